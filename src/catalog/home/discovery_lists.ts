// The lists the home discovery sections show, computed from the store at every build.
import { asText, isObject, list, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';

type Catalogue = Pick<AppStore, 'games' | 'categories' | 'websiteSettings' | 'categoryKey' | 'matchesCategory'>;

/** The first slugs of the built-in game art: games without a category count as games by these. */
const KNOWN_GAME_SLUGS = [
  'mobile-legends',
  'free-fire',
  'pubg-mobile',
  'genshin-impact',
  'honkai-star-rail',
  'valorant',
  'roblox',
  'call-of-duty',
  'fc-mobile',
  'league-of-legends',
];

const POPULAR_LIMIT = 8;

function categoryById(store: Catalogue, id: string): Json | undefined {
  return store.categories.find((c) => asText(c.id) === id);
}

/** The popular games: those of the configured categories, else the games by name or slug; at most 8. */
export function popularGames(store: Catalogue): Json[] {
  const ids = new Set(list(store.websiteSettings, 'popular_category_ids').map((v) => asText(v)));
  let test: (game: Json) => boolean;
  if (ids.size > 0) {
    const keys = [...ids].flatMap((id) => {
      const category = categoryById(store, id);
      return category ? [store.categoryKey(category)] : [];
    });
    test = (game) => keys.some((key) => store.matchesCategory(game, key));
  } else {
    const gameKeys = store.categories
      .filter((c) => asText(c.name).toLowerCase().includes('game'))
      .map((c) => store.categoryKey(c));
    test = (game) => {
      const category = asText(game.category);
      if (category.toLowerCase().includes('game')) return true;
      if (gameKeys.some((key) => store.matchesCategory(game, key))) return true;
      return category === '' && KNOWN_GAME_SLUGS.includes(asText(game.slug));
    };
  }
  return store.games.filter((g) => isObject(g) && test(g)).slice(0, POPULAR_LIMIT);
}

/** The games the backend marks as popular, in catalogue order, with no limit. */
export function trendingGames(store: Pick<AppStore, 'games'>): Json[] {
  return store.games.filter((g) => isObject(g) && g.is_popular === true);
}

/** The favourite games, in catalogue order. */
export function favoriteGames(store: Pick<AppStore, 'games' | 'favorites'>): Json[] {
  return store.games.filter((g) => isObject(g) && store.favorites.has(asText(g.slug)));
}

/** The product tabs: the configured categories in their order; none when switched off. */
export function productTabs(store: Catalogue): Json[] {
  if (isObject(store.websiteSettings) && store.websiteSettings.home_product_tabs_enabled === false) return [];
  return list(store.websiteSettings, 'home_product_tab_ids').flatMap((id) => {
    const category = categoryById(store, asText(id));
    return category ? [category] : [];
  });
}

/** A tab's games: available ones of its category, each brand once (its first available game). */
export function tabGames(store: Catalogue, tab: Json): Json[] {
  const key = store.categoryKey(tab);
  const brands = new Set<string>();
  return store.games.filter((game) => {
    if (!isObject(game)) return false;
    if (!list(game, 'packages').some((p) => !(isObject(p) && p.available === false))) return false;
    if (!store.matchesCategory(game, key)) return false;
    const brand = brandKey(game);
    if (brands.has(brand)) return false;
    brands.add(brand);
    return true;
  });
}

function brandKey(game: Json): string {
  for (const key of ['catalog_brand_id', 'id', 'slug']) {
    const v = game[key];
    if (v !== undefined && v !== null) return asText(v);
  }
  return '';
}

/** The price line of a popular card: the lowest package price, available or not. */
export function lowestPriceLine(game: Json, money: (v: number) => string): string {
  const packages = list(game, 'packages');
  if (packages.length === 0) return 'Lihat produk';
  let lowest: number | null = null;
  for (const p of packages) {
    // A package without a readable price takes no part.
    if (!isObject(p) || typeof p.price !== 'number' || !Number.isFinite(p.price)) continue;
    const price = Math.trunc(p.price);
    if (lowest === null || price < lowest) lowest = price;
  }
  return lowest === null ? 'Lihat produk' : 'Mulai ' + money(lowest);
}
