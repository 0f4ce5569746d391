/*
 * Exercises applying, refusing and dropping a voucher on the checkout page's state, without
 * rendering anything. `openPage` builds a store from the test kit, mounts a state on one game and
 * package, and records the data of later voucher requests in `sent`. The cases type through
 * `promoEdited`, call `applyPromo`, then read the state, the last toast and the body from
 * `orderBody`. A held answer lets a case change the page between the request and its reply. Opened
 * states collect in one shared list, emptied after each case along with the toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { objList, type Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { CheckoutScreenState } from './checkout_screen_state';
import { orderBody } from './order_placement';
import { TEXT_ENTER_CODE, TEXT_PROMO_WITH_FLASH, applyPromo, promoEdited } from './voucher_check';

const opened: CheckoutScreenState[] = [];
afterEach(() => {
  // `splice(0)` hands over the states and empties the list in one step, so none is carried into
  // the next case. The closed-page case has already disposed its state by then, so `dispose` has
  // to bear a second call.
  for (const s of opened.splice(0)) s.dispose();
  toasts.clear();
});

const lastToast = () => toasts.current.value?.message ?? null;
const pick = (s: CheckoutScreenState, id: number) => objList(s.game, 'packages').find((p) => p.id === id)!;

async function openPage(slug: string, packageId: number, intercept?: Intercept) {
  const sent: Json[] = [];
  const kit = makeStore({
    intercept: async (path, answer) => (intercept ? intercept(path, answer) : answer()),
  });
  await kit.store.init();
  // Bound before the method is replaced, so the wrapper below reaches the original instead of
  // calling itself.
  const request = kit.store.request.bind(kit.store);
  kit.store.request = (path, options) => {
    if (path === '/vouchers/validate') sent.push(options?.data as Json);
    return request(path, options);
  };
  const state = new CheckoutScreenState(kit.store, kit.store.games.find((g) => g.slug === slug)!);
  opened.push(state);
  state.mount();
  state.selectPackage(pick(state, packageId));
  return { ...kit, state, sent };
}

/** Holds the voucher answer until `release` is called. */
function holdVoucherAnswer() {
  // The promise runs its callback at once, so `release` is the real resolver before this function
  // returns. The returned closure reads the variable only when it is called.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const intercept: Intercept = async (path, answer) => {
    // Only the voucher path waits; other requests answer at once, so opening the page does not
    // hang on the gate.
    if (path === '/vouchers/validate') await gate;
    return answer();
  };
  return { intercept, release: () => release() };
}

describe('applying a voucher', () => {
  it('sends the typed code trimmed and upper-cased, and the server accepts the discounted total', async () => {
    const page = await openPage('pubg-mobile', 401);
    promoEdited(page.state, ' pelvanora10 ');
    await applyPromo(page.state);
    expect(page.sent).toEqual([{ code: 'PELVANORA10', package_id: 401 }]);
    expect(lastToast()).toBe('Promo Rp 1.400 diterapkan.');
    expect([page.state.promoApplied, page.state.discount, page.state.checkingPromo]).toEqual([true, 1400, false]);

    const order = await page.store.createOrder(orderBody(page.state, null));
    expect(order).toMatchObject({ promo: 'PELVANORA10', discount: 1400, total: page.state.total });
  });

  // The second case ends on the very text it began with, so package and code still match the
  // request. Only the generation, raised by both edits, shows that the answer is stale.
  it.each<[string, (s: CheckoutScreenState) => void]>([
    ['the code is edited', (s) => promoEdited(s, 'PELVANORA1')],
    ['the code is edited back to the same text', (s) => (promoEdited(s, 'X'), promoEdited(s, 'PELVANORA10'))],
    ['another package is chosen', (s) => s.selectPackage(pick(s, 403))],
    ['the tab is chosen again', (s) => s.selectTab(s.tab)],
  ])('an answer that arrives after %s is dropped without a message', async (_name, change) => {
    const hold = holdVoucherAnswer();
    const page = await openPage('pubg-mobile', 401, hold.intercept);
    promoEdited(page.state, 'PELVANORA10');
    // Not awaited: the call runs as far as its request, so the page is already checking when
    // `payEnabled` is read.
    const applying = applyPromo(page.state);
    expect(page.state.payEnabled).toBe(false);
    change(page.state);
    hold.release();
    await applying;
    expect([page.state.promoApplied, page.state.appliedPromo, page.state.discount, lastToast()]).toEqual([false, null, 0, null]);
    expect(page.state.checkingPromo).toBe(false);
  });

  it('an answer for a page that has closed changes nothing', async () => {
    const hold = holdVoucherAnswer();
    const page = await openPage('pubg-mobile', 401, hold.intercept);
    promoEdited(page.state, 'PELVANORA10');
    const applying = applyPromo(page.state);
    page.state.dispose();
    hold.release();
    await applying;
    // `checkingPromo` is left out, because `applyPromo` does not reset it on an unmounted page.
    expect([page.state.promoApplied, lastToast()]).toEqual([false, null]);
  });

  it.each<[string, string, Intercept | undefined, string]>([
    ['markup', '<b>x</b>', undefined, 'Kode voucher tidak ditemukan.'],
    ['a code of blanks', '   ', undefined, TEXT_ENTER_CODE],
    [
      'an answer without discount',
      'PELVANORA10',
      rewrite('/vouchers/validate', ({ discount: _d, ...rest }) => rest),
      'Layanan sementara belum tersedia. Coba lagi nanti.',
    ],
    ['an expired voucher', 'lama2024', undefined, 'Voucher sudah berakhir.'],
  ])('%s gets a clear message and applies nothing', async (_name, code, intercept, text) => {
    const page = await openPage('pubg-mobile', 401, intercept);
    promoEdited(page.state, code);
    await applyPromo(page.state);
    expect(lastToast()).toBe(text);
    expect([page.state.promoApplied, page.state.appliedPromo, page.state.checkingPromo]).toEqual([false, null, false]);
  });

  it('is refused beside a running offer, without asking', async () => {
    const page = await openPage('free-fire', 201);
    // Makes sure the offer is running; otherwise the refusal below would not be what is tested.
    expect(page.state.activeFlashSale).not.toBeNull();
    promoEdited(page.state, 'PELVANORA10');
    await applyPromo(page.state);
    expect([lastToast(), page.sent.length]).toEqual([TEXT_PROMO_WITH_FLASH, 0]);
  });

  it('an applied voucher goes with an edit of the field, and is neither sent nor deducted once an offer runs', async () => {
    const page = await openPage('pubg-mobile', 401);
    promoEdited(page.state, 'PELVANORA10');
    await applyPromo(page.state);
    expect(orderBody(page.state, null).promo).toBe('PELVANORA10');

    page.store.flashSales = [{ id: 70, package_id: 401, price: 13000, remaining: 3, ends_at: '2999-01-01T00:00:00Z' }];
    // The offer hides the voucher without clearing it: the body carries no code, and the discount
    // reads 1000 instead of the voucher's 1400.
    expect([orderBody(page.state, null).promo, page.state.discount]).toEqual([null, 1000]);
    page.store.flashSales = [];

    // The added blank gives the same code once trimmed, yet `promoEdited` compares the raw text,
    // so the voucher still goes.
    promoEdited(page.state, 'PELVANORA10 ');
    expect([page.state.promoApplied, page.state.appliedPromo, orderBody(page.state, null).promo]).toEqual([false, null, null]);
  });
});
