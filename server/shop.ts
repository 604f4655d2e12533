// The point shop of the stand-in: the published offers of the ticket shop and
// the wish shop, read page by page, and point purchases under a request key.
// An offer id stands for one price and one product revision: a price change
// withdraws the offer and publishes a new one, so an order for the old id is
// refused, never carried out at another price. A purchase moves the points
// once through the member's wallet and puts the bought product into the
// inventory with the origin "shop"; its first verdict is kept for the key and
// replayed by every later send or query of it. The book hangs off the member
// table, so a reset to the seed starts it afresh.
import type { FastifyInstance } from 'fastify';

import { canonicalJson, hasExactKeys, isIdentifier, isPlainObject, isUuid, isWholeNumber } from '../src/api/values';
import type { ShopOffer as AppShopOffer, ShopSection } from '../src/shop/shopCatalogReads';
import { SHOP_REJECTION_TEXTS, type ShopRejection } from '../src/shop/shopRejections';
import { requestHash } from './commandInputs';
import { buildCatalog, itemFor, type Member, type Product, type ServerState } from './state';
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

/** An offer as GET /shop/catalog answers it: the app's offer, with the stand-in's full product. */
export type ShopOffer = Omit<AppShopOffer, 'product'> & { product: Product };

/** A carried-out purchase, as receipts and GET /shop/orders answer it. */
export type ShopOrder = {
  id: string;
  offerId: string;
  itemId: string;
  product: Product;
  pointsSpent: number;
  bonusTickets: 0;
  status: 'fulfilled';
  createdAt: string;
};

type Verdict = { status: 'committed'; orderId: string } | { status: 'rejected'; reason: ShopRejection };

/** What a request key was first used for, and its verdict. */
type KeyEntry = { requestHash: string; verdict: Verdict };

type OfferEntry = { offer: ShopOffer; /** null: as many as wanted */ stock: number | null };

type ShopBook = {
  /** Published offers, in the catalog's order. */
  offers: OfferEntry[];
  /** member id -> request key exactly as sent -> first verdict; kept for the life of the book. */
  keys: Map<string, Map<string, KeyEntry>>;
  /** member id -> orders, newest first. */
  orders: Map<string, ShopOrder[]>;
  /** How many of the next answers of each route say "unknown" without deciding (a test switch). */
  undecided: { orders: number; requests: number };
  /** Names the offers a price change publishes. */
  priceChanges: number;
  extraOffers: number;
};

export const SHOP_PAGE_SIZE = 100;
export const SHOP_ORDER_PAGE_SIZE = 20;
const MAX_WHOLE = 2147483647;

function shopProduct(id: string, name: string, grade: Product['grade'], price: number, shippingFeeKrw = 3000): Product {
  return { id, name, grade, price, revision: 1, shippingFeeKrw, procurementMode: 'stocked', leadDays: 2 };
}

/** The products sold only in the shop; each has its own picture in the app. */
export const SHOP_PRODUCTS: readonly Product[] = [
  shopProduct('qa-socks', '데일리 코튼 삭스 3팩', 'C', 12000),
  shopProduct('qa-candle', '소이 캔들 우드세이지', 'C', 18000),
  shopProduct('qa-cable', '브레이드 USB-C 케이블 2m', 'C', 15000),
  shopProduct('qa-pouch', '패디드 테크 파우치', 'C', 19000),
  shopProduct('qa-phone-stand', '알루미늄 폰 스탠드', 'C', 25000),
  shopProduct('qa-sling', '나일론 슬링백', 'B', 59000, 3500),
  shopProduct('qa-earbuds', '무선 이어버드 프로', 'B', 89000, 3500),
  shopProduct('qa-speaker', '포터블 블루투스 스피커', 'B', 79000, 3500),
  shopProduct('qa-keyboard', '텐키리스 기계식 키보드', 'A', 139000, 4000),
];

type OfferSeed = [
  offerId: string,
  productId: string,
  cashPriceKrw: number,
  bonusTickets: number,
  pointPrice: number | null,
];

