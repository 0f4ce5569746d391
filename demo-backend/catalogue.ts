// The start-up calls: the app status, the walkthrough, the catalogue with its
// flash sales and review figures, the website settings, and the record of the
// screens shown.

import type { Hono } from 'hono';
import { Validation, clone, readBody, sameId, send, text, type Json } from './http.ts';
import type { Fixtures } from './fixtures.ts';
import { flashSaleRunning, flashWindow } from './pricing.ts';
import { customerReviews } from './reviews.ts';
import { iso, type DemoState } from './state.ts';

const MAX_PATH = 500;
const MAX_PLATFORM = 40;

/** Flash sales with their current window; running or not (the app decides what to show). */
function flashSalesView(state: DemoState): Json[] {
  const now = state.now();
  return state.flashSales.map((sale) => {
    const { schedule, ...rest } = clone(sale);
    const w = flashWindow(schedule, state.seededAt, now);
    return { ...rest, starts_at: iso(w.startsAt), ends_at: iso(w.endsAt) };
  });
}

/** The flash sale with this id when it sells this package right now. */
export function runningFlashSale(state: DemoState, id: unknown, packageId: unknown): Fixtures['flashSales'][number] | undefined {
  const sale = state.flashSales.find((s) => sameId(s.id, id));
  if (!sale || !sameId(sale.package_id, packageId)) return undefined;
  const w = flashWindow(sale.schedule, state.seededAt, state.now());
  return flashSaleRunning(sale, w.startsAt, w.endsAt, state.now()) ? sale : undefined;
}

/** A game as the catalogue answers it, with the reviews written here before the seeded ones. */
function gameView(state: DemoState, game: Json): Json {
  const view = clone(game);
  const reviews = [...customerReviews(state, game.id), ...((view.reviews as Json[] | undefined) ?? [])];
  view.reviews = reviews;
  view.reviews_count = reviews.length;
  view.reviews_avg_rating = reviews.length ? Math.round((reviews.reduce((s, r) => s + Number(r.rating), 0) / reviews.length) * 10) / 10 : 0;
  return view;
}

export function catalog(state: DemoState): Json {
  return {
    games: state.games.map((g) => gameView(state, g)),
    payments: clone(state.payments),
    promos: clone(state.promos),
    categories: clone(state.categories),
    flash_sales: flashSalesView(state),
    articles: state.articles.map(({ body: _b, ...summary }) => clone(summary)),
    promo_banners: clone(state.promoBanners),
    demo: state.demo,
  };
}

/** A site path of this server as an absolute address (for places that need http). */
export const absolute = (origin: string, path: unknown): unknown => (typeof path === 'string' && path.startsWith('/') ? origin + path : path);

export function websiteSettings(state: DemoState, origin: string): Json {
  const settings = clone(state.fx.websiteSettings);
  const popup = settings.home_popup as Json | undefined;
  if (popup) popup.image = absolute(origin, popup.image);
  return settings;
}

/** POST /analytics/track {path, platform}: one screen shown. */
export function track(state: DemoState, body: Json): Json {
  const path = text(body, 'path');
  const platform = text(body, 'platform');
  const v = new Validation();
  if (v.check(path !== '', 'path', 'path wajib diisi.')) v.fits('path', path, MAX_PATH, 'path');
  v.fits('platform', platform, MAX_PLATFORM, 'platform');
  v.throwIfFailed();
  state.analytics.push({ path, platform, at: iso(state.now()) });
  return { recorded: true };
}

export function mountCatalogue(api: Hono, state: DemoState): void {
  api.get('/app-status', (c) => send(c, { maintenance: { ...state.maintenance } }));
  api.get('/onboarding', (c) => send(c, clone(state.onboarding)));
  api.get('/catalog', (c) => send(c, catalog(state)));
  api.get('/website/settings', (c) => send(c, websiteSettings(state, new URL(c.req.url).origin)));
  api.post('/analytics/track', async (c) => send(c, track(state, await readBody(c))));
}
