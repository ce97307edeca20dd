/** A push message as far as the app reads it. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string };
}

export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

type Unsubscribe = () => void;

export interface Messaging {
  /** Connects to Firebase; rejects when it cannot (push is then off, the app runs on). */
  initialize(): Promise<void>;
  requestPermission(): Promise<PermissionAnswer>;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The notification whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

export function toPushMessage(data: unknown, title?: unknown): PushMessage {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  }
  return typeof title === 'string' ? { data: out, notification: { title } } : { data: out };
}
