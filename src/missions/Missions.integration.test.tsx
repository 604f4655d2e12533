// The missions tab over the real API client, reward and invite journals and
// the stand-in server: the reads at showing, a stored sign-up request settled,
// a refused referral edited, the invite code shared, a claim whose answer was
// lost settled after a restart, a released product opened, and a 401 on one
// read alone.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createHash, randomUUID } from 'node:crypto';

import { FRIEND_INVITE_CODE, INVITE_STAGE_IDS, REFERRAL_CAMPAIGN_ID, SIGNUP_CAMPAIGN_ID } from '../../server/missions';
import { DEMO_MEMBER_ID } from '../../server/state';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import type { ApiClient } from '../api/client';
import { InviteMilestoneRequests, inviteTransport } from '../api/inviteMilestoneRequests';
import { MemoryStorage } from '../api/storage';
import { canonicalJson } from '../api/values';
import { Missions } from './Missions';

let mockClient: ApiClient;
let mockInvites: InviteMilestoneRequests;
const mockShare = jest.fn(async (_message: string) => undefined);

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

jest.mock('../api/inviteJournal', () => ({
  get inviteMilestoneRequests() {
    return mockInvites;
  },
}));

jest.mock('../platform/share', () => ({ shareText: (message: string) => mockShare(message) }));

const CODE = 'q'.repeat(16) + 'r'.repeat(16);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 23);
});
afterAll(() => stand.server.close());
beforeEach(async () => {
  mockShare.mockClear();
  await stand.control('POST', '/reset', {});
});

/** A client signed in over the store, with the invite journal bound to it as the app binds its own. */
async function signedIn(storage: MemoryStorage) {
  mockClient = stand.newClient(storage);
  mockInvites = new InviteMilestoneRequests(storage, inviteTransport(mockClient.requestAsMember), randomUUID, {
    fingerprint: sha256,
    sessionRevision: () => mockClient.authenticationRevision(),
  });
  await mockClient.login(CODE);
}

const idle = () =>
  until(
    () =>
      screen.queryByLabelText('미션 상태 확인 중') === null &&
      screen.queryByLabelText('친구 초대 보상 확인 중') === null,
  );

function mount() {
  const props = {
    onFeedback: jest.fn(),
    onChanged: jest.fn(async () => {}),
    onSessionExpired: jest.fn(),
    onInventoryItem: jest.fn(),
  };
  render(<Missions memberId={DEMO_MEMBER_ID} newRequestsEnabled financialReview={false} {...props} />);
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });

/** A request stored and never answered, as the reward journal writes it. */
function storeRewardRequest(storage: MemoryStorage, request: object) {
  const record = {
    version: 1,
    owner: DEMO_MEMBER_ID,
    key: randomUUID(),
    request,
    fingerprint: sha256(canonicalJson(request)),
    response: null,
    rejection: null,
  };
  storage.items.set(`reward-request-v1-${DEMO_MEMBER_ID}`, canonicalJson(record));
}

it('reads status and histories at showing, then reloads the member once', async () => {
  await signedIn(new MemoryStorage());
  const props = mount();
  await idle();
  expect(props.onChanged).toHaveBeenCalledTimes(1);
  const reads = (await stand.calls({ method: 'GET' })).map((call) => call.path);
  for (const path of ['/me/rewards/status', '/me/rewards', '/me/paid-referrals', '/invite-milestones']) {
    expect(reads.filter((each) => each === path)).toHaveLength(1);
  }
  expect(screen.getByText('초대 3명')).toBeTruthy();
  expect(screen.queryByTestId('reward-request-card')).toBeNull();
});

it('sends a stored sign-up request again, grants it once and lets it go', async () => {
  const storage = new MemoryStorage();
  storeRewardRequest(storage, { kind: 'signup', campaignId: SIGNUP_CAMPAIGN_ID });
  await signedIn(storage);
  const props = mount();
  await idle();
  expect(screen.getByRole('header', { name: '이전 참여 요청을 확인해 주세요' })).toBeTruthy();
  expect(screen.getByText('신규 가입 웰컴 티켓')).toBeTruthy();
  // a copy of the request reached the server before, as a send whose answer was lost would have
  await mockClient.requestAsMember(DEMO_MEMBER_ID, '/rewards/signup', { campaignId: SIGNUP_CAMPAIGN_ID });
  const tickets = stand.server.state.member(DEMO_MEMBER_ID).tickets;

  fireEvent.press(button('같은 참여 요청 다시 확인'));
  await until(() => screen.queryByRole('header', { name: '참여 결과를 확인했어요' }) !== null);
  await idle();
  expect(screen.getByText('지급 완료')).toBeTruthy();
  expect(stand.server.state.member(DEMO_MEMBER_ID).tickets).toBe(tickets);
  expect(props.onChanged).toHaveBeenCalledTimes(2);

  fireEvent.press(button('결과 확인 완료'));
  await until(() => screen.queryByTestId('reward-request-card') === null);
  expect(props.onFeedback).toHaveBeenCalledWith('참여 접수를 확인했어요. 보상 내역에서 지급 상태를 확인해 주세요.');
  expect(storage.items.has(`reward-request-v1-${DEMO_MEMBER_ID}`)).toBe(false);
  const book = await stand.control('GET', '/missions');
  expect(book.members[0].grants).toHaveLength(1);
  expect(book.members[0].rewardRequests.signup).toBe(2);
});

