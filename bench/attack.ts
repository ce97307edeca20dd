// The reference server probed as an attacker and a careless operator would, at full scale, against
// the server as `npm start` runs it (its own process, a fresh database). The tests hold short
// versions of each probe; this prints what the server does under the real numbers and asserts
// nothing.
//
//   npm run bench:attack -w server

import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startOurs } from './ours';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))
    .map(([s, n]) => `${s}x${n}`)
    .join(' ');

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-attack-'));
  const dbFile = path.join(dir, 'korvana.db');
  // The account forms' limit off: probe 7 registers its crowd from one address.
  const server = await startOurs(
    { DB_FILE: dbFile, ASSETS_DIR: path.join(dir, 'assets'), APP_DIST: path.join(dir, 'dist'), MAIL_DIR: path.join(dir, 'mail'), FORM_RATE_LIMIT: '0' },
    path.join(dir, 'server.log'),
  );
  const { port } = server;
  const base = `http://127.0.0.1:${port}`;
  try {
    const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
      fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: form(fields) });
    console.log(`KORVANA attack probes against ${base} (npm start settings, fresh database)`);

    // 1. Logins of one account from one address in a row: sessions kept.
    const logins: number[] = [];
    for (let i = 0; i < 400; i++) logins.push((await post('/api//kipy/', { email: 'demo@korvana.id', password: 'korvana123' })).status);
    const db = new Database(dbFile, { readonly: true });
    const sessions = db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM session s JOIN account a ON a.id = s.account_id WHERE a.email = 'demo@korvana.id'")
      .get()!.n;
    console.log(`1. 400 logins of the demo account in a row: ${tally(logins)}; sessions kept: ${sessions}`);

    // 2. Wrong passwords at once for one account: how many reach argon2.
    await post(
      '/api//register/',
      { name: 'Korban Serbuan', email: 'korban@korvana.id', password: 'benar12345', password_match: 'benar12345' },
      { accept: 'Application/json' },
    );
    // 40 lanes at once, 2,000 requests in all.
    const passwords = [...Array.from({ length: 1999 }, (_, i) => `salah${i}`), 'benar12345'];
    const burst: number[] = [];
    let nextPassword = 0;
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        while (nextPassword < passwords.length) {
          const password = passwords[nextPassword++]!;
          const status = await post('/api//kipy/', { email: 'korban@korvana.id', password }).then(
            (r) => r.status,
            () => 0,
          );
          burst.push(status);
          if (password === 'benar12345') console.log(`   the right password, sent after ${nextPassword - 1} wrong ones, got ${status}`);
        }
      }),
    );
    console.log(`2. 1,999 wrong passwords and the right one, 40 at a time: ${tally(burst)} (401: checked by argon2; 429: refused before)`);

    // 3. Half-sent requests from one client address (127.0.0.2), and a normal request beside them.
    const sockets: Socket[] = [];
    let closed = 0;
    await Promise.all(
      Array.from(
        { length: 3000 },
        () =>
          new Promise<void>((resolve) => {
            const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
              s.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs\r\n');
              resolve();
            });
            s.on('error', () => undefined);
            s.resume(); // read the 408 the server sends, so that its close is seen
            s.once('close', () => {
              closed++;
              resolve();
            });
            sockets.push(s);
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 500));
    const t0 = performance.now();
    const normal = await fetch(`${base}/api//kodepoli`);
    const normalMs = performance.now() - t0;
    const openAfter = () => sockets.length - closed;
    const openNow = openAfter();
    const closedAtOnce = closed;
    await new Promise((r) => setTimeout(r, 12_000));
    console.log(
      `3. 3,000 half-sent requests from 127.0.0.2: ${openNow} held open after 0.5 s (${closedAtOnce} closed at once); a request from 127.0.0.1 meanwhile: ${normal.status} in ${normalMs.toFixed(1)} ms; open 12 s later: ${openAfter()}`,
    );
    for (const s of sockets) s.destroy();

    // 4. A write lock held by another connection (a sqlite3 shell, an admin command).
    const other = new Database(dbFile);
    other.exec('BEGIN IMMEDIATE');
    const t1 = performance.now();
    const whileLocked = await fetch(`${base}/api//kodepoli`);
    const readMs = performance.now() - t1;
    const t2 = performance.now();
    const write = await post(
      '/api//register/',
      { name: 'Saat Terkunci', email: 'terkunci@korvana.id', password: 'benar12345', password_match: 'benar12345' },
      { accept: 'Application/json' },
    );
    const writeMs = performance.now() - t2;
    other.exec('ROLLBACK');
    other.close();
    console.log(
      `4. Write lock held elsewhere: a read answered ${whileLocked.status} in ${readMs.toFixed(1)} ms; a write answered ${write.status} after ${(writeMs / 1000).toFixed(1)} s`,
    );

    // 5. Typed text kept in the failure records.
    await post('/api//kipy/', { email: 'KataSandiRahasia!', password: 'x' });
    const dump = db
      .prepare<[], { subject: string }>('SELECT subject FROM attempt')
      .all()
      .map((r) => r.subject)
      .join(' ');
    console.log(`5. A password typed as the e-mail: kept in clear in the failure records: ${dump.toLowerCase().includes('katasandirahasia!') ? 'yes' : 'no'}`);

    // 6. Pipelined requests never read: 30 connections each writing 3,000 requests, reading nothing.
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    const rssBefore = rss();
    const greedy: Socket[] = [];
    let greedyClosed = 0;
    for (let i = 0; i < 30; i++) {
      const g = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' }, () => g.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs\r\n\r\n'.repeat(3000)));
      // A reader that never reads: paused, so the server's answers pile up on its side.
      g.on('data', () => undefined);
      g.pause();
      g.on('error', () => undefined);
      g.once('close', () => (greedyClosed += 1));
      greedy.push(g);
    }
    const waits: number[] = [];
    let peak = rssBefore;
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      await fetch(`${base}/api//kodepoli`);
      waits.push(performance.now() - t);
      peak = Math.max(peak, rss());
      await new Promise((r) => setTimeout(r, 50));
    }
    waits.sort((a, b) => a - b);
    console.log(
      `6. 30 connections pipelining 3,000 requests each, reading nothing: ${greedyClosed} of them closed by the server; another client's requests meanwhile: median ${waits[20]!.toFixed(1)} ms, slowest ${waits[39]!.toFixed(1)} ms; server memory ${rssBefore.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`,
    );
    for (const g of greedy) g.destroy();

    // 7. A crowd behind one address: 200 patients, 60 of whom mistyped twice, then all sign in at once.
    const crowd = Array.from({ length: 200 }, (_, i) => ({ email: `pagi${i}@korvana.id`, password: `rahasia-pagi-${i}` }));
    for (const p of crowd)
      await post('/api//register/', { name: 'Pasien Pagi', email: p.email, password: p.password, password_match: p.password }, { accept: 'Application/json' });
    const typos: number[] = [];
    for (const p of crowd.slice(0, 60))
      for (const typo of ['x', 'y']) typos.push((await post('/api//kipy/', { email: p.email, password: p.password + typo })).status);
    const together = await Promise.all(
      crowd.map((p) =>
        post('/api//kipy/', { email: p.email, password: p.password }).then(
          (r) => r.status,
          () => 0,
        ),
      ),
    );
    console.log(`7. 200 patients behind one address, 120 typos first (${tally(typos)}), then all sign in at once: ${tally(together)}`);
    db.close();
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
