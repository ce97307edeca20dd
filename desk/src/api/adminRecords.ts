/*
 * Turns the decoded JSON of the admin's replies into typed records, or throws. `read` makes a
 * reader from a name and a build function: the value goes through asObject first, then build picks
 * out the keys it knows, so an extra key in the reply is left behind without an error. endpoint()
 * catches a throw and settles with 'unreadable', passing on the message of a RecordError. `read`
 * is called while the module loads, so it has to stay above the readers; these refer to one
 * another inside their build functions, which run later.
 */
import { asObject, readText, RecordError, type JsonObject } from '../../../app/src/model/read';
import { readBoolean, readList, readNumber, readOneOf } from './records';

// The admin endpoints' replies, read as strictly as the others: one key missing or of the wrong
// type rejects the whole record.

const read =
  <T>(what: string, build: (o: JsonObject) => T) =>
  (value: unknown): T =>
    build(asObject(value, what));

/**
 * Gives readList a check for plain strings, in the place where the other lists pass a record
 * reader.
 */
const readStrings = (o: JsonObject, key: string): string[] =>
  readList(o, key, (v) => {
    // A RecordError, because endpoint() passes on its message; a plain Error would be reported as
    // "reader failed: Error", without the key.
    if (typeof v !== 'string') throw new RecordError(`"${key}" holds a value that is not text`);
    return v;
  });

// ---- clinics

export interface ClinicRecord {
  readonly kd_poli: string;
  readonly nm_poli: string;
  readonly kdhuruf: string;
  /**
   * A number in the reply, though ClinicFields sends it as text; the same goes for `urutan`.
   */
  readonly menit_per_pasien: number;
  readonly urutan: number;
  readonly retired: boolean;
  readonly doctors: number;
  /**
   * A plain number here and in DoctorRecord, but an object with `total` and `busiest` in
   * SessionRecord.
   */
  readonly upcoming: number;
}

export const readClinicRecord = read('clinic', (o): ClinicRecord => ({
  kd_poli: readText(o, 'kd_poli'),
  nm_poli: readText(o, 'nm_poli'),
  kdhuruf: readText(o, 'kdhuruf'),
  menit_per_pasien: readNumber(o, 'menit_per_pasien'),
  urutan: readNumber(o, 'urutan'),
  retired: readBoolean(o, 'retired'),
  doctors: readNumber(o, 'doctors'),
  upcoming: readNumber(o, 'upcoming'),
}));

// ---- doctors

export interface DoctorRecord {
  readonly kd_dokter: string;
  readonly nm_dokter: string;
  readonly kd_poli: string;
  readonly nm_poli: string;
  /** Under /assets/; "" without a photo. */
  readonly photo: string;
  readonly retired: boolean;
  /**
   * Read on its own, apart from `retired`: a doctor can have `retired` false and this true, so a
   * screen has to look at both.
   */
  readonly clinicRetired: boolean;
  /**
   * A number here; in DoctorSessions the same key holds the sessions themselves.
   */
  readonly sessions: number;
  readonly upcoming: number;
}

export const readDoctorRecord = read('doctor', (o): DoctorRecord => ({
  kd_dokter: readText(o, 'kd_dokter'),
  nm_dokter: readText(o, 'nm_dokter'),
  kd_poli: readText(o, 'kd_poli'),
  nm_poli: readText(o, 'nm_poli'),
  photo: readText(o, 'photo'),
  retired: readBoolean(o, 'retired'),
  clinicRetired: readBoolean(o, 'clinicRetired'),
  sessions: readNumber(o, 'sessions'),
  upcoming: readNumber(o, 'upcoming'),
}));

// ---- weekly sessions

export interface SessionRecord {
  readonly id: number;
  readonly hari: number;
  readonly hari_nama: string;
  readonly jam_mulai: string;
  readonly jam_selesai: string;
  readonly kuota: number;
  readonly retired: boolean;
  /**
   * `busiest` is null or a date with its count. Nothing here ties it to `total`, so test it for
   * null rather than testing `total` for 0.
   */
  readonly upcoming: { readonly total: number; readonly busiest: { readonly date: string; readonly count: number } | null };
}

