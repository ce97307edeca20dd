/*
 * Runs password reset requests against a small SMTP server inside the test process and compares
 * what arrives there with what the outbox table and the log keep. A second case points the app at
 * a closed port to see the failure reported and recorded. The last block puts two app instances on
 * one database and one clock, which shows that the form limit is counted in the database they
 * share and not in either instance.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { form, freshDatabase, startTestServer, testSettings, type TestServer } from './helpers';

// Reset mail through SMTP when it is configured, and the per-client limit on the account forms.

/** A minimal SMTP server that accepts every message and keeps its DATA. */
function fakeSmtp(): Promise<{ server: Server; port: number; messages: string[] }> {
  // The caller gets this same array and sees messages added to it after the promise has resolved.
  const messages: string[] = [];
  const server = createServer((socket) => {
    // Null means commands are expected, a string means a message body is being read. An empty body
    // is already a string, hence the comparison with null below.
    let data: string | null = null;
    let buffer = '';
    socket.write('220 smtp.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may carry several lines or end in the middle of one; complete lines are handled
      // here and the rest waits in `buffer` for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          // A line with a single dot ends the message in SMTP; the connection then goes back to
          // reading commands.
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 OK queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting offers neither STARTTLS nor AUTH, so the client goes on in plain text
        // without signing in.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-smtp.test\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the resolve inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, messages })));
}

describe('reset mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let s: TestServer;
  beforeAll(async () => {
    // Has to start first, because its port goes into the app's settings.
    smtp = await fakeSmtp();
    s = await startTestServer({
      login: false,
      captureLog: true,
      smtpHost: '127.0.0.1',
      smtpPort: smtp.port,
      mailFrom: 'KORVANA <no-reply@rsudlemborang.go.id>',
    });
  });
  afterAll(async () => {
    await s.close();
    smtp.server.close();
  });

  it('sends the link by SMTP, writes no mail file and logs neither the token nor the recipient in full', async () => {
    const reply = await s.post('/api//forgot/', { email: 'demo@korvana.id' }, { accept: 'Application/json' });
    expect(reply.statusCode).toBe(200);
    expect(smtp.messages).toHaveLength(1);
    // Undoes the quoted-printable encoding that could split or alter the link. Soft line breaks go
    // first: decoding `=3D` earlier could leave a real `=` at the end of a line, which would then
    // be removed as a break.
    const message = smtp.messages[0]!.replace(/=\n/g, '').replace(/=3D/g, '=');
    const token = /reset-password\?token=([A-Za-z0-9_-]{43})/.exec(message)?.[1];
    expect(token).toBeDefined();
    expect(message).toContain('To: demo@korvana.id');
    expect(existsSync(path.join(s.dir, 'mail'))).toBe(false);
    const outbox = (await s.store.get<{ status: string; body: string }>('SELECT status, body FROM outbox'))!;
    expect(outbox.status).toBe('sent');
    // The stored copy of the mail must not contain the token, since whoever reads the table could
    // otherwise use the link.
    expect(outbox.body).not.toContain(token!);
    const log = s.log.join('\n');
    expect(log).toContain('sent via SMTP');
    // The log keeps the first letter and the domain of the recipient.
    expect(log).toContain('d***@korvana.id');
    expect(log).not.toContain(token!);
    expect(log).not.toContain('demo@korvana.id');
    // The link works.
    expect((await s.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode).toBe(200);
  });

  it('answers 503 when the SMTP server cannot be reached, and records the failure', async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused at once.
    const closed = await fakeSmtp();
    closed.server.close();
    const t = await startTestServer({ login: false, smtpHost: '127.0.0.1', smtpPort: closed.port });
    try {
      const reply = await t.post('/api//forgot/', { email: 'demo@korvana.id' }, { accept: 'Application/json' });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toBe('Email reset password belum dapat dikirim. Silahkan coba beberapa saat lagi.');
      // The outbox row survives the failed delivery and carries its status.
      expect((await t.store.get<{ status: string }>('SELECT status FROM outbox'))!.status).toBe('failed');
    } finally {
      await t.close();
    }
  });
});

describe('limit on the account forms', () => {
  it('answers the request over the limit per minute and client address with 429, counted over every server process', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvana-limit-'));
    const database = await freshDatabase(dir);
    // Both instances read this object, so one assignment moves time for the two together.
    const clock = { now: new Date('2026-12-21T00:30:00Z') };
    // `testSettings` switches the form limit off with 0; here three requests a minute are allowed.
    const settings = testSettings(dir, { ...database.settings, formRateLimit: 3 });
    // Two server processes on one database.
    const [one, two] = [buildApp(settings, { seed: false, clock: () => clock.now }), buildApp(settings, { seed: false, clock: () => clock.now })];
    try {
      // The index gives each registration its own e-mail, so a refusal can't come from an address
      // already registered.
      const register = (app: typeof one, i: number, remoteAddress = '10.9.0.1') =>
        app.inject({
          method: 'POST',
          url: '/api//register/',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ name: `Orang ${i}`, email: `orang${i}@korvana.id`, password: 'rahasia123', password_match: 'rahasia123' }),
        });
      expect((await register(one, 0)).statusCode).toBe(200);
      expect((await register(two, 1)).statusCode).toBe(200);
      // Third request of the minute: one registration on each instance and this reset request, so
      // the different forms share one count.
      expect(
        (
          await one.inject({
            method: 'POST',
            url: '/api//forgot/',
            remoteAddress: '10.9.0.1',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'email=orang0%40korvana.id',
          })
        ).statusCode,
      ).toBe(200);
      // The fourth of the minute, on either process.
      for (const app of [two, one]) {
        const over = await register(app, 3);
        expect(over.statusCode).toBe(429);
        expect(over.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(over.body).toBe('Terlalu banyak permintaan. Silahkan tunggu sebentar lalu coba lagi.');
      }
      // Another client address has a count of its own and passes within the same minute.
      expect((await register(two, 4, '10.9.0.2')).statusCode).toBe(200);
      // A minute later the address may send again.
      clock.now = new Date(clock.now.getTime() + 61_000);
      expect((await register(one, 5)).statusCode).toBe(200);
    } finally {
      // Both instances are closed before the database they share is dropped and its folder
      // removed.
      await one.close();
      await two.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
