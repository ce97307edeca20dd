import { hash, verify } from '@node-rs/argon2';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../../db/store';
import { isUniqueViolation } from '../../db/store';
import { newToken, sha256 } from '../../lib/crypto';
import { Refusal } from '../../lib/http';
import { hasControlCharacters } from '../../lib/text';
import type { Clock } from '../../lib/time';
import { ARGON2, normaliseEmail } from '../accounts';
import { PasswordGuard, type Attempts, type PasswordLimits } from '../attempts';
import type { AuditLog } from './audit';
import { ROLE_LABELS, type Role, type Staff } from './roles';

// Staff accounts of the console, apart from the patients' accounts: argon2id passwords, a
// one-time password from the admin command that must be changed at the first sign-in, the same
// lock on wrong passwords as the patients' login (five per account and per address within 15
// minutes, counted before the password is checked), and sessions that end after 30 minutes
// without use and 12 hours after the sign-in. Session tokens are kept only as SHA-256.

/** A session ends this long after the last request its user made. */
export const IDLE_MS = 30 * 60 * 1000;
/** …and this long after the sign-in, however busy. */
export const LIFETIME_MS = 12 * 60 * 60 * 1000;
/** How often a session's last use is written (a write per request would be wasted). */
const TOUCH_MS = 10 * 1000;
const SESSIONS_PER_STAFF = 10;
const WINDOW_MS = 15 * 60 * 1000;
const MIN_PASSWORD = 10;
const MAX_PASSWORD = 128;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// One-time passwords are read off a terminal and typed: no 0/O, 1/I/L.
const OTP_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** "K7QM-P3XA-9RTD": 12 random letters and digits, about 59 bits. */
export function oneTimePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += OTP_ALPHABET[randomInt(OTP_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** The cross-site token of a session: derived from its secret, so it needs no storage, and tells nothing of it. */
export const csrfTokenOf = (sessionToken: string): string => sha256(`csrf\n${sessionToken}`);

/** Whether a sent cross-site token is the session's (compared in constant time). */
export function csrfMatches(sessionToken: string, sent: string): boolean {
  const want = Buffer.from(csrfTokenOf(sessionToken));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

const staffSubject = (email: string): string => `staff:${sha256(email)}`;

export interface StaffSession {
  staff: Staff;
  /** Signed in with a one-time password: nothing but the password change until it is changed. */
  mustChange: boolean;
  /** The latest moment the session lasts without further use, and in all. */
  idleUntil: number;
  expiresAt: number;
}

interface StaffRow {
  id: number;
  email: string;
  role: Role;
  password_hash: string;
  must_change: number;
  disabled_at: number | null;
}

interface SessionRow {
  staff_id: number;
  email: string;
  role: Role;
  must_change: number;
  disabled_at: number | null;
  last_seen_at: number;
  expires_at: number;
}

export class StaffAccounts {
  private dummyHash: Promise<string> | null = null;
  /** The same wrong-password limits as the patients' login, counted apart. */
  private readonly passwords: PasswordGuard;

  constructor(
    private readonly store: Store,
    private readonly attempts: Attempts,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
    limits: Omit<PasswordLimits, 'windowMs'>,
  ) {
    this.passwords = new PasswordGuard(store, 'staff-login', () => ({ ...limits, windowMs: WINDOW_MS }));
  }

  private find(email: string): Promise<StaffRow | undefined> {
    return this.store.get<StaffRow>('SELECT id, email, role, password_hash, must_change, disabled_at FROM staff WHERE email = ?', [normaliseEmail(email)]);
  }

  private async known(email: string): Promise<StaffRow> {
    const row = await this.find(email);
    if (!row) throw new Refusal(404, `Tidak ada akun staf dengan email ${normaliseEmail(email)}.`);
    return row;
  }

  /** A new account with a one-time password (the admin command prints it). */
  async add(email: string, role: Role): Promise<{ staff: Staff; password: string }> {
    const mail = normaliseEmail(email);
    if (!mail || !EMAIL_RE.test(mail) || mail.length > 254 || hasControlCharacters(mail)) throw new Refusal(400, 'Email staf tidak valid.');
    const password = oneTimePassword();
    const passwordHash = await hash(password, ARGON2);
    const now = this.clock().getTime();
    try {
      const staff = await this.store.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          'INSERT INTO staff (email, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?) RETURNING id',
          [mail, role, passwordHash, now],
        );
        const staff: Staff = { id: Number(row!.id), email: mail, role };
        await this.audit.write(tx, { staff: null, action: 'staff-add', target: `staff:${staff.id}`, detail: `${mail} sebagai ${ROLE_LABELS[role]}` });
        return staff;
      });
      return { staff, password };
    } catch (err) {
      if (isUniqueViolation(err, 'staff')) throw new Refusal(409, `Akun staf dengan email ${mail} sudah ada. Gunakan "staff reset" untuk password baru.`);
      throw err;
    }
  }

  /** A new one-time password; the account's sessions end and its lock is lifted. */
  async reset(email: string): Promise<{ staff: Staff; password: string }> {
    const row = await this.known(email);
    const password = oneTimePassword();
    const passwordHash = await hash(password, ARGON2);
    await this.store.transaction(async (tx) => {
      await tx.run('UPDATE staff SET password_hash = ?, must_change = 1, disabled_at = NULL WHERE id = ?', [passwordHash, row.id]);
      await tx.run('DELETE FROM staff_session WHERE staff_id = ?', [row.id]);
      await this.passwords.forget(tx, staffSubject(row.email));
      await this.audit.write(tx, { staff: null, action: 'staff-reset', target: `staff:${row.id}`, detail: row.email });
    });
    return { staff: { id: row.id, email: row.email, role: row.role }, password };
  }

  /** The account can no longer sign in; its sessions end at once. */
  async disable(email: string): Promise<Staff> {
    const row = await this.known(email);
    await this.store.transaction(async (tx) => {
      await tx.run('UPDATE staff SET disabled_at = ? WHERE id = ?', [this.clock().getTime(), row.id]);
      await tx.run('DELETE FROM staff_session WHERE staff_id = ?', [row.id]);
      await this.audit.write(tx, { staff: null, action: 'staff-disable', target: `staff:${row.id}`, detail: row.email });
    });
    return { id: row.id, email: row.email, role: row.role };
  }

  async list(): Promise<Array<Staff & { must_change: number; disabled_at: number | null }>> {
    return this.store.all('SELECT id, email, role, must_change, disabled_at FROM staff ORDER BY id');
  }

  /**
   * Checks the password and opens a session, within the same wrong-password limits as the
   * patients' login (`PasswordGuard`): a check is reserved before argon2 runs, so no burst of
   * requests gets more checks than the limits leave, and clerks behind one address are not refused
   * for each other's typos.
   */
  async signIn(email: string, password: string, address: string): Promise<{ token: string; session: StaffSession }> {
    const mail = normaliseEmail(email);
    if (!mail || !password) throw new Refusal(400, 'Email dan password wajib diisi.');
    if (mail.length > 254 || password.length > MAX_PASSWORD * 4) throw new Refusal(401, 'Email atau password salah.');
    const now = this.clock().getTime();
    const reservation = await this.passwords.reserve(staffSubject(mail), address, now);
    if ('refused' in reservation) {
      throw new Refusal(
        429,
        reservation.refused === 'locked'
          ? 'Terlalu banyak percobaan masuk yang gagal. Silahkan coba lagi dalam 15 menit.'
          : 'Akun ini sedang diperiksa dari alamat anda. Silahkan coba lagi sebentar.',
      );
    }
    const row = await this.find(mail);
    const ok = row ? await verify(row.password_hash, password) : await verify(await this.getDummyHash(), password).then(() => false);
    if (!row || !ok) {
      await this.passwords.failed(reservation, now);
      await this.store.transaction(async (tx) => {
        if (row)
          await this.audit.write(tx, {
            staff: { id: row.id, email: row.email },
            action: 'sign-in-failed',
            target: `staff:${row.id}`,
            detail: `dari ${address}`,
          });
      });
      throw new Refusal(401, 'Email atau password salah.');
    }
    if (row.disabled_at !== null) {
      await this.store.transaction((tx) => this.passwords.succeeded(tx, reservation), { keys: this.attempts.keys(reservation.subjects) });
      throw new Refusal(403, 'Akun staf ini sudah dinonaktifkan. Hubungi admin rumah sakit.');
    }
    const token = newToken();
    const staff: Staff = { id: row.id, email: row.email, role: row.role };
    await this.store.transaction(
      async (tx) => {
        await this.passwords.succeeded(tx, reservation);
        await tx.run('DELETE FROM staff_session WHERE expires_at <= ? OR last_seen_at <= ?', [now, now - IDLE_MS]);
        await tx.run('INSERT INTO staff_session (token_hash, staff_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
          sha256(token),
          row.id,
          now,
          now,
          now + LIFETIME_MS,
        ]);
        await tx.run(
          `DELETE FROM staff_session WHERE staff_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM staff_session WHERE staff_id = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
          [row.id, row.id, SESSIONS_PER_STAFF],
        );
        await this.audit.write(tx, { staff, action: 'sign-in', target: `staff:${row.id}`, detail: `dari ${address}` });
      },
      { keys: this.attempts.keys(reservation.subjects) },
    );
    return { token, session: { staff, mustChange: row.must_change === 1, idleUntil: now + IDLE_MS, expiresAt: now + LIFETIME_MS } };
  }

  private getDummyHash(): Promise<string> {
    this.dummyHash ??= hash(newToken(), ARGON2);
    return this.dummyHash;
  }

  /**
   * The session of a token, or undefined when there is none, it has ended or its account was
   * disabled. `touch`: the request is the user's own doing and counts as use (a screen's
   * background refresh does not).
   */
  async session(token: string, touch: boolean): Promise<StaffSession | undefined> {
    if (!token || token.length > 200) return undefined;
    const tokenHash = sha256(token);
    const row = await this.store.get<SessionRow>(
      `SELECT s.staff_id, st.email, st.role, st.must_change, st.disabled_at, s.last_seen_at, s.expires_at
       FROM staff_session s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
    if (!row) return undefined;
    const now = this.clock().getTime();
    let lastSeen = Number(row.last_seen_at);
    const expiresAt = Number(row.expires_at);
    if (now >= expiresAt || now >= lastSeen + IDLE_MS || row.disabled_at !== null) {
      await this.store.run('DELETE FROM staff_session WHERE token_hash = ?', [tokenHash]);
      return undefined;
    }
    if (touch && now - lastSeen >= TOUCH_MS) {
      await this.store.run('UPDATE staff_session SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?', [now, tokenHash, now]);
      lastSeen = now;
    }
    return {
      staff: { id: Number(row.staff_id), email: row.email, role: row.role },
      mustChange: Number(row.must_change) === 1,
      idleUntil: Math.min(lastSeen + IDLE_MS, expiresAt),
      expiresAt,
    };
  }

  async signOut(token: string, staff: Staff): Promise<void> {
    await this.store.transaction(async (tx) => {
      await tx.run('DELETE FROM staff_session WHERE token_hash = ?', [sha256(token)]);
      await this.audit.write(tx, { staff, action: 'sign-out', target: `staff:${staff.id}` });
    });
  }

  /** The user's new password; every other session of the account ends, this one goes on. */
  async changePassword(token: string, staff: Staff, current: string, next: string, again: string): Promise<void> {
    if (!current) throw new Refusal(400, 'Isian Password Lama wajib diisi.');
    if (!next) throw new Refusal(400, 'Isian Password Baru wajib diisi.');
    if (next !== again) throw new Refusal(400, 'Isian Ulangi Password Baru tidak sama dengan Password Baru.');
    if ([...next].length < MIN_PASSWORD) throw new Refusal(400, `Isian Password Baru minimal ${MIN_PASSWORD} karakter.`);
    if ([...next].length > MAX_PASSWORD) throw new Refusal(400, `Isian Password Baru paling banyak ${MAX_PASSWORD} karakter.`);
    if (hasControlCharacters(next)) throw new Refusal(400, 'Isian Password Baru memuat karakter kendali yang tidak diizinkan.');
    if (next === current) throw new Refusal(400, 'Isian Password Baru harus berbeda dari password lama.');
    if (normaliseEmail(next) === staff.email) throw new Refusal(400, 'Isian Password Baru tidak boleh sama dengan email.');
    const row = await this.known(staff.email);
    if (!(await verify(row.password_hash, current))) throw new Refusal(400, 'Isian Password Lama salah.');
    const passwordHash = await hash(next, ARGON2);
    await this.store.transaction(async (tx) => {
      await tx.run('UPDATE staff SET password_hash = ?, must_change = 0 WHERE id = ?', [passwordHash, staff.id]);
      await tx.run('DELETE FROM staff_session WHERE staff_id = ? AND token_hash <> ?', [staff.id, sha256(token)]);
      await this.audit.write(tx, { staff, action: 'password-change', target: `staff:${staff.id}` });
    });
  }
}
