/*
 * Books queue numbers over HTTP and directly through the store, then checks the numbers, time
 * estimates, refusals and later lookups. Most cases share one logged-in server and depend on their
 * order: bookings made early on are the duplicates and the number offsets of later cases. A
 * refusal must leave the counters alone, which shows in the next number handed out. Simultaneous
 * bookings get a server of their own, so that their numbering starts from one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { antriMFromJson, myTicketFromJson } from '../../app/src/model';
import type { Place } from '../src/db/store';
import { isUniqueViolation } from '../src/db/store';
import { noPesertaKosong, payerCode } from '../src/lib/patientReferences';
import { addFamily, bookingFields, otherAccount, startTestServer, TODAY, type TestServer } from './helpers';

// Taking a queue number and finding the ticket again.
// The clock stands at Monday 21 December 2026, 08:30 WITA.

let s: TestServer;
// The default start logs an account in, and its token is what the helpers below send. Running a
// single case alone can change the expected numbers, since earlier bookings would be missing.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The order matters, because these names are compared with Object.keys. A fresh ticket and one
 * found again must both have exactly this shape.
 */
const TICKET_KEYS = ['id', 'tgl', 'kodebooking', 'Nama', 'Norm', 'Tanggal_lahir', 'No_Antrian', 'tanggal_periksa', 'estimasidilayani', 'poli'];
/**
 * over replaces single fields of an otherwise valid booking. The default for token is evaluated at
 * each call, so s is read only after beforeAll has set it.
 */
const book = (over: Partial<Record<string, string>> = {}, token = s.token) => s.post('/api//antriannew', bookingFields(over), s.std(token));

