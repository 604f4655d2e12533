import { createHash } from 'node:crypto';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiError, requestAsMember, shopPurchases } from '../api/client';
import type { MemoryStorage } from '../api/storage';
import { Shop, type ShopProps } from './Shop';
import { unnamedPressables } from '../ui/testing';

jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  const { ShopPurchaseState } = jest.requireActual('../api/shopPurchases');
  const { MemoryStorage: Store } = jest.requireActual('../api/storage');
  const crypto = jest.requireActual('node:crypto');
  const storage = new Store();
  const call = jest.fn();
  const auth = { revision: 1 };
  const journal = new ShopPurchaseState(
    storage,
    {
      create: ({ owner, key, body }: { owner: string; key: string; body: unknown }) =>
        call(owner, '/shop/orders', body, key),
      inspect: ({ owner, key }: { owner: string; key: string }) =>
        call(owner, '/shop/requests/' + encodeURIComponent(key)),
    },
    () => crypto.randomUUID(),
    { fingerprint: (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex') },
  );
  return {
    ApiError: RealApiError,
    requestAsMember: call,
    shopPurchases: journal,
    authenticationRevision: () => auth.revision,
    mockStorage: storage,
  };
});

const storage = (jest.requireMock('../api/client') as { mockStorage: MemoryStorage }).mockStorage;
const call = requestAsMember as jest.Mock;

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const STORE_KEY = 'shop-purchase-v1-' + MEMBER;
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const ORDER_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const ITEM_ID = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Offer = {
  offerId: string;
  section: 'qb' | 'wish';
  cashPriceKrw: number;
  bonusTickets: number;
  pointPrice: number | null;
  pointsAvailable: boolean;
  cashAvailable: false;
  product: { id: string; name: string; grade: string; price: number; revision: number };
};

function offer(
  offerId: string,
  productId: string,
  name: string,
  cash: number,
  bonus: number,
  points: number | null,
): Offer {
  return {
    offerId,
    section: offerId.startsWith('wish') ? 'wish' : 'qb',
    cashPriceKrw: cash,
    bonusTickets: bonus,
    pointPrice: points,
    pointsAvailable: points !== null,
    cashAvailable: false,
    product: { id: productId, name, grade: 'C', price: cash, revision: 1 },
  };
}

const SOCKS = offer('qb-socks', 'qa-socks', '데일리 삭스', 12000, 1, 3000);
const CANDLE = offer('qb-candle', 'qa-candle', '소이 캔들', 18000, 0, 4500);
const KEYBOARD = offer('qb-keyboard', 'qa-keyboard', '기계식 키보드', 139000, 6, 28000);
const SPEAKER = offer('qb-speaker', 'qa-speaker', '블루투스 스피커', 79000, 4, null);
const HEADPHONE = offer('wish-headphone', 'headphone', '헤드폰', 359000, 0, null);

/** The stand-in for the API inside this test: catalog pages, and purchase verdicts kept per key. */
let catalog: Record<'qb' | 'wish', Offer[]>;
let verdicts: Map<string, Record<string, unknown>>;
let decide: (offerId: string, key: string) => Record<string, unknown> | null;
let failCatalog: (() => never) | null;

function orderFor(target: Offer, overrides: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    offerId: target.offerId,
    itemId: ITEM_ID,
    product: target.product,
    pointsSpent: target.pointPrice,
    bonusTickets: 0,
    status: 'fulfilled',
    createdAt: '2025-07-01T10:00:00.000Z',
    ...overrides,
  };
}

function receipt(key: string, offerId: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    requestKey: key,
    requestHash: status === 'unknown' ? null : sha256(JSON.stringify({ offerId })),
    status,
    ...extra,
  };
}

function committed(key: string, offerId: string) {
  const target = [...catalog.qb, ...catalog.wish].find((o) => o.offerId === offerId)!;
  return receipt(key, offerId, 'committed', { order: orderFor(target) });
}

function catalogPage(path: string) {
  const url = new URL(path, 'https://api.test');
  const section = url.searchParams.get('section') as 'qb' | 'wish';
  const start = Number(url.searchParams.get('cursor')?.slice(1) ?? 0);
  const all = catalog[section];
  const end = start + 100;
  const hasMore = end < all.length;
  return {
    version: 1,
    items: all.slice(start, end),
    hasMore,
    nextCursor: hasMore ? `o${end}` : null,
    cashCheckout: { available: false, reason: 'NOT_CONFIGURED' },
  };
}

