// @jest-environment node
import { parseTicketPurchaseOrder } from '../src/api/ticketPurchases';
import { startServer } from './app';
import { checkoutSecondsSetting } from './orders';
import { OTHER_MEMBER_RECORDS, SEEDED_CASH_ORDER_IDS } from './payments';
import { DEMO_MEMBER_ID, OTHER_MEMBER_ID } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'p'.repeat(16) + 'q'.repeat(16);
const KEY_A = '3f1a2b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const KEY_B = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';
const MESSAGE = '결제 내역을 다시 확인해 주세요.';

afterEach(closeServers);

async function standIn() {
  const ctx = await signedInStandIn(CODE, 5);
  const login = await hit(ctx.server.apiBase + '/dev/session', 'POST', {}, { persona: 'tester-b', accessCode: CODE });
  const other = (method: 'GET' | 'POST', path: string, body?: unknown, key?: string) =>
    hit(
      ctx.server.apiBase + path,
      method,
      { authorization: `Bearer ${login.body.token}`, ...(key ? { 'idempotency-key': key } : {}) },
      body,
    );
  /** A ticket order of the persona, settled as the payment side says. */
  const ticketOrder = async (persona: string, status = 'paid', extra: object = {}) =>
    (await ctx.call('POST', '/__test/payments/ticket-orders', { persona, status, ...extra })).body;
  return { ...ctx, other, otherLogin: login.body, ticketOrder };
}

