/*
 * Drives the pay action of a `CheckoutScreenState` against the in-process demo backend, with its
 * dialogs answered from a script. `openPage` builds a store and a mounted state and records every
 * order body sent through the store; `scriptedUi` supplies the PIN and deposit answers and records
 * what was asked. The cases then compare three views of one attempt: what was sent, what the page
 * was told to show, and what the backend holds in orders and balance. Several of them hold a
 * promise open to catch the state in the middle of an attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_NO_CONNECTION } from '../../core/friendly_errors';
import { objList, type Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { keyForAttempt, requestSignature } from '../payment_order';
import { CheckoutScreenState } from './checkout_screen_state';
import {
  TEXT_CHECK_FORMS,
  TEXT_CHECK_ID,
  TEXT_CHOOSE_PACKAGE,
  TEXT_FLASH_ENDED,
  TEXT_PRICE_CHANGED,
  orderBody,
  signatureInputs,
  type PlacementUi,
} from './order_placement';

const PIN = '123456';
/**
 * `openPage` adds each state here so that the cleanup can dispose it even when a test fails
 * halfway.
 */
const opened: CheckoutScreenState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so none is disposed again after
  // the next test. Disposing removes the store listeners and stops the timers started by `mount`.
  for (const s of opened.splice(0)) s.dispose();
  toasts.clear();
  vi.useRealTimers();
});

const lastToast = () => toasts.current.value?.message ?? null;

/** Every text held anywhere in an object graph (the store left out: it keeps the user's records). */
function textsIn(root: object): string[] {
  // The graph has cycles, for example the state's `account` is built with the state itself, so
  // visited objects must be skipped or the walk would not end.
  const seen = new Set<unknown>();
  const found: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') found.push(v);
    if (typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    // Fields marked private in TypeScript are ordinary properties at run time, so the values
    // inside the text controllers are reached too.
    for (const [k, child] of Object.entries(v)) if (k !== 'store') walk(child);
  };
  walk(root);
  return found;
}

/**
 * The pairs differ in order: `pins` holds amount then balance, `deposits` holds balance then
 * total, as the two dialogs receive them.
 */
type Calls = { pins: [number, number][]; deposits: [number, number][]; depositPages: number; orders: Json[] };

/** The dialogs and pages of the pay action, answered from a script. */
function scriptedUi(answers: { pins?: (string | null | Promise<string | null>)[]; deposit?: boolean } = {}) {
  // Copied because `askPin` takes answers off the front, which would otherwise empty the caller's
  // array.
  const pins = [...(answers.pins ?? [])];
  const calls: Calls = { pins: [], deposits: [], depositPages: 0, orders: [] };
  const ui: PlacementUi = {
    askPin: async (amount, balance) => {
      calls.pins.push([amount, balance]);
      // An entry may be a promise, which keeps the dialog open until the test settles it. Once the
      // script runs out the answer is null, the same as a dismissed dialog.
      return (await pins.shift()) ?? null;
    },
    askDeposit: async (balance, total) => {
      calls.deposits.push([balance, total]);
      return answers.deposit ?? false;
    },
    openDeposit: async () => {
      calls.depositPages++;
    },
    showOrder: (order) => calls.orders.push(order),
  };
  return { ui, calls };
}

/** The product page of a demo game against the in-process backend, signed in as the demo user. */
async function openPage(slug: string, packageId: number | null, options: { intercept?: Intercept; method?: string } = {}) {
  const kit = makeStore({ intercept: options.intercept });
  await kit.store.init();
  const game = kit.store.games.find((g) => g.slug === slug)!;
  const state = new CheckoutScreenState(kit.store, game);
  opened.push(state);
  state.mount();
  // With a null `packageId` the page keeps the package its constructor preferred.
  if (packageId !== null) state.selectPackage(objList(game, 'packages').find((p) => p.id === packageId)!);
  if (options.method) state.selectPayment(kit.store.payments.find((m) => m.code === options.method)!);
  const sent: Json[] = [];
  // Bound before the method is replaced, so the wrapper can still reach the real one.
  const createOrder = kit.store.createOrder.bind(kit.store);
  kit.store.createOrder = (body: Json) => {
    // Cloned at the moment of sending, so later changes to the body cannot alter the record.
    sent.push(structuredClone(body));
    return createOrder(body);
  };
  // Orders and balance are requested from the backend rather than read from the store, so they
  // show what was really made and debited.
  const orders = async () => objList(await kit.store.request('/orders'), 'orders');
  const balance = async () => Number(((await kit.store.request('/profile')).user as Json).balance);
  return { ...kit, state, sent, orders, balance };
}

