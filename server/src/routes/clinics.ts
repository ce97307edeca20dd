import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, Refusal, sendJson } from '../lib/http';
import { isIsoDate, isoWeekday } from '../lib/time';

// GET "/kodepoli" and POST "/kodedr". Public.

export const clinicRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const { db } = ctx;

  api.get('/kodepoli', async (_request, reply) => {
    return sendJson(reply, db.prepare<[], { kd_poli: string; nm_poli: string }>('SELECT kd_poli, nm_poli FROM clinic ORDER BY urutan').all());
  });

  // The clinic's doctors with a session on the visit date's weekday; all of them without a date.
  api.post('/kodedr', async (request, reply) => {
    const kdPoli = field(request, 'kd_poli').trim();
    const date = field(request, 'tgl_periksa').trim();
    if (date && !isIsoDate(date)) throw new Refusal(400, 'Tanggal periksa tidak valid, gunakan format yyyy-MM-dd.');
    const rows = date
      ? db
          .prepare<[string, number], { kd_dokter: string; nm_dokter: string }>(
            `SELECT d.kd_dokter, d.nm_dokter FROM doctor d
             WHERE d.kd_poli = ? AND EXISTS (SELECT 1 FROM schedule s WHERE s.kd_dokter = d.kd_dokter AND s.hari = ?)
             ORDER BY d.kd_dokter`,
          )
          .all(kdPoli, isoWeekday(date))
      : db.prepare<[string], { kd_dokter: string; nm_dokter: string }>('SELECT kd_dokter, nm_dokter FROM doctor WHERE kd_poli = ? ORDER BY kd_dokter').all(kdPoli);
    return sendJson(reply, rows);
  });
};
