// Missions of the stand-in: the sign-up and referral reward campaigns with the
// member's reward status and histories, the member's invite code, and the
// invite milestone plan whose stages a member claims.
//
// Reward requests carry no idempotency key, so a request sent again (after a
// lost answer, or by the browser itself on a dropped connection) must never
// pay twice: each member is granted a campaign at most once, and a later
// request of the same kind and campaign is answered with that first grant.
// Claims carry a key: the first verdict of a key is kept for the life of the
// stand-in and answered again to the same key and body, by the claim route and
// by the verdict route.
//
// Rewards move tickets, points and items only through the member's wallet,
// ledger and inventory in server/state.ts. The book hangs off the member
// table, so a reset to the seed starts it afresh.
import type { FastifyInstance } from 'fastify';

import {
  INVITE_CLAIM_STATUSES,
  INVITE_REJECTION_REASONS,
  type InviteClaimStatus,
  type InviteRejectionReason,
} from '../src/api/inviteRecords';
import { REWARD_REJECTION_STATUS, type RewardRejectionReason } from '../src/api/rewardRequests';
import { canonicalJson, hasExactKeys, hasOwn, isPlainObject, isUuid, isWholeNumber } from '../src/api/values';
import { requestHash } from './commandInputs';
import { DEMO_MEMBER_ID, itemFor, type Member, type Product, type ServerState } from './state';
import { INVALID_REQUEST, KEY_REUSED, refusal, type Outcome, send, KEY_REQUIRED, type RouteContext } from './verdicts';

// ---------------------------------------------------------------------------
// Seeded campaigns, plan and friends

export const SIGNUP_CAMPAIGN_ID = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e01';
export const REFERRAL_CAMPAIGN_ID = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e02';
export const EXPIRED_CAMPAIGN_ID = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e03';
export const INVITE_PLAN_ID = '2e3f4051-6b7c-4d8e-9fa0-1b2c3d4e5f01';
/** A friend's invite code the demo member may register. */
export const FRIEND_INVITE_CODE = 'QBfriend-Invite_2025-001';

const DAY_MS = 86400_000;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const CODE_PATTERN = /^[A-Za-z0-9_-]{24}$/;
const PAGE_SIZE = 30;

type RewardKind = 'signup' | 'referral';
type RewardStatus = 'pending' | 'held' | 'released' | 'cancelled' | 'revoked' | 'recovery_review';
type RefusalReason = RewardRejectionReason;

/** The status each refusal reason comes with, as the app matches them. */
const REFUSAL_STATUS = REWARD_REJECTION_STATUS;
const REFUSAL_MESSAGE: Readonly<Record<RefusalReason, string>> = {
  INVALID_CAMPAIGN: '참여할 수 없는 이벤트예요. 이벤트를 다시 선택해 주세요.',
  INVALID_INVITE_CODE: '초대 코드를 찾을 수 없어요. 코드를 다시 확인해 주세요.',
  SELF_INVITE: '내 초대 코드는 등록할 수 없어요.',
  WINDOW_EXPIRED: '이벤트 참여 기간이 지났어요.',
};
const REFERRAL_ONLY: readonly RefusalReason[] = ['INVALID_INVITE_CODE', 'SELF_INVITE'];

type Campaign = {
  id: string;
  name: string;
  kind: RewardKind;
  asset: 'ticket' | 'point';
  amount: number;
  holdSeconds: number;
  startsAt: string;
  endsAt: string;
};

const CLAIM_REJECTIONS = INVITE_REJECTION_REASONS;
type ClaimRejection = InviteRejectionReason;

type ClaimStatus = InviteClaimStatus;
const CLAIM_STATUSES = INVITE_CLAIM_STATUSES;

/** A reward product: its picture is the app's own, by id at revision 1. */
type RewardProduct = { id: string; revision: number; name: string; grade: Product['grade']; price: number };

type InviteReward =
  { kind: 'ticket' | 'point'; amount: number } | { kind: 'product'; product: RewardProduct; quantity: 1 };

