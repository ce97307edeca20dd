/*
 * Checks a booking reply and holds it as typed records that can be written back to JSON. Control
 * runs from antriMFromJson through AntriM.fromJson to Response.fromJson, and the first faulty key
 * throws a RecordError, so a partial record is never returned. Dates become IsoDate values, while
 * the other ticket fields stay strings.
 */
import { asObject, IsoDate, parseJson, readDate, readObject, readText, type JsonObject } from './read';

/** The ticket record: one booking with its queue number. */
export class Response {
  constructor(
    readonly id: string,
    readonly tgl: IsoDate,
    readonly kodebooking: string,
    readonly Nama: string,
    readonly Norm: string,
    readonly Tanggal_lahir: IsoDate,
    readonly No_Antrian: string,
    readonly tanggal_periksa: IsoDate,
    readonly estimasidilayani: string,
    readonly poli: string,
  ) {}

  static fromJson(json: unknown): Response {
    const o = asObject(json, 'ticket');
    return new Response(
      readText(o, 'id'),
      readDate(o, 'tgl'),
      readText(o, 'kodebooking'),
      readText(o, 'Nama'),
      readText(o, 'Norm'),
      readDate(o, 'Tanggal_lahir'),
      readText(o, 'No_Antrian'),
      readDate(o, 'tanggal_periksa'),
      readText(o, 'estimasidilayani'),
      readText(o, 'poli'),
    );
  }

  /**
   * Dates go out as the text they came in, so a time or zone after the day survives and fromJson
   * accepts the result again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      tgl: this.tgl.text,
      kodebooking: this.kodebooking,
      Nama: this.Nama,
      Norm: this.Norm,
      Tanggal_lahir: this.Tanggal_lahir.text,
      No_Antrian: this.No_Antrian,
      tanggal_periksa: this.tanggal_periksa.text,
      estimasidilayani: this.estimasidilayani,
      poli: this.poli,
    };
  }
}

/** The fields the ticket document prints; every ticket record carries them. */
export interface TicketFields {
  /**
   * These names and types match those of Response, so a Response fits here without conversion.
   */
  readonly No_Antrian: string;
  readonly tanggal_periksa: IsoDate;
  readonly Norm: string;
  readonly Nama: string;
  readonly kodebooking: string;
  /** The clinic: not printed, but it names the ticket's picture for a screen reader. */
  readonly poli?: string;
}

/** Reply of "/antriannew". */
export class AntriM {
  constructor(
    readonly response: Response,
    readonly message: string,
    readonly code: string,
  ) {}

  static fromJson(json: unknown): AntriM {
    const o = asObject(json, 'queue reply');
    // The ticket is read first, so a reply holding only "message" and "code" fails on the missing
    // "response".
    return new AntriM(Response.fromJson(readObject(o, 'response')), readText(o, 'message'), readText(o, 'code'));
  }

  toJson(): JsonObject {
    return { response: this.response.toJson(), message: this.message, code: this.code };
  }
}

export function antriMFromJson(text: string): AntriM {
  return AntriM.fromJson(parseJson(text));
}
