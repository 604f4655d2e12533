// In-person handovers of the stand-in. A member asks for a held item whose
// policy is a free personal handover; the operator prepares it and hands it
// over (in tests, a switch moves it along), and the member confirms receipt,
// which delivers the item out of the inventory. Every request is decided once
// per key and answered as a receipt, rejections included, with a 2xx status;
// the same key replays its first receipt for good, with the handover as it
// stood when the request was carried out. The book hangs off the member
// table, so a reset to the seed starts it empty.
import type { FastifyInstance } from 'fastify';

import { HANDOVER_STATUSES, handoverStep, type HandoverStatus } from '../src/api/handoverRecords';
import { canonicalJson, hasExactKeys, isIdentifier, isPlainObject, isUuid, isWholeNumber } from '../src/api/values';
import { requestHash } from './commandInputs';
import { feedDeliveryHold, itemUnderDelivery } from './delivery';
import type { Member, Product, ServerState } from './state';
import { INVALID_REQUEST, KEY_REUSED, refusal, type Outcome, send, KEY_REQUIRED, type RouteContext } from './verdicts';

/** The handover as every route answers it. */
export type Handover = {
  id: string;
  itemId: string;
  product: Product;
  policyId: string;
  method: 'personal_handover';
  feeKrw: number;
  procurementMode: Product['procurementMode'];
  status: HandoverStatus;
  revision: number;
  createdAt: string;
  updatedAt: string;
  preparedAt: string | null;
  handedOverAt: string | null;
  receivedAt: string | null;
};

type HandoverEntry = { memberId: string; handover: Handover; requestKey: string | null };

type Action = 'request' | 'confirm_receipt';

/** The first decision on a key: the receipt as it was answered then. */
type Decision = { requestHash: string; receipt: Record<string, unknown>; handoverId: string | null };

type HandoverBook = {
  /** Oldest first. */
  handovers: HandoverEntry[];
  /** member id -> request key exactly as sent -> first decision; kept for the life of the book. */
  decisions: Map<string, Map<string, Decision>>;
  /**
   * A test switch: answer committed receipts with the handover as it stands
   * now, as a server that rebuilds its receipts would.
   */
  liveReceipts: boolean;
};

export const HANDOVER_PAGE_SIZE = 20;

const books = new WeakMap<ServerState['members'], HandoverBook>();

export function handoverBook(state: ServerState): HandoverBook {
  let book = books.get(state.members);
  if (!book) {
    book = { handovers: [], decisions: new Map(), liveReceipts: false };
    books.set(state.members, book);
  }
  return book;
}

/** Whether a handover of the item is under way (asked for and not yet received). */
export function handoverHoldsItem(state: ServerState, memberId: string, itemId: string): boolean {
  return handoverBook(state).handovers.some(
    (e) => e.memberId === memberId && e.handover.itemId === itemId && e.handover.status !== 'received',
  );
}

feedDeliveryHold(handoverHoldsItem);
const NOT_FOUND = refusal(404, 'HANDOVER_NOT_FOUND', '수령 내역을 찾을 수 없어요.');
const BEFORE_INVALID = refusal(400, 'INVALID_BEFORE_ID', '수령 내역의 이전 페이지를 찾을 수 없어요.');

function view(handover: Handover): Handover {
  return { ...handover, product: { ...handover.product } };
}

function memberHandover(state: ServerState, member: Member, id: string): HandoverEntry | undefined {
  if (!isUuid(id)) return undefined;
  const wanted = id.toLowerCase();
  return handoverBook(state).handovers.find((e) => e.handover.id === wanted && e.memberId === member.id);
}

type Verdict = { reason: string } | { handover: Handover };

/**
 * Decides one request under its key. A key seen before replays its first
 * receipt (a key used for another request is refused, and that refusal is no
 * receipt); a new key runs `decide`, whose rejection or handover becomes the
 * key's receipt for good.
 */
