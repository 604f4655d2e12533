// @jest-environment node
// The handover journal of the real API client against the stand-in on
// loopback: a request committed and finished, a lost answer settled after a
// restart without a second request, a rejection discarded, a receipt
// confirmation, and a server whose receipts follow the live handover.
import { DEMO_MEMBER_ID, SEEDED_ITEM_IDS } from '../../server/state';
import { ApiError } from './client';
import { HandoverRequestError } from './handoverRecords';
import { MemoryStorage } from './storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'k'.repeat(16) + 'm'.repeat(16);
const RECORD_KEY = 'handover-request-v1-' + DEMO_MEMBER_ID;
const CONNECTION_TEXT = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const CONSOLE = SEEDED_ITEM_IDS.console;

const ASK = {
  action: 'request',
  itemId: CONSOLE,
  policyId: 'handover-seoul-v1',
  productId: 'qa-ps5',
  productRevision: 1,
  feeKrw: 0,
} as const;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 19);
});
afterAll(() => stand.server.close());
beforeEach(() => control('POST', '/reset', {}));

const control = (method: 'GET' | 'POST', path: string, body?: unknown) => stand.control(method, path, body);

async function signedIn(storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journal = client.handoverRequests;
  await journal.hydrate(DEMO_MEMBER_ID);
  return { client, journal, storage };
}

async function standHandovers(): Promise<{ id: string; status: string; requestKey: string | null }[]> {
  return (await control('GET', '/handovers')).handovers;
}

describe('handover requests against the stand-in', () => {
  it('commits a request under the record key, finishes it, and confirms receipt once handed over', async () => {
    const { journal, storage } = await signedIn();
    const receipt = await journal.begin(ASK);
    expect(receipt).toMatchObject({ status: 'committed', handover: { itemId: CONSOLE, status: 'requested' } });
    const key = journal.current!.key;
    const [post] = await stand.calls({ method: 'POST', path: '/handovers' });
    expect(post!.headers['idempotency-key']).toBe(key);
    expect(JSON.parse(storage.items.get(RECORD_KEY)!).receipt.status).toBe('committed');

    const handover = await journal.finish(key);
    expect(storage.items.has(RECORD_KEY)).toBe(false);
    const [inspect] = await stand.calls({ method: 'GET', path: `/handovers/requests/${key}` });
    expect(inspect!.headers['idempotency-key']).toBeUndefined();

    await control('POST', `/handovers/${handover.id}`, { status: 'handed_over' });
    const confirmation = await journal.begin({ ...ASK, action: 'confirm_receipt', handoverId: handover.id });
    expect(confirmation).toMatchObject({ status: 'committed', handover: { id: handover.id, status: 'received' } });
    await journal.finish(journal.current!.key);
    expect((await standHandovers()).map((h) => h.status)).toEqual(['received']);
  });

  it('settles a lost answer after a restart by asking for its verdict, with no second request', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    await control('POST', '/faults', { method: 'POST', path: '/handovers', mode: 'drop' });
    await expect(first.journal.begin(ASK)).rejects.toThrow(CONNECTION_TEXT);
    const key = first.journal.current!.key;
    expect(first.journal.current!.receipt).toBeNull();

    // a new start of the app: a new client over the same store
    const second = await signedIn(storage);
    expect(second.journal.current?.key).toBe(key);
    expect(await second.journal.inspect()).toMatchObject({ status: 'committed' });
    await second.journal.finish(key);
    expect(await standHandovers()).toEqual([expect.objectContaining({ requestKey: key, status: 'requested' })]);
    expect(await stand.calls({ method: 'POST', path: '/handovers' })).toHaveLength(1);
  });

  it('keeps a record on an error status, and discards a rejection without a server call', async () => {
    const { journal } = await signedIn();
    await control('POST', '/faults', { method: 'POST', path: '/handovers', mode: 'fail', status: 503 });
    await expect(journal.begin(ASK)).rejects.toBeInstanceOf(ApiError);
    expect(journal.current!.receipt).toBeNull();

    await control('POST', '/operations', { scope: 'shipping', enabled: false });
    expect(await journal.resume()).toMatchObject({ status: 'rejected', reason: 'OPERATION_PAUSED' });
    const calls = (await stand.calls()).length;
    await journal.discardRejected(journal.current!.key);
    expect(journal.current).toBeNull();
    expect(await stand.calls()).toHaveLength(calls);
    await expect(journal.begin(ASK)).resolves.toMatchObject({ status: 'rejected' });
  });

  it('finishes with a server that rebuilds its receipt from a handover that moved on', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    const receipt = await first.journal.begin(ASK);
    const id = receipt.status === 'committed' ? receipt.handover.id : '';
    await control('POST', `/handovers/${id}`, { status: 'prepared' });
    await control('POST', '/handovers/receipts', { live: true });

    // across a restart the held receipt stays as committed, and the moved-on repeat settles it
    const second = await signedIn(storage);
    expect(second.journal.current?.receipt).toMatchObject({ handover: { status: 'requested' } });
    const finished = await second.journal.finish(second.journal.current!.key);
    expect(finished.status).toBe('requested');
    expect(second.journal.current).toBeNull();
    await expect(second.journal.begin(ASK)).resolves.toMatchObject({ status: 'rejected', reason: 'ITEM_UNAVAILABLE' });
    expect(second.journal.current).not.toBeNull();
  });

  it('refuses a receipt another server changed beyond its ladder', async () => {
    const { journal } = await signedIn();
    await journal.begin(ASK);
    await control('POST', '/faults', {
      method: 'GET',
      path: `/handovers/requests/${journal.current!.key}`,
      mode: 'fail',
      status: 200,
      body: {
        ...journal.current!.receipt,
        handover: { ...(journal.current!.receipt as { handover: object }).handover, policyId: 'other' },
      },
    });
    const failure = await journal.finish(journal.current!.key).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HandoverRequestError);
    expect((failure as HandoverRequestError).code).toBe('HANDOVER_RESPONSE_INVALID');
    expect(journal.current?.receipt?.status).toBe('committed');
  });
});
