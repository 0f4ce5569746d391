/*
 * Draws the receipt page: an app bar, the preview image, the price row and the share and print
 * buttons. The page's logic lives in an InvoiceScreenState created once per visit; the component
 * subscribes to it, calls its methods on clicks and renders again when it notifies. Preview bytes
 * flow from that state through an object URL into the image. Mounting and disposing of the state
 * follow the component's effect, so answers that arrive after closing are dropped there.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { useEffect, useState } from 'react';
import type { Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { openReceiptSettings } from '../receipts/receipt_settings_screen';
import { InvoiceScreenState, type Preview } from './invoice_screen_state';
import { choosePrinter } from './printer_dialog';
import styles from './invoice_screen.module.css';

export type InvoiceScreenProps = { order: Json; store: AppStore; share?: boolean };

/** An object address for the PNG bytes while they are shown; given back when they change or go. */
function usePngAddress(bytes: Uint8Array | null): string | null {
  // The address is kept with the bytes it was made for, so a stale one can be recognised during
  // render.
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setShown({ bytes, url });
    // Runs when the bytes change and on unmount; without it each redraw would keep its blob in
    // memory.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // The effect runs after the render, so on the first render with new bytes the stored address
  // still belongs to the old image. Returning null then shows the spinner instead of an address
  // about to be revoked.
  return shown && shown.bytes === bytes ? shown.url : null;
}

function ReceiptPreview({ preview }: { preview: Preview }) {
  // Called before any early return, since hooks must run in the same order on every render.
  const url = usePngAddress(preview.kind === 'ready' ? preview.bytes : null);
  if (preview.kind === 'failed') {
    return (
      <p className={styles.failed} role="alert" data-testid="receipt-preview-failed">
        {preview.message}
      </p>
    );
  }
  // Covers both a preview being drawn and the short moment when its bytes are ready but have no
  // address yet.
  if (!url) return <span className={styles.spinner} role="progressbar" aria-label="Memuat struk" data-testid="receipt-preview-loading" />;
  return <img className={styles.preview} src={url} alt="Pratinjau struk" data-testid="receipt-preview" />;
}

/** "Struk Transaksi": the receipt of a finished order, to share or print on a 58 mm printer. */
export function InvoiceScreen({ order, store, share }: InvoiceScreenProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initializer runs on the first render only, so a later change of the order, store or share
  // props does not reach the state.
  const [state] = useState(
    () =>
      new InvoiceScreenState(
        { order, store, share },
        { choosePrinter: (printers) => choosePrinter(nav, printers), openSettings: (props) => openReceiptSettings(nav, props) },
      ),
  );
  useListenable(state);
  // React may run this pair twice in development; mount() can follow a dispose() without drawing
  // or sharing a second time.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // editSettings() does not look at this flag itself, so disabling its button is what keeps
  // settings from opening during a share or print.
  const busy = state.busy;
  return (
    <div className={styles.screen} data-testid="invoice-screen">
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Struk Transaksi
        </h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Pengaturan struk"
          title="Pengaturan struk"
          disabled={busy}
          onClick={() => void state.editSettings()}
        >
          <Icon svg={tune} />
        </button>
      </header>
      <div className={styles.scroll}>
        <ReceiptPreview preview={state.preview} />
      </div>
      <div className={styles.bottomBar}>
        {state.priceEditor()}
        <div className={styles.actions}>
          <ActionButton label="Bagikan Struk" fontSize={14} blue busy={busy} onPressed={() => void state.share()} testId="receipt-share-button" />
          <ActionButton label="Cetak · 58 mm" fontSize={14} busy={busy} onPressed={() => void state.printReceipt()} testId="receipt-print-button" />
        </div>
      </div>
    </div>
  );
}
