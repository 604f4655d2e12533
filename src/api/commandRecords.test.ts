/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import {
  commandKindForPath,
  copyCommandValue,
  memberCommandForPath,
  parsePendingInput,
  parsePendingResponse,
  PendingCommandError,
  pendingCanonicalText,
  tradeKindForPath,
  validateTerminal,
} from './commandRecords';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const RULES = 'rules-2024.1';
const ITEM = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
const ITEM_UPPER = 'B5F0E2D4-1C3A-4E6B-8D9F-0A1B2C3D4E5F';
const NEW_ITEM = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DRAW_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ORDER = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const OFFER = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const TERMS = 'ab'.repeat(32);
const MESSAGE_ID = '123e4567-e89b-42d3-a456-426614174000';

const SUPPORT_PATH = `/me/payment-support/orders/${ORDER}/messages`;
const ACCEPT_PATH = `/me/payment-settlements/offers/${OFFER}/accept`;
const DISPUTE_PATH = `/me/payment-settlements/offers/${OFFER}/dispute`;

function errorOf(run: () => unknown): PendingCommandError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PendingCommandError);
    return error as PendingCommandError;
  }
  throw new Error('expected a PendingCommandError');
}

function codeOf(run: () => unknown): string {
  return errorOf(run).code;
}

function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

describe('command paths', () => {
  it.each([
    ['/draws', 'draw'],
    ['/inventory/convert', 'convert'],
    ['/tickets/exchange', 'exchange'],
    ['/inventory/enhance', 'enhance'],
    ['/inventory/craft', 'craft'],
    ['/draws/', null],
    ['/Draws', null],
    ['/toString', null],
    ['constructor', null],
    [42, null],
    [null, null],
  ])('trade kind of %p is %p', (path, kind) => {
    expect(tradeKindForPath(path)).toBe(kind);
  });

  it.each([
    [ACCEPT_PATH, { kind: 'settlement_accept', namespace: 'settlement', targetId: OFFER }],
    [
      `/me/payment-settlements/offers/${OFFER.toUpperCase()}/dispute`,
      { kind: 'settlement_dispute', namespace: 'settlement', targetId: OFFER.toUpperCase() },
    ],
    [SUPPORT_PATH, { kind: 'support_followup', namespace: 'support', targetId: ORDER }],
  ])('member command of %s', (path, command) => {
    const parsed = memberCommandForPath(path);
    expect(parsed).toEqual(command);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(tradeKindForPath(path)).toBeNull();
    expect(commandKindForPath(path)).toBe(command.kind);
  });

  it.each([
    '/me/payment-settlements/offers/not-a-uuid/accept',
    `/me/payment-settlements/offers/${OFFER}/extra/accept`,
    `/me/payment-settlements/offers/${OFFER}/accept/`,
    `/me/payment-settlements/offers/${OFFER}/withdraw`,
    `/me/payment-support/orders/${ORDER}/message`,
    `me/payment-support/orders/${ORDER}/messages`,
    `/me/payment-support/orders/${ORDER.replace('-11d1-', '-91d1-')}/messages`,
  ])('%s is no command', (path) => {
    expect(memberCommandForPath(path)).toBeNull();
    expect(commandKindForPath(path)).toBeNull();
    expect(codeOf(() => parsePendingInput(path, { text: '충분히 긴 문의 내용입니다.' }))).toBe('PENDING_INPUT_INVALID');
  });
});

