import { PACK_OPENING_DURATION } from './revealPackFrames';
import { FINAL_SHOWCASE_STEP } from './revealRoulette';

export const REVEAL_DURATION = PACK_OPENING_DURATION + 2150;
export const FORGE_DURATION = 4700;
export const FORGE_STEP_TIMES = [1600, 3500] as const;
export const REDUCED_REVEAL_DURATION = 60;
export const REDUCED_FORGE_STEP_TIMES = [20, 40] as const;

/** Roulette steps after the pack has opened; the gaps widen so the roulette slows down. */
export const SHOWCASE_TICKS = [0, 70, 140, 210, 280, 355, 435, 525, 630, 750, 895, 1070, 1280, 1530, 1830] as const;

/** The completion timer is a backstop a little after the clock's planned end. */
export const COMPLETION_GRACE = 20;

export type StepTimer = { readonly delay: number; readonly step: number };

export type RevealPlan = {
  /** Length of the whole reveal. */
  readonly total: number;
  /** Where the clock stands now (draw clock 0..3600, forge clock 0..4700). */
  readonly clockFrom: number;
  readonly clockTo: number;
  /** How long the clock runs from `clockFrom` to `clockTo`; the reveal is complete when it has run. */
  readonly clockDuration: number;
  /** When the backstop completion timer fires. */
  readonly completionDelay: number;
  /** The showcase step (draw) or forge step to show at once. */
  readonly stepNow: number;
  /** Steps still to come, in order. */
  readonly stepTimers: readonly StepTimer[];
};

/**
 * Plans one run of a reveal that started `elapsed` ms ago (0 for a fresh start): a run that repeats itself for the
 * same reveal resumes where the wall clock puts it.
 */
export function planReveal(forge: boolean, reduced: boolean, elapsed: number): RevealPlan {
  const clockTo = forge ? FORGE_DURATION : REVEAL_DURATION;
  const total = reduced ? REDUCED_REVEAL_DURATION : clockTo;
  const remaining = Math.max(0, total - elapsed);
  const clockDuration = Math.max(1, total - elapsed);
  const completionDelay = remaining + COMPLETION_GRACE;

  if (forge) {
    const stepTimes = reduced ? REDUCED_FORGE_STEP_TIMES : FORGE_STEP_TIMES;
    const stepNow = elapsed >= stepTimes[1] ? 2 : elapsed >= stepTimes[0] ? 1 : 0;
    const stepTimers = stepTimes.flatMap((time, index) =>
      elapsed < time ? [{ delay: time - elapsed, step: index + 1 }] : [],
    );
    const clockFrom = Math.min(reduced ? (elapsed / REDUCED_REVEAL_DURATION) * FORGE_DURATION : elapsed, clockTo);
    return { total, clockFrom, clockTo, clockDuration, completionDelay, stepNow, stepTimers };
  }

  if (reduced) {
    return {
      total,
      clockFrom: clockTo,
      clockTo,
      clockDuration,
      completionDelay,
      stepNow: FINAL_SHOWCASE_STEP,
      stepTimers: [],
    };
  }
  let stepNow = -1;
  const stepTimers: StepTimer[] = [];
  SHOWCASE_TICKS.forEach((tick, step) => {
    const time = PACK_OPENING_DURATION + tick;
    if (elapsed >= time) stepNow = step;
    else stepTimers.push({ delay: time - elapsed, step });
  });
  return { total, clockFrom: Math.min(elapsed, clockTo), clockTo, clockDuration, completionDelay, stepNow, stepTimers };
}
