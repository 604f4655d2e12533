// @jest-environment node
import { parseTicketPurchaseOrder, parseTicketPurchaseQuote } from '../src/api/ticketPurchases';
import { DEFAULT_CHECKOUT_SECONDS, MAX_LISTED_ORDERS } from './orders';
import { RULES_VERSION } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'e'.repeat(16) + 'f'.repeat(16);
const KEY_A = '3f1a2b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const KEY_B = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';

afterEach(closeServers);

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 3);
  const order = (packs = 1, key = KEY_A, ruleVersion = ctx.state.catalog.rules.version) =>
    ctx.call('POST', '/orders', { ruleVersion, packs }, key);
  return { ...ctx, order };
}

describe('ticket orders', () => {
  it('answers the payment capabilities to a member only', async () => {
    const ctx = await signedIn();
    const anonymous = await hit(ctx.server.apiBase + '/payments/capabilities', 'GET', {});
    expect(anonymous.status).toBe(401);
    expect((await ctx.call('GET', '/payments/capabilities')).body).toEqual({
      version: 1,
      ticketCheckout: { canCreateOrder: true, canRecheckExistingOrder: true, state: 'available' },
    });
  });

  it('prices a new order from its own rules, in the form the app accepts', async () => {
    const ctx = await signedIn();
    ctx.state.catalog.rules.cashPack = { krw: 11000, tickets: 2 };
    const res = await ctx.order(3);
    expect(res.status).toBe(201);
    const quote = parseTicketPurchaseQuote({
      ruleVersion: RULES_VERSION,
      packs: 3,
      packAmountKrw: 11000,
      packTickets: 2,
      currency: 'KRW',
    });
    const order = parseTicketPurchaseOrder(res.body, quote, null);
    expect(order).toMatchObject({ status: 'pending', amount: 33000, tickets: 6, refundedAmount: 0 });
    expect(Date.parse(order.checkoutExpiresAt) - Date.parse(order.createdAt)).toBe(DEFAULT_CHECKOUT_SECONDS * 1000);
  });

  it('creates one order per request key and refuses the key for another body', async () => {
    const ctx = await signedIn();
    const first = await ctx.order(2);
    const again = await ctx.order(2);
    expect(again).toEqual({ status: 200, body: first.body });
    expect((await ctx.order(3)).status).toBe(422);
    expect((await ctx.call('GET', '/__test/orders')).body.orders).toHaveLength(1);
  });

  it.each<[string, unknown, string | undefined]>([
    ['without a request key', { ruleVersion: RULES_VERSION, packs: 1 }, undefined],
    ['with 11 packs', { ruleVersion: RULES_VERSION, packs: 11 }, KEY_A],
    ['with an extra member', { ruleVersion: RULES_VERSION, packs: 1, amount: 1 }, KEY_A],
    ['without a rule version', { packs: 1 }, KEY_A],
  ])('refuses an order %s', async (_, body, key) => {
    const ctx = await signedIn();
    expect((await ctx.call('POST', '/orders', body, key)).status).toBe(400);
  });

  it('states that no order was made for a stale quote, and keeps saying so for that key', async () => {
    const ctx = await signedIn();
    const price = await ctx.call('POST', '/__test/ticket-price', { krw: 6600 });
    const current = price.body.version;
    expect(current).not.toBe(RULES_VERSION);
    expect((await ctx.call('GET', '/catalog')).body.rules).toMatchObject({
      version: current,
      cashPack: { krw: 6600, tickets: 1 },
    });

    const stale = await ctx.order(2, KEY_A, RULES_VERSION);
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({
      code: 'TICKET_ORDER_NOT_CREATED',
      message: expect.any(String),
      requestKey: KEY_A,
      ruleVersion: RULES_VERSION,
      packs: 2,
      reason: 'PRICE_CHANGED',
      orderCreated: false,
    });
    // the price changing back does not turn the refused key into an order
    ctx.state.catalog.rules.version = RULES_VERSION;
    expect(await ctx.order(2, KEY_A, RULES_VERSION)).toEqual(stale);
    ctx.state.catalog.rules.version = current;

    const fresh = await ctx.order(2, KEY_B);
    expect(fresh.body).toMatchObject({ amount: 13200, ruleVersion: current });
  });

  it.each([
    ['the checkout is unavailable', { state: 'unavailable' }],
    ['the checkout cannot create orders', { canCreateOrder: false }],
  ])('refuses with 503 while %s', async (_, checkout) => {
    const ctx = await signedIn();
    await ctx.call('POST', '/__test/payments', checkout);
    const res = await ctx.order(1);
    expect(res.status).toBe(503);
    expect(res.body).toMatchObject({ reason: 'CHECKOUT_UNAVAILABLE', orderCreated: false, requestKey: KEY_A });
  });

  it('refuses while purchases are paused', async () => {
    const ctx = await signedIn();
    ctx.state.setOperation('purchase', false);
    expect((await ctx.order(1)).body).toMatchObject({ reason: 'CHECKOUT_UNAVAILABLE' });
  });

  it('refuses during a payment review without keeping the refusal', async () => {
    const ctx = await signedIn();
    ctx.member().financialReview = true;
    expect((await ctx.order(1)).status).toBe(403);
    ctx.member().financialReview = false;
    expect((await ctx.order(1)).status).toBe(201);
  });

  it('reads the member own orders by id, and lists the latest first', async () => {
    const ctx = await signedIn();
    const first = (await ctx.order(1, KEY_A)).body;
    const second = (await ctx.order(2, KEY_B)).body;
    expect((await ctx.call('GET', `/orders/${first.id.toUpperCase()}`)).body).toEqual(first);
    expect((await ctx.call('GET', '/orders/a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d')).status).toBe(404);
    expect((await ctx.call('GET', '/orders/not-an-id')).status).toBe(404);
    expect((await ctx.call('GET', '/orders')).body).toEqual([second, first]);
  });

  it(`lists at most ${MAX_LISTED_ORDERS} orders`, async () => {
    const ctx = await signedIn();
    for (let i = 0; i <= MAX_LISTED_ORDERS; i += 1) {
      await ctx.order(1, `0000${String(i).padStart(4, '0')}-0000-4000-8000-000000000000`);
    }
    const list = (await ctx.call('GET', '/orders')).body;
    expect(list).toHaveLength(MAX_LISTED_ORDERS);
  });

  it('cancels a pending order once its checkout time has passed', async () => {
    const ctx = await signedIn();
    await ctx.call('POST', '/__test/payments', { checkoutSeconds: 0 });
    const created = (await ctx.order(2)).body;
    await new Promise((resolve) => setTimeout(resolve, 5));
    const read = (await ctx.call('GET', `/orders/${created.id}`)).body;
    expect(read).toMatchObject({ status: 'cancelled', refundedAmount: read.amount });
    expect(read.checkoutExpiresAt).toBe(created.checkoutExpiresAt);
    expect((await ctx.call('POST', `/__test/orders/${created.id}/settle`, { status: 'paid' })).status).toBe(409);
  });

  it('re-checks an order on confirm, unless re-checks are off', async () => {
    const ctx = await signedIn();
    const created = (await ctx.order(1)).body;
    expect((await ctx.call('POST', `/orders/${created.id}/confirm`, {})).body).toEqual(created);
    expect((await ctx.call('POST', `/orders/${created.id}/confirm`, { force: true })).status).toBe(400);
    await ctx.call('POST', '/__test/payments', { canRecheckExistingOrder: false });
    expect((await ctx.call('POST', `/orders/${created.id}/confirm`, {})).status).toBe(503);
  });
});

