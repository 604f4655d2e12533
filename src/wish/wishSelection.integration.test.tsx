// The wish selection state over the real API client, wish journal and
// stand-in: loading, saving, recovering a lost or refused save, the lineup
// moving under a held selection, and the wishes of a wish-pack draw.
import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';

import { DEMO_MEMBER_ID, LINEUP_VERSION } from '../../server/state';
import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { createWishJournals } from '../api/wishJournals';
import type { WishLineup } from '../api/wishRecords';
import { sha256Hex } from '../api/testing/fixtures';
import { useWishSelection, type WishSelectionHandle } from './wishSelection';
import type { WishSelectionDependencies } from './wishSelectionController';

const CODE = 'q'.repeat(16) + 'r'.repeat(16);
const STORE_KEY = `wish-selection-v1-${DEMO_MEMBER_ID}`;
const CONNECTION = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const RESELECT = '위시 또는 상품 구성이 바뀌었어요. 확인하고 다시 저장해 주세요.';
const NOT_READY = '현재 위시를 저장한 뒤 뽑기를 시작해 주세요.';

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 23);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

type Props = { lineup: WishLineup | null };
type Mounted = RenderHookResult<WishSelectionHandle, Props> & {
  client: ApiClient;
  storage: MemoryStorage;
  lineup: WishLineup;
  onUnauthorized: jest.Mock;
};

async function signedInClient(storage: MemoryStorage, signIn = true) {
  const client = stand.newClient(storage);
  if (signIn) await client.login(CODE);
  const journals = createWishJournals({ client, storage, sha256Hex, randomUUID: () => crypto.randomUUID() });
  const dependencies: WishSelectionDependencies = {
    journal: journals.wishSelectionRequests,
    requestAsMember: (member, path) => client.requestAsMember(member, path),
    authenticatedMemberId: () => client.authenticatedMemberId(),
    authenticationRevision: () => client.authenticationRevision(),
  };
  return { client, dependencies };
}

/** Real sockets answer outside act: give them time until the check holds. */
async function until(check: () => boolean) {
  for (let i = 0; i < 200; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (check()) return;
  }
  throw new Error('the state never got there');
}

async function mount(options: { storage?: MemoryStorage; signIn?: boolean } = {}): Promise<Mounted> {
  const storage = options.storage ?? new MemoryStorage();
  const { client, dependencies } = await signedInClient(storage, options.signIn ?? true);
  const catalog = (await stand.newClient().request('/catalog')) as { lineup: WishLineup };
  const onUnauthorized = jest.fn();
  const hook = renderHook(({ lineup }: Props) => useWishSelection(lineup, onUnauthorized, dependencies), {
    initialProps: { lineup: catalog.lineup },
  });
  await until(() => !hook.result.current.busy);
  return { ...hook, client, storage, lineup: catalog.lineup, onUnauthorized };
}

const saveElsewhere = (choices: { slotId: string; productId: string }[]) =>
  stand.control('POST', '/wishes/selection', { choices });

async function run(step: () => Promise<unknown>) {
  await act(async () => {
    await step();
  });
}

const posts = () => stand.calls({ method: 'POST', path: '/wishes/selection' });

