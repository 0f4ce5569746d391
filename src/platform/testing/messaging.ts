import type { BackgroundHandler, MessagingClient, MessagingOptions, PushMessage, PushPermission } from '../messaging';

type Listener<T> = (value: T) => void;

/** A promise with its resolve and reject at hand, for answers that come late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scripted messaging client that records what the app asks of it. */
export class FakeMessaging implements MessagingClient {
  permission: PushPermission = 'authorized';
  /** The next `getToken` answers: a text, null, an Error to reject with, or a promise that answers late. */
  tokens: Array<string | null | Error | Promise<string | null>> = [];
  /** The answer once `tokens` has run out. */
  token: string | null = 'fcm-token-1';
  initialMessage: PushMessage | null = null;
  initializeError: Error | null = null;
  permissionError: Error | null = null;
  /** The next `deleteToken` calls fail while this is above 0. */
  deleteFailures = 0;

  readonly initialized: MessagingOptions[] = [];
  readonly autoInit: boolean[] = [];
  /** Each `deleteToken` call: true when it succeeded. */
  readonly deleted: boolean[] = [];
  tokenCalls = 0;
  permissionCalls = 0;
  background: BackgroundHandler | null = null;

  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly refreshListeners = new Set<Listener<string>>();

  async initialize(options: MessagingOptions): Promise<void> {
    this.initialized.push(options);
    if (this.initializeError) throw this.initializeError;
  }

  async setBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    this.background = handler;
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpened(listener: Listener<PushMessage>): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  async setAutoInit(enabled: boolean): Promise<void> {
    this.autoInit.push(enabled);
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionCalls++;
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenCalls++;
    const next = this.tokens.length > 0 ? this.tokens.shift() : this.token;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async deleteToken(): Promise<void> {
    const fails = this.deleteFailures > 0;
    if (fails) this.deleteFailures--;
    this.deleted.push(!fails);
    if (fails) throw new Error('delete failed: offline');
  }

  emitMessage(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  emitOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  emitTokenRefresh(token: string): void {
    for (const l of [...this.refreshListeners]) l(token);
  }

  /** How many listeners each stream has: foreground, opened, refresh. */
  get listenerCounts(): [number, number, number] {
    return [this.messageListeners.size, this.openedListeners.size, this.refreshListeners.size];
  }
}
