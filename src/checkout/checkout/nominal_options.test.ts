/*
 * Runs `cardLook` over a table of packages and compares just the fields each row lists, so a row
 * can stay silent about the rest. A separate case counts how often the sale lookup is called. No
 * component is rendered here.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { cardLook } from './nominal_options';

const offer: Json = { id: 9, package_id: 1, price: 8500 };
/**
 * Ignores the package it is given, so a null `offer` in a row shows that `cardLook` itself held
 * the sale back.
 */
const saleForAll = () => offer;
const noSale = () => null;

describe('package card', () => {
  // A row holds its name, the package, the selected id, the sale lookup and the expected part of
  // the look.
  it.each<[string, Json, unknown, (p: Json) => Json | null, Partial<ReturnType<typeof cardLook>>]>([
    ['an out-of-stock message in any case', { id: 1, price: 100, available: false, availability_message: 'STOK kosong' }, null, noSale, { badge: 'Stok habis', message: null, orderable: false }],
    ['another reason is shown under it', { id: 1, price: 100, available: false, availability_message: 'Server sibuk' }, null, noSale, { badge: 'Gangguan', message: 'Server sibuk' }],
    ['no reason given', { id: 1, price: 100, available: false }, null, noSale, { badge: 'Gangguan', message: 'Sedang gangguan' }],
    ['unavailable and selected: neither selected nor on sale', { id: 1, price: 100, available: false }, 1, saleForAll, { selected: false, offer: null, struckPrice: null }],
    ['available null still orderable', { id: 1, price: 100, available: null, badge: 'Populer' }, 1, noSale, { orderable: true, selected: true, badge: 'Populer' }],
    ['an offer replaces its own badge and strikes the price', { id: 1, price: 10000, badge: 'Populer' }, 2, saleForAll, { badge: 'Flash Sale', badgeKind: 'flash', price: 'Rp 8.500', struckPrice: 'Rp 10.000', selected: false }],
    ['an empty badge shows none', { id: 1, price: 100, badge: '' }, null, noSale, { badge: '', badgeKind: null }],
    ['a price as text shows 0', { id: 1, price: '5000' }, null, noSale, { price: 'Rp 0' }],
  ])('%s', (_name, pkg, selectedId, saleFor, look) => {
    expect(cardLook(pkg, selectedId, saleFor)).toMatchObject(look);
  });

  it('asks for no offer for a package that cannot be ordered', () => {
    // The result alone could not tell an offer that was looked up and dropped from one never asked
    // for, hence the counter.
    let asked = 0;
    cardLook({ id: 1, available: false }, null, () => (asked++, offer));
    expect(asked).toBe(0);
  });
});
