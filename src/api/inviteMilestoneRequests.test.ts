// @jest-environment node
import {
  INVITE_JOURNAL_MESSAGES,
  InviteMilestoneRequests,
  inviteTransport,
  type InviteTransport,
} from './inviteMilestoneRequests';
import { MemoryStorage } from './storage';
import { deferred, failureOf, sha256Hex } from './testing/fixtures';
import { canonicalJson } from './values';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const PLAN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const STAGE = '6b7c8d9e-0f1a-4b2c-9d3e-4f5a6b7c8d9e';
const OTHER_STAGE = '7c8d9e0f-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
const CLAIM_ID = '8d9e0f1a-2b3c-4d4e-9f5a-6b7c8d9e0f1a';
const STORE_KEY = 'invite-milestones-v1-' + MEMBER;
const AT = '2025-07-01T10:00:00.000Z';

const COMMAND = { kind: 'claim', body: { planId: PLAN, stageId: STAGE } };
const HASH = sha256Hex(canonicalJson(COMMAND));

type Fake = jest.Mock<Promise<unknown>, [unknown]>;

function setup(storage = new MemoryStorage()) {
  let revision = 4;
  const submit: Fake = jest.fn();
  const inspect: Fake = jest.fn();
  const journal = new InviteMilestoneRequests(storage, { submit, inspect } as unknown as InviteTransport, () => KEY, {
    fingerprint: sha256Hex,
    sessionRevision: () => revision,
  });
  return {
    journal,
    submit,
    inspect,
    storage,
    moveRevision: () => {
      revision += 1;
    },
  };
}

async function receipt(
  status: 'unknown' | 'committed' | 'rejected',
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const head = { version: 1, memberId: MEMBER, requestKey: KEY };
  if (status === 'unknown') return { ...head, requestHash: null, status, ...overrides };
  const settled = { ...head, requestHash: await HASH, kind: 'claim', status };
  if (status === 'rejected') return { ...settled, reason: 'THRESHOLD_NOT_MET', ...overrides };
  return {
    ...settled,
    claim: {
      id: CLAIM_ID,
      planId: PLAN,
      stageId: STAGE,
      status: 'released',
      reward: { kind: 'ticket', amount: 3 },
      eligibleAt: AT,
      createdAt: AT,
      itemId: null,
    },
    ...overrides,
  };
}

async function stored(receiptValue: unknown = null, overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    owner: MEMBER,
    key: KEY,
    command: COMMAND,
    requestHash: await HASH,
    receipt: receiptValue,
    ...overrides,
  };
}

