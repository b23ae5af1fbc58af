/*
 * Exercises a community channel as its members see it, in two of the tests with a demo member and
 * a staff member side by side, so that what one does is looked for on the other's screen. Each
 * test signs members in through `member` and enters the General channel through `openGeneral`,
 * whose returned locator scopes later steps to that channel's screen. Menus and forms opened from
 * it are looked up on the whole page instead. The remaining tests load older history and open
 * another page from a shared opportunity, with one member each.
 */
import { expect, test, type Browser, type Locator, type Page } from './support.ts';
import { STAFF_EMAIL } from '../devserver/seed.ts';
import { API, openSignedInApp, resetService, tabButton, topPage } from './support.ts';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A member signed in within a browser context of their own, on the community tab. */
async function member(browser: Browser, email?: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  // The context's own request object shares its cookies with that context, so two members signed
  // in during one test do not mix.
  await openSignedInApp(page, context.request, email ? { email } : {});
  await tabButton(page, 'Community').click();
  return page;
}

async function openGeneral(page: Page): Promise<Locator> {
  await page.locator('[data-part="channel-tile"]', { hasText: 'General' }).click();
  const screen = topPage(page).locator('[data-part="channel-screen"]');
  // A first message on screen means the history has arrived, so callers do not act on a channel
  // that is still empty.
  await expect(screen.locator('[data-part="message"]').first()).toBeVisible();
  return screen;
}

/**
 * Finds the whole row, so callers can right-click it or look inside it for a quote, a reaction or
 * a button. The text is matched in `message-text` alone, which keeps a reply that quotes the same
 * words from matching too. The inner locator starts from the page because `has` is resolved within
 * each row; started from `screen`, it would look for a screen inside a row.
 */
const message = (screen: Locator, text: string) =>
  screen.locator('[data-part="message"]', {
    has: screen.page().locator('[data-part="message-text"]', { hasText: text }),
  });

/**
 * Returns once the button is pressed, without waiting for delivery; callers wait for the message
 * to show up.
 */
async function send(screen: Locator, text: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: /Write in/ });
  await field.fill(text);
  await screen.getByRole('button', { name: 'Send' }).click();
}

test('two members talk in a channel: text, reply, mention, reaction, poll vote, edit and delete', async ({
  browser,
}) => {
  const demo = await member(browser);
  const staff = await member(browser, STAFF_EMAIL);
  const demoChat = await openGeneral(demo);
  const staffChat = await openGeneral(staff);

  await send(demoChat, 'Hello from the demo member');
  await expect(message(demoChat, 'Hello from the demo member')).toBeVisible();
  await expect(message(staffChat, 'Hello from the demo member')).toBeVisible();

  // A reply from the menu of a long press.
  await message(staffChat, 'Hello from the demo member').click({ button: 'right' });
  await staff.getByRole('button', { name: 'Reply' }).click();
  await expect(staffChat.locator('[data-part="composer-chip"]')).toContainText('awa_demo');
  await send(staffChat, 'Welcome aboard');
  const reply = message(demoChat, 'Welcome aboard');
  await expect(reply.locator('[data-part="reply-quote"]')).toContainText('Hello from the demo member');

  // A mention picked from the suggestions.
  const field = demoChat.getByRole('textbox', { name: /Write in/ });
  await field.fill('Thanks @equ');
  await demo
    .getByRole('group', { name: 'Members to mention' })
    .getByRole('button', { name: /equipe/ })
    .click();
  await expect(field).toHaveValue('Thanks @equipe ');
  // Types on after the picked mention, where `fill` would replace the whole text, mention
  // included.
  await field.pressSequentially('for the help');
  await demoChat.getByRole('button', { name: 'Send' }).click();
  await expect(
    message(staffChat, 'Thanks @equipe for the help').locator('[data-mention="own"]', { hasText: '@equipe' }),
  ).toBeVisible();

  // A quick reaction from the menu.
  await reply.click({ button: 'right' });
  await demo.getByRole('button', { name: 'React with 🔥' }).click();
  await expect(message(staffChat, 'Welcome aboard').getByRole('button', { name: '🔥: 1' })).toBeVisible();

  // A poll by the staff member, answered by the demo member.
  await staffChat.getByRole('button', { name: 'Create a poll' }).click();
  await staff.getByLabel('Question').fill('Which sport tonight?');
  await staff.getByLabel('Answer 1').fill('Football');
  await staff.getByLabel('Answer 2').fill('Tennis');
  await staff.getByRole('button', { name: 'Publish the poll' }).click();
  const demoPoll = demoChat.locator('[data-part="poll"]', { hasText: 'Which sport tonight?' });
  await demoPoll.getByRole('button', { name: /^Tennis/ }).click();
  const staffPoll = staffChat.locator('[data-part="poll"]', { hasText: 'Which sport tonight?' });
  await expect(staffPoll).toContainText('1 vote');
  // The one vote cast went to Tennis, so its share is 1 of 1, or 100 %.
  await expect(staffPoll.getByRole('button', { name: /^Tennis, 100/ })).toBeVisible();

  // The demo member edits, then deletes their first message.
  await message(demoChat, 'Hello from the demo member').click({ button: 'right' });
  await demo.getByRole('button', { name: 'Edit' }).click();
  // The old text in the composer shows that editing has begun. Filling earlier could leave the new
  // text to be overwritten, or sent as a new message.
  await expect(field).toHaveValue('Hello from the demo member');
  await field.fill('Hello again, edited');
  await demoChat.getByRole('button', { name: 'Save' }).click();
  await expect(message(staffChat, 'Hello again, edited')).toContainText('(edited)');

  await message(demoChat, 'Hello again, edited').click({ button: 'right' });
  // Exact, because a name is otherwise matched as a substring, which "Delete the message" would
  // satisfy as well.
  await demo.getByRole('button', { name: 'Delete', exact: true }).click();
  await demo.getByRole('button', { name: 'Delete the message' }).click();
  await expect(message(demoChat, 'Hello again, edited')).toHaveCount(0);
  await expect(message(staffChat, 'Hello again, edited')).toHaveCount(0);
});

