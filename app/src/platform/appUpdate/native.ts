import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdater } from './definitions';

// Google Play reports the available version by its version code only, never by name. The prompt
// remembers an ignored version by what it is given here, so both versions are given by code there:
// without one, ignoring one update would ignore every later one.
export const nativeAppUpdater: AppUpdater = {
  async check() {
    const info = await AppUpdate.getAppUpdateInfo();
    const byName = info.availableVersionName !== undefined;
    return {
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      currentVersion: byName ? info.currentVersionName : info.currentVersionCode,
      ...(byName
        ? { availableVersion: info.availableVersionName }
        : info.availableVersionCode !== undefined
          ? { availableVersion: info.availableVersionCode }
          : {}),
    };
  },
  // The store listing of this app; the store does the update.
  openStore: () => AppUpdate.openAppStore(),
  // Natively the check when the prompt opens suffices.
  onUpdateFound: () => () => {},
};
