// @jest-environment node
// An item with a shipment under way: the trades refuse it, a second delivery
// is refused, and the snapshot shows it as neither tradeable nor deliverable;
// delivered, it leaves the inventory; cancelled, it trades again.
import { LINEUP_VERSION, RULES_VERSION, SEEDED_ITEM_IDS } from './state';
import { closeServers, RECIPIENT, signedInStandIn } from './testing';

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const keys = (() => {
  let next = 0;
  return () => `6e1f7a2b-3c4d-4e5f-8a9b-0c1d2e3f${String(++next).padStart(4, '0')}`;
})();
const KEYRING = SEEDED_ITEM_IDS.keyring;

afterEach(closeServers);

/** The trade bodies that would use the keyring. */
const TRADES = [
  ['convert', '/inventory/convert', { ruleVersion: RULES_VERSION, itemId: KEYRING }],
  [
    'enhance',
    '/inventory/enhance',
    { ruleVersion: RULES_VERSION, itemId: KEYRING, recipeId: 'enhance-c-b', lineupVersion: LINEUP_VERSION },
  ],
  [
    'craft',
    '/inventory/craft',
    {
      ruleVersion: RULES_VERSION,
      recipeId: 'craft-c-b',
      itemIds: [KEYRING, SEEDED_ITEM_IDS.capFirst, SEEDED_ITEM_IDS.capSecond],
      lineupVersion: LINEUP_VERSION,
      targetProductId: 'sneakers',
    },
  ],
] as const;

async function withShippedKeyring() {
  const ctx = await signedInStandIn(CODE, 21);
  const shipped = await ctx.call('POST', '/shipments', { itemId: KEYRING, recipient: RECIPIENT }, keys());
  expect(shipped.status).toBe(201);
  const keyringInSnapshot = async () =>
    (await ctx.call('GET', '/me')).body.inventory.find((item: { id: string }) => item.id === KEYRING);
  return { ...ctx, shipmentId: shipped.body.id as string, keyringInSnapshot };
}

describe('an item with a shipment under way', () => {
  it.each(TRADES)(
    'cannot be %sed: the refusal for an item that cannot be traded, nothing spent',
    async (_, path, body) => {
      const ctx = await withShippedKeyring();
      const before = JSON.stringify(ctx.state.snapshot(ctx.member()));
      const answer = await ctx.call('POST', path, body, keys());
      expect(answer).toMatchObject({ status: 422, body: { code: 'ITEM_NOT_TRADABLE', message: expect.any(String) } });
      expect(JSON.stringify(ctx.state.snapshot(ctx.member()))).toBe(before);
    },
  );

  it('is shown in the snapshot with no conversion value and a delivery policy that cannot run now', async () => {
    const ctx = await withShippedKeyring();
    const keyring = await ctx.keyringInSnapshot();
    expect(keyring).toMatchObject({ origin: 'draw', conversion_points: 0 });
    expect(keyring.fulfillment).toMatchObject({ method: 'own_courier', executionAvailable: false });
    // The item as held is unchanged, and the other items are shown as they are held.
    expect(ctx.member().inventory.find((item) => item.id === KEYRING)?.conversion_points).toBe(500);
    const { inventory } = (await ctx.call('GET', '/me')).body;
    const cap = inventory.find((item: { id: string }) => item.id === SEEDED_ITEM_IDS.capFirst);
    expect(cap).toEqual(ctx.member().inventory.find((item) => item.id === SEEDED_ITEM_IDS.capFirst));
  });

  it('cannot be sent off a second time', async () => {
    const ctx = await withShippedKeyring();
    const again = await ctx.call('POST', '/shipments', { itemId: KEYRING, recipient: RECIPIENT }, keys());
    expect(again).toMatchObject({ status: 409, body: { code: 'SHIPMENT_ALREADY_ACTIVE' } });
  });

  it('leaves the inventory once delivered: it cannot be traded or sent again', async () => {
    const ctx = await withShippedKeyring();
    const at = new Date().toISOString();
    const delivered = { status: 'delivered', feeStatus: 'paid', shippedAt: at, deliveredAt: at };
    expect((await ctx.call('POST', `/__test/shipments/${ctx.shipmentId}`, delivered)).status).toBe(200);
    expect(await ctx.keyringInSnapshot()).toBeUndefined();
    const [, path, body] = TRADES[0];
    expect((await ctx.call('POST', path, body, keys())).status).toBe(404);
    const again = await ctx.call('POST', '/shipments', { itemId: KEYRING, recipient: RECIPIENT }, keys());
    expect(again.status).toBe(404);
    expect(ctx.member().points).toBe(12000);
  });

  it('trades again once its shipment is cancelled', async () => {
    const ctx = await withShippedKeyring();
    expect((await ctx.call('POST', `/__test/shipments/${ctx.shipmentId}`, { status: 'cancelled' })).status).toBe(200);
    const keyring = await ctx.keyringInSnapshot();
    expect(keyring.conversion_points).toBe(500);
    expect(keyring.fulfillment.executionAvailable).toBe(true);
    const [, path, body] = TRADES[0];
    expect((await ctx.call('POST', path, body, keys())).body).toEqual({ itemId: KEYRING, points: 500 });
  });
});
