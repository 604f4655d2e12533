// Command bodies as the stand-in accepts them, and the canonical text whose
// SHA-256 ties a request key to one request. The app computes the very same
// text, so the member order and sorting below are part of the wire contract.
import { createHash } from 'node:crypto';

import {
  canonicalJson,
  compareCodeUnits,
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
} from '../src/api/values';

export type TradeKind = 'draw' | 'convert' | 'exchange' | 'enhance' | 'craft';
export type MemberCommandKind = 'support_followup' | 'settlement_accept' | 'settlement_dispute';

export const TRADE_PATHS: Readonly<Record<TradeKind, string>> = {
  draw: '/draws',
  convert: '/inventory/convert',
  exchange: '/tickets/exchange',
  enhance: '/inventory/enhance',
  craft: '/inventory/craft',
};

/**
 * The own-property test matters because TRADE_PATHS is a plain object: with the in operator,
 * 'toString' or 'constructor' would be found on its prototype and pass as a kind.
 */
export function isTradeKind(value: unknown): value is TradeKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TRADE_PATHS, value);
}

export type Wish = { slotId: string; productId: string };

/** A validated trade body, members in the normalised order. */
export type TradeInput = {
  /**
   * ruleVersion is the one member present for every kind. The others exist only when the body
   * carried them, and tradeCanonicalText relies on that to decide what goes into the hashed text.
   */
  ruleVersion: string;
  itemId?: string;
  recipeId?: string;
  itemIds?: string[];
  lineupVersion?: string;
  targetProductId?: string;
  wishes?: Wish[];
};

/**
 * The members each kind may carry. parseTradeInput checks the body against this table first, so
 * its later checks can be written once for all kinds: an itemIds member can reach them only for a
 * craft.
 */
const TRADE_KEYS: Readonly<Record<TradeKind, { required: string[]; optional: string[] }>> = {
  draw: { required: ['ruleVersion'], optional: ['lineupVersion', 'wishes'] },
  convert: { required: ['ruleVersion', 'itemId'], optional: [] },
  exchange: { required: ['ruleVersion'], optional: [] },
  enhance: { required: ['ruleVersion', 'itemId', 'recipeId'], optional: ['lineupVersion', 'targetProductId'] },
  craft: { required: ['ruleVersion', 'recipeId', 'itemIds'], optional: ['lineupVersion', 'targetProductId'] },
};

/** The trade body normalised, or null when it does not fit its kind. */
export function parseTradeInput(kind: TradeKind, body: unknown): TradeInput | null {
  if (!isPlainObject(body)) return null;
  const keys = TRADE_KEYS[kind];
  if (!hasExactKeys(body, keys.required, keys.optional)) return null;
  if (!isTextOfLength(body.ruleVersion, 1, 60)) return null;
  // The result is built member by member in a fixed order, so the order in which the client sent
  // the top-level members has no effect on it.
  const out: TradeInput = { ruleVersion: body.ruleVersion };
  if (hasOwn(body, 'itemId')) {
    if (!isUuid(body.itemId)) return null;
    out.itemId = body.itemId;
  }
  if (hasOwn(body, 'recipeId')) {
    // The lower bound is 0, so an empty recipeId is accepted and kept here. tradeCanonicalText
    // then leaves it out of the text.
    if (!isTextOfLength(body.recipeId, 0, 40)) return null;
    out.recipeId = body.recipeId;
  }
  if (hasOwn(body, 'itemIds')) {
    const list = body.itemIds;
    if (!Array.isArray(list) || list.length < 2 || list.length > 32) return null;
    // A repeated id is refused rather than merged: [a, a] gives a Set of size 1 against a length
    // of 2, and the whole body becomes null.
    if (!list.every((id) => isUuid(id)) || new Set(list).size !== list.length) return null;
    // Sorting makes the order of picking irrelevant to the hash, so [b, a] and [a, b] name the
    // same request. It works on a copy, because sort would otherwise reorder the caller's body in
    // place.
    out.itemIds = [...(list as string[])].sort(compareCodeUnits);
  }
  if (hasOwn(body, 'lineupVersion')) {
    if (!isIdentifier(body.lineupVersion)) return null;
    out.lineupVersion = body.lineupVersion;
  }
  if (hasOwn(body, 'targetProductId')) {
    if (!isIdentifier(body.targetProductId)) return null;
    out.targetProductId = body.targetProductId;
  }
  if (hasOwn(body, 'wishes')) {
    const list = body.wishes;
    // An empty list is valid and stays an empty list. It is not the same as no list:
    // tradeCanonicalText writes wishes for the first and omits the member for the second.
    if (!Array.isArray(list) || list.length > 100) return null;
    const wishes: Wish[] = [];
    for (const wish of list as unknown[]) {
      if (!isPlainObject(wish) || !hasExactKeys(wish, ['slotId', 'productId'])) return null;
      if (!isIdentifier(wish.slotId) || !isIdentifier(wish.productId)) return null;
      // each wish keeps its members in the order they came: the hash depends on it
      wishes.push({ ...wish } as Wish);
    }
    // One wish per slot. With slotIds unique, the sort below has no ties, so its result does not
    // depend on the order received.
    if (new Set(wishes.map((w) => w.slotId)).size !== wishes.length) return null;
    out.wishes = wishes.sort((a, b) => compareCodeUnits(a.slotId, b.slotId));
  }
  return out;
}

