// The shop purchase journal: one point purchase per member, from the quote the
// member confirmed until the server's verdict is settled. The purchase is on
// the store before it is sent, it goes out with the record's request key as
// idempotency key, and the record goes only after a committed verdict was
// confirmed once more, or a rejection was acknowledged. The body holds the
// offer id alone; the quote stays on the device to test what was committed.

import type { JournalStorage } from './storage';
import { CoreJournal, type JournalScope } from './journalCore';
import {
  parseShopOrder,
  parseShopPurchaseQuote,
  SHOP_PURCHASE_QUOTE_INVALID_MESSAGE,
  SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE,
  ShopPurchaseError,
  type ShopOrder,
  type ShopPurchaseErrorCode,
  type ShopPurchaseQuote,
} from './shopRecords';
import { canonicalJson, hasExactKeys, hasOwn, isLowerHex64, isPlainObject, isUuid, parseJsonText } from './values';

export const SHOP_PURCHASE_STORAGE_PREFIX = 'shop-purchase-v1-';

const MAX_STORED_UNITS = 16384;
const REASON_PATTERN = /^[A-Z][A-Z0-9_]{0,79}$/;

export const SHOP_PURCHASE_MESSAGES: Readonly<Record<ShopPurchaseErrorCode, string>> = Object.freeze({
  SHOP_PURCHASE_ID_INVALID: '회원 또는 요청 정보를 확인하지 못했어요.',
  SHOP_PURCHASE_QUOTE_INVALID: SHOP_PURCHASE_QUOTE_INVALID_MESSAGE,
  SHOP_PURCHASE_PENDING: '이전 주문 결과를 먼저 확인해 주세요.',
  SHOP_PURCHASE_FINGERPRINT_INVALID: '주문 요청을 안전하게 저장하지 못했어요.',
  SHOP_PURCHASE_AUTH_REQUIRED: '로그인한 뒤 이전 주문을 확인해 주세요.',
  SHOP_PURCHASE_OWNER_CHANGED: '로그인 정보가 바뀌었어요. 같은 계정으로 주문을 확인해 주세요.',
  SHOP_PURCHASE_BUSY: '진행 중인 주문 확인이 끝난 뒤 다시 시도해 주세요.',
  SHOP_PURCHASE_EMPTY: '확인할 주문이 없어요.',
  SHOP_PURCHASE_UNRESOLVED: '확인한 주문 결과와 현재 요청이 달라요. 이전 주문을 다시 확인해 주세요.',
  SHOP_PURCHASE_RESPONSE_INVALID: SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE,
  SHOP_PURCHASE_JOURNAL_INVALID: '저장된 주문 요청을 읽지 못했어요. 새 구매를 중단하고 주문 내역을 확인해 주세요.',
});

function failure(code: ShopPurchaseErrorCode): ShopPurchaseError {
  return new ShopPurchaseError(code, SHOP_PURCHASE_MESSAGES[code]);
}

function fail(code: ShopPurchaseErrorCode): never {
  throw failure(code);
}

/** The body of POST "/shop/orders": the offer id alone. */
export type ShopPurchaseBody = { readonly offerId: string };

type ReceiptHead = { readonly version: 1; readonly memberId: string; readonly requestKey: string };

/** A verdict the server has not decided yet; never stored. */
export type UnknownShopPurchaseReceipt = ReceiptHead & { readonly requestHash: null; readonly status: 'unknown' };

export type CommittedShopPurchaseReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly status: 'committed';
  readonly order: ShopOrder;
};

export type RejectedShopPurchaseReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly status: 'rejected';
  readonly reason: string;
};

/** A decided verdict, as the record holds it. */
export type DecidedShopPurchaseReceipt = CommittedShopPurchaseReceipt | RejectedShopPurchaseReceipt;

/** The verdict both endpoints answer with, rebuilt with its members in this order. */
export type ShopPurchaseReceipt = UnknownShopPurchaseReceipt | DecidedShopPurchaseReceipt;

/** The stored record, one per member, as compact JSON in this member order. */
export type ShopPurchaseRecord = {
  readonly version: 1;
  /** Lower-case member UUID. */
  readonly owner: string;
  /** Lower-case request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly quote: ShopPurchaseQuote;
  /** SHA-256 of the body's compact JSON text. */
  readonly requestHash: string;
  readonly receipt: DecidedShopPurchaseReceipt | null;
};

