/** The app is laid out for a phone frame at most this wide. */
export const MAX_FRAME_WIDTH = 430;

export type ScreenMetrics = {
  /** The width of the phone frame. */
  readonly frameWidth: number;
  /** The font scale, never below 1. */
  readonly textScale: number;
  /** The least height at which a fitted body needs no scrolling. */
  readonly minimumBodyHeight: number;
  /** A known height lower than `minimumBodyHeight`. */
  readonly scrollRequired: boolean;
  /** A short or narrow screen. */
  readonly compact: boolean;
  /** The height of action buttons. */
  readonly actionHeight: number;
  /** The font size of the display title. */
  readonly displaySize: number;
};

export type WorkshopMetrics = {
  readonly heroHeight: number;
  readonly thumbnailHeight: number;
  readonly minimumHeight: number;
};

function actionButtonHeight(textScale: number): number {
  return Math.ceil(Math.max(68, 42 * textScale + 24));
}

/**
 * The workshop's hero and thumbnail heights for the body height it is given.
 * `withExtras` adds the craft mode's two rows (the rail with its stepper, and the energy row).
 */
export function workshopMetrics(width: number, height: number, fontScale = 1, withExtras = false): WorkshopMetrics {
  const s = Math.max(1, fontScale);
  const w = Math.min(width, MAX_FRAME_WIDTH);
  const tile = Math.max(60, (w - 104) / 3);
  const thumbnailHeight = Math.ceil(tile * 1.18);
  const actionBlock = actionButtonHeight(s) + Math.ceil(21 * s) + 24;
  const filterRow = Math.ceil(24 * s) + 22;
  const thumbnailBlock = thumbnailHeight + Math.ceil(24 * s) + 12;
  const minimumHero = Math.ceil(210 * s);
  const fixed = 48 + actionBlock + filterRow + thumbnailBlock + (withExtras ? 40 + 44 : 0);
  return {
    heroHeight: Math.max(minimumHero, height - fixed),
    thumbnailHeight,
    minimumHeight: fixed + minimumHero,
  };
}

/** The shared layout numbers for a window; a height of 0 means not yet measured. */
export function screenMetrics(width: number, height: number, fontScale = 1): ScreenMetrics {
  const frameWidth = Math.min(width, MAX_FRAME_WIDTH);
  const textScale = Math.max(1, fontScale);
  // The craft layout is the taller of the workshop's two.
  const minimumBodyHeight = Math.max(620, workshopMetrics(frameWidth, 0, textScale, true).minimumHeight + 8);
  return {
    frameWidth,
    textScale,
    minimumBodyHeight,
    scrollRequired: height > 0 && height < minimumBodyHeight,
    compact: height < 650 || frameWidth < 360,
    actionHeight: actionButtonHeight(textScale),
    displaySize: Math.min(82, frameWidth * 0.19),
  };
}
