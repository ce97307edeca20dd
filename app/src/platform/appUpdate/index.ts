import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { Capacitor } from '@capacitor/core';

export interface UpdateInfo {
  available: boolean;
  currentVersion: string;
  availableVersion?: string;
}

export interface AppUpdater {
  check(): Promise<UpdateInfo>;
  openStore(): Promise<void>;
}

const native: AppUpdater = {
  async check() {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      currentVersion: info.currentVersionName,
      availableVersion: info.availableVersionName,
    };
  },
  openStore: () => AppUpdate.openAppStore(),
};

// The installable web app is updated by its service worker, not through a store.
const web: AppUpdater = {
  async check() {
    return { available: false, currentVersion: '' };
  },
  async openStore() {},
};

export const appUpdater: AppUpdater = Capacitor.isNativePlatform() ? native : web;
