// Records of the wish feature: the two write bodies (a selection of one
// product per lineup slot, and a request for a product the lineup does not
// offer yet), the server's answers about them, and the wishes a draw of the
// wish pack sends. Every function is pure; an accepted record is a fresh,
// deeply frozen value whose members stand in a fixed order (the journal
// compares serialised texts). Nothing is repaired: every failure is a
// WishError with a code and a Korean message.

import { CodedError } from './failures';
import { parseShopProduct, type Product } from './shopRecords';
import {
  compareCodeUnits,
  deepFreeze,
  hasExactKeys,
  hasLoneSurrogate,
  hasOwn,
  isCleanText,
  isIdentifier,
  isPlainObject,
  isTimestamp,
  isUuid,
  isWholeNumber,
} from './values';

export type WishKind = 'selection' | 'product_request';
export const WISH_KINDS: readonly WishKind[] = ['selection', 'product_request'];

export type WishErrorCode =
  | 'WISH_INPUT_INVALID'
  | 'WISH_RESPONSE_INVALID'
  | 'WISH_RESELECT'
  | 'WISH_AUTH_REQUIRED'
  | 'WISH_SESSION_CHANGED'
  | 'WISH_BUSY'
  | 'WISH_PENDING'
  | 'WISH_UNRESOLVED'
  | 'WISH_JOURNAL_INVALID'
  | 'WISH_EMPTY'
  | 'WISH_HASH_INVALID'
  | 'WISH_TOO_LARGE';

/** The failure of the wish records and of the wish request journal; screens show `message`. */
export class WishError extends CodedError<WishErrorCode> {
  override readonly name = 'WishError';
}

export const WISH_MESSAGES = {
  selectionInvalid: '저장할 상품 구성을 다시 확인해 주세요.',
  nameInvalid: '상품 이름을 확인해 주세요.',
  nameRule: '상품 이름은 특수 제어문자 없이 2~120자로 입력해 주세요.',
  linkText: '상품 링크는 HTTPS 주소로 입력해 주세요.',
  linkUnreadable: '상품 링크를 확인해 주세요.',
  linkNotPublic: '공개된 HTTPS 상품 페이지를 입력해 주세요.',
  linkTooLong: '상품 링크는 1,000자 이하로 입력해 주세요.',
  responseInvalid: '위시 정보를 확인하지 못했어요. 다시 확인해 주세요.',
  reselect: '위시 또는 상품 구성이 바뀌었어요. 확인하고 다시 저장해 주세요.',
} as const;

const M = WISH_MESSAGES;

function fail(code: WishErrorCode, message: string): never {
  throw new WishError(code, message);
}

function responseInvalid(): never {
  fail('WISH_RESPONSE_INVALID', M.responseInvalid);
}

const MAX_REVISION = 2147483647;
export const MAX_WISH_CHOICES = 100;
const MAX_RAW_NAME = 1000;
const MAX_LINK = 1000;
const PAGE_SIZE = 30;

// ---------------------------------------------------------------------------
// Records

/** One slot and the product the member wants from it; `product` only in server answers. */
export type WishChoice = {
  readonly slotId: string;
  readonly productId: string;
  readonly productRevision: number;
};

export type SavedWishChoice = WishChoice & { readonly product: Product };

export type WishSelectionBody = {
  /** The revision of the saved selection this write replaces; 0 when none is saved. */
  readonly expectedRevision: number;
  readonly lineupVersion: string;
  /** Sorted by slot id. */
  readonly choices: readonly WishChoice[];
};

export type ProductWishBody = {
  readonly name: string;
  /** Absent, never null, when the member gives no link. */
  readonly referenceUrl?: string;
};

export type WishBody = WishSelectionBody | ProductWishBody;

export type SavedWishSelection = {
  readonly revision: number;
  readonly lineupVersion: string;
  /** Sorted by slot id. */
  readonly choices: readonly SavedWishChoice[];
  readonly updatedAt: string;
};

export type WishSelectionStatus = 'empty' | 'current' | 'stale';
export type WishStaleReason = 'LINEUP_CHANGED' | 'RULES_CHANGED' | 'PRODUCT_UNAVAILABLE';

