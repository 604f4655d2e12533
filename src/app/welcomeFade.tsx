/*
 * Draws a 32-point band that goes from solid page colour to clear, laid over one edge of its
 * parent. `edge` picks both the absolute position and the gradient's direction, so the solid end
 * lies on the parent's rim.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const FADE_HEIGHT = 32;

export type EdgeFadeProps = { edge: 'top' | 'bottom'; color: string };

/** The welcome hero's edge: the page colour fading out over the picture. */
export function EdgeFade({ edge, color }: EdgeFadeProps) {
  // Includes the edge so a top and a bottom fade drawn together each fill from their own gradient.
  const id = `welcome-fade-${edge}`;
  return (
    <Svg
      width="100%"
      height={FADE_HEIGHT}
      style={[styles.fade, edge === 'top' ? styles.top : styles.bottom]}
      accessible={false}
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1={edge === 'top' ? '0' : '1'} x2="0" y2={edge === 'top' ? '1' : '0'}>
          <Stop offset="0" stopColor={color} stopOpacity={1} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={FADE_HEIGHT} fill={`url(#${id})`} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0 },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
