/*
 * Sends in-process requests to the server and compares status, headers and bytes, then checks the
 * migration records and the parsing of settings. One test server, `s`, is started before the first
 * test and shared by the whole suite, along with its store and its folder `s.dir`. A test that
 * needs other settings spreads `s.settings`, overrides one field, builds a second app from the
 * result and closes it in `finally`, so a failed expectation leaves no app open. Files the tests
 * make go into `s.dir` under names of their own.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import Database from 'better-sqlite3';
import { listMigrations, migrate, migrationsDir, openDatabase } from '../src/db/database';
import { DECLARED, loadSettings, PLACEHOLDER_CERT_SHA256 } from '../src/settings';
import { ENGINE, startTestServer, type TestServer } from './helpers';

// The file area, the built web app at /, the migrations and the settings.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let s: TestServer;
beforeAll(async () => {
  // The pictures have to exist before any test runs: the `/assets/` test fetches them over HTTP
  // and the compression test copies `popup.png` straight from `s.dir`.
  s = await startTestServer({ login: false, generatePictures: true });
});
afterAll(() => s.close());

describe('/assets/', () => {
  it('serves every picture the API names: carousel, popup and doctor photos', async () => {
    const carousel = (await s.get('/api//iklan/get_all_images', { 'x-token': '0' })).json() as string[];
    const doctors = (await s.get('/api//absendokter/dokter', { 'x-token': '0' })).json() as Array<{ photo: string }>;
    // Carousel entries are requested just as the API gives them, while a doctor's `photo` is
    // relative to the file area and needs `assets/` in front. The popup is not read from a reply,
    // so its path is written out here.
    const paths = [...carousel, 'assets/popup/popup.png', ...doctors.map((d) => `assets/${d.photo}`)];
    // Guards the loop below, which would pass almost unnoticed if the API returned empty lists.
    // More than 25 paths means at least 25 came from the two replies, since the popup adds just
    // one.
    expect(paths.length).toBeGreaterThan(25);
    for (const p of paths) {
      const reply = await s.app.inject({ method: 'GET', url: `/${p}` });
      expect(reply.statusCode, p).toBe(200);
      expect(reply.headers['content-type']).toBe(p.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
      expect(reply.rawPayload.length).toBeGreaterThan(1000);
    }
  });

  it('answers a missing picture and a path outside the area with 404', async () => {
    // The last two URLs take the same step to the parent folder, once as plain dots and once
    // percent-encoded (`%2e` is a dot), so both spellings must end in 404.
    for (const url of ['/assets/carousel/99.jpg', '/assets/../korvana.db', '/assets/%2e%2e/korvana.db']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('the web app at /', () => {
  it('answers a short text when the app has not been built', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toContain('npm run build -w app');
  });

  it('serves index.html and the build files once app/dist exists', async () => {
    const dist = path.join(s.dir, 'dist');
    mkdirSync(path.join(dist, 'static'), { recursive: true });
    mkdirSync(path.join(dist, 'img', 'ui'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KORVANA</title>');
    writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'img', 'ui', 'korvana.png'), 'png');
    // Built after the files are written, so the folder is complete whenever the app looks at it.
    // Apart from `appDistDir` the settings are those of the shared server.
    const app = buildApp({ ...s.settings, appDistDir: dist }, { seed: false });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(index.body).toContain('<title>KORVANA</title>');
      const script = await app.inject({ method: 'GET', url: '/static/index-abc123.js' });
      expect(script.statusCode).toBe(200);
      // Both `application/javascript` and `text/javascript` are in use for scripts, so either
      // passes.
      expect(script.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      expect((await app.inject({ method: 'GET', url: '/img/ui/korvana.png' })).statusCode).toBe(200);
      // The API keeps its own 404 rather than falling through to the app's files.
      expect((await app.inject({ method: 'GET', url: '/api//nothing' })).body).toBe('Alamat tidak ditemukan.');
    } finally {
      await app.close();
    }
  });
});

describe('compression of the web app', () => {
  it('sends build files in brotli or gzip as the request accepts, each decoding to the file; pictures and the API as they are', async () => {
    const dist = path.join(s.dir, 'dist-compressed');
    mkdirSync(path.join(dist, 'static'), { recursive: true });
    mkdirSync(path.join(dist, 'img'), { recursive: true });
    // Text that compresses, large enough to be streamed rather than compressed in one call.
    const script = Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${i * 7919} % 97;`).join('\n');
    // The 200 repeats add 2600 characters, which gives the page enough redundancy to shrink below
    // half its size, as the loop demands of each compressed reply.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>KORVANA</title>${'<p>splash</p>'.repeat(200)}`);
    writeFileSync(path.join(dist, 'static', 'index-abc123.js'), script);
    // A real PNG, whose data is already deflated, stands for the files that should go out
    // unchanged even when the request accepts brotli.
    writeFileSync(path.join(dist, 'img', 'logo.png'), readFileSync(path.join(s.dir, 'assets', 'popup', 'popup.png')));
    const app = buildApp({ ...s.settings, appDistDir: dist }, { seed: false });
    try {
      // Keyed by the encoding the reply names. `identity` returns the bytes untouched, so one
      // comparison serves the compressed and the plain cases.
      const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };
      const cases = [
        { url: '/static/index-abc123.js', accept: 'gzip, deflate, br', sent: 'br', file: 'static/index-abc123.js' },
        { url: '/static/index-abc123.js', accept: 'gzip', sent: 'gzip', file: 'static/index-abc123.js' },
        { url: '/static/index-abc123.js', accept: undefined, sent: 'identity', file: 'static/index-abc123.js' },
        { url: '/', accept: 'br', sent: 'br', file: 'index.html' },
        { url: '/img/logo.png', accept: 'br, gzip', sent: 'identity', file: 'img/logo.png' },
      ];
      for (const c of cases) {
        // With `accept` undefined the header is left out entirely, which tests a client that
        // states no preference.
        const reply = await app.inject({ method: 'GET', url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
        expect(reply.statusCode, c.url).toBe(200);
        // A reply without `content-encoding` counts as `identity`, so the plain cases also prove
        // that the header is absent.
        expect(reply.headers['content-encoding'] ?? 'identity', `${c.url} for ${c.accept}`).toBe(c.sent);
        const file = readFileSync(path.join(dist, c.file));
        if (c.sent !== 'identity') expect(reply.rawPayload.length).toBeLessThan(file.length / 2);
        // Compares `rawPayload` and not `body`, because turning compressed bytes into a string
        // would corrupt them.
        expect(decoders[c.sent]!(reply.rawPayload).equals(file), c.url).toBe(true);
      }
      const api = await app.inject({ method: 'GET', url: '/api//kodepoli', headers: { 'accept-encoding': 'br, gzip', 'x-token': '0' } });
      expect(api.statusCode).toBe(200);
      expect(api.headers['content-encoding']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('/.well-known/assetlinks.json', () => {
  it("states the hospital's Android app and its certificate fingerprint, a setting with a placeholder", async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'id.go.rsudlemborang.korvana', sha256_cert_fingerprints: [PLACEHOLDER_CERT_SHA256] },
      },
    ]);
    // A SHA-256 digest has 32 bytes: 31 pairs with a colon and a last pair without one, 95
    // characters in all.
    const fingerprint = 'ab:'.repeat(31) + 'cd';
    // Two fingerprints in one variable, split at the comma with the space dropped. The first comes
    // out in upper case; the second holds digits alone and so stays the same.
    const settings = loadSettings({ ANDROID_CERT_SHA256: `${fingerprint}, ${'01:'.repeat(31)}02` });
    expect(settings.androidCertSha256).toEqual([fingerprint.toUpperCase(), `${'01:'.repeat(31)}02`]);
    expect(() => loadSettings({ ANDROID_CERT_SHA256: 'AB:CD' })).toThrow(/ANDROID_CERT_SHA256 must hold SHA-256 fingerprints/);
    const app = buildApp({ ...s.settings, androidCertSha256: settings.androidCertSha256 }, { seed: false });
    try {
      const own = (await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).json() as Array<{
        target: { sha256_cert_fingerprints: string[] };
      }>;
      expect(own[0]!.target.sha256_cert_fingerprints).toEqual(settings.androidCertSha256);
    } finally {
      await app.close();
    }
  });
});

describe('migrations', () => {
  it('records each numbered migration once, the same names on both engines, and applies nothing on reopening', async () => {
    const versions = await s.store.all<{ version: number; name: string }>('SELECT version, name FROM schema_migration ORDER BY version');
    expect(versions.map((v) => v.name)).toEqual(listMigrations(migrationsDir(ENGINE)).map((m) => m.name));
    expect(listMigrations(migrationsDir('postgres')).map((m) => m.name)).toEqual(listMigrations(migrationsDir('sqlite')).map((m) => m.name));
    // Numbered from 1 without a gap.
    expect(versions.map((v) => v.version)).toEqual(versions.map((_, i) => i + 1));
    // `migrate` returns the versions it has just applied, so an empty list means that the second
    // run found nothing left to do.
    expect(await s.store.migrate()).toEqual([]);
    if (ENGINE !== 'sqlite') return;
    const again = openDatabase(s.settings.dbFile);
    try {
      expect(again.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migration').get()!.n).toBe(versions.length);
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps the WAL mode in the file, but `foreign_keys` belongs to the connection and
      // has to be switched on at each opening.
      expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      again.close();
    }
  });

  it.runIf(ENGINE === 'sqlite')('counts the bookings made before the session counts and the clinic-day counters existed', () => {
    // Opened directly through better-sqlite3, so the test decides which migrations run and can
    // stop at version 4, fill in rows, and then go on.
    const db = new Database(path.join(s.dir, 'lama.db'));
    try {
      const all = listMigrations();
      migrate(
        db,
        all.filter((m) => m.version < 5),
      );
      // The inserts without a column list depend on the tables as they stand after version 4, so
      // they must run before the remaining migrations. The date is a Monday, and the schedule rows
      // carry `hari` 1.
      db.exec(`INSERT INTO clinic VALUES ('INT', 'Poli Penyakit Dalam', 'A', 8, 1);
        INSERT INTO doctor VALUES ('D001', 'dr. A', 'INT', 'a.png'), ('D003', 'dr. C', 'INT', 'c.png');
        INSERT INTO schedule (kd_dokter, hari, jam_mulai, jam_selesai) VALUES ('D001', 1, '08:00', '12:00'), ('D001', 1, '14:00', '16:00'), ('D003', 1, '14:00', '17:00');
        INSERT INTO payer VALUES ('UMU', 'Umum', 0);
        INSERT INTO patient (norm, nama, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES ('1', 'A', 'L', 'X', '1990-01-01', 'J', '0', 'x'), ('2', 'B', 'L', 'X', '1990-01-01', 'J', '0', 'x'), ('3', 'C', 'L', 'X', '1990-01-01', 'J', '0', 'x'), ('4', 'D', 'L', 'X', '1990-01-01', 'J', '0', 'x');
        INSERT INTO booking (kodebooking, norm, kd_poli, kd_dokter, tgl_periksa, urut, kd_pj, no_peserta, estimasi, sumber, created_at) VALUES
          ('K1', '1', 'INT', 'D001', '2026-12-21', 1, 'UMU', '-', '08:00', 'online', 'x'),
          ('K2', '2', 'INT', 'D001', '2026-12-21', 2, 'UMU', '-', '08:08', 'online', 'x'),
          ('K3', '3', 'INT', 'D001', '2026-12-21', 3, 'UMU', '-', '14:00', 'online', 'x'),
          ('K4', '4', 'INT', 'D003', '2026-12-21', 4, 'UMU', '-', '14:00', 'online', 'x');`);
      expect(migrate(db, all)).toEqual(all.filter((m) => m.version >= 5).map((m) => m.version));
      const load = db.prepare('SELECT kd_dokter, tgl_periksa, jam_mulai, jumlah FROM session_load ORDER BY kd_dokter, jam_mulai').all();
      // K1 at 08:00 and K2 at 08:08 both fall in D001's session from 08:00 to 12:00, giving 2. K3
      // is in the same doctor's 14:00 session. K4 has that hour too but belongs to D003, so it
      // gets a row of its own.
      expect(load).toEqual([
        { kd_dokter: 'D001', tgl_periksa: '2026-12-21', jam_mulai: '08:00', jumlah: 2 },
        { kd_dokter: 'D001', tgl_periksa: '2026-12-21', jam_mulai: '14:00', jumlah: 1 },
        { kd_dokter: 'D003', tgl_periksa: '2026-12-21', jam_mulai: '14:00', jumlah: 1 },
      ]);
      // The counter is kept per clinic and day, not per doctor: the bookings of D001 and D003
      // share one row, which stands at 4, the highest `urut` among them.
      expect(db.prepare('SELECT kd_poli, tgl_periksa, urut FROM queue_counter').all()).toEqual([{ kd_poli: 'INT', tgl_periksa: '2026-12-21', urut: 4 }]);
    } finally {
      db.close();
    }
  });
});

describe('settings', () => {
  it('are each declared once with a default and a meaning, and each listed in the README', () => {
    const readme = readFileSync(path.join(serverDir, 'README.md'), 'utf8');
    // Both headings must keep this spelling. Without `## Layout`, `indexOf` gives -1 and the slice
    // runs on through the later sections, collecting names that are not settings.
    const table = readme.slice(readme.indexOf('## Settings (environment)'), readme.indexOf('## Layout'));
    // Any capitalised word in backticks counts as a setting, so writing `GET` that way in this
    // section would fail the check for undeclared names below.
    const listed = new Set([...table.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1]!));
    const declared = Object.values(DECLARED).map((d) => d.env);
    expect(new Set(declared).size).toBe(declared.length);
    expect(declared.filter((name) => !listed.has(name))).toEqual([]);
    expect([...listed].filter((name) => !declared.includes(name))).toEqual([]);
    for (const d of Object.values(DECLARED)) expect(d.meaning.length, d.env).toBeGreaterThan(5);
    expect(() => loadSettings({ LOGIN_FAILURES_PER_PAIR: '0' })).toThrow('Setting LOGIN_FAILURES_PER_PAIR must be an integer from 1 to 100000, got "0"');
    expect(() => loadSettings({ DATABASE_URL: 'mysql://x' })).toThrow(/DATABASE_URL must be a postgres:\/\/ address/);
    // Zero is accepted for `FORM_RATE_LIMIT`, though `LOGIN_FAILURES_PER_PAIR` refuses it above.
    // The latter is not given here and comes out as its default, 5.
    expect(loadSettings({ FORM_RATE_LIMIT: '0', DB_POOL_SIZE: '40' })).toMatchObject({ formRateLimit: 0, dbPoolSize: 40, loginFailuresPerPair: 5 });
  });
});
