/*
 * Exercises the three hooks that tie requests to the life of a page: one loads values for display,
 * one sends and hands the reply to a handler, one delays a callback. Each test mounts a hook on a
 * made-up page, starts requests whose answers it holds back, and lets them arrive before or after
 * the page leaves. Results are read from the hook's state, from mock callbacks and from the
 * captured log lines. The shared rule is that a closed page gets no state change, no callback and
 * no log line.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answered, Reply } from '../api';
import { tapLog } from '../service';
import { useLater, useLoader, useSender } from './loader';

// The hooks on a page of their own: a router context whose last navigation the test sets, and the
// page's lifecycle events fired by hand, as the router outlet fires them.

type RouteAction = 'push' | 'pop' | 'replace';

/**
 * Mounts the hook inside the two Ionic contexts and returns the usual renderHook result plus leave
 * and enter. The lifecycle object is created once per page, so callbacks the hook registers on it
 * survive rerenders.
 */
function onPage<R>(hook: () => R) {
  const lifecycle = new DefaultIonLifeCycleContext();
  let routeAction: RouteAction = 'push';
  function Page({ children }: { children: ReactNode }) {
    // Only the last route action is supplied, hence the cast; a hook that read more of the router
    // would find undefined here. The action is read afresh on each render.
    const router = { routeInfo: { routeAction } } as unknown as IonRouterContextState;
    return (
      <IonRouterContext.Provider value={router}>
        <IonLifeCycleContext.Provider value={lifecycle}>{children}</IonLifeCycleContext.Provider>
      </IonRouterContext.Provider>
    );
  }
  const rendered = renderHook(hook, { wrapper: Page });
  return {
    ...rendered,
    /** The page starts leaving by `action`: covered by a pushed page, popped, or replaced. */
    leave(action: RouteAction) {
      // The order matters: the rerender carries the new action into the context before the leave
      // event fires. Fired first, the event would meet the previous action, and a pop would look
      // like a push.
      routeAction = action;
      rendered.rerender();
      act(() => lifecycle.ionViewWillLeave());
    },
    enter() {
      act(() => lifecycle.ionViewWillEnter());
    },
  };
}

/**
 * A promise settled from outside, so a test decides when and in which order answers arrive. The
 * executor runs at once, so resolve is set before it is returned.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The comma in the type parameter keeps a .tsx file from reading it as a JSX tag.
 */
const ok = <T,>(value: T): Reply<T> => ({ tag: 'ok', status: 200, value, text: JSON.stringify(value) });
/**
 * Typed with never, the failure replies fit a Reply of any value type.
 */
const refused: Reply<never> = { tag: 'refused', status: 500, text: 'Server error' };
const unreadable: Reply<never> = { tag: 'unreadable', status: 200, text: '{', why: 'not JSON' };
const noReply: Reply<never> = { tag: 'noReply', error: new Error('Failed to fetch') };

/** Settles `request` inside act, so every state change it makes is rendered. */
async function arrive<T>(request: { resolve: (value: T) => void }, value: T) {
  // The async act also waits for the promise callbacks that follow the resolve, not just for the
  // resolve itself.
  await act(async () => request.resolve(value));
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Captures the log lines, so a test can check the exact wording and also that nothing was
  // logged.
  tapLog((line) => lines.push(line));
  // The development log writes to the console too; keep the test output to the test's.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The tap outlives a test unless removed.
  tapLog(null);
  vi.restoreAllMocks();
});