describe('canonical text and request hash', () => {
  const wishes = [
    { productId: 'p-2', slotId: 'slot-b' },
    { slotId: 'Slot-C', productId: 'p-3' },
    { slotId: 'slot-a', productId: 'p-1' },
  ];

  it.each([
    [
      'draw with the rule version alone',
      '/draws',
      { ruleVersion: RULES },
      '{"kind":"draw","ruleVersion":"rules-2024.1","itemId":null}',
      'e34529f24869ab047450a7015b77c3c818d1d12cf78aaca0588a0b4f0a34606e',
    ],
    [
      'draw with sorted wishes keeping each wish’s member order',
      '/draws',
      { wishes, ruleVersion: RULES, lineupVersion: 'lineup-7' },
      '{"kind":"draw","ruleVersion":"rules-2024.1","itemId":null,"lineupVersion":"lineup-7","wishes":[{"slotId":"Slot-C","productId":"p-3"},{"slotId":"slot-a","productId":"p-1"},{"productId":"p-2","slotId":"slot-b"}]}',
      '988ce7234de7068a505cfb2106b8e43f44cc8d62a7df0b207607fa32692e3a9a',
    ],
    [
      'draw with an empty wish list',
      '/draws',
      { ruleVersion: RULES, wishes: [] },
      '{"kind":"draw","ruleVersion":"rules-2024.1","itemId":null,"wishes":[]}',
      '51c4b83896db48b8f513a78c14c2a48cc1ea286eb7c52cb0d0e7f6071587e3d5',
    ],
    [
      'convert',
      '/inventory/convert',
      { itemId: ITEM, ruleVersion: RULES },
      '{"kind":"convert","ruleVersion":"rules-2024.1","itemId":"a3bb189e-8bf9-4888-9912-ace4e6543002"}',
      '5653b268b1ed508f296f57a1d6487b4763472eaf020e7a736edb185bda1bb8ce',
    ],
    [
      'exchange',
      '/tickets/exchange',
      { ruleVersion: RULES },
      '{"kind":"exchange","ruleVersion":"rules-2024.1","itemId":null}',
      'e845a56bbc3f63acc1c12840c51103a762a6923e6dfa3c26fa64b87dd35363c5',
    ],
    [
      'enhance with an empty recipe id left out',
      '/inventory/enhance',
      { targetProductId: 'prod-9', lineupVersion: 'lineup-7', recipeId: '', itemId: ITEM, ruleVersion: RULES },
      '{"kind":"enhance","ruleVersion":"rules-2024.1","itemId":"a3bb189e-8bf9-4888-9912-ace4e6543002","lineupVersion":"lineup-7","targetProductId":"prod-9"}',
      '5490826925104d8b0fa91cfbded71e8546bfd214e86c2bbc483592b83a9c77d5',
    ],
    [
      'enhance with a recipe id',
      '/inventory/enhance',
      { ruleVersion: RULES, recipeId: 'enhance-c-b', itemId: ITEM },
      '{"kind":"enhance","ruleVersion":"rules-2024.1","itemId":"a3bb189e-8bf9-4888-9912-ace4e6543002","recipeId":"enhance-c-b"}',
      '28f11f4a00493155448a8489749bdbdcc7cc1fd9069fc36717ce3d4a9c6b6fcb',
    ],
    [
      'craft with item ids sorted by code units, letter case kept',
      '/inventory/craft',
      { lineupVersion: 'lineup-7', itemIds: [ITEM, ITEM_UPPER], recipeId: 'craft-c', ruleVersion: RULES },
      '{"kind":"craft","ruleVersion":"rules-2024.1","itemId":null,"recipeId":"craft-c","itemIds":["B5F0E2D4-1C3A-4E6B-8D9F-0A1B2C3D4E5F","a3bb189e-8bf9-4888-9912-ace4e6543002"],"lineupVersion":"lineup-7"}',
      'b34922217a7b1314f24f2e00a37cd02942bffbadb70242921d6db7e8ac3b7644',
    ],
    [
      'craft with an empty recipe id and a target',
      '/inventory/craft',
      { ruleVersion: RULES, recipeId: '', itemIds: [ITEM, ITEM_UPPER], targetProductId: 'prod-9' },
      '{"kind":"craft","ruleVersion":"rules-2024.1","itemId":null,"itemIds":["B5F0E2D4-1C3A-4E6B-8D9F-0A1B2C3D4E5F","a3bb189e-8bf9-4888-9912-ace4e6543002"],"targetProductId":"prod-9"}',
      '874a7a7df1ff378428322cfe659756299b10eb50bc349e81f66a665503f51d81',
    ],
    [
      'support follow-up with a line feed and quotes',
      SUPPORT_PATH,
      { text: '배송 일정을 다시 알려 주세요.\n"급해요"' },
      `{"path":"${SUPPORT_PATH}","body":{"text":"배송 일정을 다시 알려 주세요.\\n\\"급해요\\""}}`,
      'a9f73a44de195d95155c9a2ffb6200658cea60fab90fc13edde0385447641f7c',
    ],
    [
      'settlement dispute on an upper-case offer path',
      `/me/payment-settlements/offers/${OFFER.toUpperCase()}/dispute`,
      { reason: '환불 금액이 안내와 달라요.', termsHash: TERMS },
      `{"path":"/me/payment-settlements/offers/${OFFER.toUpperCase()}/dispute","body":{"termsHash":"${TERMS}","reason":"환불 금액이 안내와 달라요."}}`,
      'bae1d607d1b32eb0b79a8af00cd6cd81ad254e158380443380db6c7713146d56',
    ],
    [
      'settlement acceptance in table order',
      ACCEPT_PATH,
      { totalRefundedKrw: 5000, externalKrw: 2000, amountKrw: 3000, termsHash: TERMS },
      `{"path":"${ACCEPT_PATH}","body":{"termsHash":"${TERMS}","amountKrw":3000,"externalKrw":2000,"totalRefundedKrw":5000}}`,
      'ca3ffeda7bdcfcde34b2f51e8312ad90a99afebf357dcec4c88aabbde0c7ebea',
    ],
  ])('%s', (_name, path, input, text, hash) => {
    expect(pendingCanonicalText(path, input)).toBe(text);
    expect(sha256(text)).toBe(hash);
    // The normalised body hashes to the same text.
    const body = parsePendingInput(path, input);
    expect(isDeepFrozen(body)).toBe(true);
    expect(pendingCanonicalText(path, body)).toBe(text);
  });

  it('normalises the stored body in fixed member order', () => {
    const body = parsePendingInput('/inventory/craft', {
      targetProductId: 'prod-9',
      itemIds: [ITEM, ITEM_UPPER],
      recipeId: '',
      lineupVersion: 'lineup-7',
      ruleVersion: RULES,
    });
    expect(JSON.stringify(body)).toBe(
      `{"ruleVersion":"${RULES}","recipeId":"","itemIds":["${ITEM_UPPER}","${ITEM}"],"lineupVersion":"lineup-7","targetProductId":"prod-9"}`,
    );
  });
});

