import { defineConfig } from '@playwright/test';
// `npm test` finds (or installs) Chromium and passes it here; run alone, set CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error('Set CHROMIUM_PATH to a Chromium executable (npm test does this for you)');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    headless: true,
    locale: 'en-US',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    // The web build's service worker would answer the page's own files and keep journeys from
    // seeing them; the journeys about working offline allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
