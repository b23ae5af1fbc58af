import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.ts';
import { compileHintsPlugin } from './scripts/compile_hints.ts';
import { apiPreconnectPlugin, contentPolicyPlugin } from './scripts/content_policy.ts';
import { sessionPreloadsPlugin } from './scripts/session_preloads.ts';

export default defineConfig({
  plugins: [
    react(),
    // Before the policy, which hashes the page's inline script once it is filled in.
    sessionPreloadsPlugin(),
    contentPolicyPlugin(),
    apiPreconnectPlugin(),
    compileHintsPlugin(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        // Every source file is scanned for dependencies up front, so a first run never reloads itself.
        optimizeDeps: {
          entries: ['src/**/*.{ts,tsx}'],
          // Plugins named as well, so that a first run never finds one late and reloads itself.
          include: [
            'vitest-browser-react',
            '@capacitor/filesystem',
            '@capacitor/clipboard',
            '@capacitor/push-notifications',
            '@aparajita/capacitor-biometric-auth',
            'hash-wasm',
            'qrcode',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
          // The screen benchmarks draw in the browser; the logic ones run in the unit project.
          benchmark: { include: ['src/**/*.bench.tsx'] },
          // A loaded machine can take longer than the default second to fetch and paint a page's assets.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: process.env['VITEST'] ? chromiumPath() : undefined,
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
          // The browser tests' own server; Vitest 5 reads its port here, no longer under `browser`.
          ...(process.env['PELLAVORINE_VITEST_PORT']
            ? { api: { port: Number(process.env['PELLAVORINE_VITEST_PORT']), strictPort: true } }
            : {}),
        },
      },
    ],
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});