it('shows a refused referral with its reason, and lets the member edit it from the events tab', async () => {
  const storage = new MemoryStorage();
  storeRewardRequest(storage, { kind: 'referral', campaignId: REFERRAL_CAMPAIGN_ID, code: FRIEND_INVITE_CODE });
  await signedIn(storage);
  mount();
  await idle();
  await stand.control('POST', '/missions/refusals', { reward: 'SELF_INVITE' });
  fireEvent.press(button('같은 참여 요청 다시 확인'));
  await until(() => screen.queryByRole('header', { name: '참여가 접수되지 않았어요' }) !== null);
  await idle();
  expect(screen.getByRole('alert').props.children).toBe('내 초대 코드는 등록할 수 없어요.');
  expect(screen.getByText('내 초대 코드는 등록할 수 없어요. 다른 친구의 코드를 확인해 주세요.')).toBeTruthy();
  expect(screen.getByText(FRIEND_INVITE_CODE)).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '이벤트' }));
  expect(screen.getByText('새로운 이벤트를 준비하고 있어요')).toBeTruthy();
  expect(screen.getByTestId('reward-request-card')).toBeTruthy();
  fireEvent.press(button('입력 내용 수정'));
  await until(() => screen.queryByTestId('reward-request-card') === null);
  await idle();
  expect(screen.getByRole('tab', { name: '친구초대' }).props.accessibilityState.selected).toBe(true);
  expect(storage.items.has(`reward-request-v1-${DEMO_MEMBER_ID}`)).toBe(false);
});

it('asks for the invite code once and shares it each time', async () => {
  await signedIn(new MemoryStorage());
  mount();
  await idle();
  fireEvent.press(button('5명 보상 편의점 모바일 상품권 5천원, 진행 전'));
  fireEvent.press(button('친구 초대하고 꿀 빨기'));
  await until(() => mockShare.mock.calls.length === 1);
  await idle();
  fireEvent.press(button('친구 초대하고 꿀 빨기'));
  await until(() => mockShare.mock.calls.length === 2);
  const book = await stand.control('GET', '/missions');
  const code: string = book.members[0].inviteCode;
  expect(mockShare.mock.calls).toEqual([[`초대 코드: ${code}`], [`초대 코드: ${code}`]]);
  expect(await stand.calls({ method: 'POST', path: '/referrals/code' })).toHaveLength(1);
});

it('keeps a claim whose answer was lost, and settles it after a restart with one claim', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  mount();
  await idle();
  await stand.control('POST', '/faults', { path: '/invite-milestones/claims', method: 'POST', mode: 'drop' });
  fireEvent.press(button('보상 신청하기'));
  await until(() => screen.queryByText('접수 결과 조회') !== null);
  await idle();
  expect(screen.getByRole('alert').props.children).toBe('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
  expect(button('보상 신청하기')).toBeDisabled();
  screen.unmount();

  await signedIn(storage);
  const props = mount();
  await idle();
  fireEvent.press(button('접수 결과 조회'));
  await until(() => props.onFeedback.mock.calls.length > 0);
  await idle();
  expect(props.onFeedback).toHaveBeenCalledWith('신청 결과를 확인했어요. 아래 표시된 최신 지급 상태를 확인해 주세요.');
  expect(screen.queryByText('접수 결과 조회')).toBeNull();
  expect(screen.getByText('보상을 받았어요')).toBeTruthy();
  const book = await stand.control('GET', '/missions');
  expect(book.members[0].claims).toHaveLength(1);
  expect(book.members[0].claims[0].stageId).toBe(INVITE_STAGE_IDS[0]);
  expect([...storage.items.keys()].filter((key) => key.startsWith('invite-milestones-v1-'))).toEqual([]);
});

it('opens a released product in the inventory while it is held as given', async () => {
  await stand.control('POST', '/missions', { qualifiedCount: 5 });
  await signedIn(new MemoryStorage());
  const props = mount();
  await idle();
  fireEvent.press(button('5명 보상 편의점 모바일 상품권 5천원, 목표 달성'));
  fireEvent.press(button('보상 신청하기'));
  await until(() => screen.queryByText('인벤에서 상품 확인') !== null);
  await idle();
  const itemId = (await stand.control('GET', '/missions')).members[0].claims[0].itemId;
  fireEvent.press(button('인벤에서 상품 확인'));
  await until(() => props.onInventoryItem.mock.calls.length > 0);
  expect(props.onInventoryItem).toHaveBeenCalledWith(itemId);

  // once the item is gone, the member is told so and nothing opens
  const member = stand.server.state.member(DEMO_MEMBER_ID);
  member.inventory = member.inventory.filter((item) => item.id !== itemId);
  fireEvent.press(button('인벤에서 상품 확인'));
  await until(() => screen.queryByText('현재 보관 중인 상품이 아니에요. 인벤의 수령 내역을 확인해 주세요.') !== null);
  expect(props.onInventoryItem).toHaveBeenCalledTimes(1);
});

it('signs out on a 401 of the paid-referral read alone', async () => {
  await signedIn(new MemoryStorage());
  await stand.control('POST', '/faults', { path: '/me/paid-referrals', mode: 'fail', status: 401 });
  const props = mount();
  await until(() => props.onSessionExpired.mock.calls.length > 0);
  expect(props.onChanged).not.toHaveBeenCalled();
});
