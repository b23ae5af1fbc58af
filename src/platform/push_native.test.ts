/*
 * Runs the native messaging class against an in-memory plugin that stores listeners by event name
 * and lets a test fire them. Registering answers through an event rather than a return value, so
 * the token tests cover the whole way from `register` to the waiting promise. The other tests
 * check how permission states, notifications and the channel are translated between the plugin's
 * shapes and the app's.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { NativePushMessaging } from './push_native';

type Listener = (event: unknown) => void;

/**
 * The plugin and its listeners are made anew for each call, so no token or listener carries over
 * between tests. `permission` is the answer to both asking and checking.
 */
function fakePlugin(permission = 'granted') {
  const listeners = new Map<string, Listener[]>();
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  let nextToken: string | null = 'tok-1';
  const plugin = {
    registered: 0,
    channels: [] as unknown[],
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
    register: async () => {
      plugin.registered += 1;
      // Answers in a microtask, so the event comes after `register` has returned its promise, as a
      // later callback would. `nextToken` is read only then; null turns the answer into an error
      // event.
      queueMicrotask(() =>
        nextToken === null
          ? emit('registrationError', { error: 'no' })
          : emit('registration', { value: nextToken }),
      );
    },
    requestPermissions: async () => ({ receive: permission }),
    checkPermissions: async () => ({ receive: permission }),
    createChannel: async (channel: unknown) => void plugin.channels.push(channel),
    // Changes what the next registration answers; nothing is emitted until `register` is called
    // again.
    setToken: (token: string | null) => (nextToken = token),
    emit,
  };
  return plugin;
}

/**
 * The cast is needed because the fake has only the members these tests reach, not the whole plugin
 * interface.
 */
const messagingOn = (plugin: ReturnType<typeof fakePlugin>) =>
  new NativePushMessaging(plugin as unknown as PushNotificationsPlugin);

describe('NativePushMessaging', () => {
  it('answers the token of the registration, and null after a registration error', async () => {
    const plugin = fakePlugin();
    const messaging = messagingOn(plugin);
    expect(await messaging.token()).toBe('tok-1');
    plugin.setToken(null);
    expect(await messaging.token()).toBeNull();
    // Each `token` call registers again instead of answering from an earlier result, hence two.
    expect(plugin.registered).toBe(2);
  });

  // The three registrations bring `tok-1`, `tok-1` and `tok-2`. The first has nothing to differ
  // from and the second is equal, so only the third is reported.
  it('reports a refresh only when the token changes', async () => {
    const plugin = fakePlugin();
    const messaging = messagingOn(plugin);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    await messaging.token();
    await messaging.token();
    plugin.setToken('tok-2');
    await messaging.token();
    expect(refreshed).toEqual(['tok-2']);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s', async (state, expected) => {
    const messaging = messagingOn(fakePlugin(state));
    expect(await messaging.permission()).toBe(expected);
    expect(await messaging.requestPermission()).toBe(expected);
  });

  it('turns received and opened notifications into messages with text data only', async () => {
    const plugin = fakePlugin();
    const messaging = messagingOn(plugin);
    const received: unknown[] = [];
    messaging.onMessage((m) => received.push(m));
    messaging.onMessageOpened((m) => received.push(m));
    await Promise.resolve();
    plugin.emit('pushNotificationReceived', { id: '1', title: 'Big', body: '', data: { path: '/a', n: 3 } });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { path: '/b' } },
    });
    // The number `n` is dropped from the data, and the empty body becomes undefined. The second
    // push has neither title nor body, so it gets no notification part.
    expect(received).toEqual([
      { data: { path: '/a' }, notification: { title: 'Big', body: undefined } },
      { data: { path: '/b' } },
    ]);
  });

  it('creates the channel with the given id and name', async () => {
    const plugin = fakePlugin();
    await messagingOn(plugin).createChannel('alerts', 'Opportunity alerts');
    expect(plugin.channels).toMatchObject([{ id: 'alerts', name: 'Opportunity alerts' }]);
  });
});
