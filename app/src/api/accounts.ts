import { loginReplyFromJson } from '../model';
import { endpoint, rawText } from './endpoint';

/** Sign-in: no header at all; a 200 carries the token, e-mail and name (or null). */
export const kipy = endpoint({ method: 'POST', path: '/kipy/', headers: 'none', fields: ['email', 'password'], accepts: 200, read: loginReplyFromJson });

/** Account registration. */
export const register = endpoint({
  method: 'POST',
  path: '/register/',
  headers: 'acceptOnly',
  fields: ['name', 'email', 'password', 'password_match'],
  accepts: 'any',
  read: rawText,
});

/** Password reset mail. */
export const forgot = endpoint({ method: 'POST', path: '/forgot/', headers: 'acceptOnly', fields: ['email'], accepts: 'any', read: rawText });
