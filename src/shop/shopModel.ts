// The pure rules of the point shop: which offers show in which order, the
// checkout's price preview (points against won, computed exactly), whether an
// offer can be bought now, what the buy button says, and what the notice of a
// stored purchase shows.

import type { ShopPurchaseCharge, ShopPurchaseRecord } from '../api/shopPurchases';
import { canonicalJson } from '../api/values';
import { groupDigits } from '../ui/format';
import { categoryFor, productCategories } from '../ui/productContent';
import type { ShopOffer, ShopSection } from './shopCatalogReads';
import { rejectionText } from './shopRejections';

export const SHOP_TEXT = {
  accountChecking: '샵 계정 확인 중',
  orderChecking: '샵 주문 확인 중',
  catalogLoading: '샵 상품 불러오는 중',
  purchaseChecking: '구매 결과 확인 중',
  financialReview: '거래 내용을 확인 중이어서 새 구매가 제한돼요.',
  notHydrated: '저장된 주문을 먼저 확인해야 새로 구매할 수 있어요.',
  failureFallback: '결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  repeatedCursor: '상품을 다시 불러와 주세요.',
  offerChanged: '상품 정보가 바뀌었어요. 다시 선택해 주세요.',
  listLoading: '상품을 불러오고 있어요.',
  listFailed: '상품을 불러오지 못했어요.',
  reload: '다시 불러오기',
  more: '상품 더 보기',
  emptyAll: '새 상품을 준비하고 있어요',
  emptyCategory: '이 카테고리의 상품이 없어요',
  noPicture: '이미지 준비 중',
  bannerLabel: '쇼핑도 하고 티켓도 받고',
  reviews: '상품 후기',
  buy: '구매하기',
  cashOnly: '이 상품은 현금으로 결제할 수 있어요.',
  pickUp: '구매 후 인벤에서 수령을 신청해 주세요.',
  previewFallback: '사용할 포인트를 확인해 주세요.',
  chargedSettled: '확인된 결제 내용으로 이전 주문을 정리했어요. 상품은 인벤에서 확인할 수 있어요.',
} as const;

export const PREVIEW_TEXT = {
  amount: '결제 금액을 다시 확인해 주세요.',
  noPoints: '이 상품은 포인트를 사용할 수 없어요.',
  overBalance: '보유 포인트까지 사용할 수 있어요.',
  overPrice: '상품의 포인트 가격을 초과했어요.',
} as const;

export const SECTION_LABELS: Readonly<Record<ShopSection, string>> = { qb: '티켓샵', wish: '위시샵' };

export type ShopCategory = (typeof productCategories)[number];

export type ShopSort = '티켓순' | '신상품순' | '고가순' | '저가순';

export const DEFAULT_SORT: ShopSort = '신상품순';

/** The sorts of a section, in the sheet's order; the ticket sort exists in the ticket shop only. */
export function sortsFor(section: ShopSection): readonly ShopSort[] {
  return section === 'qb' ? ['티켓순', '신상품순', '고가순', '저가순'] : ['신상품순', '고가순', '저가순'];
}

const SORT_KEYS: Readonly<Record<ShopSort, ((offer: ShopOffer) => number) | null>> = {
  티켓순: (offer) => -offer.bonusTickets,
  신상품순: null,
  고가순: (offer) => -offer.cashPriceKrw,
  저가순: (offer) => offer.cashPriceKrw,
};

/** The held offers of the section in the category, sorted stably (equal keys keep the server's order). */
export function visibleOffers(
  offers: readonly ShopOffer[] | null,
  section: ShopSection,
  category: ShopCategory,
  sort: ShopSort,
): ShopOffer[] {
  if (offers === null) return [];
  const shown = offers.filter(
    (offer) => offer.section === section && (category === '전체' || categoryFor(offer.product.id) === category),
  );
  const key = SORT_KEYS[sort];
  if (key === null) return shown;
  // Array.prototype.sort is stable
  return shown.sort((a, b) => key(a) - key(b));
}

/** The heading over the grid. */
export function gridHeading(section: ShopSection, category: ShopCategory): string {
  if (category !== '전체') return category;
  return section === 'qb' ? 'Quibo 상품' : '위시 상품';
}

export type CheckoutPreview = {
  readonly usedPoints: number;
  readonly discountKrw: number;
  readonly cashDueKrw: number;
  readonly fullPoints: boolean;
  readonly maximumPoints: number;
  /** null while points pay part of the price. */
  readonly bonusTickets: number | null;
};

