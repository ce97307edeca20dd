/*
 * Checks that an unsubscribe works whether it is called before or after the subscription's promise
 * resolves, and that the native shell is recognised from plain window-like objects passed in by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { unsubscribeLater } from './lazy';
import { isNativePlatform } from './nativeShell';

describe('a subscription made once its side has loaded', () => {
  it.each([
    ['after it was made', false, 1],
    ['before it was made', true, 1],
  ])('is ended by an unsubscribe called %s, exactly once', async (_, early, ends) => {
    let ended = 0;
    let made!: (stop: () => void) => void;
    const stop = unsubscribeLater(new Promise<() => void>((r) => (made = r)));
    if (early) stop();
    made(() => ended++);
    // The callback inside unsubscribeLater runs as a microtask; this await lets it store the stop
    // function, or call it after an early stop, before the test goes on.
    await Promise.resolve();
    if (!early) stop();
    // A repeated stop must leave the count at 1.
    stop();
    expect(ended).toBe(ends);
  });
});

describe('the native shell', () => {
  it.each([
    ['a browser', {}, false],
    ["Capacitor's Android bridge", { androidBridge: {} }, true],
    ["Capacitor's iOS bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web view without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('is told by the page: %s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
