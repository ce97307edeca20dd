import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { sendText } from '../lib/http';

// The file area under /assets/ (carousel, popup, doctor photos) and the built web app at /.

/**
 * Serves only regular files whose real path lies inside `root`: a link planted in the folder that
 * leads elsewhere (the database, the system's files) is answered as a missing file.
 */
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

export const webRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  mkdirSync(ctx.settings.assetsDir, { recursive: true });
  // Brotli or gzip, as the browser accepts, for the files of this plugin only (pictures are sent as
  // they are: their types are not compressible); the API's replies keep their exact bytes. It must
  // come before the static plugins, whose streams it compresses.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: ctx.settings.assetsDir,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    allowedPath: insideFolder(ctx.settings.assetsDir),
  });

  // The app's build (index.html, static/, img/, the PWA files). Files are looked up on each
  // request, so an app built while the server runs is served without a restart.
  await app.register(fastifyStatic, {
    root: ctx.settings.appDistDir,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    allowedPath: insideFolder(ctx.settings.appDistDir),
    setHeaders(reply, file) {
      // index.html and the service worker must be revalidated; hashed build files may be kept.
      const name = path.basename(file);
      if (name === 'index.html' || name === 'sw.js' || name.startsWith('workbox-') || name === 'registerSW.js' || name.endsWith('.webmanifest')) {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });

  // Android App Links: the app may open this host's links without asking (autoVerify).
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: ctx.settings.androidAppId, sha256_cert_fingerprints: ctx.settings.androidCertSha256 },
        },
      ]),
  );

  app.get('/', async (_request, reply) => {
    if (existsSync(path.join(ctx.settings.appDistDir, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', ctx.settings.appDistDir);
    }
    return sendText(
      reply,
      200,
      'KORVANA - server RSUD Lemborang berjalan. API tersedia di /api/ dan gambar di /assets/.\n' +
        'Aplikasi web belum dibangun: jalankan "npm run build -w app" (atau "npm start" dari akar repositori) lalu muat ulang halaman ini.\n',
    );
  });
};
