// The one data-access interface the services talk to. An engine (SQLite, PostgreSQL) implements
// it; services never know which one they run on.
//
// SQL is written once, in the subset both engines speak: `?` placeholders (the PostgreSQL engine
// numbers them), `INSERT … ON CONFLICT … DO UPDATE/NOTHING`, `RETURNING`, `COALESCE`, `LIMIT`,
// `CAST(x AS TEXT)`, integers for booleans. What differs between the engines is asked of
// `store.dialect`, never spelled out in a service.

export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/** Statements, on the store (each one on its own) or inside one transaction. */
export interface Queries {
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/** The fragments of SQL that differ between the engines. */
export interface Dialect {
  /**
   * Appended to a SELECT inside a transaction to lock the rows it reads until the transaction
   * ends: " FOR UPDATE" on PostgreSQL; empty on SQLite, whose write transaction holds the whole
   * database already.
   */
  readonly forUpdate: string;
  /** A case-insensitive LIKE of the column against the parameter (the pattern is bound). */
  likeInsensitive(column: string): string;
  /** A condition: the text column holds decimal digits only (and at least one). */
  digitsOnly(column: string): string;
  /**
   * A statement with one text parameter that locks that key until the transaction ends
   * (PostgreSQL's transaction advisory lock), so that count-then-insert steps on one subject
   * (a login limit) run one at a time across processes and hosts; empty on SQLite, whose write
   * transaction already holds the whole database. Use `lockKeys`.
   */
  readonly lockKey: string;
  /** The same for `count` keys at once, in the order given, in one statement (one round trip); absent where one at a time is as cheap. */
  lockKeysAtOnce?(count: number): string;
  /**
   * After rows were inserted with ids of their own (the hospital's counter numbers): a statement
   * that moves the table's id generator past them (PostgreSQL's identity sequence); empty on
   * SQLite, which takes the largest id plus one.
   */
  resyncIds(table: string): string;
}

/** A booking to be given its place in a doctor session and its number of the clinic's day (`Store.takePlace`). */
export interface Place {
  /** The doctor session whose count takes the booking: none past `kuota`. */
  session: { kd_dokter: string; jam_mulai: string; kuota: number };
  kd_poli: string;
  tgl_periksa: string;
  /** The estimate: `start` plus `step` minutes for each patient before this one, not before `earliest` (minutes of the day). */
  estimate: { start: number; step: number; earliest: number };
  booking: { norm: string; kd_pj: string; no_peserta: string; sumber: string; account_id: number | null; created_at: string };
  /** Draws a booking code; drawn again when the one drawn is taken already. */
  newCode(): string;
}

export interface PlaceTaken {
  id: number;
  urut: number;
  kodebooking: string;
  /** 'HH:MM' */
  estimasi: string;
}

/** The session's next place, none past its quota (no row then). */
export const TAKE_SESSION_PLACE = `INSERT INTO session_load (kd_dokter, tgl_periksa, jam_mulai, jumlah) VALUES (?, ?, ?, 1)
  ON CONFLICT (kd_dokter, tgl_periksa, jam_mulai) DO UPDATE SET jumlah = session_load.jumlah + 1 WHERE session_load.jumlah < ? RETURNING jumlah`;

/** The clinic-day's next number. */
export const TAKE_NUMBER = `INSERT INTO queue_counter (kd_poli, tgl_periksa, urut) VALUES (?, ?, 1)
  ON CONFLICT (kd_poli, tgl_periksa) DO UPDATE SET urut = queue_counter.urut + 1 RETURNING urut`;

/** The estimate's minutes of the place `jumlah` (1 for the session's first patient), within the day. */
export const estimateMinutes = (e: Place['estimate'], jumlah: number): number =>
  Math.min(Math.max(e.start + (jumlah - 1) * e.step, e.earliest, 0), 23 * 60 + 59);

export interface TransactionOptions {
  /**
   * May share its commit with other transactions queued at the same moment, each in a savepoint
   * of its own, so that one's refusal rolls back only its own work (bookings at the opening
   * minute). An engine without group commit runs it alone.
   */
  group?: boolean;
  /**
   * Keys the transaction locks before its work, as `lockKeys` would: for a count and its insert
   * that must not run side by side (a limit's subjects). The engine takes them itself, so that it
   * can keep the waiting cheap: PostgreSQL queues the transactions on the same keys inside the
   * process and runs them on connections of their own, so that a crowd waiting for one key never
   * takes the connections other requests need.
   */
  keys?: readonly string[];
}

export interface Store extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction: all of its statements or none. Resolves once committed;
   * rejects with what `work` threw, its writes rolled back. `work` awaits nothing but `tx`:
   * no password hashing, mail or other slow work inside, since the transaction holds locks.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Applies the migrations not yet recorded, under a lock, so that processes starting at once do
   * not both migrate; gives the versions this call applied. The server calls it before serving.
   */
  migrate(): Promise<number[]>;
  /**
   * Takes the next place of a doctor session and the clinic-day's next number and inserts the
   * booking with them and its estimate, all or nothing; undefined when the session is full. Inside
   * `tx` when given, else on its own: on PostgreSQL one statement, whose row locks (the session's,
   * then the clinic-day's, the order of every booking) last from its start to its commit and no
   * longer; on SQLite a transaction that may share its commit. A patient's second booking of the
   * clinic-day rejects with the unique violation on booking (norm, …).
   */
  takePlace(place: Place, tx?: Queries): Promise<PlaceTaken | undefined>;
  /** Figures of the engine's work since the start (transactions, commits, waits), for the log line at stop. */
  stats?(): Record<string, number>;
  /**
   * Rows that refer to a row no longer there, as "12 rows of schedule refer to doctor": SQLite
   * lets the sqlite3 shell (foreign keys off by default) leave them; PostgreSQL never does.
   */
  foreignKeyProblems(): Promise<string[]>;
  close(): Promise<void>;
}

