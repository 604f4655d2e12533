// @jest-environment node
import { productWishAnswer } from './testing/fixtures';
import {
  normalizeWishBody,
  parseProductWish,
  parseProductWishPage,
  parseWishSelection,
  persistedWishChoices,
  prepareWishDraw,
  WishError,
  WISH_MESSAGES as M,
  type WishLineup,
} from './wishRecords';

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const WISH_ID = '6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const AT = '2025-01-02T03:04:05.678Z';

function product(id: string, revision = 1) {
  return { id, name: `${id} 상품`, grade: 'S', price: 1000, revision };
}

const lineup: WishLineup = {
  version: 'lineup-1',
  entries: [
    { slotId: 's1', product: product('tee'), wishCandidates: [product('ps5')] },
    { slotId: 's2', product: product('cap'), wishCandidates: [product('phone', 2)] },
  ],
};

function selection(overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    revision: 3,
    lineupVersion: 'lineup-1',
    choices: [
      { slotId: 's2', productId: 'phone', productRevision: 2, product: product('phone', 2) },
      { slotId: 's1', productId: 'ps5', productRevision: 1, product: product('ps5') },
    ],
    updatedAt: AT,
    status: 'current',
    staleReason: null,
    activeLineupVersion: 'lineup-1',
    ...overrides,
  };
}

const empty = {
  version: 1,
  memberId: MEMBER,
  revision: 0,
  lineupVersion: null,
  choices: [],
  updatedAt: null,
  status: 'empty',
  staleReason: null,
  activeLineupVersion: 'lineup-1',
};

function wish(overrides: Record<string, unknown> = {}) {
  return productWishAnswer({ id: WISH_ID, ...overrides });
}

function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof Error && 'code' in error) return { code: String(error.code), message: error.message };
    throw error;
  }
  throw new Error('expected a failure');
}

const request = (input: unknown) => normalizeWishBody('product_request', input);

describe('the selection body', () => {
  const choice = (slotId: string, productId = 'p1', productRevision = 1) => ({ slotId, productId, productRevision });

  it('sorts the choices by slot and freezes the body', () => {
    const body = normalizeWishBody('selection', {
      expectedRevision: 0,
      lineupVersion: 'lineup-1',
      choices: [choice('s2'), choice('S9'), choice('s1')],
    });
    expect(body.choices.map((c) => c.slotId)).toEqual(['S9', 's1', 's2']);
    expect(Object.isFrozen(body.choices[0])).toBe(true);
    expect(normalizeWishBody('selection', body)).toEqual(body);
    expect(normalizeWishBody('selection', { expectedRevision: 5, lineupVersion: 'v', choices: [] }).choices).toEqual(
      [],
    );
  });

  it.each([
    ['an expected revision of 2147483647', { expectedRevision: 2147483647 }, M.selectionInvalid],
    ['a revision written as text', { expectedRevision: '0' }, M.selectionInvalid],
    ['a lineup version that is no identifier', { lineupVersion: '-v1' }, M.selectionInvalid],
    ['an extra key', { note: 'x' }, M.selectionInvalid],
    ['two choices for one slot', { choices: [choice('s1'), choice('s1', 'p2')] }, M.responseInvalid],
    ['101 choices', { choices: Array.from({ length: 101 }, (_, i) => choice(`s${i}`)) }, M.responseInvalid],
    ['a choice carrying its product', { choices: [{ ...choice('s1'), product: product('p1') }] }, M.responseInvalid],
    ['a product revision of 0', { choices: [choice('s1', 'p1', 0)] }, M.responseInvalid],
  ])('refuses %s', (_, change, message) => {
    const input = { expectedRevision: 0, lineupVersion: 'lineup-1', choices: [], ...change };
    expect(failure(() => normalizeWishBody('selection', input))).toEqual({
      code: message === M.selectionInvalid ? 'WISH_INPUT_INVALID' : 'WISH_RESPONSE_INVALID',
      message,
    });
  });

  it('refuses a kind it does not know with the name message', () => {
    expect(failure(() => normalizeWishBody('other', {}))).toEqual({
      code: 'WISH_INPUT_INVALID',
      message: M.nameInvalid,
    });
  });
});

