import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, header, sendJson, sendText } from '../lib/http';
import { REGISTRATION_FIELDS, type RegistrationForm } from '../services/registrations';
import { accountWithEmail, tokenGuard } from './guard';

// POST "/daftarpasien" and "/cekpendaftaran". Both need the token.

export const registrationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.addHook('preHandler', tokenGuard(ctx.accounts));

  api.post('/daftarpasien', async (request, reply) => {
    // "emailacckeluarga" names the registering account; it must be the token's.
    const account = accountWithEmail(request, header(request, 'emailacckeluarga'));
    const form = Object.fromEntries(REGISTRATION_FIELDS.map((k) => [k, field(request, k)])) as RegistrationForm;
    return sendText(reply, 200, await ctx.registrations.submit(account, form));
  });

  api.post('/cekpendaftaran', async (request, reply) => {
    // The ten keys of the ticket record at the top level (CekRegM).
    // Checks that find nothing are limited per account and per client address.
    const account = accountWithEmail(request, '');
    return sendJson(reply, await ctx.registrations.check(account, request.ip, field(request, 'no_ktp'), field(request, 'no_tlp')));
  });
};
