import { randomUUID } from 'node:crypto';

import * as apiClient from './client';
import { ApiError, createApiClient, JournalHoldError, type ApiClient } from './client';
import { pendingCanonicalText, PendingCommandError } from './commandRecords';
import { secureStore } from '../platform/secureStore';
import { MemoryStorage } from './storage';
import {
  answer,
  BASE,
  clientWithFakeFetch,
  deferred,
  failureOf,
  type FakeResponse,
  type FetchMock,
  MEMBER,
  sha256Hex,
} from './testing/fixtures';

const OTHER_MEMBER = '7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2';
const ORDER = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const OFFER = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

const TIMEOUT_TEXT = '응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.';
const CONNECTION_TEXT = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const SIGN_IN_AGAIN_TEXT = '같은 계정으로 다시 로그인해 주세요.';
const STATE_CHANGED_TEXT = '로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.';
const LOGIN_OVERTAKEN_TEXT = '로그인 요청이 변경됐어요. 다시 로그인해 주세요.';

/** An answer whose body the JSON reader has to parse (and may refuse). */
const rawAnswer = (status: number, text: string): FakeResponse => ({
  status,
  json: async () => JSON.parse(text) as unknown,
});

/** Lets pending promise chains run (works with fake timers too). */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

const setup = clientWithFakeFetch;

/** What the n-th fetch call sent. */
function sent(fetch: FetchMock, n = 0) {
  const [url, init] = fetch.mock.calls[n]!;
  return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body };
}

async function signIn(client: ApiClient, fetch: FetchMock, memberId = MEMBER, token = 'token-1') {
  fetch.mockResolvedValueOnce(answer(200, { token, memberId }));
  await client.login('A'.repeat(32));
  fetch.mockClear();
}

describe('the app client', () => {
  it('starts signed out, on the built-in base, with its command journal and the secure store', () => {
    expect(apiClient.API).toBe('https://api.quibo.kr/api');
    expect(apiClient.authenticatedMemberId()).toBeNull();
    expect(apiClient.authenticationRevision()).toBe(0);
    expect(apiClient.commands.owner).toBe('');
    expect(apiClient.secureStorage).toBe(secureStore);
  });
});

describe('ApiError', () => {
  it('is an Error with the plain name, a status and a body only when given', () => {
    const refused = new ApiError('m', 401);
    const answered = new ApiError('m', 500, null);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toBeInstanceOf(Error);
    expect(refused.name).toBe('Error');
    expect(Object.prototype.hasOwnProperty.call(refused, 'name')).toBe(false);
    expect(refused).toMatchObject({ message: 'm', status: 401 });
    expect('body' in refused).toBe(false);
    expect('body' in answered).toBe(true);
    expect(answered.body).toBeNull();
  });
});