/** The answer of GET "/wishes/selection". */
export type WishSelection = {
  readonly version: 1;
  /** Lower case. */
  readonly memberId: string;
  readonly revision: number;
  readonly lineupVersion: string | null;
  readonly choices: readonly SavedWishChoice[];
  readonly updatedAt: string | null;
  readonly status: WishSelectionStatus;
  readonly staleReason: WishStaleReason | null;
  readonly activeLineupVersion: string | null;
};

export type ProductWishStatus = 'pending' | 'reviewing' | 'linked' | 'declined';

export type LinkedWishChoice = { readonly lineupVersion: string } & SavedWishChoice;

/** One product request as the server keeps it. */
export type ProductWish = {
  /** Lower case. */
  readonly id: string;
  readonly name: string;
  readonly referenceUrl: string | null;
  readonly status: ProductWishStatus;
  readonly revision: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly linkedChoice: LinkedWishChoice | null;
  readonly linkStatus: 'current' | 'stale' | null;
};

/** A page of GET "/wishes/requests". */
export type ProductWishPage = {
  readonly version: 1;
  readonly items: readonly ProductWish[];
  readonly nextCursor: string | null;
};

/** One wish of a draw. */
export type WishDrawChoice = { readonly slotId: string; readonly productId: string };

/** The lineup version and wishes a draw of the wish pack sends. */
export type PreparedWishDraw = {
  readonly lineupVersion: string;
  readonly choices: readonly WishDrawChoice[];
};

/** What the wish checks read of the catalog's published lineup (used as received). */
export type WishLineupProduct = { readonly id: string; readonly revision?: number };
export type WishLineupEntry = {
  readonly slotId: string;
  readonly product: WishLineupProduct;
  readonly wishCandidates: readonly WishLineupProduct[];
};
export type WishLineup = { readonly version: string; readonly entries: readonly WishLineupEntry[] };

// ---------------------------------------------------------------------------
// Choices

/** One choice; `withProduct` for server answers, whose other members are dropped. */
export function choice(value: unknown, withProduct: false): WishChoice;
export function choice(value: unknown, withProduct: true): SavedWishChoice;
export function choice(value: unknown, withProduct: boolean): WishChoice | SavedWishChoice {
  if (!isPlainObject(value)) responseInvalid();
  if (!withProduct && !hasExactKeys(value, ['slotId', 'productId', 'productRevision'])) responseInvalid();
  const { slotId, productId, productRevision } = value;
  if (!isIdentifier(slotId) || !isIdentifier(productId) || !isWholeNumber(productRevision, 1, MAX_REVISION)) {
    responseInvalid();
  }
  if (!withProduct) return { slotId, productId, productRevision };
  // A product that the reference check refuses fails with that check's own error.
  const product = parseShopProduct(value.product);
  if (product.id !== productId || product.revision !== productRevision) responseInvalid();
  return { slotId, productId, productRevision, product };
}

/** A list of at most 100 choices with distinct slots, returned sorted by slot id. */
export function choices(value: unknown, withProduct: false): WishChoice[];
export function choices(value: unknown, withProduct: true): SavedWishChoice[];
export function choices(value: unknown, withProduct: boolean): (WishChoice | SavedWishChoice)[] {
  if (!Array.isArray(value) || value.length > MAX_WISH_CHOICES) responseInvalid();
  const list = (value as unknown[]).map((element) => (withProduct ? choice(element, true) : choice(element, false)));
  if (new Set(list.map((item) => item.slotId)).size !== list.length) responseInvalid();
  return list.sort((a, b) => compareCodeUnits(a.slotId, b.slotId));
}

/** A saved selection as the server reports it; other members are dropped. */
export function storedSelection(value: unknown): SavedWishSelection {
  if (!isPlainObject(value)) responseInvalid();
  const { revision, lineupVersion, updatedAt } = value;
  if (!isWholeNumber(revision, 1, MAX_REVISION) || !isIdentifier(lineupVersion)) responseInvalid();
  const list = choices(value.choices, true);
  if (!isTimestamp(updatedAt)) responseInvalid();
  return { revision, lineupVersion, choices: list, updatedAt };
}

