/*
 * Drives one server from both sides: registrations go in through the patient API, two desk
 * accounts process or refuse them, and the results are read back through the desk, the patient's
 * check and the audit table. The server and its rows are shared by the whole run, so order
 * matters. The list suite must come first, as it expects its second registration to be REG-2 and
 * its refusal to be the only one. The last suite reads the audit lines left by the setup and the
 * earlier cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cekRegMFromJson } from '../../app/src/model';
import { startTestServer, TODAY, type TestServer } from './helpers';
import { staffAs, type StaffClient } from './staff-support';

// The admission desk in the console: registrations as the patients sent them, processed or
// refused, with what the patient's registration check then says, and the audit lines.

let s: TestServer;
let desk: StaffClient;
let other: StaffClient;
let region: { kd_kec: string; kd_kel: string; nm_kec: string; nm_kel: string };

beforeAll(async () => {
  s = await startTestServer();
  // Takes one existing village together with its district, so both codes belong together and lie
  // in regency 7371, the kd_kab that register sends. The names are kept for comparison with the
  // detail view.
  const kel = (await s.app.korvana.store.get<{ kd_kec: number; kd_kel: number; nm_kec: string; nm_kel: string }>(
    'SELECT v.kd_kec, v.kd_kel, d.nm_kec, v.nm_kel FROM village v JOIN district d ON d.kd_kec = v.kd_kec WHERE d.kd_kab = 7371 ORDER BY v.kd_kel LIMIT 1',
  ))!;
  region = { kd_kec: String(kel.kd_kec), kd_kel: String(kel.kd_kel), nm_kec: kel.nm_kec, nm_kel: kel.nm_kel };
  desk = await staffAs(s, 'desk', 'admisi.satu@rsud.test');
  // A second clerk, needed where two accounts act on the same registration.
  other = await staffAs(s, 'desk', 'admisi.dua@rsud.test');
});
afterAll(() => s.close());

let serial = 0;
/** Sends a registration from the demo account; gives its id. */
async function register(over: Record<string, string> = {}): Promise<number> {
  // Raised before use, so the first call sends card 7371011203900001 and phone 081234560001.
  // Different values per call keep the registrations from clashing unless a case passes its own.
  serial += 1;
  const fields: Record<string, string> = {
    nm_pasien: `Pasien Uji ${serial}`,
    no_ktp: `73710112039${String(serial).padStart(5, '0')}`,
    jk: 'P',
    tmp_lahir: 'Makassar',
    tgl_lahir: '1991-04-05',
    nm_ibu: 'Hasna',
    alamat: 'Jl. Pendidikan No. 3\nRT 02 / RW 01',
    gol_darah: '-',
    pekerjaan: 'Wiraswasta',
    stts_nikah: 'DUDHA',
    agama: '-',
    no_tlp: `08123456${String(serial).padStart(4, '0')}`,
    pnd: 'SLTA/SEDERAJAT',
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
    email: 'pasien@contoh.id',
    tgl_periksa: '2026-12-22',
    poli_tujuan: 'INT',
    kd_dokter: 'D002',
    pesan: 'Keluhan nyeri\nsejak seminggu',
    ...over,
  };
  const reply = await s.post('/api//daftarpasien', fields, { ...s.std(), emailacckeluarga: '' });
  // Fails with the server's own sentence, so a refused registration shows up at once and not as a
  // missing id later.
  if (reply.statusCode !== 200) throw new Error(reply.body);
  // Takes the number out of the receipt: REG-000002 gives 2, the id used in the desk's paths.
  return Number(/REG-(\d+)/.exec(reply.body)![1]);
}

const check = (no_ktp: string, no_tlp: string) => s.post('/api//cekpendaftaran', { no_ktp, no_tlp });
/**
 * Reads the table directly, oldest first. Targets have the form registration:12, so the lines of
 * one registration can be compared as a complete list.
 */
const auditOf = (target: string) =>
  s.app.korvana.store.all<{ staff_email: string; action: string; detail: string }>(
    'SELECT staff_email, action, detail FROM audit_log WHERE target = ? ORDER BY id',
    [target],
  );

