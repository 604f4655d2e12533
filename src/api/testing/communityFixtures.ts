// Test support of the community journal and screen: the verdicts the server
// gives for a journaled request, an own review, a page.
import { createHash } from 'node:crypto';

import { communityCanonicalText, type CommunityRequest } from '../communityRequests';

export const AT = '2025-05-01T09:30:00.000Z';

/** A version 4 UUID that ends in the number. */
export const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const sha256Sync = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export const communityProduct = { id: 'tee', name: '로고 티셔츠', grade: 'C', price: 35000 };

export function communityPage(items: unknown[], nextCursor: string | null = null) {
  return { version: 1, items, nextCursor };
}

/** An own review as the server lists it. */
export function ownReviewFixture(extra: Record<string, unknown> = {}) {
  return {
    id: uuidOf(1),
    alias: '언박싱러',
    product: communityProduct,
    rating: 4,
    text: '정말 좋아요',
    createdAt: AT,
    itemId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
    status: 'published',
    revision: 1,
    reviewReason: null,
    ...extra,
  };
}

/** The verdict the server gives for the request. */
export function communityVerdict(
  request: CommunityRequest,
  status: 'committed' | 'rejected' | 'unknown',
  extra: object = {},
) {
  const head = { version: 1, memberId: request.owner, requestKey: request.key };
  if (status === 'unknown') return { ...head, requestHash: null, status, ...extra };
  const requestHash = sha256Sync(communityCanonicalText(request.command));
  return { ...head, requestHash, kind: request.command.kind, status, ...extra };
}

/** A committed verdict whose result matches the command, unless one is given. */
export function committedVerdict(request: CommunityRequest, response?: unknown) {
  const command = request.command;
  let result: unknown;
  if (command.kind === 'profile') {
    result = { version: 1, revision: command.body.expectedRevision + 1, nickname: command.body.nickname };
  } else if (command.kind === 'review') {
    const { itemId, rating, text } = command.body;
    result = ownReviewFixture({ id: uuidOf(9), itemId, rating, text, status: 'pending', revision: 0 });
  } else {
    result = ownReviewFixture({ id: command.targetId, status: 'withdrawn', revision: 2 });
  }
  return communityVerdict(request, 'committed', { response: response ?? result });
}
