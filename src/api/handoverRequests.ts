// The handover journal: one handover request per member (ask for an in-person
// handover of an item, or confirm that its product was received), from the
// moment it is sent until the member has seen the server's verdict. The record
// is on the secure store before anything is sent, goes out with its request
// key as idempotency key, and takes a verdict only as a receipt that names
// this member, key and request hash. Rejections arrive as 2xx receipts; an
// error status is never a verdict. The record goes only by `finish`
// (committed, after the server repeated the receipt) or `discardRejected`.

import {
  handoverCanonicalText,
  handoverError,
  handoverStep,
  handoverTarget,
  handoverWire,
  parseHandover,
  parseHandoverRequest,
  type HandoverAction,
  type HandoverRequest,
  type PersonalHandover,
} from './handoverRecords';
import { CoreJournal, type JournalScope } from './journalCore';
import type { JournalStorage } from './storage';
import {
  canonicalJson,
  deepFreeze,
  hasControlCharacter,
  hasExactKeys,
  hasOwn,
  isLowerHex64,
  isPlainObject,
  isTextOfLength,
  isUuid,
  ownMember,
  parseJsonText,
} from './values';

export const HANDOVER_STORAGE_PREFIX = 'handover-request-v1-';

const MAX_STORED_UNITS = 16384;
const REASON_PATTERN = /^[A-Z][A-Z0-9_]*$/;

type ReceiptCommon = {
  readonly version: 1;
  /** Lower case, the record's owner. */
  readonly memberId: string;
  /** Lower case, the record's key. */
  readonly requestKey: string;
};

/** The server holds no verdict for the key; never stored. */
export type UnknownHandoverReceipt = ReceiptCommon & { readonly requestHash: null; readonly status: 'unknown' };

type Decided = ReceiptCommon & {
  readonly requestHash: string;
  readonly action: HandoverAction;
  /** The request's item for a request, its handover for a confirmation. */
  readonly targetId: string;
};

export type CommittedHandoverReceipt = Decided & {
  readonly status: 'committed';
  /** The handover as it stood when the request was carried out. */
  readonly handover: PersonalHandover;
};

export type RejectedHandoverReceipt = Decided & { readonly status: 'rejected'; readonly reason: string };

export type HeldHandoverReceipt = CommittedHandoverReceipt | RejectedHandoverReceipt;
export type HandoverReceipt = UnknownHandoverReceipt | HeldHandoverReceipt;

/** The stored record, one per member, as compact JSON in this member order. */
export type HandoverRequestRecord = {
  readonly version: 1;
  /** Lower-case member UUID. */
  readonly owner: string;
  /** Lower-case request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly request: HandoverRequest;
  /** SHA-256 of the canonical wire text of the request. */
  readonly requestHash: string;
  readonly receipt: HeldHandoverReceipt | null;
};

/** The server calls of the journal; each gives the answer's JSON value or fails (an ApiError for an error status). */
export type HandoverTransport = {
  submit(call: {
    owner: string;
    key: string;
    action: HandoverAction;
    targetId: string;
    body: Readonly<Record<string, unknown>>;
  }): Promise<unknown>;
  inspect(call: { owner: string; key: string }): Promise<unknown>;
};

export type HandoverJournalOptions = {
  /** SHA-256 of a text as 64 lower-case hexadecimal digits. */
  fingerprint: (text: string) => string | Promise<string>;
};

const RECORD_KEYS = ['version', 'owner', 'key', 'request', 'requestHash', 'receipt'] as const;

const fail = (code: Parameters<typeof handoverError>[0]): never => {
  throw handoverError(code);
};
const responseInvalid = (): never => fail('HANDOVER_RESPONSE_INVALID');

/** Which handover states a committed receipt may carry for the request. */
type Matching = 'exact' | 'ladder';

/**
 * Whether the committed handover belongs to the request: its item, policy and
 * fee, its product and revision, for a confirmation its id; and the step the
 * request leaves it at ("requested" for a request, "received" for a
 * confirmation). With `ladder`, a request's handover may stand at any step.
 */
function matchesRequest(handover: PersonalHandover, request: HandoverRequest, matching: Matching): boolean {
  const same =
    handover.itemId === request.itemId &&
    handover.policyId === request.policyId &&
    handover.feeKrw === request.feeKrw &&
    handover.product.id === request.productId &&
    handover.product.revision === request.productRevision;
  if (!same) return false;
  if (request.action === 'confirm_receipt') return handover.id === request.handoverId && handover.status === 'received';
  return matching === 'ladder' || handover.status === 'requested';
}