// ---------------------------------------------------------------------------
// Write bodies

function selectionBody(input: unknown): WishSelectionBody {
  if (!isPlainObject(input) || !hasExactKeys(input, ['expectedRevision', 'lineupVersion', 'choices'])) {
    fail('WISH_INPUT_INVALID', M.selectionInvalid);
  }
  const { expectedRevision, lineupVersion } = input;
  if (!isWholeNumber(expectedRevision, 0, MAX_REVISION - 1) || !isIdentifier(lineupVersion)) {
    fail('WISH_INPUT_INVALID', M.selectionInvalid);
  }
  return { expectedRevision, lineupVersion, choices: choices(input.choices, false) };
}

// Controls, zero-width and direction marks, the byte-order mark, and the
// angle brackets of markup.
const FORBIDDEN_TEXT = /[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff<>]/;

function hasForbiddenText(text: string): boolean {
  return FORBIDDEN_TEXT.test(text);
}

/** NFKC, trimmed, every run of white space made one space. */
export function normalizeWishName(raw: string): string {
  return raw.normalize('NFKC').trim().replace(/\s+/g, ' ');
}

function wishName(raw: string): string {
  if (raw.length > MAX_RAW_NAME || hasForbiddenText(raw) || hasLoneSurrogate(raw)) {
    fail('WISH_INPUT_INVALID', M.nameRule);
  }
  const name = normalizeWishName(raw);
  if (name.length < 2 || name.length > 120 || hasForbiddenText(name) || hasLoneSurrogate(name)) {
    fail('WISH_INPUT_INVALID', M.nameRule);
  }
  return name;
}

function isPublicHttps(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443') &&
    host.includes('.') &&
    host !== 'localhost' &&
    !host.endsWith('.localhost') &&
    !/^[0-9.]+$/.test(host) &&
    !host.includes(':')
  );
}

function wishLink(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > MAX_LINK || hasForbiddenText(raw)) {
    fail('WISH_INPUT_INVALID', M.linkText);
  }
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    fail('WISH_INPUT_INVALID', M.linkUnreadable);
  }
  if (!isPublicHttps(url)) fail('WISH_INPUT_INVALID', M.linkNotPublic);
  url.hash = '';
  // Stable, by name; re-serialised in the form encoding, and dropped when empty.
  url.searchParams.sort();
  const link = url.href;
  if (link.length > MAX_LINK) fail('WISH_INPUT_INVALID', M.linkTooLong);
  return link;
}

function productRequestBody(input: unknown): ProductWishBody {
  if (!isPlainObject(input) || !hasExactKeys(input, [], ['name', 'referenceUrl']) || typeof input.name !== 'string') {
    fail('WISH_INPUT_INVALID', M.nameInvalid);
  }
  const name = wishName(input.name);
  if (!hasOwn(input, 'referenceUrl')) return { name };
  return { name, referenceUrl: wishLink(input.referenceUrl) };
}

/**
 * Checks and normalises a write body of the kind. Normalising a body this
 * produced gives the same body again.
 */
export function normalizeWishBody(kind: 'selection', input: unknown): WishSelectionBody;
export function normalizeWishBody(kind: 'product_request', input: unknown): ProductWishBody;
export function normalizeWishBody(kind: unknown, input: unknown): WishBody;
export function normalizeWishBody(kind: unknown, input: unknown): WishBody {
  if (kind === 'selection') return deepFreeze(selectionBody(input));
  if (kind === 'product_request') return deepFreeze(productRequestBody(input));
  fail('WISH_INPUT_INVALID', M.nameInvalid);
}

// ---------------------------------------------------------------------------
// Server answers

const SELECTION_STATUSES: readonly unknown[] = ['empty', 'current', 'stale'];
const STALE_REASONS: readonly unknown[] = [null, 'LINEUP_CHANGED', 'RULES_CHANGED', 'PRODUCT_UNAVAILABLE'];
const PRODUCT_WISH_STATUSES: readonly unknown[] = ['pending', 'reviewing', 'linked', 'declined'];
const LINK_STATUSES: readonly unknown[] = [null, 'current', 'stale'];

