import { Animated, Easing } from 'react-native';

import { NATIVE_MOTION } from './packMotion';

/** The pack's endless bob: `value` eases from 0 to 1 and back, `halfMs` each way. */
export function packBobLoop(value: Animated.Value, halfMs: number): Animated.CompositeAnimation {
  const move = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: halfMs,
      easing: Easing.inOut(Easing.sin),
      useNativeDriver: NATIVE_MOTION,
    });
  return Animated.loop(Animated.sequence([move(1), move(0)]));
}
