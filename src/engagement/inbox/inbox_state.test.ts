/*
 * Checks the notification inbox at two levels. Tables cover the pure functions that choose a
 * target, describe the push status, build paths and validate items. The rest drives a real
 * `NotificationInboxState` against an in-process store whose requests pass through a recorder that
 * logs paths and can fail them. Page opening is replaced by a promise the test settles itself, so
 * it can look at the state while a page is open and again after it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import {
  NotificationInboxState,
  inboxTarget,
  isInboxItem,
  pushStatusView,
  readPath,
  type InboxPage,
} from './inbox_state';
import { depositPath } from '../../wallet/deposit_order';

describe('the inbox target', () => {
  // A thread wins over a deposit, and a deposit over an order. Thread ids must be whole numbers
  // and stay numbers, while the other ids become text: thread '7' is passed over and order 1 gives
  // '1'.
  it.each([
    ['thread with order', { support_thread_id: 7, order_id: 5004 }, { kind: 'thread', id: 7 }],
    ['deposit with order', { deposit_id: 9003, order_id: 5004 }, { kind: 'deposit', id: '9003' }],
    ['order', { order_id: 5004 }, { kind: 'order', id: '5004' }],
    ['none', { support_thread_id: null, deposit_id: null, order_id: null }, null],
    ['a thread id that is no whole number', { support_thread_id: '7', order_id: 1 }, { kind: 'order', id: '1' }],
    ['a fractional thread id', { support_thread_id: 7.5 }, null],
  ])('%s', (_, item, want) => {
    expect(inboxTarget(item as Json)).toEqual(want);
  });
});

describe('the device status card', () => {
  // Columns after the input are whether the device can register again, headline, active, status,
  // reregister and settings. The status line needs a code, and the settings flag is set for a
  // denied permission alone. The 'toString' row guards against a headline lookup finding a name
  // inherited from `Object.prototype`.
  it.each([
    [{ stage: 'ready' }, true, 'Notifikasi perangkat aktif', true, null, true, false],
    [{ stage: 'permission_denied', code: 'PERMISSION_DENIED' }, true, 'Izin notifikasi belum diberikan', false, 'Status: PERMISSION_DENIED. Pemeriksaan dicoba ulang otomatis.', true, true],
    [{ stage: 'configuration' }, false, 'Menyiapkan koneksi Firebase', false, null, false, false],
    [{ stage: 'token', code: 'TOKEN_FAILED' }, true, 'Meminta token perangkat', false, 'Status: TOKEN_FAILED. Pemeriksaan dicoba ulang otomatis.', true, false],
    [{ stage: 'registration' }, true, 'Mendaftarkan perangkat', false, null, true, false],
    [{ stage: 'permission' }, true, 'Memeriksa izin notifikasi', false, null, true, false],
    [{ stage: 'waiting_login' }, true, 'Menyiapkan notifikasi', false, null, true, false],
    [{}, false, 'Menyiapkan notifikasi', false, null, false, false],
    [{ stage: 'toString' }, false, 'Menyiapkan notifikasi', false, null, false, false],
  ])('%j (reregister %s)', (state, can, headline, active, status, reregister, settings) => {
    expect(pushStatusView(state, can)).toEqual({ headline, active, status, reregister, settings });
  });
});

describe('paths and items', () => {
  // Slashes, question marks and hashes are percent-encoded, so an id can't climb to another path,
  // add a query or cut the path short.
  it('puts an id into its path as one segment', () => {
    expect(readPath({ id: '../orders/5004' })).toBe('/notifications/..%2Forders%2F5004/read');
    expect(readPath({ id: 12 })).toBe('/notifications/12/read');
    expect(depositPath('9003?x=1#y')).toBe('/deposits/9003%3Fx%3D1%23y');
  });

  // The three false object rows drop one required field each. The value 'c' for `created_at`
  // passes, so the check doesn't ask for a readable date.
  it.each([
    [{ title: 't', body: 'b', created_at: 'c' }, true],
    [{ body: 'b', created_at: 'c' }, false],
    [{ title: 't', created_at: 'c' }, false],
    [{ title: 't', body: 'b' }, false],
    ['text', false],
    [null, false],
  ])('%j is an item: %s', (v, want) => {
    expect(isInboxItem(v)).toBe(want);
  });
});

// ---- against the in-process backend ----

function recorder(intercept?: Intercept) {
  const calls: string[] = [];
  let fail: ((path: string, method: string) => boolean) | null = null;
  const wrap: Intercept = async (path, answer) => {
    // Logged before the failure check, so requests that are made to fail count too.
    calls.push(path);
    // A forced failure answers with status 500 here and never reaches the backend or the test's
    // own intercept.
    if (fail?.(path, '')) return new Response(JSON.stringify({ message: 'x' }), { status: 500, headers: { 'Content-Type': 'application/json' } });
    return intercept ? intercept(path, answer) : answer();
  };
  // `failWhen` can be changed in the middle of a test; passing null restores normal answers.
  return { calls, wrap, failWhen: (f: typeof fail) => (fail = f) };
}

async function inboxPage(intercept?: Intercept) {
  const rec = recorder(intercept);
  const kit = makeStore({ intercept: rec.wrap });
  await kit.store.init();
  const opened: InboxPage[] = [];
  let close: (() => void) | null = null;
  // The spy is set after `init`, so badge refreshes made while the store starts up aren't counted.
  // It still calls the real method.
  const refreshes = vi.spyOn(kit.store, 'refreshInbox');
  const state = new NotificationInboxState({
    store: kit.store,
    openPage: (page) => {
      opened.push(page);
      // The page counts as open until `close` settles this promise, which is what `open` waits for
      // before it reloads.
      return new Promise<void>((res) => (close = res));
    },
  });
  state.start();
  // Waits for the first load to end, so tests begin with a filled list and a settled request log.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  // `close` is wrapped in a function because its resolver exists only once a page has been opened;
  // passing the variable itself would hand over null.
  return { ...kit, ...rec, state, opened, refreshes, close: () => close?.() };
}

/**
 * By default picks an item that names an order and nothing else, since a thread or deposit id
 * would take precedence as the target. With `false`, an item that has an order id beside others
 * will do.
 */
