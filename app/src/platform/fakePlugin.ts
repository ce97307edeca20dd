// Test helper: the listener half of a Capacitor plugin fake. It records what was subscribed and
// delivers events the way the bridge does, to every listener of the event still registered.
import { vi } from 'vitest';

type Fn = (event: never) => void;

export function fakeListeners() {
  const listeners = new Map<string, Set<Fn>>();
  return {
    addListener: vi.fn(async (eventName: string, fn: Fn) => {
      const set = listeners.get(eventName) ?? new Set<Fn>();
      listeners.set(eventName, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }),
    emit(eventName: string, event: unknown = undefined) {
      for (const fn of [...(listeners.get(eventName) ?? [])]) (fn as (e: unknown) => void)(event);
    },
    count: (eventName: string) => listeners.get(eventName)?.size ?? 0,
    reset: () => listeners.clear(),
  };
}
