import { isNative } from './native';

export type AppVersionInfo = { version: string; build: string };

/** The installed app's version name and build number. */
export type AppVersionQuery = () => Promise<AppVersionInfo>;

// Set by the build (vite.config.ts); absent under test.
declare const __PELVANORA_VERSION__: string | undefined;
declare const __PELVANORA_BUILD__: string | undefined;

export const capacitorAppVersion: AppVersionQuery = async () => {
  // Fetched inside the host only.
  const info = await (await import('@capacitor/app')).App.getInfo();
  return { version: String(info.version ?? ''), build: String(info.build ?? '') };
};

/** Browser stand-in: the package's version and the build number given at build time (empty by default). */
export const webAppVersion: AppVersionQuery = async () => ({
  version: typeof __PELVANORA_VERSION__ === 'string' ? __PELVANORA_VERSION__ : '',
  build: typeof __PELVANORA_BUILD__ === 'string' ? __PELVANORA_BUILD__ : '',
});

export const appVersion: AppVersionQuery = () => (isNative() ? capacitorAppVersion : webAppVersion)();
