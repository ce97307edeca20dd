/*
 * Runs one hospital administration command per process, working on the database directly rather
 * than through the HTTP server. The bottom of the file sends staff and kuota to their own
 * functions and everything else to main. Commands that use the services load the settings, open
 * the store, await prepareStore, build the services they need and close the store in a finally
 * block. Backup and restore work on the database file or URL without opening a store here. Each
 * function resolves to the exit status: 0 for done, 1 for refused or failed, 2 for a usage
 * mistake.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { backupPostgres, backupSqlite, restorePostgres, restoreSqlite } from './db/backup';
import { openStore, prepareStore } from './db/open';
import { seedBase } from './db/seed';
import { Refusal } from './lib/http';
import { dmy, isIsoDate, systemClock } from './lib/time';
import { Bookings } from './services/bookings';
import { Hospital, ImportError, readHospitalFile } from './services/hospital';
import { RELATIONS } from './services/families';
import { QueueBoard } from './services/queueBoard';
import { Registrations, regNumber } from './services/registrations';
import { Attempts } from './services/attempts';
import { StaffAccounts } from './services/staff/accounts';
import { AuditLog } from './services/staff/audit';
import { SchedulesAdmin } from './services/staff/admin/schedules';
import { isRole, ROLE_LABELS, ROLES } from './services/staff/roles';
import { databaseName, loadSettings, staffLoginLimits } from './settings';

// The hospital staff's command line, on the database of DATABASE_URL or DB_FILE (the server may be running):
//   npm run admin -w server -- list
//   npm run admin -w server -- process <registration id> [--tgl yyyy-MM-dd] [--keterangan "Anak"]
//   npm run admin -w server -- call loket <counter id> | call poli <kd_poli>
//   npm run admin -w server -- kuota <kd_dokter> <patients> [--hari 1-7]
//   npm run admin -w server -- import <file.json>
//   npm run admin -w server -- staff add <email> --role desk|counter|clinic|admin | staff reset <email> | staff disable <email> | staff list
//   npm run admin -w server -- backup <file> | restore <file>

const USAGE = `Pemakaian:
  npm run admin -w server -- list
      daftar registrasi pasien baru
  npm run admin -w server -- process <id registrasi | REG-nnnnnn> [--tgl yyyy-MM-dd] [--keterangan <hubungan>]
      proses registrasi: buat rekam medis, ambilkan tiket antrian, tambahkan ke daftar keluarga akun
      --tgl         tanggal periksa lain (bila rencana periksa sudah lewat)
      --keterangan  hubungan keluarga: ${RELATIONS.join(', ')}
  npm run admin -w server -- call loket <id loket>
  npm run admin -w server -- call poli <kd_poli>
      panggil nomor antrian berikutnya di loket atau poliklinik; monitor antrian mengikuti panggilan hari ini
  npm run admin -w server -- kuota <kd_dokter> <jumlah pasien> [--hari 1-7]
      kuota antrian per sesi praktik dokter (semua hari, atau satu hari: 1 = Senin ... 7 = Minggu)
  npm run admin -w server -- import <berkas.json>
      muat data rumah sakit dari berkas JSON: poliklinik, dokter dan jadwal praktiknya, loket,
      ruang rawat inap dan tempat tidurnya, penjamin (contoh: server/examples/hospital.json)
  npm run admin -w server -- staff add <email> --role ${ROLES.join('|')}
      akun staf konsol baru; mencetak password sekali pakai yang wajib diganti saat pertama masuk
  npm run admin -w server -- staff reset <email>
      password sekali pakai baru (sesi akun berakhir, akun yang dinonaktifkan aktif kembali)
  npm run admin -w server -- staff disable <email>
      nonaktifkan akun staf; sesinya berakhir saat itu juga
  npm run admin -w server -- staff list
  npm run admin -w server -- backup <file>
      cadangan database saat server berjalan (SQLite: online backup; PostgreSQL: pg_dump bila ada)
  npm run admin -w server -- restore <file>
      pulihkan cadangan ke database baru (DB_FILE yang belum ada, atau DATABASE_URL yang masih kosong)`;

/**
 * The word after `name`, wherever the pair stands: for `12 --tgl 2026-01-05`, '--tgl' gives
 * '2026-01-05'. Undefined when the name is absent or comes last. The word is returned unchecked,
 * so callers validate it.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const STAFF_USAGE = `Sebutkan perintah staf, misalnya: npm run admin -w server -- staff add petugas@rsudlemborang.go.id --role desk (peran: ${ROLES.join(', ')})`;

/** The console's staff accounts. The one-time password is printed here only, never stored in clear. */
async function staff(args: string[]): Promise<number> {
  const [sub, email] = args;
  const role = option(args, '--role');
  // The email must directly follow the subcommand: in `staff add --role desk` the second word is
  // '--role', which is refused here. Only list does without an email.
  if (sub !== 'list' && (!email || email.startsWith('--'))) {
    console.error(STAFF_USAGE);
    return 2;
  }
  // The cast of `role` at the add call below relies on this check.
  if (sub === 'add' && (role === undefined || !isRole(role))) {
    console.error(`Sebutkan peran dengan --role: ${ROLES.join(', ')}.`);
    return 2;
  }
  // Past this point `sub` is one of the four known words, so after list and disable have returned,
  // anything other than add is a reset.
  if (sub !== 'add' && sub !== 'reset' && sub !== 'disable' && sub !== 'list') {
    console.error(STAFF_USAGE);
    return 2;
  }
  const settings = loadSettings();
  const store = openStore(settings);
  try {
    // The services query this store, so the preparation is awaited before the first one is used.
    await prepareStore(store, settings);
    const accounts = new StaffAccounts(store, new Attempts(store), new AuditLog(systemClock), systemClock, staffLoginLimits(settings));
    if (sub === 'list') {
      const rows = await accounts.list();
      if (rows.length === 0) console.log('Belum ada akun staf. Buat yang pertama: npm run admin -w server -- staff add EMAIL --role admin');
      for (const r of rows) {
        // A disabled account shows NONAKTIF even if its one-time password is still unchanged; the
        // second note appears only for active accounts.
        console.log(
          `${r.email}  ${ROLE_LABELS[r.role]}${r.disabled_at !== null ? '  NONAKTIF' : r.must_change ? '  (belum mengganti password sekali pakai)' : ''}`,
        );
      }
      return 0;
    }
    if (sub === 'disable') {
      const s = await accounts.disable(email!);
      console.log(`Akun staf ${s.email} dinonaktifkan; sesinya sudah berakhir.`);
      return 0;
    }
    // Both calls return the account with the one-time password in clear. It has to be printed now,
    // since a later list does not show it; another reset is the way to get a new one.
    const { staff: s, password } = sub === 'add' ? await accounts.add(email!, role as (typeof ROLES)[number]) : await accounts.reset(email!);
    console.log(`${sub === 'add' ? 'Akun staf baru' : 'Password baru untuk'} ${s.email} (${ROLE_LABELS[s.role]}).`);
    console.log(`Password sekali pakai: ${password}`);
    console.log('Password ini wajib diganti saat pertama kali masuk ke konsol (/desk/).');
    return 0;
  } catch (err) {
    // A Refusal is a service's answer meant for the user, so its message is printed and the status
    // is 1. Other errors pass on to the handler at the end of the file, after the store has
    // closed.
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

/**
 * A doctor's session quota, as the console's quota screen sets it: refused below the bookings a
 * coming session already has, and written to the audit log under the command line's name.
 */
async function kuota(args: string[]): Promise<number> {
  const [kdDokter, jumlah] = args;
  const hari = option(args, '--hari');
  // A missing number becomes NaN and '40.5' is no integer, so the check below refuses both; '40'
  // gives 40.
  const value = Number(jumlah);
  if (!kdDokter || !Number.isInteger(value) || value < 1 || value > 999 || (hari !== undefined && !/^[1-7]$/.test(hari))) {
    console.error('Sebutkan kode dokter dan kuota 1 sampai 999, misalnya: npm run admin -w server -- kuota D001 40 --hari 1');
    return 2;
  }
  const settings = loadSettings();
  const store = openStore(settings);
  try {
    await prepareStore(store, settings);
    // Without --hari the day is undefined, which means all the doctor's practice days; '3' gives
    // 3, Wednesday. The sessions returned are the ones named in the confirmation.
    const sessions = await new SchedulesAdmin(store, new AuditLog(systemClock), systemClock).setDoctorQuota(
      null,
      kdDokter,
      value,
      hari === undefined ? undefined : Number(hari),
    );
    // Times are printed in the Indonesian style: '08:00' becomes '08.00'.
    console.log(
      `Kuota ${value} pasien untuk ${sessions.map((x) => `${x.hari_nama} ${x.jam_mulai.replace(':', '.')} - ${x.jam_selesai.replace(':', '.')}`).join(', ')}.`,
    );
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

/**
 * Handles the commands that have no function of their own. Backup and restore finish first, import
 * checks its file next, and only then is the store opened for the rest.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Asking for help, or giving no command, prints the usage with status 0; an unknown word prints
  // the same text with status 2. A new command handled in main must be added to this list.
  if (!['list', 'process', 'call', 'backup', 'restore', 'import'].includes(command ?? '')) {
    console.log(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const settings = loadSettings();
  // Handled before openStore, because restore expects a DB_FILE that does not exist yet or an
  // empty PostgreSQL database, and preparing a store there would get in its way.
  if (command === 'backup' || command === 'restore') {
    const file = rest[0];
    if (!file) {
      console.error(`Sebutkan nama file, misalnya: npm run admin -w server -- ${command} /var/backups/korvana-2026-12-21.backup`);
      return 2;
    }
    // A relative name counts from the process's working directory; the absolute path is what gets
    // used and printed.
    const target = path.resolve(file);
    // A databaseUrl selects PostgreSQL, otherwise the SQLite file is used. The arguments run from
    // source to target, so their order swaps: database then file for backup, file then database
    // for restore.
    const done =
      command === 'backup'
        ? await (settings.databaseUrl ? backupPostgres(settings.databaseUrl, target) : backupSqlite(settings.dbFile, target))
        : await (settings.databaseUrl ? restorePostgres(target, settings.databaseUrl) : restoreSqlite(target, settings.dbFile));
    console.log(
      command === 'backup'
        ? `Cadangan ${databaseName(settings)} ditulis ke ${done.file} (${done.how}; ${done.detail}).`
        : `Cadangan ${target} dipulihkan ke ${databaseName(settings)} (${done.how}; ${done.detail}).`,
    );
    return 0;
  }
  // The file is read and checked before the database is touched.
  let hospital: ReturnType<typeof readHospitalFile> | undefined;
  if (command === 'import') {
    const file = rest[0];
    if (!file) {
      console.error('Sebutkan berkas JSON-nya, misalnya: npm run admin -w server -- import server/examples/hospital.json');
      return 2;
    }
    // One catch covers an unreadable file, broken JSON and content that breaks the rules. An
    // ImportError lists its problems one per line; the others give a single message.
    try {
      hospital = readHospitalFile(JSON.parse(readFileSync(file, 'utf8')));
    } catch (err) {
      const why = err instanceof ImportError ? `\n  ${err.problems.join('\n  ')}` : ` ${err instanceof Error ? err.message : String(err)}`;
      console.error(`Berkas ${file} tidak dapat diimpor; database tidak diubah:${why}`);
      return 1;
    }
  }
  const store = openStore(settings);
  try {
    await prepareStore(store, settings);
    const bookings = new Bookings(store, systemClock, settings.bookingDaysAhead);
    const registrations = new Registrations(store, systemClock, bookings, settings);

    // Only import sets `hospital`, so it stands for the command here.
    if (hospital) {
      // A first run on a fresh database: the regions, lists and payers every server has.
      await seedBase(store);
      const n = await new Hospital(store, systemClock).import(hospital);
      console.log(
        `Diimpor dari ${rest[0]} ke ${databaseName(settings)}: ${n.clinics} poliklinik, ${n.doctors} dokter (${n.sessions} sesi praktik), ${n.counters} loket, ${n.wards} ruang rawat inap, ${n.payers} penjamin.`,
      );
      return 0;
    }

    if (command === 'call') {
      const [jenis, titik] = rest;
      // This check also narrows `jenis` to the two kinds that the board's call is given.
      if ((jenis !== 'loket' && jenis !== 'poli') || !titik) {
        console.error('Sebutkan loket atau poli dan id-nya, misalnya: npm run admin -w server -- call loket 1');
        return 2;
      }
      const called = await new QueueBoard(store, systemClock, settings.demo).call(jenis, titik);
      console.log(`${called.name} memanggil nomor ${called.antrian.kdhuruf}${called.antrian.urut}.`);
      return 0;
    }

    if (command === 'list') {
      const rows = await registrations.list();
      if (rows.length === 0) {
        console.log(`Belum ada registrasi pasien baru di ${databaseName(settings)}.`);
        return 0;
      }
      // One query fetches the emails of all accounts with a registration, instead of one query per
      // row; the map then joins them by account id. An id without an entry prints '-'.
      const emails = new Map(
        (await store.all<{ id: number; email: string }>('SELECT id, email FROM account WHERE id IN (SELECT account_id FROM registration)')).map((a) => [
          a.id,
          a.email,
        ]),
      );
      for (const r of rows) {
        // Any status other than diproses or ditolak is shown as waiting.
        const state = r.status === 'diproses' ? `DIPROSES No. RM ${r.norm}` : r.status === 'ditolak' ? 'DITOLAK' : 'MENUNGGU';
        console.log(`#${r.id} ${regNumber(r.id)}  ${state}  dikirim ${r.created_at}`);
        console.log(`    ${r.nm_pasien} (${r.jk}), lahir ${r.tmp_lahir} ${dmy(r.tgl_lahir)}, KTP ${r.no_ktp}, HP ${r.no_tlp}`);
        console.log(`    periksa ${dmy(r.tgl_periksa)} ${r.poli_tujuan}/${r.kd_dokter}, ${r.kd_pj} ${r.no_peserta}; akun ${emails.get(r.account_id) ?? '-'}`);
        // Line breaks and runs of spaces in the patient's message become single spaces, so that it
        // stays on one line of the listing.
        if (r.pesan) console.log(`    pesan: ${r.pesan.replace(/\s+/g, ' ')}`);
      }
      return 0;
    }

    // The id, or the registration number of the desk's receipt ("REG-000012").
    const id = Number(/^REG-\d+$/i.test(rest[0] ?? '') ? rest[0]!.slice(4) : rest[0]);
    // Only process is left here. 'REG-000012' loses its first four characters and gives 12, the
    // same as a plain '12'. A missing id becomes NaN and is refused along with 0, fractions and
    // other text.
    if (!Number.isInteger(id) || id <= 0) {
      console.error('Sebutkan id registrasi, misalnya: npm run admin -w server -- process 1');
      return 2;
    }
    // Both options may be left out and then reach the service as undefined. When given, they are
    // checked before it runs, so a typing mistake changes no registration.
    const visitDate = option(rest, '--tgl');
    if (visitDate !== undefined && !isIsoDate(visitDate)) {
      console.error('--tgl harus berformat yyyy-MM-dd');
      return 2;
    }
    const keterangan = option(rest, '--keterangan');
    // The match is exact, so upper and lower case count.
    if (keterangan !== undefined && !RELATIONS.includes(keterangan)) {
      console.error(`--keterangan harus salah satu dari: ${RELATIONS.join(', ')}`);
      return 2;
    }
    const { norm, ticket } = await registrations.process(id, { visitDate, keterangan });
    console.log(
      `${regNumber(id)} diproses: No. RM ${norm}, antrian ${ticket.No_Antrian} ${ticket.poli} ${dmy(ticket.tanggal_periksa)} (perkiraan ${ticket.estimasidilayani}), kode booking ${ticket.kodebooking}.`,
    );
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    // The import itself may also throw an ImportError, after the file has passed its first check.
    if (err instanceof ImportError) {
      console.error(`Berkas ${rest[0]} tidak dapat diimpor; database tidak diubah:\n  ${err.problems.join('\n  ')}`);
      return 1;
    }
    throw err;
  } finally {
    // Runs on every way out of the try, the early returns with status 2 included.
    await store.close();
  }
}

const argv = process.argv.slice(2);
const commands: Record<string, (args: string[]) => Promise<number>> = { staff, kuota };
// Staff and kuota get the words after their name, while main gets the whole list and splits off
// the command itself.
(commands[argv[0] ?? ''] ? commands[argv[0]!]!(argv.slice(1)) : main(argv)).then(
  (code) => {
    // Setting exitCode, rather than calling process.exit, lets pending output be written before
    // Node ends by itself.
    process.exitCode = code;
  },
  (err: unknown) => {
    // Catches what no command handled, such as a failure in loadSettings, openStore, backup or
    // restore: the message without a stack trace, and status 1.
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
