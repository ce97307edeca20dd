/*
 * Turns parsed JSON of unknown shape into typed, read-only records, or throws. Small field readers
 * at the top check one key at a time; the record readers below call them and build a new object
 * from the named keys, so extra keys in a reply are dropped. Nested records are read by their own
 * readers, and an error in one of them passes up uncaught, so a caller gets a complete record or
 * none. The status and role unions each have a list beside them for the run-time check, and the
 * two must be kept equal.
 */
import { asArray, asObject, IsoDate, readObject, readText, RecordError, type JsonObject } from '../../../app/src/model/read';

// The staff API's replies as the console holds them. Each reader is strict, as the app's are:
// a missing key or a value of the wrong type rejects the whole record.

export type Role = 'desk' | 'counter' | 'clinic' | 'admin';
/**
 * The run-time copy of Role. A role added to the type but not here compiles, yet readSessionInfo
 * would then reject that user's session.
 */
const ROLES: readonly string[] = ['desk', 'counter', 'clinic', 'admin'];

/**
 * Zero, negative numbers and fractions pass; a number sent as text, such as "12", does not.
 */
export function readNumber(o: JsonObject, key: string): number {
  // Looks for the object's own key, so a name inherited from the prototype does not count as
  // present. Calling it through Object.prototype also works when the data has a key named
  // hasOwnProperty.
  if (!Object.prototype.hasOwnProperty.call(o, key)) throw new RecordError(`missing key "${key}"`);
  const v = o[key];
  // JSON can still yield a number that is not finite: 1e999 parses to Infinity, which typeof alone
  // would let through.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(`"${key}" is not a number`);
  return v;
}

/**
 * There is no conversion: 0, 1 and "true" are rejected, not read as booleans.
 */
export function readBoolean(o: JsonObject, key: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(o, key)) throw new RecordError(`missing key "${key}"`);
  const v = o[key];
  if (typeof v !== 'boolean') throw new RecordError(`"${key}" is not a boolean`);
  return v;
}

/**
 * Null is a permitted value but absence is not, so the key is checked first. {"norm": null} gives
 * null, while {} throws.
 */
export function readTextOrNull(o: JsonObject, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(o, key)) throw new RecordError(`missing key "${key}"`);
  return o[key] === null ? null : readText(o, key);
}

/**
 * The compiler does not tie T to values, and the cast at the end relies on them agreeing. A caller
 * must pass a list holding exactly the members of the union it names.
 */
export function readOneOf<T extends string>(o: JsonObject, key: string, values: readonly string[]): T {
  const v = readText(o, key);
  if (!values.includes(v)) throw new RecordError(`"${key}" is not one of ${values.join(', ')}`);
  return v as T;
}

/**
 * An empty array gives an empty list. One bad element makes read throw, and the whole list is lost
 * with it, not just that element.
 */
export function readList<T>(o: JsonObject, key: string, read: (value: unknown) => T): T[] {
  if (!Object.prototype.hasOwnProperty.call(o, key)) throw new RecordError(`missing key "${key}"`);
  // map also hands read the index and the array, so a reader given here must not have an optional
  // second parameter.
  return asArray(o[key], `"${key}"`).map(read);
}

/**
 * For replies whose top level is an array, not an object with a key. It takes the element reader
 * first and returns a reader of the whole body, which is the form json() is given in index.ts.
 */
export const listOfRecords =
  <T>(read: (value: unknown) => T) =>
  (value: unknown): T[] =>
    asArray(value).map(read);

// ---- session

export interface SessionInfo {
  readonly email: string;
  readonly role: Role;
  readonly roleLabel: string;
  readonly mustChange: boolean;
  /**
   * Goes out in the X-CSRF-Token header of POST requests once it has been passed to setCsrfToken.
   */
  readonly csrfToken: string;
  /**
   * Kept as the number the server sent, like expiresAt below; nothing here turns it into a Date or
   * compares the two.
   */
  readonly idleUntil: number;
  readonly expiresAt: number;
}

export function readSessionInfo(value: unknown): SessionInfo {
  const o = asObject(value, 'session');
  return {
    email: readText(o, 'email'),
    role: readOneOf<Role>(o, 'role', ROLES),
    roleLabel: readText(o, 'roleLabel'),
    mustChange: readBoolean(o, 'mustChange'),
    csrfToken: readText(o, 'csrfToken'),
    idleUntil: readNumber(o, 'idleUntil'),
    expiresAt: readNumber(o, 'expiresAt'),
  };
}

// ---- admission desk

