import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AppContext } from './context';
import { openStore, prepareStore } from './db/open';
import { BUSY_MESSAGE, isBusy } from './db/store';
import { seedDatabase } from './db/seed';
import { capConnectionsPerAddress } from './lib/connections';
import { BufferedOutput } from './lib/logStream';
import { Refusal, sendText } from './lib/http';
import { systemClock, type Clock } from './lib/time';
import { accountRoutes } from './routes/accounts';
import { bedRoutes } from './routes/beds';
import { clinicRoutes } from './routes/clinics';
import { doctorRoutes } from './routes/doctors';
import { familyRoutes } from './routes/family';
import { informationRoutes } from './routes/information';
import { monitorRoutes } from './routes/monitor';
import { queueRoutes } from './routes/queue';
import { referenceRoutes } from './routes/references';
import { registrationRoutes } from './routes/registration';
import { resetPageRoutes } from './routes/resetPage';
import { webRoutes } from './routes/web';
import { deskApiRoutes } from './routes/desk';
import { deskWebRoutes } from './routes/desk/web';
import { Accounts } from './services/accounts';
import { Attempts } from './services/attempts';
import { Bookings } from './services/bookings';
import { Clinics } from './services/clinics';
import { Doctors } from './services/doctors';
import { Families } from './services/families';
import { Information } from './services/information';
import { Mailer } from './services/mail';
import { ensurePictures } from './services/pictures';
import { DemoDay, QueueBoard } from './services/queueBoard';
import { References } from './services/references';
import { Registrations } from './services/registrations';
import { Wards } from './services/wards';
import { staffServices } from './services/staff';
import { adminServices } from './services/staff/admin';
import { pushSettings, type Settings } from './settings';

/** What a server built for a test, a bench or a command does beyond its settings. */
export interface AppOverrides {
  /** Write the demo hospital, the regions and the demo account into the database (default true). */
  seed?: boolean;
  /** Generate each day's walk-in queue for the monitors (default: as `seed`). */
  demoQueues?: boolean;
  /** Draw the missing pictures of the file area while starting (default false; `npm start` draws them). */
  generatePictures?: boolean;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** How often the board looks for calls made elsewhere (default 1 s; tests shorten it). */
  boardPollMs?: number;
}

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
class OneLinePerRequest extends LogController {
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

/** Builds the server (never listens) on the settings' database. The database closes with the instance. */
export function buildApp(settings: Settings, overrides: AppOverrides = {}): FastifyInstance {
  const clock = overrides.clock ?? systemClock;
  const seed = overrides.seed ?? true;
  // Node checks the header and request timeouts on this interval (30 s by default).
  const serverTimeouts = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(settings.headersTimeoutMs / 4))),
  };
  const https = settings.tlsCert && settings.tlsKey ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } : undefined;

  // Fastify would open the database only later; open it first, so a bad SQLite file stops the start at once.
  const store = openStore(settings);
  const app = Fastify({
    logger: overrides.logger ?? false,
    logController: new OneLinePerRequest(),
    // A hop count is accepted at run time, though Fastify's types leave it out.
    trustProxy: settings.trustProxy as boolean | string[],
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: 2 * settings.requestTimeoutMs,
    http: serverTimeouts,
    ...(https ? { https: { ...https, ...serverTimeouts } } : {}),
  }) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.trustProxy);

  const accounts = new Accounts(store, clock, settings);
  const bookings = new Bookings(store, clock, settings.bookingDaysAhead);
  const board = new QueueBoard(store, clock);
  const registrations = new Registrations(store, clock, bookings);
  const staff = staffServices({
    store, board, bookings, registrations, attempts: new Attempts(store), clock, loginFailures: settings.loginFailures, boardPollMs: overrides.boardPollMs,
  });
  const ctx: AppContext = {
    settings: { ...settings, publicUrl: settings.publicUrl.replace(/\/+$/, '') },
    store,
    clock,
    accounts,
    bookings,
    families: new Families(store, clock, settings),
    registrations,
    board,
    clinics: new Clinics(store),
    doctors: new Doctors(store, clock),
    wards: new Wards(store),
    information: new Information(store),
    references: new References(store),
    demo: (overrides.demoQueues ?? seed) ? new DemoDay(store, clock, bookings) : null,
    mailer: new Mailer(store, settings, app.log, clock),
    staff,
    admin: adminServices({ store, audit: staff.audit, clock, assetsDir: settings.assetsDir, push: pushSettings(settings) }),
  };
  app.decorate('korvana', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('logNote', '');
  app.addHook('onClose', async () => {
    await store.close();
  });
  // Every reply: no type sniffing. API replies: never cached. And the day's demo queue, once a day.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      void ctx.demo?.ensureToday(request.log);
    }
    done();
  });

  app.register(async () => {
    await prepareStore(store, settings);
    const demo = { demoEmail: settings.demoEmail, demoPassword: settings.demoPassword, clock };
    if (seed) await seedDatabase(store, accounts, demo);
    if (overrides.generatePictures) {
      const drawn = await ensurePictures(store, settings.assetsDir);
      if (drawn > 0) app.log.info(`Drew ${drawn} pictures into ${settings.assetsDir}`);
    }
    await ctx.demo?.ensureToday(app.log);
  });

  const origins = settings.corsOrigin.split(',').map((o) => o.trim()).filter(Boolean);
  app.register(cors, {
    origin: origins.includes('*') ? '*' : origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type', 'x-token', 'emailacckeluarga'],
    maxAge: 600,
  });
  app.register(formbody);
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, 'Terlalu banyak permintaan. Silahkan tunggu sebentar lalu coba lagi.'),
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return sendText(reply, error.status, error.message);
    if (isBusy(error)) {
      request.log.warn('Database busy');
      return sendText(reply, 503, BUSY_MESSAGE);
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendText(reply, status, status === 415 ? 'Format permintaan tidak didukung.' : 'Permintaan tidak dapat dibaca.');
    }
    request.log.error(error);
    return sendText(reply, 500, 'Terjadi gangguan pada server. Silahkan coba beberapa saat lagi.');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'Alamat tidak ditemukan.'));

  app.register(
    async (api) => {
      for (const routes of [
        accountRoutes, informationRoutes, referenceRoutes, clinicRoutes, familyRoutes, queueRoutes,
        registrationRoutes, monitorRoutes, doctorRoutes, bedRoutes,
      ]) {
        api.register(routes, { ctx });
      }
      // Keeps unknown API paths away from the web app's files below.
      api.route({ method: ['GET', 'HEAD', 'POST'], url: '/*', handler: async (_request, reply) => sendText(reply, 404, 'Alamat tidak ditemukan.') });
    },
    { prefix: '/api' },
  );
  app.register(deskApiRoutes, { ctx, prefix: '/desk/api' });
  app.register(deskWebRoutes, { ctx, prefix: '/desk' });
  app.register(resetPageRoutes, { ctx });
  app.register(webRoutes, { ctx });
  return app;
}