describe('parsePendingInput', () => {
  const wish = (slotId: string) => ({ slotId, productId: 'p-1' });
  const itemIds = (count: number) =>
    Array.from({ length: count }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);

  it.each([
    ['a draw with an extra member', '/draws', { ruleVersion: RULES, itemId: ITEM }],
    ['a draw without rule version', '/draws', { wishes: [] }],
    ['a rule version of 61 characters', '/draws', { ruleVersion: 'r'.repeat(61) }],
    ['an empty rule version', '/tickets/exchange', { ruleVersion: '' }],
    ['101 wishes', '/draws', { ruleVersion: RULES, wishes: Array.from({ length: 101 }, (_, i) => wish(`s${i}`)) }],
    ['two wishes for one slot', '/draws', { ruleVersion: RULES, wishes: [wish('s1'), wish('s1')] }],
    ['a wish with a third member', '/draws', { ruleVersion: RULES, wishes: [{ ...wish('s1'), note: 'x' }] }],
    ['a wish with a bad identifier', '/draws', { ruleVersion: RULES, wishes: [wish('-s1')] }],
    ['a lineup version that is no identifier', '/draws', { ruleVersion: RULES, lineupVersion: 'a b' }],
    ['a convert item that is no UUID', '/inventory/convert', { ruleVersion: RULES, itemId: 'item-1' }],
    ['an enhance without recipe', '/inventory/enhance', { ruleVersion: RULES, itemId: ITEM }],
    [
      'a recipe id of 41 characters',
      '/inventory/enhance',
      { ruleVersion: RULES, itemId: ITEM, recipeId: 'x'.repeat(41) },
    ],
    ['one craft item', '/inventory/craft', { ruleVersion: RULES, recipeId: 'c', itemIds: itemIds(1) }],
    ['33 craft items', '/inventory/craft', { ruleVersion: RULES, recipeId: 'c', itemIds: itemIds(33) }],
    ['a repeated craft item', '/inventory/craft', { ruleVersion: RULES, recipeId: 'c', itemIds: [ITEM, ITEM] }],
    ['a support message of 9 characters', SUPPORT_PATH, { text: '123456789' }],
    ['a support message starting with a space', SUPPORT_PATH, { text: ' 배송 일정을 알려 주세요' }],
    ['a support message ending with U+FEFF', SUPPORT_PATH, { text: '배송 일정을 알려 주세요\ufeff' }],
    ['a support message holding U+0007', SUPPORT_PATH, { text: '배송 일정을\u0007 알려 주세요' }],
    ['a support message of 1001 characters', SUPPORT_PATH, { text: '가'.repeat(1001) }],
    ['a dispute reason holding a tab', DISPUTE_PATH, { termsHash: TERMS, reason: '금액이\t안내와 달라요' }],
    ['an upper-case terms hash', DISPUTE_PATH, { termsHash: TERMS.toUpperCase(), reason: '금액이 안내와 달라요' }],
    [
      'an acceptance over its total',
      ACCEPT_PATH,
      { termsHash: TERMS, amountKrw: 3, externalKrw: 2, totalRefundedKrw: 4 },
    ],
    ['a negative amount', ACCEPT_PATH, { termsHash: TERMS, amountKrw: -1, externalKrw: 2, totalRefundedKrw: 4 }],
    ['a fractional amount', ACCEPT_PATH, { termsHash: TERMS, amountKrw: 1.5, externalKrw: 2, totalRefundedKrw: 4 }],
    ['an amount as text', ACCEPT_PATH, { termsHash: TERMS, amountKrw: '1', externalKrw: 2, totalRefundedKrw: 4 }],
    ['a member holding an absent value', '/draws', { ruleVersion: RULES, lineupVersion: undefined }],
    ['a non-finite number', ACCEPT_PATH, { termsHash: TERMS, amountKrw: NaN, externalKrw: 2, totalRefundedKrw: 4 }],
    ['a date object', '/draws', { ruleVersion: new Date(0) }],
    ['an input that is a list', '/draws', [RULES]],
    ['an unknown path', '/draws/extra', { ruleVersion: RULES }],
  ])('refuses %s', (_name, path, input) => {
    const error = errorOf(() => parsePendingInput(path, input));
    expect(error.code).toBe('PENDING_INPUT_INVALID');
    expect(error.message).toBe('거래 요청 형식을 확인해 주세요.');
    expect(error.name).toBe('PendingCommandError');
    expect(error).toBeInstanceOf(Error);
  });

  it.each([
    ['a support message holding a line feed', SUPPORT_PATH, { text: '배송 일정을\n알려 주세요' }],
    ['a support message of 1000 characters', SUPPORT_PATH, { text: '가'.repeat(1000) }],
    [
      'an acceptance at its total',
      ACCEPT_PATH,
      { termsHash: TERMS, amountKrw: 3, externalKrw: 2, totalRefundedKrw: 5 },
    ],
    ['100 wishes', '/draws', { ruleVersion: RULES, wishes: Array.from({ length: 100 }, (_, i) => wish(`s${i}`)) }],
    ['32 craft items', '/inventory/craft', { ruleVersion: RULES, recipeId: 'c', itemIds: itemIds(32) }],
    [
      'craft items differing only in letter case',
      '/inventory/craft',
      { ruleVersion: RULES, recipeId: 'c', itemIds: [ITEM, ITEM.toUpperCase()] },
    ],
  ])('accepts %s', (_name, path, input) => {
    expect(isDeepFrozen(parsePendingInput(path, input))).toBe(true);
  });

  it('copies the input: later changes to it do not reach the body', () => {
    const input = { ruleVersion: RULES, wishes: [wish('s1')] };
    const body = parsePendingInput('/draws', input) as unknown as { wishes: { slotId: string }[] };
    input.wishes[0]!.slotId = 'changed';
    expect(body.wishes[0]!.slotId).toBe('s1');
  });

  it('reports an oversized input before its path', () => {
    const error = errorOf(() => parsePendingInput('/nowhere', { text: 'x'.repeat(70000) }));
    expect(error.code).toBe('PENDING_SIZE_LIMIT');
    expect(error.message).toBe('거래 기록이 너무 커서 저장할 수 없어요.');
  });
});

