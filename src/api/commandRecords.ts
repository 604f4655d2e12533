// Records of the command journal: which paths are trade or member commands,
// the exact body of each command, its canonical text (whose SHA-256 is the
// request hash the server computes too) and the committed answer, tested
// against the body it answers. Every parser returns a fresh, deeply frozen
// copy or throws a PendingCommandError; nothing is repaired.

import { CodedError } from './failures';
import { GRADES, isGrade, isProcurementMode, type Grade, type ProcurementMode } from './shopRecords';
import {
  canonicalJson,
  compareCodeUnits,
  deepFreeze,
  hasControlCharacter,
  hasExactKeys,
  hasOwn,
  hasSurroundingWhiteSpace,
  isIdentifier,
  isLowerHex64,
  isPlainObject,
  isTextOfLength,
  isUuid,
  isWholeNumber,
  type JsonValue,
  structuralCopy,
  StructuralCopyError,
  toTimestamp,
} from './values';

/** Every code of the command records and of the command journal. */
export type PendingCommandErrorCode =
  | 'PENDING_AUTH_REQUIRED'
  | 'PENDING_OWNER_CHANGED'
  | 'PENDING_BUSY'
  | 'PENDING_EXISTS'
  | 'PENDING_EMPTY'
  | 'PENDING_INPUT_INVALID'
  | 'PENDING_SIZE_LIMIT'
  | 'PENDING_RESPONSE_INVALID'
  | 'PENDING_HASH_INVALID'
  | 'PENDING_PROOF_INVALID'
  | 'PENDING_INSPECTION_UNAVAILABLE'
  | 'PENDING_JOURNAL_INVALID'
  | 'PENDING_FINISH_MISMATCH'
  | 'PENDING_UNRESOLVED';

/**
 * The functions below throw it with the four codes that RECORD_MESSAGES has a text for, built
 * through recordError.
 */
export class PendingCommandError extends CodedError<PendingCommandErrorCode> {
  override readonly name = 'PendingCommandError';
}

const RECORD_MESSAGES = {
  PENDING_INPUT_INVALID: '거래 요청 형식을 확인해 주세요.',
  PENDING_SIZE_LIMIT: '거래 기록이 너무 커서 저장할 수 없어요.',
  PENDING_RESPONSE_INVALID: '결과를 불러오지 못했어요. 다시 확인해 주세요.',
  PENDING_JOURNAL_INVALID: '저장된 거래 기록을 읽을 수 없어요. 새 요청을 보내지 말고 기존 거래 내역을 확인해 주세요.',
} as const;

/**
 * Derived from the message table, so recordError does not compile with a code that has no text
 * there.
 */
type RecordErrorCode = keyof typeof RECORD_MESSAGES;

function recordError(code: RecordErrorCode): PendingCommandError {
  return new PendingCommandError(code, RECORD_MESSAGES[code]);
}

/**
 * The declared never return type lets TypeScript narrow after a guard: once "if (!isUuid(id))
 * invalidInput();" has passed, id counts as checked. Without the annotation the code after such
 * guards would not compile.
 */
function invalidInput(): never {
  throw recordError('PENDING_INPUT_INVALID');
}

function invalidResponse(): never {
  throw recordError('PENDING_RESPONSE_INVALID');
}

// ---------------------------------------------------------------------------
// Paths

export const TRADE_KINDS = ['draw', 'convert', 'exchange', 'enhance', 'craft'] as const;
export type TradeKind = (typeof TRADE_KINDS)[number];

/**
 * Matched by the exact string, so a trailing slash or a query string makes a path unknown. The
 * kind found here selects the entry in TRADE_INPUT_KEYS and RESPONSE_KEYS.
 */
const TRADE_PATHS: Readonly<Record<string, TradeKind>> = Object.freeze({
  '/draws': 'draw',
  '/inventory/convert': 'convert',
  '/tickets/exchange': 'exchange',
  '/inventory/enhance': 'enhance',
  '/inventory/craft': 'craft',
});

export type MemberCommandKind = 'settlement_accept' | 'settlement_dispute' | 'support_followup';
export type MemberCommandNamespace = 'settlement' | 'support';
export type PendingCommandKind = TradeKind | MemberCommandKind;

export type MemberCommand = {
  readonly kind: MemberCommandKind;
  readonly namespace: MemberCommandNamespace;
  /** The offer id or order id, in the letter case of the path. */
  readonly targetId: string;
};

