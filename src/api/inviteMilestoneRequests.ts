// The invite milestone journal: at most one unsettled claim per member. A
// claim is normalised, hashed, given a fresh request key and written to the
// store before it is sent with that key as idempotency key; a lost answer
// leaves the record to be asked about or sent again, and the record goes only
// once its verdict has been read twice. Unlike the journals of the API client
// it keeps the authentication revision it was hydrated under and refuses to
// work once that has moved.

import { CodedError } from './failures';
import {
  INVITE_MESSAGE,
  INVITE_REJECTION_REASONS,
  normalizeInviteCommand,
  parseInviteClaim,
  type InviteClaim,
  type InviteCommand,
  type InviteRejectionReason,
} from './inviteRecords';
import { SessionJournal, type SessionScope } from './journalCore';
import type { JournalStorage } from './storage';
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

export const INVITE_STORAGE_PREFIX = 'invite-milestones-v1-';

const MAX_STORED_UNITS = 30000;

export type InviteJournalErrorCode =
  | 'INVITE_NOT_READY'
  | 'INVITE_SESSION_CHANGED'
  | 'INVITE_BUSY'
  | 'INVITE_PENDING'
  | 'INVITE_INPUT_INVALID'
  | 'INVITE_HASH_INVALID'
  | 'INVITE_EMPTY'
  | 'INVITE_UNRESOLVED'
  | 'INVITE_JOURNAL_INVALID'
  | 'INVITE_RESPONSE_INVALID';

export const INVITE_JOURNAL_MESSAGES: Readonly<Record<InviteJournalErrorCode, string>> = Object.freeze({
  INVITE_NOT_READY: INVITE_MESSAGE,
  INVITE_SESSION_CHANGED: '로그인 정보가 바뀌었어요. 같은 계정으로 다시 확인해 주세요.',
  INVITE_BUSY: INVITE_MESSAGE,
  INVITE_PENDING: '이전 요청 결과를 먼저 확인해 주세요.',
  INVITE_INPUT_INVALID: INVITE_MESSAGE,
  INVITE_HASH_INVALID: INVITE_MESSAGE,
  INVITE_EMPTY: INVITE_MESSAGE,
  INVITE_UNRESOLVED: INVITE_MESSAGE,
  INVITE_JOURNAL_INVALID: '이전 요청 기록을 읽지 못했어요. 새 요청을 중단하고 고객센터에 문의해 주세요.',
  INVITE_RESPONSE_INVALID: INVITE_MESSAGE,
});

function inviteFailure(code: InviteJournalErrorCode): CodedError<InviteJournalErrorCode> {
  return new CodedError(code, INVITE_JOURNAL_MESSAGES[code]);
}

function fail(code: InviteJournalErrorCode): never {
  throw inviteFailure(code);
}

type ReceiptHead = { readonly version: 1; readonly memberId: string; readonly requestKey: string };

export type UnknownInviteReceipt = ReceiptHead & { readonly requestHash: null; readonly status: 'unknown' };
export type CommittedInviteReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly kind: 'claim';
  readonly status: 'committed';
  readonly claim: InviteClaim;
};
export type RejectedInviteReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly kind: 'claim';
  readonly status: 'rejected';
  readonly reason: InviteRejectionReason;
};

export type InviteReceipt = UnknownInviteReceipt | CommittedInviteReceipt | RejectedInviteReceipt;
/** A verdict the journal keeps; "unknown" is never stored. */
export type StoredInviteReceipt = CommittedInviteReceipt | RejectedInviteReceipt;

