import type { Db } from '../db/database';
import type { Writer } from '../db/writer';
import { newBookingCode } from '../lib/crypto';
import { Refusal } from '../lib/http';
import { refuseControlCharacters } from '../lib/text';
import {
  DAY_NAMES, ZONE_LABEL, clockMinutes, clockText, daysBetween, dmy, isIsoDate, isoWeekday, witaDate, witaDateTime, witaMinutes, type Clock,
} from '../lib/time';
import { noPesertaKosong, payerCode } from '../lib/patientReferences';
import type { Account } from './accounts';

// Queue numbers. One sequence per clinic and visit date, handed out as MAX + 1 inside a single
// IMMEDIATE transaction (the database's write lock) under UNIQUE (kd_poli, tgl_periksa, urut):
// concurrent bookings, from any number of connections or processes, never share a number, and
// a refused booking takes none, so the sequence has no gaps.

/** The ticket record, ten text values in the order the app's `Response` reads them. */
export interface Ticket {
  id: string;
  tgl: string;
  kodebooking: string;
  Nama: string;
  Norm: string;
  Tanggal_lahir: string;
  No_Antrian: string;
  tanggal_periksa: string;
  estimasidilayani: string;
  poli: string;
}

export interface BookingFields {
  nama: string;
  norm: string;
  tgl: string;
  tgl_periksa: string;
  kdpoli: string;
  kddokter: string;
  kdasuransi: string;
  nomorpeserta: string;
}

interface ClinicRow { kd_poli: string; nm_poli: string; kdhuruf: string; menit_per_pasien: number }
interface DoctorRow { kd_dokter: string; nm_dokter: string; kd_poli: string }
interface SessionRow { jam_mulai: string; jam_selesai: string; kuota: number }
interface PayerRow { kd_pj: string; png_jawab: string; perlu_nomor: number }
interface PatientRow { norm: string; nama: string; tgl_lahir: string }

/** A checked visit: clinic, doctor and the session of that doctor on that date. */
export interface Visit {
  clinic: ClinicRow;
  doctor: DoctorRow;
  session: SessionRow;
  date: string;
}

export interface NewBooking {
  norm: string;
  /** The patient's name and birth date for the ticket; read from the records when omitted. */
  patient?: { nama: string; tgl_lahir: string };
  visit: Visit;
  kd_pj: string;
  no_peserta: string;
  sumber: 'online' | 'admisi' | 'loket';
  accountId: number | null;
  /** Booking time; the clock's time when omitted. */
  at?: Date;
}

const TICKET_SQL = `
  SELECT b.id, b.created_at, b.kodebooking, p.nama, p.norm, p.tgl_lahir, c.kdhuruf, b.urut, b.tgl_periksa, b.estimasi, c.nm_poli
  FROM booking b JOIN patient p ON p.norm = b.norm JOIN clinic c ON c.kd_poli = b.kd_poli`;

interface TicketRow {
  id: number; created_at: string; kodebooking: string; nama: string; norm: string; tgl_lahir: string;
  kdhuruf: string; urut: number; tgl_periksa: string; estimasi: string; nm_poli: string;
}

/**
 * Clinic, doctor, the doctor's sessions on the weekday and the payer, in one query: one row per
 * session; a row without a doctor or a session when the doctor does not work there or then; no
 * row for an unknown clinic. Retired clinics, doctors and sessions take no new bookings.
 */
const VISIT_SQL = `
  SELECT c.kd_poli, c.nm_poli, c.kdhuruf, c.menit_per_pasien, d.kd_dokter, d.nm_dokter, s.jam_mulai, s.jam_selesai, s.kuota,
         pj.kd_pj, pj.png_jawab, pj.perlu_nomor
  FROM clinic c
  LEFT JOIN payer pj ON pj.kd_pj = ?
  LEFT JOIN doctor d ON d.kd_dokter = ? AND d.kd_poli = c.kd_poli AND d.retired_at IS NULL
  LEFT JOIN schedule s ON s.kd_dokter = d.kd_dokter AND s.hari = ? AND s.retired_at IS NULL
  WHERE c.kd_poli = ? AND c.retired_at IS NULL
  ORDER BY s.jam_mulai`;

interface VisitRow extends ClinicRow {
  kd_dokter: string | null; nm_dokter: string | null; jam_mulai: string | null; jam_selesai: string | null; kuota: number | null;
  kd_pj: string | null; png_jawab: string | null; perlu_nomor: number | null;
}

export const queueLabel = (kdhuruf: string, urut: number): string => `${kdhuruf}${String(urut).padStart(3, '0')}`;

