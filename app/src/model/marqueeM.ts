/*
 * Turns the running-text reply into a typed record and back. The text is parsed, checked to be an
 * object and read key by key, so the first missing or non-string key throws a RecordError and no
 * partial record is returned.
 */
import { asObject, parseJson, readText, type JsonObject } from './read';

/** The running-text record of "/informasi/runningtext"; all six keys must be texts. */
export class MarqueeM {
  constructor(
    readonly id: string,
    readonly kategori: string,
    readonly judul: string,
    readonly content: string,
    readonly keterangan: string,
    readonly image: string,
  ) {}

  static fromJson(json: unknown): MarqueeM {
    const o = asObject(json, 'running text');
    // An empty string passes as a text; null does not.
    return new MarqueeM(
      readText(o, 'id'),
      readText(o, 'kategori'),
      readText(o, 'judul'),
      readText(o, 'content'),
      readText(o, 'keterangan'),
      readText(o, 'image'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, kategori: this.kategori, judul: this.judul, content: this.content, keterangan: this.keterangan, image: this.image };
  }
}

export function marqueeMFromJson(text: string): MarqueeM {
  return MarqueeM.fromJson(parseJson(text));
}
