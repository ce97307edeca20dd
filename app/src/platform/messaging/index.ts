import { loadSide, unsubscribeLater } from '../lazy';
import type { Messaging } from './definitions';

export type { Messaging, PermissionAnswer, PushMessage } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeMessaging),
  () => import('./web').then((m) => m.webMessaging),
);

export const messaging: Messaging = {
  initialize: () => side().then((m) => m.initialize()),
  requestPermission: () => side().then((m) => m.requestPermission()),
  setBackgroundHandler: (handler) => void side().then((m) => m.setBackgroundHandler(handler)),
  getInitialMessage: () => side().then((m) => m.getInitialMessage()),
  onMessageOpenedApp: (listener) => unsubscribeLater(side().then((m) => m.onMessageOpenedApp(listener))),
  onForegroundMessage: (listener) => unsubscribeLater(side().then((m) => m.onForegroundMessage(listener))),
};
