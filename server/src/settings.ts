import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FCM_BASE_URL, DEFAULT_TOPIC, type PushSettings } from './services/staff/admin/push';

// Every setting of the reference server, read from the environment in one place.

/** The repository root (this file is server/src/settings.ts). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface MailSettings {
  /** SMTP server; without it mails are written to `dropDir` instead of being sent. */
  smtpHost?: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpUser?: string;
  smtpPass?: string;
  from: string;
  /** Folder for mails that cannot be sent (no SMTP configured): one .eml file each, readable by the owner only. */
  dropDir: string;
}

/** Proxies whose X-Forwarded-For is believed: none, how many hops, or their addresses and ranges. */
export type TrustProxy = false | number | string[];

export interface Timeouts {
  /** Until the request's headers are complete. */
  headersMs: number;
  /** Until the whole request (headers and body) is in. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/** The Android app whose links this server's host opens ("/.well-known/assetlinks.json"). */
export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:…" (32 bytes). */
  certFingerprints: string[];
}

/**
 * A placeholder until the hospital's signing certificate is known: set ANDROID_CERT_SHA256 to the
 * fingerprint that `keytool -list -v` (or the Play Console's app signing page) shows.
 */
export const PLACEHOLDER_CERT_SHA256 = '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF';

export interface Settings {
  port: number;
  host: string;
  tlsCert?: string;
  tlsKey?: string;
  dbFile: string;
  demoEmail: string;
  demoPassword: string;
  /** Address at which users reach this server, used in the password reset link. */
  publicUrl: string;
  assetsDir: string;
  appDistDir: string;
  /** The staff console's build, served at /desk/. */
  deskDistDir: string;
  /** The waiting-hall board's key; empty: the board is public. */
  boardKey: string;
  /** "*" for any origin, or a comma-separated list of origins. */
  corsOrigin: string;
  logLevel: string;
  trustProxy: TrustProxy;
  timeouts: Timeouts;
  /** Open connections allowed per client address; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** How long a write waits for another connection's lock before it is refused with 503. */
  busyWaitMs: number;
  androidApp: AndroidApp;
  /** Successful logins allowed per account, and per client address, within 15 minutes. */
  loginsPerAccount: number;
  loginsPerAddress: number;
  /** How many days ahead a queue number may be taken. */
  bookingDaysAhead: number;
  /** 'HH:MM': the server's clock starts at this WITA time of today and runs on from there (demos, browser journeys). */
  demoTime?: string;
  mail: MailSettings;
  /** Announcements' push notifications: FCM_SERVICE_ACCOUNT (a file; unset: push is off), FCM_TOKEN_URL, FCM_BASE_URL, FCM_TOPIC. */
  push: PushSettings;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return /^(1|true|yes|on)$/i.test(raw);
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/**
 * TRUST_PROXY: "false" (or unset), a hop count ("1"), or a comma-separated list of the proxies'
 * addresses and ranges ("127.0.0.1, 10.0.0.0/8", or "loopback"). "true" is refused: it would
 * take the client address from whatever X-Forwarded-For the client itself sends.
 */
export function trustProxySetting(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = textSetting(env, 'TRUST_PROXY');
  if (raw === undefined || /^(false|no|off|0)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new Error('Setting TRUST_PROXY=true would let any client choose its address through X-Forwarded-For; give the proxy addresses (TRUST_PROXY=127.0.0.1) or the number of proxies in front (TRUST_PROXY=1)');
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/');
    const family = isIP(address ?? '');
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(e === 'loopback' || (family !== 0 && okBits && rest.length === 0))) {
      throw new Error(`Setting TRUST_PROXY must be false, a hop count or a list of proxy addresses, got "${e}"`);
    }
  }
  return entries;
}

/** ANDROID_CERT_SHA256: one or more (comma-separated) SHA-256 certificate fingerprints. */
function fingerprintsSetting(env: NodeJS.ProcessEnv): string[] {
  const raw = textSetting(env, 'ANDROID_CERT_SHA256');
  if (raw === undefined) return [PLACEHOLDER_CERT_SHA256];
  const prints = raw.split(',').map((f) => f.trim().toUpperCase()).filter(Boolean);
  for (const f of prints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)) throw new Error(`Setting ANDROID_CERT_SHA256 must hold SHA-256 fingerprints such as AB:CD:…, 32 bytes each, got "${f}"`);
  }
  return prints;
}

/** DEMO_TIME: a time of day "HH:MM" (00:00 to 23:59), or unset. */
function demoTimeSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = textSetting(env, 'DEMO_TIME');
  if (raw === undefined) return undefined;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(raw)) throw new Error(`Setting DEMO_TIME must be a time of day HH:MM, got "${raw}"`);
  return raw;
}

