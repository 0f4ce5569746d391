/*
 * Draws the product page and connects its sections to one CheckoutScreenState, which holds the
 * choices and works out the price. Sections pass a choice to the state, the state notifies, and
 * the page renders again with the new package, total and pay button. Effects start and stop the
 * state with the page. Two frame callbacks put off work until after the first paint: one adds the
 * sections below the package grid, the other offers the brand popup.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { money } from '../../core/format';
import { list, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { ActionButton } from '../../core/widgets/kit';
import { BuyerSection } from './buyer_data';
import { showBrandProductPopup } from './brand_product_popup';
import { AccountSection } from './account_entry';
import { CheckoutSection } from './checkout_section';
import { CheckoutScreenState } from './checkout_screen_state';
import { NominalOptions } from './nominal_options';
import { OrderSummary } from './order_summary';
import { navPlacementUi } from './placement_ui';
import { AllPaymentsSheet, PaymentMethods } from './payment_methods';
import { heroHeight, pageTextScale, ProductHero } from './product_hero';
import { ProductTabs } from './product_tabs';
import { ReviewSection } from './review_section';
import { PromoSection } from './voucher_entry';
import styles from './checkout_screen.module.css';

export { CheckoutScreenState } from './checkout_screen_state';

/**
 * The page builds its state from these values once, when it mounts. Passing another game or
 * flashSale to a mounted page does not rebuild that state; a new opening does.
 */
export type CheckoutScreenProps = {
  store: AppStore;
  game: Json;
  /** The flash sale the page was opened from, if any. */
  flashSale?: Json | null;
};

/** The product page: one package of one game, a way to pay, and what it costs. */
export function CheckoutScreen({ store, game, flashSale = null }: CheckoutScreenProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The lazy initializer keeps one state for as long as the page is mounted. Listening and timers
  // wait for mount() in an effect, because React may run an initializer and then throw the result
  // away.
  const [state] = useState(() => {
    const s = new CheckoutScreenState(store, game, flashSale, nav);
    s.placementUi = navPlacementUi(nav, routeId, store);
    return s;
  });
  // Nothing derived from the state is cached in this component: each notification renders again
  // and reads package, total and payEnabled afresh.
  useListenable(state);
  // Stays null until the lower sections are rendered, one frame after opening.
  const reviews = useRef<HTMLDivElement>(null);
  // Measured once, so the header keeps its height while the page is open even if the text scale
  // changes.
  const [heroH] = useState(() => heroHeight(pageTextScale()));
  // The sections below the package grid come one frame later, so the grid paints sooner.
  const [below, setBelow] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBelow(true));
    // If the page closes before the frame arrives, the callback must not set state on it.
    return () => cancelAnimationFrame(frame);
  }, []);

  // In development, Strict Mode runs an effect, its cleanup and the effect again on the same
  // state, so mount() has to work after dispose().
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // The brand popup, once per opening, after the first frame and only while this page is on top.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The flag lives on the state and not in the effect, so a rerun caused by a changed
      // dependency, such as a new game object, does not show the popup twice.
      if (state.brandPopupChecked || !state.mounted) return;
      // Set before the topId check on purpose: a page that is covered at this moment skips its
      // popup for good and does not surprise the buyer on the way back.
      state.brandPopupChecked = true;
      if (nav.topId === routeId) void showBrandProductPopup(nav, game, store.baseUrl);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, nav, routeId, game, store]);

  const scrollToReviews = () => {
    // matchMedia is tested for first because some environments, jsdom among them, do not provide
    // it. People who ask for reduced motion get no smooth scrolling.
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    // A tap on the rating before the lower sections exist does nothing.
    reviews.current?.scrollIntoView({ behavior: reduce ? 'auto' : 'smooth', block: 'start' });
  };

  const pkg = state.package;
  // Separate from flashSelected, which stays true after the offer has ended. The banner needs
  // both: it remains visible and changes from "aktif" to "berakhir".
  const offerActive = state.activeFlashSale !== null;
  // Formatted once, because the bar needs the text and also its length, which goes to the
  // stylesheet as --chars.
  const total = money(state.total);

  // Back closes this page by its own route id, not whichever route is on top. The pay button gets
  // null as its handler while payEnabled is false, and a handler that starts state.next()
  // otherwise.
  return (
    <div className={styles.screen} data-testid="checkout-screen">
      <div className={styles.scroll}>
        <div className={styles.head} style={{ '--hero-h': `${heroH}px` } as CSSProperties}>
          <ProductHero
            store={store}
            game={game}
            height={heroH}
            onBack={() => nav.closeRoute(routeId)}
            onRating={scrollToReviews}
            onFavorite={() => void state.toggleFavorite()}
          />
          <div className={styles.tabs}>
            <ProductTabs
              tabs={state.productTabs}
              selected={state.tab}
              onSelect={(t) => state.selectTab(t)}
              store={store}
              gameTabs={list(game, 'tabs')}
            />
          </div>
        </div>
        <div className={styles.body}>
          {state.openingOffer && state.flashSelected ? (
            <p className={styles.flashBanner} data-testid="flash-banner">
              {offerActive ? 'Flash Sale aktif • Harga promo sudah diterapkan' : 'Flash Sale berakhir • Perbarui penawaran'}
            </p>
          ) : null}
          <AccountSection state={state} />
          <CheckoutSection number={2} title="Pilih Nominal">
            <NominalOptions
              store={store}
              packages={state.visiblePackages}
              selectedId={pkg ? pkg.id : null}
              tab={state.tab}
              saleFor={state.saleFor}
              onSelect={(p) => state.selectPackage(p)}
            />
          </CheckoutSection>
          {below ? (
            <>
              <CheckoutSection
                number={3}
                title="Metode Pembayaran"
                action={{ label: 'Lihat Semua', onPressed: () => void state.allPayments(() => <AllPaymentsSheet state={state} />) }}
              >
                <PaymentMethods state={state} />
              </CheckoutSection>
              <PromoSection state={state} />
              <BuyerSection state={state} />
              <CheckoutSection number={6} title="Ringkasan Pesanan">
                <OrderSummary state={state} />
              </CheckoutSection>
              <div ref={reviews} className={styles.reviews}>
                <ReviewSection store={store} game={game} />
              </div>
            </>
          ) : null}
        </div>
      </div>
      <div className={styles.bar}>
        <div className={styles.barTotal}>
          <span className={styles.barLabel}>Total Pembayaran</span>
          <span className={styles.barAmount} style={{ '--chars': total.length } as CSSProperties} data-testid="pay-total">
            {total}
          </span>
        </div>
        <div className={styles.barButton}>
          <ActionButton
            label={state.payLabel}
            fontSize={12}
            busy={state.submitting}
            onPressed={state.payEnabled ? () => void state.next() : null}
            testId="pay-button"
          />
        </div>
      </div>
    </div>
  );
}