function toTicket(r: TicketRow): Ticket {
  return {
    id: String(r.id),
    tgl: r.created_at,
    kodebooking: r.kodebooking,
    Nama: r.nama,
    Norm: r.norm,
    Tanggal_lahir: r.tgl_lahir,
    No_Antrian: queueLabel(r.kdhuruf, r.urut),
    tanggal_periksa: r.tgl_periksa,
    estimasidilayani: `${r.estimasi} ${ZONE_LABEL}`,
    poli: r.nm_poli,
  };
}

const isUniqueOn = (err: unknown, column: string): boolean =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && String((err as Error).message).includes(`booking.${column}`);

export class Bookings {
  constructor(
    private readonly db: Db,
    private readonly writer: Writer,
    private readonly clock: Clock,
    private readonly daysAhead: number,
  ) {}

  /** The checks of the visit date that need no database; gives the date and its distance from today. */
  private checkDate(tglPeriksa: string): { date: string; ahead: number } {
    const date = tglPeriksa.trim();
    if (!date) throw new Refusal(400, 'Tanggal periksa belum dipilih.');
    if (!isIsoDate(date)) throw new Refusal(400, 'Tanggal periksa tidak valid, gunakan format yyyy-MM-dd.');
    const ahead = daysBetween(witaDate(this.clock()), date);
    if (ahead < 0) throw new Refusal(400, `Tanggal periksa ${dmy(date)} sudah lewat. Pilih tanggal hari ini atau sesudahnya.`);
    if (ahead > this.daysAhead) {
      throw new Refusal(400, `Antrian online hanya dapat diambil paling lama ${this.daysAhead} hari sebelum tanggal periksa.`);
    }
    return { date, ahead };
  }

  /** Visit and payer rows of one booking; refuses a missing clinic choice. */
  private visitRows(date: string, kdPoli: string, kdDokter: string, kdPj: string): VisitRow[] {
    if (!kdPoli.trim()) throw new Refusal(400, 'Poliklinik tujuan belum dipilih.');
    return this.db.prepare<[string, string, number, string], VisitRow>(VISIT_SQL).all(kdPj.trim(), kdDokter.trim(), isoWeekday(date), kdPoli.trim());
  }

  /** Reads clinic, doctor and session from the rows as the admission desk would; refuses with a sentence. */
  private visitOf(rows: VisitRow[], date: string, ahead: number, kdPoli: string, kdDokter: string): Visit {
    const first = rows[0];
    if (!first) throw new Refusal(404, `Poliklinik dengan kode ${kdPoli.trim()} tidak ditemukan.`);
    const clinic: ClinicRow = { kd_poli: first.kd_poli, nm_poli: first.nm_poli, kdhuruf: first.kdhuruf, menit_per_pasien: first.menit_per_pasien };
    if (!kdDokter.trim()) throw new Refusal(400, 'Dokter belum dipilih.');
    if (first.kd_dokter === null || first.nm_dokter === null) throw new Refusal(404, `Dokter yang dipilih tidak praktik di ${clinic.nm_poli}.`);
    const doctor: DoctorRow = { kd_dokter: first.kd_dokter, nm_dokter: first.nm_dokter, kd_poli: clinic.kd_poli };
    const sessions = rows.filter((r): r is VisitRow & SessionRow => r.jam_mulai !== null && r.jam_selesai !== null && r.kuota !== null);
    const weekday = isoWeekday(date);
    if (sessions.length === 0) {
      throw new Refusal(404, `${doctor.nm_dokter} tidak praktik pada hari ${DAY_NAMES[weekday]}, ${dmy(date)}. Silahkan pilih tanggal lain.`);
    }
    const now = witaMinutes(this.clock());
    const session = ahead === 0 ? sessions.find((s) => clockMinutes(s.jam_selesai) > now) : sessions[0];
    if (!session) {
      throw new Refusal(400, `Jadwal praktik ${doctor.nm_dokter} hari ini sudah selesai. Silahkan pilih tanggal lain.`);
    }
    return { clinic, doctor, session: { jam_mulai: session.jam_mulai, jam_selesai: session.jam_selesai, kuota: session.kuota }, date };
  }

  /** Checks visit date, clinic and doctor as the admission desk would; refuses with a sentence. */
  checkVisit(tglPeriksa: string, kdPoli: string, kdDokter: string): Visit {
    const { date, ahead } = this.checkDate(tglPeriksa);
    return this.visitOf(this.visitRows(date, kdPoli, kdDokter, ''), date, ahead, kdPoli, kdDokter);
  }

  /** Checks the payer and its participant number; gives the number to store. */
  checkPayer(kdPj: string, noPeserta: string, label = 'Nomor Peserta'): { payer: PayerRow; noPeserta: string } {
    const code = kdPj.trim();
    if (!code) throw new Refusal(400, 'Jenis pembayaran belum dipilih (BPJS atau UMUM).');
    return this.payerOf(this.db.prepare<[string], PayerRow>('SELECT kd_pj, png_jawab, perlu_nomor FROM payer WHERE kd_pj = ?').get(code), code, noPeserta, label);
  }

