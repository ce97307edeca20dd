import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { SECRET_KEYS, type SignInStorage } from './definitions';

// Natively the token goes to the Keystore-backed secure storage; the rest to Preferences.
export const nativeSignInStorage: SignInStorage = {
  async readAll() {
    const out: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    for (const key of SECRET_KEYS) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async write(key, value) {
    if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
    await SecureStorage.clear();
  },
};
