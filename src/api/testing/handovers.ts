// Test support for handovers: a handover as the server reports it at each of
// its steps, the two requests a member sends, and the receipts a server
// answers for them.
import type { HandoverStatus } from '../handoverRecords';

export const HANDOVER_MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
export const HANDOVER_ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
export const HANDOVER_ID = 'c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e6f';
export const POLICY = 'handover-seoul-v1';

export const HANDOVER_PRODUCT = {
  id: 'qa-ps5',
  name: '차세대 게임 콘솔',
  grade: 'A',
  price: 698000,
  revision: 2,
  shippingFeeKrw: 5000,
  procurementMode: 'stocked',
  leadDays: 3,
} as const;

const TIMES = {
  createdAt: '2025-07-01T10:00:00.000Z',
  preparedAt: '2025-07-02T10:00:00.000Z',
  handedOverAt: '2025-07-03T10:00:00.000Z',
  receivedAt: '2025-07-04T10:00:00.000Z',
} as const;

const STEP_TIME: Record<HandoverStatus, string> = {
  requested: TIMES.createdAt,
  prepared: TIMES.preparedAt,
  handed_over: TIMES.handedOverAt,
  received: TIMES.receivedAt,
};

const STEPS: readonly HandoverStatus[] = ['requested', 'prepared', 'handed_over', 'received'];

/** A free handover of HANDOVER_ITEM at the given step, with consistent times, as the server answers it. */
export function handoverAt(status: HandoverStatus, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const step = STEPS.indexOf(status);
  return {
    id: HANDOVER_ID,
    itemId: HANDOVER_ITEM,
    product: { ...HANDOVER_PRODUCT },
    policyId: POLICY,
    method: 'personal_handover',
    feeKrw: 0,
    procurementMode: 'stocked',
    status,
    revision: step,
    createdAt: TIMES.createdAt,
    updatedAt: STEP_TIME[status],
    preparedAt: step >= 1 ? TIMES.preparedAt : null,
    handedOverAt: step >= 2 ? TIMES.handedOverAt : null,
    receivedAt: step >= 3 ? TIMES.receivedAt : null,
    ...overrides,
  };
}

/** The member's request for a handover of HANDOVER_ITEM. */
export const ASK = Object.freeze({
  action: 'request',
  itemId: HANDOVER_ITEM,
  policyId: POLICY,
  productId: HANDOVER_PRODUCT.id,
  productRevision: HANDOVER_PRODUCT.revision,
  feeKrw: 0,
});

/** The member's confirmation that the product of HANDOVER_ID was received. */
export const CONFIRM = Object.freeze({
  action: 'confirm_receipt',
  itemId: HANDOVER_ITEM,
  policyId: POLICY,
  productId: HANDOVER_PRODUCT.id,
  productRevision: HANDOVER_PRODUCT.revision,
  feeKrw: 0,
  handoverId: HANDOVER_ID,
});

type Held = { owner: string; key: string; requestHash: string; request: { action: string } };

function decided(record: Held): Record<string, unknown> {
  return {
    version: 1,
    memberId: record.owner,
    requestKey: record.key,
    requestHash: record.requestHash,
    action: record.request.action,
    targetId: record.request.action === 'request' ? HANDOVER_ITEM : HANDOVER_ID,
  };
}

/** A committed receipt for the record, carrying the handover at the step its action leaves it. */
export function committedFor(record: Held, handover?: Record<string, unknown>): Record<string, unknown> {
  const status = record.request.action === 'request' ? 'requested' : 'received';
  return { ...decided(record), status: 'committed', handover: handover ?? handoverAt(status) };
}

export function rejectedFor(record: Held, reason = 'ITEM_UNAVAILABLE'): Record<string, unknown> {
  return { ...decided(record), status: 'rejected', reason };
}

export function unknownFor(record: Held): Record<string, unknown> {
  return { version: 1, memberId: record.owner, requestKey: record.key, requestHash: null, status: 'unknown' };
}
