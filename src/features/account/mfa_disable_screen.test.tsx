import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Reply } from '../../api/test_server';
import { MfaDisableScreen } from './mfa_disable_screen';
import { mountAccountPage } from './test_render';

const DISABLE = 'POST /auth/mfa/disable/';

async function openDisable(reply: Reply) {
  const m = await mountAccountPage<boolean>(() => <MfaDisableScreen />, { routes: { [DISABLE]: reply } });
  const code = m.screen.getByLabelText('Code');
  const turnOff = m.screen.getByRole('button', { name: 'Turn off two-factor authentication' });
  await expect.element(code).toBeVisible();
  return { ...m, code, turnOff, input: () => code.element() as HTMLInputElement };
}

describe('MfaDisableScreen', () => {
  it('sends nothing for an empty or blank code', async () => {
    const m = await openDisable({ status: 200, data: {} });
    await m.turnOff.click();
    await userEvent.fill(m.input(), '  ');
    await userEvent.keyboard('{Enter}');
    expect(m.server.count(DISABLE)).toBe(0);
    expect(m.screen.getByRole('alert').query()).toBeNull();
  });

  it('takes a pasted backup code with letters, sends it trimmed and closes with true', async () => {
    const m = await openDisable({ status: 200, data: {} });
    await userEvent.fill(m.input(), ' k2m4p-6q8rs ');
    await userEvent.keyboard('{Enter}');
    await expect(m.result).resolves.toBe(true);
    expect(m.server.bodies(DISABLE)).toEqual([{ code: 'k2m4p-6q8rs' }]);
  });

  it.each<[string, Reply, string]>([
    ['a refused code', { status: 400, data: { detail: 'Invalid code.' } }, 'Invalid code - try again.'],
    ['no connection', { status: 0, offline: true }, 'No connection - check your network and try again.'],
  ])('shows %s under the field, and a new try clears it', async (_case, reply, text) => {
    const m = await openDisable(reply);
    await userEvent.fill(m.input(), '000000');
    await m.turnOff.click();
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(text);
    await expect.element(m.turnOff).toBeEnabled();
    expect(m.input().value).toBe('000000');
    expect(m.navigator.length).toBe(2);

    m.server.routes[DISABLE] = { status: 200, data: {} };
    await m.turnOff.click();
    await expect(m.result).resolves.toBe(true);
  });
});
