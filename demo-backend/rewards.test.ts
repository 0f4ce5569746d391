// Daily check-in, missions and the idempotent exchange of points.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { START, setup } from './test-helpers.ts';

/**
 * WIB keeps a fixed offset with no daylight saving, so adding this span lands on the next WIB
 * calendar day at the same hour.
 */
const DAY = 24 * 3600_000;

describe('rewards answer', () => {
  it('carries user, checkin, missions, exchanges and redemptions', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('GET', '/api/rewards', { token: s.token });
    expect(a.status).toBe(200);
    // An unclaimed day with completed 3 means the stored streak of 3 ended yesterday, so it still
    // counts. The next check-in time is 17:00 UTC, which is 00:00 in WIB (UTC+7).
    expect(a.body).toMatchObject({
      user: { id: 2 },
      checkin: { claimed: false, completed: 3, daily_points: 100, next_checkin_at: new Date(Date.parse('2025-07-01T17:00:00.000Z')).toISOString() },
      missions: expect.any(Array),
      exchanges: expect.any(Array),
      redemptions: [],
    });
    const first = (a.body.missions as Json[])[0];
    expect(first).toMatchObject({ id: 1, type: 'topup', progress: 1, target: 1, ready: true, claimed: false });
  });
});

describe('daily check-in', () => {
  it('claims once a day and continues the cycle the next day', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The streak goes from 3 to 4 and the daily 100 points lift the balance of points from 1500 to
    // 1600.
    const claim = await t.call('POST', '/api/rewards/claim', { token: s.token });
    expect(claim.status).toBe(200);
    expect(claim.body.checkin).toMatchObject({ claimed: true, completed: 4 });
    expect(claim.body.user).toMatchObject({ points: 1600 });
    // The clock has not moved, so the stored last day equals today and the claim is refused before
    // any points are paid.
    const twice = await t.call('POST', '/api/rewards/claim', { token: s.token });
    expect(twice.status).toBe(422);
    expect((await t.call('GET', '/api/profile', { token: s.token })).body.claimed).toBe(true);

    // This is the exact instant announced as next_checkin_at, so the test pins the day boundary
    // itself: the first millisecond of the new day already accepts a claim, and 4 becomes 5.
    t.setNow(Date.parse('2025-07-01T17:00:00.000Z')); // midnight WIB
    const next = await t.call('POST', '/api/rewards/claim', { token: s.token });
    expect(next.body.checkin).toMatchObject({ claimed: true, completed: 5 });
  });

  it('starts again after a missed day', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The last check-in was the day before START, so two days later it is three days old. Reading
    // the state shows 0 at once, and the claim then begins again at 1.
    t.setNow(START + 2 * DAY);
    expect((await t.call('GET', '/api/rewards', { token: s.token })).body.checkin).toMatchObject({ claimed: false, completed: 0 });
    expect((await t.call('POST', '/api/rewards/claim', { token: s.token })).body.checkin).toMatchObject({ completed: 1 });
  });

  it('starts a new cycle after the seventh day', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Four claims on consecutive days take the streak from 3 to 7. The clock stays on the fourth
    // day after the loop, so the full cycle is still visible as claimed.
    for (let day = 0; day < 4; day++) {
      t.setNow(START + day * DAY);
      await t.call('POST', '/api/rewards/claim', { token: s.token });
    }
    expect((await t.call('GET', '/api/rewards', { token: s.token })).body.checkin).toMatchObject({ claimed: true, completed: 7 });
    // A day later the streak of 7 is no longer below the cycle length, so it shows as 0 although
    // no day was missed.
    t.setNow(START + 4 * DAY);
    expect((await t.call('GET', '/api/rewards', { token: s.token })).body.checkin).toMatchObject({ claimed: false, completed: 0 });
  });
});

