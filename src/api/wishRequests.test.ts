// @jest-environment node
import { MemoryStorage } from './storage';
import { deferred, failureOf, FlakyStorage, productWishAnswer, sha256Hex } from './testing/fixtures';
import { canonicalJson } from './values';
import { WishError, WISH_MESSAGES } from './wishRecords';
import {
  MAX_WISH_RECORD_LENGTH,
  WishRequestState,
  wishRequestText,
  WISH_JOURNAL_MESSAGES as M,
  type WishRequestQuery,
  type WishRequestRecord,
} from './wishRequests';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab';
const KEY_2 = 'd0ffee00-1234-4abc-9def-0123456789ab';
const WISH_ID = '6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const AT = '2025-07-01T10:00:00.000Z';
const SELECTION_KEY = 'wish-selection-v1-' + MEMBER;
const REQUEST_KEY = 'wish-product_request-v1-' + MEMBER;

const SELECTION_BODY = {
  expectedRevision: 2,
  lineupVersion: 'lineup-1',
  choices: [
    { slotId: 's2', productId: 'phone', productRevision: 2 },
    { slotId: 's1', productId: 'ps5', productRevision: 1 },
  ],
};
const SORTED_CHOICES = [SELECTION_BODY.choices[1]!, SELECTION_BODY.choices[0]!];

function product(id: string, revision = 1, extra: Record<string, unknown> = {}) {
  return { id, name: `${id} 상품`, grade: 'A', price: 1000, revision, ...extra };
}

/** A failed call as the API client reports it: a status and the answer's body. */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('요청을 처리하지 못했어요.');
  }
}

type Server = (query: WishRequestQuery, hash: string) => unknown;

// The verdicts a server gives for a query of this journal.
const head = (query: WishRequestQuery) => ({ version: 1, memberId: query.owner, requestKey: query.key });
const unknownVerdict: Server = (query) => ({ ...head(query), requestHash: null, status: 'unknown' });
const rejectedVerdict =
  (reason: string): Server =>
  (query, hash) => ({ ...head(query), requestHash: hash, kind: query.kind, status: 'rejected', reason });
const committedVerdict =
  (change: (answer: Record<string, any>) => void = () => undefined): Server =>
  (query, hash) => {
    const body = query.body as any;
    const answer: Record<string, any> = { ...head(query), requestHash: hash, kind: query.kind, status: 'committed' };
    if (query.kind === 'selection') {
      answer.selection = {
        revision: body.expectedRevision + 1,
        lineupVersion: body.lineupVersion,
        choices: body.choices.map((c: any) => ({ ...c, product: product(c.productId, c.productRevision) })),
        updatedAt: AT,
      };
    } else {
      answer.request = productWishAnswer({
        id: WISH_ID,
        name: body.name,
        referenceUrl: body.referenceUrl ?? null,
        createdAt: AT,
        updatedAt: AT,
      });
    }
    change(answer);
    return answer;
  };

function setup(kind: 'selection' | 'product_request' = 'selection', storage = new FlakyStorage()) {
  const keys = [KEY, KEY_2];
  let revision = 1;
  let server: Server = committedVerdict();
  const hashOf = async (query: WishRequestQuery) => sha256Hex(wishRequestText(query.kind, query.body));
  // What the store held when each submit went out.
  const storedAtSend: (string | undefined)[] = [];
  const submit = jest.fn(async (query: WishRequestQuery) => {
    storedAtSend.push(storage.items.get(kind === 'selection' ? SELECTION_KEY : REQUEST_KEY));
    return server(query, await hashOf(query));
  });
  const inspect = jest.fn(async (query: WishRequestQuery) => server(query, await hashOf(query)));
  const journal = new WishRequestState(kind, storage, { submit, inspect }, () => keys.shift() as string, {
    fingerprint: sha256Hex,
    sessionRevision: () => revision,
  });
  return {
    journal,
    storage,
    submit,
    inspect,
    storedAtSend,
    answer: (next: Server) => (server = next),
    moveRevision: () => (revision += 1),
    stored: () => {
      const text = storage.items.get(kind === 'selection' ? SELECTION_KEY : REQUEST_KEY);
      return text === undefined ? undefined : (JSON.parse(text) as WishRequestRecord);
    },
  };
}

