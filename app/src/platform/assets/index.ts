import type { AssetReader } from './definitions';
import { webAssets } from './web';

export type { AssetReader } from './definitions';

// One implementation for both platforms (see web.ts): no native.ts is needed.
export const assets: AssetReader = webAssets;

export function loadAssetBytes(path: string): Promise<Uint8Array> {
  return assets.loadAssetBytes(path);
}