describe('transport', () => {
  type Call = [path: string, body?: unknown, key?: string];
  it.each<[string, Call, string, Record<string, string>, string | undefined]>([
    ['no body as a GET', ['/catalog'], 'GET', {}, undefined],
    ['an empty object as a POST body', ['/x', {}], 'POST', {}, '{}'],
    ['a key as Idempotency-Key', ['/x', { a: 1 }, 'key-1'], 'POST', { 'Idempotency-Key': 'key-1' }, '{"a":1}'],
    ['an empty key as no header', ['/x', { a: 1 }, ''], 'POST', {}, '{"a":1}'],
    ['a key on a GET too', ['/x', undefined, 'key-2'], 'GET', { 'Idempotency-Key': 'key-2' }, undefined],
  ])('sends %s, with the JSON content type on every call', async (_, call, method, extra, body) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, { ok: true }));
    await expect(client.request(...call)).resolves.toEqual({ ok: true });
    expect(sent(fetch)).toEqual({
      url: BASE + call[0],
      method,
      headers: { 'Content-Type': 'application/json', ...extra },
      body,
    });
  });

  it('sends the bearer token only while one is held', async () => {
    const { client, fetch } = setup();
    fetch.mockResolvedValue(answer(200, {}));
    await client.request('/catalog');
    expect(sent(fetch).headers).not.toHaveProperty('Authorization');
    await signIn(client, fetch, MEMBER, 'tok-9');
    fetch.mockResolvedValue(answer(200, {}));
    await client.request('/catalog');
    expect(sent(fetch).headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' });
  });

  it('uses the global fetch as it is at call time when none is given', async () => {
    const saved = globalThis.fetch;
    const client = createApiClient({ base: BASE, storage: new MemoryStorage(), sha256Hex, randomUUID });
    const late = jest.fn(async () => answer(200, [1]));
    globalThis.fetch = late as unknown as typeof globalThis.fetch;
    try {
      await expect(client.request('/catalog')).resolves.toEqual([1]);
      expect(late).toHaveBeenCalledWith(`${BASE}/catalog`, expect.objectContaining({ method: 'GET' }));
    } finally {
      globalThis.fetch = saved;
    }
  });

  it.each([200, 201, 299])('gives the parsed answer of status %i', async (status) => {
    const { client, fetch } = setup();
    const value = { items: [1, 2] };
    fetch.mockResolvedValueOnce(answer(status, value));
    await expect(client.request('/me')).resolves.toBe(value);
  });

  it.each([
    [400, { message: '수량을 확인해 주세요.' }, '수량을 확인해 주세요.'],
    [409, { message: '' }, ''],
    [500, { message: 42 }, '요청을 처리하지 못했어요.'],
    [503, {}, '요청을 처리하지 못했어요.'],
    [502, null, '요청을 처리하지 못했어요.'],
    [404, ['message'], '요청을 처리하지 못했어요.'],
    [300, 'moved', '요청을 처리하지 못했어요.'],
  ])('turns status %i with body %j into an ApiError', async (status, body, message) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(status, body));
    const error = await failureOf(client.request('/me'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status, body });
  });

  it.each([
    [200, ''],
    [200, 'OK'],
    [502, '<html><body>Bad gateway</body></html>'],
  ])('passes the JSON reader error on for status %i with body %j', async (status, text) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(rawAnswer(status, text));
    const error = await failureOf(client.request('/me'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it.each(['Failed to fetch', 'NETWORK REQUEST FAILED', 'network request failed', 'Load Failed'])(
    'maps the connection failure %j to the connection text',
    async (text) => {
      const { client, fetch } = setup();
      fetch.mockRejectedValueOnce(new TypeError(text));
      const error = await failureOf(client.request('/me'));
      expect(error).toEqual(new Error(CONNECTION_TEXT));
      expect(error).not.toBeInstanceOf(ApiError);
      expect(error).not.toHaveProperty('status');
    },
  );

  it.each([new TypeError('Network request failed: certificate'), new RangeError('boom'), 'no object'])(
    'passes any other failure on unchanged (%p)',
    async (failure) => {
      const { client, fetch } = setup();
      fetch.mockRejectedValueOnce(failure);
      await expect(client.request('/me')).rejects.toBe(failure);
    },
  );

  describe('15 second limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts a request that never answers', async () => {
      const { client, fetch } = setup();
      let signal: AbortSignal | undefined;
      fetch.mockImplementationOnce((_, init) => {
        signal = init.signal ?? undefined;
        return new Promise(() => {});
      });
      const failure = failureOf(client.request('/draws', { ruleVersion: 'r1' }, 'k'));
      jest.advanceTimersByTime(14999);
      await flush();
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await flush();
      expect(signal?.aborted).toBe(true);
      expect(await failure).toEqual(new Error(TIMEOUT_TEXT));
    });

    it('maps the abort error of a fetch that honours the signal', async () => {
      const { client, fetch } = setup();
      fetch.mockImplementationOnce(
        (_, init) =>
          new Promise((_, reject) => {
            init.signal?.addEventListener('abort', () => reject(new TypeError('Failed to fetch')));
          }),
      );
      const failure = failureOf(client.request('/me'));
      jest.advanceTimersByTime(15000);
      expect(await failure).toEqual(new Error(TIMEOUT_TEXT));
    });

    it('aborts an answer whose body does not arrive in time', async () => {
      const { client, fetch } = setup();
      const json = jest.fn(() => new Promise<unknown>(() => {}));
      fetch.mockResolvedValueOnce({ status: 200, json });
      const failure = failureOf(client.request('/me'));
      jest.advanceTimersByTime(10000);
      await flush();
      expect(json).toHaveBeenCalled();
      jest.advanceTimersByTime(5000);
      const error = await failure;
      expect(error).toEqual(new Error(TIMEOUT_TEXT));
      expect(error).not.toBeInstanceOf(ApiError);
    });

    it('clears the timer however the call ends', async () => {
      const { client, fetch } = setup();
      fetch.mockResolvedValueOnce(answer(200, {}));
      await client.request('/me');
      fetch.mockResolvedValueOnce(answer(500, {}));
      await failureOf(client.request('/me'));
      fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await failureOf(client.request('/me'));
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('requestAsMember', () => {
  it('sends with the held token for the signed-in member', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch, MEMBER, 'tok-1');
    fetch.mockResolvedValueOnce(answer(200, { wallet: {} }));
    await expect(client.requestAsMember(MEMBER, '/me')).resolves.toEqual({ wallet: {} });
    expect(sent(fetch).headers.Authorization).toBe('Bearer tok-1');
  });

  it('passes a failure of the call on while the login state holds', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch);
    fetch.mockResolvedValueOnce(answer(409, { message: '이미 처리됐어요.' }));
    await expect(client.requestAsMember(MEMBER, '/x', {})).rejects.toMatchObject({ status: 409 });
  });

  it.each([
    ['nobody is signed in', false, MEMBER],
    ['the member id is empty', true, ''],
    ['another member is signed in', true, OTHER_MEMBER],
    ['the id differs only in letter case', true, MEMBER.toUpperCase()],
  ])('refuses before sending when %s', async (_, signedIn, member) => {
    const { client, fetch } = setup();
    if (signedIn) await signIn(client, fetch);
    const error = await failureOf(client.requestAsMember(member, '/me'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: SIGN_IN_AGAIN_TEXT, status: 401 });
    expect('body' in (error as object)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a logout', (client: ApiClient) => client.clearToken()],
    ['a new login', (client: ApiClient) => void client.login('').catch(() => {})],
  ])('fails with the moved-login 401 in place of the answer after %s', async (_, move) => {
    for (const outcome of [answer(200, { ok: true }), answer(500, { message: '서버 오류' })]) {
      const { client, fetch } = setup();
      await signIn(client, fetch);
      const pending = deferred<FakeResponse>();
      const loginAnswer = deferred<FakeResponse>();
      fetch.mockReturnValueOnce(pending.promise);
      fetch.mockReturnValueOnce(loginAnswer.promise);
      const failure = failureOf(client.requestAsMember(MEMBER, '/me'));
      move(client);
      pending.resolve(outcome);
      const error = await failure;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ message: STATE_CHANGED_TEXT, status: 401 });
      expect('body' in (error as object)).toBe(false);
      // The new login ends too, so that its 15 s limit does not outlive the test.
      loginAnswer.resolve(answer(503, {}));
      await flush();
    }
  });

  it('also replaces a network failure when the member was signed out and in again meanwhile', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch, MEMBER, 'tok-1');
    const pending = deferred<FakeResponse>();
    fetch.mockReturnValueOnce(pending.promise);
    const failure = failureOf(client.requestAsMember(MEMBER, '/me'));
    client.clearToken();
    fetch.mockResolvedValueOnce(answer(200, { token: 'tok-2', memberId: MEMBER }));
    await client.login('');
    pending.reject(new TypeError('Failed to fetch'));
    expect(await failure).toMatchObject({ message: STATE_CHANGED_TEXT, status: 401 });
  });
});