/** Locks the keys (in a fixed order, so that two transactions never wait for each other) until `tx` ends. */
export async function lockKeys(store: Pick<Store, 'dialect'>, tx: Queries, keys: readonly string[]): Promise<void> {
  if (!store.dialect.lockKey) return;
  const sorted = [...new Set(keys)].sort();
  if (sorted.length > 1 && store.dialect.lockKeysAtOnce) await tx.get(store.dialect.lockKeysAtOnce(sorted.length), sorted);
  else for (const key of sorted) await tx.get(store.dialect.lockKey, [key]);
}

export const BUSY_MESSAGE = 'Server sedang sibuk. Silahkan coba beberapa saat lagi.';

/**
 * Whether an error means "the database is busy, try later": a lock held elsewhere beyond the
 * wait, a deadlock or serialization failure that rolled the transaction back, no connection
 * free in time. Answered with 503 and `BUSY_MESSAGE`.
 */
export function isBusy(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = String(e?.code ?? '');
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  // lock_not_available, query_canceled (statement timeout), deadlock, serialization, too many connections
  if (['55P03', '57014', '40P01', '40001', '53300'].includes(code)) return true;
  return /timeout exceeded when trying to connect/i.test(String(e?.message ?? ''));
}

/** Whether an error is a foreign-key violation (a row referring to one that is not there). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Whether an error is a unique-key violation (on `column` of `table`, when given). */
export function isUniqueViolation(err: unknown, table?: string, column?: string): boolean {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown; detail?: unknown } | null;
  const code = String(e?.code ?? '');
  const text = `${String(e?.message ?? '')} ${String(e?.constraint ?? '')} ${String(e?.detail ?? '')}`;
  const unique = code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
  if (!unique) return false;
  if (table === undefined) return true;
  // SQLite names "table.column"; PostgreSQL names the constraint and the key "(column)".
  return column === undefined ? text.includes(table) : text.includes(`${table}.${column}`) || (text.includes(table) && text.includes(column));
}
