import type { Messaging, PushMessage } from './platform';
import { _logger } from './service/logger';

/** Messages that arrive while the app is in the background: logged only. */
export async function _handleBGNotif(message: PushMessage): Promise<void> {
  _logger.info('Background Notification');
  if (message.notification) _logger.info(message.notification.title ?? '');
}

/** An incoming app link changes nothing; it is logged, two lines. */
export function logDynamicLink(url: string): void {
  _logger.info('Dynamic Link korvana');
  _logger.info(url);
}

export function logLinkError(error: Error): void {
  _logger.info('Link Error');
  _logger.info(error.message);
}

export async function requestPermission(messaging: Messaging): Promise<void> {
  const status = await messaging.requestPermission();
  if (status === 'authorized') _logger.info('User granted permission');
  else if (status === 'provisional') _logger.info('User granted provisional permission');
  else _logger.info('User declined or has not accepted permission');
}

/**
 * Push is optional: when Firebase cannot start, say why and go on without it. A declined
 * permission changes nothing else. Resolves when the root screen may start.
 */
export async function preparePush(messaging: Messaging): Promise<void> {
  try {
    await messaging.initialize();
  } catch (e) {
    _logger.info('Firebase initialisation failed, push notifications are off:', e instanceof Error ? e.message : String(e));
    return;
  }
  try {
    await requestPermission(messaging);
  } catch (e) {
    _logger.info('Notification permission could not be asked:', e instanceof Error ? e.message : String(e));
  }
  messaging.setBackgroundHandler(_handleBGNotif);
}
