// The community command journal: at most one unsettled nickname change, review
// or withdrawal per member. A command is normalised, hashed, given a fresh
// request key and written to the store before it is sent with that key; a
// lost answer leaves the record to be inspected or sent again, and the record
// goes only once its verdict has been seen twice. Unlike the journals of the
// API client it remembers the authentication revision it was hydrated under
// and refuses to work once that has moved.

import {
  COMMUNITY_MESSAGES,
  CommunityError,
  communityFailure,
  normalizeCommunityCommand,
  parseCommunityProfile,
  parseCommunityReview,
  type CommunityCommand,
  type CommunityCommandKind,
  type CommunityProfile,
  type OwnReview,
} from './communityRecords';
import { SessionJournal, type SessionScope } from './journalCore';
import type { JournalStorage } from './storage';
import {
  canonicalJson,
  deepFreeze,
  hasExactKeys,
  hasOwn,
  isLowerHex64,
  isPlainObject,
  isTextOfLength,
  isUuid,
  parseJsonText,
} from './values';

export const COMMUNITY_STORAGE_PREFIX = 'community-v1-';
const MAX_STORED_UNITS = 30000;

export type CommunityRejectionReason = 'NOT_FOUND' | 'CONFLICT' | 'INVALID';
const REJECTION_REASONS: readonly CommunityRejectionReason[] = ['NOT_FOUND', 'CONFLICT', 'INVALID'];

type ReceiptHead = { readonly version: 1; readonly memberId: string; readonly requestKey: string };

export type UnknownReceipt = ReceiptHead & { readonly requestHash: null; readonly status: 'unknown' };
export type CommittedReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly kind: CommunityCommandKind;
  readonly status: 'committed';
  /** The new profile for a nickname change, the member's own review for a review or withdrawal. */
  readonly response: CommunityProfile | OwnReview;
};
export type RejectedReceipt = ReceiptHead & {
  readonly requestHash: string;
  readonly kind: CommunityCommandKind;
  readonly status: 'rejected';
  readonly reason: CommunityRejectionReason;
};

export type CommunityReceipt = UnknownReceipt | CommittedReceipt | RejectedReceipt;
/** A verdict the journal keeps; "unknown" is never stored. */
export type StoredReceipt = CommittedReceipt | RejectedReceipt;

