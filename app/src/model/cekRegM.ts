/*
 * Wraps the one ticket record that `Response` reads from the reply. The getters and `toJson` all
 * pass through to it, so this class keeps no second copy that could drift.
 */
import { Response } from './queueM';
import { parseJson, type JsonObject } from './read';

/** Reply of "/cekpendaftaran": the ticket record's ten keys at the top level. */
export class CekRegM {
  constructor(readonly ticket: Response) {}

  static fromJson(json: unknown): CekRegM {
    return new CekRegM(Response.fromJson(json));
  }

  get No_Antrian() {
    return this.ticket.No_Antrian;
  }
  get tanggal_periksa() {
    return this.ticket.tanggal_periksa;
  }
  get Norm() {
    return this.ticket.Norm;
  }
  get Nama() {
    return this.ticket.Nama;
  }
  get kodebooking() {
    return this.ticket.kodebooking;
  }
  get poli() {
    return this.ticket.poli;
  }

  toJson(): JsonObject {
    return this.ticket.toJson();
  }
}

/**
 * Text that is not JSON, or a ticket key missing or retyped, throws here.
 */
export function cekRegMFromJson(text: string): CekRegM {
  return CekRegM.fromJson(parseJson(text));
}
