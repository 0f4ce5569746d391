/*
 * Shows the notification page: a spinner until the first load ends, then a pull-to-refresh list
 * under the device card, and a short-lived snack when opening an item fails. A
 * NotificationInboxState, made per store and navigator, holds the list, error and snack, and the
 * body renders again when it notifies. A tap goes to the state's `open`, which marks the item
 * read, works out its target and calls back here to push the chat or order screen. When that page
 * has closed, the list is loaded again.
 */
import bell from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import { useEffect, useState } from 'react';
import { text, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { PlainPage } from '../../core/widgets/plain_page';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { TOAST_MS } from '../../core/widgets/toast';
import { OrderScreen } from '../../checkout/order/order_screen';
import { SupportChatScreen } from '../support_screen';
import { NotificationInboxState } from './inbox_state';
import { PushDeviceStatus } from './push_device_status';
import styles from './inbox.module.css';

/**
 * Looked up with `Object.hasOwn`, so a kind like `toString`, which plain objects inherit, gets the
 * bell as other unlisted kinds do.
 */
const KIND_ICON: Record<string, string> = { security: shield, points: star };

/** The page "Notifikasi": the user's notifications under the device status card. */
export function NotificationInbox({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // Null until the effect has run, so the first render shows the page frame with nothing in it.
  const [state, setState] = useState<NotificationInboxState | null>(null);
  useEffect(() => {
    const s = new NotificationInboxState({
      store,
      // The promise from `push` must be returned: `open` waits on it, ignoring further taps,
      // before it reloads the list.
      openPage: (page) =>
        page.kind === 'thread' ? nav.push(() => <SupportChatScreen store={store} threadId={page.id} />) : nav.push(() => <OrderScreen store={store} order={page.order} />),
    });
    setState(s);
    // `start` sets `mounted` before loading; without it `load` would discard its own answer.
    s.start();
    // After this, an answer still under way changes nothing and notifies nobody.
    return () => s.dispose();
  }, [store, nav]);
  return (
    <PlainPage title="Notifikasi" testId="notification-inbox" className={styles.screen}>
      {state ? <InboxBody state={state} store={store} /> : null}
    </PlainPage>
  );
}

function InboxBody({ state, store }: { state: NotificationInboxState; store: AppStore }) {
  // Has to stay above the early return below, because hooks must run in the same order on each
  // render.
  useListenable(state);
  // `loading` turns false after the first load, whether it worked or failed, and `load` does not
  // set it again, so a pull to refresh keeps the list on screen.
  if (state.loading) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  // A failed reload leaves the earlier items in place, so the error can stand above a filled list.
  // The empty text needs both no error and no items.
  return (
    <>
      <PullToRefresh onRefresh={() => state.load()} testId="notification-list">
        <div className={styles.list}>
          <PushDeviceStatus store={store} />
          {state.error !== null ? <p className={styles.error}>{state.error}</p> : null}
          {state.error === null && state.notifications.length === 0 ? <p className={styles.empty}>Belum ada notifikasi.</p> : null}
          {state.notifications.map((item, i) => (
            <InboxItem key={`${String(item.id)}-${i}`} item={item} onOpen={() => void state.open(item)} />
          ))}
        </div>
      </PullToRefresh>
      <Snack snack={state.snack} />
    </>
  );
}

export function InboxItem({ item, onOpen }: { item: Json; onOpen: () => void }) {
  const unread = item.read_at === null || item.read_at === undefined;
  const kind = text(item, 'kind');
  return (
    <button
      type="button"
      className={`${styles.item} ${unread ? styles.unread : ''}`}
      onClick={onOpen}
      data-testid="inbox-item"
      data-read={unread ? 'false' : 'true'}
    >
      <Icon svg={Object.hasOwn(KIND_ICON, kind) ? KIND_ICON[kind] : bell} size={24} color="var(--inbox-icon)" />
      <span className={styles.itemText}>
        <strong className={styles.itemTitle}>{text(item, 'title')}</strong>
        <span className={styles.itemBody}>
          {text(item, 'body')}
          {'\n'}
          {text(item, 'created_at')}
        </span>
      </span>
    </button>
  );
}

function Snack({ snack }: { snack: { text: string; seq: number } | null }) {
  // The `seq` of the snack now visible, or null once its time is up.
  const [shown, setShown] = useState<number | null>(null);
  // A new snack object clears the previous timer first, so it gets the full `TOAST_MS` rather than
  // the remainder of the old one.
  useEffect(() => {
    if (!snack) return;
    setShown(snack.seq);
    const t = setTimeout(() => setShown(null), TOAST_MS);
    return () => clearTimeout(t);
  }, [snack]);
  // The state keeps its last snack, so hiding relies on `shown`: after snack 1 times out it is
  // null, and a second failure with the same text arrives as `seq` 2 and shows again.
  if (!snack || shown !== snack.seq) return null;
  return (
    <div className={styles.snack} role="status" data-testid="inbox-snack">
      {snack.text}
    </div>
  );
}
