import { randomUUID } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, requestAsMember, shippingRequests } from '../api/client';
import type { InventoryItem } from '../app/memberRecords';
import Shipping, { type ShippingProps } from './Shipping';
import { TERMS_UNAPPROVED_MESSAGE, termsFor } from './shippingModel';
import { unnamedPressables } from '../ui/testing';

jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  const { ShippingRequestState } = jest.requireActual('../api/shippingRequests');
  const { randomUUID: makeKey } = jest.requireActual('node:crypto');
  const call = jest.fn();
  const journal = new ShippingRequestState(
    {
      create: ({ owner, key, body }: { owner: string; key: string; body: unknown }) =>
        call(owner, '/shipments', body, key),
    },
    () => makeKey(),
  );
  return {
    ApiError: RealApiError,
    requestAsMember: call,
    shippingRequests: journal,
    authenticationRevision: () => 1,
  };
});

// The address search stands in as one button that picks a fixed address.
jest.mock('./AddressSearch', () =>
  jest.requireActual('./testing').addressSearchStandIn({ postalCode: '06236', address1: '서울 강남구 테헤란로 1' }),
);

const call = requestAsMember as jest.Mock;

const ITEM_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const SHIPMENT_ID = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

type Route = (body: unknown, key: string | undefined, path: string) => unknown;

/** The stand-in for the API: one handler per "METHOD path" (shipment ids folded into {id}). */
let routes: Record<string, Route>;
/** Every member id is new per test: the journal keeps its records in memory for the life of the module. */
let member: string;

const courierPolicy = {
  policyId: 'courier-standard-v1',
  method: 'own_courier',
  feeKrw: 3000,
  executionAvailable: true,
  unavailableReason: null,
};

function itemOf(overrides: Record<string, unknown> = {}, snapshot: Record<string, unknown> = {}): InventoryItem {
  return {
    id: ITEM_ID,
    product_id: 'keyring',
    product_snapshot: {
      id: 'keyring',
      name: '아크릴 로고 키링',
      grade: 'C',
      price: 9900,
      revision: 1,
      shippingFeeKrw: 3000,
      procurementMode: 'stocked',
      leadDays: 2,
      ...snapshot,
    },
    grade: 'C',
    origin: 'draw',
    conversion_points: 500,
    fulfillment: courierPolicy,
    ...overrides,
  } as InventoryItem;
}

function shipmentOf(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: SHIPMENT_ID,
    memberId: member,
    itemId: ITEM_ID,
    product: {
      id: 'keyring',
      name: '아크릴 로고 키링',
      grade: 'C',
      price: 9900,
      revision: 1,
      shippingFeeKrw: 3000,
      procurementMode: 'stocked',
      leadDays: 2,
    },
    feeKrw: 3000,
    feeStatus: 'unverified',
    leadDays: 2,
    status: 'awaiting_fee',
    ...overrides,
  };
}

const retailerProduct = {
  id: 'headphone',
  name: '무선 헤드폰',
  grade: 'A',
  price: 359000,
  revision: 2,
  shippingFeeKrw: 4000,
  procurementMode: 'after_order',
  leadDays: 5,
};
const retailerPolicy = {
  policyId: 'retailer-direct-v1',
  method: 'retailer_direct',
  feeKrw: 4000,
  executionAvailable: true,
  unavailableReason: null,
};

function retailerShipment(id: string, overrides: Record<string, unknown> = {}) {
  return shipmentOf({
    id,
    product: retailerProduct,
    feeKrw: 4000,
    leadDays: 5,
    fulfillment: retailerPolicy,
    ...overrides,
  });
}

let listed: Record<string, unknown>[];

