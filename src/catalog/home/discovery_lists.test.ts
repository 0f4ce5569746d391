/*
 * Pins down which games, tabs and price lines the home discovery sections show, and how the tab
 * selection behaves. The list tests feed a plain object shaped like the store into the pure list
 * functions and compare slugs or ids, so order counts as well as membership. The category matching
 * is the real one from the catalogue reader, not a mock.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { categoryKey, matchesCategory } from '../../core/store/catalog_reader';
import { favoriteGames, lowestPriceLine, popularGames, productTabs, tabGames, trendingGames } from './discovery_lists';
import { HomeProductTabsState } from './home_product_tabs';

/**
 * Only the first name contains "game", so without configured ids it is the one category whose key
 * admits popular games.
 */
const CATEGORIES: Json[] = [
  { id: 1, name: 'Top Up Game' },
  { id: 2, name: 'Voucher' },
  { id: 7, name: 'Pulsa & Data' },
];

function catalogue(games: Json[], websiteSettings: Json = {}, categories = CATEGORIES) {
  return {
    games,
    categories,
    websiteSettings,
    favorites: new Set<string>(),
    categoryKey,
    // The reader's function takes the categories first, while the list functions call the store's
    // with game and key only; the closure supplies the same array the object exposes.
    matchesCategory: (game: Json, key: string) => matchesCategory(categories, game, key),
  };
}

const slugs = (games: Json[]) => games.map((g) => asText(g.slug));

describe('popular games', () => {
  // The two "valorant" entries differ only in category: the empty one is admitted by its known
  // slug, the "Voucher" one is not, so the slug may appear just once in the results.
  // "steam-wallet" has no category either, but its slug is not a known one.
  const games: Json[] = [
    { slug: 'ml', category_ids: [1] },
    { slug: 'pulsa', category_ids: [7] },
    { slug: 'steam', category: 'Voucher' },
    { slug: 'topup', category: 'Top Up Game' },
    { slug: 'valorant', category: '' },
    { slug: 'steam-wallet' },
    { slug: 'valorant', category: 'Voucher' },
    { slug: 'fc-mobile' },
  ];
  it.each<[string, Json, string[]]>([
    ['configured ids pick their categories', { popular_category_ids: [7] }, ['pulsa']],
    ['7 and "7" are one id', { popular_category_ids: [7, '7'] }, ['pulsa']],
    ['ids naming no category give none, without the fallback', { popular_category_ids: [99] }, []],
    [
      'no ids: game categories by name, else a known slug without a category',
      {},
      ['ml', 'topup', 'valorant', 'fc-mobile'],
    ],
    ['a malformed setting counts as none', { popular_category_ids: 'x' }, ['ml', 'topup', 'valorant', 'fc-mobile']],
  ])('%s', (_, settings, expected) => {
    expect(slugs(popularGames(catalogue(games, settings)))).toEqual(expected);
  });

  it('keeps the first eight in catalogue order', () => {
    // "Game" passes the name test for all twelve, so the cut to eight comes from the limit alone.
    const many = Array.from({ length: 12 }, (_, i) => ({ slug: 'g' + i, category: 'Game' }));
    expect(slugs(popularGames(catalogue(many)))).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']);
  });
});

describe('trending and favourites', () => {
  it('trending: only the boolean true, in catalogue order, no limit', () => {
    // Ten games carry the boolean true, more than the popular list's limit of eight, so a limit
    // applied here by mistake would fail the test. The 1 and the text 'true' guard the strict
    // comparison.
    const games: Json[] = [
      { slug: 'a', is_popular: true },
      { slug: 'b', is_popular: 1 },
      { slug: 'c', is_popular: 'true' },
      { slug: 'd' },
      ...Array.from({ length: 9 }, (_, i) => ({ slug: 't' + i, is_popular: true })),
    ];
    expect(slugs(trendingGames(catalogue(games)))).toEqual(['a', ...Array.from({ length: 9 }, (_, i) => 't' + i)]);
  });

  it('favourites: catalogue order; a slug no game has is left out', () => {
    const store = catalogue([{ slug: 'x' }, { slug: 'y' }, { slug: 'z' }]);
    // The set holds "z" before "x", yet the result is x, z: the catalogue is walked and the set is
    // only asked for membership.
    store.favorites = new Set(['z', 'gone', 'x']);
    expect(slugs(favoriteGames(store))).toEqual(['x', 'z']);
  });
});

