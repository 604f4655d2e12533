// @jest-environment node
// The real API client and command journal against the real stand-in server on
// loopback: logins, committed draws, lost answers recovered by inspect, close
// and resume, a restart over the same store, and a logout during a call.
import { DEMO_MEMBER_ID, LINEUP_VERSION, RULES_VERSION, SEEDED_ITEM_IDS } from '../../server/state';
import { ApiError, type ApiClient } from './client';
import { PendingCommandError } from './commandRecords';
import { MemoryStorage } from './storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const DRAW = { ruleVersion: RULES_VERSION, lineupVersion: LINEUP_VERSION, wishes: [] };
const RECORD_KEY = `pending-${DEMO_MEMBER_ID}`;

const CONNECTION_TEXT = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const STATE_CHANGED_TEXT = '로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.';

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 7);
});
afterAll(() => stand.server.close());
beforeEach(() => control('POST', '/reset', {}));

const control = (method: 'GET' | 'POST', path: string, body?: unknown) => stand.control(method, path, body);
const fault = (spec: Record<string, unknown>) => control('POST', '/faults', spec);

const callsTo = (path: string) => stand.calls({ path });
const newClient = (storage = new MemoryStorage()): ApiClient => stand.newClient(storage);

async function signedIn(storage = new MemoryStorage()) {
  const client = newClient(storage);
  await client.login(CODE);
  return { client, storage };
}

type Snapshot = { wallet: { tickets: number }; inventory: { id: string; product_id: string }[] };

function me(client: ApiClient): Promise<Snapshot> {
  return client.requestAsMember(DEMO_MEMBER_ID, '/me') as Promise<Snapshot>;
}

