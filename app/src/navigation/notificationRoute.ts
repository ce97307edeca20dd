import type { PushMessage } from '../platform';
import { notificationRoutes } from './nav';

/** The page a notification's "route" names; a name the table does not hold opens nothing. */
export function routeOfMessage(message: PushMessage): string | null {
  const name = message.data['route'];
  return name !== undefined && Object.prototype.hasOwnProperty.call(notificationRoutes, name) ? (notificationRoutes[name] ?? null) : null;
}

// A notification's page opens on top of whatever page shows. Until the first dashboard has entered
// and its login check has found a token (the splash is still up, the dashboard still slides in, or
// the store is still loading) it is held, and that dashboard opens it: the stack is then the
// signed-in dashboard under that page. A signed-out start drops it: the login page stands alone,
// whichever of the store's load and the dashboard's entrance comes first.

let held: string | null = null;
let homeEntered = false;

/** Opens the page now, or holds it for the first dashboard. */
export function openRoute(path: string, push: (path: string) => void): void {
  if (homeEntered) push(path);
  else held = path;
}

/** Called by a dashboard that has entered and found a token: from the first one on, pages open at once. */
export function dashboardEntered(push: (path: string) => void): void {
  homeEntered = true;
  const path = held;
  held = null;
  if (path) push(path);
}

/** The first dashboard found no token: the held page is dropped, and later ones open above the login page. */
export function signedOutStart(): void {
  held = null;
  homeEntered = true;
}

/** A start that skips the splash (a browser test opening a page) needs no dashboard to wait for. */
export function openRoutesAtOnce(): void {
  homeEntered = true;
}
