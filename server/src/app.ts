import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { SqliteStore } from './db/sqliteStore';
import { BUSY_MESSAGE, isBusy, SERVING_BUSY_TIMEOUT_MS, Writer } from './db/writer';
import { ensureDemoAccount, seedDatabase } from './db/seed';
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
import { Attempts, DEFAULT_LIMITS, type Limits } from './services/attempts';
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
import type { PushSettings } from './services/staff/admin/push';
import { loadSettings, type AndroidApp, type MailSettings, type Timeouts, type TrustProxy } from './settings';

export interface AppOptions {
  /** The SQLite file; created and migrated when needed. */
  dbFile: string;
  /** Write the demo hospital, the regions and the demo account into the database (default true). */
  seed?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** Generate each day's walk-in queue for the monitors (default: as `seed`). */
  demoQueues?: boolean;
  /** Folder served at /assets/. */
  assetsDir?: string;
  /** Draw the missing pictures of the file area while starting (default false). */
  generatePictures?: boolean;
  /** The web app's build folder, served at /. */
  appDistDir?: string;
  /** Address of this server as users reach it, for reset links. */
  publicUrl?: string;
  mail?: Partial<MailSettings>;
  /** "*" or a comma-separated list of allowed origins. */
  corsOrigin?: string;
  bookingDaysAhead?: number;
  /** Requests per minute and client on the account forms (default 20; 0 turns it off). */
  formRateLimit?: number;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer };
  /** Proxies whose X-Forwarded-For is believed: their addresses (or ranges), or how many hops; never all. */
  trustProxy?: TrustProxy;
  /** How long a write may wait for another connection's lock before it is refused with 503 (default 5 s). */
  busyWaitMs?: number;
  /** Limits on logins, sessions and record probes (tests lower or raise them). */
  limits?: Partial<Limits>;
  /** Header, request and keep-alive timeouts of the HTTP server. */
  timeouts?: Partial<Timeouts>;
  /** Open connections allowed per client address (0: no cap); trusted proxies are not capped. */
  maxConnectionsPerAddress?: number;
  /** The Android app of "/.well-known/assetlinks.json". */
  androidApp?: AndroidApp;
  /** The staff console's build folder, served at /desk/. */
  deskDistDir?: string;
  /** The waiting-hall board's key (BOARD_KEY); empty or unset: the board is public. */
  boardKey?: string;
  /** How often the board looks for calls made elsewhere (default 1 s; tests shorten it). */
  boardPollMs?: number;
  /** Announcements' push notifications (FCM_SERVICE_ACCOUNT and the addresses beside it). */
  push?: Partial<PushSettings>;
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

/** Builds the server (never listens). The database closes with the instance. */
export function buildApp(options: AppOptions): FastifyInstance {
  const defaults = loadSettings({});
  const clock = options.clock ?? systemClock;
  const seed = options.seed ?? true;
  const timeouts = { ...defaults.timeouts, ...options.timeouts };
  // Node checks the header and request timeouts on this interval (30 s by default).
  const serverTimeouts = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(timeouts.headersMs / 4))),
  };

  // Fastify would open the database only later; open it first, so a bad file stops the start at once.
  const db = openDatabase(options.dbFile);
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    // A hop count is accepted at run time, though Fastify's types leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean | string[],
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: 2 * timeouts.requestMs,
    http: serverTimeouts,
    ...(options.https ? { https: { ...options.https, ...serverTimeouts } } : {}),
  }) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? defaults.maxConnectionsPerAddress, options.trustProxy ?? false);

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const writer = new Writer(db, options.busyWaitMs ?? defaults.busyWaitMs);
  const store = new SqliteStore(db, options.busyWaitMs ?? defaults.busyWaitMs);
  const accounts = new Accounts(db, writer, clock, limits);
  const bookings = new Bookings(db, writer, clock, options.bookingDaysAhead ?? defaults.bookingDaysAhead);
  const board = new QueueBoard(db, clock);
  const registrations = new Registrations(db, writer, clock, bookings);
  const staff = staffServices({ store, board, bookings, registrations, attempts: new Attempts(db), clock, loginFailures: limits.loginFailures, boardPollMs: options.boardPollMs });
  const assetsDir = options.assetsDir ?? defaults.assetsDir;
  const ctx: AppContext = {
    db,
    store,
    writer,
    clock,
    accounts,
    bookings,
    families: new Families(db, writer, clock, limits),
    registrations,
    board,
    clinics: new Clinics(db),
    doctors: new Doctors(db, clock),
    wards: new Wards(db),
    information: new Information(db),
    references: new References(db),
    demo: (options.demoQueues ?? seed) ? new DemoDay(db, writer, clock, bookings) : null,
    mailer: new Mailer(db, writer, { ...defaults.mail, ...options.mail }, app.log, clock),
    publicUrl: (options.publicUrl ?? defaults.publicUrl).replace(/\/+$/, ''),
    assetsDir,
    appDistDir: options.appDistDir ?? defaults.appDistDir,
    formRateLimit: options.formRateLimit ?? 20,
    androidApp: options.androidApp ?? defaults.androidApp,
    staff,
    admin: adminServices({ store, audit: staff.audit, clock, assetsDir, push: { ...defaults.push, ...options.push } }),
    deskDistDir: options.deskDistDir ?? defaults.deskDistDir,
    boardKey: options.boardKey ?? defaults.boardKey,
  };
  app.decorate('korvana', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('logNote', '');
  app.addHook('onClose', async () => {
    await store.close();
    db.close();
  });
  // Every reply: no type sniffing. API replies: never cached. And the day's demo queue, once a day.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      ctx.demo?.ensureToday(request.log);
    }
    done();
  });

  const demoEmail = options.demoEmail ?? defaults.demoEmail;
  const demoPassword = options.demoPassword ?? defaults.demoPassword;
  app.register(async () => {
    if (seed) await seedDatabase(db, accounts, { demoEmail, demoPassword, clock });
    else if (options.demoEmail) await ensureDemoAccount(db, accounts, { demoEmail, demoPassword, clock });
    if (options.generatePictures) {
      const drawn = await ensurePictures(db, ctx.assetsDir);
      if (drawn > 0) app.log.info(`Drew ${drawn} pictures into ${ctx.assetsDir}`);
    }
    // Serving: a lock held elsewhere is waited for asynchronously (writer.ts), never for long here.
    db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
  });

  const origins = (options.corsOrigin ?? defaults.corsOrigin).split(',').map((o) => o.trim()).filter(Boolean);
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
