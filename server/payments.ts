// Payments of the stand-in, as the member reads them: the cash-shop orders
// (read only: the payment pipeline for them is not open, so every one waits
// with its supply held, and only the payment side, here a test switch, moves
// its payment on), the payment notices with their read marks, and the support
// thread of each ticket order, where the member's questions (sent through the
// command routes) meet the replies of customer support. Every record belongs
// to one member: another member's order, notice or thread is not found. The
// book hangs off the member table, so a reset to the seed starts it anew.
import type { FastifyInstance } from 'fastify';

import {
  hasControlCharacter,
  hasExactKeys,
  isPlainObject,
  isTextOfLength,
  isUuid,
  isWholeNumber,
} from '../src/api/values';
import { createOrder, readOrder, settleOrder, type TicketOrder } from './orders';
import { shopBook } from './shop';
import {
  DEMO_MEMBER_ID,
  itemFor,
  OTHER_MEMBER_ID,
  PERSONAS,
  type FulfillmentPolicy,
  type Member,
  type Product,
  type ServerState,
} from './state';
import { INVALID_REQUEST, KEY_REUSED, refusal, type Outcome, send, KEY_REQUIRED, type RouteContext } from './verdicts';

export type CashOrder = {
  id: string;
  offerId: string;
  product: Product;
  section: 'qb' | 'wish';
  amountKrw: number;
  currency: 'KRW';
  bonusTickets: number;
  status: 'pending';
  supplyStatus: 'held';
  fulfillment: FulfillmentPolicy;
  createdAt: string;
};

type CashPaymentStatus = 'pending' | 'paid' | 'review';

type CashEntry = {
  order: CashOrder;
  memberId: string;
  payment: { status: CashPaymentStatus; verifiedRefundedKrw: number; reviewReason: string | null };
  /** The inventory item delivered for the order, once paid. */
  itemId: string | null;
  bonusIssued: boolean;
};

export type NoticeKind = 'support_reply' | 'settlement_offer' | 'settlement_withdrawn' | 'settlement_result';

export type PaymentNotice = {
  id: string;
  kind: NoticeKind;
  orderId: string;
  readAt: string | null;
  createdAt: string;
  payload: { totalRefundedKrw?: number };
};

export type TimelineEntry = {
  id: string;
  kind: 'customer_message' | 'customer_dispute' | 'support_reply';
  text: string;
  createdAt: string;
};

type PaymentsBook = {
  /** Newest first, every member's together. */
  cash: CashEntry[];
  /** Newest first, every member's together. */
  notices: { notice: PaymentNotice; memberId: string }[];
  /** Ticket order id -> what customer support wrote, oldest first. */
  replies: Map<string, TimelineEntry[]>;
  /** member id -> read-mark key exactly as sent -> the notice it marked. */
  readKeys: Map<string, Map<string, string>>;
};

export const CASH_PAGE_SIZE = 30;
export const NOTICE_PAGE_SIZE = 20;
export const THREAD_PAGE_SIZE = 20;
const MAX_WHOLE = 2147483647;

/** Fixed ids of the second member's seeded records, so tests can ask for them. */
export const OTHER_MEMBER_RECORDS = {
  cashOrder: '5d1e2f30-4a5b-4c6d-8e7f-9a0b1c2d3e41',
  notice: '5d1e2f30-4a5b-4c6d-8e7f-9a0b1c2d3e42',
  noticeOrder: '5d1e2f30-4a5b-4c6d-8e7f-9a0b1c2d3e43',
} as const;

/** Fixed ids of the demo member's seeded cash orders, newest first. */
export const SEEDED_CASH_ORDER_IDS = [
  '6e2f3041-5b6c-4d7e-9f80-0b1c2d3e4f51',
  '6e2f3041-5b6c-4d7e-9f80-0b1c2d3e4f52',
] as const;

const NOT_FOUND = refusal(404, 'ORDER_NOT_FOUND', '주문을 찾을 수 없어요.');
const NOTICE_NOT_FOUND = refusal(404, 'NOTICE_NOT_FOUND', '알림을 찾을 수 없어요.');
const CURSOR_INVALID = refusal(
  400,
  'CURSOR_INVALID',
  '이전 내역의 위치를 확인하지 못했어요. 처음부터 다시 확인해 주세요.',
);
const books = new WeakMap<ServerState['members'], PaymentsBook>();

