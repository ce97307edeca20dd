import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FCM_BASE_URL, DEFAULT_TOPIC, type PushSettings } from './services/staff/admin/push';

// Every setting of the reference server, declared once: its environment name, default, bounds and
// meaning. `loadSettings` reads them all from the environment in one go; `buildApp` takes the
// result (tests change single values on top of `defaultSettings()`).

/** The repository root (this file is server/src/settings.ts). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Proxies whose X-Forwarded-For is believed: none, or their addresses and ranges. */
export type TrustProxy = false | string[];

/**
 * A placeholder until the hospital's signing certificate is known: set ANDROID_CERT_SHA256 to the
 * fingerprint that `keytool -list -v` (or the Play Console's app signing page) shows.
 */
export const PLACEHOLDER_CERT_SHA256 = '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF';

type Env = NodeJS.ProcessEnv;

export interface Declaration<T> {
  /** The environment variable. */
  env: string;
  /** The default, as the README shows it. */
  shown: string;
  meaning: string;
  read(env: Env): T;
}

function textOf(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function int(name: string, fallback: number, min: number, max: number, meaning: string): Declaration<number> {
  return {
    env: name,
    shown: String(fallback),
    meaning: `${meaning} (${min} to ${max})`,
    read(env) {
      const raw = env[name];
      if (raw === undefined || raw === '') return fallback;
      const n = Number(raw);
      if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
      return n;
    },
  };
}

function bool(name: string, fallback: boolean, meaning: string): Declaration<boolean> {
  return {
    env: name,
    shown: String(fallback),
    meaning,
    read(env) {
      const raw = env[name];
      if (raw === undefined || raw === '') return fallback;
      return /^(1|true|yes|on)$/i.test(raw);
    },
  };
}

function text(name: string, fallback: string, meaning: string): Declaration<string> {
  return { env: name, shown: fallback, meaning, read: (env) => textOf(env, name) ?? fallback };
}

function optionalText(name: string, meaning: string): Declaration<string | undefined> {
  return { env: name, shown: 'unset', meaning, read: (env) => textOf(env, name) };
}

/** A path: relative values are taken from the current directory, the default from the repository root. */
function folderPath(name: string, underRoot: string, meaning: string): Declaration<string> {
  return {
    env: name,
    shown: underRoot,
    meaning,
    read(env) {
      const raw = textOf(env, name);
      return raw === undefined ? path.join(repoRoot, underRoot) : path.resolve(raw);
    },
  };
}

function existingFile(name: string, meaning: string): Declaration<string | undefined> {
  return {
    env: name,
    shown: 'unset',
    meaning,
    read(env) {
      const file = textOf(env, name);
      if (file !== undefined && !existsSync(file)) throw new Error(`Setting ${name}: file not found: ${file}`);
      return file;
    },
  };
}

/**
 * TRUST_PROXY: "false" (or unset), or a comma-separated list of the proxies' addresses and ranges
 * ("127.0.0.1, 10.0.0.0/8", or "loopback"). "true" is refused: it would take the client address
 * from whatever X-Forwarded-For the client itself sends. A hop count ("1") is refused too: Fastify
 * trusts no hop count (it cannot tell the proxy from a client that reached the port directly), so
 * every patient would get the proxy's address and share its limits.
 */
export function trustProxySetting(env: Env): TrustProxy {
  const raw = textOf(env, 'TRUST_PROXY');
  if (raw === undefined || /^(false|no|off|0)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new Error(
      'Setting TRUST_PROXY=true would let any client choose its address through X-Forwarded-For; give the proxy addresses (TRUST_PROXY=127.0.0.1)',
    );
  }
  if (/^\d+$/.test(raw)) {
    throw new Error(
      `Setting TRUST_PROXY=${raw} is a hop count, which cannot tell the proxy from a client that reaches this port directly; give the proxy addresses or ranges instead (TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8)`,
    );
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/');
    const family = isIP(address ?? '');
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(e === 'loopback' || (family !== 0 && okBits && rest.length === 0))) {
      throw new Error(`Setting TRUST_PROXY must be false or a list of proxy addresses and ranges, got "${e}"`);
    }
  }
  return entries;
}

