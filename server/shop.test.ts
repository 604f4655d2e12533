// @jest-environment node
import { createHash } from 'node:crypto';

import { parseShopOrder } from '../src/api/shopRecords';
import { parseShopCatalogPage } from '../src/shop/shopCatalogReads';
import { SHOP_ORDER_PAGE_SIZE } from './shop';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const KEY_A = '6e1f7a2b-3c4d-4e5f-8a9b-0c1d2e3f4a61';
const KEY_B = '6e1f7a2b-3c4d-4e5f-8a9b-0c1d2e3f4a62';
const SEED_POINTS = 12000;

afterEach(closeServers);

type Stand = Awaited<ReturnType<typeof signedIn>>;

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 17);
  const buy = (offerId: string, key = KEY_A) => ctx.call('POST', '/shop/orders', { offerId }, key);
  const ask = (key = KEY_A) => ctx.call('GET', `/shop/requests/${encodeURIComponent(key)}`);
  const control = (path: string, body: unknown) => ctx.call('POST', `/__test${path}`, body);
  const catalog = async (section: 'qb' | 'wish', cursor?: string) => {
    const answer = await ctx.call('GET', `/shop/catalog?section=${section}${cursor ? `&cursor=${cursor}` : ''}`);
    return { status: answer.status, page: answer.status === 200 ? parseShopCatalogPage(answer.body, section) : null };
  };
  return { ...ctx, buy, ask, control, catalog };
}

describe('GET /shop/catalog', () => {
  it('serves both sections in the form the app accepts, each seeded product with a point price or none', async () => {
    const ctx = await signedIn();
    const qb = (await ctx.catalog('qb')).page!;
    const wish = (await ctx.catalog('wish')).page!;
    expect(qb.items.length).toBeGreaterThan(5);
    expect(qb.items.filter((o) => o.pointsAvailable).length).toBeGreaterThan(3);
    expect(qb.items.some((o) => !o.pointsAvailable)).toBe(true);
    expect(wish.items.every((o) => o.pointPrice === null && !o.pointsAvailable)).toBe(true);
    expect([qb.next, wish.next]).toEqual([null, null]);
  });

  it('pages through 100 offers at a time and refuses what it never gave out', async () => {
    const ctx = await signedIn();
    await ctx.control('/shop/extra-offers', { count: 150 });
    const first = (await ctx.catalog('qb')).page!;
    expect(first.items).toHaveLength(100);
    const second = (await ctx.catalog('qb', first.next!)).page!;
    expect(second.next).toBeNull();
    const ids = [...first.items, ...second.items].map((o) => o.offerId);
    expect(new Set(ids).size).toBe(ids.length);
    expect((await ctx.catalog('qb', 'o99999')).status).toBe(400);
    expect((await ctx.call('GET', '/shop/catalog?section=shop')).status).toBe(400);
  });

  it('needs a signed-in member', async () => {
    const ctx = await signedIn();
    expect((await hit(ctx.server.apiBase + '/shop/catalog?section=qb', 'GET', {})).status).toBe(401);
  });
});

