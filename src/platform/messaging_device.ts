import type { FirebaseMessagingPlugin, Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { checkedOptions, isRecord, type BackgroundHandler, type MessagingClient, type MessagingOptions, type PushMessage, type PushPermission } from './messaging';

type Listener<T> = (value: T) => void;

/** A notification of the plugin as a push message: its data map and its title and body. */
export function pluginMessage(n: PluginNotification | undefined): PushMessage {
  const data = isRecord(n?.data) ? { ...n.data } : {};
  const title = typeof n?.title === 'string' ? n.title : null;
  const body = typeof n?.body === 'string' ? n.body : null;
  return { data, notification: title !== null || body !== null ? { title: title ?? '', body: body ?? '' } : null };
}

/** The plugin's permission state in the messaging client's terms. */
export function pluginPermission(state: unknown): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The messaging client inside the Android host, over the Firebase messaging plugin. The SDK's
 * own messaging does not run in the WebView; the host was handed the project by "configure".
 */
export class DeviceMessaging implements MessagingClient {
  private plugin: FirebaseMessagingPlugin | null;
  private listening = false;
  private readonly received = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly refreshed = new Set<Listener<string>>();
  private openedEver = false;
  private initialAsked = false;
  private launch: PushMessage | null = null;

  /** The plugin is fetched inside the host unless one is given (tests). */
  constructor(plugin?: FirebaseMessagingPlugin) {
    this.plugin = plugin ?? null;
  }

  private get ready(): FirebaseMessagingPlugin {
    if (!this.plugin) throw new Error('Messaging is not initialised');
    return this.plugin;
  }

  async initialize(options: MessagingOptions): Promise<void> {
    // The host holds the project already; here the options are only checked.
    if (!checkedOptions(options)) throw new Error('Messaging options are incomplete');
    // The module, not the plugin, is what the import resolves with: a plugin answers `then` as a call.
    this.plugin ??= (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
    if (this.listening) return;
    this.listening = true;
    const plugin = this.plugin;
    await plugin.addListener('tokenReceived', (e) => {
      if (typeof e?.token === 'string' && e.token !== '') for (const l of [...this.refreshed]) l(e.token);
    });
    await plugin.addListener('notificationReceived', (e) => {
      const message = pluginMessage(e?.notification);
      for (const l of [...this.received]) l(message);
    });
    // The host keeps the tap that launched the app for the first listener: it arrives here early.
    await plugin.addListener('notificationActionPerformed', (e) => {
      const message = pluginMessage(e?.notification);
      if (!this.openedEver) {
        if (!this.initialAsked && !this.launch) this.launch = message;
        return;
      }
      for (const l of [...this.opened]) l(message);
    });
  }

  // The host runs the background handler natively, against the same preferences.
  async setBackgroundHandler(_handler: BackgroundHandler): Promise<void> {}

  onMessage(listener: Listener<PushMessage>): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onMessageOpened(listener: Listener<PushMessage>): () => void {
    this.openedEver = true;
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.refreshed.add(listener);
    return () => this.refreshed.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialAsked = true;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  // The plugin has no switch of its own: getToken turns automatic initialisation back on and
  // deleteToken stops the messages, which is what the switch is used for here.
  async setAutoInit(_enabled: boolean): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    return pluginPermission((await this.ready.requestPermissions())?.receive);
  }

  async getToken(): Promise<string | null> {
    const token = (await this.ready.getToken())?.token;
    return typeof token === 'string' ? token : null;
  }

  async deleteToken(): Promise<void> {
    await this.ready.deleteToken();
  }
}
