/*
 * Compares the documentation with the code in both directions, so neither can change alone. The
 * endpoint functions are collected from the exports of the two API modules and reduced to a common
 * key of method and path, and the same key is cut out of the Markdown text. The feature index is
 * parsed into file paths, which are then looked up on disk and matched against the screens that
 * the route tables load. Minimum counts guard against a pattern that silently matches nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as deskApi from '../../desk/src/api';
import * as appApi from './api';
import type { HeaderSet } from './service';

// The docs against the code they describe: docs/api.md against the endpoint tables of the app and
// the console, and the feature index of docs/architecture.md against the files it names.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** "POST /desk/api/registrations/:id/process" and "…/:n/…" are one endpoint; "//" is "/". */
const key = (method: string, path: string) => `${method} ${path.replace(/\/{2,}/g, '/').replace(/:[A-Za-z_]\w*/g, ':')}`;

interface AppEndpoint {
  readonly method: string;
  readonly path: string;
  readonly headers: HeaderSet;
  readonly wireFields: readonly string[];
}
/**
 * The API module also exports helpers such as rawText and plain objects such as ApiLajur; only
 * functions with a text path and a list of wire fields pass.
 */
const appEndpoints = (Object.values(appApi) as unknown[]).filter(
  (v): v is AppEndpoint =>
    typeof v === 'function' && typeof (v as Partial<AppEndpoint>).path === 'string' && Array.isArray((v as Partial<AppEndpoint>).wireFields),
);

/** A console endpoint's path with every argument as ":name" (its query string left out). */
function deskPath(path: (args: unknown) => string): string {
  // Reading any property gives its own name, so a path built from args.id contains ":id". Symbol
  // keys give undefined.
  const named = new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? `:${name}` : undefined) });
  // Decoding turns an encoded "%3Aid" back into ":id" before the query string is cut off.
  return `/desk/api${decodeURIComponent(path(named)).split('?')[0]}`;
}
/**
 * Console endpoints are told apart by their path, which is a function of the arguments, not a
 * text.
 */
const deskEndpoints = (Object.values(deskApi) as unknown[])
  .filter((v): v is { method: string; path: (a: unknown) => string } => typeof v === 'function' && typeof (v as { path?: unknown }).path === 'function')
  .map((e) => key(e.method, deskPath(e.path)));

const tables = new Set([
  ...appEndpoints.map((e) => key(e.method, `/api${e.path}`)),
  ...deskEndpoints,
  // The board's stream is opened by an EventSource, not by an endpoint function.
  key('GET', deskApi.boardEventsUrl('')),
]);

const apiDoc = read('docs/api.md');
/**
 * Collects each mention in backticks, in headings and running text alike. The path ends at a
 * space, a "?" or the closing backtick, so a query string does not make a second endpoint.
 */
const mentioned = new Set([...apiDoc.matchAll(/`(GET|POST) (\/[^`\s?]*)[^`]*`/g)].map((m) => key(m[1]!, m[2]!)));

