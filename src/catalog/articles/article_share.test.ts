/*
 * Checks the addresses that article sharing builds and the messages its actions give. The address
 * cases compare exact encoded strings, then read one back through URL. The action cases run the
 * real functions on fake dependencies, replacing one at a time to force a failure, and compare the
 * collected messages.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { copyArticle, facebookAddress, launchShare, shareText, systemShare, whatsappAddress, TEXT_CANNOT_OPEN, TEXT_COPY_FAILED, TEXT_LINK_COPIED, TEXT_NO_SHARE_MENU, type ShareDeps } from './article_share';

/**
 * Passed explicitly in the encoding cases, so those do not depend on the configured endpoints.
 */
const WA = 'https://wa.me/';
const FB = 'https://www.facebook.com/sharer/sharer.php';

describe('share addresses', () => {
  // The columns are the article, the expected WhatsApp query and the expected Facebook query. In
  // the second row "&" must become %26 and "#" %23, otherwise the text would end early or turn
  // into a fragment. Without a link the text still ends in the line break, %0A.
  it.each<[string, Json, string, string]>([
    ['a title with spaces', { title: 'Promo Seru', share_url: 'https://x.id/a' }, 'text=Promo+Seru%0Ahttps%3A%2F%2Fx.id%2Fa', 'u=https%3A%2F%2Fx.id%2Fa'],
    ['"&" and "#"', { title: 'A & B #1', share_url: 'https://x.id/a?b=1&c=2#d' }, 'text=A+%26+B+%231%0Ahttps%3A%2F%2Fx.id%2Fa%3Fb%3D1%26c%3D2%23d', 'u=https%3A%2F%2Fx.id%2Fa%3Fb%3D1%26c%3D2%23d'],
    ['emoji', { title: 'Diamond 💎', share_url: 'https://x.id/a' }, 'text=Diamond+%F0%9F%92%8E%0Ahttps%3A%2F%2Fx.id%2Fa', 'u=https%3A%2F%2Fx.id%2Fa'],
    ['a missing share_url', { title: 'Tanpa tautan' }, 'text=Tanpa+tautan%0A', 'u='],
    ['a missing title', { share_url: 'https://x.id/a' }, 'text=%0Ahttps%3A%2F%2Fx.id%2Fa', 'u=https%3A%2F%2Fx.id%2Fa'],
  ])('%s', (_name, article, wa, fb) => {
    expect(whatsappAddress(article, WA)).toBe(`${WA}?${wa}`);
    expect(facebookAddress(article, FB)).toBe(`${FB}?${fb}`);
    // Decoding the address has to give back exactly the shared text, which also proves that "+" is
    // read as a space.
    expect(new URL(whatsappAddress(article, WA)).searchParams.get('text')).toBe(shareText(article));
  });

  // No endpoint is given here, so the default parameters supply it.
  it('takes the hosts from the build settings', () => {
    expect(whatsappAddress({ title: 'a', share_url: 'b' })).toBe('https://wa.me/?text=a%0Ab');
    expect(facebookAddress({ share_url: 'b' })).toBe('https://www.facebook.com/sharer/sharer.php?u=b');
  });
});

describe('share actions', () => {
  // By default everything succeeds and the sheet is shown; over is spread last, so a case names
  // just what differs. Messages are collected in notes in the order they arrive.
  function deps(over: Partial<ShareDeps> = {}) {
    const notes: string[] = [];
    const d: ShareDeps = { launch: async () => true, clipboard: async () => {}, share: async () => {}, notify: (t) => notes.push(t), shown: () => true, ...over };
    return { d, notes };
  }
  const article = { title: 'Judul', share_url: 'https://x.id/a' };

  // The last column is the full list of messages, so an empty list asserts silence: launching
  // reports failures only, while copying reports success too. The last row fails as well, but its
  // sheet is no longer shown, so nothing may be said.
  it.each<[string, Partial<ShareDeps>, (d: ShareDeps) => Promise<void>, string[]]>([
    ['an endpoint that opens says nothing', {}, (d) => launchShare(d, WA), []],
    ['an endpoint the launcher refuses', { launch: async () => false }, (d) => launchShare(d, WA), [TEXT_CANNOT_OPEN]],
    ['a launcher that fails', { launch: async () => Promise.reject(new Error('x')) }, (d) => launchShare(d, WA), [TEXT_CANNOT_OPEN]],
    ['a copy', {}, (d) => copyArticle(d, article), [TEXT_LINK_COPIED]],
    ['a refused copy', { clipboard: async () => Promise.reject(new Error('x')) }, (d) => copyArticle(d, article), [TEXT_COPY_FAILED]],
    ['a failed share sheet', { share: async () => Promise.reject(new Error('x')) }, (d) => systemShare(d, article), [TEXT_NO_SHARE_MENU]],
    ['a message for a sheet that is gone', { shown: () => false, launch: async () => false }, (d) => launchShare(d, WA), []],
  ])('%s', async (_n, over, act, expected) => {
    const { d, notes } = deps(over);
    await act(d);
    expect(notes).toEqual(expected);
  });

  // Copying sends one string; the system share sends the same text plus the title as a separate
  // field.
  it('copies and shares the title, a line break and the link', async () => {
    const copied: string[] = [];
    const shared: unknown[] = [];
    const { d } = deps({ clipboard: async (t) => void copied.push(t), share: async (s) => void shared.push(s) });
    await copyArticle(d, article);
    await systemShare(d, article);
    expect(copied).toEqual(['Judul\nhttps://x.id/a']);
    expect(shared).toEqual([{ text: 'Judul\nhttps://x.id/a', title: 'Judul' }]);
  });
});
