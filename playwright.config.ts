// Browser tests: `npx playwright test` from the repository root.
//
// They drive the system's Chromium (Debian's package, found on PATH; set
// QUIBO_CHROMIUM to use another binary). Playwright's own browser downloads are
// never used. e2e/globalSetup.ts builds the web app once per run and starts the
// API stand-in and a static server on free loopback ports.

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  // One stand-in with one test member serves every test: run them one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // A phone-sized window: the app's column is at most 430 wide.
    viewport: { width: 430, height: 932 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
