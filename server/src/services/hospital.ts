/*
 * Checks a parsed JSON document of hospital data and writes it to the database. The work has two
 * stages: readHospitalFile turns unknown input into typed lists, with a Reader gathering problems
 * along the way, and Hospital.import then checks those lists against the stored rows before its
 * first write. Both stages report through ImportError, so a caller sees many problems at once.
 * Import relies on the first stage having run, because it does not repeat the checks on formats,
 * ranges and duplicates. Inside the transaction clinics are written before doctors, and doctors
 * before their sessions.
 */
import type { Queries, SqlValue, Store } from '../db/store';
import { hasControlCharacters } from '../lib/text';
import { witaDateTime, type Clock } from '../lib/time';

// The hospital's own data, loaded from a JSON file by the admin command `import` (the first run
// of a hospital's server, and again whenever the data change): clinics, doctors with their weekly
// sessions, registration counters, wards with their beds, and payers beyond the two the app knows.
// The whole file is checked first and written in one transaction, or not at all. Entries are added
// or changed by their code; nothing is deleted (clinics and doctors keep their bookings), and a
// doctor listed with a "schedule" gets exactly that schedule. The format is documented by
// server/examples/hospital.json and docs/deploy.md.

export interface ClinicInput {
  kd_poli: string;
  nm_poli: string;
  kdhuruf: string;
  menit_per_pasien: number;
}
export interface SessionInput {
  /**
   * 1 is Senin and 7 is Minggu. The file may give the day's name instead, which is turned into
   * this number while reading.
   */
  hari: number;
  jam_mulai: string;
  jam_selesai: string;
  kuota: number;
}
export interface DoctorInput {
  kd_dokter: string;
  nm_dokter: string;
  kd_poli: string;
  photo: string;
  /**
   * Left out, the doctor's stored sessions stay as they are; an empty list removes them all.
   */
  schedule?: SessionInput[];
}
export interface CounterInput {
  id: number;
  name: string;
  kdhuruf: string;
  buka: string;
  tutup: string;
  menit_per_pasien: number;
}
export interface WardInput {
  subunit: string;
  jumlah_bed: number;
  bed_terpakai: number;
}
export interface PayerInput {
  kd_pj: string;
  png_jawab: string;
  perlu_nomor: boolean;
}

/**
 * A section absent from the file becomes an empty list here, and import then changes nothing for
 * it.
 */
export interface HospitalData {
  clinics: ClinicInput[];
  doctors: DoctorInput[];
  counters: CounterInput[];
  wards: WardInput[];
  payers: PayerInput[];
}

export interface ImportSummary {
  clinics: number;
  doctors: number;
  /**
   * Sessions inserted or updated, summed over the doctors that carry a schedule. Deleted sessions
   * are not counted.
   */
  sessions: number;
  counters: number;
  wards: number;
  payers: number;
}

/** A file that cannot be imported: every problem found, each naming its place in the file. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ImportError';
  }
}

/**
 * The position plus one is the stored day number, so the order must not change.
 */
const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
const CODE = /^[A-Za-z0-9_-]{1,20}$/;
/**
 * Hours and minutes have two digits each, 00:00 to 23:59. This fixed width is what lets times be
 * compared as plain strings.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * A relative picture path with no leading slash or dot and no ".." anywhere, since it is later
 * joined to the asset folder. "dokter/d001.jpg" passes; "/d001.jpg" and "a/../b.png" do not.
 */
const PHOTO = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._/-]*\.(png|jpe?g|webp)$/i;

type Json = Record<string, unknown>;

/** Reads one section's entries, collecting problems instead of stopping at the first. */
class Reader {
  readonly problems: string[] = [];

  fail(where: string, what: string): void {
    // Stops recording after 50 problems to keep the report readable. The list is still not empty
    // then, so the file is refused all the same.
    if (this.problems.length < 50) this.problems.push(`${where}: ${what}`);
  }

