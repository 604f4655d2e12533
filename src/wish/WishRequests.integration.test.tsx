// The product wish screen over the real API client, wish journal and
// stand-in: requests sent, refused, lost and found again, and the list read
// page by page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_MEMBER_ID } from '../../server/state';
import { wishBook } from '../../server/wishes';
import { MemoryStorage } from '../api/storage';
import { sha256Hex } from '../api/testing/fixtures';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { createWishJournals } from '../api/wishJournals';
import { unnamedPressables } from '../ui/testing';
import { WishRequests } from './WishRequests';
import type { WishRequestsDependencies } from './wishRequestsController';

const CODE = 's'.repeat(16) + 't'.repeat(16);
const STORE_KEY = `wish-product_request-v1-${DEMO_MEMBER_ID}`;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 29);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function dependencies(storage: MemoryStorage): Promise<WishRequestsDependencies> {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journals = createWishJournals({ client, storage, sha256Hex, randomUUID: () => crypto.randomUUID() });
  return {
    journal: journals.productWishRequests,
    requestAsMember: (member, path) => client.requestAsMember(member, path),
    authenticationRevision: () => client.authenticationRevision(),
  };
}

/** Real sockets answer outside act: give them time until the check holds. */
async function until(check: () => boolean) {
  for (let i = 0; i < 200; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (check()) return;
  }
  throw new Error('the screen never got there');
}

const settled = () => until(() => screen.queryByLabelText('상품 요청 확인 중') === null);

async function mount(storage = new MemoryStorage()) {
  const deps = await dependencies(storage);
  const onClose = jest.fn();
  const onSessionExpired = jest.fn();
  const view = render(
    <WishRequests
      memberId={DEMO_MEMBER_ID.toUpperCase()}
      onClose={onClose}
      onSessionExpired={onSessionExpired}
      dependencies={deps}
    />,
  );
  await settled();
  return { ...view, storage, onClose, onSessionExpired };
}

const nameField = () => screen.getByLabelText('요청할 상품 이름');
const linkField = () => screen.getByLabelText('상품 HTTPS 링크');
const sendButton = () => screen.getByRole('button', { name: '상품 요청 접수' });
const requestPosts = () => stand.calls({ method: 'POST', path: '/wishes/requests' });

async function ask(name: string, link = '') {
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(linkField(), link);
  fireEvent.press(sendButton());
  await settled();
}

