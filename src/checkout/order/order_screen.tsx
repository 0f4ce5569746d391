/*
 * Draws the page for one order or deposit around a single OrderScreenState, which holds the data
 * and does the work. The component creates that state once, mounts it after the first render and
 * disposes it on unmount. Changes in the state or the store redraw the page, and chooseView then
 * picks which view the body and title show. Taps go straight to the state's methods.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { TEXT_NOT_FOUND } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { useNavigator, useRouteId, useWillPop } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import type { ClipboardWriter } from '../../platform/clipboard';
import { defaultLifecycle, type LifecycleSource } from '../../platform/lifecycle';
import type { UrlLauncher } from '../../platform/url_launcher';
import { CheckoutScreen } from '../checkout/checkout_screen';
import { OrderScreenState, type OrderClock } from './order_screen_state';
import { chooseView, OrderViewBody, pageTitle } from './order_views';
import styles from './order_screen.module.css';

export { OrderScreenState } from './order_screen_state';

export type OrderScreenProps = {
  store: AppStore;
  /** The order (or a deposit in its order form) to follow; an id alone is read first. */
  order: Json | string | number;
  lifecycle?: LifecycleSource;
  clock?: OrderClock;
  clipboard?: ClipboardWriter;
  launchUrl?: UrlLauncher;
};

/**
 * A bare id becomes a map with only that field, for example 5001 gives { id: 5001 }, so the state
 * always starts from an object.
 */
function orderMap(order: OrderScreenProps['order']): Json {
  return isObject(order) ? order : { id: order };
}

/** The page that follows one order from payment to its end. */
export function OrderScreen({ store, order, lifecycle, clock, clipboard, launchUrl }: OrderScreenProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initialiser runs for the first render only. Later changes to the props do not reach the
  // state, so another order needs a new mount of this component.
  const [state] = useState(
    () =>
      new OrderScreenState(store, orderMap(order), {
        nav,
        routeId,
        lifecycle: lifecycle ?? defaultLifecycle(),
        clock,
        clipboard,
        launchUrl,
        openCheckout: (game) => void nav.replace(() => <CheckoutScreen store={store} game={game} />),
      }),
  );
  useListenable(state);
  useListenable(store);
  const heading = useRef<HTMLHeadingElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // The effect runs after the DOM is in place, so list.current is set before mount() starts the
  // work. The cleanup ends the timers and listeners that mount() began.
  useEffect(() => {
    state.scroll.element = list.current;
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Moves focus to the title on opening; its tabIndex of -1 allows this without adding a tab stop,
  // and preventScroll keeps the page still.
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);

  // The state's own back handling is registered only while there is a main view to return to;
  // otherwise null is passed.
  useWillPop(state.backShowsMainView ? state.back : null);

  const view = chooseView(state);
  const ready = state.loaded && !state.missing;
  // The order of the branches matters: missing wins over everything, and a load error fills the
  // page only while nothing has been loaded. Once an order is loaded, a later failed read leaves
  // it on show.
  let body;
  if (state.missing) {
    body = (
      <div className={styles.problem}>
        <FriendlyErrorView message={TEXT_NOT_FOUND} />
        <button type="button" className={styles.homeButton} onClick={state.home}>
          Kembali ke Beranda
        </button>
      </div>
    );
  } else if (!state.loaded && state.loadError !== null) {
    body = <FriendlyErrorView message={state.loadError} onRetry={() => void state.refresh({ check: false, silent: true })} />;
  } else if (!state.loaded) {
    body = <div className={styles.spinner} role="progressbar" aria-label="Memuat pesanan" />;
  } else {
    body = <OrderViewBody state={state} view={view} />;
  }

  return (
    <div className={styles.page} data-testid="order-screen" data-view={ready ? view : 'none'} data-status={state.status}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} title="Kembali" aria-label="Kembali" onClick={state.back}>
          <Icon svg={arrowBack} />
        </button>
        <h1 ref={heading} className={styles.title} tabIndex={-1}>
          {ready ? pageTitle(view, state) : state.isDeposit ? 'Detail Deposit' : 'Detail Pesanan'}
        </h1>
        {ready && state.status === 'success' ? (
          <button type="button" className={`${styles.back} ${styles.share}`} title="Bagikan struk" aria-label="Bagikan struk" onClick={state.share} data-testid="order-share">
            <Icon svg={shareIcon} />
          </button>
        ) : null}
      </header>
      <div ref={list} className={styles.list}>
        {body}
      </div>
    </div>
  );
}
