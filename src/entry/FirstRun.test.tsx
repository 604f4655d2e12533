/*
 * Renders the first-run practice for guests and members and plays it with a fake clock against a
 * mocked API. Two replaceable answer functions stand behind the mocked request, one for reading
 * the first-run state and one for completing it, so a test can make either succeed, fail or hang.
 * The show helper mounts the component and hands back its props for callback checks and rerenders.
 * Promises and timers are moved on separately, with flush for the former and advance for the
 * latter, and a test needs both to get from the pack to the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image } from 'react-native';

import { ApiError, requestAsMember } from '../api/client';
import { advance, flush } from '../draw/testing';
import { unnamedPressables } from '../ui/testing';
import FirstRun, { type FirstRunProps } from './FirstRun';

// ApiError stays the real class, so the errors built in these tests are instances of the same
// class that importers of the mocked module get.
jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  return { ApiError: RealApiError, requestAsMember: jest.fn(), authenticationRevision: () => 2 };
});

const call = requestAsMember as jest.Mock;
const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const AT = '2026-03-04T05:06:07.089Z';
const SIGN_UP = '지금 가입하면 선착순 무료 티켓 지급';

/**
 * The server's first-run record: completedAt is set only together with completed.
 */
const state = (completed: boolean) => ({
  version: 1,
  memberId: MEMBER,
  completed,
  completedAt: completed ? AT : null,
});

/**
 * Called anew on each request, so a test can swap an answer after the defaults are set, even
 * between two renders.
 */
let firstRunAnswer: () => unknown;
let completeAnswer: () => unknown;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  firstRunAnswer = () => state(false);
  completeAnswer = () => state(true);
  // Clears the calls recorded by the previous test; several tests count requests or expect none.
  call.mockReset();
  // Being async, it turns a throw into a rejected promise, as a failed request would be. A path
  // without a route fails instead of quietly answering undefined.
  call.mockImplementation(async (_member: string, path: string) => {
    if (path === '/me/first-run') return firstRunAnswer();
    if (path === '/me/first-run/complete') return completeAnswer();
    throw new Error(`no route ${path}`);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The defaults are a guest without a preview, for whom nothing is shown; a test opts in with
 * preview or a memberId.
 */
function show(overrides: Partial<FirstRunProps> = {}) {
  const props: FirstRunProps = {
    memberId: null,
    preview: false,
    onClosePreview: jest.fn(),
    onSessionExpired: jest.fn(),
    ...overrides,
  };
  const view = render(<FirstRun {...props} />);
  return { props, view };
}

const unbox = () => fireEvent.press(screen.getByRole('button', { name: /^언박싱하기/ }));

/** Unboxes the pack on show and lets the reveal run to its result. */
async function playToResult() {
  // 3600 ms is the length of a full draw reveal, and the further 5000 ms leaves room for what
  // follows it. The flushes let pending promises settle before and after the clock moves.
  unbox();
  await flush();
  await advance(3600);
  await flush();
  await advance(5000);
}

describe('FirstRun for a guest', () => {
  it('plays the wish pack to the practice result of the first demo product and sends nothing', async () => {
    const { props } = show({ preview: true });
    await flush();
    expect(screen.getByText('내 위시팩')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^언박싱하기/ })).toBeTruthy();

    await playToResult();
    expect(screen.getAllByLabelText('MacBook Air 13 · M5').length).toBeGreaterThan(0);
    expect(screen.getByText('(체험 언박싱 예시로 실제 지급되지 않습니다)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: SIGN_UP }));
    // The preview is closed through the callback, and a guest's whole run must reach the result
    // without a single request.
    expect(props.onClosePreview).toHaveBeenCalledTimes(1);
    expect(call).not.toHaveBeenCalled();
  });

  it('reveals the product of the chosen pack', async () => {
    show({ preview: true });
    await flush();
    // Wish pack, then the S packs in the order of the demo products.
    for (let step = 0; step < 3; step += 1) {
      fireEvent.press(screen.getByRole('button', { name: '다음 팩' }));
      await advance(400);
    }
    // Three presses lead from the wish pack, past two S packs, to the third.
    expect(screen.getByText('PlayStation 5 팩')).toBeTruthy();
    await playToResult();
    expect(screen.getAllByLabelText('PlayStation 5').length).toBeGreaterThan(0);
    // The wish pack reveals this product, so its absence shows that the result follows the chosen
    // pack.
    expect(screen.queryByLabelText('MacBook Air 13 · M5')).toBeNull();
  });

  // The same instance is rerendered rather than mounted again, so whatever state the first
  // practice left behind is still there when the second begins.
  it('starts a second practice of the same visit at the pack stage', async () => {
    const { props, view } = show({ preview: true });
    await flush();
    await playToResult();
    fireEvent.press(screen.getByRole('button', { name: '결과 닫기' }));
    // onClosePreview is a mock and changes nothing by itself; the test has to play the parent and
    // turn preview off.
    view.rerender(<FirstRun {...props} preview={false} />);
    await flush();
    expect(screen.queryByText('내 위시팩')).toBeNull();
    view.rerender(<FirstRun {...props} preview />);
    await flush();
    expect(screen.getByText('내 위시팩')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SIGN_UP })).toBeNull();
  });
});

