/*
 * Tests the device notification service against an in-memory plugin that records what it is asked
 * to do. `service` builds the fake, initializes a service on it and returns both, so a test can
 * call the service, fire taps as the host would and compare the recorded channels, notifications
 * and calls. The fake keeps its channel list up to date, which lets the tests see whether a
 * channel is created twice. Tap order matters: a tap before the first launchDetails call is
 * treated differently from one after it.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationChannel } from './local_notifications';
import { DeviceLocalNotifications, NO_SOUND } from './local_notifications_device';

type Handler = (event: unknown) => void;

/**
 * `existing` lists the ids of channels the host already has; they are in the channel list but not
 * in `created`, which holds only what the service adds.
 */
function fakePlugin(existing: string[] = []) {
  const channels: Channel[] = existing.map((id) => ({ id, name: id }));
  const created: Channel[] = [];
  const scheduled: unknown[] = [];
  const calls: string[] = [];
  const listeners = new Map<string, Handler[]>();
  const plugin = {
    addListener: async (event: string, handler: Handler) => {
      // Handlers are appended, not replaced, so a service that registered its tap listener twice
      // would show up as doubled taps.
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return { remove: async () => {} };
    },
    listChannels: async () => ({ channels: [...channels] }),
    createChannel: async (c: Channel) => {
      created.push(c);
      // The new channel also joins the list that listChannels answers from, as on a real host; a
      // repeated createChannel can then find it.
      channels.push(c);
    },
    schedule: async (o: { notifications: unknown[] }) => {
      scheduled.push(...o.notifications);
      return { notifications: [] };
    },
    // One notification, id 4, is always pending, which gives cancelAll something to cancel.
    getPending: async () => ({ notifications: [{ id: 4, title: '', body: '' }] }),
    cancel: async (o: { notifications: Array<{ id: number }> }) => {
      calls.push(`cancel ${o.notifications.map((n) => n.id).join(',')}`);
    },
    removeAllDeliveredNotifications: async () => {
      calls.push('removeAllDelivered');
    },
  };
  // Does nothing when no listener is registered, so a tap fired before initialize would be lost
  // without an error.
  const tap = (extra: unknown) =>
    listeners.get('localNotificationActionPerformed')?.forEach((h) => h({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } }));
  // The cast is needed because the fake has only the plugin methods these tests reach.
  return { plugin: plugin as unknown as LocalNotificationsPlugin, created, scheduled, calls, tap };
}

const activity: NotificationChannel = { id: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true };
const bell: NotificationChannel = { id: 'pelvanora_tone_success_bell', name: 'Nada pesanan', sound: 'success_bell', playSound: true };
/**
 * `sound` is null here as for the activity channel; `playSound` alone tells silence from the
 * default sound.
 */
const silent: NotificationChannel = { id: 'pelvanora_tone_silent', name: 'Nada pesanan', sound: null, playSound: false };
// 4 is Android's IMPORTANCE_HIGH; the plugin hands the number on as it is.
const common = { importance: 4, visibility: 1, vibration: true, lights: false };

async function service(existing: string[] = []) {
  const fake = fakePlugin(existing);
  const taps: Array<string | null> = [];
  const s = new DeviceLocalNotifications(fake.plugin);
  // Initialized before the test gets it, so the tap listener and the small icon are already set.
  await s.initialize({ smallIcon: 'ic_stat_pelvanora', onTap: (p) => taps.push(p) });
  return { ...fake, s, taps };
}

describe('DeviceLocalNotifications', () => {
  it.each([
    ['the activity channel keeps the default sound', activity, { id: activity.id, name: activity.name, ...common }],
    ['a tone channel names its raw sound', bell, { id: bell.id, name: bell.name, ...common, sound: 'success_bell' }],
    ['the silent channel names a sound the host does not ship', silent, { id: silent.id, name: silent.name, ...common, sound: NO_SOUND }],
  ])('%s', async (_case, channel, expected) => {
    const { s, created } = await service();
    await s.createChannel(channel);
    // toEqual ignores keys that are undefined, so the activity case accepts a missing `sound` as
    // well as an undefined one.
    expect(created).toEqual([expected]);
  });

  it('creates a channel only when the host lacks it', async () => {
    const { s, created } = await service(['pelvanora_activity']);
    await s.createChannel(activity);
    await s.createChannel(bell);
    await s.createChannel(bell);
    // The activity channel was there from the start and the second bell request finds the first
    // one's channel, so three requests create one.
    expect(created.map((c) => c.id)).toEqual([bell.id]);
  });

  it('shows a notification on its channel with the payload in extra', async () => {
    const { s, created, scheduled } = await service();
    await s.show({ id: 12, title: 'Pesanan berhasil', body: '#12', channel: silent, payload: '{"order_id":"12"}' });
    // The test never calls createChannel: show itself makes the missing channel.
    expect(created.map((c) => c.id)).toEqual([silent.id]);
    expect(scheduled).toEqual([
      {
        id: 12,
        title: 'Pesanan berhasil',
        body: '#12',
        channelId: silent.id,
        smallIcon: 'ic_stat_pelvanora',
        iconColor: '#087DFF',
        autoCancel: true,
        extra: { payload: '{"order_id":"12"}' },
      },
    ]);
  });

  it('hands the launching tap over once through launchDetails, and later taps to the handler', async () => {
    const { s, taps, tap } = await service();
    tap({ payload: '{"order_id":"1"}' });
    // Nobody has asked for the launch details yet, so the tap is held back instead of reaching the
    // handler.
    expect(taps).toEqual([]);
    expect(await s.launchDetails()).toEqual({ launched: true, payload: '{"order_id":"1"}' });
    // The first answer used the tap up.
    expect(await s.launchDetails()).toEqual({ launched: false, payload: null });
    tap({ payload: '{"order_id":"2"}' });
    tap({ payload: 42 });
    tap(undefined);
    // The handler gets text or null: the number 42 and the missing extra both arrive as null.
    expect(taps).toEqual(['{"order_id":"2"}', null, null]);
  });

  it('answers not launched when no tap launched the app, and a tap after the question reaches the handler', async () => {
    const { s, taps, tap } = await service();
    // Asking ends the holding back even when there was no tap to hand over, so the next tap goes
    // straight to the handler.
    expect(await s.launchDetails()).toEqual({ launched: false, payload: null });
    tap({ payload: '{}' });
    expect(taps).toEqual(['{}']);
  });

  it('cancelAll cancels the pending ones and clears the tray', async () => {
    const { s, calls } = await service();
    await s.cancelAll();
    // Pending notifications are cancelled by id first, then those already shown are removed; the
    // log fixes that order.
    expect(calls).toEqual(['cancel 4', 'removeAllDelivered']);
  });
});
