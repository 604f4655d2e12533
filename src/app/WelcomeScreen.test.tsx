import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Welcome, welcomeLayout, type WelcomeProps } from './WelcomeScreen';
import { unnamedPressables } from '../ui/testing';

async function settled(overrides: Partial<WelcomeProps> = {}) {
  const rendered = setup(overrides);
  await flush(); // the reduced-motion answer
  return rendered;
}

function setup(overrides: Partial<WelcomeProps> = {}) {
  const props: WelcomeProps = {
    busy: false,
    error: '',
    onPractice: jest.fn(),
    onStartDevelopment: jest.fn(),
    ...overrides,
  };
  const view = render(<Welcome {...props} />);
  return { props, view };
}

const SIGN_INS = ['카카오 로그인', 'Google로 시작하기', 'Apple로 시작하기'];

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('welcomeLayout', () => {
  it.each([
    [700, 12],
    [730, 12],
    [800, 40],
    [850, 60],
    [870, 68],
    [1200, 68],
  ])('a height of %d gives a top inset of %d', (height, inset) => {
    expect(welcomeLayout(390, height).topInset).toBe(inset);
  });

  it('never makes the art taller than three quarters of the width nor lower than 140', () => {
    expect(welcomeLayout(400, 2000).artHeight).toBe(300);
    expect(welcomeLayout(400, 500).artHeight).toBe(140);
  });

  it('spends the height left over on the art, with compact margins on short screens', () => {
    // 430 x 780: inset 32, margins 28 + 14, title line 94.
    const tall = welcomeLayout(430, 780);
    expect(tall).toMatchObject({ topInset: 32, artMarginTop: 28, artMarginBottom: 14 });
    expect(tall.artHeight).toBeCloseTo(780 - (32 + 8 + 94 + 34 + 10 + 28 + 14 + 54 + 206));
    // 360 x 640 is compact: inset 12, margins 12 + 8, title line 76.
    const short = welcomeLayout(360, 640);
    expect(short).toMatchObject({ topInset: 12, artMarginTop: 12, artMarginBottom: 8 });
    expect(short.artHeight).toBe(640 - (12 + 8 + 76 + 34 + 10 + 12 + 8 + 54 + 206));
    expect(welcomeLayout(430, 800)).toMatchObject({ titleSize: 81.7, titleLineHeight: 100 });
  });
});

describe('Welcome', () => {
  it('shows the title, the tagline as one label and the hero as one image', async () => {
    await settled();
    expect(screen.getByRole('header')).toHaveTextContent('Vallo!');
    expect(screen.getByLabelText('갖고 싶다면 Quibo해')).toBeTruthy();
    expect(
      screen.getByRole('image', { name: 'AirPods Max, 플레이스테이션 5, 휴대용 게임기, 픽시 자전거와 Quibo 팩' }),
    ).toBeTruthy();
  });

  it('opens the access dialog from each of the three sign-in buttons', async () => {
    const { props } = await settled();
    for (const name of SIGN_INS) fireEvent.press(screen.getByRole('button', { name }));
    expect(props.onStartDevelopment).toHaveBeenCalledTimes(3);
    expect(props.onPractice).not.toHaveBeenCalled();
  });

  it('while busy disables the sign-in buttons but keeps the practice entry', async () => {
    const { props } = await settled({ busy: true });
    for (const name of SIGN_INS) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(props.onStartDevelopment).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '가입 없이 Quibo 체험하기' }));
    expect(props.onPractice).toHaveBeenCalledTimes(1);
  });

  it('shows the error under the buttons as an alert, and nothing when it is empty', async () => {
    const { view, props } = await settled();
    expect(screen.queryByRole('alert')).toBeNull();
    view.rerender(<Welcome {...props} error="연결을 확인한 뒤 다시 시도해 주세요." />);
    expect(screen.getByRole('alert')).toHaveTextContent('연결을 확인한 뒤 다시 시도해 주세요.');
  });
});

describe('Welcome pack motion', () => {
  let onReduceMotion: ((reduced: boolean) => void) | undefined;
  const loops: { start: jest.Mock; stop: jest.Mock }[] = [];

  beforeEach(() => {
    loops.length = 0;
    onReduceMotion = undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const listen = (event: string, listener: (reduced: boolean) => void) => {
      if (event === 'reduceMotionChanged') onReduceMotion = listener;
      return { remove: jest.fn() };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const running = () => loops.filter((loop) => loop.start.mock.calls.length > 0 && loop.stop.mock.calls.length === 0);

  it('floats only while reduced motion is off, and stops at once when it is switched on', async () => {
    const { view } = setup();
    // Nothing moves before the platform has answered.
    expect(running()).toHaveLength(0);
    await flush();
    expect(running()).toHaveLength(1);

    act(() => onReduceMotion?.(true));
    expect(running()).toHaveLength(0);
    expect(loops).toHaveLength(1);

    act(() => onReduceMotion?.(false));
    expect(running()).toHaveLength(1);
    expect(loops).toHaveLength(2);

    view.unmount();
    expect(running()).toHaveLength(0);
  });

  it('leaves the pack at rest when the device asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    setup();
    await flush();
    expect(loops).toHaveLength(0);
    expect(screen.getByTestId('welcome-pack')).toHaveStyle({ transform: [{ translateY: 0 }, { rotate: '-3deg' }] });
  });
});

it('gives every pressable a role and a label', async () => {
  await settled();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
