import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Text } from './Text';
import { useReducedMotion } from './reducedMotion';

function Probe() {
  return <Text testID="motion">{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

type Listener = (value: boolean) => void;

function fakeSetting(answer: Promise<boolean>) {
  const listeners: Listener[] = [];
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(answer);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, listener: Listener) => {
    listeners.push(listener);
    return { remove };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  const change = (value: boolean) => act(() => listeners.forEach((listener) => listener(value)));
  return { change, remove };
}

const shown = () => screen.getByTestId('motion').props.children;

afterEach(() => jest.restoreAllMocks());

describe('useReducedMotion', () => {
  it('counts as on until the platform answers, then follows its changes', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const setting = fakeSetting(new Promise<boolean>((resolve) => (answer = resolve)));
    const view = render(<Probe />);
    expect(shown()).toBe('still');

    await act(async () => answer(false));
    expect(shown()).toBe('moving');
    setting.change(true);
    expect(shown()).toBe('still');
    setting.change(false);
    expect(shown()).toBe('moving');

    view.unmount();
    expect(setting.remove).toHaveBeenCalledTimes(1);
  });

  it('lets a change event win over a later first answer', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const setting = fakeSetting(new Promise<boolean>((resolve) => (answer = resolve)));
    render(<Probe />);
    setting.change(false);
    await act(async () => answer(true));
    expect(shown()).toBe('moving');
  });

  it('stays on when the platform cannot answer', async () => {
    fakeSetting(Promise.reject(new Error('unavailable')));
    render(<Probe />);
    await act(async () => undefined);
    expect(shown()).toBe('still');
  });

  it('copes with a platform that gives no subscription', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockReturnValue(undefined as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>);
    const view = render(<Probe />);
    await act(async () => undefined);
    expect(shown()).toBe('moving');
    expect(() => view.unmount()).not.toThrow();
  });
});
