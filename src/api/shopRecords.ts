// Records of a point purchase in the shop: the product shape every product
// check starts from, the quote the member confirms and the order the server
// reports. Each parser either returns a new, deeply frozen record with its
// members in a fixed order, or throws a ShopPurchaseError; nothing is repaired.

import { CodedError } from './failures';
import {
  deepFreeze,
  hasExactKeys,
  hasOwn,
  isCleanText,
  isIdentifier,
  isPlainObject,
  isUuid,
  isWholeNumber,
  ownMember,
  toTimestamp,
} from './values';

/** The largest whole number any shop record carries. */
const MAX_AMOUNT = 2147483647;

export const GRADES = ['C', 'B', 'A', 'S'] as const;
/** Product grades in rising order. */
export type Grade = (typeof GRADES)[number];

export const PROCUREMENT_MODES = ['stocked', 'after_order'] as const;
export type ProcurementMode = (typeof PROCUREMENT_MODES)[number];

export function isGrade(value: unknown): value is Grade {
  return typeof value === 'string' && (GRADES as readonly string[]).includes(value);
}

export function isProcurementMode(value: unknown): value is ProcurementMode {
  return typeof value === 'string' && (PROCUREMENT_MODES as readonly string[]).includes(value);
}

export type Product = {
  readonly id: string;
  readonly name: string;
  readonly grade: Grade;
  /** Won. */
  readonly price: number;
  readonly revision: number;
  readonly imageUrl?: string;
  /** Won. */
  readonly shippingFeeKrw?: number;
  readonly procurementMode?: ProcurementMode;
  readonly leadDays?: number;
};

export type ShopPurchaseQuote = {
  readonly offerId: string;
  readonly pointPrice: number;
  readonly productId: string;
  readonly productRevision: number;
};

export type ShopOrder = {
  readonly id: string;
  readonly offerId: string;
  readonly itemId: string;
  readonly product: Product;
  readonly pointsSpent: number;
  readonly bonusTickets: 0;
  readonly status: 'fulfilled';
  /** 24-character ISO 8601 UTC text with milliseconds. */
  readonly createdAt: string;
};

/** Every code of the shop purchase records and of the shop purchase journal. */
export type ShopPurchaseErrorCode =
  | 'SHOP_PURCHASE_ID_INVALID'
  | 'SHOP_PURCHASE_QUOTE_INVALID'
  | 'SHOP_PURCHASE_PENDING'
  | 'SHOP_PURCHASE_FINGERPRINT_INVALID'
  | 'SHOP_PURCHASE_AUTH_REQUIRED'
  | 'SHOP_PURCHASE_OWNER_CHANGED'
  | 'SHOP_PURCHASE_BUSY'
  | 'SHOP_PURCHASE_EMPTY'
  | 'SHOP_PURCHASE_UNRESOLVED'
  | 'SHOP_PURCHASE_RESPONSE_INVALID'
  | 'SHOP_PURCHASE_JOURNAL_INVALID';

export const SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE =
  '주문 결과가 요청한 내용과 일치하지 않아요. 같은 요청의 결과를 다시 확인해 주세요.';
export const SHOP_PURCHASE_QUOTE_INVALID_MESSAGE = '현재 상품과 포인트 가격을 다시 확인해 주세요.';

export class ShopPurchaseError extends CodedError<ShopPurchaseErrorCode> {
  override readonly name = 'ShopPurchaseError';
}

function responseInvalid(): ShopPurchaseError {
  return new ShopPurchaseError('SHOP_PURCHASE_RESPONSE_INVALID', SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE);
}

function quoteInvalid(): ShopPurchaseError {
  return new ShopPurchaseError('SHOP_PURCHASE_QUOTE_INVALID', SHOP_PURCHASE_QUOTE_INVALID_MESSAGE);
}

/** How one product form differs from the reference: the longest name and the lowest price it accepts. */
export type ProductBounds = { readonly maxName: number; readonly minPrice: number };

const SHOP_PRODUCT_BOUNDS: ProductBounds = { maxName: 200, minPrice: 0 };

/**
 * A product under the given bounds. Members it does not name are dropped; an
 * optional member counts as present whenever the object has it, null
 * included, and must then pass its rule. Every failure is the given error.
 */
