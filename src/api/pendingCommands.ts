// The request journal of trade and member commands. A member holds at most one
// unsettled command: it is on the store before it is sent, it is sent with its
// request key as idempotency key, and it takes a verdict only when the verdict
// proves it belongs to this very command (member, key, hash and command). The
// record stays until the caller finishes it, so a lost answer, a crash or a
// restart can be recovered by resending, inspecting or closing it.

import {
  CLIENT_CLOSED_BEFORE_EXECUTION,
  copyCommandValue,
  memberCommandForPath,
  parsePendingInput,
  parsePendingResponse,
  PENDING_MAX_BYTES,
  PendingCommandError,
  type PendingCommandErrorCode,
  type PendingCommandInput,
  type PendingCommandKind,
  type PendingCommandResponse,
  type PendingCommandTerminal,
  pendingCanonicalText,
  tradeKindForPath,
  validateTerminal,
} from './commandRecords';
import { failureStatusAndBody } from './failures';
import { CoreJournal, type JournalScope } from './journalCore';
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
  type JsonValue,
  parseJsonText,
  utf8ByteLength,
} from './values';

export const PENDING_STORAGE_PREFIX = 'pending-';

const MESSAGES = {
  PENDING_AUTH_REQUIRED: '같은 계정으로 로그인한 뒤 기존 거래를 확인해 주세요.',
  PENDING_OWNER_CHANGED: '로그인 상태가 변경됐어요. 원래 계정에서 거래 결과를 확인해 주세요.',
  PENDING_BUSY: '진행 중인 거래 확인이 끝난 뒤 다시 시도해 주세요.',
  PENDING_EXISTS: '이전 거래의 결과를 먼저 확인해 주세요.',
  PENDING_EMPTY: '확인할 거래가 없어요.',
  PENDING_INPUT_INVALID: '거래 요청 형식을 확인해 주세요.',
  PENDING_SIZE_LIMIT: '거래 기록이 너무 커서 저장할 수 없어요.',
  PENDING_RESPONSE_INVALID: '결과를 불러오지 못했어요. 다시 확인해 주세요.',
  PENDING_HASH_INVALID: '거래 요청을 저장하지 못했어요. 다시 확인해 주세요.',
  PENDING_PROOF_INVALID: '기존 요청의 확인 결과가 일치하지 않아요. 같은 요청을 보관하고 다시 확인해 주세요.',
  PENDING_INSPECTION_UNAVAILABLE: '이 요청은 같은 내용으로 결과를 다시 확인해 주세요.',
  PENDING_JOURNAL_INVALID: '저장된 거래 기록을 읽을 수 없어요. 새 요청을 보내지 말고 기존 거래 내역을 확인해 주세요.',
  PENDING_FINISH_MISMATCH: '확인한 거래와 현재 거래가 달라요. 현재 계정에서 다시 확인해 주세요.',
  PENDING_UNRESOLVED: '거래가 완료되거나 서버에서 중단되기 전에는 요청을 지울 수 없어요.',
} as const satisfies Record<PendingCommandErrorCode, string>;

const MEMBER_ID_INVALID_MESSAGE = '회원 정보를 확인하지 못했어요.';
const CLOSE_UNKNOWN_MESSAGE = '요청 중단 결과를 확인하지 못했어요. 기존 요청을 보관하고 다시 확인해 주세요.';

function fail(code: PendingCommandErrorCode, message: string = MESSAGES[code]): never {
  throw new PendingCommandError(code, message);
}

/** The journal record of a command, stored as compact JSON in this member order. */
export type PendingCommandRecord = {
  readonly version: 2;
  /** Lower-case member UUID. */
  readonly owner: string;
  readonly path: string;
  /** The normalised input. */
  readonly body: PendingCommandInput;
  /** The request key, in the letter case the key maker gave. */
  readonly key: string;
  readonly requestHash: string;
  readonly terminal: PendingCommandTerminal | null;
};

export type PendingCommandResult = {
  readonly operation: PendingCommandRecord;
  readonly status: 'unknown' | 'committed' | 'closed';
  /** Only when committed. */
  readonly data?: PendingCommandResponse;
  /** Only when closed. */
  readonly reason?: typeof CLIENT_CLOSED_BEFORE_EXECUTION;
};

/** The server's verdict on a command: a route's answer, or the body of a 409. */
export type PendingCommandProof = {
  readonly version: 1;
  readonly memberId: string;
  readonly requestKey: string;
  readonly requestHash: string;
  readonly kind: PendingCommandKind;
  /** Member commands only. */
  readonly namespace?: 'settlement' | 'support';
  /** Member commands only. */
  readonly targetId?: string;
  readonly status: 'unknown' | 'committed' | 'closed';
  readonly response?: PendingCommandResponse;
  readonly reason?: typeof CLIENT_CLOSED_BEFORE_EXECUTION;
  /** 409 bodies only. */
  readonly code?: 'TRADE_COMMAND_CLOSED' | 'MEMBER_COMMAND_CLOSED';
  /** 409 bodies only. */
  readonly message?: string;
};

