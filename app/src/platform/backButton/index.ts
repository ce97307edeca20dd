import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The system back key. Natively it is Android's button; on the web the browser's back button,
// caught with one sentinel history entry that is re-armed after every press.
export interface BackButton {
  listen(onBack: () => void): () => void;
  /** Leaves the app (on the web: goes back past the app's own history entry). */
  exit(): void;
}

const SENTINEL = 'korvana-back-sentinel';
let webListener: ((e: PopStateEvent) => void) | null = null;

const web: BackButton = {
  listen(onBack) {
    if (history.state?.[SENTINEL] !== true) history.pushState({ [SENTINEL]: true }, '');
    webListener = () => {
      history.pushState({ [SENTINEL]: true }, '');
      onBack();
    };
    window.addEventListener('popstate', webListener);
    return () => {
      if (webListener) window.removeEventListener('popstate', webListener);
      webListener = null;
    };
  },
  exit() {
    if (webListener) window.removeEventListener('popstate', webListener);
    webListener = null;
    // Step back over the sentinel and the app's entry.
    history.go(-2);
  },
};

const native: BackButton = {
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  },
  exit() {
    void App.exitApp();
  },
};

export const backButton: BackButton = Capacitor.isNativePlatform() ? native : web;
