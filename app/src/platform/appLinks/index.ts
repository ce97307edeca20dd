import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Incoming app links (the Android intent filter for the hospital's link domain).
export interface AppLinks {
  onLink(listener: (url: string) => void, onError: (error: Error) => void): () => void;
}

export const appLinks: AppLinks = {
  onLink(listener, onError) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('appUrlOpen', (event) => {
      try {
        listener(event.url);
      } catch (e) {
        onError(e instanceof Error ? e : new Error(String(e)));
      }
    });
    return () => void handle.then((h) => h.remove());
  },
};