  /**
   * Pairs each entry with its place, such as "doctors[2]", for use in messages. A missing section
   * is an empty list, and an element that is not an object is reported and left out, so callers
   * can read keys without checking again.
   */
  list(root: Json, key: string): Array<[Json, string]> {
    const value = root[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.fail(key, 'harus berupa daftar [ … ]');
      return [];
    }
    return value.flatMap((entry, i): Array<[Json, string]> => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        this.fail(`${key}[${i}]`, 'harus berupa objek { … }');
        return [];
      }
      return [[entry as Json, `${key}[${i}]`]];
    });
  }

  /**
   * Unknown keys are errors because a misspelt optional key would otherwise go unnoticed: "kouta"
   * in place of "kuota" would quietly give the default of 60.
   */
  keys(entry: Json, where: string, allowed: string[]): void {
    for (const k of Object.keys(entry)) if (!allowed.includes(k)) this.fail(where, `kunci "${k}" tidak dikenal (yang dikenal: ${allowed.join(', ')})`);
  }

  /**
   * The fallback applies only when the key is absent; null, a number or a blank text is reported.
   * A string comes back even after a failure, so the caller can go on and find further problems.
   */
  text(entry: Json, where: string, key: string, options: { max?: number; pattern?: RegExp; hint?: string; fallback?: string } = {}): string {
    const v = entry[key];
    if (v === undefined && options.fallback !== undefined) return options.fallback;
    if (typeof v !== 'string' || v.trim() === '') {
      this.fail(`${where}.${key}`, 'wajib diisi dengan teks');
      return '';
    }
    // Checks and result both use the trimmed text, so " P01 " is stored as "P01". The chain of
    // conditions reports at most one problem for each value.
    const t = v.trim();
    if (hasControlCharacters(t)) this.fail(`${where}.${key}`, 'memuat karakter kendali atau karakter tak terlihat');
    else if (t.length > (options.max ?? 100)) this.fail(`${where}.${key}`, `paling banyak ${options.max ?? 100} karakter`);
    else if (options.pattern && !options.pattern.test(t)) this.fail(`${where}.${key}`, `"${t}" tidak valid${options.hint ? ` (${options.hint})` : ''}`);
    return t;
  }

  /**
   * Accepts JSON numbers only, so "5" in quotes is refused. After a failure it returns min, which
   * keeps the result a number until the collected problems stop the import.
   */
  int(entry: Json, where: string, key: string, min: number, max: number, fallback?: number): number {
    const v = entry[key];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(`${where}.${key}`, `harus bilangan bulat ${min} sampai ${max}`);
      return min;
    }
    return v;
  }
}

