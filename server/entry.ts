// The member's first-run state and notification list. The demo member has
// finished the first run (so that signing in lands on the tabs) and holds a
// notice of every kind of place a notice leads to, some read and some not;
// switches reset the first run and add notices. The book hangs off the member
// table, so a reset to the seed starts it over.
import type { FastifyInstance } from 'fastify';

import {
  isNotificationCursor,
  parseNotifications,
  type Notice,
  type NoticeKind,
  type NoticeProduct,
  type NoticeSource,
  type NoticeTarget,
} from '../src/api/customerEntryRecords';
import { hasExactKeys, hasOwn, isPlainObject, isWholeNumber } from '../src/api/values';
import { SEEDED_ITEM_IDS, type Member, type ServerState } from './state';
import { INVALID_REQUEST, refusal, type Outcome, send, type RouteContext } from './verdicts';

type FirstRun = { completed: boolean; completedAt: string | null };

type MutableNotice = Omit<Notice, 'readAt'> & { readAt: string | null };

type EntryBook = {
  firstRuns: Map<string, FirstRun>;
  /** Member id -> notices, newest first. */
  notices: Map<string, MutableNotice[]>;
};

export const NOTIFICATION_PAGE_SIZE = 20;

/** Fixed ids of the seeded notices, so browser tests can name them. */
export const SEEDED_NOTICE_IDS = {
  draw: 'trade:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b01',
  shipment: 'shipment:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b02',
  handover: 'handover:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b03',
  wish: 'wish:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b04',
  reward: 'invite:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b05',
  convert: 'trade:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b06',
  exchange: 'trade:5e0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b07',
} as const;

/** The item of the conversion notice: converted, so no longer held. */
export const CONVERTED_ITEM_ID = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e99';
const SHIPMENT_ID = '6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c01';
const HANDOVER_ID = '6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c02';
const WISH_REQUEST_ID = '6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c03';

const NOT_FOUND = refusal(404, 'NOTICE_NOT_FOUND', '알림을 찾을 수 없어요.');
const CURSOR_INVALID = refusal(400, 'INVALID_CURSOR', '알림의 다음 페이지를 찾을 수 없어요.');
const NOTICE_INVALID = refusal(400, 'INVALID_REQUEST', '알림 형식을 확인해 주세요.');

const books = new WeakMap<ServerState['members'], EntryBook>();

function seedNotices(now: number): MutableNotice[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3600_000).toISOString();
  const notice = (
    id: string,
    kind: NoticeKind,
    title: string,
    body: string,
    target: NoticeTarget,
    hoursAgo: number,
    read: boolean,
    product: NoticeProduct | null = null,
  ): MutableNotice => ({
    id,
    kind,
    title,
    body,
    product,
    createdAt: at(hoursAgo),
    readAt: read ? at(hoursAgo - 0.5) : null,
    target,
  });
  return [
    notice(
      SEEDED_NOTICE_IDS.draw,
      'draw',
      '언박싱 결과가 도착했어요',
      '레트로 러닝 스니커즈를 뽑았어요. 떡상 탭에서 바로 확인해 보세요.',
      { type: 'inventory', id: SEEDED_ITEM_IDS.sneakers },
      2,
      false,
      { id: 'sneakers', name: '레트로 러닝 스니커즈', imageUrl: '/media/881eca69-a6d3-4cc9-9b50-c17b20fe8559.webp' },
    ),
    notice(
      SEEDED_NOTICE_IDS.shipment,
      'shipment',
      '배송이 시작됐어요',
      '신청하신 상품이 출발했어요. 배송 내역에서 진행 상태를 확인해 주세요.',
      { type: 'shipment', id: SHIPMENT_ID },
      5,
      false,
    ),
    notice(
      SEEDED_NOTICE_IDS.handover,
      'handover',
      '직접 전달 일정이 정해졌어요',
      '전달 장소와 시간을 확인하고 수령 후 확인 버튼을 눌러 주세요.',
      { type: 'handover', id: HANDOVER_ID },
      9,
      false,
    ),
    notice(
      SEEDED_NOTICE_IDS.wish,
      'wish',
      '위시 요청에 답변이 왔어요',
      '요청하신 상품을 검토했어요. 내 위시 요청에서 결과를 확인해 주세요.',
      { type: 'wish', id: WISH_REQUEST_ID },
      20,
      false,
    ),
    notice(
      SEEDED_NOTICE_IDS.reward,
      'reward',
      '초대 보상이 준비됐어요',
      '친구가 가입했어요. 꿀통에서 보상을 받아 가세요.',
      { type: 'missions', id: null },
      30,
      true,
    ),
    notice(
      SEEDED_NOTICE_IDS.convert,
      'convert',
      '포인트로 바꿨어요',
      '오버핏 로고 티셔츠를 1,500 P로 전환했어요.',
      { type: 'inventory', id: CONVERTED_ITEM_ID },
      50,
      true,
      { id: 'tee', name: '오버핏 로고 티셔츠', imageUrl: '/media/e1da6593-7854-4fe3-9b31-4bea710b8e10.webp' },
    ),
    notice(
      SEEDED_NOTICE_IDS.exchange,
      'exchange',
      '티켓 1장을 교환했어요',
      '포인트 5,500 P로 티켓 1장을 받았어요.',
      { type: 'inventory', id: null },
      70,
      true,
    ),
  ];
}

