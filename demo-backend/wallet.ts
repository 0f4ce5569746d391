// The balance and points ledgers and the invitation programme. Movements are
// written only by DemoState.moveBalance and movePoints; this file reads them.

import type { Hono } from 'hono';
import { clone, invalid, notFound, send, signedIn, type Json } from './http.ts';
import { SEEDED_EARNED, seedFriends } from './ledger_seeds.ts';
import type { DemoState, UserRecord } from './state.ts';

export const LEDGER_PER_PAGE = 10;
export const FRIENDS_PER_PAGE = 10;

/** What the invitation banner and its settings say besides the fixture's settings. */
export const AFFILIATE_TERMS = { newcomer_points: 200, commission_enabled: true, commission_percent: 2.5 };

/**
 * A missing page means 1. Surrounding spaces are ignored, so " 3 " gives 3, while "0", "-1", "1.5"
 * and an empty value are refused.
 */
function pageOf(value: string | undefined): number {
  if (value === undefined) return 1;
  // Text that is not one to nine digits becomes 0, so bad format and page zero share the single
  // check below. Nine digits also keep the number well within exact integers.
  const page = /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : 0;
  if (page < 1) throw invalid('page', 'Halaman harus bilangan bulat 1 atau lebih.');
  return page;
}

/**
 * Cuts one page from a complete list. With 12 rows and 10 a page, page 2 starts at 10 and returns
 * two rows. A page past the end returns an empty list with no next link, not an error.
 */
function paged(all: Json[], page: number, perPage: number, url: string): Json {
  const start = (page - 1) * perPage;
  let next: string | null = null;
  // Strictly less, so a list of exactly ten rows offers no second page.
  if (start + perPage < all.length) {
    // Built from the request's own URL, so its other query parameters carry over.
    const u = new URL(url);
    u.searchParams.set('page', String(page + 1));
    next = u.toString();
  }
  return { data: all.slice(start, start + perPage), current_page: page, per_page: perPage, total: all.length, next_page_url: next };
}

/** A user's movements of one ledger, newest first, without the owner field. */
export function movementsOf(state: DemoState, rec: UserRecord, kind: 'balance' | 'points'): Json[] {
  // Owners are compared with strict equality, so the id must be a string first.
  const id = String(rec.user.id);
  const live = kind === 'balance' ? state.balanceMovements : state.pointMovements;
  // Seeded rows must come before live ones, and each list must run oldest first, for the reversal
  // to give newest first. The spread makes a new array, so reversing it leaves the state's lists
  // in order.
  return [...state.seededMovements[kind], ...live]
    .filter((m) => m.user_id === id)
    .reverse()
    .map(({ user_id: _owner, ...m }) => clone(m));
}

/** GET /wallet/balance|points?page=n */
export function ledgerAnswer(state: DemoState, rec: UserRecord, kind: string, page: number, url: string): Json {
  // Must precede the lookups below, which use kind as a key into the user and the seeded
  // movements.
  if (kind !== 'balance' && kind !== 'points') throw notFound('Mutasi tidak ditemukan.');
  return {
    current: Number(rec.user[kind] ?? 0),
    balance_enabled: state.walletEnabled,
    entries: paged(movementsOf(state, rec, kind), page, LEDGER_PER_PAGE, url),
  };
}

/** The user's friends, newest first: the seeded ones and those who registered with the code. */
function friendsOf(state: DemoState, rec: UserRecord): Json[] {
  const id = String(rec.user.id);
  // The seeds are derived from state.seededAt, not from the current time, so repeated calls pass
  // the same base.
  const seeded = seedFriends(state.seededAt)
    .filter((f) => f.inviterId === id)
    .map((f) => clone(f.friend));
  // Each live affiliate movement with a friend_id stands for one friend. Seeded movements are not
  // read here, because seedFriends supplies those friends.
  const joined = state.pointMovements
    .filter((m) => m.user_id === id && m.kind === 'affiliate' && m.friend_id !== undefined)
    .map((m) => {
      // Looked up at request time, so a changed name or level shows. If the user is not found, the
      // row stays with an empty name and the bronze level.
      const friend = state.userById(m.friend_id);
      return { name: String(friend?.user.name ?? ''), joined_at: String(m.created_at).slice(0, 10), level: String(friend?.user.member_level ?? 'bronze') };
    });
  // Joined friends are appended after the seeded ones, so reversing puts the latest registration
  // first.
  return [...seeded, ...joined].reverse();
}

/** GET /affiliate?page=n */
export function affiliateAnswer(state: DemoState, rec: UserRecord, page: number, url: string): Json {
  const id = String(rec.user.id);
  const friends = friendsOf(state, rec);
  // Sums live movements only, as SEEDED_EARNED adds the seeded share. A movement without a
  // friend_id still counts here although friendsOf leaves it out.
  const live = state.pointMovements.filter((m) => m.user_id === id && m.kind === 'affiliate').reduce((sum, m) => sum + Number(m.amount ?? 0), 0);
  return {
    code: rec.referralCode,
    downline_count: friends.length,
    earned: (SEEDED_EARNED[id] ?? 0) + live,
    banner: {
      title: 'Main bareng, untung bareng!',
      text_color: '#1A2B3C',
      background_start: 'fff3c4',
      background_end: '#FFD75D',
      image_url: new URL('/demo-assets/banner-affiliate.svg', url).toString(),
    },
    settings: { ...clone(state.fx.rewards.affiliate_settings), ...AFFILIATE_TERMS },
    downlines: paged(friends, page, FRIENDS_PER_PAGE, url),
  };
}

export function mountWallet(api: Hono, state: DemoState): void {
  // Arguments are evaluated left to right: the sign-in check runs first, then the page check, and
  // the kind is judged last inside ledgerAnswer.
  api.get('/wallet/:kind', (c) => send(c, ledgerAnswer(state, signedIn(state, c), c.req.param('kind'), pageOf(c.req.query('page')), c.req.url)));
  api.get('/affiliate', (c) => send(c, affiliateAnswer(state, signedIn(state, c), pageOf(c.req.query('page')), c.req.url)));
}
