// `npm run build -w server`: the server and the admin command as plain JavaScript in server/dist,
// so that a production machine starts them with `node server/dist/server.js` and
// `node server/dist/admin.js …`, compiling nothing at start. The packages stay in node_modules;
// the migrations are copied beside the bundles, where the code looks for them.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Another folder (inside the repository, where node_modules is found) for the tests.
const out = process.argv[2] ? resolve(process.argv[2]) : join(here, 'dist');
rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [join(here, 'src', 'server.ts'), join(here, 'src', 'admin.ts')],
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
cpSync(join(here, 'src', 'db', 'migrations'), join(out, 'migrations'), { recursive: true });
console.log(`Built ${join(out, 'server.js')} and ${join(out, 'admin.js')}`);
