import { asArray, displayText, parseJson, RecordError, Unreadable, writtenText, type JsonObject } from './read';

// Lists whose screens show whatever the server sends: only the reply's shape (an array) is required,
// and each element's fields are shown in their text form. An element that is not an object, or
// whose shown fields cannot be read (a number no double holds, a name nested beyond any depth),
// is left out on its own; the keys a screen never shows are never looked at.

function objects(value: unknown): JsonObject[] {
  return asArray(value).filter((e): e is JsonObject => e !== null && typeof e === 'object' && !Array.isArray(e) && !(e instanceof Unreadable));
}

/** Decodes a reply that must be a JSON array of objects; anything else throws. */
export function objectListFromJson(text: string): JsonObject[] {
  return objects(parseJson(text));
}

/** Each object of a reply that must be a JSON array, read by `read`; one that fails to read is left out. */
export function shownEntries<T>(text: string, read: (o: JsonObject) => T): T[] {
  const shown: T[] = [];
  for (const o of objects(parseJson(text))) {
    try {
      shown.push(read(o));
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
    }
  }
  return shown;
}

/** The text form of each of `keys` (a missing key or null shows as ""). */
export function shownFields<K extends string>(o: JsonObject, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, displayText(o[k])])) as Record<K, string>;
}

/** As `shownFields`, with numbers in the notation the server wrote them in ("20.0", "1e1"). */
export function writtenFields<K extends string>(o: JsonObject, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, writtenText(o, k)])) as Record<K, string>;
}

/** An identifier handed to the next screen: only a JSON string counts. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
