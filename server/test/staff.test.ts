/*
 * Drives the staff console's HTTP API on a test server, from the first sign-in of an account to
 * the refusal of requests its role may not make. Accounts are added, disabled and reset directly
 * through the server's services, while sign-in and what follows it go through injected requests
 * that carry a cookie and a cross-site token. Nearly all the tests share one server, database and
 * clock, so accounts use distinct addresses, and a test that moves the clock sets it back to the
 * start. Refusals are often checked by their exact sentence, which ties these tests to the
 * server's wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDLE_MS, LIFETIME_MS } from '../src/services/staff/accounts';
import type { Role } from '../src/services/staff/roles';
import { MONDAY_0830, startTestServer, type TestServer } from './helpers';
import { clientFor, signIn, STAFF_PASSWORD, staffAs, type StaffClient } from './staff-support';

// Staff accounts of the console: the one-time password, the lock on wrong passwords, sessions that
// end when idle and after 12 hours, the cross-site checks, and the role of every staff endpoint.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ login: false, boardKey: '' });
});
afterAll(() => s.close());

/**
 * Offsets count from MONDAY_0830, not from the last call: at(60_000) twice in a row leaves the
 * clock one minute past the start. Sessions and locks are measured on this clock, so they expire
 * here without real waiting. A jump must be followed by at(0), or the next test would start at the
 * shifted time.
 */
const at = (ms: number) => {
  s.clock.now = new Date(MONDAY_0830.getTime() + ms);
};

