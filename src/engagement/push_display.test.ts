/*
 * Checks what a push does on arrival and on tap, with a fake store and in-memory preferences in
 * place of the app and device. The foreground cases share one body that compares the store
 * refreshes, the notification shown and the tone claim with a table row. Further tests cover id
 * parsing, payload decoding and the background path, where the claim reaches a later OrderSounds
 * through the preferences alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/json';
import { OrderSounds, PLAYED_KEY } from '../core/order_sounds/order_sounds';
import type { LocalNotification } from '../platform/local_notifications';
import { Preferences } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/testing/preferences';
import { notificationId, pelvanoraBackgroundMessage, showForeground, tapPayload, type ForegroundStore } from './push_display';

describe('notificationId', () => {
  // The rows sit on both edges of the 32-bit range: 2147483647 is kept, 2147483648 is not.
  // '99999999999' passes the eleven-digit pattern and fails on range, while '12.5' and '1e3' are
  // numbers to `Number` but fail the pattern.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['0', 0],
    ['2147483647', 2147483647],
    ['2147483648', 777],
    ['99999999999', 777],
    ['-3', -3],
    ['-2147483648', -2147483648],
    ['-2147483649', 777],
    ['x', 777],
    ['12.5', 777],
    ['1e3', 777],
    ['', 777],
    [undefined, 777],
    [{ id: 12 }, 777],
  ])('%s gives %s (777: the random id)', (value, id) => {
    expect(notificationId(value, () => 777)).toBe(id);
  });
});

/**
 * `store` and `raw` are the same object: one typed for the call, the other giving access to the
 * mocks.
 */
function fakeStore(user: Json, claim: boolean) {
  const claims: unknown[][] = [];
  const store = {
    user,
    refreshInbox: vi.fn(),
    receiveTransactionPush: vi.fn(),
    orderSounds: {
      // The answer is fixed per case; false stands for an outcome that has already sounded, which
      // turns the tone to 'silent'.
      claim: async (...args: unknown[]) => {
        claims.push(args);
        return claim;
      },
    },
  };
  return { store: store as unknown as ForegroundStore, raw: store, claims };
}

/**
 * `notification` and `claim` count as true when left out. `refresh` covers both the inbox refresh
 * and the order push, and a null `shown` means nothing is displayed.
 */
type Case = {
  user: Json;
  data: Json;
  notification?: boolean;
  claim?: boolean;
  refresh: boolean;
  shown: null | { channel: string; name: string; sound: string | null; playSound: boolean };
};

/**
 * The tone is part of the channel id: 'success_bell' gives 'pelvanora_tone_success_bell' with that
 * sound, 'silent' gives its own channel with a null sound and `playSound` false.
 */
const TONE = (tone: string) => ({ channel: 'pelvanora_tone_' + tone, name: 'Nada pesanan', sound: tone === 'silent' ? null : tone, playSound: tone !== 'silent' });
/**
 * Spelled out rather than imported from push_display, so a changed channel id or name fails the
 * table.
 */
const ACTIVITY = { channel: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true };

