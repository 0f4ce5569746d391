import { MethodChannel } from './channel';
import { isNative } from './native';

/** Opens this app's page in the system settings. */
export type AppSettingsOpener = () => Promise<void>;

const pushChannel = new MethodChannel('pelvanora/push');

// The host answers on the push channel it already has, so no extra plugin ships.
export const deviceAppSettingsOpener: AppSettingsOpener = async () => {
  await pushChannel.invoke('openAppSettings');
};

/** Browser stand-in: a page has no settings page of its own to open. */
export const webAppSettingsOpener: AppSettingsOpener = async () => {};

export const openAppSettings: AppSettingsOpener = () => (isNative() ? deviceAppSettingsOpener : webAppSettingsOpener)();
