import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Product } from '../app/memberRecords';
import { HomeStart } from './HomeStage';
import { unnamedPressables } from '../ui/testing';

let mockReduced = false;
jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: () => mockReduced }));

function product(id: string, name: string): Product {
  return { id, name, grade: 'S', price: 1000, revision: 1 } as Product;
}

const products = [product('headphone', '헤드폰'), product('qa-iphone-18-pro', '휴대폰'), product('other', '기타 상품')];

beforeEach(() => {
  jest.useFakeTimers();
  mockReduced = false;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeStart', () => {
  it('counts down to Korean midnight every second and stops on removal', () => {
    jest.setSystemTime(Date.parse('2026-03-01T14:59:58.000Z'));
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = render(<HomeStart onStart={jest.fn()} busy={false} />);
    const countdown = () => screen.getByTestId('home-countdown');
    expect(countdown()).toHaveTextContent('00:00:02');
    expect(countdown().props.accessibilityLabel).toBe('오늘 자정까지 00:00:02');
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('00:00:01');
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('24:00:00');
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('23:59:59');
    const ticks = started.mock.results.map((result) => result.value);
    expect(ticks.length).toBeGreaterThan(0);
    view.unmount();
    for (const tick of ticks) expect(cleared).toHaveBeenCalledWith(tick);
  });

  it('puts each featured product on its card and leaves a missing one bare', () => {
    render(<HomeStart onStart={jest.fn()} busy={false} products={products} />);
    expect(screen.getByLabelText('헤드폰')).toBeDefined();
    expect(screen.getByLabelText('휴대폰')).toBeDefined();
    expect(screen.queryByLabelText('기타 상품')).toBeNull();
    expect(screen.getAllByTestId('pack-product')).toHaveLength(2);
  });

  it.each([
    [{ width: 215, height: 240 }, 0.5, -107.5, -120],
    [{ width: 860, height: 480 }, 1, 215, 0],
  ])('fits the design into %o', (layout, scale, left, top) => {
    render(<HomeStart onStart={jest.fn()} busy={false} />);
    fireEvent(screen.getByTestId('home-stage'), 'layout', { nativeEvent: { layout } });
    const style = StyleSheet.flatten(screen.getByTestId('home-stage-design').props.style);
    expect(style).toMatchObject({ left, top, transform: [{ scale }] });
  });

  it('starts through the play button unless busy', () => {
    const onStart = jest.fn();
    const view = render(<HomeStart onStart={onStart} busy={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'PLAY' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    view.rerender(<HomeStart onStart={onStart} busy />);
    expect(screen.getByRole('button', { name: 'PLAY' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'PLAY' }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 2],
    [true, 0],
  ])('draws the scan light unless motion is reduced (reduced: %s)', (reduced, lights) => {
    mockReduced = reduced;
    render(<HomeStart onStart={jest.fn()} busy={false} products={products} />);
    for (const picture of screen.getAllByTestId('pack-product')) {
      fireEvent(picture, 'layout', { nativeEvent: { layout: { width: 100, height: 80 } } });
    }
    expect(screen.queryAllByTestId('pack-product-scan')).toHaveLength(lights);
  });
});

it('gives every pressable a role and a label', () => {
  render(<HomeStart onStart={jest.fn()} busy={false} />);
  expect(unnamedPressables(screen.root)).toEqual([]);
});