describe('structural copy bounds', () => {
  const nested = (levels: number): unknown => {
    let value: unknown = 0;
    for (let i = 0; i < levels; i += 1) value = { inner: value };
    return value;
  };
  const withMembers = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 0]));

  it.each([
    ['a value 12 levels below the root', nested(12)],
    ['a list of 1000 elements', new Array(1000).fill(0)],
    ['5000 values in all', withMembers(4999)],
    ['a text whose JSON is 65536 bytes', 'x'.repeat(65534)],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: 1 })],
  ])('admits %s', (_name, value) => {
    expect(copyCommandValue(value)).toEqual(value);
  });

  const sparse = [1, , 3];
  const tagged = Object.assign([1, 2], { extra: true });
  const withSymbol = { a: 1, [Symbol('s')]: 2 };
  const withGetter = Object.defineProperty({}, 'a', { get: () => 1, enumerable: true });
  class Thing {
    a = 1;
  }

  it.each([
    ['a value 13 levels below the root', nested(13), 'PENDING_INPUT_INVALID'],
    ['a list of 1001 elements', new Array(1001).fill(0), 'PENDING_INPUT_INVALID'],
    ['5001 values in all', withMembers(5000), 'PENDING_INPUT_INVALID'],
    ['a list with a hole', sparse, 'PENDING_INPUT_INVALID'],
    ['a list with another member', tagged, 'PENDING_INPUT_INVALID'],
    ['a symbol-keyed member', withSymbol, 'PENDING_INPUT_INVALID'],
    ['a computed accessor', withGetter, 'PENDING_INPUT_INVALID'],
    ['a class instance', new Thing(), 'PENDING_INPUT_INVALID'],
    ['a member named __proto__', JSON.parse('{"__proto__":{"a":1}}'), 'PENDING_INPUT_INVALID'],
    ['a member named constructor', { constructor: 1 }, 'PENDING_INPUT_INVALID'],
    ['a function', () => 1, 'PENDING_INPUT_INVALID'],
    ['a big integer', BigInt(1), 'PENDING_INPUT_INVALID'],
    ['infinity', Infinity, 'PENDING_INPUT_INVALID'],
    ['a map', new Map(), 'PENDING_INPUT_INVALID'],
    ['a text whose JSON is 65537 bytes', 'x'.repeat(65535), 'PENDING_SIZE_LIMIT'],
    ['Korean text over the limit by one byte', '가'.repeat(21845), 'PENDING_SIZE_LIMIT'],
  ])('refuses %s', (_name, value, code) => {
    expect(codeOf(() => copyCommandValue(value))).toBe(code);
  });

  it('treats a hostile proxy as no data', () => {
    const proxy = new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new TypeError('trap');
        },
      },
    );
    expect(codeOf(() => copyCommandValue(proxy))).toBe('PENDING_INPUT_INVALID');
  });
});

