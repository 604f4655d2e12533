// @jest-environment node
import { deferred, failureOf } from '../api/testing/fixtures';
import {
  parseShopCatalogPage,
  SHOP_CATALOG_MESSAGE,
  SHOP_CATALOG_STALE_MESSAGE,
  ShopCatalogReads,
  type ShopSection,
} from './shopCatalogReads';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';

function offer(overrides: Record<string, unknown> = {}, section: ShopSection = 'qb') {
  return {
    offerId: 'qb-socks',
    section,
    cashPriceKrw: 12000,
    bonusTickets: 1,
    pointPrice: section === 'qb' ? 3000 : null,
    pointsAvailable: section === 'qb',
    cashAvailable: false,
    product: { id: 'qa-socks', name: '삭스', grade: 'C', price: 12000, revision: 1, optionLabel: 'L' },
    ...overrides,
  };
}

function offers(count: number, section: ShopSection = 'qb') {
  return Array.from({ length: count }, (_, i) => offer({ offerId: `${section}-${i}` }, section));
}

function page(overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    items: [offer()],
    hasMore: false,
    nextCursor: null,
    cashCheckout: { available: false, reason: 'NOT_CONFIGURED', message: '준비 중' },
    ...overrides,
  };
}

describe('parseShopCatalogPage', () => {
  it('gives the offers in the server order as plain records with the product as its parser gives it', () => {
    const result = parseShopCatalogPage(page({ items: [offer(), offer({ offerId: 'QB-SOCKS' })], extra: 1 }), 'qb');
    expect(result.next).toBeNull();
    expect(result.items.map((o) => o.offerId)).toEqual(['qb-socks', 'QB-SOCKS']);
    expect(Object.keys(result.items[0]!)).toEqual([
      'offerId',
      'section',
      'cashPriceKrw',
      'bonusTickets',
      'pointPrice',
      'pointsAvailable',
      'cashAvailable',
      'product',
    ]);
    // the product parser drops what it does not name and freezes the product; the offer stays plain
    expect(result.items[0]!.product).toEqual({ id: 'qa-socks', name: '삭스', grade: 'C', price: 12000, revision: 1 });
    expect(Object.isFrozen(result.items[0]!.product)).toBe(true);
    expect(Object.isFrozen(result.items[0])).toBe(false);
  });

  it.each([
    ['a full page with more and a cursor', page({ items: offers(100), hasMore: true, nextCursor: 'o100' }), 'o100'],
    ['a full last page', page({ items: offers(100), hasMore: false, nextCursor: null }), null],
    ['an empty page', page({ items: [] }), null],
    ['a wish offer without points', page({ items: [offer({}, 'wish')] }), null],
  ])('accepts %s', (_name, value, next) => {
    expect(parseShopCatalogPage(value, (value.items[0] as { section?: ShopSection })?.section ?? 'qb').next).toBe(next);
  });

  it.each([
    ['more with 99 offers', page({ items: offers(99), hasMore: true, nextCursor: 'x' })],
    ['more without a cursor', page({ items: offers(100), hasMore: true, nextCursor: null })],
    ['no more with a cursor', page({ nextCursor: 'x' })],
    ['101 offers', page({ items: offers(101) })],
    ['version 2', page({ version: 2 })],
    ['a cursor with "="', page({ items: offers(100), hasMore: true, nextCursor: 'a=b' })],
    ['a cursor of 1025 characters', page({ items: offers(100), hasMore: true, nextCursor: 'a'.repeat(1025) })],
    ['cash checkout open', page({ cashCheckout: { available: true, reason: 'NOT_CONFIGURED' } })],
    ['cash checkout with another reason', page({ cashCheckout: { available: false, reason: 'PAUSED' } })],
    ['no cash checkout', page({ cashCheckout: null })],
    ['two offers with one id', page({ items: [offer(), offer()] })],
    [
      'a wish offer with a point price',
      page({ items: [offer({ section: 'wish', pointPrice: 10, pointsAvailable: false })] }),
    ],
    [
      'a wish offer payable with points',
      page({ items: [offer({ section: 'wish', pointPrice: null, pointsAvailable: true })] }),
    ],
    ['points without a price', page({ items: [offer({ pointPrice: null, pointsAvailable: true })] })],
    ['cash open on an offer', page({ items: [offer({ cashAvailable: true })] })],
    ['an offer of the other section', page({ items: [offer({}, 'wish')] })],
    ['a cash price of 0', page({ items: [offer({ cashPriceKrw: 0 })] })],
    ['a cash price above 2147483647', page({ items: [offer({ cashPriceKrw: 2147483648 })] })],
    ['a point price of 1.5', page({ items: [offer({ pointPrice: 1.5 })] })],
    ['an offer id that starts with a dot', page({ items: [offer({ offerId: '.x' })] })],
    ['an array', [page()]],
  ])('refuses %s with the catalog error', (_name, value) => {
    expect(() => parseShopCatalogPage(value, 'qb')).toThrow(SHOP_CATALOG_MESSAGE);
  });

  it('fails the page with the product parser error for a bad product', () => {
    expect(() => parseShopCatalogPage(page({ items: [offer({ product: { id: 'x' } })] }), 'qb')).toThrow(
      expect.objectContaining({ code: 'SHOP_PURCHASE_RESPONSE_INVALID' }),
    );
  });
});

