/*
 * Signs staff in and out, reports the current session and changes passwords. Sign-in sets the
 * cookie that the guard reads on later requests, and the session answers share one shape built by
 * sessionInfo, so the console can refresh its state from whichever it receives.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { field, sendJson } from '../../lib/http';
import { csrfTokenOf, type StaffSession } from '../../services/staff/accounts';
import { ROLE_LABELS } from '../../services/staff/roles';
import { clearSessionCookie, sessionCookie, staffGuard, staffOf } from './guard';

// The console's session: sign-in, what the session is (with its cross-site token), the password
// change that a one-time password asks for, and sign-out.

export interface SessionInfo {
  email: string;
  role: string;
  roleLabel: string;
  mustChange: boolean;
  /** Sent back in X-CSRF-Token with every state-changing request of this session. */
  csrfToken: string;
  idleUntil: number;
  expiresAt: number;
}

export const sessionInfo = (session: StaffSession, token: string): SessionInfo => ({
  email: session.staff.email,
  role: session.staff.role,
  roleLabel: ROLE_LABELS[session.staff.role],
  mustChange: session.mustChange,
  csrfToken: csrfTokenOf(token),
  idleUntil: session.idleUntil,
  expiresAt: session.expiresAt,
});

/**
 * Call this behind anyStaff alone: that guard either sets staffSession or throws, which is what
 * makes the non-null assertion hold.
 */
function current(request: FastifyRequest): { session: StaffSession; token: string } {
  const s = request.staffSession!;
  return { session: s, token: s.token };
}

export const sessionRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const accounts = ctx.staff.accounts;
  // The empty list admits each role. Without beforePasswordChange, an account with a one-time
  // password would be refused at /password, the route that replaces it.
  const anyStaff = staffGuard(accounts, [], { beforePasswordChange: true });

  api.get('/session', { preHandler: anyStaff }, async (request, reply) => {
    const { session, token } = current(request);
    return sendJson(reply, sessionInfo(session, token));
  });

  // Unguarded, since there is no session yet to check.
  api.post('/sign-in', async (request, reply) => {
    const { token, session } = await accounts.signIn(field(request, 'email'), field(request, 'password'), request.ip);
    reply.header('set-cookie', sessionCookie(request, token));
    return sendJson(reply, sessionInfo(session, token));
  });

  api.post('/sign-out', { preHandler: anyStaff }, async (request, reply) => {
    // The session is ended before the cookie is cleared; if signOut throws, the browser keeps its
    // cookie and can try again.
    await accounts.signOut(current(request).token, staffOf(request));
    clearSessionCookie(reply, request);
    return reply.code(204).send();
  });

  api.post('/password', { preHandler: anyStaff }, async (request, reply) => {
    const { session, token } = current(request);
    await accounts.changePassword(token, session.staff, field(request, 'current'), field(request, 'next'), field(request, 'again'));
    // The session was loaded before the change and may still say mustChange, so the answer
    // overrides it. The token stays the same, and so does the csrfToken derived from it.
    return sendJson(reply, sessionInfo({ ...session, mustChange: false }, token));
  });
};
