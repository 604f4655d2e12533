/*
 * Draws two decorative pieces from code instead of image files: a gradient ground in SVG and a
 * title built from ordinary views and text. Both take an optional style, placed after their own so
 * that the caller's values win. They share one style sheet but hold no state.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from '../ui/svgId';
import { Text } from '../ui/Text';

type ArtProps = { style?: StyleProp<ViewStyle> };

/** The soft blue ground of the home stage, stretched to its box. */
export function HomeBackdrop({ style }: ArtProps) {
  // Each id is used twice, in the gradient's definition and in the url() fills, and the two must
  // match or the shape loses its paint. The glow fades to zero at its rim and scales with each
  // circle, so one gradient serves all three radii; a circle's opacity multiplies it, as in 0.5 ×
  // 0.35 = 0.175 at the centre of the left one.
  const ground = useSvgId('homeGround');
  const glow = useSvgId('homeGlow');
  return (
    <Svg style={[styles.fill, style]} viewBox="0 0 430 480" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={ground} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#0d5d98" />
          <Stop offset="0.5" stopColor="#083c6b" />
          <Stop offset="1" stopColor="#031525" />
        </LinearGradient>
        <RadialGradient id={glow} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#63d8ff" stopOpacity={0.5} />
          <Stop offset="1" stopColor="#63d8ff" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={430} height={480} fill={`url(#${ground})`} />
      <Circle cx={215} cy={250} r={200} fill={`url(#${glow})`} />
      <Circle cx={60} cy={80} r={90} fill={`url(#${glow})`} opacity={0.35} />
      <Circle cx={380} cy={140} r={110} fill={`url(#${glow})`} opacity={0.3} />
    </Svg>
  );
}

/** The "한정팩 타임딜" title, 290 × 65, drawn as one picture. */
export function LimitedTimeTitle({ style }: ArtProps) {
  // Being accessible, the outer view is read as a single image with its label, so the ribbon's
  // word is not announced separately.
  return (
    <View style={[styles.title, style]} accessible accessibilityRole="image" accessibilityLabel="한정팩 타임딜">
      <View style={styles.ribbon}>
        <Text style={styles.ribbonText}>LIMITED</Text>
      </View>
      <Text style={styles.titleText} numberOfLines={1}>
        한정팩 타임딜
      </Text>
    </View>
  );
}

/**
 * The title's rows fit its fixed height: 18 for the ribbon, 2 of margin and a 42 line make 62 of
 * 65.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  title: { width: 290, height: 65, alignItems: 'center', justifyContent: 'center' },
  ribbon: {
    paddingHorizontal: 10,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#38CFFF',
    justifyContent: 'center',
    marginBottom: 2,
  },
  ribbonText: { color: '#03243d', fontSize: 11, lineHeight: 14, fontWeight: '900', letterSpacing: 2 },
  titleText: {
    color: '#ffffff',
    fontSize: 34,
    lineHeight: 42,
    fontWeight: '900',
    textShadowColor: '#1aa8ff',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 12,
  },
});
