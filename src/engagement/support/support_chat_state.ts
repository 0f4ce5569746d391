/*
 * Holds the state behind one support conversation: its thread, its messages, and the draft with
 * text, photo and send key. A load asks for what lies after or before the held messages, merges
 * the answer by id, tells the listeners, then corrects the scroll position once the new layout
 * exists. Sending goes through the store for plain text and through a separate multipart call for
 * a photo, and a successful send is followed by a load. start() must run before load(), because
 * answers that arrive while `mounted` is false are dropped; dispose() ends the timer, the
 * lifecycle subscription and the waiting frames.
 */
import { paymentRequestKey } from '../../checkout/payment_order';
import { ClientFailure, TimeoutFailure, friendlyError } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { PhotoPicker, PickedFile } from '../../platform/image_picker';
import type { LifecycleSource } from '../../platform/lifecycle';

export const CHAT_POLL_MS = 4_000;
export const PHOTO_SEND_TIMEOUT_MS = 35_000;
/**
 * 4 × 1024 × 1024 = 4,194,304 bytes; pickPhoto accepts a file of exactly this size and refuses one
 * byte more.
 */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
export const PHOTO_TOO_LARGE = 'Foto maksimal 4 MB.';
export const PICK_OPTIONS = { quality: 85, maxWidth: 2400, maxHeight: 2400 };

/** Headers for calls around the request wrapper; no token, no Authorization (never "Bearer null"). */
export function authHeaders(token: string | null, accept = true): Record<string, string> {
  const h: Record<string, string> = accept ? { Accept: 'application/json' } : {};
  if (token !== null) h.Authorization = `Bearer ${token}`;
  return h;
}

/**
 * The id is encoded so that it stays one path segment: 'a/b' becomes 'a%2Fb'.
 */
export const imagePath = (messageId: unknown) => '/support/images/' + encodeURIComponent(String(messageId));

/** The multipart photo message; the 35 s bound runs until the answer's head. */
export async function sendPhotoMessage(
  fetchImpl: typeof fetch,
  store: Pick<AppStore, 'baseUrl' | 'token'>,
  path: string,
  fields: { body: string; client_id: string },
  photo: PickedFile,
): Promise<void> {
  // No Content-Type is set for this form, since fetch has to write the multipart header itself
  // with the boundary it chose.
  const form = new FormData();
  form.append('body', fields.body);
  form.append('client_id', fields.client_id);
  // Keeps the last path segment: 'a/b/c.jpg' gives 'c.jpg'. A name that is empty or ends in a
  // slash leaves nothing, so 'photo' is used.
  const name = photo.name.split('/').pop() || 'photo';
  form.append('image', new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), name);
  const controller = new AbortController();
  // Records that the abort came from the timer, so the catch can report a timeout instead of a
  // general connection failure.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, PHOTO_SEND_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchImpl(store.baseUrl + path + '/messages', { method: 'POST', headers: authHeaders(store.token), body: form, signal: controller.signal });
  } catch (e) {
    if (timedOut) throw new TimeoutFailure();
    if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) throw new ClientFailure();
    throw e;
  } finally {
    // Runs on success and failure alike. Reading an error body below is therefore no longer under
    // the time limit.
    clearTimeout(timer);
  }
  // A status below 400 counts as sent and the body is not read; the caller gets the new message
  // from its next load.
  if (response.status < 400) return;
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not JSON (an HTML error page): the general text.
    throw new TypeError('unreadable answer');
  }
  throw new Error(isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : 'Foto belum terkirim.');
}
const NEAR_BOTTOM_PX = 100;

/** Held and answered messages by id, the answer winning, ascending. */
export function mergeMessages(held: Json[], answer: Json[]): Json[] {
  const byId = new Map<number, Json>();
  // Held messages go in first, so a repeated id is overwritten by the answer: held 1, 2, 3 with
  // answer 3, 4 gives 1, 2, the new 3, and 4. The ascending result matters because load() takes
  // its cursors from the first and last entries.
  for (const m of [...held, ...answer]) byId.set(m.id as number, m);
  return [...byId.values()].sort((a, b) => (a.id as number) - (b.id as number));
}

/**
 * Whole-number ids are required since merging keys on them and sorting subtracts them; an id of
 * '7' as a string is refused.
 */
const isMessage = (m: unknown): m is Json => isObject(m) && typeof m.id === 'number' && Number.isInteger(m.id);

