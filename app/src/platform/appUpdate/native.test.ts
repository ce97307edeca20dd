/*
 * Feeds nativeAppUpdater prepared store replies and checks the update information it derives from
 * them. The plugin is two hoisted mocks, and the updater is imported after the mock is set up so
 * that it binds to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fake of @capawesome/capacitor-app-update, answering as Google Play does on Android.
const plugin = vi.hoisted(() => ({ getAppUpdateInfo: vi.fn(), openAppStore: vi.fn(async () => {}) }));
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdate: plugin,
  AppUpdateAvailability: { UNKNOWN: 0, UPDATE_NOT_AVAILABLE: 1, UPDATE_AVAILABLE: 2, UPDATE_IN_PROGRESS: 3 },
}));
const { nativeAppUpdater } = await import('./native');

// The check's answer is reset because each test sets its own; openAppStore is only cleared, which
// keeps its promise-returning body.
afterEach(() => {
  plugin.getAppUpdateInfo.mockReset();
  plugin.openAppStore.mockClear();
});

/**
 * Leaves the code's key out entirely when none is given, as native.ts tests for undefined. With no
 * version name either, play(2, '2') reads as version '1' to '2'.
 */
const play = (updateAvailability: number, availableVersionCode?: string) => ({
  currentVersionName: '1.0',
  currentVersionCode: '1',
  updateAvailability,
  ...(availableVersionCode ? { availableVersionCode } : {}),
});

describe('native app update', () => {
  it.each([
    // Play names the new version by its code only; both versions are then given by code, so
    // ignoring version 2 does not ignore version 3.
    ['an update', play(2, '2'), { available: true, currentVersion: '1', availableVersion: '2' }],
    ['no update', play(1), { available: false, currentVersion: '1' }],
    ['an update already installing', play(3, '2'), { available: false, currentVersion: '1', availableVersion: '2' }],
    [
      'a store that names versions',
      { currentVersionName: '1.0', currentVersionCode: '1', availableVersionName: '1.1', updateAvailability: 2 },
      { available: true, currentVersion: '1.0', availableVersion: '1.1' },
    ],
  ])('reads %s', async (_, info, expected) => {
    plugin.getAppUpdateInfo.mockResolvedValue(info);
    expect(await nativeAppUpdater.check()).toEqual(expected);
  });

  it('updates by opening the store listing of this app', async () => {
    await nativeAppUpdater.openStore();
    // No arguments means no other app is named.
    expect(plugin.openAppStore).toHaveBeenCalledWith();
  });

  it('passes on a failed check', async () => {
    plugin.getAppUpdateInfo.mockRejectedValue(new Error('Install Error(-10): The app is not owned by any user'));
    // The updater must not turn a failure into "no update".
    await expect(nativeAppUpdater.check()).rejects.toThrow('not owned');
  });
});
