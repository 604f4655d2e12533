// Helpers for browser tests: steer the API stand-in through its test routes
// (mounted under "<apiBase>/__test" because the global setup starts it with
// testSwitches on), and drive the app's own sign-in.
//
//   await resetStand(stand);                                   // seed state, no faults, empty log
//   await setOperations(stand, [{ scope: 'draw', enabled: false }]);
//   await addFault(stand, { path: '/draws', mode: 'drop' }); // effect happens, answer lost
//   await setMember(stand, { tickets: 0 });
//   await setDrawGrade(stand, 'S');                            // every draw gives an S product
//   const calls = await callLog(stand);
//   const runs = await executions(stand, 'shop-purchase');    // the requests the stand-in carried out
//   const { snapshot, commands } = await standState(stand);    // the member as the stand-in holds it
//   await signIn(page, stand);                                 // welcome -> access dialog -> signed in
//   await openPackStage(page);                                 // play -> unboxing guide -> pack stage
//   await choosePublishedPack(page);                           // wish pack -> the first published pack
//   forgiveErrors(pageErrors, /status of 503/);                // errors a test provoked on purpose
//
// `stand` is the fixture of e2e/fixtures.ts. The routes answer JSON; a refusal
// fails the helper with the stand-in's status and message.

import { expect, type Page } from '@playwright/test';

import type { Execution, JournalName } from '../server/state';
import type { E2eEnvironment } from './environment';

export type OperationSwitch = {
  scope: 'draw' | 'convert' | 'exchange' | 'enhance' | 'craft' | 'purchase' | 'shipping' | 'reward';
  enabled: boolean;
  message?: string;
};

export type StandFault = {
  /** Path below the API base, as "/draws". */
  path: string;
  /**
   * drop: runs, then the answer is lost; hang: held for holdMs; fail: answered with status and body instead
   * (of the call, which does not run; with phase "after", of the answer of the call, which ran).
   */
  mode: 'drop' | 'hang' | 'fail';
  method?: 'GET' | 'POST';
  status?: number;
  body?: unknown;
  holdMs?: number;
  phase?: 'before' | 'after';
  /**
   * How many of the next matching calls it takes (default 1). The stand-in
   * closes the connection after every answer under its switches, so that the
   * browser never sends a call again by itself: each call is one of the app's.
   */
  times?: number;
};

export type StandCall = {
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status: number | null;
};

export type StandProduct = { id: string; name: string; grade: 'C' | 'B' | 'A' | 'S'; price: number };

export type StandItem = {
  id: string;
  product_id: string;
  product_snapshot: StandProduct;
  grade: string;
  origin: string;
  conversion_points: number;
};

export type StandCommand = {
  key: string;
  family: 'trade' | 'member';
  kind: string;
  /** committed: ran; refused: answered 4xx and changed nothing; closed: closed before it ran. */
  outcome: 'committed' | 'refused' | 'closed';
  status: number;
};

export type StandState = {
  snapshot: {
    wallet: { tickets: number; points: number };
    inventory: StandItem[];
    progress: { draws: number; enhancements: number; crafts: number; conversions: number };
  };
  /** Every request key the member has used, with what became of it. */
  commands: StandCommand[];
};

/** Calls one test route: a POST when `body` is given, else a GET. */
export async function apiSwitch(stand: E2eEnvironment, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stand.apiBase}/__test${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) {
    const message = (answer as { message?: unknown } | null)?.message;
    throw new Error(`test route ${route} answered ${response.status}: ${String(message)}`);
  }
  return answer;
}

export async function resetStand(stand: E2eEnvironment): Promise<void> {
  await apiSwitch(stand, '/reset', {});
}

export async function setOperations(stand: E2eEnvironment, controls: OperationSwitch[]): Promise<void> {
  await apiSwitch(stand, '/operations', { controls });
}

export async function addFault(stand: E2eEnvironment, fault: StandFault): Promise<void> {
  await apiSwitch(stand, '/faults', fault);
}

