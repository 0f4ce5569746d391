import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Back gesture or button: the Android back button, Escape or browser back. */
export function onBackRequest(handler: () => void): () => void {
  if (isNative()) {
    const h = App.addListener('backButton', () => handler());
    return () => void h.then((x) => x.remove());
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) {
      e.preventDefault();
      handler();
    }
  };
  // Keep one history entry of our own so browser back reaches us instead of leaving.
  const onPop = () => {
    history.pushState({ pelvanora: true }, '');
    handler();
  };
  history.pushState({ pelvanora: true }, '');
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
}

export const systemEvents = { exitRequests: 0 };

/** Closes the app; in a browser the page is told and nothing else happens. */
export async function exitApp(): Promise<void> {
  systemEvents.exitRequests++;
  if (isNative()) {
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new CustomEvent('pelvanora:exit'));
}

/** Opens an address in an external application; true when it was handed on. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // With noopener the browser never returns the window, so the hand-over counts.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
