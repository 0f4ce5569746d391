/*
 * Shows a list of games it is given as ranked cards, or a short text when the list is empty. The
 * games come in as a prop and are not read from the store, which is only passed on to openGame. A
 * tap goes through openGame, which either shows a toast or pushes the checkout page.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { asText, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { openGame } from '../open_game';
import { TEXT_NO_TRENDING, TrendingCard } from './home_discovery';
import styles from './trending_page.module.css';

/** Every trending brand, as handed over when the heading was tapped. */
export function TrendingPage({ store, games }: { store: AppStore; games: Json[] }) {
  const nav = useNavigator();
  // Back closes the route with this page's own id, so the button names its target and does not
  // depend on what is on top.
  const routeId = useRouteId();
  return (
    <div className={styles.page} data-testid="trending-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Trending Sekarang
        </h1>
      </div>
      {games.length === 0 ? (
        <p className={styles.centred}>{TEXT_NO_TRENDING}</p>
      ) : (
        <div className={styles.list}>
          {games.map((game, i) => (
            <TrendingCard key={asText(game.id) || i} game={game} rank={i + 1} onTap={() => openGame(nav, store, game)} />
          ))}
        </div>
      )}
    </div>
  );
}
