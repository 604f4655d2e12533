// The profile form over the real API client and the stand-in server: a save
// whose answer is lost after the server wrote it, sent again under the same
// key and written once; a save refused because another device saved first,
// settled with nothing retyped.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_MEMBER_ID } from '../../server/state';
import type { ApiClient } from '../api/client';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { CustomerProfile } from './CustomerProfile';

/**
 * Jest moves mock calls above the imports and lets a factory use an outer variable like this one
 * only if its name begins with "mock", so a rename breaks the factory below.
 */
let mockClient: ApiClient;

// The client is handed over as a function because the factory runs while the imports load, when
// mockClient has no value yet, and beforeEach replaces it for each test.
jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

// Real random ids, so the equal keys checked in the first test come from the form reusing its key
// and not from a fixed mock value.
jest.mock('../platform/crypto', () => {
  const { randomUUID } = jest.requireActual('node:crypto');
  return { randomUUID };
});

jest.mock('../delivery/AddressSearch', () =>
  jest
    .requireActual('../delivery/testing')
    .addressSearchStandIn({ postalCode: '06236', address1: '서울특별시 강남구 테헤란로 152 (역삼동)' }),
);

const CODE = 'r'.repeat(16) + 's'.repeat(16);

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 18);
});
afterAll(() => stand.server.close());
// Both tests share one server and expect exactly one write, so the reset comes first. The login
// then goes through the same client that the form will use.
beforeEach(async () => {
  await stand.control('POST', '/reset', {});
  mockClient = stand.newClient();
  await mockClient.login(CODE);
});

/** Real sockets answer outside act: give them time, letting React catch up, until the check holds. */
async function until(check: () => boolean) {
  // Up to 200 rounds of 10 ms, so a check that never holds fails after a little over two seconds.
  for (let i = 0; i < 200; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (check()) return;
  }
  throw new Error('the screen never got there');
}

/**
 * Both halves are needed: before the first load ends there is no save button at all, so the
 * missing busy label alone would pass too early.
 */
const idle = () =>
  until(() => screen.queryByRole('button', { name: '저장 중' }) === null && !!screen.queryByLabelText('이름'));
const button = (name: string) => screen.getByRole('button', { name });

async function mount() {
  render(<CustomerProfile memberId={DEMO_MEMBER_ID} onClose={jest.fn()} onSessionExpired={jest.fn()} />);
  await idle();
}

type StandProfile = { profile: { revision: number; details: Record<string, string> }; writes: number };

it('writes a save once when its answer was lost after the write and it is sent again', async () => {
  await mount();
  fireEvent.changeText(screen.getByLabelText('이름'), '김보관');
  fireEvent.changeText(screen.getByLabelText('연락처'), '010-1234-5678');
  fireEvent.press(button('주소 검색'));
  fireEvent.press(button('주소 고르기'));
  fireEvent.changeText(screen.getByLabelText('상세 주소'), '101동 1001호');
  // Limited to the POST, so the fault leaves loads alone. The second press goes through with no
  // further control call, so it covers one request.
  await stand.control('POST', '/faults', { path: '/me/profile', method: 'POST', mode: 'drop' });
  fireEvent.press(button('저장하기'));
  await until(() => !!screen.queryByRole('button', { name: '같은 내용으로 저장 확인' }));
  expect(((await stand.control('GET', '/profile')) as StandProfile).writes).toBe(1);

  fireEvent.press(button('같은 내용으로 저장 확인'));
  await until(() => !!screen.queryByText('저장했어요.'));
  const posts = await stand.calls({ method: 'POST', path: '/me/profile' });
  expect(posts).toHaveLength(2);
  // Key and body both have to match the first request: two requests arrive, yet the write count
  // below stays at 1.
  expect(posts[1]!.headers['idempotency-key']).toBe(posts[0]!.headers['idempotency-key']);
  expect(posts[1]!.body).toEqual(posts[0]!.body);
  const saved = (await stand.control('GET', '/profile')) as StandProfile;
  expect(saved.writes).toBe(1);
  expect(saved.profile.details).toEqual({
    name: '김보관',
    phone: '01012345678',
    postalCode: '06236',
    address1: '서울특별시 강남구 테헤란로 152 (역삼동)',
    address2: '101동 1001호',
  });
  expect(screen.getByLabelText('연락처').props.value).toBe('01012345678');
});

it('settles a save refused for an older revision without retyping', async () => {
  await mount();
  fireEvent.changeText(screen.getByLabelText('이름'), '김보관');
  // Moves the server past the revision the form loaded. This change and the later save bring the
  // revision to 2, while writes counts just the save.
  await stand.control('POST', '/profile', { details: { name: '다른 기기', phone: '01099998888' } });
  fireEvent.press(button('저장하기'));
  await until(() => !!screen.queryByRole('button', { name: '최신 정보 다시 불러오기' }));
  expect(screen.getByRole('alert').props.children).toMatch(/먼저 바뀌었어요/);

  fireEvent.press(button('최신 정보 다시 불러오기'));
  await until(() => !!screen.queryByText('다른 곳에서 바뀐 정보가 있어요'));
  expect(screen.getByLabelText('이름').props.value).toBe('김보관');
  expect(screen.getByLabelText('연락처').props.value).toBe('01099998888');

  fireEvent.press(button('저장하기'));
  await until(() => !!screen.queryByText('저장했어요.'));
  const saved = (await stand.control('GET', '/profile')) as StandProfile;
  expect(saved).toMatchObject({
    writes: 1,
    profile: { revision: 2, details: { name: '김보관', phone: '01099998888' } },
  });
});
