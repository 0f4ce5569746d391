/*
 * Draws a list of games as a grid of tile buttons, in the order given. A tap opens that tile's
 * game through the navigator, and the price line is worked out from the game's own packages, so
 * the grid keeps no state.
 */
import { money } from '../../core/format';
import { asText, isObject, list, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { GameArt } from '../../core/widgets/art';
import { openGame, productPageIntent } from '../open_game';
import styles from './game_grid.module.css';

/**
 * Packages priced 20000 and then 15000 give "Mulai Rp 20.000".
 */
export function startingPrice(game: Json): string {
  const packages = list(game, 'packages');
  if (packages.length === 0) return 'Segera hadir';
  // The catalogue's first package, not the cheapest.
  const first = packages[0];
  // A first entry that is not an object passes undefined to `money`, so nothing is read from it.
  return 'Mulai ' + money(isObject(first) ? first.price : undefined);
}

/**
 * A tile's key is the first non-empty of id, slug and index; only games lacking both depend on
 * their position.
 */
export function GameGrid({ store, games }: { store: AppStore; games: Json[] }) {
  const nav = useNavigator();
  return (
    <div className={styles.grid} data-testid="game-grid">
      {games.map((game, i) => (
        <button
          key={asText(game.id) || asText(game.slug) || i}
          type="button"
          className={styles.tile}
          {...productPageIntent}
          onClick={() => openGame(nav, store, game)}
        >
          <span className={styles.tileArt}>
            <GameArt game={game} size={null} radius={16} />
            {/* Decoration on every tile: not part of each tile's name. */}
            <span className={styles.badge} aria-hidden>
              TOP UP
            </span>
          </span>
          <span className={styles.tileName}>{asText(game.name)}</span>
          <span className={styles.tilePrice}>{startingPrice(game)}</span>
        </button>
      ))}
    </div>
  );
}

// ---- the explore tab ----
