import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Opens an address in an external application; true when it was handed on. */
export type UrlLauncher = (url: string) => Promise<boolean>;

export const capacitorUrlLauncher: UrlLauncher = async (url) => {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
};

/** Browser stand-in: a new window. */
export const webUrlLauncher: UrlLauncher = async (url) => {
  // With noopener the browser never returns the window, so the hand-over counts.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
};

/** Opens an address in an external application; a refusal reads as false, never a throw. */
export const launchUrl: UrlLauncher = async (url) => {
  try {
    return await (isNative() ? capacitorUrlLauncher : webUrlLauncher)(url);
  } catch {
    return false;
  }
};