/** A member that may be null must still be present. */
function present(value: Record<string, unknown>, key: string): unknown {
  if (!hasOwn(value, key)) responseInvalid();
  return value[key];
}

/** Reads the saved selection; `memberId` is the signed-in member's id as the caller holds it. */
export function parseWishSelection(answer: unknown, memberId: string): WishSelection {
  if (!isPlainObject(answer) || answer.version !== 1) responseInvalid();
  if (!isUuid(memberId) || answer.memberId !== memberId.toLowerCase()) responseInvalid();
  const revision = present(answer, 'revision');
  const status = present(answer, 'status');
  const activeLineupVersion = present(answer, 'activeLineupVersion');
  const staleReason = present(answer, 'staleReason');
  if (!isWholeNumber(revision, 0, MAX_REVISION) || !SELECTION_STATUSES.includes(status)) responseInvalid();
  if (activeLineupVersion !== null && !isIdentifier(activeLineupVersion)) responseInvalid();
  if (!STALE_REASONS.includes(staleReason)) responseInvalid();

  let saved: { revision: number; lineupVersion: string | null; choices: SavedWishChoice[]; updatedAt: string | null };
  if (status === 'empty') {
    const lineupVersion = present(answer, 'lineupVersion');
    const list = present(answer, 'choices');
    const updatedAt = present(answer, 'updatedAt');
    if (revision !== 0 || lineupVersion !== null || updatedAt !== null || staleReason !== null) responseInvalid();
    if (!Array.isArray(list) || list.length !== 0) responseInvalid();
    saved = { revision: 0, lineupVersion: null, choices: [], updatedAt: null };
  } else {
    const stored = storedSelection(answer);
    if (status === 'current' && (stored.lineupVersion !== activeLineupVersion || staleReason !== null)) {
      responseInvalid();
    }
    if (status === 'stale' && staleReason === null) responseInvalid();
    saved = { ...stored, choices: [...stored.choices] };
  }
  return deepFreeze({
    version: 1,
    memberId: answer.memberId as string,
    revision: saved.revision,
    lineupVersion: saved.lineupVersion,
    choices: saved.choices,
    updatedAt: saved.updatedAt,
    status: status as WishSelectionStatus,
    staleReason: staleReason as WishStaleReason | null,
    activeLineupVersion: activeLineupVersion as string | null,
  });
}

/** One product request as the server keeps it. */
export function parseProductWish(answer: unknown): ProductWish {
  if (!isPlainObject(answer)) responseInvalid();
  const { id, revision, status, name } = answer;
  if (!isUuid(id) || !isWholeNumber(revision, 0, MAX_REVISION) || !PRODUCT_WISH_STATUSES.includes(status)) {
    responseInvalid();
  }
  if (!isCleanText(name, 2, 120)) responseInvalid();
  const referenceUrl = present(answer, 'referenceUrl');
  const linkStatus = present(answer, 'linkStatus');
  if ((referenceUrl !== null && typeof referenceUrl !== 'string') || !LINK_STATUSES.includes(linkStatus)) {
    responseInvalid();
  }
  if (referenceUrl !== null) {
    // The link must already be in the form the app would send; a name or link
    // that the form refuses fails with the form's own message.
    const normalized = normalizeWishBody('product_request', { name, referenceUrl });
    if (normalized.referenceUrl !== referenceUrl) responseInvalid();
  }
  const linked = present(answer, 'linkedChoice');
  let linkedChoice: LinkedWishChoice | null = null;
  if (linked !== null) {
    if (!isPlainObject(linked) || !isIdentifier(linked.lineupVersion)) responseInvalid();
    linkedChoice = { lineupVersion: linked.lineupVersion, ...choice(linked, true) };
  }
  if ((status === 'linked') !== (linkedChoice !== null)) responseInvalid();
  if ((linkStatus === null) !== (linkedChoice === null)) responseInvalid();
  const { createdAt, updatedAt } = answer;
  if (!isTimestamp(createdAt) || !isTimestamp(updatedAt)) responseInvalid();
  return deepFreeze({
    id: id.toLowerCase(),
    name,
    referenceUrl: referenceUrl as string | null,
    status: status as ProductWishStatus,
    revision,
    createdAt,
    updatedAt,
    linkedChoice,
    linkStatus: linkStatus as ProductWish['linkStatus'],
  });
}