// the order is the catalog's own, newest first
const QB_OFFERS: readonly OfferSeed[] = [
  ['qb-socks-01', 'qa-socks', 12000, 1, 3000],
  ['qb-earbuds-01', 'qa-earbuds', 89000, 4, 16000],
  ['qb-candle-01', 'qa-candle', 18000, 1, 4500],
  ['qb-sling-01', 'qa-sling', 59000, 3, 11000],
  ['qb-cable-01', 'qa-cable', 15000, 1, 3500],
  ['qb-speaker-01', 'qa-speaker', 79000, 4, null],
  ['qb-pouch-01', 'qa-pouch', 19000, 2, 5000],
  ['qb-keyboard-01', 'qa-keyboard', 139000, 6, 28000],
  ['qb-phone-stand-01', 'qa-phone-stand', 25000, 2, 6500],
];

// the wish shop sells lineup products for money only, which the app cannot take yet
const WISH_OFFERS: readonly OfferSeed[] = [
  ['wish-headphone-01', 'headphone', 359000, 0, null],
  ['wish-sneakers-01', 'sneakers', 129000, 0, null],
  ['wish-console-01', 'qa-ps5', 698000, 0, null],
  ['wish-tee-01', 'tee', 35000, 0, null],
];

function seedOffers(): OfferEntry[] {
  const products = new Map([...SHOP_PRODUCTS, ...buildCatalog().products].map((p) => [p.id, p]));
  const offer = (section: ShopSection, [offerId, productId, cashPriceKrw, bonusTickets, pointPrice]: OfferSeed) => ({
    offer: {
      offerId,
      section,
      cashPriceKrw,
      bonusTickets,
      pointPrice,
      pointsAvailable: pointPrice !== null,
      cashAvailable: false as const,
      product: { ...products.get(productId)! },
    },
    stock: null,
  });
  return [...QB_OFFERS.map((seed) => offer('qb', seed)), ...WISH_OFFERS.map((seed) => offer('wish', seed))];
}

const books = new WeakMap<ServerState['members'], ShopBook>();

export function shopBook(state: ServerState): ShopBook {
  let book = books.get(state.members);
  if (!book) {
    book = {
      offers: seedOffers(),
      keys: new Map(),
      orders: new Map(),
      undecided: { orders: 0, requests: 0 },
      priceChanges: 0,
      extraOffers: 0,
    };
    books.set(state.members, book);
  }
  return book;
}
const SECTION_INVALID = refusal(400, 'INVALID_SECTION', '샵 구분을 확인해 주세요.');
const CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '샵 상품의 다음 페이지를 찾을 수 없어요.');
const ORDER_CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '구매 내역의 다음 페이지를 찾을 수 없어요.');

function copyOffer(offer: ShopOffer): ShopOffer {
  return { ...offer, product: { ...offer.product } };
}

function copyOrder(order: ShopOrder): ShopOrder {
  return { ...order, product: { ...order.product } };
}

/** GET /shop/catalog: the section's published offers, 100 a page; the cursor names the next offset. */
export function catalogPage(state: ServerState, section: unknown, cursor: unknown): Outcome {
  if (section !== 'qb' && section !== 'wish') return SECTION_INVALID;
  const offers = shopBook(state).offers.filter((entry) => entry.offer.section === section);
  let start = 0;
  if (cursor !== undefined) {
    const match = typeof cursor === 'string' ? /^o(\d{1,9})$/.exec(cursor) : null;
    start = match ? Number(match[1]) : -1;
    if (start <= 0 || start >= offers.length) return CURSOR_INVALID;
  }
  const end = start + SHOP_PAGE_SIZE;
  const hasMore = end < offers.length;
  return {
    status: 200,
    body: {
      version: 1,
      items: offers.slice(start, end).map((entry) => copyOffer(entry.offer)),
      hasMore,
      nextCursor: hasMore ? `o${end}` : null,
      cashCheckout: { available: false, reason: 'NOT_CONFIGURED', message: '현금 결제는 준비 중이에요.' },
    },
  };
}

