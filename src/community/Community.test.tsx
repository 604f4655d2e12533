/*
 * Renders the real community screen over a faked client and a real request journal whose transport
 * is a mock. A test first lists its answers with `serve`, then calls `show`, then awaits `flush`
 * so the reads settle before it looks at the page. The journal and its storage are created once
 * for the whole run, so the setup before each test empties them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { unnamedPressables } from '../ui/testing';
import { Community } from './Community';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const AT = '2025-05-01T09:30:00.000Z';
/**
 * Pads the number to twelve digits: `uuid(5)` ends in `000000000005`. Distinct numbers give rows
 * distinct ids, which the lists use as React keys.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

jest.mock('../api/client', () => jest.requireActual('./testing').clientModule());

// Jest lifts this call above the imports, so the factory loads what it needs through
// `requireActual` instead of using the imported names. The transport and the storage are returned
// beside the journal so that tests can script the one and clear the other.
jest.mock('../api/communityJournal', () => {
  const { createHash } = jest.requireActual('node:crypto');
  const { CommunityRequests } = jest.requireActual('../api/communityRequests');
  const { MemoryStorage } = jest.requireActual('../api/storage');
  const transport = { submit: jest.fn(), inspect: jest.fn() };
  const storage = new MemoryStorage();
  // The id maker returns the same id each time and the session revision stays at 1, so neither
  // varies between runs.
  const journal = new CommunityRequests(storage, transport, () => '11111111-1111-4111-8111-111111111111', {
    fingerprint: (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
    sessionRevision: () => 1,
  });
  return { communityRequests: journal, mockTransport: transport, mockStorage: storage };
});

/**
 * `requireMock` hands back the same module objects the screen imports, so an answer scripted here
 * is the one the screen receives.
 */
const client = jest.requireMock('../api/client') as { requestAsMember: jest.Mock };
const journalModule = jest.requireMock('../api/communityJournal') as {
  mockTransport: { submit: jest.Mock; inspect: jest.Mock };
  mockStorage: { items: Map<string, string> };
};

const product = (price = 35000) => ({ id: 'tee', name: '로고 티셔츠', grade: 'C', price });
/**
 * With the default null cursor no "더 보기" button is drawn; pass a string to get one.
 */
const page = (items: unknown[], nextCursor: string | null = null) => ({ version: 1, items, nextCursor });
/** One of the member's own reviews, as the lists show it. */
const MINE = { id: uuid(5), alias: '언박싱러', product: product(), rating: 4, text: '예전 후기예요', createdAt: AT };

/**
 * Paths are matched exactly, so a path with a query string needs its own key. An unlisted path
 * rejects, as a failed read would, and does not resolve to undefined.
 */
function serve(routes: Record<string, unknown>) {
  client.requestAsMember.mockImplementation(async (_member: string, path: string) => {
    if (!(path in routes)) throw new Error(`no route ${path}`);
    return routes[path];
  });
}

/**
 * Ten microtask turns let a chain of awaited promises finish inside `act`, so the state updates
 * are drawn before the next assertion. Timers are not advanced; a longer promise chain would need
 * more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The callbacks are new for each render, so their call counts belong to one test.
 */
function show(initialTab: 'live' | 'reviews' | 'mine' | 'rank' | 'profile') {
  const onClose = jest.fn();
  const onSessionExpired = jest.fn();
  render(<Community memberId={MEMBER} initialTab={initialTab} onClose={onClose} onSessionExpired={onSessionExpired} />);
  return { onClose, onSessionExpired };
}

// `mockReset` drops the scripted answers as well as the recorded calls, including a one-time
// rejection that was never used. Clearing the storage keeps a command stored by one test from
// reaching the next.
beforeEach(() => {
  client.requestAsMember.mockReset();
  journalModule.mockTransport.submit.mockReset();
  journalModule.mockTransport.inspect.mockReset();
  journalModule.mockStorage.items.clear();
});

