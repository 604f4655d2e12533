// Ticket orders of the stand-in: money orders for cash packs, priced by the
// server from its current rules, created at most once per request key, and
// settled by the payment side (in tests, a switch; in a local run, the
// stand-in itself pays an order that has waited a moment when the app asks
// for its result again). A pending order whose
// checkout time has passed is cancelled; a paid order credits its tickets
// once. The order book hangs off the member table, so a reset to the seed
// (which builds a new one) starts it empty.
import type { FastifyInstance } from 'fastify';

import {
  hasControlCharacter,
  hasExactKeys,
  isPlainObject,
  isTextOfLength,
  isUuid,
  isWholeNumber,
} from '../src/api/values';
import type { Member, ServerState } from './state';
import {
  INVALID_REQUEST,
  KEY_REUSED,
  PAYMENT_REVIEW,
  refusal,
  type Outcome,
  send,
  KEY_REQUIRED,
  type RouteContext,
} from './verdicts';

export type TicketOrderStatus = 'pending' | 'paid' | 'refund_pending' | 'refunded' | 'cancelled' | 'review';
const STATUSES: readonly TicketOrderStatus[] = ['pending', 'paid', 'refund_pending', 'refunded', 'cancelled', 'review'];

/** The order as every route answers it. */
export type TicketOrder = {
  id: string;
  status: TicketOrderStatus;
  amount: number;
  currency: 'KRW';
  tickets: number;
  refundedAmount: number;
  ruleVersion: string;
  createdAt: string;
  checkoutExpiresAt: string;
};

type OrderEntry = {
  order: TicketOrder;
  memberId: string;
  requestKey: string;
  packs: number;
  /** Tickets went to the wallet (once), and were taken back (once). */
  credited: boolean;
  debited: boolean;
};

/** The first outcome of a request key: the order it made, or the refusal that made none. */
type KeyEntry = { ruleVersion: string; packs: number } & (
  { kind: 'order'; orderId: string } | { kind: 'rejected'; outcome: Outcome }
);

export type CheckoutSettings = {
  state: 'available' | 'unavailable';
  canCreateOrder: boolean;
  canRecheckExistingOrder: boolean;
  /** How long a new order waits for its payment. */
  checkoutSeconds: number;
};

type OrderBook = {
  orders: Map<string, OrderEntry>;
  /** member id -> request key exactly as sent -> first outcome; kept for the life of the book. */
  keys: Map<string, Map<string, KeyEntry>>;
  checkout: CheckoutSettings;
  /** How often the test switch changed the price; names the new rule versions. */
  priceChanges: number;
};

export const DEFAULT_CHECKOUT_SECONDS = 15 * 60;
/** In a local run without test switches: how long a new order waits, as if it were being paid, before a re-check pays it. */
export const DEMO_PAYMENT_SECONDS = 5;
export const MAX_LISTED_ORDERS = 50;
const MAX_WHOLE = 2147483647;

const books = new WeakMap<ServerState['members'], OrderBook>();
/** The checkout time the server was started with; a reset to the seed goes back to it. */
const configuredCheckout = new WeakMap<ServerState, number>();

/**
 * Sets how long a new order waits for its payment before the payment side
 * gives it up (the setting of a run; the test switch may change it until the
 * next reset).
 */
export function configureCheckout(state: ServerState, checkoutSeconds: number): void {
  if (!isWholeNumber(checkoutSeconds, 0, 86400)) throw new Error('checkout seconds must be 0 to 86400');
  configuredCheckout.set(state, checkoutSeconds);
  orderBook(state).checkout.checkoutSeconds = checkoutSeconds;
}

/** The checkout time of a run's environment (QB_CHECKOUT_SECONDS); none when it is not set. */
export function checkoutSecondsSetting(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const seconds = Number(text);
  if (!isWholeNumber(seconds, 0, 86400)) {
    throw new Error('QB_CHECKOUT_SECONDS must be a whole number of seconds from 0 to 86400');
  }
  return seconds;
}