/** The hash of a purchase body, computed as the app computes it: SHA-256 of its compact JSON text. */
export function purchaseHash(offerId: string): string {
  return requestHash(canonicalJson({ offerId }));
}

function memberKeys(book: ShopBook, member: Member): Map<string, KeyEntry> {
  let keys = book.keys.get(member.id);
  if (!keys) {
    keys = new Map();
    book.keys.set(member.id, keys);
  }
  return keys;
}

function memberOrders(book: ShopBook, member: Member): ShopOrder[] {
  let orders = book.orders.get(member.id);
  if (!orders) {
    orders = [];
    book.orders.set(member.id, orders);
  }
  return orders;
}

/** The receipt of a key as both purchase routes answer it. */
function receipt(book: ShopBook, member: Member, key: string, entry: KeyEntry | null): Outcome {
  const head = { version: 1, memberId: member.id, requestKey: key };
  if (entry === null) {
    return {
      status: 200,
      body: { ...head, requestHash: null, status: 'unknown', message: '아직 구매 결과가 정해지지 않았어요.' },
    };
  }
  const { verdict } = entry;
  if (verdict.status === 'rejected') {
    return {
      status: 200,
      body: {
        ...head,
        requestHash: entry.requestHash,
        status: 'rejected',
        reason: verdict.reason,
        message: SHOP_REJECTION_TEXTS[verdict.reason],
      },
    };
  }
  const order = memberOrders(book, member).find((o) => o.id === verdict.orderId)!;
  return {
    status: 200,
    body: {
      ...head,
      requestHash: entry.requestHash,
      status: 'committed',
      order: copyOrder(order),
      message: '구매가 완료됐어요.',
    },
  };
}

function decide(state: ServerState, book: ShopBook, member: Member, offerId: string): Verdict {
  if (!state.control('purchase').enabled) return { status: 'rejected', reason: 'OPERATION_PAUSED' };
  if (member.financialReview) return { status: 'rejected', reason: 'ACCOUNT_RESTRICTED' };
  const entry = book.offers.find((e) => e.offer.offerId === offerId);
  if (!entry) return { status: 'rejected', reason: 'OFFER_UNAVAILABLE' };
  const { offer } = entry;
  if (!offer.pointsAvailable || offer.pointPrice === null) return { status: 'rejected', reason: 'POINTS_NOT_ALLOWED' };
  if (entry.stock === 0) return { status: 'rejected', reason: 'OUT_OF_STOCK' };
  if (member.points < offer.pointPrice) return { status: 'rejected', reason: 'INSUFFICIENT_POINTS' };

  // exactly the price and revision the offer id stands for
  const price = offer.pointPrice;
  const product = { ...offer.product };
  const item = itemFor(state.random.uuid(), product, 'shop');
  member.points -= price;
  member.inventory.unshift(item);
  state.record(member, 'shop_purchase', 0, -price);
  if (entry.stock !== null) entry.stock -= 1;
  const order: ShopOrder = {
    id: state.random.uuid(),
    offerId,
    itemId: item.id,
    product,
    pointsSpent: price,
    bonusTickets: 0,
    status: 'fulfilled',
    createdAt: new Date().toISOString(),
  };
  memberOrders(book, member).unshift(order);
  return { status: 'committed', orderId: order.id };
}

/**
 * POST /shop/orders under a request key. The key's first verdict is replayed
 * for the same body; another body under the key is refused. A malformed body
 * says nothing about the purchase and is not kept.
 */
