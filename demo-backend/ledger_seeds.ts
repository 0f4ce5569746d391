// The demo user's history before the seeding moment: ledger movements and invited
// friends. Each movement's balance_after is counted back from the seeded figure,
// so the newest row ends on the balance and points the profile shows.

import type { Json } from './http.ts';

/**
 * Kept as text because user ids are compared in their text form, so a numeric id 1 in the fixtures
 * matches as well.
 */
const DEMO_USER = '1';
const HOUR = 3_600_000;

/**
 * The amount is signed: what comes in is positive, what is spent is negative. The other fields
 * pass through to the row untouched, and some moves leave out the description or invoice number.
 */
type Move = Json & { amount: number };

// Oldest first.
const BALANCE: Move[] = [
  { amount: 200000, kind: 'deposit', description: 'Deposit saldo', display_description: 'Deposit saldo via QRIS', invoice_number: 'DEP-SEED-9001' },
  { amount: -25000, kind: 'order', description: 'Pembayaran pesanan', display_description: 'Mobile Legends 86 Diamonds', invoice_number: 'INV-SEED-5001' },
  { amount: 150000, kind: 'deposit', description: 'Deposit saldo', invoice_number: 'DEP-SEED-9002' },
  { amount: -50000, kind: 'order', description: 'Pembayaran pesanan', display_description: 'Free Fire 140 Diamonds', invoice_number: 'INV-SEED-5002' },
  { amount: 25000, kind: 'refund', description: 'Pengembalian dana', display_description: 'Refund pesanan gagal', invoice_number: 'INV-SEED-5001' },
  { amount: -15000, kind: 'order', description: 'Pembayaran pesanan', invoice_number: 'INV-SEED-5003' },
  { amount: 5000, kind: 'redemption', description: 'Tukar poin', display_description: 'Tukar poin: Saldo Rp 5.000' },
  { amount: 100000, kind: 'deposit', invoice_number: 'DEP-SEED-9003' },
  { amount: -30000, kind: 'order', description: 'Pembayaran pesanan', display_description: 'Genshin Impact 300 Genesis Crystals', invoice_number: 'INV-SEED-5004' },
  { amount: 1000, kind: 'adjustment' },
  { amount: -75000, kind: 'order', description: 'Pembayaran pesanan', display_description: 'PUBG Mobile 325 UC', invoice_number: 'INV-SEED-5005' },
  { amount: 120000, kind: 'deposit', description: 'Deposit saldo', display_description: 'Deposit saldo via BCA Virtual Account', invoice_number: 'DEP-SEED-9004' },
  { amount: -20000, kind: 'order', description: 'Pembayaran pesanan', display_description: 'Pulsa Telkomsel 20.000', invoice_number: 'INV-SEED-5006' },
];

/**
 * Oldest first as well, because ledger() counts back from the last entry. The moves add up to 850
 * and dip to 200 below their start after the first redemption, so a demo user with fewer than 1050
 * points would show a negative balance_after there.
 */
const POINTS: Move[] = [
  { amount: 500, kind: 'affiliate', description: 'Bonus undangan teman' },
  { amount: 50, kind: 'checkin', description: 'Check-in harian' },
  { amount: 250, kind: 'order', description: 'Poin pesanan', display_description: 'Poin dari Mobile Legends 86 Diamonds', invoice_number: 'INV-SEED-5001' },
  { amount: -1000, kind: 'redemption', description: 'Tukar poin', display_description: 'Tukar poin: Saldo Rp 5.000' },
  { amount: 50, kind: 'checkin', description: 'Check-in harian' },
  { amount: 500, kind: 'affiliate', description: 'Bonus undangan teman' },
  { amount: 100, kind: 'mission' },
  { amount: 1500, kind: 'mission', description: 'Hadiah misi', display_description: 'Misi: 5 pesanan berhasil' },
  { amount: 50, kind: 'checkin', description: 'Check-in harian' },
  { amount: -2000, kind: 'redemption', description: 'Tukar poin', display_description: 'Tukar poin: Saldo Rp 10.000' },
  { amount: 500, kind: 'affiliate', description: 'Bonus undangan teman' },
  { amount: 300, kind: 'order', description: 'Poin pesanan', invoice_number: 'INV-SEED-5005' },
  { amount: 50, kind: 'checkin', description: 'Check-in harian' },
];

/**
 * The position decides both the joining date and the level in seedFriends, so the first name is
 * the friend who joined earliest.
 */
const FRIEND_NAMES = [
  'Agus Setiawan', 'Bella Kurnia', 'Candra Wijaya', 'Dewi Anggraini', 'Eko Prasetyo', 'Fitri Handayani', 'Gilang Ramadhan',
  'Hana Putri', 'Indra Gunawan', 'Joko Susilo', 'Kartika Sari', 'Lukman Hakim', 'Maya Safitri', 'Nanda Saputra',
];
/**
 * Handed out in turn by position: the fourth friend is bronze again, and the last of the 14 (index
 * 13) is silver.
 */
const LEVELS = ['bronze', 'silver', 'gold'];

type Owned = Json & { user_id: string };

/**
 * Walks from the newest move to the oldest, with `after` holding the balance right after the move
 * at hand. With a current balance of 100000 and moves of +30000 then -20000, the newest row shows
 * 100000 and the older one 120000, which leaves an opening balance of 90000.
 */
function ledger(userId: string, moves: Move[], current: number, seededAt: number): Owned[] {
  let after = current;
  const rows: Owned[] = [];
  for (let i = moves.length - 1; i >= 0; i--) {
    const m = moves[i];
    // The spread copies the move, so the constant lists stay unchanged, and unshift keeps the
    // result oldest first. Rows lie 7 hours apart: the newest is 7 hours before seeding, the
    // oldest of 13 is 91 hours before.
    rows.unshift({ ...m, user_id: userId, balance_after: after, created_at: new Date(seededAt - (moves.length - i) * 7 * HOUR).toISOString() });
    // Must follow the row above: taking the amount off first would record the balance before the
    // move instead of after it.
    after -= m.amount;
  }
  return rows;
}

/**
 * Both ledgers are empty when the demo user is not among the users. A missing balance or points
 * figure counts as 0, and the rows are then counted back from there.
 */
export function seedLedgers(users: Json[], seededAt: number): { balance: Owned[]; points: Owned[] } {
  const demo = users.find((u) => String(u.id) === DEMO_USER);
  if (!demo) return { balance: [], points: [] };
  return {
    balance: ledger(DEMO_USER, BALANCE, Number(demo.balance ?? 0), seededAt),
    points: ledger(DEMO_USER, POINTS, Number(demo.points ?? 0), seededAt),
  };
}

/** Friends who joined with the demo user's code before the seeding moment, oldest first. */
export function seedFriends(seededAt: number): { inviterId: string; friend: Json }[] {
  // One friend per day, from 14 days before seeding down to 1 day before. The date is the first
  // ten characters of the ISO text, so it is the day in UTC.
  return FRIEND_NAMES.map((name, i) => ({
    inviterId: DEMO_USER,
    friend: { name, joined_at: new Date(seededAt - (FRIEND_NAMES.length - i) * 24 * HOUR).toISOString().slice(0, 10), level: LEVELS[i % LEVELS.length] },
  }));
}

/** Affiliate points the seeded friends brought. */
export const SEEDED_EARNED: Record<string, number> = { [DEMO_USER]: 7000 };
