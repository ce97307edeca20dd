import pg from 'pg';
import { listMigrations, migrationsDir } from './database';
import {
  isUniqueViolation,
  lockKeys,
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

// The PostgreSQL engine: node-postgres with a pool. Each transaction has a connection of its own
// from BEGIN to COMMIT, so this engine's transactions run side by side; what must not (two
// bookings of one clinic-day, two logins counting one limit) waits for a row lock or an advisory
// lock inside the database, which every process on every host shares. Waits are bounded: a lock
// by `lock_timeout`, a free connection by the pool's connection timeout; both end in 503.

// COUNT(*) and BIGINT columns come back as numbers (the ids and epoch milliseconds stay far below
// 2^53), NUMERIC (SUM, AVG) too.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const dialect: Dialect = {
  forUpdate: ' FOR UPDATE',
  likeInsensitive: (column) => `${column} ILIKE ?`,
  digitsOnly: (column) => `${column} ~ '^[0-9]+$'`,
  lockKey: 'SELECT pg_advisory_xact_lock(hashtext(?)) AS locked',
  // Taken row by row in the order of the sorted list.
  lockKeysAtOnce: (count) =>
    `SELECT COUNT(pg_advisory_xact_lock(hashtext(k))) AS locked FROM (SELECT k, n FROM (VALUES ${Array.from({ length: count }, (_, i) => `(CAST(? AS TEXT), ${i})`).join(', ')}) AS v(k, n) ORDER BY n) AS keys`,
  resyncIds: (table) => `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1)) AS id`,
};

/**
 * A booking in one statement: the session's place (no row past the quota, and then nothing
 * further), the clinic-day's number (taken only from a place), the estimate and the row. On its own it is its own
 * transaction: the two row locks last one round trip, and a refusal leaves no gap.
 */
const TAKE_PLACE = `WITH place AS (${TAKE_SESSION_PLACE}),
  number AS (INSERT INTO queue_counter (kd_poli, tgl_periksa, urut) SELECT CAST(? AS TEXT), CAST(? AS TEXT), 1 FROM place
    ON CONFLICT (kd_poli, tgl_periksa) DO UPDATE SET urut = queue_counter.urut + 1 RETURNING urut),
  estimate AS (SELECT LEAST(GREATEST(CAST(? AS INTEGER) + (place.jumlah - 1) * CAST(? AS INTEGER), CAST(? AS INTEGER), 0), 1439) AS m FROM place)
  INSERT INTO booking (kodebooking, norm, kd_poli, kd_dokter, tgl_periksa, kd_pj, no_peserta, sumber, account_id, created_at, estimasi, urut)
  SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT),
         LPAD(CAST(estimate.m / 60 AS TEXT), 2, '0') || ':' || LPAD(CAST(estimate.m % 60 AS TEXT), 2, '0'), number.urut
  FROM number, estimate
  RETURNING id, urut, estimasi`;

/** The advisory lock key that start-up migrations are applied under ("KORV" in ASCII). */
const MIGRATION_LOCK = 0x4b4f5256;

const numbered = new Map<string, string>();

/** `?` placeholders as `$1, $2, …`, outside quoted text and comments. */
export function toPositional(sql: string): string {
  const known = numbered.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += c;
    }
  }
  numbered.set(sql, out);
  return out;
}

/**
 * The statements' names, so that each connection parses and plans a statement once and then only
 * binds it (most of the database's work per request was parsing and planning). The SQL of the
 * code is a bounded set; past `MAX_PREPARED` (some statement made in a loop) the rest run unnamed.
 */
const prepared = new Map<string, string>();
const MAX_PREPARED = 1000;

function statementName(sql: string): string | undefined {
  let name = prepared.get(sql);
  if (name === undefined && prepared.size < MAX_PREPARED) {
    name = `k${prepared.size + 1}`;
    prepared.set(sql, name);
  }
  return name;
}

function queriesOn(target: pg.Pool | pg.PoolClient): Queries {
  const query = async <T>(sql: string, values?: readonly SqlValue[]) =>
    target.query<T & pg.QueryResultRow>({ name: statementName(sql), text: toPositional(sql), values: values ? [...values] : [] });
  return {
    get: async <T>(sql: string, values?: readonly SqlValue[]) => (await query<T>(sql, values)).rows[0] as T | undefined,
    all: async <T>(sql: string, values?: readonly SqlValue[]) => (await query<T>(sql, values)).rows as T[],
    run: async (sql: string, values?: readonly SqlValue[]): Promise<RunResult> => ({ changes: (await query(sql, values)).rowCount ?? 0 }),
  };
}

export interface PgOptions {
  poolSize: number;
  /** How long a statement waits for a lock, and a transaction for a connection, before 503. */
  busyWaitMs: number;
}

