// The request journal of wish writes: one write per member and kind (a saved
// wish selection, or a request for a new product), from `begin` until the
// caller acknowledges its verdict. The write is on the store before it is
// sent with its request key as idempotency key; after a lost answer or a
// restart it can be asked about or sent again under the same key. Only a
// verdict that names this very write (member, key, request hash, kind and,
// for a commit, the write's own content) is taken, and only from a 2xx
// answer: an error status is passed on and never read as a verdict.
//
// Unlike the API client's journals, this one is hydrated and deactivated by
// its screens. It keeps the authentication revision seen at hydration and
// fails every operation once that has moved.

import { parseShopProduct, type Product } from './shopRecords';
import { CoreJournal, type JournalScope } from './journalCore';
import type { JournalStorage } from './storage';
import {
  normalizeWishBody,
  parseProductWish,
  storedSelection,
  WishError,
  WISH_KINDS,
  type ProductWish,
  type ProductWishBody,
  type SavedWishSelection,
  type WishBody,
  type WishKind,
  type WishSelectionBody,
} from './wishRecords';
import {
  canonicalJson,
  deepFreeze,
  hasExactKeys,
  hasOwn,
  isLowerHex64,
  isPlainObject,
  isUuid,
  parseJsonText,
} from './values';

/** Stored texts longer than this are refused by restore, so none is ever written. */
export const MAX_WISH_RECORD_LENGTH = 150000;

export const WISH_JOURNAL_MESSAGES = {
  authRequired: '로그인한 뒤 이전 위시 요청을 확인해 주세요.',
  sessionChanged: '로그인 상태가 바뀌었어요. 같은 계정으로 다시 확인해 주세요.',
  busy: '위시 요청을 확인 중이에요.',
  pending: '이전 위시 요청 결과를 먼저 확인해 주세요.',
  unresolved: '위시 요청 결과가 확인되기 전에는 지울 수 없어요.',
  journalInvalid: '이전 위시 요청 기록을 읽지 못했어요. 새 요청을 중단하고 고객센터에 문의해 주세요.',
  checkAgain: '위시 정보를 확인하지 못했어요. 다시 확인해 주세요.',
  tooLarge: '고른 위시가 너무 많아 한 번에 저장할 수 없어요. 고른 상품 수를 줄여 다시 저장해 주세요.',
} as const;

const M = WISH_JOURNAL_MESSAGES;

function fail(code: WishError['code'], message: string): never {
  throw new WishError(code, message);
}

function responseInvalid(): never {
  fail('WISH_RESPONSE_INVALID', M.checkAgain);
}

type ReceiptHead = { readonly version: 1; readonly memberId: string; readonly requestKey: string };

export type UnknownWishReceipt = ReceiptHead & { readonly requestHash: null; readonly status: 'unknown' };

type VerdictHead = ReceiptHead & { readonly requestHash: string };

export type RejectedWishReceipt = VerdictHead & {
  readonly kind: WishKind;
  readonly status: 'rejected';
  /** An upper-case code; the screens explain the ones they know. */
  readonly reason: string;
};

export type CommittedSelectionReceipt = VerdictHead & {
  readonly kind: 'selection';
  readonly status: 'committed';
  readonly selection: SavedWishSelection;
};

export type CommittedProductWishReceipt = VerdictHead & {
  readonly kind: 'product_request';
  readonly status: 'committed';
  readonly request: ProductWish;
};

/** A verdict the journal stores with its write. */
export type WishVerdict = RejectedWishReceipt | CommittedSelectionReceipt | CommittedProductWishReceipt;

/** The server's answer about a request key. */
export type WishReceipt = UnknownWishReceipt | WishVerdict;

/** The stored write, one per member and kind, as compact JSON in this member order. */
export type WishRequestRecord = {
  readonly version: 1;
  /** Lower-case member UUID. */
  readonly owner: string;
  /** Lower-case request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly kind: WishKind;
  /** The normalised body; also the POST body. */
  readonly body: WishBody;
  readonly requestHash: string;
  readonly receipt: WishVerdict | null;
};

/** What the transport is handed of a record. */
export type WishRequestQuery = {
  readonly owner: string;
  readonly key: string;
  readonly kind: WishKind;
  readonly body: WishBody;
};

/** The server calls; each gives the answer's JSON value or fails (an ApiError for a non-2xx answer). */
export type WishRequestTransport = {
  /** POST the body with the key as "Idempotency-Key". */
  submit(query: WishRequestQuery): Promise<unknown>;
  /** GET the verdict of the key, without a key header. */
  inspect(query: WishRequestQuery): Promise<unknown>;
};

export type WishRequestOptions = {
  /** SHA-256 of a text as 64 lower-case hexadecimal digits. */
  fingerprint(text: string): Promise<string>;
  /** The API client's authentication revision. */
  sessionRevision(): number;
};

