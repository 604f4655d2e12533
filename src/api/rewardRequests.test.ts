// @jest-environment node
import { canonicalJson } from './values';
import { MemoryStorage } from './storage';
import {
  parseRewardRequest,
  parseRewardResponse,
  REWARD_REQUEST_MESSAGES as M,
  RewardRequestError,
  RewardRequestState,
  type RewardRequestRecord,
  type RewardRequestTransport,
} from './rewardRequests';
import { deferred, failureOf, sha256Hex } from './testing/fixtures';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const OTHER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const CAMPAIGN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const REWARD_ID = '9b8a7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';
const CODE = 'Friend_Code-0123456789ab';
const STORE_KEY = 'reward-request-v1-' + MEMBER;

const SIGNUP = { kind: 'signup', campaignId: CAMPAIGN };
const REFERRAL = { kind: 'referral', campaignId: CAMPAIGN, code: CODE };

/** A failed call as the API client reports it. */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof (body as { message?: unknown })?.message === 'string' ? (body as { message: string }).message : '');
  }
}

async function fingerprintOf(request: object): Promise<string> {
  return sha256Hex(canonicalJson(request));
}

function accepted(request: { kind: string; campaignId: string }, extra: Record<string, unknown> = {}) {
  return { accepted: true, kind: request.kind, campaignId: request.campaignId, ...extra };
}

async function refusal(request: object, reason: string, overrides: Record<string, unknown> = {}) {
  return {
    code: 'REWARD_REQUEST_NOT_ACCEPTED',
    message: '참여가 접수되지 않았어요.',
    requestFingerprint: await fingerprintOf(parseRewardRequest(request)),
    kind: (request as { kind: string }).kind,
    campaignId: CAMPAIGN,
    reason,
    accepted: false,
    ...overrides,
  };
}

function setup(storage = new MemoryStorage()) {
  const submit = jest.fn<ReturnType<RewardRequestTransport['submit']>, Parameters<RewardRequestTransport['submit']>>();
  const journal = new RewardRequestState(storage, { submit }, () => KEY, { fingerprint: sha256Hex });
  return { journal, submit, storage };
}

/** A stored record as the journal writes it. */
async function storedRecord(
  request: object,
  overrides: Partial<Record<keyof RewardRequestRecord, unknown>> = {},
): Promise<Record<string, unknown>> {
  const normalized = parseRewardRequest(request);
  return {
    version: 1,
    owner: MEMBER,
    key: KEY,
    request: normalized,
    fingerprint: await fingerprintOf(normalized),
    response: null,
    rejection: null,
    ...overrides,
  };
}

async function withStored(record: Record<string, unknown> | string) {
  const storage = new MemoryStorage();
  storage.items.set(STORE_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  const context = setup(storage);
  return context;
}

describe('reward requests', () => {
  it.each([
    [{ ...REFERRAL, code: CODE.slice(1) }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ ...REFERRAL, code: CODE + 'x' }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ ...REFERRAL, code: CODE.slice(1) + '+' }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ ...SIGNUP, code: CODE }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ kind: 'bonus', campaignId: CAMPAIGN }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ ...REFERRAL, code: 'short', campaignId: 'campaign-1' }, 'REWARD_REQUEST_INPUT_INVALID'],
    [{ ...SIGNUP, campaignId: 'campaign-1' }, 'REWARD_REQUEST_ID_INVALID'],
    [null, 'REWARD_REQUEST_INPUT_INVALID'],
  ])('refuses %j with %s', (value, code) => {
    expect(() => parseRewardRequest(value)).toThrow(expect.objectContaining({ code }));
  });

  it('keeps the campaign in lower case and the code as typed, in a fixed order', () => {
    const request = parseRewardRequest({ code: CODE, campaignId: CAMPAIGN.toUpperCase(), kind: 'referral' });
    expect(canonicalJson(request)).toBe(`{"kind":"referral","campaignId":"${CAMPAIGN}","code":"${CODE}"}`);
    expect(Object.isFrozen(request)).toBe(true);
  });

  it.each([
    ['a referral accepted, extras dropped', REFERRAL, { accepted: true, bonus: 1 }, { accepted: true }],
    ['a sign-up not accepted', SIGNUP, { accepted: false }, { accepted: false }],
    [
      'an accepted sign-up, its time made canonical',
      SIGNUP,
      { accepted: true, reward: { id: REWARD_ID.toUpperCase(), status: 'held', eligibleAt: '2025-07-02T09:00+09:00' } },
      { accepted: true, reward: { id: REWARD_ID, status: 'held', eligibleAt: '2025-07-02T00:00:00.000Z' } },
    ],
  ])('accepts %s', (_name, request, answer, expected) => {
    expect(parseRewardResponse(answer, request)).toEqual(expected);
  });

  it.each([
    ['no boolean accepted', SIGNUP, { accepted: 'yes' }, M.RESPONSE_INVALID],
    ['a referral not accepted', REFERRAL, { accepted: false }, M.RESPONSE_REFERRAL],
    ['an accepted sign-up without reward', SIGNUP, { accepted: true }, M.RESPONSE_REWARD],
    [
      'a reward time of 41 characters',
      SIGNUP,
      {
        accepted: true,
        reward: { id: REWARD_ID, status: 'held', eligibleAt: '2025-07-02T09:00:00.000000000+09:00:00' },
      },
      M.RESPONSE_REWARD,
    ],
    [
      'an unknown reward status',
      SIGNUP,
      { accepted: true, reward: { id: REWARD_ID, status: 'paid', eligibleAt: '2025-07-02T00:00:00.000Z' } },
      M.RESPONSE_REWARD,
    ],
  ])('refuses %s', (_name, request, answer, message) => {
    expect(() => parseRewardResponse(answer, request)).toThrow(
      expect.objectContaining({ code: 'REWARD_REQUEST_RESPONSE_INVALID', message }),
    );
  });

  it('needs a fingerprint function', () => {
    expect(() => new RewardRequestState(new MemoryStorage(), { submit: jest.fn() }, () => KEY, {} as never)).toThrow(
      'Reward request fingerprint function required',
    );
  });
});

