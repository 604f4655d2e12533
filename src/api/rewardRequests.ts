// The reward request journal: one sign-up or referral participation request
// per member, written to the store before it is sent and kept until the member
// has seen its outcome. It is the one journal whose requests carry no
// idempotency key: a refusal belongs to the stored request by its fingerprint,
// kind and campaign, and an acceptance by its kind and campaign (and its
// fingerprint where the server names it), so an answer meant for another
// request is never stored as this one's.

import { CodedError, failureStatusAndBody } from './failures';
import { CoreJournal, type JournalScope } from './journalCore';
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
  toTimestamp,
} from './values';

export const REWARD_REQUEST_STORAGE_PREFIX = 'reward-request-v1-';

const MAX_STORED_UNITS = 8192;
const INVITE_CODE_PATTERN = /^[A-Za-z0-9_-]{24}$/;

export type RewardRequestErrorCode =
  | 'REWARD_REQUEST_ID_INVALID'
  | 'REWARD_REQUEST_INPUT_INVALID'
  | 'REWARD_REQUEST_RESPONSE_INVALID'
  | 'REWARD_REQUEST_JOURNAL_INVALID'
  | 'REWARD_REQUEST_AUTH_REQUIRED'
  | 'REWARD_REQUEST_OWNER_CHANGED'
  | 'REWARD_REQUEST_BUSY'
  | 'REWARD_REQUEST_EMPTY'
  | 'REWARD_REQUEST_EDIT_REQUIRED'
  | 'REWARD_REQUEST_PENDING'
  | 'REWARD_REQUEST_UNRESOLVED'
  | 'REWARD_REQUEST_FINGERPRINT_INVALID';

export const REWARD_REQUEST_MESSAGES = {
  ID_INVALID: '회원 또는 이벤트 정보를 확인하지 못했어요.',
  INPUT_INVALID: '이벤트와 초대 코드를 확인해 주세요.',
  RESPONSE_INVALID: '참여 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  RESPONSE_REFERRAL: '초대 참여 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  RESPONSE_REWARD: '보상 상태를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  JOURNAL_INVALID: '저장된 참여 요청을 읽을 수 없어요. 새 요청을 보내지 말고 보상 내역을 확인해 주세요.',
  AUTH_REQUIRED: '로그인한 뒤 참여 요청을 확인해 주세요.',
  OWNER_CHANGED: '로그인 정보가 바뀌었어요. 해당 계정으로 요청을 다시 확인해 주세요.',
  BUSY: '진행 중인 참여 확인이 끝난 뒤 다시 시도해 주세요.',
  EMPTY: '확인할 참여 요청이 없어요.',
  EDIT_REQUIRED: '참여가 접수되지 않았어요. 이벤트나 초대 코드를 다시 확인해 주세요.',
  PENDING: '이전 참여 요청의 결과를 먼저 확인해 주세요.',
  UNRESOLVED_REMOVE: '참여 결과가 확인되기 전에는 요청을 지울 수 없어요.',
  UNRESOLVED_CHANGE: '참여 결과가 확인되기 전에는 요청을 바꿀 수 없어요.',
  FINGERPRINT_INVALID: '참여 요청을 저장하지 못했어요. 다시 확인해 주세요.',
} as const;

const M = REWARD_REQUEST_MESSAGES;

/** The failure of the reward request validators and journal; screens show `message`. */
export class RewardRequestError extends CodedError<RewardRequestErrorCode> {
  override readonly name = 'RewardRequestError';
}

function fail(code: RewardRequestErrorCode, message: string): never {
  throw new RewardRequestError(code, message);
}

export type RewardRequestKind = 'signup' | 'referral';

export type RewardRequest =
  | { readonly kind: 'signup'; readonly campaignId: string }
  | { readonly kind: 'referral'; readonly campaignId: string; readonly code: string };

export const REWARD_STATUSES = ['pending', 'held', 'released', 'cancelled', 'revoked', 'recovery_review'] as const;
export type RewardStatus = (typeof REWARD_STATUSES)[number];

export type RewardGrant = { readonly id: string; readonly status: RewardStatus; readonly eligibleAt: string };

export type RewardResponse =
  | { readonly accepted: false }
  | { readonly accepted: true }
  | { readonly accepted: true; readonly reward: RewardGrant };

export type RewardRejectionReason = 'INVALID_CAMPAIGN' | 'INVALID_INVITE_CODE' | 'SELF_INVITE' | 'WINDOW_EXPIRED';

/** The status each refusal reason comes with. */
export const REWARD_REJECTION_STATUS: Readonly<Record<RewardRejectionReason, number>> = Object.freeze({
  INVALID_CAMPAIGN: 404,
  INVALID_INVITE_CODE: 400,
  SELF_INVITE: 409,
  WINDOW_EXPIRED: 403,
});

