/*
 * Renders the order history tab: order cards under a status, date and search filter, all held in
 * one `OrdersScreenState`. Taps and typing call the state's methods; its notifications, and the
 * store's, re-render the tab, which then reads the list to show. The state gets its sheets through
 * pickers built here around the navigator. While a range loads or after it failed, the list gives
 * way to a gap and the filter block shows the progress bar or the error with its retry button.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import dateRangeIcon from '@material-symbols/svg-400/outlined/date_range.svg?raw';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { OrderScreen } from '../../checkout/order/order_screen';
import { money, orderInvoice, statusLabel } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, type Json } from '../../core/json';
import { showSheet, useNavigator, type NavigatorState } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { GameArt } from '../../core/widgets/art';
import { ChoiceSheet } from '../../core/widgets/choice_sheet';
import { Icon } from '../../core/widgets/icon';
import { Pill, StatusPill, statusColor } from '../../core/widgets/kit';
import { toast } from '../../core/widgets/toast';
import { BrowseEmpty } from './browse_empty';
import { BrowseHeader, BrowseSearch, BrowseTab } from './browse_header';
import { chipAfterKey } from './explore_screen';
import {
  CHIP_FILTERS,
  FILTERS,
  OrdersScreenState,
  UNPAID,
  earliestDay,
  historyDateOnly,
  historyGame,
  historyOrderDate,
  localDay,
  type DayRange,
  type HistoryPickers,
} from './order_history_screen_state';
import styles from './order_history_screen.module.css';

export { OrdersScreenState } from './order_history_screen_state';

// The range sheet and its calendar's styles load only when a range is first chosen.
const loadRangeSheet = () => import('./date_range_sheet');

/**
 * Each label is its own key, so what the sheet returns can be used as the filter value directly.
 */
function FilterSheet({ current }: { current: string }) {
  return <ChoiceSheet title="Filter pesanan" choices={FILTERS.map((label) => ({ key: label, label }))} current={current} />;
}

/**
 * Wraps the navigator in the choices the state can ask for. An answer of undefined means that
 * nothing was chosen, and the state then leaves its filter or range alone.
 */
function pickersFor(nav: NavigatorState): HistoryPickers {
  return {
    filter: (current) => showSheet<string>(nav, () => <FilterSheet current={current} />, { label: 'Filter pesanan' }),
    async dates(current) {
      let sheet;
      try {
        // Only the import sits in the try, so the toast speaks of code that failed to load and not
        // of anything the sheet does later.
        sheet = await loadRangeSheet();
      } catch (e) {
        // The sheet's code could not be fetched (offline on the web): say so, change nothing.
        toast(friendlyError(e));
        return undefined;
      }
      const { DateRangeSheet } = sheet;
      // Today is read at each opening and not when the pickers are built, so a tab kept open past
      // midnight passes the new day.
      const last = localDay(new Date());
      return showSheet<DayRange>(nav, () => <DateRangeSheet initial={current} first={earliestDay()} last={last} />, {
        label: 'Pilih rentang tanggal',
      });
    },
    // Fetches the sheet's code ahead of its use. The rejection is swallowed because nobody waits
    // for this promise; `dates` imports again and reports its own failure.
    prefetch: () => void loadRangeSheet().catch(() => undefined),
  };
}

/**
 * One key handler on the row serves all chips, since key events bubble up from the focused one.
 */