describe('missions', () => {
  it('a ready mission pays once; an unfinished one is refused', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The reward is the difference of 200 points: 1500 before the claim, 1700 after it.
    const ok = await t.call('POST', '/api/rewards/missions/1/claim', { token: s.token });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ points: 1700 });
    // Ready turns false although progress still meets the target, because a claimed mission can't
    // be ready.
    expect((ok.body.missions as Json[])[0]).toMatchObject({ claimed: true, ready: false });
    // The two refusals have different causes: mission 1 has already been paid, while the progress
    // of mission 2 is below its target.
    expect((await t.call('POST', '/api/rewards/missions/1/claim', { token: s.token })).status).toBe(422);
    expect((await t.call('POST', '/api/rewards/missions/2/claim', { token: s.token })).status).toBe(422);
  });

  it('counts friends who registered with the invitation code', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The name also serves as username and email prefix, which keeps the three accounts distinct.
    // Each sign-up is carried through the 2FA step with the challenge its own register call
    // returned.
    for (const name of ['satu', 'dua', 'tiga']) {
      const c = await t.call('POST', '/api/auth/register', {
        body: { name, email: `${name}@example.com`, password: 'rahasia123', phone: '081200001111', username: name, pin: '123456', pin_confirmation: '123456', referral_code: 'BUDI10' },
      });
      await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } });
    }
    const missions = (await t.call('GET', '/api/rewards', { token: s.token })).body.missions as Json[];
    // The mission is looked up by type, so its place in the list doesn't matter. Being ready at
    // progress 3 also shows that its target is at most 3.
    expect(missions.find((m) => m.type === 'referral')).toMatchObject({ progress: 3, ready: true });
  });
});

describe('exchange of points', () => {
  // The defaults are a valid quote for option 1, and `over` is spread last so that a test can
  // spoil or replace single fields. Calls that don't override request_id share the same
  // 32-character id, which the replay tests depend on.
  const redeem = (over: Json = {}) => ({ option_id: 1, request_id: 'r'.repeat(32), quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto', ...over });

  it('is idempotent by request_id', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const first = await t.call('POST', '/api/rewards/redeem', { token: s.token, body: redeem() });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ points: 500, balance: 155000 });
    expect(first.body.redemptions).toEqual([expect.objectContaining({ status: 'approved', points_cost: 1000, balance_amount: 5000 })]);
    // Only 500 points remain, too few for another exchange at 1000. A 200 here therefore proves
    // that the replay is recognised before the points are checked.
    const again = await t.call('POST', '/api/rewards/redeem', { token: s.token, body: redeem() });
    expect(again.status).toBe(200);
    expect(again.body.user).toMatchObject({ points: 500, balance: 155000 });
    expect(again.body.redemptions).toHaveLength(1);
  });

  it('holds the points of a manual exchange without crediting the balance', async () => {
    const t = setup();
    // The live record is kept so that raising its points below changes what the next request sees.
    const rina = t.state.userById(4)!;
    const c = await t.call('POST', '/api/auth/login', { body: { email: 'rina@example.com', password: 'rahasia123' } });
    const token = String((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '135790' } })).body.token);
    const a = await t.call('POST', '/api/rewards/redeem', { token, body: redeem({ option_id: 3, quoted_points: 17000, quoted_balance: 100000, quoted_mode: 'manual' }) });
    expect(a.status).toBe(422); // 12.000 points are not enough
    rina.user.points = 20000;
    // The request_id of the refused attempt is used again and works, since a refusal doesn't
    // reserve it. The points drop at once, 20000 - 17000 = 3000, while the balance stays as it
    // was.
    const ok = await t.call('POST', '/api/rewards/redeem', { token, body: redeem({ option_id: 3, quoted_points: 17000, quoted_balance: 100000, quoted_mode: 'manual' }) });
    expect(ok.body.user).toMatchObject({ points: 3000, balance: 1000000 });
    expect(ok.body.redemptions).toEqual([expect.objectContaining({ status: 'pending', mode: 'manual' })]);
  });

  // Each row breaks one field of an otherwise valid request, and the error must be filed under
  // that same field.
  it.each([
    [{ quoted_points: 900 }, 'quoted_points'],
    [{ quoted_balance: 6000 }, 'quoted_balance'],
    [{ quoted_mode: 'manual' }, 'quoted_mode'],
    [{ option_id: 99 }, 'option_id'],
    [{ request_id: '' }, 'request_id'],
  ])('refuses a stale or wrong quote %j', async (change, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('POST', '/api/rewards/redeem', { token: s.token, body: redeem(change) });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
    // The checks run before any movement, so a refused request leaves the 1500 points whole.
    expect(Number(t.state.userById(2)!.user.points)).toBe(1500);
  });

  it('the same request_id for another option is refused', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    await t.call('POST', '/api/rewards/redeem', { token: s.token, body: redeem() });
    // With plenty of points, a shortage can't be the reason for the refusal; only the reused
    // request_id can.
    t.state.userById(2)!.user.points = 10000;
    const a = await t.call('POST', '/api/rewards/redeem', { token: s.token, body: redeem({ option_id: 2, quoted_points: 4500, quoted_balance: 25000 }) });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('request_id');
  });
});

