// The API stand-in: a Fastify app on loopback that answers the app's calls
// under "/api" from seeded in-memory state. It logs nothing: tokens, access
// codes and request bodies never reach stdout.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { hasExactKeys, isPlainObject, isUuid } from '../src/api/values';
import {
  isMemberCommandKind,
  isTradeKind,
  memberCanonicalText,
  memberCommand,
  parseMemberInput,
  parseTradeInput,
  requestHash,
  TRADE_PATHS,
  tradeCanonicalText,
  type MemberCommand,
  type TradeKind,
} from './commandInputs';
import { registerEntryRoutes, registerEntryTestSwitches } from './entry';
import { registerCommunityRoutes, registerCommunityTestSwitches } from './community';
import { registerHandoverRoutes, registerHandoverTestSwitches } from './handovers';
import { registerMissionRoutes, registerMissionTestSwitches } from './missions';
import { configureCheckout, registerOrderRoutes, registerOrderTestSwitches } from './orders';
import { ownsTicketOrder, registerPaymentRoutes, registerPaymentTestSwitches } from './payments';
import { registerPostcodeRoutes } from './postcode';
import { registerProfileRoutes, registerProfileTestSwitches } from './profiles';
import { registerShipmentRoutes, registerShipmentTestSwitches } from './shipments';
import { registerShopRoutes, registerShopTestSwitches } from './shop';
import { DEMO_MEMBER_ID, PERSONAS, ServerState, type Member } from './state';
import {
  loggedBody,
  loggedHeaders,
  registerTestSwitches,
  TestSwitches,
  type CallRecord,
  type Fault,
} from './testSwitches';
import { executeTrade } from './trades';
import { registerWishRoutes, registerWishTestSwitches } from './wishes';
import { isKeyText, queryCommand, refusal, send, sendCommand, type CommandRequest, type Outcome } from './verdicts';

/**
 * Every option may be left out. buildApp reads all of them except port, which startServer uses
 * when it listens.
 */
export type ServerOptions = {
  /** Port on 127.0.0.1; 0 (the default) takes any free port. */
  port?: number;
  /** The test-login access code; a random 32-character code when absent or empty. */
  accessCode?: string;
  /** Mount the routes under "/api/__test" that tests use to steer the server. */
  testSwitches?: boolean;
  /** Web app origins allowed by CORS, besides http://localhost:8081 and http://127.0.0.1:8081. */
  webOrigins?: string[];
  /** Makes draws, enhancements and new ids repeatable. */
  seed?: number;
  /**
   * The stand-in plays the payment side, for a local run without test
   * switches: a ticket order that has waited this many seconds is paid when
   * the app asks for its result again. Absent: orders wait for the test switch.
   */
  demoPaymentSeconds?: number;
  /** How long a new ticket order waits for its payment before it is given up (default 15 minutes). */
  checkoutSeconds?: number;
};

/**
 * Handed out once listening has begun, so url carries the real port even when port 0 was asked
 * for.
 */
export type RunningServer = {
  /** http://127.0.0.1:<port> */
  url: string;
  /** url followed by "/api": the app's API base URL. */
  apiBase: string;
  /**
   * The code in force, so a caller that passed none learns the generated one here.
   */
  accessCode: string;
  /**
   * May be called more than once: each call gets the same promise.
   */
  close(): Promise<void>;
  /**
   * The live object the routes work on, not a copy: a change made here shows in later answers.
   */
  state: ServerState;
};

export const HOST = '127.0.0.1';
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/**
 * Shared by the route mount, apiPath and apiBase. It has no trailing slash because apiPath adds
 * one itself when it compares.
 */
const API_PREFIX = '/api';
/**
 * Relative to "/api". Calls below it are kept out of the call log and are given no faults, so
 * steering the server does not disturb what is being tested.
 */
const TEST_PREFIX = '/__test';
/**
 * 131072 bytes. A larger body ends in the error handler as a 413.
 */
const BODY_LIMIT = 128 * 1024;
/**
 * Upper bound of the session table; at this size a new login pushes out the oldest one.
 */
const MAX_SESSIONS = 1000;

