/*
 * Checks the texts of ledger rows and of the ledger header as plain functions, without rendering
 * anything. Tables of entries go through entryTexts, once for titles, signs and figures and once
 * for the invoice line, and a last table covers ledgerHeader. Together they pin down how money and
 * points are written differently.
 */
import { describe, expect, it } from 'vitest';
import { entryTexts, ledgerHeader } from './wallet_entry';

/**
 * A valid timestamp for the first table; the resulting time text is not compared.
 */
const at = '2025-07-01T05:00:00.000Z';

describe('a ledger row', () => {
  // The columns are case name, entry, isBalance, then the expected title, amount, after and
  // incoming. Rows without balance_after expect a figure of zero.
  it.each([
    ['an incoming balance movement', { amount: 50000, balance_after: 550000, display_description: 'Deposit saldo via QRIS' }, true, 'Deposit saldo via QRIS', '+Rp 50.000', 'Rp 550.000', true],
    ['an outgoing balance movement, with the minus sign', { amount: -25000, balance_after: 125000, description: 'Pembayaran pesanan' }, true, 'Pembayaran pesanan', '\u2212Rp 25.000', 'Rp 125.000', false],
    ['a points movement, ungrouped', { amount: 1500, balance_after: 12500, description: 'Hadiah misi' }, false, 'Hadiah misi', '+1500 poin', '12500 poin', true],
    ['an outgoing points movement', { amount: -2000, balance_after: 10500 }, false, 'Mutasi saldo', '\u22122000 poin', '10500 poin', false],
    ['zero counts as incoming', { amount: 0, balance_after: 0 }, true, 'Mutasi saldo', '+Rp 0', 'Rp 0', true],
    ['a deposit without its display title', { amount: 1000, kind: 'deposit', description: 'Topup' }, true, 'Deposit saldo', '+Rp 1.000', 'Rp 0', true],
    ['the display title before the deposit title', { amount: 1000, kind: 'deposit', display_description: 'Via BCA' }, true, 'Via BCA', '+Rp 1.000', 'Rp 0', true],
    ['neither title, in the points ledger too', { amount: 5, kind: 'checkin' }, false, 'Mutasi saldo', '+5 poin', '0 poin', true],
    ['a display title of another type as its text', { amount: 1, display_description: 42 }, false, '42', '+1 poin', '0 poin', true],
  ])('%s', (_what, entry, isBalance, title, amount, after, incoming) => {
    // The entry is spread last, so a row could bring its own created_at.
    const t = entryTexts({ created_at: at, ...entry }, isBalance);
    expect([t.title, t.amount, t.after, t.incoming]).toEqual([title, amount, after, incoming]);
  });

  // A missing number and an explicit null both mean no invoice line, while a present one gets a
  // "#" in front.
  it.each([
    [{ amount: 1, invoice_number: 'DEP-20250701-9101' }, '#DEP-20250701-9101'],
    [{ amount: 1 }, null],
    [{ amount: 1, invoice_number: null }, null],
  ])('shows the invoice line of %j as %j', (entry, line) => {
    expect(entryTexts(entry, true).invoice).toBe(line);
  });
});

describe('the ledger header', () => {
  // Points are grouped in the header, 12500 giving "12.500 poin", whereas a row writes the same
  // number as "12500 poin".
  it.each([
    [true, 150000, 'Saldo tersedia', 'Rp 150.000'],
    [false, 12500, 'Poin kamu', '12.500 poin'],
    [false, 0, 'Poin kamu', '0 poin'],
  ])('balance %s with %i reads %s %s', (isBalance, current, caption, figure) => {
    expect(ledgerHeader(isBalance, current)).toEqual({ caption, figure });
  });
});
