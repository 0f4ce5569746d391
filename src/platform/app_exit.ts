import { isNative } from './native';

/** Closes the app. */
export type AppExit = () => Promise<void>;

export const capacitorAppExit: AppExit = async () => {
  // Fetched inside the host only.
  await (await import('@capacitor/app')).App.exitApp();
};

/** Browser stand-in: a page cannot close itself, so it is told and nothing else happens. */
export const webAppExit: AppExit = async () => {
  window.dispatchEvent(new CustomEvent('pelvanora:exit'));
};

export const exitApp: AppExit = () => (isNative() ? capacitorAppExit : webAppExit)();
