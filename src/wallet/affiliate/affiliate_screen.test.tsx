// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FriendlyFailure, TEXT_NO_CONNECTION } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { AffiliateScreen } from './affiliate_screen';

// Unmounts the page after each test, so that the queries on `screen`, above all those expecting
// nothing, do not meet an earlier test's page.
afterEach(cleanup);

/**
 * The second friend has numbers for the date and the level, to show that they are displayed as
 * text. Both flags are off and the banner has no body or note, which leads to the plain sentence
 * and no note.
 */
const ANSWER: Json = {
  code: 'DEMO2025',
  downline_count: 1,
  earned: 12500,
  banner: { image_url: 'http://demo.test/banner.svg' },
  settings: { signup_enabled: false, commission_enabled: false },
  downlines: { data: [{ name: 'Agus', joined_at: '2025-06-01', level: 'silver' }, { name: 'Bella', joined_at: 20250602, level: 3 }], next_page_url: null },
};

/**
 * The given answer stands in for every request of the store, whatever its path. It must be in
 * place before render, because the page starts its state as soon as it is mounted.
 */
function open(answer: () => Promise<Json>) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.request = answer;
  render(<Navigator nav={new NavigatorState()} first={<AffiliateScreen store={store} />} />);
}

describe('the invite page', () => {
  it('shows the figures, the friends with their levels in capitals, and no note without commission', async () => {
    // Each test gets its own copy, so nothing the page does to the answer can reach the next test
    // through the shared constant.
    open(async () => structuredClone(ANSWER));
    const friends = await screen.findAllByTestId('affiliate-friend');
    // textContent joins name, date and level without gaps: "Bella", "20250602" and "3" read
    // "Bella202506023". "silver" has become "SILVER"; the numeric level is unchanged.
    expect(friends.map((f) => f.textContent)).toEqual(['Agus2025-06-01SILVER', 'Bella202506023']);
    expect(screen.getByText('12.500')).toBeTruthy();
    const banner = screen.getByTestId('affiliate-banner');
    expect(banner.textContent).toContain('Bagikan kode undanganmu dan bangun jaringan teman.');
    expect(banner.textContent).not.toContain('Komisi');
    // next_page_url is null, so there is no further page to offer.
    expect(screen.queryByRole('button', { name: 'Lihat teman berikutnya' })).toBeNull();
  });

  it('draws nothing in place of a banner picture that fails to load', async () => {
    open(async () => structuredClone(ANSWER));
    const banner = await screen.findByTestId('affiliate-banner');
    const picture = banner.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('http://demo.test/banner.svg');
    // The error is fired by hand, so the test depends on no real loading. It makes the banner
    // remember this address as broken and drop the image element.
    fireEvent.error(picture);
    expect(banner.querySelector('img')).toBeNull();
  });

  it('shows the friendly text alone in the centre after a failed first load', async () => {
    open(async () => {
      throw new FriendlyFailure(TEXT_NO_CONNECTION, true);
    });
    await screen.findByText(TEXT_NO_CONNECTION);
    // Without data the page shows the message instead of the list, so the banner and the code's
    // buttons must both be missing.
    expect(screen.queryByTestId('affiliate-banner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salin kode' })).toBeNull();
  });
});
