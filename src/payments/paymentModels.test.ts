import { ticketOrderStatusLabel } from '../shop/ticketPurchaseModel';
import { listKeys, UnreadableAnswerError } from './answerShape';
import {
  appendOlder,
  canLoadOlder,
  noticesTitle,
  noticeWords,
  readNoticePage,
  refundLine,
} from './paymentNoticesModel';
import { readReviewOrders, reviewStatusLabel, shortDate } from './paymentReviewsModel';
import { entryTime, mergeOlder, questionFits, readSupportThread, supportStatusLabel } from './paymentSupportModel';

const ORDER = {
  id: 'b1e2c3d4-0000-4000-8000-000000000001',
  status: 'paid',
  amount: 5500,
  tickets: 1,
  refundedAmount: 0,
  createdAt: '2025-03-04T05:06:07.089Z',
};

describe('the three ticket status tables', () => {
  it.each<[string, number, string, string, string]>([
    ['pending', 0, '결제 확인 대기', '결제 확인 대기', '결제 확인 중'],
    ['paid', 0, '지급 완료', '지급 완료', '결제 완료'],
    ['paid', 100, '부분 환불된 주문이에요', '부분 환불 완료', '부분 환불 완료'],
    ['refund_pending', 0, '환불 확인 중', '환불 확인 중', '환불 처리 중'],
    ['refunded', 5500, '환불 완료', '환불 완료', '환불 완료'],
    ['cancelled', 5500, '결제 취소', '결제 취소', '결제 취소'],
    ['review', 0, '추가 확인 중', '확인 중', '추가 확인 중'],
  ])('%s with %i refunded', (status, refundedAmount, purchase, reviews, support) => {
    const order = { status, refundedAmount } as Parameters<typeof ticketOrderStatusLabel>[0];
    expect([ticketOrderStatusLabel(order), reviewStatusLabel(order), supportStatusLabel(order)]).toEqual([
      purchase,
      reviews,
      support,
    ]);
  });

  it('names a status outside the six for each screen its own way', () => {
    const order = { status: 'disputed', refundedAmount: 0 };
    expect([reviewStatusLabel(order), supportStatusLabel(order)]).toEqual(['확인 중', '주문 확인 중']);
    expect(reviewStatusLabel({ status: 'constructor', refundedAmount: 0 })).toBe('확인 중');
  });
});

describe('answers used without a validator', () => {
  it('reads the ticket orders, an absent amount as 0', () => {
    const { amount, ...withoutAmount } = ORDER;
    expect(amount).toBe(5500);
    expect(readReviewOrders([ORDER, withoutAmount]).map((order) => order.amount)).toEqual([5500, 0]);
  });

  it.each<[string, unknown]>([
    ['an object instead of a list', { orders: [ORDER] }],
    ['an order without an id', [{ ...ORDER, id: undefined }]],
    ['a date that is no date', [{ ...ORDER, createdAt: 'yesterday' }]],
    ['a ticket count in words', [{ ...ORDER, tickets: '한 장' }]],
    ['null in the list', [null]],
  ])('fails without a message of its own on %s, so the step shows its fallback', (_, answer) => {
    expect(() => readReviewOrders(answer)).toThrow(UnreadableAnswerError);
    expect(() => readReviewOrders(answer)).toThrow(expect.objectContaining({ message: '' }));
  });

  it.each<[string, unknown]>([
    ['a thread without a timeline', { order: { id: 'o', status: 'paid', amountKrw: 1 } }],
    ['a thread without an order', { timeline: [], hasMore: false, nextCursor: null }],
    ['an entry without text', { order: { id: 'o', status: 'paid', amountKrw: 1 }, timeline: [{ id: 'e' }] }],
  ])('refuses %s', (_, answer) => {
    expect(() => readSupportThread(answer)).toThrow(UnreadableAnswerError);
  });

  it.each<[string, unknown]>([
    ['a page without items', { unread: 0, hasMore: false, nextCursor: null }],
    ['a notice without an order', { items: [{ id: 'n', kind: 'x', createdAt: ORDER.createdAt }] }],
  ])('refuses a notice page with %s', (_, answer) => {
    expect(() => readNoticePage(answer)).toThrow(UnreadableAnswerError);
  });
});

