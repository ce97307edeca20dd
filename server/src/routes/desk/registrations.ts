/*
 * Serves the admission desk's list, detail, process, refuse and ticket routes, turning raw request
 * text into typed arguments for the desk service. The guard runs first and stores the session that
 * staffOf needs; ids and filters are then checked here, so bad input is refused before the service
 * is reached.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { field, Refusal, sendJson } from '../../lib/http';
import { hasControlCharacters } from '../../lib/text';
import { isIsoDate } from '../../lib/time';
import { STATUSES, type RegistrationFilter, type RegistrationStatus } from '../../services/staff/desk';
import { staffGuard, staffOf } from './guard';

// The admission desk: new-patient registrations, one registration's data, process, refuse, and
// the desk's ticket. For the desk role (and admin).

const query = (request: FastifyRequest, name: string): string => {
  // With Fastify's default parser a repeated parameter arrives as an array; it then counts as not
  // sent.
  const v = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

export function registrationId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  // Malformed text becomes NaN, which fails the integer test, so "abc", "" and "0" all end in the
  // same 404.
  const id = Number(/^\d{1,9}$/.test(raw) ? raw : NaN);
  if (!Number.isInteger(id) || id <= 0) throw new Refusal(404, 'Registrasi tidak ditemukan.');
  return id;
}

/**
 * Day, status and page stay unset when the request leaves them empty, whereas search is set even
 * when it is "".
 */
function filterOf(request: FastifyRequest): RegistrationFilter {
  const filter: RegistrationFilter = {};
  const day = query(request, 'day').trim();
  if (day) {
    if (!isIsoDate(day)) throw new Refusal(400, 'Isian Tanggal tidak valid; pilih tanggal pada kalender.');
    filter.day = day;
  }
  const status = query(request, 'status').trim();
  // "semua" means no status filter, the same as leaving the parameter out.
  if (status && status !== 'semua') {
    if (!STATUSES.includes(status as RegistrationStatus)) throw new Refusal(400, `Isian Status harus salah satu dari: semua, ${STATUSES.join(', ')}.`);
    filter.status = status as RegistrationStatus;
  }
  const search = query(request, 'search');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once towards the
  // 100.
  if ([...search].length > 100) throw new Refusal(400, 'Isian Cari paling banyak 100 karakter.');
  if (hasControlCharacters(search)) throw new Refusal(400, 'Isian Cari memuat karakter kendali yang tidak diizinkan.');
  filter.search = search;
  const page = query(request, 'page');
  if (page) {
    // The pattern alone would let "0" or "000" through; the range test stops them, so pages start
    // at 1.
    if (!/^\d{1,6}$/.test(page) || Number(page) < 1) throw new Refusal(400, 'Isian Halaman tidak valid.');
    filter.page = Number(page);
  }
  return filter;
}

export const registrationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const desk = ctx.staff.desk;
  api.addHook('preHandler', staffGuard(ctx.staff.accounts, ['desk']));

  api.get('/registrations', async (request, reply) => sendJson(reply, await desk.list(filterOf(request))));

  api.get('/registrations/:id', async (request, reply) => sendJson(reply, await desk.detail(registrationId(request))));

  api.post('/registrations/:id/process', async (request, reply) =>
    sendJson(
      reply,
      await desk.process(staffOf(request), registrationId(request), { tgl_periksa: field(request, 'tgl_periksa'), keterangan: field(request, 'keterangan') }),
    ),
  );

  api.post('/registrations/:id/refuse', async (request, reply) =>
    sendJson(reply, await desk.refuse(staffOf(request), registrationId(request), field(request, 'alasan'))),
  );

  api.get('/registrations/:id/ticket', async (request, reply) => sendJson(reply, await desk.ticket(registrationId(request))));
};
