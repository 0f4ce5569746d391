/*
 * Draws the wall of favourite games on the home page, one button per game, and renders nothing
 * while the list is empty. The section listens to the store, so a change there runs favoriteGames
 * again and redraws the tiles from its result. A tap passes the tile's game to openGame along with
 * the navigator and the store.
 */
import heart from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import { asText, type Json } from '../../core/json';
import { useListenable } from '../../core/notifier';
import { useNavigator } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { GameArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { openGame, productPageIntent } from '../open_game';
import { favoriteGames } from './discovery_lists';
import styles from './favourites.module.css';

/** The sub-line of a favourite tile: developer, else publisher. */
export function favoriteSubLine(game: Json): string {
  // Trimming comes before the fallback, so a developer made only of blanks counts as absent: "  "
  // with publisher " Studio " gives "Studio".
  return asText(game.developer_name).trim() || asText(game.publisher).trim();
}

export function FavoriteProductsSection({ store }: { store: AppStore }) {
  // Follows a favourite toggled elsewhere at once.
  useListenable(store);
  const nav = useNavigator();
  const games = favoriteGames(store);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render, also when the list goes from empty to filled.
  if (games.length === 0) return null;
  return (
    <section className={styles.section} data-testid="favorites" aria-labelledby="favorites-title">
      <div className={styles.heading}>
        <Icon svg={heart} size={20} color="var(--home-pink)" />
        <h2 id="favorites-title" className={styles.title}>
          Favorit Kamu
        </h2>
      </div>
      <div className={styles.wall}>
        {games.map((game) => {
          // The slug is both the React key and the end of the test id, so it has to differ between
          // tiles.
          const slug = asText(game.slug);
          const name = asText(game.name);
          // An empty sub-line leaves the button label as the bare name, without a trailing comma.
          // The spans inside are hidden from screen readers because that label already speaks
          // them.
          const sub = favoriteSubLine(game);
          return (
            <button
              key={slug}
              type="button"
              className={styles.tile}
              data-testid={'favorite-' + slug}
              aria-label={sub ? `${name}, ${sub}` : name}
              {...productPageIntent}
              onClick={() => openGame(nav, store, game)}
            >
              <span className={styles.art} aria-hidden>
                <GameArt game={game} radius={12} />
              </span>
              <span className={styles.name} aria-hidden>
                {name}
              </span>
              <span className={styles.sub} aria-hidden>
                {sub}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
