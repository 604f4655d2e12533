// @jest-environment node
import {
  HANDOVER_MESSAGES,
  handoverCanonicalText,
  HandoverRequestError,
  handoverWire,
  parseHandover,
  parseHandoverProduct,
  parseHandoverRequest,
} from './handoverRecords';
import { ASK, CONFIRM, HANDOVER_ID, HANDOVER_ITEM, HANDOVER_PRODUCT, handoverAt } from './testing/handovers';

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HandoverRequestError) return error.code;
    throw error;
  }
  return undefined;
}

const RESPONSE = 'HANDOVER_RESPONSE_INVALID';
const INPUT = 'HANDOVER_INPUT_INVALID';
const ID = 'HANDOVER_ID_INVALID';

describe('HandoverRequestError', () => {
  it('carries its name, code and the fixed message', () => {
    const error = new HandoverRequestError('HANDOVER_BUSY', HANDOVER_MESSAGES.HANDOVER_BUSY);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('HandoverRequestError');
    expect(error.code).toBe('HANDOVER_BUSY');
    expect(() => parseHandover(null)).toThrow(
      expect.objectContaining({
        code: RESPONSE,
        message: '원래 수령 요청과 결과가 일치하지 않아요. 같은 요청으로 다시 확인해 주세요.',
      }),
    );
    expect(() => parseHandoverRequest(null)).toThrow(
      expect.objectContaining({ code: INPUT, message: '승인된 상품 수령 방법과 비용을 다시 확인해 주세요.' }),
    );
    expect(() => parseHandover(handoverAt('requested', { id: 'x' }))).toThrow(
      expect.objectContaining({ code: ID, message: '회원 또는 수령 상품 정보를 확인해 주세요.' }),
    );
  });
});

describe('parseHandoverProduct', () => {
  it('accepts the handover form and drops unlisted members', () => {
    expect(parseHandoverProduct({ ...HANDOVER_PRODUCT, imageUrl: '', extra: 1 })).toEqual({
      ...HANDOVER_PRODUCT,
      imageUrl: '',
    });
    expect(Object.isFrozen(parseHandoverProduct(HANDOVER_PRODUCT))).toBe(true);
  });

  it.each([
    ['an image of null', { imageUrl: null }],
    ['a price of 0', { price: 0 }],
    ['a name of 121 units', { name: 'a'.repeat(121) }],
    ['a name with a line break', { name: '콘솔\n' }],
    ['an unknown procurement', { procurementMode: 'later' }],
    ['a lead time of null', { leadDays: null }],
  ])('refuses %s', (_, change) => {
    expect(codeOf(() => parseHandoverProduct({ ...HANDOVER_PRODUCT, ...change }))).toBe(RESPONSE);
  });

  it('takes a name of 120 units and a price of 1', () => {
    expect(parseHandoverProduct({ ...HANDOVER_PRODUCT, name: 'a'.repeat(120), price: 1 }).price).toBe(1);
  });
});