describe('useLoader', () => {
  it('shows the value of an answer and hands it to apply', async () => {
    const page = onPage(() => useLoader<string[]>('Clinics'));
    expect(page.result.current.state).toEqual({ kind: 'waiting' });
    const apply = vi.fn();
    // Returning the load's promise from act makes the test wait until the answer has been applied.
    await act(() => page.result.current.load(Promise.resolve(ok(['Anak', 'Gigi'])), apply));
    expect(page.result.current.state).toEqual({ kind: 'ready', value: ['Anak', 'Gigi'] });
    expect(apply).toHaveBeenCalledWith(['Anak', 'Gigi']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['refused', refused, 'Clinics: refused with status 500'],
    ['unreadable', unreadable, 'Clinics: status 200 not read: not JSON'],
    ['noReply', noReply, 'Clinics: no reply: Failed to fetch'],
  ])('logs a %s reply by its status and why, never its body; the first one fails the load', async (_, reply, line) => {
    const page = onPage(() => useLoader<string[]>('Clinics'));
    const apply = vi.fn();
    await act(() => page.result.current.load(Promise.resolve(reply), apply));
    expect(page.result.current.state).toEqual({ kind: 'failed' });
    // Comparing the whole list proves that the body is absent: the refused reply's "Server error"
    // would show up here.
    expect(lines).toEqual([line]);
    expect(apply).not.toHaveBeenCalled();
  });

  it('keeps what it shows when a later load fails', async () => {
    const page = onPage(() => useLoader<string>('Doctor'));
    await act(() => page.result.current.load(Promise.resolve(ok('dr. Made'))));
    await act(() => page.result.current.load(Promise.resolve(noReply)));
    // A failure shows only while there is no value yet; after "dr. Made" it leaves a log line and
    // nothing else.
    expect(page.result.current.state).toEqual({ kind: 'ready', value: 'dr. Made' });
    expect(lines).toEqual(['Doctor: no reply: Failed to fetch']);
  });

  it('logs an apply that throws, and still shows the value', async () => {
    const page = onPage(() => useLoader<number>('Beds'));
    await act(() =>
      page.result.current.load(Promise.resolve(ok(3)), () => {
        // The value reaches the state although the callback fails, and the load's promise does not
        // reject, or the awaited act would throw.
        throw new Error('no ward');
      }),
    );
    expect(page.result.current.state).toEqual({ kind: 'ready', value: 3 });
    expect(lines).toEqual(['Beds: not applied: no ward']);
  });

  describe('numbering', () => {
    it('with latestOnly, drops the answer to an earlier request that arrives last, failure or value', async () => {
      const page = onPage(() => useLoader<string>('Search', { latestOnly: true }));
      const first = later<Reply<string>>();
      const second = later<Reply<string>>();
      const third = later<Reply<string>>();
      const apply = vi.fn();
      let loads: Promise<void>[] = [];
      act(() => {
        // All three start before any answer, so the third is the latest when the others come in.
        loads = [first, second, third].map((r) => page.result.current.load(r.promise, apply));
      });
      // The newest answer comes first. The late "a" must not replace "c", and the late refusal
      // must not even be logged.
      await arrive(third, ok('c'));
      await arrive(first, ok('a'));
      await arrive(second, refused);
      // Dropped loads still have to settle, or this wait would hang.
      await act(() => Promise.all(loads));
      expect(page.result.current.state).toEqual({ kind: 'ready', value: 'c' });
      expect(apply.mock.calls).toEqual([['c']]);
      expect(lines).toEqual([]);
    });

    it('without it, every answer counts in the order it arrives', async () => {
      const page = onPage(() => useLoader<string>('Search'));
      const first = later<Reply<string>>();
      const second = later<Reply<string>>();
      act(() => {
        void page.result.current.load(first.promise);
        void page.result.current.load(second.promise);
      });
      // The second request answers first, so "b" shows and is then replaced by "a", the older
      // request's answer.
      await arrive(second, ok('b'));
      await arrive(first, ok('a'));
      expect(page.result.current.state).toEqual({ kind: 'ready', value: 'a' });
    });
  });
});

describe('a closed page changes nothing', () => {
  it.each<[string, RouteAction]>([
    ['popped by the back key, still sliding away', 'pop'],
    ['replaced with the whole stack', 'replace'],
  ])('a load answered once the page is %s', async (_, action) => {
    const page = onPage(() => useLoader<string>('Family list'));
    const request = later<Reply<string>>();
    const apply = vi.fn();
    // The void makes the callback return nothing, so act stays synchronous and does not wait for a
    // request that is still open.
    act(() => void page.result.current.load(request.promise, apply));
    // The page leaves but is not unmounted, so the hook has to go by the route action and not by
    // its own cleanup.
    page.leave(action);
    await arrive(request, ok('Ibu Sari'));
    expect(page.result.current.state).toEqual({ kind: 'waiting' });
    expect(apply).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('a page covered by a pushed one is still open, and one entered again opens again', async () => {
    const page = onPage(() => useLoader<string>('Family list'));
    const covered = later<Reply<string>>();
    act(() => void page.result.current.load(covered.promise));
    // A push only covers the page, so the answer is still shown for when the user comes back.
    page.leave('push');
    await arrive(covered, ok('Ibu Sari'));
    expect(page.result.current.state).toEqual({ kind: 'ready', value: 'Ibu Sari' });

    // The pop closes the page and the enter event opens it again; without that reset the next load
    // would be dropped.
    page.leave('pop');
    page.enter();
    await act(() => page.result.current.load(Promise.resolve(ok('Pak Budi'))));
    expect(page.result.current.state).toEqual({ kind: 'ready', value: 'Pak Budi' });
  });

  it('a load or a send answered after the page unmounted: no apply, no handler, no log line', async () => {
    const page = onPage(() => ({ loader: useLoader<string>('Profile'), sender: useSender('Login') }));
    const loaded = later<Reply<string>>();
    const sent = later<Reply<string>>();
    const apply = vi.fn();
    const handle = vi.fn();
    let pending: Promise<void>[] = [];
    act(() => {
      pending = [page.result.current.loader.load(loaded.promise, apply), page.result.current.sender.send(sent.promise, handle)];
    });
    page.unmount();
    // On an open page this refusal would log a line, so the empty log below shows that it was
    // dropped and not merely quiet.
    loaded.resolve(refused);
    sent.resolve(ok('token'));
    // Both promises must settle even though their answers are ignored.
    await Promise.all(pending);
    expect(apply).not.toHaveBeenCalled();
    expect(handle).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('a send answered while the page slides away does not reach its handler', async () => {
    const page = onPage(() => useSender('Queue number'));
    const request = later<Reply<string>>();
    const handle = vi.fn();
    act(() => void page.result.current.send(request.promise, handle));
    page.leave('pop');
    await arrive(request, ok('B003'));
    expect(handle).not.toHaveBeenCalled();
  });

  it('a delayed redraw does not run once the page leaves', () => {
    // Installed before the hook mounts, so the delay it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const page = onPage(() => useLater());
      const redraw = vi.fn();
      act(() => page.result.current(1000, redraw));
      page.leave('pop');
      act(() => {
        // Runs the full delay, so the callback would have fired had it still been pending.
        vi.advanceTimersByTime(1000);
      });
      expect(redraw).not.toHaveBeenCalled();
    } finally {
      // In a finally block, since a failed expectation would otherwise leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('useSender', () => {
  // Unlike a load, a send passes refused and unreadable replies on: the handler gets the whole
  // reply and decides what to show.
  it.each([
    ['ok', ok('B003')],
    ['refused', refused],
    ['unreadable', unreadable],
  ])('hands an answered reply (%s) to the handler and logs nothing', async (_, reply) => {
    const page = onPage(() => useSender('Queue number'));
    const handle = vi.fn();
    await act(() => page.result.current.send(Promise.resolve(reply), handle));
    expect(handle).toHaveBeenCalledWith(reply);
    expect(lines).toEqual([]);
  });

  // With no reply there is nothing to hand over, so the handler is skipped and the log line is the
  // only trace.
  it('only logs no reply at all', async () => {
    const page = onPage(() => useSender('Queue number'));
    const handle = vi.fn();
    await act(() => page.result.current.send(Promise.resolve(noReply), handle));
    expect(handle).not.toHaveBeenCalled();
    expect(lines).toEqual(['Queue number: no reply: Failed to fetch']);
  });

  it('is busy while any send waits, through its handler, and not after', async () => {
    const page = onPage(() => useSender('Registration'));
    const first = later<Reply<string>>();
    const second = later<Reply<string>>();
    const handled = later<void>();
    // The first handler returns a promise the test holds open, the second finishes at once; this
    // separates waiting for the answer from waiting for the handler.
    const handlers: Array<(answer: Answered<string>) => void | Promise<void>> = [() => handled.promise, () => {}];
    act(() => {
      void page.result.current.send(first.promise, handlers[0]!);
      void page.result.current.send(second.promise, handlers[1]!);
    });
    expect(page.result.current.busy).toBe(true);
    await arrive(second, ok('saved'));
    // The second send is done, but the first is still unanswered. A plain flag cleared by
    // whichever send ends first would already be false here.
    expect(page.result.current.busy).toBe(true);
    await arrive(first, ok('saved'));
    // Both answers are in, yet the first handler is still running.
    expect(page.result.current.busy).toBe(true);
    await arrive(handled, undefined);
    // Only the end of that last handler clears it.
    expect(page.result.current.busy).toBe(false);
  });

  // A handler can fail in two ways, by throwing at once or by returning a promise that rejects;
  // both must end in the same log line.
  it.each([
    [
      'throws',
      () => {
        throw new Error('ticket not drawn');
      },
    ],
    ['rejects', () => Promise.reject(new Error('ticket not drawn'))],
  ])('logs a handler that %s, and is no longer busy', async (_, handle) => {
    const page = onPage(() => useSender('Queue number'));
    await act(() => page.result.current.send(Promise.resolve(ok('B003')), handle));
    expect(lines).toEqual(['Queue number: not handled: ticket not drawn']);
    // The busy state has to be cleared on the failing path too, or the page would stay busy for
    // good.
    expect(page.result.current.busy).toBe(false);
  });
});