type Stage = { id: string; threshold: number; reward: InviteReward };

type Claim = {
  id: string;
  planId: string;
  stageId: string;
  status: ClaimStatus;
  reward: InviteReward;
  eligibleAt: string;
  createdAt: string;
  itemId: string | null;
};

const voucher = (id: string, name: string, grade: Product['grade'], price: number): RewardProduct => ({
  id,
  revision: 1,
  name,
  grade,
  price,
});

const STAGES: readonly Stage[] = [
  { id: '3f405162-7c8d-4e9f-a0b1-2c3d4e5f6a01', threshold: 1, reward: { kind: 'ticket', amount: 3 } },
  { id: '3f405162-7c8d-4e9f-a0b1-2c3d4e5f6a02', threshold: 3, reward: { kind: 'point', amount: 5000 } },
  {
    id: '3f405162-7c8d-4e9f-a0b1-2c3d4e5f6a03',
    threshold: 5,
    reward: {
      kind: 'product',
      product: voucher('manual-invite-cu-5000', '편의점 모바일 상품권 5천원', 'C', 5000),
      quantity: 1,
    },
  },
  {
    id: '3f405162-7c8d-4e9f-a0b1-2c3d4e5f6a04',
    threshold: 10,
    reward: {
      kind: 'product',
      product: voucher('manual-invite-cu-10000', '편의점 모바일 상품권 1만원', 'B', 10000),
      quantity: 1,
    },
  },
  {
    id: '3f405162-7c8d-4e9f-a0b1-2c3d4e5f6a05',
    threshold: 20,
    reward: {
      kind: 'product',
      product: voucher('manual-invite-cu-20000', '편의점 모바일 상품권 2만원', 'A', 20000),
      quantity: 1,
    },
  },
];
export const INVITE_STAGE_IDS = STAGES.map((stage) => stage.id);

type RewardEntry = {
  id: string;
  campaignId: string;
  campaignName: string;
  kind: RewardKind;
  asset: 'ticket' | 'point';
  amount: number;
  status: RewardStatus;
  eligibleAt: string;
  recoveredAmount: number;
  createdAt: string;
};

type PaidReferral = {
  id: string;
  status: 'ineligible' | 'pending' | 'held' | 'released' | 'revoked' | 'recovery_review';
  earnedPoints: number;
  issuedPoints: number;
  recoveredPoints: number;
  outstandingPoints: number;
  createdAt: string;
  updatedAt: string;
};

/** A member's grant of one campaign: the acceptance answered to every request of it. */
type Grant = { kind: RewardKind; campaignId: string; answer: Record<string, unknown>; requests: number };

type ClaimKey = { requestHash: string; receipt: Record<string, unknown> };

type MemberMissions = {
  inviteCode: string | null;
  identityVerified: boolean;
  qualifiedCount: number;
  /** "kind:campaign id" -> the grant. */
  grants: Map<string, Grant>;
  /** Newest first. */
  rewards: RewardEntry[];
  paidReferrals: PaidReferral[];
  /** Newest first. */
  claims: Claim[];
  /** Request key exactly as sent -> its first verdict. */
  claimKeys: Map<string, ClaimKey>;
  /** Requests received of each route, granted or not. */
  rewardRequests: { signup: number; referral: number };
};

type MissionBook = {
  campaigns: Campaign[];
  /** The plan's stages, or none: no plan runs. */
  plan: Stage[] | null;
  planPaused: boolean;
  /** Seconds a claim waits before it pays out; 0 pays at once. */
  holdSeconds: number;
  /** Invite code -> the member it belongs to (a friend outside the stand-in's members too). */
  codes: Map<string, string>;
  members: Map<string, MemberMissions>;
  /** The next refusal of a reward request, and the next rejection of a claim. */
  nextRefusal: RefusalReason | null;
  nextRejection: ClaimRejection | null;
};

const books = new WeakMap<ServerState['members'], MissionBook>();