export function orderBook(state: ServerState): OrderBook {
  let book = books.get(state.members);
  if (!book) {
    book = {
      orders: new Map(),
      keys: new Map(),
      checkout: {
        state: 'available',
        canCreateOrder: true,
        canRecheckExistingOrder: true,
        checkoutSeconds: configuredCheckout.get(state) ?? DEFAULT_CHECKOUT_SECONDS,
      },
      priceChanges: 0,
    };
    books.set(state.members, book);
  }
  return book;
}

const NOT_FOUND = refusal(404, 'ORDER_NOT_FOUND', '주문을 찾을 수 없어요.');
const RECHECK_UNAVAILABLE = refusal(
  503,
  'CHECKOUT_RECHECK_UNAVAILABLE',
  '지금은 결제 결과를 다시 확인할 수 없어요. 잠시 후 다시 시도해 주세요.',
);

const NOT_CREATED_CODE = 'TICKET_ORDER_NOT_CREATED';
const NOT_CREATED = {
  PRICE_CHANGED: { status: 409, message: '티켓 가격이나 구성이 바뀌었어요. 현재 가격으로 다시 선택해 주세요.' },
  CHECKOUT_UNAVAILABLE: { status: 503, message: '지금은 결제 연결을 준비하고 있어요. 잠시 후 다시 확인해 주세요.' },
} as const;

/** The statement that no order was made for this key, which the app stores as a rejection. */
function notCreated(key: string, ruleVersion: string, packs: number, reason: keyof typeof NOT_CREATED): Outcome {
  const { status, message } = NOT_CREATED[reason];
  return {
    status,
    body: { code: NOT_CREATED_CODE, message, requestKey: key, ruleVersion, packs, reason, orderCreated: false },
  };
}

export function paymentCapabilities(state: ServerState) {
  const { checkout } = orderBook(state);
  return {
    version: 1,
    ticketCheckout: {
      canCreateOrder: checkout.canCreateOrder,
      canRecheckExistingOrder: checkout.canRecheckExistingOrder,
      state: checkout.state,
    },
  };
}

/**
 * A pending order past its checkout time is cancelled, as the payment side
 * would: no order waits for ever, so a member whose order was never paid can
 * settle it and order again.
 */
function expire(entry: OrderEntry, now: number): void {
  const order = entry.order;
  if (order.status === 'pending' && now > Date.parse(order.checkoutExpiresAt)) giveUp(order);
}

function giveUp(order: TicketOrder): void {
  order.status = 'cancelled';
  order.refundedAmount = order.amount;
}

/** The payment side gives a pending order up now; its checkout time stays as the app stored it. */
export function expireOrder(state: ServerState, id: string): Outcome {
  const entry = isUuid(id) ? orderBook(state).orders.get(id.toLowerCase()) : undefined;
  if (!entry) return NOT_FOUND;
  if (entry.order.status === 'pending') giveUp(entry.order);
  return { status: 200, body: view(entry) };
}

function view(entry: OrderEntry, now = Date.now()): TicketOrder {
  expire(entry, now);
  return { ...entry.order };
}

function memberOrder(state: ServerState, member: Member, id: string): OrderEntry | undefined {
  if (!isUuid(id)) return undefined;
  const entry = orderBook(state).orders.get(id.toLowerCase());
  return entry?.memberId === member.id ? entry : undefined;
}

function parseOrderBody(body: unknown): { ruleVersion: string; packs: number } | null {
  if (!isPlainObject(body) || !hasExactKeys(body, ['ruleVersion', 'packs'])) return null;
  const { ruleVersion, packs } = body;
  if (!isTextOfLength(ruleVersion, 1, 80) || hasControlCharacter(ruleVersion)) return null;
  if (!isWholeNumber(packs, 1, 10)) return null;
  return { ruleVersion, packs };
}

