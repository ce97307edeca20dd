import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, Refusal, sendJson } from '../lib/http';

// Region lists and the patient reference lists. Public.
// Region codes go out as JSON strings of decimal integers, as the app's region readers require.

function parentCode(text: string): number {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) throw new Refusal(400, 'Kode wilayah tidak valid.');
  return Number(t);
}

export const referenceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const { db } = ctx;

  api.get('/referensipasien/propinsi', async (_request, reply) => {
    const rows = db.prepare<[], { kd_prop: number; nm_prop: string }>('SELECT kd_prop, nm_prop FROM province ORDER BY nm_prop').all();
    return sendJson(reply, rows.map((r) => ({ kd_prop: String(r.kd_prop), nm_prop: r.nm_prop })));
  });

  api.post('/referensipasien/kabupaten', async (request, reply) => {
    const rows = db
      .prepare<[number], { kd_kab: number; nm_kab: string; kd_prop: number }>('SELECT kd_kab, nm_kab, kd_prop FROM regency WHERE kd_prop = ? ORDER BY nm_kab')
      .all(parentCode(field(request, 'kd_prop')));
    return sendJson(reply, rows.map((r) => ({ kd_kab: String(r.kd_kab), nm_kab: r.nm_kab, kdprop: String(r.kd_prop) })));
  });

  api.post('/referensipasien/kecamatan', async (request, reply) => {
    const rows = db
      .prepare<[number], { kd_kec: number; nm_kec: string; kd_kab: number }>('SELECT kd_kec, nm_kec, kd_kab FROM district WHERE kd_kab = ? ORDER BY nm_kec')
      .all(parentCode(field(request, 'kd_kab')));
    return sendJson(reply, rows.map((r) => ({ kd_kec: String(r.kd_kec), nm_kec: r.nm_kec, kdkab: String(r.kd_kab) })));
  });

  api.post('/referensipasien/kelurahan', async (request, reply) => {
    const rows = db
      .prepare<[number], { kd_kel: number; nm_kel: string; kd_kec: number }>('SELECT kd_kel, nm_kel, kd_kec FROM village WHERE kd_kec = ? ORDER BY nm_kel')
      .all(parentCode(field(request, 'kd_kec')));
    return sendJson(reply, rows.map((r) => ({ kd_kel: String(r.kd_kel), nm_kel: r.nm_kel, kdkec: String(r.kd_kec) })));
  });

  api.get('/kodeasr', async (_request, reply) => {
    const rows = db.prepare<[], { kd_pj: string; png_jawab: string }>('SELECT kd_pj, png_jawab FROM payer ORDER BY rowid').all();
    return sendJson(reply, rows.map((r) => ({ kd_pj: r.kd_pj, png_jawab: r.png_jawab })));
  });

  api.get('/referensipasien/bahasa', async (_request, reply) => {
    const rows = db.prepare<[], { id: number; nama_bahasa: string }>('SELECT id, nama_bahasa FROM language ORDER BY id').all();
    return sendJson(reply, rows.map((r) => ({ id: String(r.id), nama_bahasa: r.nama_bahasa })));
  });

  api.get('/referensipasien/suku', async (_request, reply) => {
    const rows = db.prepare<[], { id: number; nama_suku_bangsa: string }>('SELECT id, nama_suku_bangsa FROM ethnic_group ORDER BY id').all();
    return sendJson(reply, rows.map((r) => ({ id: String(r.id), nama_suku_bangsa: r.nama_suku_bangsa })));
  });
};
