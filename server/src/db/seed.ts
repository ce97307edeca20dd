import { getDistricts, getProvinces, getRegencies, getVillages } from 'idn-area-data';
import { hashText, intBetween, pick, seededRandom } from '../lib/random';
import { addDays, witaDate, witaDateTime, type Clock } from '../lib/time';
import type { Accounts } from '../services/accounts';
import type { Db } from './database';
import * as data from './seedData';

// The seed: one believable hospital, written once into an empty database. Re-running it is
// harmless: each part records itself in the meta table and is skipped afterwards.

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  clock: Clock;
}

const BACKGROUND_PATIENTS = 120;

function done(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
}

function mark(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}

export async function seedDatabase(db: Db, accounts: Accounts, options: SeedOptions): Promise<void> {
  await seedRegions(db);
  if (!done(db, 'hospital_seeded_at')) seedHospital(db, options.clock);
  seedReferenceLists(db);
  await ensureDemoAccount(db, accounts, options);
}

/** The demo account with its family of three; its password is reset to the configured one. */
export async function ensureDemoAccount(db: Db, accounts: Accounts, options: SeedOptions): Promise<void> {
  const holder = data.demoFamily[0]!;
  const account = await accounts.ensureAccount(options.demoEmail, options.demoPassword, 'Andi Saputra');
  // The family is added once, and only where the hospital seed has written its patients.
  if (!done(db, `demo_family:${account.email}`) && done(db, 'hospital_seeded_at')) {
    const add = db.prepare('INSERT OR IGNORE INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const p of data.demoFamily) add.run(account.id, p.norm, p.keterangan, options.clock().getTime());
      mark(db, `demo_family:${account.email}`, holder.norm);
    }).immediate();
  }
}

