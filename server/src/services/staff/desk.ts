/*
 * Builds the SQL and the checks behind the registration list, the full record, processing and
 * refusal. Rows come from the store joined to their reference tables and pass through summaryOf,
 * so the list and the detail share the same summary fields. Processing hands the work to
 * Registrations and logs the result afterwards, while a refusal updates the row and logs it in one
 * transaction here. Both then reload the record through detail, so the caller gets what is stored.
 * Invalid input, unknown ids and registrations already decided end in a Refusal carrying an HTTP
 * status and the sentence for the clerk.
 */
import type { Store } from '../../db/store';
import { Refusal } from '../../lib/http';
import { ddAgama, ddGolDar, ddNikah, ddPdd, dropdownItems, type ReferenceEntry } from '../../lib/patientReferences';
import { hasControlCharacters } from '../../lib/text';
import { addDays, dmy, isIsoDate, witaDateTime, type Clock } from '../../lib/time';
import type { Bookings, Ticket } from '../bookings';
import { RELATIONS } from '../families';
import { normalisePhone, regNumber, type Registrations, type RegistrationRow } from '../registrations';
import type { AuditLog } from './audit';
import type { Staff } from './roles';

// The admission desk in the console: the new-patient registrations as the patients sent them,
// processed (what the admin command's "process" does: a record number, the family entry and the
// desk's ticket) or refused with a reason that the patient's registration check then shows.

export type RegistrationStatus = 'menunggu' | 'diproses' | 'ditolak';
/**
 * The compiler accepts a subset here, so a status added to the type has to be added to this list
 * by hand.
 */
export const STATUSES: readonly RegistrationStatus[] = ['menunggu', 'diproses', 'ditolak'];

export const PAGE_SIZE = 25;
export const MAX_REASON = 500;

export interface RegistrationFilter {
  /** The day it was sent, "yyyy-MM-dd" (WITA). */
  day?: string;
  status?: RegistrationStatus;
  /** A name, a phone number, an identity card number or the receipt's "REG-nnnnnn". */
  search?: string;
  /**
   * Counted from 1; a missing or smaller value gives the first page, and a fraction is rounded
   * down.
   */
  page?: number;
}

export interface RegistrationSummary {
  id: number;
  number: string;
  status: RegistrationStatus;
  nm_pasien: string;
  no_ktp: string;
  no_tlp: string;
  created_at: string;
  tgl_periksa: string;
  nm_poli: string;
  norm: string | null;
}

export interface DetailRow {
  label: string;
  value: string;
}

export interface RegistrationDetail extends RegistrationSummary {
  /**
   * A refusal fills this too, so a value here does not by itself mean the registration was
   * processed.
   */
  processed_at: string | null;
  alasan_tolak: string | null;
  account_email: string;
  /** The planned visit, as the process dialog offers it. */
  visit: { tgl_periksa: string; kd_poli: string; nm_poli: string; kd_dokter: string; nm_dokter: string };
  /** Every field the patient sent, by the form's own labels, with names in place of codes. */
  sections: Array<{ title: string; rows: DetailRow[] }>;
  /** The desk's ticket once processed. */
  ticket: Ticket | null;
  /** The family relations the process dialog offers (the patient's to the registering account). */
  relations: readonly string[];
}

/**
 * The joined names are nullable because they come from LEFT JOINs: a code without a reference row
 * still yields the registration.
 */
interface DetailJoin extends RegistrationRow {
  alasan_tolak: string | null;
  account_email: string | null;
  nm_prop: string | null;
  nm_kab: string | null;
  nm_kec: string | null;
  nm_kel: string | null;
  nm_poli: string | null;
  nm_dokter: string | null;
  png_jawab: string | null;
  nama_bahasa: string | null;
  nama_suku_bangsa: string | null;
}

/**
 * The prefixes tie this list to a query that aliases registration as r and clinic as c.
 */
const SUMMARY_COLUMNS = 'r.id, r.status, r.nm_pasien, r.no_ktp, r.no_tlp, r.created_at, r.tgl_periksa, r.norm, c.nm_poli';

/**
 * A code missing from the table is returned unchanged, so the clerk still sees what was stored.
 */
const labelIn = (table: readonly ReferenceEntry[], value: string): string => table.find((e) => e.value === value)?.label ?? value;
/**
 * Detail calls this as "code && labelIn(...)": an empty or null code skips the lookup and arrives
 * here to become "-".
 */
const orDash = (text: string | null | undefined): string => (text === null || text === undefined || text.trim() === '' ? '-' : text);
/**
 * An empty name counts as missing too: a null name with code 12 gives "12 (tidak dikenal)".
 */
