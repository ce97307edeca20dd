/*
 * Turns the replies for four nested region levels into records, and records back into JSON. Each
 * level below the province also carries its parent's code, so a record is tied to the level above
 * by value, not by reference. A list function parses the text and builds a record from each
 * element; an element with a missing or mistyped key throws, and the whole list is lost with it.
 */
import { asObject, listOf, parseJson, readDecimalCode, readText, type JsonObject } from './read';

// Region records. Codes arrive as JSON strings of decimal integers and are held as 64-bit integers,
// so a code received as "061" is sent back as "61". Records compare by identity.

/** What the address pickers need of any level's record: its code and the name shown. */
export interface Region {
  readonly code: bigint;
  readonly name: string;
}

export class Provinsi implements Region {
  constructor(
    readonly kd_prop: bigint,
    readonly nm_prop: string,
  ) {}
  get code() {
    return this.kd_prop;
  }
  get name() {
    return this.nm_prop;
  }
  static fromJson(json: unknown): Provinsi {
    const o = asObject(json, 'province');
    return new Provinsi(readDecimalCode(o, 'kd_prop'), readText(o, 'nm_prop'));
  }
  /**
   * JSON.stringify throws on a bigint, so codes must leave as decimal text: 64n goes out as "64".
   */
  toJson(): JsonObject {
    return { kd_prop: this.kd_prop.toString(), nm_prop: this.nm_prop };
  }
}

/**
 * The parent's key is spelled `kdprop` here but `kd_prop` on the province itself. Regency 6472
 * with kdprop 64 belongs to the province whose kd_prop is 64n; bigints compare by value, so ===
 * matches them.
 */
export class Kabupaten implements Region {
  constructor(
    readonly kd_kab: bigint,
    readonly nm_kab: string,
    readonly kdprop: bigint,
  ) {}
  get code() {
    return this.kd_kab;
  }
  get name() {
    return this.nm_kab;
  }
  static fromJson(json: unknown): Kabupaten {
    const o = asObject(json, 'regency');
    return new Kabupaten(readDecimalCode(o, 'kd_kab'), readText(o, 'nm_kab'), readDecimalCode(o, 'kdprop'));
  }
  toJson(): JsonObject {
    return { kd_kab: this.kd_kab.toString(), nm_kab: this.nm_kab, kdprop: this.kdprop.toString() };
  }
}

export class Kecamatan implements Region {
  constructor(
    readonly kd_kec: bigint,
    readonly nm_kec: string,
    readonly kdkab: bigint,
  ) {}
  get code() {
    return this.kd_kec;
  }
  get name() {
    return this.nm_kec;
  }
  static fromJson(json: unknown): Kecamatan {
    const o = asObject(json, 'district');
    return new Kecamatan(readDecimalCode(o, 'kd_kec'), readText(o, 'nm_kec'), readDecimalCode(o, 'kdkab'));
  }
  toJson(): JsonObject {
    return { kd_kec: this.kd_kec.toString(), nm_kec: this.nm_kec, kdkab: this.kdkab.toString() };
  }
}

/**
 * A code such as 6472011001 does not fit in 32 bits, so it must not be narrowed to a 32-bit
 * integer.
 */
export class Kelurahan implements Region {
  constructor(
    readonly kd_kel: bigint,
    readonly nm_kel: string,
    readonly kdkec: bigint,
  ) {}
  get code() {
    return this.kd_kel;
  }
  get name() {
    return this.nm_kel;
  }
  static fromJson(json: unknown): Kelurahan {
    const o = asObject(json, 'village');
    return new Kelurahan(readDecimalCode(o, 'kd_kel'), readText(o, 'nm_kel'), readDecimalCode(o, 'kdkec'));
  }
  toJson(): JsonObject {
    return { kd_kel: this.kd_kel.toString(), nm_kel: this.nm_kel, kdkec: this.kdkec.toString() };
  }
}

export const provinsiFromJson = (text: string) => listOf(parseJson(text), (e) => Provinsi.fromJson(e));
export const kabupatenFromJson = (text: string) => listOf(parseJson(text), (e) => Kabupaten.fromJson(e));
export const kecamatanFromJson = (text: string) => listOf(parseJson(text), (e) => Kecamatan.fromJson(e));
export const kelurahanFromJson = (text: string) => listOf(parseJson(text), (e) => Kelurahan.fromJson(e));
