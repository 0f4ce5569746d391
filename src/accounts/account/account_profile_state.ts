// The account tab's own rules: the member level, the progress track, the wallet
// tiles, the invite banner's line and the version line; and its sign-out.
import { digits, money } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, flag, isObject, num, text, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { toast } from '../../core/widgets/toast';
import { appVersion, type AppVersionInfo, type AppVersionQuery } from '../../platform/app_version';

export type LevelKey = 'bronze' | 'silver' | 'gold';

/** The fixed level list, in order. */
export const LEVELS: readonly { key: LevelKey; label: string }[] = [
  { key: 'bronze', label: 'Bronze' },
  { key: 'silver', label: 'Silver' },
  { key: 'gold', label: 'Gold' },
];

/** `member_level` as text; "bronze" when missing. */
export function levelText(user: unknown): string {
  const v = isObject(user) ? user.member_level : undefined;
  return v === undefined || v === null ? 'bronze' : asText(v);
}

/** The level's place in the list, by exact key; anything else counts as bronze. */
export function levelIndex(user: unknown): number {
  return Math.max(0, LEVELS.findIndex((l) => l.key === levelText(user)));
}

/** How far the track is filled, 0 to 1: the current level's marker plus the way to the next. */
export function trackValue(user: unknown, membership: Json): number {
  const index = levelIndex(user);
  if (index === LEVELS.length - 1) return 1;
  const t = num(membership, 'transactions');
  const s = num(membership, 'spend');
  const rt = num(membership, 'required_transactions');
  const rs = num(membership, 'required_spend');
  const byTransactions = rt > 0 ? t / rt : 1;
  const bySpend = rs > 0 ? s / rs : 1;
  const fraction = flag(membership, 'manual') ? 0 : Math.min(1, Math.max(0, Math.min(byTransactions, bySpend)));
  return (index + fraction) / 2;
}

/** The chip: "Member " and the level with its first letter in upper case; colours by exact key. */
export function levelChip(user: unknown): { label: string; tone: LevelKey } {
  const level = levelText(user);
  const tone: LevelKey = level === 'gold' || level === 'silver' ? level : 'bronze';
  // An empty level has no first letter: the chip reads "Member ".
  return { label: 'Member ' + level.charAt(0).toUpperCase() + level.slice(1), tone };
}

/** A marker's accessible name: reached below the current level, current at it, plain above. */
export function markerLabel(index: number, current: number): string {
  const label = LEVELS[index].label;
  if (index < current) return label + ', tercapai';
  if (index === current) return label + ', level saat ini';
  return label;
}

export function walletTexts(user: unknown): { balance: string; points: string } {
  return { balance: money(num(user, 'balance')), points: digits(num(user, 'points')) };
}

export function inviteLine(settings: Json): string {
  return flag(settings, 'signup_enabled') ? 'Dapatkan ' + digits(num(settings, 'inviter_points')) + ' poin' : 'Bagikan link afiliasi kamu';
}

export function versionText(info: AppVersionInfo): string {
  return 'Versi aplikasi ' + info.version + (info.build !== '' ? ' (' + info.build + ')' : '');
}

export function isAdmin(user: unknown): boolean {
  return text(user, 'role') === 'admin';
}

/** The tab's short-lived state: the version line once it is known, and the sign-out. */
export class AccountProfileState extends ChangeNotifier {
  versionLine: string | null = null;
  mounted = false;

  constructor(
    readonly store: AppStore,
    private readonly queryVersion: AppVersionQuery = appVersion,
  ) {
    super();
  }

  mount(): void {
    this.mounted = true;
    if (this.versionLine !== null) return;
    this.queryVersion().then(
      (info) => {
        if (!this.mounted) return;
        this.versionLine = versionText(info);
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Signs out once `confirm` says yes. The store forgets the session even when the
   * backend's logout fails; that failure is only told.
   */
  async signOut(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    try {
      await this.store.logout();
    } catch (e) {
      toast(friendlyError(e));
    }
  }
}
