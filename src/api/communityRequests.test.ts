/*
 * Drives the community journal over an in-memory store with mocked submit and inspect functions,
 * and with keys, hash and authentication revision under the test's control. A journal has to be
 * hydrated for a member before it takes a command; begin then stores and sends it, and acknowledge
 * asks inspect for the verdict again before the record goes. Unless a test overrides a call,
 * submit commits and inspect answers unknown. The tests compare what the journal returns, what it
 * holds in memory and what is on the store, since these can differ after a failure. The transport
 * is tested apart, over a mocked member call.
 */
import { COMMUNITY_MESSAGES, type CommunityCommand } from './communityRecords';
import {
  COMMUNITY_STORAGE_PREFIX,
  CommunityRequests,
  communityCanonicalText,
  communityTransport,
  type CommunityJournalRecord,
  type CommunityRequest,
} from './communityRequests';
import { MemoryStorage } from './storage';
import { communityVerdict, committedVerdict, ownReviewFixture, sha256Sync } from './testing/communityFixtures';
import { deferred, failureOf, ITEM, MEMBER } from './testing/fixtures';

/**
 * Also a well-formed UUID, so a check that refuses it does so because it is the wrong member and
 * not because of its form.
 */
const OTHER = '4a2d3b8f-6c7e-4f9a-8b1c-2d3e4f5a6b7c';
const REVIEW = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
/**
 * Two different keys let a test tell a resend, which keeps the first key, from a new command,
 * which takes the second.
 */
const KEYS = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

const sha = sha256Sync;

/**
 * With expectedRevision 4 a commit has to answer revision 5, and the nickname has to come back
 * without its outer spaces.
 */
const profileCommand = { kind: 'profile', targetId: null, body: { expectedRevision: 4, nickname: ' 새닉네임 ' } };
const reviewCommand = {
  kind: 'review',
  targetId: null,
  body: { itemId: ITEM, rating: 5, text: '  "최고" 예요\\  ', publicationConsent: true },
};
const withdrawCommand = { kind: 'withdraw', targetId: REVIEW, body: {} };

/**
 * The defaults are the answer that fits reviewCommand: trimmed text, rating 5, pending, revision
 * 0. The extra fields are spread last, so a case can spoil one field while the rest still fits.
 */
function ownReview(extra: Record<string, unknown> = {}) {
  return ownReviewFixture({ id: REVIEW, rating: 5, text: '"최고" 예요\\', status: 'pending', revision: 0, ...extra });
}

const verdict = communityVerdict;
const committed = committedVerdict;

/**
 * Builds a journal that is not yet hydrated, for tests of hydration itself; ready goes one step
 * further. The key counter and the revision belong to this call, so tests do not affect each
 * other.
 */
function setup(options: { storage?: MemoryStorage; member?: string } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  let revision = 1;
  let keyIndex = 0;
  const submit = jest.fn<Promise<unknown>, [CommunityRequest]>(async (request) => committed(request));
  // Unknown never equals a stored verdict, so a test that wants an acknowledgement to succeed has
  // to override this answer first.
  const inspect = jest.fn<Promise<unknown>, [CommunityRequest]>(async (request) => verdict(request, 'unknown'));
  // Keys are dealt in order and start over after the second, so a third new command in one test
  // would get the first key again.
  const journal = new CommunityRequests(storage, { submit, inspect }, () => KEYS[keyIndex++ % KEYS.length]!, {
    fingerprint: sha,
    // Read through a function, so that a later moveRevision is seen by a journal that already
    // exists.
    sessionRevision: () => revision,
  });
  const storeKey = COMMUNITY_STORAGE_PREFIX + (options.member ?? MEMBER);
  // Parses the text on the store instead of asking the journal, so a test can see when memory and
  // store disagree; null means that no record is stored.
  const stored = () => {
    const text = storage.items.get(storeKey);
    return text === undefined ? null : (JSON.parse(text) as CommunityJournalRecord);
  };
  return {
    journal,
    storage,
    submit,
    inspect,
    storeKey,
    stored,
    // Stands for a new sign-in: the revision goes from 1 to 2 while the journal keeps the one it
    // was hydrated under.
    moveRevision: () => {
      revision += 1;
    },
  };
}

