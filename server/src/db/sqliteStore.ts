import Database from 'better-sqlite3';
import { Refusal } from '../lib/http';
import { clockText } from '../lib/time';
import { migrate, type Db } from './database';
import {
  BUSY_MESSAGE,
  isBusy,
  estimateMinutes,
  isUniqueViolation,
  TAKE_NUMBER,
  TAKE_SESSION_PLACE,
  type Dialect,
  type Place,
  type PlaceTaken,
  type Queries,
  type RunResult,
  type SqlValue,
  type Store,
  type TransactionOptions,
} from './store';

// The embedded engine. better-sqlite3 runs each statement synchronously, so a transaction needs
// the connection to itself from BEGIN to COMMIT: this process's transactions run one after the
// other from a queue. Plain reads go to a second connection, which (in WAL mode) sees only what is
// committed, never the half of a transaction under way. The write lock another process holds is
// waited for with growing pauses on timers, never by sleeping on the event loop; after
// `maxWaitMs` the transaction is refused with 503.

const dialect: Dialect = {
  forUpdate: '',
  likeInsensitive: (column) => `${column} LIKE ?`,
  digitsOnly: (column) => `(${column} <> '' AND ${column} NOT GLOB '*[^0-9]*')`,
  lockKey: '',
  resyncIds: () => '',
};

/**
 * The busy timeout while serving: none. SQLite's busy handler sleeps on the calling thread, which
 * here is the event loop; a try that finds the lock held fails at once and is tried again on a timer.
 */
export const SERVING_BUSY_TIMEOUT_MS = 0;

/**
 * The longest pause between two tries for a lock another process holds. Short: a failed try costs
 * microseconds, and every millisecond the lock lies free while this process sleeps is lost to all
 * (at the opening minute, four processes hand the lock round hundreds of times a second).
 */
const MAX_PAUSE_MS = 4;

/** The most transactions that share one commit. (`keys` need nothing here: the write transaction holds the file.) */
const MAX_GROUP = 64;

interface Queued {
  work: (tx: Queries) => Promise<unknown>;
  group: boolean;
  since: number;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

const params = (values: readonly SqlValue[] | undefined): SqlValue[] => (values ? [...values] : []);

function queriesOn(db: Db): Queries {
  return {
    get: <T>(sql: string, values?: readonly SqlValue[]) => {
      try {
        return Promise.resolve(db.prepare(sql).get(...params(values)) as T | undefined);
      } catch (err) {
        return Promise.reject(err);
      }
    },
    all: <T>(sql: string, values?: readonly SqlValue[]) => {
      try {
        return Promise.resolve(db.prepare(sql).all(...params(values)) as T[]);
      } catch (err) {
        return Promise.reject(err);
      }
    },
    run: (sql: string, values?: readonly SqlValue[]): Promise<RunResult> => {
      try {
        return Promise.resolve({ changes: db.prepare(sql).run(...params(values)).changes });
      } catch (err) {
        return Promise.reject(err);
      }
    },
  };
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;
  private readonly writes: Queries;
  private readonly reads: Queries;
  private readonly reader: Db | null;
  private queued: Queued[] = [];
  private running = false;
  /** Since the start: for the line the server writes as it stops, and the benchmarks. */
  private readonly counts = { transactions: 0, commits: 0, largestCommit: 0, lockWaitMs: 0, lockWaits: 0 };
  private waitingSince = 0;

  constructor(
    /** The connection that writes (migrated already, see `openDatabase`); the store closes it. */
    readonly db: Db,
    private readonly maxWaitMs: number,
  ) {
    db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
    this.writes = queriesOn(db);
    const file = db.name;
    this.reader = file && file !== ':memory:' && !db.memory ? new Database(file, { readonly: true, fileMustExist: true }) : null;
    this.reader?.pragma('busy_timeout = 5000');
    this.reads = this.reader ? queriesOn(this.reader) : this.writes;
  }

  get<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.reads.get<T>(sql, values);
  }