export function createShopOrder(state: ServerState, member: Member, key: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, ['offerId']) || !isIdentifier(body.offerId)) return INVALID_REQUEST;
  const offerId = body.offerId;
  const hash = purchaseHash(offerId);
  const book = shopBook(state);
  const keys = memberKeys(book, member);
  const seen = keys.get(key);
  if (seen) return seen.requestHash === hash ? receipt(book, member, key, seen) : KEY_REUSED;
  if (book.undecided.orders > 0) {
    book.undecided.orders -= 1;
    return receipt(book, member, key, null);
  }
  const entry: KeyEntry = { requestHash: hash, verdict: decide(state, book, member, offerId) };
  keys.set(key, entry);
  if (entry.verdict.status === 'committed') state.executed('shop-purchase', member, key);
  return receipt(book, member, key, entry);
}

/** GET /shop/requests/{key}: the key's first verdict, forever; "unknown" for a key never decided. */
export function shopRequest(state: ServerState, member: Member, key: string): Outcome {
  const book = shopBook(state);
  if (book.undecided.requests > 0) {
    book.undecided.requests -= 1;
    return receipt(book, member, key, null);
  }
  return receipt(book, member, key, memberKeys(book, member).get(key) ?? null);
}

/** GET /shop/orders: the member's purchases, newest first, a page at a time before the given order. */
export function listShopOrders(state: ServerState, member: Member, beforeId: unknown): Outcome {
  const orders = memberOrders(shopBook(state), member);
  let start = 0;
  if (beforeId !== undefined) {
    const at = isUuid(beforeId) ? orders.findIndex((o) => o.id === beforeId.toLowerCase()) : -1;
    if (at < 0) return ORDER_CURSOR_INVALID;
    start = at + 1;
  }
  const page = orders.slice(start, start + SHOP_ORDER_PAGE_SIZE);
  const hasMore = start + SHOP_ORDER_PAGE_SIZE < orders.length;
  return {
    status: 200,
    body: { items: page.map(copyOrder), hasMore, nextBeforeId: hasMore ? page[page.length - 1]!.id : null },
  };
}

/**
 * Withdraws an offer and publishes it again, in its place, under a new id
 * with the new point price, cash price or product revision.
 */
export function changeOfferPrice(state: ServerState, body: unknown): Outcome {
  const optional = ['pointPrice', 'cashPriceKrw', 'productRevision'];
  if (!isPlainObject(body) || !hasExactKeys(body, ['offerId'], optional)) return INVALID_REQUEST;
  const { offerId, pointPrice, cashPriceKrw, productRevision } = body;
  if (pointPrice !== undefined && !isWholeNumber(pointPrice, 1, MAX_WHOLE)) return INVALID_REQUEST;
  if (cashPriceKrw !== undefined && !isWholeNumber(cashPriceKrw, 1, MAX_WHOLE)) return INVALID_REQUEST;
  if (productRevision !== undefined && !isWholeNumber(productRevision, 1, MAX_WHOLE)) return INVALID_REQUEST;
  const book = shopBook(state);
  const entry = book.offers.find((e) => e.offer.offerId === offerId);
  if (!entry) return refusal(404, 'OFFER_NOT_FOUND', '샵 상품을 찾을 수 없어요.');
  book.priceChanges += 1;
  const old = entry.offer;
  const price = pointPrice === undefined ? old.pointPrice : pointPrice;
  entry.offer = {
    ...old,
    offerId: `${old.offerId.replace(/-p\d+$/, '')}-p${book.priceChanges}`,
    cashPriceKrw: cashPriceKrw ?? old.cashPriceKrw,
    pointPrice: price,
    pointsAvailable: price !== null,
    product: { ...old.product, revision: productRevision ?? old.product.revision },
  };
  return { status: 200, body: { offer: copyOffer(entry.offer), withdrawn: old.offerId } };
}

