import { asObject, parseJson, readText, RecordError } from './read';

/** The three sign-in values a 200 login reply carries. */
export interface SignInValues {
  readonly token: string;
  readonly email: string;
  readonly nama: string;
}

/**
 * A token travels as the "x-token" header of every later request: visible ASCII, blanks only
 * inside. Anything else (a line break, a letter outside ASCII, a blank at either end, which the
 * browser would strip) could never be sent, and would leave the user signed into an app whose
 * every request fails.
 */
const HEADER_SAFE = /^(?:[\x21-\x7e](?:[\x20-\x7e\t]*[\x21-\x7e])?)?$/;

/**
 * The longest token taken: servers refuse request headers far shorter than a long reply could
 * carry (431), and every later request would be refused.
 */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Reads a 200 login reply: the three texts, or null when the body is the JSON text null. Anything
 * else is a RecordError, so nothing of a faulty reply is stored.
 */
export function loginReplyFromJson(text: string): SignInValues | null {
  const json = parseJson(text);
  if (json === null) return null;
  const o = asObject(json, 'login reply');
  const token = readText(o, 'token');
  if (token.length > MAX_TOKEN_LENGTH) throw new RecordError(`"token" is longer than ${MAX_TOKEN_LENGTH} characters`);
  if (!HEADER_SAFE.test(token)) throw new RecordError('"token" cannot be sent as a header');
  return { token, email: readText(o, 'email'), nama: readText(o, 'nama') };
}
