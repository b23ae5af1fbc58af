/*
 * Checks how the alert settings are read from JSON and which requests AlertsApi sends. The reader
 * cases pass raw values straight to fromJson and separate three outcomes: a default for what is
 * absent or null, a strict true or false for flags, and a TypeError for a text or number of the
 * wrong type. The request cases run against a fake server that records method, path and body, so
 * one sequence of awaited calls can be compared as a whole list.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { AlertsApi, PhoneStatus, TelegramStatus } from './alerts_api';
import { fakeServer } from './test_server';

describe('TelegramStatus', () => {
  it('reads an empty reply with every default', () => {
    const status = TelegramStatus.fromJson({});
    // isLinked is a getter on the prototype, which a spread does not copy, so it is added by name.
    expect({ ...status, isLinked: status.isLinked }).toEqual({
      state: 'none',
      paused: false,
      username: '',
      available: false,
      isLinked: false,
    });
  });

  // A blocked link still counts as linked, as the getter tells nothing about delivery.
  it.each([
    ['none', false],
    ['pending', false],
    ['linked', true],
    ['blocked', true],
  ])('state %s is linked: %s', (state, linked) => {
    expect(TelegramStatus.fromJson({ state }).isLinked).toBe(linked);
  });

  it('takes only the boolean true as a yes, and null texts as their defaults', () => {
    // The text 'true' and the number 1 are truthy but not the boolean true, so both flags read as
    // false.
    const status = TelegramStatus.fromJson({
      state: null,
      username: null,
      paused: 'true',
      available: 1,
    });
    expect(status).toMatchObject({ state: 'none', username: '', paused: false, available: false });
  });

  // Each row is wrapped in its own list because it.each spreads a row into arguments: [[]] passes
  // one empty list, not zero arguments.
  it.each([[[]], ['linked'], [null], [{ state: 3 }], [{ username: false }]])(
    'fails with a type error for %j',
    (reply) => {
      expect(() => TelegramStatus.fromJson(reply)).toThrow(TypeError);
    },
  );
});

describe('PhoneStatus', () => {
  it('reads an empty reply with every default', () => {
    expect({ ...PhoneStatus.fromJson({}) }).toEqual({
      available: false,
      devices: 0,
      paused: false,
      ring: true,
      communityAvailable: false,
      communityShares: true,
      communityAnnouncements: true,
      communityReplies: true,
    });
  });

  // ring defaults to on, so null, a text and 0 leave it on; the boolean false alone turns it off.
  it.each([
    [null, true],
    ['no', true],
    [0, true],
    [false, false],
  ])('"ring": %j reads as %s', (ring, expected) => {
    expect(PhoneStatus.fromJson({ ring }).ring).toBe(expected);
  });

  it('reads the community switches and flags by their own keys', () => {
    const status = PhoneStatus.fromJson({
      available: 'true',
      community_available: true,
      community_shares: false,
      community_announcements: null,
      community_replies: false,
    });
    expect(status).toMatchObject({
      available: false,
      communityAvailable: true,
      communityShares: false,
      communityAnnouncements: true,
      communityReplies: false,
    });
  });

  // Fractions are cut, not rounded: 2.9 gives 2.
  it.each([
    [2.9, 2],
    [null, 0],
    [3, 3],
  ])('"devices": %j reads as %i', (devices, expected) => {
    expect(PhoneStatus.fromJson({ devices }).devices).toBe(expected);
  });

  // A numeric text such as '2' is refused instead of converted, and the text '{}' is not parsed as
  // JSON.
  it.each([[{ devices: '2' }], [{ devices: true }], ['{}'], [[1]]])(
    'fails with a type error for %j',
    (reply) => {
      expect(() => PhoneStatus.fromJson(reply)).toThrow(TypeError);
    },
  );
});

describe('AlertsApi', () => {
  it('sends each request with its method, path and body', async () => {
    // One reply serves both readers, since each picks its own keys: state for Telegram, devices
    // for the phone.
    const ok = { status: 200, data: { state: 'linked', devices: 1 } };
    const server = fakeServer({
      'GET /alerts/telegram/': ok,
      'POST /alerts/telegram/start/': { status: 200, data: { deep_link: 'https://t.me/bot?start=x' } },
      'POST /alerts/telegram/pause/': ok,
      'POST /alerts/telegram/test/': { status: 204 },
      'DELETE /alerts/telegram/': ok,
      'GET /alerts/phone/': ok,
      'POST /alerts/phone/': ok,
      'POST /alerts/phone/test/': { status: 204 },
      'POST /alerts/device-tokens/': { status: 201 },
      'DELETE /alerts/device-tokens/': { status: 204 },
    });
    const api = new AlertsApi(server.http);
    expect((await api.telegramStatus()).state).toBe('linked');
    expect(await api.startTelegram()).toBe('https://t.me/bot?start=x');
    await api.pauseTelegram(true);
    await api.testTelegram();
    await api.unlinkTelegram();
    expect((await api.phoneStatus()).devices).toBe(1);
    // Given here in another order than phoneKeys, which is what the key order check at the end
    // relies on.
    await api.updatePhone({ communityReplies: false, paused: true, ring: true });
    await api.testPhone(false);
    await api.registerDeviceToken('tok-1');
    await api.unregisterDeviceToken('tok-1');
    // toEqual ignores the order of keys within a body, so that order needs the separate check
    // below.
    expect(server.seen.map((s) => [s.key, s.body])).toEqual([
      ['GET /alerts/telegram/', undefined],
      ['POST /alerts/telegram/start/', undefined],
      ['POST /alerts/telegram/pause/', { paused: true }],
      ['POST /alerts/telegram/test/', undefined],
      ['DELETE /alerts/telegram/', undefined],
      ['GET /alerts/phone/', undefined],
      ['POST /alerts/phone/', { paused: true, ring: true, community_replies: false }],
      ['POST /alerts/phone/test/', { ring: false }],
      ['POST /alerts/device-tokens/', { token: 'tok-1', platform: 'android' }],
      ['DELETE /alerts/device-tokens/', { token: 'tok-1' }],
    ]);
    // The phone settings keep their fixed order whatever order they were given in.
    expect(Object.keys(server.bodies('POST /alerts/phone/')[0] as object)).toEqual([
      'paused',
      'ring',
      'community_replies',
    ]);
  });

  it('sends only the settings given', async () => {
    const server = fakeServer({ 'POST /alerts/phone/': { status: 200, data: {} } });
    await new AlertsApi(server.http).updatePhone({ ring: false });
    expect(server.bodies('POST /alerts/phone/')).toEqual([{ ring: false }]);
  });

  // Unlike the strict texts of the status readers, a deep link of the wrong type is treated as
  // absent: 5 gives undefined, not a TypeError.
  it.each([[{}], [{ deep_link: null }], [{ deep_link: 5 }]])(
    'starts a link without a deep link in %j',
    async (data) => {
      const server = fakeServer({ 'POST /alerts/telegram/start/': { status: 200, data } });
      await expect(new AlertsApi(server.http).startTelegram()).resolves.toBeUndefined();
    },
  );

  it('lets an error status through with its decoded body', async () => {
    const server = fakeServer({
      'POST /alerts/telegram/test/': { status: 502, data: { code: 'not_delivered' } },
    });
    const failure = await new AlertsApi(server.http).testTelegram().catch((e: unknown) => e);
    expect(axios.isAxiosError(failure) && failure.response?.data).toEqual({ code: 'not_delivered' });
  });
});
