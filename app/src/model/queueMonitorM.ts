import { asObject, listOf, parseJson, readObject, readText, type JsonObject } from './read';

/** One queue number: letter code and sequence number. */
export class Antrian {
  constructor(
    readonly kdhuruf: string,
    readonly urut: string,
  ) {}

  static fromJson(json: unknown): Antrian {
    const o = asObject(json, 'queue number');
    return new Antrian(readText(o, 'kdhuruf'), readText(o, 'urut'));
  }

  toJson(): JsonObject {
    return { kdhuruf: this.kdhuruf, urut: this.urut };
  }

  /** "a" + "012" shows as "A012". */
  get label(): string {
    return this.kdhuruf.toUpperCase() + this.urut;
  }
}

/** A queue point (counter or clinic) with the number it serves now. */
export class MonitorM {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly antrian: Antrian,
  ) {}

  static fromJson(json: unknown): MonitorM {
    const o = asObject(json, 'queue point');
    return new MonitorM(readText(o, 'id'), readText(o, 'name'), Antrian.fromJson(readObject(o, 'antrian')));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, antrian: this.antrian.toJson() };
  }
}

export function monitorMFromJson(text: string): MonitorM[] {
  return listOf(parseJson(text), (e) => MonitorM.fromJson(e));
}