export function tradeKindForPath(path: unknown): TradeKind | null {
  // The own-property test keeps inherited names such as "constructor" from being taken for a path,
  // which is also what makes the non-null assertion below hold.
  if (typeof path !== 'string' || !hasOwn(TRADE_PATHS, path)) return null;
  return TRADE_PATHS[path]!;
}

/**
 * Both patterns are anchored and capture the id as one segment without slashes. They accept any
 * text in that place; memberCommandForPath then demands a UUID.
 */
const SETTLEMENT_PATH = /^\/me\/payment-settlements\/offers\/([^/]+)\/(accept|dispute)$/;
const SUPPORT_PATH = /^\/me\/payment-support\/orders\/([^/]+)\/messages$/;

/**
 * Reads kind, namespace and target from the path alone: an offer path ending in "/accept" gives
 * settlement_accept with the offer id as targetId. A matching path whose id is no UUID ends in
 * null, like an unknown path. Answers are later compared with targetId exactly, so the id must not
 * be re-cased here.
 */
export function memberCommandForPath(path: unknown): MemberCommand | null {
  if (typeof path !== 'string') return null;
  const settlement = SETTLEMENT_PATH.exec(path);
  if (settlement && isUuid(settlement[1])) {
    const kind = settlement[2] === 'accept' ? 'settlement_accept' : 'settlement_dispute';
    return Object.freeze({ kind, namespace: 'settlement', targetId: settlement[1] });
  }
  const support = SUPPORT_PATH.exec(path);
  if (support && isUuid(support[1])) {
    return Object.freeze({ kind: 'support_followup', namespace: 'support', targetId: support[1] });
  }
  return null;
}

/** The trade kind of the path, else its member command's kind, else null. */
export function commandKindForPath(path: unknown): PendingCommandKind | null {
  return tradeKindForPath(path) ?? memberCommandForPath(path)?.kind ?? null;
}

// ---------------------------------------------------------------------------
// Structural copy

/** Most UTF-8 bytes of the JSON text of an input, answer, product, proof or record. */
export const PENDING_MAX_BYTES = 65536;

const COPY_LIMITS = { maxValues: 5000, maxDepth: 13, maxElements: 1000, maxBytes: PENDING_MAX_BYTES };

/**
 * Copies JSON-shaped data within the journal's bounds; anything else fails
 * with "PENDING_INPUT_INVALID", an oversized text with "PENDING_SIZE_LIMIT".
 */
export function copyCommandValue(value: unknown): JsonValue {
  // The whole copy runs inside the try, so an exception thrown while the value is being read also
  // leaves as a PendingCommandError.
  try {
    return structuralCopy(value, COPY_LIMITS);
  } catch (error) {
    // Anything the copy trips over (a hostile proxy too) is simply not data.
    if (error instanceof StructuralCopyError && error.failure === 'size') throw recordError('PENDING_SIZE_LIMIT');
    throw recordError('PENDING_INPUT_INVALID');
  }
}

// ---------------------------------------------------------------------------
// Inputs

export type TradeWish = { readonly slotId: string; readonly productId: string };

export type DrawCommandInput = {
  readonly ruleVersion: string;
  readonly lineupVersion?: string;
  readonly wishes?: readonly TradeWish[];
};
export type ConvertCommandInput = { readonly ruleVersion: string; readonly itemId: string };
export type ExchangeCommandInput = { readonly ruleVersion: string };
export type EnhanceCommandInput = {
  readonly ruleVersion: string;
  readonly itemId: string;
  readonly recipeId: string;
  readonly lineupVersion?: string;
  readonly targetProductId?: string;
};
export type CraftCommandInput = {
  readonly ruleVersion: string;
  readonly recipeId: string;
  /** Sorted by UTF-16 code units. */
  readonly itemIds: readonly string[];
  readonly lineupVersion?: string;
  readonly targetProductId?: string;
};
export type SupportFollowupInput = { readonly text: string };
export type SettlementDisputeInput = { readonly termsHash: string; readonly reason: string };
export type SettlementAcceptInput = {
  readonly termsHash: string;
  readonly amountKrw: number;
  readonly externalKrw: number;
  readonly totalRefundedKrw: number;
};

export type TradeCommandInput =
  DrawCommandInput | ConvertCommandInput | ExchangeCommandInput | EnhanceCommandInput | CraftCommandInput;
export type MemberCommandInput = SupportFollowupInput | SettlementDisputeInput | SettlementAcceptInput;
export type PendingCommandInput = TradeCommandInput | MemberCommandInput;

