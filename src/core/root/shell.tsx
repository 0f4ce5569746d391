import { useEffect, useState, type ReactNode } from 'react';
import { HomeScreen } from '../../catalog/home/home_screen';
import { AppExitGuard } from './exit_guard';
import { FloatingBottomNav } from './floating_bottom_nav';
import { ChangeNotifier, useListenable } from '../notifier';
import { lazyPage } from '../on_demand';
import type { AppStore } from '../store/store';
import styles from './shell.module.css';
import frames from './pages.module.css';

// The home tab is the first page; the other tabs come on demand (a hover, focus or press on
// their button starts the fetch, and idle time after start-up fetches them all).
const tabFrame = () => <div className={frames.tab} aria-busy="true" />;
const ExploreScreen = lazyPage(() => import('../../catalog/browse_tabs/explore_screen').then((m) => m.ExploreScreen), tabFrame);
const OrdersScreen = lazyPage(() => import('../../catalog/browse_tabs/order_history_screen').then((m) => m.OrdersScreen), tabFrame);
const RewardsScreen = lazyPage(() => import('../../engagement/rewards_screen').then((m) => m.RewardsScreen), tabFrame);
const AccountProfile = lazyPage(() => import('../../accounts/account_screens').then((m) => m.AccountProfile), tabFrame);

/** The tab pages by index, home (already loaded) left out. */
export const TAB_PAGES = [ExploreScreen, OrdersScreen, RewardsScreen, AccountProfile] as const;

export const TAB_HOME = 0;
export const TAB_EXPLORE = 1;
export const TAB_ORDERS = 2;
export const TAB_REWARDS = 3;
export const TAB_ACCOUNT = 4;

/** Which tab shows and what the explore tab starts from; survives store notifications. */
export class ShellState extends ChangeNotifier {
  tab = TAB_HOME;
  exploreCategory = 'Semua';
  exploreQuery = '';
  mounted = false;

  constructor(readonly store: AppStore) {
    super();
  }

  mount(): void {
    this.mounted = true;
    // Safe to repeat: a second mount must not add a second listener.
    this.store.homeRequests.removeListener(this.showHome);
    this.store.homeRequests.addListener(this.showHome);
  }

  dispose(): void {
    this.mounted = false;
    this.store.homeRequests.removeListener(this.showHome);
  }

  readonly selectTab = (index: number): void => {
    this.tab = index;
    this.notifyListeners();
  };

  /** The order page's home action. */
  readonly showHome = (): void => {
    if (!this.mounted) return;
    this.selectTab(TAB_HOME);
  };

  readonly explore = (category = 'Semua', query = ''): void => {
    this.exploreCategory = category;
    this.exploreQuery = query;
    this.tab = TAB_EXPLORE;
    this.notifyListeners();
  };

  /** Identity of the explore page: other start values give a fresh page. */
  get exploreKey(): string {
    return this.exploreCategory + '-' + this.exploreQuery;
  }
}

function tabPage(state: ShellState): ReactNode {
  const store = state.store;
  const home = () => state.selectTab(TAB_HOME);
  switch (state.tab) {
    case TAB_HOME:
      return (
        <HomeScreen
          store={store}
          explore={state.explore}
          onPoints={() => state.selectTab(TAB_REWARDS)}
          onProfile={() => state.selectTab(TAB_ACCOUNT)}
        />
      );
    case TAB_EXPLORE:
      return (
        <ExploreScreen
          key={state.exploreKey}
          store={store}
          category={state.exploreCategory}
          query={state.exploreQuery}
          onBack={home}
        />
      );
    case TAB_ORDERS:
      return <OrdersScreen store={store} onBack={home} />;
    case TAB_REWARDS:
      return <RewardsScreen store={store} onBack={home} />;
    default:
      return <AccountProfile store={store} />;
  }
}

function preloadTab(index: number): void {
  if (index > TAB_HOME) void TAB_PAGES[Math.min(index, TAB_ACCOUNT) - 1].load().catch(() => undefined);
}

/** The signed-in frame: the shown tab above the floating navigation bar. */
export function Shell({ store }: { store: AppStore }) {
  const [state] = useState(() => new ShellState(store));
  useListenable(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return (
    <AppExitGuard>
      <div className={styles.shell} data-testid="shell">
        <main className={styles.body} data-tab={state.tab}>
          {tabPage(state)}
        </main>
        <FloatingBottomNav selectedIndex={state.tab} onSelect={state.selectTab} onIntent={preloadTab} hidden={false} />
      </div>
    </AppExitGuard>
  );
}