type WishScope = JournalScope & { readonly revision: number };

const RECORD_KEYS = ['version', 'owner', 'key', 'kind', 'body', 'requestHash', 'receipt'] as const;
const REASON_PATTERN = /^[A-Z][A-Z0-9_]{0,79}$/;
const RECEIPT_STATUSES: readonly unknown[] = ['unknown', 'committed', 'rejected'];

export function wishStorageKey(kind: WishKind, owner: string): string {
  return `wish-${kind}-v1-${owner}`;
}

/** The text whose digest is the request hash: the kind and the normalised body. */
export function wishRequestText(kind: WishKind, body: WishBody): string {
  return canonicalJson({ kind, body });
}

function sameSavedChoices(selection: SavedWishSelection, body: WishSelectionBody): boolean {
  return (
    selection.choices.length === body.choices.length &&
    selection.choices.every((saved, index) => {
      const sent = body.choices[index]!;
      return (
        saved.slotId === sent.slotId &&
        saved.productId === sent.productId &&
        saved.productRevision === sent.productRevision
      );
    })
  );
}

/** Accepts an answer only as the verdict of this very record. */
export function parseWishReceipt(answer: unknown, record: WishRequestRecord): WishReceipt {
  if (!isPlainObject(answer) || answer.version !== 1) responseInvalid();
  if (answer.memberId !== record.owner || answer.requestKey !== record.key) responseInvalid();
  const status = answer.status;
  if (!RECEIPT_STATUSES.includes(status)) responseInvalid();
  const head = { version: 1 as const, memberId: record.owner, requestKey: record.key };
  if (status === 'unknown') {
    if (!hasOwn(answer, 'requestHash') || answer.requestHash !== null) responseInvalid();
    if (hasOwn(answer, 'selection') || hasOwn(answer, 'request') || hasOwn(answer, 'reason')) responseInvalid();
    return deepFreeze({ ...head, requestHash: null, status: 'unknown' });
  }
  if (answer.requestHash !== record.requestHash || answer.kind !== record.kind) responseInvalid();
  const verdictHead = { ...head, requestHash: record.requestHash };
  if (status === 'rejected') {
    if (hasOwn(answer, 'selection') || hasOwn(answer, 'request')) responseInvalid();
    const reason = answer.reason;
    if (typeof reason !== 'string' || !REASON_PATTERN.test(reason)) responseInvalid();
    return deepFreeze({ ...verdictHead, kind: record.kind, status: 'rejected', reason });
  }
  if (hasOwn(answer, 'reason')) responseInvalid();
  if (record.kind === 'selection') {
    if (hasOwn(answer, 'request')) responseInvalid();
    const body = record.body as WishSelectionBody;
    const selection = storedSelection(answer.selection);
    if (selection.revision !== body.expectedRevision + 1 || selection.lineupVersion !== body.lineupVersion) {
      responseInvalid();
    }
    if (!sameSavedChoices(selection, body)) responseInvalid();
    return deepFreeze({ ...verdictHead, kind: 'selection', status: 'committed', selection });
  }
  if (hasOwn(answer, 'selection')) responseInvalid();
  const body = record.body as ProductWishBody;
  const request = parseProductWish(answer.request);
  const matches =
    request.name === body.name &&
    request.referenceUrl === (body.referenceUrl ?? null) &&
    request.status === 'pending' &&
    request.revision === 0 &&
    request.linkedChoice === null;
  if (!matches) responseInvalid();
  return deepFreeze({ ...verdictHead, kind: 'product_request', status: 'committed', request });
}

// The largest product a committed selection may carry: every text at its
// longest, written in its longest escaped form, every number at its widest.
const WIDEST_NUMBER = 2147483647;
function widestProduct(productId: string, revision: number): Product {
  return {
    id: productId,
    name: '\ud800'.repeat(200),
    grade: 'S',
    price: WIDEST_NUMBER,
    revision,
    imageUrl: '\ud800'.repeat(2048),
    shippingFeeKrw: WIDEST_NUMBER,
    procurementMode: 'after_order',
    leadDays: WIDEST_NUMBER,
  };
}

const TIMESTAMP_SHAPE = '2000-01-01T00:00:00.000Z';
const UUID_SHAPE = '00000000-0000-4000-8000-000000000000';

/**
 * The record as it would be stored with its committed verdict. The products
 * of a selection are taken from `products` (what the lineup offers, which the
 * server answers again) and otherwise at their largest.
 */
