// @jest-environment node
import * as fc from 'fast-check';

import {
  parseShopOrder,
  parseShopProduct,
  parseShopPurchaseQuote,
  SHOP_PURCHASE_QUOTE_INVALID_MESSAGE,
  SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE,
  ShopPurchaseError,
  type ShopPurchaseQuote,
} from './shopRecords';

const MAX = 2147483647;

const product = {
  id: 'tee-01',
  name: '오버핏 티셔츠',
  grade: 'B',
  price: 39000,
  revision: 3,
};

const fullProduct = {
  ...product,
  imageUrl: '/media/tee-01.png',
  shippingFeeKrw: 3000,
  procurementMode: 'after_order',
  leadDays: 5,
};

const quote: ShopPurchaseQuote = { offerId: 'offer-7', pointPrice: 12000, productId: 'tee-01', productRevision: 3 };

const order = {
  id: '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  offerId: 'offer-7',
  itemId: '9B2C5A10-1D2E-4F3A-8B4C-5D6E7F8A9B0C',
  product,
  pointsSpent: 12000,
  bonusTickets: 0,
  status: 'fulfilled',
  createdAt: '2025-03-01T09:30:00.000+09:00',
};

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof ShopPurchaseError) return error.code;
    throw error;
  }
  return undefined;
}

const RESPONSE = 'SHOP_PURCHASE_RESPONSE_INVALID';
const QUOTE = 'SHOP_PURCHASE_QUOTE_INVALID';

describe('ShopPurchaseError', () => {
  it('carries its name, code and message', () => {
    const error = new ShopPurchaseError('SHOP_PURCHASE_BUSY', '진행 중인 주문 확인이 끝난 뒤 다시 시도해 주세요.');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ShopPurchaseError);
    expect(error.name).toBe('ShopPurchaseError');
    expect(error.code).toBe('SHOP_PURCHASE_BUSY');
    expect(error.message).toBe('진행 중인 주문 확인이 끝난 뒤 다시 시도해 주세요.');
  });

  it('uses the fixed messages of the two record codes', () => {
    expect(() => parseShopProduct(null)).toThrow(
      expect.objectContaining({ code: RESPONSE, message: SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE }),
    );
    expect(SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE).toBe(
      '주문 결과가 요청한 내용과 일치하지 않아요. 같은 요청의 결과를 다시 확인해 주세요.',
    );
    expect(() => parseShopPurchaseQuote(null)).toThrow(
      expect.objectContaining({ code: QUOTE, message: SHOP_PURCHASE_QUOTE_INVALID_MESSAGE }),
    );
    expect(SHOP_PURCHASE_QUOTE_INVALID_MESSAGE).toBe('현재 상품과 포인트 가격을 다시 확인해 주세요.');
  });
});

