import { isNative } from './native';

/** A notification channel of the Android host; created only when absent. */
export type NotificationChannel = {
  id: string;
  name: string;
  /** The host's raw sound resource; null keeps the system's default sound. */
  sound: string | null;
  /** False: the channel makes no sound at all. */
  playSound: boolean;
};

/** One notification shown by the app itself. */
export type LocalNotification = {
  /** A 32-bit int, as Android takes it; a notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** The JSON text of the push's data map, handed back on a tap. */
  payload: string;
};

/** What the service says of the tap that launched the app. */
export type LaunchDetails = { launched: boolean; payload: string | null };

export interface LocalNotificationService {
  /** Sets the small icon and the tap handler (it receives the tapped notification's payload text, or null). */
  initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The tap that launched the app, handed over once: later calls answer not launched. */
  launchDetails(): Promise<LaunchDetails>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

type Loaded = { service: LocalNotificationService };

/**
 * The host's notifications on a device, an in-app banner in a browser. Both come on demand,
 * so neither the plugin nor the banner is part of the first page.
 */
export function defaultLocalNotifications(): LocalNotificationService {
  let loading: Promise<Loaded> | null = null;
  const load = (): Promise<Loaded> => {
    loading ??= (
      isNative()
        ? import('./local_notifications_device').then((m) => ({ service: new m.DeviceLocalNotifications() }))
        : import('./local_notifications_web').then((m) => ({ service: new m.WebLocalNotifications() }))
    ).catch((e) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    initialize: async (options) => (await load()).service.initialize(options),
    createChannel: async (channel) => (await load()).service.createChannel(channel),
    launchDetails: async () => (await load()).service.launchDetails(),
    show: async (notification) => (await load()).service.show(notification),
    cancelAll: async () => (await load()).service.cancelAll(),
  };
}
