/*
 * Builds the admin's calls to the server as ready endpoint functions, and re-exports the record
 * types and readers so that callers can import both from here. A call turns its arguments into a
 * path and, for writes that carry fields, a body; the reply's text is then parsed and handed to a
 * reader from adminRecords, whose record arrives as `value` of an 'ok' reply. None of the
 * definitions sets `accepts`, so a status other than 200 comes back as 'refused'. Nothing is kept
 * between calls: a caller takes the new state from a write's reply or asks for the list again.
 */
import { endpoint, json, query, seg } from './endpoint';
import {
  readAnnouncement,
  readAnnouncements,
  readAuditPage,
  readClinicRecord,
  readDoctorRecord,
  readDoctorSessions,
  readPictureRecord,
  readRunningText,
  readSessionRecord,
  readWardRecord,
} from './adminRecords';
import { listOfRecords } from './records';

// The admin's endpoints: the hospital's own data, the doctors' sessions and quotas, announcements
// and the audit log. Field values travel as the admin typed them; the server checks them.

export * from './adminRecords';

// ---- clinics

export interface ClinicFields {
  nm_poli: string;
  kdhuruf: string;
  /**
   * Text here and in `urutan`, but numbers in ClinicRecord: a form filled from a record has to
   * turn them into strings first, 10 into "10".
   */
  menit_per_pasien: string;
  urutan: string;
}

/**
 * No argument is annotated, so the argument type falls back to `void` and the call is written
 * `dataClinics()`.
 */
export const dataClinics = endpoint({ method: 'GET', path: () => '/data/clinics', read: json(listOfRecords(readClinicRecord)) });
export const addClinic = endpoint({
  method: 'POST',
  path: () => '/data/clinics',
  // A new clinic's code travels in the body as `kd_poli`; an edit names the clinic by `kd` in the
  // path instead.
  body: (a: ClinicFields & { kd_poli: string }) => a,
  read: json(readClinicRecord),
});
export const editClinic = endpoint({
  method: 'POST',
  // Encoded so that a slash in the code cannot split the segment: "A/1" gives /data/clinics/A%2F1.
  path: (a: ClinicFields & { kd: string }) => `/data/clinics/${seg(a.kd)}`,
  // Leaves out `kd`, which the path already carries, by copying the rest into a new object; the
  // caller's object is not changed. The rest is whatever the object holds at run time, so a wider
  // object would pass on its extra keys as well.
  body: ({ kd: _kd, ...fields }) => fields,
  read: json(readClinicRecord),
});
/**
 * The reply is this one clinic, not the list, so a caller can replace a single row.
 */
export const retireClinic = endpoint({ method: 'POST', path: (a: { kd: string }) => `/data/clinics/${seg(a.kd)}/retire`, read: json(readClinicRecord) });
export const restoreClinic = endpoint({ method: 'POST', path: (a: { kd: string }) => `/data/clinics/${seg(a.kd)}/restore`, read: json(readClinicRecord) });

// ---- doctors

export interface DoctorFields {
  nm_dokter: string;
  kd_poli: string;
}

export const dataDoctors = endpoint({ method: 'GET', path: () => '/data/doctors', read: json(listOfRecords(readDoctorRecord)) });
export const addDoctor = endpoint({
  method: 'POST',
  path: () => '/data/doctors',
  body: (a: DoctorFields & { kd_dokter: string }) => a,
  read: json(readDoctorRecord),
});
export const editDoctor = endpoint({
  method: 'POST',
  path: (a: DoctorFields & { kd: string }) => `/data/doctors/${seg(a.kd)}`,
  body: ({ kd: _kd, ...fields }) => fields,
  read: json(readDoctorRecord),
});
/** The photo as base64 (the server checks its bytes and size). */
export const setDoctorPhoto = endpoint({
  method: 'POST',
  path: (a: { kd: string; gambar: string }) => `/data/doctors/${seg(a.kd)}/photo`,
  // Picks the one field, so `kd` stays out of the body. `a` gets its type from the annotation on
  // `path`.
  body: (a) => ({ gambar: a.gambar }),
  read: json(readDoctorRecord),
});
export const retireDoctor = endpoint({ method: 'POST', path: (a: { kd: string }) => `/data/doctors/${seg(a.kd)}/retire`, read: json(readDoctorRecord) });
export const restoreDoctor = endpoint({ method: 'POST', path: (a: { kd: string }) => `/data/doctors/${seg(a.kd)}/restore`, read: json(readDoctorRecord) });

// ---- weekly sessions and quotas

export interface SessionFields {
  /**
   * Text when sent; SessionRecord gives `hari` back as a number, with `hari_nama` as text beside
   * it.
   */
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
}

