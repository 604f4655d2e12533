// @jest-environment node
import { createHash } from 'node:crypto';

import { handoverCanonicalText, HandoverRequestError, handoverWire, parseHandover } from './handoverRecords';
import {
  HANDOVER_STORAGE_PREFIX,
  HandoverRequestState,
  isLaterStepOf,
  type HandoverRequestRecord,
  type HandoverTransport,
} from './handoverRequests';
import { MemoryStorage } from './storage';
import { deferred, failureOf } from './testing/fixtures';
import {
  ASK,
  CONFIRM,
  committedFor,
  HANDOVER_ID,
  HANDOVER_ITEM,
  HANDOVER_MEMBER as MEMBER,
  HANDOVER_PRODUCT,
  handoverAt,
  rejectedFor,
  unknownFor,
} from './testing/handovers';
import { canonicalJson } from './values';

const OTHER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const KEY_2 = 'd0ffee00-1234-4abc-9def-0123456789ab';
const STORE_KEY = HANDOVER_STORAGE_PREFIX + MEMBER;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const ASK_HASH = sha256(handoverCanonicalText(handoverWire(ASK)));

/** A failed call as the API client reports an error status. */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('요청을 처리하지 못했어요.');
  }
}

type Answer = unknown | ((record: HandoverRequestRecord) => unknown);

function setup(options: { storage?: MemoryStorage; keys?: string[]; fingerprint?: (text: string) => unknown } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const keys = [...(options.keys ?? [KEY, KEY_2])];
  const answers: Answer[] = [];
  let journal!: HandoverRequestState;
  const reply = async () => {
    if (answers.length === 0) throw new Error('no answer queued');
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? (next as (r: HandoverRequestRecord) => unknown)(journal.current!) : next;
  };
  const transport = {
    submit: jest.fn<Promise<unknown>, Parameters<HandoverTransport['submit']>>(reply),
    inspect: jest.fn<Promise<unknown>, Parameters<HandoverTransport['inspect']>>(reply),
  };
  journal = new HandoverRequestState(storage, transport, () => keys.shift() ?? 'not-a-key', {
    fingerprint: (options.fingerprint as (text: string) => string) ?? sha256,
  });
  const queue = (...next: Answer[]) => answers.push(...next);
  return { journal, storage, transport, queue };
}

async function hydrated(options: Parameters<typeof setup>[0] = {}) {
  const built = setup(options);
  await built.journal.hydrate(MEMBER);
  return built;
}

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await failureOf(promise);
  if (error instanceof HandoverRequestError) return error.code;
  throw error;
}

const committed = (r: HandoverRequestRecord) => committedFor(r);
const rejected = (r: HandoverRequestRecord) => rejectedFor(r, 'OPERATION_PAUSED');
const unknown = (r: HandoverRequestRecord) => unknownFor(r);

describe('HandoverRequestState: construction and hydration', () => {
  it('needs a fingerprint function', () => {
    const transport = { submit: jest.fn(), inspect: jest.fn() };
    expect(() => new HandoverRequestState(new MemoryStorage(), transport, () => KEY, {} as never)).toThrow(
      'Handover fingerprint function required',
    );
  });

  it('refuses a member id that is no UUID, and every operation before hydration', async () => {
    const { journal } = setup();
    expect(await codeOf(journal.hydrate('member-1'))).toBe('HANDOVER_ID_INVALID');
    expect(await codeOf(journal.begin(ASK))).toBe('HANDOVER_AUTH_REQUIRED');
    expect(await codeOf(journal.inspect())).toBe('HANDOVER_AUTH_REQUIRED');
    expect(journal.current).toBeNull();
  });

  it('binds the lower-cased member and forgets it on deactivate, keeping the record', async () => {
    const { journal, queue } = setup();
    await journal.hydrate(MEMBER.toUpperCase());
    expect(journal.owner).toBe(MEMBER);
    queue(unknown);
    await journal.begin(ASK);
    journal.deactivate();
    expect(journal.owner).toBe('');
    expect(journal.current).toBeNull();
    expect((await journal.hydrate(MEMBER))?.key).toBe(KEY);
  });
});

