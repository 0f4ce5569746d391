/*
 * Lets a buyer rate an order and comment on it in a sheet, and hands the saved review back to the
 * caller. `showSuccessReview` opens the sheet and waits; the component creates one
 * `SuccessReviewState`, redraws when it notifies, and passes clicks and typing to it. A successful
 * send closes the route with the saved review, which becomes the caller's result. A failed send
 * leaves the sheet open with its input, ready for another try.
 */
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import { useEffect, useId, useState } from 'react';
import { orderInvoice } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { RouteDescription, RouteTitle, showSheet, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { toast } from '../../core/widgets/toast';
import styles from './success_review.module.css';

/**
 * The first entry is also the starting comment of a new review, so it must itself satisfy the
 * length limits. The texts serve as React keys and must differ from each other.
 */
export const REVIEW_TEMPLATES = ['Top-up cepat dan lancar. Terima kasih!', 'Harga bersahabat, pesanan sesuai.', 'Mudah digunakan, akan order lagi.'];
/**
 * Counted in UTF-16 units, as `slice`, `length` and the textarea's `maxLength` do, so many emoji
 * count as two.
 */
export const COMMENT_MAX = 500;
/**
 * Applies to the trimmed comment. `TEXT_TOO_SHORT` spells the number out, so change both together.
 */
export const COMMENT_MIN = 5;
export const TEXT_TOO_SHORT = 'Tulis ulasan minimal 5 karakter.';
export const TEXT_THANKS = 'Terima kasih atas ulasanmu!';
export const TEXT_EDITED = 'Perubahan ulasan disimpan.';

/** The review sheet's state: stars, comment and the send. */
export class SuccessReviewState extends ChangeNotifier {
  rating: number;
  /**
   * True from the start of a send until it fails or the sheet is gone; it blocks a second send and
   * changes to stars or templates.
   */
  submitting = false;
  comment: string;
  /**
   * False once the component is gone; `submit` checks it after its wait, so a late answer neither
   * shows a toast nor closes a route.
   */
  mounted = true;
  readonly existing: boolean;

  constructor(
    private readonly store: AppStore,
    private readonly order: Json,
    review: Json | null,
    /** Closes the sheet with the saved review. */
    private readonly close: (saved: Json) => void,
  ) {
    super();
    this.existing = review !== null;
    const rating = review?.rating;
    // Fractions are cut off, so 4.9 becomes 4; a missing, non-numeric or infinite rating, and a
    // new review, start at 5.
    this.rating = typeof rating === 'number' && Number.isFinite(rating) ? Math.trunc(rating) : 5;
    const comment = review?.comment;
    // An existing review without a text comment starts empty; only a new one gets the template.
    this.comment = review ? (typeof comment === 'string' ? comment : '') : REVIEW_TEMPLATES[0];
  }

  setRating(k: number): void {
    if (this.submitting) return;
    this.rating = k;
    this.notifyListeners();
  }

  /**
   * Works during a send as well: `submit` has already taken its own trimmed copy, so typing does
   * not alter what is sent and is kept if the send fails.
   */
  setComment(text: string): void {
    // The textarea limits typing itself; the cut here holds the limit for text from any other
    // caller too.
    this.comment = text.slice(0, COMMENT_MAX);
    this.notifyListeners();
  }

  useTemplate(text: string): void {
    if (this.submitting) return;
    this.setComment(text);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const comment = this.comment.trim();
    if (comment.length < COMMENT_MIN) {
      toast(TEXT_TOO_SHORT);
      return;
    }
    // Set before the first `await`, so a second tap in the meantime returns at the guard above.
    this.submitting = true;
    this.notifyListeners();
    let saved: Json;
    try {
      saved = await this.store.submitReview(this.order, this.rating, comment);
    } catch (e) {
      if (!this.mounted) return;
      toast(friendlyError(e));
      // Only a failure unlocks the form; rating and comment were not touched, so the user can send
      // again.
      this.submitting = false;
      this.notifyListeners();
      return;
    }
    if (!this.mounted) return;
    toast(this.existing ? TEXT_EDITED : TEXT_THANKS);
    // Stays submitting until the sheet has gone.
    this.close(saved);
  }

  dispose(): void {
    this.mounted = false;
  }
}

export type SuccessReviewProps = { store: AppStore; game: Json; review: Json | null; order: Json };

/** The rating-and-comment sheet after a successful order, for a new or an existing review. */
export function SuccessReview({ store, review, order }: SuccessReviewProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initializer runs once per mounted sheet, so later changes of the props do not reset what
  // the user has entered.
  const [state] = useState(() => new SuccessReviewState(store, order, review, (saved) => nav.closeRoute(routeId, saved)));
  useListenable(state);
  useEffect(() => {
    // React's StrictMode runs an effect's cleanup and then the effect again on the same state
    // during development; without this line the state would stay marked as gone, and `submit`
    // would ignore its answer.
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  const fieldId = useId();
  const counterId = useId();
  const existing = state.existing;
  const off = state.submitting;
  return (
    <div className={styles.sheet} data-testid="success-review">
      <Icon svg={verifiedIcon} size={44} color="var(--review-verified)" />
      <RouteTitle className={styles.title}>{existing ? 'Ulasanmu' : 'Pesanan selesai!'}</RouteTitle>
      <p className={styles.invoice}>{'Order ID: ' + orderInvoice(order)}</p>
      <RouteDescription className={styles.prompt}>
        {existing ? 'Lihat atau perbarui ulasan sebelumnya.' : 'Bagaimana pengalaman top-up kamu?'}
      </RouteDescription>
      <div className={styles.stars} role="group" aria-label="Rating">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className={styles.star}
            title={k + ' bintang'}
            aria-label={k + ' bintang'}
            aria-pressed={k <= state.rating}
            disabled={off}
            onClick={() => state.setRating(k)}
          >
            <Icon svg={k <= state.rating ? starFilled : starIcon} size={35} color="var(--orange)" />
          </button>
        ))}
      </div>
      <div className={styles.chips}>
        {REVIEW_TEMPLATES.map((t) => (
          <button key={t} type="button" className={styles.chip} disabled={off} onClick={() => state.useTemplate(t)}>
            {t}
          </button>
        ))}
      </div>
      <label className={styles.label} htmlFor={fieldId}>
        Ulasanmu
      </label>
      <textarea
        id={fieldId}
        className={'field ' + styles.comment}
        rows={3}
        maxLength={COMMENT_MAX}
        placeholder="Tulis pengalaman kamu sendiri..."
        aria-describedby={counterId}
        value={state.comment}
        onChange={(e) => state.setComment(e.target.value)}
      />
      <span id={counterId} className={styles.counter}>
        {state.comment.length + '/' + COMMENT_MAX}
      </span>
      <ActionButton
        label={existing ? 'Simpan perubahan' : 'Kirim ulasan'}
        fontSize={14}
        busy={off}
        onPressed={() => void state.submit()}
        testId="review-submit"
        className={styles.send}
      />
      <button type="button" className={styles.dismiss} disabled={off} onClick={() => nav.closeRoute(routeId, undefined)}>
        {existing ? 'Tutup' : 'Nanti saja'}
      </button>
    </div>
  );
}

/**
 * Opens the review sheet; resolves with the saved review after a successful send, or null when
 * it is dismissed.
 */
export async function showSuccessReview(nav: NavigatorState, store: AppStore, game: Json, order: Json, review: Json | null = null): Promise<Json | null> {
  const saved = await showSheet<Json>(nav, () => <SuccessReview store={store} game={game} review={review} order={order} />, {
    label: review ? 'Ulasanmu' : 'Pesanan selesai!',
  });
  // Closing without a saved review yields a value that is not an object, and callers get null for
  // it.
  return isObject(saved) ? saved : null;
}
