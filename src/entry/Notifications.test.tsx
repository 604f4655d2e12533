import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, requestAsMember } from '../api/client';
import { unnamedPressables } from '../ui/testing';
import Notifications, { type NotificationsProps } from './Notifications';
import { noticeTime, NOTIFICATIONS_TEXT } from './notificationsModel';

jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  return { ApiError: RealApiError, requestAsMember: jest.fn(), authenticationRevision: () => 3 };
});

const call = requestAsMember as jest.Mock;

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const AT = '2026-03-04T05:06:07.089Z';
const id = (n: number) => `trade:a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c${String(n).padStart(2, '0')}`;

function notice(n: number, overrides: Record<string, unknown> = {}) {
  return {
    id: id(n),
    kind: 'draw',
    title: `결과 ${n}`,
    body: `본문 ${n}`,
    product: null,
    createdAt: AT,
    readAt: null,
    target: { type: 'inventory', id: ITEM },
    ...overrides,
  };
}

const page = (items: unknown[], nextCursor: string | null = null, unread = items.length) => ({
  version: 1,
  memberId: MEMBER,
  items,
  hasMore: nextCursor !== null,
  nextCursor,
  unread,
});

type Route = (path: string) => unknown;
let routes: { list: Route; read: Route };

beforeEach(() => {
  routes = { list: () => page([notice(1)]), read: () => undefined };
  call.mockReset();
  call.mockImplementation(async (_member: string, path: string, body?: unknown) => {
    if (body === undefined && path.startsWith('/me/notifications')) return routes.list(path);
    const read = /^\/me\/notifications\/(.+)\/read$/.exec(path);
    if (read && body !== undefined) {
      const noticeId = decodeURIComponent(read[1]!);
      return (await routes.read(noticeId)) ?? { version: 1, memberId: MEMBER, noticeId, readAt: AT };
    }
    throw new Error(`no route ${path}`);
  });
});

