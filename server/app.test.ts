// @jest-environment node
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { isTimestamp, isUuid } from '../src/api/values';
import { buildApp, startServer, type RunningServer } from './app';
import { DEMO_MEMBER_ID, LINEUP_VERSION, RULES_VERSION, SEEDED_ITEM_IDS } from './state';

const CODE = 'a'.repeat(16) + 'b'.repeat(16);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; json(): any };

/** One call over a fresh connection; `body` is sent as JSON unless it is already a text. */
function hit(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const text =
    options.body === undefined || typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      base + path,
      { method, agent: false, headers: { 'content-type': 'application/json', ...options.headers } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, json: () => JSON.parse(data) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const servers: RunningServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((server) => server.close())));

async function started(options: { testSwitches?: boolean; seed?: number; webOrigins?: string[] } = {}) {
  const server = await startServer({ accessCode: CODE, seed: 7, ...options });
  servers.push(server);
  return server;
}

type Ctx = { server: RunningServer; state: RunningServer['state']; token: string };

async function signedIn(options: { testSwitches?: boolean; seed?: number } = {}): Promise<Ctx> {
  const server = await started(options);
  const login = await hit(server.apiBase, 'POST', '/dev/session', { body: { persona: 'tester-a', accessCode: CODE } });
  return { server, state: server.state, token: login.json().token };
}

