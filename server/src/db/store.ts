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
}

export interface TransactionOptions {
  /**
   * May share its commit with other transactions queued at the same moment, each in a savepoint
   * of its own, so that one's refusal rolls back only its own work (bookings at the opening
   * minute). An engine without group commit runs it alone.
   */
  group?: boolean;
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
  close(): Promise<void>;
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