// Answers -------------------------------------------------------------------

const productB = { id: 'prod-b', name: '무선 이어폰', grade: 'B', price: 59000, revision: 3 };
const candidateA = { id: 'prod-a1', name: '태블릿', grade: 'A', price: 390000, revision: 2, imageUrl: '/media/a1.png' };
const candidateA2 = { id: 'prod-a2', name: '스마트워치', grade: 'A', price: 290000, revision: 1 };

const enhanceInput = { ruleVersion: RULES, itemId: ITEM, recipeId: 'enhance-b-a', lineupVersion: 'lineup-7' };
const enhanceSuccess = {
  success: true,
  itemId: NEW_ITEM,
  product: candidateA,
  ticketsSpent: 2,
  ruleVersion: RULES,
  lineupVersion: 'lineup-7',
  outputGrade: 'A',
  rewardCandidates: [candidateA, candidateA2],
  selectionPolicy: 'uniform-eligible-next-grade-v1',
  targetProductId: 'prod-a1',
};
const enhanceFailure = {
  success: false,
  itemId: ITEM,
  product: productB,
  ticketsSpent: 2,
  ruleVersion: RULES,
  lineupVersion: 'lineup-7',
  outputGrade: 'A',
  rewardCandidates: [candidateA],
  selectionPolicy: 'uniform-eligible-next-grade-v1',
  targetProductId: null,
};
const craftInput = { ruleVersion: RULES, recipeId: 'craft-b', itemIds: [ITEM, ITEM_UPPER] };
const craftAnswer = { itemId: NEW_ITEM, product: candidateA, consumedItemIds: [ITEM_UPPER, ITEM], ruleVersion: RULES };

