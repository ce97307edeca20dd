import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';

// What the accessibility suite measures on whatever the page shows: axe's serious and critical
// findings, the size of every touch target, the order the keyboard visits things in, and text
// cut off once the system text size is doubled.

/**
 * Colours the hospital's design fixes although they fail the contrast rule; each is left out of
 * that rule only, by the selector of exactly the element that carries it, with its measured ratio.
 */
export const keptColours = {
  'reset page note': { selector: '.k-forgot-note', ratio: 'black at 38 % on white, 2.68:1' },
  'dialog title': { selector: '.k-dialog-title', ratio: 'red 0xFFF44336 on green 400, 1.56:1; on green 100, 2.74:1' },
  'clinic queue number': { selector: '.k-detailpoli-number', ratio: 'amber 900 on white, 2.79:1 (large text, needs 3:1)' },
} as const satisfies Record<string, { selector: string; ratio: string }>;
export type KeptColour = keyof typeof keptColours;

/** The WCAG 2.2 success criteria at levels A and AA, as axe tags its rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const wcag = (tags: readonly string[]) => tags.some((t) => WCAG_TAGS.includes(t));
// axe leaves its experimental rules out unless asked; those that test a WCAG criterion are asked for.
const experimentalWcag = Object.fromEntries(
  axe
    .getRules()
    .filter((r) => wcag(r.tags) && r.tags.includes('experimental'))
    .map((r) => [r.ruleId, { enabled: true }]),
);

/**
 * axe's findings, one line each (rule, impact, then the elements): every rule that tests a WCAG 2.2
 * A or AA criterion, at every impact, and axe's other rules where it counts a finding serious or
 * critical.
 */
export async function axeFindings(page: Page, kept: readonly KeptColour[] = []): Promise<string[]> {
  const line = (v: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }) =>
    `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`;
  const counts = (v: { impact?: string | null; tags: string[] }) => wcag(v.tags) || v.impact === 'serious' || v.impact === 'critical';
  // One run where no colour is left out (the splash gives the checks less than 4 s), else the
  // contrast rule runs apart with its exclusions.
  const all = await new AxeBuilder({ page }).options({ rules: { ...experimentalWcag, 'color-contrast': { enabled: kept.length === 0 } } }).analyze();
  let colours: typeof all.violations = [];
  if (kept.length > 0) {
    let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
    for (const k of kept) contrast = contrast.exclude(keptColours[k].selector);
    colours = (await contrast.analyze()).violations;
  }
  return [...all.violations, ...colours].filter(counts).map(line);
}

