import type { Messaging } from 'firebase/messaging';
import { checkedOptions, type BackgroundHandler, type MessagingClient, type MessagingOptions, type PushMessage } from './messaging';
import { BrowserMessaging } from './messaging_browser';
import { carriedMessage, MESSAGING_WORKER_FILE, MESSAGING_WORKER_SCOPE, OPENED_KEY, OPENED_QUERY, sdkMessage, workerQuery } from './messaging_sw_link';

type Listener = (message: PushMessage) => void;

/** The browser's notification permission in the messaging client's terms. */
/**
 * The message a page opened by the worker carries in its address, taken out of the address
 * so that a reload does not open it again.
 */
function takeOpenedFromAddress(): PushMessage | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(OPENED_QUERY);
  if (raw === null) return null;
  url.searchParams.delete(OPENED_QUERY);
  history.replaceState(history.state, '', url.href);
  try {
    return carriedMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/**
 * The messaging client of a browser: the Firebase JS SDK with its worker at the site root. The
 * SDK is loaded by `initialize` only.
 */
export class WebMessaging extends BrowserMessaging implements MessagingClient {
  private sdk: typeof import('firebase/messaging') | null = null;
  private messaging: Messaging | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private options: MessagingOptions | null = null;

  async initialize(options: MessagingOptions): Promise<void> {
    const checked = checkedOptions(options);
    if (!checked) throw new Error('Messaging options are incomplete');
    if (this.messaging) return;
    const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await sdk.isSupported())) throw new Error('Messaging is not supported in this browser');
    const app = getApps()[0] ?? initializeApp(checked);
    this.sdk = sdk;
    this.options = checked;
    this.messaging = sdk.getMessaging(app);
    this.launch = takeOpenedFromAddress();
    // The worker hands a message opened from the tray to an open page.
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const message = carriedMessage((e.data as Record<string, unknown> | null)?.[OPENED_KEY]);
      if (message) for (const l of [...this.opened]) l(message);
    });
  }

  private get ready(): { sdk: typeof import('firebase/messaging'); messaging: Messaging; options: MessagingOptions } {
    if (!this.sdk || !this.messaging || !this.options) throw new Error('Messaging is not initialised');
    return { sdk: this.sdk, messaging: this.messaging, options: this.options };
  }

  private worker(options: MessagingOptions): Promise<ServiceWorkerRegistration> {
    // The worker reads the options from its own address; it is built into the site root.
    this.registration ??= navigator.serviceWorker
      .register(new URL(`${MESSAGING_WORKER_FILE}?${workerQuery(options)}`, document.baseURI).href, {
        scope: new URL(MESSAGING_WORKER_SCOPE, document.baseURI).href,
      })
      .catch((e) => {
        this.registration = null;
        throw e;
      });
    return this.registration;
  }

  // The worker shows a message that arrives while no page is visible; app code does not run there.
  async setBackgroundHandler(_handler: BackgroundHandler): Promise<void> {}

  onMessage(listener: Listener): () => void {
    const { sdk, messaging } = this.ready;
    return sdk.onMessage(messaging, (payload) => listener(sdkMessage(payload)));
  }

  async getToken(): Promise<string | null> {
    const { sdk, messaging, options } = this.ready;
    const serviceWorkerRegistration = await this.worker(options);
    return (await sdk.getToken(messaging, { serviceWorkerRegistration })) || null;
  }

  async deleteToken(): Promise<void> {
    const { sdk, messaging } = this.ready;
    if (!this.registration) {
      // Without the permission no message can reach this browser. Else the SDK is first given
      // our worker: left to itself it would register one without the options in its place.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      await this.getToken();
    }
    await sdk.deleteToken(messaging);
  }
}
