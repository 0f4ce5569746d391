/*
 * Checks how the explore tab picks its games, how its state handles the category sheet and a
 * failed refresh, and where a key press moves among the chips. The filter and state tests build a
 * real store over the same small catalogue, whose entries differ in how they name their category.
 * The sheet tests drive a real navigator: they open the sheet, pop it with an answer and then
 * await the choice.
 */
import { describe, expect, it } from 'vitest';
import { asText, type Json } from '../../core/json';
import { NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { ExploreScreenState, categoryLabel, chipAfterKey, filterGames } from './explore_screen';

/**
 * One entry per way of being keyed and labelled: the first has an id and a short name, the second
 * no short name, the third no id, so its name becomes its key.
 */
const categories: Json[] = [
  { id: 1, name: 'Top Up Game', sub_name: 'Game' },
  { id: 2, name: 'Voucher' },
  { name: 'Hiburan', sub_name: 'Streaming' },
];

// Catalogue order matters: results must keep it.
const games: Json[] = [
  { id: 'a', name: 'Mobile Legends', category: 'Top Up Game', category_ids: [1] },
  // Its ids win over its category text.
  { id: 'b', name: 'Roblox', category: 'Top Up Game', category_ids: [2] },
  // No ids: matched through the category of that name.
  { id: 'c', name: 'Legacy Card', category: 'Voucher' },
  { id: 'd', name: 'Vidio', category: 'Hiburan' },
  // An empty id list falls back to the name as well.
  { id: 'e', name: 'LEGO Star', category: 'Top Up Game', category_ids: [] },
  { id: 'f', category: 'Voucher' },
];

/**
 * Each call makes a new store, but the two arrays are shared, so a test must not change them in
 * place.
 */
function makeStore(): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.categories = categories;
  store.games = games;
  return store;
}

/**
 * Keeps the order, so the comparisons below check catalogue order as well as membership.
 */
const ids = (list: Json[]) => list.map((g) => asText(g.id));

describe('filterGames', () => {
  it.each([
    ['Semua', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['category:1', ['a', 'e']],
    ['category:2', ['b', 'c', 'f']],
    ['Hiburan', ['d']],
    ['Top Up Game', ['a', 'b', 'e']],
    ['category:9', []],
  ])('category %s alone shows %j', (category, expected) => {
    // Game "b" shows the difference between the keys: the plain text "Top Up Game" finds it, while
    // "category:1" does not, because its ids name only category 2.
    expect(ids(filterGames(makeStore(), category, ''))).toEqual(expected);
  });

  it.each([
    ['  LEG  ', ['a', 'c', 'e']],
    ['legends', ['a']],
    ['ROBLOX', ['b']],
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['   ', ['a', 'b', 'c', 'd', 'e', 'f']],
    // Only the name is searched, never the category.
    ['voucher', []],
    ['zzz', []],
  ])('search %j alone shows %j', (query, expected) => {
    // Game "f" has no name, so it appears for a blank search and for no other text here.
    expect(ids(filterGames(makeStore(), 'Semua', query))).toEqual(expected);
  });

  it.each([
    ['category:1', ' leg', ['a', 'e']],
    ['category:2', 'LEG  ', ['c']],
    ['Hiburan', 'leg', []],
    ['category:2', 'rob', ['b']],
  ])('category %s with search %j shows %j', (category, query, expected) => {
    // Both conditions must hold: category 2 has b, c and f, and "leg" leaves only c.
    expect(ids(filterGames(makeStore(), category, query))).toEqual(expected);
  });
});

describe('explore categories', () => {
  it('start with "Semua", keyed so that it matches every game, then the store categories by key', () => {
    // No navigator is needed, as only chooseCategory uses it.
    const state = new ExploreScreenState(makeStore(), null, 'Semua', '');
    expect(state.categories.map((c) => [state.keyOf(c), categoryLabel(c)])).toEqual([
      ['Semua', 'Semua'],
      ['category:1', 'Game'],
      ['category:2', 'Voucher'],
      ['Hiburan', 'Streaming'],
    ]);
  });

  it('a category chosen in the sheet replaces the category and keeps the search text', async () => {
    const nav = new NavigatorState();
    const state = new ExploreScreenState(makeStore(), nav, 'Semua', 'leg');
    // Without this the state would ignore the sheet's answer.
    state.mount();
    // Not awaited yet: the promise settles only when the sheet is popped below. The route is
    // already there on the next line, since the call runs synchronously up to its first await.
    const choice = state.chooseCategory();
    expect(nav.routes.map((r) => [r.kind, r.label])).toEqual([['sheet', 'Filter kategori']]);
    nav.pop('category:2');
    await choice;
    expect([state.category, state.query]).toEqual(['category:2', 'leg']);
    expect(ids(state.shown)).toEqual(['c']);
  });

  it.each([
    ['dismissed', undefined, true],
    ['answered after the tab was left', 'category:2', false],
  ])('a sheet %s changes nothing', async (_case, answer, stillShown) => {
    const nav = new NavigatorState();
    const state = new ExploreScreenState(makeStore(), nav, 'category:1', '');
    state.mount();
    const choice = state.chooseCategory();
    // Leaves the tab while the sheet is still open, so a valid key arrives too late.
    if (!stillShown) state.dispose();
    nav.pop(answer);
    await choice;
    expect(state.category).toBe('category:1');
  });

  it('a failed pull-to-refresh ends quietly and keeps the games', async () => {
    const store = makeStore();
    // Replaces the method on this one store, so the other tests keep the real one.
    store.refresh = () => Promise.reject(new Error('offline'));
    const state = new ExploreScreenState(store, null, 'Semua', '');
    await expect(state.refresh()).resolves.toBeUndefined();
    // The blank search under "Semua" shows the full catalogue, so the count proves that no game
    // was lost.
    expect(state.shown).toHaveLength(games.length);
  });
});

describe('chipAfterKey', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s from chip %i of four moves to %s', (key, current, expected) => {
    // Positions run from 0 to 3 and wrap: right from 3 gives 0, up from 0 gives 3. Null stands for
    // a key that moves nothing.
    expect(chipAfterKey(key, current, 4)).toBe(expected);
  });
});
