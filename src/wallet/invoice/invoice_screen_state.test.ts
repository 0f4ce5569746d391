/*
 * Tests the receipt page's state without React: opening, price changes, shop settings, sharing,
 * printing, failures and late answers. The open() helper builds a mounted state whose rendering is
 * real but recorded, while sharing, dialogs, frames and toasts are fakes. Tests then call the
 * state's methods and compare what was drawn, sent or shown. Timing matters throughout, because
 * previews, writes and printing are promises: drawnNow() waits for the current preview, and a gate
 * can hold a preference write. The drawing surface and the thermal channel handler are shared by
 * the module, so they are set up and cleared around the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { friendlyError, TEXT_GENERIC } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { PlatformError, setChannelHandler } from '../../platform/channel';
import { Preferences } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';
import { RecordingShare } from '../../platform/testing/share';
import { RecordingThermal } from '../../platform/testing/thermal';
import { THERMAL_CHANNEL, type Printer } from '../../platform/thermal';
import { nodeReceiptSurface, pngPixels } from '../../test_support/receipt_surface';
import { ReceiptSettings } from '../receipts/receipt_settings';
import type { ReceiptEditResult, ReceiptSettingsScreenProps } from '../receipts/receipt_settings_screen';
import { useReceiptSurface } from '../receipts/receipt_surface';
import { renderInvoice } from '../receipts/receipt_visual';
import type { RgbaImage } from './esc_pos';
import {
  InvoiceScreenState,
  receiptFileName,
  TEXT_NO_PRINTER,
  TEXT_PERMISSION_REFUSED,
  TEXT_PRICE_NOT_NUMBER,
  type InvoiceScreenDeps,
} from './invoice_screen_state';

// Both the real renderInvoice and the default PNG decoder draw on this surface, so it must be in
// place before the first open().
beforeAll(() => useReceiptSurface(nodeReceiptSurface()));
afterAll(() => {
  useReceiptSurface(null);
  setChannelHandler(THERMAL_CHANNEL, null);
});

/**
 * The price has a fraction on purpose: the field must show 19500.4 as it is, while the settings
 * page gets the rounded 19500.
 */
const ORDER: Json = {
  id: 42,
  invoice_number: 'INV-123',
  status: 'success',
  created_at: '2024-05-01T10:00:00',
  game_name: 'Mobile Legends',
  package_name: '86 Diamonds',
  player_id: '123',
  price: 19500.4,
  payment_fee: 500,
  discount: 0,
  total: 20000,
  payment_name: 'QRIS',
};
const RPP02N: Printer = { name: 'RPP02N', address: '66:22:A1:B2:C3:D4' };
const CP58: Printer = { name: 'CP-58KT', address: '11:22:33:44:55:66' };

/**
 * What one render call was asked for; an option left out is recorded as null or false.
 */
type Drawn = { shop: string; displayPrice: number | null; thermal: boolean };

/** Resolves when the next write of the backend is let through. */
class GatedBackend extends MemoryPreferenceBackend {
  /**
   * While null, writes go through at once.
   */
  gate: Promise<void> | null = null;
  override async set(key: string, value: string) {
    if (this.gate) await this.gate;
    return super.set(key, value);
  }
}

/**
 * `stored` is raw settings JSON kept under the key of user 7, so it takes effect only with the
 * default user.
 */
type Options = { order?: Json; share?: boolean; stored?: string; user?: Json; deps?: Partial<InvoiceScreenDeps> };

