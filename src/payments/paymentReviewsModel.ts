// The pure rules of the ticket payment list: reading the orders the server
// lists, this screen's own status labels and the texts of a row.

import { won } from '../ui/format';
import { identity, instant, member, text, unreadable, whole } from './answerShape';

export const REVIEWS_TEXT = {
  loadFallback: '내역을 확인하지 못했어요.',
  openFallback: '확인 내역을 불러오지 못했어요.',
} as const;

/** A ticket order as this screen reads it. */
export type ReviewOrder = {
  readonly id: string;
  readonly status: string;
  readonly amount: number;
  readonly tickets: number;
  readonly refundedAmount: number;
  readonly createdAt: string;
};

/** One order of GET "/orders" or GET "/orders/{id}"; an absent amount counts as 0. */
export function readReviewOrder(value: unknown): ReviewOrder {
  return Object.freeze({
    id: identity(member(value, 'id')),
    status: text(member(value, 'status')),
    amount: whole(member(value, 'amount'), 0),
    tickets: whole(member(value, 'tickets')),
    refundedAmount: whole(member(value, 'refundedAmount'), 0),
    createdAt: instant(member(value, 'createdAt')),
  });
}

export function readReviewOrders(value: unknown): readonly ReviewOrder[] {
  if (!Array.isArray(value)) unreadable();
  return Object.freeze(value.map(readReviewOrder));
}

// The labels of this screen; the ticket purchase and the support thread have their own.
const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: '결제 확인 대기',
  paid: '지급 완료',
  refund_pending: '환불 확인 중',
  refunded: '환불 완료',
  cancelled: '결제 취소',
  review: '확인 중',
});

export function reviewStatusLabel(order: Pick<ReviewOrder, 'status' | 'refundedAmount'>): string {
  if (order.status === 'paid' && order.refundedAmount > 0) return '부분 환불 완료';
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, order.status) ? STATUS_LABELS[order.status]! : '확인 중';
}

/** A Korean short date in the device's time zone ("25. 3. 4."). */
export function shortDate(timestamp: string): string {
  const at = new Date(Date.parse(timestamp));
  return `${String(at.getFullYear() % 100).padStart(2, '0')}. ${at.getMonth() + 1}. ${at.getDate()}.`;
}

/** The list is not paged: from this many on, the note says it shows the latest only. */
export const RECENT_LIMIT = 50;

/** The list with the entry of the answer's id replaced by the answer. */
export function replaceOrder(list: readonly ReviewOrder[], order: ReviewOrder): readonly ReviewOrder[] {
  return list.map((entry) => (entry.id === order.id ? order : entry));
}

export function rowLabel(order: ReviewOrder): string {
  return `${shortDate(order.createdAt)} ${won(order.amount)} ${reviewStatusLabel(order)} 내역`;
}
