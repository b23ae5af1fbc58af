/*
 * Exercises the alerts API through a dev server built in test mode, so the member routes and the
 * `/__control/alerts/` routes work on the same state. A typical test signs a seeded member in,
 * changes something with one request and reads it back with another, because the state is held in
 * the server. The Telegram cases move a link through its states by clock or by control; the phone
 * cases follow a device token from registration to the pushes queued for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../seed.ts';
import { ACCESS_REFUSED, call, seedToken, serversClosedAfterEach } from '../test_support.ts';
import { LINK_CONFIRM_MS } from './store.ts';

const server = serversClosedAfterEach();
const TELEGRAM = '/api/alerts/telegram/';
const PHONE = '/api/alerts/phone/';
const TOKENS = '/api/alerts/device-tokens/';

/**
 * Every call builds a new app, so a test starts with no Telegram link and no registered device.
 */
async function demo() {
  const app = server({ test: true });
  const { access } = await seedToken(app, DEMO_EMAIL);
  return { app, token: access };
}

// Runs even when an expectation fails midway, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('alerts: Telegram', () => {
  it('starts a link as pending, turns linked after a few seconds, and unlinks', async () => {
    // Only `Date` is faked: the store compares `Date.now()` values and sets no timer, while real
    // timers stay available to the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, token } = await demo();
    expect((await call(app, 'GET', TELEGRAM, { token })).json()).toMatchObject({
      state: 'none',
      available: true,
    });
    const started = (await call(app, 'POST', `${TELEGRAM}start/`, { token })).json<{ deep_link: string }>();
    // The store writes 12 random bytes as 24 lower-case hex digits, so the value differs on each
    // run and only its form can be checked.
    expect(started.deep_link).toMatch(/^https:\/\/t\.me\/\w+\?start=[0-9a-f]+$/);
    expect((await call(app, 'GET', TELEGRAM, { token })).json()).toMatchObject({ state: 'pending' });
    // Exactly 4000 ms is enough because the store compares with `>=`. Nothing happens at this
    // moment; the next GET finds the link old enough and confirms it.
    vi.advanceTimersByTime(LINK_CONFIRM_MS);
    // An empty username is sent as null, so `expect.any(String)` also proves that confirming
    // filled it in.
    expect((await call(app, 'GET', TELEGRAM, { token })).json()).toMatchObject({
      state: 'linked',
      paused: false,
      username: expect.any(String),
    });
    expect((await call(app, 'DELETE', TELEGRAM, { token })).json()).toMatchObject({ state: 'none' });
  });

  it('links at once on the control, then pauses, resumes and sends a test', async () => {
    const { app, token } = await demo();
    await call(app, 'POST', `${TELEGRAM}start/`, { token });
    // Here the clock is real and no time is waited for, so without this control the link would
    // still be pending and the pause below would get 409.
    expect(
      (await call(app, 'POST', '/__control/alerts/telegram/confirm', { body: { email: DEMO_EMAIL } }))
        .statusCode,
    ).toBe(200);
    expect((await call(app, 'GET', TELEGRAM, { token })).json()).toMatchObject({ state: 'linked' });
    const paused = await call(app, 'POST', `${TELEGRAM}pause/`, { token, body: { paused: true } });
    expect(paused.json()).toMatchObject({ state: 'linked', paused: true });
    // The type is checked before the link state, so text gives 400 whatever the link's state is.
    expect((await call(app, 'POST', `${TELEGRAM}pause/`, { token, body: { paused: 'no' } })).statusCode).toBe(
      400,
    );
    expect((await call(app, 'POST', `${TELEGRAM}test/`, { token })).statusCode).toBe(204);
  });

  // "blocked" has its own answer although it is also a state other than "linked"; the route must
  // test for it first or both rows would get 409.
  it.each([
    ['blocked', 502, 'not_delivered'],
    ['none', 409, 'not_linked'],
  ])('a test while %s is refused with %i %s', async (state, status, code) => {
    const { app, token } = await demo();
    await call(app, 'POST', '/__control/alerts/telegram/state', { body: { email: DEMO_EMAIL, state } });
    const reply = await call(app, 'POST', `${TELEGRAM}test/`, { token });
    expect([reply.statusCode, reply.json()]).toEqual([status, { code }]);
  });

  it('refuses a request without a valid access token', async () => {
    const app = server({ test: true });
    const reply = await call(app, 'GET', TELEGRAM, { token: 'nope' });
    expect([reply.statusCode, reply.json()]).toEqual([401, ACCESS_REFUSED]);
  });
});

