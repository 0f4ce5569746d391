/*
 * Pins down the texts the top-up guide derives from a game record: the steps, the title and the
 * subtitle. It calls the pure functions directly, so no dialog is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { guideSubtitle, guideText, guideTitle } from './topup_guide_dialog';

describe('top-up guide', () => {
  it.each<[string, Json, string]>([
    ['a game that says it needs a server', { how_topup: '  ', nickname_needs_server: true }, 'User ID dan Server ID'],
    // Only the two flags count here, not the input mode.
    ['a manual game whose flags are off', { input_mode: 'manual', needs_server: false }, 'User ID akunmu'],
  ])('without a guide of its own, %s gets the built-in steps', (_name, game, step) => {
    // Comparing the beginning and the end covers the variable first step and the fixed last one.
    // The blank how_topup in the first case must count as no guide.
    const html = guideText(game);
    expect(html.startsWith('<ol><li>Buka profil di dalam game, lalu salin ' + step)).toBe(true);
    expect(html.endsWith('Periksa data akun dan total pembayaran, lalu lanjutkan pembayaran.</li></ol>')).toBe(true);
  });

  it('uses the game guide, trimmed, when it has one', () => {
    expect(guideText({ how_topup: ' <p>Masukkan UID.</p> ' })).toBe('<p>Masukkan UID.</p>');
  });

  // In the third case the blank brand_name still wins over the name, and the default title
  // results. In the first, a blank developer gives way to the publisher.
  it.each<[Json, string, string]>([
    [{ brand_name: 'MLBB', name: 'Mobile Legends', developer_name: ' ', publisher: 'Moonton' }, 'MLBB', 'Moonton'],
    [{ name: ' Free Fire ', developer_name: 'Garena' }, 'Free Fire', 'Garena'],
    [{ brand_name: '  ', name: 'Genshin Impact' }, 'Panduan Topup', ''],
  ])('%j: title %s, subtitle %j', (game, title, subtitle) => {
    expect([guideTitle(game), guideSubtitle(game)]).toEqual([title, subtitle]);
  });
});
