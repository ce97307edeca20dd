import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson, sendText } from '../lib/http';
import { accountWithEmail, tokenGuard } from './guard';

// POST "/acckeluarga", "/acckeluarga/detil2" and "/acckeluarga/tambah". All need the token; the e-mail the app sends must be the token's account's.

export const familyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.addHook('preHandler', tokenGuard(ctx.accounts));

  api.post('/acckeluarga', async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    return sendJson(reply, await ctx.families.list(account));
  });

  api.post('/acckeluarga/detil2', async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    return sendJson(reply, await ctx.families.detail(account, field(request, 'norm')));
  });

  // The service limits the record checks per account and per client address.
  api.post('/acckeluarga/tambah', async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    const message = await ctx.families.add(
      account,
      request.ip,
      field(request, 'norm'),
      field(request, 'nama'),
      field(request, 'tgllahir'),
      field(request, 'keterangan'),
    );
    return sendText(reply, 200, message);
  });
};
