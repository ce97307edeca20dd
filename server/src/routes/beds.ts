/*
 * Answers one GET with the ward service's bed figures as JSON; nothing in the request affects the
 * result.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { sendJson } from '../lib/http';

// GET "/kamar/total": beds by ward. Public.

export const bedRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/kamar/total', async (_request, reply) => sendJson(reply, await ctx.wards.beds()));
};
