// What the missions tab shows, from its inputs: the validators of the reward
// status, the two reward histories and the invite code; the texts and buttons
// of the card of a stored reward request; and whether an invite can be shared
// now. No React and no calls here.

import { CodedError } from '../api/failures';
import type { RewardRejectionReason, RewardRequestRecord, RewardStatus } from '../api/rewardRequests';
import { isPlainObject, toTimestamp } from '../api/values';

export const MISSIONS_TEXT = {
  statusInvalid: '이벤트 상태를 확인하지 못했어요. 다시 확인해 주세요.',
  campaignsInvalid: '이벤트 구성을 확인하지 못했어요. 다시 확인해 주세요.',
  rewardHistoryInvalid: '이벤트 보상 내역을 불러오지 못했어요.',
  referralHistoryInvalid: '추천 적립 내역을 불러오지 못했어요.',
  inviteCodeInvalid: '초대 링크를 준비하지 못했어요.',
  fallback: '결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  tabInvite: '친구초대',
  tabEvents: '이벤트',
  ranking: '활동 랭킹',
  reload: '미션 다시 불러오기',
  loading: '미션 상태 확인 중',
  invitePrefix: '초대 코드: ',
} as const;

export type MissionsErrorCode =
  | 'MISSIONS_STATUS_INVALID'
  | 'MISSIONS_HISTORY_INVALID'
  | 'MISSIONS_REFERRALS_INVALID'
  | 'MISSIONS_INVITE_CODE_INVALID';

function refuse(code: MissionsErrorCode, message: string): never {
  throw new CodedError(code, message);
}

const INVITE_CODE = /^[A-Za-z0-9_-]{24}$/;

export function isInviteCode(value: unknown): value is string {
  return typeof value === 'string' && INVITE_CODE.test(value);
}

function isDateTime(value: unknown): boolean {
  return toTimestamp(value) !== null;
}

