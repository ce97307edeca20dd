import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { Korvana } from './korvana';
import { messaging, type PushMessage } from './platform';
import { _logger } from './service';

/** Messages that arrive while the app is in the background: logged only. */
export async function _handleBGNotif(message: PushMessage): Promise<void> {
  _logger.info('Background Notification');
  if (message.notification) _logger.info(message.notification.title ?? '');
}

export async function requestPermission(): Promise<void> {
  const status = await messaging.requestPermission();
  if (status === 'authorized') _logger.info('User granted permission');
  else if (status === 'provisional') _logger.info('User granted provisional permission');
  else _logger.info('User declined or has not accepted permission');
}

async function main(): Promise<void> {
  // Push is optional: when Firebase cannot start, say why and start the app without it.
  let pushReady = false;
  try {
    await messaging.initialize();
    pushReady = true;
  } catch (e) {
    _logger.info('Firebase initialisation failed, push notifications are off:', e instanceof Error ? e.message : String(e));
  }
  if (pushReady) {
    try {
      await requestPermission();
      messaging.setBackgroundHandler(_handleBGNotif);
    } catch (e) {
      _logger.info('Notification permission could not be asked:', e instanceof Error ? e.message : String(e));
    }
  }
  createRoot(document.getElementById('root')!).render(<Korvana />);
}

void main();
