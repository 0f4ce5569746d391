// The receipt page, as the order page opens it.
export { InvoiceScreen, type InvoiceScreenProps } from './invoice/invoice_screen';
