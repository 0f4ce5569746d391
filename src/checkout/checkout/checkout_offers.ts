// Which flash-sale offer applies to a package at a moment, and the timer that
// rebuilds the page whenever an offer starts or ends.
import { parseDateTime } from '../../core/format';
import { isObject, type Json } from '../../core/json';

/** The longest delay a browser timer keeps; a later one would fire at once. */
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

/**
 * The store's flash sales, with the opening offer added when the catalogue no
 * longer lists it: an offer that was handed over stays until its own fields end it.
 */
export function checkoutOffers(flashSales: readonly Json[], offer: Json | null): Json[] {
  const offers = [...flashSales];
  if (offer && !flashSales.some((s) => s.id === offer.id)) offers.push(offer);
  return offers;
}

/** An offer date as an instant in ms; null when missing or unreadable. */
export function offerInstant(v: unknown): number | null {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  return parseDateTime(t)?.getTime() ?? null;
}

function counts(offer: Json, pkg: Json, packagePrice: number, now: number): boolean {
  if (offer.package_id === undefined || offer.package_id === null || offer.package_id !== pkg.id) return false;
  if (offer.active === false) return false;
  const remaining = typeof offer.remaining === 'number' ? offer.remaining : 0;
  if (!(remaining > 0)) return false;
  if (offer.starts_at !== undefined && offer.starts_at !== null) {
    const starts = offerInstant(offer.starts_at);
    if (starts === null || starts > now) return false;
  }
  const ends = offerInstant(offer.ends_at);
  if (ends === null || !(ends > now)) return false;
  const price = offer.price;
  return typeof price === 'number' && Number.isFinite(price) && price >= 0 && price < packagePrice;
}

/** The cheapest offer valid for the package at `now` (the first of equal prices); null for an unavailable package. */
export function activeOfferFor(pkg: unknown, offers: readonly unknown[], now: number | Date): Json | null {
  if (!isObject(pkg) || pkg.available === false) return null;
  const at = typeof now === 'number' ? now : now.getTime();
  const packagePrice = typeof pkg.price === 'number' && Number.isFinite(pkg.price) ? pkg.price : 0;
  let best: Json | null = null;
  for (const offer of offers) {
    if (!isObject(offer) || !counts(offer, pkg, packagePrice, at)) continue;
    if (best === null || (offer.price as number) < (best.price as number)) best = offer;
  }
  return best;
}

/** The earliest start or end of any offer that lies after `now`, or null. */
export function nextOfferBoundary(offers: readonly unknown[], now: number): number | null {
  let next: number | null = null;
  for (const offer of offers) {
    if (!isObject(offer)) continue;
    for (const at of [offerInstant(offer.starts_at), offerInstant(offer.ends_at)]) {
      if (at !== null && at > now && (next === null || at < next)) next = at;
    }
  }
  return next;
}

/**
 * One one-shot timer for the next offer boundary. Each firing runs `onBoundary`
 * and arms the timer for the boundary after it; `schedule` re-arms it from scratch
 * (after a catalogue change). Once disposed it never fires again.
 */
export class OfferBoundaryTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly offers: () => readonly unknown[],
    private readonly onBoundary: () => void,
  ) {}

  get armed(): boolean {
    return this.handle !== null;
  }

  schedule(): void {
    this.cancel();
    if (this.disposed) return;
    const now = Date.now();
    const next = nextOfferBoundary(this.offers(), now);
    if (next === null) return;
    // A boundary weeks away is reached in steps: a longer delay would fire at once.
    const delay = Math.min(next - now, MAX_TIMER_DELAY);
    this.handle = setTimeout(() => {
      this.handle = null;
      if (this.disposed) return;
      this.onBoundary();
      this.schedule();
    }, delay);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
