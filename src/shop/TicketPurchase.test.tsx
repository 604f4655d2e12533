import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, requestAsMember, ticketPurchases } from '../api/client';
import type { MemoryStorage } from '../api/storage';
import { TicketPurchase, type TicketPurchaseProps } from './TicketPurchase';
import { unnamedPressables } from '../ui/testing';

jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  const { TicketPurchaseState } = jest.requireActual('../api/ticketPurchases');
  const { MemoryStorage: Store } = jest.requireActual('../api/storage');
  const { randomUUID } = jest.requireActual('node:crypto');
  const storage = new Store();
  const call = jest.fn();
  const journal = new TicketPurchaseState(
    storage,
    {
      create: ({ owner, body, key }: { owner: string; body: unknown; key: string }) =>
        call(owner, '/orders', body, key),
      read: ({ owner, orderId }: { owner: string; orderId: string }) =>
        call(owner, '/orders/' + encodeURIComponent(orderId)),
    },
    () => randomUUID(),
  );
  return { ApiError: RealApiError, requestAsMember: call, ticketPurchases: journal, mockStorage: storage };
});

const storage = (jest.requireMock('../api/client') as { mockStorage: MemoryStorage }).mockStorage;
const call = requestAsMember as jest.Mock;

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const ORDER_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const KEY = 'c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e6f';
const STORE_KEY = 'ticket-purchase-v1-' + MEMBER;
const QUOTE = { ruleVersion: 'r1', packs: 1, packAmountKrw: 11000, packTickets: 2, currency: 'KRW' };

type Order = Record<string, unknown>;

function orderOf(status: string, refundedAmount = 0, packs = 1): Order {
  return {
    id: ORDER_ID,
    status,
    amount: 11000 * packs,
    currency: 'KRW',
    tickets: 2 * packs,
    refundedAmount,
    ruleVersion: 'r1',
    createdAt: '2025-03-04T05:05:00.000Z',
    checkoutExpiresAt: '2025-03-04T05:20:00.000Z',
  };
}

type Route = (body: unknown, key: string | undefined, path: string) => unknown;

/** The stand-in for the API: one handler per "METHOD path" (order ids folded into {id}). */
let routes: Record<string, Route>;
let serverOrder: Order | null;

function defaultRoutes(): Record<string, Route> {
  return {
    'GET /catalog': () => ({ rules: { version: 'r1', pointsPerTicket: 5500, cashPack: { krw: 11000, tickets: 2 } } }),
    'GET /payments/capabilities': () => ({
      version: 1,
      ticketCheckout: { canCreateOrder: true, canRecheckExistingOrder: true, state: 'available' },
    }),
    'POST /orders': (body) => {
      serverOrder = orderOf('pending', 0, (body as { packs: number }).packs);
      return serverOrder;
    },
    'GET /orders/{id}': () => {
      if (serverOrder === null) throw new ApiError('주문을 찾을 수 없어요.', 404, {});
      return serverOrder;
    },
    'POST /orders/{id}/confirm': () => serverOrder,
  };
}

function seed(order: Order | null, rejection: Order | null = null, quote = QUOTE): void {
  storage.items.set(STORE_KEY, JSON.stringify({ version: 1, owner: MEMBER, key: KEY, quote, order, rejection }));
  if (order) serverOrder = { ...order };
}

function callsTo(route: string): unknown[][] {
  return call.mock.calls.filter(([, path, body]) => routeOf(path as string, body) === route);
}

function routeOf(path: string, body: unknown): string {
  const method = body === undefined ? 'GET' : 'POST';
  return `${method} ${path.replace(/\/orders\/[^/]+/, '/orders/{id}')}`;
}