/** A cash order for one of the shop's offers, priced in won as the offer is. */
function cashOrder(state: ServerState, id: string, offerId: string, createdAt: string): CashOrder {
  const offer = shopBook(state).offers.find((entry) => entry.offer.offerId === offerId)?.offer;
  if (!offer) throw new Error(`unknown offer ${offerId}`);
  const policy = itemFor(id, offer.product, 'shop').fulfillment!;
  return {
    id,
    offerId,
    product: { ...offer.product },
    section: offer.section,
    amountKrw: offer.cashPriceKrw,
    currency: 'KRW',
    bonusTickets: offer.bonusTickets,
    status: 'pending',
    supplyStatus: 'held',
    fulfillment: { ...policy },
    createdAt,
  };
}

function cashEntry(order: CashOrder, memberId: string): CashEntry {
  return {
    order,
    memberId,
    payment: { status: 'pending', verifiedRefundedKrw: 0, reviewReason: null },
    itemId: null,
    bonusIssued: false,
  };
}

function seed(state: ServerState): PaymentsBook {
  const now = Date.now();
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3600_000).toISOString();
  const [newest, older] = SEEDED_CASH_ORDER_IDS;
  return {
    cash: [
      cashEntry(cashOrder(state, newest, 'qb-earbuds-01', at(20)), DEMO_MEMBER_ID),
      cashEntry(cashOrder(state, older, 'wish-sneakers-01', at(50)), DEMO_MEMBER_ID),
      cashEntry(cashOrder(state, OTHER_MEMBER_RECORDS.cashOrder, 'qb-socks-01', at(30)), OTHER_MEMBER_ID),
    ],
    notices: [
      {
        notice: {
          id: OTHER_MEMBER_RECORDS.notice,
          kind: 'support_reply',
          orderId: OTHER_MEMBER_RECORDS.noticeOrder,
          readAt: null,
          createdAt: at(10),
          payload: {},
        },
        memberId: OTHER_MEMBER_ID,
      },
    ],
    replies: new Map(),
    readKeys: new Map(),
  };
}

export function paymentsBook(state: ServerState): PaymentsBook {
  let book = books.get(state.members);
  if (!book) {
    book = seed(state);
    books.set(state.members, book);
  }
  return book;
}

/** The member whose ticket order this is, or null. */
function readOrderOwner(state: ServerState, orderId: string): Member | null {
  return [...state.members.values()].find((member) => ownsTicketOrder(state, member, orderId)) ?? null;
}

/** Whether the ticket order is the member's own. */
export function ownsTicketOrder(state: ServerState, member: Member, orderId: string): boolean {
  return readOrder(state, member, orderId).status === 200;
}

// ---------------------------------------------------------------------------
// Cash-shop orders

function memberCash(state: ServerState, member: Member): CashEntry[] {
  return paymentsBook(state).cash.filter((entry) => entry.memberId === member.id);
}

/** GET /shop/cash/orders: 30 at a time, newest first, before the given order. */
export function listCashOrders(state: ServerState, member: Member, beforeId: unknown): Outcome {
  const mine = memberCash(state, member);
  let start = 0;
  if (beforeId !== undefined) {
    const at = isUuid(beforeId) ? mine.findIndex((entry) => entry.order.id === beforeId.toLowerCase()) : -1;
    if (at < 0) return CURSOR_INVALID;
    start = at + 1;
  }
  const page = mine.slice(start, start + CASH_PAGE_SIZE);
  const hasMore = start + CASH_PAGE_SIZE < mine.length;
  return {
    status: 200,
    body: {
      items: page.map((entry) => structuredClone(entry.order)),
      hasMore,
      nextBeforeId: hasMore ? page[page.length - 1]!.order.id : null,
    },
  };
}

function findCash(state: ServerState, member: Member, id: string): CashEntry | undefined {
  if (!isUuid(id)) return undefined;
  return memberCash(state, member).find((entry) => entry.order.id === id.toLowerCase());
}

function paymentView(entry: CashEntry) {
  return {
    order: structuredClone(entry.order),
    payment: { ...entry.payment },
    fulfillment: { itemId: entry.itemId, bonusTickets: entry.order.bonusTickets, bonusIssued: entry.bonusIssued },
    checkout: { available: false, reason: 'PAYMENT_PIPELINE_NOT_READY' },
  };
}

/** GET /shop/cash/orders/{id}/payment. */
export function cashPayment(state: ServerState, member: Member, id: string): Outcome {
  const entry = findCash(state, member, id);
  return entry ? { status: 200, body: paymentView(entry) } : NOT_FOUND;
}

/**
 * What the payment side reports for a cash order. Paid delivers the product to
 * the inventory and the bonus tickets to the wallet, each once; review may
 * carry a verified refund. The order itself stays pending with its supply held.
 */
