// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendlyFailure } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { showSuccessReview, TEXT_EDITED, TEXT_THANKS, TEXT_TOO_SHORT } from './success_review';

// Toasts live in a module-level object shared by the tests, so they are cleared here along with
// the rendered tree and the spies.
afterEach(() => {
  cleanup();
  toasts.clear();
  vi.restoreAllMocks();
});

const ORDER: Json = { id: 812, invoice_number: 'INV-20260305-812', status: 'success' };
const GAME: Json = { id: 2, name: 'Free Fire' };

/**
 * Opens the sheet through the real navigator and returns handles to it. Only the store's
 * `submitReview` is replaced: it notes the arguments in `sent` before calling `submit`, so an
 * attempt that later fails is recorded too.
 */
async function openSheet(review: Json | null, submit: (rating: number, comment: string) => Promise<Json>) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  const sent: [number, string][] = [];
  store.submitReview = async (_order, rating, comment) => {
    sent.push([rating, comment]);
    return submit(rating, comment);
  };
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<p>first</p>} />);
  let result!: Promise<Json | null>;
  // The promise is kept but not returned to `act`: it settles only when the sheet closes, which
  // happens later in each test, so waiting for it here would hang.
  act(() => void (result = showSuccessReview(nav, store, GAME, ORDER, review)));
  const sheet = within(await screen.findByTestId('success-review'));
  // Reads the rating as a user of assistive technology gets it: a rating of 3 gives three pressed
  // stars, then two that are not.
  const stars = () => sheet.getAllByRole('button', { name: /bintang$/ }).map((b) => b.getAttribute('aria-pressed') === 'true');
  const comment = () => sheet.getByRole('textbox', { name: 'Ulasanmu' }) as HTMLTextAreaElement;
  return { nav, sheet, sent, result, stars, comment };
}

describe('the review sheet', () => {
  it('a new review starts with five stars and the first template, and is sent as it is', async () => {
    const shown = vi.spyOn(toasts, 'show');
    const s = await openSheet(null, async (rating, comment) => ({ rating, comment }));
    expect(s.sheet.getByRole('heading', { name: 'Pesanan selesai!' })).toBeTruthy();
    expect(s.sheet.getByText('Order ID: #INV-20260305-812')).toBeTruthy();
    expect(s.stars()).toEqual([true, true, true, true, true]);
    expect(s.comment().value).toBe('Top-up cepat dan lancar. Terima kasih!');
    // The async `act` lets the send's promise and the updates after it run before the next
    // expectation.
    await act(async () => fireEvent.click(s.sheet.getByRole('button', { name: 'Kirim ulasan' })));
    expect(s.sent).toEqual([[5, 'Top-up cepat dan lancar. Terima kasih!']]);
    expect(await s.result).toEqual({ rating: 5, comment: 'Top-up cepat dan lancar. Terima kasih!' });
    expect(shown).toHaveBeenCalledWith(TEXT_THANKS);
    expect(screen.queryByTestId('success-review')).toBeNull();
  });

  it('stars, templates and the comment length rule', async () => {
    const shown = vi.spyOn(toasts, 'show');
    const s = await openSheet(null, async (rating, comment) => ({ rating, comment }));
    fireEvent.click(s.sheet.getByRole('button', { name: '3 bintang' }));
    expect(s.stars()).toEqual([true, true, true, false, false]);
    // Own text goes in first, so the next check proves that a template replaces the comment and is
    // not appended to it.
    fireEvent.change(s.comment(), { target: { value: 'tulisan saya sendiri' } });
    fireEvent.click(s.sheet.getByRole('button', { name: 'Harga bersahabat, pesanan sesuai.' }));
    expect(s.comment().value).toBe('Harga bersahabat, pesanan sesuai.');
    expect(s.comment().maxLength).toBe(500);
    // Eight characters as typed but four once trimmed, one below the minimum of five; nothing may
    // reach the store.
    fireEvent.change(s.comment(), { target: { value: '  abcd  ' } });
    await act(async () => fireEvent.click(s.sheet.getByRole('button', { name: 'Kirim ulasan' })));
    expect(shown).toHaveBeenCalledWith(TEXT_TOO_SHORT);
    expect(s.sent).toEqual([]);
    // Five characters after trimming are just enough, and the trimmed text is what gets sent,
    // together with the three stars chosen earlier.
    fireEvent.change(s.comment(), { target: { value: '  abcde  ' } });
    await act(async () => fireEvent.click(s.sheet.getByRole('button', { name: 'Kirim ulasan' })));
    expect(s.sent).toEqual([[3, 'abcde']]);
  });

  it('an existing review opens with its stars and comment, and its change is told apart', async () => {
    const shown = vi.spyOn(toasts, 'show');
    const s = await openSheet({ rating: 3, comment: 'Lumayan' }, async (rating, comment) => ({ rating, comment }));
    expect(s.sheet.getByRole('heading', { name: 'Ulasanmu' })).toBeTruthy();
    expect(s.stars()).toEqual([true, true, true, false, false]);
    expect(s.comment().value).toBe('Lumayan');
    expect(s.sheet.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    // Nothing was edited: saving an unchanged review is allowed, and it still calls the store and
    // closes the sheet.
    await act(async () => fireEvent.click(s.sheet.getByRole('button', { name: 'Simpan perubahan' })));
    expect(shown).toHaveBeenCalledWith(TEXT_EDITED);
    expect(await s.result).toEqual({ rating: 3, comment: 'Lumayan' });
  });

  it('while sending, the stars, templates and buttons wait but the comment stays editable; a failure keeps the input', async () => {
    const shown = vi.spyOn(toasts, 'show');
    let fail!: (e: unknown) => void;
    // The promise is left open, which holds the sheet in its sending state. `fail` is assigned
    // only once the store is called, so it can be used only after the click on the send button.
    const s = await openSheet(null, () => new Promise((_, reject) => (fail = reject)));
    fireEvent.change(s.comment(), { target: { value: 'Cepat sekali' } });
    await act(async () => fireEvent.click(s.sheet.getByRole('button', { name: 'Kirim ulasan' })));
    // True only if all buttons matching the name are disabled; for the stars that covers all five.
    const disabled = (name: string | RegExp) => s.sheet.getAllByRole('button', { name }).every((b) => (b as HTMLButtonElement).disabled);
    expect([disabled(/bintang$/), disabled('Mudah digunakan, akan order lagi.'), disabled('Kirim ulasan'), disabled('Nanti saja')]).toEqual([true, true, true, true]);
    expect(s.comment().disabled).toBe(false);
    // The failure carries its own user-facing text, and the toast is expected to show exactly that
    // text.
    await act(async () => fail(new FriendlyFailure('Koneksi terputus. Coba lagi.', true)));
    expect(shown).toHaveBeenCalledWith('Koneksi terputus. Coba lagi.');
    expect(s.comment().value).toBe('Cepat sekali');
    // The sheet is usable again after the failure, so the same comment could be sent once more
    // without retyping.
    expect(disabled('Kirim ulasan')).toBe(false);
    // Dismissing closes the route with undefined, which `showSuccessReview` turns into null.
    fireEvent.click(s.sheet.getByRole('button', { name: 'Nanti saja' }));
    expect(await s.result).toBeNull();
  });
});
