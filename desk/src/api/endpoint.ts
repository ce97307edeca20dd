import { parseJson, RecordError } from '../../../app/src/model/read';
import { deskRequest } from './transport';

// One typed function per staff endpoint, as the app has one per hospital endpoint: the method, the
// path, the body and the reader of the reply. Calling it sends at once and settles with a tagged
// reply, never a rejection.

export type Reply<T> =
  /** An accepted status and a body the reader took. */
  | { readonly tag: 'ok'; readonly status: number; readonly value: T; readonly text: string }
  /** Any other status: the server's sentence in `text`. */
  | { readonly tag: 'refused'; readonly status: number; readonly text: string }
  /** An accepted status whose body the reader rejected. */
  | { readonly tag: 'unreadable'; readonly status: number; readonly text: string; readonly why: string }
  /** No reply at all. */
  | { readonly tag: 'noReply'; readonly error: Error };

export type Answered<T> = Exclude<Reply<T>, { tag: 'noReply' }>;

export interface EndpointDefinition<A, T> {
  readonly method: 'GET' | 'POST';
  /** The path under /desk/api, built from the call's arguments (each part encoded). */
  readonly path: (args: A) => string;
  /** The JSON body of a POST. */
  readonly body?: (args: A) => unknown;
  /** Turns the reply's text into the record; throws a RecordError when it cannot. */
  readonly read: (text: string) => T;
  /** Statuses whose body is read (200 unless said). */
  readonly accepts?: readonly number[];
  /** A background refresh (the session does not count it as use). */
  readonly background?: boolean;
}

export type Endpoint<A, T> = ((args: A) => Promise<Reply<T>>) & {
  readonly method: 'GET' | 'POST';
  /** The path its arguments make (the API reference's test reads each endpoint's from it). */
  readonly path: (args: A) => string;
};

/** A reader of JSON text, from a reader of the decoded value. */
export const json =
  <T>(read: (value: unknown) => T) =>
  (text: string): T =>
    read(parseJson(text));

/** For replies without a body (204). */
export const nothing = (): null => null;

export function endpoint<A = void, T = unknown>(def: EndpointDefinition<A, T>): Endpoint<A, T> {
  const accepts = def.accepts ?? [200];
  const call = async (args: A): Promise<Reply<T>> => {
    let raw;
    try {
      raw = await deskRequest(def.method, def.path(args), def.body?.(args), { background: def.background });
    } catch (e) {
      return { tag: 'noReply', error: e instanceof Error ? e : new Error(String(e)) };
    }
    if (!accepts.includes(raw.status)) return { tag: 'refused', status: raw.status, text: raw.text };
    try {
      return { tag: 'ok', status: raw.status, value: def.read(raw.text), text: raw.text };
    } catch (e) {
      const why = e instanceof RecordError ? e.message : `reader failed: ${e instanceof Error ? e.name : 'unknown'}`;
      return { tag: 'unreadable', status: raw.status, text: raw.text, why };
    }
  };
  return Object.assign(call, { method: def.method, path: def.path });
}

/** A path segment from outside (an id, a code), encoded. */
export const seg = (value: string | number): string => encodeURIComponent(String(value));

/** A query string of the given values, leaving out the empty ones. */
export function query(values: Record<string, string | number | undefined>): string {
  const entries = Object.entries(values).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '');
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}` : '';
}