describe('the request key', () => {
  // A page on a package without an offer; each row changes one input.
  const base = async () => (await openPage('pubg-mobile', 401)).state;
  // The boolean says whether the change must give a new key. Blanks around a text must not, as the
  // inputs are trimmed, while a server typed for a game without one must, although the order
  // itself then sends null.
  it.each<[string, boolean, (s: CheckoutScreenState) => void]>([
    ['nothing', false, () => undefined],
    ['blanks around the texts', false, (s) => ((s.player.text = ` ${s.player.text} `), (s.email.text += ' '))],
    ['the package', true, (s) => s.selectPackage(objList(s.game, 'packages').find((p) => p.id === 403)!)],
    ['the player id', true, (s) => (s.player.text = '987654321')],
    ['the server, even for a game without one', true, (s) => (s.server.text = '12')],
    ['the buyer name', true, (s) => (s.buyerName.text = 'Budi')],
    ['the email', true, (s) => (s.email.text = 'lain@example.com')],
    ['the phone', true, (s) => (s.phone.text = '081234567890')],
    ['the method (and with it the total)', true, (s) => s.selectPayment(s.store.payments.find((m) => m.code === 'DA')!)],
    ['an applied voucher', true, (s) => ((s.appliedPromo = { code: 'PELVANORA10', package_id: 401, discount: 1400 }), (s.promoApplied = true))],
    ['a running offer', true, (s) => (s.store.flashSales = [{ id: 77, package_id: 401, price: 9000, remaining: 5, ends_at: '2999-01-01T00:00:00Z' }])],
  ])('changing %s renews it: %s', async (_name, renews, change) => {
    const state = await base();
    const first = keyForAttempt(state, requestSignature(signatureInputs(state)));
    // Puts the first key and its signature on the state, as a pay attempt would leave them; the
    // second call compares the new signature with these.
    Object.assign(state, first);
    change(state);
    const next = keyForAttempt(state, requestSignature(signatureInputs(state)));
    expect(next.requestKey !== first.requestKey).toBe(renews);
    expect(next.requestKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the PIN is no input: a wrong one and then the right one send the same key, and the second pays', async () => {
    const page = await openPage('pubg-mobile', 401, { method: 'BALANCE' });
    const before = await page.balance();
    const { ui, calls } = scriptedUi({ pins: ['000000', PIN] });
    page.state.placementUi = ui;

    await page.state.next();
    expect(lastToast()).toBe('PIN salah. Sisa 4 percobaan.');
    // After a refusal `submitting` has to fall back to false, or `payEnabled` would stay false and
    // the retry could not be tapped.
    expect(page.state.submitting).toBe(false);
    await page.state.next();

    expect(page.sent.map((b) => b.pin)).toEqual(['000000', PIN]);
    // The two bodies differ in their PIN and still share the key, because the PIN is not part of
    // the signature.
    expect(page.sent[1].request_key).toBe(page.sent[0].request_key);
    expect(calls.orders).toHaveLength(1);
    expect(calls.orders[0]).toMatchObject({ status: 'processing', total: 14000 });
    expect(await page.balance()).toBe(before - 14000);
    // The PIN stays in the call that needed it.
    expect(textsIn(page.state)).not.toContain(PIN);
  });
});

describe('a retry after a failed call', () => {
  it.each<[string, 'lost' | 'refused', string]>([
    ['an answer lost on the way back (offline)', 'lost', TEXT_NO_CONNECTION],
    ['a server error before anything was made', 'refused', 'Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.'],
  ])('%s sends the same key and ends with one order and one debit', async (_name, fault, text) => {
    // Lowered while the page opens and raised just before the pay action, so that only the first
    // request to '/orders' fails.
    let fail = false;
    const page = await openPage('pubg-mobile', 401, {
      method: 'BALANCE',
      intercept: async (path, answer) => {
        if (path !== '/orders' || !fail) return answer();
        // Cleared before the fault is produced, so the retry goes through untouched.
        fail = false;
        if (fault === 'refused') return new Response(JSON.stringify({ message: 'boom' }), { status: 500 });
        // The backend completes the order and the debit here, and only then is the answer thrown
        // away. The retry must therefore find the existing order rather than make a second.
        await answer();
        // `fetch` rejects with a TypeError when the network fails, so the store sees the same kind
        // of error as when offline.
        throw new TypeError('Failed to fetch');
      },
    });
    const before = await page.balance();
    const { ui, calls } = scriptedUi({ pins: [PIN, PIN] });
    page.state.placementUi = ui;

    fail = true;
    await page.state.next();
    expect(lastToast()).toBe(text);
    expect(calls.orders).toHaveLength(0);
    await page.state.next();

    expect(page.sent).toHaveLength(2);
    expect(page.sent[1].request_key).toBe(page.sent[0].request_key);
    expect(calls.orders).toHaveLength(1);
    // One debit of 14000 in both rows: in the first the order was made before the fault, in the
    // second only by the retry.
    expect(await page.balance()).toBe(before - 14000);
    expect((await page.orders()).filter((o) => o.id === calls.orders[0].id)).toHaveLength(1);
  });

  it('an order answer without its order is a clear message, and the retry gets the one order', async () => {
    let strip = false;
    const page = await openPage('pubg-mobile', 401, {
      method: 'BALANCE',
      intercept: async (path, answer) => {
        // Unlike the refused call above, the request runs first, so an order already exists when
        // its answer is replaced by one without it.
        const r = await answer();
        if (path !== '/orders' || !strip) return r;
        strip = false;
        return new Response(JSON.stringify({ user: null }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    });
    const before = await page.balance();
    const { ui, calls } = scriptedUi({ pins: [PIN, PIN] });
    page.state.placementUi = ui;
    strip = true;
    await page.state.next();
    expect(lastToast()).toBe('Layanan sementara belum tersedia. Coba lagi nanti.');
    await page.state.next();
    expect(calls.orders).toHaveLength(1);
    expect(await page.balance()).toBe(before - 14000);
  });
});

describe('the demo backend and one key', () => {
  it('the same purchase sent 20 times at once gives one order and one debit', async () => {
    const page = await openPage('pubg-mobile', 401, { method: 'BALANCE' });
    const before = await page.balance();
    const ordersBefore = (await page.orders()).length;
    // The key has to be on the state before `orderBody` is called, since the body takes its
    // `request_key` from there.
    Object.assign(page.state, keyForAttempt(page.state, requestSignature(signatureInputs(page.state))));
    const body = orderBody(page.state, PIN);
    // All 20 calls start before any is awaited, so they overlap. Each gets its own clone and
    // shares nothing but the key and the values.
    const answers = await Promise.all(Array.from({ length: 20 }, () => page.store.createOrder(structuredClone(body))));
    expect(new Set(answers.map((o) => o.id)).size).toBe(1);
    expect((await page.orders()).length).toBe(ordersBefore + 1);
    expect(await page.balance()).toBe(before - 14000);
  });

  it('the same key with another package is refused', async () => {
    const page = await openPage('pubg-mobile', 401, { method: 'BALANCE' });
    Object.assign(page.state, keyForAttempt(page.state, requestSignature(signatureInputs(page.state))));
    // Kept aside so that the second order can be sent with the key of the first.
    const key = page.state.requestKey;
    await page.store.createOrder(orderBody(page.state, PIN));
    page.state.selectPackage(objList(page.state.game, 'packages').find((p) => p.id === 403)!);
    // `request_key` stands after the spread and so overrides whatever `orderBody` put there; the
    // package is the new one, the key the old one.
    await expect(page.store.createOrder({ ...orderBody(page.state, PIN), request_key: key })).rejects.toThrow(
      'Permintaan ini sudah dipakai untuk pesanan lain. Periksa pesananmu.',
    );
  });

  it('a total the server does not agree with is refused with its wording, and nothing is made', async () => {
    // The app was given a package price the server does not charge.
    const page = await openPage('pubg-mobile', null, {
      intercept: rewrite('/catalog', (c) => {
        // Only the catalog answer is changed on its way to the app; the backend goes on reckoning
        // with its own price, so the quoted total cannot match.
        for (const g of objList(c, 'games')) for (const p of objList(g, 'packages')) if (p.id === 401) p.price = 13000;
        return c;
      }),
    });
    page.state.selectPackage(objList(page.state.game, 'packages').find((p) => p.id === 401)!);
    const { ui, calls } = scriptedUi();
    page.state.placementUi = ui;
    const before = (await page.orders()).length;
    await page.state.next();
    expect(lastToast()).toBe(TEXT_PRICE_CHANGED);
    // The page is usable again, no order page was opened, and the backend's list has not grown.
    expect([page.state.submitting, calls.orders.length, (await page.orders()).length]).toEqual([false, 0, before]);
  });
});

describe('the pay action', () => {
  // Each row breaks a page that is otherwise as `openPage` leaves it. The ended offer is one whose
  // `package_id` equals the chosen package, which keeps `flashSelected` true without a running
  // sale. The row with an empty email on a game that also needs a nickname check has two faults,
  // and fixes that the form message wins.
  it.each<[string, string, number | null, (s: CheckoutScreenState) => void, string]>([
    ['no orderable package', 'pubg-mobile', 401, (s) => (s.package = null), TEXT_CHOOSE_PACKAGE],
    ['an ended opening offer', 'pubg-mobile', 401, (s) => Object.assign(s, { openingOffer: { id: 99, package_id: 401 } }), TEXT_FLASH_ENDED],
    ['an invalid account id, with a valid buyer', 'pubg-mobile', 401, (s) => (s.player.text = 'x'), TEXT_CHECK_FORMS],
    ['an invalid email, with a valid account', 'pubg-mobile', 401, (s) => (s.email.text = 'budi@'), TEXT_CHECK_FORMS],
    ['a phone with a dash', 'pubg-mobile', 401, (s) => (s.phone.text = '0812-3456-7890'), TEXT_CHECK_FORMS],
    ['a broken form before an unchecked nickname', 'mobile-legends', 104, (s) => (s.email.text = ''), TEXT_CHECK_FORMS],
    ['a required nickname not checked', 'mobile-legends', 104, () => undefined, TEXT_CHECK_ID],
  ])('refuses %s, in its order, and sends nothing', async (_name, slug, pkg, change, text) => {
    const page = await openPage(slug, pkg);
    const { ui, calls } = scriptedUi();
    page.state.placementUi = ui;
    change(page.state);
    await page.state.next();
    expect(lastToast()).toBe(text);
    // Each refusal comes before the PIN dialog and before any request.
    expect([page.sent.length, calls.pins.length, calls.orders.length]).toEqual([0, 0, 0]);
  });

  it('shows both forms\' errors at once', async () => {
    const page = await openPage('pubg-mobile', 401);
    page.state.placementUi = scriptedUi().ui;
    page.state.player.text = '';
    page.state.email.text = 'x';
    await page.state.next();
    // Both errors are set after a single tap, so the buyer form is checked even though the account
    // form has already failed.
    expect([page.state.account.playerError, page.state.buyerForm.emailError]).toEqual(['User ID belum valid', 'Email wajib diisi dengan benar']);
  });

  it('an empty phone is sent as empty text, and a game without a server sends none', async () => {
    const page = await openPage('pubg-mobile', 401);
    const { ui, calls } = scriptedUi();
    page.state.placementUi = ui;
    page.state.phone.text = '  ';
    // Filled on purpose: the body must carry null because this game needs no server, not because
    // the field is empty.
    page.state.server.text = '2345';
    await page.state.next();
    expect(page.sent[0]).toMatchObject({ phone: '', server: null, payment_method: 'SP', terms: true });
    // `pin` and `request_key` must be absent as properties, not merely null, when the order is not
    // paid from the balance.
    expect(page.sent[0]).not.toHaveProperty('pin');
    expect(page.sent[0]).not.toHaveProperty('request_key');
    expect(calls.orders[0]).toMatchObject({ status: 'awaiting_payment', qr_string: expect.any(String) });
  });

  // Both sides of the limit for a total of 14000: a balance of 14000 is enough, 13999 is not.
  it.each<[string, number, boolean]>([
    ['exactly the total opens the PIN dialog', 14000, true],
    ['a rupiah less asks about a deposit instead', 13999, false],
  ])('a balance of %s', async (_name, balance, pinAsked) => {
    const page = await openPage('pubg-mobile', 401, { method: 'BALANCE' });
    // Changes only the balance the app knows; the pay action chooses between the PIN and the
    // deposit question from it before anything is sent.
    page.store.user = { ...page.store.user, balance };
    const { ui, calls } = scriptedUi({ pins: [null], deposit: true });
    page.state.placementUi = ui;
    await page.state.next();
    expect(calls.pins).toEqual(pinAsked ? [[14000, balance]] : []);
    expect(calls.deposits).toEqual(pinAsked ? [] : [[balance, 14000]]);
    expect(calls.depositPages).toBe(pinAsked ? 0 : 1);
    // Dismissing the PIN and going off to deposit both end without an order, a toast or a dialog
    // still marked open.
    expect([page.sent.length, lastToast(), page.state.pinOpen]).toEqual([0, null, false]);
  });

  it('taps during the PIN dialog and while the answer is pending start nothing more', async () => {
    let release: () => void = () => undefined;
    // Holds back the order request, so the state can be looked at while `submitting` is true.
    const held = new Promise<void>((r) => (release = r));
    let hold = false;
    const page = await openPage('pubg-mobile', 401, {
      method: 'BALANCE',
      intercept: async (path, answer) => {
        if (path === '/orders' && hold) {
          // Lowered at once, so only the first request to '/orders' waits.
          hold = false;
          await held;
        }
        return answer();
      },
    });
    const before = (await page.orders()).length;
    // Raised after the orders were counted, because that count requests the same path and would
    // otherwise wait for a `release` that comes much later.
    hold = true;
    let enter: (pin: string) => void = () => undefined;
    // The PIN dialog stays open until `enter` is called, which leaves room for a second tap.
    const { ui, calls } = scriptedUi({ pins: [new Promise<string>((r) => (enter = r))] });
    page.state.placementUi = ui;

    const first = page.state.next();
    const duringPin = page.state.next();
    // Nothing has been awaited since the first tap, so `pinOpen` must be set synchronously; a gap
    // there would let a quick second tap open another dialog.
    expect(page.state.pinOpen).toBe(true);
    enter(PIN);
    await duringPin;
    // The first attempt goes on in later microtasks after the PIN arrives, so the test polls
    // instead of expecting `submitting` at once.
    await vi.waitFor(() => expect(page.state.submitting).toBe(true));
    const whilePending = page.state.next();
    expect(page.state.payEnabled).toBe(false);
    release();
    await Promise.all([first, whilePending]);

    // Three taps led to one PIN dialog, one request and one order page.
    expect([calls.pins.length, page.sent.length, calls.orders.length]).toEqual([1, 1, 1]);
    expect((await page.orders()).length).toBe(before + 1);
    expect(page.state.submitting).toBe(true); // the page is being replaced
  });

  it('a double tap on a QRIS purchase makes one order', async () => {
    const page = await openPage('pubg-mobile', 401);
    const { ui, calls } = scriptedUi();
    page.state.placementUi = ui;
    // Both taps fall in the same tick and there is no PIN dialog to stop the second, so
    // `submitting` has to be set before the first attempt awaits anything.
    await Promise.all([page.state.next(), page.state.next()]);
    expect([page.sent.length, calls.orders.length]).toEqual([1, 1]);
  });

  it('an offer that ends while the PIN is typed stops the attempt; the next one has a new total and key', async () => {
    const page = await openPage('free-fire', 201, { method: 'BALANCE' });
    // Makes sure the sale is running at the start; without it the total could not change halfway
    // and the test would prove nothing.
    expect(page.state.activeFlashSale).not.toBeNull();
    let enter: (pin: string) => void = () => undefined;
    const { ui, calls } = scriptedUi({ pins: [new Promise<string>((r) => (enter = r)), PIN] });
    page.state.placementUi = ui;
    // Stands for a key left by an earlier attempt. With the matching signature below it would be
    // reused as long as no input changed, so a new key later must come from the ended offer.
    page.state.requestKey = 'f'.repeat(32);
    page.state.requestSignature = requestSignature(signatureInputs(page.state));

    const attempt = page.state.next();
    // The sale ends while the dialog is still open, so the amount shown there, 8500, no longer
    // matches the total of 10000 when the PIN arrives.
    page.store.flashSales = [];
    enter(PIN);
    await attempt;
    expect(lastToast()).toBe(TEXT_PRICE_CHANGED);
    expect(page.sent).toHaveLength(0);

    await page.state.next();
    // The second dialog asks for the full price, so the total is read anew at each attempt and not
    // kept from the stopped one.
    expect(calls.pins.map(([amount]) => amount)).toEqual([8500, 10000]);
    expect(page.sent[0]).toMatchObject({ quoted_total: 10000, flash_sale_id: null });
    expect(page.sent[0].request_key).not.toBe('f'.repeat(32));
    expect(calls.orders).toHaveLength(1);
  });

  it('a dismissed PIN dialog ends silently and keeps the page usable', async () => {
    const page = await openPage('pubg-mobile', 401, { method: 'BALANCE' });
    const { ui, calls } = scriptedUi({ pins: [null, PIN] });
    page.state.placementUi = ui;
    // The first answer is null, a dismissal; the second tap then uses the PIN that follows it in
    // the script.
    await page.state.next();
    expect([lastToast(), page.sent.length, page.state.pinOpen]).toEqual([null, 0, false]);
    await page.state.next();
    expect(calls.orders).toHaveLength(1);
  });
});
