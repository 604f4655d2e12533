// Courier shipments of the stand-in: a member asks for one held item to be
// delivered to an address, at most once per request key, and never while
// another shipment of the same item is still under way. A shipment waits for
// its fee until the payment side confirms it (here the fee re-check does), then
// moves on as a courier or the retailer would (in tests, a switch). The book
// hangs off the member table, so a reset to the seed starts it empty.
import type { FastifyInstance } from 'fastify';

import {
  parseShippingRequest,
  parseShippingShipment,
  SHIPMENT_FEE_STATUSES,
  SHIPMENT_STATUSES,
  type ShipmentFeeStatus,
  type ShipmentStatus,
  type ShippingRecipient,
} from '../src/api/shippingRequests';
import {
  canonicalJson,
  hasControlCharacter,
  hasExactKeys,
  isPlainObject,
  isTextOfLength,
  isUuid,
  isWholeNumber,
} from '../src/api/values';
import { feedDeliveryHold, itemUnderDelivery } from './delivery';
import type { InventoryItem, Member, Product, ServerState } from './state';
import {
  INVALID_REQUEST,
  ITEM_NOT_FOUND,
  KEY_REUSED,
  PAYMENT_REVIEW,
  refusal,
  type Outcome,
  send,
  KEY_REQUIRED,
  type RouteContext,
} from './verdicts';

/** The shipment as every route answers it. */
export type Shipment = {
  id: string;
  memberId: string;
  itemId: string;
  product: Product;
  feeKrw: number;
  feeStatus: ShipmentFeeStatus;
  leadDays: number;
  status: ShipmentStatus;
  shippedAt: string | null;
  deliveredAt: string | null;
  fulfillment?: {
    policyId: string;
    method: 'retailer_direct';
    feeKrw: number;
    executionAvailable: true;
    unavailableReason: null;
  };
  carrier: string | null;
  trackingNumber: string | null;
  createdAt: string;
};

type ShipmentEntry = {
  shipment: Shipment;
  /** Kept for the courier; never answered. */
  recipient: ShippingRecipient;
  requestKey: string;
};

/** The first outcome of a request key, for the canonical text of the request it was used for. */
type KeyEntry = { request: string; outcome: Outcome } & (
  { kind: 'shipment'; shipmentId: string } | { kind: 'refused' }
);

type ShipmentBook = {
  /** Newest last. */
  shipments: ShipmentEntry[];
  /** member id -> request key exactly as sent -> first outcome; kept for the life of the book. */
  keys: Map<string, Map<string, KeyEntry>>;
};

export const SHIPMENT_PAGE_SIZE = 20;
const MAX_FEE = 1000000;
const MAX_LEAD_DAYS = 180;
/** Statuses after which the item may be shipped again. */
const FINISHED: readonly ShipmentStatus[] = ['delivered', 'cancelled'];

const books = new WeakMap<ServerState['members'], ShipmentBook>();

export function shipmentBook(state: ServerState): ShipmentBook {
  let book = books.get(state.members);
  if (!book) {
    book = { shipments: [], keys: new Map() };
    books.set(state.members, book);
  }
  return book;
}

/** Whether a shipment of the item is still under way. */
export function shipmentHoldsItem(state: ServerState, memberId: string, itemId: string): boolean {
  return shipmentBook(state).shipments.some(
    (e) => e.shipment.memberId === memberId && e.shipment.itemId === itemId && !FINISHED.includes(e.shipment.status),
  );
}

feedDeliveryHold(shipmentHoldsItem);

const RECIPIENT_MESSAGE = '받는 사람·휴대폰 번호·5자리 우편번호·주소를 확인해 주세요.';
const RECIPIENT_INVALID = refusal(400, 'SHIPPING_RECIPIENT_INVALID', RECIPIENT_MESSAGE);
const CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '배송 내역의 다음 페이지를 찾을 수 없어요.');
const NOT_FOUND = refusal(404, 'SHIPMENT_NOT_FOUND', '배송 내역을 찾을 수 없어요.');
const METHOD_UNAVAILABLE = refusal(409, 'SHIPPING_METHOD_UNAVAILABLE', '현재 승인된 배송 방법을 확인해 주세요.');
const ALREADY_ACTIVE = refusal(
  409,
  'SHIPMENT_ALREADY_ACTIVE',
  '이미 배송이나 직접 전달이 진행 중인 상품이에요. 배송 내역에서 진행 상태를 확인해 주세요.',
);

function view(entry: ShipmentEntry): Shipment {
  const shipment = entry.shipment;
  return {
    ...shipment,
    product: { ...shipment.product },
    ...(shipment.fulfillment ? { fulfillment: { ...shipment.fulfillment } } : {}),
  };
}