describe('parseHandover', () => {
  it('accepts each step of the ladder with its times, in table order, lower-cased and frozen', () => {
    for (const status of ['requested', 'prepared', 'handed_over', 'received'] as const) {
      const accepted = parseHandover(handoverAt(status, { itemId: HANDOVER_ITEM.toUpperCase(), memberId: 'x' }));
      expect(accepted.status).toBe(status);
      expect(accepted.itemId).toBe(HANDOVER_ITEM);
      expect(Object.keys(accepted)).toEqual([
        'id',
        'itemId',
        'product',
        'policyId',
        'method',
        'feeKrw',
        'procurementMode',
        'status',
        'revision',
        'createdAt',
        'updatedAt',
        'preparedAt',
        'handedOverAt',
        'receivedAt',
      ]);
      expect(Object.isFrozen(accepted.product)).toBe(true);
    }
  });

  it('holds times in the 24-character UTC form and accepts a fee', () => {
    const accepted = parseHandover(
      handoverAt('prepared', {
        createdAt: '2025-07-01T19:00:00+09:00',
        preparedAt: '2025-07-01T10:00:00Z',
        feeKrw: 5000,
      }),
    );
    expect(accepted.createdAt).toBe('2025-07-01T10:00:00.000Z');
    // equal times are allowed
    expect(accepted.preparedAt).toBe('2025-07-01T10:00:00.000Z');
    expect(accepted.feeKrw).toBe(5000);
  });

  it.each([
    ['a prepared handover with revision 2', handoverAt('prepared', { revision: 2 }), RESPONSE],
    [
      'a prepared handover with handedOverAt',
      handoverAt('prepared', { handedOverAt: '2025-07-03T10:00:00.000Z' }),
      RESPONSE,
    ],
    [
      'a requested handover with preparedAt',
      handoverAt('requested', { preparedAt: '2025-07-02T10:00:00.000Z' }),
      RESPONSE,
    ],
    [
      'a handover without its preparedAt member',
      (() => {
        const { preparedAt: _, ...rest } = handoverAt('requested');
        return rest;
      })(),
      RESPONSE,
    ],
    ['updatedAt before receivedAt', handoverAt('received', { updatedAt: '2025-07-03T12:00:00.000Z' }), RESPONSE],
    ['preparedAt before createdAt', handoverAt('prepared', { preparedAt: '2025-06-30T10:00:00.000Z' }), RESPONSE],
    ['another method', handoverAt('requested', { method: 'own_courier' }), RESPONSE],
    ['an unknown status', handoverAt('requested', { status: 'lost' }), RESPONSE],
    ['a fractional fee', handoverAt('requested', { feeKrw: 0.5 }), RESPONSE],
    ['a bad policy id', handoverAt('requested', { policyId: '-x' }), RESPONSE],
    [
      'a timestamp of 41 units',
      handoverAt('requested', { createdAt: '2025-07-01T10:00:00.000000000000000+00:00' }),
      RESPONSE,
    ],
    ['an empty timestamp', handoverAt('requested', { updatedAt: '' }), RESPONSE],
    ['a timestamp with a line break', handoverAt('requested', { createdAt: '2025-07-01T10:00:00.000Z\n' }), RESPONSE],
    ['a bad product', handoverAt('requested', { product: { ...HANDOVER_PRODUCT, price: 0 } }), RESPONSE],
    ['an id that is no UUID', handoverAt('requested', { id: 'handover-1' }), ID],
    ['an item id that is no UUID', handoverAt('requested', { itemId: 12 }), ID],
  ])('refuses %s', (_, value, code) => {
    expect(codeOf(() => parseHandover(value))).toBe(code);
  });

  it('tests the shape before the ids: a bad id beside a bad status is a response failure', () => {
    expect(codeOf(() => parseHandover(handoverAt('requested', { id: 'x', status: 'lost' })))).toBe(RESPONSE);
  });
});

describe('parseHandoverRequest and handoverWire', () => {
  it('accepts exactly the members of each action, in table order, lower-cased', () => {
    expect(parseHandoverRequest({ ...ASK, itemId: HANDOVER_ITEM.toUpperCase() })).toEqual(ASK);
    const confirmation = parseHandoverRequest({ ...CONFIRM, handoverId: HANDOVER_ID.toUpperCase() });
    expect(Object.keys(confirmation)).toEqual([
      'action',
      'itemId',
      'policyId',
      'productId',
      'productRevision',
      'feeKrw',
      'handoverId',
    ]);
    expect(confirmation).toEqual(CONFIRM);
  });

  it.each([
    ['a fee', { ...ASK, feeKrw: 1000 }, INPUT],
    ['a request carrying a handover id', { ...ASK, handoverId: HANDOVER_ID }, INPUT],
    ['a confirmation without its handover id', { ...CONFIRM, handoverId: undefined }, INPUT],
    ['an unknown action', { ...ASK, action: 'cancel' }, INPUT],
    ['a missing member', { action: 'request', itemId: HANDOVER_ITEM }, INPUT],
    ['a revision of 0', { ...ASK, productRevision: 0 }, INPUT],
    ['a bad product id', { ...ASK, productId: 'a b' }, INPUT],
    ['an item id that is no UUID', { ...ASK, itemId: 'item-1' }, ID],
    ['a handover id that is no UUID', { ...CONFIRM, handoverId: 'x' }, ID],
  ])('refuses %s', (_, value, code) => {
    const input = Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
    expect(codeOf(() => parseHandoverRequest(input))).toBe(code);
  });

  it('sends the item and policy for a request and an empty body for a confirmation', () => {
    expect(handoverCanonicalText(handoverWire(ASK))).toBe(
      `{"action":"request","body":{"itemId":"${HANDOVER_ITEM}","policyId":"handover-seoul-v1"}}`,
    );
    expect(handoverCanonicalText(handoverWire(CONFIRM))).toBe(
      `{"action":"confirm_receipt","handoverId":"${HANDOVER_ID}","body":{}}`,
    );
    // product and revision bind the verdict, not the wire
    expect(handoverCanonicalText(handoverWire({ ...ASK, productRevision: 9 }))).toBe(
      handoverCanonicalText(handoverWire(ASK)),
    );
    expect(codeOf(() => handoverWire({ ...ASK, feeKrw: 1 }))).toBe(INPUT);
  });
});
