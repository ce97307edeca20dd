// The one door to native capabilities: screens and services import from here only.
export { http } from './http';
export type { HttpClient, HttpReply, HttpRequest } from './http';
export { signInStorage } from './signInStorage';
export type { SignInStorage } from './signInStorage';
export { messaging } from './messaging';
export type { Messaging, PermissionAnswer, PushMessage } from './messaging';
export { incomingLinks } from './incomingLinks';
export { appUpdater, startServiceWorker } from './appUpdate';
export type { UpdateInfo } from './appUpdate';
export { linkLauncher } from './linkLauncher';
export { backButton } from './backButton';
export { printService, A4, LETTER, closePreview, jobFileName, subscribePreviews } from './print';
export type { PrintJob, PrintService, PageFormat, PreviewEntry } from './print';
export { loadAssetBytes } from './assets';
