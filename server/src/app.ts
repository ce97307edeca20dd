import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { ensureDemoAccount, seedDatabase } from './db/seed';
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
import { Accounts } from './services/accounts';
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
import { loadSettings, type MailSettings } from './settings';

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
  trustProxy?: boolean;
}

/** Log lines show paths without query strings: a reset link's token never reaches the log. */
const requestSerializer = (req: { method: string; url: string; ip?: string }) => ({
  method: req.method,
  url: req.url.includes('?') ? `${req.url.slice(0, req.url.indexOf('?'))}?…` : req.url,
  remoteAddress: req.ip,
});

/** The server's logger: pino at `level`, to stdout or to `stream`. */
export function defaultLogger(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return { level, serializers: { req: requestSerializer }, ...(stream ? { stream } : {}) };
}

/** Builds the server (never listens). The database closes with the instance. */
export function buildApp(options: AppOptions): FastifyInstance {
  const defaults = loadSettings({});
  const clock = options.clock ?? systemClock;
  const seed = options.seed ?? true;

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    ...(options.https ? { https: options.https } : {}),
  }) as unknown as FastifyInstance;

  const db = openDatabase(options.dbFile);
  const accounts = new Accounts(db, clock);
  const bookings = new Bookings(db, clock, options.bookingDaysAhead ?? defaults.bookingDaysAhead);
  const ctx: AppContext = {
    db,
    clock,
    accounts,
    bookings,
    families: new Families(db, clock),
    registrations: new Registrations(db, clock, bookings),
    board: new QueueBoard(db, clock),
    clinics: new Clinics(db),
    doctors: new Doctors(db, clock),
    wards: new Wards(db),
    information: new Information(db),
    references: new References(db),
    demo: (options.demoQueues ?? seed) ? new DemoDay(db, clock, bookings) : null,
    mailer: new Mailer(db, { ...defaults.mail, ...options.mail }, app.log, clock),
    publicUrl: (options.publicUrl ?? defaults.publicUrl).replace(/\/+$/, ''),
    assetsDir: options.assetsDir ?? defaults.assetsDir,
    appDistDir: options.appDistDir ?? defaults.appDistDir,
    formRateLimit: options.formRateLimit ?? 20,
  };
  app.decorate('korvana', ctx);
  app.decorateRequest('account', null);
  app.addHook('onClose', async () => {
    db.close();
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
    if (String((error as { code?: string }).code ?? '').startsWith('SQLITE_BUSY')) {
      request.log.warn('Database busy');
      return sendText(reply, 503, 'Server sedang sibuk. Silahkan coba beberapa saat lagi.');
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
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        ctx.demo?.ensureToday();
      });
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
  app.register(resetPageRoutes, { ctx });
  app.register(webRoutes, { ctx });
  return app;
}
