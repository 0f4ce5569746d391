/*
 * Tests the top-up page's rules and its state. The first blocks check pure functions for the fee,
 * the submit conditions, the amount, the signature and the history labels. The later ones run
 * DepositScreenState against the in-process demo backend, with the confirmation and the opened
 * deposit page scripted by setup. There, requests are logged, answers can be held back or altered,
 * and the deposits on the server are read separately. Most of the care goes into the request key:
 * a retry after an unclear result must reuse it, while a changed or finished deposit must get a
 * new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_INVALID_ANSWER, TEXT_SERVER } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { BASE, makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import {
  DepositScreenState,
  TEXT_CANNOT_SUBMIT,
  canSubmitDeposit,
  depositFee,
  depositNominal,
  depositSignature,
  historyLabel,
  type DepositScreenDeps,
} from './deposit_screen_state';

afterEach(() => toasts.clear());

describe('depositFee', () => {
  // The percentage is first rounded to whole basis points and the fee is then rounded up. For
  // 12.345 at 1.5 %, 150 basis points give 185.175, so 186, and the flat 1.000 makes 1186. For
  // -0.005 % the expected value is -99 and not -100, which is what adding 9,999 before a
  // truncating division by 10,000 gives.
  it.each([
    ['0.7 % as text of 50.000', 50_000, { fee_percent: '0.7', fee_flat: 0 }, 350],
    ['1.5 % of 12.345 (185.2 up to 186) plus 1.000 flat', 12_345, { fee_percent: 1.5, fee_flat: 1000 }, 1186],
    ['a flat fee alone, small amount', 1_000, { fee_flat: 2500 }, 2500],
    ['a flat fee alone, large amount', 9_000_000, { fee_flat: 2500 }, 2500],
    ['0.005 % counts as one basis point', 1_000_000, { fee_percent: 0.005, fee_flat: null }, 100],
    ['"0.005" as text too', 1_000_000, { fee_percent: '0.005' }, 100],
    ['0.004 % rounds to no basis point', 1_000_000, { fee_percent: 0.004 }, 0],
    ['-0.005 % rounds away from zero', 1_000_000, { fee_percent: -0.005 }, -99],
    ['a percentage that is no number', 50_000, { fee_percent: 'abc', fee_flat: 500 }, 500],
    ['a percentage of another type', 50_000, { fee_percent: true, fee_flat: 0 }, 0],
    ['fee_flat null', 50_000, { fee_percent: 0, fee_flat: null }, 0],
    ['fee_flat 2500.7 truncated', 50_000, { fee_percent: 0, fee_flat: 2500.7 }, 2500],
    ['fee_flat as text', 50_000, { fee_flat: '2500' }, 0],
  ])('%s', (_what, nominal, method, fee) => {
    expect(depositFee(nominal, method)).toBe(fee);
  });

  it('is 0 without a method', () => {
    expect(depositFee(50_000, null)).toBe(0);
  });
});

describe('canSubmitDeposit', () => {
  // Meets all the conditions, so in the tables below a refusal comes from the one value a row
  // replaces. Both amount limits, 1.000 and 10.000.000, are themselves allowed.
  const ready = { enabled: true, submitting: false, error: null, method: { code: 'SP' }, nominal: 50_000 };
  it.each([
    [999, false],
    [1_000, true],
    [10_000_000, true],
    [10_000_001, false],
  ])('an amount of %i: %s', (nominal, ok) => {
    expect(canSubmitDeposit({ ...ready, nominal })).toBe(ok);
  });

  it.each([
    ['top-ups switched off', { enabled: false }],
    ['a creation running', { submitting: true }],
    ['a failed load', { error: 'x' }],
    ['no method', { method: null }],
  ])('never with %s', (_what, over) => {
    expect(canSubmitDeposit({ ...ready, ...over })).toBe(false);
  });
});

describe('page rules', () => {
  it.each([
    ['50.000', 50_000],
    ['', 0],
    ['Rp 1.000,-', 1000],
    ['abc', 0],
  ])('the amount of %j is %i', (text, n) => {
    expect(depositNominal(text)).toBe(n);
  });

  it('signs amount, method and total in plain digits', () => {
    // The third part is the total the customer was quoted. It equals the amount here because this
    // example has no fee.
    expect(depositSignature(10_000, 'SP', 10_000)).toBe('10000|SP|10000');
  });

  // A status without a label of its own, a missing one included, reads as waiting for payment.
  it.each([
    ['success', 'Berhasil'],
    ['expired', 'Kedaluwarsa'],
    ['invoice_pending', 'Invoice belum terkonfirmasi'],
    ['awaiting_payment', 'Menunggu pembayaran'],
    ['failed', 'Menunggu pembayaran'],
    [undefined, 'Menunggu pembayaran'],
  ])('the history labels %s as %s', (status, label) => {
    expect(historyLabel(status)).toBe(label);
  });
});

// ---- the page's state against the in-process demo backend ------------------

function gate() {
  let release!: () => void;
  // The promise callback runs at once, so release is already set when the gate is returned.
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** The demo user on the top-up page; confirmations and opened pages are scripted. */
async function setup(options: { intercept?: Intercept; confirm?: boolean | null } = {}) {
  const kit = makeStore({ intercept: options.intercept });
  await kit.store.init();
  const sent: Json[] = [];
  const asked: string[] = [];
  // Wrapped after init, so requests made while the store starts do not show up in the logs.
  const request = kit.store.request.bind(kit.store);
  kit.store.request = (path, opts = {}) => {
    asked.push((opts.method ?? 'GET') + ' ' + path);
    // Stores a copy of the body, so a later change to the object's fields cannot alter what was
    // recorded.
    if (opts.method === 'POST') sent.push({ ...(opts.data as Json) });
    return request(path, opts);
  };
  const opened: Json[] = [];
  // Already settled, so an opened deposit page counts as closed at once unless a test calls
  // holdOpen first.
  let closing: Promise<void> = Promise.resolve();
  // Only undefined falls back to true, because null is a real answer: the dialog was dismissed.
  const confirm = vi.fn<DepositScreenDeps['confirm']>(async () => (options.confirm === undefined ? true : options.confirm));
  const state = new DepositScreenState(kit.store, {
    confirm,
    openDeposit: async (d) => {
      opened.push(d);
      await closing;
    },
  });
  state.mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  const deposits = async () => {
    // Asks the backend directly and not through the store, so reading the server's deposits leaves
    // the request log alone.
    const r = await kit.app.request(BASE + '/deposits?page=1', { headers: { Authorization: `Bearer ${kit.store.token}` } });
    return ((await r.json()) as { deposits: { data: Json[] } }).deposits.data;
  };
  return {
    ...kit,
    state,
    sent,
    asked,
    opened,
    confirm,
    deposits,
    /** The deposit page stays open until the returned release is called. */
    holdOpen() {
      // Call this before create(): openDeposit reads the promise at the moment the page opens.
      const g = gate();
      closing = g.promise;
      return g.release;
    },
  };
}