function route(_member: string, path: string, body?: unknown, key?: string): unknown {
  if (path.startsWith('/shop/catalog')) {
    if (failCatalog) failCatalog();
    return catalogPage(path);
  }
  if (path === '/shop/orders') {
    const seen = verdicts.get(key!);
    if (seen) return seen;
    const answer = decide((body as { offerId: string }).offerId, key!);
    if (answer === null) return receipt(key!, '', 'unknown');
    verdicts.set(key!, answer);
    return answer;
  }
  if (path.startsWith('/shop/requests/')) {
    const asked = decodeURIComponent(path.slice('/shop/requests/'.length));
    return verdicts.get(asked) ?? receipt(asked, '', 'unknown');
  }
  throw new Error(`no route for ${path}`);
}

const callsTo = (prefix: string) => call.mock.calls.filter(([, path]) => (path as string).startsWith(prefix));

function setup(overrides: Partial<ShopProps> = {}) {
  const props: ShopProps = {
    memberId: MEMBER,
    points: 12000,
    newRequestsEnabled: true,
    financialReview: false,
    onChanged: jest.fn(async () => {}),
    onSessionExpired: jest.fn(),
    onReviews: jest.fn(),
    onShowReceipt: jest.fn(),
    onPurchaseHistory: jest.fn(),
    ...overrides,
  };
  const view = render(<Shop {...props} />);
  return { props, ...view };
}

async function flush(rounds = 30) {
  for (let i = 0; i < rounds; i += 1) await act(async () => {});
}

