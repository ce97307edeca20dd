import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { Refusal, sendJson } from '../lib/http';

// GET "/informasi/runningtext" and "/iklan/get_all_images". Public.

interface RunningTextRow { id: number; kategori: string; judul: string; content: string; keterangan: string; image: string }

export const informationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/informasi/runningtext', async (_request, reply) => {
    const row = ctx.db
      .prepare<[], RunningTextRow>('SELECT id, kategori, judul, content, keterangan, image FROM running_text WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
      .get();
    if (!row) throw new Refusal(404, 'Belum ada informasi terbaru.');
    // The six keys of the app's MarqueeM, in its order, all texts.
    return sendJson(reply, {
      id: String(row.id), kategori: row.kategori, judul: row.judul, content: row.content, keterangan: row.keterangan, image: row.image,
    });
  });

  api.get('/iklan/get_all_images', async (_request, reply) => {
    const paths = ctx.db.prepare<[], { path: string }>('SELECT path FROM carousel WHERE aktif = 1 ORDER BY urutan, id').all();
    return sendJson(reply, paths.map((p) => p.path));
  });
};
