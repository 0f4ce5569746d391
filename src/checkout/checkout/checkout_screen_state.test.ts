/*
 * Exercises CheckoutScreenState without rendering a page. The first group walks the fixture
 * packages and payment methods through the demo backend and demands that the total on the page is
 * the total charged. The others build a state on a bare store and check which tab and package it
 * opens on, how an opening offer behaves, and how mount and dispose handle timers and listeners.
 * Offers depend on the clock, so those tests fake it before they create a state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { objList, type Json } from '../../core/json';
import { AppStore } from '../../core/store/store';
import { accountServerOptions } from '../../core/widgets/account_inputs';
import { toasts } from '../../core/widgets/toast';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { makeStore } from '../../test_support/store_kit';
import { BALANCE, CheckoutScreenState, DEMO_PLAYER, DEMO_SERVER, productTabs, preferredPackage } from './checkout_screen_state';
import { TEXT_CHECK_FORMS } from './order_placement';

const MINUTE = 60_000;

afterEach(() => {
  // A clock left faked would carry over into the next test.
  vi.useRealTimers();
  // toasts is one object shared by the whole module, so a message from one test would still be
  // there in the next.
  toasts.clear();
});

/**
 * A store that is never initialised, so a test sets just the fields it needs. demo is false
 * because demo mode fills in a sample account, which would hide the empty-field cases. Overrides
 * come last and win.
 */
function bareStore(over: Partial<AppStore> = {}): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.payments = [{ code: 'SP', fee_percent: '0.7', fee_flat: 0 }];
  store.demo = false;
  return Object.assign(store, over);
}

/** The order the page would send, as far as the price and the account need it. */
function orderBody(state: CheckoutScreenState, game: Json): Json {
  const select = game.input_mode === 'select';
  // With a server list the state leaves the server text empty, so the first option stands in for
  // the buyer's choice. A game that needs no server sends null.
  const server = state.needsServer ? (select ? accountServerOptions(game)[0].value : state.server.text) : null;
  // quoted_total and flash_sale_id are both read from the state at this moment, so the order
  // carries the price and the offer the page is showing.
  const body: Json = {
    package_id: state.package?.id,
    player_id: state.player.text,
    server,
    buyer_name: state.buyerName.text,
    email: state.email.text,
    phone: state.phone.text,
    payment_method: state.payment.code,
    quoted_total: state.total,
    promo: null,
    flash_sale_id: state.activeFlashSale?.id ?? null,
    terms: true,
  };
  // Balance orders carry two more fields. The request key is a new UUID without its hyphens, 32
  // hex digits, so no two orders in the walk share one.
  if (state.payment.code === BALANCE) Object.assign(body, { pin: '123456', request_key: crypto.randomUUID().replace(/-/g, '') });
  return body;
}

