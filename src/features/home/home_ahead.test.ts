/*
 * Checks that the early requests and the home's own first load share replies: `fetchHomeAhead`
 * asks through `client.ahead`, then a `HomeController` loads through `client.http` of the same
 * client.
 */
import { describe, expect, it } from 'vitest';
import { fakeApiClient, type Reply } from '../../api/test_server';
import { fetchHomeAhead } from './home_ahead';
import { HomeController } from './home_controller';

const ok = (data: unknown): Reply => ({ status: 200, data });

describe('fetchHomeAhead', () => {
  it("asks for what the home's first load asks, which then takes the replies", async () => {
    const { server, client } = fakeApiClient({
      'GET /api/auth/me/': ok({}),
      'GET /api/opportunities/pulse/': ok({ open_count: 3 }),
      'GET /api/announcements/': ok([]),
      'GET /api/opportunities/': ok({ opportunities: [] }),
    });
    await fetchHomeAhead(client.ahead);
    // Counted once all early replies have come, so any request the home adds would show as a
    // longer list.
    const asked = server.seen.length;
    const home = new HomeController(client.http);
    await home.load();
    // `load` waits for the feed alone, so the pulse may arrive a little later.
    await expect.poll(() => home.snapshot.pulse).toEqual({ open_count: 3 });
    // Nothing more was asked by the home itself.
    expect(server.seen).toHaveLength(asked);
    // Sorted, because the order in which the requests go out is not part of the contract.
    expect(server.seen.map((s) => s.key).sort()).toEqual([
      'GET /api/announcements/',
      'GET /api/auth/me/',
      'GET /api/opportunities/',
      'GET /api/opportunities/pulse/',
    ]);
    home.dispose();
  });
});
