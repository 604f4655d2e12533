import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { createHash } from 'node:crypto';

import { InviteMilestoneRequests, type InviteTransport } from '../api/inviteMilestoneRequests';
import { MemoryStorage } from '../api/storage';
import { canonicalJson } from '../api/values';
import { InviteMilestones } from './InviteMilestones';
import { unnamedPressables } from '../ui/testing';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const PLAN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const stageId = (n: number) => `00000000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Answers = Record<string, unknown>;

let mockAnswers: Answers;
const mockRequest = jest.fn(async (_member: string, path: string) => {
  const answer = mockAnswers[path];
  if (answer instanceof Error) throw answer;
  if (answer === undefined) throw new Error(`no answer for ${path}`);
  return typeof answer === 'function' ? (answer as () => unknown)() : answer;
});
let mockTransport: { submit: jest.Mock; inspect: jest.Mock };
let mockJournal: InviteMilestoneRequests;

jest.mock('../api/client', () => ({
  ApiError: jest.requireActual('../api/client').ApiError,
  authenticationRevision: () => 1,
  requestAsMember: (member: string, path: string) => mockRequest(member, path),
}));

let mockReduced = true;
jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: () => mockReduced }));

jest.mock('../api/inviteJournal', () => ({
  get inviteMilestoneRequests() {
    return mockJournal;
  },
}));

function stage(threshold: number, overrides: Record<string, unknown> = {}) {
  return {
    id: stageId(threshold),
    threshold,
    reward: { kind: 'point', amount: 5000 },
    status: 'locked',
    claimId: null,
    eligibleAt: null,
    itemId: null,
    ...overrides,
  };
}

function status(stages: unknown[], overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    identityVerified: true,
    qualifiedCount: 3,
    plan: { id: PLAN, name: '초대 미션', revision: 1, stages },
    available: true,
    reason: null,
    ...overrides,
  };
}

const NO_CLAIMS = { version: 1, memberId: MEMBER, items: [], nextCursor: null };

function receipt(status: 'unknown' | 'rejected', extra: Record<string, unknown> = {}) {
  const hash = sha256(canonicalJson({ kind: 'claim', body: { planId: PLAN, stageId: stageId(1) } }));
  if (status === 'unknown') return { version: 1, memberId: MEMBER, requestKey: KEY, requestHash: null, status };
  return { version: 1, memberId: MEMBER, requestKey: KEY, requestHash: hash, kind: 'claim', status, ...extra };
}

beforeEach(() => {
  mockRequest.mockClear();
  mockAnswers = {
    '/invite-milestones': status([stage(1, { status: 'available' }), stage(5)]),
    '/invite-milestones/claims': NO_CLAIMS,
  };
  mockTransport = { submit: jest.fn(), inspect: jest.fn() };
  mockJournal = new InviteMilestoneRequests(new MemoryStorage(), mockTransport as InviteTransport, () => KEY, {
    fingerprint: sha256,
    sessionRevision: () => 1,
  });
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function mount(overrides: Partial<Parameters<typeof InviteMilestones>[0]> = {}) {
  const props = {
    memberId: MEMBER,
    newRequestsEnabled: true,
    financialReview: false,
    onFeedback: jest.fn(),
    onChanged: jest.fn(async () => {}),
    onSessionExpired: jest.fn(),
    onInventoryItem: jest.fn(),
    onInvite: jest.fn(),
    inviteAvailable: true,
    ...overrides,
  };
  const view = render(<InviteMilestones {...props} />);
  await flush();
  return { props, view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('InviteMilestones', () => {
  it('sends nothing when the reward changed between display and press', async () => {
    await mount();
    mockAnswers['/invite-milestones'] = status([
      stage(1, { status: 'available', reward: { kind: 'point', amount: 5001 } }),
      stage(5),
    ]);
    fireEvent.press(button('보상 신청하기'));
    await flush();
    expect(screen.getByText('보상 상태가 바뀌었어요. 현재 조건을 확인한 뒤 다시 신청해 주세요.')).toBeTruthy();
    expect(mockTransport.submit).not.toHaveBeenCalled();
    expect(mockJournal.current).toBeNull();
  });

  it('keeps a claim answered "unknown", says so, and offers its two buttons', async () => {
    const { props } = await mount();
    mockTransport.submit.mockResolvedValueOnce(receipt('unknown'));
    fireEvent.press(button('보상 신청하기'));
    await flush();
    expect(props.onFeedback).toHaveBeenCalledWith(
      '아직 접수 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
    );
    expect(button('접수 결과 조회')).toBeEnabled();
    expect(button('같은 신청 다시 시도')).toBeEnabled();
    expect(button('보상 신청하기')).toBeDisabled();
  });

  it('shows a stored rejection, and reads the status again before letting it go', async () => {
    const { props } = await mount();
    mockTransport.submit.mockResolvedValueOnce(receipt('rejected', { reason: 'THRESHOLD_NOT_MET' }));
    fireEvent.press(button('보상 신청하기'));
    await flush();
    expect(screen.getByRole('header', { name: '신청되지 않았어요' })).toBeTruthy();
    expect(screen.getByText('확인된 초대 인원이 아직 부족해요.')).toBeTruthy();
    const reads = mockRequest.mock.calls.filter(([, path]) => path === '/invite-milestones').length;
    mockTransport.inspect.mockResolvedValueOnce(receipt('rejected', { reason: 'THRESHOLD_NOT_MET' }));
    fireEvent.press(button('결과 확인 후 다시 선택'));
    await flush();
    expect(mockRequest.mock.calls.filter(([, path]) => path === '/invite-milestones')).toHaveLength(reads + 1);
    expect(screen.queryByRole('header', { name: '신청되지 않았어요' })).toBeNull();
    expect(props.onFeedback).not.toHaveBeenCalled();
  });

  it('holds new claims back under a payment review or with new requests off', async () => {
    await mount({ financialReview: true });
    expect(button('보상 신청하기')).toBeDisabled();
    expect(screen.getByText('현재 새 보상 신청을 확인 중이에요.')).toBeTruthy();
    screen.unmount();
    await mount({ newRequestsEnabled: false });
    expect(button('보상 신청하기')).toBeDisabled();
  });

  it.each([
    [{ available: false, reason: 'IDENTITY_REQUIRED' }, '본인확인을 마친 뒤 참여할 수 있어요.'],
    [
      { available: false, reason: 'PLAN_PAUSED' },
      '새 보상 신청을 잠시 쉬고 있어요. 기존 지급 상태는 계속 확인할 수 있어요.',
    ],
  ])('explains a status that admits no claim: %j', async (overrides, note) => {
    mockAnswers['/invite-milestones'] = status([stage(1, { status: 'unavailable' })], overrides);
    await mount();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('현재 신청 불가')).toBeTruthy();
  });

  it('shows the empty view without a plan, and the failure with both reload buttons', async () => {
    mockAnswers['/invite-milestones'] = status([], { plan: null, available: false, reason: 'NOT_CONFIGURED' });
    await mount();
    expect(screen.getByText('다음 초대 선물을 준비하고 있어요')).toBeTruthy();
    expect(screen.getByText('새 미션이 열리면 여기서 알려드릴게요.')).toBeTruthy();
    screen.unmount();

    mockAnswers['/invite-milestones'] = { version: 2 };
    await mount();
    expect(screen.getByRole('alert').props.children).toBe(
      '친구초대 보상 정보를 확인하지 못했어요. 다시 확인해 주세요.',
    );
    expect(screen.getByText('보상을 불러오지 못했어요')).toBeTruthy();
    mockAnswers['/invite-milestones'] = status([stage(1, { status: 'available' })]);
    fireEvent.press(button('다시 확인'));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('보상 신청하기')).toBeEnabled();
  });

  it('moves between stages with the arrows and the nodes, within the plan', async () => {
    await mount();
    expect(button('이전 보상')).toBeDisabled();
    fireEvent.press(button('다음 보상'));
    expect(screen.getByText('2명 더 초대하면 받을 수 있어요')).toBeTruthy();
    expect(screen.getByText('5명 초대 보상')).toBeTruthy();
    expect(button('다음 보상')).toBeDisabled();
    expect(button('5명 보상 5,000P, 진행 전').props.accessibilityState.selected).toBe(true);
    fireEvent.press(button('1명 보상 5,000P, 목표 달성'));
    expect(screen.getByText('초대 목표를 달성했어요')).toBeTruthy();
    expect(screen.getByLabelText('친구 초대 진행률').props.accessibilityValue.now).toBe(100);
  });

  it('offers the invite only when it can be shared', async () => {
    const { props } = await mount({ inviteAvailable: false });
    fireEvent.press(button('다음 보상'));
    expect(button('친구 초대하고 꿀 빨기')).toBeDisabled();
    screen.unmount();
    const shown = await mount();
    fireEvent.press(button('다음 보상'));
    fireEvent.press(button('친구 초대하고 꿀 빨기'));
    expect(shown.props.onInvite).toHaveBeenCalledTimes(1);
    expect(props.onInvite).not.toHaveBeenCalled();
  });

  it('turns compact below a stage height of 280', async () => {
    await mount();
    const stageView = screen.getByTestId('invite-reward-stage');
    const name = () => screen.getByText('5,000P', { exact: true });
    const layout = (height: number) =>
      act(() => stageView.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 358, height } } }));
    await layout(279);
    expect(name()).toHaveStyle({ top: 12, fontSize: 18 });
    await layout(280);
    expect(name()).toHaveStyle({ fontSize: 22 });
  });

  it('floats the reward art up by 5 and back over 1800 ms each way, and holds it still under reduced motion', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await mount();
      expect(timing).not.toHaveBeenCalled();
      screen.unmount();
      mockReduced = false;
      await mount();
      expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
        [-5, 1800],
        [0, 1800],
      ]);
    } finally {
      mockReduced = true;
      timing.mockRestore();
    }
  });

  it('lets the journal go when it closes', async () => {
    const { view } = await mount();
    expect(mockJournal.owner).toBe(MEMBER);
    view.unmount();
    expect(mockJournal.owner).toBe('');
  });
});

it('gives every pressable a role and a label', async () => {
  await mount();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
