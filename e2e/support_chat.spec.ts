/*
 * Exercises the support chat from the member's side: texts, photos, view-once photos and voice
 * notes, including an upload that fails. `control` plays the team and shapes the service's
 * behaviour, while `openSupport` brings the page to a live connection. Automatic answers are
 * switched off before each test, so messages from the team appear when a test asks for them.
 * Delays and failures are set before the chat opens, whereas a message that must arrive live is
 * posted afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { gradientPng } from '../devserver/support/media.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import {
  API,
  DEMO,
  openSignedInApp,
  resetService,
  tapUntilOpen,
  topPage,
  untilHomeSettled,
} from './support.ts';

// Chromium supplies a synthetic microphone and accepts the permission prompt itself, so recording
// needs neither hardware nor a click. These launch options replace configured ones rather than
// merge with them, which is why the path and the usual arguments are given again.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/**
 * Checks the reply at once, so a refused control call fails here and not later as a puzzling
 * timeout in the page.
 */
const control = async (request: APIRequestContext, path: string, data: Record<string, unknown> = {}) => {
  expect((await request.post(`${API}/__control/support/${path}`, { data })).ok()).toBe(true);
};

test.beforeEach(async ({ request }) => {
  await resetService(request);
  // Has to follow the reset, which puts the service back to its seed. With answers off, no reply
  // or read mark turns up unasked in the middle of a test.
  await control(request, 'team', { auto: false });
});

/**
 * The shortcuts on the home tab move while the blocks above them fill in, so the tap waits for
 * them to settle and is repeated if it opened nothing.
 */
async function openSupport(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await untilHomeSettled(page);
  await tapUntilOpen(
    page.locator('[data-tab="0"]').getByRole('button', { name: 'Support' }),
    page.getByRole('heading', { name: 'Pellavorine support', level: 1 }),
  );
  // Live: the reconnecting strip is gone once the socket is open.
  await expect(topPage(page).getByRole('textbox', { name: 'Your message' })).toBeVisible();
  // The message field is awaited first because a count of 0 would also hold on a page that has not
  // drawn anything yet.
  await expect(topPage(page).getByText('Connection lost, reconnecting…')).toHaveCount(0);
}

const bubbles = (page: Page) => topPage(page).locator('[data-part="support-bubble"]');

async function attachPhoto(page: Page, caption: string) {
  // The wait starts before the clicks and is awaited after them. Awaiting it here would block,
  // since the clicks are what open the chooser; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Attach a photo' }).click();
  await page.getByRole('button', { name: 'Choose from the gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'screen.png',
    mimeType: 'image/png',
    buffer: gradientPng(800, 600, [200, 40, 40], [20, 20, 90]),
  });
  const preview = page.locator('[data-part="photo-preview"]');
  await expect(preview).toBeVisible();
  await preview.getByRole('textbox', { name: 'Add a caption' }).fill(caption);
  await preview.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a text reaches the team, which reads it and answers live', async ({ page, request }) => {
  // Turns the answers back on for this test. The 1.5 seconds leave time to see "Sent" before the
  // team's reading turns it into "Read".
  await control(request, 'team', { auto: true, delayMs: 1500 });
  await openSupport(page, request);
  await topPage(page)
    .getByRole('textbox', { name: 'Your message' })
    .fill('Bonjour, mon solde ne bouge plus.');
  await topPage(page).getByRole('button', { name: 'Send' }).click();
  // Filtering by the text keeps the member's own bubble apart from the team's answer.
  const mine = bubbles(page).filter({ hasText: 'Bonjour, mon solde ne bouge plus.' });
  await expect(mine.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(mine.getByRole('img', { name: 'Read' })).toBeVisible();
  await expect(bubbles(page).filter({ hasText: 'nous regardons cela tout de suite' })).toBeVisible();
});

