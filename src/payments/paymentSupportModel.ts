// The pure rules of the support thread of one ticket order: reading the
// thread, this screen's own status labels, the authors of the timeline, how
// an older page joins the held one, and when a question may be sent.

import type { PendingCommandRecord } from '../api/pendingCommands';
import { groupDigits } from '../ui/format';
import { identity, instant, member, text, unreadable, whole } from './answerShape';

export const SUPPORT_TEXT = {
  loadFallback: '문의 내역을 불러오지 못했어요.',
  olderFallback: '이전 대화를 불러오지 못했어요.',
  submitFallback: '문의 접수 결과를 확인하지 못했어요.',
  recoverFallback: '문의 요청을 확인하지 못했어요.',
  unknown: '아직 접수된 기록이 없어요. 같은 문의를 다시 보내거나 미실행 요청을 종료할 수 있어요.',
  committed: '문의 접수를 확인했어요. 답변은 이 화면과 앱 알림에서 확인할 수 있어요.',
  closed: '접수 전 전송을 종료했어요. 기존 문의는 삭제되지 않아요. 아래 내용을 수정해 새 문의를 보낼 수 있어요.',
  closing:
    '환불을 원하면 이 주문의 문의로 남겨 주세요. 고객센터에서 주문 내역을 확인하고 처리 방법과 결과를 안내해요. 문의 접수만으로 환불이 완료되지는 않아요.',
} as const;

export type SupportEntry = {
  readonly id: string;
  readonly kind: string;
  readonly text: string;
  readonly createdAt: string;
};

export type SupportThread = {
  readonly order: {
    readonly id: string;
    readonly status: string;
    readonly amountKrw: number;
    readonly refundedAmount: number;
  };
  readonly timeline: readonly SupportEntry[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
};

function readEntry(value: unknown): SupportEntry {
  return Object.freeze({
    id: identity(member(value, 'id')),
    kind: text(member(value, 'kind')),
    text: text(member(value, 'text')),
    createdAt: instant(member(value, 'createdAt')),
  });
}

/** The answer of GET "/me/payment-support/orders/{id}"; a refund that is absent counts as 0. */
export function readSupportThread(value: unknown): SupportThread {
  const order = member(value, 'order');
  const timeline = member(value, 'timeline');
  const nextCursor = member(value, 'nextCursor');
  if (!Array.isArray(timeline)) unreadable();
  return Object.freeze({
    order: Object.freeze({
      id: identity(member(order, 'id')),
      status: text(member(order, 'status')),
      amountKrw: whole(member(order, 'amountKrw')),
      refundedAmount: whole(member(order, 'refundedAmount'), 0),
    }),
    timeline: Object.freeze(timeline.map(readEntry)),
    hasMore: member(value, 'hasMore') === true,
    nextCursor: typeof nextCursor === 'string' && nextCursor !== '' ? nextCursor : null,
  });
}

/**
 * The older page followed by the held entries, merged by id: an id in both
 * keeps the place of its first appearance and the held entry's content.
 */
export function mergeOlder(held: SupportThread, older: SupportThread): SupportThread {
  const heldById = new Map(held.timeline.map((entry) => [entry.id, entry]));
  const seen = new Set<string>();
  const timeline: SupportEntry[] = [];
  for (const entry of [...older.timeline, ...held.timeline]) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    timeline.push(heldById.get(entry.id) ?? entry);
  }
  return Object.freeze({ ...older, timeline: Object.freeze(timeline) });
}

// The labels of this screen; the ticket purchase and the payment list have their own.
const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: '결제 확인 중',
  paid: '결제 완료',
  review: '추가 확인 중',
  refund_pending: '환불 처리 중',
  refunded: '환불 완료',
  cancelled: '결제 취소',
});

export function supportStatusLabel(order: Pick<SupportThread['order'], 'status' | 'refundedAmount'>): string {
  if (order.status === 'paid' && order.refundedAmount > 0) return '부분 환불 완료';
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, order.status)
    ? STATUS_LABELS[order.status]!
    : '주문 확인 중';
}

export type EntryLook = 'neutral' | 'dispute' | 'brand';

/** The author label and frame of a timeline entry; an unknown kind has no label. */
export function entryAuthor(kind: string): { readonly label: string | null; readonly look: EntryLook } {
  if (kind === 'customer_message') return { label: '내 문의', look: 'neutral' };
  if (kind === 'customer_dispute') return { label: '환불안 검토 요청', look: 'dispute' };
  if (kind === 'support_reply') return { label: 'Quibo 고객지원', look: 'brand' };
  return { label: null, look: 'neutral' };
}

const SEOUL_OFFSET_MS = 9 * 60 * 60 * 1000;

/** An entry's time in Seoul: month, day and two-digit hour and minute ("3월 4일 오후 02:05"). */
export function entryTime(timestamp: string): string {
  const seoul = new Date(Date.parse(timestamp) + SEOUL_OFFSET_MS);
  const hours = seoul.getUTCHours();
  const clock = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const minutes = String(seoul.getUTCMinutes()).padStart(2, '0');
  return `${seoul.getUTCMonth() + 1}월 ${seoul.getUTCDate()}일 ${hours < 12 ? '오전' : '오후'} ${clock}:${minutes}`;
}

export const MIN_QUESTION = 10;
export const MAX_QUESTION = 1000;

/** Whether the typed text may be sent: 10 to 1000 characters once trimmed. */
export function questionFits(typed: string): boolean {
  const length = typed.trim().length;
  return length >= MIN_QUESTION && length <= MAX_QUESTION;
}

export function counterText(typed: string): string {
  return `${groupDigits(typed.length)} / 1,000`;
}

export function supportBasePath(orderId: string): string {
  return `/me/payment-support/orders/${encodeURIComponent(orderId)}`;
}

/** Whether the held command is a question about this order. */
export function isCommandOfOrder(record: PendingCommandRecord | null, orderId: string): boolean {
  return record !== null && record.path === `${supportBasePath(orderId)}/messages`;
}

/** Names the pending question of this order, so its panel is brought into view once. */
export function recoveryKey(owner: string, orderId: string, record: PendingCommandRecord | null): string | null {
  return isCommandOfOrder(record, orderId) ? `${owner}\u0000${orderId}\u0000${record!.key}` : null;
}

/** The text of the held question of this order, to put back into the composer. */
export function heldQuestionText(record: PendingCommandRecord | null, orderId: string): string {
  if (!isCommandOfOrder(record, orderId)) return '';
  const textValue = (record!.body as { text?: unknown }).text;
  return typeof textValue === 'string' ? textValue : '';
}
