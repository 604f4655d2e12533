// Wishes on the stand-in: the member's saved wish selection (one product per
// lineup slot, with a revision that every save must name), the member's
// requests for new products, and the verdict of every wish write by its
// request key. A verdict is the first outcome of its key and is answered again
// for that key, by the write route and by GET /wishes/commands/{key}, for the
// life of the stand-in. The request hash is the digest of the kind and the
// body exactly as received. The book hangs off the member table, so a reset to
// the seed starts it again from the seed.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  canonicalJson,
  compareCodeUnits,
  hasControlCharacter,
  hasExactKeys,
  isIdentifier,
  isPlainObject,
  isTextOfLength,
} from '../src/api/values';
import { normalizeWishBody, type ProductWishBody, type WishKind, type WishSelectionBody } from '../src/api/wishRecords';
import { buildCatalog, DEMO_MEMBER_ID, type Member, type Product, type ServerState } from './state';
import {
  INVALID_REQUEST,
  KEY_REUSED,
  refusal,
  type Outcome,
  send,
  isKeyText,
  KEY_REQUIRED,
  type RouteContext,
} from './verdicts';

type SavedChoice = { slotId: string; productId: string; productRevision: number; product: Product };

type SavedSelection = { revision: number; lineupVersion: string; choices: SavedChoice[]; updatedAt: string };

type LinkedChoice = { lineupVersion: string } & SavedChoice;

type ProductWish = {
  id: string;
  name: string;
  referenceUrl: string | null;
  status: 'pending' | 'reviewing' | 'linked' | 'declined';
  revision: number;
  createdAt: string;
  updatedAt: string;
  linkedChoice: LinkedChoice | null;
};

/** The first outcome of a request key, for the request it was used for. */
type Verdict = { kind: WishKind; requestHash: string; body: Record<string, unknown> };

type WishBook = {
  selections: Map<string, SavedSelection>;
  /** Newest first. */
  requests: Map<string, ProductWish[]>;
  /** member id -> request key exactly as sent -> verdict. */
  verdicts: Map<string, Map<string, Verdict>>;
};

export const WISH_PAGE_SIZE = 30;
/** Requests still pending or under review that one member may hold. */
export const OPEN_REQUEST_LIMIT = 5;
const CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '요청 목록의 다음 페이지를 찾을 수 없어요.');
const NOT_FOUND = refusal(404, 'WISH_REQUEST_NOT_FOUND', '상품 요청을 찾을 수 없어요.');

// Seeded requests of the demo member, so the list shows each kind of outcome.
const SEEDED_REQUESTS = {
  reviewing: 'a7d3c1e0-5b2f-4c8a-9e1d-3f6b8a0c2e41',
  linked: 'a7d3c1e0-5b2f-4c8a-9e1d-3f6b8a0c2e42',
  declined: 'a7d3c1e0-5b2f-4c8a-9e1d-3f6b8a0c2e43',
} as const;

const books = new WeakMap<ServerState['members'], WishBook>();

function seedRequests(): ProductWish[] {
  const day = 24 * 3600_000;
  const at = (days: number) => new Date(Date.now() - days * day).toISOString();
  // linked to the seeded lineup, whatever the lineup has become since
  const seeded = buildCatalog().lineup!;
  const slot = seeded.entries.find((entry) => entry.slotId === 'slot-a')!;
  const product = slot.wishCandidates.find((candidate) => candidate.id === 'qa-ps5')!;
  const linked: ProductWish = {
    id: SEEDED_REQUESTS.linked,
    name: '차세대 게임 콘솔',
    referenceUrl: null,
    status: 'linked',
    revision: 2,
    createdAt: at(9),
    updatedAt: at(4),
    linkedChoice: {
      lineupVersion: seeded.version,
      slotId: slot.slotId,
      productId: product.id,
      productRevision: product.revision,
      product,
    },
  };
  return [
    {
      id: SEEDED_REQUESTS.reviewing,
      name: '블루투스 미니 스피커',
      referenceUrl: 'https://shop.example.com/goods/speaker-mini',
      status: 'reviewing',
      revision: 1,
      createdAt: at(2),
      updatedAt: at(1),
      linkedChoice: null,
    },
    linked,
    {
      id: SEEDED_REQUESTS.declined,
      name: '한정판 아트 피규어',
      referenceUrl: null,
      status: 'declined',
      revision: 1,
      createdAt: at(14),
      updatedAt: at(12),
      linkedChoice: null,
    },
  ];
}

