import type { AssetReader } from './definitions';

/**
 * Resolves against the document base, so it works under any deployment path. The Android WebView
 * serves the bundled files at its own origin, and Capacitor's HTTP bridge leaves requests to that
 * origin to the WebView, so the same read serves both platforms.
 */
export const webAssets: AssetReader = {
  async loadAssetBytes(path) {
    const url = new URL(path, document.baseURI);
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
};
