/*
 * Drives the alerts screen in a browser against a scripted server and checks what it shows, what
 * it sends and how often it asks. `open` mounts the screen with its routes, a fake notification
 * permission and a list of opened links, and most route handlers read local variables, so a test
 * changes the server's answer by assigning one. The groups cover loading, the Telegram card with
 * its polling, the phone card, and writes that cross a reload. Where nothing may happen, a test
 * waits a fixed time and compares counts, since there is no visible sign to wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsApi } from '../../api/alerts_api';
import { deferred, fakeServer, type Handler, type Reply, type Routes } from '../../api/test_server';
import { appLifecycle } from '../../platform/lifecycle';
import { AppColors } from '../../theme/app_colors';
import { computedColor, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { AlertsScreen } from './alerts_screen';

/**
 * The usual good reply for each of the two cards; tests spread these and change only the fields
 * they are about.
 */
const linked = { state: 'linked', available: true, username: 'mira', paused: false };
const phoneOn = { available: true, devices: 1, community_available: true };

/**
 * `allowed` is the notification permission at the start. `pollMs` is the wait between reads of a
 * pending link: the default is long beside one test, and the polling tests pass 50 or 60 to see
 * several ticks quickly.
 */
interface Options {
  allowed?: boolean;
  pollMs?: number;
}

/**
 * Mounts the screen and returns the handles a test needs. `server` counts requests and keeps their
 * bodies, while `push` and `opened` are the very objects the screen uses, so later changes show in
 * both directions.
 */
async function open(routes: Routes, { allowed = true, pollMs = 2000 }: Options = {}) {
  const server = fakeServer(routes);
  const opened: string[] = [];
  const push = {
    allowed,
    asked: 0,
    // Reads `push.allowed` at the time of the call and not the `allowed` argument, so a test can
    // change the permission after mounting.
    notificationsAllowed: async () => push.allowed,
    canShowCallScreen: async () => true,
    // Asking grants nothing by itself: it counts the question and answers with whatever
    // `push.allowed` holds then.
    askNotifications: async () => {
      push.asked += 1;
      return push.allowed;
    },
    askCallScreen: async () => {},
  };
  const m = await mountWidget(
    (navigator) => (
      <AlertsScreen
        fromOnboarding={false}
        telegramPollMs={pollMs}
        push={push}
        api={() => new AlertsApi(server.http)}
        openUrl={async (url) => void opened.push(url)}
        navigator={navigator}
      />
    ),
    { width: 360, height: 1400 },
  );
  // Limits a search to one card by its accessible name, needed because texts such as 'Paused' can
  // appear on both.
  const card = (name: string) => m.screen.getByRole('region', { name });
  return { ...m, server, opened, push, card };
}

const ok = (data: unknown): Reply => ({ status: 200, data });

// The tests find elements by their English texts, so the language is set before each mount.
beforeEach(async () => {
  await setTestLanguage('en');
});

// `appLifecycle` is shared by the tests, so it goes back to 'resumed' for the next one, as do the
// timers.
afterEach(() => {
  vi.useRealTimers();
  appLifecycle.set('resumed');
});

describe('AlertsScreen loading', () => {
  // The rows break the load in different places: the shape of the body, the HTTP status, the
  // connection and the type of a field. Each must end in the same sentence and the same way out.
  it.each<[string, Reply]>([
    ['a reply that is not an object', ok(['linked'])],
    ['a server error', { status: 500, data: { detail: 'Boom' } }],
    ['no network', { status: 0, offline: true }],
    ['a mistyped state', ok({ state: 7 })],
  ])('a first load failing with %s shows the error with Retry, which loads the cards', async (_, reply) => {
    // The handler reads this on each request, so one route can fail first and answer well later.
    let fail = true;
    const m = await open({
      'GET /alerts/telegram/': () => (fail ? reply : ok(linked)),
      'GET /alerts/phone/': ok(phoneOn),
    });
    await expect.element(m.screen.getByText('Something went wrong. Please try again.')).toBeVisible();
    expect(m.screen.getByRole('progressbar').elements()).toHaveLength(0);
    // Must change before the click, or Retry would fetch the same failure again.
    fail = false;
    await m.screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(m.card('Telegram')).toBeVisible();
    await expect.element(m.card('This phone')).toBeVisible();
  });

  // The two reads do not weigh the same: without the Telegram status there is only the error,
  // while a failed phone status costs just its own card.
  it('shows the Telegram and rules cards without a phone card while the phone status fails', async () => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'GET /alerts/phone/': { status: 503 },
    });
    await expect.element(m.card('Telegram')).toBeVisible();
    await expect.element(m.screen.getByText('How it works')).toBeVisible();
    expect(m.screen.getByRole('region', { name: 'This phone' }).elements()).toHaveLength(0);
  });

  it('keeps the shown cards when a later reload fails', async () => {
    let fail = false;
    // A pending link keeps the screen polling, so the reloads that are to fail come by themselves,
    // every 50 ms.
    const m = await open(
      {
        'GET /alerts/telegram/': () => (fail ? { status: 500 } : ok({ ...linked, state: 'pending' })),
        'GET /alerts/phone/': ok(phoneOn),
      },
      { pollMs: 50 },
    );
    await expect.element(m.screen.getByText('Waiting for Telegram…')).toBeVisible();
    // From here on each read of the Telegram status gets a 500, while the cards from the last good
    // reply are on the screen.
    fail = true;
    await expect.poll(() => m.server.count('GET /alerts/telegram/')).toBeGreaterThan(2);
    await expect.element(m.screen.getByText('Waiting for Telegram…')).toBeVisible();
    expect(m.screen.getByText('Something went wrong. Please try again.').elements()).toHaveLength(0);
  });
});

