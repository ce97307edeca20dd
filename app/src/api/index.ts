// Every request of the app: one typed function per endpoint, grouped by area.
export * from './endpoint';
export * from './accounts';
export * from './dashboard';
export * from './family';
export * from './queue';
export * from './monitor';
export * from './doctors';
export * from './beds';
export * from './registration';
