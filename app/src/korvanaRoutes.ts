import type { PushMessage } from './platform';
import { notificationRoutes } from './widgets/nav';

/** The page a notification's "route" names; a name the table does not hold opens nothing. */
export function routeOfMessage(message: PushMessage): string | null {
  const name = message.data['route'];
  return name !== undefined && Object.prototype.hasOwnProperty.call(notificationRoutes, name) ? (notificationRoutes[name] ?? null) : null;
}
