// The records of the invite programme as the app receives or sends them: a
// stage's or claim's reward, the claim command, one claim and a page of them,
// and the member's programme status with its plan and stages. Every validator
// builds a new, deeply immutable record of the listed fields in the listed
// order, or fails; none repairs a value or changes an identifier's case.

import { CodedError } from './failures';
import {
  deepFreeze,
  hasBidiControl,
  hasControlCharacter,
  hasExactKeys,
  hasOwn,
  isIdentifier,
  isPlainObject,
  isTextOfLength,
  isTimestamp,
  isUuid,
  isWholeNumber,
} from './values';

export type InviteRecordErrorCode = 'INVITE_RESPONSE_INVALID' | 'INVITE_INPUT_INVALID';

export const INVITE_MESSAGE = '친구초대 보상 정보를 확인하지 못했어요. 다시 확인해 주세요.';

/** A refusal of the invite records; screens show `message`. */
export function inviteError(code: InviteRecordErrorCode): CodedError<InviteRecordErrorCode> {
  return new CodedError(code, INVITE_MESSAGE);
}

function invalid(): never {
  throw inviteError('INVITE_RESPONSE_INVALID');
}

const MAX_WHOLE = 2147483647;
const MAX_HOLD_SECONDS = 2592000;
export const INVITE_PAGE_SIZE = 30;

export type Grade = 'C' | 'B' | 'A' | 'S';
const GRADES: readonly Grade[] = ['C', 'B', 'A', 'S'];

export type InviteRewardProduct = {
  readonly id: string;
  readonly revision: number;
  readonly name: string;
  readonly grade: Grade;
  readonly price: number;
  readonly imageUrl?: string;
};

export type InviteReward =
  | { readonly kind: 'ticket' | 'point'; readonly amount: number }
  | { readonly kind: 'product'; readonly product: InviteRewardProduct; readonly quantity: 1 };

export type InviteCommand = {
  readonly kind: 'claim';
  readonly body: { readonly planId: string; readonly stageId: string };
};

export const INVITE_CLAIM_STATUSES = ['pending', 'held', 'released', 'revoked', 'recovery_review'] as const;
export type InviteClaimStatus = (typeof INVITE_CLAIM_STATUSES)[number];

export const INVITE_STAGE_STATUSES = [
  'locked',
  'available',
  'unavailable',
  'already_claimed',
  ...INVITE_CLAIM_STATUSES,
] as const;
export type InviteStageStatus = (typeof INVITE_STAGE_STATUSES)[number];

export const INVITE_REJECTION_REASONS = [
  'NOT_CONFIGURED',
  'IDENTITY_REQUIRED',
  'PLAN_UNAVAILABLE',
  'STAGE_NOT_FOUND',
  'THRESHOLD_NOT_MET',
  'ACCOUNT_RESTRICTED',
  'BUDGET_UNAVAILABLE',
  'REWARD_UNAVAILABLE',
  'STAGE_ALREADY_CLAIMED',
] as const;
export type InviteRejectionReason = (typeof INVITE_REJECTION_REASONS)[number];

export type InviteClaim = {
  readonly id: string;
  readonly planId: string;
  readonly stageId: string;
  readonly status: InviteClaimStatus;
  readonly reward: InviteReward;
  readonly eligibleAt: string;
  readonly createdAt: string;
  /** The inventory item a product reward became. */
  readonly itemId: string | null;
};

export type InviteHistoryPage = {
  readonly version: 1;
  readonly memberId: string;
  readonly items: readonly InviteClaim[];
  readonly nextCursor: string | null;
};

export type InviteStage = {
  readonly id: string;
  readonly threshold: number;
  readonly reward: InviteReward;
  readonly status: InviteStageStatus;
  readonly claimId: string | null;
  readonly eligibleAt: string | null;
  readonly itemId: string | null;
};

export type InvitePlan = {
  readonly id: string;
  readonly name: string;
  readonly revision: number;
  readonly stages: readonly InviteStage[];
  readonly startsAt?: string;
  readonly endsAt?: string;
  readonly holdSeconds?: number;
};

export type InviteStatusReason = 'NOT_CONFIGURED' | 'IDENTITY_REQUIRED' | 'PLAN_PAUSED';
const STATUS_REASONS: readonly (InviteStatusReason | null)[] = [
  null,
  'NOT_CONFIGURED',
  'IDENTITY_REQUIRED',
  'PLAN_PAUSED',
];

