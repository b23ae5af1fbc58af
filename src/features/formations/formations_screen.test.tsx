/*
 * Checks the trainings page, the live room, a participant's tile and the minutes-left calculation,
 * all with faked dependencies. `deps` builds the page's dependencies around a fake server whose
 * default replies a test can override route by route, while the room test supplies its own camera,
 * socket and peer connection. Tests about surviving a remount go through `mountStrict`; the other
 * tests that draw something use `mountWidget`. The expected texts are English, so the language is
 * set once before anything runs.
 */
import { StrictMode, type ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { FormationsApi } from '../../api/formations_api';
import { fakeServer, type Routes } from '../../api/test_server';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { darkTheme, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import type { FormationsDeps } from './formations_controller';
import { FormationsScreen } from './formations_screen';
import { minutesLeft, PeerTile, RoomScreen } from './room_screen';
import type { PeerConnection, RoomDeps } from './room_session';

/**
 * The solo price matters to the request form: with an empty price list it would draw just its
 * no-prices notice instead of the fields.
 */
const CATALOG = {
  languages: [
    { code: 'fr', name: 'Français' },
    { code: 'en', name: 'English' },
  ],
  prices: { solo: [{ minutes: 60, price_xof: 15000 }] },
};
/**
 * One day (86,400,000 ms) after this module loads, so a booking that uses it counts as upcoming
 * whenever the tests run.
 */
const AHEAD = new Date(Date.now() + 86_400_000).toISOString();

/**
 * The given routes are spread last, so one with the same key replaces the default and the
 * remaining defaults stay in force.
 */
function deps(routes: Routes): FormationsDeps {
  const server = fakeServer({
    'GET /formations/catalog/': { status: 200, data: CATALOG },
    'GET /formations/requests/': { status: 200, data: [] },
    'GET /formations/bookings/mine/': { status: 200, data: [] },
    'GET /formations/slots/': { status: 200, data: [] },
    ...routes,
  });
  return {
    api: new FormationsApi(server.http),
    store: new FakeSecureStore(),
    // English is the second language in `CATALOG`, so the tests that expect `English` in the group
    // tab would also notice a page that simply took the first one.
    uiLanguage: () => 'en',
    siteBase: 'https://site.example',
    openExternal: async () => true,
    showFailure: () => undefined,
    lifecycle: new AppLifecycle('resumed'),
  };
}

/**
 * Mounts `ui` as the first page with StrictMode at the root, as the app runs in development: every
 * component is mounted, unmounted and mounted again. (StrictMode below a newly mounted parent, as
 * inside `mountWidget`, does not replay the mount.)
 */
async function mountStrict(ui: ReactNode) {
  const navigator = new AppNavigator();
  // The root page is set before rendering, so it belongs to the first tree React mounts, which is
  // the one StrictMode replays.
  navigator.setRoot({ kind: 'page', name: 'root', render: () => ui });
  return render(
    <StrictMode>
      <ThemeProvider theme={darkTheme}>
        <div style={{ width: 400, height: 700, position: 'relative' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeProvider>
    </StrictMode>,
  );
}

beforeAll(async () => {
  await setTestLanguage('en');
});

describe('FormationsScreen', () => {
  it('shows the failure with Retry, and the content once a retry succeeds', async () => {
    // The catalogue route is a function that reads this flag when it is called, so clearing the
    // flag between the first load and the tap on Retry turns the 500 into a 200.
    let fail = true;
    const { screen } = await mountWidget(
      <FormationsScreen
        deps={deps({
          'GET /formations/catalog/': () => (fail ? { status: 500 } : { status: 200, data: CATALOG }),
        })}
      />,
    );
    await expect.element(screen.getByText("Couldn't load the available slots")).toBeVisible();
    fail = false;
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByText('Request a one-to-one session')).toBeVisible();
  });

  // Guards the rule of one controller per mount: if the first mount's controller were kept, the
  // second mount would be working with a disposed one.
  it('loads and answers taps when mounted, unmounted and mounted again', async () => {
    const screen = await mountStrict(<FormationsScreen deps={deps({})} />);
    await expect.element(screen.getByText('Request a one-to-one session')).toBeVisible();
    await screen.getByRole('button', { name: 'Group' }).click();
    await expect.element(screen.getByText('No group sessions planned in English')).toBeVisible();
  });

  // Of the two bookings, the solo one ended in 2000 and drops out, which leaves 1 in the tab's
  // label. The other counts although it is still unpaid.
  it('counts only upcoming bookings and names the language of an empty group list', async () => {
    const { screen } = await mountWidget(
      <FormationsScreen
        deps={deps({
          'GET /formations/bookings/mine/': {
            status: 200,
            data: [
              {
                status: 'pending_payment',
                slot: { kind: 'group', starts_at: AHEAD, ends_at: AHEAD, minutes: 60 },
              },
              { status: 'paid', slot: { kind: 'solo', ends_at: '2000-01-01T00:00:00Z', minutes: 60 } },
            ],
          },
        })}
      />,
    );
    await expect.element(screen.getByRole('button', { name: 'My sessions (1)' })).toBeVisible();
    await screen.getByRole('button', { name: 'Group' }).click();
    await expect.element(screen.getByText('No group sessions planned in English')).toBeVisible();
    await screen.getByRole('button', { name: 'My sessions (1)' }).click();
    await expect.element(screen.getByText('Payment pending')).toBeVisible();
  });

  it('shows the group slot card by its booking, places and payments', async () => {
    // Each slot takes another branch of the card. Slot 1 has one place and both providers; slot 2
    // has an unpaid booking, which wins over its free places; slot 3 has no `spots_left` and so is
    // full; slot 4 has places, but its price of 0 rules out mobile money and it has no card flag,
    // which leaves the notice.
    const base = { kind: 'group', starts_at: AHEAD, ends_at: AHEAD, minutes: 90, price_xof: 5000 };
    const { screen } = await mountWidget(
      <FormationsScreen
        deps={deps({
          'GET /formations/slots/': {
            status: 200,
            data: [
              { ...base, id: 1, spots_left: 1, saspay_enabled: true, lemonsqueezy_enabled: true },
              { ...base, id: 2, spots_left: 3, my_booking_status: 'pending_payment', saspay_enabled: true },
              { ...base, id: 3, saspay_enabled: true },
              { ...base, id: 4, spots_left: 2, price_xof: 0, saspay_enabled: true },
            ],
          },
        })}
      />,
    );
    await screen.getByRole('button', { name: 'Group' }).click();
    await expect.element(screen.getByText('90 min · 1 spot left · 5,000 FCFA')).toBeVisible();
    await expect
      .element(screen.getByRole('button', { name: 'Pay by mobile money (5,000 FCFA)' }))
      .toBeVisible();
    // Slot 1 carries no `price_cents_usd`, so the amount between the brackets is empty.
    await expect.element(screen.getByRole('button', { name: 'Pay by card ()' })).toBeVisible();
    await expect.element(screen.getByText('Payment pending')).toBeVisible();
    await expect.element(screen.getByText('This slot is full.')).toBeVisible();
    await expect
      .element(screen.getByText("Payment for this session isn't set up yet. Write to support."))
      .toBeVisible();
  });
});

describe('RoomScreen', () => {
  it('asks for the camera once and joins when mounted, unmounted and mounted again', async () => {
    // Keeps the constraints of each camera request, so a second request caused by the replayed
    // mount would show up as a second entry.
    const captures: MediaStreamConstraints[] = [];
    // One entry per opened socket. `close` changes the entry in place, so the test sees both how
    // many were opened and whether they are still open.
    const sockets: { closed: boolean }[] = [];
    const room: RoomDeps = {
      turnCredentials: async () => ({}),
      profile: async () => ({ first_name: 'Awa' }),
      getUserMedia: async (constraints) => {
        captures.push(constraints);
        return new MediaStream();
      },
      openSocket: async () => {
        const socket = { closed: false };
        sockets.push(socket);
        // `void` discards the value of the assignment, so `close` returns undefined.
        return { send: () => undefined, close: () => void (socket.closed = true), listen: () => undefined };
      },
      // The fake socket's `listen` never delivers anything, so no other participant turns up and
      // an empty object is enough here.
      peerConnection: () => ({}) as PeerConnection,
    };
    const screen = await mountStrict(<RoomScreen slot={{ id: 4 }} deps={room} />);
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 participant');
    await expect.element(screen.getByText('Awa (you)')).toBeVisible();
    expect(captures).toHaveLength(1);
    // The two mounts together may leave exactly one socket, and it must still be open.
    expect(sockets).toEqual([{ closed: false }]);
    // The check that follows does not wait, so the socket has to be closed during the unmount
    // itself.
    screen.unmount();
    expect(sockets).toEqual([{ closed: true }]);
  });
});

describe('a participant’s tile', () => {
  // Either the camera or screen sharing is enough to show the picture. `hasVideo` is true in every
  // row, so it is not what makes the difference here.
  it.each([
    { camera: true, sharing: false, shown: true },
    { camera: false, sharing: false, shown: false },
    { camera: false, sharing: true, shown: true },
  ])('camera $camera, sharing $sharing: picture shown $shown', async ({ camera, sharing, shown }) => {
    const peer = {
      channelName: 'p1',
      name: 'Awa',
      mic: true,
      camera,
      sharing,
      hasVideo: true,
      connected: true,
      stream: new MediaStream(),
    };
    const { screen } = await mountWidget(<PeerTile peer={peer} />, { height: 200 });
    // The video element stays either way: it plays the participant's sound.
    const video = document.querySelector<HTMLVideoElement>('video[data-part="remote-video"]')!;
    expect(getComputedStyle(video).opacity).toBe(shown ? '1' : '0');
    // `exact` keeps a longer text such as `Awa` from matching. The initial takes the picture's
    // place, so it is found once when the picture is hidden and not at all when it is shown.
    expect(screen.getByText('A', { exact: true }).elements()).toHaveLength(shown ? 0 : 1);
  });
});

describe('minutes left in the room', () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // 90 seconds give 1, so the minutes are rounded down. An end in the past gives 0 rather than a
  // negative number, two days (2880 minutes) are capped at 1000, and a missing or unreadable end
  // gives undefined.
  it.each([
    ['2026-03-05T10:01:30Z', 1],
    ['2026-03-05T09:00:00Z', 0],
    ['2026-03-07T10:00:00Z', 1000],
    [undefined, undefined],
    ['later', undefined],
  ])('until %s: %s', (endsAt, minutes) => {
    expect(minutesLeft(endsAt, now)).toBe(minutes);
  });
});