export function wishBook(state: ServerState): WishBook {
  let book = books.get(state.members);
  if (!book) {
    book = {
      selections: new Map(),
      requests: new Map([[DEMO_MEMBER_ID, seedRequests()]]),
      verdicts: new Map(),
    };
    books.set(state.members, book);
  }
  return book;
}

function hashOf(kind: WishKind, body: unknown): string {
  return createHash('sha256').update(canonicalJson({ kind, body }), 'utf8').digest('hex');
}

/** The lineup now published, or null while none is. */
function activeLineup(state: ServerState) {
  return state.catalog.lineupAvailable ? state.catalog.lineup : null;
}

/** The product the published lineup's slot gives at this id and revision. */
function offered(state: ServerState, slotId: string, productId: string, revision: number): Product | null {
  const entry = activeLineup(state)?.entries.find((e) => e.slotId === slotId);
  if (!entry) return null;
  const product = [entry.product, ...entry.wishCandidates].find((p) => p.id === productId && p.revision === revision);
  return product ? { ...product } : null;
}

function copyChoice<T extends SavedChoice>(choice: T): T {
  return { ...choice, product: { ...choice.product } };
}

/** GET /wishes/selection: the saved selection and whether it still fits the published lineup. */
export function readSelection(state: ServerState, member: Member): Outcome {
  const saved = wishBook(state).selections.get(member.id);
  const lineup = activeLineup(state);
  const activeLineupVersion = lineup?.version ?? null;
  if (!saved) {
    return {
      status: 200,
      body: {
        version: 1,
        memberId: member.id,
        revision: 0,
        lineupVersion: null,
        choices: [],
        updatedAt: null,
        status: 'empty',
        staleReason: null,
        activeLineupVersion,
      },
    };
  }
  let staleReason: string | null = null;
  if (saved.lineupVersion !== activeLineupVersion) staleReason = 'LINEUP_CHANGED';
  else if (saved.choices.some((c) => offered(state, c.slotId, c.productId, c.productRevision) === null)) {
    staleReason = 'PRODUCT_UNAVAILABLE';
  }
  return {
    status: 200,
    body: {
      version: 1,
      memberId: member.id,
      revision: saved.revision,
      lineupVersion: saved.lineupVersion,
      choices: saved.choices.map(copyChoice),
      updatedAt: saved.updatedAt,
      status: staleReason === null ? 'current' : 'stale',
      staleReason,
      activeLineupVersion,
    },
  };
}

function linkStatusOf(state: ServerState, wish: ProductWish): 'current' | 'stale' | null {
  const linked = wish.linkedChoice;
  if (!linked) return null;
  const fits =
    linked.lineupVersion === activeLineup(state)?.version &&
    offered(state, linked.slotId, linked.productId, linked.productRevision) !== null;
  return fits ? 'current' : 'stale';
}

function view(state: ServerState, wish: ProductWish) {
  return {
    ...wish,
    linkedChoice: wish.linkedChoice ? copyChoice(wish.linkedChoice) : null,
    linkStatus: linkStatusOf(state, wish),
  };
}

/** GET /wishes/requests: the member's requests, newest first; the cursor is the last id of a page. */
export function listRequests(state: ServerState, member: Member, cursor: unknown): Outcome {
  const mine = wishBook(state).requests.get(member.id) ?? [];
  let start = 0;
  if (cursor !== undefined) {
    if (!isTextOfLength(cursor, 1, 100) || hasControlCharacter(cursor)) return CURSOR_INVALID;
    const at = mine.findIndex((wish) => wish.id === cursor);
    if (at < 0) return CURSOR_INVALID;
    start = at + 1;
  }
  const page = mine.slice(start, start + WISH_PAGE_SIZE);
  const more = start + WISH_PAGE_SIZE < mine.length;
  return {
    status: 200,
    body: {
      version: 1,
      items: page.map((wish) => view(state, wish)),
      nextCursor: more ? page[page.length - 1]!.id : null,
    },
  };
}

type Decision = { status: 'rejected'; reason: string } | { status: 'committed'; result: Record<string, unknown> };

