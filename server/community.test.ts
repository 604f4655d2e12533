// @jest-environment node
import { createHash, randomUUID } from 'node:crypto';

import {
  normalizeCommunityCommand,
  parseCommunityPage,
  parseCommunityProfile,
  parseCommunityRanking,
  type LiveUnboxing,
} from '../src/api/communityRecords';
import { communityCanonicalText } from '../src/api/communityRequests';
import { productImage } from '../src/ui/productImage';
import { DEMO_NICKNAME, rankingSpan, SEEDED_ALIASES } from './community';
import { DEMO_MEMBER_ID, RULES_VERSION, LINEUP_VERSION, SEEDED_ITEM_IDS } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'c'.repeat(32);

afterEach(closeServers);

/**
 * The expected hash is built from the app's own normalisation and canonical text, not from the
 * server's requestHash. A test that compares the two fails if the server hashes anything but the
 * command the app would have sent.
 */
const hashOf = (command: unknown) =>
  createHash('sha256')
    .update(communityCanonicalText(normalizeCommunityCommand(command)), 'utf8')
    .digest('hex');

describe('the feed and the reviews', () => {
  it('serves thirty seeded members over the last three days, a page of 30 at a time, each product with its picture', async () => {
    const { server, call } = await signedInStandIn(CODE, 5);
    const items: LiveUnboxing[] = [];
    let cursor: string | null = null;
    // The first request goes without a cursor and the loop ends on a null nextCursor. The 72
    // seeded entries alone fill two pages of 30 and part of a third, so the cursor is followed
    // more than once.
    do {
      const path: string = '/community/live' + (cursor === null ? '' : '?cursor=' + encodeURIComponent(cursor));
      // public: no token needed
      const answer = await hit(server.apiBase + path, 'GET', {});
      expect(answer.status).toBe(200);
      const page = parseCommunityPage(answer.body, 'live');
      expect(page.items.length).toBeLessThanOrEqual(30);
      items.push(...page.items);
      cursor = page.nextCursor;
    } while (cursor !== null);
    expect(items.length).toBeGreaterThan(30);
    // Equality of the sets works both ways: every seeded alias has to appear, and no other name
    // may, so a fresh server must list no unboxing of the demo member yet.
    expect(new Set(items.map((item) => item.alias))).toEqual(new Set(SEEDED_ALIASES));
    const now = Date.now();
    for (const item of items) {
      // The newest seeded entry is 40 seconds old when the book is made and the oldest stays under
      // 71 hours, which leaves an hour to spare before the 72-hour limit.
      const age = now - Date.parse(item.occurredAt);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(72 * 3600_000);
      expect(productImage(item.product)).not.toBeNull();
    }
    // ISO times in UTC all have the same layout, so sorting them as text sorts them by time.
    // Reversed, that is newest first across page borders too, not just within one page.
    expect(items.map((item) => item.occurredAt)).toEqual([...items.map((item) => item.occurredAt)].sort().reverse());
    // This cursor fits the character pattern that page accepts, so the 400 comes from its naming
    // no entry of the feed.
    expect((await call('GET', '/community/live?cursor=bm9wZQ')).status).toBe(400);
  });

  it('lists the member’s own draw under the nickname', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    const drawn = await call(
      'POST',
      '/draws',
      { ruleVersion: RULES_VERSION, lineupVersion: LINEUP_VERSION, wishes: [] },
      randomUUID(),
    );
    expect(drawn.status).toBe(200);
    // The draw has just been made and the newest seeded entry lies 40 seconds before the book's
    // creation, so the draw has to be the first item.
    const first = parseCommunityPage((await call('GET', '/community/live')).body, 'live').items[0]!;
    expect(first).toMatchObject({ alias: DEMO_NICKNAME, kind: 'draw', product: { id: drawn.body.product.id } });
    // the same id at every read
    const again = parseCommunityPage((await call('GET', '/community/live')).body, 'live').items[0]!;
    // The feed entry of a trade is rebuilt at every read. Only the id remembered under the request
    // key keeps the two reads equal, and a cursor naming the entry depends on that.
    expect(again.id).toBe(first.id);
  });

  it('serves public reviews, the member’s own and the items still to review', async () => {
    const { server, call } = await signedInStandIn(CODE, 5);
    const reviews = parseCommunityPage((await hit(server.apiBase + '/community/reviews', 'GET', {})).body, 'reviews');
    // Fourteen seeded reviews and the demo member's own one make fifteen published, so the first
    // page holds 10 and the next one 5.
    expect(reviews.items).toHaveLength(10);
    expect(reviews.nextCursor).not.toBeNull();
    // The cursor is base64url text, whose characters need no escaping in a query.
    const next = await call('GET', '/community/reviews?cursor=' + reviews.nextCursor);
    expect(parseCommunityPage(next.body, 'reviews').items.length).toBeGreaterThan(0);
    const mine = parseCommunityPage((await call('GET', '/community/reviews/mine')).body, 'mine');
    expect(mine.items).toEqual([expect.objectContaining({ itemId: SEEDED_ITEM_IDS.sneakers, status: 'published' })]);
    const eligible = parseCommunityPage((await call('GET', '/community/review-eligibility')).body, 'eligible');
    // An item with a published review is no longer offered, while the keyring has none yet. The
    // command tests below count on the keyring being free.
    expect(eligible.items.map((entry) => entry.itemId)).not.toContain(SEEDED_ITEM_IDS.sneakers);
    expect(eligible.items.map((entry) => entry.itemId)).toContain(SEEDED_ITEM_IDS.keyring);
  });

  it.each([
    '/community/reviews/mine',
    '/community/review-eligibility',
    '/community/profile',
    '/community/ranking/me?period=day',
  ])('refuses %s without a session', async (path) => {
    // The request carries no header at all. The ranking path has a valid period, so its 401 cannot
    // be mistaken for a refusal of the query.
    const { server } = await signedInStandIn(CODE, 5);
    const answer = await hit(server.apiBase + path, 'GET', {});
    expect(answer.status).toBe(401);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('rankings', () => {
  it.each(['day', 'week', 'month'] as const)(
    'answers a %s ranking the app accepts, with the member’s own row',
    async (period) => {
      const { call } = await signedInStandIn(CODE, 5);
      // a draw now counts in every period, whatever the hour in Seoul
      await call(
        'POST',
        '/draws',
        { ruleVersion: RULES_VERSION, lineupVersion: LINEUP_VERSION, wishes: [] },
        randomUUID(),
      );
      const ranking = parseCommunityRanking((await call('GET', `/community/ranking/me?period=${period}`)).body, period);
      expect(ranking.items.length).toBeGreaterThan(0);
      expect(ranking.mine).toEqual(expect.objectContaining({ alias: DEMO_NICKNAME }));
      // The member's row must be one of the listed rows, with the same rank and score, and not a
      // figure worked out separately.
      expect(ranking.items).toContainEqual(ranking.mine);
    },
  );

  it('refuses an unknown period', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    expect((await call('GET', '/community/ranking/me?period=year')).status).toBe(400);
  });

  // Midnight in Seoul is 15:00 UTC of the day before, hence the same hour in every bound. In the
  // week row the local date is Thursday the 8th, so the span goes back to Monday the 5th, which
  // begins at 15:00 UTC on the 4th. In the month row 16:00 UTC on 31 May is 01:00 on 1 June, so
  // the span is June.
  it.each([
    // 2025-05-07 is a Wednesday; 23:30 UTC is already the 8th in Seoul
    ['day', '2025-05-07T23:30:00.000Z', '2025-05-07T15:00:00.000Z', '2025-05-08T15:00:00.000Z'],
    ['week', '2025-05-07T23:30:00.000Z', '2025-05-04T15:00:00.000Z', '2025-05-11T15:00:00.000Z'],
    ['month', '2025-05-31T16:00:00.000Z', '2025-05-31T15:00:00.000Z', '2025-06-30T15:00:00.000Z'],
  ] as const)('spans the Korean %s around %s', (period, now, startsAt, endsAt) => {
    const span = rankingSpan(period, Date.parse(now));
    expect([new Date(span.startsAt).toISOString(), new Date(span.endsAt).toISOString()]).toEqual([startsAt, endsAt]);
  });
});

describe('commands', () => {
  // A profile starts at revision 0, so the default fits the first change of a fresh member. A
  // later change has to pass the revision it builds on.
  const profileBody = (nickname: string, expectedRevision = 0) => ({ expectedRevision, nickname });

  it('commits a nickname once per key, with the app’s hash, and replays the first verdict as it was', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    const key = randomUUID();
    const first = await call('POST', '/community/profile', profileBody('새벽언박싱'), key);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: key,
      requestHash: hashOf({ kind: 'profile', targetId: null, body: profileBody('새벽언박싱') }),
      kind: 'profile',
      status: 'committed',
      response: { version: 1, revision: 1, nickname: '새벽언박싱' },
    });
    // a later change elsewhere does not reach the replay
    expect((await call('POST', '/community/profile', profileBody('다른이름', 1), randomUUID())).body.status).toBe(
      'committed',
    );
    // The body still expects revision 0, which is stale by now. It gets the committed verdict all
    // the same, because a known key is answered before the command is run.
    expect((await call('POST', '/community/profile', profileBody('새벽언박싱'), key)).body).toEqual(first.body);
    expect((await call('GET', '/community/commands/' + key)).body).toEqual(first.body);
    // Two commits make revision 2. The replay in between added nothing and did not bring the first
    // nickname back.
    expect(parseCommunityProfile((await call('GET', '/community/profile')).body)).toEqual({
      version: 1,
      revision: 2,
      nickname: '다른이름',
    });
    // The same key with another nickname gives another hash, so it is refused as a reused key
    // before its revision is looked at.
    const reused = await call('POST', '/community/profile', profileBody('또다른이름'), key);
    expect(reused.status).toBe(422);
  });

  it.each([
    ['a stale revision', profileBody('새이름', 3)],
    ['a nickname a seeded member holds', profileBody('행운가득')],
  ])('rejects %s with a 2xx verdict', async (_name, body) => {
    const { call } = await signedInStandIn(CODE, 5);
    const answer = await call('POST', '/community/profile', body, randomUUID());
    // A rejection is a decision on a well-formed command, so it travels as a 200 with its reason.
    // The malformed bodies in the next table get a 400 and no verdict.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'rejected', reason: 'CONFLICT', kind: 'profile' });
    expect(answer.body).not.toHaveProperty('response');
  });

  it.each([
    [
      'a line break inside a review',
      '/community/reviews',
      { itemId: SEEDED_ITEM_IDS.keyring, rating: 5, text: '좋아요\n정말로', publicationConsent: true },
    ],
    [
      'an untrimmed review',
      '/community/reviews',
      { itemId: SEEDED_ITEM_IDS.keyring, rating: 5, text: ' 정말 좋아요 ', publicationConsent: true },
    ],
    ['a reserved nickname', '/community/profile', profileBody('admin')],
    ['a nickname not in its normal form', '/community/profile', profileBody('ＡＢＣ')],
    ['the last revision', '/community/profile', profileBody('새이름', 2147483647)],
  ])('refuses %s as a malformed request', async (_name, path, body) => {
    const { call } = await signedInStandIn(CODE, 5);
    const answer = await call('POST', path, body, randomUUID());
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses a command without a key', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    // The fourth argument of call is the request key, and it is left out here.
    expect((await call('POST', '/community/profile', profileBody('새이름'))).status).toBe(400);
  });

  it('answers an unseen key as unknown', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    const key = randomUUID();
    // The hash is null and there is no kind, since the server has nothing stored under this key to
    // take them from.
    expect((await call('GET', '/community/commands/' + key)).body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: key,
      requestHash: null,
      status: 'unknown',
    });
  });

  it('writes a pending review of an eligible item once, then withdraws it', async () => {
    const { call, server } = await signedInStandIn(CODE, 5);
    const body = { itemId: SEEDED_ITEM_IDS.keyring, rating: 4, text: '작고 귀여워요', publicationConsent: true };
    // The key is made inline and read back from the verdict further down, where the list of
    // executions needs it.
    const written = await call('POST', '/community/reviews', body, randomUUID());
    expect(written.body).toMatchObject({
      status: 'committed',
      requestHash: hashOf({ kind: 'review', targetId: null, body }),
      response: { itemId: SEEDED_ITEM_IDS.keyring, status: 'pending', revision: 0, alias: DEMO_NICKNAME },
    });
    // A new key makes this a second command rather than a replay. The same body now fails, because
    // the pending review already takes the item.
    const again = await call('POST', '/community/reviews', body, randomUUID());
    expect(again.body).toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    const eligible = parseCommunityPage((await call('GET', '/community/review-eligibility')).body, 'eligible');
    expect(eligible.items.map((entry) => entry.itemId)).not.toContain(SEEDED_ITEM_IDS.keyring);

    const reviewId: string = written.body.response.id;
    const path = `/community/reviews/${reviewId}/withdraw`;
    const key = randomUUID();
    const writeKey: string = written.body.requestKey;
    // A withdrawal has an empty body. The review id comes from the path and enters the hash as
    // targetId.
    const withdrawn = await call('POST', path, {}, key);
    expect(withdrawn.body).toMatchObject({
      status: 'committed',
      requestHash: hashOf({ kind: 'withdraw', targetId: reviewId, body: {} }),
      response: { id: reviewId, status: 'withdrawn', revision: 1 },
    });
    // The old key replays the committed verdict even though the review is already withdrawn. The
    // new key on the next line runs the command again and meets that state as a conflict.
    expect((await call('POST', path, {}, key)).body).toEqual(withdrawn.body);
    expect((await call('POST', path, {}, randomUUID())).body).toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    // A well-formed id that matches no review gets a verdict with NOT_FOUND, not an HTTP 404.
    expect((await call('POST', `/community/reviews/${randomUUID()}/withdraw`, {}, randomUUID())).body).toMatchObject({
      status: 'rejected',
      reason: 'NOT_FOUND',
    });
    // the write and the withdrawal were carried out; replays and refusals were not
    const executions = (await hit(server.apiBase + '/__test/executions', 'GET', {})).body.executions;
    // Six commands were posted and two are listed, in the order they were carried out.
    expect(executions).toEqual([
      { journal: 'community', memberId: DEMO_MEMBER_ID, key: writeKey, at: expect.any(String) },
      { journal: 'community', memberId: DEMO_MEMBER_ID, key, at: expect.any(String) },
    ]);
  });

  it('rejects a review of an item the member does not hold', async () => {
    const { call } = await signedInStandIn(CODE, 5);
    // A random id is in nobody's inventory, so the command stops at the lookup of the item, before
    // eligibility is considered.
    const body = { itemId: randomUUID(), rating: 4, text: '작고 귀여워요', publicationConsent: true };
    expect((await call('POST', '/community/reviews', body, randomUUID())).body).toMatchObject({
      status: 'rejected',
      reason: 'NOT_FOUND',
    });
  });

  it('publishes pending reviews and moves the nickname elsewhere through its switches', async () => {
    const { server, call } = await signedInStandIn(CODE, 5);
    const body = { itemId: SEEDED_ITEM_IDS.keyring, rating: 4, text: '작고 귀여워요', publicationConsent: true };
    await call('POST', '/community/reviews', body, randomUUID());
    // A new review is pending and missing from the public list until this switch publishes it. It
    // then comes first, as the most recent one.
    await hit(server.apiBase + '/__test/community/reviews/publish', 'POST', {}, {});
    const reviews = parseCommunityPage((await call('GET', '/community/reviews')).body, 'reviews');
    expect(reviews.items[0]).toMatchObject({ alias: DEMO_NICKNAME, text: '작고 귀여워요' });
    await hit(server.apiBase + '/__test/community/profile', 'POST', {}, { nickname: '다른기기' });
    // The switch was given no revision, so it raised the current one by one, from 0 to 1. An app
    // still holding revision 0 would now be rejected with a conflict.
    expect((await call('GET', '/community/profile')).body).toEqual({ version: 1, revision: 1, nickname: '다른기기' });
  });
});