/** The server calls of the journal; each gives the answer's JSON value or fails. */
export type ShopPurchaseTransport = {
  create(request: { owner: string; key: string; body: ShopPurchaseBody }): Promise<unknown>;
  inspect(request: { owner: string; key: string }): Promise<unknown>;
};

export type ShopPurchaseOptions = {
  /** SHA-256 of a text as 64 lower-case hexadecimal digits. */
  fingerprint: (text: string) => Promise<string> | string;
};

/** What the server says it charged for an unsettled record, when that is not the purchase the member quoted. */
export type ShopPurchaseCharge = { readonly requestKey: string; readonly order: ShopOrder };

/**
 * The refusal of a committed answer whose order is not the quoted purchase.
 * It keeps the code and message of every invalid answer, and carries the order
 * the server reports so that the member can see what was charged and
 * acknowledge it (`acknowledgeCharged`) instead of being held up for good.
 */
export class ShopPurchaseChargeMismatch extends ShopPurchaseError {
  readonly charge: ShopPurchaseCharge;

  constructor(charge: ShopPurchaseCharge) {
    super('SHOP_PURCHASE_RESPONSE_INVALID', SHOP_PURCHASE_RESPONSE_INVALID_MESSAGE);
    this.charge = charge;
  }
}

/** The charge a failure reports, or null. */
export function chargeOf(error: unknown): ShopPurchaseCharge | null {
  return error instanceof ShopPurchaseChargeMismatch ? error.charge : null;
}

const RECORD_KEYS = ['version', 'owner', 'key', 'quote', 'requestHash', 'receipt'] as const;
const STATUSES = ['unknown', 'committed', 'rejected'] as const;

function bodyOf(quote: ShopPurchaseQuote): ShopPurchaseBody {
  return { offerId: quote.offerId };
}

type ReceiptCheck = {
  /** Whether a committed order may differ from the quote, for the member to acknowledge it. */
  chargeMismatch: 'refuse' | 'report' | 'accept';
};

/**
 * An answer checked against the record and rebuilt. Every violation is
 * SHOP_PURCHASE_RESPONSE_INVALID; a committed order for this very request that
 * differs from the quote is reported as a `ShopPurchaseChargeMismatch` when the
 * caller asks for it.
 */
function parseReceipt(
  answer: unknown,
  record: ShopPurchaseRecord,
  check: ReceiptCheck = { chargeMismatch: 'refuse' },
): ShopPurchaseReceipt {
  if (!isPlainObject(answer)) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  const { version, memberId, requestKey, status, requestHash } = answer;
  if (version !== 1 || memberId !== record.owner || requestKey !== record.key) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  if (!STATUSES.includes(status as (typeof STATUSES)[number])) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  if (!hasOwn(answer, 'requestHash')) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  const head = { version: 1 as const, memberId: record.owner, requestKey: record.key };
  const hasOrder = hasOwn(answer, 'order');
  const hasReason = hasOwn(answer, 'reason');

  if (status === 'unknown') {
    if (requestHash !== null || hasOrder || hasReason) fail('SHOP_PURCHASE_RESPONSE_INVALID');
    return Object.freeze({ ...head, requestHash: null, status: 'unknown' });
  }
  if (requestHash !== record.requestHash) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  if (status === 'rejected') {
    const { reason } = answer;
    if (hasOrder || typeof reason !== 'string' || !REASON_PATTERN.test(reason)) fail('SHOP_PURCHASE_RESPONSE_INVALID');
    return Object.freeze({ ...head, requestHash: record.requestHash, status: 'rejected', reason });
  }
  if (!hasOrder || hasReason) fail('SHOP_PURCHASE_RESPONSE_INVALID');
  let order: ShopOrder;
  try {
    order = parseShopOrder(answer.order, record.quote);
  } catch (error) {
    if (check.chargeMismatch === 'refuse') throw error;
    // a valid order of this request that is not the quoted purchase
    const charged = parseShopOrder(answer.order);
    if (check.chargeMismatch === 'report')
      throw new ShopPurchaseChargeMismatch({ requestKey: record.key, order: charged });
    order = charged;
  }
  return Object.freeze({ ...head, requestHash: record.requestHash, status: 'committed', order });
}

