/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { PendingCommandError, pendingCanonicalText } from './commandRecords';
import {
  type PendingCommandOptions,
  type PendingCommandRecord,
  PendingCommands,
  type PendingCommandTransport,
} from './pendingCommands';
import type { JournalStorage } from './storage';
import { deferred } from './testing/fixtures';

/**
 * Gives the digest as 64 lower-case hex characters over the UTF-8 bytes, the form the journal
 * accepts: the begin tests show the same digest in upper case being refused. It is the default
 * fingerprint in setup, so the request hashes in these tests come from it.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The ids and keys here hold letters as well as digits on purpose: several tests pass them in
 * upper case, and an id of digits alone would make those tests pass without checking anything.
 */
const MEMBER = '2c5ea4c0-4067-41b5-8f1c-3f1e4c2b0a9d';
const OTHER_MEMBER = '5d1f3e2a-6b7c-4d8e-9f0a-1b2c3d4e5f60';
const KEY1 = '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4';
const KEY2 = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const RULES = 'rules-2024.1';
/**
 * The order id stands inside SUPPORT_PATH, and the member routes and proofs carry it as targetId.
 * Changing one without the other breaks the support tests.
 */
const ORDER = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const OFFER = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const SUPPORT_PATH = `/me/payment-support/orders/${ORDER}/messages`;
const SUPPORT_INPUT = { text: '배송 일정을 다시 알려 주세요.' };
const DRAW_INPUT = { ruleVersion: RULES };
/**
 * The request hash expected for DRAW_INPUT sent to /draws, written out rather than computed, so a
 * change in the canonical text or in the hashing makes the tests fail. The request key has no part
 * in it: the legacy record with the key in upper case expects the same hash.
 */
const DRAW_HASH = 'e34529f24869ab047450a7015b77c3c818d1d12cf78aaca0588a0b4f0a34606e';
const PRODUCT = { id: 'prod-b', name: '무선 이어폰', grade: 'B', price: 59000 };
/**
 * The ruleVersion must stay equal to the one in DRAW_INPUT, since an answer naming another rule
 * version is refused as not fitting the command. The order of the members matters too, because one
 * test compares the stored text character by character.
 */
const DRAW_ANSWER = {
  drawId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  itemId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  product: PRODUCT,
  ruleVersion: RULES,
};
const SUPPORT_ANSWER = {
  id: '123e4567-e89b-42d3-a456-426614174000',
  kind: 'customer_message',
  text: SUPPORT_INPUT.text,
  createdAt: '2024-05-01T00:00:00.000Z',
};
const CLOSED = 'CLIENT_CLOSED_BEFORE_EXECUTION';
/**
 * The entry name ends in the member id in lower case, and each member has an entry of their own.
 * Hydrating with the id in upper case must still read this entry.
 */
const STORE_KEY = `pending-${MEMBER}`;

/** The error of a failed API call, as the API client raises it. */
class TestApiError extends Error {
  /**
   * The journal is expected to look at both fields: a 409 whose body carries the closed code of
   * the command's family is read as a verdict, while another status or code is handed to the
   * caller as the same error object.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run.
 * Tests use it to let a journal call get as far as a held answer or a held read before they
 * deactivate or hydrate.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A memory store whose calls can fail or be held. */
class TestStorage implements JournalStorage {
  readonly items = new Map<string, string>();
  /**
   * A call is noted before it is held or fails, so the list also shows attempts that did not
   * succeed. Tests compare it whole to prove that nothing else touched the store.
   */
  readonly calls: string[] = [];
  /**
   * Each counter says how many of the next calls fail. With 1, the first call sees 1 > 0, counts
   * down to 0 and throws, and the call after it goes through.
   */
  failSet = 0;
  failGet = 0;
  failRemove = 0;
  holdGet: Promise<unknown> | null = null;

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    // The promise is picked up when the call is made. Setting holdGet to null afterwards frees
    // later reads only; a read already waiting stays held until its own promise resolves.
    if (this.holdGet) await this.holdGet;
    if (this.failGet > 0 && this.failGet--) throw new Error('store read failed');
    return this.items.get(key) ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    this.calls.push(`set ${key}`);
    // The throw comes before the map is changed, so a failed write leaves the earlier text, or no
    // entry, in place. A failed removal likewise keeps the entry.
    if (this.failSet > 0 && this.failSet--) throw new Error('store write failed');
    this.items.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failRemove > 0 && this.failRemove--) throw new Error('store remove failed');
    this.items.delete(key);
  }
}

type Route = jest.Mock<Promise<unknown>, [unknown]>;

function setup(options: Partial<PendingCommandOptions> = {}, storage = new TestStorage()) {
  // Keys are handed out in order: the first command gets KEY1, the second KEY2. A value a test
  // sets with mockReturnValueOnce is given instead of calling this function, so it uses up no key
  // from the list.
  const keys = [KEY1, KEY2];
  const makeKey = jest.fn(() => keys.shift() ?? '00000000-0000-4000-8000-000000000000');
  // Unless a test says otherwise, a send succeeds with DRAW_ANSWER. That fits only the draw
  // command, so tests of other commands must give their own answer or failure.
  const transport = jest.fn<ReturnType<PendingCommandTransport>, Parameters<PendingCommandTransport>>(
    async () => DRAW_ANSWER,
  );
  const routes: Record<'inspect' | 'close' | 'inspectMember' | 'closeMember', Route> = {
    inspect: jest.fn(),
    close: jest.fn(),
    inspectMember: jest.fn(),
    closeMember: jest.fn(),
  };
  // The options are spread last, so a test can replace the fingerprint, or take a route away by
  // passing it as undefined: a spread copies a member whose value is undefined over the mock.
  const journal = new PendingCommands(storage, transport, makeKey, { fingerprint: sha256, ...routes, ...options });
  return { storage, transport, makeKey, routes, journal };
}

/**
 * Passing in a storage that another journal has used imitates a restart: the new journal starts
 * with no memory and can learn of a command only from the stored text.
 */
async function hydrated(options: Partial<PendingCommandOptions> = {}, storage = new TestStorage()) {
  const context = setup(options, storage);
  await context.journal.hydrate(MEMBER);
  return context;
}

/** A journal holding a command whose answer was lost. */
async function begun(path = '/draws', input: object = DRAW_INPUT, storage = new TestStorage()) {
  const context = await hydrated({}, storage);
  // Only the first send fails. A later send in the same test gets DRAW_ANSWER again unless the
  // test queues something else, which is why a plain resume after begun settles a draw.
  context.transport.mockRejectedValueOnce(new Error('응답을 확인하지 못했어요.'));
  await expect(context.journal.begin(path, input)).rejects.toThrow('응답을 확인하지 못했어요.');
  // This is the very object the journal holds, not a copy. Tests compare it with toBe to prove
  // that a refused answer did not replace the record, and compare the stored text with the
  // snapshot returned below.
  const record = context.journal.current!;
  expect(record.terminal).toBeNull();
  return { ...context, record, stored: context.storage.items.get(STORE_KEY)! };
}