/** The page's state with recording fakes, mounted; its first preview drawn. */
async function open({ order = ORDER, share = false, stored, user = { id: 7 }, deps = {} }: Options = {}) {
  const backend = new GatedBackend();
  const prefs = new Preferences(backend);
  // Must come before mount(), which reads the stored settings straight away.
  if (stored !== undefined) await prefs.setString('receipt_settings_7', stored);
  const drawn: Drawn[] = [];
  // No `thermal` is passed in the deps below, so listing and printing run through the real
  // thermalPrinters code and end in this recorder.
  const thermal = new RecordingThermal().install();
  // One entry for each expected devices call; the inner array is that call's answer.
  thermal.devicesAnswers = [[RPP02N, CP58]];
  const sharer = new RecordingShare();
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const offered: Printer[][] = [];
  const settingsOpened: ReceiptSettingsScreenProps[] = [];
  // Read at the moment of each call, so a test can change the answers after open() has returned.
  const script = {
    pick: (printers: Printer[]): Printer | null => printers[0],
    settingsResult: null as ReceiptEditResult | null,
    unfocused: 0,
  };
  const state = new InvoiceScreenState(
    { order, store: { prefs, user }, share },
    {
      render: (o, s, options = {}) => {
        // Recorded before rendering starts, so a draw that fails is counted too.
        drawn.push({ shop: s.name, displayPrice: options.displayPrice ?? null, thermal: options.thermal ?? false });
        return renderInvoice(o, s, options);
      },
      share: sharer.share,
      requestPermission: thermal.requestPermission,
      showToast: (m) => toasts.push(m),
      unfocus: () => script.unfocused++,
      afterFrame: (fn) => {
        frames.push(fn);
        // Cancelling takes the callback out of the list, which lets tests count the frames still
        // pending.
        return () => frames.splice(frames.indexOf(fn), 1);
      },
      // Notes the printers offered, then answers with the scripted pick; a null pick plays a
      // dismissed dialog.
      choosePrinter: async (printers) => (offered.push(printers), script.pick(printers)),
      openSettings: async (props) => (settingsOpened.push(props), script.settingsResult),
      ...deps,
    },
  );
  state.mount();
  await drawnNow(state);
  return { state, prefs, backend, drawn, thermal, sharer, toasts, frames, offered, settingsOpened, script };
}

/** Waits for the current preview to finish (or fail). */
async function drawnNow(state: InvoiceScreenState): Promise<void> {
  // The state attached its own handlers to this promise first, so `preview` is already settled
  // when this wait ends. A rejection is swallowed because failing previews are tested as well.
  await state.invoice?.then(
    () => {},
    () => {},
  );
}

const previewBytes = (state: InvoiceScreenState) => (state.preview.kind === 'ready' ? state.preview.bytes : null);

describe('receipt file names', () => {
  // In "../x" each dot and the slash become "_", giving "___x", so no path separator survives.
  // Letters, digits, "_" and "-" are kept.
  it.each<[string, Json, string]>([
    ['a plain invoice number', { id: 1, invoice_number: 'INV-123' }, 'PELVANORA-INV-123.png'],
    ['slashes and a space', { id: 1, invoice_number: 'INV/2025/06 7' }, 'PELVANORA-INV_2025_06_7.png'],
    ['a parent path', { id: 1, invoice_number: '../x' }, 'PELVANORA-___x.png'],
    ['no invoice number: the id', { id: 42 }, 'PELVANORA-42.png'],
    ['a null invoice number: the id', { id: 'DEP-9', invoice_number: null }, 'PELVANORA-DEP-9.png'],
    ['an emoji is one character', { id: 1, invoice_number: 'INV-1\u{1F600}' }, 'PELVANORA-INV-1_.png'],
  ])('%s', (_name, order, name) => {
    expect(receiptFileName(order)).toBe(name);
  });
});

describe('the receipt page opening', () => {
  it('shows the order price unrounded and the colour card drawn with this account\'s stored settings', async () => {
    const { state, drawn } = await open({ stored: JSON.stringify({ name: 'Toko A' }) });
    expect(state.priceText).toBe('19500.4');
    expect(state.settingsKey).toBe('receipt_settings_7');
    expect(state.settings.name).toBe('Toko A');
    expect(drawn).toEqual([{ shop: 'Toko A', displayPrice: null, thermal: false }]);
    const card = await pngPixels(previewBytes(state)!);
    // The colour card is 720 pixels wide, unlike the 384-pixel strip made for printing.
    expect(card.width).toBe(720);
  });

  // The price text falls back to "0" when the order has no price, so the field is not left empty.
  it('without a user id reads the settings kept under "local", and a missing price shows as "0"', async () => {
    const { state } = await open({ user: {}, order: { ...ORDER, price: undefined } });
    expect([state.settingsKey, state.priceText]).toEqual(['receipt_settings_local', '0']);
  });

  it('opened to share, opens the share sheet once after the first frame, with the preview under a clean name', async () => {
    const { state, sharer, frames } = await open({ order: { ...ORDER, invoice_number: 'INV/2025/06 7' }, share: true });
    expect(sharer.files).toEqual([]);
    // Shown again (a remount) before the frame: still one frame, one share.
    state.dispose();
    // dispose() cancelled the first frame and mount() asked for a new one, because the sheet had
    // not been opened yet.
    state.mount();
    expect(frames).toHaveLength(1);
    frames[0]();
    // The frame callback starts share() without returning its promise, so its awaits need a few
    // turns before the file and the busy flag can be checked.
    await drawnNow(state);
    await Promise.resolve();
    expect(sharer.files).toEqual([{ bytes: previewBytes(state), name: 'PELVANORA-INV_2025_06_7.png', mimeType: 'image/png' }]);
    expect(state.busy).toBe(false);
  });

  it('closed before the first frame, does not share', async () => {
    const { state, sharer, frames } = await open({ share: true });
    // Closing must cancel the pending frame itself, which empties the list.
    state.dispose();
    expect(frames).toHaveLength(0);
    expect(sharer.files).toEqual([]);
  });
});

