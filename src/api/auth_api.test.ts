/*
 * Runs sign-in and profile reads against a fake server and a fake token store, checking what is
 * sent, what gets stored and which error reaches the caller. Sign-in tests follow a reply through
 * to the stored tokens or to a failure that leaves the store empty. Profile tests follow a reply
 * into the member values, which are shared by the whole module and tied to the current session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GoogleAccount } from '../platform/google_sign_in';
import { AccountApi } from './account_api';
import { AuthApi, LoginFailed, MfaRequired } from './auth_api';
import { memberBooks, memberCurrency, memberTourDue, resetMemberValues } from './member_values';
import { deferred, fakeServer, fakeTokens, type Routes } from './test_server';
import { TokenStorage } from './token_storage';

/**
 * The number among the books is there to be dropped on reading, and the null `tour_seen_at` makes
 * the tour due, which differs from the key being absent.
 */
const PROFILE = {
  email: 'demo@pellavorine.test',
  is_email_verified: true,
  language: 'fr',
  currency: 'EUR',
  my_books: ['betway', 7, '1xbet'],
  tour_seen_at: null,
};

/**
 * The app language is fixed to 'fr', the same as in PROFILE, so a profile read sends a language
 * PATCH only when a test answers with another language.
 */
function setup(routes: Routes, google: () => Promise<GoogleAccount> = async () => ({ idToken: 'id-token' })) {
  const { store, tokens } = fakeTokens();
  const server = fakeServer(routes);
  const api = new AuthApi({ http: server.http, tokens, google, language: () => 'fr' });
  return { store, tokens, server, api };
}

// Member values outlive a single test; without this reset, the EUR set by one profile read would
// still be there when a later test expects XAF.
beforeEach(() => {
  resetMemberValues();
});

