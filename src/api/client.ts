// The app's only door to the API server: the transport, the login state held
// in memory (every start of the app is signed out), the authentication
// revision that screens compare to drop stale answers, and the request
// journals that belong to the client.
import { randomUUID, sha256Hex } from '../platform/crypto';
import { holdJournals, type JournalHold } from '../platform/journalLock';
import { secureStore } from '../platform/secureStore';
import { memberCommandForPath } from './commandRecords';
import { API_BASE } from './config';
import { CodedError } from './failures';
import { HandoverRequestState } from './handoverRequests';
import { PendingCommands, type PendingCommandQuery } from './pendingCommands';
import { RewardRequestState } from './rewardRequests';
import { ShippingRequestState } from './shippingRequests';
import { ShopPurchaseState } from './shopPurchases';
import type { JournalStorage } from './storage';
import { TicketPurchaseState } from './ticketPurchases';
import { hasOwn } from './values';

const TIMEOUT_MS = 15000;

const FALLBACK_MESSAGE = '요청을 처리하지 못했어요.';
const TIMEOUT_MESSAGE = '응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.';
const CONNECTION_MESSAGE = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const SIGN_IN_AGAIN_MESSAGE = '같은 계정으로 다시 로그인해 주세요.';
const LOGIN_STATE_CHANGED_MESSAGE = '로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.';
const LOGIN_OVERTAKEN_MESSAGE = '로그인 요청이 변경됐어요. 다시 로그인해 주세요.';
const JOURNALS_HELD_ELSEWHERE_MESSAGE =
  '이 계정은 다른 창에서 사용 중이에요. 진행 중인 거래를 지키기 위해 한 창에서만 로그인할 수 있어요. 다른 창에서 로그아웃하거나 창을 닫은 뒤 다시 로그인해 주세요.';
const SETTLEMENT_REFUSED_MESSAGE =
  '환불은 고객센터에서 안내해요. 이전 요청은 결과 확인 또는 미실행 종료만 할 수 있어요.';

// What fetch implementations say when the connection itself failed (browsers,
// React Native, Safari); anything longer is some other failure.
const NETWORK_FAILURES = new Set(['failed to fetch', 'network request failed', 'load failed']);

const TEST_PERSONA = 'tester-a';

// `body` is declared here rather than as a class field, so that it stays
// absent (not merely undefined) on the errors that carry none.
export interface ApiError {
  readonly body?: unknown;
}

/**
 * A failed API call: the server's message (or a fallback), the HTTP status (or
 * the status the client assigns to a call it refuses itself) and the parsed
 * answer. `body` is absent on the client's own 401 refusals. Keeps the plain
 * error's name.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    // Keeps instanceof working wherever classes are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = status;
    if (body !== undefined) (this as { body?: unknown }).body = body;
  }
}

/**
 * A login refused on this device because another instance of the app (another
 * browser tab) holds the member's journals: this one sends nothing for them.
 */
export class JournalHoldError extends CodedError<'JOURNALS_HELD_ELSEWHERE'> {
  constructor() {
    super('JOURNALS_HELD_ELSEWHERE', JOURNALS_HELD_ELSEWHERE_MESSAGE);
  }
}

/** The answer of POST "/dev/session", given back exactly as received. */
export type SessionGrant = { readonly token: string; readonly memberId: string };

/** A journal that the client unbinds at every login start and logout. */
export type BoundJournal = { deactivate(): void };

export type ApiClientOptions = {
  /** The API base URL, ending in "/api". */
  base: string;
  /** The store of the persisted journals. */
  storage: JournalStorage;
  /** SHA-256 of a text as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  /** A new random UUID. */
  randomUUID(): string;
  /** Defaults to the global fetch, looked up at every call. */
  fetch?: typeof fetch;
  /** How long a call may take before it is given up; 15 s unless a test shortens it. */
  timeoutMs?: number;
  /**
   * Takes a member's journals for this app instance, or gives null while
   * another instance holds them; defaults to the platform's (a phone runs one
   * instance, a browser one per tab).
   */
  holdJournals?(owner: string): Promise<JournalHold | null>;
};

export type ApiClient = {
  readonly API: string;
  readonly secureStorage: JournalStorage;
  readonly commands: PendingCommands;
  readonly handoverRequests: HandoverRequestState;
  readonly rewardRequests: RewardRequestState;
  readonly shippingRequests: ShippingRequestState;
  readonly shopPurchases: ShopPurchaseState;
  readonly ticketPurchases: TicketPurchaseState;
  request(path: string, body?: unknown, key?: string): Promise<unknown>;
  requestAsMember(memberId: string, path: string, body?: unknown, key?: string): Promise<unknown>;
  login(accessCode: string): Promise<SessionGrant>;
  clearToken(): void;
  authenticatedMemberId(): string | null;
  authenticationRevision(): number;
  /** Adds a journal that every login start, failed latest login and logout deactivate. */
  bindJournal<T extends BoundJournal>(journal: T): T;
};

function errorMessageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

function serverMessageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && hasOwn(body, 'message')) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return FALLBACK_MESSAGE;
}

function memberOf(answer: unknown, name: 'token' | 'memberId'): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const base = options.base;
  const secureStorage = options.storage;

  let token = '';
  let memberId = '';
  let revision = 0;
  let generation = 0;
  const journals: BoundJournal[] = [];
  // Held from a login's answer until the next login starts or the member signs out.
  let hold: JournalHold | null = null;
  const takeJournals = options.holdJournals ?? holdJournals;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;

  async function send(path: string, body: unknown, key: string | undefined, bearer: string): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    let expire: (reason: unknown) => void = () => {};
    // Races every wait, so a fetch or body reader that ignores the abort
    // signal still cannot outlast the limit.
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      expire(new Error(TIMEOUT_MESSAGE));
    }, timeoutMs);
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (bearer !== '') headers.Authorization = `Bearer ${bearer}`;
      if (key !== undefined && key !== '') headers['Idempotency-Key'] = key;
      const init: RequestInit = { method: body === undefined ? 'GET' : 'POST', headers, signal: controller.signal };
      if (body !== undefined) init.body = JSON.stringify(body);
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const response = await Promise.race([fetchImpl(base + path, init), expired]);
      const value: unknown = await Promise.race([response.json() as Promise<unknown>, expired]);
      if (response.status >= 200 && response.status <= 299) return value;
      throw new ApiError(serverMessageOf(value), response.status, value);
    } catch (error) {
      if (timedOut) throw new Error(TIMEOUT_MESSAGE);
      if (error instanceof ApiError) throw error;
      const message = errorMessageOf(error);
      if (message !== undefined && NETWORK_FAILURES.has(message.toLowerCase())) throw new Error(CONNECTION_MESSAGE);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  function request(path: string, body?: unknown, key?: string): Promise<unknown> {
    return send(path, body, key, token);
  }

  async function requestAsMember(member: string, path: string, body?: unknown, key?: string): Promise<unknown> {
    if (member === '' || member !== memberId || token === '') throw new ApiError(SIGN_IN_AGAIN_MESSAGE, 401);
    const heldToken = token;
    const heldRevision = revision;
    let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await send(path, body, key, heldToken) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    // An answer that arrives after the login state moved belongs to no one.
    if (memberId !== member || token !== heldToken || revision !== heldRevision) {
      throw new ApiError(LOGIN_STATE_CHANGED_MESSAGE, 401);
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  function deactivate(): void {
    revision += 1;
    token = '';
    memberId = '';
    for (const journal of journals) journal.deactivate();
    hold?.release();
    hold = null;
  }

  /** Takes the member's journals before anything of them is read or sent; refuses while another instance has them. */
  async function holdFor(owner: string, mine: number): Promise<void> {
    const taken = await takeJournals(owner);
    if (generation !== mine) {
      taken?.release();
      throw new ApiError(LOGIN_OVERTAKEN_MESSAGE, 401);
    }
    if (taken === null) throw new JournalHoldError();
    hold = taken;
  }

  async function login(accessCode: string): Promise<SessionGrant> {
    generation += 1;
    const mine = generation;
    deactivate();
    const body = accessCode === '' ? { persona: TEST_PERSONA } : { persona: TEST_PERSONA, accessCode };
    const answer = await send('/dev/session', body, undefined, '');
    if (generation !== mine) throw new ApiError(LOGIN_OVERTAKEN_MESSAGE, 401);
    const grantedMember = memberOf(answer, 'memberId');
    try {
      if (typeof grantedMember === 'string') await holdFor(grantedMember.toLowerCase(), mine);
      // The journal refuses anything but a UUID; the rest of the answer is not validated.
      await commands.hydrate(grantedMember as string);
      if (generation !== mine) throw new ApiError(LOGIN_OVERTAKEN_MESSAGE, 401);
    } catch (error) {
      if (generation === mine) deactivate();
      throw error;
    }
    const grantedToken = memberOf(answer, 'token');
    token = typeof grantedToken === 'string' ? grantedToken : '';
    // The server sends lower-case ids and the journals lower-case their owners;
    // holding the same form keeps every member call comparable.
    memberId = (grantedMember as string).toLowerCase();
    return answer as SessionGrant;
  }

  function clearToken(): void {
    generation += 1;
    deactivate();
  }

  function bindJournal<T extends BoundJournal>(journal: T): T {
    journals.push(journal);
    return journal;
  }

  const commands = bindJournal(
    new PendingCommands(
      secureStorage,
      async (owner, path, body, key) => {
        // Settlement commands are never sent again from the app: refunds go
        // through customer support; a stored one may only be inspected or closed.
        if (memberCommandForPath(path)?.namespace === 'settlement') {
          throw new ApiError(SETTLEMENT_REFUSED_MESSAGE, 403, { code: 'CUSTOMER_REFUND_SUPPORT_REQUIRED' });
        }
        return requestAsMember(owner, path, body, key);
      },
      () => options.randomUUID(),
      {
        fingerprint: (text) => options.sha256Hex(text),
        inspect: (query) => tradeVerdict('/trade-commands/inspect', query),
        close: (query) => tradeVerdict('/trade-commands/close', query),
        inspectMember: (query) => memberVerdict('/member-commands/inspect', query),
        closeMember: (query) => memberVerdict('/member-commands/close', query),
      },
    ),
  );

  // Verdict queries carry no idempotency key: they change nothing that a
  // repeat could double.
  function tradeVerdict(path: string, query: PendingCommandQuery): Promise<unknown> {
    return requestAsMember(query.owner, path, { kind: query.kind, requestKey: query.requestKey, input: query.input });
  }

  function memberVerdict(path: string, query: PendingCommandQuery): Promise<unknown> {
    return requestAsMember(query.owner, path, {
      kind: query.kind,
      targetId: query.targetId,
      requestKey: query.requestKey,
      input: query.input,
    });
  }

  // Hydrated by the ticket purchase screen, not by the login.
  const ticketPurchases = bindJournal(
    new TicketPurchaseState(
      secureStorage,
      {
        create: ({ owner, body, key }) => requestAsMember(owner, '/orders', body, key),
        read: ({ owner, orderId }) => requestAsMember(owner, '/orders/' + encodeURIComponent(orderId)),
      },
      () => options.randomUUID(),
    ),
  );

  // Hydrated by the missions tab. The one journal that sends no idempotency key.
  const rewardRequests = bindJournal(
    new RewardRequestState(
      secureStorage,
      {
        submit: ({ owner, kind, body }) =>
          requestAsMember(owner, kind === 'signup' ? '/rewards/signup' : '/rewards/referral', body),
      },
      () => options.randomUUID(),
      { fingerprint: (text) => options.sha256Hex(text) },
    ),
  );

  // Held in memory only: a restart of the app loses the record. Hydrated by
  // the shipping screen.
  const shippingRequests = bindJournal(
    new ShippingRequestState(
      { create: ({ owner, key, body }) => requestAsMember(owner, '/shipments', body, key) },
      () => options.randomUUID(),
    ),
  );

  // Hydrated by the shop screen.
  const shopPurchases = bindJournal(
    new ShopPurchaseState(
      secureStorage,
      {
        create: ({ owner, key, body }) => requestAsMember(owner, '/shop/orders', body, key),
        inspect: ({ owner, key }) => requestAsMember(owner, '/shop/requests/' + encodeURIComponent(key)),
      },
      () => options.randomUUID(),
      { fingerprint: (text) => options.sha256Hex(text) },
    ),
  );

  // Hydrated by the handover screen. A confirmation goes to its handover's own path.
  const handoverRequests = bindJournal(
    new HandoverRequestState(
      secureStorage,
      {
        submit: ({ owner, key, action, targetId, body }) =>
          requestAsMember(
            owner,
            action === 'request' ? '/handovers' : '/handovers/' + encodeURIComponent(targetId) + '/confirm-receipt',
            body,
            key,
          ),
        inspect: ({ owner, key }) => requestAsMember(owner, '/handovers/requests/' + encodeURIComponent(key)),
      },
      () => options.randomUUID(),
      { fingerprint: (text) => options.sha256Hex(text) },
    ),
  );

  return {
    API: base,
    secureStorage,
    commands,
    handoverRequests,
    rewardRequests,
    shippingRequests,
    shopPurchases,
    ticketPurchases,
    request,
    requestAsMember,
    login,
    clearToken,
    authenticatedMemberId: () => (memberId === '' ? null : memberId),
    authenticationRevision: () => revision,
    bindJournal,
  };
}

const client = createApiClient({ base: API_BASE, storage: secureStore, sha256Hex, randomUUID });

/** The API base URL; request paths are appended to it as they are. */
export const API = client.API;
/** The secure-store adapter of the persisted journals. */
export const secureStorage = client.secureStorage;
/** The trade and member command journal. */
export const commands = client.commands;
/** The handover request journal; its screen hydrates it. */
export const handoverRequests = client.handoverRequests;
/** The reward request journal; the missions tab hydrates it. */
export const rewardRequests = client.rewardRequests;
/** The shipping request journal, in memory only; its screen hydrates it. */
export const shippingRequests = client.shippingRequests;
/** The shop purchase journal; the shop screen hydrates it. */
export const shopPurchases = client.shopPurchases;
/** The ticket purchase journal; its screen hydrates it. */
export const ticketPurchases = client.ticketPurchases;
export const request = client.request;
export const requestAsMember = client.requestAsMember;
export const login = client.login;
export const clearToken = client.clearToken;
export const authenticatedMemberId = client.authenticatedMemberId;
export const authenticationRevision = client.authenticationRevision;
export const bindJournal = client.bindJournal;
