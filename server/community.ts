// The community of the stand-in: the public feed of members' unboxings, the
// product reviews, the day, week and month rankings, and the member's public
// nickname, with the three community commands (nickname, review, withdrawal).
// Each command runs at most once per request key; the first verdict of a key
// is kept as it was answered and replayed for that key for the life of the
// book, and the request hash is the client's: SHA-256 of the canonical text of
// the normalised command. Thirty seeded members with times over the last three
// days fill the feed and the rankings; the demo member's own draws, successful
// enhancements and crafts join the feed under the nickname. The book hangs off
// the member table, so a reset to the seed starts it afresh.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  CommunityError,
  isNickname,
  normalizeCommunityCommand,
  type CommunityCommand,
  type CommunityCommandKind,
  type CommunityProduct,
  type LiveKind,
  type RankingPeriod,
  type ReviewStatus,
} from '../src/api/communityRecords';
import { communityCanonicalText } from '../src/api/communityRequests';
import { canonicalJson, hasExactKeys, isPlainObject, isUuid } from '../src/api/values';
import {
  DEMO_MEMBER_ID,
  makeRandom,
  SEEDED_ITEM_IDS,
  type InventoryItem,
  type Member,
  type Product,
  type ServerState,
} from './state';
import {
  INVALID_REQUEST,
  isKeyText,
  KEY_REQUIRED,
  KEY_REUSED,
  refusal,
  send,
  type Outcome,
  type RouteContext,
} from './verdicts';

/**
 * For a seeded entry the alias is fixed text. Entries of members are not stored in this form but
 * built at each read, so their alias follows the current nickname.
 */
export type LiveEntry = { id: string; alias: string; kind: LiveKind; product: CommunityProduct; occurredAt: string };

export type ReviewEntry = {
  id: string;
  /** The author: a seeded alias, or the member id of a member of the stand-in. */
  author: { alias: string } | { memberId: string };
  /**
   * Null for reviews under a seeded alias, which have no inventory item behind them.
   */
  itemId: string | null;
  product: CommunityProduct;
  rating: number;
  text: string;
  /**
   * ISO text in UTC, as toISOString gives it. newestFirst compares such times as strings, so
   * another format would break the order.
   */
  createdAt: string;
  status: ReviewStatus;
  /**
   * Starts at 0 for a review a member writes and goes up by one with each change of status.
   */
  revision: number;
  reviewReason: string | null;
};

type Verdict = Record<string, unknown>;

/** The first verdict of a request key, with the request it was given for. */
type KeyEntry = { kind: CommunityCommandKind; requestHash: string; verdict: Verdict };

export type CommunityBook = {
  /** The seeded members' unboxings, newest first. */
  live: LiveEntry[];
  /** Newest first. */
  reviews: ReviewEntry[];
  /**
   * Filled on demand: profileOf adds a member with revision 0 the first time its profile is asked
   * for.
   */
  profiles: Map<string, { revision: number; nickname: string }>;
  /** member id -> request key exactly as sent -> first verdict. */
  keys: Map<string, Map<string, KeyEntry>>;
  /** The feed id of each of the member's trades, by request key. */
  tradeIds: Map<string, string>;
};

export const DEMO_NICKNAME = '언박싱러';

/** Thirty members of the seeded community, busiest first. */
export const SEEDED_ALIASES: readonly string[] = [
  '행운가득',
  '언박싱요정',
  '럭키세븐',
  '초코우유',
  '별빛수집가',
  '새벽뽑기',
  '달콤한하루',
  '반짝이',
  '행복한곰',
  '파란고래',
  '노을빛',
  '꿀통지기',
  '뽑기장인',
  '오늘도득템',
  '우주먼지',
  '말랑콩떡',
  '햇살가득',
  '레트로러버',
  '겨울바다',
  '도토리',
  '민트초코',
  '구름빵',
  '해피엔딩',
  '소확행',
  '득템요정',
  '주말언박싱',
  '포근한밤',
  '새싹',
  '은하수',
  '바람개비',
];

export const LIVE_PAGE_SIZE = 30;
export const REVIEW_PAGE_SIZE = 10;
export const ELIGIBLE_PAGE_SIZE = 20;
const RANKING_ROWS = 100;
/**
 * Must not fall below the number of aliases, since the first thirty entries are handed out one to
 * each alias.
 */
const SEEDED_UNBOXINGS = 72;
const THREE_DAYS_MS = 72 * 3600_000;
/**
 * A fixed offset is enough because Korea has no daylight saving time.
 */
const SEOUL_OFFSET_MS = 9 * 3600_000;
const DAY_MS = 24 * 3600_000;

/**
 * These refusals are plain Outcome values. page returns CURSOR_INVALID like any other result, and
 * the route sends it.
 */
const CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '목록의 다음 페이지를 찾을 수 없어요.');
const PERIOD_INVALID = refusal(400, 'INVALID_PERIOD', '랭킹 기간은 day, week, month 중 하나여야 해요.');
const NOT_FOUND = refusal(404, 'NOT_FOUND', '요청한 주소를 찾을 수 없어요.');

// Our own pictures exist for these catalog products; the seeded feed and reviews show only them.
const PICTURED_PRODUCTS = [
  'keyring',
  'tee',
  'sneakers',
  'headphone',
  'qa-ps5',
  'qa-iphone-18-pro',
  'demo-macbook-air-m5',
] as const;
// Cheaper products come up more often, as the draw odds make them.
const PRODUCT_WEIGHTS = [30, 26, 18, 10, 8, 4, 4];

/**
 * hoursAgo counts back from the moment the book is seeded. The rows need not be in order, as
 * seedBook sorts the finished reviews.
 */
const SEEDED_REVIEWS: readonly { alias: string; product: string; rating: number; text: string; hoursAgo: number }[] = [
  {
    alias: '행운가득',
    product: 'headphone',
    rating: 5,
    text: '노이즈캔슬링이 생각보다 훨씬 좋아요. 출퇴근길이 조용해졌어요.',
    hoursAgo: 1.5,
  },
  {
    alias: '초코우유',
    product: 'keyring',
    rating: 4,
    text: '작지만 마감이 깔끔해요. 가방에 달고 다녀요.',
    hoursAgo: 4,
  },
  {
    alias: '별빛수집가',
    product: 'sneakers',
    rating: 5,
    text: '사이즈가 정사이즈라 편하게 신고 있어요. 쿠션도 좋아요!',
    hoursAgo: 7,
  },
  {
    alias: '럭키세븐',
    product: 'qa-ps5',
    rating: 5,
    text: '첫 A등급 당첨! 배송도 빨랐고 박스 상태도 완벽했어요.',
    hoursAgo: 11,
  },
  {
    alias: '반짝이',
    product: 'tee',
    rating: 3,
    text: '핏은 예쁜데 생각보다 두께가 얇아요. 여름에 입기 좋아요.',
    hoursAgo: 15,
  },
  {
    alias: '새벽뽑기',
    product: 'demo-macbook-air-m5',
    rating: 5,
    text: '새벽에 뽑았다가 S등급이 나와서 잠이 다 깼어요. 너무 가볍고 빨라요.',
    hoursAgo: 20,
  },
  {
    alias: '달콤한하루',
    product: 'keyring',
    rating: 5,
    text: '친구랑 커플로 맞췄어요. 색이 화면이랑 똑같아요.',
    hoursAgo: 26,
  },
  {
    alias: '파란고래',
    product: 'headphone',
    rating: 4,
    text: '착용감이 좋아요. 다만 케이스가 조금 커요.',
    hoursAgo: 31,
  },
  {
    alias: '노을빛',
    product: 'tee',
    rating: 4,
    text: '세탁해도 늘어나지 않아요. 로고 프린트도 선명해요.',
    hoursAgo: 38,
  },
  {
    alias: '꿀통지기',
    product: 'sneakers',
    rating: 4,
    text: '강화로 받은 스니커즈인데 디자인이 레트로해서 마음에 들어요.',
    hoursAgo: 44,
  },
  {
    alias: '우주먼지',
    product: 'qa-iphone-18-pro',
    rating: 5,
    text: '설마 했는데 진짜 왔어요. 정품 확인까지 깔끔하게 끝났어요.',
    hoursAgo: 52,
  },
  { alias: '말랑콩떡', product: 'keyring', rating: 3, text: '귀엽긴 한데 고리가 조금 약해 보여요.', hoursAgo: 60 },
  {
    alias: '햇살가득',
    product: 'tee',
    rating: 5,
    text: '오버핏이라 체형 상관없이 잘 맞아요. 재구매 의사 있어요.',
    hoursAgo: 66,
  },
  {
    alias: '도토리',
    product: 'headphone',
    rating: 5,
    text: '조합으로 받은 헤드폰인데 음질이 정말 좋아요. 추천해요!',
    hoursAgo: 70,
  },
];

/**
 * Keyed by the identity of the member table: a new Map object gets a new book, while emptying the
 * same Map would keep the old one. Being weak, the entry does not keep a replaced table in memory.
 */
const books = new WeakMap<ServerState['members'], CommunityBook>();

/**
 * Copies the listed fields into a new object, so a feed entry or review holds its own values.
 * imageUrl is added only when there is one, which leaves the member absent instead of undefined.
 * The mapped type lifts readonly so that this can be done in a second step.
 */