/**
 * Whether the item may go by courier now, under the same rules the app reads
 * its terms by: no policy, or an own-courier or retailer-direct policy that
 * can run, for the fee of the product; retailer-direct only for a product
 * bought after the order.
 */
function courierPolicyOf(item: InventoryItem): { ok: false } | { ok: true; retailer: string | null } {
  const product = item.product_snapshot;
  if (!isWholeNumber(product.shippingFeeKrw, 1, MAX_FEE) || !isWholeNumber(product.leadDays, 0, MAX_LEAD_DAYS)) {
    return { ok: false };
  }
  const policy = item.fulfillment;
  if (policy === null) return { ok: true, retailer: null };
  if (!policy.executionAvailable || policy.unavailableReason !== null) return { ok: false };
  if (policy.feeKrw !== product.shippingFeeKrw) return { ok: false };
  if (policy.method === 'own_courier') return { ok: true, retailer: null };
  if (policy.method === 'retailer_direct' && product.procurementMode === 'after_order') {
    return { ok: true, retailer: policy.policyId };
  }
  return { ok: false };
}

function memberShipment(state: ServerState, member: Member, id: string): ShipmentEntry | undefined {
  if (!isUuid(id)) return undefined;
  const wanted = id.toLowerCase();
  return shipmentBook(state).shipments.find((e) => e.shipment.id === wanted && e.shipment.memberId === member.id);
}

/**
 * POST /shipments under a request key. A key seen before answers its first
 * outcome (the shipment as it stands now, or the same refusal); a key used for
 * another request is refused. A malformed body or a paused operation says
 * nothing about the request and is not kept, so the key may be sent again.
 */
export function createShipment(state: ServerState, member: Member, key: string, body: unknown): Outcome {
  let request: ReturnType<typeof parseShippingRequest>;
  try {
    request = parseShippingRequest(body);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === 'SHIPPING_REQUEST_INPUT_INVALID' && (error as Error).message === RECIPIENT_MESSAGE
      ? RECIPIENT_INVALID
      : INVALID_REQUEST;
  }
  const text = canonicalJson(request);
  const book = shipmentBook(state);
  const keys = book.keys.get(member.id) ?? new Map<string, KeyEntry>();
  book.keys.set(member.id, keys);
  const seen = keys.get(key);
  if (seen) {
    if (seen.request !== text) return KEY_REUSED;
    if (seen.kind === 'refused') return seen.outcome;
    const entry = book.shipments.find((e) => e.shipment.id === seen.shipmentId)!;
    return { status: 200, body: view(entry) };
  }

  const control = state.control('shipping');
  if (!control.enabled) return refusal(403, 'OPERATION_PAUSED', control.message || '해당 기능을 잠시 점검 중이에요.');

  const refuse = (outcome: Outcome): Outcome => {
    keys.set(key, { request: text, outcome, kind: 'refused' });
    return outcome;
  };
  if (member.financialReview) return refuse(PAYMENT_REVIEW);
  const item = member.inventory.find((i) => i.id.toLowerCase() === request.itemId);
  if (!item) return refuse(ITEM_NOT_FOUND);
  const policy = courierPolicyOf(item);
  if (!policy.ok) return refuse(METHOD_UNAVAILABLE);
  if (itemUnderDelivery(state, member.id, request.itemId)) return refuse(ALREADY_ACTIVE);

  const product = { ...item.product_snapshot };
  const shipment: Shipment = {
    id: state.random.uuid(),
    memberId: member.id,
    itemId: request.itemId,
    product,
    feeKrw: product.shippingFeeKrw,
    feeStatus: 'unverified',
    leadDays: product.leadDays,
    status: 'awaiting_fee',
    shippedAt: null,
    deliveredAt: null,
    ...(policy.retailer !== null
      ? {
          fulfillment: {
            policyId: policy.retailer,
            method: 'retailer_direct' as const,
            feeKrw: product.shippingFeeKrw,
            executionAvailable: true as const,
            unavailableReason: null,
          },
        }
      : {}),
    carrier: null,
    trackingNumber: null,
    createdAt: new Date().toISOString(),
  };
  const entry: ShipmentEntry = { shipment, recipient: request.recipient, requestKey: key };
  book.shipments.push(entry);
  const outcome = { status: 201, body: view(entry) };
  keys.set(key, { request: text, outcome, kind: 'shipment', shipmentId: shipment.id });
  state.executed('shipping', member, key);
  return outcome;
}

