/*
 * Lays out the popular games it is given: up to two large cards, then a compact grid for the rest,
 * or an empty card that points to the catalog. Order and choice belong to the caller, since the
 * list is cut by position without sorting or filtering. A tap on either kind of tile goes through
 * the same `open` helper, and both take their price line from `startingPrice`.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import flame from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw';
import gamepad from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import { money } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { GameArt } from '../../core/widgets/art';
import { gameColor } from '../../core/widgets/game_color';
import { Icon } from '../../core/widgets/icon';
import { openGame, productPageIntent } from '../open_game';
import { lowestPriceLine } from './discovery_lists';
import styles from './popular_games.module.css';

/**
 * Passes `money` as the formatter, so the large cards and the compact tiles write the same game's
 * price alike.
 */
export const startingPrice = (game: Json) => lowestPriceLine(game, money);

export function PopularGamesSection({ store, games, onSeeAll }: { store: AppStore; games: Json[]; onSeeAll: () => void }) {
  const nav = useNavigator();
  // Binds the navigator and store once; the tiles then need to supply just their game.
  const open = (game: Json) => openGame(nav, store, game);
  // With five games, two become large cards and three go to the grid. With one, that card takes
  // the single layout and no grid is drawn, because `rest` is empty.
  const featured = games.slice(0, 2);
  const rest = games.slice(2);
  // Cards and tiles are keyed by slug, or by index when the slug text is empty, so records without
  // a slug still get distinct keys within their own list. The index restarts at 0 for the grid,
  // which is fine because it is a separate list.
  return (
    <section className={styles.section} data-testid="popular-games" aria-labelledby="popular-games-title">
      <div className={styles.heading}>
        <Icon svg={flame} size={26} color="var(--home-flame)" />
        <h2 id="popular-games-title" className={styles.title}>
          Game Populer
        </h2>
        <button type="button" className={styles.seeAll} aria-label="Lihat semua Game Populer" onClick={onSeeAll}>
          Lihat Semua
          <Icon svg={arrowForward} size={14} />
        </button>
      </div>
      <p className={styles.subtitle}>Top up game favoritmu di sini!</p>
      {games.length === 0 ? (
        <div className={styles.empty}>
          <Icon svg={gamepad} size={36} color="var(--muted)" />
          <strong>Game sedang belum tersedia</strong>
          <span className={styles.emptyText}>Cek kembali setelah jadwal layanan produk dibuka.</span>
          <button type="button" className={styles.textButton} onClick={onSeeAll}>
            Jelajahi katalog
          </button>
        </div>
      ) : (
        <>
          <div className={featured.length === 2 ? styles.pair : styles.single}>
            {featured.map((game, i) => (
              <FeaturedGame
                key={asText(game.slug) || i}
                game={game}
                side={featured.length === 2 ? (i === 0 ? 'left' : 'right') : 'single'}
                onTap={() => open(game)}
              />
            ))}
          </div>
          {rest.length > 0 && (
            <div className={styles.grid}>
              {rest.map((game, i) => (
                <button
                  key={asText(game.slug) || i}
                  type="button"
                  className={styles.compact}
                  {...productPageIntent}
                  onClick={() => open(game)}
                >
                  <span className={styles.compactArt}>
                    <GameArt game={game} />
                  </span>
                  <span className={styles.compactText}>
                    <span className={styles.compactName}>{asText(game.name)}</span>
                    <span className={styles.compactPrice}>{startingPrice(game)}</span>
                  </span>
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The card's colour goes to the stylesheet through the custom property `--game-color`, and `side`
 * through a data attribute, so CSS can shape the left, right and single cards differently without
 * further props. The `aria-label` replaces the inner text for screen readers, which hear 'Buka'
 * and the name but not the price.
 */
function FeaturedGame({ game, side, onTap }: { game: Json; side: 'left' | 'right' | 'single'; onTap: () => void }) {
  const name = asText(game.name);
  return (
    <button
      type="button"
      className={styles.featured}
      data-side={side}
      aria-label={'Buka ' + name}
      style={{ ['--game-color' as string]: gameColor(game) }}
      {...productPageIntent}
      onClick={onTap}
    >
      <span className={styles.featuredArt}>
        <GameArt game={game} />
      </span>
      <span className={styles.shade} />
      <span className={styles.featuredText}>
        <span className={styles.topUp}>TOP UP</span>
        <span className={styles.featuredName}>{name}</span>
        <span className={styles.featuredPrice}>{startingPrice(game)}</span>
      </span>
    </button>
  );
}
