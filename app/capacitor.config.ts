import type { CapacitorConfig } from '@capacitor/cli';

// The WebView serves the bundled app at https://localhost; the hospital's server is HTTPS, so no
// cleartext (server.cleartext stays unset) and no mixed content. WebView debugging is left to
// Capacitor's default, on only in a debuggable (debug) build, and so is its logging ('debug').
const config: CapacitorConfig = {
  appId: 'id.go.rsudlemborang.korvana',
  appName: 'KORVANA',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
