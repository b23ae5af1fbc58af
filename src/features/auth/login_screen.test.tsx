/*
 * Drives the sign-in screen against a fake server and a fake token store, along its e-mail,
 * second-factor, Google, registration and reset paths. Each test mounts through mountLogin, which
 * gives the screen a spy for the signed-in step and returns its controls together with the server
 * log, the store and the navigator. Outcomes are read from the bodies the server received, the
 * keys left in the store, the visible text and whether the spy ran. A click returns before the
 * sign-in it starts has finished, so tests poll or await an element before checking the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, fakeServer, fakeTokens, TOKENS, type Reply, type Routes } from '../../api/test_server';
import { guessCurrency } from '../../utils/currencies';
import { LoginScreen } from './login_screen';
import { closeGooglePicker, fillCredentials, mountAuth, type MountOptions } from './test_render';

const LOGIN = 'POST /auth/login/';
const MFA = 'POST /auth/login/mfa/';
const SOCIAL = 'POST /auth/social/login/';
const GENERIC = 'Something went wrong. Please try again.';

/**
 * The options are spread after the server, so a test can add its own tokens or Google picker, and
 * an entry of the same name would win over the default.
 */
async function mountLogin(routes: Routes, options: MountOptions = {}) {
  // Returns undefined unless a test sets a value, so the signed-in step normally ends at once;
  // giving it a pending promise holds the screen busy.
  const onSignedIn = vi.fn<() => void | Promise<void>>();
  const server = fakeServer(routes);
  const mounted = await mountAuth(<LoginScreen onSignedIn={onSignedIn} />, { server, ...options });
  const { screen } = mounted;
  // These are locators, looked up again at each use, so they stay valid when the screen renders
  // anew.
  const fields = {
    email: screen.getByLabelText('Email'),
    password: screen.getByLabelText('Password'),
    submit: screen.getByRole('button', { name: 'Log in' }),
    google: screen.getByRole('button', { name: 'Continue with Google' }),
    forgot: screen.getByRole('button', { name: 'Forgot password?' }),
    create: screen.getByRole('button', { name: 'Create an account' }),
  };
  const fill = (address: string, password: string) =>
    fillCredentials(fields.email, fields.password, address, password);
  return { ...mounted, onSignedIn, ...fields, fill };
}

