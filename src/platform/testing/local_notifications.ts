import type { LaunchDetails, LocalNotification, LocalNotificationService, NotificationChannel } from '../local_notifications';

/** A recording notification service; `tap` plays the customer's tap on a notification. */
export class FakeLocalNotifications implements LocalNotificationService {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly initialized: { smallIcon: string }[] = [];
  cancelAllCount = 0;
  /** The payload of the notification whose tap launched the app; handed over once. */
  launchPayload: string | null = null;
  showError: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initialized.push({ smallIcon: options.smallIcon });
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async launchDetails(): Promise<LaunchDetails> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return { launched: payload !== null, payload };
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    const same = this.shown.findIndex((n) => n.id === notification.id);
    if (same >= 0) this.shown.splice(same, 1);
    this.shown.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.shown.length = 0;
  }

  /** Taps a notification with this payload text. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
