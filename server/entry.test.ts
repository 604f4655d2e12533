// @jest-environment node
import { parseFirstRun, parseNoticeRead, parseNotifications } from '../src/api/customerEntryRecords';
import { CONVERTED_ITEM_ID, NOTIFICATION_PAGE_SIZE, SEEDED_NOTICE_IDS } from './entry';
import { DEMO_MEMBER_ID, SEEDED_ITEM_IDS } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'e'.repeat(16) + 'f'.repeat(16);

afterEach(closeServers);

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 7);
  const control = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    hit(`${ctx.server.apiBase}/__test${path}`, method, {}, body);
  const readPath = (id: string) => `/me/notifications/${encodeURIComponent(id)}/read`;
  return { ...ctx, control, readPath };
}

describe('first-run state', () => {
  it('starts completed, is made new by the switch and completed once by the member', async () => {
    const { call, control } = await signedIn();
    const seeded = parseFirstRun((await call('GET', '/me/first-run')).body, DEMO_MEMBER_ID);
    expect(seeded.completed).toBe(true);

    await control('POST', '/first-run', { completed: false });
    expect((await call('GET', '/me/first-run')).body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      completed: false,
      completedAt: null,
    });

    const done = await call('POST', '/me/first-run/complete', {});
    const state = parseFirstRun(done.body, DEMO_MEMBER_ID);
    expect(state.completed).toBe(true);
    const again = await call('POST', '/me/first-run/complete', {});
    expect(again.body.completedAt).toBe(state.completedAt);
    expect((await call('GET', '/me/first-run')).body.completed).toBe(true);
  });

  it('refuses a completion with a body and a caller without a session', async () => {
    const { call, server } = await signedIn();
    expect((await call('POST', '/me/first-run/complete', { completed: true })).status).toBe(400);
    const anonymous = await hit(server.apiBase + '/me/first-run', 'GET', {});
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.message).toEqual(expect.any(String));
  });
});

describe('notifications', () => {
  it('serves the seeded notices of every target in the form the app accepts', async () => {
    const { call } = await signedIn();
    const page = parseNotifications((await call('GET', '/me/notifications')).body, DEMO_MEMBER_ID);
    expect(page.items.map((notice) => notice.target.type)).toEqual([
      'inventory',
      'shipment',
      'handover',
      'wish',
      'missions',
      'inventory',
      'inventory',
    ]);
    expect(page.items.find((n) => n.id === SEEDED_NOTICE_IDS.draw)!.target.id).toBe(SEEDED_ITEM_IDS.sneakers);
    expect(page.items.find((n) => n.id === SEEDED_NOTICE_IDS.convert)!.target.id).toBe(CONVERTED_ITEM_ID);
    expect(page.unread).toBe(4);
    expect(page.hasMore).toBe(false);
  });

  it('marks a notice read once, keeps the first read time, and counts it in every later page', async () => {
    const { call, readPath } = await signedIn();
    const first = await call('POST', readPath(SEEDED_NOTICE_IDS.wish), {});
    const read = parseNoticeRead(first.body, DEMO_MEMBER_ID, SEEDED_NOTICE_IDS.wish);
    const second = await call('POST', readPath(SEEDED_NOTICE_IDS.wish), {});
    expect(second.body.readAt).toBe(read.readAt);

    const page = parseNotifications((await call('GET', '/me/notifications')).body, DEMO_MEMBER_ID);
    expect(page.unread).toBe(3);
    expect(page.items.find((n) => n.id === SEEDED_NOTICE_IDS.wish)!.readAt).toBe(read.readAt);
  });

  it.each([
    ['an unknown notice', `wish:${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`, {}, 404],
    ['a notice with members in the body', SEEDED_NOTICE_IDS.wish, { read: true }, 400],
  ])('refuses to mark %s read', async (_, id, body, status) => {
    const { call, readPath } = await signedIn();
    const answer = await call('POST', readPath(id), body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('pages newest first by the last notice shown, unmoved by a notice added between pages', async () => {
    const { call, control } = await signedIn();
    const added = await control('POST', '/notifications', {
      kind: 'draw',
      title: '언박싱 결과',
      body: '새 상품이 도착했어요.',
      target: { type: 'inventory', id: SEEDED_ITEM_IDS.keyring },
      count: NOTIFICATION_PAGE_SIZE + 3,
    });
    expect(added.status).toBe(200);

    const first = parseNotifications((await call('GET', '/me/notifications')).body, DEMO_MEMBER_ID);
    expect(first.items).toHaveLength(NOTIFICATION_PAGE_SIZE);
    expect(first.items[0]!.title).toBe(`언박싱 결과 ${NOTIFICATION_PAGE_SIZE + 3}`);
    expect(first.hasMore).toBe(true);

    await control('POST', '/notifications', {
      kind: 'reward',
      title: '보상',
      body: '새 보상',
      target: { type: 'missions', id: null },
    });
    const cursor = encodeURIComponent(first.nextCursor!);
    const second = parseNotifications((await call('GET', `/me/notifications?cursor=${cursor}`)).body, DEMO_MEMBER_ID);
    expect(second.items.map((n) => n.title).slice(0, 3)).toEqual(['언박싱 결과 3', '언박싱 결과 2', '언박싱 결과 1']);
    expect(second.items).toHaveLength(3 + 7);
    expect(second.nextCursor).toBeNull();
    expect(second.unread).toBe(4 + NOTIFICATION_PAGE_SIZE + 3 + 1);
  });

  it.each([
    ['an unknown cursor', '?cursor=bm90aGluZw'],
    ['a cursor of another form', '?cursor=a.b'],
    ['an unknown query', '?before=x'],
  ])('refuses a page for %s', async (_, query) => {
    const { call } = await signedIn();
    expect((await call('GET', `/me/notifications${query}`)).status).toBe(400);
  });

  it.each([
    ['an invite reward with an item', { kind: 'reward', target: { type: 'missions', id: SEEDED_ITEM_IDS.keyring } }],
    ['a draw to the missions tab', { kind: 'draw', target: { type: 'missions', id: null } }],
    ['a title of 81 characters', { title: '가'.repeat(81) }],
  ])('refuses to add a notice the app would refuse: %s', async (_, overrides) => {
    const { control } = await signedIn();
    const answer = await control('POST', '/notifications', {
      kind: 'draw',
      title: '제목',
      body: '본문',
      target: { type: 'inventory', id: SEEDED_ITEM_IDS.keyring },
      ...overrides,
    });
    expect(answer.status).toBe(400);
  });
});
