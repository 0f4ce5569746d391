/*
 * Renders a reduced home tab from the store and leaves navigation to its caller. Both buttons call
 * explore with neither category nor query, so the explore tab gets no preset from here. The grid
 * receives the store's whole game list and is left out while that list is empty.
 */
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useListenable } from '../core/notifier';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import { GameGrid } from './browse_tabs/game_grid';
import styles from './home.module.css';

/** Stand-in for the home tab: enough to reach the explore tab and the games. */
export function HomeScreen({
  store,
  explore,
  onPoints: _onPoints,
  onProfile: _onProfile,
}: {
  store: AppStore;
  explore: (category?: string, query?: string) => void;
  onPoints: () => void;
  onProfile: () => void;
}) {
  // Redraws the screen when the store notifies; without it, games that load after the first render
  // would not bring up the grid.
  useListenable(store);
  return (
    <div className={styles.placeholder} data-testid="home-screen">
      <div className={styles.placeholderBar}>
        <h1 className={styles.placeholderTitle}>Home</h1>
      </div>
      <div className={styles.placeholderActions}>
        <button type="button" className={styles.searchButton} onClick={() => explore()}>
          <Icon svg={searchIcon} size={20} color="var(--muted-icon)" />
          Cari game atau voucher...
        </button>
      </div>
      <div className={styles.sectionRow}>
        <h2 className={styles.sectionTitle}>Semua game</h2>
        <button type="button" className={styles.seeAll} onClick={() => explore()}>
          Lihat semua
        </button>
      </div>
      {store.games.length > 0 && <GameGrid store={store} games={store.games} />}
    </div>
  );
}