/** Waits until the server has received a call to the path. */
async function arrived(path: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if ((await callsTo(path)).length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no call to ${path} arrived`);
}

describe('login', () => {
  it('exchanges the right code for the member and hydrates the journal before keeping the token', async () => {
    const client = newClient();
    const grant = await client.login(CODE);

    expect(grant).toEqual(expect.objectContaining({ memberId: DEMO_MEMBER_ID, token: expect.any(String) }));
    expect(client.authenticatedMemberId()).toBe(DEMO_MEMBER_ID);
    expect(client.authenticationRevision()).toBe(1);
    expect(client.commands.owner).toBe(DEMO_MEMBER_ID);
    expect(client.commands.current).toBeNull();
    await expect(me(client)).resolves.toEqual(expect.objectContaining({ memberId: DEMO_MEMBER_ID }));

    const [call] = await callsTo('/dev/session');
    expect(call!.body).toEqual({ persona: 'tester-a', accessCode: '[hidden]' });
    expect(call!.headers['content-type']).toBe('application/json');
    expect(call!.headers['idempotency-key']).toBeUndefined();
  });

  it('passes the refusal of a wrong code on as the server said it and stays signed out', async () => {
    const client = newClient();
    const failure = await client.login('x'.repeat(32)).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 401,
      message: '접속 코드가 올바르지 않아요. 전달받은 코드를 다시 확인해 주세요.',
      body: { code: 'ACCESS_CODE_INVALID' },
    });
    expect(client.authenticatedMemberId()).toBeNull();
    await expect(client.commands.begin('/draws', DRAW)).rejects.toMatchObject({ code: 'PENDING_AUTH_REQUIRED' });
    await expect(me(client)).rejects.toMatchObject({ status: 401, message: '같은 계정으로 다시 로그인해 주세요.' });
  });
});

describe('a committed draw', () => {
  it('is sent under its record key, and once finished its item is in the member snapshot', async () => {
    const { client, storage } = await signedIn();
    const before = await me(client);

    const result = await client.commands.begin('/draws', DRAW);
    expect(result.status).toBe('committed');
    const [call] = await callsTo('/draws');
    expect(call!.headers['idempotency-key']).toBe(result.operation.key);
    expect(call!.body).toEqual(DRAW);

    await client.commands.finish(result.operation);
    expect(client.commands.current).toBeNull();
    expect(storage.items.has(RECORD_KEY)).toBe(false);

    const itemId = (result.data as { itemId: string }).itemId;
    const after = await me(client);
    expect(after.wallet.tickets).toBe(before.wallet.tickets - 1);
    expect(after.inventory.filter((item) => item.id === itemId)).toHaveLength(1);
  });
});

describe('a lost answer recovered by inspect', () => {
  it('finds the draw committed, and the item exists once', async () => {
    const { client, storage } = await signedIn();
    await fault({ path: '/draws', method: 'POST', mode: 'drop' });

    await expect(client.commands.begin('/draws', DRAW)).rejects.toThrow(CONNECTION_TEXT);
    const record = client.commands.current!;
    expect(record.terminal).toBeNull();
    expect(JSON.parse(storage.items.get(RECORD_KEY)!)).toEqual(record);

    const inspected = await client.commands.inspect();
    expect(inspected.status).toBe('committed');
    expect(inspected.operation.key).toBe(record.key);
    await client.commands.finish(inspected.operation);

    const itemId = (inspected.data as { itemId: string }).itemId;
    const after = await me(client);
    expect(after.inventory.filter((item) => item.id === itemId)).toHaveLength(1);
    expect(after.wallet.tickets).toBe(4);
    expect(await callsTo('/draws')).toHaveLength(1);
  });
});

describe('the verdict proof of each command kind', () => {
  const ORDER_ID = '5c7d9e1f-2a3b-4c5d-8e6f-7a8b9c0d1e2f';
  it.each([
    [
      'a draw with wishes out of order',
      '/draws',
      {
        wishes: [
          { slotId: 'slot-s', productId: 'demo-macbook-air-m5' },
          { productId: 'tee', slotId: 'slot-c' },
        ],
        lineupVersion: LINEUP_VERSION,
        ruleVersion: RULES_VERSION,
      },
    ],
    ['a conversion', '/inventory/convert', { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.keyring }],
    ['an exchange', '/tickets/exchange', { ruleVersion: RULES_VERSION }],
    [
      'an enhancement',
      '/inventory/enhance',
      { ruleVersion: RULES_VERSION, itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-c-b' },
    ],
    [
      'a craft with unsorted materials, one in upper case',
      '/inventory/craft',
      {
        ruleVersion: RULES_VERSION,
        recipeId: 'craft-c-b',
        itemIds: [SEEDED_ITEM_IDS.capSecond, SEEDED_ITEM_IDS.keyring.toUpperCase(), SEEDED_ITEM_IDS.capFirst],
      },
    ],
    [
      'a support follow-up',
      `/me/payment-support/orders/${ORDER_ID}/messages`,
      { text: '배송 일정을 다시 알려 주세요.' },
    ],
  ])('ties the server to the record for %s', async (_name, path, input) => {
    const { client } = await signedIn();
    // a question is about one of the member's own orders
    await control('POST', '/payments/ticket-orders', { id: ORDER_ID });
    await fault({ path, mode: 'drop' });
    await expect(client.commands.begin(path, input)).rejects.toThrow(CONNECTION_TEXT);

    const inspected = await client.commands.inspect();

    expect(inspected.status).toBe('committed');
    const [sent] = await callsTo(path);
    expect(sent!.headers['idempotency-key']).toBe(inspected.operation.key);
  });
});

describe('a lost answer closed', () => {
  it('answers committed when the server had already run the draw', async () => {
    const { client } = await signedIn();
    await fault({ path: '/draws', mode: 'drop' });
    await expect(client.commands.begin('/draws', DRAW)).rejects.toThrow(CONNECTION_TEXT);

    const closed = await client.commands.close();

    expect(closed.status).toBe('committed');
    const itemId = (closed.data as { itemId: string }).itemId;
    expect((await me(client)).inventory.map((item) => item.id)).toContain(itemId);
  });

  it('closes a draw that never ran, and a later send of its key gets the closed proof', async () => {
    const { client } = await signedIn();
    const before = await me(client);
    await fault({ path: '/draws', mode: 'fail', status: 503, body: { code: 'DOWN', message: '점검 중이에요.' } });
    await expect(client.commands.begin('/draws', DRAW)).rejects.toMatchObject({
      status: 503,
      message: '점검 중이에요.',
    });
    const record = client.commands.current!;

    const closed = await client.commands.close();
    expect(closed).toMatchObject({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' });
    expect(client.commands.current!.terminal).toEqual({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' });

    const resent = await client
      .requestAsMember(DEMO_MEMBER_ID, '/draws', record.body, record.key)
      .catch((error: unknown) => error);
    expect(resent).toBeInstanceOf(ApiError);
    expect(resent).toMatchObject({
      status: 409,
      body: {
        code: 'TRADE_COMMAND_CLOSED',
        status: 'closed',
        requestKey: record.key,
        requestHash: record.requestHash,
        memberId: DEMO_MEMBER_ID,
      },
    });
    expect(await me(client)).toEqual(before);
  });

  it('stores closed from the 409 proof when the answer to the close was lost too', async () => {
    const { client } = await signedIn();
    await fault({ path: '/draws', mode: 'fail', status: 503 });
    await expect(client.commands.begin('/draws', DRAW)).rejects.toMatchObject({ status: 503 });
    await fault({ path: '/trade-commands/close', mode: 'drop' });
    await expect(client.commands.close()).rejects.toThrow(CONNECTION_TEXT);
    expect(client.commands.current!.terminal).toBeNull();

    const resumed = await client.commands.resume();

    expect(resumed).toMatchObject({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' });
    const sends = await callsTo('/draws');
    expect(sends.map((call) => call.status)).toEqual([503, 409]);
    expect(new Set(sends.map((call) => call.headers['idempotency-key']))).toEqual(new Set([resumed.operation.key]));
    expect((await me(client)).wallet.tickets).toBe(5);
  });
});

describe('a re-sent key', () => {
  it('is replayed by the server, not run a second time', async () => {
    const { client } = await signedIn();
    await fault({ path: '/draws', mode: 'drop' });
    await expect(client.commands.begin('/draws', DRAW)).rejects.toThrow(CONNECTION_TEXT);
    const key = client.commands.current!.key;

    const resumed = await client.commands.resume();
    const again = await client.requestAsMember(DEMO_MEMBER_ID, '/draws', DRAW, key);

    expect(resumed.status).toBe('committed');
    expect(again).toEqual(resumed.data);
    const sends = await callsTo('/draws');
    expect(sends.map((call) => call.headers['idempotency-key'])).toEqual([key, key, key]);
    const { snapshot, commands } = await control('GET', '/state');
    expect(commands).toHaveLength(1);
    expect(snapshot.wallet.tickets).toBe(4);
    const itemId = (resumed.data as { itemId: string }).itemId;
    expect((snapshot as Snapshot).inventory.filter((item) => item.id === itemId)).toHaveLength(1);
  });
});

describe('a restart', () => {
  it('finds the unsettled record as current at the next login over the same store', async () => {
    const storage = new MemoryStorage();
    const { client: first } = await signedIn(storage);
    await fault({ path: '/draws', mode: 'drop' });
    await expect(first.commands.begin('/draws', DRAW)).rejects.toThrow(CONNECTION_TEXT);
    const record = first.commands.current!;

    const second = newClient(storage);
    expect(second.commands.current).toBeNull();
    await second.login(CODE);

    expect(second.commands.current).toEqual(record);
    const inspected = await second.commands.inspect();
    expect(inspected.status).toBe('committed');
    await second.commands.finish(inspected.operation);
    expect(storage.items.size).toBe(0);
  });
});

describe('a login change while a call runs', () => {
  it.each([
    ['a logout', (client: ApiClient): unknown => client.clearToken()],
    ['a new login', (client: ApiClient): unknown => client.login(CODE)],
  ])('turns the answer into the 401 of a moved login state after %s', async (_name, change) => {
    const { client } = await signedIn();
    await fault({ path: '/me', mode: 'hang', holdMs: 300 });

    const call = client.requestAsMember(DEMO_MEMBER_ID, '/me').catch((error: unknown) => error);
    await arrived('/me');
    const changed = change(client);
    const failure = await call;
    await changed;

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: STATE_CHANGED_TEXT });
    expect(failure).not.toHaveProperty('body');
    // the server did answer; the client dropped it
    expect((await callsTo('/me'))[0]!.status).toBe(200);
  });

  it('leaves a draw held through a logout unsettled, for the next login to inspect', async () => {
    const storage = new MemoryStorage();
    const { client } = await signedIn(storage);
    await fault({ path: '/draws', mode: 'hang', holdMs: 300 });

    const begun = client.commands.begin('/draws', DRAW).catch((error: unknown) => error);
    await arrived('/draws');
    client.clearToken();
    const failure = await begun;

    expect(failure).toBeInstanceOf(PendingCommandError);
    expect(failure).toMatchObject({ code: 'PENDING_OWNER_CHANGED' });
    await client.login(CODE);
    expect(client.commands.current!.terminal).toBeNull();
    await expect(client.commands.inspect()).resolves.toMatchObject({ status: 'committed' });
  });
});
