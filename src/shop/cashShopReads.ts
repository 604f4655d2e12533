// Reads of the member's cash-shop orders: the order list page by page, the
// payment and delivery state of one order, and the delivered item in the
// member snapshot. The app creates, pays and refunds none of these orders.
// The reader lets only its latest read of a kind deliver, and drops every
// answer that arrives after the member, the sign-in or the selection moved.

import { parseShopProduct, type Product } from '../api/shopRecords';
import { deepFreeze, isIdentifier, isPlainObject, isTimestamp, isUuid, isWholeNumber, ownMember } from '../api/values';

const MAX_AMOUNT = 2147483647;
const MAX_PAGE = 30;

export const CASH_ORDER_INVALID_MESSAGE = '현금 주문 정보를 확인하지 못했어요. 다시 확인해 주세요.';
export const CASH_READ_STALE_MESSAGE = '로그인 또는 선택한 주문이 바뀌었어요.';
export const SHOP_CASH_READ_STALE = 'SHOP_CASH_READ_STALE';

/** A read that is no longer wanted; its callers drop it without a word. */
export class CashReadStaleError extends Error {
  readonly code = SHOP_CASH_READ_STALE;

  constructor() {
    super(CASH_READ_STALE_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function invalid(): Error {
  return new Error(CASH_ORDER_INVALID_MESSAGE);
}

export type CashFulfillment = {
  readonly policyId: string | null;
  readonly method: 'own_courier' | 'retailer_direct' | 'personal_handover';
  readonly feeKrw: number;
  readonly executionAvailable: boolean;
  readonly unavailableReason: null | 'PAYMENT_NOT_CONFIGURED' | 'METHOD_NOT_IMPLEMENTED';
};

export type CashShopOrder = {
  readonly id: string;
  readonly offerId: string;
  readonly product: Product;
  readonly section: 'qb' | 'wish';
  readonly amountKrw: number;
  readonly currency: 'KRW';
  readonly bonusTickets: number;
  readonly status: 'pending';
  readonly supplyStatus: 'held';
  readonly fulfillment: CashFulfillment;
  readonly createdAt: string;
};

export type CashShopPage = { readonly items: readonly CashShopOrder[]; readonly next: string | null };

export type CashShopPayment = {
  readonly order: CashShopOrder;
  readonly payment: {
    readonly status: 'pending' | 'paid' | 'review';
    readonly verifiedRefundedKrw: number;
    readonly reviewReason: string | null;
  };
  readonly fulfillment: {
    readonly itemId: string | null;
    readonly bonusTickets: number;
    readonly bonusIssued: boolean;
  };
  readonly checkout: { readonly available: false; readonly reason: 'PAYMENT_PIPELINE_NOT_READY' };
};

const METHODS: readonly unknown[] = ['own_courier', 'retailer_direct', 'personal_handover'];
const REASONS: readonly unknown[] = [null, 'PAYMENT_NOT_CONFIGURED', 'METHOD_NOT_IMPLEMENTED'];
const REVIEW_REASON = /^[A-Z][A-Z0-9_]{0,99}$/;

function parseFulfillment(value: unknown): CashFulfillment {
  if (!isPlainObject(value)) throw invalid();
  const policyId = ownMember(value, 'policyId');
  const method = ownMember(value, 'method');
  const feeKrw = ownMember(value, 'feeKrw');
  const executionAvailable = ownMember(value, 'executionAvailable');
  const unavailableReason = ownMember(value, 'unavailableReason');
  if (!METHODS.includes(method)) throw invalid();
  if (policyId === null ? method !== 'own_courier' : !isIdentifier(policyId)) throw invalid();
  if (!isWholeNumber(feeKrw, 0, MAX_AMOUNT)) throw invalid();
  if (typeof executionAvailable !== 'boolean' || !REASONS.includes(unavailableReason)) throw invalid();
  if (executionAvailable !== (unavailableReason === null)) throw invalid();
  return {
    policyId: policyId as string | null,
    method: method as CashFulfillment['method'],
    feeKrw,
    executionAvailable,
    unavailableReason: unavailableReason as CashFulfillment['unavailableReason'],
  };
}

/** One cash-shop order, checked field by field in the order of its description. */
export function parseCashShopOrder(value: unknown): CashShopOrder {
  if (!isPlainObject(value)) throw invalid();
  const field = (key: string) => ownMember(value, key);
  const id = field('id');
  const offerId = field('offerId');
  const section = field('section');
  const amountKrw = field('amountKrw');
  const bonusTickets = field('bonusTickets');
  const createdAt = field('createdAt');
  if (!isUuid(id)) throw invalid();
  if (!isIdentifier(offerId)) throw invalid();
  if (section !== 'qb' && section !== 'wish') throw invalid();
  if (!isWholeNumber(amountKrw, 1, MAX_AMOUNT)) throw invalid();
  if (field('currency') !== 'KRW') throw invalid();
  if (!isWholeNumber(bonusTickets, 0, MAX_AMOUNT)) throw invalid();
  if (field('status') !== 'pending' || field('supplyStatus') !== 'held') throw invalid();
  // a product that fails speaks with its own parser's error
  const product = parseShopProduct(field('product'));
  const fulfillment = parseFulfillment(field('fulfillment'));
  if (!isTimestamp(createdAt)) throw invalid();
  return deepFreeze({
    id: id.toLowerCase(),
    offerId,
    product,
    section,
    amountKrw,
    currency: 'KRW' as const,
    bonusTickets,
    status: 'pending' as const,
    supplyStatus: 'held' as const,
    fulfillment,
    createdAt,
  });
}

/** A page of the order list; with more to come it is full and ends at the next cursor. */
export function parseCashShopPage(value: unknown): CashShopPage {
  if (!isPlainObject(value)) throw invalid();
  const items = ownMember(value, 'items');
  const hasMore = ownMember(value, 'hasMore');
  const nextBeforeId = ownMember(value, 'nextBeforeId');
  if (!Array.isArray(items) || items.length > MAX_PAGE || typeof hasMore !== 'boolean') throw invalid();
  if (nextBeforeId !== null && !isUuid(nextBeforeId)) throw invalid();
  const orders = items.map(parseCashShopOrder);
  if (new Set(orders.map((order) => order.id)).size !== orders.length) throw invalid();
  const next = nextBeforeId === null ? null : nextBeforeId.toLowerCase();
  if (hasMore ? orders.length !== MAX_PAGE || next !== orders[MAX_PAGE - 1]!.id : next !== null) throw invalid();
  return deepFreeze({ items: orders, next });
}

/** An order written out in the validator's fixed field order, so that two are equal exactly when their texts are. */
function orderText(order: CashShopOrder): string {
  return JSON.stringify(parseCashShopOrder(order));
}

/** The payment and delivery state of the order that was asked about. */
export function parseCashShopPayment(value: unknown, order: unknown): CashShopPayment {
  const asked = parseCashShopOrder(order);
  if (!isPlainObject(value)) throw invalid();
  const answered = parseCashShopOrder(ownMember(value, 'order'));
  if (orderText(answered) !== orderText(asked)) throw invalid();
  const payment = ownMember(value, 'payment');
  const fulfillment = ownMember(value, 'fulfillment');
  const checkout = ownMember(value, 'checkout');
  if (!isPlainObject(payment) || !isPlainObject(fulfillment) || !isPlainObject(checkout)) throw invalid();
  const status = ownMember(payment, 'status');
  const refunded = ownMember(payment, 'verifiedRefundedKrw');
  const reviewReason = ownMember(payment, 'reviewReason');
  const itemId = ownMember(fulfillment, 'itemId');
  const bonusIssued = ownMember(fulfillment, 'bonusIssued');
  if (status !== 'pending' && status !== 'paid' && status !== 'review') throw invalid();
  if (!isWholeNumber(refunded, 0, Math.min(MAX_AMOUNT, asked.amountKrw))) throw invalid();
  if (reviewReason !== null && (typeof reviewReason !== 'string' || !REVIEW_REASON.test(reviewReason))) throw invalid();
  if (itemId !== null && !isUuid(itemId)) throw invalid();
  if (ownMember(fulfillment, 'bonusTickets') !== asked.bonusTickets || typeof bonusIssued !== 'boolean')
    throw invalid();
  if (ownMember(checkout, 'available') !== false || ownMember(checkout, 'reason') !== 'PAYMENT_PIPELINE_NOT_READY') {
    throw invalid();
  }
  // the payment rules
  if ((status === 'review') !== (reviewReason !== null)) throw invalid();
  if (refunded > 0 && status !== 'review') throw invalid();
  if (status === 'pending' && (itemId !== null || bonusIssued)) throw invalid();
  if (status === 'paid' && itemId === null) throw invalid();
  if (bonusIssued !== (itemId !== null && asked.bonusTickets > 0)) throw invalid();
  return deepFreeze({
    order: asked,
    payment: { status, verifiedRefundedKrw: refunded, reviewReason: reviewReason as string | null },
    fulfillment: {
      itemId: itemId === null ? null : itemId.toLowerCase(),
      bonusTickets: asked.bonusTickets,
      bonusIssued,
    },
    checkout: { available: false as const, reason: 'PAYMENT_PIPELINE_NOT_READY' as const },
  });
}

/** The member's inventory item delivered for the order, or null while there is none. */
export function cashShopInventoryItem(snapshot: unknown, payment: CashShopPayment): string | null {
  const checked = parseCashShopPayment(payment, payment?.order);
  if (!isPlainObject(snapshot)) throw invalid();
  const inventory = ownMember(snapshot, 'inventory');
  if (!Array.isArray(inventory)) throw invalid();
  const { itemId } = checked.fulfillment;
  if (itemId === null) return null;
  const matches = inventory.filter((entry) => isPlainObject(entry) && ownMember(entry, 'id') === itemId);
  if (matches.length > 1) throw invalid();
  if (matches.length === 0) return null;
  const product = parseShopProduct(ownMember(matches[0] as Record<string, unknown>, 'product_snapshot'));
  if (product.id !== checked.order.product.id || product.revision !== checked.order.product.revision) throw invalid();
  return itemId;
}

type Scope = { readonly owner: string; readonly epoch: number; readonly revision: number };

export type CashRead = (memberId: string, path: string) => Promise<unknown>;

/** One member's cash-order reads; a newer read of a kind makes an older one stale. */
export class CashShopReads {
  readonly #read: CashRead;
  readonly #revision: () => number;
  #owner = '';
  #epoch = 0;
  #capturedRevision = 0;
  #pageCounter = 0;
  #detailCounter = 0;

  constructor(read: CashRead, revision: () => number) {
    this.#read = read;
    this.#revision = revision;
  }

  activate(memberId: string): void {
    if (!isUuid(memberId)) throw invalid();
    this.#epoch += 1;
    this.#owner = memberId.toLowerCase();
    this.#capturedRevision = this.#revision();
  }

  deactivate(): void {
    this.#epoch += 1;
    this.#owner = '';
  }

  /** A payment read still running becomes stale. */
  clearSelection(): void {
    this.#detailCounter += 1;
  }

  #scope(): Scope {
    if (this.#owner === '' || this.#capturedRevision !== this.#revision()) throw new CashReadStaleError();
    return { owner: this.#owner, epoch: this.#epoch, revision: this.#capturedRevision };
  }

  #stale(scope: Scope): boolean {
    return (
      scope.owner === '' ||
      this.#owner !== scope.owner ||
      this.#epoch !== scope.epoch ||
      this.#revision() !== scope.revision
    );
  }

  async #request(scope: Scope, path: string, current: () => boolean): Promise<unknown> {
    let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await this.#read(scope.owner, path) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (this.#stale(scope) || !current()) throw new CashReadStaleError();
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  async page(beforeId?: string): Promise<CashShopPage> {
    const scope = this.#scope();
    this.#pageCounter += 1;
    const mine = this.#pageCounter;
    if (beforeId !== undefined && !isUuid(beforeId)) throw invalid();
    const query = beforeId === undefined ? '' : `?beforeId=${encodeURIComponent(beforeId)}`;
    const answer = await this.#request(scope, `/shop/cash/orders${query}`, () => mine === this.#pageCounter);
    const page = parseCashShopPage(answer);
    if (beforeId !== undefined) {
      const before = beforeId.toLowerCase();
      // the server must move backwards
      if (page.next === before || page.items.some((order) => order.id === before)) throw invalid();
    }
    return page;
  }

  async payment(order: CashShopOrder): Promise<CashShopPayment> {
    const scope = this.#scope();
    const asked = parseCashShopOrder(order);
    this.#detailCounter += 1;
    const mine = this.#detailCounter;
    const path = `/shop/cash/orders/${encodeURIComponent(asked.id)}/payment`;
    const answer = await this.#request(scope, path, () => mine === this.#detailCounter);
    return parseCashShopPayment(answer, asked);
  }
}
