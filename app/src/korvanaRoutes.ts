import type { PushMessage } from './platform';
import { notificationRoutes } from './widgets/nav';

/** The page a notification's "route" names; a name the table does not hold opens nothing. */
export function routeOfMessage(message: PushMessage): string | null {
  const name = message.data['route'];
  return name !== undefined && Object.prototype.hasOwnProperty.call(notificationRoutes, name) ? (notificationRoutes[name] ?? null) : null;
}

// A notification's page opens on top of whatever page shows. Until the first dashboard has entered
// (the splash is still up, or the dashboard is still sliding in) it is held, and the dashboard
// opens it as it enters: the stack is then the dashboard, with its login check, under that page.

let held: string | null = null;
let homeEntered = false;

/** Opens the page now, or holds it for the first dashboard. */
export function openRoute(path: string, push: (path: string) => void): void {
  if (homeEntered) push(path);
  else held = path;
}

/** Called by each dashboard as it enters: from the first one on, pages open at once. */
export function dashboardEntered(push: (path: string) => void): void {
  homeEntered = true;
  const path = held;
  held = null;
  if (path) push(path);
}

/** A start that skips the splash (a browser test opening a page) needs no dashboard to wait for. */
export function openRoutesAtOnce(): void {
  homeEntered = true;
}
