/*
 * Shows the invitation page by drawing what an AffiliateScreenState holds; the component itself
 * fetches nothing. The state is created with the screen, started after the first render and
 * disposed of when the screen goes. Its notifications cause a new render, which picks one of three
 * bodies: spinner, message or full list. The buttons call back into the state to copy or share the
 * code and to load more friends.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { useEffect, useState } from 'react';
import { digits } from '../../core/format';
import { asText, num } from '../../core/json';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { Panel } from '../../core/widgets/kit';
import { PlainPage } from '../../core/widgets/plain_page';
import { AffiliateBanner } from './affiliate_banner';
import { AffiliateScreenState, type AffiliateDeps } from './affiliate_screen_state';
import styles from './affiliate_screen.module.css';

export { AffiliateScreenState } from './affiliate_screen_state';

/** "Undang teman": the banner, the customer's code, the figures and the invited friends. */
export function AffiliateScreen({ store, deps }: { store: AppStore; deps?: AffiliateDeps }) {
  // The initialiser runs only for the first render, so one state lives as long as the screen. A
  // different `store` or `deps` passed later has no effect on it.
  const [state] = useState(() => new AffiliateScreenState(store, deps));
  // Ties rendering to the state: its fields are read directly below, so a change shows only when
  // the state notifies its listeners.
  useListenable(state);

  // Starting in an effect keeps requests out of rendering. `state` does not change, so the
  // clean-up runs when the screen is removed, not between renders.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const data = state.data;
  let body;
  // The order of the cases matters: while `loading` is set the spinner replaces everything, even
  // if there is data. Only after that does missing data mean a failure or an empty answer.
  if (state.loading) {
    body = (
      <div className={styles.centre} role="progressbar" aria-label="Memuat">
        <span className={styles.spinner} />
      </div>
    );
  } else if (data === null) {
    // Reached when no data has arrived: the state's error text if there is one, otherwise a
    // neutral sentence. An error that occurs while data is present does not lead here, so the list
    // stays visible.
    body = <p className={styles.centre}>{state.error ?? 'Belum tersedia'}</p>;
  } else {
    // Friends come from state.downlines, not from `data`, and the button for more calls
    // state.load() as long as hasMore is set. Rows are keyed by position, which suits a list that
    // only grows at its end; inserting or sorting rows would need a key of their own. The friend
    // count is shown as it comes, while the points are grouped, 12500 as "12.500".
    body = (
      <div className={styles.list}>
        <AffiliateBanner info={data} />
        <Panel className={styles.codePanel}>
          <div className={styles.codeCaption}>Kode undangan kamu</div>
          <div className={styles.code} data-testid="affiliate-code">
            {state.code}
          </div>
          <div className={styles.actions}>
            <button type="button" className={styles.copy} onClick={() => void state.copy()}>
              <Icon svg={copyIcon} size={18} />
              Salin kode
            </button>
            <button type="button" className={styles.share} onClick={() => void state.share()}>
              <Icon svg={shareIcon} size={18} />
              Bagikan
            </button>
          </div>
        </Panel>
        <div className={styles.stats}>
          <Panel className={styles.stat}>
            <div className={`${styles.figure} ${styles.friends}`}>{asText(data.downline_count)}</div>
            <div className={styles.statLabel}>Teman bergabung</div>
          </Panel>
          <Panel className={styles.stat}>
            <div className={`${styles.figure} ${styles.earned}`}>{digits(num(data, 'earned'))}</div>
            <div className={styles.statLabel}>Poin afiliasi</div>
          </Panel>
        </div>
        <h2 className={styles.heading}>Teman yang bergabung</h2>
        <div className={styles.friendList}>
          {state.downlines.length === 0 ? <p className={styles.none}>Belum ada teman yang bergabung.</p> : null}
          {state.downlines.map((friend, i) => (
            <div className={styles.friend} key={i} data-testid="affiliate-friend">
              <span className={styles.avatar}>
                <Icon svg={person} size={22} />
              </span>
              <div className={styles.friendTexts}>
                <div className={styles.name}>{asText(friend.name)}</div>
                <div className={styles.joined}>{asText(friend.joined_at)}</div>
              </div>
              <span className={styles.level}>{asText(friend.level).toUpperCase()}</span>
            </div>
          ))}
          {state.hasMore ? (
            <button type="button" className={styles.more} onClick={() => void state.load()}>
              Lihat teman berikutnya
            </button>
          ) : null}
        </div>
      </div>
    );
  }

  // The frame is the same for all three bodies, so the title and the test id are there during
  // loading and after a failure too.
  return (
    <PlainPage title="Undang teman" testId="affiliate-screen">
      <div className={styles.scroll}>{body}</div>
    </PlainPage>
  );
}