function committedShape(record: WishRequestRecord, products: readonly unknown[]): WishRequestRecord {
  const head = { version: 1 as const, memberId: record.owner, requestKey: record.key, requestHash: record.requestHash };
  if (record.kind === 'product_request') {
    const body = record.body as ProductWishBody;
    const request: ProductWish = {
      id: UUID_SHAPE,
      name: body.name,
      referenceUrl: body.referenceUrl ?? null,
      status: 'pending',
      revision: 0,
      createdAt: TIMESTAMP_SHAPE,
      updatedAt: TIMESTAMP_SHAPE,
      linkedChoice: null,
      linkStatus: null,
    };
    return { ...record, receipt: { ...head, kind: 'product_request', status: 'committed', request } };
  }
  const body = record.body as WishSelectionBody;
  const choices = body.choices.map((sent) => {
    let product = widestProduct(sent.productId, sent.productRevision);
    for (const offered of products) {
      try {
        const known = parseShopProduct(offered);
        if (known.id === sent.productId && known.revision === sent.productRevision) product = known;
      } catch {
        // not a product the verdict could carry; the widest one stands
      }
    }
    return { ...sent, product };
  });
  const selection: SavedWishSelection = {
    revision: body.expectedRevision + 1,
    lineupVersion: body.lineupVersion,
    choices,
    updatedAt: TIMESTAMP_SHAPE,
  };
  return { ...record, receipt: { ...head, kind: 'selection', status: 'committed', selection } };
}

function fitsStore(record: WishRequestRecord): boolean {
  return canonicalJson(record).length <= MAX_WISH_RECORD_LENGTH;
}

/**
 * The journal of one kind of wish write. One operation runs at a time;
 * another is refused with WISH_BUSY, except `hydrate`, which moves the scope
 * first and then waits.
 */
export class WishRequestState extends CoreJournal<WishRequestRecord> {
  readonly kind: WishKind;
  readonly storage: JournalStorage;
  readonly transport: WishRequestTransport;
  readonly makeKey: () => string;
  readonly options: WishRequestOptions;
  /** The authentication revision seen at the last hydrate. */
  #session = 0;

  constructor(
    kind: WishKind,
    storage: JournalStorage,
    transport: WishRequestTransport,
    makeKey: () => string,
    options: WishRequestOptions,
  ) {
    if (
      !WISH_KINDS.includes(kind) ||
      typeof options?.fingerprint !== 'function' ||
      typeof options?.sessionRevision !== 'function'
    ) {
      throw new Error('Wish request configuration required');
    }
    super({
      storage,
      storageKey: (owner) => wishStorageKey(kind, owner),
      serialize: (record) => {
        const text = canonicalJson(record);
        if (text.length <= MAX_WISH_RECORD_LENGTH) return text;
        if (record.receipt !== null) {
          // A verdict larger than the products the write was checked against:
          // the store keeps the write without it (which restores, and whose
          // verdict the server answers again for the key); memory keeps both.
          const bare = canonicalJson({ ...record, receipt: null });
          if (bare.length <= MAX_WISH_RECORD_LENGTH) return bare;
        }
        fail('WISH_TOO_LARGE', M.tooLarge);
      },
      authRequired: () => new WishError('WISH_AUTH_REQUIRED', M.authRequired),
      ownerChanged: () => new WishError('WISH_SESSION_CHANGED', M.sessionChanged),
      busy: () => new WishError('WISH_BUSY', M.busy),
      checkScopeOnStoreFailure: true,
    });
    this.kind = kind;
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.options = options;
  }

