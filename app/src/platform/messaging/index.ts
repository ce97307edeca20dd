import { firebaseConfig } from '../../service/settings';
import { loadSide, unsubscribeLater } from '../lazy';
import { isNativePlatform } from '../nativeShell';
import type { Messaging } from './definitions';

export type { Messaging, PermissionAnswer, PushMessage } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeMessaging),
  () => import('./web').then((m) => m.webMessaging),
);

export const messaging: Messaging = {
  // A web build that names no Firebase project has no push to set up: the start, which waits for
  // this, learns it at once rather than after loading the web side.
  initialize: () =>
    isNativePlatform() || firebaseConfig
      ? side().then((m) => m.initialize())
      : Promise.reject(new Error('this web build names no Firebase project; push notifications are off')),
  requestPermission: () => side().then((m) => m.requestPermission()),
  setBackgroundHandler: (handler) => void side().then((m) => m.setBackgroundHandler(handler)),
  getInitialMessage: () => side().then((m) => m.getInitialMessage()),
  onMessageOpenedApp: (listener) => unsubscribeLater(side().then((m) => m.onMessageOpenedApp(listener))),
  onForegroundMessage: (listener) => unsubscribeLater(side().then((m) => m.onForegroundMessage(listener))),
};
