/*
 * Opens the guide page over a fake server and checks both what it shows and what it sends. Each
 * test supplies the reply to the profile read and, where a step is ticked, the reply to the
 * update. Replies held open with a deferred promise let a test click again while an update is
 * still under way. Expectations on elements and polls wait for the page, while plain reads of the
 * document do not, so those come after a wait that proves the page has settled.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeServer, type Reply } from '../../api/test_server';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { GuideScreen } from './guide_screen';

const ME = 'GET /auth/me/';
const PATCH = 'PATCH /auth/me/';

/**
 * The push is not awaited, so this returns while the profile may still be loading; a test has to
 * wait for the text it needs.
 */
async function openGuide(routes: Record<string, unknown>) {
  await setTestLanguage('en');
  const server = fakeServer(routes as never);
  const mounted = await mountWidget(<p>first</p>);
  void mounted.navigator.push({
    kind: 'page',
    name: 'guide',
    render: () => <GuideScreen http={server.http} navigator={mounted.navigator} />,
  });
  return { server, ...mounted };
}

/**
 * With no extras none of the six steps is done. Extras replace whole fields, so passing my_books
 * swaps the list and does not add to it.
 */
const profile = (extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  data: { tour_seen_at: null, my_books: [], guide_checks: [], ...extra },
});

describe('GuideScreen', () => {
  it('shows a failed read in place of the checklist, and still the advice and the picker', async () => {
    const { screen, server } = await openGuide({ [ME]: { status: 503, data: {} } });
    await expect.element(screen.getByRole('heading', { name: 'Getting started' })).toBeVisible();
    await expect.element(screen.getByText('Could not load your results')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Know the risks' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'My bookmakers' })).toBeVisible();
    // A failed read is not repeated by the page itself.
    expect(server.count(ME)).toBe(1);
  });

  it('counts the steps from the profile and outlines the first one not done', async () => {
    const { screen } = await openGuide({
      [ME]: profile({ tour_seen_at: '2026-01-01T10:00:00Z', my_books: ['1xbet', 'betpawa'] }),
    });
    // The tour time and two bookmakers finish the first two steps, so the first one left is the
    // third, kyc.
    await expect.element(screen.getByText('2 of 6 steps done')).toBeVisible();
    // This name is the heading's aria-label, title and state together; the visible heading holds
    // the title alone.
    await expect
      .element(screen.getByRole('heading', { name: 'Take the guided tour (2 min) — Done' }))
      .toBeVisible();
    expect(document.querySelector('[data-current="true"]')?.getAttribute('data-step')).toBe('kyc');
    await expect.element(screen.getByRole('button', { name: 'Take the tour again' })).toBeVisible();
  });

  it('shows the success notice and outlines no card when all six are done', async () => {
    const { screen } = await openGuide({
      [ME]: profile({
        tour_seen_at: 'x',
        my_books: ['a', 'b'],
        guide_checks: ['kyc', 'deposit'],
        journal_progress: { saved: true, settled: true },
      }),
    });
    await expect.element(screen.getByText("You're all set")).toBeVisible();
    // The current index is -1 here, which matches no card.
    expect(document.querySelector('[data-current="true"]')).toBeNull();
  });

  it('sends overlapping ticks one after another; a failed first tick restores the ticks before it', async () => {
    const first = deferred();
    let calls = 0;
    const { screen, server } = await openGuide({
      [ME]: profile({ guide_checks: ['other'] }),
      // The first update is held open and then fails as offline; later ones succeed.
      [PATCH]: () => {
        calls += 1;
        return calls === 1 ? { status: 0, offline: true, hold: first.promise } : profile();
      },
    });
    // Without the exact match, "Not done yet" would be found as well, since names otherwise match
    // on part of the text and ignore case.
    const done = screen.getByRole('button', { name: 'Done', exact: true });
    await expect.element(done.first()).toBeVisible();
    await done.first().click();
    await expect
      .element(screen.getByRole('heading', { name: /Get your identity checked.*Done$/ }))
      .toBeVisible();
    // Only one such button is left, the deposit step's, because the ticked kyc card now offers the
    // undo button.
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    // The second update waits for the first to settle.
    expect(server.bodies(PATCH)).toEqual([{ guide_checks: ['kyc'] }]);
    // Letting the first update fail also frees the queue. The second body was fixed at its click,
    // so it still carries both ids.
    first.resolve();
    await expect
      .poll(() => server.bodies(PATCH))
      .toEqual([{ guide_checks: ['kyc'] }, { guide_checks: ['kyc', 'deposit'] }]);
    await expect
      .element(screen.getByText('That did not work. Check your connection and try again.'))
      .toBeVisible();
    await expect
      .element(screen.getByRole('heading', { name: /Get your identity checked.*To do$/ }))
      .toBeVisible();
    await expect.element(screen.getByRole('heading', { name: /small amount.*To do$/ })).toBeVisible();
  });

  it('unticks a manual step, sending the others without ids it does not know', async () => {
    const { screen, server } = await openGuide({
      [ME]: profile({ guide_checks: ['deposit', 'kyc', 'other'] }),
      [PATCH]: profile(),
    });
    // The first undo button belongs to kyc, as cards follow the fixed step order and not the order
    // of the saved ids.
    await screen.getByRole('button', { name: 'Not done yet' }).first().click();
    await expect.poll(() => server.bodies(PATCH)).toEqual([{ guide_checks: ['deposit'] }]);
  });

  it.each<[string, Reply]>([
    ['no content', { status: 204 }],
    ['a page that is no profile', { status: 200, data: '<html></html>' }],
  ])('keeps a tick saved with %s, and shows no failure', async (_case, reply) => {
    const first = deferred();
    const { screen, server } = await openGuide({
      [ME]: profile(),
      // The second update never ends: once it is sent, the first one has been dealt with.
      [PATCH]: () =>
        server.count(PATCH) === 1
          ? { ...reply, hold: first.promise }
          : { status: 200, hold: new Promise(() => {}) },
    });
    const done = screen.getByRole('button', { name: 'Done', exact: true });
    await done.first().click();
    // The same locator now finds the deposit step, since kyc lost its "Done" button with the first
    // click.
    await done.first().click();
    first.resolve();
    // The queue starts the second update only after the first has settled, so a failure of the
    // first would have been handled by now.
    await expect.poll(() => server.count(PATCH)).toBe(2);
    await expect.element(screen.getByText('2 of 6 steps done')).toBeVisible();
    // This looks once without waiting, which is enough only because of the two waits above it.
    expect(screen.getByText('That did not work. Check your connection and try again.').query()).toBeNull();
  });
});