describe('ShopCatalogReads', () => {
  function setup() {
    let revision = 4;
    const read = jest.fn<Promise<unknown>, [string, string]>();
    const reader = new ShopCatalogReads(read, () => revision);
    return { read, reader, moveRevision: () => (revision += 1) };
  }

  it('reads a page of a section for the owner, with the cursor URL-encoded', async () => {
    const { read, reader } = setup();
    reader.activate(MEMBER);
    read.mockResolvedValueOnce(page({ items: offers(100), hasMore: true, nextCursor: 'o-200' }));
    expect((await reader.page('qb')).next).toBe('o-200');
    read.mockResolvedValueOnce(page({ items: [offer({}, 'wish')] }));
    await reader.page('wish', 'a_b-C');
    expect(read.mock.calls).toEqual([
      [MEMBER, '/shop/catalog?section=qb'],
      [MEMBER, '/shop/catalog?section=wish&cursor=a_b-C'],
    ]);
  });

  it.each([
    ['a section of its own', 'shop', undefined],
    ['a cursor with "="', 'qb', 'a=b'],
    ['a cursor of 1025 characters', 'qb', 'a'.repeat(1025)],
    ['an empty cursor', 'qb', ''],
  ])('refuses %s before any request, even when inactive', async (_name, section, cursor) => {
    const { read, reader } = setup();
    await expect(reader.page(section as ShopSection, cursor)).rejects.toThrow(SHOP_CATALOG_MESSAGE);
    expect(read).not.toHaveBeenCalled();
  });

  it('is stale and sends nothing before activation and after deactivation', async () => {
    const { read, reader } = setup();
    await expect(reader.page('qb')).rejects.toMatchObject({ code: 'SHOP_CATALOG_STALE' });
    reader.activate(MEMBER);
    reader.deactivate();
    await expect(reader.page('qb')).rejects.toMatchObject({ message: SHOP_CATALOG_STALE_MESSAGE });
    expect(read).not.toHaveBeenCalled();
  });

  it('lets only the latest request deliver, even when the older answer arrives first and is good', async () => {
    const { read, reader } = setup();
    reader.activate(MEMBER);
    const first = deferred<unknown>();
    read.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page());
    const older = reader.page('qb');
    const newer = reader.page('qb');
    first.resolve(page());
    expect(await failureOf(older)).toMatchObject({ code: 'SHOP_CATALOG_STALE' });
    expect((await newer).items).toHaveLength(1);
  });

  it.each([
    ['a deactivation', (ctx: ReturnType<typeof setup>) => ctx.reader.deactivate()],
    ['a new login', (ctx: ReturnType<typeof setup>) => ctx.moveRevision()],
    ['another activation', (ctx: ReturnType<typeof setup>) => ctx.reader.activate(MEMBER)],
  ])('turns a read that fails after %s into the stale error', async (_name, move) => {
    const ctx = setup();
    ctx.reader.activate(MEMBER);
    const held = deferred<unknown>();
    ctx.read.mockReturnValueOnce(held.promise);
    const running = ctx.reader.page('qb');
    move(ctx);
    held.reject(Object.assign(new Error('세션 만료'), { status: 401 }));
    expect(await failureOf(running)).toMatchObject({ code: 'SHOP_CATALOG_STALE' });
  });

  it('passes a read failure on while the read is current, and refuses a repeated cursor', async () => {
    const { read, reader } = setup();
    reader.activate(MEMBER);
    const refused = Object.assign(new Error('다시 로그인해 주세요.'), { status: 401 });
    read.mockRejectedValueOnce(refused);
    expect(await failureOf(reader.page('qb'))).toBe(refused);
    read.mockResolvedValueOnce(page({ items: offers(100), hasMore: true, nextCursor: 'X' }));
    await expect(reader.page('qb', 'X')).rejects.toThrow(SHOP_CATALOG_MESSAGE);
  });
});