describe('the page total against the demo backend', () => {
  // Now, and a quarter of an hour on, when the fixture's later flash sale has started.
  it.each([0, 15])('every fixture package with every method is accepted as quoted, %s minutes after seeding', async (later) => {
    // Only Date is faked. The requests to the backend are awaited, and with faked timers any real
    // wait in them could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2025-06-01T03:00:00Z'));
    // This store serves to list the games; the orders below go to a new backend for each game.
    const seeded = makeStore();
    await seeded.store.init();
    const games = seeded.store.games.filter((g) => objList(g, 'packages').length > 0);
    // Guards against an empty walk: with no games the loop would place no order and the test would
    // still pass.
    expect(games.length).toBeGreaterThan(5);

    // Refusals are collected instead of asserted one by one, so a single run names each package
    // and method that disagrees.
    const refused: string[] = [];
    let flashOrders = 0;
    for (const listed of games) {
      // A fresh backend per game, so the demo balance covers every balance order of that game.
      vi.setSystemTime(Date.parse('2025-06-01T03:00:00Z'));
      const { store, app } = makeStore();
      await store.init();
      // The clock moves only after init, so the data is seeded at 03:00 in both runs. The refresh
      // that follows then loads the catalogue as it stands 0 or 15 minutes later.
      vi.setSystemTime(Date.parse('2025-06-01T03:00:00Z') + later * MINUTE);
      await store.refresh();
      // Looked up again by id, because listed belongs to the first store and was loaded at the
      // earlier time.
      const game = store.games.find((g) => g.id === listed.id)!;
      // Not mounted: the walk needs no listeners or timers, since the offer and the total are
      // worked out when they are read.
      const state = new CheckoutScreenState(store, game);
      // visiblePackages holds the packages of the selected tab, so the walk has to go through the
      // tabs to reach the rest.
      for (const tab of state.productTabs) {
        state.selectTab(tab);
        for (const pkg of state.visiblePackages) {
          // selectPackage ignores a package that cannot be ordered, so without this check the
          // order would go out for the one chosen before.
          if (!state.canOrder(pkg)) continue;
          state.selectPackage(pkg);
          for (const method of store.payments) {
            state.selectPayment(method);
            // Counts orders, not offers: a package on offer adds one for each payment method. The
            // sums expected at the end are 2 * 8 = 16 at the start and 3 * 8 = 24 a quarter of an
            // hour later.
            if (state.activeFlashSale) flashOrders++;
            const r = await app.request('http://demo.test/api/orders', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + store.token },
              body: JSON.stringify(orderBody(state, game)),
            });
            const answer = (await r.json()) as Json;
            // An accepted order has its total inside order; a refusal has it at the top level of
            // the answer. Reading both lets the failure text show the server's figure.
            const charged = r.status === 200 ? (answer.order as Json).total : answer.total;
            if (r.status !== 200 || charged !== state.total) {
              refused.push(`${String(pkg.name)} × ${String(method.code)}: page ${state.total}, server ${String(charged)} (${r.status} ${String(answer.message ?? '')})`);
            }
          }
        }
      }
    }
    expect(refused).toEqual([]);
    // The walk met running offers (two now, three once the later one has started).
    expect(flashOrders).toBe((later ? 3 : 2) * 8);
  });
});

