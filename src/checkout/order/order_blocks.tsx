// The building blocks of the order page's views: cards, rows, buttons, the product row.
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import type { ReactNode } from 'react';
import { readableDate } from '../../core/format';
import { asText, isObject, obj, type Json } from '../../core/json';
import { GameArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import type { OrderScreenState } from './order_screen_state';
import styles from './order_views.module.css';

/** Local day/month/year hours:minutes; "—" when absent or unreadable. */
export function dateLabel(value: unknown): string {
  // Anything but a string, a numeric timestamp for instance, is passed on as null and so reads
  // like an absent date.
  return readableDate(typeof value === 'string' ? value : null);
}

/**
 * `icon` is the raw SVG text, as the `?raw` imports give it, not the name of an icon.
 */
export function Card({ title, icon, children, testId }: { title: string; icon: string; children: ReactNode; testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      <div className={styles.cardHead}>
        <span className={styles.cardTile}>
          <Icon svg={icon} size={19} color="var(--order-white)" />
        </span>
        <h2 className={styles.cardTitle}>{title}</h2>
      </div>
      <div className={styles.cardBody}>{children}</div>
    </section>
  );
}

/**
 * `copyValue` counts only together with `copy`; left null, the button copies the text that is
 * shown.
 */
export type InfoRowOptions = { color?: string | null; copy?: boolean; copyValue?: string | null; total?: boolean };

export function InfoRow({
  state,
  label,
  value,
  color = null,
  copy = false,
  copyValue = null,
  total = false,
}: { state: OrderScreenState; label: string; value: string } & InfoRowOptions) {
  // Built once here and placed in one of two spots below. The total row shows "Rp 15.000" but
  // passes `copyValue` "15000", so the plain number is copied. Since `??` falls back on null only,
  // an empty `copyValue` would copy an empty text, not the shown value.
  const button = copy ? (
    <button
      type="button"
      className={styles.copy}
      title={'Salin ' + label}
      aria-label={'Salin ' + label}
      onClick={() => void state.copy(copyValue ?? value, 'Disalin.')}
    >
      <Icon svg={copyIcon} size={17} color="var(--blue)" />
    </button>
  ) : null;
  // The placing hangs on the literal label: a caller that words "Order ID" differently gets the
  // button after the value instead of before it.
  const before = label === 'Order ID';
  return (
    <div className={total ? `${styles.row} ${styles.rowTotal}` : styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} style={color ? { color } : undefined}>
        {before ? button : null}
        <span className={styles.rowText}>{value}</span>
      </span>
      {before ? null : button}
    </div>
  );
}

export function OutlinedButton({
  label,
  onPressed,
  testId,
  icon,
  disabled = false,
  className,
}: {
  label: string;
  onPressed: () => void;
  testId?: string;
  /** Raw SVG text of an icon before the label. */
  icon?: string;
  disabled?: boolean;
  /**
   * Added to the base style, not put in its place.
   */
  className?: string;
}) {
  return (
    <button type="button" className={className ? `${styles.outlined} ${className}` : styles.outlined} onClick={onPressed} disabled={disabled} data-testid={testId}>
      {icon ? <Icon svg={icon} size={20} /> : null}
      {label}
    </button>
  );
}

/**
 * `h` is in pixels, as React reads a bare number for a height. The spacer is hidden from screen
 * readers.
 */
export function Gap({ h }: { h: number }) {
  return <div style={{ height: h }} aria-hidden />;
}

/** The order's game (or a stand-in map with its name), for its picture. */
export function gameOf(order: Json): Json {
  // The type check keeps a missing game, or one that is only a text or an id, from reaching the
  // picture; the fallback then carries the order's own `game_name` and an empty slug.
  const game = obj(order, 'package').game;
  return isObject(game) ? game : { name: asText(order.game_name), slug: '' };
}

/**
 * A deposit gets the wallet tile where a purchase shows its game's picture. Both take the same
 * `size`, so the text beside them starts at the same place.
 */
export function ProductRow({ state, compact = false }: { state: OrderScreenState; compact?: boolean }) {
  const order = state.order;
  const size = compact ? 62 : 72;
  return (
    <div className={styles.product}>
      {state.isDeposit ? (
        <span className={styles.walletTile} style={{ width: size, height: size }} data-testid="order-wallet-tile">
          <Icon svg={walletIcon} size={36} color="var(--blue)" />
        </span>
      ) : (
        <GameArt game={gameOf(order)} size={size} radius={16} />
      )}
      <span className={styles.productText}>
        <span className={styles.productGame} style={{ fontSize: compact ? 16 : 18 }}>
          {asText(order.game_name)}
        </span>
        <span className={styles.productPackage}>{asText(order.package_name)}</span>
      </span>
    </div>
  );
}

/** Asks the provider again once the backend allows it; counts the wait down. */
export function CheckButton({ state }: { state: OrderScreenState }) {
  // Label and action test the same `wait < 1`, so they switch together: at 12 the button reads
  // "Cek status (12s)" and has no action, at 0 it reads "Cek status" and refreshes.
  const wait = state.checkWait;
  return (
    <div className={styles.checkButton}>
      <ActionButton
        label={wait < 1 ? 'Cek status' : 'Cek status (' + wait + 's)'}
        blue
        busy={state.busy}
        onPressed={wait < 1 ? () => void state.refresh() : null}
        testId="order-check-status"
      />
    </div>
  );
}
