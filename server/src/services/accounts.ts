import { hash, verify } from '@node-rs/argon2';
import { isUniqueViolation, type Queries, type Store } from '../db/store';
import { newToken, sha256 } from '../lib/crypto';
import { Refusal } from '../lib/http';
import { refuseControlCharacters } from '../lib/text';
import type { Clock } from '../lib/time';
import type { Limits } from '../settings';
import { accountSubject, addressSubject, Attempts, emailSubject, PasswordGuard } from './attempts';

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
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

function checkNewPassword(password: string, again: string): void {
  if (password !== again) throw new Refusal(400, 'Password dan ulangi password tidak sama.');
  if ([...password].length < MIN_PASSWORD) throw new Refusal(400, `Password minimal ${MIN_PASSWORD} karakter.`);
  if ([...password].length > MAX_PASSWORD) throw new Refusal(400, `Password maksimal ${MAX_PASSWORD} karakter.`);
}

export const LOCKED_MESSAGE = 'Terlalu banyak percobaan login yang gagal. Silahkan coba lagi dalam 15 menit.';
export const CROWDED_MESSAGE = 'Login akun ini sedang diperiksa dari alamat anda. Silahkan coba lagi sebentar.';

export class Accounts {
  private dummyHash: Promise<string> | null = null;
  private readonly attempts: Attempts;
  private readonly passwords: PasswordGuard;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {
    this.attempts = new Attempts(store);
    this.passwords = new PasswordGuard(store, 'login', () => ({
      perPair: limits.loginFailuresPerPair,
      perAccount: limits.loginFailuresPerAccount,
      perAddress: limits.loginFailuresPerAddress,
      windowMs: WINDOW_MS,
    }));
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
    if (await this.findByEmail(mail)) throw this.knownEmail();
    const passwordHash = await this.hashPassword(password);
    try {
      await this.store.run('INSERT INTO account (email, nama, password_hash, created_at) VALUES (?, ?, ?, ?)', [
        mail,
        nama,
        passwordHash,
        this.clock().getTime(),
      ]);
    } catch (err) {
      if (isUniqueViolation(err, 'account', 'email')) throw this.knownEmail();
      throw err;
    }
    return 'Registrasi berhasil. Silahkan login dengan email dan password anda.';
  }

  private knownEmail(): Refusal {
    return new Refusal(409, 'Email sudah terdaftar. Silahkan login atau gunakan menu Lupa Password.');
  }

  findByEmail(email: string): Promise<(Account & { password_hash: string }) | undefined> {
    return this.store.get<Account & { password_hash: string }>('SELECT id, email, nama, password_hash FROM account WHERE email = ?', [normaliseEmail(email)]);
  }

