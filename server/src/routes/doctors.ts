import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';
import { DAY_NAMES, isoWeekday, witaDate } from '../lib/time';

// The doctor directory, a doctor's weekly schedule and today's doctors.
// Public. Photos are paths under assets/; times are written as the hospital prints them, "08.00".

const dotted = (hhmm: string): string => hhmm.replace(':', '.');

export const doctorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const { db } = ctx;

  api.get('/absendokter/dokter', async (_request, reply) => {
    const rows = db
      .prepare<[], { kd_dokter: string; nm_dokter: string; nm_poli: string; photo: string }>(
        'SELECT d.kd_dokter, d.nm_dokter, c.nm_poli, d.photo FROM doctor d JOIN clinic c ON c.kd_poli = d.kd_poli ORDER BY c.urutan, d.kd_dokter',
      )
      .all();
    return sendJson(reply, rows);
  });

  api.post('/absendokter/dokter', async (request, reply) => {
    const rows = db
      .prepare<[string], { photo: string; nm_dokter: string; hari: number; jam_mulai: string; jam_selesai: string }>(
        `SELECT d.photo, d.nm_dokter, s.hari, s.jam_mulai, s.jam_selesai
         FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE d.kd_dokter = ? ORDER BY s.hari, s.jam_mulai`,
      )
      .all(field(request, 'kd_dokter').trim());
    return sendJson(
      reply,
      rows.map((r) => ({ photo: r.photo, nm_dokter: r.nm_dokter, hari_kerja: DAY_NAMES[r.hari], jam_mulai: dotted(r.jam_mulai), jam_selesai: dotted(r.jam_selesai) })),
    );
  });

  // One entry per session today (WITA); "hari" names the day with the session's hours.
  api.get('/absendokter/', async (_request, reply) => {
    const weekday = isoWeekday(witaDate(ctx.clock()));
    const rows = db
      .prepare<[number], { nm_dokter: string; nm_poli: string; photo: string; jam_mulai: string; jam_selesai: string }>(
        `SELECT d.nm_dokter, c.nm_poli, d.photo, s.jam_mulai, s.jam_selesai
         FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter JOIN clinic c ON c.kd_poli = d.kd_poli
         WHERE s.hari = ? ORDER BY s.jam_mulai, c.urutan, d.kd_dokter`,
      )
      .all(weekday);
    return sendJson(
      reply,
      rows.map((r) => ({ nm_dokter: r.nm_dokter, nm_poli: r.nm_poli, hari: `${DAY_NAMES[weekday]}, ${dotted(r.jam_mulai)} - ${dotted(r.jam_selesai)} WITA`, photo: r.photo })),
    );
  });
};