describe('staff accounts and sessions', () => {
  it('signs in with the one-time password, which opens nothing but the password change', async () => {
    // Added with capitals but signed in below with small letters: the address has to match
    // regardless of case, and the reply gives it in lower case.
    const { password } = await s.app.korvana.staff.accounts.add('Kasir.Satu@RSUD.test', 'desk');
    // Three groups of four from an alphabet without 0, 1, I, L and O, the characters easily
    // mistaken for one another when a password is copied by hand.
    expect(password).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    const { reply, client } = await signIn(s, 'kasir.satu@rsud.test', password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ email: 'kasir.satu@rsud.test', role: 'desk', roleLabel: 'Admisi', mustChange: true });
    // The cookie: the session's secret, for the console's path only, never readable by scripts.
    const cookie = String(reply.headers['set-cookie']);
    // Max-Age is the 12-hour lifetime in seconds (12 * 60 * 60 = 43200), and 43 base64url
    // characters are what 32 bytes encode to. The closing $ also proves that no Secure attribute
    // follows over plain HTTP, the opposite of what the HTTPS test expects.
    expect(cookie).toMatch(/^korvana_staf=[A-Za-z0-9_-]{43}; Path=\/desk\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const token = cookie.slice('korvana_staf='.length, cookie.indexOf(';'));
    const stored = (await s.app.korvana.store.all<{ token_hash: string }>('SELECT token_hash FROM staff_session')).map((r) => r.token_hash);
    // The table must not hold the token as the browser sends it, or reading a row would be enough
    // to use that session.
    expect(stored).not.toContain(token);
    // One row, because no earlier test here signs anyone in. A test with a sign-in placed before
    // this one would break the count.
    expect(stored).toHaveLength(1);

    // The session itself is valid, hence 403 and not 401. The session endpoint stays open in this
    // state, so a page can still learn that the password must change.
    expect((await client.get('/desk/api/registrations')).statusCode).toBe(403);
    expect((await client.get('/desk/api/registrations')).body).toBe('Ganti password sementara anda terlebih dahulu.');
    expect((await client.get('/desk/api/session')).statusCode).toBe(200);

    // Each body breaks a single rule and keeps the others, so the sentence shows which check
    // refused it. The one with the control character, for example, is 15 characters long and
    // passes the minimum of 10. None of these attempts may change the password or end the session,
    // since the valid change after the loop still relies on both.
    for (const [body, sentence] of [
      [{ current: password, next: 'pendek', again: 'pendek' }, 'Isian Password Baru minimal 10 karakter.'],
      [{ current: password, next: 'Panjang-Sekali-1', again: 'Panjang-Sekali-2' }, 'Isian Ulangi Password Baru tidak sama dengan Password Baru.'],
      [{ current: 'salah-salah-salah', next: STAFF_PASSWORD, again: STAFF_PASSWORD }, 'Isian Password Lama salah.'],
      [{ current: password, next: password, again: password }, 'Isian Password Baru harus berbeda dari password lama.'],
      [{ current: password, next: 'Kata\u0000Sandi-Baru', again: 'Kata\u0000Sandi-Baru' }, 'Isian Password Baru memuat karakter kendali yang tidak diizinkan.'],
    ] as const) {
      const refused = await client.post('/desk/api/password', body);
      expect([refused.statusCode, refused.body]).toEqual([400, sentence]);
    }
    const changed = await client.post('/desk/api/password', { current: password, next: STAFF_PASSWORD, again: STAFF_PASSWORD });
    expect(changed.json()).toMatchObject({ mustChange: false });
    // The cookie from the one-time sign-in goes on working: the change lifts the restriction on
    // the running session, and no new sign-in is needed.
    expect((await client.get('/desk/api/registrations')).statusCode).toBe(200);
    // The one-time password is spent.
    expect((await signIn(s, 'kasir.satu@rsud.test', password)).reply.statusCode).toBe(401);
  });

  it("locks sign-in after five wrong passwords from one address, as the patients' login does, without locking the owner out elsewhere", async () => {
    const staff = await staffAs(s, 'counter', 'loket.kunci@rsud.test');
    expect(staff.cookie).not.toBe('');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await signIn(s, 'loket.kunci@rsud.test', 'salah-salah', '10.0.0.1')).reply.statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The password is right this time, so only the lock can be the reason for the refusal.
    const locked = await signIn(s, 'loket.kunci@rsud.test', STAFF_PASSWORD, '10.0.0.1');
    expect([locked.reply.statusCode, locked.reply.body]).toEqual([429, 'Terlalu banyak percobaan masuk yang gagal. Silahkan coba lagi dalam 15 menit.']);
    // A stranger's guesses do not hand the lock to them: the clerk's own computer still signs in.
    expect((await signIn(s, 'loket.kunci@rsud.test', STAFF_PASSWORD, '10.0.1.1')).reply.statusCode).toBe(200);
    // One millisecond past the 15 minutes the refusal names.
    at(15 * 60 * 1000 + 1);
    expect((await signIn(s, 'loket.kunci@rsud.test', STAFF_PASSWORD, '10.0.0.1')).reply.statusCode).toBe(200);
    at(0);
  });

  it('ends a session after 30 minutes without use, and after 12 hours however busy', async () => {
    const idle = await staffAs(s, 'desk');
    // With 30 minutes as the limit, this request at 29:59 counts as use and moves the idle
    // deadline to 59:59. The background refresh at 59:58 is served but leaves that deadline alone,
    // so the request at 60:00 comes a second too late. Had the refresh counted, the session would
    // have lasted until 89:58.
    at(IDLE_MS - 1000);
    expect((await idle.get('/desk/api/session')).statusCode).toBe(200);
    // A screen's background refresh does not count as use.
    at(IDLE_MS - 1000 + IDLE_MS - 1000);
    expect((await idle.get('/desk/api/registrations', { 'x-desk-background': '1' })).statusCode).toBe(200);
    at(IDLE_MS - 1000 + IDLE_MS + 1000);
    const ended = await idle.get('/desk/api/session');
    expect([ended.statusCode, ended.body]).toEqual([401, 'Sesi anda sudah berakhir. Silahkan masuk kembali.']);
    // Max-Age=0 makes the browser drop the cookie of the ended session.
    expect(String(ended.headers['set-cookie'])).toContain('Max-Age=0');

    // Back to the start before signing in, so that the 12 hours of the next session begin at
    // offset 0 and the loop's times are also its age.
    at(0);
    const busy = await staffAs(s, 'desk');
    // A request every 20 minutes stays within the idle limit. The last one in the loop falls at
    // 11:40, so at 12:00 the session has been idle for only 20 minutes and the 401 can come from
    // nothing but its lifetime.
    for (let t = 20 * 60 * 1000; t < LIFETIME_MS; t += 20 * 60 * 1000) {
      at(t);
      expect((await busy.get('/desk/api/session')).statusCode).toBe(200);
    }
    at(LIFETIME_MS);
    expect((await busy.get('/desk/api/session')).statusCode).toBe(401);
    at(0);
  });

  it('signs out, and a disabled account or a reset password ends its sessions at once', async () => {
    const a = await staffAs(s, 'clinic', 'poli.a@rsud.test');
    const out = await a.post('/desk/api/sign-out');
    expect(out.statusCode).toBe(204);
    // The client keeps sending its old cookie after signing out, so this 401 shows that the server
    // ended the session, not merely that a browser would have forgotten the cookie.
    expect((await a.get('/desk/api/session')).statusCode).toBe(401);

    const b = await staffAs(s, 'clinic', 'poli.b@rsud.test');
    await s.app.korvana.staff.accounts.disable('poli.b@rsud.test');
    expect((await b.get('/desk/api/session')).statusCode).toBe(401);
    // With the right password a disabled account gets 403 and an explanation, where a wrong
    // password gets 401.
    const disabled = await signIn(s, 'poli.b@rsud.test', STAFF_PASSWORD);
    expect([disabled.reply.statusCode, disabled.reply.body]).toEqual([403, 'Akun staf ini sudah dinonaktifkan. Hubungi admin rumah sakit.']);

    const c = await staffAs(s, 'clinic', 'poli.c@rsud.test');
    // A reset gives a new one-time password, so the account is back where a new one starts: the
    // old session is gone and the password must be changed again.
    const { password } = await s.app.korvana.staff.accounts.reset('poli.c@rsud.test');
    expect((await c.get('/desk/api/session')).statusCode).toBe(401);
    expect((await signIn(s, 'poli.c@rsud.test', password)).reply.json()).toMatchObject({ mustChange: true });
  });

  it('marks the cookie Secure when the browser came over HTTPS', async () => {
    const proxied = await startTestServer({ login: false, seed: false, trustProxy: ['127.0.0.1'] });
    try {
      const { password } = await proxied.app.korvana.staff.accounts.add('lewat.proxy@rsud.test', 'desk');
      const reply = await proxied.app.inject({
        method: 'POST',
        url: '/desk/api/sign-in',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        payload: { email: 'lewat.proxy@rsud.test', password },
      });
      expect(String(reply.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=43200; Secure$/);
    } finally {
      await proxied.close();
    }
  });

  it('keeps staff and patient accounts apart', async () => {
    const patient = await s.login();
    expect(patient.statusCode).toBe(200);
    // Each side is tried with credentials that are valid on the other, so a 401 means the account
    // is unknown there and not that the password was mistyped.
    expect((await signIn(s, 'demo@korvana.id', 'korvana123')).reply.statusCode).toBe(401);
    await staffAs(s, 'admin', 'admin.pisah@rsud.test');
    expect((await s.login('admin.pisah@rsud.test', STAFF_PASSWORD)).statusCode).toBe(401);
  });
});

