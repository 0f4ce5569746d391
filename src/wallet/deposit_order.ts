import { money } from '../core/format';
import { isObject, requireObject, seg, type Json } from '../core/json';
import type { AppStore } from '../core/store/store';

const STATUS_AS_ORDER: Record<string, string> = { expired: 'cancelled', invoice_pending: 'awaiting_payment' };

/**
 * A wallet deposit in the shape of an order, so that the order page can show it
 * and knows to read it back from the deposit endpoints.
 */
export function depositOrder(deposit: unknown): Json {
  const d: Json = isObject(deposit) ? deposit : {};
  const status = d.status ?? null;
  const amount = d.amount ?? null;
  return {
    ...d,
    is_deposit: true,
    game_name: 'Deposit Saldo',
    package_name: 'Saldo masuk ' + money(amount),
    price: amount,
    discount: 0,
    player_id: '',
    server: '',
    status: typeof status === 'string' && Object.hasOwn(STATUS_AS_ORDER, status) ? STATUS_AS_ORDER[status] : status,
    fulfilled_at: d.paid_at ?? null,
  };
}

/** A deposit's address: its id is one path segment. */
export const depositPath = (id: string) => '/deposits/' + seg(id);

/** A deposit fetched by id, in the shape the order page shows. */
export async function fetchDepositOrder(store: Pick<AppStore, 'request'>, id: string): Promise<Json> {
  return depositOrder(requireObject(await store.request(depositPath(id)), 'deposit'));
}