describe('RewardRequestState', () => {
  it('stores a request before sending it without a key, and keeps its accepted answer', async () => {
    const { journal, submit, storage } = setup();
    await journal.hydrate(MEMBER.toUpperCase());
    expect(journal.owner).toBe(MEMBER);
    let storedBeforeSend: string | undefined;
    submit.mockImplementationOnce(async () => {
      storedBeforeSend = storage.items.get(STORE_KEY);
      return accepted(SIGNUP, {
        requestFingerprint: await fingerprintOf(SIGNUP),
        reward: { id: REWARD_ID, status: 'released', eligibleAt: '2025-07-02T00:00:00.000Z' },
      });
    });
    const response = await journal.begin({ kind: 'signup', campaignId: CAMPAIGN.toUpperCase() });
    expect(response).toEqual({
      accepted: true,
      reward: { id: REWARD_ID, status: 'released', eligibleAt: '2025-07-02T00:00:00.000Z' },
    });
    expect(submit).toHaveBeenCalledWith({ owner: MEMBER, kind: 'signup', body: { campaignId: CAMPAIGN } });
    expect(JSON.parse(storedBeforeSend!)).toEqual(await storedRecord(SIGNUP));
    expect(storage.items.get(STORE_KEY)).toBe(canonicalJson(journal.current));
    expect(journal.current?.response).toEqual(response);
  });

  it('sends the same body again after a lost answer, and answers a settled record from the store', async () => {
    const { journal, submit } = setup();
    await journal.hydrate(MEMBER);
    submit.mockRejectedValueOnce(new Error('응답을 확인하지 못했어요.'));
    await expect(journal.begin(REFERRAL)).rejects.toThrow('응답을 확인하지 못했어요.');
    expect(journal.current).toMatchObject({ response: null, rejection: null });
    submit.mockResolvedValueOnce(accepted(REFERRAL));
    await expect(journal.resume()).resolves.toEqual({ accepted: true });
    await expect(journal.resume()).resolves.toEqual({ accepted: true });
    expect(submit.mock.calls.map(([call]) => call)).toEqual([
      { owner: MEMBER, kind: 'referral', body: { campaignId: CAMPAIGN, code: CODE } },
      { owner: MEMBER, kind: 'referral', body: { campaignId: CAMPAIGN, code: CODE } },
    ]);
    await expect(journal.begin(SIGNUP)).rejects.toMatchObject({ code: 'REWARD_REQUEST_PENDING' });
    await expect(journal.begin({ kind: 'signup' })).rejects.toMatchObject({ code: 'REWARD_REQUEST_INPUT_INVALID' });
  });

  // The server sends no key back: an acceptance counts only when it names this request.
  it.each([
    ['no campaign', { accepted: true, kind: 'signup' }],
    ['another campaign', { accepted: true, kind: 'signup', campaignId: OTHER }],
    ['another kind', { accepted: true, kind: 'referral', campaignId: CAMPAIGN }],
    [
      'another fingerprint',
      { accepted: true, kind: 'signup', campaignId: CAMPAIGN, requestFingerprint: 'a'.repeat(64) },
    ],
  ])('does not settle on an acceptance with %s', async (_name, answer) => {
    const { journal, submit } = await withStored(await storedRecord(SIGNUP));
    await journal.hydrate(MEMBER);
    submit.mockResolvedValueOnce({
      ...answer,
      reward: { id: REWARD_ID, status: 'released', eligibleAt: '2025-07-02T00:00:00.000Z' },
    });
    await expect(journal.resume()).rejects.toMatchObject({
      code: 'REWARD_REQUEST_RESPONSE_INVALID',
      message: M.RESPONSE_INVALID,
    });
    expect(journal.current).toMatchObject({ response: null, rejection: null });
  });

  it.each([
    ['SELF_INVITE 409 for a referral', REFERRAL, 'SELF_INVITE', 409, true],
    ['INVALID_INVITE_CODE 400 for a referral', REFERRAL, 'INVALID_INVITE_CODE', 400, true],
    ['INVALID_CAMPAIGN 404 for a sign-up', SIGNUP, 'INVALID_CAMPAIGN', 404, true],
    ['WINDOW_EXPIRED 403 for a sign-up', SIGNUP, 'WINDOW_EXPIRED', 403, true],
    ['SELF_INVITE 409 for a sign-up', SIGNUP, 'SELF_INVITE', 409, false],
    ['WINDOW_EXPIRED with 400', REFERRAL, 'WINDOW_EXPIRED', 400, false],
  ])('a refusal %s: stored %s', async (_name, request, reason, status, stored) => {
    const { journal, submit } = await withStored(await storedRecord(request));
    await journal.hydrate(MEMBER);
    const failure = new HttpFailure(status, await refusal(request, reason));
    submit.mockRejectedValueOnce(failure);
    await expect(journal.resume()).rejects.toBe(failure);
    if (stored) {
      expect(journal.current?.rejection).toEqual({
        code: 'REWARD_REQUEST_NOT_ACCEPTED',
        requestFingerprint: await fingerprintOf(parseRewardRequest(request)),
        kind: request.kind,
        campaignId: CAMPAIGN,
        reason,
        accepted: false,
      });
      await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_EDIT_REQUIRED' });
      expect(submit).toHaveBeenCalledTimes(1);
    } else {
      expect(journal.current?.rejection).toBeNull();
    }
  });

  it.each([
    ['another fingerprint', { requestFingerprint: 'b'.repeat(64) }],
    ['another campaign', { campaignId: OTHER }],
    ['an upper-case campaign', { campaignId: CAMPAIGN.toUpperCase() }],
    ['accepted not false', { accepted: null }],
  ])('does not store a refusal with %s', async (_name, overrides) => {
    const { journal, submit } = await withStored(await storedRecord(REFERRAL));
    await journal.hydrate(MEMBER);
    submit.mockRejectedValueOnce(new HttpFailure(409, await refusal(REFERRAL, 'SELF_INVITE', overrides)));
    await failureOf(journal.resume());
    expect(journal.current?.rejection).toBeNull();
  });

  it('removes a settled record only by its own operation', async () => {
    const { journal, submit, storage } = setup();
    await journal.hydrate(MEMBER);
    await expect(journal.acknowledge()).rejects.toMatchObject({
      code: 'REWARD_REQUEST_UNRESOLVED',
      message: M.UNRESOLVED_REMOVE,
    });
    submit.mockRejectedValueOnce(new HttpFailure(404, await refusal(REFERRAL, 'INVALID_CAMPAIGN')));
    await failureOf(journal.begin(REFERRAL));
    await expect(journal.acknowledge()).rejects.toMatchObject({ message: M.UNRESOLVED_REMOVE });
    await journal.discardRejected();
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(journal.current).toBeNull();

    submit.mockResolvedValueOnce(accepted(REFERRAL));
    await journal.begin(REFERRAL);
    await expect(journal.discardRejected()).rejects.toMatchObject({ message: M.UNRESOLVED_CHANGE });
    await expect(journal.acknowledge()).resolves.toEqual({ accepted: true });
    expect(storage.items.size).toBe(0);
    await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_EMPTY', message: M.EMPTY });
  });

  it('writes a record whose write failed before anything is sent', async () => {
    const storage = new MemoryStorage();
    const { journal, submit } = setup(storage);
    await journal.hydrate(MEMBER);
    const set = jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('store full'));
    await expect(journal.begin(SIGNUP)).rejects.toThrow('store full');
    expect(submit).not.toHaveBeenCalled();
    expect(journal.current).not.toBeNull();
    // the unwritten record stays the member's, and a new hydrate does not read over it
    await journal.hydrate(MEMBER);
    expect(journal.current?.key).toBe(KEY);
    submit.mockResolvedValueOnce({ accepted: false, kind: 'signup', campaignId: CAMPAIGN });
    await expect(journal.resume()).resolves.toEqual({ accepted: false });
    expect(set).toHaveBeenCalledTimes(3);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).response).toEqual({ accepted: false });
  });

  it('runs one operation at a time, and fails an operation whose member changed meanwhile', async () => {
    const { journal, submit } = setup();
    await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_AUTH_REQUIRED' });
    await journal.hydrate(MEMBER);
    const held = deferred<unknown>();
    submit.mockReturnValueOnce(held.promise as Promise<never>);
    const running = journal.begin(SIGNUP);
    await new Promise((resolve) => setImmediate(resolve));
    await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_BUSY', message: M.BUSY });
    journal.deactivate();
    expect(journal.owner).toBe('');
    held.resolve(accepted(SIGNUP, { reward: { id: REWARD_ID, status: 'held', eligibleAt: '2025-07-02T00:00:00Z' } }));
    await expect(running).rejects.toMatchObject({ code: 'REWARD_REQUEST_OWNER_CHANGED', message: M.OWNER_CHANGED });
    await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_AUTH_REQUIRED' });
    // the answer's write was done when the change was noticed, and stays done
    expect(await journal.hydrate(OTHER)).toBeNull();
    expect((await journal.hydrate(MEMBER))?.response).toMatchObject({ accepted: true });
  });

  it.each([
    ['an upper-case key', async () => storedRecord(SIGNUP, { key: KEY.toUpperCase() })],
    ['a text over 8192 units', async () => JSON.stringify(await storedRecord(SIGNUP)) + ' '.repeat(8192)],
    [
      'request keys in another order',
      async () => storedRecord(SIGNUP, { request: { campaignId: CAMPAIGN, kind: 'signup' } }),
    ],
    [
      'an extra rejection key',
      async () => storedRecord(REFERRAL, { rejection: { ...(await refusal(REFERRAL, 'SELF_INVITE')) } }),
    ],
    ['a fingerprint of another request', async () => storedRecord(SIGNUP, { fingerprint: 'c'.repeat(64) })],
    [
      'an upper-case campaign',
      async () => storedRecord(SIGNUP, { request: { kind: 'signup', campaignId: CAMPAIGN.toUpperCase() } }),
    ],
    [
      'a time not in canonical form',
      async () =>
        storedRecord(SIGNUP, {
          response: { accepted: true, reward: { id: REWARD_ID, status: 'held', eligibleAt: '2025-07-02T00:00:00Z' } },
        }),
    ],
    [
      'a sign-up refused for its invite code',
      async () => {
        const { message: _message, ...body } = await refusal(SIGNUP, 'INVALID_INVITE_CODE');
        return storedRecord(SIGNUP, { rejection: body });
      },
    ],
  ])('leaves a stored record with %s on the store, and the journal blocked', async (_name, make) => {
    const value = await make();
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const { journal, storage } = await withStored(text);
    const error = await failureOf(journal.hydrate(MEMBER));
    expect(error).toBeInstanceOf(RewardRequestError);
    expect(error).toMatchObject({ code: 'REWARD_REQUEST_JOURNAL_INVALID', message: M.JOURNAL_INVALID });
    expect(storage.items.get(STORE_KEY)).toBe(text);
    await expect(journal.resume()).rejects.toMatchObject({ code: 'REWARD_REQUEST_AUTH_REQUIRED' });
  });

  it('restores a refused record whatever status it came with, and an upper-case owner', async () => {
    const { message: _message, ...body } = await refusal(REFERRAL, 'WINDOW_EXPIRED');
    const { journal } = await withStored(
      await storedRecord(REFERRAL, { owner: MEMBER.toUpperCase(), rejection: body }),
    );
    const record = await journal.hydrate(MEMBER);
    expect(record).toMatchObject({ owner: MEMBER, rejection: { reason: 'WINDOW_EXPIRED' } });
  });

  it('refuses a fingerprint that is not 64 lower-case hexadecimal digits', async () => {
    const journal = new RewardRequestState(new MemoryStorage(), { submit: jest.fn() }, () => KEY, {
      fingerprint: async () => 'A'.repeat(64),
    });
    await journal.hydrate(MEMBER);
    await expect(journal.begin(SIGNUP)).rejects.toMatchObject({
      code: 'REWARD_REQUEST_FINGERPRINT_INVALID',
      message: M.FINGERPRINT_INVALID,
    });
    expect(journal.current).toBeNull();
  });

  it('refuses a member id or a made key that is not a UUID', async () => {
    const journal = new RewardRequestState(new MemoryStorage(), { submit: jest.fn() }, () => 'key-1', {
      fingerprint: sha256Hex,
    });
    await expect(journal.hydrate('member-1')).rejects.toMatchObject({ code: 'REWARD_REQUEST_ID_INVALID' });
    expect(journal.owner).toBe('');
    await journal.hydrate(MEMBER);
    await expect(journal.begin(SIGNUP)).rejects.toMatchObject({ code: 'REWARD_REQUEST_ID_INVALID' });
  });
});
