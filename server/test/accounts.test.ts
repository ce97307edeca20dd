/*
 * Exercises login, registration, password reset and sessions over injected HTTP requests, and
 * checks the effects in the replies, the database, the mail directory and the captured log. Most
 * tests share one server, and with it the accounts, failure counts, clock and log, so they stay
 * apart by using their own e-mail and client addresses. Tests that need other limits start a
 * server of their own and close it in a finally block. A test that moves the shared clock must put
 * it back, or the time windows of later tests shift.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/lib/crypto';
import { CROWDED_MESSAGE, LOCKED_MESSAGE } from '../src/services/accounts';
import { DEMO_EMAIL, DEMO_PASSWORD, form, secondServer, startTestServer, tableNames, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call. A
 * describe body runs earlier, while the tests are being collected, and would find it undefined.
 */
let s: TestServer;
beforeAll(async () => {
  // The captured log is what the reset tests search for tokens and passwords.
  s = await startTestServer({ captureLog: true });
});
afterAll(() => s.close());

const acceptOnly = { accept: 'Application/json' };
/**
 * Returns the reply unchecked, so a test that needs the account afterwards has to expect 200
 * itself.
 */
const register = (fields: Record<string, string>) => s.post('/api//register/', fields, acceptOnly);

describe('POST /kipy/ (login)', () => {
  it('answers 200 with token, email and nama as texts for the right password, sent without any header', async () => {
    // Injected directly, so that the content type is the only header the test sets.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api//kipy/',
      payload: form({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json() as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields too, and fails if the reply gains
    // another one.
    expect(Object.keys(body)).toEqual(['token', 'email', 'nama']);
    expect(body).toMatchObject({ email: DEMO_EMAIL, nama: 'Andi Saputra' });
    // A base64url character carries 6 bits: 256 / 6 is 42.7, hence 43 characters without padding.
    expect(body['token']).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits, base64url
  });

  it('trims and lower-cases the e-mail address', async () => {
    expect((await s.login('  Demo@Korvana.ID ', DEMO_PASSWORD, '10.0.0.9')).statusCode).toBe(200);
  });

  it('refuses a wrong password and an unknown address with 401 and an Indonesian sentence', async () => {
    // Both cases must give the same status and sentence, so that this reply does not tell whether
    // the address has an account.
    for (const [email, password] of [
      [DEMO_EMAIL, 'salah-sekali'],
      ['tidak.ada@korvana.id', DEMO_PASSWORD],
    ] as const) {
      const reply = await s.login(email, password, '10.0.0.1');
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe('Email atau password salah.');
    }
  });

  it('refuses empty fields with 400', async () => {
    const reply = await s.login('', '', '10.0.0.2');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('Email dan password wajib diisi.');
  });

  it('stores only SHA-256 digests of tokens and argon2id hashes of passwords', async () => {
    const token = s.token;
    // Reads every session row. The digest of the shared login token must be among them, and the
    // token itself must not.
    const sessions = (await s.store.all<{ token_hash: string }>('SELECT token_hash FROM session')).map((r) => r.token_hash);
    expect(sessions).toContain(sha256(token));
    expect(sessions).not.toContain(token);
    const hash = (await s.store.get<{ password_hash: string }>('SELECT password_hash FROM account WHERE email = ?', [DEMO_EMAIL]))!.password_hash;
    // Pins the cost settings in the encoded hash: 19456 KiB (19 MiB) of memory, 2 passes, 1 lane.
    // Changing the cost of hashing means changing this line.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('answers the 6th wrong password for one account from one address with 429, until the failures are 15 minutes old', async () => {
    const email = 'kunci.akun@korvana.id';
    expect((await register({ name: 'Kunci Akun', email, password: 'benar12345', password_match: 'benar12345' })).statusCode).toBe(200);
    // Attempts 0 to 4 are checked and fail with 401. They fill the allowance of five, so the next
    // one gets 429 whatever its password is.
    for (let i = 0; i < 5; i++) expect((await s.login(email, `salah${i}`, '10.1.0.1')).statusCode).toBe(401);
    const sixth = await s.login(email, 'salah5', '10.1.0.1');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.body).toBe(LOCKED_MESSAGE);
    // The right password from that address is refused too while its failures count…
    expect((await s.login(email, 'benar12345', '10.1.0.1')).statusCode).toBe(429);
    // …and works again once they are older than 15 minutes.
    const before = s.clock.now;
    // Time is moved by replacing the server's clock, not by waiting. The extra second puts the
    // failures clearly past the 15-minute edge.
    s.clock.now = new Date(before.getTime() + 15 * 60 * 1000 + 1000);
    try {
      expect((await s.login(email, 'benar12345', '10.1.0.1')).statusCode).toBe(200);
    } finally {
      // The clock belongs to the shared server, so it goes back even when the expectation fails.
      s.clock.now = before;
    }
  });

  it("does not hand the lock to a stranger: the owner's right password from another address passes", async () => {
    const email = 'korban.orang.asing@korvana.id';
    expect((await register({ name: 'Korban', email, password: 'benar12345', password_match: 'benar12345' })).statusCode).toBe(200);
    // A stranger's five guesses, then a sixth refused.
    for (let i = 0; i < 5; i++) expect((await s.login(email, `tebakan${i}`, '203.0.113.5')).statusCode).toBe(401);
    expect((await s.login(email, 'tebakan5', '203.0.113.5')).statusCode).toBe(429);
    // The owner, on their own phone.
    expect((await s.login(email, 'benar12345', '10.1.1.1')).statusCode).toBe(200);
  });

  it('guards an account with ten wrong passwords: an address that failed on it is out, a fresh one gets one try', async () => {
    const email = 'dijaga@korvana.id';
    expect((await register({ name: 'Dijaga', email, password: 'benar12345', password_match: 'benar12345' })).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await s.login(email, `salah${i}`, `198.51.100.${i}`)).statusCode).toBe(401);
    // Each of those addresses had four tries left; now it has none, even with the right password.
    expect((await s.login(email, 'benar12345', '198.51.100.3')).statusCode).toBe(429);
    // A fresh address gets one wrong try, then it is out too…
    expect((await s.login(email, 'salah-lagi', '198.51.100.50')).statusCode).toBe(401);
    // The password is right here, so the 429 shows that the single failure above used up this
    // address's only try.
    expect((await s.login(email, 'benar12345', '198.51.100.50')).statusCode).toBe(429);
    // …and one more address in the same IPv6 /64 is the same address.
    expect((await s.login(email, 'salah-v6', '2001:db8:7:1::1')).statusCode).toBe(401);
    // Both addresses begin with 2001:db8:7:1, the first 64 bits, so the failure of the first
    // counts against the second.
    expect((await s.login(email, 'salah-v6', '2001:db8:7:1:ffff::2')).statusCode).toBe(429);
    // The owner from an address without a failure signs in.
    expect((await s.login(email, 'benar12345', '10.1.2.1')).statusCode).toBe(200);
  });
});

