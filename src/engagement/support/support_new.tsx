/*
 * Draws the form that opens a support thread and the page on which the customer chooses the order
 * it concerns. Each page creates its state object in an effect, starts it, and disposes it when
 * the page goes; an inner component subscribes to that object and draws from it. The form pushes
 * the picker as a route and waits for the order with which the picker closes itself. A successful
 * send yields a thread id, and the form's route is then replaced by the chat.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import receipt from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import { useEffect, useState } from 'react';
import type { Json } from '../../core/json';
import { useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { SupportChatScreen } from './support_chat';
import { SupportTextArea } from './support_input';
import { SupportNewScreenState, SupportOrderPickerState, TOPICS } from './support_new_state';
import { supportDate, supportOrder } from './support_pieces';
import styles from './support.module.css';

/** The form that opens a thread: a report about an order, or a question. */
export function SupportNewScreen({ store, order = null }: { store: AppStore; order?: Json | null }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Null on the first render, because the effect runs after it; until then the page shows its bar
  // without the form.
  const [state, setState] = useState<SupportNewScreenState | null>(null);
  // Creating the state here rather than during render pairs each start() with a dispose(), also
  // when React runs effects twice in development. The dependencies compare by identity: a caller
  // that passes a newly built `order` object on each render would restart the form and lose what
  // was typed, so the same object has to be handed in.
  useEffect(() => {
    const s = new SupportNewScreenState({ store, order });
    setState(s);
    s.start();
    return () => s.dispose();
  }, [store, order]);
  return (
    <div className={styles.screen} data-testid="support-new">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Minta bantuan
        </h1>
      </div>
      {state ? <NewForm state={state} store={store} nav={nav} /> : null}
    </div>
  );
}

/**
 * Separate from the page so that the subscription always has a state object; a hook could not be
 * skipped while the state is still null.
 */
function NewForm({ state, store, nav }: { state: SupportNewScreenState; store: AppStore; nav: NavigatorState }) {
  useListenable(state);
  // While a request is under way the chips, order card, topics and text field are disabled, so the
  // draft on screen stays the one being sent.
  const busy = state.sending;
  // The push resolves with the value given to closeRoute. The picker's back button gives none, so
  // the order chosen earlier stays. The form can be disposed while the picker is open, hence the
  // `mounted` check before the state is changed.
  const pick = async () => {
    const chosen = await nav.push<Json>(() => <SupportOrderPicker store={store} />);
    if (chosen && state.mounted) state.set({ order: chosen });
  };
  // A null id means no thread was opened, for example because a report has no order; the form then
  // stays as it is and shows `state.error`. With an id the chat replaces the form instead of being
  // pushed above it, so going back does not lead to a request that was already sent. Leaving the
  // form during the send also skips the navigation, as `mounted` is false by then.
  const send = async () => {
    const id = await state.send();
    if (id !== null && state.mounted) void nav.replace(() => <SupportChatScreen store={store} threadId={id} />);
  };
  // The order card, the topics and the cancellation note appear for a report alone. Switching to a
  // question hides them without resetting the chosen order or topic here; the request builder
  // leaves the order out for a question. The chip handler first compares with the current choice,
  // so tapping the selected chip does not call `set`. The text is optional for a report because
  // the topic can serve as the body, and the counter shows, say, 5/4000 for 'Cara?'.
  return (
    <div className={styles.form}>
      <strong className={styles.lead}>Kami siap membantu</strong>
      <p className={styles.soft}>Pilih jenis bantuan agar tim kami bisa menanganinya dengan tepat.</p>
      <div className={styles.chips} role="radiogroup">
        {[
          [true, 'Laporan transaksi'],
          [false, 'Pertanyaan aplikasi'],
        ].map(([report, label]) => (
          <button
            key={String(label)}
            type="button"
            role="radio"
            aria-checked={state.report === report}
            className={`${styles.chip} ${state.report === report ? styles.chipOn : ''}`}
            disabled={busy}
            onClick={() => state.report !== report && state.set({ report: report as boolean })}
          >
            {label}
          </button>
        ))}
      </div>
      {state.report ? (
        <>
          <strong className={styles.label}>Transaksi yang bermasalah</strong>
          <button type="button" className={styles.card} disabled={busy} onClick={() => void pick()} data-testid="support-order-card">
            <Icon svg={receipt} size={24} color="var(--blue)" />
            <span className={styles.cardText}>
              <span className={styles.topic}>{state.order ? supportOrder(state.order) : 'Pilih transaksi'}</span>
            </span>
            <Icon svg={chevron} size={20} color="var(--muted)" />
          </button>
          <strong className={styles.label}>Apa kendalanya?</strong>
          <div role="radiogroup">
            {TOPICS.map((topic) => (
              <button key={topic} type="button" role="radio" aria-checked={state.topic === topic} className={styles.radio} disabled={busy} onClick={() => state.set({ topic })}>
                <span className={`${styles.dot} ${state.topic === topic ? styles.dotOn : ''}`} aria-hidden="true" />
                {topic}
              </button>
            ))}
          </div>
        </>
      ) : null}
      <SupportTextArea
        hint={state.report ? 'Ceritakan masalahmu (opsional untuk pilihan di atas)' : 'Tulis pertanyaanmu'}
        minRows={3}
        maxRows={6}
        counter
        value={state.text}
        disabled={busy}
        onChange={(text) => state.set({ text })}
      />
      {state.report ? <p className={styles.small}>Permintaan pembatalan atau pengembalian dana akan ditinjau oleh admin.</p> : null}
      {state.error !== null ? <p className={styles.error}>{state.error}</p> : null}
      <ActionButton label="Mulai percakapan" fontSize={14} busy={busy} onPressed={() => void send()} />
    </div>
  );
}

