// The pure rules of the shop purchase history: the point-purchase page and
// how pages join, and what the cash order panel says about a payment.

import { parseShopOrder, type ShopOrder } from '../api/shopRecords';
import { isPlainObject, isUuid, ownMember } from '../api/values';
import { groupDigits } from '../ui/format';
import type { CashShopPayment } from './cashShopReads';

export const HISTORY_TEXT = {
  pageInvalid: '샵 주문 내역을 확인하지 못했어요.',
  pointLoadFailed: '구매 내역을 불러오지 못했어요. 다시 확인해 주세요.',
  pointOpenFailed: '상품 상태를 확인하지 못했어요. 다시 확인해 주세요.',
  pointItemGone: '현재 보관함에 없는 상품이에요. 마이페이지의 수령 내역을 확인해 주세요.',
  cashFailed: '현금 주문 정보를 불러오지 못했어요. 다시 확인해 주세요.',
  cashItemGone: '현재 보관함에 없는 상품이에요. 이미 수령을 신청했다면 수령 내역을 확인해 주세요.',
} as const;

export type PointHistoryPage = { readonly items: readonly ShopOrder[]; readonly next: string | null };

const MAX_HISTORY_PAGE = 100;

function pageInvalid(): Error {
  return new Error(HISTORY_TEXT.pageInvalid);
}

/** A page of GET "/shop/orders"; a cursor sent without more to come is ignored. */
export function historyResponse(value: unknown): PointHistoryPage {
  if (!isPlainObject(value)) throw pageInvalid();
  const items = ownMember(value, 'items');
  const hasMore = ownMember(value, 'hasMore');
  const nextBeforeId = ownMember(value, 'nextBeforeId');
  if (!Array.isArray(items) || items.length > MAX_HISTORY_PAGE || typeof hasMore !== 'boolean') throw pageInvalid();
  if (nextBeforeId !== null && !isUuid(nextBeforeId)) throw pageInvalid();
  if (hasMore && nextBeforeId === null) throw pageInvalid();
  // a bad order speaks with its own parser's error
  const orders = items.map((item) => parseShopOrder(item));
  if (new Set(orders.map((order) => order.id)).size !== orders.length) throw pageInvalid();
  return { items: orders, next: hasMore ? (nextBeforeId as string) : null };
}

/** The held entries followed by the page's entries not held yet. */
export function appendNew<T extends { readonly id: string }>(held: readonly T[], page: readonly T[]): T[] {
  const ids = new Set(held.map((entry) => entry.id));
  return [...held, ...page.filter((entry) => !ids.has(entry.id))];
}

/** The inventory of a member snapshot read without trusting it; null when it is no list. */
export function snapshotInventory(snapshot: unknown): readonly unknown[] | null {
  const inventory = isPlainObject(snapshot) ? ownMember(snapshot, 'inventory') : undefined;
  return Array.isArray(inventory) ? inventory : null;
}

export function holdsItem(inventory: readonly unknown[], itemId: string): boolean {
  return inventory.some((entry) => isPlainObject(entry) && ownMember(entry, 'id') === itemId);
}

/** What the order panel says about a payment, top to bottom. */
export function cashPaymentLines(payment: CashShopPayment): {
  heading: string;
  lines: string[];
  canOpenItem: boolean;
} {
  const { status, verifiedRefundedKrw } = payment.payment;
  const { itemId, bonusTickets, bonusIssued } = payment.fulfillment;
  const heading = status === 'paid' ? '결제 확인 완료' : status === 'review' ? '거래 확인 중' : '결제 확인 대기';
  const lines: string[] = [];
  if (status === 'pending') lines.push('결제 결과를 확인하고 있어요.');
  if (status === 'review') lines.push('결제·지급 내역을 확인 중이에요. 도움이 필요하면 고객센터로 문의해 주세요.');
  if (verifiedRefundedKrw > 0) lines.push(`결제 취소 확인액 ${groupDigits(verifiedRefundedKrw)}원`);
  lines.push(itemId !== null ? '상품 지급 기록 있음' : '상품 지급 확인 전');
  if (bonusTickets === 0) lines.push('추가 티켓 없는 주문');
  else if (bonusIssued) lines.push(`최초 티켓 지급 ${groupDigits(bonusTickets)}장`);
  else lines.push(`추가 티켓 ${groupDigits(bonusTickets)}장 · 지급 확인 전`);
  if (bonusIssued) lines.push('최초 지급 내역이며 현재 잔액과 달라요.');
  return { heading, lines, canOpenItem: itemId !== null };
}