function decideSelection(state: ServerState, member: Member, body: WishSelectionBody): Decision {
  const book = wishBook(state);
  const saved = book.selections.get(member.id);
  if (body.expectedRevision !== (saved?.revision ?? 0)) return { status: 'rejected', reason: 'REVISION_CONFLICT' };
  if (body.lineupVersion !== activeLineup(state)?.version) return { status: 'rejected', reason: 'LINEUP_CHANGED' };
  const choices: SavedChoice[] = [];
  for (const choice of body.choices) {
    const product = offered(state, choice.slotId, choice.productId, choice.productRevision);
    if (!product) return { status: 'rejected', reason: 'PRODUCT_UNAVAILABLE' };
    choices.push({ ...choice, product });
  }
  const next: SavedSelection = {
    revision: (saved?.revision ?? 0) + 1,
    lineupVersion: body.lineupVersion,
    choices,
    updatedAt: new Date().toISOString(),
  };
  book.selections.set(member.id, next);
  return { status: 'committed', result: { selection: { ...next, choices: next.choices.map(copyChoice) } } };
}

function sameRequest(wish: ProductWish, body: ProductWishBody): boolean {
  if (wish.name.toLowerCase() === body.name.toLowerCase()) return true;
  return body.referenceUrl !== undefined && wish.referenceUrl === body.referenceUrl;
}

function decideRequest(state: ServerState, member: Member, body: ProductWishBody): Decision {
  const book = wishBook(state);
  const mine = book.requests.get(member.id) ?? [];
  if (mine.some((wish) => wish.status !== 'declined' && sameRequest(wish, body))) {
    return { status: 'rejected', reason: 'DUPLICATE_REQUEST' };
  }
  const open = mine.filter((wish) => wish.status === 'pending' || wish.status === 'reviewing').length;
  if (open >= OPEN_REQUEST_LIMIT) return { status: 'rejected', reason: 'REQUEST_LIMIT' };
  const now = new Date().toISOString();
  const wish: ProductWish = {
    id: state.random.uuid(),
    name: body.name,
    referenceUrl: body.referenceUrl ?? null,
    status: 'pending',
    revision: 0,
    createdAt: now,
    updatedAt: now,
    linkedChoice: null,
  };
  book.requests.set(member.id, [wish, ...mine]);
  return { status: 'committed', result: { request: view(state, wish) } };
}

function memberVerdicts(state: ServerState, member: Member): Map<string, Verdict> {
  const book = wishBook(state);
  let verdicts = book.verdicts.get(member.id);
  if (!verdicts) {
    verdicts = new Map();
    book.verdicts.set(member.id, verdicts);
  }
  return verdicts;
}

/**
 * A wish write under its key. A body the app could not have sent says nothing
 * about the key and is not kept; a key seen before answers its first verdict,
 * and a key used for another request is refused.
 */
export function writeWish(state: ServerState, member: Member, kind: WishKind, key: string, received: unknown): Outcome {
  let body: WishSelectionBody | ProductWishBody;
  try {
    body = normalizeWishBody(kind, received);
  } catch (error) {
    return refusal(400, 'WISH_INPUT_INVALID', (error as Error).message);
  }
  const requestHash = hashOf(kind, received);
  const verdicts = memberVerdicts(state, member);
  const seen = verdicts.get(key);
  if (seen) {
    if (seen.kind !== kind || seen.requestHash !== requestHash) return KEY_REUSED;
    return { status: 200, body: seen.body };
  }
  const decision =
    kind === 'selection'
      ? decideSelection(state, member, body as WishSelectionBody)
      : decideRequest(state, member, body as ProductWishBody);
  const verdict = {
    version: 1,
    memberId: member.id,
    requestKey: key,
    requestHash,
    kind,
    status: decision.status,
    ...(decision.status === 'rejected' ? { reason: decision.reason } : decision.result),
  };
  verdicts.set(key, { kind, requestHash, body: verdict });
  if (decision.status === 'committed') state.executed('wish', member, key);
  return { status: 200, body: verdict };
}

/** GET /wishes/commands/{key}: the verdict of the key, or "unknown" while it has none. */
export function wishVerdict(state: ServerState, member: Member, key: string): Outcome {
  const seen = memberVerdicts(state, member).get(key);
  if (seen) return { status: 200, body: seen.body };
  return {
    status: 200,
    body: { version: 1, memberId: member.id, requestKey: key, requestHash: null, status: 'unknown' },
  };
}

