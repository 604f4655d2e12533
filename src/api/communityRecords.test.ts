/*
 * Exercises the exported record checks with plain values and compares what comes back, or what is
 * thrown, with the expected record or failure. Builders at the top return a valid value afresh on
 * each call, and a case overrides or adds just the member it is about, so a refusal points at that
 * member. Refused commands must carry COMMUNITY_INPUT_INVALID and refused received values
 * COMMUNITY_RESPONSE_INVALID; command cases also pin which message the member sees. No state
 * passes between tests, so their order does not matter.
 */
import {
  COMMUNITY_MESSAGES,
  normalizeCommunityCommand,
  parseCommunityPage,
  parseCommunityProfile,
  parseCommunityRanking,
  parseCommunityReview,
} from './communityRecords';

const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const REVIEW = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
const AT = '2025-05-01T09:30:00.000Z';

/**
 * Hands back the thrown error so that one assertion can look at both its code and its message.
 */
function failureOf(run: () => unknown): { code?: string; message?: string } {
  try {
    run();
  } catch (error) {
    return error as { code?: string; message?: string };
  }
  // Stands after the try, because inside it the catch would return this very error as if `run` had
  // thrown it.
  throw new Error('expected a failure');
}

/**
 * `extra` lands inside the body, after the nickname. Cases that need another target id, or a key
 * beside the body, spread the result and override it outside.
 */
const profileCommand = (nickname: unknown, extra: Record<string, unknown> = {}) => ({
  kind: 'profile',
  targetId: null,
  body: { expectedRevision: 3, nickname, ...extra },
});

/**
 * A valid review: the text has 7 characters, within 5 to 500. Overrides come last and so replace a
 * default.
 */
const reviewCommand = (body: Record<string, unknown> = {}) => ({
  kind: 'review',
  targetId: null,
  body: { itemId: ITEM, rating: 4, text: '정말 좋아요!', publicationConsent: true, ...body },
});

/**
 * Carries just the four required members; the price of 0 is the lowest allowed.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 'tee',
  name: '로고 티셔츠',
  grade: 'C',
  price: 0,
  ...extra,
});

const review = (extra: Record<string, unknown> = {}) => ({
  id: REVIEW,
  alias: '언박싱러',
  product: product(),
  rating: 5,
  text: '배송도 빠르고 좋아요',
  createdAt: AT,
  ...extra,
});

/**
 * Adds the four members that only the member's own reviews carry. `extra` is spread last, so it
 * can override these as well as the public ones.
 */
const ownReview = (extra: Record<string, unknown> = {}) =>
  review({ itemId: ITEM, status: 'pending', revision: 0, reviewReason: null, ...extra });

