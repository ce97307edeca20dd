import { isIP } from 'node:net';
import { lockKeys, type Queries, type Store } from '../db/store';
import { sha256 } from '../lib/crypto';

// Attempts counted against limits, shared by every process on the database. Each counted attempt
// is written before the work it stands for (a password check, a record probe), in the same
// transaction as the count, so parallel requests cannot all pass the check before the first of
// them is written: reserve, then settle. The subjects are locked for the transaction first
// (PostgreSQL: an advisory lock per subject; SQLite: the write transaction holds the file), so
// the count and the insert are one step across processes and hosts.
//
// Subjects: "email:<SHA-256 of the normalised address>" (a sign-in name), "account:<id>",
// "address:<client address>" and "pair:<client address>|<sign-in subject>".

/** What is counted. A caller with limits of its own (the staff sign-in) uses kinds of its own. */
export type AttemptKind = string;

/** A subject with the most attempts it may have within the window. */
export interface Quota {
  subject: string;
  max: number;
}

/** How long attempt rows are kept: past the longest window (an hour). */
const KEEP_MS = 2 * 60 * 60 * 1000;
/** Old rows are deleted at most this often by one process. */
const PRUNE_EVERY_MS = 5 * 60 * 1000;

/**
 * The client address as the limits count it: an IPv4 address as it is (also when it arrives as
 * "::ffff:a.b.c.d"), an IPv6 address by its /64 network, which one subscriber (one phone, one
 * home router) gets whole, so that stepping through it is one address and not 2^64.
 */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; it lies past the first four anyway.
  const groups = plain.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export const emailSubject = (normalisedEmail: string): string => `email:${sha256(normalisedEmail)}`;
export const addressSubject = (address: string): string => `address:${addressKey(address)}`;
export const accountSubject = (accountId: number): string => `account:${accountId}`;
/** One client address trying one sign-in name. */
export const pairSubject = (address: string, signInSubject: string): string => `pair:${addressKey(address)}|${signInSubject}`;

export class Attempts {
  private prunedAt = 0;

  constructor(private readonly store: Pick<Store, 'dialect'>) {}

  /** The lock keys of the subjects, for a transaction's `keys`: the count that follows stays true until it ends. */
  keys(subjects: readonly string[]): string[] {
    return subjects.map((s) => `attempt:${s}`);
  }

  /** Locks the subjects inside a transaction begun elsewhere (one that could not name them as its `keys`). */
  lock(tx: Queries, subjects: readonly string[]): Promise<void> {
    return lockKeys(this.store, tx, this.keys(subjects));
  }

