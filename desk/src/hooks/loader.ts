import { useCallback, useEffect, useRef, useState } from 'react';
import type { Answered, Reply } from '../api';
import { log } from '../lib/log';

// The two hooks every screen loads and sends through, as in the app: a reply to a screen that has
// closed changes nothing, where only the latest reply counts the requests are numbered, a failure
// is logged (status and why, never the body), and each load holds one waiting state.

export type LoadState<T> =
  { readonly kind: 'waiting' } | { readonly kind: 'ready'; readonly value: T } | { readonly kind: 'failed'; readonly reply: Exclude<Reply<T>, { tag: 'ok' }> };

/** True while the screen is mounted; a ref, for late callbacks. */
export function useScreenOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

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

/** What a failed load says to the clerk. */
export function failureSentence(reply: Exclude<Reply<unknown>, { tag: 'ok' }>): string {
  switch (reply.tag) {
    case 'refused':
      return reply.text.trim() || `Server menolak permintaan (status ${reply.status}).`;
    case 'unreadable':
      return 'Jawaban server tidak dapat dibaca. Muat ulang halaman; bila berulang, hubungi admin.';
    case 'noReply':
      return 'Server tidak dapat dihubungi. Periksa jaringan lalu coba lagi.';
  }
}

export interface Loader<T> {
  readonly state: LoadState<T>;
  /** The latest value while a new load is on its way (keeps a list on screen as it refreshes). */
  readonly last: T | undefined;
  load(request: Promise<Reply<T>>, apply?: (value: T) => void): Promise<void>;
}

/**
 * One piece of a screen's state filled from the server. With `latestOnly`, a reply to a request
 * made before the latest one is dropped, whatever the order of arrival. A failed refresh keeps
 * what the screen shows.
 */
export function useLoader<T>(what: string, options: { latestOnly?: boolean } = {}): Loader<T> {
  const [state, setState] = useState<LoadState<T>>({ kind: 'waiting' });
  const [last, setLast] = useState<T | undefined>(undefined);
  const open = useScreenOpen();
  const latest = useRef(0);
  const latestOnly = options.latestOnly ?? false;

  const load = useCallback(
    async (request: Promise<Reply<T>>, apply?: (value: T) => void) => {
      const serial = ++latest.current;
      const reply = await request;
      if (!open.current || (latestOnly && serial !== latest.current)) return;
      if (reply.tag !== 'ok') {
        log.info(failureLine(what, reply));
        setState((s) => (s.kind === 'ready' ? s : { kind: 'failed', reply }));
        return;
      }
      setState({ kind: 'ready', value: reply.value });
      setLast(reply.value);
      try {
        apply?.(reply.value);
      } catch (e) {
        log.error(`${what}: not applied:`, e instanceof Error ? e.message : String(e));
      }
    },
    [what, latestOnly, open],
  );

  return { state, last, load };
}

export interface Sender {
  /** True while a send of this screen waits for its reply. */
  readonly busy: boolean;
  /** Hands the answer to `handle` if the screen is still open; no reply at all is `noReply` to the handler too. */
  send<T>(request: Promise<Reply<T>>, handle: (answer: Answered<T> | Extract<Reply<T>, { tag: 'noReply' }>) => void | Promise<void>): Promise<void>;
}

/** A screen's sends. Unlike the app's, a clerk's button waits for its answer: `busy` disables it. */
export function useSender(what: string): Sender {
  const [count, setCount] = useState(0);
  const open = useScreenOpen();

  const send = useCallback(
    async <T>(request: Promise<Reply<T>>, handle: (answer: Reply<T>) => void | Promise<void>) => {
      setCount((n) => n + 1);
      try {
        const reply = await request;
        if (!open.current) return;
        if (reply.tag !== 'ok') log.info(failureLine(what, reply));
        await handle(reply);
      } catch (e) {
        log.error(`${what}: not handled:`, e instanceof Error ? e.message : String(e));
      } finally {
        if (open.current) setCount((n) => n - 1);
      }
    },
    [what, open],
  );

  return { busy: count > 0, send };
}

/** Runs `tick` every `ms` while the screen is open and the browser tab is shown. */
export function useEvery(ms: number, tick: () => void): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') latest.current();
    }, ms);
    return () => clearInterval(timer);
  }, [ms]);
}
