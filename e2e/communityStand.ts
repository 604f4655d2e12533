// Helpers for the community's browser tests: what the stand-in's community
// book holds, and its switches (reviews published by moderation, a nickname
// changed on another device).
//
//   const { reviews, profiles } = await communityBook(stand);
//   await publishReviews(stand);
//   await changeNicknameElsewhere(stand, '다른기기');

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
