import { openDatabase } from './database';
import { PgStore } from './pgStore';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';
import { databaseName, type Settings } from '../settings';

/**
 * The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file of
 * DB_FILE. The SQLite file is opened, checked and migrated at once (a file the server cannot use
 * stops the start here); PostgreSQL is reached and migrated by `store.migrate()`, which
 * `prepareStore` calls.
 */
export function openStore(settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'dbPoolSize' | 'busyWaitMs'>): Store {
  if (settings.databaseUrl) return new PgStore(settings.databaseUrl, { poolSize: settings.dbPoolSize, busyWaitMs: settings.busyWaitMs });
  return new SqliteStore(openDatabase(settings.dbFile), settings.busyWaitMs);
}

/** Migrates the store under its lock; a database that cannot be reached stops the start with a sentence naming it. */
export async function prepareStore(store: Store, settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): Promise<number[]> {
  try {
    return await store.migrate();
  } catch (err) {
    if (store.engine !== 'postgres') throw err;
    throw new Error(`The database ${databaseName(settings)} (setting DATABASE_URL) cannot be used: ${(err as Error).message}`);
  }
}
