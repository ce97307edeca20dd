import { expect, test, type Page } from '@playwright/test';
import { paths } from '../app/src/navigation/paths';
import { openAt, replied, settled, type Handler, type SeenRequest } from './support';
import { badReplies, type BadReply } from './sweep/badReplies';
import { asksNothing, believable, screens, type Swept, type SweptScreen } from './sweep/screens';
import { noFaults, recordCase, type Fault, type Faults } from './sweep/totals';

// Every screen that loads or sends, fed the bad replies a server can give. For each case: no
// uncaught page error, the screen still drawn, no spinner left standing once the reply is in, no
// failure shown as if it were the reply the screen wanted, the message the screen owes for it, and
// back still leaving the screen (a page that froze cannot). A reply that never ends leaves the
// screen waiting, and back still works. The four faults a user meets (page errors, a blank or
// frozen screen, a spinner left standing, a failure shown as success) are counted, each case's
// counts must be 0, and the run prints their totals.
//
// An oversized reply that a screen shows stands in the page only as far as it can be seen: a
// screenful of rows (a 5 MB list holds tens of thousands).
//
// `npm test` runs a slice: every screen meets every kind of bad reply, each kind on one of the
// screen's endpoints in turn, and every endpoint meets the 5 MB body. SWEEP=full runs every
// endpoint of every screen with every kind.

type Outcome = { is: 'shown' } | { is: 'nothing' } | { is: 'message'; text: string | RegExp } | { is: 'waiting' };

/** What the screen owes a user for this reply. */
function outcome(e: Swept, k: BadReply): Outcome {
  if (k.never) return { is: 'waiting' };
  const text = k.text(e.good, e.raw === true);
  if (e.raw) return text === '' ? { is: 'nothing' } : { is: 'message', text };
  if (e.only200 && k.status !== 200) return e.showsRefusal && text !== '' ? { is: 'message', text } : { is: 'nothing' };
  if (k.holds === 'good' || (k.holds === 'retyped' && e.lenient)) return e.shown ? { is: 'shown' } : { is: 'nothing' };
  return e.unreadable ? { is: 'message', text: e.unreadable } : { is: 'nothing' };
}

interface Case {
  screen: SweptScreen;
  endpoint: Swept;
  kind: BadReply;
}

function cases(): Case[] {
  const full = process.env.SWEEP === 'full';
  return screens.flatMap((screen, s) =>
    screen.endpoints.flatMap((endpoint, e) =>
      badReplies.filter((kind, k) => full || kind.name === OVERSIZED || (s + k) % screen.endpoints.length === e).map((kind) => ({ screen, endpoint, kind })),
    ),
  );
}

const OVERSIZED = '5 MB body';
/** Rows a screenful shows, with those drawn ready either side of it. */
const ROWS_IN_VIEW = 100;

const pathOf = (key: string) => key.slice(key.indexOf(' ') + 1);
const methodOf = (key: string) => key.slice(0, key.indexOf(' '));

/** Spinners and the send's busy bar, wherever they stand in what is drawn. */
const spinners = (page: Page) => page.locator('[role="progressbar"]:visible, ion-spinner:visible, [data-testid="busy-bar"]');

function handlerFor(c: Case): Handler {
  const r = c.kind.reply(c.endpoint.good, c.endpoint.raw === true);
  return r === 'never' ? () => new Promise(() => {}) : r;
}

/** Shows the normalised start of a long text, as the dialog draws it. */
const startOf = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 60).trim();

/** A case's faults, and what each was, for the case's failure message. */
class Tally {
  readonly faults: Faults = noFaults();
  readonly seen: string[] = [];

  /** Runs a check whose failure is this fault: counted, and the case goes on. */
  async check(fault: Fault, run: () => Promise<void>) {
    try {
      await run();
    } catch (e) {
      this.add(fault, e instanceof Error ? e.message.split('\n')[0]! : String(e));
    }
  }

  add(fault: Fault, what: string) {
    this.faults[fault] += 1;
    this.seen.push(`${fault}: ${what}`);
  }
}

async function leave(page: Page, c: Case, o: Outcome) {
  const leadsTo = o.is === 'shown' ? c.endpoint.leadsTo : undefined;
  if (leadsTo) return leadsTo.navigate(page);
  const beneath = c.screen.beneath(page);
  // Back first closes whatever stands on the screen (a dialog, the ticket preview, the popup).
  for (let i = 0; i < 4 && !(await beneath.isVisible()); i++) {
    await page.goBack();
    await settled(page);
  }
  await expect(beneath).toBeVisible();
}

/** A screen that does not get through its checks in this time has frozen (a normal case takes a few seconds). */
const FROZEN_MS = 20_000;

class Frozen extends Error {}

