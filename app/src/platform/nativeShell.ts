/**
 * Whether the app runs inside Capacitor's native shell, decided as Capacitor decides it: by the
 * bridge its web view puts into the page before any script runs (or a custom platform's name). The
 * web app's start need not load Capacitor itself to ask; only the native sides import it.
 */
export function isNativePlatform(win: unknown = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } }; CapacitorCustomPlatform?: { name?: string } | null };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
