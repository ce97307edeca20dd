/*
 * Checks that the store answers reads from memory at once while storage follows through a queue of
 * saves. The fake storage holds its writes and its clear behind a gate, so a test can compare what
 * readers get with what is saved, then opens the gate and awaits flushed() before looking at the
 * result. The other cases open a second store over the same data, and run one over a storage that
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { SignInStorage } from '../platform';
import { SignInStore, type SignInKey } from './signInStore';

/** Storage whose writes finish only when released, to see what readers get meanwhile. */
function slowStorage(initial: Record<string, string>) {
  const data = { ...initial };
  const log: string[] = [];
  let release: () => void = () => {};
  let gate = new Promise<void>((r) => (release = r));
  const storage: SignInStorage = {
    // Reading does not wait for the gate; if it did, SignInStore.open could not finish while the
    // gate is still shut.
    readAll: async () => ({ ...data }),
    write: async (k, v) => {
      await gate;
      data[k] = v;
      log.push(`write ${k}`);
    },
    clear: async () => {
      await gate;
      for (const k of Object.keys(data)) delete data[k];
      log.push('clear');
    },
  };
  return {
    storage,
    data,
    log,
    open: () => {
      release();
      gate = Promise.resolve();
    },
  };
}

describe('sign-in store', () => {
  it('shows writes and the clear at once, and saves them in order in the background', async () => {
    const s = slowStorage({ token: 'old', email: 'lama@x.id', other: 'keep?' });
    const store = await SignInStore.open(s.storage);
    expect(store.getString('token')).toBe('old');

    store.setString('token', 'T');
    store.setString('email', 'baru@x.id');
    store.setString('nama', 'Budi');
    expect([store.getString('token'), store.getString('email'), store.getString('nama')]).toEqual(['T', 'baru@x.id', 'Budi']);
    expect(s.data['token']).toBe('old'); // not saved yet

    store.clear();
    expect(store.getString('token')).toBeUndefined();
    // A key the app does not write (left by an older version) goes too.
    expect(store.getString('other' as SignInKey)).toBeUndefined();

    s.open();
    // flushed() hands out the end of the queue as it stands at this call, so it has to be asked
    // for after the last change; the log then shows the four steps in call order.
    await store.flushed();
    expect(s.log).toEqual(['write token', 'write email', 'write nama', 'clear']);
    expect(s.data).toEqual({});
  });

  it('a later process reads what an earlier one saved', async () => {
    const s = slowStorage({});
    s.open();
    const first = await SignInStore.open(s.storage);
    first.setString('token', 'abc');
    first.setString('nama', 'Ani');
    await first.flushed();
    const second = await SignInStore.open(s.storage);
    expect(second.getString('token')).toBe('abc');
    expect(second.getString('nama')).toBe('Ani');
    expect(second.getString('email')).toBeUndefined();
  });

  it('starts signed out when storage cannot be read, and a failed save does not break later ones', async () => {
    let fail = true;
    const saved: string[] = [];
    const storage: SignInStorage = {
      readAll: async () => {
        throw new Error('locked');
      },
      write: async (k) => {
        if (fail) throw new Error('disk full');
        saved.push(k);
      },
      clear: async () => {},
    };
    const store = await SignInStore.open(storage);
    expect(store.getString('token')).toBeUndefined();
    store.setString('token', 'a');
    // The write looks at `fail` when its step runs, not when setString is called, so the queue
    // must drain before the flag changes. It resolves even though the write threw, because the
    // store catches and logs the error.
    await store.flushed();
    fail = false;
    store.setString('email', 'b');
    await store.flushed();
    // The failed save is not tried again: "token" stays in memory only, while the later "email"
    // reaches storage.
    expect(saved).toEqual(['email']);
    expect(store.getString('token')).toBe('a');
  });
});
