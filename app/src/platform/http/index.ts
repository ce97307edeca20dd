import { loadSide } from '../lazy';
import type { HttpClient } from './definitions';

export type { HttpClient, HttpReply, HttpRequest } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeHttp),
  () => import('./web').then((m) => m.webHttp),
);

// Sends made in a row reach the transport in the same order: each waits on the one loading promise.
export const http: HttpClient = {
  send: (request) => side().then((h) => h.send(request)),
};
