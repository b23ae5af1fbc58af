/*
 * Checks the unread badge with two members signed in at once, each in a browser context of their
 * own so that the sessions stay apart. Posts go through the service's control route rather than
 * the app's composer, and the count of ticket requests tells when the apps have asked for a
 * connection. The steps build on one another: the demo member's badge goes from 1 to 3 to 4, while
 * the other member's is expected to stay at 1 after the demo member's single post.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, DEMO, openSignedInApp, resetService, serviceStats } from './support.ts';

const OTHER = 'mfa@pellavorine.test';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openShell(page: Page, request: APIRequestContext, email: string) {
  await openSignedInApp(page, request, { email });
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
}

async function postAs(request: APIRequestContext, email: string, content: string) {
  const reply = await request.post(`${API}/__control/chat/post`, {
    data: { email, channel: 'general', content },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * A route without an entry in the statistics counts as 0 requests.
 */
const ticketRequests = async (request: APIRequestContext) =>
  (await serviceStats(request)).requests['POST /api/auth/ws-ticket/'] ?? 0;

test("another member's posts move the community badge live, and a dropped socket catches up without loss or double count", async ({
  browser,
  request,
}) => {
  const demoContext = await browser.newContext();
  const otherContext = await browser.newContext();
  const demo = await demoContext.newPage();
  const other = await otherContext.newPage();
  await openShell(demo, request, DEMO.email);
  await openShell(other, request, OTHER);
  // One ticket for each of the two apps. A post made before both have asked could not show that
  // the badge moves live.
  await expect.poll(() => ticketRequests(request)).toBe(2);

  await postAs(request, OTHER, 'Bonsoir à tous');
  await expect(demo.getByRole('img', { name: '1 unread message' })).toBeVisible();

  // The member's own post counts for the others only.
  await postAs(request, DEMO.email, 'Bonsoir !');
  await expect(other.getByRole('img', { name: '1 unread message' })).toBeVisible();
  await expect(demo.getByRole('img', { name: '1 unread message' })).toBeVisible();

  // The next connection attempt is refused, so the posts below land while the demo member is away.
  expect((await request.post(`${API}/__control/chat/refuse-tickets`, { data: { times: 1 } })).ok()).toBe(
    true,
  );
  expect((await request.post(`${API}/__control/chat/drop-sockets`)).ok()).toBe(true);
  await postAs(request, OTHER, 'Vous avez vu la cote ?');
  await postAs(request, OTHER, 'Elle a déjà bougé.');

  // The 1 from before plus the 2 posted while away. The longer timeout leaves room for the refused
  // attempt and the one after it.
  await expect(demo.getByRole('img', { name: '3 unread messages' })).toBeVisible({ timeout: 15_000 });
  await expect(other.getByRole('img', { name: '1 unread message' })).toBeVisible();
  // Both reconnected, each with a ticket of its own after the refused one.
  await expect.poll(() => ticketRequests(request)).toBeGreaterThanOrEqual(5);

  // Live again: one more post is one more, not a recount.
  await postAs(request, OTHER, 'Dernier message');
  await expect(demo.getByRole('img', { name: '4 unread messages' })).toBeVisible();

  await demoContext.close();
  await otherContext.close();
});