function communityProduct(product: Product): CommunityProduct {
  const out: { -readonly [K in keyof CommunityProduct]: CommunityProduct[K] } = {
    id: product.id,
    name: product.name,
    grade: product.grade,
    price: product.price,
    revision: product.revision,
  };
  if (product.imageUrl !== undefined) out.imageUrl = product.imageUrl;
  return out;
}

/**
 * The result depends on the order of the calls to random: one more or one fewer shifts every
 * alias, product and id after it. Only the times depend on now.
 */
function seedBook(state: ServerState, now: number): CommunityBook {
  // A random source of its own, so the seeded community is the same whatever the trades drew.
  const random = makeRandom(21);
  const catalog = new Map(state.catalog.products.map((product) => [product.id, product]));
  // Each pictured id must exist in the catalog. A missing one makes communityProduct read from
  // undefined and throw, so no book is made. The same holds for the products named in
  // SEEDED_REVIEWS.
  const pictured = PICTURED_PRODUCTS.map((id) => communityProduct(catalog.get(id)!));
  const weightTotal = PRODUCT_WEIGHTS.reduce((sum, weight) => sum + weight, 0);
  const pickProduct = (): CommunityProduct => {
    // A weighted pick: the weights, matched to the products by position, are taken off the roll
    // until it drops below zero. They add up to 100, so a random value of 0.6 gives 60, then 30,
    // then 4, then -14, which picks the third product, sneakers.
    let roll = random.next() * weightTotal;
    for (let i = 0; i < pictured.length; i += 1) {
      roll -= PRODUCT_WEIGHTS[i]!;
      if (roll < 0) return pictured[i]!;
    }
    // Reached only if the roll is still zero or more after the last weight. It gives the function
    // a product on every path.
    return pictured[0]!;
  };
  const live: LiveEntry[] = [];
  // After the first thirty entries the random value is squared before it is scaled, which pulls
  // the picks towards the front of the list: 0.5 becomes 0.25, times 30 is 7.5, so index 7 rather
  // than 15.
  for (let i = 0; i < SEEDED_UNBOXINGS; i += 1) {
    // the first aliases are the busiest; every one appears at least once
    const alias =
      SEEDED_ALIASES[i < SEEDED_ALIASES.length ? i : Math.floor(random.next() ** 2 * SEEDED_ALIASES.length)]!;
    // One roll settles the kind: below 0.7 a draw, from there to below 0.9 an enhancement, the
    // rest crafts. A roll of 0.75 is an enhancement.
    const roll = random.next();
    const kind: LiveKind = roll < 0.7 ? 'draw' : roll < 0.9 ? 'enhance' : 'craft';
    // a few very recent ones, then spread over the last three days
    const ago =
      i < 3 ? [40_000, 7 * 60_000, 25 * 60_000][i]! : 3600_000 + random.next() * (THREE_DAYS_MS - 2 * 3600_000);
    // The spread entries lie between 1 and 71 hours back. The members of this object are evaluated
    // in order, so the id takes its random values before pickProduct does.
    live.push({
      id: random.uuid(),
      alias,
      kind,
      product: pickProduct(),
      occurredAt: new Date(now - ago).toISOString(),
    });
  }
  live.sort(newestFirst((entry) => entry.occurredAt));
  const reviews: ReviewEntry[] = SEEDED_REVIEWS.map((seed) => ({
    id: random.uuid(),
    author: { alias: seed.alias },
    itemId: null,
    product: communityProduct(catalog.get(seed.product)!),
    rating: seed.rating,
    text: seed.text,
    createdAt: new Date(now - seed.hoursAgo * 3600_000).toISOString(),
    status: 'published',
    revision: 1,
    reviewReason: null,
  }));
  // the demo member has reviewed one of its seeded items already
  const sneakers = state.members.get(DEMO_MEMBER_ID)?.inventory.find((item) => item.id === SEEDED_ITEM_IDS.sneakers);
  // Without the demo member or its sneakers this review is simply left out, and the seeding goes
  // on.
  if (sneakers) {
    // The author is stored as a member id, not a name, so this review shows whatever nickname the
    // member has when it is read.
    reviews.push({
      id: random.uuid(),
      author: { memberId: DEMO_MEMBER_ID },
      itemId: sneakers.id,
      product: communityProduct(sneakers.product_snapshot),
      rating: 4,
      text: '처음 뽑은 B등급이에요. 색감이 사진보다 예쁘고 발이 편해요.',
      createdAt: new Date(now - 30 * 3600_000).toISOString(),
      status: 'published',
      revision: 1,
      reviewReason: null,
    });
  }
  reviews.sort(newestFirst((review) => review.createdAt));
  return { live, reviews, profiles: new Map(), keys: new Map(), tradeIds: new Map() };
}

/**
 * The book is made at first use, not at server start. The seeded times are fixed at that moment
 * and do not move along with the clock afterwards.
 */