async function withStored(value: unknown) {
  const storage = new MemoryStorage();
  storage.items.set(STORE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return setup(storage);
}

const code = (value: string) => expect.objectContaining({ code: value });

describe('inviteTransport', () => {
  it('posts the claim body with the key, and asks for a verdict without one', async () => {
    const requestAsMember = jest.fn(async () => ({}));
    const transport = inviteTransport(requestAsMember);
    const command = { kind: 'claim' as const, body: { planId: PLAN, stageId: STAGE } };
    await transport.submit({ owner: MEMBER, key: KEY, command });
    await transport.inspect({ owner: MEMBER, key: 'a/b', command });
    expect(requestAsMember.mock.calls).toEqual([
      [MEMBER, '/invite-milestones/claims', { planId: PLAN, stageId: STAGE }, KEY],
      [MEMBER, '/invite-milestones/commands/a%2Fb'],
    ]);
  });
});

describe('InviteMilestoneRequests', () => {
  it('stores a claim before sending it, keeps a committed verdict and removes it after reading it again', async () => {
    const { journal, submit, inspect, storage } = setup();
    await journal.hydrate(MEMBER);
    let storedBeforeSend: string | undefined;
    submit.mockImplementationOnce(async () => {
      storedBeforeSend = storage.items.get(STORE_KEY);
      return receipt('committed');
    });
    const committed = await journal.begin(COMMAND);
    expect(committed.status).toBe('committed');
    expect(submit).toHaveBeenCalledWith({ owner: MEMBER, key: KEY, command: COMMAND });
    expect(JSON.parse(storedBeforeSend!)).toEqual(await stored());
    expect(storage.items.get(STORE_KEY)).toBe(canonicalJson(await stored(committed)));

    // a settled record is asked about, never sent again
    inspect.mockResolvedValueOnce(receipt('committed'));
    await expect(journal.resume()).resolves.toEqual(committed);
    await expect(journal.acknowledge('other-key')).rejects.toEqual(code('INVITE_UNRESOLVED'));
    inspect.mockResolvedValueOnce(receipt('committed'));
    await expect(journal.acknowledge(KEY)).resolves.toEqual(committed);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(storage.items.size).toBe(0);
    expect(journal.current).toBeNull();
  });

  it('keeps an unknown answer from settling, and settles on a later verdict', async () => {
    const { journal, submit, inspect } = setup();
    await journal.hydrate(MEMBER);
    submit.mockResolvedValueOnce(receipt('unknown'));
    await expect(journal.begin(COMMAND)).resolves.toMatchObject({ status: 'unknown' });
    expect(journal.current?.receipt).toBeNull();
    await expect(journal.acknowledge(KEY)).rejects.toEqual(code('INVITE_UNRESOLVED'));
    await expect(journal.begin(COMMAND)).rejects.toEqual(code('INVITE_PENDING'));
    await expect(journal.begin({ kind: 'claim' })).rejects.toEqual(code('INVITE_PENDING'));
    submit.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(journal.resume()).rejects.toThrow('Network request failed');
    inspect.mockResolvedValueOnce(receipt('rejected'));
    await expect(journal.inspect()).resolves.toMatchObject({ status: 'rejected', reason: 'THRESHOLD_NOT_MET' });
    expect(submit.mock.calls.map(([call]) => (call as { key: string }).key)).toEqual([KEY, KEY]);
    // another verdict is refused, and the stored one stays
    inspect.mockResolvedValueOnce(receipt('committed'));
    await expect(journal.inspect()).rejects.toEqual(code('INVITE_RESPONSE_INVALID'));
    expect(journal.current?.receipt).toMatchObject({ status: 'rejected' });
  });

  it.each([
    ['another request key', { requestKey: 'd0ffee00-1234-4abc-8def-0123456789ab' }],
    ['the member in another letter case', { memberId: MEMBER.toUpperCase() }],
    ['another request hash', { requestHash: 'f'.repeat(64) }],
    ['a claim for another stage', { stageId: OTHER_STAGE }],
    ['a reason beside the claim', { reason: 'THRESHOLD_NOT_MET' }],
  ])('refuses a receipt with %s and stores nothing', async (_name, overrides) => {
    const { journal, submit } = setup();
    await journal.hydrate(MEMBER);
    const answer = await receipt('committed');
    const { stageId, ...rest } = overrides as Record<string, unknown>;
    const claim = stageId === undefined ? answer.claim : { ...(answer.claim as object), stageId };
    submit.mockResolvedValueOnce({ ...answer, ...rest, claim });
    await expect(journal.begin(COMMAND)).rejects.toEqual(code('INVITE_RESPONSE_INVALID'));
    expect(journal.current?.receipt).toBeNull();
  });

  it('writes a record whose write failed before sending it with the same key', async () => {
    const storage = new MemoryStorage();
    const { journal, submit } = setup(storage);
    await journal.hydrate(MEMBER);
    jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('store full'));
    await expect(journal.begin(COMMAND)).rejects.toThrow('store full');
    expect(submit).not.toHaveBeenCalled();
    expect(journal.current?.key).toBe(KEY);
    submit.mockResolvedValueOnce(receipt('rejected'));
    await journal.resume();
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt).toMatchObject({ status: 'rejected' });
  });

  it('fails once the authentication revision moved, and keeps the record for the next hydrate', async () => {
    const { journal, submit, moveRevision } = setup();
    await journal.hydrate(MEMBER);
    const held = deferred<unknown>();
    submit.mockReturnValueOnce(held.promise);
    const running = journal.begin(COMMAND);
    await new Promise((resolve) => setImmediate(resolve));
    await expect(journal.inspect()).rejects.toEqual(code('INVITE_BUSY'));
    moveRevision();
    expect(journal.current).toBeNull();
    held.resolve(await receipt('committed'));
    const error = await failureOf(running);
    expect(error).toMatchObject({
      code: 'INVITE_SESSION_CHANGED',
      message: INVITE_JOURNAL_MESSAGES.INVITE_SESSION_CHANGED,
    });
    await expect(journal.resume()).rejects.toEqual(code('INVITE_SESSION_CHANGED'));
    expect(await journal.hydrate(MEMBER)).toMatchObject({ key: KEY });
    journal.deactivate();
    await expect(journal.resume()).rejects.toEqual(code('INVITE_NOT_READY'));
  });

  it('keeps the member id as given: another letter case is another owner', async () => {
    const { journal, storage } = await withStored(await stored());
    expect(await journal.hydrate(MEMBER.toUpperCase())).toBeNull();
    expect(journal.owner).toBe(MEMBER.toUpperCase());
    expect(await journal.hydrate(MEMBER)).toMatchObject({ owner: MEMBER });
    expect([...storage.items.keys()]).toEqual([STORE_KEY]);
    await expect(journal.hydrate('member-1')).rejects.toEqual(code('INVITE_RESPONSE_INVALID'));
    expect(journal.owner).toBe(MEMBER);
  });

  it.each([
    ['a text over 30000 units', async () => JSON.stringify(await stored()) + ' '.repeat(30000)],
    ['an extra key', async () => ({ ...(await stored()), note: 1 })],
    [
      'keys in another order',
      async () => ({ owner: MEMBER, version: 1, key: KEY, command: COMMAND, requestHash: await HASH, receipt: null }),
    ],
    ['a stored unknown receipt', async () => stored(await receipt('unknown'))],
    ['a hash of another command', async () => stored(null, { requestHash: 'e'.repeat(64) })],
    ['a receipt with extra members', async () => stored({ ...(await receipt('rejected')), note: 1 })],
  ])('leaves a stored record with %s on the store, and the journal blocked', async (_name, make) => {
    const value = await make();
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const { journal, storage } = await withStored(text);
    await expect(journal.hydrate(MEMBER)).rejects.toEqual(
      expect.objectContaining({
        code: 'INVITE_JOURNAL_INVALID',
        message: '이전 요청 기록을 읽지 못했어요. 새 요청을 중단하고 고객센터에 문의해 주세요.',
      }),
    );
    expect(storage.items.get(STORE_KEY)).toBe(text);
    await expect(journal.inspect()).rejects.toEqual(code('INVITE_NOT_READY'));
  });

  it('refuses a command of another shape, a bad hash and a bad key', async () => {
    const { journal } = setup();
    await journal.hydrate(MEMBER);
    await expect(journal.begin({ ...COMMAND, extra: 1 })).rejects.toEqual(code('INVITE_INPUT_INVALID'));
    const hashless = new InviteMilestoneRequests(new MemoryStorage(), inviteTransport(jest.fn()), () => KEY, {
      fingerprint: () => 'xyz',
      sessionRevision: () => 0,
    });
    await hashless.hydrate(MEMBER);
    await expect(hashless.begin(COMMAND)).rejects.toEqual(code('INVITE_HASH_INVALID'));
    const keyless = new InviteMilestoneRequests(new MemoryStorage(), inviteTransport(jest.fn()), () => 'k', {
      fingerprint: sha256Hex,
      sessionRevision: () => 0,
    });
    await keyless.hydrate(MEMBER);
    await expect(keyless.begin(COMMAND)).rejects.toEqual(code('INVITE_RESPONSE_INVALID'));
    await expect(keyless.inspect()).rejects.toEqual(code('INVITE_EMPTY'));
  });
});