/**
 * POST /orders under a request key. A key seen before answers its first
 * outcome (the order as it stands now, or the same refusal), a key used for
 * another body is refused; only a new key is priced and may create an order.
 * Refusals that say nothing about the order (review, a bad body) are not kept.
 */
export function createOrder(
  state: ServerState,
  member: Member,
  key: string,
  body: unknown,
  newId: () => string = () => state.random.uuid(),
): Outcome {
  const input = parseOrderBody(body);
  if (!input) return INVALID_REQUEST;
  const book = orderBook(state);
  const keys = book.keys.get(member.id) ?? new Map<string, KeyEntry>();
  book.keys.set(member.id, keys);
  const seen = keys.get(key);
  if (seen) {
    if (seen.ruleVersion !== input.ruleVersion || seen.packs !== input.packs) return KEY_REUSED;
    if (seen.kind === 'rejected') return seen.outcome;
    return { status: 200, body: view(book.orders.get(seen.orderId)!) };
  }
  if (member.financialReview) return PAYMENT_REVIEW;

  const { checkout } = book;
  const checkoutOpen = state.control('purchase').enabled && checkout.state === 'available' && checkout.canCreateOrder;
  const rules = state.catalog.rules;
  const reason = !checkoutOpen ? 'CHECKOUT_UNAVAILABLE' : input.ruleVersion !== rules.version ? 'PRICE_CHANGED' : null;
  if (reason) {
    const outcome = notCreated(key, input.ruleVersion, input.packs, reason);
    keys.set(key, { ...input, kind: 'rejected', outcome });
    return outcome;
  }

  const now = Date.now();
  const order: TicketOrder = {
    id: newId(),
    status: 'pending',
    amount: rules.cashPack.krw * input.packs,
    currency: 'KRW',
    tickets: rules.cashPack.tickets * input.packs,
    refundedAmount: 0,
    ruleVersion: rules.version,
    createdAt: new Date(now).toISOString(),
    checkoutExpiresAt: new Date(now + checkout.checkoutSeconds * 1000).toISOString(),
  };
  book.orders.set(order.id, {
    order,
    memberId: member.id,
    requestKey: key,
    packs: input.packs,
    credited: false,
    debited: false,
  });
  keys.set(key, { ...input, kind: 'order', orderId: order.id });
  state.executed('ticket-purchase', member, key);
  return { status: 201, body: { ...order } };
}

export function readOrder(state: ServerState, member: Member, id: string): Outcome {
  const entry = memberOrder(state, member, id);
  return entry ? { status: 200, body: view(entry) } : NOT_FOUND;
}

/**
 * POST /orders/{id}/confirm: asks the payment side again. Its answer is the
 * order as it stands; when the stand-in plays the payment side
 * (`demoPaidAfterMs`), a pending order that has waited at least that long is
 * paid first, its tickets credited once.
 */
export function confirmOrder(
  state: ServerState,
  member: Member,
  id: string,
  body: unknown,
  demoPaidAfterMs: number | null = null,
): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [])) return INVALID_REQUEST;
  const entry = memberOrder(state, member, id);
  if (!entry) return NOT_FOUND;
  if (!orderBook(state).checkout.canRecheckExistingOrder) return RECHECK_UNAVAILABLE;
  const now = Date.now();
  expire(entry, now);
  if (demoPaidAfterMs !== null && entry.order.status === 'pending') {
    if (now - Date.parse(entry.order.createdAt) >= demoPaidAfterMs)
      return settleOrder(state, entry.order.id, { status: 'paid' });
  }
  return { status: 200, body: view(entry, now) };
}

/** The member's latest orders, newest first. */
export function listOrders(state: ServerState, member: Member): TicketOrder[] {
  const now = Date.now();
  const mine = [...orderBook(state).orders.values()].filter((entry) => entry.memberId === member.id);
  return mine
    .reverse()
    .slice(0, MAX_LISTED_ORDERS)
    .map((entry) => view(entry, now));
}

const FINAL_REFUNDS: readonly TicketOrderStatus[] = ['refunded', 'cancelled'];