export type InviteStatus = {
  readonly version: 1;
  readonly memberId: string;
  readonly identityVerified: boolean;
  readonly qualifiedCount: number;
  readonly plan: InvitePlan | null;
  readonly available: boolean;
  readonly reason: InviteStatusReason | null;
};

/** No control character (line breaks included), no direction control. */
function isSafeText(value: unknown, min: number, max: number): value is string {
  return isTextOfLength(value, min, max) && !hasControlCharacter(value) && !hasBidiControl(value);
}

function member(value: Record<string, unknown>, key: string): unknown {
  if (!hasOwn(value, key)) invalid();
  return value[key];
}

function parseProduct(value: unknown): InviteRewardProduct {
  if (!isPlainObject(value)) return invalid();
  const { id, revision, name, grade, price } = value;
  const valid =
    isIdentifier(id) &&
    isWholeNumber(revision, 1, MAX_WHOLE) &&
    isSafeText(name, 1, 200) &&
    GRADES.includes(grade as Grade) &&
    isWholeNumber(price, 0, MAX_WHOLE);
  if (!valid) return invalid();
  const product: InviteRewardProduct = { id, revision, name, grade: grade as Grade, price };
  if (!hasOwn(value, 'imageUrl')) return product;
  if (!isSafeText(value.imageUrl, 0, 2048)) return invalid();
  return { ...product, imageUrl: value.imageUrl };
}

/** A ticket, point or product reward, its members always in one order. */
export function parseInviteReward(value: unknown): InviteReward {
  if (!isPlainObject(value)) return invalid();
  const { kind } = value;
  if (kind === 'ticket' || kind === 'point') {
    if (!isWholeNumber(value.amount, 1, MAX_WHOLE)) return invalid();
    return deepFreeze({ kind, amount: value.amount });
  }
  if (kind !== 'product' || value.quantity !== 1) return invalid();
  return deepFreeze({ kind, product: parseProduct(value.product), quantity: 1 });
}

/** The one command of the programme; any key beside the listed ones is refused. */
export function normalizeInviteCommand(value: unknown): InviteCommand {
  const refuse = (): never => {
    throw inviteError('INVITE_INPUT_INVALID');
  };
  if (!isPlainObject(value) || !hasExactKeys(value, ['kind', 'body']) || value.kind !== 'claim') return refuse();
  const { body } = value;
  if (!isPlainObject(body) || !hasExactKeys(body, ['planId', 'stageId'])) return refuse();
  const { planId, stageId } = body;
  if (!isUuid(planId) || !isUuid(stageId)) return refuse();
  return deepFreeze({ kind: 'claim', body: { planId, stageId } });
}

/** A released product reward names its item; pending and held ones, and other rewards, name none. */
function itemFollowsRule(itemId: unknown, status: string, reward: InviteReward): itemId is string | null {
  if (itemId !== null && !isUuid(itemId)) return false;
  if (reward.kind !== 'product' && itemId !== null) return false;
  if ((status === 'pending' || status === 'held') && itemId !== null) return false;
  if (reward.kind === 'product' && status === 'released' && itemId === null) return false;
  return true;
}

export function parseInviteClaim(value: unknown): InviteClaim {
  if (!isPlainObject(value)) return invalid();
  const { id, planId, stageId, status, eligibleAt, createdAt } = value;
  if (!isUuid(id) || !isUuid(planId) || !isUuid(stageId)) return invalid();
  if (!INVITE_CLAIM_STATUSES.includes(status as InviteClaimStatus)) return invalid();
  if (!isTimestamp(eligibleAt) || !isTimestamp(createdAt)) return invalid();
  const reward = parseInviteReward(value.reward);
  const itemId = member(value, 'itemId');
  if (!itemFollowsRule(itemId, status as string, reward)) return invalid();
  return deepFreeze({
    id,
    planId,
    stageId,
    status: status as InviteClaimStatus,
    reward,
    eligibleAt,
    createdAt,
    itemId,
  });
}

function checkMember(value: Record<string, unknown>, memberId: string): void {
  if (!isUuid(memberId) || value.memberId !== memberId || value.version !== 1) invalid();
}

/** One page of the member's claims, newest first as the server sends them. */
export function parseInviteHistory(value: unknown, memberId: string): InviteHistoryPage {
  if (!isPlainObject(value)) return invalid();
  checkMember(value, memberId);
  const { items, nextCursor } = value;
  if (!Array.isArray(items) || items.length > INVITE_PAGE_SIZE) return invalid();
  const claims = items.map(parseInviteClaim);
  if (new Set(claims.map((claim) => claim.id)).size !== claims.length) return invalid();
  if (nextCursor !== null) {
    const last = claims[claims.length - 1];
    if (!isUuid(nextCursor) || claims.length !== INVITE_PAGE_SIZE || last?.id !== nextCursor) return invalid();
  }
  return deepFreeze({ version: 1, memberId, items: claims, nextCursor });
}

