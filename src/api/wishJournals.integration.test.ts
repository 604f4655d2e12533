// @jest-environment node
// The wish journals of the real API client against the stand-in on loopback:
// a saved selection settled and acknowledged, a lost answer recovered under
// the same key without a second write, a product request hashed alike on both
// sides, a rejection, and a write found again after a restart.
import { createHash, randomUUID } from 'node:crypto';

import { DEMO_MEMBER_ID, LINEUP_VERSION } from '../../server/state';
import { MemoryStorage } from './storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { createWishJournals } from './wishJournals';

const CODE = 'm'.repeat(16) + 'n'.repeat(16);
const sha256Hex = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 17);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function signedIn(storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journals = createWishJournals({ client, storage, sha256Hex, randomUUID });
  await journals.wishSelectionRequests.hydrate(DEMO_MEMBER_ID);
  await journals.productWishRequests.hydrate(DEMO_MEMBER_ID);
  return { client, storage, ...journals };
}

const SELECTION = {
  expectedRevision: 0,
  lineupVersion: LINEUP_VERSION,
  choices: [{ slotId: 'slot-c', productId: 'tee', productRevision: 1 }],
};

describe('wish journals against the stand-in', () => {
  it('saves a selection under its key, and acknowledges after asking once more', async () => {
    const { wishSelectionRequests: journal, storage } = await signedIn();
    const receipt = await journal.begin(SELECTION);
    expect(receipt).toMatchObject({ status: 'committed', selection: { revision: 1 } });
    const key = journal.current!.key;
    const [post] = await stand.calls({ method: 'POST', path: '/wishes/selection' });
    expect(post!.headers['idempotency-key']).toBe(key);

    await journal.acknowledge(key);
    const [inspect] = await stand.calls({ method: 'GET', path: `/wishes/commands/${key}` });
    expect(inspect!.headers['idempotency-key']).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  it('recovers a lost answer by asking, without a second write', async () => {
    const { wishSelectionRequests: journal } = await signedIn();
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/selection', mode: 'drop' });
    await expect(journal.begin(SELECTION)).rejects.toThrow('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    expect(journal.current).toMatchObject({ receipt: null });

    expect(await journal.inspect()).toMatchObject({ status: 'committed' });
    expect(await stand.calls({ method: 'POST', path: '/wishes/selection' })).toHaveLength(1);
  });

  it('hashes a Korean name with an emoji alike on both sides, and keeps a duplicate rejection', async () => {
    const { productWishRequests: journal } = await signedIn();
    const body = { name: '캠핑 의자 🏕️', referenceUrl: 'https://shop.example.com/chair?color=red&size=L' };
    expect(await journal.begin(body)).toMatchObject({ status: 'committed', request: { name: '캠핑 의자 🏕️' } });
    await journal.acknowledge(journal.current!.key);

    const again = await journal.begin(body);
    expect(again).toMatchObject({ status: 'rejected', reason: 'DUPLICATE_REQUEST' });
    expect(journal.current!.receipt).toEqual(again);
  });

  it('finds a write without a verdict after a restart and sends it again with the same key', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/requests', mode: 'fail', status: 503 });
    await expect(first.productWishRequests.begin({ name: '무선 이어폰' })).rejects.toMatchObject({ status: 503 });
    const key = first.productWishRequests.current!.key;

    const restarted = await signedIn(storage);
    expect(restarted.productWishRequests.current).toMatchObject({ key, receipt: null });
    expect(await restarted.productWishRequests.resume()).toMatchObject({ status: 'committed' });
    const posts = await stand.calls({ method: 'POST', path: '/wishes/requests' });
    expect(posts.map((call) => call.headers['idempotency-key'])).toEqual([key, key]);
  });

  it('fails a journal whose login moved, until it is hydrated again', async () => {
    const { client, wishSelectionRequests: journal } = await signedIn();
    await client.login(CODE);
    await expect(journal.begin(SELECTION)).rejects.toMatchObject({ code: 'WISH_SESSION_CHANGED' });
    await journal.hydrate(DEMO_MEMBER_ID);
    expect(await journal.begin(SELECTION)).toMatchObject({ status: 'committed' });
  });
});
