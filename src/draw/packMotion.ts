/** Loops and floats of the pack pictures run on the native animation driver. */
export const NATIVE_MOTION = true;
