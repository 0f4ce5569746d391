// The managed promotions page's state and the choices its list makes.
import { asText, idText, isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import { oneCall } from '../../core/one_call';
import type { AppStore } from '../../core/store/store';

export const TEXT_PROMO_FAILED = 'Promo belum dapat diperbarui. Tarik untuk mencoba lagi.';
export const MANAGED_FILTERS = ['Semua', 'Diskon', 'Event', 'Informasi'];
export const LEGACY_FILTERS = ['Semua', 'Diskon', 'Event'];

type PromoStore = Pick<AppStore, 'request' | 'promoBanners' | 'setPromoBanners'>;

/** Whether an item's id is the tapped one; an absent id matches only an absent one. */
export const sameId = (id: unknown, promoId: number | undefined) =>
  promoId === undefined ? id === undefined || id === null : idText(id) === String(promoId);

/** The banners of the filter, the tapped one first. */
export function shownItems(items: Json[], filter: string, promoId: number | undefined): Json[] {
  const shown = items.filter((p) => filter === 'Semua' || asText(p.type) === filter);
  const at = shown.findIndex((p) => sameId(p.id, promoId));
  if (at > 0) shown.unshift(...shown.splice(at, 1));
  return shown;
}

/** Vouchers that no banner carries (by `voucher_code`), shown under "Semua" and "Diskon" only. */
export function unlinkedVouchers(items: Json[], vouchers: Json[], filter: string): Json[] {
  if (filter !== 'Semua' && filter !== 'Diskon') return [];
  const linked = new Set(items.map((p) => asText(p.voucher_code)).filter((c) => c !== ''));
  return vouchers.filter((v) => !linked.has(asText(v.code)));
}

/** The legacy promos of the filter: "Diskon" above 0, "Event" exactly 0. */
export function legacyPromos(promos: Json[], filter: string): Json[] {
  return promos.filter((p) => {
    const d = typeof p.discount === 'number' ? p.discount : Number.NaN;
    return filter === 'Semua' || (filter === 'Diskon' ? d > 0 : filter === 'Event' ? d === 0 : false);
  });
}

export class ManagedPromoScreenState extends ChangeNotifier {
  filter = 'Semua';
  error: string | null = null;
  loading = false;
  items: Json[];
  vouchers: Json[] = [];
  mounted = true;

  constructor(private readonly store: PromoStore) {
    super();
    this.items = [...(store.promoBanners ?? [])];
  }

  setFilter(filter: string): void {
    this.filter = filter;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return oneCall(
      this,
      'loading',
      async () => {
        const promotions = await this.store.request('/promotions', { auth: false });
        if (!this.mounted) return;
        const vouchers = await this.store.request('/vouchers', { auth: false });
        if (!this.mounted) return;
        this.vouchers = Array.isArray(vouchers.vouchers) ? vouchers.vouchers.filter(isObject) : [];
        const banners = promotions.promo_banners;
        if (!Array.isArray(banners)) throw new Error('no promo_banners list');
        const list = banners.filter(isObject);
        this.store.setPromoBanners(list);
        this.items = list;
        this.notifyListeners();
      },
      TEXT_PROMO_FAILED,
    );
  }

  dispose(): void {
    this.mounted = false;
  }
}
