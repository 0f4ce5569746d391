/*
 * Checks the rewards rules in three layers. Tables of inputs cover the pure helpers first. The
 * page state then runs over a fake store whose calls stay pending until the test settles them,
 * which makes overlapping actions and late answers repeatable. Last, the same state runs against
 * the demo backend, with an intercept that can count requests or hold back their answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import type { LifecycleListener, LifecycleSource } from '../../platform/lifecycle';
import { makeStore, type Intercept } from '../../test_support/store_kit';
import {
  MAX_DELAY_MS,
  RewardsScreenState,
  dialogText,
  exchangeButton,
  memberLabel,
  missionView,
  readCheckin,
  redemptionStatus,
  refreshDelay,
  tileLabel,
  tileState,
  tilesPerRow,
  tileWidth,
  type Quote,
  type RewardsDeps,
  type RewardsStore,
} from './rewards_state';

// The toasts and the clock are shared by the whole module, so what one test leaves behind would
// leak into the next.
afterEach(() => {
  vi.useRealTimers();
  toasts.clear();
});

const HOUR = 3600_000;
/**
 * A fixed instant, so that the delays below can be compared exactly.
 */
const NOW = Date.parse('2025-07-01T05:00:00.000Z');

// ---- pure rules ----

describe('day tiles', () => {
  // Goes through readCheckin and not straight to tileState, so the limits on the completed count
  // are tested together with the tiles.
  const states = (completed: unknown, claimed: boolean) => {
    const c = readCheckin({ completed, claimed });
    return Array.from({ length: 7 }, (_, i) => tileState(i, c));
  };
  const D = 'done';
  const R = 'ready';
  const W = 'waiting';
  // Tiles below the completed count are done, and the tile at that index is ready unless today is
  // claimed. With 3 completed, index 3 (day 4) is ready; once today is claimed it waits like the
  // days after it.
  it.each([
    ['3 done, today open', 3, false, [D, D, D, R, W, W, W]],
    ['3 done, today claimed', 3, true, [D, D, D, W, W, W, W]],
    ['none yet', 0, false, [R, W, W, W, W, W, W]],
    ['the full cycle', 7, true, [D, D, D, D, D, D, D]],
    ['-1 reads as none', -1, false, [R, W, W, W, W, W, W]],
    ['12 reads as the full cycle', 12, false, [D, D, D, D, D, D, D]],
    ['a text that is no number', 'tiga', false, [R, W, W, W, W, W, W]],
  ])('%s', (_what, completed, claimed, expected) => {
    expect(states(completed, claimed)).toEqual(expected);
  });

  it.each([
    [1, 'done', 'Hari 1, sudah diklaim'],
    [4, 'ready', 'Hari 4, siap diklaim'],
    [7, 'waiting', 'Hari 7, belum diklaim'],
  ] as const)('day %i %s is labelled "%s"', (day, state, label) => {
    expect(tileLabel(day, state)).toBe(label);
  });

  // The two widths sit on either side of the switch. With 8 px gaps, 359 px leaves (359 - 24) / 4
  // = 83.75 px per tile, and 360 px leaves (360 - 48) / 7, about 44.57 px.
  it.each([
    [359, 4, (359 - 3 * 8) / 4],
    [360, 7, (360 - 6 * 8) / 7],
  ])('an inner width of %i px holds %i per row', (width, per, tile) => {
    expect(tilesPerRow(width)).toBe(per);
    expect(tileWidth(width)).toBeCloseTo(tile);
  });

  // Missing and unreadable daily points both fall back to 100.
  it.each([
    [{ daily_points: 250 }, 250, 'Klaim +250 poin'],
    [{}, 100, 'Klaim +100 poin'],
    [{ daily_points: 'abc' }, 100, 'Klaim +100 poin'],
  ])('daily points of %j are %i', (checkin, points, label) => {
    const c = readCheckin(checkin);
    expect(c.dailyPoints).toBe(points);
    expect(c.claimed ? '' : `Klaim +${c.dailyPoints} poin`).toBe(label);
  });
});