describe('tabs and packages', () => {
  // In the second row the packages arrive as Item, Diamonds, Skin, Zeta, Alpha. Skin moves to the
  // front because the game lists it, Diamonds goes before Item, and Alpha before Zeta.
  it.each<[string, Json, string[]]>([
    ['packages without a tab', { packages: [{ id: 1 }, { id: 2 }] }, ['Diamonds']],
    [
      "the game's own tabs first, then the built-in ones, then the rest by name",
      { tabs: [{ name: 'Skin' }], packages: ['Item', 'Diamonds', 'Skin', 'Zeta', 'Alpha'].map((tab, id) => ({ id, tab })) },
      ['Skin', 'Diamonds', 'Item', 'Alpha', 'Zeta'],
    ],
    ['no packages at all', {}, []],
  ])('%s', (_name, game, tabs) => {
    expect(productTabs(game)).toEqual(tabs);
  });

  // A package without an available field can be ordered; false rules it out. That is why the first
  // row skips package 2 despite its badge and settles on 3.
  it.each<[string, Json[], unknown]>([
    ['the first "Populer" that can be ordered', [{ id: 1 }, { id: 2, badge: 'Populer', available: false }, { id: 3, badge: 'Populer' }], 3],
    ['else the first that can be ordered', [{ id: 1, available: false }, { id: 2 }, { id: 3 }], 2],
    ['none when nothing can be ordered', [{ id: 1, available: false }], null],
  ])('preferred package: %s', (_name, packages, id) => {
    expect(preferredPackage(packages)?.id ?? null).toBe(id);
  });

  it('choosing a tab, even the one shown, goes back to its preferred package and drops a voucher', () => {
    const packages: Json[] = [
      { id: 1, price: 1000 },
      { id: 2, price: 2000, badge: 'Populer' },
      { id: 3, price: 3000, tab: 'Item' },
    ];
    const state = new CheckoutScreenState(bareStore(), { packages });
    // Packages 1 and 2 name no tab and so belong to "Diamonds", where the badge puts 2 ahead of 1.
    expect([state.tab, state.package?.id]).toEqual(['Diamonds', 2]);
    state.selectPackage(packages[0]);
    // The voucher is put in place by hand, as if it had been accepted for package 1, so no request
    // is needed.
    state.appliedPromo = { package_id: 1, discount: 500 };
    state.promoApplied = true;
    const generation = state.promoGeneration;
    // The tab is already selected, so a shortcut for "nothing changed" in selectTab would fail
    // here: package 1 and its voucher would stay.
    state.selectTab('Diamonds');
    expect([state.package?.id, state.promoApplied, state.appliedPromo, state.promoGeneration]).toEqual([2, false, null, generation + 1]);
    state.selectTab('Item');
    expect(state.visiblePackages.map((p) => p.id)).toEqual([3]);
    expect(state.package?.id).toBe(3);
  });

  // The tab follows from the preferred package, and from the first package only when nothing can
  // be ordered. In the second row package 1 says "Item" but is unavailable, so the page opens
  // where package 2 is.
  it.each<[string, Json[], string, unknown]>([
    ['the preferred package opens its own tab', [{ id: 1, tab: 'Item' }, { id: 2, tab: 'Skin', badge: 'Populer' }], 'Skin', 2],
    // Its package has no tab, so it is in "Diamonds" and must be shown there.
    ['a preferred package without a tab opens "Diamonds", whatever the first package says', [{ id: 1, tab: 'Item', available: false }, { id: 2 }], 'Diamonds', 2],
    ['nothing orderable: the first package\'s tab', [{ id: 1, tab: 'Item', available: false }], 'Item', null],
  ])('the page opens on the right tab: %s', (_name, packages, tab, id) => {
    const state = new CheckoutScreenState(bareStore(), { packages });
    expect([state.tab, state.package?.id ?? null]).toEqual([tab, id]);
    // toContain compares by identity, so the chosen package must be the very object in the visible
    // list. The last row has no package to look for.
    if (state.package) expect(state.visiblePackages).toContain(state.package);
  });

  it('an unavailable package cannot be chosen, and the pay button stays off without an orderable package', () => {
    const state = new CheckoutScreenState(bareStore(), { packages: [{ id: 1, price: 1000, available: false }] });
    expect(state.package).toBeNull();
    // The state has to refuse this by itself; it cannot count on the grid having disabled the
    // card.
    state.selectPackage({ id: 1, price: 1000, available: false });
    expect(state.package).toBeNull();
    // No package means a price of 0, and 0.7 % of nothing with no flat fee leaves the total at 0.
    expect([state.total, state.payEnabled]).toEqual([0, false]);
  });

  // For a server list the text stays empty even in demo mode, as the server comes from the options
  // and not from typing.
  it.each<[string, Json, string, string]>([
    ['a game with a typed server', { input_mode: 'manual', packages: [] }, DEMO_PLAYER, DEMO_SERVER],
    ['a game with a server list', { input_mode: 'select', packages: [] }, DEMO_PLAYER, ''],
    ['a game without a server', { input_mode: 'id', packages: [] }, DEMO_PLAYER, ''],
  ])('demo mode fills in a sample account: %s', (_name, game, player, server) => {
    const state = new CheckoutScreenState(bareStore({ demo: true }), game);
    expect([state.player.text, state.server.text]).toEqual([player, server]);
  });

  it('takes the buyer data from the signed-in user, and pays with the first method', () => {
    // The user has no phone, which must become empty text in the field and not "undefined".
    const store = bareStore({ user: { name: 'Budi', email: 'budi@example.com' } });
    // BALANCE comes first to show that the order of the list decides, and that the button label
    // follows the method.
    store.payments = [{ code: 'BALANCE' }, { code: 'SP' }];
    const state = new CheckoutScreenState(store, { packages: [] });
    expect([state.buyerName.text, state.email.text, state.phone.text, state.payment.code, state.payLabel]).toEqual([
      'Budi',
      'budi@example.com',
      '',
      'BALANCE',
      'Bayar dengan saldo',
    ]);
  });

  it('the pay button is enabled for an orderable package and refuses an empty account and buyer', async () => {
    const state = new CheckoutScreenState(bareStore(), { packages: [{ id: 1, price: 1000 }] });
    // The button depends on the package and not on the forms. Empty fields are reported when it is
    // pressed, so the buyer learns what is lacking.
    expect(state.payEnabled).toBe(true);
    // There is no user and no demo account here, so the fields are still empty and next() stops
    // with a toast.
    await state.next();
    expect(toasts.current.value?.message).toBe(TEXT_CHECK_FORMS);
  });
});

