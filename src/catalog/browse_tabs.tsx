/*
 * Draws the explore tab: a header with a search field, a row of category chips and a grid of
 * games, all in one area that can be pulled down to refresh. ExploreScreenState holds the chosen
 * category key and the search text, and works out the visible games from the store at each read,
 * so it keeps no copy that could go stale. The chips and the filter sheet both write that same
 * category. The screen listens to the state and to the store, so a typed letter and a store
 * notification both redraw it. The state must be mounted before an answer from the sheet counts.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowDown from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import filterIcon from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import mascot from '../assets/auth-mascot.png';
import { money } from '../core/format';
import { asText, isObject, list, type Json } from '../core/json';
import { showSheet, useNavigator, useRouteId, type NavigatorState } from '../core/navigator';
import { ChangeNotifier, useListenable } from '../core/notifier';
import type { AppStore } from '../core/store';
import { GameArt, pictureUrl } from '../core/widgets/art';
import { Icon } from '../core/widgets/icon';
import { openGame } from './open_game';
import styles from './browse_tabs.module.css';

/**
 * Serves as both the name and the short name of the entry put in front of the store's categories.
 */
const ALL = 'Semua';

/** The games shown for a category key and a search text, in catalogue order. */
export function filterGames(store: AppStore, category: string, query: string): Json[] {
  // "  LEG  " becomes "leg" and so finds "Legacy Card". A blank search becomes the empty text,
  // which every name contains, so then the category alone decides.
  const needle = query.trim().toLowerCase();
  return store.games.filter(
    (game) => store.matchesCategory(game, category) && asText(game.name).toLowerCase().includes(needle),
  );
}

/** A category's chip text: its short name, else its name. */
export function categoryLabel(category: Json): string {
  const sub = category.sub_name;
  return sub !== undefined && sub !== null ? asText(sub) : asText(category.name);
}

// ---- pull to refresh ----

const PULL_SLOP = 8;
/**
 * Halves the pointer's travel. Past the slop, 128 px of movement gives a pull of 64, just enough
 * to trigger; 220 px reaches the maximum of 110.
 */
const PULL_RESISTANCE = 0.5;
const PULL_TRIGGER = 64;
const PULL_MAX = 110;

/**
 * The press being followed. x and y are where it began, with y moved once when the pull is
 * recognised; until then pulling is false and the gesture may still turn out to be a scroll or a
 * sideways drag.
 */