function decideOnce(
  state: ServerState,
  member: Member,
  key: string,
  wire: Record<string, unknown>,
  action: Action,
  targetId: string,
  decide: () => Verdict,
): Outcome {
  const book = handoverBook(state);
  const hash = requestHash(canonicalJson(wire));
  const decisions = book.decisions.get(member.id) ?? new Map<string, Decision>();
  book.decisions.set(member.id, decisions);
  const seen = decisions.get(key);
  if (seen) return seen.requestHash === hash ? { status: 200, body: answered(state, seen) } : KEY_REUSED;
  const verdict = decide();
  const receipt: Record<string, unknown> = {
    version: 1,
    memberId: member.id,
    requestKey: key,
    requestHash: hash,
    status: 'reason' in verdict ? 'rejected' : 'committed',
    action,
    targetId,
    ...('reason' in verdict ? { reason: verdict.reason } : { handover: view(verdict.handover) }),
  };
  const decision: Decision = {
    requestHash: hash,
    receipt: JSON.parse(JSON.stringify(receipt)) as Record<string, unknown>,
    handoverId: 'handover' in verdict ? verdict.handover.id : null,
  };
  decisions.set(key, decision);
  if (decision.handoverId !== null) state.executed('handover', member, key);
  return { status: 200, body: answered(state, decision) };
}

/** The receipt of a decision as answered now: as it was, unless the live switch rebuilds it. */
function answered(state: ServerState, decision: Decision): unknown {
  const copy = JSON.parse(JSON.stringify(decision.receipt)) as Record<string, unknown>;
  const book = handoverBook(state);
  if (!book.liveReceipts || decision.handoverId === null) return copy;
  const live = book.handovers.find((e) => e.handover.id === decision.handoverId);
  return live ? { ...copy, handover: view(live.handover) } : copy;
}

/** POST /handovers {itemId, policyId}: asks for a free in-person handover of a held item. */
export function requestHandover(state: ServerState, member: Member, key: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['itemId', 'policyId'])) return INVALID_REQUEST;
  const { itemId, policyId } = body;
  if (!isUuid(itemId) || !isIdentifier(policyId)) return INVALID_REQUEST;
  const target = itemId.toLowerCase();
  const wire = { action: 'request', body: { itemId: target, policyId } };
  return decideOnce(state, member, key, wire, 'request', target, () => {
    if (!state.control('shipping').enabled) return { reason: 'OPERATION_PAUSED' };
    if (member.financialReview) return { reason: 'ACCOUNT_RESTRICTED' };
    const item = member.inventory.find((i) => i.id === target);
    if (!item || itemUnderDelivery(state, member.id, target)) return { reason: 'ITEM_UNAVAILABLE' };
    const policy = item.fulfillment;
    if (policy === null || policy.policyId !== policyId) return { reason: 'POLICY_CHANGED' };
    if (policy.method !== 'personal_handover') return { reason: 'METHOD_UNAVAILABLE' };
    if (policy.feeKrw !== 0 || policy.unavailableReason === 'PAYMENT_NOT_CONFIGURED') {
      return { reason: 'FEE_PAYMENT_UNAVAILABLE' };
    }
    if (!policy.executionAvailable || policy.unavailableReason !== null) return { reason: 'METHOD_UNAVAILABLE' };
    const now = new Date().toISOString();
    const product = { ...item.product_snapshot };
    const handover: Handover = {
      id: state.random.uuid(),
      itemId: target,
      product,
      policyId,
      method: 'personal_handover',
      feeKrw: 0,
      procurementMode: product.procurementMode,
      status: 'requested',
      revision: 0,
      createdAt: now,
      updatedAt: now,
      preparedAt: null,
      handedOverAt: null,
      receivedAt: null,
    };
    handoverBook(state).handovers.push({ memberId: member.id, handover, requestKey: key });
    return { handover };
  });
}

/**
 * POST /handovers/{id}/confirm-receipt {}: the member confirms that the product
 * was handed over; the handover is received and the item leaves the inventory.
 */