const REFERRAL_ONLY: readonly RewardRejectionReason[] = ['INVALID_INVITE_CODE', 'SELF_INVITE'];

export const REWARD_REJECTION_CODE = 'REWARD_REQUEST_NOT_ACCEPTED';

export type RewardRejection = {
  readonly code: typeof REWARD_REJECTION_CODE;
  readonly requestFingerprint: string;
  readonly kind: RewardRequestKind;
  readonly campaignId: string;
  readonly reason: RewardRejectionReason;
  readonly accepted: false;
};

/** The stored record, one per member, as compact JSON in this member order. */
export type RewardRequestRecord = {
  readonly version: 1;
  /** Lower-case member UUID. */
  readonly owner: string;
  /** Lower-case request key; names the record and is never sent. */
  readonly key: string;
  readonly request: RewardRequest;
  /** SHA-256 of the request's canonical text, 64 lower-case hexadecimal digits. */
  readonly fingerprint: string;
  readonly response: RewardResponse | null;
  /** Never together with a response. */
  readonly rejection: RewardRejection | null;
};

/** The body a request is sent with. */
export type RewardRequestBody =
  { readonly campaignId: string } | { readonly campaignId: string; readonly code: string };

/** The server call of the journal; gives the answer's JSON value or fails (an ApiError with status and body). */
export type RewardRequestTransport = {
  submit(request: { owner: string; kind: RewardRequestKind; body: RewardRequestBody }): Promise<unknown>;
};

export type RewardRequestOptions = {
  /** SHA-256 of a text in lower-case hexadecimal digits. */
  fingerprint(text: string): string | Promise<string>;
};

const RECORD_KEYS = ['version', 'owner', 'key', 'request', 'fingerprint', 'response', 'rejection'] as const;
const REJECTION_KEYS = ['code', 'requestFingerprint', 'kind', 'campaignId', 'reason', 'accepted'] as const;

/** Accepts one sign-up or referral request, normalised; the shape is tested before the campaign id. */
export function parseRewardRequest(value: unknown): RewardRequest {
  if (!isPlainObject(value)) fail('REWARD_REQUEST_INPUT_INVALID', M.INPUT_INVALID);
  const { kind, campaignId, code } = value;
  if (kind === 'signup') {
    if (!hasExactKeys(value, ['kind', 'campaignId'])) fail('REWARD_REQUEST_INPUT_INVALID', M.INPUT_INVALID);
  } else if (kind === 'referral') {
    if (!hasExactKeys(value, ['kind', 'campaignId', 'code']) || typeof code !== 'string') {
      fail('REWARD_REQUEST_INPUT_INVALID', M.INPUT_INVALID);
    }
    if (!INVITE_CODE_PATTERN.test(code)) fail('REWARD_REQUEST_INPUT_INVALID', M.INPUT_INVALID);
  } else {
    fail('REWARD_REQUEST_INPUT_INVALID', M.INPUT_INVALID);
  }
  if (!isUuid(campaignId)) fail('REWARD_REQUEST_ID_INVALID', M.ID_INVALID);
  const campaign = campaignId.toLowerCase();
  return deepFreeze(
    kind === 'signup' ? { kind, campaignId: campaign } : { kind, campaignId: campaign, code: code as string },
  );
}

function parseGrant(value: unknown): RewardGrant {
  if (!isPlainObject(value)) fail('REWARD_REQUEST_RESPONSE_INVALID', M.RESPONSE_REWARD);
  const { id, status } = value;
  const eligibleAt = toTimestamp(value.eligibleAt);
  if (!isUuid(id) || !REWARD_STATUSES.includes(status as RewardStatus) || eligibleAt === null) {
    fail('REWARD_REQUEST_RESPONSE_INVALID', M.RESPONSE_REWARD);
  }
  return { id: id.toLowerCase(), status: status as RewardStatus, eligibleAt };
}

/** Accepts the success answer for the request (validated again first); unlisted members are dropped. */
export function parseRewardResponse(answer: unknown, requestValue: unknown): RewardResponse {
  const request = parseRewardRequest(requestValue);
  if (!isPlainObject(answer) || typeof answer.accepted !== 'boolean') {
    fail('REWARD_REQUEST_RESPONSE_INVALID', M.RESPONSE_INVALID);
  }
  if (request.kind === 'referral') {
    if (answer.accepted !== true) fail('REWARD_REQUEST_RESPONSE_INVALID', M.RESPONSE_REFERRAL);
    return deepFreeze({ accepted: true });
  }
  if (!answer.accepted) return deepFreeze({ accepted: false });
  return deepFreeze({ accepted: true, reward: parseGrant(answer.reward) });
}

