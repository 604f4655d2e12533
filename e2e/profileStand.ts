// Helpers for the browser tests of the account panel and the member profile:
// the stand-in's profile switches, and the way to the panel and the form.
//
//   const { profile, writes } = await standProfile(stand);   // as GET /me/profile answers it; saves that wrote
//   await moveProfile(stand, { name: '다른 기기' });           // a save from another device: the revision moves on
//   await openAccountPanel(page);                             // the header's user icon
//   await openProfile(page);                                  // from the panel's profile row, loaded

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch } from './stand';

export type StandProfileDetails = {
  name: string;
  phone: string;
  postalCode: string;
  address1: string;
  address2: string;
};

export type StandProfile = {
  profile: {
    revision: number;
    details: StandProfileDetails;
    identity: { status: 'verified' | 'unverified'; canStart: boolean };
  };
  /** How many saves changed the profile. */
  writes: number;
};

export async function standProfile(stand: E2eEnvironment): Promise<StandProfile> {
  return (await apiSwitch(stand, '/profile')) as StandProfile;
}

/** Changes the profile as a save from another device would, so that a save against the old revision is refused. */
export async function moveProfile(
  stand: E2eEnvironment,
  details: Partial<StandProfileDetails>,
  identity?: 'verified' | 'unverified',
): Promise<StandProfile> {
  return (await apiSwitch(
    stand,
    '/profile',
    identity === undefined ? { details } : { details, identity },
  )) as StandProfile;
}

export function accountPanel(page: Page) {
  return page.getByRole('heading', { name: '마이페이지', exact: true });
}

export async function openAccountPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await expect(accountPanel(page)).toBeVisible();
}

/** From the panel's main view: the profile row, then the form once the profile has loaded. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '내 프로필 수정' }).click();
  await expect(page.getByRole('heading', { name: '내 프로필', exact: true })).toBeVisible();
  await expect(page.getByLabel('프로필 불러오는 중')).toHaveCount(0);
  await expect(page.getByLabel('이름', { exact: true })).toBeVisible();
}
