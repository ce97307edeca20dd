/*
 * Tests the server below and around its routes, much of it over real TCP sockets, because injected
 * requests never open a connection. One shared server provides the database and the files; tests
 * that need other limits start a further app on the same database through `listening`, or a whole
 * server of their own, and close it in a finally block. `open` and `closedWithin` then show from
 * the client's side whether a connection is kept or cut. One test starts the real entry point as a
 * child process to see that the environment reaches it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { defaultLogger } from '../src/lib/requestLog';
import { totalConnectionCap } from '../src/lib/connections';
import { loadSettings, type Settings } from '../src/settings';
import { bookingFields, DEMO_EMAIL, ENGINE, form, startTestServer, type TestServer } from './helpers';

// What reaches the server before any route: slow and piled-up connections, the client address
// behind a proxy, the file area's links, and the headers every reply carries.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ login: false, generatePictures: true });
});
afterAll(() => s.close());

/** A listening server of its own on the test database, on an ephemeral loopback port. */
async function listening(over: Partial<Settings>) {
  // The database already belongs to the shared server, so this app neither seeds it again nor adds
  // demo queues. Overrides come last and win over the shared settings.
  const app = buildApp({ ...s.settings, ...over }, { seed: false, demoQueues: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() can also be null or a string, as for a pipe, so the type is narrowed before the port
  // is read.
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // This resolves once the TCP connection stands, which happens even for one the server cuts
    // straight afterwards. Tests of a cap therefore look at closedWithin and do not expect open to
    // fail.
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves true when the server closes the socket within `ms`, false otherwise. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that has already ended emits no further close event to wait for, so it is answered
    // at once.
    if (socket.destroyed || socket.readableEnded) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // Reading the data keeps the stream flowing; with unread bytes left in it, the end of the
    // connection might never be seen.
    socket.on('data', () => undefined);
    // A reset arrives as an error before the close, and an error without a listener would bring
    // down the test run.
    socket.on('error', () => undefined);
  });
}

