// @jest-environment node
// The community screen's controller over the real API client and journal
// against the stand-in: a review whose answer was lost is shown in the
// recovery panel after a restart and settled with one review written; a
// withdrawal and a nickname change go through; a stale nickname revision is
// rejected and confirmed away.
import { randomUUID } from 'node:crypto';

import { DEMO_MEMBER_ID, SEEDED_ITEM_IDS } from '../../server/state';
import { ApiError } from '../api/client';
import { CommunityRequests, communityTransport } from '../api/communityRequests';
import { MemoryStorage } from '../api/storage';
import { sha256Hex } from '../api/testing/fixtures';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import type { CommunityTab } from './communityModel';
import { CommunityScreen } from './communityScreen';

const CODE = 's'.repeat(16) + 't'.repeat(16);

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 31);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

/**
 * Passing the storage of an earlier screen plays a restart: client, journal and screen are new,
 * and only what was stored carries over. The login comes before the activation, because the
 * activation takes the login's revision into its scope and drops answers once that revision moves.
 */
async function openScreen(tab: CommunityTab, storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journal = new CommunityRequests(storage, communityTransport(client.requestAsMember), randomUUID, {
    fingerprint: sha256Hex,
    sessionRevision: client.authenticationRevision,
  });
  const onSessionExpired = jest.fn();
  const screen = new CommunityScreen(
    {
      journal,
      requestAsMember: (member, path) => client.requestAsMember(member, path),
      authenticationRevision: client.authenticationRevision,
      isSessionExpiry: (error) => error instanceof ApiError && error.status === 401,
    },
    tab,
    onSessionExpired,
  );
  await screen.activate(DEMO_MEMBER_ID);
  return { screen, state: () => screen.getState(), storage, onSessionExpired };
}

describe('the community screen against the stand-in', () => {
  it('settles a review whose answer was lost after a restart, with one review written', async () => {
    const first = await openScreen('mine');
    const keyring = first.state().eligible.find((entry) => entry.itemId === SEEDED_ITEM_IDS.keyring)!;
    first.screen.openEditor(keyring);
    first.screen.setRating(5);
    first.screen.setReviewText('가볍고 예뻐요. 가방에 달았어요');
    first.screen.toggleConsent();
    // Only the answer is lost, not the review: the single POST counted at the end is the one that
    // wrote it. The screen is left with a record that has no receipt.
    await stand.control('POST', '/faults', { path: '/community/reviews', mode: 'drop' });
    await first.screen.sendReview();
    expect(first.state().record).toMatchObject({ receipt: null });
    first.screen.deactivate();

    const again = await openScreen('mine', first.storage);
    // the verdict is asked for at opening and settled without a tap
    expect(again.state()).toMatchObject({ record: null, error: '' });
    const mine = again.state().mine.filter((review) => review.itemId === SEEDED_ITEM_IDS.keyring);
    expect(mine).toEqual([expect.objectContaining({ status: 'pending', rating: 5 })]);
    expect(again.state().eligible.map((entry) => entry.itemId)).not.toContain(SEEDED_ITEM_IDS.keyring);
    // The second opening asked for the verdict instead of sending the command again, so the count
    // stays at one.
    expect(await stand.calls({ method: 'POST', path: '/community/reviews' })).toHaveLength(1);
  });

  it('withdraws the seeded review', async () => {
    const { screen, state } = await openScreen('mine');
    const seeded = state().mine[0]!;
    screen.chooseWithdrawal(seeded.id);
    await screen.withdrawReview();
    // The status comes from the reload that follows a committed verdict; the record is cleared
    // only after that reload.
    expect(state().mine[0]).toMatchObject({ id: seeded.id, status: 'withdrawn' });
    expect(state().record).toBeNull();
  });

  it('changes the nickname; a change made elsewhere meanwhile is rejected and confirmed away', async () => {
    const { screen, state } = await openScreen('profile');
    screen.setNickname('새벽언박서');
    await screen.saveNickname();
    expect(state()).toMatchObject({ nickname: '새벽언박서', profile: { revision: 1 }, record: null });

    // This moves the stored revision from 1 to 2 while the screen still holds 1, so the next save
    // sends expectedRevision 1 and is rejected.
    await stand.control('POST', '/community/profile', { nickname: '다른기기' });
    screen.setNickname('세번째');
    await screen.saveNickname();
    expect(state().record?.receipt).toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    // Confirming loads the profile again, which replaces the typed nickname with the stored one
    // and brings revision 2 for a later save.
    await screen.acknowledgeRejection();
    expect(state()).toMatchObject({ record: null, nickname: '다른기기', profile: { revision: 2 } });
  });

  it('loads every tab the stand-in serves', async () => {
    for (const tab of ['live', 'reviews', 'rank'] as const) {
      const { state } = await openScreen(tab);
      expect(state()).toMatchObject({ loaded: true, error: '' });
    }
  });
});
