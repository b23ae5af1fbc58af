/*
 * Mounts the verification screen in a browser and works it through its buttons, real timers and
 * the shared lifecycle object. `mountWait` supplies default operations and a long check interval,
 * so a test passes only what it varies. The frame uses StrictMode, where React in development runs
 * effects an extra time on mount, so the controller has to survive being started, stopped and
 * started again. Most page assertions are awaited, because a state change reaches the page only
 * after a render.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { deferred } from '../../api/test_server';
import { appLifecycle } from '../../platform/lifecycle';
import { buildLightTheme } from '../../theme/app_theme';
import { VerifyPendingScreen, type VerifyPendingScreenProps } from './verify_pending_screen';

const NOT_YET = 'Not confirmed yet. Open the link in the email first.';
const CHECK = 'I have confirmed my address';

async function mountWait(props: Partial<VerifyPendingScreenProps> = {}) {
  // The recorded defaults; a test that hands in its own operation keeps its own handle on it.
  const mocks = {
    isVerified: vi.fn<() => Promise<boolean | undefined>>(async () => false),
    resendLink: vi.fn<() => Promise<void>>(async () => undefined),
    onVerified: vi.fn(),
    onLogout: vi.fn(),
  };
  const all: VerifyPendingScreenProps = {
    email: 'ann@example.com',
    ...mocks,
    // Long enough that only the tests' own actions run checks, unless a test says otherwise.
    checkInterval: 60_000,
    resendCooldown: 60,
    ...props,
  };
  // With `shown` false only the inner screen goes away and the wrappers stay, so its effect
  // cleanup, which stops the controller, runs in an ordinary rerender.
  const frame = (shown: boolean) => (
    <StrictMode>
      <ThemeProvider theme={buildLightTheme('ltr')}>
        <div style={{ width: 400, height: 900, display: 'flex', flexDirection: 'column' }}>
          {shown && <VerifyPendingScreen {...all} />}
        </div>
      </ThemeProvider>
    </StrictMode>
  );
  const screen = await render(frame(true));
  /** Takes the screen away, as the gate does when it shows something else. */
  const remove = () => screen.rerender(frame(false));
  // The locator looks the button up anew at each use, so it stays valid across renders.
  return { screen, remove, ...mocks, check: screen.getByRole('button', { name: CHECK }) };
}

describe('VerifyPendingScreen', () => {
  // The lifecycle object outlives a single test. Setting it back keeps a test that fails after
  // `paused` from changing the starting point of the next one.
  afterEach(() => {
    appLifecycle.set('resumed');
  });

  it('names the address and lets the member in only on an explicit yes', async () => {
    // One answer for each click. The 60 s interval matters here: a timer check in between would
    // use up an answer meant for the button.
    const answers: (boolean | undefined)[] = [undefined, true];
    const m = await mountWait({ isVerified: vi.fn(async () => answers.shift()) });
    await expect
      .element(
        m.screen.getByText(
          'We sent a confirmation link to ann@example.com. Open it to activate your account.',
        ),
      )
      .toBeVisible();
    // No answer (the profile could not be read) is "not yet", never "verified".
    await m.check.click();
    await expect.element(m.screen.getByText(NOT_YET)).toBeVisible();
    expect(m.onVerified).not.toHaveBeenCalled();
    await m.check.click();
    await expect.poll(() => m.onVerified.mock.calls.length).toBe(1);
  });

  it('hides "not yet" and shows progress while the next check runs', async () => {
    const next = deferred<boolean>();
    const isVerified = vi.fn<() => Promise<boolean | undefined>>(async () => false);
    const m = await mountWait({ isVerified });
    await m.check.click();
    await expect.element(m.screen.getByText(NOT_YET)).toBeVisible();
    isVerified.mockImplementationOnce(() => next.promise);
    await m.check.click();
    await expect.element(m.check).toBeDisabled();
    // `query()` looks once without waiting. That is enough after the disabled button was seen,
    // since one state update both sets `checking` and clears `notYet`.
    expect(m.screen.getByText(NOT_YET).query()).toBeNull();
    next.resolve(false);
    await expect.element(m.screen.getByText(NOT_YET)).toBeVisible();
    await expect.element(m.check).toBeEnabled();
  });

  it('checks at once when the app comes back to the foreground; a silent "no" shows nothing', async () => {
    const m = await mountWait();
    appLifecycle.set('paused');
    expect(m.isVerified).not.toHaveBeenCalled();
    appLifecycle.set('resumed');
    // Exactly one call, although StrictMode started the controller twice: stopping it in between
    // removed the first listener.
    expect(m.isVerified).toHaveBeenCalledTimes(1);
    await expect.element(m.check).toBeEnabled();
    expect(m.screen.getByText(NOT_YET).query()).toBeNull();
  });

  it('checks on its timer while shown, and neither on the timer nor on resume once removed', async () => {
    const m = await mountWait({ checkInterval: 100 });
    await expect.poll(() => m.isVerified.mock.calls.length).toBeGreaterThanOrEqual(2);
    await m.remove();
    // Read after the removal, because ticks may still come until the screen is gone.
    const calls = m.isVerified.mock.calls.length;
    appLifecycle.set('paused');
    appLifecycle.set('resumed');
    // 350 ms would hold three ticks of the 100 ms interval if it were still running.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(m.isVerified.mock.calls.length).toBe(calls);
  });

  it('sends a new link, then counts down before the next one can be asked for', async () => {
    const m = await mountWait({ resendCooldown: 2 });
    const resend = m.screen.getByRole('button', { name: 'Send the link again' });
    await expect.element(resend).toBeEnabled();
    await resend.click();
    await expect.element(m.screen.getByText('A new link was sent.')).toBeVisible();
    // The label changes with the countdown, so each step needs its own locator: 2 s, 1 s, then the
    // plain label once `secondsLeft` is 0.
    const waiting = m.screen.getByRole('button', { name: 'Send again in 2 s' });
    await expect.element(waiting).toBeDisabled();
    await expect.element(m.screen.getByRole('button', { name: 'Send again in 1 s' })).toBeDisabled();
    await expect.element(m.screen.getByRole('button', { name: 'Send the link again' })).toBeEnabled();
    await expect.element(m.screen.getByText('A new link was sent.')).toBeVisible();
    expect(m.resendLink).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of a resend and leaves the button enabled', async () => {
    // A failed send starts no cool-down, so `secondsLeft` stays 0 and the button is usable again
    // as soon as `resending` ends.
    const m = await mountWait({ resendLink: vi.fn(async () => Promise.reject(new Error('503'))) });
    await m.screen.getByRole('button', { name: 'Send the link again' }).click();
    await expect
      .element(
        m.screen.getByText('The email could not be sent right now. Please try again in a few minutes.'),
      )
      .toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Send the link again' })).toBeEnabled();
  });

  it('logs out while a check and a resend are still running', async () => {
    // Promises that never settle keep both operations running for the rest of the test. The
    // log-out button depends on neither `checking` nor `resending`.
    const m = await mountWait({
      isVerified: () => new Promise(() => {}),
      resendLink: () => new Promise(() => {}),
    });
    await m.check.click();
    await m.screen.getByRole('button', { name: 'Send the link again' }).click();
    await m.screen.getByRole('button', { name: 'Log out' }).click();
    expect(m.onLogout).toHaveBeenCalledTimes(1);
  });
});
