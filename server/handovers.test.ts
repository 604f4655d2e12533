// @jest-environment node
import { createHash } from 'node:crypto';

import { handoverCanonicalText, handoverWire, parseHandover } from '../src/api/handoverRecords';
import { HANDOVER_PAGE_SIZE } from './handovers';
import { buildCatalog, DEMO_MEMBER_ID, itemFor, RULES_VERSION, SEEDED_ITEM_IDS } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'h'.repeat(32);
const KEY_A = '6d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a51';
const KEY_B = '6d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a52';
const KEY_C = '6d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a53';
const CONSOLE = SEEDED_ITEM_IDS.console;
const POLICY = 'handover-seoul-v1';

afterEach(closeServers);

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 19);
  const ask = (itemId: string = CONSOLE, key = KEY_A, policyId = POLICY) =>
    ctx.call('POST', '/handovers', { itemId, policyId }, key);
  const confirm = (handoverId: string, key = KEY_B) =>
    ctx.call('POST', `/handovers/${handoverId}/confirm-receipt`, {}, key);
  const test = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    hit(`${ctx.server.apiBase}/__test${path}`, method, {}, body);
  const move = (id: string, status?: string) => test('POST', `/handovers/${id}`, status ? { status } : {});
  const give = (productId: string, change: (item: ReturnType<typeof itemFor>) => void = () => {}) => {
    const product = buildCatalog().products.find((p) => p.id === productId)!;
    const item = itemFor(ctx.server.state.random.uuid(), product, 'draw');
    change(item);
    ctx.member().inventory.push(item);
    return item.id;
  };
  return { ...ctx, ask, confirm, test, move, give };
}

const hashOf = (wire: Parameters<typeof handoverCanonicalText>[0]) =>
  createHash('sha256').update(handoverCanonicalText(wire), 'utf8').digest('hex');