function refundFits(status: TicketOrderStatus, refunded: number, amount: number): boolean {
  if (status === 'pending') return refunded === 0;
  if (status === 'refunded' || status === 'cancelled') return refunded === amount;
  if (status === 'paid' || status === 'refund_pending') return refunded < amount;
  return true;
}

/**
 * What the payment side reports for an order: a new status and, optionally,
 * the refunded amount. Paid credits the tickets once; refunded or cancelled
 * after that takes them back once (as far as the wallet still holds them).
 * A refunded or cancelled order is final.
 */
export function settleOrder(state: ServerState, id: string, body: unknown): Outcome {
  const entry = isUuid(id) ? orderBook(state).orders.get(id.toLowerCase()) : undefined;
  if (!entry) return NOT_FOUND;
  if (!isPlainObject(body) || !hasExactKeys(body, ['status'], ['refundedAmount'])) return INVALID_REQUEST;
  const status = body.status as TicketOrderStatus;
  if (!STATUSES.includes(status) || status === 'pending') return INVALID_REQUEST;
  const order = entry.order;
  expire(entry, Date.now());
  if (FINAL_REFUNDS.includes(order.status)) {
    return refusal(409, 'ORDER_SETTLED', '이미 환불되거나 취소된 주문이에요.');
  }
  const refunded = body.refundedAmount ?? (FINAL_REFUNDS.includes(status) ? order.amount : order.refundedAmount);
  if (!isWholeNumber(refunded, order.refundedAmount, order.amount) || !refundFits(status, refunded, order.amount)) {
    return INVALID_REQUEST;
  }
  const member = state.members.get(entry.memberId);
  order.status = status;
  order.refundedAmount = refunded;
  if (member && status === 'paid' && !entry.credited) {
    entry.credited = true;
    member.tickets += order.tickets;
    state.record(member, 'ticket_purchase', order.tickets, 0);
  }
  if (member && FINAL_REFUNDS.includes(status) && entry.credited && !entry.debited) {
    entry.debited = true;
    const taken = Math.min(member.tickets, order.tickets);
    member.tickets -= taken;
    state.record(member, 'ticket_refund', -taken, 0);
  }
  return { status: 200, body: view(entry) };
}

/**
 * Sets the cash pack and publishes it under a new rule version (or the one
 * given), so quotes made before no longer match.
 */
export function setTicketPrice(state: ServerState, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['krw'], ['tickets', 'ruleVersion'])) return INVALID_REQUEST;
  const { krw, ruleVersion } = body;
  const tickets = body.tickets ?? state.catalog.rules.cashPack.tickets;
  // ten packs of it must still fit an order
  const bound = Math.floor(MAX_WHOLE / 10);
  if (!isWholeNumber(krw, 1, bound) || !isWholeNumber(tickets, 1, bound)) return INVALID_REQUEST;
  if (ruleVersion !== undefined && (!isTextOfLength(ruleVersion, 1, 80) || hasControlCharacter(ruleVersion))) {
    return INVALID_REQUEST;
  }
  const book = orderBook(state);
  const rules = state.catalog.rules;
  book.priceChanges += 1;
  rules.cashPack = { krw, tickets };
  rules.version = ruleVersion ?? `${rules.version.replace(/-price\d+$/, '')}-price${book.priceChanges}`;
  return { status: 200, body: rules };
}

