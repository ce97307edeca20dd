/*
 * Checks the promises that both database engines must keep behind the same Store interface: whole
 * transactions, grouped commits, numeric results, key locks and a bounded wait for a busy
 * database. Each test gets a new database with one small table t, so row counts can be exact. The
 * engine is chosen once for the run by ENGINE, and the last test applies to SQLite alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { PgStore, toPositional } from '../src/db/pgStore';
import { SqliteStore } from '../src/db/sqliteStore';
import { isUniqueViolation, lockKeys, type Store } from '../src/db/store';
import { ENGINE, freshDatabase, type TestDatabase } from './helpers';

describe(`the ${ENGINE} store`, () => {
  let dir: string;
  let database: TestDatabase;
  let store: Store;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvana-store-'));
    database = await freshDatabase(dir, { empty: true });
    if (ENGINE === 'sqlite') {
      const db = openDatabase(database.settings.dbFile);
      // STRICT makes SQLite enforce the column types, as PostgreSQL does without being asked.
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL) STRICT');
      store = new SqliteStore(db, 300);
    } else {
      store = new PgStore(database.settings.databaseUrl!, { poolSize: 4, busyWaitMs: 5000 });
      await store.run('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    }
  });

  afterEach(async () => {
    // The store lets go of its connections before the database is dropped, and the directory that
    // was given to the database goes last.
    await store.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits a transaction whole, rolls a throwing one back whole, and reads only what is committed', async () => {
    await store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', 1]);
      // Under way: plain reads do not see the insert yet.
      expect(await store.get('SELECT n FROM t WHERE k = ?', ['a'])).toBeUndefined();
      expect(await tx.get<{ n: number }>('SELECT n FROM t WHERE k = ?', ['a'])).toEqual({ n: 1 });
    });
    await expect(
      store.transaction(async (tx) => {
        // This update succeeds and the insert after it hits the existing key. If the rollback were
        // partial, n would read 2 below instead of 1.
        await tx.run('UPDATE t SET n = 2 WHERE k = ?', ['a']);
        await tx.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', 3]);
      }),
    ).rejects.toSatisfy((err) => isUniqueViolation(err, 't', 'k'));
    expect(await store.all('SELECT k, n FROM t')).toEqual([{ k: 'a', n: 1 }]);
  });

  it('runs grouped transactions in one commit, a refused one costing only its own writes', async () => {
    // All four start at once, so they can share a commit. The second x breaks the primary key and
    // is refused alone; z, queued behind it, must still be stored.
    const results = await Promise.allSettled(
      ['x', 'y', 'x', 'z'].map((k) => store.transaction((tx) => tx.run('INSERT INTO t (k, n) VALUES (?, 1)', [k]), { group: true })),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((await store.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['x', 'y', 'z']);
  });

  it('counts COUNT(*) and BIGINT as numbers, and numbers ? placeholders outside quoted text', async () => {
    await store.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a?', 2]);
    // toEqual does not take '1' for 1, so a driver that returns BIGINT as text would fail here.
    // The quoted 'x?' must not use up the single parameter.
    expect(await store.get("SELECT COUNT(*) AS c, MAX(n) AS m FROM t WHERE k = ? AND 'x?' = 'x?'", ['a?'])).toEqual({ c: 1, m: 2 });
    // Single quotes, double quotes and the line comment each hide a question mark. The comment
    // ends at the newline, so the last one is numbered $2.
    expect(toPositional('SELECT \'?\', "?", ? -- ?\n, ?')).toBe('SELECT \'?\', "?", $1 -- ?\n, $2');
  });

  it('keeps a key locked for one transaction at a time, so a count and its insert are one step', async () => {
    // Ten transactions at once each count the rows and add one when fewer than five: exactly five
    // get in, whether the key is given to the store (as the services do) or locked inside.
    const tries = Array.from({ length: 10 }, (_, i) =>
      store.transaction(
        async (tx) => {
          // Odd tries take the lock inside and even ones name it in the options. Both use the same
          // key, so they must exclude each other too. Without that, two transactions could both
          // count 4 and both insert, making six rows.
          if (i % 2) await lockKeys(store, tx, ['limit:x']);
          const { c } = (await tx.get<{ c: number }>("SELECT COUNT(*) AS c FROM t WHERE k LIKE 'try-%'"))!;
          if (c >= 5) return false;
          await tx.run('INSERT INTO t (k, n) VALUES (?, 1)', [`try-${i}`]);
          return true;
        },
        i % 2 ? {} : { keys: ['limit:x'] },
      ),
    );
    expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(5);
  });

  it.runIf(ENGINE === 'sqlite')('waits for a lock held by another connection without blocking, then refuses with 503 once the wait is over', async () => {
    const other = new Database(database.settings.dbFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without needing a write first.
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    // Not awaited yet, so the timer's ticks during the wait can show whether the event loop keeps
    // turning.
    const waited = store.run('INSERT INTO t (k, n) VALUES (?, 1)', ['late']);
    await expect(waited).rejects.toMatchObject({ status: 503 });
    clearInterval(timer);
    // Timers ran during the wait: the loop was never held (a loaded machine may run them late).
    expect(ticks).toBeGreaterThanOrEqual(3);
    // Released: the next one goes through.
    other.exec('ROLLBACK');
    other.close();
    await store.run('INSERT INTO t (k, n) VALUES (?, 1)', ['now']);
    expect(await store.get('SELECT k FROM t WHERE k = ?', ['now'])).toEqual({ k: 'now' });
  });
});
