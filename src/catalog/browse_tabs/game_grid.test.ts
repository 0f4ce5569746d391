/*
 * Pins the tile's price text: the first listed package counts even beside a cheaper one, and no
 * packages reads "Segera hadir".
 */
import { describe, expect, it } from 'vitest';
import { startingPrice } from './game_grid';

describe('startingPrice', () => {
  it.each([
    [[{ price: 20000 }, { price: 15000 }], 'Mulai Rp 20.000'],
    [[{ price: 1500 }], 'Mulai Rp 1.500'],
    [[], 'Segera hadir'],
  ])('packages %j show %j', (packages, expected) => {
    expect(startingPrice({ packages })).toBe(expected);
  });
});
