// Records of the community: the member's public profile, the three commands
// that go through the community journal (nickname, review, withdrawal), the
// reviews, the four paged lists and the rankings. Each check takes a value as
// it arrived and returns a new, deeply frozen record with its members in a
// fixed order, or throws a CommunityError; nothing is repaired except what a
// command's normalisation says.

import { CodedError } from './failures';
import { isGrade, type Grade } from './shopRecords';
import {
  deepFreeze,
  hasBidiControl,
  hasControlCharacter,
  hasExactKeys,
  hasLoneSurrogate,
  hasOwn,
  isIdentifier,
  isPlainObject,
  isTextOfLength,
  isTimestamp,
  isUuid,
  isWholeNumber,
  ownMember,
  trimWhiteSpace,
} from './values';

/**
 * The checks in this module throw only the first two: COMMUNITY_RESPONSE_INVALID for received
 * values and COMMUNITY_INPUT_INVALID for commands.
 */
export type CommunityErrorCode =
  | 'COMMUNITY_RESPONSE_INVALID'
  | 'COMMUNITY_INPUT_INVALID'
  | 'COMMUNITY_NOT_READY'
  | 'COMMUNITY_SESSION_CHANGED'
  | 'COMMUNITY_BUSY'
  | 'COMMUNITY_PENDING'
  | 'COMMUNITY_EMPTY'
  | 'COMMUNITY_UNRESOLVED'
  | 'COMMUNITY_HASH_INVALID'
  | 'COMMUNITY_JOURNAL_INVALID';

export const COMMUNITY_MESSAGES = Object.freeze({
  general: '공개 활동 정보를 확인하지 못했어요. 다시 확인해 주세요.',
  nickname: '닉네임은 한글·영문·숫자·밑줄·하이픈 2~20자로 입력해 주세요. 운영자 이름은 사용할 수 없어요.',
  review: '5~500자 후기와 별점, 공개 동의를 확인해 주세요.',
  sessionChanged: '로그인 정보가 바뀌었어요. 같은 계정으로 다시 확인해 주세요.',
  pending: '이전 요청 결과를 먼저 확인해 주세요.',
  journalInvalid: '이전 요청 기록을 읽지 못했어요. 새 요청을 중단하고 고객센터에 문의해 주세요.',
});

/** A failure of the community records or journal; screens show `message` as it is. */
export class CommunityError extends CodedError<CommunityErrorCode> {
  override readonly name = 'CommunityError';
}

/**
 * Returns `never`, so a caller can write `return` before it whatever its own return type is.
 */
export function communityFailure(code: CommunityErrorCode, message: string = COMMUNITY_MESSAGES.general): never {
  throw new CommunityError(code, message);
}

/**
 * Callers write `return invalid()` although it throws: TypeScript does not narrow after a bare
 * call to a constant without a type annotation, and the code below needs the narrowed types.
 */
const invalid = (): never => communityFailure('COMMUNITY_RESPONSE_INVALID');

/**
 * Upper bound shared by revisions, prices, ranks and scores.
 */
const MAX_WHOLE = 2147483647;
/**
 * The highest revision a nickname change may expect: its committed profile
 * carries the next revision, which must still be a valid one.
 */
export const MAX_EXPECTED_REVISION = MAX_WHOLE - 1;
/**
 * A command's text is measured after trimming, a received text as it arrived.
 */
export const REVIEW_MIN = 5;
export const REVIEW_MAX = 500;
/**
 * NICKNAME_PATTERN spells out the same 2 and 20, so a change to these limits has to be made there
 * too.
 */
export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 20;
/**
 * The limit is inclusive: 30 entries pass, and 31 refuse the whole page.
 */
export const PAGE_LIMIT = 30;
export const RANKING_LIMIT = 100;

// Hangul syllables, Hangul compatibility jamo, Latin letters, digits, "_" and "-".
// Every one is a single UTF-16 unit, so the count is both characters and units.
const NICKNAME_PATTERN = /^[\uAC00-\uD7A3\u3131-\u3163A-Za-z0-9_-]{2,20}$/;
/**
 * Kept in lower case because the nickname is lower-cased before the comparison; an entry with a
 * capital letter would never match.
 */
const RESERVED_WORDS = ['관리자', '운영자', 'admin', 'official'] as const;
const CURSOR_PATTERN = /^[A-Za-z0-9_-]{1,800}$/;

