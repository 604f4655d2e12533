import { randomUUID } from 'node:crypto';

import { ApiError } from './client';
import {
  parseShippingRequest,
  parseShippingShipment,
  parseShippingTerms,
  SHIPPING_RECIPIENT_INVALID_MESSAGE,
  SHIPPING_REQUEST_MESSAGES,
  ShippingRequestError,
  ShippingRequestState,
  type ShippingRequest,
  type ShippingTerms,
} from './shippingRequests';
import { deferred, failureOf, ITEM, MEMBER, shipment, SHIPMENT } from './testing/fixtures';

const OTHER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const KEY = 'c3d4e5f6-a7b8-4c9d-8e0f-2a3b4c5d6e7f';

const SHAPE_MESSAGE = SHIPPING_REQUEST_MESSAGES.SHIPPING_REQUEST_INPUT_INVALID;

const recipient = {
  name: '김하늘',
  phone: '01012345678',
  postalCode: '06236',
  address1: '서울특별시 강남구 테헤란로 152',
  address2: '12층',
};
const request = { itemId: ITEM, recipient };
const terms: ShippingTerms = { productId: 'mug-01', productRevision: 3, feeKrw: 3500, fulfillment: null };

const retailerPolicy = {
  policyId: 'retail-7',
  method: 'retailer_direct',
  feeKrw: 3500,
  executionAvailable: true,
  unavailableReason: null,
};
const retailerTerms: ShippingTerms = { ...terms, fulfillment: { policyId: 'retail-7', method: 'retailer_direct' } };

function codeOf(run: () => unknown): [string, string] | 'ok' {
  try {
    run();
    return 'ok';
  } catch (error) {
    if (!(error instanceof ShippingRequestError)) throw error;
    return [error.code, error.message];
  }
}

describe('parseShippingRequest', () => {
  const withRecipient = (change: Record<string, unknown>) => ({ itemId: ITEM, recipient: { ...recipient, ...change } });
  const { address2: _omitted, ...withoutAddress2 } = recipient;

  const OUTCOMES = {
    ok: 'ok',
    shape: ['SHIPPING_REQUEST_INPUT_INVALID', SHAPE_MESSAGE],
    value: ['SHIPPING_REQUEST_INPUT_INVALID', SHIPPING_RECIPIENT_INVALID_MESSAGE],
    id: ['SHIPPING_REQUEST_ID_INVALID', SHIPPING_REQUEST_MESSAGES.SHIPPING_REQUEST_ID_INVALID],
  } as const;

  it.each<[string, unknown, keyof typeof OUTCOMES]>([
    ['a full request', request, 'ok'],
    ['an empty detailed address', withRecipient({ address2: '' }), 'ok'],
    ['a ten-digit phone from 010', withRecipient({ phone: '0101234567' }), 'ok'],
    ['an extra recipient member', withRecipient({ memo: 'x' }), 'shape'],
    ['no detailed address', { itemId: ITEM, recipient: withoutAddress2 }, 'shape'],
    ['an extra request member', { ...request, note: '' }, 'shape'],
    ['a name that is no text', withRecipient({ name: 7 }), 'shape'],
    ['a name of 61 after trimming', withRecipient({ name: ` ${'가'.repeat(61)} ` }), 'value'],
    ['a name of blanks', withRecipient({ name: ' \u3000\n' }), 'value'],
    ['a name with a control character', withRecipient({ name: '김\u0007하늘' }), 'value'],
    ['a phone whose third digit is 2', withRecipient({ phone: '0121234567' }), 'value'],
    ['a phone whose third digit is 3', withRecipient({ phone: '0131234567' }), 'value'],
    ['a phone whose third digit is 4', withRecipient({ phone: '0141234567' }), 'value'],
    ['a phone whose third digit is 5', withRecipient({ phone: '0151234567' }), 'value'],
    ['a phone with hyphens', withRecipient({ phone: '010-1234-5678' }), 'value'],
    ['a phone with a leading space', withRecipient({ phone: ' 01012345678' }), 'value'],
    ['a phone of 12 digits', withRecipient({ phone: '010123456789' }), 'value'],
    ['a phone that is a number', withRecipient({ phone: 1012345678 }), 'value'],
    ['a postal code of 4 digits', withRecipient({ postalCode: '0623' }), 'value'],
    ['a postal code of 6 digits', withRecipient({ postalCode: '062361' }), 'value'],
    ['a base address of blanks', withRecipient({ address1: '  ' }), 'value'],
    ['a base address of 201', withRecipient({ address1: 'a'.repeat(201) }), 'value'],
    ['a detailed address of 161', withRecipient({ address2: 'a'.repeat(161) }), 'value'],
    ['an item id that is no UUID', { ...request, itemId: 'item-1' }, 'id'],
    ['a bad item id and a bad recipient', { itemId: 'item-1', recipient: { ...recipient, phone: '' } }, 'value'],
  ])('%s', (_name, value, outcome) => {
    expect(codeOf(() => parseShippingRequest(value))).toEqual(OUTCOMES[outcome]);
  });

  it('trims name and addresses, keeps phone and postal code, lower-cases the item id', () => {
    const parsed = parseShippingRequest({
      itemId: ITEM.toUpperCase(),
      recipient: { ...recipient, name: '\ufeff 김하늘\u2028', address1: '\u00a0서울 ', address2: ' 101호\t' },
    });
    expect(parsed).toEqual({
      itemId: ITEM,
      recipient: { ...recipient, name: '김하늘', address1: '서울', address2: '101호' },
    });
    expect(Object.keys(parsed.recipient)).toEqual(['name', 'phone', 'postalCode', 'address1', 'address2']);
    expect(Object.isFrozen(parsed.recipient)).toBe(true);
  });
});

