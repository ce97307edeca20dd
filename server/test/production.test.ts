import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { antriMFromJson, clinicListFromJson, doctorListFromJson, monitorMFromJson, wardsFromJson } from '../../app/src/model';
import { staleBuilds } from '../../scripts/webBuilds.mjs';
import { buildApp } from '../src/app';
import { sha256 } from '../src/lib/crypto';
import { Hospital, readHospitalFile } from '../src/services/hospital';
import { loadSettings, type Settings } from '../src/settings';
import { bookingFields, DEMO_EMAIL, DEMO_PASSWORD, ENGINE, form, freshDatabase, testSettings, type TestDatabase } from './helpers';

// A hospital's own server: DEMO=off invents nothing and prints nothing secret, the hospital's
// data come from a file, and the operator's side (health check, file mode, SIGHUP, HTTPS, the
// build to JavaScript, npm start's rebuild of the web app).

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const example = path.join(serverDir, 'examples', 'hospital.json');
const tls = (name: string) => path.join(serverDir, 'test', 'fixtures', 'tls', name);

/** Monday 21 December 2026, 08:30 WITA, movable. */
const clock = { now: new Date('2026-12-21T00:30:00Z') };
const nextDay = () => (clock.now = new Date(clock.now.getTime() + 24 * 60 * 60 * 1000));

