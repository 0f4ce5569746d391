import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../demo-backend/serve';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The built app the journeys serve: dist/, or E2E_DIST when set, so that a run on a machine
 * where others rebuild dist/ can serve a build of its own (`vite build --outDir <dir>`).
 */
const builtApp = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(root, 'dist');

export type Backend = {
  url: string;
  /** Calls a test control under /__demo/. */
  control(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
};

/**
 * Every test gets its own demo backend serving the built app, with test controls on.
 * The demo's home popup is left out unless a test asks for it with `test.use({ homePopup: true })`:
 * journeys that only pass the home tab would otherwise each have to close it first.
 */
export const test = base.extend<{ backend: Backend; homePopup: boolean }>({
  homePopup: [false, { option: true }],
  backend: async ({ homePopup }, use) => {
    const server = await startDemoServer({ port: 0, controls: true, staticDir: builtApp });
    if (!homePopup) leaveOutHomePopup(server);
    await use(backendOf(server));
    await server.close();
  },
});

/** The journeys' handle on a started demo server: its address, its test controls and plain reads. */
export function backendOf(server: DemoServer): Backend {
  const control = async (p: string, body?: unknown) => {
    const r = await fetch(server.url + '/__demo/' + p.replace(/^\//, ''), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return r.json();
  };
  const get = async (p: string) => (await fetch(server.url + p)).json();
  return { url: server.url, control, get };
}

export { expect };

/** Takes the home popup out of this server's website settings; the shared fixtures stay as they are. */
export function leaveOutHomePopup(server: DemoServer): void {
  const { home_popup: _popup, ...websiteSettings } = server.state.fx.websiteSettings;
  Object.assign(server.state, { fx: { ...server.state.fx, websiteSettings } });
}

/** Opens the app and waits until the splash has gone. */
export async function openApp(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('startup-splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Stops the page's installed clock a moment ahead, so that from then on only `runFor` and
 * `fastForward` move it. With time flowing, a loaded machine lets real seconds slip past the
 * moments a journey checks.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 3_000));
}

/** A returning user: the backend's walkthrough is cached and already seen. */
export async function skipWalkthrough(page: Page, backend: Backend): Promise<void> {
  const content = (await backend.get('/api/onboarding')) as { revision?: string };
  await page.addInitScript((c) => {
    localStorage.setItem('pelvanora.pref.onboarding_content', 's:' + JSON.stringify(c));
    localStorage.setItem('pelvanora.pref.onboarding_seen', 's:' + (c.revision ?? ''));
  }, content);
}

/** The screen paths the app has sent to the analytics record, in order. */
export async function analyticsPaths(backend: Backend): Promise<string[]> {
  const answer = (await backend.get('/__demo/analytics')) as { records?: { path: string }[] };
  return (answer.records ?? []).map((r) => r.path);
}

/** A returning user on the tab shell (demo mode signs in by itself). */
export async function openShell(page: Page, backend: Backend): Promise<void> {
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await expect(page.getByTestId('shell')).toBeVisible();
}

const TAB_PAGES = ['home-screen', 'explore-screen', 'orders-screen', 'rewards-screen', 'account-profile'];

/** Opens a tab of the bottom navigation (0 Home … 4 Profil) and waits for its page. */
export async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId('nav-destination-' + index).click();
  await expect(page.getByTestId(TAB_PAGES[index])).toBeVisible();
}

/** Signs in on the login overlay with a seeded account (password "rahasia123" unless told). */
export async function signIn(page: Page, email: string, password = 'rahasia123'): Promise<void> {
  const login = page.getByTestId('auth-overlay').getByTestId('login-screen');
  await login.getByLabel('Email atau username', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * Signs in and waits until the refresh that follows sign-in has been answered and taken in: the
 * shell can paint before it ends, and the inactivity lock counts from the adopted session.
 */
export async function signInSettled(page: Page, email: string): Promise<void> {
  const settled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders');
  await signIn(page, email);
  await settled;
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  // The answer is read and applied a task or two after it arrives.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
}

/**
 * Sends a push through the demo backend's relay: "foreground" (the default) and "opened" reach the
 * open app, "launch" is handed to the next app start. Payload values must be texts.
 */
export async function deliverPush(
  backend: Backend,
  payload: Record<string, unknown>,
  opts: { mode?: 'foreground' | 'opened' | 'launch'; notification?: { title: string; body: string } } = {},
): Promise<void> {
  const answer = (await backend.control('push', { payload, ...opts })) as { seq?: unknown; message?: unknown };
  // A refused push would otherwise show only as a journey waiting for nothing.
  if (typeof answer.seq !== 'number') throw new Error(`push refused: ${String(answer.message)}`);
}

/** Moves an order of any user to a status, as the provider would. */
export async function setOrderStatus(backend: Backend, orderId: number | string, status: string): Promise<unknown> {
  return backend.control(`orders/${encodeURIComponent(String(orderId))}/status`, { status });
}
