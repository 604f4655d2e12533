// The shop purchase history over the real API client and the stand-in: point
// purchases listed and opened in the inventory, and the cash orders with the
// payment and delivery of one, its item opened once paid.
import { randomUUID } from 'node:crypto';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { SEEDED_CASH_ORDER_IDS } from '../../server/payments';
import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import { unnamedPressables } from '../ui/testing';
import { ShopPurchaseHistory } from './ShopPurchaseHistory';

let mockClient: ApiClient;

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

const CODE = 'j'.repeat(16) + 'k'.repeat(16);

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 17);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function mounted() {
  mockClient = stand.newClient(new MemoryStorage());
  const { memberId } = await mockClient.login(CODE);
  const props = { onClose: jest.fn(), onChanged: jest.fn(async () => {}), onInventoryItem: jest.fn() };
  const buy = (offerId: string) => mockClient.requestAsMember(memberId, '/shop/orders', { offerId }, randomUUID());
  return { memberId, props, buy, show: () => render(<ShopPurchaseHistory memberId={memberId} embedded {...props} />) };
}

it('lists the point purchases and opens one in the inventory while it is held', async () => {
  const { props, buy, show } = await mounted();
  const socks = (await buy('qb-socks-01')) as { order: { itemId: string } };
  await buy('qb-cable-01');
  show();
  await until(() => screen.queryByRole('button', { name: /, 3000포인트, 인벤에서 확인$/ }) !== null);
  expect(screen.getByText('3,000 P')).toBeTruthy();
  expect(screen.getByText('3,500 P')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /, 3000포인트, 인벤에서 확인$/ }));
  await until(() => props.onInventoryItem.mock.calls.length > 0);
  expect(props.onInventoryItem).toHaveBeenCalledWith(socks.order.itemId);
});

it('shows a cash order before and after its payment, and opens the delivered item after a reload', async () => {
  const { props, show } = await mounted();
  show();
  fireEvent.press(screen.getByRole('tab', { name: '현금 구매' }));
  await until(() => screen.queryAllByRole('button', { name: '주문 상태 확인' }).length === 2);
  expect(screen.getByText('89,000원')).toBeTruthy();
  expect(screen.getByText(`주문 번호 ${SEEDED_CASH_ORDER_IDS[0]}`)).toBeTruthy();

  fireEvent.press(screen.getAllByRole('button', { name: '주문 상태 확인' })[0]!);
  await until(() => screen.queryByText('결제 확인 대기') !== null);
  expect(screen.getByText('추가 티켓 4장 · 지급 확인 전')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '인벤에서 상품 확인' })).toBeNull();

  const paid = await stand.control('POST', `/payments/cash-orders/${SEEDED_CASH_ORDER_IDS[0]}/payment`, {
    status: 'paid',
  });
  fireEvent.press(screen.getByRole('button', { name: '주문 상태 다시 확인' }));
  await until(() => screen.queryByText('결제 확인 완료') !== null);
  expect(screen.getByText('최초 티켓 지급 4장')).toBeTruthy();
  expect(screen.getByText('최초 지급 내역이며 현재 잔액과 달라요.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '인벤에서 상품 확인' }));
  await until(() => props.onInventoryItem.mock.calls.length > 0);
  expect(props.onChanged).toHaveBeenCalledTimes(1);
  expect(props.onInventoryItem).toHaveBeenCalledWith(paid.fulfillment.itemId);

  fireEvent.press(screen.getByRole('button', { name: '현금 주문 목록으로' }));
  expect(screen.getAllByRole('button', { name: '주문 상태 확인' })).toHaveLength(2);
});

it('pages the cash orders, and reads them afresh when the tab shows again', async () => {
  const { show } = await mounted();
  await stand.control('POST', '/payments/cash-orders', { count: 30 });
  show();
  fireEvent.press(screen.getByRole('tab', { name: '현금 구매' }));
  await until(() => screen.queryByRole('button', { name: '이전 현금 주문 더 보기' }) !== null);
  expect(screen.getAllByRole('button', { name: '주문 상태 확인' })).toHaveLength(30);
  fireEvent.press(screen.getByRole('button', { name: '이전 현금 주문 더 보기' }));
  await until(() => screen.queryAllByRole('button', { name: '주문 상태 확인' }).length === 32);
  expect(screen.queryByRole('button', { name: '이전 현금 주문 더 보기' })).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: '포인트 구매' }));
  fireEvent.press(screen.getByRole('tab', { name: '현금 구매' }));
  await until(() => screen.queryAllByRole('button', { name: '주문 상태 확인' }).length === 30);
});

it('gives every pressable a role and a label: the point purchases, the cash orders and one of them', async () => {
  const { buy, show } = await mounted();
  await buy('qb-socks-01');
  show();
  await until(() => screen.queryByRole('button', { name: /, 3000포인트, 인벤에서 확인$/ }) !== null);
  expect(unnamedPressables(screen.root)).toEqual([]);
  fireEvent.press(screen.getByRole('tab', { name: '현금 구매' }));
  await until(() => screen.queryAllByRole('button', { name: '주문 상태 확인' }).length === 2);
  expect(unnamedPressables(screen.root)).toEqual([]);
  fireEvent.press(screen.getAllByRole('button', { name: '주문 상태 확인' })[0]!);
  await until(() => screen.queryByText('결제 확인 대기') !== null);
  expect(unnamedPressables(screen.root)).toEqual([]);
});
