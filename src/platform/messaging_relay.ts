import { isRecord, type BackgroundHandler, type MessagingClient, type MessagingOptions, type PushMessage } from './messaging';
import { BrowserMessaging } from './messaging_browser';

const RELAY = '/__demo/push/relay';
const RETRY_MS = 2000;
/** The token goes in a header, never in an address. */
const TOKEN_HEADER = 'X-Relay-Token';

export type RelayOptions = {
  /** Where the demo backend answers; the page's own origin when empty. */
  base?: string;
  fetch?: typeof fetch;
  /** The pause after a failed poll. */
  retryMs?: number;
};

type Listener = (message: PushMessage) => void;

/** A message as the relay sends it, or null when its shape is not one. */
export function relayMessage(v: unknown): PushMessage | null {
  if (!isRecord(v) || !isRecord(v.data)) return null;
  const n = v.notification;
  if (n === null || n === undefined) return { data: { ...v.data }, notification: null };
  if (!isRecord(n) || typeof n.title !== 'string' || typeof n.body !== 'string') return null;
  return { data: { ...v.data }, notification: { title: n.title, body: n.body } };
}

/**
 * The messaging client of a demo project: the demo backend hands out the token and relays the
 * messages sent to it through a long poll. The browser's notification permission stands for the
 * device's. A token stays in memory only and is never written to a log.
 */
export class RelayMessaging extends BrowserMessaging implements MessagingClient {
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly retryMs: number;
  private readonly received = new Set<Listener>();
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  /** The running poll's stop switch; a new poll gets a new one. */
  private poll: AbortController | null = null;
  private unloadWatch = false;

  constructor(options: RelayOptions = {}) {
    super();
    this.base = options.base ?? '';
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  private async call(path: string, init: RequestInit, token?: string): Promise<Record<string, unknown>> {
    const res = await this.fetch(this.base + RELAY + path, token === undefined ? init : { ...init, headers: { [TOKEN_HEADER]: token } });
    if (!res.ok) throw new Error(`Relay answered ${res.status}`);
    const body: unknown = await res.json();
    if (!isRecord(body)) throw new Error('Relay answer is not an object');
    return body;
  }

  async initialize(_options: MessagingOptions): Promise<void> {
    const answer = await this.call('/configure', { method: 'POST' });
    this.launch = relayMessage(answer.launch);
    if (!this.unloadWatch && typeof window !== 'undefined') {
      this.unloadWatch = true;
      window.addEventListener('pagehide', () => this.stopPolling());
      // A page restored from the back-forward cache listens again.
      window.addEventListener('pageshow', (e) => {
        if (e.persisted && this.token) this.startPolling(this.token);
      });
    }
  }

  // The host runs no background code for the relay: a message reaches an open page only.
  async setBackgroundHandler(_handler: BackgroundHandler): Promise<void> {}

  onMessage(listener: Listener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    this.tokenRequest ??= this.call('/token', { method: 'POST' })
      .then((answer) => {
        const token = answer.token;
        if (typeof token !== 'string' || token === '') throw new Error('Relay gave no token');
        this.token = token;
        this.startPolling(token);
        return token;
      })
      .finally(() => {
        this.tokenRequest = null;
      });
    return this.tokenRequest;
  }

  async deleteToken(): Promise<void> {
    const token = this.token ?? (await this.tokenRequest?.catch(() => null)) ?? null;
    if (!token) return;
    await this.call('/token', { method: 'DELETE' }, token);
    if (this.token === token) this.token = null;
    this.stopPolling();
  }

  private stopPolling(): void {
    this.poll?.abort();
    this.poll = null;
  }

  private startPolling(token: string): void {
    this.stopPolling();
    const poll = new AbortController();
    this.poll = poll;
    void this.pollLoop(token, poll.signal);
  }

  private async pollLoop(token: string, signal: AbortSignal): Promise<void> {
    let after = 0;
    while (!signal.aborted) {
      try {
        const answer = await this.call(`/messages?after=${after}`, { method: 'GET', signal }, token);
        if (signal.aborted) return;
        const items = Array.isArray(answer.messages) ? answer.messages : [];
        let last = after;
        for (const item of items) {
          const seq = isRecord(item) ? item.seq : undefined;
          if (typeof seq !== 'number' || !Number.isFinite(seq) || seq <= after) continue;
          last = Math.max(last, seq);
          const message = relayMessage(item);
          const mode = isRecord(item) ? item.mode : undefined;
          const listeners = mode === 'foreground' ? this.received : mode === 'opened' ? this.opened : null;
          if (!message || !listeners) continue;
          for (const listener of [...listeners]) {
            try {
              listener(message);
            } catch {
              // One listener's fault does not keep the message from the others.
            }
          }
        }
        after = typeof answer.last === 'number' && Number.isFinite(answer.last) ? Math.max(after, answer.last) : last;
      } catch {
        if (signal.aborted) return;
        await new Promise<void>((resolve) => {
          const stop = () => {
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            signal.removeEventListener('abort', stop);
            resolve();
          }, this.retryMs);
          signal.addEventListener('abort', stop, { once: true });
        });
      }
    }
  }
}
