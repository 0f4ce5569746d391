// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { CheckoutScreen } from './checkout_screen';

// Takes down the rendered tree after each test; otherwise a page left in the document would make
// the next test's lookups by test id ambiguous.
afterEach(cleanup);

/**
 * Three ways to run script (an event attribute, a script element and a script link) beside the
 * plain bold word "Langkah". The first two would set window.__ran, and the bold word shows that
 * ordinary content still gets through.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:alert(1)">klik</a><b>Langkah</b>';

/**
 * The payment method is broken on purpose: 'broken' is not numeric text and a flat fee given as
 * text is not a JSON number, so both count as 0. Overrides are assigned last and replace these
 * defaults.
 */
function storeWith(over: Partial<AppStore> = {}): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.baseUrl = 'https://shop.example/api';
  store.demo = false;
  store.payments = [{ code: 'SP', name: 'QRIS', fee_percent: 'broken', fee_flat: '1000' }];
  return Object.assign(store, over);
}

/**
 * Frame callbacks run in the order they were requested, so this one resolves after those the page
 * asked for while opening. act then applies the state changes they made.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The page is pushed above a first route so that a test can pop it again. The void keeps act
 * synchronous whatever push returns.
 */
function open(store: AppStore, game: Json) {
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<p>first</p>} />);
  act(() => void nav.push(() => <CheckoutScreen store={store} game={game} />));
  return nav;
}

/** Anything in the page that could run: scripts, handlers, script links. */
function runnable(root: Element): string[] {
  // Returns what it found instead of a boolean, so a failed comparison with [] names the element
  // or attribute.
  const found: string[] = [];
  for (const el of root.querySelectorAll('script')) found.push(el.outerHTML);
  // Attribute names starting with "on" count as handlers. For values, leading white space and
  // upper case are allowed for, because browsers accept both in a link's scheme.
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) if (/^on/i.test(attr.name) || /^\s*javascript:/i.test(attr.value)) found.push(attr.name);
  }
  return found;
}

/**
 * An orderable package and a popup in text mode, for the tests about when the popup appears.
 */
const popupGame: Json = {
  id: 2,
  name: 'Free Fire',
  packages: [{ id: 201, name: '70 Diamonds', price: 10000 }],
  product_popup: { enabled: true, mode: 'text', content: '<p>Event</p>' + HOSTILE },
};

