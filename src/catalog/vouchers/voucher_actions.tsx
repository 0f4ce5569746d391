/*
 * Renders the row under a voucher and holds the copy step that the detail sheet shares. A press on
 * the copy button waits for the clipboard, then asks `shown` whether the component is still
 * mounted before a toast appears. The other button opens the detail sheet and passes the same
 * clipboard writer on. This module and the detail sheet's import each other, which works because
 * neither calls the other while loading.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import { useEffect, useRef } from 'react';
import { asText, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import { Pill } from '../../core/widgets/kit';
import { toast } from '../../core/widgets/toast';
import { systemClipboard, type ClipboardWriter } from '../../platform/clipboard';
import { voucherDetails } from './voucher_details';
import { VoucherStock } from './voucher_stock';
import styles from './vouchers.module.css';

export const TEXT_CODE_COPIED = 'Kode voucher disalin.';

/** Puts the code on the clipboard; the toast only while `shown()` and only when it worked. */
export async function copyVoucherCode(voucher: Json, shown: () => boolean, clipboard: ClipboardWriter = systemClipboard): Promise<void> {
  // A rejected write ends here in silence, so the promise still resolves and callers can drop it
  // with `void`.
  try {
    await clipboard(asText(voucher.code));
  } catch {
    return;
  }
  // Asked after the await, because the component may have been unmounted while the write was
  // pending.
  if (shown()) toast(TEXT_CODE_COPIED);
}

/** A ref that is true while the component is shown. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value, so that a second run of cleanup and effect,
    // as in React's StrictMode, ends with true again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Hands out a function that reads the ref when called; returning the value itself would freeze
  // it at this render.
  return () => shown.current;
}

/** Under each voucher: its stock, the code, "Salin kode" and "Detail voucher". */
export function VoucherActions({ voucher, clipboard }: { voucher: Json; clipboard?: ClipboardWriter }) {
  const nav = useNavigator();
  const shown = useShown();
  return (
    <div className={styles.actions}>
      <VoucherStock voucher={voucher} />
      <div className={styles.actionRow}>
        <Pill text={asText(voucher.code)} color="var(--orange)" />
        <button type="button" className={styles.textButton} onClick={() => void copyVoucherCode(voucher, shown, clipboard)}>
          <Icon svg={copyIcon} size={16} />
          Salin kode
        </button>
        <button type="button" className={styles.outlined} onClick={() => void voucherDetails(nav, voucher, clipboard)}>
          <Icon svg={info} size={16} />
          Detail voucher
        </button>
      </div>
    </div>
  );
}