describe('POST /antriannew', () => {
  it('hands out the first number of the clinic and day as an AntriM', async () => {
    const reply = await book();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json() as { response: Record<string, unknown>; message: unknown; code: unknown };
    expect(Object.keys(body)).toEqual(['response', 'message', 'code']);
    expect(Object.keys(body.response)).toEqual(TICKET_KEYS);
    // message and code are included: the code arrives as the text 200, not as a number.
    for (const v of [...Object.values(body.response), body.message, body.code]) expect(typeof v).toBe('string');

    const ticket = antriMFromJson(reply.body).response;
    expect(ticket.No_Antrian).toBe('A001');
    // tgl is the moment of booking in WITA, taken from the test clock, while tanggal_periksa below
    // is the day of the visit.
    expect(ticket.tgl.text).toBe('2026-12-21 08:30:00');
    expect(ticket.Tanggal_lahir.text).toBe('1985-07-04');
    expect(ticket.tanggal_periksa.text).toBe('2026-12-22');
    expect(ticket).toMatchObject({ Nama: 'ANDI SAPUTRA', Norm: '004512', estimasidilayani: '08:00 WITA', poli: 'Poli Penyakit Dalam' });
    // The character class leaves out 0, 1, I, L and O, which are easily misread on a printed
    // ticket.
    expect(ticket.kodebooking).toMatch(/^KRV-[2-9A-HJKMNP-Z]{8}$/);
    expect(body.code).toBe('200');
  });

  it("numbers on within the clinic and day, and the estimate follows the doctor's list", async () => {
    const wife = antriMFromJson(
      (await book({ nama: 'RINA KARTIKA SARI', norm: '004513', tgl: '1988-03-12', kdasuransi: 'BPJ', nomorpeserta: '0001234567890' })).body,
    ).response;
    // The second booking for the same clinic and day: its number goes up by one and its estimate
    // by one step, from 08:00 to 08:08.
    expect(wife.No_Antrian).toBe('A002');
    expect(wife.estimasidilayani).toBe('08:08 WITA'); // eight minutes per patient at Poli Penyakit Dalam
    // Another clinic on the same day has a sequence of its own, with its own letter.
    const child = antriMFromJson(
      (await book({ nama: 'NADIA PUTRI SAPUTRA', norm: '004514', tgl: '2015-09-21', kdpoli: 'ANA', kddokter: 'D005' })).body,
    ).response;
    expect(child.No_Antrian).toBe('B001');
    expect(child.poli).toBe('Poli Anak');
  });

  it('refuses a duplicate of patient, clinic and date with 409, and the refusal takes no number', async () => {
    // Patient, clinic and date are those of the first booking, so the refusal names that ticket,
    // A001.
    const dup = await book({ kddokter: 'D002' });
    expect(dup.statusCode).toBe(409);
    expect(dup.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(dup.body).toBe(
      'Pasien ANDI SAPUTRA sudah memiliki antrian A001 di Poli Penyakit Dalam pada 22-12-2026. Gunakan menu Periksa Tiket Antrian untuk mencetak ulang tiket.',
    );
    // A001 and A002 are taken, and B001 belongs to the other clinic's sequence. Had the refusal
    // used up a number, this would be A004. The patient's booking at Poli Anak on the same day is
    // no duplicate, because the clinic differs.
    const next = antriMFromJson((await book({ nama: 'NADIA PUTRI SAPUTRA', norm: '004514', tgl: '2015-09-21' })).body).response;
    expect(next.No_Antrian).toBe('A003');
  });

  it("continues today's sequence after the walk-ins of the morning, estimating no earlier than now", async () => {
    // The walk-ins are counted from the table instead of being written as a fixed number, so the
    // case holds for any amount of starting data.
    const walkIns = (await s.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM booking WHERE kd_poli = 'INT' AND tgl_periksa = ? AND sumber = 'loket'", [
      TODAY,
    ]))!.n;
    expect(walkIns).toBeGreaterThan(0);
    const ticket = antriMFromJson((await book({ tgl_periksa: TODAY, kddokter: 'D001' })).body).response;
    // With 15 walk-ins, for example, the ticket would be A016.
    expect(ticket.No_Antrian).toBe(`A${String(walkIns + 1).padStart(3, '0')}`);
    // Comparing as text works because the times are zero-padded and share the same suffix. The
    // bound is five minutes after the clock's 08:30.
    expect(ticket.estimasidilayani >= '08:35 WITA').toBe(true);
  });

  // Each row gives a name, the fields that differ from a valid booking, the status and the full
  // sentence. Two date rows sit right at the limits: 2026-12-20 is the day before the clock's
  // date, and 2027-01-21 is 31 days after it, one more than the 30 allowed.
  it.each([
    ['no patient chosen', { norm: '', nama: '', tgl: '' }, 400, 'Pasien belum dipilih.'],
    [
      'a patient outside the family',
      { norm: '004520', nama: 'SITI RAHMAWATI', tgl: '1960-05-17' },
      404,
      'Pasien dengan No. RM 004520 tidak ditemukan di daftar keluarga akun anda. Tambahkan pasien melalui menu Data Keluarga.',
    ],
    [
      'an unknown record number',
      { norm: '123456' },
      404,
      'Pasien dengan No. RM 123456 tidak ditemukan di daftar keluarga akun anda. Tambahkan pasien melalui menu Data Keluarga.',
    ],
    ['a wrong birth date', { tgl: '1985-07-05' }, 400, 'Tanggal lahir tidak sesuai dengan data rekam medis pasien.'],
    ['a missing visit date', { tgl_periksa: '' }, 400, 'Tanggal periksa belum dipilih.'],
    ['a malformed visit date', { tgl_periksa: '22-12-2026' }, 400, 'Tanggal periksa tidak valid, gunakan format yyyy-MM-dd.'],
    ['a date in the past', { tgl_periksa: '2026-12-20' }, 400, 'Tanggal periksa 20-12-2026 sudah lewat. Pilih tanggal hari ini atau sesudahnya.'],
    ['a date too far ahead', { tgl_periksa: '2027-01-21' }, 400, 'Antrian online hanya dapat diambil paling lama 30 hari sebelum tanggal periksa.'],
    ['no clinic', { kdpoli: '' }, 400, 'Poliklinik tujuan belum dipilih.'],
    ['an unknown clinic', { kdpoli: 'XYZ' }, 404, 'Poliklinik dengan kode XYZ tidak ditemukan.'],
    ['no doctor', { kddokter: '' }, 400, 'Dokter belum dipilih.'],
    ['a doctor of another clinic', { kddokter: 'D004' }, 404, 'Dokter yang dipilih tidak praktik di Poli Penyakit Dalam.'],
    [
      'no session of the doctor that day',
      { kddokter: 'D001', tgl_periksa: '2026-12-22' },
      404,
      'dr. Ahmad Fauzi, Sp.PD tidak praktik pada hari Selasa, 22-12-2026. Silahkan pilih tanggal lain.',
    ],
    ['no payer', { kdasuransi: '', nomorpeserta: '' }, 400, 'Jenis pembayaran belum dipilih (BPJS atau UMUM).'],
    ['BPJS without participant number', { kdasuransi: 'BPJ', nomorpeserta: '' }, 400, 'Nomor peserta BPJS Kesehatan wajib diisi.'],
    ['BPJS with "-"', { kdasuransi: 'BPJ', nomorpeserta: '-' }, 400, 'Nomor peserta BPJS Kesehatan wajib diisi.'],
    ['a malformed BPJS number', { kdasuransi: 'BPJ', nomorpeserta: '12345' }, 400, 'Nomor peserta BPJS harus 13 digit angka.'],
    [
      'a participant number with a control character',
      { kdasuransi: 'JKD', nomorpeserta: '1234\u00005678' },
      400,
      'Isian Nomer Peserta memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    ],
  ])('refuses %s', async (_what, over, status, message) => {
    // The base is a day on which this patient has no booking, so a duplicate refusal cannot hide
    // the one being tested. over is spread last so that a row can replace the date and doctor too.
    const reply = await book({ tgl_periksa: '2026-12-24', kddokter: 'D002', ...over });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe(message);
  });

  it("refuses today's session once it has ended", async () => {
    const before = s.clock.now;
    // Half an hour after D001's Monday session, which runs from 08.00 to 12.00. The date itself is
    // still allowed, so the refusal has to come from the session's end.
    s.clock.now = new Date('2026-12-21T04:30:00Z'); // 12:30 WITA
    try {
      // This patient has no booking at the clinic for today, which keeps the duplicate rule out of
      // the way.
      const reply = await book({ norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12', tgl_periksa: TODAY, kddokter: 'D001' });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toBe('Jadwal praktik dr. Ahmad Fauzi, Sp.PD hari ini sudah selesai. Silahkan pilih tanggal lain.');
    } finally {
      // The later cases expect the morning clock again, so it is restored even when an expectation
      // fails.
      s.clock.now = before;
    }
  });

  it("refuses a patient of another account's family", async () => {
    const budi = await otherAccount(s, 'budi.antri@korvana.id');
    // The fields are the same valid ones as in the first case; only the token differs. The family
    // of the account behind the token decides, not the record number alone.
    const reply = await book({}, budi);
    expect(reply.statusCode).toBe(404);
  });
});

describe('bookings that arrive together', () => {
  it('are committed together, each refusal taking back only its own booking, and numbered without a gap', async () => {
    // A server of its own, without demo queues, so that no earlier booking shifts the numbers
    // expected below.
    const t = await startTestServer({ demoQueues: false });
    try {
      // The thirty patients, 910000 to 910029, must belong to the account's family first, or each
      // booking would be answered with 404.
      await addFamily(
        t,
        Array.from({ length: 30 }, (_, i) => ({ norm: String(910000 + i), nama: `PASIEN ${i}` })),
      );
      // Every fifth request repeats the one before it (same patient, clinic and day): refused.
      const fields = Array.from({ length: 30 }, (_, i) =>
        bookingFields({ nama: '', norm: String(910000 + (i % 5 === 4 ? i - 1 : i)), tgl: '1990-01-01', tgl_periksa: '2026-12-24' }),
      );
      // All requests are sent before any reply is awaited, so they overlap on the server. Awaiting
      // them one by one would not test bookings committed together.
      const replies = await Promise.all(fields.map((f) => t.post('/api//antriannew', f)));
      const refused = replies.filter((r) => r.statusCode !== 200);
      // The repeats are at positions 4, 9, 14, 19, 24 and 29, which makes six refusals and leaves
      // 24 bookings. Which request of a pair is refused is left open.
      expect(refused.map((r) => r.statusCode)).toEqual(Array(6).fill(409));
      const numbers = replies
        .filter((r) => r.statusCode === 200)
        .map((r) => antriMFromJson(r.body).response.No_Antrian)
        .sort();
      // Replies need not come in number order, so the numbers were sorted as text, which works
      // thanks to the zero padding. The list must then run from A001 to A024, showing that no
      // refusal used up a number.
      expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => `A${String(i + 1).padStart(3, '0')}`));
      // The estimates follow the doctor's list one patient after another, eight minutes apart.
      const estimates = replies
        .filter((r) => r.statusCode === 200)
        .map((r) => antriMFromJson(r.body).response.estimasidilayani)
        .sort();
      expect(estimates.slice(0, 3)).toEqual(['08:00 WITA', '08:08 WITA', '08:16 WITA']);
      // Twenty-four different estimates mean that no two patients were given the same place in the
      // doctor's list.
      expect(new Set(estimates).size).toBe(24);
    } finally {
      await t.close();
    }
  });
});

