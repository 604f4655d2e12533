/*
 * These tests pin down the pure functions behind the community screens: input rules for reviews
 * and nicknames, list merging, request paths, and the texts and places of the rankings. They call
 * each function directly with plain values, without rendering or mocks, and most work through
 * tables of edge cases.
 */
import {
  appendNew,
  canSaveNickname,
  canSendReview,
  ownPlace,
  podium,
  priceLine,
  reviewInput,
  scoreText,
  stars,
  tabPath,
} from './communityModel';

const product = (price: number) => ({ id: 'tee', name: '티셔츠', grade: 'C' as const, price });

describe('forms', () => {
  // The limit of 500 counts UTF-16 units, and the emoji takes two. After 499 characters it would
  // end at 501, so it is dropped whole; after 498 it ends exactly at 500 and only the last
  // character goes. A \r\n pair becomes one space, not two.
  it.each([
    ['정말 좋아요\n추천해요', '정말 좋아요 추천해요'],
    ['줄바꿈\r\n두 번', '줄바꿈 두 번'],
    ['탭\t하나', '탭 하나'],
    ['가'.repeat(501), '가'.repeat(500)],
    ['가'.repeat(499) + '😀', '가'.repeat(499)], // not half an emoji
    ['가'.repeat(498) + '😀가', '가'.repeat(498) + '😀'],
  ])('keeps a review on one line: %p', (typed, kept) => expect(reviewInput(typed)).toBe(kept));

  // Five characters are accepted and four refused, counted after trimming. Being editable and
  // giving consent are both required as well.
  it.each([
    [true, true, '좋아요좋아', true],
    [true, true, '  좋아요!  ', false], // four characters once trimmed
    [true, false, '좋아요좋아', false],
    [false, true, '좋아요좋아', false],
  ])('editable %p, consent %p, text %p: send %p', (editable, consent, text, expected) => {
    expect(canSendReview(editable, consent, text)).toBe(expected);
  });

  // The comparison with the loaded nickname uses the text as typed, while the length is judged on
  // the trimmed text: ' 가 ' has one character left and is refused.
  it.each([
    ['언박싱러', false], // the loaded nickname
    ['언박싱러 ', true], // differs; the journal sends it trimmed
    [' 가 ', false],
    ['새이름', true],
  ])('nickname %p may be saved: %p', (text, expected) => {
    expect(canSaveNickname(true, text, '언박싱러')).toBe(expected);
  });
});

describe('lists', () => {
  it('appends only entries not yet listed, keeping the first copy', () => {
    // 'b' is already held and 'c' arrives twice, covering duplicates against the list and within
    // the added page.
    const held = [
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
    ];
    expect(
      appendNew(
        held,
        [
          { id: 'b', v: 2 },
          { id: 'c', v: 2 },
          { id: 'c', v: 3 },
        ],
        (e) => e.id,
      ),
    ).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
      { id: 'c', v: 2 },
    ]);
  });

  // The cursor is percent-encoded, the ranking path carries the period, and the profile path
  // ignores a cursor it is given.
  it.each([
    ['live', undefined, '/community/live'],
    ['mine', 'a/b', '/community/reviews/mine?cursor=a%2Fb'],
    ['rank', undefined, '/community/ranking/me?period=week'],
    ['profile', 'x', '/community/profile'],
  ] as const)('asks %s at cursor %p with %s', (tab, cursor, path) => {
    expect(tabPath(tab, 'week', cursor)).toBe(path);
  });

  it('shows a price only above 0, with Korean grouping', () => {
    expect(priceLine(product(0))).toBeNull();
    expect(priceLine(product(1550000))).toBe('1,550,000원');
  });

  it('draws filled and empty stars for a rating', () => {
    expect(stars(3)).toEqual({ filled: '★★★', empty: '★★', label: '별점 3점' });
  });
});

describe('rankings', () => {
  const row = (rank: number, alias: string, score: number) => ({ rank, alias, score });

  it('puts the second row left, the first in the centre, the third right', () => {
    // The number comes from the row's rank, not from its position, so the tied row on the left
    // shows 1 instead of 2.
    const places = podium([row(1, '가나', 90), row(1, '다라', 90), row(3, '마바', 80)]);
    expect(places.map((place) => [place.key, place.row?.alias, place.number])).toEqual([
      ['left', '다라', 1],
      ['centre', '가나', 1],
      ['right', '마바', 3],
    ]);
  });

  it('shows the place numbers without names for missing rows', () => {
    // Without a row there is no rank to read, so the number falls back to the place's own: 2 on
    // the left, 3 on the right.
    expect(podium([row(1, '가나', 5)]).map((place) => [place.row?.alias ?? null, place.number])).toEqual([
      [null, 2],
      ['가나', 1],
      [null, 3],
    ]);
  });

  // The last case has a valid row but is busy, and the dash wins.
  it.each([
    [row(12, '나', 12345), false, { place: '12위', score: '12,345회' }],
    [null, false, { place: '아직 순위가 없어요', score: null }],
    [row(1, '나', 3), true, { place: '—', score: null }],
  ])('shows the own row %p (busy %p) as %p', (mine, busy, shown) => {
    expect(ownPlace(mine, busy)).toEqual(shown);
  });

  it('groups a five-digit score', () => expect(scoreText(12345)).toBe('12,345회'));
});
