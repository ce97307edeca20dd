/*
 * Exercises the registration endpoints of one shared test server and reads its database directly
 * to see what was stored. The tests build on each other in written order: the early refusals leave
 * no row behind, then one card is registered, found waiting, processed, and looked up again by the
 * tests of the miss limit. Record numbers rise along the way, so running a later test alone or
 * moving one changes what it finds. Processing happens once by a direct call and twice through the
 * admin command, a child process on the same database. Successful JSON replies go through the
 * app's own model parsers, which ties the server's output to what the app can read.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cekRegMFromJson, familyListFromJson, myTicketFromJson } from '../../app/src/model';
import { ddAgama, ddGolDar, ddNikah, ddPdd, ddPekerjaan, dropdownItems, type ReferenceEntry } from '../../app/src/model/patientReferences';
import { addDays, witaDate } from '../src/lib/time';
import { REGISTRATION_FIELDS } from '../src/services/registrations';
import { DEMO_EMAIL, nextSessionDate, otherAccount, startTestServer, type TestServer } from './helpers';

// A new patient registers, the admission desk processes it, and the check
// gives the desk's ticket.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Shared by all the tests and filled in beforeAll, so neither variable may be read while the
 * describe blocks are being collected. The it.each tables therefore hold only overrides and call
 * registration() inside the test body.
 */
let s: TestServer;
let region: { kd_kec: string; kd_kel: string };
beforeAll(async () => {
  s = await startTestServer();
  // Takes the lowest village code in regency 7371, the kd_kab of the form below, so that province,
  // regency, district and village belong together. Without a matching village in the database the
  // setup fails here on undefined.
  const kel = (await s.store.get<{ kd_kec: number; kd_kel: number }>(
    'SELECT v.kd_kec, v.kd_kel FROM village v JOIN district d ON d.kd_kec = v.kd_kec WHERE d.kd_kab = 7371 ORDER BY v.kd_kel LIMIT 1',
  ))!;
  // The form sends strings, while the database gives these codes as numbers.
  region = { kd_kec: String(kel.kd_kec), kd_kel: String(kel.kd_kel) };
});
afterAll(() => s.close());

/**
 * A complete form that the server accepts as it stands. Overrides are spread last and win, so a
 * test changes just the field it is about and a refusal can be put down to that field.
 */
function registration(over: Record<string, string> = {}): Record<string, string> {
  return {
    nm_pasien: 'Rahmat Hidayat',
    no_ktp: '7371011203900001',
    jk: 'L',
    tmp_lahir: 'Makassar',
    tgl_lahir: '1990-03-12',
    nm_ibu: 'Hasna',
    alamat: 'Jl. Pendidikan No. 3\nRT 02 / RW 01',
    gol_darah: 'O',
    pekerjaan: 'Wiraswasta',
    stts_nikah: 'MENIKAH',
    agama: 'ISLAM',
    no_tlp: '081234567890',
    pnd: 'S1',
    keluarga: '-',
    namakeluarga: '-',
    kd_pj: 'UMU',
    no_peserta: '-',
    kd_prop: '73',
    kd_kab: '7371',
    kd_kec: region.kd_kec,
    kd_kel: region.kd_kel,
    suku_bangsa: '1',
    bahasa_pasien: '1',
    email: 'rahmat@contoh.id',
    tgl_periksa: '2026-12-22',
    poli_tujuan: 'INT',
    kd_dokter: 'D002',
    pesan: 'Keluhan nyeri ulu hati\nsejak seminggu',
    ...over,
  };
}

/**
 * The defaults are evaluated at each call, so s.token is read after the server has started. The
 * family e-mail travels as a header beside the token's own headers, which lets a test make the two
 * disagree.
 */
const submit = (fields: Record<string, string>, familyEmail = DEMO_EMAIL, token = s.token) =>
  s.post('/api//daftarpasien', fields, { ...s.std(token), emailacckeluarga: familyEmail });
const check = (no_ktp: string, no_tlp: string) => s.post('/api//cekpendaftaran', { no_ktp, no_tlp });

