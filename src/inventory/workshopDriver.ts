/** The hero float runs on the native animation driver. */
export const WORKSHOP_NATIVE_DRIVER = true;
