/*
 * Browser tests of the chat's member sheet, profile sheet and message menu, run against a fake
 * server that answers by method and path. Each test loads the signed-in member into the
 * controller, mounts an empty element for its navigator and opens a sheet through the same
 * function the app calls. It then works the sheet through roles and labels, and checks the screen,
 * the requests the server saw, or both. English texts are set once beforehand because the queries
 * match on them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { ME, harness, message, settle } from './community_test_support';
import { showMemberSheet, showMessageMenu, showProfileSheet } from './sheets';

beforeAll(() => setTestLanguage('en'));

/**
 * An administrator, so the sheets under test offer sanctions on members and pinning.
 */
const STAFF = { ...ME, user_id: 1, role: 'admin' };
/**
 * A member with one active mute. Being active is what gives its row a "Lift" button.
 */
const DETAIL = {
  online: true,
  messages: 1,
  joined_at: '2026-03-02T10:00:00Z',
  sanctions: [{ id: 31, kind: 'mute', active: true, created_at: '2026-12-20T10:00:00Z', reason: 'Spam' }],
};

async function staffHarness(routes = {}) {
  const h = harness({ routes: { 'GET /groupchat/me/': { status: 200, data: STAFF }, ...routes } });
  // Must come before a sheet opens: the rights shown there depend on the role and id the
  // controller holds.
  await h.controller.loadMe();
  const m = await mountWidget(<div />);
  return { h, m };
}

describe('member sheet', () => {
  it('offers no sanction form for an author without id, and sends no request for user 0', async () => {
    const { h, m } = await staffHarness();
    // Not awaited, since the promise settles when the sheet closes and this one stays open.
    // Without an id the sheet works with 0.
    void showMemberSheet(h.controller, { display_name: 'ghost', role: 'member' }, message(4), m.navigator);
    await expect.element(m.screen.getByRole('heading', { name: 'ghost' })).toBeVisible();
    // The checks below are for absence, so they wait until the sheet is up and has had time to
    // send something.
    await settle();
    expect(m.screen.getByRole('button', { name: 'Mute' }).elements()).toHaveLength(0);
    expect(h.server.seen.map((s) => s.key)).not.toContain('GET /groupchat/members/0/');
  });

  it('keeps "Lift" busy while its request runs, so a second tap sends nothing', async () => {
    // Holds back the answer to the revoke request, so the busy state can be observed for as long
    // as the test needs.
    const gate = deferred();
    const { h, m } = await staffHarness({
      'GET /groupchat/members/9/': { status: 200, data: DETAIL },
      'POST /groupchat/sanctions/31/revoke/': async () => {
        await gate.promise;
        return { status: 200, data: {} };
      },
    });
    void showMemberSheet(h.controller, { id: 9, display_name: 'kofi', role: 'member' }, null, m.navigator);
    const lift = m.screen.getByRole('button', { name: 'Lift' });
    await lift.click();
    await expect.element(lift).toBeDisabled();
    // A direct DOM click, because the locator's own click would wait for the disabled button to
    // become enabled.
    (lift.element() as HTMLButtonElement).click();
    expect(h.server.count('POST /groupchat/sanctions/31/revoke/')).toBe(1);
    gate.resolve();
    // The first read comes from opening the sheet, the second from the reload after the sanction
    // was lifted.
    await expect.poll(() => h.server.count('GET /groupchat/members/9/')).toBe(2);
  });

  it('gives a mute of one hour by default, with the message it concerns, and shows the notice', async () => {
    const { h, m } = await staffHarness({
      'GET /groupchat/members/9/': { status: 200, data: DETAIL },
      'POST /groupchat/sanctions/': { status: 201, data: { id: 40 } },
    });
    void showMemberSheet(
      h.controller,
      { id: 9, display_name: 'kofi', role: 'member' },
      message(12),
      m.navigator,
    );
    await m.screen.getByRole('button', { name: 'Mute' }).click();
    await expect
      .element(m.screen.getByRole('button', { name: '1 hour' }))
      .toHaveAttribute('aria-pressed', 'true');
    // The spaces around the reason are deliberate: the request body below must carry it trimmed.
    await m.screen.getByLabelText('Reason (shown to the member)').fill('  Calm down ');
    // Two buttons match "Mute" by now, the kind selector and the confirm button below it, hence
    // the last one.
    await m.screen.getByRole('button', { name: 'Mute' }).last().click();
    await expect.element(m.screen.getByText('kofi is muted.')).toBeVisible();
    expect(h.server.bodies('POST /groupchat/sanctions/')).toEqual([
      { user_id: 9, kind: 'mute', reason: 'Calm down', minutes: 60, message_id: 12 },
    ]);
  });
});

