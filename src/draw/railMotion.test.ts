import { RailMotion } from './railMotion';

describe('rail motion', () => {
  it('moves speed × dt / 30 a frame, with dt 0 on the first frame and capped at 50 ms', () => {
    const motion = new RailMotion();
    motion.restart(157 * 5, 1.1);
    expect(motion.frame(1000, 0, true)).toBe(0);
    expect(motion.frame(1016, 0, true)).toBeCloseTo((1.1 * 16) / 30);
    const before = motion.offset;
    // a stalled display moves no more than 50 ms' worth
    expect(motion.frame(3000, 0, true)).toBeCloseTo(before + (1.1 * 50) / 30);
  });

  it('moves about 37 points a second at 60 frames', () => {
    const motion = new RailMotion();
    motion.restart(10_000, 1.1);
    for (let frame = 0; frame <= 60; frame += 1) motion.frame(frame * (1000 / 60), 0, true);
    expect(motion.offset).toBeCloseTo(36.7, 1);
  });

  it('wraps at the length of one copy of the row', () => {
    const motion = new RailMotion();
    motion.restart(100, 30);
    motion.frame(0, 0, true);
    motion.frame(50, 0, true);
    motion.frame(100, 0, true);
    expect(motion.offset).toBeCloseTo(0);
    motion.frame(140, 0, true);
    expect(motion.offset).toBeCloseTo(40);
  });

  it('rests for 12 s after the last touch and resumes from where the member left it', () => {
    const motion = new RailMotion();
    motion.restart(10_000, 1.1);
    motion.frame(0, 0, true);
    motion.touched(1000);
    motion.scrolled(420, 2000);
    expect(motion.frame(16, 2000, true)).toBeNull();
    motion.touched(5000);
    expect(motion.frame(32, 16_999, true)).toBeNull();
    expect(motion.frame(48, 17_000, true)).toBeCloseTo(420 + (1.1 * 16) / 30);
    // scroll events of the rail's own motion do not move the offset
    motion.scrolled(10, 18_000);
    expect(motion.offset).toBeGreaterThan(420);
  });

  it('stands still while the app is away and takes the next frame as a first one', () => {
    const motion = new RailMotion();
    motion.restart(10_000, 1.1);
    motion.frame(0, 0, true);
    expect(motion.frame(16, 0, false)).toBeNull();
    motion.appStateChanged();
    expect(motion.frame(5000, 0, true)).toBe(0);
  });
});
