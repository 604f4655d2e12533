// @jest-environment node
import { parseHandover } from '../api/handoverRecords';
import {
  ASK,
  CONFIRM,
  HANDOVER_ID,
  HANDOVER_ITEM,
  HANDOVER_PRODUCT,
  handoverAt,
  POLICY,
} from '../api/testing/handovers';
import {
  closedNote,
  confirmationFor,
  handoverFeeText,
  handoverStatusLabel,
  listResponse,
  mergeHandovers,
  policyNote,
  rejectionText,
  requestFor,
  requestReady,
  selectedItemResponse,
  type RequestGate,
} from './handoverModel';

const OTHER_ID = 'd4e5f6a7-b8c9-4d0e-9f1a-2b3c4d5e6f70';

const policy = {
  policyId: POLICY,
  method: 'personal_handover',
  feeKrw: 0,
  executionAvailable: true,
  unavailableReason: null,
};
const entry = (overrides: Record<string, unknown> = {}) => ({
  id: HANDOVER_ITEM,
  product_id: HANDOVER_PRODUCT.id,
  product_snapshot: { ...HANDOVER_PRODUCT },
  grade: 'A',
  conversion_points: 30000,
  fulfillment: policy,
  ...overrides,
});

describe('selectedItemResponse', () => {
  it('gives the item with its checked product and a copy of its policy', () => {
    const selection = selectedItemResponse(
      { inventory: [entry({ fulfillment: { ...policy, extra: 1 } })] },
      HANDOVER_ITEM,
    );
    expect(selection).toEqual({ id: HANDOVER_ITEM, product: HANDOVER_PRODUCT, policy });
    expect(selectedItemResponse({ inventory: [entry({ fulfillment: null })] }, HANDOVER_ITEM)?.policy).toBeNull();
    expect(selectedItemResponse({ inventory: [entry()] }, OTHER_ID)).toBeNull();
  });

  it.each([
    ['an answer without inventory', {}, '현재 보유 상품을 확인하지 못했어요.'],
    ['a list', [entry()], '현재 보유 상품을 확인하지 못했어요.'],
    ['the item held twice', { inventory: [entry(), entry()] }, '현재 보유 상품을 확인하지 못했어요.'],
    [
      'an unknown method',
      { inventory: [entry({ fulfillment: { ...policy, method: 'drone' } })] },
      '승인된 수령 방법을 확인하지 못했어요.',
    ],
    [
      'an unknown unavailable reason',
      { inventory: [entry({ fulfillment: { ...policy, unavailableReason: 'LATER' } })] },
      '승인된 수령 방법을 확인하지 못했어요.',
    ],
    [
      'a policy without executionAvailable',
      { inventory: [entry({ fulfillment: { ...policy, executionAvailable: undefined } })] },
      '승인된 수령 방법을 확인하지 못했어요.',
    ],
    [
      'a product with a price of 0',
      { inventory: [entry({ product_snapshot: { ...HANDOVER_PRODUCT, price: 0 } })] },
      '원래 수령 요청과 결과가 일치하지 않아요. 같은 요청으로 다시 확인해 주세요.',
    ],
  ])('refuses %s', (_, answer, message) => {
    expect(() => selectedItemResponse(answer, HANDOVER_ITEM)).toThrow(message);
  });
});

describe('listResponse', () => {
  const page = (overrides: Record<string, unknown>) => ({
    items: [],
    hasMore: false,
    nextBeforeId: null,
    ...overrides,
  });

  it('reads a page and its next beforeId; a beforeId beside hasMore false gives no next page', () => {
    expect(listResponse(page({ items: [handoverAt('requested')], hasMore: true, nextBeforeId: HANDOVER_ID }))).toEqual({
      items: [parseHandover(handoverAt('requested'))],
      next: HANDOVER_ID,
    });
    expect(listResponse(page({ nextBeforeId: HANDOVER_ID })).next).toBeNull();
    expect(
      listResponse(page({ items: Array.from({ length: 100 }, (_, i) => handoverAt('received', { id: uuidAt(i) })) }))
        .items,
    ).toHaveLength(100);
  });

  it.each([
    ['hasMore without a beforeId', page({ hasMore: true })],
    ['101 items', page({ items: Array.from({ length: 101 }, (_, i) => handoverAt('received', { id: uuidAt(i) })) })],
    ['a beforeId that is no UUID', page({ nextBeforeId: 'next' })],
    ['two handovers with one id', page({ items: [handoverAt('requested'), handoverAt('prepared')] })],
    ['hasMore that is no boolean', page({ hasMore: 'no' })],
    ['a list', []],
  ])('refuses %s', (_, answer) => {
    expect(() => listResponse(answer)).toThrow('직접 전달 내역을 확인하지 못했어요.');
  });

  it('keeps a listed handover in place when a later page repeats it', () => {
    const listed = [parseHandover(handoverAt('prepared'))];
    const merged = mergeHandovers(listed, [
      parseHandover(handoverAt('received')),
      parseHandover(handoverAt('received', { id: OTHER_ID })),
    ]);
    expect(merged.map((h) => [h.id, h.status])).toEqual([
      [HANDOVER_ID, 'prepared'],
      [OTHER_ID, 'received'],
    ]);
  });
});

