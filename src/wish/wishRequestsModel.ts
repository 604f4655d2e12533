// What the product wish screen shows: status labels, the texts of a refused
// request, how pages of requests are merged, and when a request may be sent.
// Pure.

import type { ProductWish, ProductWishPage, ProductWishStatus } from '../api/wishRecords';
import type { WishRequestRecord } from '../api/wishRequests';

export const WISH_REQUESTS_TEXT = {
  fallback: '상품 요청을 확인하지 못했어요.',
  pagingFailed: '이전 요청 목록을 다시 확인해 주세요.',
  accepted: '상품 요청을 접수했어요. 반영 여부는 내 요청에서 확인할 수 있어요.',
  pendingAsk: '이전 요청의 접수 여부를 확인해 주세요.',
  empty: '원하는 상품을 요청해 보세요.',
  linkedCurrent: '현재 상품 구성에 있어요. 위시에서 선택할 수 있어요.',
  linkedStale: '상품 구성이 변경됐어요. 최신 위시 목록을 확인해 주세요.',
} as const;

const STATUS_LABELS: Readonly<Record<ProductWishStatus, string>> = {
  pending: '접수됨',
  reviewing: '검토 중',
  linked: '상품 반영 완료',
  declined: '반영하지 않음',
};

export function productWishStatusLabel(status: ProductWishStatus): string {
  return STATUS_LABELS[status];
}

const REJECTION_TEXTS: Readonly<Record<string, string>> = {
  IDENTITY_REQUIRED: '본인확인 후 상품을 요청할 수 있어요.',
  DUPLICATE_REQUEST: '이미 접수한 상품이에요. 내 요청 목록을 확인해 주세요.',
  REQUEST_LIMIT: '현재 접수 가능한 요청 수를 초과했어요. 기존 요청을 확인해 주세요.',
};
const OTHER_REJECTION = '이 요청은 접수되지 않았어요. 내용을 확인한 뒤 다시 작성해 주세요.';

export function rejectionText(reason: string): string {
  return Object.prototype.hasOwnProperty.call(REJECTION_TEXTS, reason) ? REJECTION_TEXTS[reason]! : OTHER_REJECTION;
}

/** The pending request's rejection reason, or null while it holds none. */
export function rejectedReason(record: WishRequestRecord | null): string | null {
  const receipt = record?.receipt;
  return receipt?.status === 'rejected' ? receipt.reason : null;
}

/** The name a held request asked for. */
export function pendingName(record: WishRequestRecord): string {
  const body = record.body as { name?: unknown };
  return typeof body.name === 'string' ? body.name : '';
}

/**
 * The list after a page: the first page replaces it, a later one adds the
 * items not yet listed. A later page that answers its own cursor again, or
 * lists the item the cursor names, is refused.
 */
export function mergeWishPage(
  held: readonly ProductWish[],
  page: ProductWishPage,
  cursor: string | null,
): readonly ProductWish[] {
  if (cursor === null) return page.items;
  if (page.nextCursor === cursor || page.items.some((item) => item.id === cursor)) {
    throw new Error(WISH_REQUESTS_TEXT.pagingFailed);
  }
  const listed = new Set(held.map((item) => item.id));
  return [...held, ...page.items.filter((item) => !listed.has(item.id))];
}

/** The send button: not while busy or before the journal is loaded, and only for a name of two letters or more. */
export function canSendWish(input: { busy: boolean; hydrated: boolean; name: string }): boolean {
  return !input.busy && input.hydrated && input.name.trim().length >= 2;
}

/** The body of the form: the typed name, and the typed link only when there is one. */
export function wishFormBody(name: string, link: string): { name: string; referenceUrl?: string } {
  return link.trim() === '' ? { name } : { name, referenceUrl: link };
}

/** When a request was made, in the device's time zone. */
export function wishRequestTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleString('ko-KR');
}

/** The line under a request that became a lineup product. */
export function linkedLine(wish: ProductWish): { product: string; note: string } | null {
  if (wish.linkedChoice === null) return null;
  return {
    product: `반영된 상품: ${wish.linkedChoice.product.name}`,
    note: wish.linkStatus === 'current' ? WISH_REQUESTS_TEXT.linkedCurrent : WISH_REQUESTS_TEXT.linkedStale,
  };
}