/** 2 to 20 nickname characters. */
export function isNickname(value: unknown): value is string {
  // The pattern has no `g` flag, so `test` keeps no position between calls and gives the same
  // answer each time.
  return typeof value === 'string' && NICKNAME_PATTERN.test(value);
}

/** 1 to 800 of A-Z, a-z, 0-9, "_" and "-". */
export function isPageCursor(value: unknown): value is string {
  return typeof value === 'string' && CURSOR_PATTERN.test(value);
}

/** Control characters (tab and line breaks included) and the bidirectional controls. */
export function hasUnsafeCharacter(text: string): boolean {
  return hasControlCharacter(text) || hasBidiControl(text);
}

/**
 * The length check comes first because it also proves that the value is a string, which the
 * character check needs.
 */
function isSafeText(value: unknown, min: number, max: number): value is string {
  return isTextOfLength(value, min, max) && !hasUnsafeCharacter(value);
}

export type CommunityProfile = {
  readonly version: 1;
  readonly revision: number;
  readonly nickname: string;
};

export type CommunityProduct = {
  readonly id: string;
  readonly name: string;
  readonly grade: Grade;
  /** Won; 0 allowed. */
  readonly price: number;
  readonly revision?: number;
  readonly imageUrl?: string;
};

export type ReviewStatus = 'pending' | 'published' | 'rejected' | 'withdrawn';
/**
 * The union type does not exist at run time, so the parser looks statuses up here. A status added
 * to the type but not to this list still compiles and is then refused.
 */
export const REVIEW_STATUSES: readonly ReviewStatus[] = ['pending', 'published', 'rejected', 'withdrawn'];

export type CommunityReview = {
  readonly id: string;
  readonly alias: string;
  readonly product: CommunityProduct;
  readonly rating: number;
  readonly text: string;
  readonly createdAt: string;
};

/**
 * What the `mine` list holds. `reviewReason` is null when there is none; a missing one is refused.
 */
export type OwnReview = CommunityReview & {
  readonly itemId: string;
  readonly status: ReviewStatus;
  readonly revision: number;
  readonly reviewReason: string | null;
};

export type LiveKind = 'draw' | 'enhance' | 'craft';
export const LIVE_KINDS: readonly LiveKind[] = ['draw', 'enhance', 'craft'];

export type LiveUnboxing = {
  readonly id: string;
  readonly alias: string;
  readonly kind: LiveKind;
  readonly product: CommunityProduct;
  readonly occurredAt: string;
};

export type ReviewEligibleItem = { readonly itemId: string; readonly product: CommunityProduct };

export type CommunityList = 'live' | 'reviews' | 'mine' | 'eligible';

/**
 * Ties each list name to its entry type, so that parseCommunityPage returns the right type for the
 * list asked for.
 */
type ListEntry = {
  live: LiveUnboxing;
  reviews: CommunityReview;
  mine: OwnReview;
  eligible: ReviewEligibleItem;
};

export type CommunityPage<T> = {
  readonly version: 1;
  readonly items: readonly T[];
  readonly nextCursor: string | null;
};

export type RankingPeriod = 'day' | 'week' | 'month';
export const RANKING_PERIODS: readonly RankingPeriod[] = ['day', 'week', 'month'];

export type RankingRow = { readonly rank: number; readonly alias: string; readonly score: number };

export type CommunityRanking = {
  readonly version: 1;
  readonly period: RankingPeriod;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly items: readonly RankingRow[];
  readonly mine: RankingRow | null;
};

export type ProfileCommand = {
  readonly kind: 'profile';
  readonly targetId: null;
  readonly body: { readonly expectedRevision: number; readonly nickname: string };
};

export type ReviewCommand = {
  readonly kind: 'review';
  readonly targetId: null;
  readonly body: {
    readonly itemId: string;
    readonly rating: number;
    readonly text: string;
    readonly publicationConsent: true;
  };
};

/**
 * The review is named by `targetId` alone; the body must have no members.
 */
export type WithdrawCommand = {
  readonly kind: 'withdraw';
  readonly targetId: string;
  readonly body: Readonly<Record<string, never>>;
};

export type CommunityCommand = ProfileCommand | ReviewCommand | WithdrawCommand;
export type CommunityCommandKind = CommunityCommand['kind'];

// ---------------------------------------------------------------------------
// Received values

export function parseCommunityProfile(value: unknown): CommunityProfile {
  if (!isPlainObject(value)) return invalid();
  const { version, revision, nickname } = value;
  // Reserved words are not checked here, so a profile that already carries one can still be read.
  if (version !== 1 || !isWholeNumber(revision, 0, MAX_WHOLE) || !isNickname(nickname)) return invalid();
  return deepFreeze({ version: 1, revision, nickname });
}