  async count(tx: Queries, kind: AttemptKind, subject: string, since: number): Promise<number> {
    return (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM attempt WHERE kind = ? AND subject = ? AND at > ?', [kind, subject, since]))!.n;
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
    const rows = await tx.all<{ id: number }>(
      `INSERT INTO attempt (kind, subject, at) VALUES ${subjects.map(() => '(?, ?, ?)').join(', ')} RETURNING id`,
      subjects.flatMap((s) => [kind, s, at]),
    );
    await this.prune(tx, at);
    return rows.map((r) => r.id);
  }

  /** Turns reserved attempts into attempts of another kind (a pending check that failed). */
  async settle(tx: Queries, ids: number[], kind: AttemptKind): Promise<void> {
    for (const id of ids) await tx.run('UPDATE attempt SET kind = ? WHERE id = ?', [kind, id]);
  }

  /** Takes back reserved attempts that turned out not to count. */
  async remove(tx: Queries, ids: number[]): Promise<void> {
    if (ids.length) await tx.run(`DELETE FROM attempt WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }

  async clear(tx: Queries, kind: AttemptKind, subject: string): Promise<void> {
    await tx.run('DELETE FROM attempt WHERE kind = ? AND subject = ?', [kind, subject]);
  }

  /** Deletes rows past every window, at most every few minutes per process. */
  async prune(tx: Queries, now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    await tx.run('DELETE FROM attempt WHERE at < ?', [now - KEEP_MS]);
  }
}

/** How many wrong passwords a sign-in takes within its window, and from whom. */
export interface PasswordLimits {
  /** From one client address for one sign-in name: what a person at a phone meets. */
  perPair: number;
  /**
   * For one sign-in name from all addresses together. Beyond it the name is guarded: only
   * addresses without a wrong password for it in the window may still try, so that a stranger's
   * guesses never lock the owner out of their own phone, while each further guess needs a fresh
   * address (an IPv6 /64 counts as one).
   */
  perAccount: number;
  /** From one client address, whatever the names: far above what a hospital's Wi-Fi sends at 8 a.m. */
  perAddress: number;
  windowMs: number;
}

/** Why a sign-in is refused before its password is checked. */
export type PasswordRefusal =
  /** Too many wrong passwords: from this address for this name, or from this address at all, or the name is guarded and this address has failed on it. */
  | 'locked'
  /** As many checks of this name from this address are under way as it may still fail: try again in a moment. */
  | 'crowded';

export interface PasswordReservation {
  /**
   * The subjects to lock, with any others, in the transaction that settles a right password: the
   * name and the pair. Never the address: a crowd behind one address signs in at once, and its
   * ceiling may be passed by the checks in flight rather than have them wait for each other.
   */
  readonly subjects: string[];
  readonly pending: number[];
  readonly pair: string;
  readonly address: string;
}

/** A pending check whose process died is no longer counted after this. */
const PENDING_MS = 60 * 1000;

/**
 * The wrong-password limits of one sign-in (the patients' login; the staff sign-in with its own
 * `kind`). Each check is reserved before the password hash is computed, against the sign-in name
 * and the (address, name) pair, so a burst of parallel guesses gets no more checks than the limits
 * leave; the address's own count is settled failures only, so a crowd signing in together behind
 * one address is never refused for checks still under way.
 *
 *   const r = await guard.reserve(emailSubject(mail), request.ip, now);  // 'locked' | 'crowded' | reservation
 *   …verify the password…
 *   wrong: await guard.failed(r, now)
 *   right: in a transaction that locks r.subjects (and its own): await guard.succeeded(tx, r)
 */
export class PasswordGuard {
  private readonly attempts: Attempts;

  constructor(
    private readonly store: Store,
    /** 'login' gives the kinds 'login-pending' and 'login-failed'. */
    private readonly kind: string,
    private readonly limits: () => PasswordLimits,
  ) {
    this.attempts = new Attempts(store);
  }

  get failedKind(): AttemptKind {
    return `${this.kind}-failed`;
  }

  private get pendingKind(): AttemptKind {
    return `${this.kind}-pending`;
  }

  async reserve(signIn: string, address: string, now: number): Promise<{ refused: PasswordRefusal } | PasswordReservation> {
    const limits = this.limits();
    const pair = pairSubject(address, signIn);
    const addr = addressSubject(address);
    const subjects = [signIn, pair];
    return this.store.transaction(
      async (tx) => {
        const since = now - limits.windowMs;
        if ((await this.attempts.count(tx, this.failedKind, addr, since)) >= limits.perAddress) return { refused: 'locked' as const };
        const pairFailed = await this.attempts.count(tx, this.failedKind, pair, since);
        // Checks under way count as failures for the guard, so a burst from many addresses at once is guarded as it goes.
        const nameTried =
          (await this.attempts.count(tx, this.failedKind, signIn, since)) + (await this.attempts.count(tx, this.pendingKind, signIn, now - PENDING_MS));
        const guarded = nameTried >= limits.perAccount;
        // A guarded name: an address that has failed on it is out; a clean one gets one check at a time.
        const allowed = guarded ? 1 : limits.perPair;
        if (pairFailed >= allowed) return { refused: 'locked' as const };
        if (pairFailed + (await this.attempts.count(tx, this.pendingKind, pair, now - PENDING_MS)) >= allowed) return { refused: 'crowded' as const };
        const pending = await this.attempts.record(tx, this.pendingKind, [signIn, pair], now);
        return { subjects, pending, pair, address: addr };
      },
      { keys: this.attempts.keys(subjects) },
    );
  }

  /** A wrong password: the reservation counts as a failure of the name and the pair, and the address gains one. */
  async failed(r: PasswordReservation, now: number): Promise<void> {
    // Under the same locks as the reservations, which count pending and failed rows in two statements.
    await this.store.transaction(
      async (tx) => {
        await this.attempts.settle(tx, r.pending, this.failedKind);
        await this.attempts.record(tx, this.failedKind, [r.address], now);
      },
      { keys: this.attempts.keys(r.subjects) },
    );
  }

  /**
   * A right password, inside the caller's transaction (which has locked `r.subjects`): the
   * reservation is taken back and the pair's own failures (the owner's typos) are forgotten. The
   * name's count stays: a stranger's guesses do not start afresh each time the owner signs in.
   */
  async succeeded(tx: Queries, r: PasswordReservation): Promise<void> {
    await this.attempts.remove(tx, r.pending);
    await this.attempts.clear(tx, this.failedKind, r.pair);
  }

  /** A new password: the name's failures are forgotten (the password reset, an administrator's reset). */
  forget(tx: Queries, signIn: string): Promise<void> {
    return this.attempts.clear(tx, this.failedKind, signIn);
  }
}

/** A limit on tries that find nothing (record probes), per account and per client address, within a window. */
export interface ProbeLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/**
 * Tries that find nothing (a family addition whose record does not match, a registration check
 * that finds no registration) count against the account that tries and the client address, whatever
 * token they come with, so that a record cannot be guessed field by field. Only the prober's own
 * account and address are stopped: the account is the one that asks, and the address's ceiling is
 * far above what a hospital's Wi-Fi sends at 8 a.m.
 */
export class ProbeLimit {
  private readonly attempts: Attempts;

  constructor(
    store: Pick<Store, 'dialect'>,
    private readonly kind: AttemptKind,
    private readonly limits: () => ProbeLimits,
  ) {
    this.attempts = new Attempts(store);
  }

  /**
   * Inside `tx`: locks the account's and the address's counts, refuses (`refused` is thrown) once
   * either has its most misses, then runs `lookup`; a miss (undefined) is counted.
   */
  async run<T>(
    tx: Queries,
    accountId: number,
    address: string,
    now: number,
    refused: () => Error,
    lookup: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const limits = this.limits();
    const subjects = [accountSubject(accountId), addressSubject(address)];
    // The account's count is exact; the address's far higher ceiling may be passed by the tries in
    // flight, rather than a crowd behind one address waiting for each other.
    await this.attempts.lock(tx, subjects.slice(0, 1));
    const quotas = [
      { subject: subjects[0]!, max: limits.perAccount },
      { subject: subjects[1]!, max: limits.perAddress },
    ];
    if (await this.attempts.reached(tx, this.kind, quotas, now - limits.windowMs)) throw refused();
    const found = await lookup();
    if (found === undefined) await this.attempts.record(tx, this.kind, subjects, now);
    return found;
  }
}

/** Requests counted per client address within a window, whatever they ask (the account forms). */
export class RateLimit {
  private readonly attempts: Attempts;

  constructor(
    private readonly store: Store,
    private readonly kind: AttemptKind,
    private readonly limit: () => { max: number; windowMs: number },
  ) {
    this.attempts = new Attempts(store);
  }

  /** Counts the request; false when the address has had its most within the window (the request is not counted then). */
  async take(address: string, now: number): Promise<boolean> {
    const { max, windowMs } = this.limit();
    if (max <= 0) return true;
    const subject = addressSubject(address);
    return this.store.transaction(
      async (tx) => {
        if ((await this.attempts.count(tx, this.kind, subject, now - windowMs)) >= max) return false;
        await this.attempts.record(tx, this.kind, [subject], now);
        return true;
      },
      { keys: this.attempts.keys([subject]) },
    );
  }
}