describe("a booking's place, number and row", () => {
  // A late session on a day nobody else books: 20 minutes a patient from 23.20.
  const DAY = '2027-01-05';
  // Builds the input for one booking straight at the store, past the checks of the HTTP route.
  // Times are minutes since midnight: the start is 1400, the second patient gets 1420 or 23:40,
  // and the third would reach 1440, which is midnight and is held at 23:59. earliest is 0, so it
  // never raises an estimate here.
  const place = (norm: string, codes: string[]): Place => ({
    session: { kd_dokter: 'D001', jam_mulai: '23:20', kuota: 3 },
    kd_poli: 'INT',
    tgl_periksa: DAY,
    estimate: { start: 23 * 60 + 20, step: 20, earliest: 0 },
    booking: { norm, kd_pj: payerCode.UMUM, no_peserta: noPesertaKosong, sumber: 'loket', account_id: null, created_at: '2026-12-21 08:30:00' },
    // Each draw takes the next code from the list, so a case decides exactly which codes come up
    // and when one collides.
    newCode: () => codes.shift()!,
  });
  // Reads the last number of the clinic and day, and the places used in the session. They live in
  // separate tables and must move together; either is undefined while its row does not exist.
  const taken = async () => ({
    number: (await s.store.get<{ urut: number }>("SELECT urut FROM queue_counter WHERE kd_poli = 'INT' AND tgl_periksa = ?", [DAY]))?.urut,
    places: (
      await s.store.get<{ jumlah: number }>("SELECT jumlah FROM session_load WHERE kd_dokter = 'D001' AND tgl_periksa = ? AND jam_mulai = '23:20'", [DAY])
    )?.jumlah,
  });

  it('draws a taken code again, refuses a second booking of the patient and a full session, taking nothing for them, alone and inside a transaction', async () => {
    // Sorted by record number, so each run on the same data picks the same four patients.
    const norms = (await s.store.all<{ norm: string }>('SELECT norm FROM patient ORDER BY norm LIMIT 4')).map((r) => r.norm);
    const [a, b, c, d] = norms as [string, string, string, string];
    expect(await s.store.takePlace(place(a, ['KRV-PLACE001']))).toEqual({ id: expect.any(Number), urut: 1, kodebooking: 'KRV-PLACE001', estimasi: '23:20' });
    // The code is taken already: drawn again, the number and the estimate follow on without a gap.
    expect(await s.store.takePlace(place(b, ['KRV-PLACE001', 'KRV-PLACE002']))).toMatchObject({ urut: 2, kodebooking: 'KRV-PLACE002', estimasi: '23:40' });
    // Two unique rules can fail on insert and they need opposite handling: a taken code is drawn
    // again, while a second booking of the patient is passed on to the caller. The code offered
    // here is unused, so only the patient can be the cause.
    await expect(s.store.takePlace(place(a, ['KRV-PLACE003']))).rejects.toSatisfy((err) => isUniqueViolation(err, 'booking', 'norm'));
    expect(await taken()).toEqual({ number: 2, places: 2 });

    // Inside a transaction the same refusals leave it going: its later writes commit.
    const third = await s.store.transaction(async (tx) => {
      // The rejection is caught inside the callback, so the transaction goes on. Only the failed
      // booking may be undone; losing the whole transaction would break the two steps that follow.
      await expect(s.store.takePlace(place(a, ['KRV-PLACE003']), tx)).rejects.toSatisfy((err) => isUniqueViolation(err, 'booking', 'norm'));
      // The first code belongs to the second booking, so this draws again within the transaction
      // and ends with KRV-PLACE004.
      const p = await s.store.takePlace(place(c, ['KRV-PLACE002', 'KRV-PLACE004']), tx);
      await tx.run("UPDATE booking SET sumber = 'admisi' WHERE kodebooking = 'KRV-PLACE004'");
      return p;
    });
    // Past midnight the estimate stays at 23.59.
    expect(third).toMatchObject({ urut: 3, kodebooking: 'KRV-PLACE004', estimasi: '23:59' });
    // Read outside the transaction, which shows that the update made after the refusal was
    // committed.
    expect(await s.store.get("SELECT sumber FROM booking WHERE kodebooking = 'KRV-PLACE004'")).toEqual({ sumber: 'admisi' });

    // The session holds its quota of three: the fourth takes no number.
    expect(await s.store.takePlace(place(d, ['KRV-PLACE005']))).toBeUndefined();
    // A full session is reported as undefined, not as an error like the duplicate above, so
    // callers have to handle both outcomes.
    expect(await s.store.transaction((tx) => s.store.takePlace(place(d, ['KRV-PLACE005']), tx))).toBeUndefined();
    // Three bookings succeeded, so both counters stand at three despite the redrawn codes and the
    // refused attempts.
    expect(await taken()).toEqual({ number: 3, places: 3 });
    // The booking rows must agree with the counters, so a refusal may not leave a row behind
    // either.
    expect(await s.store.get("SELECT COUNT(*) AS n FROM booking WHERE tgl_periksa = ? AND kd_poli = 'INT'", [DAY])).toEqual({ n: 3 });
  });
});