describe('LoginScreen with e-mail and password', () => {
  it('sends the trimmed address and the password as typed, stores the tokens and signs in', async () => {
    const m = await mountLogin({ [LOGIN]: { status: 200, data: TOKENS } });
    await m.fill('  ann@example.com \t', ' secret pw ');
    await m.submit.click();
    await expect.poll(() => m.onSignedIn.mock.calls.length).toBe(1);
    // Only the address loses its outer blanks, here two spaces in front and a space and a tab
    // behind. Spaces can belong to a password, so ' secret pw ' must arrive with both of its own.
    expect(m.server.bodies(LOGIN)).toEqual([{ email: 'ann@example.com', password: ' secret pw ' }]);
    expect(m.store.values.get('access_token')).toBe('access-1');
    expect(m.store.values.get('refresh_token')).toBe('refresh-1');
  });

  it('stays busy until the signed-in step has finished, so the done key starts nothing more', async () => {
    const m = await mountLogin({ [LOGIN]: { status: 200, data: TOKENS } });
    // As long as this promise is pending, onSignedIn has been called but has not finished, which
    // is the stretch the test looks at.
    const handover = deferred();
    m.onSignedIn.mockReturnValue(handover.promise);
    await m.fill('ann@example.com', 'pw');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => m.onSignedIn.mock.calls.length).toBe(1);
    for (const button of [m.google, m.forgot, m.submit, m.create])
      await expect.element(button).toBeDisabled();
    // The field is focused again because the done key submits a form from one of its fields. The
    // login count must then still be 1.
    await userEvent.click(m.password);
    await userEvent.keyboard('{Enter}');
    expect(m.server.count(LOGIN)).toBe(1);
    handover.resolve();
    await expect.element(m.submit).toBeEnabled();
  });

  it('shows the service’s "detail" for a refusal and clears it when the next attempt starts', async () => {
    // The second attempt gets an unanswered promise, so the screen can be examined after that
    // attempt has started and before it has any result. The replies are handed out in order, one
    // for each request.
    const next = deferred<Reply>();
    const replies: (Reply | Promise<Reply>)[] = [
      { status: 401, data: { detail: 'No active account found with the given credentials' } },
      next.promise,
    ];
    const m = await mountLogin({ [LOGIN]: () => replies.shift()! });
    await m.fill('ann@example.com', 'wrong');
    await m.submit.click();
    await expect
      .element(m.screen.getByText('No active account found with the given credentials'))
      .toBeVisible();
    expect(m.onSignedIn).not.toHaveBeenCalled();
    await expect.element(m.submit).toBeEnabled();
    await m.submit.click();
    // The reply is still pending here, so the alert can only have gone because the new attempt
    // cleared it, not because of an outcome.
    await expect.element(m.screen.getByRole('alert')).not.toBeInTheDocument();
    // An HTML body holds no "detail" to show, so the screen falls back to the generic text.
    next.resolve({ status: 500, data: '<html>oops</html>' });
    await expect.element(m.screen.getByText(GENERIC)).toBeVisible();
  });

  // Each row gives a reply and a step that prepares the store. The second row fails just the
  // refresh token's write, though the server's reply is good, so it covers a session that could be
  // stored only in part.
  it.each<[string, Reply, (store: ReturnType<typeof fakeTokens>['store']) => void]>([
    ['a reply without tokens', { status: 200, data: { access: 'a' } }, () => {}],
    [
      'a failed token write',
      { status: 200, data: TOKENS },
      (store) => store.failNext('set', { key: 'refresh_token' }),
    ],
    ['a second-factor reply without its token', { status: 200, data: { mfa_required: true } }, () => {}],
  ])('shows the generic error, with no tokens left, after %s', async (_case, reply, arrange) => {
    const tokens = fakeTokens();
    // The failure has to be set up before the screen is mounted and used, since it applies to the
    // next matching write.
    arrange(tokens.store);
    const m = await mountLogin({ [LOGIN]: reply }, { tokens });
    await m.fill('ann@example.com', 'pw');
    await m.submit.click();
    await expect.element(m.screen.getByText(GENERIC)).toBeVisible();
    await expect.element(m.submit).toBeEnabled();
    expect(m.onSignedIn).not.toHaveBeenCalled();
    // The whole key list is compared, so one leftover token of either kind fails the test.
    expect([...tokens.store.values.keys()]).toEqual([]);
  });
});

describe('LoginScreen with a second factor', () => {
  // The two ways out give the sign-in screen different results, false from the button and
  // undefined from the back key. Neither is true, so both must count as a cancelled sign-in.
  it.each(['"Back to login"', 'the back key'])(
    'leaves the screen idle with no error after %s',
    async (how) => {
      const m = await mountLogin({
        [LOGIN]: { status: 200, data: { mfa_required: true, mfa_token: 'mfa-1' } },
      });
      await m.fill('ann@example.com', 'pw');
      await m.submit.click();
      const back = m.screen.getByRole('button', { name: 'Back to login' });
      await expect.element(back).toBeVisible();
      // The sign-in page itself counts, so 2 means the second-factor page lies on top and 1 means
      // it has closed.
      expect(m.navigator.length).toBe(2);
      if (how === 'the back key') await userEvent.keyboard('{Escape}');
      else await back.click();
      await expect.poll(() => m.navigator.length).toBe(1);
      await expect.element(m.submit).toBeEnabled();
      // The query looks once without waiting. That is enough because the enabled button above
      // already shows that the run has ended.
      expect(m.screen.getByRole('alert').query()).toBeNull();
      expect(m.onSignedIn).not.toHaveBeenCalled();
    },
  );

  it('signs in once the code is accepted', async () => {
    const m = await mountLogin({
      [LOGIN]: { status: 200, data: { mfa_required: true, mfa_token: 'mfa-1' } },
      [MFA]: { status: 200, data: TOKENS },
    });
    await m.fill('ann@example.com', 'pw');
    await m.submit.click();
    const code = m.screen.getByLabelText('Verification code');
    // Waiting for focus also waits until the page has loaded and is ready for typing.
    await expect.element(code).toHaveFocus();
    // The sign-in screen underneath stays busy while the second factor is asked for.
    await expect.element(m.submit).toBeDisabled();
    await userEvent.fill(code.element() as HTMLInputElement, '123456');
    await m.screen.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => m.onSignedIn.mock.calls.length).toBe(1);
    // Comparing the full list shows that the token from the first reply was passed on and that the
    // code was sent exactly once.
    expect(m.server.bodies(MFA)).toEqual([{ mfa_token: 'mfa-1', code: '123456' }]);
    expect(m.store.values.get('refresh_token')).toBe('refresh-1');
    expect(m.navigator.length).toBe(1);
  });
});

