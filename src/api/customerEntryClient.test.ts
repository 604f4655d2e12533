import { CUSTOMER_ENTRY_STALE_MESSAGE, CustomerEntryClient, isCustomerEntryStale } from './customerEntryClient';
import { CUSTOMER_ENTRY_INVALID_MESSAGE } from './customerEntryRecords';
import { deferred, failureOf } from './testing/fixtures';

const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const OTHER = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const NOTICE = `shipment:${OTHER}`;
const AT = '2026-03-04T05:06:07.089Z';

const firstRun = (memberId = MEMBER, completed = false) => ({
  version: 1,
  memberId,
  completed,
  completedAt: completed ? AT : null,
});
const emptyPage = (memberId = MEMBER) => ({
  version: 1,
  memberId,
  items: [],
  hasMore: false,
  nextCursor: null,
  unread: 0,
});

type Call = { memberId: string; path: string; body: unknown; args: number; answer: ReturnType<typeof deferred> };

function setUp() {
  let revision = 4;
  const calls: Call[] = [];
  const transport = jest.fn((...args: [string, string, unknown?]) => {
    const answer = deferred<unknown>();
    calls.push({ memberId: args[0], path: args[1], body: args[2], args: args.length, answer });
    return answer.promise;
  });
  const client = new CustomerEntryClient(transport, () => revision);
  return {
    client,
    calls,
    transport,
    moveRevision: () => {
      revision += 1;
    },
  };
}

async function staleOf(promise: Promise<unknown>): Promise<unknown> {
  const error = await failureOf(promise);
  expect(isCustomerEntryStale(error)).toBe(true);
  expect((error as Error).message).toBe(CUSTOMER_ENTRY_STALE_MESSAGE);
  return error;
}

