import type { PushMessage, PushPermission } from './messaging';

type Listener = (message: PushMessage) => void;

/** The browser's notification permission in the messaging client's terms. */
export function browserPermission(state: NotificationPermission | undefined = typeof Notification === 'undefined' ? undefined : Notification.permission): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return state === 'default' ? 'notDetermined' : 'denied';
}

/** What the browser's messaging clients share: opened messages, the launching one, the permission. */
export abstract class BrowserMessaging {
  protected readonly opened = new Set<Listener>();
  /** The message whose opening brought the page up; handed over once. */
  protected launch: PushMessage | null = null;

  onMessageOpened(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  // A browser has no token refresh event: a token is kept for the page's life.
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  // A browser has no switch for automatic initialisation; deleteToken is what stops the messages.
  async setAutoInit(_enabled: boolean): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // An older browser's callback form, or a refused prompt: the permission below tells.
      }
    }
    return browserPermission();
  }
}
