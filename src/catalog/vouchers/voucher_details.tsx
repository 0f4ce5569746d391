/*
 * Opens a sheet with the details of one voucher and formats the values it lists. voucherDetails
 * shows the sheet through the navigator and waits for it to close; the sheet takes its label and
 * value pairs from voucherLines, which relies on voucherDate for times. The sheet's height is a
 * share kept in state, changed by dragging its head, while a ref remembers where the drag began.
 * Copying goes through the same function as in the row under each voucher.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import ticket from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { money, parseDateTime } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { RouteTitle, showSheet, type NavigatorState } from '../../core/navigator';
import { DialogClose } from '../../core/widgets/dialog_head';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import type { ClipboardWriter } from '../../platform/clipboard';
import { PromoRichText } from './promo_rich_text';
import { copyVoucherCode, useShown } from './voucher_actions';
import { VoucherStock } from './voucher_stock';
import styles from './vouchers.module.css';

/**
 * Seven hours, or 25,200,000 ms. A constant is enough because Western Indonesian Time has no
 * daylight saving.
 */
const WIB_OFFSET_MS = 7 * 3600_000;
const TEXT_NO_LIMIT = 'Tanpa batas';
const TEXT_NOTE =
  'Khusus akun yang sudah login. Tidak dapat digabung dengan Flash Sale. Stok ditahan saat pesanan dibuat dan dilepas jika batal atau kedaluwarsa tanpa pembayaran.';

/** An instant in Western Indonesian Time on any device ("05/03/2024 16:30 WIB"); "Tanpa batas" when unreadable. */
export function voucherDate(value: unknown): string {
  const date = parseDateTime(asText(value));
  if (!date) return TEXT_NO_LIMIT;
  // Shifting the instant and reading it back with the UTC getters gives WIB clock time whatever
  // the device's zone. 2024-12-31 20:00 UTC becomes 2025-01-01 03:00 in the UTC fields. The
  // shifted Date no longer marks the real instant, so use it for these fields only.
  const wib = new Date(date.getTime() + WIB_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, so March gives 2 and prints as 03 after the addition.
  return `${two(wib.getUTCDate())}/${two(wib.getUTCMonth() + 1)}/${wib.getUTCFullYear()} ${two(wib.getUTCHours())}:${two(wib.getUTCMinutes())} WIB`;
}

const absent = (v: unknown) => v === undefined || v === null;

/** The six label and value lines of the detail sheet. */
export function voucherLines(v: Json): [string, string][] {
  return [
    ['Potongan: ', v.discount_type === 'percent' ? asText(v.amount) + '%' : money(v.amount)],
    ['Minimal pembelian: ', money(v.min_purchase ?? 0)],
    ['Maksimal diskon: ', absent(v.max_discount) ? 'Sesuai nilai potongan' : money(v.max_discount)],
    ['Mulai: ', absent(v.starts_at) ? 'Langsung' : voucherDate(v.starts_at)],
    ['Berlaku sampai: ', voucherDate(v.ends_at)],
    ['Limit per akun: ', absent(v.per_user_limit) ? TEXT_NO_LIMIT : asText(v.per_user_limit)],
  ];
}

/** The detail sheet of one voucher; ends when it closes. */
export async function voucherDetails(nav: NavigatorState, voucher: Json, clipboard?: ClipboardWriter): Promise<void> {
  await showSheet(nav, () => <VoucherDetailsSheet voucher={voucher} clipboard={clipboard} />, {
    label: 'Detail voucher',
    dismissible: true,
  });
}

// Share of the height the sheet may take: where it opens, and how far it can be dragged.
const OPEN_AT = 0.72;
/**
 * A drag stops at this share and does not close the sheet; closing is left to the close button and
 * the dismissible route.
 */
const LOWEST = 0.35;
const HIGHEST = 0.94;

/**
 * The height is not set here but handed to the styles as `--sheet-share`. Description and terms
 * are drawn only when they hold more than whitespace, so a blank one leaves no divider or heading
 * behind.
 */
export function VoucherDetailsSheet({ voucher, clipboard }: { voucher: Json; clipboard?: ClipboardWriter }) {
  const shown = useShown();
  const [share, setShare] = useState(OPEN_AT);
  // Null while no drag is running. It keeps the values from the press, so each move is measured
  // from the start and steps add up no rounding.
  const drag = useRef<{ y: number; share: number; room: number } | null>(null);
  const description = asText(voucher.description);
  const terms = asText(voucher.terms);

  const startDrag = (e: PointerEvent<HTMLDivElement>) => {
    // The close button keeps its own tap.
    if ((e.target as Element).closest('button')) return;
    // The sheet may take 90 % of the screen; the shares are of that room.
    const room = window.innerHeight * 0.9;
    drag.current = { y: e.clientY, share, room };
    // With capture the head goes on receiving moves and the release after the pointer has left it;
    // otherwise a fast drag would stall and `drag.current` could stay set.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const moveDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves also arrive from a mouse that merely hovers, and a window without height would mean
    // dividing by zero.
    if (!d || d.room <= 0) return;
    // clientY grows downwards, so dragging up raises the share. In a window 1000 high the room is
    // 900: from 0.72, 90 up gives 0.82, and 450 down gives 0.22, which is held at 0.35.
    setShare(Math.min(Math.max(d.share - (e.clientY - d.y) / d.room, LOWEST), HIGHEST));
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <div className={styles.details} style={{ '--sheet-share': share } as CSSProperties} data-testid="voucher-details">
      <div
        className={styles.detailsHead}
        onPointerDown={startDrag}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        data-testid="voucher-details-drag"
      >
        <Icon svg={ticket} size={22} color="var(--blue)" />
        <RouteTitle className={styles.sheetTitle}>Detail voucher</RouteTitle>
        <DialogClose label="Tutup" />
      </div>
      <div className={styles.detailsList}>
        <p className={styles.detailsTitle}>{asText(voucher.title)}</p>
        <p className={styles.detailsCode}>{asText(voucher.code)}</p>
        <VoucherStock voucher={voucher} />
        <dl className={styles.lines}>
          {voucherLines(voucher).map(([label, value]) => (
            <div key={label} className={styles.line}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <p className={styles.note}>{TEXT_NOTE}</p>
        {description.trim() !== '' ? (
          <>
            <hr className={styles.divider} />
            <PromoRichText html={description} testId="voucher-description" />
          </>
        ) : null}
        {terms.trim() !== '' ? (
          <>
            <h3 className={styles.termsTitle}>Syarat &amp; ketentuan</h3>
            <PromoRichText html={terms} testId="voucher-terms" />
          </>
        ) : null}
        <div className={styles.copyButton}>
          <ActionButton icon={copyIcon} label="Salin kode voucher" blue onPressed={() => void copyVoucherCode(voucher, shown, clipboard)} />
        </div>
      </div>
    </div>
  );
}
