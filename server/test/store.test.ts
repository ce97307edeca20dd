import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { SqliteStore } from '../src/db/sqliteStore';
import { isUniqueViolation } from '../src/db/store';

describe('the SQLite store', () => {
  let dir: string;
  let db: Db;
  let store: SqliteStore;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvana-store-'));
    db = openDatabase(path.join(dir, 'k.db'));
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL) STRICT');
    db.pragma('busy_timeout = 5'); // as while serving
    store = new SqliteStore(db, 300);
  });

  afterEach(async () => {
    await store.close();
    db.close();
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
        await tx.run('UPDATE t SET n = 2 WHERE k = ?', ['a']);
        await tx.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', 3]);
      }),
    ).rejects.toSatisfy((err) => isUniqueViolation(err, 't', 'k'));
    expect(await store.all('SELECT k, n FROM t')).toEqual([{ k: 'a', n: 1 }]);
  });

  it('runs grouped transactions in one commit, a refused one costing only its own writes', async () => {
    const results = await Promise.allSettled(
      ['x', 'y', 'x', 'z'].map((k) => store.transaction((tx) => tx.run('INSERT INTO t (k, n) VALUES (?, 1)', [k]), { group: true })),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((await store.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['x', 'y', 'z']);
  });

  it('waits for a lock held by another connection without blocking, then refuses with 503 once the wait is over', async () => {
    const other = new Database(path.join(dir, 'k.db'));
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    const waited = store.run('INSERT INTO t (k, n) VALUES (?, 1)', ['late']);
    await expect(waited).rejects.toMatchObject({ status: 503 });
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(10);
    // Released: the next one goes through.
    other.exec('ROLLBACK');
    other.close();
    await store.run('INSERT INTO t (k, n) VALUES (?, 1)', ['now']);
    expect(await store.get('SELECT k FROM t WHERE k = ?', ['now'])).toEqual({ k: 'now' });
  });
});
