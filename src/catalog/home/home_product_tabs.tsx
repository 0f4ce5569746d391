/*
 * Shows the home's product tabs and a growing grid of the selected tab's games. A render takes the
 * tab list from the store, lets `HomeProductTabsState` resolve the kept id against it, and derives
 * the games from the resulting tab. Chip taps and the button for more tiles change the state
 * object, whose notification renders the section again. With no tabs the section renders nothing.
 */
import gamepad from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import phone from '@material-symbols/svg-400/outlined/call.svg?raw';
import wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import electricity from '@material-symbols/svg-400/outlined/electric_bolt.svg?raw';
import ticket from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import bag from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import grid from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import shop from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { useState } from 'react';
import { asText, isObject, type Json } from '../../core/json';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import { useNavigator } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { NetworkImage } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ProductIcon } from '../../core/widgets/product_icon';
import { openGame, productPageIntent } from '../open_game';
import { productTabs, tabGames } from './discovery_lists';
import styles from './home_product_tabs.module.css';

const PAGE = 9;

/**
 * Looked up by a category's `icon_key`; a key that is not listed here gets the grid icon in
 * `CategoryIcon`.
 */
const FALLBACK_ICONS: Record<string, string> = {
  game: gamepad,
  phone,
  data: wifi,
  wifi,
  wallet,
  electricity,
  voucher: ticket,
  shopping: bag,
};

/** The selected tab and how many tiles show; kept while the home tab lives. */
export class HomeProductTabsState extends ChangeNotifier {
  /**
   * The id is kept and not the record, so the choice survives a tab list rebuilt from new objects.
   */
  selectedId: string | null = null;
  visible = PAGE;

  /** The selected tab among `tabs`, falling back to the first when the kept one is gone. */
  selected(tabs: readonly Json[]): Json | null {
    if (tabs.length === 0) return null;
    const found = tabs.find((t) => asText(t.id) === this.selectedId);
    if (found) return found;
    // This runs while the section renders, so the new id is stored without notifying; the caller
    // already gets the matching tab back.
    this.selectedId = asText(tabs[0].id);
    return tabs[0];
  }

  select(tab: Json): void {
    this.selectedId = asText(tab.id);
    // A newly picked tab starts again at nine tiles, however far the previous one was opened.
    this.visible = PAGE;
    this.notifyListeners();
  }

  more(): void {
    // With 20 games the grid shows 9, then 18, then all 20 at a limit of 27, where the button for
    // more disappears.
    this.visible += PAGE;
    this.notifyListeners();
  }
}

export function HomeProductTabsSection({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // The initializer creates the state once per mounted section; creating it in the body would lose
  // the selection and tile count on every render.
  const [state] = useState(() => new HomeProductTabsState());
  // Only the tab state is listened to here; a store change reaches this section when its parent
  // renders again.
  useListenable(state);
  const tabs = productTabs(store);
  const selected = state.selected(tabs);
  if (!selected) return null;
  const games = tabGames(store, selected);
  // Tiles are keyed by `catalog_brand_id`, then `id`, and by index when that text is empty, so
  // records without an id can still be listed.
  return (
    <section className={styles.section} data-testid="product-tabs-home" aria-labelledby="home-product-tabs-title">
      <h2 id="home-product-tabs-title" className={styles.heading}>
        <Icon svg={shop} size={20} color="var(--blue)" />
        Produk Pilihan
      </h2>
      <div className={styles.chips} role="tablist" aria-label="Produk Pilihan">
        {tabs.map((tab) => {
          // Comparing by identity works because `selected` returns an element of this same array.
          const on = tab === selected;
          return (
            <button
              key={asText(tab.id)}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? styles.chipOn : styles.chip}
              onClick={() => state.select(tab)}
            >
              <CategoryIcon store={store} category={tab} />
              {asText(tab.sub_name ?? tab.name)}
            </button>
          );
        })}
      </div>
      <div className={styles.grid} role="tabpanel">
        {games.slice(0, state.visible).map((game, i) => (
          <button
            key={asText(game.catalog_brand_id ?? game.id) || i}
            type="button"
            className={styles.tile}
            data-testid={'home-brand-' + asText(game.catalog_brand_id ?? game.id)}
            {...productPageIntent}
            onClick={() => openGame(nav, store, game)}
          >
            <span className={styles.tileArt}>
              <TilePicture store={store} game={game} />
            </span>
            <span className={styles.tileName}>{asText(game.name)}</span>
            <span className={styles.tileSub}>
              {asText(game.developer_name) || asText(game.publisher) || 'Produk digital'}
            </span>
          </button>
        ))}
      </div>
      {games.length > state.visible && (
        <button type="button" className={styles.more} onClick={() => state.more()}>
          Lihat lainnya
        </button>
      )}
    </section>
  );
}

function CategoryIcon({ store, category }: { store: AppStore; category: Json }) {
  const fallback = <Icon svg={FALLBACK_ICONS[asText(category.icon_key)] ?? grid} size={16} />;
  // An empty image text goes straight to the icon; otherwise the same icon is handed to the
  // network picture as its fallback.
  const image = asText(category.image, '');
  if (!image) return fallback;
  return (
    <span className={styles.chipIcon}>
      <NetworkImage src={store.imageUrl(image)} fit="contain" fallback={fallback} />
    </span>
  );
}

function TilePicture({ store, game }: { store: AppStore; game: Json }) {
  const fallback = (
    <span className={styles.tileFallback}>
      <ProductIcon store={store} icon={isObject(game) ? game.image_url : undefined} label="Top Up" size={88} />
    </span>
  );
  // `image_url` wins over `image`, and the next one is tried when the first gives empty text. With
  // neither, the product icon fills the tile.
  const picture = asText(game.image_url, '') || asText(game.image, '');
  if (!picture) return fallback;
  return <NetworkImage src={store.imageUrl(picture)} fit="cover" fallback={fallback} />;
}