  private payerOf(payer: PayerRow | undefined, code: string, noPeserta: string, label: string): { payer: PayerRow; noPeserta: string } {
    if (!code) throw new Refusal(400, 'Jenis pembayaran belum dipilih (BPJS atau UMUM).');
    if (!payer) throw new Refusal(400, `Jenis pembayaran dengan kode ${code} tidak dikenal.`);
    const number = noPeserta.trim();
    if (!payer.perlu_nomor) return { payer, noPeserta: noPesertaKosong };
    if (!number || number === noPesertaKosong) throw new Refusal(400, `Nomor peserta ${payer.png_jawab} wajib diisi.`);
    refuseControlCharacters(label, number);
    if (payer.kd_pj === payerCode.BPJS && !/^\d{13}$/.test(number)) throw new Refusal(400, 'Nomor peserta BPJS harus 13 digit angka.');
    if (number.length > 30) throw new Refusal(400, 'Nomor peserta terlalu panjang.');
    return { payer, noPeserta: number };
  }

  /**
   * "/antriannew": a queue number for a patient of the account's family. Besides the token
   * check, four statements inside the IMMEDIATE transaction (a savepoint of it, see the writer's
   * group commit): the family check, the visit and payer (one query), the doctor session's count
   * and the insert that takes the number. Reading inside the transaction also makes the checks
   * and the booking one step.
   */
  bookForAccount(account: Account, f: BookingFields): Promise<Ticket> {
    const norm = f.norm.trim();
    if (!norm) return Promise.reject(new Refusal(400, 'Pasien belum dipilih.'));
    return this.writer.queue(() => {
      const patient = this.db
        .prepare<[number, string], PatientRow>(
          'SELECT p.norm, p.nama, p.tgl_lahir FROM family f JOIN patient p ON p.norm = f.norm WHERE f.account_id = ? AND f.norm = ?',
        )
        .get(account.id, norm);
      if (!patient) {
        throw new Refusal(404, `Pasien dengan No. RM ${norm} tidak ditemukan di daftar keluarga akun anda. Tambahkan pasien melalui menu Data Keluarga.`);
      }
      if (f.tgl.trim().slice(0, 10) !== patient.tgl_lahir) {
        throw new Refusal(400, 'Tanggal lahir tidak sesuai dengan data rekam medis pasien.');
      }
      const { date, ahead } = this.checkDate(f.tgl_periksa);
      const rows = this.visitRows(date, f.kdpoli, f.kddokter, f.kdasuransi);
      const visit = this.visitOf(rows, date, ahead, f.kdpoli, f.kddokter);
      const first = rows[0]!;
      const payerRow = first.kd_pj === null ? undefined : { kd_pj: first.kd_pj, png_jawab: first.png_jawab!, perlu_nomor: first.perlu_nomor! };
      const { payer, noPeserta } = this.payerOf(payerRow, f.kdasuransi.trim(), f.nomorpeserta, 'Nomer Peserta');
      return this.insertBooking({ norm: patient.norm, patient, visit, kd_pj: payer.kd_pj, no_peserta: noPeserta, sumber: 'online', accountId: account.id });
    });
  }

  /**
   * Hands out the next number of the clinic's day and stores the booking, in one IMMEDIATE
   * transaction, or as part of the transaction already open (the desk's processing, the day's
   * walk-ins).
   */
  book(b: NewBooking): Ticket {
    return this.db.inTransaction ? this.insertBooking(b) : this.db.transaction(() => this.insertBooking(b)).immediate();
  }