/**
 * The member names handed to hasExactKeys: the required ones must be there, the optional ones may
 * be.
 */
type KeySet = { readonly required: readonly string[]; readonly optional: readonly string[] };

/**
 * Being a Record over TradeKind, the table fails to compile when a kind is added without its keys.
 * A new member also needs a value test in parseTradeInput and a place in TRADE_MEMBER_ORDER, or it
 * would be accepted and then dropped from the body.
 */
const TRADE_INPUT_KEYS: Readonly<Record<TradeKind, KeySet>> = {
  draw: { required: ['ruleVersion'], optional: ['lineupVersion', 'wishes'] },
  convert: { required: ['ruleVersion', 'itemId'], optional: [] },
  exchange: { required: ['ruleVersion'], optional: [] },
  enhance: { required: ['ruleVersion', 'itemId', 'recipeId'], optional: ['lineupVersion', 'targetProductId'] },
  craft: { required: ['ruleVersion', 'recipeId', 'itemIds'], optional: ['lineupVersion', 'targetProductId'] },
};

/**
 * Serves twice in parseMemberInput: as the exact set of members and as the order in which the body
 * is built.
 */
const MEMBER_INPUT_KEYS: Readonly<Record<MemberCommandKind, readonly string[]>> = {
  support_followup: ['text'],
  settlement_dispute: ['termsHash', 'reason'],
  settlement_accept: ['termsHash', 'amountKrw', 'externalKrw', 'totalRefundedKrw'],
};

// The normalised order of a trade body; each member only when present.
const TRADE_MEMBER_ORDER = [
  'ruleVersion',
  'itemId',
  'recipeId',
  'itemIds',
  'lineupVersion',
  'targetProductId',
  'wishes',
] as const;

/**
 * The loose view used while members are still being checked; the casts to the exported types come
 * after the checks.
 */
type Fields = Record<string, JsonValue>;

/**
 * Takes 2 to 32 distinct UUIDs and returns them sorted, so the same items named in another order
 * give the same body and the same canonical text. checkTradeAnswer relies on this order when it
 * compares consumedItemIds by position.
 */
function parseItemIds(value: JsonValue): string[] {
  if (!Array.isArray(value) || value.length < 2 || value.length > 32) invalidInput();
  const ids: string[] = [];
  for (const id of value) {
    if (!isUuid(id) || ids.includes(id)) invalidInput();
    ids.push(id);
  }
  // Sorts the local array in place; the array passed in keeps its order.
  return ids.sort(compareCodeUnits);
}

/**
 * Accepts up to 100 wishes, an empty list included. A slot may appear once, while the same product
 * may be wished for in several slots. Since slot ids are unique, sorting by slotId leaves no ties,
 * and the result does not depend on the order of arrival.
 */
function parseWishes(value: JsonValue): Fields[] {
  if (!Array.isArray(value) || value.length > 100) invalidInput();
  const slots = new Set<string>();
  const wishes: Fields[] = [];
  for (const wish of value) {
    if (!isPlainObject(wish) || !hasExactKeys(wish, ['slotId', 'productId'])) invalidInput();
    const { slotId, productId } = wish;
    if (!isIdentifier(slotId) || !isIdentifier(productId) || slots.has(slotId)) invalidInput();
    slots.add(slotId);
    // Each wish keeps its members in the order they came.
    const copy: Fields = {};
    // Both values have passed isIdentifier and no other key can be present, so the cast to string
    // holds.
    for (const key of Object.keys(wish)) copy[key] = wish[key] as string;
    wishes.push(copy);
  }
  return wishes.sort((a, b) => compareCodeUnits(a.slotId as string, b.slotId as string));
}

/**
 * Checks the key set of the kind first. The member tests after it can then be shared by the five
 * kinds: a member foreign to the kind has already been refused, and a required one is known to
 * exist, so testing it "if present" skips nothing.
 */
