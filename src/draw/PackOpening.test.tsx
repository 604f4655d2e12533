import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import PackOpening from './PackOpening';

const hidden = { includeHiddenElements: true };
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
const transform = (testID: string) => (style(testID).transform ?? []) as Record<string, unknown>[];

function renderAt(clock: number, options: { reduced?: boolean; confirmed?: boolean } = {}) {
  render(
    <PackOpening
      progress={new Animated.Value(clock)}
      height={400}
      reduced={options.reduced ?? false}
      confirmed={options.confirmed ?? true}
    />,
  );
}

describe('PackOpening', () => {
  it('rests closed and 9 points low with the clock at 0', () => {
    renderAt(0);
    expect(transform('pack-packet')).toEqual([{ translateY: 0 }, { translateY: 9 }, { rotate: '0deg' }]);
    expect(style('pack-flap').opacity).toBe(1);
    expect(style('pack-mouth').opacity).toBe(0);
    expect(style('pack-seam').opacity).toBe(0);
    expect(style('pack-foil').opacity).toBe(0);
    expect(style('pack-slash-trail').opacity).toBe(0);
  });

  it.each([1450, 3600])('holds its torn-open end pose at %d ms', (clock) => {
    renderAt(clock);
    // Packet 0.9 × 400 high and 0.75 of that wide.
    const W = 270;
    const P = 360;
    expect(transform('pack-flap')).toEqual([
      { perspective: 850 },
      { translateX: 0.08 * W },
      { translateY: -0.12 * P },
      { rotate: '-10deg' },
      { rotateX: '-34deg' },
    ]);
    expect(style('pack-flap').opacity).toBe(0.4);
    expect(style('pack-mouth').opacity).toBe(0.4);
    expect(transform('pack-mouth')).toEqual([{ scaleY: 1.12 }]);
    expect(transform('pack-packet')[1]).toEqual({ translateY: 4 });
    expect(transform('pack-packet')[2]).toEqual({ rotate: '0deg' });
  });

  it('wobbles during the tear unless reduced', () => {
    renderAt(1232.7160493827159);
    expect(transform('pack-packet')[2]).toEqual({ rotate: '-0.4deg' });
  });

  it('leaves out the slash and the rotation when reduced', () => {
    renderAt(1232.7160493827159, { reduced: true });
    expect(screen.queryByTestId('pack-slash', hidden)).toBeNull();
    expect(transform('pack-packet')[2]).toEqual({ rotate: '0deg' });
    // The other keyframes still follow the clock.
    expect(style('pack-seam').opacity).toBeGreaterThan(0);
  });

  it('floats only while unconfirmed and not reduced, and stops at once when confirmed', () => {
    const stop = jest.fn();
    const start = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
    const progress = new Animated.Value(0);
    const view = render(<PackOpening progress={progress} height={400} reduced={false} confirmed={false} />);
    expect(start).toHaveBeenCalledTimes(1);
    view.rerender(<PackOpening progress={progress} height={400} reduced={false} confirmed />);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(transform('pack-packet')[0]).toEqual({ translateY: 0 });
    view.rerender(<PackOpening progress={progress} height={400} reduced confirmed={false} />);
    expect(start).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });

  it('is hidden from accessibility services', () => {
    renderAt(0);
    expect(screen.queryByTestId('pack-opening')).toBeNull();
    expect(screen.getByTestId('pack-opening', hidden)).toBeTruthy();
  });
});