/** GET and POST /wishes/selection, GET and POST /wishes/requests, GET /wishes/commands/{key}. */
export function registerWishRoutes(api: FastifyInstance, { state, authenticate, idempotencyKey }: RouteContext) {
  api.get('/wishes/selection', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, readSelection(state, member));
  });

  api.get<{ Querystring: Record<string, unknown> }>('/wishes/requests', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    if (!hasExactKeys(query, [], ['cursor'])) return send(reply, INVALID_REQUEST);
    return send(reply, listRequests(state, member, query.cursor));
  });

  for (const [path, kind] of [
    ['/wishes/selection', 'selection'],
    ['/wishes/requests', 'product_request'],
  ] as const) {
    api.post(path, async (request, reply) => {
      const member = authenticate(request, reply);
      if (!member) return reply;
      const key = idempotencyKey(request);
      if (!key) return send(reply, KEY_REQUIRED);
      return send(reply, writeWish(state, member, kind, key, request.body));
    });
  }

  api.get<{ Params: { key: string } }>('/wishes/commands/:key', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = request.params.key;
    if (!isKeyText(key)) return send(reply, NOT_FOUND);
    return send(reply, wishVerdict(state, member, key));
  });
}

/** Saves a selection as another device of the member would: for the published lineup, at the next revision. */
function saveElsewhere(state: ServerState, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['choices']) || !Array.isArray(body.choices)) return INVALID_REQUEST;
  const lineup = activeLineup(state);
  if (!lineup) return INVALID_REQUEST;
  const choices: SavedChoice[] = [];
  for (const wanted of body.choices as unknown[]) {
    if (!isPlainObject(wanted) || !isIdentifier(wanted.slotId) || !isIdentifier(wanted.productId)) {
      return INVALID_REQUEST;
    }
    const entry = lineup.entries.find((e) => e.slotId === wanted.slotId);
    const product = entry && [entry.product, ...entry.wishCandidates].find((p) => p.id === wanted.productId);
    if (!product) return INVALID_REQUEST;
    choices.push({ slotId: wanted.slotId, productId: product.id, productRevision: product.revision, product });
  }
  const selections = wishBook(state).selections;
  const revision = (selections.get(DEMO_MEMBER_ID)?.revision ?? 0) + 1;
  choices.sort((a, b) => compareCodeUnits(a.slotId, b.slotId));
  selections.set(DEMO_MEMBER_ID, {
    revision,
    lineupVersion: lineup.version,
    choices: choices.map(copyChoice),
    updatedAt: new Date().toISOString(),
  });
  return readSelection(state, state.member(DEMO_MEMBER_ID));
}

/**
 * Test switches of the wish side, mounted under "/api/__test":
 *   POST /wishes/lineup     {version}: publishes the lineup under another version (saved selections go stale)
 *   POST /wishes/selection  {choices: [{slotId, productId}]}: the demo member saves from another device
 *   GET  /wishes            {selection, requests, verdicts: [{key, kind, status, reason?}]}
 */
export function registerWishTestSwitches(app: FastifyInstance, { state }: { state: ServerState }): void {
  app.post('/wishes/lineup', async (request, reply) => {
    const body = request.body;
    const lineup = state.catalog.lineup;
    if (!isPlainObject(body) || !hasExactKeys(body, ['version']) || !isIdentifier(body.version) || !lineup) {
      return send(reply, INVALID_REQUEST);
    }
    lineup.version = body.version;
    return { lineupVersion: lineup.version };
  });

  app.post('/wishes/selection', async (request, reply) => send(reply, saveElsewhere(state, request.body)));

  app.get('/wishes', async () => {
    const member = state.member(DEMO_MEMBER_ID);
    const book = wishBook(state);
    return {
      selection: readSelection(state, member).body,
      requests: (book.requests.get(member.id) ?? []).map((wish) => view(state, wish)),
      verdicts: [...(book.verdicts.get(member.id) ?? new Map<string, Verdict>())].map(([key, verdict]) => ({
        key,
        kind: verdict.kind,
        status: verdict.body.status,
        ...(verdict.body.reason === undefined ? {} : { reason: verdict.body.reason }),
      })),
    };
  });
}
