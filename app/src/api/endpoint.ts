import { RecordError } from '../model';
import { accountEmail, apiRequest, type FormFields, type HeaderSet, type SignInStore } from '../service';

// One typed function per endpoint. A definition names the method, the path literal, the header
// set, the form fields in wire order and the reader of the reply; calling it sends the request at
// once (requests leave in call order) and settles with a tagged result, never a rejection.

/** What came back, as the screens act on it. */
export type Reply<T> =
  /** The status the endpoint accepts, and a body its reader took. */
  | { readonly tag: 'ok'; readonly status: number; readonly value: T; readonly text: string }
  /** A status the endpoint does not accept (only 200 where the screen tests the status). */
  | { readonly tag: 'refused'; readonly status: number; readonly text: string }
  /** An accepted status whose body the reader rejected. */
  | { readonly tag: 'unreadable'; readonly status: number; readonly text: string; readonly why: string }
  /** No reply at all: the transport failed. */
  | { readonly tag: 'noReply'; readonly error: Error };

/** A reply that did come back. */
export type Answered<T> = Exclude<Reply<T>, { tag: 'noReply' }>;

/** A form field filled by the endpoint itself from the sign-in record, as the request leaves. */
export interface SignedInField {
  readonly name: string;
  readonly value: (store: SignInStore) => string;
}

/** The form field "email" carrying the e-mail stored at sign-in ("" when none). */
export const signedInEmail: SignedInField = { name: 'email', value: accountEmail };

type FieldEntry = string | SignedInField;

/** The caller's arguments: one text per field the caller supplies, by name. */
export type FieldArgs<F extends readonly FieldEntry[]> = { readonly [K in Extract<F[number], string>]: string };

export interface EndpointDefinition<F extends readonly FieldEntry[], T> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: HeaderSet;
  /** Form fields in wire order (POST only). */
  readonly fields?: F;
  /** Statuses whose body is read: only 200, or any (screens that show or decode whatever comes). */
  readonly accepts: 200 | 'any';
  /** Turns the reply text into the record; throws (a RecordError) when it cannot. */
  readonly read: (text: string) => T;
}

/** The names of the fields the caller gives (the signed-in ones left out), in wire order. */
export type CallerFieldNames<F extends readonly FieldEntry[]> = F extends readonly [infer H, ...infer R extends readonly FieldEntry[]]
  ? H extends string
    ? readonly [H, ...CallerFieldNames<R>]
    : CallerFieldNames<R>
  : readonly [];

export interface Endpoint<F extends readonly FieldEntry[], T> {
  (args: FieldArgs<F>): Promise<Reply<T>>;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: HeaderSet;
  /** The fields the caller gives, in wire order: a form's table must follow them. */
  readonly fieldNames: CallerFieldNames<F>;
  /** Every field as it goes on the wire, the signed-in ones included (docs/api.md lists them). */
  readonly wireFields: readonly string[];
}

/** The reply body as it came: for screens that show the server's text whatever it says. */
export const rawText = (text: string): string => text;

function formFields(entries: readonly FieldEntry[], args: Record<string, string>, store: SignInStore): FormFields {
  return entries.map((f) => (typeof f === 'string' ? [f, args[f] ?? ''] : [f.name, f.value(store)]));
}

export function endpoint<const F extends readonly FieldEntry[] = readonly [], T = string>(def: EndpointDefinition<F, T>): Endpoint<F, T> {
  const entries: readonly FieldEntry[] = def.fields ?? [];
  const call = async (args: FieldArgs<F>): Promise<Reply<T>> => {
    let reply;
    try {
      reply = await apiRequest(
        def.method,
        def.path,
        def.headers ?? 'standard',
        def.method === 'POST' ? (store) => formFields(entries, args as Record<string, string>, store) : undefined,
      );
    } catch (e) {
      return { tag: 'noReply', error: e instanceof Error ? e : new Error(String(e)) };
    }
    const { status, text } = reply;
    if (def.accepts === 200 && status !== 200) return { tag: 'refused', status, text };
    try {
      return { tag: 'ok', status, value: def.read(text), text };
    } catch (e) {
      const why = e instanceof RecordError ? e.message : `reader failed: ${e instanceof Error ? e.name : 'unknown'}`;
      return { tag: 'unreadable', status, text, why };
    }
  };
  return Object.assign(call, {
    method: def.method,
    path: def.path,
    headers: def.headers ?? 'standard',
    fieldNames: entries.filter((f): f is string => typeof f === 'string') as unknown as CallerFieldNames<F>,
    wireFields: entries.map((f) => (typeof f === 'string' ? f : f.name)),
  });
}
