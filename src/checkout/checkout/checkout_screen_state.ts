// The product page's state: package, tab, offers, payment method and price.
// The account entry, the voucher and the order placement keep their fields here
// too (declared below with the values a new page starts with) and add their
// steps to `mount`, `dispose` and `next`.
import type { ReactNode } from 'react';
import { asText, isObject, list, objList, text, type Json } from '../../core/json';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { accountNeedsServer } from '../../core/widgets/account_inputs';
import { activeOfferFor, checkoutOffers, OfferBoundaryTimer } from './checkout_offers';
import { AccountEntry } from './account_entry_state';
import { BuyerForm } from './buyer_form';
import { checkoutPrice, feeFor, type Price } from './checkout_price';
import { placeOrder, type PlacementUi } from './order_placement';

export const DEFAULT_TAB = 'Diamonds';
const BUILT_IN_TABS = ['Diamonds', 'Top Up', 'Weekly Pass', 'Starlight', 'Skin', 'Item'];
export const BALANCE = 'BALANCE';
export const DEMO_PLAYER = '123456789';
export const DEMO_SERVER = '9876';

export const TEXT_PAY_BALANCE = 'Bayar dengan saldo';
export const TEXT_PAY = 'Lanjut Pembayaran';

/** A text field's value outside the field, so the state can read, fill and watch it. */
export class TextController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    this.notifyListeners();
  }
}

/** A package can be bought unless its `available` is exactly false. */
export function canOrder(pkg: unknown): boolean {
  return isObject(pkg) && pkg.available !== false;
}

export function packageTab(pkg: unknown): string {
  const tab = isObject(pkg) ? pkg.tab : undefined;
  return typeof tab === 'string' ? tab : DEFAULT_TAB;
}

/** The first orderable package badged "Populer", else the first orderable one. */
export function preferredPackage(packages: readonly Json[]): Json | null {
  const orderable = packages.filter(canOrder);
  return orderable.find((p) => p.badge === 'Populer') ?? orderable[0] ?? null;
}

/** Tabs the game names come first in its order, then the built-in ones, then the rest by name. */
export function productTabs(game: unknown): string[] {
  const described = list(game, 'tabs');
  const rank = (tab: string) => {
    const own = described.findIndex((d) => isObject(d) && d.name === tab);
    if (own >= 0) return own;
    const builtIn = BUILT_IN_TABS.indexOf(tab);
    return (builtIn >= 0 ? builtIn : 99) + described.length;
  };
  const tabs: string[] = [];
  for (const p of objList(game, 'packages')) {
    const tab = packageTab(p);
    if (!tabs.includes(tab)) tabs.push(tab);
  }
  return tabs
    .map((tab) => ({ tab, rank: rank(tab) }))
    .sort((a, b) => a.rank - b.rank || (a.tab < b.tab ? -1 : a.tab > b.tab ? 1 : 0))
    .map((t) => t.tab);
}

export class CheckoutScreenState extends ChangeNotifier {
  /** The package to buy. */
  package: Json | null = null;
  /** Idempotency key of the last pay attempt and the inputs it was made for. */
  requestKey: string | null = null;
  requestSignature: string | null = null;
  /** The chosen payment method. */
  payment: Json;
  readonly player = new TextController();
  readonly server = new TextController();
  readonly buyerName = new TextController();
  readonly email = new TextController();
  readonly phone = new TextController();
  readonly promoCode = new TextController();
  /** Email and phone, checked when the pay action asks. */
  readonly buyerForm = new BuyerForm(this.email, this.phone);
  /** Dialogs and pages of the pay action; set by the page. */
  placementUi: PlacementUi | null = null;
  pinOpen = false;
  submitting = false;
  promoApplied = false;
  checkingNickname = false;
  checkingPromo = false;
  appliedPromo: Json | null = null;
  /** Bumped by every change that makes a voucher answer on its way stale. */
  promoGeneration = 0;
  nickname: string | null = null;
  nicknameFor: string | null = null;
  country: string | null = null;
  countryCode: string | null = null;
  savedValue: string | null = null;
  segmentPower: string | null = null;
  savingAccount = false;
  nicknameTimer: ReturnType<typeof setTimeout> | null = null;
  flashTimer: OfferBoundaryTimer | null = null;
  /** The game account entry: field rules, nickname check, saved-id mark. */
  readonly account: AccountEntry = new AccountEntry(this);
  /** The product tab whose packages are shown. */
  tab = DEFAULT_TAB;
  mounted = false;
  /** The brand popup is considered once per opening, shown or not. */
  brandPopupChecked = false;

  constructor(
    readonly store: AppStore,
    readonly game: Json,
    /** The flash sale the page was opened with, fixed for its life. */
    readonly openingOffer: Json | null = null,
    private readonly nav: NavigatorState | null = null,
  ) {
    super();
    this.payment = store.payments[0] ?? {};
    const user = store.user;
    this.buyerName.text = text(user, 'name');
    this.email.text = text(user, 'email');
    this.phone.text = text(user, 'phone');
    if (store.demo) {
      this.player.text = DEMO_PLAYER;
      if (this.needsServer && game.input_mode !== 'select') this.server.text = DEMO_SERVER;
    }
    const packages = this.packages;
    this.package = preferredPackage(packages);
    if (openingOffer) {
      const offered = packages.find((p) => p.id === openingOffer.package_id && canOrder(p));
      if (offered) this.package = offered;
    }
    // The chosen package's own tab (a package without one is a "Diamonds" package, so its
    // tab shows it); without a package, the first package's tab.
    const first = packages[0];
    this.tab = this.package ? packageTab(this.package) : first ? packageTab(first) : DEFAULT_TAB;
  }

