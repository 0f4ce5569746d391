// What a push does once it has arrived: the foreground notification with its order tone, the
// tap on it, and the tone claim of a push that arrives while the app is not in the foreground.
import { asText, isObject, type Json } from '../core/json';
import { OrderSounds, TONE_NAMES } from '../core/order_sounds/order_sounds';
import type { AppStore } from '../core/store/store';
import type { LocalNotification, NotificationChannel } from '../platform/local_notifications';
import type { PushMessage } from '../platform/messaging';
import type { Preferences } from '../platform/preferences';

export const SMALL_ICON = 'ic_stat_pelvanora';
export const ACTIVITY_CHANNEL: NotificationChannel = { id: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true };
const TONE_CHANNEL_PREFIX = 'pelvanora_tone_';
const MAX_ID = 2147483647;
const MIN_ID = -2147483648;

export type ForegroundStore = Pick<AppStore, 'user' | 'refreshInbox' | 'receiveTransactionPush' | 'orderSounds'>;

/** The push's data map; anything else counts as an empty one. */
export function pushData(message: PushMessage | null | undefined): Json {
  return isObject(message?.data) ? message.data : {};
}

/** A value's text, or null when it is missing. */
function present(v: unknown): string | null {
  return v === null || v === undefined ? null : asText(v);
}

/** The push's `user_id` and the signed-in user's id as texts; a missing one equals only a missing one. */
export function sameUser(pushUserId: unknown, userId: unknown): boolean {
  return present(pushUserId) === present(userId);
}

/** `notification_id` as a decimal integer that Android takes (a 32-bit int), else a random id. */
export function notificationId(v: unknown, random: () => number = randomNotificationId): number {
  const t = present(v);
  if (t !== null && /^[+-]?[0-9]{1,11}$/.test(t)) {
    const n = Number(t);
    if (n >= MIN_ID && n <= MAX_ID) return n;
  }
  return random();
}

export function randomNotificationId(): number {
  return Math.floor(Math.random() * MAX_ID);
}

function kindOf(data: Json): string | null {
  return present(data.kind);
}

/** The channel of a notification: an order outcome sounds its tone (or nothing), anything else the default sound. */
export function notificationChannel(outcome: boolean, tone: string): NotificationChannel {
  if (!outcome) return ACTIVITY_CHANNEL;
  const silent = tone === 'silent';
  return { id: TONE_CHANNEL_PREFIX + tone, name: 'Nada pesanan', sound: silent ? null : tone, playSound: !silent };
}

/**
 * Handles a push that arrives in the foreground: for the signed-in user only, the badges and the
 * order page refresh, and a push with a visible part is shown with the tone it may still sound.
 */
export async function showForeground(
  store: ForegroundStore,
  show: (notification: LocalNotification) => Promise<void>,
  message: PushMessage,
  random: () => number = randomNotificationId,
): Promise<void> {
  const data = pushData(message);
  if (!sameUser(data.user_id, store.user.id)) return;
  store.refreshInbox();
  store.receiveTransactionPush(data);
  const part = message.notification;
  if (!isObject(part)) return;
  const kind = kindOf(data);
  const outcome = OrderSounds.stateFor(kind) !== null;
  const played = outcome ? await store.orderSounds.claim(asText(data.user_id), asText(data.order_id), kind) : true;
  let tone = asText(data.order_tone);
  if (!played || !(TONE_NAMES as readonly string[]).includes(tone)) tone = 'silent';
  await show({
    id: notificationId(data.notification_id, random),
    title: asText(part.title),
    body: asText(part.body),
    channel: notificationChannel(outcome, tone),
    payload: JSON.stringify(data),
  });
}

/** A tapped notification's payload as a data map; anything but a JSON object is no push of ours. */
export function tapPayload(payload: string | null | undefined): Json | null {
  if (typeof payload !== 'string' || payload === '') return null;
  try {
    const decoded: unknown = JSON.parse(payload);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Runs where there is no store and no screen: claims the outcome's tone, so that neither the
 * order page nor a later notification sounds it again. Shows nothing.
 */
export async function pelvanoraBackgroundMessage(message: PushMessage, prefs?: () => Promise<Preferences>): Promise<void> {
  const data = pushData(message);
  const sounds = new OrderSounds(prefs ? { preferences: prefs } : {});
  await sounds.claim(asText(data.user_id), asText(data.order_id), kindOf(data));
}
