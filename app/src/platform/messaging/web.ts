import { firebaseConfig, firebaseVapidKey } from '../../service/settings';
import { toPushMessage, type Messaging, type PermissionAnswer, type PushMessage } from './definitions';

// On the web, push runs only when the build names a Firebase project; otherwise every call is a
// no-op and initialize() says why. The Firebase SDK is loaded only in that case.
type FirebaseMessagingModule = typeof import('firebase/messaging');
let sdk: { messaging: ReturnType<FirebaseMessagingModule['getMessaging']>; mod: FirebaseMessagingModule } | null = null;

export const webMessaging: Messaging = {
  async initialize() {
    if (!firebaseConfig) throw new Error('no Firebase configuration in this build; push notifications are off');
    const [{ initializeApp }, mod] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await mod.isSupported())) throw new Error('this browser does not support push notifications');
    const app = initializeApp(firebaseConfig);
    sdk = { messaging: mod.getMessaging(app), mod };
  },
  async requestPermission(): Promise<PermissionAnswer> {
    if (!sdk || typeof Notification === 'undefined') return 'notDetermined';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') {
      // The web SDK cannot join a topic (only a server holding the project's key can add a web
      // token to one), so the hospital's announcements reach the installed Android app only.
      await sdk.mod.getToken(sdk.messaging, { vapidKey: firebaseVapidKey }).catch(() => undefined);
      return 'authorized';
    }
    return answer === 'denied' ? 'denied' : 'notDetermined';
  },
  setBackgroundHandler() {
    // Background web pushes are shown by the service worker; the page has nothing to run for them.
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  },
  onMessageOpenedApp() {
    return () => {};
  },
  onForegroundMessage(listener) {
    if (!sdk) return () => {};
    return sdk.mod.onMessage(sdk.messaging, (payload) => listener(toPushMessage(payload.data, payload.notification?.title)));
  },
};
