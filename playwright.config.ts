import { defineConfig, devices } from '@playwright/test';

import { existsSync } from 'node:fs';

import { LANGUAGE_BUILDS } from './e2e/language-builds';
import { findChromium } from './tools/find-chromium.mjs';

const PORT = Number(process.env['E2E_PORT'] ?? 4300);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // A test that passes only on a second try is a failing test.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  // Separate folders let several runs on one machine keep their own traces.
  outputDir: process.env['E2E_DIST'] ? `test-results/e2e-${PORT}` : 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    // Only the offline test lets the service worker in; elsewhere it would cache between steps.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command: `node tools/serve.mjs ${PORT} ${process.env['E2E_DIST'] ?? 'dist/e2e/browser'}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: !process.env['CI'],
      stdout: 'ignore',
    },
    // The reader's own storage, for the sync tests: answers the app's origin only.
    {
      command: `node tools/sync/browser-webdav-server.mjs ${PORT + 1} http://127.0.0.1:${PORT}`,
      port: PORT + 1,
      reuseExistingServer: !process.env['CI'],
      stdout: 'ignore',
    },
    // The builds on the books in other languages, where they have been made (npm run e2e:languages).
    ...LANGUAGE_BUILDS.filter(({ dist }) => existsSync(dist)).map(({ port, dist }) => ({
      command: `node tools/serve.mjs ${port} ${dist}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env['CI'],
      stdout: 'ignore' as const,
    })),
  ],
});
