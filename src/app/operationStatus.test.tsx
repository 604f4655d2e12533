/*
 * Checks the parser for the operation status answer and the hook that polls for it. The parser
 * cases start from a valid answer with one control per scope and spoil a single part of it. The
 * hook cases render a small probe component with a hand-settled fetcher, fake timers and a
 * replaced AppState, so each test decides when an answer arrives, when a tick falls and when the
 * app leaves the foreground. Settling a call or moving the clock must be followed by a flush
 * before the screen is read, because answers are applied through promise callbacks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import {
  operationScopes,
  parseOperationStatus,
  useOperationStatus,
  type OperationScope,
  type OperationStatusFetcher,
} from './operationStatus';

// The hook takes its fetcher as a parameter; the real client is never loaded.
jest.mock('../api/client', () => ({ request: jest.fn() }));

/**
 * Valid by default. Overrides come last, so passing undefined for a key blanks that field, which
 * is how the rows for a missing field are built.
 */
function control(scope: string, overrides: Record<string, unknown> = {}) {
  return { scope, enabled: true, revision: 3, message: '', ...overrides };
}

function answer(overrides: Record<string, unknown> = {}, controls: unknown[] = operationScopes.map((s) => control(s))) {
  return { version: 7, controls, ...overrides };
}

/**
 * Repeats the parser's own text, which is not exported; toThrow with a string passes when the
 * error message contains it.
 */
const MESSAGE = '서비스 상태를 확인하지 못했어요.';

describe('parseOperationStatus', () => {
  it('reads every scope, drops unknown keys and freezes the result', () => {
    // The index gives each scope its own values: draw at 0 is on with revision 0, convert at 1 is
    // off with revision 1, reward at 7 is off with revision 7. A mix-up between scopes would show.
    const controls = operationScopes.map((scope, index) =>
      control(scope, { enabled: index % 2 === 0, revision: index, extra: 'x' }),
    );
    // Now reward comes first, so reading controls by position instead of by scope name would fail
    // the checks below.
    controls.reverse(); // any order
    const parsed = parseOperationStatus({ ...answer({}, controls), note: 'ignored' });

    expect(parsed.version).toBe(7);
    expect(Object.keys(parsed)).toEqual(['version', 'controls']);
    expect(parsed.controls.draw).toEqual({ enabled: true, revision: 0, message: '' });
    expect(parsed.controls.convert).toEqual({ enabled: false, revision: 1, message: '' });
    expect(parsed.controls.reward).toEqual({ enabled: false, revision: 7, message: '' });
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed.controls)).toBe(true);
    expect(Object.isFrozen(parsed.controls.draw)).toBe(true);
  });

  it.each([
    ['a message of 160 units', control('draw', { message: 'a'.repeat(160) })],
    ['a revision of 2^53 - 1', control('draw', { revision: Number.MAX_SAFE_INTEGER })],
    ['a revision written as 2.0', control('draw', { revision: 2.0 })],
  ])('accepts %s', (_, first) => {
    const controls = [first, ...operationScopes.slice(1).map((s) => control(s))];
    expect(() => parseOperationStatus(answer({}, controls))).not.toThrow();
  });

  const all = () => operationScopes.map((s) => control(s));
  // Rows with 7 or 9 controls fail on length. Those with a repeated or foreign scope keep eight
  // entries, so only the per-entry checks can refuse them. The name constructor must fail as well,
  // which a bare property lookup on an object would let through.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['a list as the answer', [answer()]],
    ['a missing version', { controls: all() }],
    ['a negative version', answer({ version: -1 })],
    ['a version above 2^53 - 1', answer({ version: 2 ** 53 })],
    ['controls that are not a list', answer({ controls: {} })],
    ['7 controls', answer({}, all().slice(0, 7))],
    ['9 controls', answer({}, [...all(), control('draw')])],
    ['a scope twice with the eighth missing', answer({}, [...all().slice(0, 7), control('draw')])],
    ['a scope outside the eight', answer({}, [...all().slice(0, 7), control('refund')])],
    ['an inherited name as scope', answer({}, [...all().slice(0, 7), control('constructor')])],
    ['a missing control', answer({}, [...all().slice(0, 7), null])],
    ['enabled as the text "true"', answer({}, [control('draw', { enabled: 'true' }), ...all().slice(1)])],
    ['a missing enabled', answer({}, [control('draw', { enabled: undefined }), ...all().slice(1)])],
    ['a revision of -1', answer({}, [control('draw', { revision: -1 }), ...all().slice(1)])],
    ['a revision of 1.5', answer({}, [control('draw', { revision: 1.5 }), ...all().slice(1)])],
    ['a message of 161 units', answer({}, [control('draw', { message: 'a'.repeat(161) }), ...all().slice(1)])],
    ['a missing message', answer({}, [control('draw', { message: undefined }), ...all().slice(1)])],
  ])('refuses %s', (_, value) => {
    expect(() => parseOperationStatus(value)).toThrow(MESSAGE);
  });
});

