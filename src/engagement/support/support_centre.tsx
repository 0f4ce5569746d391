/*
 * Draws the list of a customer's help threads, with a switch between active and past ones, and
 * leads to a chat or a new request. The outer component creates a SupportScreenState, ties it to
 * the route and disposes of it; the inner one subscribes to that state and renders its loading,
 * error, empty and list cases. Threads and requests open through links passed in by the caller,
 * and the list reloads once the opened page's promise resolves.
 */
import addComment from '@material-symbols/svg-400/outlined/add_comment.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import chevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import { useEffect, useState } from 'react';
import { isObject, text, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { defaultLifecycle } from '../../platform/lifecycle';
import { SupportScreenState } from './support_centre_state';
import { countOf, supportOrder, supportStatus } from './support_pieces';
import styles from './support.module.css';

/**
 * Both are optional. Without openThread the cards are disabled, and without startRequest the
 * footer button gets a null handler. The promises must resolve on closing, because that is what
 * triggers the reload.
 */
export type CentreLinks = {
  /** Opens a thread's chat; resolves when it closes. */
  openThread?: (id: number) => Promise<unknown>;
  /** Opens a new request; resolves when it closes. */
  startRequest?: () => Promise<unknown>;
};

/** The support centre: the customer's threads, active or finished. */
export function SupportScreen({ store, links = {} }: { store: AppStore; links?: CentreLinks }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Null on the first render, since the state object is created in the effect; until then only the
  // empty screen container shows.
  const [state, setState] = useState<SupportScreenState | null>(null);
  // A change of store, navigator or route disposes of the old state and builds a new one, so a
  // state never outlives what it was created with.
  useEffect(() => {
    // isTop is a function so that it reads nav.topId at the time of each call; a plain boolean
    // would freeze the answer from creation.
    const s = new SupportScreenState({ store, isTop: () => nav.topId === routeId, lifecycle: defaultLifecycle() });
    setState(s);
    s.start();
    // Kept in a constant because removeListener needs the same function that was added.
    const onRoutes = () => s.routesChanged();
    nav.addListener(onRoutes);
    // The route listener is removed before dispose, so no navigation change reaches a disposed
    // state.
    return () => {
      nav.removeListener(onRoutes);
      s.dispose();
    };
  }, [store, nav, routeId]);
  return (
    <div className={styles.screen} data-testid="support-screen">
      {state ? <Centre state={state} links={links} onBack={() => nav.closeRoute(routeId)} /> : null}
    </div>
  );
}

/**
 * A separate component because useListenable needs an existing state, and hooks cannot be called
 * conditionally. The spinner appears only while the list is empty, so a reload keeps the present
 * cards on screen. An error is drawn above any threads already loaded, and the empty message waits
 * until loading has ended without one.
 */
function Centre({ state, links, onBack }: { state: SupportScreenState; links: CentreLinks; onBack: () => void }) {
  useListenable(state);
  // Used for retrying and after a chat or request closes, so that changes made there show up in
  // the list.
  const reload = () => void state.load();
  // Names the view the button leads to, not the current one: while history is shown it offers the
  // active threads.
  const tip = state.history ? 'Bantuan aktif' : 'Riwayat bantuan';
  // Held in a constant so the null check in the footer still holds inside the click handler, where
  // a narrowed property would be possibly undefined again.
  const start = links.startRequest;
  return (
    <>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={onBack}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          {state.history ? 'Riwayat Bantuan' : 'Bantuan'}
        </h1>
        <button type="button" className={styles.action} aria-label={tip} title={tip} onClick={() => state.toggleHistory()}>
          <Icon svg={state.history ? supportAgent : historyIcon} size={24} />
        </button>
      </div>
      <div className={styles.body}>
        <PullToRefresh onRefresh={() => state.load()} testId="support-list">
          <div className={styles.list}>
            {state.loading && state.threads.length === 0 ? (
              <div className={styles.centre}>
                <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
              </div>
            ) : null}
            {state.error !== null ? <FriendlyErrorView message={state.error} onRetry={reload} /> : null}
            {!state.loading && state.threads.length === 0 && state.error === null ? (
              <div className={styles.empty}>
                <Icon svg={supportAgent} size={64} color="var(--blue)" />
                <strong className={styles.emptyTitle}>{state.history ? 'Belum ada riwayat bantuan' : 'Ada yang bisa kami bantu?'}</strong>
                <p className={styles.emptyText}>Tanyakan tentang aplikasi atau laporkan kendala pada transaksi kamu.</p>
              </div>
            ) : null}
            {state.threads.map((t, i) => (
              <ThreadCard
                key={`${String(t.id)}-${i}`}
                thread={t}
                onOpen={links.openThread ? () => void links.openThread!(t.id as number).then(reload) : undefined}
              />
            ))}
            {state.hasMore ? (
              <button type="button" className={styles.more} disabled={state.loading} onClick={() => void state.load({ next: true })}>
                Muat lebih banyak
              </button>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
      <div className={styles.footer}>
        <ActionButton icon={addComment} label="Minta bantuan" fontSize={14} onPressed={start ? () => void start().then(reload) : null} />
      </div>
    </>
  );
}

/**
 * Statuses without an entry get the plain pill. The card looks them up with Object.hasOwn, because
 * a status such as 'constructor' would otherwise find an inherited member and put it in the class
 * name.
 */
const PILL: Record<string, string> = { open: styles.pillOpen, resolved: styles.pillResolved };

/**
 * One thread as a single button, disabled when there is no onOpen. A thread without an order
 * object is labelled as a general question, and the unread badge is left out at 0.
 */
function ThreadCard({ thread, onOpen }: { thread: Json; onOpen?: () => void }) {
  const status = text(thread, 'status');
  const unread = countOf(thread.unread_count);
  return (
    <button type="button" className={styles.card} onClick={onOpen} disabled={!onOpen} data-testid="support-thread">
      <Icon svg={chatBubble} size={24} color="var(--blue)" />
      <span className={styles.cardText}>
        <span className={styles.topic}>{text(thread, 'topic')}</span>
        <span className={styles.order}>{isObject(thread.order) ? supportOrder(thread.order) : 'Pertanyaan umum'}</span>
      </span>
      <span className={styles.trailing}>
        <span className={`${styles.pill} ${Object.hasOwn(PILL, status) ? PILL[status] : ''}`}>{supportStatus(thread.status)}</span>
        {unread > 0 ? <span className={styles.count}>{unread}</span> : null}
        <Icon svg={chevron} size={20} color="var(--muted)" />
      </span>
    </button>
  );
}
