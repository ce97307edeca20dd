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

/** One entry of the "/acckeluarga" family list. */
export interface FamilyEntry {
  readonly norm: string;
  readonly nama: string;
  readonly keterangan: string;
}

export function familyListFromJson(text: string): FamilyEntry[] {
  return shownEntries(text, (o) => ({
    norm: displayText(o['norm']),
    nama: displayText(o['nama']),
    keterangan: displayText(o['keterangan']),
  }));
}

/** One entry of "/kodepoli". */
export interface ClinicEntry {
  readonly kd_poli: string;
  readonly nm_poli: string;
}

export function clinicListFromJson(text: string): ClinicEntry[] {
  return shownEntries(text, (o) => ({ kd_poli: displayText(o['kd_poli']), nm_poli: displayText(o['nm_poli']) }));
}

/** One entry of "/kodedr": code and name may be any JSON scalar and are held in their text form. */
export interface DoctorEntry {
  readonly kd_dokter: string;
  readonly nm_dokter: string;
}

export function doctorListFromJson(text: string): DoctorEntry[] {
  return shownEntries(text, (o) => ({ kd_dokter: displayText(o['kd_dokter']), nm_dokter: displayText(o['nm_dokter']) }));
}

/** A JSON array of texts (the carousel's picture paths); one element of another type fails it. */
export function textListFromJson(text: string): string[] {
  return asArray(parseJson(text), 'picture list').map((e) => {
    if (typeof e !== 'string') throw new RecordError('a picture path is not a string');
    return e;
  });
}

/**
 * One entry of "/referensipasien/bahasa" or "/referensipasien/suku": the "id" the form sends and the
 * name it shows, both in their text form (an "id" sent as a number is held as its digits, so the
 * chosen entry is still found; a name that is a number shows its digits).
 */
export interface ReferenceItem {
  readonly id: string;
  readonly name: string;
}

function referenceList(text: string, nameKey: string): ReferenceItem[] {
  return shownEntries(text, (o) => ({ id: displayText(o['id']), name: displayText(o[nameKey]) }));
}

export const languageListFromJson = (text: string) => referenceList(text, 'nama_bahasa');
export const ethnicGroupListFromJson = (text: string) => referenceList(text, 'nama_suku_bangsa');

/** "/kodeasr": only its shape is checked (a JSON array); the form offers its own payer table. */
export function payerListFromJson(text: string): unknown[] {
  return asArray(parseJson(text), 'payer list');
}
