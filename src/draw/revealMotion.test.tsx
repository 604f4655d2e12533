/*
 * Drives the hook through a mocked AccessibilityInfo and checks the values it can report: null,
 * false and true. Each test decides how the query promise settles, and listen() captures the
 * change handler so that a test can send platform events by hand. The mocks must be in place
 * before renderHook, because the hook may query and subscribe as it mounts.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useRevealMotion } from './revealMotion';

afterEach(() => jest.restoreAllMocks());

function listen() {
  let handler: ((enabled: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _: string,
    next: (enabled: boolean) => void,
  ) => {
    handler = next;
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  // The handler is looked up when the event is sent, not when listen() returns, since the hook
  // subscribes only later. act applies the resulting state update before the next expectation.
  return (enabled: boolean) => act(() => handler?.(enabled));
}

describe('useRevealMotion', () => {
  it('is unknown until the platform answers, then follows change events', async () => {
    const change = listen();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const { result } = renderHook(() => useRevealMotion());
    // Checked before anything is awaited: even a resolved promise delivers its answer in a later
    // microtask.
    expect(result.current).toBeNull();
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current).toBe(false);
    change(true);
    expect(result.current).toBe(true);
  });

  it('counts a failed query as on', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
    const { result } = renderHook(() => useRevealMotion());
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current).toBe(true);
  });

  it('keeps a change event that arrived before the answer', async () => {
    const change = listen();
    let answer: (enabled: boolean) => void = () => undefined;
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useRevealMotion());
    // The event comes first and the query then answers false; the older answer must not overwrite
    // the newer event.
    change(true);
    await act(async () => {
      answer(false);
      await Promise.resolve();
    });
    expect(result.current).toBe(true);
  });
});