type Case = { path: string; input: object; answer: Record<string, unknown> };
const VALID: Record<string, Case> = {
  draw: {
    path: '/draws',
    input: { ruleVersion: RULES },
    answer: { drawId: DRAW_ID, itemId: NEW_ITEM, product: productB, ruleVersion: RULES },
  },
  drawWithLineup: {
    path: '/draws',
    input: { ruleVersion: RULES, lineupVersion: 'lineup-7', wishes: [] },
    answer: { drawId: DRAW_ID, itemId: NEW_ITEM, product: productB, ruleVersion: RULES, lineupVersion: 'lineup-7' },
  },
  convert: {
    path: '/inventory/convert',
    input: { ruleVersion: RULES, itemId: ITEM_UPPER },
    answer: { itemId: ITEM_UPPER, points: 1200 },
  },
  exchange: { path: '/tickets/exchange', input: { ruleVersion: RULES }, answer: { tickets: 1, pointsSpent: 1000 } },
  enhanceSuccess: { path: '/inventory/enhance', input: enhanceInput, answer: enhanceSuccess },
  enhanceFailure: { path: '/inventory/enhance', input: enhanceInput, answer: enhanceFailure },
  enhancePlain: {
    path: '/inventory/enhance',
    input: { ruleVersion: RULES, itemId: ITEM, recipeId: '' },
    answer: { success: true, itemId: NEW_ITEM, product: candidateA, ticketsSpent: 1, ruleVersion: RULES },
  },
  craft: { path: '/inventory/craft', input: craftInput, answer: craftAnswer },
  craftPaid: {
    path: '/inventory/craft',
    input: craftInput,
    answer: { ...craftAnswer, ticketsSpent: 1, ticketPolicy: 'craft-ticket-v1' },
  },
  craftFree: {
    path: '/inventory/craft',
    input: craftInput,
    answer: { ...craftAnswer, ticketsSpent: 0, ticketPolicy: 'craft-free-v2' },
  },
  support: {
    path: SUPPORT_PATH,
    input: { text: '배송 일정을 다시 알려 주세요.' },
    answer: {
      id: MESSAGE_ID,
      kind: 'customer_message',
      text: '배송 일정을 다시 알려 주세요.',
      createdAt: '2024-05-01T09:00:00+09:00',
    },
  },
  accept: {
    path: ACCEPT_PATH,
    input: { termsHash: TERMS, amountKrw: 3000, externalKrw: 2000, totalRefundedKrw: 5000 },
    answer: {
      id: MESSAGE_ID,
      offerId: OFFER,
      orderId: ORDER,
      status: 'running',
      amountKrw: 3000,
      externalKrw: 2000,
      totalRefundedKrw: 5000,
      createdAt: '2024-05-01T00:00:00.000Z',
      updatedAt: '2024-05-01T00:00:01Z',
    },
  },
  dispute: {
    path: DISPUTE_PATH,
    input: { termsHash: TERMS, reason: '환불 금액이 안내와 달라요.' },
    answer: { offerId: OFFER, status: 'disputed' },
  },
};

