/** When the pack has torn open and the roulette begins, on the draw clock (ms). */
export const PACK_OPENING_DURATION = 1450;

const SQUEEZE_START = 1230;
const AUTHORED_END = 2850;

/**
 * The tear was authored on a 2850 ms scale; everything after 1230 ms is squeezed into the last 220 ms so that the
 * authored end lands on PACK_OPENING_DURATION.
 */
export function packClockTime(authored: number): number {
  if (authored <= SQUEEZE_START) return authored;
  return (
    SQUEEZE_START +
    ((authored - SQUEEZE_START) * (PACK_OPENING_DURATION - SQUEEZE_START)) / (AUTHORED_END - SQUEEZE_START)
  );
}

export type PackTrack = { readonly times: readonly number[]; readonly values: readonly number[] };

function track(times: number[], values: number[]): PackTrack {
  return { times, values };
}

/**
 * Keyframes on the authored scale. Offsets are in points unless a name says otherwise: `…W` values are fractions of
 * the packet width, `…P` of the packet height; angles are in degrees; positive vertical offsets point down.
 */
export const packTracks = {
  packetOffset: track([0, 550, 1350, 2050, 2850], [9, 0, -2, 1, 4]),
  packetRotation: track([0, 700, 1250, 1700, 2300, 2850], [0, 0, -0.4, 0.45, -0.15, 0]),
  mouthOpacity: track([0, 1250, 1750, 2150, 2850], [0, 0, 0.65, 0.85, 0.4]),
  mouthScaleY: track([0, 1300, 2050, 2850], [0.1, 0.1, 1, 1.12]),
  bodyTilt: track([0, 1300, 2250, 2850], [0, 0, -2, -2]),
  bodyScaleX: track([0, 1250, 2100, 2850], [1, 1, 1.008, 1.005]),
  foilOpacity: track([0, 400, 780, 1010, 1190, 2850], [0, 0, 0.19, 0.13, 0, 0]),
  foilOffsetW: track([0, 400, 1010, 2850], [-0.4, -0.4, 0.45, 0.45]),
  flapOpacity: track([0, 1700, 2350, 2850], [1, 1, 0.65, 0.4]),
  flapOffsetXW: track([0, 1230, 2250, 2850], [0, 0, 0.06, 0.08]),
  flapOffsetYP: track([0, 1230, 2050, 2850], [0, 0, -0.09, -0.12]),
  flapRotation: track([0, 1230, 2100, 2850], [0, 0, -7, -10]),
  flapTilt: track([0, 1230, 2200, 2850], [0, 0, -28, -34]),
  seamOpacity: track([0, 1080, 1180, 1320, 1580, 2850], [0, 0, 0.9, 0.48, 0, 0]),
  slashOpacity: track([0, 980, 1010, 1170, 1220, 2850], [0, 0, 1, 1, 0, 0]),
  slashOffsetW: track([0, 1000, 1180, 2850], [0, 0, 1.95, 1.95]),
} as const;

export type PackTrackName = keyof typeof packTracks;

/** The track's keyframe times on the draw clock. */
export function clockTimes(frames: PackTrack): number[] {
  return frames.times.map(packClockTime);
}

/** Linear between keyframes, holding the first and last values outside them: what the animated pack shows at `clock`. */
export function sampleTrack(frames: PackTrack, clock: number): number {
  const times = clockTimes(frames);
  const { values } = frames;
  if (clock <= times[0]) return values[0];
  for (let index = 1; index < times.length; index += 1) {
    if (clock <= times[index]) {
      const share = (clock - times[index - 1]) / (times[index] - times[index - 1]);
      return values[index - 1] + (values[index] - values[index - 1]) * share;
    }
  }
  return values[values.length - 1];
}
