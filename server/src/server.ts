import { buildApp, defaultLogger } from './app';
import { clockFrom } from './lib/time';
import { databaseName, loadSettings, PLACEHOLDER_CERT_SHA256 } from './settings';

// Starts the reference server: reads the settings, listens on one port (HTTP, or HTTPS with
// TLS_CERT and TLS_KEY) and closes Fastify and the database on SIGINT or SIGTERM.

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = buildApp(settings, {
    generatePictures: true,
    logger: defaultLogger(settings.logLevel),
    ...(settings.demoTime ? { clock: clockFrom(settings.demoTime) } : {}),
  });

  let closing = false;
  const close = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    const timer = setTimeout(() => {
      console.error('Close took longer than 10 s, exiting');
      process.exit(1);
    }, 10_000);
    timer.unref();
    const stats = app.korvana.store.stats?.();
    await app.close();
    if (stats) console.log(`Database work since the start: ${Object.entries(stats).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    console.log('KORVANA server stopped; database closed.');
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.tlsCert ? 'https' : 'http';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `${scheme}://${host}:${port}`;
  // The demo credentials are printed on the console for whoever runs the server, not logged.
  console.log(
    [
      '',
      `  KORVANA - server RSUD Lemborang   ${url}/`,
      `  API          ${url}/api/   (e.g. ${url}/api//kodepoli)`,
      `  Pictures     ${url}/assets/`,
      `  Console      ${url}/desk/   (staff; first account: npm run admin -w server -- staff add EMAIL --role admin)`,
      `  Board        ${url}/desk/board${settings.boardKey ? '?kunci=<BOARD_KEY>' : ''}`,
      `  Database     ${settings.databaseUrl ? `PostgreSQL ${databaseName(settings)}` : `SQLite ${settings.dbFile}`}`,
      ...(settings.demoTime ? [`  Clock        starts at ${settings.demoTime} WITA today (DEMO_TIME)`] : []),
      `  Push         ${settings.fcmServiceAccount ? `FCM topic "${settings.fcmTopic}" (project of ${settings.fcmServiceAccount})` : 'not configured: announcements are not sent (set FCM_SERVICE_ACCOUNT)'}`,
      `  Mail         ${settings.smtpHost ? `SMTP ${settings.smtpHost}:${settings.smtpPort}` : `no SMTP: reset mails are written to ${settings.mailDir}`}`,
      `  Demo account ${settings.demoEmail} / ${settings.demoPassword}`,
      `  Patient with a record for "Tambah Keluarga": No. RM 004520, SITI RAHMAWATI, 1960-05-17`,
      `  App links    /.well-known/assetlinks.json for ${settings.androidAppId}${settings.androidCertSha256.includes(PLACEHOLDER_CERT_SHA256) ? ' (placeholder fingerprint: set ANDROID_CERT_SHA256)' : ''}`,
      '  Ctrl-C stops the server.',
      '',
    ].join('\n'),
  );
}

main().catch((err: unknown) => {
  console.error('KORVANA server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