async function rejection(promise: Promise<unknown>): Promise<PendingCommandError> {
  const error = await promise.then(
    () => {
      // Thrown from the first handler of the then call, so the second handler of the same call
      // does not catch it. A promise that unexpectedly succeeds therefore fails the test instead
      // of passing as the error under check.
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PendingCommandError);
  return error as PendingCommandError;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  return (await rejection(promise)).code;
}

/**
 * Values that are not objects count as frozen; for an object, it and everything below it must be
 * frozen. A frozen result whose operation.body could still be changed gives false. The values must
 * have no cycles, or the recursion would not end.
 */
function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

/**
 * Builds the answer of a trade route that matches the record in every member. The patch goes in
 * last, so a test can spoil one member and leave the rest right. A member patched to undefined is
 * still present as a key; withoutMember removes it for real.
 */
function proofFor(record: PendingCommandRecord, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    memberId: record.owner,
    requestKey: record.key,
    requestHash: record.requestHash,
    kind: 'draw',
    status: 'committed',
    response: DRAW_ANSWER,
    ...patch,
  };
}

/**
 * The proof of a member command also names a namespace and a targetId, which a trade proof must
 * not have. It is closed by default, so a committed proof needs the response added and the reason
 * taken out.
 */
function memberProofFor(record: PendingCommandRecord, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    memberId: record.owner,
    requestKey: record.key,
    requestHash: record.requestHash,
    kind: 'support_followup',
    namespace: 'support',
    targetId: ORDER,
    status: 'closed',
    reason: CLOSED,
    ...patch,
  };
}

/**
 * Works on a copy and leaves the proof it was given unchanged. Dropping the key matters because
 * the journal checks which members are present: a closed proof that still has a response is
 * refused.
 */
const withoutMember = (proof: Record<string, unknown>, key: string) => {
  const copy = { ...proof };
  delete copy[key];
  return copy;
};

describe('construction', () => {
  it.each([undefined, {}, { fingerprint: 'sha256' }])('needs a fingerprint function (%p)', (options) => {
    const storage = new TestStorage();
    const build = () => new PendingCommands(storage, jest.fn(), jest.fn(), options as unknown as PendingCommandOptions);
    expect(build).toThrow(new Error('Pending command SHA256 function required'));
    // Given an Error object, toThrow compares only the message, so this second check is what pins
    // the class. A missing fingerprint is a mistake in the setup and must not look like a failure
    // of a command, which callers tell by its code.
    expect(build).not.toThrow(PendingCommandError);
  });
});

