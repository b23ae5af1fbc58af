/*
 * Runs the account deletion page in a browser against scripted replies and checks what is posted,
 * what the member reads after a refusal or an unclear answer, and which clean-up follows once the
 * account is gone. `openDelete` mounts the page with a reply for the deletion route and returns
 * the mount's server, navigator, token store, snack bar and event log beside the entry and the
 * button. `expectErased` reads those same records to check the ending, so many tests differ just
 * in the reply they script. Where a test needs a second outcome, it replaces the reply in
 * `m.server.routes` between two presses.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, type Reply } from '../../api/test_server';
import { DeleteAccountScreen } from './delete_account_screen';
import { mountAccountPage, type AccountMountOptions } from './test_render';

const DELETE = 'POST /auth/me/delete/';
const DONE = 'Your account and your personal data have been erased.';
/**
 * The `code` is what picks the message on the page; the detail text is the same for each refusal
 * and no test expects to see it.
 */
const refusal = (code: string): Reply => ({ status: 400, data: { detail: 'Refused.', code } });
const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';

async function openDelete(
  usePassword: boolean,
  reply: Reply | (() => Reply),
  options: AccountMountOptions = {},
) {
  // `routes` is rebuilt after the spread of `options`, so a test's extra routes are added to the
  // deletion reply instead of replacing it. A test that passed its own entry for the deletion
  // route would win, as its routes are spread last.
  const m = await mountAccountPage(() => <DeleteAccountScreen usePassword={usePassword} />, {
    ...options,
    routes: { [DELETE]: reply, ...options.routes },
  });
  // The label depends on the mode, so finding the entry already proves that the page asks for the
  // right proof.
  const entry = m.screen.getByLabelText(usePassword ? 'Your password' : 'Your email address, to confirm');
  const confirm = m.screen.getByRole('button', { name: 'Permanently delete my account' });
  await expect.element(entry).toBeVisible();
  // Looked up at the moment of use, so a test reads the element that is on the page then.
  const input = () => entry.element() as HTMLInputElement;
  /** Types `proof` into the entry and presses the button. */
  const submit = async (proof: string) => {
    await userEvent.fill(input(), proof);
    await confirm.click();
  };
  return { ...m, entry, confirm, input, submit };
}

/** Shown erased: the first route again, the lock off before the sign-out, no tokens, the notice. */
async function expectErased(m: Awaited<ReturnType<typeof openDelete>>) {
  // The steps run on after the press has returned, so this has to poll. The page pops to the first
  // route after the lock and token steps and shows the notice directly afterwards, so the checks
  // below need no polling of their own.
  await expect.poll(() => m.navigator.length).toBe(1);
  expect(m.events).toEqual(['lock off', 'signed out']);
  expect([...m.store.values.keys()]).toEqual([]);
  expect(m.snacks.current?.text).toBe(DONE);
}

