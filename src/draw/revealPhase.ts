/**
 * String unions for a reveal's surface and its phase, without runtime code.
 */
export type RevealSurface = 'inline' | 'overlay';

export type RevealPhase = 'requesting' | 'revealing' | 'result';
