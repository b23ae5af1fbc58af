/*
 * Tests the second-factor page by itself, pushed over a plain paragraph that stands where the
 * sign-in screen would be. openMfa sets one fixed reply, opens the page and returns the promise of
 * its result, so tests can check what the page sends, what it shows and which value it closes
 * with.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, fakeServer, fakeTokens, TOKENS, type Reply } from '../../api/test_server';
import { MfaScreen } from './mfa_screen';
import { mountAuth } from './test_render';

const MFA = 'POST /auth/login/mfa/';

/**
 * The token store can be passed in, so a test can make a write fail before the page is used.
 */
async function openMfa(reply: Reply, tokens = fakeTokens()) {
  const server = fakeServer({ [MFA]: reply });
  const mounted = await mountAuth(<p>sign-in</p>, { server, tokens });
  // Not awaited, because the promise settles only when the page closes.
  const result = mounted.navigator.push<boolean>({
    kind: 'page',
    render: () => <MfaScreen mfaToken="mfa-1" />,
  });
  const code = mounted.screen.getByLabelText('Verification code');
  const verify = mounted.screen.getByRole('button', { name: 'Verify' });
  await expect.element(code).toHaveFocus();
  return { ...mounted, result, code, verify, input: () => code.element() as HTMLInputElement };
}

describe('MfaScreen', () => {
  it('keeps "Verify" and the done key inactive while the code is empty or only spaces', async () => {
    const m = await openMfa({ status: 200, data: TOKENS });
    await expect.element(m.verify).toBeDisabled();
    await userEvent.fill(m.input(), '   ');
    await expect.element(m.verify).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    // Nothing may be sent at all: a value of three spaces is empty once trimmed, and the done key
    // must respect that as the button does.
    expect(m.server.seen).toEqual([]);
  });

  it.each([
    ['a typed code with spaces around it', 'type', ' 123 456 ', '123 456'],
    // A paste puts the whole text in at once, as `fill` does.
    ['a pasted backup code', 'paste', '  abcd-EF12 ', 'abcd-EF12'],
  ])('sends %s trimmed, otherwise unchanged, and closes with yes', async (_case, how, text, sent) => {
    const m = await openMfa({ status: 200, data: TOKENS });
    // The number pad is asked for, but nothing restricts what the field takes.
    expect(m.input().inputMode).toBe('numeric');
    expect(m.input().hasAttribute('pattern')).toBe(false);
    // Typing goes key by key, so a filter on single keys would show up here as well.
    if (how === 'type') await userEvent.type(m.code, text);
    else await userEvent.fill(m.input(), text);
    // The field keeps the raw text, since trimming happens only on sending. ' 123 456 ' goes out
    // as '123 456', with its inner space intact.
    expect(m.input().value).toBe(text);
    await userEvent.keyboard('{Enter}');
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(MFA)).toEqual([{ mfa_token: 'mfa-1', code: sent }]);
    expect(m.store.values.get('access_token')).toBe('access-1');
  });

  it('shows a refusal under the field and keeps the code for correcting', async () => {
    const m = await openMfa({ status: 400, data: { detail: 'Invalid or expired code.' } });
    await userEvent.fill(m.input(), '000000');
    await m.verify.click();
    await expect.element(m.screen.getByText('Invalid or expired code.')).toBeVisible();
    expect(m.input().value).toBe('000000');
    expect(m.input().getAttribute('aria-invalid')).toBe('true');
    await expect.element(m.verify).toBeEnabled();
    expect(m.navigator.length).toBe(2);
  });

  it('shows the generic error, with no tokens left, when the tokens cannot be stored', async () => {
    const tokens = fakeTokens();
    // The service accepts the code in this case; the failure comes afterwards, when the refresh
    // token is written.
    tokens.store.failNext('set', { key: 'refresh_token' });
    const m = await openMfa({ status: 200, data: TOKENS }, tokens);
    await userEvent.fill(m.input(), '123456');
    await m.verify.click();
    await expect.element(m.screen.getByText('Something went wrong. Please try again.')).toBeVisible();
    expect([...tokens.store.values.keys()]).toEqual([]);
  });

  it('refuses back while the code is checked, and lets it through again after a refusal', async () => {
    const release = deferred<void>();
    // The reply is held until the test releases it, which keeps the page in its checking state.
    const m = await openMfa({
      status: 400,
      data: { detail: 'Invalid or expired code.' },
      hold: release.promise,
    });
    await userEvent.fill(m.input(), '123456');
    await m.verify.click();
    // Back is tried only once the request has reached the server, so the check is certain to be
    // under way.
    await expect.poll(() => m.server.count(MFA)).toBe(1);
    m.navigator.handleBack();
    await userEvent.keyboard('{Escape}');
    expect(m.navigator.length).toBe(2);
    release.resolve();
    await expect.element(m.screen.getByText('Invalid or expired code.')).toBeVisible();
    m.navigator.handleBack();
    // Going back resolves to undefined, which the sign-in screen does not take for a completed
    // sign-in.
    await expect(m.result).resolves.toBeUndefined();
  });
});
