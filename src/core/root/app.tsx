import { Activity, Fragment, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { PushDeps, PushNotifications } from '../../engagement/push_notifications';
import { defaultLifecycle, type LifecycleSource, type LifecycleState } from '../../platform/lifecycle';
import { onBackRequest } from '../../platform/back_button';
import { FriendlyErrorView } from '../widgets/friendly_error_view';
import { InactivityLock } from './inactivity_lock';
import { focusInitial, leaveFieldOnEscape, returnFocus } from '../focus';
import { asText, isObject, type Json } from '../json';
import { Navigator, NavigatorState, dialogCode } from '../navigator';
import { ChangeNotifier, useListenable, whenIdle } from '../notifier';
import { onDemand, prefetchWhenIdle } from '../on_demand';
import { ActivityNotifications, LoginPage, MaintenancePage, OVERLAY_PAGES, OnboardingPage, OverlayHost, PinPage, SecurityPage, ShellPage, TAB_PAGES } from './pages';
import { analyticsPath, firstPage, lockEligible, overlayPage, signedOut } from './screen_choice';
import { SplashScene, StartupSplash } from '../splash/splash_screen';
import { AppStore, type StoreDeps } from '../store/store';
import { ExitDialog } from '../widgets/confirm_exit';
import { ToastHost } from '../widgets/toast';
import styles from './app.module.css';

export const MAINTENANCE_CHECK_MS = 30_000;

export type AppDeps = {
  store?: StoreDeps;
  lifecycle?: LifecycleSource;
  afterFrame?: (fn: () => void) => void;
  push?: PushDeps;
};

/** Whether a push names this user: its `user_id` as text, never matched by a missing id. */
export function pushForUser(payload: Json, user: Json): boolean {
  const pushed = asText(payload.user_id);
  return pushed !== '' && user.id !== null && user.id !== undefined && pushed === asText(user.id);
}

// The product page's opener comes with the shell's tiles; the first page only names it for the prefetch.
const productPage = { load: () => import('../../catalog/open_game').then((m) => m.ProductPage.load()) };

// Registration waits for the start-up calls anyway, so its code need not come with the first page.
const pushCode = onDemand(() => import('../../engagement/push_notifications'));

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/** The root's state: owns the store, the lock, the push service and the navigator. */
export class PelvanoraAppState extends ChangeNotifier {
  readonly store: AppStore;
  readonly nav = new NavigatorState();
  /** Pages opened from an overlay page, shown above it. */
  readonly overlayNav = new NavigatorState();
  readonly inactivity: InactivityLock;
  /** Made once its code has come. */
  push: PushNotifications | null = null;
  pendingPush: Json | null = null;
  maintenanceTimer: ReturnType<typeof setInterval> | null = null;
  foreground = true;
  mounted = true;
  shellFailed = false;
  overlayFailed = false;
  private stopLifecycle: (() => void) | null = null;
  private stopPrefetch: (() => void) | null = null;
  private stopBack: (() => void) | null = null;
  private readonly pushDeps: PushDeps | undefined;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly lifecycle: LifecycleSource;
  private readonly onKey = () => this.inactivity.activity();
  /** Screens seen under the cover, told to analytics once it has gone. */
  private coveredPaths: string[] = [];

  constructor(deps: AppDeps = {}) {
    super();
    this.store = new AppStore(deps.store);
    this.inactivity = new InactivityLock(() => this.store.lock());
    this.lifecycle = deps.lifecycle ?? defaultLifecycle();
    this.afterFrame = deps.afterFrame ?? nextFrame;
    this.pushDeps = deps.push;
  }

  start(): void {
    // Until the cover goes, nothing unseen competes with the splash's frames or the start-up calls.
    this.store.underCover.value = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('keydown', this.onKey, true);
      window.addEventListener('keydown', leaveFieldOnEscape, true);
    }
    this.stopLifecycle = this.lifecycle((s) => this.lifecycleChanged(s));
    this.store.addListener(this.sessionChanged);
    this.nav.backHandler = () => this.back();
    // Settled either way: a failed fetch is tried again by the page itself, not held behind the cover.
    void ShellPage.load()
      .catch(() => (this.shellFailed = true))
      .then(() => this.mounted && this.notifyListeners());
    if (typeof window !== 'undefined') this.stopBack = onBackRequest(() => this.back());
    void this.store.init().then(() => {
      if (this.mounted) this.startPush();
    });
    this.maintenanceTimer = setInterval(() => {
      if (this.mounted && this.foreground && !this.store.loading) void this.store.checkMaintenance();
    }, MAINTENANCE_CHECK_MS);
  }

  /** Settled either way, as the shell's: a failed fetch is tried again by the host's frame. */
  private loadOverlayHost(): void {
    if (OverlayHost.current() !== null || this.overlayFailed) return;
    void OverlayHost.load()
      .catch(() => (this.overlayFailed = true))
      .then(() => this.mounted && this.notifyListeners());
  }

  /** The back gesture goes through the navigator; overlay pages are not popped by it. */
  back(): void {
    if (overlayPage(this.store) !== null) {
      // A page opened above the overlay page closes; the overlay page itself stays.
      this.overlayNav.maybePop();
      return;
    }
    // Only reached with nothing left to close; the exit's code comes with the shell.
    if (!this.nav.maybePop()) void import('../../platform/app_exit').then((m) => m.exitApp());
  }

  lifecycleChanged(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    this.store.orderSounds.foreground = this.foreground;
    if (this.foreground) void this.store.checkMaintenance();
    this.inactivity.check();
    if (this.foreground) this.startPush({ force: true });
  }

  /** The cover has gone: start what waited for the app to be seen. */
  uncovered(): void {
    if (!this.mounted || !this.store.underCover.value) return;
    this.store.underCover.value = false;
    const paths = this.coveredPaths;
    this.coveredPaths = [];
    for (const p of paths) this.store.trackAnalytics(p);
    this.store.trackAnalytics(analyticsPath(this.store));
    this.startPush();
    this.notifyListeners();
  }

  startPush(opts?: { force?: boolean }): void {
    if (this.store.underCover.value) return;
    if (this.push) {
      void this.push.start(opts);
      return;
    }
    // A failed fetch is tried again by the next call.
    pushCode.load().then(
      ({ PushNotifications }) => {
        if (!this.mounted) return;
        this.push ??= new PushNotifications(this.store, (payload) => this.receivePush(payload), this.pushDeps);
        void this.push.start(opts);
      },
      () => undefined,
    );
  }

  /** Once the first page shows: what later taps open, fetched while the main thread is idle. */
  prefetch(): void {
    this.stopPrefetch ??= prefetchWhenIdle([dialogCode, productPage, TAB_PAGES, ExitDialog, ...OVERLAY_PAGES]);
  }

  readonly sessionChanged = (): void => {
    const store = this.store;
    // A held device token means the PIN page comes when start-up ends: fetch it meanwhile.
    if (store.deviceToken !== null && store.loading) {
      void PinPage.load().catch(() => undefined);
      this.loadOverlayHost();
    }
    if (overlayPage(store) !== null) this.loadOverlayHost();
    const path = analyticsPath(store);
    if (!store.underCover.value) store.trackAnalytics(path);
    else if (this.coveredPaths.at(-1) !== path) this.coveredPaths.push(path);
    this.inactivity.sync(lockEligible(store));
    this.startPush();
    this.openPendingPush();
    if (signedOut(store)) {
      this.afterFrame(() => {
        if (this.mounted && signedOut(this.store)) this.nav.popToFirst();
      });
    }
    this.notifyListeners();
  };

  receivePush(payload: Json): void {
    void this.store.orderSounds
      .claim(asText(payload.user_id), asText(payload.order_id), payload.kind == null ? null : asText(payload.kind))
      .catch(() => undefined);
    this.store.receiveTransactionPush(payload);
    this.pendingPush = payload;
    this.sessionChanged();
  }

  /** Holds a tapped push until it can be shown; drops one that names another user. */
  openPendingPush(): void {
    const store = this.store;
    if (store.maintenanceActive || this.pendingPush === null) return;
    if (store.locked || store.token === null || !store.hasUser) return;
    const payload = this.pendingPush;
    this.pendingPush = null;
    if (!isObject(payload) || !pushForUser(payload, store.user)) return;
    // Never during the store's notification; a failure opens nothing and says nothing.
    this.afterFrame(() => void this.openPush(payload).catch(() => undefined));
  }

  private async openPush(payload: Json): Promise<void> {
    const store = this.store;
    const session = store.token;
    if (!this.mounted || store.locked || session === null) return;
    const { openPushTarget } = await import('./push_pages');
    await openPushTarget(this.nav, store, payload, session, () => this.mounted);
  }

  dispose(): void {
    this.mounted = false;
    this.stopPrefetch?.();
    if (this.maintenanceTimer) clearInterval(this.maintenanceTimer);
    this.maintenanceTimer = null;
    this.inactivity.dispose();
    if (typeof window !== 'undefined') {
      window.removeEventListener('keydown', this.onKey, true);
      window.removeEventListener('keydown', leaveFieldOnEscape, true);
    }
    this.stopLifecycle?.();
    this.stopBack?.();
    this.store.removeListener(this.sessionChanged);
    this.push?.dispose();
    this.store.dispose();
  }
}