  /** Runs inside a write transaction; a refusal rolls it back. */
  private insertBooking(b: NewBooking): Ticket {
    const at = b.at ?? this.clock();
    const { clinic, doctor, session, date } = b.visit;
    const patient = b.patient ?? this.db.prepare<[string], { nama: string; tgl_lahir: string }>('SELECT nama, tgl_lahir FROM patient WHERE norm = ?').get(b.norm);
    if (!patient) throw new Refusal(404, `Pasien dengan No. RM ${b.norm} tidak ditemukan.`);
    // The estimate follows the doctor's own list: session start plus the patients before this one.
    const { jumlah } = this.db
      .prepare<[string, string, string], { jumlah: number }>(
        `INSERT INTO session_load (kd_dokter, tgl_periksa, jam_mulai, jumlah) VALUES (?, ?, ?, 1)
         ON CONFLICT DO UPDATE SET jumlah = jumlah + 1 RETURNING jumlah`,
      )
      .get(doctor.kd_dokter, date, session.jam_mulai)!;
    if (jumlah > session.kuota) {
      if (this.db.prepare('SELECT 1 FROM booking WHERE norm = ? AND kd_poli = ? AND tgl_periksa = ?').get(b.norm, clinic.kd_poli, date)) {
        throw this.duplicate(b.norm, clinic, date);
      }
      throw new Refusal(409, `Kuota antrian ${doctor.nm_dokter} pada hari ${DAY_NAMES[isoWeekday(date)]}, ${dmy(date)} (praktik ${session.jam_mulai.replace(':', '.')} - ${session.jam_selesai.replace(':', '.')}) sudah penuh: ${session.kuota} pasien. Silahkan pilih tanggal atau dokter lain.`);
    }
    let minutes = clockMinutes(session.jam_mulai) + (jumlah - 1) * clinic.menit_per_pasien;
    if (date === witaDate(at)) minutes = Math.max(minutes, Math.ceil((witaMinutes(at) + 1) / 5) * 5);
    const estimasi = clockText(minutes);
    const created = witaDateTime(at);
    const insert = this.db.prepare<[string, string, string, string, string, string, string, string, string, string, string, number | null, string], { id: number; urut: number }>(
      `INSERT INTO booking (kodebooking, norm, kd_poli, kd_dokter, tgl_periksa, urut, kd_pj, no_peserta, estimasi, sumber, account_id, created_at)
       VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(urut), 0) + 1 FROM booking WHERE kd_poli = ? AND tgl_periksa = ?), ?, ?, ?, ?, ?, ?)
       RETURNING id, urut`,
    );
    for (;;) {
      const code = newBookingCode();
      let row: { id: number; urut: number };
      try {
        row = insert.get(code, b.norm, clinic.kd_poli, doctor.kd_dokter, date, clinic.kd_poli, date, b.kd_pj, b.no_peserta, estimasi, b.sumber, b.accountId, created)!;
      } catch (err) {
        if (isUniqueOn(err, 'kodebooking')) continue; // a code drawn twice: draw again
        if (isUniqueOn(err, 'norm')) throw this.duplicate(b.norm, clinic, date);
        throw err;
      }
      return {
        id: String(row.id),
        tgl: created,
        kodebooking: code,
        Nama: patient.nama,
        Norm: b.norm,
        Tanggal_lahir: patient.tgl_lahir,
        No_Antrian: queueLabel(clinic.kdhuruf, row.urut),
        tanggal_periksa: date,
        estimasidilayani: `${estimasi} ${ZONE_LABEL}`,
        poli: clinic.nm_poli,
      };
    }
  }

  private duplicate(norm: string, clinic: ClinicRow, date: string): Refusal {
    const dup = this.db
      .prepare<[string, string, string], { urut: number; nama: string }>(
        'SELECT b.urut, p.nama FROM booking b JOIN patient p ON p.norm = b.norm WHERE b.norm = ? AND b.kd_poli = ? AND b.tgl_periksa = ?',
      )
      .get(norm, clinic.kd_poli, date)!;
    return new Refusal(409, `Pasien ${dup.nama} sudah memiliki antrian ${queueLabel(clinic.kdhuruf, dup.urut)} di ${clinic.nm_poli} pada ${dmy(date)}. Gunakan menu Periksa Tiket Antrian untuk mencetak ulang tiket.`);
  }

  ticket(id: number): Ticket | undefined {
    const row = this.db.prepare<[number], TicketRow>(`${TICKET_SQL} WHERE b.id = ?`).get(id);
    return row && toTicket(row);
  }

  /** "/lupatiket": the latest ticket of a patient of the account's family, by record number and birth date. */
  latestForAccount(account: Account, norm: string, tglLahir: string): Ticket {
    const rm = norm.trim();
    const birth = tglLahir.trim().slice(0, 10);
    if (!rm || !birth) throw new Refusal(400, 'No. RM dan tanggal lahir pasien wajib diisi.');
    const patient = this.db
      .prepare<[number, string, string], PatientRow>(
        'SELECT p.norm, p.nama, p.tgl_lahir FROM family f JOIN patient p ON p.norm = f.norm WHERE f.account_id = ? AND f.norm = ? AND p.tgl_lahir = ?',
      )
      .get(account.id, rm, birth);
    if (!patient) {
      throw new Refusal(404, 'Data pasien tidak ditemukan di daftar keluarga akun anda. Periksa kembali No. RM dan tanggal lahir.');
    }
    const row = this.db.prepare<[string], TicketRow>(`${TICKET_SQL} WHERE b.norm = ? ORDER BY b.id DESC LIMIT 1`).get(patient.norm);
    if (!row) throw new Refusal(404, `Belum ada tiket antrian untuk pasien ${patient.nama}.`);
    return toTicket(row);
  }
}