function withReceipt(record: ShopPurchaseRecord, receipt: DecidedShopPurchaseReceipt | null): ShopPurchaseRecord {
  return {
    version: 1,
    owner: record.owner,
    key: record.key,
    quote: record.quote,
    requestHash: record.requestHash,
    receipt,
  };
}

/**
 * The journal of shop purchases. One operation runs at a time; `hydrate`
 * waits for it, every other operation is refused with SHOP_PURCHASE_BUSY.
 */
export class ShopPurchaseState extends CoreJournal<ShopPurchaseRecord> {
  readonly storage: JournalStorage;
  readonly transport: ShopPurchaseTransport;
  readonly makeKey: () => string;
  readonly fingerprint: (text: string) => Promise<string> | string;

  constructor(
    storage: JournalStorage,
    transport: ShopPurchaseTransport,
    makeKey: () => string,
    options: ShopPurchaseOptions,
  ) {
    const fingerprint = (options as Partial<ShopPurchaseOptions> | null | undefined)?.fingerprint;
    if (typeof fingerprint !== 'function') throw new Error('Shop purchase fingerprint function required');
    super({
      storage,
      storageKey: (owner) => SHOP_PURCHASE_STORAGE_PREFIX + owner,
      serialize: (record) => canonicalJson(record),
      authRequired: () => failure('SHOP_PURCHASE_AUTH_REQUIRED'),
      ownerChanged: () => failure('SHOP_PURCHASE_OWNER_CHANGED'),
      busy: () => failure('SHOP_PURCHASE_BUSY'),
      // a moved scope is reported in place of the store's own failure
      checkScopeOnStoreFailure: true,
    });
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.fingerprint = fingerprint;
  }

  /** Binds the journal to the member and loads the stored record; the latest call wins. */
  async hydrate(memberId: string): Promise<ShopPurchaseRecord | null> {
    if (!isUuid(memberId)) fail('SHOP_PURCHASE_ID_INVALID');
    const owner = memberId.toLowerCase();
    return this.core.hydrate(owner, async (text) => {
      try {
        return await this.#restore(text, owner);
      } catch {
        return fail('SHOP_PURCHASE_JOURNAL_INVALID');
      }
    });
  }

  /** Stores a purchase of the quote, then sends it; gives the answer's receipt, whatever its status. */
  begin(quote: unknown): Promise<ShopPurchaseReceipt> {
    return this.core.exclusive(async () => {
      const core = this.core;
      const scope = core.scope();
      // a bad quote is reported before a held record
      const accepted = parseShopPurchaseQuote(quote);
      if (core.current !== null) fail('SHOP_PURCHASE_PENDING');
      const requestHash = await this.#hash(bodyOf(accepted));
      core.check(scope);
      const key: unknown = this.makeKey();
      if (!isUuid(key)) fail('SHOP_PURCHASE_ID_INVALID');
      await core.persist(scope, {
        version: 1,
        owner: scope.owner,
        key: key.toLowerCase(),
        quote: accepted,
        requestHash,
        receipt: null,
      });
      return this.#dispatch(scope, 'create');
    });
  }

