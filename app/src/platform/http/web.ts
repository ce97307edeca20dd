/*
 * Sends a request with the browser's fetch and returns the undecoded reply bytes; an HTTP error
 * status resolves like any other.
 */
import type { HttpClient } from './definitions';

export const webHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    const res = await fetch(url, { method, headers, body, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  },
};
