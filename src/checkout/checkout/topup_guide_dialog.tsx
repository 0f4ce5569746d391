/*
 * Shows a dialog that explains where to find the account id for a game and what to do next. The
 * text functions each derive one string from the game record, falling back to built-in Indonesian
 * texts when a field is missing or blank, and TopupGuide lays them out. showTopupGuide puts that
 * component on the navigator. The dialog reports no choice: both of its buttons close it in the
 * same way.
 */
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import type { Json } from '../../core/json';
import { RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { GameArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { TopupGuideContent } from '../../core/widgets/topup_guide';
import styles from './topup_guide_dialog.module.css';

/**
 * Anything that is not text becomes an empty string, so callers can use a plain truth test for
 * missing, odd and blank values alike.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The game's own guide, or three built-in steps (with the Server ID when the game says it needs one). */
export function guideText(game: Json): string {
  // A guide made up of blanks counts as none and gets the built-in steps.
  const own = trimmed(game.how_topup);
  if (own) return own;
  // Either flag is enough, but it must be a literal true. The steps are written as HTML because
  // they take the same path to TopupGuideContent as a game's own guide.
  const step =
    game.needs_server === true || game.nickname_needs_server === true
      ? 'Buka profil di dalam game, lalu salin User ID dan Server ID.'
      : 'Buka profil di dalam game, lalu salin User ID akunmu.';
  return (
    '<ol><li>' +
    step +
    '</li><li>Pilih nominal top up dan metode pembayaran yang kamu inginkan.</li><li>Periksa data akun dan total pembayaran, lalu lanjutkan pembayaran.</li></ol>'
  );
}

/** The brand name when the game has one (even blank), else its name; "Panduan Topup" when empty. */
export function guideTitle(game: Json): string {
  // The source is chosen before trimming. A brand name of two blanks therefore gives "Panduan
  // Topup" even when the game has a name, while a null brand name lets the name through.
  const source = game.brand_name !== undefined && game.brand_name !== null ? game.brand_name : game.name;
  return trimmed(source) || 'Panduan Topup';
}

/**
 * Here the fallback comes after trimming, unlike in the title: a blank developer gives way to the
 * publisher. When both are empty the dialog leaves the line out.
 */
export function guideSubtitle(game: Json): string {
  return trimmed(game.developer_name) || trimmed(game.publisher);
}

/**
 * Mentions the nickname check only for games that have it switched on; the others are told to
 * compare the id by hand.
 */
export function guideTip(game: Json): string {
  return game.nickname_enabled === true
    ? 'Gunakan Cek ID untuk mencocokkan nickname sebelum melanjutkan pembayaran.'
    : 'Cocokkan User ID dengan profil akunmu sebelum melanjutkan pembayaran.';
}

/** How to find the account id, for one game. */
export function TopupGuide({ game, baseUrl }: { game: Json; baseUrl: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Closes this dialog by its own route id, with no result value. The cross and the button at the
  // bottom share it.
  const done = () => nav.closeRoute(routeId);
  const subtitle = guideSubtitle(game);
  return (
    <div className={styles.guide} data-testid="topup-guide">
      <div className={styles.head}>
        <GameArt game={game} size={48} radius={12} />
        <div className={styles.titles}>
          <RouteTitle className={styles.title}>{guideTitle(game)}</RouteTitle>
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
        <button type="button" className={styles.close} title="Tutup panduan" aria-label="Tutup panduan" onClick={done}>
          <Icon svg={close} size={20} />
        </button>
      </div>
      <div className={styles.body}>
        <TopupGuideContent content={guideText(game)} baseUrl={baseUrl} />
        <p className={styles.tip}>
          <Icon svg={lightbulb} size={18} color="var(--orange)" />
          <span>{guideTip(game)}</span>
        </p>
      </div>
      <div className={styles.foot}>
        <ActionButton blue icon={checkCircle} label="Mengerti, lanjut top up" onPressed={done} />
      </div>
    </div>
  );
}

/** Opens the guide as a dialog that a tap outside closes. */
export function showTopupGuide(nav: NavigatorState, game: Json, baseUrl: string): Promise<unknown> {
  // The label repeats the title shown in the dialog, as both come from guideTitle.
  return showDialog(nav, () => <TopupGuide game={game} baseUrl={baseUrl} />, {
    label: guideTitle(game),
    dismissible: true,
  });
}