describe('parseShopProduct', () => {
  it('rebuilds the product in its fixed member order, frozen, dropping unknown members', () => {
    const shuffled = {
      leadDays: 5,
      optionLabel: 'L',
      procurementMode: 'after_order',
      shippingFeeKrw: 3000,
      imageUrl: '/media/tee-01.png',
      revision: 3,
      price: 39000,
      grade: 'B',
      name: '오버핏 티셔츠',
      id: 'tee-01',
      extra: { nested: true },
    };
    const parsed = parseShopProduct(shuffled);
    expect(Object.keys(parsed)).toEqual([
      'id',
      'name',
      'grade',
      'price',
      'revision',
      'imageUrl',
      'shippingFeeKrw',
      'procurementMode',
      'leadDays',
    ]);
    expect(parsed).toEqual(fullProduct);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(parsed).not.toBe(shuffled);
  });

  it('leaves out absent optional members and keeps the id case', () => {
    const parsed = parseShopProduct({ ...product, id: 'Tee-01' });
    expect(Object.keys(parsed)).toEqual(['id', 'name', 'grade', 'price', 'revision']);
    expect(parsed.id).toBe('Tee-01');
  });

  it('keeps an empty imageUrl', () => {
    expect(parseShopProduct({ ...product, imageUrl: '' })).toEqual({ ...product, imageUrl: '' });
  });

  const accepted: [string, unknown][] = [
    ['id', 'a'],
    ['id', 'x'.repeat(80)],
    ['name', 'n'],
    ['name', 'n'.repeat(200)],
    ['grade', 'C'],
    ['grade', 'S'],
    ['price', 0],
    ['price', MAX],
    ['price', 2.0],
    ['revision', 1],
    ['revision', MAX],
    ['imageUrl', 'u'.repeat(2048)],
    ['imageUrl', 'https://cdn.example/a b'],
    ['shippingFeeKrw', 0],
    ['shippingFeeKrw', MAX],
    ['procurementMode', 'stocked'],
    ['procurementMode', 'after_order'],
    ['leadDays', 0],
    ['leadDays', MAX],
  ];
  it.each(accepted)('accepts %s = %p', (key, value) => {
    expect(parseShopProduct({ ...product, [key]: value })[key as keyof typeof product]).toBe(value);
  });

  const refused: [string, unknown][] = [
    ['id', ''],
    ['id', 'x'.repeat(81)],
    ['id', '-a'],
    ['id', 7],
    ['name', ''],
    ['name', 'n'.repeat(201)],
    ['name', 'line\nfeed'],
    ['name', 'del\u007f'],
    ['name', 'nul\u0000'],
    ['name', null],
    ['grade', 'c'],
    ['grade', 'D'],
    ['grade', null],
    ['price', -1],
    ['price', MAX + 1],
    ['price', 1.5],
    ['price', '39000'],
    ['revision', 0],
    ['revision', MAX + 1],
    ['revision', 1.5],
    ['imageUrl', null],
    ['imageUrl', 'u'.repeat(2049)],
    ['imageUrl', '/media/\ta.png'],
    ['imageUrl', 5],
    ['shippingFeeKrw', null],
    ['shippingFeeKrw', -1],
    ['shippingFeeKrw', MAX + 1],
    ['shippingFeeKrw', 0.5],
    ['procurementMode', 'Stocked'],
    ['procurementMode', 'preorder'],
    ['procurementMode', null],
    ['leadDays', null],
    ['leadDays', -1],
    ['leadDays', MAX + 1],
    ['leadDays', '3'],
  ];
  it.each(refused)('refuses %s = %p', (key, value) => {
    expect(codeOf(() => parseShopProduct({ ...product, [key]: value }))).toBe(RESPONSE);
  });

  it.each(['id', 'name', 'grade', 'price', 'revision'])('refuses a product without %s', (key) => {
    const { [key as keyof typeof product]: _dropped, ...rest } = product;
    expect(codeOf(() => parseShopProduct(rest))).toBe(RESPONSE);
  });

  it.each([[null], [[]], ['tee-01'], [42], [[product]]])('refuses %p as a product', (value) => {
    expect(codeOf(() => parseShopProduct(value))).toBe(RESPONSE);
  });
});