async function ready(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.journal.hydrate(options.member ?? MEMBER);
  return context;
}

describe('begin and settle', () => {
  it('stores the normalised command before sending it, and keeps the committed verdict', async () => {
    const { journal, submit, stored } = await ready();
    // An expectation that fails inside this mock rejects the send; begin passes that on, and so
    // the test fails.
    submit.mockImplementationOnce(async (request) => {
      // the record is on the store before anything is sent
      expect(stored()).toMatchObject({ key: KEYS[0], receipt: null });
      return committed(request);
    });
    const receipt = await journal.begin(profileCommand);
    expect(submit).toHaveBeenCalledWith({
      owner: MEMBER,
      key: KEYS[0],
      command: { kind: 'profile', targetId: null, body: { expectedRevision: 4, nickname: '새닉네임' } },
    });
    expect(receipt).toMatchObject({ status: 'committed', response: { revision: 5, nickname: '새닉네임' } });
    // The journal builds its own copy of the verdict in this order. toEqual ignores the order of
    // keys, so it is compared separately here.
    expect(Object.keys(receipt)).toEqual([
      'version',
      'memberId',
      'requestKey',
      'requestHash',
      'kind',
      'status',
      'response',
    ]);
    expect(stored()).toEqual(journal.current);
    // The order of the keys is part of the stored format: a record with owner and key swapped is
    // refused at hydration.
    expect(Object.keys(stored()!)).toEqual(['version', 'owner', 'key', 'command', 'requestHash', 'receipt']);
  });

  it('hashes the canonical text: no white space, the body keys in order, quotes and reverse solidi escaped', async () => {
    const { journal } = await ready();
    await journal.begin(reviewCommand);
    // The trimmed text ends in one reverse solidus. JSON writes that as two and puts one before
    // each quote, and this template literal doubles each of them again. The Korean letters stand
    // as themselves; another spacing or key order would give another hash.
    const canonical = `{"kind":"review","targetId":null,"body":{"itemId":"${ITEM}","rating":5,"text":"\\"최고\\" 예요\\\\","publicationConsent":true}}`;
    expect(communityCanonicalText(journal.current!.command)).toBe(canonical);
    expect(journal.current!.requestHash).toBe(sha(canonical));
  });

  it('acknowledges by asking again, comparing the verdict, and deleting the record', async () => {
    const { journal, inspect, stored } = await ready();
    const receipt = await journal.begin(withdrawCommand);
    // The second look at the verdict has to match the stored one, so the default unknown is
    // replaced for this call.
    inspect.mockImplementationOnce(async (request) => committed(request));
    await expect(journal.acknowledge(KEYS[0]!)).resolves.toEqual(receipt);
    expect(inspect).toHaveBeenCalledTimes(1);
    expect(stored()).toBeNull();
    expect(journal.current).toBeNull();
    // With the record gone the journal is free again, and the next command gets a fresh key, not
    // the one already settled.
    await expect(journal.begin(profileCommand)).resolves.toMatchObject({ requestKey: KEYS[1] });
  });

  it('refuses to acknowledge when the server no longer gives the same verdict', async () => {
    const { journal, inspect, stored } = await ready();
    await journal.begin(profileCommand);
    // Here inspect gives its default unknown, which does not match the stored commit. The record
    // stays with its verdict, so nothing is lost by the refusal.
    const error = await failureOf(journal.acknowledge(KEYS[0]!));
    expect(error).toMatchObject({ code: 'COMMUNITY_RESPONSE_INVALID', message: COMMUNITY_MESSAGES.general });
    expect(inspect).toHaveBeenCalledTimes(1);
    expect(stored()!.receipt).toMatchObject({ status: 'committed' });
  });

  // The first row has a settled record but names a key that is not its own; the second names the
  // right key while no verdict is stored. Both conditions must hold before the journal asks the
  // server.
  it.each([
    ['another key', KEYS[1]!, true],
    ['a record without verdict', KEYS[0]!, false],
  ])('refuses to acknowledge %s', async (_name, key, settle) => {
    const { journal, submit } = await ready();
    // An unknown verdict lets begin resolve but is not stored, which leaves the record open.
    if (!settle) submit.mockImplementationOnce(async (request) => verdict(request, 'unknown'));
    await journal.begin(profileCommand);
    await expect(failureOf(journal.acknowledge(key))).resolves.toMatchObject({ code: 'COMMUNITY_UNRESOLVED' });
  });

  it('refuses a second command while one is held, whatever it holds', async () => {
    const { journal, submit } = await ready();
    await journal.begin(reviewCommand);
    // This input would not normalise either; getting the pending code shows that a held record is
    // checked before the new command is looked at.
    await expect(failureOf(journal.begin({ nonsense: true }))).resolves.toMatchObject({
      code: 'COMMUNITY_PENDING',
      message: COMMUNITY_MESSAGES.pending,
    });
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('stores nothing for a command that does not normalise', async () => {
    const { journal, submit, stored } = await ready();
    // 2147483647 is the top of the signed 32-bit range, and a commit would have to answer
    // 2147483648. The command is refused before it is stored or sent.
    const error = await failureOf(
      journal.begin({ ...profileCommand, body: { expectedRevision: 2147483647, nickname: '닉네임' } }),
    );
    expect(error).toMatchObject({ code: 'COMMUNITY_INPUT_INVALID', message: COMMUNITY_MESSAGES.general });
    expect(submit).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });

  it('keeps a rejection until it is acknowledged', async () => {
    const { journal, submit, inspect, stored } = await ready();
    // A rejection settles the command just as a commit does: begin resolves, the verdict is stored
    // with its reason, and the same verdict must be seen again before the record is deleted.
    submit.mockImplementationOnce(async (request) => verdict(request, 'rejected', { reason: 'CONFLICT' }));
    await expect(journal.begin(profileCommand)).resolves.toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    expect(stored()!.receipt).toMatchObject({ status: 'rejected', reason: 'CONFLICT' });
    inspect.mockImplementationOnce(async (request) => verdict(request, 'rejected', { reason: 'CONFLICT' }));
    await journal.acknowledge(KEYS[0]!);
    expect(stored()).toBeNull();
  });
});

describe('lost answers and failed writes', () => {
  it('keeps the record without verdict after a failed send; inspect stores nothing; resume sends the same key', async () => {
    const { journal, submit, inspect, stored } = await ready();
    submit.mockRejectedValueOnce(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
    await expect(failureOf(journal.begin(reviewCommand))).resolves.toMatchObject({
      message: '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.',
    });
    expect(stored()).toMatchObject({ key: KEYS[0], receipt: null });
    // Unknown goes back to the caller but leaves the stored receipt null; otherwise the resume
    // below would count the command as settled and not send it again.
    await expect(journal.inspect()).resolves.toMatchObject({ status: 'unknown' });
    expect(stored()!.receipt).toBeNull();
    await expect(journal.resume()).resolves.toMatchObject({ status: 'committed', requestKey: KEYS[0] });
    // Both sends are compared with the first, so owner, key and command must all be the same in
    // the repeat.
    expect(submit.mock.calls.map(([request]) => request)).toEqual([submit.mock.calls[0]![0], submit.mock.calls[0]![0]]);
    // The single call is the explicit inspect above; resume sends an open record without asking
    // first.
    expect(inspect).toHaveBeenCalledTimes(1);
  });

  it('passes a failed write on, sends nothing, and writes before the next send', async () => {
    const storage = new MemoryStorage();
    const { journal, submit, stored } = await ready({ storage });
    // Only the first write fails; after that the spy lets calls through to the real store.
    const set = jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('store locked'));
    await expect(failureOf(journal.begin(profileCommand))).resolves.toMatchObject({ message: 'store locked' });
    expect(submit).not.toHaveBeenCalled();
    // The record is kept in memory though the store has none, so the key is not lost and the same
    // command can still be resumed.
    expect(journal.current).toMatchObject({ key: KEYS[0], receipt: null });
    expect(stored()).toBeNull();
    // The record must reach the store before the send. If it were sent first and the app then
    // stopped, no key would be left to ask about.
    await journal.resume();
    expect(set).toHaveBeenCalledTimes(3); // the failed write, the write before sending, the verdict
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ key: KEYS[0] }));
  });

  it('only inspects once a verdict is stored, and refuses a verdict that differs from it', async () => {
    const { journal, submit, inspect, stored } = await ready();
    await journal.begin(profileCommand);
    // Neither answer agrees with the stored commit: unknown takes it back, and rejected
    // contradicts it.
    for (const answer of ['unknown', 'rejected'] as const) {
      inspect.mockImplementationOnce(async (request) =>
        verdict(request, answer, answer === 'rejected' ? { reason: 'INVALID' } : {}),
      );
      await expect(failureOf(journal.resume())).resolves.toMatchObject({ code: 'COMMUNITY_RESPONSE_INVALID' });
    }
    // The one send belongs to begin. Had the two resumes sent as well, the count would be 3.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(stored()!.receipt).toMatchObject({ status: 'committed' });
  });

  it('inspects and resumes nothing without a record', async () => {
    const { journal } = await ready();
    await expect(failureOf(journal.inspect())).resolves.toMatchObject({ code: 'COMMUNITY_EMPTY' });
    await expect(failureOf(journal.resume())).resolves.toMatchObject({ code: 'COMMUNITY_EMPTY' });
  });
});

