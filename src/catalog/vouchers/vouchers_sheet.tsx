import { friendlyError } from '../../core/friendly_errors';
import { asText, objList, type Json } from '../../core/json';
import { RouteTitle, showSheet, type NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { DialogClose } from '../../core/widgets/dialog_head';
import { toast } from '../../core/widgets/toast';
import type { ClipboardWriter } from '../../platform/clipboard';
import { VoucherActions } from './voucher_actions';
import styles from './vouchers.module.css';

/**
 * Loads the running vouchers and lists them in a sheet; ends when it closes or the
 * load fails. Nothing is handed back: the customer copies a code and types it in.
 * `routeId` is the page that asks: gone by the time the answer comes, nothing opens.
 */
export async function availableVouchers(nav: NavigatorState, store: AppStore, routeId: number, clipboard?: ClipboardWriter): Promise<void> {
  const stillShown = () => routeId === 0 || nav.routes.some((r) => r.id === routeId);
  let vouchers: Json[];
  try {
    const answer = await store.request('/vouchers', { auth: false });
    vouchers = objList(answer, 'vouchers');
  } catch (e) {
    if (stillShown()) toast(friendlyError(e));
    return;
  }
  if (!stillShown()) return;
  await showSheet(nav, () => <VouchersSheet vouchers={vouchers} clipboard={clipboard} />, {
    label: 'Voucher tersedia',
    dismissible: true,
  });
}

export function VouchersSheet({ vouchers, clipboard }: { vouchers: Json[]; clipboard?: ClipboardWriter }) {
  return (
    <div className={styles.list} data-testid="vouchers-sheet">
      <div className={styles.listHead}>
        <RouteTitle className={styles.sheetTitle}>Voucher tersedia</RouteTitle>
        <DialogClose label="Tutup" />
      </div>
      {vouchers.length === 0 ? <p className={styles.empty}>Belum ada voucher aktif.</p> : null}
      {vouchers.map((v, i) => (
        <article key={asText(v.id, '') + '#' + i} className={styles.card} data-testid="voucher-card">
          <h3 className={styles.cardTitle}>{asText(v.title)}</h3>
          <VoucherActions voucher={v} clipboard={clipboard} />
        </article>
      ))}
    </div>
  );
}
