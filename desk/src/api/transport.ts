// The one way from the console to the staff API (/desk/api/): JSON bodies, the session's cookie
// (sent by the browser, never seen here), its cross-site token on every state-changing request,
// and a mark on a screen's background refresh so it does not count as use of the session. Replies
// come back as status and text; endpoint.ts reads them.

export const API_BASE = '/desk/api';

export interface RawReply {
  readonly status: number;
  readonly text: string;
}

export interface RequestOptions {
  /** A screen's own periodic refresh: the session does not count it as the user's use. */
  readonly background?: boolean;
}

let csrfToken = '';
let sessionEnded: (() => void) | null = null;

/** The session's cross-site token, from the session or sign-in reply. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Told when any reply says the session has ended (401), so the console can ask for a sign-in. */
export function onSessionEnded(listener: (() => void) | null): void {
  sessionEnded = listener;
}

export async function deskRequest(method: 'GET' | 'POST', path: string, body?: unknown, options: RequestOptions = {}): Promise<RawReply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    headers['X-CSRF-Token'] = csrfToken;
  }
  if (options.background) headers['X-Desk-Background'] = '1';
  const reply = await fetch(`${API_BASE}${path}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const text = await reply.text();
  if (reply.status === 401 && path !== '/sign-in') sessionEnded?.();
  return { status: reply.status, text };
}