export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  readonly dialect = dialect;
  readonly pool: pg.Pool;
  /** Connections apart for the transactions that lock keys (see `TransactionOptions.keys`). */
  private readonly keyPool: pg.Pool;
  /** The last transaction queued in this process on each key. */
  private readonly keyTails = new Map<string, Promise<void>>();
  private readonly plain: Queries;

  constructor(
    readonly url: string,
    options: PgOptions,
  ) {
    const lockTimeout = Math.max(1, options.busyWaitMs);
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      connectionTimeoutMillis: Math.max(1, options.busyWaitMs),
      idleTimeoutMillis: 30_000,
      options: `-c lock_timeout=${lockTimeout} -c idle_in_transaction_session_timeout=${Math.max(60_000, 4 * lockTimeout)}`,
    });
    // A connection that breaks while idle in the pool (the database restarted) is dropped by the
    // pool; without a listener the error would end the process.
    this.pool.on('error', () => undefined);
    this.keyPool = new pg.Pool({
      connectionString: url,
      max: Math.max(2, Math.ceil(options.poolSize / 2)),
      connectionTimeoutMillis: Math.max(1, options.busyWaitMs),
      idleTimeoutMillis: 30_000,
      options: `-c lock_timeout=${lockTimeout} -c idle_in_transaction_session_timeout=${Math.max(60_000, 4 * lockTimeout)}`,
    });
    this.keyPool.on('error', () => undefined);
    this.plain = queriesOn(this.pool);
  }

  get<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.plain.get<T>(sql, values);
  }

  all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.plain.all<T>(sql, values);
  }

  run(sql: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.plain.run(sql, values);
  }

  /** Every transaction on a connection of its own; `group` needs nothing here: commits of concurrent connections are grouped by the server. */
  private readonly counts = { transactions: 0, connectionWaitMs: 0 };

  /** Transactions, and the time they waited for a free connection of the pool. */
  stats(): Record<string, number> {
    return { ...this.counts, connectionWaitMs: Math.round(this.counts.connectionWaitMs) };
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const keys = [...new Set(options.keys ?? [])].sort();
    if (keys.length === 0) return this.run_(this.pool, work, []);
    // Queued behind this process's earlier transactions on any of the keys (all registered at
    // once, so the waits follow one order and never form a circle); only the head of each queue
    // holds a connection, waiting in the database for the other processes' holders.
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const before = keys.map((k) => this.keyTails.get(k));
    for (const k of keys) this.keyTails.set(k, mine);
    try {
      await Promise.all(before);
      return await this.run_(this.keyPool, work, keys);
    } finally {
      done();
      for (const k of keys) if (this.keyTails.get(k) === mine) this.keyTails.delete(k);
    }
  }

  private async run_<T>(pool: pg.Pool, work: (tx: Queries) => Promise<T>, keys: string[]): Promise<T> {
    this.counts.transactions += 1;
    const asked = performance.now();
    const client = await pool.connect();
    this.counts.connectionWaitMs += performance.now() - asked;
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const tx = queriesOn(client);
        await lockKeys(this, tx, keys);
        const value = await work(tx);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  async takePlace(place: Place, tx?: Queries): Promise<PlaceTaken | undefined> {
    const { session, kd_poli, tgl_periksa, estimate: e, booking: b } = place;
    for (;;) {
      const kodebooking = place.newCode();
      const values = [
        ...[session.kd_dokter, tgl_periksa, session.jam_mulai, session.kuota],
        ...[kd_poli, tgl_periksa],
        ...[e.start, e.step, e.earliest],
        ...[kodebooking, b.norm, kd_poli, session.kd_dokter, tgl_periksa, b.kd_pj, b.no_peserta, b.sumber, b.account_id, b.created_at],
      ];
      try {
        // Inside a transaction, a failed statement would end it: the savepoint keeps it going.
        if (tx) await tx.run('SAVEPOINT place');
        const row = await (tx ?? this.plain).get<{ id: number; urut: number; estimasi: string }>(TAKE_PLACE, values);
        if (tx) await tx.run('RELEASE SAVEPOINT place');
        return row && { ...row, kodebooking };
      } catch (err) {
        if (tx) {
          await tx.run('ROLLBACK TO SAVEPOINT place');
          await tx.run('RELEASE SAVEPOINT place');
        }
        // A code drawn twice: the statement took nothing; draw again.
        if (!isUniqueViolation(err, 'booking', 'kodebooking')) throw err;
      }
    }
  }

  async migrate(): Promise<number[]> {
    const client = await this.pool.connect();
    const applied: number[] = [];
    try {
      // Waits for another process migrating now; the lock ends with the session at the latest.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migration (
          version    INTEGER PRIMARY KEY,
          name       TEXT    NOT NULL,
          applied_at TEXT    NOT NULL
        )`);
        const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migration')).rows.map((r) => r.version));
        for (const m of listMigrations(migrationsDir('postgres')).filter((x) => !done.has(x.version))) {
          await client.query('BEGIN');
          try {
            await client.query(m.sql);
            await client.query('INSERT INTO schema_migration (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, new Date().toISOString()]);
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw new Error(`Migration ${m.name} failed: ${(err as Error).message}`);
          }
          applied.push(m.version);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
    return applied;
  }

  /** PostgreSQL checks every foreign key on every change, so no row refers to one that is gone. */
  async foreignKeyProblems(): Promise<string[]> {
    return [];
  }

  private closed: Promise<void> | null = null;

  close(): Promise<void> {
    this.closed ??= Promise.all([this.pool.end(), this.keyPool.end()]).then(() => undefined);
    return this.closed;
  }
}
