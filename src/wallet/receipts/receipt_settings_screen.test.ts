/*
 * Drives the settings page's state object without rendering it. The open helper builds and mounts
 * a ReceiptSettingsScreenState over a scripted gallery and records the results it closes with and
 * the toasts it shows. Tests edit through the setters the inputs call, then run apply or pickLogo.
 * Picking goes through pickReceiptLogo and the default conversion, with the node receipt surface
 * installed beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeReceiptSurface, solidPng } from '../../test_support/receipt_surface';
import { RecordingImagePicker } from '../../platform/testing/image_picker';
import { pickReceiptLogo } from './receipt_logo';
import { base64Decode, ReceiptSettings } from './receipt_settings';
import { ReceiptSettingsScreenState, type ReceiptEditResult, type ReceiptSettingsScreenProps } from './receipt_settings_screen';
import { useReceiptSurface } from './receipt_surface';

beforeAll(() => useReceiptSurface(nodeReceiptSurface()));

/**
 * 'AAAA' is valid Base64 but no picture. The state carries the logo as text without decoding it,
 * so this is enough to tell a kept logo from a replaced one.
 */
const SETTINGS = new ReceiptSettings({ name: 'Toko', address: 'Jl. A', footer: 'Salam', logo: 'AAAA' });

/**
 * The display price is null unless a test passes one, so the switch starts off.
 */
function open(props: Partial<ReceiptSettingsScreenProps> = {}, picker = new RecordingImagePicker()) {
  const results: ReceiptEditResult[] = [];
  const toasts: string[] = [];
  const state = new ReceiptSettingsScreenState(
    { settings: SETTINGS, price: 19500, displayPrice: null, ...props },
    (r) => results.push(r),
    { pick: () => pickReceiptLogo(picker.pick), showToast: (m) => toasts.push(m) },
  );
  // An unmounted state counts as closed: a picked logo would be dropped, errors would not be shown
  // and picking would stay true.
  state.mount();
  return { state, results, toasts, picker };
}

describe('receipt settings page', () => {
  it.each<[string, number | null, boolean, string]>([
    ['with a display price the switch is on and the field holds it', 15000, true, '15000'],
    ['without one the switch is off and the field holds the order price', null, false, '19500'],
  ])('%s', (_name, displayPrice, on, field) => {
    const { state } = open({ displayPrice });
    expect([state.overridePrice, state.price, state.name, state.address, state.footer, state.logo]).toEqual([on, field, 'Toko', 'Jl. A', 'Salam', 'AAAA']);
  });

  // The switch has to be on before an empty price counts, since validate skips the price while it
  // is off. Empty results mean that the page was not closed.
  it.each<[string, (s: ReceiptSettingsScreenState) => void, { name: string | null; price: string | null }]>([
    ['a blank name stays with "Isi nama toko."', (s) => s.setName('   '), { name: 'Isi nama toko.', price: null }],
    ['an empty price with the switch on stays with "Isi harga dalam angka."', (s) => (s.setOverridePrice(true), s.setPrice('')), { name: null, price: 'Isi harga dalam angka.' }],
  ])('%s', (_name, edit, errors) => {
    const { state, results } = open();
    edit(state);
    state.apply();
    expect(state.errors).toEqual(errors);
    expect(results).toEqual([]);
  });

  it.each<[string, (s: ReceiptSettingsScreenState) => void, ReceiptEditResult]>([
    ['returns the texts trimmed', (s) => (s.setName('  Toko Baru '), s.setAddress(' Jl. B\n'), s.setFooter('  Makasih  ')), {
      settings: new ReceiptSettings({ name: 'Toko Baru', address: 'Jl. B', footer: 'Makasih', logo: 'AAAA' }),
      price: null,
    }],
    ['with the switch off the price is none, whatever the field holds', (s) => s.setPrice(''), { settings: SETTINGS, price: null }],
    ['a price of "0" is allowed', (s) => (s.setOverridePrice(true), s.setPrice('0')), { settings: SETTINGS, price: 0 }],
    ['a removed logo is returned as none', (s) => s.removeLogo(), { settings: new ReceiptSettings({ ...SETTINGS.toJson(), logo: null }), price: null }],
  ])('%s', (_name, edit, result) => {
    const { state, results } = open();
    edit(state);
    state.apply();
    expect(results).toEqual([result]);
  });

  // The dot in 'Rp 12.500,-' is dropped like every other non-digit, so the field holds 12500, not
  // 12.5. Digits after the twelfth are cut off the end.
  it('keeps digits only, at most 12, and names of at most 60 characters', () => {
    const { state } = open();
    state.setPrice('Rp 12.500,-');
    expect(state.price).toBe('12500');
    state.setPrice('1234567890123456');
    expect(state.price).toBe('123456789012');
    state.setName('é'.repeat(70));
    expect(state.name).toBe('é'.repeat(60));
  });

  it('a picked picture becomes the 256-px PNG logo; picking shows while it runs', async () => {
    const { state, toasts, picker } = open({}, new RecordingImagePicker(await solidPng(400, 300)));
    const picking = state.pickLogo();
    // pickLogo runs up to its first await before it returns, so the flag is already set here.
    expect(state.picking).toBe(true);
    await picking;
    expect([state.picking, toasts, picker.calls.length]).toEqual([false, [], 1]);
    const png = base64Decode(state.logo as string) as Uint8Array;
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk, so the width sits at byte 16 and the height at byte 20, both big-endian, as getUint32
    // reads by default. A 400 × 300 picture with its longer side brought to 256 is 300 · 256 / 400
    // = 192 high.
    const view = new DataView(png.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([256, 192]);
  });

  // 8,388,609 is 8 · 1024 · 1024 + 1, one byte over the limit. A null answer is a cancelled pick
  // and has to end without a toast.
  it.each<[string, () => Promise<Uint8Array | null | Error>, string[]]>([
    ['a file that is no picture', async () => new TextEncoder().encode('%PDF-1.4'), ['Gunakan gambar PNG atau JPG.']],
    ['a picture over 8 MB', async () => new Uint8Array(8_388_609), ['Pilih logo berukuran maksimal 8 MB.']],
    ['a failing gallery', async () => new Error('Gallery unavailable'), ['Gallery unavailable']],
    ['nothing picked', async () => null, []],
  ])('%s keeps the previous logo and ends picking', async (_name, answer, shown) => {
    const { state, toasts } = open({}, new RecordingImagePicker(await answer()));
    await state.pickLogo();
    expect([state.logo, state.picking, toasts]).toEqual(['AAAA', false, shown]);
  });

  it('a page closed while picking shows nothing and keeps nothing', async () => {
    const { state, toasts } = open({}, new RecordingImagePicker(new TextEncoder().encode('no picture')));
    const picking = state.pickLogo();
    // Closed while the pick is still pending: the error that follows is caught, but its toast is
    // skipped because mounted is false by then.
    state.dispose();
    await picking;
    expect([state.logo, toasts]).toEqual(['AAAA', []]);
  });
});
