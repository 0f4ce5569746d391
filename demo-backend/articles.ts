// Promotions and articles: the promotion banners, the article list by pages, one
// article with its like state, and a like per reader that counts once.

import type { Hono } from 'hono';
import { clone, notFound, send, signedIn, signedInOrNull, type Json } from './http.ts';
import type { DemoState } from './state.ts';

export const ARTICLES_PER_PAGE = 5;
const RELATED = 3;

// Readers who liked each article, per demo state (a like is never taken back).
const likesByState = new WeakMap<DemoState, Map<string, Set<string>>>();

function likers(state: DemoState, slug: string): Set<string> {
  let all = likesByState.get(state);
  if (!all) likesByState.set(state, (all = new Map()));
  let set = all.get(slug);
  if (!set) all.set(slug, (set = new Set()));
  return set;
}

const summary = ({ body: _b, ...rest }: Json): Json => clone(rest);

const likesCount = (state: DemoState, article: Json) => likers(state, String(article.slug)).size;

function findArticle(state: DemoState, slug: string): Json {
  const article = state.articles.find((a) => String(a.slug) === slug);
  if (!article) throw notFound('Artikel tidak ditemukan.');
  return article;
}

/** GET /articles?page=n: newest first, a fixed number per page. */
export function articlePage(state: DemoState, url: string): Json {
  const asked = Number(new URL(url).searchParams.get('page') ?? '1');
  const page = Number.isInteger(asked) && asked >= 1 ? asked : 1;
  const all = [...state.articles].sort((a, b) => String(b.published_at).localeCompare(String(a.published_at)));
  const start = (page - 1) * ARTICLES_PER_PAGE;
  let next: string | null = null;
  if (start + ARTICLES_PER_PAGE < all.length) {
    const u = new URL(url);
    u.searchParams.set('page', String(page + 1));
    next = u.toString();
  }
  return { data: all.slice(start, start + ARTICLES_PER_PAGE).map(summary), current_page: page, per_page: ARTICLES_PER_PAGE, total: all.length, next_page_url: next };
}

/** GET /articles/:slug: the full article, its like state for this reader and its public address. */
export function articleDetail(state: DemoState, slug: string, userId: string | null, origin: string): Json {
  const article = findArticle(state, slug);
  const related = state.articles.filter((a) => a !== article && a.category === article.category).slice(0, RELATED).map(summary);
  return {
    ...summary(article),
    body: article.body ?? '',
    related,
    liked: userId !== null && likers(state, slug).has(userId),
    likes_count: likesCount(state, article),
    share_url: `${origin}/artikel/${encodeURIComponent(slug)}`,
  };
}

/** POST /articles/:slug/like: the reader's like, counted once however often it is sent. */
export function likeArticle(state: DemoState, slug: string, userId: string): Json {
  const article = findArticle(state, slug);
  likers(state, slug).add(userId);
  return { liked: true, likes_count: likesCount(state, article) };
}

export function mountArticles(api: Hono, state: DemoState): void {
  api.get('/promotions', (c) => send(c, { promo_banners: clone(state.promoBanners) }));
  api.get('/articles', (c) => send(c, articlePage(state, c.req.url)));
  api.get('/articles/:slug', (c) => {
    const user = signedInOrNull(state, c);
    return send(c, articleDetail(state, c.req.param('slug'), user ? String(user.user.id) : null, new URL(c.req.url).origin));
  });
  api.post('/articles/:slug/like', (c) => send(c, likeArticle(state, c.req.param('slug'), String(signedIn(state, c).user.id))));
}
