// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { HomeScreen, HomeScreenState } from './home_screen';

// The rendered tree is removed after each test, so a query in one test cannot find elements left
// by another.
afterEach(cleanup);

/**
 * A hand-driven replacement for animation frames: `after` queues a callback under a fresh id,
 * `cancel` drops it, and `flush` plays one frame. Tests can therefore stop between asking for a
 * frame and getting it.
 */
function frames() {
  const queued = new Map<number, () => void>();
  let next = 1;
  return {
    after: (run: () => void) => {
      queued.set(next, run);
      return next++;
    },
    cancel: (id: number) => void queued.delete(id),
    flush: () => {
      // The callbacks are copied and the queue emptied before any of them runs, so one that asks
      // for another frame gets it at the next flush, as in a browser.
      const runs = [...queued.values()];
      queued.clear();
      runs.forEach((r) => r());
    },
  };
}

describe('the home popup offer', () => {
  it('is made once per run: not by a later home, nor by one gone before its first frame', () => {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    const offer = vi.fn();
    const f = frames();

    // This home is disposed before its frame. Nothing is offered and the flag in the store stays
    // false, which leaves the offer to the next home.
    const gone = new HomeScreenState(store, offer, f.after, f.cancel);
    gone.mount();
    gone.dispose();
    f.flush();
    expect(offer).not.toHaveBeenCalled();
    expect(store.homePopupShown).toBe(false);

    const first = new HomeScreenState(store, offer, f.after, f.cancel);
    first.mount();
    first.mount(); // a repeated mount (development) asks for one frame only
    // The second mount cancelled the first one's frame, so one callback is left in the queue.
    f.flush();
    expect(offer).toHaveBeenCalledTimes(1);
    expect(store.homePopupShown).toBe(true);
    first.dispose();

    // A new state object with the same store: the flag in the store, not the home, is what stops a
    // second offer.
    const back = new HomeScreenState(store, offer, f.after, f.cancel);
    back.mount();
    f.flush();
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('waits under the start-up cover and comes on the first frame after it has gone, unless the home went first', () => {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    const offer = vi.fn();
    const f = frames();
    // The cover has to be up before `mount`, since that is where the state chooses between
    // listening for its removal and asking for a frame.
    store.underCover.value = true;

    // Mounted and disposed under the cover, this home must have taken its listener off, so that
    // lifting the cover later wakes just the second home.
    const gone = new HomeScreenState(store, offer, f.after, f.cancel);
    gone.mount();
    gone.dispose();
    const home = new HomeScreenState(store, offer, f.after, f.cancel);
    home.mount();
    f.flush();
    expect(offer).not.toHaveBeenCalled();

    // Lifting the cover queues a frame and does not offer in the same step; the offer comes with
    // the flush.
    store.underCover.value = false;
    expect(offer).not.toHaveBeenCalled();
    f.flush();
    expect(offer).toHaveBeenCalledTimes(1);
    // A second round of the cover brings nothing: the listener was removed when the first lift was
    // handled, and the store flag is set.
    store.underCover.value = true;
    store.underCover.value = false;
    f.flush();
    expect(offer).toHaveBeenCalledTimes(1);
  });
  it('asks at show time whether the home is still shown and on top, since the popup arrives later', () => {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    const offer = vi.fn();
    const f = frames();
    let top = true;
    const home = new HomeScreenState(store, offer, f.after, f.cancel, () => top);
    home.mount();
    f.flush();
    // The first argument of the first offer is the question the popup asks just before it shows.
    // It is kept here and called again as conditions change, to prove that it gives a live answer
    // and not a stored one.
    const stillShown = offer.mock.calls[0][0] as () => boolean;
    expect(stillShown()).toBe(true);
    // A page opened over the home (a tapped push, a quick tap) before the popup's code came.
    top = false;
    expect(stillShown()).toBe(false);
    top = true;
    // The page is on top again at this point, so the false that follows can come from the disposal
    // alone.
    home.dispose();
    expect(stillShown()).toBe(false);
  });
});

describe('HomeScreen', () => {
  // Renders the home in a real navigator. `setup` runs before the render, so the first paint
  // already sees its changes to the store.
  function open(setup: (store: AppStore) => void) {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    // Marked as already shown, so these tests never load or open the popup.
    store.homePopupShown = true;
    store.demo = false;
    setup(store);
    const explore = vi.fn();
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<HomeScreen store={store} explore={explore} onPoints={vi.fn()} onProfile={vi.fn()} />} />);
    return { store, explore, nav };
  }

  it('shows what it can of records with missing prices, pictures and names', () => {
    // Each record is broken in its own way: a price in words, a null package, a number for a
    // picture, an object for a name, a missing slug. The last has a usable price of 1000.
    const junk: Json[] = [
      { slug: 'a', category: 'Game', is_popular: true, packages: [{ price: 'mahal' }, null], image_url: 42 },
      { slug: 'b', category: 'Game', packages: 'none', name: { x: 1 } },
      { category: 'Game', character_image_url: null, developer_name: 7 },
      { id: 3, slug: 'c', category: 'Game', is_popular: true, packages: [{ id: 5, price: 1000 }] },
    ];
    open((store) => {
      store.user = { name: null, balance: 'banyak', points: undefined };
      store.games = junk;
      store.categories = [{ id: 1, name: null, image: 5 }, { name: 'Top Up Game', image: '' }];
      store.favorites = new Set(['a', 'b']);
      store.websiteSettings = { popular_category_ids: 'x', home_product_tab_ids: [1], home_popup: 'x' };
      store.flashSales = [{ id: 9, package_id: 5, starts_at: '2000-01-01T00:00:00Z', ends_at: '2999-01-01T00:00:00Z', remaining: 1, price: 900 }, 'junk'] as Json[];
    });
    expect(screen.getByRole('heading', { name: 'Halo, !' })).toBeTruthy();
    expect(screen.getByTestId('home-balance').textContent).toContain('Rp 0');
    expect(screen.getByTestId('two-factor-banner')).toBeTruthy();
    expect(screen.getByTestId('favorite-a')).toBeTruthy();
    // Three of the four records have no package with a numeric price. The fourth does, and reads
    // 'Mulai Rp 1.000'.
    expect(screen.getAllByText('Lihat produk')).toHaveLength(3);
    expect(screen.getByText('Mulai Rp 1.000')).toBeTruthy();
    expect(screen.getByTestId('flash-sale-9')).toBeTruthy();
    expect(screen.getByTestId('trending-brand-').getAttribute('aria-label')).toBe(', ');
  });

  it('empty states: no favourites heading, the popular and trending empty cards, no flash offers', () => {
    const { explore } = open(() => undefined);
    expect(screen.queryByTestId('favorites')).toBeNull();
    expect(screen.getByText('Game sedang belum tersedia')).toBeTruthy();
    expect(screen.getByText('Belum ada brand populer.')).toBeTruthy();
    expect(screen.getByText('Belum ada Flash Sale aktif. Nantikan penawaran berikutnya.')).toBeTruthy();
    expect(screen.queryByTestId('category-shortcuts')).toBeNull();
    expect(screen.queryByTestId('product-tabs-home')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Jelajahi katalog' }));
    expect(explore).toHaveBeenLastCalledWith('Semua', '');
  });

  it('a favourite toggled elsewhere shows at once; a category shortcut opens explore with its key', async () => {
    const { store, explore } = open((s) => {
      s.games = [{ slug: 'ml', name: 'ML', category: 'Game' }];
      s.categories = [{ id: 3, name: 'Pulsa & Data', sub_name: 'Pulsa' }];
    });
    expect(screen.queryByTestId('favorite-ml')).toBeNull();
    // The set is replaced and the listeners are called by hand, as a change made outside this
    // screen would do; `act` lets React finish rendering before the checks.
    await act(async () => {
      store.favorites = new Set(['ml']);
      store.notifyListeners();
    });
    expect(screen.getByTestId('favorite-ml')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pulsa' }));
    // The button shows `sub_name`, while the key passed on is built from the category's id 3.
    expect(explore).toHaveBeenLastCalledWith('category:3', '');
  });
});
