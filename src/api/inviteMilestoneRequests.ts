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

/** The stored record, one per member, as canonical JSON. */
export type InviteMilestoneRecord = KeyedRecord<InviteCommand, StoredInviteReceipt>;

export type InviteRequest = KeyedRequest<InviteCommand>;
export type InviteTransport = KeyedTransport<InviteCommand>;
export type InviteJournalOptions = KeyedJournalOptions;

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

const FAILURES: Readonly<Record<KeyedFailure, InviteJournalErrorCode>> = {
  PENDING: 'INVITE_PENDING',
  HASH_INVALID: 'INVITE_HASH_INVALID',
  RESPONSE_INVALID: 'INVITE_RESPONSE_INVALID',
  UNRESOLVED: 'INVITE_UNRESOLVED',
  JOURNAL_INVALID: 'INVITE_JOURNAL_INVALID',
  EMPTY: 'INVITE_EMPTY',
};

const INVITE_RULES: KeyedRules<InviteCommand, StoredInviteReceipt, InviteReceipt> = {
  storagePrefix: INVITE_STORAGE_PREFIX,
  maxStoredUnits: MAX_STORED_UNITS,
  normalize: normalizeInviteCommand,
  hashText: canonicalJson,
  receipt: parseInviteReceipt,
  text: canonicalJson,
  failure: (code) => inviteFailure(FAILURES[code]),
  notReady: () => inviteFailure('INVITE_NOT_READY'),
  busy: () => inviteFailure('INVITE_BUSY'),
  sessionChanged: () => inviteFailure('INVITE_SESSION_CHANGED'),
};

/**
 * The journal of invite milestone claims. One operation runs at a time;
 * `hydrate` waits for it, every other operation is refused with INVITE_BUSY.
 */
export class InviteMilestoneRequests extends KeyedSessionJournal<InviteCommand, StoredInviteReceipt, InviteReceipt> {
  constructor(
    storage: JournalStorage,
    transport: InviteTransport,
    makeKey: () => string,
    options: InviteJournalOptions,
  ) {
    super(INVITE_RULES, storage, transport, makeKey, options);
  }
}
