import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatLink, launch, launchIfPossible } from './launch';
import { tapLog } from './logger';
import { chatLinkPrefix } from './settings';

// The platform's link launcher, as a fake behind the same interface: which links some application
// can open, and every link handed over.
const platform = vi.hoisted(() => ({ openable: new Set<string>(), broken: new Set<string>(), opened: [] as string[] }));
vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  linkLauncher: {
    canOpen: async (url: string) => {
      if (platform.broken.has(url)) throw new Error('no answer');
      return platform.openable.has(url);
    },
    open: async (url: string) => void platform.opened.push(`default ${url}`),
    openExternal: async (url: string) => void platform.opened.push(`external ${url}`),
  },
}));

let log: string[] = [];
beforeEach(() => {
  platform.openable.clear();
  platform.broken.clear();
  platform.opened.length = 0;
  log = [];
  tapLog((l) => log.push(l));
});
afterEach(() => tapLog(null));

describe('chat links', () => {
  it('carry the message percent-encoded, so a URL parser gives it back whole: line breaks, blanks, "&" and "#"', () => {
    const message = ' Silahkan isi form:\n\nNama: \nKeluhan & saran #1: ';
    const link = chatLink('6281253400918', message);
    expect(link.startsWith(`${chatLinkPrefix}6281253400918?text=`)).toBe(true);
    expect(link).not.toMatch(/[\n ]/);
    const url = new URL(link);
    expect(url.searchParams.get('text')).toBe(message);
    expect([...url.searchParams.keys()]).toEqual(['text']);
  });
});

describe('launching a link', () => {
  const app = 'fb://profile/1';
  const web = 'https://www.facebook.com/rs';
  it.each([
    { name: 'the first link some application opens', openable: [app, web], broken: [], opened: [`default ${app}`], logged: [] },
    { name: 'the fallback when the first cannot be opened', openable: [web], broken: [], opened: [`default ${web}`], logged: [] },
    { name: 'the fallback when the platform cannot answer for the first', openable: [web], broken: [app], opened: [`default ${web}`], logged: [] },
    { name: 'nothing, logging the last address, when none can be opened', openable: [], broken: [], opened: [], logged: [`Could not launch ${web}`] },
  ])('opens $name', async ({ openable, broken, opened, logged }) => {
    openable.forEach((u) => platform.openable.add(u));
    broken.forEach((u) => platform.broken.add(u));
    expect(await launchIfPossible(app, web)).toBe(opened.length > 0);
    expect(platform.opened).toEqual(opened);
    expect(log).toEqual(logged);
  });

  it('logs "Could not launch " with the link when no mail program can open it', async () => {
    expect(await launchIfPossible('mailto:a@b.id')).toBe(false);
    expect(platform.opened).toEqual([]);
    expect(log).toEqual(['Could not launch mailto:a@b.id']);
  });

  it('hands links over without asking, in the default or an external application', async () => {
    await launch('https://rs.id');
    await launch('https://youtube.com/@rs', 'external');
    expect(platform.opened).toEqual(['default https://rs.id', 'external https://youtube.com/@rs']);
  });
});
