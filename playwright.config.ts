import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.ts';

// Other ports let two checkouts run their end-to-end tests side by side; the build must then be
// made with VITE_API_BASE_URL pointing at the same API port.
const API_PORT = Number(process.env['PELLAVORINE_E2E_API_PORT'] ?? 8787);
const APP_PORT = Number(process.env['PELLAVORINE_E2E_APP_PORT'] ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'fr-FR',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node devserver/main.ts --test --port ${API_PORT}`,
      url: `http://127.0.0.1:${API_PORT}/__control/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
    },
  ],
});
