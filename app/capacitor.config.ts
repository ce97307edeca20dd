import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.go.rsudlemborang.korvana',
  appName: 'KORVANA',
  webDir: 'dist',
  android: {
    // The hospital's server is HTTPS; cleartext stays off.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
