/*
 * Drives the real screen and the real journal over memory storage, with the member requests, the
 * submit and the inspect replaced by mocks. A setup answers reads from a table of paths and
 * commands from a table of verdicts, and a test changes either before the step it is about.
 * Activation comes first, since forms and commands do nothing until the journal is hydrated.
 * Passing one setup's storage to the next plays a restart, which is how the stored record tests
 * reach the recovery steps. Checks read the state, the paths asked for, the submitted commands and
 * what is left in storage.
 */
import { COMMUNITY_MESSAGES } from '../api/communityRecords';
import { COMMUNITY_STORAGE_PREFIX, CommunityRequests, type CommunityRequest } from '../api/communityRequests';
import { MemoryStorage } from '../api/storage';
import {
  AT,
  communityPage,
  communityProduct,
  communityVerdict,
  committedVerdict,
  ownReviewFixture,
  sha256Sync,
  uuidOf,
} from '../api/testing/communityFixtures';
import { ITEM, MEMBER } from '../api/testing/fixtures';
import { CommunityScreen } from './communityScreen';
import type { CommunityTab } from './communityModel';

const ITEM_B = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5e';
/**
 * The journal's key source returns this one key each time, and the verdicts in setup are held by
 * key, so a second command in the same setup would get the first one's verdict.
 */
const KEY = '11111111-1111-4111-8111-111111111111';

const sha = sha256Sync;
const uuid = uuidOf;
const product = communityProduct;

const live = (n: number) => ({ id: uuid(n), alias: '행운가득', kind: 'draw', product, occurredAt: AT });
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  id: uuid(n),
  alias: '언박싱러',
  product,
  rating: 4,
  text: '정말 좋아요',
  createdAt: AT,
  ...extra,
});
const own = (n: number, extra: Record<string, unknown> = {}) => ownReviewFixture({ id: uuid(n), ...extra });
const page = communityPage;
const ranking = (period: string) => ({
  version: 1,
  period,
  startsAt: '2025-05-01T00:00:00.000Z',
  endsAt: '2025-05-02T00:00:00.000Z',
  items: [{ rank: 1, alias: '행운가득', score: 9 }],
  mine: null,
});

/**
 * Setup's isSessionExpiry tests for this class, not for the status, so a plain Error with status
 * 401 would be shown as a message instead of signing out.
 */
class Unauthorized extends Error {
  status = 401;
}

const verdict = communityVerdict;
const committedFor = (request: CommunityRequest) => committedVerdict(request);

/**
 * The verdicts belong to one setup while the storage can be handed on, so after a played restart
 * inspect answers "unknown" unless the test replaces it.
 */
