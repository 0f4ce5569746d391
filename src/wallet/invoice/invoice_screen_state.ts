import { createElement, type ReactElement } from 'react';
import { roundHalfAway } from '../../core/format';
import { FriendlyFailure, friendlyError } from '../../core/friendly_errors';
import { asText, num, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import { toast } from '../../core/widgets/toast';
import { PlatformError } from '../../platform/channel';
import type { Preferences } from '../../platform/preferences';
import { shareFile, type FileSharer } from '../../platform/share';
import { requestNearbyDevices, thermalPrinters, type PermissionRequest, type Printer, type ThermalPrinters } from '../../platform/thermal';
import type { ReceiptEditResult, ReceiptSettingsScreenProps } from '../receipts/receipt_settings_screen';
import { receiptSurface } from '../receipts/receipt_surface';
import { ReceiptSettings, receiptSettingsKey, renderInvoice } from '../receipts/receipt_visual';
import { escPosStream, type RgbaImage } from './esc_pos';
import { PRICE_MAX_DIGITS, PriceEditor } from './price_editor';

export const TEXT_PRICE_NOT_NUMBER = 'Isi harga dalam angka.';
export const TEXT_PERMISSION_REFUSED = 'Izinkan akses perangkat di sekitar di pengaturan aplikasi.';
export const TEXT_NO_PRINTER = 'Pasangkan CP-58KT / RPP02N melalui pengaturan Bluetooth Android.';

/** "Struk dikirim ke " + the printer's name + ".". */
export const printedText = (printer: Printer) => 'Struk dikirim ke ' + printer.name + '.';

/**
 * The name of a shared or saved receipt: "PELVANORA-", the invoice number (else the id) with
 * every character outside [A-Za-z0-9_-] made "_", and ".png". Server text never picks a path.
 */
export function receiptFileName(order: Json): string {
  return 'PELVANORA-' + asText(order.invoice_number ?? order.id).replace(/[^A-Za-z0-9_-]/gu, '_') + '.png';
}

/** The preview as it stands: being drawn, drawn, or failed with the text the user sees. */
export type Preview = { kind: 'rendering' } | { kind: 'ready'; bytes: Uint8Array } | { kind: 'failed'; message: string };

/** What the page needs of the store. */
export type ReceiptStore = { readonly prefs: Preferences; readonly user: Json };

export type InvoiceScreenDeps = {
  /** The printer dialog: the chosen printer, or null when it was dismissed. */
  choosePrinter: (printers: Printer[]) => Promise<Printer | null>;
  /** The settings page: its result, or null when the user went back. */
  openSettings: (props: ReceiptSettingsScreenProps) => Promise<ReceiptEditResult | null>;
  render?: typeof renderInvoice;
  share?: FileSharer;
  thermal?: ThermalPrinters;
  requestPermission?: PermissionRequest;
  decodePng?: (png: Uint8Array) => Promise<RgbaImage>;
  showToast?: (message: string) => void;
  /** Takes the keyboard focus away from the price field. */
  unfocus?: () => void;
  /** Runs `fn` after the next frame; returns the function that cancels it. */
  afterFrame?: (fn: () => void) => () => void;
};

/** The strip's pixels, decoded with the receipts' own codec. */
async function decodeWithSurface(png: Uint8Array): Promise<RgbaImage> {
  const surface = receiptSurface();
  const image = await surface.decodeImage(png);
  try {
    const canvas = surface.createCanvas(image.width, image.height);
    try {
      canvas.context.drawImage(image.source, 0, 0);
      const { data } = canvas.context.getImageData(0, 0, image.width, image.height);
      return { width: image.width, height: image.height, data };
    } finally {
      canvas.release();
    }
  } finally {
    image.close();
  }
}

function blurActive(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

export type InvoiceScreenProps = { order: Json; store: ReceiptStore; share?: boolean };

export class InvoiceScreenState extends ChangeNotifier {
  readonly order: Json;
  /** The current rendering of the preview; replaced by every redraw. */
  invoice: Promise<Uint8Array> | null = null;
  preview: Preview = { kind: 'rendering' };
  receiptPrefs: Preferences | null = null;
  priceText: string;
  settings: ReceiptSettings = ReceiptSettings.defaults;
  /** The price shown on this receipt instead of the order's; this visit only, never stored. */
  displayPrice: number | null = null;
  priceError: string | null = null;
  busy = false;
  mounted = false;
  private started = false;
  private sharedOnOpen = false;
  private editing = false;
  private cancelFrame: (() => void) | null = null;
  private readonly store: ReceiptStore;
  private readonly shareOnOpen: boolean;
  private readonly render: typeof renderInvoice;
  private readonly shareFile: FileSharer;
  private readonly thermal: ThermalPrinters;
  private readonly requestPermission: PermissionRequest;
  private readonly decodePng: (png: Uint8Array) => Promise<RgbaImage>;
  private readonly showToast: (message: string) => void;
  private readonly unfocus: () => void;
  private readonly afterFrame: (fn: () => void) => () => void;

  constructor(
    props: InvoiceScreenProps,
    private readonly deps: InvoiceScreenDeps,
  ) {
    super();
    this.order = props.order;
    this.store = props.store;
    this.shareOnOpen = props.share === true;
    this.priceText = this.orderPriceText;
    this.render = deps.render ?? renderInvoice;
    this.shareFile = deps.share ?? shareFile;
    this.thermal = deps.thermal ?? thermalPrinters;
    this.requestPermission = deps.requestPermission ?? requestNearbyDevices;
    this.decodePng = deps.decodePng ?? decodeWithSurface;
    this.showToast = deps.showToast ?? toast;
    this.unfocus = deps.unfocus ?? blurActive;
    this.afterFrame = deps.afterFrame ?? nextFrame;
  }

  /** The order's price as the field first shows it, unrounded. */
  get orderPriceText(): string {
    return asText(this.order.price, '0');
  }

  get settingsKey(): string {
    return receiptSettingsKey(this.store.user);
  }

  /** Safe to call again after a dispose: the preview is drawn once, the share sheet opens once. */
  mount(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.setInvoice(this.loadReceipt());
    } else if (this.invoice) {
      this.follow(this.invoice);
    }
    if (this.shareOnOpen && !this.sharedOnOpen) {
      this.cancelFrame = this.afterFrame(() => {
        this.cancelFrame = null;
        if (!this.mounted || this.sharedOnOpen) return;
        this.sharedOnOpen = true;
        void this.share();
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** The stored settings, read at once, and the colour card drawn with them. */
  async loadReceipt(): Promise<Uint8Array> {
    this.receiptPrefs = this.store.prefs;
    this.settings = ReceiptSettings.decode(this.receiptPrefs.getString(this.settingsKey));
    return this.render(this.order, this.settings, { displayPrice: null });
  }

  private redraw(): Promise<Uint8Array> {
    return this.render(this.order, this.settings, { displayPrice: this.displayPrice });
  }

  private setInvoice(invoice: Promise<Uint8Array>): void {
    this.invoice = invoice;
    this.preview = { kind: 'rendering' };
    this.follow(invoice);
  }

  private follow(invoice: Promise<Uint8Array>): void {
    const settle = (preview: Preview) => {
      if (!this.mounted || this.invoice !== invoice) return;
      this.preview = preview;
      this.notifyListeners();
    };
    invoice.then(
      (bytes) => settle({ kind: 'ready', bytes }),
      (e) => settle({ kind: 'failed', message: friendlyError(e) }),
    );
  }

  setPriceText(v: string): void {
    this.priceText = v.replace(/[^0-9]/g, '').slice(0, PRICE_MAX_DIGITS);
    this.notifyListeners();
  }

  /** The price row (key "receipt-price-editor"). */
  priceEditor(): ReactElement {
    return createElement(PriceEditor, { state: this });
  }

  /** Redraws with the field's price, or with the order's own when resetting. */
  applyPrice(reset = false): void {
    const value = reset ? null : /^[0-9]+$/.test(this.priceText) ? Number(this.priceText) : null;
    if (!reset && value === null) {
      this.priceError = TEXT_PRICE_NOT_NUMBER;
      this.notifyListeners();
      return;
    }
    this.unfocus();
    this.priceError = null;
    this.displayPrice = value;
    if (reset) this.priceText = this.orderPriceText;
    this.setInvoice(this.redraw());
    this.notifyListeners();
  }

  private setBusy(on: boolean): void {
    this.busy = on;
    this.notifyListeners();
  }

  /** Shares the preview's PNG. */
  async share(): Promise<void> {
    if (this.busy) return;
    const invoice = this.invoice;
    this.setBusy(true);
    try {
      if (!invoice) return;
      const bytes = await invoice;
      if (!this.mounted) return;
      await this.shareFile({ bytes, name: receiptFileName(this.order), mimeType: 'image/png' });
    } catch (e) {
      if (this.mounted) this.showToast(friendlyError(e));
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  /** Opens the settings page; its result is stored for this account, then drawn. */
  async editSettings(): Promise<void> {
    const invoice = this.invoice;
    if (this.editing || !invoice) return;
    this.editing = true;
    try {
      try {
        await invoice;
      } catch {
        return;
      }
      if (!this.mounted) return;
      const result = await this.deps.openSettings({
        settings: this.settings,
        price: roundHalfAway(num(this.order, 'price')),
        displayPrice: this.displayPrice,
      });
      if (!result || !this.mounted) return;
      try {
        await (this.receiptPrefs ?? this.store.prefs).setString(this.settingsKey, JSON.stringify(result.settings.toJson()));
      } catch (e) {
        if (this.mounted) this.showToast(friendlyError(e));
        return;
      }
      if (!this.mounted) return;
      this.settings = result.settings;
      this.displayPrice = result.price;
      this.priceText = result.price !== null ? String(result.price) : this.orderPriceText;
      this.setInvoice(this.redraw());
      this.notifyListeners();
    } finally {
      this.editing = false;
    }
  }

  /** The printers, asking for the nearby-devices permission once when the host lacks it. */
  private async printers(): Promise<Printer[]> {
    try {
      return await this.thermal.devices();
    } catch (e) {
      if (!(e instanceof PlatformError) || e.code !== 'permission') throw e;
    }
    if (!(await this.requestPermission())) throw new FriendlyFailure(TEXT_PERMISSION_REFUSED, false);
    return this.thermal.devices();
  }

  /** Prints the 58 mm strip on a chosen paired printer. */
  async printReceipt(): Promise<void> {
    if (this.busy) return;
    // The preview, settings and price in force now; the busy flag keeps them so meanwhile.
    const invoice = this.invoice;
    const settings = this.settings;
    const displayPrice = this.displayPrice;
    this.setBusy(true);
    try {
      const printers = await this.printers();
      if (printers.length === 0) throw new FriendlyFailure(TEXT_NO_PRINTER, false);
      if (!this.mounted) return;
      const printer = await this.deps.choosePrinter(printers);
      if (!printer) return;
      if (invoice) await invoice;
      const strip = await this.render(this.order, settings, { displayPrice, thermal: true });
      const stream = escPosStream(await this.decodePng(strip));
      await this.thermal.print(printer.address, stream);
      if (this.mounted) this.showToast(printedText(printer));
    } catch (e) {
      if (this.mounted) this.showToast(friendlyError(e));
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }
}