export function ConnectionScreen({ store }: { store: AppStore }) {
  return (
    <div className={styles.safePage} data-testid="connection-screen">
      <FriendlyErrorView message={store.connectionError ?? ''} onRetry={() => void store.connect()} />
    </div>
  );
}

// Under the start-up cover the page is never seen: its scene is drawn only for a later reconnect.
function LoadingPage({ covered }: { covered: boolean }) {
  return (
    <div className={styles.stillPage} data-testid="loading-page">
      {!covered && <SplashScene time={6} scale={1} waiting />}
    </div>
  );
}

function EmptyPage() {
  return <div className={styles.safePage} data-testid="locked-page" />;
}

function firstPageElement(store: AppStore): ReactNode {
  switch (firstPage(store)) {
    case 'onboarding':
      return <OnboardingPage store={store} />;
    case 'loading':
      return <LoadingPage covered={store.underCover.value} />;
    case 'connection':
      return <ConnectionScreen store={store} />;
    case 'locked':
      return <EmptyPage />;
    case 'login':
      return <LoginPage store={store} />;
    case 'security':
      return <SecurityPage store={store} setup />;
    case 'shell':
      return <ShellPage store={store} />;
  }
}

// Under the start-up cover, once a session is held, the shell is built hidden while the last
// calls are on their way (no effect runs there), so the cover's leaving only shows it.
function firstPageElements(store: AppStore): ReactNode[] {
  const page = firstPage(store);
  const shellAhead = page === 'loading' && store.underCover.value && store.hasUser && !store.locked && ShellPage.current() !== null;
  if (page === 'shell' || shellAhead) {
    const shell = (
      <Activity key="shell" mode={page === 'shell' ? 'visible' : 'hidden'}>
        <ShellPage store={store} />
      </Activity>
    );
    return page === 'shell' ? [shell] : [<LoadingPage key="loading" covered />, shell];
  }
  return [<Fragment key={page}>{firstPageElement(store)}</Fragment>];
}