/** ANDROID_CERT_SHA256: one or more (comma-separated) SHA-256 certificate fingerprints. */
function fingerprintsSetting(env: Env): string[] {
  const raw = textOf(env, 'ANDROID_CERT_SHA256');
  if (raw === undefined) return [PLACEHOLDER_CERT_SHA256];
  const prints = raw
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of prints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new Error(`Setting ANDROID_CERT_SHA256 must hold SHA-256 fingerprints such as AB:CD:…, 32 bytes each, got "${f}"`);
  }
  return prints;
}

/** DATABASE_URL: a postgres:// (or postgresql://) address, or unset for the SQLite file. */
function databaseUrlSetting(env: Env): string | undefined {
  const url = textOf(env, 'DATABASE_URL');
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'Setting DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database); leave it unset for the SQLite file of DB_FILE',
    );
  }
  return url;
}

/** DEMO: on or off; off by default when NODE_ENV=production. */
function demoSetting(env: Env): boolean {
  const raw = textOf(env, 'DEMO');
  if (raw === undefined) return env['NODE_ENV'] !== 'production';
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`Setting DEMO must be on or off, got "${raw}"`);
}

/**
 * A demo account's setting: the default when unset; set but empty is refused while the demo is on,
 * rather than falling back to the default account without a word.
 */
function demoText(env: Env, name: string, fallback: string, trim = true): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const value = trim ? raw.trim() : raw;
  if (value === '' && demoSetting(env)) {
    throw new Error(
      `Setting ${name} is empty; give the demo account's ${name === 'DEMO_EMAIL' ? 'e-mail address' : 'password'} or leave ${name} unset for ${name === 'DEMO_EMAIL' ? fallback : 'the default'}, or start with DEMO=off for no demo account`,
    );
  }
  if (name === 'DEMO_EMAIL' && value !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value))
    throw new Error(`Setting DEMO_EMAIL must be an e-mail address, got "${value}"`);
  return value;
}

/** DEMO_TIME: a time of day "HH:MM" (00:00 to 23:59), or unset. */
function demoTimeSetting(env: Env): string | undefined {
  const raw = textOf(env, 'DEMO_TIME');
  if (raw === undefined) return undefined;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(raw)) throw new Error(`Setting DEMO_TIME must be a time of day HH:MM, got "${raw}"`);
  // A hospital's server keeps the real time: its numbers and estimates are the patients' day.
  if (!demoSetting(env)) throw new Error('Setting DEMO_TIME moves the clock of the demo; unset it with DEMO=off');
  return raw;
}

/** An http(s) address setting, without its trailing slash. */
function urlSetting(name: string, meaning: string): Declaration<string | undefined> {
  return {
    env: name,
    shown: 'unset',
    meaning,
    read(env) {
      const raw = textOf(env, name);
      if (raw === undefined) return undefined;
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
      return raw.replace(/\/+$/, '');
    },
  };
}

const port = int('PORT', 7777, 0, 65535, 'the one port for API, pictures and web app');
const host = text('HOST', '127.0.0.1', 'listen address; `0.0.0.0` to reach it from a phone on the network');
const tlsCert = existingFile('TLS_CERT', 'PEM certificate file; with TLS_KEY the port speaks HTTPS');

