/*
 * Wraps its children in a view that turns at constant speed for as long as it is mounted and not
 * paused. One animated value running from 0 to 1 links the effect that loops it to the
 * interpolation that maps it to degrees. Changing the direction therefore only changes the
 * mapping, while a new duration or pause state restarts the turn from 0.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export type SpinProps = {
  /** One full turn (ms). */
  duration: number;
  /** Turns counter-clockwise. */
  reverse?: boolean;
  /** Stands at 0° without motion. */
  paused?: boolean;
  scale?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** An endlessly turning wrapper for decorative pictures; it never takes touches. */
export function Spin({ duration, reverse = false, paused = false, scale = 1, style, children }: SpinProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    turn.setValue(0);
    if (paused) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      // Back to 0° on pausing, so the picture does not freeze at the angle it had reached.
      turn.setValue(0);
    };
  }, [turn, duration, paused]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', reverse ? '-360deg' : '360deg'] });
  // The transform comes last in the style array, so it replaces any transform in the caller's
  // style; scaling goes through the scale prop.
  return (
    <Animated.View pointerEvents="none" style={[style, { transform: [{ rotate }, { scale }] }]}>
      {children}
    </Animated.View>
  );
}
