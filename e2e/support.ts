import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';

export interface SeenRequest {
  method: string;
  /** The address as sent, doubled slash kept. */
  url: string;
  /** The path literal after "/api/", e.g. "/kipy/". */
  path: string;
  headers: Record<string, string>;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  /** Set once the page has received the whole reply (or the refused connection). */
  answered?: boolean;
}

export type Reply =
  | {
      status?: number;
      body?: string;
      /** The body as bytes, sent unchanged (a body that is not valid in its charset). */
      bytes?: Uint8Array;
      json?: unknown;
      contentType?: string;
      /** Further reply headers (a redirect's location). */
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | 'abort';
export type Handler = Reply | ((req: SeenRequest) => Reply | Promise<Reply>);

/** The form fields of each request to the path, in the order they were sent. */
export const fieldsOf = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path).map((r) => r.fields);

function sentFields(req: Request): [string, string][] {
  const body = req.postData();
  if (!body) return [];
  return [...new URLSearchParams(body).entries()];
}

/**
 * Answers the app's API requests from a table keyed by "METHOD path" or "path"; anything not in
 * the table gets a 404. Pictures under /assets/ are left to the preview server (missing there).
 */
export async function fakeApi(page: Page, table: Record<string, Handler>): Promise<SeenRequest[]> {
  const seen: SeenRequest[] = [];
  const byRequest = new Map<Request, SeenRequest>();
  const done = (req: Request) => {
    const s = byRequest.get(req);
    if (s) s.answered = true;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.route(/\/api\//, async (route: Route) => {
    const req = route.request();
    const url = req.url();
    const path = url.slice(url.indexOf('/api/') + 4).replace(/^\/\//, '/');
    // Recorded before anything is awaited, so the list keeps the order the requests left in.
    const s: SeenRequest = { method: req.method(), url, path, headers: {}, fields: sentFields(req) };
    seen.push(s);
    byRequest.set(req, s);
    s.headers = await req.allHeaders();
    const h = table[`${s.method} ${path}`] ?? table[path];
    const reply = typeof h === 'function' ? await h(s) : (h ?? { status: 404, body: 'not faked' });
    if (reply === 'abort') return route.abort('connectionrefused');
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body = reply.bytes ? Buffer.from(reply.bytes) : reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    await route.fulfill({
      status: reply.status ?? 200,
      body,
      headers: {
        'content-type': reply.contentType ?? (reply.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
        'access-control-allow-origin': '*',
        ...reply.headers,
      },
    });
  });
  return seen;
}

export const loginReply = { token: 'tok-123', email: 'siti@contoh.id', nama: 'Siti Rahmawati' };

export const dashboardReplies: Record<string, Handler> = {
  '/informasi/runningtext': {
    json: {
      id: '1',
      kategori: 'info',
      judul: 'Info',
      content: '',
      keterangan: 'Selamat datang di RSUD Lemborang. Pendaftaran online dibuka setiap hari.',
      image: '',
    },
  },
  '/iklan/get_all_images': { json: ['assets/carousel/1.jpg', 'assets/carousel/2.jpg'] },
};

/**
 * Waits until no page transition is running, so a tap lands on a page that takes it (Ionic ignores
 * taps on a page still sliding in). Endless animations (the ticker, the loading picture) don't count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/**
 * Waits until the top page takes a tap at its centre: the router has finished its transition (its
 * clean-up runs on timers, which a paused page clock would hold back).
 */
export async function topPageTakesTaps(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    if (!top) return false;
    const r = top.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && top.contains(hit);
  });
}

/** The native input inside an Ionic input (not the clone its scroll assist adds now and then). */
export function inputOf(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input:not(.cloned-input)');
}

/** The sign-in store of a signed-in test user (the faked login's values). */
export const signedIn = { token: loginReply.token, email: loginReply.email, nama: loginReply.nama };

/**
 * Opens the built app signed in at the page under test, with no splash and no login: `stack` is
 * the root page first and the pages pushed above it, by their paths ("/keluarga"). The last one is
 * on top when this returns.
 */
