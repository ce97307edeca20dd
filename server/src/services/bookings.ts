import { isUniqueViolation, type Queries, type Store } from '../db/store';
import { newBookingCode } from '../lib/crypto';
import { Refusal } from '../lib/http';
import { refuseControlCharacters } from '../lib/text';
import { DAY_NAMES, ZONE_LABEL, clockMinutes, daysBetween, dmy, isIsoDate, isoWeekday, witaDate, witaDateTime, witaMinutes, type Clock } from '../lib/time';
import { noPesertaKosong, payerCode } from '../lib/patientReferences';
import type { Account } from './accounts';

// Queue numbers. One sequence per clinic and visit date, kept in its counter row (queue_counter)
// and taken with the booking's row, all or nothing, under UNIQUE (kd_poli, tgl_periksa, urut)
// (`Store.takePlace`). Taking the doctor session's place and then the clinic-day's number locks
// those rows (PostgreSQL; on SQLite the write transaction holds the file), so concurrent bookings
// from any number of processes on any number of hosts queue behind each other there: they never
// share a number, a session never goes past its quota, and a refused booking takes nothing, so
// the sequence has no gaps. Every booking takes the session's row before the counter, so two
// bookings never wait for each other's locks.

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

interface ClinicRow {
  kd_poli: string;
  nm_poli: string;
  kdhuruf: string;
  menit_per_pasien: number;
}
interface DoctorRow {
  kd_dokter: string;
  nm_dokter: string;
  kd_poli: string;
}
interface SessionRow {
  jam_mulai: string;
  jam_selesai: string;
  kuota: number;
}
interface PayerRow {
  kd_pj: string;
  png_jawab: string;
  perlu_nomor: number;
}
interface PatientRow {
  norm: string;
  nama: string;
  tgl_lahir: string;
}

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
  id: number;
  created_at: string;
  kodebooking: string;
  nama: string;
  norm: string;
  tgl_lahir: string;
  kdhuruf: string;
  urut: number;
  tgl_periksa: string;
  estimasi: string;
  nm_poli: string;
}

/**
 * Everything a booking checks, in one query: the patient when in the account's family; the
 * clinic, doctor, the doctor's sessions on the weekday with the places taken of each on the visit
 * date, and the payer. One row per session; clinic, doctor or session columns empty when unknown
 * or not then (always one row). Retired clinics, doctors and sessions take no new bookings.
 */
const VISIT_SQL = `
  SELECT fp.norm AS p_norm, fp.nama AS p_nama, fp.tgl_lahir AS p_tgl_lahir,
         c.kd_poli, c.nm_poli, c.kdhuruf, c.menit_per_pasien, d.kd_dokter, d.nm_dokter, s.jam_mulai, s.jam_selesai, s.kuota, sl.jumlah,
         pj.kd_pj, pj.png_jawab, pj.perlu_nomor
  FROM (SELECT 1 AS one) o
  LEFT JOIN (SELECT p.norm, p.nama, p.tgl_lahir FROM family f JOIN patient p ON p.norm = f.norm WHERE f.account_id = ? AND f.norm = ?) fp ON 1 = 1
  LEFT JOIN clinic c ON c.kd_poli = ? AND c.retired_at IS NULL
  LEFT JOIN payer pj ON pj.kd_pj = ?
  LEFT JOIN doctor d ON d.kd_dokter = ? AND d.kd_poli = c.kd_poli AND d.retired_at IS NULL
  LEFT JOIN schedule s ON s.kd_dokter = d.kd_dokter AND s.hari = ? AND s.retired_at IS NULL
  LEFT JOIN session_load sl ON sl.kd_dokter = d.kd_dokter AND sl.tgl_periksa = ? AND sl.jam_mulai = s.jam_mulai
  ORDER BY s.jam_mulai`;

interface VisitRow {
  p_norm: string | null;
  p_nama: string | null;
  p_tgl_lahir: string | null;
  kd_poli: string | null;
  nm_poli: string | null;
  kdhuruf: string | null;
  menit_per_pasien: number | null;
  kd_dokter: string | null;
  nm_dokter: string | null;
  jam_mulai: string | null;
  jam_selesai: string | null;
  kuota: number | null;
  /** Places of the session taken on the visit date. */
  jumlah: number | null;
  kd_pj: string | null;
  png_jawab: string | null;
  perlu_nomor: number | null;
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
    private readonly store: Store,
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

  /** The rows of `VISIT_SQL`; the family's patient only with an account. */
  private visitRows(
    q: Queries,
    v: { accountId: number | null; norm: string; date: string | null; kdPoli: string; kdDokter: string; kdPj: string },
  ): Promise<VisitRow[]> {
    return q.all<VisitRow>(VISIT_SQL, [
      v.accountId,
      v.norm,
      v.kdPoli.trim(),
      v.kdPj.trim(),
      v.kdDokter.trim(),
      v.date === null ? 0 : isoWeekday(v.date),
      v.date ?? '',
    ]);
  }

