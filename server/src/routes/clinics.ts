/*
 * Serves the clinic list and, for a posted clinic code and examination date, the doctors; a
 * missing field reaches the service as empty text.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';

// GET "/kodepoli" and POST "/kodedr". Public.

export const clinicRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/kodepoli', async (_request, reply) => sendJson(reply, await ctx.clinics.list()));

  api.post('/kodedr', async (request, reply) => sendJson(reply, await ctx.clinics.doctors(field(request, 'kd_poli'), field(request, 'tgl_periksa'))));
};
