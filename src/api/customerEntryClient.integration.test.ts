// @jest-environment node
// The customer entry client over the real API client against the stand-in on
// loopback: the first run read, completed and read again; the notices paged and
// marked read; and a call outlived by a sign-out dropped as stale.
import { DEMO_MEMBER_ID } from '../../server/state';
import { CustomerEntryClient, isCustomerEntryStale } from './customerEntryClient';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'p'.repeat(16) + 'q'.repeat(16);

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 5);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

async function signedIn() {
  const api = stand.newClient();
  await api.login(CODE);
  const entry = new CustomerEntryClient(api.requestAsMember, api.authenticationRevision);
  entry.activate(api.authenticatedMemberId()!);
  return { api, entry };
}

describe('customer entry against the stand-in', () => {
  it('reads a new first run, completes it once and reads it completed', async () => {
    await stand.control('POST', '/first-run', { completed: false });
    const { entry } = await signedIn();
    expect(await entry.firstRun()).toMatchObject({ memberId: DEMO_MEMBER_ID, completed: false, completedAt: null });
    const done = await entry.complete();
    expect(done.completed).toBe(true);
    expect(await entry.firstRun()).toEqual(done);
    const [completion] = await stand.calls({ method: 'POST', path: '/me/first-run/complete' });
    expect(completion!.body).toEqual({});
    expect(completion!.headers['idempotency-key']).toBeUndefined();
  });

  it('pages the notices and keeps a read mark', async () => {
    await stand.control('POST', '/notifications', {
      kind: 'exchange',
      title: '티켓 교환',
      body: '티켓 1장을 받았어요.',
      target: { type: 'inventory', id: null },
      count: 25,
    });
    const { entry } = await signedIn();
    const first = await entry.notifications();
    expect(first.items).toHaveLength(20);
    const second = await entry.notifications(first.nextCursor);
    expect(second.nextCursor).toBeNull();
    expect(first.items.length + second.items.length).toBe(25 + 7);

    const target = first.items[0]!;
    const mark = await entry.read(target.id);
    expect(mark.noticeId).toBe(target.id);
    const again = await entry.notifications();
    expect(again.items[0]!.readAt).toBe(mark.readAt);
    expect(again.unread).toBe(first.unread - 1);
    const path = `/me/notifications/${target.id.replace(':', '%3A')}/read`;
    expect(await stand.calls({ method: 'POST', path })).toHaveLength(1);
  });

  it('drops an answer that arrives after the member signed out', async () => {
    const { api, entry } = await signedIn();
    await stand.control('POST', '/faults', { method: 'GET', path: '/me/notifications', mode: 'hang', holdMs: 300 });
    const pending = entry.notifications();
    api.clearToken();
    const failure = await pending.then(
      () => null,
      (error: unknown) => error,
    );
    expect(isCustomerEntryStale(failure)).toBe(true);
  });
});
