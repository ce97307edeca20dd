import type { Db } from '../db/database';
import { newBookingCode } from '../lib/crypto';
import { Refusal } from '../lib/http';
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
interface SessionRow { jam_mulai: string; jam_selesai: string }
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

export class Bookings {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly daysAhead: number,
  ) {}

  /** Checks visit date, clinic and doctor as the admission desk would; refuses with a sentence. */
  checkVisit(tglPeriksa: string, kdPoli: string, kdDokter: string): Visit {
    const date = tglPeriksa.trim();
    if (!date) throw new Refusal(400, 'Tanggal periksa belum dipilih.');
    if (!isIsoDate(date)) throw new Refusal(400, 'Tanggal periksa tidak valid, gunakan format yyyy-MM-dd.');
    const now = this.clock();
    const today = witaDate(now);
    const ahead = daysBetween(today, date);
    if (ahead < 0) throw new Refusal(400, `Tanggal periksa ${dmy(date)} sudah lewat. Pilih tanggal hari ini atau sesudahnya.`);
    if (ahead > this.daysAhead) {
      throw new Refusal(400, `Antrian online hanya dapat diambil paling lama ${this.daysAhead} hari sebelum tanggal periksa.`);
    }
    if (!kdPoli.trim()) throw new Refusal(400, 'Poliklinik tujuan belum dipilih.');
    const clinic = this.db
      .prepare<[string], ClinicRow>('SELECT kd_poli, nm_poli, kdhuruf, menit_per_pasien FROM clinic WHERE kd_poli = ?')
      .get(kdPoli.trim());
    if (!clinic) throw new Refusal(404, `Poliklinik dengan kode ${kdPoli.trim()} tidak ditemukan.`);
    if (!kdDokter.trim()) throw new Refusal(400, 'Dokter belum dipilih.');
    const doctor = this.db
      .prepare<[string, string], DoctorRow>('SELECT kd_dokter, nm_dokter, kd_poli FROM doctor WHERE kd_dokter = ? AND kd_poli = ?')
      .get(kdDokter.trim(), clinic.kd_poli);
    if (!doctor) throw new Refusal(404, `Dokter yang dipilih tidak praktik di ${clinic.nm_poli}.`);
    const weekday = isoWeekday(date);
    const sessions = this.db
      .prepare<[string, number], SessionRow>('SELECT jam_mulai, jam_selesai FROM schedule WHERE kd_dokter = ? AND hari = ? ORDER BY jam_mulai')
      .all(doctor.kd_dokter, weekday);
    if (sessions.length === 0) {
      throw new Refusal(404, `${doctor.nm_dokter} tidak praktik pada hari ${DAY_NAMES[weekday]}, ${dmy(date)}. Silahkan pilih tanggal lain.`);
    }
    const session = ahead === 0 ? sessions.find((s) => clockMinutes(s.jam_selesai) > witaMinutes(now)) : sessions[0];
    if (!session) {
      throw new Refusal(400, `Jadwal praktik ${doctor.nm_dokter} hari ini sudah selesai. Silahkan pilih tanggal lain.`);
    }
    return { clinic, doctor, session, date };
  }

  /** Checks the payer and its participant number; gives the number to store. */
  checkPayer(kdPj: string, noPeserta: string): { payer: PayerRow; noPeserta: string } {
    const code = kdPj.trim();
    if (!code) throw new Refusal(400, 'Jenis pembayaran belum dipilih (BPJS atau UMUM).');
    const payer = this.db.prepare<[string], PayerRow>('SELECT kd_pj, png_jawab, perlu_nomor FROM payer WHERE kd_pj = ?').get(code);
    if (!payer) throw new Refusal(400, `Jenis pembayaran dengan kode ${code} tidak dikenal.`);
    const number = noPeserta.trim();
    if (!payer.perlu_nomor) return { payer, noPeserta: noPesertaKosong };
    if (!number || number === noPesertaKosong) throw new Refusal(400, `Nomor peserta ${payer.png_jawab} wajib diisi.`);
    if (payer.kd_pj === payerCode.BPJS && !/^\d{13}$/.test(number)) throw new Refusal(400, 'Nomor peserta BPJS harus 13 digit angka.');
    if (number.length > 30) throw new Refusal(400, 'Nomor peserta terlalu panjang.');
    return { payer, noPeserta: number };
  }

  /** "/antriannew": a queue number for a patient of the account's family. */
  bookForAccount(account: Account, f: BookingFields): Ticket {
    const norm = f.norm.trim();
    if (!norm) throw new Refusal(400, 'Pasien belum dipilih.');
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
    const visit = this.checkVisit(f.tgl_periksa, f.kdpoli, f.kddokter);
    const { payer, noPeserta } = this.checkPayer(f.kdasuransi, f.nomorpeserta);
    return this.book({ norm: patient.norm, visit, kd_pj: payer.kd_pj, no_peserta: noPeserta, sumber: 'online', accountId: account.id });
  }

  /**
   * Hands out the next number of the clinic's day and stores the booking, all in one IMMEDIATE
   * transaction. Inside an outer transaction it runs as a savepoint of it.
   */
  book(b: NewBooking): Ticket {
    const at = b.at ?? this.clock();
    const { clinic, doctor, session, date } = b.visit;
    const run = this.db.transaction((): number => {
      const dup = this.db
        .prepare<[string, string, string], { urut: number; nama: string }>(
          'SELECT b.urut, p.nama FROM booking b JOIN patient p ON p.norm = b.norm WHERE b.norm = ? AND b.kd_poli = ? AND b.tgl_periksa = ?',
        )
        .get(b.norm, clinic.kd_poli, date);
      if (dup) {
        throw new Refusal(409, `Pasien ${dup.nama} sudah memiliki antrian ${queueLabel(clinic.kdhuruf, dup.urut)} di ${clinic.nm_poli} pada ${dmy(date)}. Gunakan menu Periksa Tiket Antrian untuk mencetak ulang tiket.`);
      }
      const urut = this.db
        .prepare<[string, string], { next: number }>('SELECT COALESCE(MAX(urut), 0) + 1 AS next FROM booking WHERE kd_poli = ? AND tgl_periksa = ?')
        .get(clinic.kd_poli, date)!.next;
      // The estimate follows the doctor's own list: session start plus the patients before this one.
      const before = this.db
        .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM booking WHERE kd_dokter = ? AND tgl_periksa = ?')
        .get(doctor.kd_dokter, date)!.n;
      let minutes = clockMinutes(session.jam_mulai) + before * clinic.menit_per_pasien;
      if (date === witaDate(at)) minutes = Math.max(minutes, Math.ceil((witaMinutes(at) + 1) / 5) * 5);
      const codeTaken = this.db.prepare<[string], { id: number }>('SELECT id FROM booking WHERE kodebooking = ?');
      let code = newBookingCode();
      while (codeTaken.get(code)) code = newBookingCode();
      return Number(
        this.db
          .prepare(
            `INSERT INTO booking (kodebooking, norm, kd_poli, kd_dokter, tgl_periksa, urut, kd_pj, no_peserta, estimasi, sumber, account_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(code, b.norm, clinic.kd_poli, doctor.kd_dokter, date, urut, b.kd_pj, b.no_peserta, clockText(minutes), b.sumber, b.accountId, witaDateTime(at))
          .lastInsertRowid,
      );
    });
    const id = this.db.inTransaction ? run() : run.immediate();
    return this.ticket(id)!;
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