const keys = (sent: Json[]) => sent.map((b) => b.request_key);
/** Deposits made in the test: the seeded ones have ids up to 9100. */
const made = (list: Json[]) => list.filter((d) => Number(d.id) > 9100);

describe('DepositScreenState', () => {
  it('starts with Rp 50.000 on the first method, its fee, and the first history page', async () => {
    const t = await setup();
    const s = t.state;
    expect(s).toMatchObject({ enabled: true, balance: 500_000, selectedCode: 'SP', page: 2, hasMore: true, error: null });
    expect(s.nominal).toBe(50_000);
    expect(s.fee).toBe(350);
    expect(s.canSubmit).toBe(true);
    expect(s.deposits).toHaveLength(10);
    expect(t.asked).toEqual(['GET /deposits?page=1']);
  });

  it('a "lost" answer retried unchanged sends the same key and gives one deposit', async () => {
    const t = await setup();
    // The backend makes the deposit but the answer does not arrive, so the client cannot tell
    // whether it worked.
    await t.control('fail', { count: 1, mode: 'lost', path: '/deposits' });
    await t.state.create();
    expect(toasts.current.value?.message).toBe(TEXT_SERVER);
    expect(t.state.requestKey).not.toBeNull();
    await t.state.create();
    expect(t.sent).toHaveLength(2);
    expect(keys(t.sent)[1]).toBe(keys(t.sent)[0]);
    expect(t.opened).toHaveLength(1);
    // Two requests with one key must leave a single new deposit, and it must be the one the
    // customer was shown.
    expect(made(await t.deposits())).toEqual([expect.objectContaining({ id: t.opened[0].id })]);
  });

  it('an answer without a deposit keeps the key, so the retry gets the deposit the server already made', async () => {
    let hide = true;
    const t = await setup({
      intercept: async (path, answer) => {
        // The backend handles the request first and the answer is replaced afterwards, so the
        // deposit exists although the client sees none. The exact path leaves the history request
        // alone, and the flag limits this to the first attempt.
        const r = await answer();
        if (path !== '/deposits' || !hide) return r;
        hide = false;
        return new Response(JSON.stringify({ ok: true }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    });
    await t.state.create();
    expect(toasts.current.value?.message).toBe(TEXT_INVALID_ANSWER);
    expect(t.opened).toHaveLength(0);
    await t.state.create();
    expect(keys(t.sent)[1]).toBe(keys(t.sent)[0]);
    expect(made(await t.deposits())).toEqual([expect.objectContaining({ id: t.opened[0].id })]);
  });

  it('a changed amount after a failed attempt makes a new key', async () => {
    const t = await setup();
    await t.control('fail', { count: 1, mode: 'status500', path: '/deposits' });
    await t.state.create();
    // The amount is part of the signature, so the key kept from the failed attempt no longer fits.
    t.state.setAmount('60.000');
    await t.state.create();
    expect(t.sent.map((b) => b.amount)).toEqual([50_000, 60_000]);
    expect(keys(t.sent)[1]).not.toBe(keys(t.sent)[0]);
    // The quoted total is the amount plus the fee: 60.000 at 0.7 % adds 420.
    expect(t.sent[1]).toEqual({ amount: 60_000, payment_method: 'SP', quoted_total: 60_420, request_key: keys(t.sent)[1] });
  });

  it('after a success the next deposit always gets a new key', async () => {
    const t = await setup();
    await t.state.create();
    await t.state.create();
    expect(t.opened).toHaveLength(2);
    // Nothing in the form changed between the two, so the new key comes from the success itself.
    expect(keys(t.sent)[1]).not.toBe(keys(t.sent)[0]);
    expect(t.opened[1].id).not.toBe(t.opened[0].id);
    expect(keys(t.sent).every((k) => /^[0-9a-f]{32}$/.test(String(k)))).toBe(true);
  });

  it.each([false, null])('a confirmation closed with %s sends nothing and makes no key', async (answer) => {
    const t = await setup({ confirm: answer });
    await t.state.create();
    expect(t.confirm).toHaveBeenCalledWith(50_000, 350, expect.objectContaining({ code: 'SP' }));
    expect(t.sent).toEqual([]);
    // The key is made after the customer agrees, so a refusal leaves nothing behind for a later
    // attempt to reuse.
    expect(t.state).toMatchObject({ requestKey: null, requestSignature: null, submitting: false });
  });

  it('stays submitting while the deposit page is open; its closing reloads page 1', async () => {
    const t = await setup();
    // Loads a second page first, so that the drop back to ten entries shows the reload replaced
    // the list and did not append to it.
    await t.state.load({ next: true });
    expect(t.state.deposits.length).toBeGreaterThan(10);
    const close = t.holdOpen();
    const creating = t.state.create();
    await vi.waitFor(() => expect(t.opened).toHaveLength(1));
    expect(t.state.submitting).toBe(true);
    expect(t.state.canSubmit).toBe(false);
    // Empties the log so that it holds just the requests made after the deposit page closes.
    t.asked.length = 0;
    close();
    await creating;
    expect(t.asked).toEqual(['GET /deposits?page=1']);
    expect(t.state.submitting).toBe(false);
    expect(t.state.deposits).toHaveLength(10);
    expect(t.state.deposits[0].id).toBe(t.opened[0].id);
  });

  it('refuses to start without what a deposit needs, and says what it needs', async () => {
    const t = await setup();
    t.state.setAmount('999');
    await t.state.create();
    expect(toasts.current.value?.message).toBe(TEXT_CANNOT_SUBMIT);
    expect(t.confirm).not.toHaveBeenCalled();
  });

  it('two quick "more" taps append the next page once', async () => {
    const t = await setup();
    await Promise.all([t.state.load({ next: true }), t.state.load({ next: true })]);
    const ids = t.state.deposits.map((d) => d.id);
    // Ten deposits from page 1 and three from page 2. The set below shows that none was added
    // twice.
    expect(ids).toHaveLength(13);
    expect(new Set(ids).size).toBe(13);
    expect(t.state).toMatchObject({ page: 3, hasMore: false });
  });

  it('drops a page answer that a newer load has overtaken', async () => {
    let held: ReturnType<typeof gate> | null = null;
    const t = await setup({
      intercept: async (path, answer) => {
        // Taken into a local because held is cleared before the wait. Clearing it means a later
        // request for page 2 would pass straight through.
        const g = held;
        if (g && path === '/deposits?page=2') {
          held = null;
          await g.promise;
        }
        return answer();
      },
    });
    held = gate();
    // Saved now, since the intercept sets held to null once the page 2 request arrives.
    const release = held.release;
    const more = t.state.load({ next: true });
    // This reload starts later and finishes first. If the held answer were still applied, the list
    // would grow to 13 and page would become 3.
    await t.state.load();
    release();
    await more;
    expect(t.state.deposits).toHaveLength(10);
    expect(t.state.page).toBe(2);
  });

  it('switched off: no form, the history stays, and nothing can be sent', async () => {
    const kit = await setup();
    // Takes effect on the next load, so the state has to load again before it can notice.
    await kit.control('wallet', { enabled: false });
    await kit.state.load();
    expect(kit.state).toMatchObject({ enabled: false, error: null });
    expect(kit.state.deposits).toHaveLength(10);
    expect(kit.state.canSubmit).toBe(false);
  });

  it('keeps the chosen method while a reload still offers it, else takes the first', async () => {
    let drop = false;
    const t = await setup({
      intercept: rewrite('/deposits?page=1', (b) => (drop ? { ...b, methods: (b.methods as Json[]).filter((m) => m.code !== 'DA') } : b)),
    });
    t.state.select('DA');
    await t.state.load();
    expect(t.state.selectedCode).toBe('DA');
    // From here the reload no longer offers DA, so the selection has to move to the first method,
    // SP.
    drop = true;
    await t.state.load();
    expect(t.state.selectedCode).toBe('SP');
  });

  it('shows the signed-in user\'s balance when the answer has none', async () => {
    let strip = false;
    const t = await setup({ intercept: rewrite('/deposits?page=1', (b) => (strip ? { ...b, balance: null } : b)) });
    // Differs from the demo balance of 500.000, so the result cannot be a leftover from the first
    // load.
    t.store.user = { ...t.store.user, balance: 123_000 };
    strip = true;
    await t.state.load();
    expect(t.state.balance).toBe(123_000);
  });

  it.each([
    ['methods that are no list', (b: Json) => ({ ...b, methods: { SP: {} } })],
    ['a method code that is no text', (b: Json) => ({ ...b, methods: [{ code: 7, name: 'X' }] })],
    ['a current_page that is not whole', (b: Json) => ({ ...b, deposits: { ...(b.deposits as Json), current_page: 1.5 } })],
    ['a current_page as text', (b: Json) => ({ ...b, deposits: { ...(b.deposits as Json), current_page: '1' } })],
    ['an answer that is no overview', () => ({ message: 'x' })],
  ])('an overview with %s shows the error, keeps the history and blocks the form', async (_what, spoil) => {
    // Off during setup, so a good overview is loaded first and there is a history to keep when the
    // spoiled one arrives.
    let bad = false;
    const t = await setup({ intercept: rewrite('/deposits?page=1', (b) => (bad ? spoil(b) : b)) });
    const shown = t.state.deposits.map((d) => d.id);
    bad = true;
    await t.state.load();
    expect(t.state.error).toBe(TEXT_INVALID_ANSWER);
    expect(t.state.deposits.map((d) => d.id)).toEqual(shown);
    expect(t.state.canSubmit).toBe(false);
    // A good answer must clear the error and open the form again without any other step.
    bad = false;
    await t.state.load();
    expect(t.state.error).toBeNull();
    expect(t.state.canSubmit).toBe(true);
  });

  it('drops answers that arrive after the page has closed', async () => {
    const g = gate();
    const t = await setup({
      intercept: async (path, answer) => {
        // Setup asks for page 1 alone, so it is not held up by this wait.
        if (path === '/deposits?page=2') await g.promise;
        return answer();
      },
    });
    const loading = t.state.load({ next: true });
    // Disposed while the request is still waiting, so its answer must leave both the list and the
    // page number as they were.
    t.state.dispose();
    g.release();
    await loading;
    expect(t.state.deposits).toHaveLength(10);
    expect(t.state.page).toBe(2);
  });
});
