// @jest-environment node
import { parseShippingShipment } from '../src/api/shippingRequests';
import { termsFor } from '../src/delivery/shippingModel';
import { SHIPMENT_PAGE_SIZE } from './shipments';
import { buildCatalog, DEMO_MEMBER_ID, itemFor, SEEDED_ITEM_IDS } from './state';
import { closeServers, hit, RECIPIENT, signedInStandIn } from './testing';

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const KEY_A = '5d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a51';
const KEY_B = '5d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a52';
const recipient = RECIPIENT;

afterEach(closeServers);

async function signedIn() {
  const { server, call, member } = await signedInStandIn(CODE, 11);
  const ship = (itemId: string = SEEDED_ITEM_IDS.keyring, key = KEY_A, to = recipient) =>
    call('POST', '/shipments', { itemId, recipient: to }, key);
  /** Adds a held item of a seeded product and gives its id. */
  const give = (productId: string, id = server.state.random.uuid()) => {
    const product = buildCatalog().products.find((p) => p.id === productId)!;
    member().inventory.push(itemFor(id, product, 'draw'));
    return id;
  };
  return { server, call, member, ship, give };
}

describe('POST /shipments', () => {
  it('creates one shipment per key, in the form the app accepts for the item and its terms', async () => {
    const ctx = await signedIn();
    const item = ctx.member().inventory.find((i) => i.id === SEEDED_ITEM_IDS.keyring)!;

    const first = await ctx.ship();
    expect(first.status).toBe(201);
    const shipment = parseShippingShipment(first.body, DEMO_MEMBER_ID, item.id, termsFor(item));
    expect(shipment).toMatchObject({ status: 'awaiting_fee', feeStatus: 'unverified', feeKrw: 3000 });
    expect(first.body).not.toHaveProperty('recipient');

    const again = await ctx.ship();
    expect(again).toEqual({ status: 200, body: first.body });
    const reused = await ctx.ship(SEEDED_ITEM_IDS.keyring, KEY_A, { ...recipient, address2: '101호' });
    expect(reused.status).toBe(422);
    expect((await ctx.call('GET', '/shipments')).body.items).toHaveLength(1);
  });

  it('carries the retailer-direct policy of an item bought after the order', async () => {
    const ctx = await signedIn();
    const id = ctx.give('headphone');
    const res = await ctx.ship(id);
    expect(res.status).toBe(201);
    const item = ctx.member().inventory.find((i) => i.id === id)!;
    expect(parseShippingShipment(res.body, DEMO_MEMBER_ID, id, termsFor(item)).fulfillment).toEqual({
      policyId: 'retailer-direct-v1',
      method: 'retailer_direct',
      feeKrw: 4000,
      executionAvailable: true,
      unavailableReason: null,
    });
  });

  it('refuses a second active shipment of one item until the first is finished', async () => {
    const ctx = await signedIn();
    const first = (await ctx.ship()).body;
    const second = await ctx.ship(SEEDED_ITEM_IDS.keyring, KEY_B);
    expect(second).toMatchObject({ status: 409, body: { code: 'SHIPMENT_ALREADY_ACTIVE' } });
    // The refusal is the key's first outcome.
    expect((await ctx.ship(SEEDED_ITEM_IDS.keyring, KEY_B)).status).toBe(409);

    const progressed = await ctx.call('POST', `/__test/shipments/${first.id}`, { status: 'cancelled' });
    expect(progressed.status).toBe(200);
    expect((await ctx.ship(SEEDED_ITEM_IDS.keyring, '5d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a53')).status).toBe(201);
  });

  it.each([
    [
      'an item the member does not hold',
      { itemId: '9d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a50', recipient },
      404,
      'ITEM_NOT_FOUND',
    ],
    [
      'a phone number with hyphens',
      { itemId: SEEDED_ITEM_IDS.keyring, recipient: { ...recipient, phone: '010-1234-5678' } },
      400,
      'SHIPPING_RECIPIENT_INVALID',
    ],
    [
      'a recipient without a detailed address',
      { itemId: SEEDED_ITEM_IDS.keyring, recipient: { ...recipient, address2: undefined } },
      400,
      'INVALID_REQUEST',
    ],
  ])('refuses %s', async (_case, body, status, code) => {
    const ctx = await signedIn();
    const res = await ctx.call('POST', '/shipments', JSON.parse(JSON.stringify(body)), KEY_A);
    expect(res).toMatchObject({ status, body: { code } });
  });

  it('refuses items whose policy does not allow courier delivery now', async () => {
    const ctx = await signedIn();
    for (const productId of ['qa-ps5', 'qa-iphone-18-pro']) {
      const res = await ctx.ship(ctx.give(productId), ctx.server.state.random.uuid());
      expect(res).toMatchObject({ status: 409, body: { code: 'SHIPPING_METHOD_UNAVAILABLE' } });
    }
  });

  it('needs a session and a key, and keeps no outcome while shipping is paused', async () => {
    const ctx = await signedIn();
    const anonymous = await hit(ctx.server.apiBase + '/shipments', 'POST', {}, {});
    expect(anonymous.status).toBe(401);
    expect((await ctx.call('POST', '/shipments', { itemId: SEEDED_ITEM_IDS.keyring, recipient })).status).toBe(400);

    ctx.server.state.setOperation('shipping', false);
    expect(await ctx.ship()).toMatchObject({ status: 403, body: { code: 'OPERATION_PAUSED' } });
    ctx.server.state.setOperation('shipping', true);
    expect((await ctx.ship()).status).toBe(201);
  });
});

