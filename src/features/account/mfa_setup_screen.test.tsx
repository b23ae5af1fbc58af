/*
 * Runs the two-factor setup page against scripted replies, from the secret and its QR code through
 * the verified code to the backup codes. `openSetup` scripts a working setup reply by default and
 * waits for the code field, so it suits tests that get past the setup request; failed setups are
 * mounted directly. `m.result` tells how the page was left: true once the second factor is on,
 * undefined when it was left before that. Messages about enabling are read from the snack bar,
 * while a failed setup is shown as an alert on the page.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, type Reply } from '../../api/test_server';
import { MfaSetupScreen } from './mfa_setup_screen';
import { mountAccountPage, type AccountMountOptions } from './test_render';

const SETUP = 'POST /auth/mfa/setup/';
const ENABLE = 'POST /auth/mfa/enable/';
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The provisioning text carries the same secret that the page shows for typing by hand; the @ of
 * the address is percent-encoded as %40 because it stands in the path of the URI.
 */
const URI = `otpauth://totp/Pellavorine:me%40example.test?secret=${SECRET}&issuer=Pellavorine`;
const CODES = ['k2m4p-6q8rs', 'x3y5z-7b9cd', 't4v6w-8e2fg'];
const SETUP_OK: Reply = { status: 200, data: { secret: SECRET, otpauth_uri: URI } };
const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';

/**
 * A test's own routes are spread last, so it can replace the default setup reply, as the test with
 * the overlong provisioning text does.
 */
async function openSetup(enable: Reply | (() => Reply), options: AccountMountOptions = {}) {
  const m = await mountAccountPage<boolean>(() => <MfaSetupScreen />, {
    ...options,
    routes: { [SETUP]: SETUP_OK, [ENABLE]: enable, ...options.routes },
  });
  const code = m.screen.getByLabelText('Code');
  const verify = m.screen.getByRole('button', { name: 'Verify and enable' });
  await expect.element(code).toBeVisible();
  return { ...m, code, verify, input: () => code.element() as HTMLInputElement };
}