function parseTradeInput(kind: TradeKind, value: JsonValue): TradeCommandInput {
  const keys = TRADE_INPUT_KEYS[kind];
  if (!isPlainObject(value) || !hasExactKeys(value, keys.required, keys.optional)) invalidInput();
  if (!isTextOfLength(value.ruleVersion, 1, 60)) invalidInput();
  if (hasOwn(value, 'itemId') && !isUuid(value.itemId)) invalidInput();
  // The minimum length is 0, so an empty recipeId is valid input and stays in the body;
  // pendingCanonicalText treats it specially.
  if (hasOwn(value, 'recipeId') && !isTextOfLength(value.recipeId, 0, 40)) invalidInput();
  if (hasOwn(value, 'lineupVersion') && !isIdentifier(value.lineupVersion)) invalidInput();
  if (hasOwn(value, 'targetProductId') && !isIdentifier(value.targetProductId)) invalidInput();
  const itemIds = hasOwn(value, 'itemIds') ? parseItemIds(value.itemIds!) : null;
  const wishes = hasOwn(value, 'wishes') ? parseWishes(value.wishes!) : null;
  const body: Fields = {};
  // Absent members are skipped rather than set to null or undefined, because later code asks
  // hasOwn whether a member was sent. An empty wishes list therefore stays distinct from no wishes
  // at all.
  for (const key of TRADE_MEMBER_ORDER) {
    if (!hasOwn(value, key)) continue;
    // The two lists come from their parsers in sorted form; taking value[key] for them would bring
    // back the caller's order.
    body[key] = key === 'itemIds' ? itemIds! : key === 'wishes' ? wishes! : value[key]!;
  }
  return deepFreeze(body) as TradeCommandInput;
}

/**
 * Text with white space at either end is refused, not trimmed, so an accepted text is exactly what
 * was sent. checkAnswer depends on that when it compares a support message with its echo.
 */
function isMessageText(value: unknown, min: number, max: number, allowLineBreaks: boolean): value is string {
  return (
    isTextOfLength(value, min, max) &&
    !hasSurroundingWhiteSpace(value) &&
    !hasControlCharacter(value, { allowLineBreaks })
  );
}

function parseMemberInput(kind: MemberCommandKind, value: JsonValue): MemberCommandInput {
  const keys = MEMBER_INPUT_KEYS[kind];
  if (!isPlainObject(value) || !hasExactKeys(value, keys)) invalidInput();
  switch (kind) {
    case 'support_followup':
      // A support message has a length of 10 to 1000 and may contain line breaks; a dispute reason
      // ends at 500 and may not.
      if (!isMessageText(value.text, 10, 1000, true)) invalidInput();
      break;
    case 'settlement_dispute':
      if (!isLowerHex64(value.termsHash) || !isMessageText(value.reason, 10, 500, false)) invalidInput();
      break;
    case 'settlement_accept': {
      const { termsHash, amountKrw, externalKrw, totalRefundedKrw } = value;
      if (!isLowerHex64(termsHash)) invalidInput();
      if (!isWholeNumber(amountKrw, 0) || !isWholeNumber(externalKrw, 0) || !isWholeNumber(totalRefundedKrw, 0)) {
        invalidInput();
      }
      // Subtraction stays exact within safe integers, where a sum may not.
      if (amountKrw > totalRefundedKrw - externalKrw) invalidInput();
      break;
    }
  }
  const body: Fields = {};
  for (const key of keys) body[key] = value[key]!;
  return deepFreeze(body) as MemberCommandInput;
}

/** The normalised body of the command at the path, or "PENDING_INPUT_INVALID" / "PENDING_SIZE_LIMIT". */
export function parsePendingInput(path: unknown, input: unknown): PendingCommandInput {
  // The copy is made before the path is looked at, so the checks below read one fixed value, not
  // the caller's object. It also decides which error wins: an oversized input on an unknown path
  // reports the size.
  const value = copyCommandValue(input);
  const tradeKind = tradeKindForPath(path);
  if (tradeKind) return parseTradeInput(tradeKind, value);
  const member = memberCommandForPath(path);
  if (member) return parseMemberInput(member.kind, value);
  // Neither a trade nor a member path; an unknown path is reported with the same code as a bad
  // body.
  return invalidInput();
}

/** The compact text whose SHA-256 is the request hash; validates the input again. */
export function pendingCanonicalText(path: unknown, input: unknown): string {
  // Works from the normalised body, so inputs differing just in the order of wishes or item ids
  // yield the same text. Any change to what is included here changes the request hash and breaks
  // the match with the server's.
  const body = parsePendingInput(path, input) as Readonly<Record<string, JsonValue>>;
  const kind = tradeKindForPath(path);
  // A member command includes its path, since the offer or order id and the accept or dispute
  // action appear nowhere in the body.
  if (!kind) return canonicalJson({ path, body });
  // Trades are identified by kind instead of path, and itemId is written even when the body has
  // none. A draw with just ruleVersion "v1" gives the members kind "draw", ruleVersion "v1" and
  // itemId null.
  const text: Record<string, JsonValue> = { kind, ruleVersion: body.ruleVersion!, itemId: body.itemId ?? null };
  // An empty recipeId is left out, so it gives the same text as an absent one; unlike itemId, it
  // gets no null in its place.
  if (typeof body.recipeId === 'string' && body.recipeId !== '') text.recipeId = body.recipeId;
  for (const key of ['itemIds', 'lineupVersion', 'targetProductId', 'wishes'] as const) {
    if (hasOwn(body, key)) text[key] = body[key]!;
  }
  return canonicalJson(text);
}

