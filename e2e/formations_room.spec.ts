/*
 * Puts up to three signed-in members in one live video room and checks what each sees as others
 * join, leave or lose the connection. The control routes prepare the service: they tell which slot
 * is open, mark places as paid, turn on simultaneous offers and drop the room's socket. Both
 * three-member tests run the same scenario and differ only in the glare switch. Remote video
 * counts as connected once its frames have a width.
 */
import type { Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { API, openSettingsRow, openSignedInApp, resetService, topPage as top } from './support.ts';

// The flags supply a generated camera and microphone and accept the permission prompt, so joining
// needs no hardware and no click. Launch options apply to the whole worker, so they must stay at
// the top level of the file.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The order matters: each address is paired by index with a page, and the first one uses the
 * test's own page.
 */
const MEMBERS = ['demo@pellavorine.test', 'staff@pellavorine.test', 'mfa@pellavorine.test'];

async function liveSlot(request: APIRequestContext): Promise<number> {
  const reply = await request.get(`${API}/__control/formations/state`);
  const { slots } = (await reply.json()) as { slots: { id: number; room_open: boolean }[] };
  const live = slots.find((slot) => slot.room_open);
  // Fails here with a clear assertion when no room is open, which makes the non-null assertion
  // below sound.
  expect(live).toBeDefined();
  return live!.id;
}

/**
 * The member must hold exactly one session, because the button is looked up with the count 1, and
 * its room must be open for Join to work.
 */
async function joinRoom(page: Page, request: APIRequestContext, email: string) {
  await openSignedInApp(page, request, { email });
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await openSettingsRow(page, /^Formations\s*Video sessions/, 'Formations');
  await top(page).getByRole('button', { name: 'My sessions (1)' }).click();
  await top(page).getByRole('button', { name: 'Join' }).click();
  await expect(page.locator('[data-part="room-screen"]')).toBeVisible();
}

/**
 * A video element reports width 0 until its stream has delivered picture data, so a positive width
 * shows more than the element being present.
 */
const remoteWidths = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('video[data-part="remote-video"]')].map(
      (video) => video.videoWidth,
    ),
  );

async function threeJoinAndOneLeaves(
  { page, request, browser }: { page: Page; request: APIRequestContext; browser: Browser },
  glare: boolean,
) {
  test.setTimeout(90_000);
  await resetService(request);
  const slotId = await liveSlot(request);
  for (const email of MEMBERS) {
    const paid = await request.post(`${API}/__control/formations/pay`, { data: { slot_id: slotId, email } });
    expect(paid.ok()).toBe(true);
  }
  // Set before anyone joins, so that it already applies when the first pair connects.
  if (glare) {
    await request.post(`${API}/__control/formations/glare`, { data: { slot_id: slotId, on: true } });
  }
  // Separate contexts keep storage apart, so three members can be signed in at the same time.
  const others = [
    await browser.newContext({ locale: 'fr-FR' }),
    await browser.newContext({ locale: 'fr-FR' }),
  ];
  const pages = [page, await others[0]!.newPage(), await others[1]!.newPage()];
  try {
    // Joining one at a time makes the count predictable: index 0 expects "1 participant", and
    // index 1 expects "2 participant", which also matches the plural.
    for (const [index, member] of pages.entries()) {
      await joinRoom(member, request, MEMBERS[index]!);
      await expect(member.getByRole('status').filter({ hasText: `${index + 1} participant` })).toBeVisible();
    }
    // Checked again once all are in, since the earlier members saw smaller counts. With three in
    // the room, each page must play 3 - 1 = 2 remote videos.
    for (const member of pages) {
      await expect(member.getByRole('status').filter({ hasText: '3 participants' })).toBeVisible();
      await expect
        .poll(async () => (await remoteWidths(member)).filter((width) => width > 0).length, {
          timeout: 20_000,
        })
        .toBe(2);
    }
    await pages[2]!.getByRole('button', { name: 'Leave' }).click();
    // Only the two who stay are checked; each must drop the leaver's tile and keep one playing
    // video.
    for (const member of pages.slice(0, 2)) {
      await expect(member.getByRole('status').filter({ hasText: '2 participants' })).toBeVisible();
      await expect(member.locator('[data-part="peer-tile"]')).toHaveCount(1);
      await expect.poll(async () => (await remoteWidths(member)).filter((width) => width > 0).length).toBe(1);
    }
  } finally {
    // Runs after a failure too, because contexts opened by hand are not tied to this test's own
    // page.
    for (const context of others) await context.close();
  }
}

test('three members join a live room one after another, see each other, and see one leave', async ({
  page,
  request,
  browser,
}) => {
  await threeJoinAndOneLeaves({ page, request, browser }, false);
});

test('the room connects everyone when both sides of each pair offer at once', async ({
  page,
  request,
  browser,
}) => {
  await threeJoinAndOneLeaves({ page, request, browser }, true);
});

test('a dropped room socket shows the closed state with a way back, never a reconnection', async ({
  page,
  request,
}) => {
  await resetService(request);
  const slotId = await liveSlot(request);
  await joinRoom(page, request, MEMBERS[0]!);
  await expect(page.getByRole('status').filter({ hasText: '1 participant' })).toBeVisible();
  await request.post(`${API}/__control/formations/drop-room`, { data: { slot_id: slotId } });
  await expect(page.getByText('Connection to the session lost: nobody new can join.')).toBeVisible();
  // Checked after the closed message has appeared; any earlier, an absent text would prove
  // nothing.
  await expect(page.getByText(/Reconnecting/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Leave' }).first().click();
  await expect(top(page).getByRole('heading', { name: 'Formations', level: 1 })).toBeVisible();
});
