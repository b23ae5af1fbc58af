/*
 * Checks the reset screen against a scripted service: when a request goes out, and which of the
 * confirmation and the error follows. The confirmation must read the same for accepted and refused
 * requests, so that the screen does not tell whether an account exists.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, fakeServer, type Reply } from '../../api/test_server';
import { ResetPasswordScreen } from './reset_password_screen';
import { mountAuth } from './test_render';

const RESET = 'POST /auth/password/reset/request/';
const SENT = "If an account exists for that address, we've sent a link to reset your password.";

/**
 * The reply may be a function, for tests in which successive requests get different answers. The
 * input is looked up on each call, because the field leaves the page once the confirmation shows.
 */
async function mountReset(reply: Reply | (() => Reply | Promise<Reply>)) {
  const server = fakeServer({ [RESET]: reply });
  const mounted = await mountAuth(<ResetPasswordScreen />, { server });
  const email = mounted.screen.getByLabelText('Email');
  const send = mounted.screen.getByRole('button', { name: 'Send reset link' });
  return { ...mounted, email, send, input: () => email.element() as HTMLInputElement };
}

describe('ResetPasswordScreen', () => {
  it('sends nothing for an empty address or one of spaces', async () => {
    const m = await mountReset({ status: 200 });
    await m.send.click();
    await userEvent.fill(m.input(), '   ');
    // The blank address is tried with the key, the empty one with the button, so both ways of
    // sending are covered.
    await userEvent.keyboard('{Enter}');
    expect(m.server.seen).toEqual([]);
    await expect.element(m.send).toBeEnabled();
    expect(m.screen.getByText(SENT).query()).toBeNull();
  });

  it.each<[string, Reply]>([
    ['accepted', { status: 200, data: {} }],
    ['refused for an unknown address', { status: 400, data: { email: ['No account.'] } }],
    ['refused as too frequent', { status: 429, data: { detail: 'Slow down.' } }],
  ])('shows the same confirmation when %s, after sending the trimmed address', async (_case, reply) => {
    const m = await mountReset(reply);
    await userEvent.fill(m.input(), '  ann@example.com ');
    await m.send.click();
    await expect.element(m.screen.getByText(SENT)).toBeVisible();
    await expect.element(m.screen.getByText('Check your email')).toBeVisible();
    // The confirmation takes the place of the form, so the field must be gone.
    expect(m.email.query()).toBeNull();
    expect(m.server.bodies(RESET)).toEqual([{ email: 'ann@example.com' }]);
  });

  it.each<[string, Reply]>([
    ['no answer comes', { status: 0, offline: true }],
    ['the service fails', { status: 502, data: '<html>Bad gateway</html>' }],
  ])('offers another try, not the confirmation, when %s', async (_case, failure) => {
    // Each request takes the next reply: the first fails and the second succeeds.
    const replies: Reply[] = [failure, { status: 200 }];
    const m = await mountReset(() => replies.shift()!);
    await userEvent.fill(m.input(), 'ann@example.com');
    await m.send.click();
    await expect
      .element(m.screen.getByText('The link could not be sent right now. Please try again.'))
      .toBeVisible();
    expect(m.screen.getByText(SENT).query()).toBeNull();
    await expect.element(m.send).toBeEnabled();
    // The address is not typed again, so this also shows that the form kept it after the failure.
    await m.send.click();
    await expect.element(m.screen.getByText(SENT)).toBeVisible();
    expect(m.server.count(RESET)).toBe(2);
  });

  it('ignores the send key while a request is running', async () => {
    const hold = deferred();
    // The answer is held back, so the screen stays busy while the second Enter is pressed.
    const m = await mountReset({ status: 200, hold: hold.promise });
    await userEvent.fill(m.input(), 'ann@example.com');
    await userEvent.keyboard('{Enter}');
    await expect.element(m.send).toBeDisabled();
    await userEvent.click(m.email);
    await userEvent.keyboard('{Enter}');
    hold.resolve();
    await expect.element(m.screen.getByText(SENT)).toBeVisible();
    // Counted after the confirmation, when a second request would have had time to show up.
    expect(m.server.count(RESET)).toBe(1);
  });
});