/** An http(s) address setting, without its trailing slash. */
function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = textSetting(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * The service account's JSON file names the Firebase project and holds its private key; the
 * server reads it at start and keeps the key only in memory. The two addresses are Google's
 * unless set (tests point them at a stand-in). The topic is the one the app joins.
 */
function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const file = textSetting(env, 'FCM_SERVICE_ACCOUNT');
  if (file !== undefined && !existsSync(file)) throw new Error(`Setting FCM_SERVICE_ACCOUNT names a file that does not exist: ${file}`);
  const topic = textSetting(env, 'FCM_TOPIC') ?? DEFAULT_TOPIC;
  if (!/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic)) throw new Error(`Setting FCM_TOPIC must be a topic name of letters, digits and - _ . ~ %, got "${topic}"`);
  return {
    serviceAccountFile: file === undefined ? undefined : path.resolve(file),
    tokenUrl: urlSetting(env, 'FCM_TOKEN_URL'),
    fcmBaseUrl: urlSetting(env, 'FCM_BASE_URL') ?? DEFAULT_FCM_BASE_URL,
    topic,
  };
}

/** A path setting: relative values are taken from the current directory, defaults from the repository root. */
function pathSetting(env: NodeJS.ProcessEnv, name: string, fallbackUnderRoot: string): string {
  const raw = textSetting(env, name);
  return raw === undefined ? path.join(repoRoot, fallbackUnderRoot) : path.resolve(raw);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', 7777, 0, 65535);
  const host = textSetting(env, 'HOST') ?? '127.0.0.1';
  const tlsCert = textSetting(env, 'TLS_CERT');
  const tlsKey = textSetting(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('Settings TLS_CERT and TLS_KEY must be given together');
  }
  for (const file of [tlsCert, tlsKey]) {
    if (file !== undefined && !existsSync(file)) throw new Error(`TLS file not found: ${file}`);
  }
  const scheme = tlsCert ? 'https' : 'http';
  const hostInUrl = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = (textSetting(env, 'PUBLIC_URL') ?? `${scheme}://${hostInUrl}:${port}`).replace(/\/+$/, '');

  return {
    port,
    host,
    tlsCert,
    tlsKey,
    dbFile: pathSetting(env, 'DB_FILE', 'data/korvana.db'),
    demoEmail: (textSetting(env, 'DEMO_EMAIL') ?? 'demo@korvana.id').toLowerCase(),
    demoPassword: env['DEMO_PASSWORD'] !== undefined && env['DEMO_PASSWORD'] !== '' ? env['DEMO_PASSWORD'] : 'korvana123',
    publicUrl,
    assetsDir: pathSetting(env, 'ASSETS_DIR', 'data/assets'),
    appDistDir: pathSetting(env, 'APP_DIST', 'app/dist'),
    deskDistDir: pathSetting(env, 'DESK_DIST', 'desk/dist'),
    boardKey: textSetting(env, 'BOARD_KEY') ?? '',
    corsOrigin: textSetting(env, 'CORS_ORIGIN') ?? '*',
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxySetting(env),
    timeouts: {
      headersMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      requestMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
      keepAliveMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    },
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 100_000),
    busyWaitMs: intSetting(env, 'DB_BUSY_WAIT_MS', 5_000, 0, 600_000),
    loginsPerAccount: intSetting(env, 'LOGINS_PER_ACCOUNT', 20, 1, 100_000),
    loginsPerAddress: intSetting(env, 'LOGINS_PER_ADDRESS', 100, 1, 100_000),
    androidApp: {
      packageName: textSetting(env, 'ANDROID_APP_ID') ?? 'id.go.rsudlemborang.korvana',
      certFingerprints: fingerprintsSetting(env),
    },
    bookingDaysAhead: intSetting(env, 'BOOKING_DAYS_AHEAD', 30, 0, 365),
    demoTime: demoTimeSetting(env),
    push: pushSettings(env),
    mail: {
      smtpHost: textSetting(env, 'SMTP_HOST'),
      smtpPort: intSetting(env, 'SMTP_PORT', 587, 1, 65535),
      smtpSecure: boolSetting(env, 'SMTP_SECURE', false),
      smtpUser: textSetting(env, 'SMTP_USER'),
      smtpPass: env['SMTP_PASS'],
      from: textSetting(env, 'MAIL_FROM') ?? 'KORVANA RSUD Lemborang <no-reply@rsudlemborang.go.id>',
      dropDir: pathSetting(env, 'MAIL_DIR', 'data/mail'),
    },
  };
}
