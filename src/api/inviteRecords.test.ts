// @jest-environment node
import {
  normalizeInviteCommand,
  parseInviteClaim,
  parseInviteHistory,
  parseInviteReward,
  parseInviteStatus,
} from './inviteRecords';
import { canonicalJson } from './values';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const PLAN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const AT = '2025-07-01T10:00:00.000Z';

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const PRODUCT = { id: 'manual-invite-cu-5000', revision: 1, name: '편의점 5천원권', grade: 'C', price: 5000 };
const TICKETS = { kind: 'ticket', amount: 3 };
const POINTS = { kind: 'point', amount: 5000 };
const PRODUCT_REWARD = { kind: 'product', product: PRODUCT, quantity: 1 };

function claim(overrides: Record<string, unknown> = {}) {
  return {
    id: uuid(1),
    planId: PLAN,
    stageId: uuid(100),
    status: 'pending',
    reward: TICKETS,
    eligibleAt: AT,
    createdAt: AT,
    itemId: null,
    ...overrides,
  };
}

function stage(threshold: number, overrides: Record<string, unknown> = {}) {
  return {
    id: uuid(100 + threshold),
    threshold,
    reward: TICKETS,
    status: 'locked',
    claimId: null,
    eligibleAt: null,
    itemId: null,
    ...overrides,
  };
}

function status(overrides: Record<string, unknown> = {}, planOverrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    identityVerified: true,
    qualifiedCount: 3,
    plan: {
      id: PLAN,
      name: '친구 초대 미션',
      revision: 0,
      stages: [stage(1, { status: 'available' }), stage(3, { status: 'available' }), stage(5)],
      ...planOverrides,
    },
    available: true,
    reason: null,
    ...overrides,
  };
}

const refused = (fn: () => unknown, code = 'INVITE_RESPONSE_INVALID') =>
  expect(fn).toThrow(
    expect.objectContaining({ code, message: '친구초대 보상 정보를 확인하지 못했어요. 다시 확인해 주세요.' }),
  );

describe('invite rewards', () => {
  it('rebuilds every form in one member order', () => {
    expect(canonicalJson(parseInviteReward({ amount: 3, kind: 'ticket', extra: true }))).toBe(
      '{"kind":"ticket","amount":3}',
    );
    const product = parseInviteReward({
      quantity: 1,
      product: { ...PRODUCT, imageUrl: '', tag: 'x' },
      kind: 'product',
    });
    expect(canonicalJson(product)).toBe(
      '{"kind":"product","product":{"id":"manual-invite-cu-5000","revision":1,"name":"편의점 5천원권","grade":"C","price":5000,"imageUrl":""},"quantity":1}',
    );
    expect(parseInviteReward({ kind: 'product', product: { ...PRODUCT, price: 0 }, quantity: 1 })).toBeTruthy();
  });

  it.each([
    ['a quantity of 2', { ...PRODUCT_REWARD, quantity: 2 }],
    ['no quantity', { kind: 'product', product: PRODUCT }],
    ['tickets of 0', { kind: 'ticket', amount: 0 }],
    ['points beyond the bound', { kind: 'point', amount: 2147483648 }],
    ['a product revision of 0', { ...PRODUCT_REWARD, product: { ...PRODUCT, revision: 0 } }],
    ['a name with a line feed', { ...PRODUCT_REWARD, product: { ...PRODUCT, name: '편의점\n5천원권' } }],
    ['a name with a direction override', { ...PRODUCT_REWARD, product: { ...PRODUCT, name: '편의점\u202e권' } }],
    ['an image address of 2049 units', { ...PRODUCT_REWARD, product: { ...PRODUCT, imageUrl: 'x'.repeat(2049) } }],
  ])('refuses %s', (_name, value) => refused(() => parseInviteReward(value)));
});

describe('invite commands', () => {
  it('keeps the ids as given', () => {
    const command = normalizeInviteCommand({ kind: 'claim', body: { stageId: uuid(2).toUpperCase(), planId: PLAN } });
    expect(canonicalJson(command)).toBe(
      `{"kind":"claim","body":{"planId":"${PLAN}","stageId":"${uuid(2).toUpperCase()}"}}`,
    );
  });

  it.each([
    ['an extra key', { kind: 'claim', body: { planId: PLAN, stageId: uuid(2) }, at: 1 }],
    ['an extra body key', { kind: 'claim', body: { planId: PLAN, stageId: uuid(2), note: '' } }],
    ['another kind', { kind: 'cancel', body: { planId: PLAN, stageId: uuid(2) } }],
    ['a stage that is no UUID', { kind: 'claim', body: { planId: PLAN, stageId: 'stage-2' } }],
  ])('refuses %s', (_name, value) => refused(() => normalizeInviteCommand(value), 'INVITE_INPUT_INVALID'));
});

