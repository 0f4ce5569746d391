// What a tapped push opens, and the fetch that decides it: none of it is part of the first page.
import { fetchDepositOrder } from '../../wallet/deposit_order';
import { asText, type Json } from '../json';
import type { NavigatorState } from '../navigator';
import { lazyPage } from '../on_demand';
import type { AppStore } from '../store/store';
import { pageFrame } from './pages';

export const PushChatPage = lazyPage(() => import('../../engagement/support_screen').then((m) => m.SupportChatScreen), pageFrame);
export const PushOrderPage = lazyPage(() => import('../../checkout/order/order_screen').then((m) => m.OrderScreen), pageFrame);
export const PushInboxPage = lazyPage(() => import('../../engagement/inbox/notification_inbox').then((m) => m.NotificationInbox), pageFrame);

/** A support thread id given as a whole decimal number; anything else names no thread. */
export function pushThreadId(v: unknown): number | null {
  const t = asText(v);
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Fetches what a push names and opens its page, unless the session changed meanwhile. */
export async function openPushTarget(nav: NavigatorState, store: AppStore, payload: Json, session: string, shown: () => boolean): Promise<void> {
  const orderId = asText(payload.order_id);
  const depositId = asText(payload.deposit_id);
  let order: Json | null = null;
  if (depositId !== '') order = await fetchDepositOrder(store, depositId);
  else if (orderId !== '') order = await store.getOrder(orderId);
  // A lock or another session while fetching: what was fetched is no longer this screen's to show.
  if (!shown() || store.locked || store.token === null || store.token !== session) return;
  const thread = pushThreadId(payload.support_thread_id);
  if (thread !== null) void nav.push(() => <PushChatPage store={store} threadId={thread} />);
  else if (order !== null) {
    const shownOrder = order;
    void nav.push(() => <PushOrderPage store={store} order={shownOrder} />);
  } else void nav.push(() => <PushInboxPage store={store} />);
}