// ---------------------------------------------------------------------------
// Answers

export type TradeGrade = Grade;

export type TradeProduct = {
  readonly id: string;
  readonly name: string;
  readonly grade: TradeGrade;
  /** Won. */
  readonly price: number;
  readonly revision?: number;
  readonly imageUrl?: string;
  readonly optionLabel?: string;
  readonly procurementMode?: ProcurementMode;
  readonly shippingFeeKrw?: number;
  readonly leadDays?: number;
};

export type DrawCommandResponse = {
  readonly drawId: string;
  readonly itemId: string;
  readonly product: TradeProduct;
  readonly ruleVersion: string;
  readonly lineupVersion?: string;
};
export type ConvertCommandResponse = { readonly itemId: string; readonly points: number };
/**
 * Buys exactly one ticket; checkAnswer refuses another number.
 */
export type ExchangeCommandResponse = { readonly tickets: 1; readonly pointsSpent: number };
/**
 * The members outputGrade, rewardCandidates, selectionPolicy and targetProductId come together or
 * not at all. When they are present, targetProductId is the id of the product on success and null
 * on failure.
 */
export type EnhanceCommandResponse = {
  readonly success: boolean;
  readonly itemId: string;
  readonly product: TradeProduct;
  readonly ticketsSpent: number;
  readonly ruleVersion: string;
  readonly lineupVersion?: string;
  readonly outputGrade?: 'B' | 'A' | 'S';
  readonly rewardCandidates?: readonly TradeProduct[];
  readonly selectionPolicy?: 'uniform-eligible-next-grade-v1';
  readonly targetProductId?: string | null;
};
/**
 * consumedItemIds repeats the sorted itemIds of the input. ticketsSpent and ticketPolicy form a
 * pair: 1 goes with craft-ticket-v1, 0 with craft-free-v2, or both are absent.
 */
export type CraftCommandResponse = {
  readonly itemId: string;
  readonly product: TradeProduct;
  readonly consumedItemIds: readonly string[];
  readonly ruleVersion: string;
  readonly lineupVersion?: string;
  readonly ticketsSpent?: 0 | 1;
  readonly ticketPolicy?: 'craft-ticket-v1' | 'craft-free-v2';
};
export type SupportFollowupResponse = {
  readonly id: string;
  readonly kind: 'customer_message';
  readonly text: string;
  readonly createdAt: string;
};
export type SettlementAcceptResponse = {
  readonly id: string;
  readonly offerId: string;
  readonly orderId: string;
  readonly status: 'pending' | 'running' | 'review' | 'done' | 'withdrawn';
  readonly amountKrw: number;
  readonly externalKrw: number;
  readonly totalRefundedKrw: number;
  readonly createdAt: string;
  readonly updatedAt: string;
};
export type SettlementDisputeResponse = { readonly offerId: string; readonly status: 'disputed' };

export type PendingCommandResponse =
  | DrawCommandResponse
  | ConvertCommandResponse
  | ExchangeCommandResponse
  | EnhanceCommandResponse
  | CraftCommandResponse
  | SupportFollowupResponse
  | SettlementAcceptResponse
  | SettlementDisputeResponse;

/**
 * "optional" here merely permits a member. Whether it must be present for a given input, or
 * together with others, is settled in checkTradeAnswer and checkEnhancementSelection.
 */
