// What the handover screen reads and shows: the held item as a request may be
// made for it, the pages of handovers, the two requests a button builds, the
// labels of the steps and of the server's rejections, and the gates of the
// two presses. No React and no calls here.
import {
  parseHandover,
  parseHandoverProduct,
  parseHandoverRequest,
  type HandoverProduct,
  type HandoverRequest,
  type HandoverStatus,
  type PersonalHandover,
} from '../api/handoverRecords';
import type { HandoverRequestRecord } from '../api/handoverRequests';
import { canonicalJson, isIdentifier, isPlainObject, isUuid, isWholeNumber, ownMember } from '../api/values';
import type { FulfillmentPolicy } from '../app/memberRecords';
import { groupDigits } from '../ui/format';

export const HANDOVER_TEXT = Object.freeze({
  inventoryUnreadable: '현재 보유 상품을 확인하지 못했어요.',
  policyUnreadable: '승인된 수령 방법을 확인하지 못했어요.',
  pageUnreadable: '직접 전달 내역을 확인하지 못했어요.',
  itemChanged: '수령 방법이나 상품 상태가 바뀌었어요. 현재 안내를 다시 확인해 주세요.',
  handoverChanged: '현재 수령 상태가 바뀌었어요. 내역을 다시 확인해 주세요.',
  unknownFailure: '수령 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  requested: '직접 전달 신청이 접수됐어요.',
  received: '실제 수령 확인이 반영됐어요.',
});

const MAX_PAGE_ITEMS = 100;
const MAX_WHOLE = 2147483647;
const METHODS: readonly unknown[] = ['own_courier', 'retailer_direct', 'personal_handover'];
const UNAVAILABLE_REASONS: readonly unknown[] = [null, 'PAYMENT_NOT_CONFIGURED', 'METHOD_NOT_IMPLEMENTED'];

/** The held item a new request is made for. */
export type HandoverSelection = {
  readonly id: string;
  readonly product: HandoverProduct;
  /** Null when the item has no delivery policy. */
  readonly policy: FulfillmentPolicy | null;
};

/** One page of the history: at most 100 handovers with distinct ids, and the beforeId of the next page. */
export type HandoverPage = { readonly items: readonly PersonalHandover[]; readonly next: string | null };

/** The whole delivery policy record, copied; anything else is refused. */
export function parseFulfillmentPolicy(value: unknown): FulfillmentPolicy {
  if (!isPlainObject(value)) throw new Error(HANDOVER_TEXT.policyUnreadable);
  const policyId = ownMember(value, 'policyId');
  const method = ownMember(value, 'method');
  const feeKrw = ownMember(value, 'feeKrw');
  const executionAvailable = ownMember(value, 'executionAvailable');
  const unavailableReason = ownMember(value, 'unavailableReason');
  const valid =
    isIdentifier(policyId) &&
    METHODS.includes(method) &&
    isWholeNumber(feeKrw, 0, MAX_WHOLE) &&
    typeof executionAvailable === 'boolean' &&
    UNAVAILABLE_REASONS.includes(unavailableReason);
  if (!valid) throw new Error(HANDOVER_TEXT.policyUnreadable);
  return Object.freeze({
    policyId,
    method: method as FulfillmentPolicy['method'],
    feeKrw,
    executionAvailable,
    unavailableReason: unavailableReason as FulfillmentPolicy['unavailableReason'],
  });
}

/**
 * The selection of the item with this id in a GET "/me" answer, or null when
 * the member does not hold it. Throws when the answer has no inventory, holds
 * the item twice, or the item's product or policy fails its check.
 */
export function selectedItemResponse(answer: unknown, itemId: string): HandoverSelection | null {
  const inventory = isPlainObject(answer) ? ownMember(answer, 'inventory') : undefined;
  if (!Array.isArray(inventory)) throw new Error(HANDOVER_TEXT.inventoryUnreadable);
  const entries = inventory.filter((entry) => isPlainObject(entry) && entry.id === itemId);
  if (entries.length > 1) throw new Error(HANDOVER_TEXT.inventoryUnreadable);
  const entry = entries[0] as Record<string, unknown> | undefined;
  if (entry === undefined) return null;
  const product = parseHandoverProduct(ownMember(entry, 'product_snapshot'));
  const policy = ownMember(entry, 'fulfillment');
  return Object.freeze({
    id: itemId,
    product,
    policy: policy === null || policy === undefined ? null : parseFulfillmentPolicy(policy),
  });
}

/** A GET "/handovers" answer as a page; every handover is checked. */
export function listResponse(answer: unknown): HandoverPage {
  const invalid = (): never => {
    throw new Error(HANDOVER_TEXT.pageUnreadable);
  };
  if (!isPlainObject(answer)) return invalid();
  const items = ownMember(answer, 'items');
  const hasMore = ownMember(answer, 'hasMore');
  const nextBeforeId = ownMember(answer, 'nextBeforeId');
  if (!Array.isArray(items) || items.length > MAX_PAGE_ITEMS || typeof hasMore !== 'boolean') return invalid();
  if (nextBeforeId !== null && !isUuid(nextBeforeId)) return invalid();
  if (hasMore && nextBeforeId === null) return invalid();
  const handovers = items.map(parseHandover);
  if (new Set(handovers.map((h) => h.id)).size !== handovers.length) return invalid();
  return { items: handovers, next: hasMore ? (nextBeforeId as string) : null };
}

/** Appends the handovers not yet listed; a listed one keeps its place and content. */
export function mergeHandovers(
  listed: readonly PersonalHandover[],
  page: readonly PersonalHandover[],
): readonly PersonalHandover[] {
  const known = new Set(listed.map((h) => h.id));
  return [...listed, ...page.filter((h) => !known.has(h.id))];
}