// --- the poll ------------------------------------------------------------------

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** A fetcher whose calls stay open until the test settles them. */
function manualFetcher() {
  // Holds the open calls in the order they were made, so calls[0] is the fetch at mount and
  // calls[1] the next one. Tests may settle them out of order.
  const calls: Deferred[] = [];
  const fetch = jest.fn<Promise<unknown>, []>(
    () =>
      new Promise((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch: fetch as OperationStatusFetcher & jest.Mock, calls };
}

let appStateListener: ((state: AppStateStatus) => void) | undefined;
const removeSubscription = jest.fn();

function setAppState(state: unknown) {
  // The property has to stay configurable so that it can be defined again; restoring mocks does
  // not undo this, which is why beforeEach sets the state back to active.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

beforeEach(() => {
  jest.useFakeTimers();
  appStateListener = undefined;
  removeSubscription.mockClear();
  // Keeps the hook's change listener within reach of changeAppState and hands out a subscription
  // whose removal can be counted.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: removeSubscription } as ReturnType<typeof AppState.addEventListener>;
  });
  setAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  await act(async () => {
    // An answer passes through several chained promise callbacks before it reaches setStatus. Five
    // microtask turns let that chain finish, and act applies the resulting render.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function changeAppState(state: AppStateStatus) {
  // The hook reads currentState only at mount and afterwards relies on the listener's argument, so
  // both are given the same value.
  setAppState(state);
  act(() => appStateListener?.(state));
  await flush();
}

function Probe({ fetch }: { fetch: OperationStatusFetcher }) {
  const { status, enabled } = useOperationStatus(fetch);
  // Filtering operationScopes keeps the list order, so the joined text can be compared with
  // operationScopes.join(',').
  const on = operationScopes.filter((scope: OperationScope) => enabled(scope));
  return (
    <>
      <Text testID="held">{status ? 'held' : 'none'}</Text>
      <Text testID="on">{on.join(',')}</Text>
    </>
  );
}

const shown = () => ({
  held: screen.getByTestId('held').props.children as string,
  on: screen.getByTestId('on').props.children as string,
});

const drawOnly = () =>
  answer(
    {},
    operationScopes.map((s) => control(s, { enabled: s === 'draw' })),
  );

describe('useOperationStatus', () => {
  it('fetches at mount whatever the app state, and counts every scope off until an answer', async () => {
    // Must come before render, since the hook reads the state once in its mount effect.
    setAppState('background');
    const { fetch, calls } = manualFetcher();
    render(<Probe fetch={fetch} />);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ held: 'none', on: '' });

    calls[0]!.resolve(drawOnly());
    await flush();
    expect(shown()).toEqual({ held: 'held', on: 'draw' });
  });

  it.each(['unknown', undefined])('polls every 30 s while the app state is not yet known (%s)', async (state) => {
    setAppState(state);
    const { fetch, calls } = manualFetcher();
    render(<Probe fetch={fetch} />);
    calls[0]!.resolve(drawOnly());
    await flush();

    // Checks the edge of the interval: nothing at 29999 ms, the second call at 30000 ms.
    await advance(29999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(answer());
    await flush();
    expect(shown().on).toBe(operationScopes.join(','));

    await advance(30000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('drops the status on "inactive", ignores answers in flight, skips ticks and fetches again on "active"', async () => {
    const { fetch, calls } = manualFetcher();
    render(<Probe fetch={fetch} />);
    calls[0]!.resolve(drawOnly());
    await flush();
    expect(shown().held).toBe('held');

    await advance(30000); // a tick while active starts call 2
    expect(fetch).toHaveBeenCalledTimes(2);

    await changeAppState('inactive');
    expect(shown()).toEqual({ held: 'none', on: '' });

    // Leaving the active state raised the hook's call counter, so this answer carries an outdated
    // number and is ignored although it is valid.
    calls[1]!.resolve(answer()); // arrives after leaving the foreground
    await flush();
    expect(shown().held).toBe('none');

    // Three ticks pass here; the interval keeps running in the background but starts no fetch.
    await advance(90000);
    expect(fetch).toHaveBeenCalledTimes(2);

    await changeAppState('active');
    expect(fetch).toHaveBeenCalledTimes(3);
    calls[2]!.resolve(drawOnly());
    await flush();
    expect(shown()).toEqual({ held: 'held', on: 'draw' });

    // The timer was not restarted on return. 120 s have passed since mount, so the next tick falls
    // at 150 s, exactly 30 s from here.
    await advance(30000);
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('lets only the latest call apply, even when the latest one fails', async () => {
    const { fetch, calls } = manualFetcher();
    render(<Probe fetch={fetch} />);
    // The first call is still open; a tick does not wait for it, so two calls overlap.
    await advance(30000);
    expect(fetch).toHaveBeenCalledTimes(2);

    calls[1]!.reject(new Error('offline'));
    await flush();
    // Without the call number check, this older answer would switch every scope on after the newer
    // call had already failed.
    calls[0]!.resolve(answer()); // slow and stale
    await flush();
    expect(shown().held).toBe('none');
  });

  // The two rows reach the same failure handler by different ways: a rejection skips the parser, a
  // bad version makes the parser throw.
  it.each<[string, (d: Deferred) => void]>([
    ['a failed fetch', (d) => d.reject(new Error('offline'))],
    ['a malformed answer', (d) => d.resolve(answer({ version: 'x' }))],
  ])('replaces a held status with none after %s', async (_, settle) => {
    const { fetch, calls } = manualFetcher();
    render(<Probe fetch={fetch} />);
    calls[0]!.resolve(answer());
    await flush();
    expect(shown().held).toBe('held');

    await advance(30000);
    settle(calls[1]!);
    await flush();
    expect(shown()).toEqual({ held: 'none', on: '' });
  });

  // The hook turns the throw into a rejected promise. Without that, the error would escape from
  // the mount effect and break the render.
  it('counts a fetcher that throws at once as a failure', async () => {
    const fetch = jest.fn(() => {
      throw new Error('boom');
    });
    render(<Probe fetch={fetch} />);
    await flush();
    expect(shown().held).toBe('none');
  });

  it('stops the timer and the subscription at unmount and drops a late answer', async () => {
    const { fetch, calls } = manualFetcher();
    const { unmount } = render(<Probe fetch={fetch} />);
    unmount();
    expect(removeSubscription).toHaveBeenCalledTimes(1);

    calls[0]!.resolve(answer());
    // Covers two intervals, so a timer left running would raise the call count above the single
    // fetch made at mount.
    await advance(60000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
