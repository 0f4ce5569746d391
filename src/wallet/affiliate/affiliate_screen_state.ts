// The invite page's state: one load at a time, friends appended page by page,
// each answer replacing the banner, code and figures.
import { friendlyError } from '../../core/friendly_errors';
import { asText, obj, RecordError, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { toast } from '../../core/widgets/toast';
import { systemClipboard, type ClipboardWriter } from '../../platform/clipboard';
import { shareText, type TextSharer } from '../../platform/share';

export const shareMessage = (code: string) => `Gabung PELVANORA! Gunakan kode undangan ${code} saat mendaftar.`;

export type AffiliateDeps = { clipboard?: ClipboardWriter; share?: TextSharer };

/**
 * Call mount() before relying on load(): while unmounted, answers and errors are dropped without
 * touching the fields. Listeners are told after a stored answer or error, and again when loading
 * ends.
 */
export class AffiliateScreenState extends ChangeNotifier {
  data: Json | null = null;
  error: string | null = null;
  /**
   * Starts true so the page can show progress before the first answer. Later loads do not set it
   * again; busy is what marks those.
   */
  loading = true;
  /**
   * The next page to request. It grows after a usable answer, so a failed load is retried with the
   * same number.
   */
  page = 1;
  hasMore = false;
  downlines: Json[] = [];
  busy = false;

  private mounted = false;
  private readonly clipboard: ClipboardWriter;
  private readonly shareText: TextSharer;

  constructor(
    readonly store: AppStore,
    deps: AffiliateDeps = {},
  ) {
    super();
    this.clipboard = deps.clipboard ?? systemClipboard;
    this.shareText = deps.share ?? shareText;
  }

  get code(): string {
    return asText(this.data?.code);
  }

  mount(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    // Checked and set without an await in between, so two quick calls cannot both request the same
    // page.
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await this.store.request(`/affiliate?page=${this.page}`);
      if (!this.mounted) return;
      const friends = obj(answer, 'downlines');
      // Without a list of friends the answer is unusable.
      if (!Array.isArray(friends.data)) throw new RecordError('downlines.data');
      // Nothing is assigned before the list has passed its check, so a bad answer leaves the
      // earlier data, friends and page as they were.
      this.data = answer;
      // An entry that is no object becomes {}, so the list keeps its length and order.
      this.downlines = [...this.downlines, ...(friends.data as unknown[]).map((f) => (typeof f === 'object' && f !== null ? (f as Json) : {}))];
      this.hasMore = friends.next_page_url !== null && friends.next_page_url !== undefined;
      this.page += 1;
      this.notifyListeners();
    } catch (e) {
      if (!this.mounted) return;
      this.error = friendlyError(e);
      this.notifyListeners();
    } finally {
      // Cleared even after dispose(); otherwise a state that is mounted again could not load.
      this.busy = false;
      if (this.mounted) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async copy(): Promise<void> {
    try {
      await this.clipboard(this.code);
    } catch {
      return;
    }
    if (this.mounted) toast('Kode undangan disalin.');
  }

  /** A failing share sheet is not reported. */
  async share(): Promise<void> {
    try {
      await this.shareText(shareMessage(this.code));
    } catch {
      // The customer can try again; nothing to show.
    }
  }
}