describe('HandoverRequestState: begin', () => {
  it('stores the record before sending, sends it under its key and stores the committed receipt', async () => {
    const { journal, storage, transport, queue } = await hydrated();
    let storedAtSend: string | undefined;
    queue((record: HandoverRequestRecord) => {
      storedAtSend = storage.items.get(STORE_KEY);
      return committedFor(record);
    });
    const receipt = await journal.begin({ ...ASK, itemId: HANDOVER_ITEM.toUpperCase() });

    expect(transport.submit).toHaveBeenCalledWith({
      owner: MEMBER,
      key: KEY,
      action: 'request',
      targetId: HANDOVER_ITEM,
      body: { itemId: HANDOVER_ITEM, policyId: ASK.policyId },
    });
    expect(storedAtSend).toBe(
      `{"version":1,"owner":"${MEMBER}","key":"${KEY}","request":${canonicalJson(ASK)},"requestHash":"${ASK_HASH}","receipt":null}`,
    );
    expect(receipt.status).toBe('committed');
    expect(Object.keys(receipt)).toEqual([
      'version',
      'memberId',
      'requestKey',
      'requestHash',
      'status',
      'action',
      'targetId',
      'handover',
    ]);
    expect(journal.current?.receipt).toEqual(receipt);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt).toEqual(receipt);
  });

  it('sends a confirmation to its handover with an empty body', async () => {
    const { journal, transport, queue } = await hydrated();
    queue(committed);
    const receipt = await journal.begin(CONFIRM);
    expect(transport.submit).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'confirm_receipt', targetId: HANDOVER_ID, body: {} }),
    );
    expect(receipt.status === 'committed' && receipt.handover.status).toBe('received');
  });

  it.each([
    ['a request that fails its rules', { fingerprint: sha256 }, { ...ASK, feeKrw: 1 }, 'HANDOVER_INPUT_INVALID'],
    ['a hash that is not 64 lower-case digits', { fingerprint: () => 'ABC' }, ASK, 'HANDOVER_FINGERPRINT_INVALID'],
    ['a made key that is no UUID', { keys: ['key-1'] }, ASK, 'HANDOVER_ID_INVALID'],
  ])('refuses %s and sends nothing', async (_, options, request, code) => {
    const { journal, transport, storage } = await hydrated(options);
    expect(await codeOf(journal.begin(request))).toBe(code);
    expect(transport.submit).not.toHaveBeenCalled();
    expect(storage.items.size).toBe(0);
  });

  it('refuses a second request while a record exists', async () => {
    const { journal, transport, queue } = await hydrated();
    queue(unknown);
    await journal.begin(ASK);
    expect(await codeOf(journal.begin(ASK))).toBe('HANDOVER_PENDING');
    expect(transport.submit).toHaveBeenCalledTimes(1);
  });

  it('never settles on an error status: the record stays without verdict and is sent again under its key', async () => {
    const { journal, transport, queue } = await hydrated();
    const refusal = new HttpFailure(409, { code: 'CONFLICT', message: '요청을 처리하지 못했어요.' });
    queue(refusal);
    expect(await failureOf(journal.begin(ASK))).toBe(refusal);
    expect(journal.current?.receipt).toBeNull();
    queue(rejected);
    const receipt = await journal.resume();
    expect(receipt.status).toBe('rejected');
    expect(transport.submit.mock.calls.map(([call]) => call.key)).toEqual([KEY, KEY]);
  });
});