describe('POST /handovers', () => {
  it('commits a receipt that names the member, key and the hash the app computes', async () => {
    const ctx = await signedIn();
    const res = await ctx.ask(CONSOLE.toUpperCase());
    expect(res.status).toBe(200);
    const request = {
      action: 'request',
      itemId: CONSOLE,
      policyId: POLICY,
      productId: 'qa-ps5',
      productRevision: 1,
      feeKrw: 0,
    };
    expect(res.body).toMatchObject({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: hashOf(handoverWire(request)),
      status: 'committed',
      action: 'request',
      targetId: CONSOLE,
    });
    const handover = parseHandover(res.body.handover);
    expect(handover).toMatchObject({ itemId: CONSOLE, status: 'requested', feeKrw: 0, policyId: POLICY });
    expect(handover.product).toMatchObject({ id: 'qa-ps5', revision: 1 });
  });

  it('replays the first receipt for good, with the handover as it stood at commit', async () => {
    const ctx = await signedIn();
    const first = await ctx.ask();
    await ctx.move(first.body.handover.id);
    expect((await ctx.ask()).body).toEqual(first.body);
    expect((await ctx.call('GET', `/handovers/requests/${KEY_A}`)).body).toEqual(first.body);
    expect((await ctx.call('GET', `/handovers/${first.body.handover.id}`)).body.status).toBe('prepared');
    expect((await ctx.call('GET', '/handovers')).body.items).toHaveLength(1);
  });

  it('refuses a key reused for another request and a call without key, and keeps no malformed call', async () => {
    const ctx = await signedIn();
    await ctx.ask();
    const other = ctx.give('demo-macbook-air-m5', (item) => (item.fulfillment!.policyId = POLICY));
    expect((await ctx.ask(other)).status).toBe(422);
    expect((await ctx.call('POST', '/handovers', { itemId: CONSOLE, policyId: POLICY })).status).toBe(400);
    expect((await ctx.call('POST', '/handovers', { itemId: CONSOLE }, KEY_B)).status).toBe(400);
    expect((await ctx.ask(other, KEY_B)).body.status).toBe('committed');
  });

  it('refuses a second active handover of the item by a rejected receipt', async () => {
    const ctx = await signedIn();
    await ctx.ask();
    const again = await ctx.ask(CONSOLE, KEY_B);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'rejected', reason: 'ITEM_UNAVAILABLE', targetId: CONSOLE });
    expect(again.body).not.toHaveProperty('handover');
  });

  it.each([
    ['OPERATION_PAUSED', 'the shipping operation is off'],
    ['ACCOUNT_RESTRICTED', 'the member is under payment review'],
    ['ITEM_UNAVAILABLE', 'the item is not held'],
    ['POLICY_CHANGED', 'the policy is another'],
    ['METHOD_UNAVAILABLE', 'the item goes by courier'],
    ['FEE_PAYMENT_UNAVAILABLE', 'the handover has a fee'],
    ['METHOD_UNAVAILABLE', 'the handover cannot run yet'],
  ])('rejects with %s when %s', async (reason, situation) => {
    const ctx = await signedIn();
    let itemId: string = CONSOLE;
    let policyId = POLICY;
    if (situation.includes('shipping')) {
      await ctx.test('POST', '/operations', { scope: 'shipping', enabled: false });
    }
    if (situation.includes('review')) await ctx.test('POST', '/member', { financialReview: true });
    if (situation.includes('not held')) itemId = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5eff';
    if (situation.includes('another')) policyId = 'handover-busan-v1';
    if (situation.includes('courier')) {
      itemId = SEEDED_ITEM_IDS.keyring;
      policyId = 'courier-standard-v1';
    }
    if (situation.includes('fee')) itemId = ctx.give('qa-ps5', (item) => (item.fulfillment!.feeKrw = 1000));
    if (situation.includes('cannot run')) {
      itemId = ctx.give('qa-ps5', (item) => {
        item.fulfillment!.executionAvailable = false;
        item.fulfillment!.unavailableReason = 'METHOD_NOT_IMPLEMENTED';
      });
    }
    const res = await ctx.ask(itemId, KEY_A, policyId);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'rejected', reason, requestKey: KEY_A });
    // decided for good: the same key keeps its rejection
    await ctx.test('POST', '/operations', { scope: 'shipping', enabled: true });
    await ctx.test('POST', '/member', { financialReview: false });
    expect((await ctx.ask(itemId, KEY_A, policyId)).body).toEqual(res.body);
  });
});

describe('POST /handovers/{id}/confirm-receipt', () => {
  it('is ready only once handed over; then it receives the handover and the item leaves the inventory', async () => {
    const ctx = await signedIn();
    const id = (await ctx.ask()).body.handover.id as string;
    const early = await ctx.confirm(id, KEY_B);
    expect(early.body).toMatchObject({
      status: 'rejected',
      reason: 'NOT_READY',
      action: 'confirm_receipt',
      targetId: id,
    });

    expect((await ctx.move(id, 'handed_over')).body).toMatchObject({ status: 'handed_over', revision: 2 });
    const done = await ctx.confirm(id, KEY_C);
    expect(done.body.requestHash).toBe(hashOf({ action: 'confirm_receipt', handoverId: id, body: {} }));
    const received = parseHandover(done.body.handover);
    expect(received).toMatchObject({ id, status: 'received', revision: 3 });
    expect(received.preparedAt).not.toBeNull();
    expect(ctx.member().inventory.some((item) => item.id === CONSOLE)).toBe(false);
    expect((await ctx.confirm(id, KEY_C)).body).toEqual(done.body);
  });

  it('rejects an unknown handover, and refuses a body that is not empty', async () => {
    const ctx = await signedIn();
    const unknown = '9d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a51';
    expect((await ctx.confirm(unknown)).body).toMatchObject({ status: 'rejected', reason: 'HANDOVER_UNAVAILABLE' });
    expect((await ctx.call('POST', `/handovers/${unknown}/confirm-receipt`, { x: 1 }, KEY_C)).status).toBe(400);
    expect((await ctx.call('POST', '/handovers/not-an-id/confirm-receipt', {}, KEY_C)).status).toBe(404);
  });
});

