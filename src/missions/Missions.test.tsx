import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { InviteMilestoneRequests, type InviteTransport } from '../api/inviteMilestoneRequests';
import { RewardRequestState } from '../api/rewardRequests';
import { MemoryStorage } from '../api/storage';
import { Missions } from './Missions';
import { unnamedPressables } from '../ui/testing';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const CAMPAIGN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let mockAnswers: Record<string, unknown>;
const mockRequest = jest.fn(async (_member: string, path: string, _body?: unknown) => {
  const answer = mockAnswers[path];
  if (answer instanceof Error) throw answer;
  if (answer === undefined) throw new Error(`no answer for ${path}`);
  return answer;
});
let mockStorage: MemoryStorage;
let mockRewards: RewardRequestState;
let mockInvites: InviteMilestoneRequests;
const mockShare = jest.fn(async (_message: string) => undefined);

jest.mock('../api/client', () => ({
  ApiError: jest.requireActual('../api/client').ApiError,
  authenticationRevision: () => 1,
  requestAsMember: (member: string, path: string, body?: unknown) => mockRequest(member, path, body),
  get rewardRequests() {
    return mockRewards;
  },
}));

jest.mock('../api/inviteJournal', () => ({
  get inviteMilestoneRequests() {
    return mockInvites;
  },
}));

jest.mock('../platform/share', () => ({ shareText: (message: string) => mockShare(message) }));

const AT = '2025-07-01T10:00:00.000Z';

function rewardsStatus(overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    checkedAt: AT,
    identityVerified: true,
    newMemberWindowOpen: true,
    verification: { available: false },
    participation: { signup: 'none', referral: 'none', referralRegistered: false },
    inviteCode: null,
    inviteCodeRequest: { canRequest: false },
    rewardAdmission: { enabled: true },
    campaigns: [],
    campaignsHasMore: false,
    ...overrides,
  };
}

const inviteStatus = {
  version: 1,
  memberId: MEMBER,
  identityVerified: true,
  qualifiedCount: 0,
  plan: {
    id: CAMPAIGN,
    name: '초대 미션',
    revision: 1,
    stages: [
      {
        id: KEY,
        threshold: 1,
        reward: { kind: 'ticket', amount: 1 },
        status: 'locked',
        claimId: null,
        eligibleAt: null,
        itemId: null,
      },
    ],
  },
  available: true,
  reason: null,
};

beforeEach(() => {
  mockRequest.mockClear();
  mockShare.mockClear();
  mockAnswers = {
    '/me/rewards/status': rewardsStatus(),
    '/me/rewards': { items: [], hasMore: false },
    '/me/paid-referrals': { items: [], hasMore: false },
    '/invite-milestones': inviteStatus,
    '/invite-milestones/claims': { version: 1, memberId: MEMBER, items: [], nextCursor: null },
  };
  mockStorage = new MemoryStorage();
  mockRewards = new RewardRequestState(mockStorage, { submit: jest.fn() }, () => KEY, { fingerprint: sha256 });
  mockInvites = new InviteMilestoneRequests(
    mockStorage,
    { submit: jest.fn(), inspect: jest.fn() } as InviteTransport,
    () => KEY,
    {
      fingerprint: sha256,
      sessionRevision: () => 1,
    },
  );
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await Promise.resolve();
  });
}

async function mount(onRanking?: () => void) {
  const props = {
    onFeedback: jest.fn(),
    onChanged: jest.fn(async () => {}),
    onSessionExpired: jest.fn(),
    onInventoryItem: jest.fn(),
    onRanking,
  };
  render(<Missions memberId={MEMBER} newRequestsEnabled financialReview={false} {...props} />);
  await flush();
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('Missions', () => {
  it('keeps quiet about a refused status and offers the reload', async () => {
    mockAnswers['/me/rewards/status'] = rewardsStatus({ campaigns: Array.from({ length: 101 }, () => ({})) });
    const props = await mount();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('미션 다시 불러오기')).toBeEnabled();
    expect(props.onChanged).toHaveBeenCalledTimes(1);

    mockAnswers['/me/rewards/status'] = rewardsStatus();
    fireEvent.press(button('미션 다시 불러오기'));
    await flush();
    expect(screen.queryByRole('button', { name: '미션 다시 불러오기' })).toBeNull();
    expect(props.onChanged).toHaveBeenCalledTimes(2);
  });

  it('shows an unreadable stored request as the journal says, and hydrates again on reload', async () => {
    mockStorage.items.set(`reward-request-v1-${MEMBER}`, '{"version":1}');
    mockAnswers['/me/rewards/status'] = new Error('down');
    await mount();
    expect(screen.getByRole('alert').props.children).toBe(
      '저장된 참여 요청을 읽을 수 없어요. 새 요청을 보내지 말고 보상 내역을 확인해 주세요.',
    );
    expect(screen.queryByTestId('reward-request-card')).toBeNull();
    mockStorage.items.delete(`reward-request-v1-${MEMBER}`);
    mockAnswers['/me/rewards/status'] = rewardsStatus();
    fireEvent.press(button('미션 다시 불러오기'));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(mockRewards.owner).toBe(MEMBER);
  });

  it('offers the activity ranking only when given the way there', async () => {
    const onRanking = jest.fn();
    await mount(onRanking);
    fireEvent.press(screen.getByRole('link', { name: '활동 랭킹' }));
    expect(onRanking).toHaveBeenCalledTimes(1);
    screen.unmount();
    await mount();
    expect(screen.queryByRole('link', { name: '활동 랭킹' })).toBeNull();
  });

  it('does nothing on an invite without a code and without the right to ask for one', async () => {
    await mount();
    fireEvent.press(button('친구 초대하고 꿀 빨기'));
    await flush();
    expect(mockShare).not.toHaveBeenCalled();
    expect(mockRequest.mock.calls.some(([, path]) => path === '/referrals/code')).toBe(false);
  });

  it('shares a held code without asking, and refuses a code answer of another form', async () => {
    mockAnswers['/me/rewards/status'] = rewardsStatus({ inviteCode: 'A'.repeat(24) });
    await mount();
    fireEvent.press(button('친구 초대하고 꿀 빨기'));
    await flush();
    expect(mockShare).toHaveBeenCalledWith(`초대 코드: ${'A'.repeat(24)}`);
    screen.unmount();

    mockAnswers['/me/rewards/status'] = rewardsStatus({ inviteCodeRequest: { canRequest: true } });
    mockAnswers['/referrals/code'] = { code: 'short' };
    await mount();
    fireEvent.press(button('친구 초대하고 꿀 빨기'));
    await flush();
    expect(screen.getByRole('alert').props.children).toBe('초대 링크를 준비하지 못했어요.');
    expect(mockShare).toHaveBeenCalledTimes(1);
  });

  it('shows a share that failed with its message', async () => {
    mockAnswers['/me/rewards/status'] = rewardsStatus({ inviteCode: 'A'.repeat(24) });
    mockShare.mockRejectedValueOnce(new Error('공유 창을 열지 못했어요. 잠시 후 다시 시도해 주세요.'));
    await mount();
    fireEvent.press(button('친구 초대하고 꿀 빨기'));
    await flush();
    expect(screen.getByRole('alert').props.children).toBe('공유 창을 열지 못했어요. 잠시 후 다시 시도해 주세요.');
  });
});

it('gives every pressable a role and a label', async () => {
  await mount();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