export async function openAt(
  page: Page,
  stack: string | readonly string[],
  table: Record<string, Handler> = {},
  signIn: Record<string, string> = signedIn,
): Promise<SeenRequest[]> {
  const pages = typeof stack === 'string' ? [stack] : [...stack];
  await page.addInitScript(
    (start) => {
      (window as unknown as { __KORVANA_TEST_START__: unknown }).__KORVANA_TEST_START__ = start;
    },
    { signIn, stack: pages },
  );
  const seen = await fakeApi(page, { ...dashboardReplies, ...table });
  await page.goto('./');
  // The pages above the root are pushed one by one: the stack stands when every page is in and
  // only the top one shows.
  await page.waitForFunction((count) => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page');
    return shown.length === count && Array.from(shown).every((p, i) => i < count - 1 === p.classList.contains('ion-page-hidden'));
  }, pages.length);
  await settled(page);
  return seen;
}

/** Presses a send button and waits until its request has gone out. */
export async function press(page: Page, seen: SeenRequest[], testId: string, path: string): Promise<void> {
  const before = seen.filter((r) => r.path === path).length;
  await page.getByTestId(testId).click();
  await expect.poll(() => seen.filter((r) => r.path === path).length).toBe(before + 1);
}

/** Waits until the send a screen is waiting for has been answered and handled (its busy bar is gone). */
export async function sendsHandled(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-bar')).toHaveCount(0);
}

/**
 * Waits until the page has received `count` complete replies for the path literal (say
 * "/acckeluarga/detil2") and has had two frames to apply them: for state the screen does not show.
 */
export async function replied(page: Page, path: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([p, n]) =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/' + p) && (e as PerformanceResourceTiming).responseEnd > 0).length >= n,
    [path, count] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** From a fresh start: splash, login page, a faked login, the dashboard. */
export async function signInThroughUi(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  const seen = await fakeApi(page, { '/kipy/': { json: loginReply }, ...dashboardReplies, ...table });
  await page.goto('./');
  await page.getByTestId('login-button').waitFor();
  await settled(page);
  await inputOf(page, 'login-email').fill(loginReply.email);
  await inputOf(page, 'login-password').fill('rahasia');
  await page.getByTestId('login-button').click();
  await page
    .getByTestId('clock')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
  return seen;
}

/** The page's next animation frame: a finger moves once a frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** A finger dragged across the element from its upper part: down by `dy`, sideways by `dx`, a step a frame. */
export async function drag(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  const tick = () => nextFrame(page);
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 20, y: y + (dy * i) / 20 }] });
    await tick();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await tick();
  await cdp.detach();
}

/** Pull-to-refresh on a scrolling list. */
export const pullDown = (page: Page, testId: string) => drag(page, testId, 0, 300);

/** Replies held back: each request waits until the test answers it, in the order they came. */
export function heldReplies(): { handler: Handler; answer: (reply: Reply) => Promise<void>; waiting: () => number } {
  const waiting: Array<(reply: Reply) => void> = [];
  return {
    handler: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
    answer: async (reply) => {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()!(reply);
    },
    waiting: () => waiting.length,
  };
}

/**
 * A gate for faked replies: a handler that awaits `passed()` answers once the test calls `open()`
 * (and at once after that), so a test decides when a late reply lands.
 */
export function gate(): { passed: () => Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { passed: () => opened, open: () => open() };
}

/**
 * `replied` for a page whose clock is paused (its timers, frames and polling stand still): waits
 * until `count` replies for the path have reached the page, then lets the page's own tasks, which
 * carry no timer, run.
 */
export async function repliedWhilePaused(page: Page, seen: SeenRequest[], path: string, count: number): Promise<void> {
  await expect.poll(() => seen.filter((r) => r.path === path && r.answered).length).toBeGreaterThanOrEqual(count);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (++rounds < 10 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );
}

/** The developer log lines the app has written since it started (kept under automation only). */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __KORVANA_TEST_LOG__?: string[] }).__KORVANA_TEST_LOG__ ?? [])]);
}

// Identifiers a server may use that a path would alter: each must reach the next screen's request exactly.
export const awkwardIds = ['KL/01', 'A/B/C', '.', '..', '%', 'A%20B', '', 'Poli Ünï 😀', '?x=1#y'];

/** The scroll position of the content that holds `inside`, an element in view (inside IonContent's shadow root). */
export async function scrollTopOf(inside: Locator): Promise<number> {
  return inside.evaluate(async (el) => {
    const content = el.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    return content ? (await content.getScrollElement()).scrollTop : -1;
  });
}

/** Scrolls the page's content with the wheel, a screenful at a time, until `target` is in view. */
export async function scrollTo(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  for (let i = 0; i < 100; i++) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, height / 2);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  throw new Error('scrolled to the end without finding the target');
}
