import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const API = 'http://127.0.0.1:8787';
export const DEMO = { email: 'demo@pellavorine.test', password: 'demo-password' };

/** Puts the stand-in service back to its seed. */
export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${API}/__control/reset`)).ok()).toBe(true);
}

export async function serviceStats(request: APIRequestContext): Promise<{
  requests: Record<string, number>;
  deviceIds: string[];
  authorizationSeenOn: string[];
}> {
  const reply = await request.get(`${API}/__control/stats`);
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Signs in through the app's own form. */
export async function signIn(page: Page, labels: { email: string; password: string; submit: string }) {
  await page.getByLabel(labels.email).fill(DEMO.email);
  await page.getByLabel(labels.password).fill(DEMO.password);
  await page.getByRole('button', { name: labels.submit }).click();
}