const RESPONSE_KEYS: Readonly<Record<PendingCommandKind, KeySet>> = {
  draw: { required: ['drawId', 'itemId', 'product', 'ruleVersion'], optional: ['lineupVersion'] },
  convert: { required: ['itemId', 'points'], optional: [] },
  exchange: { required: ['tickets', 'pointsSpent'], optional: [] },
  enhance: {
    required: ['success', 'itemId', 'product', 'ticketsSpent', 'ruleVersion'],
    optional: ['lineupVersion', 'outputGrade', 'rewardCandidates', 'selectionPolicy', 'targetProductId'],
  },
  craft: {
    required: ['itemId', 'product', 'consumedItemIds', 'ruleVersion'],
    optional: ['lineupVersion', 'ticketsSpent', 'ticketPolicy'],
  },
  support_followup: { required: ['id', 'kind', 'text', 'createdAt'], optional: [] },
  settlement_accept: {
    required: [
      'id',
      'offerId',
      'orderId',
      'status',
      'amountKrw',
      'externalKrw',
      'totalRefundedKrw',
      'createdAt',
      'updatedAt',
    ],
    optional: [],
  },
  settlement_dispute: { required: ['offerId', 'status'], optional: [] },
};

const PRODUCT_KEYS: KeySet = {
  required: ['id', 'name', 'grade', 'price'],
  optional: ['revision', 'imageUrl', 'optionLabel', 'procurementMode', 'shippingFeeKrw', 'leadDays'],
};

/**
 * Typed as unknown so that includes() takes an unchecked answer member without a cast.
 */
const SETTLEMENT_STATUSES: readonly unknown[] = ['pending', 'running', 'review', 'done', 'withdrawn'];
const SELECTION_KEYS = ['outputGrade', 'rewardCandidates', 'selectionPolicy', 'targetProductId'] as const;

/**
 * Just a missing member is excused; one that is present, even as null, has to pass the test.
 */
function isOptionalMember(value: Fields, key: string, test: (member: JsonValue) => boolean): boolean {
  return !hasOwn(value, key) || test(value[key]!);
}

/** A product of a trade answer; a structural copy failure keeps its code, any other is "PENDING_RESPONSE_INVALID". */
function checkTradeProduct(product: unknown): Fields {
  const value = copyCommandValue(product);
  if (!isPlainObject(value) || !hasExactKeys(value, PRODUCT_KEYS.required, PRODUCT_KEYS.optional)) invalidResponse();
  // The lower bounds differ on purpose of meaning: price and shippingFeeKrw start at 1, so a fee
  // of 0 is refused and no fee is expressed by leaving the member out, while leadDays may be 0.
  const valid =
    isIdentifier(value.id) &&
    isTextOfLength(value.name, 1, 120) &&
    isGrade(value.grade) &&
    isWholeNumber(value.price, 1, 100000000) &&
    isOptionalMember(value, 'revision', (v) => isWholeNumber(v, 1)) &&
    isOptionalMember(value, 'imageUrl', (v) => isTextOfLength(v, 0, 2048)) &&
    isOptionalMember(value, 'optionLabel', (v) => isTextOfLength(v, 0, 100)) &&
    isOptionalMember(value, 'procurementMode', isProcurementMode) &&
    isOptionalMember(value, 'shippingFeeKrw', (v) => isWholeNumber(v, 1, 1000000)) &&
    isOptionalMember(value, 'leadDays', (v) => isWholeNumber(v, 0, 180));
  if (!valid) invalidResponse();
  return value;
}

/**
 * Compares regardless of member order. Equal key counts plus each key of a found in b mean equal
 * key sets, so an extra revision on one side is a difference. Strict equality suffices because
 * checked products hold plain strings and numbers, no nested objects.
 */
function hasSameMembers(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => hasOwn(b, key) && a[key] === b[key]);
}

/**
 * Ties the selection members of an enhancement answer to each other and to the product. The caller
 * must already have checked the product and that success is a boolean, since the branches below
 * rest on both.
 */
