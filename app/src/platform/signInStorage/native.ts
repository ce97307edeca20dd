import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { SECRET_KEYS, type SignInStorage } from './definitions';

// Natively the token goes to the secure storage, sealed under an Android Keystore key; the rest to
// Preferences. Neither file leaves the phone (data_extraction_rules.xml).
export const nativeSignInStorage: SignInStorage = {
  async readAll() {
    const out: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (SECRET_KEYS.has(key)) continue; // never trusted from the plain store
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    for (const key of SECRET_KEYS) {
      try {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      } catch (e) {
        // The Keystore key is gone or the item cannot be opened: signed out, as on the web.
        console.warn(`sign-in storage: "${key}" could not be read:`, e instanceof Error ? e.message : String(e));
      }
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
