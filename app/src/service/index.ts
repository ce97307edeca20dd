export * from './api';
export * from './settings';
export * from './signInStore';
export * from './session';
export * from './logger';
export * from './backKey';
export { decodeBody } from './decode';
export * from './launch';
