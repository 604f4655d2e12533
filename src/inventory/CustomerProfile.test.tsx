/*
 * Renders the profile form over a fake API client and checks loading, saving, conflicts, an
 * expired session and a new login. Requests reach one fake requestAsMember, which notes those with
 * a body in posts and then gives the next answer queued for that method and path, or a default
 * one. A test queues its answers before the mount or press that uses them, then calls flush so the
 * promises settle inside act. The queues, the noted posts and the login revision are shared state
 * that beforeEach resets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/client';
import { CustomerProfile } from './CustomerProfile';
import { unnamedPressables } from '../ui/testing';

// The form reads an error's status through instanceof ApiError, so the fake module must export the
// real class. With another class, a 409 or 401 would yield null and look like a lost answer.
jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  // An object and not a plain number, so a test can change the revision later and
  // authenticationRevision reads the new value on its next call.
  const auth = { revision: 1 };
  return {
    ApiError: RealApiError,
    mockAuth: auth,
    requestAsMember: jest.fn(),
    authenticationRevision: () => auth.revision,
  };
});

jest.mock('../platform/crypto', () => {
  const { randomUUID } = jest.requireActual('node:crypto');
  return { randomUUID };
});

// The address search stands in as one button that picks a fixed address.
jest.mock('../delivery/AddressSearch', () =>
  jest
    .requireActual('../delivery/testing')
    .addressSearchStandIn({ postalCode: '06236', address1: '서울 강남구 테헤란로 152' }),
);

const client = jest.requireMock('../api/client');
const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';

type Details = { name: string; phone: string; postalCode: string; address1: string; address2: string };

/**
 * Builds a server answer in which parts left out are empty strings, not missing. The revision
 * given here is what the next save has to send back as expectedRevision.
 */
function profile(revision: number, details: Partial<Details> = {}, status = 'unverified') {
  return {
    version: 1,
    memberId: MEMBER,
    revision,
    details: { name: '', phone: '', postalCode: '', address1: '', address2: '', ...details },
    identity: { status, canStart: false },
  };
}

/**
 * A handler may return a value or a rejected promise: the async fake passes either on to the form
 * as the outcome of the request.
 */
type Route = (body: unknown, key: string | undefined) => unknown;
let routes: Record<string, Route[]>;
let posts: { body: unknown; key: string | undefined }[];

beforeEach(() => {
  client.mockAuth.revision = 1;
  posts = [];
  routes = {};
  client.requestAsMember
    .mockReset()
    .mockImplementation(async (_m: string, path: string, body?: unknown, key?: string) => {
      // The method argument is ignored and a body decides: a call without one for /me/profile
      // becomes "GET /me/profile", with one "POST /me/profile".
      const route = `${body === undefined ? 'GET' : 'POST'} ${path}`;
      // Noted before the answer is chosen, so a save that fails is counted too.
      if (body !== undefined) posts.push({ body, key });
      // Taking the answer off the queue makes it serve one request. After one queued 409, for
      // example, the next POST falls through to the default profile(1).
      const queued = routes[route]?.shift();
      if (queued) return queued(body, key);
      if (route === 'GET /community/profile') return { version: 1, revision: 0, nickname: '떡상왕' };
      if (route === 'POST /me/profile') return profile(1);
      return profile(0);
    });
});

/**
 * Appends to the queue, so several answers for one route are used in the order they were given.
 */
function answer(route: string, ...handlers: Route[]) {
  routes[route] = [...(routes[route] ?? []), ...handlers];
}

/**
 * Lets five rounds of promise callbacks run inside one act, so the form's updates are drawn before
 * the checks. No timer is advanced, so this suits answers that settle by promises alone.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The spinner is checked before flush because the first load is still waiting at that moment. An
 * answer meant for this load must be queued before mount is called.
 */
