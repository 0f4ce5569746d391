import type { MessagingOptions, PushMessage } from './messaging';

// What the messaging worker and the page agree on. The worker is a build of its own, so this
// file imports nothing at run time.

/** The worker's file, at the site root. */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
/** The worker's scope, apart from any other worker of the site. */
export const MESSAGING_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';
/** The key of the page message that carries a message opened from the tray. */
export const OPENED_KEY = 'pelvanoraPushOpened';
/** The query key of a page the worker opened for a message from the tray. */
export const OPENED_QUERY = 'pelvanora_push_opened';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const OPTION_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** The options as the worker's query. */
export function workerQuery(options: MessagingOptions): string {
  const q = new URLSearchParams();
  for (const key of OPTION_KEYS) q.set(key, options[key]);
  return q.toString();
}

/** The options read back from the worker's query; null when one is missing. */
export function optionsFromQuery(search: string): MessagingOptions | null {
  const q = new URLSearchParams(search);
  const [apiKey, appId, messagingSenderId, projectId] = OPTION_KEYS.map((k) => q.get(k));
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  return { apiKey, appId, messagingSenderId, projectId };
}

/** A message of the SDK (data as texts, the notification's title and body) as a push message. */
export function sdkMessage(payload: unknown): PushMessage {
  const p = isRecord(payload) ? payload : {};
  const data = isRecord(p.data) ? { ...p.data } : {};
  const n = isRecord(p.notification) ? p.notification : null;
  const notification = n ? { title: typeof n.title === 'string' ? n.title : '', body: typeof n.body === 'string' ? n.body : '' } : null;
  return { data, notification };
}

/** A message carried between the worker and the page, or null when it is not one. */
export function carriedMessage(v: unknown): PushMessage | null {
  if (!isRecord(v) || !isRecord(v.data)) return null;
  return sdkMessage(v);
}
