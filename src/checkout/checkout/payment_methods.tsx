/*
 * Offers the payment methods in two forms that share one test for the current choice and one
 * source for the totals. The inline form writes a tap straight into the checkout state through
 * selectPayment. The sheet leaves the state alone and hands the tapped method back as the result
 * of its route, so whoever opened it has to apply the choice. Neither form keeps a selection of
 * its own; both mark what the state says on each render.
 */
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import circle from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { money } from '../../core/format';
import { asText, num, type Json } from '../../core/json';
import { RouteTitle, useNavigator, useRouteId } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import { PaymentIcon } from '../payment_icon';
import type { CheckoutScreenState } from './checkout_screen_state';
import styles from './payment_methods.module.css';

/**
 * Compares codes rather than object identity, so the mark stays right when the state holds a
 * different object for the same method. Two methods that both lack a code count as the same.
 */
const sameMethod = (a: Json, b: Json) => a.code === b.code;

/** The balance card(s), then a scrolling row of every other method with what the order costs with it. */
export function PaymentMethods({ state }: { state: CheckoutScreenState }) {
  const { store, payment } = state;
  // One flag serves every balance card: with two balance methods both would look selected,
  // whichever was tapped.
  const balanceChosen = state.paysWithBalance;
  // When this list is empty the caption goes away together with the row.
  const others = state.otherMethods;
  return (
    <div className={styles.methods} data-testid="payment-methods">
      {state.balanceMethods.map((method, i) => (
        <button
          key={'balance#' + i}
          type="button"
          className={styles.balance}
          data-selected={balanceChosen || undefined}
          aria-pressed={balanceChosen}
          onClick={() => state.selectPayment(method)}
        >
          <PaymentIcon store={store} method={method} size={34} />
          <span className={styles.balanceTexts}>
            <span className={styles.balanceName}>Saldo PELVANORA</span>
            <span className={styles.balanceLeft}>{'Tersedia ' + money(num(store.user, 'balance'))}</span>
          </span>
          <Icon
            svg={balanceChosen ? checkCircle : circle}
            size={22}
            color={balanceChosen ? 'var(--orange)' : 'var(--muted)'}
          />
        </button>
      ))}
      {others.length > 0 ? (
        <>
          <p className={styles.caption}>Metode pembayaran lainnya</p>
          <div className={styles.row}>
            {others.map((method, i) => {
              // A false value becomes undefined for data-selected, because React would otherwise
              // write data-selected="false" and a selector on the bare attribute would still
              // match. The amount beside the name is the total with this row's method, not with
              // the chosen one.
              const chosen = sameMethod(method, payment);
              return (
                <button
                  key={asText(method.code) + '#' + i}
                  type="button"
                  className={styles.method}
                  data-selected={chosen || undefined}
                  aria-pressed={chosen}
                  data-testid={'payment-method-' + asText(method.code)}
                  onClick={() => state.selectPayment(method)}
                >
                  <PaymentIcon store={store} method={method} size={34} />
                  <span className={styles.methodTexts}>
                    <span className={styles.methodName}>{asText(method.name)}</span>
                    <span className={styles.methodTotal}>{money(state.totalWith(method))}</span>
                  </span>
                  {chosen ? (
                    <span className={styles.check}>
                      <Icon svg={checkCircle} size={15} color="var(--orange)" />
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

/** "Metode Pembayaran": every method but the balance; a tap closes the sheet with that method. */
export function AllPaymentsSheet({ state }: { state: CheckoutScreenState }) {
  const nav = useNavigator();
  // The sheet closes its own route by id, not whatever route is on top at the moment of the tap.
  const routeId = useRouteId();
  return (
    <div className={styles.sheet} data-testid="all-payments">
      <RouteTitle className={styles.sheetTitle}>Metode Pembayaran</RouteTitle>
      <div className={styles.sheetList}>
        {state.otherMethods.map((method, i) => {
          // This only sets the mark. A tap on the method already chosen closes the sheet with it
          // like any other. The index in the key keeps keys distinct when two methods share a
          // code.
          const chosen = sameMethod(method, state.payment);
          return (
            <button
              key={asText(method.code) + '#' + i}
              type="button"
              className={styles.sheetRow}
              aria-pressed={chosen}
              onClick={() => nav.closeRoute(routeId, method)}
            >
              <PaymentIcon store={state.store} method={method} />
              <span className={styles.sheetName}>{asText(method.name)}</span>
              <span className={styles.sheetTotal}>{money(state.totalWith(method))}</span>
              <Icon svg={chosen ? checkCircle : circle} size={22} color="var(--blue)" />
            </button>
          );
        })}
      </div>
    </div>
  );
}
