import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A fresh 256-bit secret, as URL-safe base64 (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 hex digest: the only form in which tokens are stored. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// No 0/O, 1/I/L: booking codes are read aloud at the counter.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A random booking code such as "KRV-7H3K9Q2M" (8 random characters, about 40 bits). */
export function newBookingCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `KRV-${code}`;
}

/** "demo@korvana.id" → "d***@korvana.id", for log lines. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
