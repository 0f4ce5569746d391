import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { activeProductPopup } from './brand_product_popup';

const URL_OK = 'https://cdn.example/popup.png';

describe('activeProductPopup', () => {
  it.each<[string, unknown, boolean]>([
    ['an image with a web address and no content', { enabled: true, mode: 'image', image_url: URL_OK }, true],
    ['an image with an address without a scheme', { enabled: true, mode: 'image', image_url: 'cdn.example/popup.png' }, false],
    ['an image from another scheme', { enabled: true, mode: 'image', image_url: 'javascript:alert(1)' }, false],
    ['image and text, with content', { enabled: true, mode: 'image_text', image_url: URL_OK, content: '<p>Promo</p>' }, true],
    ['image and text, content of blanks only', { enabled: true, mode: 'image_text', image_url: URL_OK, content: '  \n ' }, false],
    ['image and text, from another scheme', { enabled: true, mode: 'image_text', image_url: 'ftp://cdn.example/a.png', content: 'x' }, false],
    ['text with content and no address', { enabled: true, mode: 'text', content: 'Baca dulu' }, true],
    ['text with an empty content and any address', { enabled: true, mode: 'text', image_url: URL_OK, content: '' }, false],
    ['switched on with the text "true"', { enabled: 'true', mode: 'text', content: 'x' }, false],
    ['switched off', { enabled: false, mode: 'text', content: 'x' }, false],
    ['an unknown mode', { enabled: true, mode: 'video', image_url: URL_OK, content: 'x' }, false],
    ['not an object', 'popup', false],
    ['absent', undefined, false],
  ])('%s', (_name, popup, shown) => {
    const game: Json = { name: 'Free Fire', product_popup: popup };
    expect(activeProductPopup(game) !== null).toBe(shown);
  });

  it('hands over a copy, so the dialog never changes the catalogue record', () => {
    const popup = { enabled: true, mode: 'text', content: 'x' };
    const shown = activeProductPopup({ product_popup: popup });
    expect(shown).toEqual(popup);
    expect(shown).not.toBe(popup);
  });
});
