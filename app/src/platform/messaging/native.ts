import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { pushTopic } from '../../service/settings';
import { toPushMessage, type Messaging, type PermissionAnswer, type PushMessage } from './definitions';

// Android initialises Firebase from google-services.json as the app starts. The plugin keeps the
// tap that launched the app, and a data message that came while no page listened, until a
// listener is added; both then arrive at once.

type Listener = (message: PushMessage) => void;

const opened = new Set<Listener>();
const foreground = new Set<Listener>();
let launchMessage: PushMessage | null = null;
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
const backgroundQueue: PushMessage[] = [];
let active = true;
let started: Promise<void> | null = null;

const messageOf = (n: Notification) => toPushMessage(n.data, n.title);

function runBackground(message: PushMessage): void {
  if (!backgroundHandler) {
    backgroundQueue.push(message);
    return;
  }
  backgroundHandler(message).catch((e: unknown) => console.error('push: the background handler failed', e));
}

function start(): Promise<void> {
  return (started ??= (async () => {
    await App.addListener('appStateChange', ({ isActive }) => (active = isActive));
    active = (await App.getState()).isActive;
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const m = messageOf(notification);
      // Before the shell listens, a tap can only be the one that launched the app.
      if (opened.size === 0) launchMessage = m;
      for (const l of opened) l(m);
    });
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const m = messageOf(notification);
      // Data that arrives while the app is in the background (or before any page listens) goes to
      // the background handler only; it never reaches the screens.
      if (!active || foreground.size === 0) runBackground(m);
      else for (const l of foreground) l(m);
    });
  })());
}

export const nativeMessaging: Messaging = {
  async initialize() {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('Firebase Messaging is not supported on this device');
    await start();
  },
  async requestPermission(): Promise<PermissionAnswer> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive !== 'granted') return receive === 'denied' ? 'denied' : 'notDetermined';
    // Registers the device with Firebase; the app sends the token nowhere, and never logs it.
    const registered = await FirebaseMessaging.getToken().then(
      () => true,
      (e: unknown) => (console.warn('push: no token yet:', e instanceof Error ? e.message : String(e)), false),
    );
    // The hospital's announcements go to one topic that every app joins; joining again is harmless,
    // so each start joins, and a device without a token yet joins at a later start.
    if (registered) {
      await FirebaseMessaging.subscribeToTopic({ topic: pushTopic }).catch((e: unknown) =>
        console.warn('push: topic not joined:', e instanceof Error ? e.message : String(e)),
      );
    }
    return 'authorized';
  },
  setBackgroundHandler(handler) {
    backgroundHandler = handler;
    for (const m of backgroundQueue.splice(0)) runBackground(m);
  },
  async getInitialMessage() {
    await started?.catch(() => undefined);
    const m = launchMessage;
    launchMessage = null;
    return m;
  },
  onMessageOpenedApp(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  onForegroundMessage(listener) {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
};

/** Forgets every subscription and message, so each test starts from a fresh process. */
export function resetNativeMessagingForTests(): void {
  opened.clear();
  foreground.clear();
  launchMessage = null;
  backgroundHandler = null;
  backgroundQueue.length = 0;
  active = true;
  started = null;
}