/** The stored record, one per member, as compact JSON in this member order. */
export type InviteMilestoneRecord = {
  readonly version: 1;
  /** The member id exactly as hydrated. */
  readonly owner: string;
  /** The request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly command: InviteCommand;
  readonly requestHash: string;
  readonly receipt: StoredInviteReceipt | null;
};

const RECORD_KEYS = ['version', 'owner', 'key', 'command', 'requestHash', 'receipt'] as const;

export type InviteRequest = { readonly owner: string; readonly key: string; readonly command: InviteCommand };

/** The server calls of the journal; each gives the answer's JSON value or fails. */
export type InviteTransport = {
  submit(request: InviteRequest): Promise<unknown>;
  inspect(request: InviteRequest): Promise<unknown>;
};

export type InviteJournalOptions = {
  /** SHA-256 of a text in lower-case hexadecimal digits. */
  fingerprint(text: string): string | Promise<string>;
  /** The API client's authentication revision. */
  sessionRevision(): number;
};

/** The transport over the API client's member call. */
export function inviteTransport(
  requestAsMember: (memberId: string, path: string, body?: unknown, key?: string) => Promise<unknown>,
): InviteTransport {
  return {
    submit: ({ owner, key, command }) => requestAsMember(owner, '/invite-milestones/claims', command.body, key),
    // a verdict query carries no idempotency key
    inspect: ({ owner, key }) => requestAsMember(owner, '/invite-milestones/commands/' + encodeURIComponent(key)),
  };
}

/** The server's verdict on the record's key, rebuilt; any violation is INVITE_RESPONSE_INVALID. */
export function parseInviteReceipt(answer: unknown, record: InviteMilestoneRecord): InviteReceipt {
  if (!isPlainObject(answer)) return fail('INVITE_RESPONSE_INVALID');
  const { version, memberId, requestKey, status, requestHash } = answer;
  if (version !== 1 || memberId !== record.owner || requestKey !== record.key) return fail('INVITE_RESPONSE_INVALID');
  const head = { version: 1 as const, memberId: record.owner, requestKey: record.key };
  if (status === 'unknown') {
    if (requestHash !== null || hasOwn(answer, 'claim') || hasOwn(answer, 'reason')) {
      return fail('INVITE_RESPONSE_INVALID');
    }
    return deepFreeze({ ...head, requestHash: null, status: 'unknown' });
  }
  if (requestHash !== record.requestHash || answer.kind !== 'claim') return fail('INVITE_RESPONSE_INVALID');
  const settled = { ...head, requestHash: record.requestHash, kind: 'claim' as const };
  if (status === 'rejected') {
    const reason = answer.reason;
    if (hasOwn(answer, 'claim') || !INVITE_REJECTION_REASONS.includes(reason as InviteRejectionReason)) {
      return fail('INVITE_RESPONSE_INVALID');
    }
    return deepFreeze({ ...settled, status: 'rejected', reason: reason as InviteRejectionReason });
  }
  if (status !== 'committed' || hasOwn(answer, 'reason')) return fail('INVITE_RESPONSE_INVALID');
  let claim: InviteClaim;
  try {
    claim = parseInviteClaim(answer.claim);
  } catch {
    return fail('INVITE_RESPONSE_INVALID');
  }
  const { planId, stageId } = record.command.body;
  if (claim.planId !== planId || claim.stageId !== stageId) return fail('INVITE_RESPONSE_INVALID');
  return deepFreeze({ ...settled, status: 'committed', claim });
}

/**
 * The journal of invite milestone claims. One operation runs at a time;
 * `hydrate` waits for it, every other operation is refused with INVITE_BUSY.
 */
export class InviteMilestoneRequests extends SessionJournal<InviteMilestoneRecord> {
  readonly storage: JournalStorage;
  readonly transport: InviteTransport;
  readonly makeKey: () => string;
  readonly options: InviteJournalOptions;

  constructor(
    storage: JournalStorage,
    transport: InviteTransport,
    makeKey: () => string,
    options: InviteJournalOptions,
  ) {
    super(
      {
        storage,
        storageKey: (owner) => INVITE_STORAGE_PREFIX + owner,
        serialize: (record) => canonicalJson(record),
        authRequired: () => inviteFailure('INVITE_NOT_READY'),
        ownerChanged: () => inviteFailure('INVITE_SESSION_CHANGED'),
        busy: () => inviteFailure('INVITE_BUSY'),
        checkScopeOnStoreFailure: true,
      },
      () => options.sessionRevision(),
      () => inviteFailure('INVITE_SESSION_CHANGED'),
    );
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.options = options;
  }

  async #hash(command: InviteCommand): Promise<string> {
    const digest: unknown = await this.options.fingerprint(canonicalJson(command));
    if (!isLowerHex64(digest)) fail('INVITE_HASH_INVALID');
    return digest;
  }

  /** Rebuilds a stored record for the member; any failure is INVITE_JOURNAL_INVALID. */
  async #restore(text: string, owner: string): Promise<InviteMilestoneRecord> {
    const invalid = (): never => fail('INVITE_JOURNAL_INVALID');
    if (text.length > MAX_STORED_UNITS) return invalid();
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS) || value.version !== 1) return invalid();
    const { key, requestHash } = value;
    if (value.owner !== owner || !isUuid(key)) return invalid();
    let record: InviteMilestoneRecord;
    try {
      const command = normalizeInviteCommand(value.command);
      if ((await this.#hash(command)) !== requestHash) return invalid();
      record = { version: 1, owner, key, command, requestHash, receipt: null };
      if (value.receipt !== null) {
        const receipt = parseInviteReceipt(value.receipt, record);
        if (receipt.status === 'unknown') return invalid();
        record = { ...record, receipt };
      }
    } catch {
      return invalid();
    }
    if (canonicalJson(record) !== canonicalJson(value)) return invalid();
    return deepFreeze(record);
  }

  /**
   * Binds the journal to the member under the current authentication revision
   * and loads the stored record. A revision that moves meanwhile fails it.
   */
  async hydrate(memberId: string): Promise<InviteMilestoneRecord | null> {
    if (!isUuid(memberId)) fail('INVITE_RESPONSE_INVALID');
    return this.hydrateSession(memberId, (text) => this.#restore(text, memberId));
  }

  /** Stores a new claim and sends it. */
  begin(command: unknown): Promise<InviteReceipt> {
    return this.core.exclusive(async () => {
      const core = this.core;
      const scope = this.sessionScope();
      if (this.current !== null) fail('INVITE_PENDING');
      const normalized = normalizeInviteCommand(command);
      const requestHash = await this.guarded(scope, () => this.#hash(normalized));
      const key: unknown = this.makeKey();
      this.checkSession(scope);
      if (!isUuid(key)) fail('INVITE_RESPONSE_INVALID');
      const record: InviteMilestoneRecord = {
        version: 1,
        owner: scope.owner,
        key,
        command: normalized,
        requestHash,
        receipt: null,
      };
      await this.guarded(scope, () => core.persist(scope, record));
      return this.#dispatch(scope, true);
    });
  }

  /** Asks for the verdict of the held record's key. */
  inspect(): Promise<InviteReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), false));
  }

  /** Sends the held claim again with the same key, or, once it holds a verdict, asks for it again. */
  resume(): Promise<InviteReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), true));
  }

  /** Reads the verdict of the settled record with that key again, then removes the record. */
  acknowledge(requestKey: string): Promise<InviteReceipt> {
    return this.core.exclusive(async () => {
      const scope = this.sessionScope();
      const record = this.current;
      if (record === null || record.key !== requestKey || record.receipt === null) fail('INVITE_UNRESOLVED');
      const receipt = await this.#dispatch(scope, false);
      await this.guarded(scope, () => this.core.discard(scope));
      return receipt;
    });
  }

  #dispatch(scope: SessionScope, send: boolean): Promise<InviteReceipt> {
    const core = this.core;
    this.checkSession(scope);
    // the revision is tested after the exchange too, whichever way it ends
    return this.guarded(scope, () =>
      core.sendForVerdict<InviteReceipt>(scope, send ? 'send' : 'inspect', {
        held: (record) => record.receipt,
        call: (record, mode) => {
          const request: InviteRequest = { owner: scope.owner, key: record.key, command: record.command };
          return mode === 'send' ? this.transport.submit(request) : this.transport.inspect(request);
        },
        accept: (answer, record, held) => {
          const receipt = parseInviteReceipt(answer, record);
          // a held verdict is never replaced, not even by "unknown"
          if (held !== null && canonicalJson(receipt) !== canonicalJson(held)) fail('INVITE_RESPONSE_INVALID');
          return receipt;
        },
        undecided: (receipt) => receipt.status === 'unknown',
        withVerdict: (record, receipt) => ({ ...record, receipt: receipt as StoredInviteReceipt }),
        empty: () => inviteFailure('INVITE_EMPTY'),
      }),
    );
  }
}