describe('a crowd behind one address (a hospital Wi-Fi at 8 a.m.)', () => {
  // Each account has its own password, so a login that succeeds proves that the right account was
  // checked.
  const crowd = Array.from({ length: 40 }, (_, i) => ({ email: `pasien.pagi${i}@korvana.id`, password: `rahasia-${i}-pagi` }));
  const wifi = '10.77.0.1';
  // The accounts are made once, before the tests of this group, and each registration must succeed
  // or the login counts below mean nothing.
  beforeAll(async () => {
    for (const p of crowd)
      expect((await register({ name: 'Pasien Pagi', email: p.email, password: p.password, password_match: p.password })).statusCode).toBe(200);
  });

  it('lets everyone sign in after the typos of many of them, and all of them at once', async () => {
    // Two typos each for half the crowd: twenty accounts, forty failures, one address.
    for (const p of crowd.slice(0, 20)) {
      // Two failures per account stay under the limit of five for an account and address. The
      // forty together must also stay under the default ceiling for one address.
      for (const typo of ['x', 'y']) expect((await s.login(p.email, p.password + typo, wifi)).statusCode).toBe(401);
    }
    // The whole crowd presses "Login" at the same moment.
    const replies = await Promise.all(crowd.map((p) => s.login(p.email, p.password, wifi)));
    // Comparing whole lists shows at which position a login was refused. The first twenty entries
    // are the accounts with two failures behind them.
    expect(replies.map((r) => r.statusCode)).toEqual(crowd.map(() => 200));
  });

  it('stops an address only past its ceiling of wrong passwords, whatever the accounts', async () => {
    // A ceiling of 8 replaces the default, so that a few requests reach it. The server also starts
    // without its usual login.
    const t = await startTestServer({ login: false, loginFailuresPerAddress: 8 });
    try {
      // Each guess names a different address, so no account collects more than one failure and
      // only the ceiling of the client address can apply.
      for (let i = 0; i < 8; i++) expect((await t.login(`orang${i}@korvana.id`, 'apa-saja', '10.2.0.1')).statusCode).toBe(401);
      const refused = await t.login(DEMO_EMAIL, DEMO_PASSWORD, '10.2.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toBe(LOCKED_MESSAGE);
      expect((await t.login(DEMO_EMAIL, DEMO_PASSWORD, '10.2.0.2')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('POST /register/', () => {
  it('creates an account that can log in', async () => {
    const reply = await register({ name: 'Siti Nurhaliza Baso', email: 'siti.baso@korvana.id', password: 'rahasia123', password_match: 'rahasia123' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe('Registrasi berhasil. Silahkan login dengan email dan password anda.');
    const login = await s.login('siti.baso@korvana.id', 'rahasia123', '10.3.0.1');
    // Matches only these two fields, since the token differs with each login. The name given at
    // registration comes back as nama.
    expect(login.json()).toMatchObject({ email: 'siti.baso@korvana.id', nama: 'Siti Nurhaliza Baso' });
  });

  // Each row holds the fields, the status and the message. Apart from the row with everything
  // empty, a row breaks one rule and is valid otherwise, so the message shows which check refused
  // it: 'abc', for instance, matches its repetition but has 3 of the 8 characters needed.
  it.each([
    [
      { name: 'Lagi', email: DEMO_EMAIL, password: 'rahasia123', password_match: 'rahasia123' },
      409,
      'Email sudah terdaftar. Silahkan login atau gunakan menu Lupa Password.',
    ],
    [{ name: 'Beda', email: 'beda@korvana.id', password: 'rahasia123', password_match: 'rahasia124' }, 400, 'Password dan ulangi password tidak sama.'],
    [{ name: '', email: '', password: '', password_match: '' }, 400, 'Nama lengkap, email, password dan ulangi password wajib diisi.'],
    [
      { name: 'Tanpa Email', email: '', password: 'rahasia123', password_match: 'rahasia123' },
      400,
      'Nama lengkap, email, password dan ulangi password wajib diisi.',
    ],
    [{ name: 'Format', email: 'bukan-email', password: 'rahasia123', password_match: 'rahasia123' }, 400, 'Format email tidak valid.'],
    [{ name: 'Pendek', email: 'pendek@korvana.id', password: 'abc', password_match: 'abc' }, 400, 'Password minimal 8 karakter.'],
  ])('refuses %o with %i', async (fields, status, message) => {
    const reply = await register(fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(message);
  });

  it.each([
    ['Andi\u0000Saputra', 'andi.nul@korvana.id', 'Nama Lengkap'],
    ['\u202eartupaS idnA', 'andi.rlo@korvana.id', 'Nama Lengkap'],
    ['Andi Saputra', 'andi\u202e@korvana.id', 'Email'],
    // Invisible ones: direction marks, zero-width characters, the word joiner, tag characters.
    ['Andi\u200eSaputra', 'andi.lrm@korvana.id', 'Nama Lengkap'],
    ['Andi Saputra\u200f', 'andi.rlm@korvana.id', 'Nama Lengkap'],
    ['\u061cAndi Saputra', 'andi.alm@korvana.id', 'Nama Lengkap'],
    ['Andi\u200bSaputra', 'andi.zwsp@korvana.id', 'Nama Lengkap'],
    ['Andi\u2060Saputra', 'andi.wj@korvana.id', 'Nama Lengkap'],
    ['Andi Saputra\u{e0041}\u{e007f}', 'andi.tag@korvana.id', 'Nama Lengkap'],
    ['Andi Saputra', 'andi\u200d@korvana.id', 'Email'],
  ])('refuses the name %j or the e-mail %j with a control character, naming the field', async (name, email, label) => {
    const reply = await register({ name, email, password: 'rahasia123', password_match: 'rahasia123' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe(`Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.`);
    // A refusal must come before anything is stored, so the lookup has to find no account.
    expect(await s.app.korvana.accounts.findByEmail(email)).toBeUndefined();
  });

  it('refuses a known address in another case', async () => {
    // Registration must compare the address without regard to case, as login does, or one mailbox
    // could hold two accounts.
    expect((await register({ name: 'X', email: 'DEMO@korvana.id', password: 'rahasia123', password_match: 'rahasia123' })).statusCode).toBe(409);
  });
});

describe('POST /forgot/ and the reset page', () => {
  const email = 'lupa@korvana.id';
  // A function and not a constant, because s has no value yet when this describe body runs.
  const mailDir = () => path.join(s.dir, 'mail');
  // Takes the last file name in sorted order as the newest mail, so names must sort in the order
  // of writing. With an empty directory there is no name and path.join throws.
  const lastMail = () => {
    const files = readdirSync(mailDir()).sort();
    return path.join(mailDir(), files[files.length - 1]!);
  };
  // Returns the whole link and the 43-character token inside it. It throws when there is none, so
  // that a test stops with a clear reason and not with an undefined token.
  const linkIn = (file: string) => {
    const m = /https:\/\/rs\.test:7777\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(readFileSync(file, 'utf8'));
    if (!m) throw new Error('no reset link in the mail');
    return { url: m[0], token: m[1]! };
  };

  beforeAll(async () => {
    expect((await register({ name: 'Lupa Password', email, password: 'lama12345', password_match: 'lama12345' })).statusCode).toBe(200);
  });

  it('refuses an unknown and an empty address', async () => {
    const unknown = await s.post('/api//forgot/', { email: 'siapa@korvana.id' }, acceptOnly);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toBe('Email tidak terdaftar di aplikasi KORVANA.');
    const empty = await s.post('/api//forgot/', { email: '' }, acceptOnly);
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toBe('Email wajib diisi.');
  });

  it('writes the reset link to the mail drop (no SMTP), masks it in the outbox and keeps it out of the log', async () => {
    const reply = await s.post('/api//forgot/', { email }, acceptOnly);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('Link reset password telah dikirim ke email anda. Silahkan buka folder KOTAK MASUK atau folder SPAM di email anda.');
    const file = lastMail();
    // The mask drops the file-type bits from mode. What remains must be read and write for the
    // owner alone, since the file holds a working reset link.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const { token } = linkIn(file);
    // The highest id is the newest row, which is the mail just requested.
    const outbox = (await s.store.get<{ recipient: string; body: string; status: string }>('SELECT recipient, body, status FROM outbox ORDER BY id DESC'))!;
    expect(outbox).toMatchObject({ recipient: email, status: 'dropped' });
    // The outbox row keeps the mail text with the token masked, while the file keeps the real
    // link.
    expect(outbox.body).toContain('reset-password?token=[disembunyikan]');
    expect(outbox.body).not.toContain(token);
    // As with sessions, the table holds only the digest, so a token from a link has to be hashed
    // before it can be looked up.
    const stored = (await s.store.get<{ token_hash: string }>('SELECT token_hash FROM password_reset ORDER BY id DESC'))!.token_hash;
    expect(stored).toBe(sha256(token));
    expect(s.log.join('\n')).toContain('no SMTP configured, written to');
    expect(s.log.join('\n')).not.toContain(token);
  });

  it('opens a form for the link, sets the new password once, and ends the old sessions', async () => {
    // Opened before the password changes, so that the test can later show that this session has
    // ended.
    const oldToken = (await s.login(email, 'lama12345', '10.4.0.1')).json().token as string;
    await s.post('/api//forgot/', { email }, acceptOnly);
    const { url, token } = linkIn(lastMail());

    // inject takes a path, so the origin is cut off and /reset-password?token=… remains.
    const page = await s.app.inject({ method: 'GET', url: url.replace('https://rs.test:7777', '') });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page belongs to a one-time link and shows the account's address, so no cache may keep
    // it.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<form method="post" action="/reset-password"');
    expect(page.body).toContain(email);

    // Posts the form as a browser would, without a session header: the token from the link is what
    // identifies the account.
    const submit = (fields: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/reset-password', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) });
    // A refused form must not use up the link, because the next submit sends the same token and
    // expects 200.
    const mismatch = await submit({ token, password: 'baru123456', password_match: 'baru1234567' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Password dan ulangi password tidak sama.');

    const done = await submit({ token, password: 'baru123456', password_match: 'baru123456' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password akun lupa@korvana.id sudah diganti.');

    // Three separate effects are checked from here: the old password fails, the new one works, and
    // the session opened earlier is refused.
    expect((await s.login(email, 'lama12345', '10.4.0.2')).statusCode).toBe(401);
    expect((await s.login(email, 'baru123456', '10.4.0.3')).statusCode).toBe(200);
    expect((await s.post('/api//acckeluarga', { email }, s.std(oldToken))).statusCode).toBe(401);

    const again = await submit({ token, password: 'lagi123456', password_match: 'lagi123456' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('tidak berlaku atau sudah kedaluwarsa');
    // The page itself refuses a used link too, not only the form sent from it.
    expect((await s.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode).toBe(400);
    // The token travelled in the URL of the GET requests above, so a request line logged in full
    // would reveal it.
    expect(s.log.join('\n')).not.toContain(token);
    expect(s.log.join('\n')).not.toContain('baru123456');
  });

  it('lets a link expire after 60 minutes', async () => {
    // The third successful-path request for this account in the group, after one in each of the
    // two tests above. With three allowed an hour, a further test should use an account of its
    // own.
    await s.post('/api//forgot/', { email }, acceptOnly);
    const { token } = linkIn(lastMail());
    const before = s.clock.now;
    // Moved only after the link was made, to one minute past its 60 minutes.
    s.clock.now = new Date(before.getTime() + 61 * 60 * 1000);
    try {
      expect((await s.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode).toBe(400);
    } finally {
      s.clock.now = before;
    }
  });

  it('limits reset requests to three an hour per account', async () => {
    // A fresh account, so that the requests of the tests above do not count towards its three.
    const who = 'sering@korvana.id';
    await register({ name: 'Sering Lupa', email: who, password: 'rahasia123', password_match: 'rahasia123' });
    for (let i = 0; i < 3; i++) expect((await s.post('/api//forgot/', { email: who }, acceptOnly)).statusCode).toBe(200);
    expect((await s.post('/api//forgot/', { email: who }, acceptOnly)).statusCode).toBe(429);
  });

  // The log has grown since the server started, so this check covers the requests of the tests
  // that ran before it and belongs at the end of the group.
  it('never writes a token or a password to the log', () => {
    const text = s.log.join('\n');
    expect(text).not.toContain(s.token);
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain('rahasia123');
  });
});

describe('login limits under parallel requests and many logins', () => {
  const registerAccount = async (email: string, password = 'benar12345') => {
    expect((await register({ name: 'Uji Batas', email, password, password_match: password })).statusCode).toBe(200);
  };
  // Counts replies by status: 401, 401 and 429 give { 401: 2, 429: 1 }.
  const statuses = (replies: Array<{ statusCode: number }>) =>
    replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.statusCode]: (n[r.statusCode] ?? 0) + 1 }), {});

  it('checks at most five passwords of an account from one address, however many arrive at once', async () => {
    const email = 'serbu.paralel@korvana.id';
    await registerAccount(email);
    // All 50 requests start before any is awaited. The limit therefore has to count checks still
    // in progress as well as finished failures, or far more than five passwords would be checked.
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => s.login(email, `salah${i}`, '10.20.0.1')));
    expect(statuses(burst)).toEqual({ 401: 5, 429: 45 });
    // Refused while the first five are checked, or once they have failed.
    for (const r of burst.filter((x) => x.statusCode === 429)) expect([CROWDED_MESSAGE, LOCKED_MESSAGE]).toContain(r.body);
    // The whole burst is over by now, so only the message for counted failures is right, no longer
    // the one for checks in progress.
    expect((await s.login(email, 'benar12345', '10.20.0.1')).body).toBe(LOCKED_MESSAGE);
  });

  it('lets the right password through a burst of wrong ones from many addresses, and checks each address once the account is guarded', async () => {
    const email = 'serbu.benar@korvana.id';
    await registerAccount(email);
    const attempts = [...Array.from({ length: 49 }, (_, i) => s.login(email, `salah${i}`, `10.21.${i}.1`)), s.login(email, 'benar12345', '10.21.99.1')];
    const replies = await Promise.all(attempts);
    expect(replies.at(-1)!.statusCode).toBe(200);
    // Every address got one check: none more than the guard leaves it.
    expect(statuses(replies)).toEqual({ 200: 1, 401: 49 });
    // The owner's sign-in did not wipe the strangers' count: each of them is out now.
    expect((await s.login(email, 'benar12345', '10.21.7.1')).statusCode).toBe(429);
  });

  it('keeps no typed e-mail in clear: failures are counted under a hash of the normalised address', async () => {
    // Stands for a password typed into the e-mail field by mistake, which must not end up readable
    // in the database.
    const typo = 'Rahasia-Sandi-Saya!';
    expect((await s.login(` ${typo} `, 'apa-saja', '10.22.0.1')).statusCode).toBe(401);
    const tables = await tableNames(s.store);
    expect(tables).toContain('attempt');
    for (const name of tables) {
      // Dumps every table in lower case, so the text is found in any spelling. A table name can't
      // be a bound parameter, so it is quoted into the statement, and it also labels a failed
      // expectation.
      const dump = JSON.stringify(await s.store.all(`SELECT * FROM "${name}"`)).toLowerCase();
      expect(dump, name).not.toContain(typo.toLowerCase());
    }
    const subjects = (await s.store.all<{ subject: string }>("SELECT subject FROM attempt WHERE kind = 'login-failed'")).map((r) => r.subject);
    // The blanks sent around the text are gone and the capitals lowered before hashing, so every
    // spelling of an address counts under one subject.
    expect(subjects).toContain(`email:${sha256(typo.toLowerCase())}`);
  });

  it('limits successful logins per account within 15 minutes', async () => {
    const email = 'sering.login@korvana.id';
    await registerAccount(email);
    // Twenty logins from twenty addresses, all with the right password, so that only the limit per
    // account is being filled.
    for (let i = 0; i < 20; i++) expect((await s.login(email, 'benar12345', `10.23.${i}.1`)).statusCode).toBe(200);
    // Six refusals are one more than the five failures that lock an address. The message must stay
    // the same through the sixth.
    for (let i = 0; i < 6; i++) {
      const over = await s.login(email, 'benar12345', '10.23.99.1');
      expect(over.statusCode).toBe(429);
      expect(over.body).toBe('Terlalu sering login dalam waktu singkat. Silahkan coba lagi dalam 15 menit.');
    }
    // Refused right passwords are no failures: the address is not locked for other accounts.
    expect((await s.login(DEMO_EMAIL, DEMO_PASSWORD, '10.23.99.1')).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('keeps the newest 30 sessions of an account and deletes expired ones', async () => {
    // The limit on logins is raised because the 35 logins below would pass the default of 20.
    const t = await startTestServer({ login: false, loginsPerAccount: 1000 });
    try {
      const tokens: string[] = [];
      // Logs in one after another, so the index of a token is its age: 0 is the oldest, 34 the
      // newest.
      for (let i = 0; i < 35; i++) tokens.push((await t.login()).json().token as string);
      const count = async () => (await t.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM session'))!.n;
      expect(await count()).toBe(30);
      // Uses a route that needs a session to find out whether a token is still accepted.
      const family = (token: string) => t.post('/api//acckeluarga', { email: DEMO_EMAIL }, t.std(token));
      expect((await family(tokens[0]!)).statusCode).toBe(401);
      // 35 logins less 30 kept leaves five deleted, tokens 0 to 4. Indexes 4 and 5 are the two
      // sides of that edge.
      expect((await family(tokens[4]!)).statusCode).toBe(401);
      expect((await family(tokens[5]!)).statusCode).toBe(200);
      expect((await family(tokens[34]!)).statusCode).toBe(200);
      // 91 days on, the next login leaves only its own session.
      t.clock.now = new Date(t.clock.now.getTime() + 91 * 24 * 60 * 60 * 1000);
      expect((await t.login()).statusCode).toBe(200);
      // The 30 older sessions have expired and are deleted during this login, which leaves the new
      // one.
      expect(await count()).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe('limits and sessions shared by every server process on the database', () => {
  it("lets a second server see the first one's failed logins, logins and sessions", async () => {
    const t = await startTestServer({ login: false, loginsPerAccount: 3 });
    const other = await secondServer(t);
    // Takes the app as an argument, so that the same login can be sent to either server.
    const loginOn = (app: typeof other, email: string, password: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api//kipy/',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ email, password }),
      });
    try {
      // Five wrong passwords on the first: the second refuses the sixth attempt from that address.
      for (let i = 0; i < 5; i++) expect((await loginOn(t.app, DEMO_EMAIL, `salah${i}`, '10.30.0.1')).statusCode).toBe(401);
      // The password is right and this server has seen no failure itself, so the 429 has to come
      // from what the first one recorded.
      const locked = await loginOn(other, DEMO_EMAIL, DEMO_PASSWORD, '10.30.0.1');
      expect(locked.statusCode).toBe(429);
      expect(locked.body).toBe(LOCKED_MESSAGE);
      // 16 minutes on, the five failures have left the 15-minute window and can't disturb the
      // count of logins below.
      t.clock.now = new Date(t.clock.now.getTime() + 16 * 60 * 1000);
      // Three logins allowed per account: two on the first, one on the second, the fourth refused on the first.
      const tokens: string[] = [];
      for (const app of [t.app, t.app, other]) {
        const reply = await loginOn(app, DEMO_EMAIL, DEMO_PASSWORD, '10.30.2.1');
        expect(reply.statusCode).toBe(200);
        tokens.push((reply.json() as { token: string }).token);
      }
      // Comes from another address than the three logins, so the refusal is tied to the account.
      expect((await loginOn(t.app, DEMO_EMAIL, DEMO_PASSWORD, '10.30.2.2')).statusCode).toBe(429);
      // A session opened on one server is valid on the other.
      for (const [app, token] of [
        [other, tokens[0]!],
        [t.app, tokens[2]!],
      ] as const) {
        // The pairs are crossed: tokens[0] was opened on the first server and is tried on the
        // second, tokens[2] the other way round.
        const family = await app.inject({
          method: 'POST',
          url: '/api//acckeluarga',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
          payload: form({ email: DEMO_EMAIL }),
        });
        expect(family.statusCode).toBe(200);
      }
    } finally {
      // The second server was built from t, so it is closed before t.
      await other.close();
      await t.close();
    }
  });
});