function entryBook(state: ServerState): EntryBook {
  let book = books.get(state.members);
  if (!book) {
    book = { firstRuns: new Map(), notices: new Map() };
    const now = Date.now();
    for (const id of state.members.keys()) {
      // The seeded member has played the practice already; a switch makes it new again.
      book.firstRuns.set(id, { completed: true, completedAt: new Date(now - 48 * 3600_000).toISOString() });
      book.notices.set(id, seedNotices(now));
    }
    books.set(state.members, book);
  }
  return book;
}

function firstRunOf(state: ServerState, member: Member): FirstRun {
  const book = entryBook(state);
  let found = book.firstRuns.get(member.id);
  if (!found) {
    found = { completed: false, completedAt: null };
    book.firstRuns.set(member.id, found);
  }
  return found;
}

function noticesOf(state: ServerState, member: Member): MutableNotice[] {
  const book = entryBook(state);
  let found = book.notices.get(member.id);
  if (!found) {
    found = [];
    book.notices.set(member.id, found);
  }
  return found;
}

function firstRunView(member: Member, firstRun: FirstRun) {
  return { version: 1, memberId: member.id, completed: firstRun.completed, completedAt: firstRun.completedAt };
}

function noticeView(notice: MutableNotice) {
  return {
    ...notice,
    product: notice.product === null ? null : { ...notice.product },
    target: { ...notice.target },
  };
}

/** Cursors name the last notice of the page before, so a notice added meanwhile does not shift the pages. */
function cursorFor(noticeId: string): string {
  return Buffer.from(noticeId, 'utf8').toString('base64url');
}

function listNotices(state: ServerState, member: Member, cursor: unknown): Outcome {
  const notices = noticesOf(state, member);
  let start = 0;
  if (cursor !== undefined) {
    if (!isNotificationCursor(cursor)) return CURSOR_INVALID;
    const after = notices.findIndex((notice) => cursorFor(notice.id) === cursor);
    if (after < 0) return CURSOR_INVALID;
    start = after + 1;
  }
  const items = notices.slice(start, start + NOTIFICATION_PAGE_SIZE);
  const more = start + items.length < notices.length;
  return {
    status: 200,
    body: {
      version: 1,
      memberId: member.id,
      items: items.map(noticeView),
      hasMore: more,
      nextCursor: more ? cursorFor(items[items.length - 1]!.id) : null,
      unread: notices.filter((notice) => notice.readAt === null).length,
    },
  };
}

function isEmptyBody(body: unknown): boolean {
  return isPlainObject(body) && Object.keys(body).length === 0;
}

type EntryRouteContext = Pick<RouteContext, 'state' | 'authenticate'>;