function uuidAt(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

describe('the requests a press builds', () => {
  it('asks for the selected item and confirms a handover with its own fields', () => {
    const selection = selectedItemResponse({ inventory: [entry()] }, HANDOVER_ITEM)!;
    expect(requestFor(selection)).toEqual(ASK);
    expect(confirmationFor(parseHandover(handoverAt('handed_over')))).toEqual(CONFIRM);
    expect(() => requestFor({ ...selection, policy: { ...selection.policy!, feeKrw: 1000 } })).toThrow(
      '승인된 상품 수령 방법과 비용을 다시 확인해 주세요.',
    );
  });
});

describe('requestReady', () => {
  const selection = selectedItemResponse({ inventory: [entry()] }, HANDOVER_ITEM)!;
  const gate: RequestGate = {
    ready: true,
    loaded: true,
    held: null,
    journalHeld: null,
    newRequestsEnabled: true,
    financialReview: false,
    selection,
    itemId: HANDOVER_ITEM,
  };
  const held = { key: 'k' } as unknown as RequestGate['held'];

  it('holds for a free handover that can run now', () => {
    expect(requestReady(gate)).toBe(true);
  });

  it.each<[string, Partial<RequestGate>]>([
    ['not ready', { ready: false }],
    ['not loaded', { loaded: false }],
    ['a record on screen', { held }],
    ['a record in the journal', { journalHeld: held }],
    ['new requests off', { newRequestsEnabled: false }],
    ['a financial review', { financialReview: true }],
    ['another item given', { itemId: OTHER_ID }],
    ['no selection', { selection: null }],
    ['a courier method', { selection: { ...selection, policy: { ...selection.policy!, method: 'own_courier' } } }],
    ['a fee', { selection: { ...selection, policy: { ...selection.policy!, feeKrw: 1000 } } }],
    [
      'a method not yet open',
      { selection: { ...selection, policy: { ...selection.policy!, unavailableReason: 'METHOD_NOT_IMPLEMENTED' } } },
    ],
    [
      'a policy that cannot run',
      { selection: { ...selection, policy: { ...selection.policy!, executionAvailable: false } } },
    ],
  ])('fails with %s', (_, change) => {
    expect(requestReady({ ...gate, ...change })).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    ['requested', '신청 접수'],
    ['prepared', '전달 준비 완료'],
    ['handed_over', '수령 확인 대기'],
    ['received', '수령 완료'],
  ] as const)('labels %s as %s', (status, label) => {
    expect(handoverStatusLabel(status)).toBe(label);
  });

  it.each([
    ['FEE_PAYMENT_UNAVAILABLE', '수령 비용 결제 연결을 준비하고 있어요.'],
    ['NOT_READY', '아직 수령 확인을 할 수 있는 단계가 아니에요.'],
    ['ITEM_UNAVAILABLE', '이 상품의 현재 보유 상태를 확인해 주세요.'],
    ['SOMETHING_NEW', '서버에서 이 요청이 처리되지 않은 것을 확인했어요.'],
    ['toString', '서버에서 이 요청이 처리되지 않은 것을 확인했어요.'],
  ])('reads the reason %s', (reason, text) => {
    expect(rejectionText(reason)).toBe(text);
  });

  it('shows fees, the policy note and why new requests are closed', () => {
    expect(handoverFeeText(0)).toBe('무료');
    expect(handoverFeeText(12000)).toBe('12,000원');
    const free = {
      policyId: POLICY,
      method: 'personal_handover' as const,
      feeKrw: 0,
      executionAvailable: true,
      unavailableReason: null,
    };
    expect(policyNote({ ...free, feeKrw: 1000 })).toBe(
      '수령 비용 결제 연결을 준비하고 있어요. 지금은 신청할 수 없어요.',
    );
    expect(policyNote(free)).toBe('신청 후 전달 준비 상태를 여기서 확인하세요.');
    expect(policyNote({ ...free, unavailableReason: 'METHOD_NOT_IMPLEMENTED' })).toBe(
      '현재 직접 전달 신청을 준비하고 있어요.',
    );
    expect(closedNote(true, false)).toBe('계정 거래 내용을 확인 중이어서 새 수령 신청이 제한돼요.');
    expect(closedNote(false, false)).toBe('새 수령 신청을 잠시 점검하고 있어요.');
    expect(closedNote(false, true)).toBeNull();
  });
});