function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function isRecordWith<K extends string>(value: unknown, key: K, test: (v: unknown) => boolean): boolean {
  return isPlainObject(value) && test(value[key]);
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export type RewardKind = 'signup' | 'referral';

export const CAMPAIGN_REQUEST_LABELS = Object.freeze({
  AVAILABLE: '참여 신청',
  IDENTITY_REQUIRED: '본인확인 필요',
  ALREADY_PARTICIPATED: '참여 내역 있음',
  REWARD_PAUSED: '잠시 점검 중',
  WINDOW_EXPIRED: '참여 기간 종료',
});
export type CampaignRequestReason = keyof typeof CAMPAIGN_REQUEST_LABELS;

export type RewardCampaign = {
  readonly id: string;
  readonly name: string;
  readonly kind: RewardKind;
  readonly asset: 'ticket' | 'point';
  readonly amount: number;
  readonly holdSeconds: number;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly beneficiary: 'self' | 'inviter';
  readonly request: { readonly canRequest: boolean; readonly reason: CampaignRequestReason };
  readonly retryKnownRequest: boolean;
};

export type Participation = 'none' | 'qualified' | 'recorded';

export type RewardsStatus = {
  readonly version: 1;
  readonly checkedAt: string;
  readonly identityVerified: boolean;
  readonly newMemberWindowOpen: boolean;
  readonly verification: { readonly available: boolean };
  readonly participation: {
    readonly signup: Participation;
    readonly referral: Participation;
    readonly referralRegistered: boolean;
  };
  readonly inviteCode: string | null;
  readonly inviteCodeRequest: { readonly canRequest: boolean };
  readonly rewardAdmission: { readonly enabled: boolean };
  readonly campaigns: readonly RewardCampaign[];
  readonly campaignsHasMore: boolean;
};

const PARTICIPATION: readonly Participation[] = ['none', 'qualified', 'recorded'];

function isCampaign(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const { kind, request } = value;
  if (!isPlainObject(request) || !isBoolean(request.canRequest)) return false;
  const reason = request.reason;
  const reasonKnown =
    typeof reason === 'string' && Object.prototype.hasOwnProperty.call(CAMPAIGN_REQUEST_LABELS, reason);
  return (
    isText(value.id) &&
    isText(value.name) &&
    (kind === 'signup' || kind === 'referral') &&
    (value.asset === 'ticket' || value.asset === 'point') &&
    isCount(value.amount, 1) &&
    isCount(value.holdSeconds, 0) &&
    isDateTime(value.startsAt) &&
    isDateTime(value.endsAt) &&
    value.beneficiary === (kind === 'signup' ? 'self' : 'inviter') &&
    reasonKnown &&
    (!request.canRequest || reason === 'AVAILABLE') &&
    isBoolean(value.retryKnownRequest)
  );
}

/** The answer of GET "/me/rewards/status", returned itself once it passes. */
export function statusResponse(value: unknown): RewardsStatus {
  if (!isPlainObject(value)) return refuse('MISSIONS_STATUS_INVALID', MISSIONS_TEXT.statusInvalid);
  const { participation, campaigns } = value;
  const valid =
    value.version === 1 &&
    isDateTime(value.checkedAt) &&
    isBoolean(value.identityVerified) &&
    isBoolean(value.newMemberWindowOpen) &&
    isRecordWith(value.verification, 'available', isBoolean) &&
    isPlainObject(participation) &&
    PARTICIPATION.includes(participation.signup as Participation) &&
    PARTICIPATION.includes(participation.referral as Participation) &&
    isBoolean(participation.referralRegistered) &&
    (value.inviteCode === null || isInviteCode(value.inviteCode)) &&
    isRecordWith(value.inviteCodeRequest, 'canRequest', isBoolean) &&
    isRecordWith(value.rewardAdmission, 'enabled', isBoolean) &&
    Array.isArray(campaigns) &&
    campaigns.length <= 100 &&
    isBoolean(value.campaignsHasMore);
  if (!valid) return refuse('MISSIONS_STATUS_INVALID', MISSIONS_TEXT.statusInvalid);
  if (!(campaigns as unknown[]).every(isCampaign)) {
    return refuse('MISSIONS_STATUS_INVALID', MISSIONS_TEXT.campaignsInvalid);
  }
  return value as unknown as RewardsStatus;
}

export type RewardHistoryEntry = {
  readonly id: string;
  readonly campaignId: string;
  readonly campaignName: string;
  readonly kind: RewardKind;
  readonly asset: 'ticket' | 'point';
  readonly amount: number;
  readonly status: RewardStatus;
  readonly eligibleAt: string;
  readonly recoveredAmount: number;
  readonly createdAt: string;
};

export type PaidReferralEntry = {
  readonly id: string;
  readonly status: 'ineligible' | 'pending' | 'held' | 'released' | 'revoked' | 'recovery_review';
  readonly earnedPoints: number;
  readonly issuedPoints: number;
  readonly recoveredPoints: number;
  readonly outstandingPoints: number;
  readonly createdAt: string;
  readonly updatedAt: string;
};

export type HistoryPage<T> = { readonly items: readonly T[]; readonly hasMore: boolean };

const REWARD_STATUSES: readonly RewardStatus[] = [
  'pending',
  'held',
  'released',
  'cancelled',
  'revoked',
  'recovery_review',
];
const REFERRAL_STATUSES: readonly string[] = [
  'ineligible',
  'pending',
  'held',
  'released',
  'revoked',
  'recovery_review',
];

function isPage(value: unknown, entry: (item: unknown) => boolean): boolean {
  return (
    isPlainObject(value) &&
    Array.isArray(value.items) &&
    value.items.length <= 100 &&
    value.items.every(entry) &&
    isBoolean(value.hasMore)
  );
}

function isRewardEntry(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    isText(value.id) &&
    isText(value.campaignId) &&
    isText(value.campaignName) &&
    (value.kind === 'signup' || value.kind === 'referral') &&
    (value.asset === 'ticket' || value.asset === 'point') &&
    isCount(value.amount, 0) &&
    REWARD_STATUSES.includes(value.status as RewardStatus) &&
    isDateTime(value.eligibleAt) &&
    isCount(value.recoveredAmount, 0) &&
    isDateTime(value.createdAt)
  );
}

