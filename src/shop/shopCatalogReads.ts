// The point shop's offers, read page by page from GET "/shop/catalog" for one
// member. Only the latest page request of a reader can deliver: an older one,
// or one that ends after the member, the reader's activation or the login
// state moved, fails with the stale code, which callers drop without a word.

import { parseShopProduct, type Product } from '../api/shopRecords';
import { isIdentifier, isPlainObject, isWholeNumber } from '../api/values';

export type ShopSection = 'qb' | 'wish';

export const SHOP_SECTIONS: readonly ShopSection[] = ['qb', 'wish'];

/** One offer of the shop; a plain record holding an immutable product. */
export type ShopOffer = {
  offerId: string;
  section: ShopSection;
  /** Won. */
  cashPriceKrw: number;
  /** Tickets given with a purchase paid without points. */
  bonusTickets: number;
  /** Points that pay the whole product, or null. */
  pointPrice: number | null;
  /** The offer may be paid with points. */
  pointsAvailable: boolean;
  cashAvailable: false;
  product: Product;
};

/** One page of offers, in the server's order; `next` is the cursor of the following page. */
export type ShopCatalogPage = { items: ShopOffer[]; next: string | null };

export const SHOP_CATALOG_MESSAGE = '샵 상품과 구매 조건을 확인하지 못했어요. 다시 확인해 주세요.';
export const SHOP_CATALOG_STALE_MESSAGE = '현재 샵 조회가 아니에요.';

const MAX_ITEMS = 100;
const MAX_PRICE = 2147483647;
const CURSOR_PATTERN = /^[A-Za-z0-9_-]{1,1024}$/;

/** The stale failure of a read that is no longer wanted: a plain error with a code; callers drop it. */
function staleError(): Error & { code: 'SHOP_CATALOG_STALE' } {
  return Object.assign(new Error(SHOP_CATALOG_STALE_MESSAGE), { code: 'SHOP_CATALOG_STALE' as const });
}

/** Whether a failure is the stale code of a catalog read. */
export function isStaleCatalogRead(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SHOP_CATALOG_STALE';
}

function catalogError(): Error {
  return new Error(SHOP_CATALOG_MESSAGE);
}

function isSection(value: unknown): value is ShopSection {
  return value === 'qb' || value === 'wish';
}

export function isCatalogCursor(value: unknown): value is string {
  return typeof value === 'string' && CURSOR_PATTERN.test(value);
}

function parseOffer(value: unknown, section: ShopSection): ShopOffer {
  if (!isPlainObject(value)) throw catalogError();
  const { offerId, cashPriceKrw, bonusTickets, pointPrice, pointsAvailable, cashAvailable } = value;
  const valid =
    isIdentifier(offerId) &&
    value.section === section &&
    isWholeNumber(cashPriceKrw, 1, MAX_PRICE) &&
    isWholeNumber(bonusTickets, 0, MAX_PRICE) &&
    (pointPrice === null || isWholeNumber(pointPrice, 1, MAX_PRICE)) &&
    typeof pointsAvailable === 'boolean' &&
    cashAvailable === false &&
    // points need a price; the wish shop is never paid with points
    (!pointsAvailable || pointPrice !== null) &&
    (section !== 'wish' || (pointPrice === null && !pointsAvailable));
  if (!valid) throw catalogError();
  // a bad product fails with the product parser's own error
  const product = parseShopProduct(value.product);
  return {
    offerId,
    section,
    cashPriceKrw,
    bonusTickets,
    pointPrice: pointPrice as number | null,
    pointsAvailable,
    cashAvailable: false,
    product,
  };
}

/** Validates a page of GET "/shop/catalog" asked for the section. */
export function parseShopCatalogPage(value: unknown, section: ShopSection): ShopCatalogPage {
  if (!isSection(section) || !isPlainObject(value)) throw catalogError();
  const { items, hasMore, nextCursor, cashCheckout } = value;
  const pageValid =
    value.version === 1 &&
    Array.isArray(items) &&
    items.length <= MAX_ITEMS &&
    typeof hasMore === 'boolean' &&
    (nextCursor === null || isCatalogCursor(nextCursor)) &&
    isPlainObject(cashCheckout) &&
    cashCheckout.available === false &&
    cashCheckout.reason === 'NOT_CONFIGURED';
  if (!pageValid) throw catalogError();
  // a page with more after it is full and says where to go on; the last page may be full too
  if (hasMore ? items.length !== MAX_ITEMS || nextCursor === null : nextCursor !== null) throw catalogError();
  const seen = new Set<string>();
  const offers = items.map((item: unknown) => {
    const offer = parseOffer(item, section);
    if (seen.has(offer.offerId)) throw catalogError();
    seen.add(offer.offerId);
    return offer;
  });
  return { items: offers, next: nextCursor as string | null };
}

/** The member call of the API client: member id and path in, the parsed JSON answer out. */
export type MemberRead = (memberId: string, path: string) => Promise<unknown>;

/** Reads catalog pages for one member; only the latest request delivers. */
export class ShopCatalogReads {
  readonly #read: MemberRead;
  readonly #revision: () => number;
  #activation = 0;
  #owner = '';
  #capturedRevision = 0;
  #requests = 0;

  constructor(read: MemberRead, revision: () => number) {
    this.#read = read;
    this.#revision = revision;
  }

  /** Reads for this member from now on (the shop passes it in lower case). */
  activate(owner: string): void {
    this.#activation += 1;
    this.#owner = owner;
    this.#capturedRevision = this.#revision();
  }

  /** Every read still running becomes stale. */
  deactivate(): void {
    this.#activation += 1;
    this.#owner = '';
  }

  async page(section: ShopSection, cursor?: string): Promise<ShopCatalogPage> {
    if (!isSection(section) || (cursor !== undefined && !isCatalogCursor(cursor))) throw catalogError();
    const owner = this.#owner;
    const activation = this.#activation;
    const revision = this.#capturedRevision;
    this.#requests += 1;
    const request = this.#requests;
    const ensureFresh = () => {
      const stale =
        owner === '' ||
        this.#owner !== owner ||
        this.#activation !== activation ||
        this.#revision() !== revision ||
        this.#requests !== request;
      if (stale) throw staleError();
    };
    ensureFresh();
    let page: ShopCatalogPage;
    try {
      const path =
        `/shop/catalog?section=${section}` + (cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`);
      const answer = await this.#read(owner, path);
      ensureFresh();
      page = parseShopCatalogPage(answer, section);
      if (cursor !== undefined && page.next === cursor) throw catalogError();
    } catch (error) {
      ensureFresh();
      throw error;
    }
    return page;
  }
}