/** Checks a parsed file; gives the data, or throws `ImportError` with every problem found. */
export function readHospitalFile(json: unknown): HospitalData {
  const r = new Reader();
  // Without an object at the root there is nothing to walk through, so this one problem is thrown
  // at once instead of being collected.
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new ImportError(['berkas: harus berupa objek JSON { "clinics": [ … ], "doctors": [ … ], … }']);
  const root = json as Json;
  const sections = ['clinics', 'doctors', 'counters', 'wards', 'payers'];
  r.keys(root, 'berkas', sections);
  // Otherwise an empty object would pass and be reported as an import that succeeded with nothing
  // in it.
  if (!sections.some((k) => root[k] !== undefined)) r.fail('berkas', `tidak memuat satu pun dari ${sections.join(', ')}`);

  const clinics = r.list(root, 'clinics').map(([e, w]): ClinicInput => {
    r.keys(e, w, ['kd_poli', 'nm_poli', 'kdhuruf', 'menit_per_pasien']);
    return {
      kd_poli: r.text(e, w, 'kd_poli', { pattern: CODE, hint: 'huruf, angka, - dan _, paling banyak 20' }),
      nm_poli: r.text(e, w, 'nm_poli'),
      kdhuruf: r.text(e, w, 'kdhuruf', { pattern: /^[A-Z]$/, hint: 'satu huruf besar A-Z, huruf nomor antriannya' }),
      menit_per_pasien: r.int(e, w, 'menit_per_pasien', 1, 240),
    };
  });
  const doctors = r.list(root, 'doctors').map(([e, w]): DoctorInput => {
    r.keys(e, w, ['kd_dokter', 'nm_dokter', 'kd_poli', 'photo', 'schedule']);
    // Read before the rest because the default photo path is built from it: code "D001" gives
    // "dokter/d001.png".
    const kd = r.text(e, w, 'kd_dokter', { pattern: CODE, hint: 'huruf, angka, - dan _, paling banyak 20' });
    const doctor: DoctorInput = {
      kd_dokter: kd,
      nm_dokter: r.text(e, w, 'nm_dokter'),
      kd_poli: r.text(e, w, 'kd_poli', { pattern: CODE }),
      photo: r.text(e, w, 'photo', {
        max: 200,
        pattern: PHOTO,
        hint: 'jalur gambar di bawah ASSETS_DIR, misalnya dokter/d001.jpg',
        fallback: `dokter/${kd.toLowerCase()}.png`,
      }),
    };
    if (e['schedule'] !== undefined) {
      doctor.schedule = r.list(e, 'schedule').map(([s, sw]): SessionInput => {
        // Joins both places, giving for example "doctors[2].schedule[0]".
        const at = `${w}.${sw}`;
        r.keys(s, at, ['hari', 'jam_mulai', 'jam_selesai', 'kuota']);
        const day = s['hari'];
        // indexOf gives -1 for an unknown name, so adding one makes 0, the same mark used for a
        // bad number. "Rabu" is at position 2 and becomes 3. Names must match in upper and lower
        // case.
        let hari = typeof day === 'string' ? DAYS.indexOf(day) + 1 : typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7 ? day : 0;
        if (hari === 0) {
          r.fail(`${at}.hari`, `harus 1 sampai 7 (1 = Senin) atau nama hari: ${DAYS.join(', ')}`);
          // Keeps the number within 1 to 7, so the name lookup in the duplicate check below still
          // works. The recorded problem already prevents the import.
          hari = 1;
        }
        const session = {
          hari,
          jam_mulai: r.text(s, at, 'jam_mulai', { pattern: TIME, hint: 'HH:MM, WITA' }),
          jam_selesai: r.text(s, at, 'jam_selesai', { pattern: TIME, hint: 'HH:MM, WITA' }),
          kuota: r.int(s, at, 'kuota', 1, 999, 60),
        };
        // Both times are tested again because text() returns a malformed value after reporting it,
        // and comparing that would add a misleading second message. Equal times are refused, and
        // so is a session past midnight such as 22:00 to 02:00.
        if (TIME.test(session.jam_mulai) && TIME.test(session.jam_selesai) && session.jam_selesai <= session.jam_mulai)
          r.fail(at, 'jam_selesai harus sesudah jam_mulai');
        return session;
      });
      const seen = new Set<string>();
      doctor.schedule.forEach((s, i) => {
        // Day and start time identify a session, as in the conflict key that import uses. Two
        // sessions with the same start but different ends therefore count as one listed twice.
        const key = `${s.hari} ${s.jam_mulai}`;
        if (seen.has(key)) r.fail(`${w}.schedule[${i}]`, `sesi ${DAYS[s.hari - 1]} ${s.jam_mulai} tercantum dua kali`);
        seen.add(key);
      });
    }
    return doctor;
  });
  const counters = r.list(root, 'counters').map(([e, w]): CounterInput => {
    r.keys(e, w, ['id', 'name', 'kdhuruf', 'buka', 'tutup', 'menit_per_pasien']);
    return {
      id: r.int(e, w, 'id', 1, 999),
      name: r.text(e, w, 'name'),
      kdhuruf: r.text(e, w, 'kdhuruf', { pattern: /^[A-Z]$/, hint: 'satu huruf besar A-Z' }),
      buka: r.text(e, w, 'buka', { pattern: TIME, hint: 'HH:MM', fallback: '07:30' }),
      tutup: r.text(e, w, 'tutup', { pattern: TIME, hint: 'HH:MM', fallback: '14:00' }),
      menit_per_pasien: r.int(e, w, 'menit_per_pasien', 1, 240, 5),
    };
  });
  const wards = r.list(root, 'wards').map(([e, w]): WardInput => {
    r.keys(e, w, ['subunit', 'jumlah_bed', 'bed_terpakai']);
    const ward = { subunit: r.text(e, w, 'subunit'), jumlah_bed: r.int(e, w, 'jumlah_bed', 0, 100_000), bed_terpakai: r.int(e, w, 'bed_terpakai', 0, 100_000) };
    if (ward.bed_terpakai > ward.jumlah_bed) r.fail(`${w}.bed_terpakai`, `lebih dari jumlah_bed (${ward.jumlah_bed})`);
    return ward;
  });
  const payers = r.list(root, 'payers').map(([e, w]): PayerInput => {
    r.keys(e, w, ['kd_pj', 'png_jawab', 'perlu_nomor']);
    // Kept as unknown so that a wrong type can be reported; an absent key means false.
    const needs = e['perlu_nomor'];
    if (needs !== undefined && typeof needs !== 'boolean') r.fail(`${w}.perlu_nomor`, 'harus true atau false');
    return {
      kd_pj: r.text(e, w, 'kd_pj', { pattern: /^[A-Z0-9]{1,10}$/, hint: 'huruf besar dan angka, paling banyak 10' }),
      png_jawab: r.text(e, w, 'png_jawab'),
      perlu_nomor: needs === true,
    };
  });

  // Remembers where each key first appeared, so a third occurrence also points back to the first
  // entry.
  const twice = <T>(section: string, list: T[], key: (t: T) => string | number): void => {
    const seen = new Map<string | number, number>();
    list.forEach((t, i) => {
      const k = key(t);
      if (seen.has(k)) r.fail(`${section}[${i}]`, `"${k}" sudah ada di ${section}[${seen.get(k)}]`);
      else seen.set(k, i);
    });
  };
  twice('clinics', clinics, (c) => c.kd_poli);
  // Two clinics in one file may not share a letter. Clashes with clinics that are only in the
  // database are found later, by import.
  twice('clinics', clinics, (c) => c.kdhuruf);
  twice('doctors', doctors, (d) => d.kd_dokter);
  twice('counters', counters, (c) => c.id);
  twice('wards', wards, (w) => w.subunit);
  twice('payers', payers, (p) => p.kd_pj);
  // Everything above only collects. Past this line no check has failed, so none of the values
  // filled in after a failure can reach the caller.
  if (r.problems.length > 0) throw new ImportError(r.problems);
  return { clinics, doctors, counters, wards, payers };
}

