// @jest-environment node
import { createHash } from 'node:crypto';

import {
  chargeOf,
  newShopPurchaseState,
  SHOP_PURCHASE_MESSAGES as M,
  ShopPurchaseState,
  type ShopPurchaseTransport,
} from './shopPurchases';
import { ShopPurchaseError } from './shopRecords';
import { deferred, failureOf, FlakyStorage } from './testing/fixtures';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const OTHER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const KEY_2 = 'd0ffee00-1234-4abc-9def-0123456789ab';
const ORDER_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const ITEM_ID = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
const STORE_KEY = 'shop-purchase-v1-' + MEMBER;

const QUOTE = { offerId: 'qb-socks', pointPrice: 3000, productId: 'qa-socks', productRevision: 2 };
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const HASH = sha256('{"offerId":"qb-socks"}');

function product(overrides: Record<string, unknown> = {}) {
  return { id: 'qa-socks', name: '데일리 삭스 3팩', grade: 'C', price: 12000, revision: 2, ...overrides };
}

function order(overrides: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    offerId: 'qb-socks',
    itemId: ITEM_ID,
    product: product(),
    pointsSpent: 3000,
    bonusTickets: 0,
    status: 'fulfilled',
    createdAt: '2025-07-01T10:00:00.000Z',
    ...overrides,
  };
}

function receipt(status: 'unknown' | 'committed' | 'rejected', overrides: Record<string, unknown> = {}) {
  // the order the journal rebuilds and stores: the hash before the status
  const base: Record<string, unknown> = {
    version: 1,
    memberId: MEMBER,
    requestKey: KEY,
    requestHash: status === 'unknown' ? null : HASH,
    status,
  };
  if (status === 'committed') base.order = order();
  if (status === 'rejected') base.reason = 'OUT_OF_STOCK';
  return { ...base, ...overrides };
}

function setup(keys: unknown[] = [KEY, KEY_2], storage = new FlakyStorage()) {
  const create = jest.fn<Promise<unknown>, Parameters<ShopPurchaseTransport['create']>>();
  const inspect = jest.fn<Promise<unknown>, Parameters<ShopPurchaseTransport['inspect']>>();
  const makeKey = jest.fn(() => keys.shift() as string);
  const fingerprint = jest.fn(async (text: string) => sha256(text));
  const journal = new ShopPurchaseState(storage, { create, inspect }, makeKey, { fingerprint });
  const stored = () => {
    const text = storage.items.get(STORE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { storage, create, inspect, makeKey, fingerprint, journal, stored };
}

async function hydrated(keys?: unknown[], storage?: FlakyStorage) {
  const ctx = setup(keys, storage);
  await ctx.journal.hydrate(MEMBER);
  return ctx;
}

async function codeOf(promise: Promise<unknown>): Promise<unknown> {
  return ((await failureOf(promise)) as { code?: unknown }).code;
}

/** A stored record text for the member, built as the journal writes it. */
function storedText(receiptValue: unknown = null, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    owner: MEMBER,
    key: KEY,
    quote: QUOTE,
    requestHash: HASH,
    receipt: receiptValue,
    ...overrides,
  });
}

async function withStored(text: string) {
  const storage = new FlakyStorage();
  storage.items.set(STORE_KEY, text);
  return setup([KEY_2], storage);
}

describe('construction', () => {
  it('needs a fingerprint function', () => {
    const storage = new FlakyStorage();
    const transport = { create: jest.fn(), inspect: jest.fn() };
    for (const options of [undefined, {}, { fingerprint: 'sha256' }]) {
      expect(() => new ShopPurchaseState(storage, transport, () => KEY, options as never)).toThrow(
        'Shop purchase fingerprint function required',
      );
    }
    const journal = newShopPurchaseState(storage, transport, () => KEY, { fingerprint: sha256 });
    expect(journal).toBeInstanceOf(ShopPurchaseState);
    expect(journal.storage).toBe(storage);
    expect(journal.transport).toBe(transport);
    expect(journal.current).toBeNull();
    expect(journal.owner).toBe('');
  });
});

