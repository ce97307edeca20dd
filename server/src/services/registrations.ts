/*
 * Takes a new-patient form from submission to queue ticket. `submit` cleans and checks the form
 * and stores it; `process` later turns a waiting registration into a patient record, a family
 * entry and a booking, and notes the record number and booking id on the row; `check` follows that
 * booking id to hand out the ticket. The row's `status` steers all of this: 'menunggu' is the one
 * state `process` accepts, and 'diproses' with a booking is what `check` needs. Steps that must
 * not overlap run in transactions under named locks.
 */
import { lockKeys, type Store } from '../db/store';
import { Refusal } from '../lib/http';
import { refuseControlCharacters } from '../lib/text';
import { isIsoDate, witaDate, witaDateTime, type Clock } from '../lib/time';
import {
  ddAgama,
  ddGolDar,
  ddNikah,
  ddPdd,
  diriSendiri,
  dropdownItems,
  pekerjaanAwal,
  pekerjaanList,
  referenceValues,
  saudaraLainnya,
} from '../lib/patientReferences';
import type { Account } from './accounts';
import { ProbeLimit } from './attempts';
import type { Bookings, Ticket } from './bookings';
import type { Limits } from '../settings';

// New-patient registrations ("/daftarpasien"), the admission desk's processing of them
// (admin command) and the check of the desk's answer ("/cekpendaftaran").

/** The 28 body fields of "/daftarpasien", in the app's order. */
export const REGISTRATION_FIELDS = [
  'nm_pasien',
  'no_ktp',
  'jk',
  'tmp_lahir',
  'tgl_lahir',
  'nm_ibu',
  'alamat',
  'gol_darah',
  'pekerjaan',
  'stts_nikah',
  'agama',
  'no_tlp',
  'pnd',
  'keluarga',
  'namakeluarga',
  'kd_pj',
  'no_peserta',
  'kd_prop',
  'kd_kab',
  'kd_kec',
  'kd_kel',
  'suku_bangsa',
  'bahasa_pasien',
  'email',
  'tgl_periksa',
  'poli_tujuan',
  'kd_dokter',
  'pesan',
] as const;

/**
 * Derived from the constant list, so a field added there must also get an entry in `LABELS` before
 * the code compiles. `REQUIRED` and `CHOICES` are not forced to follow.
 */
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
export type RegistrationForm = Record<RegistrationField, string>;

/** Each field by the label the form shows. */
const LABELS: Record<RegistrationField, string> = {
  nm_pasien: 'Nama Lengkap',
  no_ktp: 'No. KTP',
  jk: 'Jenis Kelamin',
  tmp_lahir: 'Tempat Lahir',
  tgl_lahir: 'Tanggal Lahir',
  nm_ibu: 'Nama Ibu Kandung',
  alamat: 'Alamat Rumah',
  gol_darah: 'Golongan Darah',
  pekerjaan: 'Pekerjaan',
  stts_nikah: 'Status Pernikahan',
  agama: 'Agama',
  no_tlp: 'No. HP',
  pnd: 'Pendidikan Terakhir',
  keluarga: 'Keluarga',
  namakeluarga: 'Nama Keluarga',
  kd_pj: 'Asuransi',
  no_peserta: 'Nomer BPJS',
  kd_prop: 'Provinsi',
  kd_kab: 'Kabupaten',
  kd_kec: 'Kecamatan',
  kd_kel: 'Kelurahan',
  suku_bangsa: 'Suku',
  bahasa_pasien: 'Bahasa Sehari-hari',
  email: 'Email',
  tgl_periksa: 'Tanggal Periksa',
  poli_tujuan: 'Poliklinik Tujuan',
  kd_dokter: 'Dokter',
  pesan: 'Pesan',
};

/** Required fields, in the order the refusal lists them. */
const REQUIRED: RegistrationField[] = [
  'nm_pasien',
  'no_ktp',
  'jk',
  'tmp_lahir',
  'tgl_lahir',
  'no_tlp',
  'kd_pj',
  'nm_ibu',
  'alamat',
  'kd_prop',
  'kd_kab',
  'kd_kec',
  'kd_kel',
  'tgl_periksa',
  'poli_tujuan',
  'kd_dokter',
];

/** The fields chosen from the app's fixed tables, with the values those tables send. */
const CHOICES: Partial<Record<RegistrationField, readonly string[]>> = {
  jk: referenceValues(dropdownItems),
  gol_darah: referenceValues(ddGolDar),
  stts_nikah: referenceValues(ddNikah),
  agama: referenceValues(ddAgama),
  pnd: referenceValues(ddPdd),
  pekerjaan: pekerjaanList,
};

