/*
 * Sends requests in process to a seeded server and checks how an account's family is listed,
 * looked up and extended, then how wrong guesses at patient data are limited. The first blocks
 * share one server, database and clock, and their tests build on each other: the lookups expect a
 * family that nobody has extended yet, and the duplicate check needs the entry added just before
 * it. The limit tests use servers of their own, so their counted misses and clock jumps stay away
 * from the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailFamilyFromJson, familyListFromJson } from '../../app/src/model';
import { DEMO_EMAIL, form, otherAccount, startTestServer, type TestServer } from './helpers';

// The family list belongs to the token's account.

let s: TestServer;
/**
 * Holds the second account's token, not its e-mail; passing it through `s.std(budi)` makes a
 * request come from that account.
 */
let budi: string;
beforeAll(async () => {
  s = await startTestServer();
  // The server has already signed in the demo account, so requests sent without explicit headers
  // carry the demo token.
  budi = await otherAccount(s, 'budi@korvana.id');
});
afterAll(() => s.close());

/**
 * Compared as an array with `Object.keys`, so the order of the keys is checked as well as their
 * names.
 */
const FAMILY_KEYS = ['id', 'email', 'norm', 'nama', 'tgllahir', 'keterangan'];

describe('token guard', () => {
  // Each row pairs an endpoint with filled-in form fields, so that the request differs from a
  // normal one mainly in its token.
  const guarded: Array<[string, Record<string, string>]> = [
    ['/api//acckeluarga', { email: DEMO_EMAIL }],
    ['/api//acckeluarga/detil2', { email: DEMO_EMAIL, norm: '' }],
    ['/api//acckeluarga/tambah', { email: DEMO_EMAIL, norm: '004520', nama: 'SITI RAHMAWATI', tgllahir: '1960-05-17', keterangan: 'Orang Tua' }],
    ['/api//antriannew', { norm: '004512' }],
    ['/api//lupatiket', { norm: '004512', tgl_lahir: '1985-07-04' }],
    ['/api//daftarpasien', { nm_pasien: 'X' }],
    ['/api//cekpendaftaran', { no_ktp: '1', no_tlp: '2' }],
  ];
  it.each(guarded)('%s refuses "0", a missing and an unknown token with 401', async (url, fields) => {
    // The headers are passed explicitly because `post` falls back to the demo token when it gets
    // none; with `{}` the request really goes out without `x-token`.
    for (const headers of [{ 'x-token': '0' }, {}, { 'x-token': 'bukan-token-yang-sah' }] as Array<Record<string, string>>) {
      const reply = await s.post(url, fields, { accept: 'application/json', ...headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      // One sentence for all three cases, so the reply doesn't tell a missing token from an
      // unknown one.
      expect(reply.body).toBe('Sesi login tidak valid atau sudah berakhir. Silahkan login kembali.');
    }
  });

  it('refuses an expired token', async () => {
    const before = s.clock.now;
    // The app reads the clock through a function at each use, so replacing `now` moves the running
    // server 91 days ahead of the demo login.
    s.clock.now = new Date(before.getTime() + 91 * 24 * 60 * 60 * 1000);
    try {
      expect((await s.post('/api//acckeluarga', { email: DEMO_EMAIL })).statusCode).toBe(401);
    } finally {
      // The later tests reuse the same demo token and would get 401 if the clock stayed ahead,
      // even after a failed assertion here.
      s.clock.now = before;
    }
  });
});

describe('POST /acckeluarga', () => {
  it("lists the demo account's family of three, holder first", async () => {
    const reply = await s.post('/api//acckeluarga', { email: DEMO_EMAIL });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const entries = reply.json() as Array<Record<string, unknown>>;
    for (const e of entries) expect(Object.keys(e)).toEqual(FAMILY_KEYS);
    // The reply goes through the app's own parser, so a change of format that the client can't
    // read fails here too.
    expect(familyListFromJson(reply.body).map((e) => [e.norm, e.keterangan])).toEqual([
      ['004512', 'Diri Sendiri'],
      ['004513', 'Istri'],
      ['004514', 'Anak'],
    ]);
    expect(detailFamilyFromJson(reply.body)).toHaveLength(3);
  });

  it('takes an empty e-mail as the token account, and refuses another address with 403', async () => {
    expect(familyListFromJson((await s.post('/api//acckeluarga', { email: '' })).body)).toHaveLength(3);
    const foreign = await s.post('/api//acckeluarga', { email: 'budi@korvana.id' });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.body).toBe('Email tidak sesuai dengan akun yang sedang login.');
  });

  it("never shows another account's family, whatever e-mail is sent", async () => {
    // The list is empty only while this account has no family; the addition tests further down
    // give it an entry, so this has to run before them.
    expect((await s.post('/api//acckeluarga', { email: 'budi@korvana.id' }, s.std(budi))).json()).toEqual([]);
    expect((await s.post('/api//acckeluarga', { email: DEMO_EMAIL }, s.std(budi))).statusCode).toBe(403);
  });
});

describe('POST /acckeluarga/detil2', () => {
  it("gives the holder's own entry when no patient is chosen", async () => {
    const reply = await s.post('/api//acckeluarga/detil2', { email: DEMO_EMAIL, norm: '' });
    expect(reply.statusCode).toBe(200);
    // An empty `norm` selects the holder; the empty `rest` proves that exactly one entry came
    // back.
    const [holder, ...rest] = detailFamilyFromJson(reply.body);
    expect(rest).toEqual([]);
    expect(holder).toMatchObject({ email: DEMO_EMAIL, norm: '004512', nama: 'ANDI SAPUTRA', tgllahir: '1985-07-04', keterangan: 'Diri Sendiri' });
  });

  it('gives one family member by record number', async () => {
    const [child] = detailFamilyFromJson((await s.post('/api//acckeluarga/detil2', { email: DEMO_EMAIL, norm: '004514' })).body);
    expect(child).toMatchObject({ norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgllahir: '2015-09-21', keterangan: 'Anak' });
  });

  it('gives an empty list for a patient outside the family and for an account without a holder entry', async () => {
    // This patient exists and is added to the demo family later, so the empty list holds only
    // before the addition tests.
    expect((await s.post('/api//acckeluarga/detil2', { email: DEMO_EMAIL, norm: '004520' })).json()).toEqual([]);
    expect((await s.post('/api//acckeluarga/detil2', { email: 'budi@korvana.id', norm: '' }, s.std(budi))).json()).toEqual([]);
    // The number belongs to the demo family, but the e-mail matches the token, so the answer is an
    // empty list and not 403.
    expect((await s.post('/api//acckeluarga/detil2', { email: 'budi@korvana.id', norm: '004512' }, s.std(budi))).json()).toEqual([]);
  });

  it('refuses another e-mail with 403', async () => {
    expect((await s.post('/api//acckeluarga/detil2', { email: 'budi@korvana.id', norm: '' })).statusCode).toBe(403);
  });
});

describe('POST /acckeluarga/tambah', () => {
  // The mixed case and the double space are deliberate: the successful addition below shows that
  // neither stops the name from matching SITI RAHMAWATI.
  const mother = { email: DEMO_EMAIL, norm: '004520', nama: 'Siti  Rahmawati', tgllahir: '1960-05-17', keterangan: 'Orang Tua' };
  // The default token is read at each call, after `beforeAll` has set `s`.
  const add = (fields: Record<string, string>, token = s.token) => s.post('/api//acckeluarga/tambah', fields, s.std(token));

  it('refuses a wrong name or birth date with one sentence, and an unknown record number alike', async () => {
    // Each variant changes one field of otherwise correct data. Status and text are the same for
    // all three, so the caller can't learn which part was wrong or whether the record number
    // exists.
    for (const f of [
      { ...mother, nama: 'SITI AMINAH' },
      { ...mother, tgllahir: '1960-05-18' },
      { ...mother, norm: '999999' },
    ]) {
      const reply = await add(f);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Data pasien tidak ditemukan. Periksa kembali No. Rekam Medis, nama lengkap dan tanggal lahir sesuai kartu berobat.');
    }
  });

  it('refuses missing fields, an unknown relation and a malformed date with 400', async () => {
    const empty = await add({ email: DEMO_EMAIL, norm: '', nama: '', tgllahir: '', keterangan: '' });
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toBe('Data belum lengkap: No Rekam Medis, Nama Lengkap, Tanggal Lahir, Hubungan Keluarga.');
    // Everything else in these two requests is correct, so the 400 comes from the relation in the
    // first and from the day-first date in the second.
    expect((await add({ ...mother, keterangan: 'Tetangga' })).statusCode).toBe(400);
    expect((await add({ ...mother, tgllahir: '17-05-1960' })).statusCode).toBe(400);
  });

  it('adds a patient with a record (name compared without case) and lists her afterwards', async () => {
    // This writes the entry that the 409 test below depends on.
    const reply = await add(mother);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe('Pasien SITI RAHMAWATI (No. RM 004520) berhasil ditambahkan ke daftar keluarga sebagai Orang Tua.');
    const list = familyListFromJson((await s.post('/api//acckeluarga', { email: DEMO_EMAIL })).body);
    expect(list.map((e) => e.norm)).toEqual(['004512', '004513', '004514', '004520']);
  });

  it('refuses a patient already in the family with 409', async () => {
    const reply = await add(mother);
    expect(reply.statusCode).toBe(409);
    expect(reply.body).toBe('Pasien SITI RAHMAWATI sudah ada di daftar keluarga anda sebagai Orang Tua.');
  });

  it('refuses a second "Diri Sendiri" entry, and another e-mail with 403', async () => {
    const other = { email: DEMO_EMAIL, norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgllahir: '2015-09-21', keterangan: 'Diri Sendiri' };
    // The child is already in the demo family and is still accepted here, so a patient may appear
    // in the families of several accounts.
    expect((await add({ ...other, email: 'budi@korvana.id' }, budi)).statusCode).toBe(200);
    // This patient isn't in the second account's family yet, so the 409 comes from the relation,
    // which an account may use once, and not from a duplicate patient.
    expect((await add({ ...mother, email: 'budi@korvana.id', keterangan: 'Diri Sendiri' }, budi)).statusCode).toBe(409);
    expect((await add({ ...mother, email: DEMO_EMAIL }, budi)).statusCode).toBe(403);
  });
});

describe('limit on record checks of the family addition', () => {
  // A separate server without a demo login: its `token` stays empty, so each request has to bring
  // its own.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ login: false });
  });
  afterAll(() => t.close());

  const signIn = async (email: string, remoteAddress = '10.30.0.9') => (await t.login(email, 'rahasia123', remoteAddress)).json().token as string;
  // Uses `inject` directly because `post` has no parameter for the client address, which these
  // tests need to vary.
  const guess = (email: string, token: string, tgllahir: string, remoteAddress: string, norm = '004520', nama = 'SITI RAHMAWATI') =>
    t.app.inject({
      method: 'POST',
      url: '/api//acckeluarga/tambah',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.std(token) },
      payload: form({ email, norm, nama, tgllahir, keterangan: 'Orang Tua' }),
    });
  // Index 0 gives 1960-01-01 and index 9 gives 1960-01-10. The month stays January, so the result
  // never equals the true date in May.
  const wrongDate = (i: number) => `1960-01-${String(i + 1).padStart(2, '0')}`;

  it('counts wrong guesses per account across new logins and addresses, and refuses the eleventh even with the right data', async () => {
    await otherAccount(t, 'penebak@korvana.id');
    // Ten wrong birth dates from one account, a fresh login every other try, from two addresses: all checked.
    let token = '';
    for (let i = 0; i < 10; i++) {
      // Even tries sign in again, so a token serves two guesses and each of the two addresses sees
      // five. Only a count kept per account reaches ten.
      if (i % 2 === 0) token = await signIn('penebak@korvana.id');
      expect((await guess('penebak@korvana.id', token, wrongDate(i), `10.31.0.${i % 2}`)).statusCode).toBe(404);
    }
    // Fresh token, third address and the correct date: the account is all that links this request
    // to the ten misses.
    const again = await guess('penebak@korvana.id', await signIn('penebak@korvana.id'), '1960-05-17', '10.31.0.2');
    expect(again.statusCode).toBe(429);
    expect(again.body).toBe('Terlalu banyak percobaan menambah data keluarga yang tidak cocok. Silahkan coba lagi dalam satu jam.');
    // An hour later the account may add the record.
    t.clock.now = new Date(t.clock.now.getTime() + 61 * 60 * 1000);
    // A 200 here, and not a 409, also shows that the refused eleventh try added nothing.
    expect((await guess('penebak@korvana.id', await signIn('penebak@korvana.id'), '1960-05-17', '10.31.0.2')).statusCode).toBe(200);
  });

  it('lets a crowd behind one address add their families after each of them mistyped', async () => {
    // Before, the twentieth miss from one address refused everyone there for an hour.
    const wifi = '10.78.0.1';
    const crowd: Array<{ email: string; token: string }> = [];
    for (let i = 0; i < 25; i++) {
      const email = `keluarga.pagi${i}@korvana.id`;
      await otherAccount(t, email);
      crowd.push({ email, token: await signIn(email, wifi) });
    }
    // One miss per account, 25 in all from one address. The modulo would keep the day at 28 or
    // below for a larger crowd.
    for (const [i, p] of crowd.entries()) expect((await guess(p.email, p.token, wrongDate(i % 28), wifi)).statusCode).toBe(404);
    // The right data then passes for each of them: a background patient of the seed for each.
    const patients = await t.store.all<{ norm: string; nama: string; tgl_lahir: string }>(
      'SELECT norm, nama, tgl_lahir FROM patient WHERE norm NOT IN (SELECT norm FROM family) ORDER BY norm LIMIT 25',
    );
    // The chosen patients are in no family, so none of these additions can fail as a duplicate.
    // The seed must hold at least 25 of them, or `patients[i]!` is undefined and the test throws.
    for (const [i, p] of crowd.entries()) {
      const reply = await guess(p.email, p.token, patients[i]!.tgl_lahir, wifi, patients[i]!.norm, patients[i]!.nama);
      // The second argument prints the server's reply when the status is wrong.
      expect(reply.statusCode, reply.body).toBe(200);
    }
  });

  it('stops an address past its ceiling of misses, whatever the accounts, and not another address', async () => {
    // A ceiling of five lets a handful of accounts reach the address limit while each stays far
    // below its own.
    const u = await startTestServer({ login: false, familyProbesPerAddress: 5 });
    try {
      const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => otherAccount(u, `plafon${i}@korvana.id`)));
      // The empty e-mail stands for the token's account, so only the token and address vary; the
      // birth date is always wrong.
      const at = (token: string, remoteAddress: string) =>
        u.app.inject({
          method: 'POST',
          url: '/api//acckeluarga/tambah',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...u.std(token) },
          payload: form({ email: '', norm: '004520', nama: 'SITI RAHMAWATI', tgllahir: '1960-01-01', keterangan: 'Orang Tua' }),
        });
      // Five accounts with one miss each use up the address's five.
      for (const token of tokens.slice(0, 5)) expect((await at(token, '10.79.1.1')).statusCode).toBe(404);
      // The sixth account has no miss of its own, so this refusal comes from the address alone.
      expect((await at(tokens[5]!, '10.79.1.1')).statusCode).toBe(429);
      // The 404 means the data was checked again: the block follows the address, not the account
      // that ran into it.
      expect((await at(tokens[5]!, '10.79.1.2')).statusCode).toBe(404);
    } finally {
      await u.close();
    }
  });
});