  all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.reads.all<T>(sql, values);
  }

  /** A write on its own is a transaction of one statement. */
  run(sql: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.transaction((tx) => tx.run(sql, values));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.counts.transactions += 1;
      this.queued.push({ work, group: options.group ?? false, since: Date.now(), resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) void this.pump(1);
    });
  }

  /** Runs the queued transactions in order until none is left, or waits on a timer for the lock. */
  private async pump(pause: number): Promise<void> {
    this.running = true;
    while (this.queued.length > 0) {
      const batch = this.nextBatch();
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (err) {
        if (!isBusy(err)) {
          this.queued.splice(0, batch.length);
          for (const q of batch) q.reject(err);
          continue;
        }
        const now = Date.now();
        if (this.waitingSince === 0) {
          this.waitingSince = performance.now();
          this.counts.lockWaits += 1;
        }
        this.queued = this.queued.filter((q) => {
          if (!batch.includes(q) || now - q.since < this.maxWaitMs) return true;
          q.reject(new Refusal(503, BUSY_MESSAGE));
          return false;
        });
        if (this.queued.length > 0) {
          setTimeout(() => void this.pump(Math.min(pause * 2, MAX_PAUSE_MS)), pause);
          return;
        }
        this.endWait();
        break;
      }
      this.endWait();
      this.queued.splice(0, batch.length);
      this.counts.commits += 1;
      this.counts.largestCommit = Math.max(this.counts.largestCommit, batch.length);
      await this.runBatch(batch);
      pause = 1;
    }
    this.running = false;
  }

  private endWait(): void {
    if (this.waitingSince === 0) return;
    this.counts.lockWaitMs += performance.now() - this.waitingSince;
    this.waitingSince = 0;
  }

  /** Transactions, commits, the largest commit, and the time spent waiting for another connection's lock. */
  stats(): Record<string, number> {
    return { ...this.counts, lockWaitMs: Math.round(this.counts.lockWaitMs) };
  }

  /** One transaction, or the leading run of those that may share a commit. */
  private nextBatch(): Queued[] {
    if (!this.queued[0]!.group) return this.queued.slice(0, 1);
    let n = 1;
    while (n < this.queued.length && n < MAX_GROUP && this.queued[n]!.group) n += 1;
    return this.queued.slice(0, n);
  }

  private async runBatch(batch: Queued[]): Promise<void> {
    const shared = batch.length > 1;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    for (const q of batch) {
      if (shared) this.db.exec('SAVEPOINT member');
      try {
        const value = await q.work(this.writes);
        if (shared) this.db.exec('RELEASE member');
        outcomes.push({ ok: true, value });
      } catch (error) {
        if (shared) this.db.exec('ROLLBACK TO member; RELEASE member');
        else this.db.exec('ROLLBACK');
        outcomes.push({ ok: false, error });
      }
    }
    if (this.db.inTransaction) {
      try {
        this.db.exec('COMMIT');
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        for (const q of batch) q.reject(err);
        return;
      }
    }
    outcomes.forEach((o, i) => (o.ok ? batch[i]!.resolve(o.value) : batch[i]!.reject(o.error)));
  }

  /** The write transaction holds the file: the session's place, the number and the row, one statement each. */
  takePlace(place: Place, tx?: Queries): Promise<PlaceTaken | undefined> {
    const work = async (q: Queries): Promise<PlaceTaken | undefined> => {
      const { session, kd_poli, tgl_periksa, booking: b } = place;
      const taken = await q.get<{ jumlah: number }>(TAKE_SESSION_PLACE, [session.kd_dokter, tgl_periksa, session.jam_mulai, session.kuota]);
      if (!taken) return undefined;
      const { urut } = (await q.get<{ urut: number }>(TAKE_NUMBER, [kd_poli, tgl_periksa]))!;
      const estimasi = clockText(estimateMinutes(place.estimate, taken.jumlah));
      for (;;) {
        const kodebooking = place.newCode();
        try {
          const row = await q.get<{ id: number }>(
            `INSERT INTO booking (kodebooking, norm, kd_poli, kd_dokter, tgl_periksa, kd_pj, no_peserta, estimasi, sumber, account_id, created_at, urut)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [kodebooking, b.norm, kd_poli, session.kd_dokter, tgl_periksa, b.kd_pj, b.no_peserta, estimasi, b.sumber, b.account_id, b.created_at, urut],
          );
          return { id: row!.id, urut, kodebooking, estimasi };
        } catch (err) {
          // A code drawn twice: draw again, keeping the number and place taken.
          if (!isUniqueViolation(err, 'booking', 'kodebooking')) throw err;
        }
      }
    };
    if (!tx) return this.transaction(work, { group: true });
    // Inside the caller's transaction a refusal takes back this booking's writes, not the caller's.
    return (async () => {
      await tx.run('SAVEPOINT place');
      try {
        const placed = await work(tx);
        await tx.run('RELEASE place');
        return placed;
      } catch (err) {
        await tx.run('ROLLBACK TO place');
        await tx.run('RELEASE place');
        throw err;
      }
    })();
  }

  /** `openDatabase` has migrated the file already, under the IMMEDIATE transaction of each migration. */
  migrate(): Promise<number[]> {
    try {
      return Promise.resolve(migrate(this.db));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async foreignKeyProblems(): Promise<string[]> {
    const rows = this.db.prepare('PRAGMA foreign_key_check').all() as Array<{ table: string; parent: string }>;
    const counts = new Map<string, number>();
    for (const r of rows) counts.set(`${r.table}\u0000${r.parent}`, (counts.get(`${r.table}\u0000${r.parent}`) ?? 0) + 1);
    return [...counts].map(([key, n]) => {
      const [table, parent] = key.split('\u0000');
      return `${n} ${n === 1 ? 'row' : 'rows'} of ${table} refer to ${parent}`;
    });
  }

  async close(): Promise<void> {
    if (this.reader?.open) this.reader.close();
    if (this.db.open) this.db.close();
  }
}