export type RegistrationStatus = 'menunggu' | 'diproses' | 'ditolak';
/**
 * Must list the same words as RegistrationStatus, since readOneOf casts on the strength of it.
 */
const STATUSES: readonly string[] = ['menunggu', 'diproses', 'ditolak'];

/**
 * Dates stay as text in this record, unlike the ticket's tanggal_periksa, which is parsed.
 */
export interface RegistrationSummary {
  readonly id: number;
  readonly number: string;
  readonly status: RegistrationStatus;
  readonly nm_pasien: string;
  readonly no_ktp: string;
  readonly no_tlp: string;
  readonly created_at: string;
  readonly tgl_periksa: string;
  readonly nm_poli: string;
  /**
   * Null is accepted, so code that shows or compares it has to handle that case.
   */
  readonly norm: string | null;
}

/**
 * Takes an object that has already been checked, so that the list and the detail reader can share
 * it. The detail reader spreads the result into its own record, so a field added here appears in
 * both and becomes required in both replies.
 */
function readSummaryOf(o: JsonObject): RegistrationSummary {
  return {
    id: readNumber(o, 'id'),
    number: readText(o, 'number'),
    status: readOneOf<RegistrationStatus>(o, 'status', STATUSES),
    nm_pasien: readText(o, 'nm_pasien'),
    no_ktp: readText(o, 'no_ktp'),
    no_tlp: readText(o, 'no_tlp'),
    created_at: readText(o, 'created_at'),
    tgl_periksa: readText(o, 'tgl_periksa'),
    nm_poli: readText(o, 'nm_poli'),
    norm: readTextOrNull(o, 'norm'),
  };
}

