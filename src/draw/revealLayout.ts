import { useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { screenMetrics } from '../ui/metrics';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export type RevealLayout = {
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly fontScale: number;
  readonly insets: EdgeInsets;
  /** The window height less the top and bottom safe-area insets. */
  readonly available: number;
  /** A short screen or large text. */
  readonly compact: boolean;
  /** The phone frame, at most 430 wide. */
  readonly frameWidth: number;
  /** A frame of at most 350. */
  readonly small: boolean;
  /** Height of the inline reveal's stage. */
  readonly stageHeight: number;
  /** ResultActions: a window under 360 wide. */
  readonly narrow: boolean;
  /** ResultActions: an available height of at most 730. */
  readonly short: boolean;
};

export function revealLayout(width: number, height: number, fontScale: number, insets: EdgeInsets): RevealLayout {
  const available = height - insets.top - insets.bottom;
  const compact = available <= 730 || fontScale > 1.2;
  const frameWidth = screenMetrics(width, available, fontScale).frameWidth;
  return {
    windowWidth: width,
    windowHeight: height,
    fontScale,
    insets,
    available,
    compact,
    frameWidth,
    small: frameWidth <= 350,
    stageHeight: Math.min(compact ? 365 : 455, Math.max(320, available - 235)),
    narrow: width < 360,
    short: available <= 730,
  };
}

/** The reveal's layout for the current window; without a safe-area provider the insets count as 0. */
export function useRevealLayout(): RevealLayout {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // One object while the window and insets stay: the sheets it is handed redraw only when it changes.
  return useMemo(() => revealLayout(width, height, fontScale, insets), [width, height, fontScale, insets]);
}