describe('CustomerEntryClient', () => {
  it('sends each operation to its path, for the member as activated', async () => {
    const { client, calls } = setUp();
    const upper = MEMBER.toUpperCase();
    client.activate(upper);

    const state = client.firstRun();
    calls[0]!.answer.resolve(firstRun(upper));
    await expect(state).resolves.toEqual(firstRun(upper));

    const done = client.complete();
    calls[1]!.answer.resolve(firstRun(upper, true));
    await expect(done).resolves.toMatchObject({ completed: true, completedAt: AT });

    const list = client.notifications('next_page-2');
    calls[2]!.answer.resolve(emptyPage(upper));
    await expect(list).resolves.toMatchObject({ items: [] });

    const read = client.read(NOTICE);
    calls[3]!.answer.resolve({ version: 1, memberId: upper, noticeId: NOTICE, readAt: AT });
    await expect(read).resolves.toMatchObject({ noticeId: NOTICE });

    expect(calls.map(({ memberId, path, body, args }) => [memberId, path, body, args])).toEqual([
      [upper, '/me/first-run', undefined, 2],
      [upper, '/me/first-run/complete', {}, 3],
      [upper, '/me/notifications?cursor=next_page-2', undefined, 2],
      [upper, `/me/notifications/shipment%3A${OTHER}/read`, {}, 3],
    ]);
  });

  it('refuses an answer for the member in another letter case', async () => {
    const { client, calls } = setUp();
    client.activate(MEMBER.toUpperCase());
    const state = client.firstRun();
    calls[0]!.answer.resolve(firstRun(MEMBER));
    await expect(state).rejects.toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
  });

  it.each([
    ['before activation', (client: CustomerEntryClient) => void client],
    ['after deactivation', (client: CustomerEntryClient) => (client.activate(MEMBER), client.deactivate())],
  ])('fails a call %s at once without a request', async (_, prepare) => {
    const { client, transport } = setUp();
    prepare(client);
    await staleOf(client.firstRun());
    await staleOf(client.notifications());
    await staleOf(client.read(NOTICE));
    expect(transport).not.toHaveBeenCalled();
  });

  it('fails at once without a request once the revision moved since activation', async () => {
    const { client, transport, moveRevision } = setUp();
    client.activate(MEMBER);
    moveRevision();
    await staleOf(client.complete());
    expect(transport).not.toHaveBeenCalled();
  });

  it('drops the first-run answer once a completion started after it; the completion returns', async () => {
    const { client, calls } = setUp();
    client.activate(MEMBER);
    const read = client.firstRun();
    const done = client.complete();
    calls[0]!.answer.resolve(firstRun());
    calls[1]!.answer.resolve(firstRun(MEMBER, true));
    await staleOf(read);
    await expect(done).resolves.toMatchObject({ completed: true });
  });

  it('lets only the newest list call return, while read marks never outdate each other', async () => {
    const { client, calls } = setUp();
    client.activate(MEMBER);
    const older = client.notifications();
    const newer = client.notifications();
    const firstMark = client.read(NOTICE);
    const secondMark = client.read(`trade:${OTHER}`);
    calls[0]!.answer.resolve(emptyPage());
    calls[1]!.answer.resolve(emptyPage());
    calls[2]!.answer.resolve({ version: 1, memberId: MEMBER, noticeId: NOTICE, readAt: AT });
    calls[3]!.answer.resolve({ version: 1, memberId: MEMBER, noticeId: `trade:${OTHER}`, readAt: AT });
    await staleOf(older);
    await expect(newer).resolves.toMatchObject({ unread: 0 });
    await expect(firstMark).resolves.toMatchObject({ noticeId: NOTICE });
    await expect(secondMark).resolves.toMatchObject({ noticeId: `trade:${OTHER}` });
  });

  it.each([
    ['empty', ''],
    ['of 513 characters', 'a'.repeat(513)],
    ['with a space', 'a b'],
  ])('fails a cursor %s at once without outdating the list call in flight', async (_, cursor) => {
    const { client, calls, transport } = setUp();
    client.activate(MEMBER);
    const inFlight = client.notifications();
    await expect(client.notifications(cursor)).rejects.toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
    expect(transport).toHaveBeenCalledTimes(1);
    calls[0]!.answer.resolve(emptyPage());
    await expect(inFlight).resolves.toMatchObject({ items: [] });
  });

  it.each([[`shipment:${OTHER.toUpperCase()}`], ['shipment'], [`parcel:${OTHER}`]])(
    'refuses to mark %p read, before anything is sent',
    async (id) => {
      const { client, transport } = setUp();
      client.activate(MEMBER);
      await expect(client.read(id)).rejects.toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
      expect(transport).not.toHaveBeenCalled();
    },
  );

  it('refuses to activate for a value that is no member id', () => {
    const { client } = setUp();
    expect(() => client.activate('member-1')).toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
  });

  it('refuses a completion answer that says not completed', async () => {
    const { client, calls } = setUp();
    client.activate(MEMBER);
    const done = client.complete();
    calls[0]!.answer.resolve(firstRun());
    await expect(done).rejects.toThrow(CUSTOMER_ENTRY_INVALID_MESSAGE);
  });

  it('passes a transport failure on while current and turns it stale once the member moved', async () => {
    const { client, calls, moveRevision } = setUp();
    client.activate(MEMBER);
    const failure = new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
    const current = client.notifications();
    calls[0]!.answer.reject(failure);
    await expect(current).rejects.toBe(failure);

    const outdated = client.notifications();
    client.activate(OTHER);
    calls[1]!.answer.reject(failure);
    await staleOf(outdated);

    const afterRevision = client.firstRun();
    moveRevision();
    calls[2]!.answer.resolve(firstRun(OTHER));
    await staleOf(afterRevision);
  });

  it('turns a validation failure stale when the epoch moved while it was answered', async () => {
    const { client, calls } = setUp();
    client.activate(MEMBER);
    const read = client.read(NOTICE);
    client.activate(MEMBER);
    calls[0]!.answer.resolve({ nonsense: true });
    await staleOf(read);
  });
});
