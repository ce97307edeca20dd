/// <reference types="vite-plugin-pwa/vanillajs" />
/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ASSET_BASE_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_PUSH_TOPIC?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Declares a type only: the build must supply the value, or reading this name throws a
 * ReferenceError at run time.
 */
declare const __APP_VERSION__: string;
