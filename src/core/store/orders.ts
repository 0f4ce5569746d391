// Order and review operations of the store: the order list kept
// current, order tones on a status change, creation, demo payment and reviews.
import { isObject, requireObject, seg, type Json } from '../json';
import type { AppStore } from './store';

export async function getOrder(store: AppStore, id: string): Promise<Json> {
  const answer = await store.request('/orders/' + seg(id));
  return store.rememberOrder(requireObject(answer, 'order'));
}

export async function checkOrder(store: AppStore, id: string): Promise<Json> {
  const answer = await store.request('/orders/' + seg(id) + '/check', { method: 'POST' });
  return store.rememberOrder(requireObject(answer, 'order'));
}

export async function createOrder(store: AppStore, body: Json): Promise<Json> {
  const answer = await store.request('/orders', { method: 'POST', data: body });
  if (answer.user !== null && answer.user !== undefined) {
    if (isObject(answer.user)) store.user = answer.user;
    store.notifyListeners();
  }
  return requireObject(answer, 'order');
}

export async function pay(store: AppStore, order: Json): Promise<Json> {
  const answer = await store.request('/orders/' + seg(order.id) + '/demo-pay', { method: 'POST' });
  const paid = requireObject(answer, 'order');
  try {
    await store.refresh();
  } catch {
    // The payment went through; show it even though the reload failed.
    store.rememberOrder(paid);
  }
  return paid;
}

export async function orderReview(store: AppStore, order: Json): Promise<Json> {
  return store.request('/orders/' + seg(order.id) + '/review');
}

export async function submitReview(store: AppStore, order: Json, rating: number, comment: string): Promise<Json> {
  const answer = await store.request('/orders/' + seg(order.id) + '/review', {
    method: 'POST',
    data: { rating, comment },
  });
  const review = requireObject(answer, 'review');
  try {
    store.applyCatalog(await store.request('/catalog', { auth: false }));
  } catch {
    // the review is saved; stale review figures are harmless
  }
  store.notifyListeners();
  return review;
}
