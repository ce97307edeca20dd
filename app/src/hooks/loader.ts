import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Answered, Reply } from '../api';
import { _logger } from '../service';

// The two hooks every screen loads and sends through. They own what each screen would otherwise
// copy: the page's mounted check (a reply to a page that has closed changes nothing), the numbering
// where only the latest reply counts, the failure log line, and one waiting state.

/** What a screen shows for one load: waiting for the first answer, the latest value, or failed. */
export type LoadState<T> = { readonly kind: 'waiting' } | { readonly kind: 'ready'; readonly value: T } | { readonly kind: 'failed' };

/**
 * True while the page is open: mounted, and not on its way out. A page popped by the back key (or
 * replaced with the whole stack) stays mounted while it slides away; a reply landing then must
 * change nothing either. A page covered by a pushed one is still open. A ref, for late callbacks.
 */
export function usePageOpen(): { readonly current: boolean } {
  const open = useRef(true);
  const router = useIonRouter();
  const routeAction = useRef(router.routeInfo.routeAction);
  routeAction.current = router.routeInfo.routeAction;
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    open.current = true;
  });
  useIonViewWillLeave(() => {
    if (routeAction.current !== 'push') open.current = false;
  });
  return open;
}

/** The log line for a reply that gave the screen nothing: the status and why, never the body. */
export function failureLine(what: string, reply: Exclude<Reply<unknown>, { tag: 'ok' }>): string {
  switch (reply.tag) {
    case 'refused':
      return `${what}: refused with status ${reply.status}`;
    case 'unreadable':
      return `${what}: status ${reply.status} not read: ${reply.why}`;
    case 'noReply':
      return `${what}: no reply: ${reply.error.message}`;
  }
}

export interface Loader<T> {
  readonly state: LoadState<T>;
  /**
   * Applies the reply to `request` when it arrives: a value becomes the state (and goes to `apply`);
   * anything else is logged and the screen keeps what it had.
   */
  load(request: Promise<Reply<T>>, apply?: (value: T) => void): Promise<void>;
}

/**
 * One piece of a screen's state filled from the server. With `latestOnly`, a reply to a request
 * made before the latest one is dropped, whatever the order of arrival.
 */
export function useLoader<T>(what: string, options: { latestOnly?: boolean } = {}): Loader<T> {
  const [state, setState] = useState<LoadState<T>>({ kind: 'waiting' });
  const pageOpen = usePageOpen();
  const latest = useRef(0);
  const latestOnly = options.latestOnly ?? false;

  const load = useCallback(
    async (request: Promise<Reply<T>>, apply?: (value: T) => void) => {
      const serial = ++latest.current;
      const reply = await request;
      if (!pageOpen.current || (latestOnly && serial !== latest.current)) return;
      if (reply.tag !== 'ok') {
        _logger.info(failureLine(what, reply));
        setState((s) => (s.kind === 'waiting' ? { kind: 'failed' } : s));
        return;
      }
      setState({ kind: 'ready', value: reply.value });
      try {
        apply?.(reply.value);
      } catch (e) {
        _logger.error(`${what}: not applied:`, e instanceof Error ? e.message : String(e));
      }
    },
    [what, latestOnly, pageOpen],
  );

  return { state, load };
}

export interface Sender {
  /** True while a send of this screen waits for its reply (the busy bar; buttons stay enabled). */
  readonly busy: boolean;
  /**
   * Hands the answer to `handle` when it arrives, if the page is still open. No reply at all is
   * logged and shows nothing.
   */
  send<T>(request: Promise<Reply<T>>, handle: (answer: Answered<T>) => void | Promise<void>): Promise<void>;
}

/** A screen's sends (login, registration, a queue number): each press sends again. */
export function useSender(what: string): Sender {
  const [count, setCount] = useState(0);
  const pageOpen = usePageOpen();

  const send = useCallback(
    async <T>(request: Promise<Reply<T>>, handle: (answer: Answered<T>) => void | Promise<void>) => {
      setCount((n) => n + 1);
      try {
        const reply = await request;
        if (!pageOpen.current) return;
        if (reply.tag === 'noReply') {
          _logger.info(failureLine(what, reply));
          return;
        }
        await handle(reply);
      } catch (e) {
        _logger.error(`${what}: not handled:`, e instanceof Error ? e.message : String(e));
      } finally {
        if (pageOpen.current) setCount((n) => n - 1);
      }
    },
    [what, pageOpen],
  );

  return { busy: count > 0, send };
}

/**
 * A screen's delayed redraws (the queue monitor's one second): `later(ms, fn)` runs `fn` after `ms`
 * unless the page has closed by then; timers still waiting end with the component.
 */
export function useLater(): (ms: number, fn: () => void) => void {
  const pageOpen = usePageOpen();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const waiting = timers.current;
    return () => {
      for (const t of waiting) clearTimeout(t);
      waiting.clear();
    };
  }, []);
  return useCallback(
    (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (pageOpen.current) fn();
      }, ms);
      timers.current.add(t);
    },
    [pageOpen],
  );
}

/**
 * A list a screen shows as the server sends it: asked for as the page opens and again by `reload`
 * (a tap that redraws); `waiting` until the first answer; a failed answer keeps what shows (empty
 * at first). `request` is a module-level function, the same on every render.
 */
export function useListLoader<T>(
  what: string,
  request: () => Promise<Reply<readonly T[]>>,
): { waiting: boolean; list: readonly T[]; reload: () => Promise<void> } {
  const shown = useLoader<readonly T[]>(what);
  const { load } = shown;
  const reload = useCallback(() => load(request()), [load, request]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { waiting: shown.state.kind === 'waiting', list: shown.state.kind === 'ready' ? shown.state.value : [], reload };
}