describe('DeleteAccountScreen', () => {
  it('keeps the button disabled and "done" idle while the entry is blank', async () => {
    const m = await openDelete(true, { status: 204 });
    await expect.element(m.confirm).toBeDisabled();
    // Three spaces are a non-empty value that trims to nothing. Enter reaches `submit` through the
    // form and not through the disabled button, so the zero count below covers the guard inside
    // `submit` as well.
    await userEvent.fill(m.input(), '   ');
    await expect.element(m.confirm).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    expect(m.server.count(DELETE)).toBe(0);
  });

  it.each<[string, boolean, string, Record<string, string>]>([
    ['the password with its spaces', true, '  my pass ', { password: '  my pass ' }],
    ['the e-mail address trimmed', false, '  me@example.test ', { email: 'me@example.test' }],
  ])(
    'sends %s, then switches the lock off, signs out and returns to the first route',
    async (_c, usePassword, typed, body) => {
      const m = await openDelete(usePassword, { status: 204 });
      expect(m.input().type).toBe(usePassword ? 'password' : 'email');
      await m.submit(typed);
      await expectErased(m);
      expect(m.server.bodies(DELETE)).toEqual([body]);
    },
  );

  it('signs out even when switching the lock off fails', async () => {
    // The account is already erased at this point, so a lock that cannot be switched off must not
    // leave the member signed in: the same ending is expected as without the failure.
    const m = await openDelete(
      true,
      { status: 204 },
      { disableLock: () => Promise.reject(new Error('store')) },
    );
    await m.submit('pw');
    await expectErased(m);
  });

  it('signs out when clearing the tokens fails, and still returns to the first route', async () => {
    const m = await openDelete(true, { status: 204 });
    // `expectErased` does not fit here, because it demands an empty store and this removal fails.
    // The test checks the remaining steps one by one instead.
    m.store.failNext('remove', { key: 'access_token' });
    await m.submit('pw');
    await expect.poll(() => m.navigator.length).toBe(1);
    expect(m.events).toEqual(['lock off', 'signed out']);
    expect(m.snacks.current?.text).toBe(DONE);
  });

  it('shows the capital notice for "capital_balance", then a field error under it for a wrong password', async () => {
    const m = await openDelete(true, refusal('capital_balance'));
    await m.submit('pw');
    const notice = m.screen.getByRole('status');
    await expect.element(notice).toBeVisible();
    await expect.element(notice.getByText('There is still money in Capital')).toBeVisible();
    await expect
      .element(notice.getByText('Withdraw it first: it would be lost with the account.'))
      .toBeVisible();
    // The capital refusal is shown as a notice and not as an error of the entry, and no ending
    // step may have run.
    expect(m.input().getAttribute('aria-invalid')).toBe('false');
    expect(m.events).toEqual([]);

    // The second refusal goes under the field while the notice stays: a new submit clears the
    // field error but does not reset the capital flag.
    m.server.routes[DELETE] = refusal('wrong_password');
    await m.confirm.click();
    await expect.element(m.screen.getByText('Wrong password.')).toBeVisible();
    await expect.element(notice).toBeVisible();

    await m.screen.getByRole('button', { name: 'Go to Capital' }).click();
    // Three routes are the first one, the deletion page and the capital page on top. The deletion
    // page keeps its state underneath, so the notice is still there after the pop.
    await expect.poll(() => m.navigator.length).toBe(3);
    m.navigator.pop();
    await expect.element(notice).toBeVisible();
  });

  it.each<[string, boolean, Reply, string]>([
    ['"wrong_email"', false, refusal('wrong_email'), "This is not this account's email address."],
    ['"wrong_password" in e-mail mode', false, refusal('wrong_password'), 'Wrong password.'],
    ['an unknown code', true, refusal('locked'), 'Something went wrong.'],
    ['no clear answer, the account still there', true, { status: 0, offline: true }, UNCLEAR],
  ])(
    'shows the message of %s under the field and keeps it while typing',
    async (_c, usePassword, reply, text) => {
      // The profile is read just for the row without a clear answer. Its 200 says that the account
      // still exists, which gives the unclear message instead of the erased ending; the three
      // refusals are settled by their own reply.
      const m = await openDelete(usePassword, reply, {
        routes: { 'GET /auth/me/': { status: 200, data: { email: 'me@example.test' } } },
      });
      await m.submit('me@example.test');
      await expect.element(m.screen.getByText(text)).toBeVisible();
      // Typing changes the entry but leaves the error alone; the next submit is what removes it.
      await userEvent.type(m.entry, 'x');
      await expect.element(m.screen.getByText(text)).toBeVisible();
      await expect.element(m.confirm).toBeEnabled();
      expect(m.screen.getByRole('status').query()).toBeNull();
      // A failed deletion must keep the member signed in, so both tokens have to be in the store
      // still.
      expect([...m.store.values.keys()].sort()).toEqual(['access_token', 'refresh_token']);
    },
  );

  it('finishes signing out when the deletion succeeds after the member left', async () => {
    const hold = deferred();
    const m = await openDelete(true, { status: 204, hold: hold.promise });
    await m.submit('pw');
    // The page goes away while its request is held open. The ending steps must not depend on the
    // page being mounted, since by now the server has accepted the deletion.
    m.navigator.pop();
    hold.resolve();
    await expect.poll(() => m.snacks.current?.text).toBe(DONE);
    expect(m.events).toEqual(['lock off', 'signed out']);
  });

  it.each<[string, Reply]>([
    ['answered 500', { status: 500 }],
    ['never answered', { status: 0, offline: true }],
  ])('an account erased but %s is shown erased: the lock off, both tokens gone', async (_, lost) => {
    // In both rows the reply to the deletion proves nothing. The 401 on the profile is what shows
    // that the account is gone, so the page goes on as after a 204.
    const m = await openDelete(true, lost, {
      routes: { 'GET /auth/me/': { status: 401, data: { code: 'token_not_valid' } } },
    });
    await m.submit('pw');
    await expectErased(m);
  });

  it('repeats a deletion without a clear answer under the same key, a new proof under a new one', async () => {
    const m = await openDelete(
      true,
      { status: 503 },
      { routes: { 'GET /auth/me/': { status: 200, data: {} } } },
    );
    await m.submit('pw');
    await expect.element(m.screen.getByText(UNCLEAR)).toBeVisible();
    // The second press takes its key from the proof 'pw' before the entry is changed to 'other';
    // the third press sends 'other'. With the 503 leaving each attempt open, the keys come out as
    // a, a, b.
    await m.confirm.click();
    await userEvent.fill(m.input(), 'other');
    await expect.poll(() => m.server.count(DELETE)).toBe(2);
    await m.confirm.click();
    await expect.poll(() => m.server.count(DELETE)).toBe(3);
    const keys = m.server.seen.filter((r) => r.key === DELETE).map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
