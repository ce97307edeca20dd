/*
 * Maps admin requests onto the services in ctx.admin: a route reads its path, query or body, hands
 * the values to one service and answers with JSON. One preHandler hook guards all the routes, and
 * calls that change data take staffOf(request) first, so the service knows who acts. Body fields
 * mostly travel as plain text for the service to judge, while path codes, ids, the picture order
 * and the audit filters are checked here and refused before a service is called. The plugin keeps
 * no state of its own between requests.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../../context';
import { field, Refusal, sendJson, sendText } from '../../../lib/http';
import { hasControlCharacters } from '../../../lib/text';
import { isIsoDate } from '../../../lib/time';
import { weekdayField, intField } from '../../../services/staff/admin/fields';
import { staffGuard, staffOf } from '../guard';

// The admin's endpoints of the staff API: the hospital's own data (clinics, doctors, sessions and
// quotas, wards, the running text, the carousel), announcements and the audit log. Admin only.
// The audit log is only read here: no endpoint changes or removes a line of it.

/** A picture travels as base64 in its JSON body: up to 2 MB of picture, checked by the service. */
const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;

const param = (request: FastifyRequest, name: string): string => ((request.params as Record<string, string | undefined>)[name] ?? '').trim();

/**
 * A malformed code gets the same 404 as an unknown one would, with at most 20 characters of it
 * repeated in the message. A good one is upper-cased, so "umum1" and "UMUM1" reach the service as
 * the same code.
 */
function codeParam(request: FastifyRequest, name: string, what: string): string {
  const kd = param(request, name);
  if (!/^[A-Za-z0-9]{1,20}$/.test(kd)) throw new Refusal(404, `${what} dengan kode ${kd.slice(0, 20)} tidak ada.`);
  return kd.toUpperCase();
}

function idParam(request: FastifyRequest, what: string): number {
  const raw = param(request, 'id');
  // Nine digits keep the id at or below 999999999, which fits a signed 32-bit integer. The second
  // test is for "0" and "000", which the pattern lets through.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new Refusal(404, `${what} tidak ditemukan.`);
  return Number(raw);
}

