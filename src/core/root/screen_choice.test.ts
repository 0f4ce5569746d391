/*
 * Runs one table of store states through the four functions that decide what the root shows. Each
 * row overrides a few fields of a signed-in base state and lists the expected first page, overlay,
 * analytics path and lock eligibility. Checking them side by side shows where they differ on
 * purpose, as with a demo user.
 */
import { describe, expect, it } from 'vitest';
import { analyticsPath, firstPage, lockEligible, overlayPage } from './screen_choice';

/**
 * Taken from the function's own parameter, because the module does not export the type.
 */
type S = Parameters<typeof firstPage>[0];

const base: S = {
  showOnboarding: false,
  loading: false,
  connectionError: null,
  locked: false,
  hasUser: true,
  demo: false,
  user: { id: 1, has_pin: true },
  maintenanceActive: false,
  token: 't',
  deviceToken: 'd',
};

const state = (over: Partial<S>): S => {
  const s = { ...base, ...over };
  // A state without a user also loses the base user's has_pin, unless the row supplies a user
  // itself.
  if (over.user === undefined && over.hasUser === false) s.user = {};
  return s;
};

describe('screen choice', () => {
  // Columns: title, overrides, firstPage, overlayPage, analyticsPath, lockEligible. The locked
  // rows also clear the token, and the text "true" for has_pin must count as no PIN.
  it.each<[string, Partial<S>, string, string | null, string, boolean]>([
    ['signed in with a PIN', {}, 'shell', null, '/app/home', true],
    ['walkthrough first, even while loading', { showOnboarding: true, loading: true }, 'onboarding', null, '/app/onboarding', false],
    ['loading', { loading: true }, 'loading', null, '/app/loading', false],
    ['connection error', { connectionError: 'Tidak ada internet' }, 'connection', null, '/app/connection', true],
    ['locked', { locked: true, token: null }, 'locked', 'pin', '/app/locked', false],
    ['maintenance while locked', { locked: true, token: null, maintenanceActive: true }, 'locked', 'maintenance', '/app/locked', false],
    ['maintenance while loading', { loading: true, maintenanceActive: true }, 'loading', 'maintenance', '/app/loading', false],
    ['signed out', { hasUser: false, token: null, deviceToken: null }, 'login', 'login', '/app/login', false],
    ['demo without a user', { demo: true, hasUser: false, token: null }, 'login', null, '/app/login', false],
    ['demo user without a PIN', { demo: true, user: { id: 1 } }, 'shell', null, '/app/home', false],
    ['no PIN outside demo', { user: { id: 1, has_pin: false } }, 'security', 'security', '/app/security', false],
    ['has_pin as the text "true"', { user: { id: 1, has_pin: 'true' } }, 'security', 'security', '/app/security', false],
    ['no device token', { deviceToken: null }, 'shell', null, '/app/home', false],
  ])('%s', (_, over, first, overlay, path, lock) => {
    const s = state(over);
    expect(firstPage(s)).toBe(first);
    expect(overlayPage(s)).toBe(overlay);
    expect(analyticsPath(s)).toBe(path);
    expect(lockEligible(s)).toBe(lock);
  });
});