test('a photo with a caption shows its upload, then the stored photo', async ({ page, request }) => {
  // Holding the upload for 1.5 seconds keeps the progress bar on screen long enough to be seen; a
  // local upload could otherwise finish between two checks.
  await control(request, 'hold-upload', { ms: 1500 });
  await openSupport(page, request);
  await attachPhoto(page, 'Mon écran de solde');
  // The caption is on the bubble both during and after the upload, so one locator follows it from
  // "Sending" to "Sent".
  const sending = bubbles(page).filter({ hasText: 'Mon écran de solde' });
  await expect(sending.getByRole('progressbar')).toBeVisible();
  await expect(sending.getByRole('img', { name: 'Sending' })).toBeVisible();
  await expect(sending.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(sending.getByRole('progressbar')).toHaveCount(0);
  await sending.getByRole('img', { name: 'Enlarge the photo' }).click();
  await expect(page.getByRole('button', { name: 'Close the photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Close the photo' }).click();
});

test('a view-once photo of the team opens once, then reads as opened', async ({ page, request }) => {
  await openSupport(page, request);
  // Posted once the chat is open, so the photo has to arrive over the live connection and not with
  // the first load.
  await control(request, 'post', { email: DEMO.email, kind: 'view_once' });
  const tile = topPage(page).locator('[data-part="view-once"]');
  await expect(tile).toContainText('Tap to open once');
  await tile.click();
  const viewer = page.locator('[data-part="view-once-viewer"]');
  await expect(viewer.getByText("This photo opens only once. Once closed, it's gone.")).toBeVisible();
  // Read while the viewer is open, because the image leaves the page with it. The address is kept
  // to test below whether it still works.
  const src = await viewer.getByRole('img', { name: 'View-once photo' }).getAttribute('src');
  expect(src).toMatch(/^blob:/);
  await viewer.getByRole('button', { name: 'Close the photo' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(tile).toContainText('Opened');
  // The tile itself remains and reads "Opened", but it must no longer be offered as a button.
  await expect(topPage(page).getByRole('button', { name: /View-once photo/ })).toHaveCount(0);
  // The blob is revoked with the viewer: a picture made from its address no longer loads.
  expect(
    await page.evaluate(
      (url) =>
        new Promise((resolve) => {
          const image = new Image();
          // Both outcomes resolve the promise, so the evaluation ends either way: "read" if the
          // picture still loads, "gone" if its address is dead.
          image.onload = () => resolve('read');
          image.onerror = () => resolve('gone');
          image.src = url!;
        }),
      src,
    ),
  ).toBe('gone');
});

test('a voice note of three seconds is recorded, sent and played back', async ({ page, request }) => {
  // Keeps the microphone streams the page gets, to see that each was released.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // `getUserMedia` must be called on its own `MediaDevices` object; without `bind` the browser
    // would reject the call.
    const original = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    // Kept on `window` so that the check at the end of the test, a separate evaluation, can reach
    // the same array.
    (window as unknown as { micStreams: MediaStream[] }).micStreams = streams;
    // The app receives the very stream that is recorded here, so the state of its tracks later
    // shows what the app did with them.
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // The init script has to be registered before this first navigation, so that the wrapper is in
  // place before the app's code runs.
  await openSupport(page, request);
  await topPage(page).getByRole('button', { name: 'Record a voice message' }).click();
  const timer = topPage(page).getByRole('timer', { name: 'Recording time' });
  // The recording is real time, so the timer is watched until it shows three seconds; the limit
  // leaves room for a slow start.
  await expect(timer).toHaveText('0:03', { timeout: 10_000 });
  await topPage(page).getByRole('button', { name: 'Send the voice message' }).click();
  const note = bubbles(page).locator('[data-part="voice-note"]').last();
  await expect(note.getByRole('button', { name: 'Play the voice message' })).toBeEnabled();
  await expect(bubbles(page).last().getByRole('img', { name: 'Sent' })).toBeVisible();
  // The tap on Send comes a little after the timer reaches 0:03, so the finished note may last
  // either 3 or 4 seconds.
  await expect(note.locator('[data-part="voice-time"]')).toHaveText(/^0:0[34]$/);
  await note.getByRole('button', { name: 'Play the voice message' }).click();
  // Seeing Pause first proves that playback began. Without it, the check for the Play button below
  // could pass on a note that had not started.
  await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Played to its end, it goes back to the start.
  await expect(note.getByRole('button', { name: 'Play the voice message' })).toBeVisible({ timeout: 10_000 });
  // The microphone was released when the recording ended.
  const tracks = await page.evaluate(() =>
    (window as unknown as { micStreams: MediaStream[] }).micStreams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  // The exact list also fixes the number of tracks: one recording opens one track. A second
  // request would give two entries, and a microphone still held would give "live".
  expect(tracks).toEqual(['ended']);
});

test('an upload that fails shows Retry, and succeeds on retry', async ({ page, request }) => {
  // Just the first upload fails, so the retry goes through without any further change at the
  // service.
  await control(request, 'fail-upload', { times: 1 });
  await openSupport(page, request);
  await attachPhoto(page, 'Capture');
  // The same bubble is followed through failure and retry. If the retry added a second bubble with
  // this caption, the locator would match two and the checks would fail.
  const failed = bubbles(page).filter({ hasText: 'Capture' });
  await expect(failed.getByText('Sending failed.')).toBeVisible();
  await expect(failed.getByRole('img', { name: 'Not sent' })).toBeVisible();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed.getByRole('img', { name: 'Sent' })).toBeVisible();
  // Once the photo is sent, the retry must disappear, so that it cannot be sent twice.
  await expect(failed.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});