/** What a verdict route is asked; `targetId` for member commands only. */
export type PendingCommandQuery = {
  readonly owner: string;
  readonly kind: PendingCommandKind;
  readonly targetId?: string;
  readonly requestKey: string;
  readonly input: PendingCommandInput;
};

/** Sends the command and gives the server's parsed answer; may fail with an error carrying `status` and `body`. */
export type PendingCommandTransport = (
  owner: string,
  path: string,
  body: PendingCommandInput,
  key: string,
) => Promise<unknown>;

/** Asks the server for a verdict; gives the proof. */
export type PendingCommandRoute = (query: PendingCommandQuery) => Promise<unknown>;

export type PendingCommandOptions = {
  /** SHA-256 of the text as 64 lower-case hexadecimal digits. */
  fingerprint: (text: string) => string | Promise<string>;
  inspect?: PendingCommandRoute;
  close?: PendingCommandRoute;
  inspectMember?: PendingCommandRoute;
  closeMember?: PendingCommandRoute;
};

const RECORD_KEYS = ['version', 'owner', 'path', 'body', 'key', 'requestHash', 'terminal'] as const;
const LEGACY_KEYS = ['path', 'body', 'key'] as const;

const TRADE_CLOSED_CODE = 'TRADE_COMMAND_CLOSED';
const MEMBER_CLOSED_CODE = 'MEMBER_COMMAND_CLOSED';

function serializeRecord(record: PendingCommandRecord): string {
  const text = canonicalJson(record);
  if (utf8ByteLength(text) > PENDING_MAX_BYTES) fail('PENDING_SIZE_LIMIT');
  return text;
}

function resultOf(record: PendingCommandRecord): PendingCommandResult {
  const terminal = record.terminal;
  if (terminal?.status === 'committed') {
    return Object.freeze({ operation: record, status: 'committed', data: terminal.response });
  }
  if (terminal?.status === 'closed')
    return Object.freeze({ operation: record, status: 'closed', reason: terminal.reason });
  return Object.freeze({ operation: record, status: 'unknown' });
}

function withTerminal(record: PendingCommandRecord, terminal: PendingCommandTerminal): PendingCommandRecord {
  return {
    version: 2,
    owner: record.owner,
    path: record.path,
    body: record.body,
    key: record.key,
    requestHash: record.requestHash,
    terminal,
  };
}

export class PendingCommands extends CoreJournal<PendingCommandRecord> {
  readonly #transport: PendingCommandTransport;
  readonly #makeKey: () => string;
  readonly #options: PendingCommandOptions;

  constructor(
    storage: JournalStorage,
    transport: PendingCommandTransport,
    makeKey: () => string,
    options: PendingCommandOptions,
  ) {
    super({
      storage,
      storageKey: (owner) => PENDING_STORAGE_PREFIX + owner,
      serialize: serializeRecord,
      authRequired: () => new PendingCommandError('PENDING_AUTH_REQUIRED', MESSAGES.PENDING_AUTH_REQUIRED),
      ownerChanged: () => new PendingCommandError('PENDING_OWNER_CHANGED', MESSAGES.PENDING_OWNER_CHANGED),
      busy: () => new PendingCommandError('PENDING_BUSY', MESSAGES.PENDING_BUSY),
      checkScopeOnStoreFailure: true,
    });
    if (typeof options?.fingerprint !== 'function') throw new Error('Pending command SHA256 function required');
    this.#transport = transport;
    this.#makeKey = makeKey;
    this.#options = options;
  }

  /** Binds the journal to the member and loads the stored record. */
  async hydrate(memberId: string): Promise<PendingCommandRecord | null> {
    if (!isUuid(memberId)) fail('PENDING_AUTH_REQUIRED', MEMBER_ID_INVALID_MESSAGE);
    const owner = memberId.toLowerCase();
    const core = this.core;
    const scope = core.bind(owner);
    await core.idle();
    core.check(scope);
    return core.exclusive(async () => {
      const held = core.entry(owner);
      if (held && !held.persisted) {
        core.markHydrated();
        return held.record;
      }
      const text = await core.read(scope);
      if (text === null) {
        core.dropEntry(owner);
        core.markHydrated();
        return null;
      }
      let restored: { record: PendingCommandRecord; legacy: boolean };
      try {
        restored = await this.#restore(scope, text);
      } catch {
        if (!core.isCurrent(scope)) fail('PENDING_OWNER_CHANGED');
        fail('PENDING_JOURNAL_INVALID');
      }
      core.putEntry(owner, restored.record, !restored.legacy);
      core.markHydrated();
      // An upgraded legacy record is written at once; if that fails it stays
      // current and unpersisted, and is written before the next send.
      if (restored.legacy) await core.persist(scope, restored.record);
      return restored.record;
    });
  }