describe('the registration list', () => {
  let ids: number[];
  beforeAll(async () => {
    // The awaits run one after another, so the ids rise in this order; the expected sorting
    // depends on it.
    ids = [
      await register({ nm_pasien: 'Siti Aminah' }),
      await register({ nm_pasien: 'Budi Santoso', no_tlp: '081299887766' }),
      await register({ nm_pasien: 'Citra Lestari' }),
    ];
    // Refusing the oldest one separates the two sort rules: by age alone it would come first, but
    // by status it must come last.
    await desk.post(`/desk/api/registrations/${ids[0]}/refuse`, { alasan: 'Foto KTP tidak terbaca.' });
  });

  it('shows pending registrations first, oldest first, and filters by status and day', async () => {
    const all = (await desk.get('/desk/api/registrations')).json() as {
      items: Array<{ id: number; status: string; number: string; nm_poli: string }>;
      total: number;
    };
    const mine = all.items.filter((r) => ids.includes(r.id));
    expect(mine.map((r) => [r.id, r.status])).toEqual([
      [ids[1], 'menunggu'],
      [ids[2], 'menunggu'],
      [ids[0], 'ditolak'],
    ]);
    expect(mine[0]).toMatchObject({ number: `REG-${String(ids[1]).padStart(6, '0')}`, nm_poli: 'Poli Penyakit Dalam' });

    const refused = (await desk.get('/desk/api/registrations?status=ditolak')).json() as { items: Array<{ id: number }> };
    // Compares the whole filtered list, not just this suite's ids, so no other registration may
    // have been refused before this point.
    expect(refused.items.map((r) => r.id)).toEqual([ids[0]]);
    // All registrations so far were sent today, so filtering by today must give the unfiltered
    // total and an earlier day must give none.
    expect(((await desk.get(`/desk/api/registrations?day=${TODAY}`)).json() as { total: number }).total).toBe(all.total);
    expect(((await desk.get('/desk/api/registrations?day=2026-12-20')).json() as { total: number }).total).toBe(0);
  });

  // All four searches must find the second registration alone. Its serial is 2, so its card ends
  // in 203900002, which is the part searched for. It was sent with phone 081299887766, so the +62
  // form matches only if prefix and separators are evened out.
  it.each([
    ['a part of the name, in any case', 'santoso'],
    ['the phone number written internationally', '+62 812-9988-7766'],
    ['a part of the identity card number', String(7371011203900000 + 2).slice(-9)],
    ['the receipt number', 'REG-2'],
  ])('finds a registration by %s', async (_what, search) => {
    const found = (await desk.get(`/desk/api/registrations?search=${encodeURIComponent(search)}`)).json() as { items: Array<{ nm_pasien: string }> };
    expect(found.items.map((r) => r.nm_pasien)).toEqual(['Budi Santoso']);
  });

  // Each query breaks one rule: a day written day-first, a status outside the list, 101 characters
  // where 100 are allowed, and an encoded control character.
  it.each([
    ['day=21-12-2026', 'Isian Tanggal tidak valid; pilih tanggal pada kalender.'],
    ['status=baru', 'Isian Status harus salah satu dari: semua, menunggu, diproses, ditolak.'],
    [`search=${'a'.repeat(101)}`, 'Isian Cari paling banyak 100 karakter.'],
    ['search=%07', 'Isian Cari memuat karakter kendali yang tidak diizinkan.'],
  ])('refuses the filter %s with a sentence naming the field', async (q, sentence) => {
    const reply = await desk.get(`/desk/api/registrations?${q}`);
    expect([reply.statusCode, reply.body]).toEqual([400, sentence]);
  });
});

describe('one registration', () => {
  it('shows every field as sent, with labels, and names in place of codes', async () => {
    const id = await register({ nm_pasien: 'Dewi Anggraini' });
    const detail = (await desk.get(`/desk/api/registrations/${id}`)).json() as {
      sections: Array<{ title: string; rows: Array<{ label: string; value: string }> }>;
      account_email: string;
      status: string;
    };
    // Flattens the sections into one label-to-value map. A label occurring twice would keep its
    // last value.
    const rows = Object.fromEntries(detail.sections.flatMap((sec) => sec.rows.map((r) => [r.label, r.value])));
    expect(detail.sections.map((sec) => sec.title)).toEqual(['Data Diri', 'Alamat Rumah', 'Rencana Periksa']);
    // Compares what register sent with what the desk reads: DUDHA becomes Duda, P becomes
    // PEREMPUAN, and a dash becomes a word for blood group and religion but stays a dash for the
    // BPJS number. Rows not listed here are ignored by toMatchObject.
    expect(rows).toMatchObject({
      'Nama Lengkap': 'Dewi Anggraini',
      'Tanggal Lahir': '05-04-1991',
      'Jenis Kelamin': 'PEREMPUAN',
      'Status Pernikahan': 'Duda',
      'Golongan Darah': 'Tidak Tau',
      Agama: 'Animisme',
      'Pendidikan Terakhir': 'SLTA/Sederajat',
      Asuransi: 'Umum',
      'Nomer BPJS': '-',
      'Alamat Rumah': 'Jl. Pendidikan No. 3\nRT 02 / RW 01',
      Provinsi: 'SULAWESI SELATAN',
      Kabupaten: 'KOTA MAKASSAR',
      Kecamatan: region.nm_kec,
      Kelurahan: region.nm_kel,
      'Tanggal Periksa': '22-12-2026',
      'Poliklinik Tujuan': 'Poli Penyakit Dalam',
      Dokter: 'dr. Sri Wahyuni, Sp.PD',
      'Pesan Kepada Admisi': 'Keluhan nyeri\nsejak seminggu',
    });
    // The code 1 was sent for both fields, so a value starting with a digit would mean the code
    // was shown instead of its name.
    expect(rows['Suku']).not.toMatch(/^\d/);
    expect(rows['Bahasa Sehari-hari']).not.toMatch(/^\d/);
    expect(detail).toMatchObject({ account_email: 'demo@korvana.id', status: 'menunggu' });
  });
});

