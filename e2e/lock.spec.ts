/*
 * Browser tests of the app lock: unlocking by PIN, pattern or device prompt, setting a lock up in
 * the settings, and losing it on sign-out. A test either seeds stored lock values before the app
 * starts or goes through the settings pages to create them. Trips to the background and
 * notifications are imitated by events inside the page, and unlocking is done with real clicks and
 * mouse strokes on the lock page. The proof of an unlock is that the lock page is gone from the
 * document, not merely hidden.
 */
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Locator, type Page } from './support.ts';
import { DEMO, failNext, openSettingsRow, openSignedInApp, resetService, topPage } from './support.ts';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A secret in the stored form the app writes (a low work factor keeps the test quick). */
function storedSecret(secret: string): string {
  // Four parts joined by dollar signs: scheme, iteration count, salt and hash, the last two in
  // hex. The 1000 in the text must equal the count given to pbkdf2Sync, since a checker has to
  // repeat the derivation from what the text says. The salt is 16 bytes, so 32 hex digits, and the
  // hash 32 bytes, so 64.
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(secret, salt, 1000, 32, 'sha256');
  return `pbkdf2$1000$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Puts the lock values in place as part of signing in, so the app finds them at its start. An
 * empty record gives a session without a lock.
 */
async function openLocked(page: Page, request: APIRequestContext, lock: Record<string, string>) {
  await openSignedInApp(page, request, { values: lock });
}

/** What the browser reports when the member switches away from the app and back. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // An own property on the document shadows the browser's getter. It has to be configurable
    // because the tests call this again with the other value, and redefining a fixed property
    // would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Focus is changed along with visibility, so code that asks for either gets the same answer.
    document.hasFocus = () => shown;
    // The event comes last: listeners run during the dispatch and must already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Imitates a tapped notification with the event the page listens for, carrying the path to open.
 * No real push is needed.
 */
async function openNotification(page: Page, path: string) {
  await page.evaluate(
    (p) => window.dispatchEvent(new CustomEvent('pellavorine:push-opened', { detail: { path: p } })),
    path,
  );
}

/**
 * Changes what the simulated device can do while the page is running. The test must call it before
 * tapping Unlock, or the prompt still cannot run.
 */
async function simulateDevice(page: Page, settings: { biometrics?: boolean; secure?: boolean }) {
  await page.evaluate(
    (s) => window.dispatchEvent(new CustomEvent('pellavorine:device-auth', { detail: s })),
    settings,
  );
}

/**
 * Found by route, so a count of 0 means the page was removed from the stack.
 */
const lockScreen = (page: Page) => page.locator('.nav-page[data-route="lock"]');
const lockedTitle = (page: Page) => page.getByRole('heading', { name: 'Pellavorine is locked' });
const home = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });

async function typePin(page: Page, pin: string) {
  // The name is matched exactly, so a digit cannot match a longer button name that contains it.
  // There is no confirm button to press: the last digit alone sets off the check.
  for (const digit of pin) await lockScreen(page).getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Draws through the dots of a 3 x 3 grid, numbered from 0 row by row, in one stroke, once the
 * grid has stopped moving (a page that was just pushed slides in).
 */
async function drawPattern(page: Page, grid: Locator, dots: number[]) {
  // The bounding box is null for an element that is not visible, so callers wait for the grid or
  // its page first.
  let box = (await grid.boundingBox())!;
  await expect
    .poll(async () => {
      // Two readings 50 ms apart must agree in x and y. Points computed from a box still sliding
      // would miss the dots by the time the mouse gets there.
      const previous = box;
      await page.waitForTimeout(50);
      box = (await grid.boundingBox())!;
      return box.x === previous.x && box.y === previous.y;
    })
    .toBe(true);
  // The width serves for both directions, which takes the grid to be square.
  const cell = box.width / 3;
  // Centre of a dot, with i % 3 as its column and i / 3 rounded down as its row. Dot 5 is in
  // column 2 and row 1, so it lies 2.5 cells across and 1.5 cells down.
  const at = (i: number) => ({
    x: box.x + ((i % 3) + 0.5) * cell,
    y: box.y + (Math.floor(i / 3) + 0.5) * cell,
  });
  await page.mouse.move(at(dots[0]!).x, at(dots[0]!).y);
  await page.mouse.down();
  // The steps make the mouse send moves along the way, as a finger would, instead of one jump. The
  // strokes in these tests join neighbouring dots, so no third dot lies on a line between two of
  // them.
  for (const i of dots.slice(1)) await page.mouse.move(at(i).x, at(i).y, { steps: 8 });
  await page.mouse.up();
}

test('a PIN lock covers the app in the background, refuses a wrong PIN and opens a waiting link after unlocking', async ({
  page,
  request,
}) => {
  await openLocked(page, request, {
    app_lock_method: 'customPin',
    app_lock_secret_hash: storedSecret('4826'),
  });

  // A cold start with a lock shows the lock screen first.
  await expect(lockedTitle(page)).toBeVisible();
  await typePin(page, '4826');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await setVisible(page, false);
  const cover = page.getByTestId('privacy-cover');
  await expect(cover).toBeVisible();
  await expect(cover).toHaveText('Pellavorine');
  // The lock page is already in place under the cover while the app is hidden, so nothing of the
  // app shows between the cover going and the lock appearing.
  await expect(lockScreen(page)).toHaveCount(1);

  await setVisible(page, true);
  await expect(cover).toHaveCount(0);
  await expect(lockedTitle(page)).toBeVisible();

  // A notification opened while locked waits behind the lock.
  await openNotification(page, '/account/support');
  await expect(page.getByRole('heading', { name: 'Pellavorine support' })).toHaveCount(0);

  // Right in the first three digits and wrong in the last, so a check that stops early would let
  // it through.
  await typePin(page, '4820');
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  // The entry is back at no digits. Without that, the correct PIN typed next would be added to the
  // wrong one.
  await expect(lockScreen(page).getByRole('img', { name: '0 / 4' })).toBeAttached();
  await expect(lockedTitle(page)).toBeVisible();

  await typePin(page, '4826');
  await expect(lockScreen(page)).toHaveCount(0);
  // The link is not sent again: the one received while locked was kept and opens after the unlock.
  await expect(page.getByRole('heading', { name: 'Pellavorine support' })).toBeVisible();
});

test('a pattern lock stored in the older unsalted form unlocks with the same dots in the same order', async ({
  page,
  request,
}) => {
  // The older form is a plain SHA-256 of the dot numbers joined by commas, with no scheme name,
  // iteration count or salt.
  const legacy = createHash('sha256').update('0,4,8,5').digest('hex');
  await openLocked(page, request, { app_lock_method: 'customPattern', app_lock_secret_hash: legacy });
  const grid = lockScreen(page).getByTestId('pattern-grid');
  await expect(grid).toBeVisible();
  const draw = (dots: number[]) => drawPattern(page, grid, dots);

  // The same four dots with the last two swapped, so the refusal can come only from their order.
  await draw([0, 4, 5, 8]);
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  // Waits until the error state has passed, so that the next stroke is not drawn on a grid still
  // showing the refusal.
  await expect(grid).toHaveAttribute('data-error', 'false');

  await draw([0, 4, 8, 5]);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('device authentication in the browser simulation: refused, then accepted', async ({ page, request }) => {
  await openLocked(page, request, { app_lock_method: 'device' });
  await expect(lockedTitle(page)).toBeVisible();
  // Until the simulated device has a fingerprint, the prompt cannot run.
  await expect(lockScreen(page).getByText('Authentication failed - try again.')).toBeVisible();
  // The earlier failure came from a device without a fingerprint. With one, the next attempt
  // reaches the prompt, and it is the member who refuses.
  await simulateDevice(page, { biometrics: true, secure: false });

  const prompts: string[] = [];
  // Registered before the click because the dialog opens as its result, and Playwright dismisses
  // dialogs nobody listens for. Using once means one answer for one prompt, so the refusing
  // handler cannot take the accepted prompt that follows.
  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.dismiss();
  });
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect.poll(() => prompts).toEqual(['Unlock Pellavorine']);
  await expect(lockScreen(page).getByText('Authentication failed - try again.')).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();

  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  // One prompt for each tap: an extra one, asked without a tap after the refusal, would make this
  // three.
  expect(prompts).toHaveLength(2);

  // Back from the background, the new lock screen asks by itself.
  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  await setVisible(page, false);
  await setVisible(page, true);
  // The third prompt came with no tap on Unlock, unlike the first two.
  await expect.poll(() => prompts).toHaveLength(3);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

/**
 * Kept to the top page, because pages further down the stack stay in the document.
 */
const lockSwitch = (page: Page) =>
  topPage(page).getByRole('switch', { name: 'Require unlock to open the app' });

/** Signed in without a lock, on the app lock page reached from the Settings tab. */
async function openLockSettings(page: Page, request: APIRequestContext) {
  await openLocked(page, request, {});
  await expect(home(page)).toBeVisible();
  await openSettingsRow(page, /^App lock\s*Off/, 'App lock');
  // The switch must start off, since chooseMethod clicks it and relies on that click to open the
  // choice of methods.
  await expect(lockSwitch(page)).not.toBeChecked();
}

/**
 * Ends as soon as the method is tapped. The caller has to wait for the page that follows before
 * entering anything.
 */
async function chooseMethod(page: Page, name: 'Custom PIN' | 'Custom pattern') {
  await lockSwitch(page).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Choose how to unlock Pellavorine')).toBeVisible();
  await sheet.getByRole('button', { name }).click();
}

async function setUpPin(page: Page, pin: string) {
  await chooseMethod(page, 'Custom PIN');
  // The same PIN is entered twice. Waiting for the title in each round keeps the digits of the
  // second entry from landing on the first step.
  for (const title of ['Choose a 4-digit PIN', 'Confirm your PIN']) {
    await expect(topPage(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    for (const digit of pin) await topPage(page).getByRole('button', { name: digit, exact: true }).click();
  }
  await expect(topPage(page).getByRole('heading', { name: 'App lock', level: 1 })).toBeVisible();
}

/** Counts the shakes the pads play from now on. */
async function countShakes(page: Page) {
  await page.evaluate(() => {
    // The count lives on the window, so it is lost on a reload and has to be set up again after
    // one.
    const counted = window as unknown as { shakes: number };
    counted.shakes = 0;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      // closest also tests the element itself, so a shake counts whether the marked element or
      // something inside it is animated.
      if (this.closest('[data-shake]')) counted.shakes += 1;
      // The original still runs with the same receiver and arguments, so the page gets its real
      // Animation object and behaves as before.
      return animate.apply(this, args);
    };
  });
  // Hands back a reader and not a number: each call asks the page for the count at that moment.
  return () => page.evaluate(() => (window as unknown as { shakes: number }).shakes);
}

test('a PIN set in settings locks the app after a trip to the background; a wrong PIN shakes and clears', async ({
  page,
  request,
}) => {
  await openLockSettings(page, request);
  await setUpPin(page, '1739');
  await expect(lockSwitch(page)).toBeChecked();
  await expect(topPage(page).getByText('Using a custom PIN')).toBeVisible();
  // Enabling unlocks at once: no lock screen until the next trip to the background.
  await expect(lockScreen(page)).toHaveCount(0);

  await setVisible(page, false);
  const cover = page.getByTestId('privacy-cover');
  await expect(cover).toBeVisible();
  await setVisible(page, true);
  await expect(cover).toHaveCount(0);
  await expect(lockedTitle(page)).toBeVisible();

  const shakes = await countShakes(page);
  // The digits of the right PIN with the last two swapped, so the refusal depends on order and not
  // just on which digits were used.
  await typePin(page, '1793');
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  await expect(lockScreen(page).getByRole('img', { name: '0 / 4' })).toBeAttached();
  // Exactly one: the refusal comes once for the whole PIN, not once for each digit.
  expect(await shakes()).toBe(1);

  await typePin(page, '1739');
  await expect(lockScreen(page)).toHaveCount(0);
  // The page that was open before the trip is in front again, so locking lays a page over the
  // stack and does not replace it.
  await expect(topPage(page).getByRole('heading', { name: 'App lock', level: 1 })).toBeVisible();

  // The PIN is kept for the next start.
  await page.reload();
  await expect(lockedTitle(page)).toBeVisible();
  await typePin(page, '1739');
  await expect(home(page)).toBeVisible();
});

test('a pattern set in settings unlocks only in its own order, and switching the lock off needs no unlock', async ({
  page,
  request,
}) => {
  await openLockSettings(page, request);
  await chooseMethod(page, 'Custom pattern');
  for (const title of ['Draw a pattern', 'Draw it again to confirm']) {
    await expect(topPage(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await drawPattern(page, topPage(page).getByTestId('pattern-grid'), [2, 4, 6, 7]);
  }
  await expect(topPage(page).getByText('Using a custom pattern')).toBeVisible();
  await expect(lockSwitch(page)).toBeChecked();

  await setVisible(page, false);
  await setVisible(page, true);
  await expect(lockedTitle(page)).toBeVisible();
  const grid = lockScreen(page).getByTestId('pattern-grid');
  // The first two dots are right and the last two swapped, which tells order from membership as in
  // the PIN test.
  await drawPattern(page, grid, [2, 4, 7, 6]);
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  await drawPattern(page, grid, [2, 4, 6, 7]);
  await expect(lockScreen(page)).toHaveCount(0);

  // Only now is the switch reachable again. This click turns the lock off directly, with no sheet
  // and no lock screen in between.
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).not.toBeChecked();
  await expect(topPage(page).getByText('Off', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('Change unlock method')).toHaveCount(0);
  // Without a lock the background shows no cover and the return no lock screen.
  await setVisible(page, false);
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await setVisible(page, true);
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await expect(lockScreen(page)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // The row on the settings page below, which stayed open throughout, has to show the new state as
  // well.
  await expect(
    topPage(page)
      .locator('[data-part="settings-screen"]')
      .getByRole('button', { name: /^App lock\s*Off/ }),
  ).toBeVisible();
});

test('signing out switches the lock off even when the server refuses, so the next sign-in is not locked', async ({
  page,
  request,
}) => {
  await openLockSettings(page, request);
  await setUpPin(page, '2468');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  const settings = topPage(page).locator('[data-part="settings-screen"]');
  await expect(settings.getByRole('button', { name: /^App lock\s*On/ })).toBeVisible();

  // The refusal is in place before the dialog is confirmed, so it meets the sign-out request
  // itself.
  await failNext(request, { method: 'POST', path: '/api/auth/logout/', status: 503 });
  await settings.getByRole('button', { name: /^Log out/ }).click();
  await page.getByRole('alertdialog', { name: 'Log out?' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  await topPage(page).getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(home(page)).toBeVisible();
  // A lock left over from the earlier session would show here, right after the new sign-in.
  await expect(lockScreen(page)).toHaveCount(0);

  // Neither a restart nor a trip to the background asks for the old PIN.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await setVisible(page, false);
  await setVisible(page, true);
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await expect(lockScreen(page)).toHaveCount(0);
});