describe('parsePendingResponse', () => {
  it.each(Object.keys(VALID))('accepts a %s answer as a fresh frozen copy', (name) => {
    const { path, input, answer } = VALID[name]!;
    const parsed = parsePendingResponse(path, input, answer);
    expect(parsed).toEqual(answer);
    expect(parsed).not.toBe(answer);
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(answer));
    expect(isDeepFrozen(parsed)).toBe(true);
  });

  const change = (name: string, patch: Record<string, unknown>, drop: string[] = []): [string, Case] => {
    const base = VALID[name]!;
    const answer: Record<string, unknown> = { ...base.answer, ...patch };
    for (const key of drop) delete answer[key];
    return [name, { ...base, answer }];
  };
  const enhanceWith = (patch: Record<string, unknown>, drop: string[] = []) => change('enhanceSuccess', patch, drop);

  it.each([
    ['draw: an extra member', change('draw', { note: 1 })],
    ['draw: a draw id that is no UUID', change('draw', { drawId: 'draw-1' })],
    ['draw: another rule version', change('draw', { ruleVersion: 'rules-2024.2' })],
    ['draw: a lineup version the input lacks', change('draw', { lineupVersion: 'lineup-7' })],
    ['draw: no lineup version though the input has one', change('drawWithLineup', {}, ['lineupVersion'])],
    ['draw: another lineup version', change('drawWithLineup', { lineupVersion: 'lineup-8' })],
    ['draw: a product with an extra member', change('draw', { product: { ...productB, colour: 'red' } })],
    ['draw: a product priced 0', change('draw', { product: { ...productB, price: 0 } })],
    ['draw: a product of grade D', change('draw', { product: { ...productB, grade: 'D' } })],
    ['draw: a product lead time of 181 days', change('draw', { product: { ...productB, leadDays: 181 } })],
    ['draw: a product procured otherwise', change('draw', { product: { ...productB, procurementMode: 'dropship' } })],
    ['convert: the item id in another letter case', change('convert', { itemId: ITEM_UPPER.toLowerCase() })],
    ['convert: 0 points', change('convert', { points: 0 })],
    ['exchange: two tickets', change('exchange', { tickets: 2 })],
    ['exchange: points spent over the bound', change('exchange', { pointsSpent: 100000001 })],
    ['enhance: three of the four selection members', enhanceWith({}, ['selectionPolicy'])],
    ['enhance: 0 tickets spent', enhanceWith({ ticketsSpent: 0 })],
    ['enhance: a success that is no boolean', enhanceWith({ success: 'true' })],
    ['enhance: another selection policy', enhanceWith({ selectionPolicy: 'weighted-v1' })],
    ['enhance: no candidates', enhanceWith({ rewardCandidates: [] })],
    [
      'enhance: a candidate of another grade',
      enhanceWith({ rewardCandidates: [candidateA, { ...candidateA2, grade: 'S' }] }),
    ],
    ['enhance: a repeated candidate', enhanceWith({ rewardCandidates: [candidateA, candidateA] })],
    [
      'enhance: a candidate without revision under a lineup',
      enhanceWith({ rewardCandidates: [candidateA, { ...candidateA2, revision: undefined }] }),
    ],
    ['enhance: a product that differs from its candidate', enhanceWith({ product: { ...candidateA, price: 1 } })],
    [
      'enhance: a product missing a member of its candidate',
      enhanceWith({ product: { ...candidateA, imageUrl: undefined } }),
    ],
    ['enhance: a target that is not the product', enhanceWith({ targetProductId: 'prod-a2' })],
    ['enhance: a target that is not among the candidates', enhanceWith({ rewardCandidates: [candidateA2] })],
    ['enhance: a product of another grade than the output', enhanceWith({ outputGrade: 'S' })],
    ['enhance: a failure that changes the item', change('enhanceFailure', { itemId: NEW_ITEM })],
    ['enhance: a failure with a target', change('enhanceFailure', { targetProductId: 'prod-a1' })],
    ['enhance: a failure whose output grade is not the next', change('enhanceFailure', { outputGrade: 'S' })],
    ['craft: consumed items in the given order', change('craft', { consumedItemIds: [ITEM, ITEM_UPPER] })],
    ['craft: one consumed item missing', change('craft', { consumedItemIds: [ITEM_UPPER] })],
    ['craft: tickets spent without policy', change('craft', { ticketsSpent: 1 })],
    ['craft: a policy without tickets spent', change('craft', { ticketPolicy: 'craft-free-v2' })],
    ['craft: a free policy with a ticket spent', change('craft', { ticketsSpent: 1, ticketPolicy: 'craft-free-v2' })],
    ['support: another text', change('support', { text: '배송 일정을 다시 알려 주세요!' })],
    ['support: another kind', change('support', { kind: 'staff_message' })],
    ['support: a creation time that is no date', change('support', { createdAt: 'yesterday' })],
    ['accept: the offer id in another letter case', change('accept', { offerId: OFFER.toUpperCase() })],
    ['accept: another amount', change('accept', { amountKrw: 2999 })],
    ['accept: an unknown status', change('accept', { status: 'paid' })],
    ['accept: an order id that is no UUID', change('accept', { orderId: 'order-1' })],
    ['accept: an update time that is no date', change('accept', { updatedAt: '2024-13-01T00:00:00Z' })],
    ['dispute: another status', change('dispute', { status: 'pending' })],
    ['dispute: another offer', change('dispute', { offerId: MESSAGE_ID })],
  ])('refuses %s', (_name, [, { path, input, answer }]) => {
    // A patched `undefined` stands for a dropped member.
    const cleaned = JSON.parse(JSON.stringify(answer)) as unknown;
    const error = errorOf(() => parsePendingResponse(path, input, cleaned));
    expect(error.code).toBe('PENDING_RESPONSE_INVALID');
    expect(error.message).toBe('결과를 불러오지 못했어요. 다시 확인해 주세요.');
  });

  it('refuses a success whose product is not the aimed-at target', () => {
    const input = { ...enhanceInput, targetProductId: 'prod-a2' };
    expect(codeOf(() => parsePendingResponse('/inventory/enhance', input, enhanceSuccess))).toBe(
      'PENDING_RESPONSE_INVALID',
    );
    const plainInput = { ruleVersion: RULES, itemId: ITEM, recipeId: '', targetProductId: 'prod-a2' };
    const plain = { success: true, itemId: NEW_ITEM, product: candidateA, ticketsSpent: 1, ruleVersion: RULES };
    expect(codeOf(() => parsePendingResponse('/inventory/enhance', plainInput, plain))).toBe(
      'PENDING_RESPONSE_INVALID',
    );
    expect(
      codeOf(() =>
        parsePendingResponse('/inventory/craft', { ...craftInput, targetProductId: 'prod-a2' }, craftAnswer),
      ),
    ).toBe('PENDING_RESPONSE_INVALID');
  });

  it('validates the input first and copies the answer with its own codes', () => {
    const { path, answer } = VALID.draw!;
    expect(codeOf(() => parsePendingResponse(path, { ruleVersion: '' }, answer))).toBe('PENDING_INPUT_INVALID');
    expect(codeOf(() => parsePendingResponse(path, { ruleVersion: RULES }, { ...answer, at: new Date() }))).toBe(
      'PENDING_INPUT_INVALID',
    );
    expect(
      codeOf(() => parsePendingResponse(path, { ruleVersion: RULES }, { ...answer, pad: 'x'.repeat(70000) })),
    ).toBe('PENDING_SIZE_LIMIT');
  });
});

