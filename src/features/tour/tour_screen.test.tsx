/*
 * Mounts the tour page in a browser with a real navigator and a fake server, and checks what
 * leaving, stepping and remounting do to the page stack and the seen request. The coach layer
 * reaches the tests through the shared `coachLayer` notifier, which the page fills once it is
 * shown. `openTour` renders that value by itself, so tests press its buttons directly and read the
 * effect from `navigator.length`.
 */
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { fakeServer, type Reply } from '../../api/test_server';
import { memberTourDue } from '../../api/member_values';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { darkTheme, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { STAKE_CALCULATOR_ROUTE } from '../calculator/stake_calculator';
import { coachLayer } from './coach_layer';
import { TourScreen } from './tour_screen';

const SEEN = 'POST /auth/tour/seen/';

/** Pushes the tour page and draws the coach layer it shows. */
async function openTour(navigator: AppNavigator, http: ReturnType<typeof fakeServer>['http']) {
  // The push is not awaited; polling the notifier below tells when the page has put up its layer.
  void navigator.push({
    kind: 'page',
    name: 'tour',
    render: () => <TourScreen http={http} navigator={navigator} />,
  });
  await expect.poll(() => coachLayer.value).not.toBeNull();
  // Renders the node held at this moment, without `CoachHost`. It does not vanish when the
  // notifier is cleared, so each test that uses it unmounts it.
  return render(<ThemeProvider theme={darkTheme}>{coachLayer.value}</ThemeProvider>);
}

describe('TourScreen', () => {
  beforeEach(() => setTestLanguage('en'));

  // The three replies must make no difference: the tour ends without waiting for the server.
  it.each<[string, Reply]>([
    ['accepted', { status: 200, data: {} }],
    ['refused', { status: 500, data: {} }],
    ['unanswered', { status: 0, offline: true }],
  ])('leaving it ends the tour at once, the request %s', async (_case, reply) => {
    const server = fakeServer({ [SEEN]: reply });
    // Set beforehand so that false at the end proves that leaving the tour cleared it.
    memberTourDue.value = true;
    const { navigator, screen } = await mountWidget(<p>feed</p>);
    void navigator.push({ kind: 'page', name: 'tour', render: () => <TourScreen http={server.http} /> });
    await expect.element(screen.getByRole('heading', { name: 'Guided tour' })).toBeVisible();

    navigator.handleBack();
    await expect.poll(() => navigator.length).toBe(1);
    expect(memberTourDue.value).toBe(false);
    expect(server.count(SEEN)).toBe(1);
  });

  it('closes only the calculator page it opened, never another page of that name above it', async () => {
    const server = fakeServer({ [SEEN]: { status: 200, data: {} } });
    const { navigator } = await mountWidget(<p>feed</p>);
    const layer = await openTour(navigator, server.http);
    // Seven presses lead from step 0 to step 7, the first on the calculator; only the first button
    // is called Start.
    for (let i = 0; i < 7; i++) await layer.getByRole('button', { name: i === 0 ? 'Start' : 'Next' }).click();
    // The root, the tour and the calculator it opened.
    await expect.poll(() => navigator.length).toBe(3);
    const other = {
      kind: 'page' as const,
      name: STAKE_CALCULATOR_ROUTE,
      render: () => <p>another calculator</p>,
    };
    // A fourth page with the same route name, so finding the calculator by name alone would hit
    // the wrong one.
    void navigator.push(other);

    // Back from step 7 to 6 makes the tour close its calculator, which now lies below the other
    // page.
    layer.container.querySelector<HTMLElement>('[data-part="coach-back"]')!.click();
    await expect.poll(() => navigator.length).toBe(3);
    // Three pages alone would not show which one went; this shows that the page on top survived.
    expect(navigator.isCurrent(other)).toBe(true);
    layer.unmount();
  });

  it('steps on and back, and ends, when mounted, unmounted and mounted again', async () => {
    const server = fakeServer({ [SEEN]: { status: 200, data: {} } });
    // StrictMode at the root, as the app runs in development (below a newly mounted parent, as in
    // `mountWidget`, it does not replay the mount).
    const navigator = new AppNavigator();
    navigator.setRoot({ kind: 'page', name: 'root', render: () => <p>feed</p> });
    // StrictMode runs effects, cleans them up and runs them again on mount, which takes the tour
    // page through its start, dispose and start.
    const page = await render(
      <StrictMode>
        <ThemeProvider theme={darkTheme}>
          <NavigatorView navigator={navigator} />
        </ThemeProvider>
      </StrictMode>,
    );
    const layer = await openTour(navigator, server.http);
    await expect.element(layer.getByText('Step 1 of 14')).toBeVisible();
    await layer.getByRole('button', { name: 'Start' }).click();
    await expect.element(layer.getByText('Step 2 of 14')).toBeVisible();
    // Reaching step 2 and coming back shows that the controller still accepts steps after the
    // replay.
    layer.container.querySelector<HTMLElement>('[data-part="coach-back"]')!.click();
    await expect.element(layer.getByText('Step 1 of 14')).toBeVisible();
    await layer.getByRole('button', { name: 'Skip the tour' }).click();
    await expect.poll(() => navigator.length).toBe(1);
    expect(coachLayer.value).toBeNull();
    // The replayed mount must neither mark the tour seen by itself nor double the request.
    expect(server.count(SEEN)).toBe(1);
    layer.unmount();
    page.unmount();
  });
});