/** Waits until the mount or an action has ended. */
async function settled() {
  await flush();
  expect(screen.queryByLabelText('샵 주문 확인 중')).toBeNull();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The grid's heading (the brand word in it is drawn as the logo). */
const gridHeading = () => screen.getAllByRole('header').at(-1)!;

/** Offers that fill a page of 100, so that the page can say there is more. */
function fillers(count: number, from = 0): Offer[] {
  return Array.from({ length: count }, (_, i) =>
    offer(`qb-filler-${from + i}`, 'qa-cable', `케이블 ${from + i}`, 15000, 1, 3500),
  );
}

/** Opens an offer's detail and its checkout page. */
async function checkout(name: string) {
  fireEvent.press(button(new RegExp(`^${name}, `)));
  fireEvent.press(button('구매하기'));
  expect(screen.getByText('주문 / 결제')).toBeTruthy();
}

/** Buys the socks with their whole point price from the grid. */
async function buySocks() {
  await checkout('데일리 삭스');
  fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
  fireEvent.press(button('3,000 P로 구매하기'));
  await settled();
}

function storeRecord(receiptValue: unknown, target = SOCKS) {
  const quote = {
    offerId: target.offerId,
    pointPrice: target.pointPrice,
    productId: target.product.id,
    productRevision: target.product.revision,
  };
  const record = {
    version: 1,
    owner: MEMBER,
    key: KEY,
    quote,
    requestHash: sha256(JSON.stringify({ offerId: target.offerId })),
    receipt: receiptValue,
  };
  storage.items.set(STORE_KEY, JSON.stringify(record));
}

beforeEach(() => {
  storage.items.clear();
  shopPurchases.deactivate();
  catalog = { qb: [SOCKS, CANDLE, KEYBOARD, SPEAKER], wish: [HEADPHONE] };
  verdicts = new Map();
  decide = (offerId, key) => committed(key, offerId);
  failCatalog = null;
  call.mockReset();
  call.mockImplementation(async (...args: [string, string, unknown?, string?]) => route(...args));
});

describe('browsing', () => {
  it('opens on the ticket shop: one catalog page, cards held back until the journal and the load are done', async () => {
    setup({ memberId: MEMBER.toUpperCase() });
    expect(screen.getByLabelText('샵 주문 확인 중')).toBeTruthy();
    await settled();
    expect(callsTo('/shop/catalog').map(([, path]) => path)).toEqual(['/shop/catalog?section=qb']);
    expect(call.mock.calls.every(([member]) => member === MEMBER)).toBe(true);
    expect(gridHeading()).toHaveTextContent(/상품$/);
    expect(screen.getByLabelText('쇼핑도 하고 티켓도 받고')).toBeTruthy();
    expect(button('데일리 삭스, 12,000원, 상세 보기')).toBeEnabled();
    expect(screen.getByText('12,000 원')).toBeTruthy();
    expect(screen.getByText('구매 시 티켓 1장 증정')).toBeTruthy();
    expect(screen.getAllByText('티켓 증정 없음')).toHaveLength(1);
    expect(screen.queryByText('상품 더 보기')).toBeNull();
    fireEvent.press(button('상품 후기'));
  });

  it('pages with "상품 더 보기", then a sort other than the newest reads the section again from its first page', async () => {
    catalog.qb = [SOCKS, CANDLE, ...fillers(98), KEYBOARD];
    setup();
    await settled();
    expect(screen.getByText('소이 캔들')).toBeTruthy();
    expect(screen.queryByText('기계식 키보드')).toBeNull();
    fireEvent.press(button('상품 더 보기'));
    await settled();
    expect(screen.getByText('기계식 키보드')).toBeTruthy();
    expect(screen.queryByText('상품 더 보기')).toBeNull();

    // a newer catalog of three pages; a sort needs every page
    catalog.qb = [SOCKS, ...fillers(99), CANDLE, ...fillers(99, 99), KEYBOARD];
    fireEvent.press(button('상품 정렬, 신상품순'));
    fireEvent.press(screen.getByRole('radio', { name: '고가순' }));
    await settled();
    // every page is held already, so only the order changes
    expect(callsTo('/shop/catalog')).toHaveLength(2);

    call.mockClear();
    fireEvent.press(button('상품 정렬, 고가순'));
    fireEvent.press(screen.getByRole('radio', { name: '신상품순' }));
    fireEvent.press(screen.getByRole('tab', { name: '위시샵' }));
    await settled();
    fireEvent.press(screen.getByRole('tab', { name: '티켓샵' }));
    await settled();
    expect(button('상품 더 보기')).toBeEnabled();
    call.mockClear();
    fireEvent.press(button('상품 정렬, 신상품순'));
    fireEvent.press(screen.getByRole('radio', { name: '저가순' }));
    await settled();
    expect(callsTo('/shop/catalog').map(([, path]) => path)).toEqual([
      '/shop/catalog?section=qb',
      '/shop/catalog?section=qb&cursor=o100',
      '/shop/catalog?section=qb&cursor=o200',
    ]);
    const names = screen.getAllByRole('button', { name: /상세 보기$/ }).map((card) => card.props.accessibilityLabel);
    // equal prices keep the server's order
    expect(names.slice(0, 3)).toEqual([
      '데일리 삭스, 12,000원, 상세 보기',
      '케이블 0, 15,000원, 상세 보기',
      '케이블 1, 15,000원, 상세 보기',
    ]);
    expect(names.at(-1)).toBe('기계식 키보드, 139,000원, 상세 보기');
    expect(screen.queryByText('상품 더 보기')).toBeNull();
  });

  it('switches to the wish shop: the ticket sort goes, the category resets, one page is read', async () => {
    setup();
    await settled();
    fireEvent.press(screen.getByRole('tab', { name: '디지털 카테고리' }));
    expect(gridHeading()).toHaveTextContent('디지털');
    expect(screen.queryByText('데일리 삭스')).toBeNull();
    fireEvent.press(button('상품 정렬, 신상품순'));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '티켓순',
      '신상품순',
      '고가순',
      '저가순',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: '티켓순' }));
    call.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: '위시샵' }));
    await settled();
    expect(callsTo('/shop/catalog').map(([, path]) => path)).toEqual(['/shop/catalog?section=wish']);
    expect(button('상품 정렬, 신상품순')).toBeTruthy();
    expect(gridHeading()).toHaveTextContent('위시 상품');
    expect(screen.queryByLabelText('쇼핑도 하고 티켓도 받고')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '의류 카테고리' }));
    expect(screen.getByText('이 카테고리의 상품이 없어요')).toBeTruthy();
  });

  it('tells a failed first load in the list area and reads again with "다시 불러오기"', async () => {
    failCatalog = () => {
      throw new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    };
    setup();
    await settled();
    expect(screen.getByText('상품을 불러오지 못했어요.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    failCatalog = null;
    fireEvent.press(button('다시 불러오기'));
    await settled();
    expect(button('데일리 삭스, 12,000원, 상세 보기')).toBeEnabled();
  });

  it('fails a load of every page whose cursors lead back', async () => {
    catalog.qb = [SOCKS, ...fillers(99)];
    const full = catalogPage('/shop/catalog?section=qb');
    // the first page leads to A, A to B and B back to A
    call.mockImplementation(async (_member: string, path: string) => ({
      ...full,
      hasMore: true,
      nextCursor: path.endsWith('cursor=A') ? 'B' : 'A',
    }));
    setup();
    await settled();
    fireEvent.press(button('상품 정렬, 신상품순'));
    fireEvent.press(screen.getByRole('radio', { name: '저가순' }));
    await settled();
    expect(screen.getByText('상품을 불러오지 못했어요.')).toBeTruthy();
    expect(callsTo('/shop/catalog').map(([, path]) => path.split('cursor=')[1])).toEqual([
      undefined,
      undefined,
      'A',
      'B',
    ]);
  });

  it('signs out on a 401 of the first load and shows nothing more', async () => {
    failCatalog = () => {
      throw new ApiError('다시 로그인해 주세요.', 401);
    };
    const { props } = setup();
    await flush();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('샵 계정 확인 중')).toBeTruthy();
    expect(screen.queryByText('상품을 불러오지 못했어요.')).toBeNull();
  });
});