describe('the payment side played by the stand-in in a local run', () => {
  it('pays an order that has waited a moment when the app asks again, crediting its tickets once', async () => {
    const ctx = await signedInStandIn(CODE, 3, { testSwitches: false, demoPaymentSeconds: 0.3 });
    const quote = parseTicketPurchaseQuote({
      ruleVersion: RULES_VERSION,
      packs: 2,
      packAmountKrw: 5500,
      packTickets: 1,
      currency: 'KRW',
    });
    const created = (await ctx.call('POST', '/orders', { ruleVersion: RULES_VERSION, packs: 2 }, KEY_A)).body;
    const start = ctx.member().tickets;
    const confirm = () => ctx.call('POST', `/orders/${created.id}/confirm`, {});

    // Asked at once, the order still waits for its payment.
    expect((await confirm()).body).toMatchObject({ status: 'pending' });
    await new Promise((resolve) => setTimeout(resolve, 350));
    // Reading it does not pay it; asking the payment side again does.
    expect((await ctx.call('GET', `/orders/${created.id}`)).body.status).toBe('pending');
    const paid = (await confirm()).body;
    expect(parseTicketPurchaseOrder(paid, quote, null)).toMatchObject({ status: 'paid', refundedAmount: 0 });
    expect(ctx.member().tickets).toBe(start + 2);
    expect((await confirm()).body).toEqual(paid);
    expect(ctx.member().tickets).toBe(start + 2);
    expect(ctx.member().ledger.filter((entry) => entry.kind === 'ticket_purchase')).toHaveLength(1);
    // The test switches are not there.
    expect((await ctx.call('POST', `/__test/orders/${created.id}/settle`, { status: 'refunded' })).status).toBe(404);
  });
});

