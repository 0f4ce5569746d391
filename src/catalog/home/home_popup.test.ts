/*
 * Checks the two pure decisions behind the home popup: whether given settings yield a popup at
 * all, and which tap targets become an address to open. Both tables run plain values through the
 * functions, so no store, page or network takes part. A refusal shows up as null in either table.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { homePopupFrom, popupTargetUrl } from './home_popup';

const IMG = 'https://cdn.test/p.png';

describe('whether the home popup shows', () => {
  it.each<[string, unknown, string | null]>([
    ['image with an https picture', { enabled: true, mode: 'image', image: IMG }, 'image'],
    ['image with an http picture, empty content', { enabled: true, mode: 'image', image: 'http://x.test/a.png', content: '' }, 'image'],
    ['image_text with both', { enabled: true, mode: 'image_text', image: IMG, content: '<p>Hai</p>' }, 'image_text'],
    ['text without a picture', { enabled: true, mode: 'text', content: 'Halo' }, 'text'],
    ['enabled as 1', { enabled: 1, mode: 'text', content: 'Halo' }, null],
    ['enabled as the text true', { enabled: 'true', mode: 'text', content: 'Halo' }, null],
    ['an unknown mode', { enabled: true, mode: 'video', content: 'Halo' }, null],
    ['image with a site path', { enabled: true, mode: 'image', image: '/storage/p.png' }, null],
    ['image_text with blank content', { enabled: true, mode: 'image_text', image: IMG, content: '   ' }, null],
    ['text with blank content', { enabled: true, mode: 'text', content: '' }, null],
    ['not an object', 'popup', null],
  ])('%s', (_, home_popup, mode) => {
    // `?.mode ?? null` folds a refused popup into null, so one column can hold both the accepted
    // mode and the refusal.
    expect(homePopupFrom({ home_popup } as Json)?.mode ?? null).toBe(mode);
  });

  it('absent settings show nothing', () => {
    expect(homePopupFrom({})).toBeNull();
    expect(homePopupFrom(null)).toBeNull();
  });
});

describe('where a tap on the popup picture leads', () => {
  it.each<[string, string | null]>([
    ['#/promo', 'https://site.test/#/promo'],
    ['  #/promo  ', 'https://site.test/#/promo'],
    ['https://shop.test/a?b=1', 'https://shop.test/a?b=1'],
    ['http://shop.test/', 'http://shop.test/'],
    ['mailto:cs@shop.test', null],
    ['tel:123', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
  ])('%s', (target, expected) => {
    // The site is passed in, so the default `websiteUrl()` is not called. Accepted targets come
    // back as written apart from trimming, and a `#/` route is appended to the site.
    expect(popupTargetUrl(target, 'https://site.test/')).toBe(expected);
  });
});