describe('the product request body', () => {
  it.each([
    ['  ab  ', 'ab'],
    ['무선   이어폰', '무선 이어폰'],
    ['\u3000전각\u3000공백 ', '전각 공백'],
    ['ＡＢＣ 이어폰', 'ABC 이어폰'],
  ])('normalises the name %j', (raw, name) => {
    expect(request({ name: raw })).toEqual({ name });
  });

  it.each([
    ['one letter', 'a'],
    ['a tab between words', 'ab \tcd'],
    ['121 letters', 'a'.repeat(121)],
    ['a raw name over 1000 that would shrink', `ab${' '.repeat(1000)}`],
    ['a full-width less-than sign', 'ab\uff1c'],
    ['a zero-width space', 'ab\u200bcd'],
    ['a direction mark', 'ab\u202ecd'],
    ['a lone high surrogate', 'ab\ud83dcd'],
    ['a lone low surrogate', '\ude00abc'],
  ])('refuses a name with %s', (_, name) => {
    expect(failure(() => request({ name }))).toEqual({ code: 'WISH_INPUT_INVALID', message: M.nameRule });
  });

  it('keeps a name with a surrogate pair', () => {
    expect(request({ name: '선물 🎁' })).toEqual({ name: '선물 🎁' });
  });

  it.each([
    ['null', null],
    ['an array', []],
    ['an unknown key', { name: 'ab', price: 1 }],
    ['a name that is no text', { name: 12 }],
    ['no name', { referenceUrl: 'https://shop.example/a' }],
  ])('refuses a body that is %s', (_, input) => {
    expect(failure(() => request(input))).toEqual({ code: 'WISH_INPUT_INVALID', message: M.nameInvalid });
  });

  it('drops the default port and the fragment and sorts the query', () => {
    expect(request({ name: 'ab', referenceUrl: '  https://Shop.Example:443/p/1?b=2&a=1#top ' })).toEqual({
      name: 'ab',
      referenceUrl: 'https://shop.example/p/1?a=1&b=2',
    });
    const again = request({ name: 'ab', referenceUrl: 'https://shop.example/p?q=a b&z' });
    expect(request(again)).toEqual(again);
  });

  it.each([
    ['null', null, M.linkText],
    ['a control character', 'https://shop.example/\u0001', M.linkText],
    ['1001 characters', `https://shop.example/${'a'.repeat(980)}`, M.linkText],
    ['empty', '', M.linkUnreadable],
    ['no address', 'shop example', M.linkUnreadable],
    ['plain http', 'http://shop.example/p', M.linkNotPublic],
    ['a user name', 'https://me@shop.example/p', M.linkNotPublic],
    ['a password', 'https://me:pw@shop.example/p', M.linkNotPublic],
    ['localhost', 'https://localhost/p', M.linkNotPublic],
    ['a name under .localhost', 'https://shop.localhost/p', M.linkNotPublic],
    ['an IPv4 address', 'https://10.0.0.1/p', M.linkNotPublic],
    ['an IPv6 literal', 'https://[::1]/p', M.linkNotPublic],
    ['a host without a dot', 'https://intranet/p', M.linkNotPublic],
    ['another port', 'https://shop.example:8443/p', M.linkNotPublic],
    ['a query that grows past 1000 when encoded', `https://shop.example/?q=${'가'.repeat(120)}`, M.linkTooLong],
  ])('refuses a link that is %s', (_, referenceUrl, message) => {
    expect(failure(() => request({ name: 'ab', referenceUrl }))).toEqual({ code: 'WISH_INPUT_INVALID', message });
  });
});

describe('parseWishSelection', () => {
  it('reads a current selection with its choices sorted, for an upper-case member id argument', () => {
    const parsed = parseWishSelection(selection(), MEMBER.toUpperCase());
    expect(parsed.choices.map((c) => c.slotId)).toEqual(['s1', 's2']);
    expect(Object.keys(parsed)).toEqual([
      'version',
      'memberId',
      'revision',
      'lineupVersion',
      'choices',
      'updatedAt',
      'status',
      'staleReason',
      'activeLineupVersion',
    ]);
    expect(Object.isFrozen(parsed.choices[0]!.product)).toBe(true);
    expect(parseWishSelection(empty, MEMBER).status).toBe('empty');
    expect(parseWishSelection(selection({ status: 'stale', staleReason: 'LINEUP_CHANGED' }), MEMBER).status).toBe(
      'stale',
    );
  });

  it.each([
    ['an upper-case member id', selection({ memberId: MEMBER.toUpperCase() })],
    ['a current selection of another lineup', selection({ activeLineupVersion: 'lineup-2' })],
    ['a stale selection without a reason', selection({ status: 'stale' })],
    ['an empty selection with a reason', { ...empty, staleReason: 'LINEUP_CHANGED' }],
    ['an empty selection without updatedAt', { ...empty, updatedAt: undefined }],
    ['two choices for one slot', selection({ choices: [selection().choices[1], selection().choices[1]] })],
    ['a timestamp without milliseconds', selection({ updatedAt: '2025-01-02T03:04:05Z' })],
    ['a timestamp with an offset', selection({ updatedAt: '2025-01-02T03:04:05.678+09:00' })],
    ['an impossible date', selection({ updatedAt: '2025-02-30T03:04:05.678Z' })],
    ['no staleReason member', { ...selection(), staleReason: undefined }],
  ])('refuses %s', (_, value) => {
    expect(failure(() => parseWishSelection(value, MEMBER))).toEqual({
      code: 'WISH_RESPONSE_INVALID',
      message: M.responseInvalid,
    });
  });

  it('refuses a product of another revision with the product check', () => {
    const answer = selection({ choices: [{ ...selection().choices[1], productRevision: 2 }] });
    expect(failure(() => parseWishSelection(answer, MEMBER)).code).toBe('WISH_RESPONSE_INVALID');
    const bad = selection({ choices: [{ ...selection().choices[1], product: { id: 'ps5' } }] });
    expect(failure(() => parseWishSelection(bad, MEMBER)).code).toBe('SHOP_PURCHASE_RESPONSE_INVALID');
  });
});