describe('POST /daftarpasien', () => {
  it('has the 28 fields of the new-patient form', () => {
    expect(REGISTRATION_FIELDS).toHaveLength(28);
  });

  // Three fields of the untouched form already carry a value, which leaves 25 blank. The reply
  // names 16 of them; the other nine, such as blood group, religion, e-mail and message, may stay
  // blank without being reported. The full text is compared, so the order of the labels counts as
  // well.
  it('refuses an untouched form with the list of what is missing', async () => {
    const untouched = Object.fromEntries(REGISTRATION_FIELDS.map((k) => [k, ''])) as Record<string, string>;
    Object.assign(untouched, { pekerjaan: 'Tidak Bekerja', keluarga: '-', namakeluarga: '-' });
    const reply = await submit(untouched);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe(
      'Data pendaftaran belum lengkap: Nama Lengkap, No. KTP, Jenis Kelamin, Tempat Lahir, Tanggal Lahir, No. HP, Asuransi, Nama Ibu Kandung, Alamat Rumah, Provinsi, Kabupaten, Kecamatan, Kelurahan, Tanggal Periksa, Poliklinik Tujuan, Dokter.',
    );
  });

  // Each case spoils one aspect of an otherwise valid form. None of these may be stored: they use
  // the same card number as the successful registration further down, which would then be answered
  // with 409. The regency case sends 7372 with a district and village of 7371. The two visit-date
  // cases bracket the server's today: 2026-12-19 is already past, while 2026-12-22 is still open
  // for D002.
  it.each([
    ['a short identity number', { no_ktp: '12345' }, 400, 'No. KTP (NIK) harus 16 digit angka.'],
    ['regions that do not belong together', { kd_kab: '7372' }, 400, 'Provinsi, kabupaten, kecamatan dan kelurahan yang dipilih tidak saling sesuai.'],
    ['an unknown gender code', { jk: 'X' }, 400, 'Pilihan Jenis Kelamin "X" tidak dikenal.'],
    ['a birth date in the future', { tgl_lahir: '2027-01-01' }, 400, 'Tanggal lahir tidak valid.'],
    ['BPJS without participant number', { kd_pj: 'BPJ', no_peserta: '' }, 400, 'Nomor peserta BPJS Kesehatan wajib diisi.'],
    [
      'a doctor without a session that day',
      { kd_dokter: 'D001' },
      404,
      'dr. Ahmad Fauzi, Sp.PD tidak praktik pada hari Selasa, 22-12-2026. Silahkan pilih tanggal lain.',
    ],
    ['a visit date in the past', { tgl_periksa: '2026-12-19' }, 400, 'Tanggal periksa 19-12-2026 sudah lewat. Pilih tanggal hari ini atau sesudahnya.'],
  ])('refuses %s', async (_what, over, status, message) => {
    const reply = await submit(registration(over));
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(message);
  });

  // The characters are written as escapes because most of them are invisible in an editor. A line
  // break is refused in the place of birth, yet the standard form has one in both the address and
  // the message, so that rule depends on the field.
  it.each([
    ['a name that is only NUL', { nm_pasien: '\u0000' }, 'Nama Lengkap'],
    ["a right-to-left override in the mother's name", { nm_ibu: 'Hasna\u202e' }, 'Nama Ibu Kandung'],
    ['a bell in the address', { alamat: 'Jl. Pendidikan\u0007 No. 3' }, 'Alamat Rumah'],
    ['an isolate in the message', { pesan: 'Keluhan \u2066nyeri' }, 'Pesan'],
    ['a control character in the e-mail', { email: 'rahmat\u0001@contoh.id' }, 'Email'],
    ['a line break in the place of birth', { tmp_lahir: 'Makassar\nBarat' }, 'Tempat Lahir'],
    ['a right-to-left mark in the name', { nm_pasien: 'Rahmat\u200f Hidayat' }, 'Nama Lengkap'],
    ['a zero-width space in the address', { alamat: 'Jl. Pendidikan\u200b No. 3' }, 'Alamat Rumah'],
  ])('refuses %s with 400 naming the field, and stores nothing', async (_what, over, label) => {
    // Compared with the count before the request, not with zero, so the test holds whatever rows
    // the table already has.
    const before = (await s.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM registration'))!.n;
    // A card number of its own keeps these cases apart from the registration the later tests rely
    // on.
    const reply = await submit(registration({ no_ktp: '7371011203900099', ...over }));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe(`Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.`);
    expect((await s.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM registration'))!.n).toBe(before);
  });

  // The one-digit card number makes every submission fail, so the loops can send all the table
  // values without storing anything. Which message comes back tells the outcome: the card number's
  // means the choice was accepted, the choice's own means it was not.
  it("accepts every value of the app's fixed tables, and only those", async () => {
    const tables: Array<[string, readonly ReferenceEntry[], string]> = [
      ['jk', dropdownItems, 'Jenis Kelamin'],
      ['stts_nikah', ddNikah, 'Status Pernikahan'],
      ['pekerjaan', ddPekerjaan, 'Pekerjaan'],
      ['gol_darah', ddGolDar, 'Golongan Darah'],
      ['agama', ddAgama, 'Agama'],
      ['pnd', ddPdd, 'Pendidikan Terakhir'],
    ];
    for (const [key, table, label] of tables) {
      for (const { value } of table) {
        // A value that passes the choice check meets the next check, the identity number's.
        const reply = await submit(registration({ [key]: value, no_ktp: '1' }));
        // The second argument puts the field and value into the failure message, since one test
        // covers all the tables.
        expect(reply.body, `${key}=${value}`).toBe('No. KTP (NIK) harus 16 digit angka.');
      }
      // The server expects an entry's value, not the label shown to the user, so the first label
      // serves as the unknown choice. Where label and value are the same text, an X is appended:
      // an entry with ISLAM for both would send ISLAMX.
      const label0 = table[0]!.label;
      const refused = await submit(registration({ [key]: label0 === table[0]!.value ? `${label0}X` : label0, no_ktp: '1' }));
      expect(refused.body).toMatch(new RegExp(`^Pilihan ${label} ".*" tidak dikenal\\.$`));
    }
  });

  // The form and the token are both valid here; only the e-mail header names another account.
  it('refuses an "emailacckeluarga" that is not the token account with 403', async () => {
    const reply = await submit(registration(), 'orang.lain@korvana.id');
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toBe('Email tidak sesuai dengan akun yang sedang login.');
  });

  // Reads the card number of an existing patient from the database, so the conflict is with a
  // medical record and not with an earlier registration.
  it('refuses an identity number that already has a medical record', async () => {
    const nik = (await s.store.get<{ nik: string }>("SELECT nik FROM patient WHERE norm = '004513'"))!.nik;
    const reply = await submit(registration({ no_ktp: nik }));
    expect(reply.statusCode).toBe(409);
    expect(reply.body).toContain('sudah terdaftar sebagai pasien RSUD Lemborang');
  });

  // Stores the row for card 7371011203900001 that the check, processing and miss-limit tests below
  // all use.
  it('stores a registration and answers with its number; a second one for the same card is refused', async () => {
    const reply = await submit(registration());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toMatch(
      /^Pendaftaran pasien baru RAHMAT HIDAYAT berhasil dikirim dengan nomor registrasi REG-\d{6} untuk Poli Penyakit Dalam \(Umum\)\./,
    );
    // Looks behind the reply at the row itself: the registration starts as "menunggu", the address
    // keeps its line break, and the regency sent as the string '7371' is stored as a number.
    const row = (await s.store.get<Record<string, unknown>>("SELECT * FROM registration WHERE no_ktp = '7371011203900001'"))!;
    expect(row).toMatchObject({
      status: 'menunggu',
      alamat: 'Jl. Pendidikan No. 3\nRT 02 / RW 01',
      kd_kab: 7371,
      no_tlp: '081234567890',
      pekerjaan: 'Wiraswasta',
    });

    // The same form once more, while the first is still waiting: the 409 quotes the registration
    // number already given.
    const again = await submit(registration());
    expect(again.statusCode).toBe(409);
    expect(again.body).toMatch(/sudah kami terima \(nomor registrasi REG-\d{6}\) dan sedang diproses admisi\.$/);
  });
});

describe('POST /cekpendaftaran and the admission desk', () => {
  // Both situations answer 404, so only the text tells them apart. The second phone number is
  // written differently on purpose: without its separators it is +6281234567890, and with 0 in
  // place of +62 it is the registered 081234567890.
  it('answers 404 for an unknown card and while the desk has not processed the registration', async () => {
    const unknown = await check('7371000000000000', '081200000000');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toBe('Data pendaftaran dengan No. KTP dan No. HP tersebut tidak ditemukan.');
    const waiting = await check('7371011203900001', '+62 812-3456-7890');
    expect(waiting.statusCode).toBe(404);
    expect(waiting.body).toMatch(/^Pendaftaran anda \(nomor registrasi REG-\d{6}\) masih diproses oleh admisi\./);
  });

  it('gives the CekRegM ticket once processed, with the new record number, and the patient joins the family', async () => {
    const id = (await s.store.get<{ id: number }>("SELECT id FROM registration WHERE no_ktp = '7371011203900001'"))!.id;
    // Calls the service inside the running server, so this processing uses the server's clock,
    // unlike the admin command in the next tests.
    const { norm } = await s.app.korvana.registrations.process(id);
    expect(norm).toBe('004521');

    const reply = await check('7371011203900001', '081234567890');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(reply.json())).toEqual([
      'id',
      'tgl',
      'kodebooking',
      'Nama',
      'Norm',
      'Tanggal_lahir',
      'No_Antrian',
      'tanggal_periksa',
      'estimasidilayani',
      'poli',
    ]);
    const ticket = cekRegMFromJson(reply.body);
    expect(ticket.Norm).toBe('004521');
    expect(ticket.Nama).toBe('RAHMAT HIDAYAT');
    expect(ticket.tanggal_periksa.text).toBe('2026-12-22');
    expect(ticket.No_Antrian).toMatch(/^A\d{3}$/);
    expect(ticket.ticket.Tanggal_lahir.text).toBe('1990-03-12');

    // The registration was sent under the demo account but carries another contact e-mail, and the
    // patient is listed there as a relative.
    const family = familyListFromJson((await s.post('/api//acckeluarga', { email: DEMO_EMAIL })).body);
    expect(family.find((e) => e.norm === '004521')).toEqual({ norm: '004521', nama: 'RAHMAT HIDAYAT', keterangan: 'Saudara Lainnya' });
    // The forgotten-ticket endpoint, asked by record number and birth date, must return the very
    // same ticket as the check.
    const lost = myTicketFromJson((await s.post('/api//lupatiket', { norm: '004521', tgl_lahir: '1990-03-12' })).body);
    expect(lost.response.toJson()).toEqual(ticket.toJson());
    // A registration can be processed once; a repeat must reject and not hand out another record
    // number or ticket.
    await expect(s.app.korvana.registrations.process(id)).rejects.toThrow(/sudah diproses/);
  });

  // Uses a second account whose e-mail equals the one on the form and which has no family entry
  // yet. That combination makes the patient the account's own entry, "Diri Sendiri".
  it('works through the admin command: list, then process with another visit date', async () => {
    const token = await otherAccount(s, 'wulan@korvana.id', 'Wulan Sari');
    const reply = await submit(
      registration({ nm_pasien: 'Wulan Sari', no_ktp: '7371015506950002', jk: 'P', no_tlp: '085211112222', email: 'wulan@korvana.id' }),
      'wulan@korvana.id',
      token,
    );
    expect(reply.statusCode).toBe(200);
    const id = (await s.store.get<{ id: number }>("SELECT id FROM registration WHERE no_ktp = '7371015506950002'"))!.id;

    // Runs the command in its own process and blocks until it exits, so the checks that follow see
    // its finished work. The order of the spreads matters: the test database's settings come last
    // and override both the inherited environment and the two blanked variables.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...s.database.env },
        encoding: 'utf8',
      });
    const list = run('list');
    expect(list.status).toBe(0);
    expect(list.stdout).toContain('MENUNGGU');
    expect(list.stdout).toContain('Wulan Sari');

    // The command runs on the real clock: take the doctor's next session from tomorrow on.
    const visit = await nextSessionDate(s, 'D002', addDays(witaDate(new Date()), 1));
    // The form asked for 2026-12-22; --tgl replaces that date, and the ticket checked below must
    // carry the new one.
    const processed = run('process', String(id), '--tgl', visit);
    expect(processed.stderr).toBe('');
    expect(processed.status).toBe(0);
    expect(processed.stdout).toMatch(/^REG-\d{6} diproses: No\. RM 004522, antrian A\d{3} Poli Penyakit Dalam/);
    // Through the command, a second processing shows as exit status 1.
    expect(run('process', String(id)).status).toBe(1);

    const ticket = cekRegMFromJson((await check('7371015506950002', '085211112222')).body);
    expect(ticket.Norm).toBe('004522');
    expect(ticket.tanggal_periksa.text).toBe(visit);
    const family = familyListFromJson((await s.post('/api//acckeluarga', { email: 'wulan@korvana.id' }, s.std(token))).body);
    expect(family).toEqual([{ norm: '004522', nama: 'WULAN SARI', keterangan: 'Diri Sendiri' }]);
  });

  // The e-mail on the form equals the account's, as in the previous test, but the demo account
  // already has 004512 as its own entry. The newcomer must become a relative and leave that entry
  // alone.
  it("adds a patient with the account's e-mail as a relative when the account already has its own entry", async () => {
    const reply = await submit(registration({ nm_pasien: 'Andi Saputra Kedua', no_ktp: '7371010407850003', no_tlp: '081245679999', email: DEMO_EMAIL }));
    expect(reply.statusCode).toBe(200);
    // Takes the registration number from the reply the patient sees; the command accepts it in
    // place of the row id used in the previous test.
    const number = /REG-\d{6}/.exec(reply.body)![0];
    const visit = await nextSessionDate(s, 'D002', addDays(witaDate(new Date()), 1));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'process', number, '--tgl', visit], {
      cwd: serverDir,
      env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...s.database.env },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(new RegExp(`^${number} diproses`));
    const family = familyListFromJson((await s.post('/api//acckeluarga', { email: DEMO_EMAIL })).body);
    // Filters instead of finding, so a second own entry would make the list longer and fail the
    // test.
    expect(family.filter((e) => e.keterangan === 'Diri Sendiri').map((e) => e.norm)).toEqual(['004512']);
    expect(family.find((e) => e.nama === 'ANDI SAPUTRA KEDUA')!.keterangan).toBe('Saudara Lainnya');
  });
});