async function hydrated(kind: 'selection' | 'product_request' = 'selection', storage?: FlakyStorage) {
  const ctx = setup(kind, storage);
  await ctx.journal.hydrate(MEMBER);
  return ctx;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  if (error instanceof WishError) return error.code;
  throw error;
}

describe('the wish request journal', () => {
  it('refuses a configuration without its kind or options', () => {
    const transport = { submit: jest.fn(), inspect: jest.fn() };
    const storage = new MemoryStorage();
    expect(
      () =>
        new WishRequestState('other' as 'selection', storage, transport, () => KEY, {
          fingerprint: sha256Hex,
          sessionRevision: () => 0,
        }),
    ).toThrow('Wish request configuration required');
    expect(
      () => new WishRequestState('selection', storage, transport, () => KEY, { fingerprint: sha256Hex } as never),
    ).toThrow('Wish request configuration required');
  });

  it('stores the write before it sends it, hashes kind and body, and keeps the committed verdict', async () => {
    const { journal, submit, storedAtSend, stored } = await hydrated();
    const receipt = await journal.begin(SELECTION_BODY);

    const query = submit.mock.calls[0]![0];
    expect(query).toEqual({
      owner: MEMBER,
      key: KEY,
      kind: 'selection',
      body: { expectedRevision: 2, lineupVersion: 'lineup-1', choices: SORTED_CHOICES },
    });
    const sentRecord = JSON.parse(storedAtSend[0]!) as WishRequestRecord;
    expect(sentRecord).toMatchObject({ key: KEY, receipt: null });
    expect(sentRecord.requestHash).toBe(
      await sha256Hex(canonicalJson({ kind: 'selection', body: { ...SELECTION_BODY, choices: SORTED_CHOICES } })),
    );
    expect(receipt).toMatchObject({ status: 'committed', selection: { revision: 3 } });
    expect(stored()!.receipt).toEqual(receipt);
    expect(Object.keys(stored()!)).toEqual(['version', 'owner', 'key', 'kind', 'body', 'requestHash', 'receipt']);
    expect(journal.current).toEqual(stored());
  });

  it('refuses a new write while one is held, before looking at its body', async () => {
    const { journal } = await hydrated();
    await journal.begin(SELECTION_BODY);
    expect(await codeOf(journal.begin({ nonsense: true }))).toBe('WISH_PENDING');
  });

  it('runs one operation at a time; a hydrate waits for a running write, which then fails its scope', async () => {
    const { journal, submit } = await hydrated();
    const held = deferred<unknown>();
    submit.mockImplementationOnce(() => held.promise);
    const running = journal.begin(SELECTION_BODY);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await codeOf(journal.inspect())).toBe('WISH_BUSY');

    const again = journal.hydrate(MEMBER);
    held.resolve(committedVerdict()(submit.mock.calls[0]![0], 'x'));
    expect(await codeOf(running)).toBe('WISH_SESSION_CHANGED');
    // the write stays, without a verdict
    expect(await again).toMatchObject({ key: KEY, receipt: null });
  });

  it('keeps a write whose store write failed in memory, sends nothing, and writes it first on resume', async () => {
    const { journal, storage, submit, stored } = await hydrated();
    storage.failWrites = 1;
    await expect(journal.begin(SELECTION_BODY)).rejects.toThrow('store write failed');
    expect(submit).not.toHaveBeenCalled();
    expect(journal.current).toMatchObject({ key: KEY });
    expect(stored()).toBeUndefined();
    // a hydrate keeps the unwritten record without reading the store
    expect(await journal.hydrate(MEMBER)).toMatchObject({ key: KEY });

    await journal.resume();
    expect(submit.mock.calls[0]![0].key).toBe(KEY);
    expect(stored()).toMatchObject({ key: KEY, receipt: { status: 'committed' } });
  });

  it('stores nothing for an unknown verdict; resume sends the same key again, inspect only asks', async () => {
    const { journal, submit, inspect, stored, answer } = await hydrated();
    answer(unknownVerdict);
    expect(await journal.begin(SELECTION_BODY)).toMatchObject({ status: 'unknown', requestHash: null });
    expect(stored()!.receipt).toBeNull();

    await journal.inspect();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(inspect).toHaveBeenCalledTimes(1);
    await journal.resume();
    expect(submit).toHaveBeenCalledTimes(2);
    expect(submit.mock.calls[1]![0]).toEqual(submit.mock.calls[0]![0]);
  });

  it('asks only, once a verdict is held, and refuses an answer that differs from it', async () => {
    const { journal, submit, inspect, stored, answer } = await hydrated();
    answer(rejectedVerdict('REVISION_CONFLICT'));
    await journal.begin(SELECTION_BODY);
    const before = stored();

    await journal.resume();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(inspect).toHaveBeenCalledTimes(1);
    for (const other of [unknownVerdict, rejectedVerdict('LINEUP_CHANGED'), committedVerdict()]) {
      answer(other);
      expect(await codeOf(journal.resume())).toBe('WISH_RESPONSE_INVALID');
    }
    expect(stored()).toEqual(before);
  });

  it('never reads an error status as a verdict', async () => {
    const { journal, submit, stored } = await hydrated();
    const verdict = rejectedVerdict('REVISION_CONFLICT');
    submit.mockImplementationOnce(async (query) => {
      throw new HttpFailure(409, verdict(query, await sha256Hex(wishRequestText(query.kind, query.body))));
    });
    const error = await failureOf(journal.begin(SELECTION_BODY));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(stored()).toMatchObject({ key: KEY, receipt: null });
  });

  it.each([
    ['a revision that is not expected + 1', (a: any) => (a.selection.revision = 4)],
    ['another lineup version', (a: any) => (a.selection.lineupVersion = 'lineup-2')],
    ['another product revision', (a: any) => (a.selection.choices[0].productRevision = 5)],
    ['a choice missing', (a: any) => a.selection.choices.pop()],
    ['another request hash', (a: any) => (a.requestHash = 'f'.repeat(64))],
    ['another kind', (a: any) => (a.kind = 'product_request')],
    ['an upper-case member id', (a: any) => (a.memberId = MEMBER.toUpperCase())],
    ['an upper-case request key', (a: any) => (a.requestKey = KEY.toUpperCase())],
    ['a reason besides the selection', (a: any) => (a.reason = 'X')],
  ])('refuses a committed selection verdict with %s', async (_, change) => {
    const { journal, answer, stored } = await hydrated();
    answer(committedVerdict(change));
    expect(await codeOf(journal.begin(SELECTION_BODY))).toBe('WISH_RESPONSE_INVALID');
    expect(stored()!.receipt).toBeNull();
  });

  it.each([
    ['revision 1', (a: any) => (a.request.revision = 1)],
    ['status reviewing', (a: any) => (a.request.status = 'reviewing')],
    ['another name', (a: any) => (a.request.name = '다른 상품')],
    ['a link the body does not have', (a: any) => (a.request.referenceUrl = 'https://shop.example/')],
    [
      'a linked choice',
      (a: any) => {
        a.request.status = 'linked';
        a.request.linkStatus = 'current';
        a.request.linkedChoice = {
          lineupVersion: 'v',
          slotId: 's',
          productId: 'p',
          productRevision: 1,
          product: product('p'),
        };
      },
    ],
  ])('refuses a committed product request verdict with %s', async (_, change) => {
    const { journal, answer } = await hydrated('product_request');
    answer(committedVerdict(change));
    expect(await codeOf(journal.begin({ name: '무선 이어폰' }))).toBe('WISH_RESPONSE_INVALID');
  });

  it('refuses a rejection whose reason is not an upper-case code', async () => {
    const { journal, answer } = await hydrated('product_request');
    answer(rejectedVerdict('duplicate'));
    expect(await codeOf(journal.begin({ name: '무선 이어폰' }))).toBe('WISH_RESPONSE_INVALID');
  });

  it('refuses a lone surrogate in a product name with the name message, before storing or sending', async () => {
    const { journal, submit, stored } = await hydrated('product_request');
    const error = await failureOf(journal.begin({ name: '이어폰\ud83d' }));
    expect(error).toMatchObject({ code: 'WISH_INPUT_INVALID', message: WISH_MESSAGES.nameRule });
    expect(submit).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  it('holds a selection write and a product request at once under the two storage keys', async () => {
    const storage = new FlakyStorage();
    const selection = await hydrated('selection', storage);
    const request = await hydrated('product_request', storage);
    selection.answer(unknownVerdict);
    request.answer(unknownVerdict);
    await selection.journal.begin(SELECTION_BODY);
    await request.journal.begin({ name: '무선 이어폰', referenceUrl: 'https://shop.example/p?b=1&a=2#x' });
    expect([...storage.items.keys()].sort()).toEqual([REQUEST_KEY, SELECTION_KEY]);
    expect(request.stored()!.body).toEqual({ name: '무선 이어폰', referenceUrl: 'https://shop.example/p?a=2&b=1' });
  });
});

describe('acknowledge', () => {
  it('asks the server again, then deletes the write', async () => {
    const { journal, inspect, stored, answer } = await hydrated();
    answer(rejectedVerdict('REVISION_CONFLICT'));
    await journal.begin(SELECTION_BODY);
    expect(await journal.acknowledge(KEY)).toMatchObject({ status: 'rejected', reason: 'REVISION_CONFLICT' });
    expect(inspect).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.inspect())).toBe('WISH_EMPTY');
  });

  it('deletes nothing when the answer differs from the held verdict or the removal fails', async () => {
    const { journal, storage, stored, answer } = await hydrated();
    await journal.begin(SELECTION_BODY);
    answer(unknownVerdict);
    expect(await codeOf(journal.acknowledge(KEY))).toBe('WISH_RESPONSE_INVALID');
    answer(committedVerdict());
    storage.failRemovals = 1;
    await expect(journal.acknowledge(KEY)).rejects.toThrow('store removal failed');
    expect(stored()).toMatchObject({ key: KEY });
    expect(journal.current).not.toBeNull();
  });

  it.each([
    ['no write', async () => undefined, KEY],
    ['another key', async (j: WishRequestState) => void (await j.begin(SELECTION_BODY)), KEY_2],
  ])('refuses with %s', async (_, prepare, key) => {
    const { journal } = await hydrated();
    await prepare(journal);
    expect(await codeOf(journal.acknowledge(key))).toBe('WISH_UNRESOLVED');
  });

  it('refuses a write without a verdict', async () => {
    const { journal, answer } = await hydrated();
    answer(unknownVerdict);
    await journal.begin(SELECTION_BODY);
    expect(await codeOf(journal.acknowledge(KEY))).toBe('WISH_UNRESOLVED');
  });
});

