/*
 * Turns three posted forms into calls on the accounts service and answers with JSON or plain text.
 * Registration and the reset request share one per-address limiter, so tries at either form draw
 * on the same count. A reset request goes on from the accounts service to the mailer, and its
 * answer depends on whether the mail went out.
 */
import type { FastifyPluginAsync, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context';
import { field, Refusal, sendJson, sendText } from '../lib/http';
import { RateLimit } from '../services/attempts';

// POST "/kipy/" (login), "/register/" and "/forgot/". None needs a token.

export const accountRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  // The account forms: FORM_RATE_LIMIT requests a minute per client address, counted in the
  // database, so every server process shares the count.
  const forms = new RateLimit(ctx.store, 'form', () => ({ max: ctx.settings.formRateLimit, windowMs: 60_000 }));
  const limited: RouteShorthandOptions = {
    preHandler: async (request) => {
      // Runs before the handler, so a refused request creates no account and sends no mail. The
      // time comes from ctx.clock, so the window follows the server's clock even where that is not
      // real time.
      if (!(await forms.take(request.ip, ctx.clock().getTime()))) {
        throw new Refusal(429, 'Terlalu banyak permintaan. Silahkan tunggu sebentar lalu coba lagi.');
      }
    },
  };

  api.post('/kipy/', async (request, reply) => {
    const login = await ctx.accounts.login(field(request, 'email'), field(request, 'password'), request.ip);
    return sendJson(reply, login);
  });

  api.post('/register/', limited, async (request, reply) => {
    const message = await ctx.accounts.register(field(request, 'name'), field(request, 'email'), field(request, 'password'), field(request, 'password_match'));
    return sendText(reply, 200, message);
  });

  api.post('/forgot/', limited, async (request, reply) => {
    // Must come before the mail, because the link carries the token made here.
    const { account, token } = await ctx.accounts.createReset(field(request, 'email'));
    const link = `${ctx.settings.publicUrl}/reset-password?token=${token}`;
    const mail = await ctx.mailer.send({
      to: account.email,
      subject: 'Reset password akun KORVANA',
      kind: 'password-reset',
      secret: token,
      text: [
        `Yth. ${account.nama},`,
        '',
        'Kami menerima permintaan reset password untuk akun KORVANA anda di RSUD Lemborang.',
        'Buka tautan berikut untuk membuat password baru (berlaku 60 menit dan hanya dapat dipakai satu kali):',
        '',
        link,
        '',
        'Jika anda tidak meminta reset password, abaikan email ini; password anda tidak berubah.',
        '',
        'Salam,',
        'Tim KORVANA RSUD Lemborang',
      ].join('\n'),
    });
    // Only the status 'failed' turns into a 503; with any other status the user is told the link
    // was sent.
    if (mail.status === 'failed') throw new Refusal(503, 'Email reset password belum dapat dikirim. Silahkan coba beberapa saat lagi.');
    return sendText(reply, 200, 'Link reset password telah dikirim ke email anda. Silahkan buka folder KOTAK MASUK atau folder SPAM di email anda.');
  });
};
