// Test controls under /__demo/ (outside /api). Mounted only when the app is
// created with `controls: true` (DEMO_CONTROLS=1); without it they are 404.
// One table mounts them and lists them at /__demo/, so the list cannot drift.

import type { Context, Hono } from 'hono';
import { DEPOSIT_STATUSES, setDepositStatus } from './deposits.ts';
import { Validation, invalid, isObject, notFound, readBody, send, type Json } from './http.ts';
import { addNotification, setActivity } from './notifications.ts';
import { ORDER_STATUSES, advance, orderView, setOrderStatus } from './order-status.ts';
import { pushControls, pushCount } from './push.ts';
import { REDEMPTION_DECISIONS, decideRedemption, membership, setRewards } from './rewards.ts';
import type { DemoState, FailureRule } from './state.ts';

/**
 * The type keeps out names that FailureRule does not know, but it does not demand that all of them
 * are listed. This list decides what /fail accepts and is also printed in its help text.
 */
const FAIL_MODES: FailureRule['mode'][] = ['status500', 'html', 'hang', 'list', 'lost'];
/**
 * The only keys /orders/:id/times may write. As they are assigned straight onto the order, a name
 * added here becomes writable from outside.
 */
const ORDER_TIMES = ['created_at', 'paid_at', 'expires_at', 'fulfilled_at', 'cancelled_at', 'refunded_at', 'updated_at', 'provider_check_available_at'];
/**
 * Greatest length of each maintenance text; a longer one is refused, not cut.
 */
const MAINTENANCE_TEXTS = { title: 120, message: 1000, estimate: 120 } as const;

/**
 * One row of the table: how a control is reached, how it is described, and what it does. The path
 * is relative to /__demo and may hold route parameters such as :id.
 */
export interface Control {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /**
   * Help text for the listing only. Nothing is checked against it, so a change in what run accepts
   * has to be repeated here by hand.
   */
  body?: string;
  effect: string;
  /**
   * Returns the object to be answered, or throws to refuse the call. It may be plain or async,
   * since mountControls awaits it either way.
   */
  run(c: Context): Json | Promise<Json>;
}