function isReferralEntry(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    isText(value.id) &&
    REFERRAL_STATUSES.includes(value.status as string) &&
    isCount(value.earnedPoints, 0) &&
    isCount(value.issuedPoints, 0) &&
    isCount(value.recoveredPoints, 0) &&
    isCount(value.outstandingPoints, 0) &&
    isDateTime(value.createdAt) &&
    isDateTime(value.updatedAt)
  );
}

/** The answer of GET "/me/rewards", returned itself once it passes. */
export function rewardHistory(value: unknown): HistoryPage<RewardHistoryEntry> {
  if (!isPage(value, isRewardEntry)) refuse('MISSIONS_HISTORY_INVALID', MISSIONS_TEXT.rewardHistoryInvalid);
  return value as HistoryPage<RewardHistoryEntry>;
}

/** The answer of GET "/me/paid-referrals", returned itself once it passes. */
export function referralHistory(value: unknown): HistoryPage<PaidReferralEntry> {
  if (!isPage(value, isReferralEntry)) refuse('MISSIONS_REFERRALS_INVALID', MISSIONS_TEXT.referralHistoryInvalid);
  return value as HistoryPage<PaidReferralEntry>;
}

/** The code of the answer of POST "/referrals/code". */
export function referralCode(value: unknown): string {
  const code = isPlainObject(value) ? value.code : undefined;
  if (!isInviteCode(code)) refuse('MISSIONS_INVITE_CODE_INVALID', MISSIONS_TEXT.inviteCodeInvalid);
  return code;
}

/** The share sheet's message. */
export function inviteMessage(code: string): string {
  return MISSIONS_TEXT.invitePrefix + code;
}

/** An invite can be shared now: not busy, and a code held or one can be asked for. */
export function inviteAvailable(busy: boolean, ownCode: string | null, status: RewardsStatus | null): boolean {
  return !busy && (ownCode !== null || status?.inviteCodeRequest.canRequest === true);
}

export const REWARD_STATUS_LABELS = Object.freeze({
  pending: '지급 대기',
  held: '지급 보류',
  released: '지급 완료',
  cancelled: '취소',
  revoked: '회수 완료',
  recovery_review: '추가 확인',
  ineligible: '적립 대상 아님',
});

export const REJECTION_TEXTS: Readonly<Record<RewardRejectionReason, string>> = Object.freeze({
  SELF_INVITE: '내 초대 코드는 등록할 수 없어요. 다른 친구의 코드를 확인해 주세요.',
  WINDOW_EXPIRED: '이 이벤트의 참여 기간이 지났어요. 현재 참여 가능한 이벤트를 확인해 주세요.',
  INVALID_CAMPAIGN: '이벤트를 다시 선택해 주세요. 이 요청으로 참여가 접수되지 않은 것을 확인했어요.',
  INVALID_INVITE_CODE: '초대 코드가 올바르지 않아요. 이 요청으로 참여가 접수되지 않은 것을 확인했어요.',
});