interface Place {
  dir: string;
  database: TestDatabase;
  settings: (over?: Partial<Settings>) => Settings;
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function place(): Promise<Place> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-prod-'));
  const database = await freshDatabase(dir);
  const env = {
    ...database.env,
    DEMO: 'off',
    ASSETS_DIR: path.join(dir, 'assets'),
    APP_DIST: path.join(dir, 'no-dist'),
    MAIL_DIR: path.join(dir, 'mail'),
    LOG_LEVEL: 'warn',
  };
  return {
    dir,
    database,
    env,
    settings: (over = {}) => testSettings(dir, { ...database.settings, demo: false, ...over }),
    drop: async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const started = async (settings: Settings, overrides: Parameters<typeof buildApp>[1] = {}) => {
  const app = buildApp(settings, { clock: () => clock.now, ...overrides });
  await app.ready();
  return app;
};

const login = (app: Awaited<ReturnType<typeof started>>, email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api//kipy/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ email, password }) });

const admin = (env: Record<string, string>, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...env },
    encoding: 'utf8',
  });

describe('DEMO=off', () => {
  let p: Place;
  beforeAll(async () => {
    p = await place();
  });
  afterAll(() => p.drop());

  it('is the default under NODE_ENV=production, and DEMO must be on or off', () => {
    expect(loadSettings({ NODE_ENV: 'production' }).demo).toBe(false);
    expect(loadSettings({ NODE_ENV: 'production', DEMO: 'on' }).demo).toBe(true);
    expect(loadSettings({}).demo).toBe(true);
    expect(() => loadSettings({ DEMO: 'mungkin' })).toThrow('Setting DEMO must be on or off, got "mungkin"');
  });

  it('starts with no demo account, hospital, patients, walk-ins, bed census or pictures', async () => {
    const app = await started(p.settings(), { generatePictures: true });
    try {
      expect((await login(app, DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(401);
      const counts = await app.korvana.store.all<{ name: string; n: number }>(
        `SELECT 'account' AS name, COUNT(*) AS n FROM account UNION ALL SELECT 'clinic', COUNT(*) FROM clinic UNION ALL SELECT 'doctor', COUNT(*) FROM doctor
         UNION ALL SELECT 'patient', COUNT(*) FROM patient UNION ALL SELECT 'ward', COUNT(*) FROM ward UNION ALL SELECT 'counter', COUNT(*) FROM counter
         UNION ALL SELECT 'booking', COUNT(*) FROM booking UNION ALL SELECT 'running_text', COUNT(*) FROM running_text UNION ALL SELECT 'carousel', COUNT(*) FROM carousel`,
      );
      expect(Object.fromEntries(counts.map((c) => [c.name, Number(c.n)]))).toEqual({
        account: 0,
        clinic: 0,
        doctor: 0,
        patient: 0,
        ward: 0,
        counter: 0,
        booking: 0,
        running_text: 0,
        carousel: 0,
      });
      // What every server has: the regions, the reference lists and the app's two payers.
      expect((await app.inject({ method: 'GET', url: '/api//kodeasr' })).json()).toEqual([
        { kd_pj: 'BPJ', png_jawab: 'BPJS Kesehatan' },
        { kd_pj: 'UMU', png_jawab: 'Umum' },
      ]);
      expect(((await app.inject({ method: 'GET', url: '/api//referensipasien/propinsi' })).json() as unknown[]).length).toBeGreaterThan(30);
      expect(existsSync(p.env.ASSETS_DIR!) ? readdirSync(p.env.ASSETS_DIR!) : []).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('loads the hospital from a file with the admin command; the next days invent no walk-ins and no bed census, and the monitors show 000 until a call', async () => {
    const bad = path.join(p.dir, 'salah.json');
    writeFileSync(bad, JSON.stringify({ clinics: [{ kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam', kdhuruf: 'a', menit_per_pasien: 8 }], dokter: [] }));
    const refused = admin(p.env, 'import', bad);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('tidak dapat diimpor; database tidak diubah');
    expect(refused.stderr).toContain('berkas: kunci "dokter" tidak dikenal');
    expect(refused.stderr).toContain('clinics[0].kdhuruf: "a" tidak valid');

    const done = admin(p.env, 'import', example);
    expect(done.stderr).toBe('');
    expect(done.stdout).toMatch(
      /^Diimpor dari .*hospital\.json ke .*: 3 poliklinik, 4 dokter \(8 sesi praktik\), 2 loket, 3 ruang rawat inap, 1 penjamin\.\n$/,
    );

    const app = await started(p.settings());
    try {
      const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { accept: 'application/json', 'x-token': '0' } })).body;
      expect(clinicListFromJson(await get('/api//kodepoli')).map((c) => c.kd_poli)).toEqual(['INT', 'ANA', 'GIG']);
      const monday = await app.inject({
        method: 'POST',
        url: '/api//kodedr',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': '0' },
        payload: 'kd_poli=INT&tgl_periksa=2026-12-21',
      });
      expect(doctorListFromJson(monday.body).map((d) => d.kd_dokter)).toEqual(['INT01']);
      const beds = () => get('/api//kamar/total').then((b) => wardsFromJson(b).map((w) => [w.SUBUNIT, w.BEDTERPAKAI]));
      const censusOfFile = [
        ['Ruang Penyakit Dalam', '18'],
        ['Ruang Anak', '11'],
        ['ICU', '6'],
      ];
      expect(await beds()).toEqual(censusOfFile);
      const counters = () => get('/api//antriannew/loket').then((b) => monitorMFromJson(b).map((c) => `${c.antrian.kdhuruf}${c.antrian.urut}`));
      expect(await counters()).toEqual(['A000', 'B000']);

      // A patient the desk has registered books a number on an imported session.
      await app.korvana.store.transaction(async (tx) => {
        await tx.run("INSERT INTO account (email, nama, password_hash, created_at) VALUES ('pasien@contoh.id', 'Pasien', 'x', 0)");
        await tx.run(
          "INSERT INTO patient (norm, nama, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES ('000001', 'PASIEN PERTAMA', 'P', 'Lemborang', '1990-01-01', 'Jl. Uji', '081200000000', '2026-12-21 08:00:00')",
        );
        await tx.run(
          "INSERT INTO family (account_id, norm, keterangan, created_at) SELECT id, '000001', 'Diri Sendiri', 0 FROM account WHERE email = 'pasien@contoh.id'",
        );
      });
      const account = (await app.korvana.store.get<{ id: number; email: string; nama: string }>(
        "SELECT id, email, nama FROM account WHERE email = 'pasien@contoh.id'",
      ))!;
      const token = 'production-test-token-0123456789abcdefghijk';
      await app.korvana.store.run('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, 0, ?)', [
        sha256(token),
        account.id,
        clock.now.getTime() + 86_400_000 * 30,
      ]);
      // Two days on: no walk-ins were invented, the census is still the file's.
      nextDay();
      nextDay();
      const booked = await app.inject({
        method: 'POST',
        url: '/api//antriannew',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', 'x-token': token },
        payload: form(
          bookingFields({ nama: 'PASIEN PERTAMA', norm: '000001', tgl: '1990-01-01', tgl_periksa: '2026-12-28', kdpoli: 'INT', kddokter: 'INT01' }),
        ),
      });
      expect(booked.statusCode, booked.body).toBe(200);
      expect(antriMFromJson(booked.body).response.No_Antrian).toBe('A001');
      expect((await app.korvana.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking'))!.n).toBe(1);
      expect(await beds()).toEqual(censusOfFile);
      expect(await counters()).toEqual(['A000', 'B000']);
      expect(admin(p.env, 'call', 'loket', '2').stdout).toBe('Loket 2 - Umum memanggil nomor B001.\n');
    } finally {
      await app.close();
    }
  });

  it('refuses a file whose doctors name a clinic that is nowhere, and changes nothing', async () => {
    const file = path.join(p.dir, 'dokter.json');
    writeFileSync(
      file,
      JSON.stringify({ doctors: [{ kd_dokter: 'X01', nm_dokter: 'dr. X', kd_poli: 'JAN' }], wards: [{ subunit: 'ICU', jumlah_bed: 8, bed_terpakai: 1 }] }),
    );
    const refused = admin(p.env, 'import', file);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('doctors[0].kd_poli: poliklinik "JAN" tidak ada di berkas maupun di database');
    const app = await started(p.settings());
    try {
      expect((await app.korvana.store.get<{ bed_terpakai: number }>("SELECT bed_terpakai FROM ward WHERE subunit = 'ICU'"))!.bed_terpakai).toBe(6);
    } finally {
      await app.close();
    }
  });

  it('imports again: a changed schedule keeps the rows of the sessions that stay, and a letter may move between clinics', async () => {
    const app = await started(p.settings());
    try {
      const store = app.korvana.store;
      const sessions = () =>
        store.all<{ id: number; hari: number; jam_mulai: string; kuota: number }>(
          "SELECT id, hari, jam_mulai, kuota FROM schedule WHERE kd_dokter = 'INT01' ORDER BY hari",
        );
      const before = await sessions();
      const data = readHospitalFile({
        clinics: [
          { kd_poli: 'ANA', nm_poli: 'Poli Anak', kdhuruf: 'A', menit_per_pasien: 10 },
          { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam', kdhuruf: 'B', menit_per_pasien: 8 },
        ],
        doctors: [
          {
            kd_dokter: 'INT01',
            nm_dokter: 'dr. Contoh Pertama, Sp.PD',
            kd_poli: 'INT',
            schedule: [
              { hari: 'Senin', jam_mulai: '08:00', jam_selesai: '12:00', kuota: 25 },
              { hari: 'Kamis', jam_mulai: '08:00', jam_selesai: '12:00' },
            ],
          },
        ],
      });
      expect(await new Hospital(store, () => clock.now).import(data)).toMatchObject({ clinics: 2, doctors: 1, sessions: 2 });
      const after = await sessions();
      expect(after.map((x) => [x.hari, x.kuota])).toEqual([
        [1, 25],
        [4, 60],
      ]);
      expect(after[0]!.id).toBe(before.find((x) => x.hari === 1)!.id);
      expect(
        (await store.all<{ kd_poli: string; kdhuruf: string }>('SELECT kd_poli, kdhuruf FROM clinic ORDER BY urutan')).map((c) => `${c.kd_poli}:${c.kdhuruf}`),
      ).toEqual(['ANA:A', 'INT:B', 'GIG:K']);
    } finally {
      await app.close();
    }
  });

  it('reads every entry of the example file, schedule days by number or by name', () => {
    const data = readHospitalFile(JSON.parse(readFileSync(example, 'utf8')));
    expect(data.doctors[0]!.schedule!.map((s) => s.hari)).toEqual([1, 3, 5]);
    expect(data.doctors[0]!.schedule![2]!.kuota).toBe(60);
    expect(data.doctors[1]!.photo).toBe('dokter/int02.png');
  });
});

describe('the demo account', () => {
  let p: Place;
  beforeAll(async () => {
    p = await place();
  });
  afterAll(() => p.drop());

  it('refuses an empty DEMO_EMAIL or DEMO_PASSWORD rather than falling back to the default account', () => {
    expect(() => loadSettings({ DEMO_EMAIL: '' })).toThrow(/Setting DEMO_EMAIL is empty/);
    expect(() => loadSettings({ DEMO_EMAIL: '   ' })).toThrow(/Setting DEMO_EMAIL is empty/);
    expect(() => loadSettings({ DEMO_PASSWORD: '' })).toThrow(/Setting DEMO_PASSWORD is empty/);
    expect(() => loadSettings({ DEMO_EMAIL: 'bukan-email' })).toThrow('Setting DEMO_EMAIL must be an e-mail address, got "bukan-email"');
    expect(loadSettings({ DEMO_EMAIL: '', DEMO: 'off' }).demo).toBe(false);
    expect(loadSettings({ DEMO_EMAIL: ' Uji@Contoh.ID ' }).demoEmail).toBe('uji@contoh.id');
  });

  it('ends when DEMO_EMAIL changes, and when the demo is turned off', async () => {
    const first = await started(p.settings({ demo: true, demoEmail: 'demo.lama@korvana.id' }));
    const token = (await login(first, 'demo.lama@korvana.id', DEMO_PASSWORD)).json().token as string;
    await first.close();
    const second = await started(p.settings({ demo: true, demoEmail: 'demo.baru@korvana.id' }));
    try {
      expect((await login(second, 'demo.lama@korvana.id', DEMO_PASSWORD)).statusCode).toBe(401);
      const family = await second.inject({
        method: 'POST',
        url: '/api//acckeluarga',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
        payload: 'email=',
      });
      expect(family.statusCode).toBe(401);
      const renewed = await login(second, 'demo.baru@korvana.id', DEMO_PASSWORD);
      expect(renewed.statusCode).toBe(200);
      expect(
        (
          await second.inject({
            method: 'POST',
            url: '/api//acckeluarga',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': renewed.json().token as string },
            payload: 'email=',
          })
        ).json(),
      ).toHaveLength(3);
    } finally {
      await second.close();
    }
    const off = await started(p.settings({ demo: false, demoEmail: 'demo.baru@korvana.id' }));
    try {
      expect((await login(off, 'demo.baru@korvana.id', DEMO_PASSWORD)).statusCode).toBe(401);
      expect((await off.korvana.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM account'))!.n).toBe(0);
    } finally {
      await off.close();
    }
  });

  it.runIf(ENGINE === 'sqlite')('starts after demo rows were deleted in the sqlite3 shell, and names the rows left behind', async () => {
    const q = await place();
    try {
      await (await started(q.settings({ demo: true }))).close();
      // The operator deletes the demo patients and doctors in the sqlite3 shell, where foreign keys are off.
      const db = new Database(q.settings().dbFile);
      db.pragma('foreign_keys = OFF');
      db.exec("DELETE FROM patient WHERE norm LIKE '0045%'; DELETE FROM doctor;");
      db.close();
      // Before, a new demo account's family stopped the start with a bare "FOREIGN KEY constraint failed".
      const app = await started(q.settings({ demo: true, demoEmail: 'demo.lain@korvana.id' }));
      try {
        const token = (await login(app, 'demo.lain@korvana.id', DEMO_PASSWORD)).json().token as string;
        expect(
          (
            await app.inject({
              method: 'POST',
              url: '/api//acckeluarga',
              headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
              payload: 'email=',
            })
          ).json(),
        ).toEqual([]);
        // What a write that meets them is told.
        const problems = await app.korvana.store.foreignKeyProblems();
        expect(problems).toContain('72 rows of schedule refer to doctor');
        expect(problems.some((x) => /^\d+ rows of booking refer to doctor$/.test(x))).toBe(true);
      } finally {
        await app.close();
      }
      await (await started(q.settings({ demo: false }))).close();
    } finally {
      await q.drop();
    }
  });
});

describe('the operator', () => {
  let p: Place;
  beforeAll(async () => {
    p = await place();
  });
  afterAll(() => p.drop());

  it('finds the health check at /healthz (not under /api/): 200 while the database answers, 503 once it does not', async () => {
    const app = await started(p.settings());
    try {
      const ok = await app.inject({ method: 'GET', url: '/healthz' });
      expect([ok.statusCode, ok.body, ok.headers['cache-control']]).toEqual([200, 'ok\n', 'no-store']);
      expect((await app.inject({ method: 'GET', url: '/api//healthz' })).statusCode).toBe(404);
      await app.korvana.store.close();
      const down = await app.inject({ method: 'GET', url: '/healthz' });
      expect([down.statusCode, down.body]).toEqual([503, 'database unreachable\n']);
    } finally {
      await app.close().catch(() => undefined);
    }
  });

  it.runIf(ENGINE === 'sqlite')('creates the SQLite file readable by its owner only, and its -wal file alike', async () => {
    const app = await started(p.settings({ dbFile: path.join(p.dir, 'baru', 'korvana.db') }));
    try {
      expect(statSync(path.join(p.dir, 'baru', 'korvana.db')).mode & 0o777).toBe(0o600);
      expect(statSync(path.join(p.dir, 'baru', 'korvana.db-wal')).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });

  it('sends HSTS over HTTPS (also when a trusted proxy says so), never over plain HTTP', async () => {
    const https = await started(p.settings({ tlsCert: tls('first-cert.pem'), tlsKey: tls('first-key.pem') }));
    const plain = await started(p.settings({ trustProxy: ['127.0.0.1'] }));
    try {
      await https.listen({ port: 0, host: '127.0.0.1' });
      const port = (https.server.address() as { port: number }).port;
      const hsts = await new Promise<string | undefined>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path: '/healthz', rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.headers['strict-transport-security']);
        })
          .on('error', reject)
          .end();
      });
      expect(hsts).toBe('max-age=31536000');
      expect((await plain.inject({ method: 'GET', url: '/healthz' })).headers['strict-transport-security']).toBeUndefined();
      const proxied = await plain.inject({ method: 'GET', url: '/healthz', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-proto': 'https' } });
      expect(proxied.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await https.close();
      await plain.close();
    }
  });

  it('keeps serving through SIGHUP, reloading the certificate, and closes the database on SIGTERM', async () => {
    const certDir = path.join(p.dir, 'tls');
    mkdirSync(certDir);
    copyFileSync(tls('first-cert.pem'), path.join(certDir, 'cert.pem'));
    copyFileSync(tls('first-key.pem'), path.join(certDir, 'key.pem'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DB_FILE: '',
        DATABASE_URL: '',
        ...p.env,
        NODE_ENV: 'production',
        PORT: '0',
        LOG_LEVEL: 'info',
        TLS_CERT: path.join(certDir, 'cert.pem'),
        TLS_KEY: path.join(certDir, 'key.pem'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    try {
      const port = await listeningPort(child, output);
      const seen = () =>
        new Promise<string>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: '/healthz', rejectUnauthorized: false, agent: false }, (res) => {
            res.resume();
            resolve(new X509Certificate((res.socket as unknown as { getPeerX509Certificate(): X509Certificate }).getPeerX509Certificate().raw).fingerprint256);
          });
          req.on('error', reject).end();
        });
      const fingerprint = (file: string) => new X509Certificate(readFileSync(file)).fingerprint256;
      expect(await seen()).toBe(fingerprint(tls('first-cert.pem')));
      copyFileSync(tls('second-cert.pem'), path.join(certDir, 'cert.pem'));
      copyFileSync(tls('second-key.pem'), path.join(certDir, 'key.pem'));
      child.kill('SIGHUP');
      await waitFor(() => output.join('').includes('SIGHUP: certificate reloaded'));
      expect(await seen()).toBe(fingerprint(tls('second-cert.pem')));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      const text = output.join('');
      expect(text).toContain('KORVANA server stopped; database closed.');
      // The production banner: no password, no patient.
      expect(text).toContain('Hospital     0 clinics: none yet');
      for (const secret of ['korvana123', 'Demo account', '004520', 'SITI RAHMAWATI']) expect(text).not.toContain(secret);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('runs from the JavaScript build, without compiling TypeScript at start', async () => {
    const out = path.join(serverDir, 'dist', `test-${ENGINE}-${process.pid}`);
    try {
      const built = spawnSync(process.execPath, ['build.mjs', out], { cwd: serverDir, encoding: 'utf8' });
      expect(built.status, built.stderr).toBe(0);
      const child = spawn(process.execPath, [path.join(out, 'server.js')], {
        cwd: p.dir,
        // No tsx loader: plain node on plain JavaScript.
        env: { PATH: process.env.PATH, DB_FILE: '', DATABASE_URL: '', ...p.env, PORT: '0', DEMO: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output: string[] = [];
      try {
        const port = await listeningPort(child, output, 'http');
        expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
        const imported = spawnSync(process.execPath, [path.join(out, 'admin.js'), 'import', example], {
          env: { PATH: process.env.PATH, DB_FILE: '', DATABASE_URL: '', ...p.env },
          encoding: 'utf8',
        });
        expect(imported.stdout).toMatch(/^Diimpor dari /);
        expect(((await (await fetch(`http://127.0.0.1:${port}/api//kodepoli`)).json()) as unknown[]).length).toBe(3);
      } finally {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  it('rebuilds a web app whose sources are newer than its build, or that has none', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'korvana-start-'));
    try {
      const file = (relative: string, at: number) => {
        mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
        writeFileSync(path.join(root, relative), '');
        utimesSync(path.join(root, relative), at, at);
      };
      file('package-lock.json', 1000);
      file('app/package.json', 1000);
      file('app/src/main.tsx', 1000);
      expect(staleBuilds(root)).toEqual([{ name: 'app', reason: 'missing' }]);
      file('app/dist/index.html', 2000);
      // Files in the app's own build, packages and Android project do not count.
      file('app/node_modules/x/index.js', 3000);
      file('app/android/app/build.gradle', 3000);
      expect(staleBuilds(root)).toEqual([]);
      // A pull brings a newer source; a new lock file, new packages.
      file('app/src/ui/screen.tsx', 2500);
      expect(staleBuilds(root)).toEqual([{ name: 'app', reason: 'older than its sources' }]);
      file('app/dist/index.html', 3000);
      file('package-lock.json', 3500);
      expect(staleBuilds(root)).toEqual([{ name: 'app', reason: 'older than its sources' }]);
      // The staff console once it exists.
      file('app/dist/index.html', 4000);
      file('desk/package.json', 1000);
      expect(staleBuilds(root)).toEqual([{ name: 'desk', reason: 'missing' }]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/** The port a spawned server prints in its banner. */
function listeningPort(child: ChildProcess, output: string[], scheme = 'https'): Promise<number> {
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d) => void output.push(String(d)));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output.join('')}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(`${line}\n`);
      const m = new RegExp(`KORVANA - server RSUD Lemborang\\s+${scheme}://127\\.0\\.0\\.1:(\\d+)/`).exec(line);
      if (m) resolve(Number(m[1]));
    });
  });
}

async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
