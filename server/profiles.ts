// The member's profile: the recipient details that prefill a shipping form and
// that the profile form edits, and the community nickname the account panel
// and the profile form show. A save names the revision it was made against:
// the server refuses it with 409 once another save (another device, or a
// test switch) has moved the profile on. Every save runs at most once per
// request key. The book hangs off the member table, so a reset to the seed
// starts it again with the demo member's empty details.
import type { FastifyInstance } from 'fastify';

import { canonicalJson, hasExactKeys, isCleanText, isPlainObject, isWholeNumber, ownMember } from '../src/api/values';
import type { Member, ServerState } from './state';
import { INVALID_REQUEST, KEY_REUSED, refusal, type Outcome, send, KEY_REQUIRED, type RouteContext } from './verdicts';

export type ProfileDetails = {
  name: string;
  phone: string;
  postalCode: string;
  address1: string;
  address2: string;
};

export type IdentityStatus = 'verified' | 'unverified';

type ProfileEntry = {
  revision: number;
  details: ProfileDetails;
  identity: IdentityStatus;
  /** How many saves changed the profile (the test switch's changes not counted). */
  writes: number;
  /** request key exactly as sent -> the save it was first used for and its first outcome. */
  keys: Map<string, { request: string; outcome: Outcome }>;
};

const DETAIL_KEYS = ['name', 'phone', 'postalCode', 'address1', 'address2'] as const;
const UPDATE_KEYS = [...DETAIL_KEYS, 'expectedRevision'] as const;
const PHONE = /^01[016789][0-9]{7,8}$/;
const POSTAL_CODE = /^[0-9]{5}$/;
const MAX_REVISION = Number.MAX_SAFE_INTEGER;
const NAME_INVALID = refusal(400, 'PROFILE_NAME_INVALID', '이름은 60자 이내로 입력해 주세요.');
const PHONE_INVALID = refusal(400, 'PROFILE_PHONE_INVALID', '연락처는 010으로 시작하는 휴대전화 번호로 입력해 주세요.');
const ADDRESS_INVALID = refusal(400, 'PROFILE_ADDRESS_INVALID', '주소 검색으로 배송지를 다시 선택해 주세요.');
const DETAIL_INVALID = refusal(400, 'PROFILE_ADDRESS_DETAIL_INVALID', '상세 주소는 160자 이내로 입력해 주세요.');
const CONFLICT = refusal(
  409,
  'PROFILE_REVISION_CONFLICT',
  '다른 곳에서 프로필이 먼저 바뀌었어요. 최신 정보를 불러와 확인해 주세요.',
);

const EMPTY_DETAILS: ProfileDetails = Object.freeze({
  name: '',
  phone: '',
  postalCode: '',
  address1: '',
  address2: '',
});

const books = new WeakMap<ServerState['members'], Map<string, ProfileEntry>>();

function profileEntry(state: ServerState, member: Member): ProfileEntry {
  let book = books.get(state.members);
  if (!book) {
    book = new Map();
    books.set(state.members, book);
  }
  let entry = book.get(member.id);
  if (!entry) {
    entry = { revision: 0, details: { ...EMPTY_DETAILS }, identity: 'unverified', writes: 0, keys: new Map() };
    book.set(member.id, entry);
  }
  return entry;
}

/** The answer of GET /me/profile, and of a save that went through. */
function profileView(member: Member, entry: ProfileEntry) {
  return {
    version: 1,
    memberId: member.id,
    revision: entry.revision,
    details: { ...entry.details },
    identity: { status: entry.identity, canStart: false },
  };
}

/**
 * The details of a save, trimmed, or the refusal that names the field at
 * fault. Every field may be empty (a member may keep only an address, say),
 * but the postal code and the base address come as a pair from the address
 * search.
 */