function setup(options: { tab?: CommunityTab; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  let revision = 1;
  // Looked up by the exact path with its query, at the time of the call, so a test may replace a
  // route after opening. Two entries are shaped for edge cases: page c1 lists live(2) a second
  // time, and page m1 gives its own cursor back.
  const routes = new Map<string, () => unknown>([
    ['/community/live', () => page([live(1), live(2)], 'c1')],
    ['/community/live?cursor=c1', () => page([live(2), live(3)], null)],
    ['/community/reviews', () => page([review(1)])],
    ['/community/reviews/mine', () => page([own(1)], 'm1')],
    ['/community/reviews/mine?cursor=m1', () => page([own(2)], 'm1')],
    ['/community/review-eligibility', () => page([{ itemId: ITEM, product }], 'e1')],
    [
      '/community/review-eligibility?cursor=e1',
      () =>
        page(
          [
            { itemId: ITEM, product },
            { itemId: ITEM_B, product },
          ],
          null,
        ),
    ],
    ['/community/profile', () => ({ version: 1, revision: 3, nickname: '언박싱러' })],
    ['/community/ranking/me?period=day', () => ranking('day')],
    ['/community/ranking/me?period=week', () => ranking('week')],
  ]);
  // A path without a route throws, and the screen turns that into its error text, so an unexpected
  // request shows up in the state rather than failing the test by itself.
  const requestAsMember = jest.fn(async (_member: string, path: string) => {
    const route = routes.get(path);
    if (!route) throw new Error(`no route ${path}`);
    return route();
  });
  // the server keeps the first verdict of a key and gives it again when asked
  const verdicts = new Map<string, unknown>();
  const submit = jest.fn(async (request: CommunityRequest): Promise<unknown> => {
    const answer = verdicts.get(request.key) ?? committedFor(request);
    verdicts.set(request.key, answer);
    return answer;
  });
  const inspect = jest.fn(
    async (request: CommunityRequest): Promise<unknown> => verdicts.get(request.key) ?? verdict(request, 'unknown'),
  );
  const journal = new CommunityRequests(storage, { submit, inspect }, () => KEY, {
    fingerprint: sha,
    // The journal and the screen read the same counter, so moveRevision looks like a new login to
    // both of them.
    sessionRevision: () => revision,
  });
  const onSessionExpired = jest.fn();
  const screen = new CommunityScreen(
    {
      journal,
      requestAsMember,
      authenticationRevision: () => revision,
      isSessionExpiry: (error) => error instanceof Unauthorized,
    },
    options.tab ?? 'live',
    onSessionExpired,
  );
  const paths = () => requestAsMember.mock.calls.map(([, path]) => path);
  return {
    screen,
    journal,
    storage,
    routes,
    submit,
    inspect,
    onSessionExpired,
    paths,
    state: () => screen.getState(),
    moveRevision: () => (revision += 1),
  };
}

async function opened(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.screen.activate(MEMBER);
  return context;
}

describe('activation and loads', () => {
  it('hydrates, loads the tab and ends idle and editable', async () => {
    const { state, paths, screen } = await opened();
    expect(state()).toMatchObject({ hydrated: true, busy: false, loaded: true, nextCursor: 'c1', record: null });
    expect(state().live).toHaveLength(2);
    expect(paths()).toEqual(['/community/live']);
    expect(screen.editable).toBe(true);
  });

  it('opens "mine" with the own reviews and then the items still to review', async () => {
    const { state, paths } = await opened({ tab: 'mine' });
    // The order matters: the own reviews are stored in the state before the eligible items are
    // asked for, so a failure of the second read leaves them in place.
    expect(paths()).toEqual(['/community/reviews/mine', '/community/review-eligibility']);
    expect(state()).toMatchObject({ nextCursor: 'm1', eligibleCursor: 'e1' });
  });

  it('appends a later page without listing an item twice', async () => {
    const { screen, state } = await opened();
    await screen.more();
    // The first page holds 1 and 2, the page at c1 brings 2 and 3; the 2 already held keeps its
    // place and only 3 is added.
    expect(state().live.map((item) => item.id)).toEqual([uuid(1), uuid(2), uuid(3)]);
    expect(state().nextCursor).toBeNull();
  });

  it('refuses a page that repeats the cursor sent, and keeps the list', async () => {
    const { screen, state, paths } = await opened({ tab: 'mine' });
    await screen.more();
    expect(paths().slice(-1)).toEqual(['/community/reviews/mine?cursor=m1']);
    // The page at m1 names m1 as its next cursor, which would make the button ask for the same
    // page forever. The check throws before the list is set, so own(2) from that page is not
    // added.
    expect(state().error).toBe('목록 위치를 다시 확인해 주세요.');
    expect(state().mine).toHaveLength(1);
  });

  it('appends more eligible items, and refuses a repeated eligible cursor with its own text', async () => {
    const { screen, state, routes } = await opened({ tab: 'mine' });
    await screen.moreEligible();
    expect(state().eligible.map((entry) => entry.itemId)).toEqual([ITEM, ITEM_B]);
    // Switching to the tab already shown reads the first pages again, so the eligible cursor
    // becomes e2; the page at e2 then answers e2, the repeat that is refused.
    routes.set('/community/review-eligibility?cursor=e2', () => page([], 'e2'));
    routes.set('/community/review-eligibility', () => page([], 'e2'));
    await screen.switchTab('mine');
    await screen.moreEligible();
    expect(state().error).toBe('목록 위치를 확인해 주세요.');
  });

  it('keeps the own reviews when the eligible read fails, with loaded still false', async () => {
    const context = setup({ tab: 'mine' });
    context.routes.set('/community/review-eligibility', () => {
      throw new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    });
    await context.screen.activate(MEMBER);
    // The failing read ends the load before its last step, the one that sets loaded.
    expect(context.state()).toMatchObject({ loaded: false, error: '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.' });
    expect(context.state().mine).toHaveLength(1);
  });

  it('keeps each list when switching tabs, and the more button belongs to the list shown', async () => {
    const { screen, state } = await opened({ tab: 'reviews' });
    expect(state().nextCursor).toBeNull();
    await screen.switchTab('mine');
    expect(state()).toMatchObject({ tab: 'mine', nextCursor: 'm1' });
    expect(state().reviews).toHaveLength(1);
    await screen.switchTab('reviews');
    // The state has one nextCursor for whichever list is shown: a switch clears it and the load
    // that follows fills it, here with null again instead of the m1 left by "mine".
    expect(state()).toMatchObject({ tab: 'reviews', nextCursor: null });
  });

  it('clears the ranking while a new period loads, and asks again for the period shown', async () => {
    const { screen, state, paths } = await opened({ tab: 'rank' });
    // Not awaited on purpose: the action runs up to its request before the call returns, so the
    // emptied ranking can be seen before the answer arrives.
    const changing = screen.changePeriod('week');
    expect(state().ranking).toBeNull();
    await changing;
    expect(state().ranking?.period).toBe('week');
    await screen.changePeriod('week');
    expect(paths().filter((path) => path.endsWith('week'))).toHaveLength(2);
  });

  it('shows the fallback text for a failure without a message', async () => {
    const context = setup();
    context.routes.set('/community/live', () => {
      throw new Error('');
    });
    await context.screen.activate(MEMBER);
    expect(context.state().error).toBe('활동 내역을 확인하지 못했어요.');
  });

  it('signs out on a 401, with no message', async () => {
    const context = setup();
    context.routes.set('/community/live', () => {
      throw new Unauthorized('로그인이 필요해요.');
    });
    await context.screen.activate(MEMBER);
    // An expired login ends the scope and calls back before any message is set, so the error stays
    // empty.
    expect(context.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(context.state().error).toBe('');
  });

  it('ignores a second action while one runs, and drops answers after it closed', async () => {
    const { screen, state, routes, paths } = await opened();
    let release!: () => void;
    // The answer is held back until release is called. refresh reaches the route before it returns
    // its promise, so release is already assigned when it is used below.
    routes.set('/community/live', () => new Promise((resolve) => (release = () => resolve(page([live(7)])))));
    const refreshing = screen.refresh();
    // Returns at once without a request, because the refresh is still running; the call is not
    // queued for later.
    await screen.more();
    expect(paths().filter((path) => path.includes('cursor'))).toHaveLength(0);
    screen.deactivate();
    release();
    await refreshing;
    // Deactivating moved the epoch on, so the late page with live(7) no longer matches its scope
    // and the first two entries stay.
    expect(state().live.map((item) => item.id)).toEqual([uuid(1), uuid(2)]);
  });
});

describe('stored records', () => {
  // Leaves a nickname command in storage in the wanted condition and closes the screen, so that a
  // test can open another one over the same storage.
  async function storedRecord(status: 'unknown' | 'committed' | 'rejected') {
    const first = await opened({ tab: 'profile' });
    first.submit.mockImplementationOnce(async (request) =>
      status === 'unknown'
        ? verdict(request, 'unknown')
        : status === 'rejected'
          ? verdict(request, 'rejected', { reason: 'CONFLICT' })
          : committedFor(request),
    );
    // A committed command is normally acknowledged and removed before the save ends. With one
    // failing inspect its record is still in storage when the screen closes, which the first test
    // below checks before it opens the next screen.
    if (status === 'committed') first.inspect.mockRejectedValueOnce(new Error('잠시 연결이 원활하지 않아요.'));
    first.screen.setNickname('새이름');
    await first.screen.saveNickname();
    first.screen.deactivate();
    return first.storage;
  }

  it('settles a committed record at opening without a tap', async () => {
    const storage = await storedRecord('committed');
    expect(storage.items.has(COMMUNITY_STORAGE_PREFIX + MEMBER)).toBe(true);
    const context = setup({ storage });
    // The new setup holds no verdict for the stored key, so the committed one is supplied here.
    context.inspect.mockImplementation(async (request) => committedFor(request));
    await context.screen.activate(MEMBER);
    expect(context.state().record).toBeNull();
    expect(storage.items.has(COMMUNITY_STORAGE_PREFIX + MEMBER)).toBe(false);
  });

  it('shows a record without verdict with inspect and resend, and resending settles it', async () => {
    const storage = await storedRecord('unknown');
    const context = setup({ storage });
    await context.screen.activate(MEMBER);
    expect(context.state().record).toMatchObject({ receipt: null });
    expect(context.screen.editable).toBe(false);
    await context.screen.inspect();
    // Inspecting got "unknown" again, which settles nothing; resuming submits the stored command
    // under its key, and the committed answer lets the record go.
    expect(context.state().record).not.toBeNull();
    await context.screen.resume();
    expect(context.submit).toHaveBeenCalledWith(expect.objectContaining({ key: KEY }));
    expect(context.state().record).toBeNull();
  });

  it('keeps a rejection until "결과 확인", which removes it and loads the tab again', async () => {
    const storage = await storedRecord('rejected');
    const context = setup({ storage });
    context.inspect.mockImplementation(async (request) => verdict(request, 'rejected', { reason: 'CONFLICT' }));
    await context.screen.activate(MEMBER);
    expect(context.state().record?.receipt).toMatchObject({ status: 'rejected' });
    await context.screen.acknowledgeRejection();
    expect(context.state().record).toBeNull();
    // Once at activation and once after the confirmation; the rejected verdict itself causes no
    // load.
    expect(context.paths().filter((path) => path === '/community/live')).toHaveLength(2);
  });

  it('shows a failed restore, and hydrates again on "다시 확인"', async () => {
    const storage = new MemoryStorage();
    // A record the journal cannot accept. Hydrating fails before the tab is loaded, hence no paths
    // at all; refresh hydrates again first because hydrated is still false.
    storage.items.set(COMMUNITY_STORAGE_PREFIX + MEMBER, '{"version":1}');
    const context = setup({ storage });
    await context.screen.activate(MEMBER);
    expect(context.state()).toMatchObject({ hydrated: false, loaded: false, error: COMMUNITY_MESSAGES.journalInvalid });
    expect(context.paths()).toEqual([]);
    storage.items.delete(COMMUNITY_STORAGE_PREFIX + MEMBER);
    await context.screen.refresh();
    expect(context.state()).toMatchObject({ hydrated: true, loaded: true, error: '' });
  });
});

describe('commands', () => {
  it('writes a review, reloads "mine", acknowledges it and closes the editor', async () => {
    const { screen, state, submit, paths, storage } = await opened({ tab: 'mine' });
    screen.openEditor(state().eligible[0]!);
    screen.setRating(3);
    // The field turns the line break into a space but keeps the outer spaces; those are gone only
    // in the command, once it has passed through the journal.
    screen.setReviewText('  정말 좋아요\n추천해요 ');
    screen.toggleConsent();
    await screen.sendReview();
    expect(submit.mock.calls[0]![0].command).toEqual({
      kind: 'review',
      targetId: null,
      body: { itemId: ITEM, rating: 3, text: '정말 좋아요 추천해요', publicationConsent: true },
    });
    expect(paths().slice(-2)).toEqual(['/community/reviews/mine', '/community/review-eligibility']);
    // Settling clears the text and the consent but not the rating, so 3 remains until openEditor
    // sets it to 5 again.
    expect(state()).toMatchObject({ editor: null, reviewText: '', consent: false, record: null, rating: 3 });
    expect(storage.items.size).toBe(0);
  });

  it('sends nothing without consent or an item in the editor', async () => {
    const { screen, state, submit } = await opened({ tab: 'mine' });
    await screen.sendReview();
    screen.openEditor(state().eligible[0]!);
    screen.setReviewText('정말 좋아요');
    // The first attempt stops for want of an item, this one for want of consent.
    await screen.sendReview();
    expect(submit).not.toHaveBeenCalled();
  });

  it('shows the review message for a text the journal refuses, storing nothing', async () => {
    const { screen, state, submit, storage } = await opened({ tab: 'mine' });
    screen.openEditor(state().eligible[0]!);
    // The field replaces only line breaks and tabs, so this direction character gets through to
    // the journal, which refuses the text before storing or submitting anything.
    screen.setReviewText('정말 \u202e좋아요');
    screen.toggleConsent();
    await screen.sendReview();
    expect(state().error).toBe(COMMUNITY_MESSAGES.review);
    expect(submit).not.toHaveBeenCalled();
    expect(storage.items.size).toBe(0);
  });

  it('leaves a lost answer in the recovery panel beside the error', async () => {
    const { screen, state, submit } = await opened({ tab: 'mine' });
    submit.mockRejectedValueOnce(new Error('응답을 확인하지 못했어요.'));
    screen.openEditor(state().eligible[0]!);
    screen.setReviewText('정말 좋아요');
    screen.toggleConsent();
    await screen.sendReview();
    expect(state()).toMatchObject({ error: '응답을 확인하지 못했어요.', record: { receipt: null } });
    expect(screen.editable).toBe(false);
    // While a record is held the form is not editable, so opening the editor does nothing;
    // otherwise it would have emptied the text.
    screen.openEditor(state().eligible[0]!);
    expect(state().reviewText).toBe('정말 좋아요');
  });

  it('withdraws the chosen review; cancelling only closes the box', async () => {
    const { screen, state, submit } = await opened({ tab: 'mine' });
    screen.chooseWithdrawal(uuid(1));
    screen.chooseWithdrawal(null);
    // Choosing null cleared the withdrawal, so there is no review to send a command for.
    await screen.withdrawReview();
    expect(submit).not.toHaveBeenCalled();
    screen.chooseWithdrawal(uuid(1));
    await screen.withdrawReview();
    expect(submit.mock.calls[0]![0].command).toEqual({ kind: 'withdraw', targetId: uuid(1), body: {} });
    expect(state()).toMatchObject({ withdrawal: null, record: null });
  });

  it('saves a nickname against the loaded revision and puts the stored one in the field', async () => {
    const { screen, state, submit, routes } = await opened({ tab: 'profile' });
    expect(state().nickname).toBe('언박싱러');
    screen.setNickname(' ＡＢＣ ');
    // Set before the save, because the reload after the committed verdict reads it; the command
    // itself still carries revision 3 from the first load. The full-width letters and outer spaces
    // become plain "ABC" in the journal, as the field only limits the length.
    routes.set('/community/profile', () => ({ version: 1, revision: 4, nickname: 'ABC' }));
    await screen.saveNickname();
    expect(submit.mock.calls[0]![0].command.body).toEqual({ expectedRevision: 3, nickname: 'ABC' });
    expect(state()).toMatchObject({ nickname: 'ABC', profile: { revision: 4 }, record: null });
  });

  it('refuses a reserved nickname before any request', async () => {
    const { screen, state, submit } = await opened({ tab: 'profile' });
    screen.setNickname('ADMIN');
    await screen.saveNickname();
    expect(state().error).toBe(COMMUNITY_MESSAGES.nickname);
    expect(submit).not.toHaveBeenCalled();
  });

  it('starts over for a new login and drops the form', async () => {
    const { screen, state, moveRevision } = await opened({ tab: 'profile' });
    screen.setNickname('바꾸는중');
    moveRevision();
    // Activating again clears the forms and takes the new revision into its scope; the nickname
    // then comes from the loaded profile, not from what was typed.
    await screen.activate(MEMBER);
    expect(state()).toMatchObject({ nickname: '언박싱러', hydrated: true });
  });
});
