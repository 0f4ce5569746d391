// The frame, header and search shared by the browsing tabs.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import filterIcon from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useRef, useState, type ReactNode } from 'react';
import mascot from '../../assets/auth-mascot.png';
import { asText } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { pictureUrl } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import styles from './browse_header.module.css';

/** A browsing tab: its header and content in one scroll that a pull refreshes. */
export function BrowseTab({
  testId,
  scrollTestId,
  onRefresh,
  header,
  children,
}: {
  testId: string;
  scrollTestId: string;
  onRefresh: () => Promise<void>;
  /**
   * Placed inside the same scroll area as the children, so a pull can also begin on the header.
   */
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.tab} data-testid={testId}>
      <PullToRefresh onRefresh={onRefresh} testId={scrollTestId}>
        <div className={styles.tabContent}>
          {header}
          {children}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Keeps no text of its own: each change goes to onChanged, and the field shows it only once the
 * parent passes it back as value.
 */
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
      <Icon svg={searchIcon} size={20} color="var(--muted-icon)" />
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
            // Emptying the text removes the clear button that had the focus, so the focus is moved
            // to the field.
            input.current?.focus();
          }}
        >
          <Icon svg={closeIcon} size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Shows the picture that the store's appearance names under artKey, and the built-in mascot when
 * there is no URL or the picture fails to load.
 */
function HeaderArt({ store, artKey }: { store: AppStore; artKey: string }) {
  const url = pictureUrl(store, asText(store.appearance[artKey]));
  // The URL that failed, not a yes or no. If "a" fails and the store later names "b", the two
  // differ and "b" is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url !== '' && failed !== url) {
    // The empty alt text marks the picture as decoration; the heading already names the tab.
    return <img className={styles.headerPicture} src={url} alt="" onError={() => setFailed(url)} />;
  }
  return (
    <div className={styles.headerBuiltIn} data-testid="header-built-in-art">
      <img className={styles.mascot} src={mascot} alt="" />
    </div>
  );
}

/**
 * Holds no state: what the buttons do and the search field itself come from the tab, so tabs with
 * different filters can share it.
 */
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
  /**
   * A ready element, so the search text stays with the tab that made it.
   */
  search: ReactNode;
  title: string;
  /**
   * The name looked up in the store's appearance, unlike headerKey, which only becomes the test
   * id.
   */
  artKey: string;
  headerKey: string;
  /**
   * Used as the tooltip and as the accessible name, since the button shows nothing but an icon.
   */
  filterTooltip: string;
}) {
  return (
    <header className={styles.header} data-testid={headerKey}>
      <HeaderArt store={store} artKey={artKey} />
      {/* In reading order, which is also the tab order: back, title, filter, then the search. */}
      <button
        type="button"
        className={styles.backButton}
        title="Kembali ke beranda"
        aria-label="Kembali ke beranda"
        onClick={onBack}
      >
        <Icon svg={arrowBack} size={24} />
      </button>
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
      <div className={styles.headerSearch}>{search}</div>
    </header>
  );
}

// ---- the game grid ----
