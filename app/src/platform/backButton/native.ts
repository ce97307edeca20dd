import { App } from '@capacitor/app';
import type { BackButton } from './definitions';

// While a listener is registered, Capacitor leaves the key to it (no WebView history, no exit).
export const nativeBackButton: BackButton = {
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  },
  exit() {
    void App.exitApp();
  },
};
