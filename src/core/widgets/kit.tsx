/*
 * Holds the small shared building blocks of the pages: card, coloured pills, main button, section
 * title and top-up banner. Fixed looks come from the stylesheet, joined by `cx`, while values that
 * vary per use, such as padding or colour, go inline. A status runs through `statusColor` and
 * `statusLabel` into `Pill`, and the banner reuses `Pill` and leaves its headline to
 * `PromoHeadline`. Nothing here keeps state, so what appears follows from the props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { statusLabel } from '../format';
import promoPicture from '../../assets/promo.png';
import { Icon } from './icon';
import styles from './kit.module.css';

// Apart, so that a game tile's colour does not bring the whole kit onto the first page.
export { gameColor } from './game_color';

/** `color` at the given opacity, for any CSS colour text (including `var(...)`). */
function faded(color: string, percent: number): string {
  // The browser does the mixing, so a `var(...)` needs no resolving here: `var(--green)` at 10
  // becomes 10% of that colour and 90% transparent.
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export type PanelProps = {
  children?: ReactNode;
  /** Inner spacing in px; a number for all sides or a CSS padding text. */
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
};

/** The white card of every page. */
export function Panel({ children, padding = 16, className, style }: PanelProps) {
  // `style` is spread last, so a padding given there wins over the `padding` prop.
  return (
    <div className={cx(styles.panel, className)} style={{ padding, ...style }}>
      {children}
    </div>
  );
}

/**
 * One colour serves twice: at full strength for the text and at 10% behind it.
 */
export function Pill({ text: label, color }: { text: string; color: string }) {
  return (
    <span className={styles.pill} style={{ color, background: faded(color, 10) }}>
      {label}
    </span>
  );
}

const STATUS_GREEN = 'var(--green)';
const STATUS_RED = 'var(--red)';
const STATUS_ORANGE = 'var(--orange)';

/**
 * Orange is the catch-all: a status not named here, even one added later by the backend, shows as
 * orange rather than failing.
 */
export function statusColor(status: string): string {
  if (status === 'success') return STATUS_GREEN;
  if (status === 'failed' || status === 'invoice_failed') return STATUS_RED;
  return STATUS_ORANGE;
}

export function StatusPill({ status }: { status: string }) {
  return <Pill text={statusLabel(status)} color={statusColor(status)} />;
}

export type ActionButtonProps = {
  /** Raw SVG text of a Material Symbols icon. */
  icon?: string | null;
  label: string;
  fontSize?: number;
  /**
   * Without a handler the button is disabled, not merely inert.
   */
  onPressed?: (() => void) | null;
  busy?: boolean;
  blue?: boolean;
  className?: string;
  testId?: string;
};

/** The primary full-width button: orange gradient, or solid blue. */
export function ActionButton({
  icon,
  label,
  fontSize = 14,
  onPressed,
  busy = false,
  blue = false,
  className,
  testId,
}: ActionButtonProps) {
  // Busy wins over any handler, so a second tap cannot start the action again while the caller
  // keeps `busy` set. The same null also drives `disabled`.
  const action = busy ? null : (onPressed ?? null);
  return (
    <button
      type="button"
      className={cx(styles.action, blue ? styles.actionBlue : styles.actionOrange, className)}
      disabled={!action}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      data-testid={testId}
      data-busy={busy || undefined}
      onClick={action ?? undefined}
    >
      {busy ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <span className={styles.actionRow}>
          {icon ? <Icon svg={icon} size={21} /> : null}
          <span className={styles.actionLabel} style={{ fontSize }}>
            {label}
          </span>
        </span>
      )}
    </button>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

export type PromoBannerProps = {
  onTap?: (() => void) | null;
  promo?: boolean;
  /** The store's demo flag. */
  demo?: boolean;
  radius?: number;
  /**
   * Indents the content by 44px in every case, but the shrinking QRIS headline also needs `demo`
   * on and `promo` off.
   */
  qris?: boolean;
};

/** The blue top-up banner of the promotions page and the home carousel. */
export function PromoBanner({ onTap, promo = false, demo = false, radius = 0, qris = false }: PromoBannerProps) {
  const tint = promo ? 'var(--promo-tint-special)' : 'var(--promo-tint)';
  // Built once for both wrappers below; spans throughout, because a button may hold only phrasing
  // content.
  const content = (
    <>
      <img className={styles.promoPicture} src={promoPicture} alt="" draggable={false} />
      <span className={styles.promoTint} style={{ background: `linear-gradient(to right, ${tint}, transparent)` }} />
      <span className={styles.promoContent} style={qris ? { paddingLeft: 44 } : undefined}>
        {promo ? (
          <span className={styles.promoPill}>
            <Pill text="PROMO SPESIAL" color="var(--white)" />
          </span>
        ) : null}
        <PromoHeadline promo={promo} demo={demo} qris={qris} />
        <span className={styles.promoCta}>{demo ? 'HEMAT Rp 1.000  →' : 'PILIH GAME  →'}</span>
      </span>
    </>
  );
  const style = { borderRadius: radius };
  if (onTap) {
    return (
      <button type="button" className={cx(styles.promo, styles.promoTappable)} style={style} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div className={styles.promo} style={style}>
      {content}
    </div>
  );
}

/**
 * The order of the checks is the precedence: without `demo` the other two flags change nothing,
 * and `promo` beats `qris`.
 */
function PromoHeadline({ promo, demo, qris }: { promo: boolean; demo: boolean; qris: boolean }) {
  if (!demo) {
    return (
      <span className={styles.headline} style={{ fontSize: 29, lineHeight: 1.1 }}>
        Top up game
        <br />
        favoritmu.
      </span>
    );
  }
  if (promo) {
    return (
      <span className={styles.headline} style={{ fontSize: 23, lineHeight: 1.1 }}>
        Push rank,
        <br />
        budget aman.
      </span>
    );
  }
  if (qris) {
    return (
      <span className={styles.qrisFit}>
        <span className={cx(styles.headline, styles.qrisBlock)}>
          <span style={fitSize(25)}>Bayar pakai</span>
          <span style={{ ...fitSize(54), lineHeight: 1 }}>QRIS</span>
          <span style={fitSize(25)}>lebih hemat</span>
        </span>
      </span>
    );
  }
  return (
    <span className={styles.headline} style={{ fontSize: 21, lineHeight: 1.05 }}>
      Bayar pakai
      <br />
      <span style={{ fontSize: 40 }}>QRIS</span>
      <br />
      lebih hemat
    </span>
  );
}

// Each line's size goes through one shared factor in the stylesheet, so the block shrinks as a whole.
function fitSize(px: number): CSSProperties {
  // React adds no px to a custom property, so the stylesheet receives the bare number, for example
  // 54, and must supply the unit. The cast is needed because `CSSProperties` does not know `--fs`.
  return { '--fs': px } as CSSProperties;
}

/**
 * Drops undefined, false and empty names, so optional classes leave no stray "undefined" in the
 * attribute.
 */
function cx(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}
