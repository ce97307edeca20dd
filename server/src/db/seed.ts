import { getDistricts, getProvinces, getRegencies, getVillages } from 'idn-area-data';
import { hashText, intBetween, pick, seededRandom } from '../lib/random';
import { addDays, witaDate, witaDateTime, type Clock } from '../lib/time';
import type { Accounts } from '../services/accounts';
import * as data from './seedData';
import { lockKeys, type Queries, type SqlValue, type Store } from './store';

// What a start writes into the database. Every server: Indonesia's regions, the patient reference
// lists (ethnic groups, languages) and the two payers the app knows by code (BPJS Kesehatan, Umum).
// The demo (DEMO=on) adds one believable, invented hospital: clinics, doctors, patients, wards, the
// demo account and its family. A hospital's own data comes from the admin command `import`.
// Re-running any part is harmless: each records itself in the meta table and is skipped afterwards,
// and a part is written and recorded in one transaction, so two processes starting at once write
// it once.

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  clock: Clock;
}

const BACKGROUND_PATIENTS = 120;

async function done(q: Queries, key: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM meta WHERE key = ?', [key])) !== undefined;
}

/** Records a part as written; false when another process recorded it first (its transaction then writes nothing). */
async function mark(tx: Queries, key: string, value: string): Promise<boolean> {
  return (await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [key, value])).changes === 1;
}

async function setMeta(tx: Queries, key: string, value: string): Promise<void> {
  await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}

/** A part already recorded by another process: its transaction is rolled back, having written nothing. */
class AlreadyDone extends Error {}

async function once(store: Store, key: string, value: string, work: (tx: Queries) => Promise<void>): Promise<void> {
  if (await done(store, key)) return;
  try {
    await store.transaction(async (tx) => {
      // The mark first: a second process waits here (PostgreSQL) until the first has committed.
      if (!(await mark(tx, key, value))) throw new AlreadyDone();
      await work(tx);
    });
  } catch (err) {
    if (!(err instanceof AlreadyDone)) throw err;
  }
}