export async function clearFaults(stand: E2eEnvironment): Promise<void> {
  await apiSwitch(stand, '/faults/clear', {});
}

export async function setMember(
  stand: E2eEnvironment,
  values: { tickets?: number; points?: number; heldTickets?: number; financialReview?: boolean },
): Promise<void> {
  await apiSwitch(stand, '/member', values);
}

/** The calls the stand-in received since the last reset (credentials left out). */
export async function callLog(stand: E2eEnvironment): Promise<StandCall[]> {
  const answer = (await apiSwitch(stand, '/log')) as { calls: StandCall[] };
  return answer.calls;
}

/** What the stand-in holds now: the member's snapshot and command keys. */
export async function standState(stand: E2eEnvironment): Promise<StandState> {
  return (await apiSwitch(stand, '/state')) as StandState;
}

/**
 * A request the stand-in carried out: its journal and request key (for the
 * reward journal, which sends none, its kind and campaign). Replays and
 * refusals are not in the log.
 */
export type StandExecution = Execution;

/** The requests the stand-in carried out since the last reset, oldest first; of one journal when it is named. */
export async function executions(stand: E2eEnvironment, journal?: JournalName): Promise<StandExecution[]> {
  const answer = (await apiSwitch(stand, '/executions')) as { executions: StandExecution[] };
  return answer.executions.filter((entry) => journal === undefined || entry.journal === journal);
}

/** The calls of the log to one method and path. */
export async function callsTo(stand: E2eEnvironment, method: string, path: string): Promise<StandCall[]> {
  return (await callLog(stand)).filter((call) => call.method === method && call.path === path);
}

/**
 * Takes the page's errors that a test provoked on purpose (the browser's own
 * line for a failed or lost answer) out of the fixture's list; anything else
 * stays and fails the test.
 */
export function forgiveErrors(pageErrors: string[], ...patterns: RegExp[]): void {
  const kept = pageErrors.filter((entry) => !patterns.some((pattern) => pattern.test(entry)));
  pageErrors.splice(0, pageErrors.length, ...kept);
}

/**
 * Signs in the way a member does: a sign-in button of the welcome screen opens
 * the access dialog, the code is typed and submitted, and the dialog closes.
 */
export async function signIn(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await page.getByLabel('테스트 접속 코드').fill(stand.accessCode);
  await page.getByRole('button', { name: '접속하기' }).click();
  await page.getByLabel('테스트 접속 코드').waitFor({ state: 'hidden' });
}

/** From the home stage: the play button, the unboxing guide's confirm, and the pack stage on the wish pack. */
export async function openPackStage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: '확인하고 시작하기' }).click();
  await page.getByRole('heading', { name: '내 위시팩' }).waitFor();
}

/** The first pack of the seeded lineup, one step right of the wish pack. */
export const FIRST_PACK_TITLE = '스마트폰 18 프로 256GB 팩';

/** On the pack stage: steps from the wish pack to the first published pack. */
export async function choosePublishedPack(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: '다음 팩' });
  await expect(next).toBeEnabled();
  // The arrows bob with the pack without end unless motion is reduced, so they
  // never hold still for Playwright's stability check: press where they are.
  await next.click({ force: true });
  await page.getByRole('heading', { name: FIRST_PACK_TITLE }).waitFor();
}

/** The pack stage's action while a draw is possible ("언박싱하기", with or without its ticket cost). */
export function unboxButton(page: Page) {
  return page.getByRole('button', { name: /^언박싱하기/ });
}

/** Makes every enhancement succeed that often from now on (0 and 100 force the outcome); a reset restores the odds. */
export async function setEnhanceOdds(stand: E2eEnvironment, percent: number): Promise<void> {
  await apiSwitch(stand, '/enhance-odds', { percent });
}

/** Makes every draw give a product of that grade from now on; a reset restores the published odds. */
export async function setDrawGrade(stand: E2eEnvironment, grade: 'C' | 'B' | 'A' | 'S'): Promise<void> {
  await apiSwitch(stand, '/draw-grade', { grade });
}