async function within(ms: number, what: string, run: () => Promise<void>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Frozen(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  const checks = run();
  checks.catch(() => {});
  try {
    await Promise.race([checks, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function sweep(page: Page, c: Case) {
  const tally = new Tally();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    const table = { ...believable(c.screen), [c.endpoint.key]: handlerFor(c) };
    const seen: SeenRequest[] = await openAt(page, c.screen.stack, table, c.screen.signIn);
    await expect(c.screen.mark(page)).toBeVisible();
    await c.endpoint.ask?.(page);

    const path = pathOf(c.endpoint.key);
    const asked = () => seen.filter((r) => r.method === methodOf(c.endpoint.key) && r.path === path);
    await expect.poll(() => asked().length).toBeGreaterThan(0);
    // The reply is in the page's hands: from here a screen that stalls has frozen.
    if (!c.kind.never) await expect.poll(() => asked().every((r) => r.answered)).toBe(true);
    try {
      await within(FROZEN_MS, 'the screen froze', () => check(page, c, seen, tally));
    } catch (e) {
      if (!(e instanceof Frozen)) throw e;
      tally.add('blank or frozen screens', e.message);
    }
  } finally {
    for (const e of errors) tally.add('page errors', e);
    recordCase(tally.faults);
  }
  expect(tally.seen, 'faults').toEqual([]);
}

async function check(page: Page, c: Case, seen: SeenRequest[], tally: Tally) {
  const path = pathOf(c.endpoint.key);
  if (c.kind.never) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  else await replied(page, path, seen.filter((r) => r.path === path).length);

  const o = outcome(c.endpoint, c.kind);
  const dialog = page.getByRole('alertdialog');
  if (o.is === 'shown') {
    // A screen still drawing when the frozen window closes is counted frozen, not failed here.
    await expect.poll(() => c.endpoint.shown!(page), { timeout: FROZEN_MS }).toBeGreaterThan(0);
    if (c.kind.name === OVERSIZED) expect(await c.endpoint.shown!(page), 'rows in the page').toBeLessThanOrEqual(ROWS_IN_VIEW);
  } else if (c.endpoint.shown) {
    const shown = c.endpoint.shown;
    await tally.check('failures shown as success', async () => expect(await shown(page), 'a failure shown as a readable reply').toBe(0));
  }
  if (o.is === 'message') {
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('.k-dialog-message')).toContainText(typeof o.text === 'string' ? startOf(o.text) : o.text);
  } else await expect(dialog).toHaveCount(0);
  if (o.is === 'waiting') {
    if (c.endpoint.waiting) await expect(c.endpoint.waiting(page)).toBeVisible();
    // A send shows its busy bar while it waits.
    if (c.endpoint.raw || c.endpoint.showsRefusal) await expect(page.getByTestId('busy-bar')).toBeVisible();
  } else {
    await tally.check('spinners left standing', () => expect(spinners(page), 'a spinner left standing').toHaveCount(0));
  }
  const drawn = (o.is === 'shown' && c.endpoint.leadsTo?.drawn(page)) || c.screen.mark(page);
  await tally.check('blank or frozen screens', () => expect(drawn.first(), 'the screen is drawn').toBeVisible());
  // A frozen page does not follow the back key.
  await tally.check('blank or frozen screens', () => leave(page, c, o));
}

test.describe('bad replies', () => {
  for (const c of cases()) {
    test(`${c.screen.name}: ${c.endpoint.key}, ${c.kind.name}`, async ({ page }) => {
      // Room for the frozen window to close and be counted before the test's own limit.
      test.setTimeout(FROZEN_MS + 40_000);
      await sweep(page, c);
    });
  }
});

// The sweep's screens come from the route table: a route added to the app fails here, by its path,
// until its screen joins the sweep or, asking for nothing, the routes that ask nothing.
test.describe('every route', () => {
  test('is swept or asks nothing', () => {
    // A stack's top names the screen's path, its parameters after it ("/monitoring-poli/ANA").
    const top = (entry: string) => Object.values(paths).find((p) => entry === p || entry.startsWith(`${p}/`));
    const swept = new Set<string | undefined>(screens.map((s) => top(s.stack.at(-1)!)));
    const left = Object.values(paths).filter((route) => !swept.has(route) && !asksNothing.includes(route));
    expect(left, 'routes neither swept nor listed as asking nothing').toEqual([]);
    expect(
      asksNothing.filter((route) => swept.has(route)),
      'swept routes listed as asking nothing',
    ).toEqual([]);
  });

  // The splash and the picture viewer open only from another screen, which asks for its own.
  for (const route of asksNothing.filter((r) => r !== paths.splash && r !== paths.picture)) {
    test(`${route} asks for nothing as it opens`, async ({ page }) => {
      const seen = await openAt(page, route);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    });
  }
});