describe('AlertsScreen Telegram card', () => {
  it('polls while the link is pending and stops once linked', async () => {
    // Changing this plays the member finishing the link in Telegram; the screen can learn of it
    // only through its next poll.
    let state = 'pending';
    const m = await open(
      {
        'GET /alerts/telegram/': () => ok({ state, available: true, username: 'mira' }),
        'GET /alerts/phone/': ok(phoneOn),
      },
      { pollMs: 60 },
    );
    const tg = m.card('Telegram');
    // The exact match picks the text without the ellipsis. A substring match would also find
    // 'Waiting for Telegram…', and a locator that matches two elements fails.
    await expect.element(tg.getByText('Waiting for Telegram', { exact: true })).toBeVisible();
    // The first load accounts for one request, so three need at least two ticks.
    await expect.poll(() => m.server.count('GET /alerts/telegram/')).toBeGreaterThanOrEqual(3);
    // Each tick reloads the phone status too.
    expect(m.server.count('GET /alerts/phone/')).toBeGreaterThanOrEqual(3);
    state = 'linked';
    await expect.element(tg.getByText('Linked to @mira')).toBeVisible();
    const seen = m.server.count('GET /alerts/telegram/');
    // At 60 ms a tick, 250 ms has room for about four polls, so polling that went on would show
    // clearly in the count.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // A tick already on its way when the link showed may still land on a busy machine, none after.
    const settled = m.server.count('GET /alerts/telegram/');
    expect(settled - seen).toBeLessThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The second wait allows no extra request at all: the one late tick was already counted in
    // `settled`.
    expect(m.server.count('GET /alerts/telegram/')).toBe(settled);
  });

  it('drops the reply of a poll overtaken by a later one', async () => {
    // The number of the request picks the reply: 1 says pending and starts the polling, 2 is held
    // back with an old pending, and 3 onwards say linked.
    let calls = 0;
    // Starts as an empty function so that the variable has a value for the type checker; the
    // promise's executor runs at once and puts the real `resolve` in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const pending = { state: 'pending', available: true };
    const m = await open(
      {
        'GET /alerts/telegram/': async () => {
          calls += 1;
          if (calls === 1) return ok(pending);
          // The first poll is slow and still says pending; a later one says linked.
          if (calls === 2) {
            await held;
            return ok(pending);
          }
          return ok(linked);
        },
        'GET /alerts/phone/': ok(phoneOn),
      },
      { pollMs: 60 },
    );
    const tg = m.card('Telegram');
    // The linked state can only come from request 3 or later, so seeing it proves that a newer
    // reply was drawn while request 2 was still open.
    await expect.element(tg.getByText('Linked to @mira')).toBeVisible();
    // Pending must not come back, not even for a moment.
    const card = tg.element();
    // A check at the end would miss a card that turned to pending and back, so the observer looks
    // at the text after each batch of changes and remembers a single hit.
    let flipped = false;
    const watch = new MutationObserver(() => {
      if (card.textContent?.includes('Waiting for Telegram')) flipped = true;
    });
    // `characterData` is needed beside `childList` because a text node changed in place adds or
    // removes no node.
    watch.observe(card, { subtree: true, childList: true, characterData: true });
    // Released only once the observer is watching, so whatever the late reply does to the card is
    // seen.
    release();
    await new Promise((resolve) => setTimeout(resolve, 250));
    watch.disconnect();
    expect(flipped).toBe(false);
    await expect.element(tg.getByText('Linked to @mira')).toBeVisible();
  });

  it('stops polling when the pending link is cancelled', async () => {
    // The GET route goes on saying pending after the cancel, so the link button can come back only
    // through the reply to the DELETE.
    const m = await open(
      {
        'GET /alerts/telegram/': ok({ state: 'pending', available: true }),
        'DELETE /alerts/telegram/': ok({ state: 'none', available: true }),
        'GET /alerts/phone/': ok(phoneOn),
      },
      { pollMs: 60 },
    );
    await m.card('Telegram').getByRole('button', { name: 'Cancel' }).click();
    await expect.element(m.screen.getByRole('button', { name: 'Link with Telegram' })).toBeEnabled();
    const seen = m.server.count('GET /alerts/telegram/');
    // Room for about four ticks at 60 ms, as in the test of the linked state.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // A tick already on its way when the link showed may still land on a busy machine, none after.
    const settled = m.server.count('GET /alerts/telegram/');
    expect(settled - seen).toBeLessThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(m.server.count('GET /alerts/telegram/')).toBe(settled);
  });

  // The rows that open are an https link on the host t.me and a link with the tg scheme. The
  // others miss that in one way each: plain http, a longer host that merely begins with t.me, t.me
  // only in the path, another scheme, or no URL at all.
  it.each([
    ['https://t.me/pellavorine_bot?start=abc', true],
    ['tg://resolve?domain=pellavorine_bot&start=abc', true],
    ['http://t.me/pellavorine_bot?start=abc', false],
    ['https://t.me.example.com/pellavorine_bot', false],
    ['https://evil.example/t.me/', false],
    ['javascript:alert(1)', false],
    ['intent://t.me/#Intent;end', false],
    ['not a link', false],
  ])('a deep link %s is opened: %s', async (deepLink, opens) => {
    let state = 'none';
    const m = await open({
      'GET /alerts/telegram/': () => ok({ state, available: true }),
      'POST /alerts/telegram/start/': () => {
        // The server counts the link as started whatever the text of the deep link is, so the card
        // turns to pending in every row.
        state = 'pending';
        return ok({ deep_link: deepLink });
      },
      'GET /alerts/phone/': ok(phoneOn),
    });
    await m.screen.getByRole('button', { name: 'Link with Telegram' }).click();
    // Waiting for this button means the start request has been answered and drawn, so `opened` can
    // be read after it.
    await expect.element(m.screen.getByRole('button', { name: 'Open Telegram' })).toBeEnabled();
    if (opens) {
      expect(m.opened).toEqual([deepLink]);
      expect(m.screen.getByText('Something went wrong. Please try again.').elements()).toHaveLength(0);
    } else {
      // A link that is not opened leaves the pending card in place and adds the error line; the
      // list must then be empty.
      await expect.element(m.screen.getByText('Something went wrong. Please try again.')).toBeVisible();
      expect(m.opened).toEqual([]);
    }
  });

  // The last column is a key of the palette: a refusal must show in the danger colour and a
  // success in the accent. A 409 whose code is not known gets the general sentence.
  it.each<[string, Handler | Reply, string, string]>([
    [
      'not delivered',
      { status: 409, data: { code: 'not_delivered' } },
      "The message couldn't be delivered.",
      'danger',
    ],
    [
      'refused otherwise',
      { status: 409, data: { code: 'other' } },
      'Something went wrong. Please try again.',
      'danger',
    ],
    ['sent', { status: 204 }, 'Test message sent.', 'accent'],
  ])('a Telegram test %s shows its line', async (_, reply, text, colour) => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'POST /alerts/telegram/test/': reply,
      'GET /alerts/phone/': ok(phoneOn),
    });
    await m.screen.getByRole('button', { name: 'Send a test message' }).click();
    const line = m.screen.getByText(text);
    await expect.element(line).toBeVisible();
    const expected = AppColors.dark[colour as 'danger' | 'accent'];
    // The browser reports colours in its own resolved form, so the palette's value goes through
    // `computedColor` before the two are compared.
    expect(getComputedStyle(line.element()).color).toBe(computedColor(expected));
    // The button must be usable again after a refusal as well as after a success.
    await expect.element(m.screen.getByRole('button', { name: 'Send a test message' })).toBeEnabled();
  });

  it('pauses and resumes with the opposite of the shown state', async () => {
    // The pause route echoes the value it was sent, so the button's next label follows from the
    // reply.
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'POST /alerts/telegram/pause/': (body) =>
        ok({ ...linked, paused: (body as { paused: boolean }).paused }),
      'GET /alerts/phone/': ok(phoneOn),
    });
    await m.screen.getByRole('button', { name: 'Pause' }).click();
    await expect.element(m.card('Telegram').getByText('Paused')).toBeVisible();
    await m.screen.getByRole('button', { name: 'Resume' }).click();
    await expect.element(m.screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The order matters: true was sent while the card showed an active link, and false while it
    // showed a paused one.
    expect(m.server.bodies('POST /alerts/telegram/pause/')).toEqual([{ paused: true }, { paused: false }]);
  });

  it('sends nothing when the unlink is cancelled, and unlinks once confirmed', async () => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'DELETE /alerts/telegram/': ok({ state: 'none', available: true }),
      'GET /alerts/phone/': ok(phoneOn),
    });
    await m.screen.getByRole('button', { name: 'Unlink' }).click();
    const question = m.screen.getByRole('alertdialog');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has closed, so the count below is read after the cancel took effect
    // and the second Unlink is not pressed behind it.
    await expect.element(question).not.toBeInTheDocument();
    expect(m.server.count('DELETE /alerts/telegram/')).toBe(0);
    await m.screen.getByRole('button', { name: 'Unlink' }).click();
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Yes, unlink' }).click();
    await expect.element(m.screen.getByRole('button', { name: 'Link with Telegram' })).toBeVisible();
    expect(m.server.count('DELETE /alerts/telegram/')).toBe(1);
  });

  it('paused and blocked: "Bot blocked" and no pause button', async () => {
    // Both conditions hold at once, and the blocked state must win: its badge is shown, and
    // pausing is not offered for a bot that cannot deliver.
    const m = await open({
      'GET /alerts/telegram/': ok({ ...linked, state: 'blocked', paused: true }),
      'GET /alerts/phone/': ok(phoneOn),
    });
    const tg = m.card('Telegram');
    await expect.element(tg.getByText('Bot blocked')).toBeVisible();
    await expect.element(tg.getByText(/Telegram refused our messages/)).toBeVisible();
    // The anchors match the whole name, so only a button called exactly Pause or Resume would
    // count.
    expect(tg.getByRole('button', { name: /^(Pause|Resume)$/ }).elements()).toHaveLength(0);
    await expect.element(tg.getByRole('button', { name: 'Send a test message' })).toBeVisible();
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup in a table of badges
  // would find a function and not undefined. 'expired' is simply a state with no entry.
  it.each(['constructor', 'expired'])(
    'an unknown state %s has no badge and offers the link',
    async (state) => {
      const m = await open({
        'GET /alerts/telegram/': ok({ state, available: true }),
        'GET /alerts/phone/': ok(phoneOn),
      });
      await expect.element(m.screen.getByRole('button', { name: 'Link with Telegram' })).toBeEnabled();
      // Looks for the chip by its Material UI class, so a badge with any text, or with none, would
      // be found.
      expect(m.card('Telegram').element().querySelector('.MuiChip-root')).toBeNull();
    },
  );

  it('offers no link while Telegram alerts are not available', async () => {
    // An empty object still loads, unlike a state of the wrong type: the missing `available`
    // counts as false and the missing state as not linked.
    const m = await open({
      'GET /alerts/telegram/': ok({}),
      'GET /alerts/phone/': ok(phoneOn),
    });
    await expect.element(m.screen.getByText("Telegram alerts aren't available yet.")).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Link with Telegram' })).toBeDisabled();
  });
});