/** Whether the first page's code has come (or failed to), so the cover can leave. */
function firstPageReady(app: PelvanoraAppState): boolean {
  const overlayReady = overlayPage(app.store) === null || OverlayHost.current() !== null || app.overlayFailed;
  return overlayReady && (firstPage(app.store) !== 'shell' || ShellPage.current() !== null || app.shellFailed);
}

function overlayElement(store: AppStore): ReactNode {
  switch (overlayPage(store)) {
    case 'maintenance':
      return <MaintenancePage store={store} />;
    case 'pin':
      return <PinPage store={store} />;
    case 'login':
      return <LoginPage store={store} />;
    case 'security':
      return <SecurityPage store={store} setup />;
    default:
      return null;
  }
}

export function AppFrame({ app }: { app: PelvanoraAppState }) {
  const store = app.store;
  // One rebuild per task, after it: during start-up the next call goes out before the screen
  // is rebuilt, and the notifications that end refresh and connect make one rebuild.
  useListenable(app, { batch: true });
  useListenable(store, { batch: true });
  const overlay = overlayElement(store);
  const activityFetch = useMemo(() => () => store.request('/activity-notifications?surface=app', { auth: false }), [store]);
  const activity =
    overlay === null && !store.underCover.value && !store.loading && !store.showOnboarding && store.connectionError === null ? (
      <ActivityNotifications fetch={activityFetch} />
    ) : null;
  // Where focus was beneath an overlay page, to give it back there when the overlay goes.
  const lastFocused = useRef<Element | null>(null);
  const overlayGone = () => {
    if (!returnFocus(lastFocused.current)) app.nav.focusTop();
  };
  const overlayHost = useRef<HTMLDivElement>(null);
  // Nothing could take focus under the start-up cover: the top layer takes it as the cover goes.
  const appShown = () => {
    // What waited for the cover starts once the frame that shows the app is done and the page is
    // idle: a first tap never waits behind it.
    whenIdle(() => {
      if (!app.mounted) return;
      app.uncovered();
      app.prefetch();
    });
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    if (overlayHost.current) focusInitial(overlayHost.current);
    else app.nav.focusTop();
  };
  const activityInput = () => app.inactivity.activity();
  // A pointer that moves with no button or contact is hovering, which is no input.
  const activityMove = (e: ReactPointerEvent) => {
    if (e.buttons !== 0) app.inactivity.activity();
  };
  return (
    <div
      className={styles.backdrop}
      onPointerDownCapture={activityInput}
      onPointerMoveCapture={activityMove}
      onWheelCapture={activityInput}
    >
      <div className={styles.column}>
        <StartupSplash ready={!store.loading && firstPageReady(app)} onShown={appShown}>
          <div className={styles.stack}>
            <div
              className={styles.fill}
              hidden={overlay !== null}
              inert={overlay !== null}
              onFocus={(e) => (lastFocused.current = e.target)}
            >
              <Navigator nav={app.nav} first={firstPageElements(store)} firstKey={firstPage(store)} />
            </div>
            {activity}
            {overlay !== null && <OverlayHost ref={overlayHost} page={overlay} nav={app.overlayNav} onGone={overlayGone} />}
          </div>
        </StartupSplash>
        <ToastHost />
      </div>
    </div>
  );
}

export function PelvanoraApp({ deps }: { deps?: AppDeps }) {
  const [app, setApp] = useState<PelvanoraAppState | null>(null);
  useEffect(() => {
    const state = new PelvanoraAppState(deps);
    setApp(state);
    state.start();
    return () => state.dispose();
  }, [deps]);
  if (!app) return null;
  return <AppFrame app={app} />;
}