/** GET /me/first-run, POST /me/first-run/complete, GET /me/notifications, POST /me/notifications/{id}/read. */
export function registerEntryRoutes(api: FastifyInstance, { state, authenticate }: EntryRouteContext): void {
  api.get('/me/first-run', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return firstRunView(member, firstRunOf(state, member));
  });

  // Completing twice changes nothing: the first completion time stays.
  api.post('/me/first-run/complete', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    if (!isEmptyBody(request.body)) return send(reply, INVALID_REQUEST);
    const firstRun = firstRunOf(state, member);
    if (!firstRun.completed) {
      firstRun.completed = true;
      firstRun.completedAt = new Date().toISOString();
    }
    return firstRunView(member, firstRun);
  });

  api.get<{ Querystring: Record<string, unknown> }>('/me/notifications', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    const query = request.query ?? {};
    if (!hasExactKeys(query, [], ['cursor'])) return send(reply, INVALID_REQUEST);
    return send(reply, listNotices(state, member, query.cursor));
  });

  // Reading a read notice again keeps its first read time.
  api.post<{ Params: { noticeId: string } }>('/me/notifications/:noticeId/read', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    if (!isEmptyBody(request.body)) return send(reply, INVALID_REQUEST);
    const notice = noticesOf(state, member).find((entry) => entry.id === request.params.noticeId);
    if (!notice) return send(reply, NOT_FOUND);
    notice.readAt ??= new Date().toISOString();
    return { version: 1, memberId: member.id, noticeId: notice.id, readAt: notice.readAt };
  });
}

const SOURCE_OF_KIND: Readonly<Record<NoticeKind, NoticeSource>> = {
  draw: 'trade',
  enhance: 'trade',
  craft: 'trade',
  convert: 'trade',
  exchange: 'trade',
  shipment: 'shipment',
  handover: 'handover',
  shop: 'shop-point',
  wish: 'wish',
  reward: 'invite',
};

/**
 * A notice added by the switch: checked by the app's own notice rules, so the
 * stand-in never serves one that the app would refuse.
 */
function addNotices(state: ServerState, memberId: string, body: unknown): Outcome {
  if (!isPlainObject(body)) return NOTICE_INVALID;
  if (!hasExactKeys(body, ['kind', 'title', 'body', 'target'], ['source', 'product', 'read', 'count'])) {
    return NOTICE_INVALID;
  }
  const count = body.count ?? 1;
  if (!isWholeNumber(count, 1, 100) || (body.read !== undefined && typeof body.read !== 'boolean')) {
    return NOTICE_INVALID;
  }
  const source = body.source ?? SOURCE_OF_KIND[body.kind as NoticeKind];
  const member = state.member(memberId);
  const now = Date.now();
  const added: MutableNotice[] = [];
  for (let index = 0; index < count; index += 1) {
    const createdAt = new Date(now + index).toISOString();
    const candidate = {
      id: `${String(source)}:${state.random.uuid()}`,
      kind: body.kind,
      title: count === 1 ? body.title : `${String(body.title)} ${index + 1}`,
      body: body.body,
      ...(hasOwn(body, 'product') ? { product: body.product } : {}),
      createdAt,
      readAt: body.read === true ? createdAt : null,
      target: body.target,
    };
    try {
      const page = { version: 1, memberId, items: [candidate], hasMore: false, nextCursor: null, unread: 0 };
      const [checked] = parseNotifications(page, memberId).items;
      added.push(structuredClone(checked!) as MutableNotice);
    } catch {
      return NOTICE_INVALID;
    }
  }
  // newest first
  noticesOf(state, member).unshift(...added.reverse());
  return { status: 200, body: { notices: added.map(noticeView) } };
}

/**
 * Test switches, mounted under "/api/__test":
 *   POST /notifications {kind, title, body, target: {type, id}, source?, product?, read?, count?}: adds notices
 *        (newest first; with a count, titles are numbered); the source follows the kind when absent
 *   POST /first-run     {completed}: false makes the member new to the first run again
 *   GET  /entry         {firstRun, notices}
 */
export function registerEntryTestSwitches(
  app: FastifyInstance,
  { state, memberId }: { state: ServerState; memberId: string },
): void {
  app.post('/notifications', async (request, reply) => send(reply, addNotices(state, memberId, request.body)));

  app.post('/first-run', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !hasExactKeys(body, ['completed']) || typeof body.completed !== 'boolean') {
      return send(reply, INVALID_REQUEST);
    }
    const member = state.member(memberId);
    const firstRun = firstRunOf(state, member);
    firstRun.completed = body.completed;
    firstRun.completedAt = body.completed ? (firstRun.completedAt ?? new Date().toISOString()) : null;
    return firstRunView(member, firstRun);
  });

  app.get('/entry', async () => {
    const member = state.member(memberId);
    return { firstRun: firstRunView(member, firstRunOf(state, member)), notices: noticesOf(state, member) };
  });
}
