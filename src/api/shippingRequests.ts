// The request journal of shipping requests, with the records it sends and
// receives. A member holds at most one unsettled shipping request, in memory
// only: it survives screens, logout and login while the app runs, and is lost
// when the app ends. The request goes to POST "/shipments" with the record's
// key as idempotency key; the answer is the created shipment itself, checked
// against the member, the item and the item's approved shipping terms.

import { CodedError } from './failures';
import { isGrade, isProcurementMode } from './shopRecords';
import {
  deepFreeze,
  hasExactKeys,
  hasOwn,
  isCleanText,
  isIdentifier,
  isPlainObject,
  isTimestamp,
  isUuid,
  isWholeNumber,
  ownMember,
} from './values';

const MAX_AMOUNT = 2147483647;
const MAX_FEE = 1000000;
const MAX_LEAD_DAYS = 180;

export type ShippingRequestErrorCode =
  | 'SHIPPING_REQUEST_ID_INVALID'
  | 'SHIPPING_REQUEST_TERMS_INVALID'
  | 'SHIPPING_REQUEST_INPUT_INVALID'
  | 'SHIPPING_REQUEST_RESPONSE_INVALID'
  | 'SHIPPING_REQUEST_AUTH_REQUIRED'
  | 'SHIPPING_REQUEST_OWNER_CHANGED'
  | 'SHIPPING_REQUEST_BUSY'
  | 'SHIPPING_REQUEST_EMPTY'
  | 'SHIPPING_REQUEST_PENDING'
  | 'SHIPPING_REQUEST_UNRESOLVED';

export const SHIPPING_REQUEST_MESSAGES = {
  SHIPPING_REQUEST_ID_INVALID: '회원 또는 배송 상품을 확인해 주세요.',
  SHIPPING_REQUEST_TERMS_INVALID: '상품의 승인된 배송 방법과 비용을 다시 확인해 주세요.',
  /** The request or recipient is not of the right shape. */
  SHIPPING_REQUEST_INPUT_INVALID: '받는 사람과 배송 주소를 확인해 주세요.',
  SHIPPING_REQUEST_RESPONSE_INVALID:
    '배송 결과의 회원 또는 상품 정보를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  SHIPPING_REQUEST_AUTH_REQUIRED: '같은 계정으로 로그인한 뒤 배송 요청을 확인해 주세요.',
  SHIPPING_REQUEST_OWNER_CHANGED: '로그인 상태가 바뀌었어요. 같은 계정으로 배송 요청을 확인해 주세요.',
  SHIPPING_REQUEST_BUSY: '이전 배송 요청을 확인하고 있어요. 잠시 기다려 주세요.',
  SHIPPING_REQUEST_EMPTY: '확인할 배송 요청이 없어요.',
  SHIPPING_REQUEST_PENDING: '이전 배송 신청의 결과를 먼저 확인해 주세요.',
  SHIPPING_REQUEST_UNRESOLVED: '서버에서 확인한 원래 배송 신청만 마무리할 수 있어요.',
} as const satisfies Record<ShippingRequestErrorCode, string>;

/** The second input message: a recipient value breaks its rule. */
export const SHIPPING_RECIPIENT_INVALID_MESSAGE = '받는 사람·휴대폰 번호·5자리 우편번호·주소를 확인해 주세요.';

export class ShippingRequestError extends CodedError<ShippingRequestErrorCode> {
  override readonly name = 'ShippingRequestError';
}

function fail(code: ShippingRequestErrorCode, message: string = SHIPPING_REQUEST_MESSAGES[code]): never {
  throw new ShippingRequestError(code, message);
}

const responseInvalid = (): never => fail('SHIPPING_REQUEST_RESPONSE_INVALID');

// ---------------------------------------------------------------------------
// Records

export type ShippingTerms = {
  readonly productId: string;
  readonly productRevision: number;
  /** Won. */
  readonly feeKrw: number;
  /** Null for courier delivery. */
  readonly fulfillment: { readonly policyId: string; readonly method: 'retailer_direct' } | null;
};