describe('cross-site protection', () => {
  let desk: StaffClient;
  beforeAll(async () => {
    desk = await staffAs(s, 'desk', 'admisi.csrf@rsud.test');
  });

  // The headers of each row are spread last in the client's post, so they replace the valid token
  // or content type it would otherwise send. Every other part of the request stays as the console
  // sends it, which leaves one reason for each refusal.
  it.each([
    [
      "without the session's token",
      { 'x-csrf-token': '' },
      403,
      'Permintaan ditolak: token keamanan sesi tidak ada atau tidak sesuai. Muat ulang halaman lalu coba lagi.',
    ],
    [
      "with another session's token",
      { 'x-csrf-token': 'a'.repeat(64) },
      403,
      'Permintaan ditolak: token keamanan sesi tidak ada atau tidak sesuai. Muat ulang halaman lalu coba lagi.',
    ],
    ["from another site's page", { origin: 'https://jahat.test' }, 403, 'Permintaan dari situs lain ditolak.'],
    ['marked cross-site by the browser', { 'sec-fetch-site': 'cross-site' }, 403, 'Permintaan dari situs lain ditolak.'],
    ['as a form of another site would send it', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'Format permintaan tidak didukung.'],
  ])('refuses a state-changing request %s', async (_what, headers, status, sentence) => {
    const reply = await desk.post('/desk/api/registrations/1/refuse', { alasan: 'Data tidak lengkap' }, headers);
    expect([reply.statusCode, reply.body]).toEqual([status, sentence]);
  });

  it("accepts the console's own origin and the public address's", async () => {
    // The first origin matches the Host header sent along. The second does not, so it can pass
    // only as the server's configured public address. The 404 for an unknown registration proves
    // that the request got beyond the cross-site checks.
    for (const origin of ['http://localhost:80', 'https://rs.test:7777']) {
      const reply = await desk.post('/desk/api/registrations/999999/refuse', { alasan: 'Data tidak lengkap' }, { origin, host: 'localhost:80' });
      expect(reply.statusCode, origin).toBe(404);
    }
  });

  it("sends no CORS headers on the staff API, and leaves the patients' API as it was", async () => {
    const staff = await desk.get('/desk/api/session', { origin: 'https://jahat.test' });
    // Without this header a browser keeps the reply from scripts of another origin, even where the
    // request itself was answered.
    expect(staff.headers['access-control-allow-origin']).toBeUndefined();
    const patient = await s.app.inject({
      method: 'GET',
      url: '/api//kodepoli',
      headers: { origin: 'https://jahat.test', accept: 'application/json', 'x-token': '0' },
    });
    expect(patient.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('roles on every staff endpoint', () => {
  // Empty until beforeAll has signed in one account for each role, so it may be read inside tests
  // but not while the tests are being declared.
  const clients = {} as Record<Role, StaffClient>;
  beforeAll(async () => {
    for (const role of ['desk', 'counter', 'clinic', 'admin'] as const) clients[role] = await staffAs(s, role);
  });

  // Each endpoint with the roles it serves (admin serves them all; [] is admin alone). An unknown record still
  // passes the guard first: 403 for the wrong role, 404 (or 409) for a right one.
  const endpoints: Array<[method: 'GET' | 'POST', url: string, roles: Role[]]> = [
    ['GET', '/desk/api/session', ['desk', 'counter', 'clinic']],
    ['GET', '/desk/api/registrations', ['desk']],
    ['GET', '/desk/api/registrations/999999', ['desk']],
    ['POST', '/desk/api/registrations/999999/process', ['desk']],
    ['POST', '/desk/api/registrations/999999/refuse', ['desk']],
    ['GET', '/desk/api/registrations/999999/ticket', ['desk']],
    ['GET', '/desk/api/counters', ['counter']],
    ['POST', '/desk/api/counters/999/call', ['counter']],
    ['POST', '/desk/api/counters/999/recall', ['counter']],
    ['GET', '/desk/api/clinics', ['clinic']],
    ['GET', '/desk/api/clinics/ANA/sessions/999999', ['clinic']],
    ['POST', '/desk/api/clinics/ANA/sessions/999999/call', ['clinic']],
    ['POST', '/desk/api/clinics/ANA/sessions/999999/recall', ['clinic']],
    ['POST', '/desk/api/bookings/999999/present', ['clinic']],
    ['POST', '/desk/api/bookings/999999/absent', ['clinic']],
    // The admin's own: the hospital's data, sessions and quotas, announcements, the audit log.
    ['GET', '/desk/api/data/clinics', []],
    ['POST', '/desk/api/data/clinics', []],
    ['POST', '/desk/api/data/clinics/ZZZ9', []],
    ['POST', '/desk/api/data/clinics/ZZZ9/retire', []],
    ['POST', '/desk/api/data/clinics/ZZZ9/restore', []],
    ['GET', '/desk/api/data/doctors', []],
    ['POST', '/desk/api/data/doctors', []],
    ['POST', '/desk/api/data/doctors/Z999', []],
    ['POST', '/desk/api/data/doctors/Z999/photo', []],
    ['POST', '/desk/api/data/doctors/Z999/quota', []],
    ['POST', '/desk/api/data/doctors/Z999/retire', []],
    ['POST', '/desk/api/data/doctors/Z999/restore', []],
    ['GET', '/desk/api/data/schedules', []],
    ['POST', '/desk/api/data/schedules', []],
    ['POST', '/desk/api/data/schedules/999999', []],
    ['POST', '/desk/api/data/schedules/999999/quota', []],
    ['POST', '/desk/api/data/schedules/999999/retire', []],
    ['POST', '/desk/api/data/schedules/999999/restore', []],
    ['GET', '/desk/api/data/wards', []],
    ['POST', '/desk/api/data/wards', []],
    ['POST', '/desk/api/data/wards/999999', []],
    ['POST', '/desk/api/data/wards/999999/remove', []],
    ['GET', '/desk/api/data/running-text', []],
    ['POST', '/desk/api/data/running-text', []],
    ['POST', '/desk/api/data/running-text/off', []],
    ['GET', '/desk/api/data/pictures', []],
    ['POST', '/desk/api/data/pictures', []],
    ['POST', '/desk/api/data/pictures/order', []],
    ['POST', '/desk/api/data/pictures/999999/remove', []],
    ['GET', '/desk/api/announcements', []],
    ['POST', '/desk/api/announcements', []],
    ['GET', '/desk/api/audit', []],
  ];

  it('lets each role through only where it serves, admin everywhere', async () => {
    // Outcomes are gathered as text and compared once at the end, so a failure shows every wrong
    // pair of role and endpoint instead of stopping at the first.
    const seen: string[] = [];
    for (const [method, url, roles] of endpoints) {
      for (const role of ['desk', 'counter', 'clinic', 'admin'] as const) {
        const c = clients[role];
        const reply = method === 'GET' ? await c.get(url) : await c.post(url, { alasan: 'Tidak lengkap' });
        const allowed = role === 'admin' || roles.includes(role);
        // For a role that is served, any status but 403 counts as ok, since the records are
        // unknown and the bodies are mostly incomplete. For any other role the status itself is
        // written, so a 404 there fails as well: it would mean the request got past the guard. The
        // counter role on GET /desk/api/registrations, for example, must give a line ending in
        // 403.
        seen.push(`${role} ${method} ${url} ${allowed ? (reply.statusCode === 403 ? 'REFUSED' : 'ok') : reply.statusCode}`);
      }
    }
    // Built in the same order as the loops above, endpoint first and then role, because toEqual
    // compares the lists position by position.
    const expected = endpoints.flatMap(([method, url, roles]) =>
      (['desk', 'counter', 'clinic', 'admin'] as const).map((role) => `${role} ${method} ${url} ${role === 'admin' || roles.includes(role) ? 'ok' : 403}`),
    );
    expect(seen).toEqual(expected);
  });

  it('answers 401 without a session and 403 without the cross-site token, before any role is looked at', async () => {
    for (const [method, url] of endpoints) {
      const anonymous = clientFor(s, '-', '', '');
      const reply = method === 'GET' ? await anonymous.get(url) : await anonymous.post(url);
      expect(`${method} ${url} ${reply.statusCode}`).toBe(`${method} ${url} 401`);
      if (method === 'POST') {
        // The admin's cookie is used because that role may open everything, which leaves the empty
        // token as the only ground for a 403.
        const noToken = await clientFor(s, '-', clients.admin.cookie, '').post(url);
        expect(`${method} ${url} ${noToken.statusCode}`).toBe(`${method} ${url} 403`);
      }
    }
  });

  it('says which role a refusal is for', async () => {
    const reply = await clients.counter.get('/desk/api/registrations');
    // Loket is the label of the counter role: the sentence names the role of the account that was
    // refused, not the role that would be needed.
    expect(reply.body).toBe('Akun Loket tidak berhak membuka bagian ini.');
  });
});