export function communityBook(state: ServerState): CommunityBook {
  let book = books.get(state.members);
  if (!book) {
    book = seedBook(state, Date.now());
    books.set(state.members, book);
  }
  return book;
}

function newestFirst<T>(time: (entry: T) => string): (a: T, b: T) => number {
  // Returns 0 for equal times, and sort is stable, so such entries keep the order they had. In
  // liveFeed that puts members' entries before seeded ones of the same instant.
  return (a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0);
}

/** The demo member starts as "언박싱러"; any other member with a nickname of its own, from its id. */
function defaultNickname(member: Member): string {
  return member.id === DEMO_MEMBER_ID ? DEMO_NICKNAME : `회원${member.id.slice(0, 6)}`;
}

/**
 * Hands out the object kept in the book, not a copy. The profile command and the test switch
 * change it in place, so a caller that only reads must not write to it.
 */
export function profileOf(book: CommunityBook, member: Member): { revision: number; nickname: string } {
  let profile = book.profiles.get(member.id);
  if (!profile) {
    profile = { revision: 0, nickname: defaultNickname(member) };
    book.profiles.set(member.id, profile);
  }
  return profile;
}

/** A feed id for a trade of the member, the same at every read. */
function tradeId(state: ServerState, book: CommunityBook, key: string): string {
  let id = book.tradeIds.get(key);
  if (id === undefined) {
    // Drawn from the shared random source at the first read of the trade, then remembered. Cursors
    // need this: an id that changed between two reads could not be found again.
    id = state.random.uuid();
    book.tradeIds.set(key, id);
  }
  return id;
}

/** The member's draws, successful enhancements and crafts, as the feed lists them. */
function memberUnboxings(state: ServerState, book: CommunityBook, member: Member): LiveEntry[] {
  // The nickname is looked up at read time, so a change of name also renames the member's older
  // entries.
  const alias = profileOf(book, member).nickname;
  const entries: LiveEntry[] = [];
  for (const [key, command] of member.commands) {
    if (command.family !== 'trade' || command.outcome !== 'committed') continue;
    if (command.kind !== 'draw' && command.kind !== 'enhance' && command.kind !== 'craft') continue;
    const body = command.body as { success?: unknown; product?: Product };
    // An enhancement that failed is still a committed command, so its outcome has to be read from
    // the body as well.
    if (command.kind === 'enhance' && body.success !== true) continue;
    if (!body.product) continue;
    entries.push({
      id: tradeId(state, book, key),
      alias,
      kind: command.kind,
      product: communityProduct(body.product),
      occurredAt: command.at,
    });
  }
  return entries;
}

function liveFeed(state: ServerState, book: CommunityBook): LiveEntry[] {
  // The feed takes in the trades of every member in the table, not just those of the one asking.
  const own = [...state.members.values()].flatMap((member) => memberUnboxings(state, book, member));
  // The spread makes a new array, so the sort leaves the book's own list as it is.
  return [...own, ...book.live].sort(newestFirst((entry) => entry.occurredAt));
}

function encodeCursor(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64url');
}

/** A page of the list after the entry the cursor names (the last of the page before). */
function page<T>(list: readonly T[], idOf: (entry: T) => string, cursor: unknown, size: number): Outcome {
  // A cursor names an entry rather than a position, so entries added at the front between two
  // requests neither repeat nor hide any. With 15 reviews and a size of 10, the first page ends at
  // the tenth, whose id becomes the cursor. The next starts at index 10, returns five, and has a
  // null nextCursor because 20 is not below 15.
  let start = 0;
  if (cursor !== undefined) {
    // The type test comes first because a query key given twice can arrive as an array. The
    // pattern then refuses text outside the base64url alphabet, and the empty string too.
    if (typeof cursor !== 'string' || !/^[A-Za-z0-9_-]{1,800}$/.test(cursor)) return CURSOR_INVALID;
    const id = Buffer.from(cursor, 'base64url').toString('utf8');
    const at = list.findIndex((entry) => idOf(entry) === id);
    // The named entry may have left the list since, for example a review withdrawn between two
    // pages. That is refused, because starting over would show the reader the same entries again.
    if (at < 0) return CURSOR_INVALID;
    start = at + 1;
  }
  const items = list.slice(start, start + size);
  const more = start + size < list.length;
  return {
    status: 200,
    body: {
      version: 1,
      items,
      nextCursor: more && items.length > 0 ? encodeCursor(idOf(items[items.length - 1]!)) : null,
    },
  };
}

function aliasOf(book: CommunityBook, state: ServerState, review: ReviewEntry): string {
  if ('alias' in review.author) return review.author.alias;
  const member = state.members.get(review.author.memberId);
  // Used when the author is no longer in the member table, so that a review always has a name to
  // show.
  return member ? profileOf(book, member).nickname : DEMO_NICKNAME;
}

