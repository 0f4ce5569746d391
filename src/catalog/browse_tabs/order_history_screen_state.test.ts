/*
 * Checks the order history's date bounds, its filters and empty texts, and the loading of a date
 * range. The date tests run once per time zone against bounds written out by hand. The list tests
 * put orders straight into a store that is never initialised. The loading tests run the state
 * against the demo backend, where an intercept can record, hold or replace the answers to order
 * queries. Holding a page lets a test overtake, clear or dispose a load midway and then see that
 * the late answer changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asText, type Json } from '../../core/json';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { makeStore, type Intercept } from '../../test_support/store_kit';
import {
  OrdersScreenState,
  historyDateOnly,
  historyGame,
  historyOrderDate,
  historyQuery,
  localDay,
  orderInDateRange,
  type DayRange,
} from './order_history_screen_state';

/**
 * Months are written 1 to 12 here and turned into the 0 to 11 that Date expects. Both days are
 * local midnights in the zone in force at the call, so the tables below hold functions and not
 * ready ranges.
 */
const days = (start: [number, number, number], end: [number, number, number]): DayRange => ({
  start: new Date(start[0], start[1] - 1, start[2]),
  end: new Date(end[0], end[1] - 1, end[2]),
});

/**
 * Ids come out as text, so 5004 is compared as "5004". A null list gives [], so a test that must
 * tell null from empty checks `toBeNull` itself.
 */
const ids = (list: Json[] | null) => (list ?? []).map((o) => asText(o.id));

/**
 * Registers its hooks on the describe block that calls it. The bodies of all describe blocks run
 * before the first test, so setting the zone directly in the body would leave the last zone in
 * force for every suite.
 */