function seedCampaigns(now: number): Campaign[] {
  const at = (days: number) => new Date(now + days * DAY_MS).toISOString();
  return [
    {
      id: SIGNUP_CAMPAIGN_ID,
      name: '신규 가입 웰컴 티켓',
      kind: 'signup',
      asset: 'ticket',
      amount: 2,
      holdSeconds: 0,
      startsAt: at(-14),
      endsAt: at(30),
    },
    {
      id: REFERRAL_CAMPAIGN_ID,
      name: '친구 초대 적립 이벤트',
      kind: 'referral',
      asset: 'point',
      amount: 3000,
      holdSeconds: 7 * 86400,
      startsAt: at(-14),
      endsAt: at(30),
    },
    {
      id: EXPIRED_CAMPAIGN_ID,
      name: '봄맞이 가입 이벤트',
      kind: 'signup',
      asset: 'point',
      amount: 1000,
      holdSeconds: 0,
      startsAt: at(-120),
      endsAt: at(-60),
    },
  ];
}

function seedMember(now: number): MemberMissions {
  const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
  return {
    inviteCode: null,
    identityVerified: true,
    qualifiedCount: 3,
    grants: new Map(),
    rewards: [],
    paidReferrals: [
      {
        id: 'paid-referral-0002',
        status: 'pending',
        earnedPoints: 3000,
        issuedPoints: 0,
        recoveredPoints: 0,
        outstandingPoints: 3000,
        createdAt: at(2),
        updatedAt: at(2),
      },
      {
        id: 'paid-referral-0001',
        status: 'released',
        earnedPoints: 3000,
        issuedPoints: 3000,
        recoveredPoints: 0,
        outstandingPoints: 0,
        createdAt: at(20),
        updatedAt: at(13),
      },
    ],
    claims: [],
    claimKeys: new Map(),
    rewardRequests: { signup: 0, referral: 0 },
  };
}

export function missionBook(state: ServerState): MissionBook {
  let book = books.get(state.members);
  if (!book) {
    const now = Date.now();
    book = {
      campaigns: seedCampaigns(now),
      plan: [...STAGES],
      planPaused: false,
      holdSeconds: 0,
      codes: new Map([[FRIEND_INVITE_CODE, 'friend']]),
      members: new Map(),
      nextRefusal: null,
      nextRejection: null,
    };
    books.set(state.members, book);
  }
  return book;
}

function missionsOf(state: ServerState, member: Member): MemberMissions {
  const book = missionBook(state);
  let missions = book.members.get(member.id);
  if (!missions) {
    missions = seedMember(Date.now());
    book.members.set(member.id, missions);
  }
  return missions;
}

// ---------------------------------------------------------------------------
// Reward status, histories and the invite code

type CampaignRequestReason =
  'AVAILABLE' | 'IDENTITY_REQUIRED' | 'ALREADY_PARTICIPATED' | 'REWARD_PAUSED' | 'WINDOW_EXPIRED';

function inWindow(campaign: Campaign, now: number): boolean {
  return Date.parse(campaign.startsAt) <= now && now < Date.parse(campaign.endsAt);
}

function campaignView(state: ServerState, missions: MemberMissions, campaign: Campaign, now: number) {
  let reason: CampaignRequestReason = 'AVAILABLE';
  if (missions.grants.has(`${campaign.kind}:${campaign.id}`)) reason = 'ALREADY_PARTICIPATED';
  else if (!inWindow(campaign, now)) reason = 'WINDOW_EXPIRED';
  else if (!state.control('reward').enabled) reason = 'REWARD_PAUSED';
  else if (!missions.identityVerified) reason = 'IDENTITY_REQUIRED';
  return {
    ...campaign,
    beneficiary: campaign.kind === 'signup' ? 'self' : 'inviter',
    request: { canRequest: reason === 'AVAILABLE', reason },
    retryKnownRequest: true,
  };
}