describe('validateTerminal', () => {
  const { path, input, answer } = VALID.convert!;

  it('gives null for no verdict and frozen verdicts for the two stored forms', () => {
    expect(validateTerminal(null, path, input)).toBeNull();
    const committed = validateTerminal({ status: 'committed', response: answer }, path, input);
    expect(committed).toEqual({ status: 'committed', response: answer });
    expect(isDeepFrozen(committed)).toBe(true);
    const closed = validateTerminal({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' }, SUPPORT_PATH, {});
    expect(closed).toEqual({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' });
  });

  it.each([
    ['an unknown verdict', { status: 'unknown' }],
    ['a verdict with an extra member', { status: 'committed', response: answer, at: 1 }],
    ['a closed verdict with another reason', { status: 'closed', reason: 'SERVER_CLOSED' }],
    ['a closed verdict with a response', { status: 'closed', response: answer }],
    ['a status alone', 'committed'],
    ['an absent verdict', undefined],
  ])('refuses %s', (_name, terminal) => {
    const error = errorOf(() => validateTerminal(terminal, path, input));
    expect(error.code).toBe('PENDING_JOURNAL_INVALID');
  });

  it('passes on the answer check of a committed verdict', () => {
    expect(
      codeOf(() => validateTerminal({ status: 'committed', response: { ...answer, points: 0 } }, path, input)),
    ).toBe('PENDING_RESPONSE_INVALID');
  });

  it('refuses a closed verdict on a path that is no command', () => {
    expect(
      codeOf(() => validateTerminal({ status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' }, '/me', {})),
    ).toBe('PENDING_JOURNAL_INVALID');
  });
});

describe('parsers never crash', () => {
  const paths = [
    '/draws',
    '/inventory/convert',
    '/tickets/exchange',
    '/inventory/enhance',
    '/inventory/craft',
    SUPPORT_PATH,
    ACCEPT_PATH,
    DISPUTE_PATH,
    '/nowhere',
  ];
  const anyPath = fc.oneof(fc.constantFrom(...paths), fc.anything());
  const anyValue = fc.oneof(fc.jsonValue(), fc.anything());

  function frozenOrPendingError(run: () => unknown): boolean {
    try {
      return isDeepFrozen(run());
    } catch (error) {
      return error instanceof PendingCommandError;
    }
  }

  it('parsePendingInput gives a frozen body or a PendingCommandError', () => {
    fc.assert(
      fc.property(anyPath, anyValue, (path, input) => frozenOrPendingError(() => parsePendingInput(path, input))),
    );
  });

  it('parsePendingResponse gives a frozen answer or a PendingCommandError', () => {
    fc.assert(
      fc.property(anyPath, anyValue, anyValue, (path, input, answer) =>
        frozenOrPendingError(() => parsePendingResponse(path, input, answer)),
      ),
    );
  });

  it('survives any member of a valid answer replaced or dropped', () => {
    const cases = Object.values(VALID);
    fc.assert(
      fc.property(
        fc.constantFrom(...cases),
        fc.string(),
        fc.option(anyValue, { nil: undefined }),
        ({ path, input, answer }, member, replacement) => {
          const keys = Object.keys(answer);
          const key = keys[member.length % keys.length]!;
          const changed: Record<string, unknown> = { ...answer };
          if (replacement === undefined) delete changed[key];
          else changed[key] = replacement;
          return frozenOrPendingError(() => parsePendingResponse(path, input, changed));
        },
      ),
    );
  });

  it('validateTerminal gives a frozen verdict, null or a PendingCommandError', () => {
    fc.assert(
      fc.property(anyValue, (terminal) =>
        frozenOrPendingError(() => validateTerminal(terminal, '/draws', { ruleVersion: RULES })),
      ),
    );
  });
});