describe('AuthApi sign-in', () => {
  it('stores both tokens, or raises MfaRequired and stores none', async () => {
    const { api, store } = setup({
      'POST /auth/login/': (body) =>
        (body as { email: string }).email === 'mfa@x.test'
          ? { status: 200, data: { mfa_required: true, mfa_token: 'mfa-1' } }
          : { status: 200, data: { access: 'a', refresh: 'r' } },
    });
    // Catching turns the rejection into a value, so both its class and the token it carries can be
    // checked.
    const mfa = await api.login('mfa@x.test', 'pw').catch((e: unknown) => e);
    expect(mfa).toBeInstanceOf(MfaRequired);
    expect((mfa as MfaRequired).mfaToken).toBe('mfa-1');
    // `login` throws before it reaches the token storing step, so nothing was written.
    expect(store.values.size).toBe(0);
    await api.login('demo@x.test', 'pw');
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  // A text detail is shown as it is and a list of texts is joined with spaces. An object detail,
  // an HTML body and a request without a response all fall back to the generic message.
  it.each([
    [{ status: 400, data: { detail: 'No active account found' } }, 'No active account found'],
    [
      { status: 400, data: { detail: ['Too many attempts.', 'Wait a minute.'] } },
      'Too many attempts. Wait a minute.',
    ],
    [{ status: 400, data: { detail: { nested: 'object' } } }, 'Something went wrong. Please try again.'],
    [{ status: 500, data: '<html>oops</html>' }, 'Something went wrong. Please try again.'],
    [{ status: 0, offline: true }, 'Something went wrong. Please try again.'],
  ])('turns the failure %j into LoginFailed %j', async (reply, message) => {
    const { api } = setup({ 'POST /auth/login/': reply });
    await expect(api.login('a@b.c', 'pw')).rejects.toEqual(new LoginFailed(message));
  });

  it('leaves no half-stored tokens when the reply or the store fails', async () => {
    // The reply has no refresh token, so storing stops with a plain Error before any write; only
    // failures of the HTTP call become LoginFailed.
    const partial = setup({ 'POST /auth/login/mfa/': { status: 200, data: { access: 'a' } } });
    await expect(partial.api.completeMfaLogin('123456', 'mfa-1')).rejects.not.toBeInstanceOf(LoginFailed);
    expect(partial.store.values.size).toBe(0);

    const failing = setup({ 'POST /auth/login/': { status: 200, data: { access: 'a', refresh: 'r' } } });
    // The call was accepted but saving the refresh token fails. The store is then cleared before
    // the error is rethrown, so an access token cannot stay behind alone.
    failing.store.failNext('set', { key: 'refresh_token' });
    await expect(failing.api.login('a@b.c', 'pw')).rejects.toThrow();
    expect(failing.store.values.size).toBe(0);
  });

  it('sends Google sign-in with the guessed currency and a referral code only when one is given', async () => {
    const { api, server } = setup({
      'POST /auth/social/login/': { status: 200, data: { access: 'a', refresh: 'r' } },
    });
    expect(await api.signInWithGoogle()).toBe(true);
    expect(await api.signInWithGoogle('EUR', 'FRIEND1')).toBe(true);
    const [first, second] = server.bodies('POST /auth/social/login/') as Record<string, string>[];
    // Key order follows the order in which the body is built; a referral code would stand between
    // `token` and `language`.
    expect(Object.keys(first!)).toEqual(['provider', 'token', 'language', 'currency']);
    // The guessed currency can vary with the machine, so only its three-letter shape is checked.
    expect(first!['currency']).toMatch(/^[A-Z]{3}$/);
    expect(second).toEqual({
      provider: 'google',
      token: 'id-token',
      referral_code: 'FRIEND1',
      language: 'fr',
      currency: 'EUR',
    });
  });

  it('answers no when the picker is closed and fails without an ID token', async () => {
    // No routes are needed, because a closed picker and a missing ID token both end the sign-in
    // before any request.
    expect(await setup({}, async () => null).api.signInWithGoogle()).toBe(false);
    await expect(setup({}, async () => ({ idToken: null })).api.signInWithGoogle()).rejects.toEqual(
      new LoginFailed('Google did not return a usable token. Please try again.'),
    );
  });
});

describe('profile reads and the member values', () => {
  it('refreshes the member values and keeps the server language in step', async () => {
    const { api, server } = setup({
      'GET /auth/me/': { status: 200, data: { ...PROFILE, language: 'en' } },
      'PATCH /auth/me/': { status: 200, data: PROFILE },
    });
    await api.fetchMe();
    expect(memberCurrency.value).toBe('EUR');
    expect(memberBooks.value).toEqual(['betway', '1xbet']);
    expect(memberTourDue.value).toBe(true);
    // The language PATCH is detached from `fetchMe`, which may resolve before the server has seen
    // it, hence the polling.
    await expect.poll(() => server.bodies('PATCH /auth/me/')).toEqual([{ language: 'fr' }]);
  });

  it('ignores an unsupported currency and a profile without the tour key', async () => {
    // Starting from true shows that a profile without the tour key leaves the value alone.
    memberTourDue.value = true;
    const { api } = setup({ 'GET /auth/me/': { status: 200, data: { currency: 'ABC', language: 'fr' } } });
    await api.fetchMe();
    expect(memberCurrency.value).toBe('XAF');
    expect(memberTourDue.value).toBe(true);
    expect(memberBooks.value).toBeNull();
  });

  it('forgets the member values when the session ends, and drops a reply of the ended session', async () => {
    // Holding the reply lets the session end while the read is still in flight.
    const held = deferred();
    const server = fakeServer({ 'GET /auth/me/': { status: 200, data: PROFILE, hold: held.promise } });
    const account = new AccountApi(server.http);
    const late = account.fetchMe();
    // Set away from XAF first, so the check after the session ends proves a real reset.
    memberCurrency.value = 'EUR';
    // What clearing the tokens tells the app.
    TokenStorage.instance.sessionEnded.increment();
    expect(memberCurrency.value).toBe('XAF');
    held.resolve();
    await late;
    // The late profile carries EUR and a list of books; had it been remembered, both this check
    // and the next would fail.
    expect(memberCurrency.value).toBe('XAF');
    expect(memberBooks.value).toBeNull();
  });
});
