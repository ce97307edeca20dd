import { isNativePlatform } from './nativeShell';

/**
 * One side of a capability, loaded on first use: natively the plugin-backed side, on the web the
 * browser's. Each side is its own chunk, so the web app never fetches plugin code and the Android
 * app never runs the browser's stand-ins.
 */
export function loadSide<T>(native: () => Promise<T>, web: () => Promise<T>): () => Promise<T> {
  let side: Promise<T> | undefined;
  return () => (side ??= isNativePlatform() ? native() : web());
}

/**
 * An unsubscribe function for a subscription that is made once its side has loaded: calling it
 * early cancels the subscription before it is made.
 */
export function unsubscribeLater(subscription: Promise<() => void>): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  subscription.then(
    (s) => (stopped ? s() : (stop = s)),
    (e: unknown) => console.error('platform: a subscription could not be made', e),
  );
  return () => {
    stopped = true;
    stop?.();
    stop = undefined;
  };
}
