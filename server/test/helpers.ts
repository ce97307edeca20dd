import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, defaultLogger, type AppOptions } from '../src/app';
import { addDays, isoWeekday } from '../src/lib/time';

// One seeded server per test file on a temporary database, with a clock the tests can move.

export const DEMO_EMAIL = 'demo@korvana.id';
export const DEMO_PASSWORD = 'korvana123';

/** Monday 21 December 2026, 08:30 WITA. */
export const MONDAY_0830 = new Date('2026-12-21T00:30:00Z');
export const TODAY = '2026-12-21';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbFile: string;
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

export async function startTestServer(options: Partial<AppOptions> & { captureLog?: boolean; login?: boolean } = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
  const dbFile = path.join(dir, 'korvana.db');
  const clock = { now: MONDAY_0830 };
  const log: string[] = [];
  const { captureLog, login: doLogin = true, ...appOptions } = options;
  const app = buildApp({
    dbFile,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    assetsDir: path.join(dir, 'assets'),
    appDistDir: path.join(dir, 'no-dist'),
    publicUrl: 'https://rs.test:7777',
    mail: { dropDir: path.join(dir, 'mail') },
    formRateLimit: 0,
    clock: () => clock.now,
    logger: captureLog ? defaultLogger('info', { write: (line: string) => void log.push(line) }) : false,
    ...appOptions,
  });
  await app.ready();

  const server: TestServer = {
    app,
    dir,
    dbFile,
    log,
    clock,
    token: '',
    login: (email = DEMO_EMAIL, password = DEMO_PASSWORD, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/api//kipy/', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ email, password }) }),
    get: (url, headers = server.std()) => app.inject({ method: 'GET', url, headers }),
    post: (url, fields, headers = server.std()) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers }, payload: form(fields) }),
    std: (token = server.token) => ({ accept: 'application/json', 'x-token': token }),
    close: async () => {
      await app.close();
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

/** Registers and signs in a further account; gives its token. */
export async function otherAccount(s: TestServer, email: string, name = 'Budi Hartono'): Promise<string> {
  const reg = await s.post('/api//register/', { name, email, password: 'rahasia123', password_match: 'rahasia123' }, { accept: 'Application/json' });
  if (reg.statusCode !== 200) throw new Error(`register failed: ${reg.body}`);
  const reply = await s.login(email, 'rahasia123');
  return (reply.json() as { token: string }).token;
}

/** The first date from `from` (inclusive) on which the doctor has a session. */
export function nextSessionDate(s: { app: FastifyInstance }, kdDokter: string, from: string): string {
  const days = new Set(
    s.app.korvana.db.prepare<[string], { hari: number }>('SELECT hari FROM schedule WHERE kd_dokter = ?').all(kdDokter).map((r) => r.hari),
  );
  for (let i = 0; i < 14; i++) {
    const d = addDays(from, i);
    if (days.has(isoWeekday(d))) return d;
  }
  throw new Error(`no session for ${kdDokter}`);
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
