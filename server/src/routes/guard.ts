import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { header, Refusal } from '../lib/http';
import { normaliseEmail, type Account, type Accounts } from '../services/accounts';

/** The "x-token" guard: "0", a missing or an unknown token is refused with 401. */
export function tokenGuard(accounts: Accounts): preHandlerAsyncHookHandler {
  return async (request) => {
    const account = await accounts.accountForToken(header(request, 'x-token').trim());
    if (!account) throw new Refusal(401, 'Sesi login tidak valid atau sudah berakhir. Silahkan login kembali.');
    request.account = account;
  };
}

/** The guarded request's account. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Refusal(401, 'Sesi login tidak valid atau sudah berakhir. Silahkan login kembali.');
  return request.account;
}

/**
 * The account of the token, checked against the e-mail address the app sends along: another
 * address is refused with 403; an empty one means the token's own account.
 */
export function accountWithEmail(request: FastifyRequest, sentEmail: string): Account {
  const account = accountOf(request);
  const email = normaliseEmail(sentEmail);
  if (email && email !== account.email) throw new Refusal(403, 'Email tidak sesuai dengan akun yang sedang login.');
  return account;
}
