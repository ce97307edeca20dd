export * from './colors';
export * from './themeHelper';
export * from './alertDialog';