describe('parseShippingTerms', () => {
  it.each<[string, unknown, boolean]>([
    ['courier terms', terms, true],
    ['retailer-direct terms', retailerTerms, true],
    ['null', null, false],
    ['a fee of 0', { ...terms, feeKrw: 0 }, false],
    ['a fee of 1000001', { ...terms, feeKrw: 1000001 }, false],
    ['a fee of 1000000', { ...terms, feeKrw: 1000000 }, true],
    ['a revision of 0', { ...terms, productRevision: 0 }, false],
    ['a product id with a space', { ...terms, productId: 'mug 01' }, false],
    ['an extra member', { ...terms, note: 1 }, false],
    ['own-courier fulfilment', { ...terms, fulfillment: { policyId: 'p', method: 'own_courier' } }, false],
    ['fulfilment with an extra member', { ...terms, fulfillment: { ...retailerPolicy } }, false],
  ])('%s', (_name, value, ok) => {
    expect(codeOf(() => parseShippingTerms(value))).toEqual(
      ok ? 'ok' : ['SHIPPING_REQUEST_TERMS_INVALID', SHIPPING_REQUEST_MESSAGES.SHIPPING_REQUEST_TERMS_INVALID],
    );
  });
});

describe('parseShippingShipment', () => {
  const retailerProduct = { procurementMode: 'after_order' };
  const SHIPPED = '2025-03-01T09:00:00.000Z';

  it.each<[string, unknown, ShippingTerms | undefined, boolean]>([
    ['a plain shipment', shipment(), terms, true],
    ['a product id with a space', shipment({}, { id: 'mug 01' }), undefined, true],
    ['a product fee unlike the shipment fee', shipment({}, { shippingFeeKrw: 3000 }), undefined, false],
    ['product lead days unlike the shipment', shipment({}, { leadDays: 3 }), undefined, false],
    ['no procurement mode', shipment({}, { procurementMode: undefined }), undefined, false],
    ['lead days of 181', shipment({ leadDays: 181 }, { leadDays: 181 }), undefined, false],
    ['another member', shipment({ memberId: OTHER }), undefined, false],
    ['an unknown status', shipment({ status: 'lost' }), undefined, false],
    ['retailer direct after order', shipment({ fulfillment: retailerPolicy }, retailerProduct), retailerTerms, true],
    ['retailer direct on a stocked product', shipment({ fulfillment: retailerPolicy }), undefined, false],
    [
      'fulfilment with another fee',
      shipment({ fulfillment: { ...retailerPolicy, feeKrw: 1 } }, retailerProduct),
      undefined,
      false,
    ],
    ['fulfilment against courier terms', shipment({ fulfillment: retailerPolicy }, retailerProduct), terms, false],
    ['no fulfilment against retailer terms', shipment({}, retailerProduct), retailerTerms, false],
    [
      'another policy than the terms',
      shipment({ fulfillment: { ...retailerPolicy, policyId: 'x' } }, retailerProduct),
      retailerTerms,
      false,
    ],
    ['another product revision than the terms', shipment({}, { revision: 4 }), terms, false],
    ['carrier without tracking number', shipment({ carrier: '한빛택배' }), undefined, false],
    ['carrier and tracking number both empty', shipment({ carrier: '', trackingNumber: '' }), undefined, true],
    [
      'delivered equal to shipped',
      shipment({ status: 'delivered', shippedAt: SHIPPED, deliveredAt: SHIPPED }),
      undefined,
      true,
    ],
    [
      'delivered before shipped',
      shipment({ status: 'delivered', shippedAt: SHIPPED, deliveredAt: '2025-02-28T09:00:00.000Z' }),
      undefined,
      false,
    ],
    ['delivered without shipped', shipment({ status: 'delivered', deliveredAt: SHIPPED }), undefined, false],
    ['shipped while ready', shipment({ shippedAt: SHIPPED }), undefined, false],
    ['delivered without timestamps', shipment({ status: 'delivered' }), undefined, true],
    [
      'shipped without milliseconds',
      shipment({ status: 'shipped', shippedAt: '2025-03-01T09:00:00Z' }),
      undefined,
      false,
    ],
    [
      'shipped with an offset',
      shipment({ status: 'shipped', shippedAt: '2025-03-01T09:00:00.000+09:00' }),
      undefined,
      false,
    ],
    [
      'shipped on 30 February',
      shipment({ status: 'shipped', shippedAt: '2025-02-30T09:00:00.000Z' }),
      undefined,
      false,
    ],
  ])('%s', (_name, value, withTerms, ok) => {
    expect(codeOf(() => parseShippingShipment(value, MEMBER, ITEM, withTerms))).toEqual(
      ok ? 'ok' : ['SHIPPING_REQUEST_RESPONSE_INVALID', SHIPPING_REQUEST_MESSAGES.SHIPPING_REQUEST_RESPONSE_INVALID],
    );
  });

  it('reports bad terms with their own code', () => {
    expect(codeOf(() => parseShippingShipment(shipment(), MEMBER, ITEM, { ...terms, feeKrw: 0 }))).toEqual([
      'SHIPPING_REQUEST_TERMS_INVALID',
      expect.any(String),
    ]);
  });

  it('requires the lower-case item id given and rebuilds the record in its order', () => {
    const upper = shipment({
      id: SHIPMENT.toUpperCase(),
      itemId: ITEM.toUpperCase(),
      extra: 1,
      carrier: '',
      trackingNumber: null,
      shippedAt: null,
    });
    expect(codeOf(() => parseShippingShipment(upper, MEMBER, ITEM))).toEqual([
      'SHIPPING_REQUEST_RESPONSE_INVALID',
      expect.any(String),
    ]);
    const parsed = parseShippingShipment(upper, MEMBER);
    expect(parsed.id).toBe(SHIPMENT);
    expect(parsed.itemId).toBe(ITEM);
    expect(Object.keys(parsed)).toEqual([
      'id',
      'memberId',
      'itemId',
      'product',
      'feeKrw',
      'feeStatus',
      'leadDays',
      'status',
      'shippedAt',
    ]);
    expect(Object.isFrozen(parsed.product)).toBe(true);
  });
});