describe('loading', () => {
  it('holds a saved current selection as the draft, and draws with a fresh read', async () => {
    await saveElsewhere([
      { slotId: 'slot-c', productId: 'tee' },
      { slotId: 'slot-a', productId: 'qa-ps5' },
    ]);
    const { result } = await mount();
    expect(result.current).toMatchObject({
      hydrated: true,
      confirmed: true,
      ready: true,
      dirty: false,
      draft: { 'slot-a': 'qa-ps5', 'slot-c': 'tee' },
    });
    let prepared: unknown;
    await run(async () => (prepared = await result.current.forDraw()));
    expect(prepared).toEqual({
      lineupVersion: LINEUP_VERSION,
      choices: [
        { slotId: 'slot-a', productId: 'qa-ps5' },
        { slotId: 'slot-c', productId: 'tee' },
      ],
    });
    expect(await stand.calls({ method: 'GET', path: '/wishes/selection' })).toHaveLength(2);
    expect(result.current.busy).toBe(false);
  });

  it('draws with no wishes from a saved selection of none', async () => {
    await saveElsewhere([]);
    const { result } = await mount();
    let prepared: unknown;
    await run(async () => (prepared = await result.current.forDraw()));
    expect(prepared).toEqual({ lineupVersion: LINEUP_VERSION, choices: [] });
  });

  it.each([
    ['nothing saved', async () => undefined],
    [
      'a selection gone stale',
      async () => {
        await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
        await stand.control('POST', '/wishes/lineup', { version: 'lineup-next' });
      },
    ],
  ])('asks for a choice with %s and refuses to draw', async (_, prepare) => {
    await prepare();
    const { result } = await mount();
    expect(result.current).toMatchObject({ ready: false, dirty: true, draft: {} });
    await run(() => expect(result.current.forDraw()).rejects.toThrow(NOT_READY));
  });

  it('offers a reload after the first read failed, and saves once it loaded', async () => {
    await stand.control('POST', '/faults', { method: 'GET', path: '/wishes/selection', mode: 'fail', status: 500 });
    const { result } = await mount();
    expect(result.current).toMatchObject({ hydrated: true, selection: null, error: '테스트로 만든 실패예요.' });
    await run(() => result.current.save());
    expect(result.current.error).toBe('최신 상품 구성과 이전 위시 요청부터 확인해 주세요.');

    await run(() => result.current.reload());
    expect(result.current).toMatchObject({ error: '', selection: { status: 'empty' } });
    await run(() => result.current.save());
    expect(result.current).toMatchObject({ ready: true, journal: null });
  });

  it('hands a 401 of the load to the sign-out with the read revision, showing nothing', async () => {
    await stand.control('POST', '/faults', { method: 'GET', path: '/wishes/selection', mode: 'fail', status: 401 });
    const { result, onUnauthorized, client } = await mount();
    expect(onUnauthorized).toHaveBeenCalledWith(client.authenticationRevision());
    expect(result.current.error).toBe('');
  });

  it('reads nothing while signed out', async () => {
    const { result } = await mount({ signIn: false });
    expect(await stand.calls({ path: '/wishes/selection' })).toEqual([]);
    expect(result.current).toMatchObject({ busy: false, ready: false, hydrated: false });
  });

  it('asks once at loading about a save left without a verdict, and takes its commit', async () => {
    const storage = new MemoryStorage();
    const first = await mount({ storage });
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/selection', mode: 'drop' });
    act(() => first.result.current.select('slot-c', 'tee'));
    await run(() => first.result.current.save());
    expect(first.result.current.error).toBe(CONNECTION);
    first.unmount();

    const { result } = await mount({ storage });
    expect(result.current).toMatchObject({ journal: null, ready: true, draft: { 'slot-c': 'tee' } });
    expect(storage.items.has(STORE_KEY)).toBe(false);
    expect(await posts()).toHaveLength(1);
  });
});