export const readSessionRecord = read('session', (o): SessionRecord => {
  const upcoming = asObject(o['upcoming'], 'upcoming');
  // A missing key and a null are kept apart: null is an accepted value, while a missing key is an
  // error that names it. The check is borrowed from Object.prototype, so a key called
  // "hasOwnProperty" in the reply cannot replace it.
  if (!Object.prototype.hasOwnProperty.call(upcoming, 'busiest')) throw new RecordError('missing key "busiest"');
  // { total: 3, busiest: { date, count: 2 } } keeps the inner object for its two fields to be read
  // below; { total: 0, busiest: null } skips them and gives null.
  const busiest = upcoming['busiest'] === null ? null : asObject(upcoming['busiest'], 'busiest');
  return {
    id: readNumber(o, 'id'),
    hari: readNumber(o, 'hari'),
    hari_nama: readText(o, 'hari_nama'),
    jam_mulai: readText(o, 'jam_mulai'),
    jam_selesai: readText(o, 'jam_selesai'),
    kuota: readNumber(o, 'kuota'),
    retired: readBoolean(o, 'retired'),
    upcoming: { total: readNumber(upcoming, 'total'), busiest: busiest ? { date: readText(busiest, 'date'), count: readNumber(busiest, 'count') } : null },
  };
});

export interface DoctorSessions {
  readonly kd_dokter: string;
  readonly nm_dokter: string;
  readonly kd_poli: string;
  readonly nm_poli: string;
  readonly retired: boolean;
  /**
   * Each entry goes through readSessionRecord, so these have the same shape as the replies of
   * addSession and editSession.
   */
  readonly sessions: readonly SessionRecord[];
}

export const readDoctorSessions = read('doctor sessions', (o): DoctorSessions => ({
  kd_dokter: readText(o, 'kd_dokter'),
  nm_dokter: readText(o, 'nm_dokter'),
  kd_poli: readText(o, 'kd_poli'),
  nm_poli: readText(o, 'nm_poli'),
  retired: readBoolean(o, 'retired'),
  sessions: readList(o, 'sessions', readSessionRecord),
}));

// ---- wards

export interface WardRecord {
  readonly id: number;
  readonly subunit: string;
  readonly jumlah_bed: number;
  readonly bed_terpakai: number;
  /**
   * Taken as sent, not worked out from the other two: 20, 15 and 5 pass, and so would 20, 15 and
   * 4.
   */
  readonly bed_kosong: number;
  /**
   * Stays text and is not parsed as a date, so a value that is no valid time still passes.
   * WardFields sends `tanggal` and `jam` instead of this key.
   */
  readonly updated_at: string;
  readonly byHospital: boolean;
}

export const readWardRecord = read('ward', (o): WardRecord => ({
  id: readNumber(o, 'id'),
  subunit: readText(o, 'subunit'),
  jumlah_bed: readNumber(o, 'jumlah_bed'),
  bed_terpakai: readNumber(o, 'bed_terpakai'),
  bed_kosong: readNumber(o, 'bed_kosong'),
  updated_at: readText(o, 'updated_at'),
  byHospital: readBoolean(o, 'byHospital'),
}));

// ---- the dashboard

export interface RunningTextRecord {
  readonly id: number;
  readonly judul: string;
  readonly keterangan: string;
  readonly created_at: string;
}

/**
 * Keeps the `{ current }` wrapper, so a reply with no running text is still an object and not a
 * bare null.
 */
