/*
 * Drives the browser messaging through window-style events on a private `EventTarget`, so no
 * browser window is needed. Each test dispatches details and compares what reached the listeners
 * or what the getters answer.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { OPENED_PUSH_EVENT, PUSH_EVENT, WebPushMessaging } from './push_web';

/**
 * Listeners are attached before anything is sent, because pushes are not stored for later ones.
 * Dispatching is synchronous, so results can be checked right after `send`.
 */
function setup() {
  const target = new EventTarget();
  const messaging = new WebPushMessaging(target);
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  const refreshed: string[] = [];
  messaging.onMessage((m) => foreground.push(m));
  messaging.onMessageOpened((m) => opened.push(m));
  messaging.onTokenRefresh((t) => refreshed.push(t));
  const send = (detail: unknown) => target.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail }));
  return { target, messaging, foreground, opened, refreshed, send };
}

describe('WebPushMessaging', () => {
  it('delivers injected foreground and opened pushes, keeping only text data', () => {
    const { target, foreground, opened, send } = setup();
    send({ kind: 'message', data: { path: '/a', n: 1 }, notification: { title: 'T', body: 7 } });
    send({ kind: 'opened', data: { path: '/b' } });
    target.dispatchEvent(new CustomEvent(OPENED_PUSH_EVENT, { detail: { path: '/c' } }));
    // A null detail and an unknown kind are both ignored without an error.
    send(null);
    send({ kind: 'unknown' });
    expect(foreground).toEqual([{ data: { path: '/a' }, notification: { title: 'T', body: undefined } }]);
    expect(opened).toEqual([{ data: { path: '/b' } }, { data: { path: '/c' } }]);
  });

  // The first `a` sets the token, the second equals it, the empty one is ignored, and `b` differs
  // from `a`, so it alone is a refresh.
  it('has no token until one is injected, and reports only a changed one as a refresh', async () => {
    const { messaging, refreshed, send } = setup();
    expect(await messaging.token()).toBeNull();
    send({ kind: 'token', token: 'a' });
    send({ kind: 'token', token: 'a' });
    send({ kind: 'token', token: '' });
    send({ kind: 'token', token: 'b' });
    expect(await messaging.token()).toBe('b');
    expect(refreshed).toEqual(['b']);
  });

  // An injected answer changes nothing until the next request: the state stays `denied` after the
  // injection and turns `authorized` when asked. An unknown state leaves the answer as it was.
  it('is refused until the injector answers yes to the next request', async () => {
    const { messaging, send } = setup();
    expect(await messaging.permission()).toBe('notDetermined');
    expect(await messaging.requestPermission()).toBe('denied');
    send({ kind: 'permission', state: 'authorized' });
    expect(await messaging.permission()).toBe('denied');
    expect(await messaging.requestPermission()).toBe('authorized');
    send({ kind: 'permission', state: 'granted-ish' });
    expect(await messaging.permission()).toBe('authorized');
  });
});
