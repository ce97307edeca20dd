import type { FastifyPluginAsync, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context';
import { sha256 } from '../lib/crypto';
import { field, header, sendJson, sendText } from '../lib/http';
import { accountWithEmail, tokenGuard } from './guard';

// POST "/acckeluarga", "/acckeluarga/detil2" and "/acckeluarga/tambah". All need the token; the e-mail the app sends must be the token's account's.

export const familyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.addHook('preHandler', tokenGuard(ctx.accounts));

  api.post('/acckeluarga', async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    return sendJson(reply, ctx.families.list(account));
  });

  api.post('/acckeluarga/detil2', async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    return sendJson(reply, ctx.families.detail(account, field(request, 'norm')));
  });

  // Limited per token as well as per address: each try checks a record number and birth date.
  const limited: RouteShorthandOptions =
    ctx.formRateLimit > 0
      ? { config: { rateLimit: { max: ctx.formRateLimit, timeWindow: 60_000, keyGenerator: (r) => `${r.ip} ${sha256(header(r, 'x-token'))}` } } }
      : {};
  api.post('/acckeluarga/tambah', limited, async (request, reply) => {
    const account = accountWithEmail(request, field(request, 'email'));
    const message = ctx.families.add(account, field(request, 'norm'), field(request, 'nama'), field(request, 'tgllahir'), field(request, 'keterangan'));
    return sendText(reply, 200, message);
  });
};
