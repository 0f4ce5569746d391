/*
 * Draws the home tab and times the single popup offer of an app run. Mounting the screen starts
 * `HomeScreenState`, which waits for the start-up cover to lift, then for one frame, and then
 * calls the offer, which loads the popup's code and shows it. The flag that limits this to one
 * offer lives in the store, so it outlasts a home that is removed and built again. The wallet,
 * inbox and two-factor pages are loaded on demand and pushed on the navigator.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/notifier';
import { useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { lazyPage } from '../../core/on_demand';
import type { AppStore } from '../../core/store/store';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { CategoryShortcuts } from './category_shortcuts';
import { HomeDiscovery } from './home_discovery';
import { HomeHeader, SecondFactorBanner, needsSecondFactor } from './home_header';
import styles from './home_screen.module.css';

const pageFrame = () => <div className={styles.pageFrame} aria-busy="true" />;
const WalletPage = lazyPage(() => import('../../wallet/wallet_screen').then((m) => m.WalletScreen), pageFrame);
const InboxPage = lazyPage(() => import('../../engagement/inbox/notification_inbox').then((m) => m.NotificationInbox), pageFrame);
const TwoFactorPage = lazyPage(() => import('../../accounts/two_factor_settings').then((m) => m.TwoFactorSettings), pageFrame);

/** The popup's code comes only when there is a run's first home frame to offer it on. */
const loadPopup = () => import('./home_popup');

/** The home tab's lifetime: the popup offer on its first frame, once per run of the app. */
export class HomeScreenState {
  mounted = false;
  /**
   * Id of the frame being waited for, or null when none is pending.
   */
  private frame: number | null = null;

  constructor(
    readonly store: AppStore,
    private readonly offer: (stillShown: () => boolean) => void,
    private readonly afterFrame: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
    /** Whether the home is the page on top: a page opened over it meanwhile keeps the popup away. */
    private readonly isTop: () => boolean = () => true,
  ) {}

  private stopWaiting: (() => void) | null = null;

  mount(): void {
    this.mounted = true;
    // A repeated mount first drops the earlier listener, so one home never waits for the cover
    // twice.
    this.stopWaiting?.();
    const cover = this.store.underCover;
    // A popup opened under the start-up cover would cost the splash frames and be seen by no one.
    if (cover.value) {
      const uncovered = () => {
        // A notification that leaves the cover up is ignored and the wait goes on.
        if (cover.value) return;
        this.stopWaiting?.();
        this.offerNextFrame();
      };
      cover.addListener(uncovered);
      // Removes the listener and clears itself, so `mount`, `uncovered` and `dispose` can call it
      // through `?.` without tracking which came first.
      this.stopWaiting = () => {
        cover.removeListener(uncovered);
        this.stopWaiting = null;
      };
      return;
    }
    this.offerNextFrame();
  }

  private offerNextFrame(): void {
    // At most one frame is pending: a newer request replaces the older one.
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = this.afterFrame(() => {
      // Cleared before the offer, because the id is spent and must not be cancelled by a later
      // `dispose`.
      this.frame = null;
      this.offerPopup();
    });
  }

  /**
   * Undoes whichever wait is running, for the cover or for a frame. The object can be mounted
   * again afterwards.
   */
  dispose(): void {
    this.mounted = false;
    this.stopWaiting?.();
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = null;
  }

  /** A home that is gone at its first frame leaves the offer to the next one. */
  offerPopup(): void {
    if (!this.mounted || this.store.homePopupShown === true) return;
    // Set before the offer is made, because the popup's code arrives later and another home could
    // mount in between.
    this.store.homePopupShown = true;
    // Passed as a function, so that the answer is taken when the popup is ready to show and not
    // now.
    this.offer(() => this.mounted && this.isTop());
  }
}

function popupOffer(nav: NavigatorState, store: AppStore) {
  return (stillShown: () => boolean) => {
    // A failure in loading or showing ends silently here. The store flag is already set by then,
    // so the offer is not repeated in this run.
    void loadPopup()
      .then((m) => m.showHomePopup(nav, store, stillShown))
      .catch(() => undefined);
  };
}

export function HomeScreen({
  store,
  explore,
  onPoints,
  onProfile,
}: {
  store: AppStore;
  explore: (category?: string, query?: string) => void;
  onPoints: () => void;
  onProfile: () => void;
}) {
  useListenable(store);
  const nav = useNavigator();
  const routeId = useRouteId();
  // Created once and kept across renders. The two `undefined` arguments select the browser's own
  // frame functions, and the last compares the top route with this page's route at the time of
  // asking.
  const [state] = useState(
    () => new HomeScreenState(store, popupOffer(nav, store), undefined, undefined, () => nav.topId === routeId),
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // The search field and the "see all" links open the catalog with the whole range and no query.
  const all = () => explore('Semua', '');
  return (
    <div className={styles.home} data-testid="home-screen">
      <PullToRefresh onRefresh={() => store.refresh()} testId="home-scroll">
        <HomeHeader
          store={store}
          onBell={() => void nav.push(() => <InboxPage store={store} />)}
          onProfile={onProfile}
          onBalance={() => void nav.push(() => <WalletPage store={store} kind="balance" />)}
          onPoints={onPoints}
          onSearch={all}
        />
        <div className={styles.content}>
          {needsSecondFactor(store) && (
            <SecondFactorBanner onTap={() => void nav.push(() => <TwoFactorPage store={store} />)} />
          )}
          <CategoryShortcuts store={store} onTap={(key) => explore(key, '')} />
          <HomeDiscovery store={store} onSeeAll={all} />
          {store.demo === true && <p className={styles.demoNote}>MODE DEMO · Tidak ada pembayaran atau top-up asli.</p>}
        </div>
      </PullToRefresh>
    </div>
  );
}
