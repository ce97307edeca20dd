import type { Db } from './database';
import { Refusal } from '../lib/http';

// Writes without freezing the event loop. better-sqlite3 waits for a lock synchronously, so the
// connection's busy timeout is kept short; a write transaction that still finds the write lock
// held (another server process, an admin command, a backup, a sqlite3 shell) is tried again after
// a growing pause, while the loop keeps answering other requests, and is refused with 503 once
// the bounded wait is over.
//
// Bookings go through `queue`: the bookings that arrive together are committed together (group
// commit), each in a savepoint of one IMMEDIATE transaction, so that one booking's refusal rolls
// back only its own work, and no booking is answered before the transaction holding it is
// committed. Pages that several bookings touch are written once per commit instead of once each.

export const BUSY_MESSAGE = 'Server sedang sibuk. Silahkan coba beberapa saat lagi.';

/** The busy timeout while serving: a moment, never a freeze. */
export const SERVING_BUSY_TIMEOUT_MS = 5;

export function isBusy(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The most bookings committed in one transaction, so that the lock is never held for long. */
const MAX_BATCH = 64;

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  since: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class Writer {
  private queued: Queued[] = [];
  private flushing = false;
  private readonly savepoint: (work: () => unknown) => unknown;

  constructor(
    private readonly db: Db,
    /** How long a write may wait for the lock in all before it is refused. */
    private readonly maxWaitMs: number,
  ) {
    // Called inside a transaction, a better-sqlite3 transaction function runs as a savepoint.
    this.savepoint = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` in a savepoint of the next group transaction; resolves once that transaction is
   * committed, rejects with what `work` threw (its savepoint rolled back) or with 503 after the
   * bounded wait for the lock.
   */
  queue<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ work, resolve: resolve as (value: unknown) => void, reject, since: Date.now() });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush(2));
      }
    });
  }

  private flush(pause: number): void {
    const batch = this.queued.slice(0, MAX_BATCH);
    this.queued = this.queued.slice(batch.length);
    let outcomes: Outcome[];
    try {
      outcomes = this.db
        .transaction(() =>
          batch.map((q): Outcome => {
            try {
              return { ok: true, value: this.savepoint(q.work) };
            } catch (error) {
              return { ok: false, error };
            }
          }),
        )
        .immediate();
    } catch (err) {
      if (!isBusy(err)) {
        for (const q of batch) q.reject(err);
        this.next();
        return;
      }
      const now = Date.now();
      const waiting = batch.filter((q) => {
        if (now - q.since < this.maxWaitMs) return true;
        q.reject(new Refusal(503, BUSY_MESSAGE));
        return false;
      });
      this.queued = [...waiting, ...this.queued];
      if (this.queued.length === 0) this.flushing = false;
      else setTimeout(() => this.flush(Math.min(pause * 2, 100)), pause);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? batch[i]!.resolve(o.value) : batch[i]!.reject(o.error)));
    this.next();
  }

  private next(): void {
    if (this.queued.length === 0) this.flushing = false;
    else setImmediate(() => this.flush(2));
  }

  /**
   * Runs `work` in one IMMEDIATE transaction (a savepoint inside an outer one). The first try runs
   * at once, so an uncontended write is done before this returns its promise.
   */
  run<T>(work: () => T): Promise<T> {
    const transaction = this.db.transaction(work);
    const attempt = (): T => (this.db.inTransaction ? transaction() : transaction.immediate());
    try {
      return Promise.resolve(attempt());
    } catch (err) {
      if (!isBusy(err)) return Promise.reject(err);
    }
    return this.retry(attempt);
  }

  private async retry<T>(attempt: () => T): Promise<T> {
    const started = Date.now();
    for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
      await sleep(Math.min(pause, Math.max(1, this.maxWaitMs - (Date.now() - started))));
      try {
        return attempt();
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() - started >= this.maxWaitMs) throw new Refusal(503, BUSY_MESSAGE);
      }
    }
  }
}
