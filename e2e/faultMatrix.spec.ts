// The fault matrix: every request journal, driven from its screen in the
// browser against the stand-in, under every fault that applies to it. In each
// cell the stand-in carries the request out at most once (its execution log
// holds one entry, and every write the app sent carried one key), nothing the
// member paid for goes missing, no record is left on the device, and the
// member settles or closes the request from the screen, signing in again
// where the fault signed them out.
//
// A journal is a driver (e2e/matrixJournals.ts); a fault is a driver below;
// the table says which cells do not apply, and why.

import type { Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import { JOURNALS, type Cell, type JournalDriver } from './matrixJournals';
import { addFault, callsTo, clearFaults, executions, forgiveErrors, signIn, type StandFault } from './stand';

type JournalKey = keyof typeof JOURNALS;

type FaultName = 'lost' | 'timeout' | 'failure' | 'reload' | 'signedOut' | 'conflict' | 'invalid';

type FaultDriver = {
  title: string;
  /** Runs the cell from a fresh page; gives how many times the stand-in is to have carried the request out. */
  run(driver: JournalDriver, cell: Cell): Promise<number>;
};

// Longer than any cell: a held answer never arrives while the test looks.
const HOLD_MS = 120_000;
// The app gives up on a call after 15 s.
const CALL_LIMIT_MS = 15_000;

const UNAUTHORIZED = { code: 'UNAUTHORIZED', message: '로그인이 필요해요. 다시 로그인해 주세요.' };
// The shape every verdict starts with, cut short: no journal can accept it.
const MALFORMED = { version: 1, status: 'committed', message: '요청을 처리했어요.' };

/** Waits until the stand-in holds the write: received and not yet answered. */
async function writeHeld(stand: E2eEnvironment, path: string): Promise<void> {
  await expect.poll(async () => (await callsTo(stand, 'POST', path)).some((call) => call.status === null)).toBe(true);
}

async function signedOut(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
}

/** Opens the journal's screen, sets the fault on its write, and presses the button that sends it. */
async function sendUnder(driver: JournalDriver, cell: Cell, fault: Omit<StandFault, 'path' | 'method'>): Promise<void> {
  await driver.open(cell);
  await addFault(cell.stand, { path: driver.write, method: 'POST', ...fault });
  await driver.start(cell);
}

/** The screen holds the request; with the fault gone, the member settles it from there. */
async function heldThenSettled(driver: JournalDriver, cell: Cell): Promise<number> {
  await driver.expectHeld(cell);
  await clearFaults(cell.stand);
  await driver.settle(cell);
  return 1;
}

/** Signed in again, the member goes back to where the request shows and settles it there. */
async function settledOnReturn(driver: JournalDriver, cell: Cell): Promise<number> {
  await signIn(cell.page, cell.stand);
  await driver.reopen(cell);
  await driver.settle(cell);
  return 1;
}

const FAULTS: Record<FaultName, FaultDriver> = {
  lost: {
    title: 'the answer is lost after the server committed',
    async run(driver, cell) {
      await sendUnder(driver, cell, { mode: 'drop' });
      return heldThenSettled(driver, cell);
    },
  },
  timeout: {
    title: 'no answer within the 15 s limit (the page clock runs past it)',
    async run(driver, cell) {
      await cell.page.clock.install();
      await sendUnder(driver, cell, { mode: 'hang', holdMs: HOLD_MS });
      await writeHeld(cell.stand, driver.write);
      await cell.page.clock.fastForward(CALL_LIMIT_MS);
      return heldThenSettled(driver, cell);
    },
  },
  failure: {
    title: 'a 5xx answer before the server ran it',
    async run(driver, cell) {
      await sendUnder(driver, cell, { mode: 'fail', status: 503 });
      return heldThenSettled(driver, cell);
    },
  },
  reload: {
    title: 'a page reload while the request is in flight',
    async run(driver, cell) {
      await sendUnder(driver, cell, { mode: 'hang', holdMs: HOLD_MS });
      await writeHeld(cell.stand, driver.write);
      await cell.page.reload();
      if (!driver.afterRestart) return settledOnReturn(driver, cell);
      await signIn(cell.page, cell.stand);
      await driver.afterRestart(cell);
      return 1;
    },
  },
  signedOut: {
    title: 'a 401 while it is in flight signs the member out',
    async run(driver, cell) {
      await sendUnder(driver, cell, { mode: 'fail', phase: 'after', status: 401, body: UNAUTHORIZED });
      await signedOut(cell.page);
      return settledOnReturn(driver, cell);
    },
  },
  conflict: {
    title: "the journal's own 409",
    async run(driver, cell) {
      await driver.conflict!(cell);
      return 0;
    },
  },
  invalid: {
    title: 'an answer that fails validation, after the server committed',
    async run(driver, cell) {
      await sendUnder(driver, cell, { mode: 'fail', phase: 'after', status: 200, body: MALFORMED });
      return heldThenSettled(driver, cell);
    },
  },
};

// Every cell is tested but these, each with the reason it does not apply.
const NOT_APPLICABLE: Record<JournalKey, Partial<Record<FaultName, string>>> = {
  command: {},
  'ticket-purchase': {},
  'shop-purchase': {
    conflict: 'no 409: the server gives its refusals as a rejected verdict, answered like any other',
  },
  shipping: {
    conflict: 'no 409: a refusal of the server is a plain failure that leaves the request to be sent again',
    // reload: tested; the record lives in memory only and a restart loses it by
    // design, so the cell checks the shipment in the list and no second request.
  },
  handover: {
    conflict: 'no 409: the server gives its refusals as a rejected receipt, answered like any other',
  },
  reward: {},
  wish: {
    conflict: 'no 409: the server gives its refusals as a rejected verdict, answered like any other',
  },
  community: {
    conflict:
      'no 409: the server gives its refusals as a rejected verdict (not found, conflict, invalid), answered like any other',
  },
  invite: {
    conflict: 'no 409: an error status is never a verdict of a claim; refusals come as a rejected receipt',
  },
};

// The browser's own console lines for the answers the faults fail or lose on purpose.
const FAULTED_ANSWER = /Failed to load resource: (net::ERR_\w+|the server responded with a status of \d+)/;

test.use({ contextOptions: { reducedMotion: 'reduce' } });

for (const [name, driver] of Object.entries(JOURNALS) as [JournalKey, JournalDriver][]) {
  test.describe(`${name} journal`, () => {
    for (const [fault, { title, run }] of Object.entries(FAULTS) as [FaultName, FaultDriver][]) {
      if (NOT_APPLICABLE[name][fault] !== undefined) continue;
      test(title, async ({ page, stand, pageErrors }) => {
        const cell = { page, stand };
        const expected = await run(driver, cell);

        const runs = await executions(stand, driver.journal);
        expect(runs, 'the requests the stand-in carried out').toHaveLength(expected);
        if (driver.keyed) {
          const keys = new Set((await callsTo(stand, 'POST', driver.write)).map((c) => c.headers['idempotency-key']));
          expect(keys.size, 'every write the app sent carried one key').toBe(1);
          if (expected > 0) expect([...keys]).toEqual([runs[0]!.key]);
        }
        if (driver.storeKey !== null) {
          const stored = await page.evaluate((key) => window.localStorage.getItem(key), driver.storeKey);
          expect(stored, 'the record left on the device').toBeNull();
        }
        if (expected > 0) await driver.expectCarriedOut(cell);
        forgiveErrors(pageErrors, FAULTED_ANSWER);
      });
    }
  });
}
