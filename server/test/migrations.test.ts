import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, migrationsDir } from '../src/db/database';
import { openStore } from '../src/db/open';
import { ENGINE, freshDatabase, testSettings, type TestDatabase } from './helpers';

// Migrations run at start under a lock (SQLite: each in its IMMEDIATE transaction, checked again
// under the lock; PostgreSQL: an advisory lock around them all): two processes starting at once
// on an empty database apply each migration once between them, and both start.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function migrateIn(database: TestDatabase, at: number): Promise<{ code: number | null; applied: number[]; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/migrate.ts', String(at)], {
      cwd: serverDir,
      env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...database.env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      const line = output.split('\n').find((l) => l.startsWith('{"applied"'));
      resolve({ code, applied: line ? (JSON.parse(line) as { applied: number[] }).applied : [], output });
    });
  });
}

describe(`migrations at start (${ENGINE})`, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-migrate-'));
  const databases: TestDatabase[] = [];
  afterAll(async () => {
    for (const d of databases) await d.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are applied once by two processes starting at once on an empty database', async () => {
    const database = await freshDatabase(dir, { empty: true });
    databases.push(database);
    // Both wait for the same moment, after their start-up, and then migrate.
    const at = Date.now() + 2500;
    const [a, b] = await Promise.all([migrateIn(database, at), migrateIn(database, at)]);
    expect(a.code, a.output).toBe(0);
    expect(b.code, b.output).toBe(0);
    const all = listMigrations(migrationsDir(ENGINE)).map((m) => m.version);
    expect([...a.applied, ...b.applied].sort((x, y) => x - y)).toEqual(all);
    const store = openStore(testSettings(dir, database.settings));
    try {
      const rows = await store.all<{ version: number }>('SELECT version FROM schema_migration WHERE version > 0 ORDER BY version');
      expect(rows.map((r) => r.version)).toEqual(all);
      expect(await store.migrate()).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
