import type { Store } from '../db/store';
import { Refusal } from '../lib/http';
import { isIsoDate, type Clock } from '../lib/time';
import { diriSendiri, hubunganKeluarga, referenceValues } from '../lib/patientReferences';
import type { Account } from './accounts';
import type { Limits } from '../settings';
import { accountSubject, Attempts, ProbeLimit } from './attempts';

// The family list of an account: the patients with a medical record for whom it takes numbers.

export const RELATIONS: readonly string[] = referenceValues(hubunganKeluarga);

/** One entry, keys in the order of the app's `DetailFamily`; every value a text. */
export interface FamilyEntry {
  id: string;
  email: string;
  norm: string;
  nama: string;
  tgllahir: string;
  keterangan: string;
}

const ENTRY_SQL = `
  SELECT f.id, a.email, p.norm, p.nama, p.tgl_lahir, f.keterangan
  FROM family f JOIN account a ON a.id = f.account_id JOIN patient p ON p.norm = f.norm
  WHERE f.account_id = ?`;

interface EntryRow {
  id: number;
  email: string;
  norm: string;
  nama: string;
  tgl_lahir: string;
  keterangan: string;
}

const toEntry = (r: EntryRow): FamilyEntry => ({
  id: String(r.id),
  email: r.email,
  norm: r.norm,
  nama: r.nama,
  tgllahir: r.tgl_lahir,
  keterangan: r.keterangan,
});

/** Names compare without regard to case, repeated blanks or the punctuation of titles. */
const nameKey = (name: string): string =>
  name
    .toUpperCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const PROBE_WINDOW_MS = 60 * 60 * 1000;

const tooMany = (): Refusal => new Refusal(429, 'Terlalu banyak percobaan menambah data keluarga yang tidak cocok. Silahkan coba lagi dalam satu jam.');

export class Families {
  private readonly attempts: Attempts;
  private readonly probes: ProbeLimit;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    limits: Limits,
  ) {
    this.attempts = new Attempts(store);
    this.probes = new ProbeLimit(store, 'family-probe', () => ({
      perAccount: limits.familyProbesPerAccount,
      perAddress: limits.familyProbesPerAddress,
      windowMs: PROBE_WINDOW_MS,
    }));
  }

  async list(account: Account): Promise<FamilyEntry[]> {
    // The holder's own entry first, then the others in the order they were added.
    return (await this.store.all<EntryRow>(`${ENTRY_SQL} ORDER BY CASE WHEN f.keterangan = ? THEN 0 ELSE 1 END, f.id`, [account.id, diriSendiri])).map(toEntry);
  }

  /** One patient of the family; with no record number, the holder's own entry (when there is one). */
  async detail(account: Account, norm: string): Promise<FamilyEntry[]> {
    const rm = norm.trim();
    const rows = rm
      ? await this.store.all<EntryRow>(`${ENTRY_SQL} AND f.norm = ?`, [account.id, rm])
      : await this.store.all<EntryRow>(`${ENTRY_SQL} AND f.keterangan = ? ORDER BY f.id LIMIT 1`, [account.id, diriSendiri]);
    return rows.map(toEntry);
  }

  /**
   * "/acckeluarga/tambah": attaches a patient who already has a medical record. Each try that
   * finds no matching record counts against the account and the client address (`ProbeLimit`),
   * whatever token it came with, so that birth dates cannot be guessed for a known record number
   * and name.
   */
  async add(account: Account, address: string, norm: string, nama: string, tgllahir: string, keterangan: string): Promise<string> {
    const rm = norm.trim();
    const name = nama.trim();
    const birth = tgllahir.trim();
    const relation = keterangan.trim();
    const missing = [
      [rm, 'No Rekam Medis'],
      [name, 'Nama Lengkap'],
      [birth, 'Tanggal Lahir'],
      [relation, 'Hubungan Keluarga'],
    ]
      .filter(([v]) => !v)
      .map(([, label]) => label);
    if (missing.length) throw new Refusal(400, `Data belum lengkap: ${missing.join(', ')}.`);
    if (!isIsoDate(birth)) throw new Refusal(400, 'Tanggal lahir tidak valid, gunakan format yyyy-MM-dd.');
    if (!RELATIONS.includes(relation)) {
      throw new Refusal(400, `Hubungan keluarga harus salah satu dari: ${RELATIONS.join(', ')}.`);
    }
    const now = this.clock().getTime();
    const added = await this.store.transaction(
      async (tx): Promise<string | null> => {
        // One answer for every mismatch, so that record numbers cannot be probed field by field.
        const patient = await this.probes.run(tx, account.id, address, now, tooMany, async () => {
          const row = await tx.get<{ norm: string; nama: string }>('SELECT norm, nama FROM patient WHERE norm = ? AND tgl_lahir = ?', [rm, birth]);
          return row && nameKey(row.nama) === nameKey(name) ? row : undefined;
        });
        if (!patient) return null;
        const existing = await tx.get<{ keterangan: string }>('SELECT keterangan FROM family WHERE account_id = ? AND norm = ?', [account.id, patient.norm]);
        if (existing) throw new Refusal(409, `Pasien ${patient.nama} sudah ada di daftar keluarga anda sebagai ${existing.keterangan}.`);
        if (relation === diriSendiri && (await tx.get('SELECT 1 AS found FROM family WHERE account_id = ? AND keterangan = ?', [account.id, diriSendiri]))) {
          throw new Refusal(409, 'Daftar keluarga anda sudah memiliki data Diri Sendiri. Pilih hubungan keluarga yang lain.');
        }
        await tx.run('INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, ?, ?)', [account.id, patient.norm, relation, now]);
        return `Pasien ${patient.nama} (No. RM ${patient.norm}) berhasil ditambahkan ke daftar keluarga sebagai ${relation}.`;
        // The account's key also keeps two additions of its own entry apart.
      },
      { keys: this.attempts.keys([accountSubject(account.id)]) },
    );
    if (added === null) {
      throw new Refusal(404, 'Data pasien tidak ditemukan. Periksa kembali No. Rekam Medis, nama lengkap dan tanggal lahir sesuai kartu berobat.');
    }
    return added;
  }
}