export type ShippingRecipient = {
  readonly name: string;
  readonly phone: string;
  readonly postalCode: string;
  readonly address1: string;
  readonly address2: string;
};

export type ShippingRequest = {
  /** Lower-case UUID of the inventory item. */
  readonly itemId: string;
  readonly recipient: ShippingRecipient;
};

export const SHIPMENT_FEE_STATUSES = ['paid', 'unverified', 'refunded', 'review'] as const;
export type ShipmentFeeStatus = (typeof SHIPMENT_FEE_STATUSES)[number];

export const SHIPMENT_STATUSES = [
  'awaiting_fee',
  'procurement_pending',
  'ready',
  'shipped',
  'delivered',
  'exception',
  'cancel_pending',
  'cancelled',
  'review',
] as const;
export type ShipmentStatus = (typeof SHIPMENT_STATUSES)[number];

export type ShipmentProduct = {
  readonly id: string;
  readonly name: string;
  readonly grade: 'C' | 'B' | 'A' | 'S';
  readonly price: number;
  readonly revision: number;
  readonly imageUrl?: string;
  readonly shippingFeeKrw: number;
  readonly procurementMode: 'stocked' | 'after_order';
  readonly leadDays: number;
};

/** A retailer-direct policy as a shipment carries it. */
export type ShipmentFulfillment = {
  readonly policyId: string;
  readonly method: 'retailer_direct';
  readonly feeKrw: number;
  readonly executionAvailable: true;
  readonly unavailableReason: null;
};

export type ShippingShipment = {
  /** Lower case. */
  readonly id: string;
  readonly memberId: string;
  /** Lower case. */
  readonly itemId: string;
  readonly product: ShipmentProduct;
  readonly feeKrw: number;
  readonly feeStatus: ShipmentFeeStatus;
  readonly leadDays: number;
  readonly status: ShipmentStatus;
  /** Present when the answer has it, null included. */
  readonly shippedAt?: string | null;
  readonly deliveredAt?: string | null;
  /** Present only when there is one. */
  readonly fulfillment?: ShipmentFulfillment;
  /** Present only as non-empty texts, and then both. */
  readonly carrier?: string;
  readonly trackingNumber?: string;
};

/** The journal's record of a member's request; never stored, never versioned. */
export type ShippingRequestRecord = {
  /** Lower-case member UUID. */
  readonly owner: string;
  /** The request key, a lower-case UUID. */
  readonly key: string;
  readonly body: ShippingRequest;
  /** Null when the request was begun without terms. */
  readonly terms: ShippingTerms | null;
  readonly response: ShippingShipment | null;
};

const termsInvalid = (): never => fail('SHIPPING_REQUEST_TERMS_INVALID');

/** The approved shipping terms of one item: exactly four members. */
export function parseShippingTerms(value: unknown): ShippingTerms {
  if (!isPlainObject(value) || !hasExactKeys(value, ['productId', 'productRevision', 'feeKrw', 'fulfillment'])) {
    return termsInvalid();
  }
  const { productId, productRevision, feeKrw, fulfillment } = value;
  if (!isIdentifier(productId)) return termsInvalid();
  if (!isWholeNumber(productRevision, 1, MAX_AMOUNT)) return termsInvalid();
  if (!isWholeNumber(feeKrw, 1, MAX_FEE)) return termsInvalid();
  if (fulfillment === null) return deepFreeze({ productId, productRevision, feeKrw, fulfillment: null });
  if (!isPlainObject(fulfillment) || !hasExactKeys(fulfillment, ['policyId', 'method'])) return termsInvalid();
  const { policyId, method } = fulfillment;
  if (!isIdentifier(policyId) || method !== 'retailer_direct') return termsInvalid();
  return deepFreeze({ productId, productRevision, feeKrw, fulfillment: { policyId, method } });
}