describe('checkout', () => {
  it('buys with the full point price: stored, sent, the member reloaded, finished, then the receipt', async () => {
    const { props } = setup();
    await settled();
    await checkout('데일리 삭스');
    expect(button('결제 연결 준비 중')).toBeDisabled();
    expect(screen.getByText('보유 12,000 P')).toBeTruthy();
    expect(screen.getByText('3,000 P 사용 시 상품 금액 전액 결제')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
    expect(screen.getByText('−12,000원')).toBeTruthy();
    expect(screen.getByText('0 원')).toBeTruthy();
    expect(screen.getByText('포인트 구매 · 추가 티켓 없음')).toBeTruthy();

    let storedWhenSent: string | undefined;
    decide = (offerId, key) => {
      storedWhenSent = storage.items.get(STORE_KEY);
      return committed(key, offerId);
    };
    (props.onChanged as jest.Mock).mockImplementation(async () => {
      // the member is reloaded before the record is let go
      expect(storage.items.has(STORE_KEY)).toBe(true);
    });
    fireEvent.press(button('3,000 P로 구매하기'));
    await settled();
    expect(JSON.parse(storedWhenSent!).quote).toEqual({
      offerId: 'qb-socks',
      pointPrice: 3000,
      productId: 'qa-socks',
      productRevision: 1,
    });
    const [[, , body, key]] = callsTo('/shop/orders');
    expect(body).toEqual({ offerId: 'qb-socks' });
    expect(callsTo('/shop/requests/').map(([, path]) => path)).toEqual([`/shop/requests/${key}`]);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(props.onShowReceipt).toHaveBeenCalledTimes(1);
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(screen.getByText('구매가 완료되었습니다')).toBeTruthy();
    expect(screen.getByText('3,000 P')).toBeTruthy();
    expect(callsTo('/shop/catalog')).toHaveLength(2);
    fireEvent.press(button('구매 내역 보기'));
    expect(props.onPurchaseHistory).toHaveBeenCalledTimes(1);
    fireEvent.press(button('쇼핑 계속하기'));
    expect(gridHeading()).toHaveTextContent(/상품$/);
  });

  it('prices part payments without buying them, and explains the points it cannot take', async () => {
    setup({ points: 2000 });
    await settled();
    await checkout('데일리 삭스');
    expect(screen.getByRole('radio', { name: '포인트' })).toBeDisabled();
    fireEvent.press(button('모두 사용'));
    expect(screen.getByLabelText('사용할 포인트 금액').props.value).toBe('2000');
    expect(screen.getByText('−8,000원')).toBeTruthy();
    expect(screen.getByText('4,000 원')).toBeTruthy();
    expect(screen.queryByText('티켓 혜택')).toBeNull();
    expect(button('결제 연결 준비 중')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('사용할 포인트 금액'), '2,500');
    expect(screen.getByText('보유 포인트까지 사용할 수 있어요.')).toBeTruthy();
    expect(button('포인트 금액 확인')).toBeDisabled();
    expect(screen.getByText('확인 필요')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('사용할 포인트 금액'), '12a');
    expect(screen.getByLabelText('사용할 포인트 금액').props.value).toBe('2500');
    fireEvent.press(button('상품 상세로 돌아가기'));
    fireEvent.press(button('상품 상세 닫기'));
    expect(screen.queryByText('상품 상세')).toBeNull();
  });

  it('offers a cash-only offer for cash alone', async () => {
    setup();
    await settled();
    await checkout('블루투스 스피커');
    expect(screen.getByText('이 상품은 현금으로 결제할 수 있어요.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '혼합' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: '현금' })).toBeEnabled();
    expect(button('결제 연결 준비 중')).toBeDisabled();
    expect(screen.getByText('티켓 혜택')).toBeTruthy();
  });

  it.each([
    ['payment review', { financialReview: true }],
    ['purchases switched off', { newRequestsEnabled: false }],
  ])('sends nothing under %s', async (_name, overrides) => {
    setup(overrides);
    await settled();
    await checkout('데일리 삭스');
    fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
    expect(button('3,000 P로 구매하기')).toBeDisabled();
    if ('financialReview' in overrides) {
      expect(screen.getAllByText('거래 내용을 확인 중이어서 새 구매가 제한돼요.').length).toBeGreaterThan(0);
    }
    fireEvent.press(button('3,000 P로 구매하기'));
    await settled();
    expect(callsTo('/shop/orders')).toHaveLength(0);
  });

  it('refuses an offer that changed on the server once the catalog was read again', async () => {
    catalog.qb = [SOCKS, ...fillers(99), CANDLE];
    setup();
    await settled();
    await checkout('데일리 삭스');
    fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
    // a sort reads the section again, where the offer now costs more
    catalog.qb = [{ ...SOCKS, pointPrice: 3500 }, ...fillers(99), CANDLE];
    fireEvent.press(button('상품 정렬, 신상품순'));
    fireEvent.press(screen.getByRole('radio', { name: '고가순' }));
    await settled();
    fireEvent.press(button('3,000 P로 구매하기'));
    await settled();
    expect(screen.getAllByText('상품 정보가 바뀌었어요. 다시 선택해 주세요.').length).toBeGreaterThan(0);
    expect(callsTo('/shop/orders')).toHaveLength(0);
    expect(storage.items.size).toBe(0);
  });
});

describe('a stored purchase', () => {
  it('shows a rejection until it is acknowledged, then a new purchase can start', async () => {
    decide = (offerId, key) => receipt(key, offerId, 'rejected', { reason: 'INSUFFICIENT_POINTS' });
    setup();
    await settled();
    await buySocks();
    expect(screen.queryByText('주문 / 결제')).toBeNull();
    expect(screen.getByText('구매되지 않았어요')).toBeTruthy();
    expect(screen.getByText('사용할 수 있는 포인트가 부족해요.')).toBeTruthy();
    expect(screen.getByText('3,000 P 사용')).toBeTruthy();
    expect(button('데일리 삭스, 12,000원, 상세 보기')).toBeDisabled();

    call.mockClear();
    decide = (offerId, key) => committed(key, offerId);
    fireEvent.press(button('결과 확인하고 다시 선택'));
    await settled();
    expect(callsTo('/shop/requests/')).toHaveLength(0);
    expect(callsTo('/shop/catalog')).toHaveLength(1);
    expect(storage.items.size).toBe(0);
    await buySocks();
    expect(screen.getByText('구매가 완료되었습니다')).toBeTruthy();
  });

  it.each([
    ['OUT_OF_STOCK', '상품 공급을 확인 중이에요.'],
    ['SOMETHING_NEW', '구매가 완료되지 않았어요.'],
  ])('words a stored rejection %s found at mount', async (reason, text) => {
    storeRecord(receipt(KEY, SOCKS.offerId, 'rejected', { reason }));
    verdicts.set(KEY, receipt(KEY, SOCKS.offerId, 'rejected', { reason }));
    setup();
    await settled();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('settles a committed purchase left from before at once: member reloaded, finished, receipt shown', async () => {
    storeRecord(null);
    verdicts.set(KEY, committed(KEY, SOCKS.offerId));
    const { props } = setup();
    await settled();
    expect(callsTo('/shop/orders')).toHaveLength(0);
    expect(callsTo('/shop/requests/')).toHaveLength(2);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('구매가 완료되었습니다')).toBeTruthy();
    expect(storage.items.size).toBe(0);
  });

  it('offers inspection and a resend with the same key for an undecided purchase', async () => {
    storeRecord(null);
    setup();
    await settled();
    expect(screen.getByText('이전 구매 요청 확인')).toBeTruthy();
    expect(screen.getByText('구매 결과를 확인하고 있어요.')).toBeTruthy();
    expect(button('데일리 삭스, 12,000원, 상세 보기')).toBeDisabled();
    fireEvent.press(button('구매 다시 확인'));
    await settled();
    const [[, , body, key]] = callsTo('/shop/orders');
    expect([body, key]).toEqual([{ offerId: 'qb-socks' }, KEY]);
    expect(screen.getByText('구매가 완료되었습니다')).toBeTruthy();
  });

  it('keeps the notice after a lost answer, with the text of the failure', async () => {
    decide = () => {
      throw new Error('응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.');
    };
    setup();
    await settled();
    await buySocks();
    expect(screen.getByText('기존 구매의 결과를 다시 확인해 주세요.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(/^응답을 확인하지 못했어요\./);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt).toBeNull();
  });

  it('leaves the shop blocked with its line when the stored record cannot be read', async () => {
    storage.items.set(STORE_KEY, '{"version":1}');
    setup();
    await settled();
    expect(screen.getByText('저장된 주문을 먼저 확인해야 새로 구매할 수 있어요.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(/^저장된 주문 요청을 읽지 못했어요\./);
    await checkout('데일리 삭스');
    fireEvent.press(screen.getByRole('radio', { name: '포인트' }));
    expect(button('3,000 P로 구매하기')).toBeDisabled();
    expect(storage.items.get(STORE_KEY)).toBe('{"version":1}');
  });
});

describe('a committed order that is not the quoted purchase', () => {
  const charged = () => receipt(KEY, SOCKS.offerId, 'committed', { order: orderFor(SOCKS, { pointsSpent: 3500 }) });

  it('is refused and never shown as the quoted order, yet the member sees the charge, acknowledges it and can buy again', async () => {
    storeRecord(null);
    verdicts.set(KEY, charged());
    const { props } = setup();
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent(/^주문 결과가 요청한 내용과 일치하지 않아요\./);
    expect(screen.queryByText('구매가 완료되었습니다')).toBeNull();
    expect(screen.getByText('결제 내용을 확인해 주세요')).toBeTruthy();
    const shown = screen.getByLabelText('확인된 결제: 데일리 삭스, 3,500 P');
    expect(within(shown).getByText('3,500 P')).toBeTruthy();
    expect(props.onChanged).not.toHaveBeenCalled();

    call.mockClear();
    fireEvent.press(button('확인된 결제 내용 확인'));
    await settled();
    expect(callsTo('/shop/requests/').map(([, path]) => path)).toEqual([`/shop/requests/${KEY}`]);
    expect(storage.items.size).toBe(0);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/확인된 결제 내용으로 이전 주문을 정리했어요/)).toBeTruthy();
    expect(screen.queryByText('결제 내용을 확인해 주세요')).toBeNull();
    expect(button('데일리 삭스, 12,000원, 상세 보기')).toBeEnabled();
  });

  it('stays when the server no longer reports that order', async () => {
    storeRecord(null);
    verdicts.set(KEY, charged());
    setup();
    await settled();
    verdicts.set(KEY, receipt(KEY, '', 'unknown'));
    fireEvent.press(button('확인된 결제 내용 확인'));
    await settled();
    expect(storage.items.has(STORE_KEY)).toBe(true);
    expect(screen.getByText('결제 내용을 확인해 주세요')).toBeTruthy();
  });
});

it('gives every pressable a role and a label', async () => {
  setup();
  await settled();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
