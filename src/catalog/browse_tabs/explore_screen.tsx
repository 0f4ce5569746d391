import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { asText, type Json } from '../../core/json';
import { showSheet, useNavigator, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { ChoiceSheet } from '../../core/widgets/choice_sheet';
import { BrowseEmpty } from './browse_empty';
import { BrowseHeader, BrowseSearch, BrowseTab } from './browse_header';
import { GameGrid } from './game_grid';
import styles from './explore_screen.module.css';

const ALL = 'Semua';

/** The games shown for a category key and a search text, in catalogue order. */
export function filterGames(store: AppStore, category: string, query: string): Json[] {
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

/** The chip an arrow, Home or End key moves the selection to, or null for any other key. */
export function chipAfterKey(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The row's scroll offset that shows the whole chip, moving as little as it can. */
function revealChip(row: HTMLElement, chip: HTMLElement): void {
  const r = row.getBoundingClientRect();
  const c = chip.getBoundingClientRect();
  // Keep the row's own side padding visible beside the chip.
  const pad = parseFloat(getComputedStyle(row).paddingLeft) || 0;
  let delta = 0;
  if (c.left < r.left + pad) delta = c.left - r.left - pad;
  else if (c.right > r.right - pad) delta = c.right - r.right + pad;
  if (delta !== 0) row.scrollLeft += delta;
}

function CategoryChips({ state }: { state: ExploreScreenState }) {
  const row = useRef<HTMLDivElement>(null);
  const categories = state.categories;
  const keys = categories.map((c) => state.keyOf(c));
  const selected = keys.indexOf(state.category);
  // Whatever changed the category (a chip, a key, the filter sheet), its chip is shown.
  useEffect(() => {
    const el = row.current;
    const chip = el?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (el && chip) revealChip(el, chip);
  }, [state.category]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = chipAfterKey(e.key, Math.max(selected, 0), keys.length);
    if (next === null) return;
    e.preventDefault();
    state.selectCategory(keys[next]);
    row.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div ref={row} className={styles.chips} role="radiogroup" aria-label="Kategori" onKeyDown={onKeyDown}>
      {categories.map((c, i) => {
        const isSelected = i === selected;
        return (
          <button
            key={keys[i] + '#' + i}
            type="button"
            role="radio"
            className={styles.chip}
            data-selected={isSelected || undefined}
            aria-checked={isSelected}
            // One tab stop for the group: the selected chip (the first when none is).
            tabIndex={isSelected || (selected < 0 && i === 0) ? 0 : -1}
            onClick={() => state.selectCategory(keys[i])}
          >
            {categoryLabel(c)}
          </button>
        );
      })}
    </div>
  );
}

function CategorySheet({ state }: { state: ExploreScreenState }) {
  const choices = state.categories.map((c) => ({ key: state.keyOf(c), label: categoryLabel(c) }));
  return <ChoiceSheet title="Filter kategori" choices={choices} current={state.category} tall />;
}

export class ExploreScreenState extends ChangeNotifier {
  category: string;
  query: string;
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

  get shown(): Json[] {
    return filterGames(this.store, this.category, this.query);
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  selectCategory(key: string): void {
    if (key === this.category) return;
    this.category = key;
    this.notifyListeners();
  }

  /** The header's filter: a sheet of the categories; the search text stays. */
  async chooseCategory(): Promise<void> {
    if (!this.nav) return;
    const key = await showSheet<string>(this.nav, () => <CategorySheet state={this} />, { label: 'Filter kategori' });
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
  const [state] = useState(() => new ExploreScreenState(store, nav, category, query));
  useListenable(state);
  useListenable(store);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const shown = state.shown;
  return (
    <BrowseTab
      testId="explore-screen"
      scrollTestId="explore-scroll"
      onRefresh={() => state.refresh()}
      header={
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
      }
    >
      <CategoryChips state={state} />
      {shown.length > 0 ? (
        <GameGrid store={store} games={shown} />
      ) : (
        <BrowseEmpty icon={searchIcon} title="Produk tidak ditemukan" text="Coba kata kunci atau kategori lainnya." testId="explore-empty" />
      )}
    </BrowseTab>
  );
}