describe('GET /handovers/requests/{key} and GET /handovers/{id}', () => {
  it('answers unknown for a key never decided, and 404 for a handover it does not hold', async () => {
    const ctx = await signedIn();
    expect((await ctx.call('GET', `/handovers/requests/${KEY_A}`)).body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: null,
      status: 'unknown',
    });
    expect((await ctx.call('GET', `/handovers/${KEY_A}`)).status).toBe(404);
  });

  it('rebuilds committed receipts from the live handover while the test switch says so', async () => {
    const ctx = await signedIn();
    const first = await ctx.ask();
    await ctx.move(first.body.handover.id);
    await ctx.test('POST', '/handovers/receipts', { live: true });
    const live = await ctx.call('GET', `/handovers/requests/${KEY_A}`);
    expect(live.body).toEqual({ ...first.body, handover: expect.objectContaining({ status: 'prepared' }) });
  });
});

describe('an item on its way', () => {
  it('cannot be converted, enhanced, crafted or shipped while handed over', async () => {
    const ctx = await signedIn();
    await ctx.ask();
    const convert = await ctx.call(
      'POST',
      '/inventory/convert',
      { ruleVersion: RULES_VERSION, itemId: CONSOLE },
      KEY_B,
    );
    expect(convert.status).toBe(422);
    const enhance = await ctx.call(
      'POST',
      '/inventory/enhance',
      { ruleVersion: RULES_VERSION, itemId: CONSOLE, recipeId: 'enhance-a-s' },
      KEY_C,
    );
    expect(enhance.status).toBe(422);
    const recipient = { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울', address2: '' };
    const ship = await ctx.call('POST', '/shipments', { itemId: CONSOLE, recipient }, KEY_C.replace('53', '54'));
    expect(ship.status).toBe(409);
    expect(ctx.member().inventory.some((item) => item.id === CONSOLE)).toBe(true);
  });

  it('cannot be handed over while under shipment', async () => {
    const ctx = await signedIn();
    const itemId = ctx.give('qa-ps5', (item) => {
      item.fulfillment = null;
    });
    const recipient = { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울', address2: '' };
    expect((await ctx.call('POST', '/shipments', { itemId, recipient }, KEY_B)).status).toBe(201);
    ctx.member().inventory.find((item) => item.id === itemId)!.fulfillment = {
      policyId: POLICY,
      method: 'personal_handover',
      feeKrw: 0,
      executionAvailable: true,
      unavailableReason: null,
    };
    expect((await ctx.ask(itemId)).body).toMatchObject({ status: 'rejected', reason: 'ITEM_UNAVAILABLE' });
  });
});

describe('GET /handovers', () => {
  it('pages newest first by beforeId, and the history switch adds older handovers', async () => {
    const ctx = await signedIn();
    const newest = (await ctx.ask()).body.handover.id;
    await ctx.test('POST', '/handovers/history', { count: 44 });
    const seen: string[] = [];
    let page = (await ctx.call('GET', '/handovers')).body;
    expect(page.items[0].id).toBe(newest);
    for (;;) {
      expect(page.items.length).toBeLessThanOrEqual(HANDOVER_PAGE_SIZE);
      seen.push(...page.items.map((item: unknown) => parseHandover(item).id));
      if (!page.hasMore) break;
      page = (await ctx.call('GET', `/handovers?beforeId=${page.nextBeforeId}`)).body;
    }
    expect(page.nextBeforeId).toBeNull();
    expect(seen).toHaveLength(45);
    expect(new Set(seen).size).toBe(45);
    expect((await ctx.call('GET', `/handovers?beforeId=${KEY_A}`)).status).toBe(400);
    expect((await ctx.call('GET', '/handovers?cursor=x')).status).toBe(400);
  });

  it('starts empty again after a reset', async () => {
    const ctx = await signedIn();
    await ctx.ask();
    await ctx.test('POST', '/reset', {});
    expect((await ctx.call('GET', '/handovers')).body).toEqual({ items: [], hasMore: false, nextBeforeId: null });
    expect((await ctx.call('GET', `/handovers/requests/${KEY_A}`)).body.status).toBe('unknown');
  });
});