describe('HandoverRequestState: receipt rules', () => {
  type Case = [string, (r: HandoverRequestRecord) => unknown];
  const invalid: Case[] = [
    ['an unknown receipt with a hash', (r) => ({ ...unknownFor(r), requestHash: r.requestHash })],
    [
      'an unknown receipt without requestHash',
      (r) => {
        const { requestHash: _, ...rest } = unknownFor(r);
        return rest;
      },
    ],
    ['an unknown receipt carrying action', (r) => ({ ...unknownFor(r), action: 'request' })],
    ['an unknown receipt carrying handover null', (r) => ({ ...unknownFor(r), handover: null })],
    ['a request whose handover is already prepared', (r) => committedFor(r, handoverAt('prepared'))],
    ['a handover with a fee of 5000', (r) => committedFor(r, handoverAt('requested', { feeKrw: 5000 }))],
    ['a handover of another item', (r) => committedFor(r, handoverAt('requested', { itemId: OTHER }))],
    [
      'a handover of another product revision',
      (r) => committedFor(r, handoverAt('requested', { product: { ...HANDOVER_PRODUCT, revision: 3 } })),
    ],
    ['a reason in lower case', (r) => rejectedFor(r, 'item_unavailable')],
    ['a reason with a space', (r) => rejectedFor(r, 'ITEM UNAVAILABLE')],
    ['a rejection carrying a handover', (r) => ({ ...rejectedFor(r), handover: handoverAt('requested') })],
    ['a commitment carrying a reason', (r) => ({ ...committedFor(r), reason: 'X' })],
    ['another member, in upper case', (r) => ({ ...committedFor(r), memberId: MEMBER.toUpperCase() })],
    ['another key, in upper case', (r) => ({ ...committedFor(r), requestKey: KEY.toUpperCase() })],
    ['another hash', (r) => ({ ...committedFor(r), requestHash: '0'.repeat(64) })],
    ['another action', (r) => ({ ...committedFor(r), action: 'confirm_receipt' })],
    ['another target', (r) => ({ ...committedFor(r), targetId: HANDOVER_ID })],
    ['version 2', (r) => ({ ...committedFor(r), version: 2 })],
    ['a list', () => []],
  ];

  it.each(invalid)('refuses %s and keeps the record as it was', async (_, answer) => {
    const { journal, queue } = await hydrated();
    queue(answer);
    expect(await codeOf(journal.begin(ASK))).toBe('HANDOVER_RESPONSE_INVALID');
    expect(journal.current?.key).toBe(KEY);
    expect(journal.current?.receipt).toBeNull();
  });

  it('refuses a confirmation whose handover is only handed over', async () => {
    const { journal, queue } = await hydrated();
    queue((r: HandoverRequestRecord) => committedFor(r, handoverAt('handed_over')));
    expect(await codeOf(journal.begin(CONFIRM))).toBe('HANDOVER_RESPONSE_INVALID');
  });

  it('returns an unknown receipt without storing it, and stores a rejection', async () => {
    const { journal, storage, queue } = await hydrated();
    queue((r: HandoverRequestRecord) => ({ ...unknownFor(r), extra: 'dropped' }));
    const first = await journal.begin(ASK);
    expect(first).toEqual({ version: 1, memberId: MEMBER, requestKey: KEY, requestHash: null, status: 'unknown' });
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt).toBeNull();
    queue(rejected);
    expect(await journal.inspect()).toMatchObject({ status: 'rejected', reason: 'OPERATION_PAUSED' });
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt.reason).toBe('OPERATION_PAUSED');
  });
});

