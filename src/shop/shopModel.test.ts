import type { ShopPurchaseRecord } from '../api/shopPurchases';
import type { ShopOffer } from './shopCatalogReads';
import {
  allPointsInput,
  buyButton,
  canBuy,
  checkoutPreview,
  gridHeading,
  paymentModeEnabled,
  paymentModeInput,
  pointFieldChange,
  PREVIEW_TEXT,
  sameOffer,
  shopCheckoutPreview,
  sortsFor,
  storedNotice,
  visibleOffers,
  type BuyGate,
} from './shopModel';
import { rejectionText } from './shopRejections';

function offer(offerId: string, overrides: Partial<ShopOffer> = {}, productId = 'qa-socks'): ShopOffer {
  return {
    offerId,
    section: 'qb',
    cashPriceKrw: 500,
    bonusTickets: 2,
    pointPrice: 300,
    pointsAvailable: true,
    cashAvailable: false,
    product: { id: productId, name: offerId, grade: 'C', price: 500, revision: 1 },
    ...overrides,
  };
}

describe('shopCheckoutPreview', () => {
  it.each([
    // the worked example: 500 won or 300 points
    [100, { usedPoints: 100, discountKrw: 166, cashDueKrw: 334, fullPoints: false, bonusTickets: null }],
    [300, { usedPoints: 300, discountKrw: 500, cashDueKrw: 0, fullPoints: true, bonusTickets: 0 }],
    [0, { usedPoints: 0, discountKrw: 0, cashDueKrw: 500, fullPoints: false, bonusTickets: 2 }],
  ])('with %i points used', (used, expected) => {
    expect(shopCheckoutPreview(offer('o'), 1000, used)).toEqual({ ...expected, maximumPoints: 300 });
  });

  it('computes the discount exactly where the product of the prices exceeds 2^53', () => {
    const big = offer('o', { cashPriceKrw: 2147483647, pointPrice: 2147483646 });
    const used = 2147483645;
    const preview = shopCheckoutPreview(big, 2147483647, used);
    const exact = (2147483647n * 2147483645n) / 2147483646n;
    expect(preview.discountKrw).toBe(Number(exact));
    expect(preview.discountKrw).toBe(2147483645);
    // a double gets this one wrong
    expect(Math.floor((2147483647 * used) / 2147483646)).not.toBe(preview.discountKrw);
    expect(preview.cashDueKrw).toBe(2);
  });

  it('takes at most the balance or the point price, and nothing from an offer without points', () => {
    expect(shopCheckoutPreview(offer('o'), 200, 0).maximumPoints).toBe(200);
    expect(shopCheckoutPreview(offer('o', { pointPrice: null, pointsAvailable: false }), 900, 0).maximumPoints).toBe(0);
    expect(shopCheckoutPreview(offer('o', { pointsAvailable: false }), 900, 0).maximumPoints).toBe(0);
  });

  it.each([
    ['a cash price of 0', offer('o', { cashPriceKrw: 0 }), 1000, 0, PREVIEW_TEXT.amount],
    ['bonus tickets of 1.5', offer('o', { bonusTickets: 1.5 }), 1000, 0, PREVIEW_TEXT.amount],
    ['a negative balance', offer('o'), -1, 0, PREVIEW_TEXT.amount],
    ['more than 2147483647 points', offer('o'), 1e12, 2147483648, PREVIEW_TEXT.amount],
    [
      'points on an offer without points',
      offer('o', { pointPrice: null, pointsAvailable: false }),
      1000,
      1,
      PREVIEW_TEXT.noPoints,
    ],
    ['more points than held', offer('o'), 200, 201, PREVIEW_TEXT.overBalance],
    ['more points than the price', offer('o'), 1000, 301, PREVIEW_TEXT.overPrice],
  ])('refuses %s', (_name, value, balance, used, message) => {
    expect(() => shopCheckoutPreview(value, balance, used)).toThrow(message);
  });
});

