/*
 * Tests the call parameters and the push service against fakes for messaging, calls and the
 * server. Each test builds its own service with setup, drives it by starting it or by sending
 * events through the fakes, and then reads what the fakes recorded. The results checked are the
 * tokens sent, the calls shown, the banners, the log lines and pendingPath, which holds the path
 * to open. Set a fake's answers before the step that reads them, since start asks for the launch
 * message, the active calls and the token itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCallAlert } from '../../platform/call_alert_fake';
import type { CallParams } from '../../platform/call_alert';
import { FakePushMessaging } from '../../platform/push_fake';
import type { SnackOptions } from '../../shell/snackbar';
import { callParams, hex } from './call_params';
import { FcmService } from './fcm_service';

/**
 * Returns the service together with its fakes, so a test can change an answer after the service is
 * built. The arrays are shared with the service's callbacks and fill up as it runs.
 */
function setup() {
  const messaging = new FakePushMessaging();
  const calls = new FakeCallAlert();
  const api = {
    registered: [] as string[],
    unregistered: [] as string[],
    registerFailure: undefined as Error | undefined,
    // Reached through api at the moment of each call, so a test can replace this function later,
    // as the sign-out tests do.
    unregister: (token: string): Promise<void> => {
      api.unregistered.push(token);
      return Promise.resolve();
    },
  };
  const banners: [string, SnackOptions][] = [];
  const log: string[] = [];
  const service = new FcmService({
    messaging: () => messaging,
    calls: () => calls,
    api: () => ({
      registerDeviceToken: async (token) => {
        // Recorded before the failure is thrown, so the list holds attempts and not only
        // successes.
        api.registered.push(token);
        if (api.registerFailure) throw api.registerFailure;
      },
      unregisterDeviceToken: (token) => api.unregister(token),
    }),
    banner: (text, options) => banners.push([text, options]),
    // Fixes the language, which is why later tests can expect the English labels Open, Dismiss and
    // Alerts.
    storedLocale: async () => 'en',
    log: (line) => log.push(line),
  });
  return { service, messaging, calls, api, banners, log };
}

/**
 * A call with a fixed clock and a lookup that returns the key itself, so the result is the same on
 * each run.
 */
const call = (path?: string): CallParams =>
  callParams(
    path === undefined ? {} : { path },
    (key) => key,
    () => 1,
  );

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot stall the waits of later tests.
  vi.useRealTimers();
});

// The last rows cover the padding: with only blue at 0x0a, five zeros must be put in front.
describe('hex', () => {
  it.each([
    [{ red: 0x3b, green: 0x0d, blue: 0x08 }, '#3b0d08'],
    [{ red: 0xfb, green: 0xbf, blue: 0x24 }, '#fbbf24'],
    [{ red: 0xff, green: 0xff, blue: 0xff }, '#ffffff'],
    [{ red: 0, green: 0, blue: 0x0a }, '#00000a'],
    [{ red: 0, green: 0, blue: 0 }, '#000000'],
  ])('%j → %s', (colour, text) => {
    expect(hex(colour)).toBe(text);
  });
});

describe('callParams', () => {
  // The brackets show that a text went through the lookup; a raw key copied into the result would
  // not match.
  const t = (key: string) => `<${key}>`;

  it('fills every parameter from the push, the lookup and the clock', () => {
    const params = callParams(
      { type: 'fake_call', path: '/account/support', caller_name: 'Desk', body: 'Odds 24%' },
      t,
      () => 1_700_000_000_123,
    );
    // Compares the whole object, so a changed constant or an added field with a value fails here
    // and has to be confirmed on purpose.
    expect(params).toEqual({
      id: '1700000000123',
      callerName: 'Desk',
      avatar: 'assets/brand/call_avatar.jpg',
      line: 'Odds 24%',
      kind: 0,
      accepted: false,
      ringMs: 30_000,
      missedCall: { notify: false, subtitle: '', callBack: false },
      extra: { path: '/account/support' },
      android: {
        customLayout: true,
        showLogo: false,
        ringtone: 'system_ringtone_default',
        backgroundColor: '#3b0d08',
        backgroundPicture: 'assets/brand/call_background.jpg',
        actionColor: '#fbbf24',
        textColor: '#ffffff',
        callChannelName: '<alerts.title>',
        missedChannelName: '<alerts.call.missedChannel>',
        fullScreenOnLockScreen: true,
        acceptLabel: '<alerts.call.open>',
        declineLabel: '<alerts.call.dismiss>',
      },
    });
  });

  it('defaults the caller, the line and the path', () => {
    // No clock is passed, so this is also the check that the default one gives a usable id.
    const params = callParams({}, t);
    expect(params.callerName).toBe('Pellavorine');
    expect(params.line).toBe('');
    expect(params.extra).toEqual({ path: '/account/opportunities' });
    expect(Number(params.id)).toBeGreaterThan(0);
  });
});