describe('HandoverRequestState: a held receipt', () => {
  async function heldCommitted() {
    const built = await hydrated();
    built.queue(committed);
    await built.journal.begin(ASK);
    return built;
  }

  it('only asks once a verdict is held, and refuses an answer that does not repeat it', async () => {
    const { journal, transport, queue } = await heldCommitted();
    const held = journal.current!.receipt;
    queue(unknown);
    expect(await codeOf(journal.resume())).toBe('HANDOVER_RESPONSE_INVALID');
    expect(transport.submit).toHaveBeenCalledTimes(1);
    expect(transport.inspect).toHaveBeenCalledWith({ owner: MEMBER, key: KEY });
    expect(journal.current!.receipt).toBe(held);
  });

  it('finishes after the server repeated the receipt, and deletes the record', async () => {
    const { journal, storage, queue } = await heldCommitted();
    queue(committed);
    const handover = await journal.finish(KEY);
    expect(handover).toEqual(parseHandover(handoverAt('requested')));
    expect(journal.current).toBeNull();
    expect(storage.items.has(STORE_KEY)).toBe(false);
  });

  // A server that builds its receipts from the live handover can never repeat a
  // committed one once the operator moved the handover on: the record would
  // block every later request of the member for good.
  it('takes a repeat whose handover only moved on along its ladder, keeping the held receipt', async () => {
    const { journal, storage, queue } = await heldCommitted();
    const held = journal.current!.receipt;
    queue((r: HandoverRequestRecord) => committedFor(r, handoverAt('prepared')));
    expect(await journal.inspect()).toBe(held);
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt.handover.status).toBe('requested');
    queue((r: HandoverRequestRecord) => committedFor(r, handoverAt('handed_over')));
    expect((await journal.finish(KEY)).status).toBe('requested');
    expect(journal.current).toBeNull();
  });

  it.each([
    ['another product', { product: { ...HANDOVER_PRODUCT, name: '다른 상품' } }],
    ['another creation time', { createdAt: '2025-06-30T10:00:00.000Z' }],
    ['another policy', { policyId: 'handover-busan-v1' }],
  ])('still refuses a later step with %s', async (_, change) => {
    const { journal, queue } = await heldCommitted();
    queue((r: HandoverRequestRecord) => committedFor(r, handoverAt('prepared', change)));
    expect(await codeOf(journal.finish(KEY))).toBe('HANDOVER_RESPONSE_INVALID');
    expect(journal.current?.receipt?.status).toBe('committed');
  });

  it('compares the ladder step by step', () => {
    const requested = parseHandover(handoverAt('requested'));
    const prepared = parseHandover(handoverAt('prepared'));
    expect(isLaterStepOf(requested, prepared)).toBe(true);
    expect(isLaterStepOf(prepared, requested)).toBe(false);
    expect(isLaterStepOf(requested, requested)).toBe(false);
    const movedTime = parseHandover(handoverAt('handed_over', { preparedAt: '2025-07-02T11:00:00.000Z' }));
    expect(isLaterStepOf(prepared, movedTime)).toBe(false);
    expect(isLaterStepOf(prepared, parseHandover(handoverAt('handed_over')))).toBe(true);
  });

  it('finishes and discards only the matching verdict', async () => {
    const { journal, transport, queue } = await heldCommitted();
    expect(await codeOf(journal.finish(KEY_2))).toBe('HANDOVER_UNRESOLVED');
    expect(await codeOf(journal.discardRejected(KEY))).toBe('HANDOVER_UNRESOLVED');
    expect(transport.inspect).not.toHaveBeenCalled();

    const other = await hydrated();
    other.queue(rejected);
    await other.journal.begin(ASK);
    expect(await codeOf(other.journal.finish(KEY))).toBe('HANDOVER_UNRESOLVED');
    await other.journal.discardRejected(KEY);
    expect(other.journal.current).toBeNull();
    expect(other.storage.items.size).toBe(0);
    expect(other.transport.inspect).not.toHaveBeenCalled();
    queue(committed);
    await journal.finish(KEY);
  });
});

