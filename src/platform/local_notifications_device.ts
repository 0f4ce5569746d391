import type { ActionPerformed, Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LaunchDetails, LocalNotification, LocalNotificationService, NotificationChannel } from './local_notifications';

/** The accent of every notification, as the plugin takes it. */
export const NOTIFICATION_ACCENT = '#087DFF';

/**
 * A sound file the host does not ship. The plugin cannot switch a channel's sound off; for a
 * sound it cannot find it plays none, which is what a channel without sound needs.
 */
export const NO_SOUND = 'pelvanora_no_sound.wav';

/** Android's IMPORTANCE_HIGH, as the plugin passes it on (5 would be IMPORTANCE_MAX). */
export const IMPORTANCE_HIGH = 4;

/** The plugin's settings of a channel: high importance, shown on the lock screen, vibration, no lights. */
export function pluginChannel(channel: NotificationChannel): Channel {
  const out: Channel = { id: channel.id, name: channel.name, importance: IMPORTANCE_HIGH, visibility: 1, vibration: true, lights: false };
  // Without a sound the channel keeps the system's default notification sound.
  if (!channel.playSound) out.sound = NO_SOUND;
  else if (channel.sound !== null) out.sound = channel.sound;
  return out;
}

function tappedPayload(action: ActionPerformed | undefined): string | null {
  const payload = (action?.notification?.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * The host's notifications through the local-notifications plugin. The plugin keeps the tap
 * that launched the app for the first listener; it is held here and handed over once by
 * `launchDetails`. A tap that comes after that question goes to the tap handler.
 */
export class DeviceLocalNotifications implements LocalNotificationService {
  private plugin: LocalNotificationsPlugin | null;
  private smallIcon = 'ic_stat_pelvanora';
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;
  private launchAsked = false;
  private launch: LaunchDetails | null = null;
  private readonly channels = new Set<string>();

  /** The plugin is fetched inside the host unless one is given (tests). */
  constructor(plugin?: LocalNotificationsPlugin) {
    this.plugin = plugin ?? null;
  }

  // Wrapped: a promise resolved with the plugin itself never settles (it answers `then` as a call).
  private async ready(): Promise<{ plugin: LocalNotificationsPlugin }> {
    this.plugin ??= (await import('@capacitor/local-notifications')).LocalNotifications;
    return { plugin: this.plugin };
  }

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (options.smallIcon) this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
    const { plugin } = await this.ready();
    if (this.listening) return;
    this.listening = true;
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = tappedPayload(action);
      if (!this.launchAsked && !this.launch) {
        this.launch = { launched: true, payload };
        return;
      }
      this.onTap?.(payload);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channels.has(channel.id)) return;
    const { plugin } = await this.ready();
    const { channels } = await plugin.listChannels();
    // A channel's settings cannot change once it exists: one made earlier stays as it is.
    if (!channels.some((c) => c.id === channel.id)) await plugin.createChannel(pluginChannel(channel));
    this.channels.add(channel.id);
  }

  async launchDetails(): Promise<LaunchDetails> {
    this.launchAsked = true;
    const launch = this.launch ?? { launched: false, payload: null };
    this.launch = null;
    return launch;
  }

  async show(n: LocalNotification): Promise<void> {
    await this.createChannel(n.channel);
    await (await this.ready()).plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: this.smallIcon,
          iconColor: NOTIFICATION_ACCENT,
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const { plugin } = await this.ready();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) await plugin.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
    await plugin.removeAllDeliveredNotifications();
  }
}