describe('AlertsScreen phone card', () => {
  const switchNamed = (m: Awaited<ReturnType<typeof open>>, name: string) =>
    m.screen.getByRole('switch', { name });

  // The server stores `paused` while the switch says "get alerts", so true is shown as off. That
  // switch stays usable because it is the way back, and the tests do not depend on the pause.
  it('paused: receive off, ring and community switches disabled, tests still enabled', async () => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'GET /alerts/phone/': ok({ ...phoneOn, paused: true }),
    });
    await expect.element(switchNamed(m, 'Get alerts on this phone')).not.toBeChecked();
    await expect.element(switchNamed(m, 'Get alerts on this phone')).toBeEnabled();
    await expect.element(switchNamed(m, 'Ring like a call from 20% net')).toBeDisabled();
    await expect.element(switchNamed(m, 'Team announcements')).toBeDisabled();
    await expect.element(m.card('This phone').getByText('Paused')).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Test the notification' })).toBeEnabled();
    await expect.element(m.screen.getByRole('button', { name: 'Test the call' })).toBeEnabled();
  });

  // The two flags work apart: `community_available` is enough to keep the main switch usable,
  // while ringing and both tests need `available`.
  it('not available but community available: receive enabled, ring and tests disabled', async () => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'GET /alerts/phone/': ok({ available: false, devices: 1, community_available: true }),
    });
    await expect
      .element(m.screen.getByText('Alerts on the phone are not sent yet. Check back soon.'))
      .toBeVisible();
    await expect.element(switchNamed(m, 'Get alerts on this phone')).toBeEnabled();
    await expect.element(switchNamed(m, 'Ring like a call from 20% net')).toBeDisabled();
    await expect.element(m.screen.getByRole('button', { name: 'Test the notification' })).toBeDisabled();
    await expect.element(m.screen.getByRole('button', { name: 'Test the call' })).toBeDisabled();
  });

  it('notifications refused: "Notifications blocked", the allow button, and tests disabled', async () => {
    // The status speaks of three devices, yet the refused permission decides the badge and
    // disables the test.
    const m = await open(
      {
        'GET /alerts/telegram/': ok(linked),
        'GET /alerts/phone/': ok({ ...phoneOn, devices: 3 }),
      },
      { allowed: false },
    );
    await expect.element(m.card('This phone').getByText('Notifications blocked')).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Test the notification' })).toBeDisabled();
    // Set before the click because the fake answers the question with the value it holds at that
    // moment.
    m.push.allowed = true;
    await m.screen.getByRole('button', { name: 'Allow notifications' }).click();
    // Exact, because a plain text search ignores case and matches parts of words, and 'on' is
    // inside many.
    await expect.element(m.card('This phone').getByText('On', { exact: true })).toBeVisible();
    expect(m.push.asked).toBe(1);
    await expect.element(m.screen.getByRole('button', { name: 'Test the notification' })).toBeEnabled();
  });

  it('sends only the switched setting and shows the reply', async () => {
    // The reply is the base status with the sent fields laid over it, so the switches move
    // according to what was sent.
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'GET /alerts/phone/': ok(phoneOn),
      'POST /alerts/phone/': (body) => ok({ ...phoneOn, ...(body as object) }),
    });
    await switchNamed(m, 'Replies and mentions').click();
    await expect.element(switchNamed(m, 'Replies and mentions')).not.toBeChecked();
    await switchNamed(m, 'Get alerts on this phone').click();
    await expect.element(switchNamed(m, 'Ring like a call from 20% net')).toBeDisabled();
    // Each body holds one field. The base status has no `community_replies`, and the first click
    // sends false, so a missing value is shown as on. Switching the main setting off is sent as
    // `paused: true`, the inverse of the switch.
    expect(m.server.bodies('POST /alerts/phone/')).toEqual([{ community_replies: false }, { paused: true }]);
  });

  // The two refusals differ only in whether the body has a `code`, and that alone changes the
  // sentence.
  it.each<[string, Reply, string]>([
    ['sent', { status: 204 }, 'Test sent: it should arrive within seconds.'],
    [
      'refused with a code',
      { status: 409, data: { code: 'no_devices' } },
      'The test could not be sent to this phone. Try again in a moment.',
    ],
    [
      'refused without a code',
      { status: 409, data: { detail: 'No.' } },
      'This change could not be saved. Try again.',
    ],
  ])('a phone test %s shows its line', async (_, reply, text) => {
    const m = await open({
      'GET /alerts/telegram/': ok(linked),
      'GET /alerts/phone/': ok(phoneOn),
      'POST /alerts/phone/test/': reply,
    });
    await m.screen.getByRole('button', { name: 'Test the call' }).click();
    await expect.element(m.screen.getByText(text)).toBeVisible();
    // The call button and the notification button are separate tests; `ring: true` is what marks
    // this one as the call.
    expect(m.server.bodies('POST /alerts/phone/test/')).toEqual([{ ring: true }]);
  });
});

