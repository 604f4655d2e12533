import {
  CASH_ORDER_INVALID_MESSAGE,
  cashShopInventoryItem,
  CashShopReads,
  parseCashShopOrder,
  parseCashShopPage,
  parseCashShopPayment,
  SHOP_CASH_READ_STALE,
} from './cashShopReads';

const MEMBER = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
const ITEM = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e09';

function order(n = 1, change: Record<string, unknown> = {}) {
  return {
    id: `6e2f3041-5b6c-4d7e-9f80-${String(n).padStart(12, '0')}`,
    offerId: 'cash-hoodie',
    product: { id: 'qa-hoodie', name: '헤비 코튼 후드티', grade: 'B', price: 79000, revision: 2 },
    section: 'qb',
    amountKrw: 79000,
    currency: 'KRW',
    bonusTickets: 3,
    status: 'pending',
    supplyStatus: 'held',
    fulfillment: {
      policyId: 'courier-standard-v1',
      method: 'own_courier',
      feeKrw: 3500,
      executionAvailable: true,
      unavailableReason: null,
    },
    createdAt: '2025-03-04T05:06:07.089Z',
    ...change,
  };
}

function payment(change: Record<string, unknown> = {}, base = order()) {
  return {
    order: base,
    payment: { status: 'paid', verifiedRefundedKrw: 0, reviewReason: null },
    fulfillment: { itemId: ITEM, bonusTickets: 3, bonusIssued: true },
    checkout: { available: false, reason: 'PAYMENT_PIPELINE_NOT_READY' },
    ...change,
  };
}

const refused = (run: () => unknown) => expect(run).toThrow(CASH_ORDER_INVALID_MESSAGE);