describe('the product wish screen', () => {
  it('lists the member requests with their states, and a linked product that is in the lineup', async () => {
    await mount();
    expect(screen.getByText('블루투스 미니 스피커')).toBeTruthy();
    expect(screen.getByText('검토 중')).toBeTruthy();
    expect(screen.getByText('상품 반영 완료')).toBeTruthy();
    expect(screen.getByText('반영하지 않음')).toBeTruthy();
    expect(screen.getByText('반영된 상품: 차세대 게임 콘솔')).toBeTruthy();
    expect(screen.getByText('현재 상품 구성에 있어요. 위시에서 선택할 수 있어요.')).toBeTruthy();
    const [seeded] = wishBook(stand.server.state).requests.get(DEMO_MEMBER_ID)!;
    expect(screen.getByText(new Date(seeded!.createdAt).toLocaleString('ko-KR'))).toBeTruthy();
  });

  it('says so when a linked product left the lineup', async () => {
    await stand.control('POST', '/wishes/lineup', { version: 'lineup-next' });
    await mount();
    expect(screen.getByText('상품 구성이 변경됐어요. 최신 위시 목록을 확인해 주세요.')).toBeTruthy();
  });

  it('keeps the button off for a name of one letter with spaces around it', async () => {
    await mount();
    fireEvent.changeText(nameField(), '  a  ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    ['plain http', 'http://shop.example.com/p'],
    ['a numeric host', 'https://192.168.0.1/p'],
    ['localhost', 'https://localhost/p'],
  ])('refuses a link to %s and sends nothing', async (_, link) => {
    await mount();
    await ask('무선 이어폰', link);
    expect(screen.getByRole('alert').props.children).toBe('공개된 HTTPS 상품 페이지를 입력해 주세요.');
    expect(await requestPosts()).toEqual([]);
  });

  it('sends the link sorted and without its fragment, then clears the form and lists the request first', async () => {
    const { storage } = await mount();
    await ask('  캠핑   의자 ', 'https://shop.example.com/chair?size=L&color=red#reviews');
    const [post] = await requestPosts();
    expect(post!.body).toEqual({ name: '캠핑 의자', referenceUrl: 'https://shop.example.com/chair?color=red&size=L' });
    expect(screen.getByText('상품 요청을 접수했어요. 반영 여부는 내 요청에서 확인할 수 있어요.')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    expect(linkField().props.value).toBe('');
    expect(screen.getAllByText(/^(캠핑 의자|블루투스 미니 스피커)$/).map((t) => t.props.children)).toEqual([
      '캠핑 의자',
      '블루투스 미니 스피커',
    ]);
    expect(storage.items.has(STORE_KEY)).toBe(false);
  });

  it('shows a duplicate with its reason, and brings the typed texts back to write again', async () => {
    await mount();
    await ask('블루투스 미니 스피커', 'https://other.example.com/x');
    expect(screen.getByText('이미 접수한 상품이에요. 내 요청 목록을 확인해 주세요.')).toBeTruthy();
    expect(screen.getByText('이전 상품 요청 확인')).toBeTruthy();
    expect(screen.queryByLabelText('요청할 상품 이름')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '확인하고 다시 작성' }));
    await settled();
    expect(nameField().props.value).toBe('블루투스 미니 스피커');
    expect(linkField().props.value).toBe('https://other.example.com/x');
  });

  it('explains the request limit', async () => {
    for (let i = 1; i < 5; i += 1) {
      wishBook(stand.server.state)
        .requests.get(DEMO_MEMBER_ID)!
        .unshift({
          id: `6f1a2b3c-4d5e-4f60-8a7b-00000000000${i}`,
          name: `열린 요청 ${i}`,
          referenceUrl: null,
          status: 'pending',
          revision: 0,
          createdAt: '2025-07-01T10:00:00.000Z',
          updatedAt: '2025-07-01T10:00:00.000Z',
          linkedChoice: null,
        });
    }
    await mount();
    await ask('하나 더 요청');
    expect(screen.getByText('현재 접수 가능한 요청 수를 초과했어요. 기존 요청을 확인해 주세요.')).toBeTruthy();
  });

  it('keeps a request whose answer was lost, and settles it by asking without sending it again', async () => {
    await mount();
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/requests', mode: 'drop' });
    await ask('무선 이어폰');
    expect(screen.getByRole('alert').props.children).toBe('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    expect(screen.getByText('이전 요청의 접수 여부를 확인해 주세요.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '다시 보내기' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '상품 요청 결과 확인' }));
    await settled();
    expect(screen.getByText('상품 요청을 접수했어요. 반영 여부는 내 요청에서 확인할 수 있어요.')).toBeTruthy();
    expect(await requestPosts()).toHaveLength(1);
  });

  it('sends a request that never arrived again under the same key', async () => {
    await mount();
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/requests', mode: 'fail', status: 503 });
    await ask('무선 이어폰');
    fireEvent.press(screen.getByRole('button', { name: '다시 보내기' }));
    await settled();
    expect(screen.getByText('무선 이어폰')).toBeTruthy();
    const keys = (await requestPosts()).map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('drops the answer of a request when it closes, and asks for it at the next opening', async () => {
    const storage = new MemoryStorage();
    const first = await mount(storage);
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/requests', mode: 'hang', holdMs: 300 });
    fireEvent.changeText(nameField(), '무선 이어폰');
    fireEvent.press(sendButton());
    await until(() => storage.items.has(STORE_KEY));
    first.unmount();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(storage.items.has(STORE_KEY)).toBe(true);

    await mount(storage);
    expect(screen.getByText('상품 요청을 접수했어요. 반영 여부는 내 요청에서 확인할 수 있어요.')).toBeTruthy();
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(await requestPosts()).toHaveLength(1);
  });

  it('reads earlier requests a page at a time', async () => {
    const mine = wishBook(stand.server.state).requests.get(DEMO_MEMBER_ID)!;
    for (let i = 0; i < 40; i += 1) {
      mine.push({ ...mine[mine.length - 1]!, id: stand.server.state.random.uuid(), name: `지난 요청 ${i}` });
    }
    await mount();
    expect(screen.queryByText('지난 요청 39')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '이전 요청 더 보기' }));
    await settled();
    expect(screen.getByText('지난 요청 39')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '이전 요청 더 보기' })).toBeNull();
  });

  it('signs out on a 401 and shows nothing', async () => {
    await stand.control('POST', '/faults', { method: 'GET', path: '/wishes/requests', mode: 'fail', status: 401 });
    const onSessionExpired = jest.fn();
    render(
      <WishRequests
        memberId={DEMO_MEMBER_ID}
        onClose={jest.fn()}
        onSessionExpired={onSessionExpired}
        dependencies={await dependencies(new MemoryStorage())}
      />,
    );
    await until(() => onSessionExpired.mock.calls.length > 0);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes with its back button', async () => {
    const { onClose } = await mount();
    fireEvent.press(screen.getByRole('button', { name: '상품 요청 닫기' }));
    expect(onClose).toHaveBeenCalled();
  });
});

it('gives every pressable a role and a label: the form with the list, and a refused request', async () => {
  await mount();
  expect(unnamedPressables(screen.root)).toEqual([]);
  await ask('블루투스 미니 스피커', 'https://other.example.com/x');
  expect(screen.getByRole('button', { name: '확인하고 다시 작성' })).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
