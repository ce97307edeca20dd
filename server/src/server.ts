import { readFileSync } from 'node:fs';
import { buildApp, defaultLogger } from './app';
import { clockFrom } from './lib/time';
import { loadSettings, PLACEHOLDER_CERT_SHA256 } from './settings';

// Starts the reference server: reads the settings, listens on one port (HTTP, or HTTPS with
// TLS_CERT and TLS_KEY) and closes Fastify and the database on SIGINT or SIGTERM.

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = buildApp({
    dbFile: settings.dbFile,
    seed: true,
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    assetsDir: settings.assetsDir,
    generatePictures: true,
    appDistDir: settings.appDistDir,
    deskDistDir: settings.deskDistDir,
    boardKey: settings.boardKey,
    publicUrl: settings.publicUrl,
    mail: settings.mail,
    push: settings.push,
    corsOrigin: settings.corsOrigin,
    bookingDaysAhead: settings.bookingDaysAhead,
    ...(settings.demoTime ? { clock: clockFrom(settings.demoTime) } : {}),
    trustProxy: settings.trustProxy,
    timeouts: settings.timeouts,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    busyWaitMs: settings.busyWaitMs,
    androidApp: settings.androidApp,
    limits: { loginsPerAccount: settings.loginsPerAccount, loginsPerAddress: settings.loginsPerAddress },
    logger: defaultLogger(settings.logLevel),
    https: settings.tlsCert && settings.tlsKey ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } : undefined,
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
    await app.close();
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
      `  Database     ${settings.dbFile}`,
      ...(settings.demoTime ? [`  Clock        starts at ${settings.demoTime} WITA today (DEMO_TIME)`] : []),
      `  Push         ${settings.push.serviceAccountFile ? `FCM topic "${settings.push.topic}" (project of ${settings.push.serviceAccountFile})` : 'not configured: announcements are not sent (set FCM_SERVICE_ACCOUNT)'}`,
      `  Mail         ${settings.mail.smtpHost ? `SMTP ${settings.mail.smtpHost}:${settings.mail.smtpPort}` : `no SMTP: reset mails are written to ${settings.mail.dropDir}`}`,
      `  Demo account ${settings.demoEmail} / ${settings.demoPassword}`,
      `  Patient with a record for "Tambah Keluarga": No. RM 004520, SITI RAHMAWATI, 1960-05-17`,
      `  App links    /.well-known/assetlinks.json for ${settings.androidApp.packageName}${settings.androidApp.certFingerprints.includes(PLACEHOLDER_CERT_SHA256) ? ' (placeholder fingerprint: set ANDROID_CERT_SHA256)' : ''}`,
      '  Ctrl-C stops the server.',
      '',
    ].join('\n'),
  );
}

main().catch((err: unknown) => {
  console.error('KORVANA server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
