/*
 * Lets counter and clinic staff call, recall and mark queue entries, as two plugins over the same
 * callers service. Each plugin puts staffGuard in front of its routes with one role, and the
 * handlers then take the acting member of staff from the session that guard stored. A call or
 * recall is awaited before the counter or queue is read, so the answer shows the state that
 * follows the action.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { Refusal, sendJson } from '../../lib/http';
import { staffGuard, staffOf } from './guard';

// The counter caller (counter role) and the clinic caller (clinic role); admin may use both.

const param = (request: FastifyRequest, name: string): string => (request.params as Record<string, string | undefined>)[name] ?? '';

/**
 * Takes one to nine digits: "12" gives 12, while "", "-1", "1.5" or ten digits get a 404, as if
 * the record did not exist. The nine-digit limit keeps the largest value, 999999999, within a
 * signed 32-bit integer.
 */
function numberParam(request: FastifyRequest, name: string, what: string): number {
  const raw = param(request, name);
  if (!/^\d{1,9}$/.test(raw)) throw new Refusal(404, `${what} tidak ditemukan.`);
  return Number(raw);
}

export const counterRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const callers = ctx.staff.callers;
  api.addHook('preHandler', staffGuard(ctx.staff.accounts, ['counter']));

  api.get('/counters', async (_request, reply) => sendJson(reply, await callers.counters()));

  // Reads the whole counter list afresh and picks one entry. Callers pass the pointId the service
  // returned, not the id from the path.
  const after = async (id: string) => (await callers.counters()).find((c) => c.id === id)!;

  api.post('/counters/:id/call', async (request, reply) => {
    const called = await callers.callCounter(staffOf(request), param(request, 'id'));
    return sendJson(reply, { called, counter: await after(called.pointId) });
  });

  api.post('/counters/:id/recall', async (request, reply) => {
    const called = await callers.recallCounter(staffOf(request), param(request, 'id'));
    return sendJson(reply, { called, counter: await after(called.pointId) });
  });
};

export const clinicRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const callers = ctx.staff.callers;
  api.addHook('preHandler', staffGuard(ctx.staff.accounts, ['clinic']));

  api.get('/clinics', async (_request, reply) => sendJson(reply, await callers.clinics()));

  // Parsed before the service is called, so a malformed session number ends in a 404 with nobody
  // called; kd is passed on as text.
  const session = (request: FastifyRequest) => ({ kd: param(request, 'kd'), id: numberParam(request, 'session', 'Sesi praktik') });

  api.get('/clinics/:kd/sessions/:session', async (request, reply) => {
    const { kd, id } = session(request);
    return sendJson(reply, await callers.sessionQueue(kd, id));
  });

  api.post('/clinics/:kd/sessions/:session/call', async (request, reply) => {
    const { kd, id } = session(request);
    const called = await callers.callClinic(staffOf(request), kd, id);
    return sendJson(reply, { called, queue: await callers.sessionQueue(kd, id) });
  });

  api.post('/clinics/:kd/sessions/:session/recall', async (request, reply) => {
    const { kd, id } = session(request);
    const called = await callers.recallClinic(staffOf(request), kd, id);
    return sendJson(reply, { called, queue: await callers.sessionQueue(kd, id) });
  });

  // Present and absent share one service call and differ in its last argument alone: true here,
  // false below.
  api.post('/bookings/:id/present', async (request, reply) =>
    sendJson(reply, await callers.mark(staffOf(request), numberParam(request, 'id', 'Antrian'), true)),
  );

  api.post('/bookings/:id/absent', async (request, reply) =>
    sendJson(reply, await callers.mark(staffOf(request), numberParam(request, 'id', 'Antrian'), false)),
  );
};