describe('FcmService.start', () => {
  // Starting twice must not add a second set of listeners, or each push would be handled twice.
  // The channel, the permission and the token are asked for again, because they may have changed
  // since the first start.
  it('registers the listeners once but repeats channel, permission and token on every call', async () => {
    const { service, messaging, calls, api } = setup();
    await service.start();
    await service.start();
    const once = ['onMessage', 'onMessageOpened', 'onTokenRefresh', 'initialMessage'];
    for (const name of once) expect(messaging.calls.filter((c) => c === name)).toHaveLength(1);
    expect(calls.calls.filter((c) => c === 'onEvent')).toHaveLength(1);
    expect(messaging.calls.filter((c) => c.startsWith('createChannel alerts '))).toHaveLength(2);
    expect(messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    expect(api.registered).toEqual(['token-1', 'token-1']);
    // The channel, then the permission, then the token.
    expect(messaging.calls.slice(-3).map((c) => c.split(' ')[0])).toEqual([
      'createChannel',
      'requestPermission',
      'token',
    ]);
  });

  // A refused permission does not end the start: the token reaches the server all the same.
  it('still posts the token when the permission is refused', async () => {
    const { service, messaging, api } = setup();
    messaging.permissionAnswer = 'denied';
    await service.start();
    expect(api.registered).toEqual(['token-1']);
  });

  it.each(['createChannel', 'requestPermission', 'initialMessage'])(
    'a failing %s is logged and the token is still registered',
    async (step) => {
      const { service, messaging, api, log } = setup();
      // Makes just one step fail. The start must still resolve and go on to the token, with a
      // single log line for the failed step.
      messaging.failures.set(step, new Error('boom'));
      await expect(service.start()).resolves.toBeUndefined();
      expect(api.registered).toEqual(['token-1']);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/failed: Error: boom$/);
    },
  );

  it('logs a failing token fetch or registration without the token itself', async () => {
    const { service, messaging, api, log } = setup();
    messaging.failures.set('token', new Error('no service'));
    await service.start();
    // Nothing was fetched, so nothing may be sent. The second start below then gets past the fetch
    // and fails at the server, which shows that a failed start does not prevent a later one.
    expect(api.registered).toEqual([]);
    api.registerFailure = new Error('status 500');
    messaging.currentToken = 'secret-token';
    await service.start();
    expect(log).toEqual([
      'FcmService.start failed: Error: no service',
      'registerDeviceToken failed: Error: status 500',
    ]);
    expect(log.join('\n')).not.toContain('secret-token');
  });

  it('registers every refreshed token', async () => {
    const { service, messaging, api } = setup();
    await service.start();
    messaging.refresh.forEach((listener) => listener('token-2'));
    // The listener returns before the registration has finished, so the test waits for the list
    // and does not read it at once.
    await vi.waitFor(() => expect(api.registered).toEqual(['token-1', 'token-2']));
  });

  // A path counts only if it begins with a slash: account is ignored, and so is a missing path.
  // Nothing falls back to a default here, unlike with an accepted call.
  it.each([
    ['/account/support', '/account/support'],
    ['account', null],
    [undefined, null],
  ])('an opened push with path %s opens %s', async (path, opened) => {
    const { service, messaging } = setup();
    await service.start();
    messaging.open({ data: path === undefined ? {} : { path } });
    expect(service.pendingPath.value).toBe(opened);
  });

  it('opens the path of the push that launched the app', async () => {
    const { service, messaging } = setup();
    // Set before the start, which is when the service asks for the launch message.
    messaging.launchMessage = { data: { path: '/account/formations' } };
    await service.start();
    expect(service.pendingPath.value).toBe('/account/formations');
  });

  // An accepted call without a path goes to the default page, because the member has already
  // chosen to open it. Ending the calls also empties the active list.
  it.each([
    ['/account/support', '/account/support'],
    [undefined, '/account/opportunities'],
  ])('launched by accepting a call with path %s: ends it and opens %s', async (path, opened) => {
    const { service, calls } = setup();
    calls.active = [{ ...call(), extra: path === undefined ? {} : { path } }];
    await service.start();
    expect(calls.calls).toContain('endAll');
    expect(calls.active).toEqual([]);
    expect(service.pendingPath.value).toBe(opened);
  });

  it('ends the calls and opens the path when a call is accepted; other events do nothing', async () => {
    const { service, calls } = setup();
    await service.start();
    // Both events carry a valid path, so an unchanged pendingPath shows that the kind of event was
    // what kept it closed.
    calls.emit({ kind: 'decline', extra: { path: '/account/support' } });
    calls.emit({ kind: 'timeout', extra: { path: '/account/support' } });
    expect(service.pendingPath.value).toBeNull();
    expect(calls.calls).not.toContain('endAll');
    calls.emit({ kind: 'accept', extra: {} });
    expect(calls.calls).toContain('endAll');
    expect(service.pendingPath.value).toBe('/account/opportunities');
  });
});

