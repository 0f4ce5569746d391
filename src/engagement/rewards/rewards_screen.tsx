/*
 * Lays out the rewards tab and connects it to one page state that lives as long as the screen. The
 * first render builds the state, an effect mounts it, and the cleanup disposes it. The screen
 * hands it the confirm dialog, the toast and the lifecycle, so the state can ask and report
 * without knowing the widgets. Changes come back through two subscriptions, one to the page state
 * and one to the store, and either can redraw the cards.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useEffect, useState } from 'react';
import { asText } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { WalletIcon } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { Panel, Pill, SectionTitle } from '../../core/widgets/kit';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { toast } from '../../core/widgets/toast';
import { defaultLifecycle, type LifecycleSource } from '../../platform/lifecycle';
import { CheckinCard } from './checkin_card';
import { confirmExchange } from './exchange_dialog';
import { ExchangeCard, MissionCard, RedemptionRow } from './reward_cards';
import { RewardsScreenState, memberLabel, pointsText } from './rewards_state';
import styles from './rewards.module.css';

export { RewardsScreenState } from './rewards_state';

/** Tab 3 of the shell: daily check-in, points and level, missions and the exchange of points. */
export function RewardsScreen({ store, onBack, lifecycle }: { store: AppStore; onBack: () => void; lifecycle?: LifecycleSource }) {
  const nav = useNavigator();
  // The initializer runs once, so busy flags and kept request ids survive redraws. A store or
  // lifecycle passed in later does not reach the state already built.
  const [state] = useState(
    () =>
      new RewardsScreenState(store, {
        lifecycle: lifecycle ?? defaultLifecycle(),
        // Binds the dialog to this screen's navigator; the exchange waits for the answer before it
        // sends anything.
        confirm: (quote) => confirmExchange(nav, quote),
        toast,
      }),
  );
  useListenable(state);
  // Needed beside the page state because the points and the member level below are read straight
  // from the store.
  useListenable(store);
  // Mounting starts the lifecycle subscription and perhaps a load, which do not belong in a
  // render. Disposal must stay paired with it, or the listener and the reload timer would outlive
  // the screen.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Read once per render, so the empty check and the list agree. The keys below join id and
  // position, which keeps them unique when ids are missing or repeated: two missions with id 7
  // become 7#0 and 7#1.
  const missions = state.missions;
  const exchanges = state.exchanges;
  // Unlike the two lists above, an empty history drops its heading too.
  const redemptions = state.redemptions;
  // The load method goes to the pull gesture as a bare reference, so it has to work without being
  // called on its object.
  return (
    <div className={styles.screen} data-testid="rewards-screen">
      <PullToRefresh onRefresh={state.load} testId="rewards-scroll">
        <div className={styles.content}>
          <div className={styles.header}>
            <button type="button" className={styles.back} title="Kembali ke beranda" aria-label="Kembali ke beranda" onClick={onBack}>
              <Icon svg={arrowBack} />
            </button>
            <h1 className={styles.title}>Rewards</h1>
          </div>
          {state.loading && <div className={styles.progress} role="progressbar" aria-label="Memuat rewards" data-testid="rewards-loading" />}
          {state.error !== null && (
            <div className={styles.errorRow} data-testid="rewards-error">
              <p className={styles.errorText} role="alert">
                {state.error}
              </p>
              <button type="button" className={styles.textButton} onClick={() => void state.load()}>
                Coba lagi
              </button>
            </div>
          )}
          <CheckinCard store={store} state={state} />
          <Panel className={styles.pointsPanel}>
            <WalletIcon store={store} points size={32} />
            <div className={styles.pointsTexts}>
              <span className={styles.caption}>Poin kamu</span>
              <span className={styles.points} data-testid="rewards-points">
                {pointsText(store.user.points)}
              </span>
            </div>
            <Pill text={memberLabel(store.user)} color="var(--orange)" />
          </Panel>
          <SectionTitle title="Misi & hadiah" />
          {missions.length === 0 && <Panel>Belum ada misi aktif.</Panel>}
          {missions.map((m, i) => (
            <MissionCard key={asText(m.id) + '#' + i} mission={m} state={state} />
          ))}
          <SectionTitle title="Tukar poin jadi saldo" />
          {exchanges.length === 0 && <Panel>Belum ada penukaran tersedia.</Panel>}
          {exchanges.map((o, i) => (
            <ExchangeCard key={asText(o.id) + '#' + i} option={o} state={state} />
          ))}
          {redemptions.length > 0 && (
            <>
              <SectionTitle title="Riwayat penukaran" />
              {redemptions.map((r, i) => (
                <RedemptionRow key={asText(r.id) + '#' + i} redemption={r} />
              ))}
            </>
          )}
          <p className={styles.closing}>
            Hadiah misi hanya sekali per akun. Top-up misi menghitung transaksi uang asli yang berhasil. Tarik halaman untuk memperbarui progres.
          </p>
        </div>
      </PullToRefresh>
    </div>
  );
}