/** Every setting. The README's table lists the same names. */
export const DECLARED = {
  port,
  host,
  tlsCert,
  tlsKey: existingFile('TLS_KEY', 'PEM key file of TLS_CERT'),
  databaseUrl: {
    env: 'DATABASE_URL',
    shown: 'unset',
    read: databaseUrlSetting,
    meaning: 'a PostgreSQL database (`postgres://user:password@host:5432/korvana`) instead of the SQLite file; migrated at start',
  } satisfies Declaration<string | undefined>,
  dbPoolSize: int('DB_POOL_SIZE', 10, 1, 1000, 'PostgreSQL connections each server process keeps open at most'),
  dbFile: folderPath('DB_FILE', 'data/korvana.db', 'the SQLite file (WAL) when DATABASE_URL is unset; relative paths from the current folder'),
  busyWaitMs: int(
    'DB_BUSY_WAIT_MS',
    5_000,
    0,
    600_000,
    'how long a write waits, without blocking other requests, for a lock or a connection held elsewhere before it is answered with 503',
  ),
  demo: {
    env: 'DEMO',
    shown: '`on`; `off` when NODE_ENV=production',
    read: demoSetting,
    meaning:
      'the demo hospital: its clinics, doctors, patients, the demo account and its family, the walk-ins and bed census invented each day, the pictures drawn at start; `off` starts with none of it (load the hospital with the admin command `import`)',
  } satisfies Declaration<boolean>,
  demoEmail: {
    env: 'DEMO_EMAIL',
    shown: 'demo@korvana.id',
    meaning: 'the demo account (with DEMO=on); a changed address ends the previous demo account',
    read: (env: Env) => demoText(env, 'DEMO_EMAIL', 'demo@korvana.id').toLowerCase(),
  } satisfies Declaration<string>,
  demoPassword: {
    env: 'DEMO_PASSWORD',
    shown: 'korvana123',
    meaning: "the demo account's password, set back to this at every start",
    read: (env: Env) => demoText(env, 'DEMO_PASSWORD', 'korvana123', false),
  } satisfies Declaration<string>,
  publicUrl: {
    env: 'PUBLIC_URL',
    shown: 'http(s)://HOST:PORT',
    meaning: 'address users reach, used in the reset link of the mail',
    read(env: Env) {
      const h = host.read(env);
      const scheme = tlsCert.read(env) ? 'https' : 'http';
      const hostInUrl = h === '0.0.0.0' || h === '::' ? 'localhost' : h.includes(':') ? `[${h}]` : h;
      return (textOf(env, 'PUBLIC_URL') ?? `${scheme}://${hostInUrl}:${port.read(env)}`).replace(/\/+$/, '');
    },
  } satisfies Declaration<string>,
  assetsDir: folderPath('ASSETS_DIR', 'data/assets', 'the picture area served at `/assets/`; missing pictures are drawn at start'),
  appDistDir: folderPath('APP_DIST', 'app/dist', 'the web app build served at `/`'),
  deskDistDir: folderPath('DESK_DIST', 'desk/dist', 'the staff console build served at `/desk/`'),
  boardKey: text('BOARD_KEY', '', 'when set, the waiting-hall board needs it (`/desk/board?kunci=…`); unset: the board is public'),
  demoTime: {
    env: 'DEMO_TIME',
    shown: 'unset',
    read: demoTimeSetting,
    meaning: "`HH:MM`: the server's clock starts at this WITA time of today and runs on from there (demos, browser journeys)",
  } satisfies Declaration<string | undefined>,
  corsOrigin: text('CORS_ORIGIN', '*', 'allowed origins for the web build elsewhere (comma-separated list, or `*`)'),
  bookingDaysAhead: int('BOOKING_DAYS_AHEAD', 30, 0, 365, 'how far ahead a queue number may be taken'),
  smtpHost: optionalText('SMTP_HOST', 'outgoing mail server; without it mails go to MAIL_DIR'),
  smtpPort: int('SMTP_PORT', 587, 1, 65535, 'its port'),
  smtpSecure: bool('SMTP_SECURE', false, 'TLS from the first byte (port 465)'),
  smtpUser: optionalText('SMTP_USER', 'SMTP user'),
  smtpPass: { env: 'SMTP_PASS', shown: 'unset', meaning: 'SMTP password', read: (env: Env) => env['SMTP_PASS'] } satisfies Declaration<string | undefined>,
  mailFrom: text('MAIL_FROM', 'KORVANA RSUD Lemborang <no-reply@rsudlemborang.go.id>', 'sender of the mails'),
  mailDir: folderPath('MAIL_DIR', 'data/mail', 'mail drop folder when no SMTP is configured (one `.eml` per mail, mode 0600)'),
  logLevel: text('LOG_LEVEL', 'info', 'pino log level'),
  trustProxy: {
    env: 'TRUST_PROXY',
    shown: 'false',
    read: trustProxySetting,
    meaning: "behind a reverse proxy: the proxies' addresses or ranges, or how many proxies stand in front; `true` is refused",
  } satisfies Declaration<TrustProxy>,
  headersTimeoutMs: int('HEADERS_TIMEOUT_MS', 10_000, 100, 600_000, 'a request whose headers are not in by then is closed'),
  requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 30_000, 100, 600_000, 'a request not wholly in by then is closed'),
  keepAliveTimeoutMs: int('KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000, 'an idle kept-alive connection is closed after this'),
  maxConnections: int('MAX_CONNECTIONS', 10_000, 1, 1_000_000, 'open connections in all this process holds; kept below the open-file limit'),
  maxConnectionsPerAddress: int(
    'MAX_CONNECTIONS_PER_ADDRESS',
    1_000,
    0,
    1_000_000,
    'open connections one client address may hold (0: no cap); trusted proxies are not capped',
  ),
  maxRequestsPerConnection: int(
    'MAX_REQUESTS_PER_CONNECTION',
    8,
    1,
    1_000,
    'requests one connection may have unanswered at once (pipelined); a connection that sends more is closed',
  ),
  loginFailuresPerPair: int(
    'LOGIN_FAILURES_PER_PAIR',
    5,
    1,
    100_000,
    'wrong passwords for one account from one client address within 15 minutes before that address gets 429 for that account',
  ),
  loginFailuresPerAccount: int(
    'LOGIN_FAILURES_PER_ACCOUNT',
    10,
    1,
    100_000,
    'wrong passwords for one account from all addresses within 15 minutes before only addresses without a wrong password for it may try',
  ),
  loginFailuresPerAddress: int(
    'LOGIN_FAILURES_PER_ADDRESS',
    500,
    1,
    1_000_000,
    'wrong passwords from one client address, whatever the accounts, within 15 minutes before it gets 429',
  ),
  loginsPerAccount: int('LOGINS_PER_ACCOUNT', 20, 1, 100_000, 'successful logins allowed per account within 15 minutes'),
  loginsPerAddress: int('LOGINS_PER_ADDRESS', 5_000, 1, 1_000_000, 'successful logins allowed per client address within 15 minutes'),
  sessionsPerAccount: int('SESSIONS_PER_ACCOUNT', 30, 1, 10_000, 'sessions kept per account; a new login ends the oldest beyond this'),
  resetsPerAccount: int('RESETS_PER_ACCOUNT', 3, 1, 1_000, 'password reset mails per account within an hour'),
  familyProbesPerAccount: int('FAMILY_PROBES_PER_ACCOUNT', 10, 1, 100_000, 'family additions matching no record allowed per account within an hour'),
  familyProbesPerAddress: int(
    'FAMILY_PROBES_PER_ADDRESS',
    500,
    1,
    1_000_000,
    'family additions matching no record allowed per client address, whatever the accounts, within an hour',
  ),
  registrationChecksPerAccount: int(
    'REGISTRATION_CHECKS_PER_ACCOUNT',
    10,
    1,
    100_000,
    'registration checks (`/cekpendaftaran`) matching no registration allowed per account within an hour',
  ),
  registrationChecksPerAddress: int(
    'REGISTRATION_CHECKS_PER_ADDRESS',
    500,
    1,
    1_000_000,
    'registration checks matching no registration allowed per client address, whatever the accounts, within an hour',
  ),
  formRateLimit: int(
    'FORM_RATE_LIMIT',
    60,
    0,
    1_000_000,
    'requests per minute and client address on the account forms (register, forgot), counted in the database over every process; 0 turns the limit off',
  ),
  // The service account's JSON file names the Firebase project and holds its private key; the
  // server reads it at start and keeps the key only in memory. The two addresses are Google's unless
  // set (tests point them at a stand-in). The topic is the one the app joins.
  fcmServiceAccount: {
    env: 'FCM_SERVICE_ACCOUNT',
    shown: 'unset',
    meaning: "the Firebase service account's JSON file for the announcements' push notifications; unset: push is off",
    read(env: Env) {
      const file = textOf(env, 'FCM_SERVICE_ACCOUNT');
      if (file !== undefined && !existsSync(file)) throw new Error(`Setting FCM_SERVICE_ACCOUNT names a file that does not exist: ${file}`);
      return file === undefined ? undefined : path.resolve(file);
    },
  } satisfies Declaration<string | undefined>,
  fcmTokenUrl: urlSetting('FCM_TOKEN_URL', "the OAuth2 token endpoint; the key file's own `token_uri` when unset"),
  fcmBaseUrl: {
    ...urlSetting('FCM_BASE_URL', "FCM's base address"),
    shown: DEFAULT_FCM_BASE_URL,
    read: (env: Env) => urlSetting('FCM_BASE_URL', '').read(env) ?? DEFAULT_FCM_BASE_URL,
  } satisfies Declaration<string>,
  fcmTopic: {
    env: 'FCM_TOPIC',
    shown: DEFAULT_TOPIC,
    meaning: "the topic every app instance joins (the app's `VITE_PUSH_TOPIC`)",
    read(env: Env) {
      const topic = textOf(env, 'FCM_TOPIC') ?? DEFAULT_TOPIC;
      if (!/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic)) throw new Error(`Setting FCM_TOPIC must be a topic name of letters, digits and - _ . ~ %, got "${topic}"`);
      return topic;
    },
  } satisfies Declaration<string>,
  androidAppId: text('ANDROID_APP_ID', 'id.go.rsudlemborang.korvana', 'the Android app named in `/.well-known/assetlinks.json`'),
  androidCertSha256: {
    env: 'ANDROID_CERT_SHA256',
    shown: 'a placeholder',
    read: fingerprintsSetting,
    meaning: "the SHA-256 fingerprint(s), comma-separated, of the app's signing certificate",
  } satisfies Declaration<string[]>,
};

