// The game account entry of the product page: field rules, the nickname check
// with its debounce, and the saved-id mark. It works on the page state's own
// fields (`nickname`, `savedValue`, `nicknameTimer`, …), which other parts read.
import { flag, seg, text, type Json } from '../../core/json';
import { friendlyError } from '../../core/friendly_errors';
import type { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { accountServerOptions, validateServer } from '../../core/widgets/account_inputs';
import { toast } from '../../core/widgets/toast';
import { readSavedAccounts, type SavedAccount } from './saved_account';

export const PLAYER_RULE = /^[a-zA-Z0-9._# -]{3,60}$/;
export const SERVER_RULE = /^[a-zA-Z0-9._-]{1,20}$/;
export const NICKNAME_DEBOUNCE_MS = 1200;

export const TEXT_PLAYER_INVALID = 'User ID belum valid';
export const TEXT_SERVER_EMPTY = 'Isi server';
export const TEXT_SERVER_NOT_LISTED = 'Pilih server dari daftar sebelum cek ID.';
export const TEXT_ACCOUNT_SAVED = 'ID dan nickname berhasil disimpan.';
export const TEXT_CHECK_ID_FIRST = 'Cek ID akun terlebih dahulu.';

type Field = ChangeNotifier & { text: string };

/** The page state fields this entry reads and writes. */
export interface AccountHost {
  readonly store: AppStore;
  readonly game: Json;
  readonly player: Field;
  readonly server: Field;
  readonly needsServer: boolean;
  readonly mounted: boolean;
  checkingNickname: boolean;
  nickname: string | null;
  nicknameFor: string | null;
  country: string | null;
  countryCode: string | null;
  segmentPower: string | null;
  savedValue: string | null;
  savingAccount: boolean;
  nicknameTimer: ReturnType<typeof setTimeout> | null;
  notifyListeners(): void;
}

/** Opens the saved-id sheet with the page's trimmed texts; resolves with the picked entry. */
export type SavedIdsOpener = (player: string, server: string) => Promise<SavedAccount | null | undefined>;

/** A text answer, or a number's text; anything else counts as absent. */
function answerText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export class AccountEntry {
  /** The form was validated once; its errors show from then on. */
  errorsShown = false;
  /** A debounce came due while a check ran: the end of that check runs it for the latest value. */
  private dueWhileChecking = false;

  constructor(private readonly host: AccountHost) {}

  /** The inputs a check or a save was made for. */
  get accountValue(): string {
    return this.host.player.text.trim() + '|' + this.host.server.text.trim();
  }

  /** A nickname is held for exactly the current inputs. */
  get idVerified(): boolean {
    return this.host.nickname !== null && this.host.nicknameFor === this.accountValue;
  }

  get nicknameEnabled(): boolean {
    return flag(this.host.game, 'nickname_enabled');
  }

  /** The pay action must refuse an account without a check result. */
  get nicknameRequired(): boolean {
    return this.nicknameEnabled && flag(this.host.game, 'nickname_required');
  }

  get selectMode(): boolean {
    return this.host.game.input_mode === 'select';
  }

  get playerError(): string | null {
    return PLAYER_RULE.test(this.host.player.text.trim()) ? null : TEXT_PLAYER_INVALID;
  }

  get serverError(): string | null {
    const h = this.host;
    if (!h.needsServer) return null;
    if (this.selectMode) return validateServer(h.game, h.server.text);
    return SERVER_RULE.test(h.server.text.trim()) ? null : TEXT_SERVER_EMPTY;
  }

  /** Shows the fields' errors; true when both are valid. */
  validate(): boolean {
    if (!this.errorsShown) {
      this.errorsShown = true;
      this.host.notifyListeners();
    }
    return this.playerError === null && this.serverError === null;
  }

  private clearResult(): void {
    const h = this.host;
    h.nickname = null;
    h.nicknameFor = null;
    h.savedValue = null;
    h.country = null;
    h.countryCode = null;
    h.segmentPower = null;
  }

  private cancelTimer(): void {
    if (this.host.nicknameTimer !== null) clearTimeout(this.host.nicknameTimer);
    this.host.nicknameTimer = null;
  }

  /** Every change of either field drops the result at once and restarts the debounce. */
  readonly accountChanged = (): void => {
    const h = this.host;
    if (!h.mounted) return;
    this.clearResult();
    h.notifyListeners();
    this.cancelTimer();
    this.dueWhileChecking = false;
    if (!this.nicknameEnabled) return;
    h.nicknameTimer = setTimeout(this.debounceDue, NICKNAME_DEBOUNCE_MS);
  };

  private readonly debounceDue = (): void => {
    const h = this.host;
    h.nicknameTimer = null;
    if (!h.mounted) return;
    if (h.checkingNickname) {
      this.dueWhileChecking = true;
      return;
    }
    this.checkIfComplete();
  };

  private checkIfComplete(): void {
    const h = this.host;
    if (!PLAYER_RULE.test(h.player.text.trim())) return;
    if (h.needsServer && h.server.text.trim() === '') return;
    void this.checkNickname();
  }

  /** The check; also the "Cek ID" action. */
  async checkNickname(): Promise<void> {
    const h = this.host;
    if (h.checkingNickname) return;
    if (!this.validate()) return;
    this.cancelTimer();
    const server = h.needsServer ? h.server.text.trim() : '';
    if (this.selectMode && !accountServerOptions(h.game).some((o) => o.value === server)) {
      toast(TEXT_SERVER_NOT_LISTED);
      return;
    }
    const value = this.accountValue;
    h.checkingNickname = true;
    this.clearResult();
    h.notifyListeners();
    try {
      const answer = await h.store.request('/games/' + seg(h.game.id) + '/nickname', {
        method: 'POST',
        data: { player_id: h.player.text.trim(), server },
      });
      // An answer for inputs that have changed since is dropped without a word.
      if (h.mounted && this.accountValue === value) {
        const nickname = answerText(answer.nickname);
        h.nickname = nickname !== null && nickname.trim() !== '' ? nickname : null;
        h.country = answerText(answer.country);
        h.countryCode = answerText(answer.country_code);
        h.segmentPower = answerText(answer.segment_power);
        h.nicknameFor = value;
        h.notifyListeners();
        await this.refreshSavedAccount();
      }
    } catch (e) {
      if (h.mounted) toast(friendlyError(e));
    } finally {
      if (h.mounted) {
        h.checkingNickname = false;
        h.notifyListeners();
        if (this.dueWhileChecking) {
          this.dueWhileChecking = false;
          if (!this.idVerified) this.checkIfComplete();
        }
      }
    }
  }

  /** Re-reads the game's saved ids and marks the current inputs when they are among them. */
  async refreshSavedAccount(): Promise<void> {
    const h = this.host;
    const value = this.accountValue;
    try {
      const accounts = readSavedAccounts(await h.store.savedAccounts(h.game));
      if (!h.mounted || this.accountValue !== value) return;
      const player = h.player.text.trim();
      const server = h.server.text.trim();
      h.savedValue = accounts.some((a) => a.playerId === player && (a.server ?? '') === server) ? value : null;
      h.notifyListeners();
    } catch {
      // The mark then offers "Simpan ID"; the sheet reports its own load failures.
    }
  }

  /** "Simpan ID": keeps the checked inputs as a saved id, named by the nickname. */
  async saveVerifiedAccount(): Promise<void> {
    const h = this.host;
    if (!this.idVerified || h.savingAccount || h.savedValue === this.accountValue) return;
    const value = this.accountValue;
    const body = { label: h.nickname ?? '', player_id: h.player.text.trim(), server: h.server.text.trim() };
    h.savingAccount = true;
    h.notifyListeners();
    try {
      await h.store.saveAccount(h.game, body);
      if (h.mounted && this.accountValue === value) {
        h.savedValue = value;
        h.notifyListeners();
      }
      if (h.mounted) toast(TEXT_ACCOUNT_SAVED);
    } catch (e) {
      if (h.mounted) toast(friendlyError(e));
    } finally {
      if (h.mounted) {
        h.savingAccount = false;
        h.notifyListeners();
      }
    }
  }

  /** "Ambil dari Kontak": a picked saved id fills both fields, as typing would. */
  async addressBook(open: SavedIdsOpener): Promise<void> {
    const h = this.host;
    const picked = await open(h.player.text.trim(), h.server.text.trim());
    if (picked && h.mounted) {
      h.player.text = picked.playerId;
      h.server.text = picked.server ?? '';
    }
    if (h.mounted) await this.refreshSavedAccount();
  }

  /** The lines of the green box, in order; empty texts are left out. */
  get resultLines(): { text: string; muted?: boolean }[] {
    const h = this.host;
    if (!this.idVerified) return [];
    const game = h.game;
    const label =
      text(game, 'nickname_result_label') || (text(game, 'nickname_code') === 'pln' ? 'Nama pelanggan' : 'Nickname');
    const lines: { text: string; muted?: boolean }[] = [{ text: label + ': ' + (h.nickname ?? '') }];
    if (h.segmentPower) lines.push({ text: 'Tarif / Daya: ' + h.segmentPower });
    const country = h.country ?? '';
    const code = h.countryCode ?? '';
    if (country || code) {
      lines.push({ text: 'Region: ' + (country || code) + (country && code ? ' (' + code + ')' : '') });
    } else if (text(game, 'slug').includes('mobile-legends')) {
      lines.push({ text: 'Region belum tersedia dari provider', muted: true });
    }
    return lines;
  }
}