export const readRunningText = read('running text', (o): { current: RunningTextRecord | null } => {
  // Without the key the reply is rejected, so a null from this reader means that the server sent
  // null.
  if (!Object.prototype.hasOwnProperty.call(o, 'current')) throw new RecordError('missing key "current"');
  const c = o['current'] === null ? null : asObject(o['current'], 'current');
  return {
    current: c ? { id: readNumber(c, 'id'), judul: readText(c, 'judul'), keterangan: readText(c, 'keterangan'), created_at: readText(c, 'created_at') } : null,
  };
});

export interface PictureRecord {
  readonly id: number;
  /** From the server's root: "assets/carousel/…". */
  readonly path: string;
  readonly judul: string;
  readonly urutan: number;
}

/**
 * `path` is handed on as received, with no slash put before it; by the field notes it starts
 * "assets/", whereas a doctor's photo starts "/assets/", so the two need different joining.
 */
export const readPictureRecord = read('picture', (o): PictureRecord => ({
  id: readNumber(o, 'id'),
  path: readText(o, 'path'),
  judul: readText(o, 'judul'),
  urutan: readNumber(o, 'urutan'),
}));

// ---- announcements

export interface AnnouncementRecord {
  readonly id: number;
  readonly judul: string;
  readonly isi: string;
  readonly staff_email: string;
  readonly sent_at: string;
  /**
   * Another word has to be added both here and in the list that readAnnouncement gives readOneOf.
   */
  readonly status: 'terkirim' | 'gagal';
  readonly keterangan: string;
}

/**
 * Used for the single reply of sendAnnouncement and for the entries of readAnnouncements, so a
 * change here affects both.
 */
export const readAnnouncement = read('announcement', (o): AnnouncementRecord => ({
  id: readNumber(o, 'id'),
  judul: readText(o, 'judul'),
  isi: readText(o, 'isi'),
  staff_email: readText(o, 'staff_email'),
  sent_at: readText(o, 'sent_at'),
  status: readOneOf<'terkirim' | 'gagal'>(o, 'status', ['terkirim', 'gagal']),
  keterangan: readText(o, 'keterangan'),
}));

export interface PushStatus {
  /**
   * False does not excuse the other two: `projectId` and `topic` are still read as text.
   */
  readonly configured: boolean;
  readonly projectId: string;
  readonly topic: string;
}

export interface Announcements {
  readonly push: PushStatus;
  readonly items: readonly AnnouncementRecord[];
}

export const readAnnouncements = read('announcements', (o): Announcements => {
  // `push` has to be an object; unlike `current` and `busiest`, it has no null case.
  const push = asObject(o['push'], 'push');
  return {
    push: { configured: readBoolean(push, 'configured'), projectId: readText(push, 'projectId'), topic: readText(push, 'topic') },
    items: readList(o, 'items', readAnnouncement),
  };
});

// ---- the audit log

export interface AuditLine {
  readonly id: number;
  readonly at: string;
  readonly staff_email: string;
  readonly action: string;
  readonly target: string;
  readonly detail: string;
}

export interface AuditPage {
  readonly items: readonly AuditLine[];
  readonly total: number;
  /**
   * The page the reply names, not the one asked for, so a pager that shows this value follows the
   * server.
   */
  readonly page: number;
  readonly pageSize: number;
  readonly staff: readonly string[];
  readonly actions: readonly string[];
}

/**
 * The line reader is built inline and has no return type of its own; its fields are checked
 * against AuditLine through the AuditPage annotation, so a field added to AuditLine has to be read
 * here before this compiles.
 */
export const readAuditPage = read('audit page', (o): AuditPage => ({
  items: readList(
    o,
    'items',
    read('audit line', (l) => ({
      id: readNumber(l, 'id'),
      at: readText(l, 'at'),
      staff_email: readText(l, 'staff_email'),
      action: readText(l, 'action'),
      target: readText(l, 'target'),
      detail: readText(l, 'detail'),
    })),
  ),
  total: readNumber(o, 'total'),
  page: readNumber(o, 'page'),
  pageSize: readNumber(o, 'pageSize'),
  staff: readStrings(o, 'staff'),
  actions: readStrings(o, 'actions'),
}));