describe('parseShopPurchaseQuote', () => {
  it('rebuilds the quote in its member order, frozen', () => {
    const parsed = parseShopPurchaseQuote({
      productRevision: 3,
      productId: 'tee-01',
      pointPrice: 12000,
      offerId: 'offer-7',
    });
    expect(Object.keys(parsed)).toEqual(['offerId', 'pointPrice', 'productId', 'productRevision']);
    expect(parsed).toEqual(quote);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it('refuses a fifth member even when the four are valid', () => {
    expect(codeOf(() => parseShopPurchaseQuote({ ...quote, note: 'x' }))).toBe(QUOTE);
  });

  it.each(['offerId', 'pointPrice', 'productId', 'productRevision'])('refuses a quote without %s', (key) => {
    const { [key as keyof ShopPurchaseQuote]: _dropped, ...rest } = quote;
    expect(codeOf(() => parseShopPurchaseQuote(rest))).toBe(QUOTE);
  });

  const table: [string, unknown, boolean][] = [
    ['pointPrice', 1, true],
    ['pointPrice', MAX, true],
    ['pointPrice', 0, false],
    ['pointPrice', MAX + 1, false],
    ['pointPrice', 1.5, false],
    ['productRevision', 1, true],
    ['productRevision', MAX, true],
    ['productRevision', 0, false],
    ['productRevision', MAX + 1, false],
    ['offerId', 'o'.repeat(80), true],
    ['offerId', 'o'.repeat(81), false],
    ['offerId', '_offer', false],
    ['productId', 'P.1', true],
    ['productId', '', false],
    ['productId', null, false],
  ];
  it.each(table)('%s = %p passes: %p', (key, value, passes) => {
    const run = () => parseShopPurchaseQuote({ ...quote, [key]: value });
    if (passes) expect(run()[key as keyof ShopPurchaseQuote]).toBe(value);
    else expect(codeOf(run)).toBe(QUOTE);
  });

  it.each([[null], [[]], ['quote'], [[quote]]])('refuses %p', (value) => {
    expect(codeOf(() => parseShopPurchaseQuote(value))).toBe(QUOTE);
  });
});

describe('parseShopOrder', () => {
  it('rebuilds the order in its member order with lower-case ids and a UTC time', () => {
    const parsed = parseShopOrder({ note: 'dropped', ...order, product: { ...product, optionLabel: 'L' } }, quote);
    expect(Object.keys(parsed)).toEqual([
      'id',
      'offerId',
      'itemId',
      'product',
      'pointsSpent',
      'bonusTickets',
      'status',
      'createdAt',
    ]);
    expect(parsed).toEqual({
      id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      offerId: 'offer-7',
      itemId: '9b2c5a10-1d2e-4f3a-8b4c-5d6e7f8a9b0c',
      product,
      pointsSpent: 12000,
      bonusTickets: 0,
      status: 'fulfilled',
      createdAt: '2025-03-01T00:30:00.000Z',
    });
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed.product)).toBe(true);
  });

  it('holds a negative zero bonus as 0', () => {
    expect(Object.is(parseShopOrder({ ...order, bonusTickets: -0 }).bonusTickets, 0)).toBe(true);
  });

  const table: [string, unknown, boolean][] = [
    ['id', 'not-a-uuid', false],
    ['id', '3f2504e0-4f89-91d3-9a0c-0305e82c3301', false], // version 9
    ['itemId', '9b2c5a10-1d2e-4f3a-cb4c-5d6e7f8a9b0c', false], // variant c
    ['offerId', 'offer 7', false],
    ['pointsSpent', 0, false],
    ['pointsSpent', MAX + 1, false],
    ['bonusTickets', 1, false],
    ['bonusTickets', '0', false],
    ['bonusTickets', null, false],
    ['status', 'pending', false],
    ['status', 'Fulfilled', false],
    ['createdAt', '2025-03-01T00:30:00Z', true],
    ['createdAt', '2025-03-01T00:30:00.123456+09:00', true],
    ['createdAt', '', false],
    ['createdAt', 'yesterday', false],
    ['createdAt', '2025-02-30T00:30:00.000Z', false],
    ['createdAt', '2025-02-29T00:30:00.000Z', false],
    ['createdAt', '2024-02-29T00:30:00.000Z', true],
    ['createdAt', '2025-04-31T00:30:00.000Z', false],
    ['createdAt', '2025-12-31T23:59:59.999-01:00', true],
    ['createdAt', 1740789000000, false],
    ['product', null, false],
    ['product', { ...product, price: -1 }, false],
  ];
  it.each(table)('%s = %p passes: %p', (key, value, passes) => {
    const run = () => parseShopOrder({ ...order, [key]: value });
    if (passes) expect(run().status).toBe('fulfilled');
    else expect(codeOf(run)).toBe(RESPONSE);
  });

  it('refuses a createdAt of 41 characters even though the date parser reads it', () => {
    const long = '2025-03-01T09:30:00.000000000000000+09:00';
    expect(long).toHaveLength(41);
    expect(Number.isFinite(Date.parse(long))).toBe(true);
    expect(codeOf(() => parseShopOrder({ ...order, createdAt: long }))).toBe(RESPONSE);
  });

  it.each(['id', 'offerId', 'itemId', 'product', 'pointsSpent', 'bonusTickets', 'status', 'createdAt'])(
    'refuses an order without %s',
    (key) => {
      const { [key as keyof typeof order]: _dropped, ...rest } = order;
      expect(codeOf(() => parseShopOrder(rest))).toBe(RESPONSE);
    },
  );

  const mismatches: [string, Record<string, unknown>][] = [
    ['another offer', { offerId: 'offer-8' }],
    ['other points', { pointsSpent: 12001 }],
    ['another product', { product: { ...product, id: 'tee-02' } }],
    ['another revision', { product: { ...product, revision: 4 } }],
    ['the product id in another case', { product: { ...product, id: 'TEE-01' } }],
  ];
  it.each(mismatches)('refuses %s against the quote and accepts it without one', (_label, change) => {
    expect(codeOf(() => parseShopOrder({ ...order, ...change }, quote))).toBe(RESPONSE);
    expect(parseShopOrder({ ...order, ...change }).status).toBe('fulfilled');
  });

  it('refuses against a quote that is no object instead of failing otherwise', () => {
    expect(codeOf(() => parseShopOrder(order, null as unknown as ShopPurchaseQuote))).toBe(RESPONSE);
  });
});