const MAX_WHOLE = 2147483647;

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

type PricedOffer = Pick<ShopOffer, 'cashPriceKrw' | 'pointPrice' | 'pointsAvailable' | 'bonusTickets'>;

/** Whether the offer may be paid with points at all. */
export function takesPoints(offer: Pick<ShopOffer, 'pointPrice' | 'pointsAvailable'>): boolean {
  return offer.pointsAvailable === true && isWhole(offer.pointPrice, 1, MAX_WHOLE);
}

/**
 * The price of an offer when `usedPoints` of a balance pay for it. The discount
 * is cashPrice × usedPoints ÷ pointPrice rounded down, computed exactly: the
 * product of two prices up to 2147483647 exceeds what a double holds exactly.
 */
export function shopCheckoutPreview(offer: PricedOffer, balance: number, usedPoints: number): CheckoutPreview {
  const { cashPriceKrw, bonusTickets, pointPrice } = offer;
  const valid =
    isWhole(cashPriceKrw, 1, MAX_WHOLE) &&
    isWhole(bonusTickets, 0, MAX_WHOLE) &&
    isWhole(balance, 0, Number.MAX_SAFE_INTEGER) &&
    isWhole(usedPoints, 0, MAX_WHOLE);
  if (!valid) throw new Error(PREVIEW_TEXT.amount);
  const possible = takesPoints(offer);
  if (usedPoints > 0 && !possible) throw new Error(PREVIEW_TEXT.noPoints);
  if (usedPoints > balance) throw new Error(PREVIEW_TEXT.overBalance);
  if (possible && usedPoints > (pointPrice as number)) throw new Error(PREVIEW_TEXT.overPrice);
  const discountKrw =
    usedPoints === 0 ? 0 : Number((BigInt(cashPriceKrw) * BigInt(usedPoints)) / BigInt(pointPrice as number));
  const fullPoints = possible && usedPoints === pointPrice;
  return Object.freeze({
    usedPoints,
    discountKrw,
    cashDueKrw: cashPriceKrw - discountKrw,
    fullPoints,
    maximumPoints: possible ? Math.min(balance, pointPrice as number) : 0,
    bonusTickets: usedPoints === 0 ? bonusTickets : fullPoints ? 0 : null,
  });
}

export type PaymentMode = 'cash' | 'mixed' | 'points';

export const PAYMENT_MODES: readonly { mode: PaymentMode; label: string }[] = [
  { mode: 'cash', label: '현금' },
  { mode: 'mixed', label: '혼합' },
  { mode: 'points', label: '포인트' },
];

export type CheckoutInput = { mode: PaymentMode; field: string };

export type PreviewResult = { preview: CheckoutPreview; error: null } | { preview: null; error: string };

/** The preview the checkout page shows: no points in cash mode, else the field (empty counts as 0). */
export function checkoutPreview(offer: PricedOffer, balance: number, input: CheckoutInput): PreviewResult {
  const used = input.mode === 'cash' ? 0 : Number(input.field === '' ? '0' : input.field);
  try {
    return { preview: shopCheckoutPreview(offer, balance, used), error: null };
  } catch (error) {
    return { preview: null, error: error instanceof Error ? error.message : SHOP_TEXT.previewFallback };
  }
}

/** A typed points text: commas go, and only 0 to 10 digits are taken (the mode becomes "mixed"); else null. */
export function pointFieldChange(text: string): CheckoutInput | null {
  const digits = text.replace(/,/g, '');
  return /^\d{0,10}$/.test(digits) ? { mode: 'mixed', field: digits } : null;
}

/** "모두 사용": as many points as the balance and the price allow; null when the offer takes none. */
export function allPointsInput(
  offer: Pick<ShopOffer, 'pointPrice' | 'pointsAvailable'>,
  balance: number,
): CheckoutInput | null {
  if (!takesPoints(offer)) return null;
  const price = offer.pointPrice as number;
  const amount = Math.min(balance, price);
  return { mode: amount === price ? 'points' : 'mixed', field: String(amount) };
}

/** A payment mode pressed: the field empties for cash and mixed and takes the full price for points. */
export function paymentModeInput(mode: PaymentMode, offer: Pick<ShopOffer, 'pointPrice'>): CheckoutInput {
  return { mode, field: mode === 'points' && offer.pointPrice !== null ? String(offer.pointPrice) : '0' };
}

