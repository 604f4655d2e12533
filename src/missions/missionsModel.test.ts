import type { RewardRequestRecord } from '../api/rewardRequests';
import {
  acknowledgedFeedback,
  inviteAvailable,
  MISSIONS_TEXT,
  referralCode,
  referralHistory,
  rewardCardView,
  rewardHistory,
  statusResponse,
  type RewardsStatus,
} from './missionsModel';

const CAMPAIGN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const CODE = 'Friend_Code-0123456789ab';
const AT = '2025-07-01T10:00:00.000Z';

function campaign(overrides: Record<string, unknown> = {}) {
  return {
    id: CAMPAIGN,
    name: '신규 가입 웰컴 티켓',
    kind: 'signup',
    asset: 'ticket',
    amount: 2,
    holdSeconds: 0,
    startsAt: AT,
    endsAt: '2025-08-01T00:00:00.000Z',
    beneficiary: 'self',
    request: { canRequest: true, reason: 'AVAILABLE' },
    retryKnownRequest: true,
    ...overrides,
  };
}

function status(overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    checkedAt: AT,
    identityVerified: true,
    newMemberWindowOpen: true,
    verification: { available: false },
    participation: { signup: 'none', referral: 'none', referralRegistered: false },
    inviteCode: null,
    inviteCodeRequest: { canRequest: true },
    rewardAdmission: { enabled: true },
    campaigns: [campaign()],
    campaignsHasMore: false,
    ...overrides,
  };
}

describe('statusResponse', () => {
  it('gives the answer itself, further fields included', () => {
    const answer = { ...status(), extra: { kept: true } };
    expect(statusResponse(answer)).toBe(answer);
  });

  it.each([
    ['an invite code of 23 characters', { inviteCode: 'a'.repeat(23) }, MISSIONS_TEXT.statusInvalid],
    ['another version', { version: 2 }, MISSIONS_TEXT.statusInvalid],
    [
      'a participation out of the list',
      { participation: { signup: 'done', referral: 'none', referralRegistered: false } },
      MISSIONS_TEXT.statusInvalid,
    ],
    ['101 campaigns', { campaigns: Array.from({ length: 101 }, () => campaign()) }, MISSIONS_TEXT.statusInvalid],
    [
      'a request open for another reason',
      { campaigns: [campaign({ request: { canRequest: true, reason: 'REWARD_PAUSED' } })] },
      MISSIONS_TEXT.campaignsInvalid,
    ],
    [
      'a sign-up for the inviter',
      { campaigns: [campaign({ beneficiary: 'inviter' })] },
      MISSIONS_TEXT.campaignsInvalid,
    ],
    ['an amount of 0', { campaigns: [campaign({ amount: 0 })] }, MISSIONS_TEXT.campaignsInvalid],
    ['a start that is no time', { campaigns: [campaign({ startsAt: 'soon' })] }, MISSIONS_TEXT.campaignsInvalid],
  ])('refuses a status with %s', (_name, overrides, message) => {
    expect(() => statusResponse(status(overrides))).toThrow(message);
  });
});

describe('the reward histories and the invite code', () => {
  const entry = {
    id: 'r1',
    campaignId: CAMPAIGN,
    campaignName: '웰컴',
    kind: 'signup',
    asset: 'ticket',
    amount: 0,
    status: 'pending',
    eligibleAt: AT,
    recoveredAmount: 0,
    createdAt: AT,
  };

  it('accepts a history entry of amount 0 and refuses an unknown status', () => {
    expect(rewardHistory({ items: [entry], hasMore: false }).items).toHaveLength(1);
    expect(() => rewardHistory({ items: [{ ...entry, status: 'paid' }], hasMore: false })).toThrow(
      '이벤트 보상 내역을 불러오지 못했어요.',
    );
    expect(() => referralHistory({ items: [{ id: 'p', status: 'ineligible' }], hasMore: false })).toThrow(
      '추천 적립 내역을 불러오지 못했어요.',
    );
  });

  it('takes a code of 24 characters of the alphabet, and nothing else', () => {
    expect(referralCode({ code: CODE })).toBe(CODE);
    expect(() => referralCode({ code: CODE + '!' })).toThrow('초대 링크를 준비하지 못했어요.');
  });

  it.each([
    [false, null, true, true],
    [false, null, false, false],
    [false, CODE, false, true],
    [true, CODE, true, false],
  ])('busy %s, code %s, may request %s: invite available %s', (busy, code, canRequest, expected) => {
    const held = statusResponse(status({ inviteCodeRequest: { canRequest } }));
    expect(inviteAvailable(busy, code, held)).toBe(expected);
  });
});

