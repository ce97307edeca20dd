// The one door to native capabilities: screens and services import from here only.
export { http } from './http';
export type { HttpClient, HttpReply, HttpRequest } from './http';
export { signInStorage } from './signInStorage';
export type { SignInStorage } from './signInStorage';