describe('processing and refusing', () => {
  it("processes: a record number and the desk's ticket, which the patient's check then prints", async () => {
    // Card and phone are given explicitly because check needs the same pair to find this
    // registration.
    const id = await register({ nm_pasien: 'Eka Putra', no_ktp: '7371011203911111', no_tlp: '081211112222' });
    const reply = await desk.post(`/desk/api/registrations/${id}/process`, {});
    // The second argument is the failure message, so an unexpected status prints the server's
    // sentence.
    expect(reply.statusCode, reply.body).toBe(200);
    const detail = reply.json() as { status: string; norm: string; ticket: { No_Antrian: string; Norm: string } };
    expect(detail.status).toBe('diproses');
    expect(detail.ticket.Norm).toBe(detail.norm);

    const ticket = await desk.get(`/desk/api/registrations/${id}/ticket`);
    const patientSees = await check('7371011203911111', '081211112222');
    expect(patientSees.statusCode).toBe(200);
    // The same record the patient's check reads: the desk prints the same document.
    expect(cekRegMFromJson(ticket.body).toJson()).toEqual(cekRegMFromJson(patientSees.body).toJson());
    // The full list is compared, so processing must write exactly one line. The pattern 0+ accepts
    // any zero padding before the id.
    expect(await auditOf(`registration:${id}`)).toEqual([
      {
        staff_email: 'admisi.satu@rsud.test',
        action: 'process',
        detail: expect.stringMatching(
          new RegExp(`^REG-0+${id} diproses: No\\. RM ${detail.norm}, antrian ${detail.ticket.No_Antrian} Poli Penyakit Dalam 22-12-2026$`),
        ),
      },
    ]);
  });

  it('lets one of two clerks process a registration at once, and tells the other', async () => {
    const id = await register({ nm_pasien: 'Fajar Nugroho' });
    const bookingCount = async () => (await s.app.korvana.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking'))!.n;
    const bookingsBefore = await bookingCount();
    // Both requests are sent before either is answered. Which clerk wins is left open, so the
    // statuses are sorted and the loser is found by its 409.
    const replies = await Promise.all([desk.post(`/desk/api/registrations/${id}/process`, {}), other.post(`/desk/api/registrations/${id}/process`, {})]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.body).toMatch(new RegExp(`^Registrasi REG-0+${id} sudah diproses \\(No\\. RM \\d{6}\\)\\.$`));
    // One more booking, not two: the refused clerk's attempt must leave no ticket behind. The
    // audit check below asks the same of the log.
    expect(await bookingCount()).toBe(bookingsBefore + 1);
    expect((await auditOf(`registration:${id}`)).map((a) => a.action)).toEqual(['process']);
  });

  it("refuses with a reason that the patient's check shows; neither clerk can then process or refuse it again", async () => {
    const id = await register({ nm_pasien: 'Gita Permata', no_ktp: '7371011203922222', no_tlp: '081233334444' });
    // The refusal first, then the other clerk's processing (which of two at once wins is tested above).
    const a = await desk.post(`/desk/api/registrations/${id}/refuse`, { alasan: '  Foto KTP tidak terbaca.\nKirim ulang lewat WhatsApp.  ' });
    const b = await other.post(`/desk/api/registrations/${id}/process`, {});
    expect([a.statusCode, b.statusCode]).toEqual([200, 409]);
    expect(b.body).toBe(`Registrasi REG-${String(id).padStart(6, '0')} sudah ditolak oleh admisi.`);
    expect(a.json()).toMatchObject({ status: 'ditolak', alasan_tolak: 'Foto KTP tidak terbaca.\nKirim ulang lewat WhatsApp.' });

    const patientSees = await check('7371011203922222', '081233334444');
    expect([patientSees.statusCode, patientSees.body]).toEqual([
      409,
      `Pendaftaran anda (nomor registrasi REG-${String(id).padStart(6, '0')}) tidak dapat diterima oleh admisi: Foto KTP tidak terbaca.\nKirim ulang lewat WhatsApp.`,
    ]);
    // A second refusal is turned down too, with a sentence different from the one for processing,
    // and its reason Lagi must not replace the first.
    const again = await other.post(`/desk/api/registrations/${id}/refuse`, { alasan: 'Lagi' });
    expect([again.statusCode, again.body]).toEqual([409, `Registrasi REG-${String(id).padStart(6, '0')} sudah ditolak.`]);
    // Still one line after three attempts: the two answered with 409 are not logged under this
    // registration.
    expect(await auditOf(`registration:${id}`)).toEqual([
      {
        staff_email: 'admisi.satu@rsud.test',
        action: 'refuse',
        detail: `REG-${String(id).padStart(6, '0')} ditolak: Foto KTP tidak terbaca.\nKirim ulang lewat WhatsApp.`,
      },
    ]);
    // The patient may send a corrected registration with the same card.
    expect(await register({ no_ktp: '7371011203922222', no_tlp: '081233334444' })).toBeGreaterThan(id);
  });

  // The blank reason counts as missing, and 501 characters is one over the limit.
  it.each([
    ['no reason', { alasan: '   ' }, 'Isian Alasan Penolakan wajib diisi: pasien akan membacanya saat memeriksa pendaftaran.'],
    ['an over-long reason', { alasan: 'x'.repeat(501) }, 'Isian Alasan Penolakan paling banyak 500 karakter.'],
    [
      'a control character',
      { alasan: 'Data \u001b[31m salah' },
      'Isian Alasan Penolakan memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    ],
  ])('refuses a refusal with %s, naming the field', async (_what, body, sentence) => {
    const id = await register();
    const reply = await desk.post(`/desk/api/registrations/${id}/refuse`, body);
    expect([reply.statusCode, reply.body]).toEqual([400, sentence]);
    // Reads the registration again to show that the rejected input left it pending.
    expect(((await desk.get(`/desk/api/registrations/${id}`)).json() as { status: string }).status).toBe('menunggu');
  });

  it.each([
    ['a visit date that has passed', { tgl_periksa: '2026-12-20' }, 400, 'Tanggal periksa 20-12-2026 sudah lewat. Pilih tanggal hari ini atau sesudahnya.'],
    ['a visit date that is no date', { tgl_periksa: '31-12-2026' }, 400, 'Isian Tanggal Periksa tidak valid; pilih tanggal pada kalender.'],
    [
      'an unknown relation',
      { keterangan: 'Tetangga' },
      400,
      'Isian Hubungan Keluarga harus salah satu dari: Diri Sendiri, Suami, Istri, Anak, Orang Tua, Saudara Lainnya.',
    ],
  ])('refuses to process with %s', async (_what, body, status, sentence) => {
    // The registration itself is sent with valid fields; the faulty value comes from the desk's
    // body, so it is the processing step that must reject it.
    const id = await register();
    const reply = await desk.post(`/desk/api/registrations/${id}/process`, body);
    expect([reply.statusCode, reply.body]).toEqual([status, sentence]);
  });

  it('processes for another visit date when asked', async () => {
    const id = await register();
    const reply = await desk.post(`/desk/api/registrations/${id}/process`, { tgl_periksa: '2026-12-24', keterangan: 'Anak' });
    expect(reply.statusCode, reply.body).toBe(200);
    // The patient asked for 2026-12-22, so the date on the ticket can only come from the desk's
    // body.
    expect((reply.json() as { ticket: { tanggal_periksa: string } }).ticket.tanggal_periksa).toBe('2026-12-24');
  });
});

describe('the audit log', () => {
  it('takes no change and no deletion', async () => {
    const store = s.app.korvana.store;
    // Makes sure there are rows first: on an empty table both statements could succeed without
    // touching anything.
    expect((await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log'))!.n).toBeGreaterThan(0);
    // Goes straight to the store, so the refusal has to come from below the HTTP routes.
    await expect(store.run("UPDATE audit_log SET detail = 'diubah'")).rejects.toThrow(/append-only/);
    await expect(store.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
  });

  it('records every sign-in with who and from where', async () => {
    // AND binds tighter than OR, so this selects the clerk's own account actions, plus any line
    // whose detail starts with the address. The second part finds the staff-add line, which was
    // written under baris perintah and names the account in its detail.
    const rows = await s.app.korvana.store.all<{ staff_email: string; action: string; target: string; detail: string }>(
      "SELECT staff_email, action, target, detail FROM audit_log WHERE action IN ('staff-add', 'sign-in', 'password-change') AND staff_email LIKE 'admisi.satu%' OR detail LIKE 'admisi.satu%' ORDER BY id",
    );
    // The clerk's process and refuse lines stay out, as their actions are not listed and their
    // details start with REG-. A password change has an empty detail, hence the trailing space.
    expect(rows.map((r) => `${r.staff_email} ${r.action} ${r.detail}`)).toEqual([
      'baris perintah staff-add admisi.satu@rsud.test sebagai Admisi',
      'admisi.satu@rsud.test sign-in dari 127.0.0.1',
      'admisi.satu@rsud.test password-change ',
    ]);
  });
});
