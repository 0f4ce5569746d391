// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, and its factory needs `launched` to exist by then, so the
 * recorder is built in vi.hoisted. It is loaded with a dynamic import because the static ones have
 * not been evaluated at that point.
 */
const launched = await vi.hoisted(async () => {
  const { RecordingUrlLauncher } = await import('../../platform/testing/url_launcher');
  return new RecordingUrlLauncher();
});
vi.mock('../../platform/url_launcher', () => ({ launchUrl: launched.launch }));

import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { toasts } from '../../core/widgets/toast';
import { RecordingClipboard } from '../../platform/testing/clipboard';
import { PromoRichText } from './promo_rich_text';
import { voucherDate, voucherDetails, voucherLines } from './voucher_details';

// One recorder serves all tests here, so its list starts empty each time.
beforeEach(() => {
  launched.urls = [];
});
// Toasts live outside the rendered tree, so unmounting alone would leave them for the next test.
afterEach(() => {
  cleanup();
  toasts.clear();
});

// One zone matches WIB and the other lies behind UTC, so a formatter that read the device's local
// time would pass in Jakarta and fail in New York.
describe.each(['Asia/Jakarta', 'America/New_York'])('voucher dates in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // 09:30 UTC plus seven hours is 16:30. 20:00 UTC on 31 December passes midnight, so day, month
  // and year roll over together. A time already written with +07:00 keeps its clock reading.
  it.each<[unknown, string]>([
    ['2024-03-05T09:30:00Z', '05/03/2024 16:30 WIB'],
    ['2030-12-31T23:59:59+07:00', '31/12/2030 23:59 WIB'],
    ['2024-12-31T20:00:00Z', '01/01/2025 03:00 WIB'],
    [undefined, 'Tanpa batas'],
    ['besok', 'Tanpa batas'],
    [20240305, 'Tanpa batas'],
  ])('%s reads %s', (value, text) => {
    expect(voucherDate(value)).toBe(text);
  });

  it('gives the six lines of a voucher, with their stand-ins for absent values', () => {
    const percent: Json = { discount_type: 'percent', amount: 10, min_purchase: 10000, max_discount: 15000, starts_at: '2024-03-01T00:00:00Z', ends_at: '2024-03-05T09:30:00Z', per_user_limit: 3 };
    expect(voucherLines(percent)).toEqual([
      ['Potongan: ', '10%'],
      ['Minimal pembelian: ', 'Rp 10.000'],
      ['Maksimal diskon: ', 'Rp 15.000'],
      ['Mulai: ', '01/03/2024 07:00 WIB'],
      ['Berlaku sampai: ', '05/03/2024 16:30 WIB'],
      ['Limit per akun: ', '3'],
    ]);
    // Only the values are compared. The absent minimum becomes Rp 0, while the absent end and the
    // absent account limit share one text.
    expect(voucherLines({ discount_type: 'amount', amount: 15000 }).map(([, v]) => v)).toEqual([
      'Rp 15.000',
      'Rp 0',
      'Sesuai nilai potongan',
      'Langsung',
      'Tanpa batas',
      'Tanpa batas',
    ]);
  });
});

describe('voucher HTML', () => {
  it('hands http, https and mailto links to the launcher, and nothing else', () => {
    render(
      <PromoRichText
        html={'<a href="mailto:cs@pelvanora.id">mail</a><a href="tel:0800">tel</a><a href="https://pelvanora.id/s">web</a><a href="/promo">rel</a><a href="javascript:alert(1)">js</a>'}
      />,
    );
    // getByText throws when nothing matches, so the text of all five links has to survive even
    // where the address must not open. The tel link is refused because PromoRichText passes
    // `allowTel={false}`.
    for (const name of ['mail', 'tel', 'web', 'rel', 'js']) fireEvent.click(screen.getByText(name));
    expect(launched.urls).toEqual(['mailto:cs@pelvanora.id', 'https://pelvanora.id/s']);
  });
});

describe('the detail sheet', () => {
  it('shows the code, the stock and the terms, and copies the code', async () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    const clipboard = new RecordingClipboard();
    const voucher: Json = {
      title: 'Hemat',
      code: 'HEMAT5K',
      stock: 100,
      remaining: 37,
      description: '',
      terms: '<ul><li>Minimal <b>Rp 20.000</b>.</li></ul><img src=x onerror="window.__ran=1">',
    };
    // The promise settles only when the sheet closes, so it is dropped here and findByTestId waits
    // for the sheet instead.
    act(() => void voucherDetails(nav, voucher, clipboard.write));
    const sheet = await screen.findByTestId('voucher-details');
    expect(sheet.textContent).toContain('Sisa 37 dari 100 voucher');
    expect(sheet.textContent).toContain('Syarat & ketentuan');
    // The description is an empty string, so its section must be missing altogether, not just
    // blank.
    expect(screen.queryByTestId('voucher-description')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The async act lets the clipboard promise settle, since the toast comes only after it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salin kode voucher' })));
    expect(clipboard.texts).toEqual(['HEMAT5K']);
    expect(toasts.current.value?.message).toBe('Kode voucher disalin.');
  });
});