describe('FcmService foreground pushes', () => {
  // Most foreground tests need the listeners in place, and these are added by start.
  async function started() {
    const context = setup();
    await context.service.start();
    return context;
  }

  it('rings a "fake_call" at once and shows no banner, also for the path in view', async () => {
    const { service, messaging, calls, banners } = await started();
    // The path in view silences a banner, as a later test shows, but it must not silence a call.
    service.inViewPath = '/account/support';
    messaging.receive({
      data: { type: 'fake_call', path: '/account/support', caller_name: 'Desk' },
      notification: { title: 'Call' },
    });
    await vi.waitFor(() => expect(calls.shown).toHaveLength(1));
    // The labels prove that the service looked the texts up in the stored language before ringing.
    expect(calls.shown[0]).toMatchObject({
      callerName: 'Desk',
      extra: { path: '/account/support' },
      android: { acceptLabel: 'Open', declineLabel: 'Dismiss', callChannelName: 'Alerts' },
    });
    expect(banners).toEqual([]);
  });

  it('catches and logs once a ring that fails', async () => {
    const { messaging, calls, log } = await started();
    const unhandled = vi.fn();
    // Catches a rejection that nobody handled, which the log alone would not reveal.
    process.on('unhandledRejection', unhandled);
    calls.showFailure = new Error('no call service');
    messaging.receive({ data: { type: 'fake_call' } });
    await vi.waitFor(() => expect(log).toEqual(['showIncomingCall failed: Error: no call service']));
    // Node reports unhandled rejections after the pending promise callbacks have run, so one turn
    // of the timer queue is needed before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the check, so a failing expectation does not leave the listener behind for
    // other tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Title and body are joined by a line break, and a missing part leaves no empty line.
  it.each([
    ['title and body', { title: 'Big one', body: 'Lions vs Tigers 21%' }, 'Big one\nLions vs Tigers 21%'],
    ['only a body', { body: 'Lions vs Tigers 21%' }, 'Lions vs Tigers 21%'],
    ['only a title', { title: 'Big one' }, 'Big one'],
  ])('a banner with %s and no path stays 8 s, without action', async (_, notification, text) => {
    const { messaging, banners } = await started();
    messaging.receive({ data: {}, notification });
    // There is no wait after the push: the banner has to be requested before receive returns.
    expect(banners).toEqual([[text, { durationMs: 8000, maxLines: 4 }]]);
  });

  it('a banner with a path persists and offers "Open", which opens the path', async () => {
    const { service, messaging, banners } = await started();
    messaging.receive({ data: { path: '/account/formations/3' }, notification: { title: 'Slot' } });
    expect(banners).toHaveLength(1);
    const [text, options] = banners[0]!;
    expect(text).toBe('Slot');
    expect(options).toMatchObject({ durationMs: 8000, maxLines: 4, persist: true });
    expect(options.action?.label).toBe('Open');
    // Showing the banner must not navigate by itself; the path is set only when the action runs.
    expect(service.pendingPath.value).toBeNull();
    options.action!.run();
    expect(service.pendingPath.value).toBe('/account/formations/3');
  });

  it.each([
    ['only a data part', { data: { path: '/account/opportunities' } }],
    ['the path in view', { data: { path: '/account/support' }, notification: { title: 'Reply' } }],
    ['an empty notification', { data: {}, notification: {} }],
  ])('shows nothing for a push with %s', async (_, message) => {
    const { service, messaging, banners } = await started();
    // Set for all the rows but decisive only in the second. The first names a different path and
    // stays silent for lack of a notification; the third has a notification without any text.
    service.inViewPath = '/account/support';
    messaging.receive(message);
    expect(banners).toEqual([]);
  });
});

describe('FcmService permissions', () => {
  // Only a full authorization counts; a provisional one is reported as not allowed.
  it.each([
    ['authorized', true],
    ['provisional', false],
    ['notDetermined', false],
    ['denied', false],
  ] as const)('permission %s: allowed is %s', async (state, allowed) => {
    const { service, messaging } = setup();
    messaging.permissionState = state;
    expect(await service.notificationsAllowed()).toBe(allowed);
  });

  // The refusal comes first, so the empty list shows that no token was sent before the member
  // agreed. This differs from start, which sends the token even after a refusal.
  it('starts push only when the member allows it', async () => {
    const { service, messaging, api } = setup();
    messaging.permissionAnswer = 'denied';
    expect(await service.askNotifications()).toBe(false);
    expect(api.registered).toEqual([]);
    messaging.permissionAnswer = 'authorized';
    expect(await service.askNotifications()).toBe(true);
    expect(api.registered).toEqual(['token-1']);
  });

  it('takes a failing call-screen check as allowed', async () => {
    const { service, calls } = setup();
    calls.fullScreen = false;
    expect(await service.canShowCallScreen()).toBe(false);
    // The fake throws when given an error in place of an answer. An unknown state counts as
    // allowed, so the page does not ask for a permission that may already be there.
    calls.fullScreen = new Error('unknown');
    expect(await service.canShowCallScreen()).toBe(true);
  });
});

describe('FcmService.signOut', () => {
  it('does nothing before any start', async () => {
    const { service, messaging, api } = setup();
    await service.signOut();
    // Without a start, not even the token may be fetched.
    expect(messaging.calls).toEqual([]);
    expect(api.unregistered).toEqual([]);
  });

  it('unregisters the token after a start, and nothing without a token', async () => {
    const { service, messaging, api } = setup();
    await service.start();
    await service.signOut();
    expect(api.unregistered).toEqual(['token-1']);
    // The second sign-out finds no token, so the list must still hold the single entry from the
    // first.
    messaging.currentToken = null;
    await service.signOut();
    expect(api.unregistered).toEqual(['token-1']);
  });

  it('returns after 5 s against a server that does not answer', async () => {
    const { service, api, log } = setup();
    await service.start();
    // Switched on after the start, so the fake clock governs only the sign-out.
    vi.useFakeTimers();
    // A promise that never settles stands for a silent server; only the time limit can end the
    // wait.
    api.unregister = () => new Promise<void>(() => {});
    let done = false;
    void service.signOut().then(() => (done = true));
    // One millisecond short of the limit the sign-out must still be waiting. The next step reaches
    // 5,000 ms and ends it, with the timeout in the log.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(log).toEqual(['unregisterDeviceToken failed: Error: timed out']);
  });

  it.each([
    ['the unregistration', 'unregister'],
    ['the token fetch', 'token'],
  ])('never throws when %s fails', async (_, step) => {
    const { service, messaging, api, log } = setup();
    await service.start();
    if (step === 'token') messaging.failures.set('token', new Error('gone'));
    else api.unregister = () => Promise.reject(new Error('gone'));
    await expect(service.signOut()).resolves.toBeUndefined();
    // Both failures produce the same line, so the text after the prefix is what tells the causes
    // apart.
    expect(log).toEqual(['unregisterDeviceToken failed: Error: gone']);
  });
});
