import type { Messaging, PushMessage } from './platform';
import type { SignInKey } from './service/signInStore';
import { tapLog } from './service/logger';

// Browser tests drive the built app through this one door: they start it signed in at the page
// under test, and hand it push messages. It opens only under automation (navigator.webdriver), so
// a user's app never reads it.

export interface TestStart {
  /** Written to the sign-in store before anything reads it. */
  readonly signIn?: Readonly<Partial<Record<SignInKey, string>>>;
  /** The stack to open instead of the splash: the root page first, the rest pushed on top. */
  readonly stack?: readonly string[];
  /** The notification whose tap launched the app. */
  readonly initialMessage?: PushMessage;
}

declare global {
  interface Window {
    __KORVANA_TEST_START__?: TestStart;
    /** The developer log lines written since the test start, which release builds print nowhere. */
    __KORVANA_TEST_LOG__?: string[];
  }
}

/** The event a test dispatches on window to tap a notification while the app runs. */
export const TEST_OPENED_EVENT = 'korvana-test-notification-opened';

export function testStart(): TestStart | null {
  if (typeof navigator === 'undefined' || !navigator.webdriver || typeof window === 'undefined') return null;
  return window.__KORVANA_TEST_START__ ?? null;
}

/** Under a test start, the messaging service's launch and tap events come from the test. */
export function withTestMessages(base: Messaging, start: TestStart | null): Messaging {
  if (!start) return base;
  return {
    ...base,
    getInitialMessage: async () => start.initialMessage ?? null,
    onMessageOpenedApp(listener) {
      const handle = (e: Event) => listener((e as CustomEvent<PushMessage>).detail);
      window.addEventListener(TEST_OPENED_EVENT, handle);
      return () => window.removeEventListener(TEST_OPENED_EVENT, handle);
    },
  };
}

/** Under a test start, the developer log is kept for the test to read (a release build prints none of it). */
export function captureTestLog(start: TestStart | null): void {
  if (!start) return;
  const lines: string[] = [];
  window.__KORVANA_TEST_LOG__ = lines;
  tapLog((line) => lines.push(line));
}
