// The pages the root shows above or instead of the shell, each fetched on demand: the first
// page of a returning user is the shell, which needs none of them.
import { lazyPage } from '../on_demand';
import styles from './pages.module.css';

const accountsFrame = () => <div className={`${styles.frame} ${styles.accounts}`} aria-busy="true" />;
const maintenanceFrame = () => <div className={`${styles.frame} ${styles.maintenance}`} aria-busy="true" />;

/** The frame a page shows while its code comes. */
export const pageFrame = () => <div className={`${styles.frame} ${styles.page}`} aria-busy="true" />;

const authScreens = () => import('../../accounts/auth_screens');

export const LoginPage = lazyPage(() => authScreens().then((m) => m.LoginScreen), accountsFrame);
export const PinPage = lazyPage(() => authScreens().then((m) => m.PinScreen), accountsFrame);
// Its own module, not the account tab's: a new account's first page needs none of the tab.
export const SecurityPage = lazyPage(() => import('../../accounts/security/security_screen').then((m) => m.SecurityScreen), accountsFrame);
export const OnboardingPage = lazyPage(() => import('../../accounts/onboarding').then((m) => m.OnboardingScreen), accountsFrame);
export const MaintenancePage = lazyPage(() => import('./maintenance_screen').then((m) => m.MaintenanceScreen), maintenanceFrame);

// The shell is fetched at start, while the splash covers the start-up calls, and the cover
// waits for it: the first page's own download stays the splash and the store.
const shellModule = () => import('./shell');
export const ShellPage = lazyPage(() => shellModule().then((m) => m.Shell), pageFrame);
// Asked for while this script still runs, so it is here well before the last start-up answer;
// fetched any later it only shares the link with those answers.
if (typeof window !== 'undefined') void ShellPage.load().catch(() => undefined);
/** The tab pages other than home, one after another (they arrive with the shell's code). */
export const TAB_PAGES = {
  load: () => shellModule().then(async (m) => {
    for (const tab of m.TAB_PAGES) await tab.load();
  }),
};

// Passing notices about others' purchases: they come after start-up, so their code can too.
export const ActivityNotifications = lazyPage(
  () => import('../../engagement/activity_notifications').then((m) => m.ActivityNotifications),
  () => null,
  { heading: false },
);

// The host of the overlay pages comes with the first of them: a returning user's first page shows none.
const overlayFrame = () => <div className={`${styles.frame} ${styles.page} ${styles.overlay}`} aria-busy="true" />;
export const OverlayHost = lazyPage(() => import('./auth_overlay').then((m) => m.AuthOverlay), overlayFrame, { heading: false });

/** Most likely wanted first: a lock after inactivity, then sign-out, PIN setup, maintenance, the walkthrough again. */
export const OVERLAY_PAGES = [OverlayHost, PinPage, LoginPage, SecurityPage, MaintenancePage, OnboardingPage] as const;
