// Builds the blank app into bench/blank-app/dist the way the app is built: the app's own Vite config
// supplies the React plugin's settings, the unused-component setting and the target, so the two
// builds differ only in what they hold. Run from anywhere: node bench/blank-app/build.mjs
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..', '..', 'app');
// Vite and the React plugin as the app resolves them.
const fromApp = createRequire(path.join(appDir, 'package.json'));
const { build, loadConfigFromFile } = await import(fromApp.resolve('vite'));
const { default: react } = await import(fromApp.resolve('@vitejs/plugin-react'));

/** Builds the blank app; resolves to its dist folder. */
export async function buildBlank() {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(appDir, 'vite.config.ts'), appDir, 'silent');
  const appBuild = loaded?.config.build ?? {};
  const outDir = path.join(here, 'dist');
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: 'static',
      target: appBuild.target,
      rolldownOptions: { treeshake: appBuild.rolldownOptions?.treeshake },
    },
  });
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await buildBlank());