  /** Stores and sends a new command. */
  async begin(path: string, input: unknown): Promise<PendingCommandResult> {
    const body = parsePendingInput(path, input);
    // The checks that need no wait run at once, so a refusal never holds the journal.
    return this.core.exclusive(() => {
      const scope = this.core.scope();
      if (this.core.entry(scope.owner)) fail('PENDING_EXISTS');
      const key = this.#makeKey();
      if (!isUuid(key)) fail('PENDING_INPUT_INVALID');
      return this.#store(scope, path, body, key);
    });
  }

  /** Sends the current command again under its key, unless a verdict is stored. */
  resume(): Promise<PendingCommandResult> {
    return this.core.exclusive(() => this.#dispatch(this.core.scope()));
  }

  /** Asks the server for the verdict of the current command. */
  inspect(): Promise<PendingCommandResult> {
    return this.core.exclusive(() => this.#query(this.core.scope(), 'inspect'));
  }

  /** Asks the server to close the current command before it runs. */
  close(): Promise<PendingCommandResult> {
    return this.core.exclusive(() => this.#query(this.core.scope(), 'close'));
  }

  /** Deletes the current record once it holds a verdict. */
  finish(operation: unknown): Promise<void> {
    return this.core.exclusive(() => this.#finish(this.core.scope(), operation));
  }

  async #store(
    scope: JournalScope,
    path: string,
    body: PendingCommandInput,
    key: string,
  ): Promise<PendingCommandResult> {
    const requestHash = await this.#hash(path, body);
    this.core.check(scope);
    const record: PendingCommandRecord = {
      version: 2,
      owner: scope.owner,
      path,
      body,
      key,
      requestHash,
      terminal: null,
    };
    await this.#persist(scope, record);
    return this.#dispatch(scope);
  }

  async #finish(scope: JournalScope, operation: unknown): Promise<void> {
    const record = await this.#ready(scope);
    const matches =
      isPlainObject(operation) &&
      operation.owner === scope.owner &&
      operation.key === record.key &&
      operation.requestHash === record.requestHash &&
      operation.path === record.path;
    if (!matches) fail('PENDING_FINISH_MISMATCH');
    if (!record.terminal) fail('PENDING_UNRESOLVED');
    // A removal that fails half way must not leave a record we believe stored.
    this.core.markUnpersisted(scope.owner);
    await this.core.remove(scope);
  }

  async #hash(path: string, body: PendingCommandInput): Promise<string> {
    const digest: unknown = await this.#options.fingerprint(pendingCanonicalText(path, body));
    if (!isLowerHex64(digest)) fail('PENDING_HASH_INVALID');
    return digest;
  }

  #persist(scope: JournalScope, record: PendingCommandRecord): Promise<PendingCommandRecord> {
    return this.core.persist(scope, record);
  }

