/*
 * Shows a game's average rating, its review count and the reviews themselves. ReviewSection first
 * swaps the game it was given for the store's record with the same id, then validates the reviews
 * of that record, and takes the average and the count from it too, so the figures and the list
 * come from one source. Validation is all or nothing: one malformed review replaces the section
 * with the failure view, whereas an empty list is a normal case with its own text.
 */
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { TEXT_PAGE_FAILED } from '../../core/friendly_errors';
import { idText, isObject, list, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { UiArt } from '../../core/widgets/art';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { Panel, Pill, SectionTitle } from '../../core/widgets/kit';
import { ratingLabel } from './product_hero';
import styles from './review_section.module.css';

type Review = { author: string; rating: number; comment: string; demo: boolean };

/** The catalogue's current record of the game (reviews change as customers write them), else the page's own. */
export function reviewedGame(store: Pick<AppStore, 'games'>, game: Json): Json {
  // Ids are compared in the form idText gives them. A game without a usable id skips the search
  // and is shown as passed in, as is one the store does not hold.
  const id = idText(game.id);
  return (id && store.games.find((g) => idText(g.id) === id)) || game;
}

/** The reviews to show, or null when one of them cannot be shown. */
export function readReviews(game: Json): Review[] | null {
  const out: Review[] = [];
  for (const r of list(game, 'reviews')) {
    // Returning null here discards the reviews already read, so the caller can tell broken data
    // from a game with no reviews.
    if (!isObject(r) || typeof r.author !== 'string' || typeof r.comment !== 'string') return null;
    if (typeof r.rating !== 'number' || !Number.isFinite(r.rating)) return null;
    // Only a literal true marks a demo review; a 1 or the text "true" does not.
    out.push({ author: r.author, rating: r.rating, comment: r.comment, demo: r.is_demo === true });
  }
  return out;
}

/**
 * The backend's total wins over the number of reviews in the list: a count of 12.9 gives "12
 * ulasan pelanggan" even with 3 shown. Without a finite count, the number shown is used.
 */
export function reviewCountLabel(game: Json, shown: number): string {
  const count = game.reviews_count;
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : shown;
  return n + ' ulasan pelanggan';
}

/**
 * A star is filled while its index is below the rating, so 4.2 fills five stars (4 < 4.2) and 4
 * fills four. The row is hidden from screen readers; the review list puts a label on the wrapper,
 * rounded up and limited to 0 to 5 to match the stars drawn.
 */
function Stars({ filled, size }: { filled: number; size: number }) {
  return (
    <span className={styles.stars} aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon key={i} svg={i < filled ? starFilled : star} size={size} color="var(--orange)" />
      ))}
    </span>
  );
}

/** "Rating & Ulasan": the rating summary and every review the catalogue carries for the game. */
export function ReviewSection({ store, game }: { store: AppStore; game: Json }) {
  const current = reviewedGame(store, game);
  const reviews = readReviews(current);
  if (reviews === null) {
    return (
      <div className={styles.failed} data-testid="review-section">
        <FriendlyErrorView message={TEXT_PAGE_FAILED} />
      </div>
    );
  }
  return (
    <div data-testid="review-section">
      <SectionTitle title="Rating & Ulasan" />
      <Panel padding={16} className={styles.summary}>
        <span className={styles.average}>{ratingLabel(current)}</span>
        <span className={styles.summaryRight}>
          <Stars filled={5} size={18} />
          <span className={styles.count}>{reviewCountLabel(current, reviews.length)}</span>
        </span>
      </Panel>
      {reviews.length === 0 ? (
        <p className={styles.empty}>Belum ada ulasan. Jadilah yang pertama setelah top-up berhasil.</p>
      ) : (
        <ul className={styles.list}>
          {reviews.map((r, i) => (
            <li key={i}>
              <Panel padding={14}>
                <div className={styles.author}>
                  <UiArt slot={0} size={32} radius={17} />
                  <span className={styles.authorName}>{r.author}</span>
                  {r.demo ? <Pill text="Ulasan demo" color="var(--orange)" /> : null}
                </div>
                <span className={styles.reviewStars} role="img" aria-label={`${Math.min(Math.max(Math.ceil(r.rating), 0), 5)} / 5`}>
                  <Stars filled={r.rating} size={16} />
                </span>
                <p className={styles.comment}>{r.comment}</p>
              </Panel>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
