import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotionSetting } from '../ui/reducedMotion';
import { WORKSHOP_NATIVE_DRIVER } from './workshopDriver';

/**
 * The device's reduced-motion setting as the workshop reads it: off until the device has answered, then the answer
 * and its change events (a failed query counts as on).
 */
export function useWorkshopReducedMotion(): boolean {
  return useReducedMotionSetting() ?? false;
}

/**
 * A value that swings from `rest` to `peak` and back, each way over `halfMs`
 * with a sine ease, endlessly, on the native driver; it rests at `rest` while
 * `reduced` holds and once its user goes away.
 */
export function useSwing(rest: number, peak: number, halfMs: number, reduced: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(rest));
  useEffect(() => {
    value.setValue(rest);
    if (reduced) return undefined;
    const easing = Easing.inOut(Easing.sin);
    const to = (toValue: number) =>
      Animated.timing(value, { toValue, duration: halfMs, easing, useNativeDriver: WORKSHOP_NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([to(peak), to(rest)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(rest);
    };
  }, [value, rest, peak, halfMs, reduced]);
  return value;
}
