/*
 * Checks the cell arithmetic of both atlases, the colour a game falls back to, and the load-once
 * rule of AtlasSlot. The geometry tests pass plain widths and heights, so no picture is needed.
 * The slot tests each build their own slot around a fake loader, so the shared slots are left
 * alone and no result carries over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ATLAS_SLUGS, AtlasSlot, atlasCell, atlasCellRect, uiCellRect, type AtlasImage } from './atlas';
import { gameColor } from './kit';

describe('game atlas cells', () => {
  // At 900 by 1200 each cell is 300 px square. Cell 5 gives column 5 % 3 = 2 and row trunc(5 / 3)
  // = 1, so its corner is at 600, 300.
  it.each([
    ['mobile-legends', 0, 0, 0],
    ['valorant', 5, 2, 1],
    ['roblox', 6, 0, 2],
    ['arena-of-valor', 11, 2, 3],
  ])('%s is cell %i at column %i row %i', (slug, cell, column, row) => {
    expect(atlasCell(slug)).toBe(cell);
    expect(atlasCellRect(cell, 900, 1200)).toEqual({ x: column * 300, y: row * 300, w: 300, h: 300 });
  });

  // The lookup is exact and case-sensitive. A result of -1 is what makes the game picture fall
  // back to its colour tile.
  it.each(['', 'pulsa-telkomsel', 'Valorant'])('"%s" has no cell', (slug) => {
    expect(atlasCell(slug)).toBe(-1);
  });

  it('covers the atlas with twelve cells that do not overlap', () => {
    expect(ATLAS_SLUGS).toHaveLength(12);
    const rects = ATLAS_SLUGS.map((_, c) => atlasCellRect(c, 600, 640));
    const area = rects.reduce((sum, r) => sum + r.w * r.h, 0);
    // Twelve cells of 200 by 160 add up to 384000, the whole atlas. Area alone would not notice
    // two cells on the same spot, hence the count of distinct corners next.
    expect(area).toBeCloseTo(600 * 640);
    expect(new Set(rects.map((r) => `${r.x},${r.y}`)).size).toBe(12);
  });

  it('keeps fractional cell sizes instead of rounding', () => {
    expect(atlasCellRect(4, 100, 10)).toEqual({ x: 100 / 3, y: 2.5, w: 100 / 3, h: 2.5 });
  });
});

describe('interface atlas slots', () => {
  // Slot 5 is column 2, row 1 of 200 by 150 cells: its corner moves in by 16 and 12 to 416, 162,
  // and 168 by 126 is left.
  it.each([
    [0, 0.08 * 200, 0.08 * 150],
    [1, 200 + 0.08 * 200, 0.08 * 150],
    [2, 400 + 0.08 * 200, 0.08 * 150],
    [5, 400 + 0.08 * 200, 150 + 0.08 * 150],
  ])('slot %i is its cell less 8 %% on every side', (slot, x, y) => {
    const r = uiCellRect(slot, 600, 300);
    expect(r.x).toBeCloseTo(x);
    expect(r.y).toBeCloseTo(y);
    expect(r.w).toBeCloseTo(0.84 * 200);
    expect(r.h).toBeCloseTo(0.84 * 150);
  });
});

describe('gameColor', () => {
  // Only a string of exactly six hex digits is used, with its case kept; everything else here
  // gives the default blue, even a number of the same value.
  it.each([
    ['its six digits', { color: 'EF4444' }, '#EF4444'],
    ['lower case', { color: '1e5bd8' }, '#1e5bd8'],
    ['missing', {}, '#2563EB'],
    ['with a hash', { color: '#EF4444' }, '#2563EB'],
    ['three digits', { color: 'F00' }, '#2563EB'],
    ['eight digits', { color: '80EF4444' }, '#2563EB'],
    ['not hex', { color: 'GGGGGG' }, '#2563EB'],
    ['a number', { color: 0xef4444 }, '#2563EB'],
    ['not a record', null, '#2563EB'],
  ])('%s', (_name, game, expected) => {
    expect(gameColor(game)).toBe(expected);
  });
});

describe('atlas slot', () => {
  const picture = { width: 30, height: 40 } as AtlasImage;

  it('decodes once however many callers wait', async () => {
    const loader = vi.fn(async () => picture);
    const slot = new AtlasSlot('atlas.png', () => loader);
    const seen = vi.fn();
    slot.subscribe(seen);
    // These calls share one pending promise, and the call after it has settled gets that same
    // promise again.
    const all = await Promise.all([slot.load(), slot.load(), slot.load()]);
    await slot.load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith('atlas.png');
    expect(all).toEqual([picture, picture, picture]);
    expect(slot.image).toBe(picture);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('stays failed for the run without trying again', async () => {
    const loader = vi.fn(async (): Promise<AtlasImage> => {
      throw new Error('broken');
    });
    const slot = new AtlasSlot('atlas.png', () => loader);
    await expect(slot.load()).rejects.toThrow('broken');
    await expect(slot.load()).rejects.toThrow('broken');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(slot.failed).toBe(true);
    expect(slot.image).toBeNull();
  });

  it('reports a loader that throws at once as a failed slot, not an exception', async () => {
    // This loader throws before it returns a promise. `load` calls it inside a `then`, which turns
    // the throw into a rejection.
    const slot = new AtlasSlot('atlas.png', () => () => {
      throw new Error('no codec');
    });
    const pending = slot.load();
    await expect(pending).rejects.toThrow('no codec');
    expect(slot.failed).toBe(true);
  });
});