export type Settings = { -readonly [K in keyof typeof DECLARED]: ReturnType<(typeof DECLARED)[K]['read']> };

/** Reads every setting from the environment; a value out of its bounds stops the start with a sentence. */
export function loadSettings(env: Env = process.env): Settings {
  const settings = Object.fromEntries(Object.entries(DECLARED).map(([key, d]) => [key, (d as Declaration<unknown>).read(env)])) as Settings;
  if ((settings.tlsCert === undefined) !== (settings.tlsKey === undefined)) throw new Error('Settings TLS_CERT and TLS_KEY must be given together');
  return settings;
}

/** The defaults, as a server started with no setting would have them. */
export const defaultSettings = (): Settings => loadSettings({});

/** The limits on sign-ins, account forms and record probes; each counted in the database. */
export type Limits = Pick<
  Settings,
  | 'loginFailuresPerPair'
  | 'loginFailuresPerAccount'
  | 'loginFailuresPerAddress'
  | 'loginsPerAccount'
  | 'loginsPerAddress'
  | 'sessionsPerAccount'
  | 'resetsPerAccount'
  | 'familyProbesPerAccount'
  | 'familyProbesPerAddress'
  | 'registrationChecksPerAccount'
  | 'registrationChecksPerAddress'
  | 'formRateLimit'