describe('the price of this receipt', () => {
  it('applies a whole number, keeps it on a bad one, and resets to the order\'s price', async () => {
    const { state, drawn, script } = await open();
    const first = previewBytes(state);
    state.setPriceText('25000');
    state.applyPrice();
    expect([state.displayPrice, state.priceError, script.unfocused]).toEqual([25000, null, 1]);
    // The old image is dropped at once, before the new drawing has finished, so a receipt with the
    // former price is not left on show.
    expect(state.preview.kind).toBe('rendering');
    await drawnNow(state);
    const applied = previewBytes(state);
    expect(applied).not.toEqual(first);

    // Empty text needs the digit check, since Number('') would be 0 and print a free receipt.
    state.setPriceText('');
    state.applyPrice();
    // The rejected text leaves the applied price and its finished image untouched.
    expect([state.displayPrice, state.priceError, previewBytes(state)]).toEqual([25000, TEXT_PRICE_NOT_NUMBER, applied]);

    // Resetting ignores the text in the field, so it works and clears the error even while the
    // field is empty.
    state.applyPrice(true);
    expect([state.displayPrice, state.priceError, state.priceText]).toEqual([null, null, '19500.4']);
    await drawnNow(state);
    expect(previewBytes(state)).toEqual(first);
    // Three draws: opening, 25000 and the reset. The bad price caused none.
    expect(drawn.map((d) => d.displayPrice)).toEqual([null, 25000, null]);
  });

  it('keeps digits only, at most 12', async () => {
    const { state } = await open();
    // The digits alone are 123456789012345, fifteen of them, and the first twelve are kept.
    state.setPriceText('1a2.3 456789012345');
    expect(state.priceText).toBe('123456789012');
  });
});

describe('the shop settings', () => {
  const TOKO_UJI = new ReceiptSettings({ name: 'Toko Uji', address: '', footer: 'Salam', logo: null });

  it('stores a result for this account before the card is drawn again with it and its price', async () => {
    const { state, prefs, backend, drawn, settingsOpened, script } = await open();
    state.setPriceText('21000');
    state.applyPrice();
    await drawnNow(state);
    script.settingsResult = { settings: TOKO_UJI, price: 15000 };
    let release = () => {};
    // From here a write waits until release() is called, which holds editSettings() between the
    // result and the redraw.
    backend.gate = new Promise((r) => (release = r));
    const editing = state.editSettings();
    // A timer turn lets all pending promise steps run, so the edit has reached the held write.
    await new Promise((r) => setTimeout(r, 0));
    // The settings page gets the order's price rounded and the display price separately, so it can
    // tell an override from the original.
    expect(settingsOpened).toEqual([{ settings: ReceiptSettings.defaults, price: 19500, displayPrice: 21000 }]);
    // Only the opening and the 21000 draw so far; a redraw before the write had finished would
    // show settings that might fail to be stored.
    expect(drawn).toHaveLength(2);
    release();
    await editing;
    expect(JSON.parse(prefs.getString('receipt_settings_7')!)).toEqual(TOKO_UJI.toJson());
    // Checks the backend too, not just what Preferences returns; there the string carries an "s:"
    // prefix.
    expect(await backend.get('receipt_settings_7')).toBe('s:' + JSON.stringify(TOKO_UJI.toJson()));
    expect([state.settings, state.displayPrice, state.priceText]).toEqual([TOKO_UJI, 15000, '15000']);
    expect(drawn[2]).toEqual({ shop: 'Toko Uji', displayPrice: 15000, thermal: false });
  });

  it('a result with the switch off clears the display price and puts the order\'s price back', async () => {
    const { state, drawn, script } = await open();
    state.setPriceText('21000');
    state.applyPrice();
    script.settingsResult = { settings: TOKO_UJI, price: null };
    // No wait for the 21000 preview is needed, as editSettings() awaits the current one before it
    // opens the page.
    await state.editSettings();
    expect([state.displayPrice, state.priceText]).toEqual([null, '19500.4']);
    expect(drawn[2]).toEqual({ shop: 'Toko Uji', displayPrice: null, thermal: false });
  });

  it('going back changes and stores nothing', async () => {
    const { state, prefs, drawn } = await open();
    // The scripted settings result is null unless a test sets it, which stands for going back.
    await state.editSettings();
    expect([prefs.getString('receipt_settings_7'), drawn.length, state.settings]).toEqual([null, 1, ReceiptSettings.defaults]);
  });
});

