// The reference server for browser journeys: a fresh database, the built app at "/", on the port
// given. The database is E2E_DB_FILE when set (the journeys run the admission desk's command on
// it), else a file in a temporary folder; either way it is new at start and removed at the end.
// Stops with its parent.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const port = process.argv[2] ?? '7787';
const dbFile = process.env.E2E_DB_FILE ?? join(mkdtempSync(join(tmpdir(), 'korvana-e2e-')), 'korvana.db');
// Only the database's own files: the folder may hold other things when E2E_DB_FILE names it.
const removeDb = () => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(dbFile + suffix, { force: true });
};
removeDb();
mkdirSync(dirname(dbFile), { recursive: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  // The journeys sign the demo account in again and again from one address: lift the login limits
  // that guard a real server against that.
  // Its clock starts at 09.00 WITA today, so that a journey may book and call today's morning
  // sessions at any hour.
  env: { LOGINS_PER_ACCOUNT: '1000', DEMO_TIME: '09:00', ...process.env, PORT: port, HOST: '127.0.0.1', DB_FILE: dbFile },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  removeDb();
  process.exit(code ?? 0);
});
