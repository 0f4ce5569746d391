/*
 * Pins down the product header's pure helpers, which turn a text scale or a game record into a
 * height, a rating label and a description line.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { heroDescription, heroHeight, ratingLabel } from './product_hero';

describe('product header', () => {
  // The height grows by 100 per unit of scale between 220 and 320: 1.5 gives 220 + 50 = 270, and
  // 0.8 stays at 220.
  it.each([
    [1, 220],
    [1.5, 270],
    [2, 320],
    [3, 320],
    [0.8, 220],
  ])('at text scale %s the header is %s high', (scale, height) => {
    expect(heroHeight(scale)).toBe(height);
  });

  it.each<[unknown, string]>([
    [4.76, '4.8'],
    ['4.76', '4.8'],
    [5, '5.0'],
    ['bagus', '0.0'],
    [undefined, '0.0'],
  ])('an average rating of %j reads %s', (avg, label) => {
    expect(ratingLabel({ reviews_avg_rating: avg })).toBe(label);
  });

  // A blank description still counts as present, so it suppresses the short one.
  it.each<[string, Json, string]>([
    ['the description', { description: 'Diamond instan', short_description: 'Singkat' }, 'Diamond instan'],
    ['the short one when there is no description', { short_description: 'Singkat' }, 'Singkat'],
    ['nothing when the description is blank, short one or not', { description: '  ', short_description: 'Singkat' }, ''],
  ])('%s', (_name, game, line) => {
    expect(heroDescription(game)).toBe(line);
  });
});
