// The drawing behind renderInvoice, loaded on demand with its fonts.
import { roundHalfAway } from '../../core/format';
import { isObject } from '../../core/json';
import { renderColorReceipt } from './color_receipt';
import type { ReceiptSettings } from './receipt_settings';
import { orderNumber, receiptTotal, type Order } from './receipt_values';
import { renderThermalReceipt } from './thermal_receipt';

export type InvoiceOptions = {
  /** A whole rupiah amount shown instead of the order's price, entering the total. */
  displayPrice?: number | null;
  /** The 384-px strip for a 58 mm thermal printer instead of the colour card. */
  thermal?: boolean;
};

export async function drawInvoice(order: Order, settings: ReceiptSettings, { displayPrice = null, thermal = false }: InvoiceOptions = {}): Promise<Uint8Array> {
  const o = isObject(order) ? order : {};
  if (thermal) return renderThermalReceipt(o, settings, displayPrice);
  const price = displayPrice ?? roundHalfAway(orderNumber(o, 'price'));
  return renderColorReceipt(o, price, settings, receiptTotal(o, displayPrice));
}
