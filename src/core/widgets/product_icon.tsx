import { NetworkImage, UiArt } from './art';

export type ProductIconProps = {
  store: { imageUrl(value: string): string };
  /** The icon's site path or address; anything but non-empty text counts as none. */
  icon?: unknown;
  /** The tab name, which chooses the built-in picture. */
  label: string;
  size: number;
};

/** The built-in picture slot for a tab: the balance picture for diamond tabs, else the points picture. */
export function productIconSlot(label: string): number {
  return label === 'Diamonds' || label === 'Top Up' ? 1 : 2;
}

/** A package or product-tab icon from the backend, with an interface picture as fallback. */
export function ProductIcon({ store, icon, label, size }: ProductIconProps) {
  const fallback = <UiArt slot={productIconSlot(label)} size={size} radius={5} />;
  if (typeof icon !== 'string' || icon === '') return fallback;
  return (
    <span style={{ display: 'block', flex: 'none', width: size, height: size, overflow: 'hidden' }}>
      <NetworkImage src={store.imageUrl(icon)} fit="contain" fallback={fallback} />
    </span>
  );
}
