// Test controls under /__demo/ (outside /api). Mounted only when the app is
// created with `controls: true` (DEMO_CONTROLS=1); without it they are 404.

import type { Context, Hono } from 'hono';
import { Validation, invalid, isObject, notFound, parseJsonBody, type Json } from './http.ts';
import { ORDER_STATUSES, setDepositStatus, setOrderStatus } from './orders.ts';
import { iso, type DemoState, type FailureRule } from './state.ts';

const FAIL_MODES: FailureRule['mode'][] = ['status500', 'html', 'hang', 'list'];
const DEPOSIT_STATUSES = ['invoice_pending', 'awaiting_payment', 'success', 'expired', 'cancelled', 'failed', 'refunded'];

const body = async (c: Context) => parseJsonBody(await c.req.text());

/** A control's own path to an API path: "/api/catalog" and "catalog" both become "/catalog". */
function apiPath(value: string): string {
  let p = value.trim();
  if (!p.startsWith('/')) p = `/${p}`;
  if (p === '/api' || p.startsWith('/api/')) p = p.slice(4) || '/';
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

export function mountControls(app: Hono, state: DemoState): void {
  const demo = app.basePath('/__demo');

  demo.post('/reset', (c) => {
    state.reset();
    return c.json({ reset: true, state: state.summary() });
  });

  /** {enabled, title?, message?, estimate?} */
  demo.post('/maintenance', async (c) => {
    const b = await body(c);
    if (typeof b.enabled !== 'boolean') throw invalid('enabled', 'enabled harus true atau false.');
    const m = state.maintenance;
    m.enabled = b.enabled;
    for (const key of ['title', 'message', 'estimate'] as const) if (typeof b[key] === 'string') m[key] = b[key] as string;
    return c.json({ maintenance: { ...m } });
  });

  /** {enabled}: the catalogue's `demo`. */
  demo.post('/demo-mode', async (c) => {
    const b = await body(c);
    if (typeof b.enabled !== 'boolean') throw invalid('enabled', 'enabled harus true atau false.');
    state.demo = b.enabled;
    return c.json({ demo: state.demo });
  });

  /** {count, mode: "status500" | "html" | "hang" | "list", path?}: the next `count` matching API calls fail that way. */
  demo.post('/fail', async (c) => {
    const b = await body(c);
    const v = new Validation();
    const count = b.count === undefined ? 1 : b.count;
    v.check(typeof count === 'number' && Number.isInteger(count) && count >= 1, 'count', 'count harus bilangan bulat 1 atau lebih.');
    v.check(FAIL_MODES.includes(b.mode as FailureRule['mode']), 'mode', `mode harus salah satu dari ${FAIL_MODES.join(', ')}.`);
    v.check(b.path === undefined || b.path === null || typeof b.path === 'string', 'path', 'path harus teks.');
    v.throwIfFailed();
    state.failures.push({ mode: b.mode as FailureRule['mode'], path: typeof b.path === 'string' && b.path.trim() ? apiPath(b.path) : null, remaining: count as number });
    return c.json({ failures: state.failures.map((f) => ({ ...f })) });
  });

  /** {status}: moves an order, whoever owns it. */
  demo.post('/orders/:id/status', async (c) => {
    const b = await body(c);
    const rec = state.orders.get(Number(c.req.param('id')));
    if (!rec) throw notFound('Pesanan tidak ditemukan.');
    const status = typeof b.status === 'string' ? b.status : '';
    if (!ORDER_STATUSES.includes(status)) throw invalid('status', `status harus salah satu dari ${ORDER_STATUSES.join(', ')}.`);
    return c.json(setOrderStatus(state, rec, status));
  });

  /** {status}: moves a deposit; "success" credits the owner's balance once. */
  demo.post('/deposits/:id/status', async (c) => {
    const b = await body(c);
    const d = state.deposits.get(Number(c.req.param('id')));
    if (!d) throw notFound('Deposit tidak ditemukan.');
    const status = typeof b.status === 'string' ? b.status : '';
    if (!DEPOSIT_STATUSES.includes(status)) throw invalid('status', `status harus salah satu dari ${DEPOSIT_STATUSES.join(', ')}.`);
    return c.json(setDepositStatus(state, d, status));
  });

  /** Every session token becomes unknown (401); device tokens stay, so the PIN unlock works. */
  demo.post('/sessions/expire', (c) => {
    const expired = state.sessions.size;
    state.sessions.clear();
    return c.json({ expired });
  });

  /** {blocked?: boolean = true}: a blocked user's tokens answer 403 "Akun tidak aktif". */
  demo.post('/users/:id/block', async (c) => {
    const b = await body(c);
    const rec = state.userById(c.req.param('id'));
    if (!rec) throw notFound('Pengguna tidak ditemukan.');
    rec.blocked = b.blocked === undefined ? true : b.blocked === true;
    return c.json({ user: state.userView(rec), blocked: rec.blocked });
  });

  demo.get('/analytics', (c) => c.json({ records: state.analytics.map((r) => ({ ...r })) }));

  /** {payload}: kept for the push delivery that comes later; readable with GET. */
  demo.post('/push', async (c) => {
    const b = await body(c);
    if (!isObject(b.payload)) throw invalid('payload', 'payload harus objek.');
    const entry = { payload: b.payload as Json, at: iso(state.now()) };
    state.pushes.push(entry);
    return c.json({ push: entry, count: state.pushes.length });
  });
  demo.get('/push', (c) => c.json({ pushes: state.pushes.map((p) => ({ ...p })) }));

  demo.get('/state', (c) => c.json(state.summary()));
}

