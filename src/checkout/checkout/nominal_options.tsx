/*
 * Turns packages into a grid of buttons. `cardLook` first reduces a package, the selected id and
 * the sale lookup to a plain `CardLook`; `NominalOptions` does this for each package and hands the
 * result to `NominalCard`, which draws it without deciding anything about sales or stock again.
 * The selection lives with the caller: a click goes out through `onSelect`, and a new `selectedId`
 * comes back in.
 */
import type { CSSProperties } from 'react';
import { money } from '../../core/format';
import { asText, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { ProductIcon } from '../../core/widgets/product_icon';
import styles from './nominal_options.module.css';

export type CardLook = {
  orderable: boolean;
  selected: boolean;
  offer: Json | null;
  /** Empty for no badge. */
  badge: string;
  /**
   * Goes to the badge's `data-kind`; null goes together with an empty `badge`, which draws none.
   */
  badgeKind: 'unavailable' | 'flash' | 'own' | null;
  price: string;
  struckPrice: string | null;
  /** The reason shown under an unavailable package that is not out of stock. */
  message: string | null;
};

/** Everything a package card shows, from the package, the selected id and the sale lookup. */
export function cardLook(pkg: Json, selectedId: unknown, saleFor: (p: Json) => Json | null): CardLook {
  // Only an exact false blocks the order, the same rule as `canOrder`; null or a missing value
  // leaves the package for sale.
  const orderable = pkg.available !== false;
  // The null and undefined checks keep a package without an id from looking selected while nothing
  // is chosen. The comparison is strict, so 1 does not match '1'.
  const selected = orderable && selectedId !== null && selectedId !== undefined && selectedId === pkg.id;
  const offer = orderable ? saleFor(pkg) : null;
  const raw = pkg.availability_message;
  const message = raw === undefined || raw === null ? 'Sedang gangguan' : asText(raw);
  // 'STOK kosong' becomes 'stok kosong' and counts as out of stock; 'Server sibuk' does not, so it
  // gets the 'Gangguan' badge and its message is shown.
  const outOfStock = !orderable && message.toLowerCase().includes('stok');
  let badge: string;
  let badgeKind: CardLook['badgeKind'];
  if (!orderable) {
    badge = outOfStock ? 'Stok habis' : 'Gangguan';
    badgeKind = 'unavailable';
  } else if (offer) {
    badge = 'Flash Sale';
    badgeKind = 'flash';
  } else {
    badge = asText(pkg.badge);
    badgeKind = badge ? 'own' : null;
  }
  // An offer without a price falls back to the package's own, while an offer price of 0 is used.
  // With 8500 against 10000 the card shows 'Rp 8.500' and strikes 'Rp 10.000'.
  const offerPrice = offer && offer.price !== undefined && offer.price !== null;
  return {
    orderable,
    selected,
    offer,
    badge,
    badgeKind,
    price: money(offerPrice ? offer.price : pkg.price),
    struckPrice: offer ? money(pkg.price) : null,
    message: !orderable && !outOfStock ? message : null,
  };
}

export type NominalOptionsProps = {
  store: AppStore;
  packages: readonly Json[];
  selectedId: unknown;
  tab: string;
  saleFor: (pkg: Json) => Json | null;
  onSelect: (pkg: Json) => void;
};

/** The package grid: 2 columns, 4 from 560 px; every card of a row as high as the highest. */
export function NominalOptions({ store, packages, selectedId, tab, saleFor, onSelect }: NominalOptionsProps) {
  // The index in each key keeps keys distinct even when two packages share an id.
  return (
    <div className={styles.frame}>
      <div className={styles.grid} data-testid="nominal-options">
        {packages.map((pkg, i) => (
          <NominalCard
            key={asText(pkg.id) + '#' + i}
            store={store}
            pkg={pkg}
            tab={tab}
            look={cardLook(pkg, selectedId, saleFor)}
            onSelect={onSelect}
          />
        ))}
      </div>
    </div>
  );
}

function NominalCard({
  store,
  pkg,
  tab,
  look,
  onSelect,
}: {
  store: AppStore;
  pkg: Json;
  tab: string;
  look: CardLook;
  onSelect: (pkg: Json) => void;
}) {
  const id = asText(pkg.id);
  const state = !look.orderable ? 'unavailable' : look.selected ? 'selected' : 'orderable';
  return (
    <button
      type="button"
      className={styles.card}
      data-state={state}
      data-offer={look.offer ? true : undefined}
      data-testid={'nominal-card-' + id}
      disabled={!look.orderable}
      aria-pressed={look.orderable ? look.selected : undefined}
      onClick={() => onSelect(pkg)}
    >
      <ProductIcon store={store} icon={pkg.icon} label={tab} size={25} />
      <span className={styles.texts}>
        <span className={styles.name}>{asText(pkg.name)}</span>
        {look.struckPrice !== null ? (
          <s className={styles.struck} data-testid={'nominal-original-' + id}>
            {look.struckPrice}
          </s>
        ) : null}
        <span className={styles.price} style={{ '--chars': look.price.length } as CSSProperties}>
          {look.price}
        </span>
        {look.message !== null ? <span className={styles.message}>{look.message}</span> : null}
      </span>
      {look.badge ? (
        <span className={styles.badge} data-kind={look.badgeKind}>
          {look.badge}
        </span>
      ) : null}
    </button>
  );
}
