// The command journal of the stand-in: every request key a member has used,
// with the request hash it was first used for and its first outcome. Sends
// replay that outcome; inspect and close answer verdict proofs that the app
// ties to its own record by member, key, hash and kind.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hasControlCharacter, isTextOfLength } from '../src/api/values';
import type { CommandEntry, Member, ServerState } from './state';

export type Outcome = { status: number; body: unknown };

/** What identifies one command request, whatever route carries it. */
export type CommandRequest = {
  family: 'trade' | 'member';
  kind: string;
  namespace?: string;
  targetId?: string;
  requestHash: string;
};

export const CLOSED_REASON = 'CLIENT_CLOSED_BEFORE_EXECUTION';
const CLOSED_CODES = { trade: 'TRADE_COMMAND_CLOSED', member: 'MEMBER_COMMAND_CLOSED' } as const;
const CLOSED_MESSAGE = '실행 전에 종료된 요청이에요. 같은 요청은 다시 실행되지 않아요.';

export function refusal(status: number, code: string, message: string): Outcome {
  return { status, body: { code, message } };
}

export const KEY_REQUIRED = refusal(400, 'IDEMPOTENCY_KEY_REQUIRED', '요청 키(Idempotency-Key)가 필요해요.');

export const KEY_REUSED = refusal(
  422,
  'IDEMPOTENCY_KEY_REUSED',
  '이미 다른 요청에 사용된 요청 키예요. 새 요청으로 다시 시도해 주세요.',
);

// Refusals that several routes give for the same reason.
export const INVALID_REQUEST = refusal(400, 'INVALID_REQUEST', '요청 형식을 확인해 주세요.');
export const PAYMENT_REVIEW = refusal(403, 'PAYMENT_REVIEW', '결제 내역을 확인 중이에요. 고객센터에 문의해 주세요.');
export const ITEM_NOT_FOUND = refusal(404, 'ITEM_NOT_FOUND', '보유한 상품을 찾을 수 없어요.');

/** What the server hands each module of routes. */
export type RouteContext = {
  state: ServerState;
  /** Answers 401 itself and gives null when the call carries no valid session. */
  authenticate(request: FastifyRequest, reply: FastifyReply): Member | null;
  /** The request's Idempotency-Key, or null when it has none that can be used. */
  idempotencyKey(request: FastifyRequest): string | null;
};

export function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).send(outcome.body);
}

/** A request key as a path or a body may carry it: 1 to 200 characters, none of them a control character. */
export function isKeyText(value: unknown): value is string {
  return isTextOfLength(value, 1, 200) && !hasControlCharacter(value);
}

type ProofStatus = 'unknown' | 'committed' | 'closed';

export function proof(member: Member, key: string, request: CommandRequest, status: ProofStatus, response?: unknown) {
  const out: Record<string, unknown> = {
    version: 1,
    memberId: member.id,
    requestKey: key,
    requestHash: request.requestHash,
    kind: request.kind,
  };
  if (request.family === 'member') {
    out.namespace = request.namespace;
    out.targetId = request.targetId;
  }
  out.status = status;
  if (status === 'committed') out.response = response;
  if (status === 'closed') out.reason = CLOSED_REASON;
  return out;
}

function closedAnswer(member: Member, key: string, request: CommandRequest): Outcome {
  return {
    status: 409,
    body: { ...proof(member, key, request, 'closed'), code: CLOSED_CODES[request.family], message: CLOSED_MESSAGE },
  };
}

function sameRequest(entry: CommandEntry, request: CommandRequest): boolean {
  return entry.requestHash === request.requestHash && entry.family === request.family && entry.kind === request.kind;
}

/**
 * Sends one command under its key: a known key replays its first outcome (or
 * the closed proof), a key used for another request is refused, and only a
 * new key runs `execute`. Success and 4xx refusals are kept; a server fault
 * (5xx) is not, so the same key may be sent again.
 */
export function sendCommand(member: Member, key: string, request: CommandRequest, execute: () => Outcome): Outcome {
  const entry = member.commands.get(key);
  if (entry) {
    if (!sameRequest(entry, request)) return KEY_REUSED;
    if (entry.outcome === 'closed') return closedAnswer(member, key, request);
    return { status: entry.status, body: entry.body };
  }
  const outcome = execute();
  if (outcome.status < 500) {
    member.commands.set(key, {
      ...request,
      outcome: outcome.status >= 200 && outcome.status < 300 ? 'committed' : 'refused',
      status: outcome.status,
      body: outcome.body,
      at: new Date().toISOString(),
    });
  }
  return outcome;
}

/**
 * Answers a verdict query. A key never seen, or one whose command was refused
 * and so never ran, is "unknown" to inspect; close records it closed, so a
 * later send of that key gets the closed proof. A command that ran answers its
 * committed verdict to both.
 */
export function queryCommand(
  member: Member,
  key: string,
  request: CommandRequest,
  which: 'inspect' | 'close',
): Outcome {
  const entry = member.commands.get(key);
  if (entry && !sameRequest(entry, request)) return KEY_REUSED;
  if (entry?.outcome === 'committed') {
    return { status: 200, body: proof(member, key, request, 'committed', entry.body) };
  }
  if (entry?.outcome === 'closed') return { status: 200, body: proof(member, key, request, 'closed') };
  if (which === 'inspect') return { status: 200, body: proof(member, key, request, 'unknown') };
  const closed = closedAnswer(member, key, request);
  member.commands.set(key, {
    ...request,
    outcome: 'closed',
    status: closed.status,
    body: closed.body,
    at: new Date().toISOString(),
  });
  return { status: 200, body: proof(member, key, request, 'closed') };
}