describe('product tabs', () => {
  // In the first case '7' and 1 are both compared as text with the category ids, and 99 finds no
  // category and is dropped without leaving a gap.
  it.each<[string, Json, string[]]>([
    ['configured order, unknown ids skipped, ids as text', { home_product_tab_ids: ['7', 99, 1] }, ['7', '1']],
    ['switched on explicitly', { home_product_tabs_enabled: true, home_product_tab_ids: [2] }, ['2']],
    ['only the boolean false hides them', { home_product_tabs_enabled: 0, home_product_tab_ids: [2] }, ['2']],
    ['false hides configured tabs', { home_product_tabs_enabled: false, home_product_tab_ids: [1, 2] }, []],
    ['no ids, no tabs', {}, []],
  ])('%s', (_, settings, expected) => {
    expect(productTabs(catalogue([], settings)).map((c) => asText(c.id))).toEqual(expected);
  });

  it("a tab's games: available ones of its category, each brand once as its first available game", () => {
    const ok = [{ available: true }];
    // a1 has no available package and is rejected before its brand is recorded, so brand A is
    // still free for a2, whose package counts as available because it does not say false. a3 then
    // meets a brand already seen. "c" has no brand id and falls back to its own id.
    const games: Json[] = [
      { id: 1, slug: 'a1', catalog_brand_id: 'A', category_ids: [1], packages: [{ available: false }] },
      { id: 2, slug: 'a2', catalog_brand_id: 'A', category_ids: [1], packages: [{}] },
      { id: 3, slug: 'a3', catalog_brand_id: 'A', category_ids: [1], packages: ok },
      { id: 4, slug: 'b', category_ids: [2], packages: ok },
      { id: 5, slug: 'none', category_ids: [1] },
      { id: 6, slug: 'c', category_ids: [1], packages: ok },
    ];
    expect(slugs(tabGames(catalogue(games), CATEGORIES[0]))).toEqual(['a2', 'c']);
  });

  it('selection: first tab, kept across rebuilds, back to the first when its category goes; nine more per tap', () => {
    const state = new HomeProductTabsState();
    const [a, b, c] = CATEGORIES;
    expect(state.selected([a, b])).toBe(a);
    state.select(b);
    state.more();
    state.more();
    // Nine to start with plus two taps of nine makes 27; choosing another tab below puts the count
    // back to nine.
    expect(state.visible).toBe(27);
    expect(state.selected([a, b, c])).toBe(b);
    state.select(c);
    expect(state.visible).toBe(9);
    // The chosen category c is missing from this list, so the first tab is returned instead; an
    // empty list has no first tab and gives null.
    expect(state.selected([a, b])).toBe(a);
    expect(state.selected([])).toBeNull();
  });
});

describe('the price line of a popular card', () => {
  // In the first case 9500.75 is cut to 9500 and wins over 12000 and 15000 although its package is
  // unavailable.
  it.each<[string, unknown, string]>([
    ['the lowest price, fraction dropped, available or not', [{ price: 15000 }, { price: 9500.75, available: false }, { price: 12000 }], 'Mulai Rp 9.500'],
    ['no packages', [], 'Lihat produk'],
    ['packages absent', undefined, 'Lihat produk'],
    ['unreadable prices take no part', [{ price: 'mahal' }, { price: 3000 }, null], 'Mulai Rp 3.000'],
    ['no readable price at all', [{ price: null }], 'Lihat produk'],
  ])('%s', (_, packages, expected) => {
    expect(lowestPriceLine({ packages } as Json, money)).toBe(expected);
  });
});
