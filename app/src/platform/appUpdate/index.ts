/*
 * Passes update calls on to the native or web updater, loaded on demand. A subscriber gets its
 * unsubscriber before that side has loaded. On the web, check can report an update only after
 * startServiceWorker has run.
 */
import { loadSide, unsubscribeLater } from '../lazy';
import { isNativePlatform } from '../nativeShell';
import type { AppUpdater } from './definitions';

export type { AppUpdater, UpdateInfo } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeAppUpdater),
  () => import('./web').then((m) => m.webAppUpdater),
);

export const appUpdater: AppUpdater = {
  check: () => side().then((u) => u.check()),
  openStore: () => side().then((u) => u.openStore()),
  onUpdateFound: (listener) => unsubscribeLater(side().then((u) => u.onUpdateFound(listener))),
};

/** The web app's service worker (offline app shell, update detection); natively there is none. */
export function startServiceWorker(): void {
  if (!isNativePlatform()) void import('./web').then((m) => m.startWebServiceWorker());
}
