import * as fc from 'fast-check';

import {
  CUSTOMER_ENTRY_INVALID_MESSAGE,
  parseFirstRun,
  parseNoticeRead,
  parseNotifications,
  type Notice,
} from './customerEntryRecords';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const TARGET = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const AT = '2026-03-04T05:06:07.089Z';

function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

function invalid(run: () => unknown): void {
  expect(run).toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
}

const notice = (overrides: Record<string, unknown> = {}) => ({
  id: `trade:${TARGET}`,
  kind: 'draw',
  title: '뽑기 결과',
  body: '스니커즈를 받았어요.',
  product: { id: 'sneakers', name: '스니커즈', imageUrl: '/media/881eca69-a6d3-4cc9-9b50-c17b20fe8559.webp' },
  createdAt: AT,
  readAt: null,
  target: { type: 'inventory', id: TARGET },
  ...overrides,
});

const page = (items: unknown[] = [notice()], overrides: Record<string, unknown> = {}) => ({
  version: 1,
  memberId: MEMBER,
  items,
  hasMore: false,
  nextCursor: null,
  unread: 1,
  ...overrides,
});

const firstNotice = (value: Record<string, unknown>): Notice => parseNotifications(page([value]), MEMBER).items[0]!;

describe('parseNotifications', () => {
  it('builds the page anew in order, drops unknown members and freezes it', () => {
    const parsed = parseNotifications(
      page([{ extra: 1, ...notice({ product: { name: '스니커즈', id: 'sneakers', spare: true } }) }], {
        nextCursor: 'abc_-1',
        hasMore: true,
        extra: 'x',
      }),
      MEMBER,
    );
    expect(Object.keys(parsed)).toEqual(['version', 'memberId', 'items', 'hasMore', 'nextCursor', 'unread']);
    expect(Object.keys(parsed.items[0]!)).toEqual([
      'id',
      'kind',
      'title',
      'body',
      'product',
      'createdAt',
      'readAt',
      'target',
    ]);
    expect(parsed.items[0]!.product).toEqual({ id: 'sneakers', name: '스니커즈' });
    expect(isDeepFrozen(parsed)).toBe(true);
  });

  it.each([
    ['hasMore without a cursor', page([notice()], { hasMore: true })],
    ['a cursor without hasMore', page([notice()], { nextCursor: 'abc' })],
    ['an empty cursor', page([notice()], { hasMore: true, nextCursor: '' })],
    ['a cursor of 513 characters', page([notice()], { hasMore: true, nextCursor: 'a'.repeat(513) })],
    ['a cursor with a dot', page([notice()], { hasMore: true, nextCursor: 'a.b' })],
    [
      '31 notices',
      page(
        Array.from({ length: 31 }, (_, i) =>
          notice({ id: `trade:${TARGET.slice(0, -2)}${String(i).padStart(2, '0')}` }),
        ),
      ),
    ],
    ['two notices of one id', page([notice(), notice()])],
    ['a negative unread count', page([notice()], { unread: -1 })],
    ['a fractional unread count', page([notice()], { unread: 1.5 })],
    ['another member', page([notice()], { memberId: TARGET })],
    ['the member in another case', page([notice()], { memberId: MEMBER.toUpperCase() })],
    ['version 2', page([notice()], { version: 2 })],
  ])('refuses %s', (_, value) => invalid(() => parseNotifications(value, MEMBER)));

  it('accepts 30 notices, the largest cursor and the largest unread count', () => {
    const items = Array.from({ length: 30 }, (_, i) => notice({ id: `trade:${TARGET.slice(0, -2)}${10 + i}` }));
    const cursor = 'Z'.repeat(512);
    const parsed = parseNotifications(
      page(items, { hasMore: true, nextCursor: cursor, unread: Number.MAX_SAFE_INTEGER }),
      MEMBER,
    );
    expect(parsed.items).toHaveLength(30);
    expect(parsed.nextCursor).toBe(cursor);
  });

  it('keeps an upper-case member exactly as given', () => {
    const upper = MEMBER.toUpperCase();
    expect(parseNotifications(page([], { memberId: upper }), upper).memberId).toBe(upper);
    invalid(() => parseNotifications(page([]), upper));
  });

  it.each([
    ['an exchange to the inventory without an item', { kind: 'exchange', target: { type: 'inventory', id: null } }],
    [
      'an invite reward to the missions tab',
      { id: `invite:${TARGET}`, kind: 'reward', target: { type: 'missions', id: null } },
    ],
    [
      'a cash-shop purchase to its item',
      { id: `shop-cash:${TARGET}`, kind: 'shop', target: { type: 'inventory', id: TARGET } },
    ],
    ['a body with line breaks and a tab', { body: '첫 줄\n둘째 줄\r\n\t끝' }],
    ['a title of 80 characters', { title: '가'.repeat(80) }],
    ['a read notice', { readAt: AT }],
    ['no product', { product: null }],
    ['a target id in upper case of any version', { target: { type: 'inventory', id: TARGET.toUpperCase() } }],
    ['a catalog picture', { product: { id: 'tee', name: '티', imageUrl: '/media/catalog/tee.png' } }],
    ['an outside picture on port 443', { product: { id: 'tee', name: '티', imageUrl: 'https://img.test:443/a.png' } }],
  ])('accepts %s', (_, overrides) => {
    expect(() => firstNotice(notice(overrides))).not.toThrow();
  });

  it('gives null for an absent product', () => {
    const { product: _product, ...bare } = notice();
    expect(firstNotice(bare).product).toBeNull();
  });

  it.each([
    ['a draw without an item', { target: { type: 'inventory', id: null } }],
    [
      'an invite reward with an id',
      { id: `invite:${TARGET}`, kind: 'reward', target: { type: 'missions', id: TARGET } },
    ],
    ['an invite of another kind', { id: `invite:${TARGET}`, kind: 'draw', target: { type: 'missions', id: null } }],
    [
      'a cash-shop purchase to the missions',
      { id: `shop-cash:${TARGET}`, kind: 'shop', target: { type: 'missions', id: null } },
    ],
    ['a trade of kind shop', { kind: 'shop' }],
    [
      'a shipment leading to a handover',
      { id: `shipment:${TARGET}`, kind: 'shipment', target: { type: 'handover', id: TARGET } },
    ],
    ['an unknown kind', { kind: 'gift' }],
    ['an unknown source', { id: `event:${TARGET}` }],
    ['an id in upper-case digits', { id: `trade:${TARGET.toUpperCase()}` }],
    ['a title of 81 characters', { title: '가'.repeat(81) }],
    ['a title with a form feed', { title: '제목\f' }],
    ['an empty body', { body: '' }],
    ['a body of 241 characters', { body: '가'.repeat(241) }],
    ['a body with a vertical tab', { body: '본문\v' }],
    ['a missing readAt', { readAt: undefined }],
    ['a readAt without milliseconds', { readAt: '2026-03-04T05:06:07Z' }],
    ['a createdAt on 30 February', { createdAt: '2026-02-30T05:06:07.089Z' }],
    ['a target id that is no UUID', { target: { type: 'inventory', id: 'item-1' } }],
    ['an unknown target type', { target: { type: 'shop', id: TARGET } }],
    ['a product name of 121 characters', { product: { id: 'tee', name: '가'.repeat(121) } }],
    ['a product id with a leading dash', { product: { id: '-tee', name: '티' } }],
    ['a product that is a text', { product: 'tee' }],
    ['a gif catalog picture', { product: { id: 'tee', name: '티', imageUrl: '/media/catalog/tee.gif' } }],
    ['a media picture of a short name', { product: { id: 'tee', name: '티', imageUrl: '/media/abc.webp' } }],
    ['a picture over http', { product: { id: 'tee', name: '티', imageUrl: 'http://img.test/a.png' } }],
    ['a picture on port 8443', { product: { id: 'tee', name: '티', imageUrl: 'https://img.test:8443/a.png' } }],
    ['a picture with a fragment', { product: { id: 'tee', name: '티', imageUrl: 'https://img.test/a.png#x' } }],
    ['a picture with an empty fragment', { product: { id: 'tee', name: '티', imageUrl: 'https://img.test/a.png#' } }],
    ['a picture with a user name', { product: { id: 'tee', name: '티', imageUrl: 'https://me@img.test/a.png' } }],
    ['a picture with an empty user name', { product: { id: 'tee', name: '티', imageUrl: 'https://@img.test/a.png' } }],
    ['a picture with a password', { product: { id: 'tee', name: '티', imageUrl: 'https://:pw@img.test/a.png' } }],
    ['a picture with a line break', { product: { id: 'tee', name: '티', imageUrl: 'https://img.test/a\n.png' } }],
    ['a relative picture', { product: { id: 'tee', name: '티', imageUrl: 'img/a.png' } }],
    ['a null picture', { product: { id: 'tee', name: '티', imageUrl: null } }],
  ])('refuses %s', (_, overrides) => {
    const value: Record<string, unknown> = notice(overrides);
    if ('readAt' in overrides && overrides.readAt === undefined) delete value.readAt;
    invalid(() => firstNotice(value));
  });
});