describe('saving', () => {
  it('saves the draft and is ready again, with the record gone', async () => {
    const { result, storage } = await mount();
    act(() => {
      result.current.select('slot-c', 'qa-cap');
      result.current.select('slot-s', 'demo-macbook-air-m5');
    });
    expect(result.current).toMatchObject({ dirty: true, ready: false });
    await run(() => result.current.save());
    expect(result.current).toMatchObject({ ready: true, dirty: false, journal: null, error: '' });
    const [post] = await posts();
    expect(post!.body).toEqual({
      expectedRevision: 0,
      lineupVersion: LINEUP_VERSION,
      choices: [
        { slotId: 'slot-c', productId: 'qa-cap', productRevision: 1 },
        { slotId: 'slot-s', productId: 'demo-macbook-air-m5', productRevision: 1 },
      ],
    });
    expect(storage.items.size).toBe(0);
  });

  it('keeps a save whose answer was lost, and settles it by asking, without a second write', async () => {
    const { result } = await mount();
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/selection', mode: 'drop' });
    act(() => result.current.select('slot-c', 'tee'));
    await run(() => result.current.save());
    expect(result.current).toMatchObject({ error: CONNECTION, journal: { receipt: null }, ready: false });
    // nothing can be chosen while the save is unsettled
    act(() => result.current.select('slot-c', 'qa-cap'));
    expect(result.current.draft).toEqual({ 'slot-c': 'tee' });

    await run(() => result.current.recover());
    expect(result.current).toMatchObject({ journal: null, ready: true, error: '' });
    expect(await posts()).toHaveLength(1);
  });

  it('sends a save that never arrived again under the same key', async () => {
    const { result } = await mount();
    await stand.control('POST', '/faults', { method: 'POST', path: '/wishes/selection', mode: 'fail', status: 503 });
    act(() => result.current.select('slot-c', 'tee'));
    await run(() => result.current.save());
    await run(() => result.current.recover());
    expect(result.current.journal).toMatchObject({ receipt: null });
    await run(() => result.current.recover(true));
    expect(result.current.ready).toBe(true);
    const keys = (await posts()).map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('clears a save refused for a stale revision, and starts the choice again', async () => {
    const { result } = await mount();
    await saveElsewhere([{ slotId: 'slot-b', productId: 'qa-hoodie' }]);
    act(() => result.current.select('slot-c', 'tee'));
    await run(() => result.current.save());
    expect(result.current.journal?.receipt).toMatchObject({ status: 'rejected', reason: 'REVISION_CONFLICT' });
    expect(result.current.ready).toBe(false);

    await run(() => result.current.acknowledge());
    expect(result.current).toMatchObject({ journal: null, draft: {}, dirty: true, selection: { revision: 1 } });
    act(() => result.current.select('slot-c', 'qa-cap'));
    await run(() => result.current.save());
    expect(result.current).toMatchObject({ ready: true, selection: { revision: 2 } });
  });

  it('refuses a product its slot does not offer', async () => {
    const { result } = await mount();
    act(() => result.current.select('slot-c', 'qa-ps5'));
    expect(result.current).toMatchObject({ draft: {}, dirty: true });
  });
});

describe('the lineup moving', () => {
  it('stops a wish-pack draw when the saved selection changed elsewhere, and empties the draft', async () => {
    await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
    const { result } = await mount();
    await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
    await run(() => expect(result.current.forDraw()).rejects.toThrow(RESELECT));
    expect(result.current).toMatchObject({ draft: {}, dirty: true, ready: false });
  });

  it('stops a wish-pack draw once the lineup moved on the server', async () => {
    await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
    const { result } = await mount();
    await stand.control('POST', '/wishes/lineup', { version: 'lineup-next' });
    await run(() => expect(result.current.forDraw()).rejects.toThrow(RESELECT));
  });

  it('empties the draft when the catalog brings another lineup version', async () => {
    await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
    const { result, rerender, lineup } = await mount();
    rerender({ lineup: { ...lineup, version: 'lineup-next' } });
    expect(result.current).toMatchObject({ draft: {}, dirty: true, ready: false });
  });

  it('keeps a selection read without a lineup unchosen when the lineup arrives', async () => {
    await saveElsewhere([{ slotId: 'slot-c', productId: 'tee' }]);
    const storage = new MemoryStorage();
    const { dependencies } = await signedInClient(storage);
    const catalog = (await stand.newClient().request('/catalog')) as { lineup: WishLineup };
    const { result, rerender } = renderHook(({ lineup }: Props) => useWishSelection(lineup, jest.fn(), dependencies), {
      initialProps: { lineup: null } as Props,
    });
    await until(() => !result.current.busy);
    expect(result.current).toMatchObject({ draft: {}, dirty: true });
    rerender({ lineup: catalog.lineup });
    expect(result.current).toMatchObject({ draft: {}, dirty: true, confirmed: true, ready: false });
  });
});