/**
 * Every element a finger can tap (buttons, links, tabs, options, inputs with their boxes) whose box
 * is drawn and smaller than 48 by 48 CSS pixels.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 48;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="option"], [role="link"], [tabindex]:not([tabindex="-1"]), ion-button, ion-fab-button, ion-segment-button';
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const seen = new Set<Element>();
    const out: string[] = [];
    for (const found of Array.from(document.querySelectorAll(selector))) {
      // A native input counts by the box that takes its taps: the Ionic field or the label around it.
      const el = found.matches('input, textarea') ? (found.closest('ion-input, ion-textarea, label') ?? found) : found;
      if (seen.has(el)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (el.closest('[inert], .k-closed')) continue;
      if (r.width < MIN - 0.5 || r.height < MIN - 0.5) out.push(`${describe(el)}: ${r.width.toFixed(1)} x ${r.height.toFixed(1)}`);
    }
    return out;
  });
}

interface Stop {
  id: number;
  what: string;
  inside: boolean;
  drawn: boolean;
  top: number;
  bottom: number;
  left: number;
}

/** What has the keyboard focus, where it stands, and whether it is in the layer on top. */
function focusedStop(): Stop | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body) return null;
  const w = window as unknown as { __a11yStops?: WeakMap<Element, number>; __a11yNext?: number };
  w.__a11yStops ??= new WeakMap();
  if (!w.__a11yStops.has(el)) w.__a11yStops.set(el, (w.__a11yNext = (w.__a11yNext ?? 0) + 1));
  // The layer a keyboard user works in: the top open modal, else the top page.
  const modals = Array.from(document.querySelectorAll('.k-overlay.k-open:not([hidden])')).sort(
    (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
  );
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const layer = modals.pop()?.querySelector('[aria-modal="true"]') ?? pages[pages.length - 1] ?? document.body;
  // Up the drawn tree: a slotted element's box stands in its slot, inside the host's shadow root.
  const up = (n: Node): Node | null => (n instanceof Element && n.assignedSlot) || (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
  let inside = false;
  for (let n: Node | null = el; n; n = up(n)) if (n === layer) inside = true;
  const r = el.getBoundingClientRect();
  // Where it would stand unscrolled, so a stop scrolled into view still compares with the others.
  let offset = 0;
  for (let n: Node | null = up(el); n; n = up(n)) if (n instanceof Element) offset += n.scrollTop;
  const what = `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
  return { id: w.__a11yStops.get(el)!, what, inside, drawn: r.width > 0 && r.height > 0, top: r.top + offset, bottom: r.bottom + offset, left: r.left };
}

/**
 * Tabs once round the page or modal on top (at most `stops` times) and reports every stop outside
 * it, not drawn, or out of reading order: top to bottom, and left to right within a line.
 */
export async function focusOrderFaults(page: Page, stops = 40): Promise<string[]> {
  const round: Stop[] = [];
  // A page is read from its start; a modal from where it put the focus as it opened.
  const modal = await page.evaluate(() => {
    const open = document.querySelector('.k-overlay.k-open:not([hidden])') !== null;
    if (!open) {
      // The browser tabs on from the last element tapped: from a mark at the top page's start instead.
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const mark = document.createElement('span');
      mark.tabIndex = -1;
      mark.dataset.a11yMark = '';
      (pages[pages.length - 1] ?? document.body).prepend(mark);
      mark.focus();
    }
    return open;
  });
  let nowhere = 0;
  for (let i = 0; i <= stops && nowhere < 3; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    if (i === 1) await page.evaluate(() => document.querySelector('[data-a11y-mark]')?.remove());
    if (i === 0 && !modal) continue;
    const stop = await page.evaluate(focusedStop);
    // Nothing focused three times running: the page has nothing to focus.
    nowhere = stop ? 0 : nowhere + 1;
    if (!stop) continue;
    if (round.some((s) => s.id === stop.id)) break;
    round.push(stop);
  }
  // Backwards too, a modal keeps the focus.
  if (modal) {
    for (let i = 0; i <= round.length; i++) {
      await page.keyboard.press('Shift+Tab');
      const stop = await page.evaluate(focusedStop);
      if (stop && !stop.inside) round.push(stop);
    }
  }
  const faults: string[] = [];
  for (const s of round) {
    if (!s.inside) faults.push(`${s.what}: outside the page or modal on top`);
    else if (!s.drawn) faults.push(`${s.what}: focused but not drawn`);
  }
  // A modal keeps the focus going round, starting at its chosen entry, say: its round is read
  // from the stop that stands first.
  const inside = round.filter((s) => s.inside && s.drawn);
  const start = !modal
    ? 0
    : inside.reduce((best, s, i) => (s.top < inside[best]!.top - 1 || (Math.abs(s.top - inside[best]!.top) <= 1 && s.left < inside[best]!.left) ? i : best), 0);
  const ordered = [...inside.slice(start), ...inside.slice(0, start)];
  for (let i = 1; i < ordered.length; i++) {
    const [a, b] = [ordered[i - 1]!, ordered[i]!];
    const sameLine = b.top < a.bottom && b.bottom > a.top;
    if (sameLine ? b.left < a.left - 1 : b.top < a.top - 1) faults.push(`${b.what}: comes after ${a.what} but stands before it`);
  }
  return faults;
}

/** Sets the browser's default text size, as a phone's system font size does: 100 is normal. */
export async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
  await cdp.detach();
  const root = await page.evaluate(() =>
    document.fonts.ready.then(
      () => new Promise<string>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(getComputedStyle(document.documentElement).fontSize)))),
    ),
  );
  // A setting the page never took would make every later check pass for nothing.
  if (root !== `${(16 * percent) / 100}px`) throw new Error(`the root text size stayed ${root}`);
}

/**
 * Every element that draws text with its font size at the normal text size; `unscaledTexts` then
 * names those whose text did not grow with the system text size (a size in px, a cap). Glyphs that
 * serve as icons keep their size, as the icons do.
 */
export async function noteTextSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = new Map<Element, number>();
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim() !== '' && n.parentElement && n.parentElement.getClientRects().length > 0)
          sizes.set(n.parentElement, parseFloat(getComputedStyle(n.parentElement).fontSize));
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(document.body);
    (window as unknown as { __a11ySizes: Map<Element, number> }).__a11ySizes = sizes;
  });
}

export async function unscaledTexts(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((f) => {
    const icons = '.k-dp-arrow, .k-slide-error, .k-broken-picture';
    const out: string[] = [];
    for (const [el, before] of (window as unknown as { __a11ySizes: Map<Element, number> }).__a11ySizes) {
      if (!el.isConnected || el.closest(icons)) continue;
      const now = parseFloat(getComputedStyle(el).fontSize);
      if (now < before * f - 0.5)
        out.push(
          `"${(el.textContent ?? '').trim().slice(0, 30)}" in ${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).slice(0, 2).join('.')}: ${before}px, then ${now}px`,
        );
    }
    return out;
  }, factor);
}

/**
 * Text that something cuts off: every drawn text whose glyphs reach past the box of an ancestor
 * that hides its overflow on that axis (up to the nearest ancestor that scrolls on it), and every
 * text or button reaching past the window's sides. Boxes that move text through a window of
 * their own on one axis by design (the running text, the carousel, swiped tabs) are named in
 * `slides` with that axis.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const slides: [string, 'x'][] = [
      ['.k-ticker', 'x'],
      ['.k-carousel', 'x'],
      ['.swiper', 'x'],
    ];
    const parentOf = (n: Node): Node | null => {
      if (n instanceof Element || n instanceof Text) {
        if (n.assignedSlot) return n.assignedSlot;
      }
      return n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
    };
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim() !== '') texts.push(n);
        if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
      }
    };
    collect(document.body);
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}${typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''}`;
    const out = new Set<string>();
    const width = document.documentElement.clientWidth;
    const shown: { t: Text; rects: DOMRect[] }[] = [];
    for (const t of texts) {
      const range = document.createRange();
      range.selectNodeContents(t);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      const owner = t.parentElement ?? (parentOf(t) as Element);
      if (getComputedStyle(owner).visibility === 'hidden' || Number(getComputedStyle(owner).opacity) === 0) continue;
      // Text for screen readers only is drawn nowhere by design.
      if (owner.closest('.k-sr')) continue;
      shown.push({ t, rects });
      const label = `"${t.data.trim().slice(0, 40)}"`;
      let checkX = true;
      let checkY = true;
      let scrollsX = false;
      for (let n = parentOf(t); n && (checkX || checkY); n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const s = getComputedStyle(n);
        const exempt = slides.filter(([sel]) => n.matches(sel)).map(([, axis]) => axis);
        const r = n.getBoundingClientRect();
        const inner = {
          left: r.left + n.clientLeft,
          top: r.top + n.clientTop,
          right: r.left + n.clientLeft + n.clientWidth,
          bottom: r.top + n.clientTop + n.clientHeight,
        };
        // Named once, by the innermost box that cuts it on each axis.
        if (checkX && /(hidden|clip)/.test(s.overflowX) && !exempt.includes('x') && (box.left < inner.left - 1 || box.right > inner.right + 1)) {
          out.add(`${label} cut across by ${describe(n)}`);
          checkX = false;
          scrollsX = true;
        }
        if (checkY && /(hidden|clip)/.test(s.overflowY) && (box.top < inner.top - 1 || box.bottom > inner.bottom + 1)) {
          out.add(`${label} cut top or bottom by ${describe(n)}`);
          checkY = false;
        }
        if (/(auto|scroll)/.test(s.overflowX) || exempt.includes('x')) {
          checkX = false;
          scrollsX = true;
        }
        if (/(auto|scroll)/.test(s.overflowY)) checkY = false;
      }
      if (!scrollsX && (box.left < -1 || box.right > width + 1)) out.add(`${label} reaches past the window's side`);
    }
    for (const b of Array.from(document.querySelectorAll('button, ion-button, [role="button"]'))) {
      const r = b.getBoundingClientRect();
      if (r.width === 0 || b.closest('.k-carousel, .swiper, [inert]')) continue;
      if (r.left < -1 || r.right > width + 1) out.add(`${describe(b)} reaches past the window's side`);
    }
    // A field's or a button's own texts stay inside its box, not drawn over what stands next to it.
    for (const box of Array.from(document.querySelectorAll('button, ion-button, ion-input, ion-textarea, label.k-field, [role="tab"], [role="option"]'))) {
      const r = box.getBoundingClientRect();
      if (r.width === 0) continue;
      for (const { t, rects } of shown) {
        let n: Node | null = t;
        while (n && n !== box) n = parentOf(n);
        if (!n) continue;
        for (const g of rects) {
          if (g.left < r.left - 1 || g.right > r.right + 1 || g.top < r.top - 1 || g.bottom > r.bottom + 1) {
            out.add(`"${t.data.trim().slice(0, 40)}" spills out of ${describe(box)}`);
            break;
          }
        }
      }
    }
    return [...out];
  });
}
