// The ticket purchase journal: one money order for tickets per member, from
// the confirmed price quote until the order is paid, refunded or cancelled.
// The purchase is on the store before the order is created, the create goes
// out with the record's request key as idempotency key, and the record goes
// only once the order is final or a stored refusal is discarded. No request
// hash: an answer belongs to the request by its key, rule version and packs.

import { CodedError, failureStatusAndBody } from './failures';
import { CoreJournal, type JournalScope } from './journalCore';
import type { JournalStorage } from './storage';
import {
  canonicalJson,
  deepFreeze,
  hasExactKeys,
  isCleanText,
  isPlainObject,
  isUuid,
  isWholeNumber,
  parseJsonText,
  toTimestamp,
} from './values';

export const TICKET_PURCHASE_STORAGE_PREFIX = 'ticket-purchase-v1-';

const MAX_WHOLE = 2147483647;
const MAX_STORED_UNITS = 16384;

export type TicketPurchaseErrorCode =
  | 'TICKET_PURCHASE_ID_INVALID'
  | 'TICKET_PURCHASE_QUOTE_INVALID'
  | 'TICKET_PURCHASE_RESPONSE_INVALID'
  | 'TICKET_PURCHASE_JOURNAL_INVALID'
  | 'TICKET_PURCHASE_AUTH_REQUIRED'
  | 'TICKET_PURCHASE_OWNER_CHANGED'
  | 'TICKET_PURCHASE_BUSY'
  | 'TICKET_PURCHASE_EMPTY'
  | 'TICKET_PURCHASE_REQUOTE_REQUIRED'
  | 'TICKET_PURCHASE_PENDING'
  | 'TICKET_PURCHASE_UNRESOLVED';

export const TICKET_PURCHASE_MESSAGES = {
  ID_INVALID: '회원 또는 주문 정보를 확인하지 못했어요.',
  QUOTE_INVALID: '현재 티켓 가격과 수량을 다시 확인해 주세요.',
  RESPONSE_AMOUNT: '주문의 금액이나 수량이 달라요. 같은 주문을 다시 확인해 주세요.',
  RESPONSE_TIME: '주문 정보를 확인하지 못했어요. 같은 주문을 다시 확인해 주세요.',
  RESPONSE_STATUS: '주문 상태를 확인하지 못했어요. 같은 주문을 다시 확인해 주세요.',
  RESPONSE_PREVIOUS: '이전 주문 정보와 일치하지 않아요. 같은 주문을 다시 확인해 주세요.',
  JOURNAL_INVALID: '저장된 주문 정보를 읽을 수 없어요. 새 주문을 만들지 말고 결제 내역을 확인해 주세요.',
  AUTH_REQUIRED: '로그인한 뒤 주문을 다시 확인해 주세요.',
  OWNER_CHANGED: '로그인 정보가 바뀌었어요. 해당 계정으로 주문을 다시 확인해 주세요.',
  BUSY: '진행 중인 주문 확인이 끝난 뒤 다시 시도해 주세요.',
  EMPTY: '확인할 주문이 없어요.',
  REQUOTE_REQUIRED: '주문이 생성되지 않았어요. 현재 가격으로 다시 선택해 주세요.',
  PENDING: '이전 주문의 결과를 먼저 확인해 주세요.',
  UNRESOLVED_DISCARD: '주문 결과가 확인되기 전에는 새 주문을 만들 수 없어요.',
  UNRESOLVED_FINISH: '주문 결과를 먼저 확인해 주세요.',
  UNRESOLVED_NOT_FINAL: '아직 확인 중인 주문이에요. 같은 주문의 결과를 다시 확인해 주세요.',
} as const;

const M = TICKET_PURCHASE_MESSAGES;

/** The failure of the ticket purchase validators and journal; screens show `message`. */
export class TicketPurchaseError extends CodedError<TicketPurchaseErrorCode> {
  override readonly name = 'TicketPurchaseError';
}

function fail(code: TicketPurchaseErrorCode, message: string): never {
  throw new TicketPurchaseError(code, message);
}

export type TicketPurchaseQuote = {
  readonly ruleVersion: string;
  /** 1 to 10. */
  readonly packs: number;
  /** Won per pack. */
  readonly packAmountKrw: number;
  /** Tickets per pack. */
  readonly packTickets: number;
  readonly currency: 'KRW';
};

export type TicketOrderStatus = 'pending' | 'paid' | 'refund_pending' | 'refunded' | 'cancelled' | 'review';

