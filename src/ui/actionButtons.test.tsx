import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize, type ViewStyle } from 'react-native';

import { LiquidEnergy, PlayButton, WorkshopAction } from './actionButtons';

/** A rendered host node as the test renderer gives it. */
type JsonElement = { type: string; props: Record<string, unknown>; children: (JsonElement | string)[] | null };

const phone: ScaledSize = { width: 390, height: 844, scale: 3, fontScale: 1 };

function setWindow(size: ScaledSize) {
  act(() => Dimensions.set({ window: size, screen: size }));
}

function layout(width: number) {
  fireEvent(screen.getByRole('button'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 68 } } });
}

/** Advance fake time, then let pending promise callbacks run. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

const sheenX = (testID: string) => screen.getByTestId(testID).props.x as number;

beforeEach(() => setWindow(phone));
afterEach(() => jest.useRealTimers());

describe('WorkshopAction', () => {
  it('is labelled by its action alone without a cost', () => {
    const onPress = jest.fn();
    render(<WorkshopAction label="조합하기" tickets={0} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '조합하기' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText(/장 소요/)).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows and announces the ticket cost, ungrouped', () => {
    render(<WorkshopAction label="강화하기" tickets={1200} />);
    expect(screen.getByRole('button', { name: '강화하기, 티켓 1200장 소요' })).toBeTruthy();
    expect(screen.getByText('1200장 소요')).toBeTruthy();
  });

  it('is announced as disabled, dimmed and not pressable when disabled', () => {
    const onPress = jest.fn();
    render(<WorkshopAction label="강화하기" tickets={2} disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '강화하기, 티켓 2장 소요' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.45);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [300, 2, 18],
    [300, 0, 25],
    [320, 2, 25],
  ])('at width %d with a cost of %d the label is %d', (width, tickets, size) => {
    render(<WorkshopAction label="언박싱하기" tickets={tickets} />);
    layout(width);
    expect(StyleSheet.flatten(screen.getByText('언박싱하기').props.style).fontSize).toBe(size);
  });

  it('takes its height from the font scale', () => {
    setWindow({ ...phone, fontScale: 1.5 });
    render(<WorkshopAction label="초대하기" />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).height).toBe(87);
  });

  it('draws the glass in three slices once its width is known, the ends unstretched', () => {
    render(<WorkshopAction label="강화하기" />);
    expect(screen.UNSAFE_queryAllByProps({ resizeMode: 'stretch' })).toHaveLength(0);
    layout(300);
    const c = (68 * 260) / 724;
    // The button's first child holds the three slices.
    const button = screen.toJSON() as JsonElement;
    const slices = (button.children?.[0] as JsonElement).children as JsonElement[];
    const [left, middle, right] = slices.map((slice) => StyleSheet.flatten(slice.props.style as ViewStyle));
    expect(left).toMatchObject({ left: 0, width: c, height: 68 });
    expect(middle).toMatchObject({ left: c - 0.5, width: 300 - 2 * c + 1 });
    expect(right).toMatchObject({ right: 0, width: c });
  });

  it('sweeps its sheen on the loop and rests at the start under reduced motion', async () => {
    jest.useFakeTimers();
    const view = render(<WorkshopAction label="강화하기" reduced />);
    await advance(3000);
    expect(sheenX('action-sheen')).toBe(-100);

    view.rerender(<WorkshopAction label="강화하기" />);
    await advance(1600);
    expect(sheenX('action-sheen')).toBe(-100);
    await advance(800); // half of the eased sweep
    expect(sheenX('action-sheen')).toBeCloseTo(200, 0);
    await advance(800 + 1200 + 16);
    expect(sheenX('action-sheen')).toBe(-100); // jumped back for the next period

    view.rerender(<WorkshopAction label="강화하기" reduced />);
    expect(sheenX('action-sheen')).toBe(-100);
    await advance(6000);
    expect(sheenX('action-sheen')).toBe(-100);
  });

  it('stands still while disabled', async () => {
    jest.useFakeTimers();
    render(<WorkshopAction label="강화하기" disabled />);
    await advance(2400);
    expect(sheenX('action-sheen')).toBe(-100);
  });
});

describe('PlayButton', () => {
  it('is the button "PLAY"; disabled it is announced so, at half opacity, and ignores presses', () => {
    const onPress = jest.fn();
    const view = render(<PlayButton height={106} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'PLAY' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(<PlayButton height={106} onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'PLAY' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5, height: 106, bottom: 0 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('sizes its picture to 0.9 of its height at the picture proportion', () => {
    render(<PlayButton height={100} />);
    const picture = StyleSheet.flatten(screen.getByTestId('play-picture').props.style);
    expect(picture.height).toBeCloseTo(90, 9);
    expect(picture.width).toBeCloseTo((90 * 2168) / 725, 9);
  });

  it('under reduced motion has no sheen or light and rests at 96 % opacity and full size', async () => {
    jest.useFakeTimers();
    render(<PlayButton height={106} reduced />);
    await advance(2400);
    expect(screen.queryByTestId('play-sheen')).toBeNull();
    expect(screen.queryByTestId('play-light')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('play-picture').props.style)).toMatchObject({
      opacity: 0.96,
      transform: [{ scale: 1 }],
    });
  });

  it('breathes with its sheen', async () => {
    jest.useFakeTimers();
    render(<PlayButton height={106} />);
    expect(sheenX('play-sheen')).toBe(-90);
    expect(screen.getByTestId('play-light').props.opacity).toBeCloseTo(0.05);
    await advance(2400); // shine 0.5
    expect(sheenX('play-sheen')).toBeCloseTo(145, 0);
    expect(StyleSheet.flatten(screen.getByTestId('play-picture').props.style)).toMatchObject({
      opacity: 1,
      transform: [{ scale: 1.012 }],
    });
  });
});

describe('LiquidEnergy', () => {
  it.each([
    [-5, 0],
    [150, 100],
    [37.5, 37.5],
    [Number.NaN, 0],
  ])('value %d fills %d %%', (value, now) => {
    render(<LiquidEnergy value={value} />);
    const bar = screen.getByRole('progressbar', { name: '조합 에너지' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    expect(StyleSheet.flatten(screen.getByTestId('energy-fill').props.style).width).toBe(`${now}%`);
  });

  it('takes its own label', () => {
    render(<LiquidEnergy value={50} label="초대 진행률" />);
    expect(screen.getByRole('progressbar', { name: '초대 진행률' })).toBeTruthy();
  });
});