>;

export type MailSettings = Pick<Settings, 'smtpHost' | 'smtpPort' | 'smtpSecure' | 'smtpUser' | 'smtpPass' | 'mailFrom' | 'mailDir'>;

/** The wrong-password limits of the staff console's sign-in: the patients' figures, counted apart. */
export const staffLoginLimits = (s: Pick<Settings, 'loginFailuresPerPair' | 'loginFailuresPerAccount' | 'loginFailuresPerAddress'>) => ({
  perPair: s.loginFailuresPerPair,
  perAccount: s.loginFailuresPerAccount,
  perAddress: s.loginFailuresPerAddress,
});

/** The announcements' push settings. */
export const pushSettings = (s: Pick<Settings, 'fcmServiceAccount' | 'fcmTokenUrl' | 'fcmBaseUrl' | 'fcmTopic'>): PushSettings => ({
  serviceAccountFile: s.fcmServiceAccount,
  tokenUrl: s.fcmTokenUrl,
  fcmBaseUrl: s.fcmBaseUrl,
  topic: s.fcmTopic,
});

/** Where the database lives, for the start banner and the admin command's messages. */
export const databaseName = (s: Pick<Settings, 'databaseUrl' | 'dbFile'>): string =>
  s.databaseUrl ? s.databaseUrl.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@') : s.dbFile;
