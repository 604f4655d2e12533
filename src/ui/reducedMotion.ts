import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The device's reduced-motion setting. It counts as on until the platform has
 * answered, so nothing moves on a device that asks for stillness, then follows
 * the setting's change events. A failed query leaves it on.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    let active = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      changed = true;
      if (active) setReduced(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        // A change event that came first is newer than this answer.
        if (active && !changed) setReduced(value);
      },
      () => undefined,
    );
    return () => {
      active = false;
      // Jest's platform gives no subscription object.
      subscription?.remove?.();
    };
  }, []);
  return reduced;
}