describe('the checkout inputs', () => {
  it.each([
    ['cash mode ignores the field', { mode: 'cash', field: '300' } as const, 0],
    ['an empty field counts as 0', { mode: 'mixed', field: '' } as const, 0],
    ['the full price typed in mixed mode is full points', { mode: 'mixed', field: '300' } as const, 300],
  ])('%s', (_name, input, used) => {
    const result = checkoutPreview(offer('o'), 500, input);
    expect(result.preview?.usedPoints).toBe(used);
  });

  it('turns a preview failure into its text, and an amount too large for the field into the amount text', () => {
    expect(checkoutPreview(offer('o'), 200, { mode: 'mixed', field: '250' })).toEqual({
      preview: null,
      error: PREVIEW_TEXT.overBalance,
    });
    expect(checkoutPreview(offer('o'), 9e9, { mode: 'mixed', field: '9999999999' }).error).toBe(PREVIEW_TEXT.amount);
  });

  it.each([
    ['1,000', { mode: 'mixed', field: '1000' }],
    ['', { mode: 'mixed', field: '' }],
    ['1234567890', { mode: 'mixed', field: '1234567890' }],
    ['12345678901', null],
    ['12a', null],
    ['-5', null],
  ])('takes "%s" typed into the points field as %j', (text, expected) => {
    expect(pointFieldChange(text)).toEqual(expected);
  });

  it('"모두 사용" takes the balance or the price, whichever is smaller', () => {
    expect(allPointsInput(offer('o'), 200)).toEqual({ mode: 'mixed', field: '200' });
    expect(allPointsInput(offer('o'), 500)).toEqual({ mode: 'points', field: '300' });
    expect(allPointsInput(offer('o', { pointPrice: null, pointsAvailable: false }), 500)).toBeNull();
  });

  it('a mode press sets the field, and points need the whole price in the balance', () => {
    expect(paymentModeInput('points', offer('o'))).toEqual({ mode: 'points', field: '300' });
    expect(paymentModeInput('mixed', offer('o'))).toEqual({ mode: 'mixed', field: '0' });
    const wish = offer('w', { section: 'wish', pointPrice: null, pointsAvailable: false });
    expect(['cash', 'mixed', 'points'].map((m) => paymentModeEnabled(m as never, wish, 900, false))).toEqual([
      true,
      false,
      false,
    ]);
    expect(['cash', 'mixed', 'points'].map((m) => paymentModeEnabled(m as never, offer('o'), 200, false))).toEqual([
      true,
      true,
      false,
    ]);
    expect(paymentModeEnabled('cash', offer('o'), 900, true)).toBe(false);
  });
});

describe('buying', () => {
  const gate: BuyGate = {
    ready: true,
    busy: false,
    catalogLoading: false,
    storedRecord: false,
    journalRecord: false,
    newRequestsEnabled: true,
    financialReview: false,
    points: 300,
  };

  it.each([
    ['every condition holds', {}, true],
    ['the journal is not ready', { ready: false }, false],
    ['busy', { busy: true }, false],
    ['the catalog loads', { catalogLoading: true }, false],
    ['a stored record is held', { storedRecord: true }, false],
    ['the journal holds a record', { journalRecord: true }, false],
    ['new requests are off', { newRequestsEnabled: false }, false],
    ['under financial review', { financialReview: true }, false],
    ['too few points', { points: 299 }, false],
  ])('canBuy when %s', (_name, change, expected) => {
    expect(canBuy(offer('o'), { ...gate, ...change })).toBe(expected);
  });

  it('never buys an offer without points', () => {
    expect(canBuy(offer('o', { pointsAvailable: false }), gate)).toBe(false);
    expect(canBuy(offer('o', { pointPrice: null }), gate)).toBe(false);
  });

  it.each([
    ['full points', { mode: 'points', field: '300' }, true, false, { label: '300 P로 구매하기', enabled: true }],
    [
      'full points while busy',
      { mode: 'points', field: '300' },
      true,
      true,
      { label: '300 P로 구매하기', enabled: false },
    ],
    [
      'full points, not buyable',
      { mode: 'points', field: '300' },
      false,
      false,
      { label: '300 P로 구매하기', enabled: false },
    ],
    ['part points', { mode: 'mixed', field: '200' }, true, false, { label: '결제 연결 준비 중', enabled: false }],
    ['cash', { mode: 'cash', field: '0' }, true, false, { label: '결제 연결 준비 중', enabled: false }],
    ['too many points', { mode: 'mixed', field: '900' }, true, false, { label: '포인트 금액 확인', enabled: false }],
  ] as const)('the buy button with %s', (_name, input, buyable, busy, expected) => {
    expect(
      buyButton(
        checkoutPreview(offer('o', { cashPriceKrw: 3000000, pointPrice: 3000000 / 10000 }), 500, input),
        buyable,
        busy,
      ),
    ).toEqual(expected);
  });
});

