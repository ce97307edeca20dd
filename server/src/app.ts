import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AppContext } from './context';
import { openStore, prepareStore } from './db/open';
import { BUSY_MESSAGE, isBusy, isForeignKeyViolation, type Store } from './db/store';
import { endFormerDemoAccounts, seedBase, seedDemo } from './db/seed';
import { boundRequestsPerConnection, capConnectionsPerAddress, totalConnectionCap } from './lib/connections';
import { Refusal, sendText } from './lib/http';
import { OneLinePerRequest } from './lib/requestLog';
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
import { DemoDay } from './services/demoDay';
import { QueueBoard } from './services/queueBoard';
import { References } from './services/references';
import { Registrations } from './services/registrations';
import { Wards } from './services/wards';
import { staffServices } from './services/staff';
import { adminServices } from './services/staff/admin';
import { pushSettings, staffLoginLimits, type Settings } from './settings';

/** What a server built for a test, a bench or a command does beyond its settings. */
export interface AppOverrides {
  /**
   * Write what a start writes (default true): the regions, reference lists and payers, and with
   * DEMO=on the demo hospital and the demo account. False: a second server on a database another
   * has prepared.
   */
  seed?: boolean;
  /** Generate each day's walk-ins and bed census (default: with DEMO=on, as `seed`). */
  demoQueues?: boolean;
  /** Draw the demo's missing pictures of the file area while starting (default false; `npm start` draws them with DEMO=on). */
  generatePictures?: boolean;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** How often the board looks for calls made elsewhere (default 1 s; tests shorten it). */
  boardPollMs?: number;
}

/** A health check waits this long for the database before it answers 503. */
const HEALTH_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A step of the start. A write the database refuses for a foreign key (rows deleted with foreign
 * keys off, as the sqlite3 shell has them) stops the start with a sentence naming the step and the
 * rows that refer to rows no longer there, rather than a bare "FOREIGN KEY constraint failed".
 */
async function startStep(store: Store, what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (!isForeignKeyViolation(err)) throw err;
    const orphans = await store.foreignKeyProblems();
    const listed =
      orphans.length > 0
        ? ` Rows that refer to rows no longer there: ${orphans.join('; ')}. Rows deleted with foreign keys off (the sqlite3 shell's default) leave them; delete those rows too, or start on a fresh database.`
        : '';
    throw new Error(
      `Start-up stopped while ${what}: the database refused a row for a foreign key (${(err as Error).message}).${listed} With DEMO=off the server writes no demo data.`,
    );
  }
}

/** The PEM certificate and key of TLS_CERT and TLS_KEY, read now. */
const readCertificate = (settings: Pick<Settings, 'tlsCert' | 'tlsKey'>) =>
  settings.tlsCert && settings.tlsKey ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } : undefined;

/**
 * Reads TLS_CERT and TLS_KEY again and serves new connections with them (a renewed certificate,
 * on SIGHUP); connections already open keep theirs. False when the server speaks plain HTTP.
 */
export function reloadCertificate(app: FastifyInstance): boolean {
  const pair = readCertificate(app.korvana.settings);
  if (!pair) return false;
  (app.server as unknown as HttpsServer).setSecureContext(pair);
  return true;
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
  const https = readCertificate(settings);
  const connections = totalConnectionCap(settings.maxConnections);

  // Fastify would open the database only later; open it first, so a bad SQLite file stops the start at once.
  const store = openStore(settings);
  const app = Fastify({
    logger: overrides.logger ?? false,
    logController: new OneLinePerRequest(),
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    // Fastify's own log line then says https; the server itself comes from the factory below.
    ...(https ? { https } : {}),
    // The server is made here, so that each request passes the bound on requests in flight per
    // connection before Fastify sees it.
    serverFactory: (handler) => {
      const guarded = boundRequestsPerConnection(handler, settings.maxRequestsPerConnection);
      const server: Server = https ? createHttpsServer({ ...https, ...serverTimeouts }, guarded) : createHttpServer(serverTimeouts, guarded);
      server.setTimeout(2 * settings.requestTimeoutMs);
      server.maxConnections = connections.max;
      return server;
    },
  }) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.trustProxy);
  if (connections.lowered) app.log.warn(`MAX_CONNECTIONS lowered to ${connections.max}, below this process's open-file limit`);

  const accounts = new Accounts(store, clock, settings);
  const bookings = new Bookings(store, clock, settings.bookingDaysAhead);
  const board = new QueueBoard(store, clock, settings.demo);
  const registrations = new Registrations(store, clock, bookings, settings);
  const staff = staffServices({
    store,
    board,
    bookings,
    registrations,
    attempts: new Attempts(store),
    clock,
    loginLimits: staffLoginLimits(settings),
    boardPollMs: overrides.boardPollMs,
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
    demo: (overrides.demoQueues ?? (seed && settings.demo)) ? new DemoDay(store, clock, bookings) : null,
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
  // Every reply: no type sniffing; over HTTPS, HTTPS only from now on (HSTS, a year). API replies:
  // never cached. And the day's demo queue, once a day.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      void ctx.demo?.ensureToday(request.log);
    }
    done();
  });

  app.register(async () => {
    await prepareStore(store, settings);
    if (seed) {
      await startStep(store, 'writing the regions, reference lists and payers', () => seedBase(store));
      if (settings.demo) {
        const demo = { demoEmail: settings.demoEmail, demoPassword: settings.demoPassword, clock };
        await startStep(store, 'writing the demo hospital and the demo account', () => seedDemo(store, accounts, demo));
      } else {
        const ended = await endFormerDemoAccounts(store, null);
        if (ended.length > 0) app.log.warn(`DEMO=off: the demo account ${ended.join(', ')} was deleted`);
      }
    }
    if (overrides.generatePictures && settings.demo) {
      const drawn = await ensurePictures(store, settings.assetsDir);
      if (drawn > 0) app.log.info(`Drew ${drawn} pictures into ${settings.assetsDir}`);
    }
    await ctx.demo?.ensureToday(app.log);
  });

  // For a load balancer and monitoring: 200 while the database answers, 503 otherwise (and while
  // closing). Outside /api/, whose paths are the app's.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/healthz',
    handler: async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        await withTimeout(store.get('SELECT 1 AS ok'), HEALTH_TIMEOUT_MS);
        return sendText(reply, 200, 'ok\n');
      } catch (err) {
        request.log.warn(`Health check: the database does not answer (${err instanceof Error ? err.message : String(err)})`);
        return sendText(reply, 503, 'database unreachable\n');
      }
    },
  });

  const origins = settings.corsOrigin
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  app.register(cors, {
    origin: origins.includes('*') ? '*' : origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type', 'x-token', 'emailacckeluarga'],
    maxAge: 600,
  });
  app.register(formbody);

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
        accountRoutes,
        informationRoutes,
        referenceRoutes,
        clinicRoutes,
        familyRoutes,
        queueRoutes,
        registrationRoutes,
        monitorRoutes,
        doctorRoutes,
        bedRoutes,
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
