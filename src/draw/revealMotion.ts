import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's reduced-motion setting: null until the platform has answered. */
export type MotionSetting = boolean | null;

/**
 * Reads the reduced-motion setting once and follows its change events for as long as the caller lives. A failed
 * query counts as reduced motion on. The reveal needs to know "not answered yet" apart from "on": it waits for the
 * answer before it starts a clock.
 */
export function useRevealMotion(): MotionSetting {
  const [setting, setSetting] = useState<MotionSetting>(null);

  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      if (!live) return;
      changed = true;
      setSetting(enabled);
    });
    let query: Promise<boolean>;
    try {
      query = AccessibilityInfo.isReduceMotionEnabled();
    } catch (error) {
      query = Promise.reject(error);
    }
    query.then(
      (enabled) => {
        // A change event that came first is newer than this answer.
        if (live && !changed) setSetting(enabled);
      },
      () => {
        if (live && !changed) setSetting(true);
      },
    );
    return () => {
      live = false;
      subscription?.remove?.();
    };
  }, []);

  return setting;
}
