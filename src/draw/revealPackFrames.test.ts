// @jest-environment node
import { clockTimes, packClockTime, packTracks, sampleTrack } from './revealPackFrames';

describe('pack keyframes', () => {
  // For example, the authored 1350 ms lies 120 ms past the squeeze start, so it lands at 1230 +
  // 120 * 220 / 1620 = 1246.3 ms. Times up to 1230 ms pass through unchanged, which is why 550 and
  // 700 stay as authored. Rounding to two decimals hides the long fractions of the division.
  it('squeezes the authored tear after 1230 ms into the 220 ms before 1450 ms', () => {
    expect(packClockTime(1230)).toBe(1230);
    expect(packClockTime(2850)).toBe(1450);
    expect(clockTimes(packTracks.packetOffset).map((time) => Number(time.toFixed(2)))).toEqual([
      0, 550, 1246.3, 1341.36, 1450,
    ]);
    expect(clockTimes(packTracks.packetRotation).map((time) => Number(time.toFixed(2)))).toEqual([
      0, 700, 1232.72, 1293.83, 1375.31, 1450,
    ]);
  });

  it('rests closed and 9 points low at 0 ms', () => {
    expect(sampleTrack(packTracks.packetOffset, 0)).toBe(9);
    expect(sampleTrack(packTracks.flapOpacity, 0)).toBe(1);
    for (const name of ['mouthOpacity', 'seamOpacity', 'foilOpacity', 'slashOpacity'] as const) {
      expect(sampleTrack(packTracks[name], 0)).toBe(0);
    }
  });

  // 1450 ms is the last keyframe itself; the later clocks match no segment and fall through to the
  // last value.
  it.each([1450, 2000, 3600])('holds the end pose at %d ms', (clock) => {
    expect(sampleTrack(packTracks.flapRotation, clock)).toBe(-10);
    expect(sampleTrack(packTracks.flapTilt, clock)).toBe(-34);
    expect(sampleTrack(packTracks.flapOpacity, clock)).toBe(0.4);
    expect(sampleTrack(packTracks.mouthScaleY, clock)).toBe(1.12);
    expect(sampleTrack(packTracks.mouthOpacity, clock)).toBe(0.4);
    expect(sampleTrack(packTracks.packetOffset, clock)).toBe(4);
    expect(sampleTrack(packTracks.packetRotation, clock)).toBe(0);
  });

  it('flares the seam at 1180 ms and lets it go by 1277.53 ms', () => {
    expect(sampleTrack(packTracks.seamOpacity, 1180)).toBe(0.9);
    // The authored 1580 ms maps to 1230 + 350 * 220 / 1620, about 1277.53 ms.
    expect(sampleTrack(packTracks.seamOpacity, packClockTime(1580))).toBe(0);
    expect(sampleTrack(packTracks.slashOpacity, 1100)).toBe(1);
    expect(sampleTrack(packTracks.foilOpacity, 780)).toBeCloseTo(0.19);
    // Halfway through the first segment, 0 to 550 ms, the offset is halfway from 9 to 0.
    expect(sampleTrack(packTracks.packetOffset, 275)).toBeCloseTo(4.5);
  });
});
