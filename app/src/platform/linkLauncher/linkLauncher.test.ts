/*
 * Runs both link sides without a device: the native one against a fake launcher that answers from
 * a shared set of links, the web one through canOpen alone. A native test fills the set, calls the
 * side, then checks its answer, its error or the calls the fake recorded. The set and the recorded
 * calls are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fake of @capacitor/app-launcher with an answer per link, as Android would give.
const installed = vi.hoisted(() => new Set<string>());
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.has(url) })),
  openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: installed.has(url) })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
const { nativeLinkLauncher } = await import('./native');
const { webLinkLauncher } = await import('./web');

afterEach(() => {
  installed.clear();
  // Clearing drops the recorded calls but keeps the fake's implementation, which the next test
  // still needs.
  launcher.canOpenUrl.mockClear();
  launcher.openUrl.mockClear();
});

describe('native links', () => {
  it.each([
    ['fb://profile/100064512345678', true],
    ['com.facebook.katana', true],
    ['mailto:humas@rsudlemborang.go.id?subject=Hello', false],
  ])('asks the launcher whether %s can be opened', async (url, answer) => {
    // The mailto row is left out of the set, so its answer is false.
    installed.add('fb://profile/100064512345678').add('com.facebook.katana');
    expect(await nativeLinkLauncher.canOpen(url)).toBe(answer);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url });
  });

  it('hands default and external links to another app as composed, and rejects when none took it', async () => {
    // The raw line breaks and the trailing space show that the link is passed on without being
    // encoded or trimmed.
    const chat = 'https://wa.me/6281253400917?text=Terimakasih\n\nNama: ';
    installed.add(chat).add('https://www.youtube.com/@rsudlemborang');
    await nativeLinkLauncher.open(chat);
    await nativeLinkLauncher.openExternal('https://www.youtube.com/@rsudlemborang');
    expect(launcher.openUrl.mock.calls.map((c) => c[0].url)).toEqual([chat, 'https://www.youtube.com/@rsudlemborang']);
    // This link was never added, so the fake answers completed: false and launch turns that into
    // the error.
    await expect(nativeLinkLauncher.open('tel:+625427310455')).rejects.toThrow('no application opened tel:+625427310455');
  });
});

describe('web links', () => {
  it.each([
    ['https://rsudlemborang.go.id', true],
    ['mailto:humas@rsudlemborang.go.id', true],
    ['tel:+625427310455', true],
    // The Facebook app's scheme: the browser cannot say whether the app is there.
    ['fb://profile/1', false],
    // A package name means nothing to a browser.
    ['com.facebook.katana', false],
    ['javascript:alert(1)', false],
  ])('can open %s: %s', async (url, answer) => {
    expect(await webLinkLauncher.canOpen(url)).toBe(answer);
  });
});