/**
 * Whether a success answer names this very request. The server sends no
 * request key back, so without this an acceptance of another request (a
 * misrouted or replayed answer) would settle this one.
 */
function answerNamesRequest(answer: unknown, record: RewardRequestRecord): boolean {
  if (!isPlainObject(answer)) return false;
  if (answer.campaignId !== record.request.campaignId) return false;
  if (hasOwn(answer, 'kind') && answer.kind !== record.request.kind) return false;
  if (hasOwn(answer, 'requestFingerprint') && answer.requestFingerprint !== record.fingerprint) return false;
  return true;
}

/**
 * The refusal a failure body states for the record, or null when it states
 * none. `status` is the failed answer's; null accepts any status allowed for
 * the reason (a stored rejection has none).
 */
function recognizeRejection(body: unknown, status: number | null, record: RewardRequestRecord): RewardRejection | null {
  if (!isPlainObject(body)) return null;
  const { request, fingerprint } = record;
  const reason = body.reason as RewardRejectionReason;
  const matches =
    body.code === REWARD_REJECTION_CODE &&
    body.accepted === false &&
    body.requestFingerprint === fingerprint &&
    body.kind === request.kind &&
    body.campaignId === request.campaignId &&
    typeof reason === 'string' &&
    hasOwn(REWARD_REJECTION_STATUS, reason) &&
    (status === null || REWARD_REJECTION_STATUS[reason] === status) &&
    (request.kind === 'referral' || !REFERRAL_ONLY.includes(reason));
  if (!matches) return null;
  return deepFreeze({
    code: REWARD_REJECTION_CODE,
    requestFingerprint: fingerprint,
    kind: request.kind,
    campaignId: request.campaignId,
    reason,
    accepted: false,
  });
}

function bodyOf(request: RewardRequest): RewardRequestBody {
  return request.kind === 'signup'
    ? { campaignId: request.campaignId }
    : { campaignId: request.campaignId, code: request.code };
}

function recordWith(
  record: RewardRequestRecord,
  response: RewardResponse | null,
  rejection: RewardRejection | null,
): RewardRequestRecord {
  return {
    version: 1,
    owner: record.owner,
    key: record.key,
    request: record.request,
    fingerprint: record.fingerprint,
    response,
    rejection,
  };
}

/**
 * The journal of reward participation requests. One operation runs at a time;
 * `hydrate` waits for it, every other operation is refused with
 * REWARD_REQUEST_BUSY.
 */
export class RewardRequestState extends CoreJournal<RewardRequestRecord> {
  readonly storage: JournalStorage;
  readonly transport: RewardRequestTransport;
  readonly makeKey: () => string;
  readonly options: RewardRequestOptions;

  constructor(
    storage: JournalStorage,
    transport: RewardRequestTransport,
    makeKey: () => string,
    options: RewardRequestOptions,
  ) {
    if (typeof options?.fingerprint !== 'function') throw new Error('Reward request fingerprint function required');
    super({
      storage,
      storageKey: (owner) => REWARD_REQUEST_STORAGE_PREFIX + owner,
      serialize: (record) => canonicalJson(record),
      authRequired: () => new RewardRequestError('REWARD_REQUEST_AUTH_REQUIRED', M.AUTH_REQUIRED),
      ownerChanged: () => new RewardRequestError('REWARD_REQUEST_OWNER_CHANGED', M.OWNER_CHANGED),
      busy: () => new RewardRequestError('REWARD_REQUEST_BUSY', M.BUSY),
      // a moved scope is reported in place of a store failure
      checkScopeOnStoreFailure: true,
    });
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.options = options;
  }