/**
 * Returns an unfrozen record; the review or page that takes it in freezes it along with itself.
 */
function product(value: unknown): CommunityProduct {
  if (!isPlainObject(value)) return invalid();
  const { id, name, grade, price } = value;
  if (!isIdentifier(id) || !isSafeText(name, 1, 200) || !isGrade(grade) || !isWholeNumber(price, 0, MAX_WHOLE)) {
    return invalid();
  }
  // Drops `readonly` for this local only, so that the optional members can be added below.
  const out: { -readonly [K in keyof CommunityProduct]: CommunityProduct[K] } = { id, name, grade, price };
  // A missing revision is skipped, but one that is present has to be valid, so null is refused. It
  // starts at 1, while profile and review revisions start at 0.
  if (hasOwn(value, 'revision')) {
    const revision = value.revision;
    if (!isWholeNumber(revision, 1, MAX_WHOLE)) return invalid();
    out.revision = revision;
  }
  if (hasOwn(value, 'imageUrl')) {
    const imageUrl = value.imageUrl;
    // The minimum of 0 lets an empty image URL through.
    if (!isSafeText(imageUrl, 0, 2048)) return invalid();
    out.imageUrl = imageUrl;
  }
  return out;
}

/**
 * The literal flag selects the return type; the third overload serves callers that hold the flag
 * as a plain boolean.
 */
export function parseCommunityReview(value: unknown, own: true): OwnReview;
export function parseCommunityReview(value: unknown, own?: false): CommunityReview;
export function parseCommunityReview(value: unknown, own?: boolean): CommunityReview | OwnReview;
export function parseCommunityReview(value: unknown, own = false): CommunityReview | OwnReview {
  if (!isPlainObject(value)) return invalid();
  const { id, alias, rating, text, createdAt } = value;
  if (
    !isUuid(id) ||
    !isNickname(alias) ||
    !isWholeNumber(rating, 1, 5) ||
    !isSafeText(text, REVIEW_MIN, REVIEW_MAX) ||
    !isTimestamp(createdAt)
  ) {
    return invalid();
  }
  // The order of members here is the order in the finished record; own reviews add theirs after
  // these.
  const review: CommunityReview = { id, alias, product: product(ownMember(value, 'product')), rating, text, createdAt };
  // Own-review members are not looked at on this path, so even invalid ones do not refuse a public
  // review.
  if (!own) return deepFreeze(review);
  const { itemId, status, revision, reviewReason } = value;
  // Null is fine, but an empty string is not: a reason has at least 1 character.
  const reasonValid = reviewReason === null || isSafeText(reviewReason, 1, 500);
  if (
    !isUuid(itemId) ||
    !REVIEW_STATUSES.includes(status as ReviewStatus) ||
    !isWholeNumber(revision, 0, MAX_WHOLE) ||
    !reasonValid
  ) {
    return invalid();
  }
  return deepFreeze({
    ...review,
    itemId,
    status: status as ReviewStatus,
    revision,
    reviewReason: reviewReason as string | null,
  });
}

function liveEntry(value: unknown): LiveUnboxing {
  if (!isPlainObject(value)) return invalid();
  const { id, alias, kind, occurredAt } = value;
  if (!isUuid(id) || !isNickname(alias) || !LIVE_KINDS.includes(kind as LiveKind)) return invalid();
  const entryProduct = product(ownMember(value, 'product'));
  if (!isTimestamp(occurredAt)) return invalid();
  return { id, alias, kind: kind as LiveKind, product: entryProduct, occurredAt };
}

function eligibleEntry(value: unknown): ReviewEligibleItem {
  if (!isPlainObject(value) || !isUuid(value.itemId)) return invalid();
  return { itemId: value.itemId, product: product(ownMember(value, 'product')) };
}

/**
 * The mapped type demands a check for each list name, with the matching entry type, so a new list
 * does not compile without one.
 */
const ENTRY_CHECKS: { readonly [L in CommunityList]: (value: unknown) => ListEntry[L] } = {
  live: liveEntry,
  reviews: (value) => parseCommunityReview(value),
  mine: (value) => parseCommunityReview(value, true),
  eligible: eligibleEntry,
};

/**
 * An own review has both ids and is identified by `id`; only an eligible item, which has no `id`,
 * falls back to `itemId`.
 */
