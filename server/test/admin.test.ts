/*
 * Sends the admin's forms to a started test server and checks each result from outside: in the
 * replies the patients' app parses, in the rows of audit_log and in the files under the server's
 * folder. One server and one admin sign-in serve the whole run, so data builds up from test to
 * test and the order counts. Clinic GER, added by the first test, is retired and restored by the
 * later doctor refusals, and the audit tests near the end expect the lines the earlier tests
 * wrote. Tests that move the shared clock or retire a doctor others may need put it back in a
 * finally block. The admin command line runs as a separate process on the same database.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  antriMFromJson,
  clinicListFromJson,
  directoryFromJson,
  doctorListFromJson,
  marqueeMFromJson,
  scheduleFromJson,
  textListFromJson,
  todayDoctorsFromJson,
  wardsFromJson,
} from '../../app/src/model';
import {
  readAnnouncements,
  readAuditPage,
  readClinicRecord,
  readDoctorRecord,
  readDoctorSessions,
  readPictureRecord,
  readRunningText,
  readWardRecord,
} from '../../desk/src/api/adminRecords';
import { bookingFields, startTestServer, TODAY, type TestServer } from './helpers';
import { staffAs, type StaffClient } from './staff-support';

// The admin's screens against the server: the hospital's own data as the patients' app then reads
// it, the doctors' sessions and quotas, the checks of every form, and the audit lines.

let s: TestServer;
/**
 * Both variables are filled in beforeAll. The helpers below close over them and read them when
 * called, so none of the helpers may run while the tests are still being registered.
 */
let admin: StaffClient;

// The server has to be up before the sign-in. The address given here is the staff_email the audit
// checks look for, so changing it breaks them.
beforeAll(async () => {
  s = await startTestServer();
  admin = await staffAs(s, 'admin', 'admin.data@rsud.test');
});
// The arrow is needed: s is still undefined when this hook is registered, so s.close may be looked
// up only when the hook runs.
afterAll(() => s.close());

/**
 * Asserts the 200 and parses the body. The body doubles as the assertion message, so a refused
 * request shows the server's sentence instead of a bare status number. Many calls ignore the
 * result and use this as a plain "it succeeded" check. T is a cast; the shape is not verified
 * here.
 */
const json = <T>(reply: { statusCode: number; body: string }): T => {
  expect(reply.statusCode, reply.body).toBe(200);
  return JSON.parse(reply.body) as T;
};

/**
 * Returns the lines of one action, oldest first, so at(-1) is the newest. Lines of earlier tests
 * are included; a check on the length or on the whole list holds only while no earlier test writes
 * that action.
 */
const auditOf = (action: string) =>
  s.store.all<{ staff_email: string; target: string; detail: string }>('SELECT staff_email, target, detail FROM audit_log WHERE action = ? ORDER BY id', [
    action,
  ]);

/**
 * Encodes a real image, because the server decides by the bytes it receives. Different dimensions
 * give different bytes, which the photo replacement test uses.
 */
const png = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#8a02ae' } })
    .png()
    .toBuffer();

/**
 * Books as a patient, with the fields in over replacing the defaults. The raw reply is returned so
 * that a refusal can be checked too. The defaults fall in the session of D002 on 22 December 2026,
 * as the quota test shows by counting them.
 */
const book = (over: Record<string, string>) => s.post('/api//antriannew', bookingFields(over));

