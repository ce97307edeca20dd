import { http, type HttpClient } from '../platform';
import { decodeBody } from './decode';
import { _logger } from './logger';
import { apiBaseUrl } from './settings';
import { accountEmail, tokenHeader } from './session';
import { loadSignInStore, type SignInStore } from './signInStore';

// The one way to the hospital server. A request is its method, its path literal, its header set
// and its form fields in order; the reply is the status and the body as text. No retry, no time
// limit, no cache: a request whose screen has closed still runs to its end.

export type HeaderSet =
  /** "Accept": "application/json" and "x-token" */
  | 'standard'
  /** nothing at all (the login) */
  | 'none'
  /** only "Accept": "Application/json" (registration, reset) */
  | 'acceptOnly'
  /** the standard set plus "emailacckeluarga" (new-patient registration) */
  | 'standardWithFamilyEmail';

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface ApiReply {
  status: number;
  text: string;
}

let client: HttpClient = http;

/** Tests swap the transport through the same interface. */
export function setHttpClientForTests(c: HttpClient | null): void {
  client = c ?? http;
}

export function requestUrl(path: string): string {
  return apiBaseUrl + path;
}

export function encodeForm(fields: FormFields): string {
  const p = new URLSearchParams();
  for (const [k, v] of fields) p.append(k, v);
  return p.toString();
}

function headersFor(set: HeaderSet, store: SignInStore): Record<string, string> {
  switch (set) {
    case 'none':
      return {};
    case 'acceptOnly':
      return { Accept: 'Application/json' };
    case 'standard':
    case 'standardWithFamilyEmail': {
      const h: Record<string, string> = { Accept: 'application/json', 'x-token': tokenHeader(store) };
      if (set === 'standardWithFamilyEmail') h['emailacckeluarga'] = accountEmail(store);
      return h;
    }
  }
}

/**
 * Sends one request. Every request, whatever its header set, waits for the same loaded sign-in
 * store and is handed to the transport in a reaction to that one promise, so requests leave in
 * the order they were made, and the token is read just before each one. `fields` may be a
 * function of the store, for the fields that carry the signed-in e-mail.
 */
export function apiRequest(
  method: 'GET' | 'POST',
  path: string,
  headerSet: HeaderSet,
  fields?: FormFields | ((store: SignInStore) => FormFields),
): Promise<ApiReply> {
  return loadSignInStore()
    .then((store) => {
      const headers = headersFor(headerSet, store);
      let body: string | undefined;
      if (method === 'POST') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        body = encodeForm(typeof fields === 'function' ? fields(store) : (fields ?? []));
      }
      return client.send({ method, url: requestUrl(path), headers, body });
    })
    .then((reply) => {
      // Only the path and status: never headers or bodies, which may carry the token.
      _logger.info(`${method} ${path} -> ${reply.status}`);
      return { status: reply.status, text: decodeBody(reply.bytes, reply.contentType) };
    });
}

export const apiGet = (path: string, headerSet: HeaderSet = 'standard') => apiRequest('GET', path, headerSet);
export const apiPost = (path: string, fields: FormFields, headerSet: HeaderSet = 'standard') => apiRequest('POST', path, headerSet, fields);
