import { isNative } from './native';

/** The messaging project's options, as the backend names them at run time. */
export type MessagingOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

/** One push message: its data map as received (values are meant to be texts) and its visible part. */
export type PushMessage = {
  data: Record<string, unknown>;
  notification: { title: string; body: string } | null;
};

/** The permission request's answer, in the messaging client's own terms. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A handler for messages that arrive while the app is not in the foreground. */
export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/**
 * The messaging client (Firebase Cloud Messaging or a stand-in for it). Every stream returns
 * its unsubscribe function; the streams may be subscribed to only after `initialize`.
 */
export interface MessagingClient {
  /** Sets up the default app with the four options; rejects when they cannot be used. */
  initialize(options: MessagingOptions): Promise<void>;
  setBackgroundHandler(handler: BackgroundHandler): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages the customer opened from the system tray while the app ran. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose opening launched the app, handed over once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  setAutoInit(enabled: boolean): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's messaging token; null or empty when the client has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

/** Whether a value is a plain JSON object (not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The four options as texts, or null when one of them is missing or not a text. */
export function checkedOptions(options: unknown): MessagingOptions | null {
  if (!isRecord(options)) return null;
  const { apiKey, appId, messagingSenderId, projectId } = options;
  if (typeof apiKey !== 'string' || typeof appId !== 'string') return null;
  if (typeof messagingSenderId !== 'string' || typeof projectId !== 'string') return null;
  return { apiKey, appId, messagingSenderId, projectId };
}

/** Picks the client that serves these options; called once, by the first `initialize`. */
export type MessagingPicker = (options: MessagingOptions) => Promise<MessagingClient>;

type Pending<T> = { listener: (value: T) => void; unsubscribe: (() => void) | null; cancelled: boolean };

/**
 * Stands for the client until `initialize` has chosen and loaded it. Subscriptions made before
 * that are kept and handed on once it is there, so no message is missed by an early listener.
 */
export class MessagingDispatcher implements MessagingClient {
  private client: MessagingClient | null = null;
  private loading: Promise<MessagingClient> | null = null;
  private pending: Array<() => void> = [];

  constructor(private readonly pick: MessagingPicker) {}

  async initialize(options: MessagingOptions): Promise<void> {
    // A failed load may be tried again by the next configuration.
    this.loading ??= this.pick(options).catch((e) => {
      this.loading = null;
      throw e;
    });
    const client = await this.loading;
    await client.initialize(options);
    if (!this.client) {
      this.client = client;
      const early = this.pending;
      this.pending = [];
      for (const subscribe of early) subscribe();
    }
  }

  private get ready(): MessagingClient {
    if (!this.client) throw new Error('Messaging is not initialised');
    return this.client;
  }

  private stream<T>(subscribe: (client: MessagingClient, listener: (value: T) => void) => () => void, listener: (value: T) => void): () => void {
    if (this.client) return subscribe(this.client, listener);
    const entry: Pending<T> = { listener, unsubscribe: null, cancelled: false };
    this.pending.push(() => {
      if (!entry.cancelled) entry.unsubscribe = subscribe(this.ready, entry.listener);
    });
    return () => {
      entry.cancelled = true;
      entry.unsubscribe?.();
      entry.unsubscribe = null;
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.stream((c, l) => c.onMessage(l), listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.stream((c, l) => c.onMessageOpened(l), listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.stream((c, l) => c.onTokenRefresh(l), listener);
  }

  async setBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    return this.ready.setBackgroundHandler(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.client ? this.client.getInitialMessage() : null;
  }

  async setAutoInit(enabled: boolean): Promise<void> {
    return this.ready.setAutoInit(enabled);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.ready.requestPermission();
  }

  async getToken(): Promise<string | null> {
    return this.ready.getToken();
  }

  async deleteToken(): Promise<void> {
    return this.ready.deleteToken();
  }
}

/** The project named "demo-…" has no real resources: the demo backend relays its messages. */
export function isDemoProject(options: MessagingOptions): boolean {
  return options.projectId.startsWith('demo-');
}

// Each client comes on demand, so none of them, nor the SDK, is part of the first page.
const pickDefault: MessagingPicker = async (options) => {
  if (isNative()) return new (await import('./messaging_device')).DeviceMessaging();
  if (isDemoProject(options)) return new (await import('./messaging_relay')).RelayMessaging();
  return new (await import('./messaging_web')).WebMessaging();
};

/** The messaging client of this process: the host's, the demo relay or the web SDK, chosen by `initialize`. */
export function defaultMessaging(): MessagingClient {
  return new MessagingDispatcher(pickDefault);
}
