import { isNative } from './native';

/** Reports back requests to the handler; returns the function that stops it. */
export type BackButton = (handler: () => void) => () => void;

/** The Android back button or gesture. */
export const capacitorBackButton: BackButton = (handler) => {
  // Fetched inside the host only.
  const h = import('@capacitor/app').then((m) => m.App.addListener('backButton', () => handler()));
  return () => void h.then((x) => x.remove());
};

/** Browser stand-in: Escape or the browser's back. */
export const webBackButton: BackButton = (handler) => {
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
};

/** Back gesture or button: the Android back button, Escape or browser back. */
export const onBackRequest: BackButton = (handler) => (isNative() ? capacitorBackButton : webBackButton)(handler);