export type TicketPurchaseOrder = {
  /** Lower-case UUID. */
  readonly id: string;
  readonly status: TicketOrderStatus;
  /** Won: packAmountKrw × packs of the quote. */
  readonly amount: number;
  readonly currency: 'KRW';
  /** packTickets × packs of the quote. */
  readonly tickets: number;
  readonly refundedAmount: number;
  readonly ruleVersion: string;
  /** 24-character ISO UTC text. */
  readonly createdAt: string;
  readonly checkoutExpiresAt: string;
};

export type TicketOrderRejectionReason = 'PRICE_CHANGED' | 'CHECKOUT_UNAVAILABLE';

/** The server's statement that no order was created for the record's key. */
export type TicketOrderRejection = {
  readonly code: 'TICKET_ORDER_NOT_CREATED';
  readonly requestKey: string;
  readonly ruleVersion: string;
  readonly packs: number;
  readonly reason: TicketOrderRejectionReason;
  readonly orderCreated: false;
};

/** The stored record, one per member, as compact JSON in this member order. */
export type TicketPurchaseRecord = {
  readonly version: 1;
  /** Lower-case member UUID. */
  readonly owner: string;
  /** Lower-case request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly quote: TicketPurchaseQuote;
  readonly order: TicketPurchaseOrder | null;
  /** Never together with an order. */
  readonly rejection: TicketOrderRejection | null;
};

export type TicketOrderBody = { readonly ruleVersion: string; readonly packs: number };

/** The server calls of the journal; each gives the answer's JSON value or fails (an ApiError with status and body). */
export type TicketPurchaseTransport = {
  create(request: { owner: string; body: TicketOrderBody; key: string }): Promise<unknown>;
  read(request: { owner: string; orderId: string }): Promise<unknown>;
};

const QUOTE_KEYS = ['ruleVersion', 'packs', 'packAmountKrw', 'packTickets', 'currency'] as const;
const RECORD_KEYS = ['version', 'owner', 'key', 'quote', 'order', 'rejection'] as const;
const REJECTION_KEYS = ['code', 'requestKey', 'ruleVersion', 'packs', 'reason', 'orderCreated'] as const;
const STATUSES: readonly TicketOrderStatus[] = ['pending', 'paid', 'refund_pending', 'refunded', 'cancelled', 'review'];
const FINAL_STATUSES: readonly TicketOrderStatus[] = ['paid', 'refunded', 'cancelled'];
const REJECTION_CODE = 'TICKET_ORDER_NOT_CREATED';

function isRuleVersion(value: unknown): value is string {
  return isCleanText(value, 1, 80);
}

/** Accepts the one quote a purchase is made for; any failure is TICKET_PURCHASE_QUOTE_INVALID. */
export function parseTicketPurchaseQuote(value: unknown): TicketPurchaseQuote {
  if (!isPlainObject(value) || !hasExactKeys(value, QUOTE_KEYS)) fail('TICKET_PURCHASE_QUOTE_INVALID', M.QUOTE_INVALID);
  const { ruleVersion, packs, packAmountKrw, packTickets, currency } = value;
  const valid =
    isRuleVersion(ruleVersion) &&
    isWholeNumber(packs, 1, 10) &&
    isWholeNumber(packAmountKrw, 1, MAX_WHOLE) &&
    isWholeNumber(packTickets, 1, MAX_WHOLE) &&
    currency === 'KRW' &&
    packAmountKrw % packTickets === 0 &&
    packAmountKrw * packs <= MAX_WHOLE &&
    packTickets * packs <= MAX_WHOLE;
  if (!valid) fail('TICKET_PURCHASE_QUOTE_INVALID', M.QUOTE_INVALID);
  return deepFreeze({ ruleVersion, packs, packAmountKrw, packTickets, currency: 'KRW' });
}

function refundFits(status: TicketOrderStatus, refunded: number, amount: number): boolean {
  switch (status) {
    case 'pending':
      return refunded === 0;
    case 'refunded':
    case 'cancelled':
      return refunded === amount;
    case 'paid':
    case 'refund_pending':
      return refunded < amount;
    case 'review':
      return true;
  }
}

/**
 * Accepts an order answer for the quote, and for the order held before when
 * there is one. Unlisted members are dropped. Fails with
 * TICKET_PURCHASE_QUOTE_INVALID for a bad quote, else
 * TICKET_PURCHASE_RESPONSE_INVALID with the message of the first failing group.
 */
