import { SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE } from '../api/shopRecords';
import { appendNew, cashPaymentLines, historyResponse, HISTORY_TEXT } from './purchaseHistoryModel';
import { parseCashShopPayment } from './cashShopReads';

const order = (n: number) => ({
  id: `c0ffee00-0000-4000-8000-${String(n).padStart(12, '0')}`,
  offerId: 'qb-socks-01',
  itemId: `d0ffee00-0000-4000-8000-${String(n).padStart(12, '0')}`,
  product: { id: 'qa-socks', name: '양말', grade: 'C', price: 12000, revision: 1 },
  pointsSpent: 3000,
  bonusTickets: 0,
  status: 'fulfilled',
  createdAt: '2025-03-04T05:06:07.089Z',
});
const twelve = Array.from({ length: 12 }, (_, i) => order(i + 1));

describe('point purchase pages', () => {
  it('takes a short page with more to come, and ignores a cursor sent without more', () => {
    expect(historyResponse({ items: twelve, hasMore: true, nextBeforeId: twelve[11]!.id }).next).toBe(twelve[11]!.id);
    expect(historyResponse({ items: twelve, hasMore: false, nextBeforeId: twelve[11]!.id }).next).toBeNull();
  });

  it.each<[string, unknown]>([
    ['more to come without a cursor', { items: twelve, hasMore: true, nextBeforeId: null }],
    ['one order twice', { items: [order(1), order(1)], hasMore: false, nextBeforeId: null }],
    ['101 orders', { items: Array.from({ length: 101 }, (_, i) => order(i + 1)), hasMore: false, nextBeforeId: null }],
  ])('refuses a page with %s', (_, page) => {
    expect(() => historyResponse(page)).toThrow(HISTORY_TEXT.pageInvalid);
  });

  it('refuses a bad order with its own parser error', () => {
    const page = { items: [{ ...order(1), status: 'refunded' }], hasMore: false, nextBeforeId: null };
    expect(() => historyResponse(page)).toThrow(SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE);
  });

  it('appends only the entries not held yet', () => {
    expect(appendNew([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }]).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the cash order panel', () => {
  const cash = {
    id: '6e2f3041-5b6c-4d7e-9f80-0b1c2d3e4f51',
    offerId: 'qb-earbuds-01',
    product: { id: 'qa-earbuds', name: '이어버드', grade: 'B', price: 89000, revision: 1 },
    section: 'qb',
    amountKrw: 89000,
    currency: 'KRW',
    bonusTickets: 3,
    status: 'pending',
    supplyStatus: 'held',
    fulfillment: {
      policyId: null,
      method: 'own_courier',
      feeKrw: 3000,
      executionAvailable: true,
      unavailableReason: null,
    },
    createdAt: '2025-03-04T05:06:07.089Z',
  };
  const payment = (status: string, itemId: string | null, bonusIssued: boolean, extra: object = {}) =>
    parseCashShopPayment(
      {
        order: cash,
        payment: { status, verifiedRefundedKrw: 0, reviewReason: status === 'review' ? 'CHARGEBACK' : null, ...extra },
        fulfillment: { itemId, bonusTickets: 3, bonusIssued },
        checkout: { available: false, reason: 'PAYMENT_PIPELINE_NOT_READY' },
      },
      cash,
    );
  const ITEM = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e09';

  it.each([
    [
      'paid with 3 tickets issued',
      payment('paid', ITEM, true),
      '결제 확인 완료',
      ['상품 지급 기록 있음', '최초 티켓 지급 3장', '최초 지급 내역이며 현재 잔액과 달라요.'],
    ],
    [
      'pending',
      payment('pending', null, false),
      '결제 확인 대기',
      ['결제 결과를 확인하고 있어요.', '상품 지급 확인 전', '추가 티켓 3장 · 지급 확인 전'],
    ],
    [
      'in review with a refund',
      payment('review', null, false, { verifiedRefundedKrw: 1000 }),
      '거래 확인 중',
      [
        '결제·지급 내역을 확인 중이에요. 도움이 필요하면 고객센터로 문의해 주세요.',
        '결제 취소 확인액 1,000원',
        '상품 지급 확인 전',
        '추가 티켓 3장 · 지급 확인 전',
      ],
    ],
  ])('%s', (_, checked, heading, lines) => {
    expect(cashPaymentLines(checked)).toEqual({ heading, lines, canOpenItem: checked.fulfillment.itemId !== null });
  });
});