const RECIPIENT_KEYS = ['name', 'phone', 'postalCode', 'address1', 'address2'] as const;
const PHONE = /^01[016789][0-9]{7,8}$/;
const POSTAL_CODE = /^[0-9]{5}$/;

/**
 * The request of a shipment. Name and addresses are trimmed of white space and
 * line terminators (String.prototype.trim removes exactly those) before their
 * rules apply; phone and postal code are taken as they are. The recipient is
 * tested before the item id.
 */
export function parseShippingRequest(value: unknown): ShippingRequest {
  const shapeInvalid = (): never => fail('SHIPPING_REQUEST_INPUT_INVALID');
  if (!isPlainObject(value) || !hasExactKeys(value, ['itemId', 'recipient'])) return shapeInvalid();
  const recipient = value.recipient;
  if (!isPlainObject(recipient) || !hasExactKeys(recipient, RECIPIENT_KEYS)) return shapeInvalid();
  const { name, phone, postalCode, address1, address2 } = recipient;
  if (typeof name !== 'string' || typeof address1 !== 'string' || typeof address2 !== 'string') {
    return shapeInvalid();
  }

  const valueInvalid = (): never => fail('SHIPPING_REQUEST_INPUT_INVALID', SHIPPING_RECIPIENT_INVALID_MESSAGE);
  const trimmedName = name.trim();
  const trimmedAddress1 = address1.trim();
  const trimmedAddress2 = address2.trim();
  if (!isCleanText(trimmedName, 1, 60)) return valueInvalid();
  if (typeof phone !== 'string' || !PHONE.test(phone)) return valueInvalid();
  if (typeof postalCode !== 'string' || !POSTAL_CODE.test(postalCode)) return valueInvalid();
  if (!isCleanText(trimmedAddress1, 1, 200)) return valueInvalid();
  if (!isCleanText(trimmedAddress2, 0, 160)) return valueInvalid();

  const itemId = value.itemId;
  if (!isUuid(itemId)) return fail('SHIPPING_REQUEST_ID_INVALID');
  return deepFreeze({
    itemId: itemId.toLowerCase(),
    recipient: {
      name: trimmedName,
      phone,
      postalCode,
      address1: trimmedAddress1,
      address2: trimmedAddress2,
    },
  });
}

function parseShipmentProduct(value: unknown, feeKrw: number, leadDays: number): ShipmentProduct {
  if (!isPlainObject(value)) return responseInvalid();
  const id = ownMember(value, 'id');
  const name = ownMember(value, 'name');
  const grade = ownMember(value, 'grade');
  const price = ownMember(value, 'price');
  const revision = ownMember(value, 'revision');
  const shippingFeeKrw = ownMember(value, 'shippingFeeKrw');
  const procurementMode = ownMember(value, 'procurementMode');
  const productLeadDays = ownMember(value, 'leadDays');
  if (!isCleanText(id, 1, 80)) return responseInvalid();
  if (!isCleanText(name, 1, 120)) return responseInvalid();
  if (!isGrade(grade)) return responseInvalid();
  if (!isWholeNumber(price, 1, MAX_AMOUNT)) return responseInvalid();
  if (!isWholeNumber(revision, 1, MAX_AMOUNT)) return responseInvalid();
  let imageUrl: string | undefined;
  if (hasOwn(value, 'imageUrl')) {
    const text = value.imageUrl;
    if (!isCleanText(text, 0, 2048)) return responseInvalid();
    imageUrl = text;
  }
  if (!isWholeNumber(shippingFeeKrw, 1, MAX_FEE) || shippingFeeKrw !== feeKrw) return responseInvalid();
  if (!isProcurementMode(procurementMode)) return responseInvalid();
  if (!isWholeNumber(productLeadDays, 0, MAX_LEAD_DAYS) || productLeadDays !== leadDays) return responseInvalid();
  return {
    id,
    name,
    grade,
    price,
    revision,
    ...(imageUrl === undefined ? {} : { imageUrl }),
    shippingFeeKrw,
    procurementMode,
    leadDays: productLeadDays,
  };
}

