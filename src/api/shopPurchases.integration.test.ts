// @jest-environment node
// The shop purchase journal of the real API client against the stand-in on
// loopback: a purchase committed and finished with the points spent once, a
// lost answer settled after a restart, an offer withdrawn by a price change
// refused and acknowledged, and an undecided answer sent again under its key.
import { DEMO_MEMBER_ID } from '../../server/state';
import { parseShopCatalogPage, type ShopOffer } from '../shop/shopCatalogReads';
import type { ApiClient } from './client';
import { parseShopPurchaseQuote } from './shopRecords';
import { MemoryStorage } from './storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'k'.repeat(16) + 'm'.repeat(16);
const RECORD_KEY = 'shop-purchase-v1-' + DEMO_MEMBER_ID;
const SEED_POINTS = 12000;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 19);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function signedIn(storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journal = client.shopPurchases;
  await journal.hydrate(DEMO_MEMBER_ID);
  return { client, journal, storage };
}

async function offerOf(client: ApiClient, offerId: string): Promise<ShopOffer> {
  const page = parseShopCatalogPage(await client.requestAsMember(DEMO_MEMBER_ID, '/shop/catalog?section=qb'), 'qb');
  return page.items.find((offer) => offer.offerId === offerId)!;
}

function quoteOf(offer: ShopOffer) {
  return parseShopPurchaseQuote({
    offerId: offer.offerId,
    pointPrice: offer.pointPrice,
    productId: offer.product.id,
    productRevision: offer.product.revision,
  });
}

async function points(client: ApiClient): Promise<number> {
  const snapshot = (await client.requestAsMember(DEMO_MEMBER_ID, '/me')) as { wallet: { points: number } };
  return snapshot.wallet.points;
}

describe('shop purchases against the stand-in', () => {
  it('commits the quoted purchase, whose hash the server computes alike, and finishes it once', async () => {
    const { client, journal, storage } = await signedIn();
    const socks = await offerOf(client, 'qb-socks-01');
    const receipt = await journal.begin(quoteOf(socks));
    expect(receipt.status).toBe('committed');
    expect(receipt.requestHash).toBe(journal.current!.requestHash);
    expect(storage.items.has(RECORD_KEY)).toBe(true);
    const order = await journal.finish(receipt.requestKey);
    expect(order).toMatchObject({ offerId: 'qb-socks-01', pointsSpent: socks.pointPrice });
    expect(storage.items.has(RECORD_KEY)).toBe(false);
    expect(await points(client)).toBe(SEED_POINTS - socks.pointPrice!);
    const [post] = await stand.calls({ method: 'POST', path: '/shop/orders' });
    expect(post!.headers['idempotency-key']).toBe(receipt.requestKey);
    expect(post!.body).toEqual({ offerId: 'qb-socks-01' });
    const history = (await client.requestAsMember(DEMO_MEMBER_ID, '/shop/orders')) as { items: { id: string }[] };
    expect(history.items.map((item) => item.id)).toEqual([order.id]);
  });

  it('settles a purchase whose answer was lost after a restart, without a second charge', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    const socks = await offerOf(first.client, 'qb-socks-01');
    await stand.control('POST', '/faults', { path: '/shop/orders', method: 'POST', mode: 'drop' });
    await expect(first.journal.begin(quoteOf(socks))).rejects.toThrow(
      '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.',
    );
    expect(JSON.parse(storage.items.get(RECORD_KEY)!).receipt).toBeNull();

    // the app starts again over the same store
    const restarted = await signedIn(storage);
    expect(restarted.journal.current?.receipt).toBeNull();
    const resent = await restarted.journal.resume();
    expect(resent.status).toBe('committed');
    await restarted.journal.finish(resent.requestKey);
    expect(await points(restarted.client)).toBe(SEED_POINTS - socks.pointPrice!);
    expect(await stand.calls({ method: 'POST', path: '/shop/orders' })).toHaveLength(2);
  });

  it('is refused for an offer withdrawn by a price change, and a new purchase starts after the acknowledgement', async () => {
    const { client, journal, storage } = await signedIn();
    const socks = await offerOf(client, 'qb-socks-01');
    const changed = await stand.control('POST', '/shop/price', { offerId: 'qb-socks-01', pointPrice: 3600 });
    const rejected = await journal.begin(quoteOf(socks));
    expect(rejected).toMatchObject({ status: 'rejected', reason: 'OFFER_UNAVAILABLE' });
    expect(JSON.parse(storage.items.get(RECORD_KEY)!).receipt.reason).toBe('OFFER_UNAVAILABLE');
    await journal.discardRejected(rejected.requestKey);
    const renewed = await offerOf(client, changed.offer.offerId);
    const bought = await journal.begin(quoteOf(renewed));
    expect(bought.status).toBe('committed');
    expect(await points(client)).toBe(SEED_POINTS - 3600);
  });

  it('keeps an undecided purchase and sends it again under the same key', async () => {
    const { client, journal } = await signedIn();
    await stand.control('POST', '/shop/undecided', { orders: 1 });
    const socks = await offerOf(client, 'qb-socks-01');
    const undecided = await journal.begin(quoteOf(socks));
    expect(undecided.status).toBe('unknown');
    expect(journal.current?.receipt).toBeNull();
    expect((await journal.inspect()).status).toBe('unknown');
    const resent = await journal.resume();
    expect(resent).toMatchObject({ status: 'committed', requestKey: undecided.requestKey });
    expect(await points(client)).toBe(SEED_POINTS - socks.pointPrice!);
  });
});
