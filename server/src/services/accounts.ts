import { hash, verify } from '@node-rs/argon2';
import type { Db } from '../db/database';
import type { Writer } from '../db/writer';
import { newToken, sha256 } from '../lib/crypto';
import { Refusal } from '../lib/http';
import { refuseControlCharacters } from '../lib/text';
import type { Clock } from '../lib/time';
import { accountSubject, addressSubject, Attempts, DEFAULT_LIMITS, emailSubject, type Limits } from './attempts';

// Accounts, sign-in sessions, the login limits and password resets.

export interface Account {
  id: number;
  email: string;
  nama: string;
}

export interface LoginReply {
  token: string;
  email: string;
  nama: string;
}

/** argon2id (the library's default algorithm) with the OWASP-recommended cost: 19 MiB, 2 passes. */
export const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

const SESSION_DAYS = 90;
/** The window of the login limits. */
const WINDOW_MS = 15 * 60 * 1000;
const RESET_VALID_MS = 60 * 60 * 1000;
const RESETS_PER_HOUR = 3;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

function checkNewPassword(password: string, again: string): void {
  if (password !== again) throw new Refusal(400, 'Password dan ulangi password tidak sama.');
  if ([...password].length < MIN_PASSWORD) throw new Refusal(400, `Password minimal ${MIN_PASSWORD} karakter.`);
  if ([...password].length > MAX_PASSWORD) throw new Refusal(400, `Password maksimal ${MAX_PASSWORD} karakter.`);
}

export class Accounts {
  private dummyHash: Promise<string> | null = null;
  private readonly attempts: Attempts;

  constructor(
    private readonly db: Db,
    private readonly writer: Writer,
    private readonly clock: Clock,
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.attempts = new Attempts(db);
  }

  hashPassword(password: string): Promise<string> {
    return hash(password, ARGON2);
  }

  async register(name: string, email: string, password: string, passwordMatch: string): Promise<string> {
    const nama = name.trim().replace(/\s+/g, ' ');
    const mail = normaliseEmail(email);
    if (!nama || !mail || !password || !passwordMatch) {
      throw new Refusal(400, 'Nama lengkap, email, password dan ulangi password wajib diisi.');
    }
    refuseControlCharacters('Nama Lengkap', nama);
    refuseControlCharacters('Email', mail);
    if (nama.length > 100) throw new Refusal(400, 'Nama lengkap terlalu panjang (paling banyak 100 karakter).');
    if (!EMAIL_RE.test(mail) || mail.length > 254) throw new Refusal(400, 'Format email tidak valid.');
    checkNewPassword(password, passwordMatch);
    if (this.findByEmail(mail)) throw this.knownEmail();
    const passwordHash = await this.hashPassword(password);
    try {
      await this.writer.run(() =>
        this.db.prepare('INSERT INTO account (email, nama, password_hash, created_at) VALUES (?, ?, ?, ?)').run(mail, nama, passwordHash, this.clock().getTime()),
      );
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw this.knownEmail();
      throw err;
    }
    return 'Registrasi berhasil. Silahkan login dengan email dan password anda.';
  }

  private knownEmail(): Refusal {
    return new Refusal(409, 'Email sudah terdaftar. Silahkan login atau gunakan menu Lupa Password.');
  }

  findByEmail(email: string): (Account & { password_hash: string }) | undefined {
    return this.db
      .prepare<[string], Account & { password_hash: string }>('SELECT id, email, nama, password_hash FROM account WHERE email = ?')
      .get(normaliseEmail(email));
  }

  /**
   * Checks a password. Each check is counted as a failure before argon2 runs (a reservation
   * taken back when the password is right), so at most `loginFailures` checks per account and
   * per address are ever made within the window, however many requests arrive at once.
   */
  async login(email: string, password: string, address: string): Promise<LoginReply> {
    const mail = normaliseEmail(email);
    if (!mail || !password) throw new Refusal(400, 'Email dan password wajib diisi.');
    const now = this.clock().getTime();
    const failureSubjects = [emailSubject(mail), addressSubject(address)];
    const reserved = await this.writer.run(() => {
      const quotas = failureSubjects.map((subject) => ({ subject, max: this.limits.loginFailures }));
      if (this.attempts.reached('login-failed', quotas, now - WINDOW_MS)) {
        throw new Refusal(429, 'Terlalu banyak percobaan login yang gagal. Silahkan coba lagi dalam 15 menit.');
      }
      return this.attempts.record('login-failed', failureSubjects, now);
    });
    const account = this.findByEmail(mail);
    let ok = false;
    if (account) ok = await verify(account.password_hash, password);
    else await verify(await this.getDummyHash(), password); // an unknown address costs the same time
    if (!account || !ok) {
      await this.writer.run(() => this.attempts.prune(now));
      throw new Refusal(401, 'Email atau password salah.');
    }
    const token = newToken();
    // The right password: its reservation is taken back whether or not a session may be opened.
    const signedIn = await this.writer.run(() => {
      this.attempts.remove(reserved);
      const quotas = [
        { subject: accountSubject(account.id), max: this.limits.loginsPerAccount },
        { subject: addressSubject(address), max: this.limits.loginsPerAddress },
      ];
      if (this.attempts.reached('login', quotas, now - WINDOW_MS)) return false;
      this.attempts.clear('login-failed', failureSubjects[0]!);
      this.attempts.record('login', quotas.map((q) => q.subject), now);
      this.storeSession(token, account.id, now);
      return true;
    });
    if (!signedIn) throw new Refusal(429, 'Terlalu sering login dalam waktu singkat. Silahkan coba lagi dalam 15 menit.');
    return { token, email: account.email, nama: account.nama };
  }