describe('verdicts that do not prove the request', () => {
  // Each row holds a name, a command and a function that turns the request into an answer with
  // something wrong. For the profile, expectedRevision 4 allows only 5, so 6 is refused, and the
  // nickname must equal the normalised one, not the one typed. Ids are compared exactly, letter
  // case included. An unknown verdict must carry requestHash as null; leaving the key out is not
  // enough.
  const cases: [string, unknown, (request: CommunityRequest) => unknown][] = [
    [
      'a profile revision that skips one',
      profileCommand,
      (r) => committed(r, { version: 1, revision: 6, nickname: '새닉네임' }),
    ],
    [
      'a nickname not as sent',
      profileCommand,
      (r) => committed(r, { version: 1, revision: 5, nickname: ' 새닉네임 ' }),
    ],
    ['a review at revision 1', reviewCommand, (r) => committed(r, ownReview({ revision: 1 }))],
    ['a review already published', reviewCommand, (r) => committed(r, ownReview({ status: 'published' }))],
    ['a review text left untrimmed', reviewCommand, (r) => committed(r, ownReview({ text: '  "최고" 예요\\  ' }))],
    ['another rating', reviewCommand, (r) => committed(r, ownReview({ rating: 4 }))],
    [
      'a withdrawal of another review',
      withdrawCommand,
      (r) => committed(r, ownReview({ id: ITEM, status: 'withdrawn' })),
    ],
    ['a withdrawal still pending', withdrawCommand, (r) => committed(r, ownReview())],
    ['another request hash', profileCommand, (r) => ({ ...committed(r), requestHash: sha('x') })],
    ['another kind', profileCommand, (r) => ({ ...committed(r), kind: 'review' })],
    ['another member', profileCommand, (r) => ({ ...committed(r), memberId: OTHER })],
    ['another key', profileCommand, (r) => ({ ...committed(r), requestKey: KEYS[1] })],
    ['a member id in other letter case', profileCommand, (r) => ({ ...committed(r), memberId: MEMBER.toUpperCase() })],
    ['an unknown verdict with a hash', profileCommand, (r) => ({ ...verdict(r, 'unknown'), requestHash: sha('x') })],
    [
      'an unknown verdict without its hash key',
      profileCommand,
      (r) => ({ version: 1, memberId: r.owner, requestKey: r.key, status: 'unknown' }),
    ],
    ['an unknown verdict with a null response', profileCommand, (r) => ({ ...verdict(r, 'unknown'), response: null })],
    ['a rejection of another reason', profileCommand, (r) => verdict(r, 'rejected', { reason: 'GONE' })],
    [
      'a rejection with a response',
      profileCommand,
      (r) => verdict(r, 'rejected', { reason: 'CONFLICT', response: null }),
    ],
    ['a committed verdict with a reason', profileCommand, (r) => ({ ...committed(r), reason: 'CONFLICT' })],
    ['version 2', profileCommand, (r) => ({ ...committed(r), version: 2 })],
  ];

  // The server did answer, but an answer that does not fit proves nothing, so the record stays
  // open and can be inspected or sent again.
  it.each(cases)('refuses %s and keeps the record without verdict', async (_name, command, answer) => {
    const { journal, submit, stored } = await ready();
    submit.mockImplementationOnce(async (request) => answer(request));
    await expect(failureOf(journal.begin(command))).resolves.toMatchObject({
      code: 'COMMUNITY_RESPONSE_INVALID',
      message: COMMUNITY_MESSAGES.general,
    });
    expect(stored()!.receipt).toBeNull();
  });
});