describe('GET /shipments', () => {
  it('pages newest first by cursor and refuses a cursor it never gave', async () => {
    const ctx = await signedIn();
    const total = SHIPMENT_PAGE_SIZE + 3;
    for (let i = 0; i < total; i += 1) {
      expect((await ctx.ship(ctx.give('tee'), ctx.server.state.random.uuid())).status).toBe(201);
    }
    const first = (await ctx.call('GET', '/shipments')).body;
    expect(first.items).toHaveLength(SHIPMENT_PAGE_SIZE);
    expect(first.nextCursor).toBe(first.items[SHIPMENT_PAGE_SIZE - 1].id);
    const second = (await ctx.call('GET', '/shipments?cursor=' + encodeURIComponent(first.nextCursor))).body;
    expect(second.items).toHaveLength(3);
    expect(second.nextCursor).toBeNull();
    const ids = [...first.items, ...second.items].map((s: { id: string }) => s.id);
    expect(new Set(ids).size).toBe(total);
    const created = ctx
      .member()
      .inventory.slice(-total)
      .map((i) => i.id);
    expect([...first.items, ...second.items].map((s: { itemId: string }) => s.itemId)).toEqual(created.reverse());

    expect((await ctx.call('GET', '/shipments?cursor=nope')).status).toBe(400);
  });
});

describe('POST /shipments/{id}/confirm-fee', () => {
  it('confirms a waiting fee and completes a pending cancellation', async () => {
    const ctx = await signedIn();
    const courier = (await ctx.ship()).body;
    const retailer = (await ctx.ship(ctx.give('headphone'), KEY_B)).body;

    expect((await ctx.call('POST', `/shipments/${courier.id}/confirm-fee`, {})).body).toMatchObject({
      status: 'ready',
      feeStatus: 'paid',
    });
    expect((await ctx.call('POST', `/shipments/${retailer.id}/confirm-fee`, {})).body).toMatchObject({
      status: 'procurement_pending',
      feeStatus: 'paid',
    });

    await ctx.call('POST', `/__test/shipments/${courier.id}`, { status: 'cancel_pending' });
    await ctx.call('POST', `/shipments/${courier.id}/confirm-fee`, {});
    const listed = (await ctx.call('GET', '/shipments')).body.items;
    expect(listed.find((s: { id: string }) => s.id === courier.id)).toMatchObject({
      status: 'cancelled',
      feeStatus: 'refunded',
    });
  });

  it('takes only an empty body and only the member’s own shipments', async () => {
    const ctx = await signedIn();
    const shipment = (await ctx.ship()).body;
    expect((await ctx.call('POST', `/shipments/${shipment.id}/confirm-fee`, { paid: true })).status).toBe(400);
    expect((await ctx.call('POST', `/shipments/${KEY_B}/confirm-fee`, {})).status).toBe(404);
  });

  it('lets the test switch move a shipment only to states the app accepts', async () => {
    const ctx = await signedIn();
    const shipment = (await ctx.ship()).body;
    // A delivery time needs a shipping time.
    const bad = await ctx.call('POST', `/__test/shipments/${shipment.id}`, {
      status: 'delivered',
      deliveredAt: '2025-07-01T10:00:00.000Z',
    });
    expect(bad.status).toBe(400);
    const good = await ctx.call('POST', `/__test/shipments/${shipment.id}`, {
      status: 'shipped',
      shippedAt: '2025-07-01T10:00:00.000Z',
      carrier: '한빛택배',
      trackingNumber: '123456789012',
    });
    expect(parseShippingShipment(good.body, DEMO_MEMBER_ID)).toMatchObject({ status: 'shipped', carrier: '한빛택배' });
  });
});
