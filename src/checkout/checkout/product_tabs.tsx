import { isObject } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { ProductIcon } from '../../core/widgets/product_icon';
import styles from './product_tabs.module.css';

/** What a tab is called on screen: the credits tab reads "Top Up". */
export function tabLabel(name: string): string {
  return name === 'Diamonds' ? 'Top Up' : name;
}

export type ProductTabsProps = {
  tabs: readonly string[];
  selected: string;
  /** Runs for the selected tab too. */
  onSelect: (tab: string) => void;
  store: AppStore;
  /** The game's tab descriptions (`name`, `icon`). */
  gameTabs: readonly unknown[];
};

/** The strip of product tabs over the header's lower edge. */
export function ProductTabs({ tabs, selected, onSelect, store, gameTabs }: ProductTabsProps) {
  return (
    <div className={styles.strip} role="tablist" data-testid="product-tabs">
      {tabs.map((name) => {
        const described = gameTabs.find((d) => isObject(d) && d.name === name);
        const icon = isObject(described) ? described.icon : undefined;
        const current = name === selected;
        return (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={current}
            className={styles.tab}
            data-selected={current || undefined}
            onClick={() => onSelect(name)}
          >
            <ProductIcon store={store} icon={icon} label={name} size={20} />
            <span className={styles.label}>{tabLabel(name)}</span>
          </button>
        );
      })}
    </div>
  );
}