describe('login and logout', () => {
  it('posts the access code without token or key, hydrates the journal, then holds token and member', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch, MEMBER, 'old-token');
    const grant = { token: 'tok-2', memberId: MEMBER, extra: { kept: true } };
    const gate = deferred<FakeResponse>();
    fetch.mockReturnValueOnce(gate.promise);
    const login = client.login('B'.repeat(32));
    expect(client.authenticatedMemberId()).toBeNull();
    gate.resolve(answer(200, grant));
    await expect(login).resolves.toBe(grant);
    expect(sent(fetch)).toEqual({
      url: `${BASE}/dev/session`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"persona":"tester-a","accessCode":"${'B'.repeat(32)}"}`,
    });
    expect(client.authenticatedMemberId()).toBe(MEMBER);
    expect(client.commands.owner).toBe(MEMBER);
    expect(client.commands.current).toBeNull();
    fetch.mockResolvedValueOnce(answer(200, {}));
    await client.requestAsMember(MEMBER, '/me');
    expect(sent(fetch, 1).headers.Authorization).toBe('Bearer tok-2');
  });

  it('sends the persona alone for an empty access code', async () => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: MEMBER }));
    await client.login('');
    expect(sent(fetch).body).toBe('{"persona":"tester-a"}');
  });

  it('moves the revision at login start only, when the login succeeds', async () => {
    const { client, fetch } = setup();
    expect(client.authenticationRevision()).toBe(0);
    await signIn(client, fetch);
    expect(client.authenticationRevision()).toBe(1);
    client.clearToken();
    expect(client.authenticationRevision()).toBe(2);
    expect(client.authenticatedMemberId()).toBeNull();
  });

  it('hands back a command that an earlier run left unsettled before the login returns', async () => {
    const storage = new MemoryStorage();
    const stored = { path: '/draws', body: { ruleVersion: 'r1' }, key: ORDER };
    storage.items.set(`pending-${MEMBER}`, JSON.stringify(stored));
    const { client, fetch } = setup(storage);
    await signIn(client, fetch);
    expect(client.commands.current).toMatchObject({ version: 2, owner: MEMBER, path: '/draws', key: ORDER });
  });

  it('passes a failed login POST on and stays signed out (revision moved once)', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch);
    fetch.mockResolvedValueOnce(answer(403, { message: '접속 코드를 확인해 주세요.' }));
    await expect(client.login('wrong')).rejects.toMatchObject({ message: '접속 코드를 확인해 주세요.', status: 403 });
    expect(client.authenticationRevision()).toBe(2);
    expect(client.authenticatedMemberId()).toBeNull();
    expect(client.commands.owner).toBe('');
  });

  it('fails a login whose POST is overtaken by a logout, without hydrating', async () => {
    const { client, fetch } = setup();
    const gate = deferred<FakeResponse>();
    fetch.mockReturnValueOnce(gate.promise);
    const login = failureOf(client.login('code'));
    client.clearToken();
    gate.resolve(answer(200, { token: 't', memberId: MEMBER }));
    const error = await login;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: LOGIN_OVERTAKEN_TEXT, status: 401 });
    expect(client.commands.owner).toBe('');
    expect(client.authenticatedMemberId()).toBeNull();
    expect(client.authenticationRevision()).toBe(2);
  });

  it('lets only the latest of two logins hold its token', async () => {
    const { client, fetch } = setup();
    const first = deferred<FakeResponse>();
    fetch.mockReturnValueOnce(first.promise);
    const firstLogin = failureOf(client.login('one'));
    fetch.mockResolvedValueOnce(answer(200, { token: 'tok-b', memberId: OTHER_MEMBER }));
    await client.login('two');
    first.resolve(answer(200, { token: 'tok-a', memberId: MEMBER }));
    expect(await firstLogin).toMatchObject({ message: LOGIN_OVERTAKEN_TEXT, status: 401 });
    expect(client.authenticatedMemberId()).toBe(OTHER_MEMBER);
    expect(client.commands.owner).toBe(OTHER_MEMBER);
    expect(client.authenticationRevision()).toBe(2);
  });

  it('fails a login overtaken while the journal loads, without deactivating again', async () => {
    const storage = new MemoryStorage();
    const read = deferred<string | null>();
    storage.get = () => read.promise;
    const { client, fetch } = setup(storage);
    fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: MEMBER }));
    const login = failureOf(client.login('code'));
    await flush();
    client.clearToken();
    read.resolve(null);
    const error = await login;
    expect(error).toBeInstanceOf(PendingCommandError);
    expect(error).toMatchObject({ code: 'PENDING_OWNER_CHANGED' });
    expect(client.authenticatedMemberId()).toBeNull();
    expect(client.authenticationRevision()).toBe(2);
  });

  it.each([
    ['no memberId', { token: 't' }],
    ['a memberId that is no UUID', { token: 't', memberId: 'member-1' }],
    ['a numeric memberId', { token: 't', memberId: 42 }],
    ['a null answer', null],
  ])('fails a login answer with %s with the journal error and signs out again', async (_, grant) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, grant));
    const error = await failureOf(client.login('code'));
    expect(error).toBeInstanceOf(PendingCommandError);
    expect(error).toMatchObject({ code: 'PENDING_AUTH_REQUIRED', message: '회원 정보를 확인하지 못했어요.' });
    expect(client.authenticationRevision()).toBe(2);
    expect(client.authenticatedMemberId()).toBeNull();
    await expect(client.requestAsMember(MEMBER, '/me')).rejects.toMatchObject({ status: 401 });
  });

  it('fails every login of a member whose stored command record is unreadable, and keeps the record', async () => {
    const storage = new MemoryStorage();
    storage.items.set(`pending-${MEMBER}`, '{"version":1}');
    const { client, fetch } = setup(storage);
    for (const expected of [2, 4]) {
      fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: MEMBER }));
      await expect(client.login('code')).rejects.toMatchObject({ code: 'PENDING_JOURNAL_INVALID' });
      expect(client.authenticationRevision()).toBe(expected);
      expect(client.authenticatedMemberId()).toBeNull();
    }
    expect(storage.items.get(`pending-${MEMBER}`)).toBe('{"version":1}');
  });

  it('holds an upper-case member id in lower case, like the journals, and gives the answer unchanged', async () => {
    const { client, fetch } = setup();
    const grant = { token: 't', memberId: MEMBER.toUpperCase() };
    fetch.mockResolvedValueOnce(answer(200, grant));
    await expect(client.login('code')).resolves.toEqual({ token: 't', memberId: MEMBER.toUpperCase() });
    expect(client.authenticatedMemberId()).toBe(MEMBER);
    expect(client.commands.owner).toBe(MEMBER);
  });

  it('deactivates every bound journal at login start, a failed latest login and logout', async () => {
    const { client, fetch } = setup();
    const journal = client.bindJournal({ deactivate: jest.fn() });
    await signIn(client, fetch);
    expect(journal.deactivate).toHaveBeenCalledTimes(1);
    fetch.mockResolvedValueOnce(answer(200, { token: 't' }));
    await failureOf(client.login('code'));
    expect(journal.deactivate).toHaveBeenCalledTimes(3);
    client.clearToken();
    expect(journal.deactivate).toHaveBeenCalledTimes(4);
  });

  it('keeps stored journal records at logout for the same member to find again', async () => {
    const { client, fetch, storage } = setup();
    await signIn(client, fetch);
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failureOf(client.commands.begin('/draws', { ruleVersion: 'r1' }));
    const key = client.commands.current?.key;
    client.clearToken();
    expect(client.commands.current).toBeNull();
    expect(storage.items.has(`pending-${MEMBER}`)).toBe(true);
    await signIn(client, fetch);
    expect(client.commands.current?.key).toBe(key);
  });
});

describe("one app instance at a time holds a member's journals", () => {
  const HELD_ELSEWHERE =
    '이 계정은 다른 창에서 사용 중이에요. 진행 중인 거래를 지키기 위해 한 창에서만 로그인할 수 있어요. 다른 창에서 로그아웃하거나 창을 닫은 뒤 다시 로그인해 주세요.';

  /** The holds of one browser: each member's journals go to one instance at a time, like a Web Lock. */
  function browserLocks() {
    const held = new Set<string>();
    const take = jest.fn(async (owner: string) => {
      if (held.has(owner)) return null;
      held.add(owner);
      return { release: () => held.delete(owner) };
    });
    return { held, take };
  }

  /** Two tabs of one browser: one store, one lock table. */
  function twoTabs() {
    const storage = new MemoryStorage();
    const locks = browserLocks();
    return { storage, locks, first: setup(storage, locks.take), second: setup(storage, locks.take) };
  }

  it("refuses the second tab's login of the same member: it says so, reads and sends nothing of the journals", async () => {
    const { storage, first, second } = twoTabs();
    await signIn(first.client, first.fetch);
    // The first tab's draw whose answer was lost.
    first.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failureOf(first.client.commands.begin('/draws', { ruleVersion: 'r1' }));
    const record = storage.items.get(`pending-${MEMBER}`);
    expect(record).toBeDefined();

    second.fetch.mockResolvedValueOnce(answer(200, { token: 't-2', memberId: MEMBER }));
    const refused = await failureOf(second.client.login('A'.repeat(32)));
    expect(refused).toBeInstanceOf(JournalHoldError);
    expect(refused).toMatchObject({ code: 'JOURNALS_HELD_ELSEWHERE', message: HELD_ELSEWHERE });
    expect(second.client.authenticatedMemberId()).toBeNull();
    expect(second.client.commands.owner).toBe('');
    await expect(second.client.commands.begin('/draws', { ruleVersion: 'r2' })).rejects.toMatchObject({
      code: 'PENDING_AUTH_REQUIRED',
    });
    // Only the login went out; the first tab's record is as it was, and that tab goes on.
    expect(second.fetch).toHaveBeenCalledTimes(1);
    expect(storage.items.get(`pending-${MEMBER}`)).toBe(record);
    expect(first.client.commands.current?.key).toBe(JSON.parse(record!).key);
  });

  it('lets the second tab in once the first signs out, with the record the first left', async () => {
    const { first, second } = twoTabs();
    await signIn(first.client, first.fetch);
    first.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failureOf(first.client.commands.begin('/draws', { ruleVersion: 'r1' }));
    const key = first.client.commands.current?.key;
    first.client.clearToken();
    await signIn(second.client, second.fetch);
    expect(second.client.commands.current?.key).toBe(key);
  });

  it('holds other members apart: two tabs may sign in two members', async () => {
    const { locks, first, second } = twoTabs();
    await signIn(first.client, first.fetch);
    await signIn(second.client, second.fetch, OTHER_MEMBER);
    expect(second.client.authenticatedMemberId()).toBe(OTHER_MEMBER);
    expect([...locks.held].sort()).toEqual([MEMBER, OTHER_MEMBER].sort());
  });

  it('takes the hold in lower case, and lets it go at logout, at the next login and after a failed login', async () => {
    const { locks, first } = twoTabs();
    first.fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: MEMBER.toUpperCase() }));
    await first.client.login('code');
    expect(locks.take).toHaveBeenLastCalledWith(MEMBER);
    expect([...locks.held]).toEqual([MEMBER]);
    first.client.clearToken();
    expect(locks.held.size).toBe(0);

    await signIn(first.client, first.fetch);
    const gate = deferred<FakeResponse>();
    first.fetch.mockReturnValueOnce(gate.promise);
    const next = first.client.login('code');
    // Signed out while the next login waits for its answer: nothing held.
    expect(locks.held.size).toBe(0);
    gate.resolve(answer(503, { message: '잠시 후 다시 시도해 주세요.' }));
    await failureOf(next);
    expect(locks.held.size).toBe(0);

    // A member id the journal refuses fails the login and gives the hold back.
    first.fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: 'not-a-uuid' }));
    await failureOf(first.client.login('code'));
    expect(locks.held.size).toBe(0);
  });

  it('gives back a hold that arrives after the login was overtaken', async () => {
    const storage = new MemoryStorage();
    const taken = deferred<{ release: () => void } | null>();
    const release = jest.fn();
    const { client, fetch } = setup(storage, () => taken.promise);
    fetch.mockResolvedValueOnce(answer(200, { token: 't', memberId: MEMBER }));
    const login = client.login('code');
    await flush();
    client.clearToken();
    taken.resolve({ release });
    await expect(login).rejects.toMatchObject({ status: 401, message: LOGIN_OVERTAKEN_TEXT });
    expect(release).toHaveBeenCalledTimes(1);
    expect(client.commands.owner).toBe('');
  });
});

describe('command journal binding', () => {
  const PRODUCT = { id: 'p-1', name: '무선 이어폰', grade: 'B', price: 59000 };

  it('sends a stored trade with its record key as idempotency key and a SHA-256 request hash', async () => {
    const { client, fetch, storage } = setup();
    await signIn(client, fetch, MEMBER, 'tok-1');
    const input = { ruleVersion: 'r1', lineupVersion: 'l1', wishes: [{ slotId: 's2', productId: 'p2' }] };
    let storedBeforeSend: string | undefined;
    fetch.mockImplementationOnce(async () => {
      storedBeforeSend = storage.items.get(`pending-${MEMBER}`);
      return answer(200, {
        drawId: randomUUID(),
        itemId: randomUUID(),
        product: PRODUCT,
        ruleVersion: 'r1',
        lineupVersion: 'l1',
      });
    });
    const result = await client.commands.begin('/draws', input);
    expect(result.status).toBe('committed');
    const record = result.operation;
    expect(record.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record.requestHash).toBe(await sha256Hex(pendingCanonicalText('/draws', input)));
    expect(record.requestHash).toMatch(/^[0-9a-f]{64}$/);
    expect(sent(fetch)).toEqual({
      url: `${BASE}/draws`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'Idempotency-Key': record.key },
      body: JSON.stringify(record.body),
    });
    expect(JSON.parse(storedBeforeSend!)).toMatchObject({ key: record.key, terminal: null });
  });

  it('never sends a settlement command: 403 with the support code, and the record stays', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch);
    const path = `/me/payment-settlements/offers/${OFFER}/accept`;
    const input = { termsHash: 'a'.repeat(64), amountKrw: 1000, externalKrw: 0, totalRefundedKrw: 1000 };
    const error = await failureOf(client.commands.begin(path, input));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: '환불은 고객센터에서 안내해요. 이전 요청은 결과 확인 또는 미실행 종료만 할 수 있어요.',
      status: 403,
      body: { code: 'CUSTOMER_REFUND_SUPPORT_REQUIRED' },
    });
    expect(Object.keys((error as ApiError).body as object)).toEqual(['code']);
    await expect(client.commands.resume()).rejects.toMatchObject({ status: 403 });
    expect(fetch).not.toHaveBeenCalled();
    expect(client.commands.current?.path).toBe(path);
  });

  it('asks the trade verdict routes without idempotency key, with kind, requestKey and input in order', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch, MEMBER, 'tok-1');
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failureOf(client.commands.begin('/tickets/exchange', { ruleVersion: 'r1' }));
    const record = client.commands.current!;
    const proof = {
      version: 1,
      memberId: MEMBER,
      requestKey: record.key,
      requestHash: record.requestHash,
      kind: 'exchange',
    };
    fetch.mockResolvedValueOnce(answer(200, { ...proof, status: 'unknown' }));
    await expect(client.commands.inspect()).resolves.toMatchObject({ status: 'unknown' });
    fetch.mockResolvedValueOnce(answer(200, { ...proof, status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' }));
    await expect(client.commands.close()).resolves.toMatchObject({ status: 'closed' });
    const expectedBody = `{"kind":"exchange","requestKey":"${record.key}","input":{"ruleVersion":"r1"}}`;
    for (const [n, path] of [
      [1, '/trade-commands/inspect'],
      [2, '/trade-commands/close'],
    ] as const) {
      expect(sent(fetch, n)).toEqual({
        url: BASE + path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: expectedBody,
      });
    }
  });

  it('asks the member verdict routes with kind, targetId, requestKey and input in order', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch, MEMBER, 'tok-1');
    const path = `/me/payment-support/orders/${ORDER}/messages`;
    fetch.mockResolvedValueOnce(answer(500, { message: '서버 오류' }));
    await failureOf(client.commands.begin(path, { text: '입금했는데 확인 부탁드려요.' }));
    const record = client.commands.current!;
    const proof = {
      version: 1,
      memberId: MEMBER,
      requestKey: record.key,
      requestHash: record.requestHash,
      kind: 'support_followup',
      namespace: 'support',
      targetId: ORDER,
      status: 'unknown',
    };
    fetch.mockResolvedValueOnce(answer(200, proof));
    await client.commands.inspect();
    fetch.mockResolvedValueOnce(answer(200, { ...proof, status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' }));
    await client.commands.close();
    const expectedBody =
      `{"kind":"support_followup","targetId":"${ORDER}","requestKey":"${record.key}",` +
      `"input":{"text":"입금했는데 확인 부탁드려요."}}`;
    expect([sent(fetch, 1), sent(fetch, 2)]).toEqual([
      { url: `${BASE}/member-commands/inspect`, method: 'POST', headers: expect.any(Object), body: expectedBody },
      { url: `${BASE}/member-commands/close`, method: 'POST', headers: expect.any(Object), body: expectedBody },
    ]);
    expect(sent(fetch, 1).headers).not.toHaveProperty('Idempotency-Key');
    expect(sent(fetch, 2).headers).not.toHaveProperty('Idempotency-Key');
  });

  it('lets a refused settlement command be inspected through the member route', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch);
    const path = `/me/payment-settlements/offers/${OFFER}/dispute`;
    await failureOf(client.commands.begin(path, { termsHash: 'b'.repeat(64), reason: '환불 금액이 안내와 달라요.' }));
    fetch.mockResolvedValueOnce(answer(500, {}));
    await failureOf(client.commands.inspect());
    expect(sent(fetch).url).toBe(`${BASE}/member-commands/inspect`);
    expect(JSON.parse(sent(fetch).body as string)).toMatchObject({ kind: 'settlement_dispute', targetId: OFFER });
  });

  it('refuses the journal calls of a member who is no longer signed in', async () => {
    const { client, fetch } = setup();
    await signIn(client, fetch);
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await failureOf(client.commands.begin('/tickets/exchange', { ruleVersion: 'r1' }));
    client.clearToken();
    await expect(client.commands.resume()).rejects.toMatchObject({ code: 'PENDING_AUTH_REQUIRED' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
