// The ticket purchase screen over the real API client, journal and stand-in
// server: an order bought, settled by the payment side and let go; a stored
// order found again after a restart; a refused order priced again.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_MEMBER_ID } from '../../server/state';
import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import { TicketPurchase } from './TicketPurchase';

let mockClient: ApiClient;

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const STORE_KEY = `ticket-purchase-v1-${DEMO_MEMBER_ID}`;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 11);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function signedIn(storage: MemoryStorage) {
  mockClient = stand.newClient(storage);
  await mockClient.login(CODE);
}

const settled = () => until(() => screen.queryByLabelText('주문 정보 확인 중') === null);

type ListedOrders = { orders: { id: string; tickets: number }[] };

function mount(onClose = jest.fn()) {
  const onChanged = jest.fn(async () => {});
  render(
    <TicketPurchase
      memberId={DEMO_MEMBER_ID}
      newRequestsEnabled
      financialReview={false}
      onClose={onClose}
      onChanged={onChanged}
      exchangePrice={5500}
    />,
  );
  return { onClose, onChanged };
}

const button = (name: string) => screen.getByRole('button', { name });

it('buys packs, re-checks the paid order after a restart and lets it go', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  const first = mount();
  await settled();
  fireEvent.press(button('구매 수량 늘리기'));
  // the seeded cash pack: 5,500 won for one ticket
  fireEvent.press(button('11,000원 결제하기'));
  await settled();
  expect(screen.getByRole('header', { name: '결제 확인 대기' })).toBeTruthy();
  expect(first.onChanged).toHaveBeenCalledTimes(1);
  const { orders } = (await stand.control('GET', '/orders')) as ListedOrders;
  expect(orders.map((order) => order.tickets)).toEqual([2]);
  screen.unmount();

  // a restart: a new client over the same store, signed in again
  await stand.control('POST', `/orders/${orders[0].id}/settle`, { status: 'paid' });
  await signedIn(storage);
  const second = mount();
  await settled();
  expect(screen.getByRole('header', { name: '지급 완료' })).toBeTruthy();
  expect(screen.getByText('현재 주문 상태')).toBeTruthy();
  fireEvent.press(button('확인하고 돌아가기'));
  // the screen closes itself once the member is reloaded
  await until(() => second.onClose.mock.calls.length > 0);
  expect(second.onChanged).toHaveBeenCalledTimes(2);
  expect(storage.items.has(STORE_KEY)).toBe(false);
});

it('asks the payment side to check a pending order again', async () => {
  await signedIn(new MemoryStorage());
  mount();
  await settled();
  fireEvent.press(screen.getByRole('button', { name: /원 결제하기$/ }));
  await settled();
  const { orders } = (await stand.control('GET', '/orders')) as ListedOrders;
  await stand.control('POST', `/orders/${orders[0].id}/settle`, { status: 'review' });
  fireEvent.press(button('결제 결과 다시 확인'));
  await settled();
  expect(screen.getByRole('header', { name: '추가 확인 중' })).toBeTruthy();
  const confirms = await stand.calls({ method: 'POST', path: `/orders/${orders[0].id}/confirm` });
  expect(confirms.map((call) => [call.body, call.headers['idempotency-key']])).toEqual([[{}, undefined]]);
});

it('shows an order refused for a changed price and prices it again', async () => {
  await signedIn(new MemoryStorage());
  mount();
  await settled();
  await stand.control('POST', '/ticket-price', { krw: 12000, tickets: 2 });
  fireEvent.press(screen.getByRole('button', { name: /원 결제하기$/ }));
  await settled();
  expect(screen.getByRole('header', { name: '가격·구성이 변경됐어요' })).toBeTruthy();
  fireEvent.press(button('현재 가격 다시 확인'));
  await settled();
  expect(button('12,000원 결제하기')).toBeEnabled();
});