/**
 * Leaves out the item id, the status, the revision and the review reason, which only the author
 * gets through ownReview.
 */
function publicReview(book: CommunityBook, state: ServerState, review: ReviewEntry) {
  return {
    id: review.id,
    alias: aliasOf(book, state, review),
    product: { ...review.product },
    rating: review.rating,
    text: review.text,
    createdAt: review.createdAt,
  };
}

function ownReview(book: CommunityBook, state: ServerState, review: ReviewEntry) {
  return {
    ...publicReview(book, state, review),
    itemId: review.itemId,
    status: review.status,
    revision: review.revision,
    reviewReason: review.reviewReason,
  };
}

function isOwnedBy(review: ReviewEntry, member: Member): boolean {
  // Ownership goes by member id alone. A review under a seeded alias belongs to no member,
  // whatever nickname someone has.
  return 'memberId' in review.author && review.author.memberId === member.id;
}

/** Held items without a review that is pending or published, in the inventory's order. */
function eligibleItems(book: CommunityBook, member: Member): { itemId: string; product: CommunityProduct }[] {
  // Only pending and published reviews hold an item back, so withdrawing a review makes its item
  // eligible again.
  const reviewed = new Set(
    book.reviews
      .filter((review) => isOwnedBy(review, member) && (review.status === 'pending' || review.status === 'published'))
      .map((review) => review.itemId),
  );
  return member.inventory
    .filter((item) => !reviewed.has(item.id))
    .map((item: InventoryItem) => ({ itemId: item.id, product: communityProduct(item.product_snapshot) }));
}

/** The period around `now` in Korean calendar terms: today, this week from Monday, this month. */
export function rankingSpan(period: RankingPeriod, now: number): { startsAt: number; endsAt: number } {
  // The time is moved nine hours ahead so that the UTC getters read the Seoul calendar, whatever
  // the time zone of the machine. 23:30 UTC on 7 May reads as 08:30 on the 8th. Midnight of the
  // 8th is then moved back nine hours, to 15:00 UTC on the 7th.
  const seoul = new Date(now + SEOUL_OFFSET_MS);
  const midnight = Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate()) - SEOUL_OFFSET_MS;
  if (period === 'day') return { startsAt: midnight, endsAt: midnight + DAY_MS };
  if (period === 'week') {
    // Turns the weekday, where Sunday is 0, into days since Monday: Monday 1 gives 0, Thursday 4
    // gives 3 and Sunday 0 gives 6, so a Sunday closes its week rather than opening the next.
    const monday = midnight - ((seoul.getUTCDay() + 6) % 7) * DAY_MS;
    return { startsAt: monday, endsAt: monday + 7 * DAY_MS };
  }
  const first = Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), 1) - SEOUL_OFFSET_MS;
  // In December the month index becomes 12, which Date.UTC carries over into January of the next
  // year.
  const next = Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth() + 1, 1) - SEOUL_OFFSET_MS;
  return { startsAt: first, endsAt: next };
}

const COUNTED_KINDS = new Set(['draw', 'enhance', 'craft']);

/** Counts of unboxings in the period: the seeded members' from the feed, each member's from its ledger. */
function ranking(state: ServerState, book: CommunityBook, member: Member, period: RankingPeriod, now: number) {
  const span = rankingSpan(period, now);
  const within = (at: string) => {
    const time = Date.parse(at);
    // The start belongs to the period and the end does not, so an unboxing at exactly midnight
    // counts for the new day only.
    return time >= span.startsAt && time < span.endsAt;
  };
  const scores = new Map<string, number>();
  for (const entry of book.live)
    if (within(entry.occurredAt)) scores.set(entry.alias, (scores.get(entry.alias) ?? 0) + 1);
  for (const held of state.members.values()) {
    const count = held.ledger.filter((entry) => COUNTED_KINDS.has(entry.kind) && within(entry.created_at)).length;
    // Scores are kept by name. A member with nothing in the period gets no row at all, not a row
    // with zero.
    if (count > 0) scores.set(profileOf(book, held).nickname, count);
  }
  // Highest score first, and equal scores by alias, so the order of the rows does not depend on
  // the order in which the names were collected.
  const sorted = [...scores.entries()].sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0));
  const rows: { rank: number; alias: string; score: number }[] = [];
  sorted.forEach(([alias, score], index) => {
    const previous = rows[index - 1];
    // Equal scores share a rank and the next lower score skips ahead: scores 5, 3, 3, 1 get ranks
    // 1, 2, 2, 4. Looking at the row before is enough because the list is sorted.
    rows.push({ rank: previous !== undefined && previous.score === score ? previous.rank : index + 1, alias, score });
  });
  // The own row is searched in all rows, before the cut to 100, so a member ranked lower still
  // sees its place. It is null when the member has no row in the period.
  const nickname = profileOf(book, member).nickname;
  return {
    version: 1,
    period,
    startsAt: new Date(span.startsAt).toISOString(),
    endsAt: new Date(span.endsAt).toISOString(),
    items: rows.slice(0, RANKING_ROWS),
    mine: rows.find((row) => row.alias === nickname) ?? null,
  };
}