  /**
   * Reads clinic, doctor and session from the rows as the admission desk would; refuses with a
   * sentence. Gives the places of the session already taken too.
   */
  private visitOf(rows: VisitRow[], date: string, ahead: number, kdPoli: string, kdDokter: string): { visit: Visit; taken: number } {
    if (!kdPoli.trim()) throw new Refusal(400, 'Poliklinik tujuan belum dipilih.');
    const first = rows[0];
    if (!first || first.kd_poli === null) throw new Refusal(404, `Poliklinik dengan kode ${kdPoli.trim()} tidak ditemukan.`);
    const clinic: ClinicRow = { kd_poli: first.kd_poli, nm_poli: first.nm_poli!, kdhuruf: first.kdhuruf!, menit_per_pasien: first.menit_per_pasien! };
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
    return {
      visit: { clinic, doctor, session: { jam_mulai: session.jam_mulai, jam_selesai: session.jam_selesai, kuota: session.kuota }, date },
      taken: session.jumlah ?? 0,
    };
  }

  /** Checks visit date, clinic and doctor as the admission desk would; refuses with a sentence. */
  async checkVisit(tglPeriksa: string, kdPoli: string, kdDokter: string, q: Queries = this.store): Promise<Visit> {
    const { date, ahead } = this.checkDate(tglPeriksa);
    if (!kdPoli.trim()) throw new Refusal(400, 'Poliklinik tujuan belum dipilih.');
    const rows = await this.visitRows(q, { accountId: null, norm: '', date, kdPoli, kdDokter, kdPj: '' });
    return this.visitOf(rows, date, ahead, kdPoli, kdDokter).visit;
  }