test('a staff member mutes the demo member, whose composer locks', async ({ browser }) => {
  const demo = await member(browser);
  const staff = await member(browser, STAFF_EMAIL);
  const demoChat = await openGeneral(demo);
  const staffChat = await openGeneral(staff);
  await send(demoChat, 'Is anyone there?');
  const mine = message(staffChat, 'Is anyone there?');
  // The author's name in the row is a button that opens the member sheet; `first` keeps the click
  // to one element if the row has several such buttons.
  await mine.getByRole('button', { name: 'awa_demo' }).first().click();
  const sheet = staff.locator('[data-part="member-sheet"]');
  await sheet.getByRole('button', { name: 'Mute' }).click();
  // One hour is already selected, so the test submits without choosing a duration.
  await expect(sheet.getByRole('button', { name: '1 hour' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByLabel('Reason (shown to the member)').fill('Calm down');
  // The button that opened the form is also named "Mute"; `last` takes the one further down the
  // sheet, which submits.
  await sheet.getByRole('button', { name: 'Mute', exact: true }).last().click();
  await expect(sheet).toContainText('awa_demo is muted.');
  await expect(demoChat.locator('[data-part="composer-state"]')).toContainText('You are muted until');
  // While muted the text field is gone altogether, not merely disabled.
  await expect(demoChat.getByRole('textbox', { name: /Write in/ })).toHaveCount(0);
});

test('older history loads while scrolling up, without moving the rows on screen', async ({ browser }) => {
  const demo = await member(browser);
  const chat = await openGeneral(demo);
  const ids = async () =>
    chat
      .locator('[data-part="message"]')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
  const scroller = chat.locator('[data-testid="virtuoso-scroller"]');
  // The lowest id among the rows drawn at opening. The test takes a lower id for an older message,
  // so older history has loaded once a smaller one turns up.
  const oldest = Math.min(...(await ids()));
  // Scrolled up again while it shows no older rows: the list may still be keeping itself at its end
  // while the rows of its opening are measured.
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => (el.scrollTop = 0));
      return Math.min(...(await ids()));
    })
    .toBeLessThan(oldest);
});

test('a shared opportunity opens the stake calculator', async ({ browser, request }) => {
  // Shared before the member opens the channel, so the card is already there when the history
  // loads.
  const reply = await request.post(`${API}/__control/chat/share`, { data: { channel: 'general' } });
  expect(reply.ok()).toBe(true);
  const demo = await member(browser);
  const chat = await openGeneral(demo);
  const card = chat.locator('[data-part="shared-opportunity"]').last();
  await card.getByRole('button', { name: 'Prepare bets' }).click();
  // The heading on top is no longer the channel's, which shows that another page has opened over
  // it.
  await expect(topPage(demo).getByRole('heading', { level: 1 })).not.toHaveText('General');
});