describe('hydration', () => {
  // Runs a real journal to get a valid stored text, so hash, key order and receipt are right
  // before a test spoils one of them. With settle false the receipt stays null.
  async function storedRecord(command: unknown = profileCommand, settle = true): Promise<string> {
    const { journal, submit, storage, storeKey } = await ready();
    if (!settle) submit.mockImplementationOnce(async (request) => verdict(request, 'unknown'));
    await journal.begin(command);
    return storage.items.get(storeKey)!;
  }

  it('restores a stored record, white space between the tokens included', async () => {
    const text = await storedRecord();
    const storage = new MemoryStorage();
    // Indenting changes the white space but keeps the order of the keys, so the record is still
    // accepted; the stored text need not be the compact form.
    storage.items.set(COMMUNITY_STORAGE_PREFIX + MEMBER, JSON.stringify(JSON.parse(text), null, 2));
    const { journal } = setup({ storage });
    await expect(journal.hydrate(MEMBER)).resolves.toEqual(JSON.parse(text));
  });

  // Each function gets a valid, settled record and spoils it. The swapped keys keep every value,
  // so only their order is wrong. The unknown verdict is well formed and would be accepted from
  // the server, but it has no place in a stored record.
  const mutations: [string, (record: Record<string, any>) => unknown][] = [
    ['an extra key', (r) => ({ ...r, extra: 1 })],
    ['keys in another order', ({ version, key, owner, ...rest }) => ({ version, key, owner, ...rest })],
    [
      'a command not in its normal form',
      (r) => ({ ...r, command: { ...r.command, body: { ...r.command.body, nickname: ' 새닉네임' } } }),
    ],
    ['a hash that does not match', (r) => ({ ...r, requestHash: sha('x') })],
    [
      'an unknown verdict',
      (r) => ({
        ...r,
        receipt: { version: 1, memberId: MEMBER, requestKey: r.key, requestHash: null, status: 'unknown' },
      }),
    ],
    ['a verdict with an extra field', (r) => ({ ...r, receipt: { ...r.receipt, extra: true } })],
    ['another owner', (r) => ({ ...r, owner: OTHER })],
    ['a key that is no UUID', (r) => ({ ...r, key: 'k-1' })],
  ];

  it.each(mutations)('refuses a record with %s and leaves it stored', async (_name, mutate) => {
    const text = JSON.stringify(mutate(JSON.parse(await storedRecord())));
    const storage = new MemoryStorage();
    storage.items.set(COMMUNITY_STORAGE_PREFIX + MEMBER, text);
    const { journal } = setup({ storage });
    await expect(failureOf(journal.hydrate(MEMBER))).resolves.toMatchObject({
      code: 'COMMUNITY_JOURNAL_INVALID',
      message: COMMUNITY_MESSAGES.journalInvalid,
    });
    // The text is left exactly as it was, neither repaired nor deleted.
    expect(storage.items.get(COMMUNITY_STORAGE_PREFIX + MEMBER)).toBe(text);
    // After the failed hydration the journal takes no command, so a new record cannot overwrite
    // the one that could not be read.
    await expect(failureOf(journal.begin(profileCommand))).resolves.toMatchObject({ code: 'COMMUNITY_NOT_READY' });
  });

  it('reads up to 30000 characters and no more', async () => {
    // Passing undefined selects the default profile command.
    const text = await storedRecord(undefined, false);
    const storage = new MemoryStorage();
    // The spaces go in before the closing brace, so the text stays valid JSON. Its length is
    // (text.length - 1) + (length - text.length) + 1, which is the length asked for.
    const padded = (length: number) => text.slice(0, -1) + ' '.repeat(length - text.length) + '}';
    storage.items.set(COMMUNITY_STORAGE_PREFIX + MEMBER, padded(30000));
    await expect(setup({ storage }).journal.hydrate(MEMBER)).resolves.toMatchObject({ key: KEYS[0] });
    // One space more is refused though the JSON says the same, so it is the length that decides.
    storage.items.set(COMMUNITY_STORAGE_PREFIX + MEMBER, padded(30001));
    await expect(failureOf(setup({ storage }).journal.hydrate(MEMBER))).resolves.toMatchObject({
      code: 'COMMUNITY_JOURNAL_INVALID',
    });
  });

  it('keeps a member id in upper case as given, for the store key, the owner and the verdicts', async () => {
    // Lowering the case would look under another store key, and the verdict check compares member
    // ids exactly, so the id has to pass through unchanged.
    const upper = MEMBER.toUpperCase();
    const { journal, submit, storage } = await ready({ member: upper });
    await journal.begin(profileCommand);
    expect(submit.mock.calls[0]![0].owner).toBe(upper);
    expect(JSON.parse(storage.items.get(COMMUNITY_STORAGE_PREFIX + upper)!)).toMatchObject({ owner: upper });
    expect(storage.items.has(COMMUNITY_STORAGE_PREFIX + MEMBER)).toBe(false);
  });

  it('refuses a member id that is no UUID and changes nothing', async () => {
    const { journal } = await ready();
    await expect(failureOf(journal.hydrate('member-1'))).resolves.toMatchObject({ code: 'COMMUNITY_RESPONSE_INVALID' });
    // The bad id is refused before the journal lets go of its current member.
    expect(journal.owner).toBe(MEMBER);
  });

  it('hands back a record whose write failed without reading the store', async () => {
    const storage = new MemoryStorage();
    const { journal } = await ready({ storage });
    // The record now exists in memory only; a hydration that read the store would find nothing and
    // lose the key.
    jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('store locked'));
    await failureOf(journal.begin(profileCommand));
    // The spy is set after the first hydration and the failed begin, so it sees only reads made by
    // the second hydration.
    const get = jest.spyOn(storage, 'get');
    await expect(journal.hydrate(MEMBER)).resolves.toMatchObject({ key: KEYS[0] });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('scope', () => {
  // The second row uses a comma expression to hydrate, deactivate and hand back the journal in one
  // go. A journal that was closed must behave like one that was never opened.
  it.each([
    ['before hydration', async (journal: CommunityRequests) => journal],
    [
      'after deactivation',
      async (journal: CommunityRequests) => (await journal.hydrate(MEMBER), journal.deactivate(), journal),
    ],
  ])('is not ready %s', async (_name, prepare) => {
    const { journal } = setup();
    await prepare(journal);
    await expect(failureOf(journal.begin(profileCommand))).resolves.toMatchObject({ code: 'COMMUNITY_NOT_READY' });
  });

  it('refuses everything once the authentication revision moved, until the next hydration', async () => {
    const { journal, submit, moveRevision } = await ready();
    // Unknown leaves a record held, so there is something for the moved revision to hide.
    submit.mockImplementationOnce(async (request) => verdict(request, 'unknown'));
    await journal.begin(profileCommand);
    moveRevision();
    // The record is hidden, not deleted: it is still on the store, and the hydration below brings
    // it back with its first key.
    expect(journal.current).toBeNull();
    for (const run of [() => journal.begin(profileCommand), () => journal.inspect(), () => journal.resume()]) {
      await expect(failureOf(run())).resolves.toMatchObject({
        code: 'COMMUNITY_SESSION_CHANGED',
        message: COMMUNITY_MESSAGES.sessionChanged,
      });
    }
    await journal.hydrate(MEMBER);
    expect(journal.current).toMatchObject({ key: KEYS[0] });
  });

  it('refuses a second operation while one runs; a hydration waits, ends the running one and completes', async () => {
    const { journal, submit, stored } = await ready();
    // Keeps the send open until the test resolves it, so that other calls can arrive while begin
    // is running.
    const held = deferred<unknown>();
    submit.mockImplementationOnce(() => held.promise);
    const running = journal.begin(reviewCommand);
    // A zero timer lets the pending promise steps run first, so begin has stored its record and
    // called submit by now; the request read from the mock below depends on that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(failureOf(journal.inspect())).resolves.toMatchObject({ code: 'COMMUNITY_BUSY' });
    // Not awaited here, because the hydration waits for the running command, and that cannot end
    // before the held answer is released.
    const hydrating = journal.hydrate(MEMBER);
    held.resolve(committed(submit.mock.calls[0]![0]));
    await expect(failureOf(running)).resolves.toMatchObject({ code: 'COMMUNITY_SESSION_CHANGED' });
    // the verdict that arrived meanwhile is kept with the record
    expect(stored()!.receipt).toMatchObject({ status: 'committed' });
    // The caller of begin got an error, yet the commit is not lost: the new hydration returns the
    // record with its verdict.
    await expect(hydrating).resolves.toMatchObject({ receipt: { status: 'committed' } });
  });

  it('lets only the later of two overlapping hydrations complete', async () => {
    const { journal } = setup();
    // Both start before either is awaited, so the second overtakes the first. It resolves with
    // null because the other member has no record.
    const first = journal.hydrate(MEMBER);
    const second = journal.hydrate(OTHER);
    await expect(failureOf(first)).resolves.toMatchObject({ code: 'COMMUNITY_SESSION_CHANGED' });
    await expect(second).resolves.toBeNull();
    expect(journal.owner).toBe(OTHER);
  });
});

describe('transport', () => {
  // The id with a slash shows the escaping: a/b becomes a%2Fb and stays one part of the path. The
  // review body is expected with its outer spaces, since trimming is the journal's work and the
  // transport sends what it is given.
  it.each([
    [profileCommand, 'POST', '/community/profile', { expectedRevision: 4, nickname: 'x' }],
    [reviewCommand, 'POST', '/community/reviews', reviewCommand.body],
    [{ ...withdrawCommand, targetId: 'a/b' }, 'POST', '/community/reviews/a%2Fb/withdraw', {}],
  ])('sends %p to its route with the key', async (command, _method, path, body) => {
    const requestAsMember = jest.fn(async () => ({}));
    const transport = communityTransport(requestAsMember);
    // The profile body is replaced to match the table's short nickname; the other commands go as
    // they stand.
    const sent = command.kind === 'profile' ? { ...command, body: { expectedRevision: 4, nickname: 'x' } } : command;
    await transport.submit({ owner: MEMBER, key: KEYS[0]!, command: sent as CommunityCommand });
    expect(requestAsMember).toHaveBeenCalledWith(MEMBER, path, body, KEYS[0]);
  });

  it('asks for a verdict by key, without a key header', async () => {
    const requestAsMember = jest.fn(async () => ({}));
    // The command plays no part in a verdict query: only owner and key are used, the key escaped
    // from k/1 to k%2F1, and neither body nor key argument is passed on.
    await communityTransport(requestAsMember).inspect({
      owner: MEMBER,
      key: 'k/1',
      command: withdrawCommand as CommunityCommand,
    });
    expect(requestAsMember).toHaveBeenCalledWith(MEMBER, '/community/commands/k%2F1');
  });
});
