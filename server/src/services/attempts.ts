import type { Db } from '../db/database';
import { sha256 } from '../lib/crypto';

// Attempts counted against limits, shared by every process on the database file. Each counted
// attempt is written before the work it stands for (a password check, a record probe), in the same
// write transaction as the count, so parallel requests cannot all pass the check before the
// first of them is written: reserve, then settle.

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
  constructor(private readonly db: Db) {}

  /** Whether any subject already has its most attempts of `kind` since `since`. */
  reached(kind: AttemptKind, quotas: Quota[], since: number): boolean {
    const count = this.db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM attempt WHERE kind = ? AND subject = ? AND at > ?');
    return quotas.some((q) => count.get(kind, q.subject, since)!.n >= q.max);
  }

  /** Records one attempt for each subject; gives the rows, to settle them later. */
  record(kind: AttemptKind, subjects: string[], at: number): number[] {
    const insert = this.db.prepare<[string, string, number]>('INSERT INTO attempt (kind, subject, at) VALUES (?, ?, ?)');
    return subjects.map((s) => Number(insert.run(kind, s, at).lastInsertRowid));
  }

  /** Takes back reserved attempts that turned out not to count. */
  remove(ids: number[]): void {
    const remove = this.db.prepare<[number]>('DELETE FROM attempt WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  clear(kind: AttemptKind, subject: string): void {
    this.db.prepare('DELETE FROM attempt WHERE kind = ? AND subject = ?').run(kind, subject);
  }

  prune(now: number): void {
    this.db.prepare('DELETE FROM attempt WHERE at < ?').run(now - KEEP_MS);
  }
}

/** The limits on accounts and record probes; tests may lower or raise them. */
export interface Limits {
  /** Failed logins per account and per address within 15 minutes; the next attempt gets 429. */
  loginFailures: number;
  /** Successful logins per account, and per address, within 15 minutes. */
  loginsPerAccount: number;
  loginsPerAddress: number;
  /** Sessions kept per account: a new login ends the oldest beyond this. */
  sessionsPerAccount: number;
  /** Family additions that check a record (number, name, birth date) per account, and per address, within an hour. */
  familyProbesPerAccount: number;
  familyProbesPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: 5,
  loginsPerAccount: 20,
  loginsPerAddress: 100,
  sessionsPerAccount: 30,
  familyProbesPerAccount: 10,
  familyProbesPerAddress: 20,
};
