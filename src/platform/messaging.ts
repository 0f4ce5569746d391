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