describe('cash-shop orders', () => {
  it('accepts an order, lower-cases its id and freezes it whole', () => {
    const parsed = parseCashShopOrder(order(1, { id: '6E2F3041-5B6C-4D7E-9F80-0B1C2D3E4F51' }));
    expect(parsed.id).toBe('6e2f3041-5b6c-4d7e-9f80-0b1c2d3e4f51');
    expect(Object.isFrozen(parsed.fulfillment)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a time without milliseconds', { createdAt: '2025-03-04T05:06:07Z' }],
    ['a time with an offset', { createdAt: '2025-03-04T05:06:07.089+09:00' }],
    ['30 February', { createdAt: '2025-02-30T05:06:07.089Z' }],
    ['hour 24', { createdAt: '2025-03-04T24:00:00.000Z' }],
    [
      'a handover without a policy',
      { fulfillment: { ...order().fulfillment, method: 'personal_handover', policyId: null } },
    ],
    [
      'a policy that runs though not implemented',
      { fulfillment: { ...order().fulfillment, unavailableReason: 'METHOD_NOT_IMPLEMENTED' } },
    ],
    ['a paid status', { status: 'paid' }],
    ['an amount of 0', { amountKrw: 0 }],
  ])('refuses an order with %s', (_, change) => {
    refused(() => parseCashShopOrder(order(1, change)));
  });

  it('accepts a courier policy without an id', () => {
    const courier = parseCashShopOrder(order(1, { fulfillment: { ...order().fulfillment, policyId: null } }));
    expect(courier.fulfillment.policyId).toBeNull();
  });
});

describe('cash-shop pages', () => {
  const full = Array.from({ length: 30 }, (_, i) => order(i + 1));
  const lastId = full[29]!.id;

  it('accepts a full page ending at its cursor, in either letter case', () => {
    const page = parseCashShopPage({ items: full, hasMore: true, nextBeforeId: lastId.toUpperCase() });
    expect(page.next).toBe(lastId);
    expect(parseCashShopPage({ items: full.slice(0, 2), hasMore: false, nextBeforeId: null }).next).toBeNull();
  });

  it.each<[string, unknown]>([
    ['29 orders with more to come', { items: full.slice(0, 29), hasMore: true, nextBeforeId: full[28]!.id }],
    ['a cursor that is not the last order', { items: full, hasMore: true, nextBeforeId: full[3]!.id }],
    ['a cursor without more', { items: full.slice(0, 2), hasMore: false, nextBeforeId: full[1]!.id }],
    ['one id twice', { items: [order(1), order(1)], hasMore: false, nextBeforeId: null }],
  ])('refuses %s', (_, page) => {
    refused(() => parseCashShopPage(page));
  });
});

describe('cash-shop payments', () => {
  it('keeps what the screen reads and drops the rest', () => {
    const parsed = parseCashShopPayment({ ...payment(), extra: 1 }, order());
    expect(parsed).toEqual({ ...payment(), order: parseCashShopOrder(order()) });
  });

  it.each<[string, Record<string, unknown>]>([
    ['paid without an item', { fulfillment: { itemId: null, bonusTickets: 3, bonusIssued: false } }],
    [
      'pending with the bonus issued',
      {
        payment: { status: 'pending', verifiedRefundedKrw: 0, reviewReason: null },
        fulfillment: { itemId: null, bonusTickets: 3, bonusIssued: true },
      },
    ],
    ['review without a reason', { payment: { status: 'review', verifiedRefundedKrw: 0, reviewReason: null } }],
    ['paid with a refund', { payment: { status: 'paid', verifiedRefundedKrw: 10, reviewReason: null } }],
    [
      'a refund above the amount',
      { payment: { status: 'review', verifiedRefundedKrw: 79001, reviewReason: 'CHARGEBACK' } },
    ],
    ['an open checkout', { checkout: { available: true, reason: 'PAYMENT_PIPELINE_NOT_READY' } }],
  ])('refuses %s', (_, change) => {
    refused(() => parseCashShopPayment(payment(change), order()));
  });

  it('refuses the bonus issued for an order without bonus tickets', () => {
    const plain = order(1, { bonusTickets: 0 });
    refused(() =>
      parseCashShopPayment(
        payment({ fulfillment: { itemId: ITEM, bonusTickets: 0, bonusIssued: true } }, plain),
        plain,
      ),
    );
  });

  it.each([
    ['an amount', order(1, { amountKrw: 78000 })],
    ['a product revision', order(1, { product: { ...order().product, revision: 3 } })],
  ])('refuses an answer about an order that differs in %s', (_, other) => {
    refused(() => parseCashShopPayment(payment({}, other), order()));
  });
});

describe('the delivered item', () => {
  const paid = parseCashShopPayment(payment(), order());
  const held = (product: object) => ({ id: ITEM, product_snapshot: product });

  it('finds the item of the order product, or none', () => {
    expect(cashShopInventoryItem({ inventory: [held(order().product)] }, paid)).toBe(ITEM);
    expect(cashShopInventoryItem({ inventory: [] }, paid)).toBeNull();
  });

  it.each([
    ['two entries of the id', { inventory: [held(order().product), held(order().product)] }],
    ['another product revision', { inventory: [held({ ...order().product, revision: 9 })] }],
    ['no inventory', {}],
  ])('refuses %s', (_, snapshot) => {
    refused(() => cashShopInventoryItem(snapshot, paid));
  });
});

describe('the reader', () => {
  function deferred() {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<unknown>((r) => (resolve = r));
    return { promise, resolve };
  }

  function reader() {
    let revision = 1;
    const calls: { path: string; answer: ReturnType<typeof deferred> }[] = [];
    const read = jest.fn((_member: string, path: string) => {
      const answer = deferred();
      calls.push({ path, answer });
      return answer.promise;
    });
    const reads = new CashShopReads(read, () => revision);
    return { reads, read, calls, moveRevision: () => (revision += 1) };
  }

  const stale = expect.objectContaining({ code: SHOP_CASH_READ_STALE });

  it('leaves the reader as it was for a member id that is no UUID, and reads nothing while inactive', async () => {
    const { reads, read } = reader();
    expect(() => reads.activate('member-1')).toThrow(CASH_ORDER_INVALID_MESSAGE);
    await expect(reads.page()).rejects.toEqual(stale);
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses a page that does not move back from its cursor', async () => {
    const { reads, calls } = reader();
    reads.activate(MEMBER);
    const before = order(5).id;
    const asked = reads.page(before);
    expect(calls[0]!.path).toBe(`/shop/cash/orders?beforeId=${before}`);
    calls[0]!.answer.resolve({ items: [order(5)], hasMore: false, nextBeforeId: null });
    await expect(asked).rejects.toThrow(CASH_ORDER_INVALID_MESSAGE);
  });

  it('makes a running payment read stale on a cleared selection, while a page read still delivers', async () => {
    const { reads, calls } = reader();
    reads.activate(MEMBER);
    const detail = reads.payment(parseCashShopOrder(order()));
    const page = reads.page();
    reads.clearSelection();
    calls[0]!.answer.resolve(payment());
    calls[1]!.answer.resolve({ items: [order()], hasMore: false, nextBeforeId: null });
    await expect(detail).rejects.toEqual(stale);
    await expect(page).resolves.toMatchObject({ next: null });
  });

  it('drops a failed read that ends after a newer one or a login change', async () => {
    const { reads, calls, moveRevision } = reader();
    reads.activate(MEMBER);
    const older = reads.page();
    const newer = reads.page();
    calls[0]!.answer.resolve(Promise.reject(new Error('down')));
    await expect(older).rejects.toEqual(stale);
    moveRevision();
    calls[1]!.answer.resolve({ items: [], hasMore: false, nextBeforeId: null });
    await expect(newer).rejects.toEqual(stale);
  });
});