describe('limit on registration checks that find nothing', () => {
  // Sets token and remote address separately, so a test can tell a limit per account from a limit
  // per address.
  const checkAs = (token: string, no_ktp: string, no_tlp: string, remoteAddress = '10.40.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/api//cekpendaftaran',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...s.std(token) },
      payload: new URLSearchParams({ no_ktp, no_tlp }).toString(),
    });

  // The guesses run from 081200000000 to 081200000009 and all miss. The eleventh request has the
  // registered number and would succeed, so its 429 shows that the limit is checked before any
  // result is given away. The last request comes from the same address with another token, and its
  // 200 needs the registration processed earlier.
  it("refuses an account's eleventh miss within the hour, even with the right phone number, and not another account", async () => {
    const prober = await otherAccount(s, 'penebak.ktp@korvana.id');
    // Ten phone numbers guessed for a known identity card.
    for (let i = 0; i < 10; i++) expect((await checkAs(prober, '7371011203900001', `08120000000${i}`)).statusCode).toBe(404);
    const refused = await checkAs(prober, '7371011203900001', '081234567890');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe(
      'Terlalu banyak pemeriksaan pendaftaran yang tidak ditemukan. Silahkan periksa kembali No. KTP dan No. HP anda, lalu coba lagi dalam satu jam.',
    );
    // The patient's own account on the same Wi-Fi gets the ticket.
    expect((await checkAs(s.token, '7371011203900001', '081234567890')).statusCode).toBe(200);
  });

  it('does not count checks of a registration the desk has not processed yet', async () => {
    expect((await submit(registration({ nm_pasien: 'Tunggu Dulu', no_ktp: '7371011203900077', no_tlp: '081277770000' }))).statusCode).toBe(200);
    const patient = await otherAccount(s, 'sabar.menunggu@korvana.id');
    // Twelve rounds go past the ten misses an account is allowed, so if these 404 replies counted,
    // the eleventh would be 429. The separate address keeps the misses of the previous test out of
    // it.
    for (let i = 0; i < 12; i++) {
      const reply = await checkAs(patient, '7371011203900077', '081277770000', '10.40.0.2');
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toMatch(/masih diproses oleh admisi/);
    }
  });

  // Starts its own server, because the ceiling of 5 is a start option and the shared server's
  // counts must not mix in.
  it('stops an address past its ceiling of misses, whatever the accounts', async () => {
    const t = await startTestServer({ registrationChecksPerAddress: 5 });
    try {
      // Six accounts with at most two misses each stay far below the limit per account, so a
      // refusal can only come from the address.
      const accounts = await Promise.all(Array.from({ length: 6 }, (_, i) => otherAccount(t, `cek.pagi${i}@korvana.id`)));
      const at = (token: string, remoteAddress: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api//cekpendaftaran',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.std(token) },
          payload: 'no_ktp=7371000000000000&no_tlp=081200000000',
        });
      // Sent one after another, so exactly five misses are on record before the sixth request.
      // That one gets 429, and the same account then gets a plain 404 from a second address: the
      // address is blocked, not the account.
      for (const token of accounts.slice(0, 5)) expect((await at(token, '10.79.0.1')).statusCode).toBe(404);
      expect((await at(accounts[5]!, '10.79.0.1')).statusCode).toBe(429);
      expect((await at(accounts[5]!, '10.79.0.2')).statusCode).toBe(404);
    } finally {
      // afterAll closes only the shared server, so this one has to be closed here, also when an
      // expectation fails.
      await t.close();
    }
  });
});
