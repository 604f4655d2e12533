// @jest-environment node
import { ProfileScreen, type ProfileServices } from './profileScreen';

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const KEYS = ['5a1b0c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d', '6b2c1d3e-4f5a-4b6c-9d7e-8f9a0b1c2d3e'];

class Failure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

type Details = { name: string; phone: string; postalCode: string; address1: string; address2: string };

function profile(revision: number, details: Partial<Details> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    revision,
    details: { name: '', phone: '', postalCode: '', address1: '', address2: '', ...details },
    identity: { status: 'unverified', canStart: false },
  };
}

type Call = { path: string; body?: unknown; key?: string };
type Handler = (call: Call) => unknown;

/** A server of scripted answers: each route answers from its queue, then its default. */
function fakeServer() {
  const calls: Call[] = [];
  const queues = new Map<string, Handler[]>();
  const defaults = new Map<string, Handler>([
    ['GET /me/profile', () => profile(0)],
    ['GET /community/profile', () => ({ version: 1, revision: 0, nickname: '떡상왕' })],
    ['POST /me/profile', () => profile(1)],
  ]);
  const auth = { revision: 3 };
  let keys = 0;
  const services: ProfileServices = {
    async requestAsMember(memberId, path, body, key) {
      expect(memberId).toBe(MEMBER);
      const call = { path, body, key };
      calls.push(call);
      const route = `${body === undefined ? 'GET' : 'POST'} ${path}`;
      const handler = queues.get(route)?.shift() ?? defaults.get(route)!;
      return handler(call);
    },
    authenticationRevision: () => auth.revision,
    randomUUID: () => KEYS[keys++]!,
    statusOf: (error) => (error instanceof Failure ? error.status : null),
  };
  const answer = (route: string, ...handlers: Handler[]) =>
    queues.set(route, [...(queues.get(route) ?? []), ...handlers]);
  return { services, calls, answer, auth, posts: () => calls.filter((call) => call.body !== undefined) };
}

function started(server = fakeServer()) {
  const onSessionExpired = jest.fn();
  const screen = new ProfileScreen(server.services, { onSessionExpired });
  return { server, screen, onSessionExpired, state: () => screen.getState(), ready: screen.start(MEMBER) };
}

const reject = (message: string, status: number) => () => {
  throw new Failure(message, status);
};

describe('load', () => {
  it('reads the profile and the nickname together and fills the form', async () => {
    const server = fakeServer();
    server.answer('GET /me/profile', () => profile(2, { name: '김보관' }));
    const { state, ready } = started(server);
    expect(state().busy).toBe(true);
    await ready;
    expect(state()).toMatchObject({ busy: false, error: '', nickname: '떡상왕', form: { name: '김보관' } });
    expect(state().profile?.revision).toBe(2);
    expect(server.calls.map((call) => call.path)).toEqual(['/me/profile', '/community/profile']);
  });

  it.each([
    [
      'a network failure',
      () => Promise.reject(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')),
      '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.',
    ],
    ['an answer for another member', () => ({ ...profile(0), memberId: KEYS[0] }), '프로필 정보를 확인하지 못했어요.'],
    ['a thrown value that is not an error', () => Promise.reject('boom'), '정보를 확인하지 못했어요.'],
  ])('shows the failure of %s and no profile', async (_case, handler, message) => {
    const server = fakeServer();
    server.answer('GET /me/profile', handler);
    const { state, ready } = started(server);
    await ready;
    expect(state()).toMatchObject({ profile: null, busy: false, error: message });
  });

  it('shows the profile with the nickname message when the nickname answer is not one', async () => {
    const server = fakeServer();
    server.answer('GET /community/profile', () => ({ version: 1, revision: 0, nickname: '!' }));
    const { state, ready } = started(server);
    await ready;
    expect(state().profile).not.toBeNull();
    expect(state().nickname).toBe('');
    expect(state().error).toBe('공개 활동 정보를 확인하지 못했어요. 다시 확인해 주세요.');
  });

  it('signs out on a 401 and stays busy', async () => {
    const server = fakeServer();
    server.answer('GET /me/profile', reject('다시 로그인해 주세요.', 401));
    const { state, ready, onSessionExpired } = started(server);
    await ready;
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ busy: true, error: '' });
  });

  it('drops answers that arrive after the login changed or the screen went', async () => {
    const server = fakeServer();
    server.answer('GET /me/profile', () => {
      server.auth.revision += 1;
      return profile(5, { name: '늦은 답' });
    });
    const moved = started(server);
    await moved.ready;
    expect(moved.state()).toMatchObject({ profile: null, busy: true });

    const gone = started();
    gone.screen.stop();
    await gone.ready;
    expect(gone.state().profile).toBeNull();
  });
});