const MESSAGES = {
  malformed: '요청 본문을 읽을 수 없어요. JSON 형식을 확인해 주세요.',
  invalid: '요청 형식을 확인해 주세요.',
  mediaType: 'JSON 형식(application/json)의 요청만 받을 수 있어요.',
  tooLarge: '요청 본문이 너무 커요.',
  notFound: '요청한 주소를 찾을 수 없어요.',
  failed: '서버에서 요청을 처리하지 못했어요. 잠시 후 다시 시도해 주세요.',
  unauthorized: '로그인이 필요해요. 다시 로그인해 주세요.',
  wrongCode: '접속 코드가 올바르지 않아요. 전달받은 코드를 다시 확인해 주세요.',
  unknownPersona: '알 수 없는 테스트 계정이에요.',
  keyRequired: '요청 키(Idempotency-Key)가 필요해요.',
  originRefused: '허용되지 않은 출처의 요청이에요.',
  cutShort: '테스트 설정이 초기화되어 요청을 중단했어요.',
} as const;

/**
 * Ready-made refusals shared by the routes below; they hold nothing that belongs to one request.
 */
const INVALID_BODY = refusal(400, 'INVALID_REQUEST', MESSAGES.invalid);
const KEY_REQUIRED = refusal(400, 'IDEMPOTENCY_KEY_REQUIRED', MESSAGES.keyRequired);
const ORDER_NOT_FOUND = refusal(404, 'ORDER_NOT_FOUND', '주문을 찾을 수 없어요.');

/**
 * Tells TypeScript about the two fields; the decorateRequest calls in buildApp create them at run
 * time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The log entry of this call, null until logCall makes one. A filled field also stops a second
     * entry for the same request.
     */
    testCall: CallRecord | null;
    /**
     * The fault picked in preHandler, kept so that onSend can still act on it after the route has
     * run.
     */
    fault: Fault | null;
  }
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in time independent of where the texts differ (both are hashed to one length first). */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws when the lengths differ; two SHA-256 digests are 32 bytes each, so a
  // code of any length can be compared.
  return timingSafeEqual(sha256(given), sha256(expected));
}

function normaliseOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    // Text that URL cannot parse stops buildApp, so the mistake shows at start and not as refused
    // calls later.
    throw new Error(`Invalid web origin: ${origin}`);
  }
}

/** The path below "/api" without the query; other paths as they are. */
function apiPath(url: string): string {
  // split returns at least one element even for an empty text, which is why the assertion holds.
  const path = url.split('?', 1)[0]!;
  if (path === API_PREFIX) return '/';
  // The slash is part of the test: "/api/me?x=1" gives "/me", while "/apis" only shares the first
  // letters and stays "/apis".
  return path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : path;
}

/**
 * switches is null unless test switches were asked for; startServer needs it to end held answers
 * on close.
 */
export type BuiltApp = { app: FastifyInstance; state: ServerState; accessCode: string; switches: TestSwitches | null };