function rewardStatus(state: ServerState, member: Member) {
  const missions = missionsOf(state, member);
  const book = missionBook(state);
  const now = Date.now();
  const granted = (kind: RewardKind) => [...missions.grants.values()].some((grant) => grant.kind === kind);
  return {
    version: 1,
    checkedAt: new Date(now).toISOString(),
    identityVerified: missions.identityVerified,
    newMemberWindowOpen: book.campaigns.some((c) => c.kind === 'signup' && inWindow(c, now)),
    verification: { available: !missions.identityVerified },
    participation: {
      signup: granted('signup') ? 'recorded' : 'none',
      referral: granted('referral') ? 'recorded' : 'none',
      referralRegistered: granted('referral'),
    },
    inviteCode: missions.inviteCode,
    inviteCodeRequest: { canRequest: missions.inviteCode === null },
    rewardAdmission: { enabled: state.control('reward').enabled },
    campaigns: book.campaigns.map((campaign) => campaignView(state, missions, campaign, now)),
    campaignsHasMore: false,
  };
}

function newInviteCode(state: ServerState): string {
  const book = missionBook(state);
  for (;;) {
    let code = '';
    while (code.length < 24) code += CODE_ALPHABET[Math.floor(state.random.next() * CODE_ALPHABET.length)];
    if (!book.codes.has(code)) return code;
  }
}

/** POST /referrals/code: the member's invite code, issued once. */
export function issueInviteCode(state: ServerState, member: Member, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [])) return INVALID_REQUEST;
  const missions = missionsOf(state, member);
  if (missions.inviteCode === null) {
    missions.inviteCode = newInviteCode(state);
    missionBook(state).codes.set(missions.inviteCode, member.id);
  }
  return { status: 200, body: { code: missions.inviteCode } };
}

// ---------------------------------------------------------------------------
// Reward requests

type RewardRequest = { kind: 'signup'; campaignId: string } | { kind: 'referral'; campaignId: string; code: string };

function parseRewardBody(kind: RewardKind, body: unknown): RewardRequest | null {
  if (!isPlainObject(body)) return null;
  if (kind === 'signup') {
    if (!hasExactKeys(body, ['campaignId']) || !isUuid(body.campaignId)) return null;
    return { kind, campaignId: body.campaignId.toLowerCase() };
  }
  if (!hasExactKeys(body, ['campaignId', 'code']) || !isUuid(body.campaignId)) return null;
  if (typeof body.code !== 'string' || !CODE_PATTERN.test(body.code)) return null;
  return { kind, campaignId: body.campaignId.toLowerCase(), code: body.code };
}

function refused(request: RewardRequest, fingerprint: string, reason: RefusalReason): Outcome {
  return {
    status: REFUSAL_STATUS[reason],
    body: {
      code: 'REWARD_REQUEST_NOT_ACCEPTED',
      message: REFUSAL_MESSAGE[reason],
      requestFingerprint: fingerprint,
      kind: request.kind,
      campaignId: request.campaignId,
      reason,
      accepted: false,
    },
  };
}

/** Pays a released reward into the wallet, with its ledger line. */
function pay(state: ServerState, member: Member, asset: 'ticket' | 'point', amount: number, kind: string): void {
  if (asset === 'ticket') member.tickets += amount;
  else member.points += amount;
  state.record(member, kind, asset === 'ticket' ? amount : 0, asset === 'point' ? amount : 0);
}

/**
 * POST /rewards/signup and /rewards/referral. A campaign is granted to a
 * member at most once: a request of a kind and campaign already granted gets
 * the first acceptance again, however often it comes.
 */
