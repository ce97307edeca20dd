// Strict readers shared by every record: one faulty key rejects the whole record.

export class RecordError extends Error {
  override name = 'RecordError';
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (value instanceof Unreadable) throw new RecordError(`${what}: ${value.why}`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new RecordError(`${what} is not a JSON array`);
  return value;
}

/**
 * A value of the reply no reader may take: a number the double cannot hold exactly, or a part nested
 * deeper than MAX_JSON_DEPTH. It stands where that value stood, so a reader that reads it fails
 * with its reason, and one that never reads it loses nothing (a record's unread keys cost nothing).
 */
export class Unreadable {
  constructor(readonly why: string) {}
  /** Shown as text (inside another value, say) it fails like a read. */
  toJSON(): never {
    throw new RecordError(this.why);
  }
}

function present(obj: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) throw new RecordError(`missing key "${key}"`);
  const v = obj[key];
  if (v instanceof Unreadable) throw new RecordError(`"${key}": ${v.why}`);
  return v;
}

/** A key that must hold a JSON string. */
export function readText(obj: JsonObject, key: string): string {
  const v = present(obj, key);
  if (typeof v !== 'string') throw new RecordError(`"${key}" is not a string`);
  return v;
}

/** A key that may hold any JSON scalar (string, number, boolean); gives its text form. */
export function readScalarText(obj: JsonObject, key: string): string {
  const v = present(obj, key);
  return scalarText(v, key);
}

export function scalarText(v: unknown, key = 'value'): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new RecordError(`"${key}" is not a JSON scalar`);
}

/**
 * Text form of any JSON value for display; null and missing show as the empty text. An unreadable
 * value, or one that holds one, fails as a read does.
 */
export function displayText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Unreadable) throw new RecordError(v.why);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  return asObject(present(obj, key), `"${key}"`);
}

/**
 * An ISO 8601 calendar date (four-digit year), optionally followed by a time of day ("T" or a
 * blank between) and a zone ("Z" or an offset up to 14:00). The calendar fields are kept as written,
 * so a visit date never shifts with the phone's zone.
 */
export class IsoDate {
  constructor(
    readonly text: string,
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static parse(text: string): IsoDate {
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/.exec(text);
    if (!m) throw new RecordError(`"${text}" is not an ISO 8601 date`);
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    const [offsetHours, offsetMinutes] = [Number(m[8] ?? 0), Number(m[9] ?? 0)];
    const probe = new Date(Date.UTC(2000, month - 1, day));
    const validDay = month >= 1 && month <= 12 && day >= 1 && probe.getUTCMonth() === month - 1 && !(month === 2 && day === 29 && !isLeap(year));
    const validTime = hour <= 23 && minute <= 59 && second <= 59;
    const validOffset = offsetMinutes <= 59 && offsetHours * 60 + offsetMinutes <= 14 * 60;
    if (!validDay || !validTime || !validOffset) throw new RecordError(`"${text}" is not a valid date`);
    return new IsoDate(text, year, month, day);
  }

  toJSON(): string {
    return this.text;
  }
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function readDate(obj: JsonObject, key: string): IsoDate {
  return IsoDate.parse(readText(obj, key));
}

/**
 * Decimal integer sent as a JSON string (region codes): ASCII digits after an optional sign, nothing
 * around them (no blank of any kind); held as a bigint so 64-bit codes stay exact. The length is
 * checked before the conversion, so a code of a million digits is refused at once.
 */
export function readDecimalCode(obj: JsonObject, key: string): bigint {
  const t = readText(obj, key);
  if (!/^[+-]?[0-9]+$/.test(t)) throw new RecordError(`"${key}" is not a decimal integer`);
  // A signed 64-bit integer has at most 19 digits, leading zeros aside.
  if (t.replace(/^[+-]?0*/, '').length > 19) throw new RecordError(`"${key}" is out of range`);
  const v = BigInt(t);
  if (v > 9223372036854775807n || v < -9223372036854775808n) throw new RecordError(`"${key}" is out of range`);
  return v;
}

/** How deep a reply may nest: far more than any record needs, far less than the call stack. */
export const MAX_JSON_DEPTH = 64;

/**
 * Parses reply text as JSON; a body that is not JSON is a RecordError like any other faulty reply.
 * A number the double cannot hold exactly (a record number of 20 digits would otherwise be sent back
 * as another patient's), and a part nested deeper than MAX_JSON_DEPTH, become `Unreadable` where
 * they stand: a reader that reads one refuses the record, and one that reads around it is not
 * troubled. A number written otherwise than JavaScript writes it ("20.0", "1e1") keeps its text
 * for `writtenText`.
 */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new RecordError('reply is not JSON');
  }
  // Nearly every reply has nothing to mark: it is taken as JSON.parse gave it.
  return plainJson(text) ? value : markedJson(text);
}

/**
 * Walks the (already valid) JSON text once: true when every number is exact and written as
 * JavaScript writes it, and nothing nests deeper than MAX_JSON_DEPTH.
 */
function plainJson(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: skip to its closing quote.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      while (j < text.length && isNumberChar(text.charCodeAt(j))) j++;
      const literal = text.slice(i, j);
      if (String(Number(literal)) !== literal) return false;
      i = j - 1;
    }
  }
  return true;
}

