/*
 * Loads the native or web side on the first subscription and returns the unsubscribe function at
 * once, before that side has arrived.
 */
import { loadSide, unsubscribeLater } from '../lazy';
import type { IncomingLinks } from './definitions';

export type { IncomingLinks } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeIncomingLinks),
  () => import('./web').then((m) => m.webIncomingLinks),
);

export const incomingLinks: IncomingLinks = {
  onLink: (listener, onError) => unsubscribeLater(side().then((l) => l.onLink(listener, onError))),
};