/**
 * One printing run: the answers fed in, then the toasts, call counts and addresses expected.
 * `devices` holds an answer or an error for each listing in turn.
 */
type PrintCase = {
  devices: unknown[];
  permission?: boolean;
  pick?: (printers: Printer[]) => Printer | null;
  printError?: unknown;
  toasts: string[];
  devicesCalls: number;
  permissionRequests: number;
  dialogs: number;
  printed: string[];
};

/**
 * Only a PlatformError with the code "permission" leads to a permission request; other errors,
 * such as "unavailable" below, go straight to the toast.
 */
const missing = RecordingThermal.permissionMissing();

describe('printing', () => {
  it.each<[string, PrintCase]>([
    ['prints on the chosen printer', {
      devices: [[RPP02N, CP58]], pick: (p) => p[1],
      toasts: ['Struk dikirim ke CP-58KT.'], devicesCalls: 1, permissionRequests: 0, dialogs: 1, printed: [CP58.address],
    }],
    ['asks for the permission once when the host lacks it, then lists again', {
      devices: [missing, [RPP02N]], permission: true,
      toasts: ['Struk dikirim ke RPP02N.'], devicesCalls: 2, permissionRequests: 1, dialogs: 1, printed: [RPP02N.address],
    }],
    ['a refused permission', {
      devices: [missing], permission: false,
      toasts: [TEXT_PERMISSION_REFUSED], devicesCalls: 1, permissionRequests: 1, dialogs: 0, printed: [],
    }],
    ['still no access after the permission was granted', {
      devices: [missing, missing], permission: true,
      toasts: [TEXT_GENERIC], devicesCalls: 2, permissionRequests: 1, dialogs: 0, printed: [],
    }],
    ['no paired printer', {
      devices: [[]], toasts: [TEXT_NO_PRINTER], devicesCalls: 1, permissionRequests: 0, dialogs: 0, printed: [],
    }],
    ['an answer that is not a list counts as empty', {
      devices: [{ name: 'RPP02N' }], toasts: [TEXT_NO_PRINTER], devicesCalls: 1, permissionRequests: 0, dialogs: 0, printed: [],
    }],
    ['only entries without a name and address', {
      devices: [[{ name: 'RPP02N' }, { address: 'x' }, 7]], toasts: [TEXT_NO_PRINTER], devicesCalls: 1, permissionRequests: 0, dialogs: 0, printed: [],
    }],
    ['Bluetooth failing otherwise', {
      devices: [new PlatformError('unavailable', 'adapter off')], toasts: [TEXT_GENERIC], devicesCalls: 1, permissionRequests: 0, dialogs: 0, printed: [],
    }],
    ['a dismissed dialog ends quietly', {
      devices: [[RPP02N]], pick: () => null, toasts: [], devicesCalls: 1, permissionRequests: 0, dialogs: 1, printed: [],
    }],
    ['a failing print', {
      devices: [[RPP02N]], printError: new PlatformError('io', 'socket closed'),
      toasts: [TEXT_GENERIC], devicesCalls: 1, permissionRequests: 0, dialogs: 1, printed: [RPP02N.address],
    }],
  ])('%s', async (_name, c) => {
    const { state, thermal, offered, toasts, script } = await open();
    // Replaces the two default printers after opening, which is early enough because the list is
    // first asked for when printing.
    thermal.devicesAnswers = c.devices;
    thermal.permission = c.permission ?? true;
    thermal.printError = c.printError ?? null;
    if (c.pick) script.pick = c.pick;
    const printing = state.printReceipt();
    // The flag is set before the first await, so a second tap in the same moment is turned away.
    expect(state.busy).toBe(true);
    await printing;
    expect(toasts).toEqual(c.toasts);
    expect([thermal.devicesCalls, thermal.permissionRequests, offered.length]).toEqual([c.devicesCalls, c.permissionRequests, c.dialogs]);
    // A print that fails is recorded as well, so this lists attempts rather than successes.
    expect(thermal.prints.map((p) => p?.address)).toEqual(c.printed);
    expect(state.busy).toBe(false);
  });

  it('sends exactly the address and the 384-px strip drawn with the price in force', async () => {
    const { state, thermal, drawn } = await open();
    state.setPriceText('25000');
    state.applyPrice();
    // The new preview is still being drawn here; printReceipt() waits for it and then renders a
    // separate strip with the same price.
    await state.printReceipt();
    expect(drawn.at(-1)).toEqual({ shop: 'PELVANORA', displayPrice: 25000, thermal: true });
    const [args] = thermal.prints;
    expect(Object.keys(args!).sort()).toEqual(['address', 'bytes']);
    const bytes = args!.bytes as Uint8Array;
    // Rendered again only to learn the strip's height, which depends on the content and goes into
    // the header below.
    const strip = await pngPixels(await renderInvoice(ORDER, ReceiptSettings.defaults, { displayPrice: 25000, thermal: true }));
    // 0x30 0x00 is 48 bytes a row, from 384 / 8; the height follows with its low byte first.
    expect(Array.from(bytes.subarray(0, 15))).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, strip.height & 0xff, strip.height >> 8]);
    expect(bytes.length).toBe(15 + 48 * strip.height + 3);
    // The strip's text prints: some dots are set.
    expect(bytes.subarray(15, bytes.length - 3).some((b) => b !== 0)).toBe(true);
  });

  it('fails with the generic text, sending nothing, for a strip taller than 65,535 rows', async () => {
    // One row over the two-byte limit. The height is checked before the data length, so no huge
    // pixel buffer is needed.
    const tall: RgbaImage = { width: 384, height: 65_536, data: new Uint8Array(0) };
    const { state, thermal, toasts } = await open({ deps: { decodePng: async () => tall } });
    await state.printReceipt();
    expect(toasts).toEqual([TEXT_GENERIC]);
    expect(thermal.prints).toEqual([]);
  });
});

