/*
 * Drives the native push side through fake plugins: a test emits plugin events by hand and checks
 * whether the initial message, the opened listeners, the foreground listeners or the background
 * handler received them. The fakes object holds the answers the plugins give and is set back
 * before each test. The tests that emit events first await initialize(), which adds the plugin
 * listeners. The side keeps its state in module variables, so that state and the fake listeners
 * are cleared together after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _handleBGNotif } from '../../startup';
import { tapLog } from '../../service/logger';
import type { PushMessage } from './definitions';

// Fakes of @capacitor-firebase/messaging and of @capacitor/app's state, with their listeners.
const fakes = vi.hoisted(() => ({ permission: 'granted', supported: true, active: true, token: vi.fn(), topics: vi.fn() }));
// Vitest lifts vi.mock above the imports, so the factory imports its helper itself and reads only
// the hoisted fakes.
vi.mock('@capacitor-firebase/messaging', async () => {
  const { fakeListeners } = await import('../fakePlugin');
  const l = fakeListeners();
  return {
    FirebaseMessaging: {
      ...l,
      // The answer is read from fakes at call time, so a test can change it after the module has
      // been loaded.
      isSupported: async () => ({ isSupported: fakes.supported }),
      requestPermissions: async () => ({ receive: fakes.permission }),
      getToken: fakes.token,
      subscribeToTopic: fakes.topics,
    },
  };
});
vi.mock('@capacitor/app', async () => {
  const { fakeListeners } = await import('../fakePlugin');
  return { App: { ...fakeListeners(), getState: async () => ({ isActive: fakes.active }) } };
});
/**
 * The cast exposes the fake's emit and reset, which the plugin's own type does not offer.
 */
const { FirebaseMessaging } = (await import('@capacitor-firebase/messaging')) as unknown as {
  FirebaseMessaging: ReturnType<typeof import('../fakePlugin').fakeListeners>;
};
const { App } = (await import('@capacitor/app')) as unknown as { App: ReturnType<typeof import('../fakePlugin').fakeListeners> };
const { nativeMessaging: messaging, resetNativeMessagingForTests } = await import('./native');

const tap = (data: Record<string, unknown>, title?: string) =>
  FirebaseMessaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: '1', data, title } });
const receive = (data: Record<string, unknown>, title?: string) => FirebaseMessaging.emit('notificationReceived', { notification: { id: '2', data, title } });

beforeEach(() => {
  Object.assign(fakes, { permission: 'granted', supported: true, active: true });
  fakes.token.mockReset().mockResolvedValue({ token: 'fcm-device-token' });
  fakes.topics.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // This also forgets the finished start, so the next initialize() adds its listeners again to the
  // emptied fakes.
  resetNativeMessagingForTests();
  FirebaseMessaging.reset();
  App.reset();
});

describe('native push', () => {
  it.each([
    ['granted', 'authorized', 1],
    ['denied', 'denied', 0],
    ['prompt', 'notDetermined', 0],
    ['prompt-with-rationale', 'notDetermined', 0],
  ])("maps the permission %s to %s, and asks for the device token and joins the announcements' topic only when granted", async (receive, answer, tokens) => {
    fakes.permission = receive;
    expect(await messaging.requestPermission()).toBe(answer);
    expect(fakes.token).toHaveBeenCalledTimes(tokens);
    // The expected count doubles as a flag: 1 expects a single topic call, 0 expects an empty list
    // of calls.
    expect(fakes.topics.mock.calls).toEqual(tokens ? [[{ topic: 'pengumuman' }]] : []);
  });

  it('is authorized even when Firebase has no token yet or the topic cannot be joined, and never logs the token', async () => {
    fakes.token.mockRejectedValue(new Error('MISSING_INSTANCEID_SERVICE'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await messaging.requestPermission()).toBe('authorized');
    expect(warned).toHaveBeenCalledTimes(1);
    // A failed token request makes registered false, so the topic step is skipped and only the
    // token warning is logged.
    expect(fakes.topics).not.toHaveBeenCalled();
    // A topic that cannot be joined now (no network) is joined at a later start.
    fakes.token.mockResolvedValue({ token: 'fcm-device-token' });
    fakes.topics.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    expect(await messaging.requestPermission()).toBe('authorized');
    expect(fakes.topics).toHaveBeenCalledWith({ topic: 'pengumuman' });
    // The spy is not cleared between the two requests: one warning came from the token, the second
    // from the topic.
    expect(warned).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(warned.mock.calls)).not.toContain('fcm-device-token');
    warned.mockRestore();
  });

  it('refuses to start where Firebase Messaging is not supported', async () => {
    fakes.supported = false;
    await expect(messaging.initialize()).rejects.toThrow('not supported');
  });

  it('gives the tap that launched the app once as the initial message, and later taps as opened', async () => {
    await messaging.initialize();
    tap({ route: '/info' }, 'Info baru'); // kept by the plugin until the listener was added
    expect(await messaging.getInitialMessage()).toEqual({ data: { route: '/info' }, notification: { title: 'Info baru' } });
    // The first read set the stored message to null, so the same tap cannot be handled twice.
    expect(await messaging.getInitialMessage()).toBeNull();

    const opened: PushMessage[] = [];
    const stop = messaging.onMessageOpenedApp((m) => opened.push(m));
    tap({ route: '/info', count: 3 });
    expect(opened).toEqual([{ data: { route: '/info' } }]); // only text values are read
    stop();
    // With a listener subscribed, the later tap went to that listener and was not stored as a
    // launch message.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('logs a foreground message and hands data that arrives in the background to the background handler only', async () => {
    await messaging.initialize();
    const screens: PushMessage[] = [];
    messaging.onMessageOpenedApp((m) => screens.push(m));
    const foreground: PushMessage[] = [];
    messaging.onForegroundMessage((m) => foreground.push(m));
    messaging.setBackgroundHandler(_handleBGNotif);
    const lines: string[] = [];
    tapLog((l) => lines.push(l));

    receive({ route: '/info' }, 'Jadwal berubah');
    // From here active is false, so the next two messages go to the background handler although a
    // foreground listener is still subscribed.
    App.emit('appStateChange', { isActive: false });
    receive({ route: '/info' }, 'Antrian dipanggil');
    receive({ kind: 'data-only' });
    App.emit('appStateChange', { isActive: true });
    await Promise.resolve();

    expect(foreground).toEqual([{ data: { route: '/info' }, notification: { title: 'Jadwal berubah' } }]);
    // Two background messages give three lines: each logs the heading, and only the first has a
    // title to log after it.
    expect(lines).toEqual(['Background Notification', 'Antrian dipanggil', 'Background Notification']);
    expect(screens).toEqual([]);
    tapLog(null);
  });

  it('keeps data that came before the background handler was set, and runs it once it is', async () => {
    // start() reads this through getState, so the app counts as being in the background without
    // any appStateChange event.
    fakes.active = false;
    await messaging.initialize();
    receive({ a: '1' }, 'Pesan 1');
    const handled: PushMessage[] = [];
    messaging.setBackgroundHandler(async (m) => void handled.push(m));
    // No wait is needed: setting the handler empties the queue synchronously, and this handler
    // stores its message before it returns.
    expect(handled).toEqual([{ data: { a: '1' }, notification: { title: 'Pesan 1' } }]);
  });
});
