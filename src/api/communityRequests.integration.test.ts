// @jest-environment node
// The community journal over the real API client against the stand-in on
// loopback: a review whose answer was lost after it was written, settled after
// a restart with no second review; a nickname change acknowledged; a server
// fault that leaves the record to be sent again under the same key.
import { randomUUID } from 'node:crypto';

import { DEMO_MEMBER_ID, SEEDED_ITEM_IDS } from '../../server/state';
import type { ApiClient } from './client';
import { CommunityRequests, communityTransport, COMMUNITY_STORAGE_PREFIX } from './communityRequests';
import { MemoryStorage } from './storage';
import { sha256Hex } from './testing/fixtures';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'q'.repeat(16) + 'r'.repeat(16);
/**
 * Prefix and member id are joined with nothing between them; the tests use this key to look at the
 * stored text itself, past the journal.
 */
const RECORD_KEY = COMMUNITY_STORAGE_PREFIX + DEMO_MEMBER_ID;

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 21);
});
afterAll(() => stand.server.close());
// One server serves every test here, and they count calls and reviews and expect profile revision
// 0, so each one has to start from a fresh state.
beforeEach(() => stand.control('POST', '/reset', {}));

/**
 * The client's functions are handed over detached, and the revision is passed as a function so
 * that the journal can notice a later sign-in.
 */
function journalFor(client: ApiClient, storage: MemoryStorage) {
  return new CommunityRequests(storage, communityTransport(client.requestAsMember), randomUUID, {
    fingerprint: sha256Hex,
    sessionRevision: client.authenticationRevision,
  });
}

/**
 * The login has to come before the hydration: the journal remembers the revision it was hydrated
 * under, and a login after that would make it refuse to work. Passing a store that was used before
 * stands for a restart of the app.
 */
async function signedIn(storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journal = journalFor(client, storage);
  await journal.hydrate(DEMO_MEMBER_ID);
  return { client, journal, storage };
}

/**
 * The outer spaces are dropped when the command is normalised, while the quotes inside stay and
 * must be escaped in the text that is hashed.
 */
const review = {
  kind: 'review',
  targetId: null,
  body: { itemId: SEEDED_ITEM_IDS.keyring, rating: 4, text: ' 작고 "귀여운" 키링이에요 ', publicationConsent: true },
};

async function ownReviews(client: ApiClient) {
  const page = (await client.requestAsMember(DEMO_MEMBER_ID, '/community/reviews/mine')) as {
    items: { itemId: string; status: string }[];
  };
  return page.items.filter((item) => item.itemId === SEEDED_ITEM_IDS.keyring);
}

describe('community commands against the stand-in', () => {
  it('settles a review whose answer was lost, after a restart, with one review written', async () => {
    const storage = new MemoryStorage();
    const { journal } = await signedIn(storage);
    await stand.control('POST', '/faults', { path: '/community/reviews', mode: 'drop' });
    await expect(journal.begin(review)).rejects.toThrow('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    // The record was written before the send, so the lost answer leaves it on the store with its
    // key but without a verdict.
    expect(JSON.parse(storage.items.get(RECORD_KEY)!)).toMatchObject({ receipt: null });

    // the app starts again: a new client over the same store
    const restarted = await signedIn(storage);
    const record = restarted.journal.current!;
    expect(record.command.body).toMatchObject({ text: '작고 "귀여운" 키링이에요' });
    // Inspecting asks for the verdict by key and sends no command, so the lost answer is recovered
    // without a second write.
    const receipt = await restarted.journal.inspect();
    expect(receipt).toMatchObject({ status: 'committed', response: { status: 'pending', revision: 0 } });
    await restarted.journal.acknowledge(record.key);
    expect(storage.items.has(RECORD_KEY)).toBe(false);
    expect(await ownReviews(restarted.client)).toHaveLength(1);
    // The one call is the POST whose answer was dropped; inspecting and acknowledging went to the
    // command route instead.
    expect(await stand.calls({ method: 'POST', path: '/community/reviews' })).toHaveLength(1);
  });

  it('sends the same key again after a server fault and then commits', async () => {
    const { journal, client } = await signedIn();
    await stand.control('POST', '/faults', { path: '/community/reviews', mode: 'fail', status: 500 });
    await expect(journal.begin(review)).rejects.toMatchObject({ status: 500 });
    await expect(journal.resume()).resolves.toMatchObject({ status: 'committed' });
    const sent = await stand.calls({ method: 'POST', path: '/community/reviews' });
    // Two sends, one key: the server can tell the repeat from a new review. This has to be read
    // before the acknowledgement, which sets current to null.
    expect(sent.map((call) => call.headers['idempotency-key'])).toEqual([journal.current!.key, journal.current!.key]);
    await journal.acknowledge(journal.current!.key);
    expect(await ownReviews(client)).toHaveLength(1);
  });

  it('changes the nickname, and keeps a rejection of a stale revision until it is acknowledged', async () => {
    const { journal, client } = await signedIn();
    // The full-width letters and outer spaces are gone from the answer. The journal accepts it
    // only if the nickname equals the one in its own normalised command, so client and server must
    // normalise alike; the revision must be 0 + 1 = 1.
    const committed = await journal.begin({
      kind: 'profile',
      targetId: null,
      body: { expectedRevision: 0, nickname: '  ＱＵＩＢＯ팬  ' },
    });
    expect(committed).toMatchObject({ status: 'committed', response: { revision: 1, nickname: 'QUIBO팬' } });
    await journal.acknowledge(committed.requestKey);
    expect(await client.requestAsMember(DEMO_MEMBER_ID, '/community/profile')).toEqual({
      version: 1,
      revision: 1,
      nickname: 'QUIBO팬',
    });

    // The profile is now at revision 1, so expecting 0 is a conflict. A rejection is a verdict:
    // begin resolves with it, and the record blocks other commands until it is acknowledged.
    const stale = await journal.begin({
      kind: 'profile',
      targetId: null,
      body: { expectedRevision: 0, nickname: '또바꿈' },
    });
    expect(stale).toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    await expect(journal.begin(review)).rejects.toMatchObject({ code: 'COMMUNITY_PENDING' });
    await journal.acknowledge(stale.requestKey);
    expect(journal.current).toBeNull();
  });

  it('fails with the session code once the member signs in again', async () => {
    const { journal, client } = await signedIn();
    // The second login moves the authentication revision while the journal still holds the earlier
    // one from its hydration.
    await client.login(CODE);
    await expect(journal.begin(review)).rejects.toMatchObject({ code: 'COMMUNITY_SESSION_CHANGED' });
  });
});