/** A page of the member's product requests. */
export function parseProductWishPage(answer: unknown): ProductWishPage {
  if (!isPlainObject(answer) || answer.version !== 1) responseInvalid();
  const list = answer.items;
  if (!Array.isArray(list) || list.length > PAGE_SIZE) responseInvalid();
  const nextCursor = present(answer, 'nextCursor');
  if (nextCursor !== null && !isUuid(nextCursor)) responseInvalid();
  const items = (list as unknown[]).map(parseProductWish);
  if (new Set(items.map((item) => item.id)).size !== items.length) responseInvalid();
  if (nextCursor !== null && (items.length !== PAGE_SIZE || nextCursor !== items[items.length - 1]!.id)) {
    responseInvalid();
  }
  return deepFreeze({ version: 1, items, nextCursor });
}

// ---------------------------------------------------------------------------
// The wishes of a draw

/** The lineup's slots in order; a lineup used as received may hold anything there. */
export function lineupSlots<E extends WishLineupEntry>(
  lineup: { readonly entries: readonly E[] } | null | undefined,
): E[] {
  const entries: unknown = lineup?.entries;
  if (!Array.isArray(entries)) return [];
  return (entries as unknown[]).filter((entry): entry is E => entry !== null && typeof entry === 'object');
}

/** The slot's own product and its wish candidates, in that order (the lineup is used as received). */
export function slotOffers<P extends WishLineupProduct>(entry: {
  readonly product: P;
  readonly wishCandidates: readonly P[];
}): P[] {
  const candidates: unknown = entry.wishCandidates;
  return [entry.product, ...(Array.isArray(candidates) ? (candidates as P[]) : [])].filter(
    (product): product is P => product !== null && typeof product === 'object',
  );
}

/** The first lineup entry of the slot. */
export function lineupSlot(lineup: WishLineup | null | undefined, slotId: string): WishLineupEntry | undefined {
  return lineupSlots(lineup).find((entry) => entry.slotId === slotId);
}

/**
 * The saved choices as the lineup can still give them, in the selection's
 * order; null unless the selection is current for this very lineup and every
 * chosen product is still offered at the saved revision.
 */
export function persistedWishChoices(
  lineup: WishLineup | null | undefined,
  selection: WishSelection | null | undefined,
): WishDrawChoice[] | null {
  if (!lineup || !selection || selection.status !== 'current') return null;
  if (selection.lineupVersion !== lineup.version || selection.activeLineupVersion !== lineup.version) return null;
  const result: WishDrawChoice[] = [];
  for (const saved of selection.choices) {
    const entry = lineupSlot(lineup, saved.slotId);
    if (!entry) return null;
    const offered = slotOffers(entry).some(
      (product) => product.id === saved.productId && product.revision === saved.productRevision,
    );
    if (!offered) return null;
    result.push({ slotId: saved.slotId, productId: saved.productId });
  }
  return result;
}

/** The wishes of a wish-pack draw: only when the held and the fresh selection agree. */
export function prepareWishDraw(
  lineup: WishLineup | null | undefined,
  held: WishSelection,
  fresh: WishSelection,
): PreparedWishDraw {
  const heldChoices = persistedWishChoices(lineup, held);
  const freshChoices = persistedWishChoices(lineup, fresh);
  const same =
    heldChoices !== null &&
    freshChoices !== null &&
    held.memberId === fresh.memberId &&
    held.revision === fresh.revision &&
    heldChoices.length === freshChoices.length &&
    heldChoices.every(
      (item, index) => item.slotId === freshChoices[index]!.slotId && item.productId === freshChoices[index]!.productId,
    );
  if (!same) fail('WISH_RESELECT', M.reselect);
  return deepFreeze({ lineupVersion: fresh.lineupVersion as string, choices: freshChoices });
}
