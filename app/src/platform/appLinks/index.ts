/*
 * Forwards link subscriptions to the native or web side once it has loaded, while handing back an
 * unsubscriber at once.
 */
import { loadSide, unsubscribeLater } from '../lazy';
import type { AppLinks } from './definitions';

export type { AppLinks } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeAppLinks),
  () => import('./web').then((m) => m.webAppLinks),
);

export const appLinks: AppLinks = {
  onLink: (listener, onError) => unsubscribeLater(side().then((l) => l.onLink(listener, onError))),
};