/** Rows in statements of up to `per` rows each (`conflict`: " ON CONFLICT DO NOTHING" to keep rows already there). */
async function insertMany(tx: Queries, table: string, columns: string[], rows: SqlValue[][], per = 400, conflict = ''): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}${conflict}`, chunk.flat());
  }
}

/** What every server needs whatever its hospital: regions, reference lists and the app's two payers. */
export async function seedBase(store: Store): Promise<void> {
  await seedRegions(store);
  await seedReferenceLists(store);
  await once(store, 'base_payers', 'BPJ UMU', (tx) =>
    insertMany(
      tx,
      'payer',
      ['kd_pj', 'png_jawab', 'perlu_nomor', 'urutan'],
      data.payers.slice(0, 2).map(([kd, name, needsNumber], i) => [kd, name, needsNumber ? 1 : 0, i + 1]),
      400,
      ' ON CONFLICT DO NOTHING',
    ),
  );
}

/** The demo hospital and the demo account (DEMO=on). */
export async function seedDemo(store: Store, accounts: Accounts, options: SeedOptions): Promise<void> {
  await seedHospital(store, options.clock);
  await endFormerDemoAccounts(store, options.demoEmail);
  await ensureDemoAccount(store, accounts, options);
}

/** Everything the settings ask for, as a demo server (`npm start`) has it. */
export async function seedDatabase(store: Store, accounts: Accounts, options: SeedOptions): Promise<void> {
  await seedBase(store);
  await seedDemo(store, accounts, options);
}

/** The e-mail addresses that have been demo accounts on this database. */
async function demoAccounts(store: Store): Promise<string[]> {
  const keys = await store.all<{ key: string }>("SELECT key FROM meta WHERE key LIKE 'demo_account:%' OR key LIKE 'demo_family:%'");
  return [...new Set(keys.map((k) => k.key.slice(k.key.indexOf(':') + 1)))];
}

/**
 * Deletes every account that was the demo account here but is not `keep` (a changed DEMO_EMAIL;
 * `null`: DEMO=off), with its sessions and family list, so that no demo password printed on some
 * console still opens an account. Gives the addresses ended.
 */
export async function endFormerDemoAccounts(store: Store, keep: string | null): Promise<string[]> {
  const former = (await demoAccounts(store)).filter((email) => email !== keep);
  if (former.length === 0) return [];
  await store.transaction(async (tx) => {
    for (const email of former) {
      await tx.run('DELETE FROM account WHERE email = ?', [email]);
      await tx.run('DELETE FROM meta WHERE key = ? OR key = ?', [`demo_account:${email}`, `demo_family:${email}`]);
    }
  });
  return former;
}

/** Whether the demo hospital was written into this database (a database a production server should not inherit). */
export async function hasDemoHospital(store: Store): Promise<string | undefined> {
  return (await store.get<{ value: string }>("SELECT value FROM meta WHERE key = 'hospital_seeded_at'"))?.value;
}

/** The demo account with its family of three; its password is reset to the configured one. */
export async function ensureDemoAccount(store: Store, accounts: Accounts, options: SeedOptions): Promise<void> {
  const holder = data.demoFamily[0]!;
  const account = await accounts.ensureAccount(options.demoEmail, options.demoPassword, 'Andi Saputra');
  await store.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [`demo_account:${account.email}`, String(account.id)]);
  // The family is added once, and only where the hospital seed has written its patients (and
  // nobody has deleted them since: a patient who is gone is left out rather than stopping the start).
  if (!(await done(store, `demo_family:${account.email}`)) && (await done(store, 'hospital_seeded_at'))) {
    await once(store, `demo_family:${account.email}`, holder.norm, async (tx) => {
      for (const p of data.demoFamily) {
        if (!(await tx.get('SELECT 1 AS found FROM patient WHERE norm = ?', [p.norm]))) continue;
        await tx.run('INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
          account.id,
          p.norm,
          p.keterangan,
          options.clock().getTime(),
        ]);
      }
    });
  }
}

async function seedHospital(store: Store, clock: Clock): Promise<void> {
  const now = clock();
  const today = witaDate(now);
  const stamp = witaDateTime(now);
  await once(store, 'hospital_seeded_at', stamp, async (tx) => {
    await insertMany(
      tx,
      'clinic',
      ['kd_poli', 'nm_poli', 'kdhuruf', 'menit_per_pasien', 'urutan'],
      data.clinics.map((c, i) => [c.kd_poli, c.nm_poli, c.kdhuruf, c.menit, i + 1]),
    );
    await insertMany(
      tx,
      'doctor',
      ['kd_dokter', 'nm_dokter', 'kd_poli', 'photo'],
      data.doctors.map((d) => [d.kd_dokter, d.nm_dokter, d.kd_poli, `dokter/${d.kd_dokter.toLowerCase()}.png`]),
    );
    const sessions: SqlValue[][] = [];
    for (const d of data.doctors) for (const [days, start, end] of d.sessions) for (const day of days) sessions.push([d.kd_dokter, day, start, end]);
    await insertMany(tx, 'schedule', ['kd_dokter', 'hari', 'jam_mulai', 'jam_selesai'], sessions);
    await insertMany(
      tx,
      'payer',
      ['kd_pj', 'png_jawab', 'perlu_nomor', 'urutan'],
      data.payers.map(([kd, name, needsNumber], i) => [kd, name, needsNumber ? 1 : 0, i + 1]),
      400,
      ' ON CONFLICT DO NOTHING',
    );
    await insertMany(
      tx,
      'ward',
      ['subunit', 'jumlah_bed', 'bed_terpakai', 'updated_at'],
      data.wards.map(([name, beds, used, minute]) => [name, beds, used, `${today} 07:${String(minute).padStart(2, '0')}:00`]),
    );
    await insertMany(
      tx,
      'counter',
      ['name', 'kdhuruf', 'buka', 'tutup', 'menit_per_pasien'],
      data.counters.map(([name, letter, open, close, minutes]) => [name, letter, open, close, minutes]),
    );
    await insertMany(
      tx,
      'running_text',
      ['kategori', 'judul', 'content', 'keterangan', 'image', 'created_at'],
      data.runningTexts.map((t, i) => [t.kategori, t.judul, t.content, t.keterangan, t.image, `${addDays(today, i - data.runningTexts.length)} 08:00:00`]),
    );
    await insertMany(
      tx,
      'carousel',
      ['path', 'judul', 'urutan'],
      data.carouselPictures.map((c, i) => [`assets/carousel/${c.file}`, c.judul, i + 1]),
    );

    const random = seededRandom(hashText('RSUD Lemborang patients'));
    const nik = (p: data.PatientSeed, serial: number): string => {
      const [y, m, d] = p.tgl_lahir.split('-');
      const day = Number(d) + (p.jk === 'P' ? 40 : 0);
      return `737101${String(day).padStart(2, '0')}${m}${y!.slice(2)}${String(serial).padStart(4, '0')}`;
    };
    const patients: SqlValue[][] = [...data.demoFamily, data.demoMother].map((p, i) => [
      p.norm,
      p.nama,
      nik(p, 9001 + i),
      p.jk,
      p.tmp_lahir,
      p.tgl_lahir,
      p.alamat,
      p.no_tlp,
      stamp,
    ]);
    for (let i = 0; i < BACKGROUND_PATIENTS; i++) {
      const jk = random() < 0.5 ? 'L' : 'P';
      const nama = `${pick(random, jk === 'L' ? data.maleNames : data.femaleNames)} ${pick(random, data.familyNames)}`.toUpperCase();
      const birth = `${intBetween(random, 1945, 2022)}-${String(intBetween(random, 1, 12)).padStart(2, '0')}-${String(intBetween(random, 1, 28)).padStart(2, '0')}`;
      const p: data.PatientSeed = {
        norm: String(1001 + i * 29).padStart(6, '0'),
        nama,
        jk,
        tmp_lahir: pick(random, data.birthPlaces),
        tgl_lahir: birth,
        alamat: `${pick(random, data.streets)} No. ${intBetween(random, 1, 120)}`,
        no_tlp: `08${intBetween(random, 11, 59)}${intBetween(random, 10_000_000, 99_999_999)}`,
      };
      patients.push([p.norm, p.nama, nik(p, 1 + i), p.jk, p.tmp_lahir, p.tgl_lahir, p.alamat, p.no_tlp, stamp]);
    }
    await insertMany(tx, 'patient', ['norm', 'nama', 'nik', 'jk', 'tmp_lahir', 'tgl_lahir', 'alamat', 'no_tlp', 'created_at'], patients);
  });
}

/** "73.71.01.1001" → 7371011001: the dotted official code as a decimal integer. */
const code = (dotted: string): number => Number(dotted.replace(/\./g, ''));

/** Indonesia's provinces, regencies, districts and villages from the idn-area-data package. */
export async function seedRegions(store: Store): Promise<void> {
  if (await done(store, 'regions_seeded_at')) return;
  const [provinces, regencies, districts, villages] = await Promise.all([getProvinces(), getRegencies(), getDistricts(), getVillages()]);
  await once(store, 'regions_seeded_at', `idn-area-data ${provinces.length}/${regencies.length}/${districts.length}/${villages.length}`, async (tx) => {
    await insertMany(
      tx,
      'province',
      ['kd_prop', 'nm_prop'],
      provinces.map((r) => [code(r.code), r.name]),
    );
    await insertMany(
      tx,
      'regency',
      ['kd_kab', 'nm_kab', 'kd_prop'],
      regencies.map((r) => [code(r.code), r.name, code(r.province_code)]),
    );
    await insertMany(
      tx,
      'district',
      ['kd_kec', 'nm_kec', 'kd_kab'],
      districts.map((r) => [code(r.code), r.name, code(r.regency_code)]),
    );
    await insertMany(
      tx,
      'village',
      ['kd_kel', 'nm_kel', 'kd_kec'],
      villages.map((r) => [code(r.code), r.name, code(r.district_code)]),
    );
  });
}

const REFERENCE_LISTS = `${data.ethnicGroups.length} ethnic groups, ${data.languages.length} languages`;

/**
 * The ethnic-group and language lists, in the order the form offers them. A database seeded with
 * shorter lists keeps its entries and their ids (registrations refer to them) and gains the others.
 */
export async function seedReferenceLists(store: Store): Promise<void> {
  if ((await store.get<{ value: string }>("SELECT value FROM meta WHERE key = 'reference_lists'"))?.value === REFERENCE_LISTS) return;
  await store.transaction(async (tx) => {
    await lockKeys(store, tx, ['seed:reference-lists']);
    if ((await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'reference_lists'"))?.value === REFERENCE_LISTS) return;
    const lists = [
      ['ethnic_group', 'nama_suku_bangsa', data.ethnicGroups],
      ['language', 'nama_bahasa', data.languages],
    ] as const;
    for (const [table, column, names] of lists) {
      // Fixed table and column names from the list above; the names themselves are bound.
      const known = new Map(
        (await tx.all<{ id: number; name: string; urutan: number }>(`SELECT id, ${column} AS name, urutan FROM ${table}`)).map((r) => [r.name, r]),
      );
      const fresh = names.map((name, i) => [name, i + 1] as const).filter(([name]) => !known.has(name));
      await insertMany(
        tx,
        table,
        [column, 'urutan'],
        fresh.map(([name, i]) => [name, i]),
      );
      for (const [i, name] of names.entries()) {
        const row = known.get(name);
        if (row && row.urutan !== i + 1) await tx.run(`UPDATE ${table} SET urutan = ? WHERE id = ?`, [i + 1, row.id]);
      }
      // Names that left the list stay for the registrations that chose them, just before "Lainnya".
      await tx.run(`UPDATE ${table} SET urutan = ? WHERE urutan = 0`, [names.length - 0.5]);
    }
    await setMeta(tx, 'reference_lists', REFERENCE_LISTS);
  });
}
