import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemberSnapshot } from '../app/memberRecords';
import { AccountPanel } from './AccountPanel';
import { unnamedPressables } from '../ui/testing';

jest.mock('../api/client', () => {
  const auth = { revision: 1 };
  return { mockAuth: auth, requestAsMember: jest.fn(), authenticationRevision: () => auth.revision };
});

const client = jest.requireMock('../api/client');
const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';

function movement(kind: string, tickets: number, points: number) {
  return { kind, created_at: '2026-03-04T05:06:07.000Z', tickets_delta: tickets, points_delta: points };
}

const snapshot = {
  wallet: { tickets: 3, points: 12345 },
  inventory: [
    {
      id: 'i1',
      product_id: 'tee',
      grade: 'C',
      conversion_points: 100,
      product_snapshot: { id: 'tee', name: '티셔츠' },
    },
  ],
  ledger: [
    movement('exchange', 1, -5500),
    movement('development_grant', 5, 0),
    movement('mystery', 0, 0),
    movement('draw', -1, 0),
    movement('craft', -1, 0),
  ],
} as unknown as MemberSnapshot;

type Entry = 'onHistory' | 'onPurchases' | 'onWishes' | 'onReviews' | 'onSupport';

function show(overrides: Partial<MemberSnapshot> = {}, entries: readonly Entry[] = []) {
  const callbacks = {
    onClose: jest.fn(),
    onTickets: jest.fn(),
    onProfile: jest.fn(),
    onLogout: jest.fn(),
    onItem: jest.fn(),
    onWorkshop: jest.fn(),
    onShipping: jest.fn(),
    ...Object.fromEntries(entries.map((entry) => [entry, jest.fn()])),
  };
  const view = render(
    <AccountPanel
      memberId={MEMBER}
      snapshot={{ ...snapshot, ...overrides }}
      tickets={3}
      points={12345}
      catalog={[]}
      {...callbacks}
    />,
  );
  return { callbacks, view };
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  client.mockAuth.revision = 1;
  client.requestAsMember.mockReset().mockResolvedValue({ version: 1, revision: 3, nickname: '떡상왕' });
});

describe('AccountPanel', () => {
  it('shows the nickname, the balances and the stored items; the ticket controls and the items call back', async () => {
    const { callbacks } = show();
    expect(screen.getByText('내 계정')).toBeTruthy();
    await flush();
    expect(client.requestAsMember).toHaveBeenCalledWith(MEMBER, '/community/profile');
    expect(screen.getByText('떡상왕')).toBeTruthy();
    expect(screen.getByText('3 장')).toBeTruthy();
    expect(screen.getByText('12,345 P')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '티켓 구매' }));
    fireEvent.press(screen.getByRole('button', { name: '충전하기' }));
    expect(callbacks.onTickets).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: '티셔츠, 1개 보관, 상품 상세 보기' }));
    expect(callbacks.onItem).toHaveBeenCalledWith('i1');
    fireEvent.press(screen.getByRole('button', { name: '수령 내역' }));
    expect(callbacks.onShipping).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '내 프로필 수정' }));
    expect(callbacks.onProfile).toHaveBeenCalledWith();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 닫기' }));
    expect(callbacks.onClose).toHaveBeenCalled();
  });

  it.each([
    ['a failed read', () => client.requestAsMember.mockRejectedValue(Object.assign(new Error('no'), { status: 401 }))],
    ['an invalid profile', () => client.requestAsMember.mockResolvedValue({ version: 1, revision: 0, nickname: '!' })],
    [
      'a revision that moved meanwhile',
      () =>
        client.requestAsMember.mockImplementation(async () => {
          client.mockAuth.revision += 1;
          return { version: 1, revision: 3, nickname: '떡상왕' };
        }),
    ],
  ])('keeps "내 계정" after %s, silently', async (_case, arrange) => {
    arrange();
    const { callbacks } = show();
    await flush();
    expect(screen.getByText('내 계정')).toBeTruthy();
    expect(callbacks.onLogout).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the panel closed', async () => {
    let answer: (value: unknown) => void = () => undefined;
    client.requestAsMember.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { view } = show();
    view.unmount();
    await act(async () => answer({ version: 1, revision: 3, nickname: '떡상왕' }));
  });

  it('lists the first three movements in the settings view, logs out, and goes back', async () => {
    const { callbacks } = show();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    expect(screen.getByRole('header', { name: '설정' })).toBeTruthy();
    expect(screen.getByText('티켓 교환')).toBeTruthy();
    expect(screen.getByText('+1장')).toBeTruthy();
    expect(screen.getByText('티켓 지급')).toBeTruthy();
    expect(screen.getByText('거래')).toBeTruthy();
    expect(screen.getByText('0P')).toBeTruthy();
    expect(screen.queryByText('뽑기')).toBeNull();
    expect(screen.queryByText('조합')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '로그아웃' }));
    expect(callbacks.onLogout).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지로 돌아가기' }));
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    expect(callbacks.onClose).not.toHaveBeenCalled();
  });

  it('says so when the ledger is empty', async () => {
    show({ ledger: [] });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    expect(screen.getByText('아직 활동 내역이 없어요.')).toBeTruthy();
  });
});

describe('AccountPanel settings links', () => {
  const settings = async (entries: readonly Entry[]) => {
    const shown = show({}, entries);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    return shown.callbacks as Record<string, jest.Mock>;
  };
  const LINKS = ['내 프로필 수정', '구매·결제·수령 내역', '내 위시 요청', '내 상품 후기', '고객문의'];
  const shownLinks = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => LINKS.includes(label));

  it('lists every link in order, each calling its own callback', async () => {
    const callbacks = await settings(['onHistory', 'onWishes', 'onReviews', 'onSupport']);
    expect(shownLinks()).toEqual(LINKS);
    const wanted = ['onProfile', 'onHistory', 'onWishes', 'onReviews', 'onSupport'];
    LINKS.forEach((label) => fireEvent.press(screen.getByRole('button', { name: label })));
    wanted.forEach((name) => expect(callbacks[name]).toHaveBeenCalledTimes(1));
  });

  it('shows a link only when its screen is given, and takes the purchases without the history', async () => {
    const callbacks = await settings(['onPurchases']);
    expect(shownLinks()).toEqual(['내 프로필 수정', '구매·결제·수령 내역']);
    fireEvent.press(screen.getByRole('button', { name: '구매·결제·수령 내역' }));
    expect(callbacks.onPurchases).toHaveBeenCalled();
  });

  it('prefers the history to the purchases', async () => {
    const callbacks = await settings(['onHistory', 'onPurchases']);
    fireEvent.press(screen.getByRole('button', { name: '구매·결제·수령 내역' }));
    expect(callbacks.onHistory).toHaveBeenCalled();
    expect(callbacks.onPurchases).not.toHaveBeenCalled();
  });
});

it('gives every pressable a role and a label', async () => {
  show({}, ['onHistory', 'onWishes', 'onReviews', 'onSupport']);
  await flush();
  expect(unnamedPressables(screen.root)).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
  expect(unnamedPressables(screen.root)).toEqual([]);
});
