import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { orderInvoice } from '../core/format';
import type { Json } from '../core/json';
import { useNavigator, useRouteId } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';

export type InvoiceScreenProps = { order: Json; store: AppStore; share?: boolean };

/** Stands where the receipt page goes, so print and share already lead somewhere. */
export function InvoiceScreen({ order }: InvoiceScreenProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div data-testid="invoice-screen" style={{ flex: 1, background: 'var(--page-bg)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', background: 'var(--surface)' }}>
        <button type="button" aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)} style={{ border: 0, background: 'none', width: 44, height: 44 }}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 tabIndex={-1} style={{ fontSize: 17, fontWeight: 900 }}>
          Struk
        </h1>
      </div>
      <p style={{ margin: '24px 16px', fontSize: 13, color: 'var(--muted)' }}>{'Halaman struk pesanan ' + orderInvoice(order) + ' hadir di sini.'}</p>
    </div>
  );
}