/** The statuses a stage has when it holds a claim. */
function claimed(status: InviteStageStatus): boolean {
  return status === 'already_claimed' || (INVITE_CLAIM_STATUSES as readonly string[]).includes(status);
}

function parseStage(value: unknown, previousThreshold: number, qualifiedCount: number): InviteStage {
  if (!isPlainObject(value)) return invalid();
  const { id, threshold, status } = value;
  if (!isUuid(id) || !isWholeNumber(threshold, 1, MAX_WHOLE) || threshold <= previousThreshold) return invalid();
  if (!INVITE_STAGE_STATUSES.includes(status as InviteStageStatus)) return invalid();
  const stageStatus = status as InviteStageStatus;
  if (stageStatus === 'available' && threshold > qualifiedCount) return invalid();
  const reward = parseInviteReward(value.reward);
  const claimId = member(value, 'claimId');
  const eligibleAt = member(value, 'eligibleAt');
  const itemId = member(value, 'itemId');
  if (claimed(stageStatus)) {
    if (!isUuid(claimId) || !isTimestamp(eligibleAt)) return invalid();
  } else if (claimId !== null || eligibleAt !== null) {
    return invalid();
  }
  const itemValid =
    stageStatus === 'already_claimed'
      ? itemId === null || isUuid(itemId)
      : itemFollowsRule(itemId, stageStatus, reward);
  if (!itemValid) return invalid();
  return {
    id,
    threshold,
    reward,
    status: stageStatus,
    claimId: claimId as string | null,
    eligibleAt: eligibleAt as string | null,
    itemId: itemId as string | null,
  };
}

function parsePlan(value: unknown, qualifiedCount: number): InvitePlan {
  if (!isPlainObject(value)) return invalid();
  const { id, name, revision, stages } = value;
  if (!isUuid(id) || !isSafeText(name, 1, 120) || !isWholeNumber(revision, 0, MAX_WHOLE)) return invalid();
  if (!Array.isArray(stages) || stages.length < 1 || stages.length > 100) return invalid();
  const parsed: InviteStage[] = [];
  let previous = 0;
  for (const stage of stages) {
    const next = parseStage(stage, previous, qualifiedCount);
    parsed.push(next);
    previous = next.threshold;
  }
  if (new Set(parsed.map((stage) => stage.id)).size !== parsed.length) return invalid();
  const plan: InvitePlan = { id, name, revision, stages: parsed };
  const windowKeys = ['startsAt', 'endsAt', 'holdSeconds'].filter((key) => hasOwn(value, key));
  if (windowKeys.length === 0) return plan;
  const { startsAt, endsAt, holdSeconds } = value;
  const windowValid =
    windowKeys.length === 3 &&
    isTimestamp(startsAt) &&
    isTimestamp(endsAt) &&
    startsAt < endsAt &&
    isWholeNumber(holdSeconds, 0, MAX_HOLD_SECONDS);
  if (!windowValid) return invalid();
  return { ...plan, startsAt, endsAt, holdSeconds };
}

/** The member's programme status: the plan with its stages, the qualified invites and whether a claim can be made. */
export function parseInviteStatus(value: unknown, memberId: string): InviteStatus {
  if (!isPlainObject(value)) return invalid();
  checkMember(value, memberId);
  const { identityVerified, qualifiedCount, available } = value;
  if (typeof identityVerified !== 'boolean' || typeof available !== 'boolean') return invalid();
  if (!isWholeNumber(qualifiedCount, 0, MAX_WHOLE)) return invalid();
  const reason = member(value, 'reason');
  if (!STATUS_REASONS.includes(reason as InviteStatusReason | null)) return invalid();
  const planValue = member(value, 'plan');
  const plan = planValue === null ? null : parsePlan(planValue, qualifiedCount);
  const consistent =
    available === (reason === null) &&
    (!available || (identityVerified && plan !== null)) &&
    (plan !== null || reason === 'NOT_CONFIGURED');
  if (!consistent) return invalid();
  return deepFreeze({
    version: 1,
    memberId,
    identityVerified,
    qualifiedCount,
    plan,
    available,
    reason: reason as InviteStatusReason | null,
  });
}