describe('connections', () => {
  it('closes a request whose headers never end, and keeps no half-sent request open', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    try {
      const half = await open(port);
      // The blank line that ends the headers is missing, so the server goes on waiting for more of
      // them.
      half.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\nAccept: application/json\r\n');
      const body = await open(port);
      // The headers are complete here, but only 8 of the announced 100 body bytes follow. The
      // headers timeout no longer applies, and the request timeout has to end it.
      body.write('POST /api//kodedr HTTP/1.1\r\nHost: rs.test\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nkd_poli=');
      const [headerClosed, bodyClosed] = await Promise.all([closedWithin(half, 3000), closedWithin(body, 3000)]);
      expect(headerClosed).toBe(true);
      expect(bodyClosed).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('caps the open connections of one client address and still serves the ones within the cap', async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 3 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await open(port));
      const fourth = await open(port);
      sockets.push(fourth);
      expect(await closedWithin(fourth, 2000)).toBe(true);
      // The first three are served, and a closed one frees its place.
      const reply = await new Promise<string>((resolve) => {
        sockets[0]!.once('data', (d) => resolve(d.toString()));
        sockets[0]!.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\n\r\n');
      });
      expect(reply.startsWith('HTTP/1.1 200')).toBe(true);
      sockets[1]!.destroy();
      // The server learns of the closed socket a little later than the client, so its place needs
      // a moment to come free.
      await new Promise((r) => setTimeout(r, 100));
      const again = await open(port);
      sockets.push(again);
      // A connection over the cap is cut soon after it opens, so one that is still open after 300
      // ms counts as accepted.
      expect(await closedWithin(again, 300)).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});

describe('what a crowd and a greedy client may hold', () => {
  /** Sends one request on an open socket and gives the status line of its answer. */
  const ask = (socket: Socket) =>
    new Promise<string>((resolve) => {
      // The status line is the first line of the first chunk. The listener is attached before the
      // request is written, so the answer can't be missed.
      socket.once('data', (d) => resolve(d.toString().split('\r\n')[0]!));
      socket.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\n\r\n');
    });

  it('serves 150 phones behind one address with two kept-alive connections each', async () => {
    // Before, the cap of 100 connections per address reset the 51st phone's.
    const { app, port } = await listening({});
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 300; i++) sockets.push(await open(port));
      const answers = await Promise.all(sockets.map(ask));
      // Keeping only the answers that differ makes a failure show the wrong status lines instead
      // of a bare count.
      expect(answers.filter((a) => a !== 'HTTP/1.1 200 OK')).toEqual([]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });

  it('caps the open connections in all, below the open-file limit', async () => {
    // With 1024 files allowed, the cap drops from the 10,000 asked for to 768, which leaves 256
    // descriptors for other uses. With a limit of 1,048,576 the wish stands unchanged.
    expect(totalConnectionCap(10_000, 1024)).toEqual({ max: 768, lowered: true });
    expect(totalConnectionCap(10_000, 1_048_576)).toEqual({ max: 10_000, lowered: false });
    // The sockets share one address, but the test above holds 300 that way under the default
    // settings, so only the total cap of 4 can refuse the fifth.
    const { app, port } = await listening({ maxConnections: 4 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) sockets.push(await open(port));
      const fifth = await open(port);
      sockets.push(fifth);
      expect(await closedWithin(fifth, 2000)).toBe(true);
      expect(await ask(sockets[0]!)).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });

  it('closes a connection that pipelines more requests than it reads, and answers one that pipelines a few', async () => {
    const { app, port } = await listening({ maxRequestsPerConnection: 8 });
    try {
      const greedy = await open(port);
      greedy.pause(); // reads nothing
      // 3000 requests in one write against a limit of 8. As the client reads nothing, the answers
      // can't drain away.
      greedy.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\n\r\n'.repeat(3000));
      // The listener is set before anything is awaited, so a connection cut while the other client
      // is being served is still noticed.
      const closed = new Promise<void>((resolve) => greedy.once('close', () => resolve()));
      greedy.on('error', () => undefined);
      // Another client is answered meanwhile.
      const other = await open(port);
      expect(await ask(other)).toBe('HTTP/1.1 200 OK');
      // Before, it stayed open, its answers piling up, until the connection timeout.
      await closed;
      other.destroy();

      const polite = await open(port);
      const answers = await new Promise<number>((resolve) => {
        let text = '';
        polite.on('data', (d) => {
          // A chunk may hold several answers or only part of one, so the whole text is kept and
          // searched again each time.
          text += d.toString();
          // Splitting gives one piece more than there are status lines: four answers make five
          // pieces, hence the minus one.
          const n = text.split('HTTP/1.1 200 OK').length - 1;
          if (n === 4) resolve(n);
        });
        polite.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\n\r\n'.repeat(4));
      });
      expect(answers).toBe(4);
      polite.destroy();
    } finally {
      await app.close();
    }
  });
});

describe('the server as npm start runs it', () => {
  it('takes its timeouts and the app-link fingerprint from the environment', async () => {
    // 31 times "AB:" and a final "CD" make 32 pairs of hex digits, the length of a SHA-256 digest.
    const fingerprint = `${'AB:'.repeat(31)}CD`;
    // The test database's variables are spread after process.env, so they replace whatever the
    // machine running the tests has set. Standard output is piped because the port is read from
    // it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: '',
        DATABASE_URL: '',
        ...s.database.env,
        ASSETS_DIR: path.join(s.dir, 'assets'),
        APP_DIST: path.join(s.dir, 'dist-none'),
        HEADERS_TIMEOUT_MS: '300',
        REQUEST_TIMEOUT_MS: '600',
        ANDROID_CERT_SHA256: fingerprint,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // With port 0 the system picks the port, and only the start-up line tells which one. If the
      // process exits first, the promise rejects with its code instead of hanging until the test
      // times out.
      const port = await new Promise<number>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
        createInterface({ input: child.stdout! }).on('line', (line) => {
          const m = /KORVANA - server RSUD Lemborang\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
          if (m) resolve(Number(m[1]));
        });
      });
      const links = (await (await fetch(`http://127.0.0.1:${port}/.well-known/assetlinks.json`)).json()) as Array<{
        target: { sha256_cert_fingerprints: string[] };
      }>;
      expect(links[0]!.target.sha256_cert_fingerprints).toEqual([fingerprint]);
      const half = await open(port);
      half.write('GET /api//kodepoli HTTP/1.1\r\nHost: rs.test\r\n');
      // The 300 ms from the environment must have reached the socket layer for this unfinished
      // request to be closed.
      expect(await closedWithin(half, 3000)).toBe(true);
    } finally {
      // The exit listener is in place before the signal is sent, and the wait keeps the child from
      // using the database after the shared server has been closed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});

describe('client address behind a proxy', () => {
  it('refuses TRUST_PROXY=true, which would believe any X-Forwarded-For, and a hop count, which Fastify does not trust', () => {
    expect(() => loadSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY=true would let any client choose its address/);
    expect(() => loadSettings({ TRUST_PROXY: 'semua' })).toThrow(/TRUST_PROXY must be false or a list of proxy addresses and ranges/);
    // Before, "1" was read as a hop count and Fastify 5 then took every client for the proxy.
    expect(() => loadSettings({ TRUST_PROXY: '1' })).toThrow(/TRUST_PROXY=1 is a hop count.*give the proxy addresses or ranges instead/);
    // Entries are separated by commas and the blanks around them are dropped; single addresses,
    // ranges and IPv6 may be mixed.
    expect(loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
    expect(loadSettings({}).trustProxy).toBe(false);
  });

  it('takes the address the trusted proxy saw, so rotating X-Forwarded-For does not get past the login lock', async () => {
    const t = await startTestServer({ login: false, trustProxy: loadSettings({ TRUST_PROXY: '127.0.0.1' }).trustProxy });
    try {
      const viaProxy = (forwarded: string, password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api//kipy/',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          payload: form({ email: DEMO_EMAIL, password }),
        });
      // The client writes any address it likes in front; the proxy appends the one it saw.
      for (let i = 0; i < 5; i++) expect((await viaProxy(`203.0.113.${i}, 198.51.100.7`, 'salah')).statusCode).toBe(401);
      expect((await viaProxy('203.0.113.50, 198.51.100.7', 'korvana123')).statusCode).toBe(429);
      // A client talking to the server directly cannot claim another address.
      const direct = await t.app.inject({
        method: 'POST',
        url: '/api//kipy/',
        remoteAddress: '198.51.100.7',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.50' },
        payload: form({ email: DEMO_EMAIL, password: 'korvana123' }),
      });
      expect(direct.statusCode).toBe(429);
      // Another patient behind the same proxy is another address.
      expect((await viaProxy('198.51.100.8', 'korvana123')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('file area', () => {
  it('serves no link that leads out of the area, and links within it', async () => {
    const carousel = path.join(s.dir, 'assets', 'carousel');
    // The database file itself, where there is one.
    const secret = ENGINE === 'sqlite' ? s.settings.dbFile : path.join(s.dir, 'rahasia.db');
    // With PostgreSQL there is no database file to link to, so an ordinary file outside the assets
    // directory takes that role.
    if (ENGINE !== 'sqlite') writeFileSync(secret, 'data');
    symlinkSync(secret, path.join(carousel, 'bocor.jpg'));
    mkdirSync(path.join(s.dir, 'luar'), { recursive: true });
    writeFileSync(path.join(s.dir, 'luar', 'rahasia.png'), 'bukan gambar');
    // Here the directory is the link and the file inside it is an ordinary one. Checking only the
    // last part of the path would miss this, so the whole path has to be resolved.
    symlinkSync(path.join(s.dir, 'luar'), path.join(s.dir, 'assets', 'luar'));
    // Its target lies within the area, so this link must go on working; a rule that refused every
    // link would fail the last part of the test.
    symlinkSync(path.join(carousel, '1.jpg'), path.join(carousel, 'salinan.jpg'));
    for (const url of ['/assets/carousel/bocor.jpg', '/assets/luar/rahasia.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    const inside = await s.app.inject({ method: 'GET', url: '/assets/carousel/salinan.jpg' });
    expect(inside.statusCode).toBe(200);
    expect(inside.headers['content-type']).toBe('image/jpeg');
  });
});

describe('the log', () => {
  it('writes at most one line per request: at info the refused, slow and noted ones, at debug every one', async () => {
    for (const level of ['info', 'debug'] as const) {
      const lines: string[] = [];
      // Each level gets a new server whose logger writes into the array, one JSON object per line.
      const t = await startTestServer({ logger: defaultLogger(level, { write: (line: string) => void lines.push(line) }) });
      try {
        // Drops what was logged during start-up. Emptying the array in place matters, because the
        // logger's write function holds on to this same array.
        lines.length = 0;
        await t.get('/api//kodepoli');
        await t.get('/api//tidak-ada');
        const booked = await t.post('/api//antriannew', bookingFields());
        expect(booked.statusCode).toBe(200);
        const entries = lines.map((l) => JSON.parse(l) as { msg: string; url?: string; statusCode?: number; note?: string });
        // Fastify by default logs a line when a request arrives and another when it completes; the
        // first kind must be absent, even at debug.
        expect(entries.filter((e) => e.msg === 'incoming request')).toEqual([]);
        const completed = entries.filter((e) => e.msg === 'request completed');
        // At info the plain 200 for kodepoli leaves no line. The 404 does, being a refusal, and so
        // does the booking, which also answers 200 but carries a note.
        const expected =
          level === 'debug' ? ['/api//kodepoli 200', '/api//tidak-ada 404', '/api//antriannew 200'] : ['/api//tidak-ada 404', '/api//antriannew 200'];
        expect(completed.map((e) => `${e.url} ${e.statusCode}`)).toEqual(expected);
        expect(completed.at(-1)!.note).toMatch(/^queue number A001 for 2026-12-22 booked \(booking #\d+\)$/);
      } finally {
        await t.close();
      }
    }
  });
});

describe('headers of every reply', () => {
  it('forbids type sniffing on API replies, refusals, unknown paths, pictures and pages', async () => {
    const replies = await Promise.all([
      s.app.inject({ method: 'GET', url: '/api//kodepoli' }),
      s.app.inject({
        method: 'POST',
        url: '/api//acckeluarga',
        payload: form({ email: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
      s.app.inject({ method: 'POST', url: '/api//kodedr', payload: '{', headers: { 'content-type': 'application/json' } }),
      s.app.inject({ method: 'GET', url: '/api//tidak-ada' }),
      s.app.inject({ method: 'GET', url: '/tidak-ada.html' }),
      s.app.inject({ method: 'GET', url: '/assets/popup/popup.png' }),
      s.app.inject({ method: 'GET', url: '/' }),
      s.app.inject({ method: 'GET', url: '/reset-password?token=x' }),
    ]);
    // Promise.all keeps the order of the requests, so each status belongs to the request in the
    // same place. The list makes sure that successes and refusals of several kinds were really
    // produced before their headers are compared.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 401, 400, 404, 404, 200, 200, 400]);
    // nosniff tells the browser to keep to the declared content type instead of guessing one from
    // the bytes.
    for (const r of replies) expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});