describe('parseFirstRun', () => {
  const state = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    memberId: MEMBER,
    completed: false,
    completedAt: null,
    ...overrides,
  });

  it.each([
    ['not completed', state()],
    ['completed', state({ completed: true, completedAt: AT })],
  ])('accepts a state %s', (_, value) => {
    const parsed = parseFirstRun(value, MEMBER);
    expect(Object.keys(parsed)).toEqual(['version', 'memberId', 'completed', 'completedAt']);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    ['completed without a time', state({ completed: true })],
    ['a time without completion', state({ completedAt: AT })],
    ['a completed flag that is a text', state({ completed: 'false' })],
    ['another member', state({ memberId: TARGET })],
    ['no version', { memberId: MEMBER, completed: false, completedAt: null }],
    ['a list', [state()]],
  ])('refuses %s', (_, value) => invalid(() => parseFirstRun(value, MEMBER)));

  it('refuses to read for a value that is no member id', () => {
    invalid(() => parseFirstRun(state({ memberId: 'me' }), 'me'));
  });
});

describe('parseNoticeRead', () => {
  const id = `wish:${TARGET}`;
  const read = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    memberId: MEMBER,
    noticeId: id,
    readAt: AT,
    ...overrides,
  });

  it('accepts the mark of the asked notice', () => {
    expect(parseNoticeRead(read({ extra: 1 }), MEMBER, id)).toEqual({
      version: 1,
      memberId: MEMBER,
      noticeId: id,
      readAt: AT,
    });
  });

  it.each([
    ['another notice', read({ noticeId: `wish:${MEMBER}` }), id],
    ['no read time', read({ readAt: null }), id],
    ['an asked id that is no notice id', read({ noticeId: 'wish:1' }), 'wish:1'],
  ])('refuses %s', (_, value, asked) => invalid(() => parseNoticeRead(value, MEMBER, asked)));
});

describe('parsers never crash', () => {
  const anyValue = fc.oneof(fc.jsonValue(), fc.anything());

  function frozenOrInvalid(run: () => unknown): boolean {
    try {
      return isDeepFrozen(run());
    } catch (error) {
      return error instanceof Error && error.message === CUSTOMER_ENTRY_INVALID_MESSAGE;
    }
  }

  it('give a frozen record or the validation error for any value', () => {
    fc.assert(
      fc.property(anyValue, (value) =>
        [
          () => parseNotifications(value, MEMBER),
          () => parseFirstRun(value, MEMBER),
          () => parseNoticeRead(value, MEMBER, `trade:${TARGET}`),
        ].every(frozenOrInvalid),
      ),
    );
  });

  it('survive any member of a valid notice replaced or dropped', () => {
    const valid = notice();
    const keys = Object.keys(valid);
    fc.assert(
      fc.property(fc.nat(keys.length - 1), fc.option(anyValue, { nil: undefined }), (index, replacement) => {
        const changed: Record<string, unknown> = { ...valid };
        if (replacement === undefined) delete changed[keys[index]!];
        else changed[keys[index]!] = replacement;
        return frozenOrInvalid(() => parseNotifications(page([changed]), MEMBER));
      }),
    );
  });
});
