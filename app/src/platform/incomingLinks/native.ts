import { App } from '@capacitor/app';
import type { IncomingLinks } from './definitions';

// The link that launched the app is kept by the plugin until this listener is added.
export const nativeIncomingLinks: IncomingLinks = {
  onLink(listener, onError) {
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