function record(overrides: Partial<RewardRequestRecord> = {}): RewardRequestRecord {
  return {
    version: 1,
    owner: '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b',
    key: 'c0ffee00-1234-4abc-8def-0123456789ab',
    request: { kind: 'signup', campaignId: CAMPAIGN },
    fingerprint: 'a'.repeat(64),
    response: null,
    rejection: null,
    ...overrides,
  };
}

const REFERRAL = { kind: 'referral' as const, campaignId: CAMPAIGN, code: CODE };

describe('the reward request card', () => {
  // the status names another campaign only
  const held: RewardsStatus = statusResponse(status({ campaigns: [campaign({ id: 'campaign-other' })] }));

  it.each([
    [
      'a stored request without an answer',
      record(),
      { title: '이전 참여 요청을 확인해 주세요', button: '같은 참여 요청 다시 확인', action: 'resume', warning: false },
    ],
    [
      'a released sign-up reward',
      record({ response: { accepted: true, reward: { id: 'x', status: 'released', eligibleAt: AT } } }),
      {
        title: '참여 결과를 확인했어요',
        badge: { label: '지급 완료', released: true },
        lines: ['보상이 지급됐어요. 현재 보유 수량을 확인해 주세요.', '최신 지급 상태는 보상 내역에서 확인하세요.'],
        action: 'acknowledge',
      },
    ],
    [
      'a held sign-up reward',
      record({ response: { accepted: true, reward: { id: 'x', status: 'held', eligibleAt: AT } } }),
      {
        badge: { label: '지급 보류', released: false },
        lines: ['지급이 완료되면 보상을 사용할 수 있어요.', '최신 지급 상태는 보상 내역에서 확인하세요.'],
      },
    ],
    [
      'a sign-up answered without a reward',
      record({ response: { accepted: false } }),
      {
        badge: null,
        lines: [
          '요청 응답은 확인했지만 지급된 보상은 확인되지 않았어요. 보상 내역을 다시 확인해 주세요.',
          '최신 지급 상태는 보상 내역에서 확인하세요.',
        ],
      },
    ],
    [
      'a refused referral',
      record({
        request: REFERRAL,
        rejection: {
          code: 'REWARD_REQUEST_NOT_ACCEPTED',
          requestFingerprint: 'a'.repeat(64),
          kind: 'referral',
          campaignId: CAMPAIGN,
          reason: 'SELF_INVITE',
          accepted: false,
        },
      }),
      {
        eyebrow: '친구 초대 이벤트',
        title: '참여가 접수되지 않았어요',
        code: CODE,
        lines: ['내 초대 코드는 등록할 수 없어요. 다른 친구의 코드를 확인해 주세요.'],
        button: '입력 내용 수정',
        action: 'edit',
        warning: true,
      },
    ],
  ])('shows %s', (_name, value, expected) => {
    expect(rewardCardView(value, held)).toMatchObject({ campaign: '이벤트 ' + CAMPAIGN, ...expected } as object);
  });

  it('names the campaign from the status, by its id otherwise', () => {
    expect(rewardCardView(record(), statusResponse(status())).campaign).toBe('신규 가입 웰컴 티켓');
    expect(rewardCardView(record(), null).campaign).toBe('이벤트 ' + CAMPAIGN);
  });

  it.each([
    [
      record({ request: REFERRAL, response: { accepted: true } }),
      '초대 참여 접수를 확인했어요. 초대한 친구의 보상은 친구 계정에서 확인할 수 있어요.',
    ],
    [
      record({ response: { accepted: true, reward: { id: 'x', status: 'pending', eligibleAt: AT } } }),
      '참여 접수를 확인했어요. 보상 내역에서 지급 상태를 확인해 주세요.',
    ],
    [
      record({ response: { accepted: false } }),
      '응답을 확인했어요. 지급된 보상이 확인되지 않아 보상 내역을 다시 확인해 주세요.',
    ],
  ])('acknowledging %# says %s', (value, text) => {
    expect(acknowledgedFeedback(value)).toBe(text);
  });
});
