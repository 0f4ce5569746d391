/*
 * Turns app lifecycle events into one set of states, from the host's plugin on a device and from
 * DOM events in a browser. Each source subscribes when called and returns the function that
 * unsubscribes. Neither source reports 'detached'.
 */
import { isNative } from './native';

// Fetched inside the host only, once.
let appModule: Promise<typeof import('@capacitor/app')> | null = null;
/**
 * Keeps the promise, not the module, so calls made while it loads share one import.
 */
const plugin = () => (appModule ??= import('@capacitor/app'));

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

/** Reports app lifecycle changes; returns the function that stops it. */
export type LifecycleSource = (listener: LifecycleListener) => () => void;

export const capacitorLifecycle: LifecycleSource = (listener) => {
  const handles = [
    plugin().then((m) => m.App.addListener('resume', () => listener('resumed'))),
    plugin().then((m) => m.App.addListener('pause', () => listener('paused'))),
    plugin().then((m) =>
      m.App.addListener('appStateChange', ({ isActive }) => {
        // Only the loss of activity is passed on; the return is reported by 'resume'.
        if (!isActive) listener('inactive');
      }),
    ),
  ];
  return () => {
    // Registration may still be under way, so removal waits for each handle.
    for (const h of handles) void h.then((x) => x.remove());
  };
};

/** Browser stand-in: page visibility and window focus. */
export const webLifecycle: LifecycleSource = (listener) => {
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  const onBlur = () => listener('inactive');
  // Returning to a tab can report 'resumed' twice, here and through visibilitychange, so listeners
  // must bear repeats.
  const onFocus = () => {
    if (document.visibilityState === 'visible') listener('resumed');
  };
  const onPageHide = () => listener('paused');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('pagehide', onPageHide);
  };
};

export function defaultLifecycle(): LifecycleSource {
  return isNative() ? capacitorLifecycle : webLifecycle;
}