function entryId(entry: ListEntry[CommunityList]): string {
  return 'itemId' in entry && !('id' in entry) ? entry.itemId : (entry as { id: string }).id;
}

/** A page of one of the four lists; an unknown list name refuses every entry. */
export function parseCommunityPage<L extends CommunityList>(value: unknown, list: L): CommunityPage<ListEntry[L]> {
  if (!isPlainObject(value)) return invalid();
  const { version, items, nextCursor } = value;
  if (version !== 1 || !Array.isArray(items) || items.length > PAGE_LIMIT) return invalid();
  if (nextCursor !== null && !isPageCursor(nextCursor)) return invalid();
  // The own-key test keeps a name such as "toString" from finding an inherited function and using
  // it as a check.
  const check = hasOwn(ENTRY_CHECKS, list) ? ENTRY_CHECKS[list] : null;
  const entries: ListEntry[L][] = [];
  const seen = new Set<string>();
  for (const item of items) {
    // Tested inside the loop, so an unknown list name is refused only when there is an entry to
    // check.
    if (check === null) return invalid();
    const entry = check(item) as ListEntry[L];
    const id = entryId(entry);
    // One repeated id refuses the whole page; the second entry is not just skipped.
    if (seen.has(id)) return invalid();
    seen.add(id);
    entries.push(entry);
  }
  return deepFreeze({ version: 1, items: entries, nextCursor });
}

function rankingRow(value: unknown): RankingRow {
  if (!isPlainObject(value)) return invalid();
  const { rank, alias, score } = value;
  if (!isWholeNumber(rank, 1, MAX_WHOLE) || !isNickname(alias) || !isWholeNumber(score, 1, MAX_WHOLE)) {
    return invalid();
  }
  return { rank, alias, score };
}

/** The ranking of one period; rows in competition order (90, 90, 80 rank 1, 1, 3). */
export function parseCommunityRanking(value: unknown, period: RankingPeriod): CommunityRanking {
  if (!isPlainObject(value) || value.version !== 1) return invalid();
  // Both tests are needed: the first refuses an unknown period even if the value names the same
  // one, the second refuses an answer for a period other than the one asked for.
  if (!RANKING_PERIODS.includes(period) || value.period !== period) return invalid();
  const { startsAt, endsAt, items } = value;
  if (!Array.isArray(items) || items.length > RANKING_LIMIT) return invalid();
  // Both texts are proven timestamps before they are parsed, so the comparison never meets NaN. An
  // equal start and end is refused.
  if (!isTimestamp(startsAt) || !isTimestamp(endsAt) || Date.parse(startsAt) >= Date.parse(endsAt)) return invalid();
  const rows: RankingRow[] = [];
  const aliases = new Set<string>();
  // No score equals or exceeds Infinity, so the first row passes the order check and is expected
  // at rank 1.
  let previousScore = Infinity;
  let previousRank = 0;
  items.forEach((item, index) => {
    const row = rankingRow(item);
    // `invalid` throws, which ends the whole parse; a plain `return` would leave only this
    // callback and go on to the next row.
    if (aliases.has(row.alias) || row.score > previousScore) invalid();
    // For scores 90, 90, 80 the first row expects 0 + 1 = 1, the second ties and takes the
    // previous rank 1, and the third expects 2 + 1 = 3.
    const expectedRank = row.score === previousScore ? previousRank : index + 1;
    if (row.rank !== expectedRank) invalid();
    aliases.add(row.alias);
    previousScore = row.score;
    previousRank = row.rank;
    rows.push(row);
  });
  const mineValue = ownMember(value, 'mine');
  // Missing and null both mean no own row. A row that is present is checked by itself and not
  // against `items`, so it may rank outside the rows listed.
  const mine = mineValue === undefined || mineValue === null ? null : rankingRow(mineValue);
  return deepFreeze({ version: 1, period, startsAt, endsAt, items: rows, mine });
}

// ---------------------------------------------------------------------------
// Commands

const inputInvalid = (message: string = COMMUNITY_MESSAGES.general): never =>
  communityFailure('COMMUNITY_INPUT_INVALID', message);

/**
 * The nickname as a change stores and sends it: NFKC first, then trimmed.
 * NFKC turns compatibility jamo into conjoining jamo, so a nickname of lone
 * jamo ("ㅋㅋ") fails the character rule afterwards, while jamo that spell a
 * syllable ("ㄱㅏ") become that syllable.
 */
