// The phone the figures are taken on, applied through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { LinkProfile } from './figures';

/** A low-end Android phone on a slow mobile link. */
export const PHONE = {
  rttMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  cpuSlowdown: 4,
} as const satisfies LinkProfile & { upBitsPerSecond: number; cpuSlowdown: number };

export const VIEWPORT = { width: 400, height: 820 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Slows the page's CPU and, when asked, its network; call before navigating. */
export async function throttle(context: BrowserContext, page: Page, opts: { network: boolean }): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.rttMs,
      // The protocol takes bytes per second.
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.upBitsPerSecond / 8,
    });
  }
  return cdp;
}

/**
 * A returning user: the backend's walkthrough is cached and marked as seen,
 * so start-up ends on the shell rather than on the walkthrough.
 */
export async function asReturningUser(context: BrowserContext, serverUrl: string): Promise<void> {
  const content = (await (await fetch(serverUrl + '/api/onboarding')).json()) as { revision?: string };
  // Source text, not a closure: tsx keeps function names through a helper the page lacks.
  const text = JSON.stringify(JSON.stringify(content));
  const revision = JSON.stringify('s:' + (content.revision ?? ''));
  await context.addInitScript(`
    localStorage.setItem('pelvanora.pref.onboarding_content', 's:' + ${text});
    localStorage.setItem('pelvanora.pref.onboarding_seen', ${revision});
  `);
}

/** The demo's home popup shows once per run over the shell; a returning user closes it first. */
export async function closeHomePopup(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Tutup popup' });
  try {
    await close.waitFor({ state: 'visible', timeout: 3_000 });
  } catch {
    return; // no popup in this run
  }
  await close.click();
  await close.waitFor({ state: 'detached' });
}