describe('the grid', () => {
  const offers = [
    offer('a', { bonusTickets: 1, cashPriceKrw: 200 }, 'tee'),
    offer('b', { bonusTickets: 3, cashPriceKrw: 100 }, 'qa-socks'),
    offer('c', { bonusTickets: 3, cashPriceKrw: 200 }, 'qa-cable'),
    offer('d', { section: 'wish', pointPrice: null, pointsAvailable: false }, 'headphone'),
    offer('e', { bonusTickets: 0, cashPriceKrw: 50 }, 'unlisted-product'),
  ];
  const ids = (list: ShopOffer[]) => list.map((o) => o.offerId);

  it.each([
    ['신상품순', ['a', 'b', 'c', 'e']],
    ['티켓순', ['b', 'c', 'a', 'e']],
    ['고가순', ['a', 'c', 'b', 'e']],
    ['저가순', ['e', 'b', 'a', 'c']],
  ] as const)('sorts the section by %s, equal keys in the server order', (sort, expected) => {
    expect(ids(visibleOffers(offers, 'qb', '전체', sort))).toEqual(expected);
  });

  it('filters by category, products without content counting as "기타"', () => {
    expect(ids(visibleOffers(offers, 'qb', '의류', '신상품순'))).toEqual(['a']);
    expect(ids(visibleOffers(offers, 'qb', '기타', '신상품순'))).toEqual(['e']);
    expect(ids(visibleOffers(offers, 'wish', '전체', '신상품순'))).toEqual(['d']);
    expect(visibleOffers(null, 'qb', '전체', '신상품순')).toEqual([]);
  });

  it('offers the ticket sort in the ticket shop only, and heads the grid by section and category', () => {
    expect(sortsFor('qb')).toEqual(['티켓순', '신상품순', '고가순', '저가순']);
    expect(sortsFor('wish')).toEqual(['신상품순', '고가순', '저가순']);
    expect([gridHeading('qb', '전체'), gridHeading('wish', '전체'), gridHeading('wish', '디지털')]).toEqual([
      'Quibo 상품',
      '위시 상품',
      '디지털',
    ]);
  });

  it('compares offers in every field, product included', () => {
    expect(sameOffer(offer('a'), offer('a'))).toBe(true);
    expect(sameOffer(offer('a'), { ...offer('a'), product: { ...offer('a').product, revision: 2 } })).toBe(false);
  });
});

describe('the stored-purchase notice', () => {
  const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
  const record = (receipt: unknown): ShopPurchaseRecord =>
    ({
      version: 1,
      owner: 'm',
      key: KEY,
      quote: { offerId: 'o', pointPrice: 300, productId: 'p', productRevision: 1 },
      requestHash: 'h',
      receipt,
    }) as ShopPurchaseRecord;
  const labels = (notice: ReturnType<typeof storedNotice>) => notice.actions.map((a) => a.label);

  it.each([
    [
      { status: 'committed' },
      false,
      '구매 결과 확인 중',
      '상품이 지급됐어요. 구매 내역을 확인하고 있어요.',
      ['주문 결과 확인'],
    ],
    [
      { status: 'rejected', reason: 'OUT_OF_STOCK' },
      false,
      '구매되지 않았어요',
      '상품 공급을 확인 중이에요.',
      ['결과 확인하고 다시 선택'],
    ],
    [null, true, '이전 구매 요청 확인', '구매 결과를 확인하고 있어요.', ['주문 결과 확인', '구매 다시 확인']],
    [
      null,
      false,
      '이전 구매 요청 확인',
      '기존 구매의 결과를 다시 확인해 주세요.',
      ['주문 결과 확인', '구매 다시 확인'],
    ],
  ])('for a receipt %j (undecided %s)', (receipt, undecided, heading, line, actions) => {
    const notice = storedNotice(record(receipt), undecided, null);
    expect([notice.heading, notice.line, labels(notice)]).toEqual([heading, line, actions]);
  });

  it('shows the reported charge of this record and a way to acknowledge it', () => {
    const order = { id: 'x', pointsSpent: 350 } as never;
    const notice = storedNotice(record(null), false, { requestKey: KEY, order });
    expect(notice.charge?.order).toBe(order);
    expect(labels(notice)).toEqual(['확인된 결제 내용 확인', '주문 결과 확인']);
    // a charge of another request changes nothing
    expect(storedNotice(record(null), false, { requestKey: 'other', order }).charge).toBeNull();
  });

  it.each([
    ['OFFER_UNAVAILABLE', '지금은 구매할 수 없는 상품이에요.'],
    ['POINTS_NOT_ALLOWED', '포인트로 구매할 수 없는 상품이에요.'],
    ['INSUFFICIENT_POINTS', '사용할 수 있는 포인트가 부족해요.'],
    ['OUT_OF_STOCK', '상품 공급을 확인 중이에요.'],
    ['OPERATION_PAUSED', '샵 구매를 잠시 점검하고 있어요.'],
    ['ACCOUNT_RESTRICTED', '계정 거래 내용을 확인 중이에요. 고객센터에 문의해 주세요.'],
    ['PRICE_CHANGED', '구매가 완료되지 않았어요.'],
    ['constructor', '구매가 완료되지 않았어요.'],
  ])('words the rejection %s', (reason, text) => {
    expect(rejectionText(reason)).toBe(text);
  });
});