export const REWARD_CARD_TEXT = {
  eyebrowSignup: '가입 이벤트',
  eyebrowReferral: '친구 초대 이벤트',
  titleRejected: '참여가 접수되지 않았어요',
  titleAnswered: '참여 결과를 확인했어요',
  titlePending: '이전 참여 요청을 확인해 주세요',
  campaignPrefix: '이벤트 ',
  codeCaption: '등록한 친구 코드',
  referralAccepted:
    '초대 참여가 접수됐어요. 보상 지급 상태는 초대한 친구 계정에서 확인할 수 있어요. 확인 절차가 끝나기 전에는 지급되지 않아요.',
  rewardReleased: '보상이 지급됐어요. 현재 보유 수량을 확인해 주세요.',
  rewardWaiting: '지급이 완료되면 보상을 사용할 수 있어요.',
  rewardMissing: '요청 응답은 확인했지만 지급된 보상은 확인되지 않았어요. 보상 내역을 다시 확인해 주세요.',
  latestStatus: '최신 지급 상태는 보상 내역에서 확인하세요.',
  pending:
    '기존 이벤트와 코드 그대로 다시 확인해요. 아직 접수되지 않았다면 같은 내용으로 참여를 요청해요. 보상 확인이 끝나기 전에는 새 요청으로 바꾸지 않아요.',
  edit: '입력 내용 수정',
  acknowledge: '결과 확인 완료',
  resume: '같은 참여 요청 다시 확인',
  ackReferral: '초대 참여 접수를 확인했어요. 초대한 친구의 보상은 친구 계정에서 확인할 수 있어요.',
  ackSignup: '참여 접수를 확인했어요. 보상 내역에서 지급 상태를 확인해 주세요.',
  ackUnpaid: '응답을 확인했어요. 지급된 보상이 확인되지 않아 보상 내역을 다시 확인해 주세요.',
} as const;

const T = REWARD_CARD_TEXT;

export type RewardCardAction = 'resume' | 'acknowledge' | 'edit';

export type RewardCardView = {
  readonly eyebrow: string;
  readonly title: string;
  /** The campaign's name, or "이벤트 " and its id when the status does not name it. */
  readonly campaign: string;
  /** The referral's code, else none. */
  readonly code: string | null;
  /** The grant's badge, for an accepted sign-up with a reward. */
  readonly badge: { readonly label: string; readonly released: boolean } | null;
  /** The card's lines, in order. */
  readonly lines: readonly string[];
  readonly action: RewardCardAction;
  readonly button: string;
  /** Refused requests take the warning colours. */
  readonly warning: boolean;
};

/** The card of a stored reward request. */
export function rewardCardView(record: RewardRequestRecord, status: RewardsStatus | null): RewardCardView {
  const { request, response, rejection } = record;
  const named = status?.campaigns.find((campaign) => campaign.id === request.campaignId);
  const base = {
    eyebrow: request.kind === 'signup' ? T.eyebrowSignup : T.eyebrowReferral,
    campaign: named ? named.name : T.campaignPrefix + request.campaignId,
    code: request.kind === 'referral' ? request.code : null,
  };
  if (rejection !== null) {
    return {
      ...base,
      title: T.titleRejected,
      badge: null,
      lines: [REJECTION_TEXTS[rejection.reason]],
      action: 'edit',
      button: T.edit,
      warning: true,
    };
  }
  if (response !== null) {
    let badge: RewardCardView['badge'] = null;
    let line: string;
    if (request.kind === 'referral') line = T.referralAccepted;
    else if ('reward' in response) {
      const released = response.reward.status === 'released';
      badge = { label: REWARD_STATUS_LABELS[response.reward.status], released };
      line = released ? T.rewardReleased : T.rewardWaiting;
    } else line = T.rewardMissing;
    return {
      ...base,
      title: T.titleAnswered,
      badge,
      lines: [line, T.latestStatus],
      action: 'acknowledge',
      button: T.acknowledge,
      warning: false,
    };
  }
  return {
    ...base,
    title: T.titlePending,
    badge: null,
    lines: [T.pending],
    action: 'resume',
    button: T.resume,
    warning: false,
  };
}

/** The toast after an accepted request was acknowledged. */
export function acknowledgedFeedback(record: RewardRequestRecord | null): string {
  if (record?.request.kind === 'referral') return T.ackReferral;
  if (record?.response?.accepted === true) return T.ackSignup;
  return T.ackUnpaid;
}
