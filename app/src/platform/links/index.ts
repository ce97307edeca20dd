/*
 * Gives callers one links object at once, while its methods wait for the native or web side,
 * loaded on the first call.
 */
import { loadSide } from '../lazy';
import type { Links } from './definitions';

export type { Links } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeLinks),
  () => import('./web').then((m) => m.webLinks),
);

export const links: Links = {
  canOpen: (url) => side().then((l) => l.canOpen(url)),
  open: (url) => side().then((l) => l.open(url)),
  openExternal: (url) => side().then((l) => l.openExternal(url)),
};