type Drag = { pointer: number; x: number; y: number; pulling: boolean };

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its
 * top; the indicator stays until the refresh has ended. Works with touch and
 * with a mouse drag.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Set when a pull ends and used up by clickCapture, because the browser may send a click after
  // the release.
  const swallowClick = useRef(false);
  // The same fact as the busy state, but readable at once. The touch listeners are added a single
  // time and would otherwise keep seeing the value of the first render.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // this effect a second time on the same refs.
    alive.current = true;
    const el = scroller.current;
    if (!el) return () => void (alive.current = false);
    // Touch: keep the browser from taking a downward drag at the top as its own
    // overscroll, or the pointer stream would be cancelled mid-pull.
    let startY = 0;
    const touchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
    };
    const touchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      // Blocks the browser only for a downward move at the very top with no refresh running; other
      // moves scroll as usual.
      if (e.cancelable && !busyRef.current && el.scrollTop <= 0 && y > startY) e.preventDefault();
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    // preventDefault has no effect in a passive listener, so this one is added by hand with
    // passive turned off.
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      alive.current = false;
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
    };
  }, []);

  // Starts the refresh and shows the spinner until it has settled. Calling onRefresh inside then
  // turns a synchronous throw into a rejection too, so busy is cleared on every outcome that
  // settles. Errors end here; a caller that wants to report them must do so within onRefresh.
  const run = () => {
    busyRef.current = true;
    setBusy(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        // The refresh may outlive the component, so the state is set only while it is still there.
        if (alive.current) setBusy(false);
      });
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pull is not always followed by a click. Clearing the mark at each new press keeps an old
    // one from eating the next real tap.
    swallowClick.current = false;
    // No new pull during a refresh, and with a mouse only the main button counts.
    if (busyRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Away from the top a downward drag is ordinary scrolling.
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, pulling: false };
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of a second finger, or of a mouse with no press recorded, are ignored.
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y;
    const dx = e.clientX - d.x;
    if (!d.pulling) {
      // Decides what the gesture is. 10 px down with 3 px sideways becomes a pull; 10 px down with
      // 12 px sideways, or 9 px up, drops the drag until the next press. Smaller moves leave it
      // open.
      if (dy > PULL_SLOP && dy > Math.abs(dx) && (scroller.current?.scrollTop ?? 0) <= 0) {
        d.pulling = true;
        // Moves the origin down by the slop, so the indicator grows from the threshold instead of
        // jumping by the distance already used to recognise the pull.
        d.y += PULL_SLOP;
        // Keeps the moves and the release coming here when the pointer leaves the area. The
        // optional call allows for environments without this method.
        scroller.current?.setPointerCapture?.(e.pointerId);
      } else if (dy < -PULL_SLOP || Math.abs(dx) > PULL_SLOP) {
        drag.current = null;
      }
      return;
    }
    // A press at y 100 has its origin at 108 once pulling. At y 208 the pull is 50; at y 400 it
    // would be 146 and is held at 110. Going above the origin gives 0.
    setPull(Math.max(0, Math.min(PULL_MAX, (e.clientY - d.y) * PULL_RESISTANCE)));
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.pulling) return;
    swallowClick.current = true;
    // Measured from the release point, since the pull state seen here belongs to the last render
    // and may lag behind. With the origin at 108, a release at 236 gives 64 and refreshes, one at
    // 235 gives 63.5 and does not.
    const distance = Math.min(PULL_MAX, (e.clientY - d.y) * PULL_RESISTANCE);
    setPull(0);
    if (distance >= PULL_TRIGGER) run();
  };

  // When the browser takes the pointer away, the pull is dropped without a refresh, however far it
  // had gone.
  const cancel = () => {
    drag.current = null;
    setPull(0);
  };

  // A pull that ends over a tile is not a tap on it.
  const clickCapture = (e: ReactMouseEvent) => {
    // Runs in the capture phase, before the tile's own handler, and stops just one click.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  // While busy the indicator rests at 48, which after the 44 px shift in the style leaves it 4 px
  // below its base position.
  const offset = busy ? PULL_TRIGGER * 0.75 : pull;
  const armed = pull >= PULL_TRIGGER;
  return (
    <div className={styles.pullRoot}>
      {(busy || pull > 0) && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offset - 44}px)` }}
          data-testid="refresh-indicator"
          role={busy ? 'progressbar' : undefined}
          aria-label={busy ? 'Memuat ulang' : undefined}
        >
          {busy ? (
            <span className={styles.spinner} />
          ) : (
            <Icon
              svg={arrowDown}
              size={20}
              color="#0878ff"
              style={{ transform: `rotate(${armed ? 180 : (pull / PULL_TRIGGER) * 180}deg)` }}
            />
          )}
        </div>
      )}
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid={testId}
        data-pulling={pull > 0 || undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={clickCapture}
      >
        {children}
      </div>
    </div>
  );
}

// ---- shared header and search of the browsing tabs ----

export function BrowseSearch({
  value,
  hint,
  onChanged,
}: {
  value: string;
  hint: string;
  onChanged: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.search}>
      <Icon svg={searchIcon} size={20} color="#7d8aab" />
      <input
        ref={input}
        className={styles.searchInput}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChanged(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          title="Hapus pencarian"
          aria-label="Hapus pencarian"
          onClick={() => {
            onChanged('');
            // The clear button disappears with the text, so the focus is put back in the field and
            // typing can go on.
            input.current?.focus();
          }}
        >
          <Icon svg={closeIcon} size={18} />
        </button>
      )}
    </div>
  );
}

function HeaderArt({ store, artKey }: { store: AppStore; artKey: string }) {
  const url = pictureUrl(store, asText(store.appearance[artKey]));
  // Holds the URL that failed rather than a flag, so a different picture set later gets its own
  // try.
  const [failed, setFailed] = useState<string | null>(null);
  if (url !== '' && failed !== url) {
    return <img className={styles.headerPicture} src={url} alt="" onError={() => setFailed(url)} />;
  }
  return (
    <div className={styles.headerBuiltIn} data-testid="header-built-in-art">
      <img className={styles.mascot} src={mascot} alt="" />
    </div>
  );
}

export function BrowseHeader({
  store,
  onFilter,
  onBack,
  search,
  title,
  artKey,
  headerKey,
  filterTooltip,
}: {
  store: AppStore;
  onFilter: () => void;
  onBack: () => void;
  search: ReactNode;
  title: string;
  artKey: string;
  headerKey: string;
  filterTooltip: string;
}) {
  return (
    <header className={styles.header} data-testid={headerKey}>
      <HeaderArt store={store} artKey={artKey} />
      <h1 className={styles.headerTitle}>{title}</h1>
      <button
        type="button"
        className={styles.filterButton}
        title={filterTooltip}
        aria-label={filterTooltip}
        onClick={onFilter}
      >
        <Icon svg={filterIcon} size={22} />
      </button>
      <button
        type="button"
        className={styles.backButton}
        title="Kembali ke beranda"
        aria-label="Kembali ke beranda"
        onClick={onBack}
      >
        <Icon svg={arrowBack} size={24} />
      </button>
      <div className={styles.headerSearch}>{search}</div>
    </header>
  );
}

// ---- the game grid ----

/** The tile's price line. */
export function startingPrice(game: Json): string {
  const packages = list(game, 'packages');
  if (packages.length === 0) return 'Segera hadir';
  // The catalogue's first package, not the cheapest.
  const first = packages[0];
  // A first entry that is not an object is priced as undefined instead of breaking the tile.
  return 'Mulai ' + money(isObject(first) ? first.price : undefined);
}

/**
 * Tiles are keyed by id, else slug, else position, so a tile follows its game when a filter
 * changes the list.
 */
export function GameGrid({ store, games }: { store: AppStore; games: Json[] }) {
  const nav = useNavigator();
  return (
    <div className={styles.grid} data-testid="game-grid">
      {games.map((game, i) => (
        <button
          key={asText(game.id) || asText(game.slug) || i}
          type="button"
          className={styles.tile}
          onClick={() => openGame(nav, store, game)}
        >
          <span className={styles.tileArt}>
            <GameArt game={game} size={null} radius={16} />
            <span className={styles.badge}>TOP UP</span>
          </span>
          <span className={styles.tileName}>{asText(game.name)}</span>
          <span className={styles.tilePrice}>{startingPrice(game)}</span>
        </button>
      ))}
    </div>
  );
}

// ---- the explore tab ----

function CategorySheet({ state }: { state: ExploreScreenState }) {
  const nav = useNavigator();
  // Names this sheet's own route, so a tapped row closes exactly that one and hands its key to the
  // waiting chooseCategory.
  const routeId = useRouteId();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Filter kategori</h2>
      <div className={styles.sheetList}>
        {state.categories.map((c, i) => {
          const key = state.keyOf(c);
          const selected = key === state.category;
          return (
            <button
              key={key + '#' + i}
              type="button"
              className={styles.sheetRow}
              data-selected={selected || undefined}
              aria-current={selected ? 'true' : undefined}
              onClick={() => nav.closeRoute(routeId, key)}
            >
              <span className={styles.sheetLabel}>{categoryLabel(c)}</span>
              {selected && <Icon svg={checkCircle} size={22} color="#0878ff" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export class ExploreScreenState extends ChangeNotifier {
  category: string;
  query: string;
  /**
   * Starts false: until mount has run, chooseCategory drops the sheet's answer.
   */
  mounted = false;

  constructor(
    readonly store: AppStore,
    private readonly nav: NavigatorState | null,
    category: string,
    query: string,
  ) {
    super();
    this.category = category;
    this.query = query;
  }

  /**
   * May run again after dispose on the same object, as happens when React repeats the screen's
   * effect.
   */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** "Semua" first, then the store's categories; read anew at each use. */
  get categories(): Json[] {
    return [{ name: ALL, sub_name: ALL }, ...this.store.categories];
  }

  keyOf(category: Json): string {
    return this.store.categoryKey(category);
  }

  /**
   * Filters the whole catalogue at each read, so the screen reads it once per render and keeps the
   * result.
   */
  get shown(): Json[] {
    return filterGames(this.store, this.category, this.query);
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  selectCategory(key: string): void {
    // A tap on the chip already chosen causes no redraw.
    if (key === this.category) return;
    this.category = key;
    this.notifyListeners();
  }

  /** The header's filter: a sheet of the categories; the search text stays. */
  async chooseCategory(): Promise<void> {
    if (!this.nav) return;
    const key = await showSheet<string>(this.nav, () => <CategorySheet state={this} />, { label: 'Filter kategori' });
    // A dismissed sheet gives no string, and the tab may have been left while the sheet was open;
    // in both cases the category stays.
    if (typeof key !== 'string' || !this.mounted) return;
    this.category = key;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    try {
      await this.store.refresh();
    } catch {
      // A failed pull keeps what the store holds; this tab shows no message.
    }
  }
}

export function ExploreScreen({
  store,
  category,
  query,
  onBack,
}: {
  store: AppStore;
  category: string;
  query: string;
  onBack: () => void;
}) {
  const nav = useNavigator();
  // Built once per screen instance. Later changes of the category or query props do not reach it.
  const [state] = useState(() => new ExploreScreenState(store, nav, category, query));
  useListenable(state);
  // The categories and the games are read from the store during render, so its changes must redraw
  // this screen as well.
  useListenable(store);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const shown = state.shown;
  return (
    <div className={styles.screen} data-testid="explore-screen">
      <PullToRefresh onRefresh={() => state.refresh()} testId="explore-scroll">
        <div className={styles.content}>
          <BrowseHeader
            store={store}
            onFilter={() => void state.chooseCategory()}
            onBack={onBack}
            title="Explore"
            artKey="explore_banner"
            headerKey="explore-banner"
            filterTooltip="Filter kategori"
            search={<BrowseSearch value={state.query} hint="Cari game atau voucher..." onChanged={(t) => state.setQuery(t)} />}
          />
          <div className={styles.chips} role="group" aria-label="Kategori">
            {state.categories.map((c, i) => {
              // Two categories could yield the same key. React's key therefore adds the position,
              // while both chips would show as selected.
              const key = state.keyOf(c);
              const selected = key === state.category;
              return (
                <button
                  key={key + '#' + i}
                  type="button"
                  className={styles.chip}
                  data-selected={selected || undefined}
                  aria-pressed={selected}
                  onClick={() => state.selectCategory(key)}
                >
                  {categoryLabel(c)}
                </button>
              );
            })}
          </div>
          {shown.length > 0 ? (
            <GameGrid store={store} games={shown} />
          ) : (
            <div className={styles.empty} data-testid="explore-empty">
              <span className={styles.emptyIcon}>
                <Icon svg={searchIcon} size={34} color="#0878ff" />
              </span>
              <h2 className={styles.emptyTitle}>Produk tidak ditemukan</h2>
              <p className={styles.emptyText}>Coba kata kunci atau kategori lainnya.</p>
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
