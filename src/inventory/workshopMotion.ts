import { useReducedMotionSetting } from '../ui/reducedMotion';

/**
 * The device's reduced-motion setting as the workshop reads it: off until the device has answered, then the answer
 * and its change events (a failed query counts as on).
 */
export function useWorkshopReducedMotion(): boolean {
  return useReducedMotionSetting() ?? false;
}
