/*
 * Runs the real back-key dispatch and link handling against a fake App plugin whose events the
 * tests emit. A key press goes from the plugin through nativeBackButton to dispatchBackKey, which
 * serves an open overlay or else the navigation handler. Listeners and handlers are shared between
 * tests, so the fake is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackKey, registerBackHandler, setNavigationBackHandler } from '../../service/backKey';

// A fake of @capacitor/app: Android's back key and incoming links are its events.
vi.mock('@capacitor/app', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports.
  const { fakeListeners } = await import('../fakePlugin');
  return { App: { ...fakeListeners(), exitApp: vi.fn(async () => {}) } };
});
const { App } = (await import('@capacitor/app')) as unknown as {
  App: ReturnType<typeof import('../fakePlugin').fakeListeners> & { exitApp: ReturnType<typeof vi.fn> };
};
const { nativeBackButton } = await import('./native');
const { nativeIncomingLinks } = await import('../incomingLinks/native');

afterEach(() => {
  App.reset();
  App.exitApp.mockClear();
});

/** The shell's wiring: the stack pops while it can, and on its root page the app is left. */
function shell(stack: string[]) {
  // With two pages the press pops one; with one page left it exits. Each call replaces the
  // previous test's handler.
  setNavigationBackHandler(() => (stack.length > 1 ? stack.pop() : nativeBackButton.exit()));
  return nativeBackButton.listen(dispatchBackKey);
}

describe('the Android back key', () => {
  it('pops a pushed page, then leaves the app on the root page', async () => {
    const stack = ['dashboard', 'menu antrian'];
    shell(stack);
    App.emit('backButton', { canGoBack: true });
    expect([stack, App.exitApp.mock.calls.length]).toEqual([['dashboard'], 0]);
    // The listener ignores canGoBack, so the stack's length alone decides.
    App.emit('backButton', { canGoBack: false });
    expect([stack, App.exitApp.mock.calls.length]).toEqual([['dashboard'], 1]);
  });

  it('closes the newest overlay first and leaves the page under it', () => {
    const stack = ['dashboard', 'family'];
    shell(stack);
    const closed: string[] = [];
    const stopDrawer = registerBackHandler(() => closed.push('drawer'));
    const stopDialog = registerBackHandler(() => closed.push('dialog'));
    App.emit('backButton', {});
    // The handlers only record the press, so the test unregisters the dialog itself; the second
    // press then reaches the drawer.
    stopDialog();
    App.emit('backButton', {});
    stopDrawer();
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(stack).toEqual(['dashboard', 'family']);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('stops listening when asked, so Capacitor takes the key again', async () => {
    const stop = shell(['dashboard']);
    expect(App.count('backButton')).toBe(1);
    stop();
    // The listener handle is a promise, so the removal runs a microtask after stop().
    await Promise.resolve();
    expect(App.count('backButton')).toBe(0);
  });
});

describe('incoming app links', () => {
  it("hands each link to the listener and a failing listener's error to the error callback", () => {
    const seen: string[] = [];
    const errors: string[] = [];
    nativeIncomingLinks.onLink(
      (url) => {
        seen.push(url);
        if (url.endsWith('/rusak')) throw new Error('cannot read ' + url);
      },
      (e) => errors.push(e.message),
    );
    App.emit('appUrlOpen', { url: 'https://korvana.rsudlemborang.go.id/info' });
    App.emit('appUrlOpen', { url: 'https://korvana.rsudlemborang.go.id/rusak' });
    // A link after the failing one shows that the error does not end the subscription.
    App.emit('appUrlOpen', { url: 'https://korvana.rsudlemborang.go.id/lagi' });
    expect(seen).toHaveLength(3);
    expect(errors).toEqual(['cannot read https://korvana.rsudlemborang.go.id/rusak']);
  });
});
