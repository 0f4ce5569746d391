import type { Locator, Page } from '@playwright/test';
import { expect, openApp, skipWalkthrough, test } from './fixtures';

/** What has focus, in words; "BODY" is the fault this journey looks for. */
async function focusIs(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'BODY';
    const id = (el as HTMLElement).dataset.testid;
    return `${el.tagName}${id ? '#' + id : ''} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

async function expectFocusSet(page: Page): Promise<void> {
  await expect.poll(() => focusIs(page)).not.toBe('BODY');
}

/** Presses Tab (or Shift+Tab) until `target` has focus, checking at every stop that focus is somewhere. */
async function tabTo(page: Page, target: Locator, { back = false, max = 100 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    expect(await focusIs(page)).not.toBe('BODY');
  }
  await expect(target).toBeFocused();
}

type Rgb = [number, number, number];

function colours(css: string): { rgb: Rgb; alpha: number }[] {
  return [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
    const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return { rgb: [r, g, b], alpha: a ?? 1 };
  });
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('with the keyboard alone, focus follows every dialog, sheet, page and overlay and never falls to the body', async ({ page, backend }) => {
  await page.addInitScript(() => {
    (window as unknown as { exits: number }).exits = 0;
    window.addEventListener('pelvanora:exit', () => (window as unknown as { exits: number }).exits++);
  });
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await page.clock.install();
  await openApp(page, backend);

  // The sign-in overlay takes focus on its heading, which names it.
  const overlay = page.getByRole('dialog', { name: 'Masuk ke Akun' });
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('heading', { name: 'Masuk ke Akun' })).toBeFocused();
  await tabTo(page, overlay.getByLabel('Email atau username', { exact: true }));
  await page.keyboard.type('budi@example.com');
  await tabTo(page, overlay.getByLabel('Password', { exact: true }));
  await page.keyboard.type('rahasia123');
  await page.keyboard.press('Enter');
  const shell = page.getByTestId('shell');
  await expect(shell).toBeVisible();
  await expect(overlay).toHaveCount(0);
  // With the overlay gone, the shell's page holds focus.
  await expectFocusSet(page);
  expect(await shell.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  // The selected bottom-nav item shows its focus ring on its blue at 3:1 or more.
  const home = page.getByTestId('nav-destination-0');
  await tabTo(page, home);
  const look = await home.evaluate((el) => ({
    ring: getComputedStyle(el).boxShadow,
    fill: getComputedStyle(el.parentElement as Element, '::before').backgroundImage,
  }));
  const [ring] = colours(look.ring);
  const fills = colours(look.fill);
  expect(fills.length).toBeGreaterThanOrEqual(2);
  for (const fill of fills) {
    const shown = ring.rgb.map((c, i) => c * ring.alpha + fill.rgb[i] * (1 - ring.alpha)) as Rgb;
    expect(contrast(shown, fill.rgb)).toBeGreaterThanOrEqual(3);
  }

  // The exit dialog: its title once, its text as its description; closing gives focus back.
  await page.keyboard.press('Escape');
  const exit = page.getByRole('dialog', { name: 'Keluar aplikasi?' });
  await expect(exit).toBeVisible();
  await expect(exit).toHaveAccessibleDescription('Selesai untuk sekarang? Akunmu tetap masuk dan bisa dilanjutkan nanti.');
  await expect(exit.getByText('Keluar aplikasi?')).toHaveCount(1);
  await expect(exit.getByRole('button', { name: 'Batal' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(exit).toHaveCount(0);
  await expect(home).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { exits: number }).exits)).toBe(0);

  // The explore tab.
  const explore = page.getByTestId('nav-destination-1');
  await tabTo(page, explore);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  await expect(explore).toBeFocused();

  // The category sheet: focus goes in, and back to the filter button when a row is chosen.
  const filter = page.getByRole('button', { name: 'Filter kategori' });
  await tabTo(page, filter, { back: true });
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Filter kategori' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Filter kategori' })).toHaveCount(1);
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, sheet.getByRole('button', { name: 'Voucher' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(filter).toBeFocused();
  const chips = page.getByRole('radiogroup', { name: 'Kategori' });
  await expect(chips.getByRole('radio', { name: 'Voucher' })).toHaveAttribute('aria-checked', 'true');

  // The header in its visual order: back, filter, then the search field.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Kembali ke beranda' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(filter).toBeFocused();
  await page.keyboard.press('Tab');
  const search = page.getByPlaceholder('Cari game atau voucher...');
  await expect(search).toBeFocused();

  // Escape in the search field only leaves the field.
  await page.keyboard.press('Escape');
  await expect(search).not.toBeFocused();
  await expectFocusSet(page);
  await expect(exit).toHaveCount(0);
  await expect(page.getByTestId('explore-screen')).toBeVisible();

  // The chips are one tab stop; the arrows move the choice.
  await tabTo(page, chips.getByRole('radio', { name: 'Voucher' }));
  await page.keyboard.press('ArrowRight');
  const pulsa = chips.getByRole('radio', { name: 'Pulsa' });
  await expect(pulsa).toBeFocused();
  await expect(pulsa).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(chips.getByRole('radio', { name: 'Voucher' })).toBeFocused();
  await expect(chips.getByRole('radio', { name: 'Voucher' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  const tile = page.getByTestId('game-grid').getByRole('button').first();
  await expect(tile).toBeFocused();
  // The badge on every tile is not part of its name.
  await expect(tile).toHaveAccessibleName(/^Roblox/);
  await expect(tile).not.toHaveAccessibleName(/TOP UP/);

  // A game page takes focus and gives it back to its tile when it closes.
  await page.keyboard.press('Enter');
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  await expectFocusSet(page);
  expect(await checkout.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(checkout).toHaveCount(0);
  await expect(tile).toBeFocused();

  // The lock over an open game page: the PIN overlay takes focus, and gives it back to the page.
  await page.keyboard.press('Enter');
  await expect(checkout).toBeVisible();
  const onPage = await focusIs(page);
  await page.clock.fastForward('15:01');
  const pin = page.getByRole('dialog', { name: 'Masukkan PIN' });
  await expect(pin).toBeVisible();
  await expect(pin.getByRole('heading', { name: 'Masukkan PIN' })).toBeFocused();
  for (const d of '123456') {
    await tabTo(page, pin.getByTestId('pin-key-' + d));
    await page.keyboard.press('Enter');
  }
  await expect(pin).toHaveCount(0);
  await expect(checkout).toBeVisible();
  await expect.poll(() => focusIs(page)).toBe(onPage);
  expect(await checkout.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  // The tile that opened the page went with the locked shell: the new shell's page takes focus.
  await page.keyboard.press('Escape');
  await expect(checkout).toHaveCount(0);
  await expectFocusSet(page);
  expect(await shell.evaluate((el) => el.contains(document.activeElement))).toBe(true);
});