describe('invite claims and pages', () => {
  it.each([
    ['a released product without item', { reward: PRODUCT_REWARD, status: 'released', itemId: null }],
    ['a pending claim with an item', { reward: PRODUCT_REWARD, itemId: ITEM }],
    ['a point claim with an item', { reward: POINTS, status: 'released', itemId: ITEM }],
    ['no item key', { itemId: undefined }],
    ['a time without milliseconds', { eligibleAt: '2025-07-01T10:00:00Z' }],
    ['a time with an offset', { createdAt: '2025-07-01T10:00:00.000+09:00' }],
    ['the 30th of February', { createdAt: '2025-02-30T10:00:00.000Z' }],
    ['a stage status', { status: 'locked' }],
  ])('refuses a claim with %s', (_name, overrides: Record<string, unknown>) => {
    const value = claim(overrides);
    if (overrides.itemId === undefined && 'itemId' in overrides) delete (value as { itemId?: unknown }).itemId;
    refused(() => parseInviteClaim(value));
  });

  it('accepts a released product with its item and a revoked one without', () => {
    expect(parseInviteClaim(claim({ reward: PRODUCT_REWARD, status: 'released', itemId: ITEM })).itemId).toBe(ITEM);
    expect(parseInviteClaim(claim({ reward: PRODUCT_REWARD, status: 'revoked' })).itemId).toBeNull();
  });

  const page = (count: number, nextCursor: string | null) => ({
    version: 1,
    memberId: MEMBER,
    items: Array.from({ length: count }, (_, i) => claim({ id: uuid(i + 1) })),
    nextCursor,
  });

  it('accepts a full page whose cursor is its last claim', () => {
    expect(parseInviteHistory(page(30, uuid(30)), MEMBER).items).toHaveLength(30);
    expect(parseInviteHistory(page(0, null), MEMBER)).toEqual({
      version: 1,
      memberId: MEMBER,
      items: [],
      nextCursor: null,
    });
  });

  it.each([
    ['a cursor on 29 claims', page(29, uuid(29)), MEMBER],
    ['a cursor that is not the last claim', page(30, uuid(1)), MEMBER],
    ['31 claims', page(31, null), MEMBER],
    ['two claims with one id', { ...page(2, null), items: [claim(), claim()] }, MEMBER],
    ['another member in letter case only', page(1, null), MEMBER.toUpperCase()],
    ['a caller that is no UUID', page(1, null), 'member-1'],
  ])('refuses a page with %s', (_name, value, caller) => refused(() => parseInviteHistory(value, caller)));
});

describe('invite status', () => {
  it('reads the plan, its stages and the window in order', () => {
    const window = { startsAt: AT, endsAt: '2025-08-01T00:00:00.000Z', holdSeconds: 2592000 };
    const parsed = parseInviteStatus(status({}, window), MEMBER);
    expect(Object.keys(parsed.plan!)).toEqual([
      'id',
      'name',
      'revision',
      'stages',
      'startsAt',
      'endsAt',
      'holdSeconds',
    ]);
    expect(parsed.plan!.stages.map((each) => each.status)).toEqual(['available', 'available', 'locked']);
    expect(Object.isFrozen(parsed.plan!.stages[0])).toBe(true);
    const none = status({ plan: null, available: false, reason: 'NOT_CONFIGURED' });
    expect(parseInviteStatus(none, MEMBER).plan).toBeNull();
  });

  it('accepts an already claimed stage with a point reward and an item', () => {
    const claimed = stage(1, {
      status: 'already_claimed',
      reward: POINTS,
      claimId: uuid(9),
      eligibleAt: AT,
      itemId: ITEM,
    });
    expect(parseInviteStatus(status({}, { stages: [claimed] }), MEMBER).plan!.stages[0]!.itemId).toBe(ITEM);
  });

  it.each([
    ['equal thresholds', {}, { stages: [stage(1), stage(1)] }],
    ['an available stage beyond the count', {}, { stages: [stage(5, { status: 'available' })] }],
    ['a locked stage with a claim', {}, { stages: [stage(1, { claimId: uuid(9), eligibleAt: AT })] }],
    ['a claimed stage without its time', {}, { stages: [stage(1, { status: 'pending', claimId: uuid(9) })] }],
    ['a window without hold', {}, { startsAt: AT, endsAt: '2025-08-01T00:00:00.000Z' }],
    ['a hold over 30 days', {}, { startsAt: AT, endsAt: '2025-08-01T00:00:00.000Z', holdSeconds: 2592001 }],
    ['a window that ends at its start', {}, { startsAt: AT, endsAt: AT, holdSeconds: 0 }],
    ['no stages', {}, { stages: [] }],
    ['available with a reason', { reason: 'PLAN_PAUSED' }, {}],
    ['not available without a reason', { available: false }, {}],
    ['available without identity', { identityVerified: false }, {}],
    ['no plan with another reason', { plan: null, available: false, reason: 'IDENTITY_REQUIRED' }, {}],
    ['no reason key', { reason: undefined }, {}],
  ])('refuses %s', (_name, overrides, planOverrides) => {
    const value = status(overrides, planOverrides);
    if ('reason' in overrides && overrides.reason === undefined) delete (value as { reason?: unknown }).reason;
    refused(() => parseInviteStatus(value, MEMBER));
  });
});