function seedHospital(db: Db, clock: Clock): void {
  const now = clock();
  const today = witaDate(now);
  const stamp = witaDateTime(now);
  db.transaction(() => {
    if (done(db, 'hospital_seeded_at')) return;
    const clinic = db.prepare('INSERT INTO clinic (kd_poli, nm_poli, kdhuruf, menit_per_pasien, urutan) VALUES (?, ?, ?, ?, ?)');
    data.clinics.forEach((c, i) => clinic.run(c.kd_poli, c.nm_poli, c.kdhuruf, c.menit, i + 1));

    const doctor = db.prepare('INSERT INTO doctor (kd_dokter, nm_dokter, kd_poli, photo) VALUES (?, ?, ?, ?)');
    const session = db.prepare('INSERT INTO schedule (kd_dokter, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?)');
    for (const d of data.doctors) {
      doctor.run(d.kd_dokter, d.nm_dokter, d.kd_poli, `dokter/${d.kd_dokter.toLowerCase()}.png`);
      for (const [days, start, end] of d.sessions) for (const day of days) session.run(d.kd_dokter, day, start, end);
    }

    const payer = db.prepare('INSERT INTO payer (kd_pj, png_jawab, perlu_nomor) VALUES (?, ?, ?)');
    for (const [kd, name, needsNumber] of data.payers) payer.run(kd, name, needsNumber ? 1 : 0);

    const ward = db.prepare('INSERT INTO ward (subunit, jumlah_bed, bed_terpakai, updated_at) VALUES (?, ?, ?, ?)');
    for (const [name, beds, used, minute] of data.wards) ward.run(name, beds, used, `${today} 07:${String(minute).padStart(2, '0')}:00`);

    const counter = db.prepare('INSERT INTO counter (name, kdhuruf, buka, tutup, menit_per_pasien) VALUES (?, ?, ?, ?, ?)');
    for (const [name, letter, open, close, minutes] of data.counters) counter.run(name, letter, open, close, minutes);

    const text = db.prepare('INSERT INTO running_text (kategori, judul, content, keterangan, image, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    data.runningTexts.forEach((t, i) => text.run(t.kategori, t.judul, t.content, t.keterangan, t.image, `${addDays(today, i - data.runningTexts.length)} 08:00:00`));

    const picture = db.prepare('INSERT INTO carousel (path, judul, urutan) VALUES (?, ?, ?)');
    data.carouselPictures.forEach((c, i) => picture.run(`assets/carousel/${c.file}`, c.judul, i + 1));

    const patient = db.prepare('INSERT INTO patient (norm, nama, nik, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const random = seededRandom(hashText('RSUD Lemborang patients'));
    const nik = (p: data.PatientSeed, serial: number): string => {
      const [y, m, d] = p.tgl_lahir.split('-');
      const day = Number(d) + (p.jk === 'P' ? 40 : 0);
      return `737101${String(day).padStart(2, '0')}${m}${y!.slice(2)}${String(serial).padStart(4, '0')}`;
    };
    [...data.demoFamily, data.demoMother].forEach((p, i) => patient.run(p.norm, p.nama, nik(p, 9001 + i), p.jk, p.tmp_lahir, p.tgl_lahir, p.alamat, p.no_tlp, stamp));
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
      patient.run(p.norm, p.nama, nik(p, 1 + i), p.jk, p.tmp_lahir, p.tgl_lahir, p.alamat, p.no_tlp, stamp);
    }
    mark(db, 'hospital_seeded_at', stamp);
  }).immediate();
}

/** "73.71.01.1001" → 7371011001: the dotted official code as a decimal integer. */
const code = (dotted: string): number => Number(dotted.replace(/\./g, ''));

/** Indonesia's provinces, regencies, districts and villages from the idn-area-data package. */
export async function seedRegions(db: Db): Promise<void> {
  if (done(db, 'regions_seeded_at')) return;
  const [provinces, regencies, districts, villages] = await Promise.all([getProvinces(), getRegencies(), getDistricts(), getVillages()]);
  db.transaction(() => {
    if (done(db, 'regions_seeded_at')) return;
    const p = db.prepare('INSERT INTO province (kd_prop, nm_prop) VALUES (?, ?)');
    for (const r of provinces) p.run(code(r.code), r.name);
    const k = db.prepare('INSERT INTO regency (kd_kab, nm_kab, kd_prop) VALUES (?, ?, ?)');
    for (const r of regencies) k.run(code(r.code), r.name, code(r.province_code));
    const d = db.prepare('INSERT INTO district (kd_kec, nm_kec, kd_kab) VALUES (?, ?, ?)');
    for (const r of districts) d.run(code(r.code), r.name, code(r.regency_code));
    const v = db.prepare('INSERT INTO village (kd_kel, nm_kel, kd_kec) VALUES (?, ?, ?)');
    for (const r of villages) v.run(code(r.code), r.name, code(r.district_code));
    mark(db, 'regions_seeded_at', `idn-area-data ${provinces.length}/${regencies.length}/${districts.length}/${villages.length}`);
  }).immediate();
}

const REFERENCE_LISTS = `${data.ethnicGroups.length} ethnic groups, ${data.languages.length} languages`;

/**
 * The ethnic-group and language lists, in the order the form offers them. A database seeded with
 * shorter lists keeps its entries and their ids (registrations refer to them) and gains the others.
 */
export function seedReferenceLists(db: Db): void {
  if (db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'reference_lists'").get()?.value === REFERENCE_LISTS) return;
  db.transaction(() => {
    const lists = [
      ['ethnic_group', 'nama_suku_bangsa', data.ethnicGroups],
      ['language', 'nama_bahasa', data.languages],
    ] as const;
    for (const [table, column, names] of lists) {
      const add = db.prepare(`INSERT OR IGNORE INTO ${table} (${column}) VALUES (?)`);
      const place = db.prepare(`UPDATE ${table} SET urutan = ? WHERE ${column} = ?`);
      names.forEach((name, i) => {
        add.run(name);
        place.run(i + 1, name);
      });
      // Names that left the list stay for the registrations that chose them, just before "Lainnya".
      db.prepare(`UPDATE ${table} SET urutan = ? WHERE urutan = 0`).run(names.length - 0.5);
    }
    mark(db, 'reference_lists', REFERENCE_LISTS);
  }).immediate();
}

