/*
 * Checks what a run asks the server for before its first screen needs it. Each case gives
 * `startSessionAhead` a small token store and the fake client's `ahead` instance, then looks at
 * which GETs the server saw. Later reads go through the client's `http`, so the counts show
 * whether a reply fetched ahead was taken or asked for again.
 */
import { describe, expect, it } from 'vitest';
import { AuthApi } from '../api/auth_api';
import { fakeApiClient, type Reply } from '../api/test_server';
import { startSessionAhead } from './auth_gate';

const ok = (data: unknown): Reply => ({ status: 200, data });
const gets = (seen: readonly { key: string }[]) => seen.map((s) => s.key).filter((k) => k.startsWith('GET'));

describe('startSessionAhead', () => {
  it("asks at once for a stored session's profile and the home's other first replies, each once; the gate's read takes the profile", async () => {
    const { server, client } = fakeApiClient({
      'GET /api/auth/me/': ok({ email: 'a@b.c' }),
      'GET /api/opportunities/': ok({ opportunities: [] }),
      'GET /api/opportunities/pulse/': ok({}),
      'GET /api/announcements/': ok([]),
    });
    await startSessionAhead({ hasSession: () => Promise.resolve(true) }, client.ahead);
    // Sorted because the requests go out together, so their order of arrival is not part of what
    // is checked.
    expect([...gets(server.seen)].sort()).toEqual([
      'GET /api/announcements/',
      'GET /api/auth/me/',
      'GET /api/opportunities/',
      'GET /api/opportunities/pulse/',
    ]);
    const profile = await new AuthApi({ http: client.http }).fetchMe();
    expect(profile['email']).toBe('a@b.c');
    // Still four: the gate's read took the waiting profile; a request of its own would make five.
    expect(gets(server.seen)).toHaveLength(4);
  });

  it('asks for nothing without a stored session, or when the store cannot be read', async () => {
    // The second store rejects; that counts as no session, so the call must still resolve.
    for (const hasSession of [() => Promise.resolve(false), () => Promise.reject(new Error('locked'))]) {
      const { server, client } = fakeApiClient({ 'GET /api/auth/me/': ok({}) });
      await startSessionAhead({ hasSession }, client.ahead);
      expect(server.seen).toEqual([]);
    }
  });

  it('keeps a failed read for the gate, which then learns of the failure itself', async () => {
    const { server, client } = fakeApiClient({ 'GET /api/auth/me/': { status: 500, data: {} } });
    await startSessionAhead({ hasSession: () => Promise.resolve(true) }, client.ahead);
    await expect(new AuthApi({ http: client.http }).fetchMe()).rejects.toThrow();
    // Only profile reads are counted, since the home's other requests go out as well.
    expect(gets(server.seen).filter((key) => key === 'GET /api/auth/me/')).toHaveLength(1);
    // The home's own read asks afresh.
    await new AuthApi({ http: client.http }).fetchMe().catch(() => undefined);
    // The failure was handed over once, so this read went to the server.
    expect(gets(server.seen).filter((key) => key === 'GET /api/auth/me/')).toHaveLength(2);
  });
});