describe('on arbitrary input', () => {
  const anyInput = fc.oneof(fc.jsonValue(), fc.anything());
  // Mostly near-valid members, sometimes anything, so that both outcomes are reached.
  const mostly = <T>(valid: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: valid, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 });

  const productLike = fc.record(
    {
      id: mostly(fc.constantFrom('tee-01', 'A', 'B.2', '-x')),
      name: mostly(fc.string({ maxLength: 3 })),
      grade: mostly(fc.constantFrom('C', 'B', 'A', 'S', 'c')),
      price: mostly(fc.integer({ min: -1, max: 8 })),
      revision: mostly(fc.integer({ min: 0, max: 8 })),
      imageUrl: mostly(fc.string({ maxLength: 3 })),
      shippingFeeKrw: mostly(fc.integer({ min: -1, max: 8 })),
      procurementMode: mostly(fc.constantFrom('stocked', 'after_order', 'stocked', 'x')),
      leadDays: mostly(fc.nat(3)),
      optionLabel: fc.jsonValue(),
    },
    { requiredKeys: ['id', 'name', 'grade', 'price', 'revision'] },
  );

  /** Runs the parser; gives the record, or null after checking that it threw its own error. */
  function acceptOrOwnError<T>(run: () => T, code: string): T | null {
    try {
      return run();
    } catch (error) {
      expect(error).toBeInstanceOf(ShopPurchaseError);
      expect((error as ShopPurchaseError).code).toBe(code);
      return null;
    }
  }

  const productKeys = [
    'id',
    'name',
    'grade',
    'price',
    'revision',
    'imageUrl',
    'shippingFeeKrw',
    'procurementMode',
    'leadDays',
  ];

  function checkProduct(parsed: object): void {
    expect(Object.isFrozen(parsed)).toBe(true);
    const keys = Object.keys(parsed);
    expect(keys).toEqual(productKeys.filter((key) => keys.includes(key)));
    // A rebuilt record passes again, unchanged.
    expect(parseShopProduct(parsed)).toEqual(parsed);
  }

  it('parseShopProduct returns a frozen fixed-order product or throws its own error', () => {
    let accepted = 0;
    fc.assert(
      fc.property(fc.oneof(anyInput, productLike, productLike), (value) => {
        const parsed = acceptOrOwnError(() => parseShopProduct(value), RESPONSE);
        if (parsed === null) return;
        accepted += 1;
        checkProduct(parsed);
      }),
      { numRuns: 2000 },
    );
    expect(accepted).toBeGreaterThan(20);
  });

  it('parseShopPurchaseQuote returns a frozen fixed-order quote or throws its own error', () => {
    const quoteLike = fc.record(
      {
        offerId: mostly(fc.constantFrom('o-1', 'o-2', 'o-3', '')),
        pointPrice: mostly(fc.integer({ min: 0, max: 8 })),
        productId: mostly(fc.constantFrom('p', 'q', 'r', '.p')),
        productRevision: mostly(fc.integer({ min: 0, max: 8 })),
        note: fc.jsonValue(),
      },
      { requiredKeys: ['offerId', 'pointPrice', 'productId', 'productRevision'] },
    );
    let accepted = 0;
    fc.assert(
      fc.property(fc.oneof(anyInput, quoteLike, quoteLike), (value) => {
        const parsed = acceptOrOwnError(() => parseShopPurchaseQuote(value), QUOTE);
        if (parsed === null) return;
        accepted += 1;
        expect(Object.isFrozen(parsed)).toBe(true);
        expect(Object.keys(parsed)).toEqual(['offerId', 'pointPrice', 'productId', 'productRevision']);
      }),
      { numRuns: 2000 },
    );
    expect(accepted).toBeGreaterThan(20);
  });

  it('parseShopOrder returns a frozen fixed-order order or throws its own error', () => {
    const orderLike = fc.record(
      {
        id: mostly(fc.constantFrom(order.id, order.id.toLowerCase(), 'x')),
        offerId: mostly(fc.constantFrom('offer-7', 'offer-7', 'offer-8')),
        itemId: mostly(fc.constant(order.itemId)),
        product: mostly(
          fc.oneof({ arbitrary: fc.constant(product), weight: 3 }, { arbitrary: productLike, weight: 1 }),
        ),
        pointsSpent: mostly(fc.constantFrom(12000, 12000, 5, 0)),
        bonusTickets: mostly(fc.constantFrom(0, 0, 0, 1)),
        status: mostly(fc.constantFrom('fulfilled', 'fulfilled', 'fulfilled', 'pending')),
        createdAt: mostly(
          fc.oneof(
            { arbitrary: fc.constant(order.createdAt), weight: 3 },
            { arbitrary: fc.string({ maxLength: 41 }), weight: 1 },
          ),
        ),
      },
      { requiredKeys: ['id', 'offerId', 'itemId', 'product', 'pointsSpent', 'bonusTickets', 'status', 'createdAt'] },
    );
    let accepted = 0;
    fc.assert(
      fc.property(
        fc.oneof(anyInput, orderLike, orderLike),
        fc.option(fc.constant(quote), { nil: undefined }),
        (value, given) => {
          const parsed = acceptOrOwnError(() => parseShopOrder(value, given), RESPONSE);
          if (parsed === null) return;
          accepted += 1;
          expect(Object.isFrozen(parsed)).toBe(true);
          expect(Object.keys(parsed)).toEqual([
            'id',
            'offerId',
            'itemId',
            'product',
            'pointsSpent',
            'bonusTickets',
            'status',
            'createdAt',
          ]);
          checkProduct(parsed.product);
          expect(parsed.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
          expect(parseShopOrder(parsed, given)).toEqual(parsed);
        },
      ),
      { numRuns: 2000 },
    );
    expect(accepted).toBeGreaterThan(10);
  });
});
