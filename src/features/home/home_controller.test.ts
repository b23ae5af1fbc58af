/*
 * Runs `HomeController` against a fake server and checks the snapshot it publishes. Routes answer
 * at once, from a queue, or when a held promise is released, which lets a test choose the order in
 * which replies land. Because `load` waits for the feed alone, tests that look at the other parts
 * may need an extra wait. Controllers made through `home` are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, fakeServer, type Reply, type Routes } from '../../api/test_server';
import { HomeController } from './home_controller';

/**
 * Route keys are method and path; the server records requests under the same form in `seen`.
 */
const ME = 'GET /auth/me/';
const PULSE = 'GET /opportunities/pulse/';
const NEWS = 'GET /announcements/';
const FEED = 'GET /opportunities/';

const PROFILE = { email: 'ann@example.com' };
const PULSE_FIGURES = { open_count: 4, best_return_pct: 2.5, book_count: 21 };
const FEED_A = { opportunities: [{ key: 'a', profit_net_pct: 1 }] };
const FEED_B = { opportunities: [{ key: 'b', profit_net_pct: 2 }] };
const ok = (data: unknown): Reply => ({ status: 200, data });
const failed: Reply = { status: 500, data: { detail: 'Server error' } };

const made: HomeController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none is disposed again after
  // the next test.
  for (const c of made.splice(0)) c.dispose();
});

function home(routes: Routes) {
  const server = fakeServer(routes);
  const controller = new HomeController(server.http);
  made.push(controller);
  return { server, controller };
}

/** Every route answers from the queue of replies given for it; the last one repeats. */
function sequence(replies: Record<string, Reply[]>): Routes {
  // With `[ok, failed]` the first request succeeds and every later one fails. The queue is used up
  // by `shift`, and it must hold at least one reply.
  return Object.fromEntries(
    Object.entries(replies).map(([key, list]) => [key, () => (list.length > 1 ? list.shift()! : list[0]!)]),
  );
}

describe('HomeController', () => {
  it('loads the profile, the pulse, the announcements and the pre-match feed', async () => {
    const { server, controller } = home({
      [ME]: ok(PROFILE),
      [PULSE]: ok(PULSE_FIGURES),
      [NEWS]: ok([{ title: 'News', body: 'Body', image_url: '' }]),
      [FEED]: ok(FEED_A),
    });
    // Before `load` is called the snapshot is already `loading`, so a first draw can show
    // placeholders.
    expect(controller.snapshot).toMatchObject({
      loading: true,
      feed: null,
      announcements: null,
      error: null,
    });
    await controller.load();
    expect(controller.snapshot).toEqual({
      profile: PROFILE,
      pulse: PULSE_FIGURES,
      announcements: [{ title: 'News', body: 'Body', imageUrl: undefined }],
      feed: FEED_A,
      loading: false,
      error: null,
    });
    // The feed must be asked for pre-match opportunities, not for whatever the server sends by
    // default.
    expect(server.seen.find((s) => s.key === FEED)?.params).toEqual({ flux: 'prematch' });
  });

  it('hides what failed to load and says so only for a feed it never had', async () => {
    const { controller } = home({ [ME]: failed, [PULSE]: failed, [NEWS]: failed, [FEED]: failed });
    await controller.load();
    // `load` may end a step before the other failures are applied; this lets pending promise
    // callbacks run.
    await Promise.resolve();
    expect(controller.snapshot).toEqual({
      profile: null,
      pulse: null,
      announcements: [],
      feed: null,
      loading: false,
      error: 'home.loadError',
    });
  });

  it('keeps the earlier profile, pulse and feed when a reload fails, but empties the announcements', async () => {
    const { controller } = home(
      sequence({
        [ME]: [ok(PROFILE), failed],
        [PULSE]: [ok(PULSE_FIGURES), failed],
        [NEWS]: [ok([{ title: 'News' }]), failed],
        [FEED]: [ok(FEED_A), failed],
      }),
    );
    await controller.load();
    const loadingSeen: boolean[] = [];
    // Subscribed after the first load, whose own `loading: true` would otherwise be recorded.
    controller.subscribe(() => loadingSeen.push(controller.snapshot.loading));
    await controller.load();
    await Promise.resolve();
    expect(controller.snapshot).toMatchObject({
      profile: PROFILE,
      pulse: PULSE_FIGURES,
      announcements: [],
      feed: FEED_A,
      loading: false,
      error: null,
    });
    // With a feed on show, a reload shows no placeholders.
    expect(loadingSeen).not.toContain(true);
  });

  it('clears the error when a later feed arrives', async () => {
    const { controller } = home(sequence({ [FEED]: [failed, ok(FEED_A)] }));
    await controller.load();
    expect(controller.snapshot.error).toBe('home.loadError');
    // Not awaited yet: `load` runs synchronously up to its wait for the feed, so the cleared error
    // and the loading state show at once.
    const second = controller.load();
    expect(controller.snapshot).toMatchObject({ loading: true, error: null });
    await second;
    expect(controller.snapshot).toMatchObject({ feed: FEED_A, loading: false, error: null });
  });

  it('ends a load with the feed while the other requests still run', async () => {
    // One promise holds back both the profile and the announcements, while the feed answers
    // freely.
    const held = deferred();
    const { controller } = home({
      [ME]: { ...ok(PROFILE), hold: held.promise },
      [NEWS]: { ...ok([]), hold: held.promise },
      [FEED]: ok(FEED_A),
    });
    await controller.load();
    expect(controller.snapshot).toMatchObject({ feed: FEED_A, profile: null, announcements: null });
    held.resolve();
    await expect.poll(() => controller.snapshot.profile).toEqual(PROFILE);
  });

  it('takes only the reply of the latest feed request', async () => {
    const first = deferred();
    // The first request gets feed A, held back; the second gets feed B at once.
    const replies: Reply[] = [{ ...ok(FEED_A), hold: first.promise }, ok(FEED_B)];
    const { controller } = home({ [FEED]: () => replies.shift()! });
    const older = controller.load();
    await controller.load();
    // A now arrives last. Its request has id 1 while the latest feed id is 2, so it is ignored and
    // B stays.
    first.resolve();
    await older;
    expect(controller.snapshot.feed).toEqual(FEED_B);
  });

  it('applies nothing once disposed', async () => {
    const held = deferred();
    const { controller } = home({ [FEED]: { ...ok(FEED_A), hold: held.promise } });
    const load = controller.load();
    // Disposed while the request is still out. The load must still resolve, or the await below
    // would hang, but its reply must not reach the snapshot.
    controller.dispose();
    held.resolve();
    await load;
    expect(controller.snapshot.feed).toBeNull();
  });
});