export function parseTicketPurchaseOrder(
  answer: unknown,
  quoteValue: unknown,
  previous?: TicketPurchaseOrder | null,
): TicketPurchaseOrder {
  const quote = parseTicketPurchaseQuote(quoteValue);
  const invalid = (message: string): never => fail('TICKET_PURCHASE_RESPONSE_INVALID', message);
  if (!isPlainObject(answer)) return invalid(M.RESPONSE_AMOUNT);
  const { id, status, amount, currency, tickets, refundedAmount, ruleVersion } = answer;
  const expectedAmount = quote.packAmountKrw * quote.packs;
  const expectedTickets = quote.packTickets * quote.packs;
  const figuresHold =
    isUuid(id) &&
    STATUSES.includes(status as TicketOrderStatus) &&
    amount === expectedAmount &&
    currency === 'KRW' &&
    tickets === expectedTickets &&
    isWholeNumber(refundedAmount, 0, expectedAmount) &&
    ruleVersion === quote.ruleVersion;
  if (!figuresHold) return invalid(M.RESPONSE_AMOUNT);
  const createdAt = toTimestamp(answer.createdAt);
  const checkoutExpiresAt = toTimestamp(answer.checkoutExpiresAt);
  if (createdAt === null || checkoutExpiresAt === null) return invalid(M.RESPONSE_TIME);
  const orderStatus = status as TicketOrderStatus;
  const refunded = refundedAmount as number;
  if (Date.parse(checkoutExpiresAt) < Date.parse(createdAt) || !refundFits(orderStatus, refunded, expectedAmount)) {
    return invalid(M.RESPONSE_STATUS);
  }
  const orderId = (id as string).toLowerCase();
  if (previous !== null && previous !== undefined) {
    const same =
      previous.id === orderId &&
      previous.createdAt === createdAt &&
      previous.checkoutExpiresAt === checkoutExpiresAt &&
      refunded >= previous.refundedAmount;
    if (!same) return invalid(M.RESPONSE_PREVIOUS);
  }
  return deepFreeze({
    id: orderId,
    status: orderStatus,
    amount: expectedAmount,
    currency: 'KRW',
    tickets: expectedTickets,
    refundedAmount: refunded,
    ruleVersion: quote.ruleVersion,
    createdAt,
    checkoutExpiresAt,
  });
}

/** The rejection a failure body states for this key and quote, or null when it states none. */
function recognizeRejection(body: unknown, key: string, quote: TicketPurchaseQuote): TicketOrderRejection | null {
  if (!isPlainObject(body)) return null;
  const matches =
    body.code === REJECTION_CODE &&
    body.requestKey === key &&
    body.ruleVersion === quote.ruleVersion &&
    body.packs === quote.packs &&
    (body.reason === 'PRICE_CHANGED' || body.reason === 'CHECKOUT_UNAVAILABLE') &&
    body.orderCreated === false;
  if (!matches) return null;
  return deepFreeze({
    code: REJECTION_CODE,
    requestKey: key,
    ruleVersion: quote.ruleVersion,
    packs: quote.packs,
    reason: body.reason as TicketOrderRejectionReason,
    orderCreated: false,
  });
}

function isFinal(order: TicketPurchaseOrder): boolean {
  return FINAL_STATUSES.includes(order.status);
}

function recordWith(
  record: TicketPurchaseRecord,
  order: TicketPurchaseOrder | null,
  rejection: TicketOrderRejection | null,
): TicketPurchaseRecord {
  return { version: 1, owner: record.owner, key: record.key, quote: record.quote, order, rejection };
}

/** Rebuilds a stored record for the member; any failure is TICKET_PURCHASE_JOURNAL_INVALID. */
function restoreRecord(text: string, owner: string): TicketPurchaseRecord {
  const invalid = (): never => fail('TICKET_PURCHASE_JOURNAL_INVALID', M.JOURNAL_INVALID);
  if (text.length > MAX_STORED_UNITS) return invalid();
  const value = parseJsonText(text);
  if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS) || value.version !== 1) return invalid();
  const { key } = value;
  if (!isUuid(value.owner) || value.owner.toLowerCase() !== owner) return invalid();
  if (!isUuid(key) || key !== key.toLowerCase()) return invalid();
  let quote: TicketPurchaseQuote;
  let order: TicketPurchaseOrder | null = null;
  try {
    quote = parseTicketPurchaseQuote(value.quote);
    if (value.order !== null) order = parseTicketPurchaseOrder(value.order, quote, null);
  } catch {
    return invalid();
  }
  let rejection: TicketOrderRejection | null = null;
  if (value.rejection !== null) {
    const stored = value.rejection;
    if (order !== null || !isPlainObject(stored) || !hasExactKeys(stored, REJECTION_KEYS)) return invalid();
    rejection = recognizeRejection(stored, key, quote);
    if (rejection === null) return invalid();
  }
  return deepFreeze({ version: 1, owner, key, quote, order, rejection });
}

/**
 * The journal of ticket orders. One operation runs at a time; `hydrate`
 * waits for it, every other operation is refused with TICKET_PURCHASE_BUSY.
 */
export class TicketPurchaseState extends CoreJournal<TicketPurchaseRecord> {
  readonly storage: JournalStorage;
  readonly transport: TicketPurchaseTransport;
  readonly makeKey: () => string;