describe('ShippingRequestState', () => {
  function setup() {
    const create = jest.fn<Promise<unknown>, [{ owner: string; key: string; body: ShippingRequest }]>();
    const keys = jest.fn((): string => randomUUID());
    const journal = new ShippingRequestState({ create }, keys);
    return { journal, create, keys };
  }

  async function ready() {
    const context = setup();
    await context.journal.hydrate(MEMBER.toUpperCase());
    return context;
  }

  const codeOfFailure = async (promise: Promise<unknown>) => {
    const error = await failureOf(promise);
    return error instanceof ShippingRequestError ? [error.code, error.message] : error;
  };
  const expected = (code: keyof typeof SHIPPING_REQUEST_MESSAGES) => [code, SHIPPING_REQUEST_MESSAGES[code]];

  it('refuses every operation before hydration, and a member id that is no UUID', async () => {
    const { journal } = setup();
    expect(await codeOfFailure(journal.begin(request, terms))).toEqual(expected('SHIPPING_REQUEST_AUTH_REQUIRED'));
    expect(await codeOfFailure(journal.resume())).toEqual(expected('SHIPPING_REQUEST_AUTH_REQUIRED'));
    expect(await codeOfFailure(journal.finish(KEY, SHIPMENT))).toEqual(expected('SHIPPING_REQUEST_AUTH_REQUIRED'));
    expect(await codeOfFailure(journal.hydrate('member-1'))).toEqual(expected('SHIPPING_REQUEST_ID_INVALID'));
    expect(journal.owner).toBe('');
  });

  it('sends the request under a fresh key, holds the shipment, and finishes it', async () => {
    const { journal, create, keys } = await ready();
    keys.mockReturnValueOnce(KEY.toUpperCase());
    create.mockResolvedValueOnce(shipment());
    const result = await journal.begin({ ...request, itemId: ITEM.toUpperCase() }, terms);
    expect(create).toHaveBeenCalledWith({ owner: MEMBER, key: KEY, body: parseShippingRequest(request) });
    expect(result.id).toBe(SHIPMENT);
    expect(journal.current).toMatchObject({ owner: MEMBER, key: KEY, terms, response: result });

    // A held shipment is given again without a request.
    expect(await journal.resume()).toBe(result);
    expect(create).toHaveBeenCalledTimes(1);
    expect(await codeOfFailure(journal.finish(KEY, ITEM))).toEqual(expected('SHIPPING_REQUEST_UNRESOLVED'));
    expect(await journal.finish(KEY, SHIPMENT)).toBe(result);
    expect(journal.current).toBeNull();
    expect(await codeOfFailure(journal.resume())).toEqual(expected('SHIPPING_REQUEST_EMPTY'));
  });

  it('refuses a second request while one is held, before validating it', async () => {
    const { journal, create } = await ready();
    create.mockRejectedValueOnce(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
    await failureOf(journal.begin(request, terms));
    expect(await codeOfFailure(journal.begin({ nonsense: true }, null))).toEqual(expected('SHIPPING_REQUEST_PENDING'));
    expect(await codeOfFailure(journal.finish(journal.current!.key, SHIPMENT))).toEqual(
      expected('SHIPPING_REQUEST_UNRESOLVED'),
    );
  });

  it('validates request, terms and key before placing anything', async () => {
    const { journal, create, keys } = await ready();
    expect(await codeOfFailure(journal.begin(request, null))).toEqual(expected('SHIPPING_REQUEST_TERMS_INVALID'));
    keys.mockReturnValueOnce('not-a-key');
    expect(await codeOfFailure(journal.begin(request, terms))).toEqual(expected('SHIPPING_REQUEST_ID_INVALID'));
    expect(journal.current).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('compares the shipment with no terms when they are omitted', async () => {
    const { journal, create } = await ready();
    create.mockResolvedValueOnce(shipment({}, { revision: 9 }));
    await expect(journal.begin(request)).resolves.toMatchObject({ id: SHIPMENT });
    expect(journal.current?.terms).toBeNull();
  });

  it('runs one operation at a time and keeps an invalid answer for a resend under the same key', async () => {
    const { journal, create } = await ready();
    const answer = deferred<unknown>();
    create.mockReturnValueOnce(answer.promise);
    const first = journal.begin(request, terms);
    expect(journal.busy).toBe(true);
    expect(await codeOfFailure(journal.resume())).toEqual(expected('SHIPPING_REQUEST_BUSY'));
    expect(await codeOfFailure(journal.finish(KEY, SHIPMENT))).toEqual(expected('SHIPPING_REQUEST_BUSY'));
    answer.resolve(shipment({ itemId: OTHER }));
    expect(await codeOfFailure(first)).toEqual(expected('SHIPPING_REQUEST_RESPONSE_INVALID'));
    const key = journal.current!.key;

    create.mockResolvedValueOnce(shipment());
    await journal.resume();
    expect(create.mock.calls.map(([call]) => call.key)).toEqual([key, key]);
    expect(journal.current?.response?.id).toBe(SHIPMENT);
  });

  it('holds a shipment that arrives after the member changed, and shows it only to its member', async () => {
    const { journal, create } = await ready();
    const answer = deferred<unknown>();
    create.mockReturnValueOnce(answer.promise);
    const first = journal.begin(request, terms);
    const other = journal.hydrate(OTHER);
    answer.resolve(shipment());
    expect(await codeOfFailure(first)).toEqual(expected('SHIPPING_REQUEST_OWNER_CHANGED'));
    expect(await other).toBeNull();
    expect(journal.current).toBeNull();

    journal.deactivate();
    expect(journal.current).toBeNull();
    const held = await journal.hydrate(MEMBER);
    expect(held?.response?.id).toBe(SHIPMENT);
  });

  describe('after a failed send', () => {
    const refusal = (status: number) => new ApiError('이 상품은 배송을 신청할 수 없어요.', status, { code: 'REFUSED' });

    it.each([400, 403, 404, 409, 422])('drops a request the server refused with %i', async (status) => {
      const { journal, create } = await ready();
      const error = refusal(status);
      create.mockRejectedValueOnce(error);
      expect(await failureOf(journal.begin(request, terms))).toBe(error);
      expect(journal.current).toBeNull();

      // The member corrects the form and sends again, under a new key.
      create.mockResolvedValueOnce(shipment());
      await expect(journal.begin(request, terms)).resolves.toMatchObject({ id: SHIPMENT });
      const [first, second] = create.mock.calls.map(([call]) => call.key);
      expect(second).not.toBe(first);
    });

    it.each<[string, unknown]>([
      ['a server 401', refusal(401)],
      [
        'the client refusing after the login state moved',
        new ApiError('로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.', 401),
      ],
      ['408', refusal(408)],
      ['429', refusal(429)],
      ['500', refusal(500)],
      ['503', refusal(503)],
      ['a timeout', new Error('응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.')],
      ['a network failure', new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')],
    ])('keeps the request after %s', async (_name, error) => {
      const { journal, create } = await ready();
      create.mockRejectedValueOnce(error);
      expect(await failureOf(journal.begin(request, terms))).toBe(error);
      expect(journal.current?.response).toBeNull();
      expect(await codeOfFailure(journal.begin(request, terms))).toEqual(expected('SHIPPING_REQUEST_PENDING'));
    });

    it('drops a refused resend too, and reports a moved scope in place of the refusal', async () => {
      const { journal, create } = await ready();
      create.mockRejectedValueOnce(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
      await failureOf(journal.begin(request, terms));
      const answer = deferred<unknown>();
      create.mockReturnValueOnce(answer.promise);
      const resent = journal.resume();
      journal.deactivate();
      answer.reject(refusal(409));
      expect(await codeOfFailure(resent)).toEqual(expected('SHIPPING_REQUEST_OWNER_CHANGED'));
      expect(await journal.hydrate(MEMBER)).toBeNull();
    });
  });
});