beforeEach(() => {
  member = randomUUID();
  listed = [];
  routes = {
    'GET /me/profile': () => {
      throw new ApiError('프로필이 없어요.', 404, {});
    },
    'GET /shipments': () => ({ items: listed, nextCursor: null }),
    'GET /me': () => ({ inventory: [itemOf()] }),
    'POST /shipments': () => {
      const shipment = shipmentOf();
      listed = [shipment];
      return shipment;
    },
    'POST /shipments/{id}/confirm-fee': () => ({}),
  };
  call.mockReset();
  call.mockImplementation(async (_member: string, path: string, body?: unknown, key?: string) => {
    const route = `${body === undefined ? 'GET' : 'POST'} ${path.split('?')[0]!.replace(/\/shipments\/[^/]+\//, '/shipments/{id}/')}`;
    const handler = routes[route];
    if (!handler) throw new Error(`no route ${route}`);
    return handler(body, key, path);
  });
});

function sent(route: string) {
  return call.mock.calls.filter(([, path, body]) => `${body === undefined ? 'GET' : 'POST'} ${path}` === route);
}

async function flush() {
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function show(overrides: Partial<ShippingProps> = {}) {
  const props: ShippingProps = {
    memberId: member,
    item: itemOf(),
    newRequestsEnabled: true,
    onChanged: jest.fn(async () => {}),
    onClose: jest.fn(),
    onSessionExpired: jest.fn(),
    ...overrides,
  };
  const view = render(<Shipping {...props} />);
  await flush();
  return { props, view };
}

const sendButton = (label = '배송 신청하기') => screen.getByRole('button', { name: label });

async function fill(values: { name?: string; phone?: string; detail?: string } = {}) {
  fireEvent.changeText(screen.getByLabelText('받는 사람'), values.name ?? '김하늘');
  fireEvent.changeText(screen.getByLabelText('휴대폰 번호 (숫자만)'), values.phone ?? '01012345678');
  fireEvent.press(screen.getByRole('button', { name: '배송 주소 검색' }));
  fireEvent.press(screen.getByText('주소 고르기'));
  fireEvent.changeText(screen.getByLabelText('상세 주소'), values.detail ?? '101호');
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
}

describe('termsFor', () => {
  it('gives courier terms for an own-courier item and for one without a policy, and the policy of retailer-direct', () => {
    const courier = { productId: 'keyring', productRevision: 1, feeKrw: 3000, fulfillment: null };
    expect(termsFor(itemOf())).toEqual(courier);
    expect(termsFor(itemOf({ fulfillment: null }))).toEqual(courier);
    expect(termsFor(itemOf({ fulfillment: undefined }))).toEqual(courier);
    expect(termsFor(itemOf({ fulfillment: retailerPolicy }, retailerProduct))).toEqual({
      productId: 'headphone',
      productRevision: 2,
      feeKrw: 4000,
      fulfillment: { policyId: 'retailer-direct-v1', method: 'retailer_direct' },
    });
  });

  it.each([
    ['retailer-direct for a stocked product', itemOf({ fulfillment: { ...retailerPolicy, feeKrw: 3000 } })],
    ['a policy fee other than the product fee', itemOf({ fulfillment: { ...courierPolicy, feeKrw: 2500 } })],
    ['a policy that cannot run now', itemOf({ fulfillment: { ...courierPolicy, executionAvailable: false } })],
    [
      'a personal handover',
      itemOf({ fulfillment: { ...courierPolicy, method: 'personal_handover', feeKrw: 0 } }, { shippingFeeKrw: 0 }),
    ],
  ])('refuses %s', (_case, item) => {
    expect(() => termsFor(item)).toThrow(TERMS_UNAPPROVED_MESSAGE);
  });

  it.each([
    ['a fee of 0', { shippingFeeKrw: 0 }],
    ['no fee', { shippingFeeKrw: undefined }],
  ])('refuses the terms of a product with %s', (_case, snapshot) => {
    expect(() => termsFor(itemOf({ fulfillment: null }, snapshot))).toThrow(
      '상품의 승인된 배송 방법과 비용을 다시 확인해 주세요.',
    );
  });
});

describe('the request form', () => {
  it('enables sending only with name, phone and address, and limits what can be typed', async () => {
    await show();
    expect(screen.getByText('배송 신청')).toBeTruthy();
    expect(screen.getByText(`${new Intl.NumberFormat().format(3000)}원`)).toBeTruthy();
    expect(screen.getByText('확보된 상품을 발송해요. 준비 기간 약 2일')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByLabelText('휴대폰 번호 (숫자만)').props.maxLength).toBe(11);
    expect(screen.getByLabelText('받는 사람').props.maxLength).toBe(60);

    fireEvent.changeText(screen.getByLabelText('받는 사람'), '김하늘');
    fireEvent.changeText(screen.getByLabelText('휴대폰 번호 (숫자만)'), '01012345678');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '배송 주소 검색' }));
    fireEvent.press(screen.getByText('주소 고르기'));
    expect(screen.queryByText('주소 고르기')).toBeNull();
    expect(screen.getByText('06236')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['a name of blanks', { name: '   ' }],
    ['a phone number whose third digit is not allowed', { phone: '0121234567' }],
  ])('sends nothing for %s: the journal refuses it after the re-check', async (_case, values) => {
    await show();
    await fill(values);
    expect(sendButton()).toBeEnabled();
    await press('배송 신청하기');
    expect(sent('GET /me')).toHaveLength(1);
    expect(sent('POST /shipments')).toHaveLength(0);
    expect(screen.getByText('받는 사람·휴대폰 번호·5자리 우편번호·주소를 확인해 주세요.')).toBeTruthy();
  });

  it.each([
    ['a retailer-direct policy for a stocked product', itemOf({ fulfillment: { ...retailerPolicy, feeKrw: 3000 } })],
    ['a personal handover', itemOf({ fulfillment: { ...courierPolicy, method: 'personal_handover' } })],
    ['no fee on the product', itemOf({ fulfillment: null }, { shippingFeeKrw: undefined })],
  ])('keeps the send button off with the note for %s', async (_case, item) => {
    await show({ item });
    await fill();
    expect(
      screen.getByText('이 상품의 배송 연결을 준비하고 있어요. 현재 수령 방법을 인벤에서 확인해 주세요.'),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').filter((b) => /신청/.test(b.props.accessibilityLabel))[0]).toBeDisabled();
  });

  it('shows "확인 중" for a product without a fee number', async () => {
    await show({ item: itemOf({ fulfillment: null }, { shippingFeeKrw: undefined }) });
    expect(screen.getByText('확인 중')).toBeTruthy();
  });

  it('keeps sending off while new requests are off', async () => {
    await show({ newRequestsEnabled: false });
    await fill();
    expect(sendButton()).toBeDisabled();
  });

  it('is prefilled from the saved details only while every field is empty', async () => {
    let answer!: (value: unknown) => void;
    routes['GET /me/profile'] = () => new Promise((resolve) => (answer = resolve));
    const details = {
      name: '이바다',
      phone: '01098765432',
      postalCode: '04524',
      address1: '서울 중구 세종대로 110',
      address2: '3층',
    };
    await show();
    answer({ memberId: member, details });
    await flush();
    expect(screen.getByLabelText('받는 사람').props.value).toBe('이바다');
    expect(screen.getByText('서울 중구 세종대로 110')).toBeTruthy();

    screen.unmount();
    await show();
    fireEvent.changeText(screen.getByLabelText('상세 주소'), '2층');
    answer({ memberId: member, details });
    await flush();
    expect(screen.getByLabelText('받는 사람').props.value).toBe('');
    expect(screen.getByLabelText('상세 주소').props.value).toBe('2층');
  });
});

