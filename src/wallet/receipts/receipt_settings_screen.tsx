/*
 * Shows the page where the shop identity on receipts and a display price for one receipt are
 * edited, and hands the result back through the navigator. The unsaved values live in
 * ReceiptSettingsScreenState: inputs call its setters, which store the value and notify, and
 * ReceiptSettingsScreen listens and draws ScreenBody again. A valid apply closes the route with a
 * ReceiptEditResult; going back closes it with undefined, which openReceiptSettings turns into
 * null. Nothing is stored here, so keeping the settings is up to the caller.
 */
import addPhoto from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { websiteUrl } from '../../core/app_settings';
import { friendlyError } from '../../core/friendly_errors';
import { useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { toast } from '../../core/widgets/toast';
import { logoFromPicture, pickReceiptLogo } from './receipt_logo';
import { base64Decode, ReceiptSettings } from './receipt_settings';
import styles from './receipt_settings_screen.module.css';

/** What the settings page gives back: the edited settings and the display price (null with the switch off). */
export type ReceiptEditResult = { settings: ReceiptSettings; price: number | null };

export type ReceiptSettingsScreenProps = {
  settings: ReceiptSettings;
  /** The order's price, rounded. */
  price: number;
  /** The display price in force, or null. */
  displayPrice: number | null;
};

/**
 * The three text limits count graphemes, as clip does, not UTF-16 units.
 */
export const NAME_MAX = 60;
export const ADDRESS_MAX = 180;
export const FOOTER_MAX = 240;
/**
 * Counts digits. Twelve of them reach 999,999,999,999, well below Number.MAX_SAFE_INTEGER, so the
 * Number conversion in apply is exact.
 */
export const PRICE_MAX = 12;
export const TEXT_NAME_REQUIRED = 'Isi nama toko.';
export const TEXT_PRICE_REQUIRED = 'Isi harga dalam angka.';

/**
 * Shared by charCount and clip, so the counter under the name and its limit agree on what one
 * character is.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader counts them. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * Keeps the first max graphemes whole, so an emoji made of several code points or a letter with a
 * combining mark is not split.
 */
function clip(text: string, max: number): string {
  // A grapheme takes at least one UTF-16 unit, so a text this short cannot be over the limit. A
  // longer one may still fit and has to be counted.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    // Compares before counting: with max 60 the first 60 segments are added and the 61st ends the
    // loop.
    if (n++ === max) break;
    out += segment;
  }
  return out;
}

/**
 * Replaceable steps of the logo flow; one that is left out falls back to pickReceiptLogo,
 * logoFromPicture or the app's toast.
 */
export type ReceiptSettingsDeps = {
  pick?: () => Promise<Uint8Array | null>;
  convert?: (bytes: Uint8Array) => Promise<string>;
  showToast?: (message: string) => void;
};

/**
 * Holds the edits until apply. Fields are changed in place, so a change reaches the page through
 * notifyListeners, and a new setter has to call it too. The ReceiptSettings passed in is frozen
 * and stays as it was; apply builds a new one.
 */
export class ReceiptSettingsScreenState extends ChangeNotifier {
  name: string;
  address: string;
  footer: string;
  price: string;
  logo: string | null;
  overridePrice: boolean;
  picking = false;
  mounted = false;
  /** A field's message after a failed apply; checked again on the next apply. */
  errors: { name: string | null; price: string | null } = { name: null, price: null };
  private readonly pick: () => Promise<Uint8Array | null>;
  private readonly convert: (bytes: Uint8Array) => Promise<string>;
  private readonly showToast: (message: string) => void;

  constructor(
    props: ReceiptSettingsScreenProps,
    private readonly close: (result: ReceiptEditResult) => void,
    deps: ReceiptSettingsDeps = {},
  ) {
    super();
    this.name = props.settings.name;
    this.address = props.settings.address;
    this.footer = props.settings.footer;
    this.logo = props.settings.logo;
    // Tests for presence, not truth, so a display price of 0 starts with the switch on.
    this.overridePrice = props.displayPrice !== null && props.displayPrice !== undefined;
    // With the switch off the field already holds the order price as a starting value for when it
    // is turned on. This text does not pass through setPrice, so validate checks it for digits
    // again.
    this.price = String(this.overridePrice ? props.displayPrice : props.price);
    this.pick = deps.pick ?? (() => pickReceiptLogo());
    this.convert = deps.convert ?? logoFromPicture;
    this.showToast = deps.showToast ?? toast;
  }

  /**
   * Called from an effect instead of being set in the constructor, so an effect that is cleaned up
   * and run again, as React's StrictMode does in development, makes the state live again.
   */
  mount(): void {
    this.mounted = true;
  }

