// The store's order list: what every order call and push keeps current, with its tone on a change.
import { asText, type Json } from '../json';
import type { AppStore } from './store';

/** Keeps `order` in the list; a known order whose status changed sounds its tone unless locked or in demo mode. */
export function rememberOrder(store: AppStore, order: Json): Json {
  const index = store.orders.findIndex((o) => o.id === order.id);
  if (index < 0) {
    store.orders = [...store.orders, order];
  } else {
    const before = store.orders[index].status;
    const oldStatus = before === null || before === undefined ? null : asText(before);
    const after = order.status;
    const newStatus = after === null || after === undefined ? null : asText(after);
    if (oldStatus !== newStatus && !store.locked && !store.demo) {
      void store.orderSounds
        .transition(asText(order.id), oldStatus, newStatus, asText(store.user.id))
        .catch(() => undefined);
    }
    const next = [...store.orders];
    next[index] = order;
    store.orders = next;
  }
  store.notifyListeners();
  return order;
}
