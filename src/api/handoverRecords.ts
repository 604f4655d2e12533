// Records of an in-person handover: the product as a handover shows it, the
// handover itself with its four steps, the request the member sends (ask for a
// handover, or confirm that the product was received) and what goes on the
// wire for it. Each parser returns a new, deeply frozen record with its
// members in a fixed order (the handover journal compares stored records as
// text), or throws a HandoverRequestError; nothing is repaired.

import { CodedError } from './failures';
import { isProcurementMode, parseProductWithin, type ProcurementMode, type Product } from './shopRecords';
import {
  canonicalJson,
  deepFreeze,
  hasExactKeys,
  hasOwn,
  isIdentifier,
  isPlainObject,
  isUuid,
  isWholeNumber,
  ownMember,
  toTimestamp,
} from './values';

const MAX_WHOLE = 2147483647;

export type HandoverErrorCode =
  | 'HANDOVER_ID_INVALID'
  | 'HANDOVER_INPUT_INVALID'
  | 'HANDOVER_RESPONSE_INVALID'
  | 'HANDOVER_FINGERPRINT_INVALID'
  | 'HANDOVER_JOURNAL_INVALID'
  | 'HANDOVER_AUTH_REQUIRED'
  | 'HANDOVER_OWNER_CHANGED'
  | 'HANDOVER_BUSY'
  | 'HANDOVER_EMPTY'
  | 'HANDOVER_PENDING'
  | 'HANDOVER_UNRESOLVED';

export const HANDOVER_MESSAGES = {
  HANDOVER_ID_INVALID: '회원 또는 수령 상품 정보를 확인해 주세요.',
  HANDOVER_INPUT_INVALID: '승인된 상품 수령 방법과 비용을 다시 확인해 주세요.',
  HANDOVER_RESPONSE_INVALID: '원래 수령 요청과 결과가 일치하지 않아요. 같은 요청으로 다시 확인해 주세요.',
  HANDOVER_FINGERPRINT_INVALID: '수령 요청을 안전하게 저장하지 못했어요.',
  HANDOVER_JOURNAL_INVALID: '저장된 수령 요청을 읽지 못했어요. 새 요청을 보내지 말고 수령 내역을 확인해 주세요.',
  HANDOVER_AUTH_REQUIRED: '같은 계정으로 로그인한 뒤 수령 요청을 확인해 주세요.',
  HANDOVER_OWNER_CHANGED: '로그인 상태가 바뀌었어요. 같은 계정으로 수령 요청을 확인해 주세요.',
  HANDOVER_BUSY: '이전 요청 확인이 끝난 뒤 다시 시도해 주세요.',
  HANDOVER_EMPTY: '확인할 수령 요청이 없어요.',
  HANDOVER_PENDING: '이전 수령 요청 결과를 먼저 확인해 주세요.',
  HANDOVER_UNRESOLVED: '확인한 수령 요청과 현재 요청이 달라요. 같은 요청을 다시 확인해 주세요.',
} as const satisfies Record<HandoverErrorCode, string>;

/** The failure of the handover validators and of the handover journal; screens show `message`. */
export class HandoverRequestError extends CodedError<HandoverErrorCode> {
  override readonly name = 'HandoverRequestError';
}

export function handoverError(code: HandoverErrorCode): HandoverRequestError {
  return new HandoverRequestError(code, HANDOVER_MESSAGES[code]);
}

function fail(code: HandoverErrorCode): never {
  throw handoverError(code);
}

/** The steps of a handover in their order; the member asks for the first and confirms the last. */
export const HANDOVER_STATUSES = ['requested', 'prepared', 'handed_over', 'received'] as const;
export type HandoverStatus = (typeof HANDOVER_STATUSES)[number];

/** The step number of a status: 0 to 3. */
export function handoverStep(status: HandoverStatus): number {
  return HANDOVER_STATUSES.indexOf(status);
}

export type HandoverProduct = Product;

export type PersonalHandover = {
  /** Lower case. */
  readonly id: string;
  /** Lower case. */
  readonly itemId: string;
  readonly product: HandoverProduct;
  readonly policyId: string;
  readonly method: 'personal_handover';
  /** Won. */
  readonly feeKrw: number;
  readonly procurementMode: ProcurementMode;
  readonly status: HandoverStatus;
  /** The step of `status`. */
  readonly revision: number;
  /** 24-character ISO 8601 UTC texts. */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly preparedAt: string | null;
  readonly handedOverAt: string | null;
  readonly receivedAt: string | null;
};

type RequestCommon = {
  /** Lower case. */
  readonly itemId: string;
  readonly policyId: string;
  readonly productId: string;
  readonly productRevision: number;
  /** Only a handover without fee can be asked for or confirmed. */
  readonly feeKrw: 0;
};

export type HandoverAsk = { readonly action: 'request' } & RequestCommon;
export type HandoverConfirmation = { readonly action: 'confirm_receipt' } & RequestCommon & {
    /** Lower case. */
    readonly handoverId: string;
  };
export type HandoverRequest = HandoverAsk | HandoverConfirmation;
export type HandoverAction = HandoverRequest['action'];

export type HandoverWire =
  | { readonly action: 'request'; readonly body: { readonly itemId: string; readonly policyId: string } }
  | {
      readonly action: 'confirm_receipt';
      readonly handoverId: string;
      readonly body: Readonly<Record<string, never>>;
    };

const responseInvalid = (): HandoverRequestError => handoverError('HANDOVER_RESPONSE_INVALID');

const HANDOVER_PRODUCT_BOUNDS = { maxName: 120, minPrice: 1 } as const;