  /**
   * From here on a pending pick changes no field, shows no toast and notifies nobody.
   */
  dispose(): void {
    this.mounted = false;
  }

  setName(v: string): void {
    this.name = clip(v, NAME_MAX);
    this.notifyListeners();
  }

  setAddress(v: string): void {
    this.address = clip(v, ADDRESS_MAX);
    this.notifyListeners();
  }

  setFooter(v: string): void {
    this.footer = clip(v, FOOTER_MAX);
    this.notifyListeners();
  }

  setPrice(v: string): void {
    // Strips first and cuts second, so separators do not use up the twelve digits. The result may
    // be empty, which validate handles.
    this.price = v.replace(/[^0-9]/g, '').slice(0, PRICE_MAX);
    this.notifyListeners();
  }

  setOverridePrice(on: boolean): void {
    this.overridePrice = on;
    this.notifyListeners();
  }

  removeLogo(): void {
    this.logo = null;
    this.notifyListeners();
  }

  /**
   * Replaces the logo after both picking and converting have succeeded. Null from pick means
   * nothing was chosen; a failure in either step becomes a toast and the previous logo stays.
   */
  async pickLogo(): Promise<void> {
    // The flag is set before the first await, so a second call during a pick returns here and two
    // runs cannot overlap.
    if (this.picking) return;
    this.picking = true;
    this.notifyListeners();
    try {
      const bytes = await this.pick();
      if (bytes) {
        const logo = await this.convert(bytes);
        // The page may have closed during either await, so mounted is read after them.
        if (this.mounted) this.logo = logo;
      }
    } catch (e) {
      if (this.mounted) this.showToast(friendlyError(e));
    } finally {
      // Runs after success, a cancelled pick and a failure alike, so the buttons come back while
      // the page is open.
      if (this.mounted) {
        this.picking = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Rebuilds both messages on every run, so a corrected field loses its old one, and notifies on
   * success too.
   */
  private validate(): boolean {
    this.errors = {
      name: this.name.trim() === '' ? TEXT_NAME_REQUIRED : null,
      // The hidden field is not checked.
      price: this.overridePrice && !/^[0-9]+$/.test(this.price) ? TEXT_PRICE_REQUIRED : null,
    };
    this.notifyListeners();
    return !this.errors.name && !this.errors.price;
  }

  /**
   * Closes the page when the fields are valid. A blank address or footer is accepted and becomes
   * an empty text. The price goes through Number, so '007' gives 7 and '0' gives 0, which differs
   * from the null of a switched-off price.
   */
  apply(): void {
    if (!this.validate()) return;
    this.close({
      settings: new ReceiptSettings({
        name: this.name.trim(),
        address: this.address.trim(),
        footer: this.footer.trim(),
        logo: this.logo,
      }),
      price: this.overridePrice ? Number(this.price) : null,
    });
  }
}

function Field({
  id,
  label,
  note,
  error,
  counter,
  children,
}: {
  id: string;
  label: string;
  note?: string;
  error?: string | null;
  counter?: string;
  children: ReactNode;
}) {
  // A null or undefined error falls through to the note; a message takes the note's place.
  const below = error ?? note;
  return (
    <div className={styles.field} data-invalid={error ? true : undefined}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children}
      {(below || counter) && (
        <div className={styles.below}>
          <span id={id + '-note'} className={error ? styles.error : styles.note} role={error ? 'alert' : undefined}>
            {below}
          </span>
          {counter && <span className={styles.counter}>{counter}</span>}
        </div>
      )}
    </div>
  );
}

function LogoBox({ logo }: { logo: string | null }) {
  // A stored text that is no picture shows the storefront, as no logo does.
  const [broken, setBroken] = useState<string | null>(null);
  // broken holds the text that failed, not a flag, so a newly picked logo differs from it and gets
  // its own try. The Base64 check sorts out malformed text before an image is made; onError
  // catches well-formed Base64 that is no picture.
  const usable = logo !== null && broken !== logo && base64Decode(logo) !== null;
  return (
    <div className={styles.logoBox} data-testid="receipt-logo-box">
      {usable ? (
        <img className={styles.logoImage} src={'data:image/png;base64,' + logo} alt="Logo toko" onError={() => setBroken(logo)} />
      ) : (
        <Icon svg={storefront} size={42} className={styles.storefront} label="Belum ada logo" />
      )}
    </div>
  );
}

/**
 * Keeps no field values of its own. The logo buttons and the save button are disabled during a
 * pick, since applying then would return the logo from before it.
 */
function ScreenBody({ state, onBack }: { state: ReceiptSettingsScreenState; onBack: () => void }) {
  const id = useId();
  // Has to build the same id as the note span in Field. That span exists for both fields that use
  // this: the name has a counter, the price a note.
  const describe = (name: string, has: boolean) => (has ? id + name + '-note' : undefined);
  return (
    <div className={styles.screen} data-testid="receipt-settings-screen">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={onBack}>
          <Icon svg={arrowBack} />
        </button>
        <h1 className={styles.title}>Pengaturan Struk</h1>
      </header>
      <div className={styles.scroll}>
        <h2 className={styles.heading}>Struk dengan identitas tokomu</h2>
        <p className={styles.intro}>
          Logo, nama, alamat, dan footer disimpan untuk akun ini di perangkat ini. Alamat {websiteUrl()} tetap tercantum.
        </p>
        <LogoBox logo={state.logo} />
        <div className={styles.logoActions}>
          <button type="button" className={styles.textButton} disabled={state.picking} onClick={() => void state.pickLogo()}>
            <Icon svg={addPhoto} size={20} />
            {state.picking ? 'Memuat...' : 'Ganti logo'}
          </button>
          {state.logo !== null && (
            <button type="button" className={styles.textButton} disabled={state.picking} onClick={() => state.removeLogo()}>
              Hapus logo
            </button>
          )}
        </div>
        <Field id={id + 'name'} label="Nama toko / nama struk" error={state.errors.name} counter={`${charCount(state.name)}/${NAME_MAX}`}>
          <input
            id={id + 'name'}
            className={'field ' + styles.input}
            value={state.name}
            onChange={(e) => state.setName(e.target.value)}
            aria-invalid={state.errors.name ? true : undefined}
            aria-describedby={describe('name', true)}
          />
        </Field>
        <Field id={id + 'address'} label="Alamat toko (opsional)">
          <textarea
            id={id + 'address'}
            className={'field ' + styles.input + ' ' + styles.address}
            rows={2}
            value={state.address}
            onChange={(e) => state.setAddress(e.target.value)}
          />
        </Field>
        <Field id={id + 'footer'} label="Teks footer">
          <textarea
            id={id + 'footer'}
            className={'field ' + styles.input + ' ' + styles.footer}
            rows={2}
            value={state.footer}
            onChange={(e) => state.setFooter(e.target.value)}
          />
        </Field>
        <label className={styles.switchTile}>
          <span className={styles.switchText}>
            <span className={styles.switchTitle}>Ubah harga pada struk ini</span>
            <span className={styles.switchSubtitle}>Hanya untuk tampilan struk. Nilai transaksi dan tagihan tidak berubah.</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={state.overridePrice}
            onChange={(e) => state.setOverridePrice(e.target.checked)}
          />
        </label>
        {state.overridePrice && (
          <Field
            id={id + 'price'}
            label="Harga produk pada struk (Rp)"
            note={'Total dihitung dari harga ini + biaya admin \u2212 diskon.'}
            error={state.errors.price}
          >
            <input
              id={id + 'price'}
              className={'field ' + styles.input}
              inputMode="numeric"
              value={state.price}
              onChange={(e) => state.setPrice(e.target.value)}
              aria-invalid={state.errors.price ? true : undefined}
              aria-describedby={describe('price', true)}
            />
          </Field>
        )}
        <p className={styles.hint}>Nickname hasil Cek ID dan kode/SN pesanan akan ditampilkan otomatis jika tersedia.</p>
      </div>
      <div className={styles.buttonBar}>
        <ActionButton label="Simpan & Lihat Struk" fontSize={14} onPressed={state.picking ? null : () => state.apply()} />
      </div>
    </div>
  );
}

/** "Pengaturan Struk": push it as a page; its result is a ReceiptEditResult, or nothing after back. */
export function ReceiptSettingsScreen({ deps, ...props }: ReceiptSettingsScreenProps & { deps?: ReceiptSettingsDeps }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initializer runs once per page, so edits survive renders, and later changes to props or
  // deps are not picked up. routeId ties the result to this page's own route.
  const [state] = useState(() => new ReceiptSettingsScreenState(props, (result) => nav.closeRoute(routeId, result), deps));
  useListenable(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return <ScreenBody state={state} onBack={() => nav.closeRoute(routeId, undefined)} />;
}

/** Opens the settings page above the current one; null when the user went back. */
export async function openReceiptSettings(nav: NavigatorState, props: ReceiptSettingsScreenProps): Promise<ReceiptEditResult | null> {
  const result = await nav.push<ReceiptEditResult>(() => <ReceiptSettingsScreen {...props} />);
  return result ?? null;
}