/**
 * These fields may hold 1000 characters instead of 100, and are also flagged as long in the
 * control-character check.
 */
const LONG_FIELDS: ReadonlySet<RegistrationField> = new Set(['alamat', 'pesan']);

/** "+62 812-4567" and "62812…" are the same telephone number as "0812…". */
export function normalisePhone(text: string): string {
  // The prefix is tested after everything but digits is gone, so "+62 812-4567" becomes
  // "628124567" and then "08124567". A text without digits gives an empty string, which `check`
  // treats as not filled in.
  const digits = text.replace(/\D/g, '');
  return digits.startsWith('62') ? `0${digits.slice(2)}` : digits;
}

/**
 * A stored form with the desk's results. `norm`, `booking_id` and `processed_at` are filled
 * together by `process` in the same update that sets 'diproses'.
 */
export interface RegistrationRow extends RegistrationForm {
  id: number;
  account_id: number;
  status: 'menunggu' | 'diproses' | 'ditolak';
  norm: string | null;
  booking_id: number | null;
  created_at: string;
  processed_at: string | null;
}

/**
 * The refusal in `tooManyChecks` tells the user to wait one hour, so that text has to change along
 * with this value.
 */
const CHECK_WINDOW_MS = 60 * 60 * 1000;

export class Registrations {
  private readonly checks: ProbeLimit;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly bookings: Bookings,
    limits: Pick<Limits, 'registrationChecksPerAccount' | 'registrationChecksPerAddress'>,
  ) {
    // The limits go in as a function that reads `limits` when it is called, not as numbers copied
    // here.
    this.checks = new ProbeLimit(store, 'registration-check', () => ({
      perAccount: limits.registrationChecksPerAccount,
      perAddress: limits.registrationChecksPerAddress,
      windowMs: CHECK_WINDOW_MS,
    }));
  }

  /** Checks and stores a registration for the account; gives the desk's receipt sentence. */
  async submit(account: Account, raw: RegistrationForm): Promise<string> {
    // Works on a copy, so trimming and defaults do not alter the caller's object.
    const f = { ...raw };
    for (const k of REGISTRATION_FIELDS) {
      f[k] = f[k].trim();
      refuseControlCharacters(LABELS[k], f[k], LONG_FIELDS.has(k));
    }
    // Defaults come after trimming, so a field of blanks gets one too, and before the choice check
    // below, which `pekerjaan` also has to pass.
    f.pekerjaan ||= pekerjaanAwal;
    f.keluarga ||= '-';
    f.namakeluarga ||= '-';

    // Collects all the gaps first, so one refusal names them together: without `jk` and
    // `tgl_lahir` it lists "Jenis Kelamin, Tanggal Lahir".
    const missing = REQUIRED.filter((k) => !f[k]).map((k) => LABELS[k]);
    if (missing.length) throw new Refusal(400, `Data pendaftaran belum lengkap: ${missing.join(', ')}.`);
    for (const k of REGISTRATION_FIELDS) {
      if (f[k].length > (LONG_FIELDS.has(k) ? 1000 : 100)) throw new Refusal(400, `Isian ${LABELS[k]} terlalu panjang.`);
    }
    for (const [k, allowed] of Object.entries(CHOICES) as Array<[RegistrationField, readonly string[]]>) {
      // An empty value passes, because optional choices may be left out; `jk` is required and was
      // already caught above if empty.
      if (f[k] && !allowed.includes(f[k])) throw new Refusal(400, `Pilihan ${LABELS[k]} "${f[k]}" tidak dikenal.`);
    }
    f.nm_pasien = f.nm_pasien.replace(/\s+/g, ' ');
    if (!/^\d{16}$/.test(f.no_ktp)) throw new Refusal(400, 'No. KTP (NIK) harus 16 digit angka.');
    // Stored in the normalised form because `check` normalises its input the same way and then
    // compares for equality.
    f.no_tlp = normalisePhone(f.no_tlp);
    // A leading 0 and 8 to 13 more digits, so 9 to 14 in all. "62812345678" has become
    // "0812345678" and passes; "08124567" has only 8 digits and is refused.
    if (!/^0\d{8,13}$/.test(f.no_tlp)) throw new Refusal(400, 'No. HP tidak valid.');
    // ISO dates sort as text in calendar order, so plain string comparison works once `isIsoDate`
    // has accepted the value. A birth date of today is allowed.
    if (!isIsoDate(f.tgl_lahir) || f.tgl_lahir > witaDate(this.clock()) || f.tgl_lahir < '1900-01-01') {
      throw new Refusal(400, 'Tanggal lahir tidak valid.');
    }
    if (f.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) throw new Refusal(400, 'Format email pasien tidak valid.');
    await this.checkRegion(f);
    // The field is optional, so only a filled one is looked up. `idOf` turns anything but 1 to 9
    // digits into -1, which ends in the same refusal as an unknown id.
    if (f.suku_bangsa && !(await this.store.get('SELECT 1 AS found FROM ethnic_group WHERE id = ?', [idOf(f.suku_bangsa)]))) {
      throw new Refusal(400, 'Suku yang dipilih tidak dikenal.');
    }
    if (f.bahasa_pasien && !(await this.store.get('SELECT 1 AS found FROM language WHERE id = ?', [idOf(f.bahasa_pasien)]))) {
      throw new Refusal(400, 'Bahasa yang dipilih tidak dikenal.');
    }
    // The member number returned by the payer check replaces the typed one, and is what gets
    // stored and later passed to the booking.
    const { payer, noPeserta } = await this.bookings.checkPayer(f.kd_pj, f.no_peserta, LABELS.no_peserta);
    f.no_peserta = noPeserta;
    // Nothing is booked yet: the result only supplies the clinic name for the receipt. `process`
    // checks the visit again when it makes the booking.
    const visit = await this.bookings.checkVisit(f.tgl_periksa, f.poli_tujuan, f.kd_dokter);

    // An identity card that already has a medical record is sent to the existing-patient menu
    // instead of getting a second registration.
    const patient = await this.store.get<{ norm: string }>('SELECT norm FROM patient WHERE nik = ?', [f.no_ktp]);
    if (patient) {
      throw new Refusal(
        409,
        'No. KTP ini sudah terdaftar sebagai pasien RSUD Lemborang. Tambahkan pasien melalui menu Pasien Lama dengan No. Rekam Medis yang tertera di kartu berobat.',
      );
    }
    const id = await this.store.transaction(async (tx) => {
      // One waiting registration per identity card, however many arrive at once.
      await lockKeys(this.store, tx, [`registration:${f.no_ktp}`]);
      // Must be read after the lock is taken, otherwise two simultaneous submissions could both
      // find nothing and both insert. Only a waiting registration blocks; a refused one leaves the
      // card free to register again.
      const pending = await tx.get<{ id: number }>("SELECT id FROM registration WHERE no_ktp = ? AND status = 'menunggu'", [f.no_ktp]);
      if (pending) {
        throw new Refusal(409, `Pendaftaran dengan No. KTP ini sudah kami terima (nomor registrasi ${regNumber(pending.id)}) dan sedang diproses admisi.`);
      }
      // Column names, placeholders and values are all built from `REGISTRATION_FIELDS` in one
      // order, so they stay aligned. With the account id and the creation time this makes 30
      // values for 28 fields. `status` is not listed, so the table's default applies.
      const cols = REGISTRATION_FIELDS.join(', ');
      const row = await tx.get<{ id: number }>(
        `INSERT INTO registration (account_id, ${cols}, created_at) VALUES (?, ${REGISTRATION_FIELDS.map(() => '?').join(', ')}, ?) RETURNING id`,
        [account.id, ...REGISTRATION_FIELDS.map((k) => (regionField(k) ? Number(f[k]) : f[k])), witaDateTime(this.clock())],
      );
      return row!.id;
    });
    return `Pendaftaran pasien baru ${f.nm_pasien.toUpperCase()} berhasil dikirim dengan nomor registrasi ${regNumber(id)} untuk ${visit.clinic.nm_poli} (${payer.png_jawab}). Admisi kami akan memeriksa data anda; periksa balasan admisi di menu Kontak Admisi Kami dengan No. KTP dan No. HP anda.`;
  }

  /**
   * Accepts an address only if the four codes belong to one another, not merely if each exists.
   */
  private async checkRegion(f: RegistrationForm): Promise<void> {
    const codes = (['kd_prop', 'kd_kab', 'kd_kec', 'kd_kel'] as const).map((k) => f[k]);
    if (!codes.every((c) => /^\d{1,12}$/.test(c))) throw new Refusal(400, 'Kode wilayah alamat tidak valid.');
    const [prop, kab, kec, kel] = codes.map(Number) as [number, number, number, number];
    // Climbs from the village through its district to the regency, whose own `kd_prop` is compared
    // with the chosen province. One wrong link, such as a district from another regency, leaves no
    // row.
    const chain = await this.store.get<{ ok: number }>(
      `SELECT 1 AS ok FROM village v JOIN district d ON d.kd_kec = v.kd_kec JOIN regency r ON r.kd_kab = d.kd_kab
       WHERE v.kd_kel = ? AND d.kd_kec = ? AND r.kd_kab = ? AND r.kd_prop = ?`,
      [kel, kec, kab, prop],
    );
    if (!chain) throw new Refusal(400, 'Provinsi, kabupaten, kecamatan dan kelurahan yang dipilih tidak saling sesuai.');
  }

  /**
   * "/cekpendaftaran": the desk's ticket once the registration with this card and phone is
   * processed. A check that finds no registration counts against the account and the client
   * address (`ProbeLimit`), so that a phone number cannot be guessed for a known card number.
   */
  async check(account: Account, address: string, noKtp: string, noTlp: string): Promise<Ticket> {
    // The card number is only trimmed here, not checked for 16 digits; a malformed one simply
    // finds no registration.
    const ktp = noKtp.trim();
    const tlp = normalisePhone(noTlp);
    if (!ktp || !tlp) throw new Refusal(400, 'No. KTP dan No. HP wajib diisi.');
    const now = this.clock().getTime();
    // The lookup is handed to the limiter as a callback, so that counting and searching share one
    // transaction. The newest registration wins, so somebody refused earlier who registered again
    // sees the state of the later one.
    const reg = await this.store.transaction((tx) =>
      this.checks.run(tx, account.id, address, now, tooManyChecks, () =>
        tx.get<{ id: number; status: string; booking_id: number | null; alasan_tolak: string | null }>(
          'SELECT id, status, booking_id, alasan_tolak FROM registration WHERE no_ktp = ? AND no_tlp = ? ORDER BY id DESC LIMIT 1',
          [ktp, tlp],
        ),
      ),
    );
    // Thrown only after the transaction has returned: throwing inside it would roll back the
    // failed check that has to be counted.
    if (!reg) throw new Refusal(404, 'Data pendaftaran dengan No. KTP dan No. HP tersebut tidak ditemukan.');
    // The desk's refusal, in its own words.
    if (reg.status === 'ditolak')
      throw new Refusal(409, `Pendaftaran anda (nomor registrasi ${regNumber(reg.id)}) tidak dapat diterima oleh admisi: ${reg.alasan_tolak ?? ''}`);
    // Stays undefined while the registration is waiting, and also when no ticket is found for its
    // booking; both cases get the "still being processed" answer below.
    const ticket = reg.status === 'diproses' && reg.booking_id !== null ? await this.bookings.ticket(reg.booking_id) : undefined;
    if (!ticket) {
      throw new Refusal(
        404,
        `Pendaftaran anda (nomor registrasi ${regNumber(reg.id)}) masih diproses oleh admisi. Silahkan periksa kembali beberapa saat lagi.`,
      );
    }
    return ticket;
  }

  list(): Promise<RegistrationRow[]> {
    return this.store.all<RegistrationRow>('SELECT * FROM registration ORDER BY id');
  }

  /**
   * The admission desk's work on one registration, in one transaction: a medical record (a new
   * number, or the existing one of the same identity card), the patient in the registering
   * account's family, and the queue ticket for the planned visit (or `visitDate`).
   */
  process(id: number, options: { visitDate?: string; keterangan?: string } = {}): Promise<{ norm: string; ticket: Ticket }> {
    return this.store.transaction(async (tx) => {
      // The read adds the dialect's clause for locking the row, since the status tested next must
      // still hold when the update at the end is made.
      const reg = await tx.get<RegistrationRow>(`SELECT * FROM registration WHERE id = ?${this.store.dialect.forUpdate}`, [id]);
      if (!reg) throw new Refusal(404, `Registrasi ${regNumber(id)} tidak ditemukan.`);
      if (reg.status === 'ditolak') throw new Refusal(409, `Registrasi ${regNumber(id)} sudah ditolak oleh admisi.`);
      // A refused registration was dealt with above, so what is left here is a processed one,
      // whose `norm` is set and can be quoted.
      if (reg.status !== 'menunggu') throw new Refusal(409, `Registrasi ${regNumber(id)} sudah diproses (No. RM ${reg.norm}).`);
      // Checked again because time has passed since submission. `visitDate` replaces only the
      // date; clinic and doctor stay as registered. Passing `tx` makes the check part of this
      // transaction.
      const visit = await this.bookings.checkVisit(options.visitDate ?? reg.tgl_periksa, reg.poli_tujuan, reg.kd_dokter, tx);
      const now = witaDateTime(this.clock());
      // New record numbers are handed out one desk at a time.
      await lockKeys(this.store, tx, ['patient:norm']);
      // Looked up after the lock, so a record created by another desk a moment ago is found and
      // reused. An existing patient's data is left as it is, even where the form differs.
      let norm = (await tx.get<{ norm: string }>('SELECT norm FROM patient WHERE nik = ?', [reg.no_ktp]))?.norm;
      if (!norm) {
        const digits = this.store.dialect.digitsOnly('norm');
        // Compares as numbers, since as text "999999" would sort above "1000000"; record numbers
        // that are not purely digits are left out. A highest number of 41 gives "000042", an empty
        // table gives "000001", and 999999 gives "1000000", because padding never shortens.
        const last = (await tx.get<{ n: number | null }>(`SELECT MAX(CAST(norm AS BIGINT)) AS n FROM patient WHERE ${digits}`))!.n ?? 0;
        norm = String(last + 1).padStart(6, '0');
        await tx.run('INSERT INTO patient (norm, nama, nik, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
          norm,
          reg.nm_pasien.toUpperCase(),
          reg.no_ktp,
          reg.jk,
          reg.tmp_lahir,
          reg.tgl_lahir,
          reg.alamat,
          reg.no_tlp,
          now,
        ]);
      }
      const account = (await tx.get<{ email: string }>('SELECT email FROM account WHERE id = ?', [reg.account_id]))!;
      // An account has one entry of its own: a patient with the account's e-mail joins as a relative when it has one.
      const hasOwn = (await tx.get('SELECT 1 AS found FROM family WHERE account_id = ? AND keterangan = ?', [reg.account_id, diriSendiri])) !== undefined;
      // An explicit `keterangan` wins. Otherwise the patient counts as the account holder only if
      // the e-mails match and no such entry exists yet. Only the form's e-mail is lowercased, so
      // the match relies on the account's being stored in lower case.
      const keterangan = options.keterangan ?? (reg.email.toLowerCase() === account.email && !hasOwn ? diriSendiri : saudaraLainnya);
      // If the patient is already in this family, the existing entry and its `keterangan` stay and
      // processing continues.
      await tx.run('INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
        reg.account_id,
        norm,
        keterangan,
        this.clock().getTime(),
      ]);
      // Booked in the same transaction, so if no ticket can be made, the new patient and family
      // entry are rolled back and the registration stays waiting.
      const ticket = await this.bookings.book(tx, { norm, visit, kd_pj: reg.kd_pj, no_peserta: reg.no_peserta, sumber: 'admisi', accountId: reg.account_id });
      // Comes last because it needs the ticket's id, which is how `check` later finds the ticket.
      await tx.run("UPDATE registration SET status = 'diproses', norm = ?, booking_id = ?, processed_at = ? WHERE id = ?", [norm, Number(ticket.id), now, id]);
      return { norm, ticket };
    });
  }
}

/**
 * Handed to the limiter as a function, so the refusal is built only when it is called for.
 */
const tooManyChecks = (): Refusal =>
  new Refusal(
    429,
    'Terlalu banyak pemeriksaan pendaftaran yang tidak ditemukan. Silahkan periksa kembali No. KTP dan No. HP anda, lalu coba lagi dalam satu jam.',
  );

/** A list id as sent: a positive integer, else one that matches nothing. */
const idOf = (text: string): number => (/^\d{1,9}$/.test(text) ? Number(text) : -1);

/**
 * Picks the fields that are stored as numbers. `submit` converts them only after `checkRegion` has
 * made sure they are digits.
 */
function regionField(k: RegistrationField): boolean {
  return k === 'kd_prop' || k === 'kd_kab' || k === 'kd_kec' || k === 'kd_kel';
}

/**
 * Id 42 becomes "REG-000042"; ids longer than six digits are shown in full.
 */
export const regNumber = (id: number): string => `REG-${String(id).padStart(6, '0')}`;
