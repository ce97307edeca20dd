import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

// Push notifications through Firebase Cloud Messaging's HTTP v1 API, to the topic every app
// instance joins. The server authorises itself with an OAuth2 access token, obtained with a JWT
// signed by the service account's key (RS256). The key is read once from the service-account
// file the setting names and kept only as a key object in memory: it is never logged, shown,
// sent anywhere but in the JWT's signature, or stored in the database.

export interface PushSettings {
  /** The service account's JSON file (Firebase console: Project settings, Service accounts). Unset: push is off. */
  serviceAccountFile?: string;
  /** The OAuth2 token endpoint; the key file's own "token_uri" (Google's) when unset. */
  tokenUrl?: string;
  /** FCM's base address, without the "/v1/…" path. */
  fcmBaseUrl: string;
  /** The topic every app instance joins. */
  topic: string;
}

export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
export const DEFAULT_TOPIC = 'pengumuman';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The data key the app's notification handler reads, and the route it opens. */
export const PUSH_ROUTE = { route: '/info' } as const;

const TIMEOUT_MS = 15_000;

/** A send that did not reach the phones, with the sentence the console shows. */
export class PushFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushFailure';
  }
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  keyId: string;
  key: KeyObject;
  tokenUrl: string;
}

/** Reads the service-account file; a file that is not one stops the start, without quoting it. */
export function readServiceAccount(file: string, tokenUrl?: string): ServiceAccount {
  const where = `${file} (setting FCM_SERVICE_ACCOUNT)`;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(code ? `The service account file ${where} cannot be read (${code}).` : `The service account file ${where} is not JSON.`);
  }
  const text = (key: string): string => {
    const v = json?.[key];
    if (typeof v !== 'string' || v.trim() === '')
      throw new Error(`The service account file ${where} has no "${key}"; download a new key from the Firebase console (Project settings, Service accounts).`);
    return v;
  };
  let key: KeyObject;
  try {
    key = createPrivateKey(text('private_key'));
  } catch (err) {
    if (err instanceof Error && err.message.startsWith('The service account file')) throw err;
    throw new Error(`The service account file ${where} holds no readable private key.`);
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`The service account file ${where} holds no RSA key.`);
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    keyId: typeof json['private_key_id'] === 'string' ? json['private_key_id'] : '',
    key,
    tokenUrl: tokenUrl ?? (typeof json['token_uri'] === 'string' && json['token_uri'] ? json['token_uri'] : DEFAULT_TOKEN_URL),
  };
}

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** The signed JWT the token endpoint takes for an access token (RFC 7523). */
export function signedAssertion(account: Pick<ServiceAccount, 'clientEmail' | 'keyId' | 'key' | 'tokenUrl'>, nowSeconds: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) };
  const claims = { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUrl, iat: nowSeconds, exp: nowSeconds + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${base64url(sign('sha256', Buffer.from(unsigned), account.key))}`;
}

export interface PushStatus {
  configured: boolean;
  projectId: string;
  topic: string;
}

export class PushSender {
  private readonly account: ServiceAccount | null;
  private token: { value: string; until: number } | null = null;

  constructor(
    private readonly settings: PushSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.account = settings.serviceAccountFile ? readServiceAccount(settings.serviceAccountFile, settings.tokenUrl) : null;
  }

  status(): PushStatus {
    return { configured: this.account !== null, projectId: this.account?.projectId ?? '', topic: this.settings.topic };
  }

  /** An access token, kept until a minute before it ends. */
  private async accessToken(account: ServiceAccount): Promise<string> {
    const now = this.now();
    if (this.token && now < this.token.until) return this.token.value;
    let reply: Response;
    try {
      reply = await fetch(account.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signedAssertion(account, Math.floor(now / 1000)),
        }).toString(),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new PushFailure('Layanan otorisasi Google tidak dapat dihubungi. Periksa jaringan server lalu coba lagi.');
    }
    const body = (await reply.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown; error?: unknown } | null;
    if (!reply.ok || typeof body?.access_token !== 'string') {
      const reason = typeof body?.error === 'string' ? ` ${body.error}` : '';
      throw new PushFailure(
        `Kunci akun layanan ditolak oleh layanan otorisasi Google (status ${reply.status}${reason}). Periksa berkas akun layanan pada pengaturan server.`,
      );
    }
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.token = { value: body.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return this.token.value;
  }

  /** Sends one notification to the topic; gives the push service's name of the message. */
  async send(notification: { title: string; body: string }): Promise<string> {
    const account = this.account;
    if (!account) throw new PushFailure('Push belum dikonfigurasi.');
    const url = `${this.settings.fcmBaseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    const message = { message: { topic: this.settings.topic, notification, data: { ...PUSH_ROUTE }, android: { priority: 'high' } } };
    for (let attempt = 0; ; attempt++) {
      const token = await this.accessToken(account);
      let reply: Response;
      try {
        reply = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch {
        throw new PushFailure('Layanan push Firebase tidak dapat dihubungi. Periksa jaringan server lalu coba lagi.');
      }
      const body = (await reply.json().catch(() => null)) as { name?: unknown; error?: { status?: unknown } } | null;
      // A token revoked before its time: one more try with a new one.
      if (reply.status === 401 && attempt === 0) {
        this.token = null;
        continue;
      }
      if (!reply.ok || typeof body?.name !== 'string') {
        const reason = typeof body?.error?.status === 'string' ? ` ${body.error.status}` : '';
        throw new PushFailure(`Layanan push Firebase menolak pengumuman (status ${reply.status}${reason}).`);
      }
      return body.name;
    }
  }
}
