import { createAnimation, mdTransitionAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { _logger } from '../service/logger';
import { reducedMotion } from '../theme/motion';
import { paths } from './paths';

export { paths } from './paths';

/** Named routes that push notifications may open. */
export const notificationRoutes: Record<string, string> = { '/info': paths.info };

let serial = 0;

// A parameter travels in the page's path as a segment the router can neither decode nor normalise:
// its UTF-16 code units in hex after a "p" (so the empty text is a segment too). Any text, "KL/01",
// "..", "%" or "A%20B", reaches the next screen exactly as it was.

function paramSegment(text: string): string {
  let hex = 'p';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

function paramText(segment: string): string {
  let text = '';
  for (let i = 1; i + 4 <= segment.length; i += 4) text += String.fromCharCode(parseInt(segment.slice(i, i + 4), 16));
  return text;
}

/**
 * A path that is new to the stack, so the same screen can stand twice (a login above the reset
 * page above a login) and each opening gets a fresh page.
 */
export function freshPath(path: string, ...params: string[]): string {
  serial += 1;
  return [path, ...params.map(paramSegment), String(serial)].join('/');
}

/**
 * A browser test's start names its pages as "/monitoring-poli/ANA": the screen's path and its
 * parameters after it.
 */
export function startEntry(entry: string): { path: string; params: string[] } {
  const path = Object.values(paths).find((p) => entry === p || entry.startsWith(`${p}/`)) ?? entry;
  return { path, params: entry === path ? [] : entry.slice(path.length + 1).split('/') };
}

/** The dashboard's entrance after the splash: it slides in from the bottom (at once, for less motion). */
export const slideUp: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('transform', 'translateY(100%)', 'translateY(0)').fromTo('opacity', 1, 1);
  const root = createAnimation()
    .duration(reducedMotion() ? 0 : 400)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', 1, 1));
  return root;
};

/** Every other page's move onto and off the stack: the platform's own, or none for less motion. */
export const pageTransition: AnimationBuilder = (base, opts) => {
  const move = mdTransitionAnimation(base, opts);
  return reducedMotion() ? move.duration(0) : move;
};

/** Path parameters given with `push(path, ...params)`, in order. */
export function useRouteParams(): string[] {
  const splat = useParams()['*'] ?? '';
  const parts = splat.split('/');
  parts.pop(); // the serial that made the path fresh
  return parts.map(paramText);
}

export interface Nav {
  push(path: string, ...params: string[]): void;
  /** Replaces the whole stack with one page. */
  replaceAll(path: string, animation?: AnimationBuilder): void;
  pop(): void;
  canPop(): boolean;
}

// A second tap on an entry lands while the first one's page is still on its way in: pushing the
// same page again would stand two on the stack, one of them never shown. Until the pushed page has
// entered (or, should it never enter, a moment later), the same push is ignored.

let entering: string | null = null;
let enteringSince = 0;
const ENTER_AT_MOST_MS = 2000;

if (typeof document !== 'undefined') {
  // Ionic's page events do not bubble; a listener that captures hears every page's.
  document.addEventListener('ionViewDidEnter', () => (entering = null), true);
}

function pushOnce(key: string, push: () => void): void {
  const now = Date.now();
  if (entering === key && now - enteringSince < ENTER_AT_MOST_MS) return;
  entering = key;
  enteringSince = now;
  push();
}

/** Navigation for a screen; the same object for the page's whole life, so effects can depend on it. */
export function useNav(): Nav {
  const router = useIonRouter();
  const ref = useRef(router);
  ref.current = router;
  return useMemo<Nav>(
    () => ({
      push: (path, ...params) => pushOnce([path, ...params.map(paramSegment)].join('/'), () => ref.current.push(freshPath(path, ...params), 'forward', 'push')),
      replaceAll: (path, animation) => ref.current.navigateRoot(freshPath(path), animation),
      pop: () => ref.current.goBack(),
      canPop: () => ref.current.canGoBack(),
    }),
    [],
  );
}

/**
 * A list card's tap: the list redraws (asking for it again) and the entry's page opens with its
 * identifier; an entry whose identifier did not come as text opens nothing, which is logged.
 */
export function useOpenEntry(reload: () => Promise<void>, path: string): (id: string | null, name: string) => void {
  const nav = useNav();
  return useCallback(
    (id, name) => {
      void reload();
      if (id === null) _logger.info(`"${name}" has no text identifier: ${path} cannot open it`);
      else nav.push(path, id);
    },
    [reload, nav, path],
  );
}