/** The product as a handover shows it: the shop's form with a name of at most 120 units and a price of at least 1. */
export function parseHandoverProduct(value: unknown): HandoverProduct {
  return parseProductWithin(value, HANDOVER_PRODUCT_BOUNDS, responseInvalid);
}

/** A required member that is null or a timestamp, normalised; absent fails. */
function stepTime(value: Record<string, unknown>, key: string): string | null {
  if (!hasOwn(value, key)) throw responseInvalid();
  const time = value[key];
  if (time === null) return null;
  const normalised = toTimestamp(time);
  if (normalised === null) throw responseInvalid();
  return normalised;
}

function requiredTime(value: Record<string, unknown>, key: string): string {
  const time = toTimestamp(ownMember(value, key));
  if (time === null) throw responseInvalid();
  return time;
}

/** One handover as the server reports it; members it does not name are dropped. */
export function parseHandover(value: unknown): PersonalHandover {
  if (!isPlainObject(value)) throw responseInvalid();
  const policyId = ownMember(value, 'policyId');
  const feeKrw = ownMember(value, 'feeKrw');
  const procurementMode = ownMember(value, 'procurementMode');
  const status = ownMember(value, 'status');
  const revision = ownMember(value, 'revision');
  const shapeHolds =
    isIdentifier(policyId) &&
    ownMember(value, 'method') === 'personal_handover' &&
    isWholeNumber(feeKrw, 0, MAX_WHOLE) &&
    isProcurementMode(procurementMode) &&
    (HANDOVER_STATUSES as readonly unknown[]).includes(status) &&
    isWholeNumber(revision, 0, MAX_WHOLE);
  if (!shapeHolds) throw responseInvalid();

  const id = ownMember(value, 'id');
  const itemId = ownMember(value, 'itemId');
  if (!isUuid(id) || !isUuid(itemId)) fail('HANDOVER_ID_INVALID');
  const product = parseHandoverProduct(ownMember(value, 'product'));
  const createdAt = requiredTime(value, 'createdAt');
  const updatedAt = requiredTime(value, 'updatedAt');
  const preparedAt = stepTime(value, 'preparedAt');
  const handedOverAt = stepTime(value, 'handedOverAt');
  const receivedAt = stepTime(value, 'receivedAt');

  const step = handoverStep(status as HandoverStatus);
  if (revision !== step) throw responseInvalid();
  // each step's time is set exactly once the handover has reached that step
  const reached = [preparedAt, handedOverAt, receivedAt];
  if (reached.some((time, index) => (time !== null) !== step >= index + 1)) throw responseInvalid();
  const times = [createdAt, preparedAt, handedOverAt, receivedAt, updatedAt].filter((t): t is string => t !== null);
  for (let i = 1; i < times.length; i += 1)
    if (Date.parse(times[i]!) < Date.parse(times[i - 1]!)) throw responseInvalid();

  return deepFreeze({
    id: id.toLowerCase(),
    itemId: itemId.toLowerCase(),
    product,
    policyId,
    method: 'personal_handover' as const,
    feeKrw,
    procurementMode,
    status: status as HandoverStatus,
    revision: step,
    createdAt,
    updatedAt,
    preparedAt,
    handedOverAt,
    receivedAt,
  });
}

const ASK_KEYS = ['action', 'itemId', 'policyId', 'productId', 'productRevision', 'feeKrw'] as const;
const CONFIRMATION_KEYS = [...ASK_KEYS, 'handoverId'] as const;

/** What the member asks for: exactly the members of its action, none missing and none more. */
export function parseHandoverRequest(value: unknown): HandoverRequest {
  if (!isPlainObject(value)) fail('HANDOVER_INPUT_INVALID');
  const action = value.action;
  const keys = action === 'request' ? ASK_KEYS : action === 'confirm_receipt' ? CONFIRMATION_KEYS : null;
  if (keys === null || !hasExactKeys(value, keys)) fail('HANDOVER_INPUT_INVALID');
  const { itemId, policyId, productId, productRevision, feeKrw } = value;
  const valid =
    isIdentifier(policyId) && isIdentifier(productId) && isWholeNumber(productRevision, 1, MAX_WHOLE) && feeKrw === 0;
  if (!valid) fail('HANDOVER_INPUT_INVALID');
  if (!isUuid(itemId)) fail('HANDOVER_ID_INVALID');
  const common = { itemId: itemId.toLowerCase(), policyId, productId, productRevision, feeKrw: 0 as const };
  if (action === 'request') return deepFreeze({ action, ...common });
  const handoverId = value.handoverId;
  if (!isUuid(handoverId)) fail('HANDOVER_ID_INVALID');
  return deepFreeze({ action: 'confirm_receipt' as const, ...common, handoverId: handoverId.toLowerCase() });
}

/** What is sent for a request, after validating it again. */
export function handoverWire(request: unknown): HandoverWire {
  const accepted = parseHandoverRequest(request);
  if (accepted.action === 'request') {
    return deepFreeze({ action: 'request', body: { itemId: accepted.itemId, policyId: accepted.policyId } });
  }
  return deepFreeze({ action: 'confirm_receipt', handoverId: accepted.handoverId, body: {} });
}

/** The text both sides hash: the wire form as compact JSON, members in their order. */
export function handoverCanonicalText(wire: HandoverWire): string {
  return canonicalJson(wire);
}

/** The id the request is about: the item of a request, the handover of a confirmation. */
export function handoverTarget(request: HandoverRequest): string {
  return request.action === 'request' ? request.itemId : request.handoverId;
}