export function parseProductWithin(value: unknown, bounds: ProductBounds, invalid: () => Error): Product {
  if (!isPlainObject(value)) throw invalid();
  const id = ownMember(value, 'id');
  const name = ownMember(value, 'name');
  const grade = ownMember(value, 'grade');
  const price = ownMember(value, 'price');
  const revision = ownMember(value, 'revision');
  if (!isIdentifier(id)) throw invalid();
  if (!isCleanText(name, 1, bounds.maxName)) throw invalid();
  if (!isGrade(grade)) throw invalid();
  if (!isWholeNumber(price, bounds.minPrice, MAX_AMOUNT)) throw invalid();
  if (!isWholeNumber(revision, 1, MAX_AMOUNT)) throw invalid();

  const product: {
    id: string;
    name: string;
    grade: Grade;
    price: number;
    revision: number;
    imageUrl?: string;
    shippingFeeKrw?: number;
    procurementMode?: ProcurementMode;
    leadDays?: number;
  } = { id, name, grade, price, revision };

  if (hasOwn(value, 'imageUrl')) {
    const imageUrl = value.imageUrl;
    if (!isCleanText(imageUrl, 0, 2048)) throw invalid();
    product.imageUrl = imageUrl;
  }
  if (hasOwn(value, 'shippingFeeKrw')) {
    const shippingFeeKrw = value.shippingFeeKrw;
    if (!isWholeNumber(shippingFeeKrw, 0, MAX_AMOUNT)) throw invalid();
    product.shippingFeeKrw = shippingFeeKrw;
  }
  if (hasOwn(value, 'procurementMode')) {
    const procurementMode = value.procurementMode;
    if (!isProcurementMode(procurementMode)) throw invalid();
    product.procurementMode = procurementMode;
  }
  if (hasOwn(value, 'leadDays')) {
    const leadDays = value.leadDays;
    if (!isWholeNumber(leadDays, 0, MAX_AMOUNT)) throw invalid();
    product.leadDays = leadDays;
  }
  return deepFreeze(product);
}

/** The reference validation of a product (the other product forms differ from it in their bounds). */
export function parseShopProduct(value: unknown): Product {
  return parseProductWithin(value, SHOP_PRODUCT_BOUNDS, responseInvalid);
}

const QUOTE_KEYS = ['offerId', 'pointPrice', 'productId', 'productRevision'] as const;

/** The quote the member confirmed: exactly its four members, no more, no fewer. */
export function parseShopPurchaseQuote(value: unknown): ShopPurchaseQuote {
  if (!isPlainObject(value) || !hasExactKeys(value, QUOTE_KEYS)) throw quoteInvalid();
  const { offerId, pointPrice, productId, productRevision } = value;
  if (!isIdentifier(offerId)) throw quoteInvalid();
  if (!isWholeNumber(pointPrice, 1, MAX_AMOUNT)) throw quoteInvalid();
  if (!isIdentifier(productId)) throw quoteInvalid();
  if (!isWholeNumber(productRevision, 1, MAX_AMOUNT)) throw quoteInvalid();
  return deepFreeze({ offerId, pointPrice, productId, productRevision });
}

/**
 * The server's record of a fulfilled purchase; other members are dropped.
 * With a quote (the journal's own) the order must be the purchase of that very
 * quote; without one (history pages) nothing is compared.
 */
export function parseShopOrder(value: unknown, quote?: ShopPurchaseQuote): ShopOrder {
  if (!isPlainObject(value)) throw responseInvalid();
  const id = ownMember(value, 'id');
  const offerId = ownMember(value, 'offerId');
  const itemId = ownMember(value, 'itemId');
  const pointsSpent = ownMember(value, 'pointsSpent');
  const bonusTickets = ownMember(value, 'bonusTickets');
  const status = ownMember(value, 'status');
  const createdAtText = ownMember(value, 'createdAt');
  if (!isUuid(id)) throw responseInvalid();
  if (!isIdentifier(offerId)) throw responseInvalid();
  if (!isUuid(itemId)) throw responseInvalid();
  if (!isWholeNumber(pointsSpent, 1, MAX_AMOUNT)) throw responseInvalid();
  if (bonusTickets !== 0) throw responseInvalid();
  if (status !== 'fulfilled') throw responseInvalid();
  if (!isCleanText(createdAtText, 1, 40)) throw responseInvalid();
  const createdAt = toTimestamp(createdAtText);
  if (createdAt === null) throw responseInvalid();

  const product = parseShopProduct(ownMember(value, 'product'));

  if (quote !== undefined) {
    // A caller's quote is compared as given; something that is no object can match nothing.
    if (quote === null || typeof quote !== 'object') throw responseInvalid();
    if (offerId !== quote.offerId) throw responseInvalid();
    if (pointsSpent !== quote.pointPrice) throw responseInvalid();
    if (product.id !== quote.productId) throw responseInvalid();
    if (product.revision !== quote.productRevision) throw responseInvalid();
  }

  return deepFreeze({
    id: id.toLowerCase(),
    offerId,
    itemId: itemId.toLowerCase(),
    product,
    pointsSpent,
    bonusTickets: 0 as const,
    status: 'fulfilled' as const,
    createdAt,
  });
}
