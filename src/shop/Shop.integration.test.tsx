// The shop over the real API client, journal and stand-in server: a product
// bought with points, and a purchase whose answer was lost settled at the next
// visit after a restart, with the points spent once.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_MEMBER_ID } from '../../server/state';
import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import { Shop } from './Shop';

let mockClient: ApiClient;

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

const CODE = 'p'.repeat(16) + 'q'.repeat(16);
const STORE_KEY = `shop-purchase-v1-${DEMO_MEMBER_ID}`;
const SEED_POINTS = 12000;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 23);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function signedIn(storage: MemoryStorage) {
  mockClient = stand.newClient(storage);
  await mockClient.login(CODE);
}

const settled = () =>
  until(
    () =>
      screen.queryByLabelText('샵 계정 확인 중') === null &&
      screen.queryByLabelText('샵 주문 확인 중') === null &&
      screen.queryByLabelText('구매 결과 확인 중') === null &&
      screen.queryByLabelText('샵 상품 불러오는 중') === null,
  );

async function memberPoints(): Promise<number> {
  const { snapshot } = await stand.control('GET', '/state');
  return snapshot.wallet.points;
}

function mount(points: number) {
  const onChanged = jest.fn(async () => {});
  render(
    <Shop
      memberId={DEMO_MEMBER_ID}
      points={points}
      newRequestsEnabled
      financialReview={false}
      onChanged={onChanged}
      onSessionExpired={jest.fn()}
    />,
  );
  return { onChanged };
}

async function buySocks() {
  fireEvent.press(screen.getByRole('button', { name: '데일리 코튼 삭스 3팩, 12,000원, 상세 보기' }));
  fireEvent.press(screen.getByRole('button', { name: '구매하기' }));
  fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
  fireEvent.press(screen.getByRole('button', { name: '3,000 P로 구매하기' }));
  await settled();
}

it('buys a product with points: the receipt shows, the points go once and the item is a shop item', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  const { onChanged } = mount(SEED_POINTS);
  await settled();
  await buySocks();
  expect(screen.getByRole('header', { name: '구매가 완료되었습니다' })).toBeTruthy();
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(storage.items.has(STORE_KEY)).toBe(false);
  expect(await memberPoints()).toBe(SEED_POINTS - 3000);
  const { snapshot } = await stand.control('GET', '/state');
  expect(snapshot.inventory[0]).toMatchObject({ product_id: 'qa-socks', origin: 'shop' });
});

it('settles a purchase whose answer was lost at the next visit after a restart, charged once', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  mount(SEED_POINTS);
  await settled();
  // the stand-in carries the purchase out and loses the answer
  await stand.control('POST', '/faults', { path: '/shop/orders', method: 'POST', mode: 'drop' });
  await buySocks();
  expect(screen.getByRole('header', { name: '이전 구매 요청 확인' })).toBeTruthy();
  expect(await memberPoints()).toBe(SEED_POINTS - 3000);
  screen.unmount();

  await signedIn(storage);
  const second = mount(SEED_POINTS - 3000);
  await settled();
  expect(screen.getByRole('header', { name: '구매가 완료되었습니다' })).toBeTruthy();
  expect(second.onChanged).toHaveBeenCalledTimes(1);
  expect(storage.items.has(STORE_KEY)).toBe(false);
  expect(await memberPoints()).toBe(SEED_POINTS - 3000);
  expect(await stand.calls({ method: 'POST', path: '/shop/orders' })).toHaveLength(1);
});
