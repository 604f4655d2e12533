// @jest-environment node
import { planReveal, REVEAL_DURATION, SHOWCASE_TICKS } from './revealTimeline';

describe('planReveal', () => {
  // A step of -1 means that no showcase step is due yet, as the pack is still closed. The last
  // step falls at 1450 + 1830 = 3280 ms, which leaves the won product 320 ms before the clock
  // ends.
  it('plans a fresh draw reveal: fifteen steps from 1450 to 3280 ms and the end at 3600 ms', () => {
    const plan = planReveal(false, false, 0);
    expect(REVEAL_DURATION).toBe(3600);
    expect(plan).toMatchObject({ total: 3600, clockFrom: 0, clockTo: 3600, clockDuration: 3600, stepNow: -1 });
    expect(plan.completionDelay).toBe(3620);
    expect(plan.stepTimers.map((timer) => timer.delay)).toEqual(SHOWCASE_TICKS.map((tick) => 1450 + tick));
    expect(plan.stepTimers.map((timer) => timer.step)).toEqual([...Array(15).keys()]);
    expect(plan.stepTimers[14].delay).toBe(3280);
  });

  // At 2000 ms the roulette has run for 550 ms: tick 525 (step 7) has passed, and tick 630 (step
  // 8) is 80 ms away.
  it('resumes a draw reveal 2000 ms in at step 7 with step 8 due 80 ms later', () => {
    const plan = planReveal(false, false, 2000);
    expect(plan.stepNow).toBe(7);
    expect(plan.stepTimers[0]).toEqual({ delay: 80, step: 8 });
    expect(plan).toMatchObject({ clockFrom: 2000, clockDuration: 1600, completionDelay: 1620 });
  });

  // The remaining time is clamped to 0, so the completion timer waits just its 20 ms grace, while
  // the clock keeps a duration of at least 1 ms.
  it('finishes an overdue reveal within a moment', () => {
    const plan = planReveal(false, false, 4000);
    expect(plan).toMatchObject({ stepNow: 14, stepTimers: [], clockFrom: 3600, clockDuration: 1, completionDelay: 20 });
  });

  // The clock starts at its end value, so nothing moves during the 60 ms. toEqual compares the
  // whole plan here, including the empty timer list.
  it('jumps a draw to the silhouette under reduced motion and ends after 60 ms', () => {
    expect(planReveal(false, true, 0)).toEqual({
      total: 60,
      clockFrom: 3600,
      clockTo: 3600,
      clockDuration: 60,
      completionDelay: 80,
      stepNow: 14,
      stepTimers: [],
    });
  });

  // Columns: reduced motion, elapsed ms, current step, steps to come, clock start and clock
  // duration. A step whose time is exactly reached counts as shown, as at 3500 ms. Under reduced
  // motion the elapsed share is scaled to the forge clock: 30 of 60 ms gives 4700 / 2 = 2350.
  it.each([
    [
      false,
      0,
      0,
      [
        { delay: 1600, step: 1 },
        { delay: 3500, step: 2 },
      ],
      0,
      4700,
    ],
    [false, 2000, 1, [{ delay: 1500, step: 2 }], 2000, 2700],
    [false, 3500, 2, [], 3500, 1200],
    [
      true,
      0,
      0,
      [
        { delay: 20, step: 1 },
        { delay: 40, step: 2 },
      ],
      0,
      60,
    ],
    [true, 30, 1, [{ delay: 10, step: 2 }], 2350, 30],
  ])('plans a forge (reduced %s) %d ms in', (reduced, elapsed, stepNow, stepTimers, clockFrom, clockDuration) => {
    const plan = planReveal(true, reduced, elapsed);
    expect(plan).toMatchObject({ stepNow, stepTimers, clockFrom, clockTo: 4700, clockDuration });
  });
});