describe('settling ticket orders', () => {
  it('credits the tickets of a paid order once and takes them back on refund', async () => {
    const ctx = await signedIn();
    const created = (await ctx.order(3)).body;
    const settle = (body: unknown) => ctx.call('POST', `/__test/orders/${created.id}/settle`, body);
    const start = ctx.member().tickets;

    expect((await settle({ status: 'paid' })).body).toMatchObject({ status: 'paid', refundedAmount: 0 });
    await settle({ status: 'review', refundedAmount: 100 });
    await settle({ status: 'paid', refundedAmount: 100 });
    expect((await ctx.call('GET', '/me')).body.wallet.tickets).toBe(start + 3);
    expect(ctx.member().ledger[0]).toMatchObject({ kind: 'ticket_purchase', tickets_delta: 3 });

    expect((await settle({ status: 'paid', refundedAmount: 0 })).status).toBe(400);
    expect((await settle({ status: 'paid', refundedAmount: created.amount })).status).toBe(400);
    expect((await settle({ status: 'pending' })).status).toBe(400);

    expect((await settle({ status: 'refunded' })).body).toMatchObject({ refundedAmount: created.amount });
    expect(ctx.member().tickets).toBe(start);
    expect((await settle({ status: 'paid' })).status).toBe(409);
    expect(ctx.member().tickets).toBe(start);
  });

  it('cancels an unpaid order without touching the wallet', async () => {
    const ctx = await signedIn();
    const created = (await ctx.order(1)).body;
    const start = ctx.member().tickets;
    const res = await ctx.call('POST', `/__test/orders/${created.id}/settle`, { status: 'cancelled' });
    expect(res.body).toMatchObject({ status: 'cancelled', refundedAmount: created.amount });
    expect(ctx.member().tickets).toBe(start);
  });

  it('starts empty again after a reset', async () => {
    const ctx = await signedIn();
    await ctx.call('POST', '/__test/ticket-price', { krw: 7700 });
    await ctx.order(1, KEY_A, ctx.state.catalog.rules.version);
    await ctx.call('POST', '/__test/reset', {});
    expect((await ctx.call('GET', '/orders')).body).toEqual([]);
    expect(ctx.state.catalog.rules.version).toBe(RULES_VERSION);
    expect((await ctx.order(1, KEY_A, RULES_VERSION)).status).toBe(201);
  });
});
