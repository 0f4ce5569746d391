/*
 * Derives the first page, the overlay above it, the analytics path and the lock conditions from
 * the store's fields, without side effects. The page functions test conditions in order and the
 * first match wins, so moving a line changes which page appears when several hold.
 */
import type { AppStore } from '../store/store';

// What the root shows is a function of the store alone.

export type FirstPage = 'onboarding' | 'loading' | 'connection' | 'locked' | 'login' | 'security' | 'shell';
export type OverlayPage = 'maintenance' | 'pin' | 'login' | 'security' | null;

type StoreView = Pick<
  AppStore,
  'showOnboarding' | 'loading' | 'connectionError' | 'locked' | 'hasUser' | 'demo' | 'user' | 'maintenanceActive' | 'token' | 'deviceToken'
>;

/**
 * The strict comparison accepts the boolean alone; the text "true" counts as no PIN.
 */
const hasPin = (s: StoreView) => s.user.has_pin === true;

export function firstPage(s: StoreView): FirstPage {
  if (s.showOnboarding) return 'onboarding';
  if (s.loading) return 'loading';
  if (s.connectionError !== null) return 'connection';
  if (s.locked) return 'locked';
  if (!s.hasUser) return 'login';
  if (!s.demo && !hasPin(s)) return 'security';
  return 'shell';
}

export function overlayPage(s: StoreView): OverlayPage {
  // Maintenance is tested first, so it covers loading, a lock and demo mode alike.
  if (s.maintenanceActive) return 'maintenance';
  if (s.loading || s.connectionError !== null || s.showOnboarding || s.demo) return null;
  if (s.locked) return 'pin';
  if (!s.hasUser) return 'login';
  if (!hasPin(s)) return 'security';
  return null;
}

export function analyticsPath(s: StoreView): string {
  if (s.showOnboarding) return '/app/onboarding';
  if (s.loading) return '/app/loading';
  if (s.connectionError !== null) return '/app/connection';
  if (s.locked) return '/app/locked';
  if (!s.hasUser) return '/app/login';
  // In demo mode a user without a PIN is still at home, matching firstPage.
  if (s.demo) return '/app/home';
  if (hasPin(s)) return '/app/home';
  return '/app/security';
}

/** Whether the inactivity lock should run. */
export function lockEligible(s: StoreView): boolean {
  return !s.loading && !s.demo && !s.locked && s.token !== null && s.deviceToken !== null && hasPin(s);
}

/** After a sign-out the pages above the first one are closed. */
export function signedOut(s: StoreView): boolean {
  // A locked session can have no token either, so the locked test keeps a lock from passing as a
  // sign-out.
  return !s.hasUser && !s.locked && s.token === null;
}