function parseShipmentFulfillment(value: unknown, feeKrw: number, product: ShipmentProduct): ShipmentFulfillment {
  if (!isPlainObject(value)) return responseInvalid();
  const policyId = ownMember(value, 'policyId');
  if (!isIdentifier(policyId)) return responseInvalid();
  if (ownMember(value, 'method') !== 'retailer_direct') return responseInvalid();
  if (ownMember(value, 'feeKrw') !== feeKrw) return responseInvalid();
  if (ownMember(value, 'executionAvailable') !== true || ownMember(value, 'unavailableReason') !== null) {
    return responseInvalid();
  }
  if (product.procurementMode !== 'after_order') return responseInvalid();
  return { policyId, method: 'retailer_direct', feeKrw, executionAvailable: true, unavailableReason: null };
}

/** Absent (undefined), null, or a text of 0 to 100 characters without control characters. */
function parseTrackingText(value: Record<string, unknown>, key: string): string | null {
  const text = ownMember(value, key);
  if (text === undefined || text === null) return null;
  if (!isCleanText(text, 0, 100)) return responseInvalid();
  return text;
}

/** Absent (undefined), null or a 24-character UTC timestamp naming a real instant. */
function parseShipmentTime(value: Record<string, unknown>, key: string): string | null | undefined {
  const time = ownMember(value, key);
  if (time === undefined || time === null) return time;
  if (!isTimestamp(time)) return responseInvalid();
  return time;
}

/**
 * One shipment as the server reports it, for the member given; members it does
 * not name are dropped. With an item id the shipment must be of that item; with
 * terms (which must themselves be valid) it must match them.
 */
export function parseShippingShipment(
  value: unknown,
  memberId: string,
  itemId?: string,
  terms?: ShippingTerms | null,
): ShippingShipment {
  if (!isPlainObject(value)) return responseInvalid();
  const id = ownMember(value, 'id');
  const shipmentItemId = ownMember(value, 'itemId');
  const status = ownMember(value, 'status');
  const feeStatus = ownMember(value, 'feeStatus');
  const feeKrw = ownMember(value, 'feeKrw');
  const leadDays = ownMember(value, 'leadDays');
  if (ownMember(value, 'memberId') !== memberId) return responseInvalid();
  if (!isUuid(id)) return responseInvalid();
  if (!isUuid(shipmentItemId)) return responseInvalid();
  if (itemId !== undefined && shipmentItemId !== itemId) return responseInvalid();
  if (!(SHIPMENT_STATUSES as readonly unknown[]).includes(status)) return responseInvalid();
  if (!(SHIPMENT_FEE_STATUSES as readonly unknown[]).includes(feeStatus)) return responseInvalid();
  if (!isWholeNumber(feeKrw, 1, MAX_FEE)) return responseInvalid();
  if (!isWholeNumber(leadDays, 0, MAX_LEAD_DAYS)) return responseInvalid();
  if (!isPlainObject(ownMember(value, 'product'))) return responseInvalid();

  const product = parseShipmentProduct(value.product, feeKrw, leadDays);

  const policy = ownMember(value, 'fulfillment');
  const fulfillment =
    policy === undefined || policy === null ? null : parseShipmentFulfillment(policy, feeKrw, product);

  if (terms !== undefined) {
    const approved = parseShippingTerms(terms);
    if (product.id !== approved.productId || product.revision !== approved.productRevision) return responseInvalid();
    if (feeKrw !== approved.feeKrw) return responseInvalid();
    if (
      approved.fulfillment === null ? fulfillment !== null : fulfillment?.policyId !== approved.fulfillment.policyId
    ) {
      return responseInvalid();
    }
  }

  const carrier = parseTrackingText(value, 'carrier');
  const trackingNumber = parseTrackingText(value, 'trackingNumber');
  if (Boolean(carrier) !== Boolean(trackingNumber)) return responseInvalid();

  const shippedAt = parseShipmentTime(value, 'shippedAt');
  const deliveredAt = parseShipmentTime(value, 'deliveredAt');
  if (typeof deliveredAt === 'string') {
    if (typeof shippedAt !== 'string' || Date.parse(deliveredAt) < Date.parse(shippedAt)) return responseInvalid();
  }
  if (typeof shippedAt === 'string' && status !== 'shipped' && status !== 'delivered' && status !== 'review') {
    return responseInvalid();
  }
  if (typeof deliveredAt === 'string' && status !== 'delivered' && status !== 'review') return responseInvalid();

  const shipment: { -readonly [K in keyof ShippingShipment]: ShippingShipment[K] } = {
    id: id.toLowerCase(),
    memberId,
    itemId: shipmentItemId.toLowerCase(),
    product,
    feeKrw,
    feeStatus: feeStatus as ShipmentFeeStatus,
    leadDays,
    status: status as ShipmentStatus,
  };
  if (shippedAt !== undefined) shipment.shippedAt = shippedAt;
  if (deliveredAt !== undefined) shipment.deliveredAt = deliveredAt;
  if (fulfillment !== null) shipment.fulfillment = fulfillment;
  if (carrier && trackingNumber) {
    shipment.carrier = carrier;
    shipment.trackingNumber = trackingNumber;
  }
  return deepFreeze(shipment);
}