export const dataSchedules = endpoint({ method: 'GET', path: () => '/data/schedules', read: json(listOfRecords(readDoctorSessions)) });
export const addSession = endpoint({
  method: 'POST',
  path: () => '/data/schedules',
  // `kuota` is asked for with a new session but is not in SessionFields, so editSession does not
  // take it; later changes go through setSessionQuota or setDoctorQuota.
  body: (a: SessionFields & { kd_dokter: string; kuota: string }) => a,
  read: json(readSessionRecord),
});
export const editSession = endpoint({
  method: 'POST',
  path: (a: SessionFields & { id: number }) => `/data/schedules/${seg(a.id)}`,
  body: ({ id: _id, ...fields }) => fields,
  read: json(readSessionRecord),
});
export const setSessionQuota = endpoint({
  method: 'POST',
  path: (a: { id: number; kuota: string }) => `/data/schedules/${seg(a.id)}/quota`,
  body: (a) => ({ kuota: a.kuota }),
  read: json(readSessionRecord),
});
/** Every session of the doctor not retired, or those of one weekday ("" for all). */
export const setDoctorQuota = endpoint({
  method: 'POST',
  path: (a: { kd: string; kuota: string; hari: string }) => `/data/doctors/${seg(a.kd)}/quota`,
  // An empty `hari` stays in the body as "", unlike in query(), which drops empty values.
  body: (a) => ({ kuota: a.kuota, hari: a.hari }),
  read: json(listOfRecords(readSessionRecord)),
});
export const retireSession = endpoint({ method: 'POST', path: (a: { id: number }) => `/data/schedules/${seg(a.id)}/retire`, read: json(readSessionRecord) });
export const restoreSession = endpoint({ method: 'POST', path: (a: { id: number }) => `/data/schedules/${seg(a.id)}/restore`, read: json(readSessionRecord) });

// ---- wards

export interface WardFields {
  subunit: string;
  jumlah_bed: string;
  bed_terpakai: string;
  tanggal: string;
  jam: string;
}

export const dataWards = endpoint({ method: 'GET', path: () => '/data/wards', read: json(listOfRecords(readWardRecord)) });
export const addWard = endpoint({ method: 'POST', path: () => '/data/wards', body: (a: WardFields) => a, read: json(readWardRecord) });
export const editWard = endpoint({
  method: 'POST',
  path: (a: WardFields & { id: number }) => `/data/wards/${seg(a.id)}`,
  body: ({ id: _id, ...fields }) => fields,
  read: json(readWardRecord),
});
export const removeWard = endpoint({
  method: 'POST',
  // The reply is read as a list, where addWard and editWard read one record: the caller replaces
  // its whole list.
  path: (a: { id: number }) => `/data/wards/${seg(a.id)}/remove`,
  read: json(listOfRecords(readWardRecord)),
});

// ---- the dashboard's running text and pictures

export const runningText = endpoint({ method: 'GET', path: () => '/data/running-text', read: json(readRunningText) });
export const setRunningText = endpoint({
  method: 'POST',
  path: () => '/data/running-text',
  body: (a: { judul: string; keterangan: string }) => a,
  read: json(readRunningText),
});
/**
 * Read into the same `{ current }` shape as runningText and setRunningText, so one piece of state
 * can take all three replies.
 */
export const runningTextOff = endpoint({ method: 'POST', path: () => '/data/running-text/off', read: json(readRunningText) });

export const pictures = endpoint({ method: 'GET', path: () => '/data/pictures', read: json(listOfRecords(readPictureRecord)) });
export const addPicture = endpoint({
  method: 'POST',
  path: () => '/data/pictures',
  // Adding, ordering and removing a picture are each answered with the list, so no second request
  // is needed to redraw it.
  body: (a: { judul: string; gambar: string }) => a,
  read: json(listOfRecords(readPictureRecord)),
});
export const orderPictures = endpoint({
  method: 'POST',
  // The path ignores its argument, but the annotation is what types `a` in `body`; without it
  // `a.ids` would not compile.
  path: (_a: { ids: readonly number[] }) => '/data/pictures/order',
  body: (a) => ({ ids: a.ids }),
  read: json(listOfRecords(readPictureRecord)),
});
export const removePicture = endpoint({
  method: 'POST',
  path: (a: { id: number }) => `/data/pictures/${seg(a.id)}/remove`,
  read: json(listOfRecords(readPictureRecord)),
});

// ---- announcements

export const announcements = endpoint({ method: 'GET', path: () => '/announcements', read: json(readAnnouncements) });
export const sendAnnouncement = endpoint({
  method: 'POST',
  path: () => '/announcements',
  // An 'ok' reply means that the record was read, not that its `status` is 'terkirim': it can be
  // 'gagal', so look at `value.status` too.
  body: (a: { judul: string; isi: string }) => a,
  read: json(readAnnouncement),
});

// ---- the audit log

export interface AuditQuery {
  staff: string;
  action: string;
  target: string;
  day: string;
  page: number;
}

export const auditLog = endpoint({
  method: 'GET',
  // Blank filters vanish because query() drops empty and undefined values, and the trim makes a
  // target of spaces count as empty. With action "x", target " D1 ", page 2 and the rest empty,
  // the path is /audit?action=x&target=D1&page=2; with every filter empty and page 1 it is plain
  // /audit.
  path: (q: AuditQuery) => `/audit${query({ staff: q.staff, action: q.action, target: q.target.trim(), day: q.day, page: q.page > 1 ? q.page : undefined })}`,
  read: json(readAuditPage),
});
