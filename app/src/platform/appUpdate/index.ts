import { Capacitor } from '@capacitor/core';
import type { AppUpdater } from './definitions';
import { nativeAppUpdater } from './native';
import { startWebServiceWorker, webAppUpdater } from './web';

export type { AppUpdater, UpdateInfo } from './definitions';

export const appUpdater: AppUpdater = Capacitor.isNativePlatform() ? nativeAppUpdater : webAppUpdater;

/** The web app's service worker (offline app shell, update detection); natively there is none. */
export function startServiceWorker(): void {
  if (!Capacitor.isNativePlatform()) startWebServiceWorker();
}