describe('test login personas', () => {
  it('signs the second persona in as its own member', async () => {
    const ctx = await standIn();
    expect(ctx.otherLogin).toMatchObject({ memberId: OTHER_MEMBER_ID, persona: 'tester-b' });
    expect((await ctx.other('GET', '/me')).body.memberId).toBe(OTHER_MEMBER_ID);
    expect((await ctx.call('GET', '/me')).body.memberId).toBe(DEMO_MEMBER_ID);
  });

  it.each(['__proto__', 'constructor', 'toString', 'TESTER-A', ''])('refuses the persona %j', async (persona) => {
    const server = await startServer({ accessCode: CODE });
    try {
      const answer = await hit(server.apiBase + '/dev/session', 'POST', {}, { persona, accessCode: CODE });
      expect(answer.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});

describe('cash-shop orders', () => {
  it('lists the member own orders newest first, in pages of 30 before an order', async () => {
    const ctx = await standIn();
    const first = await ctx.call('GET', '/shop/cash/orders');
    expect(first.body).toMatchObject({ hasMore: false, nextBeforeId: null });
    expect(first.body.items.map((order: { id: string }) => order.id)).toEqual([...SEEDED_CASH_ORDER_IDS]);

    await ctx.call('POST', '/__test/payments/cash-orders', { count: 31 });
    const page = await ctx.call('GET', '/shop/cash/orders');
    expect(page.body.items).toHaveLength(30);
    expect(page.body.hasMore).toBe(true);
    expect(page.body.nextBeforeId).toBe(page.body.items[29].id);
    const rest = await ctx.call('GET', `/shop/cash/orders?beforeId=${page.body.nextBeforeId.toUpperCase()}`);
    expect(rest.body.items.map((order: { id: string }) => order.id)).toEqual([
      expect.any(String),
      ...SEEDED_CASH_ORDER_IDS,
    ]);
    expect(rest.body).toMatchObject({ hasMore: false, nextBeforeId: null });
    expect((await ctx.call('GET', `/shop/cash/orders?beforeId=${OTHER_MEMBER_RECORDS.cashOrder}`)).status).toBe(400);
  });

  it('answers another member order as not found', async () => {
    const ctx = await standIn();
    const theirs = await ctx.call('GET', `/shop/cash/orders/${OTHER_MEMBER_RECORDS.cashOrder}/payment`);
    expect(theirs.status).toBe(404);
    expect(theirs.body.message).toBe('주문을 찾을 수 없어요.');
    expect((await ctx.other('GET', `/shop/cash/orders/${OTHER_MEMBER_RECORDS.cashOrder}/payment`)).status).toBe(200);
    expect((await ctx.other('GET', `/shop/cash/orders/${SEEDED_CASH_ORDER_IDS[0]}/payment`)).status).toBe(404);
  });

  it('delivers the item and the bonus tickets of a paid order once', async () => {
    const ctx = await standIn();
    const [id] = SEEDED_CASH_ORDER_IDS;
    const pending = await ctx.call('GET', `/shop/cash/orders/${id}/payment`);
    expect(pending.body).toMatchObject({
      payment: { status: 'pending', verifiedRefundedKrw: 0, reviewReason: null },
      fulfillment: { itemId: null, bonusTickets: 4, bonusIssued: false },
      checkout: { available: false, reason: 'PAYMENT_PIPELINE_NOT_READY' },
    });
    const tickets = ctx.member().tickets;
    const paid = await ctx.call('POST', `/__test/payments/cash-orders/${id}/payment`, { status: 'paid' });
    await ctx.call('POST', `/__test/payments/cash-orders/${id}/payment`, { status: 'paid' });
    const itemId = paid.body.fulfillment.itemId;
    expect(paid.body.fulfillment).toEqual({ itemId, bonusTickets: 4, bonusIssued: true });
    expect(ctx.member().tickets).toBe(tickets + 4);
    const items = ctx.member().inventory.filter((item) => item.id === itemId);
    expect(items).toEqual([expect.objectContaining({ origin: 'shop', product_id: 'qa-earbuds' })]);
    expect((await ctx.call('GET', `/shop/cash/orders/${id}/payment`)).body).toEqual(paid.body);
  });
});

describe('payment notices', () => {
  it('pages the member notices by cursor and counts the unread ones', async () => {
    const ctx = await standIn();
    const order = await ctx.ticketOrder('tester-a');
    for (let i = 0; i < 21; i += 1) {
      await ctx.call('POST', '/__test/payments/notices', { orderId: order.id, kind: 'settlement_offer' });
    }
    const first = await ctx.call('GET', '/me/payment-notices');
    expect(first.body).toMatchObject({ unread: 21, hasMore: true });
    expect(first.body.items).toHaveLength(20);
    expect(first.body.nextCursor).toBe(first.body.items[19].id);
    const older = await ctx.call('GET', `/me/payment-notices?before=${encodeURIComponent(first.body.nextCursor)}`);
    expect(older.body).toMatchObject({ unread: 21, hasMore: false, nextCursor: null });
    expect(older.body.items).toHaveLength(1);
    expect((await ctx.other('GET', '/me/payment-notices')).body.items.map((n: { id: string }) => n.id)).toEqual([
      OTHER_MEMBER_RECORDS.notice,
    ]);
  });

  it('marks a notice read once per key, refuses the key for another notice and another member notice', async () => {
    const ctx = await standIn();
    const order = await ctx.ticketOrder('tester-a');
    const one = (await ctx.call('POST', '/__test/payments/notices', { orderId: order.id, kind: 'support_reply' })).body;
    const two = (await ctx.call('POST', '/__test/payments/notices', { orderId: order.id, kind: 'settlement_result' }))
      .body;
    expect((await ctx.call('POST', `/me/payment-notices/${one.id}/read`, {})).status).toBe(400);
    const read = await ctx.call('POST', `/me/payment-notices/${one.id}/read`, {}, KEY_A);
    expect(read.body).toMatchObject({ version: 1, memberId: DEMO_MEMBER_ID, noticeId: one.id });
    expect(await ctx.call('POST', `/me/payment-notices/${one.id}/read`, {}, KEY_A)).toEqual(read);
    expect((await ctx.call('POST', `/me/payment-notices/${two.id}/read`, {}, KEY_A)).status).toBe(422);
    expect((await ctx.call('GET', '/me/payment-notices')).body.unread).toBe(1);
    const theirs = await ctx.call('POST', `/me/payment-notices/${OTHER_MEMBER_RECORDS.notice}/read`, {}, KEY_B);
    expect(theirs.status).toBe(404);
  });
});

describe('support threads', () => {
  it('keeps the thread of an order to its owner, questions and replies in time order', async () => {
    const ctx = await standIn();
    const mine = await ctx.ticketOrder('tester-a', 'paid', { packs: 2 });
    const theirs = await ctx.ticketOrder('tester-b');
    const path = `/me/payment-support/orders/${mine.id}`;
    expect((await ctx.call('POST', `${path}/messages`, { text: MESSAGE }, KEY_A)).status).toBe(200);
    const reply = await ctx.call('POST', `/__test/payments/support/orders/${mine.id}/replies`, { text: '확인했어요.' });
    expect(reply.body.notice).toMatchObject({ kind: 'support_reply', orderId: mine.id });

    const thread = await ctx.call('GET', path);
    expect(thread.body).toMatchObject({
      order: { id: mine.id, status: 'paid', amountKrw: mine.amount, refundedAmount: 0 },
      hasMore: false,
      nextCursor: null,
    });
    expect(thread.body.timeline.map((entry: { kind: string }) => entry.kind)).toEqual([
      'customer_message',
      'support_reply',
    ]);

    for (const answer of [
      await ctx.call('GET', `/me/payment-support/orders/${theirs.id}`),
      await ctx.call('POST', `/me/payment-support/orders/${theirs.id}/messages`, { text: MESSAGE }, KEY_B),
      await ctx.other('GET', path),
    ]) {
      expect(answer).toEqual({ status: 404, body: { code: 'ORDER_NOT_FOUND', message: '주문을 찾을 수 없어요.' } });
    }
  });

  it('gives the newest page and the older ones before its cursor', async () => {
    const ctx = await standIn();
    const order = await ctx.ticketOrder('tester-a');
    for (let i = 0; i < 21; i += 1) {
      await ctx.call('POST', `/__test/payments/support/orders/${order.id}/replies`, { text: `답변 ${i}` });
    }
    const newest = await ctx.call('GET', `/me/payment-support/orders/${order.id}`);
    expect(newest.body.timeline).toHaveLength(20);
    expect(newest.body.timeline[19].text).toBe('답변 20');
    expect(newest.body).toMatchObject({ hasMore: true, nextCursor: newest.body.timeline[0].id });
    const older = await ctx.call('GET', `/me/payment-support/orders/${order.id}?before=${newest.body.nextCursor}`);
    expect(older.body.timeline.map((entry: { text: string }) => entry.text)).toEqual(['답변 0']);
    expect(older.body).toMatchObject({ hasMore: false, nextCursor: null });
  });
});

describe('pending ticket orders', () => {
  it('gives a pending order up after the configured checkout time, so the member can order again', async () => {
    const server = await startServer({ accessCode: CODE, testSwitches: true, checkoutSeconds: 0 });
    try {
      const login = await hit(server.apiBase + '/dev/session', 'POST', {}, { persona: 'tester-a', accessCode: CODE });
      const headers = { authorization: `Bearer ${login.body.token}`, 'idempotency-key': KEY_A };
      const body = { ruleVersion: server.state.catalog.rules.version, packs: 1 };
      const created = await hit(server.apiBase + '/orders', 'POST', headers, body);
      expect(created.body.checkoutExpiresAt).toBe(created.body.createdAt);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // the same key, as the app sends it when the first answer was lost
      const replayed = await hit(server.apiBase + '/orders', 'POST', headers, body);
      expect(replayed.body).toMatchObject({ id: created.body.id, status: 'cancelled', refundedAmount: 1 * 5500 });
      expect(replayed.body.checkoutExpiresAt).toBe(created.body.checkoutExpiresAt);
    } finally {
      await server.close();
    }
  });

  it('gives a pending order up at once on the test switch, keeping its times', async () => {
    const ctx = await standIn();
    const order = await ctx.ticketOrder('tester-a', 'pending');
    const expired = await ctx.call('POST', `/__test/orders/${order.id}/expire`, {});
    expect(expired.body).toEqual({ ...order, status: 'cancelled', refundedAmount: order.amount });
    const quote = {
      ruleVersion: order.ruleVersion,
      packs: 1,
      packAmountKrw: order.amount,
      packTickets: order.tickets,
      currency: 'KRW' as const,
    };
    // the journal takes the given-up order as final, with its stored times
    expect(parseTicketPurchaseOrder(expired.body, quote, order)).toMatchObject({ status: 'cancelled' });
    const paid = await ctx.ticketOrder('tester-a', 'paid');
    expect((await ctx.call('POST', `/__test/orders/${paid.id}/expire`, {})).body.status).toBe('paid');
  });
});

describe('the checkout time setting', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['900', 900],
  ])('reads %j as %j', (text, seconds) => {
    expect(checkoutSecondsSetting(text)).toBe(seconds);
  });

  it.each(['-1', '1.5', '86401', 'soon'])('refuses %j', (text) => {
    expect(() => checkoutSecondsSetting(text)).toThrow('QB_CHECKOUT_SECONDS');
  });
});