describe('MfaSetupScreen', () => {
  it('shows the secret as a QR code and as text, enables with the trimmed code and shows the backup codes', async () => {
    const m = await openSetup({ status: 200, data: { backup_codes: CODES } });
    const qr = m.screen.getByRole('img', { name: 'qr code' });
    await expect.element(qr).toBeVisible();
    // The code must keep its size of 200 pixels in the layout, so the rendered box is measured and
    // not an attribute.
    expect(qr.element().getBoundingClientRect().width).toBe(200);
    await expect.element(m.screen.getByText(`Can't scan? Enter this code manually: ${SECRET}`)).toBeVisible();
    expect(m.input().inputMode).toBe('numeric');
    expect(m.input().autocomplete).toBe('one-time-code');

    // The outer spaces of a pasted code are dropped: '  123456 ' is sent as '123456'. Enter has to
    // work like a press of the button.
    await userEvent.fill(m.input(), '  123456 ');
    await userEvent.keyboard('{Enter}');
    await expect.element(m.screen.getByText(/^Two-factor authentication is on\./)).toBeVisible();
    expect(m.server.bodies(ENABLE)).toEqual([{ code: '123456' }]);
    for (const backup of CODES)
      await expect.element(m.screen.getByText(backup, { exact: true })).toBeVisible();

    await m.screen.getByRole('button', { name: 'Copy all' }).click();
    // The three codes are copied as one text with a line break between them, and a successful copy
    // shows no snack bar.
    expect(m.copied).toEqual(['k2m4p-6q8rs\nx3y5z-7b9cd\nt4v6w-8e2fg']);
    expect(m.snacks.current).toBeUndefined();
    await m.screen.getByRole('button', { name: 'Done' }).click();
    await expect(m.result).resolves.toBe(true);
  });

  it('sends nothing and shows nothing for an empty or blank code, the button staying enabled', async () => {
    const m = await openSetup({ status: 200, data: { backup_codes: CODES } });
    // The button does not show that the code is missing, so the blank check has to happen when the
    // code is sent, both for the press and for Enter.
    await expect.element(m.verify).toBeEnabled();
    await m.verify.click();
    await userEvent.fill(m.input(), '   ');
    await userEvent.keyboard('{Enter}');
    expect(m.server.count(ENABLE)).toBe(0);
    expect(m.snacks.current).toBeUndefined();
  });

  it.each<[string, Reply, string]>([
    ['a refused code', { status: 400, data: { detail: 'Invalid code.' } }, 'Invalid code - try again.'],
    ['no answer, the second factor still off', { status: 0, offline: true }, UNCLEAR],
    ['a server error, the second factor still off', { status: 503 }, UNCLEAR],
  ])('after %s says so in a snack bar and keeps the code for another try', async (_case, reply, text) => {
    const m = await openSetup(reply);
    await userEvent.fill(m.input(), '000000');
    await m.verify.click();
    await expect.poll(() => m.snacks.current?.text).toBe(text);
    // The snack bar stays for 4000 ms, that is four seconds. The code stays in the field and the
    // button comes back, so another try needs no typing.
    expect(m.snacks.current?.durationMs).toBe(4000);
    await expect.element(m.verify).toBeEnabled();
    expect(m.input().value).toBe('000000');
  });

  it.each<[string, Reply]>([
    ['got no answer', { status: 0, offline: true }],
    ['was answered 500', { status: 500 }],
  ])(
    'when the switch-on %s but is done, shows the codes its repeat under the same key answers',
    async (_, lost) => {
      // Stands for the server's state. The first call sets `on` to true but still answers with the
      // lost reply, so the profile then reports the factor as on. The second call finds `on` true
      // already and answers with the backup codes.
      let on = false;
      const m = await openSetup(
        () => {
          const first = !on;
          on = true;
          return first ? lost : { status: 200, data: { backup_codes: CODES } };
        },
        { routes: { 'GET /auth/me/': () => ({ status: 200, data: { mfa_enabled: on } }) } },
      );
      await userEvent.fill(m.input(), '123456');
      // One press leads to two enable requests. The page has to repeat the request by itself,
      // because the profile can say that the factor is on but does not carry the backup codes.
      await m.verify.click();
      await expect.element(m.screen.getByText(CODES[0]!, { exact: true })).toBeVisible();
      const keys = m.server.seen.filter((r) => r.key === ENABLE).map((r) => r.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      // With a different key the repeat would count as a new attempt and not as the one that
      // already went through.
      expect(keys[1]).toBe(keys[0]);
      expect(m.snacks.current).toBeUndefined();
      // The factor is on by now, so leaving by back instead of by Done must still give true.
      m.navigator.handleBack();
      await expect(m.result).resolves.toBe(true);
    },
  );

  it('shows the secret alone when the provisioning text is too long for a QR code', async () => {
    // A QR code holds at most 2,953 bytes, and the 5,000 added characters go well beyond that, so
    // no image can be drawn. The setup must remain possible by typing the secret.
    const long = `${URI}&image=${'x'.repeat(5_000)}`;
    const m = await openSetup(
      { status: 200, data: { backup_codes: CODES } },
      { routes: { [SETUP]: { status: 200, data: { secret: SECRET, otpauth_uri: long } } } },
    );
    expect(m.screen.getByRole('img', { name: 'qr code' }).query()).toBeNull();
    // The element is found by its attribute and its whole text compared, so the secret has to
    // stand there without words around it.
    expect(m.screen.container.ownerDocument.querySelector('[data-part="secret"]')?.textContent).toBe(SECRET);
    await expect.element(m.verify).toBeVisible();
  });

  it('refuses back while the code is checked, then reports the second factor on however the codes are left', async () => {
    const hold = deferred();
    const m = await openSetup({ status: 200, data: { backup_codes: CODES }, hold: hold.promise });
    await userEvent.fill(m.input(), '123456');
    await m.verify.click();
    await expect.element(m.verify).toBeDisabled();
    // While the request is held, `handleBack` reports the press as handled but the page stays.
    // Leaving now would lose the backup codes that the reply is about to bring.
    expect(m.navigator.handleBack()).toBe(true);
    await m.screen.getByRole('button', { name: 'Back' }).click();
    expect(m.navigator.length).toBe(2);

    hold.resolve();
    await expect.element(m.screen.getByText(CODES[0]!, { exact: true })).toBeVisible();
    // With the codes on the page, back is allowed again, and it gives the same result as Done.
    m.navigator.handleBack();
    await expect(m.result).resolves.toBe(true);
  });

  it('gives no result when left by back before the second factor is on', async () => {
    // The enable reply plays no part here, as no code is sent before the page is left.
    const m = await openSetup({ status: 400, data: {} });
    await m.screen.getByRole('button', { name: 'Back' }).click();
    await expect(m.result).resolves.toBeUndefined();
  });

  it.each<[string, Reply, string]>([
    [
      'the server\'s "detail"',
      { status: 400, data: { detail: 'Two-factor authentication is already on.' } },
      'Two-factor authentication is already on.',
    ],
    [
      'the fixed text without a JSON object body',
      { status: 502, data: '<html>Bad gateway</html>' },
      'Could not start two-factor authentication setup.',
    ],
    [
      'the fixed text with no connection',
      { status: 0, offline: true },
      'Could not start two-factor authentication setup.',
    ],
    [
      'the fixed text for a reply without the provisioning text',
      { status: 200, data: { secret: SECRET } },
      'Could not start two-factor authentication setup.',
    ],
  ])('shows %s when the setup fails, with no way on', async (_case, reply, text) => {
    // Mounted without `openSetup`, which would wait for a code field that a failed setup does not
    // show.
    const m = await mountAccountPage<boolean>(() => <MfaSetupScreen />, { routes: { [SETUP]: reply } });
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(text);
    // Without a secret there is nothing to verify, so the button must be absent and not merely
    // disabled.
    expect(m.screen.getByRole('button', { name: 'Verify and enable' }).query()).toBeNull();
  });

  it('says so when the codes cannot be put on the clipboard', async () => {
    const m = await openSetup(
      { status: 200, data: { backup_codes: CODES } },
      { copyText: () => Promise.reject(new Error('denied')) },
    );
    await userEvent.fill(m.input(), '123456');
    await m.verify.click();
    // The second factor is already on when the copy fails, so the member has to learn that nothing
    // was copied before leaving the codes.
    await m.screen.getByRole('button', { name: 'Copy all' }).click();
    await expect.poll(() => m.snacks.current?.text).toBe('Something went wrong.');
  });
});
