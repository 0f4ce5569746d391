/*
 * Floats a small card over the app with one recent purchase or review, taken from a state object
 * that runs the fetch and display cycle. The outer component creates, starts and disposes that
 * state in an effect, and watches the window size for an on-screen keyboard. The inner card
 * subscribes to the state and redraws when it notifies; the close button goes back to the state
 * through `dismiss`.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import gamepad from '@material-symbols/svg-400/outlined/sports_esports-fill.svg?raw';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { text, type Json } from '../core/json';
import { useListenable } from '../core/notifier';
import { Icon } from '../core/widgets/icon';
import { defaultLifecycle } from '../platform/lifecycle';
import { ActivityNotificationsState, activityExcerpt, activityPicture } from './activity_notifications_state';
import styles from './activity_notifications.module.css';

export { ACTIVITY_REFETCH_MS } from './activity_notifications_state';

/**
 * Exclusive limit: with a layout of 800 px, a visual height of 650 still counts as no keyboard and
 * 649 counts as one.
 */
const KEYBOARD_PX = 150;

/** The keyboard counts as up when the visual viewport is well shorter than the layout. */
export function keyboardUp(layoutHeight: number, visualHeight: number | undefined): boolean {
  return visualHeight !== undefined && layoutHeight - visualHeight > KEYBOARD_PX;
}

/**
 * Kept at module level because React subscribes again whenever the function's identity changes.
 * Both targets are watched, since `readKeyboard` compares a height from each.
 */
function subscribeViewport(cb: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', cb);
  window.addEventListener('resize', cb);
  return () => {
    vv?.removeEventListener('resize', cb);
    window.removeEventListener('resize', cb);
  };
}
/**
 * Gives a boolean, so React skips the redraw for resizes that don't cross the limit.
 */
const readKeyboard = () => keyboardUp(window.innerHeight, window.visualViewport?.height);

/** The recent-activity card that floats at the bottom left of the app. */
export function ActivityNotifications({ fetch }: { fetch: () => Promise<Json> }) {
  const [state, setState] = useState<ActivityNotificationsState | null>(null);
  // A new `fetch` identity disposes the state and builds another, which forgets the ids already
  // shown. Callers should pass a stable function.
  useEffect(() => {
    const s = new ActivityNotificationsState({ fetch, lifecycle: defaultLifecycle() });
    setState(s);
    s.start();
    return () => s.dispose();
  }, [fetch]);
  const keyboard = useSyncExternalStore(subscribeViewport, readKeyboard, () => false);
  if (!state) return null;
  return <ActivityCard state={state} hidden={keyboard} />;
}

function ActivityCard({ state, hidden }: { state: ActivityNotificationsState; hidden: boolean }) {
  useListenable(state);
  const item = state.current;
  // The live region stays mounted while empty, so a card put into it is announced. The keyboard
  // only hides the card; the cycle's timers run on meanwhile.
  return (
    <div aria-live="polite" className={styles.region}>
      {item !== null && !hidden ? <ActivityItemCard item={item} onClose={() => state.dismiss()} /> : null}
    </div>
  );
}

export function ActivityItemCard({ item, onClose }: { item: Json; onClose: () => void }) {
  const review = item.kind === 'review';
  return (
    <div className={styles.card} data-testid="activity-notification">
      <BrandPicture key={text(item, 'brand_image_url')} url={activityPicture(item.brand_image_url)} />
      <div className={styles.lines}>
        {review ? (
          <span className={`${styles.headline} ${styles.review}`}>★★★★★ · Ulasan produk</span>
        ) : (
          <span className={`${styles.headline} ${styles.order}`}>
            <Icon svg={checkIcon} size={14} />
            Pembelian berhasil
          </span>
        )}
        <strong className={styles.line}>{text(item, 'brand_name')}</strong>
        <span className={styles.line}>
          {review ? activityExcerpt(text(item, 'review_excerpt')) : text(item, 'product_name') || 'Produk digital'}
        </span>
      </div>
      <button
        type="button"
        className={styles.close}
        onClick={onClose}
        aria-label="Tutup notifikasi aktivitas"
        title="Tutup notifikasi aktivitas"
      >
        <Icon svg={closeIcon} size={16} />
      </button>
    </div>
  );
}

function BrandPicture({ url }: { url: string | null }) {
  // Nothing resets this flag; the parent keys the component by address, so a different address
  // starts with a fresh attempt.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.picture}>
      {url !== null && !failed ? (
        <img src={url} alt="" className={styles.image} onError={() => setFailed(true)} />
      ) : (
        <Icon svg={gamepad} size={24} color="var(--blue)" />
      )}
    </div>
  );
}