export function setCashPayment(state: ServerState, id: string, body: unknown): Outcome {
  const entry = isUuid(id) ? paymentsBook(state).cash.find((each) => each.order.id === id.toLowerCase()) : undefined;
  if (!entry) return NOT_FOUND;
  if (!isPlainObject(body) || !hasExactKeys(body, ['status'], ['reviewReason', 'verifiedRefundedKrw'])) {
    return INVALID_REQUEST;
  }
  const { status } = body;
  if (status !== 'pending' && status !== 'paid' && status !== 'review') return INVALID_REQUEST;
  const reason = body.reviewReason ?? (status === 'review' ? 'PAYMENT_REVIEW' : null);
  const refunded = body.verifiedRefundedKrw ?? 0;
  if (status === 'review' ? typeof reason !== 'string' || !/^[A-Z][A-Z0-9_]{0,99}$/.test(reason) : reason !== null) {
    return INVALID_REQUEST;
  }
  if (!isWholeNumber(refunded, 0, entry.order.amountKrw) || (refunded > 0 && status !== 'review')) {
    return INVALID_REQUEST;
  }
  // once delivered, the item and the tickets stay delivered
  if (status === 'pending' && entry.itemId !== null) return INVALID_REQUEST;
  const member = state.member(entry.memberId);
  if (status === 'paid' && entry.itemId === null) {
    const item = itemFor(state.random.uuid(), entry.order.product, 'shop');
    member.inventory.push(item);
    entry.itemId = item.id;
    if (entry.order.bonusTickets > 0) {
      entry.bonusIssued = true;
      member.tickets += entry.order.bonusTickets;
      state.record(member, 'cash_shop_bonus', entry.order.bonusTickets, 0);
    }
  }
  entry.payment = {
    status,
    verifiedRefundedKrw: refunded,
    reviewReason: status === 'review' ? (reason as string) : null,
  };
  return { status: 200, body: paymentView(entry) };
}

// ---------------------------------------------------------------------------
// Payment notices

function memberNotices(state: ServerState, member: Member): PaymentNotice[] {
  return paymentsBook(state)
    .notices.filter((entry) => entry.memberId === member.id)
    .map((entry) => entry.notice);
}

/** GET /me/payment-notices: a page at a time, newest first, before the notice named by the cursor. */
export function listNotices(state: ServerState, member: Member, before: unknown): Outcome {
  const mine = memberNotices(state, member);
  let start = 0;
  if (before !== undefined) {
    const at = typeof before === 'string' ? mine.findIndex((notice) => notice.id === before) : -1;
    if (at < 0) return CURSOR_INVALID;
    start = at + 1;
  }
  const page = mine.slice(start, start + NOTICE_PAGE_SIZE);
  const hasMore = start + NOTICE_PAGE_SIZE < mine.length;
  return {
    status: 200,
    body: {
      items: page.map((notice) => structuredClone(notice)),
      unread: mine.filter((notice) => notice.readAt === null).length,
      hasMore,
      nextCursor: hasMore ? page[page.length - 1]!.id : null,
    },
  };
}

/**
 * POST /me/payment-notices/{id}/read under a request key: marks the notice
 * read (once; a read notice keeps its first time). The same key again answers
 * the same; the key used for another notice is refused.
 */
export function readNotice(state: ServerState, member: Member, id: string, key: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [])) return INVALID_REQUEST;
  const notice = memberNotices(state, member).find((each) => each.id === id);
  if (!notice) return NOTICE_NOT_FOUND;
  const book = paymentsBook(state);
  const keys = book.readKeys.get(member.id) ?? new Map<string, string>();
  book.readKeys.set(member.id, keys);
  const marked = keys.get(key);
  if (marked !== undefined && marked !== notice.id) return KEY_REUSED;
  keys.set(key, notice.id);
  notice.readAt ??= new Date().toISOString();
  return { status: 200, body: { version: 1, memberId: member.id, noticeId: notice.id, readAt: notice.readAt } };
}

export function addNotice(
  state: ServerState,
  memberId: string,
  kind: NoticeKind,
  orderId: string,
  payload: PaymentNotice['payload'] = {},
): PaymentNotice {
  const notice: PaymentNotice = {
    id: state.random.uuid(),
    kind,
    orderId,
    readAt: null,
    createdAt: new Date().toISOString(),
    payload,
  };
  paymentsBook(state).notices.unshift({ notice, memberId });
  return notice;
}

// ---------------------------------------------------------------------------
// Support threads

