/*
 * Forwards link calls to the side chosen on first use; a rejection from that side, or from loading
 * it, reaches the caller.
 */
import { loadSide } from '../lazy';
import type { LinkLauncher } from './definitions';

export type { LinkLauncher } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeLinkLauncher),
  () => import('./web').then((m) => m.webLinkLauncher),
);

export const linkLauncher: LinkLauncher = {
  canOpen: (url) => side().then((l) => l.canOpen(url)),
  open: (url) => side().then((l) => l.open(url)),
  openExternal: (url) => side().then((l) => l.openExternal(url)),
};
