import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context';
import { sendText } from '../../lib/http';
import { adminRoutes } from './admin';
import { boardRoutes } from './board';
import { clinicRoutes, counterRoutes } from './callers';
import { deskChecks } from './guard';
import { registrationRoutes } from './registrations';
import { sessionRoutes } from './session';

// The staff API under /desk/api/: JSON in and out, refusals as an Indonesian sentence in plain
// text with their status. Nothing here is shared with the patients' /api/: its own session cookie,
// cross-site checks and role guard, and no CORS (the console is served by this same server).

export const deskApiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.addHook('preHandler', deskChecks(ctx.settings.publicUrl));
  api.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // The day's demo walk-ins, as on the patients' API: a console opened first in the morning sees them too.
    void ctx.demo?.ensureToday(request.log);
  });
  // The patients' CORS settings stop at /api/: the staff API answers its own pages only.
  api.addHook('onSend', async (_request, reply) => {
    reply.removeHeader('access-control-allow-origin');
    reply.removeHeader('access-control-allow-credentials');
    reply.removeHeader('access-control-expose-headers');
  });
  for (const routes of [sessionRoutes, registrationRoutes, counterRoutes, clinicRoutes, boardRoutes, adminRoutes]) api.register(routes, { ctx });
  api.route({ method: ['GET', 'HEAD', 'POST'], url: '/*', handler: async (_request, reply) => sendText(reply, 404, 'Alamat tidak ditemukan.') });
};
