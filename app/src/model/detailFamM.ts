/*
 * Reads a list of patient details from reply text, tolerant of a value's scalar type but not of a
 * missing key, which throws.
 */
import { asObject, listOf, parseJson, readScalarText, type JsonObject } from './read';

/** One patient's detail from "/acckeluarga/detil2"; every key is read as text. */
export class DetailFamily {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly norm: string,
    readonly nama: string,
    readonly tgllahir: string,
    readonly keterangan: string,
  ) {}

  /**
   * All six arguments are strings, so the compiler will not notice two swapped: their order must
   * match the constructor's.
   */
  static fromJson(json: unknown): DetailFamily {
    const o = asObject(json, 'patient detail');
    return new DetailFamily(
      readScalarText(o, 'id'),
      readScalarText(o, 'email'),
      readScalarText(o, 'norm'),
      readScalarText(o, 'nama'),
      readScalarText(o, 'tgllahir'),
      readScalarText(o, 'keterangan'),
    );
  }

  /**
   * An `id` received as the number 3 goes out as the string "3".
   */
  toJson(): JsonObject {
    return { id: this.id, email: this.email, norm: this.norm, nama: this.nama, tgllahir: this.tgllahir, keterangan: this.keterangan };
  }
}

export function detailFamilyFromJson(text: string): DetailFamily[] {
  return listOf(parseJson(text), (e) => DetailFamily.fromJson(e));
}
