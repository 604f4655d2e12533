import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EdgeFadeProps } from './welcomeFade';

export type { EdgeFadeProps } from './welcomeFade';

export const FADE_HEIGHT = 32;

/**
 * The welcome hero's edge in the browser: a CSS gradient, so the first screen
 * loads no vector drawing library. react-native-web passes `backgroundImage`
 * to the page; the phone's typings do not know it.
 */
export function EdgeFade({ edge, color }: EdgeFadeProps) {
  const gradient = {
    backgroundImage: `linear-gradient(to ${edge === 'top' ? 'bottom' : 'top'}, ${color}, ${color}00)`,
  };
  return (
    <View
      accessible={false}
      pointerEvents="none"
      style={[styles.fade, edge === 'top' ? styles.top : styles.bottom, gradient as ViewStyle]}
    />
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, height: FADE_HEIGHT },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
