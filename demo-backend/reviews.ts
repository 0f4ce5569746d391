// Order reviews: one per successful order, editable by its owner, and the
// public review list of a game in the catalogue.

import type { Hono } from 'hono';
import { Validation, has, invalid, readBody, sameId, send, signedIn, type Json } from './http.ts';
import { ownOrder } from './order-status.ts';
import { iso, type DemoState, type OrderRecord } from './state.ts';

const MAX_COMMENT = 500;

function reviewView(state: DemoState, orderId: number): Json | null {
  const r = state.reviews.get(orderId);
  return r ? { id: r.orderId, order_id: r.orderId, rating: r.rating, comment: r.comment, created_at: r.createdAt, updated_at: r.updatedAt } : null;
}

/** GET /orders/:id/review: {eligible, review}; only a successful order may be reviewed. */
export function orderReview(state: DemoState, rec: OrderRecord): Json {
  return { eligible: rec.order.status === 'success', review: reviewView(state, Number(rec.order.id)) };
}

/** POST /orders/:id/review {rating 1-5, comment}: writes the order's one review, or edits it. */
export function submitReview(state: DemoState, rec: OrderRecord, body: Json): Json {
  if (rec.order.status !== 'success') throw invalid('order', 'Ulasan tersedia setelah pesanan selesai.');
  const v = new Validation();
  const rating = body.rating;
  v.check(typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5, 'rating', 'Pilih rating 1 sampai 5 bintang.');
  const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
  if (has(body, 'comment')) v.check(typeof body.comment === 'string' && comment.length <= MAX_COMMENT, 'comment', `Komentar maksimal ${MAX_COMMENT} karakter.`);
  v.throwIfFailed();
  const now = iso(state.now());
  const id = Number(rec.order.id);
  const existing = state.reviews.get(id);
  state.reviews.set(id, { orderId: id, userId: rec.userId, rating: rating as number, comment, createdAt: existing?.createdAt ?? now, updatedAt: now });
  return { review: reviewView(state, id), message: existing ? 'Ulasan diperbarui.' : 'Terima kasih atas ulasanmu!' };
}

/** "Budi Santoso" → "Budi S." for public review authors. */
function shortName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length < 2) return parts[0] ?? 'Pelanggan';
  return `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}

/** The reviews written here for a game's orders, newest first, with short author names. */
export function customerReviews(state: DemoState, gameId: unknown): Json[] {
  return [...state.reviews.values()]
    .filter((r) => sameId(((state.orders.get(r.orderId)?.order.package as Json | undefined)?.game as Json | undefined)?.id, gameId))
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
    .map((r) => {
      const author = state.users.get(r.userId);
      return { author: shortName(String(author?.user.name ?? 'Pelanggan')), rating: r.rating, comment: r.comment, is_demo: author?.isDemo === true };
    });
}

export function mountReviews(api: Hono, state: DemoState): void {
  api.get('/orders/:id/review', (c) => send(c, orderReview(state, ownOrder(state, signedIn(state, c), c.req.param('id')))));
  api.post('/orders/:id/review', async (c) => {
    const order = ownOrder(state, signedIn(state, c), c.req.param('id'));
    return send(c, submitReview(state, order, await readBody(c)));
  });
}