/** GET /shop/catalog, POST /shop/orders, GET /shop/requests/{key}, GET /shop/orders. */
export function registerShopRoutes(api: FastifyInstance, { state, authenticate, idempotencyKey }: RouteContext) {
  api.get<{ Querystring: Record<string, unknown> }>('/shop/catalog', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, catalogPage(state, request.query.section, request.query.cursor));
  });

  api.post('/shop/orders', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, createShopOrder(state, member, key, request.body));
  });

  api.get<{ Params: { key: string } }>('/shop/requests/:key', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = request.params.key;
    if (!isKeyText(key)) return send(reply, INVALID_REQUEST);
    return send(reply, shopRequest(state, member, key));
  });

  api.get<{ Querystring: Record<string, unknown> }>('/shop/orders', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return send(reply, listShopOrders(state, member, request.query.beforeId));
  });
}

function countOf(value: unknown): number | null {
  if (value === undefined) return 0;
  return isWholeNumber(value, 0, 1000) ? value : null;
}

/**
 * Test switches of the shop, mounted under "/api/__test":
 *   POST /shop/price       {offerId, pointPrice?, cashPriceKrw?, productRevision?}: the offer is withdrawn
 *                          and published again under a new id (answered as {offer, withdrawn})
 *   POST /shop/stock       {offerId, stock: whole number | null}
 *   POST /shop/undecided   {orders?, requests?}: that many of the next answers of POST /shop/orders
 *                          (nothing is decided, nothing kept) and GET /shop/requests/{key} say "unknown"
 *   POST /shop/extra-offers {count}: more ticket-shop offers at the end of the catalog, for paging
 *   GET  /shop             {offers, orders, requests}
 * A lost answer after the purchase is the general fault switch: POST /faults {path: "/shop/orders", mode: "drop"}.
 */
export function registerShopTestSwitches(app: FastifyInstance, { state }: { state: ServerState }) {
  app.post('/shop/price', async (request, reply) => send(reply, changeOfferPrice(state, request.body)));

  app.post('/shop/stock', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['offerId', 'stock'])) return send(reply, INVALID_REQUEST);
    const { offerId, stock } = body;
    if (stock !== null && !isWholeNumber(stock, 0, MAX_WHOLE)) return send(reply, INVALID_REQUEST);
    const entry = shopBook(state).offers.find((e) => e.offer.offerId === offerId);
    if (!entry) return send(reply, refusal(404, 'OFFER_NOT_FOUND', '샵 상품을 찾을 수 없어요.'));
    entry.stock = stock;
    return { offerId, stock };
  });

  app.post('/shop/undecided', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['orders', 'requests'])) return send(reply, INVALID_REQUEST);
    const orders = countOf(body.orders);
    const requests = countOf(body.requests);
    if (orders === null || requests === null) return send(reply, INVALID_REQUEST);
    const book = shopBook(state);
    book.undecided = { orders, requests };
    return book.undecided;
  });

  app.post('/shop/extra-offers', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['count']) || !isWholeNumber(body.count, 1, 1000)) {
      return send(reply, INVALID_REQUEST);
    }
    const book = shopBook(state);
    for (let i = 0; i < body.count; i += 1) {
      book.extraOffers += 1;
      const product = SHOP_PRODUCTS[book.extraOffers % SHOP_PRODUCTS.length]!;
      const serial = String(book.extraOffers).padStart(4, '0');
      book.offers.push({
        offer: {
          offerId: `qb-extra-${serial}`,
          section: 'qb',
          cashPriceKrw: product.price,
          bonusTickets: 1,
          pointPrice: Math.max(1, Math.round(product.price / 4)),
          pointsAvailable: true,
          cashAvailable: false,
          product: { ...product },
        },
        stock: null,
      });
    }
    return { offers: book.offers.length };
  });

  app.get('/shop', async () => {
    const book = shopBook(state);
    return {
      offers: book.offers.map((entry) => ({ ...copyOffer(entry.offer), stock: entry.stock })),
      orders: Object.fromEntries([...book.orders].map(([memberId, orders]) => [memberId, orders.map(copyOrder)])),
      requests: [...book.keys].flatMap(([memberId, keys]) =>
        [...keys].map(([key, entry]) => ({ memberId, key, requestHash: entry.requestHash, ...entry.verdict })),
      ),
    };
  });
}
