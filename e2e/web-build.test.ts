import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The built web app (app/dist, also what the Android app bundles), read file by file.

const dist = 'app/dist';
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [relative(dist, join(dir, e.name))]));
const built = files(dist);
const text = (file: string) => readFileSync(join(dist, file), 'latin1');
const scripts = built.filter((f) => /\.m?js$/.test(f));
const staticImports = (file: string) =>
  [...text(file).matchAll(/import\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => join('static', m[1]!));
/** A chunk and every chunk it imports statically: what loads when it loads. */
const closure = (entry: string) => {
  const seen = new Set<string>([entry]);
  for (const f of seen) for (const dep of staticImports(f)) seen.add(dep);
  return [...seen];
};
const entryScript = () => /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(text('index.html'))![1]!;

test.describe('the built web app', () => {
  test("precaches every file of the build once, the preview's pdf.js worker and font among them", () => {
    const sw = text('sw.js');
    const listed = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
    expect(listed.length).toBe(new Set(listed).size);
    const own = built.filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f));
    expect([...listed].sort()).toEqual(own.sort());
    expect(listed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^static\/pdf\.worker\.min-[\w-]+\.mjs$/),
        expect.stringMatching(/^static\/LiberationSans-Regular-[\w-]+\.ttf$/),
      ]),
    );
  });

  test('names no http:// address, only identifiers and the loopback', () => {
    // XML namespaces and schema names (never fetched), licence and font credits, and the URL bases
    // that libraries parse relative addresses against.
    const identifiers = [
      /^http:\/\/www\.w3\.org\//,
      /^http:\/\/www\.xfa\.org\/schema\//,
      /^http:\/\/ns\.adobe\.com\//,
      /^http:\/\/www\.apache\.org\/licenses\//,
      /^http:\/\/www\.ascendercorp\.com\//,
      /^http:\/\/example\.com$/, // pdf.js: is a link relative?
      /^http:\/\/\$\{e\}$/, // pdf.js: a link inside a PDF written as "www.…"
      /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/,
    ];
    const found = new Map<string, string>();
    for (const f of built.filter((f) => /\.(m?js|html|css|webmanifest|json)$/.test(f))) {
      for (const [url] of text(f).matchAll(/http:\/\/[^\s"'`)<>\\,;]+/g)) found.set(url, f);
    }
    expect(found.size).toBeGreaterThan(0);
    expect([...found].filter(([url]) => !identifiers.some((r) => r.test(url)))).toEqual([]);
  });

  test('loads no plugin-backed side on the web, and no web side natively', () => {
    // Each native side registers its plugin by name; the web sides are told apart by a literal.
    const nativeMark = /\(`(FirebaseMessaging|SecureStorage|Printer|AppUpdate|AppLauncher|RawHttp|App)`[,)]/;
    const webMarks = ['korvana-back-sentinel', 'korvana-secure', '(https?|mailto|tel):', 'no Firebase configuration in this build', 'virtual_pwa-register'];
    const start = closure(entryScript());
    expect(start.filter((f) => nativeMark.test(text(f)))).toEqual([]);

    const nativeSides = scripts.filter((f) => nativeMark.test(text(f)));
    expect(nativeSides.map((f) => nativeMark.exec(text(f))![1]).sort()).toEqual([
      'App',
      'AppLauncher',
      'AppUpdate',
      'FirebaseMessaging',
      'Printer',
      'RawHttp',
      'SecureStorage',
    ]);
    for (const side of nativeSides) {
      const loaded = closure(side).filter((f) => !start.includes(f));
      expect(
        loaded.filter((f) => webMarks.some((m) => text(f).includes(m))),
        side,
      ).toEqual([]);
    }
    // The web sides exist, each in a chunk of its own that the start does not load either.
    for (const mark of webMarks) {
      const holders = scripts.filter((f) => text(f).includes(mark));
      expect(holders.length, mark).toBeGreaterThan(0);
      expect(
        holders.filter((f) => start.includes(f)),
        mark,
      ).toEqual([]);
    }
  });

  test('starts with no screen but the splash: the splash, the dashboard a signed-out start passes through and the login page carry no carousel, picture viewer, date picker or text area', () => {
    // Literals of each module: the carousel and the picture viewer (and Swiper behind it), the date
    // picker and date-fns, Ionic's text area.
    const marks = {
      carousel: 'k-carousel',
      'picture viewer': 'k-zoomable',
      swiper: 'swiper-wrapper',
      'date picker': 'k-dp-layer',
      'date-fns': 'Invalid time value',
      'text area': 'textarea-wrapper',
    };
    // What index.html loads: its module script, what that imports, and the modules it preloads.
    const html = text('index.html');
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]!);
    const start = [...new Set([entryScript(), ...preloaded].flatMap(closure))];
    const login = scripts.filter((f) => text(f).includes('"login-button"') || text(f).includes('`login-button`'));
    expect(login).toHaveLength(1);
    expect(start).not.toContain(login[0]);
    const dashboard = scripts.filter((f) => text(f).includes('k-dashboard-page') && !start.includes(f));
    expect(dashboard).toHaveLength(1);
    const loginLoads = [...closure(login[0]!), ...closure(dashboard[0]!)];
    for (const [name, mark] of Object.entries(marks)) {
      const holders = scripts.filter((f) => text(f).includes(mark));
      expect(holders.length, name).toBeGreaterThan(0);
      expect(
        holders.filter((f) => start.includes(f) || loginLoads.includes(f)),
        name,
      ).toEqual([]);
    }
  });
});