// ---------------------------------------------------------------------------
// Journal

export type ShippingTransport = {
  /** Sends the request of the owner with the key as idempotency key; gives the answer. */
  create(request: { owner: string; key: string; body: ShippingRequest }): Promise<unknown>;
};

/**
 * Whether a failed send was refused by the server outright, so that nothing
 * was executed under the key and sending it again can only be refused again.
 * The server's refusals carry its answer as `body` (the client's own 401
 * refusals carry none). Outcomes that may still change or may have run stay
 * unknown: 401 (the login state may have moved while the call ran), 408, 425
 * and 429, every 5xx, timeouts and network failures.
 */
export function isDefinitiveRefusal(error: unknown): boolean {
  if (!(error instanceof Error) || !hasOwn(error, 'body')) return false;
  const status = (error as { status?: unknown }).status;
  if (typeof status !== 'number' || status < 400 || status > 499) return false;
  return status !== 401 && status !== 408 && status !== 425 && status !== 429;
}

type Scope = { readonly owner: string; readonly epoch: number };

export class ShippingRequestState {
  readonly transport: ShippingTransport;
  readonly makeKey: () => string;

  #owner = '';
  #epoch = 0;
  #hydrated = false;
  #busy = false;
  #idle: Promise<void> = Promise.resolve();
  // Lasts as long as the app runs; deactivation keeps it.
  readonly #records = new Map<string, ShippingRequestRecord>();

  constructor(transport: ShippingTransport, makeKey: () => string) {
    this.transport = transport;
    this.makeKey = makeKey;
  }

