import { useReducedMotionSetting, type MotionSetting } from '../ui/reducedMotion';

export type { MotionSetting } from '../ui/reducedMotion';

/**
 * The reduced-motion setting as the reveal reads it. The reveal needs to know "not answered yet" apart from "on": it
 * waits for the answer before it starts a clock.
 */
export function useRevealMotion(): MotionSetting {
  return useReducedMotionSetting();
}
