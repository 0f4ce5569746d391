/*
 * Tests OrderScreenState against an in-process backend, with time, app lifecycle and navigation
 * under the test's control. setup() makes a real order through the store kit and returns open(),
 * which builds and mounts a page, plus counters over the recorded request paths. A typical test
 * opens a page, runs the first frame, moves the fake clock, lets the requests settle and then
 * compares counts or state. Pages are disposed at the end so that their timers and listeners do
 * not outlive the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_SERVER } from '../../core/friendly_errors';
import { asText, type Json } from '../../core/json';
import { NavigatorState } from '../../core/navigator';
import { toasts } from '../../core/widgets/toast';
import type { LifecycleListener, LifecycleSource } from '../../platform/lifecycle';
import { BASE, makeStore } from '../../test_support/store_kit';
import {
  OrderScreenState,
  POLL_MS,
  TEXT_NO_PAYMENTS,
  TEXT_STILL_PROCESSING,
  pushMatches,
  reviewPromptKey,
  TEXT_QRIS_FAILED,
  TEXT_QRIS_SAVED,
  TEXT_RECEIPT_SAVED,
  TEXT_REVIEW_LATER,
  type OrderClock,
  type OrderScreenDeps,
  type ReceiptPieces,
} from './order_screen_state';

/** Time that moves only when told; periodic timers fire at their due moments, frames on request. */
class FakeClock implements OrderClock {
  /**
   * Starts at the real time, so that it can be compared with the timestamps the backend puts on
   * orders.
   */
  t = Date.now();
  private timers: { ms: number; fn: () => void; due: number; live: boolean }[] = [];
  private frames: { fn: () => void; live: boolean }[] = [];

  now = () => this.t;

  /**
   * The first call comes one full period after registration, not at once. Cancelling only marks
   * the timer dead; the entry stays in the list and is skipped from then on.
   */
  every(ms: number, fn: () => void) {
    const timer = { ms, fn, due: this.t + ms, live: true };
    this.timers.push(timer);
    return () => void (timer.live = false);
  }

  afterFrame(fn: () => void) {
    const frame = { fn, live: true };
    this.frames.push(frame);
    return () => void (frame.live = false);
  }

  /**
   * The list is emptied before any callback runs, so a frame requested by a callback waits for the
   * next frame() call. Each callback is marked dead first and therefore runs once.
   */
  frame(): void {
    const due = this.frames.filter((f) => f.live);
    this.frames = [];
    for (const f of due) {
      f.live = false;
      f.fn();
    }
  }

  /**
   * Picks the earliest due timer again after every callback, so a timer cancelled or added by a
   * callback is respected within the same advance. With a 3000 ms timer, advance(9000) runs it at
   * 3000, 6000 and 9000, with now() showing each of those moments. Callbacks run synchronously and
   * promises do not settle in between, which is why tests that count requests advance one poll at
   * a time. A period of 0 would never let the loop end.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.live && x.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.t = next.due;
      // The next due time is set from the old one before the callback runs, so periods do not
      // drift.
      next.due += next.ms;
      next.fn();
    }
    // Covers the rest of the span after the last timer: advance(2000) with only a 3000 ms timer
    // moves time and fires nothing.
    this.t = end;
  }

  /**
   * Counts what could still fire. Cancelled entries and frames that have run do not count, so 0
   * after dispose() means that nothing was left running on this clock.
   */
  get live(): number {
    return this.timers.filter((x) => x.live).length + this.frames.filter((f) => f.live).length;
  }
}

class FakeLifecycle {
  listeners = new Set<LifecycleListener>();
  /**
   * An arrow field, so it can be handed over as a plain function and still reach this instance's
   * listeners. The function it returns is the unsubscribe, and tests read listeners.size to see
   * that it was called.
   */
  readonly source: LifecycleSource = (l) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  emit(state: Parameters<LifecycleListener>[0]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who hears this event.
    for (const l of [...this.listeners]) l(state);
  }
}

