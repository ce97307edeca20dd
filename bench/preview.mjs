// The built app served by vite preview for the browser benchmarks, on a port of their own.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Starts the preview of app/dist and waits until it answers; exits when there is no build. */
export async function startPreview(port) {
  if (!existsSync('app/dist/index.html')) {
    console.error('Build the app first: npm run build -w app');
    process.exit(1);
  }
  const preview = spawn(
    process.execPath,
    ['../node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: 'app', stdio: 'ignore' },
  );
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { url: `http://127.0.0.1:${port}/`, stop: () => preview.kill() };
}