  private getDummyHash(): Promise<string> {
    this.dummyHash ??= this.hashPassword(newToken());
    return this.dummyHash;
  }

  /**
   * Keeps the new session (as the token's SHA-256), ends the account's oldest sessions beyond
   * the limit and deletes every expired one. Runs inside a write transaction.
   */
  private storeSession(token: string, accountId: number, now: number): void {
    this.db
      .prepare('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), accountId, now, now + SESSION_DAYS * 24 * 60 * 60 * 1000);
    this.db
      .prepare(
        `DELETE FROM session WHERE account_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM session WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(accountId, accountId, this.limits.sessionsPerAccount);
    this.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
  }

  /** The account of a valid, unexpired token; "0", empty and unknown tokens give undefined. */
  accountForToken(token: string): Account | undefined {
    if (!token || token === '0' || token.length > 200) return undefined;
    return this.db
      .prepare<[string, number], Account>(
        `SELECT a.id, a.email, a.nama FROM session s JOIN account a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(sha256(token), this.clock().getTime());
  }

  /** Records a reset request and gives the new secret token, or refuses. */
  async createReset(email: string): Promise<{ account: Account; token: string }> {
    const mail = normaliseEmail(email);
    if (!mail) throw new Refusal(400, 'Email wajib diisi.');
    if (!EMAIL_RE.test(mail)) throw new Refusal(400, 'Format email tidak valid.');
    const account = this.findByEmail(mail);
    if (!account) throw new Refusal(404, 'Email tidak terdaftar di aplikasi KORVANA.');
    const now = this.clock().getTime();
    const recent = this.db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM password_reset WHERE account_id = ? AND created_at > ?')
      .get(account.id, now - 60 * 60 * 1000)!.n;
    if (recent >= RESETS_PER_HOUR) {
      throw new Refusal(429, 'Permintaan reset password terlalu sering. Silahkan periksa email anda atau coba lagi satu jam lagi.');
    }
    const token = newToken();
    await this.writer.run(() =>
      this.db
        .prepare('INSERT INTO password_reset (account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(account.id, sha256(token), now, now + RESET_VALID_MS),
    );
    return { account: { id: account.id, email: account.email, nama: account.nama }, token };
  }

  /** The account of an unused, unexpired reset token. */
  accountForReset(token: string): Account | undefined {
    if (!token || token.length > 200) return undefined;
    return this.db
      .prepare<[string, number], Account>(
        `SELECT a.id, a.email, a.nama FROM password_reset r JOIN account a ON a.id = r.account_id
         WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
      )
      .get(sha256(token), this.clock().getTime());
  }

  /**
   * Sets the new password with a reset token. The token is consumed in the same transaction
   * (single use); every other reset link and every session of the account stop working.
   */
  async completeReset(token: string, password: string, again: string): Promise<Account> {
    const invalid = new Refusal(400, 'Link reset password tidak berlaku atau sudah kedaluwarsa. Silahkan minta link baru dari aplikasi KORVANA.');
    const account = this.accountForReset(token);
    if (!account) throw invalid;
    checkNewPassword(password, again);
    const passwordHash = await this.hashPassword(password);
    const now = this.clock().getTime();
    const done = await this.writer.run(() => {
      const used = this.db
        .prepare('UPDATE password_reset SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .run(now, sha256(token), now);
      if (used.changes !== 1) return false;
      this.db.prepare('UPDATE password_reset SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(now, account.id);
      this.db.prepare('UPDATE account SET password_hash = ? WHERE id = ?').run(passwordHash, account.id);
      this.db.prepare('DELETE FROM session WHERE account_id = ?').run(account.id);
      this.attempts.clear('login-failed', emailSubject(account.email));
      return true;
    });
    if (!done) throw invalid;
    return account;
  }

  /** Creates the demo account, or gives it back the configured password, so the printed one works. */
  async ensureAccount(email: string, password: string, nama: string): Promise<Account> {
    const existing = this.findByEmail(email);
    if (existing) {
      if (!(await verify(existing.password_hash, password))) {
        const passwordHash = await this.hashPassword(password);
        await this.writer.run(() => this.db.prepare('UPDATE account SET password_hash = ? WHERE id = ?').run(passwordHash, existing.id));
      }
      return { id: existing.id, email: existing.email, nama: existing.nama };
    }
    const passwordHash = await this.hashPassword(password);
    const id = await this.writer.run(() =>
      Number(
        this.db
          .prepare('INSERT INTO account (email, nama, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(normaliseEmail(email), nama, passwordHash, this.clock().getTime()).lastInsertRowid,
      ),
    );
    return { id, email: normaliseEmail(email), nama };
  }
}
