/*
 * Checks that Preferences keeps value types apart in text storage, reads from its cache until
 * reloaded, and survives a damaged entry. Two stores over one backend stand for two contexts.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from './preferences';
import { MemoryPreferenceBackend } from './testing/preferences';

describe('Preferences', () => {
  it('keeps text, flags and text lists apart and reads them back after a reload', async () => {
    const backend = new MemoryPreferenceBackend();
    const a = new Preferences(backend);
    // Text that looks like a stored flag. It is saved as `s:b:not a flag`, and decoding strips
    // just the first tag.
    await a.setString('name', 'b:not a flag');
    await a.setBool('seen', false);
    await a.setStringList('favorites', ['ml', 'ff']);
    const b = new Preferences(backend);
    await b.reload();
    expect(b.getString('name')).toBe('b:not a flag');
    expect(b.getBool('seen')).toBe(false);
    expect(b.getStringList('favorites')).toEqual(['ml', 'ff']);
    expect(b.getString('favorites')).toBeNull();
    expect(b.getBool('name')).toBeNull();
  });

  it('sees what another context wrote only after a reload', async () => {
    const backend = new MemoryPreferenceBackend();
    const mine = new Preferences(backend);
    await mine.reload();
    // The write reaches the backend and the other store's cache, not the cache of `mine`.
    await new Preferences(backend).setStringList('order_tones_played', ['1:2:success']);
    expect(mine.getStringList('order_tones_played')).toBeNull();
    await mine.reload();
    expect(mine.getStringList('order_tones_played')).toEqual(['1:2:success']);
  });

  it('drops a corrupt list instead of failing', async () => {
    const backend = new MemoryPreferenceBackend();
    // Written past the store, since setStringList would produce valid JSON.
    backend.data.set('favorites', 'l:[not json');
    const p = new Preferences(backend);
    await p.reload();
    expect(p.getStringList('favorites')).toBeNull();
  });
});
