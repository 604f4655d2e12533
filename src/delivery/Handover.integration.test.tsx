// The handover screen over the real API client, journal and stand-in server:
// a request whose answer was lost after commit is settled after a restart
// without a second request, and a held receipt is settled even by a server
// whose receipts follow the handover as it stands now.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_MEMBER_ID, SEEDED_ITEM_IDS } from '../../server/state';
import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import type { InventoryItem } from '../app/memberRecords';
import Handover from './Handover';

/**
 * The mocked client module is given a function that reads this variable, because no client exists
 * yet when the factory runs. Assigning a new client is therefore enough to stand for a restart.
 */
let mockClient: ApiClient;

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

/**
 * 32 characters; the server is started with the same code that `signedIn` logs in with.
 */
const CODE = 'p'.repeat(16) + 'q'.repeat(16);
const STORE_KEY = `handover-request-v1-${DEMO_MEMBER_ID}`;

let stand: StandIn;

// One server serves both tests, so its state is reset before each of them.
beforeAll(async () => {
  stand = await startStandIn(CODE, 19);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

/**
 * Makes a new client over the storage it is given. Passing the same storage a second time carries
 * the journal's record over the restart.
 */
async function signedIn(storage: MemoryStorage) {
  mockClient = stand.newClient(storage);
  await mockClient.login(CODE);
}

/**
 * Also true when the busy label is not there at all, so a test waits separately for any result
 * that comes later.
 */
const settled = () => until(() => screen.queryByLabelText('수령 내역 확인 중') === null);

async function consoleItem(): Promise<InventoryItem> {
  const me = (await mockClient.requestAsMember(DEMO_MEMBER_ID, '/me')) as { inventory: InventoryItem[] };
  return me.inventory.find((item) => item.id === SEEDED_ITEM_IDS.console)!;
}

async function mount(item: InventoryItem | null, onChanged: () => Promise<void> = jest.fn(async () => {})) {
  const view = render(
    <Handover
      memberId={DEMO_MEMBER_ID}
      item={item}
      newRequestsEnabled
      financialReview={false}
      onChanged={onChanged}
      onClose={jest.fn()}
      onSessionExpired={jest.fn()}
    />,
  );
  await settled();
  return { onChanged, view };
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settled();
}

/**
 * Counts from the server's own log of calls, which covers both clients of a test and the request
 * whose answer was dropped.
 */
async function handoverPosts(): Promise<number> {
  return (await stand.calls({ method: 'POST', path: '/handovers' })).length;
}

it('settles a request whose answer was lost after commit, after a restart, without a second request', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  const first = await mount(await consoleItem());
  // The fault names only this method and path, so the other calls of the screen still get their
  // answers.
  await stand.control('POST', '/faults', { method: 'POST', path: '/handovers', mode: 'drop' });
  await press('직접 전달 신청');
  await press('확인하고 신청');
  expect(screen.getByText('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')).toBeTruthy();
  expect(screen.getByRole('button', { name: '같은 요청 다시 보내기' })).toBeTruthy();
  // The record was stored, but without a verdict: this is the state the restart has to settle.
  expect(JSON.parse(storage.items.get(STORE_KEY)!).receipt).toBeNull();
  first.view.unmount();

  await signedIn(storage);
  // No item is passed, which shows that settling needs just the stored record.
  const second = await mount(null);
  await until(() => screen.queryByText('직접 전달 신청이 접수됐어요.') !== null);
  expect(second.onChanged).toHaveBeenCalled();
  expect(storage.items.has(STORE_KEY)).toBe(false);
  expect(screen.getByText('신청 접수')).toBeTruthy();
  expect(await handoverPosts()).toBe(1);
});

it('settles a held receipt against a server that rebuilds it from the handover as it stands', async () => {
  const storage = new MemoryStorage();
  await signedIn(storage);
  // Only the first member reload fails. The request is already committed by then, so its receipt
  // stays in the journal.
  const onChanged = jest.fn().mockRejectedValueOnce(new Error('회원 정보를 불러오지 못했어요.'));
  const first = await mount(await consoleItem(), onChanged);
  await press('직접 전달 신청');
  await press('확인하고 신청');
  expect(screen.getByText('회원 정보를 불러오지 못했어요.')).toBeTruthy();
  const { handovers } = await stand.control('GET', '/handovers');
  // Moves the handover on after the receipt was stored, then makes the server build receipts from
  // the current state. After the restart the stored receipt and the server's answer differ in
  // status, and the request must be settled all the same.
  await stand.control('POST', `/handovers/${handovers[0].id}`, { status: 'prepared' });
  await stand.control('POST', '/handovers/receipts', { live: true });
  first.view.unmount();

  await signedIn(storage);
  await mount(null);
  await until(() => screen.queryByText('직접 전달 신청이 접수됐어요.') !== null);
  expect(storage.items.has(STORE_KEY)).toBe(false);
  expect(screen.getByText('전달 준비 완료')).toBeTruthy();
  expect(await handoverPosts()).toBe(1);
});
