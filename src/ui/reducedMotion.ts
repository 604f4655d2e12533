import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's reduced-motion setting: null until the platform has answered. */
export type MotionSetting = boolean | null;

// One platform subscription for the whole app, shared by every hook. Each hook
// subscribing on its own is not safe: the browser's AccessibilityInfo keys its
// handlers by the function's source text, so removing one closure took off
// another hook's listener and left the unmounted one (with its screen) attached.
let setting: MotionSetting = null;
const listeners = new Set<() => void>();
let platform: { remove: () => void } | null = null;
// Bumped whenever the platform subscription ends, so that a late answer of an earlier one is dropped.
let generation = 0;

function publish(value: boolean): void {
  if (setting === value) return;
  setting = value;
  for (const listener of [...listeners]) listener();
}

function follow(): void {
  const current = generation;
  let changed = false;
  const onChange = (value: boolean) => {
    if (current !== generation) return;
    changed = true;
    publish(value);
  };
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
  platform = {
    // Jest's platform gives no subscription object.
    remove: () => subscription?.remove?.(),
  };
  let query: Promise<boolean>;
  try {
    query = AccessibilityInfo.isReduceMotionEnabled();
  } catch (error) {
    query = Promise.reject(error);
  }
  query.then(
    (value) => {
      // A change event that came first is newer than this answer.
      if (current === generation && !changed) publish(value);
    },
    () => {
      if (current === generation && !changed) publish(true);
    },
  );
}

function stopFollowing(): void {
  if (listeners.size > 0 || platform === null) return;
  generation += 1;
  const ending = platform;
  platform = null;
  // Changes go unseen from now on: the next subscriber asks afresh.
  setting = null;
  ending.remove();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (platform === null) follow();
  return () => {
    listeners.delete(listener);
    // Not at once: when one screen replaces another, the old one's hooks leave just before the new one's join.
    if (listeners.size === 0) void Promise.resolve().then(stopFollowing);
  };
}

function snapshot(): MotionSetting {
  return setting;
}

function serverSnapshot(): MotionSetting {
  return null;
}

/**
 * Reads the device's reduced-motion setting once and follows its change events for as long as the caller lives.
 * A failed query counts as on. Screens pick their own reading of "not answered yet" over this.
 */
export function useReducedMotionSetting(): MotionSetting {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}

/**
 * The device's reduced-motion setting. It counts as on until the platform has answered, so nothing moves on a
 * device that asks for stillness.
 */
export function useReducedMotion(): boolean {
  return useReducedMotionSetting() ?? true;
}
