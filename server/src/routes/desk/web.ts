import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../../context';
import { sendText } from '../../lib/http';

// The console's build at /desk/ (its own folder, desk/dist). Any path under /desk/ that is no file
// of the build is one of the console's screens (/desk/board, /desk/admisi/12) and gets its page.
// The console may not be framed by another site.

function insideFolder(root: string): (pathName: string) => boolean {
  return (pathName) => {
    try {
      const realRoot = realpathSync(root);
      const real = realpathSync(path.join(root, pathName));
      return (real === realRoot || real.startsWith(realRoot + path.sep)) && statSync(real).isFile();
    } catch {
      return false;
    }
  };
}

const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

export const deskWebRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const root = ctx.settings.deskDistDir;
  const page = (reply: FastifyReply) => {
    if (!existsSync(path.join(root, 'index.html'))) {
      return sendText(
        reply,
        503,
        'Konsol staf belum dibangun: jalankan "npm run build -w desk" (atau "npm start" dari akar repositori) lalu muat ulang halaman ini.\n',
      );
    }
    return reply.headers(PAGE_HEADERS).sendFile('index.html', root);
  };

  await app.register(compress, { encodings: ['br', 'gzip'] });
  // Registered under the prefix /desk: every path below is relative to it.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    allowedPath: insideFolder(root),
    setHeaders(reply, file) {
      if (path.basename(file) === 'index.html') for (const [k, v] of Object.entries(PAGE_HEADERS)) reply.header(k, v);
    },
  });
  app.get('/', async (_request, reply) => page(reply));
  // A screen's address: no file by that name, and no dot in its last segment.
  app.setNotFoundHandler(async (request, reply) => {
    const pathName = request.url.split('?')[0]!;
    if (request.method === 'GET' && !pathName.startsWith('/desk/api/') && !path.basename(pathName).includes('.')) return page(reply);
    return sendText(reply, 404, 'Alamat tidak ditemukan.');
  });
};