describe('profile sheet', () => {
  it('closes as saved when the save succeeds, even if reloading the member then fails', async () => {
    // Counts reads of the own member: the first succeeds with no profile, later ones answer 500.
    let reads = 0;
    const h = harness({
      routes: {
        'GET /groupchat/me/': () =>
          ++reads === 1 ? { status: 200, data: { ...ME, profile: null } } : { status: 500, data: {} },
        'PUT /groupchat/me/profile/': { status: 200, data: { display_name: 'newname', color: 3 } },
      },
    });
    await h.controller.loadMe();
    const m = await mountWidget(<div />);
    const closed = showProfileSheet(h.controller, m.navigator);
    await m.screen.getByLabelText('Name').fill('new name');
    // The field strips the space while typing, so the name is already valid when it is submitted.
    await expect.element(m.screen.getByLabelText('Name')).toHaveValue('newname');
    await m.screen.getByRole('button', { name: 'Join the community' }).click();
    // Settles once the sheet has closed, so a save treated as failed would leave the test hanging
    // here until it times out.
    await closed;
    expect(h.server.count('PUT /groupchat/me/profile/')).toBe(1);
    expect(m.screen.getByText(/failed/).elements()).toHaveLength(0);
  });

  it('catches an invalid name before sending anything', async () => {
    const h = harness({ routes: { 'GET /groupchat/me/': { status: 200, data: { ...ME, profile: null } } } });
    await h.controller.loadMe();
    const m = await mountWidget(<div />);
    void showProfileSheet(h.controller, m.navigator);
    // Two characters, one short of the minimum, so the check in the sheet refuses it and no PUT
    // goes out.
    await m.screen.getByLabelText('Name').fill('ab');
    await m.screen.getByRole('button', { name: 'Join the community' }).click();
    await expect
      .element(m.screen.getByText('3 to 24 characters: letters, digits, "_", "." or "-", no spaces.').first())
      .toBeVisible();
    expect(h.server.count('PUT /groupchat/me/profile/')).toBe(0);
  });
});

describe('message menu', () => {
  // Each row gives a title, the signed-in member, the message's author, the entries that must
  // appear and those that must not. Together they cover the role checks on both sides: who is
  // asking and whose message it is.
  it.each([
    [
      'own message',
      { ...ME },
      { id: 5 },
      ['Reply', 'React', 'Copy text', 'Edit', 'Delete'],
      ['Report', 'Pin in the channel'],
    ],
    [
      'moderator on a member',
      { ...ME, user_id: 2, role: 'moderator' },
      { id: 9, role: 'member' },
      ['Report', 'Sanction the author', 'Delete'],
      ['Pin in the channel', 'Edit'],
    ],
    [
      'administrator on a moderator',
      STAFF,
      { id: 9, role: 'moderator' },
      ['Pin in the channel', 'Delete'],
      ['Sanction the author'],
    ],
    [
      'member on a member',
      ME,
      { id: 9, role: 'member' },
      ['Report'],
      ['Delete', 'Edit', 'Sanction the author'],
    ],
  ])('%s', async (_, me, author, shown, hidden) => {
    const h = harness({ routes: { 'GET /groupchat/me/': { status: 200, data: me } } });
    await h.controller.loadMe();
    const m = await mountWidget(<div />);
    void showMessageMenu(
      h.controller,
      message(3, { author: { display_name: 'x', ...author } }),
      { onReply: () => undefined, onEdit: () => undefined, onSanction: () => undefined },
      m.navigator,
    );
    await expect.element(m.screen.getByRole('button', { name: 'Reply' })).toBeVisible();
    // Names are matched exactly, because a label may also occur inside a longer one.
    for (const name of shown)
      await expect.element(m.screen.getByRole('button', { name, exact: true })).toBeVisible();
    for (const name of hidden)
      expect(m.screen.getByRole('button', { name, exact: true }).elements()).toHaveLength(0);
  });
});