/** Finds and returns one of the customer's orders. */
export function SupportOrderPicker({ store }: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const [state, setState] = useState<SupportOrderPickerState | null>(null);
  // Depends on the store alone, so the search text and loaded pages last as long as this picker is
  // open with the same store.
  useEffect(() => {
    const s = new SupportOrderPickerState(store);
    setState(s);
    s.start();
    return () => s.dispose();
  }, [store]);
  // Both ways out close this page by its own route id: the back button without a value, a tapped
  // order with that order, which becomes the result of the form's push.
  return (
    <div className={styles.screen} data-testid="support-order-picker">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Pilih transaksi
        </h1>
      </div>
      {state ? <Picker state={state} onPick={(o) => nav.closeRoute(routeId, o)} /> : null}
    </div>
  );
}

/**
 * Knows nothing of navigation: it hands the tapped order to `onPick`, and the page around it
 * decides what that means.
 */
function Picker({ state, onPick }: { state: SupportOrderPickerState; onPick: (o: Json) => void }) {
  useListenable(state);
  // The field keeps its own copy of the text, taken from the state once at mount, so typing shows
  // at once and does not depend on when the delayed search takes the text over.
  const [query, setQuery] = useState(state.query);
  // The error is itself the retry button and calls load() without `next`, while the button at the
  // end asks for the next page and is disabled during a load. List keys join id and position, so
  // an order that turns up twice, say 5004 at places 0 and 10, still gives the distinct keys
  // '5004-0' and '5004-10'. The text for no matches waits until loading has ended, so it does not
  // flash up before the first answer.
  return (
    <div className={styles.form}>
      <input
        className={styles.input}
        placeholder="Cari Order ID atau produk"
        aria-label="Cari Order ID atau produk"
        value={query}
        onChange={(e) => {
          setQuery(e.target.value);
          // Each key press restarts a 350 ms wait, and the search runs once the typing pauses.
          state.type(e.target.value);
        }}
      />
      {state.error !== '' ? (
        <button type="button" className={styles.more} onClick={() => void state.load()}>
          {state.error}
        </button>
      ) : null}
      {state.orders.map((o, i) => (
        <button key={`${String(o.id)}-${i}`} type="button" className={styles.card} onClick={() => onPick(o)} data-testid="support-order">
          <Icon svg={receipt} size={24} color="var(--blue)" />
          <span className={styles.cardText}>
            <span className={styles.topic}>{supportOrder(o)}</span>
            <span className={styles.order}>{supportDate(o.created_at)}</span>
          </span>
        </button>
      ))}
      {!state.loading && state.orders.length === 0 ? <p className={styles.soft}>Tidak ada transaksi yang cocok.</p> : null}
      {state.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
        </div>
      ) : null}
      {state.hasMore ? (
        <button type="button" className={styles.more} disabled={state.loading} onClick={() => void state.load({ next: true })}>
          Muat lebih banyak
        </button>
      ) : null}
    </div>
  );
}
