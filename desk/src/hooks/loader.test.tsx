/*
 * Checks how useLoader and useSender treat the four kinds of reply: ok, refused, unreadable and
 * noReply. The tests pass in promises instead of making requests, either settled already or held
 * open by later() so that a test picks the order of arrival. The log is replaced by a list of
 * lines, fresh for each test, which makes the exact log text part of what is checked. The last
 * test covers replies that arrive after unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../api';
import { log } from '../lib/log';
import { useLoader, useSender } from './loader';

/**
 * Returns a promise together with the function that settles it. The executor runs at once, so
 * resolve is set before the return; the "!" tells the compiler so.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = <T,>(value: T): Reply<T> => ({ tag: 'ok', status: 200, value, text: JSON.stringify(value) });
const refused: Reply<never> = { tag: 'refused', status: 409, text: 'Pendaftaran sudah diproses.' };
/**
 * The status is 200 on purpose: this failure comes from the body, not from the status.
 * Reply<never> lets the same constant serve loaders of any value type.
 */
const unreadable: Reply<never> = { tag: 'unreadable', status: 200, text: '[]', why: 'expected an object' };
const noReply: Reply<never> = { tag: 'noReply', error: new Error('Failed to fetch') };

/** Settles `request` inside act, so every state change it makes is rendered. */
async function arrive<T>(request: { resolve: (value: T) => void }, value: T) {
  // The callback is async so that act also waits for the code that runs after the promise settles.
  // A plain callback would return before the hook had handled the reply.
  await act(async () => request.resolve(value));
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Both levels write to the same list, so the tests check the text and order of lines but not
  // their level.
  const line = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(log, 'info').mockImplementation(line);
  vi.spyOn(log, 'error').mockImplementation(line);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('useLoader', () => {
  it('shows the value of an answer, keeps it as the last one and hands it to apply', async () => {
    const { result } = renderHook(() => useLoader<string[]>('Registrations'));
    expect(result.current.state).toEqual({ kind: 'waiting' });
    const apply = vi.fn();
    // load's promise is returned to act, which therefore waits until the load has finished before
    // the checks run.
    await act(() => result.current.load(Promise.resolve(ok(['P-1'])), apply));
    expect(result.current.state).toEqual({ kind: 'ready', value: ['P-1'] });
    expect(result.current.last).toEqual(['P-1']);
    expect(apply).toHaveBeenCalledWith(['P-1']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['refused', refused, 'Registrations: refused with status 409'],
    ['unreadable', unreadable, 'Registrations: status 200 not read: expected an object'],
    ['noReply', noReply, 'Registrations: no reply: Failed to fetch'],
  ])('a first load answered %s fails with that reply, logged by its status and why', async (_, reply, line) => {
    const { result } = renderHook(() => useLoader<string[]>('Registrations'));
    const apply = vi.fn();
    await act(() => result.current.load(Promise.resolve(reply), apply));
    expect(result.current.state).toEqual({ kind: 'failed', reply });
    // A failure does not count as an answer, so there is still no last value.
    expect(result.current.last).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    expect(lines).toEqual([line]);
  });

  // The state goes from failed to ready with 'A001', and the refusal that follows leaves it there.
  // Only a load with nothing to show yet ends in failed.
  it('a failed refresh keeps what the screen shows; a later answer replaces a failure', async () => {
    const { result } = renderHook(() => useLoader<string>('Board'));
    await act(() => result.current.load(Promise.resolve(noReply)));
    await act(() => result.current.load(Promise.resolve(ok('A001'))));
    await act(() => result.current.load(Promise.resolve(refused)));
    expect(result.current.state).toEqual({ kind: 'ready', value: 'A001' });
    expect(result.current.last).toBe('A001');
  });

  it('logs an apply that throws, and still shows the value', async () => {
    const { result } = renderHook(() => useLoader<number>('Quota'));
    await act(() =>
      result.current.load(Promise.resolve(ok(30)), () => {
        throw new Error('no clinic');
      }),
    );
    // The error thrown by apply is caught and does not turn a good answer into a failed state.
    expect(result.current.state).toEqual({ kind: 'ready', value: 30 });
    expect(lines).toEqual(['Quota: not applied: no clinic']);
  });

  it('with latestOnly, drops the answer to an earlier request that arrives last', async () => {
    const { result } = renderHook(() => useLoader<string>('Audit log', { latestOnly: true }));
    const first = later<Reply<string>>();
    const second = later<Reply<string>>();
    const apply = vi.fn();
    // Both requests start before either is answered, so the second is the latest one even though
    // its answer comes first.
    act(() => {
      void result.current.load(first.promise, apply);
      void result.current.load(second.promise, apply);
    });
    await arrive(second, ok('page 2'));
    await arrive(first, ok('page 1'));
    expect(result.current.state).toEqual({ kind: 'ready', value: 'page 2' });
    // One call only: the dropped answer is kept from apply as well as from the state.
    expect(apply.mock.calls).toEqual([['page 2']]);
  });

  it('without it, every answer counts in the order it arrives', async () => {
    const { result } = renderHook(() => useLoader<string>('Audit log'));
    const first = later<Reply<string>>();
    const second = later<Reply<string>>();
    act(() => {
      void result.current.load(first.promise);
      void result.current.load(second.promise);
    });
    await arrive(second, ok('page 2'));
    await arrive(first, ok('page 1'));
    // The same order of arrival as in the test above, but here the late 'page 1' replaces 'page
    // 2'.
    expect(result.current.last).toBe('page 1');
  });
});

describe('useSender', () => {
  it.each([
    ['ok', ok('called'), []],
    ['refused', refused, ['Call: refused with status 409']],
    ['unreadable', unreadable, ['Call: status 200 not read: expected an object']],
    ['noReply', noReply, ['Call: no reply: Failed to fetch']],
  ])('hands every reply (%s) to the handler and logs each failure', async (_, reply, logged) => {
    const { result } = renderHook(() => useSender('Call'));
    const handle = vi.fn();
    await act(() => result.current.send(Promise.resolve(reply), handle));
    // Unlike the loader's apply, which gets only a good value, the handler receives the whole
    // reply, failures included.
    expect(handle).toHaveBeenCalledWith(reply);
    expect(lines).toEqual(logged);
  });

  it('is busy while any send waits, through its handler, and not after', async () => {
    const { result } = renderHook(() => useSender('Process'));
    const first = later<Reply<string>>();
    const second = later<Reply<string>>();
    // Holds the first send's handler open, so the test can look at busy between the reply and the
    // end of the handling.
    const handled = later<void>();
    act(() => {
      void result.current.send(first.promise, () => handled.promise);
      void result.current.send(second.promise, () => {});
    });
    expect(result.current.busy).toBe(true);
    await arrive(second, ok('done'));
    await arrive(first, ok('done'));
    // Both replies are in by now and the second send is finished, but the first handler still
    // waits. A flag cleared by whichever send ends first would already be false here.
    expect(result.current.busy).toBe(true);
    await arrive(handled, undefined);
    expect(result.current.busy).toBe(false);
  });

  it('logs a handler that rejects, and is no longer busy', async () => {
    const { result } = renderHook(() => useSender('Process'));
    // The reply itself is good, so the one log line comes from the handler's rejection, and send's
    // own promise still resolves.
    await act(() => result.current.send(Promise.resolve(ok('done')), () => Promise.reject(new Error('ticket not printed'))));
    expect(lines).toEqual(['Process: not handled: ticket not printed']);
    expect(result.current.busy).toBe(false);
  });
});

describe('a closed screen changes nothing', () => {
  it('a load or a send answered after the screen unmounted: no apply, no handler, no log line', async () => {
    // Both hooks live in one rendered component, so a single unmount closes both.
    const { result, unmount } = renderHook(() => ({ loader: useLoader<string>('Registration'), sender: useSender('Refuse') }));
    const loaded = later<Reply<string>>();
    const sent = later<Reply<string>>();
    const apply = vi.fn();
    const handle = vi.fn();
    // Kept so that the test can wait for the two calls after the component is gone.
    let pending: Promise<void>[] = [];
    act(() => {
      pending = [result.current.loader.load(loaded.promise, apply), result.current.sender.send(sent.promise, handle)];
    });
    unmount();
    loaded.resolve(ok('P-1'));
    // A failure is sent on purpose: on an open screen it would log "Refuse: no reply: Failed to
    // fetch", so the empty log below shows that the closed screen suppressed it.
    sent.resolve(noReply);
    // Both calls must still settle after the unmount, and the checks come after that, when a
    // wrongly run apply or handler would have shown up.
    await Promise.all(pending);
    expect(apply).not.toHaveBeenCalled();
    expect(handle).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
