/*
 * Runs the page that switches the second factor off against scripted replies and checks what is
 * sent, which message appears and how the page closes. `openDisable` scripts two routes, the
 * switch-off and the profile, because an unclear answer to the first is settled by reading the
 * second. The outcome is seen through `m.result`, which gives true when the page closes with the
 * factor off and undefined when it is left by back.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, type Reply } from '../../api/test_server';
import { MfaDisableScreen } from './mfa_disable_screen';
import { mountAccountPage } from './test_render';

const DISABLE = 'POST /auth/mfa/disable/';

const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';

/**
 * The profile says by default that the factor is still on, so a lost or failed switch-off ends in
 * the unclear message unless a test says otherwise.
 */
async function openDisable(
  reply: Reply | (() => Reply),
  me: Reply = { status: 200, data: { mfa_enabled: true } },
) {
  const m = await mountAccountPage<boolean>(() => <MfaDisableScreen />, {
    routes: { [DISABLE]: reply, 'GET /auth/me/': me },
  });
  const code = m.screen.getByLabelText('Code');
  const turnOff = m.screen.getByRole('button', { name: 'Turn off two-factor authentication' });
  await expect.element(code).toBeVisible();
  return { ...m, code, turnOff, input: () => code.element() as HTMLInputElement };
}

describe('MfaDisableScreen', () => {
  it('sends nothing for an empty or blank code', async () => {
    const m = await openDisable({ status: 200, data: {} });
    // The button is pressed while the code is empty, then Enter is used with two spaces. Both ways
    // have to stop at the same blank check, without a request and without an alert.
    await m.turnOff.click();
    await userEvent.fill(m.input(), '  ');
    await userEvent.keyboard('{Enter}');
    expect(m.server.count(DISABLE)).toBe(0);
    expect(m.screen.getByRole('alert').query()).toBeNull();
  });

  it('takes a pasted backup code with letters, sends it trimmed and closes with true', async () => {
    const m = await openDisable({ status: 200, data: {} });
    // A backup code has letters and a dash, so the field must not filter it down to digits. Just
    // the outer spaces go: ' k2m4p-6q8rs ' is sent as 'k2m4p-6q8rs'.
    await userEvent.fill(m.input(), ' k2m4p-6q8rs ');
    await userEvent.keyboard('{Enter}');
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(DISABLE)).toEqual([{ code: 'k2m4p-6q8rs' }]);
  });

  it.each<[string, Reply, string]>([
    ['a refused code', { status: 400, data: { detail: 'Invalid code.' } }, 'Invalid code - try again.'],
    ['no answer, the second factor still on', { status: 0, offline: true }, UNCLEAR],
    ['a server error, the second factor still on', { status: 502 }, UNCLEAR],
  ])('shows %s under the field, and a new try clears it', async (_case, reply, text) => {
    const m = await openDisable(reply);
    await userEvent.fill(m.input(), '000000');
    await m.turnOff.click();
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(text);
    await expect.element(m.turnOff).toBeEnabled();
    // The code stays in the field for another try, and two routes mean that the page is still open
    // above the first one.
    expect(m.input().value).toBe('000000');
    expect(m.navigator.length).toBe(2);

    m.server.routes[DISABLE] = { status: 200, data: {} };
    await m.turnOff.click();
    await expect(m.result).resolves.toBe(true);
  });

  it('repeats a switch-off without a clear answer under the same key', async () => {
    const m = await openDisable({ status: 0, offline: true });
    await userEvent.fill(m.input(), '000000');
    await m.turnOff.click();
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(UNCLEAR);
    // The same code is sent again after an outcome that stayed unclear, so the second request must
    // repeat the first one's key. The server can then tell a repeat from a new switch-off.
    m.server.routes[DISABLE] = { status: 200, data: {} };
    await m.turnOff.click();
    await expect(m.result).resolves.toBe(true);
    const keys = m.server.seen.filter((r) => r.key === DISABLE).map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
  });

  it('closes with true when the switch-off got no answer but the profile read again shows it off', async () => {
    // The 500 leaves the outcome open and the profile settles it: `mfa_enabled` is false, so the
    // page closes as after a normal success.
    const m = await openDisable({ status: 500 }, { status: 200, data: { mfa_enabled: false } });
    await userEvent.fill(m.input(), '000000');
    await m.turnOff.click();
    await expect(m.result).resolves.toBe(true);
  });

  it('refuses back while the code is checked', async () => {
    const hold = deferred();
    const m = await openDisable({ status: 200, data: {}, hold: hold.promise });
    await userEvent.fill(m.input(), '000000');
    await m.turnOff.click();
    // The disabled button shows that the request is under way. `handleBack` then returns true
    // although no page is closed, and the Back button on the page is held in the same way: the
    // route count stays at 2.
    await expect.element(m.turnOff).toBeDisabled();
    expect(m.navigator.handleBack()).toBe(true);
    await m.screen.getByRole('button', { name: 'Back' }).click();
    expect(m.navigator.length).toBe(2);
    hold.resolve();
    await expect(m.result).resolves.toBe(true);
  });

  it('lets back leave while no code is being checked', async () => {
    const m = await openDisable({ status: 200, data: {} });
    // Without a running check the same call does leave the page, and the result is undefined, so
    // the opener can tell this from a completed switch-off.
    m.navigator.handleBack();
    await expect(m.result).resolves.toBeUndefined();
  });
});