function checkEnhancementSelection(answer: Fields, product: Fields, input: Fields): void {
  const present = SELECTION_KEYS.filter((key) => hasOwn(answer, key));
  // An answer with none of the four members is complete without them; one with one to three of
  // them is refused by the next line.
  if (present.length === 0) return;
  if (present.length !== SELECTION_KEYS.length) invalidResponse();
  const { outputGrade, rewardCandidates, selectionPolicy, targetProductId } = answer;
  if (outputGrade !== 'B' && outputGrade !== 'A' && outputGrade !== 'S') invalidResponse();
  if (selectionPolicy !== 'uniform-eligible-next-grade-v1') invalidResponse();
  if (!Array.isArray(rewardCandidates) || rewardCandidates.length < 1 || rewardCandidates.length > 1000) {
    invalidResponse();
  }
  const candidates = new Map<string, Fields>();
  // Builds the candidates by id, so a duplicate is caught and the chosen one can be looked up
  // afterwards. Each must have the announced output grade, and when the command named a
  // lineupVersion, each must carry a revision.
  for (const entry of rewardCandidates) {
    const candidate = checkTradeProduct(entry);
    const id = candidate.id as string;
    if (candidate.grade !== outputGrade || candidates.has(id)) invalidResponse();
    if (hasOwn(input, 'lineupVersion') && !hasOwn(candidate, 'revision')) invalidResponse();
    candidates.set(id, candidate);
  }
  if (answer.success === false) {
    // On failure the product is still the item's present one, so the grade aimed at must be the
    // entry right after its grade in GRADES. If the product already has the last grade, next is
    // undefined and no outputGrade can match.
    const next = GRADES[GRADES.indexOf(product.grade as Grade) + 1];
    if (targetProductId !== null || outputGrade !== next) invalidResponse();
    return;
  }
  // On success the target, the product and the output grade must all agree before the candidate is
  // looked up.
  if (!isIdentifier(targetProductId) || targetProductId !== product.id || product.grade !== outputGrade) {
    invalidResponse();
  }
  const chosen = candidates.get(targetProductId);
  // The product must equal its candidate in every member, not just the id: a product priced 5000
  // against a candidate with the same id priced 5500 is refused.
  if (!chosen || !hasSameMembers(product, chosen)) invalidResponse();
}

/**
 * Checks first what the three product trades share: the item id, the versions echoed from the
 * input and the product itself. The input must be the normalised body, because values are compared
 * exactly.
 */
function checkTradeAnswer(kind: 'draw' | 'enhance' | 'craft', answer: Fields, input: Fields): void {
  if (!isUuid(answer.itemId) || answer.ruleVersion !== input.ruleVersion) invalidResponse();
  // The lineup version must be on both sides or on neither; the next line then compares the
  // values. That line alone would let an answer omit a version the command had sent.
  if (hasOwn(answer, 'lineupVersion') !== hasOwn(input, 'lineupVersion')) invalidResponse();
  if (hasOwn(answer, 'lineupVersion') && answer.lineupVersion !== input.lineupVersion) invalidResponse();
  const product = checkTradeProduct(answer.product);
  switch (kind) {
    case 'draw':
      if (!isUuid(answer.drawId)) invalidResponse();
      return;
    case 'enhance':
      if (typeof answer.success !== 'boolean' || !isWholeNumber(answer.ticketsSpent, 1, 1000)) invalidResponse();
      // A failed enhancement has to name the very item that was sent in. A successful one may name
      // any UUID.
      if (!answer.success && answer.itemId !== input.itemId) invalidResponse();
      checkEnhancementSelection(answer, product, input);
      // The wished target binds the answer just on success; after a failure the product is not the
      // target.
      if (answer.success && hasOwn(input, 'targetProductId') && product.id !== input.targetProductId) {
        invalidResponse();
      }
      return;
    case 'craft': {
      const consumed = answer.consumedItemIds;
      const itemIds = input.itemIds as string[];
      if (!Array.isArray(consumed) || consumed.length !== itemIds.length) invalidResponse();
      // Compared position by position with the sorted input. If a command named items b and a, its
      // body holds a, b, and an answer listing b, a is refused.
      if (consumed.some((id, index) => id !== itemIds[index])) invalidResponse();
      // Either member alone triggers the check, and both combinations need both members, so a lone
      // ticketsSpent or a mixed pair such as 0 with craft-ticket-v1 fails.
      if (hasOwn(answer, 'ticketsSpent') || hasOwn(answer, 'ticketPolicy')) {
        const paid = answer.ticketsSpent === 1 && answer.ticketPolicy === 'craft-ticket-v1';
        const free = answer.ticketsSpent === 0 && answer.ticketPolicy === 'craft-free-v2';
        if (!paid && !free) invalidResponse();
      }
      if (hasOwn(input, 'targetProductId') && product.id !== input.targetProductId) invalidResponse();
      return;
    }
  }
}

function isDateText(value: unknown): boolean {
  return isTextOfLength(value, 1, 40) && toTimestamp(value) !== null;
}

/**
 * Expects an answer whose key set has been checked and an input that has been normalised. member
 * may be null for trades; in the settlement cases a null would make targetId undefined, which no
 * JSON value equals, so the answer would be refused.
 */
