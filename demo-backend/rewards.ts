// Rewards rules: membership progress, the daily check-in of a 7-day cycle,
// missions and the exchange of points for balance.

import type { Hono } from 'hono';
import { HttpError, Validation, clone, invalid, notFound, readBody, sameId, send, signedIn, text, type Json } from './http.ts';
import { advance } from './order-status.ts';
import { iso, nextWibMidnight, wibDay, type DemoState, type UserRecord } from './state.ts';

/**
 * The order is the ranking: a level's index is compared and incremented, so a new level must be
 * inserted at its proper rank.
 */
const LEVELS = ['bronze', 'silver', 'gold'];
/**
 * A missing level counts as bronze, and an unknown one gives -1 from indexOf, which is raised to
 * 0.
 */
const levelRank = (level: unknown) => Math.max(0, LEVELS.indexOf(String(level ?? 'bronze')));

/**
 * The filter calls advance before it reads the status, so an order is judged by the status advance
 * leaves behind. Reading first would count by the old one.
 */
function successfulOrders(state: DemoState, rec: UserRecord) {
  return state.ordersOf(rec).filter((o) => {
    advance(state, o);
    return o.order.status === 'success';
  });
}

/** Progress towards the next member level (the `membership` of GET /profile). */
export function membership(state: DemoState, rec: UserRecord): Json {
  const done = successfulOrders(state, rec);
  const level = String(rec.user.member_level ?? 'bronze');
  // A level without a rule of its own falls back to the first rule in the list.
  const rule = state.fx.rewards.membership_levels.find((l) => l.level === level) ?? state.fx.rewards.membership_levels[0];
  // At the top the next level is the level itself: gold has rank 2, and min(2, 3) stays 2. The
  // overrides are spread last, so they win over any computed field.
  return {
    level,
    next_level: LEVELS[Math.min(LEVELS.length - 1, levelRank(level) + 1)],
    transactions: done.length,
    spend: done.reduce((s, o) => s + Number(o.order.total ?? 0), 0),
    required_transactions: rule.required_transactions,
    required_spend: rule.required_spend,
    manual: false,
    ...clone(state.membershipOverrides.get(String(rec.user.id)) ?? {}),
  };
}

/** The check-in state of today (WIB days). */
export function checkin(state: DemoState, rec: UserRecord): Json {
  const now = state.now();
  const today = wibDay(now);
  const cycle = state.fx.rewards.cycle_days;
  const { lastDay, streak } = rec.checkin;
  // Days are compared as whole WIB day numbers. A user with no check-in has lastDay null, which
  // equals no day.
  const claimed = lastDay === today;
  // Stays 0 when a day was missed or the cycle was completed before today. Nothing is written
  // here: the stored streak keeps its old value until the next claim replaces it.
  let completed = 0;
  if (claimed) completed = streak;
  else if (lastDay === today - 1 && streak < cycle) completed = streak;
  return {
    claimed,
    completed,
    daily_points: state.fx.rewards.daily_points,
    cycle_days: cycle,
    next_checkin_at: iso(nextWibMidnight(now)),
  };
}

function missionProgress(state: DemoState, rec: UserRecord, m: Json): number {
  switch (m.type) {
    case 'topup':
      return successfulOrders(state, rec).length;
    case 'referral':
      return [...state.users.values()].filter((u) => u.referredBy === String(rec.user.id)).length;
    case 'checkin':
      // This follows the current cycle, so progress falls back to 0 when the streak lapses or a
      // finished cycle ends.
      return Number(checkin(state, rec).completed);
    case 'level':
      // Reaching the level is all or nothing. A gold member (2) meets a silver target (1) and gets
      // 1, while a bronze member (0) gets 0.
      return levelRank(rec.user.member_level) >= levelRank(m.target_level) ? 1 : 0;
    default:
      // An unknown mission type stays unfinished, because the target is at least 1.
      return 0;
  }
}

function missions(state: DemoState, rec: UserRecord): Json[] {
  return state.fx.rewards.missions.map((m) => {
    const progress = missionProgress(state, rec, m);
    // The floor of 1 stops a mission with a target of 0 from being ready without any progress.
    const target = Math.max(1, Number(m.target ?? 1));
    const claimed = rec.claimedMissions.has(String(m.id));
    // The computed fields follow the clone so that they replace fields of the same name in the
    // mission's definition.
    return { ...clone(m), progress, target, claimed, ready: !claimed && progress >= target };
  });
}

/** The rewards answer: {user, checkin, missions, exchanges, redemptions}. */
export function rewardsAnswer(state: DemoState, rec: UserRecord, message?: string): Json {
  // Exchanges and redemptions are cloned so that changing the answer can't alter the stored lists.
  const answer: Json = {
    user: state.userView(rec),
    checkin: checkin(state, rec),
    missions: missions(state, rec),
    exchanges: clone(state.fx.rewards.exchanges),
    redemptions: clone(state.redemptions.get(String(rec.user.id)) ?? []),
  };
  if (message) answer.message = message;
  return answer;
}

