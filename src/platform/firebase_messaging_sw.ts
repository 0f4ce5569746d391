import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { carriedMessage, OPENED_KEY, OPENED_QUERY, optionsFromQuery } from './messaging_sw_link';

// The messaging worker, built on its own into the site root. The page names the project in
// the worker's address, so the worker carries no options of its own.

type WindowClientLike = { url: string; focus(): Promise<unknown>; postMessage(message: unknown): void };
type ClickEvent = Event & {
  action: string;
  notification: { data?: unknown; close(): void };
  waitUntil(p: Promise<unknown>): void;
};
type WorkerScope = {
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (e: ClickEvent) => void): void;
};

const scope = self as unknown as WorkerScope;

async function openFromTray(message: unknown): Promise<void> {
  const root = new URL('./', scope.location.href);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === root.origin);
  if (open) {
    await open.focus();
    open.postMessage({ [OPENED_KEY]: message });
    return;
  }
  // No page to tell: the new page finds the message in its address.
  root.searchParams.set(OPENED_QUERY, JSON.stringify(message));
  await scope.clients.openWindow(root.href);
}

// Ahead of the SDK's own click handler, which only opens links the message names.
scope.addEventListener('notificationclick', (e) => {
  const internal = (e.notification.data as { FCM_MSG?: unknown } | undefined)?.FCM_MSG;
  const message = carriedMessage(internal);
  if (!message || e.action) return;
  e.stopImmediatePropagation();
  e.notification.close();
  e.waitUntil(openFromTray(message));
});

const options = optionsFromQuery(scope.location.search);
// The SDK shows a message that arrives while no page is visible and hands the others to the page.
if (options) getMessaging(initializeApp(options));
