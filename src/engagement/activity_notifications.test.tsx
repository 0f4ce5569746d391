// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityItemCard, keyboardUp } from './activity_notifications';

// Testing Library unmounts what a test rendered here, so a card left by one test can't match the
// next test's queries.
afterEach(cleanup);

const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

describe('the activity card', () => {
  it('keeps a hostile brand, product and excerpt as inert text', () => {
    for (const kind of ['order', 'review']) {
      // The picture address parses as a URL, but its protocol is neither http nor https, so
      // `activityPicture` gives null and the card draws the icon.
      const item = { id: 1, kind, brand_name: HOSTILE, product_name: HOSTILE, review_excerpt: HOSTILE, brand_image_url: 'javascript:alert(3)' };
      const { container } = render(<ActivityItemCard item={item} onClose={() => {}} />);
      expect(container.querySelector('script, img')).toBeNull();
      expect(screen.getByTestId('activity-notification').textContent).toContain('<img src=x');
      // Both kinds render within one test; without this the second `getByTestId` would find two
      // cards and throw.
      cleanup();
    }
  });

  it('shows the fallbacks and closes through its button', () => {
    const onClose = vi.fn();
    render(<ActivityItemCard item={{ id: 1, kind: 'order', brand_name: 'Free Fire', brand_image_url: '/ff.png' }} onClose={onClose} />);
    expect(screen.getByText('Produk digital')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup notifikasi aktivitas' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The limit is exclusive: 800 - 650 = 150 counts as down, 800 - 649 = 151 as up.
  it.each([
    [800, 800, false],
    [800, 650, false],
    [800, 649, true],
    [800, undefined, false],
  ])('layout %d, visual viewport %s: keyboard up %s', (layout, visual, up) => {
    expect(keyboardUp(layout, visual)).toBe(up);
  });
});
