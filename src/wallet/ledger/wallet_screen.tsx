/*
 * Shows the balance or points ledger and lets the user refresh it, load further pages and, for the
 * balance, open the deposit page. The component draws from a WalletScreenState, which does the
 * requests and holds rows, flags and error; a change there redraws the page through useListenable.
 * Pull-to-refresh, the retry button and the return from the deposit page all start over with
 * load(true), while the button at the bottom calls load() to append a page.
 */
import addCircle from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { PlainPage } from '../../core/widgets/plain_page';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { DepositScreen } from '../deposit_screen';
import { ledgerHeader } from './wallet_entry';
import { WalletEntryCard } from './wallet_entry_card';
import { WalletScreenState } from './wallet_screen_state';
import styles from './wallet_screen.module.css';

export { WalletScreenState } from './wallet_screen_state';

/**
 * The component also accepts other strings; anything but "balance" is shown as points.
 */
export type WalletKind = 'balance' | 'points';

/** The balance or points ledger, page by page, with the figure of now on top. */
export function WalletScreen({ store, kind }: { store: AppStore; kind: WalletKind | string }) {
  const nav = useNavigator();
  // Created once for the life of the component, so a later change of the store or kind prop does
  // not reach it. A different ledger needs a newly mounted page.
  const [state] = useState(() => new WalletScreenState(store, kind));
  useListenable(state);

  // mount() starts the first load, and dispose() makes answers that arrive after unmounting be
  // ignored.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const balance = state.isBalance;
  const header = ledgerHeader(balance, state.current);
  // The reset waits until the push has resolved, so the figure and rows are asked for again after
  // the visit. It starts at page one, so further pages have to be loaded again.
  const openDeposit = async () => {
    await nav.push(() => <DepositScreen store={store} />);
    void state.load(true);
  };

  // Rows stay visible during a reload and beside an error. The empty text needs all three: loading
  // over, no error and no rows. The note about disabled deposits waits for loading too, since
  // balanceEnabled starts out false and would otherwise show it too early.
  return (
    <PlainPage title={balance ? 'Mutasi saldo' : 'Mutasi poin'} testId="wallet-screen">
      <PullToRefresh onRefresh={() => state.load(true)} testId="wallet-list">
        <div className={styles.list}>
          <div className={`${styles.header} ${balance ? styles.balance : styles.points}`} data-testid="wallet-header">
            <div className={styles.caption}>{header.caption}</div>
            <div className={styles.figure}>{header.figure}</div>
          </div>
          {balance ? (
            <>
              <button type="button" className={styles.deposit} onClick={() => void openDeposit()}>
                <Icon svg={addCircle} size={20} />
                {state.balanceEnabled ? 'Deposit saldo' : 'Riwayat deposit'}
              </button>
              {!state.loading && !state.balanceEnabled && state.error === null ? (
                <p className={styles.note}>Deposit dan pembayaran saldo sedang dinonaktifkan.</p>
              ) : null}
            </>
          ) : null}
          <h2 className={styles.heading}>Riwayat mutasi</h2>
          {state.error !== null ? <FriendlyErrorView message={state.error} onRetry={() => void state.load(true)} /> : null}
          {!state.loading && state.entries.length === 0 && state.error === null ? <p className={styles.empty}>Belum ada mutasi.</p> : null}
          {state.entries.map((entry, i) => (
            <WalletEntryCard key={i} entry={entry} isBalance={balance} />
          ))}
          {state.loading ? (
            <div className={styles.progress} role="progressbar" aria-label="Memuat">
              <span className={styles.spinner} />
            </div>
          ) : null}
          {state.hasMore && !state.loading ? (
            <button type="button" className={styles.more} onClick={() => void state.load()}>
              Muat mutasi berikutnya
            </button>
          ) : null}
        </div>
      </PullToRefresh>
    </PlainPage>
  );
}