  /**
   * Checks a password, within the wrong-password limits (`PasswordGuard`): per account and
   * address pair, per account (beyond which only addresses that have not failed on it may try),
   * and per address. A check is reserved before argon2 runs, so a burst of guesses gets no more
   * checks than the limits leave, and taken back when the password is right.
   */
  async login(email: string, password: string, address: string): Promise<LoginReply> {
    const mail = normaliseEmail(email);
    if (!mail || !password) throw new Refusal(400, 'Email dan password wajib diisi.');
    const now = this.clock().getTime();
    const reservation = await this.passwords.reserve(emailSubject(mail), address, now);
    if ('refused' in reservation) throw new Refusal(429, reservation.refused === 'locked' ? LOCKED_MESSAGE : CROWDED_MESSAGE);
    const account = await this.findByEmail(mail);
    let ok = false;
    if (account) ok = await verify(account.password_hash, password);
    else await verify(await this.getDummyHash(), password); // an unknown address costs the same time
    if (!account || !ok) {
      await this.passwords.failed(reservation, now);
      throw new Refusal(401, 'Email atau password salah.');
    }
    const token = newToken();
    // The right password: its reservation is taken back whether or not a session may be opened.
    const quotas = [
      { subject: accountSubject(account.id), max: this.limits.loginsPerAccount },
      { subject: addressSubject(address), max: this.limits.loginsPerAddress },
    ];
    const signedIn = await this.store.transaction(
      async (tx) => {
        await this.passwords.succeeded(tx, reservation);
        if (await this.attempts.reached(tx, 'login', quotas, now - WINDOW_MS)) return false;
        await this.attempts.record(
          tx,
          'login',
          quotas.map((q) => q.subject),
          now,
        );
        await tx.run('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
          sha256(token),
          account.id,
          now,
          now + SESSION_DAYS * 24 * 60 * 60 * 1000,
        ]);
        return true;
        // The account's key, not the address's: a crowd behind one address signs in side by side, its
        // far higher ceiling passed at most by the logins in flight.
      },
      { keys: this.attempts.keys([...reservation.subjects, quotas[0]!.subject]) },
    );
    // Outside the limits' lock: the account's oldest sessions beyond the limit, and every expired one.
    if (signedIn) await this.store.transaction((tx) => this.pruneSessions(tx, account.id, now));
    if (!signedIn) throw new Refusal(429, 'Terlalu sering login dalam waktu singkat. Silahkan coba lagi dalam 15 menit.');
    return { token, email: account.email, nama: account.nama };
  }

  private getDummyHash(): Promise<string> {
    this.dummyHash ??= this.hashPassword(newToken());
    return this.dummyHash;
  }

  /**
   * Ends the account's oldest sessions beyond the limit and deletes every expired one, once a new
   * session is stored (as the token's SHA-256).
   */
  private async pruneSessions(tx: Queries, accountId: number, now: number): Promise<void> {
    await tx.run(
      `DELETE FROM session WHERE account_id = ? AND id NOT IN
         (SELECT id FROM session WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      [accountId, accountId, this.limits.sessionsPerAccount],
    );
    await tx.run('DELETE FROM session WHERE expires_at <= ?', [now]);
  }

  /** The account of a valid, unexpired token; "0", empty and unknown tokens give undefined. */
  async accountForToken(token: string): Promise<Account | undefined> {
    if (!token || token === '0' || token.length > 200) return undefined;
    return this.store.get<Account>(
      `SELECT a.id, a.email, a.nama FROM session s JOIN account a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [sha256(token), this.clock().getTime()],
    );
  }

  /** Records a reset request and gives the new secret token, or refuses. */
  async createReset(email: string): Promise<{ account: Account; token: string }> {
    const mail = normaliseEmail(email);
    if (!mail) throw new Refusal(400, 'Email wajib diisi.');
    if (!EMAIL_RE.test(mail)) throw new Refusal(400, 'Format email tidak valid.');
    const account = await this.findByEmail(mail);
    if (!account) throw new Refusal(404, 'Email tidak terdaftar di aplikasi KORVANA.');
    const now = this.clock().getTime();
    const token = newToken();
    await this.store.transaction(
      async (tx) => {
        const recent = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM password_reset WHERE account_id = ? AND created_at > ?', [
          account.id,
          now - 60 * 60 * 1000,
        ]))!.n;
        if (recent >= this.limits.resetsPerAccount) {
          throw new Refusal(429, 'Permintaan reset password terlalu sering. Silahkan periksa email anda atau coba lagi satu jam lagi.');
        }
        await tx.run('INSERT INTO password_reset (account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
          account.id,
          sha256(token),
          now,
          now + RESET_VALID_MS,
        ]);
      },
      { keys: this.attempts.keys([accountSubject(account.id)]) },
    );
    return { account: { id: account.id, email: account.email, nama: account.nama }, token };
  }

  /** The account of an unused, unexpired reset token. */
  async accountForReset(token: string): Promise<Account | undefined> {
    if (!token || token.length > 200) return undefined;
    return this.store.get<Account>(
      `SELECT a.id, a.email, a.nama FROM password_reset r JOIN account a ON a.id = r.account_id
       WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
      [sha256(token), this.clock().getTime()],
    );
  }

  /**
   * Sets the new password with a reset token. The token is consumed in the same transaction
   * (single use); every other reset link and every session of the account stop working.
   */
  async completeReset(token: string, password: string, again: string): Promise<Account> {
    const invalid = new Refusal(400, 'Link reset password tidak berlaku atau sudah kedaluwarsa. Silahkan minta link baru dari aplikasi KORVANA.');
    const account = await this.accountForReset(token);
    if (!account) throw invalid;
    checkNewPassword(password, again);
    const passwordHash = await this.hashPassword(password);
    const now = this.clock().getTime();
    const done = await this.store.transaction(async (tx) => {
      const used = await tx.run('UPDATE password_reset SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?', [now, sha256(token), now]);
      if (used.changes !== 1) return false;
      await tx.run('UPDATE password_reset SET used_at = ? WHERE account_id = ? AND used_at IS NULL', [now, account.id]);
      await tx.run('UPDATE account SET password_hash = ? WHERE id = ?', [passwordHash, account.id]);
      await tx.run('DELETE FROM session WHERE account_id = ?', [account.id]);
      await this.passwords.forget(tx, emailSubject(account.email));
      return true;
    });
    if (!done) throw invalid;
    return account;
  }

  /** Creates the demo account, or gives it back the configured password, so the printed one works. */
  async ensureAccount(email: string, password: string, nama: string): Promise<Account> {
    const existing = await this.findByEmail(email);
    if (existing) {
      if (!(await verify(existing.password_hash, password))) {
        const passwordHash = await this.hashPassword(password);
        await this.store.run('UPDATE account SET password_hash = ? WHERE id = ?', [passwordHash, existing.id]);
      }
      return { id: existing.id, email: existing.email, nama: existing.nama };
    }
    const passwordHash = await this.hashPassword(password);
    try {
      const row = await this.store.transaction((tx) =>
        tx.get<{ id: number }>('INSERT INTO account (email, nama, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
          normaliseEmail(email),
          nama,
          passwordHash,
          this.clock().getTime(),
        ]),
      );
      return { id: row!.id, email: normaliseEmail(email), nama };
    } catch (err) {
      // Another process starting at the same moment created it first.
      if (!isUniqueViolation(err, 'account', 'email')) throw err;
      const made = (await this.findByEmail(email))!;
      return { id: made.id, email: made.email, nama: made.nama };
    }
  }
}