// ---------------------------------------------------------------------------
// Commands

function requestHash(command: CommunityCommand): string {
  return createHash('sha256').update(communityCanonicalText(command), 'utf8').digest('hex');
}

function decidedVerdict(member: Member, key: string, command: CommunityCommand): Verdict {
  // The part that committed and rejected verdicts have in common. Both carry the hash, so the
  // client can match the verdict to the request it sent.
  return { version: 1, memberId: member.id, requestKey: key, requestHash: requestHash(command), kind: command.kind };
}

function committedVerdict(member: Member, key: string, command: CommunityCommand, response: unknown): Verdict {
  return { ...decidedVerdict(member, key, command), status: 'committed', response };
}

function rejectedVerdict(member: Member, key: string, command: CommunityCommand, reason: string): Verdict {
  return { ...decidedVerdict(member, key, command), status: 'rejected', reason };
}

function unknownVerdict(member: Member, key: string): Verdict {
  return { version: 1, memberId: member.id, requestKey: key, requestHash: null, status: 'unknown' };
}

/**
 * The command as the route received it, in its normal form; the stand-in
 * refuses a body the app would never send (its own rules, or a form that the
 * app's normalisation would change), so its hash is the app's.
 */
function receivedCommand(
  kind: CommunityCommandKind,
  targetId: string | null,
  body: unknown,
): CommunityCommand | Outcome {
  const raw = { kind, targetId, body };
  let command: CommunityCommand;
  // Normalisation throws on a command it does not accept. The message of a CommunityError goes to
  // the client, while any other error gets a general text.
  try {
    command = normalizeCommunityCommand(raw);
  } catch (error) {
    return refusal(
      400,
      'INVALID_REQUEST',
      error instanceof CommunityError ? error.message : '요청 형식을 확인해 주세요.',
    );
  }
  // Equal canonical texts mean that normalisation changed nothing. A difference is refused instead
  // of corrected, since the verdict would otherwise carry the hash of a command the client did not
  // send.
  if (canonicalJson(command) !== canonicalJson(raw)) return INVALID_REQUEST;
  return command;
}

/**
 * The lookup of the key, the execution and the storing of the verdict run without an await in
 * between. Two requests with the same key therefore cannot both find it unused; an await put in
 * here would open that gap.
 */
function runCommand(state: ServerState, member: Member, key: string, command: CommunityCommand): Outcome {
  const book = communityBook(state);
  // Keys are kept per member, so the same key used by two members stands for two separate
  // commands.
  let keys = book.keys.get(member.id);
  if (!keys) {
    keys = new Map();
    book.keys.set(member.id, keys);
  }
  const hash = requestHash(command);
  const held = keys.get(key);
  if (held) {
    if (held.requestHash !== hash || held.kind !== command.kind) return KEY_REUSED;
    // A rejection is replayed as well. Once a key has been answered with a conflict it keeps that
    // answer even if the cause goes away, and a new attempt needs a new key.
    return { status: 200, body: held.verdict };
  }
  const verdict = execute(state, book, member, key, command);
  // kept as answered: later changes never reach a replay
  keys.set(key, { kind: command.kind, requestHash: hash, verdict: structuredClone(verdict) });
  // Only a command that changed something is recorded as executed. Replays have returned further
  // up, and rejections fail this test.
  if (verdict.status === 'committed') state.executed('community', member, key);
  return { status: 200, body: verdict };
}

