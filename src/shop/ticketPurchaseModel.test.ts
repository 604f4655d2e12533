// @jest-environment node
import { canExchangeTicket, parsePaymentCapabilities, ticketOrderStatusLabel } from './ticketPurchaseModel';

const OPEN = {
  price: 5500,
  points: 5500,
  hydrated: true,
  busy: false,
  operationEnabled: true,
  financialReview: false,
  pendingPurchase: false,
  handlerAvailable: true,
};

describe('canExchangeTicket', () => {
  it('holds with all eight conditions', () => {
    expect(canExchangeTicket(OPEN)).toBe(true);
  });

  it.each([
    ['price 0', { price: 0 }],
    ['a fractional price', { price: 5500.5 }],
    ['a price given as text', { price: '5500' }],
    ['one point short', { points: 5499 }],
    ['points beyond safe integers', { points: 2 ** 53 }],
    ['not hydrated', { hydrated: 1 }],
    ['busy', { busy: true }],
    ['busy unknown', { busy: undefined }],
    ['exchange switched off', { operationEnabled: false }],
    ['exchange flag absent', { operationEnabled: undefined }],
    ['payment review', { financialReview: true }],
    ['a ticket order held', { pendingPurchase: true }],
    ['no handler', { handlerAvailable: false }],
  ])('fails with %s', (_case, change) => {
    expect(canExchangeTicket({ ...OPEN, ...change })).toBe(false);
  });
});

describe('parsePaymentCapabilities', () => {
  const answer = (checkout: Record<string, unknown>, version: unknown = 1) => ({
    version,
    ticketCheckout: { canCreateOrder: true, canRecheckExistingOrder: true, state: 'available', ...checkout },
  });

  it.each([
    [answer({}), { canCreate: true, canCheck: true }],
    [answer({ state: 'unavailable' }), { canCreate: false, canCheck: true }],
    [answer({ canCreateOrder: false, canRecheckExistingOrder: false }), { canCreate: false, canCheck: false }],
    [answer({}, 2), null],
    [answer({ state: 'paused' }), null],
    [answer({ canCreateOrder: 'true' }), null],
    [{ version: 1 }, null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parsePaymentCapabilities(value)).toEqual(expected);
  });
});

it('calls a paid order with money given back a partial refund', () => {
  expect(ticketOrderStatusLabel({ status: 'paid', refundedAmount: 0 })).toBe('지급 완료');
  expect(ticketOrderStatusLabel({ status: 'paid', refundedAmount: 1 })).toBe('부분 환불된 주문이에요');
  expect(ticketOrderStatusLabel({ status: 'review', refundedAmount: 1 })).toBe('추가 확인 중');
});
