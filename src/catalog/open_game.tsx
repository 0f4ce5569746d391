import { list, type Json } from '../core/json';
import type { NavigatorState } from '../core/navigator';
import { lazyPage, preloadOnIntent } from '../core/on_demand';
import type { AppStore } from '../core/store/store';
import { toast } from '../core/widgets/toast';
import styles from './open_game.module.css';

export const TEXT_NO_PAYMENTS = 'Metode pembayaran sedang tidak tersedia. Coba lagi nanti.';
export const TEXT_NO_PACKAGES = 'Paket game ini belum tersedia.';

/** The product page, fetched on demand; its plain frame shows if a tap comes before it. */
export const ProductPage = lazyPage(
  () => import('../checkout/checkout/checkout_screen').then((m) => m.CheckoutScreen),
  () => <div className={styles.frame} aria-busy="true" />,
);

/** Handlers for what opens a game: a hover, focus or press starts fetching the product page. */
export const productPageIntent = preloadOnIntent(ProductPage);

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
  void nav.push(() => <ProductPage store={store} game={game} />);
}