function post(ctx: Ctx, path: string, body: unknown, key?: string) {
  return hit(ctx.server.apiBase, 'POST', path, {
    body,
    headers: { authorization: `Bearer ${ctx.token}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

function get(ctx: Ctx, path: string) {
  return hit(ctx.server.apiBase, 'GET', path, { headers: { authorization: `Bearer ${ctx.token}` } });
}

const member = (ctx: Ctx) => ctx.state.member(DEMO_MEMBER_ID);
const KEY_A = '3f1a2b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const KEY_B = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';
const DRAW = { ruleVersion: RULES_VERSION, lineupVersion: LINEUP_VERSION, wishes: [] };

describe('test login', () => {
  it('gives a token for the fixed member with the right code', async () => {
    const server = await started();
    const res = await hit(server.apiBase, 'POST', '/dev/session', { body: { persona: 'tester-a', accessCode: CODE } });
    expect(res.status).toBe(200);
    const body = res.json();
    expect(body.memberId).toBe(DEMO_MEMBER_ID);
    expect(isUuid(body.memberId) && body.memberId === body.memberId.toLowerCase()).toBe(true);
    const me = await hit(server.apiBase, 'GET', '/me', { headers: { authorization: `Bearer ${body.token}` } });
    expect(me.status).toBe(200);
  });

  it.each([
    ['a wrong code', { persona: 'tester-a', accessCode: CODE.slice(0, 31) + 'c' }],
    ['no code', { persona: 'tester-a' }],
    ['a code that is not text', { persona: 'tester-a', accessCode: 12 }],
  ])('refuses %s with 401 and a Korean message', async (_name, body) => {
    const server = await started();
    const res = await hit(server.apiBase, 'POST', '/dev/session', { body });
    expect(res.status).toBe(401);
    expect(res.json().message).toMatch(/[가-힣]/);
    expect(res.json().token).toBeUndefined();
  });

  it.each([[undefined], ['Bearer '], ['Bearer not-a-token'], ['Basic xyz']])(
    'refuses member calls with authorization %p',
    async (authorization) => {
      const server = await started();
      const res = await hit(server.apiBase, 'GET', '/me', { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
      expect(res.json().message).toMatch(/[가-힣]/);
    },
  );

  it('makes a random 32-character code when none is set', () => {
    const first = buildApp().accessCode;
    expect(first).toHaveLength(32);
    expect(buildApp().accessCode).not.toBe(first);
  });
});

describe('reads', () => {
  it('answers the member snapshot', async () => {
    const ctx = await signedIn();
    const me = (await get(ctx, '/me')).json();
    expect(me.wallet).toEqual({ tickets: 5, points: 12000 });
    expect(me.availability).toEqual({ availableTickets: 5, availablePoints: 12000, heldTickets: 0 });
    expect(me.financialReview).toBe(false);
    expect(me.inventory.length).toBeGreaterThan(3);
    for (const item of me.inventory) {
      expect(Object.keys(item)).toEqual([
        'id',
        'product_id',
        'product_snapshot',
        'grade',
        'origin',
        'conversion_points',
        'fulfillment',
      ]);
      expect(isUuid(item.id) && item.id === item.id.toLowerCase()).toBe(true);
      expect(item.product_snapshot.id).toBe(item.product_id);
      expect(item.product_snapshot.grade).toBe(item.grade);
    }
    for (const entry of me.ledger) expect(isTimestamp(entry.created_at)).toBe(true);
  });

  it('answers the catalog with lineup, rules and trade rules', async () => {
    const ctx = await signedIn();
    const catalog = (await get(ctx, '/catalog')).json();
    const ids = catalog.products.map((p: { id: string }) => p.id);
    for (const id of ['headphone', 'qa-ps5', 'qa-iphone-18-pro', 'tee', 'keyring', 'sneakers', 'qa-hoodie', 'qa-cap']) {
      expect(ids).toContain(id);
    }
    expect(new Set(catalog.products.map((p: { grade: string }) => p.grade))).toEqual(new Set(['C', 'B', 'A', 'S']));
    expect(catalog.rules.version).toBe(RULES_VERSION);
    expect(catalog.rules.tiers.reduce((sum: number, t: { weight: number }) => sum + t.weight, 0)).toBe(10000);
    expect(catalog.lineup.version).toBe(LINEUP_VERSION);
    for (const entry of catalog.lineup.entries) {
      expect(Object.keys(entry)).toEqual(['slotId', 'product', 'wishCandidates']);
    }
    for (const rule of catalog.enhancements) expect(catalog.enhancementCandidates[rule.to].length).toBeGreaterThan(0);
    expect(catalog.recipes[0]).toEqual({ id: 'craft-c-b', from: 'C', to: 'B', count: 3 });
  });

  it('answers all eight operation switches and an empty wish selection', async () => {
    const ctx = await signedIn();
    const status = (await get(ctx, '/operations/status')).json();
    expect(status.controls.map((c: { scope: string }) => c.scope).sort()).toEqual(
      ['craft', 'convert', 'draw', 'enhance', 'exchange', 'purchase', 'reward', 'shipping'].sort(),
    );
    expect(status.controls.every((c: { enabled: boolean }) => c.enabled === true)).toBe(true);
    expect((await get(ctx, '/wishes/selection')).json()).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      revision: 0,
      lineupVersion: null,
      choices: [],
      updatedAt: null,
      status: 'empty',
      staleReason: null,
      activeLineupVersion: LINEUP_VERSION,
    });
  });
});

describe('trades', () => {
  it('a draw consumes a ticket and adds the won item', async () => {
    const ctx = await signedIn();
    const res = await post(ctx, '/draws', DRAW, KEY_A);
    expect(res.status).toBe(200);
    const answer = res.json();
    expect(Object.keys(answer)).toEqual(['drawId', 'itemId', 'product', 'ruleVersion', 'lineupVersion']);
    const me = (await get(ctx, '/me')).json();
    expect(me.wallet.tickets).toBe(4);
    expect(me.inventory[0]).toMatchObject({ id: answer.itemId, product_id: answer.product.id, origin: 'draw' });
    expect(me.ledger[0]).toMatchObject({ kind: 'draw', tickets_delta: -1, points_delta: 0 });
  });

  it('a draw gives the wished product of the slot it lands on', async () => {
    const ctx = await signedIn();
    member(ctx).tickets = 40;
    const wishes = [
      { slotId: 'slot-s', productId: 'demo-macbook-air-m5' },
      { slotId: 'slot-c', productId: 'qa-cap' },
      { slotId: 'slot-b', productId: 'qa-hoodie' },
      { slotId: 'slot-a', productId: 'qa-ps5' },
    ];
    for (let i = 0; i < 30; i += 1) {
      const res = await post(ctx, '/draws', { ...DRAW, wishes }, `key-${i}`);
      expect(wishes.map((w) => w.productId)).toContain(res.json().product.id);
    }
  });

  it('draws follow the published grade weights', async () => {
    const ctx = await signedIn({ seed: 11 });
    member(ctx).tickets = 1000;
    const counts: Record<string, number> = { C: 0, B: 0, A: 0, S: 0 };
    for (let i = 0; i < 1000; i += 1) counts[(await post(ctx, '/draws', DRAW, `g-${i}`)).json().product.grade] += 1;
    expect(counts.C! / 1000).toBeCloseTo(0.7, 1);
    expect(counts.B! / 1000).toBeCloseTo(0.235, 1);
    expect(counts.S).toBeLessThan(counts.A!);
  });

  it('converts and exchanges with their effects on the wallet', async () => {
    const ctx = await signedIn();
    const convert = await post(
      ctx,
      '/inventory/convert',
      { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.hoodie },
      KEY_A,
    );
    expect(convert.json()).toEqual({ itemId: SEEDED_ITEM_IDS.hoodie, points: 4000 });
    const exchange = await post(ctx, '/tickets/exchange', { ruleVersion: RULES_VERSION }, KEY_B);
    expect(exchange.json()).toEqual({ tickets: 1, pointsSpent: 5500 });
    const me = (await get(ctx, '/me')).json();
    expect(me.wallet).toEqual({ tickets: 6, points: 12000 + 4000 - 5500 });
    expect(me.inventory.some((i: { id: string }) => i.id === SEEDED_ITEM_IDS.hoodie)).toBe(false);
  });

  it('enhancements keep the item on failure and pick among the next grade on success', async () => {
    const ctx = await signedIn({ seed: 3 });
    member(ctx).tickets = 100;
    const candidates = ['qa-hoodie', 'sneakers'];
    const outcomes = new Set<boolean>();
    for (const [i, itemId] of [
      SEEDED_ITEM_IDS.keyring,
      SEEDED_ITEM_IDS.capFirst,
      SEEDED_ITEM_IDS.capSecond,
    ].entries()) {
      const body = { ruleVersion: RULES_VERSION, itemId, recipeId: 'enhance-c-b', lineupVersion: LINEUP_VERSION };
      const answer = (await post(ctx, '/inventory/enhance', body, `e-${i}`)).json();
      outcomes.add(answer.success);
      expect(answer).toMatchObject({ itemId, ticketsSpent: 1, outputGrade: 'B' });
      expect(answer.selectionPolicy).toBe('uniform-eligible-next-grade-v1');
      expect(answer.rewardCandidates.map((p: { id: string }) => p.id)).toEqual(candidates);
      const held = member(ctx).inventory.find((item) => item.id === itemId)!;
      if (answer.success) {
        expect(answer.targetProductId).toBe(answer.product.id);
        expect(candidates).toContain(answer.product.id);
        expect(held.grade).toBe('B');
      } else {
        expect(answer.targetProductId).toBeNull();
        expect(answer.product.grade).toBe('C');
        expect(held.grade).toBe('C');
      }
    }
    expect(member(ctx).tickets).toBe(97);
    expect(outcomes.size).toBe(2);
  });

  it('a craft consumes exactly its materials', async () => {
    const ctx = await signedIn();
    const itemIds = [SEEDED_ITEM_IDS.capSecond, SEEDED_ITEM_IDS.keyring, SEEDED_ITEM_IDS.capFirst];
    const body = { ruleVersion: RULES_VERSION, recipeId: 'craft-c-b', itemIds, targetProductId: 'sneakers' };
    const answer = (await post(ctx, '/inventory/craft', body, KEY_A)).json();
    expect(answer.consumedItemIds).toEqual([...itemIds].sort());
    expect(answer).toMatchObject({ product: { id: 'sneakers' }, ticketsSpent: 0, ticketPolicy: 'craft-free-v2' });
    const held = member(ctx).inventory.map((item) => item.id);
    expect(held.filter((id) => itemIds.includes(id as never))).toEqual([]);
    expect(held).toContain(answer.itemId);
    expect(member(ctx).tickets).toBe(5);
  });

  it.each([
    ['a stale rule version', '/draws', { ...DRAW, ruleVersion: 'rules-old' }, 409],
    ['another lineup', '/draws', { ...DRAW, lineupVersion: 'lineup-old' }, 409],
    ['a wish the slot does not offer', '/draws', { ...DRAW, wishes: [{ slotId: 'slot-c', productId: 'qa-ps5' }] }, 409],
    ['an unknown item', '/inventory/convert', { ruleVersion: RULES_VERSION, itemId: KEY_B }, 404],
    ['an event item', '/inventory/convert', { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.eventTee }, 422],
    [
      'a rule of another grade',
      '/inventory/enhance',
      { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-b-a' },
      422,
    ],
  ])('refuses %s without any effect', async (_name, path, body, status) => {
    const ctx = await signedIn();
    const before = JSON.stringify(ctx.state.snapshot(member(ctx)));
    const res = await post(ctx, path, body, KEY_A);
    expect(res.status).toBe(status);
    expect(res.json().message).toMatch(/[가-힣]/);
    expect(JSON.stringify(ctx.state.snapshot(member(ctx)))).toBe(before);
  });

  it('refuses a draw without tickets, under payment review or while switched off', async () => {
    const ctx = await signedIn({ testSwitches: true });
    member(ctx).tickets = 0;
    expect((await post(ctx, '/draws', DRAW, 'k1')).status).toBe(422);
    member(ctx).tickets = 3;
    await post(ctx, '/__test/member', { financialReview: true });
    expect((await post(ctx, '/draws', DRAW, 'k2')).json().code).toBe('PAYMENT_REVIEW');
    await post(ctx, '/__test/member', { financialReview: false });
    await post(ctx, '/__test/operations', { scope: 'draw', enabled: false });
    const off = await post(ctx, '/draws', DRAW, 'k3');
    expect(off.status).toBe(403);
    expect(off.json().code).toBe('OPERATION_PAUSED');
    expect(member(ctx).tickets).toBe(3);
  });

  it.each([
    ['malformed JSON', '{"ruleVersion":', 'MALFORMED_JSON'],
    ['a list', '[]', 'INVALID_REQUEST'],
    ['an unknown member', JSON.stringify({ ...DRAW, extra: 1 }), 'INVALID_REQUEST'],
    [
      'two wishes for one slot',
      JSON.stringify({
        ...DRAW,
        wishes: [
          { slotId: 'a', productId: 'b' },
          { slotId: 'a', productId: 'c' },
        ],
      }),
      'INVALID_REQUEST',
    ],
  ])('answers %s with 400 and a Korean message', async (_name, payload, code) => {
    const ctx = await signedIn();
    const res = await post(ctx, '/draws', payload, KEY_A);
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ code, message: expect.stringMatching(/[가-힣]/) });
    expect(member(ctx).tickets).toBe(5);
  });

  it('answers unknown routes with JSON 404', async () => {
    const ctx = await signedIn();
    const res = await get(ctx, '/nowhere');
    expect(res.status).toBe(404);
    expect(res.json().message).toMatch(/[가-힣]/);
  });
});

describe('idempotency', () => {
  it('replays the first answer of a key and runs the draw once', async () => {
    const ctx = await signedIn({ testSwitches: true });
    const first = await post(ctx, '/draws', DRAW, KEY_A);
    const second = await post(ctx, '/draws', DRAW, KEY_A);
    expect(second.status).toBe(200);
    expect(second.json()).toEqual(first.json());
    expect(member(ctx).tickets).toBe(4);
    expect(member(ctx).inventory.filter((item) => item.id === first.json().itemId)).toHaveLength(1);
    const log = (await get(ctx, '/__test/log')).json().calls;
    const draws = log.filter((call: { path: string }) => call.path === '/draws');
    expect(draws).toHaveLength(2);
    expect(draws[0].headers['idempotency-key']).toBe(KEY_A);
    expect(draws[0].headers.authorization).toBeUndefined();
    expect(JSON.stringify(log)).not.toContain(ctx.token);
    expect(JSON.stringify(log)).not.toContain(CODE);
  });

  it('replays a refusal too, even once the cause is gone', async () => {
    const ctx = await signedIn();
    member(ctx).tickets = 0;
    expect((await post(ctx, '/draws', DRAW, KEY_A)).status).toBe(422);
    member(ctx).tickets = 2;
    expect((await post(ctx, '/draws', DRAW, KEY_A)).status).toBe(422);
    expect(member(ctx).tickets).toBe(2);
  });

  it('refuses another body under a used key with 422', async () => {
    const ctx = await signedIn();
    await post(ctx, '/draws', DRAW, KEY_A);
    const other = await post(ctx, '/draws', { ruleVersion: RULES_VERSION }, KEY_A);
    expect(other.status).toBe(422);
    expect(other.json().message).toMatch(/[가-힣]/);
    const exchange = await post(ctx, '/tickets/exchange', { ruleVersion: RULES_VERSION }, KEY_A);
    expect(exchange.status).toBe(422);
    expect(member(ctx).tickets).toBe(4);
  });

  it('asks for the key on every trade', async () => {
    const ctx = await signedIn();
    const res = await post(ctx, '/draws', DRAW);
    expect(res.status).toBe(400);
    expect(member(ctx).tickets).toBe(5);
  });
});

describe('verdicts', () => {
  const craftInput = {
    ruleVersion: RULES_VERSION,
    recipeId: 'craft-c-b',
    itemIds: [SEEDED_ITEM_IDS.keyring, SEEDED_ITEM_IDS.capSecond, SEEDED_ITEM_IDS.capFirst],
  };
  // written out by hand: the app hashes exactly this text
  const craftText =
    '{"kind":"craft","ruleVersion":"rules-2025.07-v3","itemId":null,"recipeId":"craft-c-b","itemIds":[' +
    `"${SEEDED_ITEM_IDS.keyring}","${SEEDED_ITEM_IDS.capFirst}","${SEEDED_ITEM_IDS.capSecond}"]}`;
  const drawInput = { ruleVersion: RULES_VERSION, wishes: [{ productId: 'tee', slotId: 'slot-c' }] };
  const drawText =
    '{"kind":"draw","ruleVersion":"rules-2025.07-v3","itemId":null,"wishes":[{"productId":"tee","slotId":"slot-c"}]}';

  it.each([
    ['craft', craftInput, craftText],
    ['draw', drawInput, drawText],
  ])('inspect of a key never seen proves "unknown" for the %s request hash', async (kind, input, text) => {
    const ctx = await signedIn();
    const res = await post(ctx, '/trade-commands/inspect', { kind, requestKey: KEY_A, input });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: sha256(text),
      kind,
      status: 'unknown',
    });
  });

  it('inspect and close of an executed key prove "committed" with the answer', async () => {
    const ctx = await signedIn();
    const sent = (await post(ctx, '/inventory/craft', craftInput, KEY_A)).json();
    for (const which of ['inspect', 'close']) {
      const res = await post(ctx, `/trade-commands/${which}`, { kind: 'craft', requestKey: KEY_A, input: craftInput });
      expect(res.json()).toEqual({
        version: 1,
        memberId: DEMO_MEMBER_ID,
        requestKey: KEY_A,
        requestHash: sha256(craftText),
        kind: 'craft',
        status: 'committed',
        response: sent,
      });
    }
    const otherBody = await post(ctx, '/trade-commands/inspect', {
      kind: 'craft',
      requestKey: KEY_A,
      input: { ...craftInput, recipeId: 'x' },
    });
    expect(otherBody.status).toBe(422);
  });

  it('close before execution makes a later send answer 409 with the closed proof', async () => {
    const ctx = await signedIn();
    const closed = await post(ctx, '/trade-commands/close', { kind: 'draw', requestKey: KEY_A, input: drawInput });
    const closedProof = {
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: sha256(drawText),
      kind: 'draw',
      status: 'closed',
      reason: 'CLIENT_CLOSED_BEFORE_EXECUTION',
    };
    expect(closed.json()).toEqual(closedProof);
    const sent = await post(ctx, '/draws', drawInput, KEY_A);
    expect(sent.status).toBe(409);
    expect(sent.json()).toEqual({
      ...closedProof,
      code: 'TRADE_COMMAND_CLOSED',
      message: expect.stringMatching(/[가-힣]/),
    });
    expect(member(ctx).tickets).toBe(5);
    const inspected = await post(ctx, '/trade-commands/inspect', { kind: 'draw', requestKey: KEY_A, input: drawInput });
    expect(inspected.json()).toEqual(closedProof);
  });

  it('a refused command is not committed: inspect says "unknown" and close closes it', async () => {
    const ctx = await signedIn();
    member(ctx).tickets = 0;
    await post(ctx, '/draws', drawInput, KEY_A);
    const query = { kind: 'draw', requestKey: KEY_A, input: drawInput };
    expect((await post(ctx, '/trade-commands/inspect', query)).json().status).toBe('unknown');
    expect((await post(ctx, '/trade-commands/close', query)).json().status).toBe('closed');
    expect((await post(ctx, '/draws', drawInput, KEY_A)).json().code).toBe('TRADE_COMMAND_CLOSED');
  });

  it('support follow-ups are member commands with their own proofs', async () => {
    const ctx = await signedIn({ testSwitches: true });
    const orderId = 'C0FFEE00-1234-4abc-9def-0123456789ab';
    const path = `/me/payment-support/orders/${orderId}/messages`;
    const input = { text: '결제 내역을 다시 확인해 주세요.\n감사합니다.' };
    const text = JSON.stringify({ path, body: input });
    const query = { kind: 'support_followup', targetId: orderId, requestKey: KEY_A, input };
    // only the member's own order has a thread
    expect((await post(ctx, path, input, KEY_A)).status).toBe(404);
    expect((await post(ctx, '/__test/payments/ticket-orders', { id: orderId })).status).toBe(200);

    const sent = await post(ctx, path, input, KEY_A);
    expect(sent.status).toBe(200);
    expect(sent.json()).toMatchObject({ kind: 'customer_message', text: input.text });
    expect(isTimestamp(sent.json().createdAt)).toBe(true);
    expect((await post(ctx, '/member-commands/inspect', query)).json()).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: sha256(text),
      kind: 'support_followup',
      namespace: 'support',
      targetId: orderId,
      status: 'committed',
      response: sent.json(),
    });

    const closed = await post(ctx, '/member-commands/close', { ...query, requestKey: KEY_B });
    expect(closed.json()).toMatchObject({ status: 'closed', namespace: 'support', targetId: orderId });
    const resent = await post(ctx, path, input, KEY_B);
    expect(resent.status).toBe(409);
    expect(resent.json()).toMatchObject({ code: 'MEMBER_COMMAND_CLOSED', requestHash: sha256(text), status: 'closed' });
    expect(member(ctx).supportMessages.get(orderId.toLowerCase())).toHaveLength(1);
  });
});

describe('transport and test switches', () => {
  it.each([['http://localhost:8081'], ['http://127.0.0.1:9999']])('answers the preflight of %s', async (origin) => {
    const server = await started({ webOrigins: ['http://127.0.0.1:9999/'] });
    const res = await hit(server.apiBase, 'OPTIONS', '/draws', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Idempotency-Key');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
  });

  it('echoes no origin it does not allow', async () => {
    const server = await started();
    const evil = { origin: 'http://evil.example' };
    const preflight = await hit(server.apiBase, 'OPTIONS', '/draws', {
      headers: { ...evil, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const read = await hit(server.apiBase, 'GET', '/catalog', { headers: evil });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const allowed = await hit(server.apiBase, 'GET', '/catalog', { headers: { origin: 'http://127.0.0.1:8081' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });

  it('refuses bodies that are not JSON', async () => {
    const ctx = await signedIn();
    const res = await hit(ctx.server.apiBase, 'POST', '/draws', {
      body: '{}',
      headers: { authorization: `Bearer ${ctx.token}`, 'idempotency-key': KEY_A, 'content-type': 'text/plain' },
    });
    expect(res.status).toBe(415);
    expect(res.json().message).toMatch(/[가-힣]/);
  });

  it('mounts the switches only when asked', async () => {
    const ctx = await signedIn();
    expect((await post(ctx, '/__test/reset', {})).status).toBe(404);
  });

  it('a dropped answer loses only the answer: the draw ran once and inspect proves it', async () => {
    const ctx = await signedIn({ testSwitches: true });
    await post(ctx, '/__test/faults', { path: '/draws', mode: 'drop' });
    await expect(post(ctx, '/draws', DRAW, KEY_A)).rejects.toThrow();
    expect(member(ctx).tickets).toBe(4);
    const proof = await post(ctx, '/trade-commands/inspect', { kind: 'draw', requestKey: KEY_A, input: DRAW });
    expect(proof.json().status).toBe('committed');
    expect((await post(ctx, '/draws', DRAW, KEY_A)).status).toBe(200);
    expect(member(ctx).tickets).toBe(4);
  });

  it('a chosen failure answers in place of the call, which does not run', async () => {
    const ctx = await signedIn({ testSwitches: true });
    await post(ctx, '/__test/faults', { path: '/draws', mode: 'fail', status: 503, body: { message: '점검' } });
    const failed = await post(ctx, '/draws', DRAW, KEY_A);
    expect(failed.status).toBe(503);
    expect(failed.json()).toEqual({ message: '점검' });
    expect(member(ctx).tickets).toBe(5);
    expect((await post(ctx, '/draws', DRAW, KEY_A)).status).toBe(200);
    expect(member(ctx).tickets).toBe(4);
  });

  it.each([
    ['a 401', 401, { code: 'UNAUTHORIZED', message: '로그인이 필요해요.' }],
    ['an answer of another shape', 200, { unexpected: true }],
  ])('a chosen failure after the call replaces its answer with %s: the draw ran once', async (_, status, body) => {
    const ctx = await signedIn({ testSwitches: true });
    await post(ctx, '/__test/faults', { path: '/draws', mode: 'fail', phase: 'after', status, body });
    const replaced = await post(ctx, '/draws', DRAW, KEY_A);
    expect(replaced.status).toBe(status);
    expect(replaced.json()).toEqual(body);
    expect(member(ctx).tickets).toBe(4);
    const replay = await post(ctx, '/draws', DRAW, KEY_A);
    expect(replay.status).toBe(200);
    expect(replay.json().product.id).toEqual(expect.any(String));
    expect(member(ctx).tickets).toBe(4);
    const log = await get(ctx, '/__test/log');
    const draws = log.json().calls.filter((call: { path: string }) => call.path === '/draws');
    expect(draws.map((call: { status: number }) => call.status)).toEqual([status, 200]);
  });

  it('the execution log holds each request carried out once, not its replays or refusals', async () => {
    const ctx = await signedIn({ testSwitches: true });
    const convert = { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.keyring };
    await post(ctx, '/draws', DRAW, KEY_A);
    await post(ctx, '/draws', DRAW, KEY_A);
    await post(ctx, '/inventory/convert', convert, KEY_B);
    // the item is gone: refused, and nothing carried out
    await post(ctx, '/inventory/convert', convert, '6d5c4b3a-2918-4f7e-8d6c-5b4a39281706');
    const executions = (await get(ctx, '/__test/executions')).json().executions;
    expect(executions).toEqual([
      { journal: 'command', memberId: DEMO_MEMBER_ID, key: KEY_A, at: expect.any(String) },
      { journal: 'command', memberId: DEMO_MEMBER_ID, key: KEY_B, at: expect.any(String) },
    ]);
    await post(ctx, '/__test/reset', {});
    expect((await get(ctx, '/__test/executions')).json().executions).toEqual([]);
  });

  it('a held call runs when released, and not at all when a reset cuts it off', async () => {
    const ctx = await signedIn({ testSwitches: true });
    const tickets = () => member(ctx).tickets;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await post(ctx, '/__test/faults', { path: '/draws', mode: 'hang', phase: 'before', holdMs: 300 });
    const released = post(ctx, '/draws', DRAW, KEY_A);
    await pause(100);
    expect(tickets()).toBe(5);
    expect((await released).status).toBe(200);
    expect(tickets()).toBe(4);

    await post(ctx, '/__test/faults', { path: '/draws', mode: 'hang', phase: 'before', holdMs: 300 });
    const cut = post(ctx, '/draws', DRAW, KEY_B).then(
      (res) => res.status,
      () => 'lost',
    );
    await pause(100);
    await post(ctx, '/__test/reset', {});
    expect(await cut).toBe('lost');
    await pause(400);
    expect(tickets()).toBe(5);
  });

  it('lets every held call go on at once when the holds are released', async () => {
    const ctx = await signedIn({ testSwitches: true });
    await post(ctx, '/__test/faults', { path: '/draws', mode: 'hang', phase: 'before', holdMs: 600000, times: 2 });
    const held = [post(ctx, '/draws', DRAW, KEY_A), post(ctx, '/draws', DRAW, KEY_B)];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(member(ctx).tickets).toBe(5);
    expect((await post(ctx, '/__test/holds/release', {})).json()).toEqual({ released: 2 });
    expect((await Promise.all(held)).map((res) => res.status)).toEqual([200, 200]);
    expect(member(ctx).tickets).toBe(3);
  });
});