describe('clinics', () => {
  // Numbers are sent as text, as a form would send them. The letter M has to be free: a letter
  // another clinic holds is refused.
  const clinic = { kd_poli: 'GER', nm_poli: 'Poli Geriatri', kdhuruf: 'M', menit_per_pasien: '12', urutan: '12' };

  // The clinic is left active under its edited name. The doctor refusals further down quote that
  // name, so a change here has to be carried there.
  it("adds a clinic the queue form then offers, edits it, retires it from the patients' lists and restores it", async () => {
    const added = json<{ kd_poli: string; retired: boolean }>(await admin.post('/desk/api/data/clinics', clinic));
    expect(added).toMatchObject({ kd_poli: 'GER', retired: false });
    // Fetches the list anew on each call and reads it with the app's own parser, so it shows the
    // state after the latest change.
    const offered = async () => clinicListFromJson((await s.get('/api//kodepoli')).body).map((c) => c.nm_poli);
    expect(await offered()).toContain('Poli Geriatri');
    // The queue monitor has its own list of clinics. The shorter word Geriatri occurs in both the
    // old and the new name, so the check after retiring would also catch the clinic under either
    // one.
    expect((await s.get('/api//Monitorantrian/poli')).body).toContain('Geriatri');

    json(await admin.post('/desk/api/data/clinics/GER', { ...clinic, nm_poli: 'Poli Geriatri dan Lansia' }));
    expect(await offered()).toContain('Poli Geriatri dan Lansia');

    json(await admin.post('/desk/api/data/clinics/GER/retire'));
    expect(await offered()).not.toContain('Poli Geriatri dan Lansia');
    expect((await s.get('/api//Monitorantrian/poli')).body).not.toContain('Geriatri');
    json(await admin.post('/desk/api/data/clinics/GER/restore'));
    expect(await offered()).toContain('Poli Geriatri dan Lansia');

    expect((await auditOf('clinic-add')).at(-1)).toEqual({
      staff_email: 'admin.data@rsud.test',
      target: 'clinic:GER',
      detail: 'Poli Geriatri, huruf M, 12 menit per pasien',
    });
    // The whole form was posted, yet the line names just the field that changed, as old value →
    // new value.
    expect((await auditOf('clinic-edit')).at(-1)?.detail).toBe('Nama: Poli Geriatri → Poli Geriatri dan Lansia');
    expect((await auditOf('clinic-retire')).at(-1)?.target).toBe('clinic:GER');
    expect((await auditOf('clinic-restore')).at(-1)?.target).toBe('clinic:GER');
  });

  it.each([
    ['a code of another clinic', { kd_poli: 'ANA' }, 409, 'Isian Kode Poliklinik ANA sudah dipakai. Pilih kode lain.'],
    ['a code with a space', { kd_poli: 'G R' }, 400, 'Isian Kode Poliklinik hanya boleh huruf dan angka, 2 sampai 10 karakter.'],
    ['no name', { nm_poli: '  ' }, 400, 'Isian Nama Poliklinik wajib diisi.'],
    ['an over-long name', { nm_poli: 'P'.repeat(61) }, 400, 'Isian Nama Poliklinik paling banyak 60 karakter.'],
    [
      'a control character',
      { nm_poli: 'Poli\u0007Baru' },
      400,
      'Isian Nama Poliklinik memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    ],
    [
      'a name turned backwards',
      { nm_poli: 'Poli \u202eurab' },
      400,
      'Isian Nama Poliklinik memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    ],
    ['a letter of another clinic', { kdhuruf: 'b' }, 409, 'Isian Huruf Antrian B sudah dipakai Poli Anak. Pilih huruf lain.'],
    ['two letters', { kdhuruf: 'MN' }, 400, 'Isian Huruf Antrian harus satu huruf A sampai Z.'],
    ['no minutes', { menit_per_pasien: '' }, 400, 'Isian Menit per Pasien wajib diisi.'],
    ['minutes out of range', { menit_per_pasien: '0' }, 400, 'Isian Menit per Pasien harus bilangan bulat dari 1 sampai 120.'],
    ['an order that is no number', { urutan: '1e3' }, 400, 'Isian Urutan harus bilangan bulat dari 1 sampai 999.'],
  ])('refuses %s with a sentence naming the field', async (_case, change, status, sentence) => {
    // The spread comes last so that the row's field wins over the valid one. No row gets stored,
    // which is why BARU and the letter N can be used again for the next row.
    const reply = await admin.post('/desk/api/data/clinics', {
      kd_poli: 'BARU',
      nm_poli: 'Poli Baru',
      kdhuruf: 'N',
      menit_per_pasien: '10',
      urutan: '20',
      ...change,
    });
    // Status and sentence are compared as a pair, so a failure shows both at once.
    expect([reply.statusCode, reply.body]).toEqual([status, sentence]);
  });

  it('keeps the queue letter of a clinic that has bookings to come', async () => {
    // The booking comes first so that the clinic surely has one to come; the letter is locked by
    // bookings from today onwards.
    expect(
      (await book({ norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12', kdpoli: 'MAT', kddokter: 'D010', tgl_periksa: '2026-12-22' })).statusCode,
    ).toBe(200);
    const reply = await admin.post('/desk/api/data/clinics/MAT', { nm_poli: 'Poli Mata', kdhuruf: 'Q', menit_per_pasien: '8', urutan: '5' });
    // The count is matched as any number, so the test doesn't depend on how many other bookings
    // the clinic holds.
    expect([reply.statusCode, reply.body]).toEqual([
      409,
      expect.stringMatching(/^Isian Huruf Antrian tidak dapat diubah: sudah ada \d+ antrian Poli Mata mulai hari ini dengan huruf E\.$/),
    ]);
  });
});

describe('doctors', () => {
  it("adds a doctor with a photo the directory shows, refuses pictures by their bytes and size, and retires them from the patients' lists", async () => {
    // The code is sent in lower case and found below as D101: the server stores it in upper case.
    // The photo's file name uses the lower-case form again.
    json(await admin.post('/desk/api/data/doctors', { kd_dokter: 'd101', nm_dokter: 'dr. Rahmat Hidayat, Sp.PD', kd_poli: 'INT' }));
    // A new doctor has no photo yet: none is invented for them.
    let entry = directoryFromJson((await s.get('/api//absendokter/dokter')).body).find((d) => d.kd_dokter === 'D101');
    expect(entry).toMatchObject({ nm_dokter: 'dr. Rahmat Hidayat, Sp.PD', nm_poli: 'Poli Penyakit Dalam', photo: '' });

    const picture = await png();
    json(await admin.post('/desk/api/data/doctors/D101/photo', { gambar: picture.toString('base64') }));
    entry = directoryFromJson((await s.get('/api//absendokter/dokter')).body).find((d) => d.kd_dokter === 'D101');
    // This path is relative to the assets folder, so the request below puts /assets/ in front.
    // Carousel pictures differ: their path already contains assets.
    expect(entry?.photo).toMatch(/^dokter\/d101-[0-9a-f]{12}\.png$/);
    const served = await s.app.inject({ method: 'GET', url: `/assets/${entry!.photo}` });
    expect(served.statusCode).toBe(200);
    // The bytes come back exactly as sent; the server doesn't re-encode the picture.
    expect(served.rawPayload.equals(picture)).toBe(true);

    // A second photo replaces the first, whose file goes.
    const first = path.join(s.dir, 'assets', entry!.photo);
    // The 60 × 60 image differs from the first one. The variable entry is not read again before
    // this, so first still points at the file being replaced.
    json(await admin.post('/desk/api/data/doctors/D101/photo', { gambar: (await png(60, 60)).toString('base64') }));
    expect(existsSync(first)).toBe(false);

    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // Dropping the last 20 bytes leaves the start of the PNG intact. The file is therefore
    // recognised as a PNG and fails later, when it is decoded, with a different sentence from the
    // two wrong formats.
    const cut = picture.subarray(0, picture.length - 20);
    // Adds 2,097,152 bytes to a valid picture, which puts it over 2 MB by just the picture's own
    // length. That is why the sentence, with its rounded figure, reports 2 MB for a file over a
    // limit of 2 MB.
    const huge = Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024)]);
    for (const [bytes, sentence] of [
      [gif, 'Isian Foto harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.'],
      [svg, 'Isian Foto harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.'],
      [cut, 'Isian Foto tidak dapat dibaca sebagai gambar PNG; berkasnya mungkin rusak.'],
      [huge, 'Isian Foto paling besar 2 MB; berkas ini 2 MB.'],
    ] as const) {
      const reply = await admin.post('/desk/api/data/doctors/D101/photo', { gambar: bytes.toString('base64') });
      expect([reply.statusCode, reply.body]).toEqual([400, sentence]);
    }
    // The blank and the exclamation mark don't belong to the base64 alphabet, so this fails before
    // there are any bytes to judge as a picture.
    expect((await admin.post('/desk/api/data/doctors/D101/photo', { gambar: 'bukan base64!' })).body).toBe(
      'Isian Foto tidak terbaca sebagai berkas. Pilih berkasnya kembali.',
    );
    expect((await admin.post('/desk/api/data/doctors/D101/photo', { gambar: '' })).body).toBe('Isian Foto wajib diisi: pilih berkas gambar.');
    // Two uploads succeeded and six were refused, so two lines show that a refused upload leaves
    // no trace in the log.
    expect(await auditOf('doctor-photo')).toHaveLength(2);

    json(await admin.post('/desk/api/data/doctors/D101', { nm_dokter: 'dr. Rahmat Hidayat, Sp.PD-KKV', kd_poli: 'INT' }));
    expect((await auditOf('doctor-edit')).at(-1)).toMatchObject({
      target: 'doctor:D101',
      detail: 'Nama: dr. Rahmat Hidayat, Sp.PD → dr. Rahmat Hidayat, Sp.PD-KKV',
    });
    // A retired doctor leaves the directory.
    json(await admin.post('/desk/api/data/doctors/D101/retire'));
    expect(directoryFromJson((await s.get('/api//absendokter/dokter')).body).map((d) => d.kd_dokter)).not.toContain('D101');
    json(await admin.post('/desk/api/data/doctors/D101/restore'));
    expect(directoryFromJson((await s.get('/api//absendokter/dokter')).body).map((d) => d.kd_dokter)).toContain('D101');
    // The add line still has the name as it was at the time, while the restore line below has the
    // edited one: a later edit doesn't rewrite lines already in the log.
    expect((await auditOf('doctor-add')).at(-1)).toMatchObject({ target: 'doctor:D101', detail: 'dr. Rahmat Hidayat, Sp.PD, Poli Penyakit Dalam' });
    expect((await auditOf('doctor-restore')).at(-1)).toMatchObject({ target: 'doctor:D101', detail: 'dr. Rahmat Hidayat, Sp.PD-KKV' });
  });

  it('retires a doctor: no new bookings, the ones taken stay and the clinic caller still calls them', async () => {
    // dr. Maria Ulfa (D004) works Monday mornings; a number of today is taken first.
    const taken = await book({ norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgl: '2015-09-21', kdpoli: 'ANA', kddokter: 'D004', tgl_periksa: TODAY });
    expect(taken.statusCode, taken.body).toBe(200);
    json(await admin.post('/desk/api/data/doctors/D004/retire'));
    // D004 belongs to the server's starting data. The finally block restores the doctor even when
    // an expectation fails, so that later tests find the data unchanged.
    try {
      const refused = await book({ norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12', kdpoli: 'ANA', kddokter: 'D004', tgl_periksa: '2026-12-23' });
      expect([refused.statusCode, refused.body]).toEqual([404, 'Dokter yang dipilih tidak praktik di Poli Anak.']);
      expect(doctorListFromJson((await s.post('/api//kodedr', { kd_poli: 'ANA', tgl_periksa: '2026-12-23' })).body).map((d) => d.kd_dokter)).not.toContain(
        'D004',
      );
      expect(todayDoctorsFromJson((await s.get('/api//absendokter/')).body).map((d) => d.nm_dokter)).not.toContain('dr. Maria Ulfa, Sp.A');
      // The ticket taken stays; the caller lists her session of today and the booking in it.
      const number = antriMFromJson(taken.body).response.No_Antrian;
      // A second sign-in with the clinic role: the queue is read as the caller's screen reads it,
      // not with the admin's session.
      const clinic = await staffAs(s, 'clinic');
      const today = json<Array<{ kd_poli: string; sessions: Array<{ id: number; kd_dokter: string }> }>>(await clinic.get('/desk/api/clinics')).find(
        (c) => c.kd_poli === 'ANA',
      )!;
      // The session's id isn't known in advance, so it is looked up by doctor in the clinic's list
      // for today. The retired doctor must still be in that list.
      const session = today.sessions.find((x) => x.kd_dokter === 'D004')!;
      const queue = json<{ bookings: Array<{ number: string }> }>(await clinic.get(`/desk/api/clinics/ANA/sessions/${session.id}`));
      expect(queue.bookings.map((b) => b.number)).toContain(number);
      expect((await auditOf('doctor-retire')).at(-1)?.detail).toMatch(/^dr\. Maria Ulfa, Sp\.A; \d+ antrian mendatang tetap berlaku$/);
    } finally {
      json(await admin.post('/desk/api/data/doctors/D004/restore'));
    }
  });

  // The first row needs GER under the name the clinic test gave it. The last row gives 409 because
  // D001 exists; the other rows are faults in the input itself and give 400.
  it.each([
    ['a retired clinic', { kd_poli: 'GER' }, 400, 'Isian Poliklinik: Poli Geriatri dan Lansia sudah dipensiunkan. Pilih poliklinik yang aktif.'],
    ['an unknown clinic', { kd_poli: 'XYZ' }, 400, 'Isian Poliklinik: poliklinik dengan kode XYZ tidak ada.'],
    ['no clinic', { kd_poli: '' }, 400, 'Isian Poliklinik wajib diisi.'],
    ['an over-long name', { nm_dokter: 'd'.repeat(101) }, 400, 'Isian Nama Dokter paling banyak 100 karakter.'],
    ['a code taken', { kd_dokter: 'D001' }, 409, 'Isian Kode Dokter D001 sudah dipakai. Pilih kode lain.'],
  ])('refuses a doctor with %s', async (_case, change, status, sentence) => {
    // GER is retired around the request for all rows, though one row alone uses it. The restore
    // comes before the expectation, so a failing sentence doesn't leave the clinic retired for the
    // next row. These extra retire and restore lines also end up in the log of GER.
    json(await admin.post('/desk/api/data/clinics/GER/retire'));
    const reply = await admin.post('/desk/api/data/doctors', { kd_dokter: 'D199', nm_dokter: 'dr. Uji', kd_poli: 'INT', ...change });
    json(await admin.post('/desk/api/data/clinics/GER/restore'));
    expect([reply.statusCode, reply.body]).toEqual([status, sentence]);
  });
});

describe('sessions and quotas', () => {
  interface Session {
    id: number;
    /**
     * Days count from 1 for Monday, so 2 is Tuesday; 8 is refused as a day.
     */
    hari: number;
    /**
     * Comes back as HH:mm with a colon, whereas the sentences and the patients' schedule write the
     * same time with a dot.
     */
    jam_mulai: string;
    kuota: number;
    retired: boolean;
    /**
     * The total covers the coming bookings of the session over its dates, busiest the date holding
     * the most. The busiest count, not the total, is the lowest quota the server accepts.
     */
    upcoming: { total: number; busiest: { date: string; count: number } | null };
  }
  // Reads the schedule anew on each call, so the booking counts are current. It throws if the
  // doctor isn't in the list.
  const sessionsOf = async (kd: string) =>
    json<Array<{ kd_dokter: string; sessions: Session[] }>>(await admin.get('/desk/api/data/schedules')).find((d) => d.kd_dokter === kd)!.sessions;

  it('a lower quota holds for the bookings after it, never cancels one taken, and is refused below what a coming session has', async () => {
    // dr. Sri Wahyuni (D002), Tuesday 22 December: two bookings, then the quota goes to 2.
    const tuesday = (await sessionsOf('D002')).find((x) => x.hari === 2)!;
    // The default booking and one by a second patient go to the same date, which gives the count
    // of 2 used from here on.
    expect((await book({})).statusCode).toBe(200);
    expect((await book({ norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12' })).statusCode).toBe(200);
    expect((await sessionsOf('D002')).find((x) => x.id === tuesday.id)!.upcoming).toEqual({ total: 2, busiest: { date: '2026-12-22', count: 2 } });

    const below = await admin.post(`/desk/api/data/schedules/${tuesday.id}/quota`, { kuota: 1 });
    expect([below.statusCode, below.body]).toEqual([
      409,
      'Isian Kuota tidak boleh kurang dari 2: dr. Sri Wahyuni, Sp.PD sudah memiliki 2 antrian pada sesi Selasa, 22-12-2026 (08.00 - 12.00).',
    ]);
    // The cases sit on the edges of 1 to 999: 0 is one below and 1000 one above, while 2.5 lies
    // inside the range but isn't whole.
    for (const [kuota, sentence] of [
      ['', 'Isian Kuota wajib diisi.'],
      ['0', 'Isian Kuota harus bilangan bulat dari 1 sampai 999.'],
      ['2.5', 'Isian Kuota harus bilangan bulat dari 1 sampai 999.'],
      ['1000', 'Isian Kuota harus bilangan bulat dari 1 sampai 999.'],
    ]) {
      expect((await admin.post(`/desk/api/data/schedules/${tuesday.id}/quota`, { kuota })).body).toBe(sentence);
    }
    expect(json<Session>(await admin.post(`/desk/api/data/schedules/${tuesday.id}/quota`, { kuota: 2 })).kuota).toBe(2);
    // With a quota of 2 and 2 bookings on that date, the third patient is the first to be refused.
    const full = await book({ norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgl: '2015-09-21' });
    expect([full.statusCode, full.body]).toEqual([
      409,
      'Kuota antrian dr. Sri Wahyuni, Sp.PD pada hari Selasa, 22-12-2026 (praktik 08.00 - 12.00) sudah penuh: 2 pasien. Silahkan pilih tanggal atau dokter lain.',
    ]);
    // Both bookings taken before stay; a week later the same session takes two again.
    expect((await sessionsOf('D002')).find((x) => x.id === tuesday.id)!.upcoming.total).toBe(2);
    // The quota applies to each date separately: 29 December still has none of its 2 places taken,
    // although 22 December is full.
    expect((await book({ norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgl: '2015-09-21', tgl_periksa: '2026-12-29' })).statusCode).toBe(200);
    // The change reads 60 → 2, which also shows that the refused attempts before it left the quota
    // at 60.
    expect((await auditOf('quota')).at(-1)).toEqual({
      staff_email: 'admin.data@rsud.test',
      target: `schedule:${tuesday.id}`,
      detail: 'dr. Sri Wahyuni, Sp.PD, Selasa 08.00 - 12.00: kuota 60 → 2',
    });

    // The admin command keeps the same rule, and writes its line under the command line's name.
    const command = admin_('kuota', 'D002', '1', '--hari', '2');
    // The booking for 29 December has raised the total to 3, but the sentence still says 2 and
    // names 22 December: the limit is the fullest date.
    expect([command.status, command.stderr.trim()]).toEqual([
      1,
      'Isian Kuota tidak boleh kurang dari 2: dr. Sri Wahyuni, Sp.PD sudah memiliki 2 antrian pada sesi Selasa, 22-12-2026 (08.00 - 12.00).',
    ]);
    const raised = admin_('kuota', 'D002', '30', '--hari', '2');
    expect(raised.stdout.trim()).toBe('Kuota 30 pasien untuk Selasa 08.00 - 12.00.');
    expect((await auditOf('quota')).at(-1)).toMatchObject({
      staff_email: 'baris perintah',
      detail: 'dr. Sri Wahyuni, Sp.PD, Selasa 08.00 - 12.00: kuota 2 → 30',
    });
  });

  it("adds sessions the doctor's week and today's list show, refuses an overlap, keeps the day and start of a session with bookings, and retires them", async () => {
    // dr. Rizal Hakim (D008) works Monday 09.00 - 12.00; an afternoon is added.
    const added = json<Session>(
      await admin.post('/desk/api/data/schedules', { kd_dokter: 'D008', hari: '1', jam_mulai: '14.00', jam_selesai: '16:30', kuota: '15' }),
    );
    // The start was sent with a dot and the end with a colon. Both are accepted, and the start is
    // returned with a colon.
    expect(added).toMatchObject({ hari: 1, jam_mulai: '14:00', kuota: 15, retired: false });
    expect(scheduleFromJson((await s.post('/api//absendokter/dokter', { kd_dokter: 'D008' })).body).map((x) => `${x.hari_kerja} ${x.jam_mulai}`)).toContain(
      'Senin 14.00',
    );
    // Today is a Monday, so the added Monday afternoon shows up in today's list straight away.
    expect(todayDoctorsFromJson((await s.get('/api//absendokter/')).body).map((d) => d.hari)).toContain('Senin, 14.00 - 16.30 WITA');

    // In the first case 11:00 - 13:00 runs into the existing 09:00 - 12:00. The last case replaces
    // the valid quota of the base form with an empty one; the others keep the 10.
    for (const [body, status, sentence] of [
      [{ hari: '1', jam_mulai: '11:00', jam_selesai: '13:00' }, 409, 'Isian Jam Mulai: sesi ini bertabrakan dengan sesi Senin 09.00 - 12.00 dokter yang sama.'],
      [{ hari: '8', jam_mulai: '08:00', jam_selesai: '09:00' }, 400, 'Isian Hari harus salah satu hari dari Senin sampai Minggu.'],
      [{ hari: '2', jam_mulai: '25:00', jam_selesai: '26:00' }, 400, 'Isian Jam Mulai harus jam yang valid, misalnya 08:00.'],
      [{ hari: '2', jam_mulai: '10:00', jam_selesai: '09:00' }, 400, 'Isian Jam Selesai harus sesudah Jam Mulai (10.00).'],
      [{ hari: '2', jam_mulai: '15:00', jam_selesai: '17:00', kuota: '' }, 400, 'Isian Kuota wajib diisi.'],
    ] as const) {
      const reply = await admin.post('/desk/api/data/schedules', { kd_dokter: 'D008', kuota: '10', ...body });
      expect([reply.statusCode, reply.body]).toEqual([status, sentence]);
    }

    // A new session on a day the doctor had none: a booking for it holds its day and start; its end may move.
    const tuesday = json<Session>(
      await admin.post('/desk/api/data/schedules', { kd_dokter: 'D008', hari: '2', jam_mulai: '14:00', jam_selesai: '16:30', kuota: '15' }),
    );
    // As the first booking of an empty session it gets the session's start, 14:00, as its
    // estimated time. That printed time is why the start can't move afterwards.
    const taken = await book({ norm: '004512', kdpoli: 'BED', kddokter: 'D008', tgl_periksa: '2026-12-22' });
    expect(antriMFromJson(taken.body).response.estimasidilayani).toBe('14:00 WITA');
    const moved = await admin.post(`/desk/api/data/schedules/${tuesday.id}`, { hari: '3', jam_mulai: '14:00', jam_selesai: '16:30' });
    expect([moved.statusCode, moved.body]).toEqual([
      409,
      'Isian Hari tidak dapat diubah: sesi Selasa 14.00 - 16.30 sudah memiliki 1 antrian mulai hari ini, yang tiketnya mencantumkan hari dan jamnya. Tambahkan sesi baru, lalu pensiunkan sesi ini.',
    ]);
    const later = await admin.post(`/desk/api/data/schedules/${tuesday.id}`, { hari: '2', jam_mulai: '14:30', jam_selesai: '16:30' });
    expect(later.body).toMatch(/^Isian Jam Mulai tidak dapat diubah/);
    // The end isn't on the ticket, so moving it from 16:30 to 17:00 is accepted with a booking in
    // place.
    expect(json<Session>(await admin.post(`/desk/api/data/schedules/${tuesday.id}`, { hari: '2', jam_mulai: '14:00', jam_selesai: '17:00' })).retired).toBe(
      false,
    );
    json(await admin.post(`/desk/api/data/schedules/${tuesday.id}/retire`));
    expect((await auditOf('session-retire')).at(-1)?.detail).toBe('dr. Rizal Hakim, Sp.B: Selasa 14.00 - 17.00; 1 antrian mendatang tetap berlaku');
    expect((await auditOf('session-edit')).at(-1)?.detail).toBe('dr. Rizal Hakim, Sp.B: Jam selesai: 16.30 → 17.00');

    json(await admin.post(`/desk/api/data/schedules/${added.id}/retire`));
    expect(scheduleFromJson((await s.post('/api//absendokter/dokter', { kd_dokter: 'D008' })).body).map((x) => x.jam_mulai)).not.toContain('14.00');
    // The end and the quota differ from the retired session, yet it is refused: doctor, day and
    // start identify a session, and a retired one still occupies them.
    const again = await admin.post('/desk/api/data/schedules', { kd_dokter: 'D008', hari: '1', jam_mulai: '14:00', jam_selesai: '16:00', kuota: '10' });
    expect([again.statusCode, again.body]).toEqual([
      409,
      'Sesi Senin 14.00 dokter ini sudah ada tetapi dipensiunkan. Aktifkan kembali sesi tersebut dari daftar.',
    ]);
    // The newest add line is still that of the Tuesday session, since the refused attempt above
    // wrote none. It keeps the end of 16.30 although the session has since been moved to 17.00.
    expect((await auditOf('session-add')).at(-1)).toMatchObject({
      target: `schedule:${tuesday.id}`,
      detail: 'dr. Rizal Hakim, Sp.B: Selasa 14.00 - 16.30, kuota 15',
    });
    expect(json<Session>(await admin.post(`/desk/api/data/schedules/${added.id}/restore`)).retired).toBe(false);
    expect((await auditOf('session-restore')).at(-1)).toMatchObject({ target: `schedule:${added.id}`, detail: 'dr. Rizal Hakim, Sp.B: Senin 14.00 - 16.30' });
  });
});

describe('wards', () => {
  it("shows the hospital's figures and census on the bed page, and the next day's demo census leaves them alone", async () => {
    const wards = json<Array<{ id: number; subunit: string }>>(await admin.get('/desk/api/data/wards'));
    const icu = wards.find((w) => w.subunit === 'ICU')!;
    // The census is dated the evening before the server's today, so the hospital's date can be
    // told apart from one the demo would set.
    json(await admin.post(`/desk/api/data/wards/${icu.id}`, { subunit: 'ICU', jumlah_bed: '10', bed_terpakai: '7', tanggal: '2026-12-20', jam: '18:45' }));
    const bedPage = async () => wardsFromJson((await s.get('/api//kamar/total')).body);
    // The app's reader gives figures as text and cuts the time to a date. The free beds are worked
    // out as 10 − 7 = 3.
    expect((await bedPage()).find((w) => w.SUBUNIT === 'ICU')).toEqual({
      SUBUNIT: 'ICU',
      JLHKAMAR: '10',
      BEDTERPAKAI: '7',
      BEDKOSONG: '3',
      updated: '20-12-2026',
    });
    // Checked on the raw reply, because the app's reader drops the time of day.
    expect(JSON.parse((await s.get('/api//kamar/total')).body)).toContainEqual(expect.objectContaining({ SUBUNIT: 'ICU', LASTUPDATED: '2026-12-20 18:45:00' }));

    // The next morning the demo counts the other wards again, never the one the hospital entered.
    expect((await bedPage()).find((w) => w.SUBUNIT === 'ICCU')!.updated).toBe('21-12-2026');
    // Moves the shared clock on by one day, 86,400,000 milliseconds. The server and the tests use
    // the same clock object, so this reaches the running server at once.
    s.clock.now = new Date(s.clock.now.getTime() + 86_400_000);
    try {
      await s.get('/api//kodepoli');
      // The new count needn't be ready when a request returns, so the page is polled for up to 15
      // seconds. Waiting for ICCU to show the 22nd comes first: until the recount has run, an
      // unchanged ICU would prove nothing.
      await expect.poll(async () => (await bedPage()).find((w) => w.SUBUNIT === 'ICCU')!.updated, { timeout: 15_000 }).toBe('22-12-2026');
      expect((await bedPage()).find((w) => w.SUBUNIT === 'ICU')).toEqual({
        SUBUNIT: 'ICU',
        JLHKAMAR: '10',
        BEDTERPAKAI: '7',
        BEDKOSONG: '3',
        updated: '20-12-2026',
      });
    } finally {
      // Without this, later tests would run on the 22nd: TODAY would no longer be the server's
      // day, and the census cases and the audit's day filter would fail.
      s.clock.now = new Date(s.clock.now.getTime() - 86_400_000);
    }
  });

  // The clock stands at 08:30 on TODAY, so 09:00 lies in the future and the base form's 07:30 in
  // the past. 30 February has the right pattern but isn't a calendar day. Names are compared
  // without regard to case, so icu clashes with ICU.
  it.each([
    ['more beds occupied than there are', { bed_terpakai: '11' }, 'Isian Tempat Tidur Terisi tidak boleh lebih dari Jumlah Tempat Tidur (10).'],
    ['no beds', { jumlah_bed: '0' }, 'Isian Jumlah Tempat Tidur harus bilangan bulat dari 1 sampai 9999.'],
    ['a census tomorrow', { tanggal: '2026-12-22' }, 'Isian Tanggal Sensus tidak boleh sesudah hari ini.'],
    ['a census later today', { jam: '09:00' }, 'Isian Jam Sensus tidak boleh sesudah jam sekarang (08:30).'],
    ['a date that is none', { tanggal: '2026-02-30' }, 'Isian Tanggal Sensus harus tanggal yang valid (yyyy-MM-dd).'],
    ['a name of another ward', { subunit: 'icu' }, 'Isian Nama Ruang sudah dipakai ruang lain: icu.'],
    ['a name on two lines', { subunit: 'Ruang\nBaru' }, 'Isian Nama Ruang memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.'],
  ])('refuses a ward with %s', async (_case, change, sentence) => {
    // No row is stored, so the name Ruang Dahlia is still free for the next test.
    const reply = await admin.post('/desk/api/data/wards', {
      subunit: 'Ruang Dahlia',
      jumlah_bed: '10',
      bed_terpakai: '4',
      tanggal: TODAY,
      jam: '07:30',
      ...change,
    });
    expect(reply.body).toBe(sentence);
  });

  it('adds a ward and removes it', async () => {
    const added = json<{ id: number }>(
      await admin.post('/desk/api/data/wards', { subunit: 'Ruang Dahlia', jumlah_bed: '12', bed_terpakai: '4', tanggal: TODAY, jam: '07:30' }),
    );
    // A new ward goes to the end of the page, with 12 − 4 = 8 beds free.
    expect(wardsFromJson((await s.get('/api//kamar/total')).body).at(-1)).toMatchObject({ SUBUNIT: 'Ruang Dahlia', BEDKOSONG: '8' });
    json(await admin.post(`/desk/api/data/wards/${added.id}/remove`));
    expect(wardsFromJson((await s.get('/api//kamar/total')).body).map((w) => w.SUBUNIT)).not.toContain('Ruang Dahlia');
    // The ward is gone from the page by now, so the line itself records its name and last figures.
    expect((await auditOf('ward-remove')).at(-1)).toMatchObject({ target: `ward:${added.id}`, detail: 'Ruang Dahlia: 12 tempat tidur, 4 terisi' });
  });
});

describe("the dashboard's running text and pictures", () => {
  it('changes the running text the dashboard reads, and turns it off', async () => {
    // The blanks around the text are dropped before it is stored, as the next check shows.
    json(await admin.post('/desk/api/data/running-text', { judul: 'Libur', keterangan: '  Poliklinik tutup pada 25 Desember 2026.  ' }));
    expect(marqueeMFromJson((await s.get('/api//informasi/runningtext')).body).keterangan).toBe('Poliklinik tutup pada 25 Desember 2026.');
    expect((await admin.post('/desk/api/data/running-text', { keterangan: 'x'.repeat(501) })).body).toBe('Isian Teks Berjalan paling banyak 500 karakter.');
    expect((await admin.post('/desk/api/data/running-text', { keterangan: 'Dua\nbaris' })).body).toBe(
      'Isian Teks Berjalan memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    );
    json(await admin.post('/desk/api/data/running-text/off'));
    expect((await s.get('/api//informasi/runningtext')).statusCode).toBe(404);
    // Posting a text also turns the running text back on after the 404, and an empty title is
    // accepted.
    json(await admin.post('/desk/api/data/running-text', { judul: '', keterangan: 'Selamat datang di RSUD Lemborang.' }));
    expect(marqueeMFromJson((await s.get('/api//informasi/runningtext')).body).keterangan).toBe('Selamat datang di RSUD Lemborang.');
    // Compares the complete list: two changes were accepted, and the two refused texts left no
    // line. It holds while no earlier test changes the running text.
    expect((await auditOf('running-text')).map((l) => l.detail)).toEqual(['Poliklinik tutup pada 25 Desember 2026.', 'Selamat datang di RSUD Lemborang.']);
    expect(await auditOf('running-text-off')).toHaveLength(1);
  });

  it('uploads a picture to the carousel, puts it first, and removes it with its file', async () => {
    const carousel = async () => textListFromJson((await s.get('/api//iklan/get_all_images')).body);
    // The starting pictures aren't fixed here; later checks are relative to this list.
    const before = await carousel();
    // The reply is the whole list of pictures with the new one last, not just the added record.
    const pictures = json<Array<{ id: number; path: string }>>(
      await admin.post('/desk/api/data/pictures', { judul: 'Vaksinasi', gambar: (await png(800, 400)).toString('base64') }),
    );
    const added = pictures.at(-1)!;
    expect(added.path).toMatch(/^assets\/carousel\/carousel-[0-9a-f]{12}\.png$/);
    expect(await carousel()).toEqual([...before, added.path]);
    expect((await s.app.inject({ method: 'GET', url: `/${added.path}` })).statusCode).toBe(200);

    // The new picture goes first and the rest keep their order. The server expects the ids of the
    // complete list.
    const order = [added.id, ...pictures.filter((p) => p.id !== added.id).map((p) => p.id)];
    json(await admin.post('/desk/api/data/pictures/order', { ids: order }));
    expect((await carousel())[0]).toBe(added.path);
    // Leaves out the new picture's id, as a page loaded before the upload would. A list that
    // doesn't match the stored pictures is refused rather than applied in part.
    const stale = await admin.post('/desk/api/data/pictures/order', { ids: order.slice(1) });
    expect([stale.statusCode, stale.body]).toEqual([409, 'Daftar gambar sudah berubah. Muat ulang halaman lalu atur urutannya kembali.']);
    expect((await admin.post('/desk/api/data/pictures', { judul: 'Tanpa gambar', gambar: Buffer.from('teks biasa').toString('base64') })).body).toBe(
      'Isian Gambar harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.',
    );
    expect((await admin.post('/desk/api/data/pictures', { judul: '', gambar: (await png()).toString('base64') })).body).toBe('Isian Judul Gambar wajib diisi.');

    json(await admin.post(`/desk/api/data/pictures/${added.id}/remove`));
    // Equal to the list from before the upload, so neither the reordering nor the removal changed
    // the order of the other pictures.
    expect(await carousel()).toEqual(before);
    expect(existsSync(path.join(s.dir, added.path))).toBe(false);
    expect((await auditOf('picture-add')).at(-1)).toMatchObject({ target: `picture:${added.id}`, detail: 'Vaksinasi: PNG 800 × 400' });
    // The second entry is left open because it depends on the server's starting pictures.
    expect((await auditOf('picture-order')).at(-1)?.detail).toMatch(/^1\. Vaksinasi; 2\. /);
    expect((await auditOf('picture-remove')).at(-1)).toMatchObject({ target: `picture:${added.id}`, detail: 'Vaksinasi' });
  });
});

describe('the audit log in the console', () => {
  it('filters by who, what, which record and day, newest first, and has no endpoint that changes it', async () => {
    interface Page {
      items: Array<{ at: string; staff_email: string; action: string; target: string }>;
      total: number;
      staff: string[];
      actions: string[];
    }
    const all = json<Page>(await admin.get('/desk/api/audit'));
    // Compares the times of the first and last line as text, which is enough to tell newest first
    // from oldest first.
    expect(all.items[0]!.at >= all.items.at(-1)!.at).toBe(true);
    expect(all.staff).toEqual(expect.arrayContaining(['admin.data@rsud.test', 'baris perintah']));
    expect(all.actions).toEqual(expect.arrayContaining(['clinic-add', 'quota', 'sign-in']));

    const quota = json<Page>(await admin.get('/desk/api/audit?action=quota&staff=baris%20perintah'));
    // The quota test ran the command twice, and the refused run wrote nothing, so exactly one line
    // is left.
    expect(quota.items.map((l) => `${l.staff_email} ${l.action}`)).toEqual(['baris perintah quota']);
    const clinics = json<Page>(await admin.get('/desk/api/audit?target=clinic'));
    // A target without a colon selects a kind of record: clinic matches clinic:GER and its like.
    // With the code added, as below, it selects one record.
    expect(new Set(clinics.items.map((l) => l.target.split(':')[0]))).toEqual(new Set(['clinic']));
    const one = json<Page>(await admin.get('/desk/api/audit?target=clinic:GER'));
    // Lines arrive newest first, so they are reversed to read in the order they happened. The cut
    // to four is needed because the doctor refusals retired and restored GER several more times
    // afterwards.
    expect(
      one.items
        .map((l) => l.action)
        .reverse()
        .slice(0, 4),
    ).toEqual(['clinic-add', 'clinic-edit', 'clinic-retire', 'clinic-restore']);
    // The day is the WITA day of the line (the command line's lines carry the machine's own clock).
    const mine = json<Page>(await admin.get('/desk/api/audit?staff=admin.data%40rsud.test')).total;
    // Guards the comparison below, which would also hold if both totals were zero.
    expect(mine).toBeGreaterThan(20);
    // The totals match because these lines are stamped by the server's clock, and the admin posts
    // nothing while the ward test has it set to the next day.
    expect(json<Page>(await admin.get(`/desk/api/audit?staff=admin.data%40rsud.test&day=${TODAY}`)).total).toBe(mine);
    // The ICU census was dated 20 December, but the filter goes by when a line was written, so
    // that day has none.
    expect(json<Page>(await admin.get('/desk/api/audit?day=2026-12-20')).total).toBe(0);
    expect((await admin.get('/desk/api/audit?day=kemarin')).body).toBe('Isian Tanggal tidak valid; pilih tanggal pada kalender.');

    // Every action of the admin's screens wrote its line in the tests above (announcements have their own file).
    const written = json<Page>(await admin.get('/desk/api/audit')).actions;
    // Other actions, such as sign-in, may be present as well. This check depends on the tests
    // above having run, so it fails when started by itself.
    expect(written).toEqual(
      expect.arrayContaining([
        'clinic-add',
        'clinic-edit',
        'clinic-retire',
        'clinic-restore',
        'doctor-add',
        'doctor-edit',
        'doctor-photo',
        'doctor-retire',
        'doctor-restore',
        'session-add',
        'session-edit',
        'session-retire',
        'session-restore',
        'quota',
        'ward-add',
        'ward-edit',
        'ward-remove',
        'running-text',
        'running-text-off',
        'picture-add',
        'picture-order',
        'picture-remove',
      ]),
    );

    for (const url of ['/desk/api/audit', '/desk/api/audit/1', '/desk/api/audit/1/remove']) expect((await admin.post(url, {})).statusCode).toBe(404);
    // Goes past the endpoints straight to the database, which refuses the deletion too. The rule
    // therefore holds for code that uses the store directly.
    await expect(s.store.run('DELETE FROM audit_log')).rejects.toThrow('append-only');
  });
});

describe('the console reads what the admin endpoints send', () => {
  it('with its own strict readers, every record of every list', async () => {
    // Turns a reader of one record into a reader of a list. A reply that isn't an array throws
    // here as well and so fails the check.
    const list = (read: (v: unknown) => unknown) => (value: unknown) => (value as unknown[]).map(read);
    // Endpoints that send a list have their record reader wrapped; the running text, the
    // announcements and the audit page are read by one reader as a whole.
    for (const [url, read] of [
      ['/desk/api/data/clinics', list(readClinicRecord)],
      ['/desk/api/data/doctors', list(readDoctorRecord)],
      ['/desk/api/data/schedules', list(readDoctorSessions)],
      ['/desk/api/data/wards', list(readWardRecord)],
      ['/desk/api/data/running-text', readRunningText],
      ['/desk/api/data/pictures', list(readPictureRecord)],
      ['/desk/api/announcements', readAnnouncements],
      ['/desk/api/audit', readAuditPage],
    ] as const) {
      const value = json<unknown>(await admin.get(url));
      // The address is passed as the message, so a failure tells which endpoint and reader
      // disagree.
      expect(() => read(value), url).not.toThrow();
    }
  });
});

/**
 * The folder above the tests. An ES module has no __dirname, so the path is derived from the
 * module's own URL.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The admin command line on the test server's database. */
function admin_(...args: string[]) {
  // Blocks until the command ends, and the server in this process stands still meanwhile, so the
  // command has to work on the database directly. The tsx import lets Node run the TypeScript
  // source, and the folder makes src/admin.ts resolve. The test database's settings come last in
  // env so that they override any the shell already has. A failing command doesn't throw; callers
  // read status and stderr, which are text thanks to the encoding.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...s.database.env },
    encoding: 'utf8',
  });
}