function StatusChips({ state }: { state: OrdersScreenState }) {
  const row = useRef<HTMLDivElement>(null);
  // This is -1 while the filter is one that only the sheet offers, such as "Dibatalkan"; then no
  // chip is lit.
  const selected = CHIP_FILTERS.indexOf(state.filter);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // With no chip lit, counting starts from chip 0, which holds the tab stop then. Of four chips,
    // ArrowRight goes to 1 and ArrowLeft wraps round to (0 - 1 + 4) % 4 = 3.
    const next = chipAfterKey(e.key, Math.max(selected, 0), CHIP_FILTERS.length);
    if (next === null) return;
    // Keeps the arrows, Home and End from scrolling as well. Other keys have returned above and
    // keep their default, so Tab still leaves the group.
    e.preventDefault();
    state.setFilter(CHIP_FILTERS[next]);
    // Focus follows the selection. The chips stay mounted whatever is selected, so the one at
    // `next` can take focus without waiting for the re-render, even while its tabIndex is still
    // -1.
    row.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div ref={row} className={styles.chips} role="radiogroup" aria-label="Status pesanan" onKeyDown={onKeyDown}>
      {CHIP_FILTERS.map((label, i) => {
        const isSelected = i === selected;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            className={styles.chip}
            data-selected={isSelected || undefined}
            aria-checked={isSelected}
            // One tab stop: the highlighted chip, or the first while a sheet-only status is chosen.
            tabIndex={isSelected || (selected < 0 && i === 0) ? 0 : -1}
            onClick={() => state.setFilter(label)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The clear button exists only while a range is set, and the retry button calls the same load
 * again for that range. Of the statuses without a chip in the row, only `UNPAID` gets a removable
 * one here; removing it returns to "Semua".
 */
function FilterBlock({ state }: { state: OrdersScreenState }) {
  const range = state.range;
  return (
    <div className={styles.filters}>
      <StatusChips state={state} />
      <div className={styles.dateRow}>
        <button type="button" className={styles.dateButton} data-testid="orders-date-range" onClick={() => void state.chooseDates()}>
          <Icon svg={dateRangeIcon} size={20} />
          <span className={styles.dateLabel}>
            {range ? historyDateOnly(range.start) + ' – ' + historyDateOnly(range.end) : 'Rentang tanggal'}
          </span>
        </button>
        {range && (
          <button
            type="button"
            className={styles.clearDates}
            title="Hapus filter tanggal"
            aria-label="Hapus filter tanggal"
            onClick={() => state.clearDates()}
          >
            <Icon svg={closeIcon} size={20} />
          </button>
        )}
      </div>
      {state.loading && <div className={styles.progress} role="progressbar" aria-label="Memuat pesanan" data-testid="orders-loading" />}
      {state.error !== null && (
        <div className={styles.errorRow} data-testid="orders-error">
          <p className={styles.errorText} role="alert">
            {state.error}
          </p>
          <button type="button" className={styles.retry} onClick={() => void state.loadDateRange()}>
            Coba lagi
          </button>
        </div>
      )}
      {state.filter === UNPAID && (
        <span className={styles.removable} data-testid="orders-unpaid-chip">
          {UNPAID}
          <button
            type="button"
            className={styles.remove}
            title="Hapus"
            aria-label={'Hapus ' + UNPAID}
            onClick={() => state.setFilter('Semua')}
          >
            <Icon svg={closeIcon} size={16} />
          </button>
        </span>
      )}
    </div>
  );
}

/** A single line that shrinks its text to fit its box instead of cutting it. */
function FittedText({ text, className }: { text: string; className: string }) {
  // The outer span gives the room, the inner one is measured and scaled.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the text is not seen at full size first and
  // shrunk afterwards.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      // Dropping the old scale first lets the text return to full size when the box has grown,
      // because the line below sets a scale only for text that is too wide.
      i.style.transform = '';
      const room = b.clientWidth;
      const need = i.scrollWidth;
      // Room 80 and need 100 give a scale of 0.8. A box without width, as while it is hidden, is
      // left alone, since a scale of 0 would make the text vanish.
      if (room > 0 && need > room) i.style.transform = `scale(${room / need})`;
    };
    fit();
    // Where the observer does not exist, as in jsdom, the text is fitted only when it changes.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    // The box is watched, not the text: a transform on the inner span leaves the layout size of
    // the box alone, so fitting does not trigger itself.
    watch.observe(b);
    return () => watch.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className}>
      <span ref={inner} className={styles.fitted}>
        {text}
      </span>
    </span>
  );
}

/**
 * The whole card is one button, so its texts, including the visually hidden "ID pesanan", make up
 * the button's name. Only undefined and null take the fallbacks: a missing game name reads
 * "Produk", a missing package name drops its line, and a number such as 42 is shown as text.
 */
export function HistoryOrderCard({ order, game, onTap }: { order: Json; game: Json; onTap: () => void }) {
  const gameName = order.game_name === undefined || order.game_name === null ? 'Produk' : asText(order.game_name);
  const packageName = order.package_name === undefined || order.package_name === null ? '' : asText(order.package_name);
  // Null is kept apart from text because an order without a status gets a plain pill instead of a
  // `StatusPill`.
  const status = order.status === undefined || order.status === null ? null : asText(order.status);
  return (
    <div className={styles.cardBox}>
      <button type="button" className={styles.card} onClick={onTap} data-testid="history-order-card">
        <span className={styles.art}>
          <GameArt game={game} radius={13} />
        </span>
        <span className={styles.texts}>
          <span className={styles.gameName}>{gameName}</span>
          {packageName !== '' && <span className={styles.packageName}>{packageName}</span>}
          <span className={styles.meta}>
            <Icon svg={calendarIcon} size={13} />
            <span className={styles.metaText}>{historyOrderDate(order.created_at)}</span>
          </span>
          <span className={styles.meta}>
            <Icon svg={receiptIcon} size={13} />
            <span className={styles.metaText}>
              <span className={styles.srOnly}>ID pesanan </span>
              {orderInvoice(order)}
            </span>
          </span>
        </span>
        <span className={styles.side}>
          <FittedText text={money(order.total)} className={styles.amount} />
          {status === null ? <Pill text={statusLabel(null)} color={statusColor('')} /> : <StatusPill status={status} />}
        </span>
        <span className={styles.chevron}>
          <Icon svg={chevronRight} size={20} />
        </span>
      </button>
    </div>
  );
}

/** Tab 2 of the shell: the customer's orders by status, date range and search. */
export function OrdersScreen({ store, onBack }: { store: AppStore; onBack: () => void }) {
  const nav = useNavigator();
  // The state and its pickers are made once, at the first render, and keep the store and navigator
  // of that moment; filter and search thus survive re-renders.
  const [state] = useState(() => new OrdersScreenState(store, pickersFor(nav)));
  useListenable(state);
  // Without a range the list comes from the store's orders, so a store change has to redraw the
  // tab too.
  useListenable(store);
  // After `dispose` late pages and choices are dropped. Pairing both calls here means that an
  // effect that runs again also mounts the state again.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const open = (order: Json) => void nav.push(() => <OrderScreen store={store} order={order} />);
  let content;
  // An empty list proves nothing yet while a range is loading or has failed, so neither cards nor
  // the empty page are shown.
  if (state.loading || state.error !== null) {
    content = <div className={styles.gap} />;
  } else {
    // The index in each row's key keeps rows apart when orders share an id or have none.
    const shown = state.shown;
    if (shown.length > 0) {
      content = (
        <ul className={styles.list} data-testid="orders-list">
          {shown.map((order, i) => (
            <li key={asText(order.id) + '#' + i}>
              <HistoryOrderCard order={order} game={historyGame(store, order)} onTap={() => open(order)} />
            </li>
          ))}
        </ul>
      );
    } else {
      // The state picks the texts because they depend on its range, search and status together.
      const { title, line } = state.emptyTexts;
      content = (
        <BrowseEmpty icon={receiptIcon} title={title} text={line} testId="orders-empty" />
      );
    }
  }

  // A pull loads the range again while one is set, and refreshes the store otherwise.
  return (
    <BrowseTab
      testId="orders-screen"
      scrollTestId="orders-scroll"
      onRefresh={() => state.refresh()}
      header={
        <BrowseHeader
          store={store}
          onFilter={() => void state.chooseFilter()}
          onBack={onBack}
          title="Riwayat Pesanan"
          artKey="orders_banner"
          headerKey="order-history-banner"
          filterTooltip="Filter pesanan"
          search={<BrowseSearch value={state.search} hint="Cari ID pesanan atau nama game" onChanged={(t) => state.setSearch(t)} />}
        />
      }
    >
      <FilterBlock state={state} />
      {content}
    </BrowseTab>
  );
}