  /** Checks the payer and its participant number; gives the number to store. */
  async checkPayer(kdPj: string, noPeserta: string, label = 'Nomor Peserta'): Promise<{ payer: PayerRow; noPeserta: string }> {
    const code = kdPj.trim();
    if (!code) throw new Refusal(400, 'Jenis pembayaran belum dipilih (BPJS atau UMUM).');
    return this.payerOf(await this.store.get<PayerRow>('SELECT kd_pj, png_jawab, perlu_nomor FROM payer WHERE kd_pj = ?', [code]), code, noPeserta, label);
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
   * check, two statements: one read of all that the booking checks (family, visit, payer, the
   * session's places), then the place, number and row, taken all or nothing (`Store.takePlace`).
   * Nothing is locked while the checks run; the quota and the numbers are held by the second.
   */
  async bookForAccount(account: Account, f: BookingFields): Promise<Ticket> {
    const norm = f.norm.trim();
    if (!norm) throw new Refusal(400, 'Pasien belum dipilih.');
    // The date's refusal comes after the patient's, as the admission desk asks in that order.
    let day: { date: string; ahead: number } | Refusal;
    try {
      day = this.checkDate(f.tgl_periksa);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      day = err;
    }
    const rows = await this.visitRows(this.store, {
      accountId: account.id,
      norm,
      date: day instanceof Refusal ? null : day.date,
      kdPoli: f.kdpoli,
      kdDokter: f.kddokter,
      kdPj: f.kdasuransi,
    });
    const first = rows[0]!;
    if (first.p_norm === null) {
      throw new Refusal(404, `Pasien dengan No. RM ${norm} tidak ditemukan di daftar keluarga akun anda. Tambahkan pasien melalui menu Data Keluarga.`);
    }
    if (f.tgl.trim().slice(0, 10) !== first.p_tgl_lahir) throw new Refusal(400, 'Tanggal lahir tidak sesuai dengan data rekam medis pasien.');
    if (day instanceof Refusal) throw day;
    const { visit, taken } = this.visitOf(rows, day.date, day.ahead, f.kdpoli, f.kddokter);
    const payerRow = first.kd_pj === null ? undefined : { kd_pj: first.kd_pj, png_jawab: first.png_jawab!, perlu_nomor: first.perlu_nomor! };
    const { payer, noPeserta } = this.payerOf(payerRow, f.kdasuransi.trim(), f.nomorpeserta, 'Nomer Peserta');
    const booking: NewBooking = {
      norm: first.p_norm,
      patient: { nama: first.p_nama!, tgl_lahir: first.p_tgl_lahir! },
      visit,
      kd_pj: payer.kd_pj,
      no_peserta: noPeserta,
      sumber: 'online',
      accountId: account.id,
    };
    // A session's count only grows: one already at its quota is refused without writing.
    if (taken >= visit.session.kuota) throw await this.refuseFull(this.store, booking);
    try {
      return await this.insertBooking(null, booking);
    } catch (err) {
      // Two bookings of one patient, clinic and day at once: the second met the first's row.
      if (isUniqueViolation(err, 'booking', 'norm')) throw (await this.duplicateOf(this.store, norm, visit.clinic, visit.date)) ?? err;
      throw err;
    }
  }

  /**
   * Hands out the next number of the clinic's day and stores the booking, inside the caller's
   * transaction (the desk's processing, the day's walk-ins); a refusal rolls it back.
   */
  async book(tx: Queries, b: NewBooking): Promise<Ticket> {
    // Checked first here: a unique violation would end the caller's whole transaction on PostgreSQL.
    const dup = await this.duplicateOf(tx, b.norm, b.visit.clinic, b.visit.date);
    if (dup) throw dup;
    return this.insertBooking(tx, b);
  }

  /** The patient's booking of the clinic-day when there is one, else the session's quota, as a refusal. */
  private async refuseFull(q: Queries, b: NewBooking): Promise<Refusal> {
    const { clinic, doctor, session, date } = b.visit;
    const dup = await this.duplicateOf(q, b.norm, clinic, date);
    if (dup) return dup;
    return new Refusal(
      409,
      `Kuota antrian ${doctor.nm_dokter} pada hari ${DAY_NAMES[isoWeekday(date)]}, ${dmy(date)} (praktik ${session.jam_mulai.replace(':', '.')} - ${session.jam_selesai.replace(':', '.')}) sudah penuh: ${session.kuota} pasien. Silahkan pilih tanggal atau dokter lain.`,
    );
  }

  /** Inside `tx`, or on its own when null. */
  private async insertBooking(tx: Queries | null, b: NewBooking): Promise<Ticket> {
    const at = b.at ?? this.clock();
    const q = tx ?? this.store;
    const { clinic, doctor, session, date } = b.visit;
    const patient = b.patient ?? (await q.get<{ nama: string; tgl_lahir: string }>('SELECT nama, tgl_lahir FROM patient WHERE norm = ?', [b.norm]));
    if (!patient) throw new Refusal(404, `Pasien dengan No. RM ${b.norm} tidak ditemukan.`);
    const created = witaDateTime(at);
    // The estimate follows the doctor's own list: session start plus the patients before this one,
    // and never before the next five minutes of today.
    const place = await this.store.takePlace(
      {
        session: { kd_dokter: doctor.kd_dokter, jam_mulai: session.jam_mulai, kuota: session.kuota },
        kd_poli: clinic.kd_poli,
        tgl_periksa: date,
        estimate: {
          start: clockMinutes(session.jam_mulai),
          step: clinic.menit_per_pasien,
          earliest: date === witaDate(at) ? Math.ceil((witaMinutes(at) + 1) / 5) * 5 : 0,
        },
        booking: { norm: b.norm, kd_pj: b.kd_pj, no_peserta: b.no_peserta, sumber: b.sumber, account_id: b.accountId, created_at: created },
        newCode: newBookingCode,
      },
      tx ?? undefined,
    );
    if (!place) throw await this.refuseFull(q, b);
    return {
      id: String(place.id),
      tgl: created,
      kodebooking: place.kodebooking,
      Nama: patient.nama,
      Norm: b.norm,
      Tanggal_lahir: patient.tgl_lahir,
      No_Antrian: queueLabel(clinic.kdhuruf, place.urut),
      tanggal_periksa: date,
      estimasidilayani: `${place.estimasi} ${ZONE_LABEL}`,
      poli: clinic.nm_poli,
    };
  }

  /** The patient's booking of the clinic-day, when there is one, as the refusal of a second. */
  private async duplicateOf(q: Queries, norm: string, clinic: ClinicRow, date: string): Promise<Refusal | undefined> {
    const dup = await q.get<{ urut: number; nama: string }>(
      'SELECT b.urut, p.nama FROM booking b JOIN patient p ON p.norm = b.norm WHERE b.norm = ? AND b.kd_poli = ? AND b.tgl_periksa = ?',
      [norm, clinic.kd_poli, date],
    );
    if (!dup) return undefined;
    return new Refusal(
      409,
      `Pasien ${dup.nama} sudah memiliki antrian ${queueLabel(clinic.kdhuruf, dup.urut)} di ${clinic.nm_poli} pada ${dmy(date)}. Gunakan menu Periksa Tiket Antrian untuk mencetak ulang tiket.`,
    );
  }

  async ticket(id: number, q: Queries = this.store): Promise<Ticket | undefined> {
    const row = await q.get<TicketRow>(`${TICKET_SQL} WHERE b.id = ?`, [id]);
    return row && toTicket(row);
  }

  /** "/lupatiket": the latest ticket of a patient of the account's family, by record number and birth date. */
  async latestForAccount(account: Account, norm: string, tglLahir: string): Promise<Ticket> {
    const rm = norm.trim();
    const birth = tglLahir.trim().slice(0, 10);
    if (!rm || !birth) throw new Refusal(400, 'No. RM dan tanggal lahir pasien wajib diisi.');
    const patient = await this.store.get<PatientRow>(
      'SELECT p.norm, p.nama, p.tgl_lahir FROM family f JOIN patient p ON p.norm = f.norm WHERE f.account_id = ? AND f.norm = ? AND p.tgl_lahir = ?',
      [account.id, rm, birth],
    );
    if (!patient) {
      throw new Refusal(404, 'Data pasien tidak ditemukan di daftar keluarga akun anda. Periksa kembali No. RM dan tanggal lahir.');
    }
    const row = await this.store.get<TicketRow>(`${TICKET_SQL} WHERE b.norm = ? ORDER BY b.id DESC LIMIT 1`, [patient.norm]);
    if (!row) throw new Refusal(404, `Belum ada tiket antrian untuk pasien ${patient.nama}.`);
    return toTicket(row);
  }
}