function setup(overrides: Partial<TicketPurchaseProps> = {}) {
  const props: TicketPurchaseProps = {
    memberId: MEMBER,
    newRequestsEnabled: true,
    financialReview: false,
    onClose: jest.fn(),
    onChanged: jest.fn(async () => {}),
    onHistory: jest.fn(),
    onSessionExpired: jest.fn(),
    onExchange: jest.fn(),
    exchangePrice: 5500,
    availablePoints: 0,
    exchangeEnabled: true,
    ...overrides,
  };
  const view = render(<TicketPurchase {...props} />);
  return { props, ...view };
}

/** Lets the pending answers and their renders run, inside act. */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) await act(async () => {});
}

/** Waits until the opening or an action has ended. */
async function settled() {
  await flush();
  expect(screen.queryByLabelText('주문 정보 확인 중')).toBeNull();
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  storage.items.clear();
  ticketPurchases.deactivate();
  serverOrder = null;
  routes = defaultRoutes();
  call.mockReset();
  call.mockImplementation(async (_member: string, path: string, body?: unknown, key?: string) => {
    const handler = routes[routeOf(path, body)];
    if (!handler) throw new Error(`no route for ${path}`);
    return handler(body, key, path);
  });
});

describe('new purchase', () => {
  it('prices the chosen packs, keeps the stepper within 1 to 10 and creates the order', async () => {
    const { props } = setup({ memberId: MEMBER.toUpperCase() });
    await settled();
    expect(button('구매 수량 줄이기')).toBeDisabled();
    expect(screen.getByText('1묶음 2장')).toBeTruthy();
    fireEvent.press(button('구매 수량 늘리기'));
    fireEvent.press(button('구매 수량 늘리기'));
    expect(screen.getByLabelText('구매 수량 3묶음')).toBeTruthy();
    expect(screen.getByText('티켓 6장')).toBeTruthy();
    expect(screen.getByText('33,000원')).toBeTruthy();
    for (let i = 0; i < 10; i += 1) fireEvent.press(button('구매 수량 늘리기'));
    expect(screen.getByLabelText('구매 수량 10묶음')).toBeTruthy();
    expect(button('구매 수량 늘리기')).toBeDisabled();
    for (let i = 0; i < 7; i += 1) fireEvent.press(button('구매 수량 줄이기'));

    fireEvent.press(button('33,000원 결제하기'));
    await settled();
    expect(screen.getByText('결제 확인 대기')).toBeTruthy();
    await settled();
    expect(screen.getByText('현재 주문 상태')).toBeTruthy();
    const [[member, , body, key]] = callsTo('POST /orders');
    expect(member).toBe(MEMBER);
    expect(body).toEqual({ ruleVersion: 'r1', packs: 3 });
    expect(key).toBe(ticketPurchases.current?.key);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    // every call went out for the lower-cased member
    expect(call.mock.calls.every(([id]) => id === MEMBER)).toBe(true);
  });

  it.each([
    ['payment review', { financialReview: true }, '거래 내용을 확인 중이에요'],
    ['purchases switched off', { newRequestsEnabled: false }, '티켓 구매를 잠시 점검하고 있어요'],
  ])('offers no purchase under %s', async (_case, overrides, warning) => {
    setup(overrides);
    await settled();
    expect(screen.getByText(warning)).toBeTruthy();
    expect(button('결제 준비 중')).toBeDisabled();
  });

  it.each([
    [
      'an unavailable checkout',
      {
        'GET /payments/capabilities': () => ({
          version: 1,
          ticketCheckout: { canCreateOrder: true, canRecheckExistingOrder: true, state: 'unavailable' },
        }),
      },
      null,
    ],
    [
      'a capabilities answer of another version',
      {
        'GET /payments/capabilities': () => ({
          version: 2,
          ticketCheckout: { canCreateOrder: true, canRecheckExistingOrder: true, state: 'available' },
        }),
      },
      '결제 연결 상태를 확인하지 못했어요.',
    ],
    [
      'a cash pack not divisible by its tickets',
      { 'GET /catalog': () => ({ rules: { version: 'r1', cashPack: { krw: 1000, tickets: 3 } } }) },
      '현재 티켓 가격을 확인하지 못했어요. 다시 확인해 주세요.',
    ],
  ])('waits with "결제 준비 중" for %s', async (_case, changed, message) => {
    Object.assign(routes, changed);
    setup();
    await settled();
    expect(button('결제 준비 중')).toBeDisabled();
    if (message === null) {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(button('가격·결제 연결 다시 확인')).toBeEnabled();
    }
  });

  it('reloads price and capabilities after a failed load', async () => {
    routes['GET /catalog'] = () => {
      throw new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    };
    setup();
    await settled();
    expect(screen.getByText('현재 티켓 가격을 확인해 주세요.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    routes['GET /catalog'] = defaultRoutes()['GET /catalog'];
    fireEvent.press(button('가격·결제 연결 다시 확인'));
    await settled();
    expect(screen.getByRole('button', { name: '11,000원 결제하기' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs out on a 401 of the metadata and shows nothing', async () => {
    routes['GET /payments/capabilities'] = () => {
      throw new ApiError('다시 로그인해 주세요.', 401);
    };
    routes['GET /catalog'] = routes['GET /payments/capabilities'];
    const { props } = setup();
    await flush();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('11,000원')).toBeNull();
  });

  it('keeps the record of a create whose answer was lost and sends it again under the same key', async () => {
    routes['POST /orders'] = () => {
      throw new Error('응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.');
    };
    setup();
    await settled();
    fireEvent.press(button('11,000원 결제하기'));
    await settled();
    expect(screen.getByText('주문 결과를 확인해 주세요')).toBeTruthy();
    expect(screen.getByText('이전에 요청한 티켓 2장')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.',
    );
    routes['POST /orders'] = defaultRoutes()['POST /orders'];
    fireEvent.press(button('같은 주문 결과 확인'));
    await settled();
    expect(screen.getByText('결제 확인 대기')).toBeTruthy();
    const [first, second] = callsTo('POST /orders');
    expect(second[3]).toBe(first[3]);
  });

  it('shows a refused order as not created and starts over at the current price', async () => {
    routes['POST /orders'] = (body, key) => {
      throw new ApiError('티켓 가격이나 구성이 바뀌었어요.', 409, {
        code: 'TICKET_ORDER_NOT_CREATED',
        requestKey: key,
        ruleVersion: 'r1',
        packs: (body as { packs: number }).packs,
        reason: 'PRICE_CHANGED',
        orderCreated: false,
      });
    };
    setup();
    await settled();
    fireEvent.press(button('구매 수량 늘리기'));
    fireEvent.press(button('22,000원 결제하기'));
    await settled();
    expect(screen.getByText('가격·구성이 변경됐어요')).toBeTruthy();
    expect(screen.getByText('이전에 선택했던 금액')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('티켓 가격이나 구성이 바뀌었어요.');

    routes['GET /catalog'] = () => ({ rules: { version: 'r2', cashPack: { krw: 12000, tickets: 2 } } });
    fireEvent.press(button('현재 가격 다시 확인'));
    await settled();
    expect(screen.getByRole('button', { name: '12,000원 결제하기' })).toBeEnabled();
    expect(screen.getByLabelText('구매 수량 1묶음')).toBeTruthy();
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(callsTo('POST /orders')).toHaveLength(1);
  });
});

describe('stored order', () => {
  it.each([
    ['pending', 0, '결제 확인 대기', '결제 확인 중', ['주문 최신 상태 확인', '결제 결과 다시 확인']],
    ['paid', 0, '지급 완료', '티켓 지급 완료', ['주문 최신 상태 확인', '확인하고 돌아가기']],
    ['paid', 4000, '부분 환불된 주문이에요', '티켓 지급 완료', ['주문 최신 상태 확인', '확인하고 돌아가기']],
    [
      'refund_pending',
      0,
      '환불 확인 중',
      '확인이 끝날 때까지 일부 티켓 이용이 제한될 수 있어요.',
      ['결제 결과 다시 확인'],
    ],
    ['refunded', 11000, '환불 완료', '자세한 내용은 결제 내역에서 확인해 주세요.', ['확인하고 돌아가기']],
    ['cancelled', 11000, '결제 취소', '자세한 내용은 결제 내역에서 확인해 주세요.', ['확인하고 돌아가기']],
    [
      'review',
      0,
      '추가 확인 중',
      '결제 내역을 확인하고 있어요. 새 주문은 확인 후 진행해 주세요.',
      ['결제 결과 다시 확인'],
    ],
  ])('recovers a %s order (refunded %d) after a restart', async (status, refunded, title, notice, buttons) => {
    seed(orderOf('pending'));
    serverOrder = orderOf(status, refunded);
    const { props } = setup();
    await settled();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('현재 주문 상태')).toBeTruthy();
    expect(screen.getByText(notice)).toBeTruthy();
    for (const name of buttons) expect(button(name)).toBeEnabled();
    const refund = screen.queryByLabelText(`확인된 환불액 ${refunded.toLocaleString('en-US')}원`);
    expect(refund !== null).toBe(refunded > 0);
    expect(screen.getByText(ORDER_ID)).toBeTruthy();
    expect(screen.getByText('2025년 3월 4일 오후 2:05')).toBeTruthy();
    expect(callsTo('GET /orders/{id}')).toHaveLength(1);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    // no new purchase and no exchange while an order is held
    expect(screen.queryByText('티켓 1장 교환')).toBeNull();
  });

  it('keeps the stored order on screen when the re-read fails', async () => {
    seed(orderOf('pending'));
    routes['GET /orders/{id}'] = () => {
      throw new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    };
    setup();
    await settled();
    expect(screen.getByText('저장된 주문 · 최신 확인 필요')).toBeTruthy();
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
  });

  it.each([
    ['cannot re-check', { canCreateOrder: true, canRecheckExistingOrder: false, state: 'available' }, false],
    ['failed to load', null, true],
  ])('offers the payment re-check unless the payment side %s', async (_case, checkout, shown) => {
    routes['GET /payments/capabilities'] = () => {
      if (checkout === null) throw new Error('결제 연결 실패');
      return { version: 1, ticketCheckout: checkout };
    };
    seed(orderOf('pending'));
    setup();
    await settled();
    expect(button('주문 최신 상태 확인')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '결제 결과 다시 확인' }) !== null).toBe(shown);
  });

  it('asks the payment side again, then lets the settled order go and closes', async () => {
    seed(orderOf('pending'));
    const { props } = setup();
    await settled();
    serverOrder = orderOf('paid');
    fireEvent.press(button('결제 결과 다시 확인'));
    await settled();
    expect(screen.getByText('지급 완료')).toBeTruthy();
    const [[, path, body, key]] = callsTo('POST /orders/{id}/confirm');
    expect(path).toBe(`/orders/${ORDER_ID}/confirm`);
    expect(body).toEqual({});
    expect(key).toBeUndefined();

    fireEvent.press(button('확인하고 돌아가기'));
    await flush();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(storage.items.has(STORE_KEY)).toBe(false);
    // opening, confirm, finish
    expect(props.onChanged).toHaveBeenCalledTimes(3);
  });

  it('keeps an order that is no longer final when finishing', async () => {
    seed(orderOf('paid'));
    const { props } = setup();
    await settled();
    serverOrder = orderOf('refund_pending');
    fireEvent.press(button('확인하고 돌아가기'));
    await settled();
    expect(screen.getByRole('header', { name: '환불 확인 중' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '아직 확인 중인 주문이에요. 같은 주문의 결과를 다시 확인해 주세요.',
    );
    expect(storage.items.has(STORE_KEY)).toBe(true);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('repeats only the reload and the close after the reload failed during finishing', async () => {
    seed(orderOf('cancelled', 11000));
    const onChanged = jest.fn(async () => {});
    const { props } = setup({ onChanged });
    await settled();
    onChanged.mockRejectedValueOnce(new Error('회원 정보를 불러오지 못했어요.'));
    fireEvent.press(button('확인하고 돌아가기'));
    await settled();
    expect(screen.getByRole('button', { name: '보유 내역 확인 후 돌아가기' })).toBeTruthy();
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent('회원 정보를 불러오지 못했어요.');
    expect(storage.items.has(STORE_KEY)).toBe(false);
    const reads = callsTo('GET /orders/{id}').length;
    fireEvent.press(button('보유 내역 확인 후 돌아가기'));
    await flush();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(callsTo('GET /orders/{id}')).toHaveLength(reads);
  });

  it('drops the answer of a request that was running when the screen closed', async () => {
    seed(orderOf('pending'));
    const { props } = setup();
    await settled();
    let answer: (value: unknown) => void = () => {};
    routes['GET /orders/{id}'] = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(button('주문 최신 상태 확인'));
    await flush();
    expect(callsTo('GET /orders/{id}')).toHaveLength(2);
    fireEvent.press(button('티켓 구매 닫기'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    await act(async () => answer(orderOf('paid')));
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('지급 완료')).toBeNull();
  });

  it('leaves the screen not hydrated on a stored record it cannot read', async () => {
    storage.items.set(STORE_KEY, '{"version":2}');
    setup({ availablePoints: 9000 });
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '저장된 주문 정보를 읽을 수 없어요. 새 주문을 만들지 말고 결제 내역을 확인해 주세요.',
    );
    expect(screen.getByText('이전 주문을 불러오지 못했어요. 다시 열거나 결제 내역을 확인해 주세요.')).toBeTruthy();
    expect(button('결제 준비 중')).toBeDisabled();
    expect(button('5,500포인트로 티켓 1장 교환')).toBeDisabled();
    expect(storage.items.get(STORE_KEY)).toBe('{"version":2}');
  });
});

describe('exchange row and history link', () => {
  it.each([
    ['too few points', { availablePoints: 5499 }, false],
    ['enough points', { availablePoints: 5500 }, true],
    ['the exchange switched off', { availablePoints: 9000, exchangeEnabled: false }, false],
    ['no exchange flag', { availablePoints: 9000, exchangeEnabled: undefined }, false],
    ['a payment review', { availablePoints: 9000, financialReview: true }, false],
  ])('is enabled only with every gate open: %s', async (_case, overrides, enabled) => {
    const { props } = setup(overrides);
    await settled();
    const row = button('5,500포인트로 티켓 1장 교환');
    expect(screen.getByText('5,500 P')).toBeTruthy();
    expect(screen.getByText(`보유 ${(overrides.availablePoints ?? 0).toLocaleString('en-US')} P`)).toBeTruthy();
    fireEvent.press(row);
    expect(props.onExchange).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('is disabled while the screen is busy and hidden without a handler or a price', async () => {
    const { rerender, props } = setup({ availablePoints: 9000 });
    expect(button('5,500포인트로 티켓 1장 교환')).toBeDisabled();
    await settled();
    expect(button('5,500포인트로 티켓 1장 교환')).toBeEnabled();
    rerender(<TicketPurchase {...props} exchangePrice={0} />);
    expect(screen.queryByText('티켓 1장 교환')).toBeNull();
    rerender(<TicketPurchase {...props} onExchange={undefined} />);
    expect(screen.queryByText('티켓 1장 교환')).toBeNull();
  });

  it('opens the payment history', async () => {
    const { props } = setup();
    await settled();
    fireEvent.press(button('결제 내역'));
    expect(props.onHistory).toHaveBeenCalledTimes(1);
  });
});

it('gives every pressable a role and a label', async () => {
  setup();
  await settled();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
