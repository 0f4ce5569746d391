// Deposits (a stub for now): listed, read and checked by their owner, moved by
// the test control.

import type { Hono } from 'hono';
import { clone, notFound, send, signedIn, type Json } from './http.ts';
import { iso, type DemoState, type UserRecord } from './state.ts';

type DepositRecord = Json & { user_id: string };

export const DEPOSIT_STATUSES = ['invoice_pending', 'awaiting_payment', 'success', 'expired', 'cancelled', 'failed', 'refunded'];

const depositView = ({ user_id: _u, ...d }: DepositRecord) => clone(d);

export function ownDeposit(state: DemoState, user: UserRecord, id: string): DepositRecord {
  const d = /^\d+$/.test(id) ? state.deposits.get(Number(id)) : undefined;
  if (!d || d.user_id !== String(user.user.id)) throw notFound('Deposit tidak ditemukan.');
  return d;
}

export function depositAnswer(d: DepositRecord): Json {
  return { deposit: depositView(d) };
}

/** GET /deposits: a DepositOverview with one page of the user's deposits. */
export function depositOverview(state: DemoState, user: UserRecord): Json {
  const data = [...state.deposits.values()]
    .filter((d) => d.user_id === String(user.user.id))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map(depositView);
  return {
    enabled: true,
    balance: user.user.balance ?? 0,
    methods: clone(state.payments.filter((p) => p.code !== 'BALANCE')),
    deposits: { data, current_page: 1, next_page_url: null },
  };
}

/** Moves a deposit to a status (test control); "success" credits the balance once. */
export function setDepositStatus(state: DemoState, d: DepositRecord, status: string): Json {
  const now = iso(state.now());
  if (status === 'success' && d.status !== 'success') {
    const user = state.userById(d.user_id);
    if (user) user.user.balance = Number(user.user.balance ?? 0) + Number(d.amount ?? 0);
    d.paid_at = now;
  }
  d.status = status;
  d.updated_at = now;
  if (status === 'expired' || status === 'cancelled' || status === 'failed') d.cancelled_at = now;
  if (status === 'refunded') d.refunded_at = now;
  return depositAnswer(d);
}

export function mountDeposits(api: Hono, state: DemoState): void {
  api.get('/deposits', (c) => send(c, depositOverview(state, signedIn(state, c))));
  api.get('/deposits/:id', (c) => send(c, depositAnswer(ownDeposit(state, signedIn(state, c), c.req.param('id')))));
  api.post('/deposits/:id/check', (c) => send(c, depositAnswer(ownDeposit(state, signedIn(state, c), c.req.param('id')))));
}
