// Readers of the catalogue and the onboarding content, and the
// category filter. Pure: each reads its record and returns the value the store
// keeps, or throws when a key has the wrong type.
import { FriendlyFailure, TEXT_INVALID_ANSWER } from '../friendly_errors';
import { asText, copy, isObject, requireList, requireText, type Json } from '../json';

function invalid(): FriendlyFailure {
  return new FriendlyFailure(TEXT_INVALID_ANSWER, false);
}

/** `promo_banners` when the key is present (a present null fails), else null. */
export function readPromoBanners(catalog: Json): Json[] | null {
  if (!('promo_banners' in catalog)) return null;
  const banners = catalog.promo_banners;
  if (!Array.isArray(banners)) throw invalid();
  return banners.filter(isObject);
}

/** An optional list (`articles`, `flash_sales`): empty when absent or null. */
export function readOptionalList(catalog: Json, key: string): Json[] {
  const v = catalog[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw invalid();
  return v.filter(isObject);
}

/** A required list of records (`games`, `payments`, `promos`). */
export function readRequiredList(catalog: Json, key: string): Json[] {
  return requireList(catalog, key).filter(isObject);
}

/** `categories` when present and not null; else one per distinct game category, in order of first appearance. */
export function readCategories(catalog: Json, games: Json[]): Json[] {
  const categories = catalog.categories;
  if (categories !== undefined && categories !== null) {
    if (!Array.isArray(categories)) throw invalid();
    return categories.filter(isObject);
  }
  const names: string[] = [];
  for (const g of games) {
    const name = asText(g.category);
    if (name && !names.includes(name)) names.push(name);
  }
  return names.map((n) => ({ name: n, sub_name: n }));
}

export type OnboardingParts = {
  slides: Json[];
  revision: string;
  appearance: Json;
  orderSounds: Json;
};

/** The parts of an `OnboardingContent` object the store keeps; `slides` and `revision` are required. */
export function readOnboarding(content: unknown): OnboardingParts {
  if (!isObject(content)) throw invalid();
  const slides = requireList(content, 'slides');
  const revision = requireText(content, 'revision');
  return {
    slides: slides.filter(isObject),
    revision,
    appearance: isObject(content.appearance) ? content.appearance : {},
    orderSounds: isObject(content.order_sounds) ? copy(content.order_sounds) : {},
  };
}

/** "category:" and the category's id when it has one, else the text of its name. */
export function categoryKey(category: Json): string {
  const id = category.id;
  if (id !== undefined && id !== null) return 'category:' + asText(id);
  return asText(category.name);
}

/** Whether `game` belongs to the filter `key` ("Semua", a category text, or a category key). */
export function matchesCategory(categories: Json[], game: Json, key: string): boolean {
  if (key === 'Semua') return true;
  if (!key.startsWith('category:')) return key === asText(game.category);
  const ids = game.category_ids;
  if (Array.isArray(ids) && ids.length > 0) return ids.some((id) => 'category:' + asText(id) === key);
  return categories.some((c) => categoryKey(c) === key && asText(c.name) === asText(game.category));
}
