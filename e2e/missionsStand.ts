// Helpers of the missions browser tests: steer the stand-in's missions (its
// switches under "<apiBase>/__test/missions"), put a reward request into the
// browser's store the way the reward journal writes it, stub the browser's
// share sheet, and measure where a member sees things land.

import { createHash } from 'node:crypto';

import { expect, type Locator, type Page } from '@playwright/test';

import { canonicalJson } from '../src/api/values';
import type { E2eEnvironment } from './environment';
import { apiSwitch } from './stand';

export const MEMBER_ID = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
export const SIGNUP_CAMPAIGN_ID = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e01';
export const REFERRAL_CAMPAIGN_ID = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e02';
export const FRIEND_INVITE_CODE = 'QBfriend-Invite_2025-001';

export type MissionSwitches = {
  identityVerified?: boolean;
  qualifiedCount?: number;
  planPaused?: boolean;
  plan?: boolean;
  holdSeconds?: number;
  inviteCode?: string | null;
};

export type StandClaim = { id: string; stageId: string; status: string; itemId: string | null };

export type MissionBook = {
  members: {
    memberId: string;
    inviteCode: string | null;
    qualifiedCount: number;
    grants: { kind: string; campaignId: string; requests: number }[];
    rewards: { id: string; campaignId: string; status: string; amount: number }[];
    rewardRequests: { signup: number; referral: number };
    claims: StandClaim[];
    claimKeys: { key: string; receipt: { status: string } }[];
  }[];
};

export async function setMissions(stand: E2eEnvironment, values: MissionSwitches): Promise<void> {
  await apiSwitch(stand, '/missions', values);
}

/** The next reward request is refused, or the next new claim rejected, for that reason. */
export async function setRefusals(
  stand: E2eEnvironment,
  values: { reward?: string | null; claim?: string | null },
): Promise<void> {
  await apiSwitch(stand, '/missions/refusals', values);
}

/** The demo member's missions as the stand-in holds them. */
export async function missionBook(stand: E2eEnvironment): Promise<MissionBook['members'][number]> {
  const book = (await apiSwitch(stand, '/missions')) as MissionBook;
  return book.members.find((member) => member.memberId === MEMBER_ID)!;
}

/** The reward journal's record of a request that was stored and never answered, as the journal writes it. */
export function storedRewardRequest(
  request: { kind: 'signup'; campaignId: string } | { kind: 'referral'; campaignId: string; code: string },
  key = 'c0ffee00-1234-4abc-8def-0123456789ab',
): { storeKey: string; text: string } {
  const fingerprint = createHash('sha256').update(canonicalJson(request), 'utf8').digest('hex');
  const record = { version: 1, owner: MEMBER_ID, key, request, fingerprint, response: null, rejection: null };
  return { storeKey: `reward-request-v1-${MEMBER_ID}`, text: canonicalJson(record) };
}

/** Writes the item into the app's browser store and loads the app again, signed out. */
export async function seedStore(page: Page, item: { storeKey: string; text: string }): Promise<void> {
  await page.goto('/');
  await page.evaluate(([key, text]) => window.localStorage.setItem(key!, text!), [item.storeKey, item.text]);
  await page.reload();
}

/**
 * Replaces the browser's share sheet before the app loads: each share is
 * noted in `window.sharedTexts` and resolves as a closed sheet would.
 */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => {
        shared.push(data.text ?? '');
      },
    });
  });
}

export async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sharedTexts?: string[] }).sharedTexts ?? []);
}

/** The missions tab from the tab bar, once its first reads and the invite milestones' have ended. */
export async function openMissions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '꿀통' }).click();
  await expect(page.getByRole('tab', { name: '친구초대' })).toBeVisible();
  await settled(page);
}

export async function settled(page: Page): Promise<void> {
  await expect(page.getByLabel('미션 상태 확인 중')).toHaveCount(0);
  await expect(page.getByLabel('친구 초대 보상 확인 중')).toHaveCount(0);
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  return box!;
}

/** The inner element lies within the outer one (a pixel of rounding allowed). */
export async function expectWithin(inner: Locator, outer: Locator): Promise<void> {
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  expect(a.width).toBeGreaterThan(0);
  expect(a.height).toBeGreaterThan(0);
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 1);
}

/** The element lies within the window. */
export async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const size = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.y).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
}

/** Nothing on the page scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth - root.clientWidth;
  });
  expect(overflow).toBeLessThanOrEqual(0);
}