describe('alerts: phone and device tokens', () => {
  it('counts registered devices and forgets one unregistered with a JSON body', async () => {
    const { app, token } = await demo();
    // `toEqual` pins the whole reply and its defaults, so a field added to it has to be added here
    // too.
    expect((await call(app, 'GET', PHONE, { token })).json()).toEqual({
      available: true,
      devices: 0,
      paused: false,
      ring: true,
      community_available: true,
      community_shares: true,
      community_announcements: true,
      community_replies: true,
    });
    const body = { token: 'device-a', platform: 'android' };
    expect((await call(app, 'POST', TOKENS, { token, body })).statusCode).toBe(201);
    // The same member registers the same token again. The tokens are kept in a set, so the count
    // stays at 1.
    await call(app, 'POST', TOKENS, { token, body });
    expect((await call(app, 'GET', PHONE, { token })).json()).toMatchObject({ devices: 1 });
    expect((await call(app, 'DELETE', TOKENS, { token, body: { token: 'device-a' } })).statusCode).toBe(204);
    expect((await call(app, 'GET', PHONE, { token })).json()).toMatchObject({ devices: 0 });
  });

  it.each([
    [{ token: '', platform: 'android' }, 'token'],
    [{ token: 'x', platform: 'ios' }, 'platform'],
    [{ token: 'x'.repeat(4097), platform: 'android' }, 'token'],
  ])('refuses the registration %j on its field %s', async (body, field) => {
    const { app, token } = await demo();
    const reply = await call(app, 'POST', TOKENS, { token, body });
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual([field]);
  });

  it('moves a token to the member who registered it last; the first cannot unregister it', async () => {
    const { app, token } = await demo();
    const other = (await seedToken(app, UNVERIFIED_EMAIL)).access;
    await call(app, 'POST', TOKENS, { token, body: { token: 'shared', platform: 'android' } });
    await call(app, 'POST', TOKENS, { token: other, body: { token: 'shared', platform: 'android' } });
    expect((await call(app, 'GET', PHONE, { token })).json()).toMatchObject({ devices: 0 });
    // This request is not refused, but the store ignores it because the token now belongs to the
    // other member, whose count stays at 1.
    await call(app, 'DELETE', TOKENS, { token, body: { token: 'shared' } });
    expect((await call(app, 'GET', PHONE, { token: other })).json()).toMatchObject({ devices: 1 });
  });

  it('updates only the given settings and rejects a setting that is not a flag', async () => {
    const { app, token } = await demo();
    const reply = await call(app, 'POST', PHONE, { token, body: { ring: false, community_replies: false } });
    expect(reply.json()).toMatchObject({
      ring: false,
      community_replies: false,
      paused: false,
      community_shares: true,
    });
    expect((await call(app, 'POST', PHONE, { token, body: { paused: 'yes' } })).statusCode).toBe(400);
  });

  it('a test alert queues a push for each device, collected once through the control', async () => {
    const { app, token } = await demo();
    // With no device the push reaches 0 queues, which the route turns into this code.
    expect((await call(app, 'POST', `${PHONE}test/`, { token, body: { ring: false } })).json()).toEqual({
      code: 'no_devices',
    });
    await call(app, 'POST', TOKENS, { token, body: { token: 'device-a', platform: 'android' } });
    await call(app, 'POST', `${PHONE}test/`, { token, body: { ring: false } });
    await call(app, 'POST', `${PHONE}test/`, { token, body: { ring: true } });
    const take = () => call(app, 'POST', '/__control/alerts/pushes/take', { body: { token: 'device-a' } });
    const { pushes } = (await take()).json<{ pushes: { data: Record<string, string> }[] }>();
    // A plain test push has no `type` in its data, hence the fallback. The order shows that the
    // queue hands over the oldest push first.
    expect(pushes.map((p) => p.data['type'] ?? 'plain')).toEqual(['plain', 'fake_call']);
    expect(pushes[0]).toMatchObject({
      notification: { title: expect.any(String) },
      data: { path: '/account/opportunities' },
    });
    // Collecting replaces the queue with an empty one, so a second collection finds nothing while
    // the token stays registered.
    expect((await take()).json()).toEqual({ pushes: [] });
  });
});
