/*
 * Draws one row for changing the price on a receipt and keeps no price state of its own. Typed
 * text goes straight to the passed state, which hands back priceText for the input, priceError for
 * the message and busy for locking the controls. Enter and the "Terapkan" button both end in
 * applyPrice(), while the restart button calls applyPrice(true). That last button is drawn only
 * while displayPrice is not null.
 */
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import { useId } from 'react';
import { Icon } from '../../core/widgets/icon';
import type { InvoiceScreenState } from './invoice_screen_state';
import styles from './invoice_screen.module.css';

/** The price field holds digits only, at most this many. */
export const PRICE_MAX_DIGITS = 12;

/** The price row: the price shown on this receipt, "Terapkan", and the way back to the order's own. */
export function PriceEditor({ state }: { state: InvoiceScreenState }) {
  // Ties the label, the input and the error text together, and stays unique if the row is rendered
  // twice on a page.
  const id = useId();
  const busy = state.busy;
  // The message span exists only while priceError is set, so aria-describedby is dropped with it
  // and doesn't point at a missing id.
  return (
    <div className={styles.priceRow} data-testid="receipt-price-editor">
      <div className={styles.priceField} data-invalid={state.priceError ? true : undefined}>
        <label className={styles.priceLabel} htmlFor={id}>
          Harga struk
        </label>
        <div className={styles.priceBox}>
          <span className={styles.pricePrefix} aria-hidden>
            Rp{' '}
          </span>
          <input
            id={id}
            className={styles.priceInput}
            data-testid="receipt-price"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            maxLength={PRICE_MAX_DIGITS}
            value={state.priceText}
            disabled={busy}
            aria-invalid={state.priceError ? true : undefined}
            aria-describedby={state.priceError ? id + '-error' : undefined}
            onChange={(e) => state.setPriceText(e.target.value)}
            onKeyDown={(e) => {
              // Other keys keep their normal editing behaviour.
              if (e.key === 'Enter') {
                // Stops the browser's own reaction to Enter, such as submitting a surrounding
                // form.
                e.preventDefault();
                state.applyPrice();
              }
            }}
          />
        </div>
        {state.priceError && (
          <span id={id + '-error'} className={styles.priceError} role="alert">
            {state.priceError}
          </span>
        )}
      </div>
      <button type="button" className={styles.applyButton} disabled={busy} onClick={() => state.applyPrice()}>
        Terapkan
      </button>
      {state.displayPrice !== null && (
        <button
          type="button"
          className={styles.resetButton}
          title="Kembalikan harga awal"
          aria-label="Kembalikan harga awal"
          disabled={busy}
          onClick={() => state.applyPrice(true)}
        >
          <Icon svg={restartAlt} size={21} />
        </button>
      )}
    </div>
  );
}