describe('POST /shop/orders and GET /shop/requests/{key}', () => {
  it('commits the offer once at its price, puts the product in the inventory as a shop item, and replays the verdict', async () => {
    const ctx = await signedIn();
    const offer = (await ctx.catalog('qb')).page!.items.find((o) => o.offerId === 'qb-socks-01')!;
    const answer = await ctx.buy(offer.offerId);
    expect(answer.status).toBe(200);
    const hash = createHash('sha256').update('{"offerId":"qb-socks-01"}', 'utf8').digest('hex');
    expect(answer.body).toMatchObject({
      version: 1,
      memberId: ctx.member().id,
      requestKey: KEY_A,
      requestHash: hash,
      status: 'committed',
    });
    const quote = {
      offerId: offer.offerId,
      pointPrice: offer.pointPrice!,
      productId: offer.product.id,
      productRevision: offer.product.revision,
    };
    const order = parseShopOrder(answer.body.order, quote);
    expect(ctx.member().points).toBe(SEED_POINTS - offer.pointPrice!);
    const item = ctx.member().inventory.find((i) => i.id === order.itemId)!;
    expect(item).toMatchObject({ origin: 'shop', product_id: 'qa-socks', grade: 'C' });
    expect(ctx.member().ledger[0]).toMatchObject({ kind: 'shop_purchase', points_delta: -offer.pointPrice! });

    // the same key: the same verdict, nothing moves again; every route sees the one state
    for (const again of [await ctx.buy(offer.offerId), await ctx.ask()]) {
      expect(again.status).toBe(200);
      expect(again.body).toEqual(answer.body);
    }
    expect(ctx.member().points).toBe(SEED_POINTS - offer.pointPrice!);
    const me = await ctx.call('GET', '/me');
    expect(me.body.wallet.points).toBe(SEED_POINTS - offer.pointPrice!);
    expect(me.body.inventory.filter((i: { origin: string }) => i.origin === 'shop')).toHaveLength(1);

    expect((await ctx.buy('qb-candle-01')).status).toBe(422);
    expect((await ctx.buy('qb-socks-01', KEY_B)).body.status).toBe('committed');
    expect(ctx.member().points).toBe(SEED_POINTS - 2 * offer.pointPrice!);
  });

  it('answers "unknown" for a key it has not decided', async () => {
    const ctx = await signedIn();
    const answer = await ctx.ask(KEY_B);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      memberId: ctx.member().id,
      requestKey: KEY_B,
      requestHash: null,
      status: 'unknown',
    });
  });

  it.each([
    ['a wish offer', 'wish-headphone-01', async () => {}, 'POINTS_NOT_ALLOWED'],
    ['an offer without a point price', 'qb-speaker-01', async () => {}, 'POINTS_NOT_ALLOWED'],
    ['an offer that does not exist', 'qb-nothing', async () => {}, 'OFFER_UNAVAILABLE'],
    ['too few points', 'qb-keyboard-01', async () => {}, 'INSUFFICIENT_POINTS'],
    [
      'an offer sold out',
      'qb-socks-01',
      async (ctx: Stand) => void (await ctx.control('/shop/stock', { offerId: 'qb-socks-01', stock: 0 })),
      'OUT_OF_STOCK',
    ],
    [
      'the purchase switched off',
      'qb-socks-01',
      async (ctx: Stand) => void (await ctx.control('/operations', { scope: 'purchase', enabled: false })),
      'OPERATION_PAUSED',
    ],
    [
      'a member under review',
      'qb-socks-01',
      async (ctx: Stand) => void (await ctx.control('/member', { financialReview: true })),
      'ACCOUNT_RESTRICTED',
    ],
  ])(
    'rejects %s with a 2xx receipt, moves nothing and replays the rejection',
    async (_name, offerId, prepare, reason) => {
      const ctx = await signedIn();
      await prepare(ctx);
      const before = ctx.member().inventory.length;
      const answer = await ctx.buy(offerId);
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe('rejected');
      expect(answer.body.reason).toBe(reason);
      expect(answer.body.order).toBeUndefined();
      expect(typeof answer.body.message).toBe('string');
      expect(ctx.member().points).toBe(SEED_POINTS);
      expect(ctx.member().inventory).toHaveLength(before);
      expect((await ctx.ask()).body).toEqual(answer.body);
    },
  );

  it('refuses an order for an offer withdrawn by a price change, and sells the new offer at its new price', async () => {
    const ctx = await signedIn();
    const changed = await ctx.control('/shop/price', { offerId: 'qb-socks-01', pointPrice: 3500, productRevision: 2 });
    expect(changed.body.withdrawn).toBe('qb-socks-01');
    const renewed = changed.body.offer;
    expect(renewed).toMatchObject({ pointPrice: 3500, product: { revision: 2 } });
    expect((await ctx.buy('qb-socks-01')).body).toMatchObject({ status: 'rejected', reason: 'OFFER_UNAVAILABLE' });
    const offers = (await ctx.catalog('qb')).page!.items.map((o) => o.offerId);
    expect(offers).toContain(renewed.offerId);
    expect(offers).not.toContain('qb-socks-01');
    const bought = await ctx.buy(renewed.offerId, KEY_B);
    expect(bought.body.order).toMatchObject({ offerId: renewed.offerId, pointsSpent: 3500, product: { revision: 2 } });
  });

  it('keeps nothing for an undecided answer, a malformed body or a missing key', async () => {
    const ctx = await signedIn();
    expect((await ctx.buy('qb-socks-01', '')).status).toBe(400);
    expect((await ctx.call('POST', '/shop/orders', { offerId: 'qb-socks-01', pointPrice: 1 }, KEY_A)).status).toBe(400);
    await ctx.control('/shop/undecided', { orders: 1, requests: 1 });
    expect((await ctx.buy('qb-socks-01')).body).toMatchObject({ status: 'unknown', requestHash: null });
    expect(ctx.member().points).toBe(SEED_POINTS);
    // the same key sent again is decided now, once
    expect((await ctx.buy('qb-socks-01')).body.status).toBe('committed');
    expect((await ctx.ask()).body.status).toBe('unknown');
    expect((await ctx.ask()).body.status).toBe('committed');
    expect(ctx.member().points).toBe(SEED_POINTS - 3000);
  });
});

describe('GET /shop/orders', () => {
  it('lists the member purchases newest first, a page at a time', async () => {
    const ctx = await signedIn();
    await ctx.control('/member', { points: 1000000 });
    const keys = Array.from(
      { length: SHOP_ORDER_PAGE_SIZE + 2 },
      (_, i) => KEY_A.slice(0, -2) + String(i).padStart(2, '0'),
    );
    for (const key of keys) expect((await ctx.buy('qb-socks-01', key)).body.status).toBe('committed');
    const first = await ctx.call('GET', '/shop/orders');
    expect(first.body.items).toHaveLength(SHOP_ORDER_PAGE_SIZE);
    expect(first.body.hasMore).toBe(true);
    first.body.items.forEach((order: unknown) => parseShopOrder(order));
    const second = await ctx.call('GET', `/shop/orders?beforeId=${first.body.nextBeforeId}`);
    expect(second.body).toMatchObject({ hasMore: false, nextBeforeId: null });
    expect(second.body.items).toHaveLength(2);
    const newest = (await ctx.ask(keys[keys.length - 1])).body.order.id;
    expect(first.body.items[0].id).toBe(newest);
    expect((await ctx.call('GET', '/shop/orders?beforeId=nope')).status).toBe(400);
  });
});