/** Lets every in-process request and its follow-ups finish. */
const settle = async () => {
  // Gives up the thread for 20 rounds of real timers, enough for chains of awaits in these tests.
  // The fake clock has no part in it, so settling never makes a poll due.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The promise constructor runs its function at once, so release is already set when this returns,
 * which is what the definite assignment mark relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** Budi, outside demo mode, with a fresh QRIS order that waits for payment. */
async function setup(options: { demo?: boolean } = {}) {
  const calls: string[] = [];
  let gate: Promise<void> | null = null;
  // Each request path is recorded before the gate, so a held request already counts as made. The
  // answer is computed only after the gate opens, so it reflects the backend as it is at release,
  // not at the time of the request.
  const kit = makeStore({
    intercept: async (path, answer) => {
      calls.push(path);
      // The trailing slash keeps the gate to requests about one order; creating an order by POST
      // to /orders is not held.
      if (gate && path.startsWith('/orders/')) await gate;
      return answer();
    },
  });
  await kit.control('demo-mode', { enabled: options.demo === true });
  await kit.store.init();
  // In demo mode there is no login, so the order belongs to whichever user the store has after
  // init().
  if (!options.demo) await kit.store.login('budi@example.com', 'rahasia123');
  const headers = { Authorization: `Bearer ${kit.store.token}`, 'Content-Type': 'application/json' };
  const body = { package_id: 201, player_id: '12345678', server: null, buyer_name: 'Budi', email: 'budi@example.com', phone: '', payment_method: 'SP', quoted_total: 0, promo: null, terms: true };
  // An order takes two posts. The first offers a total of 0 and is answered with the total to pay;
  // the second repeats the body with that total and is answered with the order itself.
  const quote = (await (await kit.app.request(BASE + '/orders', { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Json;
  const made = (await (await kit.app.request(BASE + '/orders', { method: 'POST', headers, body: JSON.stringify({ ...body, quoted_total: quote.total }) })).json()) as Json;
  const order = made.order as Json;
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const nav = new NavigatorState();
  const opened: Json[] = [];
  // Mounts the page as the component would, but without a DOM. Route 0 with nothing pushed on the
  // navigator counts as the top page, so a page opened with the defaults is free to poll. The
  // extra argument comes last and can replace any dependency.
  const open = (map: Json = order, routeId = 0, extra: Partial<OrderScreenDeps> = {}) => {
    const state = new OrderScreenState(kit.store, map, { nav, routeId, lifecycle: lifecycle.source, clock, openCheckout: (g) => opened.push(g), ...extra });
    state.mount();
    return state;
  };
  // Emptied in place, because the interceptor and the counters below share this one array. The
  // requests that set up the order are thereby left out of the counts.
  calls.length = 0;
  return {
    ...kit,
    order,
    id: asText(order.id),
    calls,
    clock,
    lifecycle,
    nav,
    opened,
    open,
    // Holds order requests until the returned function is called. That function clears the gate
    // before releasing, so new requests pass at once while the waiting ones go on.
    hold() {
      const d = deferred();
      gate = d.promise;
      return () => {
        gate = null;
        d.release();
      };
    },
    // Compares the whole path, so a request to the order's /check path is not counted as a read.
    reads: () => calls.filter((p) => p === '/orders/' + asText(order.id)).length,
    checks: () => calls.filter((p) => p === '/orders/' + asText(order.id) + '/check').length,
  };
}

// The toast list is one object shared by the whole module, so shown texts and spies on it would
// otherwise carry over into the next test.
afterEach(() => {
  toasts.clear();
  vi.restoreAllMocks();
});

describe('order page timers', () => {
  it('reads an unpaid order once after the first frame, then every 3 s; the first provider check comes 30 whole seconds after opening', async () => {
    const t = await setup();
    const page = t.open();
    expect(t.calls).toEqual([]);
    t.clock.frame();
    // The first read waits for the order calls' code, which a loaded machine can take a while to give.
    await vi.waitFor(() => expect(t.reads()).toBe(1));
    // Each poll gets time to finish before the next one is due, because a tick that falls into a
    // running refresh is dropped and would make the counts too low.
    for (let s = 3; s <= 27; s += 3) {
      t.clock.advance(POLL_MS);
      await settle();
    }
    // One read after the first frame plus nine polls, from 3 s to 27 s, gives 10.
    expect([t.reads(), t.checks()]).toEqual([10, 0]);
    t.clock.advance(POLL_MS); // 30 s after opening
    await settle();
    expect(t.checks()).toBe(1);
    for (let s = 33; s <= 57; s += 3) {
      t.clock.advance(POLL_MS);
      await settle();
    }
    expect(t.checks()).toBe(1);
    t.clock.advance(POLL_MS); // 60 s
    await settle();
    expect(t.checks()).toBe(2);
    page.dispose();
  });

  it('asks the provider no earlier than provider_check_available_at, even after 30 s', async () => {
    const t = await setup();
    // The time is given both to the backend and to the map the page opens with, so the limit holds
    // before the first read as well as after it. The 14 polls up to 42 s must not check; the one
    // at 45 s must.
    const later = new Date(t.clock.t + 45_000).toISOString();
    await t.control(`orders/${t.id}/times`, { provider_check_available_at: later });
    const page = t.open({ ...t.order, provider_check_available_at: later });
    t.clock.frame();
    await settle();
    for (let s = 3; s <= 42; s += 3) {
      t.clock.advance(POLL_MS);
      await settle();
    }
    expect(t.checks()).toBe(0);
    t.clock.advance(POLL_MS); // 45 s: the wait is over
    await settle();
    expect(t.checks()).toBe(1);
    page.dispose();
  });

  it('in demo mode reads every 3 s and never asks the provider', async () => {
    const t = await setup({ demo: true });
    const page = t.open();
    t.clock.frame();
    await settle();
    for (let i = 0; i < 12; i++) {
      t.clock.advance(POLL_MS);
      await settle();
    }
    // The first read and 12 polls give 13. These span 36 s, which is past the point where an order
    // outside demo mode has its first provider check.
    expect([t.reads(), t.checks()]).toEqual([13, 0]);
    page.dispose();
  });

  // Each row holds one condition that must stop the polling by itself. The first read is done and
  // cleared from the record before the condition is set, and the 12 s that follow contain four
  // poll ticks.
  it.each([
    ['the app is in the background', (t: Awaited<ReturnType<typeof setup>>) => t.lifecycle.emit('paused')],
    ['another page is on top', (t: Awaited<ReturnType<typeof setup>>) => void t.nav.push(() => null)],
    ['the PIN lock is up', (t: Awaited<ReturnType<typeof setup>>) => t.store.lock()],
    ['maintenance is up', (t: Awaited<ReturnType<typeof setup>>) => t.store.setMaintenance({ enabled: true })],
  ])('does not poll while %s', async (_, gate) => {
    const t = await setup();
    // Gives the page a pushed route of its own, so that the second row can cover it by pushing one
    // more.
    void t.nav.push(() => null);
    const routeId = t.nav.topId;
    const page = t.open(t.order, routeId);
    t.clock.frame();
    await settle();
    t.calls.length = 0;
    gate(t);
    t.clock.advance(12_000);
    await settle();
    expect(t.calls).toEqual([]);
    page.dispose();
  });

  // The three ticks during the 9 s in the background read nothing and are not made up for later.
  // The return itself makes the second read, and the next regular tick makes the third.
  it('polls again at the first tick after the app returns, and reads at once on the return', async () => {
    const t = await setup();
    const page = t.open();
    t.clock.frame();
    await settle();
    t.lifecycle.emit('paused');
    t.clock.advance(9000);
    await settle();
    expect(t.reads()).toBe(1);
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.reads()).toBe(2);
    t.clock.advance(POLL_MS);
    await settle();
    expect(t.reads()).toBe(3);
    page.dispose();
  });

  // Listener calls stand for redraws. Two seconds give two calls while unpaid. Setting page.order
  // directly tells no listener, so any call after the reset would have to come from the countdown.
  it('counts the page down every second while unpaid, and not for a finished order', async () => {
    const t = await setup();
    const page = t.open();
    let builds = 0;
    page.addListener(() => builds++);
    t.clock.advance(2000); // under 3 s: no poll in the count

    expect(builds).toBe(2);
    page.order = { ...page.order, status: 'success' };
    builds = 0;
    t.clock.advance(2000);
    expect(builds).toBe(0);
    page.dispose();
  });

  // No frame is run, so the opening read never happens and the single read counted is the one made
  // when the deadline passes. The second minute shows that expiryRefreshDone keeps it from
  // repeating on every later tick.
  it('reloads once, quietly, when the deadline passes while the page is open', async () => {
    const t = await setup();
    const page = t.open();
    t.lifecycle.emit('paused'); // keeps the poll out of the count
    t.clock.advance(31 * 60_000);
    await settle();
    expect(page.expiryRefreshDone).toBe(true);
    expect(t.reads()).toBe(1);
    t.clock.advance(60_000);
    await settle();
    expect(t.reads()).toBe(1);
    page.dispose();
  });
});

describe('refreshes that overlap', () => {
  // While the first read is held, the pushes and the return to the app only set one pending mark,
  // however many there are, so the total ends at two reads. The poll tick leaves no mark, since
  // another tick follows anyway.
  it('two pushes and a return to the app during one refresh cause exactly one more quiet refresh; a poll tick is dropped', async () => {
    const t = await setup();
    const page = t.open();
    const release = t.hold();
    t.clock.frame();
    await settle();
    expect(page.busy).toBe(true);
    t.store.receiveTransactionPush({ user_id: asText(t.store.user.id), order_id: t.id });
    t.store.receiveTransactionPush({ user_id: asText(t.store.user.id), order_id: t.id });
    t.lifecycle.emit('resumed');
    t.clock.advance(POLL_MS);
    await settle();
    expect(t.reads()).toBe(1);
    release();
    await settle();
    expect(t.reads()).toBe(2);
    expect(page.pendingRefresh).toBe(false);
    page.dispose();
  });

  // The second call is awaited while the first is still held, so it has to return without waiting
  // or the test would hang. Unlike a push, it leaves nothing pending: one read remains the total
  // after the release.
  it('a refresh asked for by a button while another runs does nothing', async () => {
    const t = await setup();
    const page = t.open();
    const release = t.hold();
    void page.refresh({ check: false });
    await settle();
    await page.refresh({ check: false });
    release();
    await settle();
    expect(t.reads()).toBe(1);
    page.dispose();
  });
});

describe('after the page is gone', () => {
  // The page is disposed with its read still held and the backend's status already changed. The
  // answer that arrives later therefore says processing, and an unchanged status proves that the
  // page dropped it. The push and the extra minute show that nothing else is still connected.
  it('stops every timer and listener, and a refresh that lands later changes nothing', async () => {
    const t = await setup();
    const page = t.open();
    const release = t.hold();
    t.clock.frame();
    await settle();
    let builds = 0;
    page.addListener(() => builds++);
    await t.control(`orders/${t.id}/status`, { status: 'processing' });
    page.dispose();
    expect(t.clock.live).toBe(0);
    expect(page.liveTimers).toBe(0);
    expect(t.lifecycle.listeners.size).toBe(0);
    expect(t.store.transactionPush.hasListeners).toBe(false);
    release();
    await settle();
    t.clock.advance(60_000);
    t.store.receiveTransactionPush({ user_id: asText(t.store.user.id), order_id: t.id });
    await settle();
    expect(page.status).toBe('awaiting_payment');
    expect(builds).toBe(0);
    expect(t.reads()).toBe(1);
  });

  // Nothing settles inside the loop, so requests are still under way when their page is disposed.
  // This covers closing a page early as well as the plain open and close.
  it('opening and closing the page 100 times with polling running leaves no timer or listener behind', async () => {
    const t = await setup();
    for (let i = 0; i < 100; i++) {
      const page = t.open();
      t.clock.frame();
      t.clock.advance(POLL_MS);
      page.dispose();
    }
    await settle();
    expect(t.clock.live).toBe(0);
    expect(t.lifecycle.listeners.size).toBe(0);
    expect(t.store.transactionPush.hasListeners).toBe(false);
  });
});

describe('pushes', () => {
  // Ids are compared as text, so 5001 and "5001" are equal, but an order without an id matches
  // nothing, not even an empty order_id. An order page looks at order_id only. A deposit page
  // accepts its own deposit_id or any push of kind balance, even one that names another deposit.
  it.each([
    ['order 5001, push "5001"', { id: 5001 }, { order_id: '5001' }, true],
    ['order "5001", push 5001', { id: '5001' }, { order_id: 5001 }, true],
    ['another order', { id: 5001 }, { order_id: '5002' }, false],
    ['a push without order id', { id: 5001 }, { kind: 'order_success' }, false],
    ['a deposit id on an order page', { id: 5001 }, { deposit_id: '5001' }, false],
    ['an order without id', {}, { order_id: '' }, false],
    ['deposit 9002, push "9002"', { id: 9002, is_deposit: true }, { deposit_id: '9002' }, true],
    ['deposit, any balance push', { id: 9002, is_deposit: true }, { kind: 'balance', deposit_id: '1' }, true],
    ['deposit, an order id', { id: 9002, is_deposit: true }, { order_id: '9002' }, false],
  ])('%s → %s', (_, order, push, expected) => {
    expect(pushMatches(order as Json, push)).toBe(expected);
  });

  // No frame is run, so the count starts at zero and the one read can come only from the matching
  // push.
  it("refreshes on a push for this order and ignores another order's push", async () => {
    const t = await setup();
    const page = t.open();
    const user = asText(t.store.user.id);
    t.store.receiveTransactionPush({ user_id: user, order_id: '5001' });
    await settle();
    expect(t.reads()).toBe(0);
    t.store.receiveTransactionPush({ user_id: user, order_id: t.id });
    await settle();
    expect(t.reads()).toBe(1);
    page.dispose();
  });
});

describe('applying a new status', () => {
  // Both pages first read processing, so each of them sees the change to success by itself, yet
  // the chime may sound only once between them. The plain object stands for the list element,
  // since only scrollTop is used. The jump to the top waits for the next frame, after the outcome
  // view has replaced the details.
  it('one tone for processing → success, even with the page open twice; the outcome view replaces the details and the list jumps up', async () => {
    const t = await setup();
    await t.control(`orders/${t.id}/status`, { status: 'processing' });
    const first = t.open();
    const second = t.open();
    t.clock.frame();
    await settle();
    first.openDetails();
    const list = { scrollTop: 500 } as HTMLElement;
    first.scroll.element = list;
    await t.control(`orders/${t.id}/status`, { status: 'success' });
    await first.refresh({ check: false, silent: true });
    await second.refresh({ check: false, silent: true });
    await settle();
    expect(t.played).toEqual(['success_chime']);
    expect(first.showDetails).toBe(false);
    t.clock.frame();
    expect(list.scrollTop).toBe(0);
    first.dispose();
    second.dispose();
  });

  // refresh() without options is the button's call: it checks the provider and speaks. The silent
  // variants run first, with and without a check, and must show no toast.
  it('the status button tells that a processing order is still processing; a quiet refresh never does', async () => {
    const kit = await setup();
    await kit.control(`orders/${kit.id}/status`, { status: 'processing' });
    await kit.control(`orders/${kit.id}/times`, { provider_check_available_at: new Date(Date.now() + 60_000).toISOString() });
    const page = kit.open();
    await page.refresh({ check: false, silent: true });
    const shown = vi.spyOn(toasts, 'show');
    await page.refresh({ check: true, silent: true });
    expect(shown).not.toHaveBeenCalled();
    await page.refresh();
    expect(shown).toHaveBeenCalledWith(TEXT_STILL_PROCESSING);
    page.dispose();
  });

  it('a provider check that fails shows the friendly text from the button and nothing from the poll', async () => {
    const t = await setup();
    // Two failures are set up, one for the silent check and one for the button, so both calls meet
    // the same error and differ only in what they show.
    await t.control(`orders/${t.id}/check-fails`, { count: 2 });
    const page = t.open();
    const shown = vi.spyOn(toasts, 'show');
    await page.refresh({ check: true, silent: true });
    expect(shown).not.toHaveBeenCalled();
    await page.refresh();
    expect(shown).toHaveBeenCalledWith(TEXT_SERVER);
    expect(page.status).toBe('awaiting_payment');
    expect(page.busy).toBe(false);
    page.dispose();
  });

  // The map has nothing but an id, and the read finds no such order for this user. The three poll
  // ticks in the next 9 s must then make no request at all.
  it('an order the backend does not know (or not for this user) leaves the page with nothing to poll', async () => {
    const t = await setup();
    const page = t.open({ id: 5004 }); // the demo user's order
    t.clock.frame();
    await settle();
    expect(page.missing).toBe(true);
    t.calls.length = 0;
    t.clock.advance(9000);
    await settle();
    expect(t.calls).toEqual([]);
    page.dispose();
  });

  // Until the first read the page has only an id, so loaded is false and there is no status to act
  // on. The read fills in the whole order.
  it('a page opened with an id alone shows the order once it has been read', async () => {
    const t = await setup();
    const page = t.open({ id: t.order.id });
    expect(page.loaded).toBe(false);
    t.clock.frame();
    await settle();
    expect([page.loaded, page.status, page.unpaid]).toEqual([true, 'awaiting_payment', true]);
    page.dispose();
  });
});

describe('a deposit page', () => {
  // The deposit is turned into the order form first, and the page then uses the deposit paths. The
  // balance push names no deposit and still causes a refresh. The store is reloaded when the
  // status becomes success; the check afterwards finds success again and must not reload a second
  // time. No chime is played for a deposit.
  it('reads the deposit endpoints, shows the order form and reloads the store once when the deposit lands', async () => {
    const t = await setup();
    const answer = (await (await t.app.request(BASE + '/deposits/9002', { headers: { Authorization: `Bearer ${t.store.token}` } })).json()) as Json;
    const { depositOrder } = await import('../../wallet/deposit_order');
    const page = t.open(depositOrder(answer.deposit));
    const reloads = vi.spyOn(t.store, 'refresh');
    await page.refresh({ check: false, silent: true });
    expect(t.calls).toContain('/deposits/9002');
    expect(page.unpaid).toBe(true);
    await t.control('deposits/9002/status', { status: 'success' });
    t.store.receiveTransactionPush({ user_id: asText(t.store.user.id), kind: 'balance' });
    await settle();
    expect(page.status).toBe('success');
    await page.refresh({ check: true, silent: true });
    expect(t.calls).toContain('/deposits/9002/check');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(t.played).toEqual([]);
    page.dispose();
  });
});

describe('buy again and home', () => {
  // Covers the three outcomes in turn on one page. With payment methods and a known game, game 2
  // is handed to openCheckout. With the methods emptied, only a toast appears. With the methods
  // back but the game not to be found, the pushed route is closed and one home request is made.
  it('reopens the product page of the same game, or goes home when the game is gone, or stays without payment methods', async () => {
    const t = await setup();
    const page = t.open();
    page.buyAgain();
    expect(t.opened.map((g) => g.id)).toEqual([2]);

    const shown = vi.spyOn(toasts, 'show');
    const payments = t.store.payments;
    t.store.payments = [];
    page.buyAgain();
    expect(shown).toHaveBeenCalledWith(TEXT_NO_PAYMENTS);
    expect(t.opened).toHaveLength(1);
    t.store.payments = payments;

    void t.nav.push(() => null);
    const homes = t.store.homeRequests.value;
    // Both the package and the name are replaced, so that neither can lead back to a game the
    // store sells.
    page.order = { ...page.order, package: {}, game_name: 'Game yang sudah tidak dijual' };
    page.buyAgain();
    expect(t.store.homeRequests.value).toBe(homes + 1);
    expect(t.nav.depth).toBe(0);
    expect(t.opened).toHaveLength(1);
    page.dispose();
  });
});

describe('the review prompt', () => {
  // One row of the table below: the state of things before the page opens, and in prompts whether
  // the sheet must appear.
  type Case = {
    status: string;
    /** This user was already prompted for this order on the device. */
    asked?: boolean;
    /**
     * A review with rating 4 is sent before the page opens, so the page has to find it by itself
     * and show it instead of asking.
     */
    reviewed?: boolean;
    /** Another user of the device was prompted for this order. */
    otherAsked?: boolean;
    deposit?: boolean;
    locked?: boolean;
    noGame?: boolean;
    prompts: boolean;
  };
  it.each<[string, Case]>([
    ['a fresh success', { status: 'success', prompts: true }],
    ['an order still processing', { status: 'processing', prompts: false }],
    ['an unpaid order', { status: 'awaiting_payment', prompts: false }],
    ['a success this user was already asked about', { status: 'success', asked: true, prompts: false }],
    ['a success already reviewed', { status: 'success', reviewed: true, prompts: false }],
    ['a success another user was asked about', { status: 'success', otherAsked: true, prompts: true }],
    ['a success whose game is unknown', { status: 'success', noGame: true, prompts: false }],
    ['a success behind the PIN lock', { status: 'success', locked: true, prompts: false }],
  ])('%s', async (_, c) => {
    const t = await setup();
    await t.control(`orders/${t.id}/status`, { status: c.status });
    if (c.reviewed) await t.store.submitReview(t.order, 4, 'Sudah pernah diulas');
    const prefs = t.store.prefs;
    if (c.asked) await prefs.setBool(reviewPromptKey(t.store.user, t.order), true);
    // The key is made from the user and the order, so a mark left under user 999 must not silence
    // the prompt for this user.
    if (c.otherAsked) await prefs.setBool(reviewPromptKey({ id: 999 }, t.order), true);
    const read = await t.store.getOrder(t.id);
    const map = c.noGame ? { ...read, package: {}, game_name: 'Game lain' } : read;
    const sheets: Json[] = [];
    // The sheet is replaced by a function that notes the game and returns null, as when no review
    // was given. The prompt must count as used even then.
    const page = t.open(map, 0, {
      showReview: async (game) => {
        sheets.push(game);
        return null;
      },
    });
    // The lock goes up after mounting but before the first frame, so it is already there when the
    // page would ask.
    if (c.locked) t.store.lock();
    t.clock.frame();
    await settle();
    expect(sheets.length).toBe(c.prompts ? 1 : 0);
    // Once asked, the device remembers it for this user, sheet or no sheet.
    if (c.prompts) expect(prefs.getBool(reviewPromptKey(t.store.user, t.order))).toBe(true);
    if (c.reviewed) expect(page.review).toMatchObject({ rating: 4 });
    expect(page.reviewLoading).toBe(false);
    // Later refreshes on the same page never ask again.
    await page.refresh({ check: false, silent: true });
    await settle();
    expect(sheets.length).toBe(c.prompts ? 1 : 0);
    page.dispose();
  });

  // The unpaid order gives no prompt on the first read; the poll that brings success gives one,
  // and the sheet's result becomes page.review. The second page starts from the old unpaid map and
  // sees the same change to success, so only the mark kept on the device can stop it from asking
  // again.
  it('asks once an order turns successful while the page is open, and a second page for it does not ask again', async () => {
    const t = await setup();
    const sheets: Json[] = [];
    const showReview = async (_g: Json, order: Json) => {
      sheets.push(order);
      return { rating: 5, comment: 'Mantap' };
    };
    const page = t.open(t.order, 0, { showReview });
    t.clock.frame();
    await settle();
    expect(sheets).toEqual([]);
    await t.control(`orders/${t.id}/status`, { status: 'success' });
    t.clock.advance(POLL_MS);
    await settle();
    expect(sheets).toHaveLength(1);
    expect(page.review).toEqual({ rating: 5, comment: 'Mantap' });
    page.dispose();

    const again = t.open(t.order, 0, { showReview });
    t.clock.frame();
    await settle();
    expect(sheets).toHaveLength(1);
    again.dispose();
  });

  // The first tap meets an unpaid order and ends in a toast. Between the taps the page is not
  // refreshed and its clock does not move, so editReview() itself has to learn from the backend
  // that the order succeeded and which review exists. What the sheet returns then replaces the
  // rating of 4 by 3.
  it('the review button opens the sheet with the review there is, and explains when the order cannot be reviewed', async () => {
    const t = await setup();
    const opened: (Json | null)[] = [];
    const page = t.open(t.order, 0, {
      showReview: async (_g, _o, review) => {
        opened.push(review);
        return { rating: 3, comment: 'Diubah' };
      },
    });
    const shown = vi.spyOn(toasts, 'show');
    await page.editReview();
    expect(shown).toHaveBeenCalledWith(TEXT_REVIEW_LATER);
    expect(opened).toEqual([]);

    await t.control(`orders/${t.id}/status`, { status: 'success' });
    await t.store.submitReview(t.order, 4, 'Cepat sekali');
    await page.editReview();
    expect(opened).toEqual([expect.objectContaining({ rating: 4, comment: 'Cepat sekali' })]);
    expect(page.review).toEqual({ rating: 3, comment: 'Diubah' });
    expect(page.reviewLoading).toBe(false);
    page.dispose();
  });
});

describe('paying and downloading', () => {
  // Both calls start before either has finished, as in a double tap, so the second one must stop
  // at the paying flag. The review sheet is replaced because reaching success would ask for a
  // review.
  it('the simulated payment pays once for a double tap and shows the paid order', async () => {
    const t = await setup({ demo: true });
    const page = t.open(t.order, 0, { showReview: async () => null });
    const pays = () => t.calls.filter((p) => p.endsWith('/demo-pay')).length;
    await Promise.all([page.simulatePay(), page.simulatePay()]);
    expect(pays()).toBe(1);
    expect(page.status).toBe('success');
    expect(page.paying).toBe(false);
    page.dispose();
  });

  // The order is cancelled on the backend only, while the page still holds the unpaid map. The
  // status staying unpaid shows that a refused payment does not even reload the order.
  it('a failed simulated payment leaves the page as it was and says nothing', async () => {
    const t = await setup({ demo: true });
    await t.control(`orders/${t.id}/status`, { status: 'cancelled' }); // the backend refuses to pay it
    const page = t.open();
    const shown = vi.spyOn(toasts, 'show');
    await page.simulatePay();
    expect(page.status).toBe('awaiting_payment');
    expect(shown).not.toHaveBeenCalled();
    page.dispose();
  });

  it('saves the QRIS picture under its file name once for a double tap, and says so', async () => {
    const t = await setup();
    const saved: string[] = [];
    // Keeps the drawing unfinished until the test lets go, so the second tap falls while busy is
    // true. That tap is awaited before the release and must therefore return without waiting for
    // the drawing.
    let release!: () => void;
    const drawn = new Promise<void>((r) => (release = r));
    const page = t.open({ ...t.order, id: 'A/1 b' }, 0, {
      drawQris: async () => {
        await drawn;
        return new Uint8Array([1]);
      },
      downloadPng: async (_bytes, name) => void saved.push(name),
    });
    const shown = vi.spyOn(toasts, 'show');
    const first = page.downloadQr();
    expect(page.busy).toBe(true);
    await page.downloadQr();
    await page.refresh({ check: false });
    release();
    await first;
    // The id 'A/1 b' becomes A_1_b in the file name: the slash and the space are each replaced by
    // an underscore.
    expect(saved).toEqual(['PELVANORA-QRIS-A_1_b.png']);
    expect(t.reads()).toBe(0);
    expect(shown).toHaveBeenCalledWith(TEXT_QRIS_SAVED);
    expect(page.busy).toBe(false);
    page.dispose();
  });

  // The first two rows fail while the QR code is being made, the second because 3000 characters
  // are more than the largest QR code can hold. The third draws well and fails on saving. All must
  // end with the same text and with busy cleared, so that the button works again.
  it.each([
    ['an empty qr_string', { qr_string: '' }, null],
    ['a qr_string too long for a QR code', { qr_string: 'x'.repeat(3000) }, null],
    ['a save the device refuses', {}, new Error('disk full')],
  ])('%s gives the friendly failure text and saves nothing', async (_, over, refusal) => {
    const t = await setup();
    const saved: string[] = [];
    const page = t.open({ ...t.order, ...over }, 0, {
      // The real drawing up to its canvas: the QR code is made before any canvas is.
      drawQris: async (o) => {
        const { qrModules } = await import('./qr_code');
        qrModules(asText(o.qr_string));
        return new Uint8Array([1]);
      },
      downloadPng: async (_b, name) => {
        if (refusal) throw refusal;
        saved.push(name);
      },
    });
    const shown = vi.spyOn(toasts, 'show');
    await page.downloadQr();
    expect(saved).toEqual([]);
    expect(shown).toHaveBeenCalledWith(TEXT_QRIS_FAILED);
    expect(page.busy).toBe(false);
    page.dispose();
  });

  it('saves the receipt under the invoice number made safe, with the shop settings of this user', async () => {
    const t = await setup();
    await t.control(`orders/${t.id}/status`, { status: 'success' });
    // The settings are stored as JSON under a key that ends in the user's id, and the receipt must
    // pick up the shop name from there.
    await t.store.prefs.setString('receipt_settings_' + asText(t.store.user.id), JSON.stringify({ name: 'Toko Budi' }));
    const rendered: { order: Json; shop: string }[] = [];
    const saved: string[] = [];
    // Takes the real receipt module and replaces only the drawing, so the rest of its code runs as
    // usual. The replacement records which order and which shop name reached it.
    const receipts = async () => {
      const real = await import('../../wallet/receipts/receipt_visual');
      return {
        ...real,
        renderInvoice: async (order: Json, settings: { name: string }) => {
          rendered.push({ order, shop: settings.name });
          return new Uint8Array([1]);
        },
      } as unknown as ReceiptPieces;
    };
    const page = t.open({ ...(await t.store.getOrder(t.id)), invoice_number: 'INV/2026 #7' }, 0, {
      receipts,
      downloadPng: async (_b, name) => void saved.push(name),
    });
    const shown = vi.spyOn(toasts, 'show');
    await page.downloadReceipt();
    // Each unsuitable character gives its own underscore: in 'INV/2026 #7' the slash gives one,
    // and the space and the # give two in a row.
    expect(saved).toEqual(['PELVANORA-INV_2026__7.png']);
    expect(rendered[0].shop).toBe('Toko Budi');
    // The renderer gets a copy, so nothing it does to the order's own fields can change what the
    // page shows.
    expect(rendered[0].order).not.toBe(page.order);
    expect(shown).toHaveBeenCalledWith(TEXT_RECEIPT_SAVED);
    page.dispose();
  });

  // The receipt page stays open until close() is called, and the page remains busy for all that
  // time. The second call is awaited while it is still open, so it must return at once and open
  // nothing. The order passed on has equal contents but is a different object, so direct changes
  // on the receipt page do not reach this one.
  it('opens the receipt page with a copy of the order, once for a double tap', async () => {
    const t = await setup();
    const opened: { order: Json; share: boolean }[] = [];
    let close!: () => void;
    const page = t.open(t.order, 0, {
      openInvoice: (order, share) => {
        opened.push({ order, share });
        return new Promise<void>((r) => (close = r));
      },
    });
    const first = page.invoice(true);
    await page.invoice(true);
    expect(opened).toHaveLength(1);
    expect(opened[0].share).toBe(true);
    expect(opened[0].order).toEqual(page.order);
    expect(opened[0].order).not.toBe(page.order);
    close();
    await first;
    expect(page.busy).toBe(false);
    page.dispose();
  });
});