export function requestReward(state: ServerState, member: Member, kind: RewardKind, body: unknown): Outcome {
  const request = parseRewardBody(kind, body);
  if (!request) return INVALID_REQUEST;
  const missions = missionsOf(state, member);
  missions.rewardRequests[kind] += 1;
  const book = missionBook(state);
  const fingerprint = requestHash(canonicalJson(request));
  const grantKey = `${kind}:${request.campaignId}`;
  const granted = missions.grants.get(grantKey);
  if (granted) {
    granted.requests += 1;
    return { status: 200, body: { ...granted.answer, requestFingerprint: fingerprint } };
  }

  const forced = book.nextRefusal;
  if (forced !== null && (kind === 'referral' || !REFERRAL_ONLY.includes(forced))) {
    book.nextRefusal = null;
    return refused(request, fingerprint, forced);
  }
  const now = Date.now();
  const campaign = book.campaigns.find((c) => c.id === request.campaignId && c.kind === kind);
  if (!campaign) return refused(request, fingerprint, 'INVALID_CAMPAIGN');
  if (!inWindow(campaign, now)) return refused(request, fingerprint, 'WINDOW_EXPIRED');
  if (request.kind === 'referral') {
    const owner = book.codes.get(request.code);
    if (owner === member.id) return refused(request, fingerprint, 'SELF_INVITE');
    if (owner === undefined) return refused(request, fingerprint, 'INVALID_INVITE_CODE');
  }
  if (!state.control('reward').enabled) {
    // paused: says nothing about the request, which may be sent again later
    return refusal(403, 'OPERATION_PAUSED', state.control('reward').message || '해당 기능을 잠시 점검 중이에요.');
  }

  let answer: Record<string, unknown>;
  if (request.kind === 'signup') {
    const status: RewardStatus = campaign.holdSeconds === 0 ? 'released' : 'pending';
    const entry: RewardEntry = {
      id: state.random.uuid(),
      campaignId: campaign.id,
      campaignName: campaign.name,
      kind,
      asset: campaign.asset,
      amount: campaign.amount,
      status,
      eligibleAt: new Date(now + campaign.holdSeconds * 1000).toISOString(),
      recoveredAmount: 0,
      createdAt: new Date(now).toISOString(),
    };
    missions.rewards.unshift(entry);
    if (status === 'released') pay(state, member, campaign.asset, campaign.amount, 'signup_reward');
    answer = {
      accepted: true,
      kind,
      campaignId: campaign.id,
      reward: { id: entry.id, status, eligibleAt: entry.eligibleAt },
    };
  } else {
    // the reward goes to the inviting friend's account, outside this member's wallet
    answer = { accepted: true, kind, campaignId: campaign.id };
  }
  missions.grants.set(grantKey, { kind, campaignId: campaign.id, answer, requests: 1 });
  state.executed('reward', member, grantKey);
  return { status: 200, body: { ...answer, requestFingerprint: fingerprint } };
}

// ---------------------------------------------------------------------------
// Invite milestones

function stageView(missions: MemberMissions, stage: Stage, available: boolean) {
  const claim = missions.claims.find((c) => c.stageId === stage.id);
  if (claim) {
    return { ...stage, status: claim.status, claimId: claim.id, eligibleAt: claim.eligibleAt, itemId: claim.itemId };
  }
  const reached = missions.qualifiedCount >= stage.threshold;
  const status = !reached ? 'locked' : available ? 'available' : 'unavailable';
  return { ...stage, status, claimId: null, eligibleAt: null, itemId: null };
}

function statusReason(
  state: ServerState,
  missions: MemberMissions,
): 'NOT_CONFIGURED' | 'IDENTITY_REQUIRED' | 'PLAN_PAUSED' | null {
  const book = missionBook(state);
  if (book.plan === null) return 'NOT_CONFIGURED';
  if (!missions.identityVerified) return 'IDENTITY_REQUIRED';
  if (book.planPaused) return 'PLAN_PAUSED';
  return null;
}

/** GET /invite-milestones. */
export function inviteStatus(state: ServerState, member: Member) {
  const missions = missionsOf(state, member);
  const book = missionBook(state);
  const reason = statusReason(state, missions);
  return {
    version: 1,
    memberId: member.id,
    identityVerified: missions.identityVerified,
    qualifiedCount: missions.qualifiedCount,
    plan:
      book.plan === null
        ? null
        : {
            id: INVITE_PLAN_ID,
            name: '친구 초대 꿀단지',
            revision: 1,
            stages: book.plan.map((stage) => stageView(missions, stage, reason === null)),
          },
    available: reason === null,
    reason,
  };
}