describe('begin', () => {
  // The exact text of an unsettled draw, including the order of its members and the absence of
  // spaces. It is compared as a string, so reordering the members of the record breaks these tests
  // even if the values stay the same.
  const storedText = `{"version":2,"owner":"${MEMBER}","path":"/draws","body":{"ruleVersion":"${RULES}"},"key":"${KEY1}","requestHash":"${DRAW_HASH}","terminal":null}`;

  it('stores the record before the request leaves and stores the committed verdict', async () => {
    const { journal, storage, transport } = await hydrated();
    // The check runs inside the send, the one moment that counts: if the process died here, the
    // store would already hold the key under which the command can be sent again. A failed
    // expectation makes the send reject, and with it the awaited begin.
    transport.mockImplementationOnce(async () => {
      expect(storage.items.get(STORE_KEY)).toBe(storedText);
      return DRAW_ANSWER;
    });
    const result = await journal.begin('/draws', DRAW_INPUT);
    expect(transport).toHaveBeenCalledWith(MEMBER, '/draws', DRAW_INPUT, KEY1);
    expect(result.status).toBe('committed');
    expect(result.data).toEqual(DRAW_ANSWER);
    expect(result.operation).toBe(journal.current);
    expect(isDeepFrozen(result)).toBe(true);
    // Only the terminal part differs from the text stored before the send; key, hash and body stay
    // as they were. The verdict keeps the whole response, so it can be given again later without
    // asking the server.
    expect(storage.items.get(STORE_KEY)).toBe(
      storedText.replace(
        '"terminal":null',
        `"terminal":{"status":"committed","response":{"drawId":"${DRAW_ANSWER.drawId}","itemId":"${DRAW_ANSWER.itemId}","product":{"id":"prod-b","name":"무선 이어폰","grade":"B","price":59000},"ruleVersion":"${RULES}"}}`,
      ),
    );
  });

  it('keeps the letter case of the request key', async () => {
    const { journal, makeKey, transport } = await hydrated();
    makeKey.mockReturnValueOnce(KEY1.toUpperCase());
    const result = await journal.begin('/draws', DRAW_INPUT);
    // Member ids are put into lower case, request keys are not. The key has to be stored and sent
    // exactly as it was made, and a proof that names it in another case is refused.
    expect(result.operation.key).toBe(KEY1.toUpperCase());
    expect(transport).toHaveBeenCalledWith(MEMBER, '/draws', DRAW_INPUT, KEY1.toUpperCase());
  });

  it('keeps a command whose answer was lost and resends it under the same key', async () => {
    const { journal, transport, record, storage } = await begun();
    expect(storage.items.get(STORE_KEY)).toBe(storedText);
    const result = await journal.resume();
    expect(transport).toHaveBeenCalledTimes(2);
    // Call 0 is the send in begun whose answer was lost; call 1 is the resend. It must carry the
    // same key, so that both sends count as one request.
    expect(transport.mock.calls[1]).toEqual([MEMBER, '/draws', record.body, KEY1]);
    expect(result.status).toBe('committed');
  });

  it('does not resend a command that holds a verdict', async () => {
    const { journal, transport } = await hydrated();
    const first = await journal.begin('/draws', DRAW_INPUT);
    const again = await journal.resume();
    expect(transport).toHaveBeenCalledTimes(1);
    // The same operation object comes back and the transport count stays at 1: the stored verdict
    // answers the resume.
    expect(again.operation).toBe(first.operation);
    expect(again.status).toBe('committed');
  });

  it('refuses a new command until the settled one is finished', async () => {
    const { journal, transport } = await hydrated();
    const first = await journal.begin('/draws', DRAW_INPUT);
    // A verdict alone does not free the journal. The caller has to finish the settled command
    // first, so its result cannot be overwritten before somebody has taken note of it.
    const error = await rejection(journal.begin('/draws', DRAW_INPUT));
    expect([error.code, error.message]).toEqual(['PENDING_EXISTS', '이전 거래의 결과를 먼저 확인해 주세요.']);
    await journal.finish(first.operation);
    expect(journal.current).toBeNull();
    const second = await journal.begin('/draws', DRAW_INPUT);
    // KEY2 also shows that the refused begin took no key: KEY1 went to the first command, and had
    // the refusal used up KEY2, this command would have received the fallback key.
    expect(second.operation.key).toBe(KEY2);
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('reports an invalid input before a running operation', async () => {
    const { journal, transport } = await hydrated();
    const answer = deferred<unknown>();
    transport.mockReturnValueOnce(answer.promise);
    // Not awaited, because the journal has to be busy from the moment begin is called, before the
    // first store access has finished.
    const running = journal.begin('/draws', DRAW_INPUT);
    expect(journal.busy).toBe(true);
    // The input is checked before the busy state, so a bad input gets the same code whether or not
    // something is running. The next call, with a good input, is the one that reports
    // PENDING_BUSY.
    expect(await codeOf(journal.begin('/draws', { ruleVersion: '' }))).toBe('PENDING_INPUT_INVALID');
    const busy = await rejection(journal.begin('/draws', DRAW_INPUT));
    expect([busy.code, busy.message]).toEqual(['PENDING_BUSY', '진행 중인 거래 확인이 끝난 뒤 다시 시도해 주세요.']);
    // Being busy comes before the checks on the record itself: inspect, close and finish are
    // refused here without regard to whether the command has a verdict.
    for (const call of [journal.resume(), journal.inspect(), journal.close(), journal.finish(journal.current)]) {
      expect(await codeOf(call)).toBe('PENDING_BUSY');
    }
    answer.resolve(DRAW_ANSWER);
    expect((await running).status).toBe('committed');
    expect(journal.busy).toBe(false);
  });

  it.each([
    ['an upper-case digest', (text: string) => sha256(text).toUpperCase()],
    ['a short digest', () => 'abc'],
    ['a digest that is no text', () => 42 as unknown as string],
  ])('refuses %s and stores nothing', async (_name, fingerprint) => {
    // The digest is checked before the record is kept or written, so a bad fingerprint leaves no
    // trace: no entry in the store, no current command and no send.
    const { journal, storage, transport } = await hydrated({ fingerprint });
    const error = await rejection(journal.begin('/draws', DRAW_INPUT));
    expect([error.code, error.message]).toEqual([
      'PENDING_HASH_INVALID',
      '거래 요청을 저장하지 못했어요. 다시 확인해 주세요.',
    ]);
    expect(storage.items.size).toBe(0);
    expect(journal.current).toBeNull();
    expect(transport).not.toHaveBeenCalled();
  });

  it('refuses a request key that is no UUID', async () => {
    const { journal, makeKey, storage } = await hydrated();
    makeKey.mockReturnValueOnce('key-1');
    expect(await codeOf(journal.begin('/draws', DRAW_INPUT))).toBe('PENDING_INPUT_INVALID');
    expect(storage.items.size).toBe(0);
  });

  it('sends nothing when the store refuses the write, and writes it again before the next send', async () => {
    const { journal, storage, transport } = await hydrated();
    // The record is made and kept in memory, but its write fails. The caller gets the store's own
    // error, and the request must not leave, since after a restart nothing would remember its key.
    storage.failSet = 1;
    await expect(journal.begin('/draws', DRAW_INPUT)).rejects.toThrow('store write failed');
    expect(transport).not.toHaveBeenCalled();
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(journal.current).toMatchObject({ key: KEY1, terminal: null });
    // The unwritten command still blocks a new one. It can only go on through resume, which has to
    // write the record first; the expectation inside the next send checks that order.
    expect(await codeOf(journal.begin('/draws', DRAW_INPUT))).toBe('PENDING_EXISTS');

    transport.mockImplementationOnce(async () => {
      expect(storage.items.get(STORE_KEY)).toBe(storedText);
      return DRAW_ANSWER;
    });
    expect((await journal.resume()).status).toBe('committed');
  });

  it('keeps the record without verdict when the answer does not fit the command', async () => {
    const { journal, storage, transport } = await hydrated();
    // The answer is well formed and differs only in the rule version. It must not settle the
    // command: the record stays without verdict, in memory and in the store, so the outcome can
    // still be asked for.
    transport.mockResolvedValueOnce({ ...DRAW_ANSWER, ruleVersion: 'rules-2024.2' });
    expect(await codeOf(journal.begin('/draws', DRAW_INPUT))).toBe('PENDING_RESPONSE_INVALID');
    expect(journal.current?.terminal).toBeNull();
    expect(storage.items.get(STORE_KEY)).toBe(storedText);
  });

  it('refuses to store a verdict that makes the record too large, and keeps the record begun', async () => {
    const input = { ruleVersion: RULES, itemId: DRAW_ANSWER.itemId, recipeId: 'enhance-b-a' };
    // Each image path has 7 + 985 = 992 characters, and with its other members a candidate takes a
    // little under 1,070 bytes. Sixty of them plus the product bring the answer to about 65,500
    // bytes, just below 65536.
    const candidates = Array.from({ length: 60 }, (_, i) => ({
      id: `prod-a${i}`,
      name: '태블릿',
      grade: 'A',
      price: 390000,
      imageUrl: `/media/${'x'.repeat(985)}`,
    }));
    const answer = {
      success: true,
      itemId: DRAW_ANSWER.itemId,
      product: candidates[0],
      ticketsSpent: 1,
      ruleVersion: RULES,
      outputGrade: 'A',
      rewardCandidates: candidates,
      selectionPolicy: 'uniform-eligible-next-grade-v1',
      targetProductId: 'prod-a0',
    };
    // Guards the sizes above: the answer alone must stay under the limit, so that it is the record
    // around it, with the body, the key and a hash of 64 characters, that goes over. Adding a
    // member to the candidates can upset this balance.
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(65536);
    const { journal, storage, transport } = await hydrated();
    transport.mockResolvedValueOnce(answer);
    const error = await rejection(journal.begin('/inventory/enhance', input));
    expect([error.code, error.message]).toEqual(['PENDING_SIZE_LIMIT', '거래 기록이 너무 커서 저장할 수 없어요.']);
    expect(journal.current?.terminal).toBeNull();
    // The oversized text must not reach the store, not even in part: a record over 65536 bytes
    // would be refused by the next hydrate, and the command would be out of reach.
    expect(JSON.parse(storage.items.get(STORE_KEY)!).terminal).toBeNull();
  });
});

describe('hydrate', () => {
  it('finds the unsettled command again after a restart', async () => {
    const storage = new TestStorage();
    const { record } = await begun('/draws', DRAW_INPUT, storage);
    // Only the storage is shared with the journal that began the command, so whatever the new one
    // knows comes from the stored text. Before hydrate it reports no current command.
    const restarted = setup({}, storage);
    expect(restarted.journal.current).toBeNull();
    const restored = await restarted.journal.hydrate(MEMBER);
    expect(restored).toEqual(record);
    expect(isDeepFrozen(restored)).toBe(true);
    expect(restarted.journal.current).toBe(restored);
    expect(restarted.journal.owner).toBe(MEMBER);
    await restarted.journal.resume();
    expect(restarted.transport).toHaveBeenCalledWith(MEMBER, '/draws', record.body, KEY1);
  });

  it('binds an upper-case member id in lower case', async () => {
    const { journal, storage } = setup();
    // Without the change to lower case, one member could have two store entries, and a command
    // begun under one spelling would be missed under the other.
    await journal.hydrate(MEMBER.toUpperCase());
    expect(journal.owner).toBe(MEMBER);
    expect(storage.calls).toEqual([`get ${STORE_KEY}`]);
  });

  it('refuses a member id that is no UUID before anything changes', async () => {
    const { journal, storage } = await hydrated();
    const error = await rejection(journal.hydrate('member-1'));
    expect([error.code, error.message]).toEqual(['PENDING_AUTH_REQUIRED', '회원 정보를 확인하지 못했어요.']);
    expect(journal.owner).toBe(MEMBER);
    // The single call is the read made by hydrated. The refused id caused no read of its own and
    // left the earlier member bound.
    expect(storage.calls).toHaveLength(1);
  });

  it('refuses every operation while no member is hydrated', async () => {
    const { journal } = setup();
    for (const call of [
      journal.begin('/draws', DRAW_INPUT),
      journal.resume(),
      journal.inspect(),
      journal.close(),
      journal.finish({}),
    ]) {
      const error = await rejection(call);
      // The code is the same as for a malformed member id, but the message is another: here the
      // member has to sign in, there the id itself could not be used.
      expect([error.code, error.message]).toEqual([
        'PENDING_AUTH_REQUIRED',
        '같은 계정으로 로그인한 뒤 기존 거래를 확인해 주세요.',
      ]);
    }
    expect(journal.current).toBeNull();
  });

  it('reports an empty journal', async () => {
    const { journal } = await hydrated();
    // Functions rather than promises, so that each call starts after the one before it has ended.
    // Calls under way at the same time may be answered with PENDING_BUSY instead.
    for (const call of [
      () => journal.resume(),
      () => journal.inspect(),
      () => journal.close(),
      () => journal.finish({}),
    ]) {
      const error = await rejection(call());
      expect([error.code, error.message]).toEqual(['PENDING_EMPTY', '확인할 거래가 없어요.']);
    }
  });

  it('upgrades a legacy record and stores its new form', async () => {
    const storage = new TestStorage();
    // The legacy form holds only path, body and key. The rest is filled in on hydrate: the owner
    // is the member being hydrated, the hash is computed anew and the verdict starts as null. The
    // key keeps its upper case.
    storage.items.set(STORE_KEY, JSON.stringify({ path: '/draws', body: DRAW_INPUT, key: KEY1.toUpperCase() }));
    const { journal } = setup({}, storage);
    const record = await journal.hydrate(MEMBER);
    expect(record).toEqual({
      version: 2,
      owner: MEMBER,
      path: '/draws',
      body: DRAW_INPUT,
      key: KEY1.toUpperCase(),
      requestHash: DRAW_HASH,
      terminal: null,
    });
    expect(storage.items.get(STORE_KEY)).toBe(
      `{"version":2,"owner":"${MEMBER}","path":"/draws","body":{"ruleVersion":"${RULES}"},"key":"${KEY1.toUpperCase()}","requestHash":"${DRAW_HASH}","terminal":null}`,
    );
  });

  it('stays hydrated when the upgraded legacy record cannot be written, and writes it before the next send', async () => {
    const storage = new TestStorage();
    const legacy = JSON.stringify({ key: KEY1, body: DRAW_INPUT, path: '/draws' });
    storage.items.set(STORE_KEY, legacy);
    storage.failSet = 1;
    const { journal, transport } = setup({}, storage);
    // Hydrate rejects, yet the journal is bound and holds the upgraded record. This differs from a
    // failed read, after which it stays unhydrated: here the record is known and only its new form
    // is not yet written.
    await expect(journal.hydrate(MEMBER)).rejects.toThrow('store write failed');
    expect(journal.current).toMatchObject({ version: 2, key: KEY1 });
    expect(storage.items.get(STORE_KEY)).toBe(legacy);
    transport.mockImplementationOnce(async () => {
      expect(JSON.parse(storage.items.get(STORE_KEY)!).version).toBe(2);
      return DRAW_ANSWER;
    });
    expect((await journal.resume()).status).toBe('committed');
  });

  // A record that hydrate would accept. Each case below starts from it and changes one thing, so
  // the refusal can be traced to that change.
  const valid = {
    version: 2,
    owner: MEMBER,
    path: '/draws',
    body: DRAW_INPUT,
    key: KEY1,
    requestHash: DRAW_HASH,
    terminal: null,
  };
  const stored = (patch: Record<string, unknown>, drop?: string) => {
    const record: Record<string, unknown> = { ...valid, ...patch };
    if (drop) delete record[drop];
    return JSON.stringify(record);
  };

  it.each([
    ['version 1', stored({ version: 1 })],
    ['another owner', stored({ owner: OTHER_MEMBER })],
    ['the owner in upper case', stored({ owner: MEMBER.toUpperCase() })],
    ['an extra member', stored({ note: 'x' })],
    ['a missing member', stored({}, 'terminal')],
    ['a request hash that differs from the recomputed one', stored({ requestHash: 'f'.repeat(64) })],
    ['a verdict that does not fit the command', stored({ terminal: { status: 'committed', response: { points: 1 } } })],
    ['a stored unknown verdict', stored({ terminal: { status: 'unknown' } })],
    ['a key that is no UUID', stored({ key: 'key-1' })],
    ['a body that does not fit its path', stored({ body: { ruleVersion: RULES, itemId: KEY2 } })],
    ['a path that is no command', stored({ path: '/me' })],
    ['a legacy record with a verdict', JSON.stringify({ path: '/draws', body: DRAW_INPUT, key: KEY1, terminal: null })],
    ['text that is no JSON', '{"version":2'],
    ['a list', '[]'],
    ['text over 65536 bytes', stored({ pad: 'x'.repeat(65536) })],
  ])('leaves a stored record with %s untouched and the journal unhydrated', async (_name, text) => {
    const storage = new TestStorage();
    storage.items.set(STORE_KEY, text);
    const { journal } = setup({}, storage);
    const error = await rejection(journal.hydrate(MEMBER));
    expect([error.code, error.message]).toEqual([
      'PENDING_JOURNAL_INVALID',
      '저장된 거래 기록을 읽을 수 없어요. 새 요청을 보내지 말고 기존 거래 내역을 확인해 주세요.',
    ]);
    expect(storage.items.get(STORE_KEY)).toBe(text);
    // One read and nothing else: an unreadable record is neither rewritten nor removed, because it
    // may be the only trace of a command the server has carried out.
    expect(storage.calls).toEqual([`get ${STORE_KEY}`]);
    expect(journal.current).toBeNull();
    // The journal stays unhydrated, so no new command can begin and write over the text that could
    // not be read.
    expect(await codeOf(journal.begin('/draws', DRAW_INPUT))).toBe('PENDING_AUTH_REQUIRED');
  });

  it('passes a failed read on and stays unhydrated', async () => {
    const storage = new TestStorage();
    storage.failGet = 1;
    const { journal } = setup({}, storage);
    await expect(journal.hydrate(MEMBER)).rejects.toThrow('store read failed');
    expect(await codeOf(journal.inspect())).toBe('PENDING_AUTH_REQUIRED');
    // After a failed read the same journal can be hydrated again. The null means that the read
    // went through and found no entry, which the rejected call must not be mistaken for.
    expect(await journal.hydrate(MEMBER)).toBeNull();
  });

  it('prefers an unpersisted record in memory to the store, across members', async () => {
    const { journal, storage } = await hydrated();
    storage.failSet = 1;
    await expect(journal.begin('/draws', DRAW_INPUT)).rejects.toThrow('store write failed');
    const pending = journal.current;
    // Moving to the other member hides the unwritten record but must not drop it, as memory is the
    // only place that holds it. The other member sees an empty journal.
    await journal.hydrate(OTHER_MEMBER);
    expect(journal.current).toBeNull();
    journal.deactivate();
    // Clears the log in place, so the check below covers only the last hydrate. That one returns
    // the same object without reading the store, where a read would have found nothing and lost
    // the command.
    storage.calls.length = 0;
    expect(await journal.hydrate(MEMBER)).toBe(pending);
    expect(storage.calls).toEqual([]);
  });

  it('drops a memory entry that the store no longer holds', async () => {
    const { journal, storage, record } = await begun();
    // Here the record had been written, so the store decides: its entry is gone, and hydrate gives
    // null instead of reviving the copy in memory. Only a record whose write failed takes
    // precedence over the store.
    storage.items.delete(STORE_KEY);
    expect(await journal.hydrate(MEMBER)).toBeNull();
    expect(journal.current).toBeNull();
    expect(record.key).toBe(KEY1);
  });
});

describe('concurrency', () => {
  it('a deactivation while the answer is awaited records nothing', async () => {
    const { journal, storage, transport } = await hydrated();
    const answer = deferred<unknown>();
    transport.mockReturnValueOnce(answer.promise);
    const running = journal.begin('/draws', DRAW_INPUT);
    // Lets begin write the record and reach the held send. The deactivation then falls between the
    // send and its answer.
    await flush();
    journal.deactivate();
    expect(journal.owner).toBe('');
    expect(journal.current).toBeNull();
    answer.resolve(DRAW_ANSWER);
    const error = await rejection(running);
    expect([error.code, error.message]).toEqual([
      'PENDING_OWNER_CHANGED',
      '로그인 상태가 변경됐어요. 원래 계정에서 거래 결과를 확인해 주세요.',
    ]);
    // The answer was a good one, but it arrived after the member had gone, so no verdict is
    // written for it. The command stays stored as unsettled and can be settled after the next
    // hydrate.
    expect(JSON.parse(storage.items.get(STORE_KEY)!).terminal).toBeNull();
    expect((await journal.hydrate(MEMBER))?.terminal).toBeNull();
  });

  it('a hydration while a command is sent waits for it and then binds', async () => {
    const { journal, transport } = await hydrated();
    const answer = deferred<unknown>();
    transport.mockReturnValueOnce(answer.promise);
    const running = journal.begin('/draws', DRAW_INPUT);
    await flush();
    const hydration = journal.hydrate(MEMBER);
    // The call to hydrate unbinds the journal at once, even for the same member, while the binding
    // itself waits for the running send. In between there is no current command, and other calls
    // get PENDING_BUSY.
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.inspect())).toBe('PENDING_BUSY');
    answer.resolve(DRAW_ANSWER);
    expect(await codeOf(running)).toBe('PENDING_OWNER_CHANGED');
    const record = await hydration;
    // The send that was overtaken fails with PENDING_OWNER_CHANGED, and its answer is not
    // recorded. The record therefore comes back without a verdict.
    expect(record).toMatchObject({ key: KEY1, terminal: null });
    expect(journal.current).toBe(record);
  });

  it('a second hydration makes the first fail and binds the journal', async () => {
    const storage = new TestStorage();
    const { journal } = setup({}, storage);
    const held = deferred<void>();
    storage.holdGet = held.promise;
    const first = journal.hydrate(MEMBER);
    await flush();
    // Cleared before the second hydrate, so that only the first read is held. The first then
    // finishes its read after it has been replaced and must fail rather than bind the journal to
    // the earlier member.
    storage.holdGet = null;
    const second = journal.hydrate(OTHER_MEMBER);
    held.resolve();
    expect(await codeOf(first)).toBe('PENDING_OWNER_CHANGED');
    expect(await second).toBeNull();
    expect(journal.owner).toBe(OTHER_MEMBER);
    expect(storage.calls).toEqual([`get ${STORE_KEY}`, `get pending-${OTHER_MEMBER}`]);
  });

  it('a deactivation while the stored record is read leaves the journal unhydrated', async () => {
    const { storage, record } = await begun();
    const { journal } = setup({}, storage);
    const held = deferred<void>();
    storage.holdGet = held.promise;
    const hydration = journal.hydrate(MEMBER);
    await flush();
    journal.deactivate();
    held.resolve();
    expect(await codeOf(hydration)).toBe('PENDING_OWNER_CHANGED');
    expect(journal.current).toBeNull();
    // The interrupted hydrate only read: the stored text is still the record exactly as the first
    // journal wrote it.
    expect(storage.items.get(STORE_KEY)).toBe(JSON.stringify(record));
  });
});

