import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../../context';
import { Refusal, sendJson } from '../../lib/http';
import type { BoardEvent } from '../../services/staff/board';

// The waiting-hall board: public (numbers only, no names), unless BOARD_KEY is set, when the
// board's address carries it (`/desk/board?kunci=…`). A snapshot, and a stream of server-sent
// events: the snapshot again on every change, with the calls that made it.

/** The browser waits this long before it reconnects after the stream breaks. */
const RETRY_MS = 2000;
/** A comment line this often keeps proxies and the socket's idle timeout from closing a quiet stream. */
const KEEP_ALIVE_MS = 15_000;

function keyMatches(expected: string, request: FastifyRequest): boolean {
  if (!expected) return true;
  const sent = (request.query as Record<string, unknown> | undefined)?.['kunci'];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const boardRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const feed = ctx.staff.boardFeed;
  const streams = new Set<ServerResponse>();
  const checkKey = async (request: FastifyRequest) => {
    if (!keyMatches(ctx.settings.boardKey, request)) throw new Refusal(403, 'Kunci papan antrian tidak sesuai. Buka papan dengan alamat yang diberikan admin.');
  };

  api.get('/board', { preHandler: checkKey }, async (_request, reply) => sendJson(reply, await feed.snapshot()));

  api.get('/board/events', { preHandler: checkKey }, async (request, reply) => {
    const snapshot = await feed.snapshot();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // No buffering in a reverse proxy in front (nginx).
      'x-accel-buffering': 'no',
    });
    const send = (event: BoardEvent) => res.write(`event: board\nid: ${event.snapshot.seq}\ndata: ${JSON.stringify(event)}\n\n`);
    res.write(`retry: ${RETRY_MS}\n\n`);
    send({ snapshot, calls: [] });
    streams.add(res);
    const unsubscribe = await feed.subscribe(send);
    const keepAlive = setInterval(() => res.write(': tetap\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(res);
    });
  });

  // A stream never ends by itself: closing the server ends them (each board then reconnects to
  // whatever server comes back).
  api.addHook('preClose', async () => {
    feed.close();
    for (const res of streams) res.end();
    streams.clear();
  });
};
