/*
 * Entry point of the server process: main() runs once when the module loads, and a rejection from
 * it ends the process with status 1. The settings configure the app, and the app's store then
 * supplies both the figures in the start-up banner and the statistics printed at shutdown. Signal
 * handlers are installed before listening starts, so a signal during start-up already takes the
 * orderly path. The banner comes last because it needs the bound port and answers from the
 * database.
 */
import { buildApp, reloadCertificate } from './app';
import { defaultLogger } from './lib/requestLog';
import { hasDemoHospital } from './db/seed';
import { clockFrom } from './lib/time';
import { databaseName, loadSettings, PLACEHOLDER_CERT_SHA256 } from './settings';

// Starts the reference server: reads the settings, listens on one port (HTTP, or HTTPS with
// TLS_CERT and TLS_KEY) and closes Fastify and the database on SIGINT or SIGTERM. SIGHUP reads
// the certificate and key again (a renewed certificate) and otherwise changes nothing: the log
// goes to standard output, which systemd's journal (or whatever started the server) keeps and
// rotates, so there is no log file to reopen.

async function main(): Promise<void> {
  const settings = loadSettings();
  // The clock key is present only when a demo time is set; otherwise buildApp receives no such
  // option at all.
  const app = buildApp(settings, {
    generatePictures: true,
    logger: defaultLogger(settings.logLevel),
    ...(settings.demoTime ? { clock: clockFrom(settings.demoTime) } : {}),
  });

  // Set by the first SIGINT or SIGTERM and not reset, so a repeated Ctrl-C cannot start a second
  // close.
  let closing = false;
  const close = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Upper bound on app.close(): if it is still pending after 10 s, the process exits with status
    // 1 instead of hanging.
    const timer = setTimeout(() => {
      console.error('Close took longer than 10 s, exiting');
      process.exit(1);
    }, 10_000);
    // Unreferenced, so this timer alone does not keep the event loop alive.
    timer.unref();
    // Read before app.close(), which closes the database; a store without stats() gives undefined
    // and the summary is skipped.
    const stats = app.korvana.store.stats?.();
    await app.close();
    if (stats)
      console.log(
        `Database work since the start: ${Object.entries(stats)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
      );
    console.log('KORVANA server stopped; database closed.');
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGHUP', () => {
    // An exception escaping a signal listener would end the process, so a bad certificate file is
    // logged here and the server keeps running.
    try {
      if (reloadCertificate(app)) app.log.info(`SIGHUP: certificate reloaded from ${settings.tlsCert}; new connections use it`);
      else app.log.info('SIGHUP: nothing to reload (no TLS_CERT; the log goes to standard output)');
    } catch (err) {
      app.log.error(`SIGHUP: the certificate could not be reloaded, the server keeps the one it has: ${err instanceof Error ? err.message : String(err)}`);
    }
  });

  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks a free port, so the URL uses the port actually bound; the
  // configured one is the fallback when address() gives no object.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.tlsCert ? 'https' : 'http';
  // An IPv6 host needs brackets to keep its colons apart from the port: "::1" with port 8080
  // becomes [::1]:8080.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `${scheme}://${host}:${port}`;
  const store = app.korvana.store;
  // COUNT(*) without GROUP BY yields one row even for an empty table, hence the non-null
  // assertion.
  const clinics = (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM clinic'))!.n;
  const demoHospital = settings.demo ? undefined : await hasDemoHospital(store);
  // The board key is shown as a literal placeholder, and PostgreSQL by database name instead of
  // its connection URL.
  const lines = [
    '',
    `  KORVANA - server RSUD Lemborang   ${url}/`,
    `  API          ${url}/api/   (e.g. ${url}/api//kodepoli)`,
    `  Pictures     ${url}/assets/`,
    `  Console      ${url}/desk/   (staff; first account: npm run admin -w server -- staff add EMAIL --role admin)`,
    `  Board        ${url}/desk/board${settings.boardKey ? '?kunci=<BOARD_KEY>' : ''}`,
    `  Health       ${url}/healthz`,
    `  Database     ${settings.databaseUrl ? `PostgreSQL ${databaseName(settings)}` : `SQLite ${settings.dbFile}`}`,
    ...(settings.demoTime ? [`  Clock        starts at ${settings.demoTime} WITA today (DEMO_TIME)`] : []),
    `  Push         ${settings.fcmServiceAccount ? `FCM topic "${settings.fcmTopic}" (project of ${settings.fcmServiceAccount})` : 'not configured: announcements are not sent (set FCM_SERVICE_ACCOUNT)'}`,
    `  Mail         ${settings.smtpHost ? `SMTP ${settings.smtpHost}:${settings.smtpPort}` : `no SMTP: reset mails are written to ${settings.mailDir}`}`,
  ];
  if (settings.demo) {
    // The demo's credentials are printed on the console for whoever runs the server, never logged.
    lines.push(
      `  Demo         DEMO=on: invented hospital, walk-ins and bed census (DEMO=off for a hospital's own data)`,
      `  Demo account ${settings.demoEmail} / ${settings.demoPassword}`,
      `  Patient with a record for "Tambah Keluarga": No. RM 004520, SITI RAHMAWATI, 1960-05-17`,
    );
  } else {
    lines.push(`  Hospital     ${clinics} clinics${clinics === 0 ? ': none yet, load them with npm run admin -w server -- import FILE (docs/deploy.md)' : ''}`);
    if (demoHospital)
      lines.push(`  Warning      this database holds the demo hospital (written ${demoHospital}); start on a fresh database for the hospital's own data`);
  }
  lines.push(
    `  App links    /.well-known/assetlinks.json for ${settings.androidAppId}${settings.androidCertSha256.includes(PLACEHOLDER_CERT_SHA256) ? ' (placeholder fingerprint: set ANDROID_CERT_SHA256)' : ''}`,
    '  Ctrl-C stops the server.',
    '',
  );
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error('KORVANA server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
