/*
 * Drives the gate's controller through start, sign-in, refused requests and the end of a session.
 * A real API client over a fake server shares its token store and its refusal counter with the
 * gate, so a 403 or cleared tokens reach the gate through its own subscriptions. The cases then
 * look at the snapshot, the callbacks and the number of profile reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../api/auth_api';
import { deferred, fakeApiClient, type Reply } from '../api/test_server';
import { Counter } from '../lib/notifier';
import { AuthGateController } from './auth_gate_controller';

const NOT_VERIFIED: Reply = { status: 403, data: { detail: 'Verify first.', code: 'email_not_verified' } };
const ME = 'GET /api/auth/me/';

/** A gate over a real API client whose server answers the profile read with `me`. */
function setup(me: () => Reply, onVerified?: () => void, onUnverified?: () => void) {
  // The client and the gate must hold the same counter: without this option the gate would follow
  // `ApiClient.verificationRequired`, and a 403 from this client would never reach it.
  const verificationRequired = new Counter();
  const { server, client, tokens } = fakeApiClient(
    { [ME]: me, 'GET /api/feed/': NOT_VERIFIED },
    { verificationRequired },
  );
  const auth = new AuthApi({ http: client.http, tokens, language: () => 'fr' });
  const navigator = { popUntilFirst: vi.fn() };
  const gate = new AuthGateController({
    tokens,
    verificationRequired,
    fetchMe: auth.fetchMe,
    logout: auth.logout,
    navigator,
    onVerified,
    onUnverified,
  });
  return { gate, server, client, tokens, navigator };
}

/**
 * `start` returns before its work is done, so this waits for the update that ends it, the one that
 * sets `loading` to false.
 */
async function started(gate: AuthGateController) {
  gate.start();
  await vi.waitFor(() => expect(gate.snapshot.loading).toBe(false));
}

describe('AuthGateController', () => {
  // The numbers are the `onVerified` calls for each profile read and the `onUnverified` calls for
  // the whole case. A 503 leaves the answer undefined, which is neither yes nor no, so both stay
  // at 0.
  it.each<[string, Reply, number, number]>([
    ['a verified profile', { status: 200, data: { is_email_verified: true } }, 1, 0],
    ['an address still to verify', { status: 200, data: { is_email_verified: false } }, 0, 1],
    ['a profile that cannot be read', { status: 503, data: {} }, 0, 0],
  ])(
    'says the shell comes next for %s only, at start and at sign-in; the wait, at start only',
    async (_case, me, verifiedTimes, unverifiedTimes) => {
      const onVerified = vi.fn();
      const onUnverified = vi.fn();
      const { gate } = setup(() => me, onVerified, onUnverified);
      await started(gate);
      await gate.signedIn();
      // `start` and `signedIn` each report a verified profile, so 1 in the table means two calls
      // here, while `signedIn` has no call to `onUnverified`.
      expect(onVerified).toHaveBeenCalledTimes(2 * verifiedTimes);
      expect(onUnverified).toHaveBeenCalledTimes(unverifiedTimes);
      gate.dispose();
    },
  );

  it('tells nothing once disposed while it reads the profile of the session it found', async () => {
    const reply = deferred();
    const onVerified = vi.fn();
    const { gate, server } = setup(
      () => ({ status: 200, data: { is_email_verified: true }, hold: reply.promise }),
      onVerified,
    );
    gate.start();
    // The request must have reached the server before the gate is disposed, so that the disposal
    // falls between the question and its answer.
    await vi.waitFor(() => expect(server.count(ME)).toBe(1));
    gate.dispose();
    reply.resolve();
    // Gives the released reply time to pass through the controller; checked at once, the next line
    // would hold whatever the controller did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('reads the profile once per refusal and shows the wait when that read is refused too', async () => {
    let refuseMe = false;
    const { gate, server, client } = setup(() =>
      refuseMe ? NOT_VERIFIED : { status: 200, data: { email: 'm@x.io', is_email_verified: true } },
    );
    await started(gate);
    expect(gate.snapshot).toMatchObject({ authenticated: true, verified: true });
    refuseMe = true;
    // The feed always answers 403 with `email_not_verified`, which makes the gate read the profile
    // again. The rejection itself is of no interest here.
    await client.http.get('/feed/').catch(() => undefined);
    await vi.waitFor(() => expect(gate.snapshot.verified).toBe(false));
    // Let any read the refusals would have chained reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One read at the start and one for the feed's refusal. The second is refused as well, but
    // `rechecking` is still set then, so it starts no third.
    expect(server.count(ME)).toBe(2);
    gate.dispose();
  });

  it('keeps the shell when the re-read says the address is verified', async () => {
    const { gate, server, client } = setup(() => ({ status: 200, data: { is_email_verified: true } }));
    await started(gate);
    await client.http.get('/feed/').catch(() => undefined);
    await vi.waitFor(() => expect(server.count(ME)).toBe(2));
    expect(gate.snapshot.verified).toBe(true);
    gate.dispose();
  });

  it('removes every route above it when the session ends, whoever ended it', async () => {
    const { gate, tokens, navigator } = setup(() => ({ status: 200, data: { is_email_verified: true } }));
    await started(gate);
    // Clears the store directly instead of calling `gate.logout`, so the gate can learn of it only
    // through `sessionEnded`.
    await tokens.clear();
    expect(navigator.popUntilFirst).toHaveBeenCalledTimes(1);
    // `verified` goes back to true, its starting value, so a wait left from one session is not
    // carried into the next.
    expect(gate.snapshot).toMatchObject({ authenticated: false, verified: true, email: '' });
    gate.dispose();
  });

  it('leaves the sign-in pages alone when tokens are cleared before any session was shown', async () => {
    const { gate, tokens, navigator } = setup(() => ({ status: 200, data: {} }));
    await tokens.clear();
    await started(gate);
    // The gate is subscribed by now, unlike at the first clearing, but it shows no session, so
    // `onSessionEnded` returns before it touches the navigator.
    await tokens.clear();
    expect(navigator.popUntilFirst).not.toHaveBeenCalled();
    gate.dispose();
  });
});
