// The pure rules of the payment notices: reading a page, what each kind of
// notice says, and how an older page joins the held one.

import { groupDigits } from '../ui/format';
import { identity, instant, member, text, unreadable } from './answerShape';

export const NOTICES_TEXT = {
  loadFallback: '알림을 불러오지 못했어요.',
  openFallback: '알림을 확인하지 못했어요.',
  empty: '새 결제 알림이 없어요.',
  closing: '환불은 고객센터 문의를 통해 안내받을 수 있어요.',
} as const;

export type PaymentNotice = {
  readonly id: string;
  readonly kind: string;
  readonly orderId: string;
  readonly readAt: string | null;
  readonly createdAt: string;
  /** `payload.totalRefundedKrw` when it is a safe integer. */
  readonly totalRefundedKrw: number | null;
};

export type PaymentNoticePage = {
  readonly items: readonly PaymentNotice[];
  readonly unread: number;
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
};

function readNotice(value: unknown): PaymentNotice {
  const readAt = member(value, 'readAt');
  const payload = member(value, 'payload');
  const total =
    payload !== null && typeof payload === 'object'
      ? (payload as { totalRefundedKrw?: unknown }).totalRefundedKrw
      : null;
  return Object.freeze({
    id: identity(member(value, 'id')),
    kind: text(member(value, 'kind')),
    orderId: identity(member(value, 'orderId')),
    readAt: readAt === null || readAt === undefined ? null : text(readAt),
    createdAt: instant(member(value, 'createdAt')),
    totalRefundedKrw: Number.isSafeInteger(total) ? (total as number) : null,
  });
}

/** A page of GET "/me/payment-notices"; an unread count that is no number counts as 0. */
export function readNoticePage(value: unknown): PaymentNoticePage {
  const items = member(value, 'items');
  const unread = member(value, 'unread');
  const nextCursor = member(value, 'nextCursor');
  if (!Array.isArray(items)) unreadable();
  return Object.freeze({
    items: Object.freeze(items.map(readNotice)),
    unread: typeof unread === 'number' && Number.isFinite(unread) ? unread : 0,
    hasMore: member(value, 'hasMore') === true,
    nextCursor: typeof nextCursor === 'string' ? nextCursor : null,
  });
}

/** An older page goes after the held notices, without merging; the counts are the newest answer's. */
export function appendOlder(held: PaymentNoticePage, older: PaymentNoticePage): PaymentNoticePage {
  return Object.freeze({ ...older, items: Object.freeze([...held.items, ...older.items]) });
}

/** "이전 알림 더 보기" needs more notices and a cursor to ask for them. */
export function canLoadOlder(page: PaymentNoticePage | null): boolean {
  return page !== null && page.hasMore && page.nextCursor !== null && page.nextCursor !== '';
}

export type NoticeWords = { readonly title: string; readonly text: string; readonly link: string };

const OTHER_RESULT = '처리 결과에 궁금한 점이 있으면 이 주문의 고객센터에 문의해 주세요.';
const SUPPORT_LINK = '고객센터에서 확인 ›';

const KINDS: Readonly<Record<string, NoticeWords>> = Object.freeze({
  support_reply: {
    title: '문의에 답변이 도착했어요',
    text: '답변을 확인하고 필요한 내용을 추가로 문의할 수 있어요.',
    link: '답변 확인 ›',
  },
  settlement_offer: {
    title: '환불 관련 안내가 있어요',
    text: '환불 관련 내용은 고객센터에서 확인하고 안내해 드려요.',
    link: SUPPORT_LINK,
  },
  settlement_withdrawn: {
    title: '이전 환불안 처리가 중단됐어요',
    text: '거래 내역이 달라져 이전 환불안의 처리를 중단했어요. 고객센터에서 다음 절차를 안내받아 주세요.',
    link: SUPPORT_LINK,
  },
  settlement_result: { title: '환불 처리가 완료됐어요', text: OTHER_RESULT, link: SUPPORT_LINK },
});

const OTHER_KIND: NoticeWords = Object.freeze({
  title: '결제 처리 안내가 있어요',
  text: OTHER_RESULT,
  link: SUPPORT_LINK,
});

export function noticeWords(kind: string): NoticeWords {
  return Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind]! : OTHER_KIND;
}

/** The line of a settled refund, or null. */
export function refundLine(notice: PaymentNotice): string | null {
  if (notice.kind !== 'settlement_result' || notice.totalRefundedKrw === null) return null;
  return `누적 환불액 ${groupDigits(notice.totalRefundedKrw)}원`;
}

export function noticesTitle(unread: number): string {
  return unread > 0 ? `결제 알림 · ${groupDigits(unread)}` : '결제 알림';
}
