// Strict readers shared by every record: one faulty key rejects the whole record.

export class RecordError extends Error {
  override name = 'RecordError';
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new RecordError(`${what} is not a JSON array`);
  return value;
}

function present(obj: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) throw new RecordError(`missing key "${key}"`);
  return obj[key];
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

/** Text form of any JSON value for display; null and missing show as the empty text. */
export function displayText(v: unknown): string {
  if (v === null || v === undefined) return '';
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

/** Decimal integer sent as a JSON string (region codes); held as a bigint so 64-bit codes stay exact. */
export function readDecimalCode(obj: JsonObject, key: string): bigint {
  const t = readText(obj, key);
  if (!/^[+-]?\d+$/.test(t.trim())) throw new RecordError(`"${key}" is not a decimal integer`);
  const v = BigInt(t.trim());
  if (v > 9223372036854775807n || v < -9223372036854775808n) throw new RecordError(`"${key}" is out of range`);
  return v;
}

/** How deep a reply may nest: far more than any record needs, far less than the call stack. */
export const MAX_JSON_DEPTH = 64;

/**
 * Parses reply text as JSON; a body that is not JSON is a RecordError like any other faulty reply.
 * So is a number the double cannot hold exactly (a record number of 20 digits would otherwise be
 * sent back as another patient's), and nesting deeper than MAX_JSON_DEPTH.
 */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new RecordError('reply is not JSON');
  }
  checkNumbersAndDepth(text);
  return value;
}

/** Walks the (already valid) JSON text once: every number literal must be exact, nesting bounded. */
function checkNumbersAndDepth(text: string): void {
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
      if (++depth > MAX_JSON_DEPTH) throw new RecordError('reply is nested too deeply');
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      while (j < text.length && /[0-9eE.+-]/.test(text[j]!)) j++;
      const literal = text.slice(i, j);
      if (!sameNumber(literal, String(Number(literal)))) throw new RecordError(`the number ${literal.slice(0, 40)} cannot be held exactly`);
      i = j - 1;
    }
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