const byOrder = (s: NotificationInboxState, onlyOrder = true) =>
  s.notifications.find((n) => n.order_id !== null && (!onlyOrder || (n.deposit_id === null && n.support_thread_id === null)))!;

describe('the inbox against the backend', () => {
  it('marks an order item read, refreshes the badges, opens the order, and reloads once it closes', async () => {
    const p = await inboxPage();
    const item = byOrder(p.state);
    expect(item.read_at).toBeNull();
    const opening = p.state.open(item);
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    expect(p.opened[0]).toMatchObject({ kind: 'order', order: { id: item.order_id } });
    expect(p.refreshes).toHaveBeenCalledOnce();
    // Counted while the page is still open, so the one extra list request found later must come
    // from closing it.
    const loads = p.calls.filter((c) => c === '/notifications').length;
    p.close();
    await opening;
    expect(p.calls.filter((c) => c === '/notifications').length).toBe(loads + 1);
    // Looked up again by id, because the reload brings new item objects.
    expect(p.state.notifications.find((n) => n.id === item.id)!.read_at).not.toBeNull();
  });

  it('ignores further taps while one open runs', async () => {
    const p = await inboxPage();
    const item = byOrder(p.state);
    const first = p.state.open(item);
    // Both extra taps come before the first `open` has finished, one on the same item and one on
    // the first item with an order id. One read mark and one opened page show that neither got
    // through.
    void p.state.open(item);
    void p.state.open(byOrder(p.state, false));
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    p.close();
    await first;
    expect(p.calls.filter((c) => c.endsWith('/read'))).toHaveLength(1);
    expect(p.opened).toHaveLength(1);
  });

  it('opens a deposit as an order page and an item naming nothing as no page, reloading both times', async () => {
    const p = await inboxPage();
    const dep = p.state.notifications.find((n) => n.deposit_id !== null)!;
    const opening = p.state.open(dep);
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    // The deposit is fetched from its own path but opened as an order page, marked by
    // `is_deposit`.
    expect(p.calls).toContain(`/deposits/${dep.deposit_id}`);
    expect(p.opened[0]).toMatchObject({ kind: 'order', order: { id: dep.deposit_id, is_deposit: true } });
    p.close();
    await opening;
    const none = p.state.notifications.find((n) => n.order_id === null && n.deposit_id === null && n.support_thread_id === null)!;
    const before = p.calls.length;
    await p.state.open(none);
    expect(p.opened).toHaveLength(1);
    // The exact list shows that no detail request is made between the read mark and the reload.
    expect(p.calls.slice(before)).toEqual([`/notifications/${none.id}/read`, '/notifications']);
  });

  it('a failed read mark shows a snack bar, opens nothing and does not reload', async () => {
    const p = await inboxPage();
    p.failWhen((path) => path.endsWith('/read'));
    const before = p.calls.length;
    await p.state.open(byOrder(p.state));
    expect(p.opened).toEqual([]);
    expect(p.refreshes).not.toHaveBeenCalled();
    // The single request is the failed read mark itself; a reload would have added a second.
    expect(p.calls.slice(before)).toHaveLength(1);
    expect(p.state.snack?.text).toBeTruthy();
  });

  it('a failed load keeps the items and shows the error; the next success clears it', async () => {
    const p = await inboxPage();
    const shown = p.state.notifications.map((n) => n.id);
    expect(shown.length).toBeGreaterThan(0);
    p.failWhen((path) => path === '/notifications');
    await p.state.load();
    expect(p.state.error).toBeTruthy();
    // The list is compared by id, showing that a failed load leaves the earlier items in place
    // beside the error.
    expect(p.state.notifications.map((n) => n.id)).toEqual(shown);
    p.failWhen(null);
    await p.state.load();
    expect(p.state.error).toBeNull();
  });

  it('an answer after the page closed changes nothing and opens nothing', async () => {
    let gate: (() => void) | null = null;
    const p = await inboxPage(async (path, answer) => {
      // Holds the order's answer back, so the state can be disposed while `open` is waiting for
      // it.
      if (path.startsWith('/orders/')) await new Promise<void>((res) => (gate = res));
      return answer();
    });
    const item = byOrder(p.state);
    const before = p.state.notifications;
    const opening = p.state.open(item);
    // A set gate proves the flow has passed the read mark and reached the order request; disposing
    // earlier would test another point.
    await vi.waitFor(() => expect(gate).not.toBeNull());
    p.state.dispose();
    gate!();
    await opening;
    expect(p.opened).toEqual([]);
    // Compares identity, not content: even an equal list assigned after disposal would fail.
    expect(p.state.notifications).toBe(before);
    expect(p.state.snack).toBeNull();
  });

  it('shows the valid items of an answer with bad entries', async () => {
    // The first entry survives with an unreadable date and an unknown kind. The second lacks a
    // title and the last two aren't objects, so they are dropped without failing the load.
    const p = await inboxPage(
      rewrite('/notifications', () => ({
        notifications: [{ id: 1, title: 'Ok', body: 'b', created_at: 'kemarin', kind: 'aneh' }, { id: 2, body: 'b', created_at: 'c' }, 'x', null],
      })),
    );
    expect(p.state.notifications.map((n) => n.id)).toEqual([1]);
    // A value that isn't a list counts as an empty inbox, not as an error, unlike a failed
    // request.
    const q = await inboxPage(rewrite('/notifications', () => ({ notifications: 'bukan daftar' })));
    expect(q.state.notifications).toEqual([]);
    expect(q.state.error).toBeNull();
  });
});