describe('a preview that cannot be drawn', () => {
  // A price of the wrong type fails the receipt rather than print a wrong amount.
  const BAD = { ...ORDER, price: 'dua puluh ribu' };

  it('shows its friendly text, and share and print toast it; the settings page does not open', async () => {
    const { state, toasts, sharer, thermal, settingsOpened } = await open({ order: BAD });
    expect(state.preview.kind).toBe('failed');
    const message = state.preview.kind === 'failed' ? state.preview.message : '';
    let expected = '';
    // Reads the rejection from the same promise the preview followed, so the expected text comes
    // from the actual error.
    await state.invoice!.catch((e) => (expected = friendlyError(e)));
    expect(message).toBe(expected);
    expect(message).not.toBe('');
    await state.share();
    await state.printReceipt();
    await state.editSettings();
    // Two toasts for three actions: editSettings() returns quietly, since the page already shows
    // the failure. Printing gets as far as choosing a printer, then stops on the failed preview
    // before sending.
    expect(toasts).toEqual([message, message]);
    expect([sharer.files, thermal.prints, settingsOpened]).toEqual([[], [], []]);
  });
});

describe('answers after the page was closed', () => {
  it.each<[string, (s: InvoiceScreenState) => Promise<void>]>([
    ['a share waiting for the preview', (s) => s.share()],
    ['a print waiting for the printer list', (s) => s.printReceipt()],
    ['a price applied just before closing', async (s) => (s.setPriceText('25000'), s.applyPrice())],
  ])('%s are dropped', async (_name, act) => {
    const { state, toasts, sharer, offered, thermal } = await open();
    thermal.devicesAnswers = [[RPP02N]];
    // Runs up to the first await only, so the page closes while the work is still under way.
    const work = act(state);
    // Taken before closing: true for the share and the print, false for the price. It must stay
    // that way, because a closed page no longer updates its state.
    const busy = state.busy;
    const preview = state.preview;
    let notified = 0;
    // Added after the work has started, so it counts just the notifications that come after
    // closing.
    state.addListener(() => notified++);
    state.dispose();
    await work;
    await drawnNow(state);
    // The printer list does arrive, but the mounted check stops the run before a dialog is
    // offered.
    expect([toasts, sharer.files, offered, thermal.prints]).toEqual([[], [], [], []]);
    expect([state.busy, state.preview, notified]).toEqual([busy, preview, 0]);
  });
});
