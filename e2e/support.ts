import { expect, type Page, type Request, type Route } from '@playwright/test';

export interface SeenRequest {
  method: string;
  /** The address as sent, doubled slash kept. */
  url: string;
  /** The path literal after "/api/", e.g. "/kipy/". */
  path: string;
  headers: Record<string, string>;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
}

export type Reply = { status?: number; body?: string; json?: unknown; contentType?: string; delayMs?: number } | 'abort';
export type Handler = Reply | ((req: SeenRequest) => Reply | Promise<Reply>);

function fieldsOf(req: Request): [string, string][] {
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
  await page.route(/\/api\//, async (route: Route) => {
    const req = route.request();
    const url = req.url();
    const path = url.slice(url.indexOf('/api/') + 4).replace(/^\/\//, '/');
    const s: SeenRequest = { method: req.method(), url, path, headers: await req.allHeaders(), fields: fieldsOf(req) };
    seen.push(s);
    const h = table[`${s.method} ${path}`] ?? table[path];
    const reply = typeof h === 'function' ? await h(s) : (h ?? { status: 404, body: 'not faked' });
    if (reply === 'abort') return route.abort('connectionrefused');
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    await route.fulfill({
      status: reply.status ?? 200,
      body,
      headers: { 'content-type': reply.contentType ?? (reply.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'), 'access-control-allow-origin': '*' },
    });
  });
  return seen;
}

export const loginReply = { token: 'tok-123', email: 'siti@contoh.id', nama: 'Siti Rahmawati' };

export const dashboardReplies: Record<string, Handler> = {
  '/informasi/runningtext': { json: { id: '1', kategori: 'info', judul: 'Info', content: '', keterangan: 'Selamat datang di RSUD Lemborang. Pendaftaran online dibuka setiap hari.', image: '' } },
  '/iklan/get_all_images': { json: ['assets/carousel/1.jpg', 'assets/carousel/2.jpg'] },
};

/**
 * Waits until no page transition is running, so a tap lands on a page that takes it (Ionic ignores
 * taps on a page still sliding in). Endless animations (the ticker, the loading picture) don't count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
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
export async function openAt(page: Page, stack: string | readonly string[], table: Record<string, Handler> = {}, signIn: Record<string, string> = signedIn): Promise<SeenRequest[]> {
  const pages = typeof stack === 'string' ? [stack] : [...stack];
  await page.addInitScript((start) => {
    (window as unknown as { __KORVANA_TEST_START__: unknown }).__KORVANA_TEST_START__ = start;
  }, { signIn, stack: pages });
  const seen = await fakeApi(page, { ...dashboardReplies, ...table });
  await page.goto('./');
  await page.locator('.ion-page:not(.ion-page-hidden)').last().waitFor();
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
    ([p, n]) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/' + p) && (e as PerformanceResourceTiming).responseEnd > 0).length >= n,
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
  await page.getByTestId('clock').filter({ hasText: /\d\d:\d\d:\d\d/ }).waitFor();
  return seen;
}

/** The developer log lines the app has written since it started (kept under automation only). */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __KORVANA_TEST_LOG__?: string[] }).__KORVANA_TEST_LOG__ ?? [])]);
}
