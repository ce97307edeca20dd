import type { LightMyRequestResponse } from 'fastify';
import type { Role } from '../src/services/staff/roles';
import { form, type TestServer } from './helpers';

// A member of staff signed in to the console of a test server: the session cookie and its
// cross-site token, sent the way the console's pages send them.

export const STAFF_PASSWORD = 'Kata-Sandi-Staf-1';

export interface StaffClient {
  email: string;
  cookie: string;
  csrf: string;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

const cookieOf = (reply: LightMyRequestResponse): string => {
  const set = reply.headers['set-cookie'];
  const line = Array.isArray(set) ? set[0]! : String(set ?? '');
  return line.split(';')[0]!;
};

/** Signs in with a password; gives the client whether or not the password must still change. */
export async function signIn(
  s: TestServer,
  email: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<{ reply: LightMyRequestResponse; client: StaffClient }> {
  const reply = await s.app.inject({
    method: 'POST',
    url: '/desk/api/sign-in',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: { email, password },
  });
  const cookie = reply.statusCode === 200 ? cookieOf(reply) : '';
  const csrf = reply.statusCode === 200 ? (reply.json() as { csrfToken: string }).csrfToken : '';
  return { reply, client: clientFor(s, email, cookie, csrf) };
}

export function clientFor(s: TestServer, email: string, cookie: string, csrf: string): StaffClient {
  return {
    email,
    cookie,
    csrf,
    get: (url, headers = {}) => s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } }),
    post: (url, body = {}, headers = {}) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json', ...headers },
        payload: JSON.stringify(body),
      }),
  };
}

let serial = 0;

/** A new account of the role, signed in, its one-time password already changed. */
export async function staffAs(s: TestServer, role: Role, email = `${role}.${++serial}@rsudlemborang.test`): Promise<StaffClient> {
  const { password } = await s.app.korvana.staff.accounts.add(email, role);
  const first = await signIn(s, email, password);
  if (first.reply.statusCode !== 200) throw new Error(`sign-in failed: ${first.reply.body}`);
  const changed = await first.client.post('/desk/api/password', { current: password, next: STAFF_PASSWORD, again: STAFF_PASSWORD });
  if (changed.statusCode !== 200) throw new Error(`password change failed: ${changed.body}`);
  return first.client;
}

/** A form-encoded body, as a page of another site could post it. */
export const formBody = form;
