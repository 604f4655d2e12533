// Helpers for the community's browser tests: what the stand-in's community
// book holds, and its switches (reviews published by moderation, a nickname
// changed on another device).
//
//   const { reviews, profiles } = await communityBook(stand);
//   await publishReviews(stand);
//   await changeNicknameElsewhere(stand, '다른기기');
//   await openFromAccountSettings(page, '내 상품 후기');       // 마이페이지 -> 설정 -> the link
//   await openNicknameForm(page);                             // ... 내 프로필 수정 -> 변경: the community's profile tab

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch } from './stand';

export type StandReview = {
  id: string;
  itemId: string | null;
  rating: number;
  text: string;
  status: 'pending' | 'published' | 'rejected' | 'withdrawn';
  revision: number;
};

export type CommunityBook = {
  profiles: Record<string, { revision: number; nickname: string }>;
  /** The members' own reviews, newest first. */
  reviews: StandReview[];
  /** member id -> request key -> first verdict. */
  keys: Record<string, Record<string, { kind: string; verdict: { status: string } }>>;
};

export async function communityBook(stand: E2eEnvironment): Promise<CommunityBook> {
  return (await apiSwitch(stand, '/community')) as CommunityBook;
}

export async function publishReviews(stand: E2eEnvironment): Promise<void> {
  await apiSwitch(stand, '/community/reviews/publish', {});
}

export async function changeNicknameElsewhere(stand: E2eEnvironment, nickname: string): Promise<void> {
  await apiSwitch(stand, '/community/profile', { nickname });
}

/** The seeded members whose unboxings are the newest of the feed, newest first. */
export const NEWEST_ALIASES = ['행운가득', '언박싱요정', '럭키세븐'] as const;
export const DEMO_NICKNAME = '언박싱러';

/** The account panel's settings view, then one of its links. */
export async function openFromAccountSettings(page: Page, link: string): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: link }).click();
}

/** The community's nickname form, by the profile form's "변경". */
export async function openNicknameForm(page: Page): Promise<void> {
  await openFromAccountSettings(page, '내 프로필 수정');
  await page.getByRole('button', { name: '변경' }).click();
  await expect(page.getByRole('heading', { name: '닉네임 변경' })).toBeVisible();
}