describe('showForeground', () => {
  // The rows follow the order of checks in `showForeground`: a different user stops everything, a
  // data-only push still refreshes, and then claim and tone pick the channel. Ids are compared as
  // texts, so 8 matches '8', and a missing id matches a missing one.
  it.each<[string, Case]>([
    ['an unclaimed success with its tone', { user: { id: 8 }, data: { user_id: '8', order_id: '5', kind: 'success', order_tone: 'success_bell' }, refresh: true, shown: TONE('success_bell') }],
    ['a failure with its tone', { user: { id: 8 }, data: { user_id: '8', order_id: '5', kind: 'failed', order_tone: 'failure_low' }, refresh: true, shown: TONE('failure_low') }],
    ['a success already sounded', { user: { id: 8 }, data: { user_id: '8', order_id: '5', kind: 'success', order_tone: 'success_bell' }, claim: false, refresh: true, shown: TONE('silent') }],
    ['a success with an unknown tone', { user: { id: 8 }, data: { user_id: '8', order_id: '5', kind: 'success', order_tone: 'siren' }, refresh: true, shown: TONE('silent') }],
    ['a success without a tone', { user: { id: 8 }, data: { user_id: '8', order_id: '5', kind: 'order_success' }, refresh: true, shown: TONE('silent') }],
    ['a general activity with a tone', { user: { id: 8 }, data: { user_id: '8', kind: 'promo', order_tone: 'success_bell' }, refresh: true, shown: ACTIVITY }],
    ['a number as user_id', { user: { id: '8' }, data: { user_id: 8, kind: 5, order_tone: { x: 1 } }, refresh: true, shown: ACTIVITY }],
    ['a data-only push', { user: { id: 8 }, data: { user_id: '8', kind: 'success' }, notification: false, refresh: true, shown: null }],
    ['another user', { user: { id: 8 }, data: { user_id: '7', kind: 'success' }, refresh: false, shown: null }],
    ['no user_id while signed in', { user: { id: 8 }, data: { kind: 'promo' }, refresh: false, shown: null }],
    ['a user_id while nobody is signed in', { user: {}, data: { user_id: '8' }, refresh: false, shown: null }],
    ['no user_id while nobody is signed in', { user: {}, data: { kind: 'promo' }, refresh: true, shown: ACTIVITY }],
  ])('%s', async (_name, c) => {
    const { store, raw, claims } = fakeStore(c.user, c.claim ?? true);
    const shown: LocalNotification[] = [];
    const message = { data: c.data, notification: c.notification === false ? null : { title: 'Pesanan <b>berhasil</b>', body: 'Diamond masuk' } };
    // No row carries a `notification_id`, so the id comes from the injected function and is 77.
    await showForeground(store, async (n) => void shown.push(n), message, () => 77);
    expect(raw.refreshInbox).toHaveBeenCalledTimes(c.refresh ? 1 : 0);
    expect(raw.receiveTransactionPush.mock.calls).toEqual(c.refresh ? [[c.data]] : []);
    if (c.shown === null) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown).toEqual([
      {
        id: 77,
        title: 'Pesanan <b>berhasil</b>',
        body: 'Diamond masuk',
        channel: { id: c.shown.channel, name: c.shown.name, sound: c.shown.sound, playSound: c.shown.playSound },
        payload: JSON.stringify(c.data),
      },
    ]);
    // Only an order outcome claims its tone.
    const outcome = OrderSounds.stateFor(typeof c.data.kind === 'string' ? c.data.kind : null) !== null;
    // The claim takes texts: the first row gives '8', '5', 'success'. A promo has no outcome
    // state, so it claims nothing.
    expect(claims).toEqual(outcome ? [[String(c.data.user_id), String(c.data.order_id ?? ''), c.data.kind]] : []);
  });

  it('keeps the badge and order refresh when showing fails', async () => {
    const { store, raw } = fakeStore({ id: 8 }, true);
    // `show` rejects after both refreshes have run; moving them behind it would fail this test.
    const failing = showForeground(store, async () => Promise.reject(new Error('no channel')), { data: { user_id: '8', notification_id: '3' }, notification: { title: 't', body: 'b' } });
    await expect(failing).rejects.toThrow('no channel');
    expect(raw.refreshInbox).toHaveBeenCalledTimes(1);
    expect(raw.receiveTransactionPush).toHaveBeenCalledTimes(1);
  });
});

describe('tapPayload', () => {
  // '[]', '3', 'null' and '"text"' are valid JSON but not objects, '{' makes the parser throw, and
  // the empty and null payloads return before parsing.
  it.each<[string | null, Json | null]>([
    ['{"user_id":"8","order_id":"5"}', { user_id: '8', order_id: '5' }],
    ['{', null],
    ['[]', null],
    ['3', null],
    ['null', null],
    ['"text"', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (payload, data) => {
    expect(tapPayload(payload)).toEqual(data);
  });
});

describe('pelvanoraBackgroundMessage', () => {
  it('claims the tone in the shared list, so the app stays silent for that outcome', async () => {
    const backend = new MemoryPreferenceBackend();
    // Builds and reloads a new Preferences per call, so what one call stored reaches the next
    // through the shared backend and not through a cached object.
    const prefs = async () => {
      const p = new Preferences(backend);
      await p.reload();
      return p;
    };
    await pelvanoraBackgroundMessage({ data: { user_id: '8', order_id: '5', kind: 'success' }, notification: { title: 't', body: 'b' } }, prefs);
    // The odd order id and kind must neither throw nor add an entry, which the single-item list
    // below confirms.
    await pelvanoraBackgroundMessage({ data: { user_id: 8, order_id: { odd: true }, kind: ['x'] }, notification: null }, prefs);
    expect((await prefs()).getStringList(PLAYED_KEY)).toEqual(['8:5:success']);
    const app = new OrderSounds({ preferences: prefs, player: async () => undefined });
    // A new instance finds '8:5:success' stored and refuses it. The same order with 'failed' is a
    // different entry, so that claim still succeeds.
    expect(await app.claim('8', '5', 'success')).toBe(false);
    expect(await app.claim('8', '5', 'failed')).toBe(true);
  });
});
