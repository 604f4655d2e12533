// The endless rail's motion as plain values: the offset, the pause after a
// touch and the time of the last frame. Nothing here is display state, so a
// frame changes nothing that is drawn but the scroll position.

/** A frame gap above this (a stalled or resumed display) moves the rail no further. */
export const MAX_FRAME_MS = 50;
/** The rail rests this long after the last touch. */
export const TOUCH_PAUSE_MS = 12000;

export class RailMotion {
  offset = 0;
  /** Wall-clock time until which the rail rests. */
  pauseUntil = 0;
  #lastFrame: number | null = null;
  #loop = 1;
  #speed = 0;

  /** Starts a new frame loop for a row of `loop` points at `speed` points per 30 ms; the offset stays. */
  restart(loop: number, speed: number): void {
    this.#loop = Math.max(1, loop);
    this.#speed = speed;
    this.#lastFrame = null;
  }

  /** The next frame counts as a first one (dt 0): after the app went away or came back. */
  appStateChanged(): void {
    this.#lastFrame = null;
  }

  /**
   * One display frame at `frameTime` (the display clock) and `now` (the wall
   * clock). Gives the offset to scroll to, or null while the rail rests.
   */
  frame(frameTime: number, now: number, active: boolean): number | null {
    const dt = this.#lastFrame === null ? 0 : Math.min(MAX_FRAME_MS, Math.max(0, frameTime - this.#lastFrame));
    this.#lastFrame = frameTime;
    if (!active || now < this.pauseUntil) return null;
    this.offset = (this.offset + (this.#speed * dt) / 30) % this.#loop;
    return this.offset;
  }

  /** A touch or the start of a drag: rest for 12 s from now. */
  touched(now: number): void {
    this.pauseUntil = now + TOUCH_PAUSE_MS;
  }

  /** A scroll event: while resting, the member's position becomes the offset the motion resumes from. */
  scrolled(x: number, now: number): void {
    if (now < this.pauseUntil) this.offset = x;
  }
}