/** The text under each "#### `METHOD /path`" heading, to the next heading. */
function sections(doc: string): Map<string, string> {
  const found = new Map<string, string>();
  // The lookahead splits before a heading without consuming it, so each part starts with its own
  // heading line.
  for (const part of doc.split(/^(?=#{1,4} )/m)) {
    const heading = /^#### `(GET|POST) (\/[^`\s?]*)[^`]*`/.exec(part);
    if (heading) found.set(key(heading[1]!, heading[2]!), part);
  }
  return found;
}

// How docs/api.md names each header set.
const headerWords: Record<HeaderSet, string> = {
  standard: 'Headers: standard.',
  none: 'Headers: none.',
  acceptOnly: 'Headers: accept only.',
  standardWithFamilyEmail: 'Headers: standard and `emailacckeluarga`.',
};

describe('docs/api.md', () => {
  it('names every endpoint of the app and the console, and only those', () => {
    // If the filters found nothing, the first comparison below would pass without comparing
    // anything.
    expect(appEndpoints.length).toBeGreaterThan(20);
    expect(deskEndpoints.length).toBeGreaterThan(40);
    expect([...tables].filter((e) => !mentioned.has(e))).toEqual([]);
    expect([...mentioned].filter((e) => !tables.has(e))).toEqual([]);
  });

  it('gives every patient endpoint a section with its header set and its fields in wire order', () => {
    const bySection = sections(apiDoc);
    const wrong = appEndpoints.flatMap((e) => {
      const name = key(e.method, `/api${e.path}`);
      const text = bySection.get(name);
      if (text === undefined) return [`${name}: no section`];
      // A field is a table row whose first cell is in backticks; heading and separator rows have
      // none and drop out.
      const fields = [...text.matchAll(/^\| *`([^`]+)` *\|/gm)].map((m) => m[1]);
      return [
        ...(text.includes(headerWords[e.headers]) ? [] : [`${name}: not "${headerWords[e.headers]}"`]),
        ...(fields.join(',') === e.wireFields.join(',') ? [] : [`${name}: fields ${fields.join(',') || '(none)'}, sent ${e.wireFields.join(',') || '(none)'}`]),
      ];
    });
    expect(wrong).toEqual([]);
  });
});

describe('the feature index of docs/architecture.md', () => {
  const architecture = read('docs/architecture.md');
  // The index must be followed by another second-level heading; otherwise this is empty and the
  // minimum count below fails.
  const index = /^## Feature index$([\s\S]*?)^## /m.exec(architecture)?.[1] ?? '';
  const cells = (line: string) =>
    line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());

  /** Every path of the index's tables, from the repository root: a column's base is named in its heading. */
  function indexedPaths(): { column: string; path: string }[] {
    const found: { column: string; path: string }[] = [];
    let bases: string[] = [];
    let columns: string[] = [];
    for (const line of index.split('\n')) {
      // A line outside a table forgets the bases, so the next table's first row is read as its
      // heading.
      if (!line.startsWith('|')) {
        bases = [];
        continue;
      }
      if (/^\|[\s|:-]+\|$/.test(line)) continue;
      if (bases.length === 0) {
        columns = cells(line).map((c) => c.replace(/`.*$/, '').trim());
        // A heading "Screen `app/src/ui/`" gives the column "Screen" and the base "app/src/ui/". A
        // heading without backticks gives an empty base, so its paths count from the root.
        bases = cells(line).map((c) => /`([^`]*)`/.exec(c)?.[1] ?? '');
        continue;
      }
      cells(line).forEach((cell, i) => {
        // The first cell of a row is not read for paths.
        if (i === 0) return;
        for (const m of cell.matchAll(/`([^`]+)`/g)) found.push({ column: columns[i] ?? '', path: normalize(`${bases[i] ?? ''}${m[1]}`) });
      });
    }
    return found;
  }

  it('names only files that exist', () => {
    const paths = indexedPaths();
    expect(paths.length).toBeGreaterThan(100);
    expect(paths.filter((p) => !existsSync(join(root, p.path))).map((p) => p.path)).toEqual([]);
  });

  it('has a row for every screen of the route tables', () => {
    // Extensions are removed because the route tables import modules without them.
    const screens = new Set(
      indexedPaths()
        .filter((p) => p.column === 'Screen')
        .map((p) => p.path.replace(/\.tsx?$/, '')),
    );
    // The paths are relative to the file that names them, so each gets that file's folder in
    // front, and normalize then removes the "./" or "../".
    const routed = [
      ...[...read('app/src/ui/routes.tsx').matchAll(/import\('(\.\.?\/[^']+)'\)/g)].map((m) => `app/src/ui/${m[1]}`),
      ...[...read('desk/src/desk.tsx').matchAll(/'\.\/(screens\/[^']+)'/g)].map((m) => `desk/src/${m[1]}`),
    ].map((p) => normalize(p));
    expect(routed.length).toBeGreaterThan(30);
    expect(routed.filter((p) => !screens.has(p))).toEqual([]);
  });
});
