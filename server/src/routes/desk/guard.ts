import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { header, Refusal } from '../../lib/http';
import { csrfMatches, LIFETIME_MS, type StaffAccounts, type StaffSession } from '../../services/staff/accounts';
import { ROLE_LABELS, type Role, type Staff } from '../../services/staff/roles';

// The console's one guard. Every staff endpoint names the roles it serves; the guard checks, in
// this order: a live session (401), a changed one-time password (403), the session's cross-site
// token on every state-changing request (403), and the role (403). `admin` passes every role.
// Origin and content type are checked for the whole staff API before any of this (deskChecks).

export const SESSION_COOKIE = 'korvana_staf';
/** The header that carries the session's cross-site token. */
export const CSRF_HEADER = 'x-csrf-token';
/** A screen's own periodic refresh: it reads, but does not count as the user's use of the session. */
export const BACKGROUND_HEADER = 'x-desk-background';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's session, set by staffGuard. */
    staffSession: (StaffSession & { token: string }) | null;
  }
}

/** The session token from the request's cookies ("" when none). */
export function sessionToken(request: FastifyRequest): string {
  for (const part of header(request, 'cookie').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

/** Secure wherever the browser reached the server over HTTPS (directly or through a trusted proxy). */
export function sessionCookie(request: FastifyRequest, token: string, maxAgeMs = LIFETIME_MS): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${token}; Path=/desk/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure}`;
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest): void {
  reply.header('set-cookie', sessionCookie(request, '', 0));
}

export const SESSION_ENDED = 'Sesi anda sudah berakhir. Silahkan masuk kembali.';

export interface GuardOptions {
  /** Open to an account that still has its one-time password (the password change, sign-out). */
  beforePasswordChange?: boolean;
}

/** The guard of a staff endpoint open to `roles` (and always to admin); an empty list: any signed-in staff. */
export function staffGuard(accounts: StaffAccounts, roles: readonly Role[], options: GuardOptions = {}): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const token = sessionToken(request);
    const session = token ? await accounts.session(token, header(request, BACKGROUND_HEADER) !== '1') : undefined;
    if (!session) {
      if (token) clearSessionCookie(reply, request);
      throw new Refusal(401, SESSION_ENDED);
    }
    if (session.mustChange && !options.beforePasswordChange) {
      throw new Refusal(403, 'Ganti password sementara anda terlebih dahulu.');
    }
    if (STATE_CHANGING.has(request.method) && !csrfMatches(token, header(request, CSRF_HEADER))) {
      throw new Refusal(403, 'Permintaan ditolak: token keamanan sesi tidak ada atau tidak sesuai. Muat ulang halaman lalu coba lagi.');
    }
    const { role } = session.staff;
    if (roles.length > 0 && role !== 'admin' && !roles.includes(role)) {
      throw new Refusal(403, `Akun ${ROLE_LABELS[role]} tidak berhak membuka bagian ini.`);
    }
    request.staffSession = { ...session, token };
  };
}

/** The guarded request's member of staff. */
export function staffOf(request: FastifyRequest): Staff {
  if (!request.staffSession) throw new Refusal(401, SESSION_ENDED);
  return request.staffSession.staff;
}

/**
 * Before any staff endpoint: a state-changing request must come from this server's own pages (an
 * Origin, when the browser sends one, of this host or of PUBLIC_URL; never a cross-site fetch),
 * with a JSON body. Forms of other sites can send neither.
 */
export function deskChecks(publicUrl: string): preHandlerAsyncHookHandler {
  const publicOrigin = originOf(publicUrl);
  return async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const origin = header(request, 'origin');
    const own = `${request.protocol}://${request.host}`;
    if (origin && origin !== own && origin !== publicOrigin) throw new Refusal(403, 'Permintaan dari situs lain ditolak.');
    if (header(request, 'sec-fetch-site') === 'cross-site') throw new Refusal(403, 'Permintaan dari situs lain ditolak.');
    const type = header(request, 'content-type').split(';')[0]!.trim().toLowerCase();
    if (request.body !== undefined && request.body !== null && type !== 'application/json') {
      throw new Refusal(415, 'Format permintaan tidak didukung.');
    }
  };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
