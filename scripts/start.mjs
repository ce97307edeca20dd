// `npm start`: builds the app when app/dist/index.html is missing, then runs the reference server
// (API, pictures and the built app on one port) with the demo data. Settings come from the
// environment: PORT, HOST, DB_FILE, DEMO_EMAIL, DEMO_PASSWORD, TLS_CERT, TLS_KEY, SMTP_* (see
// server/README.md). Ctrl-C closes the server and its database.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('app/dist/index.html is missing: building the app first (npm run build -w app)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.warn('The app build failed; the server starts with the API and pictures only.');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl-C in a terminal reaches the server directly (same process group); a signal sent to this
// process alone is passed on. The server ignores a second signal while it is closing.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
