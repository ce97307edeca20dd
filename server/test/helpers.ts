import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOverrides } from '../src/app';
import { defaultLogger } from '../src/lib/requestLog';
import type { Store } from '../src/db/store';
import { addDays, isoWeekday } from '../src/lib/time';
import { defaultSettings, type Settings } from '../src/settings';

// One seeded server per test file on a database of its own (a temporary SQLite file, or a fresh
// PostgreSQL database copied from the run's migrated template), with a clock the tests can move.

export const DEMO_EMAIL = 'demo@korvana.id';
export const DEMO_PASSWORD = 'korvana123';

/** Monday 21 December 2026, 08:30 WITA. */
export const MONDAY_0830 = new Date('2026-12-21T00:30:00Z');
export const TODAY = '2026-12-21';

/** The engine this run of the suite is on (the vitest project sets it). */
export const ENGINE: 'sqlite' | 'postgres' = process.env['KORVANA_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The settings that name it. */
  settings: Pick<Settings, 'databaseUrl' | 'dbFile'>;
  /** The same for a child process (the admin command, a server process of its own). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let made = 0;

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${inject('postgresBase')}/postgres` });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own in `dir`: a new SQLite file, or on PostgreSQL a copy of the migrated
 * template with the regions in it (`empty`: a database with no table at all).
 */
export async function freshDatabase(dir: string, options: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (ENGINE === 'sqlite') {
    const dbFile = path.join(dir, `korvana-${(made += 1)}.db`);
    return { settings: { databaseUrl: undefined, dbFile }, env: { DB_FILE: dbFile }, drop: async () => undefined };
  }
  const name = `t_${process.pid}_${(made += 1)}_${Math.random().toString(36).slice(2, 8)}`;
  await onCluster((c) => c.query(options.empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE korvana_template STRATEGY FILE_COPY`));
  const databaseUrl = `${inject('postgresBase')}/${name}`;
  return {
    settings: { databaseUrl, dbFile: path.join(dir, 'unused.db') },
    env: { DATABASE_URL: databaseUrl },
    drop: () => onCluster((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** A server's settings in the test's folder: defaults with the form limit off, and `over` on top. */
export function testSettings(dir: string, over: Partial<Settings> = {}): Settings {
  return {
    ...defaultSettings(),
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    assetsDir: path.join(dir, 'assets'),
    appDistDir: path.join(dir, 'no-dist'),
    publicUrl: 'https://rs.test:7777',
    mailDir: path.join(dir, 'mail'),
    formRateLimit: 0,
    ...over,
  };
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  database: TestDatabase;
  dir: string;
  /** Log lines written by the server (when `captureLog` was asked for). */
  log: string[];
  clock: { now: Date };
  token: string;
  login(email?: string, password?: string, remoteAddress?: string): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Standard headers of the app with the demo token (or the one given). */
  std(token?: string): Record<string, string>;
  close(): Promise<void>;
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export type TestServerOptions = Partial<Settings> & AppOverrides & { captureLog?: boolean; login?: boolean };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
  const clock = { now: MONDAY_0830 };
  const log: string[] = [];
  const { captureLog, login: doLogin = true, seed, demoQueues, generatePictures, clock: ownClock, logger, ...over } = options;
  const database = await freshDatabase(dir);
  const settings = testSettings(dir, { ...database.settings, ...over });
  const app = buildApp(settings, {
    seed,
    demoQueues,
    generatePictures,
    clock: ownClock ?? (() => clock.now),
    logger: logger ?? (captureLog ? defaultLogger('info', { write: (line: string) => void log.push(line) }) : false),
  });
  await app.ready();

  const server: TestServer = {
    app,
    store: app.korvana.store,
    settings,
    database,
    dir,
    log,
    clock,
    token: '',
    login: (email = DEMO_EMAIL, password = DEMO_PASSWORD, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api//kipy/',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ email, password }),
      }),
    get: (url, headers = server.std()) => app.inject({ method: 'GET', url, headers }),
    post: (url, fields, headers = server.std()) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers }, payload: form(fields) }),
    std: (token = server.token) => ({ accept: 'application/json', 'x-token': token }),
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (doLogin) {
    const reply = await server.login();
    if (reply.statusCode !== 200) throw new Error(`demo login failed: ${reply.statusCode} ${reply.body}`);
    server.token = (reply.json() as { token: string }).token;
  }
  return server;
}

/** Another server on the same database as `s` (a second process's view), with `over` on top of its settings. */
export async function secondServer(s: TestServer, over: Partial<Settings> = {}, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = buildApp({ ...s.settings, ...over }, { seed: false, demoQueues: false, clock: () => s.clock.now, ...overrides });
  await app.ready();
  return app;
}

/** The tables of the store's database, whatever the engine. */
export async function tableNames(store: Store): Promise<string[]> {
  const rows =
    store.engine === 'sqlite'
      ? await store.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      : await store.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name");
  return rows.map((r) => r.name);
}

/** Registers and signs in a further account; gives its token. */
export async function otherAccount(s: TestServer, email: string, name = 'Budi Hartono'): Promise<string> {
  const reg = await s.post('/api//register/', { name, email, password: 'rahasia123', password_match: 'rahasia123' }, { accept: 'Application/json' });
  if (reg.statusCode !== 200) throw new Error(`register failed: ${reg.body}`);
  const reply = await s.login(email, 'rahasia123');
  return (reply.json() as { token: string }).token;
}

/** The first date from `from` (inclusive) on which the doctor has a session. */
export async function nextSessionDate(s: { store: Store }, kdDokter: string, from: string): Promise<string> {
  const days = new Set((await s.store.all<{ hari: number }>('SELECT hari FROM schedule WHERE kd_dokter = ?', [kdDokter])).map((r) => r.hari));
  for (let i = 0; i < 14; i++) {
    const d = addDays(from, i);
    if (days.has(isoWeekday(d))) return d;
  }
  throw new Error(`no session for ${kdDokter}`);
}

/** Patients with a record in the demo account's family (for dr. D002, whose sessions then take `quota`). */
export async function addFamily(s: { store: Store }, list: Array<{ norm: string; nama: string }>, quota?: number): Promise<void> {
  await s.store.transaction(async (tx) => {
    const account = (await tx.get<{ id: number }>('SELECT id FROM account WHERE email = ?', [DEMO_EMAIL]))!;
    for (const p of list) {
      await tx.run(
        "INSERT INTO patient (norm, nama, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES (?, ?, 'L', 'Lemborang', '1990-01-01', 'Jl. Uji', '081200000000', '2026-12-20 08:00:00')",
        [p.norm, p.nama],
      );
      await tx.run("INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, 'Anak', 0)", [account.id, p.norm]);
    }
    if (quota !== undefined) await tx.run("UPDATE schedule SET kuota = ? WHERE kd_dokter = 'D002'", [quota]);
  });
}

/** A queue booking's eight fields for a demo family member. */
export function bookingFields(over: Partial<Record<string, string>> = {}): Record<string, string> {
  return {
    nama: 'ANDI SAPUTRA',
    norm: '004512',
    tgl: '1985-07-04',
    tgl_periksa: '2026-12-22',
    kdpoli: 'INT',
    kddokter: 'D002',
    kdasuransi: 'UMU',
    nomorpeserta: '-',
    ...over,
  } as Record<string, string>;
}
