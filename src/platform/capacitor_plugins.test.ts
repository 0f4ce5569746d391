// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// Capacitor plugins are proxies that turn every property into a host call, `then` as well, so a
// promise resolved with one never settles. The plugins come on demand; these calls must still end.
const calls: string[] = [];
function pluginProxy(answers: Record<string, unknown>) {
  return new Proxy(
    {},
    {
      get: (_t, prop) => {
        if (typeof prop !== 'string') return undefined;
        return (...args: unknown[]) => {
          calls.push(prop);
          // An unknown method: the host never answers.
          if (!(prop in answers)) return new Promise(() => {});
          const a = answers[prop];
          return Promise.resolve(typeof a === 'function' ? a(...args) : a);
        };
      },
    },
  );
}

vi.mock('@capacitor/preferences', () => ({
  Preferences: pluginProxy({ keys: { keys: ['a'] }, get: { value: 's:1' }, set: undefined, remove: undefined }),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: pluginProxy({ getItem: 'token', setItem: undefined, removeItem: undefined }),
}));
vi.mock('@capacitor/app', () => ({
  App: pluginProxy({ addListener: { remove: () => calls.push('handle removed') }, exitApp: undefined }),
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: pluginProxy({ addListener: { remove: () => {} }, requestPermissions: { receive: 'granted' }, getToken: { token: 'fcm' } }),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: pluginProxy({
    addListener: { remove: () => {} },
    listChannels: { channels: [] },
    createChannel: undefined,
    schedule: { notifications: [] },
    getPending: { notifications: [] },
    removeAllDeliveredNotifications: undefined,
  }),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => pluginProxy({ invoke: { result: 42 } }),
}));

const { capacitorPreferenceBackend, obtainPreferences } = await import('./preferences');
const { capacitorSecureStore } = await import('./secure_storage');
const { capacitorLifecycle } = await import('./lifecycle');
const { capacitorBackButton } = await import('./back_button');
const { capacitorAppExit } = await import('./app_exit');
const { capacitorChannels } = await import('./channel');
const { DeviceMessaging } = await import('./messaging_device');
const { DeviceLocalNotifications } = await import('./local_notifications_device');

describe('host plugins fetched on demand', () => {
  it('answer every call and never ask the host for `then`', async () => {
    const prefs = await obtainPreferences(capacitorPreferenceBackend);
    expect(prefs.getString('a')).toBe('1');
    await prefs.setString('b', 'x');
    await prefs.remove('b');
    expect(await capacitorSecureStore.read('k')).toBe('token');
    await capacitorSecureStore.write('k', 'v');
    await capacitorSecureStore.delete('k');
    await capacitorAppExit();
    expect(await capacitorChannels.invoke('tones', 'play', { tone: 'x' })).toBe(42);
    const stopLifecycle = capacitorLifecycle(() => {});
    const stopBack = capacitorBackButton(() => {});
    await vi.waitFor(() => expect(calls.filter((c) => c === 'addListener')).toHaveLength(4));
    stopLifecycle();
    stopBack();
    await vi.waitFor(() => expect(calls.filter((c) => c === 'handle removed')).toHaveLength(4));
    expect(calls).not.toContain('then');
  });

  it('serve messaging and notifications without asking the host for `then`', async () => {
    const messaging = new DeviceMessaging();
    await messaging.initialize({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' });
    expect(await messaging.requestPermission()).toBe('authorized');
    expect(await messaging.getToken()).toBe('fcm');
    const notifications = new DeviceLocalNotifications();
    await notifications.initialize({ smallIcon: 'ic_stat_pelvanora', onTap: () => {} });
    const channel = { id: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true };
    await notifications.show({ id: 1, title: 't', body: 'b', channel, payload: '{}' });
    await notifications.cancelAll();
    expect(calls).toContain('schedule');
    expect(calls).not.toContain('then');
  });
});