describe('sending', () => {
  it('re-checks the item, sends under a request key, then settles: history, member reload, record finished', async () => {
    const { props } = await show();
    await fill();
    await press('배송 신청하기');

    const order = call.mock.calls.map(([, path, body]) => `${body === undefined ? 'GET' : 'POST'} ${path}`);
    expect(order.slice(order.indexOf('GET /me'))).toEqual(['GET /me', 'POST /shipments', 'GET /shipments']);
    const [[, , body, key]] = sent('POST /shipments');
    expect(body).toEqual({
      itemId: ITEM_ID,
      recipient: {
        name: '김하늘',
        phone: '01012345678',
        postalCode: '06236',
        address1: '서울 강남구 테헤란로 1',
        address2: '101호',
      },
    });
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(shippingRequests.current).toBeNull();

    expect(screen.getByText('배송 신청을 접수했어요')).toBeTruthy();
    expect(screen.getByText('배송 내역')).toBeTruthy();
    expect(screen.queryByLabelText('받는 사람')).toBeNull();
    expect(screen.getByText('배송비 확인 대기')).toBeTruthy();
  });

  it.each([
    [
      'lists the item twice',
      () => ({ inventory: [itemOf(), itemOf()] }),
      '상품 또는 배송 방법이 바뀌었어요. 인벤에서 현재 안내를 다시 확인해 주세요.',
    ],
    [
      'no longer lists the item',
      () => ({ inventory: [] }),
      '상품 또는 배송 방법이 바뀌었어요. 인벤에서 현재 안내를 다시 확인해 주세요.',
    ],
    [
      'holds another product revision',
      () => ({ inventory: [itemOf({}, { revision: 2 })] }),
      '상품 또는 배송 방법이 바뀌었어요. 인벤에서 현재 안내를 다시 확인해 주세요.',
    ],
    [
      'no longer approves the policy',
      () => ({ inventory: [itemOf({ fulfillment: { ...courierPolicy, executionAvailable: false } })] }),
      '현재 승인된 배송 방법을 확인해 주세요.',
    ],
    ['has no inventory list', () => ({ wallet: {} }), '현재 보유 상품을 확인하지 못했어요.'],
  ])('sends nothing when the fresh snapshot %s', async (_case, snapshot, message) => {
    routes['GET /me'] = snapshot;
    await show();
    await fill();
    await press('배송 신청하기');
    expect(sent('POST /shipments')).toHaveLength(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('받는 사람').props.value).toBe('김하늘');
  });

  it('lets the member correct the form and send again after the server refused the request', async () => {
    let refuse = true;
    routes['POST /shipments'] = () => {
      if (refuse) throw new ApiError('배송할 수 없는 주소예요.', 422, { code: 'ADDRESS_UNSERVICEABLE' });
      listed = [shipmentOf()];
      return listed[0];
    };
    await show();
    await fill({ detail: '산간 1' });
    await press('배송 신청하기');
    expect(screen.getByText('배송할 수 없는 주소예요.')).toBeTruthy();
    expect(shippingRequests.current).toBeNull();
    expect(screen.queryByText('이전 배송 요청 확인')).toBeNull();
    expect(screen.getByLabelText('상세 주소').props.value).toBe('산간 1');

    refuse = false;
    fireEvent.changeText(screen.getByLabelText('상세 주소'), '101호');
    await press('배송 신청하기');
    const posts = sent('POST /shipments');
    expect(posts).toHaveLength(2);
    expect(posts[1]![3]).not.toBe(posts[0]![3]);
    expect((posts[1]![2] as { recipient: { address2: string } }).recipient.address2).toBe('101호');
    expect(screen.getByText('배송 신청을 접수했어요')).toBeTruthy();
  });

  it('holds a request whose answer was lost and sends it again under the same key', async () => {
    let lose = true;
    routes['POST /shipments'] = () => {
      if (lose) throw new Error('응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.');
      listed = [shipmentOf()];
      return listed[0];
    };
    listed = [shipmentOf({ id: 'c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e60' })];
    await show();
    await fill();
    await press('배송 신청하기');
    const key = sent('POST /shipments')[0]![3];
    // No fee re-check while a request is held.
    expect(screen.getByRole('button', { name: '배송비 상태 확인' })).toBeDisabled();
    expect(screen.getByText('이전 배송 요청 확인')).toBeTruthy();
    expect(screen.getByText(`요청 번호 ${key}`)).toBeTruthy();
    expect(screen.queryByLabelText('받는 사람')).toBeNull();

    lose = false;
    await press('같은 요청으로 결과 확인');
    expect(sent('POST /shipments').map((c) => c[3])).toEqual([key, key]);
    expect(screen.getByText('배송 신청을 접수했어요')).toBeTruthy();
    expect(shippingRequests.current).toBeNull();
  });

  it('settles a held answer at once on opening, and again without a second send when the reload failed', async () => {
    // A shipment accepted while the screen was away.
    await shippingRequests.hydrate(member);
    await shippingRequests.begin(
      {
        itemId: ITEM_ID,
        recipient: { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울', address2: '' },
      },
      termsFor(itemOf()),
    );
    const onChanged = jest.fn().mockRejectedValueOnce(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
    await show({ onChanged, item: null });
    expect(sent('GET /shipments')).toHaveLength(1);
    expect(screen.getByText('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByText('접수한 배송과 최신 인벤 상태를 확인하고 있어요.')).toBeTruthy();

    onChanged.mockResolvedValue(undefined);
    await press('접수 내역 다시 확인');
    expect(sent('POST /shipments')).toHaveLength(1);
    expect(shippingRequests.current).toBeNull();
    expect(screen.getByText('배송 신청을 접수했어요')).toBeTruthy();
  });

  it('signs out on a 401 without a message', async () => {
    routes['GET /me'] = () => {
      throw new ApiError('로그인이 필요해요. 다시 로그인해 주세요.', 401, { code: 'UNAUTHORIZED' });
    };
    const { props } = await show();
    await fill();
    await press('배송 신청하기');
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('로그인이 필요해요. 다시 로그인해 주세요.')).toBeNull();
  });

  it('ignores an address pick while busy and leaves the search open', async () => {
    let answer!: (value: unknown) => void;
    await show();
    fireEvent.press(screen.getByRole('button', { name: '배송 주소 검색' }));
    routes['GET /shipments'] = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByRole('button', { name: '배송 내역 다시 확인' }));
    fireEvent.press(screen.getByText('주소 고르기'));
    expect(screen.getByText('주소 고르기')).toBeTruthy();
    expect(screen.queryByText('06236')).toBeNull();
    await act(async () => answer({ items: [], nextCursor: null }));
    await flush();
  });
});

describe('the shipments', () => {
  it('shows each shipment by kind and state, with the fee in the device number format', async () => {
    listed = [
      shipmentOf(),
      retailerShipment('c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e61', {
        status: 'shipped',
        feeStatus: 'paid',
        shippedAt: '2025-07-01T10:00:00.000Z',
      }),
      retailerShipment('c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e62', {
        status: 'review',
        feeStatus: 'review',
        shippedAt: '2025-07-01T10:00:00.000Z',
        deliveredAt: '2025-07-03T10:00:00.000Z',
        carrier: '한빛택배',
        trackingNumber: '123456789012',
      }),
    ];
    const format = jest
      .spyOn(Intl, 'NumberFormat')
      .mockImplementation(
        () => ({ format: (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.') }) as Intl.NumberFormat,
      );
    try {
      await show({ item: null });
    } finally {
      format.mockRestore();
    }
    expect(screen.getByText('배송 내역')).toBeTruthy();
    expect(screen.getByText('배송비 3.000원 · 승인 미확인')).toBeTruthy();
    expect(screen.getByText('배송비 확인 대기')).toBeTruthy();
    expect(screen.getByText('구매처 발송 확인')).toBeTruthy();
    expect(screen.getByText('구매처 발송을 확인했어요. 등록된 운송장 정보는 없어요.')).toBeTruthy();
    expect(screen.getByText('상품 수령 증빙이 확인됐어요. 담당자 확인은 별도로 진행 중이에요.')).toBeTruthy();
    expect(screen.getByText('한빛택배 123456789012')).toBeTruthy();
    expect(screen.getAllByText('외부 구매처 직배송')).toHaveLength(2);
    expect(screen.getAllByText('배송비 4.000원 · 승인 확인')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '배송비 상태 확인' })).toHaveLength(1);
    expect(screen.getAllByText(/^배송 취소·배송비 환불은/)).toHaveLength(1);
    expect(screen.getByText(`배송 번호 ${SHIPMENT_ID}`)).toBeTruthy();
  });

  it('pages with the cursor, keeping a listed shipment where it is', async () => {
    const first = Array.from({ length: 100 }, (_, i) =>
      shipmentOf({ id: `d4e5f6a7-b8c9-4d0e-8f1a-${String(i).padStart(12, '0')}`, status: 'delivered' }),
    );
    const cursor = 'c'.repeat(512);
    routes['GET /shipments'] = (_body, _key, path) =>
      path === '/shipments'
        ? { items: first, nextCursor: cursor }
        : {
            items: [{ ...first[0], status: 'cancelled' }, shipmentOf({ id: SHIPMENT_ID, status: 'cancelled' })],
            nextCursor: null,
          };
    await show({ item: null });
    expect(screen.getAllByText('배송 완료')).toHaveLength(100);
    await press('이전 배송 더 보기');
    expect(sent(`GET /shipments?cursor=${cursor}`)).toHaveLength(1);
    expect(screen.getAllByText('배송 완료')).toHaveLength(100);
    expect(screen.getAllByText('취소 완료')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '이전 배송 더 보기' })).toBeNull();
  });

  // Pages are built per test: shipments name the member of the test.
  it.each([
    [
      '101 shipments',
      () => ({
        items: Array.from({ length: 101 }, (_, i) =>
          shipmentOf({ id: `e5f6a7b8-c9d0-4e1f-8a2b-${String(i).padStart(12, '0')}` }),
        ),
        nextCursor: null,
      }),
    ],
    ['an empty cursor', () => ({ items: [], nextCursor: '' })],
    ['a cursor of 513 characters', () => ({ items: [], nextCursor: 'c'.repeat(513) })],
    ['one shipment twice', () => ({ items: [shipmentOf(), shipmentOf()], nextCursor: null })],
    ['no cursor at all', () => ({ items: [] })],
  ])('refuses a page with %s', async (_case, page) => {
    routes['GET /shipments'] = page;
    await show({ item: null });
    expect(screen.getByText('배송 내역을 확인하지 못했어요.')).toBeTruthy();
  });

  it('shows the check message of a shipment for another member', async () => {
    routes['GET /shipments'] = () => ({ items: [shipmentOf({ memberId: randomUUID() })], nextCursor: null });
    await show({ item: null });
    expect(
      screen.getByText('배송 결과의 회원 또는 상품 정보를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.'),
    ).toBeTruthy();
  });

  it('shows the empty state without an item and hides the list until the journal is hydrated', async () => {
    await show({ item: null });
    expect(screen.getByText('아직 배송 신청 내역이 없어요')).toBeTruthy();
    screen.unmount();

    await show({ memberId: 'not-a-member', item: null });
    expect(screen.getByText('회원 또는 배송 상품을 확인해 주세요.')).toBeTruthy();
    expect(screen.getByText('기존 요청을 확인하기 전에는 새 배송을 신청할 수 없어요.')).toBeTruthy();
    expect(screen.queryByText('아직 배송 신청 내역이 없어요')).toBeNull();
  });

  it('re-checks a waiting fee, then reloads the list and the member', async () => {
    listed = [shipmentOf()];
    const { props } = await show({ item: null });
    routes['POST /shipments/{id}/confirm-fee'] = () => {
      listed = [shipmentOf({ status: 'ready', feeStatus: 'paid' })];
      return {};
    };
    await press('배송비 상태 확인');
    const [[, path, body, key]] = sent(`POST /shipments/${SHIPMENT_ID}/confirm-fee`);
    expect(path).toBe(`/shipments/${SHIPMENT_ID}/confirm-fee`);
    expect(body).toEqual({});
    expect(key).toBeUndefined();
    expect(screen.getByText('출고 준비')).toBeTruthy();
    expect(props.onChanged).toHaveBeenCalledTimes(1);
  });
});

it('gives every pressable a role and a label', async () => {
  await show();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
