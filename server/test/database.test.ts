/*
 * Checks two ways a database can get in the server's way. The first suite, run for SQLite alone,
 * prepares unusable paths, spawns the real server on them and reads its exit code and output. The
 * second starts a server in-process with a short lock wait and opens a separate raw connection to
 * the same database. That connection takes and releases the lock while requests are sent, so the
 * order of lock, request and release decides what each case shows.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { antriMFromJson } from '../../app/src/model';
import { BUSY_MESSAGE } from '../src/db/store';
import { bookingFields, ENGINE, startTestServer, type TestServer } from './helpers';

// The database as the operator meets it: a file the server cannot use stops the start with a
// sentence, and a lock held by another connection never freezes the server.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe.runIf(ENGINE === 'sqlite')('start-up with a database file the server cannot use', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-start-'));
  afterAll(() => {
    // Gives the folder its write permission back first, since entries of a folder without it
    // cannot be removed by an ordinary user.
    chmodSync(path.join(dir, 'terkunci'), 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  /** `npm start`'s server on DB_FILE; as root the server runs as "nobody", for whom file modes count. */
  function start(dbFile: string): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
      // getuid does not exist on Windows, hence the optional call; there, and for ordinary users,
      // the child keeps the current account.
      const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env: { ...process.env, DB_FILE: dbFile, PORT: '0', ASSETS_DIR: path.join(dir, 'assets'), APP_DIST: path.join(dir, 'dist') },
        ...asNobody,
      });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      child.once('exit', (code) => resolve({ code, output }));
      // Ends a server that started after all. A killed child reports code null, so the expectation
      // of 1 fails instead of the case hanging. unref keeps the timer from holding the test
      // process open.
      setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
    });
  }

  beforeAll(() => {
    chmodSync(dir, 0o777); // writable for "nobody" too
    mkdirSync(path.join(dir, 'folder.db'));
    writeFileSync(path.join(dir, 'teks.db'), 'ini bukan database, hanya teks biasa '.repeat(200), { mode: 0o666 });
    // The mode given to writeFileSync is reduced by the umask, so it is set again explicitly. The
    // content must be readable for the server to find that it is no database.
    chmodSync(path.join(dir, 'teks.db'), 0o666);
    const readOnly = path.join(dir, 'baca-saja.db');
    // A valid database is made and closed before its write permission is removed, so the
    // permission is the one thing wrong with it.
    const db = new Database(readOnly);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (a)');
    db.close();
    chmodSync(readOnly, 0o444);
    mkdirSync(path.join(dir, 'terkunci'));
    chmodSync(path.join(dir, 'terkunci'), 0o555);
  });

  it.each([
    ['a folder given as the file', 'folder.db', /is a folder/],
    ['a file that is not a database', 'teks.db', /is not an SQLite database/],
    ['a read-only file', 'baca-saja.db', /read-only|cannot be written/],
    ['a folder that is not writable', 'terkunci/korvana.db', /folder .*terkunci.* is not writable/],
  ])('stops at once on %s, naming the path and the setting', async (_what, name, reason) => {
    const file = path.join(dir, name);
    const { code, output } = await start(file);
    // Code 1 means the server ended by itself; null would mean the 20-second kill.
    expect(code).toBe(1);
    expect(output).toContain('KORVANA server could not start');
    expect(output).toContain(file);
    expect(output).toContain('setting DB_FILE');
    expect(output).toMatch(reason);
  });
});

/** Another connection that can take the lock every booking needs: SQLite's write lock, or PostgreSQL's lock on the counters. */
interface OtherConnection {
  /**
   * Calls go lock, release, then close. A release without a lock does nothing in either
   * implementation, which lets afterAll call it whatever the cases left behind.
   */
  lock(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

async function otherConnection(s: TestServer): Promise<OtherConnection> {
  if (ENGINE === 'sqlite') {
    const db = new Database(s.settings.dbFile);
    return {
      lock: async () => {
        // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
        // block nobody.
        db.exec('BEGIN IMMEDIATE');
      },
      release: async () => {
        if (db.inTransaction) db.exec('ROLLBACK');
      },
      close: async () => {
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: s.settings.databaseUrl });
  await client.connect();
  let held = false;
  return {
    lock: async () => {
      await client.query('BEGIN');
      // PostgreSQL's EXCLUSIVE mode still allows plain reads of the table but blocks writes to it.
      // The lock lasts until the transaction ends, so release is a ROLLBACK.
      await client.query('LOCK TABLE queue_counter IN EXCLUSIVE MODE');
      held = true;
    },
    release: async () => {
      if (held) await client.query('ROLLBACK');
      held = false;
    },
    close: () => client.end(),
  };
}

describe(`a write lock held by another connection (${ENGINE})`, () => {
  let s: TestServer;
  let other: OtherConnection;
  beforeAll(async () => {
    // The 600 ms bound the wait for the lock, so the 503 case ends quickly. The booking in the
    // first case must get the lock within that time.
    s = await startTestServer({ busyWaitMs: 600 });
    other = await otherConnection(s);
  });
  afterAll(async () => {
    await other.release();
    await other.close();
    await s.close();
  });

  // The spread comes last, so a case can replace the patient or the date; with an empty object the
  // default patient of bookingFields is booked.
  const book = (over: Partial<Record<string, string>>) => s.post('/api//antriannew', bookingFields({ tgl_periksa: '2026-12-24', ...over }));

  it('keeps answering reads while a booking waits for the lock, and the booking goes through once it is free', async () => {
    // The next day's first request also wants to write (the walk-ins of the day).
    s.clock.now = new Date(s.clock.now.getTime() + 24 * 60 * 60 * 1000);
    await other.lock();
    let booked = false;
    // Not awaited: the request stays under way while the list is read, and the flag records
    // whether it finished first.
    const booking = book({}).then((r) => {
      booked = true;
      return r;
    });
    const started = performance.now();
    const list = await s.get('/api//kodepoli');
    const elapsed = performance.now() - started;
    expect(list.statusCode).toBe(200);
    // Shows that the lock was really holding the booking back; without this the quick read would
    // prove little.
    expect(booked).toBe(false);
    // Before, the loop stood still for the whole busy timeout (10 s); a loaded machine may take a moment.
    expect(elapsed).toBeLessThan(2000);
    await other.release();
    const reply = await booking;
    expect(reply.statusCode).toBe(200);
    expect(antriMFromJson(reply.body).response.No_Antrian).toBe('A001');
  });

  it('refuses a write with 503 and a sentence once the bounded wait is over', async () => {
    await other.lock();
    try {
      // Uses another patient, because the default one was booked for this day by the case above
      // and a repeat would be refused as a duplicate.
      const reply = await book({ norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12' });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toBe(BUSY_MESSAGE);
      // The lock is still held here, so reads go on after a write was given up.
      expect((await s.get('/api//kodepoli')).statusCode).toBe(200);
    } finally {
      await other.release();
    }
  });
});
