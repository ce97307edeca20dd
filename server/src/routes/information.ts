/*
 * Serves the running text and the carousel images as JSON, each read from the information service
 * on request, with no guard in front.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { sendJson } from '../lib/http';

// GET "/informasi/runningtext" and "/iklan/get_all_images". Public.

export const informationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/informasi/runningtext', async (_request, reply) => sendJson(reply, await ctx.information.runningText()));

  api.get('/iklan/get_all_images', async (_request, reply) => sendJson(reply, await ctx.information.carousel()));
};