describe('LoginScreen with Google', () => {
  it('leaves the screen idle with no error and sends nothing when the picker is closed', async () => {
    // The mount is handed over as a callback, so the helper can supply the options it needs. No
    // routes are given because no request is expected.
    const m = await closeGooglePicker((options) => mountLogin({}, options));
    expect(m.server.seen).toEqual([]);
    expect(m.onSignedIn).not.toHaveBeenCalled();
  });

  it('signs in with the guessed currency and no referral code', async () => {
    const m = await mountLogin(
      { [SOCIAL]: { status: 200, data: TOKENS } },
      { google: async () => ({ idToken: 'g-1' }) },
    );
    await m.google.click();
    await expect.poll(() => m.onSignedIn.mock.calls.length).toBe(1);
    // The whole body is compared, so a referral code with a value would fail the test. The
    // currency is taken from guessCurrency, not written out, so the expectation follows whatever
    // it returns where the tests run.
    expect(m.server.bodies(SOCIAL)).toEqual([
      { provider: 'google', token: 'g-1', language: 'fr', currency: guessCurrency() },
    ]);
  });

  // The rows need different texts: one is for a picker that answered without a usable token, the
  // other for a picker that threw. The thrown 'play services' message is not what the user sees.
  it.each([
    [
      'the account has no ID token',
      async () => ({ idToken: null }),
      'Google did not return a usable token. Please try again.',
    ],
    [
      'the Google service fails',
      async () => Promise.reject(new Error('play services')),
      'Could not sign in with Google. Please try again.',
    ],
  ])('shows why when %s', async (_case, google, message) => {
    const m = await mountLogin({}, { google });
    await m.google.click();
    await expect.element(m.screen.getByText(message)).toBeVisible();
    await expect.element(m.google).toBeEnabled();
  });
});

describe('LoginScreen pages', () => {
  it('signs in after a successful registration, and opens the password reset', async () => {
    const m = await mountLogin({
      'POST /auth/register/': { status: 201, data: {} },
      [LOGIN]: { status: 200, data: TOKENS },
    });
    await m.forgot.click();
    await expect.element(m.screen.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // The reset page must be gone before the next one is opened, so that a single page lies over
    // the sign-in screen.
    await expect.poll(() => m.navigator.length).toBe(1);

    await m.create.click();
    await expect.element(m.screen.getByRole('heading', { name: 'Sign up' })).toBeVisible();
    const page = m.screen.getByRole('heading', { name: 'Sign up' });
    // The sign-in screen stays mounted underneath with the same labels. Index 0 is its own field,
    // and index 1 is the one on the registration page.
    await userEvent.fill(
      m.screen.getByLabelText('Email').nth(1).element() as HTMLInputElement,
      'new@example.com',
    );
    await userEvent.fill(
      m.screen.getByLabelText('Password').nth(1).element() as HTMLInputElement,
      'long enough pw',
    );
    await m.screen.getByRole('button', { name: 'Create my account' }).click();
    await expect.poll(() => m.onSignedIn.mock.calls.length).toBe(1);
    await expect.element(page).not.toBeInTheDocument();
    // One login request in all: the registration page makes it, and the sign-in screen only runs
    // the signed-in step afterwards.
    expect(m.server.count(LOGIN)).toBe(1);
  });
});