export function confirmReceipt(state: ServerState, member: Member, key: string, id: string, body: unknown): Outcome {
  if (!isUuid(id)) return NOT_FOUND;
  if (!isPlainObject(body) || !hasExactKeys(body, [])) return INVALID_REQUEST;
  const handoverId = id.toLowerCase();
  const wire = { action: 'confirm_receipt', handoverId, body: {} };
  return decideOnce(state, member, key, wire, 'confirm_receipt', handoverId, () => {
    const entry = memberHandover(state, member, handoverId);
    if (!entry) return { reason: 'HANDOVER_UNAVAILABLE' };
    const handover = entry.handover;
    if (handover.feeKrw !== 0) return { reason: 'FEE_PAYMENT_UNAVAILABLE' };
    if (handover.status !== 'handed_over') return { reason: 'NOT_READY' };
    const now = new Date().toISOString();
    entry.handover = { ...handover, status: 'received', revision: 3, receivedAt: now, updatedAt: now };
    member.inventory = member.inventory.filter((item) => item.id !== handover.itemId);
    return { handover: entry.handover };
  });
}

/** GET /handovers/requests/{key}: the receipt of the key, or "unknown" when nothing was decided under it. */
export function handoverReceipt(state: ServerState, member: Member, key: string): Outcome {
  const decision = handoverBook(state).decisions.get(member.id)?.get(key);
  if (decision) return { status: 200, body: answered(state, decision) };
  return {
    status: 200,
    body: { version: 1, memberId: member.id, requestKey: key, requestHash: null, status: 'unknown' },
  };
}

/** GET /handovers: the member's handovers, newest first, a page at a time; `beforeId` starts after that handover. */
export function listHandovers(state: ServerState, member: Member, beforeId: unknown): Outcome {
  const mine = handoverBook(state)
    .handovers.filter((e) => e.memberId === member.id)
    .reverse();
  let start = 0;
  if (beforeId !== undefined) {
    const at = isUuid(beforeId) ? mine.findIndex((e) => e.handover.id === beforeId.toLowerCase()) : -1;
    if (at < 0) return BEFORE_INVALID;
    start = at + 1;
  }
  const page = mine.slice(start, start + HANDOVER_PAGE_SIZE);
  const hasMore = start + HANDOVER_PAGE_SIZE < mine.length;
  return {
    status: 200,
    body: {
      items: page.map((e) => view(e.handover)),
      hasMore,
      nextBeforeId: hasMore ? page[page.length - 1]!.handover.id : null,
    },
  };
}

const STEP_TIMES = { prepared: 'preparedAt', handed_over: 'handedOverAt', received: 'receivedAt' } as const;

/**
 * What the operator reports: the handover moved on to a later step (the next
 * one when none is named), with the times of the steps it passes. Receipt by
 * this way delivers the item too. It never moves back.
 */
export function moveHandover(state: ServerState, id: string, body: unknown): Outcome {
  const entry = isUuid(id) ? handoverBook(state).handovers.find((e) => e.handover.id === id.toLowerCase()) : undefined;
  if (!entry) return NOT_FOUND;
  if (!isPlainObject(body) || !hasExactKeys(body, [], ['status'])) return INVALID_REQUEST;
  const current = handoverStep(entry.handover.status);
  const wanted = body.status === undefined ? HANDOVER_STATUSES[current + 1] : body.status;
  if (!(HANDOVER_STATUSES as readonly unknown[]).includes(wanted)) return INVALID_REQUEST;
  const step = handoverStep(wanted as HandoverStatus);
  if (step <= current) return INVALID_REQUEST;
  const now = new Date().toISOString();
  const next: Handover = { ...entry.handover, status: wanted as HandoverStatus, revision: step, updatedAt: now };
  for (const status of HANDOVER_STATUSES.slice(current + 1, step + 1)) {
    if (status !== 'requested') next[STEP_TIMES[status]] = now;
  }
  entry.handover = next;
  if (next.status === 'received') {
    const member = state.members.get(entry.memberId);
    if (member) member.inventory = member.inventory.filter((item) => item.id !== next.itemId);
  }
  return { status: 200, body: view(next) };
}

