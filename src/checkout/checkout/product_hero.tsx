/*
 * Draws the top of a game's page: a full-width picture with back and favourite buttons over it and
 * a card with name, rating and description. ProductHero decides first whether the game can be
 * shown at all, then passes the record on to small helpers that read one field each and turn
 * missing or odd values into a printable default. The caller supplies the height and the
 * callbacks, so nothing here keeps state; whether the heart is filled is read from the store on
 * each render. The sizing helpers are separate from the component and work on plain numbers.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import heart from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import heartFilled from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import star from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import type { CSSProperties } from 'react';
import mobileLegendsHero from '../../assets/mobile-legends-hero.png';
import { TEXT_PAGE_FAILED } from '../../core/friendly_errors';
import { text, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { GameArt, NetworkImage, pictureUrl } from '../../core/widgets/art';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { numberOrText } from './checkout_price';
import styles from './product_hero.module.css';

/** The header's height for a text scale: 220 at normal size, growing to 320 at double size. */
export function heroHeight(textScale: number): number {
  // Limits the growth to the range 0 to 1, so 1.3 gives 250, 0.8 stays at 220 and 3 stops at 320.
  // A scale that is not finite counts as no growth, which keeps NaN out of the CSS height.
  const extra = Number.isFinite(textScale) ? Math.min(Math.max(textScale - 1, 0), 1) : 0;
  return 220 + 100 * extra;
}

/** How far the reader's text size setting scales the page's text. */
export function pageTextScale(): number {
  // Without a DOM there is no font size to read, so the neutral scale is used instead of throwing.
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  // The computed size comes in pixels and 16 is the usual browser default: a root size of 20px
  // gives a scale of 1.25.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The average rating with exactly one decimal; 0.0 when absent or not numeric. */
export function ratingLabel(game: unknown): string {
  const avg = numberOrText(game !== null && typeof game === 'object' ? (game as Json).reviews_avg_rating : undefined);
  return avg.toFixed(1);
}

/** The description line; the short one only when the game has no description key at all. */
export function heroDescription(game: Json): string {
  const description = game.description;
  // A null description falls back like an absent one. A blank description does not: it ends as an
  // empty string, and the paragraph is then left out of the card.
  const value = description === undefined || description === null ? game.short_description : description;
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/**
 * Only a finite number counts, with its fraction cut off: 12.7 shows as 12, while the text "12"
 * shows as 0.
 */
function reviewCount(game: Json): string {
  const count = game.reviews_count;
  return typeof count === 'number' && Number.isFinite(count) ? String(Math.trunc(count)) : '0';
}

export type ProductHeroProps = {
  store: AppStore;
  game: Json;
  onBack: () => void;
  onRating: () => void;
  onFavorite: () => void;
  height: number;
};

function HeroBackground({ store, game }: { store: AppStore; game: Json }) {
  // The order of choice is the game's banner, then the bundled picture for one slug, then
  // generated art. The same art also stands in as the banner's fallback.
  const banner = pictureUrl(store, text(game, 'banner_url'));
  const art = <GameArt game={game} size={null} />;
  if (banner) {
    return <NetworkImage src={banner} fit="cover" fallback={art} className={styles.picture} />;
  }
  if (game.slug === 'mobile-legends') {
    return <img className={styles.picture} src={mobileLegendsHero} alt="" draggable={false} style={{ objectFit: 'cover' }} />;
  }
  return art;
}

/**
 * Leaving out pressed drops the aria-pressed attribute, so the back button is announced as a plain
 * button and the favourite one as a toggle.
 */
function HeroButton({ icon, label, pressed, onPressed }: { icon: string; label: string; pressed?: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.heroButton}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPressed}
    >
      <Icon svg={icon} size={21} />
    </button>
  );
}

/** The page header: the game's picture, back and favourite buttons, and the information card. */
export function ProductHero({ store, game, onBack, onRating, onFavorite, height }: ProductHeroProps) {
  // The cast is needed because CSSProperties has no entry for custom properties such as --hero-h.
  const box = { '--hero-h': `${height}px` } as CSSProperties;
  const name = game.name;
  // A record without a text name is treated as unusable. The failure view gets the same height
  // variable as the normal header.
  if (typeof name !== 'string') {
    return (
      <div className={styles.failed} style={box} data-testid="product-hero">
        <FriendlyErrorView message={TEXT_PAGE_FAILED} />
      </div>
    );
  }
  // Favourites are looked up by slug, not by the numeric id.
  const favourite = store.favorites.has(text(game, 'slug'));
  const description = heroDescription(game);
  return (
    <div className={styles.hero} style={box} data-testid="product-hero">
      <div className={styles.background}>
        <HeroBackground store={store} game={game} />
      </div>
      <div className={styles.buttons}>
        <HeroButton icon={arrowBack} label="Kembali" onPressed={onBack} />
        <HeroButton icon={favourite ? heartFilled : heart} label="Favorit" pressed={favourite} onPressed={onFavorite} />
      </div>
      <div className={styles.card}>
        <GameArt game={game} size={58} radius={11} />
        <div className={styles.info}>
          <div className={styles.nameRow}>
            <h1 className={styles.name}>
              {name}
            </h1>
            <button type="button" className={styles.rating} onClick={onRating}>
              <Icon svg={star} size={15} color="var(--orange)" />
              <span className={styles.average}>{ratingLabel(game)}</span>
              <span className={styles.count}>{' (' + reviewCount(game) + ')'}</span>
            </button>
          </div>
          {description ? <p className={styles.description}>{description}</p> : null}
        </div>
      </div>
    </div>
  );
}