/** The list's scroll position, as the page measures it. */
export type ChatViewport = { offset: number; max: number } | null;

/**
 * Default for `afterFrame`: waits for the browser's next animation frame and returns the matching
 * cancel.
 */
const nextFrame = (fn: () => void) => {
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

export type ChatDeps = {
  store: Pick<AppStore, 'request' | 'refreshInbox' | 'baseUrl' | 'token'>;
  threadId: number;
  pick?: PhotoPicker;
  fetch?: typeof fetch;
  isTop: () => boolean;
  lifecycle: LifecycleSource;
  /** The list's scroll position now; null before the list exists. */
  measure?: () => ChatViewport;
  /** Moves the list to an offset, without animation. */
  scrollTo?: (offset: number) => void;
  /** Runs `fn` once the next frame is laid out; gives a cancel. */
  afterFrame?: (fn: () => void) => () => void;
  newKey?: () => string;
};

/**
 * Must be started after construction and disposed when the page goes. Every asynchronous step
 * checks `mounted` after its await before it touches the visible state.
 */
export class SupportChatScreenState extends ChangeNotifier {
  thread: Json | null = null;
  messages: Json[] = [];
  firstLoad = true;
  sending = false;
  loadBusy = false;
  hasOlder = false;
  foreground = true;
  error: string | null = null;
  text = '';
  photo: PickedFile | null = null;
  /**
   * Sent as client_id with each message. It stays the same after a failed send, so a retry of an
   * unchanged draft carries the same key, and it is renewed once a send succeeds.
   */
  clientId: string;
  /**
   * Highest step confirmed by the server: markRead sets it after a successful request and skips a
   * message that already has this id.
   */
  lastReadId = 0;
  mounted = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private frames = new Set<() => void>();

  constructor(private readonly deps: ChatDeps) {
    super();
    this.clientId = this.newKey();
  }

  private newKey(): string {
    return (this.deps.newKey ?? paymentRequestKey)();
  }

  get path(): string {
    return '/support/' + encodeURIComponent(String(this.deps.threadId));
  }

  start(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => {
      // Coming back to the foreground loads at once instead of waiting up to 4 s for the next
      // tick.
      this.foreground = s === 'resumed';
      if (this.foreground) void this.load();
    });
    void this.load();
    this.timer = setInterval(() => {
      // A tick is skipped in the background or while another page covers the chat; a tick during a
      // running load ends at the `loadBusy` check.
      if (this.foreground && this.deps.isTop()) void this.load();
    }, CHAT_POLL_MS);
  }

  dispose(): void {
    // Cleared first, so answers still under way find the page gone and change nothing visible.
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const cancel of this.frames) cancel();
    this.frames.clear();
  }

  /** Runs `fn` after the next layout while the page is shown. */
  private afterFrame(fn: () => void): void {
    // The callback must run later, not during this call, because it refers to `cancel`, which is
    // assigned when the call returns.
    const cancel = (this.deps.afterFrame ?? nextFrame)(() => {
      this.frames.delete(cancel);
      if (this.mounted) fn();
    });
    this.frames.add(cancel);
  }

  /** Every change of the composer's text renews the key. */
  setText(value: string): void {
    // An unchanged value keeps the key, so setting the same text again does not turn a retry into
    // a new message.
    if (value === this.text) return;
    this.text = value;
    this.clientId = this.newKey();
    this.notifyListeners();
  }

  async load({ older = false }: { older?: boolean } = {}): Promise<void> {
    // One load at a time: a second call returns at once without queueing, so two answers cannot be
    // merged out of order.
    if (this.loadBusy) return;
    this.loadBusy = true;
    const held = this.messages;
    let path = this.path;
    // With messages 11 to 20 held, older asks for ?before=11 and a poll for ?after=20. With none
    // held there is no cursor, and the plain path is requested even for older.
    if (held.length > 0) path += older ? `?before=${held[0].id as number}` : `?after=${held[held.length - 1].id as number}`;
    let nearBottom = false;
    try {
      const answer = await this.deps.store.request(path);
      if (!this.mounted) return;
      // A shape that cannot be trusted fails as a whole: the last good state stays.
      if (!isObject(answer.thread) || !Array.isArray(answer.messages) || !answer.messages.every(isMessage)) throw new TypeError('unreadable answer');
      // Measured before the listeners hear of the new messages, while the list still has its old
      // height.
      const view = this.deps.measure?.() ?? null;
      // With max 900, an offset of 820 is 80 px from the end and counts as near; 800 is exactly
      // 100 px away and does not. A list that cannot be measured yet counts as near, so the first
      // load ends at the bottom.
      nearBottom = view === null || view.max - view.offset < NEAR_BOTTOM_PX;
      const oldMax = view?.max ?? 0;
      const wasOpen = this.thread?.status === 'open';
      // When the thread stops being open the draft is dropped. This happens on the change alone,
      // not on each load of a thread that is already closed.
      if (wasOpen && answer.thread.status !== 'open') {
        this.text = '';
        this.photo = null;
        this.clientId = this.newKey();
      }
      this.thread = answer.thread;
      this.messages = mergeMessages(this.messages, answer.messages);
      // A later ?after poll leaves the flag alone, because its answer concerns the newer end of
      // the list.
      if (older || this.firstLoad) this.hasOlder = answer.has_older === true;
      this.firstLoad = false;
      this.error = null;
      this.notifyListeners();
      // Scrolling waits for layout, since the new maximum exists only after the messages are
      // drawn. For older messages, an old maximum of 900, a new one of 1500 and an offset of 20
      // give 20 + 1500 - 900 = 620. A reader who has scrolled up is not moved by a poll, and
      // nothing is marked read for them.
      this.afterFrame(() => {
        const now = this.deps.measure?.() ?? null;
        // Older messages went in above: move down by what they added, so the view stays put.
        if (now && older) this.deps.scrollTo?.(now.offset + now.max - oldMax);
        else if (now && nearBottom) this.deps.scrollTo?.(now.max);
        if (!older && nearBottom) void this.markRead();
      });
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    } finally {
      this.loadBusy = false;
      if (this.mounted) {
        this.firstLoad = false;
        this.notifyListeners();
      }
    }
  }

  private toEnd(): void {
    const now = this.deps.measure?.() ?? null;
    if (now) this.deps.scrollTo?.(now.max);
  }

  private async markRead(): Promise<void> {
    const last = this.messages[this.messages.length - 1];
    // Read means seen: the app is in front, this page is on top, and the last message is not yet
    // confirmed.
    if (!last || !this.foreground || !this.deps.isTop() || last.id === this.lastReadId) return;
    const id = last.id as number;
    try {
      await this.deps.store.request(this.path + '/read', { method: 'POST', data: { last_id: id } });
      if (!this.mounted) return;
      this.lastReadId = id;
      this.deps.store.refreshInbox();
    } catch {
      // Tried again after a later load.
    }
  }

  async send(): Promise<void> {
    const body = this.text.trim();
    // Whitespace alone is no message, but a photo may go with an empty body. The `sending` check
    // stops a second tap from posting the draft twice.
    if (this.sending || (body === '' && this.photo === null)) return;
    this.sending = true;
    this.notifyListeners();
    try {
      const fields = { body, client_id: this.clientId };
      if (this.photo) await sendPhotoMessage(this.deps.fetch ?? ((i, o) => fetch(i, o)), this.deps.store, this.path, fields, this.photo);
      else await this.deps.store.request(this.path + '/messages', { method: 'POST', data: fields });
      if (!this.mounted) return;
      // The draft is cleared only after the server accepted it; on failure text, photo and key
      // remain for the retry.
      this.text = '';
      this.photo = null;
      this.clientId = this.newKey();
      await this.load();
      if (this.mounted) this.afterFrame(() => this.toEnd());
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  async pickPhoto(): Promise<void> {
    if (!this.deps.pick) return;
    try {
      const file = await this.deps.pick(PICK_OPTIONS);
      if (!file || !this.mounted) return;
      // Thrown so that it ends in the same catch as a failed picker; the photo chosen earlier and
      // its key stay.
      if (file.bytes.byteLength > MAX_PHOTO_BYTES) throw new Error(PHOTO_TOO_LARGE);
      this.photo = file;
      this.clientId = this.newKey();
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    }
    if (this.mounted) this.notifyListeners();
  }

  /** Removing the photo keeps the key: the message sent next is still the one first tried. */
  removePhoto(): void {
    this.photo = null;
    this.notifyListeners();
  }

  appendEmoji(emoji: string): void {
    if (this.mounted) this.setText(this.text + emoji);
  }
}