/**
 * Adds received handovers of seeded products, older than every handover the
 * member has, for paging through a long history.
 */
export function seedHandoverHistory(state: ServerState, memberId: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['count']) || !isWholeNumber(body.count, 1, 1000)) {
    return INVALID_REQUEST;
  }
  const count = body.count;
  const book = handoverBook(state);
  const oldest = book.handovers.find((e) => e.memberId === memberId)?.handover.createdAt;
  const base = (oldest ? Date.parse(oldest) : Date.now()) - 3600_000;
  const products = state.catalog.products;
  const history: HandoverEntry[] = [];
  for (let i = count; i >= 1; i -= 1) {
    const product = { ...products[i % products.length]! };
    const at = (hours: number) => new Date(base - i * 86_400_000 + hours * 3600_000).toISOString();
    history.push({
      memberId,
      requestKey: null,
      handover: {
        id: state.random.uuid(),
        itemId: state.random.uuid(),
        product,
        policyId: 'handover-seoul-v1',
        method: 'personal_handover',
        feeKrw: 0,
        procurementMode: product.procurementMode,
        status: 'received',
        revision: 3,
        createdAt: at(0),
        preparedAt: at(1),
        handedOverAt: at(2),
        receivedAt: at(3),
        updatedAt: at(3),
      },
    });
  }
  book.handovers.unshift(...history);
  return { status: 200, body: { added: count } };
}

/** GET /handovers, GET /handovers/{id}, GET /handovers/requests/{key}, POST /handovers, POST /handovers/{id}/confirm-receipt. */
export function registerHandoverRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey }: RouteContext,
): void {
  api.get<{ Querystring: Record<string, unknown> }>('/handovers', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    if (!hasExactKeys(query, [], ['beforeId'])) return send(reply, INVALID_REQUEST);
    return send(reply, listHandovers(state, member, query.beforeId));
  });

  api.get<{ Params: { key: string } }>('/handovers/requests/:key', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, handoverReceipt(state, member, request.params.key));
  });

  api.get<{ Params: { handoverId: string } }>('/handovers/:handoverId', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const entry = memberHandover(state, member, request.params.handoverId);
    return entry ? send(reply, { status: 200, body: view(entry.handover) }) : send(reply, NOT_FOUND);
  });

  api.post('/handovers', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, requestHandover(state, member, key, request.body));
  });

  api.post<{ Params: { handoverId: string } }>('/handovers/:handoverId/confirm-receipt', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, confirmReceipt(state, member, key, request.params.handoverId, request.body));
  });
}

/**
 * Test switches of the operator's side, mounted under "/api/__test":
 *   POST /handovers/{id}        {status?}: moves the handover on to that step (default: the next)
 *   POST /handovers/history     {count}: adds that many received handovers, older than all others
 *   POST /handovers/receipts    {live: boolean}: committed receipts carry the handover as it stands now
 *   GET  /handovers             {handovers: [{...handover, requestKey}]}
 */
export function registerHandoverTestSwitches(
  app: FastifyInstance,
  { state, memberId }: { state: ServerState; memberId: string },
): void {
  app.post('/handovers/history', async (request, reply) =>
    send(reply, seedHandoverHistory(state, memberId, request.body)),
  );

  app.post('/handovers/receipts', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['live']) || typeof body.live !== 'boolean') {
      return send(reply, INVALID_REQUEST);
    }
    handoverBook(state).liveReceipts = body.live;
    return { live: body.live };
  });

  app.post<{ Params: { handoverId: string } }>('/handovers/:handoverId', async (request, reply) =>
    send(reply, moveHandover(state, request.params.handoverId, request.body)),
  );

  app.get('/handovers', async () => ({
    handovers: handoverBook(state).handovers.map((e) => ({ ...view(e.handover), requestKey: e.requestKey })),
  }));
}