function execute(
  state: ServerState,
  book: CommunityBook,
  member: Member,
  key: string,
  command: CommunityCommand,
): Verdict {
  switch (command.kind) {
    case 'profile': {
      const profile = profileOf(book, member);
      const { expectedRevision, nickname } = command.body;
      // The client states the revision it last saw. If two changes both expect 0, the first makes
      // it 1 and the second is rejected, so it cannot overwrite a name it never saw.
      if (expectedRevision !== profile.revision) return rejectedVerdict(member, key, command, 'CONFLICT');
      const folded = nickname.toLowerCase();
      // Names are compared without regard to letter case, against the seeded aliases and the
      // profiles of other members. The member's own entry is skipped, so it may keep its name or
      // change just its case.
      const taken =
        SEEDED_ALIASES.some((alias) => alias.toLowerCase() === folded) ||
        [...book.profiles.entries()].some(([id, other]) => id !== member.id && other.nickname.toLowerCase() === folded);
      if (taken) return rejectedVerdict(member, key, command, 'CONFLICT');
      // Nothing is changed until both checks have passed, so a rejected command leaves the profile
      // as it was.
      profile.revision += 1;
      profile.nickname = nickname;
      return committedVerdict(member, key, command, { version: 1, revision: profile.revision, nickname });
    }
    case 'review': {
      const { itemId, rating, text } = command.body;
      // The id is lowered for the comparison only. The command keeps the letter case it came with,
      // and that is what the hash covers.
      const item = member.inventory.find((held) => held.id === itemId.toLowerCase());
      if (!item) return rejectedVerdict(member, key, command, 'NOT_FOUND');
      // An item that is held but not eligible already has a pending or published review, hence a
      // conflict rather than NOT_FOUND.
      if (!eligibleItems(book, member).some((entry) => entry.itemId === item.id)) {
        return rejectedVerdict(member, key, command, 'CONFLICT');
      }
      const review: ReviewEntry = {
        id: state.random.uuid(),
        author: { memberId: member.id },
        itemId: item.id,
        product: communityProduct(item.product_snapshot),
        rating,
        text,
        createdAt: new Date().toISOString(),
        status: 'pending',
        revision: 0,
        reviewReason: null,
      };
      // Added at the front because the review lists are not sorted again when read; this is what
      // keeps them newest first.
      book.reviews.unshift(review);
      return committedVerdict(member, key, command, ownReview(book, state, review));
    }
    case 'withdraw': {
      // The owner is part of the search, so another member's review gets the same NOT_FOUND as one
      // that does not exist.
      const review = book.reviews.find(
        (entry) => entry.id === command.targetId.toLowerCase() && isOwnedBy(entry, member),
      );
      if (!review) return rejectedVerdict(member, key, command, 'NOT_FOUND');
      // A pending and a published review can both be withdrawn. A second withdrawal under a new
      // key is a conflict and does not raise the revision.
      if (review.status === 'withdrawn') return rejectedVerdict(member, key, command, 'CONFLICT');
      review.status = 'withdrawn';
      review.revision += 1;
      return committedVerdict(member, key, command, ownReview(book, state, review));
    }
  }
}

function isOutcome(value: CommunityCommand | Outcome): value is Outcome {
  // The two types are told apart by the status member: an outcome has one, while a command has
  // kind, targetId and body.
  return 'status' in value;
}

type Query = { Querystring: Record<string, unknown> };

export function registerCommunityRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey }: RouteContext,
): void {
  /** A paged list: the member's own (signed in) or public (a token, when one comes, is not looked at). */
  const list = <T>(
    path: string,
    own: boolean,
    size: number,
    idOf: (entry: T) => string,
    entries: (book: CommunityBook, member: Member | null) => T[],
    view: (book: CommunityBook, entry: T) => unknown = (_book, entry) => entry,
  ) =>
    api.get<Query>(path, async (request, reply) => {
      const member = own ? authenticate(request, reply) : null;
      // When authenticate gives no member, the reply is returned untouched. In an async Fastify
      // handler that says the answer goes out through the reply, so no second one is sent.
      if (own && !member) return reply;
      const query = request.query ?? {};
      if (!hasExactKeys(query, [], ['cursor'])) return send(reply, INVALID_REQUEST);
      const book = communityBook(state);
      // Paging works on the raw entries and the view is applied afterwards, so just the entries of
      // one page are converted, and idOf sees the stored form.
      const outcome = page(entries(book, member), idOf, query.cursor, size);
      return send(
        reply,
        withItems(outcome, (entry: T) => view(book, entry)),
      );
    });

  list(
    '/community/live',
    false,
    LIVE_PAGE_SIZE,
    (entry: LiveEntry) => entry.id,
    (book) => liveFeed(state, book),
  );
  list(
    '/community/reviews',
    false,
    REVIEW_PAGE_SIZE,
    (review: ReviewEntry) => review.id,
    (book) => book.reviews.filter((review) => review.status === 'published'),
    (book, review) => publicReview(book, state, review),
  );
  // Lists the member's reviews in every status, so pending and withdrawn ones appear here though
  // the public list leaves them out.
  list(
    '/community/reviews/mine',
    true,
    REVIEW_PAGE_SIZE,
    (review: ReviewEntry) => review.id,
    (book, member) => book.reviews.filter((review) => isOwnedBy(review, member!)),
    (book, review) => ownReview(book, state, review),
  );
  list(
    '/community/review-eligibility',
    true,
    ELIGIBLE_PAGE_SIZE,
    (entry: { itemId: string }) => entry.itemId,
    (book, member) => eligibleItems(book, member!),
  );

  api.get('/community/profile', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const profile = profileOf(communityBook(state), member);
    return { version: 1, revision: profile.revision, nickname: profile.nickname };
  });

  api.get<Query>('/community/ranking/me', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    const period = query.period;
    // A missing period, an unknown one and any extra key all get the same refusal. The comparisons
    // also narrow the value to the type that ranking needs.
    if (!hasExactKeys(query, ['period']) || (period !== 'day' && period !== 'week' && period !== 'month')) {
      return send(reply, PERIOD_INVALID);
    }
    return ranking(state, communityBook(state), member, period, Date.now());
  });

  const command = (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: CommunityCommandKind,
    targetId: string | null,
  ): FastifyReply => {
    // The order of the checks decides what a client is told first: session, then key, then body. A
    // request refused at any of them never reaches runCommand, so its key stays unused and can be
    // sent again with a corrected body.
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    const received = receivedCommand(kind, targetId, request.body);
    if (isOutcome(received)) return send(reply, received);
    return send(reply, runCommand(state, member, key, received));
  };

  api.post('/community/profile', async (request, reply) => command(request, reply, 'profile', null));

  api.post('/community/reviews', async (request, reply) => command(request, reply, 'review', null));

  api.post<{ Params: { reviewId: string } }>('/community/reviews/:reviewId/withdraw', async (request, reply) => {
    const reviewId = request.params.reviewId;
    // An id that is no UUID counts as an unknown address and gets a 404 without a verdict. A
    // well-formed id of no review goes on and is rejected with a verdict kept under its key.
    if (!isUuid(reviewId)) return send(reply, NOT_FOUND);
    return command(request, reply, 'withdraw', reviewId);
  });

  api.get<{ Params: { key: string } }>('/community/commands/:key', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = request.params.key;
    if (!isKeyText(key)) return send(reply, NOT_FOUND);
    // Looks the verdict up without creating a map for the member, so asking about a key leaves no
    // trace in the book.
    const held = communityBook(state).keys.get(member.id)?.get(key);
    return held ? held.verdict : unknownVerdict(member, key);
  });
}

