import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { sendJson } from '../lib/http';

// GET "/kamar/total": beds by ward. Public. Figures go out as texts.

export const bedRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get('/kamar/total', async (_request, reply) => {
    const rows = ctx.db
      .prepare<[], { subunit: string; jumlah_bed: number; bed_terpakai: number; updated_at: string }>(
        'SELECT subunit, jumlah_bed, bed_terpakai, updated_at FROM ward ORDER BY id',
      )
      .all();
    return sendJson(
      reply,
      rows.map((w) => ({
        SUBUNIT: w.subunit,
        JLHKAMAR: String(w.jumlah_bed),
        BEDTERPAKAI: String(w.bed_terpakai),
        BEDKOSONG: String(w.jumlah_bed - w.bed_terpakai),
        LASTUPDATED: w.updated_at,
      })),
    );
  });
};
