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
 * An ISO 8601 calendar date, optionally followed by a time of day ("T" or a blank between).
 * The calendar fields are kept as written, so a visit date never shifts with the phone's zone.
 */
export class IsoDate {
  constructor(
    readonly text: string,
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static parse(text: string): IsoDate {
    const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(text);
    if (!m) throw new RecordError(`"${text}" is not an ISO 8601 date`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const probe = new Date(Date.UTC(2000, month - 1, day));
    if (month < 1 || month > 12 || day < 1 || probe.getUTCMonth() !== month - 1 || hour > 24 || minute > 59 || second > 59) {
      throw new RecordError(`"${text}" is not a valid date`);
    }
    if (month === 2 && day === 29 && !isLeap(year)) throw new RecordError(`"${text}" is not a valid date`);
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

/** Parses reply text as JSON; a body that is not JSON is a RecordError like any other faulty reply. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RecordError('reply is not JSON');
  }
}

/** Turns every element of a JSON array into a record; one failing element fails the whole list. */
export function listOf<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  return asArray(value).map((e) => fromJson(e));
}