/** A control's own path to an API path: "/api/catalog" and "catalog" both become "/catalog". */
function apiPath(value: string): string {
  let p = value.trim();
  // The slash has to come first, since the /api test below expects it: "api/orders/" becomes
  // "/api/orders/", then "/orders/", and at last "/orders".
  if (!p.startsWith('/')) p = `/${p}`;
  // The prefix is cut only as a whole segment, so "/apix" stays as it is. For "/api" alone nothing
  // is left after the cut, and "/" stands in.
  if (p === '/api' || p.startsWith('/api/')) p = p.slice(4) || '/';
  // Slashes at the end are dropped so that the rule compares cleanly with a request path; a lone
  // "/" is kept.
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

/** What GET /__demo/state answers: balances, counts and what is pending. */
export function summary(state: DemoState): Json {
  const byStatus: Record<string, number> = {};
  for (const rec of state.orders.values()) {
    // An order can pass its deadline without anyone reading it. Advancing it first makes the count
    // show the status that a read of the order would show, so the order of these two steps
    // matters.
    advance(state, rec);
    const s = String(rec.order.status);
    // The first order of a status finds no entry and starts from 0, so statuses that no order has
    // are missing from the result, not listed as 0.
    byStatus[s] = (byStatus[s] ?? 0) + 1;
  }
  // Nested records are copied or picked field by field, so the answer is a picture of this moment
  // and not a handle on the live state. Of the PIN it says only whether one is set.
  return {
    demo: state.demo,
    maintenance: { ...state.maintenance },
    users: [...state.users.values()].map((r) => ({
      id: r.user.id,
      email: r.user.email,
      balance: r.user.balance,
      points: r.user.points,
      has_pin: r.pin !== null,
      blocked: r.blocked,
      is_demo: r.isDemo,
    })),
    order_count: state.orders.size,
    orders_by_status: byStatus,
    deposit_count: state.deposits.size,
    sessions: state.sessions.size,
    devices: state.devices.size,
    challenges: state.challenges.size,
    analytics_count: state.analytics.length,
    push_count: pushCount(state),
    pending_failures: state.failures.map((f) => ({ ...f })),
    held_requests: state.heldCount,
    flash_sales: state.flashSales.map((s) => ({ id: s.id, remaining: s.remaining })),
  };
}

/**
 * Builds the rows once for one state, which every run function keeps hold of; reset therefore has
 * to renew that same object in place. Rows that validate their body here do so before the first
 * write, so a refused call leaves the state as it was.
 */
function controls(state: DemoState): Control[] {
  return [
    {
      method: 'POST',
      path: '/reset',
      effect: 'Back to the fixtures; releases held requests.',
      run: () => {
        // The summary is taken after the reset, so the caller sees the fixtures' values and not
        // the ones just dropped.
        state.reset();
        return { reset: true, state: summary(state) };
      },
    },
    {
      method: 'POST',
      path: '/maintenance',
      body: '{enabled, title?, message?, estimate?}',
      effect: 'Maintenance on or off for every /api call except GET /api/app-status.',
      run: async (c) => {
        const b = await readBody(c);
        const v = new Validation();
        // Only a real boolean counts; the text "yes" ends in 422.
        v.check(typeof b.enabled === 'boolean', 'enabled', 'enabled harus true atau false.');
        // Only texts are measured. A value of another type is passed over here and again in the
        // loop that writes, so the old text stays.
        for (const [key, max] of Object.entries(MAINTENANCE_TEXTS)) if (typeof b[key] === 'string') v.fits(key, b[key] as string, max, key);
        // Errors are gathered up to this point and reported together, and nothing has been written
        // yet.
        v.throwIfFailed();
        const m = state.maintenance;
        m.enabled = b.enabled as boolean;
        // A text that was not sent keeps its value: {enabled: true, estimate: "10 menit"} changes
        // the estimate and leaves title and message alone.
        for (const key of ['title', 'message', 'estimate'] as const) if (typeof b[key] === 'string') m[key] = b[key] as string;
        return { maintenance: { ...m } };
      },
    },
    {
      method: 'POST',
      path: '/demo-mode',
      body: '{enabled}',
      effect: "The catalogue's demo flag (demo sign-in and simulated payments).",
      run: async (c) => {
        const b = await readBody(c);
        if (typeof b.enabled !== 'boolean') throw invalid('enabled', 'enabled harus true atau false.');
        state.demo = b.enabled;
        return { demo: state.demo };
      },
    },
    {
      method: 'POST',
      path: '/fail',
      body: `{count, mode: ${FAIL_MODES.join(' | ')}, path?}`,
      effect: 'The next count API calls under path (any but /analytics/track without one) fail that way; hang holds them until reset or close; lost carries the call out and answers 500.',
      run: async (c) => {
        const b = await readBody(c);
        const v = new Validation();
        // Only a missing count means 1. A null goes on to the check below and is refused, as are
        // 0, 1.5 and "2".
        const count = b.count === undefined ? 1 : b.count;
        v.check(typeof count === 'number' && Number.isInteger(count) && count >= 1, 'count', 'count harus bilangan bulat 1 atau lebih.');
        v.check(FAIL_MODES.includes(b.mode as FailureRule['mode']), 'mode', `mode harus salah satu dari ${FAIL_MODES.join(', ')}.`);
        v.check(b.path === undefined || b.path === null || typeof b.path === 'string', 'path', 'path harus teks.');
        v.throwIfFailed();
        // A missing, null or blank path becomes null, the mark for a rule that is not tied to one
        // path. Others are normalised, so "/api/catalog/" is stored as "/catalog".
        const path = typeof b.path === 'string' && b.path.trim() ? apiPath(b.path) : null;
        // The rule joins those already waiting instead of replacing them, so several paths can be
        // set to fail one after the other.
        state.failures.push({ mode: b.mode as FailureRule['mode'], path, remaining: count as number });
        return { failures: state.failures.map((f) => ({ ...f })) };
      },
    },
    {
      method: 'POST',
      path: '/nickname-delay',
      body: '{ms, count?}',
      effect: 'Nickname checks answer ms later, as a slow provider does (the next count checks, or until reset; 0 ends it).',
      run: async (c) => {
        const b = await readBody(c);
        const v = new Validation();
        // The delay is in milliseconds and ends at two minutes; both limits, 0 and 120000, are
        // allowed.
        v.check(typeof b.ms === 'number' && Number.isInteger(b.ms) && b.ms >= 0 && b.ms <= 120_000, 'ms', 'ms harus bilangan bulat 0 sampai 120000.');
        v.check(b.count === undefined || (typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 1), 'count', 'count harus bilangan bulat 1 atau lebih.');
        v.throwIfFailed();
        const ms = b.ms as number;
        // Unlike /fail, a new call replaces the earlier setting. A null in remaining means no
        // limit: {ms: 500, count: 2} stores 2, {ms: 500} stores null, and with ms 0 the count is
        // ignored.
        state.nicknameDelay = { ms, remaining: ms > 0 && typeof b.count === 'number' ? b.count : null };
        return { nickname_delay: { ...state.nicknameDelay } };
      },
    },
    {
      method: 'POST',
      path: '/orders/:id/status',
      body: `{status: ${ORDER_STATUSES.join(' | ')}}`,
      effect: 'Moves an order, whoever owns it; refunded returns a balance payment.',
      run: async (c) => {
        const b = await readBody(c);
        const rec = state.orders.get(Number(c.req.param('id')));
        // The id is judged before the status, so an unknown order is 404 whatever the body says.
        if (!rec) throw notFound('Pesanan tidak ditemukan.');
        const status = typeof b.status === 'string' ? b.status : '';
        if (!ORDER_STATUSES.includes(status)) throw invalid('status', `status harus salah satu dari ${ORDER_STATUSES.join(', ')}.`);
        // Any listed status may be asked for; what goes with the move, such as the refund of a
        // balance payment, is left to setOrderStatus.
        return setOrderStatus(state, rec, status);
      },
    },
    {
      method: 'POST',
      path: '/orders/:id/times',
      body: `{${ORDER_TIMES.join('?, ')}?}: ISO date-time texts or null`,
      effect: 'Sets moments of an order (a deadline in the past expires it at the next read).',
      run: async (c) => {
        const b = await readBody(c);
        const rec = state.orders.get(Number(c.req.param('id')));
        if (!rec) throw notFound('Pesanan tidak ditemukan.');
        const v = new Validation();
        // Every key of the body is looked at, so one call reports all unknown names and unreadable
        // times together. Null is accepted and clears the moment.
        for (const [key, value] of Object.entries(b)) {
          if (!ORDER_TIMES.includes(key)) v.add(key, `${key} bukan waktu pesanan.`);
          else v.check(value === null || (typeof value === 'string' && Number.isFinite(Date.parse(value))), key, `${key} harus waktu ISO 8601 atau null.`);
        }
        v.throwIfFailed();
        // The body can be assigned whole only because each key has passed the list above; without
        // that check a caller could overwrite the order's id or status.
        Object.assign(rec.order, b);
        return { order: orderView(state, rec) };
      },
    },
    {
      method: 'POST',
      path: '/orders/:id/check-fails',
      body: '{count?: number = 1}',
      effect: 'The next count provider checks of the order answer 500, as an unreachable provider would.',
      run: async (c) => {
        const b = await readBody(c);
        const id = c.req.param('id');
        // The id is turned into a number for the lookup but kept as text for the rule's path
        // below.
        if (!state.orders.has(Number(id))) throw notFound('Pesanan tidak ditemukan.');
        const count = b.count === undefined ? 1 : b.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw invalid('count', 'count harus bilangan bulat 1 atau lebih.');
        // This is the same kind of rule as /fail makes, narrowed to one order. For order 5004 the
        // path is /orders/5004/check, so reading that order, or checking another one, still works.
        // It also shows among the pending failures.
        state.failures.push({ mode: 'status500', path: `/orders/${id}/check`, remaining: count });
        return { failures: state.failures.map((f) => ({ ...f })) };
      },
    },
    {
      method: 'POST',
      path: '/deposits/:id/status',
      body: `{status: ${DEPOSIT_STATUSES.join(' | ')}}`,
      effect: "Moves a deposit; success credits the owner's balance once.",
      run: async (c) => {
        const b = await readBody(c);
        const d = state.deposits.get(Number(c.req.param('id')));
        if (!d) throw notFound('Deposit tidak ditemukan.');
        const status = typeof b.status === 'string' ? b.status : '';
        if (!DEPOSIT_STATUSES.includes(status)) throw invalid('status', `status harus salah satu dari ${DEPOSIT_STATUSES.join(', ')}.`);
        // Sending success again is allowed: the credit belongs to the change of status and is
        // given once, however often this is called.
        return setDepositStatus(state, d, status);
      },
    },
    {
      method: 'POST',
      path: '/wallet',
      body: '{enabled}',
      effect: 'Top-ups on or off: the overview says enabled false and creation is refused; the history stays.',
      run: async (c) => {
        const b = await readBody(c);
        if (typeof b.enabled !== 'boolean') throw invalid('enabled', 'enabled harus true atau false.');
        // Only the flag changes. Deposits already made are not touched, so their status can still
        // be moved through the control above.
        state.walletEnabled = b.enabled;
        return { enabled: state.walletEnabled };
      },
    },
    {
      method: 'POST',
      path: '/sessions/expire',
      effect: 'Every session token becomes unknown (401); device tokens stay, so the PIN unlock works.',
      run: () => {
        // The count has to be read before the map is cleared, or it would always be 0.
        const expired = state.sessions.size;
        // Device tokens live in a map of their own, which is left alone.
        state.sessions.clear();
        return { expired };
      },
    },
    {
      method: 'POST',
      path: '/users/:id/block',
      body: '{blocked?: boolean = true}',
      effect: 'A blocked user\'s tokens answer 403 "Akun tidak aktif".',
      run: async (c) => {
        const b = await readBody(c);
        const rec = state.userById(c.req.param('id'));
        if (!rec) throw notFound('Pengguna tidak ditemukan.');
        // An absent key blocks, and so does true; every other value unblocks. An empty body is
        // thus enough to block a user, and {blocked: false} lifts it.
        rec.blocked = b.blocked === undefined ? true : b.blocked === true;
        return { user: state.userView(rec), blocked: rec.blocked };
      },
    },
    {
      method: 'POST',
      path: '/users/:id/profile',
      body: '{user?: object, membership?: object}',
      effect: "Merges user keys into the user (role, member_level, username_change_available_at…); membership keys override its progress answer until reset.",
      run: async (c) => {
        const b = await readBody(c);
        const rec = state.userById(c.req.param('id'));
        if (!rec) throw notFound('Pengguna tidak ditemukan.');
        const v = new Validation();
        // Both parts are checked before either is applied, so a bad membership cannot leave the
        // user half changed.
        for (const key of ['user', 'membership']) v.check(b[key] === undefined || isObject(b[key]), key, `${key} harus objek.`);
        v.throwIfFailed();
        if (isObject(b.user)) {
          // The id names the record; it is not one of the keys to change.
          const { id: _id, ...changes } = b.user as Json;
          // The merge is shallow: a key that holds an object is replaced as a whole. Keys not
          // named in the body keep their value.
          Object.assign(rec.user, changes);
        }
        if (isObject(b.membership)) {
          const id = String(rec.user.id);
          // Overrides add up over several calls: {manual: true} followed by {spend: 5} leaves both
          // in force, and the later value wins for the same key. The user's id is turned into text
          // first so that each call finds the same entry.
          state.membershipOverrides.set(id, { ...(state.membershipOverrides.get(id) ?? {}), ...(b.membership as Json) });
        }
        // The membership is worked out after both writes, so the answer already shows their
        // effect.
        return { user: state.userView(rec), membership: membership(state, rec) };
      },
    },
    {
      method: 'POST',
      path: '/users/:id/rewards',
      body: '{checkin_streak?, claimed_today?, points?}',
      effect: 'Sets up the check-in (days in a row up to yesterday, or up to today with claimed_today) and the points.',
      run: async (c) => {
        const b = await readBody(c);
        const rec = state.userById(c.req.param('id'));
        if (!rec) throw notFound('Pengguna tidak ditemukan.');
        // The body is handed on whole, as setRewards does its own reading of the keys.
        return setRewards(state, rec, b);
      },
    },
    {
      method: 'POST',
      path: '/redemptions/:id',
      body: `{status: ${REDEMPTION_DECISIONS.join(' | ')}, admin_note?}`,
      effect: 'Decides a pending exchange once: approval credits the balance, rejection returns the points.',
      run: async (c) => {
        const b = await readBody(c);
        const status = typeof b.status === 'string' ? b.status : '';
        const v = new Validation();
        v.check(REDEMPTION_DECISIONS.includes(status), 'status', `status harus salah satu dari ${REDEMPTION_DECISIONS.join(', ')}.`);
        // The note may be missing or null as well as text; any other type is refused together with
        // a wrong status.
        v.check(b.admin_note === undefined || b.admin_note === null || typeof b.admin_note === 'string', 'admin_note', 'admin_note harus teks.');
        v.throwIfFailed();
        // A long note is cut and not refused: of 620 characters the first 500 are passed on.
        return decideRedemption(state, c.req.param('id') ?? '', status, typeof b.admin_note === 'string' ? b.admin_note.slice(0, 500) : '');
      },
    },
    {
      method: 'POST',
      path: '/onboarding',
      body: '{revision?, slides?, appearance?}',
      effect: 'Replaces those keys of the served walkthrough content (GET /api/onboarding) until reset.',
      run: async (c) => {
        const b = await readBody(c);
        const v = new Validation();
        v.check(b.revision === undefined || typeof b.revision === 'string', 'revision', 'revision harus teks.');
        v.check(b.slides === undefined || Array.isArray(b.slides), 'slides', 'slides harus daftar.');
        v.check(b.appearance === undefined || isObject(b.appearance), 'appearance', 'appearance harus objek.');
        v.throwIfFailed();
        // Each key given replaces the old value entirely, so one slide in the body leaves one
        // slide in the walkthrough. Other names in the body are ignored because the loop runs over
        // a fixed list.
        for (const key of ['revision', 'slides', 'appearance']) if (b[key] !== undefined) state.onboarding[key] = b[key];
        return { onboarding: state.onboarding };
      },
    },
    {
      method: 'GET',
      path: '/analytics',
      effect: 'The screen records sent to /api/analytics/track.',
      // Each record is copied, so the answer does not hand out the stored objects.
      run: () => ({ records: state.analytics.map((r) => ({ ...r })) }),
    },
    ...pushControls(state),
    {
      method: 'POST',
      path: '/notifications',
      body: '{user_id, title, body, kind?, order_id?, deposit_id?, support_thread_id?}',
      effect: "Adds an item to a user's notification inbox.",
      // The body is read first and passed on unchecked; addNotification decides what it accepts.
      run: async (c) => addNotification(state, await readBody(c)),
    },
    {
      method: 'POST',
      path: '/activity',
      body: '{enabled?, duration_seconds?, gap_seconds?, items?}',
      effect: 'Replaces those keys of the activity feed until reset.',
      run: async (c) => setActivity(state, await readBody(c)),
    },
    {
      method: 'GET',
      path: '/state',
      effect: 'Balances, points, order counts by status, sessions, pending failures, held requests.',
      run: () => summary(state),
    },
  ];
}

/**
 * Puts the table and its listing on the app. Both are made from the same rows at start-up, so a
 * control added to the table is mounted and listed without further work.
 */
export function mountControls(app: Hono, state: DemoState): void {
  // basePath returns a view of the same app with a prefix, so the routes added through it belong
  // to app itself.
  const demo = app.basePath('/__demo');
  const table = controls(state);
  // The run function is left out, and a missing body text is written as null because JSON would
  // drop an undefined key.
  const listing = {
    controls: table.map(({ method, path, body, effect }) => ({ method, path: `/__demo${path}`, body: body ?? null, effect })),
  };
  // The start-up line points here, with its slash: the list of the controls.
  app.get('/__demo', (c) => send(c, listing));
  // Hono by default treats an address with and without the final slash as two routes, so both are
  // registered.
  app.get('/__demo/', (c) => send(c, listing));
  // A control's path holds its own parameters, which run reads from the context. If run throws or
  // rejects, nothing is sent here and the error passes on to the app, which is how a thrown
  // notFound becomes a 404.
  for (const control of table) demo.on(control.method, control.path, async (c) => send(c, await control.run(c)));
}
