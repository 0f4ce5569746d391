// The top-up page's state: the history and settings loads, the fee the customer
// sees, and one deposit per confirmed attempt, its request key kept for retries.
import { paymentRequestKey, type RequestKey } from '../../checkout/payment_order';
import { friendlyError } from '../../core/friendly_errors';
import { asText, isObject, num, obj, requireList, requireObject, RecordError, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { toast } from '../../core/widgets/toast';

export const MIN_DEPOSIT = 1_000;
export const MAX_DEPOSIT = 10_000_000;
export const TEXT_CANNOT_SUBMIT = 'Deposit Rp 1.000–Rp 10.000.000. Pilih metode pembayaran.';

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The amount of the field's text: its digits as a whole number, 0 without any. */
export function depositNominal(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A percentage given as number or numeric text; 0 for anything else. */
function percentOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const t = asText(value);
  if (!NUMBER_TEXT.test(t)) return 0;
  const p = Number(t);
  return Number.isFinite(p) ? p : 0;
}

const roundHalfAway = (n: number) => (n < 0 ? -Math.round(-n) : Math.round(n));

/**
 * The admin fee in whole rupiah: the percentage counted in basis points and rounded
 * up to a rupiah, plus the flat fee truncated. No method, no fee.
 */
export function depositFee(nominal: number, method: Json | null): number {
  if (!method) return 0;
  const basisPoints = roundHalfAway(percentOf(method.fee_percent) * 100);
  const percentPart = Math.trunc((nominal * basisPoints + 9999) / 10000);
  const flat = typeof method.fee_flat === 'number' && Number.isFinite(method.fee_flat) ? Math.trunc(method.fee_flat) : 0;
  return percentPart + flat;
}

export type SubmitFacts = { enabled: boolean; submitting: boolean; error: string | null; method: Json | null; nominal: number };

export function canSubmitDeposit(f: SubmitFacts): boolean {
  return f.enabled && !f.submitting && f.error === null && f.method !== null && f.nominal >= MIN_DEPOSIT && f.nominal <= MAX_DEPOSIT;
}

/** The inputs a request key was made for: amount, method and total in plain digits. */
export function depositSignature(nominal: number, code: string, total: number): string {
  return `${nominal}|${code}|${total}`;
}

/** The history line's label of a deposit status. */
export function historyLabel(status: unknown): string {
  if (status === 'success') return 'Berhasil';
  if (status === 'expired') return 'Kedaluwarsa';
  if (status === 'invoice_pending') return 'Invoice belum terkonfirmasi';
  return 'Menunggu pembayaran';
}

export type DepositScreenDeps = {
  /** The confirmation dialog: true to create, false to cancel, null when dismissed. */
  confirm: (nominal: number, fee: number, method: Json) => Promise<boolean | null>;
  /** Shows a deposit on its order page; resolves when that page has closed. */
  openDeposit: (deposit: Json) => Promise<unknown>;
  newKey?: () => RequestKey;
};

export class DepositScreenState extends ChangeNotifier {
  amountText = '50.000';
  balance = 0;
  methods: Json[] = [];
  deposits: Json[] = [];
  selectedCode: string | null = null;
  error: string | null = null;
  requestKey: RequestKey | null = null;
  requestSignature: string | null = null;
  enabled = false;
  loading = true;
  submitting = false;
  hasMore = false;
  page = 1;

  private mounted = false;
  /** Only the newest load applies its answer: two quick "more" taps append one page. */
  private loadSeq = 0;
  private readonly newKey: () => RequestKey;

  constructor(
    readonly store: AppStore,
    private readonly deps: DepositScreenDeps,
  ) {
    super();
    this.newKey = deps.newKey ?? (() => paymentRequestKey());
  }

  get nominal(): number {
    return depositNominal(this.amountText);
  }

  get method(): Json | null {
    return this.methods.find((m) => this.selectedCode !== null && asText(m.code) === this.selectedCode) ?? null;
  }

  get fee(): number {
    return depositFee(this.nominal, this.method);
  }

  get canSubmit(): boolean {
    return canSubmitDeposit({ enabled: this.enabled, submitting: this.submitting, error: this.error, method: this.method, nominal: this.nominal });
  }

  mount(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.notifyListeners();
  }

  select(code: string | null): void {
    if (code === null) return;
    this.selectedCode = code;
    this.notifyListeners();
  }

  /** Fetches one history page (the next one with `next`) and the page's settings. */
  readonly load = async ({ next = false }: { next?: boolean } = {}): Promise<void> => {
    const seq = ++this.loadSeq;
    const current = () => this.mounted && seq === this.loadSeq;
    try {
      const answer = await this.store.request('/deposits?page=' + (next ? this.page : 1));
      if (!current()) return;
      this.apply(answer, next);
    } catch (e) {
      if (!current()) return;
      this.loading = false;
      this.error = friendlyError(e);
    }
    this.notifyListeners();
  };

  /** The overview in its order; a key of the wrong shape stops there, what came before stays. */
  private apply(answer: Json, next: boolean): void {
    this.enabled = answer.enabled === true;
    const own = answer.balance;
    this.balance = typeof own === 'number' && Number.isFinite(own) ? own : num(this.store.user, 'balance');
    const methods = requireList(answer, 'methods');
    if (!methods.every((m) => isObject(m) && typeof m.code === 'string')) throw new RecordError('methods');
    this.methods = methods as Json[];
    if (!this.methods.some((m) => m.code === this.selectedCode)) this.selectedCode = (this.methods[0]?.code as string | undefined) ?? null;
    if (!next) this.deposits = [];
    const page = obj(answer, 'deposits');
    this.deposits = [...this.deposits, ...requireList(page, 'data').filter(isObject)];
    const currentPage = page.current_page;
    if (typeof currentPage !== 'number' || !Number.isInteger(currentPage)) throw new RecordError('current_page');
    this.page = currentPage + 1;
    this.hasMore = page.next_page_url !== null && page.next_page_url !== undefined;
    this.loading = false;
    this.error = null;
  }

  /** "Lanjutkan Deposit": confirm, then create the deposit and open it. */
  readonly create = async (): Promise<void> => {
    if (!this.canSubmit) {
      toast(TEXT_CANNOT_SUBMIT);
      return;
    }
    const n = this.nominal;
    const code = this.selectedCode!;
    const f = this.fee;
    const confirmed = await this.deps.confirm(n, f, this.method!);
    if (confirmed !== true || !this.mounted) return;
    const signature = depositSignature(n, code, n + f);
    if (signature !== this.requestSignature) {
      this.requestKey = this.newKey();
      this.requestSignature = signature;
    }
    this.submitting = true;
    this.notifyListeners();
    try {
      const answer = await this.store.request('/deposits', {
        method: 'POST',
        data: { amount: n, payment_method: code, quoted_total: n + f, request_key: this.requestKey },
      });
      if (!this.mounted) return;
      // Without a deposit the server may still have made one: the key stays, so a retry finds it.
      const deposit = requireObject(answer, 'deposit');
      this.requestKey = null;
      this.requestSignature = null;
      await this.open(deposit);
    } catch (e) {
      if (this.mounted) toast(friendlyError(e));
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  };

  /** Shows a deposit on the order page, then reloads the first history page. */
  readonly open = async (deposit: Json): Promise<void> => {
    await this.deps.openDeposit(deposit);
    if (this.mounted) await this.load();
  };
}
