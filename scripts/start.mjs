// `npm start`: builds each web app the server serves (the patients' app at /, the staff console at
// /desk/) when its build is missing or older than its sources (a `git pull` brings new sources with
// newer times), then runs the reference server (API, pictures and the built apps on one port).
// Settings come from the environment: PORT, HOST, DB_FILE, DEMO, TLS_CERT, TLS_KEY, SMTP_*,
// BOARD_KEY (see server/README.md). Ctrl-C closes the server and its database.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staleBuilds } from './webBuilds.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

for (const { name, reason } of staleBuilds(root)) {
  console.log(`${name}/dist is ${reason}: building it (npm run build -w ${name})…`);
  const build = spawnSync(npm, ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0)
    console.warn(`The ${name} build failed; the server starts with ${reason === 'missing' ? `no ${name}` : `the previous ${name} build`}.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl-C in a terminal reaches the server directly (same process group); a signal sent to this
// process alone is passed on. The server ignores a second signal while it is closing.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