/** POST /rewards/claim: once per WIB day; the cycle restarts after its last day or a missed day. */
export function claimCheckin(state: DemoState, rec: UserRecord): Json {
  const today = wibDay(state.now());
  const { lastDay, streak } = rec.checkin;
  if (lastDay === today) throw new HttpError(422, { message: 'Check-in hari ini sudah diklaim.', errors: { checkin: ['Check-in hari ini sudah diklaim.'] } });
  // The same rule as in checkin, so the shown progress and the claim agree: 4 yesterday becomes 5,
  // while 7 yesterday or any gap gives 1.
  const continues = lastDay === today - 1 && streak < state.fx.rewards.cycle_days;
  // Must be stored before the answer is built, since the answer reads the check-in back from the
  // record.
  rec.checkin = { lastDay: today, streak: continues ? streak + 1 : 1 };
  const points = state.fx.rewards.daily_points;
  state.movePoints(rec, points, { kind: 'checkin', description: 'Check-in harian' });
  return rewardsAnswer(state, rec, `+${points} poin berhasil diklaim!`);
}

/** POST /rewards/missions/:id/claim: a finished mission pays once per account. */
export function claimMission(state: DemoState, rec: UserRecord, id: string): Json {
  const mission = missions(state, rec).find((m) => sameId(m.id, id));
  if (!mission) throw notFound('Misi tidak ditemukan.');
  // Tested before readiness because a claimed mission is also not ready; in the other order the
  // user would be told that it is unfinished.
  if (mission.claimed) throw invalid('mission', 'Hadiah misi ini sudah diklaim.');
  if (!mission.ready) throw invalid('mission', 'Misi belum selesai.');
  // The mission found above is a copy, so the claim is recorded on the user. The id is stored as a
  // string, the form in which missions() looks it up.
  rec.claimedMissions.add(String(mission.id));
  state.movePoints(rec, Number(mission.reward_points ?? 0), { kind: 'mission', description: 'Hadiah misi', display_description: `Misi: ${String(mission.title ?? '')}`.trim() });
  return rewardsAnswer(state, rec, 'Hadiah misi berhasil diklaim!');
}

/**
 * POST /rewards/redeem: option_id, request_id, quoted_points, quoted_balance,
 * quoted_mode. The same request_id never redeems twice; a quote that no longer
 * matches the option is refused.
 */
export function redeem(state: DemoState, rec: UserRecord, body: Json): Json {
  const requestId = text(body, 'request_id');
  if (!/^[A-Za-z0-9_-]{8,100}$/.test(requestId)) throw invalid('request_id', 'Kode permintaan tidak valid. Muat ulang lalu coba lagi.');
  // Serialising an array keeps the fields apart, so "1" and "23" can't be mistaken for "12" and
  // "3".
  const fingerprint = JSON.stringify([text(body, 'option_id'), text(body, 'quoted_points'), text(body, 'quoted_balance'), text(body, 'quoted_mode')]);
  // The user id is part of the key, so two users may send the same request_id without colliding.
  const key = `${rec.user.id}:${requestId}`;
  const earlier = state.redeemKeys.get(key);
  // A replay is answered before the option, the quote and the points are checked. A retry thus
  // succeeds even if the first call spent the points or the option has changed since.
  if (earlier) {
    if (earlier.fingerprint !== fingerprint) throw invalid('request_id', 'Kode permintaan sudah dipakai untuk penukaran lain.');
    return rewardsAnswer(state, rec, 'Penukaran ini sudah diproses.');
  }

  const option = state.fx.rewards.exchanges.find((o) => sameId(o.id, body.option_id));
  if (!option) throw invalid('option_id', 'Pilihan penukaran tidak ditemukan.');
  const stale = 'Nilai penukaran sudah berubah. Muat ulang halaman lalu coba lagi.';
  // The comparison is strict, so the quote must match in type as well as in value.
  if (body.quoted_points !== option.points_cost) throw invalid('quoted_points', stale);
  if (body.quoted_balance !== option.balance_amount) throw invalid('quoted_balance', stale);
  if (body.quoted_mode !== option.mode) throw invalid('quoted_mode', stale);
  const cost = Number(option.points_cost);
  if (Number(rec.user.points ?? 0) < cost) throw invalid('points', 'Poin kamu belum cukup untuk penukaran ini.');

  const id = state.nextId('redemption');
  // The points are taken in both modes. For a manual exchange this is the hold, which keeps them
  // from being spent twice while the decision is pending.
  state.movePoints(rec, -cost, redemptionMovement(id, option.title));
  const auto = option.mode === 'auto';
  if (auto) state.moveBalance(rec, Number(option.balance_amount), redemptionMovement(id, option.title));
  const list = state.redemptions.get(String(rec.user.id)) ?? [];
  list.unshift({
    id,
    option_id: option.id,
    request_id: requestId,
    title: option.title,
    points_cost: option.points_cost,
    balance_amount: option.balance_amount,
    mode: option.mode,
    status: auto ? 'approved' : 'pending',
    admin_note: '',
    created_at: iso(state.now()),
  });
  state.redemptions.set(String(rec.user.id), list);
  // The key is stored only once the exchange has gone through, so a refused request may be retried
  // with the same id. There is no await between lookup and storage, so two requests can't
  // interleave here.
  state.redeemKeys.set(key, { fingerprint });
  return rewardsAnswer(state, rec, auto ? 'Penukaran berhasil. Saldo sudah ditambahkan.' : 'Penukaran diajukan. Menunggu persetujuan admin.');
}

