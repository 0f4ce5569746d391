// The shop identity printed on receipts, stored per account on the device.
import { idText, isObject } from '../../core/json';

export const DEFAULT_SHOP_NAME = 'PELVANORA';
export const DEFAULT_FOOTER = 'Terima kasih atas pembelian Anda!';

export type ReceiptSettingsJson = { name: string; address: string; footer: string; logo: string | null };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard, padded Base64; null when the text is not that. */
export function base64Decode(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function base64Encode(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i += 0x8000) raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(raw);
}

/** The preferences key of the signed-in account's settings. */
export function receiptSettingsKey(user: unknown): string {
  const id = isObject(user) ? idText(user.id) : '';
  return 'receipt_settings_' + (id || 'local');
}

export class ReceiptSettings {
  readonly name: string;
  readonly address: string;
  readonly footer: string;
  /** Base64 of a PNG whose longer side is 256 px, or null. */
  readonly logo: string | null;

  constructor({ name, address, footer, logo }: ReceiptSettingsJson) {
    this.name = name;
    this.address = address;
    this.footer = footer;
    this.logo = logo;
    Object.freeze(this);
  }

  static readonly defaults = new ReceiptSettings({ name: DEFAULT_SHOP_NAME, address: '', footer: DEFAULT_FOOTER, logo: null });

  /** The stored JSON text, or the defaults when it cannot be read; never throws. */
  static decode(stored: string | null | undefined): ReceiptSettings {
    if (typeof stored !== 'string') return ReceiptSettings.defaults;
    let v: unknown;
    try {
      v = JSON.parse(stored);
    } catch {
      return ReceiptSettings.defaults;
    }
    if (!isObject(v)) return ReceiptSettings.defaults;
    const keys = ['name', 'address', 'footer', 'logo'] as const;
    // One mistyped key makes the whole record suspect.
    if (keys.some((k) => v[k] !== undefined && v[k] !== null && typeof v[k] !== 'string')) return ReceiptSettings.defaults;
    const read = (k: (typeof keys)[number]) => (typeof v[k] === 'string' ? (v[k] as string) : null);
    const name = read('name');
    return new ReceiptSettings({
      name: name === null || name.trim() === '' ? DEFAULT_SHOP_NAME : name,
      address: read('address') ?? '',
      footer: read('footer') ?? DEFAULT_FOOTER,
      logo: read('logo'),
    });
  }

  toJson(): ReceiptSettingsJson {
    return { name: this.name, address: this.address, footer: this.footer, logo: this.logo };
  }

  /** The logo's file bytes when they decode as a picture with the drawing's own codec; else null. */
  get logoBytes(): Promise<Uint8Array | null> {
    return logoFileBytes(this.logo);
  }
}

async function logoFileBytes(logo: string | null): Promise<Uint8Array | null> {
  if (logo === null) return null;
  const bytes = base64Decode(logo);
  if (!bytes || bytes.length === 0) return null;
  // Loaded on first use: the codec comes with the drawing code.
  const { receiptSurface } = await import('./receipt_surface');
  try {
    const image = await receiptSurface().decodeImage(bytes);
    const ok = image.width > 0 && image.height > 0;
    image.close();
    return ok ? bytes : null;
  } catch {
    return null;
  }
}