describe('nickname commands', () => {
  // The full-width letters and digits show both steps: NFKC gives ASCII forms, then trimming drops
  // the outer spaces.
  it.each([
    ['  ＡＢＣ１２  ', 'ABC12'],
    ['언박싱_fan-7', '언박싱_fan-7'],
    ['ㄱㅏ나', '가나'], // jamo that spell a syllable become it under NFKC
  ])('normalises %p to %p', (typed, stored) => {
    expect(normalizeCommunityCommand(profileCommand(typed))).toEqual({
      kind: 'profile',
      targetId: null,
      body: { expectedRevision: 3, nickname: stored },
    });
  });

  // Reserved words are found in any case and at any position, so "superAdmin7" fails although its
  // characters are allowed. The 21 letters and the single "x" lie one past each length limit.
  it.each([
    'ADMIN_kim',
    'superAdmin7',
    'Official',
    '운영자1',
    '관리자님',
    'a'.repeat(21),
    '두 단어',
    'x',
    'ㅋㅋ', // lone jamo are conjoining jamo after NFKC, outside the rule
    '닉\u202e네임',
  ])('refuses %p with the nickname message', (nickname) => {
    expect(failureOf(() => normalizeCommunityCommand(profileCommand(nickname)))).toMatchObject({
      code: 'COMMUNITY_INPUT_INVALID',
      message: COMMUNITY_MESSAGES.nickname,
    });
  });

  // These fail on the shape of the command, which is checked before the nickname's own rule, so
  // the general message wins even where the nickname is fine.
  it.each([
    ['a target id', { ...profileCommand('닉네임'), targetId: '' }],
    ['an extra body key', profileCommand('닉네임', { extra: 1 })],
    ['a nickname that is no text', profileCommand(12)],
    ['a negative revision', { ...profileCommand('닉네임'), body: { expectedRevision: -1, nickname: '닉네임' } }],
    // its committed profile would need revision 2147483648, which no profile may carry
    ['the last revision', { ...profileCommand('닉네임'), body: { expectedRevision: 2147483647, nickname: '닉네임' } }],
    ['another kind', { kind: 'like', targetId: null, body: {} }],
    ['an extra key', { ...profileCommand('닉네임'), at: 1 }],
    ['a body list', { kind: 'profile', targetId: null, body: [] }],
  ])('refuses %s with the general message', (_name, command) => {
    expect(failureOf(() => normalizeCommunityCommand(command))).toMatchObject({
      code: 'COMMUNITY_INPUT_INVALID',
      message: COMMUNITY_MESSAGES.general,
    });
  });

  // 2147483646 + 1 is 2147483647, the highest revision a profile may carry.
  it('accepts the last revision that still has a successor', () => {
    const command = { kind: 'profile', targetId: null, body: { expectedRevision: 2147483646, nickname: '닉네임' } };
    expect(normalizeCommunityCommand(command).body).toEqual({ expectedRevision: 2147483646, nickname: '닉네임' });
  });
});

describe('review and withdraw commands', () => {
  // The typed text starts with an ideographic space and ends with a line break; both go, leaving
  // exactly the minimum of 5 characters. The second pass over the result must change nothing.
  it('stores the text trimmed and is idempotent', () => {
    const command = normalizeCommunityCommand(reviewCommand({ text: '\u3000 좋아요좋아 \n' }));
    expect(command).toEqual({
      kind: 'review',
      targetId: null,
      body: { itemId: ITEM, rating: 4, text: '좋아요좋아', publicationConsent: true },
    });
    expect(normalizeCommunityCommand(command)).toEqual(command);
    expect(Object.isFrozen(command.body)).toBe(true);
  });

  // Length counts after trimming: "  좋아요!  " is 8 characters as typed but 4 once trimmed. Trimming
  // touches the ends only, so an inner tab or line break stays and is refused. Even the extra key
  // yields the review message, unlike the other two kinds.
  it.each([
    ['rating 0', { rating: 0 }],
    ['rating 6', { rating: 6 }],
    ['rating 4.5', { rating: 4.5 }],
    ['no consent', { publicationConsent: false }],
    ['four characters', { text: '  좋아요!  ' }],
    ['501 characters', { text: '가'.repeat(501) }],
    ['a line break inside', { text: '정말 좋아요\n추천해요' }],
    ['a tab inside', { text: '정말\t좋아요' }],
    ['an override', { text: '정말 \u202e좋아요' }],
    ['a lone surrogate', { text: '정말 좋아요 \ud83d' }],
    ['a lone low surrogate', { text: '\ude00 정말 좋아요' }],
    ['an item that is no UUID', { itemId: 'item-1' }],
    ['an extra key', { photo: 'x' }],
  ])('refuses %s with the review message', (_name, body) => {
    expect(failureOf(() => normalizeCommunityCommand(reviewCommand(body)))).toMatchObject({
      code: 'COMMUNITY_INPUT_INVALID',
      message: COMMUNITY_MESSAGES.review,
    });
  });

  // The emoji is two UTF-16 units that belong together, so the check for lone surrogates must let
  // it pass.
  it('keeps a surrogate pair', () => {
    expect(normalizeCommunityCommand(reviewCommand({ text: '최고예요 😀' })).body).toMatchObject({
      text: '최고예요 😀',
    });
  });

  it.each([
    ['a body key', { kind: 'withdraw', targetId: REVIEW, body: { reason: 'x' } }],
    ['no target', { kind: 'withdraw', targetId: null, body: {} }],
  ])('refuses a withdrawal with %s with the general message', (_name, command) => {
    expect(failureOf(() => normalizeCommunityCommand(command))).toMatchObject({
      code: 'COMMUNITY_INPUT_INVALID',
      message: COMMUNITY_MESSAGES.general,
    });
  });

  // The id contains hex letters, so upper case really differs from the constant. It must be
  // accepted and must not be folded to lower case.
  it('keeps the withdrawn review id as given', () => {
    const upper = REVIEW.toUpperCase();
    expect(normalizeCommunityCommand({ kind: 'withdraw', targetId: upper, body: {} })).toEqual({
      kind: 'withdraw',
      targetId: upper,
      body: {},
    });
  });
});