async function mount(extra: { onNicknameEdit?: () => void } = {}) {
  const props = { memberId: MEMBER, onClose: jest.fn(), onSessionExpired: jest.fn(), ...extra };
  const view = render(<CustomerProfile {...props} />);
  expect(screen.getByLabelText('프로필 불러오는 중')).toBeTruthy();
  await flush();
  return { props, view };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the state announced to screen readers, not the disabled prop itself, so a button has to
 * set accessibilityState to count as disabled here.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('CustomerProfile', () => {
  it('shows the nickname, the fields, the identity and the address; the back button closes', async () => {
    answer('GET /me/profile', () =>
      profile(0, { name: '김보관', postalCode: '06236', address1: '테헤란로 152' }, 'verified'),
    );
    const { props } = await mount();
    expect(screen.queryByLabelText('프로필 불러오는 중')).toBeNull();
    expect(screen.getByRole('header', { name: '내 프로필' })).toBeTruthy();
    expect(screen.getByText('떡상왕')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '변경' })).toBeNull();
    expect(screen.getByLabelText('이름').props).toMatchObject({ value: '김보관', maxLength: 60, editable: true });
    expect(screen.getByLabelText('연락처').props).toMatchObject({
      placeholder: '휴대전화 번호',
      keyboardType: 'phone-pad',
      maxLength: 15,
    });
    expect(screen.getByLabelText('상세 주소').props).toMatchObject({
      placeholder: '동·호수 등 상세 주소',
      maxLength: 160,
    });
    expect(screen.getByText('확인 완료')).toBeTruthy();
    // The button stays disabled even with a verified identity; the status changes the label beside
    // it and nothing else.
    expect(disabled('본인 확인')).toBe(true);
    expect(screen.getByText('본인 확인 서비스 연결을 준비하고 있어요.')).toBeTruthy();
    expect(screen.getByText('06236')).toBeTruthy();
    expect(screen.getByText('테헤란로 152')).toBeTruthy();
    fireEvent.press(button('마이페이지로 돌아가기'));
    expect(props.onClose).toHaveBeenCalled();
  });

  it('offers the nickname change only when it is given', async () => {
    const onNicknameEdit = jest.fn();
    await mount({ onNicknameEdit });
    expect(screen.getByText('확인 전')).toBeTruthy();
    expect(screen.getByText('우편번호')).toBeTruthy();
    expect(screen.getByText('도로명·건물명·지번으로 검색')).toBeTruthy();
    fireEvent.press(button('변경'));
    expect(onNicknameEdit).toHaveBeenCalled();
  });

  it('takes an address from the search, emptying the detail', async () => {
    // Starts with a filled detail, so the empty value at the end shows that picking an address
    // clears it.
    answer('GET /me/profile', () => profile(0, { address2: '옛 상세 주소' }));
    await mount();
    fireEvent.press(button('주소 검색'));
    fireEvent.press(button('주소 고르기'));
    expect(screen.queryByRole('button', { name: '주소 고르기' })).toBeNull();
    expect(screen.getByText('서울 강남구 테헤란로 152')).toBeTruthy();
    expect(screen.getByLabelText('상세 주소').props.value).toBe('');
  });

  it('holds a save whose answer was lost, and sends it again as it was', async () => {
    // A plain Error carries no status, so the form cannot tell whether the save was written. It
    // locks the fields and offers the same request again.
    answer('POST /me/profile', () =>
      Promise.reject(new Error('응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.')),
    );
    await mount();
    fireEvent.changeText(screen.getByLabelText('이름'), '김보관');
    fireEvent.changeText(screen.getByLabelText('연락처'), '010-1234-5678');
    fireEvent.press(button('저장하기'));
    // Checked before flush, while the request is still pending; afterwards the busy label is gone.
    expect(button('저장 중')).toBeTruthy();
    await flush();
    expect(screen.getByRole('alert').props.children).toMatch(/응답을 확인하지 못했어요/);
    expect(screen.queryByRole('button', { name: '최신 정보 다시 불러오기' })).toBeNull();
    expect(screen.getByLabelText('이름').props.editable).toBe(false);
    expect(disabled('주소 검색')).toBe(true);
    answer('GET /me/profile', () => profile(1, { name: '김보관', phone: '01012345678' }));
    fireEvent.press(button('같은 내용으로 저장 확인'));
    await flush();
    expect(screen.getByText('저장했어요.')).toBeTruthy();
    expect(posts).toHaveLength(2);
    // Compares key and body together, so neither a fresh key nor changed content would pass.
    expect(posts[1]).toEqual(posts[0]);
    expect(posts[0]!.body).toMatchObject({ phone: '01012345678', expectedRevision: 0 });
    expect(screen.getByLabelText('연락처').props.value).toBe('01012345678');
    fireEvent.changeText(screen.getByLabelText('이름'), '김보관2');
    expect(screen.queryByText('저장했어요.')).toBeNull();
  });

  it('keeps the typed fields through a conflict and the reload, shows what differs, and saves on the newest revision', async () => {
    // A 409 is a definite refusal, unlike a lost answer, so the fields stay editable and a reload
    // is offered.
    answer('POST /me/profile', () =>
      Promise.reject(new ApiError('다른 곳에서 프로필이 먼저 바뀌었어요. 최신 정보를 불러와 확인해 주세요.', 409, {})),
    );
    await mount();
    fireEvent.changeText(screen.getByLabelText('이름'), '김보관');
    fireEvent.changeText(screen.getByLabelText('상세 주소'), '1층');
    fireEvent.press(button('저장하기'));
    await flush();
    expect(screen.getByRole('alert').props.children).toMatch(/먼저 바뀌었어요/);
    expect(screen.getByLabelText('이름').props).toMatchObject({ value: '김보관', editable: true });

    // Revision 3 skips past 1 and 2, so the expectedRevision of 3 below can come from this reload
    // but not from adding one to the old value.
    answer('GET /me/profile', () => profile(3, { name: '다른 기기', phone: '01099998888' }));
    fireEvent.press(button('최신 정보 다시 불러오기'));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('다른 곳에서 바뀐 정보가 있어요')).toBeTruthy();
    expect(screen.getByText('이름 · 최신 정보')).toBeTruthy();
    expect(screen.getByText('다른 기기')).toBeTruthy();
    expect(screen.getByLabelText('이름').props.value).toBe('김보관');
    expect(screen.getByLabelText('상세 주소').props.value).toBe('1층');
    // A part the member did not touch takes the newest value.
    expect(screen.getByLabelText('연락처').props.value).toBe('01099998888');

    fireEvent.press(button('저장하기'));
    await flush();
    expect(posts[1]!.body).toEqual({
      name: '김보관',
      phone: '01099998888',
      postalCode: '',
      address1: '',
      address2: '1층',
      expectedRevision: 3,
    });
    // The refused save is finished and the content has changed, so the next save is a new request
    // and needs its own key.
    expect(posts[1]!.key).not.toBe(posts[0]!.key);
    expect(screen.getByText('저장했어요.')).toBeTruthy();
  });

  it('lets one clashing part take the newest value', async () => {
    answer('POST /me/profile', () => Promise.reject(new ApiError('충돌', 409, {})));
    await mount();
    fireEvent.changeText(screen.getByLabelText('이름'), '김보관');
    fireEvent.press(button('저장하기'));
    await flush();
    answer('GET /me/profile', () => profile(3, { name: '다른 기기' }));
    fireEvent.press(button('최신 정보 다시 불러오기'));
    await flush();
    // Once the name equals the saved one it no longer differs, and as it was the sole conflict the
    // whole notice goes.
    fireEvent.press(button('이름 최신 정보로 바꾸기'));
    expect(screen.getByLabelText('이름').props.value).toBe('다른 기기');
    expect(screen.queryByText('다른 곳에서 바뀐 정보가 있어요')).toBeNull();
  });

  it('signs out on a 401 and stays busy', async () => {
    answer('GET /me/profile', () => Promise.reject(new ApiError('다시 로그인해 주세요.', 401)));
    const { props } = await mount();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    // The spinner staying up means the form is still busy with no profile, so no error or retry
    // button shows while the owner handles the expired session.
    expect(screen.getByLabelText('프로필 불러오는 중')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts afresh for a new login revision', async () => {
    const { view, props } = await mount();
    fireEvent.changeText(screen.getByLabelText('이름'), '입력 중');
    client.mockAuth.revision = 2;
    answer('GET /me/profile', () => profile(0, { name: '새 로그인' }));
    // The props are unchanged; the rerender makes the component read the revision again. Its key
    // then differs, so the typed text is dropped and a new load starts.
    view.rerender(<CustomerProfile {...props} />);
    await flush();
    expect(screen.getByLabelText('이름').props.value).toBe('새 로그인');
  });
});

it('gives every pressable a role and a label', async () => {
  await mount({ onNicknameEdit: jest.fn() });
  expect(unnamedPressables(screen.root)).toEqual([]);
});
