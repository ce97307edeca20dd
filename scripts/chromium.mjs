// Finds the Chromium the browser tests drive: CHROMIUM_PATH, a chromium on PATH (Debian's package),
// or, where neither exists, the headless Chromium that the @sparticuz/chromium package carries inside
// itself (Linux x64; unpacked to the temporary folder on first use). Nothing is downloaded.
import { accessSync, constants } from 'node:fs';
import { arch, platform } from 'node:os';
import { delimiter, join } from 'node:path';

/** CHROMIUM_PATH or a chromium on PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/** A system Chromium, else the packaged one; null only where neither can run. */
export async function resolveChromium() {
  const system = findChromium();
  if (system || process.env.CHROMIUM_PATH) return system;
  if (platform() !== 'linux' || arch() !== 'x64') return null;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    const path = await packaged.executablePath();
    return isExecutable(path) ? path : null;
  } catch {
    return null;
  }
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
