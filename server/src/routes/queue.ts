/*
 * Books a queue number for the signed-in account and finds its latest ticket again. The token
 * guard runs before both handlers and sets the account that accountOf returns, so the booking
 * belongs to the token's account and not to one named in the form.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';
import { accountOf, tokenGuard } from './guard';

// POST "/antriannew" and "/lupatiket". Both need the token.

export const queueRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.addHook('preHandler', tokenGuard(ctx.accounts));

  api.post('/antriannew', async (request, reply) => {
    const ticket = await ctx.bookings.bookForAccount(accountOf(request), {
      nama: field(request, 'nama'),
      norm: field(request, 'norm'),
      tgl: field(request, 'tgl'),
      tgl_periksa: field(request, 'tgl_periksa'),
      kdpoli: field(request, 'kdpoli'),
      kddokter: field(request, 'kddokter'),
      kdasuransi: field(request, 'kdasuransi'),
      nomorpeserta: field(request, 'nomorpeserta'),
    });
    // Set after the booking has succeeded, so a refused request leaves no such note; it identifies
    // the booking by its numbers, without the patient's name.
    request.logNote = `queue number ${ticket.No_Antrian} for ${ticket.tanggal_periksa} booked (booking #${ticket.id})`;
    return sendJson(reply, {
      response: ticket,
      message: `Antrian berhasil diambil. Datang ke loket pendaftaran 30 menit sebelum perkiraan jam dilayani (${ticket.estimasidilayani}).`,
      code: '200',
    });
  });

  api.post('/lupatiket', async (request, reply) => {
    const ticket = await ctx.bookings.latestForAccount(accountOf(request), field(request, 'norm'), field(request, 'tgl_lahir'));
    return sendJson(reply, { response: ticket });
  });
};
