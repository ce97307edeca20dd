import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { toPushMessage, type Messaging, type PushMessage } from './definitions';

// The Android side initialises Firebase from google-services.json when the app starts; a tap on a
// notification, also the one that launched the app, arrives as notificationActionPerformed.
let launchMessage: PushMessage | null = null;
const openedListeners = new Set<(m: PushMessage) => void>();
let subscribed = false;

function subscribeOnce(): void {
  if (subscribed) return;
  subscribed = true;
  void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
    const m = toPushMessage(event.notification.data, event.notification.title);
    if (openedListeners.size === 0) launchMessage = m;
    for (const l of openedListeners) l(m);
  });
}

export const nativeMessaging: Messaging = {
  async initialize() {
    subscribeOnce();
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('Firebase Messaging is not supported on this device');
  },
  async requestPermission() {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  },
  setBackgroundHandler() {
    // Natively, background messages are shown by the system tray; no script context runs for them.
  },
  async getInitialMessage() {
    const m = launchMessage;
    launchMessage = null;
    return m;
  },
  onMessageOpenedApp(listener) {
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },
  onForegroundMessage(listener) {
    const handle = FirebaseMessaging.addListener('notificationReceived', (event) => {
      listener(toPushMessage(event.notification.data, event.notification.title));
    });
    return () => void handle.then((h) => h.remove());
  },
};