const queryText = (request: FastifyRequest, name: string): string => {
  const v = (request.query as Record<string, unknown> | undefined)?.[name];
  // A parameter given twice is parsed to an array and so counts as absent, unlike field(), which
  // takes the first value.
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * Copies just the named fields, each as text, so other keys in the body never reach a service.
 */
const fields = <K extends string>(request: FastifyRequest, ...names: K[]): Record<K, string> =>
  Object.fromEntries(names.map((n) => [n, field(request, n)])) as Record<K, string>;

export const adminRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const { clinics, doctors, schedules, wards, dashboard, announcements, auditView } = ctx.admin;
  api.addHook('preHandler', staffGuard(ctx.staff.accounts, ['admin']));
  // Only an upload can be this large; the console checks the picture's size before it sends.
  api.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 413) return sendText(reply, 413, 'Isian Gambar paling besar 2 MB. Pilih berkas yang lebih kecil.');
    // Thrown again so that the error handler outside this plugin answers everything else, the
    // refusals raised here included.
    throw error;
  });

  // ---- clinics

  const clinicInput = (request: FastifyRequest) => fields(request, 'nm_poli', 'kdhuruf', 'menit_per_pasien', 'urutan');
  api.get('/data/clinics', async (_request, reply) => sendJson(reply, await clinics.list()));
  api.post('/data/clinics', async (request, reply) => sendJson(reply, await clinics.add(staffOf(request), field(request, 'kd_poli'), clinicInput(request))));
  // The code comes from the path and is not among the input fields, so an edit cannot rename it.
  api.post('/data/clinics/:kd', async (request, reply) =>
    sendJson(reply, await clinics.edit(staffOf(request), codeParam(request, 'kd', 'Poliklinik'), clinicInput(request))),
  );
  api.post('/data/clinics/:kd/retire', async (request, reply) =>
    sendJson(reply, await clinics.retire(staffOf(request), codeParam(request, 'kd', 'Poliklinik'))),
  );
  api.post('/data/clinics/:kd/restore', async (request, reply) =>
    sendJson(reply, await clinics.restore(staffOf(request), codeParam(request, 'kd', 'Poliklinik'))),
  );

  // ---- doctors

  const doctorInput = (request: FastifyRequest) => fields(request, 'nm_dokter', 'kd_poli');
  api.get('/data/doctors', async (_request, reply) => sendJson(reply, await doctors.list()));
  api.post('/data/doctors', async (request, reply) => sendJson(reply, await doctors.add(staffOf(request), field(request, 'kd_dokter'), doctorInput(request))));
  api.post('/data/doctors/:kd', async (request, reply) =>
    sendJson(reply, await doctors.edit(staffOf(request), codeParam(request, 'kd', 'Dokter'), doctorInput(request))),
  );
  // Base64 grows a picture by a third: 2 MB becomes about 2.7 MB, more than Fastify's default body
  // limit of 1 MiB, so the upload routes set their own.
  api.post('/data/doctors/:kd/photo', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) =>
    sendJson(reply, await doctors.setPhoto(staffOf(request), codeParam(request, 'kd', 'Dokter'), field(request, 'gambar'))),
  );
  api.post('/data/doctors/:kd/retire', async (request, reply) => sendJson(reply, await doctors.retire(staffOf(request), codeParam(request, 'kd', 'Dokter'))));
  api.post('/data/doctors/:kd/restore', async (request, reply) => sendJson(reply, await doctors.restore(staffOf(request), codeParam(request, 'kd', 'Dokter'))));

  // ---- weekly sessions and quotas

  const sessionInput = (request: FastifyRequest) => fields(request, 'hari', 'jam_mulai', 'jam_selesai');
  api.get('/data/schedules', async (_request, reply) => sendJson(reply, await schedules.list()));
  // The quota is taken here when a session is created; the edit route below leaves it out, and
  // later changes go through the quota routes.
  api.post('/data/schedules', async (request, reply) =>
    sendJson(reply, await schedules.add(staffOf(request), field(request, 'kd_dokter'), { ...sessionInput(request), kuota: field(request, 'kuota') })),
  );
  api.post('/data/schedules/:id', async (request, reply) =>
    sendJson(reply, await schedules.edit(staffOf(request), idParam(request, 'Sesi praktik'), sessionInput(request))),
  );
  api.post('/data/schedules/:id/quota', async (request, reply) =>
    sendJson(reply, await schedules.setQuota(staffOf(request), idParam(request, 'Sesi praktik'), field(request, 'kuota'))),
  );
  api.post('/data/schedules/:id/retire', async (request, reply) => sendJson(reply, await schedules.retire(staffOf(request), idParam(request, 'Sesi praktik'))));
  api.post('/data/schedules/:id/restore', async (request, reply) =>
    sendJson(reply, await schedules.restore(staffOf(request), idParam(request, 'Sesi praktik'))),
  );
  // Every session of a doctor (or of one weekday) at once, as the admin command's "kuota" does.
  api.post('/data/doctors/:kd/quota', async (request, reply) => {
    const kuota = intField('Kuota', field(request, 'kuota'), 1, 999);
    // A blank or missing day becomes undefined, which stands for all weekdays; only a filled one
    // is parsed.
    const hari = field(request, 'hari').trim() ? weekdayField('Hari', field(request, 'hari')) : undefined;
    return sendJson(reply, await schedules.setDoctorQuota(staffOf(request), codeParam(request, 'kd', 'Dokter'), kuota, hari));
  });

  // ---- wards

  const wardInput = (request: FastifyRequest) => fields(request, 'subunit', 'jumlah_bed', 'bed_terpakai', 'tanggal', 'jam');
  api.get('/data/wards', async (_request, reply) => sendJson(reply, await wards.list()));
  api.post('/data/wards', async (request, reply) => sendJson(reply, await wards.add(staffOf(request), wardInput(request))));
  api.post('/data/wards/:id', async (request, reply) =>
    sendJson(reply, await wards.edit(staffOf(request), idParam(request, 'Ruang rawat inap'), wardInput(request))),
  );
  api.post('/data/wards/:id/remove', async (request, reply) => {
    // Removal has to finish before the list is read, or the answer could still show the ward.
    await wards.remove(staffOf(request), idParam(request, 'Ruang rawat inap'));
    return sendJson(reply, await wards.list());
  });

  // ---- the dashboard's running text and pictures

  api.get('/data/running-text', async (_request, reply) => sendJson(reply, { current: await dashboard.runningText() }));
  api.post('/data/running-text', async (request, reply) =>
    sendJson(reply, { current: await dashboard.setRunningText(staffOf(request), fields(request, 'judul', 'keterangan')) }),
  );
  api.post('/data/running-text/off', async (request, reply) => {
    await dashboard.runningTextOff(staffOf(request));
    return sendJson(reply, { current: null });
  });

  api.get('/data/pictures', async (_request, reply) => sendJson(reply, await dashboard.pictures()));
  api.post('/data/pictures', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) =>
    sendJson(reply, await dashboard.addPicture(staffOf(request), fields(request, 'judul', 'gambar'))),
  );
  api.post('/data/pictures/order', async (request, reply) => {
    // Read straight from the body, because field() would reduce [7, 3, 5] to the text "7".
    const ids = (request.body as { ids?: unknown } | null)?.ids;
    // Ids must be JSON numbers: "7" as text is refused, as are 0 and 1.5. A missing body gives
    // undefined and is refused too, while an empty array passes.
    if (!Array.isArray(ids) || ids.length > 100 || !ids.every((id) => Number.isInteger(id) && id > 0))
      throw new Refusal(400, 'Urutan gambar tidak dapat dibaca. Muat ulang halaman lalu coba lagi.');
    return sendJson(reply, await dashboard.orderPictures(staffOf(request), ids as number[]));
  });
  api.post('/data/pictures/:id/remove', async (request, reply) => sendJson(reply, await dashboard.removePicture(staffOf(request), idParam(request, 'Gambar'))));

  // ---- announcements

  api.get('/announcements', async (_request, reply) => sendJson(reply, { push: announcements.status(), items: await announcements.list() }));
  api.post('/announcements', async (request, reply) => sendJson(reply, await announcements.send(staffOf(request), fields(request, 'judul', 'isi'))));

  // ---- the audit log (read only)

  api.get('/audit', async (request, reply) => {
    const day = queryText(request, 'day');
    // An empty day means no day filter; a filled one must exist on the calendar, so "2026-02-30"
    // is refused.
    if (day && !isIsoDate(day)) throw new Refusal(400, 'Isian Tanggal tidak valid; pilih tanggal pada kalender.');
    const page = queryText(request, 'page');
    if (page && !/^\d{1,6}$/.test(page)) throw new Refusal(400, 'Isian Halaman tidak valid.');
    const filter = { staff: queryText(request, 'staff'), action: queryText(request, 'action'), target: queryText(request, 'target') };
    for (const [label, value] of [
      ['Petugas', filter.staff],
      ['Aksi', filter.action],
      ['Data', filter.target],
    ] as const) {
      // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
      // pair counts as one character.
      if ([...value].length > 100) throw new Refusal(400, `Isian ${label} paling banyak 100 karakter.`);
      // Checked in single-line mode, so tabs and line breaks are refused as well.
      if (hasControlCharacters(value)) throw new Refusal(400, `Isian ${label} memuat karakter kendali yang tidak diizinkan.`);
    }
    // Without a value, day and page go on as undefined, but the three text filters go on as empty
    // text. The page is still text when tested, so "0" is passed as the number 0 and not dropped.
    return sendJson(reply, await auditView.page({ ...filter, day: day || undefined, page: page ? Number(page) : undefined }));
  });
};
