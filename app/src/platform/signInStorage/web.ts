import { SECRET_KEYS, type SignInStorage } from './definitions';

// The token is sealed with AES-GCM under a non-extractable WebCrypto key. Key and ciphertext live
// in IndexedDB; script can use the key but never read it out, and nothing readable is in
// localStorage. Plain values go to localStorage under the names Capacitor's Preferences gives them
// on the web ("CapacitorStorage." and the key), so what earlier versions stored reads as before,
// and the start loads no part of Capacitor for them.

const PREFERENCE = 'CapacitorStorage.';
const Preferences = {
  get: async ({ key }: { key: string }) => ({ value: localStorage.getItem(PREFERENCE + key) }),
  set: async ({ key, value }: { key: string; value: string }) => localStorage.setItem(PREFERENCE + key, value),
  remove: async ({ key }: { key: string }) => localStorage.removeItem(PREFERENCE + key),
};

const DB = 'korvana-secure';
const STORE = 'kv';
const KEY_ID = 'aes-key';
const SECRET_PREFIX = 'secret:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    t.oncomplete = () => resolve(req ? req.result : undefined);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
const db = () => (dbPromise ??= openDb());

async function aesKey(): Promise<CryptoKey> {
  const d = await db();
  const existing = await tx<CryptoKey>(d, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey>);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await tx(d, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function seal(value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aesKey(), new TextEncoder().encode(value));
  return { iv, data };
}

async function unseal(s: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource }, await aesKey(), s.data);
  return new TextDecoder().decode(plain);
}

const PLAIN_KEYS = 'korvana.keys';

async function plainKeys(): Promise<string[]> {
  const { value } = await Preferences.get({ key: PLAIN_KEYS });
  try {
    const list = value ? (JSON.parse(value) as unknown) : [];
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export const webSignInStorage: SignInStorage = {
  async readAll() {
    const out: Record<string, string> = {};
    for (const key of await plainKeys()) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    const d = await db();
    for (const key of SECRET_KEYS) {
      const sealed = await tx<Sealed>(d, 'readonly', (s) => s.get(SECRET_PREFIX + key) as IDBRequest<Sealed>);
      if (!sealed) continue;
      try {
        out[key] = await unseal(sealed);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): treat as signed out.
      }
    }
    return out;
  },

  async write(key, value) {
    if (SECRET_KEYS.has(key)) {
      const sealed = await seal(value);
      await tx(await db(), 'readwrite', (s) => s.put(sealed, SECRET_PREFIX + key));
      return;
    }
    const keys = await plainKeys();
    if (!keys.includes(key)) await Preferences.set({ key: PLAIN_KEYS, value: JSON.stringify([...keys, key]) });
    await Preferences.set({ key, value });
  },

  async clear() {
    for (const key of await plainKeys()) await Preferences.remove({ key });
    await Preferences.remove({ key: PLAIN_KEYS });
    const d = await db();
    for (const key of SECRET_KEYS) await tx(d, 'readwrite', (s) => s.delete(SECRET_PREFIX + key));
  },
};