// A balance change goes through the ledger, as every other credit does.
function redemptionMovement(id: unknown, title: unknown): Json {
  return { kind: 'redemption', description: 'Tukar poin', display_description: `Tukar poin: ${String(title ?? '')}`.trim(), redemption_id: id };
}

/**
 * decideRedemption treats any status other than "approved" as a rejection, so callers must
 * restrict the value to this list first.
 */
export const REDEMPTION_DECISIONS = ['approved', 'rejected'];

/**
 * The administrator's decision on a pending (manual) exchange: approval credits
 * the balance, rejection gives the held points back. Decided once; a second
 * decision is refused and changes nothing.
 */
export function decideRedemption(state: DemoState, id: string, status: string, note: string): Json {
  // Redemptions are grouped by user and the caller knows only the redemption id, so the lists are
  // searched in turn.
  for (const [userId, list] of state.redemptions) {
    const r = list.find((x) => sameId(x.id, id));
    if (!r) continue;
    if (r.status !== 'pending') throw invalid('status', 'Penukaran ini sudah diputuskan.');
    // The user is resolved before anything is written, so a missing one leaves the exchange
    // pending.
    const rec = state.userById(userId);
    if (!rec) throw notFound('Pengguna tidak ditemukan.');
    r.status = status;
    r.admin_note = note;
    r.decided_at = iso(state.now());
    // Approval moves only the balance, because the points were already taken when the exchange was
    // requested.
    if (status === 'approved') state.moveBalance(rec, Number(r.balance_amount ?? 0), redemptionMovement(r.id, r.title));
    else state.movePoints(rec, Number(r.points_cost ?? 0), { kind: 'redemption_return', description: 'Pengembalian poin', display_description: `Penukaran ditolak: ${String(r.title ?? '')}`.trim() });
    return { redemption: clone(r), user: state.userView(rec) };
  }
  throw notFound('Penukaran tidak ditemukan.');
}

/**
 * Sets up a user's rewards for a journey: `checkin_streak` days in a row up to
 * yesterday (or up to today with `claimed_today`), and `points`.
 */
export function setRewards(state: DemoState, rec: UserRecord, body: Json): Json {
  const cycle = state.fx.rewards.cycle_days;
  const { checkin_streak: streak, claimed_today: claimedToday, points } = body;
  const v = new Validation();
  v.check(streak === undefined || (typeof streak === 'number' && Number.isInteger(streak) && streak >= 0 && streak <= cycle), 'checkin_streak', `checkin_streak harus bilangan bulat 0 sampai ${cycle}.`);
  v.check(claimedToday === undefined || typeof claimedToday === 'boolean', 'claimed_today', 'claimed_today harus true atau false.');
  v.check(points === undefined || (typeof points === 'number' && Number.isInteger(points) && points >= 0), 'points', 'points harus bilangan bulat 0 atau lebih.');
  // Nothing has been written up to this point, so one bad field leaves the whole record unchanged.
  v.throwIfFailed();
  const today = wibDay(state.now());
  if (streak !== undefined || claimedToday !== undefined) {
    // An omitted claimed_today keeps today's actual state, so sending only a streak doesn't undo a
    // claim.
    const claimed = claimedToday ?? rec.checkin.lastDay === today;
    let days = typeof streak === 'number' ? streak : rec.checkin.streak;
    if (claimed) days = Math.max(1, days);
    // A streak of 6 without today's claim is dated yesterday, so the next claim makes it 7. With 0
    // days there is no last day to store.
    rec.checkin = { lastDay: claimed ? today : days > 0 ? today - 1 : null, streak: days };
  }
  // The target is reached by moving the difference: from 1500 to 900 is a movement of -600. An
  // equal value makes no movement.
  if (typeof points === 'number' && points !== Number(rec.user.points ?? 0)) state.movePoints(rec, points - Number(rec.user.points ?? 0), { kind: 'adjustment', description: 'Penyesuaian poin' });
  return rewardsAnswer(state, rec);
}

export function mountRewards(api: Hono, state: DemoState): void {
  api.get('/rewards', (c) => send(c, rewardsAnswer(state, signedIn(state, c))));
  api.post('/rewards/claim', (c) => send(c, claimCheckin(state, signedIn(state, c))));
  api.post('/rewards/missions/:id/claim', (c) => send(c, claimMission(state, signedIn(state, c), c.req.param('id'))));
  api.post('/rewards/redeem', async (c) => {
    // The user is resolved before the body is read.
    const rec = signedIn(state, c);
    return send(c, redeem(state, rec, await readBody(c)));
  });
}
