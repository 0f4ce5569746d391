/*
 * Draws the wallet top-up page from a DepositScreenState and passes the customer's input back to
 * it. The state is created once, mounted by an effect and listened to, so each change it announces
 * draws the page again. Creating a deposit goes through two callbacks given to the state: one asks
 * for confirmation, the other opens the finished deposit on the order page. Progress, error, form
 * and switched-off notice depend on loading, error and enabled, while the history panel is drawn
 * in all of these cases. An error does not hide an enabled form; it appears above it.
 */
import chevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import receipt from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { OrderScreen } from '../../checkout/order/order_screen';
import { money } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { depositOrder } from '../deposit_order';
import { confirmDeposit } from './deposit_confirmation';
import { DepositScreenState, historyLabel } from './deposit_screen_state';
import { DepositAmountPanel, DepositHeading, DepositHero, DepositMethodsPanel, DepositPanel, DepositSummary } from './deposit_widgets';
import styles from './deposit_screen.module.css';

export { DepositScreenState } from './deposit_screen_state';

/**
 * Shown when loading is over, top-ups are disabled and there is no error. With an error the error
 * panel appears instead, so a failed load is not mistaken for a switched-off wallet.
 */
export const TEXT_WALLET_OFF = 'Fitur saldo sedang dinonaktifkan. Riwayat deposit tetap tersedia.';

/** One deposit on the order page, in its order form; no frame of its own. */
export function DepositDetailScreen({ store, deposit }: { store: AppStore; deposit: Json }) {
  // The order page expects an order, so the deposit is converted first. This happens again on each
  // render, from the deposit handed in when the page was opened.
  return <OrderScreen store={store} order={depositOrder(deposit)} />;
}

/** The wallet top-up page: amount, method, fee and the account's deposits. */
export function DepositScreen({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // The function form makes the state on the first render and keeps it for as long as the page is
  // mounted. Building it directly in the body would lose the typed amount and the loaded history
  // on each redraw. The callbacks keep the store and navigator of that first render.
  const [state] = useState(
    () =>
      new DepositScreenState(store, {
        // Resolves to true, false or null. Both false and null mean that the customer did not
        // agree, and then no request goes out.
        confirm: (nominal, fee, method) => confirmDeposit(nav, store, nominal, fee, method),
        // The promise from push is returned to the state, which stays submitting until it settles
        // and then reloads the first history page. Dropping the return value would let the form
        // become usable while the deposit is still open.
        openDeposit: (deposit) => nav.push(() => <DepositDetailScreen store={store} deposit={deposit} />),
      }),
  );
  // The state object keeps its identity while its fields change, so React would not notice a
  // change without this subscription.
  useListenable(state);
  const field = useRef<HTMLInputElement>(null);

  // Loading starts here and not in the constructor, so a render that React discards sends no
  // request. The cleanup disposes the state, after which a late answer no longer changes it. The
  // state is the sole dependency and stays the same object, so a redraw does not start another
  // load.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Scrolling the page puts the keyboard away.
  const dropKeyboard = () => {
    // Blurs the amount field if it has the focus and leaves other elements alone. The ref is empty
    // while the form is not drawn, for example during the first load, hence the check.
    if (field.current && document.activeElement === field.current) field.current.blur();
  };

  // Read once per render, so the button's disabled attribute and its ready styling agree.
  const canSubmit = state.canSubmit;
  return (
    <div className={styles.screen} data-testid="deposit-screen">
      <div className={styles.body} onTouchMove={dropKeyboard} onWheel={dropKeyboard}>
        <PullToRefresh onRefresh={() => state.load()} testId="deposit-list">
          <div className={styles.list}>
            <DepositHero />
            <div className={styles.blocks}>
              {state.loading ? (
                <DepositPanel>
                  <div className={styles.progress} role="progressbar" aria-label="Memuat">
                    <span className={styles.progressSpinner} />
                  </div>
                </DepositPanel>
              ) : null}
              {state.error !== null ? (
                <DepositPanel testId="deposit-error">
                  <FriendlyErrorView message={state.error} onRetry={() => void state.load()} />
                </DepositPanel>
              ) : null}
              {!state.loading && state.enabled ? (
                <>
                  <DepositAmountPanel
                    text={state.amountText}
                    onText={(t) => state.setAmount(t)}
                    fieldRef={field}
                    nominal={state.nominal}
                    balance={state.balance}
                    busy={state.submitting}
                  />
                  <DepositMethodsPanel
                    store={store}
                    methods={state.methods}
                    selectedCode={state.selectedCode}
                    busy={state.submitting}
                    onSelect={(code) => state.select(code)}
                  />
                  <DepositSummary nominal={state.nominal} fee={state.fee} />
                  <button
                    type="button"
                    className={styles.submit}
                    data-testid="deposit-submit"
                    data-ready={canSubmit || undefined}
                    disabled={!canSubmit}
                    aria-busy={state.submitting || undefined}
                    aria-label={state.submitting ? 'Lanjutkan Deposit' : undefined}
                    onClick={() => void state.create()}
                  >
                    {state.submitting ? (
                      <span className={styles.submitSpinner} aria-hidden />
                    ) : (
                      <>
                        <span>Lanjutkan Deposit</span>
                        <Icon svg={chevron} size={22} />
                      </>
                    )}
                  </button>
                </>
              ) : null}
              {!state.loading && !state.enabled && state.error === null ? (
                <DepositPanel testId="deposit-off">
                  <p className={styles.offText}>{TEXT_WALLET_OFF}</p>
                </DepositPanel>
              ) : null}
              <div className={styles.history}>
              <DepositPanel testId="deposit-history">
                <DepositHeading title="Riwayat deposit" icon={history} />
                {!state.loading && state.deposits.length === 0 ? (
                  <div className={styles.noHistory}>
                    <Icon svg={receipt} size={32} color="var(--muted)" />
                    <p>Belum ada deposit.</p>
                  </div>
                ) : null}
                {state.deposits.map((d, i) => (
                  <button
                    key={asText(d.id) + '#' + i}
                    type="button"
                    className={styles.card}
                    data-testid="deposit-history-card"
                    onClick={() => void state.open(d)}
                  >
                    <span className={styles.cardIcon}>
                      <Icon svg={wallet} size={24} color="var(--blue)" />
                    </span>
                    <span className={styles.cardText}>
                      <span className={styles.cardTitle}>{money(d.amount)}</span>
                      <span className={styles.cardSubtitle}>{asText(d.payment_name) + ' · ' + historyLabel(d.status)}</span>
                    </span>
                    <Icon svg={chevron} size={22} color="var(--muted)" />
                  </button>
                ))}
                {state.hasMore ? (
                  <button type="button" className={styles.more} disabled={state.submitting} onClick={() => void state.load({ next: true })}>
                    Muat riwayat lainnya
                  </button>
                ) : null}
              </DepositPanel>
              </div>
            </div>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
