import type { AppUpdater, UpdateInfo } from './definitions';

// The installable web app updates through its service worker: a new version waiting is an update
// available, and updating activates it and reloads the page.
let waiting = false;
let activate: ((reload?: boolean) => Promise<void>) | null = null;
const listeners = new Set<() => void>();

export function startWebServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || activate) return;
  // The registration module exists only in a build; loading it here keeps it out of unit tests.
  void import('virtual:pwa-register').then(({ registerSW }) => {
    activate ??= registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const l of listeners) l();
      },
    });
  });
}

export const webAppUpdater: AppUpdater = {
  async check(): Promise<UpdateInfo> {
    return { available: waiting, currentVersion: __APP_VERSION__ };
  },
  async openStore() {
    await activate?.(true);
  },
  onUpdateFound(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