const named = (name: string | null, code: string | number): string => (name ? name : `${code} (tidak dikenal)`);

/**
 * Takes the columns that list and detail have in common. The status is cast, not checked, so it
 * relies on the table holding only the known values.
 */
function summaryOf(r: {
  id: number;
  status: string;
  nm_pasien: string;
  no_ktp: string;
  no_tlp: string;
  created_at: string;
  tgl_periksa: string;
  norm: string | null;
  nm_poli: string | null;
}): RegistrationSummary {
  return {
    id: Number(r.id),
    number: regNumber(Number(r.id)),
    status: r.status as RegistrationStatus,
    nm_pasien: r.nm_pasien,
    no_ktp: r.no_ktp,
    no_tlp: r.no_tlp,
    created_at: r.created_at,
    tgl_periksa: r.tgl_periksa,
    nm_poli: r.nm_poli ?? '',
    norm: r.norm,
  };
}

/** A search term as a LIKE pattern's inside: the pattern's own wildcards are taken out, never bound as such. */
const likeText = (text: string): string => text.replace(/[%_\\]/g, '');

export class DeskRegistrations {
  constructor(
    private readonly store: Store,
    private readonly registrations: Registrations,
    private readonly bookings: Bookings,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
  ) {}

  /** Pending first, then the others; oldest first within each. */
  async list(filter: RegistrationFilter): Promise<{ items: RegistrationSummary[]; total: number; page: number; pageSize: number }> {
    // Each condition pushes its values at the moment it is added, which keeps params in the order
    // of the question marks. Conditions may name only columns of r, because the count below runs
    // without the clinic join.
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (filter.day !== undefined) {
      // A half-open range compared as text: day 2025-03-04 runs from "2025-03-04 00:00:00" up to
      // but not including "2025-03-05 00:00:00".
      where.push('r.created_at >= ? AND r.created_at < ?');
      params.push(`${filter.day} 00:00:00`, `${addDays(filter.day, 1)} 00:00:00`);
    }
    if (filter.status !== undefined) {
      where.push('r.status = ?');
      params.push(filter.status);
    }
    // Emptiness is tested after the wildcards are gone, so a search for "%" alone adds no
    // condition instead of matching on an empty pattern.
    const search = likeText((filter.search ?? '').trim());
    if (search) {
      // Tried before the digits and the name, since a receipt names exactly one row: "REG-000012"
      // and "reg12" both give id 12.
      const receipt = /^REG-?0*(\d{1,9})$/i.exec(search);
      // Drops the punctuation people type in phone numbers, so "0812-345 678" is tested as
      // "0812345678"; anything still holding a letter falls through to the name search.
      const digits = search.replace(/[\s+\-.()]/g, '');
      if (receipt) {
        where.push('r.id = ?');
        params.push(Number(receipt[1]));
      } else if (/^\d+$/.test(digits)) {
        where.push('(r.no_ktp LIKE ? OR r.no_tlp LIKE ?)');
        // The phone column is searched with the normalised form; when normalising yields nothing,
        // the digits as typed are used, as an empty term would match every phone number.
        params.push(`%${digits}%`, `%${normalisePhone(digits) || digits}%`);
      } else {
        where.push(this.store.dialect.likeInsensitive('r.nm_pasien'));
        // Runs of spaces shrink to one, so a name typed with a double space still matches one
        // stored with a single space.
        params.push(`%${search.replace(/\s+/g, ' ')}%`);
      }
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const page = Math.max(1, Math.floor(filter.page ?? 1));
    // Counts with the same conditions but before LIMIT, so total covers all pages; a page past the
    // end gives no items and the same total.
    const total = Number((await this.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM registration r ${whereSql}`, params))?.n ?? 0);
    // The id settles the order within each group, so pages do not overlap while the data stands
    // still. LIMIT and OFFSET bind last: page 3 skips 50 rows.
    const rows = await this.store.all<Parameters<typeof summaryOf>[0]>(
      `SELECT ${SUMMARY_COLUMNS} FROM registration r LEFT JOIN clinic c ON c.kd_poli = r.poli_tujuan ${whereSql}
       ORDER BY CASE WHEN r.status = 'menunggu' THEN 0 ELSE 1 END, r.id LIMIT ? OFFSET ?`,
      [...params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    return { items: rows.map(summaryOf), total, page, pageSize: PAGE_SIZE };
  }

  /**
   * Gathers the record in one query and turns codes into names. Language and ethnic group ids are
   * cast to text in their joins because the registration keeps them as text.
   */
  async detail(id: number): Promise<RegistrationDetail> {
    const r = await this.store.get<DetailJoin>(
      `SELECT r.*, a.email AS account_email, pr.nm_prop, rg.nm_kab, ds.nm_kec, vl.nm_kel, c.nm_poli, d.nm_dokter, pj.png_jawab,
              l.nama_bahasa, e.nama_suku_bangsa
       FROM registration r
       LEFT JOIN account a ON a.id = r.account_id
       LEFT JOIN province pr ON pr.kd_prop = r.kd_prop
       LEFT JOIN regency rg ON rg.kd_kab = r.kd_kab
       LEFT JOIN district ds ON ds.kd_kec = r.kd_kec
       LEFT JOIN village vl ON vl.kd_kel = r.kd_kel
       LEFT JOIN clinic c ON c.kd_poli = r.poli_tujuan
       LEFT JOIN doctor d ON d.kd_dokter = r.kd_dokter
       LEFT JOIN payer pj ON pj.kd_pj = r.kd_pj
       LEFT JOIN language l ON CAST(l.id AS TEXT) = r.bahasa_pasien
       LEFT JOIN ethnic_group e ON CAST(e.id AS TEXT) = r.suku_bangsa
       WHERE r.id = ?`,
      [id],
    );
    if (!r) throw new Refusal(404, `Registrasi ${regNumber(id)} tidak ditemukan.`);
    // Looked up only for a processed registration that has a booking; otherwise, or when the
    // booking gives no ticket, the field is null.
    const ticket = r.status === 'diproses' && r.booking_id !== null ? ((await this.bookings.ticket(Number(r.booking_id))) ?? null) : null;
    return {
      ...summaryOf(r),
      processed_at: r.processed_at,
      alasan_tolak: r.alasan_tolak,
      account_email: r.account_email ?? '-',
      visit: {
        tgl_periksa: r.tgl_periksa,
        kd_poli: r.poli_tujuan,
        nm_poli: r.nm_poli ?? r.poli_tujuan,
        kd_dokter: r.kd_dokter,
        nm_dokter: r.nm_dokter ?? r.kd_dokter,
      },
      sections: [
        {
          title: 'Data Diri',
          rows: [
            { label: 'Nama Lengkap', value: r.nm_pasien },
            { label: 'No. KTP', value: r.no_ktp },
            { label: 'Tempat Lahir', value: r.tmp_lahir },
            { label: 'Tanggal Lahir', value: dmy(r.tgl_lahir) },
            { label: 'Jenis Kelamin', value: labelIn(dropdownItems, r.jk) },
            { label: 'Status Pernikahan', value: orDash(r.stts_nikah && labelIn(ddNikah, r.stts_nikah)) },
            { label: 'Pekerjaan', value: orDash(r.pekerjaan) },
            { label: 'Golongan Darah', value: orDash(r.gol_darah && labelIn(ddGolDar, r.gol_darah)) },
            { label: 'Agama', value: orDash(r.agama && labelIn(ddAgama, r.agama)) },
            { label: 'No. HP', value: r.no_tlp },
            { label: 'Suku', value: r.suku_bangsa ? named(r.nama_suku_bangsa, r.suku_bangsa) : '-' },
            { label: 'Bahasa Sehari-hari', value: r.bahasa_pasien ? named(r.nama_bahasa, r.bahasa_pasien) : '-' },
            { label: 'Pendidikan Terakhir', value: orDash(r.pnd && labelIn(ddPdd, r.pnd)) },
            { label: 'Email', value: orDash(r.email) },
            { label: 'Asuransi', value: named(r.png_jawab, r.kd_pj) },
            { label: 'Nomer BPJS', value: orDash(r.no_peserta) },
            { label: 'Nama Ibu Kandung', value: r.nm_ibu },
          ],
        },
        {
          title: 'Alamat Rumah',
          rows: [
            { label: 'Alamat Rumah', value: r.alamat },
            { label: 'Provinsi', value: named(r.nm_prop, r.kd_prop) },
            { label: 'Kabupaten', value: named(r.nm_kab, r.kd_kab) },
            { label: 'Kecamatan', value: named(r.nm_kec, r.kd_kec) },
            { label: 'Kelurahan', value: named(r.nm_kel, r.kd_kel) },
          ],
        },
        {
          title: 'Rencana Periksa',
          rows: [
            { label: 'Tanggal Periksa', value: dmy(r.tgl_periksa) },
            { label: 'Poliklinik Tujuan', value: named(r.nm_poli, r.poli_tujuan) },
            { label: 'Dokter', value: named(r.nm_dokter, r.kd_dokter) },
            { label: 'Pesan Kepada Admisi', value: orDash(r.pesan) },
          ],
        },
      ],
      ticket,
      relations: RELATIONS,
    };
  }

  /**
   * Processes the registration as the admin command does. Two clerks at once: the registration's
   * own transaction lets one through and refuses the other with a sentence.
   */
  async process(staff: Staff, id: number, options: { tgl_periksa?: string; keterangan?: string }): Promise<RegistrationDetail> {
    // Blank counts as not given for both options, leaving the choice to Registrations.process.
    // They are checked before it is called, so a bad value changes nothing.
    const visitDate = options.tgl_periksa?.trim() || undefined;
    if (visitDate !== undefined && !isIsoDate(visitDate)) throw new Refusal(400, 'Isian Tanggal Periksa tidak valid; pilih tanggal pada kalender.');
    const keterangan = options.keterangan?.trim() || undefined;
    if (keterangan !== undefined && !RELATIONS.includes(keterangan)) {
      throw new Refusal(400, `Isian Hubungan Keluarga harus salah satu dari: ${RELATIONS.join(', ')}.`);
    }
    const { norm, ticket } = await this.registrations.process(id, { visitDate, keterangan });
    // Written on the store after process has returned, because its transaction is not available
    // here; when it throws, no line is logged.
    await this.audit.write(this.store, {
      staff,
      action: 'process',
      target: `registration:${id}`,
      detail: `${regNumber(id)} diproses: No. RM ${norm}, antrian ${ticket.No_Antrian} ${ticket.poli} ${dmy(ticket.tanggal_periksa)}`,
    });
    return this.detail(id);
  }

  /** Refuses the registration with a reason the patient's check shows; one clerk wins, the other is told. */
  async refuse(staff: Staff, id: number, reason: string): Promise<RegistrationDetail> {
    const alasan = reason.trim();
    if (!alasan) throw new Refusal(400, 'Isian Alasan Penolakan wajib diisi: pasien akan membacanya saat memeriksa pendaftaran.');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...alasan].length > MAX_REASON) throw new Refusal(400, `Isian Alasan Penolakan paling banyak ${MAX_REASON} karakter.`);
    if (hasControlCharacters(alasan, true))
      throw new Refusal(400, 'Isian Alasan Penolakan memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.');
    await this.store.transaction(async (tx) => {
      // The dialect's locking suffix goes on this read so that the status checked below still
      // holds at the update. Without it, two clerks could both see "menunggu".
      const row = await tx.get<{ status: string; norm: string | null }>(`SELECT status, norm FROM registration WHERE id = ?${this.store.dialect.forUpdate}`, [
        id,
      ]);
      if (!row) throw new Refusal(404, `Registrasi ${regNumber(id)} tidak ditemukan.`);
      if (row.status === 'diproses') throw new Refusal(409, `Registrasi ${regNumber(id)} sudah diproses (No. RM ${row.norm}); tidak dapat ditolak lagi.`);
      if (row.status === 'ditolak') throw new Refusal(409, `Registrasi ${regNumber(id)} sudah ditolak.`);
      // Repeats the status condition so that the statement itself can never overwrite a
      // registration already decided.
      await tx.run("UPDATE registration SET status = 'ditolak', alasan_tolak = ?, processed_at = ? WHERE id = ? AND status = 'menunggu'", [
        alasan,
        witaDateTime(this.clock()),
        id,
      ]);
      // Uses tx, not the store, so the refusal and its log line are committed together or not at
      // all.
      await this.audit.write(tx, { staff, action: 'refuse', target: `registration:${id}`, detail: `${regNumber(id)} ditolak: ${alasan}` });
    });
    // Read after the transaction has ended, since detail queries the store and not tx.
    return this.detail(id);
  }

  /** The desk's ticket of a processed registration, the record the registration check gives. */
  async ticket(id: number): Promise<Ticket> {
    const row = await this.store.get<{ status: string; booking_id: number | null }>('SELECT status, booking_id FROM registration WHERE id = ?', [id]);
    if (!row) throw new Refusal(404, `Registrasi ${regNumber(id)} tidak ditemukan.`);
    // Pending, refused and ticketless registrations all end as undefined here and share the 404
    // below; only an unknown id gets its own sentence.
    const ticket = row.status === 'diproses' && row.booking_id !== null ? await this.bookings.ticket(Number(row.booking_id)) : undefined;
    if (!ticket) throw new Refusal(404, `Registrasi ${regNumber(id)} belum diproses; tiketnya belum ada.`);
    return ticket;
  }
}