  constructor(storage: JournalStorage, transport: TicketPurchaseTransport, makeKey: () => string) {
    super({
      storage,
      storageKey: (owner) => TICKET_PURCHASE_STORAGE_PREFIX + owner,
      serialize: (record) => canonicalJson(record),
      authRequired: () => new TicketPurchaseError('TICKET_PURCHASE_AUTH_REQUIRED', M.AUTH_REQUIRED),
      ownerChanged: () => new TicketPurchaseError('TICKET_PURCHASE_OWNER_CHANGED', M.OWNER_CHANGED),
      busy: () => new TicketPurchaseError('TICKET_PURCHASE_BUSY', M.BUSY),
      // store failures reach the caller as the store's own error
      checkScopeOnStoreFailure: false,
    });
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
  }

  /** Binds the journal to the member and loads the stored record; the latest call wins. */
  async hydrate(memberId: string): Promise<TicketPurchaseRecord | null> {
    if (!isUuid(memberId)) fail('TICKET_PURCHASE_ID_INVALID', M.ID_INVALID);
    const owner = memberId.toLowerCase();
    // A record that fails its checks stays on the store, and the journal stays blocked.
    return this.core.hydrate(owner, (text) => restoreRecord(text, owner));
  }

  /** Stores a new purchase for the quote and creates its order. */
  begin(quote: unknown): Promise<TicketPurchaseOrder> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      const accepted = parseTicketPurchaseQuote(quote);
      if (this.core.entry(scope.owner)) fail('TICKET_PURCHASE_PENDING', M.PENDING);
      const key: unknown = this.makeKey();
      if (!isUuid(key)) fail('TICKET_PURCHASE_ID_INVALID', M.ID_INVALID);
      await this.core.persist(scope, {
        version: 1,
        owner: scope.owner,
        key: key.toLowerCase(),
        quote: accepted,
        order: null,
        rejection: null,
      });
      return this.#send(scope);
    });
  }

  /** Sends the create again under the same key, or re-reads the held order. */
  resume(): Promise<TicketPurchaseOrder> {
    return this.core.exclusive(() => this.#send(this.core.scope()));
  }

  /** The same operation as `resume`. */
  refresh(): Promise<TicketPurchaseOrder> {
    return this.resume();
  }

  /** Deletes a record the server refused to create an order for. */
  discardRejected(): Promise<void> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      const record = this.core.entry(scope.owner)?.record;
      if (!record || record.order !== null || record.rejection === null) {
        fail('TICKET_PURCHASE_UNRESOLVED', M.UNRESOLVED_DISCARD);
      }
      await this.core.remove(scope);
    });
  }

  /** Re-reads the held order and deletes the record once the order is final; gives the order read. */
  finish(): Promise<TicketPurchaseOrder> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      if (!this.core.entry(scope.owner)?.record.order) fail('TICKET_PURCHASE_UNRESOLVED', M.UNRESOLVED_FINISH);
      const order = await this.#send(scope);
      if (!isFinal(order)) fail('TICKET_PURCHASE_UNRESOLVED', M.UNRESOLVED_NOT_FINAL);
      await this.core.remove(scope);
      return order;
    });
  }

  async #send(scope: JournalScope): Promise<TicketPurchaseOrder> {
    const core = this.core;
    core.check(scope);
    if (!core.entry(scope.owner)) fail('TICKET_PURCHASE_EMPTY', M.EMPTY);
    // a record whose last write failed is written before anything is sent
    const record = (await core.ensurePersisted(scope))!;
    if (record.rejection !== null) fail('TICKET_PURCHASE_REQUOTE_REQUIRED', M.REQUOTE_REQUIRED);
    core.check(scope);
    const held = record.order;
    let answer: unknown;
    try {
      answer = held
        ? await this.transport.read({ owner: scope.owner, orderId: held.id })
        : await this.transport.create({
            owner: scope.owner,
            body: { ruleVersion: record.quote.ruleVersion, packs: record.quote.packs },
            key: record.key,
          });
    } catch (error) {
      core.check(scope);
      const failure = failureStatusAndBody(error);
      if (!held && (failure?.status === 409 || failure?.status === 503)) {
        const rejection = recognizeRejection(failure.body, record.key, record.quote);
        if (rejection) await core.persist(scope, recordWith(record, null, rejection));
      }
      throw error;
    }
    let order: TicketPurchaseOrder;
    try {
      order = parseTicketPurchaseOrder(answer, record.quote, held);
    } catch (error) {
      core.check(scope);
      throw error;
    }
    // written to its member even when the scope moved meanwhile; persist then reports that
    await core.persist(scope, recordWith(record, order, null));
    return order;
  }
}
