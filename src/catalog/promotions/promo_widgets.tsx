/*
 * Draws two pieces for promotions: a row of toggle buttons and a banner picture with an optional
 * text layer. Both take what they show from their props. A press on a chip goes out through
 * `onSelected`, and the highlight moves only once the caller renders again with a new `selected`.
 * The banner asks the store-based pictureUrl for an address and falls back to an icon.
 */
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import { asText, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { NetworkImage, pictureUrl } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import styles from './promotions.module.css';

/** A row of chips; the component keeps no state. */
export function FilterChips({ options, selected, onSelected }: { options: string[]; selected: string; onSelected: (label: string) => void }) {
  // The label is both the React key and the value compared with `selected`, so the options must be
  // distinct; a `selected` that matches none leaves the whole row off.
  return (
    <div className={styles.chips} role="group">
      {options.map((o) => (
        <button key={o} type="button" className={`${styles.chip} ${o === selected ? styles.chipOn : ''}`} aria-pressed={o === selected} onClick={() => onSelected(o)}>
          {o}
        </button>
      ))}
    </div>
  );
}

/** The banner picture filling its box, a blue placeholder when it fails; the text overlay when asked. */
export function PromoBannerImage({ store, promo, overlay = false, inset = 0 }: { store: AppStore; promo: Json; overlay?: boolean; inset?: number }) {
  const placeholder = (
    <span className={styles.imageFallback} data-testid="promo-image-fallback">
      <Icon svg={imageIcon} size={40} />
    </span>
  );
  // Without an address the placeholder is drawn directly; with one it goes to NetworkImage as the
  // fallback.
  const src = pictureUrl(store, asText(promo.image_url));
  // The overlay needs the caller's `overlay` and a `show_text` that is exactly true, so 1 or
  // "true" shows no text. An inset of 10 gives side paddings of 42 and 36.
  return (
    <span className={styles.imageBox}>
      {src ? <NetworkImage src={src} fit="cover" fallback={placeholder} className={styles.image} /> : placeholder}
      {overlay && promo.show_text === true ? (
        <span className={styles.overlay} style={{ paddingLeft: inset + 32, paddingRight: inset + 26 }}>
          <span className={styles.overlayBadge}>{asText(promo.badge)}</span>
          <span className={styles.overlayTitle}>{asText(promo.title)}</span>
          <span className={styles.overlayGap} />
          <span className={styles.overlayDescription}>{asText(promo.description)}</span>
        </span>
      ) : null}
    </span>
  );
}