function withItems<T>(outcome: Outcome, view: (entry: T) => unknown): Outcome {
  // A refusal from page has no items to convert and is passed on as it is.
  if (outcome.status !== 200) return outcome;
  const body = outcome.body as { version: 1; items: T[]; nextCursor: string | null };
  return { status: 200, body: { ...body, items: body.items.map(view) } };
}

const SWITCH_INVALID = { code: 'INVALID_REQUEST', message: '테스트 설정 형식을 확인해 주세요.' };

/**
 * Test routes, mounted under "/api/__test":
 *   POST /community/profile  {nickname?, revision?}: the nickname changed elsewhere (no key is used)
 *   POST /community/reviews/publish  {}: every pending review of a member is published
 *   GET  /community  {profiles, reviews, keys}: what the book holds
 */
export function registerCommunityTestSwitches(app: FastifyInstance, { state }: { state: ServerState }): void {
  app.post('/community/profile', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['nickname', 'revision'])) {
      return reply.code(400).send(SWITCH_INVALID);
    }
    const { nickname, revision } = body;
    // Both values are checked before any profile is touched, so a refused call changes nothing.
    if (nickname !== undefined && !isNickname(nickname)) return reply.code(400).send(SWITCH_INVALID);
    if (revision !== undefined && !(Number.isSafeInteger(revision) && (revision as number) >= 0)) {
      return reply.code(400).send(SWITCH_INVALID);
    }
    const book = communityBook(state);
    // Going through profileOf creates the profiles that do not exist yet, so the change reaches
    // every member and not just those already in the book.
    const profiles = [...state.members.values()].map((member) => profileOf(book, member));
    for (const profile of profiles) {
      if (nickname !== undefined) profile.nickname = nickname;
      // Without a given revision the current one goes up by one, as a change on another device
      // would do: 0 becomes 1. With revision 7 in the body it becomes 7, whatever it was before.
      profile.revision = revision === undefined ? profile.revision + 1 : (revision as number);
    }
    return { profiles };
  });

  app.post('/community/reviews/publish', async () => {
    const book = communityBook(state);
    for (const review of book.reviews) {
      // Reviews under seeded aliases are left alone. The revision rises only with a real change of
      // status, so calling this twice has the effect of calling it once.
      if ('memberId' in review.author && review.status === 'pending') {
        review.status = 'published';
        review.revision += 1;
      }
    }
    return { reviews: book.reviews.filter((review) => 'memberId' in review.author) };
  });

  app.get('/community', async () => {
    const book = communityBook(state);
    // A Map turns into an empty object in JSON, so the profiles and both levels of the keys are
    // converted to plain objects first.
    return {
      profiles: Object.fromEntries(book.profiles),
      reviews: book.reviews.filter((review) => 'memberId' in review.author),
      keys: Object.fromEntries([...book.keys].map(([member, keys]) => [member, Object.fromEntries(keys)])),
    };
  });
}
