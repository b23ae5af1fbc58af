/*
 * Drives the formations API of the dev server end to end: one-to-one requests, slot bookings with
 * their checkout page, and the WebSocket relay of a live room. The tests build their own app and
 * act through its routes, so state passes from one step to the next inside the server and not
 * through shared fixtures. Steps that a member doesn't perform, such as proposing times or
 * settling a payment directly, go through the /__control/ routes, which are called without a
 * token. The relay test needs a listening server, while the refusal test injects its connections.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_EMAIL, STAFF_EMAIL } from '../seed.ts';
import { call, seedToken, serversClosedAfterEach } from '../test_support.ts';

const server = serversClosedAfterEach();
const API = '/api/formations/';
const HOUR = 3_600_000;

/**
 * Builds an app and signs the demo member in on it. Tokens and records belong to that app, so a
 * second account in the same test must be seeded on the same instance.
 */
async function demo() {
  const app = server({ test: true });
  const { access } = await seedToken(app, DEMO_EMAIL);
  return { app, token: access };
}

/**
 * Gives an ISO time relative to now. Times in an it.each table are computed when the file is
 * collected, not when the row runs, so they need a margin wider than the run itself.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

describe('one-to-one requests', () => {
  // Each row breaks one rule and keeps the other fields acceptable, so the error code shows which
  // check answered. Thirty hours ahead is far enough to be taken, as the next test shows, while
  // one hour is not.
  it.each([
    [{ language: 'de', minutes: 60, starts_at: inHours(30) }, 'language'],
    [{ language: 'fr', minutes: 45, starts_at: inHours(30) }, 'duration'],
    [{ language: 'fr', minutes: 60, starts_at: inHours(1) }, 'too_soon'],
    [{ language: 'fr', minutes: 60, starts_at: 'later' }, 'invalid'],
  ])('refuses %j with "%s"', async (body, code) => {
    const { app, token } = await demo();
    const reply = await call(app, 'POST', `${API}requests/`, { token, body: { note: '', ...body } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: code });
  });

  // The same body is sent four times: identical requests are not merged or refused as duplicates,
  // and the fourth fails on the count alone. This relies on the demo member starting with no open
  // request.
  it('takes 3 open requests at most', async () => {
    const { app, token } = await demo();
    const body = { language: 'fr', minutes: 60, starts_at: inHours(30), note: ' x ' };
    for (let i = 0; i < 3; i += 1) {
      expect((await call(app, 'POST', `${API}requests/`, { token, body })).statusCode).toBe(200);
    }
    expect((await call(app, 'POST', `${API}requests/`, { token, body })).json()).toEqual({
      error: 'too_many_requests',
    });
  });

  // The order matters: accepting before anything is proposed answers "closed", a proposal opens
  // the way, accepting creates the slot, and paying that slot locks the request.
  it('goes from proposal to an accepted slot that, once paid, can no longer be cancelled', async () => {
    const { app, token } = await demo();
    const body = { language: 'fr', minutes: 90, starts_at: inHours(30), note: '' };
    const { id } = (await call(app, 'POST', `${API}requests/`, { token, body })).json<{ id: number }>();
    expect(
      (await call(app, 'POST', `${API}requests/${id}/accept/`, { token, body: { proposal_id: 1 } })).json(),
    ).toEqual({
      error: 'closed',
    });
    // Stands in for the staff side: it finds the request by the member's email and offers one
    // time, 40 hours ahead.
    await call(app, 'POST', '/__control/formations/propose', { body: { email: DEMO_EMAIL, in_hours: [40] } });
    // The list holds the single request made above, so its first entry is the proposed one. The
    // proposal id must be read from here, since the control reply is not used.
    const [proposed] = (await call(app, 'GET', `${API}requests/`, { token })).json<
      { status: string; proposals: { id: number }[] }[]
    >();
    expect(proposed!.status).toBe('proposed');
    const accepted = (
      await call(app, 'POST', `${API}requests/${id}/accept/`, {
        token,
        body: { proposal_id: proposed!.proposals[0]!.id },
      })
    ).json<{ status: string; slot: { id: number; kind: string; price_xof: number } }>();
    expect(accepted.status).toBe('accepted');
    // Accepting turns the request into a solo slot; 90 minutes in French are priced at 20000.
    expect(accepted.slot).toMatchObject({ kind: 'solo', price_xof: 20000 });
    // Payment is tied to the slot, not the request, hence the slot id from the accept reply. The
    // cancel below still uses the request id and must see that payment.
    await call(app, 'POST', '/__control/formations/pay', {
      body: { email: DEMO_EMAIL, slot_id: accepted.slot.id },
    });
    expect((await call(app, 'POST', `${API}requests/${id}/cancel/`, { token })).json()).toEqual({
      error: 'paid',
    });
  });

  // Being staff gives no right over the request: the other account is seeded on the same app, so
  // the request exists for it and the answer is 403.
  it("refuses another member's request", async () => {
    const { app, token } = await demo();
    const body = { language: 'fr', minutes: 60, starts_at: inHours(30), note: '' };
    const { id } = (await call(app, 'POST', `${API}requests/`, { token, body })).json<{ id: number }>();
    const staff = (await seedToken(app, STAFF_EMAIL)).access;
    expect((await call(app, 'POST', `${API}requests/${id}/cancel/`, { token: staff })).statusCode).toBe(403);
  });
});

describe('bookings and checkout', () => {
  it('books pending, and the checkout page marks the booking paid', async () => {
    const { app, token } = await demo();
    const reply = await call(app, 'POST', `${API}slots/1/book/`, {
      token,
      body: { provider: 'lemonsqueezy' },
    });
    // The checkout address must be absolute, or new URL throws. Its path has to end with a slash,
    // because "cancel" and "pay" are appended to it directly.
    const url = new URL(reply.json<{ checkout_url: string }>().checkout_url);
    // Asks the server again on each call, so it reflects the step just made; it gives undefined
    // when slot 1 has no booking.
    const status = async () =>
      (await call(app, 'GET', `${API}bookings/mine/`, { token }))
        .json<{ status: string; slot: { id: number } }[]>()
        .find((b) => b.slot.id === 1)?.status;
    expect(await status()).toBe('pending_payment');
    const page = await call(app, 'GET', url.pathname);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Pay');
    // Leaving the checkout keeps the booking pending, and the same page can still be paid
    // afterwards. Both posts are sent as an HTML form would send them, with an empty body.
    await call(app, 'POST', `${url.pathname}cancel`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await status()).toBe('pending_payment');
    await call(app, 'POST', `${url.pathname}pay`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await status()).toBe('paid');
  });

  it('refuses a full slot and a provider that is not offered', async () => {
    const { app, token } = await demo();
    expect(
      (await call(app, 'POST', `${API}slots/2/book/`, { token, body: { provider: 'saspay' } })).json(),
    ).toEqual({
      error: 'not_free',
    });
    // Slot 1 can be booked, as the previous test shows, so this refusal comes from the provider.
    expect(
      (await call(app, 'POST', `${API}slots/1/book/`, { token, body: { provider: 'cash' } })).json(),
    ).toEqual({
      error: 'invalid',
    });
  });
});

describe('live room relay', () => {
  // Signs an account in, trades its token for a ticket and opens the room with it. The app must
  // already be listening, otherwise there is no port to connect to. The returned frames array
  // keeps growing as messages arrive, so tests refer to frames by position.
  async function joined(app: ReturnType<typeof server>, email: string, slot: number) {
    const { access } = await seedToken(app, email);
    const { ticket } = (await call(app, 'POST', '/api/auth/ws-ticket/', { token: access })).json<{
      ticket: string;
    }>();
    const frames: Record<string, unknown>[] = [];
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}/ws/formations/${slot}/room/?ticket=${encodeURIComponent(ticket)}`,
    );
    // Attached before waiting for the opening, so that a frame sent as soon as the socket opens is
    // not missed.
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    // A refused connection rejects here at once instead of leaving the test to time out.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return { socket, frames };
  }

  // Holds what the sockets received, just to be printed when a wait fails; the test points it at
  // the live arrays.
  let frames: unknown = [];
  // Polls every 10 ms, up to 100 times, so about a second at most, then asserts the condition once
  // more so that a timeout fails with the frames in its message.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(check(), JSON.stringify(frames)).toBe(true);
  };

  it('announces participants, relays frames to their target and tells who left', async () => {
    const app = server({ test: true });
    // Port 0 lets the system pick a free one, which joined reads back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The staff account needs a paid booking for slot 4 to enter the room; the demo member enters
    // without this step.
    await call(app, 'POST', '/__control/formations/pay', { body: { email: STAFF_EMAIL, slot_id: 4 } });
    const a = await joined(app, DEMO_EMAIL, 4);
    frames = [a.frames];
    // Waiting for the first frame before the second member joins fixes the order: the list of
    // peers is then surely empty.
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toEqual({ type: 'peers', peers: [] });
    const b = await joined(app, STAFF_EMAIL, 4);
    frames = [a.frames, b.frames];
    // The newcomer gets the list of those present, while the member already there gets a
    // peer-joined frame.
    await until(() => b.frames.length === 1 && a.frames.length === 2);
    const peers = b.frames[0] as { peers: { channel_name: string; name: string }[] };
    const joinedFrame = a.frames[1] as { type: string; channel_name: string };
    expect(joinedFrame.type).toBe('peer-joined');
    // The sender names its target by the channel name from its own peers list. The relay replaces
    // "to" with "from", which must equal the name announced when the sender joined, so the
    // receiver can answer.
    b.socket.send(JSON.stringify({ to: peers.peers[0]!.channel_name, payload: { kind: 'offer' } }));
    await until(() => a.frames.length === 3);
    expect(a.frames[2]).toMatchObject({
      type: 'signal',
      from: joinedFrame.channel_name,
      payload: { kind: 'offer' },
    });
    b.socket.close();
    await until(() => a.frames.length === 4);
    // The departure carries the same channel name as the arrival, which lets the remaining member
    // match the two.
    expect(a.frames[3]).toEqual({ type: 'peer-left', channel_name: joinedFrame.channel_name });
    a.socket.close();
  });

  it('refuses a member without a paid booking, and a used ticket', async () => {
    const app = server({ test: true });
    // Injected connections need the app ready but no open port, unlike the relay test.
    await app.ready();
    const { access } = await seedToken(app, STAFF_EMAIL);
    const { ticket } = (await call(app, 'POST', '/api/auth/ws-ticket/', { token: access })).json<{
      ticket: string;
    }>();
    // No payment is made for the staff account here, so the room turns it away; the second attempt
    // presents the same ticket again.
    await expect(
      app.injectWS(`/ws/formations/4/room/?ticket=${encodeURIComponent(ticket)}`),
    ).rejects.toThrow();
    await expect(
      app.injectWS(`/ws/formations/4/room/?ticket=${encodeURIComponent(ticket)}`),
    ).rejects.toThrow();
  });
});