describe('mission line, bar and button', () => {
  // The line prints the progress as it is while the fill stops at 1, so 9 of 5 reads "9 / 5" over
  // a full bar. A missing target, or one below 1, counts as 1, which also avoids a division by
  // zero. A claimed mission fills the bar whatever its progress says.
  it.each([
    ['referral 1 of 3', { id: 3, type: 'referral', progress: 1, target: 3 }, '1 / 3 teman', 1 / 3],
    ['top-ups above the target', { id: 2, type: 'topup', progress: 9, target: 5 }, '9 / 5 top-up', 1],
    ['no target counts against 1', { id: 4, type: 'checkin', progress: 0 }, '0 / 1 hari', 0],
    ['a target of 0', { id: 4, type: 'checkin', progress: 2, target: 0 }, '2 / 1 hari', 1],
    ['a target of -2', { id: 4, type: 'checkin', progress: 1, target: -2 }, '1 / 1 hari', 1],
    ['a level mission', { id: 5, type: 'level', target_level: 'gold', progress: 0 }, 'Level tujuan: GOLD', 0],
    ['an unknown type', { id: 6, type: 'survey', progress: 1, target: 2 }, '1 / 2 hari', 0.5],
    ['progress as text', { id: 6, type: 'topup', progress: '2', target: '4' }, '2 / 4 top-up', 0.5],
    ['a claimed mission is full', { id: 7, type: 'topup', progress: 0, target: 5, claimed: true }, '0 / 5 top-up', 1],
  ])('%s', (_what, mission, line, fill) => {
    const v = missionView(mission, null);
    expect(v.line).toBe(line);
    // Compared loosely because fractions such as 1 / 3 have no exact binary value.
    expect(v.fill).toBeCloseTo(fill);
  });

  // Any busy key disables the button, but only the mission's own key, 'mission-1' for id 1,
  // changes the label. A ready mission whose id is not a number keeps its label and stays
  // disabled, since a claim is sent by numeric id.
  it.each([
    ['claimed', { id: 1, claimed: true, ready: false }, null, 'Hadiah sudah diklaim', false],
    ['ready', { id: 1, ready: true }, null, 'Klaim hadiah', true],
    ['ready, its own claim running', { id: 1, ready: true }, 'mission-1', 'Memproses...', false],
    ['ready, another action running', { id: 1, ready: true }, 'daily', 'Klaim hadiah', false],
    ['unfinished', { id: 1 }, null, 'Misi belum selesai', false],
    ['an id as numeric text', { id: '8', ready: true }, null, 'Klaim hadiah', true],
    ['an id that is no number', { id: 'abc', ready: true }, null, 'Klaim hadiah', false],
  ])('%s', (_what, mission, busy, label, enabled) => {
    const v = missionView(mission, busy);
    expect([v.button, v.enabled]).toEqual([label, enabled]);
  });
});

describe('exchange button and dialog', () => {
  const option = { id: 1, title: 'Saldo Rp 5.000', points_cost: 1000, balance_amount: 5000, mode: 'auto' };
  // A balance equal to the cost is enough: 1000 against 1000 enables the button. Another running
  // action disables it without changing the label.
  it.each([
    ['900 points against 1.000', 900, null, 'Poin belum cukup', false],
    ['enough points', 1000, null, 'Tukar poin', true],
    ['its own exchange running', 5000, 'exchange-1', 'Memproses...', false],
    ['another action running', 5000, 'daily', 'Tukar poin', false],
    ['no points', 0, null, 'Poin belum cukup', false],
  ])('%s', (_what, points, busy, label, enabled) => {
    expect(exchangeButton(option, points, busy)).toEqual({ label, enabled });
  });

  // The mode decides the second half of the text: saldo at once for auto, points held until a
  // decision for manual.
  it.each([
    ['auto', { id: 1, points: 1000, balance: 5000, mode: 'auto', title: '' }, '1.000 poin akan ditukar menjadi saldo Rp 5.000. Saldo langsung masuk ke dompet aplikasi.'],
    [
      'manual',
      { id: 3, points: 17000, balance: 100000, mode: 'manual', title: '' },
      '17.000 poin akan ditukar menjadi saldo Rp 100.000. Poin ditahan sampai admin meninjau. Jika ditolak, poin dikembalikan.',
    ],
  ])('the %s dialog text', (_what, quote, text) => {
    expect(dialogText(quote)).toBe(text);
  });

  // A missing status reads as pending, so an entry is not shown as decided without an answer that
  // says so.
  it.each([
    ['approved', 'Disetujui · Saldo ditambahkan', 'green'],
    ['rejected', 'Ditolak · Poin dikembalikan', 'orange'],
    ['pending', 'Menunggu persetujuan · Poin ditahan', 'orange'],
    [undefined, 'Menunggu persetujuan · Poin ditahan', 'orange'],
  ])('the redemption status %s', (status, text, tone) => {
    expect(redemptionStatus(status)).toEqual({ text, tone });
  });

  it.each([
    [{ member_level: 'gold' }, 'MEMBER GOLD'],
    [{}, 'MEMBER BRONZE'],
    [{ member_level: '' }, 'MEMBER BRONZE'],
  ])('the member pill of %j', (user, label) => {
    expect(memberLabel(user)).toBe(label);
  });
});