/** Accepts a server verdict against the record, or throws HANDOVER_RESPONSE_INVALID (or the handover's own failure). */
function parseReceipt(value: unknown, record: HandoverRequestRecord, matching: Matching = 'exact'): HandoverReceipt {
  if (!isPlainObject(value)) return responseInvalid();
  const status = ownMember(value, 'status');
  if (ownMember(value, 'version') !== 1) return responseInvalid();
  if (ownMember(value, 'memberId') !== record.owner || ownMember(value, 'requestKey') !== record.key) {
    return responseInvalid();
  }
  if (status !== 'unknown' && status !== 'committed' && status !== 'rejected') return responseInvalid();
  if (!hasOwn(value, 'requestHash')) return responseInvalid();
  const common = { version: 1 as const, memberId: record.owner, requestKey: record.key };
  if (status === 'unknown') {
    const carriesMore = ['action', 'targetId', 'reason', 'handover'].some((key) => hasOwn(value, key));
    if (value.requestHash !== null || carriesMore) return responseInvalid();
    return deepFreeze({ ...common, requestHash: null, status });
  }
  const request = record.request;
  const decided = {
    ...common,
    requestHash: record.requestHash,
    status,
    action: request.action,
    targetId: handoverTarget(request),
  };
  if (value.requestHash !== record.requestHash) return responseInvalid();
  if (ownMember(value, 'action') !== decided.action || ownMember(value, 'targetId') !== decided.targetId) {
    return responseInvalid();
  }
  if (status === 'rejected') {
    const reason = ownMember(value, 'reason');
    if (hasOwn(value, 'handover') || !isTextOfLength(reason, 1, 80)) return responseInvalid();
    if (hasControlCharacter(reason) || !REASON_PATTERN.test(reason)) return responseInvalid();
    return deepFreeze({ ...decided, status, reason });
  }
  if (hasOwn(value, 'reason') || !hasOwn(value, 'handover')) return responseInvalid();
  const handover = parseHandover(value.handover);
  if (!matchesRequest(handover, request, matching)) return responseInvalid();
  return deepFreeze({ ...decided, status, handover });
}

const LADDER_TIMES = ['preparedAt', 'handedOverAt', 'receivedAt'] as const;

/**
 * Whether `later` is the held handover moved on along its ladder and nothing
 * else: the same handover, item, product, policy, fee and creation, a later
 * step, every step time the held one had unchanged, and no earlier update.
 */
export function isLaterStepOf(held: PersonalHandover, later: PersonalHandover): boolean {
  return (
    handoverStep(later.status) > handoverStep(held.status) &&
    later.id === held.id &&
    later.itemId === held.itemId &&
    canonicalJson(later.product) === canonicalJson(held.product) &&
    later.policyId === held.policyId &&
    later.feeKrw === held.feeKrw &&
    later.procurementMode === held.procurementMode &&
    later.createdAt === held.createdAt &&
    LADDER_TIMES.every((key) => held[key] === null || held[key] === later[key]) &&
    Date.parse(later.updatedAt) >= Date.parse(held.updatedAt)
  );
}

function withReceipt(record: HandoverRequestRecord, receipt: HeldHandoverReceipt | null): HandoverRequestRecord {
  return {
    version: 1,
    owner: record.owner,
    key: record.key,
    request: record.request,
    requestHash: record.requestHash,
    receipt,
  };
}

/**
 * The journal of handover requests. One operation runs at a time; `hydrate`
 * waits for it, every other operation is refused with HANDOVER_BUSY.
 */
export class HandoverRequestState extends CoreJournal<HandoverRequestRecord> {
  readonly storage: JournalStorage;
  readonly transport: HandoverTransport;
  readonly makeKey: () => string;
  readonly fingerprint: (text: string) => string | Promise<string>;

  constructor(
    storage: JournalStorage,
    transport: HandoverTransport,
    makeKey: () => string,
    options: HandoverJournalOptions,
  ) {
    if (typeof options?.fingerprint !== 'function') throw new Error('Handover fingerprint function required');
    super({
      storage,
      storageKey: (owner) => HANDOVER_STORAGE_PREFIX + owner,
      serialize: (record) => canonicalJson(record),
      authRequired: () => handoverError('HANDOVER_AUTH_REQUIRED'),
      ownerChanged: () => handoverError('HANDOVER_OWNER_CHANGED'),
      busy: () => handoverError('HANDOVER_BUSY'),
      checkScopeOnStoreFailure: true,
    });
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.fingerprint = options.fingerprint;
  }

