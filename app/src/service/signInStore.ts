import type { SignInValues } from '../model';
import { signInStorage, type SignInStorage } from '../platform';
import { _logger } from './logger';

// The sign-in record: loaded once per process, read at once afterwards. Writes and the clear are
// visible to the next read straight away; storage catches up in the background, in order. What the
// keys mean (signed in, who) is `session.ts`.

/** The keys the app writes: the three values of a login reply. */
export type SignInKey = keyof SignInValues;

export class SignInStore {
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SignInStorage) {}

  static async open(storage: SignInStorage): Promise<SignInStore> {
    const store = new SignInStore(storage);
    try {
      for (const [k, v] of Object.entries(await storage.readAll())) store.values.set(k, v);
    } catch (e) {
      _logger.error('Sign-in store could not be read', e instanceof Error ? e.name : '');
    }
    return store;
  }

  getString(key: SignInKey): string | undefined {
    return this.values.get(key);
  }

  setString(key: SignInKey, value: string): void {
    this.values.set(key, value);
    this.persist(() => this.storage.write(key, value));
  }

  clear(): void {
    this.values.clear();
    this.persist(() => this.storage.clear());
  }

  /** Resolves when everything written so far has reached storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(step: () => Promise<void>): void {
    this.pending = this.pending.then(step).catch((e: unknown) => {
      _logger.error('Sign-in store could not be saved', e instanceof Error ? e.name : '');
    });
  }
}

let loading: Promise<SignInStore> | null = null;
let loaded: SignInStore | null = null;

function track(load: Promise<SignInStore>): Promise<SignInStore> {
  loaded = null;
  void load.then((store) => {
    if (loading === load) loaded = store;
  });
  return load;
}

/** The one store of this process; every caller waits for the same first load. */
export function loadSignInStore(): Promise<SignInStore> {
  return (loading ??= track(SignInStore.open(signInStorage)));
}

/** The store once its first load has finished (a page drawing its first frame may ask), else null. */
export function loadedSignInStore(): SignInStore | null {
  return loaded;
}

/** A browser test's start: the store holds exactly these values, before anything reads it. */
export function seedSignInStore(values: Readonly<Partial<Record<SignInKey, string>>>): void {
  loading = track(
    SignInStore.open(signInStorage).then((store) => {
      store.clear();
      for (const [k, v] of Object.entries(values) as [SignInKey, string][]) store.setString(k, v);
      return store;
    }),
  );
}

/** Tests start a new process's store. */
export function resetSignInStoreForTests(storage?: SignInStorage): void {
  loading = storage ? track(SignInStore.open(storage)) : null;
  if (!storage) loaded = null;
}
