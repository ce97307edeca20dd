import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { BufferedOutput } from './logStream';

/** Log lines show paths without query strings: a reset link's token never reaches the log. */
const withoutQuery = (url: string): string => (url.includes('?') ? `${url.slice(0, url.indexOf('?'))}?…` : url);

const requestSerializer = (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: withoutQuery(req.url), remoteAddress: req.ip });

/**
 * At most one log line per request, when it has been answered, rather than Fastify's two
 * (received and completed): the request, the status, the time taken and what the request did
 * (`logNote`, a booking's number). At `info` only the requests worth a line are written (refused or
 * failed, slow, or with a note); at `debug` every request. A line per request cost a list request
 * about as much as the rest of what the server adds to a bare one.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const elapsed = reply.elapsedTime;
    const worth = error !== undefined && error !== null ? 'error' : status >= 400 || elapsed >= SLOW_REQUEST_MS || request.logNote ? 'info' : 'debug';
    const log = reply.log;
    // pino's own check, which Fastify's logger type leaves out.
    if (!(log as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(worth)) return;
    // Flat fields: cheaper to write than the req and res objects through their serializers.
    const line = {
      method: request.method,
      url: withoutQuery(request.url),
      remoteAddress: request.ip,
      statusCode: status,
      responseTime: Math.round(elapsed * 100) / 100,
      ...(request.logNote ? { note: request.logNote } : {}),
    };
    if (worth === 'error') log.error({ ...line, err: error }, 'request errored');
    else log[worth](line, 'request completed');
  }
}

/** A request taking this long is logged at `info` whatever its answer. */
const SLOW_REQUEST_MS = 1000;

/** The server's logger: pino at `level`, to `stream` or else to stdout in batches. */
export function defaultLogger(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return { level, serializers: { req: requestSerializer }, stream: stream ?? new BufferedOutput() };
}
