// The shared test fixture of every browser test: import `test` and `expect`
// from here, never from @playwright/test directly.
//
// - `page` opens on the app's origin (relative `page.goto('/')` works) and
//   fails the test after it ran when the page logged any console error or
//   threw any uncaught error. A test that expects an error removes it from
//   `pageErrors` before it ends; one that opens another page of its context
//   hands it to `collectErrors` too.
// - `stand` is what the global setup started: web origin, API base and the
//   access code of this run. The stand-in is reset to its seed before every
//   test, so tests do not see each other's trades. Helpers: e2e/stand.ts.

import { test as base, expect, type Page } from '@playwright/test';

import { e2eEnvironment, type E2eEnvironment } from './environment';
import { resetStand } from './stand';

type Fixtures = {
  stand: E2eEnvironment;
  /** Console errors and uncaught page errors seen so far, in order. */
  pageErrors: string[];
  freshStand: void;
};

/**
 * Adds the page's console errors and uncaught errors to `errors`; the fixture
 * does it for `page`, a test that opens a second page does it for that one.
 */
export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    errors.push(`console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  page.on('pageerror', (error) => {
    errors.push(`page error: ${error.stack ?? error.message}`);
  });
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  stand: async ({}, provide) => {
    await provide(e2eEnvironment());
  },
  freshStand: [
    async ({ stand }, provide) => {
      await resetStand(stand);
      await provide();
    },
    { auto: true },
  ],
  baseURL: async ({ stand }, provide) => {
    await provide(stand.webUrl);
  },
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },
  page: async ({ page, pageErrors }, provide) => {
    collectErrors(page, pageErrors);
    await provide(page);
    expect(pageErrors, 'the page logged errors').toEqual([]);
  },
});

export { expect };
