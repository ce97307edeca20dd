/*
 * Ends with status 1 and install advice when no runnable Chromium resolves; otherwise prints its
 * path.
 */
import { resolveChromium } from './chromium.mjs';

const path = await resolveChromium();
if (!path) {
  console.error(
    'No Chromium found for the browser tests.\n' + "Install Debian's package (sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary.",
  );
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
