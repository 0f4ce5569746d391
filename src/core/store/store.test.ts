/*
 * Runs the application store against the backend and storage that makeStore provides, and reads
 * the results from the store's public fields. Most start-up cases take the same path: build a kit,
 * change backend state through control or a single answer through intercept, run init, then
 * compare fields. Those changes must come before init, because init is what fetches the answers.
 * Start-up failures are read from connectionError rather than caught, since init resolves even
 * then. Each case builds a store of its own, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { asText, type Json } from '../json';
import { makeStore, rewrite } from '../../test_support/store_kit';

describe('start-up and connection', () => {
  // The token is set on the store while secure storage ends with no keys at all, so a demo session
  // is not kept there.
  it('a fresh start in demo mode signs in through the demo session and stores nothing', async () => {
    const { store, secure } = makeStore();
    await store.init();
    expect(store.loading).toBe(false);
    expect(store.connectionError).toBeNull();
    expect(store.demo).toBe(true);
    expect(store.token).toEqual(expect.any(String));
    expect(store.hasUser).toBe(true);
    expect(store.games.length).toBeGreaterThanOrEqual(8);
    expect(store.payments.length).toBeGreaterThan(0);
    expect(store.locked).toBe(false);
    expect([...secure.data.keys()]).toEqual([]);
  });

  // The listener copies both fields at each notification, because after init only the final values
  // could be read. A first entry with loaded true and base '' proves that the walkthrough was
  // announced before the backend address was known.
  it('applies the first-run walkthrough before the base URL is set', async () => {
    const { store } = makeStore();
    const seen: { loaded: boolean; base: string }[] = [];
    store.addListener(() => seen.push({ loaded: store.onboardingLoaded, base: store.baseUrl }));
    await store.init();
    expect(seen[0]).toEqual({ loaded: true, base: '' });
  });

  it('falls back to the built-in walkthrough when the cached copy is corrupt', async () => {
    const { store, prefsBackend } = makeStore();
    // The damaged copy has to be in the backing data before init reads it. Only revisions[0] is
    // compared, since a later notification may already carry the revision the backend sent.
    prefsBackend.data.set('onboarding_content', 's:{not json');
    const revisions: string[] = [];
    store.addListener(() => revisions.push(store.onboardingRevision));
    await store.init();
    expect(revisions[0]).toBe('builtin-1');
    expect(store.connectionError).toBeNull();
  });

  // Each row holds a name, a change made to the catalogue answer, and a check on the started
  // store. The first two rows keep apart two cases that are easily merged: a missing promo_banners
  // leaves null, while an empty list stays an empty list.
  it.each<[string, (c: Json) => Json, (s: ReturnType<typeof makeStore>['store']) => void]>([
    ['without promo_banners keeps null', (c) => {
      delete c.promo_banners;
      return c;
    }, (s) => expect(s.promoBanners).toBeNull()],
    ['with an empty promo_banners keeps an empty list', (c) => ({ ...c, promo_banners: [] }), (s) => expect(s.promoBanners).toEqual([])],
    ['null categories are derived from the games in order', (c) => ({ ...c, categories: null }), (s) => {
      // Builds the expected order independently: empty names are dropped and a Set keeps the first
      // appearance of each. Games in categories A, B, A therefore give A, B.
      const names = [...new Set(s.games.map((g) => asText(g.category)).filter(Boolean))];
      expect(s.categories).toEqual(names.map((n) => ({ name: n, sub_name: n })));
    }],
    ['missing optional lists become empty', (c) => {
      delete c.flash_sales;
      delete c.articles;
      return c;
    }, (s) => {
      expect(s.flashSales).toEqual([]);
      expect(s.articles).toEqual([]);
      expect(s.connectionError).toBeNull();
    }],
  ])('the catalogue %s', async (_, change, check) => {
    const kit = makeStore({ intercept: rewrite('/catalog', change) });
    await kit.store.init();
    check(kit.store);
  });

  // The counterpart of the table above: promo_banners may be missing, but when the key is present
  // its value must be a list, so null fails the whole catalogue.
  it.each<[string, (c: Json) => Json]>([
    ['games missing', (c) => {
      delete c.games;
      return c;
    }],
    ['promo_banners present but null', (c) => ({ ...c, promo_banners: null })],
    ['payments of the wrong type', (c) => ({ ...c, payments: 'none' })],
  ])('a catalogue with %s leaves the friendly connection error', async (_, change) => {
    const { store } = makeStore({ intercept: rewrite('/catalog', change) });
    await store.init();
    // A rejected catalogue must still end the loading state, or the page would wait forever
    // instead of showing the error.
    expect(store.loading).toBe(false);
    expect(store.connectionError).toBe('Layanan sementara belum tersedia. Coba lagi nanti.');
  });

  // The revision is required because showOnboarding compares it with the one last seen. An empty
  // object for slides is refused, not read as an empty list.
  it.each<[string, (o: Json) => Json]>([
    ['without a revision', (o) => {
      delete o.revision;
      return o;
    }],
    ['with slides that are not a list', (o) => ({ ...o, slides: {} })],
  ])('walkthrough content %s leaves the friendly connection error', async (_, change) => {
    const { store } = makeStore({ intercept: rewrite('/onboarding', change) });
    await store.init();
    expect(store.connectionError).toBe('Layanan sementara belum tersedia. Coba lagi nanti.');
  });

  it('walkthrough content without appearance or tones still starts', async () => {
    const { store } = makeStore({
      intercept: rewrite('/onboarding', (o) => ({ slides: o.slides, revision: o.revision })),
    });
    await store.init();
    expect(store.connectionError).toBeNull();
    expect(store.appearance).toEqual({});
  });

  it('a catalogue without demo returns to the signed-out state', async () => {
    const { store, control } = makeStore();
    // Demo mode is switched off before init. The store's demo field starts as true, so the false
    // below can only come from start-up.
    await control('demo-mode', { enabled: false });
    await store.init();
    expect(store.demo).toBe(false);
    expect(store.hasUser).toBe(false);
    expect(store.orders).toEqual([]);
  });

  it('maintenance stops connecting, and a later check that finds it over connects again', async () => {
    const { store, control } = makeStore();
    await control('maintenance', { enabled: true, title: 'Servis', estimate: '10:00 WIB' });
    await store.init();
    expect(store.maintenanceActive).toBe(true);
    expect(store.stoppedForMaintenance).toBe(true);
    expect(store.games).toEqual([]);
    // Ending maintenance at the backend changes nothing in the store by itself. The check that
    // follows notices it and connects again, which is why the games, empty a moment ago, are
    // filled.
    await control('maintenance', { enabled: false });
    await store.checkMaintenance();
    expect(store.maintenanceActive).toBe(false);
    expect(store.stoppedForMaintenance).toBe(false);
    expect(store.games.length).toBeGreaterThan(0);
    expect(store.hasUser).toBe(true);
  });

  it('equal maintenance content does not notify again', async () => {
    const { store, notifications } = makeStore();
    store.setMaintenance({ enabled: true, title: 'A' });
    const n = notifications();
    // A new object with the same content, so the comparison has to be by content and not by
    // identity.
    store.setMaintenance({ enabled: true, title: 'A' });
    expect(notifications()).toBe(n);
    // The text 'true' does not switch maintenance on, because maintenanceActive accepts only the
    // boolean.
    store.setMaintenance({ enabled: 'true' });
    expect(store.maintenanceActive).toBe(false);
  });

  it('a failed start leaves the offline text and stays in demo mode', async () => {
    // Throws what fetch itself throws when the network is unreachable, for every path. The
    // walkthrough can still show, so its slides must have come from somewhere other than the
    // backend.
    const { store } = makeStore({
      intercept: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await store.init();
    expect(store.connectionError).toBe('Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler kamu.');
    expect(store.demo).toBe(true);
    expect(store.showOnboarding).toBe(true);
  });

  it('a failing website settings call does not stop connecting', async () => {
    // Only the settings path gets the 500; other paths go through answer() and receive the normal
    // reply.
    const { store } = makeStore({
      intercept: async (path, answer) =>
        path === '/website/settings' ? new Response('{"message":"x"}', { status: 500 }) : answer(),
    });
    await store.init();
    expect(store.connectionError).toBeNull();
    expect(store.websiteSettings).toEqual({});
  });

  it('sends each screen path to the analytics record once', async () => {
    const { store, app } = makeStore();
    await store.init();
    store.trackAnalytics('/app/home');
    store.trackAnalytics('/app/home');
    store.trackAnalytics('/app/login');
    // trackAnalytics returns nothing to await, so the test gives the sends a moment to arrive.
    // Three calls leave two records because the repeated home path is dropped.
    await new Promise((r) => setTimeout(r, 20));
    const records = (await (await app.request('http://demo.test/__demo/analytics')).json()) as { records: Json[] };
    expect(records.records.map((r) => r.path)).toEqual(['/app/home', '/app/login']);
    expect(records.records[0].platform).toBe('android');
  });
});

describe('local operations', () => {
  it.each([
    ['/storage/a.png', 'http://demo.test/storage/a.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    // A site path always joins as a path of the backend's own host.
    ['a.png', 'http://demo.test/a.png'],
    ['.evil.com/x', 'http://demo.test/.evil.com/x'],
    ['@evil.com/x', 'http://demo.test/@evil.com/x'],
    [':8443/x', 'http://demo.test/:8443/x'],
    ['//evil.com/x', 'http://demo.test//evil.com/x'],
    ['javascript:alert(1)', 'http://demo.test/javascript:alert(1)'],
  ])('imageUrl(%s)', async (value, want) => {
    const { store } = makeStore();
    store.baseUrl = 'http://demo.test/api';
    expect(store.imageUrl(value)).toBe(want);
    if (!/^https?:/.test(value)) expect(new URL(want).host).toBe('demo.test');
  });

  it('matches categories by id when the game lists ids, else by name', () => {
    const { store } = makeStore();
    store.categories = [{ id: 7, name: 'Voucher' }, { name: 'Pulsa' }];
    // This game matches through its id list although its category name differs. The next one lists
    // no ids, so 'category:7' is first resolved to the name Voucher through store.categories.
    const byIds = { category: 'Game', category_ids: [7] };
    const byName = { category: 'Voucher' };
    expect(store.categoryKey({ id: 7 })).toBe('category:7');
    expect(store.categoryKey({ name: 'Pulsa' })).toBe('Pulsa');
    expect(store.matchesCategory(byIds, 'category:7')).toBe(true);
    expect(store.matchesCategory(byName, 'category:7')).toBe(true);
    expect(store.matchesCategory({ category: 'Game' }, 'category:7')).toBe(false);
    expect(store.matchesCategory({ category: 'Pulsa' }, 'Pulsa')).toBe(true);
    expect(store.matchesCategory({}, 'Semua')).toBe(true);
  });

  it('a push for the signed-in user is passed on with its arrival time, twice if it comes twice', async () => {
    const { store } = makeStore();
    // The id is a number here and text in the push, and 42 must still match '42'. Of the three
    // pushes, the one for user 7 is dropped and two are seen.
    store.user = { id: 42 };
    const seen: unknown[] = [];
    store.transactionPush.addListener(() => seen.push(store.transactionPush.value));
    store.receiveTransactionPush({ user_id: '42', order_id: '9' });
    store.receiveTransactionPush({ user_id: '42', order_id: '9' });
    store.receiveTransactionPush({ user_id: '7', order_id: '9' });
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ user_id: '42', order_id: '9', received_at: expect.any(Number) });
  });
});