describe('FirstRun for a member', () => {
  it('shows by itself while the first run is not completed, and completes it once when closed', async () => {
    const { props } = show({ memberId: MEMBER });
    await flush();
    expect(screen.getByText('내 위시팩')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'STAGE 뒤로가기' }));
    await flush();
    expect(screen.queryByText('내 위시팩')).toBeNull();
    expect(props.onClosePreview).toHaveBeenCalledTimes(1);
    // Comparing the full list of calls fixes the order, read before completion, and also proves
    // that completion was sent just once. Further arguments of the call are left out of the
    // comparison.
    expect(call.mock.calls.map(([member, path, body]) => [member, path, body])).toEqual([
      [MEMBER, '/me/first-run', undefined],
      [MEMBER, '/me/first-run/complete', {}],
    ]);
  });

  it('never shows for a member who completed it', async () => {
    firstRunAnswer = () => state(true);
    show({ memberId: MEMBER });
    await flush();
    expect(screen.queryByText('내 위시팩')).toBeNull();
  });

  it('ends the practice from a tab during the reveal and completes the first run', async () => {
    show({ memberId: MEMBER });
    await flush();
    unbox();
    await flush();
    // 600 ms is well inside the 3600 ms reveal, so the tab is pressed while it still runs.
    await advance(600);
    const tabs = screen.getAllByRole('tab', { name: '꿀통' });
    // Several tabs can carry this name at once; the last one in the tree is pressed.
    fireEvent.press(tabs[tabs.length - 1]!);
    await flush();
    // Runs past the time the reveal would have ended, so a timer left over from it would bring up
    // the result and fail the checks below.
    await advance(5000);
    expect(screen.queryByText('내 위시팩')).toBeNull();
    expect(screen.queryByRole('button', { name: SIGN_UP })).toBeNull();
    expect(call.mock.calls.filter(([, path]) => path === '/me/first-run/complete')).toHaveLength(1);
  });

  it.each([
    ['a server failure', () => Promise.reject(new ApiError('서버 오류', 500, {}))],
    ['an answer that says not completed', () => state(false)],
  ])('ignores %s of the completion', async (_, answer) => {
    // Neither answer confirms the completion, yet the practice still closes and the member stays
    // signed in.
    completeAnswer = answer;
    const { props } = show({ memberId: MEMBER });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '홈' }));
    await flush();
    expect(props.onSessionExpired).not.toHaveBeenCalled();
    expect(screen.queryByText('내 위시팩')).toBeNull();
  });

  it.each([
    ['the first-run read', 'read'],
    ['the completion', 'complete'],
  ] as const)('signs out on a 401 of %s', async (_, which) => {
    // Built inside a function, so the rejected promise comes into being only when the request is
    // made, not earlier with nothing to handle it.
    const refusal = () => Promise.reject(new ApiError('다시 로그인해 주세요.', 401, {}));
    if (which === 'read') firstRunAnswer = refusal;
    else completeAnswer = refusal;
    const { props } = show({ memberId: MEMBER });
    await flush();
    // A refused read signs out without any press; the completion is sent only once the practice is
    // left, here through a button of the header.
    if (which === 'complete') fireEvent.press(screen.getByRole('button', { name: '알림' }));
    await flush();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the first-run read fails, and drops the answer of a member signed out meanwhile', async () => {
    // A plain error without a 401 status: the practice stays hidden and the session is kept.
    firstRunAnswer = () => Promise.reject(new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.'));
    const { view, props } = show({ memberId: MEMBER });
    await flush();
    expect(screen.queryByText('내 위시팩')).toBeNull();

    let release!: (value: unknown) => void;
    // Holds the second member's read open until the test releases it, so that the sign-out can
    // come first.
    firstRunAnswer = () => new Promise((resolve) => (release = resolve));
    view.rerender(<FirstRun {...props} memberId="a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d" />);
    await flush();
    view.rerender(<FirstRun {...props} memberId={null} />);
    // The late answer says not completed, which would open the practice if it were still accepted
    // after the sign-out.
    await act(async () => release({ ...state(false), memberId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' }));
    await flush();
    expect(screen.queryByText('내 위시팩')).toBeNull();
    expect(props.onSessionExpired).not.toHaveBeenCalled();
  });
});

it('gives every pressable a role and a label, on the pack stage and on the practice result', async () => {
  show({ preview: true });
  await flush();
  expect(unnamedPressables(screen.root)).toEqual([]);
  await playToResult();
  // Makes sure the result is really on screen; otherwise the second scan could pass on some other
  // stage.
  expect(screen.getByRole('button', { name: SIGN_UP })).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