/** Which payment modes can be chosen now. */
export function paymentModeEnabled(
  mode: PaymentMode,
  offer: Pick<ShopOffer, 'pointPrice' | 'pointsAvailable'>,
  points: number,
  busy: boolean,
): boolean {
  if (busy) return false;
  if (mode === 'cash') return true;
  if (!takesPoints(offer)) return false;
  return mode === 'mixed' || points >= (offer.pointPrice as number);
}

export type BuyGate = {
  /** The journal is hydrated for this mount and bound to this member. */
  ready: boolean;
  busy: boolean;
  catalogLoading: boolean;
  /** The screen holds a stored record. */
  storedRecord: boolean;
  /** The journal holds a current record. */
  journalRecord: boolean;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  points: number;
};

/** Whether the offer can be bought with points now. */
export function canBuy(offer: Pick<ShopOffer, 'pointPrice' | 'pointsAvailable'>, gate: BuyGate): boolean {
  return (
    gate.ready &&
    !gate.busy &&
    !gate.catalogLoading &&
    !gate.storedRecord &&
    !gate.journalRecord &&
    gate.newRequestsEnabled &&
    !gate.financialReview &&
    offer.pointsAvailable &&
    offer.pointPrice !== null &&
    gate.points >= offer.pointPrice
  );
}

/** The buy button of the checkout page. */
export function buyButton(result: PreviewResult, buyable: boolean, busy: boolean): { label: string; enabled: boolean } {
  if (result.error !== null) return { label: '포인트 금액 확인', enabled: false };
  const { preview } = result;
  if (!preview.fullPoints) return { label: '결제 연결 준비 중', enabled: false };
  return { label: `${groupDigits(preview.usedPoints)} P로 구매하기`, enabled: buyable && !busy };
}

export type NoticeAction = 'inspect' | 'retry' | 'acknowledge' | 'acknowledgeCharged';

export type StoredNotice = {
  readonly heading: string;
  readonly line: string;
  readonly actions: readonly { action: NoticeAction; label: string; secondary: boolean }[];
  /** What the server says it charged, shown only when that is not the quoted purchase. */
  readonly charge: ShopPurchaseCharge | null;
};

const INSPECT = { action: 'inspect', label: '주문 결과 확인', secondary: false } as const;
const RETRY = { action: 'retry', label: '구매 다시 확인', secondary: true } as const;

/** The notice of a stored purchase. A charge reported for this record's key replaces the unsettled rows. */
export function storedNotice(
  record: ShopPurchaseRecord,
  undecided: boolean,
  charge: ShopPurchaseCharge | null,
): StoredNotice {
  const receipt = record.receipt;
  if (receipt?.status === 'committed') {
    return {
      heading: '구매 결과 확인 중',
      line: '상품이 지급됐어요. 구매 내역을 확인하고 있어요.',
      actions: [INSPECT],
      charge: null,
    };
  }
  if (receipt?.status === 'rejected') {
    return {
      heading: '구매되지 않았어요',
      line: rejectionText(receipt.reason),
      actions: [{ action: 'acknowledge', label: '결과 확인하고 다시 선택', secondary: false }],
      charge: null,
    };
  }
  if (charge !== null && charge.requestKey === record.key) {
    return {
      heading: '결제 내용을 확인해 주세요',
      line: '요청한 주문과 다르게 처리됐어요. 아래 내용이 서버에서 확인된 결제예요. 확인하면 이 주문을 정리하고 새로 구매할 수 있어요.',
      actions: [
        { action: 'acknowledgeCharged', label: '확인된 결제 내용 확인', secondary: false },
        { ...INSPECT, secondary: true },
      ],
      charge,
    };
  }
  return {
    heading: '이전 구매 요청 확인',
    line: undecided ? '구매 결과를 확인하고 있어요.' : '기존 구매의 결과를 다시 확인해 주세요.',
    actions: [INSPECT, RETRY],
    charge: null,
  };
}

/** Whether two offers are the same in every field, product included. */
export function sameOffer(a: ShopOffer, b: ShopOffer): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** "12,000 원", as the shop's price lines print it. */
export function wonSpaced(amount: number): string {
  return `${groupDigits(amount)} 원`;
}