/** GET /invite-milestones/claims: the member's claims, newest first, 30 a page; the cursor is a page's last id. */
export function inviteClaims(state: ServerState, member: Member, cursor: unknown): Outcome {
  const claims = missionsOf(state, member).claims;
  let start = 0;
  if (cursor !== undefined) {
    const at = typeof cursor === 'string' ? claims.findIndex((claim) => claim.id === cursor) : -1;
    if (at < 0) return refusal(400, 'INVALID_CURSOR', '신청 내역의 다음 페이지를 찾을 수 없어요.');
    start = at + 1;
  }
  const items = claims.slice(start, start + PAGE_SIZE);
  const full = items.length === PAGE_SIZE && start + PAGE_SIZE < claims.length;
  return {
    status: 200,
    body: { version: 1, memberId: member.id, items, nextCursor: full ? items[items.length - 1]!.id : null },
  };
}

function rejectionOf(
  state: ServerState,
  member: Member,
  missions: MemberMissions,
  planId: string,
  stageId: string,
): ClaimRejection | null {
  const book = missionBook(state);
  const forced = book.nextRejection;
  if (forced !== null) {
    book.nextRejection = null;
    return forced;
  }
  if (book.plan === null) return 'NOT_CONFIGURED';
  if (!missions.identityVerified) return 'IDENTITY_REQUIRED';
  if (book.planPaused || !state.control('reward').enabled || planId.toLowerCase() !== INVITE_PLAN_ID) {
    return 'PLAN_UNAVAILABLE';
  }
  const stage = book.plan.find((s) => s.id === stageId.toLowerCase());
  if (!stage) return 'STAGE_NOT_FOUND';
  if (missions.claims.some((claim) => claim.stageId === stage.id)) return 'STAGE_ALREADY_CLAIMED';
  if (missions.qualifiedCount < stage.threshold) return 'THRESHOLD_NOT_MET';
  if (member.financialReview) return 'ACCOUNT_RESTRICTED';
  return null;
}

/** Pays a released claim: tickets or points to the wallet, a product as an event item in the inventory. */
function payClaim(state: ServerState, member: Member, claim: Claim): void {
  const reward = claim.reward;
  if (reward.kind !== 'product') {
    pay(state, member, reward.kind, reward.amount, 'invite_reward');
    return;
  }
  const itemId = state.random.uuid();
  const product: Product = {
    ...reward.product,
    shippingFeeKrw: 3000,
    procurementMode: 'stocked',
    leadDays: 2,
  };
  member.inventory.unshift(itemFor(itemId, product, 'event'));
  state.record(member, 'invite_reward', 0, 0);
  claim.itemId = itemId;
}

/**
 * POST /invite-milestones/claims under a request key. The verdict of a key
 * (committed or rejected, both as 200 receipts) is kept and answered again for
 * the same body; a key used for another body is refused.
 */
export function claimStage(state: ServerState, member: Member, key: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['planId', 'stageId'])) return INVALID_REQUEST;
  const { planId, stageId } = body;
  if (!isUuid(planId) || !isUuid(stageId)) return INVALID_REQUEST;
  const hash = requestHash(canonicalJson({ kind: 'claim', body: { planId, stageId } }));
  const missions = missionsOf(state, member);
  const seen = missions.claimKeys.get(key);
  if (seen) return seen.requestHash === hash ? { status: 200, body: seen.receipt } : KEY_REUSED;

  const head = { version: 1, memberId: member.id, requestKey: key, requestHash: hash, kind: 'claim' };
  const reason = rejectionOf(state, member, missions, planId, stageId);
  let receipt: Record<string, unknown>;
  if (reason !== null) {
    receipt = { ...head, status: 'rejected', reason };
  } else {
    const stage = missionBook(state).plan!.find((s) => s.id === stageId.toLowerCase())!;
    const now = Date.now();
    const hold = missionBook(state).holdSeconds;
    const claim: Claim = {
      id: state.random.uuid(),
      // the ids as the member sent them: the receipt names the very claim asked for
      planId,
      stageId,
      status: hold === 0 ? 'released' : 'pending',
      reward: stage.reward,
      eligibleAt: new Date(now + hold * 1000).toISOString(),
      createdAt: new Date(now).toISOString(),
      itemId: null,
    };
    if (claim.status === 'released') payClaim(state, member, claim);
    missions.claims.unshift(claim);
    receipt = { ...head, status: 'committed', claim: { ...claim } };
    state.executed('invite', member, key);
  }
  missions.claimKeys.set(key, { requestHash: hash, receipt });
  return { status: 200, body: receipt };
}