describe('the opening offer', () => {
  const NOW = Date.parse('2025-06-01T10:00:00Z');
  const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();
  const game: Json = {
    packages: [
      { id: 1, price: 10000, badge: 'Populer' },
      { id: 2, price: 20000 },
      { id: 3, price: 30000, available: false },
    ],
  };
  // By default the sale runs from 09:55 to 10:05 and brings package 2 from 20000 down to 15000. It
  // is not for the "Populer" package, so choosing 2 proves that the offer decided.
  const sale = (over: Json = {}): Json => ({ id: 9, package_id: 2, price: 15000, remaining: 3, starts_at: at(-5), ends_at: at(5), ...over });

  // Active and flagged are separate: an ended offer loses its price, so the subtotal is 20000
  // again, but stays flagged so that the page can say it is over. Package 3 cannot be ordered, so
  // there the choice falls back to package 1 at 10000.
  it.each<[string, Json, unknown, boolean, boolean, number]>([
    ['a running offer chooses its package', sale(), 2, true, true, 15000],
    ['an ended offer still chooses its package and keeps it flagged', sale({ ends_at: at(-1) }), 2, false, true, 20000],
    ['an offer for a package that cannot be ordered leaves the preferred one', sale({ package_id: 3 }), 1, false, false, 10000],
  ])('%s', (_name, offer, id, active, flagged, subtotal) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Has to come before the constructor, because whether the offer is running is judged by the
    // clock.
    vi.setSystemTime(NOW);
    const state = new CheckoutScreenState(bareStore(), game, offer);
    expect([state.package?.id, state.activeFlashSale !== null, state.flashSelected, state.subtotal]).toEqual([id, active, flagged, subtotal]);
  });

  it('stays in force when a catalogue refresh no longer lists it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const store = bareStore({ flashSales: [sale()] });
    // The state gets its own copy of the sale, separate from the one in the store's list.
    const state = new CheckoutScreenState(store, game, sale());
    store.flashSales = [];
    // With the list now empty, the offer can only come from the one the page was opened with.
    expect(state.activeFlashSale?.id).toBe(9);
  });
});

describe('while the page is shown', () => {
  const NOW = Date.parse('2025-06-01T10:00:00Z');
  const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();
  const game: Json = { packages: [{ id: 1, price: 10000 }] };

  it('rebuilds when an offer starts and ends, follows catalogue changes, and stops when it closes', () => {
    // Timers are faked as well as Date here, so advancing the time moves the clock and fires the
    // state's timers together.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const store = bareStore({ flashSales: [{ id: 5, package_id: 1, price: 9000, remaining: 2, starts_at: at(10), ends_at: at(20) }] });
    const state = new CheckoutScreenState(store, game);
    let builds = 0;
    // builds counts notifications, each of which would render the page again.
    state.addListener(() => builds++);
    state.mount();
    expect(state.subtotal).toBe(10000);

    vi.advanceTimersByTime(10 * MINUTE);
    // The offer already counts at the exact instant of starts_at, and its start causes a single
    // notification.
    expect([builds, state.subtotal]).toEqual([1, 9000]);

    // A refresh moves the end earlier: the page re-arms for the new end.
    store.flashSales = [{ id: 5, package_id: 1, price: 9000, remaining: 2, starts_at: at(10), ends_at: at(12) }];
    store.notifyListeners();
    expect(builds).toBe(2);
    vi.advanceTimersByTime(2 * MINUTE);
    // It is now exactly ends_at, and the offer no longer counts. The old end at 20 minutes would
    // have left the subtotal at 9000.
    expect([builds, state.subtotal]).toEqual([3, 10000]);

    // Gives the state a future start to wait for, so that dispose has a pending timer to clear.
    // This notification is the fourth and last.
    store.flashSales = [{ id: 6, package_id: 1, price: 8000, remaining: 2, starts_at: at(30), ends_at: at(40) }];
    store.notifyListeners();
    state.dispose();
    // Both the store change and the hour that follows must pass unnoticed, which is why builds
    // stays at 4.
    store.notifyListeners();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(builds).toBe(4);
    // The count alone would not reveal a forgotten timer or listener, so both are checked
    // directly.
    expect(vi.getTimerCount()).toBe(0);
    expect(store.hasListeners).toBe(false);
  });

  it('a remount after dispose listens and times again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // The offer starts in the future, so a mounted state has something to set a timer for.
    const store = bareStore({ flashSales: [{ id: 5, package_id: 1, price: 9000, remaining: 2, starts_at: at(10), ends_at: at(20) }] });
    const state = new CheckoutScreenState(store, game);
    state.mount();
    state.dispose();
    state.mount();
    // Exactly one: dispose cleared the first timer and the second mount set its own. Two would
    // mean they pile up, none that the remount did nothing.
    expect(vi.getTimerCount()).toBe(1);
    expect(store.hasListeners).toBe(true);
    state.dispose();
  });
});
