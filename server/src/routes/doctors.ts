/*
 * Passes three public lookups straight to the doctors service; the same path lists the directory
 * on GET and returns the schedule for the posted kd_dokter on POST.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';

// The doctor directory, a doctor's weekly schedule and today's doctors. Public.

export const doctorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/absendokter/dokter', async (_request, reply) => sendJson(reply, await ctx.doctors.directory()));

  api.post('/absendokter/dokter', async (request, reply) => sendJson(reply, await ctx.doctors.schedule(field(request, 'kd_dokter'))));

  api.get('/absendokter/', async (_request, reply) => sendJson(reply, await ctx.doctors.today()));
};
