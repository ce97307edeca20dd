export interface AssetReader {
  /** The bytes of one of the app's own files (a picture under "img/"), given relative to the app. */
  loadAssetBytes(path: string): Promise<Uint8Array>;
}
