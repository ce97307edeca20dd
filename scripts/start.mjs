// `npm start`: builds the app and the staff console when their builds are missing, then runs the
// reference server (API, pictures, the app at / and the console at /desk/, on one port) with the
// demo data. Settings come from the environment: PORT, HOST, DB_FILE, DEMO_EMAIL, DEMO_PASSWORD,
// TLS_CERT, TLS_KEY, SMTP_*, BOARD_KEY (see server/README.md). Ctrl-C closes the server and its
// database.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Each web app is built when its build is missing: the patients' app at /, the staff console at /desk/.
for (const [workspace, what] of [['app', 'the app'], ['desk', 'the staff console']]) {
  if (existsSync(join(root, workspace, 'dist', 'index.html'))) continue;
  console.log(`${workspace}/dist/index.html is missing: building ${what} first (npm run build -w ${workspace})…`);
  const build = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) console.warn(`The build of ${what} failed; the server starts without it.`);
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