/** The whole thread of an order, oldest first: the member's questions and support's replies. */
function timeline(state: ServerState, member: Member, orderId: string): TimelineEntry[] {
  const id = orderId.toLowerCase();
  const entries = [...(member.supportMessages.get(id) ?? []), ...(paymentsBook(state).replies.get(id) ?? [])];
  // a stable sort: entries of one instant keep the order they were written in
  return entries.sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
}

/** GET /me/payment-support/orders/{id}: the order and the newest page of its thread, before the cursor. */
export function supportThread(state: ServerState, member: Member, orderId: string, before: unknown): Outcome {
  const found = readOrder(state, member, orderId);
  if (found.status !== 200) return found;
  const order = found.body as TicketOrder;
  const all = timeline(state, member, order.id);
  let end = all.length;
  if (before !== undefined) {
    end = typeof before === 'string' ? all.findIndex((entry) => entry.id === before) : -1;
    if (end < 0) return CURSOR_INVALID;
  }
  const start = Math.max(0, end - THREAD_PAGE_SIZE);
  const page = all.slice(start, end);
  const hasMore = start > 0;
  return {
    status: 200,
    body: {
      order: { id: order.id, status: order.status, amountKrw: order.amount, refundedAmount: order.refundedAmount },
      timeline: page.map((entry) => ({ ...entry })),
      hasMore,
      nextCursor: hasMore ? page[0]!.id : null,
    },
  };
}

// ---------------------------------------------------------------------------
// Routes

type Query = { Querystring: Record<string, unknown> };

/**
 * GET /shop/cash/orders, GET /shop/cash/orders/{id}/payment, GET /me/payment-notices,
 * POST /me/payment-notices/{id}/read, GET /me/payment-support/orders/{id}.
 */
export function registerPaymentRoutes(api: FastifyInstance, { state, authenticate, idempotencyKey }: RouteContext) {
  api.get<Query>('/shop/cash/orders', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, listCashOrders(state, member, request.query.beforeId));
  });

  api.get<{ Params: { orderId: string } }>('/shop/cash/orders/:orderId/payment', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, cashPayment(state, member, request.params.orderId));
  });

  api.get<Query>('/me/payment-notices', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, listNotices(state, member, request.query.before));
  });

  api.post<{ Params: { noticeId: string } }>('/me/payment-notices/:noticeId/read', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, readNotice(state, member, request.params.noticeId, key, request.body));
  });

  api.get<Query & { Params: { orderId: string } }>('/me/payment-support/orders/:orderId', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, supportThread(state, member, request.params.orderId, request.query.before));
  });
}

function personaMember(state: ServerState, persona: unknown): Member | null {
  if (persona === undefined) return state.member(DEMO_MEMBER_ID);
  const id = typeof persona === 'string' ? PERSONAS.get(persona) : undefined;
  return id === undefined ? null : state.member(id);
}

function isMessage(value: unknown): value is string {
  return isTextOfLength(value, 1, 1000) && !hasControlCharacter(value, { allowLineBreaks: true });
}

const NOTICE_KINDS: readonly string[] = [
  'support_reply',
  'settlement_offer',
  'settlement_withdrawn',
  'settlement_result',
];

/**
 * Test switches of the payment side, mounted under "/api/__test":
 *   POST /payments/ticket-orders  {persona?, id?, packs?, status?, refundedAmount?}: an order bought now (under
 *                                  the given id) and settled as the payment side says (paid credits its tickets)
 *   POST /payments/cash-orders    {persona?, count?, offerId?}: new cash orders for a shop offer, newest first
 *   POST /payments/cash-orders/{id}/payment  {status: "pending" | "paid" | "review", reviewReason?, verifiedRefundedKrw?}
 *   POST /payments/notices        {orderId, kind, totalRefundedKrw?, persona?}: a notice to the order's owner,
 *                                  or to the persona named
 *   POST /payments/support/orders/{id}/replies  {text, kind?: "support_reply" | "customer_dispute"}: an entry of
 *                                  the thread; a reply also sends its notice
 *   GET  /payments                {cashOrders, notices, threads}
 */