/** Builds the app without listening; tests may drive it with `app.inject`. */
export function buildApp(options: ServerOptions = {}): BuiltApp {
  // An empty code counts as absent, so it can never become the login code. 16 random bytes give
  // the 32 hex characters.
  const accessCode =
    options.accessCode === undefined || options.accessCode === ''
      ? randomBytes(16).toString('hex')
      : options.accessCode;
  const origins = new Set([...DEFAULT_WEB_ORIGINS, ...(options.webOrigins ?? [])].map(normaliseOrigin));
  const state = new ServerState(options.seed);
  // Tests for undefined, not truthiness, so an explicit 0 is passed on too.
  if (options.checkoutSeconds !== undefined) configureCheckout(state, options.checkoutSeconds);
  // This null decides for the whole app: without switches there is no call log, no fault and no
  // test route.
  const switches = options.testSwitches ? new TestSwitches() : null;
  // token hash -> member id; only hashes are held, so the tokens exist only with their holders
  const sessions = new Map<string, string>();

  // forceCloseConnections makes app.close destroy kept-alive connections, which could otherwise
  // delay the shutdown.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  // Only JSON bodies: a cross-site form or text post is refused before any route runs.
  app.removeContentTypeParser('text/plain');
  // The start value is null because a decorated object would be shared between requests; the hooks
  // fill in the value per request.
  app.decorateRequest('testCall', null);
  app.decorateRequest('fault', null);

  // Called from preHandler, the not-found handler and the error handler, since a call may reach
  // any of them. The first one to run makes the entry and later calls do nothing.
  const logCall = (request: FastifyRequest, body: unknown): void => {
    if (!switches || request.testCall || request.method === 'OPTIONS') return;
    const path = apiPath(request.url);
    if (path.startsWith(TEST_PREFIX + '/') || path === TEST_PREFIX) return;
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    // The entry stays on the request because its status is not known yet; onResponse fills it in.
    request.testCall = switches.record({
      method: request.method,
      path,
      query,
      headers: loggedHeaders(request.headers),
      body: loggedBody(path, body),
    });
  };

  // Runs before the body is read. A request other than a preflight goes on even when its origin is
  // not listed; it just gets no allow header, so a browser keeps the answer from the calling page.
  app.addHook('onRequest', async (request, reply) => {
    // Set on allowed and other requests alike: the answer's headers depend on Origin, so a cache
    // must not reuse one origin's answer for another.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && origins.has(origin);
    // The header can name just one origin, so the matching one is echoed rather than the whole
    // list.
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method !== 'OPTIONS') return;
    // CORS preflights, answered before any body is read: the browser app sends
    // Authorization, Content-Type and Idempotency-Key
    if (!allowed) return reply.code(403).send({ code: 'ORIGIN_REFUSED', message: MESSAGES.originRefused });
    // Returning the reply ends the request in this hook. The browser may reuse the answer for 600
    // seconds, that is ten minutes.
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // At this point the body is parsed and can be logged, but the route has not run, so a "before"
  // fault can still prevent its effect.
  app.addHook('preHandler', async (request, reply) => {
    logCall(request, request.body);
    if (!switches || request.method === 'OPTIONS') return;
    const path = apiPath(request.url);
    if (path.startsWith(TEST_PREFIX + '/')) return;
    // Taken after logging, so a call that meets a fault is in the log as well.
    const fault = switches.take(request.method, path);
    if (!fault) return;
    request.fault = fault;
    // Sending from here skips the route handler: the client sees a failure and nothing has
    // changed.
    if (fault.mode === 'fail' && fault.phase === 'before') return reply.code(fault.status).send(fault.body);
    if (fault.mode === 'hang' && fault.phase === 'before') {
      // True means the wait ran its course and the route then runs as usual; false means it was
      // cut short.
      const released = await switches.hold(fault.holdMs);
      if (!released) {
        // Must happen before the send below, because onSend reads the fault: as a "drop" it
        // destroys the socket instead of letting the route's absence pass as a normal answer. The
        // spread leaves the original fault object unchanged.
        request.fault = { ...fault, mode: 'drop' };
        return reply.code(503).send({ code: 'TEST_RESET', message: MESSAGES.cutShort });
      }
    }
  });

  // Runs when an answer is ready, after any effect of the route. It handles "after" faults and
  // drops; a "before" failure passes through with its chosen body untouched.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!switches) return payload;
    // A browser sends a request again, unasked, when a kept-alive connection
    // closes without an answer; with one connection per call, a fault takes
    // the app's sends one by one, however many connections the browser holds.
    reply.header('connection', 'close');
    const fault = request.fault;
    if (!fault) return payload;
    // the call has run; its answer is replaced by the chosen one
    if (fault.mode === 'fail' && fault.phase === 'after') {
      // Both status and content type are replaced, since the route may have set others; the
      // returned text takes the place of the payload.
      reply.code(fault.status).header('content-type', 'application/json; charset=utf-8');
      return JSON.stringify(fault.body);
    }
    if (fault.mode === 'hang' && fault.phase === 'after') {
      // The effect is already in the state while the client waits. If the wait is cut short, the
      // client loses the connection and gets no answer.
      const released = await switches.hold(fault.holdMs);
      if (!released) request.raw.socket?.destroy();
    }
    // the effect has happened; the client only loses the answer
    if (fault.mode === 'drop') request.raw.socket?.destroy();
    return payload;
  });

  // Reads the status after onSend, so the log shows a replaced status and not the route's own one.
  app.addHook('onResponse', async (request, reply) => {
    if (request.testCall) request.testCall.status = reply.statusCode;
  });

  app.setNotFoundHandler((request, reply) => {
    logCall(request, request.body);
    return reply.code(404).send({ code: 'NOT_FOUND', message: MESSAGES.notFound });
  });

  // Receives errors thrown by routes as well as Fastify's own body errors. The body is logged as
  // undefined because it may never have been parsed, and the error's own text is not sent to the
  // client.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    logCall(request, undefined);
    // An ordinary thrown Error has no statusCode and so ends as a 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // The two named codes come first; further down, their 415 and 413 would be answered with the
    // general BAD_REQUEST.
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ code: 'UNSUPPORTED_MEDIA_TYPE', message: MESSAGES.mediaType });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ code: 'BODY_TOO_LARGE', message: MESSAGES.tooLarge });
    }
    if (status === 400) return reply.code(400).send({ code: 'MALFORMED_JSON', message: MESSAGES.malformed });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: 'BAD_REQUEST', message: MESSAGES.invalid });
    // Whatever is left becomes a plain 500: an error with status 503, for example, is also
    // answered as 500.
    return reply.code(500).send({ code: 'SERVER_ERROR', message: MESSAGES.failed });
  });

  // every path has a preflight answer (given by the hook above)
  app.options('*', (_request, reply) => reply.code(204).send());

  // Null means the 401 has already been sent, so the caller must return the reply at once and send
  // nothing more. Otherwise the result is the member held in state.
  const authenticate = (request: FastifyRequest, reply: FastifyReply): Member | null => {
    const header = request.headers.authorization;
    // "Bearer " is seven characters long, so "Bearer abc" gives "abc". Any other scheme or
    // spelling gives an empty token.
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    // Looked up by hash, as the table holds no tokens. A missing, unknown or pushed-out token ends
    // in the same 401.
    const memberId = token ? sessions.get(sha256(token).toString('hex')) : undefined;
    const member = memberId ? state.members.get(memberId) : undefined;
    if (!member) {
      // The reply can be awaited; void marks that this function deliberately does not wait for it.
      void reply.code(401).send({ code: 'UNAUTHORIZED', message: MESSAGES.unauthorized });
      return null;
    }
    return member;
  };

  // Null covers both a missing header and one that isKeyText rejects. Node gives header names in
  // lower case, hence the spelling here.
  const idempotencyKey = (request: FastifyRequest): string | null => {
    const key = request.headers['idempotency-key'];
    return isKeyText(key) ? key : null;
  };

  app.register(
    async (api) => {
      api.post('/dev/session', async (request, reply) => {
        const body = request.body;
        if (!isPlainObject(body)) return send(reply, INVALID_BODY);
        const code = body.accessCode;
        // Checked before the persona, so a caller without the right code gets the same answer for
        // known and unknown personas.
        if (typeof code !== 'string' || !sameSecret(code, accessCode)) {
          return reply.code(401).send({ code: 'ACCESS_CODE_INVALID', message: MESSAGES.wrongCode });
        }
        // a Map lookup: a persona text is never read as a property name
        const persona = body.persona;
        const memberId = typeof persona === 'string' ? PERSONAS.get(persona) : undefined;
        if (memberId === undefined) {
          return reply.code(400).send({ code: 'UNKNOWN_PERSONA', message: MESSAGES.unknownPersona });
        }
        const token = randomBytes(32).toString('base64url');
        // A Map keeps insertion order, so its first key is the oldest login, however recently it
        // was used. With 1000 sessions one goes and one comes, and the size stays 1000.
        if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
        sessions.set(sha256(token).toString('hex'), memberId);
        // The one place the token itself leaves the server; afterwards a client that loses it has
        // to log in again.
        return { token, memberId, persona, issuedAt: new Date().toISOString() };
      });

      // This route and the operations status answer without a login.
      api.get('/catalog', async () => state.catalog);

      api.get('/operations/status', async () => state.operations);

      api.get('/me', async (request, reply) => {
        const member = authenticate(request, reply);
        if (!member) return reply;
        return state.snapshot(member);
      });

      // One route per entry of TRADE_PATHS, so a new kind gets its route from that table. The cast
      // is needed because Object.keys is typed as plain strings.
      for (const kind of Object.keys(TRADE_PATHS) as TradeKind[]) {
        api.post(TRADE_PATHS[kind], async (request, reply) => {
          const member = authenticate(request, reply);
          if (!member) return reply;
          const key = idempotencyKey(request);
          if (!key) return send(reply, KEY_REQUIRED);
          const input = parseTradeInput(kind, request.body);
          if (!input) return send(reply, INVALID_BODY);
          // Says which command a key stands for. The hash comes from the parsed input and not the
          // raw body, so different JSON spacing cannot change it.
          const command: CommandRequest = {
            family: 'trade',
            kind,
            requestHash: requestHash(tradeCanonicalText(kind, input)),
          };
          // Reports a command to the state only when it succeeded: an outcome of 200 is noted, one
          // of 409 is not. The outcome itself is passed on unchanged.
          const noted = (outcome: Outcome): Outcome => {
            if (outcome.status >= 200 && outcome.status < 300) state.executed('command', member, key);
            return outcome;
          };
          // The trade is handed over as a function, so it runs only if sendCommand calls it.
          return send(
            reply,
            sendCommand(member, key, command, () => noted(executeTrade(state, member, kind, input))),
          );
        });
      }

      api.post<{ Params: { orderId: string } }>(
        '/me/payment-support/orders/:orderId/messages',
        async (request, reply) => {
          const member = authenticate(request, reply);
          if (!member) return reply;
          const orderId = request.params.orderId;
          // A malformed id gets the general 404; a well-formed id that is not the member's own
          // order gets ORDER_NOT_FOUND.
          if (!isUuid(orderId)) return reply.code(404).send({ code: 'NOT_FOUND', message: MESSAGES.notFound });
          // only the member's own order has a thread to write to
          if (!ownsTicketOrder(state, member, orderId)) return send(reply, ORDER_NOT_FOUND);
          const key = idempotencyKey(request);
          if (!key) return send(reply, KEY_REQUIRED);
          const target = memberCommand('support_followup', orderId);
          const input = parseMemberInput('support_followup', request.body);
          // parseMemberInput can return several shapes; the "in" test narrows the type to the one
          // with a text.
          if (!input || !('text' in input)) return send(reply, INVALID_BODY);
          const text = input.text;
          return send(
            reply,
            sendCommand(member, key, memberRequest(target, memberCanonicalText(target, input)), () => {
              // Built inside the callback, so the id and the time are made when the command runs
              // and not when the request arrives.
              const message = {
                id: state.random.uuid(),
                kind: 'customer_message' as const,
                text,
                createdAt: new Date().toISOString(),
              };
              // A UUID may be written in upper or lower case; lowering it keeps all spellings of
              // one order in one thread.
              const thread = orderId.toLowerCase();
              // Stores a new array instead of pushing, so an array read earlier does not change.
              // The first message starts from an empty list.
              member.supportMessages.set(thread, [...(member.supportMessages.get(thread) ?? []), message]);
              state.executed('command', member, key);
              return { status: 200, body: message };
            }),
          );
        },
      );

      // Both routes share their checks and differ in the word passed to queryCommand. The key is
      // the one in the body, naming the command asked about, so no Idempotency-Key header is
      // needed.
      for (const which of ['inspect', 'close'] as const) {
        api.post(`/trade-commands/${which}`, async (request, reply) => {
          const member = authenticate(request, reply);
          if (!member) return reply;
          const body = request.body;
          // A missing or an extra property refuses the body.
          if (!isPlainObject(body) || !hasExactKeys(body, ['kind', 'requestKey', 'input'])) {
            return send(reply, INVALID_BODY);
          }
          const { kind, requestKey } = body;
          if (!isTradeKind(kind) || !isKeyText(requestKey)) return send(reply, INVALID_BODY);
          const input = parseTradeInput(kind, body.input);
          if (!input) return send(reply, INVALID_BODY);
          // Built exactly as in the trade route, so the same input gives the same hash in both.
          // Change the two together.
          const command: CommandRequest = {
            family: 'trade',
            kind,
            requestHash: requestHash(tradeCanonicalText(kind, input)),
          };
          return send(reply, queryCommand(member, requestKey, command, which));
        });

        api.post(`/member-commands/${which}`, async (request, reply) => {
          const member = authenticate(request, reply);
          if (!member) return reply;
          const body = request.body;
          if (!isPlainObject(body) || !hasExactKeys(body, ['kind', 'targetId', 'requestKey', 'input'])) {
            return send(reply, INVALID_BODY);
          }
          const { kind, targetId, requestKey } = body;
          if (!isMemberCommandKind(kind) || !isUuid(targetId) || !isKeyText(requestKey))
            return send(reply, INVALID_BODY);
          const input = parseMemberInput(kind, body.input);
          if (!input) return send(reply, INVALID_BODY);
          // Goes through memberCommand, as the support message route does, so both describe a
          // command by the same kind, namespace and target.
          const target = memberCommand(kind, targetId);
          return send(
            reply,
            queryCommand(member, requestKey, memberRequest(target, memberCanonicalText(target, input)), which),
          );
        });
      }

      // Null stands for "not set" and stays distinct from 0, which means no waiting. 90 seconds
      // become 90000 milliseconds.
      const demoPaidAfterMs = options.demoPaymentSeconds === undefined ? null : options.demoPaymentSeconds * 1000;
      // The route groups get the same helpers and state, so a login made above is valid in all of
      // them.
      registerOrderRoutes(api, { state, authenticate, idempotencyKey, demoPaidAfterMs });
      registerEntryRoutes(api, { state, authenticate });
      registerPostcodeRoutes(api, { webOrigins: [...origins] });
      registerProfileRoutes(api, { state, authenticate, idempotencyKey });
      registerShipmentRoutes(api, { state, authenticate, idempotencyKey });
      registerShopRoutes(api, { state, authenticate, idempotencyKey });
      registerHandoverRoutes(api, { state, authenticate, idempotencyKey });
      registerMissionRoutes(api, { state, authenticate, idempotencyKey });
      registerWishRoutes(api, { state, authenticate, idempotencyKey });
      registerPaymentRoutes(api, { state, authenticate, idempotencyKey });
      registerCommunityRoutes(api, { state, authenticate, idempotencyKey });

      // Without switches these routes are never mounted, and their paths are answered by the
      // not-found handler.
      if (switches) {
        await api.register(
          async (testApi) => registerTestSwitches(testApi, { state, switches, memberId: DEMO_MEMBER_ID }),
          { prefix: TEST_PREFIX },
        );
        await api.register(async (testApi) => registerOrderTestSwitches(testApi, { state }), { prefix: TEST_PREFIX });
        await api.register(async (testApi) => registerShipmentTestSwitches(testApi, { state }), {
          prefix: TEST_PREFIX,
        });
        await api.register(
          async (testApi) => registerProfileTestSwitches(testApi, { state, memberId: DEMO_MEMBER_ID }),
          { prefix: TEST_PREFIX },
        );
        await api.register(async (testApi) => registerShopTestSwitches(testApi, { state }), { prefix: TEST_PREFIX });
        await api.register(
          async (testApi) => registerHandoverTestSwitches(testApi, { state, memberId: DEMO_MEMBER_ID }),
          { prefix: TEST_PREFIX },
        );
        await api.register(async (testApi) => registerMissionTestSwitches(testApi, { state }), {
          prefix: TEST_PREFIX,
        });
        await api.register(async (testApi) => registerWishTestSwitches(testApi, { state }), { prefix: TEST_PREFIX });
        await api.register(async (testApi) => registerPaymentTestSwitches(testApi, { state }), {
          prefix: TEST_PREFIX,
        });
        await api.register(async (testApi) => registerEntryTestSwitches(testApi, { state, memberId: DEMO_MEMBER_ID }), {
          prefix: TEST_PREFIX,
        });
        await api.register(async (testApi) => registerCommunityTestSwitches(testApi, { state }), {
          prefix: TEST_PREFIX,
        });
      }
    },
    { prefix: API_PREFIX },
  );

  // Fastify loads the registered routes when the app is first made ready, which both listen and
  // inject do.
  return { app, state, accessCode, switches };
}

/**
 * Shared by the support message route and the member command queries, so a query describes a
 * command with the same fields as the send.
 */
function memberRequest(target: MemberCommand, canonicalText: string): CommandRequest {
  return {
    family: 'member',
    kind: target.kind,
    namespace: target.namespace,
    targetId: target.targetId,
    requestHash: requestHash(canonicalText),
  };
}

/** Builds the app and listens on 127.0.0.1. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, state, accessCode, switches } = buildApp(options);
  // Port 0 lets the system choose a free port, so the number has to be read from the socket
  // afterwards.
  await app.listen({ host: HOST, port: options.port ?? 0 });
  const address = app.server.address();
  // Node returns null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
  const url = `http://${HOST}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBase: url + API_PREFIX,
    accessCode,
    state,
    close: () => {
      // held test answers would otherwise keep the server open until they expire
      switches?.cancelHolds();
      // The first call starts the shutdown and later calls reuse its promise, so app.close runs
      // once.
      closing ??= app.close();
      return closing;
    },
  };
}
