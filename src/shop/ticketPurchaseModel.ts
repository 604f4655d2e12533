// The pure rules of the ticket purchase screen: what the payment side says it
// can do, which of the four views shows, the order's labels and notices, the
// exchange row's gate and the texts of money.

import type { TicketOrderStatus, TicketPurchaseOrder, TicketPurchaseRecord } from '../api/ticketPurchases';
import { isPlainObject } from '../api/values';

export const TICKET_PURCHASE_TEXT = {
  loadFallback: '결과를 확인하지 못했어요. 같은 주문으로 다시 확인해 주세요.',
  quoteRefused: '현재 티켓 가격을 확인하지 못했어요. 다시 확인해 주세요.',
  quoteFailed: '현재 티켓 가격을 확인하지 못했어요.',
  capabilityFailed: '결제 연결 상태를 확인하지 못했어요.',
  notHydrated: '이전 주문을 불러오지 못했어요. 다시 열거나 결제 내역을 확인해 주세요.',
} as const;

/** What GET "/payments/capabilities" allows, reduced to the two flags the screen uses. */
export type TicketCheckoutCapability = {
  /** A new order may be created now. */
  readonly canCreate: boolean;
  /** An existing order may be re-checked with the payment side. */
  readonly canCheck: boolean;
};

/** The capability an answer states, or null when the answer breaks any rule (which counts as a failure). */
export function parsePaymentCapabilities(value: unknown): TicketCheckoutCapability | null {
  if (!isPlainObject(value) || value.version !== 1) return null;
  const checkout = value.ticketCheckout;
  if (!isPlainObject(checkout)) return null;
  const { canCreateOrder, canRecheckExistingOrder, state } = checkout;
  if (typeof canCreateOrder !== 'boolean' || typeof canRecheckExistingOrder !== 'boolean') return null;
  if (state !== 'available' && state !== 'unavailable') return null;
  return Object.freeze({
    canCreate: state === 'available' && canCreateOrder,
    canCheck: canRecheckExistingOrder,
  });
}

/** The fields of the catalog's rules that make the one-pack quote, read without trusting the answer. */
export function oneQuoteInput(catalog: unknown): Record<string, unknown> {
  const rules = isPlainObject(catalog) ? catalog.rules : undefined;
  const pack = isPlainObject(rules) ? rules.cashPack : undefined;
  return {
    ruleVersion: isPlainObject(rules) ? rules.version : undefined,
    packs: 1,
    packAmountKrw: isPlainObject(pack) ? pack.krw : undefined,
    packTickets: isPlainObject(pack) ? pack.tickets : undefined,
    currency: 'KRW',
  };
}

export const MIN_PACKS = 1;
export const MAX_PACKS = 10;

export function fewerPacks(packs: number): number {
  return Math.max(MIN_PACKS, packs - 1);
}

export function morePacks(packs: number): number {
  return Math.min(MAX_PACKS, packs + 1);
}

export type PurchaseGate = {
  hydrated: boolean;
  quote: unknown;
  capability: TicketCheckoutCapability | null;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  record: unknown;
  finished: unknown;
};

/** Whether a new order may be started: a fresh journal, a price, an open checkout and nothing held. */
export function isPurchaseAllowed(gate: PurchaseGate): boolean {
  return (
    gate.hydrated &&
    gate.quote !== null &&
    gate.capability?.canCreate === true &&
    gate.newRequestsEnabled &&
    !gate.financialReview &&
    gate.record === null &&
    gate.finished === null
  );
}

export type TicketPurchaseView = 'order' | 'notCreated' | 'unconfirmed' | 'newPurchase';

/** The first view whose condition holds. */
export function ticketPurchaseView(
  record: TicketPurchaseRecord | null,
  finished: TicketPurchaseOrder | null,
): TicketPurchaseView {
  if (record?.order ?? finished) return 'order';
  if (record && record.rejection) return 'notCreated';
  if (record) return 'unconfirmed';
  return 'newPurchase';
}

const STATUS_LABELS: Readonly<Record<TicketOrderStatus, string>> = {
  pending: '결제 확인 대기',
  paid: '지급 완료',
  refund_pending: '환불 확인 중',
  refunded: '환불 완료',
  cancelled: '결제 취소',
  review: '추가 확인 중',
};

/** The order's title on this screen; a paid order with money given back is a partial refund. */
export function ticketOrderStatusLabel(order: Pick<TicketPurchaseOrder, 'status' | 'refundedAmount'>): string {
  if (order.status === 'paid' && order.refundedAmount > 0) return '부분 환불된 주문이에요';
  return STATUS_LABELS[order.status];
}

export type TicketOrderNotice = {
  readonly title: string;
  readonly text: string;
  readonly tone: 'information' | 'warning';
};

const NOTICES: Readonly<Partial<Record<TicketOrderStatus, TicketOrderNotice>>> = {
  pending: { title: '결제 확인 중', text: '아래 버튼으로 결제 결과를 확인해 주세요.', tone: 'information' },
  paid: { title: '티켓 지급 완료', text: '사용 가능한 티켓은 보유 내역에서 확인해 주세요.', tone: 'information' },
  review: {
    title: '추가 확인 중',
    text: '결제 내역을 확인하고 있어요. 새 주문은 확인 후 진행해 주세요.',
    tone: 'warning',
  },
  refund_pending: {
    title: '환불 확인 중',
    text: '확인이 끝날 때까지 일부 티켓 이용이 제한될 수 있어요.',
    tone: 'information',
  },
};

/** The notice under an order, or null for the settled refunds, which get a plain line instead. */
export function ticketOrderNotice(status: TicketOrderStatus): TicketOrderNotice | null {
  return NOTICES[status] ?? null;
}

/** Paid, refunded and cancelled orders are settled; the journal lets them go. */
export function isFinalTicketOrder(status: TicketOrderStatus): boolean {
  return status === 'paid' || status === 'refunded' || status === 'cancelled';
}

export type ExchangeGate = {
  price: unknown;
  points: unknown;
  hydrated: unknown;
  busy: unknown;
  operationEnabled: unknown;
  financialReview: unknown;
  pendingPurchase: unknown;
  handlerAvailable: unknown;
};

/** Whether the points-for-a-ticket row may be pressed: all eight conditions, each exactly. */
export function canExchangeTicket(gate: ExchangeGate): boolean {
  const { price, points } = gate;
  return (
    Number.isSafeInteger(price) &&
    (price as number) > 0 &&
    Number.isSafeInteger(points) &&
    (points as number) >= (price as number) &&
    gate.hydrated === true &&
    gate.busy === false &&
    gate.operationEnabled === true &&
    gate.financialReview === false &&
    gate.pendingPurchase === false &&
    gate.handlerAvailable === true
  );
}
