// Records of the member's first-run state and notification list. Each parser
// either returns a new, deeply frozen record with its members in a fixed order
// (members the server adds are dropped), or throws the one validation error of
// these records; nothing is repaired.

import {
  deepFreeze,
  hasControlCharacter,
  hasOwn,
  isCleanText,
  isIdentifier,
  isPlainObject,
  isTextOfLength,
  isTimestamp,
  isUuidShape,
  isWholeNumber,
  ownMember,
} from './values';

export const CUSTOMER_ENTRY_INVALID_MESSAGE = '안내 정보를 확인하지 못했어요. 다시 확인해 주세요.';

export const NOTICE_SOURCES = ['trade', 'shipment', 'handover', 'shop-point', 'shop-cash', 'wish', 'invite'] as const;
export type NoticeSource = (typeof NOTICE_SOURCES)[number];

export const NOTICE_KINDS = [
  'draw',
  'enhance',
  'craft',
  'convert',
  'exchange',
  'shipment',
  'handover',
  'shop',
  'wish',
  'reward',
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const NOTICE_TARGET_TYPES = ['inventory', 'shipment', 'handover', 'wish', 'missions'] as const;
export type NoticeTargetType = (typeof NOTICE_TARGET_TYPES)[number];

/** Where a notification leads; `id` is null for an exchange (inventory) and an invite reward (missions). */
export type NoticeTarget = {
  readonly type: NoticeTargetType;
  readonly id: string | null;
};

export type NoticeProduct = {
  readonly id: string;
  readonly name: string;
  readonly imageUrl?: string;
};

export type Notice = {
  /** The source, ":" and a lower-case UUID. */
  readonly id: string;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  readonly product: NoticeProduct | null;
  readonly createdAt: string;
  /** Null while unread. */
  readonly readAt: string | null;
  readonly target: NoticeTarget;
};

export type NotificationPage = {
  readonly version: 1;
  readonly memberId: string;
  readonly items: readonly Notice[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  /** The member's count of unread notices. */
  readonly unread: number;
};

export type FirstRunState = {
  readonly version: 1;
  readonly memberId: string;
  readonly completed: boolean;
  readonly completedAt: string | null;
};

export type NoticeRead = {
  readonly version: 1;
  readonly memberId: string;
  readonly noticeId: string;
  readonly readAt: string;
};

/** What each source may say, and where it leads. */
const SOURCE_RULES: Readonly<Record<NoticeSource, { kinds: readonly NoticeKind[]; target: NoticeTargetType }>> = {
  trade: { kinds: ['draw', 'enhance', 'craft', 'convert', 'exchange'], target: 'inventory' },
  shipment: { kinds: ['shipment'], target: 'shipment' },
  handover: { kinds: ['handover'], target: 'handover' },
  'shop-point': { kinds: ['shop'], target: 'inventory' },
  'shop-cash': { kinds: ['shop'], target: 'inventory' },
  wish: { kinds: ['wish'], target: 'wish' },
  invite: { kinds: ['reward'], target: 'missions' },
};

const MAX_PAGE_ITEMS = 30;
const NOTICE_ID_PATTERN =
  /^(trade|shipment|handover|shop-point|shop-cash|wish|invite):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CURSOR_PATTERN = /^[A-Za-z0-9_-]{1,512}$/;
const MEDIA_PATH_PATTERN = /^\/media\/(?:[0-9a-f-]{36}\.webp|catalog\/[A-Za-z0-9_-]+\.(?:png|jpg|jpeg|webp))$/;
// What a URL parser would read as the authority: the user name, if any, stands before an "@" there.
const AUTHORITY_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*:[/\\]*([^/\\?#]*)/;

class Invalid extends Error {
  constructor() {
    super(CUSTOMER_ENTRY_INVALID_MESSAGE);
    // Keeps instanceof working wherever classes are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The records' one validation error: a plain error with the fixed message and no code. */
export function customerEntryInvalid(): Error {
  return new Invalid();
}

function fail(): never {
  throw customerEntryInvalid();
}

function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** A source word, ":" and a UUID in lower-case digits. */
export function isNoticeId(value: unknown): value is string {
  return typeof value === 'string' && NOTICE_ID_PATTERN.test(value);
}

/** 1 to 512 of A-Z, a-z, 0-9, "_" and "-". */
export function isNotificationCursor(value: unknown): value is string {
  return typeof value === 'string' && CURSOR_PATTERN.test(value);
}

/** A notice title or body: tab, line feed and carriage return are the only control characters allowed. */
function isNoticeText(value: unknown, max: number): value is string {
  return isTextOfLength(value, 1, max) && !hasControlCharacter(value, { allowLineBreaks: true });
}

/** An https picture address without credentials, fragment or a port other than 443. */
function isOutsidePicture(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return false;
  if (text.includes('#')) return false;
  return !(AUTHORITY_PATTERN.exec(text)?.[1] ?? '').includes('@');
}

function isNoticeImageUrl(value: unknown): value is string {
  if (!isCleanText(value, 1, 2048)) return false;
  return MEDIA_PATH_PATTERN.test(value) || isOutsidePicture(value);
}

function envelope(value: unknown, memberId: string): Record<string, unknown> {
  if (!isUuidShape(memberId)) fail();
  if (!isPlainObject(value)) fail();
  if (ownMember(value, 'version') !== 1 || ownMember(value, 'memberId') !== memberId) fail();
  return value;
}

function noticeProduct(value: unknown): NoticeProduct | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) fail();
  const id = ownMember(value, 'id');
  const name = ownMember(value, 'name');
  if (!isIdentifier(id) || !isNoticeText(name, 120)) fail();
  if (!hasOwn(value, 'imageUrl')) return { id, name };
  const imageUrl = value.imageUrl;
  if (!isNoticeImageUrl(imageUrl)) fail();
  return { id, name, imageUrl };
}

function notice(value: unknown): Notice {
  if (!isPlainObject(value)) fail();
  const id = ownMember(value, 'id');
  if (!isNoticeId(id)) fail();
  const kind = ownMember(value, 'kind');
  if (!includes(NOTICE_KINDS, kind)) fail();
  const title = ownMember(value, 'title');
  const body = ownMember(value, 'body');
  if (!isNoticeText(title, 80) || !isNoticeText(body, 240)) fail();

  const target = ownMember(value, 'target');
  if (!isPlainObject(target)) fail();
  const type = ownMember(target, 'type');
  if (!includes(NOTICE_TARGET_TYPES, type)) fail();
  const targetId = ownMember(target, 'id');
  const mayBeNull = (kind === 'exchange' && type === 'inventory') || (kind === 'reward' && type === 'missions');
  if (!(isUuidShape(targetId) || (targetId === null && mayBeNull))) fail();

  const source = id.slice(0, id.indexOf(':')) as NoticeSource;
  const rule = SOURCE_RULES[source];
  if (!rule.kinds.includes(kind) || rule.target !== type) fail();
  if (source === 'invite' && targetId !== null) fail();

  const product = noticeProduct(ownMember(value, 'product'));
  const createdAt = ownMember(value, 'createdAt');
  if (!isTimestamp(createdAt)) fail();
  if (!hasOwn(value, 'readAt')) fail();
  const readAt = value.readAt;
  if (readAt !== null && !isTimestamp(readAt)) fail();
  return { id, kind, title, body, product, createdAt, readAt, target: { type, id: targetId } };
}

/** The answer of GET "/me/first-run" and POST "/me/first-run/complete" for the member. */
export function parseFirstRun(value: unknown, memberId: string): FirstRunState {
  const answer = envelope(value, memberId);
  const completed = ownMember(answer, 'completed');
  if (typeof completed !== 'boolean') fail();
  const completedAt = ownMember(answer, 'completedAt');
  if (completed ? !isTimestamp(completedAt) : completedAt !== null) fail();
  return deepFreeze({ version: 1, memberId, completed, completedAt: completedAt as string | null });
}

/** One page of GET "/me/notifications" for the member. */
export function parseNotifications(value: unknown, memberId: string): NotificationPage {
  const answer = envelope(value, memberId);
  const items = ownMember(answer, 'items');
  if (!Array.isArray(items) || items.length > MAX_PAGE_ITEMS) fail();
  const hasMore = ownMember(answer, 'hasMore');
  const nextCursor = ownMember(answer, 'nextCursor');
  if (typeof hasMore !== 'boolean') fail();
  if (nextCursor !== null && !isNotificationCursor(nextCursor)) fail();
  if (hasMore !== (nextCursor !== null)) fail();
  const unread = ownMember(answer, 'unread');
  if (!isWholeNumber(unread, 0, Number.MAX_SAFE_INTEGER)) fail();
  const notices = items.map(notice);
  if (new Set(notices.map((entry) => entry.id)).size !== notices.length) fail();
  return deepFreeze({ version: 1, memberId, items: notices, hasMore, nextCursor, unread });
}

/** The answer of the read mark of `noticeId` for the member. */
export function parseNoticeRead(value: unknown, memberId: string, noticeId: string): NoticeRead {
  const answer = envelope(value, memberId);
  if (!isNoticeId(noticeId) || ownMember(answer, 'noticeId') !== noticeId) fail();
  const readAt = ownMember(answer, 'readAt');
  if (!isTimestamp(readAt)) fail();
  return deepFreeze({ version: 1, memberId, noticeId, readAt });
}
