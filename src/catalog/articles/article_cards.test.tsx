// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { PromoBannerImage } from '../promotions/promo_widgets';
import { ArticleDetailScreen } from './article_detail_screen';
import { ArticleCard, ArticleSection } from './article_cards';

// Unmounts what a case rendered, so that the next one's getAllByTestId and document.querySelector
// do not find leftover cards or pictures.
afterEach(cleanup);

/**
 * Answers each request with status 200 and the same JSON, whatever the address. The Response is
 * created inside the function because a response body can be read only once.
 */
function storeAnswering(article: unknown) {
  const fetchImpl = (async () => new Response(JSON.stringify(article), { status: 200, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
  const store = new AppStore({ fetch: fetchImpl, secureStorage: new MemorySecureStore(), defaultBaseUrl: 'http://demo.test/api' });
  store.baseUrl = 'http://demo.test/api';
  return store;
}

/**
 * The components under test call useNavigator, so they are rendered as the first page of a real
 * Navigator.
 */
function show(node: ReactNode) {
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={node} />);
  return nav;
}

describe('bad input', () => {
  // The number is how many placeholders are expected: a featured card always has a cover area, a
  // plain one leaves it out.
  it.each<[string, Json, number]>([
    ['a featured article without a cover shows the placeholder', { title: 'A' }, 1],
    ['a plain article without a cover shows none', { title: 'A', featured: false }, 0],
  ])('%s', (_n, article, placeholders) => {
    // ArticleCard takes featured as a prop and ignores the article's own field, so the table value
    // is translated here: absent counts as featured, false as plain.
    show(<ArticleCard store={storeAnswering({})} article={article} featured={article.featured !== false} />);
    expect(screen.queryAllByTestId('article-cover-placeholder')).toHaveLength(placeholders);
  });

  it('cards without titles or texts and a broken cover render with the fallbacks', () => {
    const store = storeAnswering({});
    // The first article carries a wrong type in nearly all its fields and, being first, is drawn
    // as featured; the second is entirely empty.
    store.articles = [{ slug: 1, title: null, summary: { x: 1 }, minutes: 'lama', cover: 'https://x.test/broken.png' }, {}];
    show(<ArticleSection store={store} />);
    const cards = screen.getAllByTestId('article-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toContain('1 menit baca');
    const img = cards[0].querySelector('img')!;
    // jsdom does not load pictures by default, so the error event is fired by hand. The void keeps
    // the act callback from returning fireEvent's boolean.
    act(() => void fireEvent.error(img));
    expect(cards[0].querySelector('[data-testid="article-cover-placeholder"]')).not.toBeNull();
  });

  it('an article whose body is not text shows the page without it', async () => {
    // The body is an object holding markup, related is a string and the like count is not a
    // number. The page must still open, with an empty body, the text for no related articles and a
    // count of 0.
    const store = storeAnswering({ slug: 'a', title: 'Judul', body: { html: '<script>x</script>' }, related: 'none', likes_count: 'x' });
    show(<ArticleDetailScreen store={store} article={{ slug: 'a' }} />);
    expect(await screen.findByText('Judul')).toBeTruthy();
    expect(screen.getByTestId('article-body').innerHTML).toBe('');
    expect(screen.getByText('Belum ada artikel lainnya.')).toBeTruthy();
    expect(screen.getByTestId('article-likes').textContent).toBe('0');
  });

  it('a promotion picture that fails shows the blue placeholder', () => {
    // With the title null and the overlay on, the failing picture still has to give way to the
    // fallback.
    show(<PromoBannerImage store={storeAnswering({})} promo={{ image_url: 'https://x.test/broken.png', show_text: true, title: null }} overlay />);
    const img = document.querySelector('img')!;
    act(() => void fireEvent.error(img));
    expect(screen.getByTestId('promo-image-fallback')).toBeTruthy();
  });
});