describe('hydrate and the session', () => {
  it('binds an upper-case member id in lower case and reads its own key', async () => {
    const { journal, storage } = setup();
    const record = await (async () => {
      const first = await hydrated('selection', storage);
      first.answer(rejectedVerdict('REVISION_CONFLICT'));
      await first.journal.begin(SELECTION_BODY);
      return first.stored();
    })();
    expect(await journal.hydrate(MEMBER.toUpperCase())).toEqual(record);
    expect(journal.owner).toBe(MEMBER);
  });

  it('refuses a member id that is no UUID and leaves the journal as it was', async () => {
    const { journal } = await hydrated();
    expect(await codeOf(journal.hydrate('member-1'))).toBe('WISH_RESPONSE_INVALID');
    expect(journal.owner).toBe(MEMBER);
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.inspect())).toBe('WISH_EMPTY');
  });

  it('fails every operation once the revision moved, until hydrated again; deactivated, asks for a login', async () => {
    const { journal, moveRevision, answer } = await hydrated();
    answer(unknownVerdict);
    await journal.begin(SELECTION_BODY);
    moveRevision();
    expect(journal.current).toBeNull();
    for (const operation of [() => journal.begin(SELECTION_BODY), () => journal.inspect(), () => journal.resume()]) {
      expect(await codeOf(operation())).toBe('WISH_SESSION_CHANGED');
    }
    expect(await codeOf(journal.acknowledge(KEY))).toBe('WISH_SESSION_CHANGED');
    await journal.hydrate(MEMBER);
    expect(journal.current).toMatchObject({ key: KEY });
    journal.deactivate();
    expect(journal.current).toBeNull();
    expect(await codeOf(journal.inspect())).toBe('WISH_AUTH_REQUIRED');
  });

  it('fails a write whose revision moved while it ran', async () => {
    const { journal, submit, moveRevision, stored } = await hydrated();
    submit.mockImplementationOnce(async (query) => {
      moveRevision();
      return committedVerdict()(query, await sha256Hex(wishRequestText(query.kind, query.body)));
    });
    expect(await codeOf(journal.begin(SELECTION_BODY))).toBe('WISH_SESSION_CHANGED');
    // the verdict of its own write may still be stored; the journal shows nothing until hydrated again
    expect(journal.current).toBeNull();
    expect(stored()).toMatchObject({ key: KEY });
    expect(await journal.hydrate(MEMBER)).toMatchObject({ key: KEY });
  });

  async function storedText(): Promise<string> {
    const { journal, stored } = await hydrated();
    await journal.begin(SELECTION_BODY);
    return JSON.stringify(stored());
  }

  const edit = (change: (value: any) => void) => (text: string) => {
    const value = JSON.parse(text);
    change(value);
    return JSON.stringify(value);
  };

  it.each([
    ['an extra key', edit((v) => (v.note = 1))],
    ['its keys in another order', edit((v) => Object.assign(v, { version: v.version }, delete v.version && {}))],
    ['choices out of slot order', edit((v) => v.body.choices.reverse())],
    ['a hash that does not match', edit((v) => (v.requestHash = '0'.repeat(64)))],
    ['an unknown verdict', edit((v) => (v.receipt = { ...v.receipt, requestHash: null, status: 'unknown' }))],
    ['an upper-case owner', edit((v) => (v.owner = MEMBER.toUpperCase()))],
    ['another kind', edit((v) => (v.kind = 'product_request'))],
    ['white space between tokens', (text: string) => JSON.stringify(JSON.parse(text), null, 1)],
    ['a text over the read limit', (text: string) => text + ' '.repeat(MAX_WISH_RECORD_LENGTH)],
    ['no JSON', () => '{'],
  ])('refuses to restore %s and keeps the text', async (_, change) => {
    const text = change(await storedText());
    const storage = new FlakyStorage();
    storage.items.set(SELECTION_KEY, text);
    const { journal } = setup('selection', storage);
    const error = await failureOf(journal.hydrate(MEMBER));
    expect(error).toMatchObject({ code: 'WISH_JOURNAL_INVALID', message: M.journalInvalid });
    expect(storage.items.get(SELECTION_KEY)).toBe(text);
    expect(await codeOf(journal.begin(SELECTION_BODY))).toBe('WISH_AUTH_REQUIRED');
  });

  it('restores a stored write and its verdict exactly', async () => {
    const text = await storedText();
    const storage = new FlakyStorage();
    storage.items.set(SELECTION_KEY, text);
    const { journal } = setup('selection', storage);
    expect(canonicalJson(await journal.hydrate(MEMBER))).toBe(text);
  });
});