function checkAnswer(kind: PendingCommandKind, answer: Fields, input: Fields, member: MemberCommand | null): void {
  switch (kind) {
    case 'draw':
    case 'enhance':
    case 'craft':
      checkTradeAnswer(kind, answer, input);
      return;
    case 'convert':
      if (answer.itemId !== input.itemId || !isWholeNumber(answer.points, 1, 100000000)) invalidResponse();
      return;
    case 'exchange':
      if (answer.tickets !== 1 || !isWholeNumber(answer.pointsSpent, 1, 100000000)) invalidResponse();
      return;
    case 'settlement_accept': {
      // The offer id must match the path in letter case too, and the three amounts must be the
      // ones accepted in the input. orderId has no counterpart in the command, so just its form is
      // tested.
      const valid =
        isUuid(answer.id) &&
        answer.offerId === member?.targetId &&
        isUuid(answer.orderId) &&
        SETTLEMENT_STATUSES.includes(answer.status) &&
        answer.amountKrw === input.amountKrw &&
        answer.externalKrw === input.externalKrw &&
        answer.totalRefundedKrw === input.totalRefundedKrw &&
        isDateText(answer.createdAt) &&
        isDateText(answer.updatedAt);
      if (!valid) invalidResponse();
      return;
    }
    case 'settlement_dispute':
      if (answer.offerId !== member?.targetId || answer.status !== 'disputed') invalidResponse();
      return;
    case 'support_followup': {
      // The message must come back character for character; a server that trimmed or altered it
      // would fail this test.
      const valid =
        isUuid(answer.id) &&
        answer.kind === 'customer_message' &&
        answer.text === input.text &&
        isDateText(answer.createdAt);
      if (!valid) invalidResponse();
      return;
    }
  }
}

/** The committed answer to the command, tested against its input; a fresh frozen copy with the answer's members. */
export function parsePendingResponse(path: unknown, input: unknown, answer: unknown): PendingCommandResponse {
  // Runs first, so a bad path or input is reported as such before the answer is read. It also
  // gives the answer checks the sorted lists they compare against.
  const body = parsePendingInput(path, input) as unknown as Fields;
  const value = copyCommandValue(answer);
  const member = memberCommandForPath(path);
  // The assertion holds because parsePendingInput has thrown for a path that is neither a trade
  // nor a member command.
  const kind = (tradeKindForPath(path) ?? member?.kind)!;
  const keys = RESPONSE_KEYS[kind];
  if (!isPlainObject(value) || !hasExactKeys(value, keys.required, keys.optional)) invalidResponse();
  checkAnswer(kind, value, body, member);
  return deepFreeze(value) as unknown as PendingCommandResponse;
}

// ---------------------------------------------------------------------------
// Stored verdicts

export const CLIENT_CLOSED_BEFORE_EXECUTION = 'CLIENT_CLOSED_BEFORE_EXECUTION';

export type PendingCommandTerminal =
  | { readonly status: 'committed'; readonly response: PendingCommandResponse }
  | { readonly status: 'closed'; readonly reason: typeof CLIENT_CLOSED_BEFORE_EXECUTION };

/** The stored verdict of a record, checked against its command; null when none is stored. */
export function validateTerminal(terminal: unknown, path: unknown, input: unknown): PendingCommandTerminal | null {
  // Strictly null means no verdict yet; undefined is not accepted in its place and ends in
  // "PENDING_JOURNAL_INVALID".
  if (terminal === null) return null;
  let value: JsonValue;
  try {
    // Whatever the copy reports, an excessive size included, becomes a journal error here, since
    // the value comes from a stored record and not from a new request.
    value = copyCommandValue(terminal);
  } catch {
    throw recordError('PENDING_JOURNAL_INVALID');
  }
  if (isPlainObject(value) && hasExactKeys(value, ['status', 'response']) && value.status === 'committed') {
    // Stands outside the try above, so a stored response that does not fit its command keeps the
    // code parsePendingResponse gives it, such as "PENDING_RESPONSE_INVALID".
    const response = parsePendingResponse(path, input, value.response);
    return Object.freeze({ status: 'committed', response });
  }
  // A closed verdict carries no answer to compare, so the input is not parsed in this branch; the
  // path must still belong to a known command.
  if (
    isPlainObject(value) &&
    hasExactKeys(value, ['status', 'reason']) &&
    value.status === 'closed' &&
    value.reason === CLIENT_CLOSED_BEFORE_EXECUTION &&
    commandKindForPath(path) !== null
  ) {
    return Object.freeze({ status: 'closed', reason: CLIENT_CLOSED_BEFORE_EXECUTION });
  }
  throw recordError('PENDING_JOURNAL_INVALID');
}
