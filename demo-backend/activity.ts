// The recent-activity feed the app floats above its pages: purchases and
// five-star reviews, newest first. It is public, so an item names a brand and a
// product, never a customer or an account.

import type { Hono } from 'hono';
import { absolute } from './catalogue.ts';
import { clone, invalid, send, type Json } from './http.ts';
import { advance } from './order-status.ts';
import { MINUTE, iso, type DemoState } from './state.ts';

const MAX_ITEMS = 20;

function brand(game: Json | undefined, origin: string): Json {
  const out: Json = { brand_name: String(game?.brand_name ?? game?.name ?? '') };
  const image = absolute(origin, game?.image_url);
  if (typeof image === 'string' && image !== '') out.brand_image_url = image;
  return out;
}

function seededItems(state: DemoState, origin: string): Json[] {
  return state.fx.activity.items.map((f) => {
    const game = state.findGame(f.game_id);
    const item: Json = { id: f.id, kind: f.kind, ...brand(game, origin) };
    if (f.kind === 'order') item.product_name = String(state.findPackage(f.package_id)?.pkg.name ?? '');
    else item.review_excerpt = f.review_excerpt ?? '';
    item.occurred_at = iso(state.seededAt + f.offset_minutes * MINUTE);
    return item;
  });
}

/** What happened on this server since it was seeded: delivered orders and five-star reviews. */
function liveItems(state: DemoState, origin: string): Json[] {
  const since = state.seededAt;
  const items: Json[] = [];
  for (const rec of state.orders.values()) {
    advance(state, rec);
    const o = rec.order;
    const at = Date.parse(String(o.fulfilled_at ?? ''));
    if (o.status !== 'success' || !(at >= since)) continue;
    const game = (o.package as Json | undefined)?.game as Json | undefined;
    items.push({ id: `order-${o.id}`, kind: 'order', ...brand(game, origin), product_name: String(o.package_name ?? ''), occurred_at: iso(at) });
  }
  for (const r of state.reviews.values()) {
    const at = Date.parse(r.updatedAt);
    if (r.rating !== 5 || !(at >= since)) continue;
    const game = (state.orders.get(r.orderId)?.order.package as Json | undefined)?.game as Json | undefined;
    items.push({ id: `review-${r.orderId}`, kind: 'review', ...brand(game, origin), review_excerpt: r.comment, occurred_at: iso(at) });
  }
  return items;
}

/** GET /activity-notifications: the feed settings and its newest items. */
export function activityFeed(state: DemoState, origin: string): Json {
  const items = [...liveItems(state, origin), ...seededItems(state, origin)]
    .sort((a, b) => String(b.occurred_at).localeCompare(String(a.occurred_at)))
    .slice(0, MAX_ITEMS);
  return { ...clone(state.fx.activity.feed), items, ...clone(state.activityOverride) };
}

export function mountActivity(api: Hono, state: DemoState): void {
  api.get('/activity-notifications', (c) => {
    if (c.req.query('surface') !== 'app') throw invalid('surface', 'Surface tidak dikenal.');
    return send(c, activityFeed(state, new URL(c.req.url).origin));
  });
}