async function flush() {
  for (let i = 0; i < 3; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function show() {
  const props: NotificationsProps = {
    memberId: MEMBER,
    onClose: jest.fn(),
    onOpen: jest.fn(),
    onSessionExpired: jest.fn(),
  };
  render(<Notifications {...props} />);
  await flush();
  return props;
}

const paths = () => call.mock.calls.map(([, path, body]) => `${body === undefined ? 'GET' : 'POST'} ${path}`);

describe('Notifications', () => {
  it('shows the unread count, the rows with their marks and time, and no more button on the last page', async () => {
    routes.list = () =>
      page(
        [
          notice(1),
          notice(2, {
            id: id(2).replace('trade', 'wish'),
            readAt: AT,
            kind: 'wish',
            target: { type: 'wish', id: ITEM },
          }),
        ],
        null,
        1234,
      );
    await show();
    expect(screen.getByText('새로운 소식')).toBeTruthy();
    expect(screen.getByText('1,234개 안 읽음')).toBeTruthy();
    expect(screen.getByRole('button', { name: '읽지 않음, 결과 1, 본문 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '결과 2, 본문 2' })).toBeTruthy();
    expect(screen.getByText('뽑기')).toBeTruthy();
    expect(screen.getByText('위시')).toBeTruthy();
    expect(screen.getAllByText(noticeTime(AT))).toHaveLength(2);
    expect(screen.queryByRole('button', { name: NOTIFICATIONS_TEXT.more })).toBeNull();
  });

  it('shows the summary and the empty state for a first page without notices', async () => {
    routes.list = () => page([], null, 0);
    await show();
    expect(screen.getByText('0개 안 읽음')).toBeTruthy();
    expect(screen.getByText('새 알림이 없어요')).toBeTruthy();
  });

  it('appends a later page without listing a notice twice, then refuses a page that repeats its cursor', async () => {
    const pages: Record<string, unknown> = {
      '/me/notifications': page([notice(1), notice(2)], 'c1'),
      '/me/notifications?cursor=c1': page([notice(2, { title: '바뀐 제목' }), notice(3)], 'c2'),
      '/me/notifications?cursor=c2': page([notice(4)], 'c2'),
    };
    routes.list = (path) => pages[path];
    await show();
    fireEvent.press(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.more }));
    await flush();
    expect(screen.getAllByRole('button', { name: /^읽지 않음/ }).map((row) => row.props.accessibilityLabel)).toEqual([
      '읽지 않음, 결과 1, 본문 1',
      '읽지 않음, 결과 2, 본문 2',
      '읽지 않음, 결과 3, 본문 3',
    ]);

    fireEvent.press(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.more }));
    await flush();
    expect(screen.getByText(NOTIFICATIONS_TEXT.failed)).toBeTruthy();
    expect(screen.queryByText('결과 4')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^읽지 않음/ })).toHaveLength(3);
  });

  it('marks a tapped notice read, holds only the first page again, then opens its target', async () => {
    const pages: Record<string, unknown> = {
      '/me/notifications': page([notice(1), notice(2)], 'c1'),
      '/me/notifications?cursor=c1': page([
        notice(3, { readAt: AT, target: { type: 'missions', id: null }, kind: 'exchange' }),
      ]),
    };
    routes.list = (path) => pages[path];
    const props = await show();
    fireEvent.press(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.more }));
    await flush();
    pages['/me/notifications'] = page([notice(1), notice(2, { readAt: AT })], 'c1');

    fireEvent.press(screen.getByRole('button', { name: '읽지 않음, 결과 2, 본문 2' }));
    await flush();
    expect(paths().slice(-2)).toEqual([
      `POST /me/notifications/${id(2).replace(':', '%3A')}/read`,
      'GET /me/notifications',
    ]);
    expect(props.onOpen).toHaveBeenCalledWith({ type: 'inventory', id: ITEM });
    expect(screen.getByRole('button', { name: '결과 2, 본문 2' })).toBeTruthy();
    expect(screen.queryByText('결과 3')).toBeNull();
  });

  it('sends the read mark again for a notice already read and passes a target without an id on', async () => {
    const reward = notice(5, {
      id: 'invite:a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c05',
      kind: 'reward',
      readAt: AT,
      target: { type: 'missions', id: null },
    });
    routes.list = () => page([reward]);
    const props = await show();
    fireEvent.press(screen.getByRole('button', { name: '결과 5, 본문 5' }));
    await flush();
    expect(paths()).toContain('POST /me/notifications/invite%3Aa1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c05/read');
    expect(props.onOpen).toHaveBeenCalledWith({ type: 'missions', id: null });
  });

  it.each([
    ['the read mark', 'read'],
    ['the reload', 'list'],
  ] as const)('signs out on a 401 of %s without a message and without opening', async (_, which) => {
    const props = await show();
    routes[which] = () => {
      throw new ApiError('다시 로그인해 주세요.', 401, {});
    };
    fireEvent.press(screen.getByRole('button', { name: '읽지 않음, 결과 1, 본문 1' }));
    await flush();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(props.onOpen).not.toHaveBeenCalled();
    expect(screen.queryByText(NOTIFICATIONS_TEXT.failed)).toBeNull();
  });

  it('shows the fixed text for any other failure, keeps the list, and tries again on the retry button', async () => {
    const props = await show();
    routes.read = () => {
      throw new ApiError('서버 오류', 500, {});
    };
    fireEvent.press(screen.getByRole('button', { name: '읽지 않음, 결과 1, 본문 1' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(NOTIFICATIONS_TEXT.failed);
    expect(screen.getByText('결과 1')).toBeTruthy();
    expect(props.onOpen).not.toHaveBeenCalled();

    routes.list = () => page([notice(7)]);
    fireEvent.press(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.retry }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('결과 7')).toBeTruthy();
  });

  it('shows the fixed text for a first page that fails validation', async () => {
    routes.list = () => page([notice(1), notice(1)]);
    await show();
    expect(screen.getByText(NOTIFICATIONS_TEXT.failed)).toBeTruthy();
    expect(screen.queryByText('새로운 소식')).toBeNull();
  });

  it('draws the product picture and falls back to the kind icon when it fails to load', async () => {
    routes.list = () =>
      page([notice(1, { product: { id: 'tee', name: '로고 티셔츠', imageUrl: '/media/catalog/tee.png' } })]);
    await show();
    const picture = screen.getByLabelText('로고 티셔츠');
    fireEvent(picture, 'error');
    expect(screen.queryByLabelText('로고 티셔츠')).toBeNull();
  });

  it('drops the page of a member who is no longer shown', async () => {
    const OTHER = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
    let release!: () => void;
    routes.list = () => new Promise((resolve) => (release = () => resolve(page([notice(1)]))));
    const props: NotificationsProps = {
      memberId: MEMBER,
      onClose: jest.fn(),
      onOpen: jest.fn(),
      onSessionExpired: jest.fn(),
    };
    const view = render(<Notifications {...props} />);
    await flush();
    const first = release;
    routes.list = () => ({ ...page([notice(9)]), memberId: OTHER });
    view.rerender(<Notifications {...props} memberId={OTHER} />);
    await flush();
    first();
    await flush();
    expect(screen.getByText('결과 9')).toBeTruthy();
    expect(screen.queryByText('결과 1')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a second tap while the first one runs', async () => {
    await show();
    let release!: () => void;
    routes.read = () => new Promise((resolve) => (release = () => resolve(undefined)));
    const row = screen.getByRole('button', { name: '읽지 않음, 결과 1, 본문 1' });
    fireEvent.press(row);
    fireEvent.press(row);
    await flush();
    expect(paths().filter((path) => path.startsWith('POST'))).toHaveLength(1);
    release();
    await flush();
  });
});

it('gives every pressable a role and a label, with more pages and after a failure', async () => {
  routes.list = () => page([notice(1), notice(2, { readAt: AT })], 'next');
  await show();
  expect(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.more })).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
  routes.read = () => {
    throw new ApiError('서버 오류', 500, {});
  };
  fireEvent.press(screen.getByRole('button', { name: '읽지 않음, 결과 1, 본문 1' }));
  await flush();
  expect(screen.getByRole('button', { name: NOTIFICATIONS_TEXT.retry })).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
