/*
 * Serves the password reset form and handles its submission, without needing a signed-in session:
 * the token from the link identifies the account. GET looks the token up and puts it in a hidden
 * field, and POST sends it back with the two passwords for the accounts service to complete the
 * reset. A refused attempt shows the form again for as long as the token still resolves to an
 * account.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { field, Refusal } from '../lib/http';

// The password reset page that the link in the reset mail opens: a small HTML form of this
// server. GET shows the form for a valid link; POST sets the new password and uses the link up.

const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * The title is escaped here but the body goes in as raw HTML, so whoever builds a body must pass
 * its variable parts through esc first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)} - KORVANA RSUD Lemborang</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: linear-gradient(160deg, #8a02ae, #1565c0); min-height: 100vh; display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 16px; padding: 28px 24px; width: min(92vw, 380px); box-shadow: 0 10px 30px rgba(0,0,0,.25); }
  h1 { font-size: 1.4rem; margin: 0 0 4px; color: #4a148c; }
  p { color: #444; line-height: 1.45; }
  label { display: block; margin: 14px 0 4px; font-weight: 600; color: #333; }
  input { width: 100%; box-sizing: border-box; padding: 12px 14px; border: 1px solid #bbb; border-radius: 24px; font-size: 1rem; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 24px; font-size: 1rem; font-weight: 700; color: #fff; background: #8a02ae; cursor: pointer; text-transform: uppercase; }
  .error { color: #b00020; font-weight: 600; }
  .ok { color: #1b5e20; font-weight: 600; }
</style>
</head>
<body><main>
<h1>${esc(title)}</h1>
${body}
</main></body>
</html>`;
}

/**
 * The token travels in a hidden field because the form's action has no query string. An empty
 * error leaves its paragraph out. The length limits here act in the browser alone.
 */
function form(token: string, account: string, error = ''): string {
  return `<p>Buat password baru untuk akun <strong>${esc(account)}</strong>.</p>
${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/reset-password" autocomplete="off">
  <input type="hidden" name="token" value="${esc(token)}">
  <label for="password">Password baru</label>
  <input id="password" name="password" type="password" minlength="8" maxlength="128" required autocomplete="new-password">
  <label for="password_match">Ulangi password baru</label>
  <input id="password_match" name="password_match" type="password" minlength="8" maxlength="128" required autocomplete="new-password">
  <button type="submit">Simpan Password</button>
</form>`;
}

const INVALID =
  '<p class="error">Link reset password tidak berlaku atau sudah kedaluwarsa.</p><p>Silahkan minta link baru melalui menu Lupa Password di aplikasi KORVANA.</p>';

/**
 * The policy blocks scripts and outside resources; 'unsafe-inline' for styles is needed by the
 * page's own style block, and form-action 'self' by its form. The reset token is part of the
 * page's address, hence no-referrer, and of its HTML, hence no-store.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .type('text/html; charset=utf-8')
    .send(html);
}

export const resetPageRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    // A repeated token parameter is parsed as an array, despite the declared type, and is treated
    // as an empty token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const account = await ctx.accounts.accountForReset(token);
    if (!account) return send(reply, 400, page('Reset Password', INVALID));
    return send(reply, 200, page('Reset Password', form(token, account.email)));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = field(request, 'token');
    try {
      const account = await ctx.accounts.completeReset(token, field(request, 'password'), field(request, 'password_match'));
      // Names the account by its number, keeping the e-mail address and the token out of this
      // message.
      request.log.info(`Password of account #${account.id} reset through a reset link`);
      return send(
        reply,
        200,
        page(
          'Password Berhasil Diubah',
          `<p class="ok">Password akun ${esc(account.email)} sudah diganti.</p><p>Silahkan kembali ke aplikasi KORVANA dan login dengan password baru anda.</p>`,
        ),
      );
    } catch (err) {
      // Refusals carry a message meant for the user; other errors go on to the server's error
      // handling instead of being shown in the form.
      if (!(err instanceof Refusal)) throw err;
      // The lookup tells a dead link from a rejected password: if the token still resolves, the
      // form returns with the reason, otherwise the visitor is told to ask for a new link.
      const account = await ctx.accounts.accountForReset(token);
      if (!account) return send(reply, 400, page('Reset Password', INVALID));
      return send(reply, 400, page('Reset Password', form(token, account.email, err.message)));
    }
  });
};