describe('save', () => {
  async function loaded(server = fakeServer()) {
    const shown = started(server);
    await shown.ready;
    shown.screen.edit('name', '김보관');
    shown.screen.edit('phone', '010-1234 5678');
    return shown;
  }

  it('sends the form once under a new key, reads the profile back and says it saved', async () => {
    const server = fakeServer();
    const { screen, state } = await loaded(server);
    server.answer('GET /me/profile', () => profile(1, { name: '김보관', phone: '01012345678' }));
    await screen.save();
    expect(server.posts()).toEqual([
      {
        path: '/me/profile',
        key: KEYS[0],
        body: { name: '김보관', phone: '01012345678', postalCode: '', address1: '', address2: '', expectedRevision: 0 },
      },
    ]);
    expect(state()).toMatchObject({ held: null, saved: true, form: { phone: '01012345678' }, busy: false });
    screen.edit('name', '김보관2');
    expect(state().saved).toBe(false);
  });

  it('holds the key and body after a lost answer, locks the form, and sends exactly them again', async () => {
    const server = fakeServer();
    server.answer('POST /me/profile', () => Promise.reject(new Error('응답을 확인하지 못했어요.')));
    const { screen, state } = await loaded(server);
    await screen.save();
    expect(state()).toMatchObject({ error: '응답을 확인하지 못했어요.', busy: false });
    expect(state().held?.key).toBe(KEYS[0]);
    screen.edit('name', '바꾼 이름');
    screen.openSearch();
    expect(screen.pick({ postalCode: '06236', address1: '테헤란로 152' }, jest.fn())).toBe(false);
    expect(state().form.name).toBe('김보관');
    expect(state().searchOpen).toBe(false);
    await screen.save();
    const [first, second] = server.posts();
    expect(second).toEqual(first);
    expect(state()).toMatchObject({ held: null, saved: true });
  });

  it('keeps the held save when the read-back is not a profile, drops it after a 400', async () => {
    const server = fakeServer();
    server.answer(
      'GET /me/profile',
      () => profile(0),
      () => ({ version: 9 }),
    );
    server.answer('POST /me/profile', () => profile(1), reject('연락처는 휴대전화 번호로 입력해 주세요.', 400));
    const { screen, state } = await loaded(server);
    await screen.save();
    expect(state().error).toBe('프로필 정보를 확인하지 못했어요.');
    expect(state().held).not.toBeNull();
    await screen.save();
    expect(state().error).toBe('연락처는 휴대전화 번호로 입력해 주세요.');
    expect(state().held).toBeNull();
    screen.edit('phone', '01012345678');
    await screen.save();
    expect(server.posts().map((call) => call.key)).toEqual([KEYS[0], KEYS[0], KEYS[1]]);
  });

  it('ignores a press while a call runs', async () => {
    const server = fakeServer();
    let release: (value: unknown) => void = () => undefined;
    server.answer('POST /me/profile', () => new Promise((resolve) => (release = resolve)));
    const { screen } = await loaded(server);
    const first = screen.save();
    await screen.save();
    await screen.load();
    release(profile(1));
    await first;
    expect(server.posts()).toHaveLength(1);
    expect(server.calls.filter((call) => call.path === '/community/profile')).toHaveLength(1);
  });

  it('after a 409 keeps what was typed, takes the newest revision on reload, lists the clash, and saves next time', async () => {
    const server = fakeServer();
    const conflict = '다른 곳에서 프로필이 먼저 바뀌었어요. 최신 정보를 불러와 확인해 주세요.';
    server.answer('POST /me/profile', reject(conflict, 409));
    const { screen, state } = await loaded(server);
    await screen.save();
    expect(state()).toMatchObject({ error: conflict, held: null, form: { name: '김보관', phone: '010-1234 5678' } });

    // Meanwhile another device saved a name and an address.
    const elsewhere = { name: '다른 기기', postalCode: '04524', address1: '세종대로 110' };
    server.answer('GET /me/profile', () => profile(6, elsewhere));
    await screen.load();
    expect(state()).toMatchObject({
      error: '',
      profile: { revision: 6 },
      form: { ...elsewhere, name: '김보관', phone: '010-1234 5678' },
      conflicts: ['name'],
    });
    screen.useLatest('name');
    expect(state().form.name).toBe('다른 기기');
    screen.edit('name', '김보관');

    await screen.save();
    expect(server.posts()[1]).toEqual({
      path: '/me/profile',
      key: KEYS[1],
      body: {
        name: '김보관',
        phone: '01012345678',
        postalCode: '04524',
        address1: '세종대로 110',
        address2: '',
        expectedRevision: 6,
      },
    });
    expect(state()).toMatchObject({ saved: true, conflicts: [], error: '' });
  });

  it('signs out on a 401 of the save and drops its later steps', async () => {
    const server = fakeServer();
    server.answer('POST /me/profile', reject('같은 계정으로 다시 로그인해 주세요.', 401));
    const { screen, state, onSessionExpired } = await loaded(server);
    await screen.save();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(state().busy).toBe(true);
    await screen.save();
    expect(server.posts()).toHaveLength(1);
  });
});

describe('address pick', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the pick, empties the detail, closes the search and focuses the detail 300 ms later', async () => {
    const { screen, state, ready } = started();
    await ready;
    screen.edit('address2', '옛 상세 주소');
    screen.openSearch();
    const focus = jest.fn();
    expect(screen.pick({ postalCode: '06236', address1: '테헤란로 152' }, focus)).toBe(true);
    expect(state()).toMatchObject({
      searchOpen: false,
      form: { postalCode: '06236', address1: '테헤란로 152', address2: '' },
    });
    jest.advanceTimersByTime(299);
    expect(focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('ignores a pick after the login changed, and drops the focus when it changes meanwhile', async () => {
    const { screen, state, ready, server } = started();
    await ready;
    const focus = jest.fn();
    screen.openSearch();
    screen.pick({ postalCode: '06236', address1: '테헤란로 152' }, focus);
    server.auth.revision += 1;
    jest.advanceTimersByTime(300);
    expect(focus).not.toHaveBeenCalled();
    screen.openSearch();
    expect(screen.pick({ postalCode: '04524', address1: '세종대로 110' }, focus)).toBe(false);
    expect(state()).toMatchObject({ searchOpen: true, form: { postalCode: '06236' } });
  });
});
