import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdater } from './definitions';

export const nativeAppUpdater: AppUpdater = {
  async check() {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      currentVersion: info.currentVersionName,
      availableVersion: info.availableVersionName,
    };
  },
  openStore: () => AppUpdate.openAppStore(),
  onUpdateFound: () => () => {},
};
