// What the host puts on the page before any script runs, read the way the Capacitor runtime
// reads it, so that a browser never fetches that runtime: the plugins load it inside the host.
type HostWindow = {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
};

/** True inside the Android host; false in a browser or under test. */
export function isNative(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as HostWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