describe('the read limit', () => {
  const manyChoices = Array.from({ length: 100 }, (_, i) => ({
    slotId: `slot-${String(i).padStart(3, '0')}`,
    productId: `product-${i}`,
    productRevision: 1,
  }));
  const body = { expectedRevision: 0, lineupVersion: 'lineup-1', choices: manyChoices };
  const offered = (imageUrl: string) => manyChoices.map((c) => product(c.productId, 1, { imageUrl }));

  it('refuses, before storing or sending, a selection whose committed record would pass the limit', async () => {
    const { journal, submit, stored } = await hydrated();
    const error = await failureOf(journal.begin(body, offered('https://cdn.example/' + 'a'.repeat(1600))));
    expect(error).toMatchObject({ code: 'WISH_TOO_LARGE', message: M.tooLarge });
    expect(submit).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
    expect(journal.current).toBeNull();
  });

  it('judges products it is not told about at their largest', async () => {
    const { journal, submit } = await hydrated();
    expect(await codeOf(journal.begin({ ...body, choices: manyChoices.slice(0, 20) }))).toBe('WISH_TOO_LARGE');
    expect(submit).not.toHaveBeenCalled();
  });

  it('keeps a verdict larger than foreseen in memory only, so the stored write still restores', async () => {
    const { journal, answer, stored, storage } = await hydrated();
    const long = 'https://cdn.example/' + 'b'.repeat(2000);
    answer(
      committedVerdict((a) => {
        for (const c of a.selection.choices) c.product.imageUrl = long;
      }),
    );
    const receipt = await journal.begin(body, offered('/media/a.webp'));
    expect(receipt.status).toBe('committed');
    expect(stored()!.receipt).toBeNull();
    expect(journal.current!.receipt).toEqual(receipt);

    // after a restart the write is found without its verdict and asked again
    const restarted = setup('selection', storage);
    restarted.answer(
      committedVerdict((a) => {
        for (const c of a.selection.choices) c.product.imageUrl = long;
      }),
    );
    expect(await restarted.journal.hydrate(MEMBER)).toMatchObject({ key: KEY, receipt: null });

    await journal.acknowledge(KEY);
    expect(stored()).toBeUndefined();
  });
});
