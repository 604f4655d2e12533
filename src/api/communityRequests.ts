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
import {
  KeyedSessionJournal,
  type KeyedFailure,
  type KeyedJournalOptions,
  type KeyedRecord,
  type KeyedRequest,
  type KeyedRules,
  type KeyedTransport,
} from './journalCore';
import type { JournalStorage } from './storage';
import { canonicalJson, deepFreeze, hasOwn, isPlainObject } from './values';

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

/** The stored record, one per member, as JSON text in the member order of `KeyedRecord`. */
export type CommunityJournalRecord = KeyedRecord<CommunityCommand, StoredReceipt>;

export type CommunityRequest = KeyedRequest<CommunityCommand>;
export type CommunityTransport = KeyedTransport<CommunityCommand>;
export type CommunityRequestOptions = KeyedJournalOptions;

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

const sessionChanged = () => new CommunityError('COMMUNITY_SESSION_CHANGED', COMMUNITY_MESSAGES.sessionChanged);

const FAILURES: Readonly<Record<KeyedFailure, () => CommunityError>> = {
  PENDING: () => new CommunityError('COMMUNITY_PENDING', COMMUNITY_MESSAGES.pending),
  HASH_INVALID: () => new CommunityError('COMMUNITY_HASH_INVALID', COMMUNITY_MESSAGES.general),
  RESPONSE_INVALID: () => new CommunityError('COMMUNITY_RESPONSE_INVALID', COMMUNITY_MESSAGES.general),
  UNRESOLVED: () => new CommunityError('COMMUNITY_UNRESOLVED', COMMUNITY_MESSAGES.general),
  JOURNAL_INVALID: () => new CommunityError('COMMUNITY_JOURNAL_INVALID', COMMUNITY_MESSAGES.journalInvalid),
  EMPTY: () => new CommunityError('COMMUNITY_EMPTY', COMMUNITY_MESSAGES.general),
};

const COMMUNITY_RULES: KeyedRules<CommunityCommand, StoredReceipt, CommunityReceipt> = {
  storagePrefix: COMMUNITY_STORAGE_PREFIX,
  maxStoredUnits: MAX_STORED_UNITS,
  normalize: normalizeCommunityCommand,
  hashText: communityCanonicalText,
  receipt: communityReceipt,
  text: (value) => JSON.stringify(value),
  failure: (code) => FAILURES[code](),
  notReady: () => new CommunityError('COMMUNITY_NOT_READY', COMMUNITY_MESSAGES.general),
  busy: () => new CommunityError('COMMUNITY_BUSY', COMMUNITY_MESSAGES.general),
  sessionChanged,
};

/**
 * `CommunityRequests`: the journal of the community commands. The screen
 * hydrates it for the signed-in member when it opens and deactivates it when
 * it closes; the API client does not.
 */
export class CommunityRequests extends KeyedSessionJournal<CommunityCommand, StoredReceipt, CommunityReceipt> {
  constructor(
    storage: JournalStorage,
    transport: CommunityTransport,
    makeKey: () => string,
    options: CommunityRequestOptions,
  ) {
    super(COMMUNITY_RULES, storage, transport, makeKey, options);
  }
}