describe('CheckoutScreen', () => {
  it('opens on a game with broken fields, says nothing technical and runs no server script', async () => {
    // Nearly every field has the wrong type: a number as name, text for tabs, rating and a price,
    // an object as package name and a bare string among the packages.
    const game: Json = {
      id: 7,
      name: 42,
      tabs: 'none',
      how_topup: HOSTILE,
      reviews: [{ author: 'Rina', rating: 'lima', comment: 'ok' }],
      packages: [{ id: 1, name: { x: 1 } }, { id: 2, name: 'No price', price: 'gratis' }, 'junk', { id: 3, name: 'Habis', price: 5000, available: false }],
      product_popup: { enabled: true, mode: 'image_text', image_url: 'https://cdn.example/p.png', content: HOSTILE },
    };
    open(storeWith(), game);
    // The review section and the popup do not exist until this frame has passed.
    await nextFrame();
    const page = screen.getByTestId('checkout-screen');
    // A name that is not text: the header gives way to the page-failure view; the rest still works.
    expect(within(screen.getByTestId('product-hero')).getByTestId('friendly-error')).toBeTruthy();
    // The rating "lima" is text. Its failure has to stay inside the review section, as the checks
    // on the rest of the page go on to show.
    expect(within(screen.getByTestId('review-section')).getByTestId('friendly-error')).toBeTruthy();
    expect(screen.getByTestId('nominal-card-3').hasAttribute('disabled')).toBe(true);
    // A missing price and the text "gratis" both read as 0, and the broken payment method adds no
    // fee.
    expect(screen.getByTestId('pay-total').textContent).toBe('Rp 0');

    fireEvent.click(screen.getByRole('button', { name: 'Cara menemukan User ID' }));
    const guide = screen.getByTestId('topup-guide');
    expect(guide.textContent).toContain('Langkah');
    const popup = screen.getByTestId('brand-product-popup');
    expect(popup.textContent).toContain('Langkah');

    // The guide and the popup are looked up in the whole document, so they are checked on their
    // own as well as the page.
    for (const root of [page, guide, popup]) expect(runnable(root)).toEqual([]);
    // The markup check sees what is in the page now; this one would also notice script that ran
    // and left the page afterwards.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    // Typical traces of a raw value or an exception printed as text, searched for in the whole
    // body, popup and guide included.
    expect(document.body.textContent).not.toMatch(/undefined|NaN|\[object|TypeError/);
  });

  it('shows the brand popup once after its first frame, and not again while the page is open', async () => {
    const store = storeWith();
    const nav = open(store, popupGame);
    // The popup is requested in a frame callback, so it cannot be there straight after opening.
    expect(screen.queryByTestId('brand-product-popup')).toBeNull();
    await nextFrame();
    expect(screen.getAllByTestId('brand-product-popup')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup popup' }));
    expect(screen.queryByTestId('brand-product-popup')).toBeNull();
    // A store change renders the page again, and that must not count as a new opening.
    act(() => store.notifyListeners());
    await nextFrame();
    expect(screen.queryByTestId('brand-product-popup')).toBeNull();

    // Every new opening shows it again.
    act(() => nav.pop());
    // A new push mounts a new CheckoutScreen with its own state, whose brandPopupChecked has not
    // been set yet.
    act(() => void nav.push(() => <CheckoutScreen store={store} game={popupGame} />));
    await nextFrame();
    expect(screen.getAllByTestId('brand-product-popup')).toHaveLength(1);
  });

  it('skips the popup when another page went on top before the first frame', async () => {
    const nav = open(storeWith(), popupGame);
    // Pushed before any frame has run, so nav.topId is no longer the checkout page when its
    // callback compares the two.
    act(() => void nav.push(() => <p>above</p>));
    await nextFrame();
    // Being on top again does not bring the popup back: the callback sets brandPopupChecked before
    // it looks at topId, so this opening's one chance is used up.
    act(() => nav.pop());
    await nextFrame();
    expect(screen.queryByTestId('brand-product-popup')).toBeNull();
  });

  it('shows a review written meanwhile once the catalogue has reloaded', async () => {
    // Without a popup there is nothing over the page. The average is a number here and text after
    // the reload, so both forms are met.
    const game: Json = { ...popupGame, product_popup: null, reviews: [], reviews_avg_rating: 0 };
    const store = storeWith({ games: [game] });
    open(store, game);
    await nextFrame();
    const reviews = screen.getByTestId('review-section');
    expect(reviews.textContent).toContain('Belum ada ulasan. Jadilah yang pertama setelah top-up berhasil.');
    expect(reviews.textContent).toContain('0 ulasan pelanggan');
    // Puts a new game object into the store while the page still holds the old one as its prop.
    // The review can appear only if the section reads the current record from the store.
    store.games = [{ ...game, reviews: [{ author: 'Rina', rating: 4, comment: 'Cepat sekali.', is_demo: false }], reviews_avg_rating: '4.0', reviews_count: 1 }];
    act(() => store.notifyListeners());
    // The element was looked up before the reload, so this also shows that the section updates in
    // place.
    expect(reviews.textContent).toContain('Cepat sekali.');
    expect(reviews.textContent).toContain('1 ulasan pelanggan');
    expect(reviews.textContent).not.toContain('Ulasan demo');
  });

  it('moves focus to its heading when it opens', () => {
    // There is no wait for a frame: focus has to move as part of opening. The popup is off so that
    // it cannot take the focus.
    open(storeWith(), { ...popupGame, product_popup: null });
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Free Fire' }));
  });
});