/** The list with the listed handover of the same id replaced by the fresh one. */
export function replaceHandover(
  listed: readonly PersonalHandover[],
  fresh: PersonalHandover,
): readonly PersonalHandover[] {
  return listed.map((h) => (h.id === fresh.id ? fresh : h));
}

/** The request for a handover of the selected item; fails unless its policy is free. */
export function requestFor(selection: HandoverSelection): HandoverRequest {
  return parseHandoverRequest({
    action: 'request',
    itemId: selection.id,
    policyId: selection.policy?.policyId,
    productId: selection.product.id,
    productRevision: selection.product.revision,
    feeKrw: selection.policy?.feeKrw,
  });
}

/** The confirmation that the product of the handover was received. */
export function confirmationFor(handover: PersonalHandover): HandoverRequest {
  return parseHandoverRequest({
    action: 'confirm_receipt',
    itemId: handover.itemId,
    policyId: handover.policyId,
    productId: handover.product.id,
    productRevision: handover.product.revision,
    feeKrw: handover.feeKrw,
    handoverId: handover.id,
  });
}

/** Whether two requests agree in every field. */
export function sameRequest(a: HandoverRequest, b: HandoverRequest): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** A free personal handover that can be asked for now. */
export function isRequestablePolicy(policy: FulfillmentPolicy | null): boolean {
  return (
    policy !== null &&
    policy.method === 'personal_handover' &&
    policy.feeKrw === 0 &&
    policy.executionAvailable === true &&
    policy.unavailableReason === null
  );
}

export type RequestGate = {
  readonly ready: boolean;
  readonly loaded: boolean;
  /** The screen's copy of the journal's record. */
  readonly held: HandoverRequestRecord | null;
  /** The journal's own current record. */
  readonly journalHeld: HandoverRequestRecord | null;
  readonly newRequestsEnabled: boolean;
  readonly financialReview: boolean;
  readonly selection: HandoverSelection | null;
  /** The id of the item the screen is given, or null. */
  readonly itemId: string | null;
};

/** Whether a new handover request may be made now. */
export function requestReady(gate: RequestGate): boolean {
  return (
    gate.ready &&
    gate.loaded &&
    gate.held === null &&
    gate.journalHeld === null &&
    gate.newRequestsEnabled &&
    !gate.financialReview &&
    gate.selection !== null &&
    gate.selection.id === gate.itemId &&
    isRequestablePolicy(gate.selection.policy)
  );
}

/** Whether the "received" button of a listed handover may be pressed. */
export function receiptReady(
  handover: PersonalHandover,
  screen: { readonly busy: boolean; readonly held: HandoverRequestRecord | null; readonly loaded: boolean },
): boolean {
  return !screen.busy && screen.held === null && screen.loaded && handover.feeKrw === 0;
}

const STATUS_LABELS: Readonly<Record<HandoverStatus, string>> = {
  requested: '신청 접수',
  prepared: '전달 준비 완료',
  handed_over: '수령 확인 대기',
  received: '수령 완료',
};

export function handoverStatusLabel(status: HandoverStatus): string {
  return STATUS_LABELS[status];
}

const REJECTION_TEXTS: Readonly<Record<string, string>> = {
  OPERATION_PAUSED: '새 수령 신청을 잠시 점검하고 있어요.',
  ACCOUNT_RESTRICTED: '계정 거래 내용을 확인 중이에요. 고객센터에 문의해 주세요.',
  ITEM_UNAVAILABLE: '이 상품의 현재 보유 상태를 확인해 주세요.',
  POLICY_CHANGED: '상품 수령 방법이 변경됐어요. 현재 안내를 다시 확인해 주세요.',
  METHOD_UNAVAILABLE: '이 상품은 현재 직접 전달을 신청할 수 없어요.',
  FEE_PAYMENT_UNAVAILABLE: '수령 비용 결제 연결을 준비하고 있어요.',
  HANDOVER_UNAVAILABLE: '수령 건을 확인하지 못했어요.',
  NOT_READY: '아직 수령 확인을 할 수 있는 단계가 아니에요.',
};

/** What the member reads for a rejection's reason code. */
export function rejectionText(reason: string): string {
  return Object.prototype.hasOwnProperty.call(REJECTION_TEXTS, reason)
    ? REJECTION_TEXTS[reason]!
    : '서버에서 이 요청이 처리되지 않은 것을 확인했어요.';
}

/** "무료" for no fee, else the fee in Korean grouping with "원". */
export function handoverFeeText(feeKrw: number): string {
  return feeKrw === 0 ? '무료' : `${groupDigits(feeKrw)}원`;
}

/** The note under the fee of a personal-handover item. */
export function policyNote(policy: FulfillmentPolicy): string {
  if (policy.feeKrw > 0) return '수령 비용 결제 연결을 준비하고 있어요. 지금은 신청할 수 없어요.';
  if (policy.executionAvailable && policy.unavailableReason === null) {
    return '신청 후 전달 준비 상태를 여기서 확인하세요.';
  }
  return '현재 직접 전달 신청을 준비하고 있어요.';
}

/** The note on why new requests are closed, or null. */
export function closedNote(financialReview: boolean, newRequestsEnabled: boolean): string | null {
  if (financialReview) return '계정 거래 내용을 확인 중이어서 새 수령 신청이 제한돼요.';
  if (!newRequestsEnabled) return '새 수령 신청을 잠시 점검하고 있어요.';
  return null;
}