export function registerPaymentTestSwitches(app: FastifyInstance, { state }: { state: ServerState }) {
  app.post('/payments/ticket-orders', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['persona', 'id', 'packs', 'status', 'refundedAmount'])) {
      return send(reply, INVALID_REQUEST);
    }
    const member = personaMember(state, body.persona);
    const { id } = body;
    if (!member || (id !== undefined && (!isUuid(id) || readOrderOwner(state, id) !== null))) {
      return send(reply, INVALID_REQUEST);
    }
    const created = createOrder(
      state,
      member,
      state.random.uuid(),
      { ruleVersion: state.catalog.rules.version, packs: body.packs ?? 1 },
      id === undefined ? undefined : () => id.toLowerCase(),
    );
    if (created.status !== 201) return send(reply, created);
    // a switch answers 200 like every other
    if (body.status === undefined || body.status === 'pending') return created.body;
    const orderId = (created.body as TicketOrder).id;
    const settle: Record<string, unknown> = { status: body.status };
    if (body.refundedAmount !== undefined) settle.refundedAmount = body.refundedAmount;
    return send(reply, settleOrder(state, orderId, settle));
  });

  app.post('/payments/cash-orders', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['persona', 'count', 'offerId'])) {
      return send(reply, INVALID_REQUEST);
    }
    const member = personaMember(state, body.persona);
    const count = body.count ?? 1;
    const offerId = body.offerId ?? 'qb-cable-01';
    const known = shopBook(state).offers.some((entry) => entry.offer.offerId === offerId);
    if (!member || !isWholeNumber(count, 1, 200) || !known) return send(reply, INVALID_REQUEST);
    const book = paymentsBook(state);
    const now = Date.now();
    const made: CashOrder[] = [];
    for (let i = 0; i < count; i += 1) {
      // one minute apart, the last made the newest
      const at = new Date(now - (count - 1 - i) * 60_000).toISOString();
      const order = cashOrder(state, state.random.uuid(), offerId as string, at);
      book.cash.unshift(cashEntry(order, member.id));
      made.unshift(order);
    }
    return { orders: made };
  });

  app.post<{ Params: { orderId: string } }>('/payments/cash-orders/:orderId/payment', async (request, reply) =>
    send(reply, setCashPayment(state, request.params.orderId, request.body)),
  );

  app.post('/payments/notices', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['orderId', 'kind'], ['totalRefundedKrw', 'persona'])) {
      return send(reply, INVALID_REQUEST);
    }
    const { orderId, kind, totalRefundedKrw } = body;
    // a persona named sends the notice to that member, whoever's the order is
    const owner = isUuid(orderId) && body.persona === undefined ? readOrderOwner(state, orderId) : null;
    const member = owner ?? personaMember(state, body.persona);
    if (!member || !isUuid(orderId) || typeof kind !== 'string' || !NOTICE_KINDS.includes(kind)) {
      return send(reply, INVALID_REQUEST);
    }
    if (totalRefundedKrw !== undefined && !isWholeNumber(totalRefundedKrw, 0, MAX_WHOLE)) {
      return send(reply, INVALID_REQUEST);
    }
    const payload = totalRefundedKrw === undefined ? {} : { totalRefundedKrw };
    return addNotice(state, member.id, kind as NoticeKind, orderId.toLowerCase(), payload);
  });

  app.post<{ Params: { orderId: string } }>('/payments/support/orders/:orderId/replies', async (request, reply) => {
    const body = request.body;
    const { orderId } = request.params;
    if (!isPlainObject(body) || !hasExactKeys(body, ['text'], ['kind']) || !isMessage(body.text)) {
      return send(reply, INVALID_REQUEST);
    }
    const kind = body.kind ?? 'support_reply';
    if (kind !== 'support_reply' && kind !== 'customer_dispute') return send(reply, INVALID_REQUEST);
    const owner = readOrderOwner(state, orderId);
    if (!owner) return send(reply, NOT_FOUND);
    const entry: TimelineEntry = {
      id: state.random.uuid(),
      kind,
      text: body.text,
      createdAt: new Date().toISOString(),
    };
    const thread = orderId.toLowerCase();
    const replies = paymentsBook(state).replies;
    replies.set(thread, [...(replies.get(thread) ?? []), entry]);
    const notice = kind === 'support_reply' ? addNotice(state, owner.id, 'support_reply', thread) : null;
    return { entry, notice };
  });

  app.get('/payments', async () => {
    const book = paymentsBook(state);
    return {
      cashOrders: book.cash.map((entry) => ({ ...paymentView(entry), memberId: entry.memberId })),
      notices: book.notices.map(({ notice, memberId }) => ({ ...notice, memberId })),
      threads: Object.fromEntries(
        [...state.members.values()].flatMap((member) =>
          [...new Set([...member.supportMessages.keys(), ...book.replies.keys()])]
            .filter((orderId) => ownsTicketOrder(state, member, orderId))
            .map((orderId) => [orderId, timeline(state, member, orderId)]),
        ),
      ),
    };
  });
}