  /** Binds the journal to the member and loads the stored record; the latest call wins. */
  async hydrate(memberId: string): Promise<HandoverRequestRecord | null> {
    if (!isUuid(memberId)) fail('HANDOVER_ID_INVALID');
    const owner = memberId.toLowerCase();
    return this.core.hydrate(owner, (text) => this.#restore(text, owner));
  }

  /** Validates, hashes and stores a new request, then sends it; gives the receipt. */
  begin(request: unknown): Promise<HandoverReceipt> {
    return this.core.exclusive(async () => {
      const core = this.core;
      const scope = core.scope();
      const accepted = parseHandoverRequest(request);
      if (core.entry(scope.owner)) fail('HANDOVER_PENDING');
      const requestHash = await this.#hash(accepted);
      core.check(scope);
      const key: unknown = this.makeKey();
      if (!isUuid(key)) fail('HANDOVER_ID_INVALID');
      await core.persist(scope, {
        version: 1,
        owner: scope.owner,
        key: (key as string).toLowerCase(),
        request: accepted,
        requestHash,
        receipt: null,
      });
      return this.#dispatch(scope, 'submit');
    });
  }

  /** Asks the server for the verdict of the held key; sends nothing new. */
  inspect(): Promise<HandoverReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope(), 'inspect'));
  }

  /** Sends the held request again under its key; once a verdict is held, only asks for it. */
  resume(): Promise<HandoverReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope(), 'submit'));
  }

  /** Has the server confirm the committed receipt once more, then deletes the record; gives the handover. */
  finish(requestKey: string): Promise<PersonalHandover> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      this.#expected(requestKey, 'committed');
      await this.#dispatch(scope, 'inspect');
      const receipt = this.#expected(requestKey, 'committed') as CommittedHandoverReceipt;
      await this.core.remove(scope);
      return receipt.handover;
    });
  }

  /** Deletes a rejected record, without a server call. */
  discardRejected(requestKey: string): Promise<void> {
    return this.core.exclusive(async () => {
      const scope = this.core.scope();
      this.#expected(requestKey, 'rejected');
      await this.core.discard(scope);
    });
  }

  #expected(requestKey: string, status: HeldHandoverReceipt['status']): HeldHandoverReceipt {
    const record = this.core.current;
    if (!record || record.key !== requestKey || record.receipt?.status !== status) fail('HANDOVER_UNRESOLVED');
    return record!.receipt!;
  }

  async #hash(request: HandoverRequest): Promise<string> {
    const digest: unknown = await this.fingerprint(handoverCanonicalText(handoverWire(request)));
    if (!isLowerHex64(digest)) fail('HANDOVER_FINGERPRINT_INVALID');
    return digest as string;
  }

  /**
   * Takes an answer for a record that already holds a receipt: it must repeat
   * the receipt. A server that builds its receipts from the handover as it
   * stands now can never repeat a committed one once the handover has moved
   * on; such an answer, the same receipt in every member but a handover later
   * on its own ladder, stands for the held receipt, which is kept as it was.
   */
  #repeated(answer: unknown, record: HandoverRequestRecord, held: HeldHandoverReceipt): HeldHandoverReceipt {
    const fresh = parseReceipt(answer, record, held.status === 'committed' ? 'ladder' : 'exact');
    if (canonicalJson(fresh) === canonicalJson(held)) return held;
    if (held.status === 'committed' && fresh.status === 'committed' && isLaterStepOf(held.handover, fresh.handover)) {
      return held;
    }
    return responseInvalid();
  }

  /** Sends the member's request ("submit") or asks for its verdict, and takes the answer as its receipt. */
  #dispatch(scope: JournalScope, asked: 'submit' | 'inspect'): Promise<HandoverReceipt> {
    return this.core.sendForVerdict<HandoverReceipt>(scope, asked === 'submit' ? 'send' : 'inspect', {
      held: (record) => record.receipt,
      call: (record, mode) =>
        mode === 'inspect'
          ? this.transport.inspect({ owner: scope.owner, key: record.key })
          : this.transport.submit({
              owner: scope.owner,
              key: record.key,
              action: record.request.action,
              targetId: handoverTarget(record.request),
              body: handoverWire(record.request).body,
            }),
      accept: (answer, record, held) =>
        held !== null ? this.#repeated(answer, record, held as HeldHandoverReceipt) : parseReceipt(answer, record),
      undecided: (receipt) => receipt.status === 'unknown',
      withVerdict: (record, receipt) => withReceipt(record, receipt as HeldHandoverReceipt),
      empty: () => handoverError('HANDOVER_EMPTY'),
    });
  }

  /** Rebuilds a stored record for the member; any failure is HANDOVER_JOURNAL_INVALID. */
  async #restore(text: string, owner: string): Promise<HandoverRequestRecord> {
    const invalid = (): never => fail('HANDOVER_JOURNAL_INVALID');
    if (text.length > MAX_STORED_UNITS) return invalid();
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS) || value.version !== 1) return invalid();
    const { key, requestHash } = value;
    if (value.owner !== owner || !isUuid(key) || key !== key.toLowerCase() || !isLowerHex64(requestHash)) {
      return invalid();
    }
    let record: HandoverRequestRecord;
    try {
      const request = parseHandoverRequest(value.request);
      if ((await this.#hash(request)) !== requestHash) return invalid();
      record = { version: 1, owner, key, request, requestHash, receipt: null };
      if (value.receipt !== null) {
        const receipt = parseReceipt(value.receipt, record);
        if (receipt.status === 'unknown') return invalid();
        record = withReceipt(record, receipt);
      }
    } catch {
      return invalid();
    }
    if (canonicalJson(record) !== canonicalJson(value)) return invalid();
    return deepFreeze(record);
  }
}