describe('received records', () => {
  // "admin_01" reads without complaint because reserved words are refused only when a member
  // submits a nickname. The unknown member `extra` is dropped, not refused.
  it('reads a profile and refuses one that breaks its rules', () => {
    expect(parseCommunityProfile({ version: 1, revision: 0, nickname: 'admin_01', extra: true })).toEqual({
      version: 1,
      revision: 0,
      nickname: 'admin_01',
    });
    expect(failureOf(() => parseCommunityProfile({ version: 1, revision: 2147483648, nickname: '닉네임' }))).toEqual(
      expect.objectContaining({ code: 'COMMUNITY_RESPONSE_INVALID', message: COMMUNITY_MESSAGES.general }),
    );
  });

  // Presence decides, not truthiness: the empty `imageUrl` is kept. `stock` is unknown to the
  // record and is left out.
  it('keeps the optional product fields only when they are present', () => {
    expect(parseCommunityReview(review()).product).toEqual({ id: 'tee', name: '로고 티셔츠', grade: 'C', price: 0 });
    const withExtras = parseCommunityReview(review({ product: product({ revision: 2, imageUrl: '', stock: 3 }) }));
    expect(withExtras.product).toEqual({
      id: 'tee',
      name: '로고 티셔츠',
      grade: 'C',
      price: 0,
      revision: 2,
      imageUrl: '',
    });
  });

  // A product revision may be missing but not null. The two dates show that the day must exist and
  // that milliseconds are required.
  it.each([
    ['a null product revision', review({ product: product({ revision: null }) })],
    ['a product name with a line break', review({ product: product({ name: '티\n셔츠' }) })],
    ['a text of four characters', review({ text: '좋아요!' })],
    ['an unreal date', review({ createdAt: '2025-02-30T00:00:00.000Z' })],
    ['a date without milliseconds', review({ createdAt: '2025-05-01T09:30:00Z' })],
  ])('refuses a review with %s', (_name, value) => {
    expect(failureOf(() => parseCommunityReview(value))).toMatchObject({ code: 'COMMUNITY_RESPONSE_INVALID' });
  });

  // Comparing the key list pins the order of members as well as their presence. Without the flag,
  // the own-review members are silently left out.
  it('reads the own-review fields only when asked', () => {
    const own = parseCommunityReview(ownReview({ reviewReason: '사진이 부족해요' }), true);
    expect(Object.keys(own)).toEqual([
      'id',
      'alias',
      'product',
      'rating',
      'text',
      'createdAt',
      'itemId',
      'status',
      'revision',
      'reviewReason',
    ]);
    expect(Object.keys(parseCommunityReview(ownReview()))).not.toContain('status');
    expect(failureOf(() => parseCommunityReview(ownReview({ status: 'hidden' }), true))).toMatchObject({
      code: 'COMMUNITY_RESPONSE_INVALID',
    });
  });
});