  /** Starts listening and timing; may run again after `dispose` (a remount). */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.store.addListener(this.catalogChanged);
    this.player.addListener(this.account.accountChanged);
    this.server.addListener(this.account.accountChanged);
    this.flashTimer = new OfferBoundaryTimer(
      () => this.offers,
      () => {
        if (this.mounted) this.notifyListeners();
      },
    );
    this.scheduleFlashBoundary();
  }

  dispose(): void {
    this.mounted = false;
    this.store.removeListener(this.catalogChanged);
    this.player.removeListener(this.account.accountChanged);
    this.server.removeListener(this.account.accountChanged);
    if (this.nicknameTimer !== null) clearTimeout(this.nicknameTimer);
    this.nicknameTimer = null;
    this.flashTimer?.dispose();
    this.flashTimer = null;
  }

  // ---- game account (the entry's own rules are in account_entry_state) ----

  /** The trimmed player and server texts joined: what a check or a save was made for. */
  get accountValue(): string {
    return this.account.accountValue;
  }

  /** A nickname is shown for exactly the current inputs; the pay action needs it when the game requires the check. */
  get idVerified(): boolean {
    return this.account.idVerified;
  }

  /** The game's `nickname_enabled` and `nickname_required`. */
  get nicknameRequired(): boolean {
    return this.account.nicknameRequired;
  }

  /** Validates the account fields and shows their errors; true when valid. */
  validateAccountForm(): boolean {
    return this.account.validate();
  }

  checkNickname(): Promise<void> {
    return this.account.checkNickname();
  }

  readonly catalogChanged = (): void => {
    if (!this.mounted) return;
    this.notifyListeners();
    this.scheduleFlashBoundary();
  };

  scheduleFlashBoundary(): void {
    this.flashTimer?.schedule();
  }

  // ---- package and tab ----

  get packages(): Json[] {
    return objList(this.game, 'packages');
  }

  get productTabs(): string[] {
    return productTabs(this.game);
  }

  get visiblePackages(): Json[] {
    return this.packages.filter((p) => packageTab(p) === this.tab);
  }

  get needsServer(): boolean {
    return accountNeedsServer(this.game);
  }

  canOrder(pkg: unknown): boolean {
    return canOrder(pkg);
  }

  /** A voucher belongs to the package it was checked for; every choice drops it. */
  private dropPromo(): void {
    this.promoApplied = false;
    this.appliedPromo = null;
    this.promoGeneration++;
  }

  selectPackage(pkg: Json): void {
    if (!canOrder(pkg)) return;
    this.package = pkg;
    this.dropPromo();
    this.notifyListeners();
  }

  /** Also for the tab already shown: it goes back to that tab's preferred package. */
  selectTab(tab: string): void {
    this.tab = tab;
    this.dropPromo();
    this.package = preferredPackage(this.visiblePackages);
    this.notifyListeners();
  }

  // ---- offers ----

  get offers(): Json[] {
    return checkoutOffers(this.store.flashSales, this.openingOffer);
  }

  /** The offer that applies to a package now; read again at every build. */
  readonly saleFor = (pkg: Json): Json | null => activeOfferFor(pkg, this.offers, Date.now());

  get activeFlashSale(): Json | null {
    return this.package ? this.saleFor(this.package) : null;
  }

  /** Also true once the opening offer has ended while its package is chosen: the order is then refused. */
  get flashSelected(): boolean {
    if (this.activeFlashSale) return true;
    if (this.openingOffer && this.package) return this.package.id === this.openingOffer.package_id;
    return false;
  }

  // ---- payment and price ----

  selectPayment(method: Json): void {
    this.payment = method;
    this.notifyListeners();
  }

  get balanceMethods(): Json[] {
    return this.store.payments.filter((m) => m.code === BALANCE);
  }

  get otherMethods(): Json[] {
    return this.store.payments.filter((m) => m.code !== BALANCE);
  }

  get paysWithBalance(): boolean {
    return this.payment.code === BALANCE;
  }

  get priceBreakdown(): Price {
    return checkoutPrice({
      package: this.package,
      offer: this.activeFlashSale,
      promo: this.appliedPromo,
      promoApplied: this.promoApplied,
      payment: this.payment,
    });
  }

  get discount(): number {
    return this.priceBreakdown.discount;
  }

  get subtotal(): number {
    return this.priceBreakdown.subtotal;
  }

  feeFor(method: Json): number {
    return feeFor(method, this.subtotal);
  }

  /** What the order costs with the chosen method; the order's `quoted_total`. */
  get total(): number {
    return this.priceBreakdown.total;
  }

  /** What the order would cost with another method. */
  totalWith(method: Json): number {
    return this.subtotal + this.feeFor(method);
  }

  get payEnabled(): boolean {
    return !this.submitting && !this.checkingPromo && this.package !== null && canOrder(this.package);
  }

  get payLabel(): string {
    return this.paysWithBalance ? TEXT_PAY_BALANCE : TEXT_PAY;
  }

  /** The sheet of every method but the balance; a method picked there becomes the choice. */
  async allPayments(sheet: () => ReactNode): Promise<void> {
    if (!this.nav) return;
    const method = await showSheet<Json>(this.nav, sheet, { label: 'Metode Pembayaran' });
    if (!isObject(method) || !this.mounted) return;
    this.payment = method;
    this.notifyListeners();
  }

  // ---- header actions ----

  async toggleFavorite(): Promise<void> {
    await this.store.toggleFavorite(asText(this.game.slug));
    if (this.mounted) this.notifyListeners();
  }

  /** The pay action. */
  next(): Promise<void> {
    return placeOrder(this, this.placementUi);
  }
}
