/*
 * Drives the rendered registration screen against a scripted service and checks what it sends,
 * what it shows and how its page closes. openRegister pushes the screen above a placeholder
 * sign-in page, so a test reads the outcome from the promise that push returned: true once the
 * member is signed in, false when the account exists but the login failed. Each test scripts the
 * routes it cares about, while login succeeds unless the test replaces it. The expected language
 * "fr" comes from the services that mountAuth supplies.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { siteBaseUrl } from '../../api/config';
import { deferred, fakeServer, TOKENS, type Routes } from '../../api/test_server';
import { snackbar } from '../../shell/snackbar';
import { guessCurrency } from '../../utils/currencies';
import { RegisterScreen } from './register_screen';
import { closeGooglePicker, fillCredentials, mountAuth, type MountOptions } from './test_render';

const REGISTER = 'POST /auth/register/';
const LOGIN = 'POST /auth/login/';
const CHECK = 'GET /referrals/check/';
const SOCIAL = 'POST /auth/social/login/';

async function openRegister(routes: Routes, options: MountOptions = {}) {
  // The caller's routes are spread last, so a test can replace the default login answer with a
  // failing one.
  const server = fakeServer({ [LOGIN]: { status: 200, data: TOKENS }, ...routes });
  const mounted = await mountAuth(<p>sign-in</p>, { server, ...options });
  // The placeholder and this page make the stack two deep, which is why tests compare
  // navigator.length with 2 to prove that the screen is still open.
  const result = mounted.navigator.push<boolean>({
    kind: 'page',
    render: (route) => <RegisterScreen onRegistered={() => route.close(true)} />,
  });
  const { screen } = mounted;
  const email = screen.getByLabelText('Email');
  const password = screen.getByLabelText('Password');
  // Waits for the pushed page to show before any test types into it.
  await expect.element(email).toBeVisible();
  const page = {
    email,
    password,
    submit: screen.getByRole('button', { name: 'Create my account' }),
    google: screen.getByRole('button', { name: 'Continue with Google' }),
    currency: screen.getByRole('button', { name: /^Your currency/ }),
    fill: (address: string, secret: string) => fillCredentials(email, password, address, secret),
    // The button gives way to the field for good, so this works once per mounted screen.
    showReferral: async () => {
      await screen.getByRole('button', { name: 'I have a referral code' }).click();
      return screen.getByLabelText('Referral code (optional)');
    },
  };
  // The result promise travels unawaited inside the object; awaiting it here would hang, since the
  // page closes only after the test has acted.
  return { ...mounted, result, ...page };
}

describe('RegisterScreen registration', () => {
  it('sends the trimmed address, the password as typed, the normalised code, language and currency, then signs in', async () => {
    const m = await openRegister({
      [REGISTER]: { status: 201, data: {} },
      [CHECK]: { status: 200, data: { valid: true } },
    });
    // The address loses its outer spaces, but those around " pw " must survive, as they are part
    // of the password.
    await m.fill('  new@example.com ', ' pw ');
    const referral = await m.showReferral();
    // Spaces and the hyphen drop out and the letters are raised, so "  ab-12 cd " is sent as
    // AB12CD.
    await userEvent.fill(referral.element() as HTMLInputElement, '  ab-12 cd ');
    // The press also takes the focus from the referral field, which starts the code check; that is
    // why this test scripts CHECK.
    await m.submit.click();
    await expect(m.result).resolves.toBe(true);
    const [body] = m.server.bodies(REGISTER) as Record<string, string>[];
    // Comparing entries rather than an object pins the order of the fields as well as their
    // values.
    expect(Object.entries(body!)).toEqual([
      ['email', 'new@example.com'],
      ['password', ' pw '],
      ['referral_code', 'AB12CD'],
      ['language', 'fr'],
      ['currency', guessCurrency()],
    ]);
    // The login must repeat exactly what was registered: the trimmed address and the untouched
    // password.
    expect(m.server.bodies(LOGIN)).toEqual([{ email: 'new@example.com', password: ' pw ' }]);
    expect(m.store.values.get('refresh_token')).toBe('refresh-1');
  });

  it.each([
    ['the field was never shown', undefined],
    ['the code is only symbols', '#-- !'],
  ])('sends no referral code when %s, and a short password still goes', async (_case, code) => {
    // No CHECK answer is needed: a hidden field is never left, and "#-- !" normalises to nothing,
    // which is not looked up.
    const m = await openRegister({ [REGISTER]: { status: 201 } });
    await expect.element(m.screen.getByText('At least 10 characters.')).toBeVisible();
    // Three characters are fewer than the ten the hint asks for, yet the request goes out: the
    // hint advises and the service decides.
    await m.fill('new@example.com', 'abc');
    if (code !== undefined)
      await userEvent.fill((await m.showReferral()).element() as HTMLInputElement, code);
    await m.submit.click();
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(REGISTER)).toEqual([
      { email: 'new@example.com', password: 'abc', language: 'fr', currency: guessCurrency() },
    ]);
  });

  it('sends the currency the member picked', async () => {
    const m = await openRegister({ [REGISTER]: { status: 201 } });
    await m.fill('new@example.com', 'long enough pw');
    await m.currency.click();
    const euro = m.screen.getByRole('button', { name: /\(EUR\)/ });
    await euro.click();
    // Waits until the stack is back to the placeholder and this screen, so that the submit press
    // does not come while the currency choice is still open.
    await expect.poll(() => m.navigator.length).toBe(2);
    await m.submit.click();
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(REGISTER)).toMatchObject([{ currency: 'EUR' }]);
  });

  // Each row holds the body of a 400 answer and the texts it must lead to; a key missing from the
  // last object means that place shows no error.
  it.each<[string, unknown, { email?: string; password?: string; general?: string }]>([
    [
      'both fields',
      { email: ['A user with that email already exists.'], password: ['This password is too common.'] },
      { email: 'That email is already registered.', password: 'Choose a stronger password.' },
    ],
    [
      'an address the service does not take',
      { email: ['Enter a valid email address.'] },
      { email: 'Enter a valid email address.' },
    ],
    [
      'only a detail',
      { detail: 'Registration is closed.' },
      { general: 'Something went wrong. Please try again.' },
    ],
  ])('shows a refusal of %s where it belongs', async (_case, data, shown) => {
    const m = await openRegister({ [REGISTER]: { status: 400, data } });
    await m.fill('new@example.com', 'pw');
    await m.submit.click();
    // The button is enabled again only when the run has ended, so the messages checked below are
    // the final ones.
    await expect.element(m.submit).toBeEnabled();
    for (const text of Object.values(shown)) await expect.element(m.screen.getByText(text)).toBeVisible();
    if (shown.email) expect(m.email.element().getAttribute('aria-invalid')).toBe('true');
    // Without a password error the field keeps its length hint, so the hint doubles as proof that
    // no error replaced it.
    if (!shown.password) await expect.element(m.screen.getByText('At least 10 characters.')).toBeVisible();
    // Only the general error appears as an alert; field errors must not raise one.
    expect(m.screen.getByRole('alert').query() !== null).toBe(shown.general !== undefined);
    // A refused registration must stop before the login and leave the page open for another try.
    expect(m.server.count(LOGIN)).toBe(0);
    expect(m.navigator.length).toBe(2);
  });

  it('says so and returns to sign-in when the account was created but signing in failed', async () => {
    const m = await openRegister({
      [REGISTER]: { status: 201 },
      [LOGIN]: { status: 0, offline: true },
    });
    await m.fill('new@example.com', 'long enough pw');
    await m.submit.click();
    // The page closes with false rather than staying open, because registering the same address
    // again could not succeed.
    await expect(m.result).resolves.toBe(false);
    expect(snackbar.current?.text).toBe(
      'Your account has been created, but signing in failed. Please log in.',
    );
    // No token may be left in the store when the login got no answer.
    expect([...m.store.values.keys()]).toEqual([]);
    // The snackbar is one object shared by the module's users, so its message is cleared before
    // the next test.
    snackbar.dismiss();
  });

  it('disables the Google button, the currency field and the main button while busy', async () => {
    // The registration answer waits on this promise, which keeps the screen busy until the test
    // resolves it.
    const hold = deferred();
    const m = await openRegister({ [REGISTER]: { status: 201, hold: hold.promise } });
    await m.fill('new@example.com', 'long enough pw');
    // fillCredentials fills the password last, so the focus is there and Enter submits the form.
    await userEvent.keyboard('{Enter}');
    for (const button of [m.google, m.submit, m.currency]) await expect.element(button).toBeDisabled();
    // The password field can still take the focus while busy, so Enter is tried a second time; the
    // count at the end shows that it sent nothing.
    await userEvent.click(m.password);
    await userEvent.keyboard('{Enter}');
    hold.resolve();
    await expect(m.result).resolves.toBe(true);
    expect(m.server.count(REGISTER)).toBe(1);
  });
});

describe('RegisterScreen referral check', () => {
  it('checks a code once per distinct code and shows the answer until the text changes', async () => {
    const m = await openRegister({
      // The scripted service knows one code, AB12, and reads it from the query parameters, so the
      // answer depends on the normalised text.
      [CHECK]: (_body, config) => ({
        status: 200,
        data: { valid: (config.params as { code: string }).code === 'AB12' },
      }),
    });
    const referral = await m.showReferral();
    await expect.element(m.screen.getByText('If someone invited you, enter their code.')).toBeVisible();
    await userEvent.fill(referral.element() as HTMLInputElement, 'ab-12');
    // Moving to the e-mail field takes the focus from the referral field, and that is what starts
    // a check.
    await userEvent.click(m.email);
    await expect.element(m.screen.getByText('Code recognised.')).toBeVisible();
    // Focus goes in and out again with the text unchanged; AB12 was the last code asked about, so
    // no second request follows.
    await userEvent.click(referral);
    await userEvent.click(m.email);
    expect(m.server.seen.filter((s) => s.key === CHECK).map((s) => s.params)).toEqual([{ code: 'AB12' }]);

    // Typing clears the answer; the same code again is not checked again.
    await userEvent.type(referral, 'x');
    await expect.element(m.screen.getByText('If someone invited you, enter their code.')).toBeVisible();
    // The x is removed before the field loses focus, so AB12X is never looked up.
    await userEvent.keyboard('{Backspace}');
    await userEvent.click(m.email);
    await expect.element(m.screen.getByText('If someone invited you, enter their code.')).toBeVisible();
    expect(m.server.count(CHECK)).toBe(1);

    // ZZ99 differs from the last code checked, so it is sent, and the service answers that it is
    // not valid.
    await userEvent.fill(referral.element() as HTMLInputElement, 'zz99');
    await userEvent.click(m.email);
    await expect
      .element(m.screen.getByText('Unknown code: you will sign up without a referrer.'))
      .toBeVisible();
  });

  it('leaves the neutral hint when the check fails', async () => {
    const m = await openRegister({ [CHECK]: { status: 0, offline: true } });
    const referral = await m.showReferral();
    await userEvent.fill(referral.element() as HTMLInputElement, 'ab12');
    await userEvent.click(m.email);
    // The neutral hint is on show before the check as well, so the test first waits for the
    // request to be counted; otherwise it could pass without any check.
    await expect.poll(() => m.server.count(CHECK)).toBe(1);
    await expect.element(m.screen.getByText('If someone invited you, enter their code.')).toBeVisible();
  });
});

describe('RegisterScreen with Google and the legal pages', () => {
  it('signs up with the chosen currency and the normalised referral code', async () => {
    const m = await openRegister(
      { [SOCIAL]: { status: 200, data: TOKENS } },
      { google: async () => ({ idToken: 'g-1' }) },
    );
    // The Google path normalises the code as the e-mail path does: "ab 12" becomes AB12.
    await userEvent.fill((await m.showReferral()).element() as HTMLInputElement, 'ab 12');
    await m.google.click();
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(SOCIAL)).toEqual([
      { provider: 'google', token: 'g-1', referral_code: 'AB12', language: 'fr', currency: guessCurrency() },
    ]);
  });

  it('stays idle with no error when the picker is closed', async () => {
    // The helper already checks that the button is enabled again and no alert shows; what is left
    // to check is that the page did not close.
    const m = await closeGooglePicker((options) => openRegister({}, options));
    expect(m.navigator.length).toBe(2);
  });

  it('opens the terms and the privacy policy on the site outside the app', async () => {
    // A spy stands in for the opener, so no browser page opens and the addresses can be compared
    // in the order of the presses.
    const openUrl = vi.fn(async () => undefined);
    const m = await openRegister({}, { openUrl });
    await m.screen.getByRole('button', { name: 'Terms of service' }).click();
    await m.screen.getByRole('button', { name: 'Privacy policy' }).click();
    expect(openUrl.mock.calls).toEqual([[`${siteBaseUrl}/legal/terms`], [`${siteBaseUrl}/legal/privacy`]]);
  });
});