function inZone(zone: string) {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

// The expected texts are written out per zone, not computed, so a wrong bound cannot agree with itself.
const QUERIES: Record<string, [string, () => DayRange, string, string][]> = {
  'Asia/Jakarta': [
    ['one day', () => days([2024, 3, 1], [2024, 3, 1]), '2024-02-29T17%3A00%3A00.000Z', '2024-03-01T17%3A00%3A00.000Z'],
    ['1 to 3 March', () => days([2024, 3, 1], [2024, 3, 3]), '2024-02-29T17%3A00%3A00.000Z', '2024-03-03T17%3A00%3A00.000Z'],
    ['across a month and year end', () => days([2024, 12, 30], [2025, 1, 1]), '2024-12-29T17%3A00%3A00.000Z', '2025-01-01T17%3A00%3A00.000Z'],
  ],
  'America/New_York': [
    ['one day', () => days([2024, 3, 1], [2024, 3, 1]), '2024-03-01T05%3A00%3A00.000Z', '2024-03-02T05%3A00%3A00.000Z'],
    ['across the end of February', () => days([2024, 2, 28], [2024, 3, 1]), '2024-02-28T05%3A00%3A00.000Z', '2024-03-02T05%3A00%3A00.000Z'],
    // The clocks go forward on 10 March: that day has 23 hours.
    ['over the clock change', () => days([2024, 3, 9], [2024, 3, 10]), '2024-03-09T05%3A00%3A00.000Z', '2024-03-11T04%3A00%3A00.000Z'],
  ],
};

// [what, created_at, in the range 1 to 3 March 2024]
const BOUNDS: Record<string, [string, string, boolean][]> = {
  'Asia/Jakarta': [
    ['the start instant', '2024-02-29T17:00:00.000Z', true],
    ['a minute before it', '2024-02-29T16:59:00Z', false],
    ['23:59 on the end day', '2024-03-03T16:59:00Z', true],
    ['00:00 of the next day', '2024-03-03T17:00:00Z', false],
    ['an offset written out', '2024-03-03T23:59:59+07:00', true],
  ],
  'America/New_York': [
    ['the start instant', '2024-03-01T05:00:00Z', true],
    ['a minute before it', '2024-03-01T04:59:00Z', false],
    ['23:59 on the end day', '2024-03-04T04:59:00Z', true],
    ['00:00 of the next day', '2024-03-04T05:00:00Z', false],
    ['a local time without a zone', '2024-03-03T23:59', true],
  ],
};

// The keys of `QUERIES` also pick the rows of `BOUNDS`, so a zone added to one table needs an
// entry in the other.
describe.each(Object.keys(QUERIES))('in %s', (zone) => {
  inZone(zone);

  // Days are made inside the test, once the zone is set.
  it.each(QUERIES[zone])('the range %s asks from %s before %s', (_what, range, from, before) => {
    const r = range();
    // The second bound is the midnight after the last day, so that the whole day is covered. In
    // Jakarta, at UTC+7, 1 March runs from 17:00Z on 29 February to 17:00Z on 1 March. Over the
    // New York clock change the bounds move from 05:00Z to 04:00Z, which adding 24 hours per day
    // would miss.
    expect(historyQuery(r, 1)).toBe(`/orders?date_from=${from}&date_before=${before}&page=1`);
    expect(historyQuery(r, 12)).toMatch(/&page=12$/);
  });

  it.each(BOUNDS[zone])('an order made at %s (%s) is listed: %s', (_what, createdAt, listed) => {
    // The range is half open: its first instant is in, the midnight after its last day is out. The
    // offset row, 23:59:59+07:00 on 3 March, is 16:59:59Z and so one second inside the Jakarta
    // bound.
    expect(orderInDateRange({ created_at: createdAt }, days([2024, 3, 1], [2024, 3, 3]))).toBe(listed);
  });

  it('an order without a readable date is in no range but in the list without one', () => {
    // The number 20240301 counts as unreadable too; it is not taken for a day written in digits.
    // The range check and the printed date have to agree on what is unreadable.
    for (const created_at of [undefined, null, '', 'kemarin', 20240301]) {
      expect(orderInDateRange({ created_at }, days([2000, 1, 1], [2030, 1, 1]))).toBe(false);
      expect(orderInDateRange({ created_at }, null)).toBe(true);
      expect(historyOrderDate(created_at)).toBe('Tanggal tidak tersedia');
    }
  });

  it('writes days and order dates in local time', () => {
    expect(historyDateOnly(new Date(2024, 2, 1))).toBe('1/3/2024');
    // A date and time without a zone is read as local time, so the text is the same in both zones.
    expect(historyOrderDate('2024-03-05T09:07:00')).toBe('5 Mar 2024 09:07');
    // Both instants are 09:05 on the local clock: 02:05Z plus 7 hours in Jakarta, 13:05Z minus 4
    // hours of summer time in New York.
    expect(historyOrderDate(zone === 'Asia/Jakarta' ? '2024-08-17T02:05:00Z' : '2024-08-17T13:05:00Z')).toBe('17 Agu 2024 09:05');
  });
});

describe('the shown list', () => {
  const orders: Json[] = [
    { id: 1, invoice_number: 'INV-0012', status: 'success', game_name: 'Mobile Legends', package_name: '86 Diamonds' },
    { id: 2, invoice_number: 'INV-0013', status: 'failed', game_name: 'Free Fire', package_name: '140 Diamonds' },
    { id: 3, invoice_number: 'INV-0014', status: 'invoice_failed', game_name: 'Genshin Impact' },
    { id: 4, invoice_number: 'INV-0015', status: 'refunded', game_name: 'Valorant' },
    { id: 5, invoice_number: 'INV-0016', status: 'awaiting_payment', game_name: 'Roblox' },
    { id: 6, invoice_number: 'INV-0017', status: 'cancelled', game_name: 'Steam Wallet' },
    { id: 7, invoice_number: 'INV-0018', status: 'processing', package_name: 'Pulsa 10.000' },
    // No status and none of the searched keys.
    { total: 1000 },
  ];

  // Filter and search are assigned directly, without the setters, because nothing listens here.
  // There are no pickers either, since these tests only read `shown` and `emptyTexts`.
  function screenWith(list: Json[], filter = 'Semua', search = '') {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    store.orders = list;
    const state = new OrdersScreenState(store);
    state.filter = filter;
    state.search = search;
    return state;
  }

  // "Gagal" takes in both failed and invoice_failed. The refunded order 4 is expected under
  // "Semua" alone, and the last order, which has no id, in none of these lists.
  it.each([
    ['Semua', ['1', '2', '3', '4', '5', '6', '7']],
    ['Berhasil', ['1']],
    ['Diproses', ['7']],
    ['Gagal', ['2', '3']],
    ['Belum dibayar', ['5']],
    ['Dibatalkan', ['6']],
  ])('the filter %s shows %j, in the store’s order', (filter, expected) => {
    expect(ids(screenWith(orders, filter).shown)).toEqual(expected);
  });

  // The search is trimmed and loses one leading "#". So " #INV-0012 " finds order 1, "##INV-0012"
  // keeps a "#" that no invoice has, and a lone "#" becomes an empty search that finds what no
  // search finds. Letter case does not matter.
  it.each([
    [' #INV-0012 ', ['1']],
    ['##INV-0012', []],
    ['#', ['1', '2', '3', '4', '5', '6', '7']],
    ['diamonds', ['1', '2']],
    ['GENSHIN', ['3']],
    ['pulsa', ['7']],
    // Order 7 only by its id, order 6 by its invoice.
    ['7', ['6', '7']],
  ])('the search %j finds %j', (search, expected) => {
    expect(ids(screenWith(orders, 'Semua', search).shown)).toEqual(expected);
  });

  // The rows fix which text wins. A range comes before a search, as the last row has both; a
  // search comes before a status, as in the second row; and a search of blanks counts as none, so
  // the third row reads the status text.
  it.each([
    [[], 'Semua', '', null, 'Belum ada pesanan', 'Pesanan kamu akan muncul di sini setelah melakukan pembelian.'],
    [orders, 'Dibatalkan', 'zzz', null, 'Pesanan tidak ditemukan', 'Coba ID pesanan atau nama game lainnya.'],
    [[], 'Gagal', '  ', null, 'Belum ada pesanan', 'Belum ada pesanan dengan status ini.'],
    [[], 'Semua', 'zzz', days([2024, 3, 1], [2024, 3, 3]), 'Pesanan tidak ditemukan', 'Coba rentang tanggal atau status lainnya.'],
  ])('with %j orders, filter %s and search %j the empty page reads its texts', (list, filter, search, range, title, line) => {
    const state = screenWith(list as Json[], filter as string, search as string);
    state.range = range as DayRange | null;
    expect(state.shown).toEqual([]);
    expect(state.emptyTexts).toEqual({ title, line });
  });

  it('finds a card’s game in the order, else in the catalogue by name, else shows none', () => {
    const games = [{ id: 1, name: 'Free Fire', slug: 'ff' }];
    expect(historyGame({ games }, { package: { game: { slug: 'ml' } }, game_name: 'Free Fire' })).toEqual({ slug: 'ml' });
    // A package game that is not an object is passed over for the catalogue. `toBe` asks for the
    // catalogue's own object and not an equal copy.
    expect(historyGame({ games }, { package: { game: 'junk' }, game_name: 'Free Fire' })).toBe(games[0]);
    expect(historyGame({ games }, { game_name: 'Roblox' })).toEqual({});
  });
});

// ---- loading a range against the in-process demo backend ----

/** Holds the answers of the paths `hold` picks until released, and records every date query. */
function gate(hold: (path: string) => boolean) {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  const intercept: Intercept = async (path, answer) => {
    // The path is recorded before any waiting, so a test can count a request that is still held.
    if (path.startsWith('/orders?')) asked.push(path);
    if (hold(path)) await new Promise<void>((resolve) => waiting.push(resolve));
    return answer();
  };
  // `splice` empties the queue while handing out its waiters, so `held` drops to 0 and a second
  // release resumes none of them again.
  return { intercept, asked, release: () => waiting.splice(0).forEach((go) => go()), held: () => waiting.length };
}

/**
 * Initialises the store before the state is made, and mounts the state as the screen does, because
 * a state that was left ignores what comes back.
 */
async function demoUser(intercept?: Intercept) {
  const kit = makeStore({ intercept });
  await kit.store.init();
  const state = new OrdersScreenState(kit.store);
  state.mount();
  return { ...kit, state };
}

/**
 * From seven days ago up to today, with both days included.
 */
const lastWeek = (): DayRange => ({ start: localDay(new Date(Date.now() - 7 * 86_400_000)), end: localDay(new Date()) });
// The demo user's orders of 7 to 9 June 2025 (5004-5006), in any zone west of UTC+12.
const june = (): DayRange => days([2025, 6, 6], [2025, 6, 10]);
/**
 * A timer turn lets the promise callbacks already queued run first. The loops below repeat it
 * until a request has reached the gate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Cuts the path down to its bare query, since the prefix would otherwise end up in the first key.
 */
const pageOf = (path: string) => new URLSearchParams(path.slice('/orders?'.length)).get('page');

describe('loading a date range', () => {
  it('gathers every page before listing them, and lists what the store lists for those days', async () => {
    const g = gate(() => false);
    const { store, state } = await demoUser(g.intercept);
    state.range = lastWeek();
    const notified: boolean[] = [];
    state.addListener(() => notified.push(state.loading));
    await state.loadDateRange();
    // The pages are asked for in order, and the third one ends the load.
    expect(g.asked.map(pageOf)).toEqual(['1', '2', '3']);
    expect(g.asked[0]).toBe(historyQuery(state.range, 1));
    // Two notifications in all, one at the start and one at the end: listeners never see a list
    // that is only partly gathered.
    expect(notified).toEqual([true, false]);
    const expected = store.orders.filter((o) => orderInDateRange(o, state.range));
    // Keeps the comparison below from passing on two empty or very short lists.
    expect(expected.length).toBeGreaterThan(20);
    expect(ids(state.rangeOrders)).toEqual(ids(expected));
    expect(ids(state.shown)).toEqual(ids(expected));
    // A snapshot: the store changing afterwards does not change it.
    store.orders = [];
    expect(ids(state.shown)).toEqual(ids(expected));
    // The store is empty now, yet the first-purchase text stays away because a range is set.
    expect(state.emptyTexts.title).toBe('Pesanan tidak ditemukan');
  });

  it('drops the pages of a range overtaken by another one and lists only the second range', async () => {
    let holdFirst = true;
    // Page 1 of the first range passes and its page 2 waits. Once the flag is down, the second
    // range runs through while that page is still held.
    const g = gate((path) => holdFirst && pageOf(path) === '2');
    const { state } = await demoUser(g.intercept);
    state.range = lastWeek();
    const first = state.loadDateRange();
    // The second range must start only after the held request has arrived; otherwise the first
    // load would be overtaken at another point than the one meant here.
    while (g.held() === 0) await settle();
    // The first range waits for its second page; a second range is chosen meanwhile.
    holdFirst = false;
    state.range = june();
    await state.loadDateRange();
    expect(ids(state.rangeOrders)).toEqual(['5006', '5005', '5004']);
    g.release();
    await first;
    // The released page belongs to the old range and must not replace the newer list, though it is
    // the last answer to arrive.
    expect(ids(state.rangeOrders)).toEqual(['5006', '5005', '5004']);
    expect(state.loading).toBe(false);
    // The overtaken load asked for no further page after its answer came.
    expect(g.asked.map(pageOf)).toEqual(['1', '2', '1']);
  });

  it.each([
    ['cleared', (s: OrdersScreenState) => s.clearDates()],
    ['left', (s: OrdersScreenState) => s.dispose()],
  ])('a load whose range is %s changes nothing when its page comes', async (_what, leave) => {
    const g = gate((path) => path.startsWith('/orders?'));
    const { state } = await demoUser(g.intercept);
    state.range = june();
    const load = state.loadDateRange();
    while (g.held() === 0) await settle();
    leave(state);
    // Taken after leaving and before the release, so the comparison shows what the late page does
    // and not what clearing or disposing did.
    const before = { range: state.range, rangeOrders: state.rangeOrders, loading: state.loading, error: state.error };
    g.release();
    await load;
    expect({ range: state.range, rangeOrders: state.rangeOrders, loading: state.loading, error: state.error }).toEqual(before);
    // The late page must not lead to a request for the next one either.
    expect(g.asked).toHaveLength(1);
  });

  it('without a range a load only raises the counter and asks nothing', async () => {
    const g = gate(() => false);
    const { state } = await demoUser(g.intercept);
    const n = state.generation;
    await state.loadDateRange();
    expect(state.generation).toBe(n + 1);
    expect(g.asked).toEqual([]);
    // Null is not the same as an empty list: it says that no range has been loaded.
    expect(state.rangeOrders).toBeNull();
  });

  it('the pull loads the range again with a range, and refreshes the store without one', async () => {
    const g = gate(() => false);
    const { store, state, control } = await demoUser(g.intercept);
    // The status changes on the backend alone, so whoever shows "refunded" afterwards is the one
    // that was refreshed.
    await control('orders/5004/status', { status: 'refunded' });
    state.range = june();
    await state.refresh();
    expect(g.asked).toHaveLength(1);
    expect(state.rangeOrders?.find((o) => o.id === 5004)?.status).toBe('refunded');
    // Loading a range leaves the store's own copy of the order as it was; the two lists are
    // separate.
    expect(store.orders.find((o) => o.id === 5004)?.status).toBe('success');
    state.clearDates();
    await state.refresh();
    // Still one range query in total: without a range the pull goes through the store instead.
    expect(g.asked).toHaveLength(1);
    expect(state.shown.find((o) => o.id === 5004)?.status).toBe('refunded');
  });

  it('a failed page shows its text and no list; "Coba lagi" clears it when it starts', async () => {
    const { state, control } = await demoUser();
    state.range = june();
    // A count of 1 uses the failure up on the first load, so the retry further down gets a real
    // answer.
    await control('fail', { count: 1, mode: 'status500', path: '/api/orders' });
    await state.loadDateRange();
    expect(state.error).toBe('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.');
    expect(state.rangeOrders).toBeNull();
    expect(state.loading).toBe(false);
    // Not awaited yet, because the old error must be gone and the loading flag up as soon as the
    // retry starts, before any answer.
    const retry = state.loadDateRange();
    expect(state.error).toBeNull();
    expect(state.loading).toBe(true);
    await retry;
    expect(ids(state.rangeOrders)).toEqual(['5006', '5005', '5004']);
  });

  it('a malformed page: the orders it has are listed, junk entries are left out, and without has_more it stops', async () => {
    const inRange = '2025-06-08T05:00:00.000Z';
    const g = gate(() => false);
    const malformed: Intercept = async (path, answer) => {
      // Passing through the gate records the path; for an order query its answer is then dropped
      // in favour of the body below.
      await g.intercept(path, answer);
      if (!path.startsWith('/orders?')) return answer();
      // Of the seven entries only the three objects are kept; the number, the null, the string and
      // the empty array go. A mistyped total or status does not cost an order its place.
      const body = { orders: [{ id: 1, created_at: inRange, total: 'mahal', status: 7 }, 5, null, 'x', [], { id: 2, created_at: 'kemarin' }, { id: 3, created_at: inRange }] };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    const { state } = await demoUser(malformed);
    state.range = june();
    await state.loadDateRange();
    expect(g.asked).toHaveLength(1);
    expect(ids(state.rangeOrders)).toEqual(['1', '2', '3']);
    // The one without a readable date is never shown while a range is set.
    expect(ids(state.shown)).toEqual(['1', '3']);
    expect(state.error).toBeNull();
  });

  it('an answer without its orders list is a failure with a plain text', async () => {
    // `data` in place of `orders` is not read as an empty page: the load fails even though
    // `has_more` is true, and no list is kept.
    const noList: Intercept = async (path, answer) =>
      path.startsWith('/orders?')
        ? new Response(JSON.stringify({ data: [], has_more: true }), { status: 200, headers: { 'Content-Type': 'application/json' } })
        : answer();
    const { state } = await demoUser(noList);
    state.range = june();
    await state.loadDateRange();
    expect(state.error).toBe('Layanan sementara belum tersedia. Coba lagi nanti.');
    expect(state.rangeOrders).toBeNull();
  });
});

describe('choosing', () => {
  // The pickers answer with fixed values. A key left out of `answer` gives undefined, which stands
  // for a sheet closed without a choice.
  function withPickers(answer: { filter?: string; dates?: DayRange }) {
    const store = new AppStore({ secureStorage: new MemorySecureStore() });
    const state = new OrdersScreenState(store, {
      filter: async () => answer.filter,
      dates: async () => answer.dates,
    });
    state.mount();
    return state;
  }

  it('a dismissed sheet or picker changes nothing', async () => {
    const state = withPickers({});
    const n = state.generation;
    await state.chooseFilter();
    await state.chooseDates();
    // The unchanged counter shows that no load was started, since a load raises it even when there
    // is no range.
    expect([state.filter, state.range, state.generation]).toEqual(['Semua', null, n]);
  });

  it('a choice that comes back after the tab is gone is not applied', async () => {
    const state = withPickers({ filter: 'Gagal', dates: june() });
    // Disposed before the choices are asked for, so both answers, valid as they are, reach a state
    // that has already been left.
    state.dispose();
    await state.chooseFilter();
    await state.chooseDates();
    expect([state.filter, state.range]).toEqual(['Semua', null]);
  });
});