/** GET /invite-milestones/commands/{key}: the kept verdict, or "unknown" for a key never decided. */
export function claimVerdict(state: ServerState, member: Member, key: string): Outcome {
  const seen = missionsOf(state, member).claimKeys.get(key);
  if (seen) return { status: 200, body: seen.receipt };
  return {
    status: 200,
    body: { version: 1, memberId: member.id, requestKey: key, requestHash: null, status: 'unknown' },
  };
}

/** A test's move of a claim to another payout status; a release pays it then. */
export function moveClaim(state: ServerState, claimId: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['status'])) return INVALID_REQUEST;
  const status = body.status as ClaimStatus;
  if (!CLAIM_STATUSES.includes(status)) return INVALID_REQUEST;
  for (const [memberId, missions] of missionBook(state).members) {
    const claim = missions.claims.find((c) => c.id === claimId);
    if (!claim) continue;
    if (status === 'released' && claim.status !== 'released') payClaim(state, state.member(memberId), claim);
    claim.status = status;
    return { status: 200, body: { ...claim } };
  }
  return refusal(404, 'CLAIM_NOT_FOUND', '신청 내역을 찾을 수 없어요.');
}

// ---------------------------------------------------------------------------
// Routes

export function registerMissionRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey }: RouteContext,
): void {
  api.get('/me/rewards/status', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return rewardStatus(state, member);
  });

  api.get('/me/rewards', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return { items: missionsOf(state, member).rewards, hasMore: false };
  });

  api.get('/me/paid-referrals', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return { items: missionsOf(state, member).paidReferrals, hasMore: false };
  });

  api.post('/referrals/code', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, issueInviteCode(state, member, request.body));
  });

  for (const kind of ['signup', 'referral'] as const) {
    api.post(`/rewards/${kind}`, async (request, reply) => {
      const member = authenticate(request, reply);
      if (!member) return reply;
      return send(reply, requestReward(state, member, kind, request.body));
    });
  }

  api.get('/invite-milestones', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return inviteStatus(state, member);
  });

  api.get<{ Querystring: Record<string, unknown> }>('/invite-milestones/claims', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    if (!hasExactKeys(query, [], ['cursor'])) return send(reply, INVALID_REQUEST);
    return send(reply, inviteClaims(state, member, query.cursor));
  });

  api.post('/invite-milestones/claims', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, claimStage(state, member, key, request.body));
  });

  api.get<{ Params: { key: string } }>('/invite-milestones/commands/:key', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, claimVerdict(state, member, request.params.key));
  });
}

const INVALID_SWITCH = refusal(400, 'INVALID_REQUEST', '테스트 설정 형식을 확인해 주세요.');

const MISSION_SWITCH_KEYS = ['identityVerified', 'qualifiedCount', 'planPaused', 'plan', 'holdSeconds', 'inviteCode'];

