import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The device's reduced-motion setting as the workshop reads it: off until the device has answered, then the answer
 * and its change events. A failed query counts as on, like everywhere else in the app.
 */
export function useWorkshopReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      changed = true;
      if (live) setReduced(value);
    });
    let query: Promise<boolean>;
    try {
      query = AccessibilityInfo.isReduceMotionEnabled();
    } catch (error) {
      query = Promise.reject(error);
    }
    query.then(
      (value) => {
        // A change event that came first is newer than this answer.
        if (live && !changed) setReduced(value);
      },
      () => {
        if (live && !changed) setReduced(true);
      },
    );
    return () => {
      live = false;
      // Jest's platform gives no subscription object.
      subscription?.remove?.();
    };
  }, []);
  return reduced;
}