export function normalizeNickname(text: string): string {
  // "  ＡＢＣ１２  " becomes "  ABC12  " and then "ABC12". Trimming second also removes white space
  // that NFKC leaves at the ends.
  return trimWhiteSpace(text.normalize('NFKC'));
}

function hasReservedWord(nickname: string): boolean {
  // Matches anywhere in the name: "superAdmin7" folds to "superadmin7", which contains "admin".
  const folded = nickname.toLowerCase();
  return RESERVED_WORDS.some((word) => folded.includes(word));
}

function normalizeProfile(targetId: unknown, body: Record<string, unknown>): ProfileCommand {
  // A wrong shape gets the general message; only a nickname that breaks its own rule gets the
  // nickname message below.
  if (targetId !== null || !hasExactKeys(body, ['expectedRevision', 'nickname'])) return inputInvalid();
  const { expectedRevision, nickname } = body;
  if (!isWholeNumber(expectedRevision, 0, MAX_EXPECTED_REVISION) || typeof nickname !== 'string') {
    return inputInvalid();
  }
  const normalized = normalizeNickname(nickname);
  // Both checks see the normalised form, so a reserved word typed in full-width letters is caught
  // as well.
  if (!isNickname(normalized) || hasReservedWord(normalized)) return inputInvalid(COMMUNITY_MESSAGES.nickname);
  return { kind: 'profile', targetId: null, body: { expectedRevision, nickname: normalized } };
}

/** The review text as a review stores and sends it, or null when the rule refuses it. */
export function normalizeReviewText(text: unknown): string | null {
  // Null leaves the choice of failure to the caller; normalizeReview turns it into the review
  // message.
  if (typeof text !== 'string') return null;
  // Trimmed before measuring, so outer spaces cannot make up the 5 characters. Unlike a nickname,
  // the text does not go through NFKC and keeps its characters as typed.
  const trimmed = trimWhiteSpace(text);
  const fits = isTextOfLength(trimmed, REVIEW_MIN, REVIEW_MAX);
  // A lone surrogate has no UTF-8 form, so encoding the text would replace it and the bytes would
  // no longer stand for the text held here.
  return fits && !hasUnsafeCharacter(trimmed) && !hasLoneSurrogate(trimmed) ? trimmed : null;
}

function normalizeReview(targetId: unknown, body: Record<string, unknown>): ReviewCommand {
  const message = COMMUNITY_MESSAGES.review;
  // Here even a wrong shape gives the review message, unlike the other two kinds.
  if (targetId !== null || !hasExactKeys(body, ['itemId', 'rating', 'text', 'publicationConsent'])) {
    return inputInvalid(message);
  }
  const { itemId, rating, publicationConsent } = body;
  const text = normalizeReviewText(body.text);
  // Consent must be exactly `true`; 1 or "true" does not count.
  if (!isUuid(itemId) || !isWholeNumber(rating, 1, 5) || text === null || publicationConsent !== true) {
    return inputInvalid(message);
  }
  return { kind: 'review', targetId: null, body: { itemId, rating, text, publicationConsent: true } };
}

function normalizeWithdraw(targetId: unknown, body: Record<string, unknown>): WithdrawCommand {
  if (!isUuid(targetId) || Object.keys(body).length !== 0) return inputInvalid();
  // The id keeps its letter case as given; the body is a new empty object.
  return { kind: 'withdraw', targetId, body: {} };
}

/**
 * The command in the one form that is stored, hashed and sent. Idempotent: a
 * normalised command normalises to itself, which the journal relies on when it
 * checks a stored record.
 */
export function normalizeCommunityCommand(value: unknown): CommunityCommand {
  // An extra key refuses a command, whereas the received records above drop members they do not
  // know.
  if (!isPlainObject(value) || !hasExactKeys(value, ['kind', 'targetId', 'body'])) return inputInvalid();
  const { kind, targetId, body } = value;
  if (!isPlainObject(body)) return inputInvalid();
  // Each branch builds a new object, so freezing it leaves the caller's value as it was.
  // Normalising twice is harmless because text already trimmed, and a nickname already in NFKC
  // form, come out unchanged.
  switch (kind) {
    case 'profile':
      return deepFreeze(normalizeProfile(targetId, body));
    case 'review':
      return deepFreeze(normalizeReview(targetId, body));
    case 'withdraw':
      return deepFreeze(normalizeWithdraw(targetId, body));
    default:
      return inputInvalid();
  }
}
