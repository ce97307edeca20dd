/*
 * Covers what happens around the start of the app: the push set-up and its log lines, which
 * message routes are accepted, how app links are logged, and how a tapped route is held until the
 * dashboard is there. The push cases pass a fake messaging service that records its calls in
 * order, and read the log through a tap; the route cases need neither, only a list of the opened
 * paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardEntered, openRoute, routeOfMessage } from './navigation/notificationRoute';
import type { Messaging, PermissionAnswer, PushMessage } from './platform';
import { tapLog } from './service/logger';
import { _handleBGNotif, logDynamicLink, logLinkError, preparePush } from './startup';

function fakeMessaging(opts: { initFails?: boolean; answer?: PermissionAnswer }) {
  const calls: string[] = [];
  const m: Messaging = {
    initialize: async () => {
      calls.push('initialize');
      // The call is recorded before the throw, so a failed start still shows "initialize" in the
      // list.
      if (opts.initFails) throw new Error('no google-services.json');
    },
    requestPermission: async () => {
      calls.push('requestPermission');
      return opts.answer ?? 'authorized';
    },
    setBackgroundHandler: () => void calls.push('setBackgroundHandler'),
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
    onForegroundMessage: () => () => {},
  };
  return { m, calls };
}

function capture(): string[] {
  const lines: string[] = [];
  tapLog((l) => lines.push(l));
  return lines;
}
// Takes the tap off after each test, so that one test's array does not go on receiving the lines
// of the next.
afterEach(() => tapLog(null));

describe('start sequence', () => {
  it.each<[PermissionAnswer, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('permission %s logs one line and goes on', async (answer, line) => {
    const lines = capture();
    const { m, calls } = fakeMessaging({ answer });
    await preparePush(m);
    expect(calls).toEqual(['initialize', 'requestPermission', 'setBackgroundHandler']);
    expect(lines).toEqual([line]);
  });

  it('a failed Firebase start is logged and the app starts without push', async () => {
    const lines = capture();
    const { m, calls } = fakeMessaging({ initFails: true });
    await expect(preparePush(m)).resolves.toBeUndefined();
    // A failed initialize ends the set-up early: no permission is asked and no background handler
    // is set. The promise must still resolve, since main() renders the root screen only after it.
    expect(calls).toEqual(['initialize']);
    expect(lines.join('\n')).toContain('no google-services.json');
  });

  it('the background handler logs the title only when there is one', async () => {
    const lines = capture();
    await _handleBGNotif({ data: {}, notification: { title: 'Antrian anda segera dipanggil' } });
    await _handleBGNotif({ data: { route: '/info' } });
    // The first message gives two lines and the second, which has no notification part, gives one,
    // so there are three in all.
    expect(lines).toEqual(['Background Notification', 'Antrian anda segera dipanggil', 'Background Notification']);
  });
});

describe('notification routes', () => {
  // "toString" is a name that plain objects inherit, so a careless lookup in a table of routes
  // would find something there; it must give null like the empty route. "/dashboard" is refused
  // too, although it looks like a path.
  it.each<[PushMessage, string | null]>([
    [{ data: { route: '/info' } }, '/info'],
    [{ data: {} }, null],
    [{ data: { route: '/dashboard' } }, null],
    [{ data: { route: 'toString' } }, null],
    [{ data: { route: '' } }, null],
  ])('%j opens %s', (message, path) => {
    expect(routeOfMessage(message)).toBe(path);
  });
});

describe('app links', () => {
  it('a link is logged on two lines, as is an error on the link stream; nothing else happens', () => {
    const lines = capture();
    logDynamicLink('https://korvana.rsudlemborang.go.id/promo?id=7');
    logLinkError(new Error('stream closed'));
    expect(lines).toEqual(['Dynamic Link korvana', 'https://korvana.rsudlemborang.go.id/promo?id=7', 'Link Error', 'stream closed']);
  });
});

describe('held notification routes', () => {
  // The held route and the fact that the dashboard was entered live outside the test, as both
  // functions receive only a path or an opener. The steps therefore form one test and depend on
  // their order; an earlier dashboardEntered call in this file would make the first expectation
  // fail.
  it('a route tapped before the first dashboard waits for it, then opens once; after that routes open at once', () => {
    const opened: string[] = [];
    const push = (p: string) => opened.push(p);
    openRoute('/info', push);
    expect(opened).toEqual([]);
    dashboardEntered(push);
    expect(opened).toEqual(['/info']);
    // Entering again opens nothing, because the held route was already handed over; the second
    // "/info" below comes from the direct openRoute call.
    dashboardEntered(push);
    openRoute('/info', push);
    expect(opened).toEqual(['/info', '/info']);
  });
});
