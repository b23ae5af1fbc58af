import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api_client';
import { DeviceIdSource } from '../../api/device_id';
import { BASE, fakeServer, fakeTokens, type Reply } from '../../api/test_server';
import { Counter } from '../../lib/notifier';
import { fetchHomeAhead } from './home_ahead';
import { HomeController } from './home_controller';

const ok = (data: unknown): Reply => ({ status: 200, data });

describe('fetchHomeAhead', () => {
  it("asks for what the home's first load asks, which then takes the replies", async () => {
    const { store, tokens } = fakeTokens({ access_token: 'a1', refresh_token: 'r1' });
    const server = fakeServer(
      {
        'GET /api/auth/me/': ok({}),
        'GET /api/opportunities/pulse/': ok({ open_count: 3 }),
        'GET /api/announcements/': ok([]),
        'GET /api/opportunities/': ok({ opportunities: [] }),
      },
      { fullPaths: true },
    );
    const client = new ApiClient({
      baseUrl: BASE,
      tokens,
      deviceId: new DeviceIdSource(() => store),
      adapter: server.adapter,
      connectTimeoutMs: 0,
      verificationRequired: new Counter(),
    });
    await fetchHomeAhead(client.ahead);
    const home = new HomeController(client.http);
    await home.load();
    await expect.poll(() => home.snapshot.pulse).toEqual({ open_count: 3 });
    expect(server.seen.map((s) => s.key).sort()).toEqual([
      'GET /api/announcements/',
      'GET /api/auth/me/',
      'GET /api/opportunities/',
      'GET /api/opportunities/pulse/',
    ]);
    home.dispose();
  });
});