// Checks that an old read cannot undo a newer write. The read is answered from the state before
// the write, and its reply lands either before or after the write's own; in both cases the written
// value must stay.
describe('AlertsScreen writes overlapped by a reload', () => {
  type Screen = Awaited<ReturnType<typeof open>>;
  // What one scenario needs to run on either card: the routes to read and write, the state before
  // the change, how to make the change and how to recognise it. `other` answers the second card's
  // read, since the screen loads both.
  interface Card {
    title: string;
    read: string;
    write: string;
    start: Record<string, unknown>;
    other: [string, Reply];
    change: (m: Screen) => Promise<void>;
    /** Whether the screen shows the written value. */
    written: (m: Screen) => boolean;
  }
  // `community_replies` is given outright here, so the switch starts on and the change writes
  // false.
  const phone: Card = {
    title: 'This phone',
    read: 'GET /alerts/phone/',
    write: 'POST /alerts/phone/',
    start: { ...phoneOn, community_replies: true },
    other: ['GET /alerts/telegram/', ok(linked)],
    change: (m) => m.screen.getByRole('switch', { name: 'Replies and mentions' }).click(),
    written: (m) =>
      !(m.screen.getByRole('switch', { name: 'Replies and mentions' }).element() as HTMLInputElement).checked,
  };
  const telegram: Card = {
    title: 'Telegram',
    read: 'GET /alerts/telegram/',
    write: 'POST /alerts/telegram/pause/',
    start: linked,
    other: ['GET /alerts/phone/', ok(phoneOn)],
    change: (m) => m.screen.getByRole('button', { name: 'Pause' }).click(),
    // Looks inside the Telegram card only and counts the matches without waiting, so it can be
    // polled for true as well as for false.
    written: (m) => m.card('Telegram').getByText('Paused').elements().length === 1,
  };
  // Gives a reply time to be drawn where the right result is that nothing changes.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
  // Going to the background and back makes the screen read its status again, at a moment the test
  // chooses.
  const reload = () => {
    appLifecycle.set('paused');
    appLifecycle.set('resumed');
  };

  it.each<[string, 'before' | 'after', Card]>([
    ['the phone switch', 'before', phone],
    ['the phone switch', 'after', phone],
    ['the Telegram pause', 'before', telegram],
    ['the Telegram pause', 'after', telegram],
  ])(
    '%s keeps the written value when a reload answered before the write lands %s its reply',
    async (_, arrives, card) => {
      // A copy, because the same card object serves two rows and must keep its start values.
      let state = { ...card.start };
      // While this is set, a read takes it along in its reply, which then lands only once the
      // promise resolves.
      let hold: Promise<void> | undefined;
      const write = deferred();
      const m = await open({
        // A read answers with the state at the time it reaches the server, however late it lands.
        [card.read]: () => ({ ...ok({ ...state }), hold }),
        [card.write]: async (body) => {
          // The new value is stored only after the test lets the write go, so any read before that
          // sees the old state.
          await write.promise;
          state = { ...state, ...(body as object) };
          return ok(state);
        },
        [card.other[0]]: card.other[1],
      });
      await expect.poll(() => m.server.count(card.read)).toBe(1);
      await expect.element(m.card(card.title)).toBeVisible();
      await card.change(m);
      // The write has reached the server and is waiting there; only now may the reload start, or
      // the two would not overlap.
      await expect.poll(() => m.server.count(card.write)).toBe(1);
      const read = deferred();
      // With 'before' the old reply lands during the next `settle`; with 'after' it waits until
      // `read` is resolved.
      if (arrives === 'after') hold = read.promise;
      reload();
      await expect.poll(() => m.server.count(card.read)).toBe(2);
      // The overlapping read already has its own promise, so clearing this frees only later reads,
      // such as the one at the end.
      hold = undefined;
      await settle();
      write.resolve();
      // For the phone, the held read says `community_replies: true` and the write's reply says
      // false, so the switch must now be off.
      await expect.poll(() => card.written(m)).toBe(true);
      // In the 'after' rows the old reply lands here, on top of the written value; in the 'before'
      // rows nothing is waiting for it.
      read.resolve();
      await settle();
      expect(card.written(m)).toBe(true);
      // A read started after the write's reply is newer: a change made elsewhere shows.
      state = { ...card.start };
      // Shows that the protection ends with the overlap: a screen that simply ignored reads after
      // a write would pass the checks above and fail this one.
      reload();
      await expect.poll(() => card.written(m)).toBe(false);
    },
  );
});