describe('pages', () => {
  const live = (id: string) => ({ id, alias: '행운가득', kind: 'draw', product: product(), occurredAt: AT });

  // Eligible items have no `id`, so they are told apart by `itemId`. The last case shows that an
  // empty page may still name a next cursor.
  it('reads each list by its own entries', () => {
    const page = parseCommunityPage({ version: 1, items: [live(REVIEW)], nextCursor: 'abc_-1' }, 'live');
    expect(page).toEqual({ version: 1, items: [live(REVIEW)], nextCursor: 'abc_-1' });
    const eligible = parseCommunityPage(
      { version: 1, items: [{ itemId: ITEM, product: product() }], nextCursor: null },
      'eligible',
    );
    expect(eligible.items).toEqual([{ itemId: ITEM, product: product() }]);
    expect(parseCommunityPage({ version: 1, items: [ownReview()], nextCursor: null }, 'mine').items[0]).toMatchObject({
      status: 'pending',
    });
    expect(parseCommunityPage({ version: 1, items: [], nextCursor: 'next' }, 'reviews').items).toEqual([]);
  });

  // The 31 ids end in 00 to 30 and are all different, so the size limit refuses that page and not
  // the check for repeated ids.
  it.each([
    [
      '31 entries',
      {
        version: 1,
        items: Array.from({ length: 31 }, (_, i) => live(`${REVIEW.slice(0, -2)}${String(i).padStart(2, '0')}`)),
        nextCursor: null,
      },
      'live',
    ],
    ['two entries with one id', { version: 1, items: [live(REVIEW), live(REVIEW)], nextCursor: null }, 'live'],
    ['a cursor with a space', { version: 1, items: [], nextCursor: 'a b' }, 'live'],
    ['a review in the live list', { version: 1, items: [review()], nextCursor: null }, 'live'],
    ['an unknown list', { version: 1, items: [live(REVIEW)], nextCursor: null }, 'likes'],
    ['version 2', { version: 2, items: [], nextCursor: null }, 'live'],
  ])('refuses a page with %s', (_name, value, list) => {
    expect(failureOf(() => parseCommunityPage(value, list as 'live'))).toMatchObject({
      code: 'COMMUNITY_RESPONSE_INVALID',
    });
  });

  // The list name matters only once there is an entry to check.
  it('accepts an unknown list without entries', () => {
    expect(parseCommunityPage({ version: 1, items: [], nextCursor: null }, 'likes' as 'live').items).toEqual([]);
  });
});

describe('rankings', () => {
  // A valid 24-hour span without an own row; `extra` can replace a member or add `mine`.
  const ranking = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    version: 1,
    period: 'day',
    startsAt: '2025-05-01T15:00:00.000Z',
    endsAt: '2025-05-02T15:00:00.000Z',
    items,
    ...extra,
  });
  const row = (rank: number, alias: string, score: number) => ({ rank, alias, score });

  // Two rows tied at 50 share rank 1, so the next row takes its position, 3. The own row with rank
  // 7 passes beside an empty list because it is not compared with the rows.
  it('reads competition ranks and a missing own row as null', () => {
    const parsed = parseCommunityRanking(ranking([row(1, '가나', 50), row(1, '다라', 50), row(3, '마바', 40)]), 'day');
    expect(parsed.items.map((r) => r.rank)).toEqual([1, 1, 3]);
    expect(parsed.mine).toBeNull();
    expect(parseCommunityRanking(ranking([], { mine: row(7, '언박싱러', 2) }), 'day').mine).toEqual(
      row(7, '언박싱러', 2),
    );
  });

  // In the "year" case the value and the argument agree, so only the list of known periods can
  // refuse it. The empty span has equal start and end.
  it.each([
    ['a dense rank after a tie', ranking([row(1, '가나', 50), row(1, '다라', 50), row(2, '마바', 40)]), 'day'],
    ['a rising score', ranking([row(1, '가나', 40), row(2, '다라', 50)]), 'day'],
    ['a repeated alias', ranking([row(1, '가나', 50), row(2, '가나', 40)]), 'day'],
    ['a score of 0', ranking([row(1, '가나', 0)]), 'day'],
    ['another period', ranking([], { period: 'week' }), 'day'],
    ['an empty span', ranking([], { endsAt: '2025-05-01T15:00:00.000Z' }), 'day'],
    ['a period asked for that does not exist', ranking([], { period: 'year' }), 'year'],
    ['an own row without a score', ranking([], { mine: { rank: 1, alias: '가나' } }), 'day'],
  ])('refuses a ranking with %s', (_name, value, period) => {
    expect(failureOf(() => parseCommunityRanking(value, period as 'day'))).toMatchObject({
      code: 'COMMUNITY_RESPONSE_INVALID',
    });
  });
});