export class Hospital {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Writes the checked data in one transaction; the clinics and doctors it names must exist in the file or the database. */
  import(data: HospitalData): Promise<ImportSummary> {
    return this.store.transaction(async (tx) => {
      const problems: string[] = [];
      // The clinics' codes and letters as they were before this import changes anything.
      const known = new Map((await tx.all<{ kd_poli: string; kdhuruf: string }>('SELECT kd_poli, kdhuruf FROM clinic')).map((c) => [c.kd_poli, c.kdhuruf]));
      // Clinics in the file are exempt from the clash check below: they are about to get the
      // file's letters, which readHospitalFile has already found to be distinct.
      const inFile = new Set(data.clinics.map((c) => c.kd_poli));
      // A clinic's letter may not be another clinic's that the file leaves as it is.
      for (const [i, c] of data.clinics.entries()) {
        for (const [code, letter] of known)
          if (letter === c.kdhuruf && code !== c.kd_poli && !inFile.has(code))
            problems.push(`clinics[${i}].kdhuruf: huruf ${c.kdhuruf} sudah dipakai poliklinik ${code}`);
      }
      for (const [i, d] of data.doctors.entries()) {
        if (!inFile.has(d.kd_poli) && !known.has(d.kd_poli))
          problems.push(`doctors[${i}].kd_poli: poliklinik "${d.kd_poli}" tidak ada di berkas maupun di database`);
      }
      // Comes before the first write, and still reports all clashes and unknown clinics together.
      if (problems.length > 0) throw new ImportError(problems);

      // Letters first set aside, so that two clinics may swap theirs.
      for (const c of data.clinics) await tx.run('UPDATE clinic SET kdhuruf = ? WHERE kd_poli = ?', [`#${c.kd_poli}`, c.kd_poli]);
      // MAX over an empty table gives one row holding null, hence the 0. Positions are first
      // handed out above those in use: with a highest of 5, two clinics get 6 and 7, and the
      // renumbering below then brings them to the front.
      const order = (await tx.get<{ n: number | null }>('SELECT MAX(urutan) AS n FROM clinic'))!.n ?? 0;
      for (const [i, c] of data.clinics.entries()) {
        await upsert(tx, 'clinic', 'kd_poli', {
          kd_poli: c.kd_poli,
          nm_poli: c.nm_poli,
          kdhuruf: c.kdhuruf,
          menit_per_pasien: c.menit_per_pasien,
          urutan: order + i + 1,
        });
      }
      // The file's order is the clinics' order; the others keep theirs, after them.
      if (data.clinics.length > 0) {
        // Clinics outside the file have not been moved by the upserts, so this reads them in their
        // old relative order.
        const rest = (await tx.all<{ kd_poli: string }>('SELECT kd_poli FROM clinic ORDER BY urutan')).filter((c) => !inFile.has(c.kd_poli));
        // With A and C stored in that order and a file listing B then A, the result is B 1, A 2, C
        // 3.
        for (const [i, c] of data.clinics.entries()) await tx.run('UPDATE clinic SET urutan = ? WHERE kd_poli = ?', [i + 1, c.kd_poli]);
        for (const [i, c] of rest.entries()) await tx.run('UPDATE clinic SET urutan = ? WHERE kd_poli = ?', [data.clinics.length + i + 1, c.kd_poli]);
      }
      let sessions = 0;
      for (const d of data.doctors) {
        // Clinics are already written at this point, so a doctor may belong to one that this same
        // file adds.
        await upsert(tx, 'doctor', 'kd_dokter', { kd_dokter: d.kd_dokter, nm_dokter: d.nm_dokter, kd_poli: d.kd_poli, photo: d.photo });
        if (!d.schedule) continue;
        // A session that stays keeps its row (the console's callers name sessions by their id).
        for (const s of d.schedule) {
          await tx.run(
            'INSERT INTO schedule (kd_dokter, hari, jam_mulai, jam_selesai, kuota) VALUES (?, ?, ?, ?, ?) ON CONFLICT (kd_dokter, hari, jam_mulai) DO UPDATE SET jam_selesai = excluded.jam_selesai, kuota = excluded.kuota',
            [d.kd_dokter, s.hari, s.jam_mulai, s.jam_selesai, s.kuota],
          );
          sessions += 1;
        }
        // Matches by day and start time. Moving a session from 08:00 to 09:00 thus inserts a new
        // row and deletes the old one, while a new end time or quota keeps the row and its id.
        const kept = new Set(d.schedule.map((s) => `${s.hari} ${s.jam_mulai}`));
        for (const row of await tx.all<{ id: number; hari: number; jam_mulai: string }>('SELECT id, hari, jam_mulai FROM schedule WHERE kd_dokter = ?', [
          d.kd_dokter,
        ])) {
          if (!kept.has(`${row.hari} ${row.jam_mulai}`)) await tx.run('DELETE FROM schedule WHERE id = ?', [row.id]);
        }
      }
      for (const c of data.counters) {
        await upsert(tx, 'counter', 'id', { id: c.id, name: c.name, kdhuruf: c.kdhuruf, buka: c.buka, tutup: c.tutup, menit_per_pasien: c.menit_per_pasien });
      }
      // Counters bring their own ids, and a database may not advance its id sequence for such
      // rows. The dialect supplies the statement that catches it up, or nothing when there is none
      // to run.
      const resync = this.store.dialect.resyncIds('counter');
      if (data.counters.length > 0 && resync) await tx.get(resync);
      // The census as the file gives it, counted now.
      const now = witaDateTime(this.clock());
      for (const w of data.wards) {
        const changed = await tx.run('UPDATE ward SET jumlah_bed = ?, bed_terpakai = ?, updated_at = ? WHERE subunit = ?', [
          w.jumlah_bed,
          w.bed_terpakai,
          now,
          w.subunit,
        ]);
        // No row matched the name, so the ward is new. The name is the ward's identity: a renamed
        // ward is added beside the old one.
        if (changed.changes === 0)
          await tx.run('INSERT INTO ward (subunit, jumlah_bed, bed_terpakai, updated_at) VALUES (?, ?, ?, ?)', [w.subunit, w.jumlah_bed, w.bed_terpakai, now]);
      }
      // Known payers keep their position and new ones go to the end. The index counts known payers
      // too, so gaps can appear: with a highest of 2, a new payer listed second gets 4.
      const payerOrder = (await tx.get<{ n: number | null }>('SELECT MAX(urutan) AS n FROM payer'))!.n ?? 0;
      for (const [i, p] of data.payers.entries()) {
        const changed = await tx.run('UPDATE payer SET png_jawab = ?, perlu_nomor = ? WHERE kd_pj = ?', [p.png_jawab, p.perlu_nomor ? 1 : 0, p.kd_pj]);
        if (changed.changes === 0)
          await tx.run('INSERT INTO payer (kd_pj, png_jawab, perlu_nomor, urutan) VALUES (?, ?, ?, ?)', [
            p.kd_pj,
            p.png_jawab,
            p.perlu_nomor ? 1 : 0,
            payerOrder + i + 1,
          ]);
      }
      // Apart from sessions, these are the numbers of entries in the file, whether a row was
      // added, changed or already the same.
      return {
        clinics: data.clinics.length,
        doctors: data.doctors.length,
        sessions,
        counters: data.counters.length,
        wards: data.wards.length,
        payers: data.payers.length,
      };
    });
  }
}

/** INSERT, or UPDATE every other column of the row with this key. Table and column names are this module's own. */
async function upsert(tx: Queries, table: string, key: string, row: Record<string, SqlValue>): Promise<void> {
  // One column list drives the names, the placeholders and the values, which keeps them in the
  // same order. The key needs a unique constraint for ON CONFLICT to accept it, and the row needs
  // at least one other column, or the SET list would be empty.
  const columns = Object.keys(row);
  const updates = columns.filter((c) => c !== key).map((c) => `${c} = excluded.${c}`);
  await tx.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (${key}) DO UPDATE SET ${updates.join(', ')}`,
    columns.map((c) => row[c]!),
  );
}