  /** The member's write (stored or not) while hydrated and while the revision still holds; else null. */
  override get current(): WishRequestRecord | null {
    if (this.#session !== this.options.sessionRevision()) return null;
    return this.core.current;
  }

  #scope(): WishScope {
    const scope = this.core.scope();
    if (this.#session !== this.options.sessionRevision()) fail('WISH_SESSION_CHANGED', M.sessionChanged);
    return { ...scope, revision: this.#session };
  }

  #check(scope: WishScope): void {
    this.core.check(scope);
    if (scope.revision !== this.options.sessionRevision()) fail('WISH_SESSION_CHANGED', M.sessionChanged);
  }

  /** Runs an asynchronous step; its failure is reported only after the scope is tested. */
  async #step<T>(scope: WishScope, step: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await step();
    } catch (error) {
      this.#check(scope);
      throw error;
    }
    return value;
  }

  async #save(scope: WishScope, record: WishRequestRecord): Promise<WishRequestRecord> {
    const saved = await this.#step(scope, () => this.core.persist(scope, record));
    this.#check(scope);
    return saved;
  }

  #hash(body: WishBody): Promise<string> {
    return this.options.fingerprint(wishRequestText(this.kind, body));
  }

  /** Binds the journal to the member and loads the stored write; the latest call wins. */
  async hydrate(memberId: string): Promise<WishRequestRecord | null> {
    if (!isUuid(memberId)) responseInvalid();
    const owner = memberId.toLowerCase();
    this.#session = this.options.sessionRevision();
    // The core binds the owner at once; the scope is the one it bound.
    const loading = this.core.hydrate(owner, async (text) => {
      try {
        return await this.#restore(text, owner);
      } catch {
        // The text stays on the store and the journal stays unloaded.
        fail('WISH_JOURNAL_INVALID', M.journalInvalid);
      }
    });
    const scope: WishScope = { owner, epoch: this.core.epoch, revision: this.#session };
    const record = await this.#step(scope, () => loading);
    this.#check(scope);
    return record;
  }

  async #restore(text: string, owner: string): Promise<WishRequestRecord> {
    if (text.length > MAX_WISH_RECORD_LENGTH) throw new Error('too long');
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS)) throw new Error('shape');
    const { key } = value;
    if (value.version !== 1 || value.owner !== owner || value.kind !== this.kind || !isUuid(key)) {
      throw new Error('head');
    }
    const body = normalizeWishBody(this.kind, value.body);
    const requestHash = await this.#hash(body);
    if (!isLowerHex64(requestHash) || requestHash !== value.requestHash) throw new Error('hash');
    const rebuilt: WishRequestRecord = {
      version: 1,
      owner,
      key,
      kind: this.kind,
      body,
      requestHash,
      receipt: null,
    };
    let receipt: WishVerdict | null = null;
    if (value.receipt !== null) {
      const parsed = parseWishReceipt(value.receipt, rebuilt);
      if (parsed.status === 'unknown') throw new Error('unknown verdict');
      receipt = parsed;
    }
    const record = deepFreeze({ ...rebuilt, receipt });
    if (canonicalJson(record) !== text) throw new Error('text');
    return record;
  }

  /**
   * Normalises, stores and sends a new write. For a selection, `products`
   * are the products its choices name as the lineup offers them: a write
   * whose record could not be stored with its committed verdict is refused
   * before anything is stored or sent.
   */
  begin(body: unknown, products: readonly unknown[] = []): Promise<WishReceipt> {
    return this.core.exclusive(async () => {
      const scope = this.#scope();
      if (this.core.entry(scope.owner)) fail('WISH_PENDING', M.pending);
      const normalized = normalizeWishBody(this.kind, body);
      const requestHash = await this.#step(scope, () => this.#hash(normalized));
      if (!isLowerHex64(requestHash)) fail('WISH_HASH_INVALID', M.checkAgain);
      this.#check(scope);
      const key: unknown = this.makeKey();
      if (!isUuid(key)) responseInvalid();
      const record: WishRequestRecord = {
        version: 1,
        owner: scope.owner,
        key: key.toLowerCase(),
        kind: this.kind,
        body: normalized,
        requestHash,
        receipt: null,
      };
      if (!fitsStore(committedShape(record, products))) fail('WISH_TOO_LARGE', M.tooLarge);
      await this.#save(scope, record);
      return this.#dispatch(scope, true);
    });
  }

  /** Asks for the verdict of the held write; never sends it. */
  inspect(): Promise<WishReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.#scope(), false));
  }

  /** Sends the held write again under its key while no verdict is held; then only asks. */
  resume(): Promise<WishReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.#scope(), true));
  }

  /** Asks once more, then deletes the held write with this key and its verdict. */
  acknowledge(requestKey: string): Promise<WishReceipt> {
    return this.core.exclusive(async () => {
      const scope = this.#scope();
      const record = this.core.entry(scope.owner)?.record;
      if (!record || record.key !== requestKey || record.receipt === null) fail('WISH_UNRESOLVED', M.unresolved);
      const receipt = await this.#dispatch(scope, false);
      this.#check(scope);
      await this.#step(scope, () => this.core.remove(scope));
      this.#check(scope);
      return receipt;
    });
  }

  async #dispatch(scope: WishScope, send: boolean): Promise<WishReceipt> {
    this.#check(scope);
    const receipt = await this.#step(scope, () =>
      this.core.sendForVerdict<WishReceipt>(scope, send ? 'send' : 'inspect', {
        held: (record) => record.receipt,
        call: (record, mode) => {
          const query: WishRequestQuery = {
            owner: record.owner,
            key: record.key,
            kind: record.kind,
            body: record.body,
          };
          return mode === 'send' ? this.transport.submit(query) : this.transport.inspect(query);
        },
        accept: (answer, record, held) => {
          const fresh = parseWishReceipt(answer, record);
          // a held verdict is never replaced, nor given up for "unknown"
          if (held !== null && canonicalJson(held) !== canonicalJson(fresh)) responseInvalid();
          return fresh;
        },
        undecided: (receipt) => receipt.status === 'unknown',
        withVerdict: (record, receipt) => ({ ...record, receipt: receipt as WishVerdict }),
        empty: () => new WishError('WISH_EMPTY', M.checkAgain),
      }),
    );
    this.#check(scope);
    return receipt;
  }
}
