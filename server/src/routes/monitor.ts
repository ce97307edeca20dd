/*
 * Exposes the board service's queue state as JSON without a sign-in. On the Monitorantrian path,
 * GET gives the clinic list and POST the queue of the clinic whose id is sent, trimmed first.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';

// The queue monitors. Public.

export const monitorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/antriannew/loket', async (_request, reply) => sendJson(reply, await ctx.board.counters()));

  api.get('/antriannew/poli', async (_request, reply) => sendJson(reply, await ctx.board.clinics()));

  api.get('/Monitorantrian/poli', async (_request, reply) => sendJson(reply, await ctx.board.clinicList()));

  api.post('/Monitorantrian/poli', async (request, reply) => sendJson(reply, await ctx.board.clinicQueue(field(request, 'id').trim())));
};