describe('POST /lupatiket', () => {
  // Like book, this reads the default token at the time of the call; another account's token
  // searches that account's family.
  const lookup = (norm: string, tgl_lahir: string, token = s.token) => s.post('/api//lupatiket', { norm, tgl_lahir }, s.std(token));

  it("gives the patient's latest ticket as a MyTicket", async () => {
    // The patient already holds tickets from earlier cases. This one is taken immediately before
    // the lookup, so an older ticket in the reply would be noticed.
    const taken = antriMFromJson((await book({ tgl_periksa: '2026-12-26', kddokter: 'D002' })).body).response;
    const reply = await lookup('004512', '1985-07-04');
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { response: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['response']);
    expect(Object.keys(body.response)).toEqual(TICKET_KEYS);
    const ticket = myTicketFromJson(reply.body).response;
    // The whole ticket is compared, including its code and time of booking, so the lookup returns
    // the stored ticket and does not issue a new one.
    expect(ticket.toJson()).toEqual(taken.toJson());
  });

  it('refuses a wrong birth date and a patient outside the family with 404, empty fields with 400', async () => {
    // A wrong birth date for a family member and correct data for a patient outside the family get
    // the same status and sentence, so the reply does not reveal that the second patient exists.
    for (const [norm, birth] of [
      ['004512', '1985-07-05'],
      ['004520', '1960-05-17'],
    ] as const) {
      const reply = await lookup(norm, birth);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Data pasien tidak ditemukan di daftar keluarga akun anda. Periksa kembali No. RM dan tanggal lahir.');
    }
    expect((await lookup('', '')).statusCode).toBe(400);
  });

  it('answers 404 for a family member without any ticket', async () => {
    const budi = await otherAccount(s, 'budi.tiket@korvana.id');
    // The patient has to join this account's family first. Otherwise the lookup would stop at the
    // sentence for unknown patients and never reach the one about missing tickets.
    const added = await s.post(
      '/api//acckeluarga/tambah',
      { email: 'budi.tiket@korvana.id', norm: '004520', nama: 'SITI RAHMAWATI', tgllahir: '1960-05-17', keterangan: 'Orang Tua' },
      s.std(budi),
    );
    // Checks the setup step itself, so a failed addition is not mistaken for a fault in the
    // lookup.
    expect(added.statusCode).toBe(200);
    const reply = await lookup('004520', '1960-05-17', budi);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe('Belum ada tiket antrian untuk pasien SITI RAHMAWATI.');
    // This patient does have tickets, but in the first account's family; under the second
    // account's token they stay out of reach.
    expect((await lookup('004512', '1985-07-04', budi)).statusCode).toBe(404);
  });
});