  /** Asks for the verdict of the held key without sending the purchase. */
  inspect(): Promise<ShopPurchaseReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope(), 'inspect'));
  }

  /** Sends the held purchase again with the same key and body; once a verdict is held, inspects. */
  resume(): Promise<ShopPurchaseReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope(), 'create'));
  }

  /** Confirms a held committed verdict once more with the server and lets the record go; gives its order. */
  finish(requestKey: string): Promise<ShopOrder> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      this.#expected(requestKey, 'committed');
      const receipt = await this.#dispatch(scope, 'inspect');
      this.#expected(requestKey, 'committed');
      await this.core.remove(scope);
      return (receipt as CommittedShopPurchaseReceipt).order;
    });
  }

  /** Lets a record with a held rejection go; no server call. */
  discardRejected(requestKey: string): Promise<void> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      this.#expected(requestKey, 'rejected');
      await this.core.discard(scope);
    });
  }

  /**
   * Lets an unsettled record go once the member has seen what the server says
   * it charged for it (a committed order that is not the quoted purchase, so
   * that it can never be stored as the quote's verdict). The server is asked
   * once more and must still report a committed order of this request with the
   * very id the member saw; gives that order.
   */
  acknowledgeCharged(requestKey: string, orderId: string): Promise<ShopOrder> {
    return this.core.exclusive(async () => {
      const core = this.core;
      const scope = core.scope();
      const record = core.current;
      if (record === null || record.key !== requestKey || record.receipt !== null) fail('SHOP_PURCHASE_UNRESOLVED');
      let answer: unknown;
      try {
        answer = await this.transport.inspect({ owner: scope.owner, key: record.key });
      } catch (error) {
        core.check(scope);
        throw error;
      }
      core.check(scope);
      const receipt = parseReceipt(answer, record, { chargeMismatch: 'accept' });
      if (receipt.status !== 'committed' || receipt.order.id !== orderId) fail('SHOP_PURCHASE_RESPONSE_INVALID');
      const held = core.current;
      if (held === null || held.key !== requestKey || held.receipt !== null) fail('SHOP_PURCHASE_UNRESOLVED');
      await core.remove(scope);
      return receipt.order;
    });
  }

  async #hash(body: ShopPurchaseBody): Promise<string> {
    const digest: unknown = await this.fingerprint(canonicalJson(body));
    if (!isLowerHex64(digest)) fail('SHOP_PURCHASE_FINGERPRINT_INVALID');
    return digest;
  }

  #expected(requestKey: string, status: 'committed' | 'rejected'): ShopPurchaseRecord {
    const record = this.core.current;
    if (record === null || record.key !== requestKey || record.receipt?.status !== status) {
      fail('SHOP_PURCHASE_UNRESOLVED');
    }
    return record;
  }

  async #dispatch(scope: JournalScope, requested: 'create' | 'inspect'): Promise<ShopPurchaseReceipt> {
    return this.core.sendForVerdict<ShopPurchaseReceipt>(scope, requested === 'create' ? 'send' : 'inspect', {
      held: (record) => record.receipt,
      call: (record, mode) =>
        mode === 'inspect'
          ? this.transport.inspect({ owner: scope.owner, key: record.key })
          : this.transport.create({ owner: scope.owner, key: record.key, body: bodyOf(record.quote) }),
      accept: (answer, record, held) => {
        const receipt = parseReceipt(answer, record, { chargeMismatch: held === null ? 'report' : 'refuse' });
        // a held verdict is never replaced, not even by "unknown"
        if (held !== null && canonicalJson(receipt) !== canonicalJson(held)) fail('SHOP_PURCHASE_RESPONSE_INVALID');
        return receipt;
      },
      undecided: (receipt) => receipt.status === 'unknown',
      withVerdict: (record, receipt) => withReceipt(record, receipt as DecidedShopPurchaseReceipt),
      empty: () => failure('SHOP_PURCHASE_EMPTY'),
    });
  }

  /** Rebuilds a stored text for the owner; any failure throws (the caller reports JOURNAL_INVALID). */
  async #restore(text: string, owner: string): Promise<ShopPurchaseRecord> {
    if (text.length > MAX_STORED_UNITS) throw new Error('too long');
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS)) throw new Error('shape');
    const { version, key, requestHash } = value;
    if (version !== 1 || value.owner !== owner) throw new Error('owner');
    if (!isUuid(key) || key !== key.toLowerCase() || !isLowerHex64(requestHash)) throw new Error('key');
    const quote = parseShopPurchaseQuote(value.quote);
    if ((await this.fingerprint(canonicalJson(bodyOf(quote)))) !== requestHash) throw new Error('hash');
    let record: ShopPurchaseRecord = { version: 1, owner, key, quote, requestHash, receipt: null };
    if (value.receipt !== null) {
      const receipt = parseReceipt(value.receipt, record);
      if (receipt.status === 'unknown') throw new Error('undecided');
      record = withReceipt(record, receipt);
    }
    // members in another order, members that validation drops, a date not in its normal form
    if (canonicalJson(record) !== canonicalJson(value)) throw new Error('not canonical');
    return record;
  }
}

/** Builds the same journal; options are tested the same way. */
export function newShopPurchaseState(
  storage: JournalStorage,
  transport: ShopPurchaseTransport,
  makeKey: () => string,
  options: ShopPurchaseOptions,
): ShopPurchaseState {
  return new ShopPurchaseState(storage, transport, makeKey, options);
}
