// The console's developer log: lines for whoever builds it, written only in a development build.
// No line carries a password, a token or a reply body.

export const log = {
  info: (...parts: unknown[]): void => {
    if (import.meta.env.DEV) console.info('[desk]', ...parts);
  },
  error: (...parts: unknown[]): void => {
    if (import.meta.env.DEV) console.error('[desk]', ...parts);
  },
};
