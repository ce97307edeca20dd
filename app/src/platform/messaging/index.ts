import { Capacitor } from '@capacitor/core';
import type { Messaging } from './definitions';
import { nativeMessaging } from './native';
import { webMessaging } from './web';

export type { Messaging, PermissionAnswer, PushMessage } from './definitions';

export const messaging: Messaging = Capacitor.isNativePlatform() ? nativeMessaging : webMessaging;