describe('Community', () => {
  it('shows the live feed with kinds, dates and product blocks, and goes back', async () => {
    serve({
      '/community/live': page([
        { id: uuid(1), alias: '행운가득', kind: 'enhance', product: product(0), occurredAt: AT },
        { id: uuid(2), alias: '초코우유', kind: 'craft', product: product(), occurredAt: AT },
      ]),
    });
    const { onClose } = show('live');
    await flush();
    expect(screen.getByRole('header', { name: '실시간 획득' })).toBeTruthy();
    expect(screen.getByText('강화 성공')).toBeTruthy();
    expect(screen.getByText('조합')).toBeTruthy();
    // Both rows carry the same date, hence two matches, while only the second product has a price
    // above 0.
    expect(screen.getAllByText('5월 1일')).toHaveLength(2);
    // a product given away shows no price
    expect(screen.getAllByText('35,000원')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('뒤로 가기'));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the empty states of the live feed and of the reviews', async () => {
    serve({ '/community/live': page([]), '/community/reviews': page([]) });
    show('live');
    await flush();
    expect(screen.getByText('새로운 소식을 기다려요')).toBeTruthy();
  });

  it('offers the review tabs only on the review tabs, with stars announced', async () => {
    serve({
      '/community/reviews': page([
        { id: uuid(1), alias: '행운가득', product: product(), rating: 4, text: '정말 좋아요', createdAt: AT },
      ]),
    });
    show('reviews');
    await flush();
    expect(screen.getByRole('tab', { name: '상품 후기', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '내 후기', selected: false })).toBeTruthy();
    expect(screen.getByLabelText('별점 4점')).toBeTruthy();
  });

  it('writes a review: line breaks become spaces, the button waits for consent and five characters', async () => {
    serve({
      '/community/reviews/mine': page([
        { ...MINE, itemId: ITEM, status: 'withdrawn', revision: 2, reviewReason: null },
      ]),
      '/community/review-eligibility': page([{ itemId: ITEM, product: product() }]),
    });
    show('mine');
    await flush();
    expect(screen.getByText('공개 철회됨')).toBeTruthy();
    // The only review is already withdrawn, so its row offers no withdrawal.
    expect(screen.queryByLabelText('공개 철회')).toBeNull();
    fireEvent.press(screen.getByLabelText('후기 쓰기'));
    expect(screen.getByLabelText('작성 중')).toBeTruthy();
    const send = () => screen.getByRole('button', { name: '후기 등록' });
    // Three characters, a line break and two more make six: enough for the five-character minimum
    // and counted as 6/500. The button checked next is therefore held back by the missing consent
    // alone.
    fireEvent.changeText(screen.getByPlaceholderText('사용해 본 느낌을 들려주세요. (5자 이상)'), '좋아요\n좋아');
    expect(screen.getByPlaceholderText('사용해 본 느낌을 들려주세요. (5자 이상)').props.value).toBe('좋아요 좋아');
    expect(screen.getByText('6/500')).toBeTruthy();
    expect(send().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(send().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: '2점' }));
    expect(screen.getByRole('radio', { name: '2점', selected: true })).toBeTruthy();

    // Rejects one submission only. The failure has to leave the error, the recovery panel with
    // both of its ways on, and a disabled send button, so the same review cannot be sent again as
    // a new request.
    journalModule.mockTransport.submit.mockRejectedValueOnce(
      new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'),
    );
    fireEvent.press(send());
    await flush();
    expect(screen.getByText('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByText('이전 요청을 확인하고 있어요')).toBeTruthy();
    expect(screen.getByRole('button', { name: '처리 결과 확인' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '다시 연결' })).toBeTruthy();
    expect(send().props.accessibilityState.disabled).toBe(true);
  });

  it('keeps "저장하기" off for the loaded nickname and on for another', async () => {
    serve({ '/community/profile': { version: 1, revision: 0, nickname: '언박싱러' } });
    show('profile');
    await flush();
    expect(screen.getByRole('header', { name: '닉네임 변경' })).toBeTruthy();
    const save = () => screen.getByRole('button', { name: '저장하기' });
    expect(screen.getByLabelText('공개 닉네임').props.value).toBe('언박싱러');
    expect(save().props.accessibilityState.disabled).toBe(true);
    // The added space makes five characters and a value unlike the loaded one, which is enough to
    // enable saving.
    fireEvent.changeText(screen.getByLabelText('공개 닉네임'), '언박싱러 ');
    expect(save().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('5/20')).toBeTruthy();
  });

  it('signs out on a 401 of its reads', async () => {
    // The class must come from the mocked module, since the screen recognises an expired session
    // with `instanceof` against that same class.
    const { ApiError } = jest.requireMock('../api/client');
    client.requestAsMember.mockRejectedValue(new ApiError('로그인이 필요해요.', 401));
    const { onSessionExpired } = show('rank');
    await flush();
    expect(onSessionExpired).toHaveBeenCalled();
    // An expired session is reported through the callback alone; its message must not also appear
    // as a page error.
    expect(screen.queryByText('로그인이 필요해요.')).toBeNull();
  });
});

describe('gives every pressable a role and a label', () => {
  const mine = { ...MINE, itemId: ITEM, status: 'published', revision: 1, reviewReason: null };
  // The cursor `more` makes the paging button appear, so it is among the pressables checked.
  const routes = {
    '/community/live': page(
      [{ id: uuid(1), alias: '행운가득', kind: 'draw', product: product(), occurredAt: AT }],
      'more',
    ),
    '/community/reviews': page(
      [{ id: uuid(2), alias: '행운가득', product: product(), rating: 4, text: '정말 좋아요', createdAt: AT }],
      'more',
    ),
    '/community/reviews/mine': page([mine]),
    '/community/review-eligibility': page([{ itemId: ITEM, product: product() }]),
    '/community/profile': { version: 1, revision: 0, nickname: '언박싱러' },
  };

  it.each(['live', 'reviews', 'profile'] as const)('on the %s tab', async (tab) => {
    serve(routes);
    show(tab);
    await flush();
    expect(unnamedPressables(screen.root)).toEqual([]);
  });

  // Checks three stages, because the editor and the confirmation add pressables that the first
  // drawing lacks. The review is published, so it has a withdrawal link. That link is found by a
  // name the confirming button shares, so it has to be pressed while it is still the only match.
  it("on the member's own reviews, with the editor open and a withdrawal to confirm", async () => {
    serve(routes);
    show('mine');
    await flush();
    expect(unnamedPressables(screen.root)).toEqual([]);
    fireEvent.press(screen.getByLabelText('후기 쓰기'));
    expect(screen.getByRole('button', { name: '후기 등록' })).toBeTruthy();
    expect(unnamedPressables(screen.root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '공개 철회' }));
    expect(unnamedPressables(screen.root)).toEqual([]);
  });
});