/** GET /shipments: the member's shipments, newest first, a page at a time; the cursor is the last id of a page. */
export function listShipments(state: ServerState, member: Member, cursor: unknown): Outcome {
  const mine = shipmentBook(state)
    .shipments.filter((e) => e.shipment.memberId === member.id)
    .reverse();
  let start = 0;
  if (cursor !== undefined) {
    if (!isTextOfLength(cursor, 1, 512) || hasControlCharacter(cursor)) return CURSOR_INVALID;
    const at = mine.findIndex((e) => e.shipment.id === cursor);
    if (at < 0) return CURSOR_INVALID;
    start = at + 1;
  }
  const page = mine.slice(start, start + SHIPMENT_PAGE_SIZE);
  const more = start + SHIPMENT_PAGE_SIZE < mine.length;
  return {
    status: 200,
    body: { items: page.map(view), nextCursor: more ? page[page.length - 1]!.shipment.id : null },
  };
}

/**
 * POST /shipments/{id}/confirm-fee: asks the payment side about the fee again.
 * Here it confirms at once: a waiting fee is paid and the shipment goes to
 * procurement (a product bought after the order) or to the warehouse; a
 * pending cancellation is completed with the fee refunded. Other shipments
 * are answered as they stand.
 */
export function confirmShipmentFee(state: ServerState, member: Member, id: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, [])) return INVALID_REQUEST;
  const entry = memberShipment(state, member, id);
  if (!entry) return NOT_FOUND;
  const shipment = entry.shipment;
  if (shipment.status === 'awaiting_fee') {
    shipment.feeStatus = 'paid';
    shipment.status = shipment.product.procurementMode === 'after_order' ? 'procurement_pending' : 'ready';
  } else if (shipment.status === 'cancel_pending') {
    shipment.feeStatus = 'refunded';
    shipment.status = 'cancelled';
  }
  return { status: 200, body: view(entry) };
}

const PROGRESS_KEYS = ['status', 'feeStatus', 'shippedAt', 'deliveredAt', 'carrier', 'trackingNumber'];

/**
 * What the courier, the retailer or the payment side reports: any of status,
 * fee status, times and tracking. The result must still be a shipment the app
 * accepts; otherwise nothing changes. A delivered item leaves the inventory.
 */
export function progressShipment(state: ServerState, id: string, body: unknown): Outcome {
  const entry = isUuid(id) ? shipmentBook(state).shipments.find((e) => e.shipment.id === id.toLowerCase()) : undefined;
  if (!entry) return NOT_FOUND;
  if (!isPlainObject(body) || !hasExactKeys(body, [], PROGRESS_KEYS)) return INVALID_REQUEST;
  const next = { ...entry.shipment, ...body } as Shipment;
  if (!(SHIPMENT_STATUSES as readonly unknown[]).includes(next.status)) return INVALID_REQUEST;
  if (!(SHIPMENT_FEE_STATUSES as readonly unknown[]).includes(next.feeStatus)) return INVALID_REQUEST;
  try {
    parseShippingShipment(next, next.memberId);
  } catch {
    return INVALID_REQUEST;
  }
  entry.shipment = next;
  // Delivered, the product is the member's in hand: the item leaves the inventory, as a received handover's does.
  const member = state.members.get(next.memberId);
  if (member && next.status === 'delivered') {
    member.inventory = member.inventory.filter((item) => item.id !== next.itemId);
  }
  return { status: 200, body: view(entry) };
}

/** GET /shipments, POST /shipments, POST /shipments/{id}/confirm-fee. */
export function registerShipmentRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey }: RouteContext,
): void {
  api.get<{ Querystring: Record<string, unknown> }>('/shipments', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    if (!hasExactKeys(query, [], ['cursor'])) return send(reply, INVALID_REQUEST);
    return send(reply, listShipments(state, member, query.cursor));
  });

  api.post('/shipments', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, createShipment(state, member, key, request.body));
  });

  api.post<{ Params: { shipmentId: string } }>('/shipments/:shipmentId/confirm-fee', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, confirmShipmentFee(state, member, request.params.shipmentId, request.body));
  });
}

/**
 * Test switches of the courier and payment side, mounted under "/api/__test":
 *   POST /shipments/{id}  {status?, feeStatus?, shippedAt?, deliveredAt?, carrier?, trackingNumber?}
 *   GET  /shipments       {shipments: [{...shipment, requestKey, recipient}]}
 */
export function registerShipmentTestSwitches(app: FastifyInstance, { state }: { state: ServerState }): void {
  app.post<{ Params: { shipmentId: string } }>('/shipments/:shipmentId', async (request, reply) =>
    send(reply, progressShipment(state, request.params.shipmentId, request.body)),
  );

  app.get('/shipments', async () => ({
    shipments: shipmentBook(state).shipments.map((entry) => ({
      ...view(entry),
      requestKey: entry.requestKey,
      recipient: entry.recipient,
    })),
  }));
}