function setMissions(state: ServerState, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [], MISSION_SWITCH_KEYS)) return INVALID_SWITCH;
  const { identityVerified, qualifiedCount, planPaused, plan, holdSeconds, inviteCode } = body;
  const valid =
    (identityVerified === undefined || typeof identityVerified === 'boolean') &&
    (qualifiedCount === undefined || isWholeNumber(qualifiedCount, 0, 2147483647)) &&
    (planPaused === undefined || typeof planPaused === 'boolean') &&
    (plan === undefined || typeof plan === 'boolean') &&
    (holdSeconds === undefined || isWholeNumber(holdSeconds, 0, 2592000)) &&
    (inviteCode === undefined ||
      inviteCode === null ||
      (typeof inviteCode === 'string' && CODE_PATTERN.test(inviteCode)));
  if (!valid) return INVALID_SWITCH;
  const book = missionBook(state);
  for (const member of state.members.values()) {
    const missions = missionsOf(state, member);
    if (identityVerified !== undefined) missions.identityVerified = identityVerified as boolean;
    if (qualifiedCount !== undefined) missions.qualifiedCount = qualifiedCount as number;
  }
  // A code names one member: the demo member's, as the other switches' member.
  if (inviteCode !== undefined) {
    const missions = missionsOf(state, state.member(DEMO_MEMBER_ID));
    if (missions.inviteCode !== null) book.codes.delete(missions.inviteCode);
    missions.inviteCode = inviteCode as string | null;
    if (inviteCode !== null) book.codes.set(inviteCode as string, DEMO_MEMBER_ID);
  }
  if (planPaused !== undefined) book.planPaused = planPaused as boolean;
  if (plan !== undefined) book.plan = plan ? [...STAGES] : null;
  if (holdSeconds !== undefined) book.holdSeconds = holdSeconds as number;
  return { status: 200, body: missionsView(state) };
}

function setRefusals(state: ServerState, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [], ['reward', 'claim'])) return INVALID_SWITCH;
  const { reward, claim } = body;
  if (reward !== undefined && reward !== null && (typeof reward !== 'string' || !hasOwn(REFUSAL_STATUS, reward)))
    return INVALID_SWITCH;
  if (claim !== undefined && claim !== null && !CLAIM_REJECTIONS.includes(claim as ClaimRejection)) {
    return INVALID_SWITCH;
  }
  const book = missionBook(state);
  if (reward !== undefined) book.nextRefusal = reward as RefusalReason | null;
  if (claim !== undefined) book.nextRejection = claim as ClaimRejection | null;
  return { status: 200, body: { reward: book.nextRefusal, claim: book.nextRejection } };
}

function missionsView(state: ServerState) {
  const book = missionBook(state);
  return {
    members: [...state.members.values()].map((member) => {
      const missions = missionsOf(state, member);
      return {
        memberId: member.id,
        inviteCode: missions.inviteCode,
        identityVerified: missions.identityVerified,
        qualifiedCount: missions.qualifiedCount,
        grants: [...missions.grants.values()],
        rewards: missions.rewards,
        rewardRequests: missions.rewardRequests,
        claims: missions.claims,
        claimKeys: [...missions.claimKeys].map(([key, entry]) => ({ key, ...entry })),
      };
    }),
    planPaused: book.planPaused,
    plan: book.plan !== null,
    holdSeconds: book.holdSeconds,
    nextRefusal: book.nextRefusal,
    nextRejection: book.nextRejection,
  };
}

/**
 * Test switches of the missions, mounted under "/api/__test":
 *   POST /missions           {identityVerified?, qualifiedCount?, planPaused?, plan?: boolean, holdSeconds?, inviteCode?}
 *                            (the invite code is the demo member's; the others hold for every member)
 *   POST /missions/refusals  {reward?: reason | null, claim?: reason | null}: the next reward request is refused,
 *                            and the next new claim rejected, for that reason (once each)
 *   POST /missions/claims/{id} {status}: moves a claim (a release pays it)
 *   GET  /missions           the member's grants, rewards, claims and claim keys
 * A lost answer after the effect is the general fault switch: POST /faults {path, mode: "drop"}.
 */
export function registerMissionTestSwitches(app: FastifyInstance, { state }: { state: ServerState }): void {
  app.get('/missions', async () => missionsView(state));
  app.post('/missions', async (request, reply) => send(reply, setMissions(state, request.body)));
  app.post('/missions/refusals', async (request, reply) => send(reply, setRefusals(state, request.body)));
  app.post<{ Params: { claimId: string } }>('/missions/claims/:claimId', async (request, reply) =>
    send(reply, moveClaim(state, request.params.claimId, request.body)),
  );
}
