// The voucher code of the product page: the backend decides what a code is
// worth; the page applies an answer only to the inputs it was asked for.
import { money } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { RecordError, type Json } from '../../core/json';
import { toast } from '../../core/widgets/toast';
import type { CheckoutScreenState } from './checkout_screen_state';

export const TEXT_PROMO_WITH_FLASH = 'Flash Sale tidak dapat digabung dengan voucher.';
export const TEXT_ENTER_CODE = 'Masukkan kode voucher.';

/** The code as it is sent and compared: trimmed, upper case. */
export function voucherCode(raw: string): string {
  return raw.trim().toUpperCase();
}

/** A typed edit of the field: an answer on its way is stale, an applied voucher goes. */
export function promoEdited(state: CheckoutScreenState, value: string): void {
  if (value === state.promoCode.text) return;
  state.promoCode.text = value;
  state.promoGeneration++;
  if (state.promoApplied) {
    state.promoApplied = false;
    state.appliedPromo = null;
  }
  state.notifyListeners();
}

/** "Pakai": asks the backend for the discount of the typed code on the chosen package. */
export async function applyPromo(state: CheckoutScreenState): Promise<void> {
  if (state.activeFlashSale) {
    toast(TEXT_PROMO_WITH_FLASH);
    return;
  }
  const code = voucherCode(state.promoCode.text);
  const pkg = state.package;
  if (code === '' || !pkg) {
    toast(TEXT_ENTER_CODE);
    return;
  }
  const packageId = pkg.id;
  const generation = ++state.promoGeneration;
  state.checkingPromo = true;
  state.promoApplied = false;
  state.appliedPromo = null;
  state.notifyListeners();
  try {
    const answer = await state.store.request('/vouchers/validate', { method: 'POST', data: { code, package_id: packageId } });
    const current =
      state.mounted &&
      state.promoGeneration === generation &&
      state.package?.id === packageId &&
      voucherCode(state.promoCode.text) === code;
    if (!current) return;
    // Without a discount the answer says nothing the price could use.
    const discount = answer.discount;
    if (typeof discount !== 'number' || !Number.isFinite(discount)) throw new RecordError('discount');
    const applied: Json = { ...answer, code, package_id: packageId };
    state.appliedPromo = applied;
    state.promoApplied = true;
    state.notifyListeners();
    toast('Promo ' + money(discount) + ' diterapkan.');
  } catch (e) {
    if (state.mounted && state.promoGeneration === generation) toast(friendlyError(e));
  } finally {
    if (state.mounted) {
      state.checkingPromo = false;
      state.notifyListeners();
    }
  }
}
