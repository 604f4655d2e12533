// What the community screen shows, from its state: titles, labels, the rules
// that enable its controls, page merges and the typed texts as the forms keep
// them. No React and no requests here.
import type {
  CommunityProduct,
  LiveKind,
  RankingPeriod,
  RankingRow,
  ReviewEligibleItem,
  ReviewStatus,
} from '../api/communityRecords';
import { NICKNAME_MAX, REVIEW_MAX, REVIEW_MIN, NICKNAME_MIN } from '../api/communityRecords';
import { trimWhiteSpace } from '../api/values';
import { groupDigits } from '../ui/format';

export type CommunityTab = 'live' | 'reviews' | 'mine' | 'rank' | 'profile';

export const COMMUNITY_TITLES: Readonly<Record<CommunityTab, string>> = Object.freeze({
  live: '실시간 획득',
  rank: '활동 랭킹',
  reviews: '상품 후기',
  mine: '내 후기',
  profile: '닉네임 변경',
});

export const COMMUNITY_TEXTS = Object.freeze({
  fallback: '활동 내역을 확인하지 못했어요.',
  repeatedCursor: '목록 위치를 다시 확인해 주세요.',
  repeatedEligibleCursor: '목록 위치를 확인해 주세요.',
  rankingFallback: '랭킹을 불러오지 못했어요.',
});

/** The request of a tab's first page, or of a later one at the cursor. */
export function tabPath(tab: CommunityTab, period: RankingPeriod, cursor?: string): string {
  const at = (path: string) => (cursor === undefined ? path : `${path}?cursor=${encodeURIComponent(cursor)}`);
  switch (tab) {
    case 'live':
      return at('/community/live');
    case 'reviews':
      return at('/community/reviews');
    case 'mine':
      return at('/community/reviews/mine');
    case 'profile':
      return '/community/profile';
    case 'rank':
      return rankingPath(period);
  }
}

export function rankingPath(period: RankingPeriod): string {
  return `/community/ranking/me?period=${period}`;
}

export function eligiblePath(cursor?: string): string {
  return cursor === undefined
    ? '/community/review-eligibility'
    : `/community/review-eligibility?cursor=${encodeURIComponent(cursor)}`;
}

/** A later page appended: entries already listed keep their place and content. */
export function appendNew<T>(held: readonly T[], page: readonly T[], idOf: (entry: T) => string): T[] {
  const seen = new Set(held.map(idOf));
  const added: T[] = [];
  for (const entry of page) {
    const id = idOf(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(entry);
  }
  return [...held, ...added];
}

export const LIVE_KIND_LABELS: Readonly<Record<LiveKind, string>> = Object.freeze({
  draw: '뽑기',
  enhance: '강화 성공',
  craft: '조합',
});

export const REVIEW_STATUS_LABELS: Readonly<Record<ReviewStatus, string>> = Object.freeze({
  pending: '검토 중',
  published: '게시됨',
  rejected: '게시되지 않음',
  withdrawn: '공개 철회됨',
});

/** A date as the community shows it: the short month and the day, in the device's time zone. */
export function communityDate(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  try {
    return new Date(time).toLocaleDateString('ko-KR', { month: 'short', day: 'numeric' });
  } catch {
    const date = new Date(time);
    return `${date.getMonth() + 1}월 ${date.getDate()}일`;
  }
}

/** The price line of a product block; none for a product given away (price 0). */
export function priceLine(product: CommunityProduct): string | null {
  return product.price > 0 ? `${groupDigits(product.price)}원` : null;
}

export function gradeLine(product: CommunityProduct): string {
  return `${product.grade} GRADE`;
}

/** The filled and empty stars of a rating. */
export function stars(rating: number): { filled: string; empty: string; label: string } {
  const count = Math.min(5, Math.max(0, Math.round(rating)));
  return { filled: '★'.repeat(count), empty: '★'.repeat(5 - count), label: `별점 ${count}점` };
}

// ---------------------------------------------------------------------------
// Forms

/**
 * The review text as the field keeps it: a review is one paragraph (the
 * journal and the server refuse line breaks and tabs inside it), so a typed or
 * pasted line break or tab becomes a space, and the text stops at 500 units,
 * never inside a surrogate pair (half an emoji would make the review refused).
 */
export function reviewInput(text: string): string {
  const kept = text.replace(/\r\n|[\t\n\v\f\r]/g, ' ');
  if (kept.length <= REVIEW_MAX) return kept;
  const last = kept.charCodeAt(REVIEW_MAX - 1);
  return kept.slice(0, last >= 0xd800 && last <= 0xdbff ? REVIEW_MAX - 1 : REVIEW_MAX);
}

export function nicknameInput(text: string): string {
  return text.slice(0, NICKNAME_MAX);
}

export function trimmedLength(text: string): number {
  return trimWhiteSpace(text).length;
}

export type EditableState = { readonly hydrated: boolean; readonly record: unknown; readonly busy: boolean };

/** Hydrated, no record held and not busy: only then may a form be edited or sent. */
export function isEditable(state: EditableState): boolean {
  return state.hydrated && state.record === null && !state.busy;
}

export function canSendReview(editable: boolean, consent: boolean, text: string): boolean {
  return editable && consent && trimmedLength(text) >= REVIEW_MIN;
}

export function canSaveNickname(editable: boolean, text: string, loaded: string | null): boolean {
  return editable && loaded !== null && trimmedLength(text) >= NICKNAME_MIN && text !== loaded;
}

/** The label of an eligible item's button. */
export function editorButtonLabel(item: ReviewEligibleItem, editor: ReviewEligibleItem | null): string {
  return editor !== null && editor.itemId === item.itemId ? '작성 중' : '후기 쓰기';
}

// ---------------------------------------------------------------------------
// Rankings

export const PERIOD_TABS: readonly { period: RankingPeriod; label: string }[] = [
  { period: 'day', label: '일간' },
  { period: 'week', label: '주간' },
  { period: 'month', label: '월간' },
];

export type PodiumPlace = {
  readonly key: 'left' | 'centre' | 'right';
  readonly row: RankingRow | null;
  /** The row's rank, or the place's own number without a row. */
  readonly number: number;
  readonly color: string;
  readonly left: `${number}%`;
  readonly nameBottom: `${number}%`;
  readonly numberTop: `${number}%`;
};

const PLACES = [
  { key: 'left', index: 1, color: '#d9e6ef', left: '7%', nameBottom: '42%', numberTop: '64%', number: 2 },
  { key: 'centre', index: 0, color: '#ffe09a', left: '36%', nameBottom: '47%', numberTop: '61%', number: 1 },
  { key: 'right', index: 2, color: '#e9b58c', left: '65%', nameBottom: '38%', numberTop: '67%', number: 3 },
] as const;

/** The three podium places from left to right: the second row, the first, the third. */
export function podium(rows: readonly RankingRow[]): PodiumPlace[] {
  return PLACES.map((place) => {
    const row = rows[place.index] ?? null;
    return {
      key: place.key,
      row,
      number: row?.rank ?? place.number,
      color: place.color,
      left: place.left,
      nameBottom: place.nameBottom,
      numberTop: place.numberTop,
    };
  });
}

export function scoreText(score: number): string {
  return `${groupDigits(score)}회`;
}

/** The member's own place: "—" while busy, the rank, or the text for no place yet. */
export function ownPlace(mine: RankingRow | null, busy: boolean): { place: string; score: string | null } {
  if (busy) return { place: '—', score: null };
  if (mine === null) return { place: '아직 순위가 없어요', score: null };
  return { place: `${groupDigits(mine.rank)}위`, score: scoreText(mine.score) };
}
