/*
 * Shows the customer's review, when there is one, with a button whose label and enabled state
 * follow the order screen's state. The components keep nothing themselves: they read review and
 * reviewLoading from the state, and a tap hands control to its editReview(). The same content is
 * used in a card of its own and under a divider inside a summary, so both places behave alike.
 */
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import reviewIcon from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import { asText, isObject } from '../../core/json';
import { Icon } from '../../core/widgets/icon';
import { Card } from './order_blocks';
import type { OrderScreenState } from './order_screen_state';
import styles from './order_review.module.css';

/** The customer's review of the order (when there is one) and the button to write or edit it. */
export function ReviewContent({ state }: { state: OrderScreenState }) {
  const review = state.review;
  const loading = state.reviewLoading;
  // Loading wins over the other two labels. After it, only a strict null gives 'Tulis ulasan', so
  // "no review" has to be null and not undefined.
  const label = loading ? 'Memeriksa ulasan…' : review === null ? 'Tulis ulasan' : 'Lihat / edit ulasan';
  return (
    <div data-testid="review-content">
      {isObject(review) ? (
        <>
          <p className={styles.rating}>{asText(review.rating) + ' / 5 ★'}</p>
          <p className={styles.comment}>{asText(review.comment)}</p>
        </>
      ) : null}
      <button type="button" className={styles.button} disabled={loading} onClick={() => void state.editReview()} data-testid="review-button">
        <Icon svg={editIcon} size={18} />
        {label}
      </button>
    </div>
  );
}

export function ReviewPanel({ state }: { state: OrderScreenState }) {
  return (
    <Card title="Ulasan kamu" icon={reviewIcon} testId="review-panel">
      <ReviewContent state={state} />
    </Card>
  );
}

/** The review at the end of the outcome view's summary card. */
export function ReviewInSummary({ state }: { state: OrderScreenState }) {
  return (
    <>
      <div className={styles.divider} aria-hidden />
      <h3 className={styles.heading}>Ulasan kamu</h3>
      <ReviewContent state={state} />
    </>
  );
}
