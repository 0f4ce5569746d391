/*
 * Checks the pure list choices on small fixed data, then ManagedPromoScreenState.load() against a
 * test store whose /promotions answer is rewritten. The loading cases look at both the page's
 * state and the store, since a successful load must update the two together and a failed one must
 * leave the banners in both as they were.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { legacyPromos, ManagedPromoScreenState, shownItems, TEXT_PROMO_FAILED, unlinkedVouchers } from './promo_state';

/**
 * Only id 1 carries a voucher code, and the last item has no id, which is what an undefined
 * promoId matches.
 */
const items: Json[] = [
  { id: 1, type: 'Diskon', voucher_code: 'A' },
  { id: 2, type: 'Event' },
  { id: 7, type: 'Diskon' },
  { type: 'Informasi' },
];
const ids = (l: Json[]) => l.map((p) => p.id ?? null);

describe('the promotions list', () => {
  // For promoId 7 the match at index 2 is moved to the front. In the Event row it is filtered out,
  // so nothing moves, and in the Diskon row id 1 already leads.
  it.each<[string, string, number | undefined, unknown[]]>([
    ['the tapped third promotion first', 'Semua', 7, [7, 1, 2, null]],
    ['a filter that leaves it out', 'Event', 7, [2]],
    ['no tapped promotion: one without an id first', 'Semua', undefined, [null, 1, 2, 7]],
    ['a type filter keeps the order', 'Diskon', 1, [1, 7]],
  ])('%s', (_n, filter, promoId, expected) => expect(ids(shownItems(items, filter, promoId))).toEqual(expected));

  it.each<[string, string[]]>([
    ['Semua', ['B', 'C']],
    ['Diskon', ['B', 'C']],
    ['Event', []],
    ['Informasi', []],
  ])('lists the vouchers no banner carries under %s', (filter, codes) => {
    // The linked set holds just A, so B and C remain; Event and Informasi return an empty list
    // before any code is compared.
    const vouchers = [{ code: 'A' }, { code: 'B' }, { code: 'C' }];
    expect(unlinkedVouchers(items, vouchers, filter).map((v) => v.code)).toEqual(codes);
  });

  it('filters the legacy promos by discount', () => {
    // The text 'x' becomes NaN, which is neither above 0 nor equal to 0, so that promo appears
    // under Semua alone.
    const promos = [{ discount: 5000 }, { discount: 0 }, { discount: 'x' }, { discount: 10 }];
    expect(legacyPromos(promos, 'Diskon')).toEqual([{ discount: 5000 }, { discount: 10 }]);
    expect(legacyPromos(promos, 'Event')).toEqual([{ discount: 0 }]);
    expect(legacyPromos(promos, 'Semua')).toHaveLength(4);
  });
});

describe('loading the promotions', () => {
  async function kit(intercept?: Intercept) {
    const k = makeStore({ intercept });
    await k.store.init();
    return k;
  }

  it('replaces the banners in the store (so the carousel follows) and loads the vouchers', async () => {
    const { store } = await kit(rewrite('/promotions', (b) => ({ promo_banners: [...(b.promo_banners as Json[]), { id: 99, title: 'Baru' }] })));
    let told = 0;
    // Listens on the store, not on the page's state, because the carousel reads its banners from
    // there.
    store.addListener(() => told++);
    const state = new ManagedPromoScreenState(store);
    await state.load();
    expect(state).toMatchObject({ loading: false, error: null });
    expect(state.items.at(-1)).toEqual({ id: 99, title: 'Baru' });
    // The same array goes to the store and the state, hence the identity check.
    expect(store.promoBanners).toBe(state.items);
    expect(state.vouchers.length).toBeGreaterThan(0);
    expect(told).toBeGreaterThan(0);
  });

  it('keeps the last banners under the error when the answer has no promo_banners list', async () => {
    // Null is not an array, so load() throws before setPromoBanners and the assignment to items,
    // and the failure ends up as the error text.
    const { store } = await kit(rewrite('/promotions', () => ({ promo_banners: null })));
    const before = store.promoBanners;
    const state = new ManagedPromoScreenState(store);
    await state.load();
    expect(state.error).toBe(TEXT_PROMO_FAILED);
    // Equality is enough here because the constructor made its own copy; the store's list must
    // still be the same object.
    expect(state.items).toEqual(before);
    expect(store.promoBanners).toBe(before);
  });
});
