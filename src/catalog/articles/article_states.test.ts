/*
 * Checks the state objects behind the article list and the like button, and the date line, against
 * a test store with its own backend app. Most list and like cases let that backend answer; where a
 * failure or an odd answer is needed, an intercept stands between store and backend. The like
 * cases also depend on which token the store holds at the moment of each call, so the order of the
 * token changes matters.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { makeStore as bareStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { ArticleActionsState, ArticleListScreenState, dateLine, loadArticle, TEXT_LIKED, TEXT_LIKE_FAILED, TEXT_LIST_FAILED } from './article_states';

/**
 * Initialises the store before handing it out, so a test can set its own token afterwards.
 */
async function makeStore(options: { intercept?: Intercept } = {}) {
  const kit = bareStore(options);
  await kit.store.init();
  return kit;
}

/**
 * Logs in by asking the backend app directly, which leaves the store's own session alone. The
 * caller decides when to put the token into the store.
 */
async function tokenOf(app: ReturnType<typeof bareStore>['app'], email: string, password = 'rahasia123'): Promise<string> {
  const r = await app.request('http://demo.test/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return String(((await r.json()) as Json).token);
}

describe('the article list', () => {
  it('loads page after page until the backend has no next page, then offers no more', async () => {
    const { store } = await makeStore();
    const list = new ArticleListScreenState(store);
    await list.load();
    // The page field is the next page to ask for, so it is 2 after page 1 has arrived.
    expect(list).toMatchObject({ page: 2, hasMore: true, error: null, loading: false });
    const first = list.items.length;
    await list.load();
    expect(list).toMatchObject({ page: 3, hasMore: false, loading: false });
    expect(list.items.length).toBeGreaterThan(first);
    // Equal sizes mean that no slug occurs twice, so the second page was appended without
    // repeating cards of the first.
    expect(new Set(list.items.map((a) => a.slug)).size).toBe(list.items.length);
  });

  it('keeps the loaded cards and the page number when a page fails, so the retry asks for it again', async () => {
    // The intercept reads this flag at each request, so one store can succeed, fail and succeed
    // again within the test.
    let fail = false;
    const asked: string[] = [];
    const { store } = await makeStore({
      intercept: async (path, answer) => {
        asked.push(path);
        return fail ? new Response('{}', { status: 500, headers: { 'Content-Type': 'application/json' } }) : answer();
      },
    });
    const list = new ArticleListScreenState(store);
    await list.load();
    const cards = list.items.length;
    fail = true;
    await list.load();
    // The failed page neither advances the number nor removes cards.
    expect(list).toMatchObject({ error: TEXT_LIST_FAILED, page: 2, loading: false });
    expect(list.items.length).toBe(cards);
    fail = false;
    await list.load();
    // Page 2 appears twice: the failed attempt and its retry. The filter drops requests for other
    // paths, which the intercept records too.
    expect(asked.filter((p) => p.startsWith('/articles'))).toEqual(['/articles?page=1', '/articles?page=2', '/articles?page=2']);
    expect(list.error).toBeNull();
  });

  it('treats an answer without a data list as a failure and one without next_page_url as the last page', async () => {
    // A string in place of the data list is an error, whereas the empty list below is a valid last
    // page without an error.
    const { store } = await makeStore({ intercept: rewrite('/articles?page=1', () => ({ data: 'nope' })) });
    const list = new ArticleListScreenState(store);
    await list.load();
    expect(list).toMatchObject({ error: TEXT_LIST_FAILED, items: [] });
    const { store: s2 } = await makeStore({ intercept: rewrite('/articles?page=1', () => ({ data: [] })) });
    const empty = new ArticleListScreenState(s2);
    await empty.load();
    expect(empty).toMatchObject({ items: [], hasMore: false, error: null });
  });
});

describe('the like', () => {
  it('counts once per reader: twice from one reader (two pages) is one, another reader makes two', async () => {
    const { store, app } = await makeStore();
    const demo = await tokenOf(app, 'demo@pelvanora.id', 'demo12345');
    store.token = demo;
    const summary = { slug: 'tips-hemat-top-up-diamond' };
    const messages: string[] = [];
    // Both states are loaded before either like, so both start as not liked with a count of 0,
    // like two open pages of the same article.
    const tab1 = new ArticleActionsState(store, await loadArticle(store, summary), (t) => messages.push(t));
    const tab2 = new ArticleActionsState(store, await loadArticle(store, summary), (t) => messages.push(t));
    expect(tab1).toMatchObject({ liked: false, count: 0 });
    await tab1.like();
    // The second page does not know about the first like and sends its own; the backend still
    // counts one for this reader, so both end at 1.
    await tab2.like();
    expect(tab1).toMatchObject({ liked: true, count: 1, busy: false });
    expect(tab2).toMatchObject({ liked: true, count: 1 });
    await tab1.like(); // a like cannot be sent again once liked
    // Three calls but two messages: the third like on an already liked state does nothing.
    expect(messages).toEqual([TEXT_LIKED, TEXT_LIKED]);

    // Another reader's token makes the same article load as not liked, and this reader's like
    // raises the count to 2.
    store.token = await tokenOf(app, 'budi@example.com');
    const other = new ArticleActionsState(store, await loadArticle(store, summary), () => {});
    expect(other.liked).toBe(false);
    await other.like();
    expect(other).toMatchObject({ liked: true, count: 2 });
    // Back with the first reader, a fresh load confirms that the backend kept the like and counts
    // both readers.
    store.token = demo;
    expect(await loadArticle(store, summary)).toMatchObject({ liked: true, likes_count: 2 });
  });

  // A null body stands for the failed request and is sent with status 500; the other row is a 200
  // answer whose count is a word.
  it.each<[string, Json | null]>([
    ['a failed request', null],
    ['an answer without a numeric likes_count', { liked: true, likes_count: 'banyak' }],
  ])('keeps the state and says so after %s', async (_n, body) => {
    const { store } = await makeStore({
      intercept: async (path, answer) =>
        path.endsWith('/like') ? new Response(JSON.stringify(body ?? {}), { status: body ? 200 : 500, headers: { 'Content-Type': 'application/json' } }) : answer(),
    });
    const messages: string[] = [];
    // The like request is answered by the intercept, so the slug need not exist in the backend.
    // The starting count of 41 must survive the failure.
    const s = new ArticleActionsState(store, { slug: 'x', likes_count: 41 }, (t) => messages.push(t));
    await s.like();
    expect(s).toMatchObject({ liked: false, count: 41, busy: false });
    expect(messages).toEqual([TEXT_LIKE_FAILED]);
  });

  it('says nothing when the page closed while the like ran', async () => {
    const { store } = await makeStore();
    store.token = null;
    const messages: string[] = [];
    const s = new ArticleActionsState(store, { slug: 'tips-hemat-top-up-diamond' }, (t) => messages.push(t));
    // The like is started but not awaited, so dispose falls between the request and its answer.
    const run = s.like();
    s.dispose();
    await run;
    expect(messages).toEqual([]);
  });

  it('reads odd like fields as not liked and a count of 0', async () => {
    const { store } = await makeStore();
    expect(new ArticleActionsState(store, { liked: 'true', likes_count: Number.NaN }, () => {})).toMatchObject({ liked: false, count: 0 });
    expect(new ArticleActionsState(store, { liked: true, likes_count: 41.9 }, () => {})).toMatchObject({ liked: true, count: 41 });
  });
});

describe('the date line', () => {
  // The first pattern accepts day 5 or 6 because 10:00 UTC is already 6 March at UTC+14. An
  // unreadable or absent date drops its part together with the separator, and unusable minutes
  // read as 1.
  it.each<[string, Json, RegExp]>([
    ['a date and minutes', { published_at: '2026-03-05T10:00:00Z', minutes: 4 }, /^PELVANORA · [56]\/3\/2026 · 4 menit baca$/],
    ['no minutes', { published_at: '2026-03-05T10:00:00Z' }, / · 1 menit baca$/],
    ['an unreadable date', { published_at: 'kemarin', minutes: 2 }, /^PELVANORA · 2 menit baca$/],
    ['no date', { minutes: 'x' }, /^PELVANORA · 1 menit baca$/],
  ])('%s', (_n, article, expected) => expect(dateLine(article)).toMatch(expected));
});
