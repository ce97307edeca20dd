/*
 * Tests the native sign-in storage over two in-memory maps, one per plugin, so each test can see
 * which store a value landed in. The maps and the failure flag are shared by the hoisted mocks and
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the two stores: the Keystore-backed secure storage and the plain Preferences.
const stores = vi.hoisted(() => ({ secure: new Map<string, string>(), plain: new Map<string, string>(), secureFails: false }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => {
      // Read at call time, so a test can store a token first and make reading fail afterwards.
      if (stores.secureFails) throw new Error('Key permanently invalidated');
      // A map gives undefined for a missing key, which would get past the null check in readAll.
      return stores.secure.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => void stores.secure.set(key, value)),
    clear: vi.fn(async () => stores.secure.clear()),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stores.plain.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stores.plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stores.plain.set(key, value),
    clear: async () => stores.plain.clear(),
  },
}));
const { nativeSignInStorage: storage } = await import('./native');

beforeEach(() => {
  stores.secure.clear();
  stores.plain.clear();
  stores.secureFails = false;
});

describe('native sign-in storage', () => {
  it('keeps the token only in the secure storage and the rest in Preferences, and reads both back', async () => {
    await storage.write('token', 'tok-123');
    await storage.write('email', 'siti@contoh.id');
    await storage.write('nama', 'Siti');
    // Comparing the whole map also proves that the token is absent from the plain store.
    expect(Object.fromEntries(stores.plain)).toEqual({ email: 'siti@contoh.id', nama: 'Siti' });
    expect(Object.fromEntries(stores.secure)).toEqual({ token: 'tok-123' });
    expect(await storage.readAll()).toEqual({ token: 'tok-123', email: 'siti@contoh.id', nama: 'Siti' });
  });

  it('clears both stores', async () => {
    await storage.write('token', 't');
    await storage.write('email', 'e');
    await storage.clear();
    expect([stores.plain.size, stores.secure.size]).toEqual([0, 0]);
    expect(await storage.readAll()).toEqual({});
  });

  it('never takes a token from the plain store', async () => {
    // Set directly on the map, since write would send this key to the secure store. The secure
    // store stays empty, so readAll has no token to return.
    stores.plain.set('token', 'planted');
    stores.plain.set('email', 'e');
    expect(await storage.readAll()).toEqual({ email: 'e' });
  });

  it('reads a token it can no longer open as signed out, keeping the rest', async () => {
    await storage.write('token', 't');
    await storage.write('nama', 'Siti');
    stores.secureFails = true;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure is caught per secret key, after the plain values were collected, so the name
    // survives. One secret key gives one warning.
    expect(await storage.readAll()).toEqual({ nama: 'Siti' });
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });
});
