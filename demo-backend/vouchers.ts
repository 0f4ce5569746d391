// Vouchers: the running list and the check of a code against a package. The
// discount itself is a price rule (pricing.ts), applied again when an order is made.

import type { Hono } from 'hono';
import { clone, invalid, readBody, send, signedInOrNull, text, type Json } from './http.ts';
import { voucherDiscount, voucherProblem } from './pricing.ts';
import type { DemoState, UserRecord } from './state.ts';

export function findVoucher(state: DemoState, code: string): Json | undefined {
  return state.vouchers.find((v) => String(v.code).toUpperCase() === code.toUpperCase());
}

/** POST /vouchers/validate {code, package_id}: the discount the code gives on that package. */
export function validateVoucher(state: DemoState, user: UserRecord | null, body: Json): Json {
  const code = text(body, 'code').toUpperCase();
  if (code === '') throw invalid('code', 'Masukkan kode voucher.');
  const found = state.findPackage(body.package_id);
  if (!found) throw invalid('package_id', 'Pilih nominal terlebih dahulu.');
  const voucher = findVoucher(state, code);
  if (!voucher) throw invalid('code', 'Kode voucher tidak ditemukan.');
  const price = Math.trunc(Number(found.pkg.price ?? 0));
  const used = user ? (state.voucherUse.get(`${user.user.id}:${code}`) ?? 0) : 0;
  const problem = voucherProblem(voucher, found.game.id, price, state.now(), used);
  if (problem) throw invalid('code', problem);
  const { game_ids: _g, ...publicVoucher } = clone(voucher);
  return { ...publicVoucher, code, discount: voucherDiscount(voucher, price), message: 'Voucher berhasil diterapkan.' };
}

/** GET /vouchers: the vouchers that are running. */
export function listVouchers(state: DemoState): Json {
  const now = state.now();
  const vouchers = state.vouchers
    .filter((v) => {
      const ends = Date.parse(String(v.ends_at ?? ''));
      return v.active !== false && (!Number.isFinite(ends) || ends > now);
    })
    .map(({ game_ids: _g, ...v }) => clone(v));
  return { vouchers };
}

export function mountVouchers(api: Hono, state: DemoState): void {
  api.get('/vouchers', (c) => send(c, listVouchers(state)));
  api.post('/vouchers/validate', async (c) => send(c, validateVoucher(state, signedInOrNull(state, c), await readBody(c))));
}
