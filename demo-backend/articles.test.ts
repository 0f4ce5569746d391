// Promotions and articles as the app reads them: pages that end, one like per reader.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

describe('articles', () => {
  it('pages through every article once, newest first, the last page without a next address', async () => {
    const t = setup();
    const seen: Json[] = [];
    let next: unknown = '';
    // Starting from '' lets the first pass run, and a null address ends the loop. The bound of 10
    // stops a server that never answers null from looping forever; the order check below would
    // then fail on repeated or missing slugs.
    for (let page = 1; next !== null && page < 10; page++) {
      const a = await t.call('GET', `/api/articles?page=${page}`);
      expect(a.status).toBe(200);
      seen.push(...(a.body.data as Json[]));
      next = a.body.next_page_url;
      if (next !== null) expect(String(next)).toContain(`page=${page + 1}`);
    }
    // Comparing the whole slug list catches a skipped, repeated or misplaced article at once.
    // Articles published at the same moment still agree, because both sides sort stably from the
    // order in the state.
    expect(seen.map((a) => a.slug)).toEqual(t.state.articles.map((a) => a.slug).sort((x, y) => {
      const at = (s: unknown) => String(t.state.articles.find((a) => a.slug === s)?.published_at);
      return at(y).localeCompare(at(x));
    }));
    // The list goes through summary(), which drops the body; the full text is left to the detail
    // route.
    expect(seen.every((a) => a.body === undefined)).toBe(true);
  });

  it('counts one like per reader however often it is sent', async () => {
    const t = setup();
    const slug = String(t.state.articles[0].slug);
    const first = await t.demoToken();
    const liked = await t.call('POST', `/api/articles/${slug}/like`, { token: first });
    expect(liked.body).toEqual({ liked: true, likes_count: 1 });
    // Likers are kept as a Set of user ids, so the second POST adds nothing and the count stays 1.
    expect((await t.call('POST', `/api/articles/${slug}/like`, { token: first })).body).toEqual({ liked: true, likes_count: 1 });
    const other = (await t.signIn('budi@example.com')).token;
    expect((await t.call('POST', `/api/articles/${slug}/like`, { token: other })).body).toEqual({ liked: true, likes_count: 2 });
    const detail = await t.call('GET', `/api/articles/${slug}`, { token: first });
    expect(detail.body).toMatchObject({ liked: true, likes_count: 2 });
    expect(String(detail.body.body)).toMatch(/<h2>.*<(ul|ol)>.*<a href=/s);
    // Without a token there is no reader to look up, so liked is false although two readers have
    // liked the article.
    expect((await t.call('GET', `/api/articles/${slug}`)).body.liked).toBe(false);
    expect((await t.call('POST', `/api/articles/${slug}/like`)).status).toBe(401);
    expect((await t.call('GET', '/api/articles/no-such-article')).status).toBe(404);
  });

  it('serves the promotion banners', async () => {
    const t = setup();
    const a = await t.call('GET', '/api/promotions');
    expect(a.status).toBe(200);
    expect((a.body.promo_banners as Json[]).length).toBe(t.state.promoBanners.length);
  });
});
