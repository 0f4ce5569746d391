/*
 * Draws the daily check-in card: a set of day tiles above one claim button. A hook measures the
 * width inside the card's padding, tileWidth turns that number into a tile size, and the tiles
 * take it as an inline style. What a tile shows depends on its position and on the check-in read
 * from the shared page state. That state also decides whether the button can be pressed and runs
 * the claim, so the card itself keeps nothing but its width.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { useLayoutEffect, useRef, useState } from 'react';
import type { AppStore } from '../../core/store/store';
import { WalletIcon } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { DAYS, claimLabel, tileLabel, tileState, tileWidth, type RewardsScreenState } from './rewards_state';
import styles from './rewards.module.css';

/** The card's inner width, followed as the card itself resizes (not the window). */
function useInnerWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 through the first render, so tileWidth must accept 0.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the tiles are not seen at the size worked
  // out from width 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // clientWidth includes the padding while the observer reports the content box, so the padding
    // comes off to make both agree: 392 px with 16 px on each side gives 360.
    setWidth(el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    // Where the observer does not exist, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      // contentRect already leaves out the padding, so nothing is subtracted here.
      if (w !== undefined) setWidth(w);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { ref, width };
}

export function CheckinCard({ store, state }: { store: AppStore; state: RewardsScreenState }) {
  const { ref, width } = useInnerWidth();
  const checkin = state.checkin;
  const tile = tileWidth(width);
  return (
    <div ref={ref} className={styles.checkin} data-testid="checkin-card">
      <div className={styles.checkinHead}>
        <Icon svg={calendarIcon} size={22} color="var(--orange)" />
        <h2 className={styles.cardTitle}>Check-in Harian</h2>
      </div>
      <p className={styles.checkinText}>Check-in 7 hari berurutan. Terlewat satu hari, siklus dimulai lagi.</p>
      <div className={styles.tiles} role="list" aria-label="Hari check-in">
        {Array.from({ length: DAYS }, (_, i) => {
          // tileState counts from 0, while the label, key and test id count from 1.
          const day = i + 1;
          const s = tileState(i, checkin);
          return (
            <div
              key={day}
              role="listitem"
              aria-label={tileLabel(day, s)}
              className={styles.tile}
              data-state={s}
              data-testid={'checkin-day-' + day}
              style={{ width: tile }}
            >
              <span className={styles.tileIcon} aria-hidden="true">
                {s === 'done' ? <Icon svg={checkIcon} size={26} color="var(--rewards-green)" /> : <WalletIcon store={store} points size={26} />}
              </span>
              <span className={styles.tileDay} aria-hidden="true">
                Hari {day}
              </span>
              <span className={styles.tileNote} aria-hidden="true">
                {s === 'done' ? 'Diklaim' : '+' + checkin.dailyPoints}
              </span>
            </div>
          );
        })}
      </div>
      <ActionButton
        label={claimLabel(checkin)}
        fontSize={14}
        busy={state.busyKey === 'daily'}
        onPressed={state.canClaim ? () => void state.claimDaily() : null}
        testId="checkin-claim"
      />
      <p className={styles.note}>Reset harian pukul 00.00 WIB. Setelah hari ke-7, siklus berikutnya dimulai.</p>
    </div>
  );
}
