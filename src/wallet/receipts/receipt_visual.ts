// Receipts as images, for the order page and the receipt page. The drawing code and its fonts
// load on the first receipt, not with the page that offers it.
import type { ReceiptSettings } from './receipt_settings';
import type { InvoiceOptions } from './render_invoice';
import type { Order } from './receipt_values';

export { ReceiptSettings, receiptSettingsKey } from './receipt_settings';
export { receiptTotal, type Order } from './receipt_values';
export type { InvoiceOptions } from './render_invoice';

/** The order as PNG bytes: the colour card, 720 px wide, or with `thermal` the 384-px strip. */
export async function renderInvoice(order: Order, settings: ReceiptSettings, options: InvoiceOptions = {}): Promise<Uint8Array> {
  const { drawInvoice } = await import('./render_invoice');
  return drawInvoice(order, settings, options);
}
