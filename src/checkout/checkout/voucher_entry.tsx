/*
 * Draws the voucher section of the checkout page: the code field, its button and, while a voucher
 * takes something off, the amount. Typing goes through `promoEdited` into the state, and Enter or
 * the button starts `applyPromo`, whose result comes back through the state and not as a return
 * value. The section holds no copy of the code or the discount.
 */
import sell from '@material-symbols/svg-400/outlined/sell.svg?raw';
import { availableVouchers } from '../../catalog/vouchers/vouchers_sheet';
import { money } from '../../core/format';
import { useNavigator, useRouteId } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import { Icon } from '../../core/widgets/icon';
import { CheckoutSection } from './checkout_section';
import type { CheckoutScreenState } from './checkout_screen_state';
import { applyPromo, promoEdited } from './voucher_check';
import styles from './buying.module.css';

/** Section 4: the voucher code with "Pakai", and the list of running vouchers. */
export function PromoSection({ state }: { state: CheckoutScreenState }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // This listens to the code's text only. `checkingPromo`, `promoApplied` and the discount are
  // announced by `state` itself, so they show once the parent renders again.
  useListenable(state.promoCode);
  const checking = state.checkingPromo;
  // What the voucher takes off now: nothing beside a running offer.
  const deducted = state.promoApplied && !state.activeFlashSale ? state.discount : 0;
  return (
    <CheckoutSection
      number={4}
      title="Promo / Voucher"
      action={{ label: 'Lihat Semua', onPressed: () => void availableVouchers(nav, state.store, routeId) }}
      testId="promo-section"
    >
      <div className={styles.field}>
        <Icon svg={sell} size={20} />
        <input
          className={styles.input}
          aria-label="Kode voucher"
          placeholder="Masukkan kode voucher"
          value={state.promoCode.text}
          onChange={(e) => promoEdited(state, e.target.value)}
          onKeyDown={(e) => {
            // The disabled button does not stop the Enter key, hence the check here. A second call
            // would raise the generation and make the first answer stale.
            if (e.key === 'Enter' && !checking) void applyPromo(state);
          }}
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          data-testid="promo-code"
        />
        <button type="button" className={styles.apply} disabled={checking} onClick={() => void applyPromo(state)} data-testid="promo-apply">
          {checking ? 'Memeriksa...' : 'Pakai'}
        </button>
      </div>
      {deducted > 0 ? (
        <p className={styles.promoActive} data-testid="promo-active">
          {'Potongan ' + money(deducted) + ' aktif'}
        </p>
      ) : null}
    </CheckoutSection>
  );
}