describe('payment notices', () => {
  const notice = (id: string, change: object = {}) => ({
    id,
    kind: 'settlement_result',
    orderId: ORDER.id,
    readAt: null,
    createdAt: ORDER.createdAt,
    payload: { totalRefundedKrw: 12000 },
    ...change,
  });
  const page = (items: object[], rest: object) => readNoticePage({ items, unread: 2, hasMore: false, ...rest });

  it.each<[unknown, boolean]>([
    ['c-1', true],
    ['', false],
    [null, false],
    [undefined, false],
    [7, false],
  ])('offers older notices with the cursor %j only when it is a text', (cursor, offered) => {
    expect(canLoadOlder(page([], { hasMore: true, nextCursor: cursor }))).toBe(offered);
  });

  it('appends an older page without merging, the counts of the newest answer', () => {
    const joined = appendOlder(page([notice('a')], { unread: 3 }), page([notice('a'), notice('b')], { unread: 1 }));
    expect(joined.items.map((each) => each.id)).toEqual(['a', 'a', 'b']);
    expect(joined.unread).toBe(1);
    expect(listKeys(joined.items.map((each) => each.id))).toEqual(['a', 'a#1', 'b']);
  });

  it('says what each kind is, and the refund total only of a result with a whole amount', () => {
    expect(noticeWords('refund_moved').title).toBe('결제 처리 안내가 있어요');
    expect(noticeWords('toString').title).toBe('결제 처리 안내가 있어요');
    const [withTotal, withoutTotal, offer] = page(
      [notice('a'), notice('b', { payload: { totalRefundedKrw: '12000' } }), notice('c', { kind: 'settlement_offer' })],
      {},
    ).items;
    expect([withTotal, withoutTotal, offer].map((each) => refundLine(each!))).toEqual([
      '누적 환불액 12,000원',
      null,
      null,
    ]);
    expect([noticesTitle(0), noticesTitle(3)]).toEqual(['결제 알림', '결제 알림 · 3']);
  });
});

describe('the support thread', () => {
  const entry = (id: string, text = id) => ({ id, kind: 'support_reply', text, createdAt: ORDER.createdAt });
  const thread = (timeline: object[], hasMore = false) =>
    readSupportThread({ order: { id: ORDER.id, status: 'paid', amountKrw: 5500 }, timeline, hasMore, nextCursor: 'x' });

  it('puts the older page first and keeps a repeated entry once, in its older place, with the held content', () => {
    const merged = mergeOlder(
      thread([entry('b', 'held b'), entry('c')]),
      thread([entry('a'), entry('b', 'old b')], true),
    );
    expect(merged.timeline.map((each) => [each.id, each.text])).toEqual([
      ['a', 'a'],
      ['b', 'held b'],
      ['c', 'c'],
    ]);
    expect(merged.hasMore).toBe(true);
  });

  it.each<[string, boolean]>([
    [`  ${'가'.repeat(9)}  `, false],
    [`  ${'가'.repeat(10)}  `, true],
    ['가'.repeat(1001), false],
  ])('sends %j: %s', (typed, fits) => {
    expect(questionFits(typed)).toBe(fits);
  });

  it('writes times in Seoul with two-digit hours', () => {
    expect(entryTime('2025-03-04T00:05:00.000Z')).toBe('3월 4일 오전 09:05');
    expect(entryTime('2025-03-04T15:30:00.000Z')).toBe('3월 5일 오전 12:30');
    expect(shortDate('2025-03-04T05:06:07.089Z')).toMatch(/^25\. 3\. [45]\.$/);
  });
});
