/** Persistent key-value storage of the sign-in record; the token is kept encrypted at rest. */
export interface SignInStorage {
  /** Every stored key with its value. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** The credential key: never stored in the clear. */
export const SECRET_KEYS = new Set(['token']);
