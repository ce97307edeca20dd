import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, mkdirSync, openSync, readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/** The numbered migrations of each engine: the same numbers and names in both folders. */
export const migrationsDir = (engine: 'sqlite' | 'postgres'): string => path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations', engine);
const MIGRATION_NAME = /^(\d{3})_[a-z0-9_-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files of db/migrations/<engine>, in order. */
export function listMigrations(dir = migrationsDir('sqlite')): Migration[] {
  return readdirSync(dir)
    .filter((f) => MIGRATION_NAME.test(f))
    .sort()
    .map((name) => ({ version: Number(MIGRATION_NAME.exec(name)![1]), name, sql: readFileSync(path.join(dir, name), 'utf8') }));
}

/**
 * Opens (creating when needed) the SQLite file in WAL mode and applies the migrations not yet
 * recorded. Several processes may open the same file: writers wait for each other up to the
 * busy timeout (long while starting; the store drops it once it serves, see sqliteStore.ts), and
 * each migration is applied and recorded in one IMMEDIATE transaction. A file the server could
 * only read, or that is no database, stops the start with a sentence naming the path and the
 * setting, instead of failing every write later.
 */
export function openDatabase(file: string, setting = 'DB_FILE'): Db {
  const where = `${file} (setting ${setting})`;
  let db: Db | undefined;
  try {
    db = openSqlite(file, setting);
    migrate(db);
    if (file !== ':memory:') probeWrite(db);
  } catch (err) {
    db?.close();
    throw explain(err, where);
  }
  cacheStatements(db);
  return db;
}

/** Opens the file as `openDatabase` does, without migrating it (the migration-lock test). */
export function openSqlite(file: string, setting = 'DB_FILE'): Db {
  const where = `${file} (setting ${setting})`;
  if (file !== ':memory:') checkFile(file, where);
  let db: Db | undefined;
  try {
    if (file !== ':memory:') createPrivately(file);
    db = new Database(file);
    db.pragma('busy_timeout = 10000');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (err) {
    db?.close();
    throw explain(err, where);
  }
}

/**
 * A new database file is created readable by its owner only (0600): it holds every patient's
 * records. SQLite gives its -wal and -shm files the mode of the database file.
 */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

function checkFile(file: string, where: string): void {
  let stats: Stats | undefined;
  try {
    stats = statSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`The database file ${where} cannot be read: ${(err as Error).message}`);
  }
  if (stats?.isDirectory()) throw new Error(`The database file ${where} is a folder; give the path of a file, for example ${path.join(file, 'korvana.db')}.`);
  if (stats && !stats.isFile()) throw new Error(`The database file ${where} is not a regular file.`);
  const folder = path.dirname(file);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch {
    throw new Error(`The folder ${folder} of the database file ${where} is not writable; SQLite writes its -wal and -shm files beside the database.`);
  }
  if (stats) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch {
      throw new Error(`The database file ${where} is read-only for this user; make it writable.`);
    }
  }
}

/** SQLite falls back to reading a file it may not write; find that out now, not at the first login. */
function probeWrite(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.prepare("INSERT INTO schema_migration (version, name, applied_at) VALUES (0, 'write check', '')").run();
  } finally {
    db.exec('ROLLBACK');
  }
}

function explain(err: unknown, where: string): Error {
  const code = String((err as { code?: unknown }).code ?? '');
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
    return new Error(`The database file ${where} cannot be written (${code}); make the file and its folder writable for this user.`);
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return new Error(`The file ${where} is not an SQLite database (${code}).`);
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Makes `db.prepare` keep each compiled statement by its SQL text, so that the services can
 * write their SQL where it is used without compiling it on every request. Safe because every
 * statement is run synchronously to its end (get, all, run; never a pending iterate).
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at TEXT    NOT NULL
  ) STRICT`);
  const applied: number[] = [];
  const isApplied = db.prepare<[number], { version: number }>('SELECT version FROM schema_migration WHERE version = ?');
  const record = db.prepare<[number, string, string]>('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)');
  // Only a migration not yet applied takes the write lock (and is checked again under it).
  for (const m of migrations.filter((x) => !isApplied.get(x.version))) {
    db.transaction(() => {
      if (isApplied.get(m.version)) return;
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      applied.push(m.version);
    }).immediate();
  }
  return applied;
}