describe('parseProductWish and its pages', () => {
  const linked = {
    lineupVersion: 'lineup-1',
    slotId: 's1',
    productId: 'ps5',
    productRevision: 1,
    product: product('ps5'),
  };

  it('reads a linked request and stores the id in lower case', () => {
    const parsed = parseProductWish(
      wish({ id: WISH_ID.toUpperCase(), status: 'linked', linkedChoice: linked, linkStatus: 'stale' }),
    );
    expect(parsed.id).toBe(WISH_ID);
    expect(parsed.linkedChoice).toEqual(linked);
    expect(Object.keys(parsed)).toEqual([
      'id',
      'name',
      'referenceUrl',
      'status',
      'revision',
      'createdAt',
      'updatedAt',
      'linkedChoice',
      'linkStatus',
    ]);
  });

  it.each([
    ['a linked request without a choice', wish({ status: 'linked', linkStatus: 'current' }), 'WISH_RESPONSE_INVALID'],
    [
      'a linked request without a link status',
      wish({ status: 'linked', linkedChoice: linked }),
      'WISH_RESPONSE_INVALID',
    ],
    ['a pending request with a choice', wish({ linkedChoice: linked, linkStatus: 'current' }), 'WISH_RESPONSE_INVALID'],
    ['a link not in its normal form', wish({ referenceUrl: 'https://shop.example/?b=1&a=2' }), 'WISH_RESPONSE_INVALID'],
    ['a link that is not public', wish({ referenceUrl: 'http://shop.example/' }), 'WISH_INPUT_INVALID'],
    ['no referenceUrl member', { ...wish(), referenceUrl: undefined }, 'WISH_RESPONSE_INVALID'],
    ['a name with a control character', wish({ name: 'ab\ncd' }), 'WISH_RESPONSE_INVALID'],
  ])('refuses %s', (_, value, code) => {
    expect(failure(() => parseProductWish(value)).code).toBe(code);
  });

  const ids = Array.from({ length: 30 }, (_, i) => `6f1a2b3c-4d5e-4f60-8a7b-${String(i).padStart(12, '0')}`);
  const items = ids.map((id) => wish({ id }));

  it('accepts a full page whose cursor is its last id', () => {
    expect(parseProductWishPage({ version: 1, items, nextCursor: ids[29] }).nextCursor).toBe(ids[29]);
    expect(parseProductWishPage({ version: 1, items: [], nextCursor: null }).items).toEqual([]);
  });

  it.each([
    ['29 items with a cursor', { items: items.slice(1), nextCursor: ids[29] }],
    ['a cursor that is not the last id', { items, nextCursor: ids[0] }],
    ['ids that differ only in case', { items: [wish(), wish({ id: WISH_ID.toUpperCase() })], nextCursor: null }],
    ['no cursor member', { items: [] }],
    ['31 items', { items: [...items, wish()], nextCursor: null }],
  ])('refuses a page with %s', (_, page) => {
    expect(failure(() => parseProductWishPage({ version: 1, ...page })).code).toBe('WISH_RESPONSE_INVALID');
  });
});

describe('the wishes of a draw', () => {
  const current = parseWishSelection(selection(), MEMBER);

  it('keeps the saved choices while the lineup still offers them', () => {
    expect(persistedWishChoices(lineup, current)).toEqual([
      { slotId: 's1', productId: 'ps5' },
      { slotId: 's2', productId: 'phone' },
    ]);
    const moved: WishLineup = {
      ...lineup,
      entries: [lineup.entries[0]!, { ...lineup.entries[1]!, wishCandidates: [product('phone', 3)] }],
    };
    expect(persistedWishChoices(moved, current)).toBeNull();
    expect(persistedWishChoices({ ...lineup, version: 'lineup-2' }, current)).toBeNull();
    expect(
      persistedWishChoices(
        lineup,
        parseWishSelection(selection({ status: 'stale', staleReason: 'RULES_CHANGED' }), MEMBER),
      ),
    ).toBeNull();
    expect(persistedWishChoices(lineup, parseWishSelection(selection({ choices: [] }), MEMBER))).toEqual([]);
  });

  it('prepares the fresh choices only when both reads agree', () => {
    expect(prepareWishDraw(lineup, current, current)).toEqual({
      lineupVersion: 'lineup-1',
      choices: [
        { slotId: 's1', productId: 'ps5' },
        { slotId: 's2', productId: 'phone' },
      ],
    });
    const newer = parseWishSelection(selection({ revision: 4 }), MEMBER);
    const error = failure(() => prepareWishDraw(lineup, current, newer));
    expect(error).toEqual({ code: 'WISH_RESELECT', message: M.reselect });
  });

  it('is a WishError', () => {
    expect(() => prepareWishDraw(null, current, current)).toThrow(WishError);
  });
});