describe('verdicts of a 409 answer', () => {
  it('stores a closed trade proven by the body', async () => {
    const { journal, storage, transport, record } = await begun();
    const body = proofFor(record, {
      status: 'closed',
      reason: CLOSED,
      response: undefined,
      code: 'TRADE_COMMAND_CLOSED',
      message: '이미 종료된 요청이에요.',
    });
    // The patch set response to undefined, which leaves the key in the object. This body goes to
    // the journal without passing through JSON, so the key has to be deleted for the proof to be a
    // proper closed one.
    delete body.response;
    transport.mockRejectedValueOnce(new TestApiError('이미 종료된 요청이에요.', 409, body));
    const result = await journal.resume();
    expect(result).toEqual({ operation: journal.current, status: 'closed', reason: CLOSED });
    // The code and message belong to the answer and not to the verdict: only the status and the
    // reason are stored.
    expect(JSON.parse(storage.items.get(STORE_KEY)!).terminal).toEqual({ status: 'closed', reason: CLOSED });
  });

  it('stores a closed member command proven by the body', async () => {
    const { journal, storage, transport, record } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
    // The hash covers the canonical text of path and input alone. Owner and key are not part of
    // it; a proof has to match those separately.
    expect(record.requestHash).toBe(sha256(pendingCanonicalText(SUPPORT_PATH, SUPPORT_INPUT)));
    transport.mockRejectedValueOnce(
      new TestApiError('closed', 409, memberProofFor(record, { code: 'MEMBER_COMMAND_CLOSED' })),
    );
    expect((await journal.resume()).status).toBe('closed');
    expect(JSON.parse(storage.items.get(STORE_KEY)!).terminal).toEqual({ status: 'closed', reason: CLOSED });
  });

  it.each([
    ['another request hash', { requestHash: 'f'.repeat(64) }, 'PENDING_PROOF_INVALID'],
    ['another request key', { requestKey: KEY2 }, 'PENDING_PROOF_INVALID'],
    ['status committed', { status: 'committed', reason: undefined, response: DRAW_ANSWER }, 'PENDING_PROOF_INVALID'],
    ['a message of 501 characters', { message: '가'.repeat(501) }, 'PENDING_PROOF_INVALID'],
    ['an empty message', { message: '' }, 'PENDING_PROOF_INVALID'],
    ['a response beside the reason', { response: DRAW_ANSWER }, 'PENDING_INPUT_INVALID'],
  ])('settles nothing on a trade body with %s', async (_name, patch, code) => {
    const { journal, storage, transport, record, stored } = await begun();
    // The round trip through JSON drops members that are undefined, as a real answer would. The
    // response is thus absent unless the patch puts one back, and the case with status committed
    // loses its reason.
    const body = JSON.parse(
      JSON.stringify(
        proofFor(record, {
          status: 'closed',
          reason: CLOSED,
          response: undefined,
          code: 'TRADE_COMMAND_CLOSED',
          ...patch,
        }),
      ),
    ) as unknown;
    transport.mockRejectedValueOnce(new TestApiError('closed', 409, body));
    const error = await rejection(journal.resume());
    expect(error.code).toBe(code);
    if (code === 'PENDING_PROOF_INVALID') {
      expect(error.message).toBe('기존 요청의 확인 결과가 일치하지 않아요. 같은 요청을 보관하고 다시 확인해 주세요.');
    }
    // The same object and the same text as before: a body that proves nothing must leave the
    // command as it was, ready to be sent again or asked about.
    expect(journal.current).toBe(record);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  it.each([
    ['another code', 409, { code: 'TRADE_COMMAND_CONFLICT' }],
    ['the member family’s code on a trade', 409, { code: 'MEMBER_COMMAND_CLOSED' }],
    ['another status', 422, { code: 'TRADE_COMMAND_CLOSED' }],
    ['a body that is no object', 409, 'TRADE_COMMAND_CLOSED'],
  ])('passes the failure on for %s', async (_name, status, body) => {
    const { journal, transport, record } = await begun();
    const failure = new TestApiError('요청을 처리하지 못했어요.', status, body);
    transport.mockRejectedValueOnce(failure);
    // The caller gets the identical error object, with its status and body, not a wrapped one.
    // Only status 409 together with the closed code of the command's own family is examined as a
    // proof.
    await expect(journal.resume()).rejects.toBe(failure);
    expect(journal.current).toBe(record);
  });

  it('passes a trade closed code on for a member command', async () => {
    const { journal, transport, record } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
    // The proof itself matches the command; only the code belongs to the other family. That is
    // enough for the journal to hand the failure on without looking for a verdict.
    const failure = new TestApiError('closed', 409, memberProofFor(record, { code: 'TRADE_COMMAND_CLOSED' }));
    transport.mockRejectedValueOnce(failure);
    await expect(journal.resume()).rejects.toBe(failure);
  });
});

describe('inspect and close', () => {
  it('asks the trade route with the verdict query and stores the proven verdict', async () => {
    const { journal, routes, record, storage } = await begun();
    routes.inspect.mockResolvedValueOnce(proofFor(record));
    const result = await journal.inspect();
    const query = routes.inspect.mock.calls[0]![0] as Record<string, unknown>;
    // Comparing the keys as a list pins their order and rules out extra members. The toEqual below
    // does not look at order and would let a member with the value undefined pass.
    expect(Object.keys(query)).toEqual(['owner', 'kind', 'requestKey', 'input']);
    expect(query).toEqual({ owner: MEMBER, kind: 'draw', requestKey: KEY1, input: DRAW_INPUT });
    expect(result.status).toBe('committed');
    expect(result.data).toEqual(DRAW_ANSWER);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).terminal.status).toBe('committed');
  });

  it('gives "unknown" on inspect and changes nothing', async () => {
    const { journal, routes, record, storage, stored } = await begun();
    routes.inspect.mockResolvedValueOnce(withoutMember(proofFor(record, { status: 'unknown' }), 'response'));
    const result = await journal.inspect();
    expect(result).toEqual({ operation: record, status: 'unknown' });
    // "unknown" is an answer and not a verdict, so the result carries the record itself,
    // unchanged, and nothing is written. A stored record with that status would be refused by
    // hydrate.
    expect(result.operation).toBe(record);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  it('stores a closed verdict learned by inspect', async () => {
    const { journal, routes, record } = await begun();
    routes.inspect.mockResolvedValueOnce(
      withoutMember(proofFor(record, { status: 'closed', reason: CLOSED }), 'response'),
    );
    expect((await journal.inspect()).status).toBe('closed');
  });

  it('fails a close answered with "unknown"', async () => {
    const { journal, routes, record, stored, storage } = await begun();
    // The same answer that inspect accepts. A close has to end in committed or closed; "unknown"
    // would leave open whether the command may still run, so it fails and the record is kept.
    routes.close.mockResolvedValueOnce(withoutMember(proofFor(record, { status: 'unknown' }), 'response'));
    const error = await rejection(journal.close());
    expect([error.code, error.message]).toEqual([
      'PENDING_PROOF_INVALID',
      '요청 중단 결과를 확인하지 못했어요. 기존 요청을 보관하고 다시 확인해 주세요.',
    ]);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  it('stores the committed verdict when a close finds the command ran', async () => {
    const { journal, routes, record } = await begun();
    routes.close.mockResolvedValueOnce(proofFor(record));
    const result = await journal.close();
    // Closing can come too late. The proof then says committed, and the journal stores that with
    // its response, without a further question to the inspect route.
    expect(result.status).toBe('committed');
    expect(routes.inspect).not.toHaveBeenCalled();
  });

  it('asks the member routes for a member command', async () => {
    const { journal, routes, record } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
    routes.closeMember.mockResolvedValueOnce(memberProofFor(record));
    expect((await journal.close()).status).toBe('closed');
    const query = routes.closeMember.mock.calls[0]![0] as Record<string, unknown>;
    // Member commands are asked about with a targetId as well, here the order id that stands in
    // the path. The trade query has no such member.
    expect(Object.keys(query)).toEqual(['owner', 'kind', 'targetId', 'requestKey', 'input']);
    expect(query).toEqual({
      owner: MEMBER,
      kind: 'support_followup',
      targetId: ORDER,
      requestKey: KEY1,
      input: SUPPORT_INPUT,
    });
    expect(routes.close).not.toHaveBeenCalled();
  });

  it('stores a committed member command learned by inspect', async () => {
    const { journal, routes, record } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
    routes.inspectMember.mockResolvedValueOnce(
      withoutMember(memberProofFor(record, { status: 'committed', response: SUPPORT_ANSWER }), 'reason'),
    );
    expect((await journal.inspect()).data).toEqual(SUPPORT_ANSWER);
  });

  it('gives a stored verdict without asking again', async () => {
    const { journal, routes } = await hydrated();
    await journal.begin('/draws', DRAW_INPUT);
    // The draw was committed by begin, so both calls answer from the stored verdict. For close
    // this also means that a settled command is never reported as closed.
    expect((await journal.inspect()).status).toBe('committed');
    expect((await journal.close()).status).toBe('committed');
    expect(routes.inspect).not.toHaveBeenCalled();
    expect(routes.close).not.toHaveBeenCalled();
  });

  it('reports a missing route', async () => {
    const storage = new TestStorage();
    await begun(
      `/me/payment-settlements/offers/${OFFER}/accept`,
      {
        termsHash: 'ab'.repeat(32),
        amountKrw: 3000,
        externalKrw: 0,
        totalRefundedKrw: 3000,
      },
      storage,
    );
    // A second journal on the same storage, this time without the route for member commands. The
    // undefined replaces the mock from setup; leaving the option out would keep the mock.
    const { journal } = setup({ inspectMember: undefined }, storage);
    await journal.hydrate(MEMBER);
    const error = await rejection(journal.inspect());
    expect([error.code, error.message]).toEqual([
      'PENDING_INSPECTION_UNAVAILABLE',
      '이 요청은 같은 내용으로 결과를 다시 확인해 주세요.',
    ]);
  });

  it('passes a failed route on and keeps the record', async () => {
    const { journal, routes, record } = await begun();
    const failure = new TestApiError('요청을 처리하지 못했어요.', 500, null);
    routes.inspect.mockRejectedValueOnce(failure);
    await expect(journal.inspect()).rejects.toBe(failure);
    // A failed query says nothing about the command, so the record is kept and the question can be
    // asked again.
    expect(journal.current).toBe(record);
  });

  it('a deactivation while a route answers records nothing', async () => {
    const { journal, routes, record, storage, stored } = await begun();
    const answer = deferred<unknown>();
    routes.inspect.mockReturnValueOnce(answer.promise);
    const running = journal.inspect();
    await flush();
    journal.deactivate();
    answer.resolve(proofFor(record));
    // The proof is valid and would have settled the command. As the member left while it was on
    // its way, it is dropped and the stored text does not change.
    expect(await codeOf(running)).toBe('PENDING_OWNER_CHANGED');
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  // The codes fall into three groups: a proof that is not for this command, or not of the known
  // shape, gives PENDING_PROOF_INVALID; a status whose response or reason does not go with it
  // gives PENDING_INPUT_INVALID; a committed response that does not fit the command gives
  // PENDING_RESPONSE_INVALID.
  const tradeCases: [string, (record: PendingCommandRecord) => unknown, string][] = [
    ['the owner in upper case', (r) => proofFor(r, { memberId: MEMBER.toUpperCase() }), 'PENDING_PROOF_INVALID'],
    ['another member', (r) => proofFor(r, { memberId: OTHER_MEMBER }), 'PENDING_PROOF_INVALID'],
    ['another key', (r) => proofFor(r, { requestKey: KEY2 }), 'PENDING_PROOF_INVALID'],
    ['the key in upper case', (r) => proofFor(r, { requestKey: KEY1.toUpperCase() }), 'PENDING_PROOF_INVALID'],
    ['another hash', (r) => proofFor(r, { requestHash: 'f'.repeat(64) }), 'PENDING_PROOF_INVALID'],
    ['another kind', (r) => proofFor(r, { kind: 'convert' }), 'PENDING_PROOF_INVALID'],
    ['version 2', (r) => proofFor(r, { version: 2 }), 'PENDING_PROOF_INVALID'],
    ['a namespace on a trade', (r) => proofFor(r, { namespace: 'support' }), 'PENDING_PROOF_INVALID'],
    ['an unknown status', (r) => proofFor(r, { status: 'rejected' }), 'PENDING_PROOF_INVALID'],
    ['a 409 code outside a 409', (r) => proofFor(r, { code: 'TRADE_COMMAND_CLOSED' }), 'PENDING_PROOF_INVALID'],
    ['a missing member', (r) => withoutMember(proofFor(r), 'requestHash'), 'PENDING_PROOF_INVALID'],
    ['no object', () => 'committed', 'PENDING_PROOF_INVALID'],
    [
      'a closed status with a response',
      (r) => proofFor(r, { status: 'closed', reason: CLOSED }),
      'PENDING_INPUT_INVALID',
    ],
    ['a committed status without response', (r) => withoutMember(proofFor(r), 'response'), 'PENDING_INPUT_INVALID'],
    [
      'an unknown status with a reason',
      (r) => withoutMember(proofFor(r, { status: 'unknown', reason: CLOSED }), 'response'),
      'PENDING_INPUT_INVALID',
    ],
    [
      'a closed status with another reason',
      (r) => withoutMember(proofFor(r, { status: 'closed', reason: 'LATE' }), 'response'),
      'PENDING_INPUT_INVALID',
    ],
    ['a date inside', (r) => proofFor(r, { at: new Date() }), 'PENDING_INPUT_INVALID'],
    [
      'a response that does not fit',
      (r) => proofFor(r, { response: { ...DRAW_ANSWER, drawId: 'x' } }),
      'PENDING_RESPONSE_INVALID',
    ],
  ];

  // Each case gets a fresh unsettled command, and the proof is built from its record, so all
  // members but the spoiled one match. Whatever the code, neither the record nor the stored text
  // may change.
  it.each(tradeCases)('settles nothing on a trade proof with %s', async (_name, build, code) => {
    const { journal, routes, record, storage, stored } = await begun();
    routes.inspect.mockResolvedValueOnce(build(record));
    expect(await codeOf(journal.inspect())).toBe(code);
    expect(journal.current).toBe(record);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  it.each([
    ['no target id', (r: PendingCommandRecord) => withoutMember(memberProofFor(r), 'targetId')],
    ['another namespace', (r: PendingCommandRecord) => memberProofFor(r, { namespace: 'settlement' })],
    ['the target id in upper case', (r: PendingCommandRecord) => memberProofFor(r, { targetId: ORDER.toUpperCase() })],
    ['a trade kind', (r: PendingCommandRecord) => memberProofFor(r, { kind: 'draw' })],
  ])('settles nothing on a member proof with %s', async (_name, build) => {
    // The command must be a member one, or the journal would ask the trade route and the spoiled
    // proof would never be read.
    const { journal, routes, record, storage, stored } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
    routes.inspectMember.mockResolvedValueOnce(build(record));
    expect(await codeOf(journal.inspect())).toBe('PENDING_PROOF_INVALID');
    expect(journal.current).toBe(record);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });
});

describe('finish', () => {
  it('refuses a command without verdict and keeps it stored', async () => {
    const { journal, record, storage, stored } = await begun();
    // Without a verdict the server may have carried the command out or may still do so. Removing
    // the record would lose the key, the only means of asking about it or sending it again.
    const error = await rejection(journal.finish(record));
    expect([error.code, error.message]).toEqual([
      'PENDING_UNRESOLVED',
      '거래가 완료되거나 서버에서 중단되기 전에는 요청을 지울 수 없어요.',
    ]);
    expect(storage.items.get(STORE_KEY)).toBe(stored);
  });

  it.each([
    ['another key', (r: PendingCommandRecord) => ({ ...r, key: KEY2 })],
    ['another owner', (r: PendingCommandRecord) => ({ ...r, owner: OTHER_MEMBER })],
    ['another hash', (r: PendingCommandRecord) => ({ ...r, requestHash: 'f'.repeat(64) })],
    ['another path', (r: PendingCommandRecord) => ({ ...r, path: '/tickets/exchange' })],
    ['no object', () => null],
  ])('refuses %s', async (_name, build) => {
    const { journal } = await hydrated();
    // The command is settled first, so that the refusal comes from the mismatch and not from a
    // missing verdict.
    const { operation } = await journal.begin('/draws', DRAW_INPUT);
    const error = await rejection(journal.finish(build(operation)));
    expect([error.code, error.message]).toEqual([
      'PENDING_FINISH_MISMATCH',
      '확인한 거래와 현재 거래가 달라요. 현재 계정에서 다시 확인해 주세요.',
    ]);
    expect(journal.current).toBe(operation);
  });

  it('accepts a copy taken before the verdict was stored', async () => {
    const { journal, routes, record, storage } = await begun();
    routes.inspect.mockResolvedValueOnce(proofFor(record));
    await journal.inspect();
    // A copy whose terminal is still null. The command is recognised by its key, owner, hash and
    // path, not by object identity or verdict, so a screen that holds an older copy can still
    // finish it.
    await journal.finish({ ...record });
    expect(journal.current).toBeNull();
    expect(storage.items.has(STORE_KEY)).toBe(false);
  });

  it('keeps the record current when the removal fails, and writes it again before the next query', async () => {
    const { journal, storage } = await hydrated();
    const { operation } = await journal.begin('/draws', DRAW_INPUT);
    storage.failRemove = 1;
    await expect(journal.finish(operation)).rejects.toThrow('store remove failed');
    expect(journal.current).toBe(operation);
    storage.calls.length = 0;
    expect((await journal.inspect()).status).toBe('committed');
    // After a failed removal the journal no longer counts on its entry being there and writes the
    // record again before answering. This single write is the only store call; the verdict itself
    // comes from memory.
    expect(storage.calls).toEqual([`set ${STORE_KEY}`]);
    await journal.finish(operation);
    expect(storage.items.has(STORE_KEY)).toBe(false);
  });
});

describe('no answer crashes the journal', () => {
  // JSON values stand for what an answer can carry over the wire; fc.anything adds values JSON has
  // no form for, such as undefined.
  const anyValue = fc.oneof(fc.jsonValue(), fc.anything());

  async function settlesOrRefuses(run: () => Promise<unknown>, passedOn?: unknown): Promise<boolean> {
    try {
      return isDeepFrozen(await run());
    } catch (error) {
      // A refusal counts only as a PendingCommandError or as the exact error the test named. The
      // test against undefined is needed because a rejection with the value undefined would
      // otherwise equal a passedOn that was not given. A TypeError gives false and fails the
      // property.
      return error instanceof PendingCommandError || (passedOn !== undefined && error === passedOn);
    }
  }

  it('a route answer is a verdict, "unknown" or a PendingCommandError', async () => {
    await fc.assert(
      fc.asyncProperty(anyValue, async (answer) => {
        // A new journal for each run, since a random answer that did settle the command would
        // leave nothing for the next run to ask about.
        const { journal, routes } = await begun();
        routes.inspect.mockResolvedValueOnce(answer);
        return settlesOrRefuses(() => journal.inspect());
      }),
      { numRuns: 60 },
    );
  });

  it('a proof with one member replaced or dropped never crashes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(), fc.option(anyValue, { nil: undefined }), async (index, replacement) => {
        const { journal, routes, record } = await begun(SUPPORT_PATH, SUPPORT_INPUT);
        const proof = memberProofFor(record);
        const keys = Object.keys(proof);
        // The remainder turns a number of any size into a valid position. The proof has 9 members,
        // so index 11 gives 11 % 9 = 2, the requestKey.
        const key = keys[index % keys.length]!;
        if (replacement === undefined) delete proof[key];
        else proof[key] = replacement;
        routes.inspectMember.mockResolvedValueOnce(proof);
        const ok = await settlesOrRefuses(() => journal.inspect());
        const changed = journal.current !== record;
        // A replacement may happen to equal the original value, and then the proof is still good
        // and the record may change. In that case it must hold the closed verdict, the only one
        // this proof can support.
        return ok && (!changed || journal.current?.terminal?.status === 'closed');
      }),
      { numRuns: 60 },
    );
  });

  it('a 409 body is a closed verdict, a PendingCommandError or the failure itself', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), anyValue), async (members) => {
        const { journal, transport } = await begun();
        // The code is written after the random members, so none of them can replace it. Without it
        // the journal would pass the failure on at once and the body would not be examined.
        const failure = new TestApiError('closed', 409, { ...members, code: 'TRADE_COMMAND_CLOSED' });
        transport.mockRejectedValueOnce(failure);
        return settlesOrRefuses(() => journal.resume(), failure);
      }),
      { numRuns: 60 },
    );
  });
});
