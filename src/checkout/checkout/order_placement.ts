// The pay action of the product page: the checks in their fixed order, the
// wallet PIN, and exactly one order however often the customer taps or the
// network fails.
import { friendlyError } from '../../core/friendly_errors';
import { isObject, num, type Json } from '../../core/json';
import { toast } from '../../core/widgets/toast';
import { keyForAttempt, requestSignature, type SignatureInputs } from '../payment_order';
import type { CheckoutScreenState } from './checkout_screen_state';

export const TEXT_CHOOSE_PACKAGE = 'Pilih nominal yang tersedia.';
export const TEXT_FLASH_ENDED = 'Flash Sale sudah berakhir atau habis. Perbarui penawaran.';
export const TEXT_CHECK_FORMS = 'Periksa data akun dan informasi pembeli.';
export const TEXT_CHECK_ID = 'Cek ID akun terlebih dahulu.';
export const TEXT_PRICE_CHANGED = 'Harga atau promo berubah. Periksa total pembayaran lalu lanjutkan kembali.';

/** What the pay action shows or opens; the product page gives the navigator's, tests a fake. */
export interface PlacementUi {
  /** The PIN dialog: the six digits, or null when it was dismissed. */
  askPin(amount: number, balance: number): Promise<string | null>;
  /** "Saldo tidak cukup": true for "Deposit saldo". */
  askDeposit(balance: number, total: number): Promise<boolean>;
  /** The wallet top-up page; resolves when it has closed. */
  openDeposit(): Promise<void>;
  /** The order page in place of the product page. */
  showOrder(order: Json): void;
}

export function signatureInputs(state: CheckoutScreenState): SignatureInputs {
  return {
    packageId: state.package?.id ?? null,
    player: state.player.text,
    server: state.server.text,
    buyerName: state.buyerName.text,
    email: state.email.text,
    phone: state.phone.text,
    paymentCode: state.payment.code ?? null,
    total: state.subtotal + state.feeFor(state.payment),
    promoCode: isObject(state.appliedPromo) ? (state.appliedPromo.code ?? null) : null,
    promoApplied: state.promoApplied,
    flashSaleId: state.activeFlashSale?.id ?? null,
  };
}

/** The voucher goes along only for its own package and never beside a running offer. */
function promoToSend(state: CheckoutScreenState): unknown {
  const promo = state.appliedPromo;
  if (state.activeFlashSale || !state.promoApplied || !isObject(promo) || !state.package) return null;
  return promo.package_id === state.package.id ? (promo.code ?? null) : null;
}

/** POST /orders; the key and the PIN only with a balance payment. */
export function orderBody(state: CheckoutScreenState, pin: string | null): Json {
  const balance = state.paysWithBalance;
  const body: Json = {
    package_id: state.package?.id ?? null,
    player_id: state.player.text.trim(),
    server: state.needsServer ? state.server.text.trim() : null,
    buyer_name: state.buyerName.text.trim(),
    email: state.email.text.trim(),
    phone: state.phone.text.trim(),
    payment_method: state.payment.code ?? null,
  };
  if (balance) {
    body.request_key = state.requestKey;
    body.pin = pin;
  }
  body.quoted_total = state.total;
  body.promo = promoToSend(state);
  body.flash_sale_id = state.activeFlashSale?.id ?? null;
  body.terms = true;
  return body;
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

// One attempt at a time per page, whatever it is waiting for (a dialog, the top-up page, an answer).
const attempting = new WeakSet<CheckoutScreenState>();

/** The pay action; returns when the attempt has finished or stopped. */
export async function placeOrder(state: CheckoutScreenState, ui: PlacementUi | null): Promise<void> {
  if (state.submitting || state.pinOpen || attempting.has(state)) return;
  attempting.add(state);
  try {
    await attempt(state, ui);
  } finally {
    attempting.delete(state);
  }
}

async function attempt(state: CheckoutScreenState, ui: PlacementUi | null): Promise<void> {
  const pkg = state.package;
  if (!pkg || !state.canOrder(pkg)) {
    toast(TEXT_CHOOSE_PACKAGE);
    return;
  }
  if (state.flashSelected && !state.activeFlashSale) {
    toast(TEXT_FLASH_ENDED);
    return;
  }
  blurFocus();
  // Both forms, so that both show their errors.
  const accountOk = state.account.validate();
  const buyerOk = state.buyerForm.validate();
  if (!accountOk || !buyerOk) {
    toast(TEXT_CHECK_FORMS);
    return;
  }
  if (state.account.nicknameRequired && !state.account.idVerified) {
    toast(TEXT_CHECK_ID);
    return;
  }

  const quoted = state.subtotal + state.feeFor(state.payment);
  const offerId = state.activeFlashSale?.id ?? null;
  const packageId = pkg.id;
  let pin: string | null = null;

  if (state.paysWithBalance) {
    if (!ui) return;
    const balance = Math.trunc(num(state.store.user, 'balance'));
    if (balance < quoted) {
      const deposit = await ui.askDeposit(balance, quoted);
      if (deposit && state.mounted) {
        await ui.openDeposit();
        if (state.mounted) state.notifyListeners();
      }
      return;
    }
    state.pinOpen = true;
    try {
      pin = await ui.askPin(quoted, balance);
    } finally {
      state.pinOpen = false;
    }
    if (pin === null || !state.mounted) return;
  }

  if (!state.mounted) return;
  // An offer may have started or ended, or a refresh changed it, while the PIN was typed.
  const now = state.subtotal + state.feeFor(state.payment);
  if (state.package?.id !== packageId || now !== quoted || (state.activeFlashSale?.id ?? null) !== offerId) {
    toast(TEXT_PRICE_CHANGED);
    return;
  }

  state.submitting = true;
  state.notifyListeners();
  try {
    const keyed = keyForAttempt(state, requestSignature(signatureInputs(state)));
    state.requestKey = keyed.requestKey;
    state.requestSignature = keyed.requestSignature;
    const order = await state.store.createOrder(orderBody(state, pin));
    // The page stays busy: it is replaced by the order page.
    if (state.mounted) ui?.showOrder(order);
  } catch (e) {
    if (!state.mounted) return;
    state.submitting = false;
    state.notifyListeners();
    toast(friendlyError(e));
  }
}