function parseDetails(body: Record<string, unknown>): ProfileDetails | Outcome {
  const texts = DETAIL_KEYS.map((key) => ownMember(body, key));
  if (!texts.every((text): text is string => typeof text === 'string')) return INVALID_REQUEST;
  const [name, phone, postalCode, address1, address2] = texts.map((text) => text.trim()) as [
    string,
    string,
    string,
    string,
    string,
  ];
  if (!isCleanText(name, 0, 60)) return NAME_INVALID;
  if (phone !== '' && !PHONE.test(phone)) return PHONE_INVALID;
  if (postalCode === '' && address1 === '') {
    if (address2 !== '') return ADDRESS_INVALID;
  } else if (!POSTAL_CODE.test(postalCode) || !isCleanText(address1, 1, 200)) {
    return ADDRESS_INVALID;
  }
  if (!isCleanText(address2, 0, 160)) return DETAIL_INVALID;
  return { name, phone, postalCode, address1, address2 };
}

/**
 * POST /me/profile under a request key. A key seen before answers its first
 * outcome for the same save and is refused (422) for another; a malformed or
 * invalid save says nothing about the profile and is not kept.
 */
export function saveProfile(state: ServerState, member: Member, key: string, body: unknown): Outcome {
  if (!isPlainObject(body) || !hasExactKeys(body, UPDATE_KEYS)) return INVALID_REQUEST;
  const expected = body.expectedRevision;
  if (!isWholeNumber(expected, 0, MAX_REVISION)) return INVALID_REQUEST;
  const details = parseDetails(body);
  if ('status' in details) return details;

  const entry = profileEntry(state, member);
  const request = canonicalJson(body);
  const seen = entry.keys.get(key);
  if (seen) return seen.request === request ? seen.outcome : KEY_REUSED;

  let outcome: Outcome;
  if (expected !== entry.revision) {
    outcome = CONFLICT;
  } else {
    entry.revision += 1;
    entry.details = details;
    entry.writes += 1;
    outcome = { status: 200, body: profileView(member, entry) };
  }
  entry.keys.set(key, { request, outcome });
  return outcome;
}

export function registerProfileRoutes(
  api: FastifyInstance,
  { state, authenticate, idempotencyKey }: RouteContext,
): void {
  api.get('/me/profile', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return profileView(member, profileEntry(state, member));
  });

  api.post('/me/profile', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const key = idempotencyKey(request);
    if (!key) return send(reply, KEY_REQUIRED);
    return send(reply, saveProfile(state, member, key, request.body));
  });
}

const SWITCH_INVALID = { code: 'INVALID_REQUEST', message: '테스트 설정 형식을 확인해 주세요.' };

/**
 * Test routes (under "/api/__test"):
 *   POST /profile  {details?: {name?, phone?, postalCode?, address1?, address2?}, identity?: "verified" | "unverified"}
 *                  changes the member's profile as a save from another device would: the revision moves on,
 *                  so a save made against the old one is refused with 409
 *   GET  /profile  {profile, writes}: the profile as GET /me/profile answers it, and how many saves changed it
 */
export function registerProfileTestSwitches(
  app: FastifyInstance,
  { state, memberId }: { state: ServerState; memberId: string },
): void {
  app.post('/profile', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, [], ['details', 'identity'])) {
      return reply.code(400).send(SWITCH_INVALID);
    }
    const { details, identity } = body;
    if (identity !== undefined && identity !== 'verified' && identity !== 'unverified') {
      return reply.code(400).send(SWITCH_INVALID);
    }
    if (details !== undefined && (!isPlainObject(details) || !hasExactKeys(details, [], DETAIL_KEYS))) {
      return reply.code(400).send(SWITCH_INVALID);
    }
    const member = state.member(memberId);
    const entry = profileEntry(state, member);
    const changed = { ...entry.details, ...(details ?? {}) };
    const parsed = parseDetails(changed);
    if ('status' in parsed) return reply.code(400).send(SWITCH_INVALID);
    entry.details = parsed;
    if (identity !== undefined) entry.identity = identity;
    entry.revision += 1;
    return { profile: profileView(member, entry), writes: entry.writes };
  });

  app.get('/profile', async () => {
    const member = state.member(memberId);
    const entry = profileEntry(state, member);
    return { profile: profileView(member, entry), writes: entry.writes };
  });
}