/** The stored record, one per member, as JSON text in this member order. */
export type CommunityJournalRecord = {
  readonly version: 1;
  /** The member id exactly as hydrated. */
  readonly owner: string;
  /** The request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly command: CommunityCommand;
  readonly requestHash: string;
  readonly receipt: StoredReceipt | null;
};

const RECORD_KEYS = ['version', 'owner', 'key', 'command', 'requestHash', 'receipt'] as const;

export type CommunityRequest = { readonly owner: string; readonly key: string; readonly command: CommunityCommand };

/** The server calls of the journal; each gives the answer's JSON value or fails. */
export type CommunityTransport = {
  submit(request: CommunityRequest): Promise<unknown>;
  inspect(request: CommunityRequest): Promise<unknown>;
};

export type CommunityRequestOptions = {
  /** SHA-256 of a text in lower-case hexadecimal. */
  fingerprint(text: string): string | Promise<string>;
  /** The API client's authentication revision. */
  sessionRevision(): number;
};

/** The text that is hashed: compact JSON with every character but the JSON escapes written as itself. */
export function communityCanonicalText(command: CommunityCommand): string {
  return canonicalJson(command);
}

/** Where each command goes, with the body it sends; the idempotency key is the record's key. */
export function communityRoute(command: CommunityCommand): { path: string; body: unknown } {
  switch (command.kind) {
    case 'profile':
      return { path: '/community/profile', body: command.body };
    case 'review':
      return { path: '/community/reviews', body: command.body };
    case 'withdraw':
      return { path: '/community/reviews/' + encodeURIComponent(command.targetId) + '/withdraw', body: {} };
  }
}

/** The transport over the API client's member call. */
export function communityTransport(
  requestAsMember: (memberId: string, path: string, body?: unknown, key?: string) => Promise<unknown>,
): CommunityTransport {
  return {
    submit: ({ owner, key, command }) => {
      const { path, body } = communityRoute(command);
      return requestAsMember(owner, path, body, key);
    },
    // A verdict query carries no idempotency key.
    inspect: ({ owner, key }) => requestAsMember(owner, '/community/commands/' + encodeURIComponent(key)),
  };
}

const responseInvalid = (): never => communityFailure('COMMUNITY_RESPONSE_INVALID');

function committedResponse(command: CommunityCommand, value: unknown): CommunityProfile | OwnReview {
  switch (command.kind) {
    case 'profile': {
      const profile = parseCommunityProfile(value);
      const fits = profile.revision === command.body.expectedRevision + 1 && profile.nickname === command.body.nickname;
      return fits ? profile : responseInvalid();
    }
    case 'review': {
      const review = parseCommunityReview(value, true);
      const { itemId, rating, text } = command.body;
      const fits =
        review.itemId === itemId &&
        review.rating === rating &&
        review.text === text &&
        review.revision === 0 &&
        review.status === 'pending';
      return fits ? review : responseInvalid();
    }
    case 'withdraw': {
      const review = parseCommunityReview(value, true);
      return review.id === command.targetId && review.status === 'withdrawn' ? review : responseInvalid();
    }
  }
}

/**
 * Validates a wire verdict for the record and builds the form the journal
 * keeps. Every failure is COMMUNITY_RESPONSE_INVALID.
 */
export function communityReceipt(answer: unknown, record: CommunityJournalRecord): CommunityReceipt {
  if (!isPlainObject(answer) || answer.version !== 1) return responseInvalid();
  const { memberId, requestKey, status } = answer;
  if (memberId !== record.owner || requestKey !== record.key) return responseInvalid();
  const head: ReceiptHead = { version: 1, memberId: record.owner, requestKey: record.key };
  if (status === 'unknown') {
    const empty = hasOwn(answer, 'requestHash') && answer.requestHash === null;
    if (!empty || hasOwn(answer, 'response') || hasOwn(answer, 'reason')) return responseInvalid();
    return deepFreeze({ ...head, requestHash: null, status: 'unknown' });
  }
  if (status !== 'committed' && status !== 'rejected') return responseInvalid();
  const kind = record.command.kind;
  if (answer.requestHash !== record.requestHash || answer.kind !== kind) return responseInvalid();
  const proven = { ...head, requestHash: record.requestHash, kind };
  if (status === 'rejected') {
    const reason = answer.reason as CommunityRejectionReason;
    if (hasOwn(answer, 'response') || !REJECTION_REASONS.includes(reason)) return responseInvalid();
    return deepFreeze({ ...proven, status: 'rejected', reason });
  }
  if (hasOwn(answer, 'reason') || !hasOwn(answer, 'response')) return responseInvalid();
  return deepFreeze({ ...proven, status: 'committed', response: committedResponse(record.command, answer.response) });
}

function serialize(record: CommunityJournalRecord): string {
  return JSON.stringify(record);
}

const sessionChanged = () => new CommunityError('COMMUNITY_SESSION_CHANGED', COMMUNITY_MESSAGES.sessionChanged);

/**
 * `CommunityRequests`: the journal of the community commands. The screen
 * hydrates it for the signed-in member when it opens and deactivates it when
 * it closes; the API client does not.
 */
export class CommunityRequests extends SessionJournal<CommunityJournalRecord> {
  readonly storage: JournalStorage;
  readonly transport: CommunityTransport;
  readonly makeKey: () => string;
  readonly options: CommunityRequestOptions;

  constructor(
    storage: JournalStorage,
    transport: CommunityTransport,
    makeKey: () => string,
    options: CommunityRequestOptions,
  ) {
    super(
      {
        storage,
        storageKey: (owner) => COMMUNITY_STORAGE_PREFIX + owner,
        serialize,
        authRequired: () => new CommunityError('COMMUNITY_NOT_READY', COMMUNITY_MESSAGES.general),
        ownerChanged: sessionChanged,
        busy: () => new CommunityError('COMMUNITY_BUSY', COMMUNITY_MESSAGES.general),
        checkScopeOnStoreFailure: true,
      },
      () => options.sessionRevision(),
      sessionChanged,
    );
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.options = options;
  }

  /** Binds the journal to the member (kept exactly as given) and loads the stored record. */
  async hydrate(memberId: string): Promise<CommunityJournalRecord | null> {
    if (!isUuid(memberId)) communityFailure('COMMUNITY_RESPONSE_INVALID');
    return this.hydrateSession(memberId, async (text) => {
      try {
        return await this.#restore(memberId, text);
      } catch {
        return communityFailure('COMMUNITY_JOURNAL_INVALID', COMMUNITY_MESSAGES.journalInvalid);
      }
    });
  }

  /** Journals a new command and sends it. */
  begin(command: unknown): Promise<CommunityReceipt> {
    return this.core.exclusive(async () => {
      const scope = this.sessionScope();
      if (this.core.entry(scope.owner) !== null) communityFailure('COMMUNITY_PENDING', COMMUNITY_MESSAGES.pending);
      const normalized = normalizeCommunityCommand(command);
      const requestHash = await this.#hash(normalized);
      const key: unknown = this.makeKey();
      this.checkSession(scope);
      if (!isUuid(key)) communityFailure('COMMUNITY_RESPONSE_INVALID');
      const record: CommunityJournalRecord = {
        version: 1,
        owner: scope.owner,
        key,
        command: normalized,
        requestHash,
        receipt: null,
      };
      await this.guarded(scope, () => this.core.persist(scope, record));
      return this.#dispatch(scope, true);
    });
  }

  /** Asks the server for the verdict of the held record. */
  inspect(): Promise<CommunityReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), false));
  }

  /** Sends the held record again with its key, or asks for its verdict when one is stored. */
  resume(): Promise<CommunityReceipt> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), true));
  }

  /** Confirms the stored verdict once more with the server and deletes the record. */
  acknowledge(key: string): Promise<CommunityReceipt> {
    return this.core.exclusive(async () => {
      const scope = this.sessionScope();
      const record = this.core.entry(scope.owner)?.record;
      if (!record || record.key !== key || record.receipt === null) communityFailure('COMMUNITY_UNRESOLVED');
      const receipt = await this.#dispatch(scope, false);
      await this.guarded(scope, () => this.core.discard(scope));
      return receipt;
    });
  }

  // -------------------------------------------------------------------------

  async #hash(command: CommunityCommand): Promise<string> {
    const digest: unknown = await this.options.fingerprint(communityCanonicalText(command));
    if (!isLowerHex64(digest)) communityFailure('COMMUNITY_HASH_INVALID');
    return digest;
  }

  /**
   * One exchange for the held record's verdict: sent while it has none and
   * sending is allowed, else only asked for. A verdict that arrives is kept
   * even when the scope moved meanwhile; a held verdict is never replaced.
   */
  #dispatch(scope: SessionScope, send: boolean): Promise<CommunityReceipt> {
    this.checkSession(scope);
    return this.guarded(scope, () =>
      this.core.sendForVerdict<CommunityReceipt>(scope, send ? 'send' : 'inspect', {
        held: (record) => record.receipt,
        call: (record, mode) => {
          const request = { owner: record.owner, key: record.key, command: record.command };
          return mode === 'send' ? this.transport.submit(request) : this.transport.inspect(request);
        },
        accept: (answer, record, held) => {
          const receipt = communityReceipt(answer, record);
          if (held !== null && JSON.stringify(receipt) !== JSON.stringify(held)) {
            communityFailure('COMMUNITY_RESPONSE_INVALID');
          }
          return receipt;
        },
        undecided: (receipt) => receipt.status === 'unknown',
        withVerdict: (record, receipt) => ({ ...record, receipt: receipt as StoredReceipt }),
        empty: () => new CommunityError('COMMUNITY_EMPTY', COMMUNITY_MESSAGES.general),
      }),
    );
  }

  /** Rebuilds a stored text into the record this journal would have written, or throws. */
  async #restore(owner: string, text: unknown): Promise<CommunityJournalRecord> {
    if (!isTextOfLength(text, 0, MAX_STORED_UNITS)) throw new Error('stored record too long');
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS)) throw new Error('stored record shape');
    if (value.version !== 1 || value.owner !== owner || !isUuid(value.key)) throw new Error('stored record head');
    const command = normalizeCommunityCommand(value.command);
    const requestHash = await this.#hash(command);
    if (requestHash !== value.requestHash) throw new Error('stored record hash');
    const bare: CommunityJournalRecord = { version: 1, owner, key: value.key, command, requestHash, receipt: null };
    let receipt: StoredReceipt | null = null;
    if (value.receipt !== null) {
      const checked = communityReceipt(value.receipt, bare);
      if (checked.status === 'unknown') throw new Error('stored unknown verdict');
      receipt = checked;
    }
    const record = deepFreeze({ ...bare, receipt });
    if (JSON.stringify(record) !== JSON.stringify(value)) throw new Error('stored record form');
    return record;
  }
}
