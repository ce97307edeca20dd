/*
 * Unwraps the ticket held under "response", leaving its field checks to Response.fromJson; a reply
 * without that object, or with one faulty ticket field, throws a RecordError.
 */
import { Response } from './queueM';
import { asObject, parseJson, readObject, type JsonObject } from './read';

/** Reply of "/lupatiket". */
export class MyTicket {
  constructor(readonly response: Response) {}

  static fromJson(json: unknown): MyTicket {
    const o = asObject(json, 'ticket reply');
    return new MyTicket(Response.fromJson(readObject(o, 'response')));
  }

  toJson(): JsonObject {
    return { response: this.response.toJson() };
  }
}

export function myTicketFromJson(text: string): MyTicket {
  return MyTicket.fromJson(parseJson(text));
}
