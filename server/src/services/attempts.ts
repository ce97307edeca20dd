import type { Queries, Store } from '../db/store';
import { sha256 } from '../lib/crypto';

// Attempts counted against limits, shared by every process on the database. Each counted attempt
// is written before the work it stands for (a password check, a record probe), in the same
// transaction as the count, so parallel requests cannot all pass the check before the first of
// them is written: reserve, then settle. The subjects are locked for the transaction first
// (PostgreSQL: an advisory lock per subject; SQLite: the write transaction holds the file), so
// the count and the insert are one step across processes and hosts.

export type AttemptKind = 'login-failed' | 'login' | 'family-probe' | 'staff-login-failed';

/** A subject with the most attempts it may have within the window. */
export interface Quota {
  subject: string;
  max: number;
}

/** How long attempt rows are kept at most. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export const emailSubject = (normalisedEmail: string): string => `email:${sha256(normalisedEmail)}`;
export const addressSubject = (address: string): string => `address:${address}`;
export const accountSubject = (accountId: number): string => `account:${accountId}`;

export class Attempts {
  constructor(private readonly store: Pick<Store, 'dialect'>) {}

  /** The lock keys of the subjects, for the transaction's `keys`: the count that follows stays true until it ends. */
  keys(subjects: readonly string[]): string[] {
    return subjects.map((s) => `attempt:${s}`);
  }

  /** Whether any subject already has its most attempts of `kind` since `since`. */
  async reached(tx: Queries, kind: AttemptKind, quotas: Quota[], since: number): Promise<boolean> {
    if (quotas.length === 0) return false;
    const counts = await tx.all<{ subject: string; n: number }>(
      `SELECT subject, COUNT(*) AS n FROM attempt WHERE kind = ? AND subject IN (${quotas.map(() => '?').join(', ')}) AND at > ? GROUP BY subject`,
      [kind, ...quotas.map((q) => q.subject), since],
    );
    const of = new Map(counts.map((c) => [c.subject, c.n]));
    return quotas.some((q) => (of.get(q.subject) ?? 0) >= q.max);
  }

  /** Records one attempt for each subject; gives the rows, to settle them later. */
  async record(tx: Queries, kind: AttemptKind, subjects: string[], at: number): Promise<number[]> {
    if (subjects.length === 0) return [];
    const rows = await tx.all<{ id: number }>(`INSERT INTO attempt (kind, subject, at) VALUES ${subjects.map(() => '(?, ?, ?)').join(', ')} RETURNING id`, subjects.flatMap((s) => [kind, s, at]));
    return rows.map((r) => r.id);
  }

  /** Takes back reserved attempts that turned out not to count. */
  async remove(tx: Queries, ids: number[]): Promise<void> {
    if (ids.length) await tx.run(`DELETE FROM attempt WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }

  async clear(tx: Queries, kind: AttemptKind, subject: string): Promise<void> {
    await tx.run('DELETE FROM attempt WHERE kind = ? AND subject = ?', [kind, subject]);
  }

  async prune(tx: Queries, now: number): Promise<void> {
    await tx.run('DELETE FROM attempt WHERE at < ?', [now - KEEP_MS]);
  }
}
