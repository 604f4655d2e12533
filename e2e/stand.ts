// Helpers for browser tests: steer the API stand-in through its test routes
// (mounted under "<apiBase>/__test" because the global setup starts it with
// testSwitches on), and drive the app's own sign-in.
//
//   await resetStand(stand);                                   // seed state, no faults, empty log
//   await setOperations(stand, [{ scope: 'draw', enabled: false }]);
//   await addFault(stand, { path: '/draws', mode: 'drop' });   // effect happens, answer lost
//   await setMember(stand, { tickets: 0 });
//   const calls = await callLog(stand);
//   await signIn(page, stand);                                 // welcome -> access dialog -> signed in
//
// `stand` is the fixture of e2e/fixtures.ts. The routes answer JSON; a refusal
// fails the helper with the stand-in's status and message.

import type { Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';

export type OperationSwitch = {
  scope: 'draw' | 'convert' | 'exchange' | 'enhance' | 'craft' | 'purchase' | 'shipping' | 'reward';
  enabled: boolean;
  message?: string;
};

export type StandFault = {
  /** Path below the API base, as "/draws". */
  path: string;
  /** drop: runs, then the answer is lost; hang: held for holdMs; fail: answered with status and body instead. */
  mode: 'drop' | 'hang' | 'fail';
  method?: 'GET' | 'POST';
  status?: number;
  body?: unknown;
  holdMs?: number;
  phase?: 'before' | 'after';
  /** How many of the next matching calls it takes (default 1). */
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