describe('begin', () => {
  it('stores the purchase before it is sent, sends the offer id alone with the key, and keeps a committed verdict', async () => {
    const { journal, create, stored } = await hydrated([KEY.toUpperCase()]);
    create.mockImplementation(async () => {
      // the record is on the store while the request is out
      expect(stored()).toEqual({ version: 1, owner: MEMBER, key: KEY, quote: QUOTE, requestHash: HASH, receipt: null });
      return receipt('committed');
    });
    const answer = await journal.begin(QUOTE);
    expect(create).toHaveBeenCalledWith({ owner: MEMBER, key: KEY, body: { offerId: 'qb-socks' } });
    expect(answer.status).toBe('committed');
    // rebuilt with the request hash before the status, which is the order the store keeps
    expect(Object.keys(answer)).toEqual(['version', 'memberId', 'requestKey', 'requestHash', 'status', 'order']);
    expect(stored().receipt).toEqual(JSON.parse(JSON.stringify(answer)));
    expect(journal.current?.receipt).toEqual(answer);
    expect(Object.isFrozen(journal.current)).toBe(true);
  });

  it('writes records that its own restore accepts, for every decided verdict', async () => {
    for (const verdict of [receipt('committed'), receipt('rejected')]) {
      const first = await hydrated();
      first.create.mockResolvedValueOnce(verdict);
      await first.journal.begin(QUOTE);
      const restarted = await hydrated([], first.storage);
      expect(restarted.journal.current).toEqual(first.journal.current);
    }
  });

  it.each([
    ['a bad quote, even while a record is held', { ...QUOTE, pointPrice: 0 }, true, 'SHOP_PURCHASE_QUOTE_INVALID'],
    ['a quote with a fifth member', { ...QUOTE, cashPriceKrw: 100 }, false, 'SHOP_PURCHASE_QUOTE_INVALID'],
    ['a held record', QUOTE, true, 'SHOP_PURCHASE_PENDING'],
  ])('refuses %s', async (_name, quote, held, code) => {
    const { journal, create } = await hydrated();
    if (held) {
      create.mockRejectedValueOnce(new Error('lost'));
      await failureOf(journal.begin(QUOTE));
    }
    create.mockClear();
    expect(await codeOf(journal.begin(quote))).toBe(code);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['a digest that is not 64 lower-case hexadecimal digits', 'fingerprint', 'SHOP_PURCHASE_FINGERPRINT_INVALID'],
    ['a key that is not a UUID', 'key', 'SHOP_PURCHASE_ID_INVALID'],
  ])('stores nothing for %s', async (_name, fault, code) => {
    const { journal, create, fingerprint, storage } = await hydrated([fault === 'key' ? 'not-a-uuid' : KEY]);
    if (fault === 'fingerprint') fingerprint.mockResolvedValueOnce(HASH.toUpperCase());
    expect(await codeOf(journal.begin(QUOTE))).toBe(code);
    expect(storage.items.size).toBe(0);
    expect(journal.current).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps a record whose write failed in memory, sends nothing, and writes it again before the next send', async () => {
    const { journal, create, storage, stored } = await hydrated();
    storage.failWrites = 1;
    await expect(journal.begin(QUOTE)).rejects.toThrow('store write failed');
    expect(create).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
    expect(journal.current?.key).toBe(KEY);
    expect(await codeOf(journal.begin(QUOTE))).toBe('SHOP_PURCHASE_PENDING');

    // a new hydrate for the same member keeps the newer record held in memory
    journal.deactivate();
    expect((await journal.hydrate(MEMBER))?.key).toBe(KEY);
    expect(storage.reads).toBe(1);

    create.mockImplementation(async () => {
      expect(stored()?.key).toBe(KEY);
      return receipt('unknown');
    });
    expect((await journal.resume()).status).toBe('unknown');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('leaves the record without a verdict when the call fails or the answer is "unknown"', async () => {
    const { journal, create, stored } = await hydrated();
    const lost = new Error('응답을 확인하지 못했어요.');
    create.mockRejectedValueOnce(lost);
    expect(await failureOf(journal.begin(QUOTE))).toBe(lost);
    expect(stored().receipt).toBeNull();
    create.mockResolvedValueOnce(receipt('unknown'));
    expect(await journal.resume()).toEqual({
      version: 1,
      memberId: MEMBER,
      requestKey: KEY,
      requestHash: null,
      status: 'unknown',
    });
    expect(stored().receipt).toBeNull();
    expect(journal.current?.receipt).toBeNull();
  });

  it('fails before hydration and after deactivation', async () => {
    const { journal } = setup();
    expect(await codeOf(journal.begin(QUOTE))).toBe('SHOP_PURCHASE_AUTH_REQUIRED');
    await journal.hydrate(MEMBER);
    journal.deactivate();
    for (const operation of [
      () => journal.begin(QUOTE),
      () => journal.inspect(),
      () => journal.resume(),
      () => journal.finish(KEY),
      () => journal.discardRejected(KEY),
      () => journal.acknowledgeCharged(KEY, ORDER_ID),
    ]) {
      expect(await codeOf(operation())).toBe('SHOP_PURCHASE_AUTH_REQUIRED');
    }
  });

  it('runs one operation at a time', async () => {
    const { journal, create } = await hydrated();
    const held = deferred<unknown>();
    create.mockReturnValueOnce(held.promise);
    const first = journal.begin(QUOTE);
    expect(journal.busy).toBe(true);
    const second = await failureOf(journal.inspect());
    expect(second).toBeInstanceOf(ShopPurchaseError);
    expect(second).toMatchObject({ code: 'SHOP_PURCHASE_BUSY', message: M.SHOP_PURCHASE_BUSY });
    held.resolve(receipt('rejected'));
    expect((await first).status).toBe('rejected');
    expect(journal.busy).toBe(false);
  });
});

describe('answers', () => {
  it.each([
    [
      '"unknown" without requestHash',
      (() => {
        const value: Record<string, unknown> = receipt('unknown');
        delete value.requestHash;
        return value;
      })(),
    ],
    ['"unknown" with an order', receipt('unknown', { order: order() })],
    ['"unknown" with a reason', receipt('unknown', { reason: 'OUT_OF_STOCK' })],
    ['a member id in upper case', receipt('committed', { memberId: MEMBER.toUpperCase() })],
    ['another request key', receipt('committed', { requestKey: KEY_2 })],
    ['another request hash', receipt('committed', { requestHash: sha256('{"offerId":"other"}') })],
    ['version 2', receipt('committed', { version: 2 })],
    ['a status of its own', receipt('committed', { status: 'done' })],
    ['"committed" without an order', receipt('rejected', { status: 'committed', reason: undefined })],
    ['"committed" with a null order', receipt('committed', { order: null })],
    ['"committed" with a reason', receipt('committed', { reason: 'OUT_OF_STOCK' })],
    ['"rejected" with an order', receipt('rejected', { order: order() })],
    ['a reason in lower case', receipt('rejected', { reason: 'out_of_stock' })],
    ['a reason starting with a digit', receipt('rejected', { reason: '1_OUT' })],
    ['a reason of 81 characters', receipt('rejected', { reason: 'R'.repeat(81) })],
    ['an order with bonus tickets', receipt('committed', { order: order({ bonusTickets: 1 }) })],
    ['not an object', [receipt('committed')]],
  ])('refuses %s and stores nothing', async (_name, answer) => {
    const { journal, create, stored } = await hydrated();
    create.mockResolvedValueOnce(answer);
    const error = await failureOf(journal.begin(QUOTE));
    expect(error).toMatchObject({ code: 'SHOP_PURCHASE_RESPONSE_INVALID', message: M.SHOP_PURCHASE_RESPONSE_INVALID });
    expect(chargeOf(error)).toBeNull();
    expect(stored().receipt).toBeNull();
  });

  it('keeps a rejection with a reason of its form, 80 characters long', async () => {
    const { journal, create, stored } = await hydrated();
    create.mockResolvedValueOnce(receipt('rejected', { reason: 'A'.repeat(80), message: '품절이에요.' }));
    const answer = await journal.begin(QUOTE);
    expect(answer).toEqual({
      version: 1,
      memberId: MEMBER,
      requestKey: KEY,
      requestHash: HASH,
      status: 'rejected',
      reason: 'A'.repeat(80),
    });
    expect(stored().receipt.reason).toBe('A'.repeat(80));
  });

  it('asks with GET once a verdict is held, and never lets another answer replace it', async () => {
    const { journal, create, inspect, stored } = await hydrated();
    create.mockResolvedValueOnce(receipt('rejected'));
    await journal.begin(QUOTE);
    inspect.mockResolvedValueOnce(receipt('rejected'));
    expect((await journal.resume()).status).toBe('rejected');
    expect(create).toHaveBeenCalledTimes(1);
    expect(inspect).toHaveBeenCalledWith({ owner: MEMBER, key: KEY });

    for (const other of [receipt('unknown'), receipt('rejected', { reason: 'OFFER_UNAVAILABLE' })]) {
      inspect.mockResolvedValueOnce(other);
      expect(await codeOf(journal.inspect())).toBe('SHOP_PURCHASE_RESPONSE_INVALID');
      expect(stored().receipt.reason).toBe('OUT_OF_STOCK');
    }
  });

  it('passes a transport failure on unchanged and leaves the record as it was', async () => {
    const { journal, create, inspect } = await hydrated();
    create.mockResolvedValueOnce(receipt('unknown'));
    await journal.begin(QUOTE);
    const refused = Object.assign(new Error('서버 오류'), { status: 500 });
    inspect.mockRejectedValueOnce(refused);
    expect(await failureOf(journal.inspect())).toBe(refused);
    expect(journal.current?.receipt).toBeNull();
  });

  it('says there is nothing to inspect without a record', async () => {
    const { journal } = await hydrated();
    expect(await codeOf(journal.inspect())).toBe('SHOP_PURCHASE_EMPTY');
    expect(await codeOf(journal.resume())).toBe('SHOP_PURCHASE_EMPTY');
  });
});

describe('finish and discardRejected', () => {
  it('finishes a committed verdict only after the server repeats it, then removes the record', async () => {
    const { journal, create, inspect, storage } = await hydrated();
    create.mockResolvedValueOnce(receipt('committed'));
    await journal.begin(QUOTE);
    inspect.mockResolvedValueOnce(receipt('committed'));
    const finished = await journal.finish(KEY);
    expect(finished.id).toBe(ORDER_ID);
    expect(finished.pointsSpent).toBe(3000);
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(journal.current).toBeNull();
  });

  it('keeps the record when the re-inspection answers "unknown" or the removal fails', async () => {
    const { journal, create, inspect, storage, stored } = await hydrated();
    create.mockResolvedValueOnce(receipt('committed'));
    await journal.begin(QUOTE);
    inspect.mockResolvedValueOnce(receipt('unknown'));
    expect(await codeOf(journal.finish(KEY))).toBe('SHOP_PURCHASE_RESPONSE_INVALID');
    expect(stored().receipt.status).toBe('committed');

    storage.failRemovals = 1;
    inspect.mockResolvedValueOnce(receipt('committed'));
    await expect(journal.finish(KEY)).rejects.toThrow('store removal failed');
    expect(stored().receipt.status).toBe('committed');
    expect(journal.current?.receipt?.status).toBe('committed');
  });

  it.each([
    ['finish with the key in upper case', 'committed', (j: ShopPurchaseState) => j.finish(KEY.toUpperCase())],
    ['finish of a rejection', 'rejected', (j: ShopPurchaseState) => j.finish(KEY)],
    ['finish of a record without verdict', 'unknown', (j: ShopPurchaseState) => j.finish(KEY)],
    ['discardRejected of a committed verdict', 'committed', (j: ShopPurchaseState) => j.discardRejected(KEY)],
    ['discardRejected with another key', 'rejected', (j: ShopPurchaseState) => j.discardRejected(KEY_2)],
  ] as const)('refuses %s as unresolved', async (_name, status, operation) => {
    const { journal, create, inspect, stored } = await hydrated();
    create.mockResolvedValueOnce(receipt(status));
    await journal.begin(QUOTE);
    expect(await codeOf(operation(journal))).toBe('SHOP_PURCHASE_UNRESOLVED');
    expect(inspect).not.toHaveBeenCalled();
    expect(stored()).toBeDefined();
  });

  it('discards an acknowledged rejection without asking the server', async () => {
    const { journal, create, inspect, storage } = await hydrated();
    create.mockResolvedValueOnce(receipt('rejected'));
    await journal.begin(QUOTE);
    await journal.discardRejected(KEY);
    expect(inspect).not.toHaveBeenCalled();
    expect(storage.items.size).toBe(0);
    // a new purchase can start
    create.mockResolvedValueOnce({ ...receipt('unknown'), requestKey: KEY_2 });
    expect((await journal.begin(QUOTE)).requestKey).toBe(KEY_2);
  });
});

describe('a committed order that is not the quoted purchase', () => {
  const charged = order({ pointsSpent: 3500, product: product({ revision: 3 }) });

  async function mismatched() {
    const ctx = await hydrated();
    ctx.create.mockResolvedValueOnce(receipt('committed', { order: charged }));
    const error = await failureOf(ctx.journal.begin(QUOTE));
    return { ...ctx, error };
  }

  it.each([
    ['another point price', { pointsSpent: 2900 }],
    ['another product revision', { product: product({ revision: 1 }) }],
    ['another product', { product: product({ id: 'qa-pouch' }) }],
    ['another offer', { offerId: 'qb-pouch' }],
  ])('reports an order with %s as charged', async (_name, change) => {
    const { journal, create } = await hydrated();
    create.mockResolvedValueOnce(receipt('committed', { order: order(change) }));
    expect(chargeOf(await failureOf(journal.begin(QUOTE)))?.order).toMatchObject(change);
  });

  it('is refused as invalid and not stored, yet reports what the server charged', async () => {
    const { error, stored } = await mismatched();
    expect(error).toBeInstanceOf(ShopPurchaseError);
    expect(error).toMatchObject({ code: 'SHOP_PURCHASE_RESPONSE_INVALID', message: M.SHOP_PURCHASE_RESPONSE_INVALID });
    expect(chargeOf(error)).toEqual({
      requestKey: KEY,
      order: expect.objectContaining({ id: ORDER_ID, pointsSpent: 3500 }),
    });
    expect(stored().receipt).toBeNull();
  });

  it('can be acknowledged after a restart: the server is asked once more and the record goes', async () => {
    const { storage } = await mismatched();
    const restarted = await hydrated([], storage);
    const { journal, inspect } = restarted;
    inspect.mockResolvedValueOnce(receipt('committed', { order: charged }));
    const again = await failureOf(journal.inspect());
    expect(chargeOf(again)?.order.id).toBe(ORDER_ID);

    inspect.mockResolvedValueOnce(receipt('committed', { order: charged }));
    const acknowledged = await journal.acknowledgeCharged(KEY, ORDER_ID);
    expect(acknowledged).toMatchObject({ id: ORDER_ID, pointsSpent: 3500 });
    expect(inspect).toHaveBeenLastCalledWith({ owner: MEMBER, key: KEY });
    expect(storage.items.size).toBe(0);
    expect(journal.current).toBeNull();
  });

  it.each([
    ['the server now answers "unknown"', receipt('unknown')],
    ['it now reports another order', receipt('committed', { order: { ...charged, id: ITEM_ID } })],
    ['it now rejects', receipt('rejected')],
  ])('stays when %s', async (_name, answer) => {
    const { journal, inspect, stored } = await mismatched();
    inspect.mockResolvedValueOnce(answer);
    expect(await codeOf(journal.acknowledgeCharged(KEY, ORDER_ID))).toBe('SHOP_PURCHASE_RESPONSE_INVALID');
    expect(stored()?.key).toBe(KEY);
  });

  it('is not offered for a record that holds a verdict, or for another key', async () => {
    const { journal, create, inspect } = await hydrated();
    create.mockResolvedValueOnce(receipt('committed'));
    await journal.begin(QUOTE);
    expect(await codeOf(journal.acknowledgeCharged(KEY, ORDER_ID))).toBe('SHOP_PURCHASE_UNRESOLVED');
    // a held verdict that the server contradicts is refused without a way around it
    inspect.mockResolvedValueOnce(receipt('committed', { order: charged }));
    expect(chargeOf(await failureOf(journal.inspect()))).toBeNull();

    const other = await mismatched();
    expect(await codeOf(other.journal.acknowledgeCharged(KEY_2, ORDER_ID))).toBe('SHOP_PURCHASE_UNRESOLVED');
  });
});

describe('hydrate', () => {
  it('refuses a member id that is not a UUID before anything changes', async () => {
    const { journal } = await hydrated();
    expect(await codeOf(journal.hydrate('member-1'))).toBe('SHOP_PURCHASE_ID_INVALID');
    expect(journal.owner).toBe(MEMBER);
  });

  it('binds the lower-cased member and reads its record', async () => {
    const { journal } = await withStored(storedText(receipt('rejected')));
    const record = await journal.hydrate(MEMBER.toUpperCase());
    expect(journal.owner).toBe(MEMBER);
    expect(record?.receipt?.status).toBe('rejected');
    expect(journal.current).toBe(record);
  });

  const committedText = storedText(receipt('committed'));
  it.each([
    ['one extra member', storedText(null, { note: 1 })],
    ['a request hash in upper case', storedText(null, { requestHash: HASH.toUpperCase() })],
    ['a receipt of status "unknown"', storedText(receipt('unknown'))],
    ['a quote whose hash no longer matches', storedText(null, { quote: { ...QUOTE, offerId: 'qb-other' } })],
    ['members in another order', committedText.replace('"key":"' + KEY + '",', '').replace('{', `{"key":"${KEY}",`)],
    [
      'a receipt with its status before the request hash',
      storedText(receipt('rejected')).replace(
        `"requestHash":"${HASH}","status":"rejected"`,
        `"status":"rejected","requestHash":"${HASH}"`,
      ),
    ],
    [
      'an order with a member that validation drops',
      storedText(receipt('committed', { order: { ...order(), note: 'x' } })),
    ],
    [
      'an order date not in its normal form',
      storedText(receipt('committed', { order: order({ createdAt: '2025-07-01T19:00:00+09:00' }) })),
    ],
    ['another owner', storedText(null, { owner: OTHER })],
    ['a key in upper case', storedText(null, { key: KEY.toUpperCase() })],
    ['text that is not JSON', '{"version":1,'],
    [
      'a text one character over 16384',
      storedText(null).replace('{', '{' + ' '.repeat(16385 - storedText(null).length)),
    ],
  ])('leaves a stored record with %s untouched and the journal unhydrated', async (_name, text) => {
    const { journal, storage, create } = await withStored(text);
    const error = await failureOf(journal.hydrate(MEMBER));
    expect(error).toMatchObject({ code: 'SHOP_PURCHASE_JOURNAL_INVALID', message: M.SHOP_PURCHASE_JOURNAL_INVALID });
    expect(storage.items.get(STORE_KEY)).toBe(text);
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.begin(QUOTE))).toBe('SHOP_PURCHASE_AUTH_REQUIRED');
    expect(create).not.toHaveBeenCalled();
  });

  it('accepts a stored text of exactly 16384 characters', async () => {
    const text = storedText(null);
    const { journal } = await withStored(text.replace('{', '{' + ' '.repeat(16384 - text.length)));
    expect((await journal.hydrate(MEMBER))?.key).toBe(KEY);
  });

  it('waits for a running inspect, which fails with the owner change yet stores the verdict it received', async () => {
    const { journal, create, inspect, stored } = await hydrated();
    create.mockResolvedValueOnce(receipt('unknown'));
    await journal.begin(QUOTE);
    const held = deferred<unknown>();
    inspect.mockReturnValueOnce(held.promise);
    const running = journal.inspect();
    const rehydrated = journal.hydrate(MEMBER);
    expect(journal.current).toBeNull();
    held.resolve(receipt('committed'));
    expect(await codeOf(running)).toBe('SHOP_PURCHASE_OWNER_CHANGED');
    expect(stored().receipt.status).toBe('committed');
    expect((await rehydrated)?.receipt?.status).toBe('committed');
  });

  it('reports the owner change in place of a store failure of an operation that was overtaken', async () => {
    const { journal, storage } = await hydrated();
    storage.failWrites = 1;
    const running = journal.begin(QUOTE);
    journal.deactivate();
    expect(await codeOf(running)).toBe('SHOP_PURCHASE_OWNER_CHANGED');
  });

  it('keeps records per member across deactivation', async () => {
    const { journal, create } = await hydrated();
    create.mockResolvedValueOnce(receipt('rejected'));
    await journal.begin(QUOTE);
    expect(await journal.hydrate(OTHER)).toBeNull();
    expect(journal.current).toBeNull();
    expect((await journal.hydrate(MEMBER))?.key).toBe(KEY);
  });
});