/** 0-9 . e E + - */
function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/** The texts of numbers written otherwise than JavaScript writes them, by the object or array holding them. */
const writtenNumbers = new WeakMap<object, Map<string, string>>();

/**
 * The text form of `key` of a record as the server wrote it: a number keeps its notation ("20.0",
 * "1.10", "1e1"); anything else is `displayText`.
 */
export function writtenText(obj: JsonObject, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  if (typeof v === 'number') return writtenNumbers.get(obj)?.get(key) ?? String(v);
  return displayText(v);
}

interface Frame {
  readonly holder: JsonObject | unknown[];
  /** The key the next value goes under (objects only). */
  key: string;
}

/**
 * The same value as JSON.parse gives, built here (a loop, no recursion) so that what no reader may
 * take is marked where it stands and the notation of numbers is kept. Only for the valid JSON text
 * that `plainJson` did not pass.
 */
function markedJson(text: string): unknown {
  const stack: Frame[] = [];
  let i = 0;
  let root: unknown;
  const skipBlanks = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      i++;
    }
  };
  const readString = (): string => {
    const from = i;
    let escaped = false;
    for (i++; i < text.length; i++) {
      const d = text.charCodeAt(i);
      if (d === 0x5c) {
        escaped = true;
        i++;
      } else if (d === 0x22) break;
    }
    i++;
    return escaped ? (JSON.parse(text.slice(from, i)) as string) : text.slice(from + 1, i - 1);
  };
  /** Skips a container nested too deeply, strings and all. */
  const skipContainer = () => {
    let depth = 0;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        readString();
        continue;
      }
      i++;
      if (c === 0x5b || c === 0x7b) depth++;
      else if ((c === 0x5d || c === 0x7d) && --depth === 0) return;
    }
  };
  const put = (value: unknown, literal?: string) => {
    const frame = stack[stack.length - 1];
    if (!frame) {
      root = value;
      return;
    }
    const slot = Array.isArray(frame.holder) ? String(frame.holder.length) : frame.key;
    if (Array.isArray(frame.holder)) frame.holder.push(value);
    // As JSON.parse does: "__proto__" is a key like any other, never the prototype.
    else Object.defineProperty(frame.holder, frame.key, { value, writable: true, enumerable: true, configurable: true });
    const kept = writtenNumbers.get(frame.holder);
    if (literal !== undefined) {
      if (kept) kept.set(slot, literal);
      else writtenNumbers.set(frame.holder, new Map([[slot, literal]]));
    } else kept?.delete(slot); // a later duplicate key replaces the earlier value, notation and all
  };

  for (;;) {
    skipBlanks();
    const frame = stack[stack.length - 1];
    // Inside an object, a value comes after its key.
    if (frame && !Array.isArray(frame.holder)) {
      if (text.charCodeAt(i) === 0x7d) {
        i++;
        stack.pop();
        if (!endValue()) return root;
        continue;
      }
      frame.key = readString();
      skipBlanks();
      i++; // the colon
      skipBlanks();
    } else if (frame && text.charCodeAt(i) === 0x5d) {
      i++;
      stack.pop();
      if (!endValue()) return root;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      if (stack.length >= MAX_JSON_DEPTH) {
        skipContainer();
        put(new Unreadable('reply is nested too deeply'));
        if (!endValue()) return root;
        continue;
      }
      const holder = c === 0x7b ? ({} as JsonObject) : [];
      put(holder);
      stack.push({ holder, key: '' });
      i++;
      continue;
    }
    if (c === 0x22) put(readString());
    else if (c === 0x74 || c === 0x66 || c === 0x6e) {
      const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null';
      put(c === 0x74 ? true : c === 0x66 ? false : null);
      i += word.length;
    } else {
      const from = i;
      while (i < text.length && isNumberChar(text.charCodeAt(i))) i++;
      const literal = text.slice(from, i);
      const n = Number(literal);
      const shown = String(n);
      if (!sameNumber(literal, shown)) put(new Unreadable(`the number ${literal.slice(0, 40)} cannot be held exactly`));
      else put(n, shown === literal ? undefined : literal);
    }
    if (!endValue()) return root;
  }

  /** After a value: the comma before the next one, or the end of the whole text (false). */
  function endValue(): boolean {
    if (stack.length === 0) return false;
    skipBlanks();
    if (text.charCodeAt(i) === 0x2c) i++;
    return true;
  }
}

/** Whether two decimal literals denote the same number (digits and exponent compared, not doubles). */
function sameNumber(a: string, b: string): boolean {
  const na = normalDecimal(a);
  const nb = normalDecimal(b);
  return na.sign === nb.sign && na.digits === nb.digits && na.exponent === nb.exponent;
}

function normalDecimal(literal: string): { sign: string; digits: string; exponent: number } {
  const m = /^(-?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!m) return { sign: '', digits: literal, exponent: 0 };
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  let digits = (whole + fraction).replace(/^0+/, '');
  let exponent = Number(m[4] ?? 0) - fraction.length;
  if (digits === '') return { sign: '', digits: '0', exponent: 0 };
  const trailing = /0+$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += trailing;
  return { sign: m[1] ?? '', digits, exponent };
}

/** Turns every element of a JSON array into a record; one failing element fails the whole list. */
export function listOf<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  return asArray(value).map((e) => fromJson(e));
}