  /** The bound member (lower case), empty when inactive. */
  get owner(): string {
    return this.#owner;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The bound member's record once hydrated, else null. */
  get current(): ShippingRequestRecord | null {
    if (this.#owner === '' || !this.#hydrated) return null;
    return this.#records.get(this.#owner) ?? null;
  }

  /** Unbinds the member; a running operation fails at its next check. Records stay. */
  deactivate(): void {
    this.#epoch += 1;
    this.#owner = '';
    this.#hydrated = false;
  }

  /** Binds the journal to the member and gives the record held for them, or null. */
  async hydrate(memberId: string): Promise<ShippingRequestRecord | null> {
    if (!isUuid(memberId)) fail('SHIPPING_REQUEST_ID_INVALID');
    const owner = memberId.toLowerCase();
    this.#epoch += 1;
    const scope: Scope = { owner, epoch: this.#epoch };
    this.#owner = owner;
    this.#hydrated = false;
    // Loop: another operation may start (and fail at its check) while we wait.
    while (this.#busy) await this.#idle;
    this.#check(scope);
    this.#hydrated = true;
    return this.current;
  }

  /**
   * Starts a shipping request and sends it; gives the shipment. Without terms
   * (undefined) the shipment is compared with none; null is refused as terms.
   */
  begin(request: unknown, terms?: unknown): Promise<ShippingShipment> {
    return this.#exclusive(async () => {
      const scope = this.#scope();
      if (this.#records.has(scope.owner)) fail('SHIPPING_REQUEST_PENDING');
      const body = parseShippingRequest(request);
      const approved = terms === undefined ? null : parseShippingTerms(terms);
      const key = this.makeKey();
      if (!isUuid(key)) fail('SHIPPING_REQUEST_ID_INVALID');
      const record: ShippingRequestRecord = deepFreeze({
        owner: scope.owner,
        key: key.toLowerCase(),
        body,
        terms: approved,
        response: null,
      });
      this.#records.set(scope.owner, record);
      return this.#dispatch(scope);
    });
  }

  /** Sends the held request again under its key, or gives the shipment already held. */
  resume(): Promise<ShippingShipment> {
    return this.#exclusive(async () => this.#dispatch(this.#scope()));
  }

  /** Removes the record whose key and shipment id match; gives that shipment. */
  finish(key: string, shipmentId: string): Promise<ShippingShipment> {
    return this.#exclusive(async () => {
      const scope = this.#scope();
      const record = this.current;
      const response = record?.response;
      if (!record || !response || record.key !== key || response.id !== shipmentId) {
        return fail('SHIPPING_REQUEST_UNRESOLVED');
      }
      this.#check(scope);
      this.#records.delete(scope.owner);
      return response;
    });
  }

  #scope(): Scope {
    if (this.#owner === '' || !this.#hydrated) fail('SHIPPING_REQUEST_AUTH_REQUIRED');
    return { owner: this.#owner, epoch: this.#epoch };
  }

  #check(scope: Scope): void {
    if (this.#owner !== scope.owner || this.#epoch !== scope.epoch) fail('SHIPPING_REQUEST_OWNER_CHANGED');
  }

  #exclusive<T>(operation: () => Promise<T>): Promise<T> {
    if (this.#busy) {
      return Promise.reject(
        new ShippingRequestError('SHIPPING_REQUEST_BUSY', SHIPPING_REQUEST_MESSAGES.SHIPPING_REQUEST_BUSY),
      );
    }
    this.#busy = true;
    let done!: () => void;
    this.#idle = new Promise<void>((resolve) => {
      done = resolve;
    });
    return operation().finally(() => {
      this.#busy = false;
      done();
    });
  }

  async #dispatch(scope: Scope): Promise<ShippingShipment> {
    this.#check(scope);
    const record = this.current;
    if (!record) return fail('SHIPPING_REQUEST_EMPTY');
    if (record.response) return record.response;

    let answer: unknown;
    try {
      answer = await this.transport.create({ owner: record.owner, key: record.key, body: record.body });
    } catch (error) {
      // A request the server refused outright ran nowhere: keeping it would
      // block every new request of the member until the app restarts, and
      // sending it again under the same key could only be refused again.
      if (isDefinitiveRefusal(error) && this.#records.get(record.owner) === record) {
        this.#records.delete(record.owner);
      }
      this.#check(scope);
      throw error;
    }

    let shipment: ShippingShipment;
    try {
      shipment = parseShippingShipment(answer, record.owner, record.body.itemId, record.terms ?? undefined);
    } catch (error) {
      this.#check(scope);
      throw error;
    }
    // Held for the record's member even when the scope then moved.
    this.#records.set(record.owner, deepFreeze({ ...record, response: shipment }));
    this.#check(scope);
    return shipment;
  }
}
