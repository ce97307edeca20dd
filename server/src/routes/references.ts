/*
 * Serves the lists that fill a patient form, handing each request to the references service. The
 * region lists form a chain: provinces come from a plain GET, and each narrower level is a POST
 * carrying the code chosen one level up.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { field, sendJson } from '../lib/http';

// Region lists and the patient reference lists. Public.

export const referenceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const { references } = ctx;
  api.get('/referensipasien/propinsi', async (_request, reply) => sendJson(reply, await references.provinces()));
  // The chain starts here: kd_prop selects the regencies, kd_kab the districts, and kd_kec the
  // villages.
  api.post('/referensipasien/kabupaten', async (request, reply) => sendJson(reply, await references.regencies(field(request, 'kd_prop'))));
  api.post('/referensipasien/kecamatan', async (request, reply) => sendJson(reply, await references.districts(field(request, 'kd_kab'))));
  api.post('/referensipasien/kelurahan', async (request, reply) => sendJson(reply, await references.villages(field(request, 'kd_kec'))));
  api.get('/kodeasr', async (_request, reply) => sendJson(reply, await references.payers()));
  api.get('/referensipasien/bahasa', async (_request, reply) => sendJson(reply, await references.languages()));
  api.get('/referensipasien/suku', async (_request, reply) => sendJson(reply, await references.ethnicGroups()));
};
