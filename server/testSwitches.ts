// Switches for browser and end-to-end tests, mounted only when the server is
// started with testSwitches: faults for the next calls to a path (the answer
// lost after the effect, held past the app's 15 s limit, or replaced by a
// chosen answer, before or after the call ran), operation switches, the
// member's balances and payment review, a reset to the seed, a log of the
// calls received and one of the requests carried out.
import type { FastifyInstance } from 'fastify';

import {
  hasControlCharacter,
  hasExactKeys,
  hasOwn,
  isPlainObject,
  isTextOfLength,
  isWholeNumber,
} from '../src/api/values';
import { GRADES, OPERATION_SCOPES, type Grade, type OperationScope, type ServerState } from './state';

export type FaultMode = 'drop' | 'hang' | 'fail';

export type Fault = {
  /** "GET" or "POST"; null matches either. */
  method: 'GET' | 'POST' | null;
  /** Path below the API base, as "/draws". */
  path: string;
  mode: FaultMode;
  /** fail: the status and JSON body answered in place of the call's own answer. */
  status: number;
  body: unknown;
  /** hang: how long the call is held, unless a reset comes first. */
  holdMs: number;
  /**
   * hang: "after" (the default) runs the call and holds its answer; "before" holds the call, then runs it.
   * fail: "before" (the default) answers in place of the call, which does not run; "after" runs the call
   * and answers in place of its answer.
   */
  phase: 'before' | 'after';
  /** How many of the next matching calls it takes. */
  remaining: number;
};

export type CallRecord = {
  at: string;
  method: string;
  /** Path below the API base, without the query. */
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The answer's status; null while the call has not been answered (or was lost). */
  status: number | null;
};

const MAX_LOG = 2000;
const HIDDEN_HEADERS = new Set(['authorization', 'cookie']);

type Hold = { timer: NodeJS.Timeout; resolve: (released: boolean) => void };

export class TestSwitches {
  faults: Fault[] = [];
  calls: CallRecord[] = [];
  private readonly holds = new Set<Hold>();

  /** The fault that takes this call, if any; each use counts down its remaining calls. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path && (f.method === null || f.method === method));
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** Waits `ms`; resolves true when the time passed, false when a reset or shutdown cut it short. */
  hold(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: Hold = {
        timer: setTimeout(() => {
          this.holds.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      this.holds.add(entry);
    });
  }

  /** Lets every held call go on now, as if its time had passed; gives how many there were. */
  releaseHolds(): number {
    const released = this.holds.size;
    for (const entry of this.holds) {
      clearTimeout(entry.timer);
      entry.resolve(true);
    }
    this.holds.clear();
    return released;
  }

  cancelHolds(): void {
    for (const entry of this.holds) {
      clearTimeout(entry.timer);
      entry.resolve(false);
    }
    this.holds.clear();
  }

  record(call: Omit<CallRecord, 'at' | 'status'>): CallRecord {
    const entry: CallRecord = { at: new Date().toISOString(), ...call, status: null };
    this.calls.push(entry);
    if (this.calls.length > MAX_LOG) this.calls.splice(0, this.calls.length - MAX_LOG);
    return entry;
  }

  reset(): void {
    this.cancelHolds();
    this.faults = [];
    this.calls = [];
  }
}

/** Headers as logged: everything but credentials. */
export function loggedHeaders(headers: Record<string, string | string[] | undefined>) {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) if (!HIDDEN_HEADERS.has(name)) out[name] = value;
  return out;
}

/** A login body as logged: the access code never leaves the server. */
export function loggedBody(path: string, body: unknown): unknown {
  if (path === '/dev/session' && isPlainObject(body) && hasOwn(body, 'accessCode')) {
    return { ...body, accessCode: '[hidden]' };
  }
  return body;
}

const INVALID = { code: 'INVALID_REQUEST', message: '테스트 설정 형식을 확인해 주세요.' };

function parseFault(body: unknown): Fault | null {
  if (!isPlainObject(body)) return null;
  if (!hasExactKeys(body, ['path', 'mode'], ['method', 'status', 'body', 'holdMs', 'phase', 'times'])) return null;
  const { path, mode } = body;
  if (!isTextOfLength(path, 1, 500) || !path.startsWith('/') || hasControlCharacter(path)) return null;
  if (mode !== 'drop' && mode !== 'hang' && mode !== 'fail') return null;
  const method = body.method ?? null;
  if (method !== null && method !== 'GET' && method !== 'POST') return null;
  const status = body.status ?? 500;
  if (!isWholeNumber(status, 200, 599)) return null;
  const holdMs = body.holdMs ?? 20000;
  if (!isWholeNumber(holdMs, 0, 600000)) return null;
  const phase = body.phase ?? (mode === 'fail' ? 'before' : 'after');
  if (phase !== 'before' && phase !== 'after') return null;
  const times = body.times ?? 1;
  if (!isWholeNumber(times, 1, 1000)) return null;
  const answer = hasOwn(body, 'body') ? body.body : { code: 'TEST_FAILURE', message: '테스트로 만든 실패예요.' };
  return { method, path, mode, status, body: answer, holdMs, phase, remaining: times };
}

