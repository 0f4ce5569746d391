import { CheckoutScreen } from '../checkout/checkout/checkout_screen';
import { list, type Json } from '../core/json';
import type { NavigatorState } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { toast } from '../core/widgets/toast';

export const TEXT_NO_PAYMENTS = 'Metode pembayaran sedang tidak tersedia. Coba lagi nanti.';
export const TEXT_NO_PACKAGES = 'Paket game ini belum tersedia.';

/** The one way a game tile opens the checkout. */
export function openGame(nav: NavigatorState, store: AppStore, game: Json): void {
  // Without a payment method no game can be bought, so this is told first.
  if (store.payments.length === 0) {
    toast(TEXT_NO_PAYMENTS);
    return;
  }
  if (list(game, 'packages').length === 0) {
    toast(TEXT_NO_PACKAGES);
    return;
  }
  void nav.push(() => <CheckoutScreen store={store} game={game} />);
}