export function setCheckout(state: ServerState, body: unknown): Outcome {
  const keys = ['state', 'canCreateOrder', 'canRecheckExistingOrder', 'checkoutSeconds'];
  if (!isPlainObject(body) || !hasExactKeys(body, [], keys)) return INVALID_REQUEST;
  const { state: checkoutState, canCreateOrder, canRecheckExistingOrder, checkoutSeconds } = body;
  if (checkoutState !== undefined && checkoutState !== 'available' && checkoutState !== 'unavailable')
    return INVALID_REQUEST;
  if (canCreateOrder !== undefined && typeof canCreateOrder !== 'boolean') return INVALID_REQUEST;
  if (canRecheckExistingOrder !== undefined && typeof canRecheckExistingOrder !== 'boolean') return INVALID_REQUEST;
  if (checkoutSeconds !== undefined && !isWholeNumber(checkoutSeconds, 0, 86400)) return INVALID_REQUEST;
  const { checkout } = orderBook(state);
  if (checkoutState !== undefined) checkout.state = checkoutState;
  if (canCreateOrder !== undefined) checkout.canCreateOrder = canCreateOrder;
  if (canRecheckExistingOrder !== undefined) checkout.canRecheckExistingOrder = canRecheckExistingOrder;
  if (checkoutSeconds !== undefined) checkout.checkoutSeconds = checkoutSeconds;
  return { status: 200, body: { ...paymentCapabilities(state), checkoutSeconds: checkout.checkoutSeconds } };
}

export type OrderRouteContext = RouteContext & {
  /** The stand-in plays the payment side: an order is paid on a re-check once it has waited this long. */
  demoPaidAfterMs?: number | null;
};

/** GET /payments/capabilities, POST /orders, GET /orders, GET /orders/{id}, POST /orders/{id}/confirm. */
export function registerOrderRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey, demoPaidAfterMs = null }: OrderRouteContext,
) {
  api.get('/payments/capabilities', async (request, reply) => {
    if (!authenticate(request, reply)) return reply;
    return paymentCapabilities(state);
  });

  api.post('/orders', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, createOrder(state, member, key, request.body));
  });

  api.get('/orders', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return listOrders(state, member);
  });

  api.get<{ Params: { orderId: string } }>('/orders/:orderId', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, readOrder(state, member, request.params.orderId));
  });

  api.post<{ Params: { orderId: string } }>('/orders/:orderId/confirm', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, confirmOrder(state, member, request.params.orderId, request.body, demoPaidAfterMs));
  });
}

/**
 * Test switches of the payment side, mounted under "/api/__test":
 *   POST /orders/{id}/settle  {status: "paid" | "refund_pending" | "review" | "refunded" | "cancelled", refundedAmount?}
 *   POST /orders/{id}/expire  {}: a pending order is given up now, as when its checkout time passes
 *   POST /ticket-price        {krw, tickets?, ruleVersion?}: a new cash pack under a new rule version
 *   POST /payments            {state?, canCreateOrder?, canRecheckExistingOrder?, checkoutSeconds?}
 *   GET  /orders              {orders: [...], requests: [{key, ruleVersion, packs, orderId | status}]}
 */
export function registerOrderTestSwitches(app: FastifyInstance, { state }: { state: ServerState }) {
  app.post<{ Params: { orderId: string } }>('/orders/:orderId/settle', async (request, reply) =>
    send(reply, settleOrder(state, request.params.orderId, request.body)),
  );

  app.post<{ Params: { orderId: string } }>('/orders/:orderId/expire', async (request, reply) =>
    send(reply, expireOrder(state, request.params.orderId)),
  );

  app.post('/ticket-price', async (request, reply) => send(reply, setTicketPrice(state, request.body)));

  app.post('/payments', async (request, reply) => send(reply, setCheckout(state, request.body)));

  app.get('/orders', async () => {
    const book = orderBook(state);
    const now = Date.now();
    return {
      orders: [...book.orders.values()].map((entry) => ({
        ...view(entry, now),
        memberId: entry.memberId,
        requestKey: entry.requestKey,
        credited: entry.credited,
        debited: entry.debited,
      })),
      requests: [...book.keys.entries()].flatMap(([memberId, keys]) =>
        [...keys.entries()].map(([key, entry]) => ({
          memberId,
          key,
          ruleVersion: entry.ruleVersion,
          packs: entry.packs,
          ...(entry.kind === 'order' ? { orderId: entry.orderId } : { status: entry.outcome.status }),
        })),
      ),
    };
  });
}
