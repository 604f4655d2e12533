// @jest-environment node
import {
  parseTicketPurchaseOrder,
  parseTicketPurchaseQuote,
  TICKET_PURCHASE_MESSAGES as M,
  TicketPurchaseError,
  TicketPurchaseState,
  type TicketPurchaseOrder,
  type TicketPurchaseTransport,
} from './ticketPurchases';
import { deferred, FlakyStorage } from './testing/fixtures';
import { ORDER_ID, TICKET_QUOTE, ticketOrder } from './testing/ticketOrders';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const OTHER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const KEY_2 = 'd0ffee00-1234-4abc-9def-0123456789ab';
const STORE_KEY = 'ticket-purchase-v1-' + MEMBER;

const QUOTE = TICKET_QUOTE;

const order = ticketOrder;

function rejectionBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: 'TICKET_ORDER_NOT_CREATED',
    message: '가격이 바뀌었어요.',
    requestKey: KEY,
    ruleVersion: 'rules-7',
    packs: 2,
    reason: 'PRICE_CHANGED',
    orderCreated: false,
    ...overrides,
  };
}

/** A failed call as the API client reports it. */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof (body as { message?: unknown })?.message === 'string' ? (body as { message: string }).message : '');
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup(keys: unknown[] = [KEY, KEY_2]) {
  const storage = new FlakyStorage();
  const create = jest.fn<Promise<unknown>, Parameters<TicketPurchaseTransport['create']>>();
  const read = jest.fn<Promise<unknown>, Parameters<TicketPurchaseTransport['read']>>();
  const makeKey = jest.fn(() => keys.shift() as string);
  const journal = new TicketPurchaseState(storage, { create, read }, makeKey);
  const stored = () => {
    const text = storage.items.get(STORE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { storage, create, read, makeKey, journal, stored };
}

async function hydrated(keys?: unknown[]) {
  const ctx = setup(keys);
  await ctx.journal.hydrate(MEMBER);
  return ctx;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TicketPurchaseError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('parseTicketPurchaseQuote', () => {
  it('accepts a frozen copy of the five members, whole values as numbers', () => {
    const quote = parseTicketPurchaseQuote({ ...QUOTE, packs: 2.0 });
    expect(quote).toEqual(QUOTE);
    expect(Object.isFrozen(quote)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['11 packs', { ...QUOTE, packs: 11 }],
    ['0 packs', { ...QUOTE, packs: 0 }],
    ['fractional packs', { ...QUOTE, packs: 1.5 }],
    ['packs as text', { ...QUOTE, packs: '2' }],
    ['an extra member', { ...QUOTE, discount: 0 }],
    ['a missing member', { ruleVersion: 'r', packs: 1, packAmountKrw: 5500, packTickets: 1 }],
    ['another currency', { ...QUOTE, currency: 'USD' }],
    ['a price that is no multiple of the tickets', { ...QUOTE, packAmountKrw: 1000, packTickets: 3 }],
    ['a total above the 32-bit range', { ...QUOTE, packAmountKrw: 2147483647, packs: 2 }],
    ['an empty rule version', { ...QUOTE, ruleVersion: '' }],
    ['a rule version of 81 units', { ...QUOTE, ruleVersion: 'r'.repeat(81) }],
    ['a control character in the rule version', { ...QUOTE, ruleVersion: 'rules\u0007' }],
  ])('refuses %s', (_, value) => {
    expect(() => parseTicketPurchaseQuote(value)).toThrow(
      expect.objectContaining({ name: 'TicketPurchaseError', code: 'TICKET_PURCHASE_QUOTE_INVALID' }),
    );
  });
});

describe('parseTicketPurchaseOrder', () => {
  it('keeps the nine members in order, lower-cases the id and normalises the times', () => {
    const parsed = parseTicketPurchaseOrder(
      order({ id: ORDER_ID.toUpperCase(), createdAt: '2025-07-01T19:00:00+09:00', extra: 'dropped' }),
      QUOTE,
      null,
    );
    expect(Object.keys(parsed)).toEqual([
      'id',
      'status',
      'amount',
      'currency',
      'tickets',
      'refundedAmount',
      'ruleVersion',
      'createdAt',
      'checkoutExpiresAt',
    ]);
    expect(parsed.id).toBe(ORDER_ID);
    expect(parsed.createdAt).toBe('2025-07-01T10:00:00.000Z');
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['no object', [order()], M.RESPONSE_AMOUNT],
    ['a wrong amount', order({ amount: 5500 }), M.RESPONSE_AMOUNT],
    ['an id that is no UUID', order({ id: 'order-1' }), M.RESPONSE_AMOUNT],
    ['an unknown status', order({ status: 'failed' }), M.RESPONSE_AMOUNT],
    ['wrong tickets', order({ tickets: 1 }), M.RESPONSE_AMOUNT],
    ['a refund above the amount', order({ status: 'review', refundedAmount: 11001 }), M.RESPONSE_AMOUNT],
    ['another rule version', order({ ruleVersion: 'rules-8' }), M.RESPONSE_AMOUNT],
    ['another currency', order({ currency: 'USD' }), M.RESPONSE_AMOUNT],
    ['a wrong amount and a bad time (first group decides)', order({ amount: 1, createdAt: 'x' }), M.RESPONSE_AMOUNT],
    ['a creation time that is no timestamp', order({ createdAt: '2025-07-01' }), M.RESPONSE_TIME],
    ['an expiry that is no timestamp', order({ checkoutExpiresAt: 17 }), M.RESPONSE_TIME],
    ['an expiry before creation', order({ checkoutExpiresAt: '2025-07-01T09:59:59.999Z' }), M.RESPONSE_STATUS],
    ['a paid order refunded in full', order({ status: 'paid', refundedAmount: 11000 }), M.RESPONSE_STATUS],
    ['a pending order with a refund', order({ refundedAmount: 1 }), M.RESPONSE_STATUS],
    ['a cancelled order not refunded in full', order({ status: 'cancelled', refundedAmount: 0 }), M.RESPONSE_STATUS],
  ])('refuses %s', (_, answer, message) => {
    expect(() => parseTicketPurchaseOrder(answer, QUOTE, null)).toThrow(
      expect.objectContaining({ code: 'TICKET_PURCHASE_RESPONSE_INVALID', message }),
    );
  });

  it.each([
    ['a review order with a partial refund', order({ status: 'review', refundedAmount: 300 })],
    ['a partially refunded paid order', order({ status: 'paid', refundedAmount: 300 })],
    ['an expiry equal to creation', order({ checkoutExpiresAt: '2025-07-01T10:00:00.000Z' })],
  ])('accepts %s', (_, answer) => {
    expect(() => parseTicketPurchaseOrder(answer, QUOTE, null)).not.toThrow();
  });

  const previous = parseTicketPurchaseOrder(order({ status: 'paid', refundedAmount: 300 }), QUOTE, null);

  it.each<[string, Record<string, unknown>]>([
    ['a lower refund', { status: 'paid', refundedAmount: 0 }],
    ['another expiry', { status: 'paid', refundedAmount: 300, checkoutExpiresAt: '2025-07-01T10:16:00.000Z' }],
    ['another id', { status: 'paid', refundedAmount: 300, id: OTHER }],
  ])('refuses a re-read with %s', (_, overrides) => {
    expect(() => parseTicketPurchaseOrder(order(overrides), QUOTE, previous)).toThrow(
      expect.objectContaining({ message: M.RESPONSE_PREVIOUS }),
    );
  });

  it('accepts a re-read that moves from paid back to review', () => {
    const again = parseTicketPurchaseOrder(order({ status: 'review', refundedAmount: 300 }), QUOTE, previous);
    expect(again.status).toBe('review');
  });

  it('validates the quote first', () => {
    expect(() => parseTicketPurchaseOrder(order(), { ...QUOTE, packs: 11 }, null)).toThrow(
      expect.objectContaining({ code: 'TICKET_PURCHASE_QUOTE_INVALID' }),
    );
  });
});

describe('TicketPurchaseState: buying', () => {
  it('stores the purchase before it creates the order, then stores the order', async () => {
    const { journal, create, stored, storage } = await hydrated([KEY.toUpperCase()]);
    create.mockImplementation(async () => {
      // on the store, without verdict, when the server is asked
      expect(stored()).toEqual({ version: 1, owner: MEMBER, key: KEY, quote: QUOTE, order: null, rejection: null });
      return order();
    });
    const got = await journal.begin({ ...QUOTE });
    expect(create).toHaveBeenCalledWith({ owner: MEMBER, body: { ruleVersion: 'rules-7', packs: 2 }, key: KEY });
    expect(got).toEqual(order());
    expect(storage.items.get(STORE_KEY)).toBe(
      `{"version":1,"owner":"${MEMBER}","key":"${KEY}",` +
        '"quote":{"ruleVersion":"rules-7","packs":2,"packAmountKrw":5500,"packTickets":1,"currency":"KRW"},' +
        `"order":{"id":"${ORDER_ID}","status":"pending","amount":11000,"currency":"KRW","tickets":2,` +
        '"refundedAmount":0,"ruleVersion":"rules-7","createdAt":"2025-07-01T10:00:00.000Z",' +
        '"checkoutExpiresAt":"2025-07-01T10:15:00.000Z"},"rejection":null}',
    );
    expect(journal.current?.order).toEqual(order());
  });

  it('refuses before storing anything', async () => {
    const ctx = setup(['not-a-uuid']);
    expect(await codeOf(ctx.journal.begin(QUOTE))).toBe('TICKET_PURCHASE_AUTH_REQUIRED');
    await ctx.journal.hydrate(MEMBER.toUpperCase());
    expect(ctx.journal.owner).toBe(MEMBER);
    expect(await codeOf(ctx.journal.begin({ ...QUOTE, packs: 11 }))).toBe('TICKET_PURCHASE_QUOTE_INVALID');
    expect(await codeOf(ctx.journal.begin(QUOTE))).toBe('TICKET_PURCHASE_ID_INVALID');
    expect(ctx.storage.items.size).toBe(0);
    expect(ctx.create).not.toHaveBeenCalled();
  });

  it('refuses a second purchase while a record exists', async () => {
    const { journal, create } = await hydrated();
    create.mockRejectedValueOnce(new Error('lost'));
    await expect(journal.begin(QUOTE)).rejects.toThrow('lost');
    expect(await codeOf(journal.begin(QUOTE))).toBe('TICKET_PURCHASE_PENDING');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('re-sends a lost create under the same key, then re-reads the order it made', async () => {
    const { journal, create, read, stored } = await hydrated();
    create.mockRejectedValueOnce(new Error('lost')).mockResolvedValueOnce(order());
    await expect(journal.begin(QUOTE)).rejects.toThrow('lost');
    expect(stored().order).toBeNull();

    await journal.resume();
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1]![0].key).toBe(KEY);

    read.mockResolvedValueOnce(order({ status: 'paid' }));
    expect((await journal.refresh()).status).toBe('paid');
    expect(read).toHaveBeenCalledWith({ owner: MEMBER, orderId: ORDER_ID });
    expect(create).toHaveBeenCalledTimes(2);
    expect(stored().order.status).toBe('paid');
  });

  it('keeps the record without verdict when the created order does not match the quote', async () => {
    const { journal, create, stored } = await hydrated();
    create.mockResolvedValueOnce(order({ amount: 5500 }));
    await expect(journal.begin(QUOTE)).rejects.toMatchObject({ message: M.RESPONSE_AMOUNT });
    expect(stored()).toMatchObject({ order: null, rejection: null });
  });

  it('keeps the held order when a re-read fails validation', async () => {
    const { journal, create, read, stored } = await hydrated();
    create.mockResolvedValueOnce(order({ status: 'paid', refundedAmount: 100 }));
    await journal.begin(QUOTE);
    read.mockResolvedValueOnce(order({ status: 'paid', refundedAmount: 0 }));
    await expect(journal.resume()).rejects.toMatchObject({ message: M.RESPONSE_PREVIOUS });
    expect(stored().order.refundedAmount).toBe(100);
  });

  it('fails with EMPTY when there is nothing to resume', async () => {
    const { journal } = await hydrated();
    expect(await codeOf(journal.resume())).toBe('TICKET_PURCHASE_EMPTY');
  });
});

describe('TicketPurchaseState: refusals of the server', () => {
  it.each([
    [409, 'PRICE_CHANGED'],
    [503, 'CHECKOUT_UNAVAILABLE'],
  ])('stores a %i rejection for this request and still reports the failure', async (status, reason) => {
    const { journal, create, stored } = await hydrated();
    const failure = new HttpFailure(status, rejectionBody({ reason }));
    create.mockRejectedValueOnce(failure);
    await expect(journal.begin(QUOTE)).rejects.toBe(failure);
    expect(stored().rejection).toEqual({
      code: 'TICKET_ORDER_NOT_CREATED',
      requestKey: KEY,
      ruleVersion: 'rules-7',
      packs: 2,
      reason,
      orderCreated: false,
    });

    expect(await codeOf(journal.resume())).toBe('TICKET_PURCHASE_REQUOTE_REQUIRED');
    expect(create).toHaveBeenCalledTimes(1);
    await journal.discardRejected();
    expect(stored()).toBeUndefined();
    expect(journal.current).toBeNull();

    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    expect(create.mock.calls[1]![0].key).toBe(KEY_2);
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['another request key', 409, { requestKey: KEY_2 }],
    ['another pack count', 409, { packs: 3 }],
    ['another rule version', 409, { ruleVersion: 'rules-8' }],
    ['an order said to be created', 409, { orderCreated: true }],
    ['an unknown reason', 409, { reason: 'SOLD_OUT' }],
    ['status 400', 400, {}],
  ])('stores nothing for a refusal with %s', async (_, status, overrides) => {
    const { journal, create, stored } = await hydrated();
    create.mockRejectedValueOnce(new HttpFailure(status, rejectionBody(overrides)));
    await expect(journal.begin(QUOTE)).rejects.toBeInstanceOf(HttpFailure);
    expect(stored()).toMatchObject({ order: null, rejection: null });
    expect(await codeOf(journal.discardRejected())).toBe('TICKET_PURCHASE_UNRESOLVED');
  });

  it('reports the store failure in place of the refusal when the rejection cannot be written', async () => {
    const { journal, create, storage } = await hydrated();
    create.mockImplementationOnce(async () => {
      storage.failWrites = 1;
      throw new HttpFailure(409, rejectionBody());
    });
    await expect(journal.begin(QUOTE)).rejects.toThrow('store write failed');
    expect(journal.current?.rejection?.reason).toBe('PRICE_CHANGED');
  });

  it('ignores a rejection body once an order is held', async () => {
    const { journal, create, read, stored } = await hydrated();
    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    read.mockRejectedValueOnce(new HttpFailure(409, rejectionBody()));
    await expect(journal.resume()).rejects.toBeInstanceOf(HttpFailure);
    expect(stored()).toMatchObject({ order: order(), rejection: null });
  });
});

describe('TicketPurchaseState: finishing', () => {
  it('keeps a re-read order that is not final', async () => {
    const { journal, create, read, stored } = await hydrated();
    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    read.mockResolvedValueOnce(order({ status: 'refund_pending', refundedAmount: 0 }));
    await expect(journal.finish()).rejects.toMatchObject({
      code: 'TICKET_PURCHASE_UNRESOLVED',
      message: M.UNRESOLVED_NOT_FINAL,
    });
    expect(stored().order.status).toBe('refund_pending');
  });

  it('deletes the record of a final order and gives the order read now', async () => {
    const { journal, create, read, stored } = await hydrated();
    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    read.mockResolvedValueOnce(order({ status: 'cancelled', refundedAmount: 11000 }));
    expect((await journal.finish()).status).toBe('cancelled');
    expect(stored()).toBeUndefined();
    expect(journal.current).toBeNull();
  });

  it('keeps the entry when the removal fails', async () => {
    const { journal, create, read, storage } = await hydrated();
    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    read.mockResolvedValue(order({ status: 'paid' }));
    storage.failRemovals = 1;
    await expect(journal.finish()).rejects.toThrow('store removal failed');
    expect(journal.current?.order?.status).toBe('paid');
    await journal.finish();
    expect(journal.current).toBeNull();
  });

  it.each([
    ['finish without an order', 'finish', M.UNRESOLVED_FINISH],
    ['discard without a rejection', 'discardRejected', M.UNRESOLVED_DISCARD],
  ] as const)('refuses to %s', async (_, operation, message) => {
    const { journal, create } = await hydrated();
    create.mockRejectedValueOnce(new Error('lost'));
    await expect(journal.begin(QUOTE)).rejects.toThrow('lost');
    await expect(journal[operation]()).rejects.toMatchObject({ code: 'TICKET_PURCHASE_UNRESOLVED', message });
  });
});

describe('TicketPurchaseState: one operation at a time and the scope', () => {
  it('refuses a second call while begin waits, and writes a late order to its own member', async () => {
    const { journal, create, storage } = await hydrated();
    const answer = deferred<unknown>();
    create.mockReturnValueOnce(answer.promise);
    const running = journal.begin(QUOTE);
    await flush();
    expect(journal.busy).toBe(true);
    expect(await codeOf(journal.resume())).toBe('TICKET_PURCHASE_BUSY');
    expect(await codeOf(journal.begin(QUOTE))).toBe('TICKET_PURCHASE_BUSY');

    const other = journal.hydrate(OTHER);
    await flush();
    expect(journal.current).toBeNull();
    answer.resolve(order());
    expect(await codeOf(running)).toBe('TICKET_PURCHASE_OWNER_CHANGED');
    expect(await other).toBeNull();
    expect(journal.owner).toBe(OTHER);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).order.id).toBe(ORDER_ID);

    expect((await journal.hydrate(MEMBER))?.order?.id).toBe(ORDER_ID);
  });

  it('lets the latest hydrate win', async () => {
    const { journal } = setup();
    const first = journal.hydrate(MEMBER);
    const second = journal.hydrate(OTHER);
    expect(await codeOf(first)).toBe('TICKET_PURCHASE_OWNER_CHANGED');
    await second;
    expect(journal.owner).toBe(OTHER);
  });

  it('drops a failure after deactivation and stores nothing from it', async () => {
    const { journal, create, stored } = await hydrated();
    const answer = deferred<unknown>();
    create.mockReturnValueOnce(answer.promise);
    const running = journal.begin(QUOTE);
    await flush();
    journal.deactivate();
    answer.reject(new HttpFailure(409, rejectionBody()));
    expect(await codeOf(running)).toBe('TICKET_PURCHASE_OWNER_CHANGED');
    expect(stored().rejection).toBeNull();
    expect(journal.owner).toBe('');
    expect(await codeOf(journal.resume())).toBe('TICKET_PURCHASE_AUTH_REQUIRED');
  });

  it('refuses a member id that is no UUID', async () => {
    const { journal } = setup();
    expect(await codeOf(journal.hydrate('member-1'))).toBe('TICKET_PURCHASE_ID_INVALID');
  });
});

describe('TicketPurchaseState: the store', () => {
  it('keeps a record whose write failed, returns it from memory and writes it before sending', async () => {
    const { journal, create, storage, stored } = await hydrated();
    storage.failWrites = 1;
    await expect(journal.begin(QUOTE)).rejects.toThrow('store write failed');
    expect(create).not.toHaveBeenCalled();
    expect(journal.current?.key).toBe(KEY);

    journal.deactivate();
    const reads = storage.reads;
    expect((await journal.hydrate(MEMBER))?.key).toBe(KEY);
    expect(storage.reads).toBe(reads);

    create.mockImplementationOnce(async () => {
      expect(stored()?.key).toBe(KEY);
      return order();
    });
    await journal.resume();
    expect(create).toHaveBeenCalledTimes(1);
  });

  const record = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    owner: MEMBER,
    key: KEY,
    quote: QUOTE,
    order: null,
    rejection: null,
    ...overrides,
  });
  const storedRejection = () => {
    const body = rejectionBody();
    delete body.message;
    return body;
  };
  const padded = (value: unknown, units: number) => {
    const text = JSON.stringify(value);
    return text + ' '.repeat(units - text.length);
  };

  it.each<[string, string]>([
    ['text of 16385 units', padded(record(), 16385)],
    ['text that is no JSON', '{"version":1'],
    ['an order together with a rejection', JSON.stringify(record({ order: order(), rejection: storedRejection() }))],
    ['an upper-case key', JSON.stringify(record({ key: KEY.toUpperCase() }))],
    ['a rejection with an extra member', JSON.stringify(record({ rejection: { ...storedRejection(), message: 'x' } }))],
    ['a rejection for another key', JSON.stringify(record({ rejection: { ...storedRejection(), requestKey: KEY_2 } }))],
    ['another owner', JSON.stringify(record({ owner: OTHER }))],
    ['version 2', JSON.stringify(record({ version: 2 }))],
    ['an extra member', JSON.stringify({ ...record(), hash: 'x' })],
    ['an invalid quote', JSON.stringify(record({ quote: { ...QUOTE, packs: 11 } }))],
    ['an invalid order', JSON.stringify(record({ order: order({ amount: 1 }) }))],
  ])('refuses to restore %s and leaves it stored', async (_, text) => {
    const { journal, storage } = setup();
    storage.items.set(STORE_KEY, text);
    await expect(journal.hydrate(MEMBER)).rejects.toMatchObject({
      code: 'TICKET_PURCHASE_JOURNAL_INVALID',
      message: M.JOURNAL_INVALID,
    });
    expect(storage.items.get(STORE_KEY)).toBe(text);
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.begin(QUOTE))).toBe('TICKET_PURCHASE_AUTH_REQUIRED');
  });

  it.each<[string, string]>([
    ['text of exactly 16384 units', padded(record(), 16384)],
    ['an upper-case owner', JSON.stringify(record({ owner: MEMBER.toUpperCase() }))],
    ['an order with an extra member', JSON.stringify(record({ order: { ...order(), note: 'x' } }))],
    ['a rejection', JSON.stringify(record({ rejection: storedRejection() }))],
  ])('restores %s', async (_, text) => {
    const { journal, storage } = setup();
    storage.items.set(STORE_KEY, text);
    const restored = await journal.hydrate(MEMBER);
    expect(restored).toMatchObject({ owner: MEMBER, key: KEY, quote: QUOTE });
    expect(restored?.order === null || Object.keys(restored!.order).length === 9).toBe(true);
    expect(journal.current).toBe(restored);
  });

  it('finds the stored record again after deactivation', async () => {
    const { journal, create } = await hydrated();
    create.mockResolvedValueOnce(order());
    await journal.begin(QUOTE);
    journal.deactivate();
    expect(journal.current).toBeNull();
    const again = new TicketPurchaseState(journal.storage, journal.transport, journal.makeKey);
    const restored = await again.hydrate(MEMBER);
    expect(restored?.order).toEqual(order() as unknown as TicketPurchaseOrder);
  });
});