export function tradeCanonicalText(kind: TradeKind, input: TradeInput): string {
  // itemId is written for every kind, as null when the body has none, whereas the members below
  // are left out when absent. A draw therefore starts with kind, ruleVersion and itemId: null.
  // Changing either habit changes the hash of existing requests.
  const text: Record<string, unknown> = { kind, ruleVersion: input.ruleVersion, itemId: input.itemId ?? null };
  if (typeof input.recipeId === 'string' && input.recipeId.length > 0) text.recipeId = input.recipeId;
  if (input.itemIds) text.itemIds = input.itemIds;
  if (input.lineupVersion !== undefined) text.lineupVersion = input.lineupVersion;
  if (input.targetProductId !== undefined) text.targetProductId = input.targetProductId;
  if (input.wishes) text.wishes = input.wishes;
  return canonicalJson(text);
}

export type MemberCommand = { kind: MemberCommandKind; namespace: 'support' | 'settlement'; targetId: string };

const MEMBER_KINDS: Readonly<Record<MemberCommandKind, { namespace: 'support' | 'settlement'; path: string }>> = {
  support_followup: { namespace: 'support', path: '/me/payment-support/orders/{id}/messages' },
  settlement_accept: { namespace: 'settlement', path: '/me/payment-settlements/offers/{id}/accept' },
  settlement_dispute: { namespace: 'settlement', path: '/me/payment-settlements/offers/{id}/dispute' },
};

export function isMemberCommandKind(value: unknown): value is MemberCommandKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MEMBER_KINDS, value);
}

export function memberCommand(kind: MemberCommandKind, targetId: string): MemberCommand {
  return { kind, namespace: MEMBER_KINDS[kind].namespace, targetId };
}

/** The path of a member command, the target id in the letter case it was given. */
export function memberCommandPath(command: MemberCommand): string {
  // A string pattern replaces only the first match, which is enough because each path in the table
  // holds {id} once.
  return MEMBER_KINDS[command.kind].path.replace('{id}', command.targetId);
}

export type MemberInput =
  | { text: string }
  | { termsHash: string; reason: string }
  | { termsHash: string; amountKrw: number; externalKrw: number; totalRefundedKrw: number };

export function parseMemberInput(kind: MemberCommandKind, body: unknown): MemberInput | null {
  if (!isPlainObject(body)) return null;
  switch (kind) {
    case 'support_followup': {
      if (!hasExactKeys(body, ['text']) || !isTextOfLength(body.text, 10, 1000)) return null;
      // The length check above has already narrowed text to a string. Line breaks are allowed in a
      // support message but not in the dispute reason further down.
      if (hasSurroundingWhiteSpace(body.text) || hasControlCharacter(body.text, { allowLineBreaks: true })) return null;
      return { text: body.text };
    }
    case 'settlement_dispute': {
      if (!hasExactKeys(body, ['termsHash', 'reason'])) return null;
      if (!isLowerHex64(body.termsHash) || !isTextOfLength(body.reason, 10, 500)) return null;
      if (hasSurroundingWhiteSpace(body.reason) || hasControlCharacter(body.reason)) return null;
      return { termsHash: body.termsHash, reason: body.reason };
    }
    case 'settlement_accept': {
      if (!hasExactKeys(body, ['termsHash', 'amountKrw', 'externalKrw', 'totalRefundedKrw'])) return null;
      const { termsHash, amountKrw, externalKrw, totalRefundedKrw } = body;
      if (!isLowerHex64(termsHash) || !isWholeNumber(amountKrw, 0) || !isWholeNumber(externalKrw, 0)) return null;
      // All three amounts are checked as whole numbers before they are added. The two parts may
      // stay below the total but not exceed it: 3000 + 2000 passes with a total of 5000 and gives
      // null with 4999.
      if (!isWholeNumber(totalRefundedKrw, 0) || amountKrw + externalKrw > totalRefundedKrw) return null;
      return { termsHash, amountKrw, externalKrw, totalRefundedKrw };
    }
  }
}

export function memberCanonicalText(command: MemberCommand, input: MemberInput): string {
  // The path carries the target id, so the same body sent for two targets gives two different
  // hashes, and so do accept and dispute for one offer.
  return canonicalJson({ path: memberCommandPath(command), body: input });
}

/** SHA-256 of the UTF-8 bytes of the text, 64 lower-case hexadecimal digits. */
export function requestHash(canonicalText: string): string {
  return createHash('sha256').update(canonicalText, 'utf8').digest('hex');
}
