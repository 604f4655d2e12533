import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's reduced-motion setting: null until the platform has answered. */
export type MotionSetting = boolean | null;

/**
 * Reads the device's reduced-motion setting once and follows its change events for as long as the caller lives.
 * A failed query counts as on. Screens pick their own reading of "not answered yet" over this.
 */
export function useReducedMotionSetting(): MotionSetting {
  const [setting, setSetting] = useState<MotionSetting>(null);
  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      if (!live) return;
      changed = true;
      setSetting(value);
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
        if (live && !changed) setSetting(value);
      },
      () => {
        if (live && !changed) setSetting(true);
      },
    );
    return () => {
      live = false;
      // Jest's platform gives no subscription object.
      subscription?.remove?.();
    };
  }, []);
  return setting;
}

/**
 * The device's reduced-motion setting. It counts as on until the platform has answered, so nothing moves on a
 * device that asks for stillness.
 */
export function useReducedMotion(): boolean {
  return useReducedMotionSetting() ?? true;
}