  /** The owner's record, written first when its last write failed. */
  async #ready(scope: JournalScope): Promise<PendingCommandRecord> {
    this.core.check(scope);
    const record = await this.core.ensurePersisted(scope);
    if (!record) fail('PENDING_EMPTY');
    this.core.check(scope);
    return record;
  }

  async #terminal(
    scope: JournalScope,
    record: PendingCommandRecord,
    terminal: PendingCommandTerminal,
  ): Promise<PendingCommandResult> {
    this.core.check(scope);
    return resultOf(await this.#persist(scope, withTerminal(record, terminal)));
  }

  /** Turns a proof into the verdict it proves for this record, or null for "unknown". */
  #proof(record: PendingCommandRecord, proof: unknown, from409: boolean): PendingCommandTerminal | null {
    const value = copyCommandValue(proof);
    const tradeKind = tradeKindForPath(record.path);
    const member = memberCommandForPath(record.path);
    const kind = tradeKind ?? member?.kind;
    const required: string[] = ['version', 'memberId', 'requestKey', 'requestHash', 'kind', 'status'];
    const optional: string[] = ['response', 'reason'];
    if (member) required.push('namespace', 'targetId');
    if (from409) {
      required.push('code');
      optional.push('message');
    }
    const matches =
      kind !== undefined &&
      isPlainObject(value) &&
      hasExactKeys(value, required, optional) &&
      value.version === 1 &&
      value.memberId === record.owner &&
      value.requestKey === record.key &&
      value.requestHash === record.requestHash &&
      value.kind === kind &&
      (!member || (value.namespace === member.namespace && value.targetId === member.targetId)) &&
      (value.status === 'unknown' || value.status === 'committed' || value.status === 'closed') &&
      (!from409 || (value.code === (member ? MEMBER_CLOSED_CODE : TRADE_CLOSED_CODE) && value.status === 'closed')) &&
      (!hasOwn(value, 'message') || isTextOfLength(value.message, 1, 500));
    if (!matches) fail('PENDING_PROOF_INVALID');
    const proven = value as Record<string, JsonValue>;
    const hasResponse = hasOwn(proven, 'response');
    const hasReason = hasOwn(proven, 'reason');
    if (proven.status === 'unknown' && !hasResponse && !hasReason) return null;
    if (proven.status === 'closed' && !hasResponse && proven.reason === CLIENT_CLOSED_BEFORE_EXECUTION) {
      return Object.freeze({ status: 'closed', reason: CLIENT_CLOSED_BEFORE_EXECUTION });
    }
    if (proven.status === 'committed' && hasResponse && !hasReason) {
      const response = parsePendingResponse(record.path, record.body, proven.response);
      return Object.freeze({ status: 'committed', response });
    }
    return fail('PENDING_INPUT_INVALID');
  }

  /** Sends the current command, unless it already holds a verdict. */
  async #dispatch(scope: JournalScope): Promise<PendingCommandResult> {
    const record = await this.#ready(scope);
    if (record.terminal) return resultOf(record);
    let answer: unknown;
    try {
      answer = await this.#transport(record.owner, record.path, record.body, record.key);
    } catch (error) {
      this.core.check(scope);
      const failure = failureStatusAndBody(error);
      const closedCode = memberCommandForPath(record.path) ? MEMBER_CLOSED_CODE : TRADE_CLOSED_CODE;
      if (failure?.status === 409 && isPlainObject(failure.body) && failure.body.code === closedCode) {
        const verdict = this.#proof(record, failure.body, true);
        if (verdict) return this.#terminal(scope, record, verdict);
      }
      throw error;
    }
    this.core.check(scope);
    const response = parsePendingResponse(record.path, record.body, answer);
    return this.#terminal(scope, record, { status: 'committed', response });
  }

  async #query(scope: JournalScope, which: 'inspect' | 'close'): Promise<PendingCommandResult> {
    const record = await this.#ready(scope);
    if (record.terminal) return resultOf(record);
    const tradeKind = tradeKindForPath(record.path);
    const member = memberCommandForPath(record.path);
    const route = tradeKind ? this.#options[which] : member ? this.#options[`${which}Member`] : undefined;
    if (typeof route !== 'function') fail('PENDING_INSPECTION_UNAVAILABLE');
    const query: PendingCommandQuery = member
      ? {
          owner: record.owner,
          kind: member.kind,
          targetId: member.targetId,
          requestKey: record.key,
          input: record.body,
        }
      : { owner: record.owner, kind: tradeKind!, requestKey: record.key, input: record.body };
    let answer: unknown;
    try {
      answer = await route(Object.freeze(query));
    } catch (error) {
      this.core.check(scope);
      throw error;
    }
    this.core.check(scope);
    const verdict = this.#proof(record, answer, false);
    if (!verdict) {
      if (which === 'close') fail('PENDING_PROOF_INVALID', CLOSE_UNKNOWN_MESSAGE);
      return resultOf(record);
    }
    return this.#terminal(scope, record, verdict);
  }

  /** Rebuilds a stored record; any failure here is reported by the caller as an unreadable journal. */
  async #restore(scope: JournalScope, text: unknown): Promise<{ record: PendingCommandRecord; legacy: boolean }> {
    if (typeof text !== 'string' || utf8ByteLength(text) > PENDING_MAX_BYTES) fail('PENDING_JOURNAL_INVALID');
    const value = parseJsonText(text);
    if (!isPlainObject(value)) fail('PENDING_JOURNAL_INVALID');
    const legacy = hasExactKeys(value, LEGACY_KEYS);
    if (!legacy && !hasExactKeys(value, RECORD_KEYS)) fail('PENDING_JOURNAL_INVALID');
    if (!legacy && (value.version !== 2 || value.owner !== scope.owner)) fail('PENDING_JOURNAL_INVALID');
    if (!isUuid(value.key) || typeof value.path !== 'string') fail('PENDING_JOURNAL_INVALID');
    const body = parsePendingInput(value.path, value.body);
    const requestHash = await this.#hash(value.path, body);
    this.core.check(scope);
    if (!legacy && value.requestHash !== requestHash) fail('PENDING_JOURNAL_INVALID');
    const terminal = legacy ? null : validateTerminal(value.terminal, value.path, body);
    const record: PendingCommandRecord = {
      version: 2,
      owner: scope.owner,
      path: value.path,
      body,
      key: value.key,
      requestHash,
      terminal,
    };
    return { record: deepFreeze(record), legacy };
  }
}
