// The pure rules of the notification list: each kind's label and icon, how a
// later page joins the notices held, and the texts of a row and the summary.

import type { Notice, NoticeKind } from '../api/customerEntryRecords';
import { groupDigits } from '../ui/format';
import type { AppIconName } from '../ui/icons';

export const NOTIFICATIONS_TEXT = Object.freeze({
  failed: '알림을 확인하지 못했어요. 다시 확인해 주세요.',
  /** A later page that names the cursor it was asked with would page without end. */
  repeatedCursor: 'Repeated cursor',
  empty: '새 알림이 없어요',
  summary: '새로운 소식',
  loading: '알림 확인 중',
  retry: '다시 확인',
  more: '이전 알림 더 보기',
  moreBusy: '불러오는 중',
});

export const NOTICE_KINDS_LOOK: Readonly<Record<NoticeKind, { label: string; icon: AppIconName }>> = Object.freeze({
  draw: { label: '뽑기', icon: 'cube' },
  enhance: { label: '강화', icon: 'lightning' },
  craft: { label: '조합', icon: 'cube' },
  convert: { label: '포인트', icon: 'ticket' },
  exchange: { label: '티켓', icon: 'ticket' },
  shipment: { label: '배송', icon: 'shopping-bag' },
  handover: { label: '직접 수령', icon: 'shopping-bag' },
  shop: { label: '샵', icon: 'shopping-bag' },
  wish: { label: '위시', icon: 'heart' },
  reward: { label: '미션', icon: 'target' },
});

/** The held notices followed by those of a later page not yet listed; a listed notice keeps its place and content. */
export function appendPage(held: readonly Notice[], page: readonly Notice[]): readonly Notice[] {
  const listed = new Set(held.map((notice) => notice.id));
  return [...held, ...page.filter((notice) => !listed.has(notice.id))];
}

export function isUnread(notice: Notice): boolean {
  return notice.readAt === null;
}

/** What a screen reader says for a row. */
export function noticeLabel(notice: Notice): string {
  return `${isUnread(notice) ? '읽지 않음, ' : ''}${notice.title}, ${notice.body}`;
}

export function unreadText(count: number): string {
  return `${groupDigits(count)}개 안 읽음`;
}

/** Short month, day, two-digit hour and minute, in Korean and the device's own time zone. */
export function noticeTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat('ko-KR', {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(time);
}
