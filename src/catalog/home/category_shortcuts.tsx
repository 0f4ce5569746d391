/*
 * Draws one button per store category and hands the tapped category's key, as the store computes
 * it, to the caller. A picture is picked in steps: the category's own image, else an interface
 * picture chosen by words in its name, else an icon tile.
 */
import category from '@material-symbols/svg-400/outlined/category.svg?raw';
import phone from '@material-symbols/svg-400/outlined/call.svg?raw';
import { asText, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { NetworkImage, UiArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import styles from './category_shortcuts.module.css';

/** The interface picture slot a category name asks for; null for none. */
export function categorySlot(name: string): number | null {
  const n = name.toLowerCase();
  // The order decides names with several matches: "Voucher Game" gives 3, not 4, because the game
  // test comes first.
  if (n.includes('game')) return 3;
  if (n.includes('voucher')) return 4;
  if (n.includes('wallet') || n.includes('money')) return 5;
  return null;
}

export function CategoryShortcuts({ store, onTap }: { store: AppStore; onTap: (key: string) => void }) {
  if (store.categories.length === 0) return null;
  return (
    <div className={styles.wall} data-testid="category-shortcuts">
      {store.categories.map((c, i) => (
        <button
          key={asText(c.id) || i}
          type="button"
          className={styles.shortcut}
          onClick={() => onTap(store.categoryKey(c))}
        >
          <CategoryPicture store={store} category={c} />
          <span className={styles.label}>{asText(c.sub_name ?? c.name)}</span>
        </button>
      ))}
    </div>
  );
}

function CategoryPicture({ store, category: c }: { store: AppStore; category: Json }) {
  const name = asText(c.name).toLowerCase();
  const slot = categorySlot(name);
  // Built before the image is looked at because it serves twice: alone when there is no image, and
  // as the replacement handed to NetworkImage. "Pulsa & Data" matches no slot, so it gets the
  // phone icon.
  const fallback =
    slot !== null ? (
      <UiArt slot={slot} size={61} radius={18} />
    ) : (
      <span className={styles.tile}>
        <Icon svg={name.includes('pulsa') || name.includes('data') ? phone : category} size={32} color="var(--blue)" />
      </span>
    );
  const image = asText(c.image, '');
  if (!image) return fallback;
  return (
    <span className={styles.picture}>
      <NetworkImage src={image.startsWith('http') ? image : store.imageUrl(image)} fit="contain" fallback={fallback} />
    </span>
  );
}
