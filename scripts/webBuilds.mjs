// Which web apps the server serves need a build before it starts: the patients' app (app/) and the
// staff console (desk/), each where it exists, when its dist/index.html is missing or older than its
// sources or the lock file (a `git pull` brings new sources with newer times).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_APPS = ['app', 'desk'];

/** The newest modification time of the files under `path`, leaving out builds, packages and the Android project. */
export function newest(path) {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'dist' || entry === 'node_modules' || entry === 'android' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** The web apps under `root` whose build is missing or stale, with the reason. */
export function staleBuilds(root) {
  const stale = [];
  for (const name of WEB_APPS) {
    const dir = join(root, name);
    if (!existsSync(join(dir, 'package.json'))) continue;
    const built = statSync(join(dir, 'dist', 'index.html'), { throwIfNoEntry: false })?.mtimeMs;
    const sources = Math.max(newest(dir), newest(join(root, 'package-lock.json')));
    if (built === undefined) stale.push({ name, reason: 'missing' });
    else if (built < sources) stale.push({ name, reason: 'older than its sources' });
  }
  return stale;
}