function parseControl(value: unknown): { scope: OperationScope; enabled: boolean; message?: string } | null {
  if (!isPlainObject(value) || !hasExactKeys(value, ['scope', 'enabled'], ['message'])) return null;
  const { scope, enabled, message } = value;
  if (!OPERATION_SCOPES.includes(scope as OperationScope) || typeof enabled !== 'boolean') return null;
  if (message !== undefined && !isTextOfLength(message, 0, 160)) return null;
  return { scope: scope as OperationScope, enabled, ...(message === undefined ? {} : { message }) };
}

export type TestSwitchContext = { state: ServerState; switches: TestSwitches; memberId: string };

/**
 * Registers the switch routes; the caller mounts them under "/api/__test".
 *   POST /faults        {path, mode: "drop" | "hang" | "fail", method?, status?, body?, holdMs?, phase?, times?}
 *                       (fail with phase "after": the call runs and the chosen answer replaces its own)
 *   POST /faults/clear  {}
 *   POST /holds/release {}: every held call goes on now (a held request runs, a held answer is sent)
 *   POST /operations    {scope, enabled, message?} or {controls: [{scope, enabled, message?}, ...]}
 *   POST /member        {tickets?, points?, heldTickets?, financialReview?}
 *   POST /enhance-odds  {percent: 0..100}: every enhancement rule succeeds that often (0 and 100 force the outcome)
 *   POST /draw-grade    {grade: "C" | "B" | "A" | "S"}: every draw gives a product of that grade
 *   POST /reset         {}: seed state, no faults, empty log, held calls cut off (sessions stay valid)
 *   GET  /log           {calls: [{at, method, path, query, headers, body, status}]}
 *   GET  /executions    {executions: [{journal, memberId, key, at}]}: the requests carried out since the reset
 *   POST /log/clear     {}
 *   GET  /state         {snapshot, commands, supportMessages, operations, faults}
 */
export function registerTestSwitches(app: FastifyInstance, { state, switches, memberId }: TestSwitchContext): void {
  app.post('/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (!fault) return reply.code(400).send(INVALID);
    switches.faults.push(fault);
    return { faults: switches.faults };
  });

  app.post('/faults/clear', async () => {
    switches.faults = [];
    return { faults: [] };
  });

  app.post('/holds/release', async () => {
    const released = switches.releaseHolds();
    // the released calls run on in later turns of the event loop; answer once they have
    await new Promise((resolve) => setImmediate(resolve));
    return { released };
  });

  app.post('/operations', async (request, reply) => {
    const body = request.body;
    const list = isPlainObject(body) && hasExactKeys(body, ['controls']) ? body.controls : [body];
    if (!Array.isArray(list)) return reply.code(400).send(INVALID);
    const controls = list.map(parseControl);
    if (controls.some((c) => c === null)) return reply.code(400).send(INVALID);
    for (const control of controls) state.setOperation(control!.scope, control!.enabled, control!.message);
    return state.operations;
  });

  app.post('/member', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['tickets', 'points', 'heldTickets', 'financialReview'])) {
      return reply.code(400).send(INVALID);
    }
    const { tickets, points, heldTickets, financialReview } = body;
    const counts = [tickets, points, heldTickets].filter((v) => v !== undefined);
    if (!counts.every((v) => isWholeNumber(v, 0, 2147483647))) return reply.code(400).send(INVALID);
    if (financialReview !== undefined && typeof financialReview !== 'boolean') return reply.code(400).send(INVALID);
    const member = state.member(memberId);
    if (tickets !== undefined) member.tickets = tickets as number;
    if (points !== undefined) member.points = points as number;
    if (heldTickets !== undefined) member.heldTickets = heldTickets as number;
    if (financialReview !== undefined) member.financialReview = financialReview;
    return state.snapshot(member);
  });

  // The catalog's rules carry the odds; a reset builds the catalog again with its own.
  app.post('/enhance-odds', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['percent']) || !isWholeNumber(body.percent, 0, 100)) {
      return reply.code(400).send(INVALID);
    }
    for (const rule of state.catalog.enhancements) rule.successPercent = body.percent;
    return { enhancements: state.catalog.enhancements };
  });

  // Every weight but that of the grade is 0; a reset builds the catalog again with the published odds.
  app.post('/draw-grade', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['grade']) || !GRADES.includes(body.grade as Grade)) {
      return reply.code(400).send(INVALID);
    }
    for (const tier of state.catalog.rules.tiers) tier.weight = tier.grade === body.grade ? 10000 : 0;
    return { tiers: state.catalog.rules.tiers };
  });

  app.post('/reset', async () => {
    switches.reset();
    state.reset();
    return { ok: true };
  });

  app.get('/log', async () => ({ calls: switches.calls }));

  app.get('/executions', async () => ({ executions: state.executions }));

  app.post('/log/clear', async () => {
    switches.calls = [];
    return { calls: [] };
  });

  app.get('/state', async () => {
    const member = state.member(memberId);
    return {
      snapshot: state.snapshot(member),
      commands: [...member.commands].map(([key, entry]) => ({ key, ...entry })),
      supportMessages: Object.fromEntries(member.supportMessages),
      operations: state.operations,
      faults: switches.faults,
    };
  });
}