  async #fingerprint(request: RewardRequest): Promise<string> {
    const digest: unknown = await this.options.fingerprint(canonicalJson(request));
    if (!isLowerHex64(digest)) fail('REWARD_REQUEST_FINGERPRINT_INVALID', M.FINGERPRINT_INVALID);
    return digest;
  }

  /** Rebuilds a stored record for the member; any failure is REWARD_REQUEST_JOURNAL_INVALID. */
  async #restore(text: string, owner: string): Promise<RewardRequestRecord> {
    const invalid = (): never => fail('REWARD_REQUEST_JOURNAL_INVALID', M.JOURNAL_INVALID);
    if (text.length > MAX_STORED_UNITS) return invalid();
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, RECORD_KEYS) || value.version !== 1) return invalid();
    const { key, fingerprint } = value;
    if (!isUuid(value.owner) || value.owner.toLowerCase() !== owner) return invalid();
    if (!isUuid(key) || key !== key.toLowerCase() || !isLowerHex64(fingerprint)) return invalid();
    let request: RewardRequest;
    let response: RewardResponse | null = null;
    let computed: string;
    try {
      request = parseRewardRequest(value.request);
      if (value.response !== null) response = parseRewardResponse(value.response, request);
      computed = await this.#fingerprint(request);
    } catch {
      return invalid();
    }
    if (computed !== fingerprint) return invalid();
    if (canonicalJson(value.request) !== canonicalJson(request)) return invalid();
    if (response !== null && canonicalJson(value.response) !== canonicalJson(response)) return invalid();
    const rebuilt: RewardRequestRecord = {
      version: 1,
      owner,
      key,
      request,
      fingerprint,
      response,
      rejection: null,
    };
    const stored = value.rejection;
    if (stored === null) return deepFreeze(rebuilt);
    if (response !== null || !isPlainObject(stored) || !hasExactKeys(stored, REJECTION_KEYS)) return invalid();
    const rejection = recognizeRejection(stored, null, rebuilt);
    if (rejection === null) return invalid();
    return deepFreeze(recordWith(rebuilt, null, rejection));
  }

  /**
   * Binds the journal to the member and loads the stored record; the latest
   * call wins. A record that fails its checks stays on the store, and the
   * journal stays blocked.
   */
  async hydrate(memberId: string): Promise<RewardRequestRecord | null> {
    if (!isUuid(memberId)) fail('REWARD_REQUEST_ID_INVALID', M.ID_INVALID);
    const owner = memberId.toLowerCase();
    return this.core.hydrate(owner, (text) => this.#restore(text, owner));
  }

  /** Stores a new request and sends it. The app's screens never start one; they settle a stored one. */
  begin(request: unknown): Promise<RewardResponse> {
    return this.core.exclusive(async () => {
      const core = this.core;
      const scope = core.scope();
      const accepted = parseRewardRequest(request);
      if (core.current !== null) fail('REWARD_REQUEST_PENDING', M.PENDING);
      const fingerprint = await this.#fingerprint(accepted);
      core.check(scope);
      const key: unknown = this.makeKey();
      if (!isUuid(key)) fail('REWARD_REQUEST_ID_INVALID', M.ID_INVALID);
      await core.persist(scope, {
        version: 1,
        owner: scope.owner,
        key: key.toLowerCase(),
        request: accepted,
        fingerprint,
        response: null,
        rejection: null,
      });
      return this.#dispatch(scope);
    });
  }

  /** Gives back a stored response, or sends the stored request again with the same body. */
  resume(): Promise<RewardResponse> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope()));
  }

  /** Removes an accepted request and gives back its response. */
  acknowledge(): Promise<RewardResponse> {
    return this.core.exclusive(async () => {
      const record = await this.#settled('response', M.UNRESOLVED_REMOVE);
      return record.response!;
    });
  }

  /** Removes a refused request, so that the campaign or code may be chosen again. */
  discardRejected(): Promise<void> {
    return this.core.exclusive(async () => {
      await this.#settled('rejection', M.UNRESOLVED_CHANGE);
    });
  }

  /** Removes the member's record once it holds the given verdict; gives the record removed. */
  async #settled(verdict: 'response' | 'rejection', message: string): Promise<RewardRequestRecord> {
    const core = this.core;
    const scope = core.scope();
    const record = core.entry(scope.owner)?.record;
    const holds =
      verdict === 'response' ? record?.response != null : record?.rejection != null && record.response === null;
    if (!record || !holds) fail('REWARD_REQUEST_UNRESOLVED', message);
    await core.discard(scope);
    return record;
  }

  async #dispatch(scope: JournalScope): Promise<RewardResponse> {
    const core = this.core;
    core.check(scope);
    if (!core.entry(scope.owner)) fail('REWARD_REQUEST_EMPTY', M.EMPTY);
    // nothing is sent before the record is on the store
    const record = (await core.ensurePersisted(scope))!;
    if (record.response !== null) return record.response;
    if (record.rejection !== null) fail('REWARD_REQUEST_EDIT_REQUIRED', M.EDIT_REQUIRED);
    const body = bodyOf(record.request);
    core.check(scope);
    let answer: unknown;
    try {
      answer = await this.transport.submit({ owner: scope.owner, kind: record.request.kind, body });
    } catch (error) {
      core.check(scope);
      const failure = failureStatusAndBody(error);
      const status = failure?.status;
      if (typeof status === 'number' && Number.isSafeInteger(status)) {
        const rejection = recognizeRejection(failure!.body, status, record);
        if (rejection !== null) await core.persist(scope, recordWith(record, null, rejection));
      }
      throw error;
    }
    let response: RewardResponse;
    try {
      if (!answerNamesRequest(answer, record)) fail('REWARD_REQUEST_RESPONSE_INVALID', M.RESPONSE_INVALID);
      response = parseRewardResponse(answer, record.request);
    } catch (error) {
      core.check(scope);
      throw error;
    }
    await core.persist(scope, recordWith(record, response, null));
    return response;
  }
}