export interface RegistrationPage {
  readonly items: readonly RegistrationSummary[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
}

/**
 * The three numbers are checked one by one, not against each other or against the length of items.
 */
export function readRegistrationPage(value: unknown): RegistrationPage {
  const o = asObject(value, 'registration page');
  return {
    items: readList(o, 'items', (v) => readSummaryOf(asObject(v, 'registration'))),
    total: readNumber(o, 'total'),
    page: readNumber(o, 'page'),
    pageSize: readNumber(o, 'pageSize'),
  };
}

/** The ticket record (the keys the ticket document prints, and where it is for). */
export interface DeskTicket {
  readonly No_Antrian: string;
  /**
   * The one date here that is parsed while reading, so text that IsoDate.parse refuses rejects the
   * whole ticket.
   */
  readonly tanggal_periksa: IsoDate;
  readonly Norm: string;
  readonly Nama: string;
  readonly kodebooking: string;
  readonly poli: string;
  readonly estimasidilayani: string;
}

/**
 * Reads both the separate ticket reply and the ticket inside a registration's detail, so the two
 * must keep the same keys.
 */
export function readTicket(value: unknown): DeskTicket {
  const o = asObject(value, 'ticket');
  return {
    No_Antrian: readText(o, 'No_Antrian'),
    tanggal_periksa: IsoDate.parse(readText(o, 'tanggal_periksa')),
    Norm: readText(o, 'Norm'),
    Nama: readText(o, 'Nama'),
    kodebooking: readText(o, 'kodebooking'),
    poli: readText(o, 'poli'),
    estimasidilayani: readText(o, 'estimasidilayani'),
  };
}

/**
 * Rows are plain pairs of text, so a screen can print them without knowing the fields. A numeric
 * value is rejected, not converted.
 */
export interface DetailSection {
  readonly title: string;
  readonly rows: ReadonlyArray<{ readonly label: string; readonly value: string }>;
}

export interface RegistrationDetail extends RegistrationSummary {
  readonly processed_at: string | null;
  readonly alasan_tolak: string | null;
  readonly account_email: string;
  /**
   * Repeats tgl_periksa and nm_poli in an object of its own, so they do not overwrite the
   * summary's fields of the same name. The two pairs are read separately and not compared.
   */
  readonly visit: { readonly tgl_periksa: string; readonly nm_poli: string; readonly nm_dokter: string };
  readonly sections: readonly DetailSection[];
  /**
   * Null is a normal answer, so a screen must test it before printing a ticket.
   */
  readonly ticket: DeskTicket | null;
  readonly relations: readonly string[];
}

export function readRegistrationDetail(value: unknown): RegistrationDetail {
  const o = asObject(value, 'registration');
  const visit = readObject(o, 'visit');
  // Without this check a missing key would be undefined, fail the test for null below, and be
  // handed to readTicket as if it were a ticket.
  if (!Object.prototype.hasOwnProperty.call(o, 'ticket')) throw new RecordError('missing key "ticket"');
  return {
    ...readSummaryOf(o),
    processed_at: readTextOrNull(o, 'processed_at'),
    alasan_tolak: readTextOrNull(o, 'alasan_tolak'),
    account_email: readText(o, 'account_email'),
    visit: { tgl_periksa: readText(visit, 'tgl_periksa'), nm_poli: readText(visit, 'nm_poli'), nm_dokter: readText(visit, 'nm_dokter') },
    sections: readList(o, 'sections', (v) => {
      const s = asObject(v, 'section');
      return {
        title: readText(s, 'title'),
        rows: readList(s, 'rows', (r) => {
          const row = asObject(r, 'row');
          return { label: readText(row, 'label'), value: readText(row, 'value') };
        }),
      };
    }),
    ticket: o['ticket'] === null ? null : readTicket(o['ticket']),
    relations: readList(o, 'relations', (v) => {
      // readText needs an object and a key, so the bare strings of this array are checked by hand.
      if (typeof v !== 'string') throw new RecordError('a relation is not a string');
      return v;
    }),
  };
}

// ---- callers

export interface Called {
  readonly kind: 'loket' | 'poli';
  readonly pointId: string;
  readonly pointName: string;
  readonly number: string;
  readonly recall: boolean;
}

/**
 * Shared by counter calls, clinic calls and the board's events; a key made required here is
 * required in all three.
 */
export function readCalled(value: unknown): Called {
  const o = asObject(value, 'call');
  return {
    kind: readOneOf<'loket' | 'poli'>(o, 'kind', ['loket', 'poli']),
    pointId: readText(o, 'pointId'),
    pointName: readText(o, 'pointName'),
    number: readText(o, 'number'),
    recall: readBoolean(o, 'recall'),
  };
}

export interface CounterState {
  readonly id: string;
  readonly name: string;
  readonly kdhuruf: string;
  readonly serving: string;
  /**
   * Calls keep the order in which the server lists them; nothing is sorted here, and the time
   * stays text.
   */
  readonly calls: ReadonlyArray<{ readonly number: string; readonly at: string; readonly recall: boolean }>;
}

export function readCounter(value: unknown): CounterState {
  const o = asObject(value, 'counter');
  return {
    id: readText(o, 'id'),
    name: readText(o, 'name'),
    kdhuruf: readText(o, 'kdhuruf'),
    serving: readText(o, 'serving'),
    calls: readList(o, 'calls', (v) => {
      const c = asObject(v, 'call');
      return { number: readText(c, 'number'), at: readText(c, 'at'), recall: readBoolean(c, 'recall') };
    }),
  };
}

/**
 * Reads the reply to both call and recall. The counter's new state comes with the call, so the
 * screen can update without fetching the counters again.
 */
export function readCounterCall(value: unknown): { called: Called; counter: CounterState } {
  const o = asObject(value, 'counter call');
  // These keys have no presence check of their own: a missing one reaches the nested reader as
  // undefined.
  return { called: readCalled(o['called']), counter: readCounter(o['counter']) };
}

export interface ClinicSession {
  readonly id: number;
  readonly kd_dokter: string;
  readonly nm_dokter: string;
  readonly jam_mulai: string;
  readonly jam_selesai: string;
}

function readSession(value: unknown): ClinicSession {
  const o = asObject(value, 'session');
  return {
    id: readNumber(o, 'id'),
    kd_dokter: readText(o, 'kd_dokter'),
    nm_dokter: readText(o, 'nm_dokter'),
    jam_mulai: readText(o, 'jam_mulai'),
    jam_selesai: readText(o, 'jam_selesai'),
  };
}

export interface ClinicToday {
  readonly kd_poli: string;
  readonly nm_poli: string;
  readonly kdhuruf: string;
  readonly serving: string;
  readonly sessions: readonly ClinicSession[];
}

export function readClinic(value: unknown): ClinicToday {
  const o = asObject(value, 'clinic');
  return {
    kd_poli: readText(o, 'kd_poli'),
    nm_poli: readText(o, 'nm_poli'),
    kdhuruf: readText(o, 'kdhuruf'),
    serving: readText(o, 'serving'),
    sessions: readList(o, 'sessions', readSession),
  };
}

export type BookingStatus = 'menunggu' | 'dipanggil' | 'hadir' | 'tidak-hadir';
/**
 * Separate from the registration statuses although both contain 'menunggu': a booking marked
 * 'diproses' is rejected.
 */
const BOOKING_STATUSES: readonly string[] = ['menunggu', 'dipanggil', 'hadir', 'tidak-hadir'];

export interface SessionBooking {
  readonly id: number;
  readonly number: string;
  readonly nama: string;
  readonly norm: string;
  readonly payer: string;
  readonly estimasi: string;
  readonly status: BookingStatus;
  readonly calledAt: string | null;
}

/**
 * The counts are the server's own figures. They are not worked out from bookings, and no check
 * here makes them add up to total.
 */
export interface SessionQueue {
  readonly clinic: { readonly kd_poli: string; readonly nm_poli: string };
  readonly session: ClinicSession;
  readonly date: string;
  readonly bookings: readonly SessionBooking[];
  readonly counts: { readonly total: number; readonly waiting: number; readonly called: number; readonly present: number; readonly absent: number };
  readonly current: string | null;
}

/**
 * The nested clinic and counts objects are fetched first, so a reply without them fails before any
 * booking is read.
 */
export function readSessionQueue(value: unknown): SessionQueue {
  const o = asObject(value, 'session queue');
  const clinic = readObject(o, 'clinic');
  const counts = readObject(o, 'counts');
  return {
    clinic: { kd_poli: readText(clinic, 'kd_poli'), nm_poli: readText(clinic, 'nm_poli') },
    session: readSession(o['session']),
    date: readText(o, 'date'),
    bookings: readList(o, 'bookings', (v) => {
      const b = asObject(v, 'booking');
      return {
        id: readNumber(b, 'id'),
        number: readText(b, 'number'),
        nama: readText(b, 'nama'),
        norm: readText(b, 'norm'),
        payer: readText(b, 'payer'),
        estimasi: readText(b, 'estimasi'),
        status: readOneOf<BookingStatus>(b, 'status', BOOKING_STATUSES),
        calledAt: readTextOrNull(b, 'calledAt'),
      };
    }),
    counts: {
      total: readNumber(counts, 'total'),
      waiting: readNumber(counts, 'waiting'),
      called: readNumber(counts, 'called'),
      present: readNumber(counts, 'present'),
      absent: readNumber(counts, 'absent'),
    },
    current: readTextOrNull(o, 'current'),
  };
}

/**
 * The queue is read by the same reader as the plain queue request, so a screen can put it in place
 * of the one it holds.
 */
export function readClinicCall(value: unknown): { called: Called; queue: SessionQueue } {
  const o = asObject(value, 'clinic call');
  return { called: readCalled(o['called']), queue: readSessionQueue(o['queue']) };
}

/**
 * Accepts any booking status, not just the two that the present and absent requests suggest, so
 * callers should use the status returned and not assume it.
 */
export function readMark(value: unknown): { number: string; status: BookingStatus } {
  const o = asObject(value, 'mark');
  return { number: readText(o, 'number'), status: readOneOf<BookingStatus>(o, 'status', BOOKING_STATUSES) };
}

// ---- board

export interface BoardPoint {
  readonly id: string;
  readonly name: string;
  readonly number: string;
}

export interface BoardSnapshot {
  readonly counters: readonly BoardPoint[];
  readonly clinics: readonly BoardPoint[];
  /**
   * Calls in a board event carry a seq too, so a call can be compared with the snapshot it came
   * with.
   */
  readonly seq: number;
}

export interface BoardCall extends Called {
  readonly seq: number;
}

const readPoint = (value: unknown): BoardPoint => {
  const o = asObject(value, 'board point');
  return { id: readText(o, 'id'), name: readText(o, 'name'), number: readText(o, 'number') };
};

export function readBoardSnapshot(value: unknown): BoardSnapshot {
  const o = asObject(value, 'board');
  return { counters: readList(o, 'counters', readPoint), clinics: readList(o, 'clinics', readPoint), seq: readNumber(o, 'seq') };
}

/**
 * Expects a value that is already parsed, not the text of the event. Each call is looked at twice
 * because readCalled returns only its own fields: a call with seq 7 becomes those fields plus seq:
 * 7. One bad call rejects the snapshot as well.
 */
export function readBoardEvent(value: unknown): { snapshot: BoardSnapshot; calls: readonly BoardCall[] } {
  const o = asObject(value, 'board event');
  return {
    snapshot: readBoardSnapshot(o['snapshot']),
    calls: readList(o, 'calls', (v) => ({ ...readCalled(v), seq: readNumber(asObject(v, 'call'), 'seq') })),
  };
}