describe('HandoverRequestState: the stored record', () => {
  async function storedText(answer: Answer): Promise<string> {
    const { journal, storage, queue } = await hydrated();
    queue(answer);
    await journal.begin(ASK);
    return storage.items.get(STORE_KEY)!;
  }

  it('is found again by a new journal after a restart', async () => {
    const storage = new MemoryStorage();
    storage.items.set(STORE_KEY, await storedText(committed));
    const { journal, queue } = setup({ storage });
    const record = await journal.hydrate(MEMBER);
    expect(record?.receipt?.status).toBe('committed');
    queue((r: HandoverRequestRecord) => committedFor(r, handoverAt('prepared')));
    await journal.finish(KEY);
    expect(storage.items.size).toBe(0);
  });

  const edits: [string, (text: string) => string][] = [
    ['an owner in upper case', (t) => t.replace(`"owner":"${MEMBER}"`, `"owner":"${MEMBER.toUpperCase()}"`)],
    ['a hash that does not match', (t) => t.replace(ASK_HASH, '0'.repeat(64))],
    [
      'members in another order',
      (t) => t.replace('{"version":1,"owner"', '{"owner"').replace(`"${MEMBER}",`, `"${MEMBER}","version":1,`),
    ],
    [
      'an unknown receipt',
      (t) =>
        t.replace(
          '"receipt":null',
          `"receipt":${JSON.stringify(unknownFor({ owner: MEMBER, key: KEY, requestHash: ASK_HASH, request: ASK }))}`,
        ),
    ],
    ['no JSON', () => '{'],
    ['a key in upper case', (t) => t.replace(`"key":"${KEY}"`, `"key":"${KEY.toUpperCase()}"`)],
    ['text over 16384 units', (t) => t.replace('"receipt":null', `"receipt":null,"x":"${'a'.repeat(16384)}"`)],
  ];

  it.each(edits)('refuses %s, leaving it stored and the journal blocked', async (_, edit) => {
    const storage = new MemoryStorage();
    const text = edit(await storedText(unknown));
    storage.items.set(STORE_KEY, text);
    const { journal } = setup({ storage });
    expect(await codeOf(journal.hydrate(MEMBER))).toBe('HANDOVER_JOURNAL_INVALID');
    expect(storage.items.get(STORE_KEY)).toBe(text);
    expect(await codeOf(journal.inspect())).toBe('HANDOVER_AUTH_REQUIRED');
  });

  it('keeps a record whose write failed as current, and writes it before the next send', async () => {
    const storage = new MemoryStorage();
    const { journal, transport, queue } = await hydrated({ storage });
    const failing = jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('store locked'));
    expect(await failureOf(journal.begin(ASK))).toEqual(new Error('store locked'));
    expect(transport.submit).not.toHaveBeenCalled();
    expect(journal.current?.key).toBe(KEY);
    expect(await journal.hydrate(MEMBER)).toBe(journal.current);
    queue(unknown);
    await journal.resume();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(storage.items.has(STORE_KEY)).toBe(true);
  });

  it('discards a rejection whose write failed by writing it first', async () => {
    const storage = new MemoryStorage();
    const { journal, queue } = await hydrated({ storage });
    queue(rejected);
    jest.spyOn(storage, 'set').mockResolvedValueOnce().mockRejectedValueOnce(new Error('store locked'));
    await failureOf(journal.begin(ASK));
    expect(journal.current?.receipt?.status).toBe('rejected');
    const remove = jest.spyOn(storage, 'remove');
    await journal.discardRejected(KEY);
    expect(remove).toHaveBeenCalledWith(STORE_KEY);
    expect(journal.current).toBeNull();
  });
});

describe('HandoverRequestState: one operation at a time', () => {
  it('refuses a second call while a send waits; a hydrate of another member waits and wins', async () => {
    const { journal, storage, transport } = await hydrated();
    const answer = deferred<unknown>();
    transport.submit.mockImplementationOnce(() => answer.promise);
    const running = journal.begin(ASK);
    await new Promise((resolve) => setImmediate(resolve));
    expect(journal.busy).toBe(true);
    expect(await codeOf(journal.inspect())).toBe('HANDOVER_BUSY');

    const other = journal.hydrate(OTHER);
    expect(journal.current).toBeNull();
    answer.resolve(committedFor({ owner: MEMBER, key: KEY, requestHash: ASK_HASH, request: ASK }));
    expect(await codeOf(running)).toBe('HANDOVER_OWNER_CHANGED');
    expect(await other).toBeNull();
    expect(journal.owner).toBe(OTHER);
    // the verdict is kept for the member it belongs to
    expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt.status).toBe('committed');
    expect((await journal.hydrate(MEMBER))?.receipt?.status).toBe('committed');
  });

  it('makes a failure of an overtaken scope an owner change', async () => {
    const { journal, transport } = await hydrated();
    const answer = deferred<unknown>();
    transport.submit.mockImplementationOnce(() => answer.promise);
    const running = journal.begin(ASK);
    await new Promise((resolve) => setImmediate(resolve));
    journal.deactivate();
    answer.reject(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
    expect(await codeOf(running)).toBe('HANDOVER_OWNER_CHANGED');
  });
});