describe('deciding a manual exchange', () => {
  const manual = { option_id: 3, request_id: 'm'.repeat(32), quoted_points: 17000, quoted_balance: 100000, quoted_mode: 'manual' };

  // Leaves Budi with an undecided exchange: 20000 points less the 17000 held is 3000. Index 0 is
  // the new entry because redemptions are listed newest first.
  async function pending() {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    t.state.userById(2)!.user.points = 20000;
    const a = await t.call('POST', '/api/rewards/redeem', { token: s.token, body: manual });
    const id = (a.body.redemptions as Json[])[0].id;
    return { t, s, id };
  }

  // Approval adds 100000 to the balance of 150000 and keeps the points spent. Rejection returns
  // 17000 to the remaining 3000 and leaves the balance alone.
  it.each([
    ['approved', 'Sudah masuk', { points: 3000, balance: 250000 }],
    ['rejected', 'Data tidak sesuai', { points: 20000, balance: 150000 }],
  ])('%s once: the money moves once and a second decision changes nothing', async (status, note, after) => {
    const { t, s, id } = await pending();
    expect(t.state.userById(2)!.user).toMatchObject({ points: 3000, balance: 150000 });
    const first = await t.call('POST', `/__demo/redemptions/${id}`, { body: { status, admin_note: note } });
    expect(first.status).toBe(200);
    // The second decision is an approval in both rows, so the rejected row also proves that a
    // refunded exchange can't be credited afterwards. It carries no note, and the first note must
    // survive.
    const again = await t.call('POST', `/__demo/redemptions/${id}`, { body: { status: 'approved' } });
    expect(again.status).toBe(422);
    const a = await t.call('GET', '/api/rewards', { token: s.token });
    expect(a.body.user).toMatchObject(after);
    expect((a.body.redemptions as Json[])[0]).toMatchObject({ status, admin_note: note });
  });

  it('refuses an unknown status or redemption', async () => {
    const { t, id } = await pending();
    // The exchange exists here, so the 422 comes from the status: "pending" is a state, not a
    // decision.
    expect((await t.call('POST', `/__demo/redemptions/${id}`, { body: { status: 'pending' } })).status).toBe(422);
    expect((await t.call('POST', '/__demo/redemptions/99999', { body: { status: 'approved' } })).status).toBe(404);
  });

  it('an auto exchange writes its credit into the balance ledger', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Only request_id is left over from the manual quote; the other four fields are replaced to
    // match option 1.
    await t.call('POST', '/api/rewards/redeem', { token: s.token, body: { ...manual, option_id: 1, quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto' } });
    // Comparing with a one-element array also fixes the count, so a duplicate ledger entry would
    // fail the test.
    expect(t.state.balanceMovements).toEqual([expect.objectContaining({ user_id: '2', amount: 5000, balance_after: 155000, kind: 'redemption' })]);
  });
});

describe('setting up a user\'s rewards', () => {
  // The last row is the special case: a claim made today is itself a day of the streak, so 0 is
  // raised to 1.
  it.each([
    [{ checkin_streak: 6 }, { claimed: false, completed: 6 }],
    [{ checkin_streak: 6, claimed_today: true }, { claimed: true, completed: 6 }],
    [{ checkin_streak: 0 }, { claimed: false, completed: 0 }],
    [{ claimed_today: true, checkin_streak: 0 }, { claimed: true, completed: 1 }],
  ])('%j gives the check-in %j', async (body, checkin) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    expect((await t.call('POST', '/__demo/users/2/rewards', { body })).status).toBe(200);
    expect((await t.call('GET', '/api/rewards', { token: s.token })).body.checkin).toMatchObject(checkin);
  });

  it('sets the points and refuses bad values', async () => {
    const t = setup();
    expect((await t.call('POST', '/__demo/users/2/rewards', { body: { points: 900 } })).body.user).toMatchObject({ points: 900 });
    // The bad values cover a negative number, a number sent as a string, a streak longer than the
    // 7-day cycle and a word in place of a boolean.
    for (const body of [{ points: -1 }, { points: '5' }, { checkin_streak: 8 }, { claimed_today: 'ya' }]) {
      expect((await t.call('POST', '/__demo/users/2/rewards', { body })).status).toBe(422);
    }
    expect((await t.call('POST', '/__demo/users/999/rewards', { body: {} })).status).toBe(404);
  });
});