describe('the reload at the next check-in', () => {
  // The delay is the time left plus one second: two hours give 7,200,000 + 1,000 ms. A time that
  // is past or unreadable gives null, meaning no timer. The cap matters because setTimeout keeps
  // its delay in 32 signed bits; 40 days, 3,456,000,000 ms, would overflow and fire at once.
  it.each([
    ['2 h ahead', new Date(NOW + 2 * HOUR).toISOString(), 2 * HOUR + 1000],
    ['in the past', new Date(NOW - 1000).toISOString(), null],
    ['unreadable', 'soon', null],
    ['"besok"', 'besok', null],
    ['missing', undefined, null],
    ['40 days ahead', new Date(NOW + 40 * 24 * HOUR).toISOString(), MAX_DELAY_MS],
    ['in the year 9999', '9999-01-01T00:00:00Z', MAX_DELAY_MS],
  ])('%s', (_what, next, delay) => {
    expect(refreshDelay(next, NOW)).toBe(delay);
  });
});

// ---- the page state with a fake store ----

type Deferred = { resolve: () => void; reject: (e: unknown) => void };

/**
 * Without a token the page state loads nothing on mounting, so the call list starts empty unless a
 * test passes one.
 */
function fakeStore(rewards: Json = {}, token: string | null = null) {
  const calls: string[] = [];
  const pending: Deferred[] = [];
  // Logs the call at once and leaves its promise open. Entries in pending follow the order of
  // calls, so pending[1] settles the second call.
  const hold = (name: string, apply?: () => void) =>
    new Promise<void>((resolve, reject) => {
      calls.push(name);
      pending.push({
        resolve: () => {
          apply?.();
          resolve();
        },
        reject,
      });
    });
  // Overrides are spread last and replace whole fields: a test that passes its own checkin loses
  // the default claimed and completed values.
  const store = {
    user: { id: 1, points: 5000 },
    rewards: { owner_id: 1, checkin: { claimed: false, completed: 2 }, ...rewards },
    claimed: false,
    token,
    loadRewards: () => hold('load'),
    claimReward: () => hold('claim'),
    claimMission: (id: number) => hold('mission ' + id),
    redeemPoints: (id: number, request: string, balance: number, mode: string, points: number) =>
      hold(`redeem ${id} ${request} ${balance} ${mode} ${points}`),
    // Store changes notify nobody here; the tests read the page state's getters directly.
    addListener: () => undefined,
    removeListener: () => undefined,
  } as unknown as RewardsStore & { user: Json; rewards: Json };
  return { store, calls, pending, settle: () => flush() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an action can go on to its
 * next wait. It needs real timers; under the fake clock it would not return by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeLifecycle() {
  const listeners: LifecycleListener[] = [];
  const source: LifecycleSource = (l) => {
    listeners.push(l);
    return () => listeners.splice(listeners.indexOf(l), 1);
  };
  // Sends to a copy of the list, so a listener that unsubscribes while being called does not make
  // the next one miss the event.
  return { source, emit: (s: Parameters<LifecycleListener>[0]) => [...listeners].forEach((l) => l(s)), count: () => listeners.length };
}

/**
 * Builds a mounted page state that answers yes to each dialog and records quotes and toasts.
 * Overrides come last, so a test can swap a single dependency.
 */
function pageState(store: RewardsStore, over: Partial<RewardsDeps> = {}) {
  const life = fakeLifecycle();
  const shown: string[] = [];
  const asked: Quote[] = [];
  let keys = 0;
  const state = new RewardsScreenState(store, {
    lifecycle: life.source,
    confirm: async (q) => {
      asked.push(q);
      return true;
    },
    toast: (t) => shown.push(t),
    // Counted keys make a reused request id (key1 twice) easy to tell from a fresh one (key2).
    newKey: () => 'key' + ++keys,
    ...over,
  });
  // Without a session in the fake store, mounting loads nothing.
  state.mount();
  return { state, life, shown, asked };
}

describe('the page state', () => {
  it('runs one action at a time: a second tap anywhere is ignored until the first ends', async () => {
    const f = fakeStore({ missions: [{ id: 4, ready: true }] });
    const { state, shown } = pageState(f.store);
    void state.claimDaily();
    // Called in the same tick as the first claim, so the busy key has to be set before the first
    // wait inside claimDaily.
    void state.claimDaily();
    void state.claimMission({ id: 4, ready: true });
    // Can be awaited although the claim is still open, because a refused action returns without
    // asking or sending.
    await state.exchange({ id: 1, points_cost: 1000, balance_amount: 5000, mode: 'auto' });
    expect(f.calls).toEqual(['claim']);
    expect(state.busyKey).toBe('daily');
    f.pending[0].resolve();
    await flush();
    expect(state.busyKey).toBeNull();
    // The fake check-in names no daily points, so the toast shows the fallback of 100.
    expect(shown).toEqual(['+100 poin berhasil diklaim!']);
  });

  it('refuses a load while an action runs, and allows an action while loading (only the check-in waits)', async () => {
    const f = fakeStore({ missions: [{ id: 4, ready: true }] });
    const { state } = pageState(f.store);
    void state.claimMission({ id: 4, ready: true });
    // Resolves at once without reaching the store, which is why the call list still holds only the
    // mission.
    await state.load();
    expect(f.calls).toEqual(['mission 4']);
    f.pending[0].resolve();
    await flush();

    void state.load();
    expect(state.loading).toBe(true);
    // The check-in waits because the load may be about to change whether today is claimed.
    expect(state.canClaim).toBe(false);
    void state.claimMission({ id: 4, ready: true });
    expect(f.calls).toEqual(['mission 4', 'load', 'mission 4']);
  });

  it('keeps the request id of a failed exchange for its retry and drops it after a success', async () => {
    const f = fakeStore();
    const { state, shown, asked } = pageState(f.store);
    // The fraction shows the truncation: 4500.9 is quoted and sent as 4500.
    const option = { id: 2, points_cost: 4500.9, balance_amount: 25000, mode: 'auto' };
    // Gives the confirm step time to answer, then follows the exchange itself. The returned
    // promise ends only with the store call, so the test must settle that call before awaiting it.
    const tap = async () => {
      const run = state.exchange(option);
      await flush();
      return run;
    };
    let run = tap();
    await flush();
    f.pending[0].reject(new Error('Poin kamu belum cukup untuk penukaran ini.'));
    await run;
    expect(shown).toEqual(['Poin kamu belum cukup untuk penukaran ini.']);
    // Kept under the option's id, so the next attempt at option 2 repeats key1 and can be
    // recognised as the same exchange.
    expect(state.requestIds.get(2)).toBe('key1');

    run = tap();
    await flush();
    f.pending[1].resolve();
    await run;
    // Dropped after the success; otherwise the third tap, a new purchase, would carry the id of
    // the one already finished.
    expect(state.requestIds.has(2)).toBe(false);

    run = tap();
    await flush();
    // The quote is the option at the tap, truncated to whole numbers; the retry repeats its id.
    expect(f.calls).toEqual(['redeem 2 key1 25000 auto 4500', 'redeem 2 key1 25000 auto 4500', 'redeem 2 key2 25000 auto 4500']);
    expect(asked[0]).toEqual({ id: 2, points: 4500, balance: 25000, mode: 'auto', title: '' });
    expect(shown[1]).toBe('Penukaran berhasil. Saldo sudah ditambahkan.');
  });

  it.each([
    ['"Batal"', false],
    ['a scrim tap or the back gesture', undefined],
  ])('%s sends nothing and keeps no key', async (_what, answer) => {
    const f = fakeStore();
    // Undefined stands for a dialog closed without an answer; the cast lets it through the boolean
    // type.
    const { state } = pageState(f.store, { confirm: async () => answer as boolean });
    await state.exchange({ id: 1, points_cost: 1000, balance_amount: 5000, mode: 'manual' });
    expect(f.calls).toEqual([]);
    expect(state.requestIds.size).toBe(0);
    expect(state.dialogOpen).toBe(false);
    expect(state.busyKey).toBeNull();
  });

  it('changes nothing with answers that arrive after it is gone, and leaves no timer or observer', async () => {
    // The token makes mounting start a load, and the check-in time one hour ahead gives the state
    // a reason to arm its timer.
    const f = fakeStore({ checkin: { claimed: false, completed: 2, next_checkin_at: new Date(Date.now() + HOUR).toISOString() } }, 't');
    const { state, shown, life } = pageState(f.store);
    void state.claimMission({ id: 3, ready: true });
    expect(f.calls).toEqual(['load', 'mission 3']);
    expect(life.count()).toBe(1);
    let notified = 0;
    // Added after both calls have started, so it counts only what happens from here on.
    state.addListener(() => notified++);
    state.dispose();
    // Both answers arrive after the disposal, the moment when a late toast, notification or new
    // timer could slip through.
    f.pending.forEach((p) => p.resolve());
    await flush();
    expect([notified, shown, state.hasTimer, life.count()]).toEqual([0, [], false, 0]);
    // The listener is already gone, so a return to the foreground must not add a third call.
    life.emit('resumed');
    expect(f.calls).toEqual(['load', 'mission 3']);
  });

  it('loads on opening with a session and on each return to the foreground, not without a session', async () => {
    const f = fakeStore({}, 't');
    const { life } = pageState(f.store);
    f.pending[0].resolve();
    await flush();
    // Only 'resumed' starts a load; going inactive adds no entry.
    life.emit('inactive');
    life.emit('resumed');
    expect(f.calls).toEqual(['load', 'load']);

    const signedOut = fakeStore();
    pageState(signedOut.store);
    expect(signedOut.calls).toEqual([]);
  });

  it('shows a failed load with its friendly text and keeps the cards', async () => {
    const f = fakeStore({ missions: [{ id: 1 }] }, 't');
    const { state } = pageState(f.store);
    // The first load fails, but the missions were in the store before it, so they must still be
    // listed beside the error.
    f.pending[0].reject(new Error('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.'));
    await flush();
    expect(state.error).toBe('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.');
    expect(state.loading).toBe(false);
    expect(state.missions).toHaveLength(1);
  });

  it('reloads once, one second after the next check-in time; a timer that fires while busy arms nothing', async () => {
    // Installed before the store and the state exist, so the date they read and the timers they
    // set share one clock.
    vi.useFakeTimers({ now: NOW });
    const next = new Date(NOW + 2 * HOUR).toISOString();
    const f = fakeStore({ checkin: { claimed: true, completed: 3, next_checkin_at: next } }, 't');
    const { state } = pageState(f.store);
    f.pending[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hasTimer).toBe(true);
    // The timer is due at two hours plus 1000 ms, so one millisecond earlier there must still be a
    // single load. The next step crosses the limit.
    await vi.advanceTimersByTimeAsync(2 * HOUR + 999);
    expect(f.calls).toEqual(['load']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toEqual(['load', 'load']);

    // The answer still says the same time: armed again for it; this time an action is running.
    f.pending[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Moves the date back without firing timers. The check-in time is then two hours ahead again;
    // seen from the advanced clock it would be past and give no delay.
    vi.setSystemTime(NOW);
    state.scheduleRefresh();
    void state.claimMission({ id: 9, ready: true });
    await vi.advanceTimersByTimeAsync(2 * HOUR + 1000);
    // The timer fired while the mission claim was open, so its load was refused. No new timer
    // follows, which keeps a long action from causing repeated attempts.
    expect(f.calls).toEqual(['load', 'load', 'mission 9']);
    expect(state.hasTimer).toBe(false);
    state.dispose();
  });
});

describe('what is shown', () => {
  it('shows rewards only when they belong to the signed-in user; until then the stand-in check-in, unclaimable', () => {
    // The user is 1 and the rewards belong to 2, so everything derived from them must look empty.
    const f = fakeStore({ owner_id: 2, missions: [{ id: 1 }], exchanges: [{ id: 1 }] });
    const { state } = pageState(f.store);
    expect([state.missions, state.exchanges, state.hasCheckin, state.canClaim]).toEqual([[], [], false, false]);
    expect(state.checkin).toEqual({ claimed: false, completed: 0, dailyPoints: 100 });
    (f.store as { claimed: boolean }).claimed = true;
    expect(state.checkin).toEqual({ claimed: true, completed: 1, dailyPoints: 100 });
    // No load or notification is needed, since the getters read the store each time they are used.
    f.store.rewards = { ...f.store.rewards, owner_id: 1 };
    expect(state.missions).toHaveLength(1);
  });

  // A value that is not a list reads as an empty one, and entries that are not plain objects are
  // dropped, nested arrays included.
  it.each([
    ['lists that are missing', {}],
    ['lists that are no lists', { missions: 'x', exchanges: { id: 1 }, redemptions: 5 }],
    ['entries that are no objects', { missions: [1, null, 'm'], exchanges: [[], true], redemptions: ['r'] }],
  ])('%s show empty sections', (_what, lists) => {
    const f = fakeStore({ missions: undefined, ...lists });
    const { state } = pageState(f.store);
    expect([state.missions, state.exchanges, state.redemptions]).toEqual([[], [], []]);
  });

  // Numeric text is accepted as a number; unreadable or missing points become 0, so comparisons
  // with a cost still work.
  it.each([
    ['points as text', '1500', 1500],
    ['points that are no number', 'banyak', 0],
    ['points missing', undefined, 0],
  ])('%s read as %s', (_what, points, shown) => {
    const f = fakeStore();
    f.store.user = { id: 1, points };
    expect(pageState(f.store).state.points).toBe(shown);
  });
});

// ---- against the demo backend ----

async function demoPage(intercept?: Intercept) {
  const kit = makeStore({ intercept });
  await kit.store.init();
  // The real keys: the backend checks their form.
  const page = pageState(kit.store, { newKey: undefined });
  // Waits out the load begun by mounting, so tests start from settled data and later loads can be
  // counted from there.
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return { ...kit, ...page };
}

/**
 * Wraps the backend so that requests matching the test are recorded and, on demand, their answers
 * are kept back. Other requests pass straight through.
 */
function counting(match: (path: string, init?: RequestInit) => boolean) {
  const seen: string[] = [];
  const gates: (() => void)[] = [];
  let holding = false;
  const intercept: Intercept = async (path, answer) => {
    if (!match(path)) return answer();
    seen.push(path);
    // The backend has answered; the answer is slow to arrive.
    const r = await answer();
    // The flag is read after the backend's answer, so hold() has to be called before the request
    // whose answer should wait.
    if (holding) await new Promise<void>((go) => gates.push(go));
    return r;
  };
  return {
    intercept,
    seen,
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      // splice(0) empties the list while returning the gates, so none is opened twice. Holding is
      // switched off first, which lets later requests pass.
      gates.splice(0).forEach((go) => go());
    },
  };
}

describe('against the demo backend', () => {
  it('claims the check-in once under a double tap, and the tiles move on', async () => {
    const claims = counting((p) => p === '/rewards/claim');
    const { state, shown, store } = await demoPage(claims.intercept);
    expect(state.hasCheckin).toBe(true);
    expect(state.checkin).toMatchObject({ claimed: false, completed: 2 });
    const before = state.points;
    // Both claims start in the same tick; the second finds the first one running and returns
    // without a request.
    await Promise.all([state.claimDaily(), state.claimDaily()]);
    expect(claims.seen).toHaveLength(1);
    expect(shown).toEqual(['+100 poin berhasil diklaim!']);
    expect(state.checkin).toMatchObject({ claimed: true, completed: 3 });
    expect(state.canClaim).toBe(false);
    expect(state.points).toBe(before + 100);
    expect(store.claimed).toBe(true);
  });

  it('a lost exchange answer is retried with the same request_id and charged once', async () => {
    const redeems: string[] = [];
    const { state, store, control, shown } = await demoPage(async (path, answer) => {
      if (path === '/rewards/redeem') redeems.push(path);
      return answer();
    });
    const bodies: Json[] = [];
    // Bound to the store because it is called below as a plain function.
    const realRedeem = store.redeemPoints.bind(store);
    // Records what each attempt carries and then forwards it, so the backend still does the real
    // work. It is set after the page state was built and is used only because the state looks the
    // method up at each call.
    store.redeemPoints = (id, request, balance, mode, points) => {
      bodies.push({ id, request, balance, mode, points });
      return realRedeem(id, request, balance, mode, points);
    };
    const points = state.points;
    const balance = Number(store.user.balance);
    const option = state.exchanges.find((o) => o.id === 1)!;
    // Loses the answer of one redeem request, so the page sees a failure and cannot tell whether
    // the exchange was booked.
    await control('fail', { count: 1, mode: 'lost', path: '/rewards/redeem' });
    await state.exchange(option);
    expect(state.requestIds.has(1)).toBe(true);
    expect(shown).toHaveLength(1);
    // Looks the option up again, since the store's rewards may have been replaced after the first
    // attempt.
    await state.exchange(state.exchanges.find((o) => o.id === 1)!);
    expect(shown).toEqual([expect.any(String), 'Penukaran berhasil. Saldo sudah ditambahkan.']);
    expect(redeems).toHaveLength(2);
    expect(bodies[0].request).toMatch(/^[0-9a-f]{32}$/);
    // The repeated id lets the backend recognise the retry. Two requests then cost 1000 points and
    // add Rp 5.000 once, and they leave a single redemption.
    expect(bodies[1].request).toBe(bodies[0].request);
    expect(state.requestIds.size).toBe(0);
    expect(state.points).toBe(points - 1000);
    expect(Number(store.user.balance)).toBe(balance + 5000);
    expect(state.redemptions).toHaveLength(1);
  });

  it('a slow load that ends after a claim does not undo it', async () => {
    const loads = counting((p) => p === '/rewards');
    const { state, store } = await demoPage(loads.intercept);
    loads.hold();
    const load = state.load();
    // The first request came from mounting, the second is the load now being held.
    await vi.waitFor(() => expect(loads.seen).toHaveLength(2));
    // The check-in button waits for the load; a claim from elsewhere (the home card) does not.
    expect(state.canClaim).toBe(false);
    // Goes through the store directly, which bypasses the page state's rule that a check-in waits
    // for a load.
    await store.claimReward();
    expect(state.checkin.claimed).toBe(true);
    loads.release();
    await load;
    // The released load was requested before the claim, so applying it blindly could bring back an
    // unclaimed day.
    expect(state.checkin).toMatchObject({ claimed: true, completed: 3 });
    expect(store.claimed).toBe(true);
  });

  it("never shows another account's rewards after switching accounts", async () => {
    const loads = counting((p) => p === '/rewards');
    const { state, store } = await demoPage(loads.intercept);
    expect(store.user.id).toBe(1);
    loads.hold();
    // Asked for as user 1 and delivered only after user 2 has signed in, so the store must judge
    // the answer by its account and not by its arrival.
    const late = store.loadRewards();
    await vi.waitFor(() => expect(loads.seen).toHaveLength(2));
    await store.logout();
    await store.login('budi@example.com', 'rahasia123');
    expect(store.user.id).toBe(2);
    loads.release();
    await late;
    expect(store.user.id).toBe(2);
    // Nothing has been loaded for user 2 yet, so an empty page is correct; the load below then
    // brings that user's own rewards.
    expect(state.missions).toEqual([]);
    expect(state.hasCheckin).toBe(false);
    await state.load();
    expect(store.rewards.owner_id).toBe(2);
    expect(state.checkin).toMatchObject({ completed: 3 });
  });
});
