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
  type OrderClock,
} from './order_screen_state';

/** Time that moves only when told; periodic timers fire at their due moments, frames on request. */
class FakeClock implements OrderClock {
  t = Date.now();
  private timers: { ms: number; fn: () => void; due: number; live: boolean }[] = [];
  private frames: { fn: () => void; live: boolean }[] = [];

  now = () => this.t;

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

  frame(): void {
    const due = this.frames.filter((f) => f.live);
    this.frames = [];
    for (const f of due) {
      f.live = false;
      f.fn();
    }
  }

  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.live && x.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.t = next.due;
      next.due += next.ms;
      next.fn();
    }
    this.t = end;
  }

  get live(): number {
    return this.timers.filter((x) => x.live).length + this.frames.filter((f) => f.live).length;
  }
}

class FakeLifecycle {
  listeners = new Set<LifecycleListener>();
  readonly source: LifecycleSource = (l) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  emit(state: Parameters<LifecycleListener>[0]): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/** Lets every in-process request and its follow-ups finish. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** Budi, outside demo mode, with a fresh QRIS order that waits for payment. */
async function setup(options: { demo?: boolean } = {}) {
  const calls: string[] = [];
  let gate: Promise<void> | null = null;
  const kit = makeStore({
    intercept: async (path, answer) => {
      calls.push(path);
      if (gate && path.startsWith('/orders/')) await gate;
      return answer();
    },
  });
  await kit.control('demo-mode', { enabled: options.demo === true });
  await kit.store.init();
  if (!options.demo) await kit.store.login('budi@example.com', 'rahasia123');
  const headers = { Authorization: `Bearer ${kit.store.token}`, 'Content-Type': 'application/json' };
  const body = { package_id: 201, player_id: '12345678', server: null, buyer_name: 'Budi', email: 'budi@example.com', phone: '', payment_method: 'SP', quoted_total: 0, promo: null, terms: true };
  const quote = (await (await kit.app.request(BASE + '/orders', { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Json;
  const made = (await (await kit.app.request(BASE + '/orders', { method: 'POST', headers, body: JSON.stringify({ ...body, quoted_total: quote.total }) })).json()) as Json;
  const order = made.order as Json;
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const nav = new NavigatorState();
  const opened: Json[] = [];
  const open = (map: Json = order, routeId = 0) => {
    const state = new OrderScreenState(kit.store, map, { nav, routeId, lifecycle: lifecycle.source, clock, openCheckout: (g) => opened.push(g) });
    state.mount();
    return state;
  };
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
    hold() {
      const d = deferred();
      gate = d.promise;
      return () => {
        gate = null;
        d.release();
      };
    },
    reads: () => calls.filter((p) => p === '/orders/' + asText(order.id)).length,
    checks: () => calls.filter((p) => p === '/orders/' + asText(order.id) + '/check').length,
  };
}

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
    await settle();
    expect(t.reads()).toBe(1);
    for (let s = 3; s <= 27; s += 3) {
      t.clock.advance(POLL_MS);
      await settle();
    }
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
    expect([t.reads(), t.checks()]).toEqual([13, 0]);
    page.dispose();
  });

  it.each([
    ['the app is in the background', (t: Awaited<ReturnType<typeof setup>>) => t.lifecycle.emit('paused')],
    ['another page is on top', (t: Awaited<ReturnType<typeof setup>>) => void t.nav.push(() => null)],
    ['the PIN lock is up', (t: Awaited<ReturnType<typeof setup>>) => t.store.lock()],
    ['maintenance is up', (t: Awaited<ReturnType<typeof setup>>) => t.store.setMaintenance({ enabled: true })],
  ])('does not poll while %s', async (_, gate) => {
    const t = await setup();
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
    page.order = { ...page.order, package: {}, game_name: 'Game yang sudah tidak dijual' };
    page.buyAgain();
    expect(t.store.homeRequests.value).toBe(homes + 1);
    expect(t.nav.depth).toBe(0);
    expect(t.opened).toHaveLength(1);
    page.dispose();
  });
});
